import { decimalOf, hasMinus } from "./decimal";
import { text } from "./values";

// Typed numbers: what a user types into an amount, price, quantity or rate field is read by
// one rule before it is used or sent. A typed number is a figure of the decimal module
// (digits with at most one point, blanks around it dropped), with a leading minus only where
// the field lets a figure fall below zero ("-0" is refused where it does not), and within
// what the server keeps of a figure: at most nine digits before the point and six after it
// (`TYPED_LIMIT`). Exponents, "+", hexadecimal, "Infinity" and the like are not numbers here,
// whatever `Number()` makes of them. A field that refuses its text shows its kind's message.

export type NumberKind = "amount" | "qty" | "price" | "rate";

export const NUMBER_MESSAGES: Record<NumberKind, string> = {
  amount: "请输入正确的金额",
  qty: "请输入正确的数量",
  price: "请输入正确的单价",
  rate: "请输入正确的税率",
};

export interface NumberRule {
  kind: NumberKind;
  /** A figure below zero is taken (a return's quantity, a stocktake's loss). Default: refused. */
  negative?: boolean;
  /** An empty field is refused instead of reading as "" (which callers count as 0). */
  required?: boolean;
  /** Digits only, no point (a percentage). */
  whole?: boolean;
}

/**
 * The most a typed figure may hold: the server keeps figures as whole millionths and sends
 * them as JSON numbers, which hold every such figure of up to nine whole digits exactly (and
 * a sum of many of them).
 */
export const TYPED_LIMIT = { wholeDigits: 9, decimals: 6 } as const;

/** The question before a quantity below zero is taken (a goods line, an opening stock). */
export const NEGATIVE_QTY = "数量为负数，是否继续？";

export type TypedNumber =
  | { ok: true /** The number as plain decimal text; "" for an empty field. */; text: string; value: number }
  | { ok: false; msg: string };

/** True when a figure's text keeps within `TYPED_LIMIT`. */
export function withinTypedLimit(figure: string): boolean {
  const [whole = "", frac = ""] = figure.replace(/^-/, "").split(".");
  return whole.length <= TYPED_LIMIT.wholeDigits && frac.replace(/0+$/, "").length <= TYPED_LIMIT.decimals;
}

/** Reads a typed field by its rule: the number, or the field's message. */
export function readNumber(v: unknown, rule: NumberRule): TypedNumber {
  const refused = { ok: false as const, msg: NUMBER_MESSAGES[rule.kind] };
  if (v === undefined || v === null || (typeof v === "string" && v.trim() === ""))
    return rule.required ? refused : { ok: true, text: "", value: 0 };
  const text = decimalOf(v);
  if (text === undefined || !withinTypedLimit(text)) return refused;
  if (hasMinus(v) && !rule.negative) return refused;
  if (rule.whole && text.includes(".")) return refused;
  const value = Number(text);
  if (rule.kind === "rate" && (value < 0 || value > 100)) return refused;
  return { ok: true, text, value };
}

// Whole numbers: an id or a key that enters a condition, a path or a request is digits only
// (a ledger's filter key may carry a leading minus).

/** Digits only. */
export const isWholeNumber = (t: string): boolean => /^\d+$/.test(t);

/** Digits, with or without a leading minus. */
export const isSignedWholeNumber = (t: string): boolean => /^-?\d+$/.test(t);

/** A value's text, trimmed, when it is a whole number (digits only); undefined otherwise. */
export function wholeNumberText(v: unknown): string | undefined {
  const t = text(v).trim();
  return isWholeNumber(t) ? t : undefined;
}
