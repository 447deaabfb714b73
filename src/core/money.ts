// Money is rounded half up on its decimal digits, never on a binary float: 1.005 gives 1.01.

/** Rounds a decimal number or numeric text half up to `places` decimals. */
export function roundHalfUp(value: number | string, places = 2): string {
  let s = typeof value === "number" ? numberText(value) : String(value ?? "").trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(s)) {
    const n = Number(s);
    if (!Number.isFinite(n)) return (0).toFixed(places);
    s = numberText(n);
  }
  const neg = s.startsWith("-");
  s = s.replace(/^[-+]/, "");
  let [int, frac = ""] = s.split(".");
  int = int.replace(/^0+(?=\d)/, "") || "0";
  frac = frac.padEnd(places + 1, "0");
  const keep = frac.slice(0, places);
  // Halves go up, toward the larger number: away from zero for a positive value, toward zero
  // for a negative one (-2.345 gives -2.34).
  const rest = frac.slice(places);
  const above = Number(rest[0]) > 5 || (rest[0] === "5" && /[1-9]/.test(rest.slice(1)));
  const half = rest[0] === "5" && !/[1-9]/.test(rest.slice(1));
  const up = above || (half && !neg);
  let digits = (int + keep).split("").map(Number);
  if (up) {
    let i = digits.length - 1;
    while (i >= 0) {
      if (digits[i] === 9) {
        digits[i] = 0;
        i--;
      } else {
        digits[i]++;
        break;
      }
    }
    if (i < 0) digits = [1, ...digits];
  }
  const all = digits.join("");
  const intPart = all.slice(0, all.length - places) || "0";
  const fracPart = places > 0 ? `.${all.slice(all.length - places)}` : "";
  const out = `${intPart}${fracPart}`;
  return neg && /[1-9]/.test(out) ? `-${out}` : out;
}

/** A number in plain decimal notation (no exponent). */
export function numberText(n: number): string {
  if (!Number.isFinite(n)) return "0";
  const s = String(n);
  if (!/e/i.test(s)) return s;
  if (Math.abs(n) >= 1e21) return BigInt(n).toString();
  return n.toFixed(20).replace(/\.?0+$/, "");
}

/** A line amount: quantity times price, rounded half up to the hundredths. */
export function lineAmount(qty: number | string, price: number | string): string {
  return roundHalfUp(multiplyDecimal(String(qty ?? 0), String(price ?? 0)), 2);
}

/** Exact product of two decimal texts, as a decimal text. */
export function multiplyDecimal(a: string, b: string): string {
  const parse = (s: string): { n: bigint; scale: number } | null => {
    const t = s.trim();
    if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) {
      const n = Number(t);
      if (!Number.isFinite(n)) return null;
      return parse(numberText(n));
    }
    const neg = t.startsWith("-");
    const [i, f = ""] = t.replace(/^[-+]/, "").split(".");
    const n = BigInt((i || "0") + f);
    return { n: neg ? -n : n, scale: f.length };
  };
  const x = parse(a) ?? { n: 0n, scale: 0 };
  const y = parse(b) ?? { n: 0n, scale: 0 };
  const p = x.n * y.n;
  const scale = x.scale + y.scale;
  const neg = p < 0n;
  let digits = (neg ? -p : p).toString().padStart(scale + 1, "0");
  if (scale > 0) digits = `${digits.slice(0, digits.length - scale)}.${digits.slice(digits.length - scale)}`;
  return (neg ? "-" : "") + digits;
}
