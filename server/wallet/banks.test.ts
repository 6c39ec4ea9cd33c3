/*
 * Checks the static bank data for agreement: supported banks, the client's full bank table and the
 * card prefixes, linked by short codes and by names found inside full names. The last cases try
 * the check digit functions on valid, wrong and malformed strings.
 */
import { expect, test } from 'vitest';
import { BANK_TABLE, SUPPORTED_BANKS, supportedBankOfCode } from './banks';
import { BIN_TABLE } from './bins';
import { luhnCheckDigit, passesLuhn } from './luhn';

test('every supported bank name occurs in exactly one full name of the client’s bank table', () => {
  for (const bank of SUPPORTED_BANKS) {
    // With two holders, a first-match search would depend on the order of the table.
    const holders = BANK_TABLE.filter((entry) => entry.text.includes(bank.Name));
    expect(holders, bank.Name).toHaveLength(1);
  }
});

test('the client’s first-match rule leads every supported bank’s code back to that bank', () => {
  for (const bank of SUPPORTED_BANKS) {
    const entry = BANK_TABLE.find((e) => e.text.includes(bank.Name));
    expect(supportedBankOfCode(entry?.value ?? ''), bank.Name).toEqual(bank);
  }
});

test('华夏银行 is in the table and recognised by its prefixes, but not supported', () => {
  expect(BANK_TABLE).toContainEqual({ value: 'HXBANK', text: '华夏银行' });
  expect(BIN_TABLE.some((entry) => entry.bank === 'HXBANK')).toBe(true);
  expect(supportedBankOfCode('HXBANK')).toBeUndefined();
});

test('the six big banks each have debit and credit prefixes, every code in the client’s table', () => {
  for (const code of ['ICBC', 'CCB', 'ABC', 'BOC', 'CMB', 'COMM']) {
    const types = new Set(BIN_TABLE.filter((e) => e.bank === code).map((e) => e.cardType));
    // The set drops repeated types and sorting removes the table's order, so several prefixes per
    // type still compare equal.
    expect([...types].sort(), code).toEqual(['CC', 'DC']);
  }
  for (const entry of BIN_TABLE) expect(BANK_TABLE.map((e) => e.value)).toContain(entry.bank);
  // `binOf` returns the first match, so a repeated prefix would hide the later entry.
  expect(new Set(BIN_TABLE.map((e) => e.prefix)).size).toBe(BIN_TABLE.length);
});

test.each([
  ['4111111111111111', true],
  ['4111111111111112', false],
  ['6222021234567890128', true],
  ['79927398713', true],
  ['79927398710', false],
  ['', false],
  ['12a4', false],
])('Luhn: %s passes: %s', (digits, passes) => {
  expect(passesLuhn(digits)).toBe(passes);
  // The round trip needs a digit before the check digit. Wrong numbers take part too: 79927398710
  // loses its 0, gets 3 and passes.
  if (digits.length > 1 && /^\d+$/.test(digits)) {
    expect(passesLuhn(digits.slice(0, -1) + luhnCheckDigit(digits.slice(0, -1)))).toBe(true);
  }
});
