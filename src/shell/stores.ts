import type { CredentialStore, KeyValueStore } from "./types";

/** The key-value store over a Web Storage object (localStorage in the browser). */
export function webStorageStore(storage: Storage): KeyValueStore {
  return {
    getItem: (k) => storage.getItem(k),
    setItem: (k, v) => {
      try {
        storage.setItem(k, v);
        return true;
      } catch {
        // QuotaExceededError, or storage forbidden: the key keeps its old value
        return false;
      }
    },
    removeItem: (k) => {
      try {
        storage.removeItem(k);
      } catch {
        // storage forbidden: nothing to remove
      }
    },
    clear: () => {
      try {
        storage.clear();
      } catch {
        // storage forbidden: nothing to clear
      }
    },
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)!).filter(Boolean),
  };
}

/**
 * A key-value store in memory. `limit` (characters of keys and values, like a browser's
 * quota) makes writes past it fail, as a full store does.
 */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string>; limit: number } {
  const data = new Map(Object.entries(initial));
  const size = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const store = {
    data,
    limit: Number.POSITIVE_INFINITY,
    getItem: (k: string) => (data.has(k) ? data.get(k)! : null),
    setItem: (k: string, v: string) => {
      const text = String(v);
      const old = data.get(k);
      const grown = size() - (old === undefined ? 0 : k.length + old.length) + k.length + text.length;
      if (grown > store.limit) return false;
      data.set(k, text);
      return true;
    },
    removeItem: (k: string) => {
      data.delete(k);
    },
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
  return store;
}

/** Credentials in memory (tests). */
export function memoryCredentials(): CredentialStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (k) => data.get(k),
    set: async (k, v) => {
      data.set(k, v);
    },
    remove: async (k) => {
      data.delete(k);
    },
  };
}
