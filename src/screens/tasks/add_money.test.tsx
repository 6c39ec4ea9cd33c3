/*
 * Drives the reward screen in a signed-in test app with scripted server answers, pay-method
 * choices and payment results, then checks the requests sent and the windows opened. `openReward`
 * assigns the shared `t`, which the helpers read, so a test must open the screen before it uses
 * them. A paid run passes from the amount check to the action sheet, the order, the payment and,
 * 500 ms later, the confirmation. Other cases stop that chain at one step and check what the user
 * can still do.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { httpFail, httpOk } from '../../platform/double';
import {
  buttonNamed,
  createSignedInApp,
  envelope,
  inputNamed,
  openReady,
  refusal,
  type TestApp,
  typeInto,
} from '../../testing';
import add_money from './add_money';

/**
 * Window names chain: the opener's window name, its frame name where it has one, the screen's
 * name, then `header`. That is why `add_money` appears twice in the middle of the success window's
 * name: once as the opener's frame, once as the start of `add_money_success`.
 */
const WIN = 'rootadd_moneyheader';
const SUCCESS_WIN = `${WIN}add_moneyadd_money_successheader`;
const TASK = { Id: 12, Title: '婚礼跟拍', ClassifyName: '摄影摄像', ShopName: '光影工作室', ShopLogo: '' };
const WX_ORDER = {
  prepay_id: 'wx-prepay-1',
  mch_id: '1900000109',
  nonceStr: 'N0nceFromTheServer0000000000000A',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'SERVERSIGNATURE0000000000000000A',
};

let t: TestApp;

// Runs after a failed test too, so a faked clock cannot stall the waits of the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** The reward screen of task 12, opened from the root by the signed-in user 7, with its task loaded. */
async function openReward() {
  t = createSignedInApp({ add_money });
  // The replies are registered before the screen opens, because it asks for its task as soon as it
  // is ready.
  t.platform.http.reply('Api/Demand/GetDemand', httpOk(envelope(TASK)));
  t.platform.http.reply('Api/Pay/WxPayReward', httpOk(envelope(WX_ORDER)));
  t.platform.http.reply('Api/Pay/AliPayReward', httpOk(envelope({ body: 'app_id=1&sign=x' })));
  t.platform.http.reply('Api/Demand/OkPayReward', httpOk(envelope(null)));
  const root = await openReady(t, 'add_money', {
    data: { selfId: 12 },
    title: '加赏酬',
    until: '.add-money',
  });
  return root.querySelector<HTMLElement>('.add-money')!;
}

const amountField = (el: HTMLElement) => inputNamed(el, '请输入金额');
/**
 * The days input has no placeholder to find it by, so it is taken by position: the amount comes
 * first in the view, the days second.
 */
const daysField = (el: HTMLElement) => el.querySelectorAll<HTMLInputElement>('input')[1];
/**
 * A path that was not requested gives an empty array, which is how the tests show that no
 * confirmation went out.
 */
const sent = (path: string) => t.platform.http.requestsTo(path).map((r) => r.values);
/**
 * Keeps just the reward's four fields, so `toEqual` can be exact about them whatever else a
 * request carries.
 */
const rewardOf = (values: Record<string, unknown>) => {
  const { Id, UserId, Day, Money } = values;
  return { Id, UserId, Day, Money };
};

describe('add_money', () => {
  test('asks for its task and shows it with the shop', async () => {
    const el = await openReward();
    expect(sent('Api/Demand/GetDemand')[0]).toMatchObject({ Id: 12 });
    expect(el.textContent).toContain('赏酬只能增加，请确认你的委托需要增加赏酬');
    expect(el.querySelector('.add-money__title')?.textContent).toBe('婚礼跟拍 摄影摄像');
    expect(el.querySelector('.add-money__shop')?.textContent).toBe('光影工作室商家');
  });

  // The empty text, '0' and 'abc' all become 0 and '-1' stays negative, so none of the four passes
  // the `money > 0` check.
  test.each(['', '0', '-1', 'abc'])('amount %j: "请输入金额" and no payment', async (amount) => {
    const el = await openReward();
    typeInto(amountField(el), amount);
    await t.tap(buttonNamed(el, '确定增加'));
    expect(t.platform.dialogs.lastToast).toBe('请输入金额');
    // No sheet was shown, so the amount is checked before the user is asked how to pay.
    expect(t.platform.dialogs.actionSheets).toEqual([]);
  });

  test('the preset 0.01 and 0 days are paid with WeChat Pay, confirmed 500 ms later, and the success opens', async () => {
    const el = await openReward();
    // The clock is faked after the screen has loaded, so opening it runs on real time, and before
    // the tap, so the 500 ms confirmation timer belongs to the fake clock.
    vi.useFakeTimers();
    t.platform.dialogs.nextActionSheet(0);
    t.platform.wechatPay.pays();
    await t.tap(buttonNamed(el, '确定增加'));
    expect(t.platform.dialogs.actionSheets).toEqual([
      { title: '请选择支付方式', buttons: ['微信支付', '支付宝支付'], cancelTitle: '取消' },
    ]);
    // Nothing is typed here: the preset texts '0.01' and '0' arrive as the numbers 0.01 and 0.
    const reward = { Id: 12, UserId: 7, Day: 0, Money: 0.01 };
    expect(rewardOf(sent('Api/Pay/WxPayReward')[0])).toEqual(reward);
    // The payment has gone through, but the confirmation waits for its timer and the fake clock
    // has not moved yet.
    expect(sent('Api/Demand/OkPayReward')).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(rewardOf(sent('Api/Demand/OkPayReward')[0])).toEqual(reward);
    const success = t.pageOf(SUCCESS_WIN);
    expect(success?.params).toMatchObject({
      title: '增加赏酬',
      data: { money: 0.01, 'no-back': true },
      header: { right: { html: '完成', event: 'success' } },
    });
  });

  // Days that are empty or not a number are sent as 0 and do not block the payment, unlike an
  // amount of that kind.
  test.each([
    ['12.5', '', 12.5, 0],
    ['3', '2', 3, 2],
    ['1', 'x', 1, 0],
  ])('amount %j and days %j are sent as %d and %d through Alipay', async (amount, days, money, day) => {
    const el = await openReward();
    typeInto(amountField(el), amount);
    typeInto(daysField(el), days);
    t.platform.dialogs.nextActionSheet(1);
    t.platform.alipay.pays();
    await t.tap(buttonNamed(el, '确定增加'));
    // This test runs on the real clock, so it waits out the actual delay before the confirmation.
    await t.until(() => sent('Api/Demand/OkPayReward').length);
    expect(t.platform.alipay.orders).toEqual(['app_id=1&sign=x']);
    for (const path of ['Api/Pay/AliPayReward', 'Api/Demand/OkPayReward']) {
      expect(rewardOf(sent(path)[0])).toEqual({ Id: 12, UserId: 7, Day: day, Money: money });
    }
  });

  // The scripts are functions because `t` is assigned only when `openReward` runs, after this
  // table has been built.
  test.each([
    ['the sheet is cancelled', () => t.platform.dialogs.nextActionSheet(-1)],
    [
      'the payment is cancelled',
      () => t.platform.dialogs.nextActionSheet(0) && t.platform.wechatPay.cancels(),
    ],
    [
      'the payment fails',
      () => t.platform.dialogs.nextActionSheet(1) && t.platform.alipay.fails(4000, '订单支付失败'),
    ],
    [
      'the order is refused',
      () => {
        t.platform.dialogs.nextActionSheet(0);
        // Replaces the accepting reply that `openReward` registered for the same path.
        t.platform.http.reply('Api/Pay/WxPayReward', httpOk(refusal('任务不在进行中')));
      },
    ],
  ])('when %s nothing is confirmed and the button works again', async (_case, script) => {
    const el = await openReward();
    script();
    await t.tap(buttonNamed(el, '确定增加'));
    await t.settle();
    expect(sent('Api/Demand/OkPayReward')).toEqual([]);
    // An unpaid end returns the phase to idle, which unlocks the button and the fields together.
    expect(buttonNamed(el, '确定增加').disabled).toBe(false);
    expect(amountField(el).disabled).toBe(false);
  });

  test('the button and fields stay disabled while the order is under way; a second tap pays nothing', async () => {
    const el = await openReward();
    // Keeps the order unanswered, so the locked state can be observed for as long as the test
    // needs it.
    const hold = t.platform.http.hold('Api/Pay/WxPayReward');
    // Two choices are queued so that a second sheet, if one opened, would go on to a second order
    // and be caught by the counts below.
    t.platform.dialogs.nextActionSheet(0).nextActionSheet(0);
    await t.tap(buttonNamed(el, '确定增加'));
    expect(buttonNamed(el, '确定增加').disabled).toBe(true);
    expect(amountField(el).disabled).toBe(true);
    await t.tap(buttonNamed(el, '确定增加'));
    expect(t.platform.dialogs.actionSheets).toHaveLength(1);
    // Once the order is released, the cancelled payment brings the screen back to idle.
    t.platform.wechatPay.cancels();
    hold.release();
    await t.settle();
    expect(t.platform.http.requestsTo('Api/Pay/WxPayReward')).toHaveLength(1);
    expect(buttonNamed(el, '确定增加').disabled).toBe(false);
  });

  test.each([
    ['refused', httpOk(refusal('确认失败，请重试')), '确认失败，请重试'],
    ['lost', httpFail('network'), '网络连接失败，请检查网络后重试'],
  ])('a confirmation %s after paying can be sent again without paying again', async (_case, answer, msg) => {
    const el = await openReward();
    // Only the first confirmation gets this answer; the next one gets the accepting reply from
    // `openReward`.
    t.platform.http.replyOnce('Api/Demand/OkPayReward', answer);
    t.platform.dialogs.nextActionSheet(0);
    t.platform.wechatPay.pays();
    await t.tap(buttonNamed(el, '确定增加'));
    await t.until(() => el.querySelector('[role="alert"]'));
    expect(t.platform.dialogs.lastToast).toBe(msg);
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('支付已完成，确认失败');
    // `buttonNamed` throws when it finds no such button: the pay button gives way to the retry
    // block, so paying again is not offered.
    expect(() => buttonNamed(el, '确定增加')).toThrow();
    expect(t.platform.windows.names()).toEqual(['root', WIN]);

    await t.tap(buttonNamed(el, '重新确认'));
    await t.settle();
    const confirmations = sent('Api/Demand/OkPayReward').map(rewardOf);
    // Exactly two confirmations with equal rewards: the retry sends what was paid, not a fresh
    // reading.
    expect(confirmations).toEqual([confirmations[0], confirmations[0]]);
    expect(t.platform.wechatPay.orders).toHaveLength(1);
    expect(t.platform.http.requestsTo('Api/Pay/WxPayReward')).toHaveLength(1);
    expect(t.platform.windows.names()).toContain(SUCCESS_WIN);
  });
});
