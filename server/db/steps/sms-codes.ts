import type { SchemaStep } from '../schema';

/**
 * The SMS outbox: every code sent, bound to its phone and purpose (and, for codes a signed-in user
 * asked for, to that user). A code is live until it expires, is used, or a newer one is sent.
 */
export const smsCodes: SchemaStep = (db) => {
  db.exec(`
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0,
      accepted_at INTEGER,
      used_at INTEGER
    );
    CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, sent_at);
  `);
};
