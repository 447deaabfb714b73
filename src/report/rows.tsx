/*
 * Draws the rows of a ledger list, the totals under it and the heading above it from props alone,
 * keeping no state. `Row` and `Footer` switch on the same `layout` and share the small line
 * components: a row hands over its own record, the footer hands over the totals under the same
 * keys. Row values are of unknown type and are turned into text here by the helpers of `./format`,
 * whereas totals come in as strings ready to show. When to show the empty-list picture is left to
 * the caller.
 */
import type { ComponentChildren } from "preact";
import "./rows.css";
import { asText, decimalText, isNegative, type LedgerRow, two } from "./format";
import { type Layout, ROW_HEIGHTS } from "./layouts";
import { COST_FIELDS, twoOf } from "./replies";

// What a ledger list frame draws of its report: the rows and the footer of each layout, the
// title line of the chosen client, goods or supplier, and the empty-list picture.

type Totals = Record<string, string>;

/** A value as received; with `red`, in red when it is below 0 (minus sign kept). */
function Money(props: { value: unknown; red?: boolean }) {
  // The sign is tested on the very text that is shown, so colour and figure cannot disagree.
  // Without `red` the sign is not looked at.
  const text = asText(props.value);
  return <span class={`rp-amount${props.red && isNegative(text) ? " rp-neg" : ""}`}>{text}</span>;
}

const Line = (props: { children: ComponentChildren }) => <div class="rp-line">{props.children}</div>;
/**
 * Row fields are `unknown`, so they become text before they go into the JSX. Preact inserts
 * strings as text nodes, so markup inside a value shows as characters.
 */
const v = (x: unknown) => asText(x);

/** 3051: an empty or zero receivable or receipt shows 0. */
const zeroOr = (x: unknown): string => {
  // Compared as a number, so "0.00" becomes "0" while "12.50" keeps its decimals. Text that is not
  // a number gives NaN, which is not 0, and is shown as it stands.
  const t = asText(x).trim();
  return t === "" || Number(t) === 0 ? "0" : t;
};

/** The chosen client, goods or supplier above the list (3051, 3071, 3031, 3053). */
export function ChosenLine(props: {
  layout: Layout;
  /**
   * `unit` matters only to the goods form of the title; the receivable and payable headings ignore
   * it.
   */
  chosen: { code: string; name: string; unit?: string };
  /**
   * Read here are `opening`, or `openAmt` and `openQty` for goodsCostDetail.
   */
  totals: Totals;
}) {
  const { chosen: c, totals: t } = props;
  // Before anything is chosen both code and name are empty; the test then leaves the title blank
  // instead of showing the lone space between them.
  if (props.layout === "receivableDetail" || props.layout === "payableDetail")
    return (
      <div class="rp-client-line">
        <b class="rp-client">{c.code || c.name ? `${c.code} ${c.name}` : ""}</b>
        <span>期初: {t.opening}</span>
      </div>
    );
  // Code "A1", name "Pen" and unit "box" give "A1Pen(box)"; a missing unit leaves the brackets
  // empty: "A1Pen()".
  const title = `${c.code}${c.name}(${c.unit ?? ""})`;
  // For goodsCostDetail both totals must be present, since a template string would print the word
  // "undefined" for a missing one. A missing `opening` just renders as nothing.
  return (
    <div class="rp-client-line">
      <b class="rp-client">{title}</b>
      <span>期初：{props.layout === "goodsCostDetail" ? `${t.openAmt}/${t.openQty}` : t.opening}</span>
    </div>
  );
}

/**
 * Picks the markup by layout; the fields read differ from case to case, even for like things
 * (`name`, `clientname`, `goodsname`, `typename`). There is no default case, so a new layout needs
 * one here and in `Footer`, plus a height in `ROW_HEIGHTS`.
 */
export function Row(props: { layout: Layout; row: LedgerRow }) {
  const r = props.row;
  const t2 = (k: string) => two(r[k]);
  // The height depends on the layout, not on the content: a case that gains a `Line` may need a
  // larger entry in `ROW_HEIGHTS`.
  const h = { height: `${ROW_HEIGHTS[props.layout]}px` };
  // `kind` only chooses the style class. billByTrader, billByGoods and receivableDetail share
  // "rp-row-bill", yet each still gets the height of its own layout.
  const block = (children: ComponentChildren, kind: string = props.layout) => (
    <div class={`rp-row rp-row-${kind}`} style={h}>
      {children}
    </div>
  );
  switch (props.layout) {
    case "summary":
      return block(
        <>
          <span class="rp-name">{v(r.name)}</span>
          <Money value={r.amount} />
        </>,
      );
    case "billByTrader":
      return block(
        <>
          <Line>
            <span>{v(r.billdate)}</span>
            <span>{v(r.billcode)}</span>
          </Line>
          <Line>
            <span>{v(r.billkind)}</span>
            <span class="rp-name">{v(r.name)}</span>
            <Money value={r.amount} red />
          </Line>
        </>,
        "bill",
      );
    case "billByGoods":
      return block(
        <>
          <Line>
            <span>{v(r.billdate)}</span>
            <span>{v(r.billcode)}</span>
            <span>{v(r.billkind)}</span>
          </Line>
          <Line>
            <span>
              {v(r.qty)}({v(r.unit)})
            </span>
            <span>{v(r.price)}</span>
            <Money value={r.amount} red />
          </Line>
        </>,
        "bill",
      );
    // The whole row serves as `t`, so it must carry `initial`, `final`, `maycharge` and
    // `realcharge`, the same keys the footer's totals use.
    case "receivable":
      return block(<ReceivableLines head={v(r.clientname)} t={r} />, "block");
    // Only the receivable and the receipt go through `zeroOr`; the balance is shown as received,
    // so an empty one is not turned into 0.
    case "receivableDetail":
      return block(
        <>
          <Line>
            <span>{v(r.billdate)}</span>
            <span>{v(r.billcode)}</span>
            <span>{v(r.kindname)}</span>
          </Line>
          <Line>
            <span>应收: {zeroOr(r.maycharge)}</span>
            <span>收款: {zeroOr(r.realcharge)}</span>
            <span>结存: {v(r.final)}</span>
          </Line>
        </>,
        "bill",
      );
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
          <span class="rp-amount">{t2("chargeamount")}</span>
          <span class="rp-amount">{t2("payamount")}</span>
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
    // `CostLines` prints its values unchanged, so the row's cost fields pass through `twoOf`
    // first. The footer skips that step because its totals are already strings.
    case "goodsCost":
      return block(
        <>
          <Line>
            <span class="rp-name">
              {[v(r.goodscode), v(r.goodsname), v(r.spec), `(${v(r.unit)})`].join(" ")}
            </span>
          </Line>
          <CostLines t={twoOf(r, COST_FIELDS)} open="期初：" close="期末：" />
        </>,
      );
    case "goodsStock":
      return block(
        <>
          <Line>
            <span class="rp-name">{`${v(r.code)}${v(r.name)}${v(r.spec)}${v(r.unit)}`}</span>
          </Line>
          <StockLines t={r} />
        </>,
      );
    case "payable":
      return block(
        <>
          <Line>
            <b class="rp-name">{v(r.clientname)}</b>
          </Line>
          <PayableLines t={r} />
        </>,
      );
    // Income and outgo are formatted by `two`, the running balance is shown as received. The kind
    // comes from `billkind` here, but from `kindname` in goodsStockDetail and payableDetail.
    case "goodsCostDetail":
      return block(
        <>
          <BillLine r={r} kind={r.billkind} />
          <Line>
            <span>
              收入：{t2("inamt")}/{t2("inqty")}
            </span>
            <span>
              发出：{t2("outamt")}/{t2("outqty")}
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
            <span>收入数量：{t2("income")}</span>
            <span>发出数量：{t2("outcome")}</span>
            <span>结存数量：{v(r.final)}</span>
          </Line>
        </>,
      );
    // No `kind` is passed, so the first line holds just date and code; the bill's name goes on the
    // second line beside the amount.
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
    // The reverse of the goods details: here the balance is the value formatted by `two`, and the
    // two movements are shown as received.
    case "payableDetail":
      return block(
        <>
          <BillLine r={r} kind={r.kindname} />
          <Line>
            <span>应付: {v(r.maypay)}</span>
            <span>付款: {v(r.realpay)}</span>
            <span>结存: {t2("final")}</span>
          </Line>
        </>,
      );
    // Both profit layouts show the same figures; only the heading differs, a client name or the
    // goods name with spec and unit.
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
              <Money value={r.prifit} red />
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
  // `decimalText` may give undefined; that counts as no receipt and falls through to the payment.
  const charge = decimalText(r.chargeamount);
  // With `chargeamount` "0.00" and `payamount` "30" the number test fails and the payment 30 is
  // formatted; with `chargeamount` "12.5" the receipt wins, whatever the payment is.
  return charge !== undefined && Number(charge) !== 0 ? two(charge) : two(r.payamount);
}

/**
 * The third span is dropped only when `kind` is undefined, which is also the case when the row
 * lacks the field. Null or an empty string still takes up a span.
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
 * `open` and `close` bring their own punctuation, while `sep` follows the two movement labels.
 * Rows rely on the full-width default; the goodsCost footer passes ": ".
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

/**
 * Serves goodsStock rows and their footer alike, so a renamed key must change in both the row data
 * and the totals.
 */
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
 * `head` is the client's name in a row and "合计" in the footer, which is why that footer adds no
 * heading line of its own.
 */
function ReceivableLines(props: { head: string; t: Record<string, unknown> }) {
  const t = props.t;
  return (
    <>
      <Line>
        <b class="rp-name">{props.head}</b>
      </Line>
      <Line>
        <span>期初：{v(t.initial)}</span>
        <span>期末: {v(t.final)}</span>
      </Line>
      <Line>
        <span>应收: {v(t.maycharge)}</span>
        <span>收款: {v(t.realcharge)}</span>
      </Line>
    </>
  );
}

/**
 * Holds no heading, unlike `ReceivableLines`: the row and the footer of the payable layout each
 * put their own line above it.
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

/**
 * Shows the totals as given, without formatting. A key that is missing from `totals` leaves its
 * place blank rather than failing.
 */
export function Footer(props: { layout: Layout; totals: Totals }) {
  const t = props.totals;
  // These layouts have rows of three cells, and the extra class marks the footers that go with
  // them.
  const three =
    props.layout === "feeDetail" || props.layout === "currentStock" || props.layout === "payMethod";
  const row = (children: ComponentChildren, block = false) => (
    <div class={`rp-footer${block ? " rp-footer-block" : ""}${three ? " rp-footer-3" : ""}`}>{children}</div>
  );
  switch (props.layout) {
    case "summary":
    case "fee":
      return row(
        <>
          <span>合计</span>
          <span class="rp-total">{t.amount}</span>
        </>,
      );
    // Bill lists have no footer at all.
    case "billByTrader":
    case "billByGoods":
      return null;
    case "receivable":
      return row(<ReceivableLines head="合计" t={t} />, true);
    case "receivableDetail":
      return row(<span>期末: {t.closing}</span>);
    // The empty span holds the middle place, so the total stays the third child, as the amount or
    // quantity is in the rows.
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
    case "goodsCostDetail":
      // two lines, so that "合计" and each label stay whole on a phone
      return row(
        <>
          <Line>
            <span>合计</span>
            <span>
              收入：{t.inamt}/{t.inqty}
            </span>
          </Line>
          <Line>
            <span>
              发出：{t.outamt}/{t.outqty}
            </span>
            <span>
              期末：{t.closeAmt}/{t.closeQty}
            </span>
          </Line>
        </>,
        true,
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
    // The empty `b` keeps the closing balance as the second child of the footer.
    case "payableDetail":
      return row(
        <>
          <b />
          <span>期末: {t.closing}</span>
        </>,
      );
    // Here a negative sales amount turns red as well; in the rows only the gross profit does.
    case "profitByClient":
    case "profitByGoods":
      return row(
        <>
          <Line>
            <span>合计</span>
            <span>
              销售毛利: <Money value={t.prifit} red />
            </span>
          </Line>
          <Line>
            <span>
              销售金额: <Money value={t.samount} red />
            </span>
            <span>销售成本:{t.aamount}</span>
          </Line>
        </>,
        true,
      );
  }
}

/**
 * The wrapper carries the label for screen readers and the drawing is hidden from them, so the
 * text is announced as one image.
 */
export function EmptyPicture() {
  return (
    <div class="rp-empty" role="img" aria-label="暂无数据">
      <svg viewBox="0 0 64 64" width="96" height="96" aria-hidden="true">
        <rect x="12" y="10" width="40" height="46" rx="4" fill="none" stroke="#c8ccd4" stroke-width="3" />
        <path d="M20 24h24M20 34h24M20 44h14" stroke="#c8ccd4" stroke-width="3" />
      </svg>
      <div class="rp-empty-text">暂无数据</div>
    </div>
  );
}
