/*
 * Runs `createKeyValueStore` over an in-memory storage, one that refuses every call, and none at
 * all. Together the cases pin down that keys stay apart by prefix and that storage errors never
 * reach the caller.
 */
import { describe, expect, test } from 'vitest';
import { createKeyValueStore } from './store';

/** A web storage in memory; `full` makes writes throw as a browser does at its quota. */
function memoryStorage() {
  const data = new Map<string, string>();
  // `setItem` reads `full` at each write, so a test can store a value first and fill the storage
  // afterwards.
  const storage = {
    full: false,
    data,
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem(k: string, v: string) {
      if (storage.full) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, String(v));
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  };
  return storage;
}

describe('store', () => {
  test('keeps its keys under the prefix, apart from an unprefixed store on the same storage', () => {
    const storage = memoryStorage();
    const pages = createKeyValueStore({ storage, prefix: 'pagestore:' });
    const plain = createKeyValueStore({ storage });
    pages.set('count', '60');
    plain.set('count', '1');
    // Looks into the raw map, because reading back through the store would pass even if the prefix
    // were missing.
    expect(storage.data.get('pagestore:count')).toBe('60');
    expect([pages.get('count'), plain.get('count')]).toEqual(['60', '1']);
    pages.remove('count');
    expect([pages.get('count'), plain.get('count')]).toEqual([null, '1']);
  });

  test('a full storage swallows the write and keeps the old value', () => {
    const storage = memoryStorage();
    const store = createKeyValueStore({ storage });
    store.set('user', 'a');
    storage.full = true;
    // The write throws inside the storage before the map changes, so the next read still finds
    // "a".
    expect(() => store.set('user', 'b')).not.toThrow();
    expect(store.get('user')).toBe('a');
  });

  test('a storage that refuses every call answers null and never throws', () => {
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // Holds just the three methods the store calls; the cast covers the rest of the interface.
    const storage = { getItem: refuse, setItem: refuse, removeItem: refuse } as unknown as Storage;
    const store = createKeyValueStore({ storage });
    expect(() => {
      store.set('k', 'v');
      store.remove('k');
    }).not.toThrow();
    expect(store.get('k')).toBeNull();
  });

  // With null storage the values live in a map owned by this one store object, so a second store
  // would not see them.
  test('without a storage it keeps values for the session', () => {
    const store = createKeyValueStore({ storage: null });
    store.set('k', 'v');
    expect(store.get('k')).toBe('v');
  });
});
