/*
 * Checks the calendar and rounding helpers against tables of inputs and expected texts. The cases
 * gather at month ends, leap years and exact halves, where plain subtraction or a binary float
 * would go wrong.
 */
import { describe, expect, it } from "vitest";
import { addDays, compareDates, defaultPeriod } from "./dates";
import { roundHalfUp } from "./decimal";
import { Format } from "./format";

/**
 * Local time at ten in the morning, because `defaultPeriod` reads the local year, month and day; a
 * UTC time could fall on a neighbouring day in some zones.
 */
const at = (s: string) => {
  const [y, m, d] = s.split("-").map(Number);
  return new Date(y, m - 1, d, 10, 0, 0).getTime();
};

describe("default period", () => {
  // From 30 March 2016 the start is min(30, 29) = 29 February; 1900 divides by 100 but not by 400,
  // so its February has 28 days.
  it.each([
    ["2016-07-02", "2016-06-02"],
    ["2016-05-31", "2016-04-30"],
    ["2016-03-05", "2016-02-05"],
    ["2016-03-30", "2016-02-29"],
    ["2017-03-30", "2017-02-28"],
    ["2016-03-29", "2016-02-29"],
    ["2016-08-31", "2016-07-31"],
    ["2017-01-31", "2016-12-31"],
    ["2017-01-10", "2016-12-10"],
    ["2000-03-31", "2000-02-29"],
    ["1900-03-31", "1900-02-28"],
  ])("on %s starts on %s", (today, start) => {
    expect(defaultPeriod(at(today))).toEqual({ sDate: start, eDate: today });
  });

  it("leaves month and day unpadded for the twin helper", () => {
    expect(defaultPeriod(at("2016-07-02"), false)).toEqual({ sDate: "2016-6-2", eDate: "2016-7-2" });
  });
});

describe("date arithmetic", () => {
  // As plain text "2016-3-31" sorts after "2016-04-01"; by day number it comes before.
  it.each([
    ["2016-01-31", "2016-02-01", true, true],
    ["2016-02-01", "2016-02-01", true, false],
    ["2016-02-01", "2016-01-31", false, false],
    ["2016-3-31", "2016-04-01", true, true],
  ])("%s against %s: on or before %s, before %s", (a, b, onOrBefore, before) => {
    expect(compareDates(a, b)).toBe(onOrBefore);
    expect(compareDates(a, b, true)).toBe(before);
  });

  // Overflowing days roll over in `Date.UTC`: 2 July plus 30 is 32 July, hence 1 August.
  it.each([
    ["2016-02-28", 1, "2016-02-29"],
    ["2017-02-28", 1, "2017-03-01"],
    ["2017-01-01", -1, "2016-12-31"],
    ["2016-7-2", 30, "2016-08-01"],
  ])("%s plus %i days is %s", (d, n, out) => {
    expect(addDays(d, n)).toBe(out);
  });
});

describe("Format", () => {
  // Months count from 0, so 2 is March; the one-digit parts show which patterns pad.
  const d = new Date(2017, 2, 5, 8, 9, 4, 7);
  it.each([
    ["yyyy-MM-dd hh:mm:ss", "2017-03-05 08:09:04"],
    ["yyyy-M-d", "2017-3-5"],
    ["yy", "17"],
    ["MMM", "03"],
    ["S", "7"],
    ["q", "1"],
    ["yyyy年MM月", "2017年03月"],
  ])("%s gives %s", (pattern, out) => {
    expect(Format(d, pattern)).toBe(out);
    expect(d.Format?.(pattern) ?? Format(d, pattern)).toBe(out);
  });

  it("writes milliseconds without leading zeros", () => {
    expect(Format(new Date(2017, 0, 1, 0, 0, 0, 45), "S")).toBe("45");
    expect(Format(new Date(2017, 0, 1, 0, 0, 0, 423), "S")).toBe("423");
  });
});

describe("money rounding", () => {
  // −2.346 lies past the half and moves away from zero, while −2.345 is an exact half and goes up
  // to −2.34.
  it.each([
    [3, "3.00"],
    [2.5, "2.50"],
    [12.345, "12.35"],
    [19.999, "20.00"],
    // half up on the decimal digits, not on the binary float (which is just below 1.005)
    [1.005, "1.01"],
    ["7.1", "7.10"],
    ["-2.345", "-2.34"],
    ["-2.346", "-2.35"],
    ["-0.004", "0.00"],
    [0.1 + 0.2, "0.30"],
    ["abc", "0.00"],
    [1e21, "1000000000000000000000.00"],
  ])("%j gives %s", (v, out) => {
    expect(roundHalfUp(v)).toBe(out);
  });
});
