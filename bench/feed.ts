/**
 * The discover feed: its first category's list scrolled through `FEED_PAGES` appended pages of 20, answered
 * by the browser driver with the seeded first page's rows under new ids (real pictures, endless rows), so the
 * figure is the client's own work: per page, the time from its answer to its items laid out; the heap after
 * collection with the first page and after the last. And a tap on an article to its body on screen.
 */
import type { Browser } from 'playwright-core';
import { phone } from '../e2e/harness';
import { endlessPages } from './start';

export const FEED_PAGES = 20;
const ROWS = 20;
const FIRST_LIST = '.pf-group-member[data-frame="_indexFrame1_findGroup_frame0"]';
/** What shows once an article's body is on screen. */
const ARTICLE_BODY = '.fd-content';

async function openFeed(browser: Browser, url: string) {
  const made = await phone(browser);
  await made.page.addInitScript('window.__name = (f) => f');
  await made.page.goto(url);
  await made.page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await made.page.getByRole('button', { name: '发现', exact: true }).click();
  await made.page.locator(`${FIRST_LIST} .news-item`).first().waitFor();
  return made;
}

export async function feedScroll(
  browser: Browser,
  url: string,
): Promise<{ times: number[]; heapBefore: number; heapAfter: number }> {
  const { context, page } = await phone(browser);
  await page.addInitScript('window.__name = (f) => f');
  try {
    await endlessPages(page, 'Api/News/GetNewsPage', ROWS);
    await page.goto(url);
    await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
    await page.getByRole('button', { name: '发现', exact: true }).click();
    await page
      .locator(`${FIRST_LIST} .news-item`)
      .nth(ROWS - 1)
      .waitFor({ state: 'attached' });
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
        const count = () => root.querySelectorAll('.news-item').length;
        const appended = (want: number) =>
          new Promise<void>((resolve) => {
            const seen = new MutationObserver(() => {
              if (count() < want) return;
              seen.disconnect();
              // Reading the height makes the browser lay the new items out now.
              void root.scrollHeight;
              resolve();
            });
            seen.observe(root, { childList: true, subtree: true });
          });
        const answers = () =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('Api/News/GetNewsPage')) as PerformanceResourceTiming[];
        const times: number[] = [];
        for (let i = 0; i < pages; i++) {
          const asked = answers().length;
          const done = appended(count() + rows);
          root.scrollTop = root.scrollHeight;
          await done;
          const at = performance.now();
          const answered = answers()[asked]?.responseEnd;
          if (answered !== undefined) times.push(at - answered);
        }
        return times;
      },
      { sel: `${FIRST_LIST} .pf-page`, pages: FEED_PAGES, rows: ROWS },
    );
    const heapAfter = await heap();
    return { times, heapBefore, heapAfter };
  } finally {
    await context.close();
  }
}

/**
 * A tap on the first article to its body on screen, timed inside the page so the driver's round trips stay
 * out; one figure per tap, the article closed in between. Null when the article page shows no body (it is
 * not built yet).
 */
export async function tapToArticle(browser: Browser, url: string, taps = 5): Promise<number[] | null> {
  const { context, page } = await openFeed(browser, url);
  try {
    const item = `${FIRST_LIST} .news-item__body`;
    const times: number[] = [];
    for (let i = 0; i < taps; i++) {
      const ms = await page.evaluate(
        ({ sel, body }) =>
          new Promise<number | null>((resolve) => {
            const start = performance.now();
            const giveUp = setTimeout(() => {
              observer.disconnect();
              resolve(null);
            }, 5000);
            const observer = new MutationObserver(() => {
              const el = document.querySelector<HTMLElement>(body);
              if (!el || el.childNodes.length === 0) return;
              observer.disconnect();
              clearTimeout(giveUp);
              resolve(performance.now() - start);
            });
            observer.observe(document.body, { childList: true, subtree: true });
            document.querySelector<HTMLButtonElement>(sel)?.click();
          }),
        { sel: item, body: ARTICLE_BODY },
      );
      if (ms === null) return null;
      times.push(ms);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelectorAll('.pf-win').length === 1);
    }
    return times;
  } finally {
    await context.close();
  }
}
