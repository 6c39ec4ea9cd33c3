import { expect, test } from 'vitest';
import { favourableRate } from './service';

test.each([
  // Unrounded, in the shortest form that reads back as the same double.
  [6, 5, '0.8333333333333334'],
  [3, 1, '0.3333333333333333'],
  [10, 7, '0.7'],
  [4, 4, '1'],
  [0, 5, '0'],
  // Written out, never in exponent form.
  [1e9, 1, '0.000000001'],
  [0.5, 5e24, `1${'0'.repeat(25)}`],
  [0.5, 9.5e24, `19${'0'.repeat(24)}`],
  // A quotient past the largest double is no rate.
  [1e-300, 1e10, '0'],
  ['6', '5', '0.8333333333333334'],
  [null, 5, '0'],
  [6, undefined, '0'],
  [Number.NaN, 1, '0'],
])('Score %s and Praise %s show the rate %s', (score, praise, shown) => {
  expect(favourableRate(score, praise)).toBe(shown);
  if (shown !== '0') expect(Number(shown)).toBe(Number(praise) / Number(score));
});
