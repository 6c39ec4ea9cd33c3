/*
 * Drives the message centre in a browser against one server that the file's tests share. The first
 * test signs in as the demo user, posts a shop's bid through the sandbox and follows the resulting
 * notification to the task list; the second reaches the announcements from the home headline
 * without signing in. Since the shop side waits to be told, the posted bid is the only shop action
 * the tests cause.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CHENGDU, DEMO, front, launch, phone, type StandIn, startServer } from './harness';

let server: StandIn;
let browser: Browser;

beforeAll(async () => {
  // The shop side acts only when told to.
  [server, browser] = await Promise.all([startServer({ SHOP_SIMULATOR: 'manual' }), launch()]);
});

afterAll(async () => {
  // Promise.all assigns both variables or neither, so after a failed start both are undefined and
  // the optional calls keep teardown from throwing a second error.
  await browser?.close();
  await server?.stop();
});

/** A seeded tender task of the demo user that no shop has bid on yet. */
const TENDER_WITHOUT_BIDS = { id: 4, title: '新品耳机三维动画' };
/**
 * The index follows the order of the tabs: 0 is 通知, 1 is 公告.
 */
const member = (i: number) => `.pf-group-member[data-frame="msg_msgGroup_frame${i}"]`;
/**
 * The front window is looked up again on each call, so a poll sees the title of a window that
 * opens meanwhile.
 */
const title = (page: Page) => front(page).locator('.hd-title').textContent();

async function signedIn(): Promise<Page> {
  const { page } = await phone(browser, { geolocation: CHENGDU });
  await page.goto(server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  const win = front(page);
  await win.getByPlaceholder('邮箱/电话号码').fill(DEMO.phone);
  await win.getByPlaceholder('密码', { exact: true }).fill(DEMO.password);
  await win.getByRole('button', { name: '登录', exact: true }).click();
  // A count of one means the login window has gone and only the root window is left.
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
  return page;
}

describe('message centre', () => {
  test('a shop bid shows as a task notification; "立即查看>>" opens the task list', async () => {
    const page = await signedIn();
    const bid = await page.request.post(`${server.url}Sandbox/Shops/Act`, {
      data: { task: TENDER_WITHOUT_BIDS.id, action: 'bid' },
    });
    expect(bid.ok()).toBe(true);

    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.locator('.root-header').getByRole('button', { name: /消息/ }).click();
    await expect.poll(() => title(page)).toBe('我的消息');
    const centre = front(page);
    await expect.poll(() => centre.getByRole('tab').allTextContents()).toEqual(['通知', '公告']);
    // Newest first: the bid's notification heads the list, naming the task.
    const task = centre.locator(member(0)).locator('.msg-row').first();
    await task.waitFor();
    expect(await task.locator('.msg-row__kind').textContent()).toBe('任务消息');
    expect(await task.locator('.msg-row__body').textContent()).toContain(TENDER_WITHOUT_BIDS.title);
    expect(await task.locator('img').count()).toBe(1);

    // The announcements are there too, a tap away.
    await centre.getByRole('tab', { name: '公告' }).click();
    await centre.locator(member(1)).locator('.msg-row').first().waitFor();
    await expect.poll(() => centre.getByRole('tab', { selected: true }).textContent()).toBe('公告');
    // The task row lives in member 0, so its tab has to be chosen again before its button can be
    // tapped.
    await centre.getByRole('tab', { name: '通知' }).click();

    await task.getByRole('button', { name: '立即查看>>' }).click();
    await expect.poll(() => title(page)).toBe('我的任务');
    // allTextContents does not wait, so a first card must be there before the titles are read.
    await front(page).locator('.task-card').first().waitFor();
    expect(await front(page).locator('.task-card__title').allTextContents()).toContain(
      TENDER_WITHOUT_BIDS.title,
    );
    await page.close();
  });

  test('the home headline opens the announcements alone', async () => {
    const { page } = await phone(browser);
    await page.goto(server.url);
    const headline = page.locator('[data-frame="_indexFrame0"] .home-notice__text');
    await expect.poll(() => headline.textContent()).not.toBe('');
    await headline.click();
    await expect.poll(() => title(page)).toBe('公告');
    const rows = front(page).locator('.msg-row');
    await rows.first().waitFor();
    // Anchored only at the end: the head may start with other text but must close with a full date
    // and time.
    expect(await rows.first().locator('.msg-row__head').textContent()).toMatch(
      /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await page.close();
  });
});
