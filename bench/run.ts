/**
 * Prints, one per line: cold start to the first tab (the home screen's first own frame, its areas reserved,
 * before any of its data; median of several runs) next to the bare chain of requests it cannot do without
 * (page, entry script, token) and their ratio, on loopback and with added latency; the gzip size of the JavaScript of the first load; tap-to-content time of the sign-in screen;
 * heap retained after opening and closing 50 header windows, next to before; the home tab's cold start next
 * to its own bare chain, its layout shift and its hot services scrolled (home.ts); paying a task's escrow
 * (payment.ts); the discover feed scrolled and a tap on an article (feed.ts). Needs a built client (`npm run build`).
 */
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';
import { launch, startServer } from '../e2e/harness';
import { scriptsOfPage } from '../scripts/check-budgets';
import { FEED_PAGES, feedScroll, tapToArticle } from './feed';
import { CLS_BUDGET, homeBareChain, homeColdStart, hotServiceScroll, SCROLL_PAGES } from './home';
import { DESIGNED_WAIT_MS, paymentRuns } from './payment';
import {
  addLatency,
  bareChain,
  coldStart,
  FIRST_TAB,
  firstTabShown,
  measuredPhone,
  median,
  NOTE_FIRST_TAB,
} from './start';
import { appendedPageTimes, tapToTaskDetail } from './task-list';

const RUNS = 7;
const SLOW_RUNS = 5;
const LATENCY_MS = 40;
const HEAP_BUDGET = 0.05;
const WARM_WINDOWS = 20;
const PAYMENT_RUNS = 3;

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
  await page.addInitScript(`window.__name = (f) => f; ${NOTE_FIRST_TAB}`);
  await addLatency(context, page, latencyMs);
  const { ms } = await firstTabShown(page, url);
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

interface Heap {
  /** All of the script heap in use after collection, compiled code included. */
  used: number;
  /** The objects alone, from a heap snapshot: what a window that stays alive would leave behind. */
  objects: number;
}

/** Sums a heap snapshot's objects, leaving out the engine's compiled code, which grows as code gets hot. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  let text = '';
  const onChunk = (e: { chunk: string }) => {
    text += e.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length)
    if (nodes[i + typeAt] !== code) bytes += nodes[i + sizeAt];
  return bytes;
}

async function heapAfterWindows(browser: Browser, url: string): Promise<{ before: Heap; after: Heap }> {
  const { context, page } = await measuredPhone(browser);
  await page.goto(url);
  await page.locator(FIRST_TAB).waitFor();
  // Work that start-up puts off (the service worker, the region tree) is done before anything is measured.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('Api/Region/RegionAll')),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { used: usedSize, objects: await objectBytes(cdp) };
  };
  // Taps and waits inside the page, a whole round in one call, so the test driver's own scripts and
  // bookkeeping do not count.
  const cycles = (count: number) =>
    page.evaluate(`(async () => {
      const wins = () => document.querySelectorAll('.pf-win');
      const until = async (ok) => { const end = Date.now() + 10000; while (!ok()) { if (Date.now() > end) throw new Error('a window did not open or close within 10 s'); await new Promise((r) => setTimeout(r, 5)); } };
      for (let i = 0; i < ${count}; i++) {
        document.querySelector('.root-search').click();
        await until(() => wins().length > 1 && wins()[wins().length - 1].querySelector('[data-frame="search"] .pf-content'));
        [...wins()[wins().length - 1].querySelectorAll('button')].find((b) => b.textContent === '取消').click();
        await until(() => wins().length === 1);
      }
    })()`);
  // Warm-up windows load the header and screen code, settle the engine's caches, which stay by design, and let
  // the script engine finish compiling the hot code.
  await cycles(WARM_WINDOWS);
  const before = await heap();
  await cycles(50);
  const after = await heap();
  await context.close();
  return { before, after };
}

const entry = scriptsOfPage(readFileSync('dist/index.html', 'utf8')).find((f) => f.endsWith('.js'));
if (!entry) throw new Error('dist/index.html names no entry script: build the client first');

const server = await startServer();
const browser = await launch();
// Progress on stderr: a run takes minutes, and a stage that hangs should say which it is.
const stage = (name: string) => console.error(`bench: ${name} (${new Date().toISOString().slice(11, 19)})`);
try {
  stage('cold starts');
  // One unmeasured start warms the server and the browser's disk cache off.
  await coldStart(browser, server.url);
  const runs: { ms: number; jsGzip: number; regionRequests: number }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, server.url));
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) bare.push(await bareChain(browser, server.url, entry));
  const slowRuns: { ms: number; regionRequests: number }[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) slowRuns.push(await coldStart(browser, server.url, LATENCY_MS));
  const slow = slowRuns.map((r) => r.ms);
  const slowBare: number[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) slowBare.push(await bareChain(browser, server.url, entry, LATENCY_MS));
  const fromWorker: number[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) fromWorker.push(await startFromWorker(browser, server.url, LATENCY_MS));
  stage('tap to sign-in');
  const taps: number[] = [];
  for (let i = 0; i < 5; i++) taps.push(await tapToSignIn(browser, server.url));
  stage('windows opened and closed');
  const { before, after } = await heapAfterWindows(browser, server.url);
  stage('task list');
  const appended = await appendedPageTimes(browser, server.url);
  stage('task detail');
  const detail = await tapToTaskDetail(browser, server.url);
  stage('home tab');
  const home: { ms: number; cls: number }[] = [];
  const homeBare: number[] = [];
  const slowHome: { ms: number; cls: number }[] = [];
  const slowHomeBare: number[] = [];
  for (let i = 0; i < RUNS; i++) home.push(await homeColdStart(browser, server.url));
  for (let i = 0; i < RUNS; i++) homeBare.push(await homeBareChain(browser, server.url, entry));
  for (let i = 0; i < RUNS; i++) slowHome.push(await homeColdStart(browser, server.url, LATENCY_MS));
  for (let i = 0; i < RUNS; i++)
    slowHomeBare.push(await homeBareChain(browser, server.url, entry, LATENCY_MS));
  stage('hot services');
  const scroll = await hotServiceScroll(browser, server.url);
  stage('payments');
  const payments = await paymentRuns(browser, PAYMENT_RUNS);
  stage('discover feed');
  const feed = await feedScroll(browser, server.url);
  stage('article');
  const article = await tapToArticle(browser, server.url);

  const sideBySide = (label: string, start: number, floor: number) =>
    `${label}: ${start.toFixed(0)} ms, bare chain (page, entry script, token) ${floor.toFixed(0)} ms, ratio ${(start / floor).toFixed(1)}`;
  console.log(
    sideBySide(
      `cold start to first tab, the home screen's first own frame with its areas reserved and no data yet (loopback, median of ${RUNS})`,
      median(runs.map((r) => r.ms)),
      median(bare),
    ),
  );
  console.log(
    sideBySide(
      `cold start to first tab, the home screen's first own frame (${LATENCY_MS} ms added per request, median of ${SLOW_RUNS})`,
      median(slow),
      median(slowBare),
    ),
  );
  console.log(
    `later start from the service worker's cache (${LATENCY_MS} ms added per request, median of ${SLOW_RUNS}): ${median(fromWorker).toFixed(0)} ms`,
  );
  const onStartPath = [...runs, ...slowRuns].reduce((n, r) => n + r.regionRequests, 0);
  console.log(`region tree requests before the first tab was shown (all cold starts): ${onStartPath}`);
  console.log(`first-load JavaScript (gzip): ${(median(runs.map((r) => r.jsGzip)) / 1024).toFixed(1)} KB`);
  console.log(`tap to sign-in screen content (median of 5): ${median(taps).toFixed(0)} ms`);
  const growth = (of: (h: Heap) => number) => {
    const g = (of(after) - of(before)) / of(before);
    return `${(of(before) / 1e6).toFixed(2)} MB before, ${(of(after) / 1e6).toFixed(2)} MB after (${g >= 0 ? '+' : ''}${(g * 100).toFixed(1)} %, budget ${HEAP_BUDGET * 100} %: ${g <= HEAP_BUDGET ? 'within' : 'over'})`;
  };
  console.log(`heap after 50 header windows, after collection: ${growth((h) => h.used)}`);
  console.log(`heap snapshot's objects (script and page), compiled code aside: ${growth((h) => h.objects)}`);
  console.log(
    appended
      ? `task list of 200 tasks scrolled to the end: ${median(appended).toFixed(1)} ms per appended page of 10 cards (median of ${appended.length}, budget 16 ms)`
      : 'task list of 200 tasks: not measured, the mine tab has no "我的委托" tile yet',
  );
  console.log(
    detail
      ? `tap on a task card to its detail screen's content: ${median(detail).toFixed(0)} ms (median of ${detail.length}, budget 100 ms)`
      : 'tap on a task card: not measured, the task lists cannot be reached',
  );

  const homeSideBySide = (label: string, start: number, floor: number) =>
    `${label}: ${start.toFixed(0)} ms, bare chain (page, entry script, token, the four home requests) ${floor.toFixed(0)} ms, ratio ${(start / floor).toFixed(1)}`;
  console.log(
    homeSideBySide(
      `cold start to the home tab's banners, shops and first hot services (loopback, median of ${RUNS})`,
      median(home.map((r) => r.ms)),
      median(homeBare),
    ),
  );
  console.log(
    homeSideBySide(
      `cold start to the home tab's banners, shops and first hot services (${LATENCY_MS} ms added per request, median of ${RUNS})`,
      median(slowHome.map((r) => r.ms)),
      median(slowHomeBare),
    ),
  );
  const shifts = [...home, ...slowHome].map((r) => r.cls);
  const worst = Math.max(...shifts);
  console.log(
    `home tab layout shift during its first load, pictures in view settled: CLS ${median(shifts).toFixed(4)} median, ${worst.toFixed(4)} worst of ${shifts.length} cold starts (budget ${CLS_BUDGET}: ${worst <= CLS_BUDGET ? 'within' : 'over'})`,
  );
  const perPage = median(scroll.times);
  console.log(
    `hot services scrolled through ${SCROLL_PAGES} appended pages of 10: ${perPage.toFixed(1)} ms per page from its answer to its rows laid out (median of ${scroll.times.length}, worst ${Math.max(...scroll.times).toFixed(1)} ms, budget 16 ms: ${perPage <= 16 ? 'within' : 'over'})`,
  );
  console.log(
    `heap after the ${SCROLL_PAGES} pages of hot services, after collection: ${(scroll.heapAfter / 1e6).toFixed(2)} MB (${(scroll.heapBefore / 1e6).toFixed(2)} MB with the first page)`,
  );
  const of = (pick: (r: (typeof payments)[number]) => number) => median(payments.map(pick)).toFixed(0);
  console.log(
    `tap on "托管资金" to the WeChat Pay sandbox sheet ready to pay, method chosen on the way (fresh stand-in each, median of ${payments.length}): ${of((r) => r.toSheet)} ms`,
  );
  console.log(
    `"确认支付" to the root window alone, the task then read in state 5 (median of ${payments.length}): ${of((r) => r.toRoot)} ms, of which ${DESIGNED_WAIT_MS} ms are the screen's waits by design (500 ms before confirming, 1000 ms after "支付成功"), ${of((r) => r.toRoot - DESIGNED_WAIT_MS)} ms the rest; confirmation sent at ${of((r) => r.toConfirmation)} ms, "支付成功" at ${of((r) => r.toToast)} ms`,
  );
  const feedPage = median(feed.times);
  console.log(
    `discover feed scrolled through ${FEED_PAGES} appended pages of 20: ${feedPage.toFixed(1)} ms per page from its answer to its items laid out (median of ${feed.times.length}, worst ${Math.max(...feed.times).toFixed(1)} ms, budget 16 ms: ${feedPage <= 16 ? 'within' : 'over'}); heap after, collected: ${(feed.heapAfter / 1e6).toFixed(2)} MB (${(feed.heapBefore / 1e6).toFixed(2)} MB with the first page)`,
  );
  console.log(
    article
      ? `tap on an article to its body on screen: ${median(article).toFixed(0)} ms (median of ${article.length}, budget 100 ms: ${median(article) <= 100 ? 'within' : 'over'})`
      : 'tap on an article to its body: not measured, the article page shows no body yet',
  );
} finally {
  await browser.close();
  await server.stop();
}
