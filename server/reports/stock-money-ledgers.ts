import type { StoredBill } from "../bills";
import type { Db, Row } from "../db";
import { fail, type Reply, type RouteContext } from "../router";
import {
  billAmount,
  billCode,
  billDate,
  byIdNumber,
  cashMoves,
  costPrices,
  dec,
  decNum,
  incomeItems,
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
import { type BalanceKind, balanceDetail, balances } from "./ledgers";

// The fee, goods stock, goods cost, supplier payable, settlement-method and gross-profit
// ledgers and the current stock, computed from the bill store, the master tables, the
// opening stock and the opening balances. Money and quantities are summed in exact decimals.

const SCALE = 1_000_000n;
const CENT = 10_000n;

/** Quantity times a price, rounded half up to cents. */
export function atCost(qty: bigint, price: bigint): bigint {
  const p = qty * price;
  const half = (SCALE * CENT) / 2n;
  const r = (p < 0n ? -p : p) + half;
  const c = (r / (SCALE * CENT)) * CENT;
  return p < 0n ? -c : c;
}

export interface LedgerQuery extends Query {
  feeitemid?: number;
  storeid?: number;
  paytypeid?: number;
  /** A literal part of a goods code or name (never a condition). */
  goodsNameLike: string;
}

/**
 * The query of a request of these ledgers, which also narrow by fee item, warehouse,
 * settlement method and goods keyword; the error text for a malformed one.
 */
export function parseLedgerQuery(fields: Record<string, string>): LedgerQuery | string {
  const base = parseQuery(fields);
  if (typeof base === "string") return base;
  const q: LedgerQuery = { ...base, goodsNameLike: fields.goodsNameLike ?? "" };
  for (const key of ["feeitemid", "storeid", "paytypeid"] as const) {
    const t = (fields[key] ?? "").trim();
    if (t === "") continue;
    if (!/^-?\d+$/.test(t)) return "查询条件错误";
    if (Number(t) !== 0) q[key] = Number(t);
  }
  return q;
}

const same = (a: unknown, b: number | undefined) => b === undefined || String(a ?? "") === String(b);

const chrono = (a: StoredBill, b: StoredBill) =>
  billDate(a).localeCompare(billDate(b)) || a.billtype.localeCompare(b.billtype) || a.id - b.id;

/** A report that parses its query first; a malformed one is refused. */
const source =
  (compute: (db: Db, q: LedgerQuery, fields: Record<string, string>) => Reply): ReportSource =>
  ({ db, fields }: RouteContext) => {
    const q = parseLedgerQuery(fields);
    return typeof q === "string" ? fail(q) : compute(db, q, fields);
  };

const before = (q: LedgerQuery, d: string) => q.start !== "" && d < q.start;
const after = (q: LedgerQuery, d: string) => q.end !== "" && d > q.end;

// ---- fees ----------------------------------------------------------------------------

/** The expense lines of the period's fee bills (income items such as 其他收入 are no fee). */
function feeLines(db: Db, q: LedgerQuery): { bill: StoredBill; line: Row }[] {
  const income = incomeItems(db);
  const out: { bill: StoredBill; line: Row }[] = [];
  for (const bill of db.bills.ofType("fee").sort(chrono))
    if (inPeriod(q, billDate(bill)))
      for (const line of bill.detail1)
        if (same(line.feeitemid, q.feeitemid) && !income.has(String(line.feeitemid ?? "")))
          out.push({ bill, line });
  return out;
}

/** 3040: per fee item (`billid` the fee item), the amount of the period. */
const fees = source((db, q, fields) => {
  const items = nameTable(db, "Feeitem_DS");
  const sums = new Map<string, bigint>();
  for (const { line } of feeLines(db, q)) {
    const id = String(line.feeitemid ?? "");
    sums.set(id, (sums.get(id) ?? 0n) + lineAmount(line));
  }
  let total = 0n;
  const rows = [...sums.keys()].sort(byIdNumber).map((id) => {
    const amount = sums.get(id) ?? 0n;
    total += amount;
    const name = String(items.get(id)?.name ?? "");
    return { rtype: 0, billid: Number(id), feeitemid: Number(id), name, amount: decNum(amount) };
  });
  return pageWithTotals(rows, { rtype: 99, name: "合计", amount: decNum(total) }, fields);
});

/** 3041: the fee bills of the period, one row per line. */
const feeDetail = source((db, q, fields) => {
  let total = 0n;
  const rows = feeLines(db, q).map(({ bill, line }) => {
    const amount = lineAmount(line);
    total += amount;
    return {
      rtype: 2,
      billid: bill.id,
      billdate: billDate(bill),
      billcode: billCode(bill),
      feeitemid: Number(line.feeitemid) || 0,
      amount: decNum(amount),
    };
  });
  return pageWithTotals(rows, { rtype: 99, amount: decNum(total) }, fields);
});

// ---- stock and cost ------------------------------------------------------------------

interface Move {
  bill: StoredBill;
  goodsid: string;
  storeid: string;
  /** Signed quantity and cost amount (in millionths). */
  qty: bigint;
  amount: bigint;
}

const STOCK_SIGN: Record<string, bigint> = {
  purchase: 1n,
  purchaseout: -1n,
  sale: -1n,
  saleout: 1n,
  instore: 1n,
  outstore: -1n,
};

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== "";

/** Every stock move of the goods bills, oldest first: purchases at their price, the rest at cost. */
function stockMoves(db: Db): Move[] {
  const cost = costPrices(db);
  const out: Move[] = [];
  for (const bill of [...db.bills.bills].sort(chrono)) {
    const s = STOCK_SIGN[bill.billtype];
    if (s === undefined && bill.billtype !== "balitem") continue;
    for (const line of bill.detail1) {
      const goodsid = String(line.goodsid ?? "");
      // a stocktake moves the difference between the counted and the booked quantity
      const qty =
        s === undefined
          ? hasValue(line.realqty) && hasValue(line.accqty)
            ? dec(line.realqty) - dec(line.accqty)
            : dec(line.qty)
          : s * dec(line.qty);
      const priced = bill.billtype === "purchase" || bill.billtype === "purchaseout";
      const amount = priced ? (s ?? 1n) * lineAmount(line) : atCost(qty, cost.get(goodsid) ?? 0n);
      const storeid = String(line.storeid ?? bill.master.storeid ?? "");
      out.push({ bill, goodsid, storeid, qty, amount });
    }
  }
  return out;
}

interface Figures {
  qty: bigint;
  amount: bigint;
}

interface GoodsBook {
  opening: Figures;
  inn: Figures;
  out: Figures;
  moves: Move[];
}

const zero = (): Figures => ({ qty: 0n, amount: 0n });

/** The goods asked for: by id, and by a literal part of the code, name or bar code. */
function goodsWanted(db: Db, q: LedgerQuery): Map<string, Row> {
  const goods = nameTable(db, "Goods_DS");
  const like = q.goodsNameLike;
  for (const [id, g] of goods) {
    const hit = like === "" || ["code", "name", "barcode"].some((f) => String(g[f] ?? "").includes(like));
    if (!hit || !same(id, q.goodsid)) goods.delete(id);
  }
  return goods;
}

/**
 * Per goods of the query: the opening figures (opening stock plus the moves before the
 * period), what came in and went out in the period, and the period's moves. `now` ignores
 * the period (the stock at this moment).
 */
function goodsBooks(db: Db, q: LedgerQuery, now = false): Map<string, GoodsBook> {
  const wanted = goodsWanted(db, q);
  const books = new Map<string, GoodsBook>();
  const book = (id: string) => {
    let b = books.get(id);
    if (!b) {
      b = { opening: zero(), inn: zero(), out: zero(), moves: [] };
      books.set(id, b);
    }
    return b;
  };
  for (const s of db.openingStock) {
    if (!wanted.has(String(s.goodsid)) || !same(s.storeid, q.storeid)) continue;
    const b = book(String(s.goodsid));
    b.opening.qty += dec(s.qty);
    b.opening.amount += dec(s.amount);
  }
  for (const m of stockMoves(db)) {
    if (!wanted.has(m.goodsid) || !same(m.storeid, q.storeid)) continue;
    const d = billDate(m.bill);
    if (!now && after(q, d)) continue;
    const b = book(m.goodsid);
    if (!now && before(q, d)) {
      b.opening.qty += m.qty;
      b.opening.amount += m.amount;
      continue;
    }
    b.moves.push(m);
    const side = m.qty > 0n || (m.qty === 0n && m.amount >= 0n) ? b.inn : b.out;
    const k = side === b.inn ? 1n : -1n;
    side.qty += k * m.qty;
    side.amount += k * m.amount;
  }
  return new Map([...books.entries()].sort((a, b) => byIdNumber(a[0], b[0])));
}

const closing = (b: GoodsBook): Figures => ({
  qty: b.opening.qty + b.inn.qty - b.out.qty,
  amount: b.opening.amount + b.inn.amount - b.out.amount,
});

const addTo = (sum: Figures, f: Figures) => {
  sum.qty += f.qty;
  sum.amount += f.amount;
};

/** 3030: per goods, the opening, received, issued and closing quantities. */
const goodsStock = source((db, q, fields) => {
  const goods = goodsWanted(db, q);
  const sum = { initial: zero(), income: zero(), outcome: zero(), final: zero() };
  const rows: Row[] = [];
  for (const [id, b] of goodsBooks(db, q)) {
    const g = goods.get(id);
    const end = closing(b);
    addTo(sum.initial, b.opening);
    addTo(sum.income, b.inn);
    addTo(sum.outcome, b.out);
    addTo(sum.final, end);
    rows.push({
      rtype: 0,
      goodsid: Number(id),
      code: String(g?.code ?? ""),
      name: String(g?.name ?? ""),
      spec: String(g?.spec ?? ""),
      unit: String(g?.unit ?? ""),
      initial: decNum(b.opening.qty),
      income: decNum(b.inn.qty),
      outcome: decNum(b.out.qty),
      final: decNum(end.qty),
    });
  }
  const totals = {
    rtype: 99,
    name: "合计",
    initial: decNum(sum.initial.qty),
    income: decNum(sum.income.qty),
    outcome: decNum(sum.outcome.qty),
    final: decNum(sum.final.qty),
  };
  return pageWithTotals(rows, totals, fields);
});

/** 3070: per goods, the opening, received, issued and closing amounts and quantities. */
const goodsCost = source((db, q, fields) => {
  const goods = goodsWanted(db, q);
  const sum = { per: zero(), inn: zero(), out: zero(), bal: zero() };
  const rows: Row[] = [];
  for (const [id, b] of goodsBooks(db, q)) {
    const g = goods.get(id);
    const end = closing(b);
    addTo(sum.per, b.opening);
    addTo(sum.inn, b.inn);
    addTo(sum.out, b.out);
    addTo(sum.bal, end);
    rows.push({
      rtype: 0,
      goodsid: Number(id),
      goodscode: String(g?.code ?? ""),
      goodsname: String(g?.name ?? ""),
      spec: String(g?.spec ?? ""),
      unit: String(g?.unit ?? ""),
      ...figures(b.opening, end, b.inn, b.out),
    });
  }
  return pageWithTotals(
    rows,
    { rtype: 99, goodsname: "合计", ...figures(sum.per, sum.bal, sum.inn, sum.out) },
    fields,
  );
});

function figures(per: Figures, bal: Figures, inn: Figures, out: Figures): Row {
  return {
    peramt: decNum(per.amount),
    perqty: decNum(per.qty),
    balamt: decNum(bal.amount),
    balqty: decNum(bal.qty),
    inamt: decNum(inn.amount),
    inqty: decNum(inn.qty),
    outamt: decNum(out.amount),
    outqty: decNum(out.qty),
  };
}

/** The goods' moves of the period as detail rows between the opening (1) and the closing (3). */
function goodsDetail(row: (m: Move, bal: Figures) => Row, edge: (f: Figures) => Row): ReportSource {
  return source((db, q, fields) => {
    const opening = zero();
    const inn = zero();
    const out = zero();
    const moves: Move[] = [];
    for (const b of goodsBooks(db, q).values()) {
      addTo(opening, b.opening);
      addTo(inn, b.inn);
      addTo(out, b.out);
      moves.push(...b.moves);
    }
    moves.sort((a, b) => chrono(a.bill, b.bill));
    const bal = { ...opening };
    const lines = moves.map((m) => {
      addTo(bal, m);
      return {
        rtype: 2,
        billid: m.bill.id,
        billdate: billDate(m.bill),
        billcode: billCode(m.bill),
        ...row(m, bal),
      };
    });
    const rows = [
      { rtype: 1, billdate: q.start, ...edge(opening) },
      ...lines,
      { rtype: 3, billdate: q.end, ...edge(bal) },
    ];
    return pageWithTotals(rows, { rtype: 99, ...figures(opening, bal, inn, out) }, fields);
  });
}

const moveIn = (m: Move) => m.qty > 0n || (m.qty === 0n && m.amount >= 0n);
const kindOf = (m: Move) => KIND_NAMES[m.bill.billtype] ?? (m.bill.billtype === "balitem" ? "盘点单" : "");

/** 3031: the goods' stock moves with the quantity after each. */
const goodsStockDetail = goodsDetail(
  (m, bal) => ({
    kindname: kindOf(m),
    income: decNum(moveIn(m) ? m.qty : 0n),
    outcome: decNum(moveIn(m) ? 0n : -m.qty),
    final: decNum(bal.qty),
  }),
  (f) => ({ final: decNum(f.qty) }),
);

/** 3071: the goods' moves at cost with the balance after each. */
const goodsCostDetail = goodsDetail(
  (m, bal) => ({
    billkind: kindOf(m),
    inamt: decNum(moveIn(m) ? m.amount : 0n),
    inqty: decNum(moveIn(m) ? m.qty : 0n),
    outamt: decNum(moveIn(m) ? 0n : -m.amount),
    outqty: decNum(moveIn(m) ? 0n : -m.qty),
    balamt: decNum(bal.amount),
    balqty: decNum(bal.qty),
  }),
  (f) => ({ balamt: decNum(f.amount), balqty: decNum(f.qty) }),
);

/** 3032: the stock of each goods now (`billid` the goods), whatever the period. */
const currentStock = source((db, q, fields) => {
  const goods = goodsWanted(db, q);
  const rows = [...goodsBooks(db, q, true)].map(([id, b]) => {
    const g = goods.get(id);
    return {
      rtype: 0,
      billid: Number(id),
      goodsid: Number(id),
      code: String(g?.code ?? ""),
      name: String(g?.name ?? ""),
      unit: String(g?.unit ?? ""),
      qty: decNum(closing(b).qty),
    };
  });
  // no totals row: the list adds up every row it gets, so a totals row would count twice
  return pageWithTotals(rows, null, fields);
});

// ---- suppliers payable ---------------------------------------------------------------

/** What a bill adds to a supplier's payable and to what was paid. */
function payableMove(b: StoredBill): { may: bigint; real: bigint } | undefined {
  const s = sign(b, "purchase");
  if (s !== 0n) return { may: s * billAmount(b), real: s * dec(b.master.payamount) };
  if (b.billtype === "pay") return { may: 0n, real: billAmount(b) };
  return undefined;
}

const PAYABLE: BalanceKind = {
  move: payableMove,
  opening: (client) => dec(client.initpay),
  may: "maypay",
  real: "realpay",
};

// ---- settlement methods --------------------------------------------------------------

interface CashHit {
  bill: StoredBill;
  paytypeid: string;
  charge: bigint;
  pay: bigint;
}

/** Per bill and settlement method, what the period's bills received and paid through it. */
function cashHits(db: Db, q: LedgerQuery): CashHit[] {
  const income = incomeItems(db);
  const out: CashHit[] = [];
  for (const bill of [...db.bills.bills].sort(chrono)) {
    if (!inPeriod(q, billDate(bill))) continue;
    const hits = new Map<string, CashHit>();
    for (const [id, amount] of cashMoves(bill, income)) {
      if (!same(id, q.paytypeid)) continue;
      const h = hits.get(id) ?? { bill, paytypeid: id, charge: 0n, pay: 0n };
      if (amount > 0n) h.charge += amount;
      else h.pay -= amount;
      hits.set(id, h);
    }
    out.push(...hits.values());
  }
  return out;
}

/** 3054: per settlement method (`billid` the method), what it received and paid. */
const payMethods = source((db, q, fields) => {
  const methods = nameTable(db, "paytype_ds");
  const per = new Map<string, { charge: bigint; pay: bigint }>();
  for (const h of cashHits(db, q)) {
    const e = per.get(h.paytypeid) ?? { charge: 0n, pay: 0n };
    e.charge += h.charge;
    e.pay += h.pay;
    per.set(h.paytypeid, e);
  }
  const sum = { charge: 0n, pay: 0n };
  const rows = [...per.keys()].sort(byIdNumber).map((id) => {
    const e = per.get(id) ?? { charge: 0n, pay: 0n };
    sum.charge += e.charge;
    sum.pay += e.pay;
    return {
      rtype: 0,
      billid: Number(id),
      paytypeid: Number(id),
      typename: String(methods.get(id)?.name ?? ""),
      chargeamount: decNum(e.charge),
      payamount: decNum(e.pay),
    };
  });
  return pageWithTotals(
    rows,
    { rtype: 99, typename: "合计", chargeamount: decNum(sum.charge), payamount: decNum(sum.pay) },
    fields,
  );
});

/** 3055: each bill's money through the method. */
const payMethodDetail = source((db, q, fields) => {
  const sum = { charge: 0n, pay: 0n };
  const rows = cashHits(db, q).map((h) => {
    sum.charge += h.charge;
    sum.pay += h.pay;
    return {
      rtype: 2,
      billid: h.bill.id,
      billdate: billDate(h.bill),
      billcode: billCode(h.bill),
      billname: KIND_NAMES[h.bill.billtype] ?? "",
      paytypeid: Number(h.paytypeid) || 0,
      chargeamount: h.charge ? decNum(h.charge) : "",
      payamount: h.pay ? decNum(h.pay) : "",
    };
  });
  return pageWithTotals(
    rows,
    { rtype: 99, chargeamount: decNum(sum.charge), payamount: decNum(sum.pay) },
    fields,
  );
});

// ---- gross profit --------------------------------------------------------------------

/** 3024 per client, 3025 per goods: sales, their cost and the gross profit of the period. */
function profit(key: "clientid" | "goodsid"): ReportSource {
  return source((db, q, fields) => {
    const cost = costPrices(db);
    const clients = nameTable(db, "client_ds");
    const goods = nameTable(db, "Goods_DS");
    const per = new Map<string, { s: bigint; a: bigint }>();
    for (const bill of db.bills.bills) {
      const s = sign(bill, "sale");
      if (s === 0n || !inPeriod(q, billDate(bill)) || !same(bill.master.clientid, q.clientid)) continue;
      for (const line of bill.detail1) {
        if (!same(line.goodsid, q.goodsid)) continue;
        const id = String((key === "clientid" ? bill.master.clientid : line.goodsid) ?? "");
        const e = per.get(id) ?? { s: 0n, a: 0n };
        e.s += s * lineAmount(line);
        e.a += atCost(s * dec(line.qty), cost.get(String(line.goodsid)) ?? 0n);
        per.set(id, e);
      }
    }
    const sum = { s: 0n, a: 0n };
    const rows = [...per.keys()].sort(byIdNumber).map((id) => {
      const e = per.get(id) ?? { s: 0n, a: 0n };
      sum.s += e.s;
      sum.a += e.a;
      const who =
        key === "clientid"
          ? { clientid: Number(id), clientname: String(clients.get(id)?.name ?? "") }
          : {
              goodsid: Number(id),
              goodsname: String(goods.get(id)?.name ?? ""),
              spec: String(goods.get(id)?.spec ?? ""),
              unit: String(goods.get(id)?.unit ?? ""),
            };
      return { rtype: 0, ...who, samount: decNum(e.s), aamount: decNum(e.a), prifit: decNum(e.s - e.a) };
    });
    const totals = {
      rtype: 99,
      [key === "clientid" ? "clientname" : "goodsname"]: "合计",
      samount: decNum(sum.s),
      aamount: decNum(sum.a),
      prifit: decNum(sum.s - sum.a),
    };
    return pageWithTotals(rows, totals, fields);
  });
}

export const stockMoneySources: Record<string, ReportSource> = {
  "3024": profit("clientid"),
  "3025": profit("goodsid"),
  "3030": goodsStock,
  "3031": goodsStockDetail,
  "3032": currentStock,
  "3040": fees,
  "3041": feeDetail,
  "3052": balances(PAYABLE),
  "3053": balanceDetail(PAYABLE),
  "3054": payMethods,
  "3055": payMethodDetail,
  "3070": goodsCost,
  "3071": goodsCostDetail,
};
