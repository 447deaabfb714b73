import { asText, decimalText, type LedgerRow } from "../format";
import {
  barLabel,
  type ChartEntry,
  categoryAxis,
  chartText,
  groupRows,
  inside,
  type Option,
  toFixed10k,
  valueAxis,
} from "./options";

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
  const label = barLabel(
    kept.map((k) => [k.text]),
    kept.length,
  );
  return {
    animation: false,
    color: ["#ffb451"],
    tooltip: {
      trigger: "item",
      renderMode: "richText",
      formatter: (p: { name?: string; data?: unknown }) =>
        `金额\n${chartText(p.name)}: ${chartText((p.data as Bar | undefined)?.text)}`,
    },
    grid: inside({ left: 10, right: 10, bottom: 10, top: 40 }),
    xAxis: categoryAxis(
      kept.map((k) => k.e.name),
      per,
    ),
    yAxis: valueAxis("金额（万元）", label),
    series: [
      {
        name: "金额",
        type: "bar",
        data: kept.map((k): Bar => ({ value: Number(k.text), text: k.text })),
        label: {
          ...label,
          formatter: (p: { data?: unknown }) => chartText((p.data as Bar | undefined)?.text),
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
