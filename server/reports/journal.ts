/*
 * Builds one report source per journal tab, each a closure over its modId. A request is checked
 * first, then the tab's bill types are narrowed by the requested kind, the stored bills are
 * filtered and sorted, and the matches become display rows before paging. The bills are read
 * directly from the store on each call, so a saved bill shows in the next report. Bad filters or
 * dates give a failure reply, while filters that match nothing give an empty list.
 */
import type { StoredBill } from "../bills";
import type { Row } from "../db";
import { fail, ok, pageOf, type RouteContext } from "../router";
import { BILL_TABLE, billEntryByModid } from "../routes/bills";
import type { ReportSource } from "./figures";

// The Journal's report list: the stored bills of one tab (2000 purchases, 2100 sales, 2200
// stock, 2300 fees, 2400 clients, 3000 shipments), narrowed by bill kind, period, keyword,
// partner and warehouse, newest first.

const TITLES: Record<string, string> = {
  purchase: "采购开单",
  purchaseout: "采购退货",
  pay: "付款单",
  sale: "销售开单",
  saleout: "销售退货",
  charge: "收款单",
  outstore: "出库单",
  instore: "入库单",
  balitem: "盘点单",
  fee: "费用单",
  clientnote: "客户备忘",
};

export const TAB_TYPES: Record<string, string[]> = {
  "2000": ["purchase", "purchaseout", "pay"],
  "2100": ["sale", "saleout", "charge"],
  "2200": ["outstore", "instore", "balitem"],
  "2300": ["fee"],
  "2400": ["purchase", "purchaseout", "pay", "sale", "saleout", "charge", "clientnote"],
  "3000": BILL_TABLE.map((b) => b.key),
};

/**
 * Checks the shape only. The fixed width matters because dates are compared as text below, where
 * "2016-7-1" would sort after "2016-10-01".
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Missing values become "", so a bill without a client fails a set client filter instead of
 * matching the word "undefined".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

function journal(modId: string): ReportSource {
  return (ctx: RouteContext) => {
    const f = ctx.fields;
    const sqlfilter = f["sqlfilter"];
    // The one filter text accepted is the neutral "1=1"; it is compared and never evaluated.
    if (sqlfilter !== undefined && sqlfilter.trim() !== "1=1") return fail("查询条件错误");
    // `??` falls back only when `begindate` is absent. An empty `begindate` stays empty and means
    // no lower bound, even if `starttime` is set.
    const from = (f["begindate"] ?? f["starttime"] ?? "").trim();
    const to = (f["enddate"] ?? f["endtime"] ?? "").trim();
    if ((from !== "" && !DATE.test(from)) || (to !== "" && !DATE.test(to))) return fail("日期格式不正确");
    let types = TAB_TYPES[modId] ?? [];
    const kind = (f["billkind"] ?? "").trim();
    if (kind !== "") {
      const entry = billEntryByModid(kind);
      // A kind that is unknown or belongs to another tab leaves no types, so the reply is an empty
      // list, not an error.
      types = entry && types.includes(entry.key) ? [entry.key] : [];
    }
    const like = (f["likeWorld"] ?? "").trim().toLowerCase();
    const clientid = (f["clientid"] ?? "").trim();
    const storeid = (f["storeid"] ?? "").trim();
    const found = ctx.db.bills.bills.filter((b) => {
      const m = b.master;
      const date = text(m["billdate"]);
      if (!types.includes(b.billtype)) return false;
      // This tab admits every type in the bill table, so the express number is what makes a bill a
      // shipment.
      if (modId === "3000" && text(m["expressno"]) === "") return false;
      // Both ends are inclusive. An undated bill has "" here, so any lower bound excludes it,
      // while an upper bound alone does not.
      if (from !== "" && date < from) return false;
      if (to !== "" && date > to) return false;
      if (clientid !== "" && text(m["clientid"]) !== clientid) return false;
      if (storeid !== "" && text(m["storeid"]) !== storeid) return false;
      if (like !== "") {
        const hay = [m["billcode"], m["clientname"], m["remark"]].map((v) => text(v).toLowerCase());
        if (!hay.some((h) => h.includes(like))) return false;
      }
      return true;
    });
    // `filter` made a new array, so sorting leaves the store's order alone. Type and id break ties
    // within a day, which keeps pages stable between requests.
    found.sort(
      (a, b) =>
        text(b.master["billdate"]).localeCompare(text(a.master["billdate"])) ||
        b.billtype.localeCompare(a.billtype) ||
        b.id - a.id,
    );
    const rows = found.map((b) => (modId === "3000" ? shipmentRow(b) : billRow(b)));
    // The count is taken before paging, so the client can work out how many pages there are.
    return ok({ data: { listJson: pageOf(rows, f), totalCount: rows.length } });
  };
}

/**
 * 0 stands for a type that the bill table does not list.
 */
const modidOf = (b: StoredBill) => Number(BILL_TABLE.find((e) => e.key === b.billtype)?.modid ?? 0);

function billRow(b: StoredBill): Row {
  const m = b.master;
  return {
    billid: b.id,
    billtype: modidOf(b),
    billdate: text(m["billdate"]),
    billcode: text(m["billcode"]),
    billkindname: text(m["billkindname"]) || TITLES[b.billtype] || "",
    clientname: text(m["clientname"]),
    amount: text(m["amount"]),
  };
}

/**
 * The type number goes out as `billtypeid` here but as `billtype` in `billRow`, so the two row
 * shapes are not interchangeable.
 */
function shipmentRow(b: StoredBill): Row {
  const m = b.master;
  return {
    billid: b.id,
    billtypeid: modidOf(b),
    billdate: text(m["billdate"]),
    billcode: text(m["billcode"]),
    excompany: text(m["excompany"]),
    expressno: text(m["expressno"]),
  };
}

/** The Journal's modIds and their sources. */
export const journalSources: Record<string, ReportSource> = Object.fromEntries(
  Object.keys(TAB_TYPES).map((modId) => [modId, journal(modId)]),
);
