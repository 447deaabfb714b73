/*
 * Both factories return closures over a promise in `ready`, which the first call fills and later
 * calls await, so nothing is opened until a method runs. Requests go through `tx`, which turns an
 * IndexedDB request into a promise. Credentials pass through encryption before a write and
 * decryption after a read, while file data is stored as given under its normalized path.
 */
import type { CredentialStore, FileStore } from "../types";

// IndexedDB-backed stores of the web shell: the protected credential store (values
// encrypted with AES-GCM under a non-extractable key that never leaves IndexedDB) and the
// app's own file storage.

function openDb(name: string, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    // Fires before `onsuccess`, and only when the database is new or its version rises. With the
    // version fixed at 1, a name added to `stores` won't appear in a database that already exists.
    req.onupgradeneeded = () => {
      for (const s of stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Each call opens its own transaction for a single request, so two calls in a row are not atomic.
 * `T` is only a cast; the stored value isn't checked.
 */
function tx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = fn(db.transaction(store, mode).objectStore(store));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

export function idbCredentials(): CredentialStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const init = () => {
    ready ??= (async () => {
      const db = await openDb("vz-credentials", ["key", "values"]);
      // Generating a key is asynchronous and would outlive an open transaction, so the lookup and
      // the put each use their own.
      let key = await tx<CryptoKey | undefined>(db, "key", "readonly", (s) => s.get("main"));
      if (!key) {
        key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await tx(db, "key", "readwrite", (s) => s.put(key, "main"));
      }
      return { db, key };
    })();
    return ready;
  };
  return {
    async get(k) {
      // A missing record, a failed open and a failed decryption all read as undefined, whereas
      // `set` and `remove` reject.
      try {
        const { db, key } = await init();
        const rec = await tx<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(
          db,
          "values",
          "readonly",
          (s) => s.get(k),
        );
        if (!rec) return undefined;
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: rec.iv as BufferSource },
          key,
          rec.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
    async set(k, v) {
      const { db, key } = await init();
      // AES-GCM needs a fresh IV for every encryption under the same key; it is kept beside the
      // data because decryption needs it again.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(v));
      await tx(db, "values", "readwrite", (s) => s.put({ iv, data }, k));
    },
    async remove(k) {
      const { db } = await init();
      await tx(db, "values", "readwrite", (s) => s.delete(k));
    },
  };
}

export function idbFileStore(): FileStore {
  let ready: Promise<IDBDatabase> | undefined;
  const db = () => {
    ready ??= openDb("vz-files", ["files"]);
    return ready;
  };
  const norm = (p: string) => p.replace(/\/+$/, "");
  const allKeys = async () =>
    (await tx<IDBValidKey[]>(await db(), "files", "readonly", (s) => s.getAllKeys())).map(String);
  return {
    async write(path, data) {
      await tx(await db(), "files", "readwrite", (s) => s.put(data, norm(path)));
    },
    async read(path) {
      return (
        (await tx<Blob | undefined>(await db(), "files", "readonly", (s) => s.get(norm(path)))) ?? undefined
      );
    },
    async stat(path) {
      const p = norm(path);
      const keys = await allKeys();
      if (keys.includes(p)) return "file";
      return keys.some((k) => k.startsWith(`${p}/`)) ? "folder" : undefined;
    },
    async remove(path) {
      await tx(await db(), "files", "readwrite", (s) => s.delete(norm(path)));
    },
    async list(folder) {
      const f = `${norm(folder)}/`;
      return (await allKeys()).filter((k) => k.startsWith(f)).map((k) => k.slice(f.length));
    },
  };
}
