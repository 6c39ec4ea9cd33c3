/*
 * Plays the client and the server side of a WeChat sign-in against the sandbox issuer: consent
 * gives a code, the code gives a token, and the token with its openid gives the profile. The
 * helpers post and code run the earlier steps, so each test can spoil just one of them and check
 * the errcode. Every test has its own server, whose clock is moved with advance instead of
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing';
import { WECHAT_CODE_CAP } from './wechat';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

/**
 * Both values must equal the ones the test server is set up with, or every exchange would be
 * refused.
 */
const APP_ID = 'wxsandbox0000000';
const SECRET = 'sandbox-secret';

async function post(url: string, payload: object) {
  const response = await server.app.inject({ method: 'POST', url: `/Sandbox/WeChat/${url}`, payload });
  // Refusals also come with HTTP 200, as the errcode tests below rely on; the error is told in the
  // body alone.
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * The expired flag is given at consent but shows up later: the code still exchanges, and the token
 * it yields is already out of date.
 */
async function code(profile = 1, expired = false): Promise<string> {
  return (await post('Authorize', { profile, appid: APP_ID, expired })).code;
}

describe('the sandbox WeChat issuer', () => {
  test('lists its test profiles for the consent sheet', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/Sandbox/WeChat/Profiles' });
    expect(response.json()).toEqual([
      { profile: 1, nickname: '微信演示用户', headimgurl: '' },
      { profile: 2, nickname: '新微信用户', headimgurl: '' },
    ]);
  });

  test('goes from consent to code, token and profile', async () => {
    const token = await post('AccessToken', { appid: APP_ID, secret: SECRET, code: await code(2) });
    expect(token).toMatchObject({
      expires_in: 7200,
      openid: 'o_sandbox_new_2',
      unionid: 'u_sandbox_new_2',
      scope: 'snsapi_userinfo',
    });
    expect(token.refresh_token).not.toBe(token.access_token);
    expect(await post('UserInfo', { access_token: token.access_token, openid: token.openid })).toEqual({
      openid: 'o_sandbox_new_2',
      unionid: 'u_sandbox_new_2',
      nickname: '新微信用户',
      headimgurl: '',
      sex: 2,
      province: '广东',
      city: '深圳',
      country: '中国',
    });
  });

  // The row's fields are spread last, so they override the fresh code. The first two rows keep a
  // valid code and fail on the credentials; the third replaces it with an unknown one.
  test.each([
    ['a wrong appid', () => ({ appid: 'wx_other', secret: SECRET }), 40013],
    ['a wrong secret', () => ({ appid: APP_ID, secret: 'guess' }), 40125],
    ['an unknown code', () => ({ appid: APP_ID, secret: SECRET, code: 'nope' }), 40029],
  ])('AccessToken refuses %s', async (_case, fields, errcode) => {
    expect(await post('AccessToken', { code: await code(), ...fields() })).toMatchObject({ errcode });
  });

  test('a code works once and for 5 minutes', async () => {
    const once = await code();
    expect(
      (await post('AccessToken', { appid: APP_ID, secret: SECRET, code: once })).access_token,
    ).toBeTruthy();
    expect(await post('AccessToken', { appid: APP_ID, secret: SECRET, code: once })).toMatchObject({
      errcode: 40029,
    });

    const late = await code();
    // Exactly five minutes is already too late, so this pins the boundary as well as the lifetime.
    server.advance(5 * 60_000);
    expect(await post('AccessToken', { appid: APP_ID, secret: SECRET, code: late })).toMatchObject({
      errcode: 40029,
    });
  });

  test('Authorize refuses a wrong appid', async () => {
    expect(await post('Authorize', { profile: 1, appid: 'wx_other' })).toMatchObject({ errcode: 40013 });
  });

  // Each row starts from a valid token of profile 1 and breaks one field. The last row sends the
  // openid of profile 2, which exists but does not belong to this token.
  test.each([
    ['no access_token', (t: Token) => ({ openid: t.openid }), 41001],
    ['an unknown access_token', (t: Token) => ({ access_token: 'x', openid: t.openid }), 40001],
    ['no openid', (t: Token) => ({ access_token: t.access_token }), 41009],
    ['another openid', (t: Token) => ({ access_token: t.access_token, openid: 'o_sandbox_new_2' }), 40003],
  ])('UserInfo refuses %s', async (_case, fields, errcode) => {
    const token = await post('AccessToken', { appid: APP_ID, secret: SECRET, code: await code() });
    expect(await post('UserInfo', fields(token))).toMatchObject({ errcode });
  });

  // The first row waits 0 ms, so only the flag can expire the token. The second waits 7200000 ms,
  // exactly the 7200 seconds announced in expires_in.
  test.each([
    ['issued expired', true, 0],
    ['past its 2 hours', false, 7200_000],
  ])('UserInfo answers 42001 for a token %s', async (_case, expired, wait) => {
    const token = await post('AccessToken', { appid: APP_ID, secret: SECRET, code: await code(1, expired) });
    server.advance(wait);
    expect(await post('UserInfo', { access_token: token.access_token, openid: token.openid })).toMatchObject({
      errcode: 42001,
    });
  });

  test('exists only with the sandbox on', async () => {
    // This server is separate from the shared one, which afterEach closes, so the test has to
    // close it itself.
    const own = await testServer({ sandbox: false });
    const response = await own.app.inject({ method: 'GET', url: '/Sandbox/WeChat/Profiles' });
    expect(response.statusCode).toBe(404);
    await own.close();
  });
});

/**
 * The part of the AccessToken answer that the refusal rows need to build their requests.
 */
interface Token {
  access_token: string;
  openid: string;
}

describe('memory of the issuer', () => {
  test('keeps a bounded number of live codes: past the bound the oldest is forgotten', async () => {
    const first = await code();
    // With the first code this makes one more than the cap, enough to push the first one out. The
    // clock is not advanced, so the refusal below is not a matter of the five-minute lifetime.
    await Promise.all(Array.from({ length: WECHAT_CODE_CAP }, () => code()));
    const last = await code();
    expect(await post('AccessToken', { appid: APP_ID, secret: SECRET, code: first })).toMatchObject({
      errcode: 40029,
    });
    // The newest code must still work, which shows that the bound drops old codes rather than
    // refusing new ones.
    expect(
      (await post('AccessToken', { appid: APP_ID, secret: SECRET, code: last })).access_token,
    ).toBeTruthy();
  });
});
