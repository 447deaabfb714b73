/*
 * Drives two frames: a client list whose rows open the edit form or a call sheet, and the form
 * itself. In the form, a loaded record fills both guard.form, which is what gets sent, and a model
 * of typed text, which is what gets shown; a save copies the model over the form, checks it and
 * posts it. A good save hands over to afterSave, which uploads waiting attachments before finish
 * closes the window. The id, the editing flag and the guard are shared by all these steps, because
 * a new client turns into an edited one without the form being reopened.
 */
import { failedNames, getBusiness, uploadLocalList } from "../Annex/business";
import { ANNEX_LIST, addWaiting, dropWaiting, readAnnexList, waitingOf } from "../Annex/local-list";
import { Icon } from "../core/components";
import { subtractDecimal } from "../core/decimal";
import { isGood, isRecord } from "../core/envelope";
import { createModel, type Model, useModel } from "../core/model";
import { getG, getHttp, getURLANNEX } from "../core/runtime";
import { isBlank, text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import {
  callableNumber,
  editUrl,
  firstFailure,
  isNumberText,
  money2,
  notNumber,
  reloadEvent,
} from "./common";
import {
  ChooserRow,
  createGuard,
  Field,
  Form,
  loadRecord,
  nowEditing,
  reloadStored,
  saveFailed,
} from "./detail";
import { createListController, type ListRow, ListView } from "./list";
import "./data.css";

// The client kind: the list of clients (pages of 20, the number line with its call sheet,
// the opening balance) and the client form (eighteen fields, type and area from lookups,
// the attachment count and, for a new client, the upload of the files chosen before saving).

const MOD_ID = "2450";
/**
 * Attachments are filed under this number, not under MOD_ID. The count, the waiting files and the
 * upload must all use it, or they would refer to different owners.
 */
const ANNEX_MOD_ID = 1001;

/** The number a row offers to call: the mobile, else the telephone. */
export function rowNumber(row: ListRow): string {
  // Trimming serves the test only, so the value comes back as stored. A mobile of "  " with a
  // phone of "0571-88" gives "0571-88".
  return text(row.mobile).trim() !== "" ? text(row.mobile) : text(row.phone);
}

export function startClientList(ctx: PageContext): void {
  const g = getG(ctx);
  const c = createListController(ctx, {
    key: "client",
    fixed: {
      pageSize: "20",
      start: "0",
      modId: MOD_ID,
      isH5: "true",
      condition_txf: "",
      filterItemRelation: "全部或者",
    },
    pullModify: true,
    // Both values matter to the form: loadRecord picks the edit load by type "编辑", while
    // startClientDetail decides that it is editing by mode "edit". They have to change together.
    editParams: (row) => ({ type: "编辑", dataId: row.id, mode: "edit" }),
    addParams: { type: "新增", mode: "add" },
    deleteProgress: true,
    deleteTitle: "",
    deleteDone: "删除成功！",
  });

  // The number is cleaned before it is offered: "12a-34" becomes "12-34", and text without any
  // digit, sign or blank becomes "" and only shows the message.
  const callSheet = (row: ListRow) => {
    const number = callableNumber(rowNumber(row));
    if (number === "") {
      g.toastMsg({ msg: "暂无号码" });
      return;
    }
    g.openButtons({ title: `号码:${number}`, cancelTitle: "取消", buttons: ["呼叫", "短信"] }, (ret) => {
      if (ret && (ret.buttonIndex === 1 || ret.buttonIndex === 2)) g.call({ type: "tel_prompt", number });
    });
  };

  mount(
    ctx,
    <ListView
      ctx={ctx}
      c={c}
      rowHeight={84}
      row={(r) => {
        // This is the stored text, not the cleaned one that callSheet uses, so the row can show
        // characters that are left out of the call. The balance further down is initcharge less
        // initpay: 100.25 and 30.5 show 69.75.
        const number = rowNumber(r);
        return (
          <div class="vd-client-row">
            <button type="button" class="vd-client-title" onClick={() => c.openEdit(r)}>
              {text(r.code)}
              {text(r.name)}
            </button>
            <button type="button" class="vd-client-phone" onClick={() => callSheet(r)}>
              <Icon name="call" size={16} class="vd-call-icon" />
              {number.trim() !== "" ? number : "暂无号码"}
            </button>
            <div class="vd-client-foot">
              <span>{text(r.typename)}</span>
              <span class="vd-balance">{money2(subtractDecimal(r.initcharge, r.initpay))}</span>
            </div>
          </div>
        );
      }}
    />,
  );
  c.start();
}

/**
 * This list drives the TextField type, the empty state, the copy from a loaded record and the copy
 * into the save form. A name added here is loaded and saved at once, but is displayed only when
 * LABELS or ClientForm also places it.
 */
const TEXT_FIELDS = [
  "code",
  "name",
  "address",
  "linkman",
  "taxno",
  "bank",
  "bankno",
  "phone",
  "mobile",
  "tax",
  "email",
  "qq",
  "weixi",
  "remark",
] as const;

type TextField = (typeof TEXT_FIELDS)[number];

/**
 * Amounts are held as typed text, so a half-typed figure survives redraws; they are checked only
 * at save.
 */
export type ClientState = Record<TextField | "initcharge" | "initpay" | "typename" | "area", string> & {
  /**
   * Kept exactly as the server or the lookup gave it, since it is sent back on save; undefined
   * means nothing has been loaded or picked.
   */
  typeid: unknown;
  /** The area as loaded or picked (absent until then). */
  hasArea: boolean;
  /**
   * For display only: it is never copied into the save form.
   */
  annexCount: number;
};

/**
 * The order here is the order on screen. Code, name and address are absent because ClientForm
 * places them itself.
 */
const LABELS: [TextField | "initcharge" | "initpay", string][] = [
  ["linkman", "联系人"],
  ["taxno", "税号"],
  ["bank", "开户银行"],
  ["bankno", "账号"],
  ["phone", "电话"],
  ["mobile", "手机"],
  ["tax", "传真"],
  ["email", "邮箱"],
  ["qq", "qq"],
  ["weixi", "微信"],
  ["remark", "备注"],
  ["initcharge", "初始应收"],
  ["initpay", "初始应付"],
];

function emptyClient(): ClientState {
  // The cast claims fields that are filled in just below, so the compiler will not notice if one
  // of those assignments is dropped.
  const s = { typeid: undefined, hasArea: false, annexCount: 0 } as ClientState;
  for (const f of TEXT_FIELDS) s[f] = "";
  s.initcharge = "";
  s.initpay = "";
  s.typename = "";
  s.area = "";
  return s;
}

export function startClientDetail(ctx: PageContext): void {
  const g = getG(ctx);
  const http = getHttp(ctx);
  const base = getURLANNEX(ctx);
  const business = getBusiness(ctx);
  const p = ctx.pageParam;
  const guard = createGuard(ctx);
  const model = createModel<ClientState>(emptyClient());
  // This and the id below are variables because afterSave switches a new client to editing in
  // place.
  let editing = p.mode === "edit";
  let id: unknown = p.dataId;
  /** The saved client as the owner of its attachments (files that failed wait for it). */
  const owner = () => ({ modId: ANNEX_MOD_ID, id });

  loadRecord(ctx, "client", guard, {}, (m) => {
    if (editing) getAnnex();
    if (editing && m.id !== null && m.id !== undefined) id = m.id;
    const s = emptyClient();
    for (const f of TEXT_FIELDS) s[f] = text(m[f]);
    s.initcharge = text(m.initcharge);
    s.initpay = text(m.initpay);
    s.typeid = m.typeid;
    s.typename = text(m.typename);
    s.area = text(m.area);
    s.hasArea = m.area !== null && m.area !== undefined;
    // The new state replaces every field, so the current count is carried over; otherwise it would
    // fall back to 0.
    s.annexCount = model.get().annexCount;
    model.set(s);
  });

  /** The count: the client's attachments on the server, and the files still waiting to go there. */
  function getAnnex(): void {
    business.getAnnex({ id, modId: ANNEX_MOD_ID }, (reply) => {
      if (!isGood(reply)) return;
      // A good reply without a detail1 list counts as no files on the server. With 3 rows there
      // and 1 file waiting, the count becomes 4.
      const rows = isRecord(reply.data) && Array.isArray(reply.data.detail1) ? reply.data.detail1 : [];
      model.set({ annexCount: rows.length + waitingOf(ctx, owner()).length });
    });
  }

  ctx.addEventListener("annex-num", (ev) => {
    const type = isRecord(ev.value) ? ev.value.type : undefined;
    // Any type other than "add" takes one off, and the count stops at 0.
    model.set((s) => ({ annexCount: Math.max(0, s.annexCount + (type === "add" ? 1 : -1)) }));
  });

  ctx.addEventListener(`${ctx.name}-get-winselected`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    // Only the first record of the selection is used; an answer without one changes nothing.
    const row = Array.isArray(v.selectedData) ? v.selectedData.find(isRecord) : undefined;
    if (!row) return;
    // The lookup that answered is named by its tag: every lookup row carries an id.
    if (v.tag === "clienttype") model.set({ typeid: row.id, typename: text(row.name) });
    else if (v.tag === "area") model.set({ area: text(row.name), hasArea: true });
  });

  // The tag travels out with the request and comes back in the answer, which is how the listener
  // above tells the two lookups apart. The frame name passed along matches the event name it
  // listens for.
  const winSelect = (tag: "clienttype" | "area", title: string) =>
    g.openWin({
      name: "list-select",
      url: "../Common/list-select",
      pageParam: {
        title,
        tag,
        frameName: ctx.name,
        showName: ["name"],
        hasSearch: true,
        extraParams: { filter: "" },
      },
    });

  // The id and the flag are read at the tap, so once a new client is saved the page opens on its
  // saved id.
  const openAnnex = () =>
    g.openWin({
      name: "annex",
      url: "../Annex/annex",
      pageParam: {
        paramJson: {
          readOnly: false,
          isDetail: editing,
          param: { id: editing ? id : p.dataId, modId: ANNEX_MOD_ID },
        },
      },
    });

  function finish(): void {
    // Set before the delay, so that canSave refuses another save during the second before the
    // window closes.
    guard.saved = true;
    g.toastMsg({ msg: "保存成功！" });
    ctx.clock.setTimeout(() => {
      g.rmLS("annex-list");
      g.closeWin();
    }, 1000);
  }

  /**
   * After a good save: the files chosen for a new client become files waiting for the saved
   * client, and the client's waiting files go up; each leaves the waiting ones on its own good
   * upload. When one fails, the form stays, says which, and edits the stored client: its
   * record is loaded again, so that a retry sends the stored record's snapshot.
   */
  function afterSave(newId: unknown): void {
    // Remembered before the flag flips, because the failure branch below still needs to know.
    const wasNew = !editing;
    if (wasNew) {
      // Must come before addWaiting: owner() reads the id when called, and the chosen files have
      // to be stored under the new one.
      id = newId;
      editing = true;
      guard.form["master.id"] = newId;
      nowEditing(ctx, "client");
      const chosen = readAnnexList(ctx);
      if (chosen.length) addWaiting(ctx, owner(), chosen);
      g.rmLS(ANNEX_LIST);
    }
    // Read for edited clients too, so files left over from an earlier failed upload are tried
    // again with each save.
    const entries = waitingOf(ctx, owner());
    ctx.sendEvent(reloadEvent("client"), {});
    if (entries.length === 0) {
      g.hideProgress();
      finish();
      return;
    }
    g.showLoading({ title: "正在上传附件" });
    // The save request has already cleared this flag; setting it again blocks a second save while
    // files are going up.
    guard.busy = true;
    void uploadLocalList(ctx, {
      id,
      modId: String(ANNEX_MOD_ID),
      entries,
      route: "layer",
      extra: { urlisIE: "false" },
      // each file was counted when it was chosen: an upload only moves it to the server
      onEach: (out) => {
        // A failed file stays among the waiting ones, where the next save finds it.
        if (!out.ok) return;
        dropWaiting(ctx, owner(), out.entry.filepath);
        ctx.sendEvent("annex-reload", {});
      },
    }).then((outcomes) => {
      if (ctx.closed) return;
      // Counts afresh: uploaded files now come from the server's rows and failed ones from the
      // waiting list, so none is counted twice.
      getAnnex();
      if (outcomes.every((o) => o.ok)) {
        guard.busy = false;
        g.hideProgress();
        finish();
        return;
      }
      const told = () => {
        guard.busy = false;
        g.hideProgress();
        g.toastMsg({ msg: `客户已保存，以下附件上传失败：${failedNames(outcomes)}`, duration: 4000 });
      };
      // No onMaster is passed, so the text on screen stays and only the save form beneath it is
      // replaced. The message appears whether or not the reload works; after a failed one, canSave
      // refuses further saves as not loaded.
      if (wasNew) reloadStored(ctx, "client", guard, { id, done: () => !ctx.closed && told() });
      else told();
    });
  }

  ctx.addEventListener(`${ctx.winName}-save`, () => {
    if (!guard.canSave(editing)) return;
    g.showLoading({ title: "提交数据中" });
    const s = model.get();
    const form = guard.form;
    // Empty text is copied as well, so clearing a field overwrites its loaded value.
    for (const f of TEXT_FIELDS) form[`master.${f}`] = s[f];
    // An untouched or cleared amount is sent as 0, while the number checks below look at the typed
    // text.
    form["master.initcharge"] = s.initcharge === "" ? 0 : s.initcharge;
    form["master.initpay"] = s.initpay === "" ? 0 : s.initpay;
    if (s.typeid !== undefined) form["master.typeid"] = s.typeid;
    if (s.hasArea) form["master.area"] = s.area;
    const failure = firstFailure([
      [isBlank(form["master.code"]), "编号不能为空"],
      [isBlank(form["master.name"]), "名称不能为空"],
      [form["master.typeid"] === undefined || form["master.typeid"] === null, "类型不能为空"],
      [form["master.area"] === undefined || form["master.area"] === null, "地区不能为空"],
      [!isNumberText(s.initcharge), notNumber("初始应收")],
      [!isNumberText(s.initpay), notNumber("初始应付")],
    ]);
    // Stopping here leaves busy unset, so the user can correct the field and save again.
    if (failure) {
      g.hideProgress();
      g.toastMsg({ msg: failure });
      return;
    }
    if (editing) {
      form.addnewFlag = "false";
      form.id = id;
    } else {
      form.addnewFlag = "true";
      delete form.id;
    }
    form.checkStep = 0;
    form.start = 0;
    form.detail1Count = 0;
    g.showLoading({ title: "正在保存" });
    guard.busy = true;
    // The data is a copy, so later assignments to the form do not alter what was handed to the
    // request.
    http.ajax({
      url: editUrl(base, "client", "save"),
      data: { ...form },
      success: (reply) => {
        guard.busy = false;
        // The fallback applies only when reply.id is null or absent: no reply.id and a master.id
        // of 57 give 57, but an empty reply.id stays empty and counts as missing below.
        const newId = reply.id ?? (isRecord(reply.master) ? reply.master.id : undefined);
        if (!editing && (newId === undefined || newId === null || newId === "")) {
          g.hideProgress();
          g.toastMsg({ msg: "客户已保存，但未收到客户编号，附件未上传" });
          // The client exists although its id is unknown, so another save would add it a second
          // time; this flag prevents that.
          guard.saved = true;
          ctx.sendEvent(reloadEvent("client"), {});
          return;
        }
        afterSave(newId);
      },
      ...saveFailed(ctx, guard),
    });
  });
  ctx.addEventListener(`${ctx.winName}-closeWin`, () => g.rmLS("annex-list"));

  mount(
    ctx,
    <ClientForm
      model={model}
      onType={() => winSelect("clienttype", "类型")}
      onArea={() => winSelect("area", "地区")}
      onAnnex={openAnnex}
    />,
  );
}

function ClientForm(props: {
  model: Model<ClientState>;
  onType: () => void;
  onArea: () => void;
  onAnnex: () => void;
}) {
  const s = useModel(props.model);
  // The name serves as key, input name and state property, so one helper covers text and amounts;
  // typing patches just that property.
  const field = (name: TextField | "initcharge" | "initpay", label: string) => (
    <Field
      key={name}
      label={label}
      name={name}
      value={s[name]}
      inputMode={
        name === "mobile" ? "numeric" : name === "initcharge" || name === "initpay" ? "decimal" : undefined
      }
      onInput={(v) => props.model.set({ [name]: v } as Partial<ClientState>)}
    />
  );
  return (
    <Form>
      {field("code", "编号")}
      {field("name", "客户名称")}
      <ChooserRow label="类型" name="typename" value={s.typename} onTap={props.onType} />
      <ChooserRow label="地区" name="area" value={s.area} onTap={props.onArea} />
      <label class="vd-field vd-area">
        <span class="vd-label">地址</span>
        <textarea
          class="vd-textarea"
          name="address"
          rows={2}
          placeholder="请输入详细地址"
          value={s.address}
          onInput={(e) => props.model.set({ address: e.currentTarget.value })}
        />
      </label>
      {LABELS.map(([name, label]) => field(name, label))}
      <ChooserRow label={`附件(${s.annexCount})`} name="annex" value="" onTap={props.onAnnex} />
    </Form>
  );
}
