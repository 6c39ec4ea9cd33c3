import type { Database } from './types';

export interface AttemptCounts {
  /** Attempts on this phone from this address. */
  pair: number;
  /** Attempts from this address, on any phone. */
  address: number;
  /** Attempts on this phone, from any address. */
  phone: number;
}

export function signInAttemptQueries(db: Database) {
  const counts = db.prepare<{ phone: string; address: string; since: number }, AttemptCounts>(`
    SELECT
      (SELECT COUNT(*) FROM sign_in_attempts WHERE phone = @phone AND address = @address AND at > @since) AS pair,
      (SELECT COUNT(*) FROM sign_in_attempts WHERE address = @address AND at > @since) AS address,
      (SELECT COUNT(*) FROM sign_in_attempts WHERE phone = @phone AND at > @since) AS phone
  `);
  const add = db.prepare<[string, string, number]>(
    'INSERT INTO sign_in_attempts (phone, address, at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM sign_in_attempts WHERE id = ?');
  const clearPair = db.prepare<[string, string]>(
    'DELETE FROM sign_in_attempts WHERE phone = ? AND address = ?',
  );
  const prune = db.prepare<[number]>('DELETE FROM sign_in_attempts WHERE at <= ?');
  return {
    counts: (phone: string, address: string, since: number) =>
      counts.get({ phone, address, since }) ?? { pair: 0, address: 0, phone: 0 },
    /** Adds an attempt and answers its id. */
    add: (phone: string, address: string, at: number) => Number(add.run(phone, address, at).lastInsertRowid),
    remove: (id: number) => remove.run(id),
    clearPair: (phone: string, address: string) => clearPair.run(phone, address),
    prune: (before: number) => prune.run(before),
    /** Runs `fn` as one transaction: what it reads and writes is one step for every other caller. */
    atomically: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}
