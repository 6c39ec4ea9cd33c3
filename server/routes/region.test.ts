import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RegionNode } from '../region-tree';
import { type TestServer, testServer } from '../testing';

let server: TestServer;
let tree: RegionNode[];
beforeAll(async () => {
  server = await testServer();
  tree = (await server.client().call<RegionNode[]>('Api/Region/RegionAll', {}, { token: null })).data;
});
afterAll(() => server.close());

test('holds provinces, cities and districts with integer codes', () => {
  const sichuan = tree.find((p) => p.Name === '四川省');
  const chengdu = sichuan?.Lists?.find((c) => c.Name === '成都市');
  const wuhou = chengdu?.Lists?.find((d) => d.Name === '武侯区');
  expect([sichuan?.Id, chengdu?.Id, wuhou]).toEqual([510000, 510100, { Id: 510107, Name: '武侯区' }]);
});

test('every province has cities, every city districts, and only districts lack Lists', () => {
  for (const province of tree) {
    expect(province.Lists?.length, province.Name).toBeGreaterThan(0);
    for (const city of province.Lists ?? []) {
      expect(Math.trunc(city.Id / 10000), city.Name).toBe(province.Id / 10000);
      expect(city.Lists?.length, city.Name).toBeGreaterThan(0);
      for (const district of city.Lists ?? []) {
        expect(Object.keys(district).sort()).toEqual(['Id', 'Name']);
        expect(Math.trunc(district.Id / 100)).toBe(city.Id / 100);
      }
    }
  }
});
