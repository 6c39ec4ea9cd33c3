/*
 * Drives the shop tab end to end: the filter bar over its two lists, then a store opened from a
 * card, up to the hiring form behind sign-in. Both tests start with openShopTab and find the lists
 * and the bar through locator helpers scoped to the root window. The filters hold for both lists,
 * so the first test builds up state in order: a category, a certification, the other list, the
 * category lifted. What changes after a click is mostly polled, since the page updates in its own
 * time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { front, phone, submitSignIn, useStandIn } from './harness';

const run = useStandIn({ SHOP_SIMULATOR: 'manual' });

const ROOT = '.pf-win[data-win="root"]';
/**
 * Index 0 is the list shown on opening and 1 the one behind the "最热" tab. Looking for cards inside
 * one list keeps the other list's cards out of a check.
 */
const list = (page: Page, i: number) =>
  page.locator(`${ROOT} .pf-group-member[data-frame="_indexFrame2_shopGroup_frame${i}"]`);
const cards = (page: Page, i: number) => list(page, i).locator('.shop-card');
const shopBar = (page: Page) => page.locator(`${ROOT} [data-frame="_indexFrame2"] .shop-bar`);
/** Whether list `i` is the one in view. */
const inView = async (page: Page, i: number) => (await list(page, i).boundingBox())?.x === 0;

/** Opens the app on the shop tab, its first list filled. */
async function openShopTab(): Promise<Page> {
  const { page } = await phone(run.browser);
  await page.goto(run.server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await page.getByRole('button', { name: '店铺', exact: true }).click();
  await cards(page, 0).first().waitFor();
  return page;
}

/** Opens a drop-down of the bar and chooses an option by its label. */
async function choose(page: Page, name: string, option: string) {
  // The button's name carries the current choice, as in "服务类别：全部服务", so only the part up to the
  // colon is matched and the same locator still finds the button after the choice changes it.
  const button = shopBar(page).getByRole('button', { name: new RegExp(`^${name}：`) });
  await button.click();
  await expect.poll(() => button.getAttribute('aria-expanded')).toBe('true');
  await shopBar(page).getByRole('option', { name: option, exact: true }).click();
  await expect.poll(() => button.getAttribute('aria-expanded')).toBe('false');
}

/** Every card of list `i` satisfies `check` once the list has reloaded; at least one card is shown. */
async function everyCard(
  page: Page,
  i: number,
  check: (card: { tags: string[]; official: boolean }) => boolean,
) {
  await expect
    .poll(async () => {
      // The cards are read in one pass inside the page and come back as plain data, so `check`
      // runs here and can use the test's own variables.
      const all = await cards(page, i).evaluateAll((els) =>
        els.map((el) => ({
          tags: [...el.querySelectorAll('.shop-tag')].map((t) => t.textContent ?? ''),
          official: el.querySelector('.shop-card__official') !== null,
        })),
      );
      // `every` is true for an empty array, so without the length check a list with no cards would
      // pass.
      return all.length > 0 && all.every(check);
    })
    .toBe(true);
}

describe('shop listing and store', () => {
  test('filters narrow the list shown; the other order takes them when shown; the lists stay on their tab', async () => {
    const page = await openShopTab();
    // The categories fill the drop-down after the lists; the first of them narrows the list.
    const categoryButton = shopBar(page).getByRole('button', { name: /^服务类别：/ });
    await categoryButton.click();
    const options = shopBar(page).getByRole('option');
    // Option 0 stands for all services. A count of 1 would mean that the categories haven't
    // arrived yet, and nth(1) is the first of them.
    await expect.poll(() => options.count()).toBeGreaterThan(1);
    const category = (await options.nth(1).textContent()) ?? '';
    await page.keyboard.press('Escape');
    await expect.poll(() => categoryButton.getAttribute('aria-expanded')).toBe('false');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('服务类别：全部服务');

    await choose(page, '服务类别', category);
    await everyCard(page, 0, (c) => c.tags.includes(category));
    await choose(page, '认证类型', '官方认证');
    await everyCard(page, 0, (c) => c.official && c.tags.includes(category));

    // No filter is chosen again here: the second list has to show both choices made on the first.
    await page.getByRole('tab', { name: '最热' }).click();
    await expect.poll(() => inView(page, 1)).toBe(true);
    await everyCard(page, 1, (c) => c.official && c.tags.includes(category));

    // "全部服务" again lifts the category.
    await choose(page, '服务类别', '全部服务');
    await everyCard(page, 1, (c) => c.official);

    // The lists lie above the tab frames: another tab hides them, coming back shows them.
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await expect.poll(() => list(page, 1).isVisible()).toBe(false);
    await page.getByRole('button', { name: '店铺', exact: true }).click();
    await expect.poll(() => list(page, 1).isVisible()).toBe(true);
  });

  test('a store from the list: its sections, the call confirm, and hiring through sign-in', async () => {
    const page = await openShopTab();
    const first = cards(page, 0).first();
    const name = (await first.locator('.shop-card__name').textContent()) ?? '';
    await first.locator('.shop-card__body').click();
    const store = front(page);
    await expect.poll(() => store.locator('.store-head__name').textContent()).toBe(name);
    await expect.poll(() => store.getByRole('tab', { selected: true }).textContent()).toBe('店铺');
    expect(await store.locator('.store-contact').count()).toBe(5);

    await store.getByRole('tab', { name: '案例' }).click();
    await store.locator('.case-card').first().waitFor();
    // getAttribute needs its locator to match exactly one element, so this also fails if two
    // sections are left unhidden.
    expect(await store.locator('.store-section:not([hidden])').getAttribute('aria-label')).toBe('案例');

    await store.getByRole('button', { name: '联系他' }).click();
    const dialog = page.getByRole('dialog', { name: '来自Mirel的提示' });
    await expect(dialog.textContent()).resolves.toContain('确定要联系店主吗？将会拨打电话至本号码。');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await store.getByRole('button', { name: '雇佣他' }).click();
    // Nobody has signed in on this page yet, so hiring leads to the sign-in first and the form
    // follows it.
    await submitSignIn(page);
    await expect.poll(() => front(page).locator('.hd-title').textContent()).toBe('雇佣内容');
    await expect.poll(() => front(page).locator('.hd-right').textContent()).toBe('下一步');
    // Hiring starts from an empty form that needs a category.
    await expect
      .poll(() =>
        front(page)
          .getByRole('button', { name: /服务类别/ })
          .textContent(),
      )
      .toContain('请选择类别');
  });
});
