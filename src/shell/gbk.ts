// GBK, the text encoding of the receipt printers: the app's receipts are written in it and
// the virtual printers read their paper from it. The table is not carried in the source: at
// the first use it is made by decoding one buffer of every two-byte GBK code (lead
// 0x81-0xFE, trail 0x40-0xFE without 0x7F) with the platform's own TextDecoder("gbk") and
// inverting the answer into an index by UTF-16 code unit. 0x80 stands for the euro sign.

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

/** Every two-byte code of the code page, in order, lead byte first: the buffer the decoder reads. */
function codeBytes(): Uint8Array {
  const buf = new Uint8Array(126 * 190 * 2);
  let k = 0;
  for (let lead = GBK_LEAD_FIRST; lead <= GBK_LEAD_LAST; lead++) {
    for (let trail = GBK_TRAIL_FIRST; trail <= GBK_TRAIL_LAST; trail++) {
      if (trail === 0x7f) continue;
      buf[k++] = lead;
      buf[k++] = trail;
    }
  }
  return buf;
}

/** Removed by printableText: C0 codes but HT and LF, DEL and the C1 codes. */
const removed = (u: number): boolean => (u < 0x20 ? u !== 0x09 && u !== 0x0a : u >= 0x7f && u <= 0x9f);

// Besides the two indexes, what every UTF-16 code unit becomes for the encoders, one entry
// each, so that they take no branch on the kind of character (receipt text mixes ASCII and
// Chinese at random, which defeats branch prediction):
// - bytes: the first byte, the second << 8, and how many there are (0 taken out, 1 or 2) << 16;
// - hex: the two ASCII digits of the first byte as one 16-bit unit in memory order, those of
//   the second byte << 16. Every hex digit ("0"-"9", "a"-"f") has bit 5 set, so bit 21 tells
//   a second byte.
// CAREFUL (a bit no other entry has) marks a surrogate, and in hex a code taken out too: a
// text with one goes the careful way, which makes one "?" of a pair (also across codes taken
// out) or of a lone half.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const HEX_PAIRS = Uint16Array.from({ length: 256 }, (_, b) => {
  const hi = "0123456789abcdef".charCodeAt(b >> 4);
  const lo = "0123456789abcdef".charCodeAt(b & 15);
  return littleEndian ? hi | (lo << 8) : (hi << 8) | lo;
});
const CAREFUL = 0x80;

export interface GbkTables {
  /** Unicode code unit -> GBK code (0 where the code page has none). */
  encode: Uint16Array;
  /** GBK code -> Unicode code unit (0xFFFD where the code page has none). */
  decode: Uint16Array;
  bytes: Uint32Array;
  hex: Uint32Array;
}

/** Makes the tables afresh, in one pass over the code page's codes. */
export function buildGbkTables(): GbkTables {
  const buf = codeBytes();
  const text = new TextDecoder("gbk").decode(buf);
  const encode = new Uint16Array(0x10000);
  const decode = new Uint16Array(0x10000);
  const bytes = new Uint32Array(0x10000).fill(0x3f | (1 << 16));
  const hex = new Uint32Array(0x10000).fill(HEX_PAIRS[0x3f]);
  for (let u = 0; u < 0x80; u++) {
    bytes[u] = u | (1 << 16);
    hex[u] = HEX_PAIRS[u];
  }
  // the codes taken out, then the surrogates
  for (const [from, to] of [
    [0x00, 0x09],
    [0x0b, 0x20],
    [0x7f, 0xa0],
  ]) {
    bytes.fill(0, from, to);
    hex.fill(CAREFUL, from, to);
  }
  bytes.fill(CAREFUL << 24, 0xd800, 0xe000);
  hex.fill(CAREFUL, 0xd800, 0xe000);
  // Every code decodes to one BMP character, so the text has one code unit per code.
  const n = Math.min(text.length, buf.length / 2);
  for (let i = 0; i < n; i++) {
    const lead = buf[2 * i];
    const trail = buf[2 * i + 1];
    const code = (lead << 8) | trail;
    const u = text.charCodeAt(i);
    decode[code] = u;
    if (u === 0xfffd || encode[u] !== 0 || u < 0xa0 || (u >= 0xd800 && u < 0xe000)) continue;
    encode[u] = code;
    bytes[u] = lead | (trail << 8) | (2 << 16);
    hex[u] = (HEX_PAIRS[lead] | (HEX_PAIRS[trail] << 16)) >>> 0;
  }
  encode[0x20ac] = 0x80;
  decode[0x80] = 0x20ac;
  bytes[0x20ac] = 0x80 | (1 << 16);
  hex[0x20ac] = HEX_PAIRS[0x80];
  return { encode, decode, bytes, hex };
}

let tables: GbkTables | undefined;
/** The tables, made at the first use. */
const made = (): GbkTables => {
  tables ??= buildGbkTables();
  return tables;
};

/** Unicode code unit -> GBK code (0 where the code page has no character), made at first use. */
export function gbkTable(): Uint16Array {
  return made().encode;
}

/** GBK code -> Unicode code unit (0xFFFD where the code page has no character). */
export function gbkDecodeTable(): Uint16Array {
  return made().decode;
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

// The encoders write into one buffer that they keep (receipts are encoded one at a time).
let scratch = new ArrayBuffer(4096);
function scratchOf(bytes: number): ArrayBuffer {
  if (scratch.byteLength < bytes) scratch = new ArrayBuffer((bytes + 7) & ~7);
  return scratch;
}

/**
 * GBK bytes of a text: ASCII as one byte, a GBK character lead byte first, "?" (3f) for a
 * character the code page lacks (a pair of surrogates is one character, so is a lone half).
 * Control codes are taken out first (see printableText). The bytes that the Android record's
 * layout prints.
 */
export function gbkBytes(text: string): Uint8Array {
  const table = made().bytes;
  const len = text.length;
  const out = new Uint8Array(scratchOf(len * 2 + 1));
  let n = 0;
  let seen = 0;
  // two code units a turn: fewer turns of the loop for the same work
  let i = 0;
  for (; i + 1 < len; i += 2) {
    const e = table[text.charCodeAt(i)];
    const f = table[text.charCodeAt(i + 1)];
    seen |= e | f;
    out[n] = e;
    out[n + 1] = e >> 8;
    n += (e >>> 16) & 3;
    out[n] = f;
    out[n + 1] = f >> 8;
    n += (f >>> 16) & 3;
  }
  if (i < len) {
    const e = table[text.charCodeAt(i)];
    seen |= e;
    out[n] = e;
    out[n + 1] = e >> 8;
    n += (e >>> 16) & 3;
  }
  return seen & (CAREFUL << 24) ? carefulBytes(text) : out.slice(0, n);
}

/** gbkBytes by one code unit at a time: a high half pairs with a low one across codes taken out. */
function carefulBytes(text: string): Uint8Array {
  const table = made().bytes;
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (u >= 0xd800 && u <= 0xdfff) {
      if (u <= 0xdbff) {
        let j = i + 1;
        while (j < text.length && removed(text.charCodeAt(j))) j++;
        const next = j < text.length ? text.charCodeAt(j) : 0;
        if (next >= 0xdc00 && next <= 0xdfff) i = j;
      }
      out.push(0x3f);
      continue;
    }
    const e = table[u];
    if (e >>> 16 > 0) out.push(e & 0xff);
    if (e >>> 16 > 1) out.push((e >> 8) & 0xff);
  }
  return Uint8Array.from(out);
}

const ascii = new TextDecoder();

/**
 * The GBK bytes of a text as lower-case hex (the rules of gbkBytes), written as ASCII digits
 * into a kept buffer and decoded a piece at a time: the text of every receipt write on iOS.
 */
export function gbkHex(text: string): string {
  const table = made().hex;
  const len = text.length;
  // in pieces of CHUNK code units, whose digits stay in the cache until they are decoded
  const out = new Uint16Array(scratchOf(Math.min(len, CHUNK) * 4));
  const bytes = new Uint8Array(out.buffer);
  let seen = 0;
  let hex = "";
  for (let from = 0; from < len; from += CHUNK) {
    const to = Math.min(len, from + CHUNK);
    let n = 0;
    // two code units a turn, as in gbkBytes
    let i = from;
    for (; i + 1 < to; i += 2) {
      const e = table[text.charCodeAt(i)];
      const f = table[text.charCodeAt(i + 1)];
      seen |= e | f;
      out[n] = e;
      out[n + 1] = e >>> 16;
      n += 1 + ((e >>> 21) & 1);
      out[n] = f;
      out[n + 1] = f >>> 16;
      n += 1 + ((f >>> 21) & 1);
    }
    if (i < to) {
      const e = table[text.charCodeAt(i)];
      seen |= e;
      out[n] = e;
      out[n + 1] = e >>> 16;
      n += 1 + ((e >>> 21) & 1);
    }
    hex += ascii.decode(bytes.subarray(0, n * 2));
  }
  if (seen & CAREFUL) {
    const b = carefulBytes(text);
    const pairs = new Uint16Array(b.length);
    for (let i = 0; i < b.length; i++) pairs[i] = HEX_PAIRS[b[i]];
    return ascii.decode(new Uint8Array(pairs.buffer));
  }
  return hex;
}
/** Code units of one piece of gbkHex. */
const CHUNK = 4096;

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
