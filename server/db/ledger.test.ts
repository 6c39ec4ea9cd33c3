/*
 * Exercises the ledger against a fresh in-memory database for each test, using two seeded users,
 * one with money and one without. The tests check that a movement changes the balance and leaves a
 * matching record, that a failing call leaves no trace, and that many withdrawals cannot overdraw.
 * A last test reads the server's sources and looks for balance updates outside the ledger.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Db, openDatabase } from './index';
import { INSUFFICIENT_FUNDS_MSG, LedgerError } from './ledger';
import { SEED_USERS } from './seed';

let db: Db;
/** The seed's money records (opening balances, seeded payments); each test looks at the ones after them. */
let seeded: number;
// The highest record id after seeding is the dividing line; the extra 0 keeps Math.max from
// answering -Infinity when neither user has a record.
beforeEach(() => {
  db = openDatabase(':memory:');
  seeded = Math.max(0, ...[demo, plain].flatMap((u) => db.ledger.records(u).map((r) => r.id)));
});
afterEach(() => db.close());

const demo = SEED_USERS.demo.id; // 128050 fen
const plain = SEED_USERS.plain.id; // 0 fen
const AT = Date.UTC(2026, 11, 22, 2, 0);

/**
 * Only records written since the seed are counted, so comparing two snapshots shows a stray record
 * as well as a changed balance.
 */
const state = () => ({
  demo: db.ledger.balanceFen(demo),
  plain: db.ledger.balanceFen(plain),
  records: [...fresh(demo), ...fresh(plain)].length,
});
/**
 * Keeps the newest-first order of records, which the expectations on fresh(demo) depend on.
 */
const fresh = (userId: number) => db.ledger.records(userId).filter((r) => r.id > seeded);

describe('moving money', () => {
  test('each movement changes one balance and writes one record with the balance it left', () => {
    db.ledger.move(
      [
        { userId: demo, amountFen: -50_000, kind: 'escrow', demandId: 7, orderNo: 'T7' },
        { userId: plain, amountFen: 50_000, kind: 'income', demandId: 7 },
      ],
      AT,
    );
    // 128050 - 50000 leaves 78050, and this 1 fen makes 78051. The later time puts its record
    // first in the list.
    db.ledger.move({ userId: demo, amountFen: 1, kind: 'recharge', orderNo: 'R1' }, AT + 1);
    expect(state()).toEqual({ demo: 78_051, plain: 50_000, records: 3 });
    expect(fresh(demo)).toMatchObject([
      {
        amountFen: 1,
        kind: 'recharge',
        orderNo: 'R1',
        demandId: null,
        balanceAfterFen: 78_051,
        createdAt: AT + 1,
      },
      {
        amountFen: -50_000,
        kind: 'escrow',
        demandId: 7,
        orderNo: 'T7',
        balanceAfterFen: 78_050,
        createdAt: AT,
      },
    ]);
  });

  // In the first case the 1000 fen credit is applied before the overdraft is found (128050 -
  // 128051 = -1), so it passes only if the transaction undoes the credit too.
  test.each<[string, () => unknown, unknown]>([
    [
      'a later movement overdraws',
      () =>
        db.ledger.move(
          [
            { userId: plain, amountFen: 1_000, kind: 'income' },
            { userId: demo, amountFen: -128_051, kind: 'escrow' },
          ],
          AT,
        ),
      new LedgerError(INSUFFICIENT_FUNDS_MSG),
    ],
    [
      'the state change it belongs to fails',
      () =>
        db.ledger.move({ userId: demo, amountFen: -100, kind: 'reward' }, AT, () => {
          // Thrown from the alongside callback, which move runs before it applies the first
          // movement.
          throw new Error('order already used');
        }),
      new Error('order already used'),
    ],
    [
      'an amount is not whole fen',
      () => db.ledger.move({ userId: demo, amountFen: 0.5, kind: 'recharge' }, AT),
      Error,
    ],
    [
      'a user does not exist',
      () => db.ledger.move({ userId: 99, amountFen: 100, kind: 'recharge' }, AT),
      Error,
    ],
  ])('when %s, nothing moves', (_case, run, error) => {
    const before = state();
    // An Error object is compared by its message, while the bare Error class accepts any error.
    expect(run).toThrow(error as Error);
    expect(state()).toEqual(before);
  });

  test('a burst of withdrawals stops at the balance, and the records add up to it', async () => {
    // The async callback turns a thrown LedgerError into a rejected promise, so allSettled can
    // collect all 200 outcomes.
    const attempts = await Promise.allSettled(
      Array.from({ length: 200 }, async () =>
        db.ledger.move({ userId: demo, amountFen: -1_000, kind: 'withdrawal' }, AT),
      ),
    );
    // 128 withdrawals of 1000 fit into 128050 and leave 50; the other 72 are refused.
    expect(attempts.filter((a) => a.status === 'fulfilled')).toHaveLength(128);
    const records = db.ledger.records(demo);
    expect(db.ledger.balanceFen(demo)).toBe(50);
    expect(records.reduce((sum, r) => sum + r.amountFen, 0)).toBe(50);
    expect(Math.min(...fresh(demo).map((r) => r.balanceAfterFen))).toBe(50);
  });
});

test('no module but the ledger writes a balance', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // The pattern stops at a semicolon or backtick, so a column named in a later statement does not
  // count. Paths are built with join to match the separators readdirSync returns.
  const writers = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    // Seed steps write the balances their seed rows start with.
    .filter((file) => !file.startsWith(join('db', 'steps')))
    .filter((file) =>
      /UPDATE\s+(users|shops|demands)\s+SET[^;`]*(funds_fen|held_fen)/i.test(
        readFileSync(join(root, file), 'utf8'),
      ),
    );
  expect(writers).toEqual([join('db', 'ledger.ts')]);
});
