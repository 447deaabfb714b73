/*
 * Checks exact decimal arithmetic from reading a figure through to running totals. Typed values
 * are first read as figures or refused, then the same figures go through arithmetic, comparison
 * and rounding, with results compared as text so that trailing zeros and signs count too. The
 * running sum is also held against the one-pass sum, since its two ways of adding must agree.
 */
import { describe, expect, it } from "vitest";
import {
  addDecimal,
  compareDecimal,
  DecimalSum,
  decimalOf,
  lineAmount,
  lineAmountValue,
  multiplyDecimal,
  numberOf,
  numberText,
  roundHalfAway,
  roundHalfUp,
  shiftDecimal,
  spelledNumber,
  subtractDecimal,
  sumDecimal,
} from "./decimal";

/**
 * Thirty digits, far more than a double holds exactly, so a detour through `Number` would change
 * the result. `FINE` does the same for thirty decimals.
 */
const HUGE = "123456789012345678901234567890";
const FINE = "0.000000000000000000000000000001";

describe("reading a figure", () => {
  // "1e400" fails the pattern, while 400 nines match it and are refused only because they overflow
  // a double. The digits after the point stay as typed, so "12.50" keeps its zero.
  it.each([
    ["12", "12"],
    [" 12.50 ", "12.50"],
    ["007", "7"],
    [".5", "0.5"],
    ["5.", "5"],
    ["-3", "-3"],
    ["-0", "0"],
    ["-0.00", "0.00"],
    [0, "0"],
    [-0, "0"],
    [150.5, "150.5"],
    [1e21, "1000000000000000000000"],
    [1.5e-7, "0.00000015"],
    [-2.5e-8, "-0.000000025"],
    [HUGE, HUGE],
    [`-${FINE}`, `-${FINE}`],
    ["1e5", undefined],
    ["1e400", undefined],
    ["9".repeat(400), undefined],
    ["0x10", undefined],
    ["+5", undefined],
    ["Infinity", undefined],
    ["1,000", undefined],
    ["1.2.3", undefined],
    ["--1", undefined],
    ["-−1", undefined],
    ["1 2", undefined],
    [".", undefined],
    ["-", undefined],
    ["", undefined],
    ["abc", undefined],
    ["12a", undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])("%j reads as %j", (typed, text) => {
    expect(decimalOf(typed)).toBe(text);
  });

  // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
  it.each([
    ["12.5", 12.5],
    ["-3", -3],
    ["abc", Number.NaN],
    ["", Number.NaN],
  ])("%j has the value %d", (v, n) => {
    expect(numberOf(v)).toBe(n);
  });

  // A blank text counts as 0 here, though `numberOf` gives NaN for it; values that are not texts
  // pass through, null included.
  it.each([
    ["", 0],
    [" ", 0],
    ["12.5", 12.5],
    ["0x32", Number.NaN],
    ["1e1", Number.NaN],
    [7, 7],
    [null, null],
  ])("the text %j spells %j", (v, n) => {
    expect(spelledNumber(v)).toBe(n);
  });

  // For 1.2345678901234566e-7 the point moves from place 1 to 1 − 7 = −6, which puts six zeros
  // before the digits.
  it.each([
    [1e21, "1000000000000000000000"],
    [1.2345678901234566e-7, "0.00000012345678901234566"],
    [-1e-7, "-0.0000001"],
    [0.1 + 0.2, "0.30000000000000004"],
    [Number.NaN, "0"],
  ])("the number %d is written %s", (n, text) => {
    expect(numberText(n)).toBe(text);
  });
});

describe("arithmetic", () => {
  // 9007199254740993 is 2^53 + 1, which no double can hold. Sums drop trailing zeros: 1.10 + 2.20
  // is 3.3.
  it.each([
    // a minus before a figure below zero is never written twice: 10 − (−1) is 11
    ["10", "-1", "9", "11"],
    ["-1", "10", "9", "-11"],
    ["0.1", "0.2", "0.3", "-0.1"],
    ["1.10", "2.20", "3.3", "-1.1"],
    ["-0.5", "0.5", "0", "-1"],
    ["5", "5", "10", "0"],
    [10, -1, "9", "11"],
    ["abc", "2", "2", "-2"],
    ["", "-2", "-2", "2"],
    [HUGE, "1", "123456789012345678901234567891", "123456789012345678901234567889"],
    [FINE, FINE, "0.000000000000000000000000000002", "0"],
    ["9007199254740993", "0.000001", "9007199254740993.000001", "9007199254740992.999999"],
  ])("%j and %j: sum %s, difference %s", (a, b, sum, difference) => {
    expect(addDecimal(a, b)).toBe(sum);
    expect(subtractDecimal(a, b)).toBe(difference);
    expect(`${addDecimal(a, b)}${subtractDecimal(a, b)}`).not.toContain("--");
  });

  // Products keep the decimals of both factors, so 1.50 × 2 has two and −1.5 × 2 has one. Zero
  // times −2 has no minus, as a big integer has no negative zero.
  it.each([
    ["2.5", "3", "7.5"],
    ["1.50", "2", "3.00"],
    ["-1.5", "2", "-3.0"],
    ["-1.5", "-2", "3.0"],
    ["0", "-2", "0"],
    ["abc", "3", "0"],
    [HUGE, "10", "1234567890123456789012345678900"],
    ["0.1", "0.1", "0.01"],
  ])("%j × %j is %s", (a, b, product) => {
    expect(multiplyDecimal(a, b)).toBe(product);
  });

  it.each([
    [["0.1", "0.2"], "0.3"],
    [["1.10", 2, "abc", null], "3.1"],
    [["-1", "-2"], "-3"],
    [["0.5", "-0.5"], "0"],
    [[], "0"],
    [Array.from({ length: 1000 }, () => "0.1"), "100"],
  ])("%j sum to %s", (values, sum) => {
    expect(sumDecimal(values)).toBe(sum);
  });

  // Both sides are brought to one scale first: 2 becomes 200 hundredths, equal to 2.00.
  it.each([
    ["1", "2", -1],
    ["2.00", "2", 0],
    ["-1", "-2", 1],
    [HUGE, "1", 1],
  ] as const)("%j against %j is %d", (a, b, c) => {
    expect(compareDecimal(a, b)).toBe(c);
  });

  // Only the scale grows: 123456 at scale 1 becomes scale 5, which reads 1.23456.
  it("shifts the point without rounding", () => {
    expect(shiftDecimal("12345.6", 4)).toBe("1.23456");
    expect(shiftDecimal("-50", 4)).toBe("-0.005");
  });
});

describe("rounding", () => {
  // The two rules part only at a negative half. For −0.005 the rest of −5 is exactly half of 10,
  // so half up stays at 0.00 and half away goes to −0.01.
  it.each([
    // half up on the decimal digits, not on the binary float (which is just below 1.005)
    [1.005, 2, "1.01", "1.01"],
    ["1.005", 2, "1.01", "1.01"],
    ["2.345", 2, "2.35", "2.35"],
    ["-2.345", 2, "-2.34", "-2.35"],
    ["-2.346", 2, "-2.35", "-2.35"],
    ["-0.125", 2, "-0.12", "-0.13"],
    ["-0.004", 2, "0.00", "0.00"],
    ["-0.005", 2, "0.00", "-0.01"],
    ["0.5", 0, "1", "1"],
    ["-0.5", 0, "0", "-1"],
    ["9.995", 2, "10.00", "10.00"],
    ["7.1", 2, "7.10", "7.10"],
    ["12", 4, "12.0000", "12.0000"],
    ["abc", 2, "0.00", "0.00"],
    [`${HUGE}.5`, 0, "123456789012345678901234567891", "123456789012345678901234567891"],
    [`0.${"4".repeat(40)}5`, 40, `0.${"4".repeat(39)}5`, `0.${"4".repeat(39)}5`],
    [FINE, 2, "0.00", "0.00"],
  ])("%j to %d places: half up %s, half away from zero %s", (v, places, up, away) => {
    expect(roundHalfUp(v, places)).toBe(up);
    expect(roundHalfAway(v, places)).toBe(away);
  });

  // The product is exact before it is rounded, so 1 × 1.005 still sees its half and gives 1.01.
  it("line amounts: quantity × price half up to the hundredths, as text and as a number", () => {
    expect(lineAmount("3", "2.5")).toBe("7.50");
    expect(lineAmount(1, "1.005")).toBe("1.01");
    expect(lineAmount("-1", "0.125")).toBe("-0.12");
    expect(lineAmount("5", "299")).toBe("1495.00");
    expect(lineAmountValue("5", "299")).toBe(1495);
    expect(lineAmountValue("3", "2.5")).toBe(7.5);
  });
});

describe("DecimalSum", () => {
  // The rows cover both ways of adding. "0.1" fits the quick count in millionths; seven decimals,
  // ten whole digits or blanks around a figure send it to the big integers. Some rows mix the two,
  // and `text` has to join them.
  it.each([
    [["0.1", "0.2"], "0.3"],
    [["1.10", "2.20"], "3.3"],
    [["-0.5", "0.5"], "0"],
    [["9007199254.740991", "1"], "9007199255.740991"],
    [["12345678901234567890.5", "0.25"], "12345678901234567890.75"],
    [["0.1234567", "0.0000003"], "0.123457"],
    // figures are read by the one rule: an exponent and a plus sign are no figures
    [["x", "", "1e3", "2"], "2"],
    [["-0.000001", "999999999.999999", "1."], "1000000000.999998"],
    [["+5", " 2 ", "-", "1.5.1"], "2"],
    [["1234567890", "-0.1234567"], "1234567889.8765433"],
    [["3.3000000000000003", "-3.3"], "0.0000000000000003"],
    [[12.5, -0.25, Number.NaN, 1e21], "1000000000000000000012.25"],
    [[".5", "007"], "7.5"],
  ])("%j sums to %s", (values, sum) => {
    const s = new DecimalSum();
    for (const v of values) s.add(v);
    expect(s.text()).toBe(sum);
    expect(s.text()).toBe(sumDecimal(values));
  });

  // 9007199254 million millionths is still a safe integer, but adding it twice is not, so the
  // second goes to the big total. Then −3 and 0.5 fit the small one again: 9007199254 +
  // 9007199251.5 = 18014398505.5.
  it("adds whole numbers beside texts, past the safe range of millionths", () => {
    const s = new DecimalSum();
    for (const v of [9007199254, 9007199254, -3]) s.addWhole(v);
    s.add("0.5");
    expect(s.text()).toBe("18014398505.5");
  });
});
