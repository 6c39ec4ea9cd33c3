/*
 * Opens the escrow screen against doubled server, dialogs and payment apps, and follows a payment
 * from loading through order, payment and confirmation to the return to the root window. Replies
 * and payment outcomes are queued before the tap that uses them, and the recorded requests, toasts
 * and windows are checked afterwards. Cases that pass the 500 ms or 1000 ms waits switch to fake
 * timers once the screen is open. Holding a reply back keeps the flow in a middle state, which is
 * how repeated taps are tested. The last cases cover both escrow screens without a signed-in user.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fail, httpFail, httpOk } from '../../platform/double';
import { buttonNamed, envelope, refusal, type TestApp, typeInto } from '../../testing';
import {
  ALI_ORDER,
  type EscrowKey,
  fieldState,
  fields,
  headerText,
  hireAnswers,
  makeTender,
  type Opened,
  openEscrow,
  PATHS,
  payButton,
  tenderAnswers,
  toggleState,
  WX_ORDER,
} from './my_entrust_affirm2.testkit';

/**
 * A hire task carries no tenderId, because its terms come from the task itself.
 */
const HIRE = { type: 1, selfId: 2 };
const TENDER = { type: 0, selfId: 2, tenderId: 21 };

// Runs after failed cases too, so a fake clock cannot leak into the next case's loading.
afterEach(() => {
  vi.useRealTimers();
});

const sent = (t: TestApp, path: string) => t.platform.http.requestsTo(path);
/**
 * Paths in the order they were requested, with the test server's address cut off so they compare
 * with PATHS.
 */
const askedPaths = (t: TestApp) => t.platform.http.requests.map((r) => r.url.replace('http://api.test/', ''));

describe('loading', () => {
  test('a hire task: the header and both fields from the task, fixed, no toggle, no bids asked', async () => {
    const { t, el } = await openEscrow('my_entrust_affirm2', HIRE, hireAnswers());
    expect(sent(t, PATHS.demand)[0].values).toMatchObject({ Id: 2 });
    expect(t.platform.dialogs.progress[0]).toMatchObject({ op: 'show' });
    expect(askedPaths(t)).toEqual([PATHS.demand]);
    // The header pads the hire amount to two decimals, while the field below holds a plain 800,
    // and it is the field's text that gets paid.
    expect(headerText(el)).toBe('墨点设计工期:5天报价:￥800.00');
    expect(el.querySelector('.affirm-shop img')?.getAttribute('src')).toBe(
      'http://api.test/UploadFile/shop-3.png',
    );
    expect(fieldState(el)).toEqual({ period: '5', amount: '800', disabled: [true, true] });
    // Null means that no toggle is drawn, as opposed to false for one that is off.
    expect(toggleState(el)).toBeNull();
  });

  test('a tender task: the chosen bid among all bids fills the header and the fields; the toggle is on', async () => {
    // The bid that was not chosen comes first, with other terms, so taking the first bid instead
    // of matching Id 21 would show 9 days and an amount of 1.
    const bids = [makeTender({ Id: 20, Day: 9, Money: 1 }), makeTender()];
    const { t, el } = await openEscrow('my_entrust_affirm2', TENDER, tenderAnswers(bids));
    expect(askedPaths(t)).toEqual([PATHS.demand, PATHS.bids]);
    expect(sent(t, PATHS.bids)[0].values).toMatchObject({ Id: 2, Page: 1, Rows: 1000 });
    // One indicator for the task and one for the bids, which are requested one after the other.
    expect(t.platform.dialogs.progress.filter((p) => p.op === 'show')).toHaveLength(2);
    expect(headerText(el)).toBe('声临其境配音工期:3天报价:￥600.5');
    expect(fieldState(el)).toEqual({ period: '3', amount: '600.5', disabled: [true, true] });
    expect(toggleState(el)).toBe(true);
  });

  test.each([
    ['a hire task', HIRE, hireAnswers({ ShopName: '' })],
    ['a tender bid', TENDER, tenderAnswers([makeTender({ ShopName: '' })])],
  ])('%s without a shop name reads "该店暂未设置店名"', async (_, data, answers) => {
    const { el } = await openEscrow('my_entrust_affirm2', data, answers);
    expect(el.querySelector('.affirm-shop-name')?.textContent).toBe('该店暂未设置店名');
  });

  // In the last row no reply is prepared at all, which ends in the network message. The first row
  // has no message because finding no bid is not a failed request.
  test.each([
    ['no bid has the tenderId', tenderAnswers([makeTender({ Id: 99 })]), null],
    ['the bids are refused', { ...tenderAnswers(), bids: httpOk(refusal('委托不存在')) }, '委托不存在'],
    ['the task is refused', { demand: httpOk(refusal('委托不存在')) }, '委托不存在'],
    ['the task is lost', {}, '网络连接失败，请检查网络后重试'],
  ])('when %s: no header, empty fields, nothing to pay', async (_, answers, msg) => {
    const { t, el } = await openEscrow('my_entrust_affirm2', TENDER, answers);
    expect(headerText(el)).toBeNull();
    expect(fieldState(el)).toMatchObject({ period: '', amount: '' });
    expect(toggleState(el)).toBeNull();
    if (msg) expect(t.platform.dialogs.lastToast).toBe(msg);
    // The button still reacts, but entrust stops at the empty period, so the toast changes and no
    // payment sheet opens.
    await t.tap(payButton(el));
    expect(t.platform.dialogs.lastToast).toBe('请输入工期');
    expect(t.platform.dialogs.actionSheets).toEqual([]);
  });

  test('the logo opens the store on its three tabs; the call button dials the shop, or "0"', async () => {
    const { t, el } = await openEscrow(
      'my_entrust_affirm2',
      TENDER,
      tenderAnswers([makeTender({ Phone: '' })]),
    );
    await t.tap(buttonNamed(el, '拨打电话'));
    expect(t.platform.device.dialled).toEqual(['0']);
    await t.tap(buttonNamed(el, '进入店铺'));
    // The store opens as a new window on top, so its page is found by the last window name.
    const store = t.pageOf(t.platform.windows.names().at(-1)!);
    expect(store?.params).toMatchObject({
      url: 'store',
      data: { selfId: 4 },
      title: ['店铺', '服务', '案例'],
    });
  });
});

describe('"用他的"', () => {
  test('off lets the customer type other terms, which are paid and confirmed; on puts the bid back', async () => {
    const { t, el } = await openEscrow('my_entrust_affirm2', TENDER, tenderAnswers());
    await t.tap(buttonNamed(el, '用他的'));
    expect(toggleState(el)).toBe(false);
    // Switching off only unlocks the fields; they keep the bid's terms as a starting point for
    // typing.
    expect(fieldState(el)).toEqual({ period: '3', amount: '600.5', disabled: [false, false] });
    const [period, amount] = fields(el);
    typeInto(period, '10');
    typeInto(amount, '550.00');
    await t.settle();
    await t.tap(buttonNamed(el, '用他的'));
    expect(fieldState(el)).toEqual({ period: '3', amount: '600.5', disabled: [true, true] });
    // Switching on has just overwritten the typed terms, so they are typed a second time before
    // paying.
    await t.tap(buttonNamed(el, '用他的'));
    typeInto(period, '10');
    typeInto(amount, '550.00');
    await t.settle();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.platform.dialogs.nextActionSheet(0);
    t.platform.wechatPay.pays();
    await t.tap(payButton(el));
    await vi.advanceTimersByTimeAsync(500);
    // The order carries the amount but no period; the typed 10 days reach the server only with the
    // confirmation. The amount stays the text 550.00, not the number 550.
    expect(sent(t, PATHS.wxOrder)[0].values).toEqual({ Id: 2, userId: 7, Money: '550.00', Token: 'abc' });
    expect(sent(t, PATHS.tenderConfirm)[0].values).toEqual({
      Id: 2,
      UserId: 7,
      TenderId: 21,
      Day: '10',
      Source: 1,
      Money: '550.00',
      Token: 'abc',
    });
  });
});

describe('"托管资金"', () => {
  test('the payment sheet offers both methods; cancelling it sends nothing and the button works again', async () => {
    const { t, el } = await openEscrow('my_entrust_affirm2', HIRE, hireAnswers());
    // No choice is queued for the sheet, so it counts as cancelled: entrust gets null and sets the
    // status back to idle before any order is sent.
    await t.tap(payButton(el));
    expect(t.platform.dialogs.actionSheets).toEqual([
      { title: '请选择支付方式', buttons: ['微信支付', '支付宝支付'], cancelTitle: '取消' },
    ]);
    expect(askedPaths(t)).toEqual([PATHS.demand]);
    expect(payButton(el).disabled).toBe(false);
    await t.tap(payButton(el));
    expect(t.platform.dialogs.actionSheets).toHaveLength(2);
  });

  // The payment outcome is given as a function because the doubles exist only once the screen has
  // been opened inside the case.
  test.each([
    ['WeChat Pay', 0, PATHS.wxOrder, (o: Opened) => o.t.platform.wechatPay.pays()],
    ['Alipay', 1, PATHS.aliOrder, (o: Opened) => o.t.platform.alipay.pays()],
  ])(
    'a hire task paid with %s: the order, 500 ms, "Api/Demand/EditPayTaskState", "支付成功", 1000 ms, the root',
    async (_, method, orderPath, pays) => {
      const opened = await openEscrow('my_entrust_affirm2', HIRE, hireAnswers());
      const { t, el, win } = opened;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      t.platform.dialogs.nextActionSheet(method);
      pays(opened);
      await t.tap(payButton(el));
      expect(sent(t, orderPath).map((r) => r.values)).toEqual([
        { Id: 2, userId: 7, Money: '800', Token: 'abc' },
      ]);
      if (method === 0) expect(t.platform.wechatPay.orders[0]).toMatchObject({ orderId: WX_ORDER.prepay_id });
      else expect(t.platform.alipay.orders).toEqual([ALI_ORDER.body]);
      // Stopping 1 ms short and then stepping over the limit pins the wait at exactly 500 ms:
      // nothing at 499, one confirmation at 500.
      await vi.advanceTimersByTimeAsync(499);
      expect(sent(t, PATHS.hireConfirm)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent(t, PATHS.hireConfirm).map((r) => r.values)).toEqual([{ Id: 2, UserId: 7, Token: 'abc' }]);
      // Counted from the end, since the entry that shows the confirmation's indicator is followed
      // by one more when the reply arrives.
      expect(t.platform.dialogs.progress.at(-2)).toMatchObject({ op: 'show' });
      expect(sent(t, PATHS.tenderConfirm)).toEqual([]);
      expect(t.platform.dialogs.lastToast).toBe('支付成功');
      // The same two steps for closing: the screen is still open at 999 ms after the success
      // message and gone at 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(t.platform.windows.names()).toEqual(['root', win]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.platform.windows.names()).toEqual(['root']);
    },
  );

  // WeChat Pay reports a cancel in two ways, one of them the bare code -2 without text, and both
  // must read the same. The refused order fails earlier, before a payment app is opened.
  test.each([
    ['WeChat Pay cancelled', 0, (o: Opened) => o.t.platform.wechatPay.cancels(), '取消支付'],
    ['WeChat Pay cancelled as -2', 0, (o: Opened) => o.t.platform.wechatPay.next(fail(-2, '')), '取消支付'],
    ['WeChat Pay failed', 0, (o: Opened) => o.t.platform.wechatPay.fails(), '系统异常'],
    ['Alipay cancelled', 1, (o: Opened) => o.t.platform.alipay.cancels(), '用户中途取消'],
    ['Alipay failed', 1, (o: Opened) => o.t.platform.alipay.fails(4000, '订单支付失败'), '订单支付失败'],
    [
      'the order refused',
      0,
      (o: Opened) => o.t.platform.http.reply(PATHS.wxOrder, httpOk(refusal('金额不正确'))),
      '金额不正确',
    ],
  ])('%s: no confirmation, the screen as it was and ready to pay again', async (_, method, outcome, msg) => {
    const opened = await openEscrow('my_entrust_affirm2', TENDER, tenderAnswers());
    const { t, el, win } = opened;
    const before = fieldState(el);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.platform.dialogs.nextActionSheet(method);
    outcome(opened);
    await t.tap(payButton(el));
    // Longer than the 500 ms and 1000 ms waits together, so a confirmation or a closing window
    // scheduled by mistake would have shown by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.dialogs.lastToast).toBe(msg);
    expect(sent(t, PATHS.tenderConfirm)).toEqual([]);
    expect(fieldState(el)).toEqual(before);
    expect(toggleState(el)).toBe(true);
    expect(t.platform.windows.names()).toEqual(['root', win]);
    expect(payButton(el).disabled).toBe(false);
  });

  test('a second tap while the order, the payment or the confirmation runs pays and confirms once', async () => {
    const { t, el } = await openEscrow('my_entrust_affirm2', HIRE, hireAnswers());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Two choices are queued so that a wrongly opened second sheet would go on to pay, instead of
    // being cancelled and hiding the mistake.
    t.platform.dialogs.nextActionSheet(0).nextActionSheet(0);
    let paid: () => void = () => {};
    // The payment stays open until paid is called. The resolver is stored when the payment starts,
    // so paid does nothing useful before the order is released.
    t.platform.wechatPay.next(() => new Promise((resolve) => (paid = () => resolve({ ok: true }))));
    const order = t.platform.http.hold(PATHS.wxOrder);
    // Plain clicks without waiting put both taps in the same turn. entrust sets the status to
    // paying before its first await, so the second call already finds the screen busy, whether or
    // not the button has been redrawn as disabled.
    payButton(el).click();
    payButton(el).click();
    await t.settle();
    order.release();
    await t.settle();
    // The order is answered and the payment app is open at this point, a later stage of the same
    // paying status.
    payButton(el).click();
    expect(payButton(el).disabled).toBe(true);
    paid();
    await t.settle();
    // Held before the clock moves, so the confirmation sent at 500 ms stays unanswered while the
    // next click arrives.
    const confirmation = t.platform.http.hold(PATHS.hireConfirm);
    await vi.advanceTimersByTimeAsync(500);
    payButton(el).click();
    confirmation.release();
    await t.settle();
    expect(t.platform.dialogs.actionSheets).toHaveLength(1);
    expect(sent(t, PATHS.wxOrder)).toHaveLength(1);
    expect(t.platform.wechatPay.orders).toHaveLength(1);
    expect(sent(t, PATHS.hireConfirm)).toHaveLength(1);
  });
});

describe('a confirmation that fails after paying', () => {
  test.each([
    ['is lost', httpFail('network'), '网络连接失败，请检查网络后重试'],
    ['is refused', httpOk(refusal('未找到已支付的订单')), '未找到已支付的订单'],
  ])(
    'when it %s: "支付已完成，确认失败", paying is closed, "重新确认" sends the same confirmation only',
    async (_, failure, msg) => {
      const { t, el } = await openEscrow('my_entrust_affirm2', TENDER, tenderAnswers());
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      t.platform.dialogs.nextActionSheet(1);
      t.platform.alipay.pays();
      // Only the first confirmation fails; the retry gets the reply prepared when the screen was
      // opened.
      t.platform.http.replyOnce(PATHS.tenderConfirm, failure);
      await t.tap(payButton(el));
      await vi.advanceTimersByTimeAsync(500);
      expect(t.platform.dialogs.lastToast).toBe(msg);
      // The text of the notice and the label of its button run together, as textContent joins
      // them.
      expect(el.querySelector('[role="alert"]')?.textContent).toBe('支付已完成，确认失败重新确认');
      expect(payButton(el).disabled).toBe(true);
      // Any status other than idle counts as busy, so the fields and the toggle stay locked and
      // the terms cannot drift from what was paid.
      expect(fieldState(el).disabled).toEqual([true, true]);
      expect(buttonNamed(el, '用他的').disabled).toBe(true);

      await t.tap(buttonNamed(el, '重新确认'));
      const [first, again] = sent(t, PATHS.tenderConfirm).map((r) => r.values);
      // The failed request is kept and sent again as it was, not rebuilt from the fields.
      expect(again).toEqual(first);
      expect(first).toMatchObject({ Id: 2, UserId: 7, TenderId: 21, Day: '3', Source: 1, Money: '600.5' });
      // Still one order and one payment after the retry, so the customer is not charged twice.
      expect(sent(t, PATHS.aliOrder)).toHaveLength(1);
      expect(t.platform.alipay.orders).toHaveLength(1);
      expect(t.platform.dialogs.lastToast).toBe('支付成功');
      expect(el.querySelector('[role="alert"]')).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.platform.windows.names()).toEqual(['root']);
    },
  );

  test('"重新确认" tapped twice while the retry runs confirms once', async () => {
    const { t, el } = await openEscrow('my_entrust_affirm2', HIRE, hireAnswers());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.platform.dialogs.nextActionSheet(0);
    t.platform.wechatPay.pays();
    t.platform.http.replyOnce(PATHS.hireConfirm, httpFail('timeout'));
    await t.tap(payButton(el));
    await vi.advanceTimersByTimeAsync(500);
    // Set after the first confirmation has failed, so it is the retry that is held back.
    const held = t.platform.http.hold(PATHS.hireConfirm);
    const retry = buttonNamed(el, '重新确认');
    // send turns the status to confirming at once, and reconfirm accepts only unconfirmed, so the
    // second click returns without a request.
    retry.click();
    retry.click();
    held.release();
    await t.settle();
    // One failed confirmation plus one retry; a third would mean that the second tap got through.
    expect(sent(t, PATHS.hireConfirm)).toHaveLength(2);
    expect(t.platform.dialogs.lastToast).toBe('支付成功');
  });
});

test.each<[EscrowKey, Record<string, unknown>]>([
  ['my_entrust_affirm2', HIRE],
  ['my_entrust_affirm1', { type: 1, selfId: 2, tenderId: 21 }],
])('%s without a signed-in user sends the customer to sign in and orders nothing', async (key, data) => {
  // One set of answers serves both screens: the hire task fills my_entrust_affirm2, and the bid
  // with Id 21 gives my_entrust_affirm1 its terms.
  const { t, el } = await openEscrow(key, data, { ...hireAnswers(), bids: httpOk(envelope([makeTender()])) });
  // Removed after loading, because the stored user is read again at the moment of payment and that
  // is the check under test.
  t.platform.store.remove('USER_DATA');
  // This screen starts with empty fields, and entrust would stop at the missing period before it
  // ever looked for the user.
  if (key === 'my_entrust_affirm1') await t.tap(buttonNamed(el, '用他的'));
  await t.tap(payButton(el));
  // The user is checked before the payment sheet, so the customer signs in without having chosen a
  // method first.
  expect(t.platform.dialogs.actionSheets).toEqual([]);
  expect(t.platform.windows.names().at(-1)).toMatch(/loginheader$/);
});
