import { vi } from 'vitest';
import type { Runtime } from '../core/runtime';
import { createSettings } from '../core/settings';
import { mountRoot } from '../index';
import type { BrowserPage } from '../platform/browser/page';
import { createTestPlatform, type TestPlatform } from '../platform/double/platform';
import { createRuntime } from './kinds';

export const TEST_IP = 'http://api.test/';

const realSetTimeout = globalThis.setTimeout;

export interface TestApp {
  rt: Runtime;
  platform: TestPlatform;
  /** The page of a window (and frame), once it exists. */
  pageOf(winName: string, frameName?: string): BrowserPage | undefined;
  /** The root element of a window's (or frame's) page. */
  rootOf(winName: string, frameName?: string): HTMLElement | undefined;
  /** Opens a bare window (no view) and yields its page, to call core operations from. */
  openPage(name?: string): BrowserPage;
  /** Lets pending answers and timers of 0 ms settle, also while timers are fake. */
  settle(): Promise<void>;
  /** Waits (real time, at most 3 s) until `find` yields something, e.g. a lazily loaded screen's element. */
  until<T>(find: () => T | null | undefined | false): Promise<T>;
}

/** A runtime on the test platform. The root window is opened only when asked. */
export function createTestApp(opts: { root?: boolean } = {}): TestApp {
  document.body.replaceChildren();
  const platform = createTestPlatform();
  const settings = createSettings('http://api.test', {});
  const rt = createRuntime({ platform, settings: { ...settings, IP: TEST_IP } });
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await platform.http.idle();
      // Under fake timers a real 0 ms wait would never end; the fake clock runs those timers instead.
      if (globalThis.setTimeout !== realSetTimeout) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((r) => globalThis.setTimeout(r, 0));
    }
  };
  if (opts.root)
    platform.windows.open({ name: 'root', mount: (page) => mountRoot(rt, page), bgColor: '#FFF' });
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
    rootOf: (w, f = '') => platform.windows.pageOf(w, f)?.root,
    settle,
    until: async (find) => {
      const deadline = performance.now() + 3000;
      for (;;) {
        const found = find();
        if (found) return found;
        if (performance.now() > deadline) throw new Error('condition not met within 3 s');
        await settle();
      }
    },
  };
}
