import { areaList } from '@vant/area-data';

/** A region in the server's form; districts, the last level, have no `Lists`. */
export interface RegionNode {
  Id: number;
  Name: string;
  Lists?: RegionNode[];
}

/**
 * The marketplace numbers its regions with ids of its own, not administrative codes, and the
 * client preselects 四川省, 成都市 and 武侯区 by those ids on a first start. These three keep the
 * marketplace's ids; every other region is numbered from 1 in the order of the tree (province,
 * its cities, each city followed by its districts), skipping those three.
 */
export const PINNED_IDS: ReadonlyArray<readonly [path: readonly string[], id: number]> = [
  [['四川省'], 2318],
  [['四川省', '成都市'], 2319],
  [['四川省', '成都市', '武侯区'], 2320],
];

let tree: RegionNode[] | undefined;

/** Provinces, cities and districts of China, ordered by their administrative code at every level. */
export function regionTree(): RegionNode[] {
  tree ??= number(build());
  return tree;
}

interface Region {
  name: string;
  sub?: Region[];
}

/**
 * The tree of the data package, whose 6-digit codes tell the levels apart: a city shares its first
 * 4 digits with its districts, a province its first 2 with its cities.
 */
function build(): Region[] {
  const children = (list: Record<string, string>, prefixLength: number) => {
    const groups = new Map<string, [string, Region][]>();
    for (const [code, name] of sortedByCode(list)) {
      const prefix = code.slice(0, prefixLength);
      const group = groups.get(prefix) ?? [];
      group.push([code, { name }]);
      groups.set(prefix, group);
    }
    return groups;
  };
  const districts = children(areaList.county_list, 4);
  const cities = children(areaList.city_list, 2);
  return sortedByCode(areaList.province_list).map(([code, name]) => ({
    name,
    sub: (cities.get(code.slice(0, 2)) ?? []).map(([cityCode, city]) => ({
      ...city,
      sub: (districts.get(cityCode.slice(0, 4)) ?? []).map(([, district]) => district),
    })),
  }));
}

function number(regions: Region[]): RegionNode[] {
  const pinned = new Map(PINNED_IDS.map(([path, id]) => [path.join('/'), id]));
  const reserved = new Set(pinned.values());
  let next = 1;
  const visit = (region: Region, path: string): RegionNode => {
    let id = pinned.get(path);
    if (id === undefined) {
      while (reserved.has(next)) next += 1;
      id = next;
      next += 1;
    }
    const node: RegionNode = { Id: id, Name: region.name };
    if (region.sub) node.Lists = region.sub.map((child) => visit(child, `${path}/${child.name}`));
    return node;
  };
  return regions.map((province) => visit(province, province.name));
}

function sortedByCode(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
}
