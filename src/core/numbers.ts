import { numberText } from "./money";
import { text } from "./values";

// Typed numbers: what a user types into an amount, price, quantity or rate field is read by
// one rule before it is used or sent. A typed number is a finite decimal: digits with at
// most one point, a leading minus only where the field lets a figure fall below zero,
// blanks around it dropped. Exponents, "+", hexadecimal, "Infinity" and the like are not
// numbers here, whatever `Number()` makes of them. A field that refuses its text shows its
// kind's message.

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
}

export type TypedNumber =
  | { ok: true /** The number as plain decimal text; "" for an empty field. */; text: string; value: number }
  | { ok: false; msg: string };

const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/;

/**
 * The plain decimal text of a typed or loaded figure, or undefined when it is none. Leading
 * zeros and a bare point are tidied (".5" gives "0.5", "5." gives "5", "-0" gives "0");
 * the digits after the point stay as typed ("1.50"). A number is taken when it is finite.
 */
export function decimalOf(v: unknown): string | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? numberText(v === 0 ? 0 : v) : undefined;
  if (typeof v !== "string") return undefined;
  const m = DECIMAL.exec(v.trim());
  if (!m) return undefined;
  const [, minus, int = "", frac = ""] = m;
  if (int === "" && frac === "") return undefined;
  const whole = int.replace(/^0+(?=\d)/, "") || "0";
  const text = frac === "" ? whole : `${whole}.${frac}`;
  if (!Number.isFinite(Number(text))) return undefined;
  return minus && /[1-9]/.test(text) ? `-${text}` : text;
}

/** Reads a typed field by its rule: the number, or the field's message. */
export function readNumber(v: unknown, rule: NumberRule): TypedNumber {
  const refused = { ok: false as const, msg: NUMBER_MESSAGES[rule.kind] };
  if (v === undefined || v === null || (typeof v === "string" && v.trim() === ""))
    return rule.required ? refused : { ok: true, text: "", value: 0 };
  const text = decimalOf(v);
  if (text === undefined) return refused;
  const value = Number(text);
  if (value < 0 && !rule.negative) return refused;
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
