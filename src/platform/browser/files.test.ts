/*
 * Checks the file area against an in-memory backend and fake fetch functions, so neither IndexedDB
 * nor a network is needed. Each test builds its own area and drives it through read, write,
 * download and remove. Failures are provoked on purpose, because the area promises to answer them
 * with null or false instead of rejecting.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFileArea, type FileBackend } from './files';

/**
 * Exposes its map so a test can plant or inspect values behind the area's back. Setting `broken`
 * makes `get` and `set` throw from then on; `del` ignores it.
 */
function memoryBackend() {
  const data = new Map<string, unknown>();
  const backend: FileBackend & { data: Map<string, unknown>; broken: boolean } = {
    data,
    broken: false,
    async get(key) {
      // The flag is read on each call, so a test can break the backend after the area has been
      // created.
      if (backend.broken) throw new Error('db closed');
      return data.get(key);
    },
    async set(key, value) {
      if (backend.broken) throw new Error('quota');
      data.set(key, value);
    },
    async del(key) {
      data.delete(key);
    },
  };
  return backend;
}

/**
 * For tests that need no successful download: status 500 gives the area nothing to store.
 */
const noFetch = vi.fn(async () => new Response('', { status: 500 }));

describe('file area', () => {
  test('writes, reads back, removes; a missing file is null', async () => {
    const files = createFileArea({ fetch: noFetch, backend: memoryBackend() });
    expect(await files.write('fs://res/area.json', '[1]')).toBe(true);
    expect(await files.read('fs://res/area.json')).toBe('[1]');
    await files.remove('fs://res/area.json');
    expect(await files.read('fs://res/area.json')).toBeNull();
  });

  // The last path contains the scheme but does not begin with it, which pins the check to the
  // start of the string.
  test.each(['/res/area.json', 'widget://res/area.json', 'res/fs://x'])(
    'refuses the path %s',
    async (path) => {
      const backend = memoryBackend();
      const files = createFileArea({ fetch: noFetch, backend });
      expect(await files.write(path, 'x')).toBe(false);
      expect(await files.download('/x', path)).toBeNull();
      // Planted directly under the refused path, so the null below comes from the path check and
      // not from a missing entry.
      backend.data.set(path, 'there');
      expect(await files.read(path)).toBeNull();
    },
  );

  test('a failing database reads null and writes false, never rejecting', async () => {
    const backend = memoryBackend();
    const files = createFileArea({ fetch: noFetch, backend });
    // Stored while the backend still works, so the later null can only come from the failing read.
    await files.write('fs://a', 'old');
    backend.broken = true;
    expect(await files.write('fs://a', 'new')).toBe(false);
    expect(await files.read('fs://a')).toBeNull();
  });

  test('a stored value that is not text reads as missing', async () => {
    const backend = memoryBackend();
    // The backend's `get` returns unknown, so the area has to check the type itself before handing
    // a value out.
    backend.data.set('fs://a', { not: 'text' });
    expect(await createFileArea({ fetch: noFetch, backend }).read('fs://a')).toBeNull();
  });

  test('download stores the answer under the path', async () => {
    const fetch = vi.fn(async () => new Response('[{"id":1}]'));
    const files = createFileArea({ fetch, backend: memoryBackend() });
    expect(await files.download('/res/area.json', 'fs://area.json')).toBe('fs://area.json');
    expect(fetch).toHaveBeenCalledWith('/res/area.json');
    expect(await files.read('fs://area.json')).toBe('[{"id":1}]');
  });

  test('a picture keeps its bytes, as a data address', async () => {
    // These bytes are not valid UTF-8; decoding them as text would put replacement characters in
    // their place and the comparison at the end would fail.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x80, 0xfe, 0xd9]);
    const fetch = vi.fn(async () => new Response(bytes, { headers: { 'content-type': 'image/jpeg' } }));
    const files = createFileArea({ fetch, backend: memoryBackend() });
    expect(await files.download('/upload/a.jpg', 'fs://img0.jpg')).toBe('fs://img0.jpg');
    const stored = (await files.read('fs://img0.jpg')) ?? '';
    expect(stored.startsWith('data:image/jpeg;base64,')).toBe(true);
    // `atob` yields one character per byte, so the character codes are the original byte values.
    expect(Uint8Array.from(atob(stored.split(',')[1]), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  test.each([
    ['an error status', async () => new Response('gone', { status: 404 })],
    [
      'a network failure',
      async () => {
        throw new TypeError('offline');
      },
    ],
  ])('download after %s is null and keeps the old file', async (_name, answer) => {
    const files = createFileArea({ fetch: vi.fn(answer), backend: memoryBackend() });
    // Download writes only after a good answer has been read in full, so in both cases this older
    // text must survive.
    await files.write('fs://area.json', 'old');
    expect(await files.download('/res/area.json', 'fs://area.json')).toBeNull();
    expect(await files.read('fs://area.json')).toBe('old');
  });
});
