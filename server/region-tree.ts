import { areaList } from '@vant/area-data';

/** A region in the server's form; districts, the last level, have no `Lists`. */
export interface RegionNode {
  Id: number;
  Name: string;
  Lists?: RegionNode[];
}

let tree: RegionNode[] | undefined;

/**
 * Provinces, cities and districts of China, ordered by their 6-digit administrative code. A city's
 * code shares its first 4 digits with its districts, a province's its first 2 with its cities.
 */
export function regionTree(): RegionNode[] {
  tree ??= build();
  return tree;
}

function build(): RegionNode[] {
  const children = (list: Record<string, string>, prefixLength: number) => {
    const groups = new Map<string, RegionNode[]>();
    for (const [code, name] of sortedByCode(list)) {
      const prefix = code.slice(0, prefixLength);
      const group = groups.get(prefix) ?? [];
      group.push({ Id: Number(code), Name: name });
      groups.set(prefix, group);
    }
    return groups;
  };
  const districts = children(areaList.county_list, 4);
  const cities = children(areaList.city_list, 2);
  for (const group of cities.values()) {
    for (const city of group) city.Lists = districts.get(String(city.Id).slice(0, 4)) ?? [];
  }
  return sortedByCode(areaList.province_list).map(([code, name]) => ({
    Id: Number(code),
    Name: name,
    Lists: cities.get(code.slice(0, 2)) ?? [],
  }));
}

function sortedByCode(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
}
