/*
 * Runs the tagged key-value functions against a map in memory, looking both at the raw text kept
 * and at the value read back. Each test builds its own store, so no state passes between them.
 */
import { expect, test } from 'vitest';
import type { KeyValueStore } from '../platform/types';
import { dbDelete, dbGet, dbSet, PAY_PASSWORD_MARKER } from './store';

/**
 * Exposes the map as `raw`, so a test can inspect the stored text or plant a broken one without
 * going through `dbSet`.
 */
function memory(): KeyValueStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    get: (k) => raw.get(k) ?? null,
    set: (k, v) => void raw.set(k, v),
    remove: (k) => void raw.delete(k),
  };
}

test.each([
  ['text', 'abc', 'str-abc', 'abc'],
  ['empty text', '', 'str-', ''],
  ['record', { a: 1 }, 'obj-{"a":1}', { a: 1 }],
  ['list', [1, 'x'], 'obj-[1,"x"]', [1, 'x']],
  ['null', null, 'obj-null', null],
])('%s is stored tagged and reads back', (_kind, value, stored, read) => {
  const s = memory();
  // Success is undefined and a refusal is false, so a caller must not test the result for
  // truthiness.
  expect(dbSet(s, 'k', value)).toBeUndefined();
  expect(s.raw.get('k')).toBe(stored);
  expect(dbGet(s, 'k')).toEqual(read);
});

test('numbers, booleans and actions store nothing and keep the previous value', () => {
  const s = memory();
  dbSet(s, 'k', 'old');
  // An explicit undefined counts as a value and is refused with false; the call below passes none
  // and returns early.
  for (const v of [5, true, () => 1, undefined]) expect(dbSet(s, 'k', v)).toBe(false);
  dbSet(s, 'k');
  expect(dbGet(s, 'k')).toBe('old');
});

// The last row has a valid prefix, but its JSON fails to parse, and the reader turns that
// exception into false.
test.each([
  ['never written', undefined],
  ['without a prefix', 'plain'],
  ['prefix not at the start', 'xstr-a'],
  ['broken JSON', 'obj-{'],
])('reads as false: %s', (_case, stored) => {
  const s = memory();
  if (stored !== undefined) s.raw.set('k', stored);
  expect(dbGet(s, 'k')).toBe(false);
});

test('aliases resolve on every operation', () => {
  const s = memory();
  dbSet(s, 'USER', { Id: 1 });
  expect(dbGet(s, 'USER_DATA')).toEqual({ Id: 1 });
  dbDelete(s, 'USER');
  expect(dbGet(s, 'USER_DATA')).toBe(false);
  dbSet(s, 'HISTORYSEARCH', ['a']);
  expect(s.raw.has('HISTORY_SEARCH')).toBe(true);
});

// An empty password stays empty, because callers tell "set" from "not set" by emptiness alone.
test.each([
  ['123456', PAY_PASSWORD_MARKER],
  ['', ''],
])('a payment password %j never reaches the store', (pay, kept) => {
  const s = memory();
  // Written through the alias on purpose: the masking compares the resolved key, so it has to work
  // for "USER" as well as "USER_DATA".
  dbSet(s, 'USER', { Id: 1, PayPassWord: pay });
  expect(s.raw.get('USER_DATA')).not.toContain('123456');
  expect(dbGet<{ PayPassWord: string }>(s, 'USER_DATA')).toMatchObject({ PayPassWord: kept });
});
