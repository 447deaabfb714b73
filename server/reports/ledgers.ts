import type { StoredBill } from "../bills";
import type { Db, Row } from "../db";
import { fail } from "../router";
import {
  billAmount,
  billCode,
  billDate,
  byIdNumber,
  dec,
  decNum,
  inPeriod,
  KIND_NAMES,
  lineAmount,
  nameTable,
  pageWithTotals,
  parseQuery,
  type Query,
  type ReportSource,
  sign,
} from "./figures";

// The purchase, sales and client receivable ledgers of the report list, computed from the
// bill store (fixtures plus what this run saved) and the master tables, and the balance
// ledgers of clients and suppliers. Money is summed in exact decimals.

type Side = "purchase" | "sale";

/** Bills of one side in the period, narrowed to the client asked for. */
function sideBills(db: Db, side: Side, q: Query): StoredBill[] {
  return db.bills.bills
    .filter((b) => sign(b, side) !== 0n && inPeriod(q, billDate(b)))
    .filter((b) => q.clientid === undefined || String(b.master.clientid) === String(q.clientid))
    .sort((a, b) => billDate(a).localeCompare(billDate(b)) || billCode(a).localeCompare(billCode(b)));
}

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
  opening: (client) => dec(client.initcharge),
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
