import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompress } from '../scripts/precompress';
import { launch, phone, type StandIn, startServer } from './harness';

// The server runs a copy of the build, so that a test can deploy a new version without touching dist/.
let browser: Browser;
let shared: StandIn;
let sharedDir: string;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  browser = await launch();
  ({ server: shared, dir: sharedDir } = await deployed());
});

afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  await browser?.close();
});

async function deployed(): Promise<{ server: StandIn; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-dist-'));
  cpSync('dist', dir, { recursive: true });
  const server = await startServer({ STATIC_DIR: dir });
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }), server.stop);
  return { server, dir };
}

const FIRST_TAB = '[data-frame="_indexFrame0"] .pf-content';

/** One online visit that ends with the worker installed and controlling the page. */
async function visitOnce(page: Page, url: string) {
  await page.goto(url);
  await page.locator(FIRST_TAB).waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit is not controlled (no clients.claim): a reload is, as every later start.
  await page.reload();
  await page.locator(FIRST_TAB).waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const lists = await Promise.all(
      (await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    );
    return lists.flat();
  });
}

describe('offline start', () => {
  test('after one online visit the app shell starts with the network gone', async () => {
    const { context, page } = await phone(browser);
    await visitOnce(page, shared.url);

    await context.setOffline(true);
    const failedApi: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().includes('/Api/')) failedApi.push(r.url());
    });
    await page.reload();
    await expect.poll(() => page.locator('.root-footer').isVisible()).toBe(true);
    await expect(page.getByRole('button', { name: '我的', exact: true }).isVisible()).resolves.toBe(true);
    // The data really went to the network, which is gone: nothing answered it from a cache.
    await expect.poll(() => failedApi.some((u) => u.endsWith('Api/Common/GetToken'))).toBe(true);
    await context.close();
  });

  test('every script and style of the build is precached, no answer of the server is cached', async () => {
    const { context, page } = await phone(browser);
    await visitOnce(page, shared.url);
    // Server traffic while the worker controls the page: an API call, a sandbox call and an upload path.
    await page.evaluate(async () => {
      await fetch('/Api/Common/GetToken', { method: 'POST' });
      await fetch('/Sandbox/Sms?phone=13800138000');
      await fetch('/UploadFile/none.png');
    });

    const cached = (await cachedUrls(page)).map((u) => new URL(u).pathname);
    const built = readdirSync(join(sharedDir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
    expect(built.length).toBeGreaterThan(0);
    for (const file of built) expect(cached).toContain(`/assets/${file}`);
    expect(cached).toContain('/index.html');
    expect(cached.filter((p) => /^\/(Api|Sandbox|UploadFile)\//.test(p))).toEqual([]);
    await context.close();
  });

  test.each([
    ['an API path', 'Api/Nothing/Here', /"Status"/],
    ['an upload path', 'UploadFile/none.png', /Not found/],
    ['a sandbox path', 'Sandbox/Nothing', /not found/],
  ])('a navigation to %s reaches the server, not the app page', async (_name, path, body) => {
    const { context, page } = await phone(browser);
    await visitOnce(page, shared.url);
    const response = await page.goto(`${shared.url}${path}`);
    expect(response?.fromServiceWorker()).toBe(false);
    expect(await response?.text()).toMatch(body);
    // Any other path of the app is the app's page, from the worker.
    const deep = await page.goto(`${shared.url}some/deep/link`);
    expect(deep?.fromServiceWorker()).toBe(true);
    await context.close();
  });
});

describe('installing', () => {
  test('Chromium finds the app installable once the worker controls it', async () => {
    const { context, page } = await phone(browser);
    await visitOnce(page, shared.url);
    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are incognito, where Chromium never installs; every other reason would be the app's.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await context.close();
  });

  test('the user can zoom in, and the layout keeps its unit and width', async () => {
    // A phone browser, which applies the page's viewport rules as a phone does.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(shared.url);
    await page.locator(FIRST_TAB).waitFor();
    const layout = () =>
      page.evaluate(() => ({
        rem: getComputedStyle(document.documentElement).fontSize,
        width: document.documentElement.scrollWidth,
        footerBottom: document.querySelector('.root-footer')?.getBoundingClientRect().bottom,
      }));
    const before = await layout();
    expect(before).toEqual({ rem: `${390 / 7.5}px`, width: 390, footerBottom: 844 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', {
      x: 195,
      y: 400,
      scaleFactor: 2,
      gestureSourceType: 'default',
    });
    await expect.poll(() => page.evaluate(() => visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
    expect(await layout()).toEqual(before);
    await context.close();
  });
});

describe('a new version', () => {
  test('waits behind "发现新版本，点击更新" and takes over with one reload when tapped', async () => {
    const { server, dir } = await deployed();
    const { context, page } = await phone(browser);
    await visitOnce(page, server.url);
    const update = page.getByRole('status').getByRole('button', { name: '发现新版本，点击更新' });
    expect(await update.count()).toBe(0);

    // A changed worker script is what a new deployment looks like to the browser; the build's compressed
    // copies change with it.
    appendFileSync(join(dir, 'sw.js'), '\n// next version\n');
    precompress(dir);
    await page.reload();
    await page.locator(FIRST_TAB).waitFor();
    await update.waitFor();
    // Until the user agrees, the running page keeps the old worker.
    const before = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { waiting: reg?.waiting?.state, controller: navigator.serviceWorker.controller?.state };
    });
    expect(before).toEqual({ waiting: 'installed', controller: 'activated' });

    await page.evaluate(() => {
      (window as unknown as { staleMark: boolean }).staleMark = true;
    });
    await Promise.all([page.waitForEvent('load'), update.click()]);
    await page.locator(FIRST_TAB).waitFor();
    expect(await page.evaluate(() => 'staleMark' in window)).toBe(false);
    const after = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { waiting: reg?.waiting ?? null, controller: navigator.serviceWorker.controller?.state };
    });
    expect(after).toEqual({ waiting: null, controller: 'activated' });
    expect(await update.count()).toBe(0);
    await context.close();
  });
});
