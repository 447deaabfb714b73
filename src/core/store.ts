import type { KeyValueStore } from "../shell/types";

// The typed store: every value is kept as text with a type prefix. Objects, arrays and
// null as "obj-" and their JSON text; texts, numbers and booleans as "str-" and their text.
// Anything else, or a missing or empty value, reads as absent.

export function encodeTyped(value: unknown): string {
  if (value !== null && typeof value === "object") return `obj-${JSON.stringify(value)}`;
  if (value === null) return "obj-null";
  return `str-${String(value)}`;
}

export function decodeTyped(raw: string | null | undefined): unknown {
  if (!raw) return undefined;
  if (raw.startsWith("str-")) return raw.slice(4);
  if (raw.startsWith("obj-")) {
    try {
      return JSON.parse(raw.slice(4));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export interface TypedStore {
  /** False when the store refused the write (full or forbidden); the key keeps its old value. */
  set(key: string, value: unknown): boolean;
  /** Writes all the values or, when one is refused, none: the keys written are put back. */
  setMany(values: Record<string, unknown>): boolean;
  get<T = unknown>(key: string): T | undefined;
  remove(key: string): void;
  clear(): void;
}

export function typedStore(kv: KeyValueStore): TypedStore {
  return {
    set(key, value) {
      if (!key) return false;
      return kv.setItem(key, encodeTyped(value));
    },
    setMany(values) {
      const before: [string, string | null][] = [];
      for (const [key, value] of Object.entries(values)) {
        if (!key) continue;
        const old = kv.getItem(key);
        if (!kv.setItem(key, encodeTyped(value))) {
          for (const [k, v] of before.reverse()) {
            if (v === null) kv.removeItem(k);
            else kv.setItem(k, v);
          }
          return false;
        }
        before.push([key, old]);
      }
      return true;
    },
    get<T>(key: string) {
      return decodeTyped(kv.getItem(key)) as T | undefined;
    },
    remove(key) {
      if (key) kv.removeItem(key);
    },
    clear() {
      kv.clear();
    },
  };
}

/**
 * The account server's base address: the scheme stored beside `qnIP` at sign-in ("https"
 * when the global login named an https:// address, "http" otherwise or when none is stored),
 * then `qnIP` (host and port).
 */
export function accountServer(kv: KeyValueStore): string {
  const store = typedStore(kv);
  const scheme = store.get("qnScheme") === "https" ? "https" : "http";
  const ip = store.get("qnIP");
  return `${scheme}://${ip === undefined || ip === null ? "" : String(ip)}`;
}
