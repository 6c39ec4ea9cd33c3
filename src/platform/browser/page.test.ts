/*
 * Checks how `BrowserPage.whenIdle` schedules work, with and without an idle hook, and that
 * disposing the page stops it. The fake window records queued and cancelled callbacks, so a test
 * decides when the browser is idle.
 */
import { expect, test, vi } from 'vitest';
import { BrowserPage } from './page';

/** A window whose idle hook the test drives; `withIdle` false stands for an engine without one. */
function pageOn(withIdle: boolean) {
  const idle: { fn: () => void; timeout?: number }[] = [];
  const cancelled: number[] = [];
  const win = {
    setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
    clearTimeout: (id: number) => globalThis.clearTimeout(id),
    ...(withIdle
      ? {
          // `push` returns the new length, which serves as the id: the first request gets 1, the
          // value the dispose test expects to see cancelled.
          requestIdleCallback: (fn: () => void, opts?: { timeout?: number }) => idle.push({ fn, ...opts }),
          cancelIdleCallback: (id: number) => cancelled.push(id),
        }
      : {}),
  } as unknown as Window;
  const page = new BrowserPage({ window: win }, 'w', '', {}, document.createElement('div'));
  return { page, idle, cancelled };
}

test('idle work waits for the idle hook, with the latest time as its time-out', () => {
  const { page, idle } = pageOn(true);
  const work = vi.fn();
  page.whenIdle(work, 2000);
  expect(work).not.toHaveBeenCalled();
  expect(idle.map((i) => i.timeout)).toEqual([2000]);
  idle[0].fn();
  expect(work).toHaveBeenCalledTimes(1);
});

test('idle work dies with its page', () => {
  const { page, idle, cancelled } = pageOn(true);
  const work = vi.fn();
  page.whenIdle(work, 2000);
  page.dispose();
  expect(cancelled).toEqual([1]);
  // The fake keeps cancelled entries, so calling one by hand proves the callback itself also
  // checks for disposal. The later `whenIdle` must return before it queues anything, hence a
  // length of one.
  idle[0].fn();
  page.whenIdle(work, 2000);
  expect(work).not.toHaveBeenCalled();
  expect(idle).toHaveLength(1);
});

test('without an idle hook the work runs at its latest time', () => {
  vi.useFakeTimers();
  try {
    const { page } = pageOn(false);
    const work = vi.fn();
    page.whenIdle(work, 2000);
    vi.advanceTimersByTime(1999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});
