/*
 * Drives the four task lists of a signed-in user: moving between them by tap and swipe, cancelling
 * a task, accepting delivered work, and returning from a detail screen. Each test gets its page
 * from openLists and closes it at the end, and the helpers address a list by its index, 0 to 3, in
 * the order of the tabs. A task that changes state is followed by its title, which leaves one list
 * and turns up in another, so those reads are polled.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { front, openTaskLists, signedInPhone, toast, useStandIn } from './harness';

// The seeded tasks stay in their states unless the test moves them.
const run = useStandIn({ SHOP_SIMULATOR: 'manual' });

const member = (i: number) => `.pf-group-member[data-frame="entrust_entrustGroup_frame${i}"]`;

/** Signs the demo user in from the mine tab and opens the task lists from its tile. */
async function openLists(): Promise<Page> {
  const { page } = await signedInPhone(run);
  await openTaskLists(page);
  // allTextContents doesn't wait and gives an empty array for a list that hasn't loaded. The first
  // test reads the titles straight away, so a first card has to be there before the page is handed
  // over.
  await front(page).locator(member(0)).locator('.task-card').first().waitFor();
  return page;
}

/** The titles of the cards of list `i`. */
const titles = (page: Page, i: number) =>
  front(page).locator(member(i)).locator('.task-card__title').allTextContents();
const selectedTab = (page: Page) => front(page).getByRole('tab', { selected: true }).textContent();
/** Whether list `i` is the one in view. */
const inView = async (page: Page, i: number) => (await front(page).locator(member(i)).boundingBox())?.x === 0;
const card = (page: Page, i: number, title: string) =>
  front(page).locator(member(i)).locator('.task-card', { hasText: title });

/** A finger's swipe from the middle of an element to the left edge, as touch events. */
async function swipeLeft(page: Page, from: Locator) {
  // boundingBox gives null for an element that isn't visible. Only the finger's height is taken
  // from the box; its x positions are the same for any element.
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Without an x the list of touch points is empty, which is how the protocol reports that the
  // last finger was lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', 300);
  // The finger goes from 300 to 40 in 13 moves of 20 pixels, each awaited so that they are sent in
  // order.
  for (let x = 280; x >= 40; x -= 20) await touch('touchMove', x);
  await touch('touchEnd');
  await cdp.detach();
}

describe('task lists', () => {
  test('each tab shows its seeded tasks; taps and swipes move the lists and the menu together', async () => {
    const page = await openLists();
    expect(await selectedTab(page)).toBe('新任务');
    // arrayContaining ignores the order and allows further cards, so only the named tasks have to
    // be there.
    expect(await titles(page, 0)).toEqual(
      expect.arrayContaining(['春季婚礼跟拍', '咖啡店标志设计', '公司年会宣传片', '品牌广告配音']),
    );

    await front(page).getByRole('tab', { name: '进行中' }).click();
    // The list's x must be exactly 0, so a list still on its way in doesn't count and the poll
    // goes on.
    await expect.poll(() => inView(page, 1)).toBe(true);
    expect(await titles(page, 1)).toEqual(expect.arrayContaining(['儿童故事有声读物', '订婚宴拍摄']));

    // A finger swiping to the left over a card brings the next list, and the menu follows.
    await swipeLeft(page, card(page, 1, '订婚宴拍摄').locator('.task-card__content'));
    await expect.poll(() => selectedTab(page)).toBe('已完成');
    await expect.poll(() => inView(page, 2)).toBe(true);
    expect(await titles(page, 2)).toEqual(expect.arrayContaining(['音乐节海报', '展厅三维建模']));
    await expect(
      card(page, 2, '音乐节海报').getByRole('button', { name: '评价一下' }).isEnabled(),
    ).resolves.toBe(true);

    await front(page).getByRole('tab', { name: '已失效' }).click();
    await expect.poll(() => inView(page, 3)).toBe(true);
    expect(await titles(page, 3)).toEqual(expect.arrayContaining(['新品发布会策划', '纪录片字幕包装']));
    await expect(
      card(page, 3, '新品发布会策划').getByRole('button', { name: '已取消' }).isDisabled(),
    ).resolves.toBe(true);
    await page.close();
  });

  test('cancel a task from its card: confirm, hint, and the task moves to "已失效"', async () => {
    const page = await openLists();
    await card(page, 0, '春季婚礼跟拍').getByRole('button', { name: '撤销委托' }).click();
    const dialog = page.getByRole('dialog', { name: '来自Mirel的提示' });
    await expect(dialog.textContent()).resolves.toContain('确定要订单吗');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('订单撤消成功');
    await expect.poll(() => titles(page, 0)).not.toContain('春季婚礼跟拍');
    // An empty list would pass the check above too; a neighbour still in place shows that the list
    // wasn't merely emptied.
    expect(await titles(page, 0)).toContain('咖啡店标志设计');

    await front(page).getByRole('tab', { name: '已失效' }).click();
    await expect.poll(() => titles(page, 3)).toContain('春季婚礼跟拍');
    await page.close();
  });

  test('accept delivered work from its card: the task moves to "已完成"', async () => {
    const page = await openLists();
    await front(page).getByRole('tab', { name: '进行中' }).click();
    await expect.poll(() => inView(page, 1)).toBe(true);
    await card(page, 1, '订婚宴拍摄').getByRole('button', { name: '我已确认' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog.textContent()).resolves.toContain('是否确认稿件?');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('确认成功');
    await expect.poll(() => titles(page, 1)).not.toContain('订婚宴拍摄');

    await front(page).getByRole('tab', { name: '已完成' }).click();
    await expect.poll(() => titles(page, 2)).toContain('订婚宴拍摄');
    await page.close();
  });

  test('a card opens its detail screen, and coming back shows the list again from its first page', async () => {
    const page = await openLists();
    const pages: string[] = [];
    // Listening starts once the lists are open, so requests sent before that don't count. A body
    // with Page=1 counts towards the four expected below, one for each list, while Page=2 would
    // not.
    page.on('request', (r) => {
      if (r.url().endsWith('Api/Demand/GetUserDemandPage')) pages.push(r.postData() ?? '');
    });
    await card(page, 0, '品牌广告配音').locator('.task-card__text').click();
    await expect.poll(() => front(page).locator('.hd-title').textContent()).toBe('委托详情');
    await front(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => front(page).locator('.hd-title').textContent()).toBe('我的委托');
    // Every list of the window comes back into view and starts again from page 1.
    await expect.poll(() => pages.filter((p) => new URLSearchParams(p).get('Page') === '1').length).toBe(4);
    await page.close();
  });
});
