/*
 * Pins how each page-parameter reader treats a value of the wrong type: it gives a fallback,
 * undefined, false or an empty record, and does not throw.
 */
import { describe, expect, test } from 'vitest';
import { readFlag, readInt, readNumber, readRecord, readText } from './params';

describe('page-parameter readers', () => {
  test.each([
    ['abc', 'abc'],
    ['', ''],
    [3, 'dflt'],
    [undefined, 'dflt'],
    [null, 'dflt'],
  ])('readText of %j is %j', (v, expected) => {
    expect(readText({ k: v }, 'k', 'dflt')).toBe(expected);
  });

  // The empty text must stay undefined: `Number('')` is 0, so converting it would invent a valid
  // index or id.
  test.each([
    [3, 3],
    ['12', 12],
    [' 7 ', 7],
    ['', undefined],
    ['1.5', undefined],
    [1.5, undefined],
    ['x', undefined],
    [true, undefined],
    [undefined, undefined],
  ])('readInt of %j is %j', (v, expected) => {
    expect(readInt({ k: v }, 'k')).toBe(expected);
  });

  // Unlike `readInt`, this reader converts no text, so '44' gives the default fallback 0.
  test.each([
    [44.5, 44.5],
    ['44', 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('readNumber of %j is %j', (v, expected) => {
    expect(readNumber({ k: v }, 'k')).toBe(expected);
  });

  test.each([
    [true, true],
    [1, true],
    ['', false],
    [undefined, false],
  ])('readFlag of %j is %j', (v, expected) => {
    expect(readFlag({ k: v }, 'k')).toBe(expected);
  });

  test.each([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    [null, {}],
    ['x', {}],
  ])('readRecord of %j is %j', (v, expected) => {
    expect(readRecord({ k: v }, 'k')).toEqual(expected);
  });
});
