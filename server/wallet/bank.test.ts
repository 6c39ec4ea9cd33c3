/*
 * Sends requests to the bank card endpoints of a fresh in-memory server and checks both the
 * answers and the stored rows. Every test begins with the demo account signed in; cards are bound
 * through the endpoint or `bindCard`, read back by user id and released by card id. A refusal
 * shows as Status 0 with a message, so the tests compare messages to tell which rule turned a
 * request down.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SEED_USERS } from '../db/seed';
import { NOT_OWNER_MSG } from '../routes/route';
import { type TestClient, type TestServer, testServer } from '../testing';
import { bindCard, bindFields, TEST_CARDS } from './testing';

let server: TestServer;
let demo: TestClient;
// Signing in fetches the anti-forgery token and leaves the session cookie in `demo`, so it has to
// finish before a test makes card calls as that user.
beforeEach(async () => {
  server = await testServer();
  demo = server.client();
  await demo.signIn();
});
// Returning the promise makes Vitest wait until the app is closed and its temporary folder
// removed.
afterEach(() => server.close());

/**
 * `Id` is the user's id in this request, while the `Id` in the answer, which UnbindBank takes, is
 * the card's.
 */
const cardOf = (client: TestClient, Id: number) => client.call('Api/Bank/GetBankUserId', { Id });
/**
 * Reads the table itself, so rows of unbound cards count too, which the endpoint would not show.
 */
const cardRows = () => server.app.context.db.raw.prepare('SELECT * FROM bank_cards').all();

describe('binding a card', () => {
  test('binds one card, answered with only its last four digits, and refuses a second', async () => {
    const bound = await demo.call('Api/Bank/UserBindingBank', bindFields());
    expect(bound).toMatchObject({ Status: 1, Msg: '绑定成功' });
    const card = await cardOf(demo, SEED_USERS.demo.id);
    // The 19-digit number becomes 15 asterisks and its last four digits. Comparing the whole
    // object also fails the test if the holder, the phone or another stored field slips into the
    // answer.
    expect(card.data).toEqual({
      Id: expect.any(Number),
      BankCard: '***************0128',
      BankName: '工商银行',
      BankType: 1,
      cardType: 'DC',
    });
    // The first 15 digits are just the masked part; searching both answers as text finds them in
    // whatever field they might appear.
    expect(JSON.stringify([bound, card])).not.toContain(TEST_CARDS.icbcDebit.slice(0, 15));
    // This is a different card number, so the refusal comes from the user already having a card
    // and not from a repeated number.
    const second = await demo.call(
      'Api/Bank/UserBindingBank',
      bindFields({ BankCard: TEST_CARDS.icbcCredit15, cardType: 'CC' }),
    );
    expect(second).toMatchObject({ Status: 0, Msg: '已绑定银行卡,请先解绑' });
  });

  test('without a card the answer is empty, not a refusal', async () => {
    expect(await cardOf(demo, SEED_USERS.demo.id)).toEqual({ Status: 1, Msg: '', data: null });
  });

  // The number rule: 15 to 19 digits as banks issue them (the client itself takes 15 or 19), no
  // leading 0, the check digit; then the lookup must know the number as a card of the chosen bank.
  test.each([
    ['a 19-digit debit card', { BankCard: TEST_CARDS.icbcDebit }, null],
    ['a 15-digit credit card, typed as debit', { BankCard: TEST_CARDS.icbcCredit15 }, null],
    ['a 16-digit card', { BankCard: TEST_CARDS.cmbDebit16, BankType: 5 }, null],
    ['a wrong check digit', { BankCard: '6222021234567890129' }, '银行卡号有误,请检查'],
    ['14 digits', { BankCard: '62220212345674' }, '银行卡号有误,请检查'],
    ['20 digits', { BankCard: '62220212345678901234' }, '银行卡号有误,请检查'],
    ['a leading 0', { BankCard: '0222021234567890127' }, '银行卡号有误,请检查'],
    ['a letter', { BankCard: '622202123456789012a' }, '银行卡号有误,请检查'],
    ['white space', { BankCard: '6222 0212 3456 7890 128' }, '银行卡号有误,请检查'],
    ['an unknown prefix', { BankCard: '6200001234567890128' }, '无法识别该银行卡,请检查卡号'],
    ['a known prefix at the wrong length', { BankCard: '6222021234567894' }, '无法识别该银行卡,请检查卡号'],
    ['an unsupported bank', { BankCard: TEST_CARDS.hxbDebit }, '抱歉,暂不支持华夏银行'],
    ['another bank than the card’s', { BankType: 2 }, '卡号与所选银行不符'],
    ['a bank that is not supported', { BankType: 99 }, '请选择银行'],
    ['someone else as holder of a verified account', { Name: '李四' }, '持卡人须与实名认证的姓名一致'],
    ['a phone number that is not a mobile number', { Phone: '12000000000' }, '请输入正确的手机号'],
    ['markup as holder', { Name: '<b>张三</b>' }, '持卡人姓名格式不正确'],
  ])('%s', async (_case, overrides, refusal) => {
    // The first check that fails decides the message. For example, 6222021234567894 has 16 digits
    // and a Luhn sum of 60, so it passes the number rule; the lookup then refuses it, because
    // prefix 622202 is listed for 19-digit numbers.
    const answer = await demo.call('Api/Bank/UserBindingBank', bindFields(overrides));
    if (refusal === null) {
      expect(answer).toMatchObject({ Status: 1 });
    } else {
      expect(answer).toEqual({ Status: 0, Msg: refusal, data: null });
      // The database is new for each case, so an empty table proves that the refused request left
      // no row behind.
      expect(cardRows()).toEqual([]);
    }
  });

  test('the card type is the lookup’s, whatever the client sent', async () => {
    // The one prefix with 15-digit numbers in BIN_TABLE, 370246, is a credit prefix, so the DC
    // sent here contradicts the lookup and must lose.
    await bindCard(demo, { BankCard: TEST_CARDS.icbcCredit15, cardType: 'DC' });
    expect((await cardOf(demo, SEED_USERS.demo.id)).data).toMatchObject({ cardType: 'CC' });
  });

  test('an account without identity check binds under the holder name given', async () => {
    const plain = server.client('198.51.100.2');
    await plain.signIn(SEED_USERS.plain.phone);
    // The same holder name is refused for the demo account. `bindCard` compares it with the legal
    // name only when `idAuthState` is 1 and a legal name is stored.
    const answer = await plain.call(
      'Api/Bank/UserBindingBank',
      bindFields({ Id: SEED_USERS.plain.id, Name: '李四', Phone: SEED_USERS.plain.phone }),
    );
    expect(answer).toMatchObject({ Status: 1 });
  });
});

describe('unbinding', () => {
  test('unbinds one’s own card, after which another can be bound', async () => {
    const { Id } = await bindCard(demo);
    expect(await demo.call('Api/Bank/UnbindBank', { UserId: SEED_USERS.demo.id, Id })).toMatchObject({
      Status: 1,
    });
    expect((await cardOf(demo, SEED_USERS.demo.id)).data).toBeNull();
    // Unbinding keeps the old row and stamps its time; the one-card check looks only at rows
    // without that stamp, so a new card fits.
    await bindCard(demo, { BankCard: TEST_CARDS.icbcCredit15 });
    expect((await cardOf(demo, SEED_USERS.demo.id)).data).toMatchObject({ BankCard: '***********6783' });
  });

  test('someone else’s card is refused, by the card and by the user named', async () => {
    const { Id } = await bindCard(demo);
    const other = server.client('198.51.100.2');
    await other.signIn(SEED_USERS.plain.phone);
    // The first id matches the session but not the card's owner, the second the owner but not the
    // session. Checking only one of the two would let the other request through.
    for (const UserId of [SEED_USERS.plain.id, SEED_USERS.demo.id]) {
      const answer = await other.call('Api/Bank/UnbindBank', { UserId, Id });
      expect(answer.Status).toBe(0);
    }
    expect((await other.call('Api/Bank/UnbindBank', { UserId: SEED_USERS.plain.id, Id })).Msg).toBe(
      NOT_OWNER_MSG,
    );
    // A refusal alone would not show that the card survived, so the owner reads it back.
    expect((await cardOf(demo, SEED_USERS.demo.id)).data).toMatchObject({ Id });
  });

  test('a card already unbound cannot be unbound again', async () => {
    const { Id } = await bindCard(demo);
    await demo.call('Api/Bank/UnbindBank', { UserId: SEED_USERS.demo.id, Id });
    // The update matches only a card still bound, so the repeat changes no row and gets the same
    // message as a card of someone else.
    const again = await demo.call('Api/Bank/UnbindBank', { UserId: SEED_USERS.demo.id, Id });
    expect(again).toMatchObject({ Status: 0, Msg: NOT_OWNER_MSG });
  });
});
