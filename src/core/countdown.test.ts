/*
 * Exercises the resend countdown with a fixed `NOW` passed in as an argument, so no timers or
 * waiting are needed and each case reads its end from a fresh in-memory store.
 */
import { describe, expect, test } from 'vitest';
import { DoubleStore } from '../platform/double';
import { COUNTDOWN_MS, countdownEnd, remainingSeconds, startCountdown } from './countdown';

const NOW = 1_700_000_000_000;

describe('the kept countdown', () => {
  // Seconds are truncated, so 999 ms left already reads as 0. An ended countdown gives a negative
  // difference, which is clamped to 0.
  test.each([
    ['nothing kept', null, 0],
    ['not a number', 'soon', 0],
    ['ended', String(NOW - 1), 0],
    ['less than a second left', String(NOW + 999), 0],
    ['40.9 s left', String(NOW + 40_900), 40],
    ['the whole minute', String(NOW + COUNTDOWN_MS), 60],
  ])('%s: %i s left', (_name, kept, left) => {
    const store = new DoubleStore();
    if (kept !== null) store.set('k', kept);
    expect(remainingSeconds(store, 'k', NOW)).toBe(left);
  });

  test('starting keeps the end a minute ahead, refuses while it runs, and leaves other keys alone', () => {
    const store = new DoubleStore();
    expect(startCountdown(store, 'a', NOW)).toBe(true);
    expect(countdownEnd(store, 'a')).toBe(NOW + 60_000);
    expect(startCountdown(store, 'a', NOW + 59_000)).toBe(false);
    expect(countdownEnd(store, 'a')).toBe(NOW + 60_000);
    expect(startCountdown(store, 'b', NOW + 1000)).toBe(true);
    // At exactly 60 s nothing is left, so a new start is accepted and moves the end to NOW + 120
    // s.
    expect(startCountdown(store, 'a', NOW + 60_000)).toBe(true);
    expect(countdownEnd(store, 'a')).toBe(NOW + 120_000);
  });
});
