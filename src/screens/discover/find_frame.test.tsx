/*
 * Opens one category list alone under a root page and checks its requests, its item layout and its
 * paging. The pages helper scripts an answer for each page number and must run before openList,
 * because the list loads as soon as it is ready. Article ids and titles carry their page number,
 * so the titles on screen tell which pages arrived and in what order. Scrolling and pulling are
 * sent to the page directly and settled before anything is checked.
 */
import { beforeEach, expect, test } from 'vitest';
import { open, readPageParams } from '../../core/nav';
import placeholder from '../../image/picture-blank.svg';
import { httpFail, httpOk, type RecordedRequest } from '../../platform/double';
import { createTestApp, envelope, TEST_IP, type TestApp } from '../../testing';
import { END_TEXT } from '../../ui/paged-list';
import findFrame from './find_frame';

const WIN = 'rootfind_frameheader';
const FRAME = 'find_frame';
const PAGE = 'Api/News/GetNewsPage';

let t: TestApp;

/** Articles numbered after the page they came on: page 2 of 3 articles is 21, 22, 23. */
const newsOf = (n: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ Id: n * 10 + i + 1, Type: 3, Title: `文${n * 10 + i + 1}` }));

/** Answers each page with its rows, by page number; a page not given is empty. */
function pages(byPage: Record<number, unknown[] | 'fail'>) {
  t.platform.http.reply(PAGE, (req: RecordedRequest) => {
    // A page number without an entry gives undefined and is answered with an empty list, the
    // answer that ends paging; the word "fail" gives a failed request instead.
    const got = byPage[Number(req.values.Page)];
    return got === 'fail' ? httpFail() : httpOk(envelope(got ?? []));
  });
}

beforeEach(() => {
  t = createTestApp({ screens: { find_frame: findFrame } });
});

/**
 * Both parameters are loosely typed so that a test can pass text or broken values. The defaults
 * choose position 1 and so the key 3.
 */
async function openList(index: unknown = 1, jsontype: unknown = [7, 3, 9]) {
  open({ rt: t.rt, page: t.openPage('root') }, 'find_frame', false, { index, jsontype }, ' ');
  await t.ready(WIN, FRAME);
  await t.settle();
  return t.rootOf(WIN, FRAME) as HTMLElement;
}

const titles = (root: HTMLElement) =>
  [...root.querySelectorAll('.news-item__title')].map((n) => n.textContent);
const asked = () => t.platform.http.requestsTo(PAGE).map((r) => r.values.Page);
const bottom = async () => {
  t.pageOf(WIN, FRAME)?.emit('scrolltobottom');
  await t.settle();
};

test('an item: bold title, the pictures by their layout, the publisher and its readers', async () => {
  t.platform.http.reply(
    PAGE,
    httpOk(
      envelope([
        { Id: 1, Title: '无图', PicUrl: null, OperatorName: '编辑部', Browse: 12 },
        { Id: 2, Title: '空图', PicUrl: '' },
        { Id: 3, Title: '两图', PicUrl: 'UploadFile/a.jpg,UploadFile/b.jpg' },
        {
          Id: 4,
          Title: '四图',
          PicUrl: 'UploadFile/a.jpg,https://cdn.test/b.jpg,UploadFile/c.jpg,UploadFile/d.jpg',
        },
      ]),
    ),
  );
  const root = await openList();
  const items = [...root.querySelectorAll<HTMLElement>('.news-item')];
  const shown = items.map((item) => ({
    wide: [...item.querySelectorAll('.news-item__wide')].map((i) => i.getAttribute('src')),
    tiles: item.querySelectorAll('.news-item__tile').length,
  }));
  // No value draws nothing, while an empty text still draws one wide placeholder. Two pictures
  // show only the first, wide; four show a tile each.
  expect(shown).toEqual([
    { wide: [], tiles: 0 },
    { wide: [placeholder], tiles: 0 },
    { wide: [`${TEST_IP}UploadFile/a.jpg`], tiles: 0 },
    { wide: [], tiles: 4 },
  ]);
  // An address that is already absolute stays as it is, whereas a relative path gets the server
  // address in front, as in the third item.
  expect(items[3].querySelectorAll('.news-item__tile')[1].getAttribute('src')).toBe('https://cdn.test/b.jpg');
  // Publisher, count and suffix are separate parts of one line: "编辑部", "12" and "看过" join without
  // spaces.
  expect(items[0].querySelector('.news-item__line')?.textContent).toBe('编辑部12看过');

  // A picture that fails to load gives way to the placeholder.
  const wide = items[2].querySelector('.news-item__wide') as HTMLImageElement;
  // Sent to the image itself, because the error event of an image does not bubble and the handler
  // sits on the element.
  wide.dispatchEvent(new Event('error'));
  expect(wide.getAttribute('src')).toBe(placeholder);
});

test('a tap opens the article with its key and category, under a blank title', async () => {
  t.platform.http.reply(PAGE, httpOk(envelope([{ Id: 41, Type: 3, Title: '文' }])));
  const root = await openList();
  await t.tap(root.querySelector('.news-item__body'));
  // The new window's name is built from the opener's window name, its frame name and the article
  // key with "header" behind it.
  const header = t.pageOf(`${WIN}${FRAME}fing_detalisheader`);
  const p = readPageParams(header?.params ?? {});
  expect(p.url).toBe('fing_detalis');
  expect(p.data).toMatchObject({ newId: 41, newType: 3 });
  expect(p.title).toBe(' ');
});

test.each([
  [1, [7, 3, 9], 3],
  ['2', [7, 3, 9], 9],
  [5, [7, 3, 9], 0],
  [0, 'broken', 0],
])('list %s of %j asks with the key at its position as Type, 20 rows', async (index, keys, type) => {
  // Answers every page as empty; only what the first request carries matters here.
  pages({});
  // The text "2" is read as a number and finds 9. Position 5 lies past the three keys, and
  // "broken" is no list of keys, so both ask with Type 0.
  await openList(index, keys);
  expect(t.platform.http.requestsTo(PAGE)[0].values).toMatchObject({ Type: type, Page: 1, Rows: 20 });
});

test('pages append until an empty one ends the list with the marker; then the bottom asks for nothing', async () => {
  pages({ 1: newsOf(1, 2), 2: newsOf(2, 1) });
  const root = await openList();
  // The first scroll appends page 2. Its single row is far below the 20 asked for, yet the list
  // goes on; the second scroll gets the empty page 3 and ends it.
  await bottom();
  await bottom();
  expect(titles(root)).toEqual(['文11', '文12', '文21']);
  expect(root.querySelector('.list-end')?.textContent).toBe(END_TEXT);
  await bottom();
  expect(asked()).toEqual([1, 2, 3]);
});

test('an empty first page shows only the end marker', async () => {
  pages({});
  const root = await openList();
  expect(root.querySelector('.news-item')).toBeNull();
  expect(root.querySelector('.list-end')?.textContent).toBe(END_TEXT);
});

test('a failed page keeps the list and its counter: the next bottom asks for the page after it', async () => {
  pages({ 1: newsOf(1, 2), 2: 'fail', 3: newsOf(3, 1) });
  const root = await openList();
  await bottom();
  // Checks that the failure is told to the user, without fixing the words or the number of
  // messages.
  expect(t.platform.dialogs.toasts).not.toHaveLength(0);
  expect(titles(root)).toEqual(['文11', '文12']);
  // The counter stays at 2 after the failure, so this scroll asks for page 3 and the rows of page
  // 2 are left out.
  await bottom();
  expect(asked()).toEqual([1, 2, 3]);
  expect(titles(root)).toEqual(['文11', '文12', '文31']);
});

test('pull-to-refresh is white and starts an ended list again from page 1', async () => {
  pages({ 1: newsOf(1, 1) });
  const root = await openList();
  // Page 2 has no entry, so one scroll ends the list and brings up the marker that the refresh
  // must remove.
  await bottom();
  expect(root.textContent).toContain(END_TEXT);
  const refresh = root.querySelector<HTMLElement>('.pf-refresh');
  // Accepts both notations, since a DOM may give a colour back in its rgb form.
  expect(refresh?.style.background).toMatch(/^(#FFF|rgb\(255, 255, 255\))$/i);
  t.pageOf(WIN, FRAME)?.refreshLoading();
  await t.settle();
  // The refresh asks for page 1 although the list had ended, so it must clear the end state as
  // well as the counter.
  expect(asked()).toEqual([1, 2, 1]);
  // A single title shows that the rows were replaced; appending would show 文11 twice.
  expect(titles(root)).toEqual(['文11']);
  expect(root.textContent).not.toContain(END_TEXT);
});
