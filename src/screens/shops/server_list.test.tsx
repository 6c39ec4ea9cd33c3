/*
 * Runs one list of the services screen in a test app, with queued HTTP replies in place of a
 * server. `ready` opens the frame and keeps its root in `el`, `bottom` asks for a further page,
 * and `sent` reads back what was requested. Replies must be queued before the step that triggers
 * the request.
 */
import { beforeEach, expect, test } from 'vitest';
import noPicture from '../../image/no-picture.svg';
import { httpFail, httpOk } from '../../platform/double';
import { createTestApp, envelope, scrollToEnd, type TestApp } from '../../testing';
import serverList from './server_list';

const WIN = 'rootserverheader';
const FRAME = 'serverserverGroup_list2';
const SEARCH = 'Api/Service/SearchService';
/**
 * Ids and shop ids differ by 40, so a test can tell which of the two was passed on.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  Id: id,
  ShopId: 40 + id,
  PicUrl: `UploadFile/s${id}.svg`,
  Count: 3,
  Title: `服务${id}`,
  ClassifyName: '摄影摄像',
  Money: 120,
  ...over,
});

let t: TestApp;
let el: HTMLElement;

beforeEach(async () => {
  t = createTestApp({ screens: { server_list: serverList } });
});

/** Opens the third order's list, as the services screen does, with its first page's rows. */
async function ready(first: unknown) {
  // Queued before the frame opens, since the list loads as soon as it is ready.
  t.platform.http.replyOnce(SEARCH, httpOk(envelope(first)));
  t.platform.windows.openFrame(t.openPage(WIN), {
    name: FRAME,
    mount: t.rt.kinds.screen('server_list'),
    params: { index: 2, searchCon: '婚礼' },
  });
  await t.ready(WIN, FRAME);
  await t.settle();
  el = t.rootOf(WIN, FRAME)!;
}

const sent = () =>
  t.platform.http
    .requestsTo(SEARCH)
    .map(({ values: { OrderBy, Content, Page, Rows } }) => ({ OrderBy, Content, Page, Rows }));
/** The user scrolls up a little and back down to the end of the list. */
async function bottom() {
  // Fixed heights give the list a scroll range of 1000 - 500 = 500 pixels, without relying on real
  // layout.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
  // The event at the top puts the list well outside its end threshold of 20, so the next scroll
  // counts as a fresh arrival at the bottom.
  el.scrollTop = 0;
  el.dispatchEvent(new Event('scroll'));
  scrollToEnd(el);
  await t.settle();
}

test('a row shows the cover, the sold badge, title, category and price, and opens the details', async () => {
  await ready([row(1), row(2, { PicUrl: '', Money: 99.5 })]);
  // Index 2 is sent as `OrderBy` 3, because the service counts orders from 1.
  expect(sent()).toEqual([{ OrderBy: 3, Content: '婚礼', Page: 1, Rows: 10 }]);
  const rows = [...el.querySelectorAll<HTMLButtonElement>('.service-row')];
  // The whole amount 120 gains two decimals, while 99.5 stays as it is.
  expect(rows.map((r) => r.textContent)).toEqual([
    '已售3次服务1摄影摄像￥120.00\u00a0起',
    '已售3次服务2摄影摄像￥99.5\u00a0起',
  ]);
  const covers = rows.map((r) => r.querySelector('img')!.getAttribute('src'));
  expect(covers[0]).toBe('http://api.test/UploadFile/s1.svg');
  expect(covers[1]).toBe(noPicture);
  await t.tap(rows[1]);
  // The second row was tapped: its id is 2 and its shop id 40 + 2 = 42.
  expect(t.pageOf(`${WIN}${FRAME}serve_detailsheader`)?.params).toMatchObject({
    url: 'serve_details',
    title: '服务详情',
    data: { selfId: 2, type: 1, shopId: 42 },
  });
});

test('pages follow at the bottom until one comes back empty; then the marker shows and nothing more is asked', async () => {
  await ready([row(1)]);
  t.platform.http.replyOnce(SEARCH, httpOk(envelope([row(2)])));
  await bottom();
  // A null payload counts as an empty page and ends the list.
  t.platform.http.replyOnce(SEARCH, httpOk(envelope(null)));
  await bottom();
  expect(sent().map((v) => v.Page)).toEqual([1, 2, 3]);
  expect(el.querySelectorAll('.service-row')).toHaveLength(2);
  expect(el.textContent).toContain('没有更多的数据~~');
  await bottom();
  expect(sent()).toHaveLength(3);
});

test('a failed page shows why, keeps the rows, and the next bottom asks for the same page', async () => {
  await ready([row(1)]);
  t.platform.http.replyOnce(SEARCH, httpFail('network'));
  await bottom();
  expect(t.platform.dialogs.lastToast).toBeTruthy();
  t.platform.http.replyOnce(SEARCH, httpOk(envelope([row(2)])));
  await bottom();
  // The page number moves on only after a success, so page 2 is asked for twice.
  expect(sent().map((v) => v.Page)).toEqual([1, 2, 2]);
  expect(el.querySelectorAll('.service-row')).toHaveLength(2);
  expect(el.textContent).not.toContain('没有更多的数据~~');
});

test('a new search text empties the list and starts from page 1 with it', async () => {
  await ready([row(1)]);
  t.platform.http.reply(SEARCH, httpOk(envelope([row(9)])));
  // The event name is written out here, so changing the shared constant's value breaks this test.
  t.platform.windows.sendEvent('searchConChange', { con: '' });
  await t.settle();
  expect(sent().at(-1)).toEqual({ OrderBy: 3, Content: '', Page: 1, Rows: 10 });
  expect([...el.querySelectorAll('.service-row-title')].map((e) => e.textContent)).toEqual(['服务9']);
});
