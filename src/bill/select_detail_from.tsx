import { isRecord } from "../core/envelope";
import { createModel, useModel } from "../core/model";
import { getQnbase } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { openChooser } from "./answer";
import { sendAnswer } from "./answers";
import { asText, isBlank } from "./bill-common";
import "./bills2.css";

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
    const id = isBlank(line["paytypeid"]) ? line["feeitemid"] : line["paytypeid"];
    model.set({
      itemText: asText(isFee ? line["feeitemname"] : line["paytypename"]),
      itemId: asText(id),
      amount: asText(line["amount"]),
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
    const record: Record<string, unknown> = { ...(line ?? {}) };
    record["id"] = s.itemId;
    record["feeitemid"] = s.itemId;
    record["paytypeid"] = s.itemId;
    record["name"] = s.itemText;
    record["paytypename"] = s.itemText;
    record["feeitemname"] = s.itemText;
    record["amount"] = s.amount;
    if (line) record["itemno"] = line["itemno"];
    else delete record["itemno"];
    record["isnew"] = p["isnew"] === true || p["isnew"] === "true";
    sendAnswer(ctx, "setaddDetailList", { type: "goods", datalist: record });
    ctx.closeWin();
  }

  function remove(): void {
    sendAnswer(ctx, "setediteventList", { type: "goods" });
    ctx.closeWin();
  }

  mount(ctx, <Editor />);
  const header = ctx.root.querySelector<HTMLElement>("header");
  if (header) qn.getHeader(header);

  function Editor() {
    const s = useModel(model);
    return (
      <div class="vz-b2-win">
        <header class="vz-b2-header">
          <button type="button" aria-label="返回" onClick={() => ctx.closeWin()}>
            ‹
          </button>
          <h1>明细编辑</h1>
          <button type="button" class="vz-b2-danger" onClick={remove}>
            删除
          </button>
        </header>
        <button type="button" class="vz-b2-row vz-b2-arrow" id="item-row" onClick={choose}>
          <span class="vz-b2-label">{isFee ? "费用项目" : "结算方式"}</span>
          <span class="vz-b2-value" id={isFee ? "feeitemname" : "paytypename"} data-id={s.itemId}>
            {s.itemText}
          </span>
        </button>
        <label class="vz-b2-row">
          <span class="vz-b2-label">金额</span>
          <input
            class="vz-b2-input"
            id="amount"
            type="text"
            inputMode="decimal"
            placeholder="0.00"
            value={s.amount}
            onInput={(e) => model.set({ amount: e.currentTarget.value })}
          />
        </label>
        <div class="vz-b2-footer">
          <button type="button" onClick={confirm}>
            确定
          </button>
        </div>
      </div>
    );
  }
}
