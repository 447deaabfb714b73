import type { ComponentChildren } from "preact";
import { errorText, isRecord, messageOf } from "../core/envelope";
import { createModel, type Model, useModel } from "../core/model";
import { getG, getHttp, getURLANNEX } from "../core/runtime";
import { isBlank, text } from "../core/values";
import { mount } from "../core/view";
import type { HttpFailure, PageContext } from "../shell/types";
import {
  editUrl,
  firstFailure,
  KINDS,
  type KindKey,
  reloadEvent,
  type SaveForm,
  type SimpleKey,
  sortMaster,
} from "./common";
import "./data.css";

// The detail frames: the load of a record into the save form, the guard of the save (one
// request at a time, nothing after a good save, no update of a record that never loaded),
// and the form of the simple kinds.

export const NOT_LOADED = "记录未加载，无法保存";

export interface FormGuard {
  /** The save form: the loaded record's non-null fields, completed by each save. */
  form: SaveForm;
  loaded: boolean;
  busy: boolean;
  saved: boolean;
  /** False (with the message shown) when a save may not start now. */
  canSave(editing: boolean): boolean;
}

export function createGuard(ctx: PageContext): FormGuard {
  const g = getG(ctx);
  const guard: FormGuard = {
    form: {},
    loaded: false,
    busy: false,
    saved: false,
    canSave(editing) {
      if (guard.saved || guard.busy) return false;
      if (editing && !guard.loaded) {
        g.toastMsg({ msg: NOT_LOADED });
        return false;
      }
      return true;
    },
  };
  return guard;
}

/**
 * Loads the record: the edit load for `type` "编辑", else the new load, with `id` = `dataId`
 * (and the extra values). `onMaster` gets the loaded record and the whole reply.
 */
export function loadRecord(
  ctx: PageContext,
  key: KindKey,
  guard: FormGuard,
  extra: Record<string, unknown>,
  onMaster: (master: Record<string, unknown>, reply: Record<string, unknown>) => void,
): void {
  const g = getG(ctx);
  const p = ctx.pageParam;
  g.showLoading({ title: "正在加载" });
  const data: Record<string, unknown> = { ...extra };
  if (p.dataId !== undefined && p.dataId !== null) data.id = p.dataId;
  getHttp(ctx).ajax({
    url: editUrl(getURLANNEX(ctx), key, p.type === "编辑" ? "doGetEditData" : "doGetAddnewData"),
    data,
    success: (reply) => {
      g.hideProgress();
      const msg = messageOf(reply);
      if (msg !== "") {
        g.toastMsg({ msg });
        return;
      }
      if (!isRecord(reply.master)) {
        g.toastMsg({ msg: "记录数据有误" });
        return;
      }
      guard.form = sortMaster(reply.master);
      guard.loaded = true;
      onMaster(reply.master, reply);
    },
    error: (e) => showFailure(ctx, e),
  });
}

/**
 * Loads the saved record `id` again into the save form (with the `extra` values), so that the
 * next save edits the stored record and sends its snapshot (`a00OldJsonValue`) and fields as
 * the server holds them, not those of the add form it was first saved from. While it loads the
 * form sends nothing; when it cannot be loaded, a save is refused as not loaded. `onMaster`
 * gets the record and the whole reply; `done` is told whether it came.
 */
export function reloadStored(
  ctx: PageContext,
  key: KindKey,
  guard: FormGuard,
  o: {
    id: unknown;
    extra?: Record<string, unknown>;
    onMaster?: (master: Record<string, unknown>, reply: Record<string, unknown>) => void;
    done?: (loaded: boolean) => void;
  },
): void {
  const g = getG(ctx);
  guard.loaded = false;
  guard.busy = true;
  g.showLoading({ title: "正在加载" });
  const end = () => {
    guard.busy = false;
    g.hideProgress();
    o.done?.(guard.loaded);
  };
  getHttp(ctx).ajax({
    url: editUrl(getURLANNEX(ctx), key, "doGetEditData"),
    data: { ...(o.extra ?? {}), id: o.id },
    success: (reply) => {
      if (isRecord(reply.master)) {
        guard.form = sortMaster(reply.master);
        guard.loaded = true;
        o.onMaster?.(reply.master, reply);
      }
      end();
    },
    other: end,
    error: end,
  });
}

/** A save refused by the server (its message, or "保存失败" when it gives none) or not answered. */
export function saveFailed(ctx: PageContext, guard: FormGuard) {
  const g = getG(ctx);
  return {
    other: (reply: unknown) => {
      guard.busy = false;
      g.toastMsg({ msg: errorText(reply, "保存失败") });
    },
    error: (e: HttpFailure) => {
      guard.busy = false;
      showFailure(ctx, e);
    },
  };
}

/** Tells the form's window that its new record is saved and edited from now on: "编辑" and the kind word. */
export function nowEditing(ctx: PageContext, key: KindKey): void {
  ctx.sendEvent(`${ctx.winName}-title`, { title: `编辑${KINDS[key].word}` });
}

export function showFailure(ctx: PageContext, e: HttpFailure): void {
  const g = getG(ctx);
  g.hideProgress();
  g.toastMsg({ msg: e.msg });
}

/** A one-line field of a form. */
export function Field(props: {
  label: string;
  name: string;
  value: string;
  onInput: (v: string) => void;
  inputMode?: "numeric" | "decimal" | "tel" | "text";
  readOnly?: boolean;
}) {
  return (
    <label class="vd-field">
      <span class="vd-label">{props.label}</span>
      <input
        class="vd-input"
        name={props.name}
        value={props.value}
        inputMode={props.inputMode}
        readOnly={props.readOnly}
        onInput={(e) => props.onInput(e.currentTarget.value)}
      />
    </label>
  );
}

/** A row that opens a chooser, showing its value. */
export function ChooserRow(props: { label: string; name: string; value: string; onTap: () => void }) {
  return (
    <button type="button" class="vd-field vd-chooser" data-field={props.name} onClick={props.onTap}>
      <span class="vd-label">{props.label}</span>
      <span class="vd-chooser-value">{props.value}</span>
      <span class="vd-arrow" aria-hidden="true" />
    </button>
  );
}

export function Form(props: { children: ComponentChildren }) {
  return <div class="vd-form">{props.children}</div>;
}

interface SimpleState {
  code: string;
  name: string;
  remark: string;
}

/** Detail frame of a simple kind: "编号", the name, "备注". */
export function startSimpleDetail(ctx: PageContext, key: SimpleKey): void {
  const g = getG(ctx);
  const http = getHttp(ctx);
  const kind = KINDS[key];
  const editing = ctx.pageParam.mode === "edit";
  const guard = createGuard(ctx);
  const model = createModel<SimpleState>({ code: "", name: "", remark: "" });
  const kept = { createid: "", createdate: "", editid: "", editdate: "" };

  loadRecord(ctx, key, guard, {}, (m) => {
    model.set({ code: text(m.code), name: text(m.name), remark: text(m.remark) });
    for (const k of Object.keys(kept) as (keyof typeof kept)[]) kept[k] = text(m[k]);
  });

  ctx.addEventListener(`${ctx.winName}-save`, () => {
    if (!guard.canSave(editing)) return;
    g.showLoading({ title: "提交数据中" });
    const s = model.get();
    const form = guard.form;
    Object.assign(form, {
      "master.code": s.code,
      "master.name": s.name,
      "master.remark": s.remark,
      "master.createid": kept.createid,
      "master.editid": kept.editid,
      "master.createdate": kept.createdate,
      "master.editdate": kept.editdate,
    });
    const failure = firstFailure([
      [isBlank(form["master.code"]), "编号不能为空"],
      [isBlank(form["master.name"]), "名称不能为空"],
    ]);
    if (failure) {
      g.hideProgress();
      g.toastMsg({ msg: failure });
      return;
    }
    form["master.attachment"] = 0;
    form.start = 0;
    form.addnewFlag = editing ? "false" : "true";
    g.showLoading({ title: "正在保存" });
    guard.busy = true;
    http.ajax({
      url: editUrl(getURLANNEX(ctx), key, "save"),
      data: { ...form },
      success: () => {
        guard.busy = false;
        guard.saved = true;
        g.hideProgress();
        g.toastMsg({ msg: "保存成功！" });
        ctx.sendEvent(reloadEvent(key), {});
        ctx.clock.setTimeout(() => g.closeWin(), 1000);
      },
      ...saveFailed(ctx, guard),
    });
  });
  ctx.addEventListener(`${ctx.winName}-closeWin`, () => g.rmLS("annex-list"));

  mount(ctx, <SimpleForm model={model} caption={kind.nameCaption} />);
}

function SimpleForm(props: { model: Model<SimpleState>; caption: string }) {
  const s = useModel(props.model);
  const set = (patch: Partial<SimpleState>) => props.model.set(patch);
  return (
    <Form>
      <Field label="编号" name="code" value={s.code} onInput={(v) => set({ code: v })} />
      <Field label={props.caption} name="name" value={s.name} onInput={(v) => set({ name: v })} />
      <label class="vd-field vd-area">
        <span class="vd-label">备注</span>
        <textarea
          class="vd-textarea"
          name="remark"
          rows={3}
          value={s.remark}
          onInput={(e) => set({ remark: e.currentTarget.value })}
        />
      </label>
    </Form>
  );
}
