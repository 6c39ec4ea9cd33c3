import type { SchemaStep } from '../schema';

/**
 * Bank cards and withdrawals. A user has at most one bound card; unbinding keeps the row (with
 * `unbound_at`) because withdrawals name the card they are paid out to. The full number is needed
 * for the payout and never leaves the server: answers carry its last four digits only.
 */
export const bankCards: SchemaStep = (db) => {
  db.exec(`
    CREATE TABLE bank_cards (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      card_no TEXT NOT NULL,
      holder TEXT NOT NULL,
      bank_sort INTEGER NOT NULL,
      bank_name TEXT NOT NULL,
      card_type TEXT NOT NULL,
      phone TEXT NOT NULL,
      bound_at INTEGER NOT NULL,
      unbound_at INTEGER
    );
    CREATE UNIQUE INDEX bank_cards_bound ON bank_cards(user_id) WHERE unbound_at IS NULL;
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      card_id INTEGER NOT NULL REFERENCES bank_cards(id),
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      order_no TEXT NOT NULL UNIQUE,
      source INTEGER NOT NULL,
      state TEXT NOT NULL DEFAULT 'requested',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
  `);
};
