/*
 * Runs the compressor on a real temporary folder and checks which files gain copies. The script
 * sits in a subfolder, so the test also covers the recursion, and its copies are decompressed to
 * compare them with the source.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, test } from 'vitest';
import { precompress } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('text files get Brotli and gzip copies that read back exactly; pictures and small files do not', () => {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  mkdirSync(join(dir, 'assets'));
  // 33 bytes in UTF-8, 200 times: 6600 bytes, well above the 1024-byte minimum.
  const script = 'export const a = "巴山夜雨";\n'.repeat(200);
  writeFileSync(join(dir, 'assets', 'index-1.js'), script);
  writeFileSync(join(dir, 'tiny.css'), 'a{}');
  // Larger than the minimum, so only its extension can keep it from being compressed.
  writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 1));

  expect(precompress(dir)).toEqual([join(dir, 'assets', 'index-1.js')]);
  const base = join(dir, 'assets', 'index-1.js');
  expect(brotliDecompressSync(readFileSync(`${base}.br`)).toString()).toBe(script);
  expect(gunzipSync(readFileSync(`${base}.gz`)).toString()).toBe(script);
  expect(existsSync(join(dir, 'tiny.css.br'))).toBe(false);
  expect(existsSync(join(dir, 'icon.png.br'))).toBe(false);
});
