/*
 * Pins the rules for publishing a demand: which message stops an incomplete form, which budgets
 * and dates are accepted, and how loosely typed data from other pages and the server is read. The
 * current time is passed in wherever a date rule needs it, so results do not depend on the day the
 * tests run. The readers are expected to drop or default bad input rather than throw.
 */
import { describe, expect, test } from 'vitest';
import {
  BUDGET_PATTERN,
  creationEndpoint,
  isLaterThanTomorrow,
  type PublishInput,
  publishProblem,
  readCategories,
  readCategoryChoice,
  readDemandForm,
  tenderEndValue,
  tomorrowText,
} from './demand-form';

/**
 * Passes all the checks as it stands; the rows below spread their changes over it, so a message
 * can come from nothing but the changed fields.
 */
const FULL: PublishInput = { ClassifyId: '12', Title: '拍摄', Day: '3', Money: '100', Content: '要求' };

describe('the checks of next, in order', () => {
  // Many rows also break a field that is checked later: an empty title comes with an empty period,
  // yet the title's message is expected. Reordering the checks would therefore fail here even if
  // each check still worked alone.
  test.each<[string, Partial<PublishInput>, string]>([
    ['no category, nothing else either', { ClassifyId: '', Title: '', Money: 'x' }, '请选择服务类别！'],
    ['empty title', { Title: '', Day: '' }, '请输入服务标题！'],
    ['one-character title', { Title: '拍', Day: '' }, '标题过短!'],
    ['empty period', { Day: '', Money: '' }, '请输入服务所需工期！'],
    [
      'period with a letter',
      { Day: '3d', Money: '' },
      '服务工期只能输入数字，不能包含字母、汉字和其他不合理字符！',
    ],
    ['period with a sign', { Day: '-1' }, '服务工期只能输入数字，不能包含字母、汉字和其他不合理字符！'],
    ['empty budget', { Money: '', Content: '' }, '请输入服务所需金额！'],
    [
      'three decimals',
      { Money: '1.234', Content: '' },
      '金额只能输入数字和小数点后两位，不能包含字母、汉字和其他不合理字符！',
    ],
    ['empty requirements', { Content: '' }, '请输入服务详细内容！'],
  ])('%s: %s', (_, change, msg) => {
    expect(publishProblem({ ...FULL, ...change })).toBe(msg);
  });

  test('a full form passes, with a period of "01" kept as typed', () => {
    expect(publishProblem(FULL)).toBeNull();
    expect(publishProblem({ ...FULL, Day: '01' })).toBeNull();
  });
});

describe('the budget pattern', () => {
  // A trailing point is accepted, so "0." and "9." pass without decimals.
  test.each(['0', '0.', '0.00', '0.5', '10', '10.5', '123456789.12', '9.'])('%j passes', (money) => {
    expect(BUDGET_PATTERN.test(money)).toBe(true);
  });
  // A leading zero is refused before another digit, unlike in the period, where "01" passes. The
  // full-width "１" fails too: ASCII digits alone count.
  test.each(['01', '00', '1.234', '.5', '1,5', ' 1', '1 ', '１', '1e3', '-1', '+1', '1..2'])(
    '%j fails',
    (money) => {
      expect(BUDGET_PATTERN.test(money)).toBe(false);
    },
  );
});

describe('the date rule', () => {
  // 00:30 on 24 December in Shanghai, when in UTC it is still the 23rd: tomorrow is the local one, the 25th.
  const now = new Date(2026, 11, 24, 0, 30).getTime();

  test('tomorrow is local, with two-digit month and day, across the year end', () => {
    expect(tomorrowText(now)).toBe('2026-12-25');
    expect(tomorrowText(new Date(2026, 11, 31, 8).getTime())).toBe('2027-01-01');
    // Months in the Date constructor start at 0, so this is 3 February and tomorrow is the 4th.
    expect(tomorrowText(new Date(2027, 1, 3).getTime())).toBe('2027-02-04');
  });

  // The comparison is strict: with tomorrow on the 25th, the 25th itself is refused and the 26th
  // is the first day allowed. The last row would rank above "2026-12-25" as plain text, since "5"
  // > "0", yet it must be refused.
  test.each([
    ['2026-12-24', false],
    ['2026-12-25', false],
    ['2026-12-26', true],
    ['2027-01-01', true],
    ['', false],
    ['25/12/2026', false],
  ])('%j later than tomorrow: %s', (day, later) => {
    expect(isLaterThanTomorrow(day, now)).toBe(later);
  });

  test('the end of bidding travels as midnight UTC of the day, in ISO text', () => {
    expect(tenderEndValue('2026-12-24')).toBe('2026-12-24T00:00:00.000Z');
    // This day does not exist; date arithmetic would roll it over to 2 March, so undefined is
    // expected instead of a shifted day.
    expect(tenderEndValue('2027-02-30')).toBeUndefined();
    expect(tenderEndValue('')).toBeUndefined();
  });
});

describe('readers of what other pages and the server send', () => {
  // `Lists` comes out as an array even when the server sends null, so callers can loop over it
  // unchecked.
  test('categories: second-level nodes without a name are left out, non-nodes skipped', () => {
    const data = [
      { Id: 1, Name: '摄影摄像', Lists: [{ Id: 11, Name: '婚礼跟拍' }, { Id: 12 }, { Id: 13, Name: '' }, 5] },
      { Id: 2, Name: '平面设计', Lists: null },
      null,
      { Name: 'no id' },
    ];
    expect(readCategories(data)).toEqual([
      { Id: 1, Name: '摄影摄像', Lists: [{ Id: 11, Name: '婚礼跟拍' }] },
      { Id: 2, Name: '平面设计', Lists: [] },
    ]);
    expect(readCategories({ Id: 1 })).toEqual([]);
  });

  test('a choice names a category or is nothing', () => {
    expect(readCategoryChoice({ self: '11', pId: 1, pName: 'a', selfName: 'b' })).toEqual({
      self: '11',
      pId: 1,
      pName: 'a',
      selfName: 'b',
    });
    expect(readCategoryChoice({ self: '', pName: 'a' })).toBeNull();
    expect(readCategoryChoice('11')).toBeNull();
  });

  // The number 7 becomes the text "7", missing texts become "", and the unknown `x` is dropped.
  // `ServiceId` was sent, so it stays although empty.
  test('a form keeps its texts as typed; optional fields stay absent unless sent', () => {
    expect(readDemandForm({ Title: 'T', Money: '0.', Day: 7, ServiceId: '', x: 1 })).toEqual({
      Title: 'T',
      Content: '',
      ContentPicUrl: '',
      ClassifyId: '',
      ClassifyName: '',
      Day: '7',
      Money: '0.',
      ServiceId: '',
    });
  });

  // The type counts as a number or as its text, and anything unrecognised falls back to releasing
  // a task.
  test.each([
    [1, 'Api/Demand/PurchaseService'],
    ['2', 'Api/Demand/Hire'],
    [undefined, 'Api/Demand/ReleaseTask'],
    [3, 'Api/Demand/ReleaseTask'],
  ])('serverType %j creates through %s', (type, path) => {
    expect(creationEndpoint(type)).toBe(path);
  });
});
