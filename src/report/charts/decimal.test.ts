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
  ])("%j sums to %s", (values, sum) => {
    const s = new DecimalSum();
    for (const v of values) s.add(v);
    expect(s.text()).toBe(sum);
  });
});
