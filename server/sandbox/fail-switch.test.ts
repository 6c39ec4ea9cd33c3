/*
 * Arms the fail switch through its sandbox route and watches how signed-in calls to the Api
 * endpoints change. Each test gets a fresh server and client, since an armed failure or a used-up
 * count would otherwise leak into the next test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BUSY_MSG } from '../envelope';
import { type TestClient, type TestServer, testServer } from '../testing';

let server: TestServer;
let client: TestClient;
beforeEach(async () => {
  server = await testServer();
  client = server.client();
  await client.signIn();
});
afterEach(() => server.close());

const arm = (payload: object) => server.app.inject({ method: 'POST', url: '/Sandbox/Fail', payload });
const getUser = async () => {
  const { Status, Msg } = await client.call('Api/User/GetUser', { Id: 1 });
  return [Status, Msg];
};

test('fails the next calls of one endpoint with the given message, then recovers', async () => {
  expect((await arm({ path: 'Api/User/GetUser', msg: '维护中', times: 2 })).statusCode).toBe(200);
  // A call to another endpoint passes and does not use up one of the two armed failures.
  expect((await client.call('Api/User/IsWeChat')).Status).toBe(1);
  // The three awaits run one after another: the count goes from 2 to 1 to 0, the entry is deleted,
  // and the third call succeeds.
  expect([await getUser(), await getUser(), await getUser()]).toEqual([
    [0, '维护中'],
    [0, '维护中'],
    [1, ''],
  ]);
});

test('fails once with the busy message by default, and Clear disarms it', async () => {
  await arm({ path: '/Api/User/GetUser' });
  // Five failures are armed and none is used before Clear, so the later success can come only from
  // the clearing.
  await arm({ path: 'Api/Common/GetToken', times: 5 });
  expect(await getUser()).toEqual([0, BUSY_MSG]);
  expect(await getUser()).toEqual([1, '']);

  await server.app.inject({ method: 'POST', url: '/Sandbox/Fail/Clear', payload: {} });
  expect((await client.call('Api/Common/GetToken', {}, { token: null })).Status).toBe(1);
});

test.each([{ path: 'User/GetUser' }, { path: 'Api/User/GetUser', times: 0 }, {}])(
  'refuses %o',
  async (payload) => {
    const response = await arm(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBeTruthy();
    // A refused request must leave the switch unarmed.
    expect(await getUser()).toEqual([1, '']);
  },
);
