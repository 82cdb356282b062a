import { clear, createStore, del, entries, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import { log } from '../utils/log';

// What the app keeps on the device for a login (the outbox, what an offline start shows) lives in IndexedDB:
// localStorage is too small for a page of flows and blocks the thread while it writes.
let store: UseStore | null | undefined;

function kept(): UseStore | null {
  if (store === undefined) {
    try {
      store = typeof indexedDB === 'undefined' ? null : createStore('quillbook-kept', 'kept');
    } catch (error) {
      log.warn('kept: IndexedDB is not available', error);
      store = null;
    }
  }
  return store;
}

/** What the device keeps under one key; failures read as nothing kept and are logged, never thrown. */
export const KeptStore = {
  async get<T>(key: string): Promise<T | undefined> {
    const at = kept();
    if (!at) return undefined;
    try {
      return await get<T>(key, at);
    } catch (error) {
      log.warn(`kept: reading "${key}" failed`, error);
      return undefined;
    }
  },

  async set(key: string, value: unknown): Promise<boolean> {
    const at = kept();
    if (!at) return false;
    try {
      await set(key, value, at);
      return true;
    } catch (error) {
      log.warn(`kept: writing "${key}" failed`, error);
      return false;
    }
  },

  /** Every value kept under a key that starts with the prefix. */
  async withPrefix<T>(prefix: string): Promise<T[]> {
    const at = kept();
    if (!at) return [];
    try {
      const all = await entries<IDBValidKey, T>(at);
      return all.filter(([key]) => typeof key === 'string' && key.startsWith(prefix)).map(([, value]) => value);
    } catch (error) {
      log.warn(`kept: reading "${prefix}…" failed`, error);
      return [];
    }
  },

  async remove(key: string): Promise<void> {
    const at = kept();
    if (!at) return;
    await del(key, at).catch((error: unknown) => log.warn(`kept: removing "${key}" failed`, error));
  },

  /** Removes everything kept, for every login. */
  async clear(): Promise<void> {
    const at = kept();
    if (!at) return;
    await clear(at).catch((error: unknown) => log.warn('kept: clearing failed', error));
  },
};

/**
 * Who the kept data belongs to: the server address and a digest of the login's token, so that what one login
 * kept is never shown to another. A plain (non-cryptographic) digest: the device holds the token itself anyway,
 * and crypto.subtle is missing on a plain-http address of the home network.
 */
export function loginTag(address: string, token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${address}#${(h2 >>> 0).toString(16)}${(h1 >>> 0).toString(16)}`;
}
