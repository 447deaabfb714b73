// Reads a JSON text piece by piece as it arrives, to the value JSON.parse gives the whole text,
// and refuses what JSON.parse refuses (and a nesting deeper than a bound), so that a long reply
// is read while it comes in rather than in one long task after its last byte.
//
// The objects on the way to a long list (a reply's record, its `data`) are read here, token by
// token. The elements of an array are handed to JSON.parse in runs: as each piece comes, the
// elements complete so far go in one call. Where the run ends is first guessed (after the last
// "}," of the text: the end of a row, in a list of flat rows) and the guess holds when the run
// parses: a text that parses as a list of values, read from an element's start, ends outside
// every text and nesting, at an element's end. Where a guess fails (rows that nest, a "}," in
// a text) or the list may have ended, the array is followed character by character.

import { checkDepth } from "./json-depth";

export interface JsonReader {
  /** Reads the next piece of the text; throws a SyntaxError as soon as it can be no JSON. */
  push(piece: string): void;
  /** The value of the whole text; throws a SyntaxError when it is no (complete) JSON. */
  end(): unknown;
}

type ObjectState = "first" | "key" | "colon" | "value" | "next";
type Frame =
  | { kind: "object"; value: Record<string, unknown>; key: string; state: ObjectState }
  | { kind: "array"; value: unknown[] };

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;
const blank = (text: string) => /^[ \t\n\r]*$/.test(text);
/** The characters of numbers and literals (digits, signs, point, letters). */
const inToken = (c: number) =>
  (c >= 48 && c <= 57) || (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 45 || c === 43 || c === 46;
/** How often `c` stands in `text`. */
function count(text: string, c: string): number {
  let n = 0;
  for (let k = text.indexOf(c); k >= 0; k = text.indexOf(c, k + 1)) n++;
  return n;
}

/**
 * Whether an element of a run may reach more than `room` levels below itself. An element that
 * reaches k levels below itself holds k opening brackets besides its own; so when the run holds
 * no more opening brackets than it has elements that are containers, plus `room`, none can
 * (brackets inside texts count too: they only make the check walk the values).
 */
function mayNest(text: string, values: unknown[], room: number): boolean {
  let containers = 0;
  for (const v of values) if (v !== null && typeof v === "object") containers++;
  const brackets = count(text, "{") + (text.indexOf("[") < 0 ? 0 : count(text, "["));
  return brackets - containers > room;
}

/** Elements go onto an array in slices of this many (a call takes only so many arguments). */
const PUSH_SLICE = 8192;

function refuse(what: string): never {
  throw new SyntaxError(`JSON: ${what}`);
}

/** Sets a member as JSON.parse does: "__proto__" too is an own member. */
function setMember(o: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__")
    Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
  else o[key] = value;
}

export function jsonReader(maxDepth = Number.POSITIVE_INFINITY): JsonReader {
  let buf = "";
  /** Where reading goes on in `buf`. */
  let pos = 0;
  /** Where the search for the closing quote of the text at `pos` goes on (-1: not begun). */
  let resume = -1;
  const stack: Frame[] = [];
  let done = false;
  let result: unknown;

  // The array on top of the stack: its elements from `runStart` on are not read yet.
  let runStart = 0;
  /** The run follows a comma, so it must hold an element. */
  let afterComma = false;
  /** Up to where the text was searched for the end of a run (guess) or of the array. */
  let searched = 0;
  /** Followed character by character from `pos`, with these: */
  let scanning = false;
  let nest = 0;
  let inText = false;
  let lastComma = -1;

  function put(value: unknown): void {
    const top = stack.at(-1);
    if (!top) {
      result = value;
      done = true;
    } else if (top.kind === "object") {
      setMember(top.value, top.key, value);
      top.state = "next";
    }
  }

  function open(frame: Frame): void {
    if (stack.length + 1 > maxDepth) refuse("nested too deep");
    stack.push(frame);
    if (frame.kind === "array") {
      runStart = pos;
      afterComma = false;
      searched = pos;
      scanning = false;
    }
  }

  /** The index of the quote that closes the text opening at `start`, or -1 when it has not come. */
  function textEnd(start: number): number {
    let from = resume > start ? resume : start + 1;
    for (;;) {
      const q = buf.indexOf('"', from);
      if (q < 0) {
        resume = buf.length;
        return -1;
      }
      let b = q - 1;
      while (buf.charCodeAt(b) === BACKSLASH) b--;
      if ((q - 1 - b) % 2 === 0) {
        resume = -1;
        return q;
      }
      from = q + 1;
    }
  }

  /** Reads the value at `pos`; false when its end has not come yet. */
  function readValue(final: boolean): boolean {
    const c = buf.charCodeAt(pos);
    if (c === OPEN_BRACE) {
      pos++;
      open({ kind: "object", value: {}, key: "", state: "first" });
    } else if (c === OPEN_BRACKET) {
      pos++;
      open({ kind: "array", value: [] });
    } else if (c === QUOTE) {
      const end = textEnd(pos);
      if (end < 0) return false;
      put(JSON.parse(buf.slice(pos, end + 1)));
      pos = end + 1;
    } else {
      // a number or a literal: what follows it is for the caller to judge
      let k = Math.max(resume, pos);
      while (k < buf.length && inToken(buf.charCodeAt(k))) k++;
      if (k === pos) refuse("unexpected character");
      if (k === buf.length && !final) {
        resume = k;
        return false;
      }
      resume = -1;
      put(JSON.parse(buf.slice(pos, k)));
      pos = k;
    }
    return true;
  }

  /** Adds the elements of `text` (a run of them, without the brackets) to the array on top. */
  function addRun(text: string, parsed?: unknown[]): void {
    const values = parsed ?? (JSON.parse(`[${text}]`) as unknown[]);
    const depth = stack.length + 1;
    if (depth > maxDepth || mayNest(text, values, maxDepth - depth))
      for (const v of values) checkDepth(v, depth, maxDepth);
    const into = (stack.at(-1) as { value: unknown[] }).value;
    for (let at = 0; at < values.length; at += PUSH_SLICE)
      Array.prototype.push.apply(
        into,
        values.length <= PUSH_SLICE ? values : values.slice(at, at + PUSH_SLICE),
      );
  }

  /** Goes on with the array on top; true when it has closed. */
  function readArray(array: { value: unknown[] }): boolean {
    if (!scanning) {
      // the rows complete so far, when the guess at their end holds
      const from = Math.max(runStart, searched - 1);
      const cut = buf.slice(from).lastIndexOf("},");
      if (cut >= 0) {
        const text = buf.slice(runStart, from + cut + 1);
        let parsed: unknown[] | undefined;
        try {
          parsed = JSON.parse(`[${text}]`) as unknown[];
        } catch {
          scanning = true;
        }
        if (parsed) {
          addRun(text, parsed);
          runStart = from + cut + 2;
          afterComma = true;
        }
      }
      if (!scanning && buf.indexOf("]", Math.max(runStart, searched)) < 0) {
        searched = buf.length;
        return false;
      }
      scanning = true;
      pos = runStart;
      nest = 0;
      inText = false;
      lastComma = -1;
    }
    const base = stack.length;
    const n = buf.length;
    let i = pos;
    while (i < n) {
      const c = buf.charCodeAt(i++);
      if (inText) {
        if (c === QUOTE) inText = false;
        else if (c === BACKSLASH) i++;
      } else if (c === QUOTE) inText = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (++nest + base > maxDepth) refuse("nested too deep");
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (nest > 0) nest--;
        else if (c === CLOSE_BRACE) refuse("unexpected }");
        else {
          const text = buf.slice(runStart, i - 1);
          if (!blank(text)) addRun(text);
          else if (afterComma) refuse("unexpected ]");
          pos = i;
          scanning = false;
          stack.pop();
          put(array.value);
          return true;
        }
      } else if (c === COMMA && nest === 0) lastComma = i - 1;
    }
    // after an escape that ends the piece, reading goes on past the character it escapes
    pos = i;
    if (lastComma >= runStart) {
      const text = buf.slice(runStart, lastComma);
      if (blank(text)) refuse("unexpected ,");
      addRun(text);
      runStart = lastComma + 1;
      afterComma = true;
      lastComma = -1;
    }
    return false;
  }

  function advance(final: boolean): void {
    for (;;) {
      const top = stack.at(-1);
      if (top?.kind === "array") {
        if (!readArray(top)) return;
        continue;
      }
      while (pos < buf.length && isSpace(buf.charCodeAt(pos))) pos++;
      if (pos >= buf.length) return;
      const c = buf.charCodeAt(pos);
      if (!top) {
        if (done) refuse("text after the end");
        if (!readValue(final)) return;
        continue;
      }
      switch (top.state) {
        case "first":
        case "key":
          if (c === CLOSE_BRACE && top.state === "first") {
            pos++;
            stack.pop();
            put(top.value);
          } else if (c === QUOTE) {
            const end = textEnd(pos);
            if (end < 0) return;
            top.key = JSON.parse(buf.slice(pos, end + 1)) as string;
            pos = end + 1;
            top.state = "colon";
          } else refuse("expected a member's name");
          break;
        case "colon":
          if (c !== COLON) refuse("expected :");
          pos++;
          top.state = "value";
          break;
        case "value":
          if (!readValue(final)) return;
          break;
        case "next":
          if (c === COMMA) {
            pos++;
            top.state = "key";
          } else if (c === CLOSE_BRACE) {
            pos++;
            stack.pop();
            put(top.value);
          } else refuse("expected , or }");
          break;
      }
    }
  }

  /**
   * The rows of a list as they come, without the piece joining the text kept: the run is the
   * text kept and the piece up to its last "},", parsed in one step. False when the piece goes
   * the long way (no such cut, or the guess fails: the array is then followed character by
   * character from the start of the run).
   */
  function pushRows(piece: string): boolean {
    const cut = piece.lastIndexOf("},");
    if (cut < 0) return false;
    const text = buf.slice(runStart) + piece.slice(0, cut + 1);
    let parsed: unknown[] | undefined;
    try {
      parsed = JSON.parse(`[${text}]`) as unknown[];
    } catch {
      scanning = true;
      pos = runStart;
      nest = 0;
      inText = false;
      lastComma = -1;
      return false;
    }
    addRun(text, parsed);
    afterComma = true;
    buf = piece.slice(cut + 2);
    pos = 0;
    runStart = 0;
    // the rest holds no "},"; unless it holds a "]", the list goes on
    const closes = buf.indexOf("]") >= 0;
    searched = closes ? 0 : buf.length;
    if (closes) advance(false);
    return true;
  }

  return {
    push(piece) {
      const top = stack.at(-1);
      if (top?.kind === "array" && !scanning && pushRows(piece)) return;
      // what is read goes; what is still to read stays
      const keep = stack.at(-1)?.kind === "array" ? runStart : pos;
      buf = buf.slice(keep) + piece;
      pos -= keep;
      runStart -= keep;
      searched = Math.max(0, searched - keep);
      if (lastComma >= 0) lastComma -= keep;
      if (resume >= 0) resume -= keep;
      advance(false);
    },
    end() {
      advance(true);
      if (!done || stack.length > 0) refuse("unexpected end");
      return result;
    },
  };
}
