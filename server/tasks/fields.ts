import type { Db } from '../db/index';
import { InputError, int, type Rule, text } from '../fields';

/** Field rules of the task endpoints. */

const MONEY = /^(0|[1-9]\d{0,7})(\.\d{0,2})?$/;
export const MONEY_MSG = '金额只能输入数字和小数点后两位，不能包含字母、汉字和其他不合理字符！';

/**
 * An amount in yuan as typed ("0", "12.3", "0.", at most two decimals, at most 99,999,999.99) to
 * whole fen, without passing through a binary fraction.
 */
export function money(label: string): Rule<number> {
  const read = text(label, { max: 11, format: MONEY, formatMsg: MONEY_MSG, maxMsg: MONEY_MSG });
  return (raw) => {
    const [whole, fraction = ''] = read(raw).split('.');
    return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MIDNIGHT_UTC = /^\d{4}-\d{2}-\d{2}T00:00:00\.000Z$/;
export const TENDER_END_FORMAT_MSG = '投稿截至日期格式不正确';
export const TENDER_END_PAST_MSG = '投稿截至日期须晚于当前时间';
export const TENDER_END_FAR_MSG = '投稿截至日期不能超过一年';

/**
 * The end of bidding as the client sends it: midnight UTC of the chosen day in the ISO form
 * "2026-12-24T00:00:00.000Z", nothing else. It must lie ahead of `now` and within a year.
 */
export function tenderEndDate(now: () => number): Rule<number> {
  const read = text('投稿截至日期', {
    max: 24,
    format: MIDNIGHT_UTC,
    formatMsg: TENDER_END_FORMAT_MSG,
    maxMsg: TENDER_END_FORMAT_MSG,
  });
  return (raw) => {
    const value = read(raw);
    const ms = Date.parse(value);
    // Date.parse rolls 02-30 over into March; the round trip catches days that do not exist.
    if (!Number.isFinite(ms) || new Date(ms).toISOString() !== value)
      throw new InputError(TENDER_END_FORMAT_MSG);
    if (ms <= now()) throw new InputError(TENDER_END_PAST_MSG);
    if (ms > now() + 366 * DAY_MS) throw new InputError(TENDER_END_FAR_MSG);
    return ms;
  };
}

export const MAX_PICTURES = 9;
export const PICTURE_UNKNOWN_MSG = '图片不存在，请重新上传';

/**
 * `ContentPicUrl`: paths each followed by a comma, every one a picture this user uploaded; answered
 * in that same form ("" without pictures).
 */
export function ownPictures(db: Db, userId: number): Rule<string> {
  const read = text('图片', { max: 2000, optional: true });
  return (raw) => {
    const paths = read(raw)
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    if (paths.length > MAX_PICTURES) throw new InputError(`最多上传${MAX_PICTURES}张图片`);
    for (const path of paths)
      if (!db.uploads.ownedBy(userId, path)) throw new InputError(PICTURE_UNKNOWN_MSG);
    return paths.map((p) => `${p},`).join('');
  };
}

/** `Page` from 1 and `Rows` up to 1000 (the escrow screens read all bids in one page). */
export const pageFields = {
  Page: int('页码', { min: 1, max: 1_000_000, fallback: 1 }),
  Rows: int('每页条数', { min: 1, max: 1000, fallback: 10 }),
};

export function offsetOf(page: { Page: number; Rows: number }): number {
  return (page.Page - 1) * page.Rows;
}

/** The client's id of a creation request, for answering a repeat with the first result. */
export const requestId = text('请求编号', { max: 64, optional: true, format: /^[A-Za-z0-9_.:-]+$/ });
