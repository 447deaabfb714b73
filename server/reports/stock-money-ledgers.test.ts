import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { daysBefore, type StoredBill } from "../bills";
import { type StandIn, startStandIn } from "../standin";

// The fee, stock, cost, payable, settlement-method and gross-profit ledgers, the current
// stock and the sales charts, over the fixture bills and bills saved in the run.

let s: StandIn;
let cookie = "";
beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null });
});
// Several tests save a bill under id 2900 and measure differences, so a bill left over from an
// earlier test would distort the next one.
afterEach(() => s.reset());
afterAll(() => s.close());

const REPORT = "/rpt/reportListAction/reportList!doReportList.action";
type R = Record<string, unknown>;

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in assertions
async function post(path: string, fields: Record<string, string>): Promise<any> {
  // The cookie outlives a single test, but the server's session table may not, so an empty table
  // also triggers a new login.
  if (!cookie || !s.db.sessions.size) {
    const res = await fetch(`${s.url}/login/homelogin.action`, {
      method: "POST",
      body: new URLSearchParams({ databaseName: "演示商贸", eid: "admin", password: "123456" }),
    });
    // Only the name=value pair goes back in the cookie header; attributes after the first
    // semicolon are meant for the client.
    cookie = res.headers.getSetCookie()[0]!.split(";")[0]!;
  }
  const res = await fetch(s.url + path, {
    method: "POST",
    body: new URLSearchParams(fields),
    headers: { cookie },
  });
  return res.json();
}

/**
 * The dates are fixed once, when the module loads. The large page size keeps rows searched with
 * `find` from falling onto a later page.
 */
const period = { starttime: daysBefore(30), endtime: daysBefore(0), pageSize: "10000", start: "0" };
/**
 * `extra` is spread last so a test can replace the default dates. A refused query carries no
 * `data` and would throw here, so the tests for refusals call `post` directly.
 */
const report = async (modId: number, extra: Record<string, string> = {}): Promise<R[]> =>
  (await post(REPORT, { modId: String(modId), ...period, ...extra })).data.listJson;
/**
 * Blank cells count as 0, which matters for 3055, where the unused side of a row is an empty
 * string.
 */
const n = (v: unknown) => Number(v) || 0;

const save = (bill: Omit<StoredBill, "operator">) => s.db.bills.put({ ...bill, operator: "admin" });

describe("computed ledgers", () => {
  it.each([3024, 3025, 3030, 3031, 3040, 3041, 3052, 3053, 3054, 3055, 3070, 3071])(
    "%s answers fixture rows and a totals row last",
    async (modId) => {
      const rows = await report(modId);
      // In 3031, 3053 and 3071 the opening and closing rows count here too, as only the totals row
      // has rtype 99.
      expect(rows.filter((r) => r.rtype !== 99).length).toBeGreaterThan(0);
      expect(rows.at(-1)!.rtype).toBe(99);
    },
  );

  it("3032 lists every goods' stock now, keyed by billid, with no totals row, whatever the period", async () => {
    const rows = await report(3032, { starttime: "2016-01-01", endtime: "2016-01-02" });
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.every((r) => r.rtype === 0 && r.billid === r.goodsid)).toBe(true);
    // 3030 folds moves before the start into the opening quantity, so its closing figure covers
    // everything up to the end date. That is why it can be compared with 3032, which skips both
    // date checks.
    const stock = await report(3030, { starttime: daysBefore(3000), endtime: daysBefore(0) });
    for (const r of rows.slice(0, 5)) expect(stock.find((x) => x.goodsid === r.goodsid)!.final).toBe(r.qty);
    const qty = rows.map((r) => r.qty);
    // At least two goods have equal quantities, so a quantity cannot identify a row, whereas
    // `billid` can.
    expect(new Set(qty).size).toBeLessThan(qty.length);
  });

  it("a saved fee bill shows in 3040 and 3041", async () => {
    const before = n((await report(3040)).find((r) => r.name === "房租")!.amount);
    // The bill's own amount (88) differs from its line (88.5) on purpose: the fee ledgers sum
    // lines, so 88.5 must come out.
    save({
      billtype: "fee",
      id: 2900,
      master: { billdate: daysBefore(1), amount: 88 },
      detail1: [{ feeitemid: 11, amount: "88.5" }],
    });
    const fees = await report(3040);
    // In 3040 `billid` holds the fee item, here 11; in 3041 it holds the bill, here 2900.
    expect(fees.find((r) => r.billid === 11)).toMatchObject({ name: "房租", amount: before + 88.5 });
    const detail = await report(3041, { feeitemid: "11" });
    expect(detail.find((r) => r.billid === 2900)).toMatchObject({ billcode: "FY002900", amount: 88.5 });
    expect(detail.filter((r) => r.rtype === 2).every((r) => r.feeitemid === 11)).toBe(true);
  });

  it("其他收入 is income: not in 3040/3041 nor the analysis' fees, received in 3054/3055 through the bill's method", async () => {
    const get = async () => ({
      fees: await report(3040),
      alipay: (await report(3054, { paytypeid: "4" }))[0]!,
      expense: n(
        (await post("/home/homedata!doAnalysis.action", {})).resultData.businessResults.expensesAmount,
      ),
    });
    const a = await get();
    expect(a.fees.some((r) => r.name === "其他收入")).toBe(false);
    // An income item is dropped even when asked for by id, which leaves only the totals row.
    expect((await report(3041, { feeitemid: "21" })).filter((r) => r.rtype === 2)).toEqual([]);
    // as the money form saves a fee line: its paytypeid is the fee item's id
    save({
      billtype: "fee",
      id: 2900,
      master: { billdate: daysBefore(0), paytypeid: 4, amount: 140 },
      detail1: [
        { feeitemid: 11, paytypeid: 11, amount: 100 },
        { feeitemid: 21, paytypeid: 21, amount: 40 },
      ],
    });
    const b = await get();
    const rent = (x: typeof a) => n(x.fees.find((r) => r.name === "房租")!.amount);
    expect(rent(b) - rent(a)).toBeCloseTo(100, 6);
    expect(b.fees.some((r) => r.name === "其他收入")).toBe(false);
    expect(b.expense - a.expense).toBeCloseTo(100, 6);
    // The two directions are kept apart, not netted: the bill adds 40 to received and 100 to paid,
    // where a net figure would be 60 paid.
    expect(n(b.alipay.chargeamount) - n(a.alipay.chargeamount)).toBeCloseTo(40, 6);
    expect(n(b.alipay.payamount) - n(a.alipay.payamount)).toBeCloseTo(100, 6);
    // Both lines settle through the bill's method 4, so they merge into one row. The bill name is
    // checked as well because bills of different types can share an id.
    const detail = (await report(3055)).filter((r) => r.billid === 2900 && r.billname === "费用单");
    expect(detail).toEqual([expect.objectContaining({ paytypeid: 4, chargeamount: 40, payamount: 100 })]);
    expect((await report(3054)).some((r) => r.billid === 11 || r.billid === 21)).toBe(false);
  });

  it("a saved sale shows in 3024/3025, 3030-3032 and 3070/3071", async () => {
    const get = async () => ({
      client: (await report(3024, { clientid: "101" })).find((r) => r.rtype === 0)!,
      goods: (await report(3025, { goodsid: "302" })).find((r) => r.rtype === 0)!,
      stock: (await report(3030, { goodsid: "302" }))[0]!,
      now: (await report(3032, { goodsNameLike: "SP002" }))[0]!,
      cost: (await report(3070, { goodsid: "302" }))[0]!,
    });
    const a = await get();
    // Two pieces sell for 200 but cost 310.8 (155.4 each), so sales and cost move by different
    // amounts and cannot be mistaken for each other.
    save({
      billtype: "sale",
      id: 2900,
      master: { billdate: daysBefore(1), clientid: 101, storeid: 1, paytypeid: 1, payamount: 0 },
      detail1: [{ goodsid: 302, qty: 2, price: 100, amount: 200 }],
    });
    const b = await get();
    expect(n(b.client.samount) - n(a.client.samount)).toBeCloseTo(200, 6);
    expect(n(b.goods.samount) - n(a.goods.samount)).toBeCloseTo(200, 6);
    expect(n(b.goods.aamount) - n(a.goods.aamount)).toBeCloseTo(310.8, 6);
    expect(b.goods.prifit).toBeCloseTo(n(b.goods.samount) - n(b.goods.aamount), 6);
    expect(n(b.stock.outcome) - n(a.stock.outcome)).toBe(2);
    // Subtracted the other way round, since a sale lowers the stock.
    expect(n(a.now.qty) - n(b.now.qty)).toBe(2);
    expect(n(b.cost.outamt) - n(a.cost.outamt)).toBeCloseTo(310.8, 6);
    const det = await report(3031, { goodsid: "302" });
    expect(det[0]!.rtype).toBe(1);
    expect(det.find((r) => r.billid === 2900)).toMatchObject({ kindname: "销售单", income: 0, outcome: 2 });
    // The detail reaches its closing by a running balance, 3030 by opening plus received less
    // issued; both must agree.
    expect(det.find((r) => r.rtype === 3)!.final).toBe(b.stock.final);
    const cd = await report(3071, { goodsid: "302" });
    expect(cd.find((r) => r.billid === 2900)).toMatchObject({ billkind: "销售单", outqty: 2, outamt: 310.8 });
  });

  it("a saved payment shows in 3052 to 3055", async () => {
    const a = {
      sup: (await report(3052, { clientid: "119" }))[0]!,
      pm: (await report(3054, { paytypeid: "4" }))[0]!,
    };
    save({
      billtype: "pay",
      id: 2900,
      master: { billdate: daysBefore(1), clientid: 119 },
      detail1: [{ paytypeid: 4, amount: 66 }],
    });
    const sup = (await report(3052, { clientid: "119" }))[0]!;
    expect(n(sup.realpay) - n(a.sup.realpay)).toBeCloseTo(66, 6);
    // A payment adds nothing to what is owed and 66 to what was paid, so the closing balance falls
    // by 66.
    expect(n(a.sup.final) - n(sup.final)).toBeCloseTo(66, 6);
    // The supplier ledger shows 0 as the amount owed for a payment; only the client ledger blanks
    // that cell.
    expect((await report(3053, { clientid: "119" })).find((r) => r.billid === 2900)).toMatchObject({
      kindname: "付款单",
      maypay: 0,
      realpay: 66,
    });
    const pm = (await report(3054, { paytypeid: "4" }))[0]!;
    expect(pm).toMatchObject({ billid: 4, typename: "支付宝" });
    expect(n(pm.payamount) - n(a.pm.payamount)).toBeCloseTo(66, 6);
    expect(
      (await report(3055, { paytypeid: "4" })).find((r) => r.billid === 2900 && r.billname === "付款单"),
    ).toMatchObject({
      chargeamount: "",
      payamount: 66,
    });
  });

  it("openings come from the opening balances and stock plus earlier bills", async () => {
    const supplier = s.db.findView("client_ds")!.find((c) => c.id === 119)!;
    // This period lies before the bills, so the opening row holds the master table's balance
    // alone.
    const old = await report(3053, { clientid: "119", starttime: "2000-01-01", endtime: "2000-01-31" });
    expect(old[0]).toMatchObject({ rtype: 1, final: supplier.initpay });
    const opening = s.db.openingStock.filter((r) => r.goodsid === 301).reduce((t, r) => t + r.qty, 0);
    const first = await report(3031, { goodsid: "301", starttime: "2000-01-01", endtime: "2000-01-31" });
    expect(first[0]).toMatchObject({ rtype: 1, final: opening });
    // The default period starts later, so earlier moves are already part of its opening figure.
    const later = await report(3031, { goodsid: "301" });
    expect(later[0]!.final).not.toBe(opening);
  });

  it("narrows by warehouse; a stocktake and a stock-out move stock", async () => {
    const all = (await report(3030, { goodsid: "301" }))[0]!;
    const store2 = (await report(3030, { goodsid: "301", storeid: "2" }))[0]!;
    expect(n(store2.initial)).toBeLessThan(n(all.initial));
    // A stocktake moves counted less booked quantity; a shortage of 2 is negative and shows as a
    // positive outcome.
    expect((await report(3031, { goodsid: "306" })).find((r) => r.billid === 2000)).toMatchObject({
      kindname: "盘点单",
      outcome: 2,
    });
    expect(
      (await report(3031, { goodsid: "303", storeid: "2" })).find((r) => r.billid === 2000),
    ).toMatchObject({
      kindname: "出库单",
      outcome: 1,
    });
  });

  it("goodsNameLike is a literal part of the code, name or bar code, never a condition", async () => {
    expect((await report(3032, { goodsNameLike: "运动鞋" })).map((r) => r.name)).toEqual(["O'Neil 运动鞋"]);
    expect((await report(3032, { goodsNameLike: "6910000007919" })).map((r) => r.code)).toEqual(["SP002"]);
    expect((await report(3032, { goodsNameLike: "SP01" })).length).toBe(10);
    expect((await report(3032, { goodsNameLike: "'" })).map((r) => r.code)).toEqual(["SP001"]);
    // As SQL wildcards, % and _ would match every goods; as literal text they match none. The
    // reply is fully empty because 3032 has no totals row.
    for (const text of ["%", "_", "'; drop table goods; --", "1' or '1'='1"])
      expect(await report(3032, { goodsNameLike: text })).toEqual([]);
  });

  it.each([[{ feeitemid: "11 or 1=1" }], [{ storeid: "1.5" }], [{ paytypeid: "x" }], [{ clientid: "101;" }]])(
    "answers 查询条件错误 to %j",
    async (bad) => {
      // 3054 narrows by settlement method only, yet a malformed value in another key is refused
      // too, because the whole query is parsed before any ledger computes.
      expect(await post(REPORT, { modId: "3054", ...period, ...bad })).toEqual({
        errNo: 1,
        errMsg: "查询条件错误",
      });
    },
  );

  it("a key of 0 is all; the below-cost sale is a loss", async () => {
    // A key of 0 is left unset when parsed, so it filters nothing.
    expect(await report(3054, { paytypeid: "0" })).toEqual(await report(3054));
    expect((await report(3024)).find((r) => r.clientid === 114)).toMatchObject({ prifit: -178.2 });
  });
});

describe("sales charts", () => {
  const BY_CLIENT = "/rpt/saleChartsAction/saleCharts!doByClient.action";
  const BY_EMPLOY = "/rpt/saleChartsAction/saleCharts!doByEmploy.action";

  it("answers the sales per client and per clerk, with either period field names", async () => {
    const a = (await post(BY_CLIENT, { starttime: period.starttime, endtime: period.endtime })).resultData
      .ReportData;
    const b = (await post(BY_CLIENT, { beginDate: period.starttime, endDate: period.endtime })).resultData
      .ReportData;
    expect(b).toEqual(a);
    const sales = await report(3024);
    expect(a.find((r: R) => r.clientid === 101)).toMatchObject({ name: "杭州鑫达商贸" });
    // The chart and 3024 must give the same sales for a client over the same period.
    expect(n(a.find((r: R) => r.clientid === 101).amount)).toBeCloseTo(
      n(sales.find((r) => r.clientid === 101)!.samount),
      6,
    );
    const clerks = (await post(BY_EMPLOY, { beginDate: period.starttime, endDate: period.endtime }))
      .resultData.ReportData;
    expect(clerks.find((r: R) => r.empid === "admin")).toMatchObject({ name: "管理员" });
    const bills = clerks.filter((r: R) => r.rtype === 0).reduce((t: number, r: R) => t + n(r.qty), 0);
    expect(clerks.at(-1)).toMatchObject({ rtype: 99, qty: bills });
  });

  it("narrows by shop and refuses a shopid that is no whole number", async () => {
    const other = (await post(BY_CLIENT, { ...period, shopid: "2" })).resultData.ReportData;
    // With no matching sales, a zero totals row still comes back.
    expect(other).toEqual([{ rtype: 99, name: "合计", amount: 0, qty: 0 }]);
    expect(await post(BY_EMPLOY, { shopid: "1 or 1=1" })).toEqual({ errNo: 1, errMsg: "查询条件错误" });
  });
});
