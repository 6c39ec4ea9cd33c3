import type { Platform } from '../platform/types';
import { API, STORE } from './keys';
import { ajax, type RequestContext } from './request';
import { dbGet, dbSet } from './store';

/** One node of the region tree file. */
export interface RegionNode {
  id: string | number;
  name: string;
  sub?: RegionNode[];
}

export interface CitysIds {
  pro_id: unknown;
  city_id: unknown;
  dir_id: unknown;
}

/** Written when the server gives no tree. */
export const DEFAULT_TREE: RegionNode[] = [
  { id: '0', name: '四川省', sub: [{ id: '1', name: '成都市', sub: [{ id: '2', name: '武侯区' }] }] },
];

/** Preselection used outside iOS on a fresh tree. */
export const FIXED_CITYS_IDS: CitysIds = { pro_id: 2318, city_id: 2319, dir_id: 2320 };

const RENAME: Record<string, string> = { Id: 'id', Name: 'name', Lists: 'sub' };

/** Renames `Id`, `Name` and `Lists` to `id`, `name` and `sub` at every depth; values stay as they are. */
export function dealCitysData(tree: unknown): unknown {
  if (Array.isArray(tree)) return tree.map(dealCitysData);
  if (tree === null || typeof tree !== 'object') return tree;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(tree)) {
    out[Object.hasOwn(RENAME, k) ? RENAME[k] : k] =
      v !== null && typeof v === 'object' ? dealCitysData(v) : v;
  }
  return out;
}

/** The ids of the first province, its first city and that city's first district. */
export function firstIds(tree: unknown): CitysIds {
  const pro = Array.isArray(tree) ? (tree[0] as RegionNode | undefined) : undefined;
  const city = pro?.sub?.[0];
  const dir = city?.sub?.[0];
  return { pro_id: pro?.id, city_id: city?.id, dir_id: dir?.id };
}

export function parseTree(text: string | null): RegionNode[] | null {
  if (!text) return null;
  try {
    const tree = JSON.parse(text);
    return Array.isArray(tree) && tree.length > 0 ? (tree as RegionNode[]) : null;
  } catch {
    return null;
  }
}

/** Prepares the address picker with the region file and the stored preselection. */
export function initCitysList(platform: Platform, file: string): void {
  const ids = dbGet<CitysIds>(platform.store, STORE.citysIds);
  platform.addressPicker.init({
    file,
    highlight: '#ff0000',
    preselect: ids ? { pro_id: ids.pro_id, city_id: ids.city_id, dir_id: ids.dir_id } : {},
  });
}

export interface RegionChoice {
  status: true;
  data: { id: string | number; name: string }[];
}

/** Shows the address picker; `action` runs with the choice. A missing region file is reported instead. */
export async function showCitysList(
  platform: Platform,
  file: string,
  hintFn: (msg: string) => void,
  action: (choice: RegionChoice) => void,
): Promise<void> {
  const tree = parseTree(await platform.files.read(file));
  if (!tree) {
    hintFn('读取城市列表失败,请稍后再试');
    return;
  }
  const choice = await platform.addressPicker.show();
  if (choice?.ok) action({ status: true, data: choice.nodes });
  else if (choice) hintFn(choice.msg);
}

/** Makes sure the region file exists (fetching the tree once), then prepares the picker. */
export async function initCitys(ctx: RequestContext, hintFn: (msg: string) => void): Promise<void> {
  const { platform, settings } = ctx;
  const file = settings.cityFileUrl;
  const ios = platform.device.systemType === 'ios';
  const existing = parseTree(await platform.files.read(file));
  if (existing) {
    if (ios) dbSet(platform.store, STORE.citysIds, firstIds(existing));
    initCitysList(platform, file);
    return;
  }
  const fetched = await new Promise<unknown>((resolve) => {
    ajax(ctx, API.regionAll, false, false, false, (ret) => resolve(ret?.data));
  });
  const converted = fetched ? dealCitysData(fetched) : null;
  const tree = Array.isArray(converted) && converted.length > 0 ? converted : DEFAULT_TREE;
  if (!(await platform.files.write(file, JSON.stringify(tree)))) hintFn('写入城市列表失败');
  dbSet(platform.store, STORE.citysIds, ios ? firstIds(tree) : FIXED_CITYS_IDS);
  initCitysList(platform, file);
}

/** Locates the phone and stores its city; `setArea` shows it. */
export async function getLocation(
  platform: Platform,
  setArea: (city: string) => void,
  later: (fn: () => void, ms: number) => void,
  hintFn: (msg: string) => void,
): Promise<void> {
  const pos = await platform.location.getPosition({ accuracy: '100m', filter: 1 });
  if (!pos.ok) {
    dbSet(platform.store, STORE.currentCity, '成都');
    setArea('成都');
    later(() => hintFn('定位失败,请检查手机权限'), 1500);
    return;
  }
  const address = await platform.location.reverseGeocode(pos);
  const city = address.ok && typeof address.city === 'string' ? address.city : '成都';
  dbSet(platform.store, STORE.currentCity, city);
  setArea(city);
}
