/**
 * Draws the installer icons in public/ from the logo, in the installed Chromium. Run once after the logo
 * changes (`npm run icons`) and commit the PNGs: the build only copies them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';

const BRAND = '#3348E4';
const logo = readFileSync('src/image/logo.svg', 'utf8');
// The glyph alone, without the logo's rounded tile, for icons whose shape the installer cuts.
const glyph = logo.match(/<path[^>]*\/>/)?.[0];
if (!glyph) throw new Error('src/image/logo.svg has no glyph path');

interface Icon {
  file: string;
  size: number;
  /** Full-bleed square in the brand colour, the glyph scaled to this share of it. */
  glyphScale?: number;
}

const icons: Icon[] = [
  // "any" icons keep the logo's own rounded tile.
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
  // Maskable: the glyph must stay inside the central circle of 80 % that every mask keeps.
  { file: 'icons/maskable-512.png', size: 512, glyphScale: 0.8 },
  // iOS draws its own rounded corners and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, glyphScale: 1 },
];

function svgFor(icon: Icon): string {
  if (icon.glyphScale === undefined) return logo;
  const offset = (96 * (1 - icon.glyphScale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="${BRAND}"/><g transform="translate(${offset} ${offset}) scale(${icon.glyphScale})">${glyph}</g></svg>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = svgFor(icon).replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `);
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    writeFileSync(join('public', icon.file), await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`public/${icon.file} ${icon.size}×${icon.size}`);
  }
} finally {
  await browser.close();
}
