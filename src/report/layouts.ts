// The layouts of the ledger list frames: how a frame lays out its rows and footer (and the
// number rules that go with them), each with the height of its rows.

export const ROW_HEIGHTS = {
  /** two columns (name, amount with two decimals), footer "合计" and the total */
  summary: 44,
  /** per bill: billdate, billcode / billkind, name, amount (red below 0); no footer */
  billByTrader: 60,
  /** per line: billdate, billcode, billkind / qty (unit), price, amount (red below 0); no footer */
  billByGoods: 60,
  /** client block: clientname / 期初, 期末 / 应收, 收款, all as received; footer block of sums */
  receivable: 80,
  /** one client's bills between the opening and the closing balance */
  receivableDetail: 60,
  /** per fee item: name, amount as received; footer "合计" */
  fee: 44,
  /** goods block: code, name, spec (unit) / 期初, 期末 / 收入, 发出 as amount/quantity; footer block of sums */
  goodsCost: 80,
  /** goods block of quantities: 期初, 期末 / 收入, 发出; footer block of sums */
  goodsStock: 80,
  /** supplier block: 期初, 期末 / 应付, 付款; footer block of sums */
  payable: 80,
  /** per settlement method: name, received, paid; footer "合计" */
  payMethod: 44,
  /** per fee bill line: date, code, amount; footer "合计" */
  feeDetail: 44,
  /** one goods' moves at cost between its opening and closing; running totals */
  goodsCostDetail: 60,
  /** one goods' stock moves between its opening and closing; running totals */
  goodsStockDetail: 60,
  /** each bill's money through the settlement method */
  payMethodDetail: 60,
  /** one supplier's bills between the opening and the closing balance */
  payableDetail: 60,
  /** per client: gross profit (red below 0), sales, cost; footer block of sums */
  profitByClient: 60,
  /** per goods: gross profit (red below 0), sales, cost; footer block of sums */
  profitByGoods: 60,
  /** per goods: code and name, unit, quantity now; footer "合计" summed over the rows */
  currentStock: 44,
} as const;

export type Layout = keyof typeof ROW_HEIGHTS;

/** Layouts whose title line shows the chosen client, goods or supplier. */
export const showsChosen = (layout: Layout): boolean =>
  layout === "receivableDetail" ||
  layout === "goodsCostDetail" ||
  layout === "goodsStockDetail" ||
  layout === "payableDetail";

/** Layouts that empty their list and totals when a request goes out. */
export const clearsOnAsk = (layout: Layout): boolean =>
  layout === "goodsCostDetail" ||
  layout === "goodsStockDetail" ||
  layout === "profitByClient" ||
  layout === "profitByGoods";
