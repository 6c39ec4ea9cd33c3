import type { SchemaStep } from '../schema';

/** Stored pictures by uploader, for the per-user upload quota. */
export const uploads: SchemaStep = (db) => {
  db.exec(`
    CREATE TABLE uploads (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      path TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX uploads_user ON uploads(user_id, created_at);
  `);
};
