/*
 * Follows a card through binding: the typed form, the lookup of its bank code, and the match of
 * that code against the server's banks. The form, matching and answer readers are pure and run on
 * tables of values. The lookup gets a stub client that records what it is sent, so both the
 * outgoing request and the reading of the answer can be compared without a network.
 */
import { describe, expect, test } from 'vitest';
import { httpFail, httpOk } from '../platform/double';
import type { HttpRequest, HttpResult } from '../platform/types';
import { isReservedPhone, lookupCard, maskCard, matchBank, readBankCard, readCardForm } from './bank';
import { createSettings } from './settings';

describe('step 1: holder and card number', () => {
  // White space is removed before any check, so the grouped number in the first row counts as 19
  // digits. Emptiness is tested before format, and the bad rows sit around the two allowed
  // lengths: 14, 16 and 20 digits fail, 15 and 19 pass.
  test.each([
    ['张三', '6222 0202 0011 2233 445', { card: { Name: '张三', BankCard: '6222020200112233445' } }],
    [' 张 三 ', '\t622202020011223', { card: { Name: '张三', BankCard: '622202020011223' } }],
    ['   ', '6222020200112233445', { problem: '请填写完整' }],
    ['张三', ' ', { problem: '请填写完整' }],
    ['张三', '6222020200112233', { problem: '卡号格式有误' }],
    ['张三', '0222020200112233445', { problem: '卡号格式有误' }],
    ['张三', '62220202001122334a5', { problem: '卡号格式有误' }],
    ['张三', '62220202001122', { problem: '卡号格式有误' }],
    ['张三', '62220202001122334456', { problem: '卡号格式有误' }],
  ])('%j / %j → %j', (name, card, outcome) => {
    expect(readCardForm(name, card)).toEqual(outcome);
  });
});

test.each([
  ['13800138000', true],
  ['10000000000', true],
  ['23800138000', false],
  ['1380013800', false],
  ['138001380001', false],
  ['1380013800a', false],
  ['', false],
])('reserved phone %j: %s', (phone, ok) => {
  expect(isReservedPhone(phone)).toBe(ok);
});

test('the masked card shows only the last four digits', () => {
  expect(maskCard('************1234')).toBe('**** **** **** *** 1234');
  expect(maskCard('6222020200112233445')).toBe('**** **** **** *** 3445');
});

// The nameless bank stands first on purpose: every text contains '', so without the skip in
// `matchBank` it would win for any code in the table. These rows use the default table, and so
// depend on the full names in bank-list.json.
describe('bank matching', () => {
  const supported = [
    { Name: '', Sort: 0 },
    { Name: '工商银行', Sort: 1 },
    { Name: '中国银行', Sort: 4 },
    { Name: '招商银行', Sort: 5 },
  ];
  test.each([
    ['ICBC', { bank: { Name: '工商银行', Sort: 1 } }],
    ['BOC', { bank: { Name: '中国银行', Sort: 4 } }],
    ['CMB', { bank: { Name: '招商银行', Sort: 5 } }],
    // Known to the table, not to the server: the message names the bank in full.
    ['HXBANK', { problem: '抱歉,暂不支持华夏银行' }],
    ['CCB', { problem: '抱歉,暂不支持中国建设银行' }],
    ['NOSUCH', { problem: '抱歉,没查到相关银行' }],
    ['icbc', { problem: '抱歉,没查到相关银行' }],
  ])('%s → %j', (code, outcome) => {
    expect(matchBank(code, supported)).toEqual(outcome);
  });

  // The first 'X' entry gives 甲乙银行. 丙丁 is not part of it, 乙银行 is, and 甲乙 is too but comes later,
  // so the result is Sort 2: server order decides, not the better fit.
  test('the first table entry of a code and the first server bank it contains win', () => {
    const table = [
      { value: 'X', text: '甲乙银行' },
      { value: 'X', text: '丙丁银行' },
    ];
    const banks = [
      { Name: '丙丁', Sort: 1 },
      { Name: '乙银行', Sort: 2 },
      { Name: '甲乙', Sort: 3 },
    ];
    expect(matchBank('X', banks, table)).toEqual({ bank: { Name: '乙银行', Sort: 2 } });
  });
});

// An `Id` may be a number or a text, and a missing `BankName` is tolerated, but a card without its
// number or its `Id` counts as none bound.
test.each([
  [{ Id: 3, BankCard: '************1234', BankName: '工商银行' }, true],
  [{ Id: '3', BankCard: '************1234' }, true],
  [null, false],
  ['', false],
  [[], false],
  [{ Id: 3, BankCard: '' }, false],
  [{ BankCard: '1234' }, false],
])('a card answer %j is a card: %s', (data, isCard) => {
  expect(readBankCard(data) !== null).toBe(isCard);
});

describe('card lookup', () => {
  // Every call builds its own `sent` list, so requests recorded in one test cannot show up in
  // another.
  function httpWith(answer: HttpResult) {
    const sent: HttpRequest[] = [];
    return {
      sent,
      http: {
        request: async (req: HttpRequest) => {
          sent.push(req);
          return answer;
        },
      },
    };
  }

  test('an empty POST to the service path with the card number and the BIN check, and nothing else', async () => {
    const { http, sent } = httpWith(httpOk({ validated: true, bank: 'ICBC', cardType: 'DC', stat: 'ok' }));
    expect(await lookupCard(http, 'https://lookup.test/', '6222 02', 5000)).toEqual({
      bank: 'ICBC',
      cardType: 'DC',
    });
    // Comparing the whole request makes an added header or body fail the test. The space in the
    // number turns into "+" through URLSearchParams: the lookup does not strip white space itself.
    expect(sent).toEqual([
      {
        url: 'https://lookup.test/validateAndCacheCardInfo.json?cardNo=6222+02&cardBinCheck=true',
        method: 'POST',
        timeout: 5000,
      },
    ]);
  });

  // The null in the second row comes from the missing `bank`; `validated` is never read.
  test.each([
    ['no answer', httpFail('timeout')],
    ['no bank', httpOk({ validated: false, key: '1', stat: 'ok', messages: [] })],
    ['an empty bank', httpOk({ bank: '', cardType: 'DC' })],
    ['a bank that is not a text', httpOk({ bank: 7 })],
    ['not an object', httpOk('ICBC')],
  ])('%s → null', async (_case, answer) => {
    expect(await lookupCard(httpWith(answer).http, '/', '1', 1)).toBeNull();
  });
});

// Each expected base ends in "/", even when the configured one does not, because `lookupCard`
// joins base and path without a separator.
test.each([
  [{}, 'https://app.test/Sandbox/CardLookup/'],
  [{ VITE_API_BASE: 'https://api.test/' }, 'https://api.test/Sandbox/CardLookup/'],
  [{ VITE_CARD_LOOKUP_BASE: 'https://lookup.test/cards' }, 'https://lookup.test/cards/'],
])('the lookup base address with %j is %s', (env, base) => {
  expect(createSettings('https://app.test', env).cardLookupBase).toBe(base);
});
