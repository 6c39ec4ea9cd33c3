/*
 * Property tests that fire generated requests at the routes the server has registered and check
 * the answers and the database. One test server is shared by the tests, with three clients: the
 * demo user as victim, a second signed-in user, and a client with a token but no sign-in.
 * Generators build bodies, send posts them in process, expectEnvelope checks the shape of the
 * reply, and snapshot turns table rows into text so that before and after can be compared. The
 * tests run against the same data, so a change left by one is seen by the next.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SEED_USERS } from '../db/seed';
import { BUSY_MSG } from '../envelope';
import { type TestClient, type TestServer, testServer } from '../testing';
import type { ApiRoute } from './route';

/*
 * Walks every registered /Api route, as declared with its guard, with generated requests. A new route
 * is covered the day it is registered. The second seed account owns no records, so any success of
 * it on a record route is another user's record reached.
 */

let server: TestServer;
let routes: ApiRoute[];
let victim: TestClient;
let other: TestClient;
let anonymous: TestClient;

beforeAll(async () => {
  server = await testServer();
  // Taken from the running server, so the walk follows what is registered and needs no list of its
  // own.
  routes = server.app.apiRoutes;
  victim = server.client();
  await victim.signIn(SEED_USERS.demo.phone);
  other = server.client('198.51.100.2');
  await other.signIn(SEED_USERS.plain.phone);
  anonymous = server.client('198.51.100.3');
  // Holds a valid token without signing in, so its requests can pass the csrf check and reach the
  // sign-in check behind it. The null client used further down has neither cookie nor token and
  // stops earlier.
  await anonymous.getToken();
});
afterAll(() => server.close());

// Tables whose rows change as a side effect of any request (sessions, sign-in attempts) are left out.
const VOLATILE = new Set(['sessions', 'sign_in_attempts']);

/** Every row of every table that is not volatile, as text; with `userId`, only that user's rows. */
function snapshot(userId?: number): string {
  const raw = server.app.context.db.raw;
  const tables = raw
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((t) => t.name)
    .filter((name) => !VOLATILE.has(name));
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) {
    const columns = raw.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // The column that ties a row to a user: id in users itself, user_id elsewhere. A table with
    // neither is skipped when a user is given, since its rows cannot be assigned to anyone, but it
    // is part of the full snapshot.
    const owner = table === 'users' ? 'id' : columns.some((c) => c.name === 'user_id') ? 'user_id' : null;
    if (userId !== undefined && !owner) continue;
    const where = userId !== undefined ? ` WHERE ${owner} = ${userId}` : '';
    // A fixed order makes equal contents give equal text. The query needs a rowid, so a table
    // created WITHOUT ROWID would make it fail.
    rows[table] = raw.prepare(`SELECT * FROM ${table}${where} ORDER BY rowid`).all();
  }
  return JSON.stringify(rows);
}

/**
 * Names the routes really read, so that generated bodies get past the missing-field checks now and
 * then. Both spellings occur where routes differ, as in UserId and userId. `__proto__` and
 * constructor probe code that copies body keys onto plain objects.
 */
const FIELD_NAMES = [
  'Id',
  'UserId',
  'userId',
  'UserName',
  'PassWord',
  'Phone',
  'Code',
  'HeadImg',
  'openid',
  'unionid',
  'access_token',
  'AccessToken',
  'Content',
  'NewPassWord',
  'OriginalPassword',
  'IdentityCardId',
  'Source',
  'EndNumber',
  'Page',
  'Rows',
  'Money',
  'Token',
  '__proto__',
  'constructor',
];

/** A long text, shown by its length in a counterexample. */
class Huge {
  constructor(
    readonly char: string,
    readonly length: number,
  ) {}
  /**
   * JSON.stringify calls this, so a JSON body carries the full text although the generator handles
   * a small object.
   */
  toJSON() {
    return this.char.repeat(this.length);
  }
  /**
   * The form path, where formOf calls String on the value.
   */
  toString() {
    return this.toJSON();
  }
  /**
   * fast-check prints a failing value through this method; otherwise a report could hold 200,000
   * characters.
   */
  [fc.toStringMethod]() {
    return `Huge(${JSON.stringify(this.char)} × ${this.length})`;
  }
}

/**
 * Mixes random values with known edge cases. '1e309' overflows to Infinity when parsed as a
 * number, and 2 ** 53 lies just past the safe integers. fc.double can also yield NaN and Infinity,
 * which JSON turns into null while a form sends them as words.
 */
const scalar = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '1',
    '2',
    '-1',
    '13800138000',
    '1e309',
    'NaN',
    'null',
    'true',
    '<script>alert(1)</script>',
    "' OR 1=1 --",
    '\u0000',
    '%00',
    '😀'.repeat(50),
  ),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(2 ** 53, -(2 ** 31), Number.MAX_VALUE),
);
/**
 * The weights add up to 9, so about two values in three are plain scalars and the rest are arrays,
 * objects or huge texts. '<b>' repeated 30,000 times is 90,000 characters, and 210,000 once a form
 * has escaped it, as each '<b>' becomes '%3Cb%3E'.
 */
const value = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 5 }), scalar, { maxKeys: 3 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(new Huge('x', 200_000), new Huge('A', 100_000), new Huge('<b>', 30_000)),
  },
);
/**
 * Up to six keys, drawn from the known names or from short random ones, so a body may miss what a
 * route needs, carry extras, or both.
 */
const fields = fc.dictionary(fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string({ maxLength: 8 })), value, {
  maxKeys: 6,
});
/**
 * Four bodies in five are well-formed forms or JSON. The fifth pairs a content type with an
 * independently chosen payload, so JSON cut short or a form sent as XML reaches the body parser.
 */
const body = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constantFrom('form', 'json'), fields }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('raw'),
      type: fc.constantFrom(
        'application/json',
        'application/x-www-form-urlencoded',
        'text/plain',
        'multipart/form-data; boundary=x',
        'application/xml',
      ),
      payload: fc.oneof(
        fc.string({ maxLength: 60 }),
        fc.constantFrom('{"Id":', '[1,2]', 'null', '"text"', 'a=1&a=2&a[b]=3'),
      ),
    }),
  },
);
type Body =
  { kind: 'form' | 'json'; fields: Record<string, unknown> } | { kind: 'raw'; type: string; payload: string };

function formOf(values: Record<string, unknown>): string {
  const form = new URLSearchParams();
  for (const [key, v] of Object.entries(values)) {
    // An array becomes a repeated key: a: [1, 2] gives a=1&a=2, and an empty array leaves the key
    // out. Other objects are sent as JSON text and null as the word "null". Huge is kept away from
    // JSON.stringify, which would put quotes around it.
    for (const item of Array.isArray(v) ? v : [v]) {
      form.append(
        key,
        item !== null && typeof item === 'object' && !(item instanceof Huge)
          ? JSON.stringify(item)
          : String(item),
      );
    }
  }
  return form.toString();
}

/** Posts `b` to `path` as `client` would, with its cookie and (unless told otherwise) its token. */
async function send(path: string, b: Body, client: TestClient | null, token?: string | null) {
  const headers: Record<string, string> = { versions: '1.0.0' };
  if (client?.cookie) headers.cookie = client.cookie;
  // Leaving the token out means the client's own; null and the empty text both mean that no header
  // is sent; other text goes out as it stands, which is how a wrong token is tried.
  const header = token === undefined ? client?.token : token;
  if (header) headers.RequestVerificationToken = header;
  let payload: string;
  if (b.kind === 'raw') {
    headers['content-type'] = b.type;
    payload = b.payload;
  } else if (b.kind === 'json') {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(b.fields);
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = formOf(b.fields);
  }
  // inject hands the request to the server in process, without a network connection.
  const response = await server.app.inject({ method: 'POST', url: `/${path}`, headers, payload });
  return response;
}

function expectEnvelope(response: Awaited<ReturnType<typeof send>>, what: string) {
  // A refusal may carry a 4xx status as long as it is still a JSON envelope; a 5xx fails. `what`
  // names the route in the failure message.
  expect(response.statusCode, what).toBeLessThan(500);
  expect(response.headers['content-type'], what).toMatch(/^application\/json/);
  const answer = response.json();
  // Exactly these three keys. sort compares code units, so the capitals come before the lower-case
  // data.
  expect(Object.keys(answer).sort(), what).toEqual(['Msg', 'Status', 'data']);
  expect([0, 1], what).toContain(answer.Status);
  expect(typeof answer.Msg, what).toBe('string');
  return answer as { Status: 0 | 1; Msg: string; data: unknown };
}

/**
 * Requests per route in a property. The token test takes a fifth, 5, because each of its runs
 * reads the whole database twice.
 */
const RUNS = 25;

// What only the first account's own session may read.
const VICTIM_PRIVATE = [SEED_USERS.demo.phone, '51010719900101123X', '演示用户'];

test('the walk finds the routes with their declared guards', () => {
  // Compares the name of the record field and ignores whatever else the owner guard carries.
  const ownTask = expect.objectContaining({ field: 'Id' });
  const byPath = Object.fromEntries(routes.map((r) => [r.path, r.guard]));
  // toMatchObject accepts extra keys, so a newly added route does not break this test, while a
  // route that disappears or loses a listed guard does. An entry of {} therefore states that the
  // route exists, not that it is unguarded.
  expect(byPath).toMatchObject({
    'Api/Common/GetToken': {},
    'Api/User/Login': { csrf: true },
    'Api/User/LoginOut': { csrf: true },
    'Api/User/GetUser': { userField: 'Id' },
    'Api/Common/PostImage': { csrf: true, signedIn: true },
    'Api/User/RegisterCode': { csrf: true },
    'Api/User/Register': { csrf: true },
    'Api/User/RegisterWX': { csrf: true },
    'Api/User/ForgetPassWrodCode': { csrf: true },
    'Api/User/OkForgetPassWrodCode': { csrf: true },
    'Api/User/RestFrgetPassword': { csrf: true },
    'Api/User/EditLogo': { csrf: true, userField: 'Id' },
    'Api/User/EditLocation': { csrf: true, userField: 'Id' },
    'Api/User/EditUserName': { csrf: true, userField: 'Id' },
    'Api/User/EditIntroduce': { csrf: true, userField: 'Id' },
    'Api/User/EditEmail': { csrf: true, userField: 'Id' },
    'Api/User/EditQQ': { csrf: true, userField: 'Id' },
    'Api/User/EditFixedTelePhone': { csrf: true, userField: 'Id' },
    'Api/User/EditPassword': { csrf: true, userField: 'Id' },
    'Api/User/OriginalPhoneCode': { csrf: true, userField: 'Id' },
    'Api/User/OkOriginalPhoneCode': { csrf: true, userField: 'Id' },
    'Api/User/NewPhoneCode': { csrf: true, userField: 'Id' },
    'Api/User/OkEditNewPhoneCode': { csrf: true, userField: 'Id' },
    'Api/User/SetPayPassWrod': { csrf: true, userField: 'Id' },
    'Api/User/EditPayPassword': { csrf: true, userField: 'Id' },
    'Api/User/ForgetPayPassWrodCode': { csrf: true, userField: 'Id' },
    'Api/User/OkForgetPayPassWrodCode': { csrf: true, userField: 'Id' },
    'Api/User/RestFrgetPayPassword': { csrf: true, userField: 'Id' },
    'Api/User/RealNameAuthentication': { csrf: true, userField: 'Id' },
    'Api/Classify/ClassifyAll': {},
    'Api/Demand/ReportPhone': {},
    'Api/Demand/ReleaseTask': { csrf: true, userField: 'UserId' },
    'Api/Demand/PurchaseService': { csrf: true, userField: 'UserId' },
    'Api/Demand/Hire': { csrf: true, userField: 'UserId' },
    'Api/Demand/GetUserDemandPage': { userField: 'Id' },
    'Api/Demand/GetDemand': { owner: ownTask },
    'Api/Demand/GetDemandCommentPage': { owner: ownTask },
    'Api/Demand/UserDemandCancel': { csrf: true, userField: 'UserId', owner: ownTask },
    'Api/Demand/UserDemandCheck': { csrf: true, userField: 'UserId', owner: ownTask },
    'Api/Tender/GetServicePage': { owner: ownTask },
    'Api/Tender/ChooseTender': { csrf: true, userField: 'UserId', owner: ownTask },
    'Api/Pay/WxPayTenderTrusteeship': { csrf: true, userField: ['UserId', 'userId'], owner: ownTask },
    'Api/Pay/AliPayTenderTrusteeship': { csrf: true, userField: ['UserId', 'userId'], owner: ownTask },
    'Api/Pay/WxPayReward': { csrf: true, userField: 'UserId', owner: ownTask },
    'Api/Pay/AliPayReward': { csrf: true, userField: 'UserId', owner: ownTask },
    'Api/Pay/WxPayRecharge': { csrf: true, userField: 'Id' },
    'Api/Pay/AliPayRecharge': { csrf: true, userField: 'Id' },
    'Api/Demand/EditPayTaskState': { csrf: true, userField: 'UserId', owner: ownTask },
    'Api/Demand/OkTrusteeship': { csrf: true, userField: 'UserId', owner: ownTask },
    'Api/Demand/OkPayReward': { csrf: true, userField: 'UserId', owner: ownTask },
    'Api/Demand/Comment': { csrf: true, userField: 'UserId', owner: ownTask },
    'Api/CapitalLog/GetCapitalLogPage': { userField: 'Id' },
    'Api/News/NewsTypeAll': {},
    'Api/News/GetNewsPage': {},
    'Api/News/GetNews': { userField: 'UserId', nobodyAllowed: true },
    'Api/News/GetNewsCommentPage': {},
    'Api/News/GetNewsRelevant': {},
    'Api/News/AddAwesome': { csrf: true, userField: 'UserId' },
    'Api/News/NotAwesome': { csrf: true, userField: 'UserId' },
    'Api/News/AddComment': { csrf: true, userField: 'UserId' },
    'Api/Message/GetNotice2': { userField: 'Id' },
  });
});

describe('every route', () => {
  test('answers an envelope to any request, and a stranger changes nothing of another user', async () => {
    // Limited to the victim's rows, because the other user may rightly change its own during the
    // walk.
    const before = snapshot(SEED_USERS.demo.id);
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(body, fc.constantFrom(other, anonymous, null), async (b, client) => {
          // The sender is the second user, the client without sign-in, or nobody, never the
          // victim, so the victim's private values have no business in an answer.
          const answer = expectEnvelope(await send(route.path, b as Body, client), route.path);
          // Busy is the answer to a fault no rule caught: every bad input has its own message.
          expect(answer.Msg, route.path).not.toBe(BUSY_MSG);
          // JSON.stringify gives undefined for undefined, and null keeps this a text that can be
          // searched.
          const data = JSON.stringify(answer.data ?? null);
          for (const secret of VICTIM_PRIVATE)
            expect(data, `${route.path} leaked another user's data`).not.toContain(secret);
        }),
        { numRuns: RUNS },
      );
    }
    // Compared once after the whole walk. A difference shows that some route touched the victim's
    // rows, not which one.
    expect(snapshot(SEED_USERS.demo.id)).toBe(before);
    // Sessions are left out of the snapshot, so this call checks separately that the victim is
    // still signed in after the strangers' requests.
    expect((await victim.call('Api/User/GetUser', { Id: SEED_USERS.demo.id })).Status).toBe(1);
  }, 30_000);

  test('without the anti-forgery token a state-changing route does nothing; without a declaration nothing changes', async () => {
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(
          fc.record({ kind: fc.constantFrom('form', 'json'), fields }),
          fc.constantFrom(null, 'x'.repeat(43), ''),
          async (b, token) => {
            // A full snapshot, not one user's rows: without a valid token a request must change
            // nothing for anybody. It is taken in each run, so a failure points at the route and
            // the body.
            const before = snapshot();
            // Sent with the victim's real session, so the missing or wrong token is what should
            // stop a guarded route. Of the three choices, null and '' send no header, and the 43
            // characters send a wrong one.
            const answer = expectEnvelope(await send(route.path, b as Body, victim, token), route.path);
            // Refused: by the token check, or earlier by the body parser (a `__proto__` key, say).
            if (route.guard.csrf) expect(answer.Status, route.path).toBe(0);
            expect(snapshot(), `${route.path} changed data without a token`).toBe(before);
          },
        ),
        { numRuns: RUNS / 5 },
      );
    }
    // The victim's session must survive its own refused requests, sign-out among them, which the
    // snapshot would not show.
    expect((await victim.call('Api/User/GetUser', { Id: SEED_USERS.demo.id })).Status).toBe(1);
  }, 30_000);
});

describe('every route that names a user or a record', () => {
  test('refuses another user’s session, whatever else the request carries', async () => {
    const named = routes.filter((r) => r.guard.userField || r.guard.owner);
    // Without this, a renamed guard property would leave the list empty and the test would pass
    // having sent nothing.
    expect(named.length).toBeGreaterThan(0);
    for (const route of named) {
      const userField = route.guard.userField;
      // Picks the field that names the target: the userField, its first entry if it is a list, and
      // otherwise the record field of the owner guard. ['UserId', 'userId'] gives UserId; a route
      // guarded by owner alone gives Id.
      const field = (
        typeof userField === 'string' ? userField : (userField?.[0] ?? route.guard.owner?.field)
      ) as string;
      // Half the draws or so hit the victim; the others try ids from 1 to 50, existing or not. The
      // sender's own id is filtered out, since naming itself may rightly succeed.
      const target = fc.oneof(
        fc.constant(SEED_USERS.demo.id),
        fc.integer({ min: 1, max: 50 }).filter((n) => n !== SEED_USERS.plain.id),
      );
      await fc.assert(
        fc.asyncProperty(fields, target, fc.constantFrom('form', 'json'), async (extra, id, kind) => {
          // The target comes after the spread, so it overrides a generated value of the same name.
          // Forms carry it as text and JSON as a number, which tries both ways a guard may receive
          // an id.
          const b = { kind, fields: { ...extra, [field]: kind === 'form' ? String(id) : id } } as Body;
          const answer = expectEnvelope(await send(route.path, b, other), route.path);
          // Status 0 is expected for an unknown id as well, so the test does not depend on which
          // ids the seed contains.
          expect(answer.Status, `${route.path} ${field}=${id} by another user`).toBe(0);
        }),
        { numRuns: RUNS },
      );
    }
  }, 30_000);
});
