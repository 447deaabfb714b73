import { roundHalfUp, sumDecimal } from "../core/decimal";
import type { GoodsLine } from "./escpos";
import { type BillPrintRecord, billTitle, type PrintLine } from "./layout";

// The print templates of the bill types: the main lines (label and header field, the remark
// last) and the goods lines of a bill's load reply.

const TEMPLATES: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  purchase: [
    ["日期", "billdate"],
    ["单号", "billcode"],
    ["供应商", "clientname"],
    ["仓库", "storename"],
    ["本次付款", "payamount"],
    ["结算方式", "paytypename"],
  ],
  purchaseout: [
    ["日期", "billdate"],
    ["单号", "billcode"],
    ["供应商", "clientname"],
    ["仓库", "storename"],
    ["本次退款", "payamount"],
    ["结算方式", "paytypename"],
  ],
  pay: [
    ["日期", "billdate"],
    ["单号", "billcode"],
    ["供应商", "clientname"],
  ],
  sale: [
    ["日期", "billdate"],
    ["单号", "billcode"],
    ["客户", "clientname"],
    ["仓库", "storename"],
    ["本次收款", "payamount"],
    ["结算方式", "paytypename"],
  ],
  saleout: [
    ["日期", "billdate"],
    ["单号", "billcode"],
    ["客户", "clientname"],
    ["仓库", "storename"],
    ["本次退款", "payamount"],
    ["结算方式", "paytypename"],
  ],
  charge: [
    ["日期", "billdate"],
    ["单号", "billcode"],
    ["客户", "clientname"],
  ],
  outstore: [
    ["日期", "billdate"],
    ["单号", "billcode"],
    ["出库类型", "billkindname"],
    ["仓库", "storename"],
  ],
  instore: [
    ["日期", "billdate"],
    ["单号", "billcode"],
    ["入库类型", "billkindname"],
    ["仓库", "storename"],
  ],
  balitem: [
    ["日期", "billdate"],
    ["单号", "billcode"],
    ["仓库", "storename"],
  ],
  fee: [
    ["日期", "billdate"],
    ["单号", "billcode"],
  ],
  clientnote: [
    ["日期", "billdate"],
    ["单号", "billcode"],
    ["客户", "clientname"],
    ["涉及费用", "amount"],
  ],
};

const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** A header field: absent, null, empty or the number zero give the empty text; anything else stays. */
export function headerValue(v: unknown): string | number {
  if (v === undefined || v === null || v === "" || v === 0) return "";
  if (typeof v === "string" || typeof v === "number") return v;
  return "";
}

const part = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

function goodsLine(type: string, line: unknown, withSpec: boolean): GoodsLine {
  const l = rec(line);
  if (type === "pay" || type === "charge") return { name: l.paytypename, amount: l.amount };
  if (type === "fee") return { name: l.feeitemname, amount: l.amount };
  const name = `${part(l.goodscode)} ${part(l.goodsname)}`;
  const g: GoodsLine = withSpec ? { name, spec: l.spec } : { name };
  g.num = `${part(l.qty)}${part(l.unit)}`;
  g.price = l.price;
  g.amount = l.amount;
  return g;
}

/**
 * The bill print record of a bill type and a load reply ({master, detail1}); `twin` adds
 * each goods line's `spec` and the sum of the line amounts `allAmt`.
 */
export function buildBillPrintRecord(
  type: unknown,
  reply: unknown,
  twin = false,
): BillPrintRecord & { allAmt?: number } {
  const key = typeof type === "string" ? type : "";
  const r = rec(reply);
  const master = rec(r.master);
  const lines = Array.isArray(r.detail1) ? r.detail1 : [];
  const tpl = Object.hasOwn(TEMPLATES, key) && billTitle(key) !== undefined ? TEMPLATES[key] : [];
  const main: PrintLine[] = tpl.map(([name, field]) => ({ name, value: headerValue(master[field]) }));
  main.push({ name: "说明", value: headerValue(master.remark) });
  const goods = lines.map((l) => goodsLine(key, l, twin));
  const out: BillPrintRecord & { allAmt?: number } = { main, goods, type: key };
  if (twin) out.allAmt = sumAmounts(lines);
  return out;
}

/** Sum of the line amounts, each half up to the cent, in decimal (no binary-float drift). */
function sumAmounts(lines: unknown[]): number {
  return Number(sumDecimal(lines.map((l) => roundHalfUp(rec(l).amount, 2))));
}

/** The twin of setPrintData: builds the record and hands it back. */
export const billPrint = {
  setBillPrintData(type: unknown, reply: unknown): BillPrintRecord & { allAmt?: number } {
    return buildBillPrintRecord(type, reply, true);
  },
};
