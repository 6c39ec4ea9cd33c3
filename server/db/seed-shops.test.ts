/*
 * Checks the seeded shop window as a whole: that its rows are repeatable, that there are enough of
 * them for each shop and area, and that the pictures they name exist as files. Each check opens
 * its own in-memory database with a fixed start time, so results do not depend on the day the
 * tests run. Only the picture check writes files, into a temporary folder removed at the end.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { seedArt, writeSeedArt } from '../pictures/seed-art';
import { SHOP_AREAS } from '../shops/catalogue';
import { openDatabase } from './index';

const dir = mkdtempSync(join(tmpdir(), 'vantrel-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TABLES = [
  'shops',
  'shop_areas',
  'services',
  'shop_cases',
  'service_reviews',
  'banners',
  'announcements',
];
const START = Date.UTC(2026, 11, 22, 2);

/** The shop window's rows as text, every date written relative to the seed's clock. */
function dump(now: number): string {
  const db = openDatabase(':memory:', now);
  // Ordering by rowid gives a fixed row order, and created_at becomes an offset from now, so two
  // dumps can be compared as plain text.
  const rows = TABLES.map((table) =>
    db.raw
      .prepare<[], Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY rowid`)
      .all()
      .map((row) => ({
        ...row,
        ...('created_at' in row ? { created_at: (row.created_at as number) - now } : {}),
      })),
  );
  db.close();
  return JSON.stringify(rows);
}

test('the seed is the same on every first start, its dates moving with the clock', () => {
  const first = dump(START);
  expect(dump(START)).toBe(first);
  // A start 400 days later has different absolute dates but must give the same offsets.
  expect(dump(START + 400 * 24 * 60 * 60 * 1000)).toBe(first);
  // Draws each picture twice and compares the output, which would expose randomness or state
  // carried between draws.
  expect(JSON.stringify(seedArt().map(([name, draw]) => [name, draw()]))).toBe(
    JSON.stringify(seedArt().map(([name, draw]) => [name, draw()])),
  );
});

test('40+ shops, six or more in every area, each with services, cases of several pictures and reviews', () => {
  const db = openDatabase(':memory:', START);
  // Answers one number per result row, so a grouped query gives a count per group and an ungrouped
  // one needs [0].
  const count = (sql: string) =>
    db.raw
      .prepare<[], { n: number }>(sql)
      .all()
      .map((r) => r.n);
  expect(count('SELECT COUNT(*) AS n FROM shops')[0]).toBeGreaterThanOrEqual(40);
  // sort 0 marks a shop's first area, so a shop listed in several areas counts once. An area
  // without shops yields no group at all, which is why the number of groups is checked before the
  // minimum.
  const perArea = count('SELECT COUNT(*) AS n FROM shop_areas WHERE sort = 0 GROUP BY classify_id');
  expect(perArea).toHaveLength(SHOP_AREAS);
  expect(Math.min(...perArea)).toBeGreaterThanOrEqual(6);
  // The queries passed here use LEFT JOIN and count a joined id, so a shop with no matching rows
  // gives 0 instead of dropping out of the minimum.
  const least = (sql: string) => Math.min(...count(sql));
  expect(
    least('SELECT COUNT(sv.id) AS n FROM shops s LEFT JOIN services sv ON sv.shop_id = s.id GROUP BY s.id'),
  ).toBeGreaterThanOrEqual(3);
  expect(
    least('SELECT COUNT(k.id) AS n FROM shops s LEFT JOIN shop_cases k ON k.shop_id = s.id GROUP BY s.id'),
  ).toBeGreaterThanOrEqual(2);
  expect(
    least(
      'SELECT COUNT(r.id) AS n FROM shops s LEFT JOIN service_reviews r ON r.service_id IN (SELECT id FROM services WHERE shop_id = s.id) GROUP BY s.id',
    ),
  ).toBeGreaterThanOrEqual(10);
  const pictures = db.raw.prepare<[], { p: string }>('SELECT content_pic_url AS p FROM shop_cases').all();
  // Picture lists end in a comma, so splitting leaves an empty last piece that must not count as a
  // picture.
  expect(Math.min(...pictures.map((r) => r.p.split(',').filter(Boolean).length))).toBeGreaterThanOrEqual(3);
  db.close();
});

test('every picture the seed names is drawn at start-up', () => {
  const db = openDatabase(':memory:', START);
  const uploadDir = join(dir, 'UploadFile');
  writeSeedArt(uploadDir);
  const paths = db.raw
    .prepare<[], { p: string }>(
      `SELECT logo AS p FROM shops UNION ALL SELECT pic_url || ',' || content_pic_url FROM services
       UNION ALL SELECT pic_url || ',' || content_pic_url FROM shop_cases UNION ALL SELECT ad_pic FROM banners`,
    )
    .all()
    .flatMap((r) => r.p.split(','))
    .filter(Boolean);
  db.close();
  // Keeps the test from passing on an empty or nearly empty list of paths.
  expect(paths.length).toBeGreaterThan(500);
  // The stored paths start with the folder's own name, which uploadDir already includes, so it is
  // cut off before joining.
  const missing = [...new Set(paths)].filter(
    (p) => !existsSync(join(uploadDir, p.replace(/^UploadFile\//, ''))),
  );
  expect(missing).toEqual([]);
});
