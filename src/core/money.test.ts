/*
 * Tables of cases pin the wallet rules: which rows get a month heading, how an amount is signed,
 * what the month choice filters by, and why a recharge or a withdrawal is refused. The functions
 * are called directly on plain values, without an app or a page, and most expected values are the
 * exact texts the user reads. Only the headings need dated records, which `on` builds at local
 * noon.
 */
import { describe, expect, test } from 'vitest';
import {
  type CapitalLogEntry,
  headingBefore,
  monthFilterOf,
  rechargeProblem,
  signedAmount,
  withdrawalProblem,
  withdrawalQuestion,
} from './money';

/** A record on a day of China's calendar (the tests run in UTC+8). */
const on = (y: number, m: number, d: number): CapitalLogEntry => ({
  Id: y * 10000 + m * 100 + d,
  CreateDate: `/Date(${new Date(y, m - 1, d, 12).getTime()})/`,
  RelatedType: 1,
  RelatedTypeName: '充值',
  Income: 1,
  Expenditure: 0,
});

/**
 * Asks for the heading of each row in turn; null marks a row drawn without one.
 */
const headings = (rows: CapitalLogEntry[]) => rows.map((_, i) => headingBefore(rows, i));

describe('month headings', () => {
  test.each([
    [
      'a second page that starts in the month the first ended in gets no heading',
      [
        [on(2026, 3, 9), on(2026, 3, 2)],
        [on(2026, 3, 1), on(2026, 2, 20)],
      ],
      ['3月', null, null, '2月'],
    ],
    [
      'a second page that starts in a new month heads it',
      [[on(2026, 3, 9)], [on(2026, 2, 27), on(2026, 2, 1)]],
      ['3月', '2月', null],
    ],
    [
      'a March after a March of another year stands under the same heading, month only',
      [[on(2026, 3, 1), on(2025, 3, 31)], [on(2025, 3, 2)]],
      ['3月', null, null],
    ],
    [
      'December after January across the year boundary',
      [[on(2026, 1, 3)], [on(2025, 12, 31), on(2025, 12, 1), on(2025, 11, 30)]],
      ['1月', '12月', null, '11月'],
    ],
  ])('%s', (_, pages, expected) => {
    // The pages are joined first, so a page's first row is compared with the last row of the page
    // before. Headings worked out page by page would repeat "3月" at the third row of the first
    // case.
    expect(headings(pages.flat())).toEqual(expected);
  });
});

describe('signed amounts', () => {
  test.each([
    [0, 20, '-20.00'],
    [20.5, 0, '+20.5'],
    [100, 0, '+100.00'],
    [0, 0.01, '-0.01'],
    [0, 0, ''],
    [null, undefined, ''],
    ['3', 0, '+3.00'],
    ['x', 'y', ''],
  ])('Income %j, Expenditure %j → %j', (Income, Expenditure, shown) => {
    // The cast lets null, undefined and text through, as the server may send them.
    expect(signedAmount({ Income, Expenditure } as unknown as CapitalLogEntry)).toBe(shown);
  });
});

test.each([
  ['2026,3', { Year: 2026, Month: 3 }],
  ['2025,12', { Year: 2025, Month: 12 }],
  ['', { Year: 0, Month: 0 }],
  ['2026', { Year: 2026, Month: 0 }],
  ['x,3', { Year: 0, Month: 3 }],
  [undefined, { Year: 0, Month: 0 }],
])('the month choice %j filters by %j', (value, filter) => {
  // "2026" has no second part, so the month falls to 0; in "x,3" the bad year does not spoil the
  // month.
  expect(monthFilterOf(value)).toEqual(filter);
});

const CARD = { Id: 1, BankName: '工商银行', BankCard: '************1234' };

describe('withdrawal checks, in order', () => {
  test.each([
    ['no card, amount also wrong', null, '', 10, '暂未绑定银行卡'],
    ['no card, amount fine', null, '5', 10, '暂未绑定银行卡'],
    ['empty', CARD, '', 10, '金额有误'],
    ['zero', CARD, '0', 10, '金额有误'],
    ['negative', CARD, '-1', 10, '金额有误'],
    ['not a number, also above the balance', CARD, 'abc', 0, '金额有误'],
    ['one cent above the balance', CARD, '100.11', 100.1, '余额不足'],
    ['above a balance that is not a number', CARD, '1', null, '余额不足'],
    ['equal to the balance', CARD, '100.1', 100.1, null],
    ['below the balance', CARD, '0.01', 100.1, null],
  ])('%s', (_, card, typed, balance, problem) => {
    // "abc" becomes NaN, which fails the check for an amount above 0 before the balance is looked
    // at. A null balance counts as 0, so 1 is already above it.
    expect(withdrawalProblem(card, typed, balance)).toBe(problem);
  });

  test('the confirm names the amount as typed and the last four digits', () => {
    // Passing the amount through a number would turn "12.50" into "12.5".
    expect(withdrawalQuestion('12.50', CARD)).toBe('是否提现 ￥12.50 到工商银行(1234)卡上');
  });
});

test.each([
  ['0.1', null],
  ['', '请输入金额'],
  ['0', '请输入金额'],
  ['-2', '请输入金额'],
  ['e', '请输入金额'],
])('a recharge of %j: %j', (typed, problem) => {
  expect(rechargeProblem(typed)).toBe(problem);
});
