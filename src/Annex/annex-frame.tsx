/*
 * Keeps one list of attachment rows in a model and changes it by events from the detail windows
 * and by presses on the rows. Opening the frame settles where the rows come from: server requests,
 * sign-in records handed over by the caller, or the list stored on the phone. A row's position in
 * the list travels to the detail window as itemIndex and comes back with the upload or edit event,
 * which is how the change finds its row. Server lists also share a request number, listNo, between
 * first load, refresh and paging.
 */
import { nextPagesAtEnd } from "../core/command";
import { asRecord } from "../core/components/hooks";
import { isRecord, messageOf } from "../core/envelope";
import { createModel, useModel } from "../core/model";
import { getModules } from "../core/modules";
import { getCommand, getG, getHttp, getInterface, getURLANNEX } from "../core/runtime";
import { text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { getBusiness, isSavedOwner } from "./business";
import { pickedName } from "./detail";
import { DETAIL_WINDOW, kindOf } from "./kinds";
import {
  dropWaiting,
  type LocalEntry,
  readAnnexList,
  replaceWaiting,
  waitingOf,
  writeAnnexList,
} from "./local-list";
import { uploadRefusal } from "./names";
import { Chevron, EmptyPicture, usePress } from "./view";
import "./annex.css";

// The attachment list frame (annex-frame): the owner's attachments from the server in pages
// of 10, the sign-in variant's records, or the local list `annex-list` of an owner not yet
// saved. It adds (through the detail windows), renames and deletes, and tells the owner's
// form of each change (`annex-num`). A saved owner's files whose upload failed are shown
// first, as "等待上传": opened, fixed (a new name or file, which goes up at once) or deleted
// on the phone, like the owner's other rows.

type Row = Record<string, unknown>;

/** The rows of a list reply (none when the reply has no list). */
export function rowsOfReply(reply: unknown): Row[] {
  // The rows lie at data.detail1 of the reply. Each level is checked before it is read, so a
  // malformed reply gives an empty list instead of throwing, and entries that are no records are
  // left out.
  const data = isRecord(reply) ? reply.data : undefined;
  const rows = isRecord(data) ? data.detail1 : undefined;
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

/** A name without its extension: "门头照片.jpg" of a jpg is 门头照片 (a name without it stays). */
export function withoutExtension(name: string, typename: string): string {
  const ext = `.${typename}`;
  // The case is ignored but the cut goes by length: "A.JPG" with type "jpg" loses 4 characters and
  // gives "A". A name that is nothing but ".jpg" stays whole, because it must be longer than the
  // extension.
  return typename !== "" && name.length > ext.length && name.toLowerCase().endsWith(ext.toLowerCase())
    ? name.slice(0, -ext.length)
    : name;
}

/** The name a row's detail window shows and a rename replaces: its file name without the extension. */
export function editableName(row: Row): string {
  return withoutExtension(text(row.filename) || text(row.name), text(row.typename));
}

/** Rows of the sign-in variant, from its field sign-in file records. */
export function signRows(records: unknown, base: string): Row[] {
  if (!Array.isArray(records)) return [];
  return records.filter(isRecord).map((r) => {
    const url = text(r.url);
    // For "a\b\c.jpg" the type is "jpg", and the path below gets forward slashes: base/a/b/c.jpg.
    // A url without a dot becomes its own type, as lastIndexOf gives -1 and the slice starts at 0.
    const ext = url.slice(url.lastIndexOf(".") + 1);
    return {
      id: r.id,
      filesize: r.filesize,
      filename: r.guid,
      filetype: ext,
      typename: ext,
      filepath: `${base}/${url.replace(/\\/g, "/")}`,
      isAdd: false,
    };
  });
}

export function start(ctx: PageContext): void {
  const g = getG(ctx);
  const cmd = getCommand(ctx);
  const http = getHttp(ctx);
  const annex = getInterface(ctx).annex;
  const business = getBusiness(ctx);
  const modules = getModules(ctx);
  // "+" needs the pickers and the file chooser: they come now, not after the tap
  modules.prepare();
  const paramJson = asRecord(ctx.pageParam.paramJson);
  const param = asRecord(paramJson.param);
  const owner = { id: param.id, modId: param.modId };
  const isDetail = paramJson.isDetail === true;
  const isSign = isDetail && paramJson.isSign === true;
  // True only for a detail list outside the sign-in variant. It decides whether changes go out as
  // requests or stay in the local list, and whether waiting files are looked up.
  const server = isDetail && !isSign;
  const readOnly = paramJson.readOnly === true;
  // a saved owner's files whose upload failed: shown first, as waiting
  const waitingRows = (): Row[] =>
    server ? waitingOf(ctx, owner).map((e) => ({ ...e, waiting: true }) as Row) : [];
  const toast = (msg: unknown) => {
    if (text(msg)) g.toastMsg({ msg: text(msg), duration: 2000, location: "middle" });
  };

  // Until loaded is set, an empty list is drawn as an empty list; the "nothing here" picture needs
  // a list that has really been filled once.
  const vm = createModel({ items: [] as Row[], loaded: false });
  const setItems = (items: Row[]) => vm.set({ items, loaded: true });
  // Each first-page request has its number: the reply of an older one is dropped.
  let listNo = 0;
  let pages: { reset(): void } | undefined;

  function init(): void {
    // With two calls in a row the first holds 1 and the second 2; when the reply to the first
    // arrives, listNo is 2 and the reply is ignored.
    const mine = ++listNo;
    pages?.reset();
    cmd.init({
      url: annex.list.url,
      data: { ...owner, pageSize: 10, start: 0 },
      // The waiting rows are read when the reply arrives, not when the request leaves, so a file
      // fixed or deleted in between is shown as it now stands.
      success: (r) => mine === listNo && setItems([...waitingRows(), ...rowsOfReply(r)]),
    });
  }

  function storeLocal(items: Row[]): void {
    // Model and stored list are written together, so the positions used as itemIndex stay the same
    // in both.
    setItems(items);
    writeAnnexList(ctx, items as unknown as LocalEntry[]);
  }

  function uploadAnnex(p: Row): void {
    const filePath = text(p.filePath);
    const fileName = text(p.fileName);
    const fileType = text(p.fileType);
    const itemIndex = text(p.itemIndex);
    const voice = Number(p.voiceTime);
    // A missing, zero or non-numeric length counts as no voice, and voiceTime is then left out of
    // the entry and the request.
    const hasVoice =
      p.voiceTime !== undefined && p.voiceTime !== null && Number.isFinite(voice) && voice !== 0;
    if (!server) {
      const items = vm.get().items.slice();
      if (itemIndex !== "") {
        const at = Number(itemIndex);
        const old = items[at];
        if (!old) return;
        // The old entry is copied first, so fields the window did not send, such as an earlier
        // voiceTime, survive. No annex-num goes out, since the number of files is unchanged.
        const entry: Row = { ...old, name: fileName, typename: fileType, filepath: filePath, isAdd: "true" };
        if (hasVoice) entry.voiceTime = voice;
        items[at] = entry;
        storeLocal(items);
        return;
      }
      const entry: Row = { name: fileName, typename: fileType, filepath: filePath, isAdd: "true" };
      if (hasVoice) entry.voiceTime = voice;
      // The new entry goes to the front, which moves the position of the others up by one.
      storeLocal([entry, ...items]);
      ctx.sendEvent("annex-num", { type: "add" });
      return;
    }
    if (!isSavedOwner(owner.id)) return;
    // a waiting file fixed in its window: it waits as fixed until its upload succeeds
    const old = itemIndex !== "" ? vm.get().items[Number(itemIndex)] : undefined;
    // Holds the path the file waited under, which is the key to its entry in the waiting list;
    // empty when the upload is not a fix.
    const fixing = old?.waiting === true ? text(old.filepath) : "";
    if (fixing) {
      const entry: LocalEntry = { name: fileName, typename: fileType, filepath: filePath, isAdd: "true" };
      const kept = old?.voiceTime;
      if (hasVoice) entry.voiceTime = voice;
      else if (typeof kept === "number" && kept > 0) entry.voiceTime = kept;
      // The fix is stored before the name is checked and the upload starts, so a refused name or a
      // failed upload still leaves the corrected entry waiting.
      replaceWaiting(ctx, owner, fixing, entry);
      setItems([...waitingRows(), ...vm.get().items.filter((r) => r.waiting !== true)]);
    }
    const refused = uploadRefusal(fileName, fileType);
    if (refused) {
      toast(refused);
      return;
    }
    const data: Row = { ...owner, fileFileName: `${fileName}.${fileType}` };
    if (hasVoice) data.voiceTime = voice;
    g.showLoading({ title: "上传中", text: "请稍等片刻..." });
    http.ajax({
      url: annex.upload.url,
      data,
      files: { file: filePath },
      onProgress: (pr) => ctx.shell.dialogs.setProgress(pr.percent),
      success: (reply) => {
        // The entry was replaced above and now lies under the new path, so it is dropped by
        // filePath and not by the old one in fixing.
        if (fixing) dropWaiting(ctx, owner, filePath);
        const master = isRecord(reply.data) ? reply.data.master : undefined;
        // For a fix this takes out the waiting row that has just gone up; otherwise the rows stay
        // as they are. The server's own row, if the reply has one, then goes in front.
        const rest = vm.get().items.filter((r) => !(fixing && r.waiting === true && r.filepath === filePath));
        setItems(isRecord(master) ? [master, ...rest] : rest);
        g.hideProgress();
        toast(messageOf(reply));
        // a waiting file was counted already
        if (!fixing) ctx.sendEvent("annex-num", { type: "add" });
        ctx.sendEvent("annex-reload");
      },
      error: (e) => toast(e.msg),
    });
  }

  function editAnnex(p: Row): void {
    const at = Number(p.itemIndex);
    const row = vm.get().items[at];
    if (!row) return;
    const fileName = text(p.fileName);
    // the name as it stands: nothing to send
    if (fileName === editableName(row)) return;
    http.ajax({
      url: annex.editName.url,
      data: { id: owner.id, itemno: row.itemno, modId: owner.modId, filename: fileName },
      success: (reply) => {
        const typename = text(row.typename);
        // Both names are kept in step: "door" with type "jpg" gives name "door" and filename
        // "door.jpg", from which editableName gets "door" again.
        const renamed = { ...row, name: fileName, filename: typename ? `${fileName}.${typename}` : fileName };
        // The row is found by identity, because its position may have changed while the request
        // ran. If the list was loaded anew meanwhile, no row matches and the new rows stand.
        setItems(vm.get().items.map((r) => (r === row ? renamed : r)));
        toast(messageOf(reply));
      },
      error: (e) => toast(e.msg),
    });
  }

  function delAnnex(at: number): void {
    const items = vm.get().items;
    const row = items[at];
    if (!row) return;
    // Waiting rows occur in server mode, so this test has to come before the delete request, which
    // names its row by an itemno from the server.
    if (row.waiting === true) {
      // a file that never went up leaves the phone's list, without a request
      dropWaiting(ctx, owner, text(row.filepath));
      setItems(items.filter((_, i) => i !== at));
      ctx.sendEvent("annex-num", { type: "reduce" });
      return;
    }
    if (!server) {
      storeLocal(items.filter((_, i) => i !== at));
      ctx.sendEvent("annex-num", { type: "reduce" });
      ctx.sendEvent("annex-reload");
      return;
    }
    // The row is not taken out of the model here; it goes when init, which listens for
    // annex-reload in this mode, fetches the list again.
    http.ajax({
      url: annex.del.url,
      data: { id: owner.id, itemno: row.itemno, modId: owner.modId },
      success: (reply) => {
        ctx.sendEvent("annex-num", { type: "reduce" });
        ctx.sendEvent("annex-reload");
        toast(messageOf(reply));
      },
      error: (e) => toast(e.msg),
    });
  }

  function press(at: number): void {
    // Read-only stops deletion here, while the detail window still opens and is told of it through
    // its readOnly parameter.
    if (readOnly) return;
    g.confirm({
      params: { title: "", msg: "是否删除该附件?", buttons: ["确定", "取消"] },
      // Buttons count from 1, so 1 is "确定" and anything else keeps the file.
      success: (ret) => ret.buttonIndex === 1 && delAnnex(at),
    });
  }

  const open = (name: string, pageParam: Row) => g.openWin({ name, url: `./${name}`, pageParam });

  function showDetail(at: number): void {
    const row = vm.get().items[at];
    if (!row) return;
    const kind = kindOf(row.typename);
    if (!kind) return;
    // Entries made on the phone carry the text "true", not a boolean; sign-in rows carry false and
    // so count as saved.
    const isNew = row.isAdd === "true";
    // A saved row of a server list has its address built from owner and itemno. New and waiting
    // files, local entries and sign-in rows use the path they carry.
    const address =
      server && !isNew
        ? business.getAnnexUrl({ data: { id: owner.id, modId: owner.modId, itemno: row.itemno } })
        : text(row.filepath);
    const name = text(row.name);
    const filename = text(row.filename);
    const typename = text(row.typename);
    const data: Row = {
      title: { picture: "图片详情", recording: "录音详情", document: "文件详情" }[kind],
      text: "确定",
      file: kind === "document" ? `${name}.${typename}` : `${name || filename}.${typename}`,
      fileName: kind === "document" ? name : editableName(row),
      fileUrl: address,
      dataJson: row,
      isEdit: !isNew,
      itemIndex: at,
    };
    if (kind !== "recording") data.fileType = typename;
    open(DETAIL_WINDOW[kind], { data, readOnly });
  }

  function addAnnex(choice: number): void {
    if (choice === 1) {
      open("annex-audio", { data: { title: "添加录音", text: "确定", isEdit: false } });
      return;
    }
    const picture = (sourceType: "camera" | "album") =>
      modules.apiPicture({
        sourceType,
        success: (r) => {
          const path = text(r.data);
          if (!path) return;
          g.showLoading({ title: "正在处理" });
          // The detail window opens 2 seconds after the pick, and the loading notice is taken down
          // just before it. An empty path has already returned, so a pick without a result shows
          // neither.
          ctx.clock.setTimeout(() => {
            g.hideProgress();
            open("annex-pic", {
              type: sourceType,
              data: {
                title: "添加图片",
                text: "确定",
                fileName: pickedName(ctx, path),
                fileUrl: path,
                isEdit: false,
              },
            });
          }, 2000);
        },
      });
    if (choice === 2) picture("camera");
    else if (choice === 3) {
      // On iOS the "文件" choice picks from the album and ends in the picture window; elsewhere the
      // file chooser leads to the file window.
      if (ctx.shell.device.systemType === "ios") {
        picture("album");
        return;
      }
      modules.fileBrowser({
        success: (r) => {
          const path = text(r.url);
          if (!path) return;
          g.showLoading({ title: "正在处理" });
          ctx.clock.setTimeout(() => {
            g.hideProgress();
            open("annex-file", {
              data: { title: "添加文件", text: "确定", fileName: pickedName(ctx, path), fileUrl: path },
            });
          }, 1000);
        },
      });
    }
  }

  ctx.addEventListener("annex-win-add", () =>
    g.openButtons({ buttons: ["录音", "拍照", "文件"], cancelTitle: "取消" }, (ret) => {
      // A missing answer counts as 0, and numbers outside 1 to 3 are ignored, so closing the sheet
      // adds nothing.
      const i = ret?.buttonIndex ?? 0;
      if (i >= 1 && i <= 3) addAnnex(i);
    }),
  );
  ctx.addEventListener("annex-upload", (ev) => uploadAnnex(asRecord(asRecord(ev.value).paramJson)));
  ctx.addEventListener("annex-edit", (ev) => editAnnex(asRecord(asRecord(ev.value).paramJson)));

  function Item(props: { row: Row; at: number }) {
    const handlers = usePress(
      ctx,
      () => showDetail(props.at),
      () => press(props.at),
    );
    return (
      <li class="vax-row" {...handlers}>
        <span class="vax-name">{text(props.row.name) || text(props.row.filename)}</span>
        {props.row.waiting === true ? <span class="vax-waiting">等待上传</span> : null}
        <Chevron />
      </li>
    );
  }

  function List() {
    const { items, loaded } = useModel(vm);
    if (loaded && items.length === 0) return <EmptyPicture />;
    // Entries made on the phone have no itemno, so the position is joined to it to keep the keys
    // apart.
    return (
      <ul class="vax-list">
        {items.map((row, i) => (
          <Item key={`${text(row.itemno)}-${i}`} row={row} at={i} />
        ))}
      </ul>
    );
  }
  mount(ctx, <List />);

  if (isSign) {
    setItems(signRows(paramJson.dataJson, getURLANNEX(ctx)));
  } else if (!server) {
    setItems(readAnnexList(ctx) as unknown as Row[]);
  } else {
    ctx.addEventListener("annex-reload", init);
    pages = nextPagesAtEnd(g, cmd, {
      // The paging reads the same number that init and refresh raise, which lets it tell whether
      // the list has been started over.
      current: () => listNo,
      add: (r) => setItems([...vm.get().items, ...rowsOfReply(r)]),
    });
    g.refresh({
      success: () => {
        // A refresh takes its number from the same counter as init, so whichever of the two began
        // last fills the list and a late reply of the other is dropped.
        const mine = ++listNo;
        cmd.refresh({ success: (r) => mine === listNo && setItems([...waitingRows(), ...rowsOfReply(r)]) });
      },
    });
    // The first load comes last, when the reload listener and the paging that init resets are in
    // place.
    init();
  }
}
