/*
 * Checks the gross-profit ledger, the current stock and the sales charts, first through whole
 * windows and then through the drawing functions alone. The window tests follow a click, choice or
 * search to the request it causes and back to the rows, totals, Filter record, printer data or
 * frame in front. Requests are picked by their position in the record, so an added step shifts the
 * indexes after it. The drawing tests open no window: they pass plain rows and records to the
 * functions and read the chart options that come back.
 */
import { describe, expect, it } from "vitest";
import { countRow, shopRow } from "../core/filter-record";
import type { PageHost } from "../shell/manager";
import type { TestShell } from "../shell/testing";
import { click, getByText, pressEnter, typeInto, waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { chartOption } from "./charts/chart-frame";
import { renderSvg } from "./charts/echarts";
import { saleEntries, saleOption } from "./charts/sale";
import { chartFrameSpec } from "./charts/tables";
import { getLedgerPrinter } from "./printer";
import { filterAction, reportDataOf } from "./sale-charts";
import { choose, footer, LOOKUP, ledgerKit, pickDate, REPORT, rowsReply, rowTexts, settled } from "./testkit";

// The gross-profit ledger, the current stock and the sales charts window in the testing
// shell against the stand-in.

const kit = useStandIn();
const { reports, openLedger, framePage } = ledgerKit(kit);
/**
 * Drops the four-character prefix "obj-" that the store puts before an object's JSON. It throws
 * when the key holds nothing, so the record must already be written.
 */
const record = (t: TestShell, key: string) => JSON.parse(t.store.getItem(key)!.slice(4));
/**
 * Asks for the page's own printer link, the same one its print button uses. On a page that has not
 * printed, the call itself makes the link and the data is undefined.
 */
const printed = (f: PageHost) => getLedgerPrinter(f).printData.data;
/**
 * The last child of the window's element lies on top, so a frame is in front when that child
 * contains it. The window must be open.
 */
const inFront = (t: TestShell, win: string, f: PageHost) =>
  t.manager.win(win)!.el.lastElementChild!.contains(f.root);

describe("sale-profit", () => {
  it("asks 3024 first and keeps its Filter record; both tabs open, 按货品 prints and filters by goods only", async () => {
    // Serves the opening request only; the script set further down answers the goods tab.
    kit.server.script(
      REPORT,
      rowsReply([{ rtype: 0, clientname: "甲", prifit: 1, samount: 2, aamount: 1 }]),
      { times: 1 },
    );
    const { t, w, f } = await openLedger("sale-profit", "profit-by-client", { start: new Date(2016, 6, 20) });
    expect(t.store.getItem("PRINTFRAMENAME")).toBe("str-销售毛利台账");
    expect(reports()[0]).toMatchObject({ modId: "3024", starttime: "2016-06-20", endtime: "2016-07-20" });
    expect(reports()[0].clientid).toBeUndefined();
    expect(record(t, "selected-profit-by-client-frame").stage).toEqual({
      hasStage: true,
      startTime: "2016-06-20",
      endTime: "2016-07-20",
    });
    await waitUntil(() => rowTexts(f).length === 1);
    kit.server.script(
      REPORT,
      rowsReply([
        { rtype: 0, goodsname: "鞋", spec: "42", unit: "双", prifit: -12.3, samount: "100", aamount: 112.3 },
        { rtype: 99, prifit: -12.3, samount: -100, aamount: 112.3 },
      ]),
    );
    click(getByText(w.root, "按货品"));
    const p = await framePage(t, "sale-profit", "profit-by-product");
    await waitUntil(() => rowTexts(p).length === 1);
    expect(rowTexts(p)[0]).toBe("鞋 42 (双)销售毛利：-12.30销售金额：100.00销售成本：112.30");
    // Only values below zero are red: the row's profit, then the total's profit and amount. The
    // row's own amount of 100.00 is not among them.
    expect([...p.root.querySelectorAll(".rp-neg")].map((e) => e.textContent)).toEqual([
      "-12.30",
      "-12.30",
      "-100.00",
    ]);
    expect(footer(p)).toBe("合计销售毛利: -12.30销售金额: -100.00销售成本:112.30");
    await waitUntil(() => kit.server.requestsTo(LOOKUP).some((r) => r.fields.viewname === "Goods_DS"));
    await choose(w, p, "跑步鞋");
    // Two requests on the goods tab: its opening and the choice. The check on 3024 shows that the
    // choice did not reach the client list, which has also been opened in this window.
    await waitUntil(() => reports(3025).length === 2);
    expect(reports(3025)[1].goodsid).toBe("302");
    expect(reports(3024).every((r) => r.clientid === undefined)).toBe(true);
    await t.clock.advance(50);
    expect(reports(3025)).toHaveLength(2);
    // Printing waits until the frame has finished loading the chosen goods, so that the lines
    // match the rows on screen.
    await waitUntil(() => settled(t, p));
    click(w.root.querySelector('[aria-label="打印"]')!);
    await waitUntil(() => printed(p));
    // This row has no `clientname`, so its first line takes the goods name, without spec or unit.
    // Three value lines follow, and the closing total is the report's profit, not its amount.
    expect(printed(p)).toEqual([
      { name: "鞋", value: "" },
      { name: "销售毛利", value: "-12.30" },
      { name: "销售金额", value: "100.00" },
      { name: "销售成本", value: "112.30" },
      { name: "合计", value: "-12.30" },
    ]);
    // The print button was answered by the shown tab alone, so the client frame's printer has
    // received nothing.
    expect(printed(f)).toBeUndefined();
  });

  it("an empty list prints the total alone; the chart follows the tab and the period", async () => {
    // A reply with only the total line leaves no rows, yet the total still has to be shown and
    // printed.
    kit.server.script(REPORT, rowsReply([{ rtype: 99, prifit: "45.6" }]), { times: 1 });
    const { t, w, f } = await openLedger("sale-profit", "profit-by-client", { start: new Date(2016, 6, 20) });
    await waitUntil(() => footer(f)?.includes("45.60"));
    click(w.root.querySelector('[aria-label="打印"]')!);
    await waitUntil(() => printed(f));
    expect(printed(f)).toEqual([{ name: "合计", value: "45.60" }]);
    click(getByText(w.root, "按货品"));
    await framePage(t, "sale-profit", "profit-by-product");
    click(w.root.querySelector('[aria-label="图表"]')!);
    const c = await framePage(t, "sale-profit", "chart2");
    // The window builds these parameters from the shown tab's chart settings and the period, so
    // the chart opens for goods and not for clients.
    expect(c.pageParam).toMatchObject({
      type: "profit-by-product",
      modId: 3025,
      stime: "2016-06-20",
      etime: "2016-07-20",
    });
    await pickDate(t, w.root.querySelector(".rp-etime")!, "2016-07-10");
    // The chart is opened again under the same name, so the page is looked up on every poll; `c`
    // is the page from before the pick. A chart opened from a tab's settings stays shown on a new
    // period.
    await waitUntil(() => t.page("sale-profit", "chart2-frame")?.pageParam.etime === "2016-07-10");
    expect(t.page("sale-profit", "chart2-frame")!.pageParam).toMatchObject({
      modId: 3025,
      type: "profit-by-product",
    });
  });
});

describe("current stock", () => {
  // One page serves two window names: "current" is how the Home tab opens it and "current-stock"
  // how the ledger tab does. Only the first brings a `scan`.
  const openStock = (win: string, pageParam: Record<string, unknown> = {}) =>
    openLedger(win, "current-stock", { url: "report/current-stock", pageParam });
  const bar = (w: PageHost) => w.root.querySelector<HTMLInputElement>(".vc-searchbar input")!;

  it("from the Home tab: scan fills the bar and goes out as goodsNameLike; from the tab: none", async () => {
    const { w } = await openStock("current", { scan: "abc" });
    expect(bar(w).value).toBe("abc");
    await waitUntil(() => reports().length === 1);
    expect(reports()[0]).toMatchObject({ modId: "3032", goodsNameLike: "abc" });
    // Stock is asked for without a period, unlike the other ledgers.
    expect(reports()[0].starttime).toBeUndefined();
    // A second window in the same test; the request record runs on, so its report has index 1.
    const tab = await openStock("current-stock");
    expect(bar(tab.w).value).toBe("");
    await waitUntil(() => reports().length === 2);
    expect(reports()[1].goodsNameLike).toBeUndefined();
    expect(kit.server.requestsTo(LOOKUP)[0].fields).toMatchObject({ viewname: "Store_DS", filter: "" });
  });

  // Space around the keyword is cut, including a tab at the end, both in the search bar and in the
  // request. With the tab left in, "SP002" would not find its goods.
  it.each([
    [" 鞋 ", "鞋"],
    ["SP002\t", "SP002"],
  ])("a Home keyword %j shows and goes out as %j, and finds its goods", async (scan, shown) => {
    const { w, f } = await openStock("current", { scan });
    expect(bar(w).value).toBe(shown);
    await waitUntil(() => rowTexts(f).length > 0);
    expect(reports()[0].goodsNameLike).toBe(shown);
  });

  // The total is added up from the rows, with four decimals: 1.25 + 2 gives 3.2500. A line with
  // `rtype` 99 counts as ordinary goods here, and a quantity that is no number, such as "x", adds
  // 0.
  it.each([
    [
      [
        { code: "A", name: "甲", unit: "个", qty: 1.25 },
        { code: "B", name: "乙", unit: "箱", qty: "2", rtype: 99 },
      ],
      "合计3.2500",
    ],
    [[], "合计0.0000"],
    [[{ code: "C", name: "丙", qty: "x" }], "合计0.0000"],
  ])("rows %j give the total %s", async (listJson, total) => {
    kit.server.script(REPORT, rowsReply(listJson));
    const { f } = await openStock("current-stock");
    // Waits for the total and the rows, or for the total and the empty sign, so that both belong
    // to the scripted reply.
    await waitUntil(
      () => footer(f) === total && (listJson.length ? rowTexts(f).length : f.root.querySelector(".rp-empty")),
    );
    if (listJson.length === 2) expect(rowTexts(f)).toEqual(["A 甲个1.25", "B 乙箱2"]);
  });

  it("warehouse and keyword combine; the chart ignores both and gives way to a search", async () => {
    const { t, w, f } = await openStock("current-stock");
    await waitUntil(() => kit.server.requestsTo(LOOKUP).length === 1);
    await choose(w, f, "全部仓库");
    await waitUntil(() => reports().length === 2);
    expect(reports()[1]).toMatchObject({ storeid: "0" });
    click(w.root.querySelector('[aria-label="图表"]')!);
    const c = await framePage(t, "current-stock", "current-stock-chart");
    await waitUntil(() => reports().length === 3);
    expect(reports()[2]).toMatchObject({ modId: "3032" });
    expect(reports()[2].starttime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // With `??` the keyword is looked at only when no warehouse was sent, so an undefined result
    // means that the chart request carried neither.
    expect(reports()[2].storeid ?? reports()[2].goodsNameLike).toBeUndefined();
    expect(inFront(t, "current-stock", c)).toBe(true);
    typeInto(bar(w), " 鞋 ");
    pressEnter(bar(w));
    await waitUntil(() => reports().length === 4);
    // The search keeps the warehouse chosen before the chart was opened, and the keyword goes out
    // without its spaces.
    expect(reports()[3]).toMatchObject({ modId: "3032", goodsNameLike: "鞋", storeid: "0" });
    await waitUntil(() => inFront(t, "current-stock", f));
  });

  it("after a refused warehouse choice the label and the next search keep the warehouse the list shows", async () => {
    const { t, w, f } = await openStock("current-stock");
    await waitUntil(() => kit.server.requestsTo(LOOKUP).length === 1);
    await choose(w, f, "门店仓");
    // The loading sign must be gone before the rows are noted down, as they are compared after the
    // error.
    await waitUntil(() => reports().length === 2 && !f.root.querySelector(".rp-loading"));
    const shown = rowTexts(f);
    kit.server.script(REPORT, { json: { errNo: 1, errMsg: "报表出错" } }, { times: 1 });
    await choose(w, f, "总仓");
    await waitUntil(() => t.toasts().includes("报表出错"));
    await waitUntil(() => w.root.querySelector(".vc-dropdown-text")?.textContent === "门店仓");
    expect(rowTexts(f)).toEqual(shown);
    typeInto(bar(w), "鞋");
    pressEnter(bar(w));
    await waitUntil(() => reports().length === 4);
    // Request 1 chose 门店仓, request 2 was refused, and request 3 is the search. It must carry the
    // warehouse of request 1, or the list would be searched in a warehouse the label does not
    // show.
    expect(reports()[3]).toMatchObject({ goodsNameLike: "鞋", storeid: reports()[1].storeid });
  });

  it("a warehouse lookup without listData leaves the 全部仓库 item alone", async () => {
    kit.server.script(LOOKUP, { json: { errNo: 0 } });
    const { w, f } = await openStock("current-stock");
    await waitUntil(() => kit.server.requestsTo(LOOKUP).length === 1);
    await waitUntil(() => f.root.querySelector(".rp-footer"));
    click(w.root.querySelector(".vc-dropdown-shower")!);
    await waitUntil(() => f.root.querySelector(".vc-dropdown-item"));
    // 全部仓库 does not come from the reply, so it remains when the lookup brings no list.
    expect([...f.root.querySelectorAll(".vc-dropdown-item")].map((e) => e.textContent)).toEqual(["全部仓库"]);
  });

  it("a 200-character scan goes out whole and nothing breaks", async () => {
    const scan = "码".repeat(200);
    const { w, f } = await openStock("current", { scan });
    await waitUntil(() => f.root.querySelector(".rp-empty"));
    expect(reports()[0].goodsNameLike).toBe(scan);
    expect(bar(w).value).toBe(scan);
  });
});

describe("sale-charts", () => {
  const CLIENT = "/rpt/saleChartsAction/saleCharts!doByClient.action";
  const CLERK = "/rpt/saleChartsAction/saleCharts!doByEmploy.action";

  it("tabs open the clerk, client and goods frames; frames ask with the default period", async () => {
    const { t, w, f } = await openLedger("sale-charts", "charts-by-client", { start: new Date(2016, 6, 20) });
    expect(getByText(w.root, "销售")).toBeTruthy();
    await waitUntil(() => kit.server.requestsTo(CLIENT).length === 1);
    expect(kit.server.requestsTo(CLIENT)[0].fields).toMatchObject({
      starttime: "2016-06-20",
      endtime: "2016-07-20",
    });
    // With no branch in the store, the request has no `shopid` and the record holds only the count
    // row.
    expect(kit.server.requestsTo(CLIENT)[0].fields.shopid).toBeUndefined();
    expect(record(t, "selected-charts-by-client-frame").listItem).toEqual([countRow(10, false)]);
    expect(f.root.querySelector(".rp-chart-caption")!.textContent).toBe("显示前10条");
    const asked = () => [kit.server.requestsTo(CLIENT).length, kit.server.requestsTo(CLERK).length];
    const opened: string[] = [];
    // The two numbers are the requests made so far. The client frame asked once on opening, so
    // 按业务员 gives 1,1, going back to 按客户 asks again and gives 2,1, and 按货品 asks for nothing and
    // leaves 2,1.
    for (const [tab, client, clerk] of [
      ["按业务员", 1, 1],
      ["按客户", 2, 1],
      ["按货品", 2, 1],
    ] as const) {
      click(getByText(w.root, tab));
      await t.clock.advance(0);
      await waitUntil(() => asked().join() === `${client},${clerk}`);
      // The goods frame sends no request to wait for, so the test waits for its page instead.
      await waitUntil(() => t.page("sale-charts", "charts-by-product-frame") || tab !== "按货品");
      await new Promise((r) => setTimeout(r, 30));
      const shown = ["charts-by-clerk", "charts-by-client", "charts-by-product"].find((n) => {
        const p = t.page("sale-charts", `${n}-frame`);
        return p && inFront(t, "sale-charts", p);
      });
      // When no frame is in front, this puts "undefined" into the list, and the comparison after
      // the loop fails there.
      opened.push(String(shown));
    }
    expect(opened).toEqual(["charts-by-clerk", "charts-by-client", "charts-by-product"]);
    expect(record(t, "selected-charts-by-clerk-frame").listItem).toEqual([countRow(10, true)]);
    // the filter button is answered by the frame of the current tab only (goods: none)
    w.sendEvent("sale-charts-filter", {});
    // The goods frame is in front, and the clerk and client frames behind it must stay silent;
    // otherwise a filter window would open in this time.
    await t.clock.advance(300);
    expect(t.manager.win("filter-win")).toBeUndefined();
    click(getByText(w.root, "按业务员"));
    await t.clock.advance(0);
    await waitUntil(() => kit.server.requestsTo(CLERK).length === 2);
    await new Promise((r) => setTimeout(r, 30));
    w.sendEvent("sale-charts-filter", {});
    await waitUntil(async () => {
      await t.clock.advance(100);
      return t.manager.win("filter-win");
    });
    expect(t.manager.win("filter-win")!.page.pageParam).toMatchObject({
      filterName: "selected-charts-by-clerk-frame",
    });
  });

  it("the filter action asks its period, keeps the stored branch and shows its captions", async () => {
    const { t, f } = await openLedger("sale-charts", "charts-by-client", { store: { shopID: "0" } });
    expect(record(t, "selected-charts-by-client-frame").listItem).toEqual([shopRow(), countRow(10, false)]);
    // Writes the record as a finished filter would leave it: a new period, the branch row
    // untouched and the count set to four.
    const rec = {
      filterName: "selected-charts-by-client-frame",
      stage: { hasStage: true, startTime: "2016-06-01", endTime: "2016-06-30" },
      listItem: [
        shopRow(),
        { ...countRow(10, false), selected: { name: "前4条", showName: "前4条", value: 4 } },
      ],
    };
    t.store.setItem("selected-charts-by-client-frame", `obj-${JSON.stringify(rec)}`);
    // The event carries no data. The frame reads the stored record again, so the record has to be
    // written first.
    f.sendEvent("selected-charts-by-client-frame-filterAction", {});
    await waitUntil(() => kit.server.requestsTo(CLIENT).length === 2);
    // A filtered request names its period `beginDate` and `endDate`, not `starttime` and
    // `endtime`. The branch "0" from the store is still sent, since the branch row has no pick.
    expect(kit.server.requestsTo(CLIENT)[1].fields).toMatchObject({
      beginDate: "2016-06-01",
      endDate: "2016-06-30",
      shopid: "0",
    });
    await waitUntil(
      () => f.root.querySelector(".rp-chart-caption")!.textContent === "2016-06-01~2016-06-30不限前4条",
    );
  });
});

describe("sales chart drawing", () => {
  // Covers an amount that is no number and a total line. The total has the largest amount, so it
  // would take the first bar if it were not left out.
  const rows = [
    { clientid: 1, name: "一号客户五个", amount: 12345.6 },
    { clientid: 2, name: "二", amount: 50000 },
    { clientid: 3, name: "三", amount: 1 },
    { clientid: 4, name: "四", amount: "x" },
    { clientid: 5, name: "五", amount: 30000 },
    { clientid: 6, name: "六", amount: 20000 },
    { rtype: 99, name: "合计", amount: 999999 },
  ];

  it("前4条 for 2016-06-01 to 2016-06-30 gives four bars, largest first, in six decimals", () => {
    const rec = {
      filterName: "k",
      stage: { hasStage: true, startTime: "2016-06-01", endTime: "2016-06-30" },
      listItem: [{ ...countRow(10, true), selected: { name: "前4条", showName: "前4条", value: "4" } }],
    };
    // The count arrives as the text "4" and leaves as the number 4. It limits the bars drawn and
    // is not sent with the request.
    const a = filterAction(rec, undefined);
    expect(a).toEqual({
      params: { beginDate: "2016-06-01", endDate: "2016-06-30" },
      captions: ["2016-06-01~2016-06-30", "前4条"],
      showNums: 4,
    });
    const o = saleOption(saleEntries(rows, "clientid"), a.showNums!) as {
      xAxis: { data: string[]; axisLabel: { formatter: (s: string) => string } };
      series: { data: { text: string }[] }[];
    };
    expect(o.xAxis.data).toEqual(["二", "五", "六", "一号客户五个"]);
    // Amounts are divided by 10000 and shown with six decimals, so 12345.6 becomes 1.234560.
    expect(o.series[0]!.data.map((d) => d.text)).toEqual(["5.000000", "3.000000", "2.000000", "1.234560"]);
    // The line length depends on the number of bars: five characters with four bars, three with
    // six. A break follows each full line, so six characters in threes also end with one.
    expect(o.xAxis.axisLabel.formatter("一号客户五个")).toBe("一号客户五\n个");
    // A limit of 10 leaves all six clients, including the one whose amount is "x"; it must not put
    // NaN into the drawing.
    const six = saleOption(saleEntries(rows, "clientid"), 10) as typeof o;
    expect(six.xAxis.data).toHaveLength(6);
    expect(six.xAxis.axisLabel.formatter("一号客户五个")).toBe("一号客\n户五个\n");
    const svg = renderSvg(six);
    expect(svg).toContain("1.234560");
    expect(svg).not.toContain("NaN");
  });

  it("the stock bars: ten largest of twelve goods, every row counted, equal quantities each named, names in lines of two", () => {
    const goods = Array.from({ length: 12 }, (_, i) => ({
      rtype: i === 0 ? 99 : 0,
      billid: i + 1,
      name: `货品${i + 1}`,
      qty: i + 1,
    }));
    // These two changes set the edge cases: a line with `rtype` 99 that must count as goods, and a
    // quantity of 12 equal to that of 货品12.
    goods[0] = { rtype: 99, billid: 1, name: "货品1", qty: 11.5 };
    goods[4] = { rtype: 0, billid: 5, name: "五个字名称", qty: 12 };
    const o = chartOption(chartFrameSpec("current-stock-chart")!, 3032, "currentstock", goods) as {
      xAxis: { data: string[]; axisLabel: { formatter: (s: string) => string } };
      series: { name: string; data: { value: number }[] }[];
    };
    // Quantities fall from 12 to 4, which leaves out 货品3 and 货品2. Of the two with 12, the one that
    // comes earlier in the input stands first, and neither replaces the other.
    expect(o.xAxis.data).toEqual([
      "五个字名称",
      "货品12",
      "货品1",
      "货品11",
      "货品10",
      "货品9",
      "货品8",
      "货品7",
      "货品6",
      "货品4",
    ]);
    expect(o.series[0]!.data.map((d) => d.value).slice(0, 4)).toEqual([12, 12, 11.5, 11]);
    expect(o.series[0]!.name).toBe("数量");
    expect(o.xAxis.axisLabel.formatter("五个字名称")).toBe("五个\n字名\n称");
  });

  it("a branch row's pick replaces the stored branch; a reply with no list draws nothing", () => {
    const rec = {
      filterName: "k",
      stage: { hasStage: true, startTime: "a", endTime: "b" },
      listItem: [{ ...shopRow(), selected: { value: "东城店", shopid: 2 } }],
    };
    // The pick of branch 2 wins over the stored 0; the next check has no pick, so the stored 3 is
    // used.
    expect(filterAction(rec, 0).params).toEqual({ beginDate: "a", endDate: "b", shopid: 2 });
    expect(filterAction({ ...rec, listItem: [shopRow()] }, 3).params.shopid).toBe(3);
    expect(reportDataOf({ resultData: { ReportData: "x" } })).toEqual([]);
    // Neither row has an `empid`, so both fall under the same undefined key and become one entry.
    expect(
      saleEntries(
        reportDataOf({
          resultData: {
            ReportData: [
              { name: "无键", amount: 5 },
              { name: "无键2", amount: 1 },
            ],
          },
        }),
        "empid",
      ),
    ).toHaveLength(1);
  });
});
