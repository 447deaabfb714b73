/*
 * Builds one object per page context that turns a bill into form values, posts them and reports
 * the outcome through toasts, callbacks and events. A save reads the product lines from the local
 * store, encodes them with the master fields, and on a good reply starts the upload of stored
 * files and sends LIST_UPDATE. Lists that registered through `listUpdate` apply that event to
 * their own rows. Delete and approval follow the same pattern: look up the endpoints of the type,
 * stop with a toast if there are none, then ask, post or open a window.
 */
import { createAnnexBusiness } from "../Annex/business";
import { readAnnexList } from "../Annex/local-list";
import { errorText, isRecord, messageOf } from "../core/envelope";
import { shareText } from "../core/qnbase";
import { getG, getHttp, getInterface, getQnbase, getURLANNEX } from "../core/runtime";
import type { HttpFailure, PageContext } from "../shell/types";
import { createInterfaceTable, endpointsOf, referBillTypeLookup } from "./endpoints";
import { NOTICE_DATE, noticeTitle, shareRecord } from "./share";
import {
  checkNull,
  type EncodeContext,
  firstFailure,
  goodsValues,
  isKind,
  type Kind,
  lineValues,
  MOD_NAMES,
  masterValues,
  PARAM,
  REG,
  type Rec,
} from "./tables";

// `business`: the CRM bill flow of one page. It holds the kinds, the CRM lookups and
// endpoints (the table of endpoints.ts), the required-field checks and the save encoding,
// and runs the bill actions: save (and its submit and revoke), delete, the more-buttons by
// state, share, approval and its reversal, and the list's update listener.

export const LIST_UPDATE = "list-update";
export const APPROVAL_DONE = "approval-done";
export const UNSUPPORTED = "该单据类型暂不支持此操作";
export const INCOMPLETE = "保存失败,服务器返回的数据不完整";

/**
 * Only the mode "add" leaves out the bill's id and sends stored files after the save; any other
 * text is handled as a change to `bill.id`. `delGoods` holds the lines to report as deleted.
 */
export interface SaveParamJson {
  type: string;
  mode: "add" | "edit" | string;
  bill: Rec & { master?: Rec; id?: unknown; delGoods?: Rec[] };
  index?: number;
  IsBillSubmit?: number;
  /** The window of the list that opened the bill: only that list applies the update. */
  owner?: string;
}

/**
 * `tips` is the verb used in the messages: "提交" gives "提交中..." and "提交成功". `hiddenTips` drops the
 * loading overlay and the success toast, while failures are still shown.
 */
export interface SaveOptions {
  paramJson: SaveParamJson;
  tips?: string;
  hiddenTips?: boolean;
  success?: (reply: Rec) => void;
  error?: (err: HttpFailure) => void;
}

/** What an approval or its reversal names: the bill, its approval step and its number. */
export interface ApprovalParam {
  approvedid?: unknown;
  billId?: unknown;
  donestep?: unknown;
  code?: unknown;
}

/**
 * The caller keeps the rows. `listUpdate` hands over a new array each time and does not change the
 * one it was given, so a view may compare by reference.
 */
export interface ListView {
  getItems(): Rec[];
  setItems(rows: Rec[]): void;
}

/** The fields a list row takes from an edited bill. */
export const EDIT_FIELDS = [
  "clientname",
  "isaudit",
  "billstate",
  "billstatename",
  "name",
  "stagename",
  "enddate",
  "amount",
  "code",
  "statusname",
  "opdate",
  "opname",
  "signdate",
  "statename",
  "signername",
  "accountname",
  "billdate",
  "typename",
  "goodsname",
  "executname",
] as const;

/** The more-buttons of a bill by its mode and state. */
export function buttonTitles(mode: unknown, billstate: unknown): string[] {
  // The mode is looked at before the state, so a new bill offers saving alone whatever its state.
  // State is compared as text, so 0 and "0" are the same; a missing state falls through to sharing
  // and printing.
  if (mode === "add") return ["保存"];
  const s = String(billstate ?? "");
  if (s === "0") return ["分享", "打印", "保存", "删除", "审核"];
  if (s === "1") return ["分享", "打印", "反审核"];
  return ["分享", "打印"];
}

/** The calendar date of `dateTemp` moved by whole days, YYYY-MM-DD. */
export function newDay(dateTemp: string, days: number): string {
  // Text after the date, such as a time, is ignored; text without a leading date gives "". Days
  // are cut to a whole number and count as 0 if unreadable. For example, "2026-12-31" moved by 1
  // gives "2027-01-01", and "2026-02-30" moved by 0 rolls over to "2026-03-02".
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(dateTemp ?? "").trim());
  if (!m) return "";
  // Calendar arithmetic in UTC: a daylight-saving change has no day of 23 or 25 hours there.
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) + Math.trunc(Number(days) || 0) * 86400000;
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
}

/**
 * Uses the device's local time zone, unlike `newDay`, which calculates in UTC.
 */
export function timeOfDay(now: number): string {
  const d = new Date(now);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The stored `productJson` lines; a missing or malformed record gives none. */
export function storedLines(v: unknown): Rec[] {
  return isRecord(v) && Array.isArray(v.list) ? v.list.filter(isRecord) : [];
}

export function createBusiness(ctx: PageContext) {
  const g = getG(ctx);
  const qn = getQnbase(ctx);
  const http = getHttp(ctx);
  const table = createInterfaceTable(getURLANNEX(ctx));
  const toast = (msg: unknown) => g.toastMsg({ msg: String(msg ?? "") });
  // A function and not a fixed object: the employee id is read anew for each save, and the time
  // when the encoding asks for it.
  const encodeCtx = (): EncodeContext => ({
    time: () => timeOfDay(ctx.clock.now()),
    employId: g.getLS("employId"),
  });

  const annex = createAnnexBusiness(ctx);

  // The annex functions are spread first, so the names below replace theirs where both exist, as
  // with `checkNull`. Methods reach each other through `biz`, so a renamed one must be changed
  // there too.
  const biz = {
    ...annex,
    param: PARAM,
    modId: MOD_NAMES,
    interface: table,
    reg: REG,
    checkNull: checkNull as typeof annex.checkNull,
    getTime(): string {
      return timeOfDay(ctx.clock.now());
    },
    getNewDay(o: { dateTemp: string; days: number }): string {
      return newDay(o.dateTemp, o.days);
    },
    // Gives true when the bill may be saved, undefined after showing the first failed check, and
    // false without a message for an unknown kind. Test for truth and not for false.
    verify(kind: string, record: Rec): boolean | undefined {
      if (!isKind(kind)) return false;
      // A copy, so the two maximums from the record can be added to the checked values without
      // touching the caller's master.
      const m = { ...(isRecord(record.master) ? record.master : {}) };
      // The number of product lines comes from the store, so `productJson` must be up to date
      // before the check runs.
      const failed = firstFailure(
        kind,
        { ...m, maxFactamount: record.maxFactamount, maxBamount: record.maxBamount },
        {
          lines: storedLines(g.getLS("productJson")).length,
        },
      );
      if (failed) {
        qn.toastMsg(failed);
        return undefined;
      }
      return true;
    },
    save: {
      master: (kind: string, record: Rec): Rec =>
        masterValues(kind, isRecord(record.master) ? record.master : {}, encodeCtx()),
      goods: (_kind: string, selection: "edit" | "del", lines: Rec[]) => goodsValues(selection, lines ?? []),
    },
    getGoodsSaveParam(_kind: string, prefix: string, line: Rec, position: number): Rec {
      return lineValues(prefix, line, position);
    },
    /** The form values of a save, in their order. */
    saveValues(p: SaveParamJson): Rec {
      const bill = p.bill ?? {};
      const values: Rec = { start: 0, IsBillSubmit: p.IsBillSubmit ?? 0 };
      // Keys keep the order in which they are first set, and that is the order of the form. The 0
      // here reserves the place of `detail1Count` before the master fields; the assignment after
      // the lines replaces the number but not the place.
      if (p.mode === "add") {
        values.addnewFlag = "true";
        values.detail1Count = 0;
      } else {
        values.id = bill.id;
        values.addnewFlag = "false";
      }
      Object.assign(values, biz.save.master(p.type, bill));
      if (p.type === "chance" || p.type === "price" || p.type === "contract") {
        // The line fields are written straight into `values`; just the count is taken from the
        // result. With two stored lines the form has `detail1[0].` and `detail1[1].` fields and a
        // count of 2.
        const edit = goodsValues("edit", storedLines(g.getLS("productJson")), values);
        values.detail1Count = edit.count;
        const del = goodsValues(
          "del",
          Array.isArray(bill.delGoods) ? bill.delGoods.filter(isRecord) : [],
          values,
        );
        values.deletedetail1Count = del.count;
      }
      return values;
    },
    listUpdate(view: ListView, own: { kind?: string; owner?: string } = {}): void {
      ctx.addEventListener(LIST_UPDATE, (ev) => {
        const v = isRecord(ev.value) ? ev.value : {};
        // A listener that names its owner drops updates that carry another owner or none.
        if (own.owner !== undefined && v.owner !== own.owner) return;
        // The kind is checked more loosely: an update without a kind passes.
        if (own.kind !== undefined && v.kind !== undefined && v.kind !== own.kind) return;
        // A missing or fractional index means the first row. An index outside the list finds no
        // row, and the edit or delete then does nothing.
        const index = Number.isInteger(v.index) ? Number(v.index) : 0;
        const rows = view.getItems();
        if (v.mode === "add" && isRecord(v.data)) {
          const data = v.data;
          // The rows are read again when the timer fires, so changes made in between are kept;
          // using `rows` here would bring back the older list.
          ctx.clock.setTimeout(() => view.setItems([data, ...view.getItems()]), 0);
        } else if (v.mode === "edit" && isRecord(v.data) && rows[index]) {
          // Row and array are copied before the change. A field is taken when the update has the
          // key, even with an empty value, so a cleared field is cleared in the list too.
          const row = { ...rows[index] };
          for (const f of EDIT_FIELDS) if (f in v.data) row[f] = v.data[f];
          const next = rows.slice();
          next[index] = row;
          view.setItems(next);
        } else if (v.mode === "del" && rows[index]) {
          view.setItems(rows.filter((_, i) => i !== index));
        }
      });
    },
    permission: {
      btn(o: { mode?: string; billstate?: unknown } & Rec): void {
        biz.permission.setBtn(
          o.mode,
          buttonTitles(o.mode, o.billstate).map((title) => ({ title })),
        );
      },
      setBtn(_mode: unknown, btns: { title: string }[]): void {
        ctx.sendEvent(`${ctx.winName}-btn-more-update`, { btns });
        // A layer that is open already takes the new buttons too.
        ctx.sendEvent(`${ctx.winName}-btns-layer-update`, { btns });
      },
    },
    btnEvent: {
      save(o: SaveOptions): void {
        // A shallow copy fixes mode, index and owner for the reply handler, in case the caller
        // changes its object while the request runs.
        const p = { ...o.paramJson };
        const ends = endpointsOf(table, p.type);
        if (!ends) {
          toast(UNSUPPORTED);
          return;
        }
        const tips = o.tips ?? "保存";
        const values = biz.saveValues(p);
        if (!o.hiddenTips) g.showLoading({ title: `${tips}中...` });
        http.ajax({
          url: ends.save.url,
          data: values,
          success: (reply) => {
            const master = isRecord(reply.master) ? reply.master : undefined;
            // The id is checked before anything else happens. Without it there is no upload, no
            // success callback and no list update, and the stored file list stays for another try.
            // An id of 0 is accepted.
            const id = master?.id;
            if (!master || id === undefined || id === null || id === "") {
              g.hideProgress();
              toast(INCOMPLETE);
              return;
            }
            if (p.mode === "add") {
              // The entries are read before the key is removed below, and the upload is not
              // awaited, so the success message can show while files are still being sent.
              const entries = readAnnexList(ctx);
              if (entries.length) void annex.updateAnnex(id, PARAM[p.type as Kind].modId, entries);
              // The files now belong to this bill: the next new bill starts without them.
              g.rmLS("annex-list");
            }
            g.hideProgress();
            if (!o.hiddenTips) toast(`${tips}成功`);
            // The caller's callback runs before the list update is sent.
            o.success?.(reply);
            ctx.sendEvent(LIST_UPDATE, {
              mode: p.mode,
              index: p.index,
              data: master,
              kind: p.type,
              owner: p.owner,
            });
          },
          // The server answered with an error. Unlike a failed request below, this does not call
          // `o.error`.
          other: (reply) => {
            g.hideProgress();
            toast(errorText(reply));
          },
          error: (err) => {
            g.hideProgress();
            toast(err.msg);
            o.error?.(err);
          },
        });
      },
      submit(o: { paramJson: SaveParamJson; success?: (r: Rec) => void }): void {
        // The flag goes into a copy. Plain saves send 0, a submit 1 and a revoke 2, all to the
        // same save endpoint.
        biz.btnEvent.save({
          paramJson: { ...o.paramJson, IsBillSubmit: 1 },
          tips: "提交",
          success: o.success,
        });
      },
      revoke(o: { paramJson: SaveParamJson; success?: (r: Rec) => void }): void {
        biz.btnEvent.save({
          paramJson: { ...o.paramJson, IsBillSubmit: 2 },
          tips: "撤回",
          success: o.success,
        });
      },
      del(o: { paramJson: { type: string; id: unknown; index?: number; owner?: string } }): void {
        const p = o.paramJson;
        const ends = endpointsOf(table, p.type);
        if (!ends) {
          toast(UNSUPPORTED);
          return;
        }
        g.confirm({
          params: { title: "", msg: "确定删除该记录吗?", buttons: ["确定", "取消"] },
          success: (ret) => {
            // Buttons count from 1, so 1 is "确定"; cancelling sends nothing.
            if (ret.buttonIndex !== 1) return;
            g.showLoading({ title: "删除中..." });
            http.ajax({
              url: ends.del.url,
              data: { id: p.id, checkStep: 0 },
              success: (reply) => {
                g.hideProgress();
                toast(messageOf(reply) || "删除成功");
                // Sent before the window closes, so the list drops its row during the second in
                // which the message can be read.
                ctx.sendEvent(LIST_UPDATE, { mode: "del", index: p.index, kind: p.type, owner: p.owner });
                ctx.clock.setTimeout(() => g.closeWin(), 1000);
              },
              error: (err) => {
                g.hideProgress();
                toast(err.msg);
              },
            });
          },
        });
      },
      share(o: {
        paramJson: { type: string; bill: { master?: Rec; goods?: Rec[] } };
        success?: (r: unknown) => void;
        error?: (e: unknown) => void;
      }): void {
        const kind = o.paramJson.type;
        if (!isKind(kind)) {
          toast(UNSUPPORTED);
          return;
        }
        const bill = o.paramJson.bill ?? {};
        g.openButtons({ cancelTitle: "取消", buttons: ["发送至微信", "微信通知"] }, (ret) => {
          const i = ret?.buttonIndex;
          if (i === 1) biz.shareTo("business_content", shareRecord(kind, bill), o);
          else if (i === 2) {
            // The notice title needs a `date`, which comes from a different field for each kind.
            // It is set on a copy, so the caller's master gets no extra key.
            const master = { ...(bill.master ?? {}) };
            master.date = master[NOTICE_DATE[kind]];
            biz.shareTo("notify", { title: noticeTitle(kind, master), content: {} }, o);
          }
        });
      },
      approval(o: { type: string; paramJson: ApprovalParam }): void {
        const ends = endpointsOf(table, o.type);
        if (!ends) {
          toast(UNSUPPORTED);
          return;
        }
        const p = o.paramJson;
        // Nothing is posted here: the approval window sends the request itself. It compares
        // `postInfo.url` with the approval endpoints and copies four named parameters, so a change
        // of these names must be made on both sides.
        g.openWin({
          name: "approval",
          url: "../Index/approval",
          pageParam: {
            list: [{ billcode: p.code }],
            from: "business",
            postInfo: {
              url: ends.approval.url,
              param: { approvedid: p.approvedid, billId: p.billId, donestep: p.donestep, isAudit: "true" },
            },
          },
        });
      },
      unApproval(o: { type: string; paramJson: ApprovalParam; success?: (r: Rec) => void }): void {
        const ends = endpointsOf(table, o.type);
        if (!ends) {
          toast(UNSUPPORTED);
          return;
        }
        const p = o.paramJson;
        // Kind 0 reverses the last step and 1 all steps, as the two buttons below show.
        const post = (kind: number) =>
          http.ajax({
            url: ends.approval.url,
            data: {
              approvedid: p.approvedid,
              billId: p.billId,
              donestep: p.donestep,
              isAudit: "false",
              kind,
            },
            success: (reply) => {
              toast("操作成功");
              o.success?.(reply);
            },
            error: (err) => toast(err.msg),
          });
        // Unless the stored setting is 1, there is no choice to offer, and the last step is
        // reversed without a question.
        if (String(g.getLS("UnAuditAll") ?? "") !== "1") {
          post(0);
          return;
        }
        g.confirm({
          params: {
            title: "反审批操作",
            msg: `单据号:${String(p.code ?? "")}`,
            buttons: ["最后步骤反审批", "全部反审批", "取消"],
          },
          success: (ret) => {
            // Any index other than 1 or 2, such as 3 for "取消", posts nothing.
            if (ret.buttonIndex === 1) post(0);
            else if (ret.buttonIndex === 2) post(1);
          },
        });
      },
    },
    /** Shares a text to a WeChat chat; the overlay goes on every outcome. */
    shareTo(
      type: string,
      rec: { title: string; content: Rec },
      o: { success?: (r: unknown) => void; error?: (e: unknown) => void },
    ): void {
      g.showLoading({ title: "打开微信中" });
      void ctx.shell.device.wxInstalled().then((installed) => {
        // The installation check answers later, and the page may have been closed by then.
        if (ctx.closed) return;
        // Without WeChat the overlay goes before the sending step, which still runs and gives the
        // user the message that the client is missing.
        if (!installed) g.hideProgress();
        qn.sendToWX(
          type,
          rec,
          (r) => {
            g.hideProgress();
            o.success?.(r);
          },
          (e) => {
            g.hideProgress();
            o.error?.(e);
          },
        );
      });
    },
    /**
     * The bill types a bill of the kind may refer to, from the general lookup: a good reply goes
     * to the callback; an error reply has the request layer's toast, a failed request its own.
     */
    getReferbilltype(kind: string, callback: (reply: Rec) => void): void {
      if (!isKind(kind)) {
        toast(UNSUPPORTED);
        return;
      }
      http.ajax({
        url: getInterface(ctx).base.url,
        data: referBillTypeLookup(kind),
        success: (reply) => callback(reply),
        error: (err) => toast(err.msg),
      });
    },
    shareText,
  };
  return biz;
}

/**
 * Taken from the factory's result, so a method added to `biz` is part of the type at once.
 */
export type Business = ReturnType<typeof createBusiness>;

export const getBusiness = (ctx: PageContext): Business =>
  ctx.local("business-crm", () => createBusiness(ctx));
