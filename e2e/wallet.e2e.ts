import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, front, launch, phone, type StandIn, startServer } from './harness';

/*
 * The wallet's roads against the stand-in, as the demo user walks them from the mine tab: recharges paid in the
 * WeChat Pay and Alipay sandboxes (whose "确认支付" has the sandbox provider pay the order and notify the
 * server, which credits the wallet), a recharge given up in the payment sheet, a withdrawal to a bound card
 * read back in the money records and their detail, and the money timeline of a seeded paid task.
 */

let server: StandIn;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ SHOP_SIMULATOR: 'manual' }), launch()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const title = (page: Page) => front(page).locator('.hd-title');
const toast = (page: Page) => page.locator('.pf-layer .pf-toast');
const checkout = (page: Page) => page.locator('.pf-layer .pf-pay[role="dialog"]');
const mineTab = (page: Page) => page.getByRole('button', { name: '我的', exact: true });
const balanceOnMine = (page: Page) => page.locator('.my-balance-value');

/** A phone with the app, signed in as the demo user from the mine tab, back on the root window. */
async function signedIn(): Promise<Page> {
  const { page } = await phone(browser, { geolocation: { latitude: 30.64, longitude: 104.04 } });
  await page.goto(server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await mineTab(page).click();
  const win = front(page);
  await win.getByPlaceholder('邮箱/电话号码').fill(DEMO.phone);
  await win.getByPlaceholder('密码', { exact: true }).fill(DEMO.password);
  await win.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
  await mineTab(page).click();
  return page;
}

/** Sends a request as the signed-in page does (its session, its anti-forgery token); yields the envelope. */
function call(page: Page, path: string, values: Record<string, string | number>) {
  return page.evaluate(
    async ([p, v]) => {
      const token = (localStorage.getItem('RequestVerificationToken') ?? 'str-').slice(4);
      const body = new URLSearchParams(Object.entries(v).map(([k, x]) => [k, String(x)]));
      const res = await fetch(p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', RequestVerificationToken: token },
        body,
      });
      return (await res.json()) as { Status: number; Msg: string; data: unknown };
    },
    [path, values] as const,
  );
}

const userId = (page: Page) =>
  page.evaluate(() => JSON.parse((localStorage.getItem('USER_DATA') ?? 'obj-{}').slice(4)).Id as number);

interface MoneyRecord {
  Kind: string;
  Income: number;
  Expenditure: number;
  Balance: number;
  DemandId: number | null;
}

async function moneyRecords(page: Page, demandId = 0): Promise<MoneyRecord[]> {
  const answer = await call(page, 'Api/CapitalLog/GetCapitalLogPage', {
    Id: await userId(page),
    Page: 1,
    Rows: 1000,
    Year: 0,
    Month: 0,
    DemandId: demandId,
  });
  return (answer.data as MoneyRecord[] | null) ?? [];
}

/** The balance the server holds, from its own record of the user. */
async function serverBalance(page: Page): Promise<number> {
  const answer = await call(page, 'Api/User/GetUser', { Id: await userId(page) });
  return (answer.data as { AvailableFunds: number }).AvailableFunds;
}

/** "充值" on the mine tab, the method and amount, "充值": the sandbox checkout of that order. */
async function startRecharge(page: Page, method: '微信支付' | '支付宝支付', amount: string) {
  await front(page).getByRole('button', { name: '充值', exact: true }).click();
  await expect.poll(() => title(page).textContent()).toBe('充值');
  const form = front(page);
  await form.getByRole('radio', { name: method }).check();
  await form.getByPlaceholder('请输入充值金额').fill(amount);
  await form.getByRole('button', { name: '充值', exact: true }).click();
  const sheet = checkout(page);
  await expect
    .poll(() => sheet.getByRole('button', { name: '确认支付' }).getAttribute('aria-disabled'))
    .toBe('false');
  return sheet;
}

describe('recharge', () => {
  test('through WeChat Pay and then Alipay: each result closes to the mine tab, whose balance rose', async () => {
    const page = await signedIn();
    const before = await serverBalance(page);
    await expect.poll(() => balanceOnMine(page).textContent()).toBe(String(before));

    for (const [method, amount, charged, shown] of [
      ['微信支付', '25', '￥25.00', '25.00'],
      ['支付宝支付', '0.1', '￥0.10', '0.1'],
    ] as const) {
      const sheet = await startRecharge(page, method, amount);
      expect(await sheet.locator('.pf-pay__amount').textContent()).toBe(charged);
      await sheet.getByRole('button', { name: '确认支付' }).click();
      await expect.poll(() => title(page).textContent()).toBe('充值结果');
      const result = front(page);
      await expect.poll(() => result.locator('.wallet-result').textContent()).toBe(`充值成功${shown}`);
      // The recharge form behind the result has gone: the root and the result are all that is left.
      await expect.poll(() => page.locator('.pf-win').count()).toBe(2);
      await result.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
    }
    const after = Math.round((before + 25.1) * 100) / 100;
    expect(await serverBalance(page)).toBe(after);
    await expect.poll(() => balanceOnMine(page).textContent()).toBe(String(after));
    expect((await moneyRecords(page)).slice(0, 2)).toMatchObject([
      { Kind: 'recharge', Income: 0.1, Balance: after },
      { Kind: 'recharge', Income: 25 },
    ]);
  });

  test('given up in the payment sheet it changes nothing, and the form stays for another try', async () => {
    const page = await signedIn();
    const before = await serverBalance(page);
    const records = (await moneyRecords(page)).length;
    const sheet = await startRecharge(page, '微信支付', '5');
    await sheet.getByRole('button', { name: '取消支付' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('取消支付');
    expect(await title(page).textContent()).toBe('充值');
    await front(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
    expect(await serverBalance(page)).toBe(before);
    expect(await moneyRecords(page)).toHaveLength(records);
    await expect.poll(() => balanceOnMine(page).textContent()).toBe(String(before));
  });
});
