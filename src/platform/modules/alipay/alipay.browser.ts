import { openCheckout, type PaySandboxEnv } from '../pay-sheet';
import { fail, ok } from '../result';
import { ALIPAY_CANCELLED, ALIPAY_FAILED, ALIPAY_MESSAGES, ALIPAY_PAID, type Alipay } from '.';

export type AlipayEnv = PaySandboxEnv;

/**
 * Alipay against the sandbox provider, which stands in for the Alipay app: the checkout sheet shows the order
 * of the signed order string. Answers in Alipay's own codes and words; a provider refusal is a failure (4000)
 * with the provider's words.
 */
export function createAlipay(env: AlipayEnv): Alipay {
  return {
    async pay(orderInfo) {
      const outcome = await openCheckout(env, 'alipay', orderInfo, ALIPAY_MESSAGES[ALIPAY_FAILED]);
      if (outcome.kind === 'paid')
        return ok({ code: ALIPAY_PAID, statusMessage: ALIPAY_MESSAGES[ALIPAY_PAID] });
      if (outcome.kind === 'cancelled') return fail(ALIPAY_CANCELLED, ALIPAY_MESSAGES[ALIPAY_CANCELLED]);
      return fail(ALIPAY_FAILED, outcome.msg);
    },
  };
}
