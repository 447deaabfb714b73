import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { daysBefore } from "../bills";
import { type StandIn, startStandIn } from "../standin";

// The ledgers of the report list, the analysis and the cash-bank summary over the bill store.

let s: StandIn;
/**
 * Shared by all tests and filled by the first `post`.
 */
let cookie = "";
beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null });
});
afterEach(() => s.reset());
afterAll(() => s.close());

const REPORT = "/rpt/reportListAction/reportList!doReportList.action";

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in assertions
async function post(path: string, fields: Record<string, string>): Promise<any> {
  // Signs in when no cookie is held yet or when the server holds no sessions, in which case the
  // old cookie would be of no use.
  if (!cookie || !s.db.sessions.size) {
    const res = await fetch(`${s.url}/login/homelogin.action`, {
      method: "POST",
      body: new URLSearchParams({ databaseName: "演示商贸", eid: "admin", password: "123456" }),
    });
    // Keeps only the name=value pair of the first cookie; attributes such as the path are not sent
    // back.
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
 * The large page size brings a whole report back in one reply, totals row included. `report`
 * spreads `extra` after these values, so a test can override any of them.
 */
const period = { starttime: daysBefore(30), endtime: daysBefore(0), pageSize: "10000", start: "0" };
const report = async (modId: number, extra: Record<string, string> = {}) =>
  (await post(REPORT, { modId: String(modId), ...period, ...extra })).data.listJson as Record<
    string,
    unknown
  >[];
/**
 * Rows with `rtype` 99 are the totals rows.
 */
const totals = (rows: Record<string, unknown>[]) => rows.filter((r) => r.rtype === 99);

/**
 * Writes to the store directly, without the save route. The master's amount is 0 while the line
 * says 3 × 5.5 = 16.5, so a report showing 16.5 must have summed the lines. A negative `daysAgo`
 * dates the bill after today.
 */
function saveSale(id: number, daysAgo: number): void {
  s.db.bills.put({
    billtype: "sale",
    id,
    master: {
      billdate: daysBefore(daysAgo),
      clientid: 101,
      storeid: 1,
      amount: 0,
      payamount: 100,
      paytypeid: 1,
    },
    detail1: [{ itemno: 1, goodsid: 330, qty: 3, price: "5.5", amount: "16.50", unit: "副" }],
  });
}

describe("ledgers over the bill store", () => {
  it("a saved sale in the period shows in 3020 to 3023, 3050 and 3051; one after it nowhere", async () => {
    // Client 101 already has sales in the demo data, so the checks below compare against figures
    // taken before the save.
    const before = {
      c: (await report(3020)).find((r) => r.clientid === 101)!.amount as number,
      total: totals(await report(3020))[0].amount as number,
      may: (await report(3050)).find((r) => r.clientid === 101)!.maycharge as number,
    };
    saveSale(5000, 1);
    const c = await report(3020);
    expect(c.find((r) => r.clientid === 101)!.amount).toBeCloseTo(before.c + 16.5, 6);
    expect(totals(c)[0].amount).toBeCloseTo(before.total + 16.5, 6);
    // No baseline is needed for goods 330: the demo data has no sale of it in the period, as the
    // check after the reset shows.
    expect((await report(3022)).find((r) => r.goodsid === 330)).toMatchObject({ name: "鞋带", amount: 16.5 });
    expect(
      (await report(3021, { clientid: "101" })).some((r) => r.billid === 5000 && r.billkind === "销售单"),
    ).toBe(true);
    // `toEqual` on the whole filtered list also proves that there is exactly one such line. The
    // price was stored as the text "5.5" and must come back as a number.
    expect((await report(3023, { goodsid: "330" })).filter((r) => r.rtype === 2)).toEqual([
      expect.objectContaining({ billid: 5000, qty: 3, unit: "副", price: 5.5, amount: 16.5 }),
    ]);
    // Grows by the bill's 16.5 and not by the 100 paid, which is reported separately as
    // `realcharge`.
    expect((await report(3050)).find((r) => r.clientid === 101)!.maycharge).toBeCloseTo(before.may + 16.5, 6);
    const d = await report(3051, { clientid: "101" });
    expect(d.find((r) => r.billid === 5000)).toMatchObject({
      kindname: "销售单",
      maycharge: 16.5,
      realcharge: 100,
    });
    // The client's ledger must end with a row of `rtype` 3 followed by the totals row.
    expect(d.map((r) => r.rtype).slice(-2)).toEqual([3, 99]);

    // Bill 5000 has to go first, or goods 330 would still be listed and the next check would say
    // nothing about bill 5001.
    s.reset();
    saveSale(5001, -3);
    expect((await report(3022)).find((r) => r.goodsid === 330)).toBeUndefined();
    expect((await report(3021)).some((r) => r.billid === 5001)).toBe(false);
    expect((await report(3051, { clientid: "101" })).some((r) => r.billid === 5001)).toBe(false);
  });

  it("a return subtracts; a client who paid more has a negative balance; older bills give openings", async () => {
    const rows = await report(3021, { clientid: "101" });
    expect(rows.find((r) => r.billkind === "销售退货单")!.amount).toBeLessThan(0);
    const r = await report(3050);
    expect(r.find((x) => x.clientid === 108)!.final).toBeLessThan(0);
    expect(r.filter((x) => x.rtype === 0).some((x) => (x.initial as number) > 0)).toBe(true);
    expect(r.filter((x) => x.rtype === 0).length).toBeGreaterThan(10);
  });

  it("pages with the totals row of the whole report after each page", async () => {
    const all = await report(3020);
    const page = (await post(REPORT, { modId: "3020", ...period, start: "2", pageSize: "3" })).data;
    // `all` includes the totals row, which the count leaves out.
    expect(page.totalCount).toBe(all.length - 1);
    // Start 2 with page size 3 takes the rows at index 2, 3 and 4. The totals row comes fourth and
    // has no `clientid`, hence the `undefined`.
    expect(page.listJson.map((r: { clientid?: number }) => r.clientid)).toEqual([
      ...all.slice(2, 5).map((r) => r.clientid),
      undefined,
    ]);
    expect(page.listJson[3]).toEqual(totals(all)[0]);
  });

  it.each([
    [{ clientid: "1=1" }],
    [{ goodsid: "3.5" }],
    [{ starttime: "2016-7-1" }],
    [{ filterItemRelation: "or" }],
  ])("answers 查询条件错误 to %j", async (bad) => {
    // `bad` is spread last, so its `starttime` replaces the valid one from `period`.
    expect(await post(REPORT, { modId: "3010", ...period, ...bad })).toEqual({
      errNo: 1,
      errMsg: "查询条件错误",
    });
  });

  it("the analysis answers this month's figures, some as long decimals", async () => {
    const r = await post("/home/homedata!doAnalysis.action", { viewcode: "-9999" });
    expect(Object.keys(r.resultData)).toEqual(["businessResults", "operatingMoney", "circulation"]);
    // The figure is text with exactly six decimals, so a client has to round it for display.
    expect(r.resultData.businessResults.saleGross).toMatch(/^-?\d+\.\d{6}$/);
  });

  it("cash-bank answers a row per settlement method and the totals, narrowed by branch", async () => {
    const path = "/rpt/cashBankAction/cashBank!doReport.action";
    const r = await post(path, { beginDate: period.starttime, endDate: period.endtime });
    const rows = r.resultData.ReportData as Record<string, unknown>[];
    const methods = (s.db.findView("paytype_ds") ?? []).map((m) => m.name);
    // Rows follow the order of the settlement method view, with the totals row last.
    expect(rows.map((x) => x.name)).toEqual([...methods, "合计"]);
    for (const name of ["现金", "工商银行"]) {
      const m = rows.find((x) => x.name === name) as Record<string, number>;
      expect(m.inamt).toBeGreaterThan(0);
      // Closing balance is opening plus money in minus money out, checked per method with a
      // tolerance for floating-point sums.
      expect(m.endamt).toBeCloseTo(m.startamt + m.inamt - m.outamt, 6);
    }
    const other = await post(path, { beginDate: period.starttime, endDate: period.endtime, shopid: "2" });
    // The last row is the totals row, so zeros here mean that no demo money in the period belongs
    // to branch 2.
    expect(other.resultData.ReportData.at(-1)).toMatchObject({ inamt: 0, outamt: 0 });
    // The value must be refused as a whole, not shortened to its leading 1.
    expect(await post(path, { shopid: "1 or 1=1" })).toEqual({ errNo: 1, errMsg: "查询条件错误" });
  });
});
