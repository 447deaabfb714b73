import type { LookupTag } from "../core/interface";
import type { Layout } from "./layouts";

// The ledgers as tables: one row per ledger window and one per list frame. The window and
// frame screens are the same code for every ledger; what differs stands here.

/** Which print lines a frame hands to the printer (none: it does not print). */
export type PrintKind = "summary" | "bill5" | "billGoods" | "profit";

export interface ListFrameSpec {
  /** The name the window opens it under; its page is report/<name>-frame. */
  name: string;
  modId: number;
  /** Entry of the lookup table that fills the drop-down. */
  lookup: LookupTag;
  /** The "all" row put before the lookup rows (id 0). */
  allRow?: string;
  key: "clientid" | "goodsid" | "feeitemid" | "storeid" | "paytypeid";
  layout: Layout;
  /** Name of the drop-down layer when the window is no ledger window of the table. */
  layer?: string;
  /** Asks without a period; `scan` and the search bar give `goodsNameLike`. */
  keyword?: boolean;
  /** Column titles above the rows. */
  columns?: readonly string[];
  print?: PrintKind;
  /** Position of the frame's tab in its window. */
  tab: number;
  /** Writes its Filter record at start and answers the window's -filter. */
  filterRecord?: boolean;
}

export interface TabSpec {
  title: string;
  /** The list frame of the tab. */
  list: string;
  /** The chart frame that the chart button opens on this tab. */
  chart?: string;
  /** The profit chart (chart2) that the -chart2 button opens on this tab. */
  chart2?: { modId: number; type: string };
}

export type HeaderBtn = "chart" | "print" | "filter" | "chart1" | "chart2";

export interface LedgerWindowSpec {
  name: string;
  title: string;
  /** Writes the title under PRINTFRAMENAME when it starts. */
  printTitle: boolean;
  btns: HeaderBtn[];
  tabs: TabSpec[];
  /** First text of the drop-down label; the label (and its layer) is named after the title. */
  label: string;
  /** Refuses a start date after the end date. */
  checkPeriod?: boolean;
  /** The ring chart the -chart1 button opens, over the same period. */
  chart1?: { modId: number; type: string };
}

/** A window of one list, which it opens under its own name. */
const single = (
  name: string,
  title: string,
  label: string,
  chart1?: { modId: number; type: string },
): LedgerWindowSpec => ({
  name,
  title,
  printTitle: false,
  btns: chart1 ? ["chart1"] : [],
  tabs: [{ title: "", list: name }],
  label,
  chart1,
});

export const LEDGER_WINDOWS: readonly LedgerWindowSpec[] = [
  {
    name: "purchase-acc",
    title: "采购台账",
    printTitle: true,
    btns: ["chart", "print"],
    tabs: [
      { title: "按供应商", list: "purchase-account-trader", chart: "purchase-account-trader-chart" },
      { title: "按货品", list: "purchase-account-goods", chart: "purchase-account-goods-chart" },
    ],
    label: "请选择供应商",
    checkPeriod: true,
  },
  {
    name: "purchasedetail-acc",
    title: "采购明细台账",
    printTitle: true,
    btns: [],
    tabs: [
      { title: "按供应商", list: "purchasedetail-account-trader" },
      { title: "按商品", list: "purchasedetail-account-goods" },
    ],
    label: "请选择",
  },
  {
    name: "sale-acc",
    title: "销售台账",
    printTitle: true,
    btns: ["chart", "print"],
    tabs: [
      { title: "按客户", list: "sale-account-trader", chart: "sale-account-trader-chart" },
      { title: "按货品", list: "sale-account-goods", chart: "sale-account-goods-chart" },
    ],
    label: "请选择",
  },
  {
    name: "saledetail-acc",
    title: "销售明细台账",
    printTitle: true,
    btns: ["print"],
    tabs: [
      { title: "按客户", list: "saledetail-account-trader" },
      { title: "按货品", list: "saledetail-account-goods" },
    ],
    label: "请选择",
  },
  {
    name: "client-receivable",
    title: "客户应收台账",
    printTitle: false,
    btns: ["filter", "chart1"],
    tabs: [{ title: "", list: "client-receivable" }],
    label: "请选择客户",
    chart1: { modId: 3050, type: "clientRec" },
  },
  {
    name: "client-receivabledetail",
    title: "客户应收明细台账",
    printTitle: false,
    btns: [],
    tabs: [{ title: "", list: "client-receivabledetail" }],
    label: "请选择客户",
  },
  single("fee-project", "费用项目台账", "请选择项目", { modId: 3040, type: "feeproject" }),
  single("good-cost", "商品成本台账", "请选择商品", { modId: 3070, type: "goodscost" }),
  single("good-stock", "商品库存台账", "请选择仓库"),
  single("trader-receivable", "供应商应付台账", "请选择供应商", { modId: 3052, type: "traderRec" }),
  single("pay-method", "结算方式收付台账", "请选择结算方式", { modId: 3054, type: "payMethod" }),
  single("fee-projectdetail", "费用项目明细台账", "请选择项目"),
  single("good-costdetail", "商品成本明细台账", "请选择商品"),
  single("good-stockdetail", "商品库存明细台账", "请选择货品"),
  single("pay-methoddetail", "结算方式收付明细台账", "请选择结算方式"),
  single("trader-receivabledetail", "供应商应付明细台账", "请选择供应商"),
  {
    name: "sale-profit",
    title: "销售毛利台账",
    printTitle: true,
    btns: ["chart2", "print"],
    tabs: [
      { title: "按客户", list: "profit-by-client", chart2: { modId: 3024, type: "profit-by-client" } },
      { title: "按货品", list: "profit-by-product", chart2: { modId: 3025, type: "profit-by-product" } },
    ],
    label: "请选择",
  },
];

/** A list frame on the first tab, with no columns and no print. */
const frame = (
  name: string,
  modId: number,
  lookup: ListFrameSpec["lookup"],
  key: ListFrameSpec["key"],
  layout: ListFrameSpec["layout"],
  allRow?: string,
): ListFrameSpec => ({ name, modId, lookup, key, layout, allRow, tab: 0 });

export const LIST_FRAMES: readonly ListFrameSpec[] = [
  {
    name: "purchase-account-trader",
    modId: 3010,
    lookup: "trader",
    allRow: "全部供应商",
    key: "clientid",
    layout: "summary",
    columns: ["供应商", "采购金额"],
    print: "summary",
    tab: 0,
    filterRecord: true,
  },
  {
    name: "purchase-account-goods",
    modId: 3012,
    lookup: "goods",
    allRow: "全部货品",
    key: "goodsid",
    layout: "summary",
    columns: ["货品", "采购金额"],
    print: "summary",
    tab: 1,
  },
  {
    name: "purchasedetail-account-trader",
    modId: 3011,
    lookup: "trader",
    key: "clientid",
    layout: "billByTrader",
    print: "bill5",
    tab: 0,
  },
  {
    name: "purchasedetail-account-goods",
    modId: 3013,
    lookup: "goods",
    key: "goodsid",
    layout: "billByGoods",
    print: "bill5",
    tab: 1,
  },
  {
    name: "sale-account-trader",
    modId: 3020,
    lookup: "trader",
    key: "clientid",
    layout: "summary",
    columns: ["客户", "销售金额"],
    print: "summary",
    tab: 0,
  },
  {
    name: "sale-account-goods",
    modId: 3022,
    lookup: "goods",
    allRow: "全部货品",
    key: "goodsid",
    layout: "summary",
    columns: ["货品", "销售金额"],
    print: "summary",
    tab: 1,
  },
  {
    name: "saledetail-account-trader",
    modId: 3021,
    lookup: "trader",
    key: "clientid",
    layout: "billByTrader",
    print: "bill5",
    tab: 0,
  },
  {
    name: "saledetail-account-goods",
    modId: 3023,
    lookup: "goods",
    key: "goodsid",
    layout: "billByGoods",
    print: "billGoods",
    tab: 1,
  },
  {
    name: "client-receivable",
    modId: 3050,
    lookup: "client",
    allRow: "全部客户",
    key: "clientid",
    layout: "receivable",
    tab: 0,
  },
  {
    name: "client-receivabledetail",
    modId: 3051,
    lookup: "client",
    key: "clientid",
    layout: "receivableDetail",
    tab: 0,
  },
  {
    ...frame("fee-project", 3040, "feeitem", "feeitemid", "fee", "全部费用项目"),
    columns: ["费用项目", "金额"],
  },
  frame("good-cost", 3070, "goods", "goodsid", "goodsCost", "全部商品"),
  frame("good-stock", 3030, "store", "storeid", "goodsStock", "全部仓库"),
  frame("trader-receivable", 3052, "trader", "clientid", "payable", "全部供应商"),
  {
    ...frame("pay-method", 3054, "paytype", "paytypeid", "payMethod", "全部结算方式"),
    columns: ["结算方式", "收款金额", "付款金额"],
  },
  {
    ...frame("fee-projectdetail", 3041, "feeitem", "feeitemid", "feeDetail"),
    columns: ["日期", "单号", "金额"],
  },
  frame("good-costdetail", 3071, "goods", "goodsid", "goodsCostDetail"),
  frame("good-stockdetail", 3031, "goods", "goodsid", "goodsStockDetail"),
  frame("pay-methoddetail", 3055, "paytype", "paytypeid", "payMethodDetail"),
  frame("trader-receivabledetail", 3053, "trader", "clientid", "payableDetail"),
  {
    ...frame("profit-by-client", 3024, "trader", "clientid", "profitByClient"),
    print: "profit",
    filterRecord: true,
  },
  {
    ...frame("profit-by-product", 3025, "goods", "goodsid", "profitByGoods"),
    print: "profit",
    filterRecord: true,
    tab: 1,
  },
  {
    ...frame("current-stock", 3032, "store", "storeid", "currentStock", "全部仓库"),
    keyword: true,
    layer: "当前库存",
    columns: ["商品", "单位", "结存数量"],
  },
];

/** Frame pages that load themselves once more with the mark "#reloaded" before they run. */
export const RELOAD_ONCE: ReadonlySet<string> = new Set([
  "chart2-frame",
  "client-receivable-frame",
  "client-receivabledetail-frame",
  "current-stock-frame",
  "fee-project-frame",
  "fee-projectdetail-frame",
  "good-cost-frame",
  "good-costdetail-frame",
  "good-stock-frame",
  "good-stockdetail-frame",
  "pay-method-frame",
  "pay-methoddetail-frame",
  "profit-by-client-frame",
  "profit-by-product-frame",
  "purchase-account-goods-chart-frame",
  "purchase-account-goods-frame",
  "purchase-account-trader-chart-frame",
  "purchase-account-trader-frame",
  "purchasedetail-account-goods-frame",
  "purchasedetail-account-trader-frame",
  "sale-account-goods-chart-frame",
  "sale-account-goods-frame",
  "sale-account-trader-chart-frame",
  "sale-account-trader-frame",
  "trader-receivable-frame",
  "trader-receivabledetail-frame",
]);

/** The 18 rows of the 台账 tab: label and window (page report/<window>). */
export const LEDGER_TAB_ROWS: readonly [string, string][] = [
  ["采购台账", "purchase-acc"],
  ["采购明细台账", "purchasedetail-acc"],
  ["销售台账", "sale-acc"],
  ["销售明细台账", "saledetail-acc"],
  ["销售毛利台账", "sale-profit"],
  ["当前库存", "current-stock"],
  ["商品库存台账", "good-stock"],
  ["商品库存明细台账", "good-stockdetail"],
  ["商品成本台账", "good-cost"],
  ["商品成本明细台账", "good-costdetail"],
  ["费用项目台账", "fee-project"],
  ["费用项目明细台账", "fee-projectdetail"],
  ["客户应收台账", "client-receivable"],
  ["客户应收明细台账", "client-receivabledetail"],
  ["供应商应付台账", "trader-receivable"],
  ["供应商应付明细台账", "trader-receivabledetail"],
  ["结算方式收付台账", "pay-method"],
  ["结算方式明细台账", "pay-methoddetail"],
];

const byName = <T extends { name: string }>(list: readonly T[], name: string): T | undefined =>
  list.find((x) => x.name === name);

export const windowSpec = (name: string) => byName(LEDGER_WINDOWS, name);
export const frameSpec = (name: string) => byName(LIST_FRAMES, name);

/** The last part of a page path without "-frame": "report/sale-acc-frame" gives "sale-acc". */
export function specName(path: string): string {
  return (path.split("/").pop() ?? "").replace(/-frame$/, "");
}
