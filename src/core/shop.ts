import { num, text } from './demand';
import { isRecord } from './params';

/**
 * A shop as the server sends it, in lists and alone. Every field may be missing or of another type: screens
 * read them through `num` and `text`.
 */
export interface ShopRecord {
  Id?: unknown;
  Logo?: unknown;
  ShopName?: unknown;
  OrderCount?: unknown;
  Score?: unknown;
  Quality?: unknown;
  Speed?: unknown;
  ServiceAttitude?: unknown;
  IdAuthenticationState?: unknown;
  PhoneState?: unknown;
  StudentState?: unknown;
  OfficialState?: unknown;
  /** The shop's categories joined by "#"; may hold empty pieces, may be null. */
  ClassifyName?: unknown;
  Describe?: unknown;
  Phone?: unknown;
  QQ?: unknown;
  WeChat?: unknown;
  Email?: unknown;
  Location?: unknown;
  [field: string]: unknown;
}

/** A case: its card in the list (`Id`, `PicUrl`, `Title`) and its details. */
export interface CaseRecord {
  Id?: unknown;
  PicUrl?: unknown;
  Title?: unknown;
  ClassifyName?: unknown;
  /** Duration in days. */
  Day?: unknown;
  Content?: unknown;
  /** Picture paths joined by ","; may be empty or null. */
  ContentPicUrl?: unknown;
  [field: string]: unknown;
}

/** A record of a list answer, or null when the entry is no record. */
export function asRecord<T>(v: unknown): T | null {
  return isRecord(v) ? (v as T) : null;
}

/** The verification state that counts as verified. */
export const isVerified = (state: unknown) => num(state) === 1;

/** The three badges of a shop: label and whether the matching state is verified. */
export function shopBadges(shop: ShopRecord): { label: string; isOn: boolean }[] {
  return [
    { label: '实名认证', isOn: isVerified(shop.IdAuthenticationState) },
    { label: '手机认证', isOn: isVerified(shop.PhoneState) },
    { label: '其它认证', isOn: isVerified(shop.StudentState) },
  ];
}

export const isOfficial = (shop: ShopRecord) => num(shop.OfficialState) === 1;

/** The four tag styles, in the order positions 1, 2, 3 and 0 (mod 4) pick them. */
export const TAG_STYLES = ['blue', 'light-blue', 'teal', 'orange'] as const;
export type TagStyle = (typeof TAG_STYLES)[number];

/**
 * The category tags of a `ClassifyName`: every non-empty piece between "#", styled by its position in the
 * split list, empty pieces counted, so "#摄影" starts in the first style and "摄影" in the fourth.
 */
export function shopTags(classifyName: unknown): { label: string; style: TagStyle }[] {
  return text(classifyName)
    .split('#')
    .flatMap((label, i) => (label === '' ? [] : [{ label, style: TAG_STYLES[(i + 3) % 4] }]));
}

/** The description shown when a shop wrote none. */
export const NO_DESCRIBE = '这个商家很懒,什么也没留下';

/** From this length (UTF-16 code units) on, a description starts collapsed. */
export const DESCRIBE_FOLD_AT = 100;

export const startsCollapsed = (describe: unknown) => text(describe).length >= DESCRIBE_FOLD_AT;

/** What a contact line shows for a field the shop left empty. */
export const SECRET = '保密';

/** The store's header title: three tabs, its shop, service and case sections. */
export const STORE_TITLE = ['店铺', '服务', '案例'];

/** How a shop's store opens: the screen, its data and its title of three tabs. */
export function storeTarget(shopId: unknown) {
  return { key: 'store', data: { selfId: num(shopId) }, title: STORE_TITLE } as const;
}

/** The filter a shop list loads with, handed from the bar page to each list. */
export interface ShopFilter {
  /** The order: 1 "默认", 2 "最热". */
  tempGroupIndex: number;
  /** The label of the chosen category. */
  serverText: string;
  /** The chosen verification, "0" to "4". */
  authValue: string;
}

/** The category option that narrows nothing; the server gets an empty `TypeName` for it. */
export const ALL_SERVICES = '全部服务';

export const AUTH_OPTIONS = [
  { value: '0', label: '认证' },
  { value: '1', label: '身份认证' },
  { value: '2', label: '手机认证' },
  { value: '3', label: '其它认证' },
  { value: '4', label: '官方认证' },
] as const;

/** A filter from what another page sent; what is missing or malformed narrows nothing. */
export function readShopFilter(v: unknown, order = 1): ShopFilter {
  const r = isRecord(v) ? v : {};
  const idx = num(r.tempGroupIndex, order);
  const auth = text(r.authValue);
  return {
    tempGroupIndex: idx === 1 || idx === 2 ? idx : order,
    serverText: typeof r.serverText === 'string' && r.serverText !== '' ? r.serverText : ALL_SERVICES,
    authValue: AUTH_OPTIONS.some((o) => o.value === auth) ? auth : '0',
  };
}

/** The filter fields of a shop page request; the category travels by its label. */
export function shopPageFields(filter: ShopFilter) {
  return {
    TypeName: filter.serverText === ALL_SERVICES ? '' : filter.serverText,
    Authentication: filter.authValue,
    OrderBy: filter.tempGroupIndex,
  };
}
