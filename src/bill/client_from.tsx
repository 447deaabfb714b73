/*
 * Loads one client note, lets the user edit it and posts it back when a save is asked of this
 * window. Two copies are kept: the model holds the texts on screen, and the record holds the
 * master as the server last gave it. A save joins the two, and a master in the answer replaces
 * both. Loading has to succeed before a save can, for a new note as well, since its starting
 * record also comes from the server.
 */
import { errorText, isGood, isRecord } from "../core/envelope";
import { createModel, useModel } from "../core/model";
import { isWholeNumber, readNumber } from "../core/numbers";
import { getQnbase } from "../core/runtime";
import { accountServer } from "../core/store";
import { fieldText, isEmpty } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { openChooser } from "./answers";
import { uploadHeldAttachments } from "./attach/held";
import { billIdOf } from "./bill_window";
import { formSaves, type SavePost } from "./form-saves";
import { buildSaveForm, getDetailUrl, type HeaderValue } from "./publicUrl";
import { billSaved, savedIdOf } from "./saved";
import { BAD_BILL_ID, BAD_CLIENT_ID, INCOMPLETE, SAVED } from "./texts";
import { FieldRow, headFrom, InputRow } from "./widgets";

// The client note (frame `bill` of the bill window, page bill/client_from): a dated note
// about a client with an amount and a text. It stays open after a save and takes the
// saved record, so a second save changes the same note. The first good save of a new note
// announces its id with `billSaved` (the attachments held for it follow it there).

interface Head {
  /**
   * Every field is text, ids and amount included, because the rows edit text; save checks the
   * numbers. The keys are also the field names of the server's master.
   */
  billcode: string;
  billdate: string;
  clientname: string;
  clientid: string;
  amount: string;
  remark: string;
  editname: string;
  editid: string;
}

/**
 * The amount starts as "0.00" rather than empty, so an untouched note sends "master.amount" as
 * "0.00".
 */
const EMPTY: Head = {
  billcode: "",
  billdate: "",
  clientname: "",
  clientid: "",
  amount: "0.00",
  remark: "",
  editname: "",
  editid: "",
};

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  // Used for the announcement and the attachments; the server addresses are built with the fixed
  // "clientnote".
  const typename = fieldText(ctx.pageParam["typename"]) || "clientnote";
  /** The note's id on the server: the one opened, or the one its first save answered. */
  let billid = billIdOf(ctx.pageParam["billid"]);
  // Turns false once, after a save that answered a whole-number id, and never back.
  let isNew = billid === "";
  // Null until a load succeeds, which is how save knows there is nothing it could send yet.
  let record: Record<string, unknown> | null = null;
  const model = createModel<Head>({ ...EMPTY });
  const hide = () => ctx.shell.dialogs.hideProgress();

  // Sets the whole head, so typing that wasn't saved is replaced by what the master holds.
  function show(master: Record<string, unknown>): void {
    model.set(headFrom(EMPTY, master));
  }

  function load(): void {
    // A malformed id is stopped before any request. The record then stays null, so a later save is
    // refused too.
    if (!isNew && !isWholeNumber(billid)) {
      qn.toastMsg(BAD_BILL_ID);
      return;
    }
    qn.showLoading();
    qn.Ajax(
      {
        url: `${accountServer(ctx.shell.store)}${getDetailUrl("clientnote", isNew ? "add" : "edit")}`,
        method: "get",
        data: { modId: 2000, id: billid },
      },
      (reply) => {
        // Both outcomes hide the progress first, so that no early return leaves it on screen.
        hide();
        if (!isGood(reply)) return qn.closeToLogin(errorText(reply));
        if (!isRecord(reply["master"])) return qn.toastMsg(INCOMPLETE);
        record = reply["master"];
        show(record);
      },
      (err) => {
        hide();
        qn.toastMsg(err.msg);
      },
    );
  }

  function save(post: SavePost) {
    if (!record) return qn.toastMsg(INCOMPLETE);
    const h = model.get();
    const amount = readNumber(h.amount, { kind: "amount" });
    if (!amount.ok) return qn.toastMsg(amount.msg);
    // A note without a client is allowed: "" passes, while a non-empty id that isn't a whole
    // number stops the save.
    if (h.clientid !== "" && !isWholeNumber(h.clientid)) return qn.toastMsg(BAD_CLIENT_ID);
    const fields: Record<string, HeaderValue> = {
      billcode: { value: h.billcode },
      billdate: { value: h.billdate },
      clientname: { value: h.clientname, companion: { name: "clientid", value: h.clientid } },
      amount: { value: amount.text },
      remark: { value: h.remark },
      editname: { value: h.editname, companion: { name: "editid", value: h.editid } },
    };
    const values = buildSaveForm({ addnewFlag: isNew, master: record, fields, lines: [], removed: [] });
    // A note has no lines; its client box always sends its id, also an empty one.
    delete values["detail1Count"];
    // These assignments come after buildSaveForm so that they have the last word over what it put
    // there.
    delete values["deletedetail1Count"];
    if (Object.hasOwn(record, "clientname")) values["master.clientid"] = h.clientid;
    values["master.createdate"] = qn.getDates().eDate;
    values["master.billkind"] = "0";
    values["master.amount"] = amount.text;
    // The id says which stored note to change, with billid as the fallback. A new note's record
    // has neither, so neither is sent.
    if (!isEmpty(record["id"])) values["id"] = fieldText(record["id"]);
    else if (!isEmpty(record["billid"])) values["billid"] = fieldText(record["billid"]);
    post(getDetailUrl("clientnote", "save"), values, (reply) => {
      const saved = isRecord(reply["master"]) ? reply["master"] : null;
      const id = savedIdOf(reply);
      // Keeping the answered master lets the next save send its id. Without one, the old record
      // and the typed texts stay.
      if (saved) {
        record = saved;
        show(saved);
      }
      if (isNew) {
        // without a usable id the held attachments cannot follow the note: billSaved says so
        billSaved(ctx, { typename, id, addnewFlag: true });
        // From here on saves go out with addnewFlag false. Without a whole-number id the note
        // stays new.
        if (isWholeNumber(id)) {
          isNew = false;
          billid = id;
          // Covers an answer whose id isn't in the record: with id "731" and no master, the old
          // record is copied with "731" added, and the next save changes that note.
          if (record && isEmpty(record["id"])) record = { ...record, id };
        }
      } else void uploadHeldAttachments(ctx, typename, id || billid, false);
      qn.closeToLogin(SAVED);
    });
  }

  formSaves(ctx, save);

  const set = (patch: Partial<Head>) => model.set(patch);
  // Name and id are set together, so the row never shows one client while the save sends another.
  const chooseClient = () =>
    openChooser(ctx, { viewname: "client_ds", eventname: "client", titlename: "选择客户" }, (pick) =>
      set({ clientname: pick.text, clientid: pick.value }),
    );
  const chooseDate = () => qn.getPickerDates((v) => set({ billdate: v }));
  // Reads billid at the tap, so after the first save the window gets the new id; before it, an
  // empty one.
  const openAttach = () =>
    ctx.openWin({
      name: "attach_frame",
      url: "bill/attach",
      pageParam: { modname: typename, billid, billwin: ctx.winName },
      reload: true,
    });

  function Note() {
    const s = useModel(model);
    return (
      <div class="vb-form" data-type="clientnote">
        <InputRow label="单号" id="billcode" value={s.billcode} onInput={(v) => set({ billcode: v })} />
        <FieldRow
          label="日期"
          id="billdate-row"
          valueId="billdate"
          value={s.billdate}
          arrow
          onTap={chooseDate}
        />
        <FieldRow
          label="客户"
          id="clientname-row"
          valueId="clientname"
          value={s.clientname}
          data={{ clientid: s.clientid }}
          onTap={chooseClient}
          arrow
        />
        <InputRow
          label="涉及费用"
          id="amount"
          value={s.amount}
          decimal
          placeholder="0.00"
          onInput={(v) => set({ amount: v })}
        />
        <FieldRow label="备忘内容：" field>
          <textarea
            class="vb-textarea"
            id="remark"
            placeholder="请填写备忘内容..."
            value={s.remark}
            onInput={(e) => set({ remark: e.currentTarget.value })}
          />
        </FieldRow>
        <FieldRow label="附件" id="attachment-row" onTap={openAttach} arrow />
        <FieldRow label="操作员" valueId="editname" value={s.editname} data={{ editid: s.editid }} />
      </div>
    );
  }

  // Mounted before loading, so the empty rows are there to be filled when the record arrives.
  mount(ctx, <Note />);
  load();
}
