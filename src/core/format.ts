/** Shared renderings of server dates, deadlines, money, scores and picture paths, and small checks. */

const DATE_MS = /Date\((-?\d+)/;

/** Milliseconds of a server date text ("/Date(…)/"), or null when it holds none. */
export function dateMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const at = text.indexOf('Date(');
  if (at < 0 || text.indexOf(')', at) < 0) return null;
  const m = DATE_MS.exec(text.slice(at));
  return m ? Number(m[1]) : null;
}

/**
 * Formats a server date text with a pattern of y M d h m s q S. A text without a date, or with one that is not
 * a whole number, stands for the current moment. With `asMs` it yields the milliseconds instead.
 */
export function formatTime(text: unknown, pattern?: string, asMs?: boolean, now: () => number = Date.now) {
  const ms = dateMs(text) ?? now();
  if (asMs) return ms;
  const date = new Date(ms);
  if (!pattern) return date;
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length));
  const parts: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : pad2(value)));
  }
  return out.replace('S', String(date.getMilliseconds()));
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Time left until `end` (a server date text or milliseconds), plus `extraMs`, as "D日H小时M分" (kind "hour":
 * "D日H小时", kind "day": "D日"), or the number 0 once it has passed.
 */
export function getDeadlineSpan(end: unknown, kind?: string, extraMs?: number, now: () => number = Date.now) {
  let endMs: number;
  if (typeof end === 'string') {
    // A server date text with a zone suffix ("+0800") must not have the suffix's digits run into the count.
    endMs = dateMs(end) ?? Number(end.replace(/\D/g, '') || 0);
  } else {
    endMs = Number(end) || 0;
  }
  if (extraMs) endMs += Number(extraMs) || 0;
  const span = endMs - now();
  if (!(span > 0)) return 0;
  const days = Math.floor(span / DAY);
  const hours = Math.floor((span % DAY) / HOUR);
  const minutes = Math.floor((span % HOUR) / MINUTE);
  if (kind === 'day') return `${days}日`;
  if (kind === 'hour') return `${days}日${hours}小时`;
  return `${days}日${hours}小时${minutes}分`;
}

/** Money as text: ".00" is added when the text has no decimal point. A missing amount shows as 0.00. */
export function dealMoney(amount: unknown): string {
  const text = amount === undefined || amount === null || amount === '' ? '0' : String(amount);
  return text.includes('.') ? text : `${text}.00`;
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * Cuts a number down (toward minus infinity) to `places` decimals; whole numbers without `places`.
 * The cut works on the number's shortest decimal text, so what the user would read as 0.29 stays 0.29 and
 * nothing is ever rounded up.
 */
export function dealNumPlaces(num: unknown, places?: number): number {
  const n = Number(num);
  if (!Number.isFinite(n)) return 0;
  const p = Number.isFinite(places) ? Math.max(0, Math.trunc(places as number)) : 0;
  const m = DECIMAL.exec(String(n));
  if (!m) return n;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  // The value is digits × 10^-scale.
  const scale = fraction.length - Number(exponent);
  if (scale <= p) return n;
  const digits = BigInt(sign + whole + fraction);
  const unit = 10n ** BigInt(scale - p);
  let cut = digits / unit;
  if (digits < 0n && digits % unit !== 0n) cut -= 1n;
  return Number(`${cut}e-${p}`);
}

/** The address of a server picture path ("…Upload…"), which is relative to the server base address. */
export function dealImgUrl(path: unknown, ip: string): string {
  if (typeof path !== 'string' || path === '') return '';
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  return path.includes('Upload') ? ip + path.replace(/^\/+/, '') : path;
}

export const MOBILE = /^1[3-9]\d{9}$/;

/** The message for a phone number that fails the check, or null when it passes. */
export function mobileProblem(text: unknown): string | null {
  const s = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  if (MOBILE.test(s)) return null;
  return s === '' ? '请输入手机号' : '请输入正确的手机号';
}

/** Seconds since the epoch as 10 digits. */
export function getTimeStamp(now: () => number = Date.now): string {
  return String(Math.floor(now() / 1000));
}

const NONCE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 32 characters drawn uniformly from letters and digits. */
export function getNonceStr(
  random: (buf: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  let out = '';
  // 248 is the largest multiple of 62 below 256: bytes past it are redrawn so every character is equally likely.
  while (out.length < 32) {
    for (const byte of random(new Uint8Array(48))) {
      if (byte < 248 && out.length < 32) out += NONCE_CHARS[byte % 62];
    }
  }
  return out;
}

/** The system code sent as `Source` of a withdrawal: 2 on Android, 3 elsewhere. */
export function judgeSystem(systemType: string): 2 | 3 {
  return systemType === 'android' ? 2 : 3;
}

export const STYLE_VAL_ERROR = 'styleValGet: not an element';

/** An element's laid-out style value with its unit ("44px"). */
export function styleValGet(el: unknown, prop: string): string {
  if (!el || typeof el !== 'object' || !('nodeType' in el) || (el as Node).nodeType !== 1)
    return STYLE_VAL_ERROR;
  const e = el as Element;
  const view = e.ownerDocument.defaultView;
  if (!view) return STYLE_VAL_ERROR;
  return view.getComputedStyle(e).getPropertyValue(prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
}
