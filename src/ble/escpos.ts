import { gbkCodeOf, gbkDecodeTable, gbkHex } from "../shell/gbk";

// ESC/POS command table, receipt fragment builders and the GBK hex encoder of the receipt
// printer. A fragment is hex text, two digits per byte; the layout writes each by one write.
// The module copy that the item layout of BlePrinter uses differs only in two font entries,
// the rule as one text and the goods lines' indent: it is the same code with `local` set.

export type Hex = string;

export function createGbkCode(local = false) {
  const font: Record<string, Hex> = {
    bold: "1B2108",
    normal: "1B2100",
    wbold: "1B2110",
    hbold: "1B2120",
  };
  if (local) {
    font.whbold = "1C5701";
    font.unwhbold = "1C5700";
  }
  return {
    print: "0A",
    mode: { chinese: "1C26", unchinese: "1C2E" },
    percent: "25",
    colon: "3A",
    space: "20",
    tab: "09",
    align: { left: "1B6100", center: "1B6101", right: "1B6102" },
    font,
    /** n spaces. */
    getSpace(n: number): Hex {
      return "20".repeat(Math.max(0, Math.floor(Number(n) || 0)));
    },
    /** The rule of 32 "-": two fragments (the module copy: one text). */
    getLine(): Hex[] {
      return local ? [`${"2D".repeat(32)}0A`] : ["2D".repeat(32), "0A"];
    },
  };
}

export type GbkCode = ReturnType<typeof createGbkCode>;
export const gbkCode = createGbkCode();

/** A value as printed: a text unchanged, a number in its shortest form, anything else empty. */
export function valueText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : "";
  if (typeof v === "bigint") return String(v);
  return "";
}

const ASCII_MARKS = ":-_.!~*'();/?@&=+$#";

/**
 * The GBK hex encoder. `transform` is the one operation printing uses; the others are its
 * steps, kept for what they are (a character the code page lacks encodes as "?").
 */
export function createGbk() {
  let pending = "";
  const g = {
    unicodeToAnsi(code: number): number {
      return gbkCodeOf(code) ?? 0x3f;
    },
    /** Step 1: plain ASCII as two hex digits, "%" turned into the marker "0x". */
    encodeOther(text: string): string {
      let out = "";
      for (const ch of text) {
        const c = ch.charCodeAt(0);
        if (/[A-Za-z0-9\s]/.test(ch) && c < 0x80) out += c.toString(16).padStart(2, "0");
        else if (ASCII_MARKS.includes(ch)) out += c.toString(16).padStart(2, "0");
        else out += ch;
      }
      return g.trimPercent(out);
    },
    trimPercent(text: string): string {
      return text.replace(/%/g, "0x");
    },
    /** Step 2: letters and digits stay, a space is "+", any other character its code in hex. */
    encode(text: string): string {
      let out = "";
      for (const ch of text) {
        const cp = ch.codePointAt(0) ?? 0;
        if (/[A-Za-z0-9]/.test(ch)) out += ch;
        else if (ch === " ") out += "+";
        else {
          const code = cp > 0x7f ? g.unicodeToAnsi(cp) : cp;
          out += code > 0xff ? code.toString(16).padStart(4, "0") : code.toString(16).padStart(2, "0");
        }
      }
      return out;
    },
    /** URL-escaped GBK text back to its characters. */
    decode(text: string): string {
      pending = "";
      return text.replace(/\+/g, " ").replace(/%([0-9a-fA-F]{2})/g, (_m, h: string) => g.dci(h));
    },
    /** One escaped byte of `decode`: a lead byte waits for its trail byte. */
    dci(hex: string): string {
      const b = Number.parseInt(hex, 16);
      if (pending) {
        const code = (Number.parseInt(pending, 16) << 8) | b;
        pending = "";
        const u = gbkDecodeTable()[code];
        return u ? String.fromCharCode(u) : "\ufffd";
      }
      if (b < 0x80) return String.fromCharCode(b);
      if (b === 0x80) return "€";
      pending = hex;
      return "";
    },
    /** The hex text of a text: what every printed text goes through. A "%" prints (gbkHex). */
    transform(text: unknown): Hex {
      if (typeof text !== "string" || text === "") return "";
      return gbkHex(text);
    },
  };
  return g;
}

export type Gbk = ReturnType<typeof createGbk>;
export const gbk = createGbk();

export interface GoodsLine {
  name?: unknown;
  num?: unknown;
  moneyname?: unknown;
  price?: unknown;
  taxrate?: unknown;
  amount?: unknown;
  [key: string]: unknown;
}

/** Text of a field that prints "0" when absent, empty or zero. */
function orZero(v: unknown): string {
  const t = valueText(v);
  return t === "" || v === 0 ? "0" : t;
}

/** The receipt fragment builders. `local` is the module copy (goods lines indented by spaces). */
export function createPrintFormat(local = false) {
  const code = createGbkCode(local);
  const T = (v: unknown) => gbk.transform(valueText(v));
  const left = code.mode.unchinese + code.align.left + code.mode.chinese;
  const indent = local ? code.getSpace(3) : code.tab;
  const f = {
    title(text: unknown): Hex[] {
      return [
        code.mode.unchinese + code.align.center + code.font.bold + code.font.wbold + code.mode.chinese,
        T(text),
        code.mode.unchinese + code.font.normal + code.print + code.print + code.mode.chinese,
      ];
    },
    subtitle(text: unknown): Hex[] {
      return [code.mode.unchinese + code.align.center + code.mode.chinese, T(text), code.print + code.print];
    },
    /** A label, a colon, a space and the value; a line without a label is its value alone. */
    main(label: unknown, value: unknown): Hex[] {
      const named = valueText(label).trim() !== "";
      return [left, `${named ? T(label) + code.colon + code.space : ""}${T(value)}${code.print}`];
    },
    goods(line: GoodsLine): Hex {
      const l = line && typeof line === "object" ? line : {};
      return (
        T(l.name) +
        code.print +
        indent +
        T(`数量: ${orZero(l.num)}`) +
        code.getSpace(3) +
        T(`单价: ${valueText(l.moneyname)}${orZero(l.price)}`) +
        code.print +
        indent +
        T(`税率: ${orZero(l.taxrate)}`) +
        code.percent +
        code.getSpace(3) +
        T(`金额: ${orZero(l.amount)}`) +
        code.print
      );
    },
    msg(o: { name?: unknown; date?: unknown }): Hex[] {
      const r = o && typeof o === "object" ? o : {};
      return [
        code.mode.unchinese + code.print + code.align.left + code.mode.chinese + code.tab,
        `${T(`打印人: ${valueText(r.name)}`)}${code.print}${code.tab}${T(`打印日期: ${valueText(r.date)}`)}`,
        code.print + code.print + code.mode.chinese,
      ];
    },
    mainList(lines: { name?: unknown; value?: unknown }[]): (Hex | Hex[])[] {
      return [left, ...lines.slice(0, -1).map((l) => f.main(l?.name, l?.value))];
    },
    goodsList(lines: GoodsLine[]): Hex[] {
      return [left, ...lines.map((l) => f.goods(l))];
    },
    /** Chinese mode off, left alignment, Chinese mode on. */
    left,
  };
  return f;
}

export type PrintFormat = ReturnType<typeof createPrintFormat>;
export const printFormat = createPrintFormat();
