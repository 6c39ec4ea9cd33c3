import type { RouteFailures } from '../context';
import { BUSY_MSG } from '../envelope';
import { int, readFields, text } from '../fields';
import type { SandboxPlugin } from './index';
import { sandboxInput } from './input';

/**
 * Makes the next calls of an /Api endpoint fail, so the client's error paths can be walked for real.
 * The /Api guard hook asks `take` on every call.
 */
export class FailSwitch implements RouteFailures {
  private readonly armed = new Map<string, { msg: string; times: number }>();

  arm(path: string, msg: string, times: number): void {
    this.armed.set(normalize(path), { msg, times });
  }

  /** The failure message for this call of `path`, or null when the endpoint is not armed. */
  take(path: string): string | null {
    const key = normalize(path);
    const entry = this.armed.get(key);
    if (!entry) return null;
    entry.times -= 1;
    if (entry.times <= 0) this.armed.delete(key);
    return entry.msg;
  }

  clear(): void {
    this.armed.clear();
  }
}

// Endpoint names are matched without their leading slash and case, as the client writes them.
function normalize(path: string): string {
  return path.replace(/^\/+/, '').toLowerCase();
}

export const failSandbox: SandboxPlugin = async (app, { services }) => {
  const { failSwitch } = services;

  app.post('/Fail', async (request) => {
    const f = readFields(sandboxInput(request), {
      path: text('path', { max: 100, format: /^\/?Api\/[A-Za-z]+\/[A-Za-z]+$/ }),
      msg: text('msg', { max: 200, optional: true }),
      times: int('times', { min: 1, max: 1000, fallback: 1 }),
    });
    const msg = f.msg || BUSY_MSG;
    failSwitch.arm(f.path, msg, f.times);
    return { ok: true, path: f.path.replace(/^\//, ''), msg, times: f.times };
  });

  app.post('/Fail/Clear', async () => {
    failSwitch.clear();
    return { ok: true };
  });
};
