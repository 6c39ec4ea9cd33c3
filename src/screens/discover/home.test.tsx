/*
 * Drives the home tab through a test app with doubles for HTTP, windows and the carousel, and
 * checks what the tab requests, draws and opens. `beforeEach` builds a new app with an answer for
 * each endpoint the tab uses. A test needing other answers registers them before `start()` for the
 * first load, or after it for a refresh. Scrolls, pulls and taps follow `start()`, and their
 * effects are read from the recorded requests, the frame's elements and the doubles.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { readPageParams } from '../../core/nav';
import { httpOk } from '../../platform/double';
import type { HttpResult } from '../../platform/types';
import { buttonNamed, createTestApp, envelope, refusal, TEST_IP, type TestApp } from '../../testing';
import { END_TEXT } from '../../ui/paged-list';
import home from './home';

/**
 * This path and the next end in the same name; the `Message` one supplies the announcement line,
 * the `AdInfo` one the carousel's pictures.
 */
const HEADLINE = 'Api/Message/GetIndexBanner';
const BANNERS = 'Api/AdInfo/GetIndexBanner';
const SHOPS = 'Api/Shop/ExcellentShop';
const HOT = 'Api/Service/HotService';
/**
 * The tab is a frame inside the `root` window, so looking up its page or its elements takes both
 * names.
 */
const FRAME = '_indexFrame0';

/**
 * Replaced before each test, so recorded requests, open windows and registered answers do not
 * carry over.
 */
let t: TestApp;

/** Services numbered after the page they came on: page 2 of 3 services is 21, 22, 23. */
const servicesOf = (n: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    Id: n * 10 + i + 1,
    ShopId: 5,
    PicUrl: '',
    Count: 3,
    Title: `服务${n * 10 + i + 1}`,
    ClassifyName: '摄影摄像',
    Money: 200,
  }));

/** Answers the hot services in the order they are asked for, one answer each; later ones get no rows. */
function serveHot(answers: HttpResult[]) {
  // The counter belongs to one call of `serveHot`, so a test that calls it again begins with the
  // first of its own answers.
  let next = 0;
  // Answers are matched by turn and not by the `Page` requested: a refresh takes the next answer
  // in the list although it asks for page 1 again.
  t.platform.http.reply(HOT, () => answers[next++] ?? httpOk(envelope([])));
}

beforeEach(() => {
  t = createTestApp({ screens: { home } });
  t.platform.http.reply('Api/Common/GetToken', httpOk(envelope('tok')));
  // Two records, so that taking the last one can be told from taking the first.
  t.platform.http.reply(HEADLINE, httpOk(envelope([{ Title: '第一条' }, { Title: '最新的公告' }])));
  t.platform.http.reply(
    BANNERS,
    httpOk(
      envelope([
        { Id: 3, AdPic: 'UploadFile/c.jpg', Url: '' },
        { Id: 1, AdPic: 'UploadFile/a.jpg', Url: '' },
        { Id: 2, AdPic: 'UploadFile/b.jpg', Url: '' },
      ]),
    ),
  );
  // The two scores tell cutting from rounding and show how a whole number is written; the blank
  // name shows that such a shop still gets its card.
  t.platform.http.reply(
    SHOPS,
    httpOk(
      envelope([
        { Id: 8, Logo: '', ShopName: '', OrderCount: 12, Score: 4.96 },
        { Id: 9, Logo: 'UploadFile/logo.png', ShopName: '光影工作室', OrderCount: 3, Score: 5 },
      ]),
    ),
  );
  serveHot([httpOk(envelope(servicesOf(1, 10)))]);
});

/** Launches the app and waits for the home tab to have asked for its first page of services. */
async function start() {
  t.launch();
  await t.ready('root', FRAME);
  await t.settle();
  return t.rootOf('root', FRAME) as HTMLElement;
}

const root = () => t.rootOf('root', FRAME) as HTMLElement;
const texts = (sel: string) => [...root().querySelectorAll(sel)].map((el) => el.textContent);
/**
 * Counts the markers instead of testing for one, so a marker drawn twice would fail the paging
 * cases.
 */
const markers = () => root().querySelectorAll('.list-end').length;
/**
 * Lists the page of each request made, failed ones included, in the order sent.
 */
const hotPages = () => t.platform.http.requestsTo(HOT).map((r) => r.values.Page);
const sent = () =>
  t.platform.http.requests.map((r) => r.url.replace(TEST_IP, '')).filter((u) => u !== 'Api/Common/GetToken');
/**
 * Settling after the event lets the answer arrive before the next step; otherwise a second scroll
 * could come while the first page is still loading.
 */
async function bottom() {
  t.pageOf('root', FRAME)?.emit('scrolltobottom');
  await t.settle();
}
async function pull() {
  t.pageOf('root', FRAME)?.refreshLoading();
  await t.settle();
}
/** The window opened last: its screen's key, its data (without the breadcrumb) and its title. */
function opened() {
  const params = readPageParams(t.pageOf(t.platform.windows.names().at(-1) as string)?.params ?? {});
  const { 'directory-listing': _crumbs, ...data } = params.data;
  return { key: params.url, data, title: params.title };
}

describe('first load', () => {
  test('asks for the headline, the banners, the shops and page 1 of the services, in this order', async () => {
    await start();
    // The order is that of the calls in the screen's `onReady`, so moving one of them there fails
    // this check.
    expect(sent()).toEqual([HEADLINE, BANNERS, SHOPS, HOT]);
    const values = (path: string) => {
      // The token travels with the request values but is not the screen's own, so it is taken out
      // before comparing.
      const { Token: _token, ...rest } = t.platform.http.requestsTo(path)[0].values;
      return rest;
    };
    expect([values(HEADLINE), values(BANNERS), values(SHOPS), values(HOT)]).toEqual([
      {},
      {},
      { Page: 1, Rows: 36 },
      { Page: 1, Rows: 10 },
    ]);
  });

  test('banners answered with Id 3, 1, 2 turn in the order 1, 2, 3, from the second, every 2000 ms', async () => {
    await start();
    // `Id` k goes to position k, which turns c, a, b into a, b, c. `index` counts from 0, so 1
    // starts the carousel at `b.jpg`.
    const shown = t.platform.carousel.current;
    expect(shown?.opts.images).toEqual([
      `${TEST_IP}UploadFile/a.jpg`,
      `${TEST_IP}UploadFile/b.jpg`,
      `${TEST_IP}UploadFile/c.jpg`,
    ]);
    expect(shown?.opts).toMatchObject({
      index: 1,
      interval: 2000,
      radius: 5,
      dotColor: 'rgba(255,255,255,0.6)',
      dotActiveColor: '#3348E4',
    });
    expect(shown?.opts.area?.y).toBe(5);
  });

  test('the headline is the last record; shops show a blank name and the score cut to one decimal', async () => {
    await start();
    expect(root().querySelector('.home-notice__text')?.textContent).toBe('最新的公告');
    expect(texts('.home-shop__name')).toEqual(['', '光影工作室']);
    // 4.96 would round to 5.0 but is cut to 4.9, and a whole 5 gets no decimal. The star sits
    // inside the score's element and so belongs to its text.
    expect(texts('.home-shop__score')).toEqual(['4.9★', '5★']);
    expect(texts('.home-shop__orders')).toEqual(['已服务12单', '已服务3单']);
    const logos = [...root().querySelectorAll<HTMLImageElement>('.home-shop__logo')].map((i) => i.src);
    expect(logos[1]).toBe(`${TEST_IP}UploadFile/logo.png`);
  });

  test.each([
    [200, '￥200.00\u00a0起'],
    [99.5, '￥99.5\u00a0起'],
  ])('a service of %s shows the price %s', async (Money, price) => {
    serveHot([httpOk(envelope([{ ...servicesOf(1, 1)[0], Money, Count: 7 }]))]);
    await start();
    expect(texts('.home-service__price')).toEqual([price]);
    expect(texts('.home-service__sold')).toEqual(['已售7次']);
  });
});

describe('hot service paging', () => {
  type Step = 'bottom' | 'pull';
  // Each case gives the answers in turn, the steps, and the pages requested, rows shown and
  // markers left at the end. In the second, the scrolls fetch page 2 (10 + 3 = 13 rows) and page
  // 3, whose null brings the marker; the last two ask nothing. So a short page does not end the
  // list, an empty one does. In the failed case page 2 is lost: 10 + 2 = 12 rows.
  test.each<[string, HttpResult[], Step[], { pages: number[]; rows: number; markers: number }]>([
    [
      'a first load without rows shows no marker, and scrolling asks nothing',
      [httpOk(envelope([]))],
      ['bottom', 'bottom'],
      { pages: [1], rows: 0, markers: 0 },
    ],
    [
      'after the last page the marker shows once, and further scrolls ask nothing',
      [httpOk(envelope(servicesOf(1, 10))), httpOk(envelope(servicesOf(2, 3))), httpOk(envelope(null))],
      ['bottom', 'bottom', 'bottom', 'bottom'],
      { pages: [1, 2, 3], rows: 13, markers: 1 },
    ],
    [
      'a refresh that finds no rows keeps the rows shown before, without a marker',
      [httpOk(envelope(servicesOf(1, 10))), httpOk(envelope([]))],
      ['pull', 'bottom'],
      { pages: [1, 1], rows: 10, markers: 0 },
    ],
    [
      'a failed page is skipped: the next scroll asks for the page after it',
      [httpOk(envelope(servicesOf(1, 10))), httpOk(refusal('服务器忙')), httpOk(envelope(servicesOf(3, 2)))],
      ['bottom', 'bottom'],
      { pages: [1, 2, 3], rows: 12, markers: 0 },
    ],
    [
      'a refresh after the end starts from page 1 and replaces the rows',
      [httpOk(envelope(servicesOf(1, 2))), httpOk(envelope([])), httpOk(envelope(servicesOf(1, 3)))],
      ['bottom', 'pull'],
      { pages: [1, 2, 1], rows: 3, markers: 0 },
    ],
  ])('%s', async (_case, answers, steps, expected) => {
    // Has to come before `start()`, because launching already asks for page 1.
    serveHot(answers);
    await start();
    for (const step of steps) await (step === 'bottom' ? bottom() : pull());
    expect({ pages: hotPages(), rows: texts('.home-service__title').length, markers: markers() }).toEqual(
      expected,
    );
    // Cases expecting no marker have no element whose text could be read.
    if (expected.markers) expect(root().querySelector('.list-end')?.textContent).toBe(END_TEXT);
  });
});

describe('pull-to-refresh', () => {
  test('reloads the services from page 1, the shops and the banners, but not the headline', async () => {
    // The launch takes the first answer and the scroll the second; the pull gets the empty
    // default, enough here because only its page number is checked.
    serveHot([httpOk(envelope(servicesOf(1, 10))), httpOk(envelope(servicesOf(2, 10)))]);
    await start();
    await bottom();
    // Marks where the first load and the scroll end, so that only requests caused by the pull are
    // compared.
    const before = t.platform.http.requests.length;
    // Both answers change after the first load: the new shop must appear, while the new headline
    // would show only if the pull asked for it again.
    t.platform.http.reply(HEADLINE, httpOk(envelope([{ Title: '不该出现' }])));
    t.platform.http.reply(SHOPS, httpOk(envelope([{ Id: 1, ShopName: '新店', Score: 3 }])));
    await pull();
    const again = t.platform.http.requests.slice(before).map((r) => r.url.replace(TEST_IP, ''));
    // Both sides are sorted, so this checks which requests go out and not their order.
    expect(again.sort()).toEqual([BANNERS, SHOPS, HOT].sort());
    expect(t.platform.http.requestsTo(HOT).at(-1)?.values.Page).toBe(1);
    expect(texts('.home-shop__name')).toEqual(['新店']);
    expect(root().querySelector('.home-notice__text')?.textContent).toBe('最新的公告');
    // The carousel is built anew: the first one is gone, one is open.
    expect(t.platform.carousel.opens.map((c) => c.isClosed)).toEqual([true, false]);
    expect(t.pageOf('root', FRAME)?.refreshHeader?.isLoading).toBe(false);
  });
});

describe('where the entries lead', () => {
  // The labels are written out instead of taken from `SHORTCUTS`, so a label changed there fails
  // here.
  test.each(['摄影摄像', '设备租赁', '平面设计', '制片编剧', '演员模特', '三维动画', '播音主持', '剪辑特效'])(
    'the shortcut %s searches the services for its label',
    async (label) => {
      await start();
      await t.tap(buttonNamed(root(), label));
      expect(opened()).toEqual({
        key: 'server',
        data: { 'search-input': 'search', 'search-value': label },
        title: ' ',
      });
    },
  );

  test('the shortcuts come in this order, four to a row', async () => {
    await start();
    expect(texts('.home-grid__item')).toEqual([
      '摄影摄像',
      '设备租赁',
      '平面设计',
      '制片编剧',
      '演员模特',
      '三维动画',
      '播音主持',
      '剪辑特效',
    ]);
  });

  test.each([
    ['the headline', '.home-notice__text'],
    ['更多', '.home-notice__more'],
  ])('%s opens the announcements', async (_what, sel) => {
    await start();
    await t.tap(root().querySelector(sel));
    expect(opened()).toEqual({ key: 'notice', data: {}, title: '公告' });
  });

  test('a shop card opens its store with the three tabs; a service row its details', async () => {
    await start();
    await t.tap(root().querySelectorAll('.home-shop')[1]);
    expect(opened()).toEqual({ key: 'store', data: { selfId: 9 }, title: ['店铺', '服务', '案例'] });
    // The store window has to go first, since `opened()` reads whichever window was opened last.
    // The third service then has `Id` 1 * 10 + 2 + 1 = 13.
    t.platform.windows.closeTo('root');
    await t.tap(root().querySelectorAll('.home-service')[2]);
    expect(opened()).toEqual({
      key: 'serve_details',
      data: { type: 1, selfId: 13, shopId: 5 },
      title: '服务详情',
    });
  });

  test('a tapped banner opens nothing', async () => {
    await start();
    t.platform.carousel.tap(0);
    // Gives a window time to open, so that finding `root` alone means the tap led nowhere.
    await t.settle();
    expect(t.platform.windows.names()).toEqual(['root']);
  });
});

// Opening a window makes the page emit `viewdisappear`, which stops the carousel; closing back to
// `root` brings `viewappear`, which starts it.
test('the carousel holds while a window covers the home tab, and turns again when it comes back', async () => {
  await start();
  await t.tap(buttonNamed(root(), '摄影摄像'));
  expect(t.platform.carousel.current?.isStopped).toBe(true);
  t.platform.windows.closeTo('root');
  await t.settle();
  expect(t.platform.carousel.current?.isStopped).toBe(false);
});
