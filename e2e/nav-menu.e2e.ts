/*
 * Checks the platform's navMenu on a bare platform page: column geometry, colours, selection,
 * taps, keys and accessibility. openMenu opens one menu and leaves its handle on window.menu,
 * where later evaluate calls reach it, while the menu's onTap writes to window.pf.log. The small
 * helpers read the result back from the DOM and that log. Each test opens its own page, so its log
 * holds only its own taps.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPlatformPage, usePlatformPage } from './platform-page';

const run = usePlatformPage();
/**
 * Resolved to a file path because axe has to run inside the page, where addScriptTag loads it from
 * disk.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

type MenuWindow = Window & {
  menu?: { index: number; setSelected(i: number): void; close(): void };
};

/** The test page with a menu in the root page, its taps written to the log. */
async function openMenu(opts: { titles: string[]; columns?: number; index?: number; w?: number }) {
  const page = await openPlatformPage(run);
  // The callback is serialised and run in the page, so it cannot close over opts; the options
  // travel as the argument o. The handle stays in the page too, since its methods could not be
  // returned to the test.
  await page.evaluate((o) => {
    const { platform, log, root } = window.pf;
    (window as MenuWindow).menu = platform.navMenu.open({
      container: root().root,
      area: { x: 0, y: 10, w: o.w, h: 43 },
      items: o.titles.map((title) => ({ title })),
      columns: o.columns,
      index: o.index,
      animated: true,
      fontSize: 16,
      bottomMargin: 14,
      color: '#5C6572',
      activeColor: '#3348E4',
      label: '任务状态',
      onTap: (i) => log.push(`tap ${i}`),
    });
  }, opts);
  await page.locator('.pf-menu [role="tab"]').first().waitFor();
  return page;
}

const TITLES = ['新任务', '进行中', '已完成', '已失效'];
const tabs = (page: Page) => page.getByRole('tab');
/**
 * Gives -1 when no tab is selected, so a lost selection fails a comparison instead of passing as
 * item 0.
 */
const selected = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].findIndex(
      (t) => t.getAttribute('aria-selected') === 'true',
    ),
  );
const log = (page: Page) => page.evaluate(() => [...window.pf.log]);
/**
 * The rectangle includes transforms and running animations, so this is where the highlight is
 * drawn at that moment, not where it is heading.
 */
const barX = (page: Page) => page.locator('.pf-menu__bar').evaluate((el) => el.getBoundingClientRect().x);

test('equal columns over the area, the given item selected, in its colours', async () => {
  const page = await openMenu({ titles: TITLES, index: 2 });
  expect(await page.locator('.pf-menu').boundingBox()).toMatchObject({ x: 0, y: 10, width: 375, height: 43 });
  const boxes = await Promise.all(TITLES.map((_, i) => tabs(page).nth(i).boundingBox()));
  // No width was given and the menu spans the page's 375 px: 375 / 4 = 93.75 per column, so item 2
  // starts at 2 × 93.75 = 187.5.
  expect(boxes.map((b) => b?.x)).toEqual([0, 93.75, 187.5, 281.25]);
  expect(boxes.every((b) => b?.width === 93.75 && b.height === 43)).toBe(true);
  expect(await selected(page)).toBe(2);
  const colour = (i: number) =>
    tabs(page)
      .nth(i)
      .evaluate((el) => getComputedStyle(el).color);
  // Computed colours come back as rgb(): #3348E4 is 51, 72, 228 and the inactive #5C6572 is 92,
  // 101, 114.
  expect(await colour(2)).toBe('rgb(51, 72, 228)');
  expect(await colour(0)).toBe('rgb(92, 101, 114)');
  expect(
    await tabs(page)
      .nth(0)
      .evaluate((el) => getComputedStyle(el).fontSize),
  ).toBe('16px');
  // The highlight runs under the selected column.
  expect(await barX(page)).toBe(187.5);
  await page.close();
});

test('a fixed column count: two items in four columns take a quarter each', async () => {
  const page = await openMenu({ titles: ['默认', '最热'], columns: 4, w: 187 });
  const boxes = await Promise.all([0, 1].map((i) => tabs(page).nth(i).boundingBox()));
  // The width is divided by the column count, not by the number of items: 187 / 4 = 46.75, which
  // leaves the last two columns empty.
  expect(boxes.map((b) => b?.width)).toEqual([46.75, 46.75]);
  expect(boxes[1]?.x).toBe(46.75);
  await page.close();
});

test('a tap selects the item, slides the highlight and reports the tap; setSelected reports nothing', async () => {
  const page = await openMenu({ titles: TITLES });
  await tabs(page).nth(3).click();
  expect(await selected(page)).toBe(3);
  expect(await log(page)).toEqual(['tap 3']);
  // On its way the highlight is not yet under the new column.
  expect(await barX(page)).toBeLessThan(281.25);
  await expect.poll(() => barX(page)).toBe(281.25);

  await page.evaluate(() => (window as MenuWindow).menu?.setSelected(1));
  // Polled because the highlight slides here as well; it ends at 1 × 93.75.
  await expect.poll(() => barX(page)).toBe(93.75);
  expect(await selected(page)).toBe(1);
  expect(await page.evaluate(() => (window as MenuWindow).menu?.index)).toBe(1);
  // A tap on the selected item is reported too: callers reload on it.
  await tabs(page).nth(1).click();
  // One 'tap 1' also proves setSelected(1) silent: had it reported, the entry would stand here
  // twice.
  expect(await log(page)).toEqual(['tap 3', 'tap 1']);
  await page.close();
});

test('keyboard: Tab reaches the selected tab, arrows, Home and End choose', async () => {
  const page = await openMenu({ titles: TITLES, index: 1 });
  await page.keyboard.press('Tab');
  // A single Tab lands on item 1, past item 0, which comes first in the row.
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('进行中');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  // From item 1, ArrowRight gives 2 and End gives 3; ArrowRight then wraps to 0 and ArrowLeft
  // wraps back to 3. Each move by key is reported like a tap.
  expect(await log(page)).toEqual(['tap 2', 'tap 3', 'tap 0', 'tap 3']);
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('已失效');
  expect(await selected(page)).toBe(3);
  await page.close();
});

test('no accessibility violations, and close removes the menu', async () => {
  const page = await openMenu({ titles: TITLES });
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(el: Element): Promise<{ violations: { id: string }[] }> } }
    ).axe;
    // Limited to the menu, so the markup of the test page around it cannot add violations.
    const result = await axe.run(document.querySelector('.pf-menu') as Element);
    return result.violations.map((v) => v.id);
  });
  expect(violations).toEqual([]);
  expect(await page.getByRole('tablist', { name: '任务状态' }).count()).toBe(1);
  await page.evaluate(() => (window as MenuWindow).menu?.close());
  // count does not wait, so close has to take the element out at once, without an exit animation.
  expect(await page.locator('.pf-menu').count()).toBe(0);
  await page.close();
});
