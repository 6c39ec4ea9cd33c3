/*
 * Exercises the SMS code rules end to end: a code is asked for through the API, read back from the
 * sandbox outbox and handed to the step that checks it. A table of scenarios covers the refusals,
 * each scenario returning its last answer for one shared assertion. The closing group sends
 * requests together to show that a try, a send or a code cannot be spent twice. Time limits are
 * reached by advancing the server's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SEED_PASSWORD, SEED_USERS } from '../db/seed';
import { PHONE_IN_USE_MSG } from '../routes/user';
import { type TestClient, type TestServer, testServer } from '../testing';
import { SMS_DAILY_CAP, SMS_MSG } from './sms';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const MINUTE = 60 * 1000;
/**
 * Must belong to no seeded user, since the registration burst creates an account on it.
 */
const NEW_PHONE = '13700137000';
const { demo, plain } = SEED_USERS;

/** The latest code in the sandbox outbox for `phone`. */
async function outbox(phone: string): Promise<{ phone: string; purpose: string; code: string; at: string }> {
  const response = await server.app.inject({ method: 'GET', url: `/Sandbox/Sms?phone=${phone}` });
  // The outbox answers 404 when the phone has no code, so a missing code fails here and not later
  // as an undefined value.
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * A wrong code that still has six digits. The modulo wraps 999999 to 000000, and the padding keeps
 * leading zeros: 000041 gives 000042, not 42.
 */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * A client with a session and token but no signed-in user.
 */
async function anonymous(): Promise<TestClient> {
  const client = server.client();
  await client.getToken();
  return client;
}

async function forgetCode(client: TestClient, phone = demo.phone): Promise<string> {
  // Checked before reading the outbox: after a refused send, the outbox could still hand back an
  // older code.
  expect(await client.call('Api/User/ForgetPassWrodCode', { Phone: phone })).toMatchObject({ Status: 1 });
  return (await outbox(phone)).code;
}

/**
 * The redeeming step. It succeeds only after `OkForgetPassWrodCode` has accepted the same code.
 */
const reset = (client: TestClient, Code: string, PassWord = 'fresh123') =>
  client.call('Api/User/RestFrgetPassword', { Phone: demo.phone, PassWord, Code });

describe('the outbox', () => {
  test('holds six digits bound to the phone and purpose; nothing before the first code', async () => {
    const none = await server.app.inject({ method: 'GET', url: `/Sandbox/Sms?phone=${NEW_PHONE}` });
    expect(none.statusCode).toBe(404);
    const client = await anonymous();
    expect(await client.call('Api/User/RegisterCode', { Phone: NEW_PHONE })).toEqual({
      Status: 1,
      Msg: '',
      data: null,
    });
    // The exact time matches because the test clock starts at a fixed instant and has not been
    // advanced. `Date.UTC` counts months from zero, so 11 is December.
    expect(await outbox(NEW_PHONE)).toEqual({
      phone: NEW_PHONE,
      purpose: 'register',
      code: expect.stringMatching(/^\d{6}$/),
      at: new Date(Date.UTC(2026, 11, 22, 2, 0)).toISOString(),
    });
  });

  test('is printed only by the sandbox gateway; without the sandbox no code can be sent', async () => {
    const lines: string[] = [];
    // This server and the one below are closed by hand, because `afterEach` closes only the shared
    // `server`.
    const printing = await testServer({ smsConsole: (line) => lines.push(line) });
    const client = printing.client();
    await client.getToken();
    await client.call('Api/User/RegisterCode', { Phone: NEW_PHONE });
    expect(lines).toEqual([expect.stringMatching(new RegExp(`${NEW_PHONE} register: \\d{6}$`))]);
    await printing.close();

    // Without a sender in the context, `sendCode` throws before it stores a code.
    const real = await testServer({ sandbox: false });
    const offline = real.client();
    await offline.getToken();
    expect(await offline.call('Api/User/RegisterCode', { Phone: NEW_PHONE })).toMatchObject({
      Msg: SMS_MSG.unavailable,
    });
    await real.close();
  });
});

describe('a code is refused', () => {
  // Each row holds a name, a scenario and the expected message. The scenarios are functions so
  // that they run inside the test, after `beforeEach` has assigned `server`.
  test.each<[string, () => Promise<{ Msg: string }>, string]>([
    [
      'once used',
      async () => {
        const client = await anonymous();
        const code = await forgetCode(client);
        await client.call('Api/User/OkForgetPassWrodCode', { Phone: demo.phone, Code: code });
        expect((await reset(client, code)).Status).toBe(1);
        // The used row is still the newest for this phone and purpose, and its `usedAt` is checked
        // before the digits, hence "expired" and not "wrong".
        return reset(client, code, 'again123');
      },
      SMS_MSG.expired,
    ],
    [
      'after 10 minutes',
      async () => {
        const client = await anonymous();
        const code = await forgetCode(client);
        // Lands exactly on the limit: `expiresAt <= now` already refuses the code at 10 minutes.
        server.advance(10 * MINUTE);
        return client.call('Api/User/OkForgetPassWrodCode', { Phone: demo.phone, Code: code });
      },
      SMS_MSG.expired,
    ],
    [
      'after 5 wrong tries, even when right',
      async () => {
        const client = await anonymous();
        const code = await forgetCode(client);
        for (let i = 0; i < 5; i += 1) {
          const wrong = await client.call('Api/User/OkForgetPassWrodCode', {
            Phone: demo.phone,
            Code: other(code),
          });
          // The fifth guess still answers "wrong", because the counter reads 4 when it is checked.
          // The next request finds 5 and is refused before its digits are compared.
          expect(wrong.Msg).toBe(SMS_MSG.wrong);
        }
        return client.call('Api/User/OkForgetPassWrodCode', { Phone: demo.phone, Code: code });
      },
      SMS_MSG.tooManyTries,
    ],
    [
      'for a new code asked within 60 s',
      async () => {
        const client = await anonymous();
        await forgetCode(client);
        server.advance(59 * 1000);
        return client.call('Api/User/ForgetPassWrodCode', { Phone: demo.phone });
      },
      SMS_MSG.tooSoon,
    ],
    [
      'superseded by a newer one',
      async () => {
        const client = await anonymous();
        const first = await forgetCode(client);
        // Exactly 60 s is enough, since only a shorter gap is refused; the case above stops at 59
        // s.
        server.advance(MINUTE);
        const second = await forgetCode(client);
        // One time in a million the new code repeats the old one; the old one then still works.
        if (second === first) return { Status: 0, Msg: SMS_MSG.wrong };
        // Only the newest row is compared, so the older code counts as a wrong guess, although its
        // own 10 minutes are not over.
        return client.call('Api/User/OkForgetPassWrodCode', { Phone: demo.phone, Code: first });
      },
      SMS_MSG.wrong,
    ],
    [
      'for another purpose',
      async () => {
        const client = await anonymous();
        await client.call('Api/User/RegisterCode', { Phone: NEW_PHONE });
        const code = (await outbox(NEW_PHONE)).code;
        // The lookup is by purpose as well as phone. No row exists for this purpose, so the answer
        // is "expired" and no try is spent on the registration code.
        return client.call('Api/User/OkForgetPassWrodCode', { Phone: NEW_PHONE, Code: code });
      },
      SMS_MSG.expired,
    ],
    [
      'for another phone',
      async () => {
        const client = await anonymous();
        await client.call('Api/User/RegisterCode', { Phone: NEW_PHONE });
        const code = (await outbox(NEW_PHONE)).code;
        return client.call('Api/User/Register', {
          Phone: '13700137001',
          PassWord: 'abc123',
          Code: code,
          EndNumber: 1,
          MachineCode: 'm',
        });
      },
      SMS_MSG.expired,
    ],
    [
      'to redeem before it was accepted',
      async () => {
        const client = await anonymous();
        // The digits match, but `acceptedAt` is still null, which a redeeming check refuses.
        return reset(client, await forgetCode(client));
      },
      SMS_MSG.notAccepted,
    ],
    [
      'for a new phone that is another user’s',
      async () => {
        const client = server.client();
        await client.signIn(demo.phone);
        await client.call('Api/User/OriginalPhoneCode', { Id: demo.id });
        const code = (await outbox(demo.phone)).code;
        await client.call('Api/User/OkOriginalPhoneCode', { Id: demo.id, Code: code });
        // The old number is already proved at this point, so the refusal comes from the new number
        // being taken.
        return client.call('Api/User/NewPhoneCode', { Id: demo.id, Phone: plain.phone });
      },
      PHONE_IN_USE_MSG,
    ],
    [
      'for a new phone, sent for another user',
      async () => {
        // The second user proves their own number and asks for a code to NEW_PHONE; the first user,
        // who proved theirs too, cannot finish with that code.
        const second = server.client('198.51.100.2');
        await second.signIn(plain.phone);
        await second.call('Api/User/OriginalPhoneCode', { Id: plain.id });
        await second.call('Api/User/OkOriginalPhoneCode', {
          Id: plain.id,
          Code: (await outbox(plain.phone)).code,
        });
        await second.call('Api/User/NewPhoneCode', { Id: plain.id, Phone: NEW_PHONE });
        const stolen = (await outbox(NEW_PHONE)).code;
        const first = server.client();
        await first.signIn(demo.phone);
        await first.call('Api/User/OriginalPhoneCode', { Id: demo.id });
        await first.call('Api/User/OkOriginalPhoneCode', {
          Id: demo.id,
          Code: (await outbox(demo.phone)).code,
        });
        // Phone, purpose and digits all match here. The lookup also includes the user id, so a
        // code stored for `plain.id` is not found for `demo.id`.
        return first.call('Api/User/OkEditNewPhoneCode', { Id: demo.id, Phone: NEW_PHONE, Code: stolen });
      },
      SMS_MSG.expired,
    ],
  ])('%s', async (_case, scenario, msg) => {
    expect(await scenario()).toMatchObject({ Status: 0, Msg: msg });
  });

  test('the daily cap stops a phone’s codes until the next day', async () => {
    const client = await anonymous();
    // The minute after each send clears the resend limit, leaving only the daily count to grow.
    // The clock starts at 10:00 in China, so all ten sends fall on one calendar day.
    for (let i = 0; i < SMS_DAILY_CAP; i += 1) {
      expect((await client.call('Api/User/ForgetPassWrodCode', { Phone: demo.phone })).Status).toBe(1);
      server.advance(MINUTE);
    }
    expect(await client.call('Api/User/ForgetPassWrodCode', { Phone: demo.phone })).toMatchObject({
      Msg: SMS_MSG.dailyCap,
    });
    server.advance(24 * 60 * MINUTE);
    // The first client's anonymous session has been idle for a day and has ended, so a new one is
    // needed.
    const tomorrow = await anonymous();
    expect((await tomorrow.call('Api/User/ForgetPassWrodCode', { Phone: demo.phone })).Status).toBe(1);
  });
});

describe('a concurrent burst', () => {
  // Counts answers by outcome, so that the assertions do not depend on which of the concurrent
  // requests came first.
  const tally = (answers: { Status: number; Msg: string }[]) => {
    const counts: Record<string, number> = {};
    for (const a of answers) {
      const key = a.Status === 1 ? 'ok' : a.Msg;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  };

  test('of 50 guesses gets 5 checked, and the right code in it is refused', async () => {
    const client = await anonymous();
    const code = await forgetCode(client);
    // Fifty distinct wrong codes, from one above the right code to fifty above, wrapping past
    // 999999. For 999990 they run from 999991 to 999999 and then from 000000 to 000040.
    const guesses = Array.from({ length: 50 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const answers = await Promise.all(
      [...guesses, code].map((Code) =>
        client.call('Api/User/OkForgetPassWrodCode', { Phone: demo.phone, Code }),
      ),
    );
    // Five guesses use up the tries; the other 45 and the right code make 46 refusals. The right
    // code must not be among the first five handled, so its place at the end matters.
    expect(tally(answers)).toEqual({ [SMS_MSG.wrong]: 5, [SMS_MSG.tooManyTries]: 46 });
  });

  test('of 20 sends sends one code', async () => {
    // Separate sessions show that the resend limit belongs to the phone and not to the client.
    const clients = await Promise.all(Array.from({ length: 20 }, anonymous));
    const answers = await Promise.all(
      clients.map((c) => c.call('Api/User/ForgetPassWrodCode', { Phone: demo.phone })),
    );
    expect(tally(answers)).toEqual({ ok: 1, [SMS_MSG.tooSoon]: 19 });
  });

  test('of sends for several purposes cannot pass the daily cap together', async () => {
    const client = server.client();
    await client.signIn(demo.phone);
    // Nine sends leave one under the cap of ten, and the last advance clears the resend limit for
    // the burst.
    for (let i = 0; i < SMS_DAILY_CAP - 1; i += 1) {
      await client.call('Api/User/ForgetPassWrodCode', { Phone: demo.phone });
      server.advance(MINUTE);
    }
    // The resend limit is kept per purpose, so it stops none of these three. They share one phone,
    // whose daily count goes from 9 to 10 with the first.
    const answers = await Promise.all([
      client.call('Api/User/ForgetPassWrodCode', { Phone: demo.phone }),
      client.call('Api/User/OriginalPhoneCode', { Id: demo.id }),
      client.call('Api/User/ForgetPayPassWrodCode', { Id: demo.id }),
    ]);
    expect(tally(answers)).toEqual({ ok: 1, [SMS_MSG.dailyCap]: 2 });
  });

  test('of 20 resets with one accepted code sets one password', async () => {
    const client = await anonymous();
    const code = await forgetCode(client);
    await client.call('Api/User/OkForgetPassWrodCode', { Phone: demo.phone, Code: code });
    // All different, so that a login can tell which reset took effect.
    const passwords = Array.from({ length: 20 }, (_, i) => `burst${i}a`);
    const answers = await Promise.all(passwords.map((p) => reset(client, code, p)));
    expect(tally(answers)).toEqual({ ok: 1, [SMS_MSG.expired]: 19 });
    // `Promise.all` keeps the order of its input, so the index of the successful answer is also
    // the index of its password.
    const winner = passwords[answers.findIndex((a) => a.Status === 1)] as string;
    const login = (PassWord: string) =>
      client.call('Api/User/Login', { UserName: demo.phone, PassWord, Source: 2, EndNumber: 1 });
    expect((await login(winner)).Status).toBe(1);
    expect((await login(SEED_PASSWORD)).Status).toBe(0);
  });

  test('of 10 registrations with one code creates one account', async () => {
    const client = await anonymous();
    await client.call('Api/User/RegisterCode', { Phone: NEW_PHONE });
    const { code } = await outbox(NEW_PHONE);
    const clients = await Promise.all(Array.from({ length: 10 }, anonymous));
    const answers = await Promise.all(
      clients.map((c) =>
        c.call('Api/User/Register', {
          Phone: NEW_PHONE,
          PassWord: 'abc123',
          Code: code,
          EndNumber: 1,
          MachineCode: 'm',
        }),
      ),
    );
    // The nine others find the code already used, so they are refused for the code and not for a
    // phone in use.
    expect(tally(answers)).toEqual({ ok: 1, [SMS_MSG.expired]: 9 });
  });
});
