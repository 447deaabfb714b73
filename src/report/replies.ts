import { asText, isTotals, type LedgerRow, listJsonOf, rtypeOf, two } from "./format";
import { applyReport2, emptyTotals2, isLayout2 } from "./replies2";
import type { Layout } from "./tables";

export interface ReportState {
  rows: LedgerRow[];
  totals: Record<string, string>;
}

// What a list frame makes of a report reply: the shown rows and the totals.

/** Applies one report reply to the frame state (each reply starts from nothing). */
export function applyReport(layout: Layout, reply: unknown): ReportState {
  if (isLayout2(layout)) return applyReport2(layout, reply);
  const rows: LedgerRow[] = [];
  // each reply starts from nothing: a reply without its totals row shows zeros
  const totals: Record<string, string> = emptyTotals(layout);
  for (const row of listJsonOf(reply)) {
    const t = rtypeOf(row);
    if (layout === "receivableDetail") {
      if (t === 1) totals.opening = two(row.final);
      else if (t === 3) totals.closing = two(row.final);
      else if (t !== 99) rows.push({ ...row, final: two(row.final) });
      continue;
    }
    if (layout === "receivable") {
      if (t === 99)
        for (const k of ["initial", "final", "maycharge", "realcharge"]) totals[k] = asText(row[k]);
      else rows.push(row);
      continue;
    }
    if (isTotals(row)) totals.amount = two(row.amount);
    else rows.push({ ...row, amount: two(row.amount) });
  }
  return { rows, totals };
}

/** The first lines a frame's totals show before (or without) a totals row. */
export function emptyTotals(layout: Layout): Record<string, string> {
  if (isLayout2(layout)) return emptyTotals2(layout);
  if (layout === "receivable") return { initial: "0", final: "0", maycharge: "0", realcharge: "0" };
  if (layout === "receivableDetail") return { opening: "0.00", closing: "0.00" };
  return { amount: "0.00" };
}
