import { asText, four, num, two } from "../format";
import {
  axisTop,
  barLabel,
  chartText,
  inside,
  type Option,
  ringLabel,
  ringTooltip,
  roundAbove,
  textWidth,
} from "./options";

// The business analysis: its three records, how each figure is shown on its card, and its
// three charts (whose labels give every figure with two decimals).

export type Part = "businessResults" | "operatingMoney" | "circulation";

export const CARDS: readonly { part: Part; title: string; rows: [string, string, boolean][] }[] = [
  {
    part: "businessResults",
    title: "营业成果",
    rows: [
      ["saleAmount", "销售收入", false],
      ["saleCost", "销售成本", false],
      ["saleGross", "销售毛利", true],
      ["expensesAmount", "费用金额", true],
      ["saleProfit", "营业利润", true],
    ],
  },
  {
    part: "operatingMoney",
    title: "营业款项",
    rows: [
      ["saleAmount", "销售金额", false],
      ["chargeAmount", "收款金额", false],
      ["purchaseAmount", "采购金额", true],
      ["payAmount", "付款金额", true],
      ["balanceAmount", "往来余额", true],
    ],
  },
  {
    part: "circulation",
    title: "商品流转",
    rows: [
      ["instoreAmount", "本月入库", false],
      ["outstoreAmount", "本月出库", false],
      ["goodsAmount", "商品库存", false],
    ],
  },
];

export type Records = Record<Part, Record<string, string>>;

/** Every figure at 0, as the cards show before the reply. */
export function zeroRecords(): Records {
  const out = {} as Records;
  for (const c of CARDS) out[c.part] = Object.fromEntries(c.rows.map(([f]) => [f, "0"]));
  return out;
}

/**
 * The records after a reply: each part that is an object replaces its record, the figures
 * marked four decimals written with four; a part that is missing or no object changes nothing.
 */
export function applyAnalysis(current: Records, resultData: unknown): Records {
  const next = { ...current };
  if (!resultData || typeof resultData !== "object") return next;
  for (const c of CARDS) {
    const part = (resultData as Record<string, unknown>)[c.part];
    if (!part || typeof part !== "object" || Array.isArray(part)) continue;
    const rec: Record<string, string> = {};
    for (const [f, , dec4] of c.rows) {
      const v = (part as Record<string, unknown>)[f];
      rec[f] = dec4 ? four(v) : v === undefined || v === null ? "0" : asText(v);
    }
    next[c.part] = rec;
  }
  return next;
}

type Point = { seriesName?: string; name?: string; value?: unknown; percent?: number };

/** Every series of the touched category, one line each. */
const tooltip = {
  trigger: "axis",
  renderMode: "richText",
  formatter: (ps: Point | Point[]) =>
    (Array.isArray(ps) ? ps : [ps]).map((p) => `${chartText(p.seriesName)}: ${two(p.value)}`).join("\n"),
} as const;

/** A bar's label lines: its series name, then its value. */
const twoLines = (p: Point) => `${chartText(p.seriesName)}\n${two(p.value)}`;

/** Chart 1: five series of one bar each, side by side. */
export function resultsOption(r: Record<string, string>): Option {
  const series: [string, string, string][] = [
    ["销售收入", "saleAmount", "#2499ff"],
    ["销售成本", "saleCost", "#ff6357"],
    ["销售毛利", "saleGross", "#fee193"],
    ["费用金额", "expensesAmount", "#fec7c2"],
    ["营业利润", "saleProfit", "#ffcf58"],
  ];
  const label = barLabel(
    series.map(([name, f]) => [name, two(r[f])]),
    series.length,
    11,
  );
  const text = (p: Point) => (label.rotate ? twoLines(p).replace("\n", " ") : twoLines(p));
  return {
    animation: false,
    tooltip,
    grid: inside({ left: "0%", right: "0%", bottom: "3%", top: 60 }),
    xAxis: { type: "category", data: [""] },
    yAxis: { type: "value", max: axisTop(label) },
    series: series.map(([name, f, color]) => ({
      name,
      type: "bar",
      barGap: "180%",
      itemStyle: { color },
      data: [num(r[f])],
      label: { ...label, color: "#000", formatter: text },
    })),
  };
}

/** About how tall the money chart's plot is (px): its 300 less the margins and both axes' names. */
const MONEY_PLOT_HEIGHT = 200;
/** A money label's two lines at their largest font (px), and the gap kept between two labels. */
const MONEY_LABEL = { height: 28, gap: 2 };

/**
 * The money chart's value axis: room beyond the bars for the labels as they are laid out
 * (half a label beyond the end of a bar; two labels, one over the other, beside a short bar's
 * foot) on each side of 0 that has labels, on round ticks. The room is counted in points of
 * the plot, so the range is found by turns: each turn's range gives the next its scale.
 */
export function moneyAxis(hi: number, lo: number, falling: boolean): Option {
  const { height: h, gap } = MONEY_LABEL;
  let perPoint = Math.max(hi - lo, 1) / MONEY_PLOT_HEIGHT;
  let axis = { min: 0, max: 0, interval: 1 };
  for (let turn = 0; turn < 12; turn++) {
    const top = Math.max(hi + (h / 2 + 4) * perPoint, (2 * h + gap + 4) * perPoint);
    const bottom = falling ? Math.min(lo - (h / 2 + 4) * perPoint, -(2 * h + gap + 4) * perPoint) : 0;
    const interval = roundAbove((top - bottom) / 5);
    axis = {
      min: Math.floor(bottom / interval) * interval,
      max: Math.ceil(top / interval) * interval,
      interval,
    };
    const next = (axis.max - axis.min) / MONEY_PLOT_HEIGHT;
    if (next <= perPoint * (1 + 1e-9)) break;
    perPoint = next;
  }
  return { type: "value", ...axis };
}

/**
 * Chart 2: sales with receipts above, purchases with payments above, the balance alone.
 *
 * Every label stands on the right of its bar, in its category's column, so labels of
 * different bars never meet. Within a bar the chart's label layout keeps each label on its
 * side of the zero line (above a bar that rises, below one that falls) and the 收付款 label
 * clear of the 金额 label beneath it. The value axis leaves room for them beyond the bars
 * (`moneyAxis`), so that no label reaches the axes' names.
 */
export function moneyOption(r: Record<string, string>, width = 370): Option {
  const money = [num(r.saleAmount), num(r.purchaseAmount), num(r.balanceAmount)];
  const paid = [num(r.chargeAmount), num(r.payAmount)];
  // the chart kit stacks values of one sign on each other, the others from 0 the other way
  const up = (i: number) => Math.max(money[i]!, 0) + Math.max(paid[i] ?? 0, 0);
  const down = (i: number) => Math.min(money[i]!, 0) + Math.min(paid[i] ?? 0, 0);
  const hi = Math.max(0, up(0), up(1), up(2));
  const lo = Math.min(0, down(0), down(1), down(2));
  const yAxis = moneyAxis(
    hi,
    lo,
    [...money, ...paid].some((v) => v < 0),
  );

  // Each label's room, from the chart's width: the value axis' figures on the left, then
  // three categories whose bars fill a fifth; a label has the free part of its category and
  // the next one's left half, the last label the right margin.
  const axisText = (v: unknown) => (typeof v === "number" ? v.toLocaleString("en-US") : "1");
  const plot =
    width * 0.93 - Math.max(textWidth(axisText(yAxis.max), 12), textWidth(axisText(yAxis.min), 12)) - 8;
  const category = plot / 3;
  const rooms = [0.8 * category - 9, 0.8 * category - 9, 0.4 * category + 0.04 * width - 6];
  const label = {
    show: true,
    position: "right",
    distance: 5,
    overflow: "truncate",
    ellipsis: "…",
    formatter: twoLines,
  };
  // a label's font: 11 px while its lines fit its room, smaller down to 8, then cut with "…"
  const fitted = (series: string, value: number, i: number) => {
    const widest = Math.max(
      ...twoLines({ seriesName: series, value })
        .split("\n")
        .map((t) => textWidth(t, 1)),
    );
    const room = Math.max(rooms[i]!, 16);
    return { value, label: { fontSize: Math.max(8, Math.min(11, Math.floor(room / widest))), width: room } };
  };

  // each bar's 金额 label as laid out, for the 收付款 label above it (the 金额 series comes first)
  const below = new Map<number, { top: number; bottom: number }>();
  const gap = 2;
  const labelLayout = (p: {
    seriesIndex: number;
    dataIndex: number;
    rect: { y: number; height: number };
    labelRect: { y: number; height: number };
  }): Option => {
    const values = p.seriesIndex === 0 ? money : paid;
    const rising = (values[p.dataIndex] ?? 0) >= 0;
    const seg = { top: p.rect.y, bottom: p.rect.y + p.rect.height };
    let top = p.labelRect.y;
    const h = p.labelRect.height;
    // on its side of the bar's foot: above a rising bar's foot, below a falling bar's top
    if (rising) top = Math.min(top, seg.bottom - h);
    else top = Math.max(top, seg.top);
    if (p.seriesIndex === 0) below.set(p.dataIndex, { top, bottom: top + h });
    else {
      const m = below.get(p.dataIndex);
      const mRising = (money[p.dataIndex] ?? 0) >= 0;
      if (m && rising === mRising && top < m.bottom + gap && top + h > m.top - gap)
        top = rising ? m.top - gap - h : m.bottom + gap;
    }
    return { dy: top - p.labelRect.y };
  };

  return {
    animation: false,
    tooltip,
    grid: inside({ left: "3%", right: "4%", bottom: "3%", top: 40 }),
    xAxis: [
      { type: "category", data: ["销售金额", "采购金额", "往来余额"] },
      { type: "category", position: "top", data: ["收款金额", "付款金额", ""] },
    ],
    yAxis,
    series: [
      {
        name: "金额",
        type: "bar",
        stack: "money",
        barCategoryGap: "80%",
        itemStyle: { color: "#ff6357" },
        data: money.map((v, i) => fitted("金额", v, i)),
        label,
        labelLayout,
      },
      {
        name: "收付款",
        type: "bar",
        stack: "money",
        barCategoryGap: "80%",
        itemStyle: { color: "#2499ff" },
        data: paid.map((v, i) => fitted("收付款", v, i)),
        label,
        labelLayout,
      },
    ],
  };
}

/** Chart 3: a ring of goods in, out and in stock. */
export function flowOption(r: Record<string, string>): Option {
  return {
    animation: false,
    color: ["#2499FF", "#ffcf58"],
    tooltip: ringTooltip(
      (p) => p.seriesName ?? "",
      (p) => two(p.value),
    ),
    series: [
      {
        name: "商品流转",
        type: "pie",
        radius: ["30%", "48%"],
        data: [
          { name: "本月入库", value: num(r.instoreAmount) },
          { name: "本月出库", value: num(r.outstoreAmount) },
          { name: "商品库存", value: num(r.goodsAmount) },
        ],
        label: ringLabel((p) => two(p.value)),
      },
    ],
  };
}
