import type { KeyValueStore } from '../platform/types';

/** How long a code screen waits before it may ask for another code, from the server's confirmation. */
export const COUNTDOWN_MS = 60_000;

/**
 * The end of a screen's resend countdown, in ms since the epoch, as kept in the page storage under the
 * screen's key. Nothing kept, or anything that is not a number, counts as 0: no countdown.
 */
export function countdownEnd(pageStorage: KeyValueStore, key: string): number {
  const n = Number(pageStorage.get(key) ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Whole seconds left of the countdown (truncated), 0 when none runs. */
export function remainingSeconds(pageStorage: KeyValueStore, key: string, now: number): number {
  const end = countdownEnd(pageStorage, key);
  return end > 0 ? Math.max(0, Math.trunc((end - now) / 1000)) : 0;
}

/** Starts the countdown unless one still runs; yields whether it started. */
export function startCountdown(pageStorage: KeyValueStore, key: string, now: number): boolean {
  if (remainingSeconds(pageStorage, key, now) > 0) return false;
  pageStorage.set(key, String(now + COUNTDOWN_MS));
  return true;
}
