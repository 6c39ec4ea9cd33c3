import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { InputError } from './fields';

/** URL folder of stored pictures; the answered paths contain "Upload", which the client relies on. */
export const UPLOAD_URL_DIR = 'UploadFile';
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Base64 text of a picture of at most MAX_PICTURE_BYTES. */
export const MAX_PICTURE_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;

export const PICTURE_TOO_BIG = '图片不能超过5MB';

type PictureType = 'jpg' | 'png' | 'gif';

const SIGNATURES: ReadonlyArray<[PictureType, number[]]> = [
  ['jpg', [0xff, 0xd8, 0xff]],
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['gif', [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]], // GIF87a
  ['gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]], // GIF89a
];

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict Base64 to a picture whose type is told by its first bytes, never by a name. */
export function decodePicture(base64: string): { bytes: Buffer; type: PictureType } {
  // Encoders may wrap lines; nothing else outside the alphabet is tolerated.
  const compact = base64.replace(/\r?\n/g, '');
  if (compact.length > MAX_PICTURE_BASE64) throw new InputError(PICTURE_TOO_BIG);
  if (!BASE64.test(compact)) throw new InputError('图片数据格式不正确');
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new InputError(PICTURE_TOO_BIG);
  const match = SIGNATURES.find(([, magic]) => magic.every((byte, i) => bytes[i] === byte));
  if (!match) throw new InputError('只能上传JPG、PNG或GIF图片');
  return { bytes, type: match[0] };
}

// Day folders follow the marketplace's clock (China, UTC+8) whatever the machine's time zone.
function chinaDay(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10).replaceAll('-', '');
}

/** Stores the picture and answers its server-relative path, e.g. "UploadFile/20261222/ab12….jpg". */
export async function storePicture(
  uploadDir: string,
  picture: { bytes: Buffer; type: PictureType },
  nowMs: number,
): Promise<string> {
  const day = chinaDay(nowMs);
  const name = `${randomBytes(16).toString('hex')}.${picture.type}`;
  await mkdir(join(uploadDir, day), { recursive: true });
  await writeFile(join(uploadDir, day, name), picture.bytes, { flag: 'wx' });
  return `${UPLOAD_URL_DIR}/${day}/${name}`;
}
