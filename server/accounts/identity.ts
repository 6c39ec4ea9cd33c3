import { readFileSync, renameSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ServerContext } from '../context';
import { InputError } from '../fields';
import { UPLOAD_URL_DIR } from '../pictures/store';

/**
 * Identity checks. The three photographs arrive as ordinary uploads; on submission they move out of
 * the public upload folder into the private one, where only their owner can fetch them.
 */
export const IDENTITY_URL_DIR = `${UPLOAD_URL_DIR}/IdCard`;
const PRIVATE_SUBDIR = 'idcard';
const UPLOAD_PATH = new RegExp(`^${UPLOAD_URL_DIR}/(\\d{8})/([0-9a-f]{32}\\.(jpg|png|gif))$`);
export const PRIVATE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif)$/;

/** The identity card number with its 4th to 15th characters as "*": for every answer but the owner's. */
export function maskIdCard(number: string): string {
  const hidden = Math.max(0, Math.min(number.length, 15) - 3);
  return number.slice(0, 3) + '*'.repeat(hidden) + number.slice(15);
}

/**
 * The validity date as the client sends it: a calendar day ("2030-01-31", with or without a time),
 * the server date text, or milliseconds. Answers the start of that day in UTC.
 */
export function readValidUntil(raw: string): number {
  const day = /^(\d{4})-(\d{2})-(\d{2})(?:[ T][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(raw);
  let ms: number;
  if (day) ms = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  else {
    const stamp = /^\/Date\((\d{1,15})\)\/$|^(\d{1,15})$/.exec(raw);
    if (!stamp) throw new InputError('请输入证件有效期');
    const at = Number(stamp[1] ?? stamp[2]);
    ms = at - (at % 86_400_000);
  }
  if (!Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime())) throw new InputError('请输入证件有效期');
  return ms;
}

export interface Submission {
  fullName: string;
  idCard: string;
  validUntil: number;
  photos: [front: string, back: string, held: string];
}

const PHOTO_MSGS = ['请上传身份证正面照片！', '请上传身份证背部照片！', '请上传手持身份证照片！'] as const;

/**
 * Stores `userId`'s submission with state 2. Synchronous from the checks to the database write, so
 * two submissions cannot both pass the state check or move the same photographs.
 */
export function submitIdentityCheck(ctx: ServerContext, userId: number, s: Submission): void {
  const user = ctx.db.users.byId(userId);
  if (!user) throw new InputError('用户不存在');
  if (user.idAuthState === 1) throw new InputError('已通过实名认证');
  if (user.idAuthState === 2) throw new InputError('实名认证审核中，请耐心等待结果');
  if (s.validUntil <= ctx.now()) throw new InputError('证件已过期！');
  const found = s.photos.map((path, i) => {
    const match = UPLOAD_PATH.exec(path);
    if (!match || !ctx.db.uploads.ownedBy(userId, path)) throw new InputError(PHOTO_MSGS[i] as string);
    return { from: path, day: match[1] as string, name: match[2] as string };
  });
  if (new Set(s.photos).size !== 3) throw new InputError('三张证件照片不能相同');
  const moved: { from: string; to: string; fromFile: string; toFile: string }[] = [];
  try {
    for (const photo of found) {
      const fromFile = join(ctx.uploadDir, photo.day, photo.name);
      const toFile = join(ctx.privateDir, PRIVATE_SUBDIR, photo.name);
      renameSync(fromFile, toFile);
      const to = `${IDENTITY_URL_DIR}/${photo.name}`;
      ctx.db.uploads.move(userId, photo.from, to);
      moved.push({ from: photo.from, to, fromFile, toFile });
    }
    const [frontPhoto, backPhoto, heldPhoto] = moved.map((m) => m.to) as [string, string, string];
    const stored = ctx.db.identityChecks.submit({
      userId,
      fullName: s.fullName,
      idCard: s.idCard.toUpperCase(),
      validUntil: s.validUntil,
      frontPhoto,
      backPhoto,
      heldPhoto,
      submittedAt: ctx.now(),
    });
    if (!stored) throw new InputError('实名认证审核中，请耐心等待结果');
  } catch (error) {
    for (const m of moved.reverse()) {
      renameSync(m.toFile, m.fromFile);
      ctx.db.uploads.move(userId, m.to, m.from);
    }
    if (error instanceof InputError) throw error;
    throw new InputError(PHOTO_MSGS[moved.length] ?? PHOTO_MSGS[0]);
  }
}

/** The bytes of identity photograph `name` when `userId` owns it; null otherwise. */
export function readIdentityPhoto(ctx: ServerContext, userId: number | null, name: string): Buffer | null {
  if (!userId || !PRIVATE_NAME.test(name)) return null;
  if (ctx.db.identityChecks.photoOwner(`${IDENTITY_URL_DIR}/${name}`) !== userId) return null;
  try {
    return readFileSync(join(ctx.privateDir, PRIVATE_SUBDIR, basename(name)));
  } catch {
    return null;
  }
}

export function privatePhotoFolder(ctx: ServerContext): string {
  return join(ctx.privateDir, PRIVATE_SUBDIR);
}
