/*
 * Holds jsonReader to JSON.parse: wherever a text is cut, the reader must give the same value, or
 * throw a SyntaxError where JSON.parse throws. Each comparison makes cut points, feeds the pieces
 * to a fresh reader and compares the result key by key. Written texts come first, then long lists,
 * nestings at the bound and random texts. The bound is the one point where the reader may refuse
 * what JSON.parse takes.
 */
import { describe, expect, it } from "vitest";
import { jsonReader } from "./json-reader";

/** Reads `text` in the pieces that the cut points make. */
function readIn(text: string, cuts: number[], maxDepth = 100): unknown {
  const r = jsonReader(maxDepth);
  let from = 0;
  for (const c of cuts) {
    // Cuts at 0 or at the text's end make empty pieces, which must leave the result unchanged.
    r.push(text.slice(from, c));
    from = c;
  }
  r.push(text.slice(from));
  return r.end();
}

/** The cuttings of a text: whole, at each single point, and one character a piece. */
const cuttings = (text: string): number[][] => [
  [],
  ...Array.from({ length: text.length + 1 }, (_, i) => [i]),
  Array.from({ length: text.length }, (_, i) => i),
];

/** Whether two values are the same as JSON.parse makes them: own keys in order, prototypes. */
function same(a: unknown, b: unknown): boolean {
  // Object.is tells -0 from 0, which === would not.
  if (a === null || typeof a !== "object" || b === null || typeof b !== "object") return Object.is(a, b);
  // A "__proto__" member set by plain assignment could change the prototype and would leave no own
  // key; this line and the comparison of keys catch that.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Reflect.ownKeys(a);
  const kb = Reflect.ownKeys(b);
  return (
    ka.length === kb.length &&
    ka.every(
      (k, i) =>
        k === kb[i] && same((a as Record<PropertyKey, unknown>)[k], (b as Record<PropertyKey, unknown>)[k]),
    )
  );
}

const rows = (n: number, row: (i: number) => unknown) => Array.from({ length: n }, (_, i) => row(i));

describe("JSON read in pieces", () => {
  it.each([
    '{"errNo":0,"errMsg":"","data":{"listJson":[{"id":1,"name":"鞋"},{"id":2,"name":"},{\\"x"}],"totalCount":2}}',
    ' { "a" : [ { "b" : 1 } , { "c" : [ 2 , { } ] } ] , "d" : null } ',
    '[{"a":"]"},{"b":"\\\\"},{"c":"\\\\\\""},"},",[],[[1,2],[3]],{"d":{"e":[{}]}}]',
    '{"__proto__":{"x":1},"a":{"__proto__":[1]},"1":2,"b":3,"a":4}',
    '"\\ud83d\\ude00 \\u4e2d\\n"',
    "-1.25e-3",
    "true",
    " null ",
    "[]",
    "{}",
    "[ ]",
    '[1,-0,2e10,"x",true,false,null]',
    '{"t":"😀 中文\u2028"}',
  ])("reads %s as JSON.parse does, however it is cut", (text) => {
    const want = JSON.parse(text);
    // Cuts count UTF-16 units, so some fall between the two halves of 😀, inside an escape or
    // within a number.
    for (const cuts of cuttings(text)) expect(same(readIn(text, cuts), want), `cuts ${cuts}`).toBe(true);
  });

  it.each([
    "",
    "   ",
    "<html>",
    "登".repeat(100),
    '{"a":1',
    '{"a":1,}',
    '{"a" 1}',
    "{a:1}",
    '{"a":1}}',
    '{"a":1} x',
    "[1,]",
    "[,1]",
    "[1,,2]",
    '[{"a":1},]',
    '[{"a":1},\u00a0]',
    "[\u00a0]",
    "[1 2]",
    '[{"a":1]',
    '[{"a":1}}',
    "[tru]",
    '["a\nb"]',
    '{"a":"\\x"}',
    "[01]",
    '{"a":[1,2}',
    '"abc',
    "\ufeff{}",
  ])("refuses %j, however it is cut", (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // An unfinished text such as {"a":1 can only be refused by end, others already by a push;
    // readIn covers both.
    for (const cuts of cuttings(text)) expect(() => readIn(text, cuts)).toThrow(SyntaxError);
  });

  it("refuses what is no JSON at its first piece", () => {
    const r = jsonReader(100);
    // end is not called, so the throw must come from the push itself: < can begin no value.
    expect(() => r.push("<html><body>")).toThrow(SyntaxError);
  });

  it.each([
    [
      "flat rows",
      rows(3000, (i) => ({ id: i, code: `G${i}`, name: `货品 ${i}号`, price: i / 10, spec: null })),
    ],
    ["rows that nest", rows(2000, (i) => ({ id: i, tags: [i, { k: `},{"${i}` }], more: { a: [] } }))],
    ["numbers", rows(5000, (i) => i * 1.5)],
    ["texts with brackets and escapes", rows(2000, (i) => `]}\\"[${i}",{`)],
  ])("reads a long list of %s in pieces of any size", (_, list) => {
    const text = JSON.stringify({ errNo: 0, data: { listJson: list, totalCount: list.length } });
    const want = JSON.parse(text);
    // At one character a piece, the } and the comma that end a row never arrive together, so the
    // reader must find them across pieces; at 65536 many rows come in one run.
    for (const size of [1, 7, 1000, 65536]) {
      const cuts = [];
      for (let at = size; at < text.length; at += size) cuts.push(at);
      expect(same(readIn(text, cuts), want), `pieces of ${size}`).toBe(true);
    }
  });

  // Each text is n levels deep in all, wrapping included: {"data":[ takes two levels and leaves n
  // - 2 for the arrays inside.
  it.each([
    ["arrays", (n: number) => `${"[".repeat(n)}${"]".repeat(n)}`],
    ["objects", (n: number) => `${'{"a":'.repeat(n)}1${"}".repeat(n)}`],
    ["rows of a list", (n: number) => `{"data":[{"id":1},${"[".repeat(n - 2)}${"]".repeat(n - 2)}]}`],
    ["objects over a list", (n: number) => `${'{"a":'.repeat(n - 2)}[{"b":1}]${"}".repeat(n - 2)}`],
  ])("takes %s nested to the bound and refuses one level more", (_, nested) => {
    for (const size of [1, 5, 100000]) {
      const cutsOf = (text: string) =>
        Array.from({ length: Math.floor(text.length / size) }, (_, i) => (i + 1) * size);
      expect(() => readIn(nested(100), cutsOf(nested(100)))).not.toThrow();
      expect(() => readIn(nested(101), cutsOf(nested(101)))).toThrow(SyntaxError);
    }
  });

  it("reads random texts and their broken copies as JSON.parse does", () => {
    // The fixed seed makes every run try the same 400 texts, so a failure can be repeated.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const pick = <T>(a: T[]) => a[Math.floor(rnd() * a.length)] as T;
    const value = (d: number): unknown => {
      const r = rnd();
      // Past depth 3 only plain values come, so the recursion ends and the nesting stays far below
      // the bound of 100. The strings hold brackets, quotes and backslashes that could pass for a
      // row's end.
      if (d > 3 || r < 0.3) return pick([0, -1.5, 1e21, "a", '},{"', "]", '\\"', "x\\", true, null, ""]);
      if (r < 0.6) return Array.from({ length: Math.floor(rnd() * 4) }, () => value(d + 1));
      const o: Record<string, unknown> = {};
      for (let i = 0; i < rnd() * 4; i++) o[pick(["a", "b", "__proto__", "},"])] = value(d + 1);
      return o;
    };
    const spaced = (v: unknown): string => {
      const w = () => pick([" ", "\n", "", ""]);
      if (v === null || typeof v !== "object") return JSON.stringify(v);
      if (Array.isArray(v)) return `[${w()}${v.map(spaced).join(`${w()},${w()}`)}${w()}]`;
      return `{${w()}${Object.entries(v)
        .map(([k, x]) => `${JSON.stringify(k)}${w()}:${w()}${spaced(x)}`)
        .join(`,${w()}`)}}`;
    };
    const broken = (t: string) => {
      // The copy may still be valid: a comma put inside a string changes only that string, and
      // dropping at the very end removes nothing. That is why JSON.parse decides below what to
      // expect.
      const i = Math.floor(rnd() * (t.length + 1));
      return rnd() < 0.5
        ? t.slice(0, i) + t.slice(i + 1)
        : t.slice(0, i) + pick([",", "]", "}", '"', ":", "\\"]) + t.slice(i);
    };
    for (let n = 0; n < 400; n++) {
      const v = value(0);
      const text = rnd() < 0.5 ? spaced(v) : broken(JSON.stringify(v));
      let want: unknown;
      let valid = true;
      try {
        want = JSON.parse(text);
      } catch {
        valid = false;
      }
      for (const cuts of cuttings(text)) {
        if (valid) expect(same(readIn(text, cuts), want), `${text} cut at ${cuts}`).toBe(true);
        else expect(() => readIn(text, cuts), `${text} cut at ${cuts}`).toThrow(SyntaxError);
      }
    }
  });
});
