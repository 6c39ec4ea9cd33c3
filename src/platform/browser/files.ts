import { createStore, del, get, set } from 'idb-keyval';
import type { FileArea } from '../types';

/** Where the file texts live: IndexedDB in the browser, a map in tests. */
export interface FileBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
}

export interface FilesEnv {
  fetch: typeof fetch;
  /** Defaults to IndexedDB ("vantrel-files"/"files"). */
  backend?: FileBackend;
}

const SCHEME = 'fs://';

/** Answers that are text by their type; anything else (a picture) is kept as a data address. */
const TEXT_TYPE = /^text\/|json|xml|javascript/i;

/**
 * The area holds texts, so a download that is not text by its type is stored as a `data:` address of its
 * bytes; reading the text of a picture would mangle it.
 */
async function storedText(response: Response): Promise<string> {
  const type = response.headers.get('content-type') ?? '';
  if (type === '' || TEXT_TYPE.test(type)) return response.text();
  const bytes = new Uint8Array(await response.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${type.split(';')[0].trim()};base64,${btoa(binary)}`;
}

/** IndexedDB through idb-keyval; the database opens on first use, so a browser without it fails per call. */
export function idbFileBackend(): FileBackend {
  let store: ReturnType<typeof createStore> | undefined;
  const use = () => {
    store ??= createStore('vantrel-files', 'files');
    return store;
  };
  return {
    get: async (key) => get(key, use()),
    set: async (key, value) => set(key, value, use()),
    del: async (key) => del(key, use()),
  };
}

/**
 * The app's own `fs://` file area. Nothing here rejects: a path outside the area, a missing file or a failing
 * database read as `null` (or `false` for a write), so callers fall back to their defaults.
 */
export function createFileArea(env: FilesEnv): FileArea {
  const fetchFn = env.fetch;
  const backend = env.backend ?? idbFileBackend();
  const isAreaPath = (path: string) => typeof path === 'string' && path.startsWith(SCHEME);

  async function write(path: string, text: string): Promise<boolean> {
    if (!isAreaPath(path) || typeof text !== 'string') return false;
    try {
      await backend.set(path, text);
      return true;
    } catch {
      return false;
    }
  }

  return {
    async read(path) {
      if (!isAreaPath(path)) return null;
      try {
        const value = await backend.get(path);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    write,
    async download(url, path) {
      if (!isAreaPath(path)) return null;
      try {
        const response = await fetchFn(url);
        if (!response.ok) return null;
        return (await write(path, await storedText(response))) ? path : null;
      } catch {
        return null;
      }
    },
    async remove(path) {
      if (!isAreaPath(path)) return;
      try {
        await backend.del(path);
      } catch {
        // A file that cannot be removed is read again later, which is no worse than before.
      }
    },
  };
}
