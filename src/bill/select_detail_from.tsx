/*
 * Edits one line of a money form, a fee or a settlement method depending on `modname`. `start`
 * fills the model from the given line, if there is one, and the chooser and the amount box then
 * change only the model. `confirm` merges the model over a copy of the line and sends it, `remove`
 * sends an event without a line, and both then close the window.
 */
import { isRecord } from "../core/envelope";
import { createModel, useModel } from "../core/model";
import { readNumber } from "../core/numbers";
import { getQnbase } from "../core/runtime";
import { fieldText, isEmpty } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { openChooser, sendAnswer } from "./answers";
import { BillHeader, FieldRow, InputRow } from "./widgets";

// The detail editor of the money form (windows `selectEetail` and `editDetail`, page
// bill/select_detail_from): one settlement method or fee item and its amount.

interface State {
  itemText: string;
  itemId: string;
  amount: string;
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const p = ctx.pageParam;
  const isFee = p["modname"] === "fee";
  const line = isRecord(p["detail"]) ? p["detail"] : null;
  const model = createModel<State>({ itemText: "", itemId: "", amount: "" });
  if (line) {
    // The settlement id wins and the fee id is used only when it is empty: `paytypeid` "" with
    // `feeitemid` "7" gives "7". `confirm` writes one id under both keys, so its records read back
    // alike.
    const id = isEmpty(line["paytypeid"]) ? line["feeitemid"] : line["paytypeid"];
    model.set({
      itemText: fieldText(isFee ? line["feeitemname"] : line["paytypename"]),
      itemId: fieldText(id),
      amount: fieldText(line["amount"]),
    });
  }

  function choose(): void {
    openChooser(
      ctx,
      isFee
        ? { viewname: "Feeitem_DS", eventname: "fee", titlename: "选择费用项目" }
        : { viewname: "Paytype_DS", eventname: "payty", titlename: "选择结算方式" },
      (pick) => model.set({ itemText: pick.text, itemId: pick.value }),
    );
  }

  function confirm(): void {
    const s = model.get();
    // An empty amount goes as it is (the form counts it as 0); anything else must be a figure.
    const amount = readNumber(s.amount, { kind: "amount" });
    if (!amount.ok) {
      qn.toastMsg(amount.msg);
      return;
    }
    // Copied first and overwritten after, so fields not edited here survive and the given line is
    // not changed.
    const record: Record<string, unknown> = { ...(line ?? {}) };
    record["id"] = s.itemId;
    record["feeitemid"] = s.itemId;
    record["paytypeid"] = s.itemId;
    record["name"] = s.itemText;
    record["paytypename"] = s.itemText;
    record["feeitemname"] = s.itemText;
    record["amount"] = amount.text;
    // An edited line keeps its number; a new record has no `itemno` key at all.
    if (line) record["itemno"] = line["itemno"];
    else delete record["itemno"];
    // The flag may come as a boolean or as text; anything else, a missing one included, counts as
    // false.
    record["isnew"] = p["isnew"] === true || p["isnew"] === "true";
    sendAnswer(ctx, "setaddDetailList", { type: "goods", datalist: record });
    ctx.closeWin();
  }

  // No line number is sent, so the receiver has to know which line is being edited.
  function remove(): void {
    sendAnswer(ctx, "setediteventList", { type: "goods" });
    ctx.closeWin();
  }

  // `Editor` is a function declaration and therefore hoisted, so it can be mounted above its text.
  mount(ctx, <Editor />);
  const header = ctx.root.querySelector<HTMLElement>("header");
  if (header) qn.getHeader(header);

  function Editor() {
    const s = useModel(model);
    return (
      <div class="vb-window vb-sheet">
        <BillHeader
          title="明细编辑"
          onBack={() => ctx.closeWin()}
          right={
            <button type="button" class="vb-hbtn vb-red" onClick={remove}>
              删除
            </button>
          }
        />
        <FieldRow
          label={isFee ? "费用项目" : "结算方式"}
          id="item-row"
          valueId={isFee ? "feeitemname" : "paytypename"}
          value={s.itemText}
          data={{ id: s.itemId }}
          onTap={choose}
          arrow
        />
        <InputRow
          label="金额"
          id="amount"
          value={s.amount}
          decimal
          placeholder="0.00"
          onInput={(v) => model.set({ amount: v })}
        />
        <div class="vb-actions">
          <button type="button" onClick={confirm}>
            确定
          </button>
        </div>
      </div>
    );
  }
}
