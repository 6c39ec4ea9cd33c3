import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { front, launch, phone, type StandIn, startServer } from './harness';

let server: StandIn;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ SHOP_SIMULATOR: 'manual' }), launch()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const FIND = '[data-frame="_indexFrame1"]';
const member = (i: number) => `.pf-group-member[data-frame="_indexFrame1_findGroup_frame${i}"]`;

/** How each item of a list shows its pictures. */
const layouts = (page: Page, i: number) =>
  page
    .locator(member(i))
    .locator('.news-item')
    .evaluateAll((items) =>
      items.map((item) =>
        item.querySelector('.news-item__tile')
          ? 'tiles'
          : item.querySelector('.news-item__wide')
            ? 'wide'
            : 'none',
      ),
    );
/**
 * The list on show has its left edge at x 0; the slack of under 1 px allows for fractions. A list
 * without a visible box counts as not shown.
 */
const inView = async (page: Page, i: number) => {
  const box = await page.locator(member(i)).boundingBox();
  return box !== null && Math.abs(box.x) < 1;
};

/** Opens the discover tab and hands back the categories the server answered and the page requests sent. */
async function openFeed() {
  const { page } = await phone(browser);
  // The listener keeps adding to this array after openFeed has returned, so a test also sees the
  // requests its own taps cause.
  const pageRequests: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('Api/News/GetNewsPage'))
      pageRequests.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  // Set up before the navigation, as the answer could otherwise come before anyone waits for it.
  const categories = page.waitForResponse((r) => r.url().endsWith('Api/News/NewsTypeAll'));
  await page.goto(server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await page.getByRole('button', { name: '发现', exact: true }).click();
  const answer = (await (await categories).json()) as { data: { Name: string; Sort: number }[] };
  await page.locator(member(0)).locator('.news-item').first().waitFor();
  return { page, categories: answer.data, pageRequests };
}

describe('discover feed', () => {
  test('the categories and their articles, each list asking by its key, with the three picture layouts', async () => {
    const { page, categories, pageRequests } = await openFeed();
    expect(categories.length).toBeGreaterThanOrEqual(2);
    const tabs = page.locator(FIND).getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(categories.map((c) => c.Name));

    const seen = new Set<string>();
    for (let i = 0; i < categories.length; i++) {
      await tabs.nth(i).click();
      await expect.poll(() => inView(page, i)).toBe(true);
      // Either an article or the end marker ends the wait, so a category may be empty.
      await page.locator(member(i)).locator('.news-item, .list-end').first().waitFor();
      for (const l of await layouts(page, i)) seen.add(l);
      // Every list's page was asked for with its category's key, never its position.
      expect(pageRequests.filter((r) => r.Page === '1').map((r) => Number(r.Type))).toContain(
        categories[i].Sort,
      );
    }
    // A Set keeps the order of first sight, which depends on the categories; sorting makes the
    // comparison independent of it.
    expect([...seen].sort()).toEqual(['none', 'tiles', 'wide']);
    expect(pageRequests.every((r) => r.Rows === '20')).toBe(true);
    const keys = new Set(categories.map((c) => String(c.Sort)));
    expect(pageRequests.every((r) => keys.has(r.Type))).toBe(true);

    // A tile row holds three tiles side by side, each a third of the list's width.
    const tiled = page.locator(`${FIND} .news-item__pictures--tiles`).first();
    if ((await tiled.count()) > 0) {
      const [list, tile] = await Promise.all([
        page.locator(member(categories.length - 1)).boundingBox(),
        tiled.locator('.news-item__tile').first().boundingBox(),
      ]);
      // A third is 0.333, less what gaps take: in a list 390 px wide a tile may measure from 109.2
      // to 132.6 px. The fallbacks 0 and 1 each fail their check, so a missing box cannot pass.
      expect(tile && list ? tile.width / list.width : 0).toBeGreaterThan(0.28);
      expect(tile && list ? tile.width / list.width : 1).toBeLessThan(0.34);
    }
    await page.close();
  });

  test('scrolling to the end appends pages of 20 and then the end marker; the home tab hides the lists', async () => {
    const { page } = await openFeed();
    const list = page.locator(member(0));
    // Twenty rounds bound the loop in case the end marker does not come.
    for (let round = 0; round < 20 && (await list.locator('.list-end').count()) === 0; round++) {
      const shown = await list.locator('.news-item').count();
      await list.locator('.news-item').last().scrollIntoViewIfNeeded();
      // Bringing the last article into view can stop short of the list's end, so the scroller is
      // then set to its very bottom.
      await list.evaluate((el) => {
        const scroller = el.querySelector('.pf-page') ?? el;
        scroller.scrollTop = scroller.scrollHeight;
      });
      // Waits for the round's effect, more articles or the marker; otherwise the next round could
      // count before the answer is drawn.
      await expect
        .poll(
          async () =>
            (await list.locator('.list-end').count()) > 0 ||
            (await list.locator('.news-item').count()) > shown,
        )
        .toBe(true);
    }
    await expect(list.locator('.list-end').textContent()).resolves.toBe('没有更多的数据~~');

    await page.getByRole('button', { name: '首页', exact: true }).click();
    await expect.poll(() => page.locator(`${FIND} .pf-group`).first().isVisible()).toBe(false);
    await page.getByRole('button', { name: '发现', exact: true }).click();
    await expect.poll(() => list.isVisible()).toBe(true);
    await page.close();
  });

  test('a tap on an article opens its page under a blank title', async () => {
    const { page } = await openFeed();
    await page.locator(member(0)).locator('.news-item__body').first().click();
    await expect.poll(() => page.locator('.pf-win').count()).toBe(2);
    expect(await front(page).getAttribute('data-win')).toMatch(/fing_detalisheader$/);
    await page.close();
  });
});
