/*
 * Tries the accessibility gate on small pages made here: `serve` answers with a clean body or one
 * holding a deliberate fault, and `rules` reads back which rules were reported. The faulty pages
 * are closed first, because closing runs the gate's last check. Reading the findings also empties
 * the gate's shared list, so deliberate faults do not fail the test again in the hook that runs
 * after it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { checksRun, takeViolations } from './a11y';
import { launch, phone } from './harness';

// The gate itself: a page with known faults is reported, also when its test closes it at once.

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const SITE = 'http://gate.test/';
const CLEAN =
  '<!doctype html><html lang="en"><head><title>t</title></head><body><main><h1>fine</h1></main></body></html>';

/**
 * The default policy lets inline styles through because the test bodies use style attributes,
 * which would otherwise add policy findings of their own.
 */
async function serve(page: Page, body: string, csp = "default-src 'self'; style-src 'unsafe-inline'") {
  await page.route(`${SITE}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body, headers: { 'content-security-policy': csp } }),
  );
  await page.goto(SITE);
}

const rules = async () => (await takeViolations()).flatMap((f) => f.violations.map((v) => v.rule));

test('a clean page passes, and was looked at', async () => {
  const { context, page } = await phone(browser);
  await serve(page, CLEAN);
  // An empty list of findings would also come from a gate that never ran, so the count has to show
  // that axe did.
  expect(await checksRun(page)).toBeGreaterThan(0);
  expect(await rules()).toEqual([]);
  await context.close();
});

test('a state shown after load is checked, also when the test closes the page right away', async () => {
  const { page } = await phone(browser);
  await serve(page, CLEAN);
  await page.evaluate(() => {
    const img = document.createElement('img');
    img.src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    document.querySelector('main')?.append(img);
  });
  // The gate waits 120 ms after a change before checking, so an immediate close relies on the
  // check made while closing.
  await page.close();
  expect(await rules()).toContain('image-alt');
});

test('content outside landmarks and a grey label are reported', async () => {
  const { page } = await phone(browser);
  await serve(
    page,
    CLEAN.replace('<main>', '<p>outside</p><main><p style="color:#999;background:#fff">grey</p>'),
  );
  await page.close();
  expect(await rules()).toEqual(expect.arrayContaining(['region', 'color-contrast']));
});

test('text that a layer lies over, so that its contrast cannot be measured, is reported', async () => {
  const { page } = await phone(browser);
  await serve(
    page,
    CLEAN.replace(
      '</main>',
      '<p>under</p></main><div style="position:absolute;inset:0;z-index:10;pointer-events:none"><div style="position:absolute;inset:0"></div></div>',
    ),
  );
  // The layer carries none of the marks of a dialog, overlay or toast, so the gate treats the
  // unmeasurable text as a finding.
  await page.close();
  expect(await rules()).toContain('color-contrast-unmeasured');
});

test('what the content policy blocks is reported', async () => {
  const { page } = await phone(browser);
  await serve(
    page,
    CLEAN.replace('</main>', '</main><script>document.title = "x"</script>'),
    "script-src 'self'",
  );
  await page.close();
  expect(await rules()).toContain('content-security-policy');
});
