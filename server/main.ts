import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { UPLOAD_URL_DIR } from './uploads';

/*
 * Settings (environment, with defaults for a developer's machine):
 *   PORT           8080
 *   HOST           127.0.0.1
 *   DATA_DIR       <project>/data: vantrel.sqlite and UploadFile/ (created when missing)
 *   STATIC_DIR     <project>/dist: the built client, served at /
 *   SANDBOX        "1": stand-ins for outside services under /Sandbox/; "0" off
 *   WECHAT_LOGIN   "1": Api/User/IsWeChat offers WeChat sign-in; "0" not
 *   WX_APP_ID      "wxsandbox0000000"
 *   WX_APP_SECRET  "sandbox-secret": a development default only; a real deployment sets its own
 */

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const env = process.env;

const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const dataDir = resolve(env.DATA_DIR ?? join(projectRoot, 'data'));
mkdirSync(dataDir, { recursive: true });

const app = await buildServer({
  dbFile: join(dataDir, 'vantrel.sqlite'),
  uploadDir: join(dataDir, UPLOAD_URL_DIR),
  staticDir: resolve(env.STATIC_DIR ?? join(projectRoot, 'dist')),
  sandbox: env.SANDBOX !== '0',
  wechatLogin: env.WECHAT_LOGIN !== '0',
  wxAppId: env.WX_APP_ID || undefined,
  wxAppSecret: env.WX_APP_SECRET || undefined,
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

await app.listen({ port, host });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Vantrel stand-in listening on http://${host}:${actualPort}/`);
