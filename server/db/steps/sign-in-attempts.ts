import type { SchemaStep } from '../schema';

/**
 * Sign-in attempts replace the failure list: an attempt is written before its password is checked
 * and removed when it succeeds, so what stays is failures and attempts still being checked. Each
 * carries the client's address, so that limits apply per phone and address as well as per phone.
 */
export const signInAttempts: SchemaStep = (db) => {
  db.exec(`
    DROP TABLE login_failures;
    CREATE TABLE sign_in_attempts (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX sign_in_attempts_phone ON sign_in_attempts(phone, address, at);
    CREATE INDEX sign_in_attempts_address ON sign_in_attempts(address, at);
    CREATE INDEX sign_in_attempts_at ON sign_in_attempts(at);
  `);
};
