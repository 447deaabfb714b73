/*
 * Checks the number, id and row rules of the ledgers, then what a report reply turns into and how
 * its rows become print lines. The replies are plain objects built in the tests, so no page or
 * server takes part. Expected values are whole texts, so a lost trailing zero fails as surely as a
 * wrong digit.
 */
import { describe, expect, it } from "vitest";
import { asText, four, sameId, two, wholeNumber } from "./format";
import { printLines } from "./print";
import { applyReport } from "./replies";

// The number 1.005 must give 1.01: rounding works on the decimal digits, while binary arithmetic
// holds slightly less than 1.005 and would give 1.00.
describe("ledger number rules", () => {
  it.each([
    [234.5, "234.50"],
    [1.005, "1.01"],
    ["1.005", "1.01"],
    ["", "0.00"],
    [null, "0.00"],
    ["abc", "0.00"],
    [-8, "-8.00"],
  ])("two decimals of %j is %s", (v, want) => expect(two(v)).toBe(want));

  it.each([
    [7.25, "7.2500"],
    [null, "0.0000"],
    ["", "0.0000"],
    ["12.34567", "12.3457"],
  ])("four decimals of %j is %s", (v, want) => expect(four(v)).toBe(want));

  it("ids match as numbers or texts; only whole numbers are keys", () => {
    expect(sameId(12, "12")).toBe(true);
    // An empty id matches nothing, so 0 is not taken for a missing one.
    expect(sameId(0, "")).toBe(false);
    expect([
      wholeNumber("12"),
      wholeNumber(" 7 "),
      wholeNumber("1=1"),
      wholeNumber("1.5"),
      wholeNumber(""),
    ]).toEqual([12, 7, undefined, undefined, undefined]);
    // An object gives empty text, not the "[object Object]" that String would make of it.
    expect([asText(undefined), asText({}), asText(3)]).toEqual(["", "", "3"]);
  });
});

describe("report replies", () => {
  const reply = (listJson: unknown) => ({ errNo: 0, data: { listJson } });

  it("takes rtype 99 (number or text) as the totals row and formats every other amount", () => {
    const r = applyReport(
      "summary",
      reply([
        { name: "A", amount: 1.005 },
        { rtype: "99", amount: 234.5 },
      ]),
    );
    expect(r.rows).toEqual([{ name: "A", amount: "1.01" }]);
    expect(r.totals.amount).toBe("234.50");
  });

  it.each([
    ["no data", { errNo: 0 }],
    ["no list", reply("x")],
    ["rows that are no objects", reply([1, "a", null, [2]])],
  ])("survives %s", (_n, r) => {
    // The array [2] is dropped too, although typeof calls it an object.
    expect(applyReport("summary", r)).toEqual({ rows: [], totals: { amount: "0.00" } });
  });

  it("3050 shows its sums as received; 3051 takes the opening and closing rows", () => {
    const r = applyReport(
      "receivable",
      reply([
        { clientname: "甲", initial: 1 },
        { rtype: 99, initial: 200.5 },
      ]),
    );
    expect(r.totals.initial).toBe("200.5");
    const d = applyReport(
      "receivableDetail",
      reply([
        { rtype: 1, final: 12 },
        { rtype: 2, final: 7 },
        { rtype: 3, final: -3.5 },
        { rtype: 99, final: 1 },
      ]),
    );
    // The closing balance comes from the row of type 3; the type 99 row, with final 1, changes
    // neither the totals nor the rows.
    expect(d.totals).toEqual({ opening: "12.00", closing: "-3.50" });
    expect(applyReport("receivable", reply([{ clientname: "甲" }])).totals.initial).toBe("0");
    expect(d.rows.map((x: Record<string, unknown>) => x.final)).toEqual(["7.00"]);
  });
});

describe("print lines", () => {
  it("summary lines end with the total", () => {
    const rows = [
      { name: "A", amount: "100.00" },
      { name: "B", amount: "50.50" },
    ];
    expect(printLines("summary", rows, "150.5")).toEqual([
      { name: "A", value: "100.00" },
      { name: "B", value: "50.50" },
      { name: "合计", value: "150.50" },
    ]);
    // The total line is printed even without rows.
    expect(printLines("summary", [], undefined)).toEqual([{ name: "合计", value: "0.00" }]);
  });

  it("3023 prints six lines for one row", () => {
    const row = {
      billdate: "2016-07-02",
      billcode: "XS-0001",
      billkind: "销售单",
      unit: "箱",
      price: 12,
      amount: "24.00",
    };
    // Five lines come from the row, with unit and price sharing one, and the sixth is the total.
    expect(printLines("billGoods", [row], 24)).toEqual([
      { name: "", value: "2016-07-02" },
      { name: "", value: "XS-0001" },
      { name: "", value: "销售单" },
      { name: "箱", value: "12" },
      { name: "", value: "24.00" },
      { name: "合计", value: "24.00" },
    ]);
  });
});
