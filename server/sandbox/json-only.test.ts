/*
 * Posts to the fail switch route with content types that an HTML form can produce, then with JSON,
 * to pin down the sandbox's JSON-only rule. The fail switch suits this because its effect is
 * visible from outside: an armed GetUser fails on the next call.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { type TestClient, type TestServer, testServer } from '../testing';

let server: TestServer;
let client: TestClient;
beforeEach(async () => {
  server = await testServer();
  client = server.client();
  await client.signIn();
});
afterEach(() => server.close());

// What a page on another site can post without asking: a form, a multipart form or plain text.
test.each([
  ['a form', 'application/x-www-form-urlencoded', 'path=Api/User/GetUser&msg=x'],
  [
    'a multipart form',
    'multipart/form-data; boundary=b',
    '--b\r\nContent-Disposition: form-data; name="path"\r\n\r\nApi/User/GetUser\r\n--b--',
  ],
  ['plain text', 'text/plain', '{"path":"Api/User/GetUser"}'],
])(
  'a cross-site post of %s to a sandbox route is refused and changes nothing',
  async (_case, type, payload) => {
    // The plain text case holds a well-formed JSON body, so its declared type alone is the reason
    // for the refusal.
    const response = await server.app.inject({
      method: 'POST',
      url: '/Sandbox/Fail',
      headers: { 'content-type': type, origin: 'https://elsewhere.example' },
      payload,
    });
    expect(response.statusCode).toBe(415);
    // The 415 alone would not prove that the handler was skipped; a working GetUser shows that
    // nothing was armed.
    expect((await client.call('Api/User/GetUser', { Id: 1 })).Status).toBe(1);
  },
);

test('the same call as JSON is taken', async () => {
  // An object payload is serialised by inject, which also sets the JSON content type.
  const response = await server.app.inject({
    method: 'POST',
    url: '/Sandbox/Fail',
    payload: { path: 'Api/User/GetUser', msg: '维护中' },
  });
  expect(response.statusCode).toBe(200);
  expect((await client.call('Api/User/GetUser', { Id: 1 })).Msg).toBe('维护中');
});
