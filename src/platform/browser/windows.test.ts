/*
 * Checks the window stack against a real DOM, with a fresh host and a fresh stack for each test.
 * Most tests open windows with tiny mount functions, act on the stack, then read the outcome from
 * `names`, `pageOf`, the elements or a spy. Opening and closing take effect at once, while `run`,
 * `sendEvent` and asynchronous mounts finish on a later turn, so those tests wait for `tick`
 * before they assert. The group and scroll tests also pin down the behaviour of the frame group
 * and page classes that the stack relies on.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Page } from '../types';
import { BrowserWindows } from './windows';

let host: HTMLElement;
let windows: BrowserWindows;

beforeEach(() => {
  document.body.replaceChildren();
  host = document.createElement('div');
  document.body.append(host);
  windows = new BrowserWindows({ window, document, host });
});

/**
 * Resolves on a real zero-delay timer. Timers that `run` and `sendEvent` queued earlier fire
 * before it, so their effects are visible after the await.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const noop = () => {};

describe('windows', () => {
  test('opening an open name replaces that window with the new parameters, on top', () => {
    const cleanup = vi.fn();
    windows.open({ name: 'root', mount: noop });
    windows.open({ name: 'a', mount: () => cleanup, params: { n: 1 } });
    windows.open({ name: 'b', mount: noop });
    // The old `a` is destroyed before the new one is pushed, which is why the order becomes root,
    // b, a instead of keeping the middle place.
    windows.open({ name: 'a', mount: noop, params: { n: 2 } });
    expect(windows.names()).toEqual(['root', 'b', 'a']);
    expect(windows.pageOf('a')?.params).toEqual({ n: 2 });
    // The function returned by the first mount is its clean-up, and it has to run when the page is
    // replaced, not just when it is closed by name.
    expect(cleanup).toHaveBeenCalledOnce();
    expect(host.querySelectorAll('[data-win="a"]')).toHaveLength(1);
  });

  test('closing disposes pages with their timers and frames; the root stays', () => {
    // The fake clock must be in place before the pages mount, or their timers would start on the
    // real one.
    vi.useFakeTimers();
    try {
      windows.open({ name: 'root', mount: noop });
      const fired = vi.fn();
      // `void` drops the timer's return value, so that the mount returns nothing that could be
      // taken for a clean-up.
      windows.open({ name: 'a', mount: (p) => void p.setTimeout(fired, 100) });
      const win = windows.pageOf('a') as Page;
      const frame = windows.openFrame(win, { name: 'f', mount: (p) => void p.setInterval(fired, 10) });
      windows.close('a');
      // Closing the root is silently ignored, whatever else is open.
      windows.close('root');
      // Left alive, the page's time-out would fire once at 100 ms and the frame's interval every
      // 10 ms, so 1000 ms is ample to expose a leak.
      vi.advanceTimersByTime(1000);
      expect(fired).not.toHaveBeenCalled();
      expect(frame.isDisposed).toBe(true);
      expect(windows.names()).toEqual(['root']);
    } finally {
      // Restored even after a failed assertion, because `tick` in later tests would hang on a fake
      // clock.
      vi.useRealTimers();
    }
  });

  test('closeTo closes everything above the named window', () => {
    for (const name of ['root', 'a', 'b', 'c']) windows.open({ name, mount: noop });
    windows.closeTo('a');
    expect(windows.names()).toEqual(['root', 'a']);
  });

  test('viewappear when a page is ready in front and whenever its window is in front again', async () => {
    const seen: string[] = [];
    const watch = (tag: string) => (p: Page) => {
      p.on('viewappear', () => seen.push(`${tag} appear`));
      p.on('viewdisappear', () => seen.push(`${tag} disappear`));
    };
    windows.open({ name: 'root', mount: watch('root') });
    // A page that mounts late (a lazily loaded screen) still gets its first appearance.
    windows.open({ name: 'a', mount: async (p) => watch('a')(p) });
    // The async mount resolves in a microtask, so `a` becomes ready and appears during this wait,
    // after the root has already disappeared.
    await tick();
    windows.open({ name: 'b', mount: noop });
    windows.close('b');
    windows.close('a');
    // Opening `a` hides the root, and the wait brings the first appearance of `a`. Opening and
    // closing `b` adds a disappear and an appear for `a`. Closing `a` then makes it disappear
    // before the root appears.
    expect(seen).toEqual([
      'root appear',
      'root disappear',
      'a appear',
      'a disappear',
      'a appear',
      'a disappear',
      'root appear',
    ]);
  });

  test('the back key goes to the front window, which closes when it does not listen', () => {
    const back = vi.fn();
    windows.open({ name: 'root', mount: (p) => void p.on('keyback', back) });
    windows.open({ name: 'a', mount: noop });
    // `a` has no `keyback` listener, so it closes and the root's listener is not told about this
    // press. Only the second press reaches it.
    windows.keyBack();
    expect(windows.names()).toEqual(['root']);
    windows.keyBack();
    expect(back).toHaveBeenCalledOnce();
    expect(windows.names()).toEqual(['root']);
  });
});

describe('what assistive technology is shown', () => {
  const exposed = () =>
    [...host.querySelectorAll<HTMLElement>('.pf-win')].map((w) => ({
      win: w.dataset.win,
      inert: w.hasAttribute('inert'),
      hidden: w.getAttribute('aria-hidden'),
    }));

  test('only the front window is exposed; the one below is again when the front one closes', () => {
    windows.open({ name: 'root', mount: noop });
    windows.open({ name: 'a', mount: noop });
    expect(exposed()).toEqual([
      { win: 'root', inert: true, hidden: 'true' },
      { win: 'a', inert: false, hidden: null },
    ]);
    windows.close('a');
    expect(exposed()).toEqual([{ win: 'root', inert: false, hidden: null }]);
  });

  test('the content frame or group of a window is its main landmark, other frames are not', () => {
    windows.open({ name: 'root', mount: noop });
    const root = windows.pageOf('root') as Page;
    windows.openFrame(root, { name: 'content', mount: noop, isMain: true });
    windows.openFrame(root, { name: 'bar', mount: noop });
    windows.openFrameGroup(root, { name: 'g', isMain: true, frames: [{ name: 'm', mount: noop }] });
    const roles = [...host.querySelectorAll<HTMLElement>('.pf-frame')].map((f) => [
      f.dataset.frame,
      f.getAttribute('role'),
    ]);
    // Both the content frame and the group carry the role because both were opened with `isMain`.
    // The member `m` adds no row, so its slot must not use the `pf-frame` class.
    expect(roles).toEqual([
      ['content', 'main'],
      ['bar', null],
      ['g', 'main'],
    ]);
  });
});

describe('named actions and app events', () => {
  test('run reaches the action later with copied arguments; missing or failing actions are ignored', async () => {
    const got = vi.fn();
    windows.open({
      name: 'root',
      mount: (p) =>
        p.setActions({
          got,
          boom: () => {
            throw new Error('x');
          },
        }),
    });
    const arg = { list: [1] };
    // Stubbed so that anything logged for the failing action stays out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    windows.run('root', '', 'got', arg, 2);
    windows.run('root', '', 'missing');
    windows.run('root', '', 'boom');
    windows.run('nowhere', 'x', 'got');
    // Plain objects inherit this name, so a bare property lookup would find a function the page
    // never registered.
    windows.run('root', '', 'hasOwnProperty');
    expect(got).not.toHaveBeenCalled();
    await tick();
    expect(got).toHaveBeenCalledOnce();
    // Equal but not identical: the object argument was cloned, while the number passes through
    // unchanged.
    expect(got.mock.calls[0]).toEqual([{ list: [1] }, 2]);
    expect(got.mock.calls[0][0]).not.toBe(arg);
    err.mockRestore();
  });

  test('a run that reaches a page whose code is still loading runs once it is ready, in order', async () => {
    const got = vi.fn();
    let loaded: () => void = noop;
    // The executor runs synchronously, so `loaded` already holds the resolver when the mount
    // starts waiting on `code`.
    const code = new Promise<void>((r) => {
      loaded = r;
    });
    windows.open({
      name: 'root',
      mount: async (p) => {
        await code;
        p.setActions({ got });
      },
    });
    windows.run('root', '', 'got', 1);
    windows.run('root', '', 'missing');
    windows.run('root', '', 'got', 2);
    // The timers of all three runs fire here while the mount is still pending, so the page itself
    // has to keep the calls.
    await tick();
    expect(got).not.toHaveBeenCalled();
    loaded();
    await tick();
    // The unknown action between the two is dropped without holding up or reordering the others.
    expect(got.mock.calls).toEqual([[1], [2]]);
    // Once ready, a missing action is ignored again rather than kept.
    windows.run('root', '', 'later');
    await tick();
    windows.pageOf('root')?.setActions({ later: got });
    await tick();
    expect(got).toHaveBeenCalledTimes(2);
  });

  test('app events reach every live page and stop with a closed one', async () => {
    windows.open({ name: 'root', mount: noop });
    windows.open({ name: 'a', mount: noop });
    const root = vi.fn();
    const a = vi.fn();
    windows.addEventListener(windows.pageOf('root') as Page, 'searchConChange', root);
    windows.addEventListener(windows.pageOf('a') as Page, 'searchConChange', a);
    // Disposing the page also removes its listener, so the event sent next finds just the root's.
    windows.close('a');
    windows.sendEvent('searchConChange', { q: 'x' });
    await tick();
    expect(root).toHaveBeenCalledWith({ q: 'x' });
    expect(a).not.toHaveBeenCalled();
  });
});

describe('frame groups', () => {
  test('members load when first shown; reload mounts anew; changes are reported', () => {
    windows.open({ name: 'root', mount: noop });
    const mounts: string[] = [];
    const onChange = vi.fn();
    const group = windows.openFrameGroup(
      windows.pageOf('root') as Page,
      {
        name: 'g',
        frames: ['m0', 'm1', 'm2'].map((name) => ({
          name,
          mount: () => void mounts.push(name),
          params: { name },
        })),
      },
      onChange,
    );
    // The first member mounts as the group opens, without a change report.
    expect(mounts).toEqual(['m0']);
    group.setIndex(2);
    group.setIndex(0);
    group.setIndex(0, { reload: true });
    expect(mounts).toEqual(['m0', 'm2', 'm0']);
    // Going back to 0 shows the kept `m0` without mounting it. The reload mounts it again but
    // reports nothing, as the index stays the same.
    expect(onChange.mock.calls).toEqual([[2], [0]]);
    expect(windows.pageOf('root', 'm2')?.params).toEqual({ name: 'm2' });
    // Every member has a slot from the start, even `m1`, which was never mounted.
    const slots = host.querySelectorAll<HTMLElement>('.pf-group-member');
    expect([...slots].map((s) => s.hidden)).toEqual([false, true, true]);
    // Gives false for a slot that is not inert, otherwise its `aria-hidden` value, so one list
    // checks both attributes.
    expect([...slots].map((s) => s.hasAttribute('inert') && s.getAttribute('aria-hidden'))).toEqual([
      false,
      'true',
      'true',
    ]);
    group.hide();
    expect(host.querySelector<HTMLElement>('.pf-group')?.style.display).toBe('none');
  });
});

test('scrolltobottom fires on every arrival within the threshold, re-armed by leaving the bottom zone', () => {
  windows.open({ name: 'root', mount: noop });
  const page = windows.pageOf('root') as Page;
  const handler = vi.fn();
  page.on('scrolltobottom', handler, { threshold: 20 });
  const root = page.root;
  const size = { scrollHeight: 1000, clientHeight: 500 };
  // Own getters shadow the element's layout sizes and read `size` each time, so the page can grow
  // later in the test.
  Object.defineProperty(root, 'scrollHeight', { get: () => size.scrollHeight });
  Object.defineProperty(root, 'clientHeight', { get: () => size.clientHeight });
  const scrollTo = (top: number) => {
    root.scrollTop = top;
    root.dispatchEvent(new Event('scroll'));
  };
  // The distance to the end is 1000 - 470 - 500 = 30, above the threshold of 20. At 485 it is 15
  // and the handler fires; 490 is still inside the zone and must not fire again.
  scrollTo(470);
  expect(handler).not.toHaveBeenCalled();
  scrollTo(485);
  scrollTo(490);
  expect(handler).toHaveBeenCalledOnce();
  // A next page that failed: the height stays, the user pulls back up a little and reaches the end again.
  scrollTo(400);
  scrollTo(500);
  expect(handler).toHaveBeenCalledTimes(2);
  // A refresh that ends at the same height, reached again from the top.
  scrollTo(0);
  scrollTo(495);
  expect(handler).toHaveBeenCalledTimes(3);
  // A page that grew while the user stayed at the old end.
  size.scrollHeight = 1500;
  scrollTo(985);
  expect(handler).toHaveBeenCalledTimes(4);
});
