import { addDecimal, roundHalfUp, shiftDecimal } from "../../core/decimal";
import { isSignedWholeNumber } from "../../core/numbers";
import { asText, decimalText, type LedgerRow, rtypeOf } from "../format";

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
    if (isSignedWholeNumber(key)) whole.push([BigInt(key), e]);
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

/**
 * A line break after every n-th character (counted as characters, not code units), on at
 * most `maxLines` lines: a longer name ends its last line in "…".
 */
export function wrapLabel(name: string, n: number, maxLines = 3): string {
  const chars = Array.from(name);
  const lines: string[] = [];
  for (let i = 0; i < chars.length && lines.length < maxLines; i += n)
    lines.push(chars.slice(i, i + n).join(""));
  if (chars.length > n * maxLines) return `${lines.join("\n")}…`;
  // a name that fills its lines ends with a break, as every n-th character has one
  return chars.length % n === 0 && lines.length < maxLines ? `${lines.join("\n")}\n` : lines.join("\n");
}

/**
 * Server text as chart text: the chart kit reads "{name|text}" in a label or tooltip as
 * styled text, so its marks are shown as their full-width forms and never style anything.
 */
export function chartText(v: unknown): string {
  return asText(v).replace(/[{}|]/g, (c) => (c === "{" ? "\uff5b" : c === "}" ? "\uff5d" : "\uff5c"));
}

/** Where the plot and its axes go: inside the margins, axis labels and names included. */
export function inside(margins: Record<string, number | string>): Option {
  return { ...margins, outerBoundsMode: "same", outerBoundsContain: "all" };
}

/** The first round number (1, 2, 2.5 or 5 times a power of ten) at or above a positive value. */
export function roundAbove(v: number): number {
  const p = 10 ** Math.floor(Math.log10(v));
  return ([1, 2, 2.5, 5, 10].find((m) => m * p >= v * (1 - 1e-12)) ?? 10) * p;
}

/** The value axis' top: room above the highest bar for its label (more for an upright one). */
export const axisTop =
  (label?: Option) =>
  (v: { max: number }): number | undefined =>
    v.max > 0 ? roundAbove(v.max * (label?.rotate ? 1.35 : 1.15)) : undefined;

/**
 * The value axis with its caption, written from the axis to the right (never cut at the
 * edge), and room above the highest bar for its label.
 */
export const valueAxis = (name: string, label?: Option): Option => ({
  type: "value",
  name: chartText(name),
  nameTextStyle: { align: "left" },
  max: axisTop(label),
});

/** About how wide a text is drawn at a font size (px): Chinese characters are square. */
export function textWidth(text: string, size: number): number {
  let w = 0;
  for (const c of text) w += c.codePointAt(0)! > 0x2e7f ? size : size * 0.6;
  return w;
}

/** The plot's width on a phone (px): the 390 px screen less the value axis and margins. */
const PLOT_WIDTH = 320;

/**
 * The label above each bar: its lines side by side over the bar while they fit the bar's
 * slot, otherwise one line standing upright, so that labels of neighbouring bars never meet.
 */
export function barLabel(lines: readonly (readonly string[])[], slots: number, size = 12): Option {
  const slot = PLOT_WIDTH / Math.max(slots, 1);
  const wide = lines.some((l) => l.some((t) => textWidth(t, size) > slot - 4));
  if (!wide) return { show: true, position: "top", fontSize: size };
  return { show: true, position: "top", fontSize: size, rotate: 90, align: "left", verticalAlign: "middle" };
}

/** Joins a label's lines: below each other, or on one line when the label stands upright. */
const joined = (label: Option, lines: readonly string[]) => lines.join(label.rotate ? " " : "\n");

/** Ten-thousands with two (or `places`) decimals, half up (12345 gives 1.23, -49 gives -0.00). */
export function toFixed10k(v: string, places = 2): string {
  const text = roundHalfUp(shiftDecimal(v, 4), places);
  return v.trim().startsWith("-") && !text.startsWith("-") && Number(v) !== 0 ? `-${text}` : text;
}

/** Tooltips drawn inside the chart as text, never as HTML. */
const richTooltip = { trigger: "item", renderMode: "richText" } as const;

interface DataPoint {
  value: number;
  /** The value's exact text, shown on the bar. */
  text: string;
}

interface Point {
  name?: string;
  seriesName?: string;
  data?: unknown;
  value?: unknown;
  percent?: number;
}

const labelText = (p: Point) => (p.data as DataPoint | undefined)?.text ?? "";

/** A bar's tooltip: series name, then the bar's name and value. */
const barTooltip = {
  ...richTooltip,
  formatter: (p: Point) => `${chartText(p.seriesName)}\n${chartText(p.name)}: ${chartText(labelText(p))}`,
};

/** Where a bar chart's plot, values and names go. */
export interface BarPlacement {
  grid: Record<string, number | string>;
  /** Shift of the value above each bar (px, right and down). */
  offset?: [number, number];
}

/** The ledgers' top-ten bars. */
export const TOP_TEN: BarPlacement = { grid: { left: 10, right: 10, bottom: 10, top: 40 } };
/** The current stock's bars: values 5 right and 15 up; 2% free on the left, 3% at the bottom. */
export const STOCK_BARS: BarPlacement = {
  grid: { left: "2%", right: 0, bottom: "3%", top: 40 },
  offset: [5, -15],
};

/**
 * Names under the bars, upright and centred, broken into lines of `n` characters, in a font
 * small enough for a line to fit its bar's slot.
 */
export const categoryAxis = (names: readonly string[], n: number): Option => ({
  type: "category",
  data: [...names],
  axisLabel: {
    interval: 0,
    rotate: 0,
    align: "center",
    fontSize: Math.min(12, Math.floor((PLOT_WIDTH / Math.max(names.length, 1) - 2) / n)),
    formatter: (v: string) => chartText(wrapLabel(v, n)),
  },
});

/** Top-ten bars of amounts (or quantities): one series, one colour, the sums above the bars. */
export function barOption(
  entries: readonly ChartEntry[],
  field: string,
  seriesName: string,
  placement: BarPlacement = TOP_TEN,
): Option {
  const kept = largest(entries, field, 10);
  const label = barLabel(
    kept.map((e) => [e.values[field]]),
    kept.length,
  );
  return {
    animation: false,
    color: ["#ffb451"],
    tooltip: barTooltip,
    grid: inside(placement.grid),
    xAxis: categoryAxis(
      kept.map((e) => e.name),
      2,
    ),
    yAxis: valueAxis(seriesName, label),
    series: [
      {
        name: seriesName,
        type: "bar",
        data: kept.map((e): DataPoint => ({ value: Number(e.values[field]) || 0, text: e.values[field] })),
        label: {
          ...label,
          ...(placement.offset ? { offset: placement.offset } : {}),
          formatter: (p: Point) => chartText(labelText(p)),
        },
      },
    ],
  };
}

/**
 * The slice label of the rings: share in percent, value and name, on a white ground, at the
 * chart's edge. It is as wide as the widest share, so the share and the value show whole; a
 * longer name ends in "…".
 */
export function ringLabel(valueText: (p: Point) => string): Option {
  return {
    show: true,
    position: "outside",
    alignTo: "edge",
    edgeDistance: 4,
    width: 74,
    overflow: "truncate",
    ellipsis: "…",
    backgroundColor: "#fff",
    borderRadius: 4,
    padding: 4,
    formatter: (p: Point) =>
      `{per|${p.percent ?? 0}%}\n{val|${chartText(valueText(p))}}\n{name|${chartText(p.name)}}`,
    rich: {
      per: { fontSize: 20, fontWeight: "bold", color: "#2499FF" },
      val: { fontSize: 12, color: "#000" },
      name: { fontSize: 12, color: "#676767" },
    },
  };
}

/** A slice's tooltip: the ring's name, then the slice's name, value and share. */
export const ringTooltip = (title: (p: Point) => string, valueText: (p: Point) => string): Option => ({
  ...richTooltip,
  formatter: (p: Point) =>
    `${chartText(title(p))}\n${chartText(p.name)}: ${chartText(valueText(p))} (${p.percent ?? 0}%)`,
});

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
    tooltip: ringTooltip(() => title, labelText),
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
  const texts = (field: string) => kept.map((e) => toFixed10k(e.values[field]));
  const profits = texts("prifit");
  const amounts = texts("samount");
  const label = barLabel(
    [...profits, ...amounts].map((t) => ["毛利", t]),
    kept.length * 2,
  );
  const bar = (name: string, color: string, values: string[], stack: string) => ({
    name,
    type: "bar",
    stack,
    itemStyle: { color },
    data: values.map((text): DataPoint => ({ value: Number(text), text })),
    label: { ...label, formatter: (p: Point) => joined(label, [name, chartText(labelText(p))]) },
  });
  return {
    animation: false,
    tooltip: barTooltip,
    grid: inside({ left: 10, right: 10, bottom: 10, top: 50 }),
    xAxis: categoryAxis(
      kept.map((e) => e.name),
      2,
    ),
    yAxis: valueAxis("金额（万元）,毛利（万元）", label),
    series: [bar("毛利", "#2499ff", profits, "profit"), bar("金额", "#ffb451", amounts, "amount")],
  };
}
