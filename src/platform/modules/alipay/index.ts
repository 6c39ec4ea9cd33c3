import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';
import { type Answer, fail, UNAVAILABLE_MSG } from '../result';

/** Alipay's own result codes: 9000 paid, 6001 cancelled by the user, 4000 failed, 6002 network trouble. */
export type AlipayCode = number;
export const ALIPAY_PAID = 9000;
export const ALIPAY_CANCELLED = 6001;
export const ALIPAY_FAILED = 4000;
export const ALIPAY_NETWORK = 6002;

/** Alipay's words for each outcome, shown to the user as they are. */
export const ALIPAY_MESSAGES: Readonly<Record<number, string>> = {
  [ALIPAY_PAID]: '支付成功',
  [ALIPAY_CANCELLED]: '用户中途取消',
  [ALIPAY_FAILED]: '订单支付失败',
  [ALIPAY_NETWORK]: '网络连接出错',
};

/** The outcome of a payment, success or not; callers show `msg` of a failure as it is. */
export type AlipayResult = Answer<{ code: typeof ALIPAY_PAID; statusMessage: string }, AlipayCode>;

/** The Alipay app. */
export interface Alipay {
  /**
   * Lets the user pay the order (the server's signed order string) in Alipay and waits until they are back.
   * Success is `{ ok: true, code: 9000, statusMessage }`. Unlike other modules, a user who cancelled is a
   * failure with code 6001 and Alipay's words, since Alipay reports it so and the app shows those words.
   */
  pay(orderInfo: string): Promise<AlipayResult>;
}

export function lazyAlipay(env: ModuleEnv): Alipay {
  const mod = onFirstUse(async () =>
    (await import('./alipay.browser')).createAlipay({
      document: env.document,
      layer: env.layer,
      http: env.http,
      sandboxBase: env.pay.sandboxBase,
    }),
  );
  return {
    pay: (orderInfo) =>
      mod.ask(
        (alipay) => alipay.pay(orderInfo),
        () => fail(ALIPAY_NETWORK, UNAVAILABLE_MSG),
      ),
  };
}
