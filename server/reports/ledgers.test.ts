/*
 * Runs one server for all the tests and compares the reports it answers over HTTP with figures
 * worked out here from the same bill store. Tests add bills straight into s.db and read the effect
 * through post, which signs in when needed and shares its cookie between tests. The reset after
 * each test removes those bills, so no test may rely on what another saved.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { daysBefore, type StoredBill } from "../bills";
import { type StandIn, startStandIn } from "../standin";

// The ledgers of the report list, the analysis and the cash-bank summary over the bill store.

let s: StandIn;
let cookie = "";
beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null });
});
afterEach(() => s.reset());
afterAll(() => s.close());

const REPORT = "/rpt/reportListAction/reportList!doReportList.action";

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in assertions
async function post(path: string, fields: Record<string, string>): Promise<any> {
  // Signs in on the first call and again whenever the server holds no session, so a cookie whose
  // session is gone is not sent again.
  if (!cookie || !s.db.sessions.size) {
    const res = await fetch(`${s.url}/login/homelogin.action`, {
      method: "POST",
      body: new URLSearchParams({ databaseName: "演示商贸", eid: "admin", password: "123456" }),
    });
    // Only the name=value pair before the first semicolon goes back to the server; the rest are
    // attributes meant for the client.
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
 * The last 30 days up to today. The large page size keeps a whole report on one page; with the
 * small default, sums over the rows would miss clients.
 */
const period = { starttime: daysBefore(30), endtime: daysBefore(0), pageSize: "10000", start: "0" };
/**
 * The extra fields are spread last, so a test can override the period or the paging as well as add
 * a filter.
 */
const report = async (modId: number, extra: Record<string, string> = {}) =>
  (await post(REPORT, { modId: String(modId), ...period, ...extra })).data.listJson as Record<
    string,
    unknown
  >[];
const totals = (rows: Record<string, unknown>[]) => rows.filter((r) => r.rtype === 99);

/**
 * The line amounts to 3 × 5.5 = 16.5 while the master says 0, so a report that took the master's
 * amount would be caught. The payment of 100 differs from both, which keeps owed and paid apart in
 * the assertions. A negative daysAgo dates the sale after today.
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

/**
 * The closing balance is not stored: it is initial + may - real, where may is what became owing
 * and real what was paid.
 */
type Balance = { initial: number; may: number; real: number };

/** A bill's amount by hand: its lines (their own amount, or quantity times price), or the master's. */
function amountByHand(b: StoredBill): number {
  // Follows the same rule as billAmount in figures.ts, but with ordinary floating-point numbers
  // instead of millionths. That is why the results are compared with toBeCloseTo and not for
  // equality.
  if (!b.detail1.length) return Number(b.master.amount) || 0;
  return b.detail1.reduce((t, l) => {
    const own = l.amount !== undefined && l.amount !== null && l.amount !== "";
    return t + (own ? Number(l.amount) : Number(l.qty) * Number(l.price));
  }, 0);
}

/**
 * Per client, summed by hand from the master table and the bill store: the opening balance
 * (the master's opening figure plus what the bills before the period left owing), and what
 * the bills of the period made owing and paid.
 */
function balancesByHand(
  side: "sale" | "purchase",
  settle: "charge" | "pay",
  opening: "initcharge" | "initpay",
  start: string,
  end: string,
): Map<number, Balance> {
  const out = new Map<number, Balance>();
  for (const c of s.db.findView("client_ds") ?? []) {
    const v = Number(c[opening]) || 0;
    // A client without an opening figure is left out here and enters the map only if one of its
    // bills counts below.
    if (v !== 0) out.set(Number(c.id), { initial: v, may: 0, real: 0 });
  }
  for (const b of s.db.bills.bills) {
    const date = String(b.master.billdate).slice(0, 10);
    // Dates in yyyy-MM-dd form sort as text in calendar order, so plain string comparison is
    // enough here and for the start of the period.
    if (date > end) continue;
    const paid = Number(b.master.payamount) || 0;
    let may = 0;
    let real = 0;
    // A return reverses both the amount and the payment, whereas a receipt or payment bill counts
    // only as paid. The sale from saveSale would give may 16.5 and real 100, lowering the balance
    // by 83.5.
    if (b.billtype === side) [may, real] = [amountByHand(b), paid];
    else if (b.billtype === `${side}out`) [may, real] = [-amountByHand(b), -paid];
    else if (b.billtype === settle) real = amountByHand(b);
    else continue;
    const id = Number(b.master.clientid);
    const e = out.get(id) ?? { initial: 0, may: 0, real: 0 };
    // Bills before the period collapse into the opening figure: an older sale of 500 with 200 paid
    // adds 300 to it.
    if (date < start) e.initial += may - real;
    else {
      e.may += may;
      e.real += real;
    }
    out.set(id, e);
  }
  return out;
}

describe("balance ledgers against sums by hand over the fixtures", () => {
  // The same checks run for money owed by clients (sales and receipts) and money owed to them
  // (purchases and payments); only the report ids, bill types and field names differ.
  it.each([
    [3050, 3051, "sale", "charge", "initcharge", "maycharge", "realcharge"],
    [3052, 3053, "purchase", "pay", "initpay", "maypay", "realpay"],
  ] as const)(
    "%s and %s count each client's opening figure and every bill",
    async (sum, detail, side, settle, opening, mayKey, realKey) => {
      const hand = balancesByHand(side, settle, opening, period.starttime, period.endtime);
      const rows = (await report(sum)).filter((r) => r.rtype === 0);
      // Compares the whole id list, so a missing client, an extra one or a wrong order fails here
      // before any figure is looked at.
      expect(rows.map((r) => r.clientid)).toEqual([...hand.keys()].sort((a, b) => a - b));
      const total = { initial: 0, final: 0, may: 0, real: 0 };
      for (const r of rows) {
        const h = hand.get(r.clientid as number)!;
        const final = h.initial + h.may - h.real;
        expect(r.initial as number).toBeCloseTo(h.initial, 6);
        expect(r[mayKey] as number).toBeCloseTo(h.may, 6);
        expect(r[realKey] as number).toBeCloseTo(h.real, 6);
        expect(r.final as number).toBeCloseTo(final, 6);
        total.initial += h.initial;
        total.final += final;
        total.may += h.may;
        total.real += h.real;
      }
      // The expected totals were added up from the hand figures, not from the report's rows, so
      // the totals row is checked independently of them.
      const t = totals(await report(sum))[0];
      expect(t.initial as number).toBeCloseTo(total.initial, 6);
      expect(t.final as number).toBeCloseTo(total.final, 6);
      expect(t[mayKey] as number).toBeCloseTo(total.may, 6);
      expect(t[realKey] as number).toBeCloseTo(total.real, 6);
      // The detail report takes a request per client, so only the first eight in map order are
      // tried. Its first row (rtype 1) must carry the opening balance and its rtype 3 row the
      // closing one.
      for (const [id, h] of [...hand].slice(0, 8)) {
        const d = await report(detail, { clientid: String(id) });
        expect(d[0]).toMatchObject({ rtype: 1, kindname: "期初" });
        expect(d[0].final as number).toBeCloseTo(h.initial, 6);
        expect(d.find((r) => r.rtype === 3)!.final as number).toBeCloseTo(h.initial + h.may - h.real, 6);
      }
    },
  );

  it("杭州鑫达商贸 opens at 134 (初始应收 100 and 34 left by older bills); a client with only 初始应收 is listed", async () => {
    const rows = await report(3050);
    expect(rows.find((r) => r.clientid === 101)).toMatchObject({ clientname: "杭州鑫达商贸", initial: 134 });
    const only = s.db.findView("client_ds")!.find((c) => c.id === 117)!;
    expect(only).toMatchObject({ name: "厦门思明贸易", initcharge: 1200 });
    // Confirms that no bill names client 117, so its row below can come only from the opening
    // figure in the master table.
    expect(s.db.bills.bills.some((b) => Number(b.master.clientid) === 117)).toBe(false);
    expect(rows.find((r) => r.clientid === 117)).toEqual({
      rtype: 0,
      clientid: 117,
      clientname: "厦门思明贸易",
      initial: 1200,
      final: 1200,
      maycharge: 0,
      realcharge: 0,
    });
    const d = await report(3051, { clientid: "117" });
    // With no bills to list, only the opening, closing and totals rows remain, all at 1200.
    expect(d.map((r) => [r.rtype, r.final])).toEqual([
      [1, 1200],
      [3, 1200],
      [99, 1200],
    ]);
  });
});

describe("ledgers over the bill store", () => {
  it("a saved sale in the period shows in 3020 to 3023, 3050 and 3051; one after it nowhere", async () => {
    // Client 101 already has sales in the fixtures, so the figures are read first and the test
    // checks the increase of 16.5.
    const before = {
      c: (await report(3020)).find((r) => r.clientid === 101)!.amount as number,
      total: totals(await report(3020))[0].amount as number,
      may: (await report(3050)).find((r) => r.clientid === 101)!.maycharge as number,
    };
    saveSale(5000, 1);
    const c = await report(3020);
    expect(c.find((r) => r.clientid === 101)!.amount).toBeCloseTo(before.c + 16.5, 6);
    expect(totals(c)[0].amount).toBeCloseTo(before.total + 16.5, 6);
    // An exact 16.5 works because goods 330 has no other sale in the period; the later check that
    // it is absent after the reset depends on the same fact.
    expect((await report(3022)).find((r) => r.goodsid === 330)).toMatchObject({ name: "鞋带", amount: 16.5 });
    expect(
      (await report(3021, { clientid: "101" })).some((r) => r.billid === 5000 && r.billkind === "销售单"),
    ).toBe(true);
    expect((await report(3023, { goodsid: "330" })).filter((r) => r.rtype === 2)).toEqual([
      expect.objectContaining({ billid: 5000, qty: 3, unit: "副", price: 5.5, amount: 16.5 }),
    ]);
    expect((await report(3050)).find((r) => r.clientid === 101)!.maycharge).toBeCloseTo(before.may + 16.5, 6);
    const d = await report(3051, { clientid: "101" });
    expect(d.find((r) => r.billid === 5000)).toMatchObject({
      kindname: "销售单",
      maycharge: 16.5,
      realcharge: 100,
    });
    expect(d.map((r) => r.rtype).slice(-2)).toEqual([3, 99]);

    // Bill 5000 must go first, or goods 330 would still be listed. The sale saved next is dated
    // three days ahead, past the end of the period.
    s.reset();
    saveSale(5001, -3);
    expect((await report(3022)).find((r) => r.goodsid === 330)).toBeUndefined();
    expect((await report(3021)).some((r) => r.billid === 5001)).toBe(false);
    expect((await report(3051, { clientid: "101" })).some((r) => r.billid === 5001)).toBe(false);
  });

  it("a return subtracts; a client who paid more has a negative balance; older bills give openings", async () => {
    const rows = await report(3021, { clientid: "101" });
    expect(rows.find((r) => r.billkind === "销售退货单")!.amount).toBeLessThan(0);
    // 上海浦东运动城 paid more than its sales in the period; with its 初始应收 of 3000 it still
    // owes until one more receipt
    const paidMore = (await report(3050)).find((x) => x.clientid === 108)!;
    expect(paidMore.realcharge as number).toBeGreaterThan(paidMore.maycharge as number);
    // A receipt of 1000 raises only what was paid, which is enough to take this client's closing
    // balance below zero.
    s.db.bills.put({
      billtype: "charge",
      id: 5002,
      master: { billdate: daysBefore(1), clientid: 108, amount: 1000 },
      detail1: [{ paytypeid: 1, amount: 1000 }],
    });
    const r = await report(3050);
    expect(r.find((x) => x.clientid === 108)!.final).toBeLessThan(0);
    expect(r.filter((x) => x.rtype === 0).some((x) => (x.initial as number) > 0)).toBe(true);
    expect(r.filter((x) => x.rtype === 0).length).toBeGreaterThan(10);
  });

  it("pages with the totals row of the whole report after each page", async () => {
    const all = await report(3020);
    const page = (await post(REPORT, { modId: "3020", ...period, start: "2", pageSize: "3" })).data;
    // The full list includes the totals row, which totalCount leaves out.
    expect(page.totalCount).toBe(all.length - 1);
    // Start 2 and size 3 give the rows at 2, 3 and 4; the totals row follows as a fourth entry and
    // has no clientid.
    expect(page.listJson.map((r: { clientid?: number }) => r.clientid)).toEqual([
      ...all.slice(2, 5).map((r) => r.clientid),
      undefined,
    ]);
    expect(page.listJson[3]).toEqual(totals(all)[0]);
  });

  // Each row breaks one rule of parseQuery: an id that is not digits, a fractional id, a date
  // without zero padding, and a filterItemRelation that is not blank.
  it.each([
    [{ clientid: "1=1" }],
    [{ goodsid: "3.5" }],
    [{ starttime: "2016-7-1" }],
    [{ filterItemRelation: "or" }],
  ])("answers 查询条件错误 to %j", async (bad) => {
    expect(await post(REPORT, { modId: "3010", ...period, ...bad })).toEqual({
      errNo: 1,
      errMsg: "查询条件错误",
    });
  });

  it("the analysis answers this month's figures, some as long decimals", async () => {
    const r = await post("/home/homedata!doAnalysis.action", { viewcode: "-9999" });
    expect(Object.keys(r.resultData)).toEqual(["businessResults", "operatingMoney", "circulation"]);
    // The pattern needs text with exactly six decimals, so a plain JSON number would fail.
    expect(r.resultData.businessResults.saleGross).toMatch(/^-?\d+\.\d{6}$/);
  });

  it("cash-bank answers a row per settlement method and the totals, narrowed by branch", async () => {
    const path = "/rpt/cashBankAction/cashBank!doReport.action";
    const r = await post(path, { beginDate: period.starttime, endDate: period.endtime });
    const rows = r.resultData.ReportData as Record<string, unknown>[];
    const methods = (s.db.findView("paytype_ds") ?? []).map((m) => m.name);
    // Fixes the order too: the methods as the master table lists them, then the totals row.
    expect(rows.map((x) => x.name)).toEqual([...methods, "合计"]);
    for (const name of ["现金", "工商银行"]) {
      const m = rows.find((x) => x.name === name) as Record<string, number>;
      expect(m.inamt).toBeGreaterThan(0);
      // Opening plus money in minus money out must give the closing amount for each of these
      // methods.
      expect(m.endamt).toBeCloseTo(m.startamt + m.inamt - m.outamt, 6);
    }
    // Branch 2 has no money moving in the period, so the last row, the totals, must show zero in
    // and out.
    const other = await post(path, { beginDate: period.starttime, endDate: period.endtime, shopid: "2" });
    expect(other.resultData.ReportData.at(-1)).toMatchObject({ inamt: 0, outamt: 0 });
    expect(await post(path, { shopid: "1 or 1=1" })).toEqual({ errNo: 1, errMsg: "查询条件错误" });
  });
});
