import { news } from '../news/tables';
import { accounts } from './steps/accounts';
import { identityChecks } from './steps/identity-checks';
import { moneyRecords } from './steps/money-records';
import { payments } from './steps/payments';
import { sessionActivity } from './steps/session-activity';
import { shopWindow } from './steps/shop-window';
import { signInAttempts } from './steps/sign-in-attempts';
import { smsCodes } from './steps/sms-codes';
import { tasks } from './steps/tasks';
import { uploads } from './steps/uploads';
import type { Database } from './types';

/**
 * The database grows by steps, one file each under steps/; `PRAGMA user_version` counts the steps a
 * file has had. A later feature appends a step (its tables and its seed rows) and never edits an
 * earlier one, so an existing data file is brought up to date on the next start.
 */
export type SchemaStep = (db: Database, seed: SeedContext) => void;

/** What a step's seed rows are relative to: dates in the seed are this start time plus or minus days. */
export interface SeedContext {
  /** Milliseconds since the epoch when the file is brought up to date (the server's clock). */
  now: number;
}

export const schemaSteps: readonly SchemaStep[] = [
  accounts,
  signInAttempts,
  sessionActivity,
  moneyRecords,
  uploads,
  tasks,
  payments,
  shopWindow,
  smsCodes,
  identityChecks,
  news,
];

/** Applies the steps a file has not had yet, all in one transaction. */
export function migrate(db: Database, seed: SeedContext = { now: Date.now() }): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  if (done >= schemaSteps.length) return;
  db.transaction(() => {
    for (const step of schemaSteps.slice(done)) step(db, seed);
    db.pragma(`user_version = ${schemaSteps.length}`);
  })();
}
