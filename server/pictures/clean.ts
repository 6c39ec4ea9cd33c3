import { crc32 } from 'node:zlib';
import { InputError } from '../fields';

/**
 * Reduces an uploaded picture to what shows it: the file's own structure is walked to its end marker
 * and rebuilt from the parts a viewer needs, so that nothing appended after the picture (another
 * file, a script) is stored and served, and metadata (EXIF with its location, comments, XMP) is
 * dropped. A picture whose structure does not hold is refused.
 */

export type PictureType = 'jpg' | 'png' | 'gif';

export const PICTURE_BROKEN_MSG = '图片已损坏，请重新选择';

function broken(): never {
  throw new InputError(PICTURE_BROKEN_MSG);
}

export function cleanPicture(type: PictureType, bytes: Buffer): Buffer {
  if (type === 'png') return cleanPng(bytes);
  if (type === 'jpg') return cleanJpeg(bytes);
  return cleanGif(bytes);
}

// Critical chunks and those that change how the pixels look; text, time, EXIF, private chunks and
// animation control (an animated PNG shows its first frame) go.
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'pHYs',
]);

function cleanPng(bytes: Buffer): Buffer {
  const parts: Buffer[] = [bytes.subarray(0, 8)];
  let pos = 8;
  let first = true;
  let hasData = false;
  while (true) {
    if (pos + 12 > bytes.length) broken();
    const length = bytes.readUInt32BE(pos);
    const end = pos + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) broken();
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) broken();
    if (crc32(bytes.subarray(pos + 4, pos + 8 + length)) !== bytes.readUInt32BE(pos + 8 + length)) broken();
    if (first && (type !== 'IHDR' || length !== 13)) broken();
    first = false;
    if (type === 'IDAT') hasData = true;
    if (PNG_KEPT.has(type)) parts.push(bytes.subarray(pos, end));
    pos = end;
    if (type === 'IEND') break;
  }
  if (!hasData) broken();
  return Buffer.concat(parts);
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** APPn segments a decoder needs: JFIF/JFXX (APP0), the colour profile (APP2), Adobe's colour transform (APP14). */
function isNeededApp(marker: number, body: Buffer): boolean {
  const starts = (text: string) => body.toString('latin1', 0, text.length) === text;
  if (marker === 0xe0) return starts('JFIF\0') || starts('JFXX\0');
  if (marker === 0xe2) return starts('ICC_PROFILE\0');
  if (marker === 0xee) return starts('Adobe');
  return false;
}

function cleanJpeg(bytes: Buffer): Buffer {
  const parts: Buffer[] = [bytes.subarray(0, 2)];
  let pos = 2;
  let hasFrame = false;
  let hasScan = false;
  while (true) {
    if (pos >= bytes.length || bytes[pos] !== 0xff) broken();
    while (bytes[pos] === 0xff) pos += 1; // fill bytes before a marker
    if (pos >= bytes.length) broken();
    const marker = bytes[pos];
    const start = pos + 1;
    if (marker === EOI) {
      if (!hasFrame || !hasScan) broken();
      parts.push(Buffer.from([0xff, EOI]));
      return Buffer.concat(parts);
    }
    if (marker === SOI || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) broken();
    if (start + 2 > bytes.length) broken();
    const length = bytes.readUInt16BE(start);
    const end = start + length;
    if (length < 2 || end > bytes.length) broken();
    const body = bytes.subarray(start + 2, end);
    const segment = Buffer.concat([Buffer.from([0xff, marker]), bytes.subarray(start, end)]);
    pos = end;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      hasFrame = true;
    if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) {
      if (isNeededApp(marker, body)) parts.push(segment);
      continue;
    }
    parts.push(segment);
    if (marker === SOS) {
      if (!hasFrame) broken();
      hasScan = true;
      // Entropy-coded data runs to the next marker: 0xFF followed by neither a stuffed 0x00 nor a restart.
      let i = pos;
      while (true) {
        i = bytes.indexOf(0xff, i);
        if (i < 0 || i + 1 >= bytes.length) broken();
        const next = bytes[i + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i += 2;
        else break;
      }
      parts.push(bytes.subarray(pos, i));
      pos = i;
    }
  }
}

// Application extensions a viewer uses: the loop count of an animation.
const GIF_KEPT_APPS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0']);

function cleanGif(bytes: Buffer): Buffer {
  if (bytes.length < 13) broken();
  const tableSize = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);
  const parts: Buffer[] = [];
  let pos = 13 + tableSize(bytes[10]);
  if (pos > bytes.length) broken();
  parts.push(bytes.subarray(0, pos));

  /** End of the sub-blocks starting at `from` (after their zero terminator). */
  const subBlocksEnd = (from: number) => {
    let i = from;
    while (true) {
      if (i >= bytes.length) broken();
      const size = bytes[i];
      i += 1 + size;
      if (size === 0) return i;
    }
  };

  let images = 0;
  while (true) {
    if (pos >= bytes.length) broken();
    const introducer = bytes[pos];
    if (introducer === 0x3b) {
      if (images === 0) broken();
      parts.push(bytes.subarray(pos, pos + 1));
      return Buffer.concat(parts);
    }
    if (introducer === 0x2c) {
      if (pos + 10 > bytes.length) broken();
      const dataStart = pos + 10 + tableSize(bytes[pos + 9]) + 1; // + LZW minimum code size
      const end = subBlocksEnd(dataStart);
      if (end > bytes.length) broken();
      parts.push(bytes.subarray(pos, end));
      images += 1;
      pos = end;
    } else if (introducer === 0x21) {
      if (pos + 2 > bytes.length) broken();
      const label = bytes[pos + 1];
      const end = subBlocksEnd(pos + 2);
      if (end > bytes.length) broken();
      const firstBlock = bytes.subarray(pos + 3, pos + 3 + bytes[pos + 2]);
      const kept = label === 0xf9 || (label === 0xff && GIF_KEPT_APPS.has(firstBlock.toString('latin1')));
      if (kept) parts.push(bytes.subarray(pos, end));
      pos = end;
    } else broken();
  }
}
