// Exact sums of decimal texts, written in their shortest form (100.1 + 200.2 gives 300.3).

interface Dec {
  n: bigint;
  scale: number;
}

const NUMERIC = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** 10^k as a big integer, kept once made. */
const POW10: bigint[] = [1n];
function pow10(k: number): bigint {
  for (let i = POW10.length; i <= k; i++) POW10.push(POW10[i - 1]! * 10n);
  return POW10[k]!;
}

function parse(t: string): Dec {
  let s = t;
  if (!NUMERIC.test(s)) {
    s = s.trim();
    if (!NUMERIC.test(s)) {
      const n = Number(s);
      if (!Number.isFinite(n) || s === "") return { n: 0n, scale: 0 };
      s = String(n);
      if (/e/i.test(s)) s = n.toFixed(12);
    }
  }
  const sign = s.charCodeAt(0);
  const body = sign === 45 || sign === 43 ? s.slice(1) : s;
  const dot = body.indexOf(".");
  const i = dot < 0 ? body : body.slice(0, dot);
  const f = dot < 0 ? "" : body.slice(dot + 1);
  const n = BigInt((i || "0") + f);
  return { n: sign === 45 ? -n : n, scale: f.length };
}

function text(d: Dec): string {
  const neg = d.n < 0n;
  let digits = (neg ? -d.n : d.n).toString().padStart(d.scale + 1, "0");
  if (d.scale > 0) {
    digits = `${digits.slice(0, digits.length - d.scale)}.${digits.slice(digits.length - d.scale)}`;
    digits = digits.replace(/\.?0+$/, "");
  }
  return (neg && digits !== "0" ? "-" : "") + digits;
}

/** a + b exactly, for numeric texts (anything else counts as 0). */
export function addDecimal(a: string, b: string): string {
  const x = parse(a);
  const y = parse(b);
  const scale = Math.max(x.scale, y.scale);
  const up = (d: Dec) => d.n * pow10(scale - d.scale);
  return text({ n: up(x) + up(y), scale });
}

/** The value divided by 10^places exactly (12345.6 over 4 places gives 1.23456). */
export function shiftDecimal(a: string, places: number): string {
  const x = parse(a);
  return text({ n: x.n, scale: x.scale + places });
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
 * A running exact sum of decimal texts (anything that is no number counts as 0). Values of
 * up to six decimals add as whole millionths in a number while that stays exact; the rest
 * add as big integers.
 */
export class DecimalSum {
  private n = 0n;
  private scale = 0;
  /** Millionths, a safe integer. */
  private small = 0;

  add(t: string): void {
    const units = millionths(t);
    if (units !== undefined) {
      const next = this.small + units;
      if (Number.isSafeInteger(next)) {
        this.small = next;
        return;
      }
    }
    this.addBig(parse(t));
  }

  /** A whole number (a safe integer) added without its text. */
  addWhole(v: number): void {
    const next = this.small + v * 1e6;
    if (Number.isSafeInteger(next)) this.small = next;
    else this.addBig({ n: BigInt(v), scale: 0 });
  }

  private addBig(d: Dec): void {
    if (d.scale > this.scale) {
      this.n *= pow10(d.scale - this.scale);
      this.scale = d.scale;
    }
    this.n += d.scale === this.scale ? d.n : d.n * pow10(this.scale - d.scale);
  }

  text(): string {
    const total = new DecimalSum();
    total.n = this.n;
    total.scale = this.scale;
    total.addBig({ n: BigInt(this.small), scale: 6 });
    return text({ n: total.n, scale: total.scale });
  }
}
