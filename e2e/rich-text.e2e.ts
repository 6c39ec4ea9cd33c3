/*
 * Runs the app's rich text sanitiser inside a real Chromium page, where the browser's own parser
 * and loaders decide what a piece of markup does. One page is opened for both tests and gets the
 * sanitiser as a module script under window.sanitiser. Each test passes its bodies to showAll,
 * which puts the cleaned results into the live document, waits, and reports which calls were
 * recorded, what is left in the markup and where the page is.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RICH_TEXT_ATTACKS } from '../src/testing/rich-text-attacks';
import { launch, phone } from './harness';
import { startPlatformPage } from './platform-page';

let site: { url: string; stop(): Promise<void> };
let browser: Browser;
let page: Page;

/**
 * Globals the page carries for the tests: a body that manages to run calls `hit`, which notes its
 * argument in `ran`. The sanitiser functions arrive separately, from the module script.
 */
type SanitiserWindow = Window & {
  ran: string[];
  hit(n: unknown): void;
  sanitiser: {
    sanitizeRichText(doc: Document, html: unknown, ip: string): DocumentFragment;
    unsafeParts(host: Element): string[];
  };
};

beforeAll(async () => {
  [site, browser] = await Promise.all([startPlatformPage(), launch()]);
  ({ page } = await phone(browser));
  await page.route('https://evil.test/**', (route) =>
    route.fulfill({ status: 200, body: '<script>parent.hit("frame")</script>' }),
  );
  await page.goto(site.url);
  await page.waitForFunction(() => 'pf' in window);
  // Loaded by the page itself, from the sources as the dev server serves them.
  await page.addScriptTag({
    type: 'module',
    content: `import { sanitizeRichText } from '/src/ui/rich-text.tsx';
      import { unsafeParts } from '/src/testing/rich-text-attacks.ts';
      window.sanitiser = { sanitizeRichText, unsafeParts };`,
  });
  // The module sets the global only once its imports have loaded, so the tests must not start on
  // the script tag alone.
  await page.waitForFunction(() => 'sanitiser' in window);
});

afterAll(async () => {
  // A start that failed leaves these unset; the optional calls keep that failure from being buried
  // under a second one.
  await browser?.close();
  await site?.stop();
});

/**
 * Shows each body in the document through the app's sanitiser, in Chromium's own parser, and gives anything
 * that would run its chance: pictures settle, frames load, a frame or two pass.
 */
function showAll(bodies: string[]) {
  // The callback is sent to the page as source, so it can use none of this file's variables.
  // Bodies go in as an argument, and only plain values such as strings come back.
  return page.evaluate(async (htmls) => {
    const w = window as unknown as SanitiserWindow;
    // Emptied and installed before any body is inserted, so early calls have somewhere to land and
    // calls from a previous round are not counted.
    w.ran = [];
    w.hit = (n) => w.ran.push(String(n));
    const { sanitizeRichText, unsafeParts } = w.sanitiser;
    const hosts = htmls.map((html) => {
      const host = document.createElement('div');
      host.append(sanitizeRichText(document, html, 'http://api.test/'));
      document.body.append(host);
      return host;
    });
    const pictures = [...document.images].map((img) =>
      img.complete
        ? null
        : new Promise((r) => img.addEventListener('loadend' in img ? 'loadend' : 'error', r, { once: true })),
    );
    // The one-second limit keeps a picture that never settles from holding up the test.
    await Promise.race([Promise.all(pictures), new Promise((r) => setTimeout(r, 1000))]);
    for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
    // Read after the waiting and before the hosts are removed, so changes made to the markup in
    // the meantime are included.
    const shown = hosts.map((h) => ({ unsafe: unsafeParts(h), html: h.innerHTML }));
    for (const h of hosts) h.remove();
    return { ran: w.ran, shown, location: location.href };
  }, bodies);
}

test('in the browser, no attack in an article body runs or leaves anything unsafe behind', async () => {
  const { ran, shown, location } = await showAll(RICH_TEXT_ATTACKS.map(([, html]) => html));
  expect(ran).toEqual([]);
  expect(location).toBe(site.url);
  // Keyed by name so that a failure tells which body left which parts. The names must be unique,
  // or a later entry would replace an earlier one.
  expect(Object.fromEntries(RICH_TEXT_ATTACKS.map(([name], i) => [name, shown[i].unsafe]))).toEqual(
    Object.fromEntries(RICH_TEXT_ATTACKS.map(([name]) => [name, []])),
  );
});

test('in the browser, a real body keeps its words, headings, lists and pictures, under the server', async () => {
  const { shown } = await showAll([
    '<h2>标题</h2><p>第一段<strong>重点</strong></p><ul><li>一</li></ul><img src="/upload/a.jpg" alt="图"><a href="https://example.test/">外链</a>',
  ]);
  expect(shown[0].html).toBe(
    '<h2>标题</h2><p>第一段<strong>重点</strong></p><ul><li>一</li></ul><img src="http://api.test/upload/a.jpg" alt="图"><a href="https://example.test/" target="_blank" rel="noopener noreferrer">外链</a>',
  );
});
