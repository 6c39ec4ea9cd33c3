/*
 * Stores the codes sent by SMS and how far each has got. A code is added, found again as the
 * newest for its phone, purpose and user, and then updated by id as it is tried, accepted and
 * used. Expiry and the limit on wrong tries are not judged here: the row carries the figures and
 * the caller decides.
 */
import type { Database } from './types';

export interface SmsCodeRow {
  id: number;
  phone: string;
  purpose: string;
  userId: number | null;
  code: string;
  sentAt: number;
  expiresAt: number;
  wrongTries: number;
  acceptedAt: number | null;
  usedAt: number | null;
}

const COLUMNS = `id, phone, purpose, user_id AS userId, code, sent_at AS sentAt, expires_at AS expiresAt,
  wrong_tries AS wrongTries, accepted_at AS acceptedAt, used_at AS usedAt`;

export function smsCodeQueries(db: Database) {
  // `user_id IS @userId` matches NULL to NULL: anonymous codes and a user's codes never mix.
  const latest = db.prepare<{ phone: string; purpose: string; userId: number | null }, SmsCodeRow>(
    `SELECT ${COLUMNS} FROM sms_codes WHERE phone = @phone AND purpose = @purpose AND user_id IS @userId
     ORDER BY id DESC LIMIT 1`,
  );
  const latestToPhone = db.prepare<[string], SmsCodeRow>(
    `SELECT ${COLUMNS} FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1`,
  );
  // The bound is inclusive, and a code deleted with `remove` no longer counts.
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at >= ?',
  );
  const add = db.prepare<Omit<SmsCodeRow, 'id' | 'wrongTries' | 'acceptedAt' | 'usedAt'>>(
    `INSERT INTO sms_codes (phone, purpose, user_id, code, sent_at, expires_at)
     VALUES (@phone, @purpose, @userId, @code, @sentAt, @expiresAt)`,
  );
  const wrongTry = db.prepare<[number]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
  // COALESCE keeps the first acceptance: accepting at 1000 and again at 2000 leaves 1000.
  const accept = db.prepare<[number, number]>(
    'UPDATE sms_codes SET accepted_at = COALESCE(accepted_at, ?) WHERE id = ?',
  );
  // The `used_at IS NULL` test makes check and mark one statement, so of two calls for the same
  // code only the first changes a row.
  const use = db.prepare<[number, number]>(
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );
  const remove = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
  return {
    latest: (phone: string, purpose: string, userId: number | null) => latest.get({ phone, purpose, userId }),
    /** The newest code sent to `phone`, for any purpose (the sandbox's outbox view). */
    latestToPhone: (phone: string) => latestToPhone.get(phone),
    sentSince: (phone: string, since: number) => sentSince.get(phone, since)?.n ?? 0,
    add: (row: Omit<SmsCodeRow, 'id' | 'wrongTries' | 'acceptedAt' | 'usedAt'>) =>
      Number(add.run(row).lastInsertRowid),
    wrongTry: (id: number) => wrongTry.run(id),
    accept: (id: number, at: number) => accept.run(at, id),
    /** Marks the code used; false when it already was. */
    use: (id: number, at: number) => use.run(at, id).changes === 1,
    remove: (id: number) => remove.run(id),
    // `fn` must be synchronous, since the transaction ends when it returns; if it throws, its
    // writes are rolled back.
    atomically: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}
