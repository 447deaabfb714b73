// GBK text for the receipt printer. The table is not carried in the source: at the first use
// it is made by decoding one buffer of every two-byte GBK code (lead 0x81-0xFE, trail
// 0x40-0xFE without 0x7F) with the platform's own TextDecoder("gbk") and inverting the
// answer into an index by UTF-16 code unit. 0x80 stands for the euro sign.

/** Lead and trail ranges of the two-byte GBK codes. */
export const GBK_LEAD_FIRST = 0x81;
export const GBK_LEAD_LAST = 0xfe;
export const GBK_TRAIL_FIRST = 0x40;
export const GBK_TRAIL_LAST = 0xfe;

/** Every two-byte code of the code page, in order: 126 x 190 = 23,940. */
export function allGbkCodes(): number[] {
  const out: number[] = [];
  for (let lead = GBK_LEAD_FIRST; lead <= GBK_LEAD_LAST; lead++) {
    for (let trail = GBK_TRAIL_FIRST; trail <= GBK_TRAIL_LAST; trail++) {
      if (trail !== 0x7f) out.push((lead << 8) | trail);
    }
  }
  return out;
}

let table: Uint16Array | undefined;
let reverse: Uint16Array | undefined;

/** Makes both indexes afresh: Unicode code unit -> GBK code, and GBK code -> code unit. */
export function buildGbkTables(): { encode: Uint16Array; decode: Uint16Array } {
  const codes = allGbkCodes();
  const buf = new Uint8Array(codes.length * 2);
  for (let i = 0; i < codes.length; i++) {
    buf[2 * i] = codes[i] >> 8;
    buf[2 * i + 1] = codes[i] & 0xff;
  }
  const text = new TextDecoder("gbk").decode(buf);
  const encode = new Uint16Array(0x10000);
  const decode = new Uint16Array(0x10000);
  // Every code decodes to one BMP character, so the text has one code unit per code.
  const n = Math.min(text.length, codes.length);
  for (let i = 0; i < n; i++) {
    const u = text.charCodeAt(i);
    decode[codes[i]] = u;
    if (u !== 0xfffd && encode[u] === 0) encode[u] = codes[i];
  }
  encode[0x20ac] = 0x80;
  decode[0x80] = 0x20ac;
  return { encode, decode };
}

/** Unicode code unit -> GBK code (0 where the code page has no character), made at first use. */
export function gbkTable(): Uint16Array {
  if (!table) {
    const t = buildGbkTables();
    table = t.encode;
    reverse = t.decode;
  }
  return table;
}

/** GBK code -> Unicode code unit (0xFFFD where the code page has no character). */
export function gbkDecodeTable(): Uint16Array {
  if (!reverse) gbkTable();
  return reverse as Uint16Array;
}

/** The GBK code of a Unicode code point, or undefined when the code page lacks it. */
export function gbkCodeOf(cp: number): number | undefined {
  if (cp < 0x80) return cp;
  if (cp > 0xffff) return undefined;
  const c = gbkTable()[cp];
  return c === 0 ? undefined : c;
}

/**
 * Text that may reach the printer: C0 control codes except HT and LF, DEL and the C1 codes
 * are removed, so that no text can become a printer command.
 */
export function printableText(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, "");
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

/**
 * GBK bytes of a text as lower-case hex: ASCII as one byte, a GBK character lead byte first,
 * "?" (3f) for a character the code page lacks; "%" gives nothing. Control codes are taken
 * out first (see printableText).
 */
export function gbkHex(text: string): string {
  return bytesToHex(gbkBytes(text.replace(/%/g, "")));
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]];
  return out;
}

/** GBK bytes of a text (the same rules as gbkHex, "%" kept). */
export function gbkBytes(text: string): Uint8Array {
  const t = gbkTable();
  const s = printableText(text);
  const out = new Uint8Array(s.length * 2);
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const u = s.charCodeAt(i);
    if (u < 0x80) {
      out[n++] = u;
      continue;
    }
    if (u >= 0xd800 && u <= 0xdbff && i + 1 < s.length) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      out[n++] = 0x3f;
      continue;
    }
    const c = t[u];
    if (c === 0) out[n++] = 0x3f;
    else if (c < 0x100) out[n++] = c;
    else {
      out[n++] = c >> 8;
      out[n++] = c & 0xff;
    }
  }
  return out.subarray(0, n);
}

/** Bytes of a hex text (pairs of digits, either case); undefined when it is not one. */
export function hexToBytes(hex: string): Uint8Array | undefined {
  if (hex.length % 2 !== 0 || /[^0-9a-fA-F]/.test(hex)) return undefined;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** The text of a GBK byte run (ASCII bytes and two-byte codes). */
export function decodeGbk(bytes: Uint8Array): string {
  return new TextDecoder("gbk").decode(bytes);
}
