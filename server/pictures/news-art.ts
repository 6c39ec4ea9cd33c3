import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { logoSvg, workSvg } from './seed-art';
import { UPLOAD_URL_DIR } from './store';

/**
 * The news seed's pictures, drawn like the catalogue's: article pictures, the publishers' logos and
 * some readers' avatars, written under UploadFile/news/ when missing. Article bodies come from a rich
 * text editor that stores its pictures under "/upload/"; the same folder is served there too
 * (`NEWS_BODY_URL_DIR`), so `PicUrl` and the bodies name the same files.
 */

const NEWS_DIR = 'news';

/** The URL folder the article bodies name their pictures by (without the leading "/"). */
export const NEWS_BODY_URL_DIR = `upload/${NEWS_DIR}`;

export const NEWS_PICTURES = 24;

/** `PicUrl` form of article picture `n` (1 to NEWS_PICTURES). */
export const newsPicturePath = (n: number) => `${UPLOAD_URL_DIR}/${NEWS_DIR}/news-${n}.svg`;
/** The body form of the same picture, as the editor writes it (the body puts "/" before it). */
export const newsPictureUrl = (n: number) => `${NEWS_BODY_URL_DIR}/news-${n}.svg`;
export const avatarPath = (n: number) => `${UPLOAD_URL_DIR}/${NEWS_DIR}/avatar-${n}.svg`;
const publisherPath = (n: number) => `${UPLOAD_URL_DIR}/${NEWS_DIR}/publisher-${n}.svg`;

const PUBLISHER_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['Vantrel编辑部', 'VT'],
  ['影像研究所', 'YX'],
  ['设计周刊', 'SJ'],
  ['片场笔记', 'PC'],
  ['创作者说', 'CZ'],
  ['器材控', 'QC'],
];

/** The publishers of the articles: name, logo, and the operator's own picture. */
export const PUBLISHERS: ReadonlyArray<{ name: string; logo: string; operatorLogo: string }> =
  PUBLISHER_NAMES.map(([name], i) => ({
    name,
    logo: publisherPath(i + 1),
    operatorLogo: publisherPath(i + 1),
  }));

const AVATAR_MARKS = ['GY', 'XL', 'HB', 'YZ', 'ML', 'KM', 'LR', 'EC'];

/** Every news picture: its path under UploadFile/ and how to draw it. */
export function newsArt(): Array<[string, () => string]> {
  const art: Array<[string, () => string]> = [];
  for (let n = 1; n <= NEWS_PICTURES; n += 1)
    art.push([newsPicturePath(n), () => workSvg((n * 47) % 360, ((n - 1) % 8) + 1, n)]);
  PUBLISHER_NAMES.forEach(([, mark], i) => {
    art.push([publisherPath(i + 1), () => logoSvg((i * 60 + 20) % 360, mark, i)]);
  });
  AVATAR_MARKS.forEach((mark, i) => {
    art.push([avatarPath(i + 1), () => logoSvg((i * 45 + 200) % 360, mark, i + 1)]);
  });
  return art;
}

/** Writes the news pictures that are missing under `uploadDir` (the folder served as UploadFile/). */
export function writeNewsArt(uploadDir: string): string {
  const dir = newsArtDir(uploadDir);
  mkdirSync(dir, { recursive: true });
  for (const [path, draw] of newsArt()) {
    const file = join(uploadDir, path.slice(UPLOAD_URL_DIR.length + 1));
    if (!existsSync(file)) writeFileSync(file, draw());
  }
  return dir;
}

/** The folder of the news pictures, served at /UploadFile/news/ and at /upload/news/. */
export function newsArtDir(uploadDir: string): string {
  return join(uploadDir, NEWS_DIR);
}
