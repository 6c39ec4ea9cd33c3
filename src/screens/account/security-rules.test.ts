/*
 * Pins the rules of the account screens with tables of inputs on and just beyond each limit:
 * password form, card number, masking, expiry and upload path.
 */
import { describe, expect, test } from 'vitest';
import {
  isExpiredDay,
  isIdCardNumber,
  isPayPasswordForm,
  maskIdNumber,
  uploadedPath,
} from './security-rules';

// Lengths 6 and 16 pass while 5 and 17 fail; the other refusals lack a letter or a digit, or hold
// a character outside A-Z, a-z and 0-9.
describe('the payment password form', () => {
  test.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['abc12', false],
    ['A1b2C3d4E5f6G7h8i', false],
    ['12345678', false],
    ['abcdefgh', false],
    ['abc 123', false],
    ['abc-123', false],
    ['密码abc123', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    expect(isPayPasswordForm(text)).toBe(ok);
  });

  // The 100,001 characters fail the length check before the loop starts.
  test('a long hostile input is judged at once', () => {
    expect(isPayPasswordForm(`${'a1'.repeat(50_000)}!`)).toBe(false);
  });
});

// An "X" counts only at index 17, so a 15-character number ending in "x" is refused.
describe('the identity card number', () => {
  test.each([
    ['110101199001011234', true],
    ['11010119900101123x', true],
    ['11010119900101123X', true],
    ['110101900101123', true],
    ['1101011990010112', false],
    ['11010119900101123Y', false],
    ['x10101199001011234', false],
    ['11010190010112x', false],
    ['1101011990010112345', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    expect(isIdCardNumber(text)).toBe(ok);
  });
});

// Of 18 characters, min(18, 15) - 3 = 12 are starred and the last three stay; of 5, only two are
// starred.
test.each([
  ['110101199001011234', '110************234'],
  ['110101900101123', '110************'],
  ['11010', '110**'],
  ['', ''],
  [undefined, ''],
])('masked number of %j: %j', (number, shown) => {
  expect(maskIdNumber(number)).toBe(shown);
});

describe('the validity date', () => {
  // Month 11 is December. The 23rd began five hours before this moment, so that day already counts
  // as expired.
  const now = Date.UTC(2026, 11, 23, 5, 0);
  test.each([
    ['2026-12-22', true],
    ['2026-12-23', true],
    ['2026-12-24', false],
    ['2030-01-01', false],
    ['', true],
    ['garbage', true],
  ])('%j expired: %s', (day, expired) => {
    expect(isExpiredDay(day, now)).toBe(expired);
  });
});

test.each([
  ['http://api.test/UploadFile/a.jpg', 'UploadFile/a.jpg'],
  ['', null],
  ['http://api.test/image/default.png', null],
])('upload address %j: path %j', (address, path) => {
  expect(uploadedPath(address, 'http://api.test/')).toBe(path);
});
