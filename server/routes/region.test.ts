/*
 * Checks the region tree that the endpoint answers: its fixed ids, its numbering and its
 * completeness against the area package. The tree is fetched once, without a token, and the tests
 * only read that shared copy.
 */
import { areaList } from '@vant/area-data';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RegionNode } from '../regions/tree';
import { type TestServer, testServer } from '../testing';

let server: TestServer;
let tree: RegionNode[];
beforeAll(async () => {
  server = await testServer();
  tree = (await server.client().call<RegionNode[]>('Api/Region/RegionAll', {}, { token: null })).data;
});
afterAll(() => server.close());

/**
 * Yields a parent before its children, so ids come out in tree order. A node without Lists counts
 * as childless, which ends the recursion.
 */
function* walk(nodes: RegionNode[], depth = 0): Generator<[RegionNode, number]> {
  for (const node of nodes) {
    yield [node, depth];
    yield* walk(node.Lists ?? [], depth + 1);
  }
}

test('四川省, 成都市 and 武侯区 carry the ids the client preselects on a first start', () => {
  const sichuan = tree.find((p) => p.Name === '四川省');
  const chengdu = sichuan?.Lists?.find((c) => c.Name === '成都市');
  const wuhou = chengdu?.Lists?.find((d) => d.Name === '武侯区');
  // The district is compared as a whole object, which also shows that it has no Lists.
  expect([sichuan?.Id, chengdu?.Id, wuhou]).toEqual([2318, 2319, { Id: 2320, Name: '武侯区' }]);
});

test('ids are unique positive integers, numbered in the order of the tree apart from those three', () => {
  const ids = [...walk(tree)].map(([node]) => node.Id);
  expect(new Set(ids).size).toBe(ids.length);
  // The three fixed ids may stand out of sequence, so they are removed before the rest is checked
  // to ascend from 1.
  const others = ids.filter((id) => id < 2318 || id > 2320);
  expect(others).toEqual([...others].sort((a, b) => a - b));
  expect(others[0]).toBe(1);
});

test('keeps every region of the data package, three levels deep, and only districts lack Lists', () => {
  const levels = [0, 0, 0];
  for (const [node, depth] of walk(tree)) {
    levels[depth] += 1;
    if (depth < 2) expect(node.Lists?.length, node.Name).toBeGreaterThan(0);
    else expect(Object.keys(node).sort()).toEqual(['Id', 'Name']);
  }
  expect(levels).toEqual([
    Object.keys(areaList.province_list).length,
    Object.keys(areaList.city_list).length,
    Object.keys(areaList.county_list).length,
  ]);
  expect(tree.map((p) => p.Name).slice(0, 3)).toEqual(['北京市', '天津市', '河北省']);
});
