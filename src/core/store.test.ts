import { afterEach, describe, expect, it } from "vitest";
import type { TestShell } from "../shell/testing";
import { appShell, pageOf } from "../test/helpers";
import { storageHelper } from "./qnbase";
import { getG, getQnbase } from "./runtime";
import { decodeTyped, encodeTyped } from "./store";

describe("typed store format", () => {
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
    t.store.setItem("foreign", "written elsewhere");
    expect(g.getLS("foreign")).toBeUndefined();
    g.rmLS("opCode");
    expect(plain.getStorage("opCode")).toBeUndefined();
    expect(getQnbase(ctx).isEmpty(g.getLS("opCode"))).toBe(true);
  });
});
