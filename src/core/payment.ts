/**
 * The payment bridge: the only way money enters from outside. A screen names the server endpoint that creates
 * the order for its purpose and the form values to send; the bridge gets the order, hands it to WeChat Pay or
 * Alipay and calls the screen back only when the provider took the money. Every other outcome ends here, in a
 * toast, and the screen stays as it was. The bridge keeps nothing between calls: each call is a new order.
 */
import type { AlipayResult, WeChatPayOrder } from '../platform/types';
import { getNonceStr, getTimeStamp } from './format';
import { ajax, hint, isSuccess, type RequestContext } from './request';

export const WX_PACKAGE = 'Sign=WXPay';
export const PAY_CANCELLED = '取消支付';
export const PAY_SYSTEM_ERROR = '系统异常';
/** How long Alipay's own words for a failed payment stay up. */
export const ALIPAY_HINT_MS = 1000;

/** What a WeChat Pay order endpoint answers in `data`. The server signs the order (`sign`) over the others. */
export interface WxPayOrderAnswer {
  prepay_id: string;
  mch_id: string;
  nonceStr?: string;
  timeStamp?: string;
  package?: string;
  sign?: string;
}

/** The successful results `done` receives: the module's own record. */
export type WxPaid = { ok: true };
export type AliPaid = Extract<AlipayResult, { ok: true }>;

/**
 * Pays through WeChat Pay: sends `url` with `data` as form values, hands the server's order to the WeChat Pay
 * module and runs `done` with the module's result once paid. The server's signature is used as it came; only
 * an order without one is signed here, and only when a merchant key is configured (development). A refused
 * order shows the server's `Msg` and opens no payment app; a cancel shows "取消支付", anything else "系统异常".
 * Resolves true when it ran `done`, false when the payment ended otherwise (never for a page that closed).
 */
export async function wxPay(
  ctx: RequestContext,
  url: string,
  data: Record<string, unknown>,
  done: (result: WxPaid) => void,
): Promise<boolean> {
  const { platform, page } = ctx;
  const answer = await requestOrder(ctx, url, data);
  if (!answer.ok) return false;
  const order = await wxOrderOf(ctx, answer.data);
  if (!order) {
    hint(platform, PAY_SYSTEM_ERROR);
    return false;
  }
  const result = await platform.wechatPay.pay(order);
  if (page.isDisposed) return false;
  if (result?.ok) return runDone(() => done({ ok: true }));
  // A real module reports a cancel as "-2", as text or as a number.
  hint(platform, !result || String(result.code) === '-2' ? PAY_CANCELLED : PAY_SYSTEM_ERROR);
  return false;
}

/**
 * Pays through Alipay: sends `url` with `data` as form values, hands the server's signed order string to the
 * Alipay module and runs `done` with its result on code 9000. Any other outcome (a cancel included) shows the
 * module's own words for 1000 ms; a refused order shows the server's `Msg` and opens no payment app.
 * Resolves true when it ran `done`, false otherwise.
 */
export async function aliPay(
  ctx: RequestContext,
  url: string,
  data: Record<string, unknown>,
  done: (result: AliPaid) => void,
): Promise<boolean> {
  const { platform, page } = ctx;
  const answer = await requestOrder(ctx, url, data);
  if (!answer.ok) return false;
  const body = isRecord(answer.data) ? text(answer.data.body) : '';
  if (!body) {
    hint(platform, PAY_SYSTEM_ERROR);
    return false;
  }
  const result = await platform.alipay.pay(body);
  if (page.isDisposed) return false;
  if (result.ok) return runDone(() => done(result));
  hint(platform, result.msg, ALIPAY_HINT_MS);
  return false;
}

/** The order's `data`, or a refusal whose message the user has been shown (as the request layer shows it). */
function requestOrder(
  ctx: RequestContext,
  url: string,
  data: Record<string, unknown>,
): Promise<{ ok: true; data: unknown } | { ok: false }> {
  return new Promise((resolve) => {
    ajax(ctx, url, { values: data }, false, true, (ret, err) => {
      if (ret && isSuccess(ret)) return resolve({ ok: true, data: ret.data });
      const failure = ret ? ret.Msg : (err?.msg ?? '');
      if (failure) hint(ctx.platform, failure);
      resolve({ ok: false });
    });
  });
}

/** The order for the module, or null when the answer cannot make a payable order. */
async function wxOrderOf(ctx: RequestContext, data: unknown): Promise<WeChatPayOrder | null> {
  if (!isRecord(data)) return null;
  const { settings, platform } = ctx;
  const prepayId = text(data.prepay_id);
  const mchId = text(data.mch_id);
  if (!prepayId || !mchId) return null;
  const base = { apiKey: settings.wxAppId, orderId: prepayId, mchId, package: WX_PACKAGE };
  const serverSign = text(data.sign);
  if (serverSign) {
    const nonceStr = text(data.nonceStr);
    const timeStamp = text(data.timeStamp);
    if (!nonceStr || !timeStamp) return null;
    return { ...base, nonceStr, timeStamp, sign: serverSign };
  }
  // Only a development build against a server that does not sign yet carries a merchant key.
  if (!settings.wxMchKey) return null;
  const nonceStr = getNonceStr();
  const timeStamp = getTimeStamp(platform.now);
  // MD5 is fetched only here, so the client that ships (server-signed orders) never loads it.
  const { wxPaySign } = await import('./wx-sign');
  const sign = wxPaySign(
    { appId: settings.wxAppId, nonceStr, partnerId: mchId, prepayId, timeStamp },
    settings.wxMchKey,
  );
  return { ...base, nonceStr, timeStamp, sign };
}

function runDone(fn: () => void): true {
  try {
    fn();
  } catch (err) {
    // The caller's fault stays with the caller; the payment itself went through.
    console.error(err);
  }
  return true;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
