/*
 * Runs random payment traffic from two signed-in customers against one test server, then compares
 * the database with what the test itself saw. The operations feed one another through shared
 * lists: publishing adds tasks, ordering turns tasks into placed orders, and paying and confirming
 * pick from those orders. Order numbers the sandbox provider accepted are collected separately and
 * serve as evidence at the end. The final checks must come after the last wave has settled,
 * because until then requests are still changing the tables they read.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Provider } from '../db/orders';
import { SEED_USERS } from '../db/seed';
import type { Envelope } from '../envelope';
import { act, type ShopAction } from '../simulator/acts';
import { releaseFields } from '../tasks/testing';
import { type TestClient, type TestServer, testServer } from '../testing';
import { readAlipayOrderString } from './signing';
import { invariantBreaches, orderRef, sandboxPay } from './testing';

/*
 * 1,000 random operations of two customers and the shops, fired in concurrent waves: task creation,
 * orders (right and wrong amounts), payments (and second payments), confirmations (and replays with
 * changed fields), cancels, deliveries, acceptances, recharges. Afterwards the money invariants hold
 * and every confirmation that succeeded had its paid order.
 */

const OPERATIONS = 1000;
const WAVE = 50;

// A small seeded generator, so that a failing run can be repeated with its seed.
function generator(seed: number) {
  // The unsigned shift keeps the state a 32-bit integer, so a PAY_SEED that is not a number
  // becomes seed 0 instead of spreading NaN through every draw.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so int(6) yields 0 to 5 and an index drawn by pick stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined, which is why the operations check the picked task or order
    // before using it.
    pick: <T>(items: readonly T[]): T | undefined => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}

interface Customer {
  id: number;
  client: TestClient;
  tasks: number[];
}

interface PlacedOrder {
  provider: Provider;
  ref: string;
  orderNo: string;
  /**
   * The path and fields that will confirm this order later. An empty path marks a recharge, which
   * is credited by the notice and has nothing to confirm.
   */
  confirm: [string, Record<string, string | number>];
}

let server: TestServer;
let customers: Customer[];
beforeAll(async () => {
  server = await testServer({ shopSimulator: { manual: true } });
  customers = [];
  for (const user of [SEED_USERS.demo, SEED_USERS.plain]) {
    const client = server.client();
    await client.signIn(user.phone);
    // Starting with the tasks the customer already owns in the database gives the first wave
    // something to order, deliver and cancel before any publish has answered.
    const tasks = server.app.context.db.raw
      .prepare<[number], { id: number }>('SELECT id FROM demands WHERE user_id = ?')
      .all(user.id)
      .map((r) => r.id);
    customers.push({ id: user.id, client, tasks });
  }
});
afterAll(() => server.close());

test('a thousand concurrent random operations keep every balance equal to its records', async () => {
  // A fixed seed by default, so the run is the same every time; PAY_SEED tries others.
  const seed = Number(process.env.PAY_SEED ?? 20_261_223);
  const rnd = generator(seed);
  const ctx = server.app.context;
  const orders: PlacedOrder[] = [];
  const confirmed: { task: number; purpose: 'escrow' | 'reward' }[] = [];

  function orderFields(c: Customer, task: number) {
    const row = ctx.db.demands.byId(task);
    const bids = ctx.db.demands.tenders(task, 0, 100);
    const bid = rnd.pick(bids);
    // Four times in five this is the right price: the picked bid's for a tender task (type 3),
    // otherwise the task's own. The rest are 1 to 100,000 fen, so 12,345 fen is sent as "123.45".
    const fen = rnd.chance(0.8)
      ? row?.entrustType === 3
        ? (bid?.moneyFen ?? 100)
        : (row?.moneyFen ?? 100)
      : 1 + rnd.int(100_000);
    const Money = (fen / 100).toFixed(2);
    // State 5 is the one state in which a reward order is accepted, so rewards are mostly tried
    // there. The one in ten tried elsewhere exercises the refusal.
    if (row?.state === 5 ? rnd.chance(0.9) : rnd.chance(0.1)) {
      const fields = { Id: task, UserId: c.id, Day: rnd.int(3), Money };
      return {
        path: 'Reward',
        fields,
        confirm: ['Api/Demand/OkPayReward', fields] as PlacedOrder['confirm'],
      };
    }
    if (row?.entrustType === 3) {
      const fields = {
        Id: task,
        UserId: c.id,
        TenderId: bid?.id ?? 1,
        Day: 1 + rnd.int(9),
        Source: 1,
        Money,
      };
      return {
        path: 'TenderTrusteeship',
        fields,
        confirm: ['Api/Demand/OkTrusteeship', fields] as PlacedOrder['confirm'],
      };
    }
    const fields = { Id: task, userId: c.id, Money };
    // No amount is sent here, because confirmEscrow takes the price of a hire task from the task
    // itself.
    const confirm: PlacedOrder['confirm'] = ['Api/Demand/EditPayTaskState', { Id: task, UserId: c.id }];
    return { path: 'TenderTrusteeship', fields, confirm };
  }

  // What the provider says it was paid, kept apart from the server's own records.
  const paidByProvider = new Set<string>();
  const placed = (provider: Provider, answer: Envelope, confirm: PlacedOrder['confirm']): PlacedOrder => {
    const ref = orderRef(provider, answer);
    // A WeChat reference is already the order number, while an Alipay one is the signed string,
    // from which the number has to be read to match the database rows.
    const orderNo = provider === 'wechat' ? ref : (readAlipayOrderString(ctx.merchant, ref) as string);
    return { provider, ref, orderNo, confirm };
  };

  // Mostly one of the latest orders (a customer pays and confirms what was just ordered), sometimes any.
  const recent = <T>(items: T[]) => (rnd.chance(0.7) ? rnd.pick(items.slice(-8)) : rnd.pick(items));

  const operations: Record<string, (c: Customer) => Promise<unknown>> = {
    async publish(c) {
      const fields = releaseFields({ UserId: c.id, Money: String(1 + rnd.int(5000)) });
      const answer = rnd.chance(0.5)
        ? await c.client.call<number>('Api/Demand/ReleaseTask', fields)
        : await c.client.call<number>('Api/Demand/Hire', { ...fields, ShopId: 1 + rnd.int(6) });
      if (answer.Status === 1) c.tasks.push(answer.data);
    },
    async shop(c) {
      const task = rnd.pick(c.tasks);
      // The action is drawn without looking at the task's state, so it may not fit. Whatever act
      // throws or rejects with is swallowed below, so that one unsuitable action does not end the
      // wave.
      const action = rnd.pick<ShopAction>(['bid', 'confirm', 'deliver', 'deliver']) as ShopAction;
      if (task)
        await Promise.resolve()
          .then(() => act(ctx, task, action))
          .catch(() => undefined);
    },
    async order(c) {
      // Mostly a task that can take an order now; sometimes any.
      const open = c.tasks.filter((t) => [2, 3, 4, 5].includes(ctx.db.demands.byId(t)?.state ?? 0));
      const task = rnd.chance(0.8) && open.length > 0 ? rnd.pick(open) : rnd.pick(c.tasks);
      if (!task) return;
      const provider: Provider = rnd.chance(0.5) ? 'wechat' : 'alipay';
      const { path, fields, confirm } = orderFields(c, task);
      const prefix = provider === 'wechat' ? 'Api/Pay/WxPay' : 'Api/Pay/AliPay';
      const answer = await c.client.call(`${prefix}${path}`, fields);
      if (answer.Status === 1) orders.push(placed(provider, answer, confirm));
    },
    async recharge(c) {
      const provider: Provider = rnd.chance(0.5) ? 'wechat' : 'alipay';
      const path = provider === 'wechat' ? 'Api/Pay/WxPayRecharge' : 'Api/Pay/AliPayRecharge';
      const answer = await c.client.call(path, { Id: c.id, Money: (1 + rnd.int(999)) / 100, Source: 2 });
      if (answer.Status === 1) orders.push(placed(provider, answer, ['', {}]));
    },
    async pay() {
      const order = recent(orders);
      if (!order) return;
      const paid = await sandboxPay(server, order.provider, order.ref);
      // Only a 200 counts as paid. Orders stay in the list after payment, so a later draw can try
      // to pay one again.
      if (paid.status === 200) paidByProvider.add(order.orderNo);
    },
    async confirm(c) {
      const order = recent(orders.filter((o) => o.confirm[0] !== ''));
      if (!order) return;
      const [path, fields] = order.confirm;
      // Sometimes the confirmation is forged: another amount, or sent by the other customer.
      const sent = rnd.chance(0.15) ? { ...fields, Money: '0.01' } : fields;
      // Nine times in ten the order's owner confirms. Otherwise it is the customer drawn for this
      // operation, who may happen to be the owner as well.
      const by = rnd.chance(0.1)
        ? c
        : (customers.find((x) => x.id === (fields.UserId ?? fields.userId)) ?? c);
      const answer = await by.client.call(path, sent);
      if (answer.Status === 1) {
        confirmed.push({
          task: Number(fields.Id),
          purpose: path.endsWith('OkPayReward') ? 'reward' : 'escrow',
        });
      }
    },
    async cancel(c) {
      const task = rnd.pick(c.tasks);
      if (task) await c.client.call('Api/Demand/UserDemandCancel', { Id: task, UserId: c.id });
    },
    async accept(c) {
      const task = rnd.pick(c.tasks);
      if (task) await c.client.call('Api/Demand/UserDemandCheck', { Id: task, UserId: c.id });
    },
  };
  // The repeats are weights out of 21 entries: confirm, with 5, is drawn about 24% of the time and
  // cancel, with 1, about 5%.
  const weighted = [
    ...Array(2).fill('publish'),
    ...Array(3).fill('shop'),
    ...Array(4).fill('order'),
    ...Array(1).fill('recharge'),
    ...Array(4).fill('pay'),
    ...Array(5).fill('confirm'),
    ...Array(1).fill('cancel'),
    ...Array(1).fill('accept'),
  ] as string[];

  const started = performance.now();
  for (let done = 0; done < OPERATIONS; done += WAVE) {
    // All 50 operations are started before any is awaited, so their requests overlap. The next
    // wave begins only when this one has settled.
    const wave = Array.from({ length: WAVE }, () => {
      const op = rnd.pick(weighted) as string;
      return operations[op](rnd.pick(customers) as Customer);
    });
    await Promise.all(wave);
  }
  const ms = performance.now() - started;

  expect(invariantBreaches(server), `seed ${seed}`).toEqual([]);
  const used = ctx.db.orders.all().filter((o) => o.state === 'consumed' && o.purpose !== 'recharge');
  // Seeded orders never went through this run's provider, so the payment check below has to leave
  // them out.
  const seeded = new Set(
    ctx.db.orders
      .all()
      .filter((o) => o.orderNo.startsWith('seed'))
      .map((o) => o.orderNo),
  );
  for (const o of ctx.db.orders.all()) {
    // Paid, consumed and refunded all require an earlier payment, so any state but created must be
    // backed by a number the provider accepted.
    if (o.state !== 'created' && !seeded.has(o.orderNo)) {
      expect(
        paidByProvider.has(o.orderNo),
        `seed ${seed}: order ${o.orderNo} is ${o.state} but was never paid`,
      ).toBe(true);
    }
  }
  // A repeated confirmation also answers success without using another order, so several entries
  // here may rest on one consumed order.
  for (const c of confirmed) {
    expect(
      used.some((o) => o.demandId === c.task && o.purpose === c.purpose && o.paidAt !== null),
      `seed ${seed}: a ${c.purpose} confirmation of task ${c.task} without a used paid order`,
    ).toBe(true);
  }
  // The run must have reached the interesting states, or it proves little.
  const states = new Set(ctx.db.orders.all().map((o) => o.state));
  expect([...states].sort(), `seed ${seed}`).toEqual(['consumed', 'created', 'paid', 'refunded']);
  expect(used.length, `seed ${seed}`).toBeGreaterThan(15);
  console.info(`${OPERATIONS} operations in ${Math.round(ms)} ms (seed ${seed}); ${used.length} orders used`);
}, 60_000);
