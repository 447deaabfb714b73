import { describe, expect, it } from "vitest";
import { standInNow } from "../../server/today";
import { commonPages } from "../core/Common/pages";
import type { TestShell } from "../shell/testing";
import { click, getByText, pageOf, waitUntil } from "../test/helpers";
import { signIn, useStandIn } from "../test/server";
import { reportPages } from "./pages";
import { settled } from "./testkit";

// The cash-bank summary, the business analysis and the events no control sends.

const REPORT = "/rpt/reportListAction/reportList!doReportList.action";
const CASH = "/rpt/cashBankAction/cashBank!doReport.action";
const ANALYSIS = "/home/homedata!doAnalysis.action";
const kit = useStandIn();
const pages = { ...commonPages, ...reportPages };

/**
 * The store values are in place before the window opens, because frames read settings such as
 * `shopID` while starting.
 */
async function open(win: string, frame: string, store: Record<string, unknown> = {}) {
  const t = kit.shell(pages, { qnIP: kit.server.host, ...store }, { start: standInNow() });
  await signIn(t, kit.server);
  t.manager.openWin(undefined, { name: win, url: `report/${win}` });
  const w = await pageOf(t, win);
  await t.clock.advance(0);
  // Returning undefined keeps the polling going; the page itself is returned once it has settled,
  // so callers never get a half-loaded frame.
  const f = await waitUntil(() => {
    const p = t.page(win, frame);
    return settled(t, p) ? p : undefined;
  });
  return { t, w, f };
}
/**
 * Stored objects carry the four-character prefix `obj-`, which is cut off before parsing and has
 * to be put back when a test writes a record. A missing key throws here.
 */
const record = (t: TestShell, key: string) => JSON.parse(t.store.getItem(key)!.slice(4));

describe("cash-bank summary", () => {
  it("lists a row per settlement method with the totals; shopID 0 offers the branch", async () => {
    const { t, w, f } = await open("cash-bank", "cash-bank-frame", { shopID: "0" });
    await waitUntil(() => f.root.querySelectorAll(".rp-row").length > 0);
    // Zero is falsy, yet it must still go out as the branch; a plain truthiness check in the frame
    // would fail here.
    expect(kit.server.requestsTo(CASH)[0].fields).toMatchObject({ shopid: "0" });
    expect(getByText(w.root, "现金银行汇总表")).toBeTruthy();
    expect(f.root.querySelector(".rp-row")!.textContent).toMatch(/^现金/);
    expect(f.root.querySelector(".rp-footer")!.textContent).toMatch(/^合计/);
    expect(record(t, "selected-cash-bank-frame").listItem).toEqual([
      { type: "select-win", title: "分支机构", tag: "shop", selected: { value: "不限" } },
    ]);
    // the filter screen's answer: its period and branch go out
    t.store.setItem(
      "selected-cash-bank-frame",
      `obj-${JSON.stringify({
        filterName: "selected-cash-bank-frame",
        stage: { hasStage: true, startTime: "2026-01-01", endTime: "2026-01-31" },
        listItem: [
          {
            type: "select-win",
            title: "分支机构",
            tag: "shop",
            selected: { id: 2, shopid: 2, value: "东城店" },
          },
        ],
      })}`,
    );
    // The event carries no values: the frame reads its answer from the store, so the record has to
    // be written before this is sent.
    f.sendEvent("selected-cash-bank-frame-filterAction", {});
    await waitUntil(() => kit.server.requestsTo(CASH).length === 2);
    // The branch picked in the record, 2, takes the place of the stored `shopID` 0.
    expect(kit.server.requestsTo(CASH)[1].fields).toMatchObject({
      beginDate: "2026-01-01",
      endDate: "2026-01-31",
      shopid: "2",
    });
  });

  it("with another shopID has no branch row; an empty ReportData shows 0.00 totals", async () => {
    // Scripted before the window opens, because the frame asks as soon as it starts.
    kit.server.script(CASH, { json: { errNo: 0, resultData: { ReportData: [] } } });
    const { t, f } = await open("cash-bank", "cash-bank-frame", { shopID: 3 });
    await waitUntil(() => f.root.querySelector(".rp-empty"));
    // `textContent` joins the cells without a gap, so this is the label followed by four times
    // "0.00".
    expect(f.root.querySelector(".rp-footer")!.textContent).toBe("合计0.000.000.000.00");
    expect(record(t, "selected-cash-bank-frame").listItem).toEqual([]);
  });
});

describe("business analysis", () => {
  it("asks once with viewcode -9999 and shows every figure with 元", async () => {
    // Mixes good figures with an empty string, null, markup and a bare number where the other
    // groups are objects, so one reply covers the fallbacks.
    kit.server.script(ANALYSIS, {
      json: {
        errNo: 0,
        resultData: {
          businessResults: {
            saleAmount: 7.25,
            saleCost: 1,
            saleGross: 7.25,
            expensesAmount: "",
            saleProfit: null,
          },
          operatingMoney: { saleAmount: "<b>1</b>", payAmount: "" },
          circulation: 5,
        },
      },
    });
    const { f } = await open("business_analysis", "business_analysis-frame");
    await waitUntil(() => f.root.textContent?.includes("7.2500元"));
    const values = [...f.root.querySelectorAll(".rp-card-value")].map((e) => e.textContent);
    // The same 7.25 appears as received in the first card and with four decimals in the third, and
    // both the empty string and null become "0.0000元".
    expect(values.slice(0, 5)).toEqual(["7.25元", "1元", "7.2500元", "0.0000元", "0.0000元"]);
    expect(values[5]).toBe("<b>1</b>元");
    expect(values[8]).toBe("0.0000元");
    // This also fixes the number of cards at 13: ten before the slice and three zeros in it.
    expect(values.slice(10)).toEqual(["0元", "0元", "0元"]);
    // The markup in the reply must come out as characters; a `b` element would mean it was parsed
    // as HTML.
    expect(f.root.querySelector("b")).toBeNull();
    // Comparing the whole list makes a second request fail the test, while `objectContaining` lets
    // further fields pass.
    expect(kit.server.requestsTo(ANALYSIS).map((r) => r.fields)).toEqual([
      expect.objectContaining({ viewcode: "-9999", pageSize: "10", start: "0" }),
    ]);
  });
});

describe("events no control sends", () => {
  it("-search takes only a whole number; -filter opens the filter screen; its answer asks again", async () => {
    const { t, w, f } = await open("purchase-acc", "purchase-account-trader-frame");
    const asked = () => kit.server.requestsTo(REPORT).map((r) => r.fields);
    // This keyword must send nothing. Were it sent, it would take index 1, where the test expects
    // the 120 that follows.
    w.sendEvent("purchase-acc-search", { keyword: "1 or 1=1" });
    w.sendEvent("purchase-acc-search", { keyword: "120" });
    await waitUntil(() => asked().length === 2);
    expect(asked()[1].clientid).toBe("120");

    w.sendEvent("purchase-acc-filter", {});
    await waitUntil(() => t.manager.win("filter-win"));
    expect(t.manager.win("filter-win")!.page.pageParam.filterName).toBe(
      "selected-purchase-account-trader-frame",
    );
    // Changing the record the frame itself stored keeps its other fields as they were.
    const rec = record(t, "selected-purchase-account-trader-frame");
    rec.stage = { hasStage: true, startTime: "2026-02-01", endTime: "2026-02-28" };
    rec.listItem = [
      { type: "select-win", title: "供应商", tag: "trader", selected: { id: 121, value: "福建石狮服装厂" } },
    ];
    t.store.setItem("selected-purchase-account-trader-frame", `obj-${JSON.stringify(rec)}`);
    f.sendEvent("selected-purchase-account-trader-frame-filterAction", {});
    await waitUntil(() => asked().length === 3);
    // The supplier from the filter record, 121, replaces the 120 searched for earlier.
    expect(asked()[2]).toMatchObject({ starttime: "2026-02-01", endtime: "2026-02-28", clientid: "121" });
  });

  it("a choice reaches only the shown tab's frame", async () => {
    const { t, w } = await open("sale-acc", "sale-account-trader-frame");
    click(getByText(w.root, "按货品"));
    await t.clock.advance(0);
    // Waits for the drawn frame as well as for it to settle, so that the goods frame's own first
    // request is not counted below.
    const goods = await waitUntil(
      () =>
        t.page("sale-acc", "sale-account-goods-frame")?.root.querySelector(".rp-frame") &&
        settled(t, t.page("sale-acc", "sale-account-goods-frame")),
    );
    expect(goods).toBeTruthy();
    // Both frames have already asked by now, so only the requests after this count belong to the
    // choice.
    const before = kit.server.requestsTo(REPORT).length;
    w.sendEvent("sale-acc-销售台账-drop-down-layer-selected", { selected: { id: 0, name: "全部货品" } });
    await waitUntil(() => kit.server.requestsTo(REPORT).length === before + 1);
    await t.clock.advance(10);
    // Waiting for one more request would pass before a second could arrive. The extra time, on the
    // shell's clock and in real time, gives the hidden trader frame a chance to ask, which the
    // list below would then show.
    await new Promise((r) => setTimeout(r, 50));
    expect(
      kit.server
        .requestsTo(REPORT)
        .slice(before)
        .map((r) => [r.fields.modId, r.fields.goodsid]),
    ).toEqual([["3022", "0"]]);
  });
});

describe("purchasechart-acc", () => {
  it("shows its fixed period texts and opens the trader chart (no page) or the goods list by tab", async () => {
    // Does not go through `open`, which waits for a settled frame page: the first tab's frame has
    // no page and would never get there.
    const t = kit.shell(pages, { qnIP: kit.server.host });
    await signIn(t, kit.server);
    t.manager.openWin(undefined, { name: "purchasechart-acc", url: "report/purchasechart-acc" });
    const w = await pageOf(t, "purchasechart-acc");
    await t.clock.advance(0);
    expect(w.root.querySelector(".rp-period-dates")!.textContent).toBe("2010-01-01至2020-01-01");
    // The frame is looked up among the window's frames, as it is registered there even without a
    // page. It was opened without the `-frame` ending that its key has here.
    expect(t.manager.win("purchasechart-acc")!.frames.has("purchaseChart-account-trader-frame")).toBe(true);
    click(getByText(w.root, "按货品"));
    await t.clock.advance(0);
    // The wait is itself the check: it fails if the goods page never appears.
    await waitUntil(() => t.page("purchasechart-acc", "purchase-account-goods-frame"));
  });
});
