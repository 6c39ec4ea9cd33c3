/*
 * Checks the upgrade path of a data file: one is built by hand with only the first schema step,
 * then opened through openDatabase, which has to run the remaining steps without losing rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { openDatabase } from './index';
import { schemaSteps } from './schema';

const dir = mkdtempSync(join(tmpdir(), 'vantrel-schema-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('a data file of the first step is brought up to date and keeps its sessions', () => {
  const file = join(dir, 'old.sqlite');
  const old = new BetterSqlite3(file);
  // Running step 0 directly and setting user_version to 1 makes migrate continue at index 1.
  schemaSteps[0](old, { now: Date.UTC(2026, 0, 1) });
  old.pragma('user_version = 1');
  old.prepare("INSERT INTO sessions (key, token, user_id, created_at) VALUES ('k', 't', 1, 1000)").run();
  old.close();

  const db = openDatabase(file);
  expect(db.raw.pragma('user_version', { simple: true })).toBe(schemaSteps.length);
  // The old row had no last-seen time; after the upgrade it reads back its created_at, 1000.
  expect(db.sessions.find('k')).toEqual({
    key: 'k',
    token: 't',
    userId: 1,
    createdAt: 1000,
    lastSeenAt: 1000,
  });
  expect(db.ledger.balanceFen(1)).toBe(128050);
  // A balance from before money records existed gets its opening record.
  expect(db.ledger.records(1).reduce((sum, r) => sum + r.amountFen, 0)).toBe(128050);
  db.close();

  // Opening it again applies nothing twice.
  const again = openDatabase(file);
  // With user_version already at the number of steps, migrate returns before running any.
  expect(again.users.byId(2)?.phone).toBe('13900139000');
  again.close();
});
