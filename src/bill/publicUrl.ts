import { decimalOf, lineAmountValue, multiplyDecimal, numberOf, sumDecimal } from "../core/decimal";
import { errorText, isGood, isRecord } from "../core/envelope";
import { storageHelper } from "../core/qnbase";
import { getQnbase } from "../core/runtime";
import { accountServer } from "../core/store";
import { isEmpty } from "../core/values";
import type { PageContext } from "../shell/types";

// `publicUrl`: the bill-type table and the helpers that every bill screen shares. The pure
// part (the table, the lookups over it, the line map, the save form) needs no page; the
// page part (`createPublicUrl`) adds the requests and events of one page.

export type BillKey =
  | "purchase"
  | "purchaseout"
  | "pay"
  | "sale"
  | "saleout"
  | "charge"
  | "outstore"
  | "instore"
  | "balitem"
  | "fee"
  | "clientnote";

export interface BillType {
  key: BillKey;
  title: string;
  url: string;
  modid: string;
  form: "bill_baseEdit_from" | "pay_from" | "client_from";
  tab: { index: number; listmodid: number };
}

const t = (
  key: BillKey,
  title: string,
  modid: string,
  form: BillType["form"],
  index: number,
  listmodid: number,
): BillType => ({ key, title, url: `/bill/${key}/b${key}Edit!`, modid, form, tab: { index, listmodid } });

/** The eleven bill types, in table order. */
export const BILL_TYPES: readonly BillType[] = [
  t("purchase", "采购开单", "2001", "bill_baseEdit_from", 1, 2000),
  t("purchaseout", "采购退货", "2002", "bill_baseEdit_from", 1, 2000),
  t("pay", "付款单", "2003", "pay_from", 1, 2000),
  t("sale", "销售开单", "2101", "bill_baseEdit_from", 0, 2100),
  t("saleout", "销售退货", "2102", "bill_baseEdit_from", 0, 2100),
  t("charge", "收款单", "2103", "pay_from", 0, 2100),
  t("outstore", "出库单", "2201", "bill_baseEdit_from", 2, 2200),
  t("instore", "入库单", "2202", "bill_baseEdit_from", 2, 2200),
  t("balitem", "盘点单", "2203", "bill_baseEdit_from", 2, 2200),
  t("fee", "费用单", "2301", "pay_from", 3, 2300),
  t("clientnote", "客户备忘", "2401", "client_from", 4, 2400),
];

export const ACTIONS = {
  add: "doGetAddnewData.action",
  edit: "doGetEditData.action",
  save: "save.action",
  aprice: "getGoodsAPriceOrEQty.action",
} as const;
export type ActionKey = keyof typeof ACTIONS;

export const LOOKUP_PATH = "/lookupdm/lookupdata.action";

/** Event to the Journal: drop the search text (a save brings it up to show the saved bill). */
export const JOURNAL_CLEAR_SEARCH = "billlist-clear-search";

export function billType(key: unknown): BillType | undefined {
  return BILL_TYPES.find((b) => b.key === key);
}

/** The bills of the money form. */
export type MoneyKey = Extract<BillKey, "pay" | "charge" | "fee">;

/** The key when it names a bill of the money form, else undefined. */
export function moneyKey(key: unknown): MoneyKey | undefined {
  return billType(key)?.form === "pay_from" ? (key as MoneyKey) : undefined;
}

export function getModeidByName(key: unknown): string | undefined {
  return billType(key)?.modid;
}

/** The type key of a module id (2101 and "2101" alike), or undefined. */
export function gettypename(modid: unknown): BillKey | undefined {
  if (modid === undefined || modid === null) return undefined;
  const text = String(modid).trim();
  return BILL_TYPES.find((b) => b.modid === text)?.key;
}

export function getFromHtml(key: unknown): BillType["form"] {
  return billType(key)?.form ?? "bill_baseEdit_from";
}

export function getTitle(key: unknown): string | undefined {
  return billType(key)?.title;
}

/** The type's server path prefix ("" for a key that names no type). */
export const getPrefix = (key: unknown): string => billType(key)?.url ?? "";

export function getDetailUrl(key: unknown, action: ActionKey): string {
  return (billType(key)?.url ?? "") + ACTIONS[action];
}

export interface TypeEntry {
  title: string;
  name: BillKey;
}

const entries = (...keys: BillKey[]): TypeEntry[] => keys.map((k) => ({ title: getTitle(k)!, name: k }));

/** The bill types of a Journal tab; any tab but purchases, stock and clients lists the sales types. */
export function getbilltypeList(tabModid: unknown): TypeEntry[] {
  switch (String(tabModid)) {
    case "2000":
      return entries("purchase", "purchaseout", "pay");
    case "2200":
      return entries("outstore", "instore", "balitem");
    case "2400":
      return entries("purchase", "purchaseout", "pay", "sale", "saleout", "charge", "clientnote");
    default:
      return entries("sale", "saleout", "charge");
  }
}

/** Rows and labels of a goods bill form; `null` hides a row, a text shows it with that label. */
export interface FormLayout {
  kind: string | null;
  trader: string | null;
  paynow: string | null;
  settlement: boolean;
  tax: boolean;
  courier: boolean;
}

const LAYOUTS: Partial<Record<BillKey, FormLayout>> = {
  purchase: { kind: null, trader: "供应商", paynow: "本次现付", settlement: true, tax: true, courier: true },
  purchaseout: {
    kind: null,
    trader: "供应商",
    paynow: "本次退款",
    settlement: true,
    tax: true,
    courier: true,
  },
  sale: { kind: null, trader: "客户", paynow: "本次收款", settlement: true, tax: true, courier: true },
  saleout: { kind: null, trader: "客户", paynow: "本次退款", settlement: true, tax: true, courier: true },
  outstore: { kind: "出库类型", trader: null, paynow: null, settlement: false, tax: false, courier: true },
  instore: { kind: "入库类型", trader: null, paynow: null, settlement: false, tax: false, courier: true },
  balitem: { kind: null, trader: null, paynow: null, settlement: false, tax: false, courier: false },
};

/** The goods bill form's layout of a type: the form's defaults with the kind row hidden otherwise. */
export function layout(key: unknown): FormLayout {
  return (
    LAYOUTS[key as BillKey] ?? {
      kind: null,
      trader: "供应商",
      paynow: "本次现付",
      settlement: true,
      tax: true,
      courier: true,
    }
  );
}

/** Rows of the Journal filter form per tab. */
export function filterLayout(tabModid: unknown): { client: string | null; store: boolean } {
  switch (String(tabModid)) {
    case "2100":
    case "2400":
      return { client: "客户", store: false };
    case "2000":
      return { client: "供应商", store: false };
    case "2200":
      return { client: null, store: true };
    default:
      return { client: null, store: false };
  }
}

/**
 * The ordered key-value list of the forms: keys compared by identity (the number -1 and
 * the text "-1" are two keys), at most one entry per key, entries walked in order.
 */
export class BillMap<V = unknown> {
  arr: { key: unknown; value: V }[] = [];
  put(key: unknown, value: V, add = false): void {
    const e = this.arr.find((x) => x.key === key);
    if (!e) this.arr.push({ key, value });
    else e.value = add ? (`${String(e.value)},${String(value)}` as V) : value;
  }
  get(key: unknown): V | null {
    const e = this.arr.find((x) => x.key === key);
    return e ? e.value : null;
  }
  remove(key: unknown): void {
    const i = this.arr.findIndex((x) => x.key === key);
    if (i >= 0) this.arr.splice(i, 1);
  }
  size(): number {
    return this.arr.length;
  }
  isEmpty(): boolean {
    return this.arr.length === 0;
  }
  values(): V[] {
    return this.arr.map((e) => e.value);
  }
}

export type Line = Record<string, unknown>;

/** The check before a goods bill is sent: the message that refuses it, or undefined. */
export function checkParams(key: unknown, lines: Line[]): string | undefined {
  if (lines.length === 0) return "货品明细不能为空！";
  if (key === "balitem") {
    // Goods ids compare as text (5 and "5" are one goods), looked up in a set.
    const seen = new Set<string>();
    for (const [i, line] of lines.entries()) {
      const id = String(line.goodsid ?? "");
      if (isEmpty(line.goodsid)) return `第${i + 1}条记录没有选择商品`;
      if (seen.has(id)) return `第${i + 1}条记录，商品:'${String(line.goodsname ?? "")}'重复！`;
      seen.add(id);
    }
  }
  return undefined;
}

/** The sum of the lines' amounts, exact. */
export const linesAmount = (lines: Line[]): string => sumDecimal(lines.map((l) => l.amount));
export const linesQty = (lines: Line[]): string => sumDecimal(lines.map((l) => l.qty));

/** Completes the save form: today, the amount, the return flag and the bill's id. */
export function addParams(
  key: unknown,
  form: Record<string, string>,
  lines: Line[],
  today: string,
): Record<string, string> {
  form["master.amount"] = linesAmount(lines);
  form["master.createdate"] = today;
  form["master.billkind"] = key === "purchaseout" || key === "saleout" ? "1" : "0";
  if (!isEmpty(form["master.id"])) form.id = form["master.id"];
  else if (!isEmpty(form["master.billid"])) form.billid = form["master.billid"];
  return form;
}

/** A form value as text: objects as their JSON text. */
function text(v: unknown): string {
  return v !== null && typeof v === "object" ? JSON.stringify(v) : String(v);
}

export interface HeaderValue {
  /** The shown value. */
  value: string;
  /** The companion's name and its value (an id), when the field has one. */
  companion?: { name: string; value: string };
}

/**
 * The Record save form of a bill, flat form values: `addnewFlag`, the header record under
 * master.<f> (a field of the form sends its shown value, a picked companion its id, and the
 * record's other fields their own non-empty values), the line counts, the lines and the
 * removed lines with their non-empty fields.
 */
export function buildSaveForm(opts: {
  addnewFlag: boolean;
  master: Record<string, unknown>;
  fields: Record<string, HeaderValue>;
  lines: Line[];
  removed: Line[];
}): Record<string, string> {
  const form: Record<string, string> = { addnewFlag: opts.addnewFlag ? "true" : "false" };
  const locked = new Set<string>();
  for (const [f, v] of Object.entries(opts.master)) {
    const key = `master.${f}`;
    const field = Object.hasOwn(opts.fields, f) ? opts.fields[f] : undefined;
    if (field) {
      if (!locked.has(f)) form[key] = field.value;
      const c = field.companion;
      if (c && !isEmpty(c.value)) {
        form[`master.${c.name}`] = c.value;
        locked.add(c.name);
      }
    } else if (!locked.has(f) && !isEmpty(v) && isEmpty(form[key])) {
      form[key] = text(v);
    }
  }
  form.detail1Count = String(opts.lines.length);
  form.deletedetail1Count = String(opts.removed.length);
  const put = (prefix: string, list: Line[]) => {
    for (const [i, line] of list.entries()) {
      for (const [f, v] of Object.entries(line)) if (!isEmpty(v)) form[`${prefix}[${i}].${f}`] = text(v);
    }
  };
  put("detail1", opts.lines);
  put("deletedetail1", opts.removed);
  return form;
}

/**
 * The number of a line added to a bill: on a new bill one below the last line's, on a
 * stored bill one above it; -1 when the bill has no lines.
 */
export function nextItemNo(lines: Line[], isNew: boolean): number {
  const last = lines.at(-1);
  const n = last ? Number(last.itemno) : Number.NaN;
  if (!Number.isFinite(n)) return -1;
  return isNew ? n - 1 : n + 1;
}

/** The Journal reopen record of a type. */
export function reopenRecord(key: unknown) {
  const b = billType(key);
  const m = b ? Number(b.modid) : Number.NaN;
  let index = 0;
  let listmodid = 2100;
  if (m > 2000 && m < 2100) [index, listmodid] = [1, 2000];
  else if (m > 2200 && m < 2300) [index, listmodid] = [2, 2200];
  else if (m > 2300 && m < 2400) [index, listmodid] = [3, 2300];
  else if (m > 2400 && m < 2500) [index, listmodid] = [4, 2400];
  return { index, listmodid, title: b?.title, modid: b?.modid, modname: b ? b.key : key };
}

/** Cart bar values: pieces, goods and the exact amount. */
export function badgeOf(cart: unknown): { count: string; kinds: number; amount: string } {
  const items = Array.isArray(cart) ? cart.filter(isRecord) : [];
  return {
    count: sumDecimal(items.map((i) => i.qty)),
    kinds: items.length,
    amount: sumDecimal(items.map((i) => amountExact(i.qty, i.price))),
  };
}

function amountExact(qty: unknown, price: unknown): string {
  const q = decimalOf(qty);
  const p = decimalOf(price);
  return q === undefined || p === undefined ? "0" : multiplyDecimal(q, p);
}

/** `ellipsis`: a text longer than `length` cut to its first `length` characters and "..". */
export function ellipsis(v: unknown, length: number): unknown {
  if (typeof v === "string" && v !== "" && v.length > length) return `${v.slice(0, length)}..`;
  return v;
}

/** Which types ask the server for prices. */
export const PRICED_TYPES: readonly string[] = ["sale", "saleout", "outstore"];

/** The goods ids a price lookup asks for: all lines after a date change, else the new ones. */
export function getUsePriceGoodsid(lines: Line[], dateChanged: boolean): string {
  return lines
    .filter((l) => dateChanged || l.isnewgoods === true || l.a00OldJsonValue === undefined)
    .map((l) => String(l.goodsid ?? ""))
    .join(",");
}

/**
 * Applies the price answer to the lines, in place: a sale keeps the price as `aprice`, a
 * stock-out takes it as its price; a line that has an amount gets quantity times price.
 * Of two lines of one goods the later takes the answer; unknown ids and non-numeric prices
 * are passed over.
 */
export function doAprice(key: unknown, rows: unknown, lines: Line[]): Line[] {
  const map = new BillMap<Line>();
  for (const l of lines) map.put(String(l.goodsid ?? ""), l);
  for (const row of Array.isArray(rows) ? rows.filter(isRecord) : []) {
    const line = map.get(String(row.id ?? ""));
    const price = numberOf(row.price);
    if (!line || !Number.isFinite(price)) continue;
    if (key === "outstore") line.price = price;
    else line.aprice = price;
    if (!isEmpty(line.qty) && !isEmpty(line.amount)) line.amount = lineAmountValue(line.qty, line.price);
  }
  return lines;
}

/** The page part of `publicUrl`: requests, events and the store. */
export function createPublicUrl(ctx: PageContext) {
  const qn = getQnbase(ctx);
  const storage = storageHelper(ctx);
  const base = () => accountServer(ctx.shell.store);
  let pricing = 0;
  return {
    base,
    /** The Journal reopen record of a type, stored whole. */
    saveopenbilltype(key: unknown): void {
      storage.setStorage("billlistwin_index", reopenRecord(key));
    },
    /** Sends the cart bar values of the stored cart. */
    dosetbadge(event: string, extra: Record<string, unknown> = {}): void {
      ctx.sendEvent(event, { ...badgeOf(storage.getStorage("goodsList")), ...extra });
    },
    /** Sends `showprint` for a whole bill reply (`master` and a list `detail1`) to this window. */
    succFunc(reply: unknown, typename: unknown): boolean {
      if (!isRecord(reply) || !isRecord(reply.master) || !Array.isArray(reply.detail1)) return false;
      ctx.sendEvent("showprint", { typename, ret: reply, win: ctx.winName });
      return true;
    },
    tolog(form: Record<string, unknown>): void {
      ctx.shell.log(
        Object.entries(form)
          .map(([k, v]) => `${k}=${String(v)}&`)
          .join(""),
      );
    },
    /**
     * The dated price lookup. Types without server prices answer at once with the lines;
     * the others post the goods ids and answer with the lines re-priced. Only the latest
     * lookup of a page answers. `done` gets the lines; `failed` the error message or the
     * transport failure's text (then the caller keeps what it has).
     */
    getApriceAjxa(
      key: unknown,
      values: { billdate?: unknown },
      lines: Line[],
      dateChanged: boolean,
      done: (lines: Line[]) => void,
      failed: (msg: string, signIn: boolean) => void,
    ): void {
      if (!PRICED_TYPES.includes(String(key))) {
        done(lines);
        return;
      }
      const mine = ++pricing;
      qn.showLoading();
      qn.Ajax(
        {
          url: base() + getDetailUrl(key, "aprice"),
          method: "post",
          data: {
            billdate: values.billdate ?? "",
            billtype: getModeidByName(key),
            type: 0,
            goodsidlist: getUsePriceGoodsid(lines, dateChanged),
          },
        },
        (reply) => {
          if (mine !== pricing) return;
          ctx.shell.dialogs.hideProgress();
          if (!isGood(reply)) {
            failed(errorText(reply), true);
            return;
          }
          const data = isRecord(reply.data) ? reply.data : {};
          done(doAprice(key, data.listJson, lines));
        },
        (err) => {
          if (mine !== pricing) return;
          ctx.shell.dialogs.hideProgress();
          failed(err.msg, false);
        },
      );
    },
  };
}

export type PublicUrl = ReturnType<typeof createPublicUrl>;
