/**
 * A service as the server sends it, in lists (the services lists, a shop's store) and in full
 * ("Api/Service/GetService"). Every field may be missing or of another type: screens read them through `num`
 * and `text`.
 */
export interface ServiceRecord {
  Id?: unknown;
  PicUrl?: unknown;
  /** Times sold. */
  Count?: unknown;
  Title?: unknown;
  ClassifyName?: unknown;
  /** Starting price in yuan. */
  Money?: unknown;
  /** The offering shop. */
  ShopId?: unknown;
  // The full record ("Api/Service/GetService") also carries these.
  /** Duration of the work in days. */
  Day?: unknown;
  Score?: unknown;
  Praise?: unknown;
  /** Number of comments. */
  ScoreNumber?: unknown;
  /** The description, shown as plain text. */
  Content?: unknown;
  /** Picture paths joined by ","; may be empty or null. */
  ContentPicUrl?: unknown;
  /** The category's key, which the buying form starts from. */
  ClassifyId?: unknown;
  [field: string]: unknown;
}

/** The four orders of the services lists; the list at position i sends `OrderBy` i + 1. */
export const SERVICE_ORDERS = ['默认', '最新', '最热', '赏酬'] as const;

/** The options of the bar's drop-down; choosing one changes nothing. */
export const STATE_OPTIONS = ['状态', '100万', '50万'] as const;

/** The app event that carries a new search text to every list, as `{ con }`. */
export const SEARCH_EVENT = 'searchConChange';

/** One comment on a service or an article. */
export interface CommentRecord {
  /** The commenter's picture (article comments); may be empty. */
  Logo?: unknown;
  UserName?: unknown;
  /** The rating given (service comments). */
  Score?: unknown;
  Content?: unknown;
  /** A server date text; may be absent. */
  CreateDate?: unknown;
  [field: string]: unknown;
}

/**
 * The plain decimal text of a finite number in the shortest form that reads back as the same double
 * (5 / 6 gives "0.8333333333333334"): the engine's shortest form with any exponent written out.
 */
export function shortestDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const e = Number(exp);
  if (e < 0) return `${sign}0.${'0'.repeat(-e - 1)}${digits}`;
  return sign + digits.padEnd(e + 1, '0');
}

/**
 * The favourable rate a service shows: `Praise` ÷ `Score` unrounded, no percentage; "0" when `Score` is 0
 * or when either is no number.
 */
export function favourableRate(score: unknown, praise: unknown): string {
  const s = toNumber(score);
  const p = toNumber(praise);
  if (s === 0 || s === null || p === null) return '0';
  const q = p / s;
  return Number.isFinite(q) ? shortestDecimal(q) : '0';
}

function toNumber(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}
