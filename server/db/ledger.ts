import { InputError } from '../fields';
import type { Database } from './types';

/**
 * The only way money moves. A movement changes one user's balance by a signed amount of whole fen
 * and writes its money record with the balance it left; every call is one transaction, so a call
 * moves all of its movements or none of them.
 */

/** What a movement is for; the money records screen groups and labels by it. */
export type MoneyKind =
  'recharge' | 'withdrawal' | 'withdrawal_refund' | 'escrow' | 'escrow_refund' | 'reward' | 'income';

export interface Movement {
  userId: number;
  /** Signed whole fen: positive adds to the balance, negative takes from it. */
  amountFen: number;
  kind: MoneyKind;
  demandId?: number | null;
  orderNo?: string | null;
  note?: string;
}

export interface MoneyRecordRow {
  id: number;
  userId: number;
  amountFen: number;
  kind: MoneyKind;
  demandId: number | null;
  orderNo: string | null;
  balanceAfterFen: number;
  note: string;
  createdAt: number;
}

export const INSUFFICIENT_FUNDS_MSG = '余额不足';

/** A movement the ledger refused; its message can be shown to the user. */
export class LedgerError extends InputError {}

export function ledgerQueries(db: Database) {
  const balance = db.prepare<[number], { fundsFen: number }>(
    'SELECT funds_fen AS fundsFen FROM users WHERE id = ?',
  );
  const setBalance = db.prepare<[number, number]>('UPDATE users SET funds_fen = ? WHERE id = ?');
  const insert = db.prepare<Omit<MoneyRecordRow, 'id'>>(
    `INSERT INTO money_records (user_id, amount_fen, kind, demand_id, order_no, balance_after_fen, note, created_at)
     VALUES (@userId, @amountFen, @kind, @demandId, @orderNo, @balanceAfterFen, @note, @createdAt)`,
  );
  const records = db.prepare<[number], MoneyRecordRow>(
    `SELECT id, user_id AS userId, amount_fen AS amountFen, kind, demand_id AS demandId, order_no AS orderNo,
       balance_after_fen AS balanceAfterFen, note, created_at AS createdAt
     FROM money_records WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  );

  const apply = (m: Movement, at: number): MoneyRecordRow => {
    if (!Number.isSafeInteger(m.amountFen) || m.amountFen === 0) {
      throw new Error(`a movement is a non-zero whole number of fen, not ${m.amountFen}`);
    }
    const row = balance.get(m.userId);
    if (!row) throw new Error(`no user ${m.userId}`);
    const after = row.fundsFen + m.amountFen;
    if (after < 0) throw new LedgerError(INSUFFICIENT_FUNDS_MSG);
    setBalance.run(after, m.userId);
    const record = {
      userId: m.userId,
      amountFen: m.amountFen,
      kind: m.kind,
      demandId: m.demandId ?? null,
      orderNo: m.orderNo ?? null,
      balanceAfterFen: after,
      note: m.note ?? '',
      createdAt: at,
    };
    return { id: Number(insert.run(record).lastInsertRowid), ...record };
  };

  const move = db.transaction(
    (movements: readonly Movement[], at: number, alongside?: () => void): MoneyRecordRow[] => {
      // The step that makes the movements due (consuming a paid order, changing a task's state) runs
      // first: when it throws, nothing has moved.
      alongside?.();
      return movements.map((m) => apply(m, at));
    },
  );

  return {
    /**
     * Moves money at time `at` (ms): every movement, then nothing else, in one transaction with
     * `alongside`, the state change the movements belong to. Throws `LedgerError` when a balance
     * would go below zero, and anything `alongside` throws; in both cases nothing has moved.
     */
    move: (movements: Movement | readonly Movement[], at: number, alongside?: () => void) =>
      move(Array.isArray(movements) ? movements : [movements as Movement], at, alongside),
    balanceFen: (userId: number) => balance.get(userId)?.fundsFen ?? null,
    /** A user's money records, newest first. */
    records: (userId: number) => records.all(userId),
  };
}
