import type { KeyValueStore } from '../types';

export interface StoreEnv {
  /** Usually `localStorage`; null where the browser refuses storage, which then lasts as long as the page. */
  storage: Storage | null;
  /** Put before every key, so two stores can share one storage (the page storage uses "pagestore:"). */
  prefix?: string;
}

/**
 * The synchronous store over web storage. A storage that throws (full, private mode, refused) never reaches
 * the caller: a failed `set` leaves the old value, a failed read is `null`.
 */
export function createKeyValueStore(env: StoreEnv): KeyValueStore {
  const { storage, prefix = '' } = env;
  const fallback = new Map<string, string>();
  return {
    get(key) {
      if (!storage) return fallback.get(key) ?? null;
      try {
        return storage.getItem(prefix + key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      if (!storage) {
        fallback.set(key, value);
        return;
      }
      try {
        storage.setItem(prefix + key, value);
      } catch {
        // Quota or private mode: the store keeps its previous value, which is what the next read sees.
      }
    },
    remove(key) {
      if (!storage) {
        fallback.delete(key);
        return;
      }
      try {
        storage.removeItem(prefix + key);
      } catch {
        // Nothing to undo: a storage that cannot remove keeps what it had.
      }
    },
  };
}
