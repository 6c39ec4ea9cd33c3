import type { ComponentChild } from 'preact';
import { inlinePage } from './component/inline-page';
import type { PageKinds, Runtime, ViewContent } from './core/runtime';
import type { Page } from './platform/types';
import { loadScreen } from './screens/loader';
import { renderInto, type ScreenDef, type ScreenLoader, screenMount } from './ui/screen';

/**
 * The page kinds of the app; the header window, the viewer and every screen load on first use. Pages mount
 * only after the runtime exists, so the kinds reach it through `rt`.
 */
export function createKinds(rt: () => Runtime, load: ScreenLoader = loadScreen): PageKinds {
  // A load started ahead of its page (`preloadScreen`) is the page's first attempt; a retry loads afresh.
  const early = new Map<string, Promise<ScreenDef>>();
  const take = (key: string) => {
    const started = early.get(key);
    early.delete(key);
    return started ?? load(key);
  };
  return {
    header: async (page) => (await import('./component/header')).mountHeader(rt(), page),
    screen: (key) => screenMount(rt(), () => take(key)),
    preloadScreen: (key) => {
      const started = load(key);
      // A failure shows in the page that takes this load, with its retry.
      started.catch(() => {});
      early.set(key, started);
    },
    inline: (html) => inlinePage(html),
    view: (content) => (page) => mountView(page, content),
    viewer: async (page) => (await import('./component/picture-viewer')).mountViewer(rt(), page),
    viewerBar: async (page) => (await import('./component/picture-viewer')).mountViewerBar(rt(), page),
  };
}

function mountView(page: Page, content: ViewContent) {
  if (content.actions) page.setActions(content.actions);
  return renderInto(page, content.view(page) as ComponentChild);
}

/** A runtime whose page kinds are the app's own; tests hand in their own screens through `load`. */
export function createRuntime(base: Omit<Runtime, 'kinds'>, load?: ScreenLoader): Runtime {
  const rt: Runtime = { ...base, kinds: createKinds(() => rt, load) };
  return rt;
}
