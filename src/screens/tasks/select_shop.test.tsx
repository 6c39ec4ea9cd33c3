/*
 * Opens the bid list of one task and checks its paging, the content of a bid card and the windows
 * its buttons lead to. `openBids` creates the app, registers the page answers and opens the screen
 * in that order, since opening already asks for page 1. The helpers then read the app it left in
 * `t`, so none of them works before that call.
 */
import { describe, expect, test } from 'vitest';
import type { TenderRecord } from '../../core/demand';
import { open } from '../../core/nav';
import { httpFail, httpOk, type RecordedRequest } from '../../platform/double';
import type { HttpResult } from '../../platform/types';
import { buttonNamed, createTestApp, envelope, refusal, type TestApp } from '../../testing';
import { END_TEXT } from '../../ui/paged-list';
import selectShop from './select_shop';

const WIN = 'rootselect_shopheader';
const FRAME = 'select_shop';
const PATH = 'Api/Tender/GetServicePage';

/**
 * The defaults make conversions visible: the score 4.86 differs when cut and when rounded, and the
 * logo path lacks a host.
 */
function makeTender(over: Partial<TenderRecord> = {}): TenderRecord {
  return {
    Id: 21,
    ShopId: 4,
    ShopName: '声临其境配音',
    Logo: '/UploadFile/shop-4.png',
    Score: 4.86,
    Day: 3,
    Money: 500,
    Content: '二十四小时内出小样',
    ContentPicUrl: '',
    Phone: '13700001004',
    ...over,
  };
}

let t: TestApp;

/** Serves the bid pages from a table of page number to answer; pages not in it have no bids. */
async function openBids(
  pages: Record<number, HttpResult>,
  data: Record<string, unknown> = { type: 0, selfId: 3 },
) {
  t = createTestApp({ screens: { select_shop: selectShop } });
  t.platform.http.reply(
    PATH,
    (req: RecordedRequest) => pages[Number(req.values.Page)] ?? httpOk(envelope([])),
  );
  // `selfId` from the opening data is the task and goes out as the request's `Id`.
  open({ rt: t.rt, page: t.openPage('root') }, 'select_shop', false, data, '选择商户');
  await t.ready(WIN, FRAME);
  await t.settle();
  return t.rootOf(WIN, FRAME) as HTMLElement;
}

const page = () => t.pageOf(WIN, FRAME)!;
const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.bid')];
const marker = (el: HTMLElement) => el.querySelectorAll('.list-end');
const askedPages = () => t.platform.http.requestsTo(PATH).map((r) => r.values.Page);
async function bottom() {
  // Raises the page's bottom event directly, without scrolling any element.
  page().emit('scrolltobottom');
  await t.settle();
}

describe('the bid list', () => {
  test("asks for the task's bids page by page with the indicator, and ends once with the marker", async () => {
    const ten = Array.from({ length: 10 }, (_, i) => makeTender({ Id: i + 1 }));
    const el = await openBids({ 1: httpOk(envelope(ten)), 2: httpOk(envelope([makeTender({ Id: 11 })])) });
    expect(t.platform.http.requestsTo(PATH)[0].values).toMatchObject({ Id: 3, Page: 1, Rows: 10 });
    expect(t.platform.dialogs.progress[0]).toMatchObject({ op: 'show' });
    expect(cards(el)).toHaveLength(10);
    expect(marker(el)).toHaveLength(0);
    await bottom();
    await bottom();
    await bottom();
    // A short page does not end the list: page 2 brings one bid, and page 3 is still asked for.
    // Its empty answer sets the marker, so the third bottom asks nothing.
    expect(askedPages()).toEqual([1, 2, 3]);
    expect(cards(el)).toHaveLength(11);
    expect([...marker(el)].map((m) => m.textContent)).toEqual([END_TEXT]);
  });

  test('a task without bids shows only the end marker', async () => {
    // A null list counts as an empty one, and the marker appears without any scrolling.
    const el = await openBids({ 1: httpOk(envelope(null)) });
    expect(cards(el)).toEqual([]);
    expect(marker(el)).toHaveLength(1);
  });

  test("a failed page shows the server's message and asks nothing more until a pull starts again", async () => {
    const el = await openBids({ 1: httpOk(refusal('委托不存在')) });
    expect(t.platform.dialogs.lastToast).toBe('委托不存在');
    await bottom();
    expect(askedPages()).toEqual([1]);
    // A failure is not the end of the list, so no marker is shown.
    expect(marker(el)).toHaveLength(0);
    // Replaces the page table for this path, so the pull that follows gets a bid where page 1 was
    // refused before.
    t.platform.http.reply(PATH, httpOk(envelope([makeTender()])));
    page().refreshLoading();
    await t.settle();
    expect(askedPages()).toEqual([1, 1]);
    expect(cards(el)).toHaveLength(1);
  });

  test('a network failure shows its own message', async () => {
    await openBids({ 1: httpFail('network') });
    expect(t.platform.dialogs.lastToast).toMatch(/网络/);
  });
});

describe('a bid card', () => {
  test('shop, truncated score, terms, statement and the pictures of the non-empty pieces', async () => {
    const el = await openBids({
      1: httpOk(
        envelope([
          makeTender({
            ContentPicUrl: '/UploadFile/a.jpg,http://cdn.test/b.jpg,',
            Content: '<img src=x>报价',
          }),
        ]),
      ),
    });
    const card = cards(el)[0];
    expect(card.querySelector('.shop-row-name')?.textContent).toBe('声临其境配音');
    expect(card.querySelector('.shop-row-logo')?.getAttribute('src')).toBe(
      'http://api.test/UploadFile/shop-4.png',
    );
    // 4.86 is cut to 4; rounding would give 5.
    expect(card.querySelector('.score-star')?.textContent).toBe('4');
    expect(card.querySelector('.bid-terms')?.textContent).toBe('工期:3天报价:￥500.00');
    expect(card.querySelector('.bid-content')?.textContent).toBe('<img src=x>报价');
    expect(card.querySelector('.bid-content img')).toBeNull();
    const pictures = [...card.querySelectorAll('.bid-picture img')].map((i) => i.getAttribute('src'));
    // The value splits at the commas into two paths and an empty last piece, which is dropped and
    // not counted below. A path without a host gets the server's, while a full address stays as it
    // is.
    expect(pictures).toEqual(['http://api.test/UploadFile/a.jpg', 'http://cdn.test/b.jpg']);
    expect(card.querySelector('.bid-picture-count')?.textContent).toBe('共2张附图');
  });

  test('a tapped picture opens the viewer on that one picture', async () => {
    const el = await openBids({
      1: httpOk(envelope([makeTender({ ContentPicUrl: '/UploadFile/a.jpg,/UploadFile/b.jpg,' })])),
    });
    // Picture buttons are numbered from 1, so this is b.jpg.
    await t.tap(buttonNamed(el, '查看附图2'));
    const viewer = 'select_shoppicture';
    expect(t.platform.windows.names().at(-1)).toBe(viewer);
    // Only the tapped picture is handed over, which is why the index is 0 although it was second
    // on the card.
    expect(t.pageOf(viewer)?.params).toMatchObject({
      images: [{ url: 'http://api.test/UploadFile/b.jpg' }],
      index: 0,
    });
  });

  // The first row covers missing values: an empty name shows a fallback text, and an empty phone
  // dials "0". In the second, commas alone give no pictures, and the dash and space are removed
  // from the number before dialling.
  test.each([
    [{ ShopName: '', ContentPicUrl: '', Phone: '', Score: 4.99 }, '商家未设置店铺名', '0', '4'],
    [{ ContentPicUrl: ',,', Phone: '137-0000 1004', Score: 3 }, '声临其境配音', '13700001004', '3'],
  ])('%o: name %s, dials %s, score %s, no pictures', async (over, name, dialled, score) => {
    const el = await openBids({ 1: httpOk(envelope([makeTender(over)])) });
    const card = cards(el)[0];
    expect(card.querySelector('.shop-row-name')?.textContent).toBe(name);
    expect(card.querySelector('.score-star')?.textContent).toBe(score);
    expect(card.querySelector('.bid-pictures')).toBeNull();
    await t.tap(buttonNamed(card, '拨打电话'));
    expect(t.platform.device.dialled).toEqual([dialled]);
  });

  test('"选择他" opens the escrow confirmation with the mode, the task and the bid', async () => {
    // Two bids, with the second one tapped: `tenderId` 22 proves that the id comes from the tapped
    // card and not from the first.
    const el = await openBids({ 1: httpOk(envelope([makeTender({ Id: 21 }), makeTender({ Id: 22 })])) });
    await t.tap(buttonNamed(cards(el)[1], '选择他'));
    const win = `${WIN}${FRAME}my_entrust_affirm2header`;
    expect(t.platform.windows.names().at(-1)).toBe(win);
    const params = t.pageOf(win)?.params as { data: Record<string, unknown>; title: unknown };
    // `type` and `selfId` are passed on unchanged from the data this screen was opened with.
    expect(params.data).toMatchObject({ type: 0, selfId: 3, tenderId: 22 });
    expect(params.title).toBe('确认委托信息');
  });

  test('the logo and the name open the store with its three tabs', async () => {
    const el = await openBids({ 1: httpOk(envelope([makeTender({ ShopId: 4 })])) });
    await t.tap(cards(el)[0].querySelector('.shop-row-who'));
    const win = `${WIN}${FRAME}storeheader`;
    const params = t.pageOf(win)?.params as { data: Record<string, unknown>; title: unknown };
    // Here `selfId` is the bid's `ShopId`, 4, not the bid's own id, which is 21.
    expect(params.data).toMatchObject({ selfId: 4 });
    expect(params.title).toEqual(['店铺', '服务', '案例']);
  });
});
