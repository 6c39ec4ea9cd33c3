/**
 * Fails the build when the JavaScript of the first load or of a chunk loaded on demand grows past its
 * budget (gzip). Reads the built client: dist/index.html says what the browser loads first, the Vite
 * manifest (build.manifest) says what each chunk imports.
 *
 * Usage: `tsx scripts/check-budgets.ts [distDir]`; prints every figure, exits 1 on a fault.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export interface Budgets {
  /** Everything index.html loads before the app can start, with all its static imports. */
  firstLoadBytes: number;
  /** A chunk loaded on demand (a screen, the header window) with the static imports it adds to the first load. */
  chunkBytes: number;
  /** Libraries loaded on first use whose size is theirs, not ours: matched against the chunk's source path. */
  exempt: RegExp[];
}

export const BUDGETS: Budgets = {
  firstLoadBytes: 50 * 1024,
  chunkBytes: 30 * 1024,
  exempt: [/node_modules\/photoswipe\//, /node_modules\/swiper\//],
};

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface ChunkFigure {
  /** The chunk's source (or name) as the manifest knows it. */
  name: string;
  /** The files loading it fetches beyond the first load. */
  files: string[];
  gzip: number;
  isExempt: boolean;
}

export interface BudgetReport {
  firstLoad: { files: string[]; gzip: number };
  chunks: ChunkFigure[];
  /** One line per exceeded budget; empty when all hold. */
  faults: string[];
}

export function checkBudgets(distDir: string, budgets: Budgets = BUDGETS): BudgetReport {
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'),
  );
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const sizes = new Map<string, number>();
  const gzipOf = (file: string) => {
    let size = sizes.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(distDir, file))).length;
      sizes.set(file, size);
    }
    return size;
  };
  /** The files of the given manifest keys and of everything they import statically. */
  const closure = (keys: string[]): Set<string> => {
    const seen = new Set<string>();
    const files = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = manifest[key];
      if (!chunk) return;
      files.add(chunk.file);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    for (const key of keys) visit(key);
    return files;
  };

  // What the page names itself, plus what those scripts import before they run.
  const pageScripts = scriptsOfPage(readFileSync(join(distDir, 'index.html'), 'utf8'));
  const firstFiles = new Set<string>();
  for (const file of pageScripts) {
    const key = byFile.get(file);
    if (key) for (const f of closure([key])) firstFiles.add(f);
    else firstFiles.add(file);
  }
  const firstLoad = { files: [...firstFiles].sort(), gzip: sum([...firstFiles].map(gzipOf)) };

  const isExempt = (key: string) => budgets.exempt.some((re) => re.test(manifest[key]?.src ?? key));
  const chunks: ChunkFigure[] = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry && chunk.file.endsWith('.js'))
    .map(([key, chunk]) => {
      // An exempt library imported by a chunk is loaded on first use too and counts for itself.
      const added = [...closure([key])].filter(
        (file) => !firstFiles.has(file) && (file === chunk.file || !isExempt(byFile.get(file) ?? file)),
      );
      return {
        name: chunk.src ?? key,
        files: added.sort(),
        gzip: sum(added.map(gzipOf)),
        isExempt: isExempt(key),
      };
    })
    .sort((a, b) => b.gzip - a.gzip);

  const faults: string[] = [];
  if (firstLoad.gzip > budgets.firstLoadBytes) {
    faults.push(
      `first-load JavaScript is ${kb(firstLoad.gzip)} gzip, over the budget of ${kb(budgets.firstLoadBytes)} (${firstLoad.files.join(', ')})`,
    );
  }
  for (const chunk of chunks) {
    if (!chunk.isExempt && chunk.gzip > budgets.chunkBytes) {
      faults.push(
        `${chunk.name} loads ${kb(chunk.gzip)} gzip on demand, over the budget of ${kb(budgets.chunkBytes)} (${chunk.files.join(', ')})`,
      );
    }
  }
  return { firstLoad, chunks, faults };
}

/** Module scripts and module preloads of the page, as paths relative to the build folder. */
export function scriptsOfPage(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    const isScript = /^<script/i.test(tag) && attrs.src;
    const isPreload = /^<link/i.test(tag) && attrs.rel === 'modulepreload' && attrs.href;
    const url = isScript ? attrs.src : isPreload ? attrs.href : undefined;
    // Only the app's own files: a script from elsewhere would not be in the build at all.
    if (url && !/^[a-z]+:|^\/\//i.test(url)) files.push(url.replace(/^\.?\//, ''));
  }
  return files;
}

function attributes(tag: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const [, name, v1, v2, v3] of tag.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    attrs[name.toLowerCase()] = v1 ?? v2 ?? v3 ?? '';
  }
  return attrs;
}

function sum(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0);
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function print(report: BudgetReport, budgets: Budgets): void {
  console.log(
    `first load: ${kb(report.firstLoad.gzip)} gzip of ${kb(budgets.firstLoadBytes)} (${report.firstLoad.files.join(', ')})`,
  );
  for (const chunk of report.chunks) {
    const limit = chunk.isExempt ? 'exempt, loaded on first use' : `of ${kb(budgets.chunkBytes)}`;
    console.log(`  on demand ${kb(chunk.gzip).padStart(8)} ${limit}: ${chunk.name}`);
  }
  for (const fault of report.faults) console.error(`over budget: ${fault}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const report = checkBudgets(process.argv[2] ?? 'dist');
  print(report, BUDGETS);
  if (report.faults.length > 0) process.exit(1);
}
