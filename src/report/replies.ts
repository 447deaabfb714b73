/*
 * Turns the raw reply of a report request into what a list frame draws, in one pass over its rows.
 * The layout decides what happens to each row, mostly by its row type: 99 carries the totals, 1
 * and 3 the opening and closing figures of the detail layouts, and the rest are listed or dropped.
 * Layouts that get no flow totals from a row add them up during the pass, and those sums are
 * written once the loop ends. Nothing is kept between calls.
 */
import { DecimalSum } from "../core/decimal";
import { asText, four, isTotals, type LedgerRow, listJsonOf, rtypeOf, two } from "./format";
import type { Layout } from "./layouts";

// What a list frame makes of a report reply: which rows are listed, how their numbers are
// written, and the totals. Each reply starts from empty totals, so a reply without a totals
// row never keeps an older footer.

type Totals = Record<string, string>;

export interface ReportState {
  rows: LedgerRow[];
  totals: Totals;
}

/**
 * Used both for the start values and for reading the totals row, so a field added here gets its
 * zero and its total together.
 */
export const COST_FIELDS = ["peramt", "perqty", "balamt", "balqty", "inamt", "inqty", "outamt", "outqty"];
const STOCK_FIELDS = ["initial", "final", "income", "outcome"];
const PAYABLE_FIELDS = ["initial", "final", "maypay", "realpay"];
/**
 * These strings are looked up as keys of the reply rows, so they must match the spelling there,
 * `prifit` included.
 */
const PROFIT_FIELDS = ["prifit", "samount", "aamount"];

const fill = (keys: readonly string[], v: string): Totals => Object.fromEntries(keys.map((k) => [k, v]));

/** The first lines a frame's totals show before (or without) a totals row. */
export function emptyTotals(layout: Layout): Totals {
  // There is no default case: under strict null checks the compiler then rejects a layout that is
  // missing here. The switch in `applyReport` has no such guard, and a layout missing there would
  // list nothing.
  switch (layout) {
    case "summary":
    case "billByTrader":
    case "billByGoods":
      return { amount: "0.00" };
    case "receivable":
      return { initial: "0", final: "0", maycharge: "0", realcharge: "0" };
    case "receivableDetail":
    case "payableDetail":
      return { opening: "0.00", closing: "0.00" };
    case "fee":
    case "feeDetail":
      return { amount: "0" };
    case "goodsCost":
      return fill(COST_FIELDS, "0.00");
    case "goodsStock":
      return fill(STOCK_FIELDS, "0");
    case "payable":
      return fill(PAYABLE_FIELDS, "0");
    case "payMethod":
    case "payMethodDetail":
      return { chargeamount: "0.00", payamount: "0.00" };
    case "goodsCostDetail":
      // Opening and closing start as plain "0" because they are later written as text, while the
      // four flows start as "0.00" because their sums get two decimals.
      return {
        openAmt: "0",
        openQty: "0",
        closeAmt: "0",
        closeQty: "0",
        ...fill(["inamt", "inqty", "outamt", "outqty"], "0.00"),
      };
    case "goodsStockDetail":
      return { opening: "0", closing: "0", income: "0.00", outcome: "0.00" };
    case "profitByClient":
    case "profitByGoods":
      return fill(PROFIT_FIELDS, "0.00");
    case "currentStock":
      return { qty: "0" };
  }
}

/**
 * Each key ends up in the result even when the row lacks it, so assigning the result to the totals
 * replaces every start value of those keys.
 */
const pick = (row: LedgerRow, keys: readonly string[], f: (v: unknown) => string): Totals =>
  Object.fromEntries(keys.map((k) => [k, f(row[k])]));

/**
 * A key passed to `sum` must also stand here, or its running total never reaches the totals.
 */
const RUNNING = ["inamt", "inqty", "outamt", "outqty", "income", "outcome", "qty"];

/** The row's values of `keys` with two decimals (rows are written so when they are drawn). */
export const twoOf = (row: LedgerRow, keys: readonly string[]): Totals => pick(row, keys, two);

/**
 * Applies one report reply to the frame state: the listed rows (the summary, bill and
 * receivable-detail rows with their figures written, the others as received, written when
 * drawn) and the totals.
 */
export function applyReport(layout: Layout, reply: unknown): ReportState {
  const rows: LedgerRow[] = [];
  const t = emptyTotals(layout);
  // running totals, summed exactly over the listed rows
  const sums = new Map<string, DecimalSum>();
  // The accumulator is made on the first value of a key. A reply with no counted rows therefore
  // leaves no entry, and the start value stays.
  const sum = (k: string, v: unknown) => {
    const s = sums.get(k) ?? new DecimalSum();
    sums.set(k, s);
    // Whole numbers take their own path; fractions, strings and integers of 2^53 or more go
    // through `add`. Incomes 2 and 3.5 use one path each and end as "5.50".
    if (typeof v === "number" && Number.isSafeInteger(v)) s.addWhole(v);
    else s.add(v);
  };
  for (const row of listJsonOf(reply)) {
    const rt = rtypeOf(row);
    switch (layout) {
      case "summary":
      case "billByTrader":
      case "billByGoods":
        if (isTotals(row)) t.amount = two(row.amount);
        else rows.push({ ...row, amount: two(row.amount) });
        break;
      case "receivable":
        // The `else` belongs to the `if`, not to the loop: a totals row fills the four fields and
        // is not listed.
        if (rt === 99) for (const k of ["initial", "final", "maycharge", "realcharge"]) t[k] = asText(row[k]);
        else rows.push(row);
        break;
      case "receivableDetail":
        // Type 99 matches no branch here and is dropped, since the footer shows only opening and
        // closing. Listed rows are copies, so the received row keeps its own `final`.
        if (rt === 1) t.opening = two(row.final);
        else if (rt === 3) t.closing = two(row.final);
        else if (rt !== 99) rows.push({ ...row, final: two(row.final) });
        break;
      case "fee":
      case "feeDetail":
        if (rt === 99) t.amount = asText(row.amount);
        else rows.push(row);
        break;
      case "goodsCost":
        if (rt === 99) Object.assign(t, pick(row, COST_FIELDS, two));
        else rows.push(row);
        break;
      case "goodsStock":
        // Only type 0 is listed; other types besides the totals row are dropped, unlike in
        // `payable`, which lists whatever is not 99.
        if (rt === 99) Object.assign(t, pick(row, STOCK_FIELDS, asText));
        else if (rt === 0) rows.push(row);
        break;
      case "payable":
        if (rt === 99) Object.assign(t, pick(row, PAYABLE_FIELDS, asText));
        else rows.push(row);
        break;
      case "payMethod":
      case "payMethodDetail": {
        const v = pick(row, ["chargeamount", "payamount"], two);
        if (rt === 99) Object.assign(t, v);
        else rows.push(row);
        break;
      }
      case "goodsCostDetail":
        if (rt === 1) Object.assign(t, { openAmt: asText(row.balamt), openQty: asText(row.balqty) });
        else if (rt === 3) Object.assign(t, { closeAmt: asText(row.balamt), closeQty: asText(row.balqty) });
        else if (rt === 2) {
          // Only type 2 rows are counted, which keeps the opening and closing balances out of the
          // flow sums.
          for (const k of ["inamt", "inqty", "outamt", "outqty"]) sum(k, row[k]);
          rows.push(row);
        }
        break;
      case "goodsStockDetail":
        if (rt === 1) t.opening = asText(row.final);
        else if (rt === 3) t.closing = asText(row.final);
        else if (rt === 2) {
          sum("income", row.income);
          sum("outcome", row.outcome);
          rows.push(row);
        }
        break;
      case "payableDetail":
        if (rt === 1) t.opening = two(row.final);
        else if (rt === 3) t.closing = two(row.final);
        else if (rt !== 99) rows.push(row);
        break;
      case "profitByClient":
      case "profitByGoods":
        if (rt === 99) Object.assign(t, pick(row, PROFIT_FIELDS, two));
        else rows.push({ ...row, ...pick(row, PROFIT_FIELDS, two) });
        break;
      case "currentStock":
        // Every row is counted and listed without looking at its type, so the total here comes
        // purely from the sum.
        sum("qty", row.qty);
        rows.push(row);
        break;
    }
  }
  for (const k of RUNNING) {
    const s = sums.get(k);
    // The quantity keeps its exact sum at this point, because cutting it to two decimals would
    // lose digits before the four-decimal step below.
    if (s) t[k] = k === "qty" ? s.text() : two(s.text());
  }
  // Runs outside the loop so that an empty list, still at "0", gets the same format as a summed
  // quantity.
  if (layout === "currentStock") t.qty = four(t.qty);
  return { rows, totals: t };
}
