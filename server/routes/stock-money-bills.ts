import type { StoredBill } from "../bills";
import type { Db, Row } from "../db";
import { bookQty, costPrice } from "../stock";
import { apriceKinds, billEntry, goodsRow } from "./bills";

// What the stock bills, the money bills and the client note add to the bill edit family: the
// templates of their new bills (and the courier and tax fields of a new goods bill), the
// stock and cost lookups of getGoodsAPriceOrEQty.action and the save checks of those types.

const WHOLE = /^\d+$/;

/**
 * The stocktake lookup (getGoodsAPriceOrEQty.action `type` 2): the book quantity and cost
 * price of one goods in `storeid` on `billdate`; a warehouse that never held the goods
 * books 0 of it, at its cost price, so that a counted gain is valued.
 */
export function stockLookupRows(db: Db, fields: Record<string, string>): Row[] | string {
  const storeid = (fields["storeid"] ?? "").trim();
  const goodsid = (fields["goodsidlist"] ?? "").trim();
  if (!WHOLE.test(storeid) || !WHOLE.test(goodsid)) return "查询条件错误";
  const date = (fields["billdate"] ?? "").trim();
  if (date !== "" && !/^\d{4}-\d{2}-\d{2}$/.test(date)) return "查询条件错误";
  const row = goodsRow(db, goodsid);
  if (!row) return "商品不存在";
  const initqty = bookQty(db, Number(storeid), Number(goodsid), date);
  return [{ id: Number(goodsid), initqty, price: costPrice(row) }];
}

/**
 * Checks of a save by bill type before it is stored; an error text, or undefined when the
 * bill may be stored. Money bills: some line not 0 and every method or fee item known;
 * stock bills: a known warehouse; stocktakes also no goods twice.
 */
export function checkStockMoneySave(bill: StoredBill, db: Db): string | undefined {
  const { billtype, master, detail1: lines } = bill;
  if (billtype === "pay" || billtype === "charge" || billtype === "fee") {
    const amounts = lines.map((l) => Number(l["amount"] ?? 0));
    if (amounts.some((a) => !Number.isFinite(a))) return "金额不正确";
    if (lines.length === 0 || amounts.every((a) => a === 0)) return "明细金额不能全为0";
    const view = db.findView(billtype === "fee" ? "Feeitem_DS" : "paytype_ds") ?? [];
    const key = billtype === "fee" ? "feeitemid" : "paytypeid";
    for (const [i, l] of lines.entries()) {
      const id = String(l[key] ?? "").trim();
      if (!WHOLE.test(id) || !view.some((r) => String(r["id"]) === id))
        return billtype === "fee" ? `第${i + 1}行费用项目不存在` : `第${i + 1}行结算方式不存在`;
    }
    return undefined;
  }
  if (billtype === "balitem" || billtype === "instore" || billtype === "outstore") {
    const storeid = String(master["storeid"] ?? "").trim();
    const stores = db.findView("Store_DS") ?? [];
    if (!WHOLE.test(storeid) || !stores.some((s) => String(s["id"]) === storeid)) return "请选择仓库";
    if (billtype === "balitem") {
      const seen = new Set<string>();
      for (const [i, l] of lines.entries()) {
        const id = String(l["goodsid"] ?? "").trim();
        if (seen.has(id)) return `第${i + 1}条记录商品重复`;
        seen.add(id);
      }
    }
  }
  if (billtype === "clientnote") {
    const clientid = String(master["clientid"] ?? "").trim();
    if (clientid !== "" && !WHOLE.test(clientid)) return "客户不正确";
    if (!Number.isFinite(Number(master["amount"] ?? 0))) return "金额不正确";
  }
  return undefined;
}

/** The first row of a stock-kind view, as a new stock bill's default kind. */
function defaultKind(view: string, extra: Row) {
  return (db: Db): Row => {
    const first = (db.findView(view) ?? [])[0];
    return { ...extra, ...(first ? { kind: first["id"], billkindname: first["name"] } : {}) };
  };
}

/** The courier and tax fields of a new goods bill, which the courier and tax windows fill. */
const COURIER_AND_TAX: Row = {
  excompany: "",
  excompanycode: "",
  excompanyid: "",
  expressno: "",
  invoicestate: 0,
  taxrate: "",
  number: "",
};

/** Hooks of the stock, money and note types in the bill table. */
export function registerStockMoneyBills(): void {
  for (const key of ["purchase", "purchaseout", "sale", "saleout"]) {
    const entry = billEntry(key);
    if (entry && !entry.template) entry.template = () => ({ ...COURIER_AND_TAX });
  }
  for (const key of ["outstore", "instore", "balitem", "pay", "charge", "fee", "clientnote"]) {
    const entry = billEntry(key);
    if (!entry) continue;
    entry.check = checkStockMoneySave;
    if (key === "instore") entry.template = defaultKind("instoretype_ds", COURIER_AND_TAX);
    // A stocktake counts one warehouse, which the user chooses first.
    if (key === "balitem") entry.template = () => ({ storeid: "", storename: "" });
    if (key === "outstore") {
      entry.template = defaultKind("outstoretype_ds", COURIER_AND_TAX);
      entry.price = (db, goodsid) => {
        const row = goodsRow(db, goodsid);
        return row ? costPrice(row) : undefined;
      };
    }
  }
  apriceKinds["2"] = (ctx, entry) => {
    if (entry.key !== "balitem") return "查询类型不正确";
    const reply = stockLookupRows(ctx.db, ctx.fields);
    return reply;
  };
}
