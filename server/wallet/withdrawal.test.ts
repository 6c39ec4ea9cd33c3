/*
 * Tests withdrawals from the demo user's wallet through the client API, then reads the ledger and
 * the tables directly to see what really moved. Each test starts its own server through
 * `signedIn`, which fills the shared `server` that the helpers read, so it has to run before them.
 * The fixed cases cover a success, the refusals, the whole balance and a race of 100 requests. The
 * last test runs random mixes of wallet operations concurrently and compares the balance with a
 * running expectation and with the chain of records.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import type { Provider } from '../db/orders';
import { SEED_USERS } from '../db/seed';
import { invariantBreaches, orderRef, payOrder, sandboxPay } from '../payments/testing';
import { act } from '../simulator/acts';
import { releaseFields } from '../tasks/testing';
import { type TestClient, type TestServer, testServer } from '../testing';
import { bindCard } from './testing';

const demo = SEED_USERS.demo.id;
/** The demo account's opening balance, fen. */
const OPENING_FEN = 128_050;
const WORKING_TASK = 7; // the demo user's seeded task in state 5

let server: TestServer;
// The optional call matters when a test fails before any server was started.
afterEach(() => server?.close());

async function signedIn(options: Parameters<typeof testServer>[0] = {}): Promise<TestClient> {
  server = await testServer(options);
  const client = server.client();
  await client.signIn();
  return client;
}

const balanceFen = () => server.app.context.db.ledger.balanceFen(demo);
const withdraw = (client: TestClient, Money: string | number) =>
  client.call<{ OrderNo: string }>('Api/User/Withdrawals', { Id: demo, Source: 2, Money });

/** Each of the user's records takes its balance from the one before: no movement was lost or doubled. */
function chainBreaks(userId: number): string[] {
  // The walk starts from 0 in id order, so the opening balance has to be a record of its own for
  // the sums to meet.
  const rows = server.app.context.db.raw
    .prepare<[number], { id: number; amount: number; after: number }>(
      'SELECT id, amount_fen AS amount, balance_after_fen AS after FROM money_records WHERE user_id = ? ORDER BY id',
    )
    .all(userId);
  const breaks: string[] = [];
  let balance = 0;
  for (const r of rows) {
    if (r.after !== balance + r.amount) breaks.push(`record ${r.id}: ${balance} + ${r.amount} ≠ ${r.after}`);
    // Going on from the stored balance keeps one bad record from being reported again for its
    // successors. After 100, a record of -30 that says 60 is one break, and the next is measured
    // from 60.
    balance = r.after;
  }
  if (balance !== balanceFen()) breaks.push(`records end at ${balance}, balance is ${balanceFen()}`);
  return breaks;
}

describe('withdrawing', () => {
  test('takes the amount from the balance with a withdrawal record of its order number', async () => {
    const client = await signedIn();
    await bindCard(client);
    const answer = await withdraw(client, '80.5');
    expect(answer).toMatchObject({ Status: 1, Msg: '提现申请成功', data: { Money: 80.5 } });
    // 80.5 yuan is 8,050 fen, so 128,050 becomes 120,000 fen, the `Balance` of 1200 yuan expected
    // below.
    expect(balanceFen()).toBe(OPENING_FEN - 8_050);
    const page = await client.call<Record<string, unknown>[]>('Api/CapitalLog/GetCapitalLogPage', {
      Id: demo,
      Page: 1,
      Rows: 10,
    });
    expect(page.data[0]).toMatchObject({
      Kind: 'withdrawal',
      RelatedType: 3,
      RelatedTypeName: '提现',
      Income: 0,
      Expenditure: 80.5,
      Balance: 1200,
      OrderNo: answer.data.OrderNo,
    });
  });

  // The second case has both faults, no card and a zero amount, and expects the card message,
  // which fixes the order of the checks. 1280.51 yuan is 128,051 fen, one more than the opening
  // balance.
  test.each([
    ['no bound card', false, '1', '请先绑定银行卡'],
    ['no bound card, whatever the amount', false, '0', '请先绑定银行卡'],
    ['an amount of 0', true, '0', '提现金额必须大于0'],
    ['one cent above the balance', true, '1280.51', '余额不足'],
    ['an amount with three decimals', true, '1.001', expect.stringContaining('金额')],
  ])('with %s nothing moves', async (_case, hasCard, money, msg) => {
    const client = await signedIn();
    if (hasCard) await bindCard(client);
    // Counted after the card is bound, so that only a record made by the withdrawal itself could
    // change the number.
    const records = server.app.context.db.ledger.records(demo).length;
    expect(await withdraw(client, money)).toMatchObject({ Status: 0, Msg: msg });
    expect(balanceFen()).toBe(OPENING_FEN);
    expect(server.app.context.db.ledger.records(demo)).toHaveLength(records);
  });

  test('the whole balance can be withdrawn', async () => {
    const client = await signedIn();
    await bindCard(client);
    expect(await withdraw(client, '1280.50')).toMatchObject({ Status: 1 });
    expect(balanceFen()).toBe(0);
  });

  test('100 concurrent withdrawals of the whole balance: exactly one succeeds', async () => {
    const client = await signedIn();
    await bindCard(client);
    // All hundred requests are started before any answer is awaited, so they compete for the same
    // balance.
    const answers = await Promise.all(Array.from({ length: 100 }, () => withdraw(client, '1280.5')));
    const passed = answers.filter((a) => a.Status === 1);
    expect(passed).toHaveLength(1);
    // The set folds the 99 refusals into their distinct messages: a single other reason, such as a
    // database error, would show up as a second member.
    expect(new Set(answers.filter((a) => a.Status === 0).map((a) => a.Msg))).toEqual(new Set(['余额不足']));
    expect(balanceFen()).toBe(0);
    const withdrawals = server.app.context.db.raw.prepare('SELECT amount_fen AS fen FROM withdrawals').all();
    expect(withdrawals).toEqual([{ fen: OPENING_FEN }]);
    expect(chainBreaks(demo)).toEqual([]);
  });
});

type Op =
  | { kind: 'recharge'; provider: Provider; fen: number; pays: boolean }
  | { kind: 'withdraw'; fen: number }
  | { kind: 'escrow'; yuan: number }
  | { kind: 'reward'; fen: number };

/**
 * Withdrawals go up to 150,000 fen, above the opening 128,050, so a run can meet refusals as well
 * as successes. Escrow is in whole yuan, the other amounts in fen.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('recharge' as const),
    provider: fc.constantFrom<Provider>('wechat', 'alipay'),
    fen: fc.integer({ min: 1, max: 100_000 }),
    pays: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('withdraw' as const), fen: fc.integer({ min: 1, max: 150_000 }) }),
  fc.record({ kind: fc.constant('escrow' as const), yuan: fc.integer({ min: 1, max: 3000 }) }),
  fc.record({ kind: fc.constant('reward' as const), fen: fc.integer({ min: 1, max: 50_000 }) }),
);

/**
 * Turns fen into the yuan text the API takes: 8050 gives "80.50" and 1 gives "0.01".
 */
const money = (fen: number) => (fen / 100).toFixed(2);

test('after any mix of recharges, escrow, rewards and withdrawals, run concurrently, the balance is the sum of its records', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 24 }), async (ops) => {
      // The property body runs many times inside one test, while `afterEach` closes only the last
      // server, so each run closes the one before it.
      await server?.close();
      const client = await signedIn({ shopSimulator: { manual: true } });
      await bindCard(client);
      // What the wallet should hold: escrow and rewards pass through it (paid in, paid on) and leave it as it was.
      let expected = OPENING_FEN;
      const run = async (o: Op) => {
        if (o.kind === 'recharge') {
          const path = o.provider === 'wechat' ? 'Api/Pay/WxPayRecharge' : 'Api/Pay/AliPayRecharge';
          const order = await client.call(path, { Id: demo, Money: money(o.fen), Source: 2 });
          expect(order.Status).toBe(1);
          // An order that is never paid must leave the wallet alone, so `expected` stays as it
          // was.
          if (!o.pays) return;
          expect((await sandboxPay(server, o.provider, orderRef(o.provider, order))).status).toBe(200);
          // No await stands between reading and writing `expected`, so operations running side by
          // side lose no update.
          expected += o.fen;
        } else if (o.kind === 'withdraw') {
          const answer = await withdraw(client, money(o.fen));
          // Which withdrawals pass depends on how the batch interleaves, so the expectation
          // follows the answer. The one refusal allowed is a balance that is too small.
          if (answer.Status === 1) expected -= o.fen;
          else expect(answer.Msg).toBe('余额不足');
        } else if (o.kind === 'escrow') {
          const fields = releaseFields({ Money: String(o.yuan), ShopId: 1 });
          const task = await client.call<number>('Api/Demand/Hire', fields);
          expect(task.Status).toBe(1);
          // With the simulator in manual mode the test makes the confirmation itself, between
          // hiring and paying.
          act(server.app.context, task.data, 'confirm');
          await payOrder(server, client, 'Api/Pay/WxPayTenderTrusteeship', {
            Id: task.data,
            userId: demo,
            Money: String(o.yuan),
          });
          const confirmed = await client.call('Api/Demand/EditPayTaskState', { Id: task.data, UserId: demo });
          expect(confirmed.Status).toBe(1);
        } else {
          const fields = { Id: WORKING_TASK, UserId: demo, Day: 0, Money: money(o.fen) };
          await payOrder(server, client, 'Api/Pay/AliPayReward', fields);
          // Two rewards of one amount may race for each other's order; either way no money is lost.
          await client.call('Api/Demand/OkPayReward', fields);
        }
      };
      // Operations run six at a time and each batch ends before the next begins: 14 operations go
      // as 6, 6 and 2.
      for (let i = 0; i < ops.length; i += 6) await Promise.all(ops.slice(i, i + 6).map(run));
      const refunds = server.app.context.db.ledger
        .records(demo)
        .filter((r) => r.kind === 'refund')
        .reduce((sum, r) => sum + r.amountFen, 0);
      // Refunds depend on how the operations raced and cannot be foretold, so their sum is read
      // from the records and added to what was expected.
      expect(balanceFen()).toBe(expected + refunds);
      expect(chainBreaks(demo)).toEqual([]);
      expect(invariantBreaches(server)).toEqual([]);
    }),
    { numRuns: 12 },
  );
}, 120_000);
