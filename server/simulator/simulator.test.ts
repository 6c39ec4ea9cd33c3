/*
 * Tests the simulated shop side against a running test server, both when it reacts by timer and
 * when it is told to act through the sandbox. A test starts its server through `signedIn`, drives
 * tasks as the demo customer, and then checks the API's answers, the stored tasks and the
 * customer's notices. Timed tests wait on `settled()` for pending reactions; tests by hand switch
 * the timers off and post acts themselves. The shared `server` variable must be set before the
 * helpers are used, and it is closed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { SEED_USERS } from '../db/seed';
import { CONTENT_SECURITY_POLICY } from '../http/headers';
import { JSON_ONLY_MSG } from '../sandbox/input';
import { transition } from '../tasks/machine';
import type { DemandRecord } from '../tasks/records';
import { release, releaseFields, stateOf } from '../tasks/testing';
import { type TestServer, testServer } from '../testing';
import { TASK_MESSAGE } from './acts';

let server: TestServer;
afterEach(() => server.close());

/**
 * Assigns the shared `server` before signing in, so `actByHand` and `notices` work only once this
 * has been awaited. Without options the shops react by timer.
 */
async function signedIn(options: Parameters<typeof testServer>[0] = {}) {
  server = await testServer(options);
  const demo = server.client();
  await demo.signIn();
  return demo;
}

const actByHand = (task: unknown, action: unknown) =>
  server.app.inject({ method: 'POST', url: '/Sandbox/Shops/Act', payload: { task, action } });

/**
 * Read straight from the database for the demo customer. Tests take index 0 as the latest notice,
 * so they depend on newest-first order.
 */
const notices = () => server.app.context.db.demands.notifications(SEED_USERS.demo.id);

describe('timed', () => {
  test('shops bid 1 to 3 times on a new tender task, with statement, period, price and pictures', async () => {
    const demo = await signedIn();
    // Released one after another so that the ids are consecutive, which the count check below
    // relies on.
    const ids = [(await release(demo)).data, (await release(demo)).data, (await release(demo)).data];
    await server.settled();
    const counts = ids.map((id) => server.app.context.db.demands.byId(id)?.tenderCount);
    // 1 + id mod 3: every count from 1 to 3 among three consecutive tasks.
    expect([...counts].sort()).toEqual([1, 2, 3]);
    const bids = (
      await demo.call<Array<Record<string, unknown>>>('Api/Tender/GetServicePage', {
        Id: ids[2],
        Page: 1,
        Rows: 10,
      })
    ).data;
    // The picture list is compared whole, including the comma that ends each path.
    for (const bid of bids) {
      expect(bid.Content).not.toBe('');
      expect(bid.Day).toBeGreaterThan(0);
      expect(bid.Money).toBeGreaterThan(0);
      expect(bid.ContentPicUrl).toBe(
        `UploadFile/seed/work-${bid.ShopId}-1.svg,UploadFile/seed/work-${bid.ShopId}-2.svg,`,
      );
    }
    // A set drops duplicates, so equal sizes mean that no shop bid twice on this task.
    expect(new Set(bids.map((b) => b.ShopId)).size).toBe(bids.length);
    // The task is in 摄影摄像 (area 1): its bidders are shops of that area.
    const serving = server.app.context.db.shopWindow.shopsServing(1);
    expect(bids.map((b) => serving.includes(b.ShopId as number))).toEqual(bids.map(() => true));
    // One notice for each bid: 1 + 2 + 3 = 6 over the three tasks.
    expect(notices().filter((n) => n.kind === TASK_MESSAGE && ids.includes(n.demandId ?? 0))).toHaveLength(6);
    // Bids leave the task in state 3; they do not choose a winner.
    expect(stateOf(server, ids[0])).toBe(3);
  });

  test('a hire request is confirmed (1 → 2), and paid work delivered (5 → 6), each with a notice', async () => {
    const demo = await signedIn();
    // Takes the tender's end date out of the form, as a hire goes to one named shop instead of out
    // to tender.
    const { TenderEndDate: _none, ...form } = releaseFields();
    const { data: id } = await demo.call<number>('Api/Demand/Hire', { ...form, ShopId: 4 });
    await server.settled();
    expect(stateOf(server, id)).toBe(2);
    expect(notices()[0]).toMatchObject({
      kind: TASK_MESSAGE,
      demandId: id,
      title: '声临其境配音已确认您的委托“毕业典礼拍摄”，请托管资金',
    });

    // Payment is made directly on the state machine, acting as the customer. Its event schedules
    // the delivery, so a second `settled()` is needed: the first one covered only the
    // confirmation.
    transition(server.app.context, id, 'escrow', { customer: SEED_USERS.demo.id });
    await server.settled();
    const task = (await demo.call<DemandRecord>('Api/Demand/GetDemand', { Id: id })).data;
    // Matches only if the server's clock reads the same at delivery and at this check.
    expect(task).toMatchObject({ TaskState: 6, CompleteDate: `/Date(${server.app.context.now()})/` });
    expect(notices()[0].title).toBe('声临其境配音已为您的委托“毕业典礼拍摄”交稿，请验收');
  });

  test('a task cancelled before the shops act is left alone', async () => {
    // The 30 ms leave time to cancel before the first bid is due. The timers still fire, but the
    // act is refused, so neither a bid nor a notice is written.
    const demo = await signedIn({ shopSimulator: { delayMs: 30 } });
    const { data: id } = await release(demo);
    await demo.call('Api/Demand/UserDemandCancel', { Id: id, UserId: 1 });
    await server.settled();
    expect(server.app.context.db.demands.byId(id)).toMatchObject({ state: 8, tenderCount: 0 });
    expect(notices().filter((n) => n.demandId === id)).toEqual([]);
  });

  test('with the delay, nothing happens before it has passed', async () => {
    const demo = await signedIn({ shopSimulator: { delayMs: 200 } });
    const { data: id } = await release(demo);
    // 50 ms is well short of the first bid at 200 ms. Later bids follow at 400 and 600 ms if the
    // task gets them, and `settled()` waits for the last.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.app.context.db.demands.byId(id)?.tenderCount).toBe(0);
    await server.settled();
    expect(server.app.context.db.demands.byId(id)?.tenderCount).toBeGreaterThan(0);
  });
});

describe('by hand', () => {
  test('manual mode does nothing by itself; Act bids and answers the task', async () => {
    const demo = await signedIn({ shopSimulator: { manual: true } });
    const { data: id } = await release(demo);
    // No timer is set in manual mode, so this resolves at once and the count of 0 is not merely an
    // early reading.
    await server.settled();
    expect(server.app.context.db.demands.byId(id)?.tenderCount).toBe(0);

    const response = await actByHand(id, 'bid');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ Id: id, TaskState: 3, TenderCount: 1 });
    expect(notices()[0]).toMatchObject({
      kind: TASK_MESSAGE,
      demandId: id,
      title: expect.stringContaining('投标了'),
    });
  });

  // Each row names a seeded task already in the state its act starts from: 1 for confirm, 5 for
  // deliver.
  test.each([
    ['confirm', 1, 2],
    ['deliver', 7, 6],
    ['deliver', 8, 6],
  ])('%s on seed task %i → state %i', async (action, id, state) => {
    await signedIn({ shopSimulator: { manual: true } });
    const response = await actByHand(id, action);
    expect(response.json()).toMatchObject({ Id: id, TaskState: state });
  });

  test('every shop bids once; then bidding is refused', async () => {
    const demo = await signedIn({ shopSimulator: { manual: true } });
    const { data: id } = await release(demo);
    const shops = server.app.context.db.demands.shops().length;
    // As many bids succeed as there are shops, so those outside the task's area get their turn
    // once the area's own have bid. The acts are awaited singly because each bid changes which
    // shops remain.
    for (let i = 0; i < shops; i += 1) expect((await actByHand(id, 'bid')).statusCode).toBe(200);
    expect((await actByHand(id, 'bid')).json()).toEqual({ error: '没有可投标的商家了' });
  });

  // The refusals arise at different points: the action pattern, the id field, and the task lookup
  // inside `act`. All three must reach the caller in the same form, status 400 with one `error`
  // text.
  test.each([
    [{ task: 1, action: 'pay' }, '操作格式不正确'],
    [{ task: 'x', action: 'bid' }, '任务编号格式不正确'],
    [{ task: 999, action: 'bid' }, '委托不存在'],
  ])('refuses %o as a JSON error', async (payload, error) => {
    await signedIn({ shopSimulator: { manual: true } });
    const response = await server.app.inject({ method: 'POST', url: '/Sandbox/Shops/Act', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  test('takes JSON only', async () => {
    await signedIn({ shopSimulator: { manual: true } });
    const response = await server.app.inject({
      method: 'POST',
      url: '/Sandbox/Shops/Act',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'task=1&action=confirm',
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ error: JSON_ONLY_MSG });
    // The form body names a valid act, so the unchanged state 1 shows that it was refused before
    // anything was done.
    expect(stateOf(server, 1)).toBe(1);
  });

  test('the task list names the acts each task allows', async () => {
    await signedIn({ shopSimulator: { manual: true } });
    const { tasks } = (await server.app.inject({ method: 'GET', url: '/Sandbox/Shops/Tasks' })).json() as {
      tasks: Array<{ Id: number; actions: string[] }>;
    };
    const byId = Object.fromEntries(tasks.map((t) => [t.Id, t.actions]));
    // Searches the whole answer as text, so the phone number would be caught under any field name.
    expect(JSON.stringify(tasks)).not.toContain(SEED_USERS.demo.phone);
    // Tasks not named here are ignored, but each listed array must match in full: `[]` means that
    // no act is allowed.
    expect(byId).toMatchObject({
      1: ['confirm'],
      2: [],
      3: ['bid'],
      4: ['bid'],
      5: [],
      7: ['deliver'],
      11: [],
    });
  });

  test('the page loads its script and style as files, under the policy that forbids inline scripts', async () => {
    await signedIn({ shopSimulator: { manual: true } });
    const page = await server.app.inject({ method: 'GET', url: '/Sandbox/Shops' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(page.body).toContain('<script type="module" src="/Sandbox/Shops/shops.js"></script>');
    // Rejects a script tag without a source as well as inline handlers such as ` onclick=`.
    expect(page.body).not.toMatch(/<script>|<script type="module">|\son[a-z]+=/);
    const script = await server.app.inject({ method: 'GET', url: '/Sandbox/Shops/shops.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).not.toContain('innerHTML');
  });
});

// Checks both halves: a released tender gets no bids, and the page's address answers 404.
test('without the sandbox there is no simulator and no page', async () => {
  const demo = await signedIn({ sandbox: false });
  const { data: id } = await release(demo);
  await server.settled();
  expect(server.app.context.db.demands.byId(id)?.tenderCount).toBe(0);
  expect((await server.app.inject({ method: 'GET', url: '/Sandbox/Shops' })).statusCode).toBe(404);
});
