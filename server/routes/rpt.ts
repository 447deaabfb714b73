/*
 * Computes the month's business analysis and the cash and bank summary by walking over the stored
 * bills on each request. Amounts stay scaled bigints while they are summed and are turned into
 * numbers or decimal texts only in the reply, so no rounding error of floating point builds up.
 * Both reports sign a return against its original, or an outflow against an inflow, before adding.
 */
import { daysBefore } from "../bills";
import type { Db } from "../db";
import {
  billAmount,
  billDate,
  cashMoves,
  costPrices,
  dec,
  decNum,
  decText,
  incomeItems,
  lineAmount,
  nameTable,
} from "../reports/figures";
import { receivableMove } from "../reports/ledgers";
import { fail, ok, type Router } from "../router";

// The home page's business analysis and the cash-bank summary, computed from the bill store.

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The product of two scaled figures carries the scale twice, so it is divided once: 2 at 3.5 is
 * 2_000_000n * 3_500_000n / SCALE = 7_000_000n. Bigint division drops the remainder.
 */
const SCALE = 1_000_000n;

/**
 * The sign of a bill type in the goods flow; a type in neither table moves no stock.
 */
const IN_TYPES: Record<string, bigint> = { purchase: 1n, instore: 1n, purchaseout: -1n };
const OUT_TYPES: Record<string, bigint> = { sale: 1n, outstore: 1n, saleout: -1n };

/** The figures of this month (from its first day to today). */
export function analysis(db: Db, today = db.now()): Record<string, Record<string, unknown>> {
  // On the 15th this goes back 14 days, to the 1st.
  const first = daysBefore(today.getDate() - 1, today);
  const last = daysBefore(0, today);
  const thisMonth = (d: string) => d >= first && d <= last;
  const cost = costPrices(db);
  const income = incomeItems(db);
  const t = {
    sale: 0n,
    cost: 0n,
    fee: 0n,
    charge: 0n,
    purchase: 0n,
    pay: 0n,
    inAmt: 0n,
    outAmt: 0n,
    receivable: 0n,
    payable: 0n,
  };
  const stock = new Map<string, bigint>();
  // Receivables, payables and stock are balances and take in every bill, whatever its date. They
  // must be added before the month test below skips the rest.
  for (const b of db.bills.bills) {
    const d = billDate(b);
    const now = thisMonth(d);
    const amount = billAmount(b);
    const move = receivableMove(b);
    if (move) t.receivable += move.may - move.real;
    const ps = b.billtype === "purchase" ? 1n : b.billtype === "purchaseout" ? -1n : 0n;
    // What a purchase leaves unpaid raises the debt: 100 with 30 paid adds 70, and a later pay
    // bill of 50 brings it to 20.
    if (ps) t.payable += ps * (amount - dec(b.master.payamount));
    if (b.billtype === "pay") t.payable -= amount;
    for (const l of b.detail1) {
      const id = String(l.goodsid ?? "");
      // A sale gives 0 - 1 = -1 and a sale return 0 - (-1) = 1; for other types such as "pay" it
      // is 0 and the line is passed over.
      const s = (IN_TYPES[b.billtype] ?? 0n) - (OUT_TYPES[b.billtype] ?? 0n);
      if (s) stock.set(id, (stock.get(id) ?? 0n) + s * dec(l.qty));
    }
    if (!now) continue;
    const ss = b.billtype === "sale" ? 1n : b.billtype === "saleout" ? -1n : 0n;
    if (ss) {
      t.sale += ss * amount;
      t.charge += ss * dec(b.master.payamount);
      // Goods with no known cost price count as 0 cost, which raises the gross figure.
      for (const l of b.detail1) t.cost += (ss * dec(l.qty) * (cost.get(String(l.goodsid)) ?? 0n)) / SCALE;
    }
    if (ps) {
      t.purchase += ps * amount;
      t.pay += ps * dec(b.master.payamount);
    }
    if (b.billtype === "charge") t.charge += amount;
    if (b.billtype === "pay") t.pay += amount;
    // income lines of a fee bill (其他收入) are no expense
    if (b.billtype === "fee")
      for (const l of b.detail1) if (!income.has(String(l.feeitemid ?? ""))) t.fee += lineAmount(l);
    if (IN_TYPES[b.billtype]) t.inAmt += IN_TYPES[b.billtype] * amount;
    if (OUT_TYPES[b.billtype]) t.outAmt += OUT_TYPES[b.billtype] * amount;
  }
  let goods = 0n;
  for (const [id, qty] of stock) goods += (qty * (cost.get(id) ?? 0n)) / SCALE;
  // Sales of 1000 at a cost of 600 with fees of 150 give a gross of 400 and a profit of 250.
  const gross = t.sale - t.cost;
  // some figures come as long decimal texts, as the server's own arithmetic gives them
  return {
    businessResults: {
      saleAmount: decNum(t.sale),
      saleCost: decText(t.cost, 6),
      saleGross: decText(gross, 6),
      expensesAmount: decNum(t.fee),
      saleProfit: decText(gross - t.fee, 6),
    },
    operatingMoney: {
      saleAmount: decNum(t.sale),
      chargeAmount: decNum(t.charge),
      purchaseAmount: decText(t.purchase, 6),
      payAmount: decNum(t.pay),
      balanceAmount: decText(t.receivable - t.payable, 6),
    },
    circulation: {
      instoreAmount: decNum(t.inAmt),
      outstoreAmount: decNum(t.outAmt),
      goodsAmount: decText(goods, 2),
    },
  };
}

export function registerRpt(router: Router): void {
  router.add("/home/homedata!doAnalysis.action", ({ db }) => ok({ resultData: analysis(db) }));

  router.add("/rpt/cashBankAction/cashBank!doReport.action", ({ db, fields }) => {
    const begin = (fields.beginDate ?? "").trim();
    const end = (fields.endDate ?? "").trim();
    const shop = (fields.shopid ?? "").trim();
    // Empty fields mean no limit. The date test looks at the shape alone.
    if ((begin && !DATE.test(begin)) || (end && !DATE.test(end)) || (shop && !/^\d+$/.test(shop)))
      return fail("查询条件错误");
    const methods = nameTable(db, "paytype_ds");
    const per = new Map<string, { start: bigint; inAmt: bigint; outAmt: bigint }>();
    // Seeding each method with zeros keeps those without any movement in the report.
    for (const id of methods.keys()) per.set(id, { start: 0n, inAmt: 0n, outAmt: 0n });
    // money of a settlement method the table does not hold is not shown
    const income = incomeItems(db);
    for (const b of db.bills.bills) {
      // Shop "0" stands for all shops, and a bill without a shop counts under shop 1.
      if (shop && shop !== "0" && String(b.master.shopid ?? 1) !== shop) continue;
      const d = billDate(b);
      if (end && d > end) continue;
      for (const [id, amount] of cashMoves(b, income)) {
        const e = per.get(id);
        if (!e) continue;
        // Movements before the period form the opening balance: +100 before `begin` and -30 after
        // it give start 100, out 30 and end 70. Without a `begin` the opening balance stays 0.
        if (begin && d < begin) e.start += amount;
        else if (amount >= 0n) e.inAmt += amount;
        else e.outAmt -= amount;
      }
    }
    // Filled as a side effect of the map below, so the total row can only be pushed after the rows
    // are built.
    const sum = { start: 0n, inAmt: 0n, outAmt: 0n, end: 0n };
    // Ids are text keys, so they are sorted as numbers to keep "10" after "2".
    const rows = [...per.entries()]
      .sort((a, b) => Number(a[0]) - Number(b[0]))
      .map(([id, e]) => {
        const endAmt = e.start + e.inAmt - e.outAmt;
        sum.start += e.start;
        sum.inAmt += e.inAmt;
        sum.outAmt += e.outAmt;
        sum.end += endAmt;
        return {
          rtype: 0,
          paytypeid: Number(id),
          name: String(methods.get(id)?.name ?? ""),
          startamt: decNum(e.start),
          inamt: decNum(e.inAmt),
          outamt: decNum(e.outAmt),
          endamt: decNum(endAmt),
        };
      });
    rows.push({
      rtype: 99,
      paytypeid: 0,
      name: "合计",
      startamt: decNum(sum.start),
      inamt: decNum(sum.inAmt),
      outamt: decNum(sum.outAmt),
      endamt: decNum(sum.end),
    });
    return ok({ resultData: { ReportData: rows } });
  });
}
