import { decimalOf, lineAmount, numberOf, roundHalfUp, subtractDecimal } from "../core/decimal";
import { asksForSignIn, errorText, isGood, isRecord } from "../core/envelope";
import type { Model } from "../core/model";
import { isWholeNumber } from "../core/numbers";
import { getQnbase } from "../core/runtime";
import { isEmpty, text } from "../core/values";
import type { PageContext } from "../shell/types";
import { openChooser } from "./answers";
import { createPublicUrl, ellipsis, getDetailUrl, type Line } from "./publicUrl";
import "./bill.css";

// The stocktake (`balitem`): its rows in the goods bill form, the warehouse change, and the
// line editor's goods choice with the stock lookup of the bill's warehouse on its date.

export const STOCKTAKE_LINE_HEIGHT = 88;

/** A stocktake row: code (cut to 8 on a line added here), name, unit, book, price, counted, gain or loss, amount. */
export function StocktakeRow(props: { line: Line; onTap: (itemno: unknown) => void }) {
  const l = props.line;
  const code = text(l.goodscode ?? l.code);
  const shown = l.a00OldJsonValue === undefined ? text(ellipsis(code, 8)) : code;
  return (
    <div
      class="vb-line vb-line-balitem"
      data-itemno={text(l.itemno)}
      role="button"
      onClick={() => props.onTap(l.itemno)}
    >
      <div class="vb-line-top">
        <span class="vb-line-code">{shown}</span>
        <span class="vb-line-name">
          {text(l.goodsname ?? l.name)}({text(l.unit)})
        </span>
      </div>
      <div class="vb-line-bottom">
        <span>账面数量:{text(l.accqty)}</span>
        <span>单价:{text(l.price)}</span>
        <span>实盘数量：{text(l.realqty)}</span>
      </div>
      <div class="vb-line-bottom">
        <span>盈亏数量：{text(l.qty)}</span>
        <span class="vb-line-amount">金额：{roundHalfUp(l.amount)}</span>
      </div>
    </div>
  );
}

/**
 * A warehouse pick on a stocktake: the chooser's back button changes nothing; another
 * warehouse while there are lines asks first. True when the pick is to be taken.
 */
export async function takeStorePick(
  ctx: PageContext,
  pick: { value?: unknown; text?: unknown },
  before: string,
  lineCount: number,
): Promise<boolean> {
  if (text(pick.value) === "" && text(pick.text) === "") return false;
  if (text(pick.value) === before || lineCount === 0) return true;
  const answer = await ctx.shell.dialogs.confirm({
    msg: "更换仓库将清空盘点明细，是否继续？",
    buttons: ["确定", "取消"],
  });
  return !ctx.closed && answer.buttonIndex === 1;
}

/** The editor's figures and the goods it shows, as the line editor keeps them. */
export interface EditorView {
  values: Record<string, string>;
  goodsid: string;
  /** A stock lookup runs: the figures wait for its answer. */
  pending?: boolean;
  /** The lookup knew no cost price: the stocktake's price may be typed to value a gain. */
  priceTyped?: boolean;
}

/** What the stock lookup answered for one goods. */
type StockAnswer =
  | { ok: true; row?: Record<string, unknown> }
  | { ok: false; msg: string /** an error reply (not a failed transfer) */; refused: boolean };

/** The stock lookup of one goods in a warehouse on a date (the first answer row, if any). */
function askStock(
  ctx: PageContext,
  storeid: string,
  goodsid: string,
  billdate: string,
): Promise<StockAnswer> {
  const qn = getQnbase(ctx);
  const pub = createPublicUrl(ctx);
  return new Promise((resolve) =>
    qn.Ajax(
      {
        url: pub.base() + getDetailUrl("balitem", "aprice"),
        method: "post",
        data: { billtype: 2203, type: 2, storeid, goodsidlist: goodsid, billdate },
      },
      (reply) => {
        if (!isGood(reply)) {
          resolve({ ok: false, msg: errorText(reply), refused: true });
          return;
        }
        const data = isRecord(reply["data"]) ? reply["data"] : {};
        const rows = Array.isArray(data["listJson"]) ? data["listJson"].filter(isRecord) : [];
        resolve({ ok: true, row: rows[0] });
      },
      (err) => resolve({ ok: false, msg: err.msg, refused: false }),
    ),
  );
}

/** An error of the stock lookup: a sign-in message leads back to the sign-in, others in an alert. */
function showRefusal(ctx: PageContext, msg: string): void {
  const qn = getQnbase(ctx);
  if (asksForSignIn(msg)) qn.closeToLogin(msg);
  else void ctx.shell.dialogs.alert({ msg, buttons: ["确定"] });
}

/** The book quantity of a goods on a stocktake's date, and the cost price answered with it. */
export interface Book {
  book: string;
  price?: string;
}

/**
 * A line on its new book quantity: the gain or loss is the counted quantity less the book,
 * the amount that gain or loss at the line's price (the answered cost price when it has none).
 */
export function rebook(line: Line, b: Book): Line {
  const counted = decimalOf(line.realqty) ?? b.book;
  const price =
    isEmpty(line.price) && b.price !== undefined && numberOf(b.price) !== 0 ? b.price : line.price;
  const qty = subtractDecimal(counted, b.book);
  return { ...line, accqty: b.book, realqty: counted, qty, price, amount: lineAmount(qty, price) };
}

/**
 * The book quantities of a stocktake's goods in its warehouse on a new date, through the
 * stock lookup (one goods per request, a few at a time), by goods id; "failed" when a
 * refusal or a failed transfer came (shown); undefined when there is nothing to ask, or when
 * `current` says the date is no longer the bill's by the time the answers are in.
 */
export async function bookOn(
  ctx: PageContext,
  o: { storeid: string; billdate: string; goodsids: string[]; current: () => boolean },
): Promise<Map<string, Book> | "failed" | undefined> {
  const qn = getQnbase(ctx);
  const ids = [...new Set(o.goodsids.map((id) => id.trim()).filter(isWholeNumber))];
  if (!isWholeNumber(o.storeid) || ids.length === 0) return undefined;
  qn.showLoading();
  const books = new Map<string, Book>();
  let failed: StockAnswer | undefined;
  const queue = [...ids];
  const worker = async () => {
    for (let id = queue.shift(); id !== undefined && !failed; id = queue.shift()) {
      const a = await askStock(ctx, o.storeid, id, o.billdate);
      if (!a.ok) failed = a;
      else books.set(id, { book: decimalOf(a.row?.["initqty"]) ?? "0", price: decimalOf(a.row?.["price"]) });
    }
  };
  await Promise.all(Array.from({ length: Math.min(4, ids.length) }, worker));
  if (ctx.closed || !o.current()) return undefined;
  ctx.shell.dialogs.hideProgress();
  if (failed && !failed.ok) {
    if (failed.refused) showRefusal(ctx, failed.msg);
    else qn.toastMsg(failed.msg);
    return "failed";
  }
  return books;
}

/**
 * The line editor's goods choice on a stocktake: the goods row opens the chooser over
 * `Goods_DS`, the scan icon opens it with the scanned text; a pick asks the stock of the
 * goods in the bill's warehouse on the bill's date.
 */
export function stocktakeGoods(ctx: PageContext, view: Model<EditorView>) {
  const qn = getQnbase(ctx);
  const storeid = text(ctx.pageParam["storeid"]).trim();
  const billdate = text(ctx.pageParam["billdate"]);
  let asked = 0;

  function setValues(patch: Record<string, string>, extra: Partial<EditorView> = {}): void {
    view.set((s) => ({ values: { ...s.values, ...patch }, ...extra }));
  }

  function lookup(goodsid: string): void {
    if (!isWholeNumber(storeid)) {
      qn.toastMsg("仓库编号无效");
      return;
    }
    if (!isWholeNumber(goodsid)) return;
    const mine = ++asked;
    view.set({ pending: true });
    qn.showLoading();
    void askStock(ctx, storeid, goodsid, billdate).then((answer) => {
      if (ctx.closed || mine !== asked) return;
      ctx.shell.dialogs.hideProgress();
      view.set({ pending: false });
      if (!answer.ok) {
        if (answer.refused) showRefusal(ctx, answer.msg);
        else qn.toastMsg(answer.msg);
        return;
      }
      const row = answer.row;
      if (!row) {
        setValues({ accqty: "0", realqty: "0", qty: "0", price: "", amount: "0" }, { priceTyped: true });
        qn.toastMsg("该仓库无此商品库存");
        return;
      }
      const qty = decimalOf(row["initqty"]);
      const given = row["price"];
      const price = isEmpty(given) ? undefined : decimalOf(given);
      if (qty === undefined || (!isEmpty(given) && price === undefined)) {
        qn.toastMsg("库存数据不正确");
        return;
      }
      // Without a cost price (none, or 0) the gain would be valued at nothing: the user types one.
      const known = price !== undefined && numberOf(price) !== 0;
      setValues(
        { accqty: qty, realqty: qty, qty: "0", price: known ? price : "", amount: "0" },
        { priceTyped: !known },
      );
    });
  }

  function choose(searchKey?: string): void {
    openChooser(
      ctx,
      { viewname: "Goods_DS", eventname: "goodsname", titlename: "选择货品", searchKey },
      (pick) => {
        if (pick.text === "") return;
        setValues(
          { goodsname: pick.text, goodscode: pick.name, unit: text(pick["unit"]), spec: text(pick["spec"]) },
          { goodsid: pick.value },
        );
        lookup(pick.value);
      },
    );
  }

  function scan(): void {
    qn.scanner((ret) => {
      const code = text(ret.content).trim();
      if (code !== "") choose(code);
    });
  }

  return { choose: () => choose(), scan };
}
