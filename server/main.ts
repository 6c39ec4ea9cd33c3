/*
 * Starts the server from environment settings: it locks the data folder, builds the app, listens
 * and prints the address. The lock comes before the app is built, so a second process on the same
 * folder stops before the database file is handed to an app. A signal closes the app and then
 * exits, and that exit gives back the lock.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { lockDataDir } from './db/lock';
import { UPLOAD_URL_DIR } from './pictures/store';
import { readSettings } from './settings';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

let settings: ReturnType<typeof readSettings>;
let release: () => void;
try {
  settings = readSettings(process.env, projectRoot);
  mkdirSync(settings.dataDir, { recursive: true });
  release = lockDataDir(settings.dataDir);
} catch (error) {
  console.error(`Vantrel stand-in not started: ${(error as Error).message}`);
  process.exit(1);
}
// Registered after the try block, so a failed start exits without calling an unset `release`. Exit
// handlers must finish synchronously.
process.once('exit', () => release());

const app = await buildServer({
  dbFile: join(settings.dataDir, 'vantrel.sqlite'),
  uploadDir: join(settings.dataDir, UPLOAD_URL_DIR),
  staticDir: settings.staticDir,
  sandbox: settings.sandbox,
  wechatLogin: settings.wechatLogin,
  wxAppId: settings.wxAppId,
  wxAppSecret: settings.wxAppSecret,
  merchant: {
    wxMchId: settings.wxMchId,
    wxMchKey: settings.wxMchKey,
    alipayAppId: settings.alipayAppId,
    alipayKey: settings.alipayKey,
  },
  trustProxy: settings.trustProxy,
  sessions: {
    idleMs: settings.sessionIdleDays * 24 * 60 * 60 * 1000,
    cookieSecure: settings.cookieSecure,
  },
  uploadQuotaBytes: settings.uploadQuotaMb * 1024 * 1024,
  requestTimeoutMs: settings.requestTimeoutS * 1000,
  shopSimulator: { manual: settings.shopSimulatorManual, delayMs: settings.shopSimulatorDelayMs },
  reportPhone: settings.reportPhone,
  logger: { level: 'warn' },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
/**
 * With port 0 the system chooses, so the printed port comes from the socket: asking for 0 may
 * print 49152.
 */
const actualPort = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Vantrel stand-in listening on http://${settings.host}:${actualPort}/`);
