import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

/**
 * Settings of the stand-in, read from the environment when it starts, with defaults for a
 * developer's machine (README lists them):
 *   PORT                8080
 *   HOST                127.0.0.1
 *   DATA_DIR            <project>/data: vantrel.sqlite, UploadFile/ and the lock file
 *   STATIC_DIR          <project>/dist: the built client, served at /
 *   SANDBOX             "1": stand-ins for outside services under /Sandbox/; "0" off
 *   SANDBOX_PUBLIC      "1" lets the sandbox run on an address other than loopback
 *   WECHAT_LOGIN        "1": Api/User/IsWeChat offers WeChat sign-in; "0" not
 *   WX_APP_ID           "wxsandbox0000000"
 *   WX_APP_SECRET       "sandbox-secret": a development default only; a real deployment sets its own
 *   WX_MCH_ID           "1900000109": the WeChat Pay merchant number
 *   WX_MCH_KEY          a 32-character development key: WeChat Pay orders are signed with it
 *   ALIPAY_APP_ID       "2021000000000000"
 *   ALIPAY_KEY          a development key: Alipay order strings are signed with it
 *   TRUST_PROXY         unset: no proxy; "1" (or a hop count), or the proxy's addresses, comma-separated
 *   COOKIE_SECURE       "auto": Secure when the request came over TLS; "1" always; "0" never
 *   SESSION_IDLE_DAYS   14: a signed-in session ends after this many days unused
 *   UPLOAD_QUOTA_MB     50: megabytes of pictures one user may upload per day
 *   REQUEST_TIMEOUT_S   30: a request must arrive in full within this many seconds
 *   SHOP_SIMULATOR      "timed": the seeded shops act on their own; "manual": only through the sandbox
 *   SHOP_SIMULATOR_DELAY_MS  3000: how long the simulated shops take to react
 *   REPORT_PHONE        "4008001234": the report line Api/Demand/ReportPhone answers
 */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  sandbox: boolean;
  sandboxPublic: boolean;
  wechatLogin: boolean;
  wxAppId?: string;
  wxAppSecret?: string;
  wxMchId?: string;
  wxMchKey?: string;
  alipayAppId?: string;
  alipayKey?: string;
  trustProxy: boolean | number | string[];
  cookieSecure: boolean | 'auto';
  sessionIdleDays: number;
  uploadQuotaMb: number;
  requestTimeoutS: number;
  shopSimulatorManual: boolean;
  shopSimulatorDelayMs: number;
  reportPhone: string;
}

export class SettingsError extends Error {}

function simulatorMode(raw: string | undefined): boolean {
  if (raw === undefined || raw === '' || raw === 'timed') return false;
  if (raw === 'manual') return true;
  throw new SettingsError(`SHOP_SIMULATOR must be timed or manual, not "${raw}"`);
}

function reportPhone(raw: string | undefined): string {
  if (raw === undefined || raw === '') return '4008001234';
  if (!/^\+?\d{3,20}$/.test(raw))
    throw new SettingsError(`REPORT_PHONE must be digits (and a leading +), not "${raw}"`);
  return raw;
}

function mchKey(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  // The key itself never goes into the message: only what is wrong with it.
  if (!/^[A-Za-z0-9]{32}$/.test(raw)) throw new SettingsError('WX_MCH_KEY must be 32 letters and digits');
  return raw;
}

function number(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function trustProxy(raw: string | undefined): ServerSettings['trustProxy'] {
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw.split(',').map((part) => part.trim());
}

function cookieSecure(raw: string | undefined): ServerSettings['cookieSecure'] {
  if (raw === undefined || raw === '' || raw === 'auto') return 'auto';
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new SettingsError(`COOKIE_SECURE must be auto, 1 or 0, not "${raw}"`);
}

/** Whether `host` only accepts connections from this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return bare === '::1';
}

export function readSettings(env: NodeJS.ProcessEnv, projectRoot: string): ServerSettings {
  const settings: ServerSettings = {
    port: number(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || join(projectRoot, 'data')),
    staticDir: resolve(env.STATIC_DIR || join(projectRoot, 'dist')),
    sandbox: env.SANDBOX !== '0',
    sandboxPublic: env.SANDBOX_PUBLIC === '1',
    wechatLogin: env.WECHAT_LOGIN !== '0',
    wxAppId: env.WX_APP_ID || undefined,
    wxAppSecret: env.WX_APP_SECRET || undefined,
    wxMchId: env.WX_MCH_ID || undefined,
    wxMchKey: mchKey(env.WX_MCH_KEY),
    alipayAppId: env.ALIPAY_APP_ID || undefined,
    alipayKey: env.ALIPAY_KEY || undefined,
    trustProxy: trustProxy(env.TRUST_PROXY),
    cookieSecure: cookieSecure(env.COOKIE_SECURE),
    sessionIdleDays: number(env, 'SESSION_IDLE_DAYS', 14, 1 / 24, 30),
    uploadQuotaMb: number(env, 'UPLOAD_QUOTA_MB', 50, 1, 10_000),
    requestTimeoutS: number(env, 'REQUEST_TIMEOUT_S', 30, 1, 600),
    shopSimulatorManual: simulatorMode(env.SHOP_SIMULATOR),
    shopSimulatorDelayMs: number(env, 'SHOP_SIMULATOR_DELAY_MS', 3000, 0, 24 * 60 * 60 * 1000),
    reportPhone: reportPhone(env.REPORT_PHONE),
  };
  // The sandbox signs anyone in as the demo user and lets anyone break routes: never on a
  // reachable address by accident.
  if (settings.sandbox && !settings.sandboxPublic && !isLoopbackHost(settings.host)) {
    throw new SettingsError(
      `the sandbox is on (SANDBOX=1) and HOST ${settings.host} is not a loopback address: ` +
        'set SANDBOX=0 for a reachable server, or SANDBOX_PUBLIC=1 to expose the sandbox on purpose',
    );
  }
  return settings;
}
