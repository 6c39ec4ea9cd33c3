import { beforeEach, describe, expect, test, vi } from 'vitest';
import { httpFail, httpOk } from '../platform/double';
import { createTestApp, type TestApp } from '../testing';
import { DEFAULT_TREE, dealCitysData, getLocation, initCitys } from './regions';

const FILE = 'fs://res/citysList5.json';
let t: TestApp;
let ctx: Parameters<typeof initCitys>[0];
const hints: string[] = [];

beforeEach(() => {
  t = createTestApp();
  ctx = { platform: t.rt.platform, page: t.openPage(), settings: t.rt.settings };
  hints.length = 0;
});

const serverTree = [
  {
    Id: 110000,
    Name: '北京市',
    Lists: [{ Id: 110100, Name: '北京市', Lists: [{ Id: 110101, Name: '东城区' }] }],
  },
];

test('dealCitysData renames keys at every depth and leaves values alone', () => {
  const tree = [{ Id: 'Id', Name: 'Lists', Lists: [{ Id: 2, Name: 'Name', Extra: { Id: 1 } }] }];
  expect(dealCitysData(tree)).toEqual([
    { id: 'Id', name: 'Lists', sub: [{ id: 2, name: 'Name', Extra: { id: 1 } }] },
  ]);
});

describe('initCitys', () => {
  test.each([
    ['android', { pro_id: 2318, city_id: 2319, dir_id: 2320 }],
    ['ios', { pro_id: '0', city_id: '1', dir_id: '2' }],
  ] as const)('first start without network on %s writes the default tree', async (system, ids) => {
    t.platform.device.systemType = system;
    t.platform.http.reply('Api/Region/RegionAll', httpFail('network'));
    await initCitys(ctx, (m) => hints.push(m));
    expect(JSON.parse((await t.platform.files.read(FILE)) ?? 'null')).toEqual(DEFAULT_TREE);
    expect(t.platform.store.get('citysIds')).toBe(`obj-${JSON.stringify(ids)}`);
    expect(t.platform.addressPicker.inits.at(-1)).toMatchObject({
      file: FILE,
      highlight: '#ff0000',
      preselect: ids,
    });
    // The fetch runs without a toast of its own.
    expect(t.platform.dialogs.toasts).toEqual([]);
  });

  test('the server tree is converted and written once; later starts use the file', async () => {
    t.platform.http.reply('Api/Region/RegionAll', httpOk({ Status: 1, Msg: '', data: serverTree }));
    await initCitys(ctx, (m) => hints.push(m));
    expect(JSON.parse((await t.platform.files.read(FILE)) ?? 'null')[0].sub[0].sub[0]).toEqual({
      id: 110101,
      name: '东城区',
    });
    await initCitys(ctx, (m) => hints.push(m));
    expect(t.platform.http.requestsTo('Api/Region/RegionAll')).toHaveLength(1);
  });

  test('a failed write is reported and start-up goes on', async () => {
    t.platform.files.failWrites = true;
    t.platform.http.reply('Api/Region/RegionAll', httpOk({ Status: 1, Msg: '', data: serverTree }));
    await initCitys(ctx, (m) => hints.push(m));
    expect(hints).toEqual(['写入城市列表失败']);
    expect(t.platform.addressPicker.inits).toHaveLength(1);
  });
});

describe('getLocation', () => {
  const locate = (setArea: (city: string) => void) =>
    getLocation(
      t.rt.platform,
      setArea,
      (fn, ms) => setTimeout(fn, ms),
      (m) => hints.push(m),
    );

  test.each([
    ['a found city', { latitude: 1, longitude: 2 }, { city: '北京市' }, '北京市'],
    ['a failed address lookup', { latitude: 1, longitude: 2 }, null, '成都'],
  ])('%s', async (_case, position, address, city) => {
    t.platform.location.position = position;
    t.platform.location.city = address?.city ?? null;
    const setArea = vi.fn();
    await locate(setArea);
    expect(setArea).toHaveBeenCalledWith(city);
    expect(t.platform.store.get('currentCity')).toBe(`str-${city}`);
    expect(hints).toEqual([]);
  });

  test('no position: 成都 at once and the warning 1500 ms later', async () => {
    vi.useFakeTimers();
    try {
      const setArea = vi.fn();
      await locate(setArea);
      expect(setArea).toHaveBeenCalledWith('成都');
      vi.advanceTimersByTime(1499);
      expect(hints).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(hints).toEqual(['定位失败,请检查手机权限']);
    } finally {
      vi.useRealTimers();
    }
  });
});
