/*
 * Runs one bill's form on a single model: the server's reply fills it through load and showBill,
 * the form draws from it, and edits write back through setField, setLines and the selection
 * handler. Selection windows, the more layer and approvals answer by events, so their listeners
 * are in place before the form is mounted and the first load starts. The goods lines are mirrored
 * in the productJson entry of local storage, which has to be current before a save. Saving and
 * reversing an approval both end in a fresh load, so the form goes on from what the server holds.
 */
import { writeAnnexList } from "../Annex/local-list";
import { getC } from "../core/components";
import { errorText, isRecord } from "../core/envelope";
import { createModel, useModel } from "../core/model";
import { getFullNameByPath, getTypeByPath } from "../core/modules/file";
import { getG, getHttp, getTime } from "../core/runtime";
import { text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { APPROVAL_DONE, getBusiness, LIST_UPDATE } from "./business";
import { newLine, totalOf, typedLine } from "./lines";
import { amountText } from "./list";
import { PARAM, possibilityOf, type Rec } from "./tables";
import type { VoiceNote } from "./widgets";
import "./crm.css";

// The opportunity and quotation forms (windows chance_edit-win and price_edit-win): the
// header fields that the checks name, the goods lines, and the "more" layer's actions by the
// bill's state. A new bill records voice notes (its attachments to be); a stored one lists
// its instructions. A bill past state 0 is read-only.

type Kind = "chance" | "price";

/**
 * The tag does two jobs: openLookup finds the endpoint by it, and the selection window hands it
 * back so that the handler can find this entry again.
 */
interface Lookup {
  title: string;
  /** Lookup name: a CRM lookup or the chance source. */
  tag: string;
  /** Master fields the chosen row's id and name go to. */
  id: string[];
  name: string[];
}

/**
 * For a lookup, key is only the field that is displayed; the writing goes through lookup.id and
 * lookup.name. Key must therefore be one of the lookup's name fields, or a choice would not show.
 */
interface FieldDef {
  label: string;
  key: string;
  type: "text" | "number" | "date" | "lookup" | "area";
  lookup?: Lookup;
}

/**
 * Both spellings of the client are listed because the selection handler writes the master
 * directly, without withTwins.
 */
const LOOKUP_CLIENT: Lookup = {
  title: "客户",
  tag: "qryTrader",
  id: ["clientid", "traderid"],
  name: ["clientname", "tradername"],
};

/**
 * Within one kind each lookup tag may occur once: the selection handler takes the first field
 * whose tag matches.
 */
export const FIELDS: Record<Kind, FieldDef[]> = {
  chance: [
    { label: "编号", key: "code", type: "text" },
    { label: "机会名称", key: "name", type: "text" },
    { label: "客户", key: "clientname", type: "lookup", lookup: LOOKUP_CLIENT },
    {
      label: "阶段",
      key: "stagename",
      type: "lookup",
      lookup: {
        title: "阶段",
        tag: "qryChanceState",
        id: ["stageid"],
        name: ["stagename", "chancetypeName"],
      },
    },
    { label: "可能性(%)", key: "possibility", type: "number" },
    { label: "结束日期", key: "enddate", type: "date" },
    {
      label: "来源",
      key: "sourcename",
      type: "lookup",
      lookup: { title: "来源", tag: "qryChanceSource", id: ["sourceid"], name: ["sourcename"] },
    },
    {
      label: "业务员",
      key: "empname",
      type: "lookup",
      lookup: { title: "业务员", tag: "qryEmploy", id: ["empid"], name: ["empname"] },
    },
    { label: "备注", key: "remark", type: "area" },
  ],
  price: [
    { label: "单号", key: "billcode", type: "text" },
    { label: "主题", key: "name", type: "text" },
    { label: "客户", key: "clientname", type: "lookup", lookup: LOOKUP_CLIENT },
    {
      label: "联系人",
      key: "contactname",
      type: "lookup",
      lookup: { title: "联系人", tag: "qryCcontcat", id: ["contactid"], name: ["contactname"] },
    },
    {
      label: "状态",
      key: "statusname",
      type: "lookup",
      lookup: { title: "状态", tag: "qrySalePriceStatus", id: ["status"], name: ["statusname"] },
    },
    { label: "开始日期", key: "startdate", type: "date" },
    { label: "结束日期", key: "enddate", type: "date" },
    { label: "备注", key: "remark", type: "area" },
  ],
};

/** Fields kept equal: the checks read one name, the save sends the other. */
const TWINS: [string, string][] = [
  ["code", "billcode"],
  ["clientid", "traderid"],
  ["clientname", "tradername"],
  ["stagename", "chancetypeName"],
];

/**
 * Returns a copy with each pair made equal. With changed given, the edited name wins even when
 * blank, so clearing code clears billcode too. Without it, the first name wins unless it is blank,
 * and then the second fills it: code "" with billcode "Q7" gives "Q7" in both, while code "A1"
 * with billcode "Q7" gives "A1" in both.
 */
export function withTwins(master: Rec, changed?: string): Rec {
  const m = { ...master };
  for (const [a, b] of TWINS) {
    if (changed === a || (changed === undefined && m[a] !== undefined && m[a] !== null && m[a] !== ""))
      m[b] = m[a];
    else if (changed === b || (changed === undefined && m[b] !== undefined)) m[a] = m[b];
  }
  return m;
}

export const LOAD_FAILED = "单据加载失败";
/**
 * Cuts the time off at the first space: "2024-05-01 00:00:00" gives "2024-05-01".
 */
const dateOnly = (v: unknown) => text(v).split(" ")[0];

export function start(ctx: PageContext): void {
  // Any path without "price" opens the opportunity form. The kind also decides the tax: only
  // quotation lines carry a rate.
  const kind: Kind = ctx.path.includes("price") ? "price" : "chance";
  const withTax = kind === "price";
  const g = getG(ctx);
  const C = getC(ctx);
  const http = getHttp(ctx);
  const time = getTime(ctx);
  const biz = getBusiness(ctx);
  const ends = biz.interface[kind];
  const win = ctx.winName;
  const p = ctx.pageParam;
  const owner = typeof p.owner === "string" ? p.owner : undefined;
  // The bill's row in the list that opened the form, handed back with saves, deletes and list
  // updates; anything but an integer becomes 0.
  const index = Number.isInteger(p.index) ? Number(p.index) : 0;

  // The mode starts from the page parameter but turns to "edit" once a new bill is saved, so code
  // must read it from here and not from p. delGoods collects removed lines that the server still
  // has; loaded keeps the form's body hidden until a bill has arrived.
  const vs = createModel({
    mode: (p.mode === "edit" ? "edit" : "add") as "add" | "edit",
    id: p.mode === "edit" ? p.id : "",
    master: {} as Rec,
    lines: [] as Rec[],
    delGoods: [] as Rec[],
    loaded: false,
  });

  // A missing billstate counts as 0, and String lets 0 and "0" match. It is worked out at every
  // call because a reload after an approval can change the state while the form is open.
  const readOnly = () => {
    const s = vs.get();
    return s.mode === "edit" && String(s.master.billstate ?? "0") !== "0";
  };
  const storeLines = (lines: Rec[]) => g.setLS("productJson", { list: lines });
  // The one way to change lines after loading: storage, model and the master's amount move
  // together. Lines of "10.00" and "5.50" set amount to "15.50".
  const setLines = (lines: Rec[]) => {
    storeLines(lines);
    vs.set((s) => ({ lines, master: { ...s.master, amount: totalOf(lines) } }));
  };
  // The key goes to withTwins as the changed name; without it, a code the user has just emptied
  // would be filled again from billcode.
  const setField = (key: string, value: unknown) => {
    if (!readOnly()) vs.set((s) => ({ master: withTwins({ ...s.master, [key]: value }, key) }));
  };

  // Leftovers in local storage would otherwise outlive the form. The annex list goes only while
  // the bill is still unsaved.
  ctx.onClose(() => {
    g.rmLS("productJson");
    if (vs.get().mode === "add") g.rmLS("annex-list");
  });

  // Replaces the whole bill at once and empties delGoods, since removals noted before a reload no
  // longer apply to the lines just received.
  function showBill(master: Rec, lines: Rec[], mode: "add" | "edit", id: unknown) {
    storeLines(lines);
    vs.set({ master: withTwins(master), lines, delGoods: [], mode, id, loaded: true });
    biz.permission.btn({ mode, billstate: master.billstate });
    // Sent from a timer so that the form can first redraw in edit mode, where the instruction list
    // takes the place of the recorder.
    if (mode === "edit")
      ctx.clock.setTimeout(
        () =>
          ctx.sendEvent("instruct-list", { paramJson: { id, modId: PARAM[kind].modId }, owner: ctx.name }),
        0,
      );
  }

  /** A bill that cannot be loaded (deleted elsewhere, no connection): said, and the form closes. */
  function loadFailed(msg: string) {
    g.hideProgress();
    g.toastMsg({ msg: msg || LOAD_FAILED });
    // The second's delay leaves the message readable before the window goes.
    ctx.clock.setTimeout(() => g.closeWin(), 1000);
  }

  /** The list row of this bill takes the bill's new state (after an approval or its reversal). */
  function tellList(master: Rec) {
    ctx.sendEvent(LIST_UPDATE, { mode: "edit", index, data: master, kind, owner });
  }

  // Fetches a stored bill, or the server's starting values for a new one. The after callback gets
  // the fresh master and runs only when the load succeeded.
  function load(mode: "add" | "edit", id: unknown, after?: (master: Rec) => void) {
    g.showLoading({ title: "加载中..." });
    http.ajax({
      url: mode === "add" ? ends.add.url : ends.edit.url,
      data: mode === "add" ? {} : { id },
      success: (reply) => {
        // A reply can succeed and still hold no bill; it is treated like a failed request.
        if (!isRecord(reply.master)) {
          loadFailed(LOAD_FAILED);
          return;
        }
        const master = reply.master;
        const detail = Array.isArray(reply.detail1) ? reply.detail1.filter(isRecord) : [];
        // The marks tell untouched lines from added and edited ones. The snapshot is taken from
        // the server's row before any mark is added, and later edits carry it along unchanged.
        const lines = detail.map((l) => ({
          ...l,
          mode: "old",
          goodMode: "old",
          a00oldjsonvalue: JSON.stringify(l),
        }));
        // Defaults fill only dates the server left empty, and must be set before showBill copies
        // the master into the model.
        if (mode === "add" && !master.enddate)
          master.enddate = biz.getNewDay({ dateTemp: time.getDates().eDate, days: 30 });
        if (mode === "add" && kind === "price" && !master.startdate) master.startdate = time.getDates().eDate;
        showBill(master, lines, mode, id);
        after?.(master);
      },
      other: (r) => loadFailed(errorText(r)),
      error: (e) => loadFailed(e.msg),
    });
  }

  // The goods lines are not part of this object; a save puts them into productJson first.
  const billOf = () => {
    const s = vs.get();
    return { master: withTwins(s.master), id: s.id, delGoods: s.delGoods };
  };

  // The keys are the button titles of the more layer, so renaming a button there means renaming
  // its action here.
  const actions: Record<string, () => void> = {
    保存() {
      const s = vs.get();
      // Written before the check, so that storage matches the form's lines when verify and the
      // save run.
      storeLines(s.lines);
      const bill = billOf();
      if (!biz.verify(kind, bill)) return;
      biz.btnEvent.save({
        paramJson: { type: kind, mode: s.mode, bill, index, owner },
        success: (reply) => {
          const master = isRecord(reply.master) ? reply.master : {};
          // The bill is stored now: the form shows it as the server keeps it.
          vs.set({ mode: "edit", id: master.id });
          // The reload marks every line "old" and empties delGoods. Without it, lines just added
          // would still be marked "add" at the next save.
          load("edit", master.id);
        },
      });
    },
    删除() {
      biz.btnEvent.del({ paramJson: { type: kind, id: vs.get().id, index, owner } });
    },
    // No success callback here: the outcome arrives as the APPROVAL_DONE event, which reloads the
    // bill.
    审核() {
      const m = vs.get().master;
      biz.btnEvent.approval({
        type: kind,
        paramJson: {
          approvedid: m.approvedid,
          billId: vs.get().id,
          donestep: m.donestep,
          code: m.billcode ?? m.code,
        },
      });
    },
    反审核() {
      const m = vs.get().master;
      biz.btnEvent.unApproval({
        type: kind,
        paramJson: {
          approvedid: m.approvedid,
          billId: vs.get().id,
          donestep: m.donestep,
          code: m.billcode ?? m.code,
        },
        // tellList runs after the reload, so the list row gets the state the server now reports
        // and not the one before the reversal.
        success: () => load("edit", vs.get().id, tellList),
      });
    },
    分享() {
      biz.btnEvent.share({
        paramJson: { type: kind, bill: { master: billOf().master, goods: vs.get().lines } },
      });
    },
    打印() {
      g.toastMsg({ msg: "该单据暂不支持打印" });
    },
  };

  ctx.addEventListener(`${win}-btns-layer-click`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    const btn = isRecord(v.btn) ? v.btn : {};
    actions[text(btn.title)]?.();
  });

  ctx.addEventListener(APPROVAL_DONE, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    // An approval of another bill is ignored. The ids are compared as text, so 12 and "12" are the
    // same bill.
    if (vs.get().mode === "edit" && String(v.billId) === String(vs.get().id))
      load("edit", vs.get().id, tellList);
  });

  // The event bears this frame's name because both selection windows are opened with it as
  // frameName. Only the first chosen row is used.
  ctx.addEventListener(`${ctx.name}-get-winselected`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    const row = Array.isArray(v.selectedData) && isRecord(v.selectedData[0]) ? v.selectedData[0] : undefined;
    // Checked again on arrival, as the bill may have become read-only while the window was open.
    if (!row || readOnly()) return;
    if (v.tag === "goods") {
      // The new line starts with quantity 1: a row priced 12.5 comes in with amount "12.50", at
      // tax rate 0 on a quotation.
      setLines([...vs.get().lines, newLine(row, withTax)]);
      return;
    }
    const def = FIELDS[kind].find((f) => f.lookup?.tag === v.tag)?.lookup;
    if (!def) return;
    vs.set((s) => {
      const m = { ...s.master };
      for (const k of def.id) m[k] = row.id;
      for (const k of def.name) m[k] = row.name;
      return { master: m };
    });
  });

  ctx.addEventListener(`${win}-get-record`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    const notes = Array.isArray(v.rec) ? (v.rec as VoiceNote[]) : [];
    // Rewrites the whole list from the notes received, so a payload without notes leaves it empty.
    writeAnnexList(
      ctx,
      notes.map((n) => {
        const name = getFullNameByPath(n.savePath);
        // The name is stored without its extension: "note1.amr" with "amr" keeps 9 − 3 − 1 = 5
        // characters, "note1". If nothing is left, the full name stays.
        const ext = getTypeByPath(name);
        return {
          name: name.slice(0, name.length - ext.length - 1) || name,
          typename: ext,
          filepath: n.savePath,
          isAdd: "true",
          voiceTime: n.voiceTime,
        };
      }),
    );
  });

  // The chance source has no entry in the lookup table, so it borrows the client lookup's address
  // with its own viewname. Every other tag must be a key of biz.interface.base.
  const openLookup = (def: Lookup) => {
    const entry =
      def.tag === "qryChanceSource"
        ? {
            title: "来源",
            url: biz.interface.base.qryTrader().url,
            param: {
              filter: "closed=0",
              modId: PARAM[kind].modId,
              likeValue: "",
              viewname: "qryChanceSource",
            },
          }
        : biz.interface.base[def.tag as keyof typeof biz.interface.base]({ modId: PARAM[kind].modId });
    g.openWin({
      name: "list-select",
      url: "../Common/list-select",
      pageParam: {
        title: entry.title,
        tag: def.tag,
        frameName: ctx.name,
        showName: ["name"],
        hasSearch: true,
        url: entry.url,
        extraParams: entry.param,
        searchKeyword: "likeValue",
      },
    });
  };
  // The tag "goods" is what makes the selection handler add a line instead of filling master
  // fields.
  const openGoods = () =>
    g.openWin({
      name: "list-select",
      url: "../Common/list-select",
      pageParam: {
        title: "商品",
        tag: "goods",
        frameName: ctx.name,
        showName: ["code", "name"],
        hasSearch: true,
      },
    });

  // Takes one typed figure and has the line's amounts worked out again. On a quotation, quantity 3
  // at price 10 and rate 13 gives 30.00 before tax and 33.90 as amount.
  const changeLine = (i: number, key: string, value: string) => {
    if (readOnly()) return;
    const lines = vs.get().lines.slice();
    const old = lines[i];
    if (!old) return;
    const typed = typedLine(old, key, value, withTax);
    if (!typed.ok) {
      g.toastMsg({ msg: typed.msg });
      // the line keeps its figure, and its field shows it again
      vs.set({ lines });
      return;
    }
    const changed = typed.line;
    // The line returned is a new object, so marking it leaves the old one alone. An added line
    // stays "add" however often it is edited, because the server does not have it yet.
    if (old.mode !== "add") {
      changed.mode = "edit";
      changed.goodMode = "edit";
    }
    lines[i] = changed;
    setLines(lines);
  };
  const removeLine = (i: number) => {
    if (readOnly()) return;
    const s = vs.get();
    const line = s.lines[i];
    if (!line) return;
    // An unsaved line just disappears; one the server has is kept in delGoods, so that the save
    // can name it for removal.
    const delGoods = line.mode === "add" ? s.delGoods : [...s.delGoods, line];
    vs.set({ delGoods });
    setLines(s.lines.filter((_, k) => k !== i));
  };

  // Built once, outside Form: components created during a render would be new types each time, and
  // Preact would remount them and lose their state.
  const Header = C.getBaseHeader({
    title: PARAM[kind].title,
    btns: [{ icon: "more", name: "更多", event: `${win}-more` }],
  });
  const Record = C.getRecord();
  const Instruct = C.getInstruct({ fixToBottom: false });

  // Subscribes to the model, so every vs.set redraws it, and the read-only state is worked out
  // afresh with each drawing.
  function Form() {
    const s = useModel(vs);
    const ro = readOnly();
    const m = s.master;
    return (
      <div class="crm-form">
        <div id="header">
          <Header />
        </div>
        {s.loaded ? (
          <div class="crm-form-body">
            <div class="crm-fields">
              {FIELDS[kind].map((f) => (
                <label key={f.key} class="crm-field">
                  <span class="crm-field-title">{f.label}</span>
                  {f.type === "lookup" || f.type === "date" ? (
                    <button
                      type="button"
                      class="crm-field-pick"
                      name={f.key}
                      disabled={ro}
                      onClick={() => {
                        if (f.lookup) openLookup(f.lookup);
                        else time.getPickerDates(dateOnly(m[f.key]), (d) => setField(f.key, d));
                      }}
                    >
                      {(f.type === "date" ? dateOnly(m[f.key]) : text(m[f.key])) || (
                        <span class="crm-hint">{f.type === "date" ? "请选择日期" : `请选择${f.label}`}</span>
                      )}
                    </button>
                  ) : f.type === "area" ? (
                    <textarea
                      class="crm-field-input"
                      name={f.key}
                      readOnly={ro}
                      value={text(m[f.key])}
                      onInput={(e) => setField(f.key, e.currentTarget.value)}
                    />
                  ) : (
                    <input
                      class="crm-field-input"
                      name={f.key}
                      type="text"
                      inputMode={f.type === "number" ? "numeric" : undefined}
                      readOnly={ro}
                      value={text(m[f.key])}
                      onInput={(e) => setField(f.key, e.currentTarget.value)}
                      onChange={(e) => {
                        // a percentage that reads is kept as the core writes it ("050" as "50"); the
                        // save's check refuses one that does not
                        const read = f.type === "number" ? possibilityOf(e.currentTarget.value) : undefined;
                        if (read !== undefined) setField(f.key, read);
                      }}
                    />
                  )}
                </label>
              ))}
            </div>
            <div class="crm-goods">
              <div class="crm-goods-head">
                <span>商品明细</span>
                <span class="crm-goods-total">合计 ￥{totalOf(s.lines)}</span>
                {ro ? null : (
                  <button type="button" class="crm-goods-add" onClick={openGoods}>
                    添加商品
                  </button>
                )}
              </div>
              {s.lines.map((l, i) => (
                <div key={`${text(l.itemno)}-${i}`} class="crm-line">
                  <div class="crm-line-name">
                    {text(l.goodsname)} <span class="crm-hint">{text(l.unitname)}</span>
                    <span class="crm-line-amount">￥{amountText(l.amount)}</span>
                  </div>
                  <div class="crm-line-edit">
                    <label>
                      数量
                      <input
                        name="quantity"
                        inputMode="decimal"
                        readOnly={ro}
                        value={text(l.quantity)}
                        onChange={(e) => changeLine(i, "quantity", e.currentTarget.value)}
                      />
                    </label>
                    <label>
                      单价
                      <input
                        name="price"
                        inputMode="decimal"
                        readOnly={ro}
                        value={text(l.price)}
                        onChange={(e) => changeLine(i, "price", e.currentTarget.value)}
                      />
                    </label>
                    {withTax ? (
                      <label>
                        税率%
                        <input
                          name="taxrate"
                          inputMode="decimal"
                          readOnly={ro}
                          value={text(l.taxrate)}
                          onChange={(e) => changeLine(i, "taxrate", e.currentTarget.value)}
                        />
                      </label>
                    ) : null}
                    {ro ? null : (
                      <button type="button" class="crm-line-del" onClick={() => removeLine(i)}>
                        删除
                      </button>
                    )}
                  </div>
                </div>
              ))}
            </div>
            {s.mode === "add" ? <Record /> : <Instruct />}
          </div>
        ) : null}
      </div>
    );
  }

  mount(ctx, <Form />);
  // Clears recordings an earlier form may have left, before this bill can add its own.
  if (vs.get().mode === "add") g.rmLS("annex-list");
  load(vs.get().mode, vs.get().id);
}
