import type { Db } from '../db/index';

/**
 * Password sign-in limits. An attempt is counted before its password is checked, in the same
 * synchronous step that reads the counts, so a burst of concurrent guesses cannot all pass the check
 * while their hashes are still being computed. A successful attempt is uncounted again.
 *
 * Limits within one window, whichever is reached first:
 * - per phone and client address: the ordinary lock-out of a mistyping user or a guesser;
 * - per client address, on any phone: one address trying many phones;
 * - per phone, from any address: guessing spread over many addresses. It is set well above the
 *   first, so that a stranger needs that many addresses before the owner, signing in from their
 *   own address, is locked out too.
 */
export const LOCK_WINDOW_MS = 15 * 60 * 1000;
export const SIGN_IN_LIMITS = { pair: 5, address: 50, phone: 100 } as const;

export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试';

export interface Attempt {
  id: number;
  phone: string;
  address: string;
}

export function signInLock(db: Db, now: () => number) {
  const attempts = db.signInAttempts;
  return {
    /** Counts an attempt on `phone` from `address`; null when a limit is reached (nothing counted). */
    begin(phone: string, address: string): Attempt | null {
      return attempts.atomically(() => {
        const at = now();
        const since = at - LOCK_WINDOW_MS;
        attempts.prune(since);
        const counts = attempts.counts(phone, address, since);
        const locked =
          counts.pair >= SIGN_IN_LIMITS.pair ||
          counts.address >= SIGN_IN_LIMITS.address ||
          counts.phone >= SIGN_IN_LIMITS.phone;
        return locked ? null : { id: attempts.add(phone, address, at), phone, address };
      });
    },
    /** The attempt signed in: it and this address's earlier failures on the phone no longer count. */
    succeeded(attempt: Attempt): void {
      attempts.atomically(() => {
        attempts.remove(attempt.id);
        attempts.clearPair(attempt.phone, attempt.address);
      });
    },
  };
}
