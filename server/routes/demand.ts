/*
 * Serves the life of a task for the user who placed it: creating it in one of three ways, reading
 * it, moving it on and evaluating it. The creation routes share commonFields, add their own type,
 * state and shop, and hand the result to createTask with the request id. Routes that act on an
 * existing task go through the owner guard and then leave state and money to the functions in
 * payments/orders. Bad input ends either in a returned fail or in a thrown InputError.
 */
import type { ServerContext, ServerPlugin } from '../context';
import type { NewDemand } from '../db/demands';
import { fail, ok } from '../envelope';
import { flag, InputError, id, int, phone, readFields, text } from '../fields';
import { acceptWork, cancelTask, confirmEscrow, confirmReward } from '../payments/orders';
import { toCommentRecord } from '../shops/records';
import { createTask } from '../tasks/create';
import { money, offsetOf, ownPictures, pageFields, requestId, tenderEndDate } from '../tasks/fields';
import { NO_TASK_MSG, WRONG_BRANCH_MSG } from '../tasks/machine';
import { toDemandComment, toDemandRecord } from '../tasks/records';
import { branchOf, ENTRUST, LIST_TYPES, STATE } from '../tasks/states';
import { type ApiGuard, apiPost } from './route';
import { OWN_TASK } from './tasks-guard';

export const NOT_FINISHED_MSG = '委托尚未完成，不能评价';
export const ALREADY_COMMENTED_MSG = '该委托已评价';
const STARS = { min: 1, max: 5 };

export const CLASSIFY_MSG = '请选择服务类别！';
export const TITLE_SHORT_MSG = '标题过短!';

/**
 * Creation has no task to own yet, so only the token and the user are checked. The acting guard
 * adds the check that the task is the caller's.
 */
const creating: ApiGuard = { csrf: true, userField: 'UserId' };
const acting: ApiGuard = { csrf: true, userField: 'UserId', owner: OWN_TASK };

/**
 * Leaves out what differs between the three creation routes, so the compiler makes each of them
 * supply those fields. The creation time is not theirs to set either.
 */
type CommonTask = Omit<
  NewDemand,
  'createdAt' | 'entrustType' | 'state' | 'shopId' | 'serviceId' | 'tenderEndAt'
>;

/** The fields all three creation requests share, checked; the category must be a second-level one. */
function commonFields(
  ctx: ServerContext,
  body: unknown,
  userId: number,
): { error: string } | { task: CommonTask; requestId: string } {
  // Unusable fields throw from readFields; the title length and the category are answered through
  // the error result, so callers must test for it before using the task. The fallback 0 lets an
  // empty category reach the category message below.
  const f = readFields(body, {
    Title: text('服务标题', { max: 50 }),
    Content: text('服务详细内容', { max: 200 }),
    ContentPicUrl: ownPictures(ctx.db, userId),
    ClassifyId: int('服务类别', { min: 1, max: 2 ** 31 - 1, fallback: 0 }),
    Day: int('服务工期', { min: 1, max: 999 }),
    Money: money('服务金额'),
    Phone: phone('联系电话'),
    RequestId: requestId,
  });
  // Spreading counts whole characters and not UTF-16 units: a single emoji may have length 2 but
  // counts as 1 here and is refused.
  if ([...f.Title].length < 2) return { error: TITLE_SHORT_MSG };
  const node = f.ClassifyId ? ctx.db.demands.classify(f.ClassifyId) : undefined;
  // A node without a parent is a service area, which is too broad to file a task under.
  if (!node || node.parentId === null) return { error: CLASSIFY_MSG };
  const task: CommonTask = {
    userId,
    title: f.Title,
    content: f.Content,
    contentPicUrl: f.ContentPicUrl,
    classifyId: node.id,
    moneyFen: f.Money,
    timelimit: f.Day,
    phone: f.Phone,
  };
  return { task, requestId: f.RequestId };
}

/**
 * The cast hides a null, so this may be called only behind a guard that requires sign-in, as both
 * creating and acting do.
 */
function signedInUser(request: { session: { userId: number | null } | null }): number {
  return request.session?.userId as number; // the route's guard has checked it
}

export const demandRoutes: ServerPlugin = async (app, { ctx }) => {
  const { demands } = ctx.db;

  apiPost(app, 'Api/Demand/ReportPhone', {}, () => ok(ctx.reportPhone));

  // A service's reviews, from before the marketplace's records and from its tasks' evaluations.
  apiPost(app, 'Api/Demand/GetServiceCommentPage', {}, (request) => {
    const f = readFields(request.body, { Id: id('服务编号'), ...pageFields });
    return ok(ctx.db.shopWindow.reviews(f.Id, offsetOf(f), f.Rows).map(toCommentRecord));
  });

  apiPost(app, 'Api/Demand/ReleaseTask', creating, (request) => {
    const common = commonFields(ctx, request.body, signedInUser(request));
    if ('error' in common) return fail(common.error);
    // Read after the common fields, so a fault in those is reported first.
    const { TenderEndDate } = readFields(request.body, { TenderEndDate: tenderEndDate(ctx.now) });
    // A tender opens for bidding at once and has no shop until a bid is chosen.
    const task = {
      ...common.task,
      entrustType: ENTRUST.tender,
      state: STATE.bidding,
      shopId: null,
      serviceId: null,
      tenderEndAt: TenderEndDate,
    };
    return ok(createTask(ctx, task, common.requestId).id);
  });

  apiPost(app, 'Api/Demand/PurchaseService', creating, (request) => {
    const common = commonFields(ctx, request.body, signedInUser(request));
    if ('error' in common) return fail(common.error);
    const { ServiceId } = readFields(request.body, { ServiceId: id('服务编号') });
    // The shop is taken from the service's own row, so the request cannot pair a service with
    // another shop.
    const service = demands.service(ServiceId);
    if (!service) return fail('服务不存在');
    const task = {
      ...common.task,
      entrustType: ENTRUST.service,
      state: STATE.awaitingShop,
      shopId: service.shopId,
      serviceId: service.id,
      tenderEndAt: null,
    };
    return ok(createTask(ctx, task, common.requestId).id);
  });

  apiPost(app, 'Api/Demand/Hire', creating, (request) => {
    const common = commonFields(ctx, request.body, signedInUser(request));
    if ('error' in common) return fail(common.error);
    const f = readFields(request.body, {
      ShopId: id('商家编号'),
      ServiceId: int('服务编号', { min: 1, max: 2 ** 31 - 1, fallback: 0 }),
    });
    if (!demands.shop(f.ShopId)) return fail('商家不存在');
    const service = f.ServiceId ? demands.service(f.ServiceId) : undefined;
    // Covers two cases at once: an unknown service gives undefined, and another shop's service
    // gives a different id. With ServiceId 0 the check is skipped and the task is stored without a
    // service.
    if (f.ServiceId && service?.shopId !== f.ShopId) return fail('服务不存在');
    const task = {
      ...common.task,
      entrustType: ENTRUST.hire,
      state: STATE.awaitingShop,
      shopId: f.ShopId,
      serviceId: service?.id ?? null,
      tenderEndAt: null,
    };
    return ok(createTask(ctx, task, common.requestId).id);
  });

  apiPost(app, 'Api/Demand/GetDemand', { owner: OWN_TASK }, (request) => {
    const { Id } = readFields(request.body, { Id: id('委托编号') });
    const row = demands.byId(Id);
    return row ? ok(toDemandRecord(row)) : fail('委托不存在');
  });

  apiPost(app, 'Api/Demand/GetUserDemandPage', { userField: 'Id' }, (request) => {
    const f = readFields(request.body, {
      Id: id('用户编号'),
      Type: int('任务类型', { oneOf: [1, 2, 3, 4] }),
      ...pageFields,
    });
    // The cast holds because oneOf has already limited Type to the four keys; a new tab must be
    // added in both places.
    const states = LIST_TYPES[f.Type as keyof typeof LIST_TYPES];
    return ok(demands.page(f.Id, states, offsetOf(f), f.Rows).map(toDemandRecord));
  });

  apiPost(app, 'Api/Demand/UserDemandCancel', acting, (request) => {
    const { Id } = readFields(request.body, { Id: id('委托编号') });
    return ok(toDemandRecord(cancelTask(ctx, signedInUser(request), Id)));
  });

  apiPost(app, 'Api/Demand/UserDemandCheck', acting, (request) => {
    const { Id } = readFields(request.body, { Id: id('委托编号') });
    return ok(toDemandRecord(acceptWork(ctx, signedInUser(request), Id)));
  });

  // Confirms the escrow of a hire task. The request carries no amount, unlike OkTrusteeship, where
  // the chosen bid, days and money come along.
  apiPost(app, 'Api/Demand/EditPayTaskState', acting, (request) => {
    const { Id } = readFields(request.body, { Id: id('委托编号') });
    const task = demands.byId(Id);
    // The branch check applies only to a task that was found; an unknown id goes on to
    // confirmEscrow.
    if (task && branchOf(task.entrustType) !== 'hire') return fail(WRONG_BRANCH_MSG);
    return ok(toDemandRecord(confirmEscrow(ctx, { userId: signedInUser(request), taskId: Id })));
  });

  apiPost(app, 'Api/Demand/OkTrusteeship', acting, (request) => {
    const f = readFields(request.body, {
      Id: id('委托编号'),
      TenderId: id('投标编号'),
      Day: int('要求工期', { min: 1, max: 999 }),
      Money: money('服务预算'),
    });
    const task = demands.byId(f.Id);
    // The mirror image of the check in EditPayTaskState: only a tender has a bid to choose.
    if (task && branchOf(task.entrustType) !== 'tender') return fail(WRONG_BRANCH_MSG);
    const confirmed = confirmEscrow(ctx, {
      userId: signedInUser(request),
      taskId: f.Id,
      amountFen: f.Money,
      tenderId: f.TenderId,
      day: f.Day,
    });
    return ok(toDemandRecord(confirmed));
  });

  // Adds a reward to the task; the amount is read as yuan text and passed on in fen.
  apiPost(app, 'Api/Demand/OkPayReward', acting, (request) => {
    const f = readFields(request.body, { Id: id('委托编号'), Money: money('赏酬金额') });
    return ok(
      toDemandRecord(confirmReward(ctx, { userId: signedInUser(request), taskId: f.Id, amountFen: f.Money })),
    );
  });

  apiPost(app, 'Api/Demand/Comment', acting, (request) => {
    const f = readFields(request.body, {
      Id: id('委托编号'),
      Content: text('评价内容', { max: 500 }),
      Quality: int('完成质量', STARS),
      Speed: int('工作速度', STARS),
      ServiceAttitude: int('服务态度', STARS),
      Score: int('综合评分', { ...STARS, fallback: 0 }),
      Anonymous: flag('匿名评价'),
    });
    const userId = signedInUser(request);
    // The checks and the insert share one transaction, so two evaluations sent together cannot
    // both find the task without a comment. Refusals are thrown and not returned, because a
    // returned fail would be dropped here and the route would still answer ok. The call at the end
    // runs the function that transaction builds.
    ctx.db.raw.transaction(() => {
      const task = demands.byId(f.Id);
      if (!task) throw new InputError(NO_TASK_MSG);
      if (task.state !== STATE.accepted) throw new InputError(NOT_FINISHED_MSG);
      if (demands.hasComment(task.id)) throw new InputError(ALREADY_COMMENTED_MSG);
      // With Quality 5, Speed 4, ServiceAttitude 5 and no Score, the mean 14 / 3 = 4.67 is rounded
      // and stored as 5. A Score that was sent is 1 to 5, so 0 can only mean that none was given.
      demands.insertComment(
        {
          demandId: task.id,
          userId,
          // Without an overall score of its own, an evaluation's is the mean of its three parts.
          score: f.Score || Math.round((f.Quality + f.Speed + f.ServiceAttitude) / 3),
          quality: f.Quality,
          speed: f.Speed,
          serviceAttitude: f.ServiceAttitude,
          content: f.Content,
          anonymous: f.Anonymous ? 1 : 0,
          createdAt: ctx.now(),
        },
        task.shopId,
      );
    })();
    return ok(null);
  });

  // Reading needs no token, but the owner guard still limits the evaluation to the task's own
  // user.
  apiPost(app, 'Api/Demand/GetDemandCommentPage', { owner: OWN_TASK }, (request) => {
    const f = readFields(request.body, { Id: id('委托编号'), ...pageFields });
    return ok(demands.comments(f.Id, offsetOf(f), f.Rows).map(toDemandComment));
  });
};
