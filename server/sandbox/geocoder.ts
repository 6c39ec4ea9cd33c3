/*
 * Answers a latitude and longitude with the nearest entry of a fixed city table. The route parses
 * both coordinates, measures the distance to every city, keeps the smallest and then applies the
 * distance limit. The outcome is told by the status field of the JSON: 0 with a place, 1 for bad
 * coordinates, 2 for a position too far away.
 */
import type { SandboxPlugin } from './index';
import { sandboxInput, textOf } from './input';

/** Reverse geocoding by the nearest big city: enough for the client's "current city" at start-up. */

interface City {
  /**
   * Both coordinates are in decimal degrees; distanceKm converts them to radians.
   */
  lat: number;
  lng: number;
  province: string;
  city: string;
  district: string;
}

/**
 * The table must not be empty, because the search starts from its first entry. The names have to
 * match the region tree exactly, which geocoder.test.ts checks.
 */
export const GEOCODER_CITIES: readonly City[] = [
  { lat: 30.66, lng: 104.07, province: '四川省', city: '成都市', district: '武侯区' },
  { lat: 39.9, lng: 116.4, province: '北京市', city: '北京市', district: '东城区' },
  { lat: 31.23, lng: 121.47, province: '上海市', city: '上海市', district: '黄浦区' },
  { lat: 23.13, lng: 113.26, province: '广东省', city: '广州市', district: '越秀区' },
  { lat: 22.54, lng: 114.06, province: '广东省', city: '深圳市', district: '福田区' },
  { lat: 30.27, lng: 120.16, province: '浙江省', city: '杭州市', district: '上城区' },
  { lat: 30.59, lng: 114.31, province: '湖北省', city: '武汉市', district: '江汉区' },
  { lat: 34.34, lng: 108.94, province: '陕西省', city: '西安市', district: '新城区' },
  { lat: 29.56, lng: 106.55, province: '重庆市', city: '重庆市', district: '渝中区' },
  { lat: 32.06, lng: 118.8, province: '江苏省', city: '南京市', district: '玄武区' },
  { lat: 39.13, lng: 117.2, province: '天津市', city: '天津市', district: '和平区' },
  { lat: 28.23, lng: 112.94, province: '湖南省', city: '长沙市', district: '芙蓉区' },
  { lat: 34.75, lng: 113.63, province: '河南省', city: '郑州市', district: '金水区' },
  { lat: 41.8, lng: 123.43, province: '辽宁省', city: '沈阳市', district: '沈河区' },
  { lat: 45.8, lng: 126.53, province: '黑龙江省', city: '哈尔滨市', district: '南岗区' },
  { lat: 25.04, lng: 102.71, province: '云南省', city: '昆明市', district: '五华区' },
  { lat: 20.04, lng: 110.32, province: '海南省', city: '海口市', district: '龙华区' },
  { lat: 36.06, lng: 103.83, province: '甘肃省', city: '兰州市', district: '城关区' },
  { lat: 40.84, lng: 111.75, province: '内蒙古自治区', city: '呼和浩特市', district: '新城区' },
  { lat: 43.83, lng: 87.62, province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区' },
  { lat: 29.65, lng: 91.14, province: '西藏自治区', city: '拉萨市', district: '城关区' },
];

/** Beyond this distance from every city of the table a position counts as outside China. */
const MAX_DISTANCE_KM = 500;

/**
 * Plain decimals only. It also stops the empty text that textOf gives for a missing field, which
 * Number would turn into a valid 0.
 */
const COORDINATE = /^-?\d{1,3}(\.\d{1,12})?$/;

/**
 * Returns null for anything malformed or beyond the limit on either side of zero: with a limit of
 * 90, "95" gives null, while "-90" is accepted.
 */
function coordinate(raw: unknown, limit: number): number | null {
  const value = textOf(raw);
  if (!COORDINATE.test(value)) return null;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : null;
}

/**
 * Great-circle distance by the haversine formula on a sphere of radius 6371 km. One degree of
 * latitude comes to about 111 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The cosines shrink the longitude part away from the equator, where meridians lie closer
  // together.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

export const geocoderSandbox: SandboxPlugin = async (app) => {
  app.get('/Geocoder', async (request) => {
    const input = sandboxInput(request);
    const lat = coordinate(input.lat, 90);
    const lng = coordinate(input.lng, 180);
    // Compared with null rather than tested for truth, since 0 is a valid coordinate.
    if (lat === null || lng === null) return { status: 1, message: '坐标无效' };
    let nearest = GEOCODER_CITIES[0];
    let best = Number.POSITIVE_INFINITY;
    for (const city of GEOCODER_CITIES) {
      const d = distanceKm(lat, lng, city.lat, city.lng);
      // The strict comparison keeps the earlier entry on a tie.
      if (d < best) [nearest, best] = [city, d];
    }
    if (best > MAX_DISTANCE_KM) return { status: 2, message: '该位置不在服务范围内' };
    return { status: 0, province: nearest.province, city: nearest.city, district: nearest.district };
  });
};
