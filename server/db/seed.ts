import { hashSecretSync } from '../accounts/passwords';
import type { Database } from './types';

/*
 * Seed data (fixed ids, written once when the database file is created):
 *
 * | user | phone       | password   | nickname   | balance    | pay password | identity                     | WeChat    |
 * |------|-------------|------------|------------|------------|--------------|------------------------------|-----------|
 * | 1    | 13800138000 | vantrel123 | 演示用户   | 1280.50 元 | 123456       | verified: 张三 51010719900101123X | profile 1 |
 * | 2    | 13900139000 | vantrel123 | (empty)    | 0          | none         | not verified                 | none      |
 *
 * User 1's location is 四川省-成都市-武侯区. Sandbox WeChat profiles (sandbox/wechat.ts):
 * profile 1 (openid o_sandbox_user_1, unionid u_sandbox_user_1, 微信演示用户) is bound to user 1;
 * profile 2 (openid o_sandbox_new_2, unionid u_sandbox_new_2, 新微信用户) is not registered.
 *
 * The news, its comments, the demo user's likes and both users' notifications: news/catalogue.ts
 * (`SEED_NEWS` names the articles tests rely on).
 */

export const SEED_PASSWORD = 'vantrel123';
export const SEED_PAY_PASSWORD = '123456';

export const SEED_USERS = {
  demo: { id: 1, phone: '13800138000' },
  plain: { id: 2, phone: '13900139000' },
} as const;

// Hashing dominates the cost of a fresh database, and tests build many: hash each seed secret once.
const hashes = new Map<string, string>();
function seedHash(plain: string): string {
  let hash = hashes.get(plain);
  if (!hash) {
    hash = hashSecretSync(plain);
    hashes.set(plain, hash);
  }
  return hash;
}

export function seedAccounts(db: Database): void {
  const insert = db.prepare(`
    INSERT INTO users (id, phone, password_hash, pay_password_hash, nickname, location, funds_fen,
      id_auth_state, id_card, legal_name, wx_openid, wx_unionid, created_at)
    VALUES (@id, @phone, @password, @payPassword, @nickname, @location, @fundsFen,
      @idAuthState, @idCard, @legalName, @wxOpenid, @wxUnionid, @createdAt)
  `);
  insert.run({
    ...SEED_USERS.demo,
    password: seedHash(SEED_PASSWORD),
    payPassword: seedHash(SEED_PAY_PASSWORD),
    nickname: '演示用户',
    location: '四川省-成都市-武侯区',
    fundsFen: 128050,
    idAuthState: 1,
    idCard: '51010719900101123X',
    legalName: '张三',
    wxOpenid: 'o_sandbox_user_1',
    wxUnionid: 'u_sandbox_user_1',
    createdAt: Date.UTC(2019, 0, 1),
  });
  insert.run({
    ...SEED_USERS.plain,
    password: seedHash(SEED_PASSWORD),
    payPassword: '',
    nickname: '',
    location: '',
    fundsFen: 0,
    idAuthState: 0,
    idCard: '',
    legalName: '',
    wxOpenid: null,
    wxUnionid: null,
    createdAt: Date.UTC(2020, 0, 1),
  });
}
