/*
 * Turns catalogue entries into SVG text and writes it to disk. `seedArt` pairs each picture name
 * with a function that draws it, and `writeSeedArt` runs those functions once per process, keeps
 * the text and writes the files that do not exist yet. The logo and work drawings also serve the
 * news pictures, so a change to them shows there too. Nothing is random: colours, patterns and
 * positions follow from the numbers passed in.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { type Catalogue, catalogue, logoName, WORKS_PER_SHOP, workName } from '../shops/catalogue';
import { seedArtPath } from './seed-pictures';
import { UPLOAD_URL_DIR } from './store';

/**
 * The catalogue's pictures as SVG text: shop logos (the shop's colour, a ring pattern and its
 * monogram), work pictures (the shop's colour, a pattern and a drawing of its service area) and the
 * home page's banners. Only presentation attributes are used, never a style element or attribute, so
 * the pictures draw under the served content policy; the monograms are Latin letters, which every
 * system font has.
 */

const hsl = (hue: number, s: number, l: number) => `hsl(${hue % 360},${s}%,${l}%)`;

/**
 * The view box equals the pixel size, so coordinates in `body` are pixels at natural size and the
 * picture still scales as a whole.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/**
 * Runs from the top left to the bottom right corner. The pictures all use the id "g", which would
 * clash if several were placed inline in one HTML page.
 */
function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

/**
 * The three rings have radii 104, 94 and 84 and grow fainter inwards, from 0.5 to about 0.22
 * opacity. An odd `variant` makes them dashed. The `dy` of 0.35em moves the baseline down so that
 * the capitals look centred on y = 120.
 */
export function logoSvg(hue: number, mark: string, variant: number): string {
  const rings = Array.from(
    { length: 3 },
    (_, i) =>
      `<circle cx="120" cy="120" r="${104 - i * 10}" fill="none" stroke="#fff" stroke-opacity="${0.5 - i * 0.14}" stroke-width="3"${variant % 2 ? ' stroke-dasharray="6 6"' : ''}/>`,
  ).join('');
  return svg(
    240,
    240,
    `${gradient('g', hsl(hue, 70, 52), hsl(hue + 30, 75, 38))}<rect width="240" height="240" fill="url(#g)"/>${rings}` +
      `<text x="120" y="120" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="86" font-weight="700" fill="#fff" letter-spacing="2">${mark}</text>`,
  );
}

/** A drawing of each service area, in a 200 × 200 box, white on the picture's colour. */
const MOTIFS: Record<number, string> = {
  // camera
  1: '<rect x="30" y="60" width="140" height="95" rx="14" fill="#fff"/><rect x="70" y="42" width="60" height="26" rx="6" fill="#fff"/><circle cx="100" cy="108" r="34" fill="COL"/><circle cx="100" cy="108" r="20" fill="#fff" fill-opacity="0.7"/><circle cx="150" cy="78" r="6" fill="COL"/>',
  // lamp on a tripod
  2: '<path d="M60 40 L140 40 L125 90 L75 90 Z" fill="#fff"/><rect x="95" y="90" width="10" height="60" fill="#fff"/><path d="M100 150 L60 185 M100 150 L140 185 M100 150 L100 185" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  // shapes
  3: '<circle cx="70" cy="80" r="40" fill="#fff"/><path d="M120 150 L170 150 L145 105 Z" fill="#fff" fill-opacity="0.8"/><rect x="40" y="130" width="55" height="55" rx="6" fill="#fff" fill-opacity="0.6"/><rect x="115" y="35" width="50" height="50" fill="none" stroke="#fff" stroke-width="6"/>',
  // clapperboard
  4: '<rect x="35" y="85" width="130" height="90" rx="6" fill="#fff"/><path d="M35 55 L160 35 L165 65 L40 85 Z" fill="#fff"/><path d="M60 51 L75 78 M95 45 L110 72 M130 40 L145 67" stroke="COL" stroke-width="8"/><rect x="50" y="110" width="70" height="8" fill="COL"/><rect x="50" y="132" width="100" height="8" fill="COL"/>',
  // figure
  5: '<circle cx="100" cy="55" r="26" fill="#fff"/><path d="M55 185 Q60 95 100 92 Q140 95 145 185 Z" fill="#fff"/>',
  // cube
  6: '<path d="M100 30 L165 65 L100 100 L35 65 Z" fill="#fff"/><path d="M35 65 L100 100 L100 175 L35 140 Z" fill="#fff" fill-opacity="0.75"/><path d="M165 65 L100 100 L100 175 L165 140 Z" fill="#fff" fill-opacity="0.5"/>',
  // microphone
  7: '<rect x="75" y="30" width="50" height="90" rx="25" fill="#fff"/><path d="M55 95 Q55 150 100 150 Q145 150 145 95" fill="none" stroke="#fff" stroke-width="8"/><rect x="96" y="150" width="8" height="25" fill="#fff"/><rect x="70" y="175" width="60" height="8" rx="4" fill="#fff"/>',
  // timeline
  8: '<rect x="25" y="50" width="150" height="100" rx="8" fill="none" stroke="#fff" stroke-width="6"/><rect x="40" y="70" width="60" height="16" rx="4" fill="#fff"/><rect x="80" y="95" width="80" height="16" rx="4" fill="#fff" fill-opacity="0.7"/><rect x="40" y="120" width="45" height="16" rx="4" fill="#fff" fill-opacity="0.5"/><rect x="118" y="40" width="6" height="120" fill="#fff"/>',
};

function pattern(kind: number, width: number, height: number): string {
  const shapes: string[] = [];
  if (kind === 0) {
    for (let x = 20; x < width; x += 40)
      for (let y = 20; y < height; y += 40)
        shapes.push(`<circle cx="${x}" cy="${y}" r="3" fill="#fff" fill-opacity="0.18"/>`);
  } else if (kind === 1) {
    // Starts at -height because each stripe leans right by the full height on its way up; starting
    // at 0 would leave the top left corner bare.
    for (let x = -height; x < width; x += 36)
      shapes.push(
        `<path d="M${x} ${height} L${x + height} 0" stroke="#fff" stroke-opacity="0.12" stroke-width="12"/>`,
      );
  } else {
    // Any other kind draws rings around the bottom right corner, of which only the part inside the
    // picture shows. A width of 640 gives nine, with radii 60 to 620.
    for (let r = 60; r < width; r += 70)
      shapes.push(
        `<circle cx="${width}" cy="${height}" r="${r}" fill="none" stroke="#fff" stroke-opacity="0.14" stroke-width="10"/>`,
      );
  }
  return shapes.join('');
}

/**
 * `n` must not be negative, as it picks an array entry by remainder. For n = 5 the hue shifts by
 * 115 % 50 = 15, the start lightness is 55 - 12 = 43, and the scale is 1.7, so the drawing is 340
 * wide and lands at x = 640 - 50 - 340 = 250, y = 30.
 */
export function workSvg(hue: number, area: number, n: number): string {
  const width = 640;
  const height = 400;
  const shift = (n * 23) % 50;
  const from = hsl(hue + shift, 65, 55 - (n % 3) * 6);
  const to = hsl(hue + shift + 40, 70, 32);
  // COL in a motif marks the parts that show the background colour through the white. An area
  // without a motif gets the camera.
  const motif = (MOTIFS[area] ?? MOTIFS[1]).replaceAll('COL', hsl(hue + shift, 60, 45));
  // The drawing sits left, centre or right, and a little larger or smaller, by picture.
  const scale = 1.4 + (n % 2) * 0.3;
  const x = [50, (width - 200 * scale) / 2, width - 50 - 200 * scale][n % 3];
  return svg(
    width,
    height,
    `${gradient('g', from, to)}<rect width="${width}" height="${height}" fill="url(#g)"/>${pattern(n % 3, width, height)}` +
      `<g transform="translate(${x} ${(height - 200 * scale) / 2}) scale(${scale})">${motif}</g>`,
  );
}

const BANNER_LINES = [
  ['VANTREL', 'CREATIVE SERVICES MARKET'],
  ['PHOTO & VIDEO', 'WEDDINGS · BRANDS · AERIAL'],
  ['DESIGN STUDIO', 'LOGOS · POSTERS · PACKAGING'],
  ['3D & MOTION', 'PRODUCTS · ARCHITECTURE · CHARACTERS'],
  ['VOICE & HOST', 'ADS · EVENTS · AUDIOBOOKS'],
];
/**
 * Matched to `BANNER_LINES` by position, so the two lists must keep the same length and order: the
 * second banner's photo title goes with area 1, the camera.
 */
const BANNER_AREAS = [8, 1, 3, 6, 7];

/**
 * Banners count from 1 and wrap after the fifth: n = 6 reuses the first title and motif, but with
 * hue 206 instead of 261. An `n` of 0 would index -1 and throw.
 */
export function bannerSvg(n: number): string {
  const width = 1020;
  const height = 540;
  const hue = (200 + n * 61) % 360;
  const [title, subtitle] = BANNER_LINES[(n - 1) % BANNER_LINES.length];
  const motif = MOTIFS[BANNER_AREAS[(n - 1) % BANNER_AREAS.length]].replaceAll('COL', hsl(hue, 60, 45));
  return svg(
    width,
    height,
    `${gradient('g', hsl(hue, 70, 55), hsl(hue + 50, 75, 30))}<rect width="${width}" height="${height}" fill="url(#g)"/>${pattern(2, width, height)}` +
      `<g transform="translate(730 130) scale(1.4)">${motif}</g>` +
      `<text x="70" y="250" font-family="Helvetica, Arial, sans-serif" font-size="72" font-weight="700" fill="#fff">${title}</text>` +
      `<text x="74" y="320" font-family="Helvetica, Arial, sans-serif" font-size="30" fill="#fff" fill-opacity="0.85" letter-spacing="3">${subtitle}</text>` +
      `<rect x="74" y="360" width="120" height="8" rx="4" fill="#fff"/>`,
  );
}

/** Every catalogue picture by name (without the extension). */
export function seedArt(from: Catalogue = catalogue()): Array<[string, () => string]> {
  // Nothing is drawn here; each entry draws when its function is called. A work picture takes its
  // motif from the shop's first area alone.
  const art: Array<[string, () => string]> = [];
  for (const shop of from.shops) {
    art.push([logoName(shop.id), () => logoSvg(shop.colour, shop.mark, shop.id)]);
    for (let n = 1; n <= WORKS_PER_SHOP; n += 1)
      art.push([workName(shop.id, n), () => workSvg(shop.colour, shop.areas[0], n)]);
  }
  for (const banner of from.banners) art.push([banner.picture, () => bannerSvg(banner.id)]);
  return art;
}

/**
 * Finished SVG text by name, filled on the first write and reused for any later upload folder in
 * the same process.
 */
let drawnArt: Array<[string, string]> | null = null;

/** Writes the catalogue pictures that are missing under `uploadDir` (the folder served as UploadFile/). */
export function writeSeedArt(uploadDir: string): void {
  drawnArt ??= seedArt().map(([name, draw]) => [name, draw()] as [string, string]);
  const art = drawnArt;
  // All pictures share one folder, so the first name is enough to find it; the list must not be
  // empty. Cutting "UploadFile/" from the path leaves "seed/" and the file name.
  mkdirSync(dirname(join(uploadDir, seedArtPath(art[0][0]).slice(UPLOAD_URL_DIR.length + 1))), {
    recursive: true,
  });
  for (const [name, draw] of art) {
    const file = join(uploadDir, seedArtPath(name).slice(UPLOAD_URL_DIR.length + 1));
    // `draw` is already the text here. An existing file is left alone, so a changed drawing
    // appears only once the old file is gone.
    if (!existsSync(file)) writeFileSync(file, draw);
  }
}
