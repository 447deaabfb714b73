import { describe, expect, it } from "vitest";
import { billFragments } from "../../ble/layout";
import { TOAST_READ_MS } from "../../shell/dialogs";
import type { PageHost } from "../../shell/manager";
import type { TestShell } from "../../shell/testing";
import { click, pageOf, pressEnter, typeInto, waitUntil } from "../../test/helpers";
import { stored, useStandIn } from "./testkit";

const kit = useStandIn();

const PRINT_EVENTS = ["printer-connect", "old-printer-connect", "printer-print", "printer-toastMsg"];

async function mainWindow(t: TestShell): Promise<PageHost> {
  t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true } });
  const p = await pageOf(t, "index");
  await pageOf(t, "index", "main");
  return p;
}

const tabs = (p: PageHost) => [...p.root.querySelectorAll<HTMLElement>(".vz-index-tab")];
const activeTab = (p: PageHost) => p.root.querySelector(".vz-index-tab-active")?.textContent;
const groupOf = (t: TestShell) => t.manager.win("index")!.groups.get("base_index_frameGroup");
const sent = (t: TestShell, name: string) => t.manager.sentEvents.filter((e) => e.name === name);
/** The printer link's page, in its hidden frame of the window index, once it listens. */
const linkPage = (t: TestShell) =>
  waitUntil(() => {
    const p = t.page("index", "printer_link");
    return p && !p.closed && p.listeners.size > 0 ? p : undefined;
  });

describe("entry page", () => {
  it("in the root window opens the global sign-in and holds no frame group, no frame and no print listener", async () => {
    const t = kit.shell();
    t.manager.openRoot("index");
    await pageOf(t, "login");
    expect(t.windowNames()).toEqual(["root", "login"]);
    const root = t.manager.win("root")!;
    expect(root.groups.size).toBe(0);
    expect(root.frames.size).toBe(0);
    expect(root.slidBackEnabled).toBe(false);
    expect(PRINT_EVENTS.filter((e) => root.page.listeners.has(e))).toEqual([]);
  });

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
    expect(group.slots.filter((s) => s.page).map((s) => s.def.name)).toEqual(["main"]);
    const link = await linkPage(t);
    expect(t.manager.win("index")!.frames.get("printer_link")!.el.style.display).toBe("none");
    expect(PRINT_EVENTS.filter((e) => link.listeners.get(e)?.length === 1)).toEqual(PRINT_EVENTS);
    expect(PRINT_EVENTS.filter((e) => p.listeners.has(e))).toEqual([]);
  });

  it("switches tabs: marks the tab, shows its frame, closes bill_win, hands the Journal its record", async () => {
    const t = kit.shell();
    const p = await mainWindow(t);
    const record = { index: 1, listmodid: 3001, title: "销售单", modid: 2101, modname: "sale" };
    for (const [i, label] of ["资料", "流水", "台账", "设置", "首页"].entries()) {
      t.manager.openWin(undefined, { name: "bill_win", url: "bill/bill_window" });
      if (label === "首页") t.store.setItem("billlistwin_index", `obj-${JSON.stringify(record)}`);
      click(tabs(p).find((e) => e.textContent === label)!);
      await waitUntil(() => activeTab(p) === label);
      expect(groupOf(t)!.index).toBe((i + 1) % 5);
      // the shown frame's index is stored at every switch
      expect(stored(t, "_index")).toBe(String((i + 1) % 5));
      expect(t.windowNames()).toEqual(["index"]);
    }
    click(tabs(p)[2]);
    await waitUntil(() => sent(t, "loadbilllist_win").length === 2);
    // without a stored record the event carries none
    expect(sent(t, "loadbilllist_win").map((e) => e.value)).toEqual([undefined, record]);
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
    expect(groupOf(t)).toBe(group);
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
    printer.setFaults({ slowMs: 100 });
    const bill = {
      main: [
        { name: "单号", value: "XS-1" },
        { name: "说明", value: "周五送货" },
      ],
      goods: [{ name: "可乐", num: "2箱", price: 3, amount: 6 }],
      type: "sale",
    };
    const whole = billFragments(bill, { companyName: "", frameName: "", opCode: "", date: "" }).length;
    const run = async (until: () => boolean) => {
      for (let spent = 0; !until(); spent += 100) {
        if (spent > 60_000) throw new Error("the receipt never came");
        await t.clock.advance(100);
      }
    };
    p.sendEvent("old-printer-connect", { str: bill, uuid: "vprinter-58" });
    await waitUntil(() => t.ble.calls.some((c) => c.op === "initManager"));
    await run(() => printer.values >= 10);
    expect(printer.values).toBeLessThan(whole);
    t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true, openindex: 2 } });
    await waitUntil(() => activeTab(t.page("index")!) === "流水");
    await run(() => printer.values === whole);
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
    await t.clock.advance(2300);
    await waitUntil(() => t.toasts().length === 2);
    expect(t.toasts().sort()).toEqual(["正在连接", "连接蓝牙打印机失败"].sort());
  });
});

describe("Home tab", () => {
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
    expect(opened.pageParam).toEqual(param);
  });

  it("searches the current stock with the text as typed, from the icon and from the keyboard", async () => {
    const t = kit.shell();
    await mainWindow(t);
    const home = t.page("index", "main")!;
    const box = home.root.querySelector<HTMLInputElement>(".vz-main-input")!;
    expect(box.maxLength).toBe(18);
    expect(box.placeholder).toBe("输入商品名称等关键字");
    click(home.root.querySelector(".vz-main-searchicon")!);
    expect((await pageOf(t, "current")).pageParam).toEqual({ scan: "" });
    t.manager.closeWin("current");

    typeInto(box, " 可乐 500ml ");
    pressEnter(box);
    const current = await pageOf(t, "current");
    expect(current.path).toBe("report/current-stock");
    expect(current.pageParam).toEqual({ scan: " 可乐 500ml " });
    expect(box.value).toBe(" 可乐 500ml ");
  });

  it("opens the current stock with a scanned code, and nothing for a cancelled scan", async () => {
    const t = kit.shell();
    await mainWindow(t);
    const home = t.page("index", "main")!;
    click(home.root.querySelector(".vz-main-scan")!);
    await waitUntil(() => t.fakes.calls.some((c) => c.op === "scan"));
    await t.clock.advance(0);
    expect(t.manager.win("current")).toBeUndefined();

    t.fakes.scans.push({ eventType: "success", content: "6901234567892" });
    click(home.root.querySelector(".vz-main-scan")!);
    expect((await pageOf(t, "current")).pageParam).toEqual({ scan: "6901234567892" });
  });
});
