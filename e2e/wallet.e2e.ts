import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bindCard, TEST_CARDS } from './bank-cards';
import { CHENGDU, DEMO, front, launch, phone, type StandIn, startServer } from './harness';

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

/** A card the stand-in's card lookup recognises (its README's table of test cards). */
const TEST_CARD = { bank: '工商银行', number: TEST_CARDS.icbcDebit };
/** A seeded task in progress, paid into escrow by a seeded order. */
const PAID_TASK = { id: 8, title: '楼盘航拍素材' };
/** A signed amount as a row shows it: ".00" added to whole numbers only. */
const money = (signed: string) => (signed.includes('.') ? signed : `${signed}.00`);

const title = (page: Page) => front(page).locator('.hd-title');
const toast = (page: Page) => page.locator('.pf-layer .pf-toast');
const checkout = (page: Page) => page.locator('.pf-layer .pf-pay[role="dialog"]');
const mineTab = (page: Page) => page.getByRole('button', { name: '我的', exact: true });
const balanceOnMine = (page: Page) => page.locator('.my-balance-value');

/** A phone with the app, signed in as the demo user from the mine tab, back on the root window. */
async function signedIn(): Promise<Page> {
  const { page } = await phone(browser, { geolocation: CHENGDU });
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
  OrderNo: string | null;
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

describe('withdrawal', () => {
  test('to a card bound on the card screens: the result closes to the mine tab, the records show it and its detail', async () => {
    const page = await signedIn();
    await bindCard(page, TEST_CARD.number);
    const last4 = TEST_CARD.number.slice(-4);
    const before = await serverBalance(page);

    await front(page).getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe('余额提现');
    const form = front(page);
    await expect
      .poll(() => form.locator('.wallet-form__card-line').textContent())
      .toBe(`${TEST_CARD.bank}(${last4})`);
    await form.getByPlaceholder('请输入提现金额').fill('100');
    await form.getByRole('button', { name: '提现', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '提示' });
    await expect
      .poll(() => confirm.textContent())
      .toContain(`是否提现 ￥100 到${TEST_CARD.bank}(${last4})卡上`);
    await confirm.getByRole('button', { name: '确定' }).click();

    await expect
      .poll(() => front(page).locator('.wallet-result').textContent())
      .toBe('提现申请成功预计2小时内到账，请注意查收');
    // Nothing leads back to the form: no back control, and the form's window has gone.
    await expect.poll(() => page.locator('.pf-win').count()).toBe(2);
    expect(await front(page).getByRole('button', { name: '返回' }).count()).toBe(0);
    await front(page).getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
    const after = Math.round((before - 100) * 100) / 100;
    expect(await serverBalance(page)).toBe(after);
    await expect.poll(() => balanceOnMine(page).textContent()).toBe(String(after));

    const [latest] = await moneyRecords(page);
    expect(latest).toMatchObject({ Kind: 'withdrawal', Expenditure: 100, Balance: after });
    await page.locator('.my-balance').click();
    await expect.poll(() => title(page).textContent()).toBe('资金记录');
    const records = front(page);
    await expect.poll(() => records.locator('.moneyrecord__amount').textContent()).toBe(String(after));
    const first = records.locator('.money-row').first();
    await expect.poll(() => first.locator('.money-row__amount').textContent()).toBe('-100.00');
    expect(await first.locator('.money-row__name').textContent()).toBe('提现');
    expect(await records.locator('.moneyrecord__month').first().textContent()).toMatch(/^\d{1,2}月$/);
    // The header's month filter: the month before shows only its own movements; this month, the withdrawal on top.
    const filter = records.getByRole('combobox', { name: '筛选月份' });
    const months = await filter
      .locator('option')
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    await filter.selectOption(months[2]);
    const lastMonth = `${months[2].split(',')[1]}月`;
    // Only that month's heading, or the end marker alone when the month had no movements.
    await expect
      .poll(async () => [
        ...new Set(await records.locator('.moneyrecord__month, .list-end').allTextContents()),
      ])
      .toSatisfy(
        (shown: string[]) =>
          shown.length > 0 && shown.every((x) => x === lastMonth || x === '没有更多的数据~~'),
      );
    expect(await records.locator('.money-row__amount').allTextContents()).not.toContain('-100.00');
    await filter.selectOption(months[1]);
    await expect.poll(() => first.locator('.money-row__amount').textContent()).toBe('-100.00');
    await first.click();
    await expect.poll(() => title(page).textContent()).toBe('交易详情');
    const detail = front(page).locator('.trading');
    await expect.poll(() => detail.locator('.trading__amount').textContent()).toBe('-100.00');
    expect(await detail.locator('.trading__kind').textContent()).toBe('提现');
    expect(await detail.locator('.trading__status').textContent()).toBe('提现申请成功');
    expect(await detail.locator('.trading__lines dd').nth(1).textContent()).toBe(latest.OrderNo ?? '无');
  });
});

describe("a task's money timeline", () => {
  test('a seeded paid task lists its own movements, each opening its detail, which leads back to the task', async () => {
    const page = await signedIn();
    const movements = await moneyRecords(page, PAID_TASK.id);
    expect(movements.length).toBeGreaterThan(0);
    expect(movements.every((m) => m.DemandId === PAID_TASK.id)).toBe(true);

    await page.getByText('我的委托', { exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe('我的委托');
    await front(page).getByRole('tab', { name: '进行中' }).click();
    const card = front(page).locator('.task-card', { hasText: PAID_TASK.title });
    await card.locator('.task-card__text').click();
    await expect.poll(() => title(page).textContent()).toBe('委托信息');
    const timeline = front(page).locator('.brief-money .money-row');
    await expect.poll(() => timeline.count()).toBe(movements.length);
    expect(await timeline.locator('.money-row__amount').allTextContents()).toEqual(
      movements.map((m) => (m.Income ? `+${m.Income}` : `-${m.Expenditure}`)).map(money),
    );
    await timeline.first().click();
    await expect.poll(() => title(page).textContent()).toBe('交易详情');
    const task = front(page).locator('.trading__task');
    await expect.poll(() => task.textContent()).toBe(`所属任务${PAID_TASK.title}`);
    await task.click();
    await expect.poll(() => title(page).textContent()).toBe('委托信息');
  });
});
