import { useLayoutEffect, useRef } from "preact/hooks";
import { ANNEX_PATHS } from "../../Annex/business";
import {
  extOfPath,
  type LocalEntry,
  pendingOf,
  readHeldList,
  removeHeldList,
  writeHeldList,
} from "../../Annex/local-list";
import { Chevron, EmptyPicture, usePress } from "../../Annex/view";
import { asRecord } from "../../core/components/hooks";
import { errNoIsZero, errorText, isRecord } from "../../core/envelope";
import { urlAnnex } from "../../core/g";
import { createModel, useModel } from "../../core/model";
import { getModules } from "../../core/modules";
import { downloadPath } from "../../core/modules/file";
import { isEmpty, text } from "../../core/values";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { getModeidByName } from "../publicUrl";
import { alertOf, BILL_CAMERA, PlainHeader, shownName, USER_CANCELED } from "./plain";

// The bill attachment page (attach_frame): one bill's attachments, asked for whole from the
// server; added by recording, camera or file; opened from their download; deleted after
// the dialog. A bill not yet saved keeps its attachments on the phone (`attach-list`) until
// its first save, and this page shows, opens and deletes them without a request.

type Row = Record<string, unknown>;
const enc = (v: unknown) => encodeURIComponent(text(v));

export const NEW_BILL_ID = -9999;

/**
 * The rows of a list reply in the reply's order: the server answers the newest first, as the
 * held list and the client's list show theirs.
 */
export function shownRows(reply: unknown): Row[] {
  const data = isRecord(reply) ? reply.data : undefined;
  const rows = isRecord(data) ? data.detail1 : undefined;
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

/** Where the copy of a row is downloaded: its name and extension, one file in the download folder. */
export function copyPath(ctx: PageContext, row: Row): string {
  return downloadPath(ctx, `${text(row.name)}.${text(row.typename)}`);
}

export function start(ctx: PageContext): void {
  const base = urlAnnex(ctx);
  const modname = text(ctx.pageParam.modname);
  const modid = getModeidByName(modname) ?? "";
  const billid: number | string = isEmpty(ctx.pageParam.billid) ? NEW_BILL_ID : text(ctx.pageParam.billid);
  const held = billid === NEW_BILL_ID;
  const dialogs = ctx.shell.dialogs;

  // a stored bill's files whose upload after its save failed: shown first, until they go
  const waiting = (): Row[] =>
    held ? [] : pendingOf(ctx, modname, String(billid)).map((e) => ({ ...e, waiting: true }));
  const vm = createModel({ rows: waiting(), deleting: false, loaded: held });
  // "+" needs the pickers and the file chooser: they come now, not after the tap
  getModules(ctx).prepare();
  let delitemno: unknown = "";
  let delAt = -1;
  let listNo = 0;
  // The delete the dialog's "删除" sent, on its way: the dialog answers one tap per row.
  let removing = false;

  // held list of a new bill of this type; any other page forgets a held list
  const heldList = readHeldList(ctx);
  if (!held || (heldList && heldList.modname !== modname)) removeHeldList(ctx);
  const heldEntries = (): LocalEntry[] => (held ? (readHeldList(ctx)?.entries ?? []) : []);
  const showHeld = (entries: LocalEntry[]) => {
    writeHeldList(ctx, { modname, entries });
    vm.set({ rows: entries.map((e, i) => ({ ...e, localIndex: i })) });
  };

  const post = (path: string, values: Row, files?: Record<string, string>) =>
    ctx.shell.http.request({
      url: `${base}${path}`,
      method: "post",
      values,
      files,
      onProgress: files ? (p) => dialogs.setProgress(p.percent) : undefined,
    });
  // A reply that is no record, or whose errNo is not 0, is refused (a record without errNo passes).
  const refused = (body: unknown) => !isRecord(body) || ("errNo" in body && !errNoIsZero(body.errNo));

  function getattachList(): void {
    if (held) {
      vm.set({ rows: heldEntries().map((e, i) => ({ ...e, localIndex: i })) });
      return;
    }
    const mine = ++listNo;
    void post(ANNEX_PATHS.list, { id: billid, modId: modid }).then((res) => {
      if (ctx.closed || mine !== listNo) return;
      if (!res.ok) return alertOf(ctx, res.error);
      if (refused(res.body)) return alertOf(ctx, errorText(res.body));
      vm.set({ rows: [...waiting(), ...shownRows(res.body)], loaded: true });
    });
  }

  /** Uploads a local file; true after a good reply. */
  async function fnUplod(path: string): Promise<boolean> {
    if (!path) return false;
    if (held) {
      const entry: LocalEntry = {
        name: shownName(path),
        typename: extOfPath(path),
        filepath: path,
        isAdd: "true",
      };
      showHeld([entry, ...heldEntries()]);
      return true;
    }
    dialogs.showProgress({ title: "上传中", text: "请稍等片刻...", modal: true }, ctx.id);
    const res = await post(ANNEX_PATHS.upload, { id: billid, modId: modid }, { file: path });
    if (ctx.closed) return false;
    dialogs.hideProgress();
    if (!res.ok) {
      alertOf(ctx, res.error);
      return false;
    }
    if (refused(res.body)) {
      alertOf(ctx, errorText(res.body));
      return false;
    }
    getattachList();
    return true;
  }

  function deleteFile(itemno?: unknown): void {
    const fromDialog = itemno === undefined;
    const no = fromDialog ? delitemno : itemno;
    if (held) {
      vm.set({ deleting: false });
      const entries = heldEntries();
      if (delAt >= 0 && delAt < entries.length) showHeld(entries.filter((_, i) => i !== delAt));
      return;
    }
    if (fromDialog) {
      if (removing) return;
      removing = true;
    }
    void post(ANNEX_PATHS.remove, { id: billid, modId: modid, itemno: no }).then((res) => {
      if (fromDialog) removing = false;
      if (ctx.closed) return;
      vm.set({ deleting: false });
      if (!res.ok) return alertOf(ctx, res.error);
      if (refused(res.body)) return alertOf(ctx, errorText(res.body));
      getattachList();
    });
  }

  function openCopy(path: string, typename: string, params: Row): void {
    const from = ctx.winName;
    if (typename === "amr") {
      ctx.openWin({
        name: "attach_sound",
        url: "./attach_sound",
        pageParam: { isopen: true, path, params, time: 1, from },
      });
    } else if (typename === "jpg" || typename === "jpeg") {
      ctx.openWin({ name: "attach_picture", url: "./attach_picture", pageParam: { path, params, from } });
    } else {
      open_bookReader(path);
    }
  }

  function open_bookReader(path: string): void {
    getModules(ctx).docReader({ path });
  }

  function open_attach(row: Row): void {
    const typename = text(row.typename);
    if (row.waiting === true) {
      openCopy(text(row.filepath), typename, { itemno: "" });
      return;
    }
    if (held) {
      openCopy(text(row.filepath), typename, { localIndex: row.localIndex, itemno: "" });
      return;
    }
    const url = `${base}${ANNEX_PATHS.download}?itemno=${enc(row.itemno)}&id=${enc(billid)}&modId=${enc(modid)}`;
    const savePath = copyPath(ctx, row);
    void ctx.shell.http.download({ url, savePath }).then((res) => {
      if (ctx.closed || !res.ok || res.answer?.state !== 1) return;
      openCopy(savePath, typename, { itemno: row.itemno, id: billid, modId: modid });
    });
  }

  /** A picture or file that did not come: told, unless the user cancelled. */
  const failedChoice = (e: { msg: string }) => {
    if (e.msg !== USER_CANCELED) alertOf(ctx, e);
  };

  function addAttachBt(): void {
    void dialogs.actionSheet({ buttons: ["录音", "拍照", "文件"], cancelTitle: "取消" }).then(
      (ret) => {
        if (ctx.closed) return;
        const from = ctx.winName;
        if (ret.buttonIndex === 1) {
          ctx.openWin({ name: "sound", url: "./attach_sound", pageParam: { name: "test", from } });
        } else if (ret.buttonIndex === 2) {
          void ctx.shell.device.getPicture({ ...BILL_CAMERA }).then((r) => {
            if (ctx.closed) return;
            if (!r.ok) return failedChoice(r.error);
            if (!r.value.data) return;
            ctx.openWin({
              name: "attach_picture",
              url: "./attach_picture",
              pageParam: { path: r.value.data, from },
            });
          });
        } else if (ret.buttonIndex === 3) {
          void ctx.shell.device.fileBrowser().then((r) => {
            if (ctx.closed) return;
            if (!r.ok) return failedChoice(r.error);
            if (r.value.url) void fnUplod(r.value.url);
          });
        }
      },
      (e: unknown) => alertOf(ctx, e),
    );
  }

  ctx.addEventListener("attachupEvent", (ev) => {
    const v = asRecord(ev.value);
    if (v.from !== undefined && v.from !== ctx.winName) return;
    if (v.isChage !== true) return;
    const path = text(v.path);
    if (!path) return;
    const params = asRecord(v.params);
    if (held) {
      const entries = heldEntries();
      const at = Number(params.localIndex);
      const entry: LocalEntry = {
        name: text(v.name) || shownName(path),
        typename: extOfPath(path),
        filepath: path,
        isAdd: "true",
      };
      if (params.localIndex !== undefined && at >= 0 && at < entries.length) {
        entries[at] = entry;
        showHeld(entries);
      } else showHeld([entry, ...entries]);
      return;
    }
    // The old file goes only once the new one is stored.
    void fnUplod(path).then((ok) => {
      if (ok && text(params.itemno) !== "") deleteFile(params.itemno);
    });
  });

  function Item(props: { row: Row; at: number }) {
    const handlers = usePress(
      ctx,
      () => open_attach(props.row),
      () => {
        if (props.row.waiting === true || removing) return;
        delitemno = props.row.itemno;
        delAt = props.at;
        vm.set({ deleting: true });
      },
    );
    return (
      <li class="vax-row" {...handlers}>
        <span class="vax-name">{text(props.row.name)}</span>
        {props.row.waiting === true ? <span class="vax-waiting">等待上传</span> : null}
        <Chevron />
      </li>
    );
  }

  function View() {
    const { rows, deleting, loaded } = useModel(vm);
    const hide = () => vm.set({ deleting: false });
    const dialog = useRef<HTMLDivElement>(null);
    // The dialog is a layer over the list: a tap beneath it waits a moment, the back key hides it.
    useLayoutEffect(() => {
      if (deleting && dialog.current) return ctx.showLayer(dialog.current, hide);
    }, [deleting]);
    return (
      <div class="vat-page">
        <PlainHeader
          ctx={ctx}
          title="附件列表"
          right={
            <button type="button" aria-label="添加附件" onClick={addAttachBt}>
              ＋
            </button>
          }
        />
        <div class="vat-body">
          {loaded && rows.length === 0 ? (
            <EmptyPicture />
          ) : (
            <ul class="vax-list">
              {rows.map((row, i) => (
                <Item key={`${text(row.itemno)}-${i}`} row={row} at={i} />
              ))}
            </ul>
          )}
        </div>
        {deleting ? (
          <div class="vat-dialog" role="dialog" ref={dialog}>
            <div class="vat-dialog-box">
              <div class="vat-dialog-bar">
                <span>是否删除该附件？</span>
                <button type="button" aria-label="关闭" onClick={hide}>
                  ×
                </button>
              </div>
              <div class="vat-dialog-buttons">
                <button type="button" onClick={() => deleteFile()}>
                  删除
                </button>
                <button type="button" onClick={hide}>
                  取消
                </button>
              </div>
            </div>
          </div>
        ) : null}
      </div>
    );
  }
  mount(ctx, <View />);
  getattachList();
}
