import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { front, openTaskLists, signedInPhone, title, useStandIn } from './harness';

/*
 * A task's screens against the stand-in's seeded tasks, reached as a user reaches them, from the task lists:
 * task "公司年会宣传片" is a tender task in bidding with three bids of two pictures each; "订婚宴拍摄" and
 * "旅行视频剪辑" are delivered and wait for their acceptance.
 */

// The seeded tasks stay in their states unless the test moves them.
const run = useStandIn({ SHOP_SIMULATOR: 'manual' });

/** Whether a toast with the text shows. */
const toastShows = (page: Page, text: string) =>
  page
    .locator('.pf-layer .pf-toast', { hasText: text })
    .count()
    .then((n) => n > 0);
const list = (i: number) => `.pf-group-member[data-frame="entrust_entrustGroup_frame${i}"]`;

/** Signs the demo user in, opens the task lists from the mine tab and taps the text of a card in tab `tab`. */
async function openFromList(tab: string, index: number, task: string, heading: string) {
  // A located phone: no start-up toast about the location comes in between the screens' own.
  const { context, page } = await signedInPhone(run, {
    geolocation: { latitude: 30.64, longitude: 104.04 },
  });
  await openTaskLists(page);
  await front(page).getByRole('tab', { name: tab }).click();
  const card = front(page).locator(list(index)).locator('.task-card', { hasText: task });
  await card.locator('.task-card__text').click();
  await expect.poll(() => title(page).textContent()).toBe(heading);
  return { context, page };
}

/** Whether every picture in the locator's scope has loaded (a broken one has no natural width). */
const picturesLoaded = (page: Page, selector: string) =>
  front(page)
    .locator(selector)
    .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));

describe('a tender task in bidding', () => {
  test('its bids compared with their pictures, each picture opening the viewer', async () => {
    const { context, page } = await openFromList('新任务', 0, '公司年会宣传片', '委托详情');
    const detail = front(page);
    await expect.poll(() => detail.locator('.accept-title').textContent()).toBe('公司年会宣传片');
    await expect(detail.locator('.accept-state').textContent()).resolves.toBe('等待确认');
    await expect(detail.locator('.shop-row-name').textContent()).resolves.toBe('已有3家商户投标');
    await expect(detail.getByRole('button', { name: '撤销委托' }).isEnabled()).resolves.toBe(true);

    await detail.getByRole('button', { name: '托管资金' }).click();
    await expect.poll(() => title(page).textContent()).toBe('选择商户');
    const bids = front(page).locator('.bid');
    await expect.poll(() => bids.count()).toBe(3);
    // The next page is asked for at the bottom; there is none, so the list ends there with its marker.
    await bids.first().hover();
    await page.mouse.wheel(0, 5000);
    await front(page).locator('.list-end').waitFor();
    await expect(bids.count()).resolves.toBe(3);
    const names = await bids.locator('.shop-row-name').allTextContents();
    expect(names).toEqual(['光影工作室', '星辰影视传媒', '幻维动画']);
    expect(await bids.locator('.bid-picture-count').allTextContents()).toEqual([
      '共2张附图',
      '共2张附图',
      '共2张附图',
    ]);
    // Seeded scores 4.8, 4.6, 4.7 are shown cut down to whole numbers.
    expect(await bids.locator('.score-star').allTextContents()).toEqual(['4', '4', '4']);
    await expect.poll(() => picturesLoaded(page, '.bid-picture img')).toBe(true);
    await expect.poll(() => picturesLoaded(page, '.shop-row-logo')).toBe(true);

    const second = bids.nth(1).getByRole('button', { name: '查看附图2' });
    const address = await second.locator('img').getAttribute('src');
    await second.click();
    const shown = () =>
      page.locator('.pswp img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    await expect.poll(shown).toContain(address);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
    await expect.poll(() => title(page).textContent()).toBe('选择商户');

    await bids.nth(0).getByRole('button', { name: '选择他' }).click();
    await expect.poll(() => title(page).textContent()).toBe('确认委托信息');
    await context.close();
  });
});

describe('delivered work', () => {
  test('accepted from its detail screen: the button goes and the server says the task is done', async () => {
    const { context, page } = await openFromList('进行中', 1, '订婚宴拍摄', '委托信息');
    await front(page).locator('.brief-card').click();
    await expect.poll(() => title(page).textContent()).toBe('任务详情');
    const detail = front(page);
    await expect.poll(() => detail.locator('.accept-state').textContent()).toBe('等待验收');
    await expect(detail.locator('.step[aria-current="step"]').textContent()).resolves.toBe('3验收付款');

    await detail.getByRole('button', { name: '我已确认稿件' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '是否确认稿件?' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastShows(page, '确认成功')).toBe(true);
    await expect.poll(() => detail.locator('.accept-state').textContent()).toBe('已完成');
    await expect(detail.getByRole('button', { name: '我已确认稿件' }).count()).resolves.toBe(0);

    // Back on the information screen, the task reads as the server now keeps it, without the overlay.
    await front(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => title(page).textContent()).toBe('委托信息');
    await expect.poll(() => front(page).locator('.brief-state').textContent()).toBe('已完成');
    await expect.poll(() => front(page).locator('[data-frame="serve_grade_frame"]').count()).toBe(0);
    await context.close();
  });

  test("accepted from the task information screen's overlay, which then goes", async () => {
    const { context, page } = await openFromList('进行中', 1, '旅行视频剪辑', '委托信息');
    const info = front(page);
    await expect.poll(() => info.locator('.brief-state').textContent()).toBe('等待确认稿件');
    const overlay = info.locator('[data-frame="serve_grade_frame"]');
    const grade = overlay.getByRole('button', { name: '确认稿件' });
    await grade.waitFor();
    // The overlay lies over the bottom of the window, above the room left under the details.
    const [box, win] = await Promise.all([overlay.boundingBox(), info.boundingBox()]);
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(
      Math.round((win?.y ?? 0) + (win?.height ?? 0)),
    );

    await grade.click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '是否确认稿件?' })
      .getByRole('button', { name: '确定' })
      .click();
    await expect.poll(() => toastShows(page, '确认成功')).toBe(true);
    await expect.poll(() => info.locator('.brief-state').textContent()).toBe('已完成');
    await expect.poll(() => overlay.count()).toBe(0);
    await context.close();
  });
});
