import { multiplyDecimal, roundHalfUp } from "../core/money";

// Exact decimal sums for bill totals: 0.1 + 0.2 is 0.3, never 0.30000000000000004.

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** A figure as a decimal text, or undefined when it is no finite number. */
export function decimalText(v: unknown): string | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? multiplyDecimal(String(v), "1") : undefined;
  if (typeof v !== "string") return undefined;
  const t = v.trim();
  if (t === "") return undefined;
  if (DECIMAL.test(t)) return t;
  const n = Number(t);
  return Number.isFinite(n) ? multiplyDecimal(String(n), "1") : undefined;
}

function scaled(t: string): { n: bigint; scale: number } {
  const neg = t.startsWith("-");
  const [i, f = ""] = t.replace(/^[-+]/, "").split(".");
  const n = BigInt((i || "0") + f);
  return { n: neg ? -n : n, scale: f.length };
}

/** The exact sum of the figures that read as numbers (others count 0), as a plain decimal text. */
export function sumDecimal(values: unknown[]): string {
  let total = 0n;
  let scale = 0;
  for (const v of values) {
    const t = decimalText(v);
    if (t === undefined) continue;
    const x = scaled(t);
    if (x.scale > scale) {
      total *= 10n ** BigInt(x.scale - scale);
      scale = x.scale;
    }
    total += x.n * 10n ** BigInt(scale - x.scale);
  }
  const neg = total < 0n;
  let digits = (neg ? -total : total).toString().padStart(scale + 1, "0");
  if (scale > 0) {
    digits = `${digits.slice(0, digits.length - scale)}.${digits.slice(digits.length - scale)}`;
    digits = digits.replace(/\.?0+$/, "");
  }
  return (neg && digits !== "0" ? "-" : "") + digits;
}

/** Money for the screen: half up, two decimals. */
export const money2 = (v: unknown): string => roundHalfUp(decimalText(v) ?? "0", 2);

/** A line amount as a number: quantity times price, half up to the hundredths. */
export function amountOf(qty: unknown, price: unknown): number {
  return Number(amountText(qty, price));
}

/** The exact product of two figures (non-numbers count 0), as a decimal text. */
export function productText(a: unknown, b: unknown): string {
  return multiplyDecimal(decimalText(a) ?? "0", decimalText(b) ?? "0");
}

/** A line amount as a text with two decimals. */
export function amountText(qty: unknown, price: unknown): string {
  return roundHalfUp(productText(qty, price), 2);
}

/** The numeric value of a figure, NaN when it is none. */
export function num(v: unknown): number {
  const t = decimalText(v);
  return t === undefined ? Number.NaN : Number(t);
}
