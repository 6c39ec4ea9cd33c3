/*
 * Drives a screen through a failed first mount and a successful retry, using a loader that changes
 * its answer between calls. `openStore` builds the test app, opens `store` from the root page and
 * waits for its frame to hold text; the test then inspects that same root before and after tapping
 * retry.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { open } from '../core/nav';
import { buttonNamed, createTestApp, type TestApp } from '../testing';
import { defineScreen, SCREEN_FAILED, type ScreenDef } from './screen';

let t: TestApp;

afterEach(() => {
  vi.restoreAllMocks();
});

const working = defineScreen(() => ({ view: () => <p class="store">店铺页</p> }));

/** Opens `store` from the root with the given loader; yields the content frame's root once it shows something. */
async function openStore(load: () => Promise<ScreenDef>) {
  t = createTestApp({ screens: { store: { load } } });
  open({ rt: t.rt, page: t.openPage('root') }, 'store', false, {}, '店铺');
  // An absent root or one without text yields undefined, which keeps the wait going.
  return t.until(() => {
    const root = t.rootOf('rootstoreheader', 'store');
    return root?.textContent ? root : undefined;
  });
}

test.each([
  ['cannot be loaded', () => Promise.reject(new Error('chunk failed'))],
  [
    'fails while it sets up',
    async () =>
      defineScreen(() => {
        throw new Error('bad setup');
      }),
  ],
  [
    'fails when it is ready',
    async () =>
      defineScreen(({ onReady }) => {
        // Ready callbacks run after the first render, so the half-finished view is already in the
        // page when this throws and has to be taken out again.
        onReady(() => {
          throw new Error('bad start');
        });
        return { view: () => <p class="half">半成品</p> };
      }),
  ],
])('a screen that %s shows a message with a retry, which mounts it once it works', async (_case, failing) => {
  const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
  let attempts = 0;
  // The post-increment makes only the first load fail: `attempts` is 0 then, and 1 on the retry.
  const root = await openStore(() => (attempts++ === 0 ? failing() : Promise.resolve(working)));
  expect(root.querySelector('[role="alert"]')?.textContent).toContain(SCREEN_FAILED);
  expect(root.querySelector('.half')).toBeNull();
  expect(console).toHaveBeenCalled();

  await t.tap(buttonNamed(root, '重试'));
  expect(root.querySelector('.store')?.textContent).toBe('店铺页');
  expect(root.querySelector('[role="alert"]')).toBeNull();
});
