/*
 * Works ledger windows in a test shell as a user does, by clicks, drop-down choices and date
 * picks, and checks what reaches the server, the screen and the store. `openLedger` hands back the
 * shell `t`, the window page `w` and the list frame `f`: label, tabs and buttons sit in `w`, rows,
 * totals and drop-down items in `f`. Requests are told apart by their place in the record, so
 * index 0 is the one made on opening and every later step shifts the count. A scripted reply has
 * to be set before the step that asks for it.
 */
import { describe, expect, it } from "vitest";
import { standInNow } from "../../server/today";
import type { PageHost } from "../shell/manager";
import { click, getByText, pageOf, waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { choose, footer, LOOKUP, label, ledgerKit, ledgerPages, pickDate, REPORT, rowTexts } from "./testkit";

// The ledger windows and list frames in the testing shell against the stand-in.

const kit = useStandIn();
/**
 * These helpers read the request record of `kit`, which begins empty for each test; the exact
 * counts and indexes below depend on that.
 */
const { reports, openLedger, framePage } = ledgerKit(kit);

/** The marked rows of the drop-down, as its label opens it. */
async function activeItems(w: PageHost, f: PageHost): Promise<string[]> {
  // A click on the label toggles the list, so it is clicked only while no item shows; a second
  // click would close the list this helper waits for.
  if (!f.root.querySelector(".vc-dropdown-item")) click(w.root.querySelector(".vc-dropdown-shower")!);
  await waitUntil(() => f.root.querySelector(".vc-dropdown-item"));
  // With no marked row this gives an empty array. The drop-down stays open afterwards, and the
  // caller has to close it.
  return [...f.root.querySelectorAll(".vc-dropdown-item.vc-active")].map((e) => e.textContent ?? "");
}

describe("purchase ledger window", () => {
  // Months count from 0 in `Date`, so the second case opens on 31 May. One month back would be 31
  // April, which does not exist, and the start falls on 30 April instead.
  it.each([
    [new Date(2016, 6, 20), "2016-06-20", "2016-07-20"],
    [new Date(2016, 4, 31), "2016-04-30", "2016-05-31"],
  ])("opened on %s asks 3010 from %s with no clientid, and the suppliers", async (start, from, to) => {
    const { t, w, f } = await openLedger("purchase-acc", "purchase-account-trader", { start });
    await waitUntil(() => kit.server.requestsTo(LOOKUP).length === 1);
    // Comparing the whole list proves two things at once: a single report was asked for, and it
    // carried no client. Numbers appear as text because the fields are read as sent.
    expect(reports()).toEqual([
      {
        pageSize: "10000",
        filterItemRelation: "",
        languageid: "1",
        start: "0",
        modId: "3010",
        starttime: from,
        endtime: to,
        isH5: "true",
        isVAd7I5: "true",
      },
    ]);
    expect(kit.server.requestsTo(LOOKUP)[0].fields).toMatchObject({
      viewname: "client_ds",
      filter: "1=1",
      pageSize: "10000",
    });
    expect(label(w)).toBe("请选择供应商");
    expect(t.store.getItem("PRINTFRAMENAME")).toBe("str-采购台账");
    // the reload-once page asks once per opening, on its second load
    expect(f.url).toContain("#reloaded");
    expect(f.root.querySelector(".rp-empty")).toBeTruthy();
    // The stored text has a four-character type prefix before its JSON, which `slice(4)` drops.
    // The record must hold the same period as the request.
    expect(JSON.parse(t.store.getItem("selected-purchase-account-trader-frame")!.slice(4))).toEqual({
      filterName: "selected-purchase-account-trader-frame",
      stage: { hasStage: true, startTime: from, endTime: to },
      listItem: [],
    });
  });

  // Request 0 belongs to the opening, 1 and 2 to the two choices, and 3 to the new start date.
  it("a choice sends its id (全部供应商 0), marks that row; a new start date resets the label and drops it", async () => {
    const { t, w, f } = await openLedger("purchase-acc", "purchase-account-trader");
    await waitUntil(() => kit.server.requestsTo(LOOKUP).length === 1);
    await choose(w, f, "全部供应商");
    await waitUntil(() => reports().length === 2);
    // 全部供应商 is a real choice and sends "0", unlike the opening request, which sends no client at
    // all.
    expect(reports()[1].clientid).toBe("0");
    await choose(w, f, "泉州晋江鞋材厂");
    await waitUntil(() => reports().length === 3);
    expect(reports()[2].clientid).toBe("119");
    expect(label(w)).toBe("泉州晋江鞋材厂");
    click(w.root.querySelector(".vc-dropdown-shower")!);
    await waitUntil(() => f.root.querySelector(".vc-dropdown-item.vc-active"));
    expect([...f.root.querySelectorAll(".vc-dropdown-item.vc-active")].map((e) => e.textContent)).toEqual([
      "泉州晋江鞋材厂",
    ]);
    // Closes the list again, so that the date pick starts with no drop-down open.
    click(w.root.querySelector(".vc-dropdown-shower")!);

    // A new date opens the frame again under its name, so the page is fetched anew as `again`; `f`
    // still points to the page from before the pick. The choice lived in that page and goes with
    // it.
    await pickDate(t, w.root.querySelector(".rp-stime")!, "2016-06-10");
    const again = await framePage(t, "purchase-acc", "purchase-account-trader");
    await waitUntil(() => reports().length === 4);
    await waitUntil(() => label(w) === "请选择供应商");
    expect(reports()[3]).toMatchObject({ starttime: "2016-06-10" });
    expect(reports()[3].clientid).toBeUndefined();
    expect(again.root.querySelector(".vc-dropdown-item.vc-active")).toBeNull();
    // Gives a late second request time to appear: resetting the label must not make the frame ask
    // again.
    await t.clock.advance(50);
    expect(reports()).toHaveLength(4);
  });

  // The period starts as 2016-06-20 to 2016-07-20, so a start of 2016-08-01 is later than the end
  // and is refused. Picking 2016-08-05 as the end makes the period valid again.
  it("refuses a start after the end (tabs and chart too) and reopens the shown chart on a valid pick", async () => {
    const { t, w } = await openLedger("purchase-acc", "purchase-account-trader", {
      start: new Date(2016, 6, 20),
    });
    click(w.root.querySelector('[aria-label="图表"]')!);
    await framePage(t, "purchase-acc", "purchase-account-trader-chart");
    await waitUntil(() => reports().length === 2);
    await pickDate(t, w.root.querySelector(".rp-stime")!, "2016-08-01");
    await waitUntil(() => t.toasts().includes("开始日期不能大于结束日期"));
    // The refused date still stays in the window. Without it the later end date would have no new
    // start to pair with.
    expect(w.root.querySelector(".rp-stime")!.textContent).toBe("2016-08-01");
    // While the period is refused, neither a tab nor the chart button may change what the window
    // regards as shown. The count therefore stays at 2: the list's request and the chart's.
    click(getByText(w.root, "按货品"));
    await t.clock.advance(10);
    expect(reports()).toHaveLength(2);
    click(getByText(w.root, "按供应商"));
    click(w.root.querySelector('[aria-label="图表"]')!);
    await pickDate(t, w.root.querySelector(".rp-etime")!, "2016-08-05");
    await t.clock.advance(0);
    // The third request comes from the chart, since the refused clicks on tabs and button left it
    // as the shown frame.
    await waitUntil(() => reports().length === 3);
    expect(reports()[2]).toMatchObject({ modId: "3010", starttime: "2016-08-01", endtime: "2016-08-05" });
    expect(t.page("purchase-acc", "purchase-account-trader-chart-frame")?.url).toContain("#reloaded");
  });

  it("prints the shown tab's lines once; with no printer it asks for one", async () => {
    // The line with `rtype` "99" is the report's total: it goes to the footer and does not count
    // as a row, so three lines give two rows. One amount is a number and one a text, and both must
    // come out with two decimals.
    kit.server.script(REPORT, {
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
    });
    const { t, w, f } = await openLedger("purchase-acc", "purchase-account-trader");
    await waitUntil(() => rowTexts(f).length === 2);
    expect(rowTexts(f)).toEqual(["A100.00", "B50.50"]);
    expect(f.root.querySelector(".rp-footer")!.textContent).toBe("合计150.50");
    // Going to the other tab and back starts frames again before printing. If more than one of
    // them answered the print button, the message would show twice.
    click(getByText(w.root, "按货品"));
    await framePage(t, "purchase-acc", "purchase-account-goods");
    click(getByText(w.root, "按供应商"));
    await framePage(t, "purchase-acc", "purchase-account-trader");
    click(w.root.querySelector('[aria-label="打印"]')!);
    await waitUntil(() => t.toasts().includes("请先选择蓝牙打印机"));
    expect(t.toasts().filter((m) => m === "请先选择蓝牙打印机")).toHaveLength(1);
    // The printer window opens a while after the message, so the shell's clock is moved on before
    // looking for it.
    await t.clock.advance(800);
    await waitUntil(() => t.manager.win("printer-win"));
    expect(t.manager.win("printer-win")!.page.pageParam).toEqual({ mode: "auto", type: "new" });
  });

  it("the back button clears the Filter records of the list and chart frames", async () => {
    const { t, w } = await openLedger("purchase-acc", "purchase-account-trader");
    click(w.root.querySelector('[aria-label="图表"]')!);
    await framePage(t, "purchase-acc", "purchase-account-trader-chart");
    // Shows that the chart's record exists before the window closes; otherwise finding null at the
    // end would prove nothing.
    expect(t.store.getItem("selected-purchase-account-trader-chart-frame")).toBeTruthy();
    click(w.root.querySelector(".vc-lback")!);
    // Closing takes time on the shell's clock, so each poll moves it on by 100 ms until the window
    // is gone.
    await waitUntil(async () => {
      await t.clock.advance(100);
      return !t.manager.win("purchase-acc");
    });
    expect(t.store.getItem("selected-purchase-account-trader-frame")).toBeNull();
    expect(t.store.getItem("selected-purchase-account-trader-chart-frame")).toBeNull();
  });
});

describe("list frames", () => {
  it("applies only the reply to the latest request", async () => {
    const { w, f } = await openLedger("sale-acc", "sale-account-trader", { start: standInNow() });
    await waitUntil(() => kit.server.requestsTo(LOOKUP).length === 1);
    // Scripted after the opening so that its request does not use them up. The two replies are
    // taken in order: the first choice gets the slow one, the second the quick one.
    kit.server.script(
      REPORT,
      { delayMs: 300, json: { errNo: 0, data: { listJson: [{ name: "旧", amount: 1 }] } } },
      { times: 1 },
    );
    kit.server.script(
      REPORT,
      { json: { errNo: 0, data: { listJson: [{ name: "新", amount: 2 }] } } },
      { times: 1 },
    );
    await choose(w, f, "杭州鑫达商贸");
    await choose(w, f, "宁波海曙百货");
    await waitUntil(() => rowTexts(f).join() === "新2.00");
    // Waits 400 ms of real time, longer than the 300 ms delay, so the old reply has arrived by
    // then and must have been dropped.
    await new Promise((r) => setTimeout(r, 400));
    expect(rowTexts(f)).toEqual(["新2.00"]);
  });

  // Both kinds of list must go back to the last good state, even when the rows were already taken
  // away while the request was running.
  it.each([
    ["sale-acc", "sale-account-trader"],
    // a list that empties itself while it asks
    ["sale-profit", "profit-by-client"],
  ])(
    "%s: an error reply to a choice shows its message and puts list, totals, mark and label back",
    async (win, frame) => {
      const { t, w, f } = await openLedger(win, frame, { start: standInNow() });
      await waitUntil(() => rowTexts(f).length > 1);
      const all = { rows: rowTexts(f), footer: footer(f) };
      // One error only: the next request after it gets the server's normal reply again.
      const refuse = () =>
        kit.server.script(REPORT, { json: { errNo: 1, errMsg: "报表出错" } }, { times: 1 });
      // `activeItems` leaves the drop-down open, so this closes it before the next choice.
      const closeLayer = async () => {
        click(w.root.querySelector(".vc-dropdown-shower")!);
        await waitUntil(() => !f.root.querySelector(".vc-dropdown-item"));
      };
      refuse();
      await choose(w, f, "杭州鑫达商贸");
      await waitUntil(() => t.toasts().includes("报表出错"));
      // No choice had succeeded before this error, so the label returns to its first text and no
      // row is marked.
      await waitUntil(() => label(w) === "请选择");
      expect({ rows: rowTexts(f), footer: footer(f) }).toEqual(all);
      expect(await activeItems(w, f)).toEqual([]);
      await closeLayer();

      // This choice succeeds and becomes the state that the next error must return to, in place of
      // the unfiltered list.
      await choose(w, f, "杭州鑫达商贸");
      await waitUntil(() => rowTexts(f).length === 1);
      const one = { rows: rowTexts(f), footer: footer(f) };
      refuse();
      await choose(w, f, "宁波海曙百货");
      // The first message is still in the list of toasts, so the second error is seen by a count
      // of two.
      await waitUntil(() => t.toasts().filter((m) => m === "报表出错").length === 2);
      await waitUntil(() => label(w) === "杭州鑫达商贸");
      expect({ rows: rowTexts(f), footer: footer(f) }).toEqual(one);
      expect(await activeItems(w, f)).toEqual(["杭州鑫达商贸"]);
      await closeLayer();

      // The choice that was just refused must work when made again; it may not be taken as already
      // chosen. The row has to differ from the earlier client's.
      await choose(w, f, "宁波海曙百货");
      await waitUntil(() => rowTexts(f).length === 1 && rowTexts(f)[0] !== one.rows[0]);
      expect(label(w)).toBe("宁波海曙百货");
    },
  );

  it("an error reply to the first request says the report failed, not an empty period", async () => {
    kit.server.script(REPORT, { json: { errNo: 1, errMsg: "报表出错" } }, { times: 1 });
    const { t, w, f } = await openLedger("sale-acc", "sale-account-trader", { start: standInNow() });
    await waitUntil(() => t.toasts().includes("报表出错"));
    // A failed first request has no earlier rows to go back to. The frame shows a failure text,
    // since the empty sign would claim that the period has no entries.
    expect(f.root.querySelector(".rp-failed")?.textContent).toBe("报表加载失败，请重试");
    expect(f.root.querySelector(".rp-empty")).toBeNull();
    expect(label(w)).toBe("请选择");
    await choose(w, f, "杭州鑫达商贸");
    await waitUntil(() => rowTexts(f).length === 1);
    expect(f.root.querySelector(".rp-failed")).toBeNull();
  });

  it("a report loads under one sign laid over the list; the drop-down tapped before its rows says it loads", async () => {
    // The report is held for 300 ms and the lookup for 600 ms, so the rows arrive while the
    // drop-down is still loading. An undefined `json` delays the reply but keeps the server's own
    // data.
    kit.server.script(LOOKUP, { delayMs: 600, json: undefined }, { times: 1 });
    kit.server.script(REPORT, { delayMs: 300, json: undefined }, { times: 1 });
    const { t, w, f } = await openLedger("sale-acc", "sale-account-trader", {
      start: standInNow(),
      loading: true,
    });
    expect(f.url).toContain("#reloaded");
    expect(f.root.querySelector(".rp-loading")!.textContent).toBe("加载中...");
    // The list has its own loading sign, so the shell's general progress sign must not appear as
    // well.
    expect(t.doc.querySelector(".vz-progress")).toBeNull();
    click(w.root.querySelector(".vc-dropdown-shower")!);
    await waitUntil(() => f.root.querySelector(".vc-dropdown-state"));
    expect(f.root.querySelector(".vc-dropdown-state")!.textContent).toBe("加载中...");
    await waitUntil(() => rowTexts(f).length > 1);
    expect(f.root.querySelector(".rp-loading")).toBeNull();
    await waitUntil(() => f.root.querySelectorAll(".vc-dropdown-item").length > 1);
    expect(f.root.querySelector(".vc-dropdown-state")).toBeNull();
    expect(f.root.querySelector(".vc-dropdown-item")!.textContent).toBe("杭州鑫达商贸");
  });

  it("detail rows show negative amounts in red; 3051 shows its client line and balances", async () => {
    kit.server.script(
      REPORT,
      {
        json: {
          errNo: 0,
          data: {
            listJson: [
              { billdate: "2016-07-02", billcode: "XT-1", billkind: "销售退货单", name: "甲", amount: -8 },
            ],
          },
        },
      },
      { times: 1 },
    );
    const sd = await openLedger("saledetail-acc", "saledetail-account-trader");
    await waitUntil(() => sd.f.root.querySelector(".rp-neg"));
    expect(sd.f.root.querySelector(".rp-neg")!.textContent).toBe("-8.00");

    // Here `rtype` sorts the lines: 1 is the opening balance, 2 a bill and 3 the closing balance.
    // Only the bill becomes a row; the other two fill the client line and the footer.
    kit.server.script(REPORT, {
      json: {
        errNo: 0,
        data: {
          listJson: [
            { rtype: 1, final: 12 },
            {
              rtype: 2,
              billdate: "2016-07-02",
              billcode: "XS-1",
              kindname: "销售单",
              maycharge: 5,
              realcharge: "0.00",
              final: 17,
            },
            { rtype: 3, final: -3.5 },
          ],
        },
      },
    });
    const { w, f } = await openLedger("client-receivabledetail", "client-receivabledetail");
    await waitUntil(() => rowTexts(f).length === 1);
    expect(f.root.querySelector(".rp-client-line")!.textContent).toBe("期初: 12.00");
    // The two charges drop needless decimals, so "0.00" shows as 0, while the balance keeps two:
    // 17 shows as 17.00.
    expect(rowTexts(f)[0]).toBe("2016-07-02XS-1销售单应收: 5收款: 0结存: 17.00");
    expect(f.root.querySelector(".rp-footer")!.textContent).toBe("期末: -3.50");
    await choose(w, f, "杭州鑫达商贸");
    await waitUntil(() => reports(3051).some((r) => r.clientid === "101"));
    await waitUntil(() => f.root.querySelector(".rp-client")!.textContent === "K001 杭州鑫达商贸");
  });
});

describe("台账 tab", () => {
  it("lists the eighteen ledgers and opens each on report/<window> with empty parameters", async () => {
    // The store begins with three filter values left from elsewhere; opening a ledger has to
    // remove them.
    const t = kit.shell(ledgerPages, { qnIP: kit.server.host, filter: "x", filterName: "y", filterVal: "z" });
    t.manager.openRoot("report/base_report_frame");
    const tab = await pageOf(t, "root");
    const rows = [...tab.root.querySelectorAll(".rp-tab-row")];
    expect(rows).toHaveLength(18);
    expect(tab.root.querySelector("#header")!.textContent).toBe("台账");
    // Index 13 is the fourteenth of the eighteen rows.
    click(rows[13]);
    const w = await pageOf(t, "client-receivabledetail");
    expect(w.path).toBe("report/client-receivabledetail");
    expect(w.pageParam).toEqual({});
    expect(["filter", "filterName", "filterVal"].map((k) => t.store.getItem(k))).toEqual([null, null, null]);
  });
});
