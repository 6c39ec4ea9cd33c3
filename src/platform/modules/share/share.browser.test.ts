/*
 * Runs the share module against a made-up navigator and an in-memory file area, covering pictures
 * and text. What the navigator offers, and how its `share` settles, decides whether the system
 * sheet or the fallback sheet is used. Tests check both the resolved answer and the dialog
 * rendered into `layer`. `beforeEach` rebuilds the page and the files, because a fallback sheet
 * stays open after its answer has resolved.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { DoubleFiles } from '../../double/engine';
import { createShare } from './share.browser';

const PATHS = ['fs://img0.jpg', 'fs://img1.jpg', 'fs://img2.jpg'];
const URLS = ['/upload/a.jpg', '/upload/b.jpg', '/upload/c.jpg'];

let files: DoubleFiles;
let layer: HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  layer = document.createElement('div');
  document.body.append(layer);
  files = new DoubleFiles();
  // Only the first and third addresses get content; `URLS[1]` is left out so that its download
  // fails.
  files.remote.set(URLS[0], 'data:image/jpeg;base64,/9j/AA==');
  files.remote.set(URLS[2], 'data:image/png;base64,iVBORw==');
});

/** A browser whose navigator has what the test gives it. */
function shareWith(navigator: Partial<Navigator>) {
  // `createShare` reads nothing but `navigator` from the window, so a bare object behind a cast is
  // enough.
  const win = { navigator } as unknown as Window;
  return createShare({ window: win, document, layer, files });
}

/**
 * The module tells outcomes apart by the error's name alone, so the message is irrelevant.
 */
const rejectWith = (name: string) => vi.fn(async () => Promise.reject(new DOMException('x', name)));

test('pictures: downloaded one after another, the failed one left out, shared as files in order', async () => {
  const share = vi.fn(async (_data: ShareData) => {});
  const answer = await shareWith({ share, canShare: () => true }).sharePictures(URLS, PATHS);
  // All three downloads are attempted: the failure of the second does not stop the third.
  expect(files.downloads).toEqual(URLS.map((url, i) => ({ url, path: PATHS[i] })));
  expect(answer).toEqual({ ok: true, via: 'sheet', saved: ['fs://img0.jpg', 'fs://img2.jpg'] });
  const shared = share.mock.calls[0][0].files ?? [];
  expect(shared.map((f) => [f.name, f.type, f.size])).toEqual([
    ['img0.jpg', 'image/jpeg', 4],
    ['img2.jpg', 'image/png', 4],
  ]);
});

test('pictures: none saved is "无图片" and no sheet at all', async () => {
  const share = vi.fn(async () => {});
  // Neither address has content, so the module answers before it looks at `share` or opens a
  // sheet.
  const answer = await shareWith({ share, canShare: () => true }).sharePictures(['/x', '/y'], PATHS);
  expect(answer).toEqual({ ok: false, code: 'no-pictures', msg: '无图片' });
  expect(share).not.toHaveBeenCalled();
  expect(layer.querySelector('[role="dialog"]')).toBeNull();
});

test.each([
  ['no share API', {}],
  ['a share API that takes no files', { share: vi.fn(), canShare: () => false }],
])('pictures with %s: the sheet offers each for download and says so', async (_, navigator) => {
  const answer = await shareWith(navigator).sharePictures(URLS, PATHS);
  expect(answer).toMatchObject({ ok: true, via: 'download' });
  const sheet = layer.querySelector('[role="dialog"]');
  expect(sheet?.textContent).toContain('此处无法直接分享图片，请下载后分享');
  expect([...(sheet?.querySelectorAll('a[download]') ?? [])].map((a) => a.getAttribute('download'))).toEqual([
    'img0.jpg',
    'img2.jpg',
  ]);
});

// `AbortError` counts as a cancel and resolves undefined, while `DataError` becomes the `failed`
// answer.
test.each([
  ['the user closed the sheet', rejectWith('AbortError'), undefined],
  ['the sheet failed', rejectWith('DataError'), { ok: false, code: 'failed', msg: '分享失败' }],
  ['the share went out', vi.fn(async () => {}), { ok: true, via: 'sheet' }],
])('text when %s', async (_, share, answer) => {
  expect(await shareWith({ share }).shareText('标题:正文')).toEqual(answer);
  expect(share).toHaveBeenCalledWith({ text: '标题:正文' });
});

test.each([
  ['copies it', true, '内容已复制'],
  ['shows it to copy by hand when the clipboard refuses', false, '请复制以下内容后分享'],
])('text without a share API: the sheet %s', async (_, canCopy, says) => {
  const writeText = vi.fn(async () => (canCopy ? undefined : Promise.reject(new Error('denied'))));
  const answer = await shareWith({ clipboard: { writeText } as unknown as Clipboard }).shareText('标题:正文');
  // The answer is `copy` in both cases; only the sheet's words show whether the clipboard took the
  // text.
  expect(answer).toEqual({ ok: true, via: 'copy' });
  expect(writeText).toHaveBeenCalledWith('标题:正文');
  const sheet = layer.querySelector('[role="dialog"]');
  expect(sheet?.textContent).toContain(says);
  expect(sheet?.querySelector('textarea')?.value).toBe('标题:正文');
});

test('a share refused for want of a fresh tap falls back to the sheet, whose button shares again', async () => {
  const share = vi.fn(async (_d: ShareData) => {});
  // Only the first call rejects; later ones fall back to the resolving implementation above.
  share.mockRejectedValueOnce(new DOMException('x', 'NotAllowedError'));
  const answer = await shareWith({ share, canShare: () => true }).sharePictures(URLS, PATHS);
  expect(answer).toMatchObject({ ok: true, via: 'download' });
  const again = [...layer.querySelectorAll('button')].find((b) => b.textContent === '系统分享');
  again?.click();
  // The sheet closes in a promise callback after the click, so its removal has to be waited for.
  await vi.waitFor(() => expect(layer.querySelector('[role="dialog"]')).toBeNull());
  expect(share).toHaveBeenCalledTimes(2);
});
