/*
 * Prepares the SQL for bank cards and withdrawals once per database and returns functions that run
 * it. A card is never deleted here: binding inserts a row, unbinding stamps `unbound_at`, and a
 * null stamp is what makes a card the bound one.
 */
import type { Database } from '../db/types';
import type { CardType } from './bins';

/** Queries of bank cards and withdrawals; the rules around them are in binding.ts and withdrawal.ts. */

export interface BankCardRow {
  id: number;
  userId: number;
  cardNo: string;
  holder: string;
  bankSort: number;
  bankName: string;
  cardType: CardType;
  phone: string;
  boundAt: number;
  /**
   * Null as long as the card is bound.
   */
  unboundAt: number | null;
}

export type NewBankCard = Omit<BankCardRow, 'id' | 'unboundAt'>;

export interface WithdrawalRow {
  id: number;
  userId: number;
  cardId: number;
  amountFen: number;
  orderNo: string;
  source: number;
  /**
   * Left out of the insert, so the database supplies it.
   */
  state: 'requested';
  createdAt: number;
}

/**
 * The aliases must equal the field names of BankCardRow; the type given to `prepare` is not
 * checked against the SQL.
 */
const CARD_SELECT = `
  SELECT id, user_id AS userId, card_no AS cardNo, holder, bank_sort AS bankSort, bank_name AS bankName,
    card_type AS cardType, phone, bound_at AS boundAt, unbound_at AS unboundAt
  FROM bank_cards`;

export function bankCardQueries(db: Database) {
  // `get` yields one row at most; that a user has no second bound card is ensured by the check in
  // `bindCard` before it inserts.
  const bound = db.prepare<[number], BankCardRow>(`${CARD_SELECT} WHERE user_id = ? AND unbound_at IS NULL`);
  // Finds unbound cards as well and does not look at the owner, so a caller that cares must check
  // both.
  const byId = db.prepare<[number], BankCardRow>(`${CARD_SELECT} WHERE id = ?`);
  const insert = db.prepare<NewBankCard>(
    `INSERT INTO bank_cards (user_id, card_no, holder, bank_sort, bank_name, card_type, phone, bound_at)
     VALUES (@userId, @cardNo, @holder, @bankSort, @bankName, @cardType, @phone, @boundAt)`,
  );
  // Owner and bound state are tested in the update itself, so no separate read is needed and an
  // earlier unbinding time is not overwritten. The parameters are time, card, user.
  const unbind = db.prepare<[number, number, number]>(
    'UPDATE bank_cards SET unbound_at = ? WHERE id = ? AND user_id = ? AND unbound_at IS NULL',
  );
  const insertWithdrawal = db.prepare<Omit<WithdrawalRow, 'id' | 'state'>>(
    `INSERT INTO withdrawals (user_id, card_id, amount_fen, order_no, source, created_at)
     VALUES (@userId, @cardId, @amountFen, @orderNo, @source, @createdAt)`,
  );
  const withdrawalByNo = db.prepare<[string], WithdrawalRow>(
    `SELECT id, user_id AS userId, card_id AS cardId, amount_fen AS amountFen, order_no AS orderNo, source,
       state, created_at AS createdAt
     FROM withdrawals WHERE order_no = ?`,
  );

  return {
    /** The user's bound card, if any. */
    bound: (userId: number) => bound.get(userId),
    byId: (id: number) => byId.get(id),
    // `lastInsertRowid` may be typed as a bigint, hence the conversion.
    insert: (card: NewBankCard) => Number(insert.run(card).lastInsertRowid),
    /** Unbinds the user's bound card `id`; false when it is not theirs or not bound. */
    unbind: (id: number, userId: number, at: number) => unbind.run(at, id, userId).changes === 1,
    insertWithdrawal: (w: Omit<WithdrawalRow, 'id' | 'state'>) =>
      Number(insertWithdrawal.run(w).lastInsertRowid),
    withdrawalByNo: (orderNo: string) => withdrawalByNo.get(orderNo),
  };
}
