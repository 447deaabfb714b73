/*
 * One factory, saleChart, makes the handlers for both charts; they differ only in the grouping key
 * and the shape of a row. A request is checked, the matching bills are summed per key in one pass,
 * and names are looked up afterwards for the keys that occurred. Amounts are summed as bigint and
 * converted for the reply.
 */
import type { StoredBill } from "../bills";
import type { Db } from "../db";
import { billAmount, billDate, byIdNumber, decNum, nameTable, sign } from "../reports/figures";
import { fail, ok, type RouteContext, type Router } from "../router";

// The sales charts by client and by clerk (the operator who saved the bill): the sales
// amount and the number of bills of a period, with a totals row. A bill without a shop
// belongs to the head shop (1), as in the cash-bank summary.

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const SALE_CHARTS_BY_CLIENT = "/rpt/saleChartsAction/saleCharts!doByClient.action";
export const SALE_CHARTS_BY_EMPLOY = "/rpt/saleChartsAction/saleCharts!doByEmploy.action";

function operatorNames(db: Db): Map<string, string> {
  // The codes of all account sets go into one map, and the first set holding a code supplies its
  // name.
  const names = new Map<string, string>();
  for (const set of db.accountSets)
    for (const o of set.operators) if (!names.has(o.code)) names.set(o.code, o.name);
  return names;
}

/**
 * The grouping is fixed at registration; the returned function handles the requests.
 */
function saleChart(by: "client" | "clerk") {
  return ({ db, fields }: RouteContext) => {
    // The fallback applies only when starttime is absent: an empty starttime still wins and means
    // no lower limit.
    const begin = (fields.starttime ?? fields.beginDate ?? "").trim();
    const end = (fields.endtime ?? fields.endDate ?? "").trim();
    const shop = (fields.shopid ?? "").trim();
    if ((begin && !DATE.test(begin)) || (end && !DATE.test(end)) || (shop && !/^\d+$/.test(shop)))
      return fail("查询条件错误");
    const inShop = (b: StoredBill) => !shop || shop === "0" || String(b.master.shopid ?? 1) === shop;
    const per = new Map<string, { amount: bigint; qty: number }>();
    for (const b of db.bills.bills) {
      const s = sign(b, "sale");
      const d = billDate(b);
      // A sign of zero marks a bill that does not belong in a sales chart. Both period ends are
      // inclusive.
      if (s === 0n || !inShop(b) || (begin && d < begin) || (end && d > end)) continue;
      const id = by === "client" ? String(b.master.clientid ?? "") : String(b.operator ?? "");
      const e = per.get(id) ?? { amount: 0n, qty: 0 };
      // A bill with a negative sign lowers the amount but still counts as a bill: 300 and a return
      // of 50 give amount 250 and qty 2.
      e.amount += s * billAmount(b);
      e.qty += 1;
      per.set(id, e);
    }
    const clients = nameTable(db, "client_ds");
    const clerks = operatorNames(db);
    let amount = 0n;
    let qty = 0;
    // The totals are collected while the rows are mapped, so the totals row has to be added
    // afterwards.
    const rows: Record<string, unknown>[] = [...per.keys()].sort(byIdNumber).map((id) => {
      const e = per.get(id) ?? { amount: 0n, qty: 0 };
      amount += e.amount;
      qty += e.qty;
      // A client missing from the table gets an empty name, whereas an unknown clerk is shown by
      // code.
      return by === "client"
        ? {
            rtype: 0,
            clientid: Number(id),
            name: String(clients.get(id)?.name ?? ""),
            amount: decNum(e.amount),
            qty: e.qty,
          }
        : { rtype: 0, empid: id, name: clerks.get(id) ?? id, amount: decNum(e.amount), qty: e.qty };
    });
    // The totals row has no clientid or empid; rtype 99 sets it apart from the rows with rtype 0.
    rows.push({ rtype: 99, name: "合计", amount: decNum(amount), qty });
    return ok({ resultData: { ReportData: rows } });
  };
}

export function registerSaleCharts(router: Router): void {
  router.add(SALE_CHARTS_BY_CLIENT, saleChart("client"));
  router.add(SALE_CHARTS_BY_EMPLOY, saleChart("clerk"));
}
