/*
 * Pins down how environment variables become server settings: tables of inputs go through
 * isLoopbackHost and readSettings, with the expected outcome in each row. The environments are
 * plain objects and the project root is made up, so the cases do not depend on the machine's own
 * variables or on one another. A refusal has to be a SettingsError, not just any exception.
 */
import { expect, test } from 'vitest';
import { isLoopbackHost, readSettings, SettingsError } from './settings';

test.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['localhost', true],
  ['::1', true],
  ['[::1]', true],
  ['0.0.0.0', false],
  ['::', false],
  ['192.168.1.20', false],
  ['example.com', false],
])('%s is loopback: %s', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});

test.each([
  [{ HOST: '0.0.0.0' }, 'refused'],
  [{ HOST: '0.0.0.0', SANDBOX: '0' }, 'started'],
  [{ HOST: '0.0.0.0', SANDBOX_PUBLIC: '1' }, 'started'],
  [{ HOST: '::1' }, 'started'],
  [{ SESSION_IDLE_DAYS: 'soon' }, 'refused'],
  [{ COOKIE_SECURE: 'yes' }, 'refused'],
  [{ SHOP_SIMULATOR: 'auto' }, 'refused'],
  [{ SHOP_SIMULATOR: 'manual', SHOP_SIMULATOR_DELAY_MS: '0' }, 'started'],
  [{ SHOP_SIMULATOR_DELAY_MS: '-1' }, 'refused'],
  [{ REPORT_PHONE: '400-800-1234' }, 'refused'],
  [{ WX_MCH_KEY: 'tooShortKey' }, 'refused'],
  [{ WX_MCH_KEY: 'abcdefghijklmnopqrstuvwxyz012345' }, 'started'],
])('%o is %s', (env, outcome) => {
  const read = () => readSettings(env, '/project');
  if (outcome === 'refused') expect(read).toThrow(SettingsError);
  else expect(read).not.toThrow();
});

test.each([
  [undefined, false],
  ['1', 1],
  ['true', true],
  ['10.0.0.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2']],
])('TRUST_PROXY=%s trusts %o', (raw, trust) => {
  expect(readSettings({ TRUST_PROXY: raw }, '/project').trustProxy).toEqual(trust);
});

test('defaults for a developer machine', () => {
  expect(readSettings({}, '/project')).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    dataDir: '/project/data',
    sandbox: true,
    cookieSecure: 'auto',
    sessionIdleDays: 14,
    uploadQuotaMb: 50,
    requestTimeoutS: 30,
    shopSimulatorManual: false,
    shopSimulatorDelayMs: 3000,
    reportPhone: '4008001234',
  });
});

test('a merchant key that is refused is not repeated in the message', () => {
  // Right length, 32 characters, so only the final "!" gets it refused.
  const key = 'abcdefghijklmnopqrstuvwxyz01234!';
  // Asserted separately because the try block below would pass silently if nothing were thrown.
  expect(() => readSettings({ WX_MCH_KEY: key }, '/project')).toThrow(SettingsError);
  try {
    readSettings({ WX_MCH_KEY: key }, '/project');
  } catch (error) {
    expect((error as Error).message).not.toContain(key);
  }
});
