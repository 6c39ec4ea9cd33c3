import type { ServerContext } from '../context';
import { InputError } from '../fields';
import { orderNo } from '../payments/signing';
import { NOT_BOUND_MSG } from './binding';
import type { WithdrawalRow } from './cards';

/**
 * A withdrawal request: the amount leaves the wallet at once, with its money record, and is paid
 * out to the bound card later. The card check, the balance check, the debit and the request row are
 * one transaction, so two withdrawals can never take the same money twice.
 */

export const WITHDRAW_ZERO_MSG = '提现金额必须大于0';

export interface WithdrawalRequest {
  userId: number;
  amountFen: number;
  /** The platform the request came from (2 Android, 3 otherwise). */
  source: number;
}

/**
 * Checks as the client does, card first, then the amount; then the balance, by the ledger. Throws
 * `InputError` ("请先绑定银行卡", "提现金额必须大于0", the ledger's "余额不足") when nothing was withdrawn.
 */
export function withdraw(ctx: Pick<ServerContext, 'db' | 'now'>, req: WithdrawalRequest): WithdrawalRow {
  return ctx.db.raw.transaction(() => {
    const card = ctx.db.bankCards.bound(req.userId);
    if (!card) throw new InputError(NOT_BOUND_MSG);
    if (req.amountFen <= 0) throw new InputError(WITHDRAW_ZERO_MSG);
    const at = ctx.now();
    const no = orderNo('TX', at);
    ctx.db.ledger.move(
      { userId: req.userId, amountFen: -req.amountFen, kind: 'withdrawal', orderNo: no },
      at,
      () => {
        ctx.db.bankCards.insertWithdrawal({
          userId: req.userId,
          cardId: card.id,
          amountFen: req.amountFen,
          orderNo: no,
          source: req.source,
          createdAt: at,
        });
      },
    );
    return ctx.db.bankCards.withdrawalByNo(no) as WithdrawalRow;
  })();
}

export const NO_WITHDRAWAL_MSG = '提现申请不存在';
export const SETTLED_MSG = '提现申请已处理';

/**
 * What the bank reports of a requested withdrawal's payout: paid to the card, or failed, in which
 * case the amount goes back to the wallet with a money record, in the same transaction. Throws
 * `InputError` for an unknown withdrawal or one already settled; nothing changes then.
 */
export function settleWithdrawal(
  ctx: Pick<ServerContext, 'db' | 'now'>,
  no: string,
  outcome: 'paid' | 'failed',
): WithdrawalRow {
  return ctx.db.raw.transaction(() => {
    const w = ctx.db.bankCards.withdrawalByNo(no);
    if (!w) throw new InputError(NO_WITHDRAWAL_MSG);
    const at = ctx.now();
    const settle = (state: 'paid' | 'refunded') => {
      if (!ctx.db.bankCards.settleWithdrawal(w.id, state, at)) throw new InputError(SETTLED_MSG);
    };
    if (outcome === 'paid') settle('paid');
    else {
      ctx.db.ledger.move(
        { userId: w.userId, amountFen: w.amountFen, kind: 'withdrawal_refund', orderNo: w.orderNo },
        at,
        () => settle('refunded'),
      );
    }
    return ctx.db.bankCards.withdrawalByNo(no) as WithdrawalRow;
  })();
}
