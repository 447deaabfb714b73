/*
 * Runs condition texts through the parser and evaluator against three in-memory rows and compares
 * the ids that survive, so grammar and value rules are checked together. Rejected texts need only
 * throw ConditionError; neither its message nor its position is asserted. Wildcard matching and
 * the search for unknown columns have tables of their own, the latter using the same rows.
 */
import { describe, expect, it } from "vitest";
import { ConditionError, likeMatch, matches, parseCondition, unknownColumn } from "./conditions";

/**
 * The prices cover text, number and absent: "120" passes price > 100 as a number, 35.5 equals the
 * quoted '35.50', and the row without a price matches price = ''.
 */
const rows = [
  { id: 2001, code: "A01", name: "O'Neil 运动鞋", closed: 0, price: "120" },
  { id: 2002, code: "b02", name: "帆布包", closed: 1, price: 35.5 },
  { id: 2101, code: "C03", name: "Cap (red)", closed: 0 },
];

/**
 * Parses once and applies the same tree to each row; ids come back in row order, so the expected
 * lists must follow it.
 */
const ids = (text: string) => {
  const cond = parseCondition(text);
  return rows.filter((row) => matches(cond, row)).map((row) => row.id);
};

describe("parseCondition / matches", () => {
  it.each([
    ["1=1", [2001, 2002, 2101]],
    ["1=0", []],
    ["closed=0", [2001, 2101]],
    ["CLOSED = 0 AND id >= 2002", [2101]],
    ["id in (2001,2002)", [2001, 2002]],
    ["code IN ('A01', 'C03')", [2001, 2101]],
    ["name like '%O''Neil%'", [2001]],
    ["(code like '%a%' or name like '%a%')", [2001, 2101]],
    ["1=1 and (code like '%a%' or name like '%a%')", [2001, 2101]],
    ["g.name LIKE 'c_p%' and a.b.closed <> 1", [2101]],
    ["name not like '%鞋'", [2002, 2101]],
    ["name like '%(red)'", [2101]],
    ["code like 'A0.'", []],
    ["price > 100", [2001]],
    ["price = '35.50'", [2002]],
    ["price = '' and code != 'b02'", [2101]],
    ["id = 2001 or id = 2002 and closed = 0", [2001]],
    ["((id=2002)) or -5 > 0", [2002]],
  ])("%s", (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it.each([
    "",
    "1=1; drop table x",
    "1=1 drop",
    "name like 'abc",
    "upper(name)='A'",
    "id in ()",
    "id in (code)",
    "id not in (1)",
    "1=1 or",
    "(1=1",
    "1=1)",
    "()",
    "name like name",
    'name = "x"',
    "1 == 1",
    "1.=1",
    "and = 1",
    `${"(".repeat(500)}1=1${")".repeat(500)}`,
  ])("rejects %j", (text) => {
    expect(() => parseCondition(text)).toThrow(ConditionError);
  });
});

describe("likeMatch", () => {
  it.each([
    ["abc", "a%c", true],
    ["abc", "A_C", true],
    ["ac", "a_c", false],
    ["a.c", "a.c", true],
    ["abc", "a.c", false],
    ["aaa", "%a%a%a%", true],
    ["aa", "%a%a%a%", false],
    ["x+y", "x+%", true],
  ])("%j like %j is %s", (text, pattern, expected) => {
    expect(likeMatch(text, pattern)).toBe(expected);
  });
});

describe("unknownColumn", () => {
  it.each([
    ["1=1", null],
    ["CLOSED = 0 and g.Price > 1", null],
    ["missing = ''", "missing"],
    ["missing = missing", "missing"],
    ["id = 1 or (code like 'a%' and t.nope in (1, 2))", "nope"],
    ["name not like '%x' and zz <> 1", "zz"],
  ])("%s", (text, expected) => {
    expect(unknownColumn(parseCondition(text), rows)).toBe(expected);
  });

  // Without rows there are no known keys, so a plain key check would report each named column.
  it("refuses nothing on a view without rows", () => {
    expect(unknownColumn(parseCondition("missing = 1"), [])).toBeNull();
  });
});
