import {
  addDecimal,
  decimalOf,
  lineAmount,
  multiplyDecimal,
  roundHalfUp,
  shiftDecimal,
  subtractDecimal,
  sumDecimal,
} from "../core/decimal";
import {
  NUMBER_MESSAGES,
  type NumberRule,
  readNumber,
  type TypedNumber,
  withinTypedLimit,
} from "../core/numbers";
import { text } from "../core/values";
import type { Rec } from "./tables";

// Goods lines of a CRM form: a new line from a chosen goods row, and the line's amounts from
// its quantity, price and (for a quotation) tax rate, in decimal.

/** A figure of a line as decimal text; what is no number counts as 0. */
const num = (v: unknown): string => decimalOf(v) ?? "0";

/**
 * How a typed figure of a line is read: none of them falls below zero, a quantity may not be
 * emptied, a rate stays within 0–100.
 */
const TYPED: Record<string, NumberRule> = {
  quantity: { kind: "qty", required: true },
  price: { kind: "price" },
  taxrate: { kind: "rate" },
};

/** A typed figure of a line by its field's rule (other fields are taken as typed). */
export function readLineFigure(field: string, typed: string): TypedNumber {
  const rule = Object.hasOwn(TYPED, field) ? TYPED[field] : undefined;
  return rule ? readNumber(typed, rule) : { ok: true, text: typed, value: Number.NaN };
}

/**
 * The line with one typed figure, its amounts worked out again; the field's message when the
 * figure is refused, or when the amounts it makes go past what a typed figure may hold.
 */
export function typedLine(
  line: Rec,
  field: string,
  typed: string,
  withTax: boolean,
): { ok: true; line: Rec } | { ok: false; msg: string } {
  const read = readLineFigure(field, typed);
  if (!read.ok) return read;
  const next = recompute({ ...line, [field]: read.text }, withTax);
  const rule = Object.hasOwn(TYPED, field) ? TYPED[field] : undefined;
  if (rule && ![next.goodsamt, next.amount].every((v) => withinTypedLimit(text(v))))
    return { ok: false, msg: NUMBER_MESSAGES[rule.kind] };
  return { ok: true, line: next };
}

/** 1 + rate / 100 as a decimal text. */
export function taxFactor(rate: unknown): string {
  return shiftDecimal(addDecimal(100, num(rate)), 2);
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

/** a − b on decimal texts, each taken to two places, with two decimals. */
export function subtract(a: string, b: string): string {
  return roundHalfUp(subtractDecimal(roundHalfUp(a, 2), roundHalfUp(b, 2)), 2);
}

/** The sum of the lines' amounts, each taken to two places, with two decimals. */
export function totalOf(lines: Rec[]): string {
  return roundHalfUp(sumDecimal(lines.map((l) => roundHalfUp(l.amount, 2))), 2);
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
