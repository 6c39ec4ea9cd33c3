/*
 * Checks signing in by password and by WeChat, reading the user record, and the answer that tells
 * whether WeChat sign-in is offered. Each test runs on a new server with the seed users; tests
 * that need other settings start a second one and close it themselves. Clients fetch a token
 * before they sign in. After a refused sign-in several tests also call `GetUser` on the same
 * client, because the refusal must not leave a signed-in session behind.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { UserRecord } from '../accounts/user-record';
import { SEED_PASSWORD, SEED_USERS } from '../db/seed';
import { type TestServer, testServer } from '../testing';
import { OTHER_ACCOUNT_MSG, SIGN_IN_MSG } from './route';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

/**
 * Builds just the request fields, so each test chooses the client that sends them.
 */
const login = (UserName: string, PassWord: string) => ({ UserName, PassWord, Source: 2, EndNumber: 1 });

describe('Api/User/Login', () => {
  test('answers the full user record, money in yuan and no secret', async () => {
    const client = server.client();
    await client.getToken();
    const answer = await client.call<UserRecord>('Api/User/Login', login('13800138000', SEED_PASSWORD));
    // `toEqual` compares the whole answer, so an extra field such as a password hash would fail
    // the test. The three task groups add up to 12 of the 15 tasks; the other 3 count only in the
    // total.
    expect(answer).toEqual({
      Status: 1,
      Msg: '',
      data: {
        Id: 1,
        UserName: '演示用户',
        Logo: '',
        Introduce: '',
        Phone: '13800138000',
        FixedTelePhone: '',
        Email: '',
        QQ: '',
        Location: '四川省-成都市-武侯区',
        AvailableFunds: 1280.5,
        PayPassWord: '******',
        IdAuthenticationState: 1,
        IdAuthentication: '51010719900101123X',
        Name: '张三',
        // The seed's tasks: states 1 to 4, 5 and 6, 7, and all fifteen.
        XinDemand: 6,
        ConductDemand: 4,
        CompleteDemand: 2,
        DemandCount: 15,
        CreateTime: '/Date(1546300800000)/',
      },
    });
  });

  test('a user without payment password or nickname gets empty texts', async () => {
    const client = server.client();
    const { data } = (await client.signIn(SEED_USERS.plain.phone)) as { data: UserRecord };
    // Values that were never set are answered as empty texts or 0, not as null or missing fields.
    expect(data).toMatchObject({
      Id: 2,
      UserName: '',
      PayPassWord: '',
      AvailableFunds: 0,
      IdAuthenticationState: 0,
    });
  });

  test.each([
    ['a wrong password', '13800138000', 'vantrel124'],
    ['an unknown phone', '13700137000', SEED_PASSWORD],
    ['the other user’s phone with a wrong password', '13900139000', 'x'],
  ])('refuses %s alike', async (_case, phone, password) => {
    const client = server.client();
    await client.getToken();
    // The three cases must get the identical answer. A different message for an unknown phone
    // would tell anyone which numbers are registered.
    expect(await client.call('Api/User/Login', login(phone, password))).toEqual({
      Status: 0,
      Msg: '账号或密码错误',
      data: null,
    });
    expect(await client.call('Api/User/GetUser', { Id: 1 })).toMatchObject({ Msg: SIGN_IN_MSG });
  });

  test('after 5 wrong passwords within 15 minutes even the right one is refused, until they pass', async () => {
    const client = server.client();
    await client.getToken();
    // The clock moves after each try, so the failures fall at minutes 0, 1, 2, 3 and 4, and the
    // right password is tried at minute 5. Eleven minutes later, at minute 16, those from minutes
    // 2, 3 and 4 still count.
    for (let i = 0; i < 5; i += 1) {
      expect((await client.call('Api/User/Login', login('13800138000', 'wrong'))).Msg).toBe('账号或密码错误');
      server.advance(60_000);
    }
    const locked = '密码错误次数过多，请15分钟后再试';
    expect((await client.call('Api/User/Login', login('13800138000', SEED_PASSWORD))).Msg).toBe(locked);
    // Another phone is not locked by them.
    expect((await client.call('Api/User/Login', login('13900139000', SEED_PASSWORD))).Status).toBe(1);

    // 16 minutes after the first failure only 3 failures are within the last 15 minutes.
    server.advance(11 * 60_000);
    expect((await client.call('Api/User/Login', login('13800138000', SEED_PASSWORD))).Status).toBe(1);
  });

  test('signing in replaces the session id, so a planted cookie is not signed in', async () => {
    const client = server.client();
    await client.getToken();
    // Kept from before the sign-in, so that the old session id can be tried again at the end.
    const planted = client.cookie;
    await client.call('Api/User/Login', login('13800138000', SEED_PASSWORD));
    expect(client.cookie).not.toBe(planted);
    expect((await client.call('Api/User/GetUser', { Id: 1 })).Status).toBe(1);

    // Puts the old cookie back. If signing in kept the session id, anyone who knew it beforehand
    // would now share the user's session.
    client.cookie = planted;
    expect(await client.call('Api/User/GetUser', { Id: 1 })).toMatchObject({ Msg: SIGN_IN_MSG });
  });
});

describe('Api/User/GetUser', () => {
  test.each([
    ['nobody is signed in', null, SIGN_IN_MSG],
    ['another user is signed in', SEED_USERS.plain.phone, OTHER_ACCOUNT_MSG],
  ])('refuses user 1 when %s', async (_case, phone, msg) => {
    const client = server.client();
    // Both branches give the client a session, but only `signIn` attaches a user to it. That
    // separates being signed out from being signed in as somebody else.
    if (phone) await client.signIn(phone);
    else await client.getToken();
    expect(await client.call('Api/User/GetUser', { Id: 1 })).toEqual({ Status: 0, Msg: msg, data: null });
  });

  test('answers the signed-in user without an anti-forgery header', async () => {
    const client = server.client();
    await client.signIn();
    // The id goes in as text and comes back as a number, so the field reader has to accept both
    // forms.
    const answer = await client.call<UserRecord>('Api/User/GetUser', { Id: '1' }, { token: null });
    expect(answer.data).toMatchObject({ Id: 1, Phone: '13800138000' });
  });
});

describe('Api/User/IsWeChat', () => {
  test.each([
    [{}, 1],
    [{ wechatLogin: false }, 0],
    [{ sandbox: false }, 0],
  ])('with settings %o answers %i', async (settings, expected) => {
    // Settings are fixed when a server is created, so each row needs its own. The shared
    // `afterEach` doesn't know about it, hence the explicit `close`.
    const own = await testServer(settings);
    expect((await own.client().call('Api/User/IsWeChat', {}, { token: null })).data).toBe(expected);
    await own.close();
  });
});

describe('Api/User/LoginWX', () => {
  async function weChatToken(profile: number, expired = false) {
    const inject = (url: string, payload: object) =>
      server.app.inject({ method: 'POST', url, payload }).then((r) => r.json());
    // `expired` is passed here, with the authorization, and shows its effect on the token that the
    // resulting code is exchanged for.
    const { code } = await inject('/Sandbox/WeChat/Authorize', {
      profile,
      appid: 'wxsandbox0000000',
      expired,
    });
    return inject('/Sandbox/WeChat/AccessToken', {
      appid: 'wxsandbox0000000',
      secret: 'sandbox-secret',
      code,
    });
  }

  // Returns the client along with the answer, so that a test can check whether its session was
  // really signed in.
  async function loginWX(fields: Record<string, string>) {
    const client = server.client();
    await client.getToken();
    return {
      client,
      answer: await client.call<UserRecord>('Api/User/LoginWX', { ...fields, Source: 2, EndNumber: 1 }),
    };
  }

  test('signs in the user bound to the WeChat account', async () => {
    const { access_token, openid, unionid } = await weChatToken(1);
    const { client, answer } = await loginWX({ openid, unionid, access_token });
    expect(answer.data).toMatchObject({ Id: 1, Phone: '13800138000' });
    expect((await client.call('Api/User/GetUser', { Id: 1 })).Status).toBe(1);
  });

  test('an unbound WeChat account is told to register', async () => {
    const { access_token, openid, unionid } = await weChatToken(2);
    const { answer } = await loginWX({ openid, unionid, access_token });
    expect(answer).toEqual({ Status: 0, Msg: '该微信尚未注册', data: null });
  });

  // The rows hold functions because a token can be issued only while the server is running. Each
  // spoils one thing: in the fourth, profile 2's genuine token is sent with the openid of profile
  // 1, so a valid token alone must not be enough.
  test.each([
    ['a made-up token', async () => ({ ...(await weChatToken(1)), access_token: 'forged_token' })],
    ['no token', async () => ({ ...(await weChatToken(1)), access_token: '' })],
    ['an expired token', () => weChatToken(1, true)],
    ['another account’s token', async () => ({ ...(await weChatToken(2)), openid: 'o_sandbox_user_1' })],
    ['a token with another unionid', async () => ({ ...(await weChatToken(1)), unionid: 'u_sandbox_new_2' })],
  ])('refuses %s', async (_case, issue) => {
    const { access_token, openid, unionid } = await issue();
    const { client, answer } = await loginWX({ openid, unionid, access_token });
    expect(answer).toEqual({ Status: 0, Msg: '微信授权已失效，请重新授权', data: null });
    expect(await client.call('Api/User/GetUser', { Id: 1 })).toMatchObject({ Msg: SIGN_IN_MSG });
  });

  test('is unavailable without the issuer', async () => {
    const own = await testServer({ sandbox: false });
    const client = own.client();
    await client.getToken();
    // The request carries no access token, yet the answer is that WeChat sign-in is unavailable,
    // not that the authorization has expired. Availability therefore has to be checked first.
    const answer = await client.call('Api/User/LoginWX', {
      openid: 'o_sandbox_user_1',
      Source: 2,
      EndNumber: 1,
    });
    expect(answer).toMatchObject({ Status: 0, Msg: '微信登录暂不可用' });
    await own.close();
  });
});
