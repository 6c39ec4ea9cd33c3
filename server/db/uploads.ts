import type { Database } from './types';

export function uploadQueries(db: Database) {
  const bytesSince = db.prepare<[number, number], { n: number }>(
    'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ? AND created_at >= ?',
  );
  const add = db.prepare<[number, string, number, number]>(
    'INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM uploads WHERE id = ?');
  const owned = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND path = ?',
  );
  const move = db.prepare<[string, number, string]>(
    'UPDATE uploads SET path = ? WHERE user_id = ? AND path = ?',
  );
  /** Adds the upload when the user's bytes since `since` stay within `quota`; answers its id, or null. */
  const reserve = db.transaction(
    (userId: number, path: string, bytes: number, at: number, since: number, quota: number) => {
      const used = bytesSince.get(userId, since)?.n ?? 0;
      if (used + bytes > quota) return null;
      return Number(add.run(userId, path, bytes, at).lastInsertRowid);
    },
  );
  return {
    reserve: (u: { userId: number; path: string; bytes: number; at: number; since: number; quota: number }) =>
      reserve(u.userId, u.path, u.bytes, u.at, u.since, u.quota),
    remove: (id: number) => remove.run(id),
    /** Whether `path` is a picture `userId` uploaded. */
    ownedBy: (userId: number, path: string) => (owned.get(userId, path)?.n ?? 0) > 0,
    /** Renames a stored upload of `userId` (it still counts against the quota). */
    move: (userId: number, from: string, to: string) => move.run(to, userId, from).changes === 1,
    bytesSince: (userId: number, since: number) => bytesSince.get(userId, since)?.n ?? 0,
  };
}
