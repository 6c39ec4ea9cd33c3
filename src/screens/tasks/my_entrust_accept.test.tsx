/*
 * Checks the task detail screen against a simulated server: a case describes a task record, opens
 * the screen on it and reads what is rendered, sent or dialled. Records start from one complete
 * default, and a case overrides just the fields it is about. Opening the screen assigns the shared
 * `t`, which the request helper and the platform checks read, so nothing can be inspected before
 * that. Dialog answers and later server replies are queued ahead of the tap that uses them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DemandRecord } from '../../core/demand';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import {
  buttonNamed,
  createSignedInApp,
  createTestApp,
  envelope,
  openReady,
  refusal,
  type TestApp,
} from '../../testing';
import { EMPTY_PERSON } from '../../ui/shop-row';
import accept from './my_entrust_accept';

/**
 * Made of the opener `root`, the screen key and `header`; a window opened from this screen puts
 * `WIN` and `FRAME` before its own key in the same way.
 */
const WIN = 'rootmy_entrust_acceptheader';
const FRAME = 'my_entrust_accept';
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Wraps milliseconds in the `/Date(…)/` text in which the records carry their dates.
 */
const date = (ms: number) => `/Date(${ms})/`;
/** 5 March 2026, 09:05 in UTC+8. */
const MARCH_5 = Date.UTC(2026, 2, 5, 1, 5);

/**
 * `over` is spread last, so an override wins even when it is an empty string or 0; the cases with
 * no shop name or no bids depend on that.
 */
function makeDemand(over: Partial<DemandRecord> = {}): DemandRecord {
  return {
    Id: 3,
    Title: '公司年会宣传片',
    Content: '三分钟年会回顾短片',
    ContentPicUrl: '',
    ClassifyId: 103,
    ClassifyName: '摄影摄像-宣传片拍摄',
    EntrustType: 1,
    EntrustTypeName: '雇佣',
    TaskState: 1,
    Money: 5000,
    Actual: 0,
    Timelimit: 15,
    TenderEndDate: '',
    TenderCount: 0,
    TenderId: 0,
    CreateDate: date(MARCH_5),
    ConfirmDate: '',
    CompleteDate: '',
    ShopId: 1,
    ShopName: '光影工作室',
    ShopLogo: '/UploadFile/shop-1.png',
    ShopPhone: '13700001001',
    Phone: '13800138000',
    ...over,
  };
}

/**
 * Assigned while a screen is opened and not in a `beforeEach`, so read it only after that.
 */
let t: TestApp;

afterEach(() => {
  // Runs after a failed case too, so fake timers switched on midway do not reach the next one.
  vi.useRealTimers();
});

/** Opens the detail screen as a list card does, on a server that answers `task`; yields its root. */
async function openAccept(task: Partial<DemandRecord>, type: unknown = 0) {
  t = createSignedInApp({ my_entrust_accept: accept });
  // Has to be in place before the screen opens, because the screen asks for its task as soon as it
  // is ready.
  t.platform.http.reply('Api/Demand/GetDemand', httpOk(envelope(makeDemand(task))));
  // `.accept-title` is rendered only once a record has arrived, so the returned root already shows
  // the task.
  return openReady(t, FRAME, { data: { type, selfId: 3 }, title: '委托详情', until: '.accept-title' });
}

/**
 * Gives `undefined` when the button is missing, where `buttonNamed` would throw; several cases
 * check for exactly that absence.
 */
const acceptButton = (el: HTMLElement) =>
  [...el.querySelectorAll('button')].find((b) => b.textContent === '我已确认稿件');
const requests = (path: string) => t.platform.http.requestsTo(path);

describe('"我已确认稿件"', () => {
  // Pairs each of the 11 states with both modes, 22 cases in all, to show that the button depends
  // on the state and not on the mode.
  test.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].flatMap((state) => [0, 1].map((type) => [state, type])))(
    'state %i, type %i: shown only in state 6',
    async (state, type) => {
      const el = await openAccept({ TaskState: state, EntrustType: 3, TenderCount: 2 }, type);
      expect(acceptButton(el) !== undefined).toBe(state === 6);
    },
  );

  test('confirmed: sends the acceptance, says so, reloads, and the button goes with state 7', async () => {
    const el = await openAccept({ TaskState: 6 }, 1);
    // Queued after the first load, so it answers the reload that follows the acceptance.
    t.platform.http.replyOnce('Api/Demand/GetDemand', httpOk(envelope(makeDemand({ TaskState: 7 }))));
    t.platform.http.reply('Api/Demand/UserDemandCheck', httpOk(envelope(null)));
    // Buttons count from 1, so this is "确定"; 2 is "取消", and 0 stands for a dialog closed without a
    // choice.
    t.platform.dialogs.nextConfirm(1);
    // Holds the answer back so that the screen can be examined while the request is still running.
    const hold = t.platform.http.hold('Api/Demand/UserDemandCheck');
    await t.tap(acceptButton(el));
    expect(t.platform.dialogs.confirms.at(-1)).toEqual({
      title: '提示',
      msg: '是否确认稿件?',
      buttons: ['确定', '取消'],
    });
    // `Id` is the task the screen was opened for and `UserId` the signed-in user;
    // `objectContaining` leaves room for other values in the request.
    expect(requests('Api/Demand/UserDemandCheck').map((r) => r.values)).toEqual([
      expect.objectContaining({ Id: 3, UserId: 7 }),
    ]);
    // While the acceptance runs, nothing can be pressed twice.
    expect(acceptButton(el)?.disabled).toBe(true);
    expect(t.platform.dialogs.isProgressShown).toBe(true);
    hold.release();
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe('确认成功');
    // One request from opening and one from the reload after the acceptance.
    expect(requests('Api/Demand/GetDemand')).toHaveLength(2);
    expect(acceptButton(el)).toBeUndefined();
    expect(el.querySelector('.accept-state')?.textContent).toBe('已完成');
  });

  // The screen goes on only for answer 1, so "取消" and a closed dialog must end the same way.
  test.each([
    ['dismissed', 2],
    ['closed', 0],
  ])('a %s confirm sends nothing', async (_how, answer) => {
    const el = await openAccept({ TaskState: 6 }, 1);
    t.platform.dialogs.nextConfirm(answer);
    await t.tap(acceptButton(el));
    expect(requests('Api/Demand/UserDemandCheck')).toEqual([]);
  });

  test("a refused acceptance shows the server's message and leaves the task as it was", async () => {
    const el = await openAccept({ TaskState: 6 }, 1);
    t.platform.http.reply('Api/Demand/UserDemandCheck', httpOk(refusal('当前状态不能验收')));
    t.platform.dialogs.nextConfirm(1);
    await t.tap(acceptButton(el));
    expect(t.platform.dialogs.lastToast).toBe('当前状态不能验收');
    // The reload also runs after a refusal. The standing reply still says state 6, so the button
    // is back and can be pressed again.
    expect(acceptButton(el)?.disabled).toBe(false);
    expect(el.querySelector('.accept-state')?.textContent).toBe('等待验收');
  });
});

describe('action bar of a new task', () => {
  // `buttonNamed` throws for a missing button, so reading the bar also proves that both buttons
  // are there.
  const bar = (el: HTMLElement) => ({
    cancel: buttonNamed(el, '撤销委托').disabled ? 'inert' : 'active',
    escrow: buttonNamed(el, '托管资金').disabled ? 'inert' : 'active',
  });

  // In state 3 a tender's escrow button depends on the bids: with a `TenderCount` of 2 it is
  // active, with 0 it is inert, while cancelling stays possible in both cases.
  test.each([
    [{ TaskState: 1 }, 'active', 'inert'],
    [{ TaskState: 2 }, 'inert', 'active'],
    [{ TaskState: 3, EntrustType: 3, TenderCount: 2 }, 'active', 'active'],
    [{ TaskState: 3, EntrustType: 3, TenderCount: 0 }, 'active', 'inert'],
    [{ TaskState: 4, EntrustType: 3, TenderId: 41 }, 'inert', 'active'],
    [{ TaskState: 5 }, 'inert', 'inert'],
    [{ TaskState: 12 }, 'inert', 'inert'],
  ])('%o: cancel %s, escrow %s', async (task, cancel, escrow) => {
    const el = await openAccept(task);
    expect(bar(el)).toEqual({ cancel, escrow });
    expect(el.querySelector('.steps')).toBeNull();
  });

  // The same button leads to different screens: state 3 goes to the choice of a shop, states 2 and
  // 4 to the confirmation, and state 4 also passes on the chosen `tenderId`.
  test.each([
    [{ TaskState: 2 }, 'my_entrust_affirm2', { type: 1, selfId: 3 }, '确认委托信息'],
    [{ TaskState: 3, EntrustType: 3, TenderCount: 2 }, 'select_shop', { type: 0, selfId: 3 }, '选择商户'],
    [
      { TaskState: 4, EntrustType: 3, TenderId: 41 },
      'my_entrust_affirm2',
      { type: 1, selfId: 3, tenderId: 41 },
      '确认委托信息',
    ],
  ])('%o: escrow opens %s', async (task, key, data, title) => {
    const el = await openAccept(task);
    await t.tap(buttonNamed(el, '托管资金'));
    const win = `${WIN}${FRAME}${key}header`;
    expect(t.platform.windows.names().at(-1)).toBe(win);
    const params = t.pageOf(win)?.params as { data: Record<string, unknown>; title: unknown };
    expect(params.data).toMatchObject(data);
    expect(params.title).toBe(title);
  });

  test("back from the screen it opened, it shows the server's state again", async () => {
    const el = await openAccept({ TaskState: 3, EntrustType: 3, TenderCount: 2 });
    // The screen's first appearance must not cause a second load, so there is a single request up
    // to here.
    expect(requests('Api/Demand/GetDemand')).toHaveLength(1);
    // Replaces the standing reply, as if the task had moved on while the other screen was open.
    t.platform.http.reply(
      'Api/Demand/GetDemand',
      httpOk(envelope(makeDemand({ TaskState: 4, EntrustType: 3 }))),
    );
    await t.tap(buttonNamed(el, '托管资金'));
    // Closes the shop selection on top, which makes the detail screen appear again.
    t.platform.windows.close();
    await t.settle();
    expect(requests('Api/Demand/GetDemand')).toHaveLength(2);
    // Cancelling is active in state 3 and inert in state 4, so a disabled button proves that the
    // new state is on screen.
    expect(buttonNamed(el, '撤销委托').disabled).toBe(true);
  });

  test('a task under way shows its progress steps and no action bar', async () => {
    const el = await openAccept({ TaskState: 6 }, 1);
    // A step's text is its number and label run together, and its class tells whether it is done,
    // current or pending.
    const steps = [...el.querySelectorAll('.step')].map((s) => [s.textContent, s.className]);
    expect(steps).toEqual([
      ['1托管资金', 'step step-done'],
      ['2服务商交稿', 'step step-done'],
      ['3验收付款', 'step step-current'],
      ['4评价', 'step step-pending'],
    ]);
    expect(el.querySelector('[aria-current="step"]')?.textContent).toBe('3验收付款');
    // `buttonNamed` throws when no button has the name, which is how the missing bar is shown.
    expect(() => buttonNamed(el, '撤销委托')).toThrow();
  });
});

describe('cancelling', () => {
  test('asks, sends the task and the user, says so and closes a second later', async () => {
    const el = await openAccept({ TaskState: 1 });
    t.platform.http.reply('Api/Demand/UserDemandCancel', httpOk(envelope(null)));
    t.platform.dialogs.nextConfirm(1);
    // Switched on once the screen is open but before the tap, so the delayed close is scheduled on
    // the fake clock.
    vi.useFakeTimers();
    await t.tap(buttonNamed(el, '撤销委托'));
    expect(t.platform.dialogs.confirms.at(-1)).toEqual({
      title: '来自Mirel的提示',
      msg: '确定要撤销委托吗？请三思~~',
      buttons: ['确定', '取消'],
    });
    expect(requests('Api/Demand/UserDemandCancel').map((r) => r.values)).toEqual([
      expect.objectContaining({ Id: 3, UserId: 7 }),
    ]);
    expect(t.platform.dialogs.lastToast).toBe('撤销成功');
    // The window is still open after 999 ms and gone one millisecond later, which pins the delay
    // to a full second. The async variant lets promise callbacks run in between.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.windows.names()).toContain(WIN);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.windows.names()).not.toContain(WIN);
  });

  test("a refused cancel shows the server's message and keeps the screen", async () => {
    const el = await openAccept({ TaskState: 1 });
    t.platform.http.reply('Api/Demand/UserDemandCancel', httpOk(refusal('当前状态不能撤销')));
    t.platform.dialogs.nextConfirm(1);
    vi.useFakeTimers();
    await t.tap(buttonNamed(el, '撤销委托'));
    // Twice the delay of a successful cancel, so a close scheduled by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.dialogs.lastToast).toBe('当前状态不能撤销');
    expect(t.platform.windows.names()).toContain(WIN);
    expect(buttonNamed(el, '撤销委托').disabled).toBe(false);
  });

  test('"取消" sends nothing', async () => {
    // Cancelling is active for this task, so the missing request is due to the answer and not to
    // an inert button.
    const el = await openAccept({ TaskState: 3, EntrustType: 3 });
    t.platform.dialogs.nextConfirm(2);
    await t.tap(buttonNamed(el, '撤销委托'));
    expect(requests('Api/Demand/UserDemandCancel')).toEqual([]);
  });
});

describe('what the screen shows', () => {
  // This is the real clock, read once before the cases run. The deadline of 2 days and 3.5 hours
  // still reads "2日3小时" if up to half an hour passes before its case, as half hours are not shown.
  const now = Date.now();
  test.each([
    [0, { EntrustType: 1 }, '3月5日发布'],
    [
      0,
      { EntrustType: 3, TenderEndDate: date(now + 2 * DAY + 3.5 * HOUR) },
      '3月5日下单(2日3小时后截止投稿)',
    ],
    [0, { EntrustType: 3, TenderEndDate: date(now - HOUR) }, '3月5日下单(已截止)'],
    [1, { TaskState: 5, ConfirmDate: date(MARCH_5) }, '3月5日9:05开始任务'],
    [1, { TaskState: 6, CompleteDate: date(MARCH_5 + DAY) }, '3月6日9:05交稿'],
    [1, { TaskState: 7 }, undefined],
  ])('type %i, %o: time line %j', async (type, task, line) => {
    const el = await openAccept({ TaskState: 3, ...task }, type);
    // In state 7 there is no time line at all, so the lookup itself yields `undefined`.
    expect(el.querySelector('.accept-time')?.textContent).toBe(line);
  });

  test.each([
    [{ TenderCount: 3 }, '已有3家商户投标', '查看商户'],
    [{ TenderCount: 0 }, '已有0家商户投标', '还没有投标商家…'],
  ])('a bidding task %o: %s, %s, no call button', async (task, line, aside) => {
    const el = await openAccept({ TaskState: 3, EntrustType: 3, ...task });
    const row = el.querySelector('.shop-row') as HTMLElement;
    expect(row.querySelector('.shop-row-name')?.textContent).toBe(line);
    expect(row.textContent).toContain(aside);
    // While bids are still coming in there is no shop to call.
    expect(row.querySelector('button')).toBeNull();
  });

  // The second row empties all three shop fields: the name gets a substitute text, the logo
  // becomes the placeholder picture and the call dials "0".
  test.each([
    [
      { ShopName: '光影工作室', ShopPhone: '13700001001', ShopLogo: '/UploadFile/shop-1.png' },
      '光影工作室',
      '13700001001',
    ],
    [{ ShopName: '', ShopPhone: '', ShopLogo: '' }, '暂未设置店名', '0'],
  ])('the shop %o reads %s and "联系他" dials %s', async (task, name, dialled) => {
    const el = await openAccept({ TaskState: 5, ...task }, 1);
    expect(el.querySelector('.shop-row-name')?.textContent).toBe(name);
    expect(el.querySelector('.shop-row-caption')?.textContent).toBe('商家');
    expect(el.querySelector<HTMLImageElement>('.shop-row-logo')?.getAttribute('src')).toBe(
      task.ShopLogo === '' ? EMPTY_PERSON : 'http://api.test/UploadFile/shop-1.png',
    );
    await t.tap(buttonNamed(el, '联系他'));
    expect(t.platform.device.dialled).toEqual([dialled]);
  });

  test('the facts, with the labels of this screen', async () => {
    const el = await openAccept({ EntrustType: 2, Timelimit: 15, Money: 5000 });
    const facts = [...el.querySelectorAll('.accept-facts dd')].map((d) => d.textContent);
    // The record's `EntrustTypeName` still says "雇佣", so "指定服务" shows that the label is derived
    // from the number 2.
    expect(facts).toEqual(['指定服务', '15天', '￥5000.00']);
    expect(el.querySelector('.accept-classify dd')?.textContent).toBe('摄影摄像-宣传片拍摄');
  });

  test('the requirements start in full; "收起" cuts them short and "展开" shows them again', async () => {
    const el = await openAccept({ Content: '<b>全天</b>跟拍' });
    const body = el.querySelector('.collapsible-body') as HTMLElement;
    // The tags appear as literal characters: the text is rendered as text, and no `b` element
    // comes of it.
    expect(body.textContent).toBe('<b>全天</b>跟拍');
    expect(body.querySelector('b')).toBeNull();
    await t.tap(buttonNamed(el, '收起'));
    // Shortening only sets a class, and the button's label names what the next tap does, so "展开"
    // goes with `aria-expanded` false.
    expect(body.classList.contains('collapsible-short')).toBe(true);
    expect(buttonNamed(el, '展开').getAttribute('aria-expanded')).toBe('false');
    await t.tap(buttonNamed(el, '展开'));
    expect(body.classList.contains('collapsible-short')).toBe(false);
  });

  test("a failed load shows the server's message and no task", async () => {
    // Opened by hand because `openAccept` waits for a title that never comes here. The app is not
    // signed in either, since loading a task asks for no user.
    t = createTestApp({ screens: { my_entrust_accept: accept } });
    t.platform.http.reply('Api/Demand/GetDemand', httpOk(refusal('委托不存在')));
    open({ rt: t.rt, page: t.openPage('root') }, 'my_entrust_accept', false, { type: 0, selfId: 3 });
    // The empty `.accept` container is there even without a record, so the settle that follows is
    // what waits for the refusal.
    await t.until(() => t.rootOf(WIN, FRAME)?.querySelector('.accept'));
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe('委托不存在');
    expect(t.rootOf(WIN, FRAME)?.querySelector('.accept-title')).toBeNull();
  });
});
