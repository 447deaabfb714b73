/*
 * Runs the two opening stock windows, which exchange data through page parameters and events. The
 * list opens the line form with a copy of the line and its own page id; the form checks the input
 * and sends the line back with that id, and the list puts it into its model. Nothing is sent to
 * the server here: the list's "确定" passes the result on in one event. Each window answers once and
 * closes after a short delay, so a flag in each page blocks a second answer meanwhile.
 */
import { pressHandlers } from "../core/components";
import { multiplyDecimal, numberOf } from "../core/decimal";
import { isRecord } from "../core/envelope";
import { createModel, type Model, useModel } from "../core/model";
import { NEGATIVE_QTY } from "../core/numbers";
import { getG } from "../core/runtime";
import { text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { firstFailure, isBelowZero, isNumberText, money2, notNegative, notNumber } from "./common";
import { ChooserRow, Field, Form } from "./detail";
import { startFormWindow } from "./family";
import type { Line } from "./goods";
import "./data.css";

// The opening stock of a goods: the list of its lines (window sto-win) and the form of one
// line (window sto-detail-win). Both work on copies; the list hands its lines and the lines
// removed in this visit back to the goods form on "确定".

const TITLE = "库存初始";

/** Both windows: back, "库存初始", "确定"; the frame below with the same page parameters. */
export function startStoWindow(ctx: PageContext, page: "sto" | "sto-detail"): void {
  startFormWindow(ctx, TITLE, page);
}

/** The number of a new line: minus the count of lines, or further down when that is taken. */
export function newItemNo(lines: Line[]): number {
  const taken = new Set(lines.map((l) => Number(l.itemno)));
  // Called before the new line joins the list. Two lines give -3; if a line already has -3, the
  // loop goes down to -4.
  let n = -(lines.length + 1);
  while (taken.has(n) || n === 0) n--;
  return n;
}

interface StoState {
  lines: Line[];
}

export function startStoList(ctx: PageContext): void {
  const g = getG(ctx);
  const p = ctx.pageParam;
  const master = isRecord(p.master) ? p.master : {};
  // A detail1 that is no array gives an empty list, and entries that are no records are left out.
  // The shallow copies keep changes here away from the caller's lines.
  const model = createModel<StoState>({
    lines: Array.isArray(p.detail1) ? p.detail1.filter(isRecord).map((l) => ({ ...l })) : [],
  });
  const removed: Line[] = [];
  // Position of the line open in the form, or -1 while a new one is added. The form's answer
  // carries no position, so this must be set before the form opens.
  let editIndex = -1;
  let answered = false;

  const openLine = (params: Record<string, unknown>) =>
    g.openWin({ name: "sto-detail", url: "./sto-detail", pageParam: { ...params, master, stoList: ctx.id } });
  const editsto = (index: number) => {
    editIndex = index;
    openLine({ type: "编辑", item: { ...model.get().lines[index] } });
  };
  const addsto = () => {
    editIndex = -1;
    openLine({ type: "添加" });
  };
  // buttonIndex counts from 1, so 2 is "确定" here; the question about a negative quantity has its
  // buttons the other way round.
  const deletesto = (index: number) =>
    g.confirm({
      params: { title: "提示", msg: "是否删除该单位?", buttons: ["取消", "确定"] },
      success: (ret) => {
        if (ret.buttonIndex !== 2) return;
        const lines = model.get().lines.slice();
        const [line] = lines.splice(index, 1);
        // An index past the end removes nothing, and the model stays as it was.
        if (!line) return;
        // Lines added in this visit are recorded too, with their empty id.
        removed.push(line);
        model.set({ lines });
      },
    });

  ctx.addEventListener("sto-detail-change-save", (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    // Takes only the answer of a form that this list opened, known by the page id it was given.
    if (v.stoList !== ctx.id || !isRecord(v.stoData)) return;
    const answer = v.stoData;
    const lines = model.get().lines.slice();
    if (v.isadd === true) {
      // The form sends itemno 0 for a new line; the real number is given here, where the other
      // lines are known.
      lines.push({ ...answer, itemno: newItemNo(lines) });
    } else if (editIndex >= 0 && lines[editIndex]) {
      // Only the eight fields of the form are replaced, so whatever else the loaded line carries
      // survives the edit. Its rate is the exception and is dropped.
      const line = { ...lines[editIndex] };
      for (const k of ["a00OldJsonValue", "amount", "id", "itemno", "price", "qty", "storeid", "storename"])
        line[k] = answer[k];
      delete line.rate;
      lines[editIndex] = line;
    }
    model.set({ lines });
  });

  ctx.addEventListener(`${ctx.winName}-save`, () => {
    if (answered) return;
    answered = true;
    // goodsForm goes back just as it came in the page parameters. The removed lines are sent
    // beside the remaining ones, since a missing line alone would not tell what was deleted.
    ctx.sendEvent("sto-frame-change-save", {
      stoItems: model.get().lines,
      stoDeleteCount: removed.length,
      stoDeleteItems: removed.slice(),
      goodsForm: p.goodsForm,
    });
    ctx.clock.setTimeout(() => g.closeWin(), 1000);
  });

  mount(
    ctx,
    <StoList
      ctx={ctx}
      model={model}
      unit={text(master.unit)}
      onEdit={editsto}
      onAdd={addsto}
      onDelete={deletesto}
    />,
  );
}

/**
 * The callbacks get a row's position in the current lines. The position is also part of the key,
 * which keeps two lines with equal id and itemno apart. Figures are shown as stored, without
 * rounding.
 */
function StoList(props: {
  ctx: PageContext;
  model: Model<StoState>;
  unit: string;
  onEdit: (i: number) => void;
  onAdd: () => void;
  onDelete: (i: number) => void;
}) {
  const { lines } = useModel(props.model);
  return (
    <div class="vd-list">
      {lines.map((l, i) => (
        <button
          type="button"
          key={`${text(l.id)}:${text(l.itemno)}:${i}`}
          class="vd-sto-row"
          onClick={() => props.onEdit(i)}
          {...pressHandlers(props.ctx, () => props.onDelete(i))}
        >
          <span class="vd-sto-store">{text(l.storename)}</span>
          <span>{`数量：${text(l.qty)}(${props.unit})`}</span>
          <span>{`单价:${text(l.price)}`}</span>
          <span>{`金额:${text(l.amount)}`}</span>
        </button>
      ))}
      <button type="button" class="vd-sto-add" onClick={props.onAdd}>
        <span aria-hidden="true">＋</span>
        <span>添加</span>
      </button>
    </div>
  );
}

/**
 * Quantity, price and amount are kept as text so that a half-typed figure stays as the user typed
 * it; they are turned into numbers, the amount excepted, when the line is sent. id, itemno,
 * storeid and a00OldJsonValue are carried without being shown.
 */
interface LineState {
  a00OldJsonValue: unknown;
  amount: string;
  id: unknown;
  itemno: unknown;
  price: string;
  qty: string;
  storeid: unknown;
  storename: string;
}

/** quantity × price with two decimals, halves away from zero; what is no figure counts as 0. */
export function stoAmount(qty: unknown, price: unknown): string {
  return money2(multiplyDecimal(qty, price));
}

export function startStoDetail(ctx: PageContext): void {
  const g = getG(ctx);
  const p = ctx.pageParam;
  const master = isRecord(p.master) ? p.master : {};
  // Any type other than "编辑" means a new line. This decides the starting values, the itemno and
  // the isadd flag of the answer.
  const isAdd = p.type !== "编辑";
  const item = isRecord(p.item) ? p.item : {};
  // The stored amount stands until the quantity or price changes: 6637.8 is shown as it is, and
  // becomes 6637.80 at the first edit.
  const model = createModel<LineState>(
    isAdd
      ? {
          a00OldJsonValue: "",
          amount: "0",
          id: "",
          itemno: 0,
          price: "0",
          qty: "1",
          storeid: "",
          storename: "",
        }
      : {
          a00OldJsonValue: item.a00OldJsonValue,
          amount: text(item.amount),
          id: item.id,
          itemno: item.itemno,
          price: text(item.price),
          qty: text(item.qty),
          storeid: item.storeid,
          storename: text(item.storename),
        },
  );
  let answered = false;

  // The event name is built from ctx.name, which winSelect hands to the chooser as frameName, so
  // the two must agree. The first record chosen sets name and id together; with none, the
  // warehouse stays.
  ctx.addEventListener(`${ctx.name}-get-winselected`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    const row = Array.isArray(v.selectedData) ? v.selectedData.find(isRecord) : undefined;
    if (row) model.set({ storename: text(row.name), storeid: row.id });
  });

  const winSelect = () =>
    g.openWin({
      name: "list-select",
      url: "../Common/list-select",
      pageParam: { title: "仓库", tag: "store", frameName: ctx.name, showName: ["name"], hasSearch: false },
    });

  const onChange = (patch: Partial<LineState>) => {
    // The model still holds the old value at this point, so the patch is laid over it first. With
    // price 2.5, typing quantity 4 gives 10.00.
    const next = { ...model.get(), ...patch };
    model.set({ ...patch, amount: stoAmount(next.qty, next.price) });
  };

  ctx.addEventListener(`${ctx.winName}-save`, () => {
    if (answered) return;
    const s = model.get();
    // The first failure in this order is the one shown. A price below zero is refused here, while
    // a quantity below zero leads to the question further down.
    const failure = firstFailure([
      [text(s.storename).trim() === "", "仓库不能为空"],
      [!isNumberText(s.qty), notNumber("数量")],
      [!isNumberText(s.price), notNumber("单价")],
      [isBelowZero(s.price), notNegative("单价")],
    ]);
    if (failure) {
      g.toastMsg({ msg: failure });
      return;
    }
    // an opening stock below zero is rare, as a goods line below zero is: the user confirms it
    if (isBelowZero(s.qty)) {
      // Set while the question is open, so another "确定" in the header does not ask twice. Both
      // callbacks release it; otherwise the form could not be saved after "取消" or a failed dialog.
      // The values sent are those read before the question.
      answered = true;
      g.confirm({
        params: { msg: NEGATIVE_QTY, buttons: ["确定", "取消"] },
        success: (ret) => {
          answered = false;
          if (ret.buttonIndex === 1) send(s);
        },
        error: () => {
          answered = false;
        },
      });
      return;
    }
    send(s);
  });

  function send(s: LineState): void {
    // Null and undefined become empty text; a 0 passes unchanged.
    const empty = (v: unknown) => (v === null || v === undefined ? "" : v);
    // Blank text counts as 0, so "2.50" leaves as 2.5 and "" as 0. The amount stays text with its
    // two decimals.
    const number = (v: string) => (v.trim() === "" ? 0 : numberOf(v));
    answered = true;
    ctx.sendEvent("sto-detail-change-save", {
      stoData: {
        amount: empty(s.amount),
        id: empty(s.id),
        price: number(s.price),
        qty: number(s.qty),
        itemno: isAdd ? 0 : empty(s.itemno),
        storeid: empty(s.storeid),
        storename: empty(s.storename),
        a00OldJsonValue: s.a00OldJsonValue,
      },
      isadd: isAdd,
      stoList: p.stoList,
    });
    ctx.clock.setTimeout(() => g.closeWin(), 300);
  }

  mount(ctx, <LineForm model={model} master={master} onStore={winSelect} onChange={onChange} />);
}

/**
 * The goods' own fields and the amount are read-only and get an empty handler. The amount changes
 * only through onChange, as a result of quantity and price.
 */
function LineForm(props: {
  model: Model<LineState>;
  master: Record<string, unknown>;
  onStore: () => void;
  onChange: (patch: Partial<LineState>) => void;
}) {
  const s = useModel(props.model);
  const none = () => {};
  return (
    <Form>
      <Field label="商品编号" name="code" value={text(props.master.code)} readOnly onInput={none} />
      <Field label="商品" name="name" value={text(props.master.name)} readOnly onInput={none} />
      <Field label="规格" name="spec" value={text(props.master.spec)} readOnly onInput={none} />
      <Field label="单位" name="unit" value={text(props.master.unit)} readOnly onInput={none} />
      <ChooserRow label="仓库" name="storename" value={s.storename} onTap={props.onStore} />
      <Field
        label="数量"
        name="qty"
        value={s.qty}
        inputMode="decimal"
        onInput={(v) => props.onChange({ qty: v })}
      />
      <Field
        label="单价"
        name="price"
        value={s.price}
        inputMode="decimal"
        onInput={(v) => props.onChange({ price: v })}
      />
      <Field label="金额" name="amount" value={s.amount} readOnly onInput={none} />
    </Form>
  );
}
