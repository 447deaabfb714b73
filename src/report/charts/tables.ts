import { type BarPlacement, type GroupFields, STOCK_BARS } from "./options";

// The chart frames as a table: report, grouping fields and drawing of each.

export type ChartKind = "bar" | "ring" | "profit";

export interface ChartFrameSpec {
  name: string;
  kind: ChartKind;
  /** Fixed report id; absent: the page parameter `modId`. */
  modId?: number;
  /** Tab of the window the frame belongs to (its filter event is heard only then). */
  tab?: number;
  /** Period from the window (`stime`, `etime`) or the default period. */
  period: "window" | "default";
  height: number;
  /** "显示前10条" above the chart. */
  caption: boolean;
  /** Answers the window's -filter event. */
  filter: boolean;
  /** Where the bars' plot and values go (the ledgers' top ten when absent). */
  placement?: BarPlacement;
}

const ledgerBar = (name: string, modId: number, tab: number): ChartFrameSpec => ({
  name,
  kind: "bar",
  modId,
  tab,
  period: "window",
  height: 400,
  caption: true,
  filter: true,
});

export const CHART_FRAMES: readonly ChartFrameSpec[] = [
  ledgerBar("purchase-account-trader-chart", 3010, 0),
  ledgerBar("purchase-account-goods-chart", 3012, 1),
  ledgerBar("sale-account-trader-chart", 3020, 0),
  ledgerBar("sale-account-goods-chart", 3022, 1),
  { name: "chart", kind: "bar", period: "default", height: 500, caption: true, filter: true },
  {
    name: "current-stock-chart",
    kind: "bar",
    period: "default",
    height: 500,
    caption: true,
    filter: true,
    placement: STOCK_BARS,
  },
  { name: "chart1", kind: "ring", period: "window", height: 500, caption: false, filter: false },
  { name: "chart2", kind: "profit", period: "window", height: 500, caption: true, filter: false },
];

export const chartFrameSpec = (name: string) => CHART_FRAMES.find((c) => c.name === name);

/** Grouping of the bar frames by report id (the general frame: by its `type`). */
export function barFields(modId: number, type: string): GroupFields & { value: string; series: string } {
  const by = (id: string): GroupFields & { value: string; series: string } => ({
    id,
    values: ["amount"],
    value: "amount",
    name: "name",
    skipTotals: true,
    series: "金额（元）",
  });
  if (modId === 3010 || modId === 3020) return by("clientid");
  if (modId === 3012 || modId === 3022) return by("goodsid");
  if (type === "currentstock")
    return { id: "billid", values: ["qty"], value: "qty", name: "name", skipTotals: false, series: "数量" };
  return by("goodsid");
}

/** Grouping and ring name of the ring frame by its `type`. */
export function ringFields(type: string): GroupFields & { value: string; title: string } {
  const f = (id: string, value: string, name: string, title: string) => ({
    id,
    values: [value],
    value,
    name,
    title,
    skipTotals: true,
  });
  switch (type) {
    case "feeproject":
      return f("billid", "amount", "name", "费用项目台账(元)");
    case "clientRec":
      return f("clientid", "final", "clientname", "客户应收台账(元)");
    case "traderRec":
      return f("clientid", "final", "clientname", "供应商应付台账(元)");
    case "payMethod":
      return f("billid", "chargeamount", "typename", "结算方式收付台账(元)");
    default:
      return f("goodsid", "balamt", "goodsname", "");
  }
}

/** Grouping of the profit frame by its `type`. */
export function profitFields(type: string): GroupFields {
  return type === "profit-by-product"
    ? { id: "goodsid", values: ["samount", "prifit"], name: "goodsname", skipTotals: true }
    : { id: "clientid", values: ["samount", "prifit"], name: "clientname", skipTotals: true };
}
