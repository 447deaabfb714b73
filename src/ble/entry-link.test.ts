import { describe, expect, it } from "vitest";
import { activeTab, groupOf, mainWindow, PRINT_EVENTS, sent, tabs, useStandIn } from "../core/index/testkit";
import { TOAST_READ_MS } from "../shell/dialogs";
import type { TestShell } from "../shell/testing";
import { pageOf, waitUntil } from "../test/helpers";
import { billFragments } from "./layout";
import { blePages } from "./pages";

// The printer link in the window index: its hidden frame beside the tabs, its listeners
// through the page's reloads, and the receipts printed through it.

const entry = useStandIn();
const kit = { shell: (store?: Record<string, unknown>) => entry.shell(store, { pages: blePages }) };

/** The printer link's page, in its hidden frame of the window index, once it listens. */
const linkPage = (t: TestShell) =>
  waitUntil(() => {
    // The page can exist before it has registered its listeners, so an empty listener map counts
    // as not ready and the wait goes on.
    const p = t.page("index", "printer_link");
    return p && !p.closed && p.listeners.size > 0 ? p : undefined;
  });

describe("entry page", () => {
  it("as the window index opens the five tabs on 首页 and the printer link, hidden, which listens for the print events", async () => {
    const t = kit.shell();
    const p = await mainWindow(t);
    expect(tabs(p).map((e) => e.textContent)).toEqual(["首页", "资料", "流水", "台账", "设置"]);
    expect(activeTab(p)).toBe("首页");
    const group = groupOf(t)!;
    expect(group.slots.map((s) => [s.def.name, s.def.url])).toEqual([
      ["main", "main"],
      ["base_data_frame", "Data/base_data_frame"],
      ["billlistwin", "bill/billList_win"],
      ["base_report_frame", "report/base_report_frame"],
      ["base_set_frame", "set/base_set_frame"],
    ]);
    // Of the five slots only the first has a page at this point; the other four are defined but
    // not yet loaded.
    expect(group.slots.filter((s) => s.page).map((s) => s.def.name)).toEqual(["main"]);
    const link = await linkPage(t);
    expect(t.manager.win("index")!.frames.get("printer_link")!.el.style.display).toBe("none");
    // An event with no listener, or with two, drops out of the filtered list and breaks the
    // equality, so this checks for exactly one listener per event.
    expect(PRINT_EVENTS.filter((e) => link.listeners.get(e)?.length === 1)).toEqual(PRINT_EVENTS);
    expect(PRINT_EVENTS.filter((e) => p.listeners.has(e))).toEqual([]);
  });

  it("opened again with openindex 2 shows the Journal in the same frame group, beside the same printer link", async () => {
    const t = kit.shell();
    await mainWindow(t);
    const group = groupOf(t);
    const link = await linkPage(t);
    t.manager.openWin(undefined, { name: "bill_win", url: "bill/bill_window" });
    t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true, openindex: 2 } });
    const p = await pageOf(t, "index");
    await waitUntil(() => activeTab(p) === "流水");
    // Compares identity, not content: a group rebuilt with the same five tabs would fail.
    expect(groupOf(t)).toBe(group);
    // The index counts from zero, so openindex 2 is the third slot, billlistwin, whose tab reads
    // 流水.
    expect(group!.index).toBe(2);
    expect(t.windowNames()).toEqual(["index"]);
    await waitUntil(() => sent(t, "loadbilllist_win").length === 1);
    // the page reloaded; the link's frame and its listeners stayed, one of each
    expect(await linkPage(t)).toBe(link);
    expect(link.listeners.get("printer-connect")).toHaveLength(1);
  });

  it("a receipt that is printing goes on whole while the page reloads for the Journal", async () => {
    const t = kit.shell({ connectBle: { uuid: "vprinter-58" }, COMPANYNAME: "演示商贸", opCode: "admin" });
    const p = await mainWindow(t);
    const printer = t.ble.printers.find((x) => x.uuid === "vprinter-58")!;
    await printer.connect();
    // Slowed writes spread the receipt over clock time, which lets the reload fall between two
    // fragments.
    printer.setFaults({ slowMs: 100 });
    const bill = {
      main: [
        { name: "单号", value: "XS-1" },
        { name: "说明", value: "周五送货" },
      ],
      goods: [{ name: "可乐", num: "2箱", price: 3, amount: 6 }],
      type: "sale",
    };
    // Only the number of fragments is used, one write each. The empty context will do as long as
    // the count does not depend on the store's texts.
    const whole = billFragments(bill, { companyName: "", frameName: "", opCode: "", date: "" }).length;
    const run = async (until: () => boolean) => {
      // The condition is tested before each 100 ms step, and the limit on clock time turns a
      // stalled job into an error instead of an endless loop.
      for (let spent = 0; !until(); spent += 100) {
        if (spent > 60_000) throw new Error("the receipt never came");
        await t.clock.advance(100);
      }
    };
    p.sendEvent("old-printer-connect", { str: bill, uuid: "vprinter-58" });
    await waitUntil(() => t.ble.calls.some((c) => c.op === "initManager"));
    await run(() => printer.values >= 10);
    // Proves the job is still under way; otherwise the reload below would test nothing.
    expect(printer.values).toBeLessThan(whole);
    t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true, openindex: 2 } });
    await waitUntil(() => activeTab(t.page("index")!) === "流水");
    await run(() => printer.values === whole);
    // Gives anything still pending after the last write, such as a failure toast, time to appear
    // before the results are read.
    await t.clock.advance(1000);
    expect(printer.lines.map((l) => l.text.trim())).toEqual(
      expect.arrayContaining([
        "演示商贸",
        "销售开单",
        "单号: XS-1",
        "可乐",
        "说明: 周五送货",
        "打印人: admin",
      ]),
    );
    expect(t.toasts()).not.toContain("发送失败请重试");
  });

  it("a ledger print without a connected printer announces each step and fails the connection", async () => {
    const t = kit.shell({ connectBle: { uuid: "P-1", name: "打印机" } });
    const p = await mainWindow(t);
    p.sendEvent("printer-connect", { data: [{ name: "合计", value: "10.00" }], uuid: "P-1" });
    // the link's code comes with its first job
    await waitUntil(() => t.ble.calls.some((c) => c.op === "initManager"));
    // Together with the next step this pins the first toast to 1500 ms: nothing at 1499, 开始打印 one
    // millisecond later.
    await t.clock.advance(1499);
    expect(t.toasts()).toEqual([]);
    await t.clock.advance(1);
    expect(t.toasts()).toEqual(["开始打印"]);
    await t.clock.advance(800);
    await waitUntil(() => t.toasts().length === 3);
    // the link's 开始打印 in the middle, the announced 正在连接 at the bottom, then the failure
    expect(t.toasts()).toEqual(["开始打印", "正在连接", "连接蓝牙打印机失败"]);
    // one toast on screen at a time, in turn, each readable for a while
    expect(t.toastOnScreen()).toBe("开始打印");
    // The first toast has already been up for the 800 ms advanced above, so only the rest of its
    // reading time is left.
    await t.clock.advance(TOAST_READ_MS - 800);
    expect(t.toastOnScreen()).toBe("正在连接");
    await t.clock.advance(TOAST_READ_MS);
    expect(t.toastOnScreen()).toBe("连接蓝牙打印机失败");
  });

  it("a bill print goes straight to the connection, without the first 开始打印", async () => {
    const t = kit.shell({ connectBle: { uuid: "P-1" } });
    const p = await mainWindow(t);
    p.sendEvent("old-printer-connect", { str: { main: [], goods: [], type: "sale" }, uuid: "P-1" });
    await waitUntil(() => t.ble.calls.some((c) => c.op === "initManager"));
    // The same 1500 + 800 ms as in the ledger job above.
    await t.clock.advance(2300);
    await waitUntil(() => t.toasts().length === 2);
    // Sorting both sides leaves the order open; the exact two-entry list is what rules out a 开始打印.
    expect(t.toasts().sort()).toEqual(["正在连接", "连接蓝牙打印机失败"].sort());
  });
});
