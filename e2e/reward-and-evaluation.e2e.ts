/*
 * Walks a signed-in user through two things that can be done with a listed task: adding a reward
 * to one in progress and evaluating a finished one. Each test gets its own page from openLists,
 * picks a task card by its visible title and then follows the flow from window to window through
 * front(page). The tests share one `run`, so each works on a different task and the totals
 * asserted in one are not moved by another. What the screen shows is checked together with what
 * the request or the server's answer carried.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { front, openTaskLists, signedInPhone, useStandIn } from './harness';

// The seeded tasks stay in their states unless the test moves them.
const run = useStandIn({ SHOP_SIMULATOR: 'manual' });

/**
 * Used as a substring filter, so it must fit exactly one card on the tab: Playwright refuses to
 * click a locator that matches several elements.
 */
const TASK = '儿童故事有声读物';

/** Signs the demo user in from the mine tab and opens the task lists on a tab. */
async function openLists(tab = '进行中'): Promise<Page> {
  const { page } = await signedInPhone(run);
  await openTaskLists(page);
  // The lists are split over tabs, and a card is looked up only in the front window, so the tab
  // must be chosen before a test searches for its task.
  await front(page).getByRole('tab', { name: tab }).click();
  return page;
}

test('a task in progress gets a reward paid with the WeChat Pay sandbox, and the user ends at the root', async () => {
  const page = await openLists();
  const card = front(page).locator('.task-card', { hasText: TASK });
  await card.getByRole('button', { name: '加赏酬' }).click();

  const reward = front(page);
  await expect.poll(() => reward.locator('.hd-title').textContent()).toBe('加赏酬');
  await expect.poll(() => reward.locator('.add-money__title').textContent()).toContain(TASK);
  // Read once without polling, because the title checks above have already waited for the screen.
  // fill then replaces the preset 0.01 as a whole, so the amount becomes 5.
  expect(await reward.getByPlaceholder('请输入金额').inputValue()).toBe('0.01');
  await reward.getByPlaceholder('请输入金额').fill('5');
  await reward.getByRole('button', { name: '确定增加' }).click();

  // Payment dialogs sit in the .pf-layer overlay, so they are searched from the page and not from
  // the reward window.
  const methods = page.locator('.pf-layer [role="dialog"][aria-label="请选择支付方式"]');
  await methods.getByRole('button', { name: '微信支付' }).click();

  const sheet = page.locator('.pf-layer .pf-pay');
  // The typed 5 appears with two decimals here, while the success screen further down shows it as
  // a bare +5.
  await expect.poll(() => sheet.locator('.pf-pay__amount').textContent()).toBe('￥5.00');
  // The wait is set up before the click; started afterwards, it could miss an answer that arrives
  // quickly.
  const confirmation = page.waitForResponse((r) => r.url().endsWith('Api/Demand/OkPayReward'));
  await sheet.getByRole('button', { name: '确认支付' }).click();

  const answer = await (await confirmation).json();
  // toMatchObject compares just the named fields. The total is exact, so another test paying a
  // reward on this task in the same run would change the 1205.
  expect(answer).toMatchObject({ Status: 1, data: { Id: 7, Actual: 1205 } });
  const success = front(page);
  await expect.poll(() => success.locator('.add-money-success__amount').textContent()).toBe('+5');
  expect(await success.textContent()).toContain('赏酬增加成功');
  // The reward screen and the task lists have gone; only the root stays behind the success screen.
  await expect.poll(() => page.locator('.pf-win').count()).toBe(2);
  expect(await success.getByRole('button', { name: '返回' }).count()).toBe(0);
  await success.getByRole('button', { name: '完成' }).click();
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
  await page.close();
});

test('a confirmation whose answer was lost is sent again from the same screen, and the reward counts once', async () => {
  const page = await openLists();
  // The server confirms, then the network goes before its answer arrives.
  await page.route(
    '**/Api/Demand/OkPayReward',
    async (route) => {
      // The order matters: fetch passes the confirmation to the server and waits for its answer,
      // and abort then fails the request for the app. With `times: 1` the second confirmation goes
      // through untouched.
      await route.fetch();
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  const card = front(page).locator('.task-card', { hasText: '楼盘航拍素材' });
  await card.getByRole('button', { name: '加赏酬' }).click();
  const reward = front(page);
  await expect.poll(() => reward.locator('.add-money__title').textContent()).toContain('楼盘航拍素材');
  await reward.getByPlaceholder('请输入金额').fill('5');
  await reward.getByRole('button', { name: '确定增加' }).click();
  await page
    .locator('.pf-layer [aria-label="请选择支付方式"]')
    .getByRole('button', { name: '微信支付' })
    .click();
  await page.locator('.pf-layer .pf-pay').getByRole('button', { name: '确认支付' }).click();

  // Still the reward window: a failed confirmation neither closes it nor opens the success screen,
  // so the notice and its button are found there.
  const notice = reward.getByRole('alert');
  await expect.poll(() => notice.textContent()).toContain('支付已完成，确认失败');
  // Registered only after the first confirmation has failed, so it can match nothing but the one
  // sent again.
  const again = page.waitForResponse((r) => r.url().endsWith('Api/Demand/OkPayReward'));
  await notice.getByRole('button', { name: '重新确认' }).click();
  // The server has now seen two confirmations for one payment of 5. Had it added the money for
  // both, Actual would be 3810 instead of 3805.
  expect(await (await again).json()).toMatchObject({ Status: 1, data: { Id: 8, Actual: 3805 } });
  await expect.poll(() => front(page).locator('.add-money-success__amount').textContent()).toBe('+5');
  await page.close();
});

test('a finished task is evaluated with four star rows, not anonymously, and the screen closes', async () => {
  const page = await openLists('已完成');
  const card = front(page).locator('.task-card', { hasText: '展厅三维建模' });
  await card.getByRole('button', { name: '评价一下' }).click();
  const screen = front(page);
  await expect.poll(() => screen.locator('.comment__task').textContent()).toBe('您正在评价:展厅三维建模');

  // Submitting the untouched form must be refused, and the screen must stay open, since the rows
  // below are filled in on it.
  await screen.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => page.locator('.pf-layer .pf-toast').textContent()).toBe('请填写完整');
  // Neighbouring rows get different star counts, so a request that swapped two adjacent ratings
  // would fail the comparison below.
  for (const [row, stars] of [
    ['完成质量:', 5],
    ['工作速度:', 4],
    ['服务态度:', 5],
    ['综合评分:', 4],
  ] as const) {
    // Every row has star buttons with the same names, so the button is looked up inside the group
    // labelled with the row's text.
    await screen
      .getByRole('group', { name: row })
      .getByRole('button', { name: `${stars}星` })
      .click();
  }
  await screen.getByRole('checkbox', { name: '匿名评价' }).uncheck();
  await screen.locator('textarea').fill('模型精细，沟通顺畅。');
  const sent = page.waitForRequest((r) => r.url().endsWith('Api/Demand/Comment'));
  await screen.getByRole('button', { name: '提交' }).click();
  const form = new URLSearchParams((await sent).postData() ?? '');
  // form.get gives null for a field that was not sent, so a missing rating fails here as clearly
  // as a wrong one. The values are strings because the body is form-encoded.
  expect(
    Object.fromEntries(
      ['Quality', 'Speed', 'ServiceAttitude', 'Score', 'Anonymous'].map((k) => [k, form.get(k)]),
    ),
  ).toEqual({ Quality: '5', Speed: '4', ServiceAttitude: '5', Score: '4', Anonymous: 'false' });
  await expect.poll(() => page.locator('.pf-layer .pf-toast').textContent()).toBe('评价成功');
  await expect.poll(() => front(page).locator('.hd-title').textContent()).toBe('我的委托');
  await page.close();
});
