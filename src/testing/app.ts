import { vi } from 'vitest';
// Loaded at once here: the app loads it on first use, and a test should not wait on the module loader.
import '../core/payment';
import type { Runtime } from '../core/runtime';
import { createSettings } from '../core/settings';
import { mountRoot } from '../index';
import { createRuntime } from '../kinds';
import type { BrowserPage } from '../platform/browser/page';
import { createTestPlatform, type TestPlatform } from '../platform/double/platform';
import { placeholderScreen } from '../screens/placeholder';
import type { ScreenDef } from '../ui/screen';

export const TEST_IP = 'http://api.test/';

const realSetTimeout = globalThis.setTimeout;

/** A screen a test provides: its definition, or a loader (one that rejects stands for a module that fails). */
export type TestScreen = ScreenDef | { load: () => Promise<ScreenDef> };

export interface TestAppOptions {
  /** Opens the root window at once, as the engine does at launch. */
  root?: boolean;
  /** The screens that exist, by registry key; every other key opens the plain page that names it. */
  screens?: Record<string, TestScreen>;
}

export interface TestApp {
  rt: Runtime;
  platform: TestPlatform;
  /** The page of a window (and frame), once it exists. */
  pageOf(winName: string, frameName?: string): BrowserPage | undefined;
  /** The root element of a window's (or frame's) page. */
  rootOf(winName: string, frameName?: string): HTMLElement | undefined;
  /** Opens a bare window (no view) and yields its page, to call core operations from. */
  openPage(name?: string): BrowserPage;
  /** Opens the root window as the engine does at launch; yields its root element. */
  launch(): HTMLElement;
  /** Lets pending answers and timers of 0 ms settle, also while timers are fake. */
  settle(): Promise<void>;
  /** Waits (real time, at most 3 s) until `find` yields something, e.g. a lazily loaded screen's element. */
  until<T>(find: () => T | null | undefined | false): Promise<T>;
  /** Waits until the page of a window (and frame) has mounted its content. */
  ready(winName: string, frameName?: string): Promise<BrowserPage>;
  /** Clicks an element and lets what it started settle. */
  tap(el: Element | null | undefined): Promise<void>;
}

/**
 * A runtime on the test platform, with the screens the test names; every other key is a stand-in page, so a
 * test depends only on what it names. The root window is opened only when asked.
 */
export function createTestApp(opts: TestAppOptions = {}): TestApp {
  document.body.replaceChildren();
  const platform = createTestPlatform();
  const settings = createSettings('http://api.test', {});
  const screens = opts.screens ?? {};
  const load = async (key: string): Promise<ScreenDef> => {
    const given = Object.hasOwn(screens, key) ? screens[key] : undefined;
    if (!given) return placeholderScreen(key);
    return typeof given === 'function' ? given : given.load();
  };
  const rt = createRuntime({ platform, settings: { ...settings, IP: TEST_IP } }, load);
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await platform.http.idle();
      // Under fake timers a real 0 ms wait would never end; the fake clock runs those timers instead.
      if (globalThis.setTimeout !== realSetTimeout) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((r) => globalThis.setTimeout(r, 0));
    }
  };
  const until = async <T>(find: () => T | null | undefined | false): Promise<T> => {
    const deadline = performance.now() + 3000;
    for (;;) {
      const found = find();
      if (found) return found;
      if (performance.now() > deadline) throw new Error('condition not met within 3 s');
      await settle();
    }
  };
  const launch = () => {
    platform.windows.open({ name: 'root', mount: (page) => mountRoot(rt, page), bgColor: '#FFF' });
    const root = platform.windows.pageOf('root')?.root;
    if (!root) throw new Error('the root window did not open');
    return root;
  };
  if (opts.root) launch();
  return {
    rt,
    platform,
    pageOf: (w, f = '') => platform.windows.pageOf(w, f),
    openPage: (name = 'root') => {
      platform.windows.open({ name, mount: () => {} });
      const page = platform.windows.pageOf(name);
      if (!page) throw new Error(`window ${name} did not open`);
      return page;
    },
    launch,
    rootOf: (w, f = '') => platform.windows.pageOf(w, f)?.root,
    settle,
    until,
    ready: (w, f = '') =>
      until(() => {
        const p = platform.windows.pageOf(w, f);
        return p?.isReady && p;
      }),
    tap: async (el) => {
      if (!el) throw new Error('nothing to tap');
      (el as HTMLElement).click();
      await settle();
    },
  };
}
