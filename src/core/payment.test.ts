/*
 * Drives the WeChat Pay and Alipay flows of an `App` against the test platform, whose HTTP answers
 * and payment results are set before each call. An order is requested first, and its answer either
 * reaches the payment app or ends in a toast. The tests then read back the recorded requests,
 * orders, toasts and progress calls. In both flows the promise yields true, and `done` runs, when
 * the payment succeeds; a failure at either stage yields false and leaves `done` uncalled.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail, httpFail, httpOk } from '../platform/double';
import { createTestApp, envelope, refusal, type TestApp } from '../testing';
import { type App, createApp } from './app';
import { wxPaySign, wxPaySignText } from './wx-sign';

let t: TestApp;
let app: App;

// A new test app for each test keeps recorded orders, toasts and set answers from leaking into the
// next one, which matters because many checks compare whole lists.
beforeEach(() => {
  t = createTestApp();
  app = createApp(t.rt, t.openPage());
});

// One test below freezes the date. Restoring it here works even when that test fails halfway, so
// later tests don't inherit the frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

const WX_URL = 'Api/Pay/WxPayReward';
const ALI_URL = 'Api/Pay/AliPayReward';
const DATA = { Id: 12, UserId: 7, Day: 0, Money: 0.01 };
const SIGNED = {
  prepay_id: 'wx-prepay-1',
  mch_id: '1900000109',
  nonceStr: 'N0nceFromTheServer0000000000000A',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'SERVERSIGNATURE0000000000000000A',
};
const ALI_ORDER = 'app_id=2021&biz_content=%7B%7D&sign=abc';

/**
 * Drops the toast's other fields, such as `location`, for checks that care about the words and the
 * duration alone.
 */
const toasts = () => t.platform.dialogs.toasts.map(({ msg, duration }) => ({ msg, duration }));

describe('the WeChat Pay signature', () => {
  // Digest computed independently (Python's hashlib) over the text below.
  const FIELDS = {
    appId: 'wxd930ea5d5a258f4f',
    nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    partnerId: '1900000109',
    prepayId: 'wx201410272009395522657a690389285100',
    timeStamp: '1414561699',
  };
  const KEY = '192006250b4c09247ec02edce69f6a2d';

  test('signs the fields in name order, then the key, as upper-case MD5', () => {
    // `package=Sign=WXPay` is not among FIELDS; the signing code adds it. Names are lower-cased in
    // the text, and `key` comes last, outside the name order.
    expect(wxPaySignText(FIELDS, KEY)).toBe(
      'appid=wxd930ea5d5a258f4f&noncestr=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&package=Sign=WXPay' +
        '&partnerid=1900000109&prepayid=wx201410272009395522657a690389285100&timestamp=1414561699' +
        '&key=192006250b4c09247ec02edce69f6a2d',
    );
    expect(wxPaySign(FIELDS, KEY)).toBe('E409BDA620F740165DB3D6889571D5CE');
  });
});

describe('wxPay', () => {
  test('hands the server-signed order to WeChat Pay as it came, and runs done once paid', async () => {
    t.platform.http.reply(WX_URL, httpOk(envelope(SIGNED)));
    // The payment result has to be set before `wxPay` runs, since the call goes from order to
    // payment without returning to the test.
    t.platform.wechatPay.pays();
    const done = vi.fn();
    expect(await app.wxPay(WX_URL, DATA, done)).toBe(true);
    // A partial match: the request may carry further values beside DATA.
    expect(t.platform.http.requestsTo(WX_URL)[0].values).toMatchObject(DATA);
    expect(t.platform.wechatPay.orders).toEqual([
      {
        apiKey: t.rt.settings.wxAppId,
        orderId: 'wx-prepay-1',
        mchId: '1900000109',
        nonceStr: SIGNED.nonceStr,
        timeStamp: SIGNED.timeStamp,
        package: 'Sign=WXPay',
        sign: SIGNED.sign,
      },
    ]);
    expect(done).toHaveBeenCalledExactlyOnceWith({ ok: true });
    expect(toasts()).toEqual([]);
    // One show and one hide: the progress display must not be left open once the flow ends.
    expect(t.platform.dialogs.progress.map((p) => p.op)).toEqual(['show', 'hide']);
  });

  test.each([
    ['a refused order', httpOk(refusal('任务状态不允许加赏')), '任务状态不允许加赏'],
    ['an unreachable server', httpFail('network'), '网络连接失败，请检查网络后重试'],
  ])('%s shows why and opens no payment app', async (_case, answer, msg) => {
    t.platform.http.reply(WX_URL, answer);
    const done = vi.fn();
    expect(await app.wxPay(WX_URL, DATA, done)).toBe(false);
    expect(t.platform.wechatPay.orders).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(toasts()).toEqual([{ msg, duration: 2000 }]);
    expect(t.platform.dialogs.isProgressShown).toBe(false);
  });

  // The code -2 counts as a cancellation both as text and as a number, so a strict comparison with
  // one type would break a row. Other codes show the general error, and the payment module's own
  // message ('支付失败') is not passed on.
  test.each([
    ['cancelled', undefined, '取消支付'],
    ['"-2" as text', fail('-2', 'x'), '取消支付'],
    ['-2 as a number', fail(-2, 'x'), '取消支付'],
    ['failed', fail('-1', '支付失败'), '系统异常'],
    ['failed with another code', fail(-3, 'x'), '系统异常'],
  ])('a payment %s shows %s for 2000 ms and does not run done', async (_case, result, msg) => {
    t.platform.http.reply(WX_URL, httpOk(envelope(SIGNED)));
    t.platform.wechatPay.next(result);
    const done = vi.fn();
    expect(await app.wxPay(WX_URL, DATA, done)).toBe(false);
    // The order did reach WeChat Pay; what failed is the payment after it, unlike the refused
    // orders above.
    expect(t.platform.wechatPay.orders).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    expect(t.platform.dialogs.toasts).toEqual([{ msg, duration: 2000, location: 'bottom' }]);
  });

  test('an unsigned order is signed here only when a merchant key is configured', async () => {
    // Faking the date alone leaves real timers running, so awaited work that relies on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The half second checks the rounding: 1414561699500 ms must become the whole seconds
    // '1414561699', cut down and not rounded up.
    vi.setSystemTime(1_414_561_699_500);
    const key = '192006250b4c09247ec02edce69f6a2d';
    // The copied runtime differs in its merchant key and still shares `t.platform`, so orders from
    // `keyed` and `app` land in the same list.
    const keyed = createApp({ ...t.rt, settings: { ...t.rt.settings, wxMchKey: key } }, t.openPage('keyed'));
    const unsigned = { prepay_id: 'wx-prepay-2', mch_id: '1900000109' };
    t.platform.http.reply(WX_URL, httpOk(envelope(unsigned)));
    t.platform.wechatPay.pays();
    await keyed.wxPay(WX_URL, DATA, () => {});
    const [order] = t.platform.wechatPay.orders;
    expect(order.nonceStr).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(order.timeStamp).toBe('1414561699');
    expect(order.package).toBe('Sign=WXPay');
    // The nonce differs from run to run, so the expected signature is computed from the nonce the
    // order actually carried.
    expect(order.sign).toBe(
      wxPaySign(
        {
          appId: t.rt.settings.wxAppId,
          nonceStr: order.nonceStr,
          partnerId: '1900000109',
          prepayId: 'wx-prepay-2',
          timeStamp: '1414561699',
        },
        key,
      ),
    );

    // Without a key (the default) an unsigned order cannot be paid.
    await app.wxPay(WX_URL, DATA, () => {});
    // Still the one order from `keyed`: the second call stopped before WeChat Pay.
    expect(t.platform.wechatPay.orders).toHaveLength(1);
    expect(t.platform.dialogs.lastToast).toBe('系统异常');
  });

  test('each call is a new order', async () => {
    t.platform.http.reply(WX_URL, httpOk(envelope(SIGNED)));
    // Two results are set, one for each of the two calls started together.
    t.platform.wechatPay.pays().pays();
    await Promise.all([app.wxPay(WX_URL, DATA, () => {}), app.wxPay(WX_URL, DATA, () => {})]);
    // Identical calls running at once must not be merged into one request, or the second payment
    // would have no order of its own.
    expect(t.platform.http.requestsTo(WX_URL)).toHaveLength(2);
  });
});

describe('aliPay', () => {
  test('hands the order string to Alipay and runs done with its result once paid', async () => {
    t.platform.http.reply(ALI_URL, httpOk(envelope({ body: ALI_ORDER })));
    t.platform.alipay.pays();
    const done = vi.fn();
    expect(await app.aliPay(ALI_URL, DATA, done)).toBe(true);
    expect(t.platform.http.requestsTo(ALI_URL)[0].values).toMatchObject(DATA);
    expect(t.platform.alipay.orders).toEqual([ALI_ORDER]);
    // `done` receives the Alipay result itself, with its code and message.
    expect(done).toHaveBeenCalledExactlyOnceWith({ ok: true, code: 9000, statusMessage: '支付成功' });
    expect(toasts()).toEqual([]);
  });

  test('a refused order shows the server message and opens no payment app', async () => {
    t.platform.http.reply(ALI_URL, httpOk(refusal('金额有误')));
    const done = vi.fn();
    expect(await app.aliPay(ALI_URL, DATA, done)).toBe(false);
    expect(t.platform.alipay.orders).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(toasts()).toEqual([{ msg: '金额有误', duration: 2000 }]);
  });

  // In contrast to WeChat Pay, the message of the Alipay module is shown as it came, and for 1000
  // ms instead of 2000.
  test.each([
    ['cancelled', 6001, '用户中途取消'],
    ['failed', 4000, '订单支付失败'],
    ['interrupted', 6002, '网络连接出错'],
  ])('a payment %s shows the module words for 1000 ms and does not run done', async (_c, code, msg) => {
    t.platform.http.reply(ALI_URL, httpOk(envelope({ body: ALI_ORDER })));
    t.platform.alipay.fails(code, msg);
    const done = vi.fn();
    expect(await app.aliPay(ALI_URL, DATA, done)).toBe(false);
    expect(done).not.toHaveBeenCalled();
    expect(t.platform.dialogs.toasts).toEqual([{ msg, duration: 1000, location: 'bottom' }]);
  });

  // The server accepts the request here but sends no `body`, so the flow must end with the general
  // error and not hand an undefined order to Alipay.
  test('an answer without an order string opens no payment app', async () => {
    t.platform.http.reply(ALI_URL, httpOk(envelope({})));
    expect(await app.aliPay(ALI_URL, DATA, () => {})).toBe(false);
    expect(t.platform.alipay.orders).toEqual([]);
    expect(t.platform.dialogs.lastToast).toBe('系统异常');
  });
});
