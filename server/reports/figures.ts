import type { StoredBill } from "../bills";
import type { Db, Row } from "../db";
import { ok, type Reply, type RouteContext } from "../router";

// What the computed reports share: money and quantities in exact decimals (millionths, sent
// as numbers), a bill's date, code and amounts, the query of a report request, the master
// tables by id, paging with the totals row, the cost prices, the income fee items and the
// money each bill moves per settlement method.

/** A computed report of the report list (see reportSources). */
export type ReportSource = (ctx: RouteContext) => Reply;

const SCALE = 1_000_000n;
const NUMERIC = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** A money or quantity value in millionths (anything that is no number counts as 0). */
export function dec(v: unknown): bigint {
  let t =
    typeof v === "number" ? (Number.isFinite(v) ? String(v) : "0") : typeof v === "string" ? v.trim() : "0";
  if (/e/i.test(t)) t = Number(t).toFixed(6);
  if (!NUMERIC.test(t)) return 0n;
  const neg = t.startsWith("-");
  const [i, f = ""] = t.replace(/^[-+]/, "").split(".");
  const n = BigInt(i || "0") * SCALE + BigInt((f + "000000").slice(0, 6));
  return neg ? -n : n;
}

/** Millionths as decimal text, trailing zeros dropped (or exactly `places` decimals). */
export function decText(n: bigint, places?: number): string {
  const neg = n < 0n;
  const a = neg ? -n : n;
  const int = (a / SCALE).toString();
  let frac = (a % SCALE).toString().padStart(6, "0");
  frac = places === undefined ? frac.replace(/0+$/, "") : frac.padEnd(places, "0").slice(0, places);
  const s = frac ? `${int}.${frac}` : int;
  return neg && /[1-9]/.test(s) ? `-${s}` : s;
}

export const decNum = (n: bigint): number => Number(decText(n));

const mul = (a: bigint, b: bigint): bigint => (a * b) / SCALE;

export const KIND_NAMES: Record<string, string> = {
  purchase: "采购单",
  purchaseout: "采购退货单",
  sale: "销售单",
  saleout: "销售退货单",
  charge: "收款单",
  pay: "付款单",
  fee: "费用单",
  instore: "入库单",
  outstore: "出库单",
};

const CODE_PREFIX: Record<string, string> = {
  purchase: "CG",
  purchaseout: "CT",
  sale: "XS",
  saleout: "XT",
  charge: "SK",
  pay: "FK",
  fee: "FY",
  instore: "RK",
  outstore: "CK",
};

export const billDate = (b: StoredBill): string => String(b.master.billdate ?? "").slice(0, 10);
export const billCode = (b: StoredBill): string =>
  String(b.master.billcode ?? "") || `${CODE_PREFIX[b.billtype] ?? "DJ"}${String(b.id).padStart(6, "0")}`;

/** A line's amount: its own, or quantity times price. */
export function lineAmount(line: Row): bigint {
  const own = line.amount;
  if (own !== undefined && own !== null && own !== "") return dec(own);
  return mul(dec(line.qty), dec(line.price));
}

/** A bill's amount: the sum of its lines, or the master's when it has none. */
export function billAmount(b: StoredBill): bigint {
  if (!b.detail1.length) return dec(b.master.amount);
  return b.detail1.reduce((s, l) => s + lineAmount(l), 0n);
}

/** +1 for a purchase or sale, -1 for its return, 0 otherwise. */
export function sign(b: StoredBill, side: "purchase" | "sale"): bigint {
  if (b.billtype === side) return 1n;
  if (b.billtype === `${side}out`) return -1n;
  return 0n;
}

export interface Query {
  start: string;
  end: string;
  clientid?: number;
  goodsid?: number;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The query of a report request, or the error text for a malformed one. */
export function parseQuery(fields: Record<string, string>): Query | string {
  const bad = "查询条件错误";
  if ((fields.filterItemRelation ?? "").trim() !== "") return bad;
  const start = (fields.starttime ?? "").trim();
  const end = (fields.endtime ?? "").trim();
  if ((start && !DATE.test(start)) || (end && !DATE.test(end))) return bad;
  const q: Query = { start, end };
  for (const key of ["clientid", "goodsid"] as const) {
    const t = (fields[key] ?? "").trim();
    if (t === "") continue;
    if (!/^-?\d+$/.test(t)) return bad;
    const n = Number(t);
    if (n !== 0) q[key] = n;
  }
  return q;
}

export const inPeriod = (q: Query, date: string) =>
  (!q.start || date >= q.start) && (!q.end || date <= q.end);

export function nameTable(db: Db, view: string): Map<string, Row> {
  return new Map((db.findView(view) ?? []).map((r) => [String(r.id), r]));
}

export function pageWithTotals(rows: Row[], totals: Row | null, fields: Record<string, string>): Reply {
  const num = (k: string, d: number, min: number) => {
    const t = (fields[k] ?? "").trim();
    return /^\d+$/.test(t) && Number(t) >= min ? Number(t) : d;
  };
  const start = num("start", 0, 0);
  const size = num("pageSize", 10, 1);
  const page = rows.slice(start, start + size);
  return ok({ data: { listJson: totals ? [...page, totals] : page, totalCount: rows.length } });
}

export const byIdNumber = (a: string, b: string) => Number(a) - Number(b) || a.localeCompare(b);

/** Average purchase price per goods id over all purchase lines (millionths). */
export function costPrices(db: Db): Map<string, bigint> {
  const sum = new Map<string, { amount: bigint; qty: bigint }>();
  for (const b of db.bills.ofType("purchase"))
    for (const l of b.detail1) {
      const id = String(l.goodsid);
      const e = sum.get(id) ?? { amount: 0n, qty: 0n };
      e.amount += lineAmount(l);
      e.qty += dec(l.qty);
      sum.set(id, e);
    }
  const out = new Map<string, bigint>();
  for (const [id, e] of sum) if (e.qty !== 0n) out.set(id, (e.amount * SCALE) / e.qty);
  return out;
}

/**
 * The fee items that book income (`feetype` 2, such as 其他收入): a fee bill's line of one is
 * money received, not a fee.
 */
export function incomeItems(db: Db): Set<string> {
  return new Set(
    (db.findView("Feeitem_DS") ?? []).filter((r) => Number(r["feetype"]) === 2).map((r) => String(r["id"])),
  );
}

/**
 * Money of one bill per settlement method: + in, - out. A fee bill goes through the
 * settlement method its master names: its expense lines out, its income lines in.
 */
export function cashMoves(
  b: {
    billtype: string;
    master: Record<string, unknown>;
    detail1: Record<string, unknown>[];
  },
  income: Set<string>,
) {
  const moves: [string, bigint][] = [];
  const dir: Record<string, bigint> = {
    charge: 1n,
    pay: -1n,
    sale: 1n,
    saleout: -1n,
    purchase: -1n,
    purchaseout: 1n,
  };
  const method = String(b.master.paytypeid || 1);
  if (b.billtype === "fee") {
    // a fee line's paytypeid names its fee item (as the money form saves it)
    let inAmt = 0n;
    let outAmt = 0n;
    for (const l of b.detail1) {
      if (income.has(String(l.feeitemid ?? ""))) inAmt += lineAmount(l);
      else outAmt += lineAmount(l);
    }
    if (inAmt !== 0n) moves.push([method, inAmt]);
    if (outAmt !== 0n) moves.push([method, -outAmt]);
    return moves;
  }
  const d = dir[b.billtype];
  if (!d) return moves;
  if (b.billtype === "charge" || b.billtype === "pay") {
    const lines = b.detail1.filter(
      (l) => l.paytypeid !== undefined && l.paytypeid !== null && l.paytypeid !== "",
    );
    if (lines.length) for (const l of lines) moves.push([String(l.paytypeid), d * lineAmount(l)]);
    else moves.push([method, d * dec(b.master.amount)]);
  } else {
    const paid = dec(b.master.payamount);
    if (paid !== 0n) moves.push([method, d * paid]);
  }
  return moves;
}
