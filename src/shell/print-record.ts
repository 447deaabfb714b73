// The Android print record on paper: the shell lays the record out as ESC/POS lines fitted
// to the device's columns, as the phone's Bluetooth module would, before it is written.

/** Columns of one character: ASCII 1, a double-byte character 2; double width twice that. */
export const charColumns = (ch: string, doubleWidth = false): number =>
  (ch.charCodeAt(0) < 0x80 ? 1 : 2) * (doubleWidth ? 2 : 1);

const text = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Breaks a text into lines of at most `columns`, never inside a character. */
export function fitLines(s: string, columns: number, doubleWidth = false): string[] {
  const out: string[] = [];
  for (const para of s.split("\n")) {
    let line = "";
    let w = 0;
    for (const ch of para) {
      const cw = charColumns(ch, doubleWidth);
      if (w + cw > columns && w > 0) {
        out.push(line);
        line = "";
        w = 0;
      }
      line += ch;
      w += cw;
    }
    out.push(line);
  }
  return out;
}

/**
 * The Android print record {companyname, type, name, date, goods, main} as ESC/POS bytes, in
 * the order of the iOS receipt, every line fitted to the paper.
 */
export function layoutOrderInfo(
  info: unknown,
  columns: number,
  encode: (s: string) => Uint8Array,
): Uint8Array {
  const r = rec(info);
  const out: number[] = [];
  const cmd = (...b: number[]) => out.push(...b);
  const lines = (s: string) => {
    for (const l of fitLines(s, columns)) {
      out.push(...encode(l));
      out.push(0x0a);
    }
  };
  const rule = () => lines("-".repeat(columns));
  // a line without a label is its value alone
  const mainLine = (l: unknown) => {
    const name = text(rec(l).name);
    lines(`${name.trim() ? `${name}: ` : ""}${text(rec(l).value)}`);
  };
  cmd(0x1b, 0x40, 0x1c, 0x26);
  cmd(0x1b, 0x61, 0x01, 0x1b, 0x21, 0x10);
  lines(text(r.companyname));
  cmd(0x1b, 0x21, 0x00, 0x0a);
  lines(text(r.type));
  cmd(0x0a, 0x1b, 0x61, 0x00);
  rule();
  const main = list(r.main);
  for (const l of main.slice(0, -1)) mainLine(l);
  rule();
  for (const g of list(r.goods)) {
    const x = rec(g);
    lines(text(x.name));
    lines(`  数量: ${text(x.num) || "0"}   单价: ${text(x.price) || "0"}`);
    lines(`  金额: ${text(x.amount) || "0"}`);
  }
  rule();
  if (main.length) mainLine(main[main.length - 1]);
  cmd(0x0a);
  lines(`打印人: ${text(r.name)}`);
  lines(`打印日期: ${text(r.date)}`);
  cmd(0x0a, 0x0a, 0x0a, 0x0a);
  return Uint8Array.from(out);
}
