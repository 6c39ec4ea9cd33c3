/*
 * Opens the task list in a test app whose HTTP, dialogs, windows and clock are doubles, then
 * checks the rendered cards against the log of requests sent. A fresh app with a stored user and a
 * fixed clock is built before each test and shared through `t`. Page answers have to be registered
 * before the list is opened, because opening already asks for page 1. After that a test scrolls,
 * taps or runs `init`, waits with `settle`, and reads the DOM, the toasts, the open windows and
 * the requested page numbers.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DemandRecord } from '../../core/demand';
import { open, readPageParams } from '../../core/nav';
import { httpFail, httpOk, type RecordedRequest } from '../../platform/double';
import {
  buttonNamed,
  createTestApp,
  envelope,
  makeUser,
  refusal,
  scrollToEnd,
  storedRecord,
  type TestApp,
} from '../../testing';
import { END_TEXT } from '../../ui/paged-list';
import myEntrustList from './my_entrust_list';

const PAGE = 'Api/Demand/GetUserDemandPage';
const FRAME = 'my_entrust_list';
/**
 * A window is named after its opener, the screen and "header": "root" + "my_entrust_list" +
 * "header". The screen itself is the frame inside that window, so lookups need both names.
 */
const WIN = 'rootmy_entrust_listheader';
/**
 * Months count from 0 in `Date.UTC`, so this is 10 January 2026, 04:00 UTC. The deadlines and
 * countdowns expected below are offsets from this instant.
 */
const NOW = Date.UTC(2026, 0, 10, 4, 0, 0);
const serverDate = (ms: number) => `/Date(${ms})/`;

/**
 * The defaults describe a task in state 3 without bids whose bidding ends five hours after `NOW`.
 * `Money` (500) and `Actual` (480) differ on purpose, so a test can tell which of the two a tab
 * shows.
 */
function makeDemand(overrides: Partial<DemandRecord> = {}): DemandRecord {
  return {
    Id: 1,
    Title: '婚礼跟拍',
    Content: '两位摄影师',
    ContentPicUrl: '',
    ClassifyId: 11,
    ClassifyName: '摄影摄像-婚礼',
    EntrustType: 3,
    EntrustTypeName: '招标',
    TaskState: 3,
    Money: 500,
    Actual: 480,
    Timelimit: 3,
    TenderEndDate: serverDate(NOW + 5 * 3600_000),
    TenderCount: 0,
    TenderId: 0,
    CreateDate: serverDate(NOW),
    ConfirmDate: serverDate(NOW),
    CompleteDate: '',
    ShopId: 0,
    ShopName: '',
    ShopLogo: '',
    ShopPhone: '',
    Phone: '',
    ...overrides,
  };
}

/** Tasks numbered after the page they came on: page 2 of 3 tasks is 21, 22, 23. */
const tasksOf = (n: number, count: number, over: Partial<DemandRecord> = {}) =>
  Array.from({ length: count }, (_, i) =>
    makeDemand({ Id: n * 10 + i + 1, Title: `任务${n * 10 + i + 1}`, ...over }),
  );

let t: TestApp;

beforeEach(() => {
  t = createTestApp({ screens: { my_entrust_list: myEntrustList } });
  // The user has to be stored before the list opens: the screen reads the id from the store for
  // each page request, and the expected requests carry 7.
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));
  t.platform.now = () => NOW;
});

/** Answers each page request from a table of page number to tasks; other pages have none. */
function serve(pages: Record<number, DemandRecord[]>) {
  // A later call replaces the earlier table, which lets a test change what the server holds
  // between two loads. A page outside the table gets an empty list, and that is what brings the
  // end marker.
  t.platform.http.reply(PAGE, (req: RecordedRequest) =>
    httpOk(envelope(pages[Number(req.values.Page)] ?? [])),
  );
}

/** Opens the list alone, as the window "我的任务" is opened, and waits for its first page. */
async function openList(index = 0) {
  open({ rt: t.rt, page: t.openPage('root') }, 'my_entrust_list', false, { index }, '我的任务');
  // `ready` only waits for the screen; the first page's answer is rendered after `settle`.
  await t.ready(WIN, FRAME);
  await t.settle();
  return t.rootOf(WIN, FRAME) as HTMLElement;
}

const root = () => t.rootOf(WIN, FRAME) as HTMLElement;
const titles = () => [...root().querySelectorAll('.task-card__title')].map((el) => el.textContent);
const markers = () => root().querySelectorAll('.list-end').length;
const asked = () => t.platform.http.requestsTo(PAGE).map((r) => r.values);
async function bottom() {
  scrollToEnd(root());
  await t.settle();
}
/** The window a card opened: its screen, data and title. */
function opened() {
  // Takes the newest window, so it must be read right after the tap that opened it and before
  // anything else opens.
  const params = readPageParams(t.pageOf(t.platform.windows.names().at(-1) as string)?.params ?? {});
  const { 'directory-listing': _crumbs, ...data } = params.data;
  return { url: params.url, data, title: params.title, header: params.header };
}
/**
 * Matches the whole title. The cast hides a miss: with no such card the result is undefined and
 * the caller fails on it.
 */
const card = (title: string) =>
  [...root().querySelectorAll<HTMLElement>('.task-card')].find(
    (c) => c.querySelector('.task-card__title')?.textContent === title,
  ) as HTMLElement;

test('a late answer of an earlier init is never shown in the new list', async () => {
  // Each request is answered by its place among the page requests: the opening, an init, the next init.
  const answers = [
    [makeDemand({ Title: '开始' })],
    [makeDemand({ Title: '旧的' })],
    [makeDemand({ Title: '新的' })],
  ];
  // The request is already in the log when its answer is chosen, so its index there is its place:
  // 0 for the opening, 1 and 2 for the two inits.
  t.platform.http.reply(PAGE, (req) =>
    httpOk(envelope(answers[t.platform.http.requestsTo(PAGE).indexOf(req)] ?? [])),
  );
  await openList();
  expect(titles()).toEqual(['开始']);
  // Holds the second page request only: the log has length 2 while that one is checked and 3 for
  // the next, which passes straight through.
  const first = t.platform.http.hold((r) => r.url.endsWith(PAGE) && asked().length === 2);
  t.platform.windows.run(WIN, FRAME, 'init');
  await t.settle();
  t.platform.windows.run(WIN, FRAME, 'init');
  await t.settle();
  expect(titles()).toEqual(['新的']);
  first.release();
  await t.settle();
  expect(titles()).toEqual(['新的']);
  // Shows that the held answer really was delivered; otherwise the unchanged title would prove
  // nothing.
  expect(first.waiting).toEqual([]);
});

describe('paging', () => {
  test('exactly 10 tasks: ten cards, the end marker once at the next bottom, then nothing more is asked', async () => {
    serve({ 1: tasksOf(1, 10) });
    await openList(2);
    expect(titles()).toHaveLength(10);
    expect(markers()).toBe(0);
    // A full page of 10 leaves open whether more follow, so the first bottom asks for page 2. Its
    // empty answer ends the list, and the other two bottoms ask nothing.
    await bottom();
    await bottom();
    await bottom();
    expect(markers()).toBe(1);
    expect(root().querySelector('.list-end')?.textContent).toBe(END_TEXT);
    expect(asked()).toEqual([
      { Id: 7, Type: 3, Page: 1, Rows: 10, Token: expect.any(String) },
      { Id: 7, Type: 3, Page: 2, Rows: 10, Token: expect.any(String) },
    ]);
  });

  test('a failed page keeps the cards and asks nothing more until a reload', async () => {
    serve({ 1: tasksOf(1, 10) });
    await openList();
    // Covers one request only, here page 2. The table set by `serve` answers again afterwards, so
    // the reload succeeds.
    t.platform.http.replyOnce(PAGE, httpOk(refusal('服务器忙')));
    await bottom();
    expect(t.platform.dialogs.lastToast).toBe('服务器忙');
    await bottom();
    expect(titles()).toHaveLength(10);
    expect(asked().map((v) => v.Page)).toEqual([1, 2]);
    t.platform.windows.run(WIN, FRAME, 'init');
    await t.settle();
    expect(asked().map((v) => v.Page)).toEqual([1, 2, 1]);
  });

  test('a window that comes back into view reloads from page 1', async () => {
    serve({ 1: tasksOf(1, 10), 2: tasksOf(2, 3) });
    await openList();
    await bottom();
    // Covering the window and uncovering it again raises `viewappear`, which the screen ties to
    // `init`.
    t.platform.windows.open({ name: 'above', mount: () => {} });
    t.platform.windows.close('above');
    await t.settle();
    expect(asked().map((v) => v.Page)).toEqual([1, 2, 1]);
    expect(titles()).toHaveLength(10);
  });
});

describe('card actions that change a task', () => {
  test.each([
    {
      button: '撤销委托',
      tab: 0,
      task: { TaskState: 1, EntrustType: 1 },
      endpoint: 'Api/Demand/UserDemandCancel',
      confirm: { title: '来自Mirel的提示', msg: '确定要订单吗', buttons: ['确定', '取消'] },
      done: '订单撤消成功',
    },
    {
      button: '我已确认',
      tab: 1,
      task: { TaskState: 6 },
      endpoint: 'Api/Demand/UserDemandCheck',
      confirm: { title: '提示', msg: '是否确认稿件?', buttons: ['确定', '取消'] },
      done: '确认成功',
    },
  ])('$button: confirm, request, hint, and the tab reloads from page 1', async (c) => {
    // Ids run 11 to 20 on page 1 and 21 to 22 on page 2, twelve cards in total, so a reload that
    // falls back to page 1 is visible in the titles.
    serve({ 1: tasksOf(1, 10, c.task), 2: tasksOf(2, 2, c.task) });
    await openList(c.tab);
    await bottom();
    expect(titles()).toHaveLength(12);
    t.platform.http.reply(c.endpoint, httpOk(envelope(null)));
    // Swapped in before the tap, because the reload follows the successful change without any
    // further step of the test.
    serve({ 1: [makeDemand({ Id: 12, Title: '任务12', ...c.task })] });
    // The choice is queued before the tap, since the dialog is asked during it. Buttons count from
    // 1, so 1 is "确定" and 2 is "取消".
    t.platform.dialogs.nextConfirm(1);
    await t.tap(buttonNamed(card('任务12'), c.button));
    expect(t.platform.dialogs.confirms).toEqual([c.confirm]);
    expect(t.platform.http.requestsTo(c.endpoint).map((r) => r.values)).toEqual([
      { Id: 12, UserId: 7, Token: expect.any(String) },
    ]);
    expect(t.platform.dialogs.lastToast).toBe(c.done);
    expect(asked().map((v) => v.Page)).toEqual([1, 2, 1]);
    expect(titles()).toEqual(['任务12']);
  });

  test('"取消" in the confirm sends nothing; a refusal shows its message and keeps the list', async () => {
    serve({ 1: tasksOf(1, 1, { TaskState: 1, EntrustType: 1 }) });
    await openList();
    t.platform.dialogs.nextConfirm(2);
    await t.tap(buttonNamed(card('任务11'), '撤销委托'));
    expect(t.platform.http.requestsTo('Api/Demand/UserDemandCancel')).toEqual([]);
    t.platform.http.reply('Api/Demand/UserDemandCancel', httpOk(refusal('当前状态不能撤销')));
    t.platform.dialogs.nextConfirm(1);
    await t.tap(buttonNamed(card('任务11'), '撤销委托'));
    expect(t.platform.dialogs.lastToast).toBe('当前状态不能撤销');
    // Still just the opening request: neither a cancelled confirm nor a refusal reloads the list.
    expect(asked()).toHaveLength(1);
    expect(titles()).toEqual(['任务11']);
  });

  test('a change on its way keeps the card buttons disabled', async () => {
    serve({ 1: tasksOf(1, 1, { TaskState: 1, EntrustType: 1 }) });
    await openList();
    // The change ends in a failure so that the list is not reloaded and the same card is still
    // there to show its button enabled again.
    t.platform.http.reply('Api/Demand/UserDemandCancel', httpFail('network'));
    const held = t.platform.http.hold('Api/Demand/UserDemandCancel');
    t.platform.dialogs.nextConfirm(1);
    await t.tap(buttonNamed(card('任务11'), '撤销委托'));
    expect(buttonNamed(card('任务11'), '撤销委托').disabled).toBe(true);
    held.release();
    await t.settle();
    expect(buttonNamed(card('任务11'), '撤销委托').disabled).toBe(false);
  });
});

/** A card's status line, buttons (label and whether they take taps) and hint line. */
function formOf(el: HTMLElement) {
  return {
    amount: el.querySelector('.task-card__amount')?.textContent,
    status: el.querySelector('.task-card__status')?.textContent ?? null,
    buttons: [...el.querySelectorAll<HTMLButtonElement>('.task-btn')].map((b) => [
      b.textContent,
      !b.disabled,
    ]),
    hint: el.querySelector('.task-card__hint')?.textContent ?? null,
  };
}

describe('card forms per tab', () => {
  // Two rows sit on a limit. An end of bidding 1 ms before `NOW` already reads "已截止", and a task
  // confirmed four days ago with a `Timelimit` of 3 reads "剩余0", not a negative number.
  test.each([
    [
      0,
      { EntrustType: 1, TaskState: 1 },
      '等待确认',
      [
        ['撤销委托', true],
        ['托管资金', false],
      ],
      '等待商家确认',
    ],
    [
      0,
      { EntrustType: 2, TaskState: 2 },
      '等待托管资金',
      [
        ['撤销委托', false],
        ['托管资金', true],
      ],
      '商家已确认',
    ],
    [
      0,
      { TaskState: 3, TenderCount: 2 },
      '等待选标',
      [
        ['撤销委托', true],
        ['托管资金', true],
      ],
      '已有2家商户投稿',
    ],
    [
      0,
      { TaskState: 3 },
      '0日5小时截止',
      [
        ['撤销委托', true],
        ['托管资金', false],
      ],
      '还没有商家投稿',
    ],
    [
      0,
      { TaskState: 3, TenderEndDate: serverDate(NOW - 1) },
      '已截止',
      [
        ['撤销委托', true],
        ['托管资金', false],
      ],
      '还没有商家投稿',
    ],
    [
      0,
      { TaskState: 4, TenderId: 8 },
      '等待托管资金',
      [
        ['撤销委托', false],
        ['托管资金', true],
      ],
      '已选标',
    ],
    [1, { TaskState: 5, ConfirmDate: serverDate(NOW - 4 * 86_400_000) }, '剩余0', [['加赏酬', true]], null],
    [
      1,
      { TaskState: 6 },
      '等待雇主验收',
      [
        ['我已确认', true],
        ['加赏酬', false],
      ],
      null,
    ],
    [2, { TaskState: 7 }, null, [['评价一下', true]], null],
    [3, { TaskState: 8 }, null, [['已取消', false]], null],
  ] as const)('tab %i, task %j', async (tab, over, status, buttons, hint) => {
    serve({ 1: [makeDemand({ Title: 'x', ...over })] });
    await openList(tab);
    expect(formOf(card('x'))).toEqual({
      amount: tab === 0 ? '￥500.00' : '￥480.00',
      status,
      buttons,
      hint,
    });
    // The kind comes from the server's `EntrustTypeName`, so it stays "招标" even in the rows that
    // set `EntrustType` to 1 or 2.
    expect(card('x').querySelector('.task-card__kind')?.textContent).toBe('招标·摄影摄像-婚礼');
  });

  test('a task in a state its tab does not handle shows no card', async () => {
    // State 5 yields no card parts on tab 0, so that row is skipped while its neighbour is still
    // drawn.
    serve({ 1: [makeDemand({ Title: 'a', TaskState: 5 }), makeDemand({ Id: 2, Title: 'b', TaskState: 3 })] });
    await openList(0);
    expect(titles()).toEqual(['b']);
  });

  test.each([
    [0, { TaskState: 2, EntrustType: 1 }, '托管资金', 'my_entrust_affirm2', { selfId: 1 }, '确认委托信息'],
    [0, { TaskState: 3, TenderCount: 1 }, '托管资金', 'select_shop', { type: 0, selfId: 1 }, '选择商户'],
    [
      0,
      { TaskState: 4, TenderId: 8 },
      '托管资金',
      'my_entrust_affirm1',
      { type: 1, selfId: 1, tenderId: 8 },
      '确认委托信息',
    ],
    [1, { TaskState: 5 }, '加赏酬', 'add_money', { selfId: 1 }, '加赏酬'],
    [2, { TaskState: 7 }, '评价一下', 'comment', { selfId: 1, userId: 7 }, '评论'],
  ] as const)('tab %i, %j: "%s" opens %s', async (tab, over, label, url, data, title) => {
    serve({ 1: [makeDemand({ Title: 'x', ...over })] });
    await openList(tab);
    await t.tap(buttonNamed(card('x'), label));
    expect(opened()).toMatchObject({ url, data, title });
    // Among the screens a card leads to, only `comment` is given a header control.
    if (url === 'comment') expect(opened().header).toEqual({ right: { html: '提交', event: 'submit' } });
  });

  test.each([
    [0, 'my_entrust_accept', 0, '委托详情'],
    [1, 'my_entrust_brief', 1, '委托信息'],
    [3, 'my_entrust_brief', 1, '委托信息'],
  ] as const)('the text of a card on tab %i opens %s with type %i', async (tab, url, type, title) => {
    // Picks a state that the tab draws, for example 5 on tab 1; with another state there might be
    // no card to tap.
    const state = [3, 5, 7, 8][tab];
    serve({ 1: [makeDemand({ Id: 4, Title: 'x', TaskState: state })] });
    await openList(tab);
    await t.tap(card('x').querySelector('.task-card__text'));
    expect(opened()).toMatchObject({ url, data: { type, selfId: 4 }, title });
  });

  test('inert buttons are disabled buttons, and server texts are shown as text', async () => {
    const markup = '<img src=x onerror="alert(1)">';
    serve({ 1: [makeDemand({ Title: markup, Content: markup, ClassifyName: markup, TaskState: 3 })] });
    await openList(0);
    // The markup must arrive as characters: an `img` element inside the list would mean that a
    // server text had been parsed as HTML.
    expect(root().querySelector('.entrust-list img')).toBeNull();
    expect(titles()).toEqual([markup]);
    const inert = buttonNamed(root(), '托管资金');
    inert.click();
    await t.settle();
    // A click on a disabled button fires no handler, so no window joins the two that were open.
    expect(t.platform.windows.names()).toEqual(['root', WIN]);
  });
});
