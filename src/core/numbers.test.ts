/*
 * Checks how typed values become decimal text and how field rules take or refuse them. The first
 * table runs through `decimalOf`, where undefined means refused. The second runs through
 * `readNumber`, whose expected column holds either the accepted text or the refusal message.
 */
import { describe, expect, it } from "vitest";
import { decimalOf, type NumberRule, readNumber } from "./numbers";

describe("typed numbers", () => {
  // The 400 nines fit the digit pattern but overflow to Infinity, so they are refused. The number
  // 1e21 is expanded to digits, while the text "1e5" fails the pattern.
  it.each([
    ["12", "12"],
    [" 12.50 ", "12.50"],
    ["007", "7"],
    [".5", "0.5"],
    ["5.", "5"],
    ["-3", "-3"],
    ["-0", "0"],
    [0, "0"],
    [-0, "0"],
    [150.5, "150.5"],
    [1e21, "1000000000000000000000"],
    ["1e5", undefined],
    ["1e400", undefined],
    ["9".repeat(400), undefined],
    ["0x10", undefined],
    ["+5", undefined],
    ["Infinity", undefined],
    ["1,000", undefined],
    ["1.2.3", undefined],
    ["--1", undefined],
    ["1 2", undefined],
    [".", undefined],
    ["-", undefined],
    ["abc", undefined],
    ["12a", undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [{}, undefined],
  ])("%j reads as %j", (typed, text) => {
    expect(decimalOf(typed)).toBe(text);
  });

  const amount: NumberRule = { kind: "amount" };
  const signed: NumberRule = { kind: "qty", negative: true };
  const rate: NumberRule = { kind: "rate" };
  const price: NumberRule = { kind: "price", required: true };
  it.each([
    [amount, "12.5", "12.5"],
    [amount, "", ""],
    [amount, "  ", ""],
    [amount, null, ""],
    [amount, "-1", "请输入正确的金额"],
    [amount, "abc", "请输入正确的金额"],
    [signed, "-2", "-2"],
    [signed, "1e3", "请输入正确的数量"],
    [rate, "0", "0"],
    [rate, "100", "100"],
    [rate, "13.5", "13.5"],
    [rate, "-50", "请输入正确的税率"],
    [rate, "100.01", "请输入正确的税率"],
    [rate, "150", "请输入正确的税率"],
    [price, "", "请输入正确的单价"],
    [price, "-0.01", "请输入正确的单价"],
    [price, "2.5", "2.5"],
  ])("rule %j takes %j as %j", (rule, typed, out) => {
    // Comparing text or message in one value also catches a wrong `ok`.
    const r = readNumber(typed, rule);
    expect(r.ok ? r.text : r.msg).toBe(out);
  });
});
