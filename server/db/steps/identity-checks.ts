import type { SchemaStep } from '../schema';

/**
 * Submitted identity checks, one per user (a new submission after a rejection replaces it). The
 * photographs are private files, not public uploads; their paths are served to their owner only.
 */
export const identityChecks: SchemaStep = (db) => {
  db.exec(`
    CREATE TABLE identity_checks (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      full_name TEXT NOT NULL,
      id_card TEXT NOT NULL,
      valid_until INTEGER NOT NULL,
      front_photo TEXT NOT NULL,
      back_photo TEXT NOT NULL,
      held_photo TEXT NOT NULL,
      submitted_at INTEGER NOT NULL,
      decided_at INTEGER
    );
  `);
};
