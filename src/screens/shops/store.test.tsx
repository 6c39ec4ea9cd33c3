/*
 * Checks the store screen from the opener's call to the requests, the rendered sections and the
 * windows it opens. `beforeEach` builds a new app and gives the preferred services and both paged
 * lists default replies, which a test may replace before it calls `openStore`. That helper answers
 * the shop request, opens the screen and waits for the first loads to settle. From then on the
 * tests act as a user would, through header tabs, scrolling and buttons.
 */
import { beforeEach, expect, test } from 'vitest';
import { open, readPageParams, readReturnTarget } from '../../core/nav';
import { httpFail, httpOk, type RecordedRequest } from '../../platform/double';
import {
  buttonNamed,
  createTestApp,
  envelope,
  makeUser,
  scrollToEnd,
  storedRecord,
  type TestApp,
} from '../../testing';
import { END_TEXT } from '../../ui/paged-list';
import store, { CALL_CONFIRM, NO_PHONE, SHOP_NOT_LOADED } from './store';

const WIN = 'rootstoreheader';
const FRAME = 'store';
const API = {
  shop: 'Api/Shop/GetShop',
  preferred: 'Api/Service/PreferredService',
  services: 'Api/Service/GetShopServicePage',
  cases: 'Api/ShopCase/GetShopCasePage',
};

let t: TestApp;

/**
 * The default phone has dashes and the QQ and email are empty, so the dialling test and the
 * contact lines meet both cases without further set-up.
 */
const makeShop = (over: Record<string, unknown> = {}) => ({
  Id: 9,
  ShopName: '光影',
  Describe: '拍得好',
  Phone: '138-0013-8000',
  QQ: '',
  WeChat: 'gy',
  Email: '',
  Location: '成都',
  ...over,
});

/** Answers each page of a list with its rows, by page number; a page not given is empty. */
function pages(path: string, byPage: Record<number, unknown[] | 'fail'>) {
  // The page number of each request picks the reply. Pages not listed succeed with no rows, so a
  // list ends after its last listed page.
  t.platform.http.reply(path, (req: RecordedRequest) => {
    const got = byPage[Number(req.values.Page)];
    return got === 'fail' ? httpFail() : httpOk(envelope(got ?? []));
  });
}

beforeEach(() => {
  t = createTestApp({ screens: { store } });
  // One preferred service is answered by default, so a `.service-row` exists in the shop section
  // even when the paged lists are empty.
  t.platform.http.reply(
    API.preferred,
    httpOk(envelope([{ Id: 1, Title: '婚礼跟拍', Count: 3, Money: 800 }])),
  );
  pages(API.services, {});
  pages(API.cases, {});
});

async function openStore(shop: unknown = makeShop()) {
  // 'hold' leaves the shop's reply as the test arranged it, whether held back or failing; any
  // other value is sent as the shop.
  if (shop !== 'hold') t.platform.http.reply(API.shop, httpOk(envelope(shop)));
  // The three titles become the header's tabs, which `headerTab` later finds by their labels.
  open({ rt: t.rt, page: t.openPage('root') }, 'store', false, { selfId: 9 }, ['店铺', '服务', '案例']);
  await t.ready(WIN, FRAME);
  await t.settle();
  return t.rootOf(WIN, FRAME) as HTMLElement;
}

/** Chooses a header tab as the user does. */
const headerTab = (label: string) => t.tap(buttonNamed(t.rootOf(WIN) as HTMLElement, label));

let height = 0;
async function bottom(root: HTMLElement) {
  // Each arrival reports a greater height than the one before, as when rows were added; the value
  // is set by hand because the test defines the layout itself.
  height += 1000;
  Object.defineProperty(root, 'scrollHeight', { value: height, configurable: true });
  scrollToEnd(root);
  await t.settle();
}

/**
 * Hidden sections stay in the DOM, so they are filtered out by their `hidden` property. The
 * attribute is the fallback where the DOM does not offer `ariaLabel`.
 */
const shown = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.store-section')]
    .filter((s) => !s.hidden)
    .map((s) => s.ariaLabel ?? s.getAttribute('aria-label'));

test('on ready the four requests go at once, in order, for the shop', async () => {
  await openStore();
  // The token request is left out and each address is cut down to the part after `Api/`. Matching
  // an array also checks its length, so a fifth request would fail the test as surely as a wrong
  // order.
  expect(
    t.platform.http.requests
      .filter((r) => !r.url.includes('GetToken'))
      .map((r) => [r.url.split('Api/')[1], r.values]),
  ).toMatchObject([
    ['Shop/GetShop', { Id: 9 }],
    ['Service/PreferredService', { Id: 9, Page: 1, Rows: 5 }],
    ['Service/GetShopServicePage', { Id: 9, Page: 1, Rows: 10 }],
    ['ShopCase/GetShopCasePage', { Id: 9, Page: 1, Rows: 10 }],
  ]);
});

// The limit lies between 99 and 100 characters: 99 start unfolded with '收起', 100 start folded with
// '展开'. An empty description shows the stock sentence and starts unfolded.
test.each([
  ['', '这个商家很懒,什么也没留下', '收起'],
  ['字'.repeat(99), '字'.repeat(99), '收起'],
  ['字'.repeat(100), '字'.repeat(100), '展开'],
])(
  'a description of %j starts as it should; its control toggles it',
  async (describe, textShown, control) => {
    const root = await openStore(makeShop({ Describe: describe }));
    const p = root.querySelector('.store-describe') as HTMLElement;
    expect(p.textContent).toBe(textShown);
    const fold = root.querySelector('.store-fold') as HTMLButtonElement;
    expect(fold.textContent).toBe(control);
    expect(p.classList.contains('folded')).toBe(control === '展开');
    await t.tap(fold);
    expect(fold.textContent).toBe(control === '展开' ? '收起' : '展开');
    // The control was tapped once, so the expanded state is now the opposite of the start: a
    // description that began with '展开' reports "true".
    expect(fold.getAttribute('aria-expanded')).toBe(String(control === '展开'));
  },
);

test('the head, badges and contact lines; an empty contact is "保密"', async () => {
  const root = await openStore(
    makeShop({
      OrderCount: 30,
      Score: 4.9,
      Quality: 4.5,
      Speed: 5,
      ServiceAttitude: 4,
      IdAuthenticationState: 3,
      PhoneState: 1,
    }),
  );
  // The score 4.9 is cut to 4 while the three ratings keep their decimals, as with 4.5. An
  // `IdAuthenticationState` of 3 lights no badge, so only the phone badge is on.
  expect(root.querySelector('.store-head__count')?.textContent).toBe('共服务30次4分');
  expect(root.querySelector('.store-head__ratings')?.textContent).toBe('完成质量:4.5工作速度:5服务态度:4');
  expect([...root.querySelectorAll('.shop-badge.on')].map((b) => b.firstChild?.textContent)).toEqual([
    '手机认证',
  ]);
  expect(
    [...root.querySelectorAll('.store-contact')].map((c) => [
      c.querySelector('dt')?.textContent,
      c.querySelector('dd')?.textContent,
    ]),
  ).toEqual([
    ['手机号码', '138-0013-8000'],
    ['QQ号码', '保密'],
    ['微信', 'gy'],
    ['邮箱地址', '保密'],
    ['所在地', '成都'],
  ]);
  // The price 800 is shown with two decimals, and the missing `ClassifyName` adds no text between
  // title and price.
  expect(root.querySelector('.service-row')?.textContent).toBe('已售3次婚礼跟拍￥800.00\u00a0起');
});

// Dialog buttons count from 1: 1 is '确定' and 2 is '取消'. The dialled number has lost the dashes of
// 138-0013-8000.
test.each([
  ['confirmed', 1, ['13800138000']],
  ['cancelled', 2, []],
])('"联系他" %s: the confirm, then the call or none', async (_, button, dialled) => {
  const root = await openStore();
  t.platform.dialogs.nextConfirm(button);
  await t.tap(buttonNamed(root, '联系他'));
  await t.settle();
  expect(t.platform.dialogs.confirms).toEqual([CALL_CONFIRM]);
  expect(t.platform.device.dialled).toEqual(dialled);
});

test.each([
  ['before the shop has arrived', 'hold', SHOP_NOT_LOADED],
  ['when the shop did not arrive', 'fail', SHOP_NOT_LOADED],
  ['for a shop without a phone', 'no-phone', NO_PHONE],
])('"联系他" %s says why and asks nothing', async (_, how, msg) => {
  // Held back, the request leaves the shop loading; failing, it marks the shop as failed. Both
  // must give the same message, while an empty phone on a received shop gives the other.
  if (how === 'hold') t.platform.http.hold(API.shop);
  if (how === 'fail') t.platform.http.reply(API.shop, httpFail());
  const root = await openStore(how === 'no-phone' ? makeShop({ Phone: '' }) : 'hold');
  await t.tap(buttonNamed(root, '联系他'));
  // Only the last toast is compared, because a failed shop request has already shown one of its
  // own.
  expect(t.platform.dialogs.lastToast).toBe(msg);
  expect(t.platform.dialogs.confirms).toEqual([]);
});

test.each([
  ['signed in', true],
  ['not signed in', false],
])('"雇佣他" %s: the buying screen to hire this shop, through the sign-in gate', async (_, signedIn) => {
  if (signedIn) t.platform.store.set('USER_DATA', storedRecord(makeUser()));
  const root = await openStore();
  await t.tap(buttonNamed(root, '雇佣他'));
  // The newest window is the last name in the list, so this is whatever the tap opened: the buying
  // screen or the sign-in screen.
  const top = t.pageOf(t.platform.windows.names().at(-1) as string);
  const p = readPageParams(top?.params ?? {});
  const wanted = {
    data: { datapage: { ShopId: 9, PageType: 2 } },
    title: '雇佣内容',
    header: { right: { html: '下一步', event: 'next' } },
  };
  if (signedIn) {
    expect(p.url).toBe('server_shoping');
    expect(p).toMatchObject(wanted);
  } else {
    expect(p.url).toBe('login');
    // Without a user the buying screen is carried as the return target of the sign-in screen, with
    // the same data and title.
    expect(readReturnTarget(p.data)).toMatchObject({
      winName: 'server_shoping',
      data: wanted.data,
      title: wanted.title,
    });
  }
});

test('the header tabs switch sections; the bottom loads only the list of the section shown', async () => {
  pages(API.services, { 1: [{ Id: 1, Title: '服务一' }], 2: [{ Id: 2, Title: '服务二' }] });
  pages(API.cases, { 1: [{ Id: 1, Title: '案例一' }], 2: [{ Id: 2, Title: '案例二' }] });
  const root = await openStore();
  const asked = () => [
    t.platform.http.requestsTo(API.services).length,
    t.platform.http.requestsTo(API.cases).length,
  ];
  // Both lists have already loaded page 1 on ready, so the counts start at 1 and 1, and a bottom
  // in the shop section leaves them there.
  expect(shown(root)).toEqual(['店铺']);
  await bottom(root);
  expect(asked()).toEqual([1, 1]);

  await headerTab('案例');
  expect(shown(root)).toEqual(['案例']);
  await bottom(root);
  expect(t.platform.http.requestsTo(API.cases).at(-1)?.values.Page).toBe(2);
  expect(asked()).toEqual([1, 2]);
  expect([...root.querySelectorAll('.case-card__title')].map((c) => c.textContent)).toEqual([
    '案例一',
    '案例二',
  ]);

  // The services kept their own counter while the cases were scrolled: the first bottom here asks
  // for page 2, the next for the empty page 3, and the last for nothing.
  await headerTab('服务');
  await bottom(root);
  expect(asked()).toEqual([2, 2]);
  await bottom(root);
  expect(root.querySelector('.store-section:not([hidden]) .list-end')?.textContent).toBe(END_TEXT);
  await bottom(root);
  expect(asked()).toEqual([3, 2]);
});

test('a failed page is asked for again at the next bottom', async () => {
  pages(API.cases, { 1: [{ Id: 1, Title: '案例一' }], 2: 'fail' });
  const root = await openStore();
  await headerTab('案例');
  await bottom(root);
  await bottom(root);
  // The failure steps the counter back from 2 to 1, so the next bottom asks for page 2 once more.
  expect(t.platform.http.requestsTo(API.cases).map((r) => r.values.Page)).toEqual([1, 2, 2]);
});

test('a service row opens its details, a case card its case', async () => {
  pages(API.cases, { 1: [{ Id: 4, Title: '案例一', PicUrl: 'UploadFile/c.png' }] });
  const root = await openStore();
  // This row is the preferred service in the shop section. The case card further down is tapped
  // without changing tabs, since hidden sections are rendered too.
  await t.tap(root.querySelector('.service-row'));
  let p = readPageParams(t.pageOf(t.platform.windows.names().at(-1) as string)?.params ?? {});
  expect([p.url, p.data.selfId, p.title]).toEqual(['serve_details', 1, '服务详情']);
  expect(p.data).not.toHaveProperty('type');
  await t.tap(root.querySelector('.case-card'));
  p = readPageParams(t.pageOf(t.platform.windows.names().at(-1) as string)?.params ?? {});
  expect([p.url, p.data.selfId, p.title]).toEqual(['case_details', 4, '案例详情']);
});

test.each([
  ['on its way', 'hold'],
  ['failed', 'fail'],
])('while the shop is %s, nothing claims it left no description or contacts', async (_, how) => {
  if (how === 'hold') t.platform.http.hold(API.shop);
  else t.platform.http.reply(API.shop, httpFail());
  const root = await openStore('hold');
  expect(root.textContent).not.toContain('这个商家很懒');
  expect(root.textContent).not.toContain('保密');
  // The count line holds a non-breaking space until there is a shop, so the line is there without
  // showing a number.
  expect(root.querySelector('.store-head__count')?.textContent).toBe('\u00a0');
  // The other sections fill all the same.
  expect(root.querySelector('.service-row')).not.toBeNull();
});
