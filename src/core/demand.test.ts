/*
 * Pins down the pure functions that turn a task record into labels, cards, buttons and progress
 * steps. Each case builds a record through `makeDemand`, overrides only the fields that matter,
 * and passes it or a bare field value to one function. Functions that depend on the clock get the
 * fixed `NOW`, and dates are written relative to it, so results do not change with the day of the
 * run. The tables pair ordinary values with out-of-range, null and text ones, fixing the fallback
 * as well as the normal answer.
 */
import { describe, expect, test } from 'vitest';
import {
  acceptActionBar,
  contentPictures,
  type DemandRecord,
  dialNumber,
  endedCardButton,
  entrustLabelAccept,
  entrustLabelBrief,
  inProgressCard,
  newTaskCard,
  progressSteps,
  showsAcceptWork,
  stateLabelAccept,
  stateLabelBrief,
} from './demand';

/**
 * `Date.UTC` counts months from 0, so 11 is December: this is 2026-12-23 04:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0);
const HOUR = 3600_000;
const DAY = 24 * HOUR;
const serverDate = (ms: number) => `/Date(${ms})/`;

/**
 * `over` is spread last, so it wins over the defaults. A case that names no `EntrustType` is
 * therefore a tender (3) in state 3 without bids. The cast is needed because most fields of the
 * record are left out.
 */
function makeDemand(over: Partial<DemandRecord> = {}): DemandRecord {
  return { Id: 41, EntrustType: 3, TaskState: 3, TenderCount: 0, TenderId: 0, ...over } as DemandRecord;
}

describe('labels', () => {
  // Out-of-range and null types separate the two labels: the detail screen falls back to 指定服务, the
  // information screen to an empty text. The text '3' must read like the number 3.
  test.each([
    [1, '雇佣', '雇佣'],
    [2, '指定服务', '指定服务'],
    [3, '招标', '投标'],
    [0, '指定服务', ''],
    [7, '指定服务', ''],
    [null, '指定服务', ''],
    ['3', '招标', '投标'],
  ])(
    'EntrustType %s reads %s on the detail screen and %s on the information screen',
    (type, accept, brief) => {
      expect(entrustLabelAccept(type)).toBe(accept);
      expect(entrustLabelBrief(type)).toBe(brief);
    },
  );

  // The two labels differ only in states 5 and 6. 'x' and undefined both become 0 through `num`,
  // which has no entry in either table.
  test.each([
    [1, '等待确认', '等待确认'],
    [2, '等待付款', '等待付款'],
    [3, '等待确认', '等待确认'],
    [4, '等待付款', '等待付款'],
    [5, '等待交稿', '制作中'],
    [6, '等待验收', '等待确认稿件'],
    [7, '已完成', '已完成'],
    [8, '已关闭', '已关闭'],
    [9, '已关闭', '已关闭'],
    [0, '', ''],
    [10, '', ''],
    [undefined, '', ''],
    ['x', '', ''],
  ])('TaskState %s reads %s / %s', (state, accept, brief) => {
    expect(stateLabelAccept(state)).toBe(accept);
    expect(stateLabelBrief(state)).toBe(brief);
  });
});

describe('new-task card', () => {
  const at = (d: Partial<DemandRecord>) => newTaskCard(makeDemand(d), NOW);

  // The tender rows rely on the default `EntrustType` 3. `toMatchObject` ignores members not
  // listed, so the button targets are left to the next test.
  test.each([
    ['hire, 1', { EntrustType: 1, TaskState: 1 }, '等待确认', 'red', 'inert', '等待商家确认'],
    ['service, 1', { EntrustType: 2, TaskState: 1 }, '等待确认', 'red', 'inert', '等待商家确认'],
    ['hire, 2', { EntrustType: 1, TaskState: 2 }, '等待托管资金', 'inert', 'dark', '商家已确认'],
    ['tender, 3 with bids', { TaskState: 3, TenderCount: 2 }, '等待选标', 'red', 'dark', '已有2家商户投稿'],
    ['tender, 4', { TaskState: 4, TenderId: 9 }, '等待托管资金', 'inert', 'dark', '已选标'],
  ])('%s', (_name, over, status, cancel, escrow, hint) => {
    const card = at(over);
    expect(card).toMatchObject({ status, hint, cancel: { tone: cancel }, escrow: { tone: escrow } });
  });

  test('each forward button opens its own screen with its own parameters', () => {
    expect(at({ EntrustType: 1, TaskState: 2 })?.escrow.opens).toEqual({
      key: 'my_entrust_affirm2',
      params: { selfId: 41 },
    });
    expect(at({ TaskState: 3, TenderCount: 1 })?.escrow.opens).toEqual({
      key: 'select_shop',
      params: { type: 0, selfId: 41 },
    });
    expect(at({ TaskState: 4, TenderId: 9 })?.escrow.opens).toEqual({
      key: 'my_entrust_affirm1',
      params: { type: 1, selfId: 41, tenderId: 9 },
    });
  });

  // The extra minute in the first row is dropped, because the card asks for the span down to hours
  // only. An end already past gives a span of 0, which the card turns into 已截止.
  test.each([
    ['bidding still open', NOW + 2 * DAY + 5 * HOUR + 60_000, '2日5小时截止'],
    ['bidding over', NOW - 1, '已截止'],
  ])('a tender without bids shows the time left: %s', (_name, end, status) => {
    expect(at({ TaskState: 3, TenderCount: 0, TenderEndDate: serverDate(end) })).toMatchObject({
      status,
      hint: '还没有商家投稿',
      cancel: { tone: 'red', does: 'cancel' },
      escrow: { tone: 'inert' },
    });
  });

  // The end date lies a day back, yet 已截止 must not appear: the bid count is looked at before the
  // time left.
  test('with bids it reads 等待选标 whatever the date', () => {
    expect(at({ TaskState: 3, TenderCount: 1, TenderEndDate: serverDate(NOW - DAY) })?.status).toBe(
      '等待选标',
    );
  });

  // States 1 and 3 are each valid for one branch only: a hired task has no bidding state, and a
  // tender has no confirmation by the shop. The list relies on null to leave the card out.
  test.each([
    [{ EntrustType: 1, TaskState: 3 }],
    [{ EntrustType: 3, TaskState: 1 }],
    [{ TaskState: 5 }],
    [{ TaskState: 0 }],
  ])('a state the tab does not handle has no card (%o)', (over) => {
    expect(at(over)).toBeNull();
  });
});

describe('in-progress card', () => {
  test('state 5 counts the working period from the confirmation and offers a reward', () => {
    // Confirmed one day ago with three days to work leaves exactly two days, hence 2日0小时.
    const card = inProgressCard(
      makeDemand({ TaskState: 5, ConfirmDate: serverDate(NOW - DAY), Timelimit: 3 }),
      NOW,
    );
    expect(card).toEqual({
      status: '剩余2日0小时',
      buttons: [{ label: '加赏酬', tone: 'dark', opens: { key: 'add_money', params: { selfId: 41 } } }],
    });
  });

  // Confirmed five days ago with three days to work, the period ended two days ago. The span is
  // then the number 0, which the template prints after 剩余.
  test('a working period that has run out reads 剩余0', () => {
    const card = inProgressCard(
      makeDemand({ TaskState: 5, ConfirmDate: serverDate(NOW - 5 * DAY), Timelimit: 3 }),
      NOW,
    );
    expect(card?.status).toBe('剩余0');
  });

  test('state 6 waits for acceptance: the accept button is active, the reward inert', () => {
    expect(inProgressCard(makeDemand({ TaskState: 6 }), NOW)).toEqual({
      status: '等待雇主验收',
      buttons: [
        { label: '我已确认', tone: 'red', does: 'accept' },
        { label: '加赏酬', tone: 'inert' },
      ],
    });
  });
});

test('ended cards: evaluation on the finished tab, an inert 已取消 on the expired tab', () => {
  expect(endedCardButton(makeDemand(), 3, 7)).toEqual({
    label: '评价一下',
    tone: 'dark',
    opens: { key: 'comment', params: { selfId: 41, userId: 7 } },
  });
  expect(endedCardButton(makeDemand(), 4, 7)).toEqual({ label: '已取消', tone: 'inert' });
});

describe('detail screen action bar', () => {
  // Type plays no part in this bar, only state and bid count. In state 4 the target is
  // `my_entrust_affirm2`, while the new-task card opens `my_entrust_affirm1` for the same state.
  // State 6 stands for the default case, with both buttons inert.
  test.each([
    [{ TaskState: 1, EntrustType: 1 }, 'red', undefined],
    [
      { TaskState: 2, EntrustType: 1 },
      'inert',
      { key: 'my_entrust_affirm2', params: { type: 1, selfId: 41 } },
    ],
    [{ TaskState: 3, TenderCount: 3 }, 'red', { key: 'select_shop', params: { type: 0, selfId: 41 } }],
    [{ TaskState: 3, TenderCount: 0 }, 'red', undefined],
    [
      { TaskState: 4, TenderId: 5 },
      'inert',
      { key: 'my_entrust_affirm2', params: { type: 1, selfId: 41, tenderId: 5 } },
    ],
    [{ TaskState: 6 }, 'inert', undefined],
  ])('%o', (over, cancel, opens) => {
    const bar = acceptActionBar(makeDemand(over));
    expect(bar.cancel.tone).toBe(cancel);
    expect(bar.escrow.opens).toEqual(opens);
    // The tone follows from the target: an escrow button is dark exactly when it opens a screen,
    // so the table needs no column for it.
    expect(bar.escrow.tone).toBe(opens ? 'dark' : 'inert');
  });

  test.each([
    [6, true],
    [5, false],
    [7, false],
    ['6', true],
  ])('the accept-work button shows in state %s: %s', (state, shown) => {
    expect(showsAcceptWork(state)).toBe(shown);
  });
});

// From 5 to 8 the current step moves one place right until all four are done. A state without an
// entry, including null, yields a list of one step, not an empty one, so reading index 0 below is
// always valid.
test.each([
  [5, ['done', 'current', 'pending', 'pending']],
  [6, ['done', 'done', 'current', 'pending']],
  [7, ['done', 'done', 'done', 'current']],
  [8, ['done', 'done', 'done', 'done']],
  [9, ['done', 'done', 'done', 'done']],
  [3, ['done']],
  [12, ['done']],
  [null, ['done']],
])('progress steps in state %s', (state, steps) => {
  expect(progressSteps(state).map((s) => s.state)).toEqual(steps);
  expect(progressSteps(state)[0].label).toBe('托管资金');
});

// The trailing comma of a normal list leaves an empty last piece, which must not become a picture.
// A number is written out as text first, so 42 gives one path.
test.each([
  ['/Upload/a.jpg,/Upload/b.jpg,', ['/Upload/a.jpg', '/Upload/b.jpg']],
  [',,/Upload/a.jpg,', ['/Upload/a.jpg']],
  ['', []],
  [null, []],
  [42, ['42']],
])('the pictures of %o', (list, pictures) => {
  expect(contentPictures(list)).toEqual(pictures);
});

test.each([
  ['', '0'],
  [null, '0'],
  ['  ', '0'],
  ['028-1234', '028-1234'],
])('a call to %o dials %s', (phone, dialled) => {
  expect(dialNumber(phone)).toBe(dialled);
});
