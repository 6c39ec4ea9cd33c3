import { SEED_USERS } from '../db/seed';
import type { TestClient } from '../testing';

/** Fixtures of the wallet tests: cards the sandbox lookup recognises, and binding one. */

/** Luhn-valid numbers under real prefixes (the README lists the same). */
export const TEST_CARDS = {
  icbcDebit: '6222021234567890128',
  icbcCredit15: '370246123456783',
  cmbDebit16: '6225881234567898',
  hxbDebit: '6226301234567890120',
} as const;

/** Binds `cardNo` as the bank `BankType` for the signed-in `client` (default the demo user, 张三). */
export function bindFields(overrides: Record<string, string | number> = {}) {
  return {
    Id: SEED_USERS.demo.id,
    BankCard: TEST_CARDS.icbcDebit,
    Name: '张三',
    BankType: 1,
    BankName: '工商银行',
    cardType: 'DC',
    Phone: '13800138000',
    ...overrides,
  };
}

export async function bindCard(client: TestClient, overrides: Record<string, string | number> = {}) {
  const answer = await client.call<{ Id: number }>('Api/Bank/UserBindingBank', bindFields(overrides));
  if (answer.Status !== 1) throw new Error(`binding refused: ${answer.Msg}`);
  return answer.data;
}
