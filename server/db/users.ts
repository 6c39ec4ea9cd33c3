import type { Database } from './types';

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

const USER_COLUMNS = `id, phone, password_hash AS passwordHash, pay_password_hash AS payPasswordHash,
  nickname, logo, introduce, fixed_telephone AS fixedTelephone, email, qq, location,
  funds_fen AS fundsFen, id_auth_state AS idAuthState, id_card AS idCard, legal_name AS legalName,
  created_at AS createdAt`;

export function userQueries(db: Database) {
  const byId = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  const byPhone = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`);
  // A unionid spans all of one company's WeChat apps; the openid is the fallback when none is given.
  const byWeChat = db.prepare<{ openid: string; unionid: string }, UserRow>(
    `SELECT ${USER_COLUMNS} FROM users
     WHERE (@unionid <> '' AND wx_unionid = @unionid) OR wx_openid = @openid
     ORDER BY (wx_unionid = @unionid) DESC LIMIT 1`,
  );
  return {
    byId: (id: number) => byId.get(id),
    byPhone: (phone: string) => byPhone.get(phone),
    byWeChat: (openid: string, unionid: string) => byWeChat.get({ openid, unionid }),
  };
}
