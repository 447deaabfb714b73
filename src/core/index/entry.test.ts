/*
 * Drives the entry page and its Home tab by clicks and typed text in a simulated shell, then
 * checks the windows, events and stored values that result. Pages open asynchronously, so the
 * tests wait with `pageOf` or `waitUntil` before they assert. Where nothing should open, they
 * first wait for a sign that the action ran, then advance the clock by 0 so that pending work can
 * finish.
 */
import { describe, expect, it } from "vitest";
import { click, codeGate, pageOf, pressEnter, typeInto, waitUntil } from "../../test/helpers";
import {
  activeTab,
  groupOf,
  mainWindow,
  PRINT_EVENTS,
  sent,
  stored,
  tabs,
  toastShown,
  useStandIn,
} from "./testkit";

const kit = useStandIn();

describe("entry page", () => {
  it("in the root window opens the global sign-in and holds no frame group, no frame and no print listener", async () => {
    const t = kit.shell();
    t.manager.openRoot("index");
    await pageOf(t, "login");
    expect(t.windowNames()).toEqual(["root", "login"]);
    const root = t.manager.win("root")!;
    expect(root.groups.size).toBe(0);
    expect(root.frames.size).toBe(0);
    // `start` sets this before it looks at `islogin`, so it holds for the root window as well as
    // the main one.
    expect(root.slidBackEnabled).toBe(false);
    // Comparing the filtered list with an empty one makes a failure name the events that were
    // wrongly listened for.
    expect(PRINT_EVENTS.filter((e) => root.page.listeners.has(e))).toEqual([]);
  });

  it("switches tabs: marks the tab, shows its frame, closes bill_win, hands the Journal its record", async () => {
    const t = kit.shell();
    const p = await mainWindow(t);
    const record = { index: 1, listmodid: 3001, title: "销售单", modid: 2101, modname: "sale" };
    // Home is active at the start, so the round begins at the second tab and ends on Home. The
    // expected index is (i + 1) % 5: 1 for the first label, 0 for the last.
    for (const [i, label] of ["资料", "流水", "台账", "设置", "首页"].entries()) {
      // Reopened on every pass, so that each switch has a bill window to close; the window list
      // below must then hold `index` alone.
      t.manager.openWin(undefined, { name: "bill_win", url: "bill/bill_window" });
      // Stored only before the last tap, after the Journal's first visit. That visit therefore
      // sends no record, and the second tap on the Journal after the loop sends this one.
      if (label === "首页") t.store.setItem("billlistwin_index", `obj-${JSON.stringify(record)}`);
      click(tabs(p).find((e) => e.textContent === label)!);
      await waitUntil(() => activeTab(p) === label);
      expect(groupOf(t)!.index).toBe((i + 1) % 5);
      // the shown frame's index is stored at every switch
      expect(stored(t, "_index")).toBe(String((i + 1) % 5));
      expect(t.windowNames()).toEqual(["index"]);
    }
    click(tabs(p)[2]);
    // The Journal has been visited once already in the loop, so the second event marks the end of
    // this switch.
    await waitUntil(() => sent(t, "loadbilllist_win").length === 2);
    // without a stored record the event carries none
    expect(sent(t, "loadbilllist_win").map((e) => e.value)).toEqual([undefined, record]);
  });
});

describe("Home tab", () => {
  // Each row holds the label, the window name, the page path and the exact parameters. Row order
  // matters too: the first test compares it with the order on screen. The bill buttons share one
  // window and page and differ only in `typename`.
  const table: [string, string, string, Record<string, string>][] = [
    ["经营分析", "business_analysis", "report/business_analysis", { scan: "" }],
    ["销售毛利", "sale-profit", "report/sale-profit", { scan: "" }],
    ["销售台账", "sale-acc", "report/sale-acc", { scan: "" }],
    ["客服中心", "kfzx", "set/kfzx", { scan: "" }],
    ["采购开单", "bill_win", "bill/bill_window", { typename: "purchase" }],
    ["采购退货", "bill_win", "bill/bill_window", { typename: "purchaseout" }],
    ["付款单", "bill_win", "bill/bill_window", { typename: "pay" }],
    ["销售开单", "bill_win", "bill/bill_window", { typename: "sale" }],
    ["销售退货", "bill_win", "bill/bill_window", { typename: "saleout" }],
    ["收款单", "bill_win", "bill/bill_window", { typename: "charge" }],
    ["出库单", "bill_win", "bill/bill_window", { typename: "outstore" }],
    ["入库单", "bill_win", "bill/bill_window", { typename: "instore" }],
    ["盘点单", "bill_win", "bill/bill_window", { typename: "balitem" }],
    ["费用单", "bill_win", "bill/bill_window", { typename: "fee" }],
    ["客户备忘", "bill_win", "bill/bill_window", { typename: "clientnote" }],
    ["收付台账", "pay-method", "report/pay-method", { scan: "" }],
  ];

  it("shows the four shortcuts and the twelve buttons in screen order", async () => {
    const t = kit.shell();
    await mainWindow(t);
    const home = t.page("index", "main")!;
    const labels = [...home.root.querySelectorAll(".vz-main-label")].map((e) => e.textContent);
    expect(labels).toEqual(table.map((r) => r[0]));
  });

  it.each(table)("%s opens %s on %s", async (label, win, path, param) => {
    const t = kit.shell();
    await mainWindow(t);
    const home = t.page("index", "main")!;
    click(
      [...home.root.querySelectorAll(".vz-main-label")].find((e) => e.textContent === label)!.parentElement!,
    );
    const opened = await pageOf(t, win);
    expect(opened.path).toBe(path);
    // Compares the whole object, so an extra parameter fails as well as a wrong one.
    expect(opened.pageParam).toEqual(param);
  });

  it("searches the current stock with the text as typed, from the icon and from the keyboard", async () => {
    const t = kit.shell();
    await mainWindow(t);
    const home = t.page("index", "main")!;
    const box = home.root.querySelector<HTMLInputElement>(".vz-main-input")!;
    expect(box.maxLength).toBe(18);
    expect(box.placeholder).toBe("输入商品名称等关键字");
    // Tapped while the box is still empty: the stock list opens all the same, with an empty search
    // text.
    click(home.root.querySelector(".vz-main-searchicon")!);
    expect((await pageOf(t, "current")).pageParam).toEqual({ scan: "" });
    // Without this, the next `pageOf` could find the window from the first search and check its
    // old parameters.
    t.manager.closeWin("current");

    // The outer spaces are deliberate: they must reach the list untrimmed and remain in the box
    // afterwards.
    typeInto(box, " 可乐 500ml ");
    pressEnter(box);
    const current = await pageOf(t, "current");
    expect(current.path).toBe("report/current-stock");
    expect(current.pageParam).toEqual({ scan: " 可乐 500ml " });
    expect(box.value).toBe(" 可乐 500ml ");
  });

  it("a scan button whose scanner's code cannot be fetched says 网络异常，请重试 and opens nothing", async () => {
    const device = codeGate("failing");
    const t = kit.shell({}, { loads: { device: device.gate } });
    await mainWindow(t);
    click(t.page("index", "main")!.root.querySelector(".vz-main-scan")!);
    await toastShown(t, "网络异常，请重试");
    // Lets pending work run after the toast, so a window opened late would still be caught.
    await t.clock.advance(0);
    // One request for the scanner's code shows that the tap did try to load it and did not retry
    // by itself.
    expect([device.asks, t.manager.win("current")]).toEqual([1, undefined]);
  });

  it("opens the current stock with a scanned code, and nothing for a cancelled scan", async () => {
    const t = kit.shell();
    await mainWindow(t);
    const home = t.page("index", "main")!;
    click(home.root.querySelector(".vz-main-scan")!);
    // No scan result is queued yet, which plays the cancelled scan. Waiting for the recorded call
    // proves the scanner was really started before the check that no window opened.
    await waitUntil(() => t.fakes.calls.some((c) => c.op === "scan"));
    await t.clock.advance(0);
    expect(t.manager.win("current")).toBeUndefined();

    // Queued before the second tap, so that the scanner has a result to give when it is asked.
    t.fakes.scans.push({ eventType: "success", content: "6901234567892" });
    click(home.root.querySelector(".vz-main-scan")!);
    expect((await pageOf(t, "current")).pageParam).toEqual({ scan: "6901234567892" });
  });
});
