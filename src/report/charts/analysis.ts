import { asText, four, num, two } from "../format";
import { axisTop, barLabel, chartText, inside, type Option, ringLabel, ringTooltip } from "./options";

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

/** Chart 2: sales with receipts above, purchases with payments above, the balance alone. */
export function moneyOption(r: Record<string, string>): Option {
  // beside its segment: a bar is a fifth of its category, too narrow for its figures
  const label = { show: true, position: "right", fontSize: 11, formatter: twoLines };
  return {
    animation: false,
    tooltip,
    grid: inside({ left: "3%", right: "4%", bottom: "3%", top: 40 }),
    xAxis: [
      { type: "category", data: ["销售金额", "采购金额", "往来余额"] },
      { type: "category", position: "top", data: ["收款金额", "付款金额", ""] },
    ],
    yAxis: { type: "value" },
    series: [
      {
        name: "金额",
        type: "bar",
        stack: "money",
        barCategoryGap: "80%",
        itemStyle: { color: "#ff6357" },
        // the balance, last and alone, has its label on its left, away from the chart's edge
        data: [
          num(r.saleAmount),
          num(r.purchaseAmount),
          { value: num(r.balanceAmount), label: { position: "left" } },
        ],
        label,
      },
      {
        name: "收付款",
        type: "bar",
        stack: "money",
        barCategoryGap: "80%",
        itemStyle: { color: "#2499ff" },
        data: [num(r.chargeAmount), num(r.payAmount)],
        label,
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
