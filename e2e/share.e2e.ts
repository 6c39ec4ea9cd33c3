/*
 * Checks how the platform layer shares texts and pictures, both with a Web Share API and without
 * one. openPage prepares the page for either case before any of its scripts run, and the tests
 * then call window.pf.platform.share directly. With the API, a recorder in the page keeps what was
 * handed over and `shared` reads it back; without it, the tests work with the sheet the engine
 * shows instead. The browser and the site are started once for all tests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, phone } from './harness';
import { startPlatformPage } from './platform-page';

let site: { url: string; stop(): Promise<void> };
let browser: Browser;

beforeAll(async () => {
  [site, browser] = await Promise.all([startPlatformPage(), launch()]);
});

afterAll(async () => {
  await browser?.close();
  await site?.stop();
});

/** Bytes no text decoding leaves whole. */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0x81, 0xfe, 0xff, 0xd9];
/**
 * Paired by position with PATHS: the picture at index i is saved under the path at index i, so
 * a.jpg becomes img0.jpg and the missing b.jpg would have been img1.jpg.
 */
const PICTURES = ['/pics/a.jpg', '/pics/b.jpg', '/pics/c.jpg'];
const PATHS = ['fs://img0.jpg', 'fs://img1.jpg', 'fs://img2.jpg'];

/**
 * One entry for each call of share. Bytes are kept as plain numbers because a File cannot be
 * passed from the page back to the test.
 */
type ShareLog = { text?: string; files?: { name: string; type: string; bytes: number[] }[] }[];
type SharingWindow = Window & { shared?: ShareLog };

/**
 * The engine's test page with the pictures served (b.jpg missing) and, with `hasShare`, a Web Share API that
 * records what it was handed instead of showing the system sheet.
 */
async function openPage(hasShare: boolean): Promise<Page> {
  const { page } = await phone(browser);
  await page.route('**/pics/*', (route) =>
    route.request().url().endsWith('/b.jpg')
      ? route.fulfill({ status: 404, body: 'gone' })
      : route.fulfill({ status: 200, contentType: 'image/jpeg', body: Buffer.from(JPEG) }),
  );
  // An init script runs before the page's own scripts, so the engine finds the API present or
  // absent whenever it looks. The flag is passed as an argument because the function is sent to
  // the page as source.
  await page.addInitScript((withShare) => {
    const nav = navigator as Navigator & Record<string, unknown>;
    const log: ShareLog = [];
    (window as SharingWindow).shared = log;
    // The real methods live on the prototype, so they are hidden there. They read as undefined
    // afterwards, although an `in` check would still find the names.
    if (!withShare) {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
      return;
    }
    // Accepts a non-empty text or at least one file; an empty text without files gives false.
    Object.defineProperty(nav, 'canShare', { value: (d: ShareData) => Boolean(d.text || d.files?.length) });
    Object.defineProperty(nav, 'share', {
      // The entry is logged before the promise resolves, so a caller that awaits share can rely on
      // it being there. `files` is left out when there are none, which keeps the entry of a plain
      // text down to its text.
      value: async (d: ShareData) => {
        const files = await Promise.all(
          (d.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            bytes: [...new Uint8Array(await f.arrayBuffer())],
          })),
        );
        log.push({ text: d.text, ...(files.length ? { files } : {}) });
      },
    });
  }, hasShare);
  await page.goto(site.url);
  await page.waitForFunction(() => 'pf' in window);
  return page;
}

const shared = (page: Page) => page.evaluate(() => (window as SharingWindow).shared);

test('a text goes to the share sheet as it is', async () => {
  const page = await openPage(true);
  const answer = await page.evaluate(() => window.pf.platform.share.shareText('春季片场:第一段第二段'));
  expect(answer).toEqual({ ok: true, via: 'sheet' });
  expect(await shared(page)).toEqual([{ text: '春季片场:第一段第二段' }]);
});

test('pictures: the one that fails to download is left out; the others go as files, bytes intact', async () => {
  const page = await openPage(true);
  // evaluate takes a single argument, so both arrays travel as one tuple and are unpacked in the
  // page.
  const answer = await page.evaluate(([urls, paths]) => window.pf.platform.share.sharePictures(urls, paths), [
    PICTURES,
    PATHS,
  ] as const);
  expect(answer).toEqual({ ok: true, via: 'sheet', saved: ['fs://img0.jpg', 'fs://img2.jpg'] });
  // The files are named after the saved paths and not after the URLs. The recorded text is
  // undefined here, which toEqual treats as absent.
  expect(await shared(page)).toEqual([
    {
      files: [
        { name: 'img0.jpg', type: 'image/jpeg', bytes: JPEG },
        { name: 'img2.jpg', type: 'image/jpeg', bytes: JPEG },
      ],
    },
  ]);
});

test('without a share API the sheet offers the pictures for download, and says so', async () => {
  const page = await openPage(false);
  const answer = await page.evaluate(([urls, paths]) => window.pf.platform.share.sharePictures(urls, paths), [
    PICTURES,
    PATHS,
  ] as const);
  expect(answer).toMatchObject({ ok: true, via: 'download' });
  const sheet = page.getByRole('dialog', { name: '分享' });
  await expect.poll(() => sheet.textContent()).toContain('此处无法直接分享图片，请下载后分享');
  // Both run together so that the wait for the download is in place before the click sets it off.
  // With img1.jpg missing, the entry numbered 2 leads to img2.jpg.
  const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByText('下载图片2').click()]);
  expect(download.suggestedFilename()).toBe('img2.jpg');
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  // The saved file is read back in full and compared byte by byte, so a picture that had passed
  // through a text decoding would fail.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  expect([...Buffer.concat(chunks)]).toEqual(JPEG);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => sheet.count()).toBe(0);
});

test('without a share API a text is copied, and the sheet says so', async () => {
  const page = await openPage(false);
  // Reading the clipboard back needs this permission, which is granted for an origin, so the path
  // is cut off the site's address.
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(site.url).origin });
  await page.evaluate(() => window.pf.platform.share.shareText('春季片场:正文'));
  const sheet = page.getByRole('dialog', { name: '分享' });
  await expect.poll(() => sheet.textContent()).toContain('内容已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('春季片场:正文');
});
