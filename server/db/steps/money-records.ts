import type { SchemaStep } from '../schema';

/**
 * One row per movement of a user's balance, written only by the ledger in the transaction that
 * moves the money. `amount_fen` is signed (money in is positive); `balance_after_fen` is the
 * balance the movement left, so a user's records can be checked against the balance row by row.
 * `demand_id` and `order_no` name the task and the payment order a movement belongs to, if any.
 */
export const moneyRecords: SchemaStep = (db) => {
  db.exec(`
    CREATE TABLE money_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
      kind TEXT NOT NULL,
      demand_id INTEGER,
      order_no TEXT,
      balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX money_records_user ON money_records(user_id, created_at);
    CREATE INDEX money_records_demand ON money_records(demand_id) WHERE demand_id IS NOT NULL;
  `);
};
