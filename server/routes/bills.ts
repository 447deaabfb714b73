import { daysBefore, type StoredBill } from "../bills";
import type { Db, Row } from "../db";
import { fail, ok, type RouteContext, type Router } from "../router";

// The bill edit family /bill/<type>/b<type>Edit!: the template of a new bill, a stored bill,
// save, delete and the dated price lookup, for every bill type from one table. What differs
// per type (the template's fields, the checks of a save, further lookup kinds) is a hook of
// the type's entry, so the payment, client-note and stock bills add theirs in their own
// modules.

export type BillKind = "goods" | "money" | "note";

export interface BillTypeEntry {
  key: string;
  modid: string;
  /** Letters that start the type's bill codes. */
  code: string;
  kind: BillKind;
  /** Extra fields of a new bill's header record (after the common ones). */
  template?: (db: Db) => Row;
  /** A check of a save: the refusal text, or undefined. Runs after the common checks. */
  check?: (bill: StoredBill, db: Db) => string | undefined;
  /** The type's own price of the dated price lookup (`type` 0), in place of the price list. */
  price?: (db: Db, goodsid: string, billdate: string) => number | undefined;
}

const MESSAGES = {
  noLines: "货品明细不能为空",
  missing: "单据不存在或已删除",
  auto: "自动生成的单据不能修改",
  autoDelete: "自动生成的单据不能删除",
  removedLine: "删除的明细不存在",
  badDate: "单据日期不正确",
  badLine: (n: number) => `第${n}行数据不正确`,
};

/** The eleven bill types of the stand-in. Other modules add hooks to these entries. */
export const BILL_TABLE: BillTypeEntry[] = [
  { key: "purchase", modid: "2001", code: "CG", kind: "goods" },
  { key: "purchaseout", modid: "2002", code: "CT", kind: "goods" },
  { key: "pay", modid: "2003", code: "FK", kind: "money" },
  { key: "sale", modid: "2101", code: "XS", kind: "goods" },
  { key: "saleout", modid: "2102", code: "XT", kind: "goods" },
  { key: "charge", modid: "2103", code: "SK", kind: "money" },
  { key: "outstore", modid: "2201", code: "CK", kind: "goods" },
  { key: "instore", modid: "2202", code: "RK", kind: "goods" },
  { key: "balitem", modid: "2203", code: "PD", kind: "goods" },
  { key: "fee", modid: "2301", code: "FY", kind: "money" },
  { key: "clientnote", modid: "2401", code: "BW", kind: "note" },
];

export const billEntry = (key: string) => BILL_TABLE.find((b) => b.key === key);
export const billEntryByModid = (modid: string) => BILL_TABLE.find((b) => b.modid === modid.trim());

/** Lookup kinds of getGoodsAPriceOrEQty by `type` besides the dated price (0). */
export const apriceKinds: Record<string, (ctx: RouteContext, entry: BillTypeEntry) => Row[] | string> = {};

/**
 * The dated price list: from `days` days before today on, a goods sells at `price`; goods
 * without an entry in force sell at their list price.
 */
export const PRICE_LIST: { goodsid: number; days: number; price: number }[] = [
  { goodsid: 301, days: 60, price: 289 },
  { goodsid: 301, days: 7, price: 279 },
  { goodsid: 302, days: 30, price: 239 },
  { goodsid: 303, days: 15, price: 9.5 },
  { goodsid: 305, days: 3, price: 119.9 },
];

export function priceOn(db: Db, goodsid: string, billdate: string, today = db.now()): number | undefined {
  const goods = goodsRow(db, goodsid);
  if (!goods) return undefined;
  let best: { date: string; price: number } | undefined;
  for (const e of PRICE_LIST) {
    if (String(e.goodsid) !== goodsid) continue;
    const from = daysBefore(e.days, today);
    if (from <= billdate && (!best || from > best.date)) best = { date: from, price: e.price };
  }
  return best ? best.price : Number(goods["price"] ?? 0);
}

export function goodsRow(db: Db, goodsid: unknown): Row | undefined {
  const id = String(goodsid ?? "").trim();
  if (id === "") return undefined;
  return (db.findView("Goods_DS") ?? []).find((g) => String(g["id"]) === id);
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const WHOLE = /^\d+$/;

/** The next code of a type on a date: letters, yyyyMMdd and a three-digit number. */
export function nextBillCode(db: Db, entry: BillTypeEntry, date: string): string {
  const stem = entry.code + date.replaceAll("-", "");
  let n = 0;
  for (const b of db.bills.ofType(entry.key)) {
    const code = String(b.master["billcode"] ?? "");
    if (code.startsWith(stem)) n = Math.max(n, Number(code.slice(stem.length)) || 0);
  }
  return stem + String(n + 1).padStart(3, "0");
}

function operatorOf(ctx: RouteContext): { code: string; name: string } {
  const found = ctx.session && ctx.db.sessionOperator(ctx.session);
  return found ? { code: found.operator.code, name: found.operator.name } : { code: "", name: "" };
}

function newMaster(ctx: RouteContext, entry: BillTypeEntry): Row {
  const op = operatorOf(ctx);
  const date = daysBefore(0, ctx.db.now());
  const stores = ctx.db.findView("store_ds") ?? [];
  const pays = ctx.db.findView("paytype_ds") ?? [];
  const store = stores.find((s) => s["name"] === "总仓") ?? stores[0];
  const pay = pays.find((p) => p["name"] === "现金") ?? pays[0];
  const head: Row = { id: "", billcode: nextBillCode(ctx.db, entry, date), billdate: date };
  if (entry.kind === "goods") {
    Object.assign(head, {
      kind: "",
      billkindname: "",
      clientid: "",
      clientname: "",
      storeid: store?.["id"] ?? "",
      storename: store?.["name"] ?? "",
      payamount: "0.00",
      paytypeid: pay?.["id"] ?? "",
      paytypename: pay?.["name"] ?? "",
      logistics: "",
      attachment: "",
      company: "",
      taxno: "",
    });
  } else {
    Object.assign(head, { clientid: "", clientname: "" });
  }
  Object.assign(head, { remark: "", editid: op.code, editname: op.name, amount: 0, isauto: 0 });
  return { ...head, ...(entry.template?.(ctx.db) ?? {}) };
}

/** A stored bill as the edit load returns it: lines numbered 1…n, each with its old value. */
export function editReply(bill: StoredBill): { master: Row; detail1: Row[] } {
  const detail1 = bill.detail1.map((line, i) => {
    const l: Row = { ...line, itemno: i + 1 };
    return { ...l, a00OldJsonValue: JSON.stringify(l) };
  });
  return { master: { ...bill.master, id: bill.id }, detail1 };
}

/** The rows of one list of the flat save form: detail1[0].goodsid → [{goodsid}]. */
function listOf(fields: Record<string, string>, name: string, count: number): Row[] {
  const rows: Row[] = Array.from({ length: count }, () => ({}));
  const re = new RegExp(`^${name}\\[(\\d+)\\]\\.(.+)$`);
  for (const [k, v] of Object.entries(fields)) {
    const m = re.exec(k);
    if (!m) continue;
    const i = Number(m[1]);
    if (i < count) rows[i]![m[2]!] = v;
  }
  return rows;
}

function countOf(fields: Record<string, string>, name: string): number | undefined {
  const t = (fields[name] ?? "0").trim();
  return WHOLE.test(t) && Number(t) <= 100000 ? Number(t) : undefined;
}

const finite = (v: unknown) => v === undefined || v === "" || Number.isFinite(Number(v));

/** The common checks of a goods line: a known goods and finite figures. */
function goodsLineError(db: Db, lines: Row[]): string | undefined {
  for (const [i, l] of lines.entries()) {
    if (!goodsRow(db, l["goodsid"]) || !finite(l["qty"]) || !finite(l["price"]) || !finite(l["amount"]))
      return MESSAGES.badLine(i + 1);
  }
  return undefined;
}

const CLIENT_ONLY = ["a00OldJsonValue", "isnewgoods"];

function save(ctx: RouteContext, entry: BillTypeEntry) {
  const { db, fields } = ctx;
  const isNew = fields["addnewFlag"] !== "false";
  const lineCount = countOf(fields, "detail1Count");
  const removedCount = countOf(fields, "deletedetail1Count");
  if (lineCount === undefined || removedCount === undefined) return fail("明细数量不正确");

  let stored: StoredBill | undefined;
  if (!isNew) {
    const idText = (fields["id"] ?? fields["billid"] ?? fields["master.id"] ?? "").trim();
    stored = WHOLE.test(idText) ? db.bills.find(entry.key, Number(idText)) : undefined;
    if (!stored) return fail(MESSAGES.missing);
    if (String(stored.master["isauto"] ?? "0") === "1") return fail(MESSAGES.auto);
  }

  const master: Row = {};
  for (const [k, v] of Object.entries(fields)) if (k.startsWith("master.")) master[k.slice(7)] = v;
  const billdate = String(master["billdate"] ?? "");
  if (!DATE.test(billdate)) return fail(MESSAGES.badDate);

  const lines = listOf(fields, "detail1", lineCount).map((l) => {
    const out: Row = {};
    for (const [k, v] of Object.entries(l)) if (!CLIENT_ONLY.includes(k)) out[k] = v;
    return out;
  });
  const removed = listOf(fields, "deletedetail1", removedCount);
  if (entry.kind === "goods") {
    if (lines.length === 0) return fail(MESSAGES.noLines);
    const bad = goodsLineError(db, lines);
    if (bad) return fail(bad);
  }
  if (!finite(master["amount"]) || !finite(master["payamount"])) return fail(MESSAGES.badLine(0));
  // A removed line must be a line of the stored bill.
  const storedNos = new Set((stored ? editReply(stored).detail1 : []).map((l) => String(l["itemno"])));
  for (const r of removed) if (!storedNos.has(String(r["itemno"] ?? ""))) return fail(MESSAGES.removedLine);

  const id = stored ? stored.id : db.bills.nextId(entry.key);
  if (isEmpty(master["billcode"])) master["billcode"] = nextBillCode(db, entry, billdate);
  master["id"] = id;
  if (stored && !Object.hasOwn(master, "isauto")) master["isauto"] = stored.master["isauto"] ?? 0;
  const bill: StoredBill = {
    billtype: entry.key,
    id,
    master,
    detail1: lines.map((l, i) => ({ ...l, itemno: i + 1 })),
    operator: operatorOf(ctx).code || stored?.operator,
  };
  const refused = entry.check?.(bill, db);
  if (refused) return fail(refused);
  db.bills.put(bill);
  return ok({ id, master: bill.master });
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === "" || v === "null";

function storedBill(ctx: RouteContext, entry: BillTypeEntry): StoredBill | undefined {
  const idText = (ctx.fields["id"] ?? "").trim();
  return WHOLE.test(idText) ? ctx.db.bills.find(entry.key, Number(idText)) : undefined;
}

function aprice(ctx: RouteContext, entry: BillTypeEntry) {
  const type = (ctx.fields["type"] ?? "").trim();
  if (type !== "0") {
    const kind = Object.hasOwn(apriceKinds, type) ? apriceKinds[type] : undefined;
    if (!kind) return fail("查询类型不正确");
    const rows = kind(ctx, entry);
    return typeof rows === "string" ? fail(rows) : ok({ data: { listJson: rows } });
  }
  const billdate = (ctx.fields["billdate"] ?? "").trim() || daysBefore(0, ctx.db.now());
  if (!DATE.test(billdate)) return fail(MESSAGES.badDate);
  const ids = (ctx.fields["goodsidlist"] ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  const listJson: Row[] = [];
  for (const id of new Set(ids)) {
    const price = (entry.price ?? priceOn)(ctx.db, id, billdate);
    if (price !== undefined) listJson.push({ id: Number(id), price });
  }
  return ok({ data: { listJson } });
}

export function registerBills(router: Router): void {
  for (const entry of BILL_TABLE) {
    const prefix = `/bill/${entry.key}/b${entry.key}Edit!`;
    router.add(`${prefix}doGetAddnewData.action`, (ctx) =>
      ok({ master: newMaster(ctx, entry), detail1: [] }),
    );
    router.add(`${prefix}doGetEditData.action`, (ctx) => {
      const bill = storedBill(ctx, entry);
      return bill ? ok(editReply(bill)) : fail(MESSAGES.missing);
    });
    router.add(`${prefix}save.action`, (ctx) => save(ctx, entry));
    router.add(`${prefix}Delete.action`, (ctx) => {
      const bill = storedBill(ctx, entry);
      if (!bill) return fail(MESSAGES.missing);
      if (String(bill.master["isauto"] ?? "0") === "1") return fail(MESSAGES.autoDelete);
      ctx.db.bills.remove(entry.key, bill.id);
      return ok();
    });
    router.add(`${prefix}getGoodsAPriceOrEQty.action`, (ctx) => aprice(ctx, entry));
  }
}

const NAMES = {
  shoes: ["跑鞋", "板鞋", "帆布鞋", "皮鞋", "凉鞋"],
  clothes: ["T恤", "衬衫", "卫衣", "夹克", "牛仔裤"],
  bags: ["双肩包", "手提包", "钱包", "旅行箱", "腰包"],
  drinks: ["矿泉水", "绿茶", "果汁", "咖啡", "苏打水"],
};

/** EAN-13 with its check digit, from a twelve-digit stem. */
export function ean13(stem: string): string {
  const d = stem.split("").map(Number);
  const sum = d.reduce((s, x, i) => s + x * (i % 2 ? 3 : 1), 0);
  return stem + String((10 - (sum % 10)) % 10);
}

/** Adds `count` generated goods (ids from 100001) to the goods view, for large-list runs. */
export function addGoodsCatalogue(db: Db, count: number): void {
  const view = db.findView("Goods_DS");
  if (!view || count <= 0) return;
  const kinds = Object.entries(NAMES);
  const units = ["双", "件", "个", "瓶"];
  for (let i = 0; i < count; i++) {
    const k = i % kinds.length;
    const [, names] = kinds[k]!;
    const id = 100001 + i;
    view.push({
      id,
      code: `G${String(id).padStart(7, "0")}`,
      name: `${names[Math.floor(i / 4) % names.length]} ${i + 1}号`,
      spec: i % 7 === 0 ? "" : `规格${(i % 5) + 1}`,
      unit: units[k],
      price: Number(`${(i % 500) + 1}.${i % 10}`),
      barcode: ean13(`69${String(id).padStart(10, "0")}`),
      pictureUrl: i % 4 === 3 ? "" : `upload/goods/${301 + (i % 200)}.png`,
      closed: 0,
    });
  }
}
