/**
 * The home tab: a cold start to banners, shops and the first hot services drawn, next to the bare chain of
 * requests it needs (page, entry script, token, then the four home requests side by side); its layout shift
 * during that first load; and the hot services scrolled through 30 appended pages (time from each page's
 * answer to its rows laid out, and the heap after). Timed inside the page so the driver's round trips stay
 * out.
 */
import type { Browser } from 'playwright-core';
import { phone } from '../e2e/harness';
import { addLatency, bareChain, endlessPages, NOTED, noted } from './start';

const HOME = '[data-frame="_indexFrame0"]';
const ROWS = 10;
export const SCROLL_PAGES = 30;
export const CLS_BUDGET = 0.02;

/**
 * Notes when banners, a shop and a hot service are first all in the document and the frame after has been
 * drawn, and tells the driver through the console (see `NOTE_FIRST_TAB`); sums the page's layout shifts
 * from the first paint (input-driven ones left out).
 */
const NOTE_HOME = `
  window.__name = (f) => f;
  window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver((_, observer) => {
    const home = document.querySelector(${JSON.stringify(HOME)});
    if (!home || !home.querySelector('.pf-carousel .swiper-initialized') || !home.querySelector('.home-shop') ||
      !home.querySelector('.home-service')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.__homeShown = performance.now();
      console.debug(${JSON.stringify(NOTED)});
    }, 0));
  }).observe(document, { childList: true, subtree: true });`;

/** The pictures of the home tab in view have arrived (or been replaced by their placeholder). */
const picturesSettled = () => {
  const home = document.querySelector('[data-frame="_indexFrame0"]');
  return [...(home?.querySelectorAll('img') ?? [])]
    .filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0;
    })
    .every((img) => img.complete);
};

/**
 * A cold start (fresh context) to the home tab's content, and the layout shift of the load once the pictures
 * in view have settled (two frames after, so every shift has been reported).
 */
export async function homeColdStart(
  browser: Browser,
  url: string,
  latencyMs = 0,
): Promise<{ ms: number; cls: number }> {
  const { context, page } = await phone(browser);
  await page.addInitScript(NOTE_HOME);
  await addLatency(context, page, latencyMs);
  try {
    const shown = noted(page);
    await page.goto(url);
    await shown;
    const ms = await page.evaluate(() => (window as unknown as { __homeShown: number }).__homeShown);
    await page.waitForFunction(picturesSettled);
    const cls = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve((window as unknown as { __cls: number }).__cls)),
          ),
        ),
    );
    return { ms, cls };
  } finally {
    await context.close();
  }
}

/**
 * The floor under the home tab's cold start: the page, its entry script, the token, then the home requests
 * (headline, banners, shops, the first page of hot services) at once, with scripts off while the page loads
 * so none of the app's own work counts, from navigation start as the cold start counts.
 */
export const homeBareChain = (browser: Browser, url: string, entry: string, latencyMs = 0) =>
  bareChain(browser, url, entry, latencyMs, [
    ['Api/Message/GetIndexBanner', 'Token=abc'],
    ['Api/AdInfo/GetIndexBanner', 'Token=abc'],
    ['Api/Shop/ExcellentShop', 'Page=1&Rows=36&Token=abc'],
    ['Api/Service/HotService', 'Page=1&Rows=10&Token=abc'],
  ]);

/**
 * Hot services scrolled through `SCROLL_PAGES` appended pages, answered by the browser driver with the seeded
 * first page's rows under new ids (real pictures, endless rows), so the figure is the client's own work: per
 * page, the time from its answer to its rows laid out. The heap is taken after collection, before and after.
 */
export async function hotServiceScroll(
  browser: Browser,
  url: string,
): Promise<{ times: number[]; heapBefore: number; heapAfter: number }> {
  const { context, page } = await phone(browser);
  await page.addInitScript('window.__name = (f) => f');
  try {
    await endlessPages(page, 'Api/Service/HotService', ROWS);
    await page.goto(url);
    await page
      .locator(`${HOME} .home-service`)
      .nth(ROWS - 1)
      .waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await cdp.send('HeapProfiler.enable');
    const heapBefore = await heap();
    const times = await page.evaluate(
      async ({ sel, pages, rows }) => {
        const root = document.querySelector(sel) as HTMLElement;
        const count = () => root.querySelectorAll('.home-service').length;
        const appended = (want: number) =>
          new Promise<boolean>((resolve) => {
            // A page that never comes ends the run with the figures so far instead of hanging the bench.
            const stuck = setTimeout(() => {
              seen.disconnect();
              resolve(false);
            }, 10_000);
            const seen = new MutationObserver(() => {
              if (count() < want) return;
              seen.disconnect();
              clearTimeout(stuck);
              // Reading the height makes the browser lay the new rows out now.
              void root.scrollHeight;
              resolve(true);
            });
            seen.observe(root, { childList: true, subtree: true });
          });
        const answers = () =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('Api/Service/HotService')) as PerformanceResourceTiming[];
        const times: number[] = [];
        for (let i = 0; i < pages; i++) {
          const asked = answers().length;
          const done = appended(count() + rows);
          root.scrollTop = root.scrollHeight;
          if (!(await done)) break;
          const at = performance.now();
          const answered = answers()[asked]?.responseEnd;
          if (answered !== undefined) times.push(at - answered);
        }
        return times;
      },
      { sel: `${HOME} .pf-page`, pages: SCROLL_PAGES, rows: ROWS },
    );
    const heapAfter = await heap();
    return { times, heapBefore, heapAfter };
  } finally {
    await context.close();
  }
}
