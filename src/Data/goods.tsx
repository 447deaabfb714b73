/*
 * Starts the goods list on the shared list controller and runs the goods form. The form's texts
 * and picture live in a model that redraws the view, while the id, guid, stock lines and edit flag
 * are variables shared by the functions inside `startGoodsDetail`. A save copies both into
 * `guard.form`, one object reused from try to try, so leftovers of an earlier try must be
 * overwritten or deleted. An edit with a freshly picked picture uploads first and then saves with
 * the new path. A new goods has to be saved first, because the upload needs its id, and from then
 * on the form works as an edit.
 */
import { errorText, isRecord, messageOf } from "../core/envelope";
import { createModel, type Model, useModel } from "../core/model";
import { getModules } from "../core/modules";
import { pictureAddress } from "../core/picture";
import { getG, getHttp, getURLANNEX } from "../core/runtime";
import { isBlank, text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import {
  editUrl,
  firstFailure,
  isBelowZero,
  isNumberText,
  notNegative,
  notNumber,
  reloadEvent,
  type SaveForm,
  sortRecord,
} from "./common";
import {
  ChooserRow,
  createGuard,
  Field,
  Form,
  loadRecord,
  nowEditing,
  reloadStored,
  showFailure,
} from "./detail";
import { createListController, ListView } from "./list";
import { GoodsPicture, useLocalPicture } from "./picture";
import "./data.css";

// The goods kind: the list with picture, stock and market price (typed or scanned search,
// a reload that keeps the last search), and the goods form with its unit pick, picture,
// opening stock lines and the save with the server's check-step confirmation.

const MOD_ID = 1002;
export const PICTURE_UPLOAD = "/basedata/picture/pictureEdit!upPicture.action";

export function startGoodsList(ctx: PageContext): void {
  const base = getURLANNEX(ctx);
  const c = createListController(ctx, {
    key: "goods",
    fixed: { pageSize: 20000, start: 0 },
    pullModify: true,
    reloadKeepsSearch: true,
    // The detail form compares `type` with this exact text to decide between editing and adding,
    // so the two places must change together.
    editParams: (row) => ({ type: "编辑", dataId: row.id }),
    addParams: { type: "新增" },
    deleteProgress: false,
    deleteTitle: "提示",
    deleteDone: "删除成功!",
  });
  mount(
    ctx,
    <ListView
      ctx={ctx}
      c={c}
      rowHeight={72}
      row={(r) => (
        <button type="button" class="vd-goods-row" onClick={() => c.openEdit(r)}>
          <GoodsPicture src={pictureAddress(base, r.pictureUrl)} size={50} class="vd-goods-pic" />
          <span class="vd-goods-text">
            <span class="vd-goods-code">{text(r.code)}</span>
            <span>{`${text(r.name)}  ${text(r.spec)}`}</span>
            <span>
              {`库存:${text(r.sumstock)} (${text(r.unit)})`}
              {"　"}
              {`市场价:${text(r.price)}`}
            </span>
          </span>
          <span class="vd-arrow" aria-hidden="true" />
        </button>
      )}
    />,
  );
  // Goes last, after the view is mounted. Until the first reply the model is not marked as loaded,
  // so the empty-list picture does not flash up.
  c.start();
}

/** The goods form's picture: none, the stored one (its relative path), or a local file just picked. */
export type Picture = { kind: "none" } | { kind: "stored"; path: string } | { kind: "local"; path: string };

export interface GoodsState {
  code: string;
  name: string;
  spec: string;
  unit: string;
  /**
   * Kept as typed, not as a number, so that input such as "12元" stays visible and is refused on
   * saving.
   */
  price: string;
  remark: string;
  /**
   * A local picture has not been uploaded yet. A successful upload turns it into a stored one, and
   * the save logic branches on this kind.
   */
  picture: Picture;
}

export type Line = Record<string, unknown>;

/** Lines removed across the visits of the stock window that the server holds (they have an id). */
export function mergeRemoved(removed: Line[], more: Line[]): Line[] {
  // Works on a copy and compares ids as text. With id 7 already removed, adding lines with ids
  // "7", 8 and none gives 7 and 8: the first is a duplicate, and the last was never stored, so
  // there is nothing to delete.
  const out = removed.slice();
  for (const line of more) {
    if (isBlank(line.id)) continue;
    if (!out.some((l) => text(l.id) === text(line.id))) out.push(line);
  }
  return out;
}

/** Puts the lines and the removed lines into the save form, replacing those of an earlier try. */
export function putLines(form: SaveForm, lines: Line[], removed: Line[]): void {
  // If an earlier try had three lines and this one has two, `detail1[2]` would still be in the
  // form and be sent again. `detail1Count` needs no deletion because it is overwritten below,
  // whereas `deletedDetail1Count` is written only when something was removed.
  for (const k of Object.keys(form)) {
    if (k.startsWith("detail1[") || k.startsWith("deletedDetail1[") || k === "deletedDetail1Count")
      delete form[k];
  }
  lines.forEach((line, k) => {
    Object.assign(form, sortRecord(line, `detail1[${k}]`));
  });
  form.detail1Count = lines.length;
  if (removed.length > 0) {
    removed.forEach((line, k) => {
      Object.assign(form, sortRecord(line, `deletedDetail1[${k}]`));
    });
    form.deletedDetail1Count = removed.length;
  }
}

/** The check-step answer of a save reply: the step to confirm, or undefined. */
export function checkStepOf(reply: unknown): number | undefined {
  if (!isRecord(reply)) return undefined;
  // The number may come as text. Blank text becomes NaN here, since Number("") would give 0 and
  // pass for a real code.
  const n = typeof reply.errNo === "number" ? reply.errNo : Number(text(reply.errNo).trim() || Number.NaN);
  // Whole numbers from 2 up are questions to confirm: "2" gives 2, while 1, -2 and 2.5 give
  // undefined and are treated as plain failures by the caller.
  return Number.isInteger(n) && n > 1 ? n : undefined;
}

export function startGoodsDetail(ctx: PageContext): void {
  const g = getG(ctx);
  const http = getHttp(ctx);
  const base = getURLANNEX(ctx);
  const p = ctx.pageParam;
  const guard = createGuard(ctx);
  const model = createModel<GoodsState>({
    code: "",
    name: "",
    spec: "",
    unit: "",
    price: "",
    remark: "",
    picture: { kind: "none" },
  });
  // Not fixed for the life of the page: it turns true once a new goods is saved. It decides the
  // add flag, the picture field and whether upload or save comes first.
  let editing = p.type === "编辑";
  let id: unknown = null;
  let guid: unknown = null;
  // Kept outside the model because the form does not draw them. The load, the stock window and the
  // reload after a failed upload each replace the whole list.
  let lines: Line[] = [];
  let removed: Line[] = [];

  loadRecord(ctx, "goods", guard, { modId: MOD_ID }, (m, reply) => {
    lines = Array.isArray(reply.detail1) ? reply.detail1.filter(isRecord) : [];
    id = m.id ?? null;
    guid = m.guid ?? null;
    // A path of nothing but spaces counts as no picture; any other path is kept untrimmed.
    const stored = typeof m.pictureUrl === "string" && m.pictureUrl.trim() !== "" ? m.pictureUrl : "";
    model.set({
      code: text(m.code),
      name: text(m.name),
      spec: text(m.spec),
      unit: text(m.unit),
      price: text(m.price),
      remark: text(m.remark),
      picture: stored ? { kind: "stored", path: stored } : { kind: "none" },
    });
  });

  // The event name is built from this page's name, which `winSelect` passes to the lookup as
  // `frameName`. A chosen row wins over the typed keyword, and with neither the unit stays as it
  // was.
  ctx.addEventListener(`${ctx.name}-get-winselected`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    const row = Array.isArray(v.selectedData) ? v.selectedData.find(isRecord) : undefined;
    if (row) model.set({ unit: text(row.name) });
    else if (text(v.keywords) !== "") model.set({ unit: text(v.keywords) });
  });

  ctx.addEventListener("sto-frame-change-save", (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    // `openStore` passes this page's id along, so the answer to another open goods form is
    // ignored. An event without the id is accepted.
    if (v.goodsForm !== undefined && v.goodsForm !== ctx.id) return;
    // The lines of a visit replace the old ones, but the removed ones must add up: `openStore`
    // does not tell the window about earlier removals, so it cannot report them again.
    if (Array.isArray(v.stoItems)) lines = v.stoItems.filter(isRecord);
    if (Array.isArray(v.stoDeleteItems)) removed = mergeRemoved(removed, v.stoDeleteItems.filter(isRecord));
  });

  const winSelect = () =>
    g.openWin({
      name: "list-select",
      url: "../Common/list-select",
      pageParam: {
        title: "单位",
        tag: "unit",
        frameName: ctx.name,
        showName: ["name"],
        hasSearch: true,
        isGoodsSelect: true,
      },
    });

  // Hands over the unsaved texts from the model and a copy of each line, so setting a field on a
  // copy leaves `lines` alone until the change event arrives.
  const openStore = () => {
    const s = model.get();
    g.openWin({
      name: "sto",
      url: "./sto",
      pageParam: {
        detail1: lines.map((l) => ({ ...l })),
        master: { code: s.code, name: s.name, spec: s.spec, unit: s.unit },
        goodsForm: ctx.id,
      },
    });
  };

  const selectPic = () =>
    g.openButtons({ cancelTitle: "取消", buttons: ["相册", "拍照"] }, (ret) => {
      // Buttons count from 1, so 1 is the album and 2 the camera. Anything else, such as
      // cancelling, leaves the picture as it is.
      const index = ret?.buttonIndex;
      if (index !== 1 && index !== 2) return;
      getModules(ctx).apiPicture({
        sourceType: index === 1 ? "album" : "camera",
        success: (r) => {
          // An empty path must not replace a picture that is already there.
          const path = text(r.data);
          if (path !== "") model.set({ picture: { kind: "local", path } });
        },
      });
    });

  /** Builds the save form and checks it; false (message shown) when a check fails. */
  function saveGoods(): boolean {
    const s = model.get();
    const form = guard.form;
    // Merges into the form instead of building a new one, because entries put there by loading the
    // record, such as its snapshot, have to go out with the save too.
    Object.assign(form, {
      addnewFlag: editing ? "false" : "true",
      "master.code": s.code,
      "master.name": s.name,
      "master.spec": s.spec,
      "master.unit": s.unit,
      "master.price": s.price,
      "master.remark": s.remark,
      "master.id": text(id),
      id: text(id),
      "master.guid": text(guid),
      start: 0,
    });
    // A new goods sends an empty path, even with a picture picked. An edit sends the stored path,
    // and with no picture or one still local it sends no such field at all; the key is deleted
    // because an earlier try may have set it.
    if (!editing) form["master.pictureUrl"] = "";
    else if (s.picture.kind === "stored") form["master.pictureUrl"] = s.picture.path;
    else delete form["master.pictureUrl"];
    // The order decides which message is shown when several checks fail. The number check stands
    // before the sign check, so "12元" is reported as no number and "-5" as negative.
    const failure = firstFailure([
      [isBlank(s.code), "编号不能为空"],
      [isBlank(s.name), "名称不能为空"],
      [isBlank(s.spec), "规格不能为空"],
      [isBlank(s.unit), "单位不能为空"],
      [!isNumberText(s.price), notNumber("市场价")],
      [isBelowZero(s.price), notNegative("市场价")],
    ]);
    // The caller has already put up the progress display, so it must be taken down before the
    // message.
    if (failure) {
      g.hideProgress();
      g.toastMsg({ msg: failure });
      return false;
    }
    putLines(form, lines, removed);
    return true;
  }

  /** Uploads the picked picture for the saved goods `forId`; `done` gets true when it is stored. */
  function uploadPic(forId: unknown, done: (ok: boolean) => void): void {
    // Reads the picture at the moment of the call, not when the save began. Each way out calls
    // `done` once, and the callers rely on that to go on or to stop.
    const picture = model.get().picture;
    if (picture.kind !== "local" || isBlank(forId)) {
      done(false);
      return;
    }
    g.showLoading({ title: "正在上传" });
    http.ajax({
      url: `${base}${PICTURE_UPLOAD}`,
      data: { id: forId, isMobile: "true", urlisIE: "true", modId: MOD_ID },
      files: { imgFile: picture.path },
      success: (reply) => {
        g.hideProgress();
        // A reply that counts as success but brings no usable path is still a failed upload; the
        // picture then stays local and can be sent again.
        const url = isRecord(reply.data) ? reply.data.url : undefined;
        if (typeof url !== "string" || url.trim() === "") {
          g.toastMsg({ msg: "图片上传失败" });
          done(false);
          return;
        }
        g.toastMsg({ msg: "上传成功!" });
        // Has to happen before `done(true)`: the edit path then rebuilds the form from the model
        // and so picks up the new path. If the save after it fails, the next try finds a stored
        // picture and does not upload again.
        model.set({ picture: { kind: "stored", path: url } });
        if (!editing) nowEditing(ctx, "goods");
        editing = true;
        done(true);
      },
      other: (reply) => {
        g.toastMsg({ msg: errorText(reply, "图片上传失败") });
        done(false);
      },
      error: (e) => {
        showFailure(ctx, e);
        done(false);
      },
    });
  }

  /**
   * The saved goods as the server now holds them, so a retry updates, not adds, its stock
   * lines, and sends the stored record's snapshot.
   */
  function reloadSaved(forId: unknown): void {
    reloadStored(ctx, "goods", guard, {
      id: forId,
      extra: { modId: MOD_ID },
      // Takes over the lines with the ids the server gave them and forgets the removals already
      // dealt with. The model is not touched here, so the picked picture stays ready for the
      // retry. A reply without a guid keeps the old one.
      onMaster: (m, reply) => {
        lines = Array.isArray(reply.detail1) ? reply.detail1.filter(isRecord) : [];
        removed = [];
        if (m.guid !== undefined && m.guid !== null) guid = m.guid;
      },
    });
  }

  function reloadList(): void {
    guard.saved = true;
    g.hideProgress();
    g.toastMsg({ msg: "保存成功" });
    ctx.sendEvent(reloadEvent("goods"));
    // Runs on the page's clock, not the global timer, so a test can move it on by hand. The
    // callers' own toast appears before the window closes.
    ctx.clock.setTimeout(() => g.closeWin(), 800);
  }

  /** Posts the save form; the server may ask to confirm a check first. */
  function checkAjax(then: (reply: Record<string, unknown>) => void): void {
    g.showLoading({});
    // Set before the request goes out and cleared in each of the three callbacks; a path that
    // forgot it would leave the form marked as busy.
    guard.busy = true;
    http.ajax({
      url: editUrl(base, "goods", "save"),
      data: { ...guard.form },
      success: (reply) => {
        guard.busy = false;
        g.hideProgress();
        then(reply);
      },
      other: (reply) => {
        // Cleared before the question appears, so after 否 the form is idle and can be saved again.
        guard.busy = false;
        g.hideProgress();
        const step = checkStepOf(reply);
        const msg = messageOf(reply);
        if (step !== undefined) {
          g.confirm({
            params: { title: "货品保存", msg, buttons: ["是", "否"] },
            success: (ret) => {
              if (ret.buttonIndex !== 1) return;
              // Confirming step 2 sends 3, and confirming 5 sends 6. The call repeats itself with
              // the same `then`, which therefore runs once, when the server finally accepts,
              // however many questions come in between.
              guard.form.checkStep = step + 1;
              checkAjax(then);
            },
          });
          return;
        }
        g.toastMsg({ msg: errorText(reply, "保存失败") });
      },
      error: (e) => {
        guard.busy = false;
        showFailure(ctx, e);
      },
    });
  }

  ctx.addEventListener(`${ctx.winName}-save`, () => {
    if (!guard.canSave(editing)) return;
    g.showLoading({ title: "提交数据中" });
    // Checks the input before anything is sent, so a refused form causes neither an upload nor a
    // save.
    if (!saveGoods()) return;
    const picture = model.get().picture;
    if (editing && picture.kind === "local") {
      uploadPic(id, (ok) => {
        // The form is built a second time because the first build, made before the upload, had no
        // picture path. If the upload failed, the save is not sent and the goods stays unchanged.
        if (!ok || !saveGoods()) return;
        checkAjax(() => {
          reloadList();
          g.toastMsg({ msg: "保存成功！" });
        });
      });
      return;
    }
    if (editing) {
      checkAjax(() => {
        reloadList();
        g.toastMsg({ msg: "保存成功！" });
      });
      return;
    }
    checkAjax((reply) => {
      const newId = isRecord(reply.master) ? reply.master.id : undefined;
      // Without an id there is nothing to attach the picture to and no record to edit. The goods
      // does exist, so the list is told to reload, but the window stays open.
      if (isBlank(newId)) {
        guard.saved = true;
        g.toastMsg({ msg: "货品已保存，但未收到货品编号，图片未上传" });
        ctx.sendEvent(reloadEvent("goods"));
        return;
      }
      // From here on the form edits the saved goods: a retry never adds it again.
      id = newId;
      // Set before the upload starts, so if that fails, the next tap on 确定 takes the edit path
      // with the new id.
      editing = true;
      nowEditing(ctx, "goods");
      guard.form["master.id"] = text(newId);
      guard.form.id = text(newId);
      guard.form.addnewFlag = "false";
      if (model.get().picture.kind !== "local") {
        reloadList();
        g.toastMsg({ msg: "保存成功！" });
        return;
      }
      g.toastMsg({ msg: "保存成功！" });
      uploadPic(newId, (ok) => {
        if (ok) {
          reloadList();
          return;
        }
        // The window stays open for a retry, but the list is refreshed now because the goods is
        // already stored.
        ctx.sendEvent(reloadEvent("goods"));
        g.toastMsg({ msg: "货品已保存，图片未上传，可再次点击确定上传" });
        reloadSaved(newId);
      });
    });
  });

  mount(
    ctx,
    <GoodsForm
      ctx={ctx}
      model={model}
      base={base}
      onUnit={winSelect}
      onStore={openStore}
      onPicture={selectPic}
    />,
  );
}

/**
 * Holds no state of its own: typing goes straight into the model, whose change redraws the form,
 * and the three taps are left to the handlers passed in.
 */
function GoodsForm(props: {
  ctx: PageContext;
  model: Model<GoodsState>;
  base: string;
  onUnit: () => void;
  onStore: () => void;
  onPicture: () => void;
}) {
  const s = useModel(props.model);
  // Called on each draw, with an empty path when the picture is not local, because hooks must run
  // in the same order every time.
  const local = useLocalPicture(props.ctx, s.picture.kind === "local" ? s.picture.path : "");
  const set = (patch: Partial<GoodsState>) => props.model.set(patch);
  let shown = "";
  // A stored path is relative and needs the base address; a local one is shown through the source
  // the hook supplies.
  if (s.picture.kind === "stored") shown = pictureAddress(props.base, s.picture.path);
  else if (s.picture.kind === "local") shown = local;
  return (
    <Form>
      <Field label="商品编号" name="code" value={s.code} onInput={(v) => set({ code: v })} />
      <Field label="名称" name="name" value={s.name} onInput={(v) => set({ name: v })} />
      <Field label="规格" name="spec" value={s.spec} onInput={(v) => set({ spec: v })} />
      <ChooserRow label="单位" name="unit" value={s.unit} onTap={props.onUnit} />
      <Field
        label="市场价"
        name="price"
        value={s.price}
        inputMode="decimal"
        onInput={(v) => set({ price: v })}
      />
      <Field label="说明" name="remark" value={s.remark} onInput={(v) => set({ remark: v })} />
      <ChooserRow label="库存初始" name="stock" value="" onTap={props.onStore} />
      <div class="vd-section">图片</div>
      <div class="vd-pictures">
        {s.picture.kind !== "none" ? <GoodsPicture src={shown} size={60} class="vd-picture" /> : null}
        <button type="button" class="vd-add-picture" aria-label="添加图片" onClick={props.onPicture}>
          +
        </button>
      </div>
    </Form>
  );
}
