import { BrowserWindows } from '../browser/windows';
import { createDoubleModules, type DoubleModules } from '../modules/doubles';
import type { Platform } from '../types';
import { createDoubleEngine, type DoubleEngine, DoubleIdle } from './engine';

export interface TestPlatform extends DoubleEngine, DoubleModules {
  windows: BrowserWindows;
  /** The element windows stack in. */
  host: HTMLElement;
  /** The idle hook behind `Page.whenIdle`. */
  idle: DoubleIdle;
  now(): number;
}

/**
 * The engine for screen tests: real windows and frames in the test's document (happy-dom), with every device
 * and outside module replaced by a recording double. Timers and the clock are the global ones, so fake timers
 * drive them.
 */
export function createTestPlatform(): TestPlatform {
  const host = document.createElement('div');
  host.className = 'pf-windows';
  document.body.append(host);
  const idle = new DoubleIdle();
  const timerWindow = {
    requestIdleCallback: (fn: () => void, opts?: { timeout?: number }) => idle.request(fn, opts),
    cancelIdleCallback: (id: number) => idle.cancel(id),
    setTimeout: (fn: () => void, ms?: number) => globalThis.setTimeout(fn, ms),
    clearTimeout: (id: number) => globalThis.clearTimeout(id),
    setInterval: (fn: () => void, ms?: number) => globalThis.setInterval(fn, ms),
    clearInterval: (id: number) => globalThis.clearInterval(id),
  } as unknown as Window;
  const platform: TestPlatform = {
    ...createDoubleEngine(),
    ...createDoubleModules(),
    host,
    idle,
    windows: new BrowserWindows({ window: timerWindow, document, host }),
    now: () => Date.now(),
  };
  return platform satisfies Platform;
}
