import type { SmsSender } from '../context';
import { phone, readFields } from '../fields';
import type { SandboxPlugin } from './index';
import { sandboxInput } from './input';

/**
 * The sandbox's SMS gateway: nothing is sent; each code is printed to the console, and the outbox
 * (the server's own table of sent codes) can be read at GET /Sandbox/Sms?phone=<phone>.
 */
export class ConsoleSms implements SmsSender {
  constructor(private readonly print: (line: string) => void) {}

  send(message: { phone: string; purpose: string; code: string }): void {
    this.print(`[sandbox sms] ${message.phone} ${message.purpose}: ${message.code}`);
  }
}

export const smsSandbox: SandboxPlugin = async (app, { ctx }) => {
  app.get('/Sms', async (request, reply) => {
    const { phone: number } = readFields(sandboxInput(request), { phone: phone('phone') });
    const row = ctx.db.smsCodes.latestToPhone(number);
    if (!row) return reply.code(404).send({ error: 'no code sent to this phone' });
    return { phone: row.phone, purpose: row.purpose, code: row.code, at: new Date(row.sentAt).toISOString() };
  });
};
