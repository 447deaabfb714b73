/*
 * Tests readJson on both sides of its nesting limit: accepted texts must give the expected value,
 * refused ones a SyntaxError, whether JSON.parse throws it or the depth walk does.
 */
import { describe, expect, it } from "vitest";
import { MAX_REPLY_DEPTH, readJson } from "./http";

/**
 * Puts inner inside n arrays: nested(2) gives [[1]], so with a plain inner value n is exactly the
 * depth readJson counts.
 */
const nested = (n: number, inner = "1") => `${"[".repeat(n)}${inner}${"]".repeat(n)}`;

describe("reply reader", () => {
  it.each([
    ['{"errNo":0}', { errNo: 0 }],
    [nested(MAX_REPLY_DEPTH), JSON.parse(nested(MAX_REPLY_DEPTH))],
    // brackets inside texts are text, not nesting
    [`{"a":"${"[".repeat(500)}\\"{"}`, { a: `${"[".repeat(500)}"{` }],
    ['{"a":{"b":[{"c":[]}]}}', { a: { b: [{ c: [] }] } }],
  ])("takes %j", (text, value) => {
    expect(readJson(text)).toEqual(value);
  });

  it.each([
    ["one level too deep", nested(MAX_REPLY_DEPTH + 1)],
    ["100,000 deep", nested(100_000)],
    ["100,000 deep in a row of a good reply", `{"errNo":0,"listData":[{"id":1,"name":${nested(99_997)}}]}`],
    ["100,000 objects deep", `${'{"a":'.repeat(100_000)}1${"}".repeat(100_000)}`],
    ["no JSON", "<html>"],
    ["empty", ""],
  ])("refuses %s", (_, text) => {
    expect(() => readJson(text)).toThrow(SyntaxError);
  });
});
