/*
 * Checks the platform's swiping frame group in a real page: the area it fills, mounting members on
 * first show, swipes, jumps and hiding. openGroup builds three members without preloading and
 * keeps the group on window.pf.group for later calls. Mounts and index changes end up in one log
 * of the page, so the tests can check their order as well as their number.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPlatformPage, usePlatformPage } from './platform-page';

const run = usePlatformPage();

async function openGroup(): Promise<Page> {
  const page = await openPlatformPage(run);
  await page.evaluate(() => {
    const { platform, log, lines, root } = window.pf;
    window.pf.group = platform.windows.openFrameGroup(
      root(),
      {
        name: 'g',
        // Like the tab group: stretched between a top and a bottom distance, without a height of its own.
        area: { y: 50, marginBottom: 317 },
        scrollEnabled: true,
        preload: 0,
        frames: ['a', 'b', 'c'].map((name) => ({ name, mount: lines(`member ${name}`, 3), bgColor: '#eee' })),
      },
      (i) => log.push(`change ${i}`),
    );
  });
  await page.locator('.pf-group.swiper-initialized').waitFor({ state: 'attached' });
  return page;
}

const log = (page: Page) => page.evaluate(() => [...window.pf.log]);
const memberBox = (page: Page, name: string) =>
  page.locator(`.pf-group-member[data-frame="${name}"]`).boundingBox();
const inertMembers = (page: Page) =>
  page.$$eval('.pf-group-member[inert][aria-hidden="true"]', (els) =>
    els.map((e) => (e as HTMLElement).dataset.frame),
  );
/**
 * A duration of 0s means the wrapper jumps; a longer one means the move is animated.
 */
const wrapperDuration = (page: Page) =>
  page.locator('.pf-group .swiper-wrapper').evaluate((el) => getComputedStyle(el).transitionDuration);

test('a swiping group fills its area and loads a member when it is first shown', async () => {
  const page = await openGroup();
  // The height follows from the distances: 50 above, 317 below and 300 between make up a page 667
  // px high.
  expect(await page.locator('.pf-group').boundingBox()).toMatchObject({
    x: 0,
    y: 50,
    width: 375,
    height: 300,
  });
  expect(await memberBox(page, 'a')).toMatchObject({ x: 0, y: 50, width: 375, height: 300 });
  await expect(page.getByText('member a 1').isVisible()).resolves.toBe(true);
  expect(await log(page)).toEqual(['mount a']);
  await page.close();
});

test('swiping shows the next member, loads it and reports the change', async () => {
  const page = await openGroup();
  // The drag covers 280 of 375 px, more than half a member, and stays at y 200, within the group's
  // 50 to 350.
  await page.mouse.move(320, 200);
  await page.mouse.down();
  await page.mouse.move(200, 200, { steps: 5 });
  await page.mouse.move(40, 200, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await memberBox(page, 'b'))?.x).toBe(0);
  // The mount of b comes before the report of the change.
  expect(await log(page)).toEqual(['mount a', 'mount b', 'change 1']);
  // The member swiped away is still laid out beside the shown one, but out of reach of focus and screen readers.
  expect(await inertMembers(page)).toEqual(['a', 'c']);
  await page.close();
});

test('setIndex jumps, or moves animated when asked; reload mounts a member anew', async () => {
  const page = await openGroup();
  await page.evaluate(() => window.pf.group?.setIndex(2));
  expect(await wrapperDuration(page)).toBe('0s');
  await expect.poll(async () => (await memberBox(page, 'c'))?.x).toBe(0);
  // Member b was jumped over without being shown, so it has no mount entry.
  expect(await log(page)).toEqual(['mount a', 'mount c', 'change 2']);

  await page.evaluate(() => window.pf.group?.setIndex(1, { animated: true }));
  // Read right after the call, while the move is still running; the poll below then waits for its
  // end.
  expect(await wrapperDuration(page)).not.toBe('0s');
  // On its way, member b is still partly off to the side.
  expect((await memberBox(page, 'b'))?.x).not.toBe(0);
  await expect.poll(async () => (await memberBox(page, 'b'))?.x).toBe(0);

  await page.evaluate(() => window.pf.group?.setIndex(2, { reload: true }));
  await expect.poll(async () => (await memberBox(page, 'c'))?.x).toBe(0);
  // The log adds up over the whole test: b mounts on its first show, and c mounts a second time
  // because of the reload.
  expect(await log(page)).toEqual([
    'mount a',
    'mount c',
    'change 2',
    'mount b',
    'change 1',
    'mount c',
    'change 2',
  ]);
  // The reload replaces the content; a leftover of the first mount would make this 2.
  expect(await page.getByText('member c 1').count()).toBe(1);
  await page.close();
});

test('hide and show', async () => {
  const page = await openGroup();
  await page.evaluate(() => window.pf.group?.hide());
  expect(await page.locator('.pf-group').isVisible()).toBe(false);
  await page.evaluate(() => window.pf.group?.show());
  expect(await page.locator('.pf-group').boundingBox()).toMatchObject({ width: 375, height: 300 });
  await page.close();
});
