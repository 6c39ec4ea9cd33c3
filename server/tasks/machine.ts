import type { ServerContext } from '../context';
import type { DemandRow, StateChange } from '../db/demands';
import { InputError } from '../fields';
import type { TransitionName } from './events';
import { type Branch, branchOf, STATE, type TaskState } from './states';

/**
 * The task state machine. Every change of a task's state goes through `transition`, which checks,
 * in one transaction, who acts, the task's branch and its current state, and writes the change only
 * if the task is still in the state it was read in. A refusal throws `TaskRefusal` (answered as
 * `Status` 0 with its message) and changes nothing.
 */

export class TaskRefusal extends InputError {}

export type TaskContext = Pick<ServerContext, 'db' | 'now' | 'taskEvents'>;

/** The customer who owns the task, or the shop side (the simulator; `shopId` when a shop is named). */
export type Actor = { customer: number } | { shop: number | null };

interface Rule {
  by: 'customer' | 'shop';
  from: Record<Branch, readonly TaskState[]>;
  to: TaskState;
  /** Shown when the task is not in a state the transition starts from. */
  refused: string;
}

export const TRANSITIONS: Record<TransitionName, Rule> = {
  confirm: {
    by: 'shop',
    from: { hire: [STATE.awaitingShop], tender: [] },
    to: STATE.awaitingHireEscrow,
    refused: '当前状态不能确认委托',
  },
  choose: {
    by: 'customer',
    from: { hire: [], tender: [STATE.bidding] },
    to: STATE.bidChosen,
    refused: '当前状态不能选标',
  },
  escrow: {
    by: 'customer',
    from: { hire: [STATE.awaitingHireEscrow], tender: [STATE.bidding, STATE.bidChosen] },
    to: STATE.working,
    refused: '当前状态不能托管资金',
  },
  deliver: {
    by: 'shop',
    from: { hire: [STATE.working], tender: [STATE.working] },
    to: STATE.delivered,
    refused: '当前状态不能交稿',
  },
  accept: {
    by: 'customer',
    from: { hire: [STATE.delivered], tender: [STATE.delivered] },
    to: STATE.accepted,
    refused: '稿件尚未提交，不能确认',
  },
  cancel: {
    by: 'customer',
    from: { hire: [STATE.awaitingShop], tender: [STATE.bidding] },
    to: STATE.cancelled,
    refused: '当前状态不能撤销委托',
  },
};

export const NO_TASK_MSG = '委托不存在';
export const NOT_YOURS_MSG = '记录不存在或无权操作';
export const WRONG_BRANCH_MSG = '该类型的委托不能进行此操作';
export const NOT_THIS_SHOP_MSG = '该委托不属于此商家';
export const NO_TENDER_MSG = '投标不存在';

/** What some transitions need besides the task: the chosen bid, and the escrow's terms. */
export interface TransitionDetails {
  /** `choose`, and `escrow` of a tender task: a bid of this task. */
  tenderId?: number;
  /** `escrow` of a tender task: the working period and the amount paid (default: the bid's). */
  day?: number;
  moneyFen?: number;
}

function refuse(msg: string): never {
  throw new TaskRefusal(msg);
}

/** The task if `actor` may act on it in the role the rule names; refuses otherwise. */
function checkActor(task: DemandRow | undefined, rule: Rule, actor: Actor): DemandRow {
  if (!task) refuse(NO_TASK_MSG);
  if (rule.by === 'customer') {
    if (!('customer' in actor) || actor.customer !== task.userId) refuse(NOT_YOURS_MSG);
  } else {
    if (!('shop' in actor)) refuse(NOT_YOURS_MSG);
    if (actor.shop !== null && actor.shop !== task.shopId) refuse(NOT_THIS_SHOP_MSG);
  }
  return task;
}

function changeFor(
  ctx: TaskContext,
  name: TransitionName,
  task: DemandRow,
  d: TransitionDetails,
): StateChange {
  const at = ctx.now();
  switch (name) {
    case 'choose': {
      const bid = d.tenderId === undefined ? undefined : ctx.db.demands.tender(d.tenderId);
      if (!bid || bid.demandId !== task.id) refuse(NO_TENDER_MSG);
      return { tenderId: bid.id, shopId: bid.shopId };
    }
    case 'escrow': {
      if (branchOf(task.entrustType) === 'hire') {
        return { actualFen: task.moneyFen, confirmedAt: at };
      }
      const bid = ctx.db.demands.tender(d.tenderId ?? task.tenderId ?? 0);
      if (!bid || bid.demandId !== task.id) refuse(NO_TENDER_MSG);
      return {
        tenderId: bid.id,
        shopId: bid.shopId,
        timelimit: d.day ?? bid.day,
        actualFen: d.moneyFen ?? bid.moneyFen,
        confirmedAt: at,
      };
    }
    case 'deliver':
      return { completedAt: at };
    case 'accept':
      return { acceptedAt: at };
    case 'cancel':
      return { closedAt: at };
    default:
      return {};
  }
}

/**
 * Moves task `taskId` by transition `name` on behalf of `actor`, in one transaction (nested in the
 * caller's, when there is one: a payment can consume its order and move the task together). Answers
 * the task as it now stands; throws `TaskRefusal` and changes nothing when the move is not allowed.
 */
export function transition(
  ctx: TaskContext,
  taskId: number,
  name: TransitionName,
  actor: Actor,
  details: TransitionDetails = {},
): DemandRow {
  const rule = TRANSITIONS[name];
  const moved = ctx.db.raw.transaction(() => {
    const task = checkActor(ctx.db.demands.byId(taskId), rule, actor);
    const from = rule.from[branchOf(task.entrustType)];
    if (from.length === 0) refuse(WRONG_BRANCH_MSG);
    if (!from.includes(task.state as TaskState)) refuse(rule.refused);
    const change = changeFor(ctx, name, task, details);
    if (!ctx.db.demands.setState(task.id, task.state, rule.to, change)) refuse(rule.refused);
    return ctx.db.demands.byId(task.id) as DemandRow;
  })();
  ctx.taskEvents.emit({ kind: name, task: moved });
  return moved;
}

/** Which transitions `by` could start on `task` now (for the simulator's page). */
export function allowedTransitions(task: DemandRow, by: Rule['by']): TransitionName[] {
  const branch = branchOf(task.entrustType);
  return (Object.keys(TRANSITIONS) as TransitionName[]).filter((name) => {
    const rule = TRANSITIONS[name];
    return rule.by === by && rule.from[branch].includes(task.state as TaskState);
  });
}

export const BIDDING_OVER_MSG = '投标已截止';
export const NOT_BIDDING_MSG = '该委托当前不接受投标';
export const ALREADY_BID_MSG = '该商家已投标';

export interface NewBid {
  shopId: number;
  day: number;
  moneyFen: number;
  content: string;
  contentPicUrl: string;
}

/** A shop's bid on a tender task while it is open for bids; the task's state does not change. */
export function placeBid(ctx: TaskContext, taskId: number, bid: NewBid): DemandRow {
  const task = ctx.db.raw.transaction(() => {
    const row = ctx.db.demands.byId(taskId);
    if (!row) refuse(NO_TASK_MSG);
    if (branchOf(row.entrustType) !== 'tender') refuse(WRONG_BRANCH_MSG);
    if (row.state !== STATE.bidding) refuse(NOT_BIDDING_MSG);
    const at = ctx.now();
    if (row.tenderEndAt !== null && at >= row.tenderEndAt) refuse(BIDDING_OVER_MSG);
    if (ctx.db.demands.tenders(taskId, 0, 1000).some((t) => t.shopId === bid.shopId)) refuse(ALREADY_BID_MSG);
    ctx.db.demands.insertTender({ demandId: taskId, createdAt: at, ...bid });
    return ctx.db.demands.byId(taskId) as DemandRow;
  })();
  ctx.taskEvents.emit({ kind: 'bid', task });
  return task;
}
