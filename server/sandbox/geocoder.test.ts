/*
 * Checks the reverse geocoder through its route, and its city table directly against the region
 * tree. The requests only read, so one server is enough for the whole file.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { regionTree } from '../regions/tree';
import { type TestServer, testServer } from '../testing';
import { GEOCODER_CITIES } from './geocoder';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

async function geocode(query: string) {
  return (await server.app.inject({ method: 'GET', url: `/Sandbox/Geocoder?${query}` })).json();
}

// The second position is not a table entry: it lies about 19 km from the Shanghai point and still
// gets that city.
test.each([
  ['lat=30.66&lng=104.07', { status: 0, province: '四川省', city: '成都市', district: '武侯区' }],
  ['lat=31.1&lng=121.6', { status: 0, province: '上海市', city: '上海市', district: '黄浦区' }],
  ['lat=22.6&lng=114.0', { status: 0, province: '广东省', city: '深圳市', district: '福田区' }],
])('%s is the nearest big city', async (query, expected) => {
  expect(await geocode(query)).toEqual(expected);
});

// Number would read 1e2 as 100, a legal longitude, so that row shows the pattern refusing
// exponents. The last two are well-formed positions too far from every city.
test.each([
  ['lat=30.66', 1],
  ['lat=abc&lng=104.07', 1],
  ['lat=95&lng=104.07', 1],
  ['lat=30.66&lng=1e2', 1],
  ['lat=48.85&lng=2.35', 2],
  ['lat=-33.9&lng=151.2', 2],
])('%s answers status %i with a message', async (query, status) => {
  const answer = await geocode(query);
  expect(answer.status).toBe(status);
  expect(answer.message).toBeTruthy();
});

// Walks province, city and district by exact name, so a misspelt table entry fails here with its
// city named.
test('every city it answers is a district of the region tree', () => {
  for (const place of GEOCODER_CITIES) {
    const city = regionTree()
      .find((p) => p.Name === place.province)
      ?.Lists?.find((c) => c.Name === place.city);
    expect(
      city?.Lists?.map((d) => d.Name),
      place.city,
    ).toContain(place.district);
  }
});
