import { decimalOf, roundHalfUp } from "../core/decimal";
import { isSignedWholeNumber } from "../core/numbers";

// Number and text rules of the ledger rows: money with two (or four) decimals rounded half
// up on the decimal digits, values shown as received, the totals row, ids that match as
// numbers or texts.

export type LedgerRow = Record<string, unknown>;

/** A value as text: numbers and texts as they are, anything else (absent, objects) empty. */
export function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : "";
  if (typeof v === "boolean") return String(v);
  return "";
}

/** A value that reads as a figure (the core's decimal rule), as its plain text; undefined otherwise. */
export const decimalText = (v: unknown): string | undefined => decimalOf(v);

const SHORT = /^(-?)0*(\d+?)(?:\.(\d{1,2}))?$/;

/** Two decimals, half up; an empty or non-numeric value gives "0.00". */
export function two(v: unknown): string {
  const t = decimalText(v);
  // the common case, no more than two decimals, needs no rounding
  const m = t === undefined ? null : SHORT.exec(t);
  if (m) {
    const text = `${m[2]}.${(m[3] ?? "").padEnd(2, "0")}`;
    return m[1] && /[1-9]/.test(text) ? `-${text}` : text;
  }
  return t === undefined ? "0.00" : roundHalfUp(t, 2);
}

/** Four decimals, half up; an empty, absent or non-numeric value gives "0.0000". */
export function four(v: unknown): string {
  const t = decimalText(v);
  return t === undefined ? "0.0000" : roundHalfUp(t, 4);
}

/** The value as a number for charts: 0 when it is no number. */
export function num(v: unknown): number {
  const t = decimalText(v);
  return t === undefined ? 0 : Number(t);
}

/** True for a value below 0 (shown in red in the detail ledgers). */
export function isNegative(v: unknown): boolean {
  return num(v) < 0;
}

/** The row type, compared as a number ("99" counts as 99). */
export function rtypeOf(row: LedgerRow): number | undefined {
  const t = decimalText(row.rtype);
  return t === undefined ? undefined : Number(t);
}

export const isTotals = (row: LedgerRow): boolean => rtypeOf(row) === 99;

/** Ids match as numbers or their texts: 12 and "12". */
export function sameId(a: unknown, b: unknown): boolean {
  const x = asText(a).trim();
  const y = asText(b).trim();
  return x !== "" && x === y;
}

/** A whole number typed or chosen as a filter key; undefined for anything else. */
export function wholeNumber(v: unknown): number | undefined {
  const t = asText(v).trim();
  return isSignedWholeNumber(t) ? Number(t) : undefined;
}

/** The rows of a reply: objects only, whatever else the list holds. */
export function rowsOf(list: unknown): LedgerRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is LedgerRow => r !== null && typeof r === "object" && !Array.isArray(r));
}

/** The rows of a report reply (`data.listJson`). */
export function listJsonOf(reply: unknown): LedgerRow[] {
  const data = (reply as { data?: unknown } | null)?.data;
  return rowsOf((data as { listJson?: unknown } | null)?.listJson);
}
