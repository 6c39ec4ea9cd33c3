/*
 * Checks the rich-text sanitiser along two paths. `show` sends markup through `sanitizeRichText`
 * into the live document and records whatever runs, while `finished` applies `finishBody` alone
 * and returns a detached host to compare. Markup under test reports execution by calling the
 * global `hit`, which pushes to `ran`; both are set up before each test, and the global and the
 * document body are cleared after it.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { RICH_TEXT_ATTACKS, unsafeParts } from '../testing/rich-text-attacks';
import { finishBody, sanitizeRichText } from './rich-text';

const IP = 'http://api.test/';
const ran: string[] = [];
const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  ran.length = 0;
  g.hit = (n: unknown) => ran.push(String(n));
});
afterEach(() => {
  delete g.hit;
  document.body.replaceChildren();
});

/** Shows the body in the document, as the article page does, and lets anything that would run have a go. */
async function show(html: string) {
  const host = document.createElement('div');
  host.append(sanitizeRichText(document, html, IP));
  document.body.append(host);
  // Handlers left on these elements would otherwise wait for a real load to fail; the dispatched
  // event triggers them at once.
  for (const el of host.querySelectorAll('img, a, svg, iframe')) el.dispatchEvent(new Event('error'));
  // Yields one timer turn, so work queued by the markup can reach `ran` before the caller asserts.
  await new Promise((r) => setTimeout(r, 0));
  return host;
}

test.each(RICH_TEXT_ATTACKS)('%s is neutralised: nothing runs, nothing unsafe stays', async (_name, html) => {
  const host = await show(html);
  expect(ran).toEqual([]);
  expect(unsafeParts(host)).toEqual([]);
});

/**
 * A body through the allow-list alone. DOMPurify needs a real browser's parser (happy-dom loses elements
 * under it), so what the body keeps is checked here on the second gate and, whole, in the browser tests.
 */
function finished(html: string) {
  const t = document.createElement('template');
  t.innerHTML = html;
  finishBody(t.content, IP);
  const host = document.createElement('div');
  // `finishBody` edits the template's content in place; appending it then moves the nodes into the
  // host.
  host.append(t.content);
  return host;
}

test('the words, headings, lists and pictures of a body stay', () => {
  const host = finished(
    '<h2>标题</h2><p>第一段<strong>重点</strong></p><ul><li>一</li><li>二</li></ul><img src="https://cdn.test/a.jpg" alt="图">',
  );
  expect(finished('<img src="/upload/a.jpg">').innerHTML).toBe(
    '<img src="http://api.test/upload/a.jpg" alt="">',
  );
  expect(host.innerHTML).toBe(
    '<h2>标题</h2><p>第一段<strong>重点</strong></p><ul><li>一</li><li>二</li></ul><img src="https://cdn.test/a.jpg" alt="图">',
  );
});

test('every address under "/upload" goes under the server, once; others are left alone', () => {
  const host = finished(
    '<img src="/upload/a.jpg"><p>见 /upload 目录</p><a href="/upload/b.pdf">b</a><img src="https://cdn.test/upload/c.jpg">',
  );
  // Collects addresses in document order, from whichever attribute the element has. The third
  // contains `/upload` but does not start with it, so it gets no prefix.
  expect(
    [...host.querySelectorAll('[src], [href]')].map((e) => e.getAttribute('src') ?? e.getAttribute('href')),
  ).toEqual([
    'http://api.test/upload/a.jpg',
    'http://api.test/upload/b.pdf',
    'https://cdn.test/upload/c.jpg',
  ]);
  expect(host.textContent).toContain('见 /upload 目录');
});

test('a link opens outside the app, without a way back to it', () => {
  const host = finished('<a href="https://example.test/" target="_self" rel="opener">外链</a>');
  const a = host.querySelector('a');
  // The body's own `target` and `rel` are not among the kept attributes; they are removed first,
  // then these values are set.
  expect([a?.getAttribute('target'), a?.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
});

test.each([
  ['<a href="java\tscript:hit(1)">x</a>', null],
  ['<a href="\u0001javascript:hit(1)">x</a>', null],
  ['<a href="data:text/html,x">x</a>', null],
  ['<a href="vbscript:x">x</a>', null],
  ['<a href="mailto:a@b.test">x</a>', 'mailto:a@b.test'],
  ['<a href="news/2">x</a>', 'news/2'],
  ['<a href="?page=2#top">x</a>', '?page=2#top'],
])('the second gate reads %j as a browser would: href %j', (html, href) => {
  expect(finished(html).querySelector('a')?.getAttribute('href') ?? null).toBe(href);
});

// Values that are not strings return an empty fragment before a purifier is created.
test.each([null, 7, { html: '<b>' }, ''])('a body of %j is empty', (html) => {
  expect(sanitizeRichText(document, html, IP).childNodes).toHaveLength(0);
});
