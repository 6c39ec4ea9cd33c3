/*
 * Runs the real budget check on throwaway build folders, each holding a page, a Vite manifest and
 * scripts of random bytes. No test passes budgets of its own, so the default limits apply: 50 KB
 * for the first load and 30 KB for a chunk, and the sizes below are chosen around them. Folders
 * are recorded as they are made and removed after the test. The page scan is tested on a plain
 * string, without a folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { checkBudgets, scriptsOfPage } from './check-budgets';

const KB = 1024;
const dirs: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test doesn't remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Random bytes do not compress: `kb` of them are just over `kb` of gzip. */
function incompressible(kb: number): Buffer {
  return randomBytes(kb * KB);
}

interface Fixture {
  html: string;
  manifest: Record<string, object>;
  files: Record<string, Buffer>;
}

/**
 * Keys of `files` are paths inside the new folder. Only `.vite` and `assets` are created, so a
 * file in another subfolder would fail to write.
 */
function built({ html, manifest, files }: Fixture): string {
  const dir = mkdtempSync(join(tmpdir(), 'budgets-'));
  dirs.push(dir);
  mkdirSync(join(dir, '.vite'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  return dir;
}

/** An entry, a shared chunk it preloads, a screen and a swiper chunk: sizes in KB of gzip. */
function app(kb: { entry: number; shared: number; screen: number; swiper: number }) {
  // The screen statically imports both the entry and swiper, so its closure reaches all four
  // scripts. The first-load files and the exempt library must be dropped to leave `assets/a.js`.
  // The stylesheet is linked but never written, which works because only scripts and module
  // preloads are measured.
  return built({
    html: `<!doctype html><script type="module" crossorigin src="/assets/index.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/shared.js"><link rel="stylesheet" href="/assets/index.css">`,
    manifest: {
      'index.html': {
        file: 'assets/index.js',
        src: 'index.html',
        isEntry: true,
        imports: ['_shared.js'],
        dynamicImports: ['src/screens/a.tsx', 'node_modules/swiper/swiper.mjs'],
      },
      '_shared.js': { file: 'assets/shared.js' },
      'src/screens/a.tsx': {
        file: 'assets/a.js',
        src: 'src/screens/a.tsx',
        isDynamicEntry: true,
        imports: ['index.html', 'node_modules/swiper/swiper.mjs'],
      },
      'node_modules/swiper/swiper.mjs': {
        file: 'assets/swiper.js',
        src: 'node_modules/swiper/swiper.mjs',
        isDynamicEntry: true,
      },
    },
    files: {
      'assets/index.js': incompressible(kb.entry),
      'assets/shared.js': incompressible(kb.shared),
      'assets/a.js': incompressible(kb.screen),
      'assets/swiper.js': incompressible(kb.swiper),
    },
  });
}

describe('checkBudgets', () => {
  test('budgets that hold give no fault, and the first load follows the preloads', () => {
    // The first load is just over 40 KB of 50 and the screen just over 20 of 30. Swiper's 60 KB
    // would break the chunk limit if it were not exempt.
    const report = checkBudgets(app({ entry: 20, shared: 20, screen: 20, swiper: 60 }));
    expect(report.faults).toEqual([]);
    expect(report.firstLoad.files).toEqual(['assets/index.js', 'assets/shared.js']);
    // The swiper library the screen imports counts for itself, not for the screen.
    expect(report.chunks.find((c) => c.name === 'src/screens/a.tsx')?.files).toEqual(['assets/a.js']);
  });

  // Each row breaks one limit only, hence the single fault expected: 31 KB against 30 for the
  // screen, 51 + 1 against 50 for the entry, and 30 + 21 against 50 where neither file is too big
  // alone.
  test.each([
    [
      'an over-budget screen chunk',
      { entry: 20, shared: 20, screen: 31, swiper: 1 },
      /src\/screens\/a\.tsx loads/,
    ],
    ['an entry over budget', { entry: 51, shared: 1, screen: 1, swiper: 1 }, /first-load JavaScript/],
    [
      'a static import pushing the first load over',
      { entry: 30, shared: 21, screen: 1, swiper: 1 },
      /first-load/,
    ],
  ])('%s is a fault', (_name, kb, fault) => {
    const { faults } = checkBudgets(app(kb));
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });
});

describe('scriptsOfPage', () => {
  test('takes module scripts and module preloads of the build, in any attribute order', () => {
    // Covers double-quoted, single-quoted and unquoted values. The font is a plain `preload`, the
    // CDN script has a scheme in its address and the inline script has no `src`, so all three are
    // left out.
    const html = `<script src="/a.js" type="module"></script><link href='/b.js' rel=modulepreload>
      <link rel="preload" href="/font.woff2"><script src="https://cdn.example/x.js"></script><script>1</script>`;
    expect(scriptsOfPage(html)).toEqual(['a.js', 'b.js']);
  });
});
