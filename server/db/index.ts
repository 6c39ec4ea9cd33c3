import BetterSqlite3 from 'better-sqlite3';
import { migrate } from './schema';
import { sessionQueries } from './sessions';
import type { Database } from './types';
import { loginFailureQueries, userQueries } from './users';

export interface Db {
  raw: Database;
  users: ReturnType<typeof userQueries>;
  sessions: ReturnType<typeof sessionQueries>;
  loginFailures: ReturnType<typeof loginFailureQueries>;
  close(): void;
}

/** Opens (and on first use creates and seeds) the database; `file` may be ':memory:'. */
export function openDatabase(file: string): Db {
  const raw = new BetterSqlite3(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 2000');
  migrate(raw);
  return {
    raw,
    users: userQueries(raw),
    sessions: sessionQueries(raw),
    loginFailures: loginFailureQueries(raw),
    close: () => raw.close(),
  };
}
