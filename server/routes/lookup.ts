import { type Condition, ConditionError, matches, parseCondition, unknownColumn } from "../conditions";
import type { Row } from "../db";
import { fail, ok, pageOf, type Reply, type Router } from "../router";

/** Lookup lists (shops, clients, goods, ...) with a condition filter, a text search and paging. */
export function registerLookup(router: Router): void {
  router.add("/lookupdm/lookupdata.action", ({ db, fields }) => {
    const rows = db.findView(fields["viewname"] ?? "");
    if (!rows) return fail("视图不存在");
    return lookupReply(rows, fields);
  });
}

/** The reply of a lookup over a view's rows: its condition, code/name/bar-code search and page. */
export function lookupReply(rows: Row[], fields: Record<string, string>): Reply {
  let condition: Condition | null = null;
  const filter = (fields["filter"] ?? "").trim();
  if (filter !== "") {
    try {
      condition = parseCondition(filter);
    } catch (err) {
      if (err instanceof ConditionError) return fail("查询条件错误");
      throw err;
    }
    // a real server refuses a condition on a column its view lacks
    const unknown = unknownColumn(condition, rows);
    if (unknown !== null) return fail(`查询条件错误: 列名 '${unknown}' 无效`);
  }
  const like = (fields["likeValue"] ?? "").toLowerCase();
  const contains = (value: unknown) =>
    String(value ?? "")
      .toLowerCase()
      .includes(like);

  // the search text is a literal part of the code, the name or (goods) the bar code
  const found = rows.filter(
    (row) =>
      (!condition || matches(condition, row)) &&
      (like === "" || contains(row["code"]) || contains(row["name"]) || contains(row["barcode"])),
  );
  return ok({ listData: pageOf(found, fields), count: found.length });
}
