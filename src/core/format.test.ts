/*
 * Checks the shared formatting helpers: server dates, deadlines, amounts, picture addresses,
 * mobile numbers, time stamps and nonces. Helpers that read the clock or random bytes receive a
 * substitute as an argument, which makes their results exact. The date cases also depend on the
 * UTC+8 zone of the test run, because patterns are filled in local time. Truncation of decimals is
 * tested twice, with chosen awkward values and with generated ones.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  dealImgUrl,
  dealMoney,
  dealNumPlaces,
  formatTime,
  getDeadlineSpan,
  getNonceStr,
  getTimeStamp,
  mobileProblem,
} from './format';

// Tests run in UTC+8 (see the test script), where this instant is 2019-01-01 08:00.
const NEW_YEAR = '/Date(1546300800000)/';
/**
 * 01:05:07.042 UTC is 09:05:07 local, so hour, minute and second all have one digit and show
 * whether padding follows the pattern's letter count.
 */
const NINE_OH_FIVE = `/Date(${Date.UTC(2019, 0, 1, 1, 5, 7, 42)})/`;

describe('formatTime', () => {
  test.each([
    [NEW_YEAR, 'yyyy-MM-dd hh:mm', '2019-01-01 08:00'],
    [NEW_YEAR, 'M月d日', '1月1日'],
    [NEW_YEAR, 'MM月dd日', '01月01日'],
    [NEW_YEAR, 'yy', '19'],
    [NINE_OH_FIVE, 'yyyy年MM月dd日 hh:mm', '2019年01月01日 09:05'],
    [NINE_OH_FIVE, 'M月d日h:mm', '1月1日9:05'],
    [NINE_OH_FIVE, 'hh:mm:ss.S q', '09:05:07.42 1'],
    // Only the first run of a letter is replaced.
    [NEW_YEAR, 'MM-MM', '01-MM'],
    ['/Date(1546300800000+0800)/', 'yyyy-MM-dd', '2019-01-01'],
  ])('%s with %s', (text, pattern, expected) => {
    expect(formatTime(text, pattern)).toBe(expected);
  });

  // The clock is the fourth argument. With the flag set, the fallback moment comes back as
  // milliseconds instead of text.
  test('a text without a date, or with one that is not a number, is the current moment', () => {
    const now = () => 1546300800000;
    expect(formatTime(' ', 'yyyy-MM-dd hh:mm', false, now)).toBe('2019-01-01 08:00');
    expect(formatTime('/Date(abc)/', undefined, true, now)).toBe(1546300800000);
    expect(formatTime(undefined, 'yyyy', false, now)).toBe('2019');
  });

  // The flag takes precedence over a given pattern; with neither, the result is a `Date`.
  test('the milliseconds flag and a missing pattern', () => {
    expect(formatTime(NEW_YEAR, 'yyyy', true)).toBe(1546300800000);
    expect(formatTime(NEW_YEAR)).toEqual(new Date(1546300800000));
  });

  test('the digits are read as a number, never run', () => {
    expect(formatTime('/Date(alert(1))/', undefined, true, () => 7)).toBe(7);
  });
});

describe('getDeadlineSpan', () => {
  const now = () => 1_000_000_000_000;
  const at = (ms: number) => `/Date(${now() + ms})/`;
  const MIN = 60_000;
  // Units are cut, not rounded: 30 seconds left reads 0分, and 59 spare seconds add no minute. A
  // deadline reached exactly counts as over and gives the number 0, not a text, which callers
  // compare against.
  test.each([
    [at(90 * MIN), undefined, '0日1小时30分'],
    [at(90 * MIN), 'hour', '0日1小时'],
    [at(90 * MIN), 'day', '0日'],
    [at(30_000), undefined, '0日0小时0分'],
    [at((2 * 24 * 60 + 3 * 60 + 4) * MIN + 59_000), undefined, '2日3小时4分'],
    [at(-MIN), undefined, 0],
    [at(0), undefined, 0],
    ['', undefined, 0],
    [now() + 5 * MIN, undefined, '0日0小时5分'],
  ])('%s %s', (end, kind, expected) => {
    expect(getDeadlineSpan(end, kind, undefined, now)).toBe(expected);
  });

  // One minute past plus three days leaves 2 days, 23 hours and 59 minutes, cut to 2日.
  test('extra milliseconds move the deadline', () => {
    expect(getDeadlineSpan(at(-MIN), 'day', 3 * 24 * 60 * MIN, now)).toBe('2日');
  });
});

test.each([
  [100, '100.00'],
  ['3.5', '3.5'],
  [12.5, '12.5'],
  [0, '0.00'],
  [undefined, '0.00'],
  [null, '0.00'],
])('dealMoney(%s)', (amount, expected) => {
  expect(dealMoney(amount)).toBe(expected);
});

// 0.29 and 0.57 catch plain multiplication: 0.29 * 100 is slightly below 29 in floating point and
// would be cut to 0.28. Negative values go down, away from zero, so -1.25 becomes -1.3.
test.each([
  [4.76, 1, 4.7],
  [4.76, undefined, 4],
  [0.29, 2, 0.29],
  [0.57, 2, 0.57],
  [4.9999999999999, 1, 4.9],
  [99999999999.99, 1, 99999999999.9],
  [1234567890123.456, undefined, 1234567890123],
  [9.995, 2, 9.99],
  [5, 3, 5],
  [1e21, 1, 1e21],
  [1.5e-7, 6, 0],
  [-1.25, 1, -1.3],
  [-0.04, 1, -0.1],
  [-2, 1, -2],
  ['12.3456', 3, 12.345],
  ['abc', 1, 0],
])('dealNumPlaces(%s, %s)', (num, places, expected) => {
  expect(dealNumPlaces(num, places)).toBe(expected);
});

test('dealNumPlaces never rounds up and keeps no more than its places', () => {
  fc.assert(
    fc.property(
      fc.double({ min: -1e12, max: 1e12, noNaN: true }),
      fc.integer({ min: 0, max: 4 }),
      (num, places) => {
        const cut = dealNumPlaces(num, places);
        const unit = Number(`1e-${places}`);
        expect(cut).toBeLessThanOrEqual(num);
        // The cut may lose up to one unit of the last place. The second term grows with the
        // number, since near 1e12 the subtraction itself carries a visible rounding error.
        expect(num - cut).toBeLessThanOrEqual(unit + Math.abs(num) * Number.EPSILON * 4);
        expect(String(cut).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(places);
      },
    ),
  );
});

// Only the capitalised upload folder gets the host, joined with a single slash whether or not the
// path starts with one.
test.each([
  ['UploadFile/1.jpg', 'http://h/UploadFile/1.jpg'],
  ['/UploadFile/1.jpg', 'http://h/UploadFile/1.jpg'],
  ['image/a.png', 'image/a.png'],
  ['upload/a.png', 'upload/a.png'],
  ['https://cdn/Upload/a.png', 'https://cdn/Upload/a.png'],
  ['', ''],
  [undefined, ''],
])('dealImgUrl(%s)', (path, expected) => {
  expect(dealImgUrl(path, 'http://h/')).toBe(expected);
});

test.each([
  ['13812345678', null],
  ['19912345678', null],
  ['12812345678', '请输入正确的手机号'],
  ['', '请输入手机号'],
  ['138123456789', '请输入正确的手机号'],
  ['1381234567a', '请输入正确的手机号'],
  ['a@b.com', '请输入正确的手机号'],
  [' 13812345678', '请输入正确的手机号'],
])('mobileProblem(%s)', (text, expected) => {
  expect(mobileProblem(text)).toBe(expected);
});

test('time stamp and nonce', () => {
  expect(getTimeStamp(() => 1546300800999)).toBe('1546300800');
  const nonce = getNonceStr();
  expect(nonce).toMatch(/^[A-Za-z0-9]{32}$/);
  // Bytes of 248 and above would bias the alphabet; they are redrawn.
  const biased = getNonceStr((b) => b.fill(250).map((_, i) => (i % 2 ? 61 : 255)));
  // Index 61 is the last of 62 characters, '9'. The rejected 255s must be replaced, not skipped,
  // for the result to keep its 32 characters.
  expect(biased).toBe('9'.repeat(32));
});
