import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';
import { type Cancellable, fail, UNAVAILABLE_MSG } from '../result';

/** The order the WeChat Pay app is handed: the server's prepayment, signed over exactly these fields. */
export interface WeChatPayOrder {
  /** The app's WeChat app id. */
  apiKey: string;
  /** The prepayment id (`prepay_id`) of the server's order. */
  orderId: string;
  /** The merchant number (`mch_id`). */
  mchId: string;
  /** 32 letters and digits, the same as in the signed text. */
  nonceStr: string;
  /** Whole seconds since the epoch, 10 digits, the same as in the signed text. */
  timeStamp: string;
  /** Always "Sign=WXPay". */
  package: string;
  /** Upper-case MD5 hex of the signed text. */
  sign: string;
}

/**
 * The module's failure codes: "-1" any failure (the payment failed, the order was refused or could not be
 * reached). A real module may also report "-2" (or -2) for a user who cancelled; callers treat that as cancel.
 */
export type WxPayCode = string | number;
export const WXPAY_FAILED = '-1';
export const WXPAY_CANCELLED = '-2';

/** The WeChat Pay app. */
export interface WeChatPay {
  /**
   * Lets the user pay the order in WeChat and waits until they are back. `{ ok: true }` once the provider took
   * the money; undefined when the user cancelled; `{ ok: false, code, msg }` when the payment failed.
   */
  pay(order: WeChatPayOrder): Promise<Cancellable<object, WxPayCode>>;
}

export function lazyWeChatPay(env: ModuleEnv): WeChatPay {
  const mod = onFirstUse(async () =>
    (await import('./wechat-pay.browser')).createWeChatPay({
      document: env.document,
      layer: env.layer,
      http: env.http,
      sandboxBase: env.pay.sandboxBase,
    }),
  );
  return {
    pay: (order) =>
      mod.ask(
        (wxpay) => wxpay.pay(order),
        () => fail(WXPAY_FAILED, UNAVAILABLE_MSG),
      ),
  };
}
