import { afterEach, describe, expect, it } from "vitest";
import { settle } from "./clock";
import { LOAD_FAILED, LOADING } from "./loading";
import { createTestShell, type TestShell } from "./testing";
import type { PageContext, PageTable, ScreenModule } from "./types";

// A screen whose code comes slowly or not at all: it shows that it loads, with its header
// and a way back in a window, and says so when the code cannot be fetched.

let t: TestShell | undefined;
afterEach(() => t?.close());

/** A screen's code that the test lets in (`arrive`) or fails (`fail`), each time it is asked for. */
function heldCode() {
  const started: string[] = [];
  const screen: ScreenModule = {
    start(ctx: PageContext) {
      started.push(ctx.name);
      ctx.root.textContent = `page ${ctx.name}`;
    },
  };
  let asks = 0;
  let pending: { resolve: (m: ScreenModule) => void; reject: (e: Error) => void } | undefined;
  return {
    started,
    get asks() {
      return asks;
    },
    loader: () =>
      new Promise<ScreenModule>((resolve, reject) => {
        asks++;
        pending = { resolve, reject };
      }),
    arrive: () => pending?.resolve(screen),
    fail: () => pending?.reject(new Error("Failed to fetch dynamically imported module")),
  };
}

function shell(code: ReturnType<typeof heldCode>, systemType: "ios" | "android" = "ios") {
  const pages: PageTable = {
    home: async () => ({
      start(ctx: PageContext) {
        ctx.root.textContent = "home";
      },
    }),
    held: code.loader,
    // a window whose frame shows the held screen
    host: async () => ({
      start(ctx: PageContext) {
        ctx.root.textContent = "host";
        ctx.openFrame({ name: "f", url: "held" });
      },
    }),
  };
  t = createTestShell({ pages, systemType });
  t.manager.openRoot("home");
  return t;
}

const view = (s: TestShell) => s.doc.querySelector<HTMLElement>(".vz-loading");
const text = (s: TestShell) => view(s)?.querySelector(".vz-loading-msg")?.textContent;
/** It says the code failed (at once); otherwise that it loads (the style sheet shows that after LOADING_SHOW_MS). */
const failed = (s: TestShell) => view(s)?.classList.contains("vz-loading-failed");
const header = (s: TestShell) => view(s)?.querySelector<HTMLElement>("header");

describe("a window whose code comes slowly", () => {
  it.each([
    ["ios", "20px"],
    ["android", "25px"],
  ] as const)(
    "on %s shows its header under the status bar (%s), 返回 and 加载中... until the code is in",
    async (os, inset) => {
      const code = heldCode();
      const s = shell(code, os);
      s.manager.openWin(undefined, { name: "w", url: "held", pageParam: { title: "销售台账" } });
      await settle();
      expect([text(s), failed(s)]).toEqual([LOADING, false]);
      expect(header(s)?.textContent).toBe("‹ 返回销售台账");
      expect(header(s)?.style.paddingTop).toBe(inset);
      // the page's root stays its own: the screen draws there when it starts
      expect(s.page("w")!.root.childNodes).toHaveLength(0);
      code.arrive();
      await settle();
      expect(view(s)).toBeNull();
      expect([code.started, s.page("w")!.root.textContent]).toEqual([["w"], "page w"]);
    },
  );

  it.each<[string, (s: TestShell) => void]>([
    ["its 返回", (s) => header(s)!.querySelector("button")!.click()],
    ["the back key", (s) => s.pressBack()],
  ])("goes back with %s, and its code coming later starts nothing", async (_c, back) => {
    const code = heldCode();
    const s = shell(code);
    s.manager.openWin(undefined, { name: "w", url: "held" });
    await settle();
    back(s);
    expect(s.windowNames()).toEqual(["root"]);
    code.arrive();
    await settle();
    expect([code.started, view(s)]).toEqual([[], null]);
  });
});

describe("a screen whose code cannot be fetched", () => {
  it("in a window says 网络异常，请重试 under its header at once; a tap on it fetches the code again", async () => {
    const code = heldCode();
    const s = shell(code);
    s.manager.openWin(undefined, { name: "w", url: "held" });
    await settle();
    code.fail();
    await settle();
    expect([text(s), failed(s)]).toEqual([LOAD_FAILED, true]);
    expect(header(s)?.querySelector("button")?.textContent).toBe("‹ 返回");
    const msg = view(s)!.querySelector<HTMLElement>(".vz-loading-msg")!;
    msg.click();
    expect(code.asks).toBe(2);
    expect([text(s), failed(s)]).toEqual([LOADING, false]);
    // a tap while it loads again asks for nothing more
    msg.click();
    expect(code.asks).toBe(2);
    code.arrive();
    await settle();
    expect([code.started, view(s)]).toEqual([["w"], null]);
  });

  it("in a frame says so without a header of its own (its window has one); its window's back key closes both", async () => {
    const code = heldCode();
    const s = shell(code);
    s.manager.openWin(undefined, { name: "w", url: "host" });
    await settle();
    expect([text(s), header(s)]).toEqual([LOADING, null]);
    code.fail();
    await settle();
    expect(text(s)).toBe(LOAD_FAILED);
    s.pressBack();
    expect(s.windowNames()).toEqual(["root"]);
    expect(view(s)).toBeNull();
  });
});
