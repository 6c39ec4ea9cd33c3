/*
 * Checks the pure shop helpers through tables of input and expected result, with no app or server
 * behind them. The filter table runs reading and request building as one chain, so each row goes
 * from a raw page argument to the fields sent.
 */
import { expect, test } from 'vitest';
import { readShopFilter, shopPageFields, shopTags, startsCollapsed } from './shop';

// Position i takes style (i + 3) % 4, so a first piece gets 3, orange. "##c" splits into two empty
// pieces and "c" at position 2: 5 % 4 = 1, light-blue.
test.each([
  [
    '#摄影#剪辑',
    [
      ['摄影', 'blue'],
      ['剪辑', 'light-blue'],
    ],
  ],
  [
    '摄影#剪辑',
    [
      ['摄影', 'orange'],
      ['剪辑', 'blue'],
    ],
  ],
  [
    'a#b#c#d#e',
    [
      ['a', 'orange'],
      ['b', 'blue'],
      ['c', 'light-blue'],
      ['d', 'teal'],
      ['e', 'orange'],
    ],
  ],
  ['##c', [['c', 'light-blue']]],
  ['a##', [['a', 'orange']]],
  ['', []],
  [null, []],
])('tags of %j: each non-empty piece styled by its position mod 4, empty pieces counted', (name, tags) => {
  expect(shopTags(name).map((t) => [t.label, t.style])).toEqual(tags);
});

// The last row has 49 * 2 + 1 = 99 units, one short of the fold.
test.each([
  ['', false],
  ['字'.repeat(99), false],
  ['字'.repeat(100), true],
  // Counted in UTF-16 code units: 50 characters outside the basic plane are 100 units.
  ['😀'.repeat(50), true],
  [`${'😀'.repeat(49)}字`, false],
])('a description of %j starts collapsed: %s', (describe, collapsed) => {
  expect(startsCollapsed(describe)).toBe(collapsed);
});

test.each([
  [
    { tempGroupIndex: 2, serverText: '摄影摄像', authValue: '3' },
    { TypeName: '摄影摄像', Authentication: '3', OrderBy: 2 },
  ],
  [
    { tempGroupIndex: 1, serverText: '全部服务', authValue: '0' },
    { TypeName: '', Authentication: '0', OrderBy: 1 },
  ],
  // What another page sent malformed narrows nothing; the order falls back to the list's own.
  [
    { tempGroupIndex: 7, serverText: 5, authValue: '9' },
    { TypeName: '', Authentication: '0', OrderBy: 2 },
  ],
  [null, { TypeName: '', Authentication: '0', OrderBy: 2 }],
])('the request fields of filter %j', (filter, fields) => {
  // The fallback order passed here is 2, not the parameter's default 1, so the malformed and null
  // rows also show that the argument is used.
  expect(shopPageFields(readShopFilter(filter, 2))).toEqual(fields);
});
