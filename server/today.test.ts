/*
 * Pins down the day functions and then the demo data that rests on them. The first group feeds
 * texts to parseDay, reads a clock from dayClock, and dates the fixture bills through a Db given
 * such a clock. The second group sets that clock to days near month and year ends and looks at the
 * bill dates and the analysis figures.
 */
import { describe, expect, it } from "vitest";
import { daysBefore, readBillFixtures } from "./bills";
import { Db, DEFAULT_FIXTURE_DIR } from "./db";
import { analysis } from "./routes/rpt";
import { dayClock, dayText, parseDay } from "./today";

// The day the stand-in takes as today, and what the demo shows on the days where periods turn.

describe("the day taken as today", () => {
  // 2027-02-29 would roll over to 1 March inside a Date; parseDay compares the parts again and
  // returns undefined instead.
  it.each([
    ["2027-01-01", "2027-01-01"],
    ["2028-02-29", "2028-02-29"],
    [" 2027-03-31 ", "2027-03-31"],
    ["2027-02-29", undefined],
    ["2027-13-01", undefined],
    ["2027-1-1", undefined],
    ["20270101", undefined],
    ["", undefined],
  ])("%j names %s", (text, day) => {
    const d = parseDay(text);
    expect(d && dayText(d)).toBe(day);
  });

  it("a clock set to a day reads that day at the real time of day and runs on", async () => {
    const now = dayClock("2028-02-29");
    const a = now();
    expect(dayText(a)).toBe("2028-02-29");
    const DAY = 86_400_000;
    const timeOfDay = (d: Date) =>
      ((d.getHours() * 60 + d.getMinutes()) * 60 + d.getSeconds()) * 1000 + d.getMilliseconds();
    // The difference is taken around midnight: if the clock was read 5 ms before the real time,
    // this gives 86399995, and the smaller of the two distances below is 5.
    const apart = (timeOfDay(a) - timeOfDay(new Date()) + DAY) % DAY;
    expect(Math.min(apart, DAY - apart)).toBeLessThan(1000);
    await new Promise((r) => setTimeout(r, 20));
    expect(now().getTime() - a.getTime()).toBeGreaterThanOrEqual(15);
    expect(() => dayClock("2027-02-30")).toThrow("Invalid day");
  });

  it("dates the demo bills from the stand-in's day", () => {
    const db = new Db(DEFAULT_FIXTURE_DIR, dayClock("2027-01-01"));
    const sale = db.bills.find("sale", 6)!;
    expect(sale.master.billdate).toBe("2027-01-01");
    expect(db.bills.find("sale", 1)!.master.billdate).toBe("2026-12-28");
    // Months count from 0 here, so this is 1 March 2028, and the day before it is a leap day.
    expect(daysBefore(1, new Date(2028, 2, 1))).toBe("2028-02-29");
  });
});

describe("the demo on the days where periods turn", () => {
  it("no fixture bill lies where a default period's first day moves from month to month (28 to 31 days back)", () => {
    const today = new Date(2027, 0, 31);
    // Counted back from 31 January 2027, these are 3, 2 and 1 January and 31 December 2026.
    const moving = new Set([28, 29, 30, 31].map((n) => daysBefore(n, today)));
    const found = readBillFixtures(DEFAULT_FIXTURE_DIR, today).filter((b) =>
      moving.has(String(b.master.billdate)),
    );
    expect(found.map((b) => `${b.billtype} ${b.id}`)).toEqual([]);
  });

  it.each(["2027-01-01", "2027-03-01", "2028-02-01"])(
    "the analysis of %s has figures on every card",
    (day) => {
      const db = new Db(DEFAULT_FIXTURE_DIR, dayClock(day));
      const r = analysis(db);
      for (const [part, figures] of Object.entries(r))
        for (const [field, v] of Object.entries(figures)) expect(Number(v), `${part}.${field}`).not.toBe(0);
    },
  );
});
