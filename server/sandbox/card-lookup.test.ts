/*
 * Sends card numbers to the sandbox lookup and checks the JSON that comes back, for the rows of
 * the README table and for hand-picked bad numbers. One server is shared by the whole file, which
 * works because a lookup leaves no state behind for a later test. The expectations of the first
 * test are parsed out of README.md, so editing that table changes what the test demands.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

const PATH = '/Sandbox/CardLookup/validateAndCacheCardInfo.json';

// The README's table of test cards, read back: every row is answered as it says.
function readmeCards(): { code: string; type: string; number: string }[] {
  const text = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  // Heading and separator rows drop out because the third cell must be 12 to 19 digits.
  const rows = [...text.matchAll(/^\| ([^|]+)\| ([^|]+)\| (\d{12,19}) *\|$/gm)];
  // A bank cell with no run of two capitals gives an empty code, which marks the row as an unknown
  // prefix for the test below.
  return rows.map(([, bank, type, number]) => ({
    code: /[A-Z]{2,}/.exec(bank)?.[0] ?? '',
    type: /^(DC|CC|SCC|PC)/.exec(type)?.[0] ?? '',
    number,
  }));
}

test('answers every card of the README as its row says, and no bank for an unknown prefix', async () => {
  const cards = readmeCards();
  // Guards the loop: if the table's layout changed and no row matched, the loop would run zero
  // times and prove nothing.
  expect(cards.map((c) => c.code)).toEqual(
    expect.arrayContaining(['ICBC', 'CCB', 'ABC', 'BOC', 'CMB', 'COMM', 'HXBANK']),
  );
  for (const card of cards) {
    const response = await server.app.inject({
      method: 'POST',
      url: `${PATH}?cardNo=${card.number}&cardBinCheck=true`,
    });
    const answer = response.json();
    if (card.code) {
      expect(answer, card.number).toEqual({
        validated: true,
        bank: card.code,
        cardType: card.type,
        key: card.number,
        stat: 'ok',
        messages: [],
      });
    } else {
      expect(answer, card.number).toMatchObject({ validated: false, key: card.number, stat: 'ok' });
      expect(answer.bank).toBeUndefined();
    }
  }
});

// The letters and the empty number fail the route's own digit pattern; the other two reach the
// table lookup, where the length or the check digit stops them.
test.each([
  ['a wrong check digit', '6222021234567890129'],
  ['a known prefix at another length', '622202123456789012'],
  ['letters', '62220212345678901a8'],
  ['nothing', ''],
])('%s is not recognised', async (_case, cardNo) => {
  const response = await server.app.inject({
    method: 'GET',
    url: `${PATH}?cardNo=${encodeURIComponent(cardNo)}`,
  });
  expect(response.statusCode).toBe(200);
  expect(response.json()).toMatchObject({ validated: false, stat: 'ok' });
  expect(response.json().bank).toBeUndefined();
});

test.each([
  ['no body', undefined, undefined],
  ['an empty form', 'application/x-www-form-urlencoded', ''],
  ['an empty JSON object', 'application/json;charset=utf-8', '{}'],
  ['text', 'text/plain', 'cardNo=6226301234567890120'],
])('a POST with %s reads the number from the query only', async (_case, type, payload) => {
  // The text case carries a different card number in its body, so the ICBC answer shows that the
  // query's number was used.
  const response = await server.app.inject({
    method: 'POST',
    url: `${PATH}?cardNo=6222021234567890128`,
    headers: type ? { 'content-type': type } : {},
    payload,
  });
  expect(response.json()).toMatchObject({ validated: true, bank: 'ICBC', cardType: 'DC' });
});
