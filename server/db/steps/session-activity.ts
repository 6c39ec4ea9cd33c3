import type { SchemaStep } from '../schema';

/** When a session was last used: sessions end after an idle time, anonymous ones sooner. */
export const sessionActivity: SchemaStep = (db) => {
  db.exec(`
    ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
    UPDATE sessions SET last_seen_at = created_at;
    CREATE INDEX sessions_last_seen ON sessions(last_seen_at);
  `);
};
