/*
 * Follows the region tree from the server's answer, through renamed keys and a stored file, to the
 * address picker that is set up with that file and a preselected place. The stored file links one
 * start to the next, so many tests put a file or stored ids in place first and then check whether
 * a request went out. The last groups cover a fetch that runs outside start-up and the choice of
 * the current city.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { httpFail, httpOk } from '../platform/double';
import sample from '../res/citysList5.json';
import { createTestApp, type TestApp } from '../testing';
import {
  DEFAULT_TREE,
  dealCitysData,
  ensureCitys,
  getLocation,
  initCitys,
  initCitysList,
  prefetchCitys,
  showCitysList,
} from './regions';

const FILE = 'fs://res/citysList5.json';
let t: TestApp;
/**
 * Taken from the signature of `initCitys`, so a change to the context it needs shows up here as a
 * type error.
 */
let ctx: Parameters<typeof initCitys>[0];
const hints: string[] = [];

beforeEach(() => {
  t = createTestApp();
  ctx = { platform: t.rt.platform, page: t.openPage(), settings: t.rt.settings };
  // The array is emptied in place because it is a constant shared by the callbacks of all tests;
  // without this, messages would carry over into the next test.
  hints.length = 0;
});

/**
 * The server's form: `Id`, `Name` and `Lists`, nested as province, city and district. The stored
 * file uses `id`, `name` and `sub`.
 */
const serverTree = [
  {
    Id: 110000,
    Name: '北京市',
    Lists: [{ Id: 110100, Name: '北京市', Lists: [{ Id: 110101, Name: '东城区' }] }],
  },
];

test('dealCitysData renames keys at every depth and leaves values alone', () => {
  // Some values are spelled like keys, so a plain text replacement over the JSON would spoil them.
  // `Extra` keeps its own name, while the `Id` inside it is still renamed.
  const tree = [{ Id: 'Id', Name: 'Lists', Lists: [{ Id: 2, Name: 'Name', Extra: { Id: 1 } }] }];
  expect(dealCitysData(tree)).toEqual([
    { id: 'Id', name: 'Lists', sub: [{ id: 2, name: 'Name', Extra: { id: 1 } }] },
  ]);
});

describe('initCitys', () => {
  // The preselection differs by system: numeric ids on Android, and the strings '0', '1' and '2'
  // on iOS.
  test.each([
    ['android', { pro_id: 2318, city_id: 2319, dir_id: 2320 }],
    ['ios', { pro_id: '0', city_id: '1', dir_id: '2' }],
  ] as const)('first start without network on %s writes the default tree', async (system, ids) => {
    t.platform.device.systemType = system;
    t.platform.http.reply('Api/Region/RegionAll', httpFail('network'));
    await initCitys(ctx, (m) => hints.push(m));
    // A missing file reads as null; the fallback text turns that into a parsed null, so the
    // comparison fails plainly.
    expect(JSON.parse((await t.platform.files.read(FILE)) ?? 'null')).toEqual(DEFAULT_TREE);
    // Stored values carry their type as a prefix: `obj-` before JSON, and `str-` before plain text
    // in the tests below.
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
    // Still one request after two starts, so the second one was served from the file.
    expect(t.platform.http.requestsTo('Api/Region/RegionAll')).toHaveLength(1);
  });

  test('a failed write is reported and start-up goes on', async () => {
    t.platform.files.failWrites = true;
    t.platform.http.reply('Api/Region/RegionAll', httpOk({ Status: 1, Msg: '', data: serverTree }));
    await initCitys(ctx, (m) => hints.push(m));
    expect(hints).toEqual(['写入城市列表失败']);
    // The picker is set up even though the file could not be written.
    expect(t.platform.addressPicker.inits).toHaveLength(1);
  });
});

describe('a default tree from an offline first start', () => {
  // Puts the file in place directly, as if an earlier start had left it there.
  const startWith = (text: string) => t.platform.files.files.set(FILE, text);

  test('is fetched again at a later start and replaced by the server tree', async () => {
    startWith(JSON.stringify(DEFAULT_TREE));
    t.platform.http.reply('Api/Region/RegionAll', httpOk({ Status: 1, Msg: '', data: serverTree }));
    await initCitys(ctx, (m) => hints.push(m));
    expect(JSON.parse((await t.platform.files.read(FILE)) ?? 'null')[0].name).toBe('北京市');
    // The stored ids are the fixed Android set, although none of them occurs in `serverTree`.
    expect(t.platform.store.get('citysIds')).toBe(
      `obj-${JSON.stringify({ pro_id: 2318, city_id: 2319, dir_id: 2320 })}`,
    );
  });

  test('stays, without a word, while the server still gives no tree', async () => {
    startWith(JSON.stringify(DEFAULT_TREE));
    t.platform.http.reply('Api/Region/RegionAll', httpFail('network'));
    await initCitys(ctx, (m) => hints.push(m));
    // The single request shows that the default tree was recognised and a new fetch tried; the
    // unchanged file and the empty hints show that its failure stayed silent.
    expect(t.platform.http.requestsTo('Api/Region/RegionAll')).toHaveLength(1);
    expect(JSON.parse((await t.platform.files.read(FILE)) ?? 'null')).toEqual(DEFAULT_TREE);
    expect(hints).toEqual([]);
    expect(t.platform.addressPicker.inits).toHaveLength(1);
  });

  test('any other stored tree, such as the packaged sample, is used as it is', async () => {
    startWith(JSON.stringify(sample));
    await initCitys(ctx, (m) => hints.push(m));
    expect(t.platform.http.requestsTo('Api/Region/RegionAll')).toEqual([]);
    // Pins the sample's shape as well: its ids are strings, while those in `serverTree` are
    // numbers.
    expect(sample).toEqual([
      {
        id: '110000',
        name: '北京市',
        sub: [{ id: '110100', name: '北京市', sub: [{ id: '110101', name: '东城区' }] }],
      },
    ]);
  });
});

describe('preselection', () => {
  const tree = [
    {
      id: 110000,
      name: '北京市',
      sub: [{ id: 110100, name: '北京市', sub: [{ id: 110101, name: '东城区' }] }],
    },
    {
      id: 510000,
      name: '四川省',
      sub: [
        {
          id: 510100,
          name: '成都市',
          sub: [
            { id: 510104, name: '锦江区' },
            { id: 510107, name: '武侯区' },
          ],
        },
      ],
    },
  ];
  // None of these ids occurs in the tree above, so with them stored the choice falls to the city's
  // name.
  const FIXED = { pro_id: 2318, city_id: 2319, dir_id: 2320 };

  // A name matches with or without its '市', and a city brings its first district: 成都 gives 510104.
  // A district's name selects that district: 武侯区 gives 510107. One unknown id, such as city 9, is
  // enough to set the stored ids aside. When the name is not found either, as with 上海, the stored
  // ids are passed on unchanged.
  test.each([
    ['成都', FIXED, { pro_id: 510000, city_id: 510100, dir_id: 510104 }],
    ['成都市', FIXED, { pro_id: 510000, city_id: 510100, dir_id: 510104 }],
    ['武侯区', FIXED, { pro_id: 510000, city_id: 510100, dir_id: 510107 }],
    [
      '成都',
      { pro_id: 510000, city_id: 9, dir_id: 510104 },
      { pro_id: 510000, city_id: 510100, dir_id: 510104 },
    ],
    // Ids that are in the file win over the city's name.
    [
      '成都',
      { pro_id: 110000, city_id: 110100, dir_id: 110101 },
      { pro_id: 110000, city_id: 110100, dir_id: 110101 },
    ],
    ['上海', FIXED, FIXED],
  ])('current city %s with stored ids %j preselects %j', async (city, stored, expected) => {
    t.platform.files.files.set(FILE, JSON.stringify(tree));
    t.platform.store.set('currentCity', `str-${city}`);
    t.platform.store.set('citysIds', `obj-${JSON.stringify(stored)}`);
    await initCitysList(t.platform, FILE);
    expect(t.platform.addressPicker.inits.at(-1)?.preselect).toEqual(expected);
  });

  test('a broken tree in the file is searched without a fault', async () => {
    // The faulty entries come first, so the search has to get past a null, a numeric name and a
    // `sub` that is text before it finds 成都市. That city has no districts, hence no `dir_id` in the
    // result.
    const broken = [
      null,
      { id: 1, name: 5, sub: 'x' },
      { id: 2, name: '四川省', sub: [{ id: 3, name: '成都市' }] },
    ];
    t.platform.files.files.set(FILE, JSON.stringify(broken));
    t.platform.store.set('currentCity', 'str-成都');
    t.platform.store.set('citysIds', `obj-${JSON.stringify(FIXED)}`);
    await initCitysList(t.platform, FILE);
    expect(t.platform.addressPicker.inits.at(-1)?.preselect).toEqual({ pro_id: 2, city_id: 3 });
  });
});

describe('fetched off the start-up path', () => {
  const show = (action = vi.fn()) => showCitysList(ctx, (m) => hints.push(m), action);

  test('the prefetch waits for its moment, and the picker for the tree', async () => {
    t.platform.http.reply('Api/Region/RegionAll', httpOk({ Status: 1, Msg: '', data: serverTree }));
    let idle = () => {};
    // The third argument decides when the prefetch runs. Here it only keeps the function, so the
    // test can choose the moment by calling `idle`.
    prefetchCitys(
      ctx,
      (m) => hints.push(m),
      (fn) => {
        idle = fn;
      },
    );
    await t.settle();
    expect(t.platform.http.requests).toEqual([]);

    const nodes = [
      { id: 110000, name: '北京市' },
      { id: 110100, name: '北京市' },
      { id: 110101, name: '东城区' },
    ];
    t.platform.addressPicker.nextChoice(nodes);
    const action = vi.fn();
    // Not awaited yet: the open must still be under way when `idle` starts the prefetch, or the
    // two would not overlap.
    const opening = show(action);
    idle();
    await opening;
    await t.settle();
    // The open and the prefetch share one fetch.
    expect(t.platform.http.requestsTo('Api/Region/RegionAll')).toHaveLength(1);
    expect(action).toHaveBeenCalledWith({ status: true, data: nodes });
    expect(t.platform.addressPicker.inits.at(-1)?.file).toBe(FILE);
    expect(hints).toEqual([]);
  });

  test('a fetch whose page closed ends quietly, and the next open fetches anew', async () => {
    const hold = t.platform.http.hold();
    t.platform.http.reply('Api/Region/RegionAll', httpOk({ Status: 1, Msg: '', data: serverTree }));
    const closing = { ...ctx, page: t.openPage('w') };
    const first = ensureCitys(closing, (m) => hints.push(m));
    // The page may close only once the request is really waiting; closing it earlier would test a
    // fetch that never started.
    await t.until(() => hold.waiting.length > 0);
    t.platform.windows.close('w');
    hold.release();
    await first;
    // The reply did arrive after the release, but with its page gone nothing was written.
    expect(await t.platform.files.read(FILE)).toBeNull();

    await ensureCitys(ctx, (m) => hints.push(m));
    // The second request shows that the abandoned fetch is not reused for later callers.
    expect(t.platform.http.requestsTo('Api/Region/RegionAll')).toHaveLength(2);
    expect(await t.platform.files.read(FILE)).not.toBeNull();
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

  // With a position but no address the city falls back to 成都, and no warning follows; the warning
  // belongs to a missing position.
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
      // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
      vi.advanceTimersByTime(1499);
      expect(hints).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(hints).toEqual(['定位失败,请检查手机权限']);
    } finally {
      // Runs even when a check above fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
