import type { StoredBill } from "../bills";
import type { Db, Row } from "../db";
import { fail, ok, type Reply, type RouteContext } from "../router";
import type { ReportSource } from "./index";

// The purchase, sales and client receivable ledgers of the report list, computed from the
// bill store (fixtures plus what this run saved) and the master tables. Money is summed in
// exact decimals (millionths) and sent as numbers.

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

type Side = "purchase" | "sale";

/** Bills of one side in the period, narrowed to the client asked for. */
function sideBills(db: Db, side: Side, q: Query): StoredBill[] {
  return db.bills.bills
    .filter((b) => sign(b, side) !== 0n && inPeriod(q, billDate(b)))
    .filter((b) => q.clientid === undefined || String(b.master.clientid) === String(q.clientid))
    .sort((a, b) => billDate(a).localeCompare(billDate(b)) || billCode(a).localeCompare(billCode(b)));
}

export const byIdNumber = (a: string, b: string) => Number(a) - Number(b) || a.localeCompare(b);

interface LineHit {
  bill: StoredBill;
  line: Row;
  amount: bigint;
}

function sideLines(db: Db, side: Side, q: Query): LineHit[] {
  const out: LineHit[] = [];
  for (const bill of sideBills(db, side, q))
    for (const line of bill.detail1)
      if (q.goodsid === undefined || String(line.goodsid) === String(q.goodsid))
        out.push({ bill, line, amount: sign(bill, side) * lineAmount(line) });
  return out;
}

/** Amounts summed per id, in id order, with the totals row: 3010/3020 per client, 3012/3022 per goods. */
function summary(side: Side, key: "clientid" | "goodsid"): ReportSource {
  return ({ db, fields }) => {
    const q = parseQuery(fields);
    if (typeof q === "string") return fail(q);
    const names = nameTable(db, key === "clientid" ? "client_ds" : "Goods_DS");
    const sums = new Map<string, bigint>();
    const add = (id: unknown, amount: bigint) =>
      sums.set(String(id ?? ""), (sums.get(String(id ?? "")) ?? 0n) + amount);
    // per client a bill counts whole, or only its lines of the goods asked for
    if (key === "goodsid") for (const h of sideLines(db, side, q)) add(h.line.goodsid, h.amount);
    else
      for (const b of sideBills(db, side, q)) {
        const lines =
          q.goodsid === undefined
            ? undefined
            : b.detail1.filter((l) => String(l.goodsid) === String(q.goodsid));
        add(
          b.master.clientid,
          sign(b, side) * (lines ? lines.reduce((t, l) => t + lineAmount(l), 0n) : billAmount(b)),
        );
      }
    let total = 0n;
    const rows = [...sums.keys()].sort(byIdNumber).map((id) => {
      const amount = sums.get(id) ?? 0n;
      total += amount;
      return { rtype: 0, [key]: Number(id), name: String(names.get(id)?.name ?? ""), amount: decNum(amount) };
    });
    return pageWithTotals(rows, { rtype: 99, name: "合计", amount: decNum(total) }, fields);
  };
}

/** 3011 / 3021: one row per bill. */
function billsByClient(side: Side): ReportSource {
  return ({ db, fields }) => {
    const q = parseQuery(fields);
    if (typeof q === "string") return fail(q);
    const clients = nameTable(db, "client_ds");
    let total = 0n;
    const rows = sideBills(db, side, q).map((b) => {
      const amount = sign(b, side) * billAmount(b);
      total += amount;
      return {
        rtype: 2,
        billid: b.id,
        billdate: billDate(b),
        billcode: billCode(b),
        billkind: KIND_NAMES[b.billtype] ?? "",
        clientid: Number(b.master.clientid) || 0,
        name: String(clients.get(String(b.master.clientid))?.name ?? ""),
        amount: decNum(amount),
      };
    });
    return pageWithTotals(rows, { rtype: 99, name: "合计", amount: decNum(total) }, fields);
  };
}

/** 3013 / 3023: one row per goods line. */
function linesByGoods(side: Side): ReportSource {
  return ({ db, fields }) => {
    const q = parseQuery(fields);
    if (typeof q === "string") return fail(q);
    const goods = nameTable(db, "Goods_DS");
    let total = 0n;
    let qty = 0n;
    const rows = sideLines(db, side, q).map((h) => {
      const g = goods.get(String(h.line.goodsid));
      const q1 = sign(h.bill, side) * dec(h.line.qty);
      total += h.amount;
      qty += q1;
      return {
        rtype: 2,
        billid: h.bill.id,
        billdate: billDate(h.bill),
        billcode: billCode(h.bill),
        billkind: KIND_NAMES[h.bill.billtype] ?? "",
        goodsid: Number(h.line.goodsid) || 0,
        name: String(g?.name ?? ""),
        qty: decNum(q1),
        unit: String(h.line.unit ?? g?.unit ?? ""),
        price: decNum(dec(h.line.price)),
        amount: decNum(h.amount),
      };
    });
    return pageWithTotals(rows, { rtype: 99, name: "合计", qty: decNum(qty), amount: decNum(total) }, fields);
  };
}

/** What a bill adds to a client's receivable and to what the client paid. */
export function receivableMove(b: StoredBill): { may: bigint; real: bigint } | undefined {
  const s = sign(b, "sale");
  if (s !== 0n) return { may: s * billAmount(b), real: s * dec(b.master.payamount) };
  if (b.billtype === "charge") return { may: 0n, real: billAmount(b) };
  return undefined;
}

/**
 * A balance ledger of clients (receivable) or suppliers (payable): what each bill adds to
 * the balance and to what was paid, the opening balance a client keeps in the master table,
 * and the names of the two row fields.
 */
export interface BalanceKind {
  move: (b: StoredBill) => { may: bigint; real: bigint } | undefined;
  /** The opening balance from the client's master row; none when absent. */
  opening?: (client: Row) => bigint;
  may: string;
  real: string;
  /** Bills that show an empty amount owed in the detail (payments alone). */
  blankMay?: (b: StoredBill) => boolean;
}

function balanceBills(db: Db, kind: BalanceKind, q: Query): StoredBill[] {
  return db.bills.bills
    .filter((b) => kind.move(b) !== undefined)
    .filter((b) => q.clientid === undefined || String(b.master.clientid) === String(q.clientid))
    .filter((b) => !q.end || billDate(b) <= q.end)
    .sort(
      (a, b) => billDate(a).localeCompare(billDate(b)) || a.billtype.localeCompare(b.billtype) || a.id - b.id,
    );
}

/** The opening balances of the master table, per client of the query. */
function openings(db: Db, kind: BalanceKind, q: Query): Map<string, bigint> {
  const out = new Map<string, bigint>();
  if (!kind.opening) return out;
  for (const [id, c] of nameTable(db, "client_ds")) {
    const v = kind.opening(c);
    if (v !== 0n && (q.clientid === undefined || id === String(q.clientid))) out.set(id, v);
  }
  return out;
}

/** 3050 / 3052: per client, the opening and closing balance, what was owed and what was paid. */
export function balances(kind: BalanceKind): ReportSource {
  return ({ db, fields }) => {
    const q = parseQuery(fields);
    if (typeof q === "string") return fail(q);
    const clients = nameTable(db, "client_ds");
    const per = new Map<string, { initial: bigint; may: bigint; real: bigint }>();
    for (const [id, v] of openings(db, kind, q)) per.set(id, { initial: v, may: 0n, real: 0n });
    for (const b of balanceBills(db, kind, q)) {
      const m = kind.move(b);
      if (!m) continue;
      const id = String(b.master.clientid ?? "");
      const e = per.get(id) ?? { initial: 0n, may: 0n, real: 0n };
      if (q.start && billDate(b) < q.start) e.initial += m.may - m.real;
      else {
        e.may += m.may;
        e.real += m.real;
      }
      per.set(id, e);
    }
    const sum = { initial: 0n, final: 0n, may: 0n, real: 0n };
    const rows = [...per.keys()].sort(byIdNumber).map((id) => {
      const e = per.get(id) ?? { initial: 0n, may: 0n, real: 0n };
      const final = e.initial + e.may - e.real;
      sum.initial += e.initial;
      sum.final += final;
      sum.may += e.may;
      sum.real += e.real;
      return {
        rtype: 0,
        clientid: Number(id),
        clientname: String(clients.get(id)?.name ?? ""),
        initial: decNum(e.initial),
        final: decNum(final),
        [kind.may]: decNum(e.may),
        [kind.real]: decNum(e.real),
      };
    });
    const totals = {
      rtype: 99,
      clientname: "合计",
      initial: decNum(sum.initial),
      final: decNum(sum.final),
      [kind.may]: decNum(sum.may),
      [kind.real]: decNum(sum.real),
    };
    return pageWithTotals(rows, totals, fields);
  };
}

/** 3051 / 3053: the opening balance, each bill of the period with the balance after it, the closing. */
export function balanceDetail(kind: BalanceKind): ReportSource {
  return ({ db, fields }) => {
    const q = parseQuery(fields);
    if (typeof q === "string") return fail(q);
    let balance = [...openings(db, kind, q).values()].reduce((t, v) => t + v, 0n);
    let may = 0n;
    let real = 0n;
    const bills: Row[] = [];
    for (const b of balanceBills(db, kind, q)) {
      const m = kind.move(b);
      if (!m) continue;
      balance += m.may - m.real;
      if (q.start && billDate(b) < q.start) continue;
      may += m.may;
      real += m.real;
      bills.push({
        rtype: 2,
        billid: b.id,
        billdate: billDate(b),
        billcode: billCode(b),
        kindname: KIND_NAMES[b.billtype] ?? "",
        [kind.may]: kind.blankMay?.(b) ? "" : decNum(m.may),
        [kind.real]: decNum(m.real),
        final: decNum(balance),
      });
    }
    const closing = balance;
    const opening = closing - may + real;
    const rows: Row[] = [
      { rtype: 1, billdate: q.start, kindname: "期初", final: decNum(opening) },
      ...bills,
      { rtype: 3, billdate: q.end, kindname: "期末", final: decNum(closing) },
    ];
    return pageWithTotals(
      rows,
      { rtype: 99, [kind.may]: decNum(may), [kind.real]: decNum(real), final: decNum(closing) },
      fields,
    );
  };
}

const RECEIVABLE: BalanceKind = {
  move: receivableMove,
  may: "maycharge",
  real: "realcharge",
  blankMay: (b) => b.billtype === "charge",
};

export const ledgerSources: Record<string, ReportSource> = {
  "3010": summary("purchase", "clientid"),
  "3011": billsByClient("purchase"),
  "3012": summary("purchase", "goodsid"),
  "3013": linesByGoods("purchase"),
  "3020": summary("sale", "clientid"),
  "3021": billsByClient("sale"),
  "3022": summary("sale", "goodsid"),
  "3023": linesByGoods("sale"),
  "3050": balances(RECEIVABLE),
  "3051": balanceDetail(RECEIVABLE),
};

export type { RouteContext };
