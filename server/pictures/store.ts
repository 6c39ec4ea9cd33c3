import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { InputError } from '../fields';
import type { Picture } from './decode';

/** URL folder of stored pictures; the answered paths contain "Upload", which the client relies on. */
export const UPLOAD_URL_DIR = 'UploadFile';

export const QUOTA_MSG = '今日上传的图片已达上限，请明天再试';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

// Day folders and quotas follow the marketplace's clock (China, UTC+8) whatever the machine's time zone.
function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '');
}

export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/**
 * Stores `userId`'s picture and answers its server-relative path, e.g. "UploadFile/20261222/ab12….jpg".
 * The bytes are counted against the user's daily quota before the file is written, in one step,
 * so concurrent uploads cannot pass the quota together; a failed write gives them back.
 */
export async function storePicture(ctx: ServerContext, userId: number, picture: Picture): Promise<string> {
  const now = ctx.now();
  const day = chinaDay(now);
  const name = `${randomBytes(16).toString('hex')}.${picture.type}`;
  const path = `${UPLOAD_URL_DIR}/${day}/${name}`;
  const reserved = ctx.db.uploads.reserve({
    userId,
    path,
    bytes: picture.bytes.length,
    at: now,
    since: chinaDayStart(now),
    quota: ctx.uploadQuotaBytes,
  });
  if (reserved === null) throw new InputError(QUOTA_MSG);
  try {
    await mkdir(join(ctx.uploadDir, day), { recursive: true });
    await writeFile(join(ctx.uploadDir, day, name), picture.bytes, { flag: 'wx' });
  } catch (error) {
    ctx.db.uploads.remove(reserved);
    throw error;
  }
  return path;
}
