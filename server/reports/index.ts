import type { Reply, RouteContext } from "../router";
import { journalSources } from "./journal";
import { ledgerSources } from "./ledgers";
import { ledger2Sources } from "./ledgers2";

/**
 * Computed reports of the report list, by modId. A module under reports/ computes its reports
 * from the bill store and the master tables and registers them in `reportSources` below; a
 * modId with no source answers the fixture rows of reports.json.
 */
export type ReportSource = (ctx: RouteContext) => Reply;

export const reportSources: Record<string, ReportSource> = {};

Object.assign(reportSources, journalSources, ledgerSources, ledger2Sources);
