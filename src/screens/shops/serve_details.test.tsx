/*
 * Runs the service details against canned shop, service and comment answers. The tests cover which
 * requests go out and in what order, what is drawn, and where each button leads. openDetails
 * prepares the replies, opens the screen and leaves its root element in el; opened then describes
 * the window a tap has led to. The buying button is tried with the service present, failed,
 * refused and still on its way, and both signed in and signed out.
 */
import { beforeEach, expect, test } from 'vitest';
import { open, readPageParams } from '../../core/nav';
import { httpFail, httpOk } from '../../platform/double';
import { buttonNamed, createTestApp, envelope, makeUser, storedRecord, type TestApp } from '../../testing';
import serveDetails from './serve_details';

const WIN = 'rootserve_detailsheader';
const FRAME = 'serve_details';
/**
 * The values feed the expectations below: Praise 5 over Score 6 gives the rate 0.8333333333333334.
 * The content carries markup to show it is drawn as text, and the picture list ends in a comma to
 * show that no empty picture follows.
 */
const SERVICE = {
  Id: 8,
  ShopId: 3,
  Title: '婚礼跟拍',
  Money: 1200,
  ClassifyName: '摄影摄像',
  ClassifyId: 12,
  Day: 2,
  Count: 17,
  Score: 6,
  Praise: 5,
  ScoreNumber: 9,
  Content: '全天跟拍 <b>不是标记</b>',
  ContentPicUrl: 'UploadFile/a.jpg,https://cdn.test/b.jpg,',
};
const SHOP = {
  Logo: 'UploadFile/logo.png',
  ShopName: '光影',
  Score: 4.8,
  Quality: 5,
  Speed: 4,
  ServiceAttitude: 3,
};
const comment = (i: number) => ({
  UserName: `用户${i}`,
  Score: 5,
  Content: `好${i}`,
  CreateDate: '/Date(1700000000000)/',
});

let t: TestApp;
let el: HTMLElement;

beforeEach(() => {
  t = createTestApp({ screens: { serve_details: serveDetails } });
});

/**
 * Opens the screen with the given parameters. The service answer is replaced when the caller names
 * one, which is tested by the presence of the key and not by its value.
 */
async function openDetails(data: Record<string, unknown>, answers: { service?: unknown } = {}) {
  // The shop reply is registered even for tests that expect no shop box, so those tests prove the
  // request was not made rather than merely left unanswered.
  t.platform.http.reply('Api/Shop/GetShop', httpOk(envelope(SHOP)));
  t.platform.http.reply(
    'Api/Service/GetService',
    'service' in answers ? (answers.service as never) : httpOk(envelope(SERVICE)),
  );
  // Six comments come back although five are asked for, which shows that the screen cuts the list
  // itself.
  t.platform.http.reply(
    'Api/Demand/GetServiceCommentPage',
    httpOk(envelope([1, 2, 3, 4, 5, 6].map(comment))),
  );
  open({ rt: t.rt, page: t.openPage('root') }, 'serve_details', false, data, '服务详情');
  await t.ready(WIN, FRAME);
  await t.settle();
  // Set only after everything has settled, so tests that read el see the finished page.
  el = t.rootOf(WIN, FRAME)!;
}

/** The window opened last: its screen, data (without the breadcrumb) and title. */
function opened() {
  // Takes the last name in the list as the newest window, so it must be called after the tap under
  // test.
  const params = readPageParams(t.pageOf(t.platform.windows.names().at(-1) as string)?.params ?? {});
  // The breadcrumb is taken out so that the data can be compared exactly with what the screen
  // passed on.
  const { 'directory-listing': _crumbs, ...data } = params.data;
  return { url: params.url, data, title: params.title, header: params.header };
}
/**
 * Reduces each request to its path from 'Api' onwards and the three values of interest; a value
 * that was not sent shows as undefined.
 */
const sent = () =>
  t.platform.http.requests.map((r) => [
    r.url.replace(/^.*?Api/, 'Api'),
    r.values.Id,
    r.values.Page,
    r.values.Rows,
  ]);

test('from a list: the shop, the service and five comments are asked for in that order', async () => {
  await openDetails({ type: 1, selfId: 8, shopId: 3 });
  expect(sent()).toEqual([
    ['Api/Shop/GetShop', 3, undefined, undefined],
    ['Api/Service/GetService', 8, undefined, undefined],
    ['Api/Demand/GetServiceCommentPage', 8, 1, 5],
  ]);
  const text = el.textContent ?? '';
  for (const shown of [
    '婚礼跟拍',
    '￥1200起',
    '摄影摄像',
    '工期2天',
    '17已卖出',
    '0.8333333333333334好评率',
    '全部评论（9)',
  ]) {
    expect(text).toContain(shown);
  }
  // The description is text, markup and all.
  expect(el.querySelector('b')).toBeNull();
  // The tags must appear literally in the text, the counterpart of finding no b element.
  expect(text).toContain('<b>不是标记</b>');
  // A trailing comma adds no picture; only uploaded paths get the base address.
  expect([...el.querySelectorAll<HTMLImageElement>('.sd-picture')].map((i) => i.getAttribute('src'))).toEqual(
    ['http://api.test/UploadFile/a.jpg', 'https://cdn.test/b.jpg'],
  );
  const comments = [...el.querySelectorAll('.sd-comment')].map((c) => c.textContent);
  expect(comments).toHaveLength(5);
  // textContent joins the parts without separators: the name 用户1, the score 5, the content 好1,
  // then the date as received.
  expect(comments[0]).toBe('用户15好1/Date(1700000000000)/');
  const box = el.querySelector('[aria-label="店铺"]')!;
  expect(box.querySelector('img')?.getAttribute('src')).toBe('http://api.test/UploadFile/logo.png');
  expect(box.textContent).toBe('光影综合得分:4.8进店逛逛5完成质量4工作速度3服务态度');
  await t.tap(buttonNamed(el, '进店逛逛'));
  expect(opened()).toMatchObject({ url: 'store', data: { selfId: 3 }, title: ['店铺', '服务', '案例'] });
});

test.each([
  ['the store page', { selfId: 8 }],
  ['the personal centre', { type: 1, selfId: 8 }],
  ['a list, with another type', { type: 2, selfId: 8, shopId: 3 }],
  ['a list whose service names no shop', { type: 1, selfId: 8, shopId: 0 }],
])('opened from %s: no shop box and no shop request', async (_, data) => {
  await openDetails(data);
  // Each row breaks one of the conditions for the box: the type must be 1, and shopId must be
  // present and not 0.
  expect(t.platform.http.requestsTo('Api/Shop/GetShop')).toHaveLength(0);
  expect(el.querySelector('[aria-label="店铺"]')).toBeNull();
  expect(el.textContent).toContain('婚礼跟拍');
});

test('a service with Score 0 shows the rate 0', async () => {
  await openDetails({ selfId: 8 }, { service: httpOk(envelope({ ...SERVICE, Score: 0, Praise: 0 })) });
  // Dividing 0 by 0 would give NaN, so a service without any score needs the rate set to 0.
  expect(el.textContent).toContain('0好评率');
});

test('"查看全部评论" opens the service comments', async () => {
  await openDetails({ selfId: 8 });
  await t.tap(buttonNamed(el, '查看全部评论'));
  expect(opened()).toMatchObject({ url: 'critic', data: { data: 1, serveId: 8 }, title: '全部评论' });
});

test.each([
  ['failed', httpFail('network')],
  ['been refused', httpOk({ Status: 0, Msg: '服务不存在', data: null })],
])('"购买服务" when the service has %s: "请检查网络~" and nothing opens', async (_, answer) => {
  await openDetails({ selfId: 8 }, { service: answer });
  // The window names are taken before the tap, so that the comparison afterwards proves nothing
  // was opened.
  const windows = t.platform.windows.names();
  await t.tap(buttonNamed(el, '购买服务'));
  expect(t.platform.dialogs.lastToast).toBe('请检查网络~');
  expect(t.platform.windows.names()).toEqual(windows);
});

test('"购买服务" before the service has arrived: "请检查网络~"', async () => {
  // The hold is set before the screen opens, because the request it must catch goes out on ready.
  const hold = t.platform.http.hold((r) => r.url.endsWith('Api/Service/GetService'));
  t.platform.http.reply('Api/Service/GetService', httpOk(envelope(SERVICE)));
  open({ rt: t.rt, page: t.openPage('root') }, 'serve_details', false, { selfId: 8 }, '服务详情');
  await t.ready(WIN, FRAME);
  // The tap comes while the service answer is still held, so the screen has no record to hand
  // over.
  await t.tap(buttonNamed(t.rootOf(WIN, FRAME)!, '购买服务'));
  expect(t.platform.dialogs.lastToast).toBe('请检查网络~');
  hold.release();
});

test('"购买服务" signed in opens the buying form with the service as received', async () => {
  // The stored user is what makes this run signed in, and it must be in place before the tap.
  t.platform.store.set('USER_DATA', storedRecord(makeUser()));
  await openDetails({ type: 1, selfId: 8, shopId: 3 });
  await t.tap(buttonNamed(el, '购买服务'));
  // An exact comparison: the whole service record goes to the form as datapage, with nothing added
  // or dropped.
  expect(opened()).toEqual({
    url: 'server_shoping',
    data: { datapage: SERVICE },
    title: '正在购买',
    header: { right: { html: '下一步', event: 'next' } },
  });
});

test('"购买服务" signed out goes through sign-in, which then opens the buying form', async () => {
  await openDetails({ selfId: 8 });
  await t.tap(buttonNamed(el, '购买服务'));
  const login = opened();
  expect(login.url).toBe('login');
  // Sign-in receives the buying form's name, data and title, which it needs to continue there
  // afterwards.
  expect(login.data.toWin).toMatchObject({
    winName: 'server_shoping',
    data: { datapage: SERVICE },
    title: '正在购买',
  });
});
