import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { watchAccessibility } from './a11y';

/** Chromium from `CHROMIUM_PATH`, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface StandIn {
  url: string;
  stop(): Promise<void>;
}

/** Starts the stand-in server on a free port with a fresh data folder, serving the built client. */
export async function startServer(env: Record<string, string> = {}): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: 'dist',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`stand-in did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}:\n${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium for the browser tests; every context made on it is watched by the accessibility gate. */
export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await watchAccessibility(context);
    return context;
  };
  return browser;
}

/** A phone-sized context; geolocation is refused unless coordinates are given. */
/** Where a located phone is: the city the stand-in's tree preselects. */
export const CHENGDU = { latitude: 30.64, longitude: 104.04 };

export async function phone(
  browser: Browser,
  opts: { geolocation?: { latitude: number; longitude: number } } = {},
) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  });
  const page: Page = await context.newPage();
  return { context, page };
}

/** The visible front window of the app. */
export function front(page: Page) {
  return page.locator('.pf-win').last();
}

export const DEMO = { phone: '13800138000', password: 'vantrel123' };

/**
 * Something a test file starts before its first test and stops after its last, next to a Chromium; `browser`
 * and `service` may be read inside tests and hooks, once started.
 */
export function startedWithBrowser<T extends { stop(): Promise<void> }>(
  start: () => Promise<T>,
): { readonly service: T; readonly browser: Browser } {
  let service: T | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [service, browser] = await Promise.all([start(), launch()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  const started = <V>(v: V | undefined): V => {
    if (v === undefined) throw new Error('read before the file started it');
    return v;
  };
  return {
    get service() {
      return started(service);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** The stand-in of a test file, with its Chromium: see `startedWithBrowser`. */
export const useStandIn = (env: Record<string, string> = {}) => {
  const run = startedWithBrowser(() => startServer(env));
  return {
    get server() {
      return run.service;
    },
    get browser() {
      return run.browser;
    },
  };
};

/** The toast on show, if any. */
export const toast = (page: Page) => page.locator('.pf-layer .pf-toast');
/** The title of the front window's header. */
export const title = (page: Page) => front(page).locator('.hd-title');

/** Fills the sign-in window in front with `user` and taps "登录". */
export async function submitSignIn(page: Page, user: { phone: string; password: string } = DEMO) {
  const win = front(page);
  await win.getByPlaceholder('邮箱/电话号码').fill(user.phone);
  await win.getByPlaceholder('密码', { exact: true }).fill(user.password);
  await win.getByRole('button', { name: '登录', exact: true }).click();
}

/** Signs `user` in on the sign-in window in front and waits until only the root window is left. */
export async function signIn(page: Page, user: { phone: string; password: string } = DEMO) {
  await submitSignIn(page, user);
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
}

/**
 * A phone with the app on the file's stand-in: once the home tab shows, `user` signs in from the mine tab
 * and the root window is left in front. With `geolocation` the phone is located, so no location toast comes
 * between the ones a test waits for.
 */
export async function signedInPhone(
  run: { browser: Browser; server: { url: string } },
  opts: {
    user?: { phone: string; password: string };
    geolocation?: { latitude: number; longitude: number };
  } = {},
) {
  // Located, so no location-failure toast comes between a road's own toasts.
  const { context, page } = await phone(run.browser, { geolocation: opts.geolocation ?? CHENGDU });
  await page.goto(run.server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await signIn(page, opts.user);
  return { context, page };
}

/** Opens the task lists from the mine tab's tile and waits for their window. */
export async function openTaskLists(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByText('我的委托', { exact: true }).click();
  await expect.poll(() => title(page).textContent()).toBe('我的委托');
}
