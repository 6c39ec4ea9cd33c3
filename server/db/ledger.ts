import { InputError } from '../fields';
import type { Database } from './types';

/**
 * The only way money moves. A movement changes one balance by a signed amount of whole fen and
 * writes its record with the balance it left; every call is one transaction, so a call moves all of
 * its movements or none of them. Balances are a user's wallet (money records), the escrow a task
 * holds and a shop's balance (both account records).
 */

/** What a movement is for; the money records screen groups and labels by it. */
export type MoneyKind =
  | 'recharge'
  | 'withdrawal'
  | 'withdrawal_refund'
  | 'escrow'
  | 'escrow_refund'
  | 'reward'
  | 'income'
  /** Money a payment provider collected for an order, on its way to what the order pays for. */
  | 'payment'
  /** A paid order that nothing can use any more, returned to the wallet. */
  | 'refund';

/** What moves a task's escrow or a shop's balance: paid in, added as a reward, released to the shop. */
export type AccountKind = 'escrow' | 'reward' | 'release' | 'income';

/** A movement of a task's escrow (`account` 'escrow', `accountId` the task) or of a shop's balance. */
export interface AccountMovement {
  account: 'escrow' | 'shop';
  accountId: number;
  amountFen: number;
  kind: AccountKind;
  demandId?: number | null;
  orderNo?: string | null;
}

export interface Movement {
  userId: number;
  /** Signed whole fen: positive adds to the balance, negative takes from it. */
  amountFen: number;
  kind: MoneyKind;
  demandId?: number | null;
  orderNo?: string | null;
  note?: string;
}

type AnyMovement = Movement | AccountMovement;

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

  const accountBalance = {
    escrow: db.prepare<[number], { fundsFen: number }>(
      'SELECT held_fen AS fundsFen FROM demands WHERE id = ?',
    ),
    shop: db.prepare<[number], { fundsFen: number }>('SELECT funds_fen AS fundsFen FROM shops WHERE id = ?'),
  };
  const setAccountBalance = {
    escrow: db.prepare<[number, number]>('UPDATE demands SET held_fen = ? WHERE id = ?'),
    shop: db.prepare<[number, number]>('UPDATE shops SET funds_fen = ? WHERE id = ?'),
  };
  const insertAccount = db.prepare(
    `INSERT INTO account_records (account, account_id, amount_fen, kind, demand_id, order_no, balance_after_fen, created_at)
     VALUES (@account, @accountId, @amountFen, @kind, @demandId, @orderNo, @balanceAfterFen, @createdAt)`,
  );

  const applyAccount = (m: AccountMovement, at: number): void => {
    if (!Number.isSafeInteger(m.amountFen) || m.amountFen === 0) {
      throw new Error(`a movement is a non-zero whole number of fen, not ${m.amountFen}`);
    }
    const row = accountBalance[m.account].get(m.accountId);
    if (!row) throw new Error(`no ${m.account} account ${m.accountId}`);
    const after = row.fundsFen + m.amountFen;
    // Escrow and shop balances are moved by the server's own rules only: going below zero is a bug.
    if (after < 0) throw new Error(`${m.account} account ${m.accountId} would go below zero`);
    setAccountBalance[m.account].run(after, m.accountId);
    insertAccount.run({
      account: m.account,
      accountId: m.accountId,
      amountFen: m.amountFen,
      kind: m.kind,
      demandId: m.demandId ?? null,
      orderNo: m.orderNo ?? null,
      balanceAfterFen: after,
      createdAt: at,
    });
  };

  const recordsPage = db.prepare<
    { userId: number; from: number; to: number; demandId: number; limit: number; offset: number },
    MoneyRecordRow
  >(
    `SELECT id, user_id AS userId, amount_fen AS amountFen, kind, demand_id AS demandId, order_no AS orderNo,
       balance_after_fen AS balanceAfterFen, note, created_at AS createdAt
     FROM money_records WHERE user_id = @userId AND created_at >= @from AND created_at < @to
       AND (@demandId = 0 OR demand_id = @demandId)
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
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
    (movements: readonly AnyMovement[], at: number, alongside?: () => void): MoneyRecordRow[] => {
      // The step that makes the movements due (consuming a paid order, changing a task's state) runs
      // first: when it throws, nothing has moved.
      alongside?.();
      const records: MoneyRecordRow[] = [];
      for (const m of movements) {
        if ('account' in m) applyAccount(m, at);
        else records.push(apply(m, at));
      }
      return records;
    },
  );

  return {
    /**
     * Moves money at time `at` (ms): every movement, then nothing else, in one transaction with
     * `alongside`, the state change the movements belong to. Throws `LedgerError` when a wallet
     * would go below zero, and anything `alongside` throws; in both cases nothing has moved.
     * Answers the wallets' money records it wrote.
     */
    move: (movements: AnyMovement | readonly AnyMovement[], at: number, alongside?: () => void) =>
      move(Array.isArray(movements) ? movements : [movements as AnyMovement], at, alongside),
    balanceFen: (userId: number) => balance.get(userId)?.fundsFen ?? null,
    /** A user's money records, newest first. */
    records: (userId: number) => records.all(userId),
    /**
     * A page of a user's money records made in [from, to) (ms), newest first; with `demandId` above
     * 0, only the records of that task.
     */
    recordsPage: (userId: number, from: number, to: number, offset: number, limit: number, demandId = 0) =>
      recordsPage.all({ userId, from, to, demandId, limit, offset }),
  };
}
