import type { ReportSource } from "./figures";
import { journalSources } from "./journal";
import { ledgerSources } from "./ledgers";
import { stockMoneySources } from "./stock-money-ledgers";

/**
 * Computed reports of the report list, by modId. A module under reports/ computes its reports
 * from the bill store and the master tables and registers them in `reportSources` below; a
 * modId with no source answers the fixture rows of reports.json.
 */
export const reportSources: Record<string, ReportSource> = {};

Object.assign(reportSources, journalSources, ledgerSources, stockMoneySources);
