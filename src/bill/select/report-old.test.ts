import { describe, expect, it } from "vitest";
import { waitUntil } from "../../test/helpers";
import { signIn, useStandIn } from "../../test/server";
import { createOldReport, isAppPath } from "./report-old";

/**
 * Cases read the first logged request to a path, such as `requestsTo(REPORT)[0]`, so the log must
 * start empty for each of them.
 */
const kit = useStandIn();
const LOOKUP = "/lookupdm/lookupdata.action";
const REPORT = "/rpt/old/report!doReport.action";

/**
 * Opens an empty root page and gives it the elements the helper looks for. The start date is 20
 * July 2016, since months count from 0; entries in `store` are laid over the default server
 * address.
 */
async function page(store: Record<string, unknown> = {}) {
  const blank = async () => ({ start: () => {} });
  const t = kit.shell(
    { host: blank },
    { qnIP: kit.server.host, ...store },
    { start: new Date(2016, 6, 20, 9) },
  );
  await signIn(t, kit.server);
  t.manager.openRoot("host");
  const ctx = await waitUntil(() => t.page("root"));
  ctx.root.innerHTML =
    '<header id="header"></header><div id="top"></div><div id="filter-area" hidden><div id="filter-chips"></div></div>' +
    '<input id="client"><input id="goods"><input id="money">';
  return { t, ctx, report: createOldReport(ctx) };
}

/**
 * The item with `_id` 17 stands first on purpose, because its place is the one left out of the
 * numbered filter items. Its `_dom` names a box the test page lacks, while `client` exists.
 */
const OLD = {
  sDate: "2016/06/01",
  eDate: "2016/06/30",
  select: [
    { _id: "17", val: "3", index: "03", _text: "门店仓", _dom: "stock" },
    { _id: "5", val: "101", index: "K001", _text: "杭州鑫达商贸", _dom: "client" },
  ],
  codeId: 2,
  codeName: "美元",
  mCode: "$",
};

describe("addData", () => {
  it("without an old filter asks the default period with slashes and gives ￥ and its tip", async () => {
    kit.server.script(REPORT, { json: { errNo: 0, resultData: { ReportData: [{ a: 1 }] } } });
    const { report } = await page();
    const got: unknown[] = [];
    report.addData(3001, (d) => got.push(d), "list", REPORT);
    await waitUntil(() => got.length);
    // `toEqual` fixes the whole request, so an additional field would fail the case too. The
    // default period runs from one month before the clock's date up to that date, and each end is
    // sent under two names.
    expect(kit.server.requestsTo(REPORT)[0]!.fields).toEqual({
      modId: "3001",
      iMoneyHeadType: "1",
      limit: "10000000",
      pageSize: "10000",
      start: "0",
      calcQtySum: "1",
      cmbMoney: "0",
      beginDate: "2016/06/20",
      sdate: "2016/06/20",
      endDate: "2016/07/20",
      edate: "2016/07/20",
    });
    expect(got[0]).toEqual({ data: [{ a: 1 }], moneyC: "￥", tip: "最近一个月内无数据" });
  });

  it("with an old filter sends StockCmb for _id 17 and numbers the other items by place, leaving a gap", async () => {
    kit.server.script(REPORT, { json: { errNo: 0, resultData: { ReportData: [] } } });
    const { report } = await page({ filter: OLD });
    const got: unknown[] = [];
    report.addData(3001, (d) => got.push(d), "product", REPORT);
    await waitUntil(() => got.length);
    const f = kit.server.requestsTo(REPORT)[0]!.fields;
    // The client item is second in `select`, so it keeps place 1 although the warehouse before it
    // went out as `StockCmb`. The currency comes from the filter's `codeId` 2.
    expect(f).toMatchObject({
      StockCmb: "3",
      "filterItems[1].fieldType": "ft_ListStr",
      "filterItems[1].id": "5",
      "filterItems[1].operatertitle": "等于",
      "filterItems[1].value": "101",
      "filterItems[1].index": "K001",
      cmbMoney: "2",
      iMoneyHeadType: "0",
      bStartEnd: "0",
      beginDate: "2016/06/01",
      edate: "2016/06/30",
    });
    // `toMatchObject` ignores surplus fields, so the gap at place 0 needs its own check.
    expect(Object.keys(f).some((k) => k.startsWith("filterItems[0]"))).toBe(false);
    expect(got[0]).toEqual({ data: [], moneyC: "$", tip: "暂无数据" });
  });

  it.each(["http://evil.example/x.action", "//evil.example/x", "x.action", "/a b"])(
    "a path %j that is not the app's is not asked",
    (path) => expect(isAppPath(path)).toBe(false),
  );
});

describe("moneyCode, values and setDefault", () => {
  it("preselects 人民币 without an old filter; values reads the boxes; setDefault restores them", async () => {
    kit.server.script(LOOKUP, {
      json: {
        errNo: 0,
        listData: [
          { id: 2, code: "USD", name: "美元" },
          { id: 1, code: "RMB", name: "人民币元" },
        ],
      },
    });
    const { t, ctx, report } = await page();
    report.moneyCode("money", 1);
    const money = ctx.root.querySelector<HTMLInputElement>("#money")!;
    // The reply calls the currency 人民币元 and lists it second, yet the box must show 人民币 with the
    // value 1.
    await waitUntil(() => money.value === "人民币");
    expect(money.dataset["value"]).toBe("1");
    expect(kit.server.requestsTo(LOOKUP)[0]!.fields).toEqual({
      iMoneyHeadType: "1",
      viewName: "qryMoneyRpt",
      filter: "1=1",
      likeValue: "",
      pageSize: "100000",
      start: "0",
    });
    const client = ctx.root.querySelector<HTMLInputElement>("#client")!;
    client.value = "杭州鑫达商贸";
    Object.assign(client.dataset, { cid: "5", value: "101", index: "K001" });
    // The first list holds the full items and the second their texts; the empty `goods` box adds
    // to neither.
    expect(report.values(["client", "goods"])).toEqual([
      [{ _id: "5", val: "101", index: "K001", _text: "杭州鑫达商贸", _dom: "client" }],
      ["杭州鑫达商贸"],
    ]);
    // The store keeps an object as JSON behind an `obj-` prefix, so a filter written directly must
    // have that form.
    t.store.setItem("filter", `obj-${JSON.stringify(OLD)}`);
    // Emptied first, so the text found afterwards can only come from `setDefault`.
    client.value = "";
    report.setDefault();
    expect([client.value, client.dataset["value"], client.dataset["index"]]).toEqual([
      "杭州鑫达商贸",
      "101",
      "K001",
    ]);
  });
});

describe("selectPages value kinds", () => {
  // The columns are the kind, the extra request fields and the expected value: kind 0 takes the
  // row's name, kinds 1 and 2 its `lcode`.
  it.each([
    [0, {}, "A公司"],
    [1, { filterId: "428", menuTag: "10354", modId: "2450" }, "L1"],
    [2, { filterId: "6", menuTag: "80503", modId: "2603" }, "L1"],
  ])("kind %d adds %j and takes %s as the value", async (kind, extra, value) => {
    kit.server.script(LOOKUP, {
      json: { errNo: 0, listData: [{ id: 7, code: "C1", name: "A公司", lcode: "L1", tel: "1" }] },
    });
    const { report } = await page();
    const shown: unknown[] = [];
    // The container offers only `show`, so the loader has to work without `settled`.
    report.selectPages({ show: (rows) => shown.push(rows) }, "1=1", kind, "", "client_ds");
    await waitUntil(() => shown.length);
    expect(kit.server.requestsTo(LOOKUP)[0]!.fields).toEqual({
      filter: "1=1",
      likeValue: "",
      pageSize: "100000",
      start: "0",
      viewname: "client_ds",
      filterH5Type: "1",
      ...extra,
    });
    // The rows are cut down to four fields, so `tel` and `lcode` must be gone.
    expect(shown[0]).toEqual([{ id: 7, code: "C1", name: "A公司", value }]);
  });
});

describe("setfilter", () => {
  it("shows the stored captions as text, stores headerH and sends current_ only for a plain word", async () => {
    const { t, ctx, report } = await page({
      filterName: { filter: ["<b>客户</b>"], sDate: "2016-06-01", eDate: "2016-06-30" },
      type: "sale list",
    });
    const heard: string[] = [];
    ctx.addEventListener("current_sale list", () => heard.push("x"));
    report.setfilter("report_group", 2, [{ name: "a", url: "a" }]);
    const chips = [...ctx.root.querySelectorAll(".vz-filter-chip")].map((c) => c.textContent);
    expect(chips).toEqual(["<b>客户</b>", "2016-06-01~2016-06-30"]);
    // Had the caption been inserted as markup, a `b` element would exist.
    expect(ctx.root.querySelector("b")).toBeNull();
    expect(t.store.getItem("headerH")).toMatch(/^num-|^str-|^\d/);
    // Moves the clock on so that an event sent with a short delay would be heard before the
    // silence is checked.
    await t.clock.advance(10);
    expect(heard).toEqual([]);
  });
});
