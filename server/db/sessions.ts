import type { Database } from './types';

export interface SessionRow {
  key: string;
  token: string;
  userId: number | null;
  createdAt: number;
  lastSeenAt: number;
}

export function sessionQueries(db: Database) {
  const find = db.prepare<[string], SessionRow>(
    `SELECT key, token, user_id AS userId, created_at AS createdAt, last_seen_at AS lastSeenAt
     FROM sessions WHERE key = ?`,
  );
  const insert = db.prepare<SessionRow>(
    `INSERT INTO sessions (key, token, user_id, created_at, last_seen_at)
     VALUES (@key, @token, @userId, @createdAt, @lastSeenAt)`,
  );
  const setToken = db.prepare<[string, string]>('UPDATE sessions SET token = ? WHERE key = ?');
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_seen_at = ? WHERE key = ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE key = ?');
  const prune = db.prepare<{ created: number; signedIn: number; anonymous: number }>(
    `DELETE FROM sessions WHERE created_at <= @created
       OR last_seen_at <= @anonymous AND user_id IS NULL
       OR last_seen_at <= @signedIn`,
  );
  const endUser = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND key <> ?');
  const count = db.prepare<[], { all: number; anonymous: number }>(
    'SELECT COUNT(*) AS "all", COUNT(*) - COUNT(user_id) AS anonymous FROM sessions',
  );
  const replace = db.transaction((oldKey: string, next: SessionRow) => {
    remove.run(oldKey);
    insert.run(next);
  });
  return {
    find: (key: string) => find.get(key),
    insert: (row: SessionRow) => insert.run(row),
    setToken: (key: string, token: string) => setToken.run(token, key),
    touch: (key: string, at: number) => touch.run(at, key),
    remove: (key: string) => remove.run(key),
    /** Swaps a session for a new row under a new key (sign-in and sign-out rotate the cookie). */
    replace: (oldKey: string, next: SessionRow) => replace(oldKey, next),
    /** Deletes sessions created at or before `created`, or last used at or before their idle bound. */
    prune: (bounds: { created: number; signedIn: number; anonymous: number }) => prune.run(bounds),
    /** Ends every session of `userId` but the one keyed `exceptKey` (pass '' to end them all). */
    endUser: (userId: number, exceptKey: string) => endUser.run(userId, exceptKey),
    count: () => count.get() ?? { all: 0, anonymous: 0 },
  };
}
