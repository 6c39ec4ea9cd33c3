import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SEED_USERS } from '../db/seed';
import { type TestClient, type TestServer, testServer } from '../testing';
import { bindFields, TEST_CARDS } from './testing';

let server: TestServer;
let demo: TestClient;
beforeEach(async () => {
  server = await testServer();
  demo = server.client();
  await demo.signIn();
});
afterEach(() => server.close());

describe('binding a card', () => {
  test('binds one card, answered with only its last four digits, and refuses a second', async () => {
    const bound = await demo.call('Api/Bank/UserBindingBank', bindFields());
    expect(bound).toMatchObject({ Status: 1, Msg: '绑定成功' });
    const card = await demo.call('Api/Bank/GetBankUserId', { Id: SEED_USERS.demo.id });
    expect(card.data).toEqual({
      Id: expect.any(Number),
      BankCard: '***************0128',
      BankName: '工商银行',
      BankType: 1,
      cardType: 'DC',
    });
    expect(JSON.stringify([bound, card])).not.toContain(TEST_CARDS.icbcDebit.slice(0, 15));
    const second = await demo.call(
      'Api/Bank/UserBindingBank',
      bindFields({ BankCard: TEST_CARDS.icbcCredit15 }),
    );
    expect(second).toMatchObject({ Status: 0, Msg: '已绑定银行卡,请先解绑' });
  });
});
