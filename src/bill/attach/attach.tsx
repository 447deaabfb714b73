import { useLayoutEffect, useRef } from "preact/hooks";
import { ANNEX_PATHS } from "../../Annex/business";
import {
  dropWaiting,
  extOfPath,
  type LocalEntry,
  readHeld,
  replaceWaiting,
  waitingOf,
  writeHeld,
} from "../../Annex/local-list";
import { fitName, NO_EXTENSION, uploadRefusal } from "../../Annex/names";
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
// the dialog. A bill not yet saved keeps its attachments on the phone (`attach-list`, for
// the bill window `billwin` that holds it) until its first save, and this page shows, opens
// and deletes them without a request. A stored bill's files whose upload failed wait on the
// phone, shown first as "等待上传": each can be opened, taken again, renamed or deleted.

type Row = Record<string, unknown>;
const enc = (v: unknown) => encodeURIComponent(text(v));

/**
 * Stands for the id of a page opened without one. `start` turns a passed id into text, so its
 * strict comparison with this number tells the two modes apart.
 */
export const NEW_BILL_ID = -9999;

/**
 * The rows of a list reply in the reply's order: the server answers the newest first, as the
 * held list and the client's list show theirs.
 */
export function shownRows(reply: unknown): Row[] {
  // A reply of another shape gives an empty list instead of throwing, and entries that are no
  // records are dropped: `{ data: { detail1: [{ name: "a" }, 3] } }` gives one row.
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
  // the bill window of the new bill whose attachments this page holds
  const billwin = text(ctx.pageParam.billwin);
  const owner = { modId: modid, id: billid };
  const dialogs = ctx.shell.dialogs;

  // a stored bill's files whose upload after its save failed: shown first, until they go
  const waiting = (): Row[] => (held ? [] : waitingOf(ctx, owner).map((e) => ({ ...e, waiting: true })));
  const vm = createModel({ rows: waiting(), deleting: false, loaded: held });
  // "+" needs the pickers and the file chooser: they come now, not after the tap
  getModules(ctx).prepare();
  let delitemno: unknown = "";
  let delAt = -1;
  let delRow: Row | undefined;
  let listNo = 0;
  // The delete the dialog's "删除" sent, on its way: the dialog answers one tap per row.
  let removing = false;

  const heldEntries = (): LocalEntry[] => (held ? readHeld(ctx, billwin, modname) : []);
  const showHeld = (entries: LocalEntry[]) => {
    writeHeld(ctx, billwin, modname, entries);
    vm.set({ rows: entries.map((e, i) => ({ ...e, localIndex: i })) });
  };
  /** The rows again after a change of the waiting files: those files, then the server's rows as shown. */
  const showWaiting = () =>
    vm.set((st) => ({ rows: [...waiting(), ...st.rows.filter((r) => r.waiting !== true)] }));
  const toast = (msg: string) => {
    if (msg && !ctx.closed) dialogs.toast({ msg, duration: 2000, location: "middle" });
  };

  /**
   * The entry of a picked file: its name fit to send (what was changed is told), or the
   * reason it cannot be taken (a name without an extension).
   */
  function entryOf(path: string, name = shownName(path)): LocalEntry | string {
    const typename = extOfPath(path);
    if (typename === "") return NO_EXTENSION;
    const fit = fitName(name);
    toast(fit.note);
    return { name: fit.name, typename, filepath: path, isAdd: "true" };
  }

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

  /** Uploads a local file (or holds it for a new bill); true after a good reply. */
  async function fnUplod(path: string, name?: string): Promise<boolean> {
    if (!path) return false;
    const entry = entryOf(path, name);
    if (typeof entry === "string") {
      alertOf(ctx, entry);
      return false;
    }
    if (held) {
      showHeld([entry, ...heldEntries()]);
      return true;
    }
    return send(entry);
  }

  /** Uploads an entry to the stored bill; true after a good reply. */
  async function send(entry: LocalEntry): Promise<boolean> {
    const badName = uploadRefusal(entry.name, entry.typename);
    if (badName) {
      alertOf(ctx, badName);
      return false;
    }
    // The server names a file by its part; a name made to fit goes beside it.
    const values: Row = { id: billid, modId: modid };
    if (`${entry.name}.${entry.typename}` !== entry.filepath.slice(entry.filepath.lastIndexOf("/") + 1))
      values.fileFileName = `${entry.name}.${entry.typename}`;
    dialogs.showProgress({ title: "上传中", text: "请稍等片刻...", modal: true }, ctx.id);
    const res = await post(ANNEX_PATHS.upload, values, { file: entry.filepath });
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
    if (fromDialog && delRow?.waiting === true) {
      // a file that never went up: it leaves the phone's list, without a request
      vm.set({ deleting: false });
      dropWaiting(ctx, owner, text(delRow.filepath));
      delRow = undefined;
      showWaiting();
      return;
    }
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
      // taken again, the new picture takes this file's place
      openCopy(text(row.filepath), typename, { itemno: "", waiting: text(row.filepath) });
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
      const entry = entryOf(path, text(v.name) || shownName(path));
      if (typeof entry === "string") return alertOf(ctx, entry);
      const entries = heldEntries();
      const at = Number(params.localIndex);
      if (params.localIndex !== undefined && at >= 0 && at < entries.length) {
        entries[at] = entry;
        showHeld(entries);
      } else showHeld([entry, ...entries]);
      return;
    }
    const old = text(params.waiting);
    if (old) {
      // a waiting file taken again: the new one goes up at once; until it does, it waits in the old one's place
      const entry = entryOf(path, text(v.name) || shownName(path));
      if (typeof entry === "string") return alertOf(ctx, entry);
      void send(entry).then((ok) => {
        if (ok) dropWaiting(ctx, owner, old);
        else replaceWaiting(ctx, owner, old, entry);
        if (!ctx.closed) showWaiting();
      });
      return;
    }
    // The old file goes only once the new one is stored.
    void fnUplod(path).then((ok) => {
      if (ok && text(params.itemno) !== "") deleteFile(params.itemno);
    });
  });

  /** A waiting file's choices: a new name, or its removal (after the dialog). */
  function waitingChoices(row: Row, at: number): void {
    void dialogs.actionSheet({ buttons: ["重命名", "删除"], cancelTitle: "取消" }).then((ret) => {
      if (ctx.closed) return;
      if (ret.buttonIndex === 1) rename(row);
      else if (ret.buttonIndex === 2) {
        delRow = row;
        delAt = at;
        vm.set({ deleting: true });
      }
    });
  }

  function rename(row: Row): void {
    const typename = text(row.typename);
    void dialogs
      .prompt({
        title: "重命名",
        text: text(row.name),
        placeholder: "请输入文件名称，50字以内",
        buttons: ["取消", "确定"],
      })
      .then((ans) => {
        if (ctx.closed || ans.buttonIndex !== 2) return;
        const name = ans.text.trim();
        const refused = uploadRefusal(name, typename);
        if (refused) return alertOf(ctx, refused);
        const path = text(row.filepath);
        const now = waitingOf(ctx, owner).find((e) => e.filepath === path);
        if (now) replaceWaiting(ctx, owner, path, { ...now, name });
        showWaiting();
      });
  }

  function Item(props: { row: Row; at: number }) {
    const handlers = usePress(
      ctx,
      () => open_attach(props.row),
      () => {
        if (removing) return;
        if (props.row.waiting === true) return waitingChoices(props.row, props.at);
        delitemno = props.row.itemno;
        delAt = props.at;
        delRow = props.row;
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
