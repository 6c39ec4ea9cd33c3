/*
 * Drives the shop listing screen in a test app that `beforeEach` rebuilds, so replies and requests
 * do not leak between tests. A test sets its replies for the shop page endpoint, then opens the
 * list, then scrolls, taps or runs a page action, and checks the recorded requests and the
 * rendered DOM. The replies have to be in place before `openList`, because the screen asks for
 * page 1 as soon as it is ready.
 */
import { beforeEach, expect, test } from 'vitest';
import { open, readPageParams } from '../../core/nav';
import avatarDefault from '../../image/avatar-default.svg';
import { httpFail, httpOk, type RecordedRequest } from '../../platform/double';
import { createTestApp, envelope, scrollToEnd, TEST_IP, type TestApp } from '../../testing';
import { END_TEXT } from '../../ui/paged-list';
import shopFrame from './shop_frame';

/**
 * The window name is put together from the opener `root`, the screen `shop_frame` and the suffix
 * `header`; the list itself is the frame inside it.
 */
const WIN = 'rootshop_frameheader';
const FRAME = 'shop_frame';
const PAGE = 'Api/Shop/GetShopPage';

let t: TestApp;

/** Shops numbered after the page they came on: page 2 of 3 shops is 21, 22, 23. */
const shopsOf = (n: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ Id: n * 10 + i + 1, ShopName: `店${n * 10 + i + 1}` }));

/** Answers each page with its rows, by page number; a page not given is empty. */
function pages(byPage: Record<number, unknown[] | 'fail'>) {
  // The reply is worked out for each request from its `Page` value. A page without an entry
  // answers successfully with no rows, which is what ends a list, while 'fail' makes the request
  // itself fail.
  t.platform.http.reply(PAGE, (req: RecordedRequest) => {
    const got = byPage[Number(req.values.Page)];
    return got === 'fail' ? httpFail() : httpOk(envelope(got ?? []));
  });
}

beforeEach(() => {
  t = createTestApp({ screens: { shop_frame: shopFrame } });
});

async function openList(jsonData: unknown = { tempGroupIndex: 2, serverText: '摄影摄像', authValue: '1' }) {
  open({ rt: t.rt, page: t.openPage('root') }, 'shop_frame', false, { index: 1, jsonData }, ' ');
  // Waiting for the frame comes first, since the first request goes out on ready; settling then
  // lets its reply be rendered before the root is returned.
  await t.ready(WIN, FRAME);
  await t.settle();
  return t.rootOf(WIN, FRAME) as HTMLElement;
}

const names = (root: HTMLElement) => [...root.querySelectorAll('.shop-card__name')].map((n) => n.textContent);
/** Arrives at the bottom again, as after content grew or the user scrolled up and down. */
let height = 0;
async function bottom(root: HTMLElement) {
  // The height is kept across calls and tests, so every arrival sees a taller page than the last:
  // 1000, 2000, 3000. `configurable` is needed because the property is defined again on the same
  // root, which would otherwise throw.
  height += 1000;
  Object.defineProperty(root, 'scrollHeight', { value: height, configurable: true });
  scrollToEnd(root);
  await t.settle();
}
const asked = () => t.platform.http.requestsTo(PAGE).map((r) => r.values.Page);

test('the first page is asked for with the filter of the page parameters', async () => {
  pages({});
  await openList();
  // The screen reads index 1 and offers 1 + 1 = 2 as the order, and the filter's own
  // `tempGroupIndex` is 2 as well, so `OrderBy` 2 agrees with both.
  expect(t.platform.http.requestsTo(PAGE)[0].values).toMatchObject({
    Page: 1,
    Rows: 10,
    TypeName: '摄影摄像',
    Authentication: '1',
    OrderBy: 2,
  });
});

test('a card: logo, name, served orders, the score truncated, badges, tags and the official mark', async () => {
  t.platform.http.reply(
    PAGE,
    httpOk(
      envelope([
        {
          Id: 5,
          Logo: 'UploadFile/a.png',
          ShopName: '光影',
          OrderCount: 12,
          Score: 4.9,
          IdAuthenticationState: 2,
          PhoneState: 1,
          StudentState: 0,
          OfficialState: 1,
          ClassifyName: '#摄影#剪辑',
        },
        { Id: 6, Logo: '', ShopName: '', ClassifyName: null },
        { Id: 7, Logo: 'https://cdn.test/x.png', ShopName: '七' },
      ]),
    ),
  );
  const root = await openList();
  const [first, second, third] = [...root.querySelectorAll<HTMLElement>('.shop-card')];
  expect(first.querySelector<HTMLImageElement>('.shop-card__logo')?.getAttribute('src')).toBe(
    `${TEST_IP}UploadFile/a.png`,
  );
  // The line's text is the order count 12 followed by the score 4.9 cut to 4, not rounded to 5.
  // The star is an image and adds no text.
  expect(first.querySelector('.shop-card__line')?.textContent).toBe('已服务12单4');
  // Only the state 1 lights a badge here: 2 for the identity and 0 for the student state both
  // leave it off. The first child is read so that just the label is compared.
  expect(
    [...first.querySelectorAll('.shop-badge')].map((b) => [
      b.firstChild?.textContent,
      b.classList.contains('on'),
    ]),
  ).toEqual([
    ['实名认证', false],
    ['手机认证', true],
    ['其它认证', false],
  ]);
  expect([...first.querySelectorAll('.shop-tag')].map((b) => [b.textContent, b.className])).toEqual([
    ['摄影', 'shop-tag shop-tag--blue'],
    ['剪辑', 'shop-tag shop-tag--light-blue'],
  ]);
  expect(first.querySelector('.shop-card__official')).not.toBeNull();

  // The second shop covers blank data: an empty logo gives the default picture, an empty name a
  // non-breaking space, a null `ClassifyName` no tags, and an absent `OfficialState` no mark.
  expect(second.querySelector('.shop-card__logo')?.getAttribute('src')).toBe(avatarDefault);
  expect(second.querySelector('.shop-card__name')?.textContent).toBe('\u00a0');
  expect(second.querySelector('.shop-tag')).toBeNull();
  expect(second.querySelector('.shop-card__official')).toBeNull();
  // An absolute image address is used as it is, whereas the relative one of the first shop got the
  // server's address in front.
  expect(third.querySelector('.shop-card__logo')?.getAttribute('src')).toBe('https://cdn.test/x.png');

  // A logo that fails to load gives way to the default head.
  const logo = first.querySelector('.shop-card__logo') as HTMLImageElement;
  logo.dispatchEvent(new Event('error'));
  expect(logo.getAttribute('src')).toBe(avatarDefault);
});

test('a tap on a card opens its store with the three header tabs', async () => {
  t.platform.http.reply(PAGE, httpOk(envelope([{ Id: 5, ShopName: '光影' }])));
  const root = await openList();
  await t.tap(root.querySelector('.shop-card__body'));
  // The store is opened from inside the frame, so its window name starts with both the list's
  // window and its frame.
  const header = t.pageOf(`${WIN}${FRAME}storeheader`);
  expect(header).toBeDefined();
  const p = readPageParams(header?.params ?? {});
  expect(p.url).toBe('store');
  expect(p.data).toMatchObject({ selfId: 5 });
  expect(p.title).toEqual(['店铺', '服务', '案例']);
});

test('pages append until an empty one ends the list; then the bottom asks for nothing until a change', async () => {
  pages({ 1: shopsOf(1, 2), 2: shopsOf(2, 1) });
  const root = await openList();
  // The first bottom brings page 2 with one shop, the second brings the empty page 3 and with it
  // the end marker. The third must add no request, so the pages asked for stay 1, 2, 3.
  await bottom(root);
  await bottom(root);
  expect(names(root)).toEqual(['店11', '店12', '店21']);
  expect(root.textContent).toContain(END_TEXT);
  await bottom(root);
  expect(asked()).toEqual([1, 2, 3]);

  // The action runs on the frame's page, not on the header window. `change` ignores its first
  // argument and always replaces the rows, and the label '全部服务' has to reach the server as an
  // empty `TypeName`.
  t.pageOf(WIN, FRAME)?.runAction('change', [
    false,
    { tempGroupIndex: 2, serverText: '全部服务', authValue: '0' },
  ]);
  await t.settle();
  expect(t.platform.http.requestsTo(PAGE).at(-1)?.values).toMatchObject({
    Page: 1,
    TypeName: '',
    Authentication: '0',
  });
  // The rows of page 1 replace the three shown before instead of following them, and the list is
  // open again.
  expect(names(root)).toEqual(['店11', '店12']);
  expect(root.textContent).not.toContain(END_TEXT);
});

test('an empty first page shows only the end marker', async () => {
  pages({});
  const root = await openList();
  expect(root.querySelector('.shop-card')).toBeNull();
  expect(root.querySelector('.list-end')?.textContent).toBe(END_TEXT);
});

test('a failed page keeps the list, and the counter a bottom-scroll advanced is not stepped back', async () => {
  pages({ 1: shopsOf(1, 2), 2: 'fail', 3: shopsOf(3, 1) });
  const root = await openList();
  await bottom(root);
  expect(t.platform.dialogs.toasts).not.toHaveLength(0);
  // The counter went from 1 to 2 for the failed page and stays there, so this bottom asks for page
  // 3 and its shop 31 comes straight after 12.
  await bottom(root);
  expect(asked()).toEqual([1, 2, 3]);
  expect(names(root)).toEqual(['店11', '店12', '店31']);
});

test('pull-to-refresh is white and starts an ended list again from page 1 with the current filter', async () => {
  pages({ 1: shopsOf(1, 1) });
  const root = await openList();
  await bottom(root);
  expect(root.textContent).toContain(END_TEXT);
  const refresh = root.querySelector<HTMLElement>('.pf-refresh');
  // The colour is matched in either form, since a DOM may hand back a hex colour as `rgb(...)`.
  expect(refresh?.style.background).toMatch(/^(#FFF|rgb\(255, 255, 255\))$/i);
  t.pageOf(WIN, FRAME)?.refreshLoading();
  await t.settle();
  expect(t.platform.http.requestsTo(PAGE).at(-1)?.values).toMatchObject({
    Page: 1,
    TypeName: '摄影摄像',
    OrderBy: 2,
  });
  expect(names(root)).toEqual(['店11']);
  expect(root.textContent).not.toContain(END_TEXT);
});
