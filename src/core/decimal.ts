// Exact decimal figures. Every figure of a bill, a stocktake, the cart, a CRM line or header,
// a master record and a ledger is read, added, subtracted, multiplied and rounded here, on
// its decimal digits and never on a binary float: 0.1 + 0.2 is 0.3, 1.005 rounds to 1.01.
//
// A figure is a number (taken as JavaScript writes it, without the exponent) or a text of an
// optional minus, digits and at most one point, with blanks around it dropped. "+5", "1e3",
// "0x10", "Infinity", "1,000" and "--1" are no figures, whatever `Number()` makes of them; nor
// is a text too large for a double, which no server sends or stores. Where a figure goes
// into arithmetic, anything that is no figure counts as 0.

/** A figure as whole units of 10^-scale: `n` / 10^`scale`. */
export interface Decimal {
  readonly n: bigint;
  readonly scale: number;
}

const FIGURE = /^(-?)(\d*)(?:\.(\d*))?$/;
const ZERO: Decimal = { n: 0n, scale: 0 };

/** 10^k as a big integer, kept once made. */
const POW10: bigint[] = [1n];
function pow10(k: number): bigint {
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

interface Parts {
  neg: boolean;
  /** Digits before the point, leading zeros dropped ("0" for none). */
  whole: string;
  /** Digits after the point, as written. */
  frac: string;
}

function partsOf(v: unknown): Parts | undefined {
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

const nonZero = (p: Parts) => /[1-9]/.test(p.whole) || /[1-9]/.test(p.frac);

/**
 * The plain decimal text of a figure, or undefined when it is none. Leading zeros and a bare
 * point are tidied (".5" gives "0.5", "5." gives "5", "-0" gives "0"); the digits after the
 * point stay as written ("1.50").
 */
export function decimalOf(v: unknown): string | undefined {
  const p = partsOf(v);
  if (!p) return undefined;
  const text = p.frac === "" ? p.whole : `${p.whole}.${p.frac}`;
  return p.neg && nonZero(p) ? `-${text}` : text;
}

/** A figure as a decimal, or undefined when it is none. */
export function readDecimal(v: unknown): Decimal | undefined {
  const p = partsOf(v);
  if (!p) return undefined;
  const n = BigInt(p.whole + p.frac);
  return { n: p.neg ? -n : n, scale: p.frac.length };
}

/** The value of a figure as a number; NaN when it is none. */
export function numberOf(v: unknown): number {
  const t = decimalOf(v);
  return t === undefined ? Number.NaN : Number(t);
}

/**
 * A text as the number it spells (the empty text 0, a text that is no figure NaN); any other
 * value as it is. The CRM's value rule F and the order desk's `parseTonum`.
 */
export function spelledNumber(v: unknown): unknown {
  if (typeof v !== "string") return v;
  return v.trim() === "" ? 0 : numberOf(v);
}

/** True when a figure is written with a minus ("-0" too); false for anything else. */
export function hasMinus(v: unknown): boolean {
  return partsOf(v)?.neg === true;
}

const orZero = (v: unknown): Decimal => readDecimal(v) ?? ZERO;

function atScale(d: Decimal, scale: number): bigint {
  return d.scale === scale ? d.n : d.n * pow10(scale - d.scale);
}

/** A decimal in its shortest plain text: no exponent, no trailing zeros, never "-0". */
export function decimalText(d: Decimal): string {
  const neg = d.n < 0n;
  let digits = (neg ? -d.n : d.n).toString();
  if (d.scale > 0) {
    digits = digits.padStart(d.scale + 1, "0");
    const cut = digits.length - d.scale;
    const frac = digits.slice(cut).replace(/0+$/, "");
    digits = frac === "" ? digits.slice(0, cut) : `${digits.slice(0, cut)}.${frac}`;
  }
  return neg && digits !== "0" ? `-${digits}` : digits;
}

function plus(x: Decimal, y: Decimal): Decimal {
  const scale = Math.max(x.scale, y.scale);
  return { n: atScale(x, scale) + atScale(y, scale), scale };
}

/** a + b exactly (what is no figure counts as 0), in shortest text. */
export function addDecimal(a: unknown, b: unknown): string {
  return decimalText(plus(orZero(a), orZero(b)));
}

/** a − b exactly (what is no figure counts as 0), in shortest text: 10 − (−1) is 11. */
export function subtractDecimal(a: unknown, b: unknown): string {
  const y = orZero(b);
  return decimalText(plus(orZero(a), { n: -y.n, scale: y.scale }));
}

/**
 * a × b exactly (what is no figure counts as 0), with every decimal of the two factors: 1.50
 * times 2 is 3.00 (the cart keeps a goods' amount so).
 */
export function multiplyDecimal(a: unknown, b: unknown): string {
  const x = orZero(a);
  const y = orZero(b);
  return fixedText({ n: x.n * y.n, scale: x.scale + y.scale });
}

/** A decimal's plain text with all of its `scale` decimals ("-" only before a non-zero figure). */
function fixedText(d: Decimal): string {
  const neg = d.n < 0n;
  let digits = (neg ? -d.n : d.n).toString();
  if (d.scale > 0) {
    digits = digits.padStart(d.scale + 1, "0");
    digits = `${digits.slice(0, -d.scale)}.${digits.slice(-d.scale)}`;
  }
  return neg && /[1-9]/.test(digits) ? `-${digits}` : digits;
}

/** The exact sum of the figures (others count 0), in shortest text ("0" for none). */
export function sumDecimal(values: Iterable<unknown>): string {
  let total = ZERO;
  for (const v of values) {
    const d = readDecimal(v);
    if (d) total = plus(total, d);
  }
  return decimalText(total);
}

/** −1, 0 or 1 as a is below, equal to or above b (what is no figure counts as 0). */
export function compareDecimal(a: unknown, b: unknown): -1 | 0 | 1 {
  const x = orZero(a);
  const y = orZero(b);
  const scale = Math.max(x.scale, y.scale);
  const d = atScale(x, scale) - atScale(y, scale);
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}

/** The value divided by 10^places exactly (12345.6 over 4 places gives 1.23456). */
export function shiftDecimal(a: unknown, places: number): string {
  const x = orZero(a);
  return decimalText({ n: x.n, scale: x.scale + places });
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

/** A line amount: quantity times price, rounded half up to the hundredths, two decimals. */
export function lineAmount(qty: unknown, price: unknown): string {
  return roundHalfUp(multiplyDecimal(qty, price), 2);
}

/** A line amount as a number (7.5, not 7.50): the amount a goods line holds and sends. */
export function lineAmountValue(qty: unknown, price: unknown): number {
  return Number(lineAmount(qty, price));
}

/**
 * A text of an optional minus, one to nine digits and up to six decimals, as whole
 * millionths; undefined for any other text. Read by hand: it runs for every figure of a
 * long ledger.
 */
function millionths(t: string): number | undefined {
  const end = t.length;
  let i = t.charCodeAt(0) === 45 ? 1 : 0;
  const neg = i === 1;
  let whole = 0;
  const wholeStart = i;
  for (; i < end; i++) {
    const d = t.charCodeAt(i) - 48;
    if (d < 0 || d > 9) break;
    whole = whole * 10 + d;
  }
  const wholeDigits = i - wholeStart;
  if (wholeDigits < 1 || wholeDigits > 9) return undefined;
  let frac = 0;
  let scale = 1e6;
  if (i < end) {
    if (t.charCodeAt(i) !== 46 || end - i - 1 > 6) return undefined;
    for (i++; i < end; i++) {
      const d = t.charCodeAt(i) - 48;
      if (d < 0 || d > 9) return undefined;
      scale /= 10;
      frac += d * scale;
    }
  }
  const units = whole * 1e6 + frac;
  return neg ? -units : units;
}

/**
 * A running exact sum of figures (what is no figure counts as 0). Texts of up to nine whole
 * digits and six decimals add as whole millionths in a number while that stays exact; the
 * rest add as big integers.
 */
export class DecimalSum {
  private big: Decimal = ZERO;
  /** Millionths, a safe integer. */
  private small = 0;

  add(v: unknown): void {
    const t = typeof v === "number" ? numberText(v) : v;
    if (typeof t === "string" && t.length > 0 && (typeof v !== "number" || Number.isFinite(v))) {
      const units = millionths(t);
      if (units !== undefined) {
        const next = this.small + units;
        if (Number.isSafeInteger(next)) {
          this.small = next;
          return;
        }
      }
    }
    const d = readDecimal(v);
    if (d) this.big = plus(this.big, d);
  }

  /** A whole number (a safe integer) added without its text. */
  addWhole(v: number): void {
    const next = this.small + v * 1e6;
    if (Number.isSafeInteger(next)) this.small = next;
    else this.big = plus(this.big, { n: BigInt(v), scale: 0 });
  }

  text(): string {
    return decimalText(plus(this.big, { n: BigInt(this.small), scale: 6 }));
  }
}
