import { roundHalfUp } from "../../core/money";
import { asText, decimalText, type LedgerRow, rtypeOf } from "../format";
import { addDecimal, shiftDecimal } from "./decimal";

// Pure builders of the ledger charts: grouping of report rows into chart entries, ranking,
// and the ECharts options of the bar, ring and profit charts. Tooltips are drawn as rich
// text inside the chart (never as HTML), so names from the server stay text.

export type Option = Record<string, unknown>;

export interface ChartEntry {
  /** The id as it came in the row ("" for rows without one). */
  id: unknown;
  name: string;
  /** Exact sums (decimal texts) per value field. */
  values: Record<string, string>;
}

export interface GroupFields {
  id: string;
  values: string[];
  name: string;
  /** Leave out the totals row (rtype 99). */
  skipTotals: boolean;
}

const MISSING = "\u0000missing";

/**
 * Groups rows by their id: a repeated id adds its values and takes the later row's name.
 * Entries follow whole-number ids in ascending order, then other ids in order of first row.
 */
export function groupRows(rows: readonly LedgerRow[], f: GroupFields): ChartEntry[] {
  const byKey = new Map<string, ChartEntry>();
  for (const row of rows) {
    if (f.skipTotals && rtypeOf(row) === 99) continue;
    const has = Object.hasOwn(row, f.id) && row[f.id] !== undefined && row[f.id] !== null;
    const key = has ? asText(row[f.id]).trim() : MISSING;
    let e = byKey.get(key);
    if (!e) {
      e = { id: has ? row[f.id] : "", name: "", values: Object.fromEntries(f.values.map((v) => [v, "0"])) };
      byKey.set(key, e);
    }
    e.name = asText(row[f.name]);
    for (const v of f.values) e.values[v] = addDecimal(e.values[v], decimalText(row[v]) ?? "0");
  }
  const whole: [bigint, ChartEntry][] = [];
  const other: ChartEntry[] = [];
  for (const [key, e] of byKey) {
    if (/^-?\d+$/.test(key)) whole.push([BigInt(key), e]);
    else other.push(e);
  }
  whole.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return [...whole.map((w) => w[1]), ...other];
}

/** The first n entries by a value, largest first; equal values keep the entry order. */
export function largest(entries: readonly ChartEntry[], field: string, n: number): ChartEntry[] {
  return entries
    .map((e, i) => ({ e, i, v: Number(e.values[field]) || 0 }))
    .sort((a, b) => b.v - a.v || a.i - b.i)
    .slice(0, n)
    .map((x) => x.e);
}

/** A line break after every n-th character (counted as characters, not code units). */
export function wrapLabel(name: string, n: number): string {
  const chars = Array.from(name);
  let out = "";
  chars.forEach((c, i) => {
    out += c;
    if ((i + 1) % n === 0) out += "\n";
  });
  return out;
}

/** Ten-thousands with two (or `places`) decimals, half up (12345 gives 1.23, -49 gives -0.00). */
export function toFixed10k(v: string, places = 2): string {
  const text = roundHalfUp(shiftDecimal(v, 4), places);
  return v.trim().startsWith("-") && !text.startsWith("-") && Number(v) !== 0 ? `-${text}` : text;
}

const richTooltip = { trigger: "item", renderMode: "richText" } as const;

interface DataPoint {
  value: number;
  /** The value's exact text, shown on the bar. */
  text: string;
}

const labelText = (p: { data?: unknown }) => (p.data as DataPoint | undefined)?.text ?? "";

/** Top-ten bars of amounts (or quantities): one series, one colour, the sums above the bars. */
export function barOption(entries: readonly ChartEntry[], field: string, seriesName: string): Option {
  const kept = largest(entries, field, 10);
  return {
    animation: false,
    color: ["#ffb451"],
    tooltip: richTooltip,
    grid: { left: 10, right: 10, bottom: 10, top: 40, containLabel: true },
    xAxis: {
      type: "category",
      data: kept.map((e) => e.name),
      axisLabel: { interval: 0, rotate: 0, align: "center", formatter: (v: string) => wrapLabel(v, 2) },
    },
    yAxis: { type: "value", name: seriesName },
    series: [
      {
        name: seriesName,
        type: "bar",
        data: kept.map((e): DataPoint => ({ value: Number(e.values[field]) || 0, text: e.values[field] })),
        label: { show: true, position: "top", formatter: labelText },
      },
    ],
  };
}

interface Slice {
  name?: string;
  data?: unknown;
  value?: unknown;
  percent?: number;
}

/** The slice label of the rings: share in percent, value and name, on a white ground. */
export function ringLabel(valueText: (p: Slice) => string): Option {
  return {
    show: true,
    position: "outside",
    backgroundColor: "#fff",
    borderRadius: 4,
    padding: 4,
    formatter: (p: Slice) => `{per|${p.percent ?? 0}%}\n{val|${valueText(p)}}\n{name|${p.name ?? ""}}`,
    rich: {
      per: { fontSize: 20, fontWeight: "bold", color: "#2499FF" },
      val: { fontSize: 12, color: "#000" },
      name: { fontSize: 12, color: "#676767" },
    },
  };
}

export const RING_COLORS = ["#2499FF", "#FFCF58", "#FE6256"];

/** Ring of the six largest values above 0, with share, value and name on each slice. */
export function ringOption(
  entries: readonly ChartEntry[],
  field: string,
  title: string,
  colors: readonly string[] = RING_COLORS,
): Option {
  const kept = largest(
    entries.filter((e) => (Number(e.values[field]) || 0) > 0),
    field,
    6,
  );
  return {
    animation: false,
    color: [...colors],
    tooltip: {
      ...richTooltip,
      formatter: (p: { name?: string; data?: unknown; percent?: number }) =>
        `${title}\n${p.name ?? ""}: ${labelText(p)} (${p.percent ?? 0}%)`,
    },
    series: [
      {
        name: title,
        type: "pie",
        radius: ["30%", "48%"],
        data: kept.map((e) => ({ name: e.name, value: Number(e.values[field]) || 0, text: e.values[field] })),
        label: ringLabel(labelText),
      },
    ],
  };
}

/** Profit bars: the ten largest gross profits (exact), profit beside sales in ten-thousands. */
export function profitOption(entries: readonly ChartEntry[]): Option {
  const kept = largest(entries, "prifit", 10);
  const bar = (name: string, color: string, field: string, stack: string) => ({
    name,
    type: "bar",
    stack,
    itemStyle: { color },
    data: kept.map((e): DataPoint => {
      const text = toFixed10k(e.values[field]);
      return { value: Number(text), text };
    }),
    label: {
      show: true,
      position: "top",
      formatter: (p: { data?: unknown }) => `${name}\n${labelText(p)}`,
    },
  });
  return {
    animation: false,
    tooltip: richTooltip,
    grid: { left: 10, right: 10, bottom: 10, top: 50, containLabel: true },
    xAxis: {
      type: "category",
      data: kept.map((e) => e.name),
      axisLabel: { interval: 0, formatter: (v: string) => wrapLabel(v, 2) },
    },
    yAxis: { type: "value", name: "金额（万元）,毛利（万元）" },
    series: [bar("毛利", "#2499ff", "prifit", "profit"), bar("金额", "#ffb451", "samount", "amount")],
  };
}
