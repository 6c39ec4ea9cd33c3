/*
 * Drives a test server through its HTTP API with simulated clients to check when a session stops
 * being signed in: on sign-out, after idle time and at its maximum age. The server is rebuilt for
 * each test, so rows and clock changes do not carry over. Each client holds its own cookie and
 * token, which lets one test compare two sessions on the same clock.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SEED_PASSWORD, SEED_USERS } from '../db/seed';
import { SIGN_IN_MSG, STALE_TOKEN_MSG } from '../routes/route';
import { type TestServer, testServer } from '../testing';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

describe('Api/User/LoginOut', () => {
  test('ends the sign-in for this browser and for any copy of its cookie; the token goes on', async () => {
    const client = server.client();
    await client.signIn();
    // Read before sign-out, because `signOut` moves the session to a new id and sets a new cookie.
    const copied = client.cookie;
    expect(await client.call('Api/User/LoginOut')).toEqual({ Status: 1, Msg: '', data: null });

    expect(await client.call('Api/User/GetUser', { Id: 1 })).toMatchObject({ Msg: SIGN_IN_MSG });
    const thief = server.client();
    thief.cookie = copied;
    expect(await thief.call('Api/User/GetUser', { Id: 1 })).toMatchObject({ Msg: SIGN_IN_MSG });
    // The client keeps the token it fetched at start-up and can sign in again with it.
    const again = await client.call('Api/User/Login', {
      UserName: SEED_USERS.plain.phone,
      PassWord: SEED_PASSWORD,
      Source: 2,
      EndNumber: 1,
    });
    expect(again.Status).toBe(1);
  });

  test('answers Status 1 when nobody is signed in', async () => {
    const client = server.client();
    await client.getToken();
    // `signOut` rotates only a session that has a user, so this call changes nothing and still
    // succeeds.
    expect(await client.call('Api/User/LoginOut')).toEqual({ Status: 1, Msg: '', data: null });
  });

  test('needs the anti-forgery token: a cross-site post does not sign the user out', async () => {
    const client = server.client();
    await client.signIn();
    expect(await client.call('Api/User/LoginOut', {}, { token: null })).toMatchObject({
      Msg: STALE_TOKEN_MSG,
    });
    expect((await client.call('Api/User/GetUser', { Id: 1 })).Status).toBe(1);
  });
});

describe('session lifetimes', () => {
  test('a signed-in session ends after 14 idle days, and lives on while it is used', async () => {
    const idle = server.client();
    const used = server.client();
    await idle.signIn();
    await used.signIn();
    // Each 7-day gap is below the 14-day idle limit and each read renews `lastSeenAt`, so `used`
    // lives on. `idle` was last seen on day 0 and is 28 days old when checked.
    for (let day = 0; day < 28; day += 7) {
      server.advance(7 * DAY);
      expect((await used.call('Api/User/GetUser', { Id: 1 })).Status, `day ${day + 7}`).toBe(1);
    }
    expect(await idle.call('Api/User/GetUser', { Id: 1 })).toMatchObject({ Msg: SIGN_IN_MSG });
    // No session outlives 30 days, used or not.
    server.advance(3 * DAY);
    // 28 + 3 = 31 days since `createdAt`, which reads never move; the last use was only 3 days
    // ago, so the maximum age decides.
    expect(await used.call('Api/User/GetUser', { Id: 1 })).toMatchObject({ Msg: SIGN_IN_MSG });
  });

  test('a session nobody signed in on ends after a day unused', async () => {
    const client = server.client();
    await client.getToken();
    server.advance(DAY + MINUTE);
    expect(await client.call('Api/User/LoginOut')).toMatchObject({ Msg: STALE_TOKEN_MSG });
  });

  test('token requests that never sign in leave no rows behind after a day', async () => {
    const signedIn = server.client();
    await signedIn.signIn();
    // Every client starts without a cookie, so each request opens a session of its own.
    await Promise.all(Array.from({ length: 2000 }, () => server.client().getToken()));
    expect(server.sessionRows()).toEqual({ all: 2001, anonymous: 2000 });

    server.advance(DAY + MINUTE);
    // Pruning runs inside `startSession` before the new row goes in, so this one request clears
    // the 2,000 idle rows and adds its own.
    await server.client().getToken();
    expect(server.sessionRows()).toEqual({ all: 2, anonymous: 1 });
    expect((await signedIn.call('Api/User/GetUser', { Id: 1 })).Status).toBe(1);
    // 2,000 requests through the whole stack: a busy machine needs more than the default 5 s.
  }, 30_000);
});
