/*
 * Walks four payment roads through the app's screens, then checks each result by asking the server
 * directly, so a success toast alone never passes a test. The helpers come in two kinds: locators
 * that find the sheet, checkout or screen in front, and request helpers that run inside the
 * signed-in page. A road goes from the task lists to the terms screen, the method sheet, the
 * checkout and back to the root window. Recorders must be attached before the taps they count. The
 * tests of the chosen bid depend on their order, since each starts from the task state and values
 * the one before left.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { front, openTaskLists, signedInPhone, title, toast, useStandIn } from './harness';

/*
 * The roads of a task's money against the stand-in, as the demo user walks them from the mine tab's task
 * lists, paying in the WeChat Pay and Alipay sandboxes (whose "确认支付" has the sandbox provider pay the
 * order and notify the server). Seeded tasks: 3 a tender task in bidding with three bids, 2 a hire task
 * the shop has confirmed, 6 a tender task with a chosen bid. The shops act only when told (simulator manual).
 * Every movement is read back from the server: the task, and the user's money records. Each screen, sheet
 * and dialog these roads show is checked for accessibility by the browser tests' shared gate.
 */

const run = useStandIn({ SHOP_SIMULATOR: 'manual' });

/**
 * The title finds the task's card on screen and the id reads the same task from the server, so the
 * two must belong together. Each group of tests pays for its own task, which keeps one road from
 * changing another's starting state.
 */
const TENDER_IN_BIDDING = { id: 3, title: '公司年会宣传片' };
const HIRE_CONFIRMED = { id: 2, title: '咖啡店标志设计' };
const BID_CHOSEN = { id: 6, title: '品牌广告配音' };
/**
 * Nobody has bid on this one, so its test has a shop bid first; without that there would be no bid
 * to choose.
 */
const TENDER_WITHOUT_BIDS = { id: 4, title: '新品耳机三维动画' };

const layer = (page: Page) => page.locator('.pf-layer');
const methodSheet = (page: Page) => layer(page).getByRole('dialog', { name: '请选择支付方式' });
/**
 * The checkout is found by class as well as role because the method sheet is also a dialog in the
 * same layer.
 */
const checkout = (page: Page) => page.locator('.pf-layer .pf-pay[role="dialog"]');
const member = (i: number) => `.pf-group-member[data-frame="entrust_entrustGroup_frame${i}"]`;
/**
 * Looks only inside the member of the given tab, so a task that has moved to another tab is not
 * found under its old one. The text match accepts a title anywhere in the card.
 */
const card = (page: Page, tab: number, text: string) =>
  front(page).locator(member(tab)).locator('.task-card', { hasText: text });
/**
 * The key tells the two terms screens apart: `my_entrust_affirm1` for a tender task whose bid was
 * chosen earlier, `my_entrust_affirm2` for a confirmed hire task or a bid picked just before.
 */
const escrowScreen = (page: Page, key: string) => front(page).locator(`[data-frame="${key}"]`);

/** A phone with the app, signed in as the demo user from the mine tab, back on the root window. */
async function signedIn(): Promise<Page> {
  const { page } = await signedInPhone(run);
  return page;
}

/** The task lists from the mine tab's tile, on tab `tab` (0 "新任务" … 3 "已失效"). */
async function openLists(page: Page, tab = 0) {
  await openTaskLists(page);
  // The position in this list is also the frame number that `member` uses, so both must keep the
  // same order.
  const names = ['新任务', '进行中', '已完成', '已失效'];
  if (tab > 0) await front(page).getByRole('tab', { name: names[tab] }).click();
  // Waits for a first card, so call this only for a tab that holds at least one task; an empty tab
  // would time out here.
  await front(page).locator(member(tab)).locator('.task-card').first().waitFor();
}

/** Sends a request as the signed-in page does (its session, its anti-forgery token); yields the envelope. */
function call(page: Page, path: string, values: Record<string, string | number>) {
  // The callback runs in the browser and cannot see this module's variables, so the path and
  // values travel as an argument.
  return page.evaluate(
    async ([p, v]) => {
      // The app stores strings with a four-character type prefix: "str-abc" yields the token
      // "abc". With nothing stored, the fallback yields an empty token instead of an exception.
      const token = (localStorage.getItem('RequestVerificationToken') ?? 'str-').slice(4);
      // Form values are text, so numbers are converted first: `{ Id: 3 }` is sent as "Id=3".
      const body = new URLSearchParams(Object.entries(v).map(([k, x]) => [k, String(x)]));
      const res = await fetch(p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', RequestVerificationToken: token },
        body,
      });
      // The HTTP status is not looked at; callers judge by the envelope. A body that is not JSON
      // rejects the call and fails the test.
      return (await res.json()) as { Status: number; Msg: string; data: unknown };
    },
    [path, values] as const,
  );
}

/**
 * Objects are stored behind an "obj-" prefix, also four characters. With no stored user the result
 * is undefined despite the cast, so a page must be signed in first.
 */
const userId = (page: Page) =>
  page.evaluate(() => JSON.parse((localStorage.getItem('USER_DATA') ?? 'obj-{}').slice(4)).Id as number);

/**
 * Over these tests TaskState reads 3 while bids are open, 4 with a bid chosen, 5 once the escrow
 * is confirmed, 6 after delivery and 7 after acceptance.
 */
async function task(page: Page, id: number) {
  const answer = await call(page, 'Api/Demand/GetDemand', { Id: id });
  return answer.data as { TaskState: number; Actual: number; Timelimit: number; TenderId: number | null };
}

interface MoneyRecord {
  Kind: string;
  DemandId: number | null;
  Income: number;
  Expenditure: number;
  OrderNo: string | null;
}

/** The user's money records, all months, newest first as the server pages them. */
async function moneyRecords(page: Page): Promise<MoneyRecord[]> {
  // Everything is asked for as one large page, because several tests compare the whole list before
  // and after a step and a second page would escape that comparison.
  const answer = await call(page, 'Api/CapitalLog/GetCapitalLogPage', {
    Id: await userId(page),
    Page: 1,
    Rows: 1000,
    Year: 0,
    Month: 0,
  });
  // A null `data` becomes an empty list, so filters and comparisons work for a user without
  // records.
  return (answer.data as MoneyRecord[] | null) ?? [];
}

/**
 * The strict comparison also drops records whose DemandId is null.
 */
const ofTask = (records: MoneyRecord[], id: number, kind: string) =>
  records.filter((r) => r.DemandId === id && r.Kind === kind);

/** Requests the page sends to an endpoint, recorded from now on. */
function recordRequests(page: Page, ending: string): Request[] {
  // The caller gets the live array, which keeps filling while the page is open. Requests sent
  // before this call are missing from it, and so are addresses with anything after the ending,
  // such as a query string.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(ending)) seen.push(r);
  });
  return seen;
}

/** The form values a recorded request sent. */
const sentValues = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));

/** Chooses the payment method on the action sheet and waits for the sandbox checkout with its order. */
async function choose(page: Page, method: '微信支付' | '支付宝支付'): Promise<Locator> {
  await methodSheet(page).getByRole('button', { name: method }).click();
  const sheet = checkout(page);
  // The pay button can be on screen before it is usable, so its presence proves nothing; the wait
  // is for `aria-disabled` to turn "false".
  await expect
    .poll(() => sheet.getByRole('button', { name: '确认支付' }).getAttribute('aria-disabled'))
    .toBe('false');
  return sheet;
}

/** "托管资金" → the method → "确认支付" → "支付成功" → the root window. */
async function payEscrow(page: Page, method: '微信支付' | '支付宝支付', amount: string) {
  // Expects the terms screen to be in front already. The amount is compared as displayed, currency
  // sign and two decimals included, and before the payment is made.
  await front(page).getByRole('button', { name: '托管资金' }).click();
  const sheet = await choose(page, method);
  expect(await sheet.locator('.pf-pay__amount').textContent()).toBe(amount);
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('支付成功');
  // One remaining window means that the terms screen and the lists have closed, so the next step
  // can start from the root again.
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
}

describe('a tender task, from the choice of a bid to its evaluation, paid with WeChat Pay', () => {
  test('bid chosen, escrow paid, a reward added, the work delivered, accepted and evaluated', async () => {
    const page = await signedIn();
    await openLists(page, 0);
    await card(page, 0, TENDER_IN_BIDDING.title).getByRole('button', { name: '托管资金' }).click();
    await expect.poll(() => title(page).textContent()).toBe('选择商户');
    const bid = front(page).locator('.bid').first();
    await bid.waitFor();
    // Read before the choice, because the next screen has to show this same shop.
    const shopName = (await bid.locator('.shop-row-name').textContent()) ?? '';
    await bid.getByRole('button', { name: '选择他' }).click();

    await expect.poll(() => title(page).textContent()).toBe('确认委托信息');
    const screen = escrowScreen(page, 'my_entrust_affirm2');
    await expect.poll(() => screen.locator('.affirm-shop-name').textContent()).toBe(shopName);
    const period = screen.getByPlaceholder('请输入你要求的工期...');
    const amount = screen.getByPlaceholder('请输入服务费用...');
    // With "用他的" pressed the bid's own terms apply and the period is locked. Releasing it is what
    // lets the fields below be filled.
    await expect(period.isDisabled()).resolves.toBe(true);
    await expect(screen.getByRole('button', { name: '用他的' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );

    // The customer asks for another period and price: those are paid and confirmed.
    await screen.getByRole('button', { name: '用他的' }).click();
    await period.fill('12');
    await amount.fill('4200');
    await screen.getByRole('button', { name: '托管资金' }).click();
    await methodSheet(page).waitFor();
    const sheet = await choose(page, '微信支付');
    expect(await sheet.locator('.pf-pay__amount').textContent()).toBe('￥4200.00');
    // The escrow is paid to the marketplace, which holds it for the shop.
    expect(await sheet.textContent()).toContain(`托管资金-${TENDER_IN_BIDDING.title}`);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('支付成功');
    await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
    // The server has to hold the customer's 12 days and 4200, not the terms of the bid that were
    // on screen at first.
    expect(await task(page, TENDER_IN_BIDDING.id)).toMatchObject({
      TaskState: 5,
      Actual: 4200,
      Timelimit: 12,
    });
    // Matching against an array also compares its length, so this demands exactly one escrow
    // record; a doubled one would fail.
    expect(ofTask(await moneyRecords(page), TENDER_IN_BIDDING.id, 'escrow')).toMatchObject([
      { Expenditure: 4200 },
    ]);

    // A reward while the shop works: the preset 0.01 and no extra days, paid as they are.
    await openLists(page, 1);
    await card(page, 1, TENDER_IN_BIDDING.title).getByRole('button', { name: '加赏酬' }).click();
    await expect.poll(() => title(page).textContent()).toBe('加赏酬');
    await front(page).getByRole('button', { name: '确定增加' }).click();
    // The reward goes through the same method sheet and checkout as the escrow, but as an order of
    // its own.
    const rewardSheet = await choose(page, '微信支付');
    expect(await rewardSheet.locator('.pf-pay__amount').textContent()).toBe('￥0.01');
    await rewardSheet.getByRole('button', { name: '确认支付' }).click();
    // Success appears here as a screen of its own rather than a toast, and "完成" has to be tapped
    // to get back to the root window.
    await expect.poll(() => front(page).textContent()).toContain('赏酬增加成功');
    await front(page).getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
    // The reward is added to the price, 4200 + 0.01 = 4200.01, and the task stays in state 5
    // because the shop is still working.
    expect(await task(page, TENDER_IN_BIDDING.id)).toMatchObject({ TaskState: 5, Actual: 4200.01 });
    expect(ofTask(await moneyRecords(page), TENDER_IN_BIDDING.id, 'reward')).toMatchObject([
      { Expenditure: 0.01 },
    ]);

    // The shop delivers; the customer accepts from the card and evaluates from the finished tab.
    const delivered = await page.request.post(`${run.server.url}Sandbox/Shops/Act`, {
      data: { task: TENDER_IN_BIDDING.id, action: 'deliver' },
    });
    expect(delivered.ok()).toBe(true);
    // Checked before the lists are opened, so the card is looked up only once the server has the
    // delivery.
    expect(await task(page, TENDER_IN_BIDDING.id)).toMatchObject({ TaskState: 6 });
    await openLists(page, 1);
    await card(page, 1, TENDER_IN_BIDDING.title).getByRole('button', { name: '我已确认' }).click();
    // Accepting takes a second tap in a dialog; the task moves to state 7 only after it.
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('确认成功');
    expect(await task(page, TENDER_IN_BIDDING.id)).toMatchObject({ TaskState: 7 });

    // The lists are still open after acceptance, so changing tabs is enough to reach the card in
    // its new place.
    await front(page).getByRole('tab', { name: '已完成' }).click();
    await card(page, 2, TENDER_IN_BIDDING.title).getByRole('button', { name: '评价一下' }).click();
    await expect.poll(() => title(page).textContent()).toBe('评论');
    const comment = front(page);
    // The star buttons carry the same names in all four rows, so each tap is limited to its row's
    // group.
    for (const row of ['完成质量:', '工作速度:', '服务态度:', '综合评分:']) {
      await comment.getByRole('group', { name: row }).getByRole('button', { name: '4星' }).click();
    }
    await comment.locator('textarea').fill('成片质量很好，沟通顺畅。');
    await comment.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('评价成功');
    const comments = await call(page, 'Api/Demand/GetDemandCommentPage', {
      Id: TENDER_IN_BIDDING.id,
      Page: 1,
      Rows: 10,
    });
    // One array element expected means one comment stored, with the text as typed.
    expect(comments.data).toMatchObject([{ Content: '成片质量很好，沟通顺畅。' }]);
    // The escrow and the reward went to the shop on acceptance; the customer's records show each once.
    const records = await moneyRecords(page);
    expect(ofTask(records, TENDER_IN_BIDDING.id, 'escrow')).toHaveLength(1);
    expect(ofTask(records, TENDER_IN_BIDDING.id, 'reward')).toHaveLength(1);
    await page.close();
  });
});

describe('a hire task the shop has confirmed, paid with Alipay', () => {
  test('the task fixes the terms; paying moves it to work once, and a replayed confirmation moves nothing', async () => {
    const page = await signedIn();
    // Attached before the road starts so the real confirmation is caught; its form values are sent
    // again below. Hire tasks confirm through this endpoint, tender tasks through `OkTrusteeship`.
    const confirmations = recordRequests(page, 'Api/Demand/EditPayTaskState');
    await openLists(page, 0);
    await card(page, 0, HIRE_CONFIRMED.title).getByRole('button', { name: '托管资金' }).click();
    await expect.poll(() => title(page).textContent()).toBe('确认委托信息');
    const screen = escrowScreen(page, 'my_entrust_affirm2');
    // Polled because the field may be on screen before the task's price has been filled in.
    await expect.poll(() => screen.getByPlaceholder('请输入服务费用...').inputValue()).toBe('800');
    await expect(screen.getByPlaceholder('请输入你要求的工期...').isDisabled()).resolves.toBe(true);
    // A hire task has no bid to take terms from, so the toggle must be absent, not merely switched
    // off.
    expect(await screen.getByRole('button', { name: '用他的' }).count()).toBe(0);

    await payEscrow(page, '支付宝支付', '￥800.00');
    expect(await task(page, HIRE_CONFIRMED.id)).toMatchObject({ TaskState: 5 });
    // Taken after the payment, so it already holds the escrow record; the replay below must leave
    // the list exactly like this.
    const after = await moneyRecords(page);
    expect(ofTask(after, HIRE_CONFIRMED.id, 'escrow')).toMatchObject([{ Expenditure: 800 }]);

    // The same confirmation again, as a lost answer's retry or a replay would send it.
    expect(confirmations).toHaveLength(1);
    // The repeat is answered with the success status, so a client that lost the first answer can
    // send it again; the unchanged records and state prove that it had no second effect.
    expect(await call(page, 'Api/Demand/EditPayTaskState', sentValues(confirmations[0]))).toMatchObject({
      Status: 1,
    });
    expect(await moneyRecords(page)).toEqual(after);
    expect(await task(page, HIRE_CONFIRMED.id)).toMatchObject({ TaskState: 5 });
    await page.close();
  });
});

describe('a tender task with its bid chosen', () => {
  // Filled by the double-tap test and read by the replay test after it. Run alone, the replay test
  // stops at its first expectation.
  let orderOfPayment: { provider: string; order: string } | undefined;
  let confirmation: Request | undefined;

  test('a cancelled and a failed payment leave the task and the screen as they were', async () => {
    const page = await signedIn();
    const before = await moneyRecords(page);
    // Stays empty throughout: neither a cancelled nor a failed payment may lead to a confirmation.
    const confirmations = recordRequests(page, 'Api/Demand/OkTrusteeship');
    await openLists(page, 0);
    await card(page, 0, BID_CHOSEN.title).getByRole('button', { name: '托管资金' }).click();
    await expect.poll(() => title(page).textContent()).toBe('确认委托信息');
    const screen = escrowScreen(page, 'my_entrust_affirm1');
    await screen.locator('.affirm-shop').waitFor();
    // Here the toggle starts released, unlike on the screen reached straight from choosing a bid.
    // Pressing it fills in the bid's terms.
    const toggle = screen.getByRole('button', { name: '用他的' });
    await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('false');
    await toggle.click();
    // Reads the fields anew on each call, so the values before and after the two attempts can be
    // compared.
    const terms = async () => ({
      period: await screen.getByPlaceholder('请输入你要求的工期...').inputValue(),
      amount: await screen.getByPlaceholder('请输入服务费用...').inputValue(),
    });
    const chosen = await terms();
    // Without this, two empty screens would compare as equal below and prove nothing.
    expect(chosen.period).not.toBe('');

    await screen.getByRole('button', { name: '托管资金' }).click();
    // WeChat Pay covers cancelling and Alipay, below, covers failing. The second attempt starts
    // from the same screen, which also shows that a cancelled payment can be followed by another.
    await (await choose(page, '微信支付')).getByRole('button', { name: '取消支付' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('取消支付');

    await screen.getByRole('button', { name: '托管资金' }).click();
    await (await choose(page, '支付宝支付')).getByRole('button', { name: '支付失败' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('订单支付失败');

    await expect.poll(() => checkout(page).count()).toBe(0);
    expect(await terms()).toEqual(chosen);
    await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('true');
    // The button must be usable again, or the customer could not retry after the failure.
    await expect(screen.getByRole('button', { name: '托管资金' }).isEnabled()).resolves.toBe(true);
    expect(await title(page).textContent()).toBe('确认委托信息');
    expect(confirmations).toEqual([]);
    expect(await task(page, BID_CHOSEN.id)).toMatchObject({ TaskState: 4 });
    expect(await moneyRecords(page)).toEqual(before);
    await page.close();
  });

  test('a double tap on "托管资金" and on "确认支付" pays once and holds the escrow once', async () => {
    const page = await signedIn();
    // Order, payment and confirmation are counted separately, so a failure shows which step was
    // doubled.
    const orders = recordRequests(page, 'Api/Pay/WxPayTenderTrusteeship');
    const payments = recordRequests(page, 'Sandbox/Pay/Pay');
    const confirmations = recordRequests(page, 'Api/Demand/OkTrusteeship');
    await openLists(page, 0);
    await card(page, 0, BID_CHOSEN.title).getByRole('button', { name: '托管资金' }).click();
    const screen = escrowScreen(page, 'my_entrust_affirm1');
    await screen.locator('.affirm-shop').waitFor();
    await screen.getByRole('button', { name: '用他的' }).click();

    // Both taps reach the button: the second lands before the method sheet covers it.
    await screen.getByRole('button', { name: '托管资金' }).evaluate((b: HTMLElement) => {
      // Both clicks run in one uninterrupted piece of page script, so nothing the first handler
      // waits for can finish in between. A guard set only after an awaited answer would let the
      // second through.
      b.click();
      b.click();
    });
    await methodSheet(page).waitFor();
    expect(await methodSheet(page).count()).toBe(1);
    const sheet = await choose(page, '微信支付');
    await sheet.getByRole('button', { name: '确认支付' }).dblclick();
    await expect.poll(() => toast(page).textContent()).toBe('支付成功');
    await expect.poll(() => page.locator('.pf-win').count()).toBe(1);

    expect(orders).toHaveLength(1);
    expect(payments).toHaveLength(1);
    expect(confirmations).toHaveLength(1);
    expect(await task(page, BID_CHOSEN.id)).toMatchObject({ TaskState: 5 });
    expect(ofTask(await moneyRecords(page), BID_CHOSEN.id, 'escrow')).toHaveLength(1);
    // Unlike the confirmation's form values, the payment's body is JSON; it is kept whole so the
    // next test can send it unchanged.
    orderOfPayment = payments[0].postDataJSON();
    confirmation = confirmations[0];
    await page.close();
  });

  test('a replayed confirmation and a replayed provider payment move nothing twice', async () => {
    expect(confirmation && orderOfPayment).toBeTruthy();
    const page = await signedIn();
    // The task is already paid at this point, so the list includes the escrow record that must not
    // appear twice.
    const before = await moneyRecords(page);
    // Sent from a newly signed-in page: the form values are the old ones, while the token is the
    // current session's.
    const again = await call(page, 'Api/Demand/OkTrusteeship', sentValues(confirmation as Request));
    expect(again).toMatchObject({ Status: 1 });
    const paidAgain = await page.request.post(`${run.server.url}Sandbox/Pay/Pay`, { data: orderOfPayment });
    // The two replays are answered differently: the confirmation repeats its success, while the
    // provider refuses to pay an order that is already paid.
    expect(paidAgain.status()).toBe(409);
    expect(await paidAgain.json()).toMatchObject({ error: '订单已支付' });
    expect(await moneyRecords(page)).toEqual(before);
    expect(await task(page, BID_CHOSEN.id)).toMatchObject({ TaskState: 5 });
    await page.close();
  });
});

describe('a confirmation lost after the payment went through', () => {
  test('"重新确认" confirms the payment made, without paying again', async () => {
    const page = await signedIn();
    const bid = await page.request.post(`${run.server.url}Sandbox/Shops/Act`, {
      data: { task: TENDER_WITHOUT_BIDS.id, action: 'bid' },
    });
    expect(bid.ok()).toBe(true);
    const orders = recordRequests(page, 'Api/Pay/WxPayTenderTrusteeship');
    const payments = recordRequests(page, 'Sandbox/Pay/Pay');
    // The network goes after paying: the first confirmation never reaches the server.
    let isLost = true;
    await page.route('**/Api/Demand/OkTrusteeship', (route) => {
      if (!isLost) return route.continue();
      // Cleared before the abort, so exactly one request is dropped and the retry passes through
      // to the server.
      isLost = false;
      return route.abort('internetdisconnected');
    });
    await openLists(page, 0);
    await card(page, 0, TENDER_WITHOUT_BIDS.title).getByRole('button', { name: '托管资金' }).click();
    await front(page).getByRole('button', { name: '选择他' }).first().click();
    const screen = escrowScreen(page, 'my_entrust_affirm2');
    await screen.locator('.affirm-shop').waitFor();
    await screen.getByRole('button', { name: '托管资金' }).click();
    await (await choose(page, '微信支付')).getByRole('button', { name: '确认支付' }).click();

    const stranded = screen.getByRole('alert');
    // The alert's text runs straight into its button's label, "重新确认", so the expected string
    // contains both.
    await expect.poll(() => stranded.textContent()).toBe('支付已完成，确认失败重新确认');
    // While the paid order waits for its confirmation, the ordinary button is locked; otherwise a
    // tap could start a second payment.
    await expect(screen.getByRole('button', { name: '托管资金' }).isDisabled()).resolves.toBe(true);
    // The money is paid but the server has not been told, so the task still counts as being in
    // bidding.
    expect(await task(page, TENDER_WITHOUT_BIDS.id)).toMatchObject({ TaskState: 3 });

    await stranded.getByRole('button', { name: '重新确认' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('支付成功');
    await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
    // Counted after the retry has succeeded: still one order and one payment, so the retry only
    // confirmed.
    expect(orders).toHaveLength(1);
    expect(payments).toHaveLength(1);
    expect(await task(page, TENDER_WITHOUT_BIDS.id)).toMatchObject({ TaskState: 5 });
    expect(ofTask(await moneyRecords(page), TENDER_WITHOUT_BIDS.id, 'escrow')).toHaveLength(1);
    await page.close();
  });
});
