import { InputError } from '../fields';
import { NO_WITHDRAWAL_MSG, settleWithdrawal } from '../wallet/withdrawal';
import type { SandboxPlugin } from './index';
import { sandboxInput, textOf } from './input';

/**
 * The bank's side of withdrawals: settles a requested withdrawal as paid out to the card or as a
 * failed payout, which returns the money to the wallet. Withdrawals wait until told.
 */
export const payoutsSandbox: SandboxPlugin = async (app, { ctx }) => {
  app.post('/Payouts/Settle', async (request, reply) => {
    const input = sandboxInput(request);
    const outcome = textOf(input.outcome);
    if (outcome !== 'paid' && outcome !== 'failed') {
      return reply.code(400).send({ error: 'outcome is "paid" or "failed"' });
    }
    try {
      const w = settleWithdrawal(ctx, textOf(input.orderNo), outcome);
      return { orderNo: w.orderNo, state: w.state };
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      return reply.code(error.message === NO_WITHDRAWAL_MSG ? 404 : 409).send({ error: error.message });
    }
  });
};
