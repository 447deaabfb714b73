import { asText, type LedgerRow, two } from "./format";
import type { PrintKind } from "./tables";

// Print lines of the ledger list frames: the shown rows' lines, then the total line
// {"合计", total with two decimals}, which the receipt prints as its total.

export interface PrintLine {
  name: string;
  value: string;
}

const line = (name: string, value: unknown): PrintLine => ({ name, value: asText(value) });

/** `rows` as shown (their `amount` already has two decimals); `total` the report's total. */
export function printLines(kind: PrintKind, rows: readonly LedgerRow[], total: unknown): PrintLine[] {
  const out: PrintLine[] = [];
  for (const r of rows) {
    if (kind === "summary") out.push(line(asText(r.name), r.amount));
    else if (kind === "profit")
      out.push(
        line(asText(r.clientname ?? r.goodsname), ""),
        line("销售毛利", r.prifit),
        line("销售金额", r.samount),
        line("销售成本", r.aamount),
      );
    else if (kind === "bill5")
      out.push(
        line("", r.name),
        line("", r.billdate),
        line("", r.billcode),
        line("", r.billkind),
        line("", r.amount),
      );
    else
      out.push(
        line("", r.billdate),
        line("", r.billcode),
        line("", r.billkind),
        line(asText(r.unit), r.price),
        line("", r.amount),
      );
  }
  out.push({ name: "合计", value: two(total) });
  return out;
}
