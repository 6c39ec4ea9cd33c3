import BetterSqlite3 from 'better-sqlite3';
import { newsQueries } from '../news/queries';
import { demandQueries } from './demands';
import { identityCheckQueries } from './identity-checks';
import { ledgerQueries } from './ledger';
import { orderQueries } from './orders';
import { migrate } from './schema';
import { sessionQueries } from './sessions';
import { shopWindowQueries } from './shop-window';
import { signInAttemptQueries } from './sign-in-attempts';
import { smsCodeQueries } from './sms-codes';
import type { Database } from './types';
import { uploadQueries } from './uploads';
import { userQueries } from './users';

/** The query modules of the database object; a new area is one more entry. */
const modules = {
  users: userQueries,
  sessions: sessionQueries,
  signInAttempts: signInAttemptQueries,
  ledger: ledgerQueries,
  uploads: uploadQueries,
  demands: demandQueries,
  orders: orderQueries,
  shopWindow: shopWindowQueries,
  smsCodes: smsCodeQueries,
  identityChecks: identityCheckQueries,
  news: newsQueries,
} satisfies Record<string, (db: Database) => unknown>;

type Modules = typeof modules;

export type Db = { [K in keyof Modules]: ReturnType<Modules[K]> } & {
  raw: Database;
  close(): void;
};

/**
 * How long a statement waits for another connection's write lock before it gives up with
 * SQLITE_BUSY. The driver is synchronous, so every millisecond waited here stops the whole server:
 * keep it short and answer busy instead.
 */
export const BUSY_TIMEOUT_MS = 100;

/**
 * Opens (and on first use creates and seeds) the database; `file` may be ':memory:'. Seed dates are
 * relative to `now` (ms), the server's clock.
 */
export function openDatabase(file: string, now: number = Date.now()): Db {
  const raw = new BetterSqlite3(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(raw, { now });
  const queries = Object.fromEntries(Object.entries(modules).map(([name, build]) => [name, build(raw)]));
  return { ...(queries as { [K in keyof Modules]: ReturnType<Modules[K]> }), raw, close: () => raw.close() };
}
