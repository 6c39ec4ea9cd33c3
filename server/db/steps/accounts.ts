/*
 * Creates the base tables for people and their sessions, then hands the same connection to the
 * seeding code. Later steps build on these tables: one adds a column to sessions, one drops
 * login_failures, and several reference users, so this step has to run before them.
 */
import type { SchemaStep } from '../schema';
import { seedAccounts } from '../seed';

/** Users, sessions and sign-in failures, with the seed accounts. */
export const accounts: SchemaStep = (db) => {
  // SQLite lets a UNIQUE column hold many NULLs, so several users can lack a WeChat id while two
  // can never share one. A session's user_id may be NULL too, which is a session with no user.
  db.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      pay_password_hash TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      logo TEXT NOT NULL DEFAULT '',
      introduce TEXT NOT NULL DEFAULT '',
      fixed_telephone TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      qq TEXT NOT NULL DEFAULT '',
      location TEXT NOT NULL DEFAULT '',
      funds_fen INTEGER NOT NULL DEFAULT 0 CHECK (funds_fen >= 0),
      id_auth_state INTEGER NOT NULL DEFAULT 0 CHECK (id_auth_state IN (0, 1, 2, 3)),
      id_card TEXT NOT NULL DEFAULT '',
      legal_name TEXT NOT NULL DEFAULT '',
      wx_openid TEXT UNIQUE,
      wx_unionid TEXT UNIQUE,
      created_at INTEGER NOT NULL
    );

    -- Keyed by the SHA-256 of the cookie value, so the table alone cannot be replayed as cookies.
    CREATE TABLE sessions (
      key TEXT PRIMARY KEY,
      token TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_created ON sessions(created_at);

    CREATE TABLE login_failures (
      phone TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX login_failures_phone ON login_failures(phone, at);
  `);
  seedAccounts(db);
};
