import { openCheckout, type PaySandboxEnv } from '../pay-sheet';
import { fail, ok } from '../result';
import { type WeChatPay, WXPAY_FAILED } from '.';

export type WeChatPayEnv = PaySandboxEnv;

/**
 * WeChat Pay against the sandbox provider, which stands in for the WeChat app: the checkout sheet shows the
 * order named by its prepayment id. Its "支付失败" and any provider refusal answer code "-1".
 */
export function createWeChatPay(env: WeChatPayEnv): WeChatPay {
  return {
    async pay(order) {
      const outcome = await openCheckout(env, 'wechat', order.orderId, '支付失败');
      if (outcome.kind === 'paid') return ok({});
      if (outcome.kind === 'cancelled') return undefined;
      return fail(WXPAY_FAILED, outcome.msg);
    },
  };
}
