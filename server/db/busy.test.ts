/*
 * Runs the server on a database file in a fresh temporary folder, so that a second connection can
 * open the same file and hold its write lock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BUSY_MSG } from '../envelope';
import { type TestServer, testServer } from '../testing';

let dir: string;
let server: TestServer;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-busy-'));
  server = await testServer({ dbFile: join(dir, 'vantrel.sqlite') });
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('while another process holds the write lock, writes answer busy at once and reads go on', async () => {
  const other = new BetterSqlite3(join(dir, 'vantrel.sqlite'));
  // Takes the write lock without writing anything, so reads are still allowed.
  other.exec('BEGIN IMMEDIATE');
  try {
    const started = Date.now();
    const answer = await server.client().call('Api/Common/GetToken', {}, { token: null });
    expect(answer).toEqual({ Status: 0, Msg: BUSY_MSG, data: null });
    // better-sqlite3 by default waits 5 s for a lock; a server that waited like that would fail
    // here.
    expect(Date.now() - started).toBeLessThan(500);
    expect((await server.client().call('Api/Region/RegionAll', {}, { token: null })).Status).toBe(1);
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }
  // With the lock released the same call passes.
  expect((await server.client().call('Api/Common/GetToken', {}, { token: null })).Status).toBe(1);
});
