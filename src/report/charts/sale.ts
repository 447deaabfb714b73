import { asText, decimalText, type LedgerRow } from "../format";
import { type ChartEntry, groupRows, type Option, toFixed10k, wrapLabel } from "./options";

// The sales charts by client and by clerk: the largest sales amounts in ten-thousands with
// six decimals, one bar each, labels broken into lines of five characters (three when more
// than five bars are drawn).

/** Chart entries of a reply's rows: per `clientid` or `empid`, without the totals row. */
export function saleEntries(rows: readonly LedgerRow[], key: "clientid" | "empid"): ChartEntry[] {
  return groupRows(rows, { id: key, values: ["amount"], name: "name", skipTotals: true });
}

interface Bar {
  value: number;
  text: string;
}

export function saleOption(entries: readonly ChartEntry[], showNums: number): Option {
  const kept = entries
    .map((e, i) => ({ e, i, text: toFixed10k(e.values.amount ?? "0", 6) }))
    .sort((a, b) => Number(b.text) - Number(a.text) || a.i - b.i)
    .slice(0, showNums);
  const per = kept.length > 5 ? 3 : 5;
  return {
    animation: false,
    color: ["#ffb451"],
    tooltip: { trigger: "item", renderMode: "richText" },
    grid: { left: 10, right: 10, bottom: 10, top: 40, containLabel: true },
    xAxis: {
      type: "category",
      data: kept.map((k) => k.e.name),
      axisLabel: { interval: 0, formatter: (v: string) => wrapLabel(v, per) },
    },
    yAxis: { type: "value", name: "金额（万元）" },
    series: [
      {
        name: "金额",
        type: "bar",
        data: kept.map((k): Bar => ({ value: Number(k.text), text: k.text })),
        label: {
          show: true,
          position: "top",
          formatter: (p: { data?: unknown }) => (p.data as Bar)?.text ?? "",
        },
      },
    ],
  };
}

/** Print lines of the last reply: each row's name with its number of bills and "次". */
export function salePrintLines(rows: readonly LedgerRow[]): { name: string; value: string }[] {
  return rows.map((r) => ({ name: asText(r.name), value: `${asText(r.qty)}次` }));
}

/** The count row's choice as a number of bars (2 to 10), or undefined. */
export function countOf(v: unknown): number | undefined {
  const t = decimalText(v);
  const n = t === undefined ? Number.NaN : Number(t);
  return Number.isInteger(n) && n >= 2 && n <= 10 ? n : undefined;
}
