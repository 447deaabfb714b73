/*
 * Lets the user edit a bill's tax rate, invoice number and invoiced state, and sends back a
 * changed master. `start` copies the given master, seeds the model from it and mounts `Tax`.
 * Typing changes only the model, while the state choice goes to the model and the copy alike.
 * `confirm` writes the model's texts into the copy, sends it under the given event name and closes
 * the window.
 */
import { isRecord } from "../../core/envelope";
import { createModel, useModel } from "../../core/model";
import { readNumber } from "../../core/numbers";
import { getQnbase } from "../../core/runtime";
import { fieldText } from "../../core/values";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { sendAnswer } from "../answers";
import { BillHeader, FieldRow, InputRow } from "../widgets";

// The tax window `taxwin` (page select/tax_win): the bill's invoice details on a copy of the
// form's master.

const BOXES = ["company", "taxno", "taxrate", "number"] as const;
type Box = (typeof BOXES)[number];

interface State {
  boxes: Record<Box, string>;
  state: 0 | 1 | null;
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const given = ctx.pageParam["master"];
  // Later writes replace top-level keys of this copy, so leaving by the back button keeps the
  // given object as it was.
  const master: Record<string, unknown> = isRecord(given) ? { ...given } : {};
  const eventname = fieldText(ctx.pageParam["eventname"]) || "setTaxEvent";
  // The state may come as number or text: 1 and "1" both give 1. Any other value gives null, with
  // neither radio checked.
  const inv = master["invoicestate"];
  const model = createModel<State>({
    boxes: {
      company: fieldText(master["company"]),
      taxno: fieldText(master["taxno"]),
      taxrate: fieldText(master["taxrate"]),
      number: fieldText(master["number"]),
    },
    state: inv === 0 || inv === "0" ? 0 : inv === 1 || inv === "1" ? 1 : null,
  });

  function choose(state: 0 | 1): void {
    master["invoicestate"] = state;
    model.set({ state });
  }

  function confirm() {
    const { boxes } = model.get();
    const rate = readNumber(boxes.taxrate, { kind: "rate" });
    // A rate that can't be read keeps the window open with the typed texts.
    if (!rate.ok) return qn.toastMsg(rate.msg);
    // Only keys the master came with are written: without `taxno` it gains none.
    for (const b of BOXES) if (Object.hasOwn(master, b)) master[b] = b === "taxrate" ? rate.text : boxes[b];
    sendAnswer(ctx, eventname, { master });
    ctx.closeWin();
  }

  function Tax() {
    const s = useModel(model);
    // Only state 0 locks rate and number; null leaves them open.
    const locked = s.state === 0;
    const box = (label: string, name: Box, readOnly: boolean, suffix?: string) => (
      <InputRow
        label={label}
        id={name}
        value={s.boxes[name]}
        readOnly={readOnly}
        decimal={name === "taxrate"}
        suffix={suffix}
        onInput={(value) => model.set((st) => ({ boxes: { ...st.boxes, [name]: value } }))}
      />
    );
    return (
      <div class="vb-window vb-sheet">
        <BillHeader title="税务" onBack={() => ctx.closeWin()} />
        {box("公司名称", "company", true)}
        {box("税号", "taxno", true)}
        <FieldRow label="开票状态">
          <span class="vb-choice">
            <label>
              <input type="radio" name="invoicestate" checked={s.state === 0} onChange={() => choose(0)} />
              未开票
            </label>
            <label>
              <input type="radio" name="invoicestate" checked={s.state === 1} onChange={() => choose(1)} />
              已开票
            </label>
          </span>
        </FieldRow>
        {box("开票税率", "taxrate", locked, "%")}
        {box("发票号", "number", locked)}
        <div class="vb-actions">
          <button type="button" onClick={confirm}>
            确定
          </button>
        </div>
      </div>
    );
  }

  mount(ctx, <Tax />);
  const header = ctx.root.querySelector<HTMLElement>("header");
  if (header) qn.getHeader(header);
}
