import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPlatformPage, usePlatformPage } from './platform-page';

const run = usePlatformPage();

/** A list frame of 40 rows of 40 px in a 600 px area, listening for its bottom with a threshold of 20. */
async function openList(): Promise<Page> {
  const page = await openPlatformPage(run);
  await page.evaluate(() => {
    const { platform, log, lines, root } = window.pf;
    platform.windows.openFrame(root(), {
      name: 'list',
      area: { y: 0, h: 600 },
      mount: (list) => {
        lines('row', 40)(list);
        list.on('scrolltobottom', () => log.push('bottom'), { threshold: 20 });
      },
    });
  });
  return page;
}

const bottoms = (page: Page) => page.evaluate(() => window.pf.log.filter((e) => e === 'bottom').length);
/** Scrolls the list and waits for its scroll event, as a user's scrolling gives one on the way. */
const scrollTo = (page: Page, top: number) =>
  page.locator('[data-frame="list"] > .pf-page').evaluate(
    (el, y) =>
      new Promise<void>((resolve) => {
        el.addEventListener('scroll', () => resolve(), { once: true });
        el.scrollTo({ top: y });
      }),
    top,
  );

test('scrolltobottom fires on every arrival at the bottom, also when the list did not grow', async () => {
  const page = await openList();
  // 1600 px of rows in 600 px: the end is at 1000.
  await page.mouse.move(180, 300);
  await page.mouse.wheel(0, 970);
  await page.waitForTimeout(100);
  expect(await bottoms(page)).toBe(0);
  await page.mouse.wheel(0, 200);
  await expect.poll(() => bottoms(page)).toBe(1);
  // Staying at the end asks nothing more.
  await page.mouse.wheel(0, 100);
  await page.waitForTimeout(100);
  expect(await bottoms(page)).toBe(1);
  // The next page failed: the user pulls up a little and comes back down.
  await scrollTo(page, 700);
  await scrollTo(page, 1000);
  await expect.poll(() => bottoms(page)).toBe(2);
  // A refresh that ended at the same height: from the top down to the end again.
  await scrollTo(page, 0);
  await scrollTo(page, 1000);
  await expect.poll(() => bottoms(page)).toBe(3);
  await page.close();
});
