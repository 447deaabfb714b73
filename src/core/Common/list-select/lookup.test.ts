/*
 * Checks the lookup's request rules without opening a page. Each condition is compared as exact
 * text, then parsed and matched against sample rows, so both its wording and its effect are
 * covered. The second group checks which addresses and event fields are accepted.
 */
import { describe, expect, it } from "vitest";
import { matches, parseCondition } from "../../../../server/conditions";
import { createInterface } from "../../interface";
import { filterFields, lookupAddress, searchCondition } from "./lookup";

/**
 * One row has a quote in its name, one a quote in its code, and the blank one is matched only by
 * empty text, whose literal is '%%'.
 */
const rows = [
  { code: "K001", name: "O'Brien 商行" },
  { code: "G'7", name: "螺丝" },
  { code: "", name: "" },
];

describe("search condition", () => {
  it.each([
    [
      "code or name, no prefix on 1=1",
      "K001",
      true,
      "1=1",
      "(code like '%K001%' or name like '%K001%')",
      [0],
    ],
    ["name only without codes", "螺丝", false, "1=1", "(name like '%螺丝%')", [1]],
    ["quotes doubled", "O'B", false, "1=1", "(name like '%O''B%')", [0]],
    ["a quote in a code", "G'7", true, "1=1", "(code like '%G''7%' or name like '%G''7%')", [1]],
    [
      "after the initial filter",
      "螺",
      true,
      "closed=0",
      "closed=0 and (code like '%螺%' or name like '%螺%')",
      [],
    ],
    ["empty text", "", true, "1=1", "(code like '%%' or name like '%%')", [0, 1, 2]],
    [
      "text that reads as a condition",
      "') or ('1'='1",
      false,
      "1=1",
      "(name like '%'') or (''1''=''1%')",
      [],
    ],
  ])("%s", (_what, keyword, hasCode, init, condition, hits) => {
    const text = searchCondition(keyword, hasCode, init);
    expect(text).toBe(condition);
    // The server's strict parser takes it, and it matches only rows that hold the text.
    const parsed = parseCondition(text);
    // Rows get `closed: 1`, so "closed=0" excludes even the row that contains "螺". Hits are row
    // indexes.
    const found = rows.flatMap((r, i) => (matches(parsed, { ...r, closed: 1 }) ? [i] : []));
    expect(found).toEqual(hits);
  });
});

describe("lookup request rules", () => {
  const table = createInterface("http://127.0.0.1:8080");
  // A bare path is accepted when server base plus path is in the table, and comes back as the full
  // address.
  it.each([
    [undefined, table.base.url],
    ["http://127.0.0.2:9/steal", table.base.url],
    ["/rpt/reportListAction/reportList!doReportList.action", table.report.account.url],
    [table.annex.list.url, table.annex.list.url],
    ["/not/in/the/table.action", table.base.url],
  ])("sends a url of %s to %s", (url, expected) => {
    expect(lookupAddress(table, "http://127.0.0.1:8080", url)).toBe(expected);
  });

  it("takes no view or condition from a -get-filter event", () => {
    // `Viewname` is dropped because names are compared in lower case, `nested` because it is no
    // plain value.
    expect(filterFields({ filter: "1=0", Viewname: "x", areaid: 2, nested: { a: 1 } })).toEqual({
      areaid: 2,
    });
  });
});
