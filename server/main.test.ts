/*
 * Runs the real entry point in child processes and tests what needs a whole process: settings read
 * from the environment, data kept across a restart, the lock on the data folder and refusal to
 * start. `start` waits for the printed address and `stop` for the exit, so the steps of a test
 * follow one another. `refused` expects the opposite outcome and collects the error output. The
 * runs work in folders under one temporary directory, removed at the end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { SEED_PASSWORD } from './db/seed';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const tsxCli = join(projectRoot, 'node_modules/tsx/dist/cli.mjs');
const work = mkdtempSync(join(tmpdir(), 'vantrel-main-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Starts `tsx server/main.ts` as the browser tests do and waits for its address. */
function start(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  // The caller's `env` is spread last, so it can replace the shared data folder. Port 0 lets the
  // system pick a free port, which is then read from the output.
  const child = spawn(process.execPath, [tsxCli, 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', DATA_DIR: join(work, 'data'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const match = out.match(/Vantrel stand-in listening on (http:\/\/127\.0\.0\.1:\d+\/)/);
      if (match) resolve({ child, base: match[1] });
    });
    // Rejects a start that ends early. After the address has resolved the promise, the exit caused
    // by `stop` changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Waiting for the exit matters: the next start on the same folder needs the lock released. The
    // child must still be running, or the event never comes.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function call(
  base: string,
  path: string,
  form: Record<string, string>,
  headers: Record<string, string>,
) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', versions: '1.0.0', ...headers },
    body: new URLSearchParams({ ...form, Token: 'tok' }),
  });
  // Keeps the name=value pair alone: "sid=abc; Path=/; HttpOnly" becomes "sid=abc", ready to send
  // back as a cookie header.
  return { json: await response.json(), cookie: response.headers.get('set-cookie')?.split(';')[0] ?? '' };
}

test('serves the built client and the API, keeps data and sessions across a restart', async () => {
  const dist = join(work, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vantrel</title>');

  const first = await start({ STATIC_DIR: dist, SANDBOX: '0' });
  expect(await (await fetch(first.base)).text()).toContain('<title>Vantrel</title>');
  expect((await fetch(`${first.base}Sandbox/WeChat/Profiles`)).status).toBe(404);
  const token = await call(first.base, 'Api/Common/GetToken', {}, {});
  const signIn = await call(
    first.base,
    'Api/User/Login',
    { UserName: '13800138000', PassWord: SEED_PASSWORD, Source: '2', EndNumber: '1' },
    { cookie: token.cookie, RequestVerificationToken: token.json.data },
  );
  expect(signIn.json.Status).toBe(1);
  await stop(first.child);

  const second = await start({ STATIC_DIR: join(work, 'missing') });
  const home = await fetch(second.base);
  expect(home.headers.get('content-type')).toMatch(/^text\/plain/);
  expect(await home.text()).toMatch(/build/);
  expect((await fetch(`${second.base}Sandbox/WeChat/Profiles`)).status).toBe(200);
  // The cookie was issued by the first process; the second accepts it because both run on the
  // default data folder, where the session is kept. The balance of 1280.5 yuan is 128050 fen
  // inside the server.
  const user = await call(second.base, 'Api/User/GetUser', { Id: '1' }, { cookie: signIn.cookie });
  expect(user.json).toMatchObject({ Status: 1, data: { Id: 1, AvailableFunds: 1280.5 } });
  await stop(second.child);
}, 20_000);

/** Runs `tsx server/main.ts` expecting it to refuse to start; answers its exit code and error output. */
function refused(env: Record<string, string>): Promise<{ code: number | null; err: string }> {
  const child = spawn(process.execPath, [tsxCli, 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (chunk) => {
    err += chunk;
  });
  // A server that does start never settles this promise, so the test runs into its 20-second
  // limit.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, err })));
}

test('a second stand-in on the same data folder refuses to start; the first goes on', async () => {
  const dataDir = join(work, 'shared');
  const first = await start({ DATA_DIR: dataDir, SANDBOX: '0' });
  // `start` has already seen the first server listening, so the lock is held when the second one
  // tries.
  const second = await refused({ DATA_DIR: dataDir, SANDBOX: '0' });
  expect(second.code).toBe(1);
  expect(second.err).toMatch(/in use by another stand-in/);
  expect((await call(first.base, 'Api/Common/GetToken', {}, {})).json.Status).toBe(1);
  await stop(first.child);
  // The lock goes with the process that held it.
  const third = await start({ DATA_DIR: dataDir, SANDBOX: '0' });
  await stop(third.child);
}, 20_000);

test('the sandbox does not start on a reachable address unless made public on purpose', async () => {
  const result = await refused({ DATA_DIR: join(work, 'public'), HOST: '0.0.0.0' });
  expect(result.code).toBe(1);
  expect(result.err).toMatch(/SANDBOX_PUBLIC=1/);
}, 20_000);
