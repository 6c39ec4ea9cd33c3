import type { Database } from './types';

export interface SessionRow {
  key: string;
  token: string;
  userId: number | null;
  createdAt: number;
}

export function sessionQueries(db: Database) {
  const find = db.prepare<[string], SessionRow>(
    'SELECT key, token, user_id AS userId, created_at AS createdAt FROM sessions WHERE key = ?',
  );
  const insert = db.prepare<SessionRow>(
    'INSERT INTO sessions (key, token, user_id, created_at) VALUES (@key, @token, @userId, @createdAt)',
  );
  const setToken = db.prepare<[string, string]>('UPDATE sessions SET token = ? WHERE key = ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE key = ?');
  const prune = db.prepare<[number]>('DELETE FROM sessions WHERE created_at <= ?');
  const replace = db.transaction((oldKey: string, next: SessionRow) => {
    remove.run(oldKey);
    insert.run(next);
  });
  return {
    find: (key: string) => find.get(key),
    insert: (row: SessionRow) => insert.run(row),
    setToken: (key: string, token: string) => setToken.run(token, key),
    /** Swaps a session for a new row under a new key (sign-in rotates the cookie). */
    replace: (oldKey: string, next: SessionRow) => replace(oldKey, next),
    prune: (before: number) => prune.run(before),
  };
}
