/*
 * Exercises the sign-in limits through the login call itself, with a new test server for each test
 * so that no failures carry over. Clients with different addresses play the owner and the
 * guessers, and the server's clock is moved forward instead of waiting.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { SEED_PASSWORD, SEED_USERS } from '../db/seed';
import { type TestServer, testServer } from '../testing';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const WRONG = '账号或密码错误';
const LOCKED = '密码错误次数过多，请15分钟后再试';
const login = (UserName: string, PassWord: string) => ({ UserName, PassWord, Source: 2, EndNumber: 1 });

/**
 * Sends all the passwords at once from one address, after fetching its token. Answers keep the
 * order of `passwords`: 'in' for a sign-in, otherwise the server's message.
 */
async function tries(address: string, phone: string, passwords: string[]) {
  const client = server.client(address);
  await client.getToken();
  const answers = await Promise.all(passwords.map((p) => client.call('Api/User/Login', login(phone, p))));
  return answers.map((a) => (a.Status === 1 ? 'in' : a.Msg));
}

function tally(msgs: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const m of msgs) counts[m] = (counts[m] ?? 0) + 1;
  return counts;
}

test('a concurrent burst of 200 guesses gets 5 checked, and the right password in it is refused', async () => {
  const burst = [...Array.from({ length: 200 }, (_, i) => `guess${i}`), SEED_PASSWORD];
  const answers = await tries('203.0.113.7', SEED_USERS.demo.phone, burst);
  expect(tally(answers)).toEqual({ [WRONG]: 5, [LOCKED]: 196 });
});

test('a stranger’s failures from other addresses do not lock the owner out from theirs', async () => {
  // Five of each address's six tries count, 15 in all, far below the phone's limit of 100. The
  // owner's own address has no failures yet.
  for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
    await tries(address, SEED_USERS.demo.phone, ['a', 'b', 'c', 'd', 'e', 'f']);
  }
  expect(await tries('203.0.113.7', SEED_USERS.demo.phone, [SEED_PASSWORD])).toEqual(['in']);
});

test('guesses spread over many addresses lock the phone once 100 have failed', async () => {
  // 20 addresses with 5 guesses each stay within the limit per phone and address, yet add up to
  // exactly 100 for the phone.
  const addresses = Array.from({ length: 20 }, (_, i) => `198.51.100.${i + 1}`);
  const spread = await Promise.all(
    addresses.map((a) => tries(a, SEED_USERS.demo.phone, ['1', '2', '3', '4', '5'])),
  );
  expect(tally(spread.flat())).toEqual({ [WRONG]: 100 });
  // Even the right password from an unused address is refused, as the phone's total alone locks
  // it.
  expect(await tries('203.0.113.7', SEED_USERS.demo.phone, [SEED_PASSWORD])).toEqual([LOCKED]);
  // The window moves on: 15 minutes later the owner signs in.
  server.advance(15 * 60 * 1000);
  expect(await tries('203.0.113.7', SEED_USERS.demo.phone, [SEED_PASSWORD])).toEqual(['in']);
});

test('one address trying many phones is stopped after 50 failures, other addresses are not', async () => {
  // Each phone is tried once, so only the address limit can apply: 50 are checked and the other 10
  // refused.
  const phones = Array.from({ length: 60 }, (_, i) => `137${String(i).padStart(8, '0')}`);
  const client = server.client('198.51.100.9');
  await client.getToken();
  const answers = await Promise.all(phones.map((p) => client.call('Api/User/Login', login(p, 'x'))));
  expect(tally(answers.map((a) => a.Msg))).toEqual({ [WRONG]: 50, [LOCKED]: 10 });
  expect(await tries('198.51.100.9', SEED_USERS.plain.phone, [SEED_PASSWORD])).toEqual([LOCKED]);
  expect(await tries('203.0.113.7', SEED_USERS.plain.phone, [SEED_PASSWORD])).toEqual(['in']);
});
