/*
 * Drives the token, picture upload and picture serving endpoints over HTTP against a fresh test
 * server for each test. A client object carries the session cookie and the anti-forgery token
 * between calls, so most tests first call getToken or signIn and then vary one thing. Refusals are
 * read from the Status and Msg of the envelope, while served files are judged by HTTP status,
 * headers and raw bytes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SEED_PASSWORD } from '../db/seed';
import { GIF, JPEG, PNG } from '../pictures/fixtures';
import { type TestServer, testServer } from '../testing';
import { STALE_TOKEN_MSG } from './route';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const login = { UserName: '13800138000', PassWord: SEED_PASSWORD, Source: 2, EndNumber: 1 };

describe('Api/Common/GetToken and the anti-forgery check', () => {
  test('GetToken opens an HttpOnly session and answers a token that state-changing calls need', async () => {
    const client = server.client();
    const response = await client.post('Api/Common/GetToken', {}, { token: null });
    const cookie = response.cookies.find((c) => c.name === 'vantrel_sid');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // 43 URL-safe Base64 characters without padding are the length of 32 bytes: 32 * 8 = 256 bits,
    // at 6 bits a character.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const token = response.json().data;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // From here the client sends the token itself; the first call passed null because it had none
    // yet.
    client.token = token;
    expect((await client.call('Api/User/Login', login)).Status).toBe(1);
  });

  test.each([
    ['no header', null],
    ['a wrong token', 'x'.repeat(43)],
    ['an empty token', ''],
  ])('a state-changing call with %s is refused', async (_case, token) => {
    // getToken gives the client a live session and a valid token, so the token override is the
    // only thing wrong with the call. The 43 x's have the right length and alphabet, which leaves
    // only the comparison with the session's token to refuse them.
    const client = server.client();
    await client.getToken();
    expect(await client.call('Api/User/Login', login, { token })).toMatchObject({
      Status: 0,
      Msg: STALE_TOKEN_MSG,
    });
  });

  test('a token is refused without its session cookie, and an older token after a new one', async () => {
    // Both tokens belong to one session, and renewing replaces the first. The stranger then sends
    // the current token without the cookie, which shows that a token counts only together with its
    // own session.
    const client = server.client();
    const first = await client.getToken();
    const second = await client.getToken();
    expect(second).not.toBe(first);
    expect(await client.call('Api/User/Login', login, { token: first })).toMatchObject({
      Msg: STALE_TOKEN_MSG,
    });

    const stranger = server.client();
    stranger.token = second;
    expect(await stranger.call('Api/User/Login', login)).toMatchObject({ Msg: STALE_TOKEN_MSG });
  });

  test('GetToken keeps an existing session, so the signed-in user stays signed in', async () => {
    const client = server.client();
    await client.signIn();
    // Signing in is tied to the session behind this cookie. If GetToken opened a new session each
    // time, the GetUser call below would come from a signed-out user.
    const cookie = client.cookie;
    await client.getToken();
    expect(client.cookie).toBe(cookie);
    expect((await client.call('Api/User/GetUser', { Id: 1 })).Status).toBe(1);
  });
});

describe('Api/Common/PostImage', () => {
  test.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
  ])('stores a %s picture by its content and serves it back', async (ext, bytes) => {
    const client = server.client();
    await client.signIn();
    const answer = await client.call<string>('Api/Common/PostImage', { HeadImg: bytes.toString('base64') });
    // 2026-12-22 in China is the test clock's day.
    expect(answer.data).toMatch(new RegExp(`^UploadFile/20261222/[0-9a-f]{32}\\.${ext}$`));
    const file = join(server.uploadDir, answer.data.slice('UploadFile/'.length));
    expect(readFileSync(file)).toEqual(bytes);

    // The stored path doubles as the public address once a slash is put before it. The jpg
    // extension needs its own case because its content type is image/jpeg.
    const served = await server.app.inject({ method: 'GET', url: `/${answer.data}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(ext === 'jpg' ? 'image/jpeg' : `image/${ext}`);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(bytes);
  });

  test.each([
    [
      'a text file',
      Buffer.from('just some text, named picture.png').toString('base64'),
      '只能上传JPG、PNG或GIF图片',
    ],
    ['non-Base64 text', `${PNG.toString('base64').slice(0, 20)}$%*`, '图片数据格式不正确'],
    ['a data address', `data:image/png;base64,${PNG.toString('base64')}`, '图片数据格式不正确'],
    ['Base64 without padding', PNG.toString('base64').replace(/=+$/, ''), '图片数据格式不正确'],
    [
      'a picture over 5 MB',
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]).toString('base64'),
      '图片不能超过5MB',
    ],
  ])('refuses %s', async (_case, HeadImg, msg) => {
    // The unpadded case needs a PNG fixture whose length is not a multiple of three, or there
    // would be no padding to strip. The large case is a real PNG followed by 5 * 1024 * 1024 zero
    // bytes, so it passes the limit by exactly the fixture's length.
    const client = server.client();
    await client.signIn();
    expect(await client.call('Api/Common/PostImage', { HeadImg }, { json: true })).toEqual({
      Status: 0,
      Msg: msg,
      data: null,
    });
  });

  test.each([
    ['signed out', false, undefined, '请先登录'],
    ['without the token', true, null, STALE_TOKEN_MSG],
  ])('refuses a caller %s', async (_case, signedIn, token, msg) => {
    const client = server.client();
    // The signed-out caller still fetches a token, so that the sign-in check answers and not the
    // token check. An undefined token leaves the client's own in use, while null sends none.
    if (signedIn) await client.signIn();
    else await client.getToken();
    const answer = await client.call('Api/Common/PostImage', { HeadImg: PNG.toString('base64') }, { token });
    expect(answer).toMatchObject({ Status: 0, Msg: msg });
  });

  test('serves no folder listing, nothing outside the upload folder and no missing file', async () => {
    const client = server.client();
    await client.signIn();
    const path = (await client.call<string>('Api/Common/PostImage', { HeadImg: PNG.toString('base64') }))
      .data;
    // The file lies right beside the upload folder, so one step up from /UploadFile would reach
    // it, written plainly or percent-encoded.
    const secret = join(dirname(server.uploadDir), 'vantrel.sqlite');
    writeFileSync(secret, 'private data');

    for (const url of [
      '/UploadFile/20261222/',
      '/UploadFile/',
      '/UploadFile/../vantrel.sqlite',
      '/UploadFile/%2e%2e/vantrel.sqlite',
      '/UploadFile/..%2fvantrel.sqlite',
      `/${path.replace('.png', '.jpg')}`,
    ]) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(response.body, url).not.toContain('private data');
      // A folder listing would reveal the stored name. The last address asks for the same name
      // with .jpg, so an error that repeats the address still does not contain the .png name.
      expect(response.body, url).not.toContain(path.split('/').pop());
    }
  });
});
