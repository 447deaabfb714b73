/*
 * Runs the payment, receipt and fee form, from loading a bill to posting it. The lines live in one
 * PayLines object, while the model holds what the screen draws; a change goes to PayLines first
 * and redraw then copies rows and total across. Loading fetches the header and stored lines, and
 * for payments and receipts the settlement methods after them. A save combines the master record
 * of the load, the edited header and the plan made from the lines, so it is refused until a load
 * has succeeded.
 */
import { errorText, isGood, isRecord } from "../core/envelope";
import { createModel, type Model, useModel } from "../core/model";
import { isWholeNumber } from "../core/numbers";
import { getQnbase } from "../core/runtime";
import { accountServer } from "../core/store";
import { fieldText } from "../core/values";
import { mount } from "../core/view";
import type { PageContext, Params } from "../shell/types";
import { answersOf, openChooser, REPLY_TO } from "./answers";
import { billIdOf, reopenJournal } from "./bill_window";
import { formSaves, type SavePost } from "./form-saves";
import { type PayLine, PayLines, planSave } from "./pay-lines";
import {
  addParams,
  buildSaveForm,
  createPublicUrl,
  getDetailUrl,
  type HeaderValue,
  moneyKey,
} from "./publicUrl";
import { billSaved, savedIdOf } from "./saved";
import { BAD_BILL_ID, BAD_CLIENT_ID, INCOMPLETE, SAVED } from "./texts";
import { ActionRow, FieldRow, headFrom, InputRow } from "./widgets";

// The payment, receipt and fee form (frame `bill` of the bill window, page bill/pay_from).

export const PAYTYPE_LIST = "/basedata/paytype/lpaytypeList!doGetListData.action";

/**
 * Everything is held as text; an empty clientid means that no partner is chosen, which a save
 * accepts.
 */
interface Head {
  billcode: string;
  billdate: string;
  clientname: string;
  clientid: string;
  remark: string;
  editname: string;
  editid: string;
}

interface View {
  head: Head;
  rows: PayLine[];
  /** Typed amounts of the rows, by line number as text. */
  typed: Record<string, string>;
  /**
   * A decimal kept as text, so an exact sum is not turned back into a floating-point number.
   */
  total: string;
  loaded: boolean;
}

const EMPTY_HEAD: Head = {
  billcode: "",
  billdate: "",
  clientname: "",
  clientid: "",
  remark: "",
  editname: "",
  editid: "",
};

/**
 * The functions inside share lines, record and model, so one call serves one open form.
 */
export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  // A typename that is not one of the money types falls back to a payment.
  const type = moneyKey(ctx.pageParam["typename"]) ?? "pay";
  const pub = createPublicUrl(ctx);
  const billid = billIdOf(ctx.pageParam["billid"]);
  // An empty bill id is the one sign of a new bill. It selects the load address and the add flag
  // of the save, and makes editor lines count downwards.
  const isNew = billid === "";
  const isFee = type === "fee";
  const lines = new PayLines();
  // Stays null until a load brings a usable master, which is how save knows that there is nothing
  // to build on.
  let record: Record<string, unknown> | null = null;
  const model = createModel<View>({
    head: { ...EMPTY_HEAD },
    rows: [],
    typed: {},
    total: "0",
    loaded: false,
  });
  const hide = () => ctx.shell.dialogs.hideProgress();

  // Must follow each change to lines, or rows and 合计 would show the old state. The map keeps
  // insertion order and replacing a record keeps its place, so reversing puts the latest line on
  // top without rows jumping while an amount is typed.
  function redraw(): void {
    const rows = [...lines.map.values()].reverse();
    model.set({ rows, total: lines.total() });
  }

  function load(): void {
    // No request goes out for a malformed id; record stays null, so a later save is refused as
    // well.
    if (!isNew && !isWholeNumber(billid)) {
      qn.toastMsg(BAD_BILL_ID);
      return;
    }
    // Each way out of the load has to hide this overlay. For payments and receipts it stays up
    // across both requests and is hidden when the method list has answered or failed.
    qn.showLoading();
    qn.Ajax(
      {
        url: `${accountServer(ctx.shell.store)}${getDetailUrl(type, isNew ? "add" : "edit")}`,
        method: "get",
        data: { modId: 2000, id: isNew ? "" : billid },
      },
      (reply) => {
        if (!isGood(reply)) {
          qn.closeToLogin(errorText(reply));
          hide();
          return;
        }
        const master = reply["master"];
        // A reply without detail1 counts as a bill without lines; any other value that is not an
        // array refuses the load.
        const detail = reply["detail1"] ?? [];
        if (!isRecord(master) || !Array.isArray(detail)) {
          qn.toastMsg(INCOMPLETE);
          hide();
          return;
        }
        if (!isNew) pub.succFunc(reply, type);
        record = master;
        model.set({ head: headFrom(EMPTY_HEAD, master) });
        const loadedLines = detail.filter(isRecord) as PayLine[];
        // Has to run before addMethods, because it notes which methods the stored lines use. Fee
        // lines are taken at once, while payment and receipt lines wait to be placed after the
        // methods.
        lines.load(loadedLines, isFee);
        if (isFee) {
          redraw();
          model.set({ loaded: true });
          hide();
        } else {
          methods(loadedLines);
        }
      },
      (err) => {
        hide();
        qn.toastMsg(err.msg);
      },
    );
  }

  // However the request ends, addMethods is called with the stored lines. Without that call on
  // failure, a stored bill would appear empty just because the method list did not arrive.
  function methods(loadedLines: PayLine[]): void {
    qn.Ajax(
      {
        url: `${accountServer(ctx.shell.store)}${PAYTYPE_LIST}`,
        method: "post",
        data: { pageSize: 1000, start: 0 },
      },
      (reply) => {
        const list = isRecord(reply) && isRecord(reply["data"]) ? reply["data"]["listJson"] : undefined;
        if (!isGood(reply) || !Array.isArray(list)) {
          // A reply marked good but without a list has no error text of its own, so it gets a
          // fixed message.
          qn.closeToLogin(isGood(reply) ? "结算方式数据不正确" : errorText(reply));
          lines.addMethods([], loadedLines);
        } else {
          lines.addMethods(list.filter(isRecord), loadedLines);
        }
        redraw();
        model.set({ loaded: true });
        hide();
      },
      (err) => {
        lines.addMethods([], loadedLines);
        redraw();
        model.set({ loaded: true });
        hide();
        qn.toastMsg(err.msg);
      },
    );
  }

  function typeAmount(itemno: unknown, text: string): void {
    // The typed text is kept beside the parsed amount. Typing "1.50" stores 1.5 on the line while
    // the field goes on showing "1.50"; an emptied field stores 0 but stays empty.
    model.set((s) => ({ typed: { ...s.typed, [fieldText(itemno)]: text } }));
    lines.setAmount(itemno, text);
    redraw();
  }

  // With a line it opens the editor to change or delete that line, without one to add a line.
  function openEditor(line?: PayLine): void {
    const win = line ? "editDetail" : "selectEetail";
    // One opening: its 确定 takes the line, its 删除 removes the line it was opened for, once.
    const token = answersOf(ctx).ask({
      setaddDetailList: (value) => {
        const rec = isRecord(value["datalist"]) ? (value["datalist"] as PayLine) : null;
        // An answer without a record object is ignored and the lines stay as they are.
        if (!rec) return;
        lines.fromEditor(rec, isNew);
        redraw();
      },
      setediteventList: () => {
        // An editor opened to add has no line to remove.
        if (!line) return;
        lines.remove(line.itemno);
        redraw();
      },
    });
    const param: Params = {
      type: line ? "editeventList" : "typeeventList",
      viewname: win,
      modname: type,
      isnew: !line,
      [REPLY_TO]: token,
    };
    // The editor gets a copy, so its edits reach the form through setaddDetailList and not by
    // changing the shown line directly.
    if (line) param["detail"] = { ...line };
    ctx.openWin({
      name: win,
      url: "bill/select_detail_from",
      pageParam: param,
      reload: true,
      bounces: false,
    });
  }

  function chooseClient(): void {
    openChooser(
      ctx,
      { viewname: "client_ds", eventname: "client", titlename: type === "pay" ? "选择供应商" : "选择客户" },
      (pick) => model.set((s) => ({ head: { ...s.head, clientname: pick.text, clientid: pick.value } })),
    );
  }

  function chooseDate(): void {
    qn.getPickerDates((v) => model.set((s) => ({ head: { ...s.head, billdate: v } })));
  }

  function openAttach(): void {
    ctx.openWin({
      name: "attach_frame",
      url: "bill/attach",
      pageParam: { modname: type, billid: isNew ? "" : billid, billwin: ctx.winName },
      reload: true,
    });
  }

  // Checks run in the order load, partner, lines. The first failure shows its message and nothing
  // is posted, with the form left as it was for another try.
  function save(post: SavePost): void {
    if (!record) {
      qn.toastMsg(INCOMPLETE);
      return;
    }
    const head = model.get().head;
    if (head.clientid !== "" && !isWholeNumber(head.clientid)) {
      qn.toastMsg(BAD_CLIENT_ID);
      return;
    }
    const plan = planSave(lines);
    if (!plan.ok) {
      qn.toastMsg(plan.msg);
      return;
    }
    const values = addParams(
      type,
      buildSaveForm({
        addnewFlag: isNew,
        master: record,
        fields: headFields(head),
        lines: plan.send,
        removed: plan.deleted,
      }),
      plan.send,
      qn.getDates().eDate,
    );
    // The reply supplies the id of a new bill; a stored bill falls back to its own id when the
    // reply has none. When billSaved returns true, the Journal is not reopened and the window is
    // not closed here.
    post(getDetailUrl(type, "save"), values, (reply) => {
      qn.closeToLogin(SAVED);
      if (billSaved(ctx, { typename: type, id: savedIdOf(reply) || billid, addnewFlag: isNew })) return;
      reopenJournal(ctx, type, { saved: true });
      ctx.closeWin({ name: ctx.winName });
    });
  }

  // Registered before the load, so a save command may arrive early; the check of record in save
  // covers that case.
  formSaves(ctx, save);

  // The form is drawn at once with an empty header and total 0, and load fills it through the
  // model. Row taps open the editor on the fee form alone, and onAdd passes no line, which marks
  // the opening as an addition.
  mount(
    ctx,
    <PayForm
      model={model}
      type={type}
      onDate={chooseDate}
      onClient={chooseClient}
      onHead={(patch) => model.set((s) => ({ head: { ...s.head, ...patch } }))}
      onAmount={typeAmount}
      onRow={(line) => isFee && openEditor(line)}
      onAdd={() => openEditor()}
      onAttach={openAttach}
    />,
  );
  load();
}

/** The page fields of the header: shown texts, and the picked ids of partner and operator. */
function headFields(head: Head): Record<string, HeaderValue> {
  return {
    billcode: { value: head.billcode },
    billdate: { value: head.billdate },
    clientname: { value: head.clientname, companion: { name: "clientid", value: head.clientid } },
    remark: { value: head.remark },
    editname: { value: head.editname, companion: { name: "editid", value: head.editid } },
  };
}

/**
 * Holds no state of its own: it draws the model and reports input through the callbacks.
 */
function PayForm(props: {
  model: Model<View>;
  type: "pay" | "charge" | "fee";
  onDate: () => void;
  onClient: () => void;
  onHead: (patch: Partial<Head>) => void;
  onAmount: (itemno: unknown, text: string) => void;
  onRow: (line: PayLine) => void;
  onAdd: () => void;
  onAttach: () => void;
}) {
  const s = useModel(props.model);
  const { type } = props;
  // Null leaves the partner row out of the fee form.
  const partner = type === "fee" ? null : type === "pay" ? "供应商" : "客户";
  const addLabel = type === "pay" ? "增加付款明细" : type === "charge" ? "增加收款明细" : "增加费用明细";
  return (
    <div class="vb-form" data-type={type}>
      <InputRow
        label="单号"
        id="billcode"
        value={s.head.billcode}
        onInput={(v) => props.onHead({ billcode: v })}
      />
      <FieldRow
        label="日期"
        id="billdate-row"
        valueId="billdate"
        value={s.head.billdate}
        arrow
        onTap={props.onDate}
      />
      {partner && (
        <FieldRow
          label={partner}
          id="clientname-row"
          valueId="clientname"
          value={s.head.clientname}
          data={{ clientid: s.head.clientid }}
          onTap={props.onClient}
          arrow
        />
      )}
      <div class="vb-totals">
        <span>合计</span>
        <span class="vb-total-value" id="total">
          {s.total}
        </span>
      </div>
      <div class="vb-paylines">
        {s.rows.map((line) => {
          const key = fieldText(line.itemno);
          // Tests for the key rather than for a non-empty text: after the field is cleared the
          // typed text is "", and falling back to the line's amount would put a 0 under the
          // operator's cursor.
          const amount = Object.hasOwn(s.typed, key) ? s.typed[key] : fieldText(line.amount);
          return (
            <div class="vb-payline" key={key} data-itemno={key} onClick={() => props.onRow(line)}>
              <span class="vb-payline-name">{fieldText(line["name"])}</span>
              <input
                class="vb-payline-amount"
                type="text"
                inputMode="decimal"
                value={amount}
                readOnly={type === "fee"}
                onInput={(e) => props.onAmount(line.itemno, e.currentTarget.value)}
              />
            </div>
          );
        })}
      </div>
      {type === "fee" && <ActionRow label={addLabel} id="add-detail" onTap={props.onAdd} />}
      <div class="vb-details">
        <FieldRow label="附件" id="attachment-row" onTap={props.onAttach} arrow />
        <InputRow
          label="说明"
          id="remark"
          value={s.head.remark}
          onInput={(v) => props.onHead({ remark: v })}
        />
        <FieldRow
          label="操作员"
          valueId="editname"
          value={s.head.editname}
          data={{ editid: s.head.editid }}
        />
      </div>
    </div>
  );
}
