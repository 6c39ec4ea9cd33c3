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
