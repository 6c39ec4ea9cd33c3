/*
 * Tests the recharge form with both payment apps played by the fake platform. openRecharge builds
 * a new app in the shared `t`, where both order endpoints answer with an order, so a test has only
 * to choose a method, type an amount and script how the payment ends. The script must be set
 * before the tap, since the tap runs from the order straight into the payment app. The results are
 * read from the order requests, the window opened next, the toasts and the state of the button.
 */
import { describe, expect, test } from 'vitest';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import { ALIPAY_PAID } from '../../platform/modules/alipay';
import { ok } from '../../platform/modules/result';
import {
  buttonNamed,
  createTestApp,
  envelope,
  inputNamed,
  makeUser,
  refusal,
  storedRecord,
  type TestApp,
  typeInto,
} from '../../testing';
import remain_topup_select from './remain_topup_select';

const WIN = 'rootremain_topup_selectheader';
const FRAME = 'remain_topup_select';
/**
 * The form's window, its frame, the new page and "header" joined; this window exists only after a
 * successful payment.
 */
const SUCCESS_WIN = `${WIN}remain_topup_selectremain_topup_successheader`;
const WX_ORDER = {
  prepay_id: 'wx-prepay-1',
  mch_id: '1900000109',
  nonceStr: 'N0nceFromTheServer0000000000000A',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'SERVERSIGNATURE0000000000000000A',
};

let t: TestApp;

async function openRecharge() {
  t = createTestApp({ screens: { remain_topup_select } });
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));
  t.platform.http.reply('Api/Pay/WxPayRecharge', httpOk(envelope(WX_ORDER)));
  t.platform.http.reply('Api/Pay/AliPayRecharge', httpOk(envelope({ body: 'app_id=1&sign=x' })));
  t.platform.windows.open({ name: 'root', mount: () => undefined });
  open({ rt: t.rt, page: t.pageOf('root')! }, 'remain_topup_select', false, {}, '充值');
  const el = await t.until(() => t.rootOf(WIN, FRAME)?.querySelector<HTMLElement>('.wallet-form'));
  await t.settle();
  return el;
}

/**
 * Finds the label whose whole text matches and takes the input nested in it.
 */
const radio = (el: HTMLElement, label: string) =>
  [...el.querySelectorAll('label')].find((l) => l.textContent === label)!.querySelector('input')!;
/**
 * Setting `checked` from code fires no event, and the form switches its method only in the change
 * handler, so the event is sent by hand.
 */
function choose(el: HTMLElement, label: string) {
  const r = radio(el, label);
  r.checked = true;
  r.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Picks the three values the form is responsible for and leaves out whatever else a request
 * carries.
 */
const orderValues = (path: string) =>
  t.platform.http.requestsTo(path).map(({ values: { Id, Money, Source } }) => ({ Id, Money, Source }));

describe('remain_topup_select', () => {
  test('opens with 0.1 typed in and Alipay chosen', async () => {
    const el = await openRecharge();
    expect(inputNamed(el, '请输入充值金额').value).toBe('0.1');
    expect(radio(el, '支付宝支付').checked).toBe(true);
    expect(radio(el, '微信支付').checked).toBe(false);
  });

  test.each(['', '0', '-1'])('an amount of %j shows "请输入金额" and opens no payment app', async (typed) => {
    const el = await openRecharge();
    typeInto(inputNamed(el, '请输入充值金额'), typed);
    await t.tap(buttonNamed(el, '充值'));
    expect(t.platform.dialogs.lastToast).toBe('请输入金额');
    // Empty for the whole test, not just for the tap: opening this screen sends no request either.
    expect(t.platform.http.requests).toEqual([]);
    expect(t.platform.alipay.orders).toEqual([]);
  });

  // The scripts are wrapped in functions because this table is built before any test has run, when
  // `t` has no app yet.
  test.each([
    ['支付宝支付', 'Api/Pay/AliPayRecharge', () => t.platform.alipay.pays(), 'android', 2],
    ['微信支付', 'Api/Pay/WxPayRecharge', () => t.platform.wechatPay.pays(), 'ios', 3],
  ] as const)(
    '%s: the order for the typed amount, then the result with it',
    async (method, path, pays, system, Source) => {
      const el = await openRecharge();
      t.platform.device.systemType = system;
      choose(el, method);
      typeInto(inputNamed(el, '请输入充值金额'), '12.50');
      pays();
      await t.tap(buttonNamed(el, '充值'));
      await t.until(() => t.pageOf(SUCCESS_WIN));
      // "12.50" keeps its last zero, as the amount travels as typed text. Source follows the
      // system set above: 2 for android, 3 for ios.
      expect(orderValues(path)).toEqual([{ Id: 7, Money: '12.50', Source }]);
      expect(t.pageOf(SUCCESS_WIN)?.params).toMatchObject({
        title: '充值结果',
        data: { money: '12.50' },
        header: { right: { html: '完成', event: 'success' } },
      });
    },
  );

  test.each([
    ['the WeChat payment is cancelled', '微信支付', () => t.platform.wechatPay.cancels(), '取消支付'],
    ['Alipay is cancelled', '支付宝支付', () => t.platform.alipay.cancels(), undefined],
    [
      'the server refuses the order',
      '支付宝支付',
      () => t.platform.http.reply('Api/Pay/AliPayRecharge', httpOk(refusal('充值暂停'))),
      '充值暂停',
    ],
  ])('when %s the screen stays for another try', async (_, method, script, toast) => {
    const el = await openRecharge();
    choose(el, method);
    // Runs after opening, so in the refusal case it replaces the successful order reply.
    script();
    await t.tap(buttonNamed(el, '充值'));
    await t.settle();
    expect(t.pageOf(SUCCESS_WIN)).toBeUndefined();
    // The Alipay row names no toast, so nothing is checked about messages there.
    if (toast) expect(t.platform.dialogs.lastToast).toBe(toast);
    expect(buttonNamed(el, '充值').disabled).toBe(false);
  });

  test('a second tap while the payment app is open makes no second order', async () => {
    const el = await openRecharge();
    let payNow = () => {};
    // This payment stays open until payNow is called, which leaves the form in its paying state
    // for the second tap.
    t.platform.alipay.next(
      () =>
        new Promise((r) => {
          payNow = () => r(ok({ code: ALIPAY_PAID, statusMessage: '支付成功' }));
        }),
    );
    await t.tap(buttonNamed(el, '充值'));
    await t.tap(buttonNamed(el, '充值'));
    // Checked before payNow, while the first payment is still open.
    expect(t.platform.http.requestsTo('Api/Pay/AliPayRecharge')).toHaveLength(1);
    payNow();
    await t.until(() => t.pageOf(SUCCESS_WIN));
  });
});
