import type { DemandRow } from '../db/demands';
import { seedArtPath } from '../pictures/seed-pictures';
import { catalogue, workName } from '../shops/catalogue';
import {
  allowedTransitions,
  NO_TASK_MSG,
  placeBid,
  type TaskContext,
  TaskRefusal,
  transition,
} from '../tasks/machine';
import { branchOf, STATE } from '../tasks/states';

/**
 * What the shops' own side does to a task, acted out by the seeded shops: bid on a tender task,
 * confirm a hire request (1 → 2), deliver paid work (5 → 6). Each act is checked by the state
 * machine and, with its notification to the task's owner, written in one transaction.
 */

export type ShopAction = 'bid' | 'confirm' | 'deliver';
export const SHOP_ACTIONS: readonly ShopAction[] = ['bid', 'confirm', 'deliver'];

export const TASK_MESSAGE = '任务消息';
export const NO_BIDDER_MSG = '没有可投标的商家了';

const FALLBACK_STATEMENT = '我们认真阅读了您的需求，可以按时保质完成。';

/** Bid terms of the k-th bid on a task: around the budget (1000 yuan when the budget is 0). */
function bidTerms(task: DemandRow, k: number) {
  const base = task.moneyFen > 0 ? task.moneyFen : 100_000;
  const factor = [0.95, 0.9, 1.05, 1][k % 4];
  return {
    moneyFen: Math.max(100, Math.round((base * factor) / 100) * 100),
    day: Math.max(1, task.timelimit + [0, 2, -1, 1][k % 4]),
  };
}

/** The next shop's bid on `task`; answers the task after it and the bidder's name. */
function bid(ctx: TaskContext, task: DemandRow): { task: DemandRow; shopName: string } {
  const shops = ctx.db.demands.biddableShops(task.id);
  if (shops.length === 0) throw new TaskRefusal(NO_BIDDER_MSG);
  // Shops of the task's service area bid first; the others only when none of those is left.
  const category = ctx.db.demands.classify(task.classifyId);
  const serving = new Set(ctx.db.shopWindow.shopsServing(category?.parentId ?? task.classifyId));
  const matching = shops.filter((s) => serving.has(s.id));
  const pool = matching.length > 0 ? matching : shops;
  // Which shop bids next depends on the task, so that different tasks see different bidders.
  const shop = pool[task.id % pool.length];
  const statement = catalogue().shops.find((s) => s.id === shop.id)?.statement ?? FALLBACK_STATEMENT;
  const pictures = [workName(shop.id, 1), workName(shop.id, 2)];
  const after = placeBid(ctx, task.id, {
    shopId: shop.id,
    ...bidTerms(task, task.tenderCount),
    content: statement,
    contentPicUrl: pictures.map((name) => `${seedArtPath(name)},`).join(''),
  });
  return { task: after, shopName: shop.name };
}

/** Acts `action` on task `taskId` as its shop side would; answers the task as it now stands. */
export function act(ctx: TaskContext, taskId: number, action: ShopAction): DemandRow {
  return ctx.db.raw.transaction(() => {
    const before = ctx.db.demands.byId(taskId);
    if (!before) throw new TaskRefusal(NO_TASK_MSG);
    const title = `“${before.title}”`;
    let after: DemandRow;
    let notice: string;
    if (action === 'bid') {
      const done = bid(ctx, before);
      after = done.task;
      notice = `${done.shopName}对您的任务${title}投标了，快去看看吧`;
    } else {
      after = transition(ctx, taskId, action, { shop: before.shopId });
      const shop = after.shopName || '商家';
      notice =
        action === 'confirm'
          ? `${shop}已确认您的委托${title}，请托管资金`
          : `${shop}已为您的委托${title}交稿，请验收`;
    }
    ctx.db.demands.notify({
      userId: before.userId,
      kind: TASK_MESSAGE,
      title: notice,
      demandId: taskId,
      at: ctx.now(),
    });
    return after;
  })();
}

/** The acts the shop side could do on `task` now. */
export function allowedActs(ctx: TaskContext, task: DemandRow): ShopAction[] {
  const acts: ShopAction[] = allowedTransitions(task, 'shop').filter(
    (name): name is 'confirm' | 'deliver' => name === 'confirm' || name === 'deliver',
  );
  const open =
    branchOf(task.entrustType) === 'tender' &&
    task.state === STATE.bidding &&
    (task.tenderEndAt === null || ctx.now() < task.tenderEndAt) &&
    ctx.db.demands.biddableShops(task.id).length > 0;
  return open ? ['bid', ...acts] : acts;
}
