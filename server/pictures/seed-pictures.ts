import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { UPLOAD_URL_DIR } from './store';

/**
 * The seed's pictures (shop logos, bid and task attachments), drawn here so that the repository holds
 * no binary files: each is a deterministic PNG written under UploadFile/seed/ when the server starts
 * and the file is missing. Seed rows refer to them by `seedPicturePath`.
 */

const SEED_DIR = 'seed';

export function seedPicturePath(name: string): string {
  return `${UPLOAD_URL_DIR}/${SEED_DIR}/${name}.png`;
}

/** The path of a drawn catalogue picture (pictures/seed-art.ts). */
export function seedArtPath(name: string): string {
  return `${UPLOAD_URL_DIR}/${SEED_DIR}/${name}.svg`;
}

type Rgb = readonly [number, number, number];

const PALETTE: readonly Rgb[] = [
  [231, 76, 95],
  [75, 94, 238],
  [39, 174, 96],
  [243, 156, 18],
  [142, 68, 173],
  [22, 160, 133],
];

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) raw.set(pixel(x, y), y * row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}

const WHITE: Rgb = [255, 255, 255];

/** A shop logo: a white ring on the shop's colour, with a band across whose angle differs by shop. */
function logo(n: number): Buffer {
  const colour = PALETTE[(n - 1) % PALETTE.length];
  const size = 120;
  const slope = (n % 3) - 1;
  return png(size, size, (x, y) => {
    const r = Math.hypot(x - size / 2, y - size / 2);
    if (r > 40 && r < 48) return WHITE;
    if (r <= 40 && Math.abs(y - size / 2 - slope * (x - size / 2)) < 7) return mix(colour, WHITE, 0.6);
    return colour;
  });
}

/** An attachment: a sky-to-ground gradient with a sun and hills, laid out differently by number. */
function work(n: number): Buffer {
  const sky = PALETTE[(n + 1) % PALETTE.length];
  const ground = PALETTE[(n + 3) % PALETTE.length];
  const width = 320;
  const height = 240;
  const sunX = 60 + ((n * 47) % 200);
  return png(width, height, (x, y) => {
    const hill = 160 + 30 * Math.sin((x + n * 40) / 45);
    if (y > hill) return mix(ground, [20, 20, 20], (y - hill) / 200);
    if (Math.hypot(x - sunX, y - 70) < 26) return [255, 236, 160];
    return mix(WHITE, sky, y / height);
  });
}

const PICTURES: ReadonlyArray<[string, () => Buffer]> = [1, 2, 3, 4, 5, 6].flatMap((n) => [
  [`shop-${n}`, () => logo(n)] as [string, () => Buffer],
  [`work-${n}`, () => work(n)] as [string, () => Buffer],
]);

let drawn: Map<string, Buffer> | null = null;

/** Writes the seed pictures that are missing under `uploadDir`. */
export function writeSeedPictures(uploadDir: string): void {
  const dir = join(uploadDir, SEED_DIR);
  mkdirSync(dir, { recursive: true });
  for (const [name, draw] of PICTURES) {
    const file = join(dir, `${name}.png`);
    if (existsSync(file)) continue;
    drawn ??= new Map();
    let bytes = drawn.get(name);
    if (!bytes) {
      bytes = draw();
      drawn.set(name, bytes);
    }
    writeFileSync(file, bytes);
  }
}
