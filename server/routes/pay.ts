/*
 * Builds six endpoints from one table, in which each row pairs a path with a payment provider and
 * a purpose. The purpose picks the branch, and with it the guard and the body fields, while the
 * provider is only passed through to createOrder. The guard has its say before a handler runs, so
 * the handlers check neither the user nor the task's owner again.
 */
import type { ServerPlugin } from '../context';
import type { OrderPurpose, Provider } from '../db/orders';
import { ok } from '../envelope';
import { id, int, readFields } from '../fields';
import { createOrder } from '../payments/orders';
import { money } from '../tasks/fields';
import { type ApiGuard, apiPost } from './route';
import { OWN_TASK } from './tasks-guard';

/**
 * The order endpoints: each creates one payment order and answers what the client's WeChat Pay or
 * Alipay module takes, signed by the stand-in. The money moves later, when the provider reports the
 * order paid and its confirmation uses it.
 */

// The hire screen sends `userId`, the chosen-bid screen `UserId`.
const taskOrder: ApiGuard = { csrf: true, userField: ['UserId', 'userId'], owner: OWN_TASK };
/**
 * The owner rule lets the handler pass the body's Id on as demandId without looking the task up
 * first.
 */
const rewardOrder: ApiGuard = { csrf: true, userField: 'UserId', owner: OWN_TASK };
/**
 * No owner rule here: a recharge concerns no task, and its Id is the user's own.
 */
const rechargeOrder: ApiGuard = { csrf: true, userField: 'Id' };

/**
 * The parsed value goes to amountFen as it is, with no conversion in the handlers.
 */
const amount = { Money: money('支付金额') };
/**
 * The fallback 0 lies below the minimum of 1, so it cannot be mistaken for a real id.
 */
const optionalId = (label: string) => int(label, { min: 1, max: 2 ** 31 - 1, fallback: 0 });

/**
 * A purpose other than escrow or reward lands in the last branch below and is treated as a
 * recharge.
 */
const ENDPOINTS: readonly { path: `Api/Pay/${string}`; provider: Provider; purpose: OrderPurpose }[] = [
  { path: 'Api/Pay/WxPayTenderTrusteeship', provider: 'wechat', purpose: 'escrow' },
  { path: 'Api/Pay/AliPayTenderTrusteeship', provider: 'alipay', purpose: 'escrow' },
  { path: 'Api/Pay/WxPayReward', provider: 'wechat', purpose: 'reward' },
  { path: 'Api/Pay/AliPayReward', provider: 'alipay', purpose: 'reward' },
  { path: 'Api/Pay/WxPayRecharge', provider: 'wechat', purpose: 'recharge' },
  { path: 'Api/Pay/AliPayRecharge', provider: 'alipay', purpose: 'recharge' },
];

export const payRoutes: ServerPlugin = async (app, { ctx }) => {
  for (const { path, provider, purpose } of ENDPOINTS) {
    if (purpose === 'escrow') {
      apiPost(app, path, taskOrder, (request) => {
        const f = readFields(request.body, {
          Id: id('委托编号'),
          TenderId: optionalId('投标编号'),
          ...amount,
        });
        // The cast holds because the guard has already refused a request without a signed-in user.
        // Reading the session also avoids choosing between the two spellings of the body field.
        const userId = request.session?.userId as number;
        return ok(
          createOrder(ctx, {
            purpose,
            provider,
            userId,
            demandId: f.Id,
            amountFen: f.Money,
            tenderId: f.TenderId || undefined,
          }),
        );
      });
    } else if (purpose === 'reward') {
      apiPost(app, path, rewardOrder, (request) => {
        const f = readFields(request.body, {
          Id: id('委托编号'),
          Day: int('延工时期', { min: 0, max: 365, fallback: 0 }),
          ...amount,
        });
        const userId = request.session?.userId as number;
        return ok(
          createOrder(ctx, { purpose, provider, userId, demandId: f.Id, amountFen: f.Money, day: f.Day }),
        );
      });
    } else {
      apiPost(app, path, rechargeOrder, (request) => {
        const f = readFields(request.body, { Id: id('用户编号'), ...amount });
        // f.Id can serve as the paying user because the guard has compared it with the session's
        // user.
        return ok(createOrder(ctx, { purpose, provider, userId: f.Id, demandId: null, amountFen: f.Money }));
      });
    }
  }
};
