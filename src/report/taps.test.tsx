/*
 * Drives the purchase ledger window through a scripted report server and checks which print jobs,
 * tabs, layers and requests come of quick or badly timed taps. Each test scripts its reply first
 * when it needs one, since opening the ledger already asks for a report, then opens the window and
 * acts on the window page and its list frame. Time moves by the shell's clock, so a check that
 * nothing happened first advances it far enough for a late effect to show.
 */
import { describe, expect, it } from "vitest";
import { TAP_GUARD_MS } from "../shell/manager";
import type { TestShell } from "../shell/testing";
import { click, getByText, waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { REPORT_FAILED, REPORT_LOADING } from "./ledger-frame";
import { choose, dropItems, ledgerKit, pickDate, REPORT } from "./testkit";

// A hurried operator's taps and keys on a ledger window: prints, tabs, the drop-down.

const kit = useStandIn();
const { openLedger, framePage, reports } = ledgerKit(kit);
/**
 * The last child of the window's element is taken as the one in front, so a frame that exists but
 * lies under another gives false. The window name is fixed to purchase-acc.
 */
const inFront = (t: TestShell, f: { root: HTMLElement }) =>
  t.manager.win("purchase-acc")!.el.lastElementChild!.contains(f.root);
const PRINTER = { connectBle: { uuid: "vprinter-58", name: "VirtualPrinter-58" } };

/** The print jobs the ledger handed to the printer link. */
const jobs = (t: TestShell) => t.manager.sentEvents.filter((e) => e.name === "printer-connect");

/** From here on the taps come as a user's: the guard is on, after a pause. */
async function hurry(t: TestShell): Promise<void> {
  await t.clock.advance(TAP_GUARD_MS);
  t.manager.taps.enabled = true;
}

/** `n` taps on `el`, `gap` ms apart. */
async function taps(t: TestShell, el: () => Element, n: number, gap: number): Promise<void> {
  // The element is looked up anew for each tap, in case the window has redrawn its button. The
  // clock also moves after the last tap, so ten taps at 100 ms take a full 1000 ms.
  for (let i = 0; i < n; i++) {
    click(el());
    await t.clock.advance(gap);
  }
}

/**
 * The row of rtype "99" is the total: 100 + 50.5 = 150.5, printed as "150.50" under 合计. It is no
 * .rp-row, so the list counts two rows while the print data has three entries. One amount and one
 * rtype are text, so both forms pass through the list and the print.
 */
const TWO_ROWS = {
  json: {
    errNo: 0,
    data: {
      listJson: [
        { rtype: 0, name: "A", amount: 100 },
        { rtype: 0, name: "B", amount: "50.5" },
        { rtype: "99", amount: 150.5 },
      ],
    },
  },
};

describe("printing a ledger", () => {
  it("before the report's reply says 报表加载中，请稍候, prints nothing and shows the list loading", async () => {
    kit.server.script(REPORT, { delayMs: 400, json: TWO_ROWS.json }, { times: 1 });
    const { t, w, f } = await openLedger("purchase-acc", "purchase-account-trader", {
      store: PRINTER,
      loading: true,
    });
    expect(f.root.querySelector(".rp-loading")?.textContent).toContain("加载中");
    // one sign: the list's own, no progress overlay beside it
    expect(t.doc.querySelector(".vz-progress")).toBeNull();
    click(w.root.querySelector('[aria-label="打印"]')!);
    await t.clock.advance(0);
    expect(t.toasts()).toContain(REPORT_LOADING);
    // Two seconds outlast the 400 ms reply, so a refused tap that had been kept for later would
    // have printed by now.
    await t.clock.advance(2000);
    expect(jobs(t)).toHaveLength(0);
    await waitUntil(() => f.root.querySelectorAll(".rp-row").length === 2);
    expect(f.root.querySelector(".rp-loading")).toBeNull();
    click(w.root.querySelector('[aria-label="打印"]')!);
    await waitUntil(() => jobs(t).length === 1);
    expect(jobs(t)[0].value).toMatchObject({
      data: [{ name: "A" }, { name: "B" }, { name: "合计", value: "150.50" }],
    });
  });

  it("after an error reply says 报表加载失败，请重试 and prints nothing, until a good reply", async () => {
    kit.server.script(REPORT, TWO_ROWS);
    const { t, w, f } = await openLedger("purchase-acc", "purchase-account-trader", { store: PRINTER });
    await waitUntil(() => f.root.querySelectorAll(".rp-row").length === 2);
    kit.server.script(REPORT, { json: { errNo: 1, errMsg: "报表出错" } }, { times: 1 });
    await choose(w, f, "泉州晋江鞋材厂");
    await waitUntil(() => t.toasts().includes("报表出错"));
    // The error toast alone is not enough to go on: while the loading sign stands, a print tap is
    // answered with the loading text, not the failure text.
    await waitUntil(() => !f.root.querySelector(".rp-loading"));
    click(w.root.querySelector('[aria-label="打印"]')!);
    await t.clock.advance(0);
    expect(t.toasts()).toContain(REPORT_FAILED);
    await t.clock.advance(2000);
    expect(jobs(t)).toHaveLength(0);
    kit.server.script(REPORT, TWO_ROWS);
    await choose(w, f, "全部供应商");
    await waitUntil(() => !f.root.querySelector(".rp-loading"));
    click(w.root.querySelector('[aria-label="打印"]')!);
    await waitUntil(() => jobs(t).length === 1);
    expect(jobs(t)[0].value).toMatchObject({
      data: [{ name: "A" }, { name: "B" }, { name: "合计", value: "150.50" }],
    });
  });

  it.each([
    ["a double tap", 2, 120],
    ["ten taps in a second", 10, 100],
  ])("%s on 打印 prints one receipt; a tap after a pause prints the next", async (_c, n, gap) => {
    kit.server.script(REPORT, TWO_ROWS);
    const { t, w, f } = await openLedger("purchase-acc", "purchase-account-trader", { store: PRINTER });
    await waitUntil(() => f.root.querySelectorAll(".rp-row").length === 2);
    await hurry(t);
    const print = () => w.root.querySelector('[aria-label="打印"]')!;
    await taps(t, print, n, gap);
    // The pause serves twice: a surplus job gets time to appear before the count, and the next tap
    // falls well clear of the burst.
    await t.clock.advance(3000);
    expect(jobs(t)).toHaveLength(1);
    await taps(t, print, 1, 0);
    await waitUntil(() => jobs(t).length === 2);
  });
});

describe("the ledger's tab state", () => {
  it("a tab tap on a refused period keeps the shown tab: its mark, its 打印 and its drop-down", async () => {
    kit.server.script(REPORT, TWO_ROWS);
    // Months count from 0, so the clock starts on 20 July 2016 and the start date picked below, 1
    // August, lies after the period's end.
    const { t, w, f } = await openLedger("purchase-acc", "purchase-account-trader", {
      start: new Date(2016, 6, 20),
      store: PRINTER,
    });
    await waitUntil(() => f.root.querySelectorAll(".rp-row").length === 2);
    await pickDate(t, w.root.querySelector(".rp-stime")!, "2016-08-01");
    click(getByText(w.root, "按货品"));
    await t.clock.advance(10);
    expect(t.toasts()).toContain("开始日期不能大于结束日期");
    const marked = () => w.root.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
    await waitUntil(() => marked() === "按供应商");
    expect(t.page("purchase-acc", "purchase-account-goods-frame")).toBeUndefined();
    click(w.root.querySelector('[aria-label="打印"]')!);
    await waitUntil(() => jobs(t).length === 1);
    // The "all" row tells the frames apart: 全部供应商 belongs to the supplier list, while the goods
    // list has 全部货品.
    expect(await dropItems(w, f)).toContain("全部供应商");
  });
  it("a 图表 tap on a refused period keeps the list; the next good date opens the list, not the chart", async () => {
    kit.server.script(REPORT, TWO_ROWS);
    const { t, w, f } = await openLedger("purchase-acc", "purchase-account-trader", {
      start: new Date(2016, 6, 20),
    });
    await waitUntil(() => f.root.querySelectorAll(".rp-row").length === 2);
    await pickDate(t, w.root.querySelector(".rp-stime")!, "2016-08-01");
    await waitUntil(() => t.toasts().includes("开始日期不能大于结束日期"));
    // Picking the date has already raised this toast once, so the chart tap is proved refused only
    // by a second one; looking for the text alone would pass at once.
    const refusals = () => t.toasts().filter((m) => m === "开始日期不能大于结束日期").length;
    click(w.root.querySelector('[aria-label="图表"]')!);
    await waitUntil(() => refusals() === 2);
    expect(t.page("purchase-acc", "purchase-account-trader-chart-frame")).toBeUndefined();
    await pickDate(t, w.root.querySelector(".rp-etime")!, "2016-08-05");
    const list = await framePage(t, "purchase-acc", "purchase-account-trader");
    // 3010 is the supplier list's modId. The refused start date was kept, and the new end date
    // makes the period valid, 1 to 5 August.
    expect(reports(3010).at(-1)).toMatchObject({ starttime: "2016-08-01", endtime: "2016-08-05" });
    expect(t.page("purchase-acc", "purchase-account-trader-chart-frame")).toBeUndefined();
    expect(inFront(t, list)).toBe(true);
  });
});

describe("the drop-down layer of a ledger", () => {
  it("the back key closes the open layer and nothing else; the next one leaves the window", async () => {
    const { t, w, f } = await openLedger("purchase-acc", "purchase-account-trader");
    await dropItems(w, f);
    t.pressBack();
    await waitUntil(() => !f.root.querySelector(".vc-dropdown-item"));
    // Gives a window close or a quit set off by the same key press time to show before the checks
    // below.
    await t.clock.advance(100);
    expect(t.manager.win("purchase-acc")).toBeDefined();
    expect(w.root.querySelector(".vc-dropdown-shower")?.getAttribute("aria-expanded")).toBe("false");
    expect(t.quitCount()).toBe(0);
    // the ledger is the only window here: its back quits the app
    t.pressBack();
    await waitUntil(() => t.quitCount() === 1);
  });
});
