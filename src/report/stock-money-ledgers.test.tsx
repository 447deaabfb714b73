/*
 * Drives ten ledger windows in the test shell and checks both ends of the exchange: the fields
 * each window sends, and the rows, title line and footer it draws from a reply. A test scripts its
 * replies before the step that sends the request, since opening a window or choosing an item asks
 * at once. It then waits for a request count or a drawn text before it asserts. The kit is shared
 * by all the tests, and reports() lists the report requests in the order they went out.
 */
import { describe, expect, it } from "vitest";
import { waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { choose, dropItems, footer, LOOKUP, label, ledgerKit, REPORT, rowsReply, rowTexts } from "./testkit";

// The summary and detail ledgers of fees, goods cost, goods stock, suppliers and settlement
// methods in the testing shell against the stand-in.

const kit = useStandIn();
const { reports, openLedger } = ledgerKit(kit);

// Five summary and five detail ledgers. The summary rows of the table give no id, so the default
// "0" holds for them: their first item is the "all" row. The detail ledgers have no such row, so
// their first item comes from the lookup and brings its own id, such as 301.
describe("the ten ledgers", () => {
  it.each([
    ["fee-project", 3040, "Feeitem_DS", "feeitemid", "请选择项目", "全部费用项目"],
    ["good-cost", 3070, "Goods_DS", "goodsid", "请选择商品", "全部商品"],
    ["good-stock", 3030, "Store_DS", "storeid", "请选择仓库", "全部仓库"],
    ["trader-receivable", 3052, "client_ds", "clientid", "请选择供应商", "全部供应商"],
    ["pay-method", 3054, "paytype_ds", "paytypeid", "请选择结算方式", "全部结算方式"],
    ["fee-projectdetail", 3041, "Feeitem_DS", "feeitemid", "请选择项目", "房租", "11"],
    ["good-costdetail", 3071, "Goods_DS", "goodsid", "请选择商品", "O'Neil 运动鞋", "301"],
    ["good-stockdetail", 3031, "Goods_DS", "goodsid", "请选择货品", "O'Neil 运动鞋", "301"],
    ["pay-methoddetail", 3055, "paytype_ds", "paytypeid", "请选择结算方式", "现金", "1"],
    ["trader-receivabledetail", 3053, "client_ds", "clientid", "请选择供应商", "杭州鑫达商贸", "101"],
  ])(
    "%s asks %s over the period with no key, then the first item's id",
    async (win, modId, view, key, first, item, id = "0") => {
      // Months count from 0 in Date, so this is 20 July 2016. The period sent below runs from one
      // month before that day, 2016-06-20, to the day itself.
      const { w, f } = await openLedger(win, win, { start: new Date(2016, 6, 20) });
      await waitUntil(() => kit.server.requestsTo(LOOKUP).length === 1);
      // The whole list is compared, so one opening must send exactly one report request although
      // the frame page loads twice. An item key such as goodsid with any value would also fail
      // here: before a choice the key is left out, not sent as "0".
      expect(reports()).toEqual([
        {
          pageSize: "10000",
          filterItemRelation: "",
          languageid: "1",
          start: "0",
          modId: String(modId),
          starttime: "2016-06-20",
          endtime: "2016-07-20",
          isH5: "true",
          isVAd7I5: "true",
        },
      ]);
      const lookup = kit.server.requestsTo(LOOKUP)[0].fields;
      expect(lookup).toMatchObject({ viewname: view, pageSize: "10000", start: "0" });
      // The store lookup is the one that sends an empty filter and no likeValue.
      if (view === "Store_DS") expect(lookup).toMatchObject({ filter: "" });
      if (view === "Store_DS") expect(lookup.likeValue).toBeUndefined();
      expect(label(w)).toBe(first);
      // The frame's name is in RELOAD_ONCE, so the page that runs is the second load, which
      // carries the mark.
      expect(f.url).toContain("#reloaded");
      const items = await dropItems(w, f);
      expect(items[0]).toContain(item);
      await choose(w, f, items[0]!);
      await waitUntil(() => reports().length === 2);
      // Choosing the "all" row sends the key with "0", unlike the first request, which has no key.
      // The period stays as it was.
      expect(reports()[1]).toMatchObject({ modId: String(modId), starttime: "2016-06-20", [key]: id });
      // The chart button follows chart1 in the window's table row. Of the summary ledgers
      // good-stock has none, and neither have the detail ledgers.
      expect(w.root.querySelector('[aria-label="图表"]') !== null).toBe(
        ["fee-project", "good-cost", "trader-receivable", "pay-method"].includes(win),
      );
      expect(w.root.querySelector('[aria-label="打印"]')).toBeNull();
    },
  );
});

/**
 * Without a count no options are passed. A count of 1 keeps the reply to one request, so the next
 * request can be given a different one.
 */
const script = (listJson: unknown[], times?: number) =>
  kit.server.script(REPORT, rowsReply(listJson), times ? { times } : undefined);

// The rtype of a row decides its place. Summary ledgers list type 0 and detail ledgers type 2: in
// good-stock the type 2 row "B" is not drawn. Type 99 brings totals, while types 1 and 3 bring the
// opening and closing figures. Amounts come as numbers or strings and are rounded to two decimals
// where the layout asks for it: 3.456 gives 3.46, and "" or "x" gives 0.00. Without a type 99 row,
// as in trader-receivable, the footer stays at 0.
describe("rows and footers", () => {
  it.each([
    [
      "good-stock",
      [
        {
          rtype: 0,
          code: "A1",
          name: "甲",
          spec: "大",
          unit: "个",
          initial: 1,
          final: "2",
          income: 3,
          outcome: 2,
        },
        { rtype: 2, code: "B", name: "乙" },
        { rtype: 99, initial: 10, final: "20.5", income: 30, outcome: 1 },
      ],
      ["A1甲大个期初数量：1期末数量：2收入数量：3发出数量：2"],
      "合计期初数量：10期末数量：20.5收入数量：30发出数量：1",
    ],
    [
      "fee-project",
      [
        { rtype: 0, name: "房租", amount: "12.5" },
        { rtype: 99, amount: 12.5 },
      ],
      ["房租12.5"],
      "合计12.5",
    ],
    [
      "pay-method",
      [
        { rtype: 0, typename: "现金", chargeamount: "", payamount: 3.456 },
        { rtype: 99, chargeamount: "", payamount: "x" },
      ],
      ["现金0.003.46"],
      "合计0.000.00",
    ],
    [
      "good-cost",
      [
        {
          rtype: 0,
          goodscode: "SP1",
          goodsname: "鞋",
          spec: "42",
          unit: "双",
          peramt: "",
          perqty: 1,
          balamt: 2.5,
        },
        { rtype: 99, peramt: 1 },
      ],
      ["SP1 鞋 42 (双)期初：0.00/1.00期末：2.50/0.00收入：0.00/0.00发出：0.00/0.00"],
      "合计期初：1.00/0.00期末:0.00/0.00收入: 0.00/0.00发出: 0.00/0.00",
    ],
    [
      "trader-receivable",
      [{ rtype: 0, clientname: "供", initial: 1, final: "2.5", maypay: 3, realpay: 0 }],
      ["供期初：1期末: 2.5应付: 3付款: 0"],
      "合计期初：0期末: 0应付: 0付款: 0",
    ],
    [
      "fee-projectdetail",
      [
        { rtype: 2, billdate: "2016-07-01", billcode: "FY1", amount: "7.5" },
        { rtype: 99, amount: "7.5" },
      ],
      ["2016-07-01FY17.5"],
      "合计7.5",
    ],
    [
      "pay-methoddetail",
      [
        { rtype: 2, billdate: "d1", billcode: "SK1", billname: "收款单", chargeamount: 5, payamount: "" },
        { rtype: 2, billdate: "d2", billcode: "FK1", billname: "付款单", chargeamount: "", payamount: 7 },
        { rtype: 2, billdate: "d3", billcode: "FK2", billname: "付款单", chargeamount: 0, payamount: "8.1" },
        { rtype: 99, chargeamount: 5, payamount: 15.1 },
      ],
      ["d1SK1收款单5.00", "d2FK1付款单7.00", "d3FK2付款单8.10"],
      "合计收款:5.00付款：15.10",
    ],
    [
      "trader-receivabledetail",
      [
        { rtype: 1, final: 3 },
        {
          rtype: 2,
          billdate: "d1",
          billcode: "CG1",
          kindname: "采购单",
          maypay: 9.5,
          realpay: 0,
          final: 12.5,
        },
        { rtype: 99, maypay: 9.5, final: 12.5 },
        { rtype: 3, final: "12.5" },
      ],
      ["d1CG1采购单应付: 9.5付款: 0结存: 12.50"],
      "期末: 12.50",
    ],
  ])("%s lists its rows and footer", async (win, listJson, rows, foot) => {
    script(listJson);
    const { f } = await openLedger(win, win);
    await waitUntil(() => rowTexts(f).length === rows.length);
    // textContent joins the cells with nothing between them, so code "FY1" and amount "7.5" read
    // as "FY17.5". In pay-methoddetail a row shows one amount: the payment where chargeamount is
    // "" or 0.
    expect(rowTexts(f)).toEqual(rows);
    expect(footer(f)).toBe(foot);
  });

  it("each reply starts its footer from 0; an empty reply shows the empty picture", async () => {
    script(
      [
        { rtype: 0, name: "房租", amount: 1 },
        { rtype: 99, amount: "99.9" },
      ],
      1,
    );
    const { w, f } = await openLedger("fee-project", "fee-project");
    await waitUntil(() => footer(f) === "合计99.9");
    script([], 1);
    await choose(w, f, "水电费");
    await waitUntil(() => f.root.querySelector(".rp-empty"));
    // The empty reply has no type 99 row, so a footer that kept its old figure would still read
    // 99.9.
    expect(footer(f)).toBe("合计0");
  });

  it("3071: running totals on decimal digits, the goods' title line, cleared figures on a new request", async () => {
    script([], 1);
    const { w, f } = await openLedger("good-costdetail", "good-costdetail");
    await waitUntil(() => f.root.querySelector(".rp-empty"));
    // With no goods chosen, code, name and unit are empty and only the brackets around the unit
    // remain.
    expect(f.root.querySelector(".rp-client-line")!.textContent).toBe("()期初：0/0");
    script(
      [
        { rtype: 1, balamt: "100", balqty: 4 },
        {
          rtype: 2,
          billdate: "d1",
          billcode: "CG1",
          billkind: "采购单",
          inamt: 1.1,
          inqty: 1,
          balamt: 101.1,
          balqty: 5,
        },
        {
          rtype: 2,
          billdate: "d2",
          billcode: "CG2",
          billkind: "采购单",
          inamt: "2.20",
          inqty: "x",
          balamt: 103.3,
          balqty: 6,
        },
        { rtype: 7, inamt: 1000 },
        { rtype: 3, balamt: 103.3, balqty: 6 },
      ],
      1,
    );
    await choose(w, f, "O'Neil 运动鞋");
    await waitUntil(() => rowTexts(f).length === 2);
    // Code, name and unit come from the chosen item, and the opening 100/4 from the type 1 row,
    // whose figures are shown as they came.
    expect(f.root.querySelector(".rp-client-line")!.textContent).toBe("SP001O'Neil 运动鞋(双)期初：100/4");
    expect(rowTexts(f)[0]).toBe("d1CG1采购单收入：1.10/1.00发出：0.00/0.00结存：101.1/5");
    // There is no type 99 row here, so the totals are added up from the listed rows: 1.1 + "2.20"
    // gives 3.30, and 1 + "x" gives 1.00 because "x" counts as 0. The type 7 row's 1000 stays out.
    // The closing 103.3/6 is taken from the type 3 row, not summed.
    expect(footer(f)).toBe("合计收入：3.30/1.00发出：0.00/0.00期末：103.3/6");
    kit.server.script(REPORT, { delayMs: 300, ...rowsReply([]) }, { times: 1 });
    await choose(w, f, "跑步鞋");
    await waitUntil(() => rowTexts(f).length === 0);
    expect(f.root.querySelector(".rp-client-line")!.textContent).toBe("SP002跑步鞋(双)期初：0/0");
    // The empty reply brings no opening or closing row, so these zeros can only come from clearing
    // the figures of the goods shown before.
    expect(footer(f)).toBe("合计收入：0.00/0.00发出：0.00/0.00期末：0/0");
  });

  it("3031: a request clears opening and closing; outcome 5 shows 5.00; unknown types are left out", async () => {
    script(
      [
        { rtype: 1, final: 7 },
        { rtype: 2, billdate: "d1", billcode: "XS1", kindname: "销售单", income: "", outcome: 5, final: 2 },
        { rtype: "x", income: 100 },
        { rtype: 3, final: 2 },
      ],
      1,
    );
    const { w, f } = await openLedger("good-stockdetail", "good-stockdetail");
    await waitUntil(() => rowTexts(f).length === 1);
    // The empty income counts as 0 and is drawn as 0.00, while the balance 2 is shown as it came,
    // without decimals.
    expect(rowTexts(f)[0]).toBe("d1XS1销售单收入数量：0.00发出数量：5.00结存数量：2");
    expect(f.root.querySelector(".rp-client-line")!.textContent).toBe("()期初：7");
    // The row of type "x" would have raised the income total to 100.00.
    expect(footer(f)).toBe("合计收入数量：0.00发出数量：5.00期末数量：2");
    kit.server.script(REPORT, { delayMs: 300, ...rowsReply([]) }, { times: 1 });
    await choose(w, f, "跑步鞋");
    // The footer is what the test waits for, as opening 7 and closing 2 must both fall back to 0
    // for the newly chosen goods.
    await waitUntil(() => footer(f) === "合计收入数量：0.00发出数量：0.00期末数量：0");
    expect(f.root.querySelector(".rp-client-line")!.textContent).toBe("SP002跑步鞋(双)期初：0");
  });

  it("a search keeps modId and the period and sends only a whole number under the own key", async () => {
    const { f } = await openLedger("fee-projectdetail", "fee-projectdetail", {
      start: new Date(2016, 6, 20),
    });
    f.sendEvent("fee-projectdetail-search", { keyword: "1 or 1=1" });
    f.sendEvent("fee-projectdetail-search", { keyword: "12" });
    // Two requests are the one of the opening and one search. That the second carries 12 shows
    // that the first keyword, which is not a whole number, sent nothing before it.
    await waitUntil(() => reports().length === 2);
    expect(reports()[1]).toMatchObject({ modId: "3041", starttime: "2016-06-20", feeitemid: "12" });
    // The number goes under the key of the frame's own table row, here feeitemid, and not under
    // the key of another ledger.
    expect(reports()[1].clientid).toBeUndefined();
  });
});
