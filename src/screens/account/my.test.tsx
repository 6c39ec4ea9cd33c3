/*
 * Checks the tab that shows the signed-in user's head, task counters, wallet and recommended
 * services, using a test app with HTTP and window doubles. A user request comes first and the list
 * of services follows it, so most tests register the user's answer, open the tab and settle before
 * looking. Later steps change the answer and then return to the tab, pull to refresh or scroll,
 * and compare both the page and the requests made. The shared `t` is replaced before each test, so
 * answers and windows do not carry over.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { open } from '../../core/nav';
import defaultAvatar from '../../image/avatar-default.svg';
import { httpOk } from '../../platform/double';
import {
  buttonNamed,
  createSignedInApp,
  createTestApp,
  envelope,
  makeUser,
  openReady,
  refusal,
  storedRecord,
  type TestApp,
} from '../../testing';
import { defineScreen } from '../../ui/screen';
import my from './my';

/**
 * The window that holds the tab when it is opened from the root; names of windows opened from the
 * tab start with it.
 */
const WIN = 'rootmyheader';
let t: TestApp;

beforeEach(() => {
  t = createSignedInApp({ my });
});

/**
 * The answer has to be registered before opening, because the tab asks for the user as soon as it
 * is shown. Settling then lets the answer reach the page.
 */
async function openMine(user: Record<string, unknown>) {
  t.platform.http.reply('Api/User/GetUser', httpOk(envelope(user)));
  const el = await openReady(t, 'my');
  await t.settle();
  return el;
}

/**
 * Number and label run together in the text, as in "2新需求".
 */
const counters = (el: HTMLElement) => [...el.querySelectorAll('.my-counter')].map((c) => c.textContent);

test('the head and the counters come from the fresh record', async () => {
  const el = await openMine(
    makeUser({
      UserName: '小王',
      Logo: 'UploadFile/me.jpg',
      XinDemand: 2,
      ConductDemand: 1,
      CompleteDemand: 5,
    }),
  );
  // The request carries the id of the signed-in user, 7, and is sent once.
  expect(t.platform.http.requestsTo('Api/User/GetUser').map((r) => r.values.Id)).toEqual([7]);
  expect(el.querySelector('.my-name')?.textContent).toBe('小王');
  expect(el.querySelector<HTMLImageElement>('.my-avatar img')?.src).toBe('http://api.test/UploadFile/me.jpg');
  // The last entry leads to the task lists but has no number of its own.
  expect(counters(el)).toEqual(['2新需求', '1进行中', '5已完成', '我的委托']);
});

test('no nickname, no picture, counters absent or malformed: "未设置昵称", the default picture, zeros', async () => {
  // Taking the field out makes it truly absent, so together with the two overrides below the test
  // covers a missing, a malformed and a null counter.
  const { XinDemand: _, ...user } = makeUser({ UserName: '', Logo: '' });
  const el = await openMine({
    ...user,
    ConductDemand: '<b>1</b>',
    CompleteDemand: null,
  });
  expect(el.querySelector('.my-name')?.textContent).toBe('未设置昵称');
  expect(el.querySelector<HTMLImageElement>('.my-avatar img')?.getAttribute('src')).toBe(defaultAvatar);
  expect(counters(el)).toEqual(['0新需求', '0进行中', '0已完成', '我的委托']);
  // The markup in the malformed counter must not become an element on the page.
  expect(el.querySelector('b')).toBeNull();
});

test('a picture that fails to load gives way to the default one', async () => {
  const el = await openMine(makeUser({ Logo: 'UploadFile/gone.jpg' }));
  // The event is dispatched by hand, so the test does not depend on an image really being
  // requested.
  el.querySelector('.my-avatar img')!.dispatchEvent(new Event('error'));
  await t.settle();
  expect(el.querySelector<HTMLImageElement>('.my-avatar img')?.getAttribute('src')).toBe(defaultAvatar);
});

// The last entry opens the same tab as "新需求": both give index 0.
test.each([
  ['新需求', 0],
  ['进行中', 1],
  ['已完成', 2],
  ['我的委托', 0],
])('"%s" opens the task lists on tab %i', async (label, index) => {
  const el = await openMine(makeUser());
  // The label comes after the count in the text, so the button is found by how its text ends.
  const counter = [...el.querySelectorAll<HTMLButtonElement>('.my-counter')].find((b) =>
    b.textContent?.endsWith(label),
  );
  await t.tap(counter);
  const win = t.platform.windows.names().at(-1)!;
  expect(win).toBe(`${WIN}myentrustheader`);
  expect(t.pageOf(win)!.params).toMatchObject({ url: 'entrust', title: '我的委托', header: false });
  expect(t.pageOf(win)!.params.data).toMatchObject({ index });
});

test('coming back to the tab fetches the user again and shows the new counts', async () => {
  const el = await openMine(makeUser({ XinDemand: 1 }));
  await t.tap(buttonNamed(el, '个人信息'));
  expect(t.platform.windows.names().at(-1)).toBe(`${WIN}mystore_informationheader`);
  // Leaving the tab sends no request; the second one must come from the return.
  expect(t.platform.http.requestsTo('Api/User/GetUser')).toHaveLength(1);

  // Replaced before the window closes, since closing it is what makes the tab ask again.
  t.platform.http.reply('Api/User/GetUser', httpOk(envelope(makeUser({ XinDemand: 3 }))));
  t.platform.windows.close(`${WIN}mystore_informationheader`);
  await t.settle();
  expect(t.platform.http.requestsTo('Api/User/GetUser')).toHaveLength(2);
  expect(counters(el)[0]).toBe('3新需求');
});

describe('the wallet', () => {
  test('the balance shows as the record gives it, "0" before the first record', async () => {
    // Holding the request keeps the tab in its state before the first record. `openMine` cannot be
    // used here because it registers an answer.
    t.platform.http.hold('Api/User/GetUser');
    open({ rt: t.rt, page: t.openPage('root') }, 'my', false, {}, '');
    await t.ready(WIN, 'my');
    const el = t.rootOf(WIN, 'my')!;
    expect(el.querySelector('.my-balance-value')?.textContent).toBe('0');
  });

  // The third column is the title, which may differ from the button's label, as with "提现" and
  // "余额提现". Only the bank card page gets a button in its header.
  test.each([
    ['充值', 'remain_topup_select', '充值', false],
    ['提现', 'remain_topup_money', '余额提现', false],
    ['银行卡', 'add_bankcard_3', '银行卡', { right: { html: '编辑', event: 'complie' } }],
  ])('"%s" opens %s', async (label, key, title, header) => {
    const el = await openMine(makeUser());
    await t.tap(buttonNamed(el, label));
    const win = `${WIN}my${key}header`;
    expect(t.platform.windows.names().at(-1)).toBe(win);
    expect(t.pageOf(win)!.params).toMatchObject({ url: key, title, header });
  });

  // The filter offers all time and then six months, newest first. January crosses into the
  // previous year: index 3 is "2026/11" and hands over "2026,11". The July row picks index 0, all
  // time, which hands over an empty string.
  test.each([
    [
      'January',
      new Date(2027, 0, 20),
      ['全部时间', '2027/01', '2026/12', '2026/11', '2026/10', '2026/09', '2026/08'],
      3,
      '2026,11',
    ],
    [
      'July',
      new Date(2026, 6, 2),
      ['全部时间', '2026/07', '2026/06', '2026/05', '2026/04', '2026/03', '2026/02'],
      0,
      '',
    ],
  ])(
    'in %s the records open with the month filter, which runs their `screen` with the chosen value',
    async (_, today, labels, chosen, value) => {
      const screened: unknown[][] = [];
      // This app replaces the one made before the test, because a stand-alone records screen is
      // needed to receive the filter's calls. The new app starts without a user, so one is stored
      // again below.
      t = createTestApp({
        screens: {
          my,
          moneyrecord: defineScreen(() => ({
            actions: { screen: (...args: unknown[]) => screened.push(args) },
            view: () => <p>records</p>,
          })),
        },
      });
      t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));
      // Only the date is faked. Timers stay real, so waiting for the page works as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(today);
      try {
        const el = await openMine(makeUser({ AvailableFunds: 12.5 }));
        await t.tap(buttonNamed(el, '我的余额12.5'));
      } finally {
        // Runs even if opening fails, so the fixed date cannot reach another test. It also means
        // that the months must already be worked out when the tap has finished.
        vi.useRealTimers();
      }
      const win = `${WIN}mymoneyrecordheader`;
      expect(t.pageOf(win)!.params).toMatchObject({ url: 'moneyrecord', title: '资金记录' });
      await t.ready(win, 'moneyrecord');
      const select = t.rootOf(win)!.querySelector<HTMLSelectElement>('.hd-right select')!;
      expect([...select.options].map((o) => o.textContent)).toEqual(labels);
      // Choosing an option from code fires no event, so the change event has to be sent
      // separately.
      select.selectedIndex = chosen;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      await t.settle();
      // The outer list holds the calls and the inner one their arguments: one call with a single
      // value.
      expect(screened).toEqual([[value]]);
    },
  );
});

describe('recommendations', () => {
  const HOT = 'Api/Service/HotService';
  const service = (Id: number, more: Record<string, unknown> = {}) => ({
    Id,
    PicUrl: '',
    Count: 3,
    Title: `服务${Id}`,
    ClassifyName: '摄影',
    Money: 200,
    ...more,
  });
  /** Pages 1 and 2 of `perPage` rows each, nothing after. */
  function serve(perPage = 2) {
    t.platform.http.reply(HOT, (req) => {
      const p = Number(req.values.Page);
      // The page number is part of each id: page 1 gives 10 and 11, page 2 gives 20 and 21. A
      // title therefore tells which page its row came from. From page 3 on the list is empty.
      return httpOk(envelope(p <= 2 ? Array.from({ length: perPage }, (_, i) => service(p * 10 + i)) : []));
    });
  }
  const titles = (el: HTMLElement) => [...el.querySelectorAll('.my-service-title')].map((e) => e.textContent);
  // Pairs of page number and page size, in the order in which they were requested.
  const asked = () => t.platform.http.requestsTo(HOT).map((r) => [r.values.Page, r.values.Rows]);

  test('a row shows its picture, sales, title, category and price, and opens its details', async () => {
    t.platform.http.reply(
      HOT,
      httpOk(
        envelope([service(5, { PicUrl: 'UploadFile/s.jpg', Count: 12, Money: 99.5, Title: '<b>婚礼</b>' })]),
      ),
    );
    const el = await openMine(makeUser());
    const row = el.querySelector<HTMLButtonElement>('.my-service')!;
    expect(row.querySelector('img')?.getAttribute('src')).toBe('http://api.test/UploadFile/s.jpg');
    // The title's tags are shown as text. The line after this one confirms that they did not turn
    // into an element.
    expect(row.textContent).toBe('已售12次<b>婚礼</b>摄影￥99.5起');
    expect(row.querySelector('b')).toBeNull();
    await t.tap(row);
    const win = `${WIN}myserve_detailsheader`;
    expect(t.pageOf(win)!.params).toMatchObject({ url: 'serve_details', title: '服务详情' });
    expect(t.pageOf(win)!.params.data).toMatchObject({ type: 1, selfId: 5 });
  });

  test('pages follow the scroll until one comes back empty; the marker shows once and scrolling stops asking', async () => {
    serve();
    const el = await openMine(makeUser());
    expect(asked()).toEqual([[1, 10]]);
    const page = t.pageOf(WIN, 'my')!;
    // Four scrolls lead to only two more requests. The first brings page 2, the second finds page
    // 3 empty and marks the end, and the remaining two ask for nothing.
    for (let i = 0; i < 4; i++) {
      page.emit('scrolltobottom');
      await t.settle();
    }
    expect(asked().map(([p]) => p)).toEqual([1, 2, 3]);
    expect(titles(el)).toEqual(['服务10', '服务11', '服务20', '服务21']);
    expect(el.querySelectorAll('.list-end')).toHaveLength(1);
    expect(el.querySelector('.list-end')?.textContent).toBe('没有更多的数据~~');
  });

  test('a pull after the end fetches the user again and starts over at page 1', async () => {
    serve();
    const el = await openMine(makeUser({ XinDemand: 1 }));
    const page = t.pageOf(WIN, 'my')!;
    // Two scrolls are enough to reach the empty third page, so the pull starts from a finished
    // list.
    for (let i = 0; i < 2; i++) {
      page.emit('scrolltobottom');
      await t.settle();
    }
    t.platform.http.reply('Api/User/GetUser', httpOk(envelope(makeUser({ XinDemand: 4 }))));
    page.refreshLoading();
    await t.settle();
    expect(t.platform.http.requestsTo('Api/User/GetUser')).toHaveLength(2);
    expect(counters(el)[0]).toBe('4新需求');
    expect(asked().map(([p]) => p)).toEqual([1, 2, 3, 1]);
    // Starting over removes the end marker and the rows of page 2.
    expect(el.querySelector('.list-end')).toBeNull();
    expect(titles(el)).toEqual(['服务10', '服务11']);
    // The finished state must be reset as well, or this scroll would ask for nothing. It asks for
    // page 2 again.
    page.emit('scrolltobottom');
    await t.settle();
    expect(asked().map(([p]) => p)).toEqual([1, 2, 3, 1, 2]);
  });

  test('a page of a load superseded by a newer one adds nothing: page 1 shows once', async () => {
    serve();
    const el = await openMine(makeUser());
    // Holds page 2 alone, so that page 1 of the newer load is answered while the older request
    // still waits.
    const late = t.platform.http.hold((r) => r.url.endsWith(HOT) && r.values.Page === 2);
    t.pageOf(WIN, 'my')!.emit('scrolltobottom');
    await t.settle();
    // Coming back to the tab while page 2 is still on its way starts the list over.
    await t.tap(buttonNamed(el, '个人信息'));
    t.platform.windows.close(`${WIN}mystore_informationheader`);
    await t.settle();
    // Checked before the release as well, to show that the list has already started over with page
    // 1.
    expect(titles(el)).toEqual(['服务10', '服务11']);
    late.release();
    await t.settle();
    // The late rows 20 and 21 belong to the older load and must be dropped, not added after the
    // new page 1.
    expect(titles(el)).toEqual(['服务10', '服务11']);
  });

  test('a failed refresh of the user keeps what the tab shows and asks for no recommendations', async () => {
    serve();
    const el = await openMine(makeUser({ UserName: '小王' }));
    // From here on the user request is refused, while the recommendations could still be answered.
    t.platform.http.reply('Api/User/GetUser', httpOk(refusal('请稍后再试')));
    t.pageOf(WIN, 'my')!.refreshLoading();
    await t.settle();
    expect(el.querySelector('.my-name')?.textContent).toBe('小王');
    expect(titles(el)).toEqual(['服务10', '服务11']);
    // The one request dates from the opening. A refresh asks for recommendations only after the
    // user has been fetched successfully.
    expect(asked()).toHaveLength(1);
  });
});
