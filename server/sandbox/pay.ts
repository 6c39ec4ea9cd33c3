import { randomBytes } from 'node:crypto';
import type { OrderRow, Provider } from '../db/orders';
import { yuan } from '../money';
import { ALREADY_PAID_MSG, NO_ORDER_MSG, PayRefusal, payeeOf, receiveNotice } from '../payments/orders';
import { readAlipayOrderString } from '../payments/signing';
import type { SandboxPlugin } from './index';
import { sandboxInput, textOf } from './input';

/**
 * The payment provider of WeChat Pay and Alipay, for the client's payment sheets: looks an order up
 * as the provider's own app shows it, and pays it, which sends the stand-in the provider's notice
 * (the only way an order becomes paid). WeChat orders are named by their prepay_id, Alipay orders by
 * the whole signed order string, whose signature is checked as the real provider would.
 */
export const paySandbox: SandboxPlugin = async (app, { ctx }) => {
  function find(body: Record<string, unknown>): OrderRow | null {
    const provider = textOf(body.provider);
    const given = textOf(body.order);
    if (provider !== 'wechat' && provider !== 'alipay') return null;
    const no = provider === 'alipay' ? readAlipayOrderString(ctx.merchant, given) : given;
    const order = no ? ctx.db.orders.byNo(no) : undefined;
    return order && order.provider === (provider as Provider) ? order : null;
  }

  app.post('/Pay/Lookup', async (request, reply) => {
    const order = find(sandboxInput(request));
    if (!order) return reply.code(404).send({ error: NO_ORDER_MSG });
    return {
      ...payeeOf(ctx, order),
      amount: yuan(order.amountFen),
      state: order.state === 'created' ? 'created' : 'paid',
    };
  });

  app.post('/Pay/Pay', async (request, reply) => {
    const order = find(sandboxInput(request));
    if (!order) return reply.code(404).send({ error: NO_ORDER_MSG });
    try {
      const paidAt = receiveNotice(ctx, {
        provider: order.provider,
        orderNo: order.orderNo,
        amountFen: order.amountFen,
        transactionId: randomBytes(14).toString('hex'),
      });
      return { ok: true, paidAt };
    } catch (error) {
      if (error instanceof PayRefusal && error.message === ALREADY_PAID_MSG) {
        return reply.code(409).send({ error: ALREADY_PAID_MSG });
      }
      throw error;
    }
  });
};
