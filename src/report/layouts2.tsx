/*
 * Turns report replies into rows and totals for one group of ledger layouts, and draws both with
 * Preact. applyReport2 comes first: it reads the row type to tell shown rows from opening, closing
 * and totals rows, and formats the amounts. Its rows then go to Row2 and its totals to Footer2
 * and, for the layouts with a chosen item, to ChosenLine. The drawing code therefore prints mostly
 * finished text and hardly rounds. Nothing is kept between calls; the layout name passed to each
 * function ties the steps together.
 */
import type { ComponentChildren } from "preact";
import { addDecimal } from "./charts/decimal";
import "./layouts2.css";
import { asText, decimalText, four, isNegative, type LedgerRow, listJsonOf, rtypeOf, two } from "./format";

// Rows, footers and reply rules of the fee, goods cost, goods stock, supplier,
// settlement-method and gross-profit ledgers and of the current stock. Each reply starts
// from empty totals, so a reply without a totals row never keeps an older footer.

export type Layout2 =
  | "fee"
  | "goodsCost"
  | "goodsStock"
  | "payable"
  | "payMethod"
  | "feeDetail"
  | "goodsCostDetail"
  | "goodsStockDetail"
  | "payMethodDetail"
  | "payableDetail"
  | "profitByClient"
  | "profitByGoods"
  | "currentStock";

/**
 * Typed as plain strings so that includes accepts any layout name. The compiler does not compare
 * this list with Layout2, so a new layout has to be added here by hand or isLayout2 answers false
 * for it.
 */
const LAYOUTS2: readonly string[] = [
  "fee",
  "goodsCost",
  "goodsStock",
  "payable",
  "payMethod",
  "feeDetail",
  "goodsCostDetail",
  "goodsStockDetail",
  "payMethodDetail",
  "payableDetail",
  "profitByClient",
  "profitByGoods",
  "currentStock",
];

export const isLayout2 = (layout: string): layout is Layout2 => LAYOUTS2.includes(layout);

/**
 * The Record type makes a layout without a height a compile error. Row2 sets these pixels on the
 * row itself, and ROW_HEIGHTS in layouts.ts carries the same numbers for these layouts, so change
 * both together.
 */
export const ROW_HEIGHTS2: Record<Layout2, number> = {
  fee: 44,
  goodsCost: 80,
  goodsStock: 80,
  payable: 80,
  payMethod: 44,
  feeDetail: 44,
  goodsCostDetail: 60,
  goodsStockDetail: 60,
  payMethodDetail: 60,
  payableDetail: 60,
  profitByClient: 60,
  profitByGoods: 60,
  currentStock: 44,
};

/** Layouts whose title line shows the chosen goods or supplier. */
export const showsChosen = (layout: string): boolean =>
  layout === "goodsCostDetail" || layout === "goodsStockDetail" || layout === "payableDetail";

/** Layouts that empty their list and totals when a request goes out. */
export const clearsOnAsk = (layout: string): boolean =>
  layout === "goodsCostDetail" ||
  layout === "goodsStockDetail" ||
  layout === "profitByClient" ||
  layout === "profitByGoods";

/**
 * Totals are display texts, not numbers. Which keys exist depends on the layout, as laid down by
 * emptyTotals2.
 */
type Totals = Record<string, string>;

/**
 * These lists serve as field names of the reply rows and as keys of the totals. Because both share
 * the names, CostLines, StockLines and PayableLines can draw a row or a footer alike.
 */
const COST_FIELDS = ["peramt", "perqty", "balamt", "balqty", "inamt", "inqty", "outamt", "outqty"];
const STOCK_FIELDS = ["initial", "final", "income", "outcome"];
const PAYABLE_FIELDS = ["initial", "final", "maypay", "realpay"];
const PROFIT_FIELDS = ["prifit", "samount", "aamount"];

const fill = (keys: readonly string[], v: string): Totals => Object.fromEntries(keys.map((k) => [k, v]));

/**
 * Builds a new object on each call, which matters because applyReport2 writes into it. The start
 * values are what the footer shows when no totals row arrives: mostly "0" where sums are shown as
 * received and "0.00" where they have two decimals.
 */
export function emptyTotals2(layout: Layout2): Totals {
  switch (layout) {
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
      return {
        openAmt: "0",
        openQty: "0",
        closeAmt: "0",
        closeQty: "0",
        ...fill(["inamt", "inqty", "outamt", "outqty"], "0.00"),
      };
    case "goodsStockDetail":
      return { opening: "0", closing: "0", income: "0.00", outcome: "0.00" };
    case "payableDetail":
      return { opening: "0.00", closing: "0.00" };
    case "profitByClient":
    case "profitByGoods":
      return fill(PROFIT_FIELDS, "0.00");
    case "currentStock":
      return { qty: "0" };
  }
}

/**
 * A field the row lacks still gets a key: "0.00" when f is two, empty text when f is asText.
 */
const pick = (row: LedgerRow, keys: readonly string[], f: (v: unknown) => string): Totals =>
  Object.fromEntries(keys.map((k) => [k, f(row[k])]));

/**
 * Adds a row's value to a running total held as text. A value that is not a decimal number counts
 * as 0, so one bad row does not spoil the sum.
 */
const sum = (a: string | undefined, v: unknown) => addDecimal(a ?? "0", decimalText(v) ?? "0");

/** What a frame of these layouts makes of a report reply: the shown rows and the totals. */
export function applyReport2(layout: Layout2, reply: unknown): { rows: LedgerRow[]; totals: Totals } {
  const rows: LedgerRow[] = [];
  const t = emptyTotals2(layout);
  for (const row of listJsonOf(reply)) {
    // Undefined when the row has no readable type. Such a row is shown by the layouts that only
    // single out 99, but skipped by those that ask for type 0 or 2.
    const rt = rtypeOf(row);
    switch (layout) {
      case "fee":
      case "feeDetail":
        if (rt === 99) t.amount = asText(row.amount);
        else rows.push(row);
        break;
      case "goodsCost":
        // The copy leaves the reply's own row unchanged, and the picked fields must be spread last
        // so that the formatted texts replace the raw values.
        if (rt === 99) Object.assign(t, pick(row, COST_FIELDS, two));
        else rows.push({ ...row, ...pick(row, COST_FIELDS, two) });
        break;
      case "goodsStock":
        // Only rows of type 0 are listed here; the sums keep the text they came with, without
        // padding to two decimals.
        if (rt === 99) Object.assign(t, pick(row, STOCK_FIELDS, asText));
        else if (rt === 0) rows.push(row);
        break;
      case "payable":
        if (rt === 99) Object.assign(t, pick(row, PAYABLE_FIELDS, asText));
        else rows.push(row);
        break;
      case "payMethod":
      case "payMethodDetail": {
        // Formatted before the type is looked at, since the totals row and the ordinary rows need
        // the same two texts. This local v hides the module's v within the case.
        const v = pick(row, ["chargeamount", "payamount"], two);
        if (rt === 99) Object.assign(t, v);
        else rows.push({ ...row, ...v });
        break;
      }
      case "goodsCostDetail":
        // Type 1 carries the opening balance, type 3 the closing one and type 2 a move. Balances
        // stay as received, and a type 99 row is ignored because the footer sums are built from
        // the moves.
        if (rt === 1) Object.assign(t, { openAmt: asText(row.balamt), openQty: asText(row.balqty) });
        else if (rt === 3) Object.assign(t, { closeAmt: asText(row.balamt), closeQty: asText(row.balqty) });
        else if (rt === 2) {
          // Adds the raw values, not the rounded ones shown in the row. Two moves of 1.004 each
          // show 1.00, but their sum 2.008 ends as 2.01.
          for (const k of ["inamt", "inqty", "outamt", "outqty"]) t[k] = sum(t[k], row[k]);
          rows.push({ ...row, ...pick(row, ["inamt", "inqty", "outamt", "outqty"], two) });
        }
        break;
      case "goodsStockDetail":
        // The balance of a type 1 or type 3 row stands in its final field; for a move the same
        // field is the stock after it and is shown in the row.
        if (rt === 1) t.opening = asText(row.final);
        else if (rt === 3) t.closing = asText(row.final);
        else if (rt === 2) {
          t.income = sum(t.income, row.income);
          t.outcome = sum(t.outcome, row.outcome);
          rows.push({ ...row, income: two(row.income), outcome: two(row.outcome) });
        }
        break;
      case "payableDetail":
        // Unlike the goods details, this also lists rows of other types or none; only 99 is left
        // out, as the footer shows the closing balance instead of a sum.
        if (rt === 1) t.opening = two(row.final);
        else if (rt === 3) t.closing = two(row.final);
        else if (rt !== 99) rows.push({ ...row, final: two(row.final) });
        break;
      case "profitByClient":
      case "profitByGoods":
        if (rt === 99) Object.assign(t, pick(row, PROFIT_FIELDS, two));
        else rows.push({ ...row, ...pick(row, PROFIT_FIELDS, two) });
        break;
      case "currentStock":
        // No row type is read in this layout: each row is listed with its quantity as received and
        // added to the total.
        t.qty = sum(t.qty, row.qty);
        rows.push(row);
        break;
    }
  }
  // Runs after the loop so that rounding happens once: 3 and "1.5" give "4.5000". An empty list
  // gives "0.0000", not the "0" of the empty totals.
  if (layout === "currentStock") t.qty = four(t.qty);
  // Rounds the sums gathered above. The two layouts hold different keys, and without the "in" test
  // two(undefined) would add the other layout's keys as "0.00".
  if (layout === "goodsCostDetail" || layout === "goodsStockDetail")
    for (const k of ["inamt", "inqty", "outamt", "outqty", "income", "outcome"]) if (k in t) t[k] = two(t[k]);
  return { rows, totals: t };
}

/** A value in red when it is below 0, minus sign kept. */
function Signed(props: { value: unknown }) {
  // The colour follows the number, not the minus sign: "-0.00" is not below 0 and stays plain, as
  // does text that is no number.
  const text = asText(props.value);
  return <span class={`rp-amount${isNegative(text) ? " rp-neg" : ""}`}>{text}</span>;
}

const Line = (props: { children: ComponentChildren }) => <div class="rp-line">{props.children}</div>;
/**
 * Keeps odd reply values out of the markup: null, objects and absent fields become empty text.
 */
const v = (x: unknown) => asText(x);

/** The chosen goods or supplier above the list (3071, 3031, 3053). */
export function ChosenLine(props: {
  layout: Layout2;
  chosen: { code: string; name: string; unit?: string };
  totals: Totals;
}) {
  const { chosen: c, totals: t } = props;
  // With neither code nor name the supplier heading stays blank instead of showing a lone space.
  if (props.layout === "payableDetail")
    return (
      <div class="rp-client-line">
        <b class="rp-client">{c.code || c.name ? `${c.code} ${c.name}` : ""}</b>
        <span>期初: {t.opening}</span>
      </div>
    );
  // Code and name are joined without a space and the unit follows in brackets, as in "A1苹果(箱)";
  // without a unit the brackets stay empty.
  const title = `${c.code}${c.name}(${c.unit ?? ""})`;
  return (
    <div class="rp-client-line">
      <b class="rp-client">{title}</b>
      <span>期初：{props.layout === "goodsCostDetail" ? `${t.openAmt}/${t.openQty}` : t.opening}</span>
    </div>
  );
}

/**
 * Expects rows that have been through applyReport2, since amounts are printed here as they stand.
 * A raw row would show unrounded values.
 */
export function Row2(props: { layout: Layout2; row: LedgerRow }) {
  const r = props.row;
  const h = { height: `${ROW_HEIGHTS2[props.layout]}px` };
  // Gives the row its fixed height and a class named after the layout, so each case below supplies
  // only the contents.
  const block = (children: ComponentChildren) => (
    <div class={`rp-row rp-row-${props.layout}`} style={h}>
      {children}
    </div>
  );
  switch (props.layout) {
    case "fee":
      return block(
        <>
          <span class="rp-name">{v(r.name)}</span>
          <span class="rp-amount">{v(r.amount)}</span>
        </>,
      );
    case "feeDetail":
      return block(
        <>
          <span>{v(r.billdate)}</span>
          <span>{v(r.billcode)}</span>
          <span class="rp-amount">{v(r.amount)}</span>
        </>,
      );
    case "payMethod":
      return block(
        <>
          <span class="rp-name">{v(r.typename)}</span>
          <span class="rp-amount">{v(r.chargeamount)}</span>
          <span class="rp-amount">{v(r.payamount)}</span>
        </>,
      );
    case "currentStock":
      return block(
        <>
          <span class="rp-name">{`${v(r.code)} ${v(r.name)}`}</span>
          <span>{v(r.unit)}</span>
          <span class="rp-amount">{v(r.qty)}</span>
        </>,
      );
    // The parts are joined with spaces, so an empty spec leaves two spaces in a row. The amounts
    // come from the same CostLines the footer uses.
    case "goodsCost":
      return block(
        <>
          <Line>{[v(r.goodscode), v(r.goodsname), v(r.spec), `(${v(r.unit)})`].join(" ")}</Line>
          <CostLines t={r} open="期初：" close="期末：" />
        </>,
      );
    case "goodsStock":
      return block(
        <>
          <Line>{`${v(r.code)}${v(r.name)}${v(r.spec)}${v(r.unit)}`}</Line>
          <StockLines t={r} />
        </>,
      );
    case "payable":
      return block(
        <>
          <Line>
            <b>{v(r.clientname)}</b>
          </Line>
          <PayableLines t={r} />
        </>,
      );
    // Only the received and issued figures were given two decimals; the balance after the move is
    // printed as it came in the reply.
    case "goodsCostDetail":
      return block(
        <>
          <BillLine r={r} kind={r.billkind} />
          <Line>
            <span>
              收入：{v(r.inamt)}/{v(r.inqty)}
            </span>
            <span>
              发出：{v(r.outamt)}/{v(r.outqty)}
            </span>
            <span>
              结存：{v(r.balamt)}/{v(r.balqty)}
            </span>
          </Line>
        </>,
      );
    case "goodsStockDetail":
      return block(
        <>
          <BillLine r={r} kind={r.kindname} />
          <Line>
            <span>收入数量：{v(r.income)}</span>
            <span>发出数量：{v(r.outcome)}</span>
            <span>结存数量：{v(r.final)}</span>
          </Line>
        </>,
      );
    // The bill line gets no kind here, so it has two columns; the bill's name stands beside the
    // single amount chosen by rowAmount3055.
    case "payMethodDetail":
      return block(
        <>
          <BillLine r={r} />
          <Line>
            <span class="rp-name">{v(r.billname)}</span>
            <span class="rp-amount">{rowAmount3055(r)}</span>
          </Line>
        </>,
      );
    case "payableDetail":
      return block(
        <>
          <BillLine r={r} kind={r.kindname} />
          <Line>
            <span>应付: {v(r.maypay)}</span>
            <span>付款: {v(r.realpay)}</span>
            <span>结存: {v(r.final)}</span>
          </Line>
        </>,
      );
    // Both layouts differ only in the heading: the client's name, or goods name, spec and unit. In
    // a row only the gross profit can turn red.
    case "profitByClient":
    case "profitByGoods":
      return block(
        <>
          <Line>
            <b class="rp-name">
              {props.layout === "profitByClient"
                ? v(r.clientname)
                : [v(r.goodsname), v(r.spec), `(${v(r.unit)})`].join(" ")}
            </b>
            <span>
              销售毛利：
              <Signed value={r.prifit} />
            </span>
          </Line>
          <Line>
            <span>销售金额：{v(r.samount)}</span>
            <span>销售成本：{v(r.aamount)}</span>
          </Line>
        </>,
      );
  }
}

/** 3055: the receipt amount when the server gave one (neither empty nor 0), else the payment. */
export function rowAmount3055(r: LedgerRow): string {
  // applyReport2 has already turned an empty receipt into "0.00", so the test for 0 is what leads
  // to the payment: receipt "" and payment 80 show "80.00". A negative receipt is not 0 and is
  // shown itself.
  const charge = decimalText(r.chargeamount);
  return charge !== undefined && Number(charge) !== 0 ? two(charge) : two(r.payamount);
}

/**
 * The third column is dropped when kind is undefined, whether the caller passed none or the row
 * lacks the field; null still gives an empty column.
 */
function BillLine(props: { r: LedgerRow; kind?: unknown }) {
  return (
    <Line>
      <span>{v(props.r.billdate)}</span>
      <span>{v(props.r.billcode)}</span>
      {props.kind === undefined ? null : <span>{v(props.kind)}</span>}
    </Line>
  );
}

/**
 * sep goes only after the received and issued labels; open and close bring their own punctuation.
 * That lets row and footer differ in their colons while sharing the layout.
 */
function CostLines(props: { t: Record<string, unknown>; open: string; close: string; sep?: string }) {
  const t = props.t;
  const sep = props.sep ?? "：";
  return (
    <>
      <Line>
        <span>
          {props.open}
          {v(t.peramt)}/{v(t.perqty)}
        </span>
        <span>
          {props.close}
          {v(t.balamt)}/{v(t.balqty)}
        </span>
      </Line>
      <Line>
        <span>
          收入{sep}
          {v(t.inamt)}/{v(t.inqty)}
        </span>
        <span>
          发出{sep}
          {v(t.outamt)}/{v(t.outqty)}
        </span>
      </Line>
    </>
  );
}

function StockLines(props: { t: Record<string, unknown> }) {
  const t = props.t;
  return (
    <>
      <Line>
        <span>期初数量：{v(t.initial)}</span>
        <span>期末数量：{v(t.final)}</span>
      </Line>
      <Line>
        <span>收入数量：{v(t.income)}</span>
        <span>发出数量：{v(t.outcome)}</span>
      </Line>
    </>
  );
}

/**
 * Used for a supplier's row and for the sums of the footer; both print the values as received.
 */
function PayableLines(props: { t: Record<string, unknown> }) {
  const t = props.t;
  return (
    <>
      <Line>
        <span>期初：{v(t.initial)}</span>
        <span>期末: {v(t.final)}</span>
      </Line>
      <Line>
        <span>应付: {v(t.maypay)}</span>
        <span>付款: {v(t.realpay)}</span>
      </Line>
    </>
  );
}

export function Footer2(props: { layout: Layout2; totals: Totals }) {
  const t = props.totals;
  // Marks the footers that line up with three-column rows through the class rp-footer-3.
  const three =
    props.layout === "feeDetail" || props.layout === "currentStock" || props.layout === "payMethod";
  // block is for footers of several lines; the others put their spans side by side in one line.
  const row = (children: ComponentChildren, block = false) => (
    <div class={`rp-footer${block ? " rp-footer-block" : ""}${three ? " rp-footer-3" : ""}`}>{children}</div>
  );
  switch (props.layout) {
    case "fee":
      return row(
        <>
          <span>合计</span>
          <span class="rp-total">{t.amount}</span>
        </>,
      );
    // The empty middle span keeps the total in the third column, under the amounts or quantities
    // of the rows.
    case "feeDetail":
    case "currentStock":
      return row(
        <>
          <span>合计</span>
          <span />
          <span class="rp-total">{props.layout === "feeDetail" ? t.amount : t.qty}</span>
        </>,
      );
    case "payMethod":
      return row(
        <>
          <span>合计</span>
          <span class="rp-total">{t.chargeamount}</span>
          <span class="rp-total">{t.payamount}</span>
        </>,
      );
    case "goodsCost":
      return row(
        <>
          <Line>合计</Line>
          <CostLines t={t} open="期初：" close="期末:" sep=": " />
        </>,
        true,
      );
    case "goodsStock":
      return row(
        <>
          <Line>合计</Line>
          <StockLines t={t} />
        </>,
        true,
      );
    case "payable":
      return row(
        <>
          <Line>合计</Line>
          <PayableLines t={t} />
        </>,
        true,
      );
    // Received and issued are sums over the listed moves, while the closing pair comes from the
    // type 3 row and stays "0/0" when there is none.
    case "goodsCostDetail":
      return row(
        <>
          <span>合计</span>
          <span>
            收入：{t.inamt}/{t.inqty}
          </span>
          <span>
            发出：{t.outamt}/{t.outqty}
          </span>
          <span>
            期末：{t.closeAmt}/{t.closeQty}
          </span>
        </>,
      );
    case "goodsStockDetail":
      return row(
        <>
          <span>合计</span>
          <span>收入数量：{t.income}</span>
          <span>发出数量：{t.outcome}</span>
          <span>期末数量：{t.closing}</span>
        </>,
      );
    case "payMethodDetail":
      return row(
        <>
          <span>合计</span>
          <span>收款:{t.chargeamount}</span>
          <span>付款：{t.payamount}</span>
        </>,
      );
    // No sum is shown, only the closing balance; the empty element holds the place before it.
    case "payableDetail":
      return row(
        <>
          <b />
          <span>期末: {t.closing}</span>
        </>,
      );
    // Here the sales sum can turn red as well as the gross profit, unlike in the rows; the cost is
    // plain in both.
    case "profitByClient":
    case "profitByGoods":
      return row(
        <>
          <Line>
            <span>合计</span>
            <span>
              销售毛利: <Signed value={t.prifit} />
            </span>
          </Line>
          <Line>
            <span>
              销售金额: <Signed value={t.samount} />
            </span>
            <span>销售成本:{t.aamount}</span>
          </Line>
        </>,
        true,
      );
  }
}
