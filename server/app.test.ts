/*
 * Checks that the API keeps answering HTTP 200 with its Status, Msg and data envelope when a
 * request is bad or a handler throws. One table sends bad fields through a signed-in client; a
 * second injects raw requests that fail on their body, media type or route. The last test adds a
 * route that throws, then searches the captured log for secrets.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SEED_PASSWORD } from './db/seed';
import { BUSY_MSG } from './envelope';
import { type CallOptions, type TestServer, testServer } from './testing';

/**
 * Every test has to assign this, in `beforeEach` or in its own body, because the file-level
 * `afterEach` closes it for both groups.
 */
let server: TestServer;
afterEach(() => server.close());

describe('bad input', () => {
  beforeEach(async () => {
    server = await testServer();
  });

  // A valid request. Each login case overrides one field of it, so the expected message can come
  // only from that field.
  const login = { UserName: '13800138000', PassWord: SEED_PASSWORD, Source: 2, EndNumber: 1 };
  const wx = {
    openid: 'o_sandbox_user_1',
    unionid: 'u_sandbox_user_1',
    access_token: 'x',
    Source: 2,
    EndNumber: 1,
  };

  // The columns are name, path, fields, call options and message. Cases with `json: true` need a
  // JSON body to carry an object or to be checked as typed values. The oversized password has 65
  // characters, one over the limit.
  test.each<[string, string, Record<string, unknown>, CallOptions, string]>([
    ['missing field', 'Api/User/Login', { ...login, UserName: undefined }, {}, '手机号不能为空'],
    [
      'repeated field',
      'Api/User/Login',
      { ...login, UserName: ['13800138000', '13900139000'] },
      {},
      '手机号格式不正确',
    ],
    [
      'object in JSON',
      'Api/User/Login',
      { ...login, UserName: { $gt: '' } },
      { json: true },
      '手机号格式不正确',
    ],
    ['oversized text', 'Api/User/Login', { ...login, PassWord: 'p'.repeat(65) }, {}, '密码不能超过64个字符'],
    ['control character', 'Api/User/Login', { ...login, PassWord: 'a\u0000b' }, {}, '密码包含无效字符'],
    [
      'SQL in a phone',
      'Api/User/Login',
      { ...login, UserName: "13800138000' OR '1'='1" },
      {},
      '请输入正确的手机号',
    ],
    ['code out of range', 'Api/User/Login', { ...login, Source: 9 }, {}, '登录来源不正确'],
    [
      'text for a number',
      'Api/User/Login',
      { ...login, EndNumber: 'one' },
      { json: true },
      '客户端类型格式不正确',
    ],
    [
      'markup in an id',
      'Api/User/LoginWX',
      { ...wx, openid: '<script>alert(1)</script>' },
      {},
      'openid格式不正确',
    ],
    ['SQL in an id', 'Api/User/GetUser', { Id: '1 OR 1=1' }, {}, '用户编号格式不正确'],
    ['negative id', 'Api/User/GetUser', { Id: -1 }, {}, '用户编号不正确'],
    ['missing id', 'Api/User/GetUser', {}, {}, '用户编号不能为空'],
    ['missing picture', 'Api/Common/PostImage', {}, {}, '图片不能为空'],
  ])('%s: %s answers Status 0', async (_case, path, fields, opts, msg) => {
    // Signed in, so that endpoints that need a user get as far as checking their fields.
    const client = server.client();
    await client.signIn();
    // `undefined` marks a field to leave out; dropping the key here keeps it from being encoded as
    // a value.
    const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    const response = await client.post(path, defined as Record<string, string>, opts);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ Status: 0, Msg: msg, data: null });
  });

  // `as const` keeps each method as a literal type, which `inject` needs. The oversized body is
  // nine million characters long.
  test.each([
    ['malformed JSON', 'POST', '/Api/User/Login', 'application/json', '{"UserName":', '请求格式错误'],
    ['unknown media type', 'POST', '/Api/User/Login', 'text/xml', '<a/>', '不支持的请求格式'],
    [
      'oversized body',
      'POST',
      '/Api/User/Login',
      'application/x-www-form-urlencoded',
      'a='.padEnd(9e6, 'x'),
      '提交的内容过大',
    ],
    [
      'unknown endpoint',
      'POST',
      '/Api/Nothing/Here',
      'application/x-www-form-urlencoded',
      'Token=tok',
      '接口不存在',
    ],
    ['wrong method', 'GET', '/Api/User/GetUser', undefined, undefined, '接口不存在'],
  ] as const)('%s answers the envelope, not an HTML page', async (_case, method, url, type, payload, msg) => {
    // Injected without a cookie, so these answers must not depend on a sign-in.
    const response = await server.app.inject({
      method,
      url,
      payload,
      headers: type ? { 'content-type': type } : {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ Status: 0, Msg: msg, data: null });
  });
});

describe('faults and logs', () => {
  test('an unexpected fault answers busy, and no log line carries a password, token, code or cookie', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        // Without this call the stream would hold back later chunks and the log would be cut
        // short.
        done();
      },
    });
    server = await testServer({ logger: { level: 'trace', stream } });
    // Added before the first request, because Fastify takes no new routes once it is ready.
    server.app.post('/Api/Test/Fault', { config: { api: {} } }, async () => {
      throw new Error('disk on fire');
    });
    const client = server.client();
    await client.signIn();
    const { code } = (
      await server.app.inject({
        method: 'POST',
        url: '/Sandbox/WeChat/Authorize?profile=1&appid=wxsandbox0000000',
      })
    ).json();
    // The password travels in the failing request, so a log entry that dumped the body would be
    // caught.
    const fault = await client.call('Api/Test/Fault', { PassWord: SEED_PASSWORD });

    expect(fault).toEqual({ Status: 0, Msg: BUSY_MSG, data: null });
    // Proves that the stream captured the log; with an empty one, the checks below would pass
    // without testing anything.
    expect(log).toContain('disk on fire');
    // Only the cookie's value is searched for, not its name. The session id is base64url text
    // without padding, so splitting at "=" does not cut it.
    for (const secret of [SEED_PASSWORD, client.token, client.cookie.split('=')[1], code]) {
      expect(log).not.toContain(secret);
    }
  });
});
