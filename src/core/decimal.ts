// Exact decimal figures. Every figure of a bill, a stocktake, the cart, a CRM line or header,
// a master record and a ledger is read, added, subtracted, multiplied and rounded here, on
// its decimal digits and never on a binary float: 0.1 + 0.2 is 0.3, 1.005 rounds to 1.01.
//
// A figure is a number (taken as JavaScript writes it, without the exponent) or a text of an
// optional minus, digits and at most one point, with blanks around it dropped. "+5", "1e3",
// "0x10", "Infinity", "1,000" and "--1" are no figures, whatever `Number()` makes of them; nor
// is a text too large for a double, which no server sends or stores. Where a figure goes
// into arithmetic, anything that is no figure counts as 0.

import {
  type Decimal,
  fixedText,
  nonZero,
  numberText,
  orZero,
  partsOf,
  pow10,
  readDecimal,
  roundHalfUp,
  ZERO,
} from "./decimal-figure";

export { type Decimal, numberText, readDecimal, roundHalfAway, roundHalfUp } from "./decimal-figure";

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
