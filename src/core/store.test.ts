/*
 * Checks the typed store from its text format up to the server address built from it. The format
 * tests call the encoder and decoder directly, the accessor test goes through an open page, and
 * the write tests use a memory store whose `limit` makes it refuse long values. A refusal is
 * expected to come back as false with the earlier values still readable.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memoryStore, webStorageStore } from "../shell/stores";
import type { TestShell } from "../shell/testing";
import { appShell, pageOf } from "../test/helpers";
import { storageHelper } from "./qnbase";
import { getG, getQnbase } from "./runtime";
import { accountServer, decodeTyped, encodeTyped, typedStore } from "./store";

describe("typed store format", () => {
  // Each row is the value, its stored text and the value read back. Numbers and booleans lose
  // their type: 20 is stored as `str-20` and returns as the text "20". The empty text is stored as
  // `str-`, which is not empty, so it does not read as absent.
  it.each([
    [{ a: 1 }, 'obj-{"a":1}', { a: 1 }],
    [[1, "x"], 'obj-[1,"x"]', [1, "x"]],
    [null, "obj-null", null],
    ["text", "str-text", "text"],
    [20, "str-20", "20"],
    [true, "str-true", "true"],
    [false, "str-false", "false"],
    ["", "str-", ""],
  ])("%j is stored as %s and read back as %j", (value, stored, back) => {
    expect(encodeTyped(value)).toBe(stored);
    expect(decodeTyped(stored)).toEqual(back);
  });

  // null and "" stop at the decoder's first check, "plain" and "20" lack a prefix, and the broken
  // JSON throws inside the decoder, which turns it into undefined.
  it.each([[null], [""], ["plain"], ["20"], ["obj-{not json"]])("%j reads as absent", (raw) => {
    expect(decodeTyped(raw)).toBeUndefined();
  });
});

describe("the two accessors", () => {
  let t: TestShell;
  afterEach(() => t.close());

  it("read each other's values, and setLS needs exactly a key and a value", async () => {
    t = appShell({ p: async () => ({ start: () => {} }) });
    t.manager.openRoot("p");
    const ctx = await pageOf(t, "root").catch(() => t.page("root")!);
    const g = getG(ctx);
    const plain = storageHelper(ctx);
    g.setLS("accParam", { AccName: "演示" });
    plain.setStorage("opCode", "admin");
    expect(plain.getStorage("accParam")).toEqual({ AccName: "演示" });
    expect(g.getLS("opCode")).toBe("admin");
    g.setLS("one");
    g.setLS("three", 1, 2);
    expect(t.store.data.has("one") || t.store.data.has("three")).toBe(false);
    // Written past both accessors, so it has no type prefix and reads as absent.
    t.store.setItem("foreign", "written elsewhere");
    expect(g.getLS("foreign")).toBeUndefined();
    g.rmLS("opCode");
    expect(plain.getStorage("opCode")).toBeUndefined();
    expect(getQnbase(ctx).isEmpty(g.getLS("opCode"))).toBe(true);
  });
});

describe("a store that refuses writes", () => {
  it("reports a refused write and keeps the old value", () => {
    const kv = memoryStore({ kefu: "str-old" });
    kv.limit = 40;
    const store = typedStore(kv);
    // With its prefix the text is 104 characters, over the limit of 40; `str-new` below fits.
    expect(store.set("kefu", "x".repeat(100))).toBe(false);
    expect(store.get("kefu")).toBe("old");
    expect(store.set("kefu", "new")).toBe(true);
    expect(store.get("kefu")).toBe("new");
  });

  it("writes all values or none", () => {
    const kv = memoryStore({ qnIP: "str-a:1", other: "str-x" });
    kv.limit = 60;
    const store = typedStore(kv);
    // qnIP and fresh are written before kefu is refused. The undo then runs backwards: fresh had
    // no earlier value and is removed, and qnIP is set back to `str-a:1`.
    expect(store.setMany({ qnIP: "b:2", fresh: "y", kefu: { AgentName: "z".repeat(80) } })).toBe(false);
    expect(Object.fromEntries(kv.data)).toEqual({ qnIP: "str-a:1", other: "str-x" });
    expect(store.setMany({ qnIP: "b:2", fresh: "y" })).toBe(true);
    expect(store.get("qnIP")).toBe("b:2");
  });

  it("turns a throwing browser storage into a refused write", () => {
    const data = new Map<string, string>([["k", "old"]]);
    const storage = {
      get length() {
        return data.size;
      },
      key: (i: number) => [...data.keys()][i] ?? null,
      getItem: (k: string) => data.get(k) ?? null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      clear: () => {
        throw new DOMException("denied", "SecurityError");
      },
    } as unknown as Storage;
    const kv = webStorageStore(storage);
    expect(kv.setItem("k", "new")).toBe(false);
    expect(() => kv.removeItem("k")).not.toThrow();
    expect(() => kv.clear()).not.toThrow();
    expect(kv.getItem("k")).toBe("old");
  });
});

describe("account server address", () => {
  it.each([
    [{ qnIP: "str-h:81" }, "http://h:81"],
    [{ qnIP: "str-h:81", qnScheme: "str-https" }, "https://h:81"],
    [{ qnIP: "str-h", qnScheme: "str-gopher" }, "http://h"],
    [{}, "http://"],
  ])("%j → %s", (data, base) => {
    expect(accountServer(memoryStore(data))).toBe(base);
  });
});
