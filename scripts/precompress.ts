/**
 * Writes a Brotli and a gzip copy beside every text file of the built client, so the server sends the smallest
 * form of a file without compressing it again on every request.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);
/** Below this the copies save less than the header they need; pages get them anyway, since the server looks
 * for a page's copies when it answers a folder's address. */
const MIN_BYTES = 1024;

export function precompress(dir: string): string[] {
  const written: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      written.push(...precompress(path));
      continue;
    }
    if (!TEXT.has(extname(name))) continue;
    const data = readFileSync(path);
    if (data.length < MIN_BYTES && extname(name) !== '.html') continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    written.push(path);
  }
  return written;
}

if (process.argv[1]?.endsWith('precompress.ts')) {
  const dir = process.argv[2] ?? 'dist';
  console.log(`precompressed ${precompress(dir).length} files in ${dir}/`);
}
