import { asksForSignIn, isGood, isRecord, messageOf } from "../core/envelope";
import type { Model } from "../core/model";
import { getQnbase } from "../core/runtime";
import type { PageContext } from "../shell/types";
import { openChooser } from "./answer";
import { isWholeNumber } from "./bill_window";
import { decimalText, money2 } from "./decimal";
import { createPublicUrl, ellipsis, getDetailUrl, type Line } from "./publicUrl";
import "./bill.css";

// The stocktake (`balitem`): its rows in the goods bill form, the warehouse change, and the
// line editor's goods choice with the stock lookup of the bill's warehouse on its date.

export const STOCKTAKE_LINE_HEIGHT = 88;

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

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
        <span class="vb-line-amount">金额：{money2(l.amount)}</span>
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
}

/**
 * The line editor's goods choice on a stocktake: the goods row opens the chooser over
 * `Goods_DS`, the scan icon opens it with the scanned text; a pick asks the stock of the
 * goods in the bill's warehouse on the bill's date.
 */
export function stocktakeGoods(ctx: PageContext, view: Model<EditorView>) {
  const qn = getQnbase(ctx);
  const pub = createPublicUrl(ctx);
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
    const done = () => {
      ctx.shell.dialogs.hideProgress();
      if (mine === asked) view.set({ pending: false });
    };
    qn.Ajax(
      {
        url: pub.base() + getDetailUrl("balitem", "aprice"),
        method: "post",
        data: { billtype: 2203, type: 2, storeid, goodsidlist: goodsid, billdate },
      },
      (reply) => {
        if (mine !== asked) return;
        done();
        if (!isGood(reply)) {
          const msg = messageOf(reply);
          if (asksForSignIn(msg)) qn.closeToLogin(msg);
          else void ctx.shell.dialogs.alert({ msg, buttons: ["确定"] });
          return;
        }
        const data = isRecord(reply["data"]) ? reply["data"] : {};
        const rows = Array.isArray(data["listJson"]) ? data["listJson"].filter(isRecord) : [];
        const row = rows[0];
        if (!row) {
          setValues({ accqty: "0", realqty: "0", qty: "0", amount: "0" });
          qn.toastMsg("该仓库无此商品库存");
          return;
        }
        const qty = decimalText(row["initqty"]);
        const price = decimalText(row["price"]);
        if (qty === undefined || price === undefined) {
          qn.toastMsg("库存数据不正确");
          return;
        }
        setValues({ accqty: qty, realqty: qty, qty: "0", price, amount: "0" });
      },
      (err) => {
        if (mine !== asked) return;
        done();
        qn.toastMsg(err.msg);
      },
    );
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
