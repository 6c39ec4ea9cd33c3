/**
 * Prints, one per line: cold start to the first tab (median of several runs), the gzip size of the JavaScript
 * of the first load, tap-to-content time of the sign-in screen, and heap retained after opening and closing
 * 50 header windows. Needs a built client (`npm run build`).
 */
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launch, phone, startServer } from '../e2e/harness';

const RUNS = 7;
const FIRST_TAB = '[data-frame="_indexFrame0"] .pf-content';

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
  if (latencyMs) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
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

const server = await startServer();
const browser = await launch();
try {
  // One unmeasured start warms the server and the browser's disk cache off.
  await coldStart(browser, server.url);
  const runs: { ms: number; jsGzip: number }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, server.url));
  const slow: number[] = [];
  for (let i = 0; i < 5; i++) slow.push((await coldStart(browser, server.url, 40)).ms);
  const taps: number[] = [];
  for (let i = 0; i < 5; i++) taps.push(await tapToSignIn(browser, server.url));
  const { before, after } = await heapAfterWindows(browser, server.url);

  console.log(
    `cold start to first tab (loopback, median of ${RUNS}): ${median(runs.map((r) => r.ms)).toFixed(0)} ms`,
  );
  console.log(`cold start to first tab (40 ms latency, median of 5): ${median(slow).toFixed(0)} ms`);
  console.log(`first-load JavaScript (gzip): ${(median(runs.map((r) => r.jsGzip)) / 1024).toFixed(1)} KB`);
  console.log(`tap to sign-in screen content (median of 5): ${median(taps).toFixed(0)} ms`);
  console.log(
    `heap after 50 header windows: ${(before / 1e6).toFixed(2)} MB before, ${(after / 1e6).toFixed(2)} MB after (${(((after - before) / before) * 100).toFixed(1)} %)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
