// A figure read and rounded: the part of the decimal module (decimal.ts, which every other
// screen imports and which gives these too) that the first screen needs, so that the first
// screen's script carries no more of it.

/** A figure as whole units of 10^-scale: `n` / 10^`scale`. */
export interface Decimal {
  readonly n: bigint;
  readonly scale: number;
}

const FIGURE = /^(-?)(\d*)(?:\.(\d*))?$/;
export const ZERO: Decimal = { n: 0n, scale: 0 };

/** 10^k as a big integer, kept once made. */
const POW10: bigint[] = [1n];
export function pow10(k: number): bigint {
  for (let i = POW10.length; i <= k; i++) POW10.push(POW10[i - 1]! * 10n);
  return POW10[k]!;
}

/** A number in plain decimal notation, digit for digit as JavaScript writes it ("0" for none). */
export function numberText(n: number): string {
  if (!Number.isFinite(n) || n === 0) return "0";
  const s = String(n);
  const e = s.search(/e/i);
  if (e < 0) return s;
  const neg = s.startsWith("-");
  const mantissa = s.slice(neg ? 1 : 0, e);
  const exp = Number(s.slice(e + 1));
  const dot = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  // the point's place in `digits`, moved by the exponent
  const at = (dot < 0 ? mantissa.length : dot) + exp;
  let out: string;
  if (at <= 0) out = `0.${"0".repeat(-at)}${digits}`;
  else if (at >= digits.length) out = digits + "0".repeat(at - digits.length);
  else out = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return (neg ? "-" : "") + out;
}

export interface Parts {
  neg: boolean;
  /** Digits before the point, leading zeros dropped ("0" for none). */
  whole: string;
  /** Digits after the point, as written. */
  frac: string;
}

export function partsOf(v: unknown): Parts | undefined {
  let t: string;
  if (typeof v === "number") {
    if (!Number.isFinite(v)) return undefined;
    t = numberText(v);
  } else if (typeof v === "string") t = v.trim();
  else return undefined;
  const m = FIGURE.exec(t);
  if (!m) return undefined;
  const int = m[2] ?? "";
  const frac = m[3] ?? "";
  if (int === "" && frac === "") return undefined;
  let whole = int;
  if (whole.length > 1 && whole.charCodeAt(0) === 48) whole = whole.replace(/^0+(?=\d)/, "");
  if (whole === "") whole = "0";
  // a double reaches about 1.8e308: a longer figure is none
  if (whole.length > 308 && !Number.isFinite(Number(whole))) return undefined;
  return { neg: m[1] === "-", whole, frac };
}

export const nonZero = (p: Parts) => /[1-9]/.test(p.whole) || /[1-9]/.test(p.frac);

/** A figure as a decimal, or undefined when it is none. */
export function readDecimal(v: unknown): Decimal | undefined {
  const p = partsOf(v);
  if (!p) return undefined;
  const n = BigInt(p.whole + p.frac);
  return { n: p.neg ? -n : n, scale: p.frac.length };
}

export const orZero = (v: unknown): Decimal => readDecimal(v) ?? ZERO;

/** A decimal's plain text with all of its `scale` decimals ("-" only before a non-zero figure). */
export function fixedText(d: Decimal): string {
  const neg = d.n < 0n;
  let digits = (neg ? -d.n : d.n).toString();
  if (d.scale > 0) {
    digits = digits.padStart(d.scale + 1, "0");
    digits = `${digits.slice(0, -d.scale)}.${digits.slice(-d.scale)}`;
  }
  return neg && /[1-9]/.test(digits) ? `-${digits}` : digits;
}

/** How a half is rounded: toward the larger number ("up"), or away from zero ("away"). */
type HalfRule = "up" | "away";

function round(v: unknown, places: number, half: HalfRule): string {
  const d = orZero(v);
  let n = d.n;
  if (d.scale > places) {
    const unit = pow10(d.scale - places);
    const rest = n % unit;
    n /= unit;
    const twice = (rest < 0n ? -rest : rest) * 2n;
    // past the half always away from zero; at the half up, or away from zero
    if (twice > unit || (twice === unit && (half === "away" || rest > 0n))) n += rest < 0n ? -1n : 1n;
  } else n *= pow10(places - d.scale);
  return fixedText({ n, scale: places });
}

/**
 * Rounds half up to `places` decimals, written with exactly that many: halves go toward the
 * larger number (1.005 gives 1.01, −2.345 gives −2.34). What is no figure gives 0.
 */
export function roundHalfUp(v: unknown, places = 2): string {
  return round(v, places, "up");
}

/** Rounds half away from zero to `places` decimals, written with exactly that many (−0.125 gives −0.13). */
export function roundHalfAway(v: unknown, places = 2): string {
  return round(v, places, "away");
}
