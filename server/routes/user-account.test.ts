/*
 * Drives the account endpoints through a running test server: registration, password recovery,
 * profile edits, phone change, payment password and identity check. Each test starts with a new
 * server, so the same phone number can be registered again and again. A typical flow takes a
 * client through `getToken` or `signIn`, asks for a code, reads it from the sandbox outbox and
 * passes it to the next call, so the order of calls matters. Sessions that must end are opened
 * before the change and probed with `GetUser` afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { UserRecord } from '../accounts/user-record';
import { SEED_PASSWORD, SEED_PAY_PASSWORD, SEED_USERS } from '../db/seed';
import { PNG } from '../pictures/fixtures';
import { type TestClient, type TestServer, testServer } from '../testing';
import { SIGN_IN_MSG } from './route';
import { PAY_PASSWORD_SET_MSG, PHONE_TAKEN_MSG, WECHAT_TAKEN_MSG } from './user';

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they can't be
 * used while the `describe` blocks and `test.each` tables are being built.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const { demo, plain } = SEED_USERS;
/**
 * Must stay a number that no seed user holds: registration, the phone change and the recovery
 * refusal all count on it being free.
 */
const NEW_PHONE = '13700137000';

/**
 * Reads the code for `phone` from the sandbox outbox, so the call that sends the code has to be
 * awaited first.
 */
async function outboxCode(phone: string): Promise<string> {
  const response = await server.app.inject({ method: 'GET', url: `/Sandbox/Sms?phone=${phone}` });
  return response.json().code;
}

/**
 * Signs in with the seed password of the given user, the demo user by default. Tests with several
 * sessions give the extra ones their own `address`.
 */
async function signedIn(phone: string = demo.phone, address?: string): Promise<TestClient> {
  const client = server.client(address);
  await client.signIn(phone);
  return client;
}

/**
 * The client must have called `getToken` before. The first registration test shows that without it
 * even the right password gets `Status` 0.
 */
const login = (client: TestClient, UserName: string, PassWord: string) =>
  client.call<UserRecord>('Api/User/Login', { UserName, PassWord, Source: 2, EndNumber: 1 });

/**
 * Gets a genuine token in two steps: `Authorize` turns a profile into a code, and `AccessToken`
 * turns that code into the token. Both steps carry the same app id.
 */
async function wechatToken(profile: number): Promise<string> {
  const post = async (url: string, payload: object) =>
    (await server.app.inject({ method: 'POST', url: `/Sandbox/WeChat/${url}`, payload })).json();
  const { code } = await post('Authorize', { profile, appid: 'wxsandbox0000000' });
  return (await post('AccessToken', { appid: 'wxsandbox0000000', secret: 'sandbox-secret', code }))
    .access_token;
}

describe('registration', () => {
  // A complete, valid registration except for the code, which comes from the outbox. Tests spread
  // it first and put their own fields after it, since later keys win.
  const form = (Code: string) => ({
    Phone: NEW_PHONE,
    PassWord: 'abc123',
    Code,
    EndNumber: 1,
    MachineCode: 'dev-1',
  });

  test('creates the account, signs the session in and answers the full record', async () => {
    const client = server.client();
    await client.getToken();
    await client.call('Api/User/RegisterCode', { Phone: NEW_PHONE });
    const answer = await client.call<UserRecord>('Api/User/Register', form(await outboxCode(NEW_PHONE)));
    // Registering by phone asks for no nickname and no payment password, so both come back as
    // empty texts.
    expect(answer).toMatchObject({ Status: 1, data: { Phone: NEW_PHONE, UserName: '', PayPassWord: '' } });
    expect((await client.call('Api/User/GetUser', { Id: answer.data.Id })).Status).toBe(1);
    expect((await login(server.client(), NEW_PHONE, 'abc123')).Status).toBe(0); // no token: refused
    // A second client with the same credentials and a token gets in, which pins the refusal above
    // on the missing token alone.
    const other = server.client();
    await other.getToken();
    expect((await login(other, NEW_PHONE, 'abc123')).Status).toBe(1);
  });

  // The bad number has 10 digits, one fewer than the numbers accepted elsewhere.
  test.each([
    ['a registered number', { Phone: demo.phone }, PHONE_TAKEN_MSG],
    ['a bad number', { Phone: '1380013800' }, '请输入正确的手机号'],
  ])('asking a code for %s is refused', async (_case, fields, msg) => {
    const client = server.client();
    await client.getToken();
    expect(await client.call('Api/User/RegisterCode', fields)).toMatchObject({ Status: 0, Msg: msg });
  });

  // One rule is broken per value: no digit, no letter, 4 characters, 21 characters (2 + 19), and a
  // symbol in a password that otherwise has the right length, a letter and a digit.
  test.each(['abcdef', '123456', 'ab12', `a1${'b'.repeat(19)}`, 'abc12!'])(
    'the password %s is refused before the code is spent',
    async (PassWord) => {
      const client = server.client();
      await client.getToken();
      await client.call('Api/User/RegisterCode', { Phone: NEW_PHONE });
      const code = await outboxCode(NEW_PHONE);
      expect(await client.call('Api/User/Register', { ...form(code), PassWord })).toMatchObject({
        Msg: '密码长度为6-20位,且须包含字母和数字！',
      });
      // The code from the refused attempt still registers the account. The password therefore has
      // to be checked before the code is consumed, or a typing mistake would cost the user another
      // text message.
      expect((await client.call('Api/User/Register', form(code))).Status).toBe(1);
    },
  );

  test('RegisterWX binds the WeChat account once its token is checked; it then signs in by WeChat', async () => {
    const client = server.client();
    await client.getToken();
    await client.call('Api/User/RegisterCode', { Phone: NEW_PHONE });
    const code = await outboxCode(NEW_PHONE);
    // These ids have to be the ones the sandbox gives profile 2, because the token issued for that
    // profile is checked against them.
    const wx = {
      openid: 'o_sandbox_new_2',
      unionid: 'u_sandbox_new_2',
      nickname: '新微信用户',
      headimgurl: '',
    };
    // Runs first with the same `code` as the valid attempt below, so a failed WeChat check must
    // leave the code usable and the number unregistered.
    expect(
      await client.call('Api/User/RegisterWX', { ...form(code), ...wx, AccessToken: 'forged' }),
    ).toMatchObject({ Msg: '微信授权已失效，请重新授权' });
    const AccessToken = await wechatToken(2);
    const answer = await client.call<UserRecord>('Api/User/RegisterWX', {
      ...form(code),
      ...wx,
      AccessToken,
    });
    expect(answer).toMatchObject({ Status: 1, data: { Phone: NEW_PHONE, UserName: '新微信用户' } });
    const again = server.client();
    await again.getToken();
    // A separate client sends neither phone nor password. Getting the same user id shows that the
    // binding was stored with the account.
    const wxLogin = await again.call<UserRecord>('Api/User/LoginWX', {
      openid: wx.openid,
      unionid: wx.unionid,
      access_token: await wechatToken(2),
      Source: 2,
      EndNumber: 1,
    });
    expect(wxLogin.data.Id).toBe(answer.data.Id);
  });

  test('RegisterWX refuses a WeChat account that is already bound', async () => {
    const client = server.client();
    await client.getToken();
    await client.call('Api/User/RegisterCode', { Phone: NEW_PHONE });
    // Profile 1 is bound to a seed user and its token is genuine, so the refusal has to come from
    // the existing binding and not from the token check.
    const answer = await client.call('Api/User/RegisterWX', {
      ...form(await outboxCode(NEW_PHONE)),
      openid: 'o_sandbox_user_1',
      unionid: 'u_sandbox_user_1',
      nickname: '',
      headimgurl: '',
      AccessToken: await wechatToken(1),
    });
    expect(answer).toMatchObject({ Msg: WECHAT_TAKEN_MSG });
  });
});

describe('password recovery', () => {
  test('sets the new password and ends every other session of the user', async () => {
    // Opened before the reset, so that there is a session for it to end.
    const elsewhere = await signedIn(demo.phone, '198.51.100.5');
    const client = server.client();
    await client.getToken();
    await client.call('Api/User/ForgetPassWrodCode', { Phone: demo.phone });
    const Code = await outboxCode(demo.phone);
    // The code is used twice: this call accepts it, and the reset below sends it again. Accepting
    // it must not use it up.
    expect((await client.call('Api/User/OkForgetPassWrodCode', { Phone: demo.phone, Code })).Status).toBe(1);
    expect(
      await client.call('Api/User/RestFrgetPassword', { Phone: demo.phone, PassWord: 'fresh123', Code }),
    ).toMatchObject({
      Status: 1,
    });
    expect(await elsewhere.call('Api/User/GetUser', { Id: demo.id })).toMatchObject({ Msg: SIGN_IN_MSG });
    // This client held a token but was not signed in during the reset, so signing in here depends
    // on the new password having been stored.
    expect((await login(client, demo.phone, 'fresh123')).Status).toBe(1);
  });

  test('an unregistered number gets no code', async () => {
    const client = server.client();
    await client.getToken();
    expect(await client.call('Api/User/ForgetPassWrodCode', { Phone: NEW_PHONE })).toMatchObject({
      Msg: '该手机号未注册',
    });
  });
});

describe('profile edits', () => {
  // Columns are the path, the request field, the value and the record field it comes back in. The
  // two names can differ: `Content` returns as `UserName`, `Introduce` or `Location`. Markup and
  // line breaks must come back unchanged, neither stripped nor escaped.
  test.each<[string, string, string, keyof UserRecord]>([
    ['Api/User/EditUserName', 'Content', '<b>昵称</b>', 'UserName'],
    ['Api/User/EditIntroduce', 'Content', '第一行\n<b>第二行</b>', 'Introduce'],
    ['Api/User/EditEmail', 'Email', 'a.b-c@mail.example.com', 'Email'],
    ['Api/User/EditQQ', 'QQ', '123456789012', 'QQ'],
    ['Api/User/EditFixedTelePhone', 'FixedTelePhone', '0755-1234567', 'FixedTelePhone'],
    ['Api/User/EditLocation', 'Content', '四川省-成都市-武侯区', 'Location'],
  ])('%s stores %s as typed, text and all', async (path, field, value, recordField) => {
    const client = await signedIn(plain.phone);
    expect(await client.call(path, { Id: plain.id, [field]: value })).toMatchObject({ Status: 1 });
    // Reads the value back with a call of its own, so the check covers what was stored and not
    // merely what the edit answered.
    const { data } = await client.call<UserRecord>('Api/User/GetUser', { Id: plain.id });
    expect(data[recordField]).toBe(value);
  });

  // Several values sit just past an accepted one: 13 digits for `QQ` where 12 pass above, four
  // parts in a location where three pass, and a telephone number without its hyphen. The long
  // address has 65 characters (2 + 60 + 3). A line break is refused in a nickname but allowed in
  // the introduction.
  test.each<[string, string, string]>([
    ['Api/User/EditUserName', 'Content', ''],
    ['Api/User/EditUserName', 'Content', 'x'.repeat(21)],
    ['Api/User/EditUserName', 'Content', 'two\nlines'],
    ['Api/User/EditIntroduce', 'Content', 'x'.repeat(201)],
    ['Api/User/EditEmail', 'Email', 'no-at-sign.example.com'],
    ['Api/User/EditEmail', 'Email', `a@${'b'.repeat(60)}.cn`],
    ['Api/User/EditQQ', 'QQ', '123'],
    ['Api/User/EditQQ', 'QQ', '1234567890123'],
    ['Api/User/EditFixedTelePhone', 'FixedTelePhone', '010-1234567'],
    ['Api/User/EditFixedTelePhone', 'FixedTelePhone', '07551234567'],
    ['Api/User/EditLocation', 'Content', '一-二-三-四'],
  ])('%s refuses %j', async (path, field, value) => {
    const client = await signedIn(plain.phone);
    expect((await client.call(path, { Id: plain.id, [field]: value })).Status).toBe(0);
  });

  test('EditLogo takes only a picture the user uploaded', async () => {
    const owner = await signedIn(demo.phone);
    const { data: path } = await owner.call<string>('Api/Common/PostImage', {
      HeadImg: PNG.toString('base64'),
    });
    // The same existing path is refused for this user and accepted for the uploader below, so the
    // server has to check who uploaded the picture, not just that it exists.
    const other = await signedIn(plain.phone, '198.51.100.2');
    expect(await other.call('Api/User/EditLogo', { Id: plain.id, Content: path })).toMatchObject({
      Status: 0,
    });
    expect(await owner.call('Api/User/EditLogo', { Id: demo.id, Content: path })).toMatchObject({
      Status: 1,
    });
    expect((await owner.call<UserRecord>('Api/User/GetUser', { Id: demo.id })).data.Logo).toBe(path);
  });

  test('EditPassword checks the old password, keeps this session and ends the others', async () => {
    const elsewhere = await signedIn(demo.phone, '198.51.100.5');
    const client = await signedIn(demo.phone);
    const edit = (OriginalPassword: string, NewPassWord: string) =>
      client.call('Api/User/EditPassword', { Id: demo.id, OriginalPassword, NewPassWord });
    expect(await edit('wrong1', 'fresh123')).toMatchObject({ Msg: '原密码错误' });
    // The old password is right here; the refusal is about the new one being equal to it. Neither
    // refused attempt may change anything, since the next edit still starts from the seed
    // password.
    expect(await edit(SEED_PASSWORD, SEED_PASSWORD)).toMatchObject({ Msg: '新密码和原密码一致！' });
    expect((await edit(SEED_PASSWORD, 'fresh123')).Status).toBe(1);
    // The session that made the change goes on, unlike in the phone change below, where the caller
    // is signed out too.
    expect((await client.call('Api/User/GetUser', { Id: demo.id })).Status).toBe(1);
    expect(await elsewhere.call('Api/User/GetUser', { Id: demo.id })).toMatchObject({ Msg: SIGN_IN_MSG });
  });
});

describe('phone change', () => {
  // Proves control of the demo user's current number. The request names no phone, so the code has
  // to be read from the outbox of `demo.phone`. The server remembers the success, and
  // `NewPhoneCode` depends on it.
  async function proveOld(client: TestClient) {
    await client.call('Api/User/OriginalPhoneCode', { Id: demo.id });
    return client.call('Api/User/OkOriginalPhoneCode', { Id: demo.id, Code: await outboxCode(demo.phone) });
  }

  test('needs the current number proven before a code goes to the new one', async () => {
    const client = await signedIn();
    // The identical call is made before and after the proof, so the proof is the one thing that
    // turns the refusal into a success.
    expect(await client.call('Api/User/NewPhoneCode', { Id: demo.id, Phone: NEW_PHONE })).toMatchObject({
      Msg: '请先验证原手机号',
    });
    expect((await proveOld(client)).Status).toBe(1);
    expect((await client.call('Api/User/NewPhoneCode', { Id: demo.id, Phone: NEW_PHONE })).Status).toBe(1);
  });

  test('moves the account to the new number and ends all its sessions', async () => {
    const elsewhere = await signedIn(demo.phone, '198.51.100.5');
    const client = await signedIn();
    // The three steps build on each other: the old number is proven, a code goes to the new
    // number, and that code completes the change.
    await proveOld(client);
    await client.call('Api/User/NewPhoneCode', { Id: demo.id, Phone: NEW_PHONE });
    const answer = await client.call('Api/User/OkEditNewPhoneCode', {
      Id: demo.id,
      Phone: NEW_PHONE,
      Code: await outboxCode(NEW_PHONE),
    });
    expect(answer).toMatchObject({ Status: 1 });
    // Includes the client that made the change: it has to sign in again with the new number.
    for (const c of [client, elsewhere]) {
      expect(await c.call('Api/User/GetUser', { Id: demo.id })).toMatchObject({ Msg: SIGN_IN_MSG });
    }
    // The old number fails even with the right password, while the new one leads to the same id.
    // The account has moved; no second one was created.
    expect((await login(client, demo.phone, SEED_PASSWORD)).Status).toBe(0);
    expect(await login(client, NEW_PHONE, SEED_PASSWORD)).toMatchObject({ Status: 1, data: { Id: demo.id } });
  });

  test('a number taken between the code and the change is refused, and the code stays', async () => {
    const client = await signedIn();
    await proveOld(client);
    await client.call('Api/User/NewPhoneCode', { Id: demo.id, Phone: NEW_PHONE });
    // Read before the stranger asks for a code to the same number, so that this constant keeps the
    // code issued for the phone change.
    const Code = await outboxCode(NEW_PHONE);
    server.advance(61 * 1000);
    const stranger = server.client('198.51.100.7');
    await stranger.getToken();
    await stranger.call('Api/User/RegisterCode', { Phone: NEW_PHONE });
    await stranger.call('Api/User/Register', {
      Phone: NEW_PHONE,
      PassWord: 'abc123',
      Code: await outboxCode(NEW_PHONE),
      EndNumber: 1,
      MachineCode: 'x',
    });
    // The number was free when this code was sent and belongs to the stranger by now. Availability
    // therefore has to be checked again at the moment of the change, or two accounts would share a
    // phone.
    expect(
      await client.call('Api/User/OkEditNewPhoneCode', { Id: demo.id, Phone: NEW_PHONE, Code }),
    ).toMatchObject({
      Msg: '该手机号已被使用',
    });
  });
});

describe('payment password', () => {
  test('set once, changed with the old one, reset with a code; only a marker is ever answered', async () => {
    const client = await signedIn(plain.phone);
    const set = (NewPassWord: string) =>
      client.call('Api/User/SetPayPassWrod', { Id: plain.id, NewPassWord });
    // Six digits meet the length rule but contain no letter.
    expect(await set('123456')).toMatchObject({ Msg: '支付密码为6-16位,且须包含字母和数字' });
    expect((await set('pay123')).Status).toBe(1);
    // Once a payment password exists, this endpoint refuses even a valid new one; from then on it
    // takes the old password or a code to change it.
    expect(await set('pay456')).toMatchObject({ Msg: PAY_PASSWORD_SET_MSG });
    const user = await client.call<UserRecord>('Api/User/GetUser', { Id: plain.id });
    // The asterisks say only that a payment password is set. An account without one answers an
    // empty text, as the registration test expects.
    expect(user.data.PayPassWord).toBe('******');

    const edit = (OriginalPassword: string, NewPassWord: string) =>
      client.call('Api/User/EditPayPassword', { Id: plain.id, OriginalPassword, NewPassWord });
    expect(await edit('pay999', 'pay789')).toMatchObject({ Msg: '原支付密码错误' });
    expect((await edit('pay123', 'pay789')).Status).toBe(1);
    // The replaced password must stop working as soon as the change succeeds.
    expect(await edit('pay123', 'pay000')).toMatchObject({ Msg: '原支付密码错误' });

    await client.call('Api/User/ForgetPayPassWrodCode', { Id: plain.id });
    const Code = await outboxCode(plain.phone);
    // A function because the same request is sent twice, before and after the code is accepted.
    // The early refusal must leave the code intact for the second try.
    const reset = () =>
      client.call('Api/User/RestFrgetPayPassword', { Id: plain.id, PassWord: 'new123', Code });
    expect((await reset()).Status).toBe(0); // not accepted yet
    expect((await client.call('Api/User/OkForgetPayPassWrodCode', { Id: plain.id, Code })).Status).toBe(1);
    expect((await reset()).Status).toBe(1);
    expect((await edit('new123', 'new456')).Status).toBe(1);
    // The API answers just a marker, so the stored form is read straight from the table. It has to
    // start with `scrypt$`, which a password kept as plain text would not.
    const raw = server.app.context.db.raw
      .prepare('SELECT pay_password_hash AS h FROM users WHERE id = ?')
      .get(plain.id) as {
      h: string;
    };
    expect(raw.h).toMatch(/^scrypt\$/);
  });

  test('guesses of the old payment password are locked out like sign-in guesses', async () => {
    const client = await signedIn();
    // All 20 guesses are sent without waiting for one another. Exactly 5 may be told that the
    // password is wrong. If a guess were counted only after its password had been compared,
    // guesses running side by side could all get past the limit.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        client.call('Api/User/EditPayPassword', {
          Id: demo.id,
          OriginalPassword: `guess${i}`,
          NewPassWord: 'pay789',
        }),
      ),
    );
    expect(answers.filter((a) => a.Msg === '原支付密码错误')).toHaveLength(5);
    // The lock has to come before the comparison: even the right password is turned away, with a
    // message that doesn't say it was right.
    const right = await client.call('Api/User/EditPayPassword', {
      Id: demo.id,
      OriginalPassword: SEED_PAY_PASSWORD,
      NewPassWord: 'pay789',
    });
    expect(right.Msg).toBe('密码错误次数过多，请15分钟后再试');
  });
});

describe('identity check', () => {
  // Posts the same bytes each time, yet every upload counts as a photograph of its own, because
  // the identity check compares the paths.
  async function upload(client: TestClient): Promise<string> {
    return (await client.call<string>('Api/Common/PostImage', { HeadImg: PNG.toString('base64') })).data;
  }
  // Always submits for the plain user, so `client` must be signed in as that user. Without
  // `photos` it uploads three new ones. The card number ends in a small x, which the record
  // returns as a capital.
  async function submit(client: TestClient, photos?: string[]) {
    const [a, b, c] = photos ?? [await upload(client), await upload(client), await upload(client)];
    return client.call('Api/User/RealNameAuthentication', {
      Id: plain.id,
      FullName: '李四',
      IdentityCardId: '11010519491231002x',
      AuthenticationDate: '2030-01-31',
      IdentityImage1: a as string,
      IdentityImage2: b as string,
      IdentityImage3: c as string,
    });
  }
  // `approve` is `unknown` so that a test can also send something that isn't a boolean.
  const review = (approve: unknown) =>
    server.app.inject({ method: 'POST', url: '/Sandbox/RealName', payload: { phone: plain.phone, approve } });
  // With a client the request carries its session cookie; without one it is anonymous.
  const get = (url: string, client?: TestClient) =>
    server.app.inject({ method: 'GET', url: `/${url}`, headers: client ? { cookie: client.cookie } : {} });

  test('stores state 2, moves the photographs out of public reach, and the review sets 1', async () => {
    const client = await signedIn(plain.phone);
    const photos = [await upload(client), await upload(client), await upload(client)];
    // Shows that the photograph is public before the submission, which gives the 404 for the same
    // path below its meaning.
    expect((await get(photos[0] as string)).statusCode).toBe(200);
    expect(await submit(client, photos)).toMatchObject({ Status: 1 });
    const { data } = await client.call<UserRecord>('Api/User/GetUser', { Id: plain.id });
    expect(data).toMatchObject({
      IdAuthenticationState: 2,
      Name: '李四',
      IdAuthentication: '11010519491231002X',
    });
    // A second submission is refused while the first one waits for its review, even with three new
    // photographs.
    expect(await submit(client)).toMatchObject({ Status: 0 });

    expect((await get(photos[0] as string)).statusCode).toBe(404);
    const row = server.app.context.db.identityChecks.find(plain.id);
    const privatePath = row?.frontPhoto as string;
    expect(privatePath).toMatch(/^UploadFile\/IdCard\//);
    // The private path opens for its owner alone. Another user and an anonymous visitor both get
    // 404, the same answer as for a file that isn't there.
    expect((await get(privatePath, client)).statusCode).toBe(200);
    expect((await get(privatePath, await signedIn(demo.phone, '198.51.100.2'))).statusCode).toBe(404);
    expect((await get(privatePath)).statusCode).toBe(404);

    const approved = await review(true);
    // The card number is masked here: of its 18 characters the first 3 and the last 3 remain, with
    // 12 asterisks between them.
    expect(approved.json()).toEqual({
      phone: plain.phone,
      state: 1,
      name: '李四',
      idCard: '110************02X',
    });
    expect(
      (await client.call<UserRecord>('Api/User/GetUser', { Id: plain.id })).data.IdAuthenticationState,
    ).toBe(1);
    // A decided check can't be decided again, so the approval stands.
    expect((await review(false)).statusCode).toBe(409);
  });

  test('a rejected check can be submitted again', async () => {
    const client = await signedIn(plain.phone);
    await submit(client);
    // The text is refused with 400 and must leave the check pending, or the rejection on the next
    // line would find nothing to decide.
    expect((await review('yes')).statusCode).toBe(400);
    expect((await review(false)).json()).toMatchObject({ state: 3 });
    expect(await submit(client)).toMatchObject({ Status: 1 });
  });

  // Each row overrides one field of a valid form. `other` and `same` are markers, replaced in the
  // loop below, because real paths exist only once the server is running.
  test.each<[string, Record<string, string>, string]>([
    ['16 digits', { IdentityCardId: '1101051949123100' }, '身份证位数不正确！'],
    ['an expired card', { AuthenticationDate: '2026-12-21' }, '证件已过期！'],
    ['someone else’s photograph', { IdentityImage1: 'other' }, '请上传身份证正面照片！'],
    ['the same photograph twice', { IdentityImage2: 'same' }, '三张证件照片不能相同'],
  ])('refuses %s', async (_case, override, msg) => {
    const client = await signedIn(plain.phone);
    const owner = await signedIn(demo.phone, '198.51.100.2');
    const photos = [await upload(client), await upload(client), await upload(client)];
    const fields: Record<string, string> = {
      Id: String(plain.id),
      FullName: '李四',
      IdentityCardId: '110105194912310021',
      AuthenticationDate: '2030-01-31',
      IdentityImage1: photos[0] as string,
      IdentityImage2: photos[1] as string,
      IdentityImage3: photos[2] as string,
    };
    for (const [key, value] of Object.entries(override)) {
      // `other` becomes a picture uploaded by the demo user, and `same` repeats the first
      // photograph, so images 1 and 2 share one path. Other values are used as they stand.
      fields[key] =
        value === 'other' ? await upload(owner) : value === 'same' ? (photos[0] as string) : value;
    }
    expect(await client.call('Api/User/RealNameAuthentication', fields)).toMatchObject({
      Status: 0,
      Msg: msg,
    });
    // State 0 shows that the refused submission stored nothing.
    expect(
      (await client.call<UserRecord>('Api/User/GetUser', { Id: plain.id })).data.IdAuthenticationState,
    ).toBe(0);
  });

  test('two submissions at once store one and move each photograph once', async () => {
    const client = await signedIn(plain.phone);
    // Each submission has its own photographs, so it can be told afterwards whose files were
    // moved.
    const sets = [
      [await upload(client), await upload(client), await upload(client)],
      [await upload(client), await upload(client), await upload(client)],
    ];
    const answers = await Promise.all(sets.map((photos) => submit(client, photos)));
    // Either submission may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.Status).sort()).toEqual([0, 1]);
    // `Promise.all` keeps the order of `sets`, so the index of the refused answer is also the
    // index of its photographs. The first of them must still be public: a losing submission may
    // not move files.
    const loser = sets[answers.findIndex((a) => a.Status === 0)] as string[];
    expect((await get(loser[0] as string)).statusCode).toBe(200);
  });
});
