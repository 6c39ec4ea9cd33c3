/*
 * Checks the `DemandId` filter of the capital log page as the demo user sees it, on one server and
 * one signed-in client that both tests share. The tests only read, so neither depends on the
 * other's order.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SEED_USERS } from '../db/seed';
import { type TestClient, type TestServer, testServer } from '../testing';

let server: TestServer;
let demo: TestClient;
beforeAll(async () => {
  server = await testServer();
  demo = server.client();
  await demo.signIn();
});
afterAll(() => server.close());

type Entry = { Id: number; DemandId: number | null };

const page = (fields: Record<string, number>) =>
  demo.call<Entry[]>('Api/CapitalLog/GetCapitalLogPage', {
    Id: SEED_USERS.demo.id,
    Page: 1,
    Rows: 50,
    ...fields,
  });

test('DemandId narrows the page to that task’s movements; 0 or none is every movement', async () => {
  const all = (await page({})).data;
  // Entries tied to no task carry null and are dropped here. At least two tasks are needed, or a
  // filter that mixed tasks up could still pass.
  const tasks = [...new Set(all.map((e) => e.DemandId).filter((d): d is number => d !== null))];
  expect(tasks.length).toBeGreaterThan(1);
  for (const task of tasks) {
    const narrowed = (await page({ DemandId: task })).data;
    expect(narrowed.map((e) => e.Id)).toEqual(all.filter((e) => e.DemandId === task).map((e) => e.Id));
  }
  expect((await page({ DemandId: 0 })).data).toEqual(all);
});

test('a task of someone else, or none, narrows to nothing', async () => {
  const foreign = server.app.context.db.raw
    .prepare<[number], { id: number }>('SELECT id FROM demands WHERE user_id <> ? LIMIT 1')
    .get(SEED_USERS.demo.id);
  // If the seed holds no other user's task, the first case falls back to 999_999 too.
  for (const DemandId of [foreign?.id ?? 999_999, 999_999]) {
    expect(await page({ DemandId })).toMatchObject({ Status: 1, data: [] });
  }
});
