/*
 * Keeps a user's identity submission in two tables that have to agree: users.id_auth_state says
 * where the check stands, and identity_checks holds the submitted details and photo paths.
 * Submitting moves state 0 or 3 to 2, and reviewing moves 2 to 1 or 3, so a check that ended in 3
 * can be submitted again. Both run as one transaction that starts with the guarded UPDATE of
 * users, whose row count decides whether the second table is written.
 */
import type { Database } from './types';

export interface IdentityCheckRow {
  userId: number;
  fullName: string;
  idCard: string;
  validUntil: number;
  frontPhoto: string;
  backPhoto: string;
  heldPhoto: string;
  submittedAt: number;
  /**
   * Null until a review stamps it, and null again after a resubmission, because the upsert clears
   * it.
   */
  decidedAt: number | null;
}

export function identityCheckQueries(db: Database) {
  const upsert = db.prepare<Omit<IdentityCheckRow, 'decidedAt'>>(
    `INSERT INTO identity_checks (user_id, full_name, id_card, valid_until, front_photo, back_photo,
       held_photo, submitted_at)
     VALUES (@userId, @fullName, @idCard, @validUntil, @frontPhoto, @backPhoto, @heldPhoto, @submittedAt)
     ON CONFLICT (user_id) DO UPDATE SET full_name = excluded.full_name, id_card = excluded.id_card,
       valid_until = excluded.valid_until, front_photo = excluded.front_photo,
       back_photo = excluded.back_photo, held_photo = excluded.held_photo,
       submitted_at = excluded.submitted_at, decided_at = NULL`,
  );
  // Under review again: the user's record shows the submitted name and number from now on.
  const markSubmitted = db.prepare<{ userId: number; fullName: string; idCard: string }>(
    `UPDATE users SET id_auth_state = 2, legal_name = @fullName, id_card = @idCard
     WHERE id = @userId AND id_auth_state IN (0, 3)`,
  );
  // Has no state guard of its own; it relies on setState having matched first.
  const decide = db.prepare<[number, number]>('UPDATE identity_checks SET decided_at = ? WHERE user_id = ?');
  const setState = db.prepare<[number, number]>(
    'UPDATE users SET id_auth_state = ? WHERE id = ? AND id_auth_state = 2',
  );
  const photoOwner = db.prepare<[string, string, string], { userId: number }>(
    `SELECT user_id AS userId FROM identity_checks
     WHERE front_photo = ? OR back_photo = ? OR held_photo = ?`,
  );
  const find = db.prepare<[number], IdentityCheckRow>(
    `SELECT user_id AS userId, full_name AS fullName, id_card AS idCard, valid_until AS validUntil,
       front_photo AS frontPhoto, back_photo AS backPhoto, held_photo AS heldPhoto,
       submitted_at AS submittedAt, decided_at AS decidedAt
     FROM identity_checks WHERE user_id = ?`,
  );
  /** Stores the submission when the user may submit (state 0 or 3); false when not. */
  const submit = db.transaction((row: Omit<IdentityCheckRow, 'decidedAt'>) => {
    // No row changes when the user is missing or in state 1 or 2, so a second submission during a
    // review leaves the stored row as it was.
    if (markSubmitted.run(row).changes !== 1) return false;
    upsert.run(row);
    return true;
  });
  /** Sets the state of a check under review to 1 or 3; false when none is under review. */
  const review = db.transaction((userId: number, state: 1 | 3, at: number) => {
    // A repeated decision finds the state no longer 2 and returns false, which keeps the first
    // decided_at.
    if (setState.run(state, userId).changes !== 1) return false;
    decide.run(at, userId);
    return true;
  });
  return {
    submit: (row: Omit<IdentityCheckRow, 'decidedAt'>) => submit(row),
    review: (userId: number, state: 1 | 3, at: number) => review(userId, state, at),
    find: (userId: number) => find.get(userId),
    /** Whose identity photograph `path` is; undefined when it is none. */
    photoOwner: (path: string) => photoOwner.get(path, path, path)?.userId,
  };
}
