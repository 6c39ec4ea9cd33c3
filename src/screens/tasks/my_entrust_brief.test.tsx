/*
 * Checks the task information screen from the outside, by its rendered text, the requests it sends
 * and the windows it opens. openBrief builds a new test app with a signed-in user and programmed
 * answers, opens the screen and waits until the task is drawn. The tests then tap, change the
 * replies for the next load, and read the result from the same app through the shared `t`. They
 * cover the task's display, the acceptance overlay and the money timeline.
 */
import { describe, expect, test } from 'vitest';
import type { DemandComment, DemandRecord } from '../../core/demand';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import type { HttpResult } from '../../platform/types';
import {
  buttonNamed,
  createTestApp,
  envelope,
  makeUser,
  refusal,
  storedRecord,
  type TestApp,
} from '../../testing';
import brief from './my_entrust_brief';

/**
 * Window names are chained from the opener: "root", the screen key, then "header".
 */
const WIN = 'rootmy_entrust_briefheader';
const FRAME = 'my_entrust_brief';
/**
 * This has to equal the frame name the screen gives its overlay, since the overlay is a frame of
 * its own beside the screen's.
 */
const GRADE = 'serve_grade_frame';
/**
 * Writes milliseconds in the server's date format, so MARCH_5 goes through the same parsing as a
 * real answer.
 */
const date = (ms: number) => `/Date(${ms})/`;
/** 5 March 2026, 09:05 in UTC+8. */
const MARCH_5 = Date.UTC(2026, 2, 5, 1, 5);

/**
 * By default the work is delivered and waits for acceptance (state 6). Actual (3888.8) differs
 * from Money (4000) so that the price on the card shows which of them was used, and the empty
 * CompleteDate serves as the missing date.
 */
function makeDemand(over: Partial<DemandRecord> = {}): DemandRecord {
  return {
    Id: 9,
    Title: '订婚宴拍摄',
    Content: '订婚宴全程拍摄',
    ContentPicUrl: '',
    ClassifyId: 101,
    ClassifyName: '摄影摄像-婚礼跟拍',
    EntrustType: 3,
    EntrustTypeName: '招标',
    TaskState: 6,
    Money: 4000,
    Actual: 3888.8,
    Timelimit: 3,
    TenderEndDate: '',
    TenderCount: 1,
    TenderId: 5,
    CreateDate: date(MARCH_5),
    ConfirmDate: date(MARCH_5 + 60 * 60 * 1000),
    CompleteDate: '',
    ShopId: 1,
    ShopName: '光影工作室',
    ShopLogo: '',
    ShopPhone: '',
    Phone: '13800138000',
    ...over,
  };
}

/**
 * openBrief replaces this on each call, so a test must open the screen before it uses `t` or
 * `grade`.
 */
let t: TestApp;

/**
 * `type` 1 is the mode that offers the acceptance. The parameters default to the plain case, no
 * evaluations and no money movements, so a test names only what it is about.
 */
async function openBrief(
  task: Partial<DemandRecord>,
  comments: DemandComment[] | null = [],
  type: unknown = 1,
  movements: HttpResult = httpOk(envelope([])),
) {
  t = createTestApp({ screens: { my_entrust_brief: brief } });
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));
  t.platform.http.reply('Api/CapitalLog/GetCapitalLogPage', movements);
  t.platform.http.reply('Api/Demand/GetDemand', httpOk(envelope(makeDemand(task))));
  t.platform.http.reply('Api/Demand/GetDemandCommentPage', httpOk(envelope(comments)));
  open({ rt: t.rt, page: t.openPage('root') }, 'my_entrust_brief', false, { type, selfId: 9 }, '委托信息');
  // The state line is drawn only once the task has loaded, so this waits for the first answer;
  // settling then lets the evaluations and movements arrive.
  await t.until(() => t.rootOf(WIN, FRAME)?.querySelector('.brief-state'));
  await t.settle();
  return t.rootOf(WIN, FRAME) as HTMLElement;
}

/**
 * Undefined means the overlay frame is not there, which differs from a button that is there but
 * disabled.
 */
const grade = () => t.rootOf(WIN, GRADE)?.querySelector<HTMLButtonElement>('button');

describe('what the screen shows', () => {
  test('asks for the task and its evaluations without the indicator', async () => {
    await openBrief({});
    expect(t.platform.http.requestsTo('Api/Demand/GetDemand')[0].values).toMatchObject({ Id: 9 });
    expect(t.platform.http.requestsTo('Api/Demand/GetDemandCommentPage')[0].values).toMatchObject({
      Id: 9,
      Page: 1,
      Rows: 10,
    });
    expect(t.platform.dialogs.progress.filter((p) => p.op === 'show')).toEqual([]);
  });

  // State 11 has no label, but the line is still drawn, empty, which openBrief relies on to finish
  // waiting.
  test.each([
    [5, '制作中'],
    [6, '等待确认稿件'],
    [7, '已完成'],
    [11, ''],
  ])('state %i reads %j', async (state, label) => {
    const el = await openBrief({ TaskState: state });
    expect(el.querySelector('.brief-state')?.textContent).toBe(label);
  });

  test('the task card shows title, amount in force, category and content, and opens the detail screen', async () => {
    const el = await openBrief({});
    const card = el.querySelector('.brief-card') as HTMLButtonElement;
    // textContent joins the four spans without a separator, so this one string checks their order
    // as well as their text.
    expect(card.textContent).toBe('订婚宴拍摄￥3888.8摄影摄像-婚礼跟拍订婚宴全程拍摄');
    await t.tap(card);
    // The detail window is opened from the screen's frame, so its name continues from the window
    // name plus the frame name.
    const win = `${WIN}${FRAME}my_entrust_acceptheader`;
    const params = t.pageOf(win)?.params as { data: Record<string, unknown>; title: unknown };
    expect(params.data).toMatchObject({ type: 1, selfId: 9 });
    expect(params.title).toBe('任务详情');
  });

  test('the shop row opens the store with its tabs, and "联系他" dials "0" without a phone', async () => {
    const el = await openBrief({ ShopId: 4, ShopPhone: '' });
    await t.tap(el.querySelector('.shop-row-who'));
    const params = t.pageOf(`${WIN}${FRAME}storeheader`)?.params as { data: unknown; title: unknown };
    expect(params.data).toMatchObject({ selfId: 4 });
    expect(params.title).toEqual(['店铺', '服务', '案例']);
    await t.tap(buttonNamed(el, '联系他'));
    expect(t.platform.device.dialled).toEqual(['0']);
  });

  // Only the first evaluation is shown, its score of 5 written as "5.0". An empty list and null
  // data both leave the section out, and the optional chaining then gives undefined.
  test.each([
    [
      [
        { Score: 5, Content: '很用心' },
        { Score: 1, Content: '第二条' },
      ],
      '5.0很用心',
    ],
    [[], undefined],
    [null, undefined],
  ])('evaluations %j: %j', async (comments, shown) => {
    const el = await openBrief({ TaskState: 7 }, comments as DemandComment[] | null);
    expect(el.querySelector('.brief-comment')?.textContent).toBe(shown);
  });

  test('the details list, "/" for a missing date; "收起" and "详细信息" switch it', async () => {
    const el = await openBrief({ EntrustType: 3 });
    // CreateDate is 01:05 UTC, shown as 09:05 in UTC+8, and ConfirmDate is an hour later, 10:05.
    // That time appears twice because the accepted and the escrow rows read the same date. The
    // type's label comes from the number 3, not from the record's EntrustTypeName.
    const rows = [...el.querySelectorAll('.brief-details-list > div')].map((r) => r.textContent);
    expect(rows).toEqual([
      '制作工期：3天',
      '接受委托时间：2026-03-05 10:05',
      '雇主委托时间：2026-03-05 09:05',
      '托管资金时间：2026-03-05 10:05',
      '交稿时间：/',
      '委托类型：投标',
    ]);
    await t.tap(buttonNamed(el, '收起'));
    expect(el.querySelector('.collapsible-short')).not.toBeNull();
    await t.tap(buttonNamed(el, '详细信息'));
    expect(el.querySelector('.collapsible-short')).toBeNull();
  });
});

describe('the acceptance overlay', () => {
  // Both conditions are needed: the right state in another mode shows no overlay, and neither do
  // the states on either side of 6.
  test.each([
    [1, 6, true],
    [1, 5, false],
    [1, 7, false],
    [0, 6, false],
  ])('type %i, state %i: overlay %s', async (type, state, shown) => {
    await openBrief({ TaskState: state }, [], type);
    expect(grade()?.textContent === '确认稿件').toBe(shown);
  });

  test('"确认稿件" accepts the work, and the overlay goes once the task is accepted', async () => {
    await openBrief({ TaskState: 6 });
    t.platform.http.reply('Api/Demand/UserDemandCheck', httpOk(envelope(null)));
    // This answer is used up by the reload that follows the acceptance; the first load has already
    // had the standing reply with state 6.
    t.platform.http.replyOnce('Api/Demand/GetDemand', httpOk(envelope(makeDemand({ TaskState: 7 }))));
    // Buttons are counted from 1 in the order given, so 1 is "确定" and 2 is "取消".
    t.platform.dialogs.nextConfirm(1);
    // Holding the answer keeps the request under way, which is the only time the disabled button
    // can be observed.
    const hold = t.platform.http.hold('Api/Demand/UserDemandCheck');
    await t.tap(grade());
    expect(t.platform.dialogs.confirms.at(-1)).toEqual({
      title: '提示',
      msg: '是否确认稿件?',
      buttons: ['确定', '取消'],
    });
    expect(t.platform.http.requestsTo('Api/Demand/UserDemandCheck').map((r) => r.values)).toEqual([
      expect.objectContaining({ Id: 9, UserId: 7 }),
    ]);
    expect(grade()?.disabled).toBe(true);
    hold.release();
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe('确认成功');
    expect(t.rootOf(WIN, FRAME)?.querySelector('.brief-state')?.textContent).toBe('已完成');
    // The reload brought state 7, so the screen closed the overlay frame rather than just
    // disabling its button.
    expect(grade()).toBeUndefined();
  });

  // The screen reloads after a refusal too and gets state 6 again, so the overlay stays and its
  // button can be pressed once more.
  test("a refused acceptance shows the server's message and keeps the overlay", async () => {
    await openBrief({ TaskState: 6 });
    t.platform.http.reply('Api/Demand/UserDemandCheck', httpOk(refusal('当前状态不能验收')));
    t.platform.dialogs.nextConfirm(1);
    await t.tap(grade());
    expect(t.platform.dialogs.lastToast).toBe('当前状态不能验收');
    expect(grade()?.disabled).toBe(false);
    expect(t.rootOf(WIN, FRAME)?.querySelector('.brief-state')?.textContent).toBe('等待确认稿件');
  });

  test('"取消" sends nothing', async () => {
    await openBrief({ TaskState: 6 });
    t.platform.dialogs.nextConfirm(2);
    await t.tap(grade());
    expect(t.platform.http.requestsTo('Api/Demand/UserDemandCheck')).toEqual([]);
  });
});

describe("the task's money timeline", () => {
  // Offsets from MARCH_5 give the three movements their own times: 09:05, 10:05 and 11:05.
  const at = (ms: number) => date(MARCH_5 + ms);
  const ESCROW = {
    Id: 41,
    CreateDate: at(0),
    RelatedType: 2,
    RelatedTypeName: '托管资金',
    Income: 0,
    Expenditure: 3888.8,
    Kind: 'escrow',
    OrderNo: 'P1',
    DemandId: 9,
  };
  const REWARD = {
    ...ESCROW,
    Id: 42,
    CreateDate: at(3600_000),
    RelatedTypeName: '追加赏酬',
    Expenditure: 50,
  };
  const REFUND = {
    ...ESCROW,
    Id: 43,
    CreateDate: at(7200_000),
    RelatedType: 1,
    RelatedTypeName: '托管退款',
    Income: 10,
    Expenditure: 0,
  };

  test("asks for this task's movements of the signed-in user and lists them, each opening its detail", async () => {
    // The row that is no movement must be dropped without losing its neighbours. The others are
    // given newest first and expected in that same order, as the screen does not sort them.
    const el = await openBrief({}, [], 1, httpOk(envelope([REFUND, REWARD, { junk: 1 }, ESCROW])));
    // Here Id is the signed-in user (7) and the task goes in DemandId (9), unlike the task
    // requests, where Id is the task.
    expect(t.platform.http.requestsTo('Api/CapitalLog/GetCapitalLogPage')[0].values).toMatchObject({
      Id: 7,
      DemandId: 9,
      Page: 1,
      Year: 0,
      Month: 0,
    });
    const rows = [...el.querySelectorAll('.brief-money .money-row')];
    // Income is shown with a plus and expenditure with a minus, so the refund reads +10.00 and the
    // reward -50.00.
    expect(rows.map((r) => r.textContent)).toEqual([
      '托管退款3月05日 11:05+10.00',
      '追加赏酬3月05日 10:05-50.00',
      '托管资金3月05日 09:05-3888.8',
    ]);
    await t.tap(rows[1]);
    expect(t.pageOf(`${WIN}${FRAME}tradingheader`)?.params).toMatchObject({
      title: '交易详情',
      data: { capitalLog: REWARD },
    });
  });

  // The timeline is an extra, so a refusal has to look the same as an empty list: no section and
  // no message.
  test.each([
    ['no movements', httpOk(envelope([]))],
    ['a refusal', httpOk(refusal('服务器繁忙'))],
  ])('with %s there is no timeline and no toast', async (_, movements) => {
    const el = await openBrief({}, [], 1, movements);
    expect(el.querySelector('.brief-money')).toBeNull();
    expect(t.platform.dialogs.toasts).toEqual([]);
  });
});
