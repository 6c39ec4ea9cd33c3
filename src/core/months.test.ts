/*
 * Checks the month filter's options at three fixed moments, so the result does not depend on the
 * day of the run.
 */
import { expect, test } from 'vitest';
import { monthOptions } from './months';

/**
 * Local noon, with `m` counted from 1.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

test.each([
  [
    'January goes back across the year boundary',
    at(2027, 1, 15),
    ['2027/01', '2026/12', '2026/11', '2026/10', '2026/09', '2026/08'],
    ['2027,1', '2026,12', '2026,11', '2026,10', '2026,9', '2026,8'],
  ],
  [
    'the end of a long month does not skip a short one',
    at(2026, 3, 31),
    ['2026/03', '2026/02', '2026/01', '2025/12', '2025/11', '2025/10'],
    ['2026,3', '2026,2', '2026,1', '2025,12', '2025,11', '2025,10'],
  ],
  [
    'June stays within its year',
    at(2026, 6, 1),
    ['2026/06', '2026/05', '2026/04', '2026/03', '2026/02', '2026/01'],
    ['2026,6', '2026,5', '2026,4', '2026,3', '2026,2', '2026,1'],
  ],
])('%s', (_, now, labels, values) => {
  // Stepping back from 31 March with the day kept would ask for 31 February, which JavaScript
  // rolls over into March again.
  const options = monthOptions(now);
  expect(options[0]).toEqual({ value: '', label: '全部时间' });
  expect(options.slice(1).map((o) => o.label)).toEqual(labels);
  expect(options.slice(1).map((o) => o.value)).toEqual(values);
});
