/*
 * Runs the task state machine over the seeded tasks: customer moves through the client endpoints,
 * shop acts through the sandbox, escrow and some bids by direct calls. Tables list the moves each
 * endpoint or action allows; `refusals` and `moves` expand them into one case per task, and the
 * customer table drives both the refused and the allowed tests. Refusals compare `taskTables`
 * before and after, which lets one group share a server, while tests that move a task start a
 * fresh one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SEED_USERS } from '../db/seed';
import { NOT_OWNER_MSG, OTHER_ACCOUNT_MSG } from '../routes/route';
import { type TestClient, type TestServer, testServer } from '../testing';
import {
  ALREADY_BID_MSG,
  BIDDING_OVER_MSG,
  NO_TENDER_MSG,
  NOT_BIDDING_MSG,
  placeBid,
  TaskRefusal,
  transition,
  WRONG_BRANCH_MSG,
} from './machine';
import { releaseFields, stateOf, taskTables } from './testing';

/*
 * The seed's tasks, by id: 1 hire/1, 2 service/2, 3 tender/3 with 3 bids, 4 tender/3 without bids,
 * 5 tender/3 past its bidding end, 6 tender/4, 7 hire/5, 8 tender/5, 9 service/6, 10 tender/6,
 * 11 hire/7, 12 tender/7, 13 tender/8, 14 hire/8, 15 tender/9. Bid 1 belongs to task 3.
 */
const TASKS = Array.from({ length: 15 }, (_, i) => i + 1);

/**
 * Spelled out rather than read from `TRANSITIONS`, so a changed wording there fails here.
 */
const CANCEL_MSG = '当前状态不能撤销委托';
const ACCEPT_MSG = '稿件尚未提交，不能确认';
const CHOOSE_MSG = '当前状态不能选标';
const CONFIRM_MSG = '当前状态不能确认委托';
const DELIVER_MSG = '当前状态不能交稿';
const ESCROW_MSG = '当前状态不能托管资金';

/**
 * Seed tasks of types 1 and 2, which `branchOf` treats alike; the `msg` functions pick the branch
 * refusal by this set.
 */
const HIRE = new Set([1, 2, 7, 9, 11, 14]);

/** The customer's endpoints: which seed tasks each may move, and to which state. */
const CUSTOMER: Array<{
  path: string;
  extra?: Record<string, number>;
  /**
   * Task id to the state it ends in. An id left out is expected to be refused.
   */
  allowed: Record<number, number>;
  /**
   * Called for refused ids only. Its conditions follow the order of checks in `transition`:
   * branch, state, then bid.
   */
  msg: (id: number) => string;
}> = [
  { path: 'Api/Demand/UserDemandCancel', allowed: { 1: 8, 3: 8, 4: 8, 5: 8 }, msg: () => CANCEL_MSG },
  { path: 'Api/Demand/UserDemandCheck', allowed: { 9: 7, 10: 7 }, msg: () => ACCEPT_MSG },
  {
    path: 'Api/Tender/ChooseTender',
    extra: { TenderId: 1 },
    allowed: { 3: 4 },
    // A bid of another task is refused like a missing one.
    msg: (id) => (HIRE.has(id) ? WRONG_BRANCH_MSG : [4, 5].includes(id) ? NO_TENDER_MSG : CHOOSE_MSG),
  },
];

/** The shop side's acts through the sandbox. */
const SHOP: Array<{ action: string; allowed: Record<number, number>; msg: (id: number) => string }> = [
  { action: 'confirm', allowed: { 1: 2 }, msg: (id) => (HIRE.has(id) ? CONFIRM_MSG : WRONG_BRANCH_MSG) },
  { action: 'deliver', allowed: { 7: 6, 8: 6 }, msg: () => DELIVER_MSG },
  {
    action: 'bid',
    allowed: { 3: 3, 4: 3 },
    // Task 5 is still in the bidding state and fails on its end date alone; the other refused
    // tender tasks, such as 6 in state 4, fail the earlier state check.
    msg: (id) => (HIRE.has(id) ? WRONG_BRANCH_MSG : id === 5 ? BIDDING_OVER_MSG : NOT_BIDDING_MSG),
  },
];

/**
 * Pairs each row with the seed tasks missing from `allowed`: cancel allows 4 of 15, so it yields
 * 11 cases.
 */
const refusals = <R extends { allowed: Record<number, number> }>(table: R[]) =>
  table.flatMap((row) => TASKS.filter((id) => !(id in row.allowed)).map((id) => [row, id] as const));
/**
 * `Object.entries` yields the ids as strings, hence `Number(id)`.
 */
const moves = <R extends { allowed: Record<number, number> }>(table: R[]) =>
  table.flatMap((row) => Object.entries(row.allowed).map(([id, to]) => [row, Number(id), to] as const));

describe('refused transitions answer Status 0 and change nothing', () => {
  let server: TestServer;
  let demo: TestClient;
  let plain: TestClient;
  beforeAll(async () => {
    server = await testServer({ shopSimulator: { manual: true } });
    demo = server.client();
    await demo.signIn();
    plain = server.client('198.51.100.2');
    await plain.signIn(SEED_USERS.plain.phone);
  });
  afterAll(() => server.close());

  test.each(refusals(CUSTOMER).map(([row, id]) => [row.path, id, row.msg(id), row.extra] as const))(
    'wrong state or branch: %s on task %i → %s',
    async (path, id, msg, extra) => {
      // Taken per case, not once for the group, because a later test adds a task to the shared
      // server.
      const before = taskTables(server);
      const answer = await demo.call(path, { Id: id, UserId: SEED_USERS.demo.id, ...extra });
      expect(answer).toEqual({ Status: 0, Msg: msg, data: null });
      expect(taskTables(server)).toBe(before);
    },
  );

  test.each(refusals(SHOP).map(([row, id]) => [row.action, id, row.msg(id)] as const))(
    'shop side in the wrong state or branch: %s on task %i → %s',
    async (action, id, msg) => {
      const before = taskTables(server);
      const response = await server.app.inject({
        method: 'POST',
        url: '/Sandbox/Shops/Act',
        payload: { task: id, action },
      });
      // The sandbox reports a refusal as HTTP 400 with the bare message, not in the `Status`
      // envelope.
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: msg });
      expect(taskTables(server)).toBe(before);
    },
  );

  // The owner could move tasks 1, 3 and 9 through one of these endpoints, but task 6 through none;
  // the answer must not depend on that.
  test.each(CUSTOMER.flatMap((row) => [1, 3, 6, 9].map((id) => [row.path, id, row.extra] as const)))(
    'another user: %s on task %i, by its id or by naming the owner',
    async (path, id, extra) => {
      const before = taskTables(server);
      const asSelf = await plain.call(path, { Id: id, UserId: SEED_USERS.plain.id, ...extra });
      expect(asSelf).toEqual({ Status: 0, Msg: NOT_OWNER_MSG, data: null });
      // The claimed `UserId` is held against the signed-in account, so borrowing the owner's id
      // fails with its own message.
      const asOwner = await plain.call(path, { Id: id, UserId: SEED_USERS.demo.id, ...extra });
      expect(asOwner).toEqual({ Status: 0, Msg: OTHER_ACCOUNT_MSG, data: null });
      expect(taskTables(server)).toBe(before);
    },
  );

  test('the owner cannot reach another user’s task, read or change', async () => {
    const created = await plain.call<number>(
      'Api/Demand/ReleaseTask',
      releaseFields({ UserId: SEED_USERS.plain.id, Phone: SEED_USERS.plain.phone }),
    );
    expect(created.Status).toBe(1);
    // Taken after the release, so the new task is in both snapshots.
    const before = taskTables(server);
    // The first three name no user and the last two send the caller's own id, so only the task's
    // ownership can cause the refusal.
    for (const [path, extra] of [
      ['Api/Demand/GetDemand', {}],
      ['Api/Tender/GetServicePage', {}],
      ['Api/Demand/GetDemandCommentPage', {}],
      ['Api/Demand/UserDemandCancel', { UserId: SEED_USERS.demo.id }],
      ['Api/Tender/ChooseTender', { UserId: SEED_USERS.demo.id, TenderId: 1 }],
    ] as const) {
      expect(await demo.call(path, { Id: created.data, ...extra }), path).toMatchObject({
        Status: 0,
        Msg: NOT_OWNER_MSG,
      });
    }
    expect(taskTables(server)).toBe(before);
  });
});

describe('allowed transitions', () => {
  test.each(moves(CUSTOMER).map(([row, id, to]) => [row.path, id, to, row.extra] as const))(
    '%s on task %i → state %i',
    async (path, id, to, extra) => {
      // Task 3 is cancelled in one case and has a bid chosen in another, so the cases cannot share
      // a server.
      const server = await testServer({ shopSimulator: { manual: true } });
      const demo = server.client();
      await demo.signIn();
      const answer = await demo.call<{ TaskState: number }>(path, {
        Id: id,
        UserId: SEED_USERS.demo.id,
        ...extra,
      });
      expect(answer).toMatchObject({ Status: 1, data: { TaskState: to } });
      expect(stateOf(server, id)).toBe(to);
      // The same request again is refused: the task has moved on.
      expect((await demo.call(path, { Id: id, UserId: SEED_USERS.demo.id, ...extra })).Status).toBe(0);
      await server.close();
    },
  );

  test('choosing a bid names its shop on the task', async () => {
    const server = await testServer({ shopSimulator: { manual: true } });
    const demo = server.client();
    await demo.signIn();
    // The request names no shop: `changeFor` takes it from bid 2, which is shop 2's.
    const answer = await demo.call('Api/Tender/ChooseTender', { Id: 3, UserId: 1, TenderId: 2 });
    expect(answer).toMatchObject({
      Status: 1,
      data: { TaskState: 4, TenderId: 2, ShopId: 2, ShopName: '星辰影视传媒' },
    });
    await server.close();
  });
});

test.each([
  ['Api/Demand/UserDemandCheck', 9, {}],
  ['Api/Demand/UserDemandCancel', 3, {}],
  ['Api/Tender/ChooseTender', 3, { TenderId: 2 }],
])('a burst of %s on task %i moves it once', async (path, id, extra) => {
  const server = await testServer({ shopSimulator: { manual: true } });
  const demo = server.client();
  await demo.signIn();
  // Ten identical requests start before any is awaited. The first to reach `transition` takes the
  // task out of its start state, and the other nine are refused.
  const answers = await Promise.all(
    Array.from({ length: 10 }, () => demo.call(path, { Id: id, UserId: SEED_USERS.demo.id, ...extra })),
  );
  expect(answers.filter((a) => a.Status === 1)).toHaveLength(1);
  await server.close();
});

describe('the escrow transition (called by the payment confirmations)', () => {
  // The terms have three sources: task 2 takes its own price of 80000 fen, task 3 the days and
  // amount passed in, and task 6 falls back to its chosen bid's 3 days and 57000 fen.
  test.each([
    [2, {}, { state: 5, actualFen: 80000 }],
    [
      3,
      { tenderId: 2, day: 20, moneyFen: 470000 },
      { state: 5, tenderId: 2, shopId: 2, timelimit: 20, actualFen: 470000 },
    ],
    [6, {}, { state: 5, shopId: 4, actualFen: 57000, timelimit: 3 }],
  ] as const)('task %i moves to 5 with its terms', async (id, details, expected) => {
    const server = await testServer({ shopSimulator: { manual: true } });
    const ctx = server.app.context;
    const moved = transition(ctx, id, 'escrow', { customer: SEED_USERS.demo.id }, details);
    // `confirmedAt` is stamped inside `transition`, so this equality needs a clock that reads the
    // same on both calls.
    expect(moved).toMatchObject({ ...expected, confirmedAt: ctx.now() });
    await server.close();
  });

  // Tasks 1, 7 and 13 fail on their state. Tasks 3 and 4 pass that check and fail in `changeFor`:
  // bid 4 is not one of task 3's, and task 4 has no bid at all.
  test.each([
    [1, {}, ESCROW_MSG],
    [4, {}, NO_TENDER_MSG],
    [3, { tenderId: 4 }, NO_TENDER_MSG],
    [7, {}, ESCROW_MSG],
    [13, {}, ESCROW_MSG],
  ] as const)('task %i is refused: %s', async (id, details, msg) => {
    const server = await testServer({ shopSimulator: { manual: true } });
    const before = taskTables(server);
    expect(() => transition(server.app.context, id, 'escrow', { customer: 1 }, details)).toThrow(
      new TaskRefusal(msg),
    );
    // Task 2 accepts escrow from its owner, so the other customer id alone causes this refusal.
    expect(() => transition(server.app.context, 2, 'escrow', { customer: 2 })).toThrow(TaskRefusal);
    expect(taskTables(server)).toBe(before);
    await server.close();
  });

  test('a refusal inside a caller’s transaction leaves the caller’s writes undone too', async () => {
    const server = await testServer({ shopSimulator: { manual: true } });
    const ctx = server.app.context;
    const before = taskTables(server);
    const records = ctx.db.ledger.records(1);
    // Task 7 is already in state 5, so `transition` throws inside the callback; the error must
    // pass through `ledger.move` for the ledger entry to be undone as well.
    expect(() =>
      ctx.db.ledger.move({ userId: 1, amountFen: 100, kind: 'escrow', demandId: 7 }, ctx.now(), () => {
        transition(ctx, 7, 'escrow', { customer: 1 });
      }),
    ).toThrow(ESCROW_MSG);
    expect(ctx.db.ledger.records(1)).toEqual(records);
    expect(taskTables(server)).toBe(before);
    await server.close();
  });
});

test('a shop bids once on a task', async () => {
  const server = await testServer({ shopSimulator: { manual: true } });
  const bid = { shopId: 1, day: 3, moneyFen: 100, content: '可以做', contentPicUrl: '' };
  // Shop 1 already has a bid on task 3 in the seed; task 4 has none, so the same bid becomes its
  // first.
  expect(() => placeBid(server.app.context, 3, bid)).toThrow(ALREADY_BID_MSG);
  expect(placeBid(server.app.context, 4, bid).tenderCount).toBe(1);
  await server.close();
});
