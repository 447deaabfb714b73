import { addDecimal, decimalOf, lineAmountValue, numberOf, subtractDecimal } from "../core/decimal";
import { isRecord } from "../core/envelope";
import { createModel, useModel } from "../core/model";
import {
  NEGATIVE_QTY,
  NUMBER_MESSAGES,
  type NumberRule,
  readNumber,
  withinTypedLimit,
} from "../core/numbers";
import { getQnbase } from "../core/runtime";
import { text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { sendAnswer } from "./answers";
import type { Line } from "./publicUrl";
import { type EditorView, stocktakeGoods } from "./stocktake";
import { BillHeader, FieldRow } from "./widgets";

// The goods line editor (`goodseditwin`): the line's goods, quantity, price and amount kept
// in step while the user types; "确定" hands the line back to the form that opened it,
// "删除" removes it there. The stock modes (stock-out, stocktake) change which figures may
// be typed and which rules run (`editorMode`).

export type Figure = "qty" | "price" | "amount" | "accqty" | "realqty";

/**
 * Fixed when the window opens. A figure outside `typed` is read-only, except the price, which the
 * model's `priceTyped` can open.
 */
export interface EditorMode {
  stocktake: boolean;
  /** Figures that may be typed. */
  typed: Figure[];
  qtyLabel: string;
}

export function editorMode(modname: unknown, line: Line | undefined): EditorMode {
  if (modname === "balitem") {
    // The presence of `a00OldJsonValue` marks a line loaded from a stored bill. On such a line
    // only the counted quantity may be typed, and the difference follows from it.
    const loaded = line?.a00OldJsonValue !== undefined;
    return { stocktake: true, typed: loaded ? ["realqty"] : ["realqty", "qty"], qtyLabel: "盈亏数量" };
  }
  if (modname === "outstore") return { stocktake: false, typed: ["qty"], qtyLabel: "数量" };
  return { stocktake: false, typed: ["qty", "price", "amount"], qtyLabel: "数量" };
}

const TEXT_FIELDS = ["goodscode", "goodsname", "spec", "unit"] as const;
const FIGURES: Figure[] = ["accqty", "realqty", "qty", "price", "amount"];

export type Values = Record<string, string>;

/**
 * How each typed figure is read: a quantity may fall below zero (a return, a stocktake's
 * loss), a counted quantity and a price may not; a book quantity may (oversold goods).
 */
const FIGURE_RULES: Record<Figure, NumberRule> = {
  qty: { kind: "qty", negative: true },
  realqty: { kind: "qty" },
  accqty: { kind: "qty", negative: true },
  price: { kind: "price" },
  amount: { kind: "amount", negative: true },
};

/**
 * One figure changed: the others that follow it. An amount typed at quantity 0 keeps the
 * price; a price is amount divided by quantity, not rounded.
 */
export function keepInStep(v: Values, changed: Figure, stocktake: boolean): Values {
  const out = { ...v };
  const n = (f: string) => {
    const x = numberOf(out[f] === "" ? "0" : out[f]);
    return Number.isFinite(x) ? x : 0;
  };
  switch (changed) {
    case "qty":
      out.amount = String(lineAmountValue(out.qty, out.price));
      if (stocktake) out.realqty = addDecimal(out.qty, out.accqty);
      break;
    case "price":
      out.amount = String(lineAmountValue(out.price, out.qty));
      break;
    case "amount": {
      const q = n("qty");
      if (q !== 0) out.price = String(n("amount") / q);
      break;
    }
    case "realqty":
      // counted less book: a book below zero (oversold goods) makes the gain larger than the count
      if (stocktake) out.qty = subtractDecimal(out.realqty, out.accqty);
      break;
  }
  return out;
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const p = ctx.pageParam;
  const given = isRecord(p.goods) ? (p.goods as Line) : undefined;
  const line: Line = given ? { ...given } : {};
  const mode = editorMode(p.modname, given);

  const initial: Values = {};
  for (const f of [...TEXT_FIELDS, ...FIGURES])
    initial[f] = text(line[f] ?? (f === "goodscode" ? line.code : f === "goodsname" ? line.name : undefined));
  const view = createModel<EditorView>({ values: initial, goodsid: text(line.goodsid), pending: false });
  const goods = mode.stocktake ? stocktakeGoods(ctx, view) : null;
  let done = false;

  async function change(f: Figure, typed: string): Promise<void> {
    const values = view.get().values;
    const refuse = (msg?: string) => {
      if (msg) qn.toastMsg(msg);
      view.set({ values: { ...view.get().values } });
    };
    const read = readNumber(typed, FIGURE_RULES[f]);
    if (!read.ok) return refuse(read.msg);
    const next = keepInStep({ ...values, [f]: read.text }, f, mode.stocktake);
    // The amount a typed figure makes is kept by the server as every typed figure is.
    if (next.amount !== values.amount && !withinTypedLimit(next.amount ?? ""))
      return refuse(NUMBER_MESSAGES[FIGURE_RULES[f].kind]);
    // A loss is a gain below zero, never a count below zero.
    if (f === "qty" && mode.stocktake && numberOf(next.realqty) < 0) return refuse(NUMBER_MESSAGES.qty);
    // An amount may follow a quantity below zero, but it may not make the price fall below zero.
    if (f === "amount" && numberOf(next.price) < 0) return refuse(NUMBER_MESSAGES.amount);
    // A goods line below zero is rare (a stocktake's loss is not asked about): the user confirms it.
    if (f === "qty" && !mode.stocktake && read.value < 0) {
      const answer = await ctx.shell.dialogs.confirm({ msg: NEGATIVE_QTY, buttons: ["确定", "取消"] });
      if (ctx.closed || done) return;
      if (answer.buttonIndex !== 1 || view.get().values !== values) return refuse();
    }
    view.set({ values: next });
  }

  function confirm(): void {
    if (done) return;
    done = true;
    let values = view.get().values;
    if (decimalOf(values.price) !== undefined && decimalOf(values.qty) !== undefined)
      values = { ...values, amount: String(lineAmountValue(values.price, values.qty)) };
    else if (values.price === "" || values.qty === "") values = { ...values, amount: "0" };
    ctx.closeWin();
    if (mode.stocktake) {
      const out: Line = { ...line, goodsid: view.get().goodsid, itemno: p.itemno };
      for (const f of [...TEXT_FIELDS, ...FIGURES]) out[f] = values[f];
      sendAnswer(ctx, "setGoodsList", { datalist: [out], modname: p.modname });
      return;
    }
    const out: Line = { ...line };
    for (const f of FIGURES) {
      if (!Object.hasOwn(line, f) || text(line[f]) === values[f]) continue;
      const n = numberOf(values[f]);
      out[f] = Number.isFinite(n) ? n : values[f];
    }
    sendAnswer(ctx, "upGoods", { goods: out });
  }

  function remove(): void {
    if (done) return;
    done = true;
    ctx.closeWin();
    sendAnswer(ctx, "delGoods", { goods: given ?? {} });
  }

  let headerEl: HTMLElement | null = null;
  function Editor() {
    const { values, pending, priceTyped } = useModel(view);
    const figure = (f: Figure, label: string) => {
      const editable = (mode.typed.includes(f) || (f === "price" && priceTyped === true)) && !pending;
      return (
        <FieldRow label={label} name={f}>
          <input
            class="vb-input"
            name={f}
            inputMode="decimal"
            readOnly={!editable}
            value={values[f]}
            onChange={(e) => editable && void change(f, e.currentTarget.value)}
          />
        </FieldRow>
      );
    };
    return (
      <div class="vb-window vb-editor">
        <BillHeader
          title="商品明细编辑"
          onBack={() => ctx.closeWin()}
          headerRef={(el) => {
            headerEl = el;
          }}
          right={
            <button type="button" class="vb-hbtn vb-red" onClick={remove}>
              删除
            </button>
          }
        />
        <div class="vb-editor-body">
          <FieldRow label="商品编号" name="goodscode" value={values.goodscode}>
            {values.goodscode}
            {goods ? (
              <button type="button" class="vb-scan" aria-label="扫描" onClick={goods.scan}>
                扫
              </button>
            ) : null}
          </FieldRow>
          <FieldRow
            label="商品"
            name="goodsname"
            value={values.goodsname}
            arrow={!!goods}
            onTap={goods ? goods.choose : undefined}
          />
          <FieldRow label="规格" name="spec" value={values.spec} />
          <FieldRow label="单位" name="unit" value={values.unit} />
          {mode.stocktake ? figure("accqty", "账面数量") : null}
          {mode.stocktake ? figure("realqty", "实盘数量") : null}
          {figure("qty", mode.qtyLabel)}
          {figure("price", "单价")}
          {figure("amount", "金额")}
        </div>
        <footer class="vb-footer">
          <button type="button" class="vb-save" onClick={confirm}>
            确定
          </button>
        </footer>
      </div>
    );
  }
  mount(ctx, <Editor />);
  if (headerEl) qn.getHeader(headerEl);
}
