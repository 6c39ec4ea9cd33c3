import { type ComponentChild, render } from 'preact';
import { type App, createApp } from '../core/app';
import type { ActionMap } from '../core/nav';
import type { Runtime } from '../core/runtime';
import type { Page, PageMount, Params } from '../platform/types';
import './screen.css';

export interface ScreenContext {
  app: App;
  page: Page;
  /** The page parameters as another page sent them; read them with the readers of `core/params`. */
  params: Params;
  /** Runs after the screen's first render. */
  onReady(fn: () => void): void;
}

export interface ScreenInstance<A extends ActionMap = ActionMap> {
  /** Named actions that header controls and other pages may run. */
  actions?: A;
  view: () => ComponentChild;
}

export type ScreenDef<A extends ActionMap = ActionMap> = (ctx: ScreenContext) => ScreenInstance<A>;

/** The named actions of a screen definition, for the pages that run them (`execScript`). */
export type ActionsOf<D> = D extends ScreenDef<infer A> ? A : never;

/** Finds the definition of a registry key; rejects when its module cannot be loaded. */
export type ScreenLoader = (key: string) => Promise<ScreenDef>;

// biome-ignore lint/complexity/noBannedTypes: a screen without actions has the empty action set
export function defineScreen<A extends ActionMap = {}>(setup: ScreenDef<A>): ScreenDef<A> {
  return setup;
}

/**
 * Mounts a screen definition into a page: its actions become the page's, its view renders into the page.
 * Throws what the definition throws while it sets up, renders or gets ready, after taking its view away.
 */
export function mountDefinition<A extends ActionMap>(rt: Runtime, page: Page, def: ScreenDef<A>): () => void {
  const app = createApp(rt, page);
  const ready: (() => void)[] = [];
  const instance = def({ app, page, params: page.params, onReady: (fn) => ready.push(fn) });
  if (instance.actions) page.setActions(instance.actions);
  const View = instance.view;
  const unmount = renderInto(page, <View />);
  try {
    for (const fn of ready) fn();
  } catch (err) {
    unmount();
    throw err;
  }
  return unmount;
}

/** Renders a view into its own element inside the page, beside what the engine keeps there. */
export function renderInto(page: Page, node: ComponentChild): () => void {
  const host = page.root.ownerDocument.createElement('div');
  host.className = 'pf-content';
  page.root.append(host);
  try {
    render(node, host);
  } catch (err) {
    host.remove();
    throw err;
  }
  return () => {
    render(null, host);
    host.remove();
  };
}

export const SCREEN_FAILED = '页面加载失败，请检查网络后重试';

function ScreenFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="screen-failed" role="alert">
      <p>{SCREEN_FAILED}</p>
      <button type="button" class="screen-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/**
 * A page kind that renders a definition. A module that cannot be loaded, or a screen that fails while it
 * mounts, leaves a message with a retry in the page instead of an empty window.
 */
export function screenMount(rt: Runtime, load: () => Promise<ScreenDef>): PageMount {
  return async (page) => {
    let unmount: (() => void) | undefined;
    const attempt = async () => {
      unmount?.();
      unmount = undefined;
      try {
        const def = await load();
        if (page.isDisposed) return;
        unmount = mountDefinition(rt, page, def);
      } catch (err) {
        // The user sees the message; the cause goes to the developer's console.
        console.error(err);
        if (!page.isDisposed) unmount = renderInto(page, <ScreenFailure onRetry={() => void attempt()} />);
      }
    };
    await attempt();
    return () => unmount?.();
  };
}
