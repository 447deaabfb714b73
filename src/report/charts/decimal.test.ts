/*
 * Checks that DecimalSum adds decimal texts exactly and writes the shortest form, both for values
 * kept as whole millionths and for those kept as big integers.
 */
import { describe, expect, it } from "vitest";
import { DecimalSum } from "./decimal";

describe("DecimalSum", () => {
  it.each([
    [["0.1", "0.2"], "0.3"],
    [["1.10", "2.20"], "3.3"],
    [["-0.5", "0.5"], "0"],
    [["9007199254.740991", "1"], "9007199255.740991"],
    [["12345678901234567890.5", "0.25"], "12345678901234567890.75"],
    [["0.1234567", "0.0000003"], "0.123457"],
    [["x", "", "1e3", "2"], "1002"],
    [["-0.000001", "999999999.999999", "1."], "1000000000.999998"],
    [["+5", " 2 ", "-", "1.5.1"], "7"],
    [["1234567890", "-0.1234567"], "1234567889.8765433"],
    [["3.3000000000000003", "-3.3"], "0.0000000000000003"],
  ])("%j sums to %s", (values, sum) => {
    const s = new DecimalSum();
    for (const v of values) s.add(v);
    expect(s.text()).toBe(sum);
  });

  it("adds whole numbers beside texts, past the safe range of millionths", () => {
    const s = new DecimalSum();
    // 9007199254 is 9007199254000000 millionths, just under 2^53; adding it again would pass that,
    // so the second goes to the big integer.
    for (const v of [9007199254, 9007199254, -3]) s.addWhole(v);
    s.add("0.5");
    expect(s.text()).toBe("18014398505.5");
  });
});
