/*
 * Checks the table from startPages as it grows from the first screen's pages to the full set. A
 * hand-operated gate replaces the fetch of the rest, so each test decides when it succeeds or
 * fails and counts how often it was asked for. Some tests call the table directly; others go
 * through a test shell, whose clock drives the delayed fetch.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pages } from "./pages";
import { LOAD_FAILED, LOADING } from "./shell/loading";
import { createTestShell, type TestShell } from "./shell/testing";
import type { PageTable, ScreenModule } from "./shell/types";
import { REST_AFTER_MS, startPages } from "./start-pages";
import { pageOf } from "./test/helpers";

// The page table the app starts with: the first screen's pages, and every other page once the
// rest of the table is in, which the account-set screen waits for.

let shells: TestShell[] = [];
afterEach(() => {
  for (const t of shells) t.close();
  shells = [];
});

/**
 * `pass` and `fail` do nothing until load() is called, and each load() points them at its own
 * promise, so they settle the latest ask.
 */
function restGate() {
  const g = {
    asked: 0,
    pass: () => {},
    fail: () => {},
    table: {
      "login/laccset_login": async (): Promise<ScreenModule> => ({ start: () => {} }),
      "Data/goods": async (): Promise<ScreenModule> => ({ start: () => {} }),
    } as PageTable,
    load: () => {
      g.asked++;
      return new Promise<PageTable>((resolve, reject) => {
        g.pass = () => resolve(g.table);
        g.fail = () => reject(new Error("chunk failed"));
      });
    },
  };
  return g;
}

/**
 * A real zero timeout, separate from the shell's clock: promise callbacks already queued run
 * first.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe("the start page table", () => {
  it("holds the first screen's pages, each also in the app's table, and asks for nothing else at first", () => {
    const g = restGate();
    const table = startPages(g.load);
    expect(Object.keys(table).sort()).toEqual(["index", "login/laccset_login", "login/lbase_login"]);
    // Every starting key must exist in the full table too, since the rest is copied over the
    // starting entries.
    for (const key of Object.keys(table)) expect(pages[key]).toBeTypeOf("function");
    expect(g.asked).toBe(0);
  });

  it("fetches the rest once the sign-in has been up for a while", async () => {
    const g = restGate();
    const t = createTestShell({ pages: startPages(g.load) });
    shells.push(t);
    t.manager.openRoot("index");
    await pageOf(t, "login");
    // One millisecond short of the delay, 999 of 1000, to pin the moment of the fetch from both
    // sides.
    await t.clock.advance(REST_AFTER_MS - 1);
    expect(g.asked).toBe(0);
    await t.clock.advance(1);
    expect(g.asked).toBe(1);
    g.pass();
    await settled();
    // The table is filled in place, so a manager created earlier sees the new pages.
    expect(t.manager.pages["Data/goods"]).toBe(g.table["Data/goods"]);
  });

  it("gives the account-set screen only once the rest is in; a failed fetch is asked for again", async () => {
    const g = restGate();
    const table = startPages(g.load);
    const first = table["login/laccset_login"]();
    expect(g.asked).toBe(1);
    g.fail();
    await expect(first).rejects.toThrow("chunk failed");
    expect(table["Data/goods"]).toBeUndefined();
    let screen: ScreenModule | undefined;
    // Not awaited, because this promise stays pending until the gate passes; `screen` shows
    // whether it has resolved.
    void table["login/laccset_login"]().then((m) => {
      screen = m;
    });
    await settled();
    // The failed promise was forgotten, hence a second ask, and the screen is still held back
    // while that one is pending.
    expect([g.asked, screen]).toEqual([2, undefined]);
    g.pass();
    await settled();
    expect(screen).toBeDefined();
    // the rest took its place in the table, with every other page
    expect(table["login/laccset_login"]).toBe(g.table["login/laccset_login"]);
    expect(table["Data/goods"]).toBe(g.table["Data/goods"]);
  });

  it("the account-set window waiting for the rest shows its header and 返回; a failed fetch says so, a tap asks again", async () => {
    const g = restGate();
    // Replaced before the gate passes, so this version is the one copied into the app's table.
    g.table["login/laccset_login"] = async () => ({
      start: (ctx) => {
        ctx.root.textContent = "账套";
      },
    });
    const t = createTestShell({ pages: startPages(g.load) });
    shells.push(t);
    t.manager.openRoot("index");
    await pageOf(t, "login");
    // Opening the window triggers the fetch by itself; the clock is never advanced here, so the
    // sign-in page's timer adds no ask.
    t.manager.openWin(undefined, { name: "laccset_login", url: "login/laccset_login" });
    await settled();
    const shown = () => t.doc.querySelector('[data-win="laccset_login"] .vz-loading');
    expect(shown()?.textContent).toBe(`‹ 返回${LOADING}`);
    g.fail();
    await settled();
    expect(shown()?.textContent).toBe(`‹ 返回${LOAD_FAILED}`);
    // The message itself is the retry control; the tap brings the count from 1 to 2.
    shown()!.querySelector<HTMLElement>(".vz-loading-msg")!.click();
    expect(g.asked).toBe(2);
    g.pass();
    await pageOf(t, "laccset_login");
    // null shows that the loading view was removed once the page drew its own content.
    expect([shown(), t.page("laccset_login")!.root.textContent]).toEqual([null, "账套"]);
  });
});
