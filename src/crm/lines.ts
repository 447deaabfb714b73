import { lineAmount, multiplyDecimal, roundHalfUp } from "../core/money";
import { decimalOf, type NumberRule, readNumber, type TypedNumber } from "../core/numbers";
import type { Rec } from "./tables";

// Goods lines of a CRM form: a new line from a chosen goods row, and the line's amounts from
// its quantity, price and (for a quotation) tax rate, in decimal.

/** A figure of a line as decimal text; what is no number counts as 0. */
const num = (v: unknown): string => decimalOf(v) ?? "0";

/** How a typed figure of a line is read: none of them falls below zero, a rate stays within 0–100. */
const TYPED: Record<string, NumberRule> = {
  quantity: { kind: "qty" },
  price: { kind: "price" },
  taxrate: { kind: "rate" },
};

/** A typed figure of a line by its field's rule (other fields are taken as typed). */
export function readLineFigure(field: string, typed: string): TypedNumber {
  const rule = Object.hasOwn(TYPED, field) ? TYPED[field] : undefined;
  return rule ? readNumber(typed, rule) : { ok: true, text: typed, value: Number.NaN };
}

/** 1 + rate / 100 as a decimal text. */
export function taxFactor(rate: unknown): string {
  return multiplyDecimal(roundHalfUp(100 + Number(num(rate)), 6), "0.01");
}

/** The line with its amounts worked out again. */
export function recompute(line: Rec, withTax: boolean): Rec {
  const q = num(line.quantity);
  const p = num(line.price);
  const goodsamt = lineAmount(q, p);
  const out: Rec = { ...line, unitqty: q, unitquantity: q, unitprice: p, goodsamt };
  if (!withTax) {
    out.amount = goodsamt;
    return out;
  }
  const f = taxFactor(line.taxrate);
  const amount = roundHalfUp(multiplyDecimal(goodsamt, f), 2);
  out.taxrate = num(line.taxrate);
  out.amount = amount;
  out.taxprice = roundHalfUp(multiplyDecimal(p, f), 6);
  out.taxamt = subtract(amount, goodsamt);
  return out;
}

/** a − b on decimal texts of two places. */
export function subtract(a: string, b: string): string {
  const cents = (s: string) => BigInt(roundHalfUp(s, 2).replace(".", ""));
  const d = cents(a) - cents(b);
  const neg = d < 0n;
  const abs = (neg ? -d : d).toString().padStart(3, "0");
  return `${neg ? "-" : ""}${abs.slice(0, -2)}.${abs.slice(-2)}`;
}

/** The sum of the lines' amounts. */
export function totalOf(lines: Rec[]): string {
  let cents = 0n;
  for (const l of lines) cents += BigInt(roundHalfUp(num(l.amount), 2).replace(".", ""));
  const neg = cents < 0n;
  const abs = (neg ? -cents : cents).toString().padStart(3, "0");
  return `${neg ? "-" : ""}${abs.slice(0, -2)}.${abs.slice(-2)}`;
}

/** A new line from a goods row of the lookup. */
export function newLine(goods: Rec, withTax: boolean): Rec {
  return recompute(
    {
      mode: "add",
      goodMode: "add",
      goodsid: goods.id,
      goodscode: goods.code,
      goodsname: goods.name,
      unitname: goods.unit ?? "",
      specs: goods.spec ?? "",
      quantity: "1",
      price: goods.price === undefined || goods.price === null ? "0" : String(goods.price),
      taxrate: withTax ? "0" : undefined,
    },
    withTax,
  );
}
