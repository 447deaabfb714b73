// Exact sums of decimal texts, written in their shortest form (100.1 + 200.2 gives 300.3).

interface Dec {
  n: bigint;
  scale: number;
}

const NUMERIC = /^[-+]?(\d+\.?\d*|\.\d+)$/;

function parse(t: string): Dec {
  let s = t.trim();
  if (!NUMERIC.test(s)) {
    const n = Number(s);
    if (!Number.isFinite(n) || s === "") return { n: 0n, scale: 0 };
    s = String(n);
    if (/e/i.test(s)) s = n.toFixed(12);
  }
  const neg = s.startsWith("-");
  const [i, f = ""] = s.replace(/^[-+]/, "").split(".");
  const n = BigInt((i || "0") + f);
  return { n: neg ? -n : n, scale: f.length };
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
  const up = (d: Dec) => d.n * 10n ** BigInt(scale - d.scale);
  return text({ n: up(x) + up(y), scale });
}

/** The value divided by 10^places exactly (12345.6 over 4 places gives 1.23456). */
export function shiftDecimal(a: string, places: number): string {
  const x = parse(a);
  return text({ n: x.n, scale: x.scale + places });
}

const SHORT = /^(-?)(\d{1,9})(?:\.(\d{0,6}))?$/;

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
    const m = SHORT.exec(t);
    if (m) {
      const units = (Number(m[2]) * 1e6 + Number((m[3] ?? "").padEnd(6, "0"))) * (m[1] ? -1 : 1);
      const next = this.small + units;
      if (Number.isSafeInteger(next)) {
        this.small = next;
        return;
      }
    }
    this.addBig(parse(t));
  }

  private addBig(d: Dec): void {
    if (d.scale > this.scale) {
      this.n *= 10n ** BigInt(d.scale - this.scale);
      this.scale = d.scale;
    }
    this.n += d.n * 10n ** BigInt(this.scale - d.scale);
  }

  text(): string {
    const total = new DecimalSum();
    total.n = this.n;
    total.scale = this.scale;
    total.addBig({ n: BigInt(this.small), scale: 6 });
    return text({ n: total.n, scale: total.scale });
  }
}
