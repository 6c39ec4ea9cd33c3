import { InputError } from '../fields';
import { cleanPicture, type PictureType } from './clean';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Base64 text of a picture of at most MAX_PICTURE_BYTES. */
export const MAX_PICTURE_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;

export const PICTURE_TOO_BIG = '图片不能超过5MB';
export const PICTURE_FORMAT_MSG = '图片数据格式不正确';
export const PICTURE_TYPE_MSG = '只能上传JPG、PNG或GIF图片';

export interface Picture {
  bytes: Buffer;
  type: PictureType;
}

const SIGNATURES: ReadonlyArray<[PictureType, number[]]> = [
  ['jpg', [0xff, 0xd8, 0xff]],
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['gif', [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]], // GIF87a
  ['gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]], // GIF89a
];

/**
 * Strict Base64 to a picture whose type is told by its first bytes, never by a name, reduced to the
 * picture itself (see `cleanPicture`). Linear in the length of the text.
 */
export function decodePicture(base64: string): Picture {
  // Encoders may wrap lines; nothing else outside the alphabet is tolerated.
  const compact = base64.includes('\n') ? base64.replace(/\r?\n/g, '') : base64;
  if (compact.length > MAX_PICTURE_BASE64) throw new InputError(PICTURE_TOO_BIG);
  // Node's decoder skips what is not Base64 and tolerates missing padding; the canonical text of what
  // it decoded equals the input only when the input was strict, padded Base64.
  const bytes = Buffer.from(compact, 'base64');
  if (compact.length % 4 !== 0 || bytes.toString('base64') !== compact)
    throw new InputError(PICTURE_FORMAT_MSG);
  if (bytes.length > MAX_PICTURE_BYTES) throw new InputError(PICTURE_TOO_BIG);
  const match = SIGNATURES.find(([, magic]) => magic.every((byte, i) => bytes[i] === byte));
  if (!match) throw new InputError(PICTURE_TYPE_MSG);
  return { bytes: cleanPicture(match[0], bytes), type: match[0] };
}
