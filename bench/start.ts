/**
 * The cold start to the first tab and the floor under it, shared by the bench and by the side-by-side
 * comparison of two builds (ab.ts).
 */
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phone } from '../e2e/harness';

export const FIRST_TAB = '[data-frame="_indexFrame0"] .pf-content';

/** What the page writes to its console once it has noted a moment; listening for it costs the page nothing. */
export const NOTED = '__noted';

/**
 * The page notes when the first tab's own content (the home screen's first render, its areas reserved and
 * not yet filled with data) is first in the document and when the frame after it has been drawn, so the
 * figure is the app's own and holds none of the test driver's round trips. The driver learns of it from the
 * console instead of asking the page: asking would run the driver's selector engine and polling inside the
 * page while it starts (about 16 ms to set up alone).
 */
export const NOTE_FIRST_TAB = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(FIRST_TAB)})) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.__firstTabShown = performance.now();
      console.debug(${JSON.stringify(NOTED)});
    }, 0));
  }).observe(document, { childList: true, subtree: true });`;

/** Resolves when the page notes a moment (`NOTED`); to be called before the page is opened. */
export function noted(page: Page): Promise<void> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text() === NOTED, timeout: 60_000 })
    .then(() => undefined);
}

/** tsx keeps function names with a helper that does not exist inside the page. */
export async function measuredPhone(browser: Browser) {
  const made = await phone(browser);
  await made.page.addInitScript(`window.__name = (f) => f; ${NOTE_FIRST_TAB}`);
  return made;
}

/**
 * Opens the app and waits for its first tab; hands back when that was drawn and the region tree requests
 * that started before then.
 */
export async function firstTabShown(
  page: Page,
  url: string,
): Promise<{ ms: number; regionRequests: number }> {
  const shown = noted(page);
  await page.goto(url);
  await shown;
  return page.evaluate(() => {
    const ms = (window as unknown as { __firstTabShown: number }).__firstTabShown;
    const regionRequests = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('Api/Region/') && e.startTime < ms).length;
    return { ms, regionRequests };
  });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function coldStart(
  browser: Browser,
  url: string,
  latencyMs = 0,
): Promise<{ ms: number; jsGzip: number; regionRequests: number }> {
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
  const { ms, regionRequests } = await firstTabShown(page, url);
  counting = false;
  await Promise.all(bodies);
  await context.close();
  return { ms, jsGzip, regionRequests };
}

/** Chromium adds the latency to every request of the page. */
export async function addLatency(context: BrowserContext, page: Page, latencyMs: number): Promise<void> {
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
 * nothing else going on, then (for a screen's floor) that screen's requests at once, from navigation start as
 * the cold start counts. Scripts are off while the page loads, so none of the app's own work counts; the
 * requests are then sent from the page. `then` holds each request's path and form body.
 */
export async function bareChain(
  browser: Browser,
  url: string,
  entry: string,
  latencyMs = 0,
  then: readonly (readonly [string, string])[] = [],
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    javaScriptEnabled: false,
  });
  const page = await context.newPage();
  await addLatency(context, page, latencyMs);
  await page.goto(url);
  const ms = await page.evaluate(
    async ({ entry, then }) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const start = performance.now();
      const headers = { versions: '1.0.0', 'Content-Type': 'application/x-www-form-urlencoded' };
      await (await fetch(entry, { cache: 'no-store' })).arrayBuffer();
      await (await fetch('Api/Common/GetToken', { method: 'POST', headers, body: 'Token=abc' })).text();
      await Promise.all(
        then.map(async ([path, body]) => (await fetch(path, { method: 'POST', headers, body })).text()),
      );
      return nav.responseEnd + (performance.now() - start);
    },
    { entry, then },
  );
  await context.close();
  return ms;
}

/**
 * Answers a list endpoint's pages without end: the seeded first page's rows again under new ids, `rows` a
 * page, so a scrolled list's figure is the client's own work, with real pictures.
 */
export async function endlessPages(page: Page, endpoint: string, rows: number): Promise<void> {
  let template: unknown[] = [];
  await page.route(`**/${endpoint}`, async (route) => {
    const pageNo = Number(new URLSearchParams(route.request().postData() ?? '').get('Page'));
    if (!template.length) {
      const answer = await (await route.fetch()).json();
      template = (answer as { data: unknown[] | null }).data ?? [];
    }
    const data = Array.from({ length: rows }, (_, i) => ({
      ...(template[i % Math.max(1, template.length)] as object),
      Id: (pageNo - 1) * rows + i + 1,
    }));
    await route.fulfill({ json: { Status: 1, Msg: '', data } });
  });
}
