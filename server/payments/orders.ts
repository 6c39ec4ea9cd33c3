import type { ServerContext } from '../context';
import type { DemandRow } from '../db/demands';
import type { AccountMovement, Movement } from '../db/ledger';
import type { OrderPurpose, OrderRow, Provider } from '../db/orders';
import { InputError } from '../fields';
import { NO_TASK_MSG, NO_TENDER_MSG, TRANSITIONS, transition } from '../tasks/machine';
import { branchOf, STATE } from '../tasks/states';
import { alipayOrderString, nonceStr, orderNo, wechatPaySign } from './signing';

/**
 * Payment orders from creation to use. An order is made for one purpose (a task's escrow, a reward
 * for a task, a wallet recharge), one user and one amount; only its provider's notice makes it paid.
 * A paid order is used once: a confirmation consumes it in the transaction that moves the task and
 * the money, a recharge is credited by the notice itself, and a paid order that nothing can use any
 * more (the task moved on or was cancelled) goes back to the user's wallet.
 */

export class PayRefusal extends InputError {}

export const AMOUNT_ZERO_MSG = '支付金额必须大于0';
/** The most one order may carry, in fen: 100,000 yuan. */
export const ORDER_CEILING_FEN = 10_000_000;
export const AMOUNT_CEILING_MSG = '单笔支付金额不能超过100000元';
export const HIRE_AMOUNT_MSG = '支付金额与委托金额不符';
export const NOT_PAYABLE_MSG = '当前状态不能托管资金';
export const NO_BIDS_MSG = '还没有商家投稿';
export const NOT_REWARDABLE_MSG = '当前状态不能追加赏酬';
export const NO_PAID_ORDER_MSG = '未找到已支付的订单';
export const UNPAID_ORDER_MSG = '订单尚未支付';
export const ALREADY_PAID_MSG = '订单已支付';
export const NO_ORDER_MSG = '订单不存在';
export const NOTICE_AMOUNT_MSG = '支付金额与订单金额不符';

export type PayContext = Pick<ServerContext, 'db' | 'now' | 'taskEvents' | 'merchant'>;

const PROVIDER_NAMES: Record<Provider, string> = { wechat: '微信支付', alipay: '支付宝支付' };

/** States in which a reward can still be added: paid in, until the customer accepts. */
const REWARDABLE: readonly number[] = [STATE.working, STATE.delivered];

function refuse(msg: string): never {
  throw new PayRefusal(msg);
}

/** Whether a paid order could still be used by its confirmation. */
function usable(task: DemandRow | undefined, order: OrderRow): boolean {
  if (!task) return false;
  if (order.purpose === 'reward') return REWARDABLE.includes(task.state);
  if (order.purpose === 'escrow') {
    return (TRANSITIONS.escrow.from[branchOf(task.entrustType)] as readonly number[]).includes(task.state);
  }
  return true;
}

export interface OrderRequest {
  purpose: OrderPurpose;
  provider: Provider;
  userId: number;
  /** The task, for escrow and rewards. */
  demandId: number | null;
  amountFen: number;
  tenderId?: number;
  /** Extra days of a reward. */
  day?: number;
}

/** What the provider's sheet shows: who is paid, and for what. */
export function payeeOf(ctx: PayContext, order: OrderRow): { payee: string; subject: string } {
  if (order.demandId === null) return { payee: 'Vantrel', subject: '余额充值' };
  const task = ctx.db.demands.byId(order.demandId);
  const bid = order.tenderId ? ctx.db.demands.tender(order.tenderId) : undefined;
  const payee = bid?.shopName || task?.shopName || 'Vantrel';
  const what = order.purpose === 'escrow' ? '托管资金' : '追加赏酬';
  return { payee, subject: `${what}-${task?.title ?? ''}` };
}

function checkOrderable(ctx: PayContext, req: OrderRequest): void {
  if (req.amountFen <= 0) refuse(AMOUNT_ZERO_MSG);
  if (req.amountFen > ORDER_CEILING_FEN) refuse(AMOUNT_CEILING_MSG);
  if (req.purpose === 'recharge') return;
  const task = ctx.db.demands.byId(req.demandId ?? 0);
  if (!task || task.userId !== req.userId) refuse(NO_TASK_MSG);
  if (req.purpose === 'reward') {
    if (task.state !== STATE.working) refuse(NOT_REWARDABLE_MSG);
    return;
  }
  const from = TRANSITIONS.escrow.from[branchOf(task.entrustType)] as readonly number[];
  if (!from.includes(task.state)) refuse(NOT_PAYABLE_MSG);
  if (branchOf(task.entrustType) === 'hire') {
    // The price of a hire task is fixed by the task; the customer cannot pay another amount.
    if (req.amountFen !== task.moneyFen) refuse(HIRE_AMOUNT_MSG);
    return;
  }
  if (req.tenderId !== undefined) {
    const bid = ctx.db.demands.tender(req.tenderId);
    if (!bid || bid.demandId !== task.id) refuse(NO_TENDER_MSG);
  } else if (task.state === STATE.bidding && task.tenderCount === 0) {
    refuse(NO_BIDS_MSG);
  }
}

export interface WeChatOrderAnswer {
  prepay_id: string;
  mch_id: string;
  nonceStr: string;
  timeStamp: string;
  package: 'Sign=WXPay';
  sign: string;
}

/**
 * Creates an order; answers what the client's payment module takes: the signed WeChat Pay request,
 * or the signed Alipay order string as `body`. Throws `PayRefusal` (or a task refusal) when the order
 * may not be made; nothing is stored then.
 */
export function createOrder(ctx: PayContext, req: OrderRequest): WeChatOrderAnswer | { body: string } {
  checkOrderable(ctx, req);
  const at = ctx.now();
  const no = orderNo(req.provider === 'wechat' ? 'wx' : 'VT', at);
  ctx.db.orders.insert({
    orderNo: no,
    purpose: req.purpose,
    provider: req.provider,
    userId: req.userId,
    demandId: req.purpose === 'recharge' ? null : req.demandId,
    amountFen: req.amountFen,
    tenderId: req.tenderId ?? null,
    day: req.day ?? 0,
    createdAt: at,
  });
  const keys = ctx.merchant;
  if (req.provider === 'wechat') {
    const signed = { prepayId: no, nonceStr: nonceStr(), timeStamp: String(Math.floor(at / 1000)) };
    return {
      prepay_id: no,
      mch_id: keys.wxMchId,
      nonceStr: signed.nonceStr,
      timeStamp: signed.timeStamp,
      package: 'Sign=WXPay',
      sign: wechatPaySign(keys, signed),
    };
  }
  const order = ctx.db.orders.byNo(no) as OrderRow;
  return {
    body: alipayOrderString(keys, {
      outTradeNo: no,
      amountFen: req.amountFen,
      subject: payeeOf(ctx, order).subject,
      at,
    }),
  };
}

/** A paid order that nothing can use goes back to its user's wallet, with a money record. */
function refundOrder(ctx: PayContext, order: OrderRow, at: number): void {
  ctx.db.ledger.move(
    {
      userId: order.userId,
      amountFen: order.amountFen,
      kind: 'refund',
      demandId: order.demandId,
      orderNo: order.orderNo,
    },
    at,
    () => {
      if (!ctx.db.orders.finish(order.id, 'refunded', at))
        throw new Error(`order ${order.orderNo} is not paid`);
    },
  );
}

/** Refunds the task's paid orders that its current state leaves unusable. Runs inside the caller's transaction. */
export function refundStranded(ctx: PayContext, taskId: number): void {
  const task = ctx.db.demands.byId(taskId);
  for (const purpose of ['escrow', 'reward'] as const) {
    for (const order of ctx.db.orders.ofTask(taskId, purpose)) {
      if (order.state === 'paid' && !usable(task, order)) refundOrder(ctx, order, ctx.now());
    }
  }
}

export interface ProviderNotice {
  provider: Provider;
  orderNo: string;
  /** What the provider collected, in fen. */
  amountFen: number;
  /** The provider's own transaction number. */
  transactionId: string;
}

/**
 * Records the provider's notice that `orderNo` is paid. A recharge is credited to the wallet at
 * once; a task's order waits for its confirmation, unless its task can no longer use it, in which
 * case it is refunded to the wallet at once. Throws `PayRefusal` for an unknown order or one that is
 * not waiting for payment; nothing changes then. Answers the time of payment.
 */
export function receiveNotice(ctx: PayContext, notice: ProviderNotice): number {
  return ctx.db.raw.transaction(() => {
    const order = ctx.db.orders.byNo(notice.orderNo);
    if (!order || order.provider !== notice.provider) refuse(NO_ORDER_MSG);
    if (order.state !== 'created') refuse(ALREADY_PAID_MSG);
    if (notice.amountFen !== order.amountFen) refuse(NOTICE_AMOUNT_MSG);
    const at = ctx.now();
    const text = JSON.stringify({ ...notice, paidAt: at });
    if (!ctx.db.orders.markPaid(order.orderNo, text, at)) refuse(ALREADY_PAID_MSG);
    const paid = ctx.db.orders.byNo(order.orderNo) as OrderRow;
    if (order.purpose === 'recharge') {
      ctx.db.ledger.move(
        {
          userId: order.userId,
          amountFen: order.amountFen,
          kind: 'recharge',
          orderNo: order.orderNo,
          note: `${PROVIDER_NAMES[order.provider]}充值`,
        },
        at,
        () => {
          if (!ctx.db.orders.finish(paid.id, 'consumed', at))
            throw new Error(`order ${paid.orderNo} is not paid`);
        },
      );
    } else if (!usable(ctx.db.demands.byId(order.demandId ?? 0), paid)) {
      refundOrder(ctx, paid, at);
    }
    return at;
  })();
}

/** The money of a used order: in from the provider, out to the task's escrow. */
function paymentMovements(order: OrderRow, kind: 'escrow' | 'reward'): (Movement | AccountMovement)[] {
  const demandId = order.demandId as number;
  const { orderNo: no, amountFen, userId } = order;
  return [
    { userId, amountFen, kind: 'payment', demandId, orderNo: no, note: PROVIDER_NAMES[order.provider] },
    { userId, amountFen: -amountFen, kind, demandId, orderNo: no },
    { account: 'escrow', accountId: demandId, amountFen, kind, demandId, orderNo: no },
  ];
}

/** Which of the user's orders for a task a confirmation is about. */
function matching(orders: OrderRow[], userId: number, amountFen: number, tenderId?: number): OrderRow[] {
  return orders.filter(
    (o) =>
      o.userId === userId &&
      o.amountFen === amountFen &&
      (tenderId === undefined || o.tenderId === null || o.tenderId === tenderId),
  );
}

function noPaidOrder(candidates: OrderRow[]): never {
  refuse(candidates.some((o) => o.state === 'created') ? UNPAID_ORDER_MSG : NO_PAID_ORDER_MSG);
}

export interface EscrowConfirmation {
  userId: number;
  taskId: number;
  /** Tender tasks: the amount paid, the chosen bid and the working period. Hire tasks pay their price. */
  amountFen?: number;
  tenderId?: number;
  day?: number;
}

/** Whether an already confirmed task was paid by one of these orders (a repeat of its confirmation). */
function alreadyConfirmed(task: DemandRow, orders: OrderRow[]): boolean {
  const paidStates: readonly number[] = [STATE.working, STATE.delivered, STATE.accepted];
  return paidStates.includes(task.state) && orders.some((o) => o.state === 'consumed');
}

/**
 * Confirms the escrow of a task with a paid order of this user, task and amount: consumes the order,
 * moves the task to state 5 and moves the money (the user's payment in and out, the escrow held) in
 * one transaction; other paid escrow orders of the task are refunded. A repeat after the task was
 * confirmed by such an order changes nothing and answers the task. Answers the task.
 */
export function confirmEscrow(ctx: PayContext, c: EscrowConfirmation): DemandRow {
  return ctx.db.raw.transaction(() => {
    const task = ctx.db.demands.byId(c.taskId);
    if (!task || task.userId !== c.userId) refuse(NO_TASK_MSG);
    const isHire = branchOf(task.entrustType) === 'hire';
    const amountFen = isHire ? task.moneyFen : (c.amountFen ?? 0);
    const candidates = matching(ctx.db.orders.ofTask(task.id, 'escrow'), c.userId, amountFen, c.tenderId);
    const order = candidates.find((o) => o.state === 'paid');
    if (!order) {
      if (alreadyConfirmed(task, candidates)) return task;
      noPaidOrder(candidates);
    }
    const at = ctx.now();
    let moved = task;
    ctx.db.ledger.move(paymentMovements(order, 'escrow'), at, () => {
      if (!ctx.db.orders.finish(order.id, 'consumed', at)) refuse(NO_PAID_ORDER_MSG);
      const details = isHire
        ? {}
        : { tenderId: c.tenderId ?? order.tenderId ?? undefined, day: c.day, moneyFen: order.amountFen };
      moved = transition(ctx, task.id, 'escrow', { customer: c.userId }, details);
    });
    refundStranded(ctx, task.id);
    return moved;
  })();
}

/**
 * Confirms a reward with a paid reward order of this user, task and amount: consumes the order, adds
 * the amount to the escrow and the price in force and the order's days to the working period, in one
 * transaction. A repeat of a confirmed reward of this amount changes nothing. Answers the task.
 */
export function confirmReward(
  ctx: PayContext,
  c: { userId: number; taskId: number; amountFen: number },
): DemandRow {
  return ctx.db.raw.transaction(() => {
    const task = ctx.db.demands.byId(c.taskId);
    if (!task || task.userId !== c.userId) refuse(NO_TASK_MSG);
    const candidates = matching(ctx.db.orders.ofTask(task.id, 'reward'), c.userId, c.amountFen);
    const order = candidates.find((o) => o.state === 'paid');
    if (!order) {
      if (candidates.some((o) => o.state === 'consumed')) return task;
      noPaidOrder(candidates);
    }
    if (!REWARDABLE.includes(task.state)) refuse(NOT_REWARDABLE_MSG);
    const at = ctx.now();
    ctx.db.ledger.move(paymentMovements(order, 'reward'), at, () => {
      if (!ctx.db.orders.finish(order.id, 'consumed', at)) refuse(NO_PAID_ORDER_MSG);
      ctx.db.demands.addTerms(task.id, order.amountFen, order.day);
    });
    return ctx.db.demands.byId(task.id) as DemandRow;
  })();
}

/**
 * The customer accepts the delivered work: the task moves to state 7 and everything its escrow holds
 * (the price and the rewards) goes to the shop, in one transaction; paid orders that can no longer be
 * used are refunded.
 */
export function acceptWork(ctx: PayContext, userId: number, taskId: number): DemandRow {
  return ctx.db.raw.transaction(() => {
    const moved = transition(ctx, taskId, 'accept', { customer: userId });
    const held = ctx.db.demands.heldFen(taskId);
    if (held > 0 && moved.shopId !== null) {
      ctx.db.ledger.move(
        [
          { account: 'escrow', accountId: taskId, amountFen: -held, kind: 'release', demandId: taskId },
          { account: 'shop', accountId: moved.shopId, amountFen: held, kind: 'income', demandId: taskId },
        ],
        ctx.now(),
      );
    }
    refundStranded(ctx, taskId);
    return moved;
  })();
}

/** The customer cancels a task; paid escrow orders of it go back to the wallet in the same transaction. */
export function cancelTask(ctx: PayContext, userId: number, taskId: number): DemandRow {
  return ctx.db.raw.transaction(() => {
    const moved = transition(ctx, taskId, 'cancel', { customer: userId });
    refundStranded(ctx, taskId);
    return moved;
  })();
}
