/*
 * Prepares the SQL for reading and changing users once per connection and returns small functions
 * that bind values to it. Reads share one column list, so lookups by id, phone or WeChat give the
 * same row shape. Preparing fails when the users table is missing, so the schema steps must run
 * first.
 */
import type { Statement } from 'better-sqlite3';
import type { Database } from './types';

type BetterSqlite3Statement = Statement<[string, number]>;

/** Profile columns a user edits one at a time. */
export const PROFILE_COLUMNS = [
  'nickname',
  'introduce',
  'email',
  'qq',
  'fixed_telephone',
  'logo',
  'location',
] as const;
export type ProfileColumn = (typeof PROFILE_COLUMNS)[number];

export interface UserRow {
  id: number;
  phone: string;
  passwordHash: string;
  payPasswordHash: string;
  nickname: string;
  logo: string;
  introduce: string;
  fixedTelephone: string;
  email: string;
  qq: string;
  location: string;
  fundsFen: number;
  idAuthState: number;
  idCard: string;
  legalName: string;
  createdAt: number;
}

/**
 * The aliases turn column names into the field names of UserRow. better-sqlite3 does not check
 * rows against that type, so a field added there has to be added here too, or it reads as
 * undefined.
 */
const USER_COLUMNS = `id, phone, password_hash AS passwordHash, pay_password_hash AS payPasswordHash,
  nickname, logo, introduce, fixed_telephone AS fixedTelephone, email, qq, location,
  funds_fen AS fundsFen, id_auth_state AS idAuthState, id_card AS idCard, legal_name AS legalName,
  created_at AS createdAt`;

/** What creating a user writes. */
export interface NewUser {
  phone: string;
  passwordHash: string;
  nickname: string;
  wxOpenid: string | null;
  wxUnionid: string | null;
  createdAt: number;
}

export function userQueries(db: Database) {
  const byId = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  const byPhone = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`);
  // A unionid spans all of one company's WeChat apps; the openid is the fallback when none is given.
  const byWeChat = db.prepare<{ openid: string; unionid: string }, UserRow>(
    `SELECT ${USER_COLUMNS} FROM users
     WHERE (@unionid <> '' AND wx_unionid = @unionid) OR wx_openid = @openid
     ORDER BY (wx_unionid = @unionid) DESC LIMIT 1`,
  );
  const create = db.prepare<NewUser>(
    `INSERT INTO users (phone, password_hash, nickname, wx_openid, wx_unionid, created_at)
     VALUES (@phone, @passwordHash, @nickname, @wxOpenid, @wxUnionid, @createdAt)`,
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const setPayPassword = db.prepare<[string, number]>('UPDATE users SET pay_password_hash = ? WHERE id = ?');
  // The test and the write are one statement, so when two requests race, only the first changes a
  // row.
  const firstPayPassword = db.prepare<[string, number]>(
    "UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ''",
  );
  const setPhone = db.prepare<[string, number]>('UPDATE users SET phone = ? WHERE id = ?');
  // SQL cannot bind a column name as a parameter, so each editable column gets its own statement.
  // The names come from the constant list; only the value and the id are bound.
  const profile = Object.fromEntries(
    PROFILE_COLUMNS.map((column) => [
      column,
      db.prepare<[string, number]>(`UPDATE users SET ${column} = ? WHERE id = ?`),
    ]),
  ) as Record<ProfileColumn, BetterSqlite3Statement>;
  return {
    byId: (id: number) => byId.get(id),
    byPhone: (phone: string) => byPhone.get(phone),
    // The unionid and the openid can match two different rows. The comparison in ORDER BY gives 1
    // for the unionid match and 0 or NULL otherwise, and descending order puts that match first
    // for LIMIT 1. Answers undefined when neither matches.
    byWeChat: (openid: string, unionid: string) => byWeChat.get({ openid, unionid }),
    /** Adds a user and answers the id; throws SQLite's constraint error when the phone or WeChat is taken. */
    create: (u: NewUser) => Number(create.run(u).lastInsertRowid),
    setPassword: (id: number, hash: string) => setPassword.run(hash, id),
    setPayPassword: (id: number, hash: string) => setPayPassword.run(hash, id),
    /** Sets the payment password only when none is set; false when one was. */
    setFirstPayPassword: (id: number, hash: string) => firstPayPassword.run(hash, id).changes === 1,
    setPhone: (id: number, phone: string) => setPhone.run(phone, id),
    setProfile: (id: number, column: ProfileColumn, value: string) => profile[column].run(value, id),
  };
}
