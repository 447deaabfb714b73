/*
 * Holds a bill in three parts: the header record `master`, the editable `fields` of the view
 * model, and the lines, whose order is in `detail` and whose current content is in `detailMap`.
 * Loading fills all three; pickers, the line editor and choosers then change them through answers
 * tied to a `replyTo` token, and `changehj` brings line changes to the screen. On `saveOrder` the
 * parts are joined into one form, checked and posted. Lookups that finish late are matched against
 * the present state before they touch a line. A save is refused until a whole bill has loaded, and
 * ignored while another is running or the bill is locked.
 */
import { WindowedList } from "../core/components/windowed-list";
import { lineAmountValue, roundHalfUp } from "../core/decimal";
import { errorText, isGood, isRecord } from "../core/envelope";
import { createModel, useModel } from "../core/model";
import { isWholeNumber, readNumber } from "../core/numbers";
import { storageHelper } from "../core/qnbase";
import { getQnbase } from "../core/runtime";
import { isEmpty, text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { answersOf, openChooser } from "./answers";
import { billIdOf, reopenJournal } from "./bill_window";
import {
  addParams,
  BillMap,
  buildSaveForm,
  checkParams,
  createPublicUrl,
  getDetailUrl,
  type HeaderValue,
  type Line,
  layout,
  linesAmount,
  linesQty,
  nextItemNo,
} from "./publicUrl";
import { billSaved, savedIdOf } from "./saved";
import { bookOn, rebook, STOCKTAKE_LINE_HEIGHT, StocktakeRow, takeStorePick } from "./stocktake";
import { BAD_BILL_ID, INCOMPLETE, SAVED } from "./texts";
import { FieldRow } from "./widgets";

// The goods bill form (frame `bill` of a bill window) of the purchase, sale and stock bills:
// it loads the bill, shows its header fields and lines, lets the user pick partner,
// warehouse, settlement and kind, add goods through the picker (or the line editor on a
// stocktake), change lines in the editor, and saves the bill in the Record save form when
// its own window asks.

/** Header fields of the form, in page order, with their companions. */
export const HEADER_FIELDS: { name: string; companion?: string }[] = [
  { name: "billcode" },
  { name: "billdate" },
  { name: "billkindname", companion: "kind" },
  { name: "clientname", companion: "clientid" },
  { name: "storename", companion: "storeid" },
  { name: "payamount" },
  { name: "paytypename", companion: "paytypeid" },
  { name: "logistics" },
  { name: "attachment" },
  { name: "remark" },
  { name: "editname", companion: "editid" },
];

/**
 * Keyed by the names in `HEADER_FIELDS`; the page reads entries without a check, so every name it
 * draws must be in that list.
 */
type Fields = Record<string, HeaderValue>;

/**
 * Builds new objects on each call, so that `fieldsFrom` can write into the result without touching
 * another form's fields.
 */
function emptyFields(): Fields {
  const out: Fields = {};
  for (const f of HEADER_FIELDS)
    out[f.name] = { value: "", ...(f.companion ? { companion: { name: f.companion, value: "" } } : {}) };
  return out;
}

/** The fields filled from a header record: a non-empty value shows, its companion keeps the record's id. */
export function fieldsFrom(master: Record<string, unknown>): Fields {
  const out = emptyFields();
  for (const f of HEADER_FIELDS) {
    const v = master[f.name];
    // Skips the companion together with the value: an empty `clientname` beside a `clientid` of 7
    // leaves both empty, so no id is kept that the user cannot see.
    if (isEmpty(v)) continue;
    out[f.name].value = text(v);
    const c = out[f.name].companion;
    if (c) c.value = isEmpty(master[c.name]) ? "" : text(master[c.name]);
  }
  return out;
}

/**
 * `rows`, `qty` and `amount` are derived from the line map by `changehj` and are not edited
 * directly.
 */
interface FormState {
  fields: Fields;
  rows: Line[];
  qty: string;
  amount: string;
  folded: boolean;
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const pub = createPublicUrl(ctx);
  const storage = storageHelper(ctx);
  const answers = answersOf(ctx);
  const modname = String(ctx.pageParam.typename ?? "");
  const billid = billIdOf(ctx.pageParam.billid);
  // An empty id means a new bill. This decides the load address, the numbering of lines and what
  // the save form is told.
  const addnewFlag = billid === "";
  const look = layout(modname);

  // The header record as loaded, with more than the page shows. The logistics and tax windows get
  // a copy and answer with a whole new one, so it is reassigned and has to be read at the time of
  // use.
  let master: Record<string, unknown> = {};
  /** The bill's lines in order; the line map holds each line's current object. */
  let detail: Line[] = [];
  // Stored lines the user has removed; they go along with the save as `removed`.
  const delDetail: Line[] = [];
  const detailMap = new BillMap<Line>();
  /** Whether a whole bill has loaded (a save before that is refused). */
  let loaded = false;
  // `incomplete` is set when an answer came without a header or a line list, and a save then shows
  // that message. `locked` makes a save return silently, and `saving` covers the time between
  // request and answer.
  let incomplete = false;
  let locked = false;
  let saving = false;
  /** The date the stocktake lines' book quantities are of (the loaded date, then each re-book's). */
  let bookedOn = "";

  const view = createModel<FormState>({
    fields: emptyFields(),
    rows: [],
    qty: "0",
    amount: "0.00",
    folded: false,
  });
  const fields = () => view.get().fields;
  // Copies both the field set and the changed field rather than altering the model's objects. The
  // companion changes when one is passed, and an empty string counts as passed, so typing in a
  // plain field leaves ids alone.
  const setField = (name: string, value: string, companion?: string) => {
    const next = { ...fields() };
    const f = { ...next[name], value };
    if (f.companion && companion !== undefined) f.companion = { ...f.companion, value: companion };
    next[name] = f;
    view.set({ fields: next });
  };

  /** `changehj`: drops lines no longer in the map, sums the map, redraws rows and totals. */
  function changehj(): void {
    detail = detail.filter((l) => detailMap.get(l.itemno) !== null);
    const current = detailMap.values();
    view.set({
      rows: detail.map((l) => detailMap.get(l.itemno)!).reverse(),
      qty: linesQty(current),
      amount: roundHalfUp(linesAmount(current)),
    });
  }

  /** Adds a line: a number of its own and its amount, or a refreshed entry for a known number. */
  function addgoods(line: Line): void {
    // A known number replaces the line in both places and keeps the amount it came with; no new
    // amount is worked out here. Neither branch redraws, so callers finish with `changehj`.
    if (detailMap.get(line.itemno) !== null && line.itemno !== undefined) {
      detailMap.put(line.itemno, line);
      detail = detail.map((l) => (l.itemno === line.itemno ? line : l));
      return;
    }
    // a number, as every other line amount (7.5, not "7.50")
    line.amount = lineAmountValue(line.qty, line.price);
    // The number is worked out from the lines already there, so it has to be set before the push.
    // This writes into `line`, which is why callers pass a copy.
    line.itemno = nextItemNo(detail, addnewFlag);
    detail.push(line);
    detailMap.put(line.itemno, line);
  }

  // Takes the line out of the map and leaves `detail` to `changehj`, which lets a caller loop over
  // `detail` while deleting. A line with `isnewgoods` false came from the server and is remembered
  // for the save; a line added here just disappears.
  function delGoods(line: Line): void {
    const known = detailMap.get(line.itemno);
    if (known === null) return;
    if (known.isnewgoods === false) delDetail.push(known);
    detailMap.remove(line.itemno);
  }

  // ---- load
  function load(): void {
    // A stored bill's id must be a whole number. Otherwise nothing is requested, and `loaded`
    // stays false, so a later save is refused as well.
    if (!addnewFlag && !isWholeNumber(billid)) {
      qn.toastMsg(BAD_BILL_ID);
      return;
    }
    qn.showLoading();
    qn.Ajax(
      {
        url: pub.base() + getDetailUrl(modname, addnewFlag ? "add" : "edit"),
        method: "get",
        data: { modId: 2000, id: billid },
      },
      (reply) => {
        ctx.shell.dialogs.hideProgress();
        if (!isGood(reply)) {
          qn.closeToLogin(errorText(reply));
          return;
        }
        // Both the header and the line list are needed; saving with one of them missing would send
        // a partial bill.
        if (!isRecord(reply.master) || !Array.isArray(reply.detail1)) {
          incomplete = true;
          qn.toastMsg(INCOMPLETE);
          return;
        }
        if (!addnewFlag) pub.succFunc(reply, ctx.pageParam.typename);
        // A copy, because the company and tax number are written into it below.
        master = { ...reply.master };
        // For purchases these two come from the stored account record and replace whatever the
        // reply held; without that record they become undefined.
        if (modname === "purchase" || modname === "purchaseout") {
          const acc = storage.getStorage<Record<string, unknown>>("accParam");
          master.company = isRecord(acc) ? acc.AccName : undefined;
          master.taxno = isRecord(acc) ? acc.TaxNo : undefined;
        }
        view.set({ fields: fieldsFrom(master) });
        // Read back from the fields rather than from the reply, so that it has the same text form
        // as the dates `rebookLines` later compares and restores.
        bookedOn = fields().billdate.value;
        for (const raw of reply.detail1) {
          if (!isRecord(raw)) continue;
          // The flag comes after the spread, so it holds whatever the reply said; `delGoods`
          // depends on it to tell stored lines from added ones.
          const line: Line = { ...raw, isnewgoods: false };
          detail.push(line);
          detailMap.put(line.itemno, line);
        }
        loaded = true;
        changehj();
        // The mark may arrive as a number or as text. Such a bill can be viewed but `save` does
        // nothing, and the event tells the bill window of the changed state.
        if (!addnewFlag && (master.isauto === 1 || master.isauto === "1")) {
          locked = true;
          ctx.sendEvent("upbillstate", { win: ctx.winName });
        }
      },
      (err) => {
        ctx.shell.dialogs.hideProgress();
        qn.toastMsg(err.msg);
      },
    );
  }

  // ---- save
  function save(): void {
    // A second `saveOrder` before the answer would post the bill twice. Both callbacks of the
    // request clear `saving`, so a failed save can be repeated.
    if (saving || locked) return;
    if (incomplete) {
      qn.toastMsg(INCOMPLETE);
      return;
    }
    // Takes each line's current object from the map, because a re-book or new prices are written
    // there and not into `detail`.
    const lines = detail.map((l) => detailMap.get(l.itemno) ?? l);
    const form = buildSaveForm({ addnewFlag, master, fields: fields(), lines, removed: delDetail });
    detail = lines;
    // Adds to `form` after it is built and before the check, with the end date of the default
    // period.
    addParams(modname, form, lines, qn.getDates().eDate);
    const refused = checkParams(modname, lines);
    // Lines picked after a failed load have no header record to go with: nothing is sent.
    if (refused || !loaded) {
      qn.closeToLogin(refused ?? INCOMPLETE);
      return;
    }
    // 本次现付 / 本次退款 / 本次收款: a figure (a refund may be typed below zero), sent as read.
    if (look.paynow && Object.hasOwn(form, "master.payamount")) {
      const paid = readNumber(form["master.payamount"], { kind: "amount", negative: true });
      if (!paid.ok) {
        qn.toastMsg(paid.msg);
        return;
      }
      form["master.payamount"] = paid.text;
    }
    saving = true;
    qn.showLoading();
    qn.Ajax(
      { url: pub.base() + getDetailUrl(modname, "save"), method: "post", data: form },
      (reply) => {
        saving = false;
        ctx.shell.dialogs.hideProgress();
        if (!isGood(reply)) {
          qn.closeToLogin(errorText(reply));
          return;
        }
        qn.closeToLogin(SAVED);
        // An answer without an id falls back to the id the bill was opened with, which is empty
        // for a new bill. When `billSaved` returns true the form does nothing more; otherwise the
        // Journal is brought up and this window closed.
        if (billSaved(ctx, { typename: modname, id: savedIdOf(reply) || billid, addnewFlag })) return;
        reopenJournal(ctx, modname, { saved: true });
        ctx.closeWin({ name: ctx.winName });
      },
      (err) => {
        saving = false;
        ctx.shell.dialogs.hideProgress();
        qn.toastMsg(err.msg);
      },
    );
  }

  // Bill windows share this event, so each form answers to its own window's name.
  ctx.addEventListener("saveOrder", (ev) => {
    if (isRecord(ev.value) && ev.value.win === ctx.winName) save();
  });

  // ---- pickers, editor, choosers
  function addPicked(list: unknown): void {
    // Adds the picks last first because the page shows lines in reverse: picks A, B are stored as
    // B, A and shown as A, B. Each is copied, since `addgoods` writes a number and an amount into
    // it.
    if (Array.isArray(list)) for (const l of [...list].reverse()) if (isRecord(l)) addgoods({ ...l });
    changehj();
  }

  function selectgoods(): void {
    if (modname === "balitem") {
      // A stocktake line needs the book quantity of a warehouse, so one has to be chosen before
      // any line is added.
      if (isEmpty(fields().storename.value)) {
        void ctx.shell.dialogs.alert({ msg: "请选择仓库", buttons: ["确定"] });
        return;
      }
      // -9999 stands for no line yet: `opengoodsedit` then passes no `goods`, and new lines come
      // back through `setGoodsList`.
      opengoodsedit(-9999);
      return;
    }
    storage.setStorage("goodsList", []);
    // The token ties the picker's answer to this form; it travels as `replyTo`.
    const token = answers.ask({ setGoodsList: (v) => addPicked(v.datalist) });
    ctx.openWin({
      name: "Goods_DS",
      url: "select/selectGoods_win",
      pageParam: {
        type: "GoodsList",
        modname,
        billdate: fields().billdate.value,
        viewname: "Goods_DS",
        eventname: "Goods",
        goodslist: detail.map((l) => detailMap.get(l.itemno) ?? l),
        storeid: fields().storename.companion?.value ?? "",
        storename: fields().storename.value,
        amount: linesAmount(detailMap.values()),
        replyTo: token,
      },
    });
  }

  function opengoodsedit(itemno: unknown): void {
    const token = answers.ask({
      upGoods: (v) => {
        // An update for a line that is no longer in the map is ignored; `addgoods` would otherwise
        // add it again under a new number.
        if (!isRecord(v.goods) || detailMap.get(v.goods.itemno) === null) return;
        addgoods({ ...v.goods });
        changehj();
      },
      delGoods: (v) => {
        if (isRecord(v.goods)) delGoods(v.goods);
        changehj();
      },
      setGoodsList: (v) => addPicked(v.datalist),
    });
    ctx.openWin({
      name: "goodseditwin",
      url: "bill/goodsEdit_win",
      pageParam: {
        modname,
        itemno,
        storeid: fields().storename.companion?.value ?? "",
        billdate: fields().billdate.value,
        goods: itemno === -9999 ? undefined : (detailMap.get(itemno) ?? undefined),
        replyTo: token,
      },
    });
  }

  function getSelect_pub(field: string, viewname: string, event: string, titlename: string): void {
    openChooser(ctx, { viewname, eventname: event, titlename }, (pick) => {
      // Read before the new pick is written, since the stocktake branch compares the two
      // warehouses afterwards.
      const before = fields()[field]?.companion?.value ?? "";
      if (field === "storename" && modname === "balitem") {
        // The pick is given the number of lines at stake and may be turned down, in which case
        // both the warehouse and the lines stay as they are.
        void takeStorePick(ctx, pick, before, detailMap.size()).then((take) => {
          if (!take) return;
          setField(field, pick.text, pick.value);
          // Choosing the same warehouse again keeps the lines. With another one their book
          // quantities no longer apply, so all are removed, and the stored ones are noted for the
          // save.
          if (pick.value === before) return;
          for (const l of detail) delGoods(l);
          detail = [];
          changehj();
        });
        return;
      }
      setField(field, pick.text, pick.value);
      // On sales the company and tax number follow the chosen client, so that the header does not
      // keep those of the previous one.
      if (field === "clientname" && (modname === "sale" || modname === "saleout")) {
        master.company = pick.text;
        master.taxno = pick.taxno;
      }
    });
  }

  /**
   * A stocktake's lines take the book quantities of its warehouse on the new date. When the
   * lookups fail, the date goes back to the one the lines' books are of, so that a save never
   * sends a date with another day's books.
   */
  let booking = 0;
  function rebookLines(): void {
    // Together with the date and warehouse this marks the lookup. If the date goes to the 5th and
    // then the 6th, the first lookup holds 1 while `booking` is 2, and its books are not applied.
    const mine = ++booking;
    const date = fields().billdate.value;
    const storeid = fields().storename.companion?.value ?? "";
    const current = () =>
      mine === booking &&
      fields().billdate.value === date &&
      (fields().storename.companion?.value ?? "") === storeid;
    void bookOn(ctx, {
      storeid,
      billdate: date,
      goodsids: detailMap.values().map((l) => text(l.goodsid)),
      current,
    }).then((books) => {
      if (books === "failed") {
        // `setField` alone starts no new lookup, so restoring the date cannot loop.
        setField("billdate", bookedOn);
        return;
      }
      if (!current()) return;
      // Moves on even when the answer holds no books; the lines then stay as they are and the new
      // date becomes the one to return to.
      bookedOn = date;
      if (!books) return;
      for (const l of detail) {
        const line = detailMap.get(l.itemno);
        // Books are found by the trimmed goods id, and a line whose goods have no entry keeps its
        // old figures.
        const b = line ? books.get(text(line.goodsid).trim()) : undefined;
        if (line && b) detailMap.put(l.itemno, rebook(line, b));
      }
      changehj();
    });
  }

  // The last callback reads the new date from the fields, so it relies on the first one having
  // stored it.
  function pickDate(): void {
    qn.getPickerDates(
      (d) => setField("billdate", d),
      "",
      () => {
        if (modname === "balitem") {
          rebookLines();
          return;
        }
        // Of the remaining types these three have their prices looked up again for the new date;
        // the others just take the date.
        if (!["sale", "saleout", "outstore"].includes(modname)) return;
        const lines = detail.map((l) => detailMap.get(l.itemno) ?? l);
        pub.getApriceAjxa(
          modname,
          { billdate: fields().billdate.value },
          lines,
          true,
          (priced) => {
            // A line deleted while the prices were being fetched is skipped, so it does not come
            // back into the map and the totals.
            for (const l of priced) if (detailMap.get(l.itemno) !== null) detailMap.put(l.itemno, l);
            changehj();
          },
          (msg) => qn.closeToLogin(msg),
        );
      },
    );
  }

  // `eventname` is both the key of the expected answer and a parameter telling the window which
  // answer to send. The window works on a copy, so leaving it without an answer changes nothing.
  function openWith(name: string, url: string, eventname: string): void {
    const token = answers.ask({
      [eventname]: (v) => {
        if (isRecord(v.master)) master = { ...v.master };
      },
    });
    ctx.openWin({
      name,
      url,
      pageParam: { addnewFlag, modname, eventname, master: { ...master }, replyTo: token },
    });
  }

  const chooseLogistics = () => openWith("logistics", "select/logistics_win", "setLogisticsEvent");
  const chooseTaxBtn = () => openWith("taxwin", "select/tax_win", "setTaxEvent");
  // Passes the bill window's name along with the id, because a new bill has an empty id and its
  // attachments are held under the window.
  const chooseAttachBtn = () =>
    ctx.openWin({
      name: "attach_frame",
      url: "bill/attach",
      pageParam: { modname, billid, billwin: ctx.winName },
    });

  // ---- view
  const traderTitle = modname === "sale" || modname === "saleout" ? "选择客户" : "选择供应商";
  // The whole form scrolls in the parent of the page's root, and the line list has no scroller of
  // its own.
  const scroller = () => ctx.root.parentElement;

  function Form() {
    const { fields: fv, rows, qty, amount, folded } = useModel(view);
    // An input named after a header field. It passes no companion to `setField`, which suits
    // fields without an id behind them.
    const input = (name: string, mode: "text" | "decimal" = "text") => (
      <input
        class="vb-input"
        name={name}
        inputMode={mode}
        value={fv[name].value}
        onInput={(e) => setField(name, e.currentTarget.value)}
      />
    );
    return (
      <div class="vb-form">
        <FieldRow label="单号" name="billcode">
          {input("billcode")}
        </FieldRow>
        <FieldRow label="日期" name="billdate" value={fv.billdate.value} arrow onTap={pickDate} />
        {look.kind ? (
          <FieldRow
            label={look.kind}
            name="billkindname"
            value={fv.billkindname.value}
            arrow
            onTap={() =>
              modname === "instore"
                ? getSelect_pub("billkindname", "instoretype_ds", "kind", "入库类型")
                : getSelect_pub("billkindname", "outstoretype_ds", "kind", "出库类型")
            }
          />
        ) : null}
        {look.trader ? (
          <FieldRow
            label={look.trader}
            name="clientname"
            value={fv.clientname.value}
            arrow
            onTap={() => getSelect_pub("clientname", "client_ds", "client", traderTitle)}
          />
        ) : null}
        <FieldRow
          label="仓库"
          name="storename"
          value={fv.storename.value}
          arrow
          onTap={() => getSelect_pub("storename", "store_ds", "store", "选择仓库")}
        />
        <div class="vb-row vb-row-tap vb-toggle" role="button" onClick={() => view.set({ folded: !folded })}>
          {folded ? "展开详细信息" : "收起"}
        </div>
        {folded ? null : (
          <div class="vb-section">
            {look.paynow ? (
              <FieldRow label={look.paynow} name="payamount">
                {input("payamount", "decimal")}
              </FieldRow>
            ) : null}
            {look.settlement ? (
              <FieldRow
                label="结算方式"
                name="paytypename"
                value={fv.paytypename.value}
                arrow
                onTap={() => getSelect_pub("paytypename", "paytype_ds", "paytype", "选择结算")}
              />
            ) : null}
            {look.courier ? (
              <FieldRow
                label="物流"
                name="logistics"
                value={fv.logistics.value}
                arrow
                onTap={chooseLogistics}
              />
            ) : null}
            {look.tax ? <FieldRow label="税务" name="tax" arrow onTap={chooseTaxBtn} /> : null}
            <FieldRow
              label="附件"
              name="attachment"
              value={fv.attachment.value}
              arrow
              onTap={chooseAttachBtn}
            />
            <FieldRow label="说明" name="remark">
              {input("remark")}
            </FieldRow>
            <FieldRow label="操作员" name="editname" value={fv.editname.value} />
          </div>
        )}
        <button type="button" class="vb-addgoods" onClick={selectgoods}>
          选择货品
        </button>
        <WindowedList
          class="vb-lines"
          count={rows.length}
          rowHeight={modname === "balitem" ? STOCKTAKE_LINE_HEIGHT : LINE_HEIGHT}
          scroller={scroller}
          renderRow={(i) =>
            modname === "balitem" ? (
              <StocktakeRow key={String(rows[i].itemno)} line={rows[i]} onTap={opengoodsedit} />
            ) : (
              <LineRow key={String(rows[i].itemno)} line={rows[i]} onTap={opengoodsedit} />
            )
          }
        />
        <div class="vb-totals">
          <span data-total="qty">合计({qty})</span>
          <span data-total="amount">￥{amount}</span>
        </div>
      </div>
    );
  }

  // The empty form is on screen before the load starts, and the answer fills it through the model.
  mount(ctx, <Form />);
  load();
}

/**
 * The fixed height by which `WindowedList` places the rows, so the drawn height of a `LineRow` has
 * to match it.
 */
export const LINE_HEIGHT = 64;

/**
 * Falls back to `code` and `name` when `goodscode` or `goodsname` is null or undefined; an empty
 * string is kept and shows as blank. The price appears as it is held, while the amount is rounded
 * for display.
 */
function LineRow(props: { line: Line; onTap: (itemno: unknown) => void }) {
  const l = props.line;
  const code = text(l.goodscode ?? l.code);
  const name = text(l.goodsname ?? l.name);
  return (
    <div class="vb-line" data-itemno={text(l.itemno)} role="button" onClick={() => props.onTap(l.itemno)}>
      <div class="vb-line-top">
        <span class="vb-line-code">{code}</span>
        <span class="vb-line-name">{name}</span>
        <span class="vb-line-qty">
          {text(l.qty)}
          {text(l.unit)}
        </span>
      </div>
      <div class="vb-line-bottom">
        <span class="vb-line-price">单价：{text(l.price)}</span>
        <span class="vb-line-amount">金额：{roundHalfUp(l.amount)}</span>
      </div>
    </div>
  );
}
