/*
 * Settles a pending identity check, found by the user's phone number, and answers with the new
 * state and the masked card number. The request fails in steps: 400 for a bad decision, 404 for an
 * unknown phone, 409 when no check is waiting.
 */
import { maskIdCard } from '../accounts/identity';
import { flag, phone, readFields } from '../fields';
import type { SandboxPlugin } from './index';
import { sandboxInput } from './input';

/** The operator's identity review: approve (state 1) or reject (state 3) a check under review. */
export const realNameSandbox: SandboxPlugin = async (app, { ctx }) => {
  app.post('/RealName', async (request, reply) => {
    const input = sandboxInput(request);
    // Demands a real boolean before readFields runs, so a missing value or the text "true" gets a
    // 400 instead of being taken as a decision.
    if (typeof input.approve !== 'boolean')
      return reply.code(400).send({ error: 'approve must be true or false' });
    const { phone: number, approve } = readFields(input, { phone: phone('phone'), approve: flag('approve') });
    const user = ctx.db.users.byPhone(number);
    if (!user) return reply.code(404).send({ error: 'no user with this phone' });
    if (!ctx.db.identityChecks.review(user.id, approve ? 1 : 3, ctx.now())) {
      return reply.code(409).send({ error: 'no identity check under review for this phone' });
    }
    const state = approve ? 1 : 3;
    return { phone: number, state, name: user.legalName, idCard: maskIdCard(user.idCard) };
  });
};
