import type { Platform } from '../platform/types';
import { API, STORE } from './keys';
import { ajax, isSuccess, type RequestContext } from './request';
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

/** Whether a region tree is the one written when the server gave none, which a later start replaces. */
export function isDefaultTree(tree: unknown): boolean {
  return JSON.stringify(tree) === JSON.stringify(DEFAULT_TREE);
}

// The file may come from an older or broken tree: nodes are checked as they are read.
const children = (node: unknown): unknown[] =>
  node !== null && typeof node === 'object' && Array.isArray((node as RegionNode).sub)
    ? ((node as RegionNode).sub as unknown[])
    : [];
const isNode = (node: unknown): node is RegionNode =>
  node !== null && typeof node === 'object' && 'id' in node && typeof (node as RegionNode).name === 'string';
const sameId = (node: unknown, id: unknown) =>
  isNode(node) && id !== undefined && id !== null && String(node.id) === String(id);

/** Whether the province, city and district of `ids` form a branch of the tree. */
function hasBranch(tree: unknown[], ids: CitysIds): boolean {
  const pro = tree.find((n) => sameId(n, ids.pro_id));
  const city = children(pro).find((n) => sameId(n, ids.city_id));
  return children(city).some((n) => sameId(n, ids.dir_id));
}

// "成都" from a failed location, "成都市" from the geocoder and "武侯区" from a pick all name the same place.
const bareName = (name: string) => name.trim().replace(/(省|市|区|县)$/, '');
const isNamed = (node: unknown, wanted: string): node is RegionNode =>
  isNode(node) && bareName(node.name) === wanted;

/**
 * The branch of the current city: a city of that name with its first district, or else a district of that
 * name with its city and province; null when the tree has neither.
 */
function branchOfCity(tree: unknown[], cityName: unknown): CitysIds | null {
  if (typeof cityName !== 'string' || bareName(cityName) === '') return null;
  const wanted = bareName(cityName);
  const cities = tree.filter(isNode).flatMap((pro) =>
    children(pro)
      .filter(isNode)
      .map((city) => ({ pro, city })),
  );
  const byCity = cities.find(({ city }) => isNamed(city, wanted));
  if (byCity) {
    const first = children(byCity.city).find(isNode);
    return { pro_id: byCity.pro.id, city_id: byCity.city.id, dir_id: first?.id };
  }
  for (const { pro, city } of cities) {
    const dir = children(city).find((d) => isNamed(d, wanted));
    if (dir) return { pro_id: pro.id, city_id: city.id, dir_id: dir.id };
  }
  return null;
}

/**
 * What the picker shows selected: the stored "citysIds" when they are a branch of the tree, otherwise the
 * current city's branch found by name (stored ids from another numbering of the tree would open the
 * picker on its first province), otherwise the stored ids as they are.
 */
export function preselection(
  tree: RegionNode[] | null,
  ids: CitysIds | null,
  cityName: unknown,
): Partial<CitysIds> {
  const stored = ids ? { pro_id: ids.pro_id, city_id: ids.city_id, dir_id: ids.dir_id } : {};
  if (!tree || (ids && hasBranch(tree, ids))) return stored;
  return branchOfCity(tree, cityName) ?? stored;
}

function initPicker(platform: Platform, file: string, tree: RegionNode[] | null): void {
  const ids = dbGet<CitysIds>(platform.store, STORE.citysIds);
  platform.addressPicker.init({
    file,
    highlight: '#ff0000',
    preselect: preselection(tree, ids || null, dbGet(platform.store, STORE.currentCity)),
  });
}

/** Prepares the address picker with the region file and the preselection (see `preselection`). */
export async function initCitysList(platform: Platform, file: string): Promise<void> {
  initPicker(platform, file, parseTree(await platform.files.read(file)));
}

export interface RegionChoice {
  status: true;
  data: { id: string | number; name: string }[];
}

/**
 * Shows the address picker; `action` runs with the choice, nothing on a cancel. The region tree is fetched
 * first when this run has not made sure of it yet; a region file that still cannot be read is reported.
 */
export async function showCitysList(
  ctx: RequestContext,
  hintFn: (msg: string) => void,
  action: (choice: RegionChoice) => void,
): Promise<void> {
  const { platform } = ctx;
  const file = ctx.settings.cityFileUrl;
  await ensureCitys(ctx, hintFn);
  const tree = parseTree(await platform.files.read(file));
  if (!tree) {
    hintFn('读取城市列表失败,请稍后再试');
    return;
  }
  // The current city may have changed since the picker was prepared (the location arrives after start-up).
  initPicker(platform, file, tree);
  const choice = await platform.addressPicker.show();
  if (choice?.ok) action({ status: true, data: choice.nodes });
  else if (choice) hintFn(choice.msg);
}

const GONE = Symbol('page closed');

/** The server's tree in file form, null when it gave none, or GONE when the asking page closed first. */
function fetchTree(ctx: RequestContext): Promise<RegionNode[] | null | typeof GONE> {
  const { page } = ctx;
  return new Promise((resolve) => {
    if (page.isDisposed) {
      resolve(GONE);
      return;
    }
    // A closed page gets no answer at all, so its close ends the wait.
    page.onDispose(() => resolve(GONE));
    ajax(ctx, API.regionAll, false, false, false, (ret) => {
      const converted = ret && isSuccess(ret) ? dealCitysData(ret.data) : null;
      resolve(Array.isArray(converted) && converted.length > 0 ? (converted as RegionNode[]) : null);
    });
  });
}

/**
 * Makes sure the region file exists, then prepares the picker. A missing file is fetched from the server
 * (the default tree when it gives none); a file holding the default tree is fetched again, once a run, until
 * the server gives a tree. Resolves whether a usable region file is there.
 */
export async function initCitys(ctx: RequestContext, hintFn: (msg: string) => void): Promise<boolean> {
  const { platform, settings } = ctx;
  const file = settings.cityFileUrl;
  const ios = platform.device.systemType === 'ios';
  const existing = parseTree(await platform.files.read(file));
  const useExisting = (tree: RegionNode[]) => {
    if (ios) dbSet(platform.store, STORE.citysIds, firstIds(tree));
    initPicker(platform, file, tree);
    return true;
  };
  if (existing && !isDefaultTree(existing)) return useExisting(existing);

  const fetched = await fetchTree(ctx);
  if (fetched === GONE) return false;
  if (!fetched && existing) return useExisting(existing);
  const tree = fetched ?? DEFAULT_TREE;
  const written = await platform.files.write(file, JSON.stringify(tree));
  if (!written) hintFn('写入城市列表失败');
  dbSet(platform.store, STORE.citysIds, ios ? firstIds(tree) : FIXED_CITYS_IDS);
  initPicker(platform, file, written ? tree : null);
  return written;
}

const loads = new WeakMap<Platform, Map<string, Promise<boolean>>>();

/**
 * `initCitys` once a run for all pages of the app: callers that come while it runs share it, and it runs
 * again only after it left no usable region file (a failed write, or the asking page closed).
 */
export function ensureCitys(ctx: RequestContext, hintFn: (msg: string) => void): Promise<boolean> {
  const file = ctx.settings.cityFileUrl;
  let perFile = loads.get(ctx.platform);
  if (!perFile) {
    perFile = new Map();
    loads.set(ctx.platform, perFile);
  }
  const runs = perFile;
  const running = runs.get(file);
  if (running) return running;
  const run = initCitys(ctx, hintFn).then((usable) => {
    if (!usable) runs.delete(file);
    return usable;
  });
  runs.set(file, run);
  return run;
}

/** How long after start-up the root waits at most, for an idle moment, before it fetches the region tree. */
export const CITYS_PREFETCH_DELAY_MS = 2000;

/**
 * Fetches the region tree away from start-up: `later` runs the fetch when the app is idle. Opening the
 * picker before then fetches it at once (`showCitysList`), sharing the same fetch.
 */
export function prefetchCitys(
  ctx: RequestContext,
  hintFn: (msg: string) => void,
  later: (fn: () => void) => void,
): void {
  later(() => {
    void ensureCitys(ctx, hintFn);
  });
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
