/*
 * One endpoint serves the report lists: a modId with a source function gets that function's whole
 * reply, and others get stored rows that are filtered and paged here.
 */
import { reportSources } from "../reports";
import { ok, pageOf, type Router } from "../router";

const ID_FILTERS = ["clientid", "goodsid", "storeid", "feeitemid", "paytypeid"];

/** Report lists by modId; optional id filters ("0" or empty means all) and a goods-name search. */
export function registerReport(router: Router): void {
  router.add("/rpt/reportListAction/reportList!doReportList.action", (ctx) => {
    const { db, fields } = ctx;
    const modId = (fields["modId"] ?? "").trim();
    // The own-property test keeps inherited names such as "constructor" from being taken for a
    // report.
    const source = Object.hasOwn(reportSources, modId) ? reportSources[modId] : undefined;
    if (source) return source(ctx);
    let rows = Object.hasOwn(db.reports, modId) ? db.reports[modId]! : [];
    for (const key of ID_FILTERS) {
      const wanted = (fields[key] ?? "").trim();
      // Compared as text, so a numeric 7 matches "7"; a row lacking the column drops out.
      if (wanted !== "" && wanted !== "0") rows = rows.filter((row) => String(row[key] ?? "") === wanted);
    }
    const goodsName = fields["goodsNameLike"] ?? "";
    if (goodsName !== "") rows = rows.filter((row) => String(row["goodsname"] ?? "").includes(goodsName));
    return ok({ data: { listJson: pageOf(rows, fields), totalCount: rows.length } });
  });
}
