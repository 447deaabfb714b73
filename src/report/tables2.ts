/*
 * Builds table rows for ledger windows and their list frames as plain data, made once when the
 * module loads. Two helpers fill in what most rows share, and rows that differ are written out or
 * spread and extended. A window finds its list by name: the list of each tab must equal the name
 * of a frame row. Rows of the same names also stand in tables.ts, where windowSpec and frameSpec
 * search that module's own lists.
 */
import type { LedgerWindowSpec, ListFrameSpec } from "./tables";

// The fee, goods cost, goods stock, supplier and settlement-method ledgers (summary and
// detail), the gross-profit ledger and the current stock's list, as rows of the ledger
// tables. A one-list window opens its list frame under its own name.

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

/**
 * Passing chart1 to single sets both the button and what it opens, so the two cannot drift apart;
 * its modId is that of the window's own list. The gross-profit window has two tabs and is
 * therefore written out.
 */
export const LEDGER2_WINDOWS: readonly LedgerWindowSpec[] = [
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

/**
 * Puts the frame on tab 0. Where a row spreads the result, its own fields must come after the
 * spread: profit-by-product sets tab 1 that way, and placed before the spread it would end up as
 * 0.
 */
const frame = (
  name: string,
  modId: number,
  lookup: ListFrameSpec["lookup"],
  key: ListFrameSpec["key"],
  layout: ListFrameSpec["layout"],
  allRow?: string,
): ListFrameSpec => ({ name, modId, lookup, key, layout, allRow, tab: 0 });

/**
 * The key is the field a chosen item's id is sent under, and it can differ between a summary and
 * its detail: good-stock asks by storeid, good-stockdetail by goodsid.
 */
export const LEDGER2_FRAMES: readonly ListFrameSpec[] = [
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
