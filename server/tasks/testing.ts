import { SEED_USERS } from '../db/seed';
import type { TestClient, TestServer } from '../testing';

/** Fixtures of the task tests: a valid publish request, and the task tables as text. */

/** Two days after the test clock's day, as the client sends the end of bidding. */
export const TENDER_END = '2026-12-24T00:00:00.000Z';

export function releaseFields(overrides: Record<string, string | number> = {}) {
  return {
    Title: '毕业典礼拍摄',
    Content: '全程拍摄，含航拍。',
    ContentPicUrl: '',
    ClassifyId: 103,
    ClassifyName: '摄影摄像-宣传片拍摄',
    Day: '007',
    Money: '1200.5',
    TenderEndDate: TENDER_END,
    UserId: SEED_USERS.demo.id,
    Phone: SEED_USERS.demo.phone,
    ...overrides,
  };
}

export async function release(client: TestClient, overrides: Record<string, string | number> = {}) {
  return client.call<number>('Api/Demand/ReleaseTask', releaseFields(overrides));
}

/** The rows of every task table, to show that a refused request changed nothing. */
export function taskTables(server: TestServer): string {
  const raw = server.app.context.db.raw;
  const tables = ['demands', 'tenders', 'demand_comments', 'notifications', 'creation_requests'];
  return JSON.stringify(tables.map((t) => raw.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

export function stateOf(server: TestServer, id: number): number | undefined {
  return server.app.context.db.demands.byId(id)?.state;
}
