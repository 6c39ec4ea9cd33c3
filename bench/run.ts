/**
 * Prints, one per line: cold start to the first tab (median of several runs) next to the bare chain of
 * requests it cannot do without (page, entry script, token) and their ratio, on loopback and with added
 * latency; the gzip size of the JavaScript of the first load; tap-to-content time of the sign-in screen;
 * and heap retained after opening and closing 50 header windows, next to before. Needs a built client
 * (`npm run build`).
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone, startServer } from '../e2e/harness';
import { scriptsOfPage } from '../scripts/check-budgets';
import { appendedPageTimes } from './task-list';

const RUNS = 7;
const SLOW_RUNS = 5;
const LATENCY_MS = 40;
const FIRST_TAB = '[data-frame="_indexFrame0"] .pf-content';
const HEAP_BUDGET = 0.05;

/** tsx keeps function names with a helper that does not exist inside the page. */
async function measuredPhone(browser: Browser) {
  const made = await phone(browser);
  await made.page.addInitScript('window.__name = (f) => f');
  return made;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function coldStart(
  browser: Browser,
  url: string,
  latencyMs = 0,
): Promise<{ ms: number; jsGzip: number }> {
  const { context, page } = await measuredPhone(browser);
  await addLatency(context, page, latencyMs);
  let jsGzip = 0;
  const bodies: Promise<void>[] = [];
  let counting = true;
  page.on('response', (r) => {
    if (!counting || !r.url().endsWith('.js')) return;
    bodies.push(
      r.body().then(
        (b) => {
          jsGzip += gzipSync(b).length;
        },
        () => {},
      ),
    );
  });
  await page.goto(url);
  await page.locator(FIRST_TAB).waitFor();
  counting = false;
  const ms = await page.evaluate(() => performance.now());
  await Promise.all(bodies);
  await context.close();
  return { ms, jsGzip };
}

/** Chromium adds the latency to every request of the page. */
async function addLatency(context: BrowserContext, page: Page, latencyMs: number): Promise<void> {
  if (!latencyMs) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * The floor under the cold start: the page, then its entry script, then the token, one after the other with
 * nothing else going on, from navigation start as the cold start counts. Scripts are off while the page
 * loads, so none of the app's own work counts; the two requests are then sent from the page.
 */
async function bareChain(browser: Browser, url: string, entry: string, latencyMs = 0): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    javaScriptEnabled: false,
  });
  const page = await context.newPage();
  await addLatency(context, page, latencyMs);
  await page.goto(url);
  const ms = await page.evaluate(
    async ({ entry }) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const start = performance.now();
      await (await fetch(entry, { cache: 'no-store' })).arrayBuffer();
      await (
        await fetch('Api/Common/GetToken', {
          method: 'POST',
          headers: { versions: '1.0.0', 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'Token=abc',
        })
      ).text();
      return nav.responseEnd + (performance.now() - start);
    },
    { entry },
  );
  await context.close();
  return ms;
}

/**
 * A later start of an installed app: the page and its chunks come from the service worker's precache and
 * only the token goes over the network.
 */
async function startFromWorker(browser: Browser, url: string, latencyMs: number): Promise<number> {
  const { context, page: first } = await measuredPhone(browser);
  await first.goto(url);
  await first.locator(FIRST_TAB).waitFor();
  await first.evaluate(() => navigator.serviceWorker.ready);
  await first.close();
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f');
  await addLatency(context, page, latencyMs);
  await page.goto(url);
  await page.locator(FIRST_TAB).waitFor();
  const ms = await page.evaluate(() => performance.now());
  const isControlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  await context.close();
  if (!isControlled) throw new Error('the second start was not served by the service worker');
  return ms;
}

async function tapToSignIn(browser: Browser, url: string): Promise<number> {
  const { context, page } = await measuredPhone(browser);
  await page.goto(url);
  await page.locator(FIRST_TAB).waitFor();
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const done = () => {
          if (document.querySelector('.login .login-submit')) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        };
        const observer = new MutationObserver(done);
        observer.observe(document.body, { childList: true, subtree: true });
        const tab = [...document.querySelectorAll<HTMLButtonElement>('.root-tab')].find((b) =>
          b.textContent?.includes('我的'),
        );
        tab?.click();
      }),
  );
  await context.close();
  return ms;
}

async function heapAfterWindows(browser: Browser, url: string): Promise<{ before: number; after: number }> {
  const { context, page } = await measuredPhone(browser);
  await page.goto(url);
  await page.locator(FIRST_TAB).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  // Taps and waits inside the page, so the test driver's own bookkeeping does not count.
  const cycle = () =>
    page.evaluate(`(async () => {
      const wins = () => document.querySelectorAll('.pf-win');
      const until = async (ok) => { while (!ok()) await new Promise((r) => setTimeout(r, 5)); };
      document.querySelector('.root-search').click();
      await until(() => wins().length > 1 && wins()[wins().length - 1].querySelector('[data-frame="search"] .pf-content'));
      [...wins()[wins().length - 1].querySelectorAll('button')].find((b) => b.textContent === '取消').click();
      await until(() => wins().length === 1);
    })()`);
  // A few warm-up windows load the header and screen code and settle the engine's caches, which stay by design.
  for (let i = 0; i < 5; i++) await cycle();
  const before = await heap();
  for (let i = 0; i < 50; i++) await cycle();
  const after = await heap();
  await context.close();
  return { before, after };
}

const entry = scriptsOfPage(readFileSync('dist/index.html', 'utf8')).find((f) => f.endsWith('.js'));
if (!entry) throw new Error('dist/index.html names no entry script: build the client first');

const server = await startServer();
const browser = await launch();
try {
  // One unmeasured start warms the server and the browser's disk cache off.
  await coldStart(browser, server.url);
  const runs: { ms: number; jsGzip: number }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, server.url));
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) bare.push(await bareChain(browser, server.url, entry));
  const slow: number[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) slow.push((await coldStart(browser, server.url, LATENCY_MS)).ms);
  const slowBare: number[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) slowBare.push(await bareChain(browser, server.url, entry, LATENCY_MS));
  const fromWorker: number[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) fromWorker.push(await startFromWorker(browser, server.url, LATENCY_MS));
  const taps: number[] = [];
  for (let i = 0; i < 5; i++) taps.push(await tapToSignIn(browser, server.url));
  const { before, after } = await heapAfterWindows(browser, server.url);
  const appended = await appendedPageTimes(browser, server.url);

  const sideBySide = (label: string, start: number, floor: number) =>
    `${label}: ${start.toFixed(0)} ms, bare chain (page, entry script, token) ${floor.toFixed(0)} ms, ratio ${(start / floor).toFixed(1)}`;
  console.log(
    sideBySide(
      `cold start to first tab (loopback, median of ${RUNS})`,
      median(runs.map((r) => r.ms)),
      median(bare),
    ),
  );
  console.log(
    sideBySide(
      `cold start to first tab (${LATENCY_MS} ms added per request, median of ${SLOW_RUNS})`,
      median(slow),
      median(slowBare),
    ),
  );
  console.log(
    `later start from the service worker's cache (${LATENCY_MS} ms added per request, median of ${SLOW_RUNS}): ${median(fromWorker).toFixed(0)} ms`,
  );
  console.log(`first-load JavaScript (gzip): ${(median(runs.map((r) => r.jsGzip)) / 1024).toFixed(1)} KB`);
  console.log(`tap to sign-in screen content (median of 5): ${median(taps).toFixed(0)} ms`);
  const growth = (after - before) / before;
  console.log(
    `heap after 50 header windows: ${(before / 1e6).toFixed(2)} MB before, ${(after / 1e6).toFixed(2)} MB after (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %, budget ${HEAP_BUDGET * 100} %: ${growth <= HEAP_BUDGET ? 'within' : 'over'})`,
  );
  console.log(
    appended
      ? `task list of 200 tasks scrolled to the end: ${median(appended).toFixed(1)} ms per appended page of 10 cards (median of ${appended.length}, budget 16 ms)`
      : 'task list of 200 tasks: not measured, the mine tab has no "我的委托" tile yet',
  );
} finally {
  await browser.close();
  await server.stop();
}
