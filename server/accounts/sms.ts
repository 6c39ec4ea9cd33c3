import { randomInt } from 'node:crypto';
import type { ServerContext, SmsPurpose } from '../context';
import type { SmsCodeRow } from '../db/sms-codes';
import { InputError } from '../fields';
import { chinaDayStart } from '../pictures/store';

/**
 * SMS codes: six digits, bound to a phone and a purpose (and to the signed-in user who asked, where
 * one did). Only the newest code of a phone and purpose counts. Each check runs in one synchronous
 * transaction, so concurrent requests cannot spend the same try, resend or code twice.
 */
export const SMS_CODE_TTL_MS = 10 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_WRONG_TRIES = 5;
/** Codes per phone and calendar day (China), all purposes together. */
export const SMS_DAILY_CAP = 10;

export const SMS_MSG = {
  unavailable: '短信服务暂不可用',
  tooSoon: '验证码发送过于频繁，请60秒后再试',
  dailyCap: '今日验证码发送次数已达上限，请明天再试',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  expired: '验证码已失效，请重新获取',
  notAccepted: '请先验证短信验证码',
} as const;

export interface CodeOwner {
  phone: string;
  purpose: SmsPurpose;
  /** The signed-in user the code was sent for; null for codes asked for without a sign-in. */
  userId: number | null;
}

/** Sends a new code to `owner.phone`, or throws the refusal (resend too soon, daily cap). */
export function sendCode(ctx: ServerContext, owner: CodeOwner): void {
  const sender = ctx.sms;
  if (!sender) throw new InputError(SMS_MSG.unavailable);
  const codes = ctx.db.smsCodes;
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = codes.atomically(() => {
    const last = codes.latest(owner.phone, owner.purpose, owner.userId);
    if (last && now - last.sentAt < SMS_RESEND_MS) throw new InputError(SMS_MSG.tooSoon);
    if (codes.sentSince(owner.phone, chinaDayStart(now)) >= SMS_DAILY_CAP) {
      throw new InputError(SMS_MSG.dailyCap);
    }
    return codes.add({ ...owner, code, sentAt: now, expiresAt: now + SMS_CODE_TTL_MS });
  });
  try {
    sender.send({ phone: owner.phone, purpose: owner.purpose, code });
  } catch {
    codes.remove(id);
    throw new InputError('短信发送失败，请稍后再试');
  }
}

/**
 * What a check does with a matching code:
 * - accept: marks it accepted (a first step; the code stays live for the step that redeems it);
 * - consume: uses it up at once;
 * - redeem: uses up a code an earlier step accepted; a matching code not yet accepted is refused.
 */
export type CodeUse = 'accept' | 'consume' | 'redeem';

/**
 * Checks `code` against the newest live code of `owner` and applies `use`; throws the refusal. A
 * wrong code costs one of the code's tries, also in a redeeming step. `alsoInside` runs in the same
 * transaction after the code matched and before it is spent; a refusal it throws spends nothing.
 */
export function checkCode(
  ctx: ServerContext,
  owner: CodeOwner,
  code: string,
  use: CodeUse,
  alsoInside?: () => void,
): SmsCodeRow {
  const codes = ctx.db.smsCodes;
  const now = ctx.now();
  const outcome = codes.atomically((): SmsCodeRow | string => {
    const row = codes.latest(owner.phone, owner.purpose, owner.userId);
    if (!row || row.usedAt !== null || row.expiresAt <= now) return SMS_MSG.expired;
    if (row.wrongTries >= SMS_WRONG_TRIES) return SMS_MSG.tooManyTries;
    if (row.code !== code) {
      codes.wrongTry(row.id);
      return SMS_MSG.wrong;
    }
    if (use === 'redeem' && row.acceptedAt === null) return SMS_MSG.notAccepted;
    alsoInside?.();
    if (use === 'accept') codes.accept(row.id, now);
    else codes.use(row.id, now);
    return row;
  });
  // Thrown outside the transaction: the wrong try above must be kept, not rolled back.
  if (typeof outcome === 'string') throw new InputError(outcome);
  return outcome;
}

/** Whether `owner` has an accepted, unused, unexpired code: the proof of an earlier step. */
export function hasAcceptedCode(ctx: ServerContext, owner: CodeOwner): SmsCodeRow | null {
  const row = ctx.db.smsCodes.latest(owner.phone, owner.purpose, owner.userId);
  if (!row || row.acceptedAt === null || row.usedAt !== null || row.expiresAt <= ctx.now()) return null;
  return row;
}
