import type { KeyValueStore } from '../platform/types';
import { DATAKEY, STORE } from './keys';

/** Stands in for a payment password, which never stays on the phone; callers only test it for emptiness. */
export const PAY_PASSWORD_MARKER = '******';

export type StoreValue = string | Record<string, unknown> | unknown[] | null;

function resolve(key: string): string {
  return Object.hasOwn(DATAKEY, key) ? DATAKEY[key] : key;
}

/** A user record as it may be kept: a non-empty payment password is replaced by the marker. */
export function withoutPayPassword<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const rec = value as Record<string, unknown>;
  const pay = rec.PayPassWord;
  if (pay === undefined || pay === null || pay === '' || pay === PAY_PASSWORD_MARKER) return value;
  return { ...rec, PayPassWord: PAY_PASSWORD_MARKER } as T;
}

/**
 * Stores text as "str-…" and records, lists and null as "obj-" + JSON. Any other kind stores nothing and
 * yields false; a call without a value does nothing.
 */
export function dbSet(store: KeyValueStore, key: string, ...rest: [value?: unknown]): false | undefined {
  if (rest.length === 0) return undefined;
  const [value] = rest;
  const k = resolve(key);
  if (typeof value === 'string') {
    store.set(k, `str-${value}`);
    return undefined;
  }
  if (value === null || (typeof value === 'object' && !(value instanceof Date))) {
    const kept = k === STORE.user ? withoutPayPassword(value) : value;
    let json: string;
    try {
      json = JSON.stringify(kept);
    } catch {
      return false;
    }
    store.set(k, `obj-${json}`);
    return undefined;
  }
  return false;
}

/**
 * The decoded value under `key`, or false when nothing, an empty text, text without a prefix, or a record
 * that no longer parses is stored.
 */
export function dbGet<T = StoreValue>(store: KeyValueStore, key: string): T | false {
  const text = store.get(resolve(key));
  if (!text) return false;
  if (text.startsWith('obj-')) {
    try {
      return JSON.parse(text.slice(4)) as T;
    } catch {
      return false;
    }
  }
  if (text.startsWith('str-')) return text.slice(4) as T;
  return false;
}

export function dbDelete(store: KeyValueStore, key: string): void {
  store.remove(resolve(key));
}
