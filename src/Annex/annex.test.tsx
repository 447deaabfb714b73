import { describe, expect, it } from "vitest";
import { typedStore } from "../core/store";
import { answerDialog, click, codeGate, getByText, pageOf, typeInto, waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { rowsOfReply, signRows } from "./annex-frame";
import { getBusiness, uploadLocalList } from "./business";
import { nameFromPath, setWaiting, waitingOf } from "./local-list";
import { eventsNamed, longPress, openAnnex, rowTexts, startKit, storeAttachments } from "./testkit";

/**
 * These paths serve for counting requests as well as for scripting replies, so they must equal the
 * ones the windows call. With a wrong path, a check for no requests would pass without proving
 * anything.
 */
const LIST = "/sys/file/sysFileUpload!doGetListData.action";
const UPLOAD = "/sys/file/sysFileUpload!uploadFile.action";
const DELETE = "/sys/file/sysFileUpload!deleteFile.action";

const kit = useStandIn();
/**
 * The owner's id decides where attachments live: with 12 the list is asked from the server, with
 * "" it is kept in annex-list on the phone.
 */
const stored = { readOnly: false, isDetail: true, param: { id: 12, modId: 1001 } };
const local = { readOnly: false, isDetail: false, param: { id: "", modId: 1001 } };

/** Opens a detail window with the page parameters; gives its frame and its save. */
async function openDetail(
  k: Awaited<ReturnType<typeof startKit>>,
  win: string,
  pageParam: Record<string, unknown>,
) {
  // The names are tied together: "annex-pic" gives the window annex-pic-win, the frame
  // annex-pic-frame and the save event annex-pic-win-save. A window that breaks this pattern
  // cannot be opened with this helper.
  k.caller.openWin({ name: `${win}-win`, url: `../Annex/${win}`, pageParam });
  await pageOf(k.t, `${win}-win`);
  // Advancing by 0 lets work that is already due run without moving the time on, so later checks
  // on delays still count from zero.
  await k.t.clock.advance(0);
  const frame = await pageOf(k.t, `${win}-win`, `${win}-frame`);
  // Saving is an event sent by the caller, not a click inside the frame, so it reaches the window
  // even when the frame has nothing to tap.
  return { frame, save: () => k.caller.sendEvent(`${win}-win-save`, {}) };
}

describe("attachment list frame", () => {
  it("pages 25 stored rows by 10, newest first, then says 已加载全部 without a request", async () => {
    const k = await startKit(kit);
    storeAttachments(
      kit.server,
      "1001",
      12,
      Array.from({ length: 25 }, (_, i) => ({ name: `附件${i + 1}`, typename: "jpg" })),
    );
    const frame = await openAnnex(k, stored);
    await waitUntil(() => rowTexts(frame).length === 10);
    // The rows were stored as 附件1 to 附件25, so the last one stored has to be on top.
    expect(rowTexts(frame)[0]).toBe("附件25");
    expect(kit.server.requestsTo(LIST)[0]?.fields).toMatchObject({
      id: "12",
      modId: "1001",
      pageSize: "10",
      start: "0",
    });
    // Each scroll waits for its rows before the next one. The pages bring 10, 10 and 5 rows, which
    // makes the totals 10, 20 and 25.
    frame.triggerScrollToBottom();
    await waitUntil(() => rowTexts(frame).length === 20);
    frame.triggerScrollToBottom();
    await waitUntil(() => rowTexts(frame).length === 25);
    // start is the number of rows already loaded, not a page number: 0, then 10, then 20.
    expect(kit.server.requestsTo(LIST).map((r) => r.fields.start)).toEqual(["0", "10", "20"]);
    frame.triggerScrollToBottom();
    await waitUntil(() => k.t.toasts().includes("已加载全部"));
    // Checked after the toast, so the fourth scroll step has been handled and still no further
    // request was added.
    expect(kit.server.requestsTo(LIST)).toHaveLength(3);
  });

  it("opens nothing for JPG or xlsx rows, and deletes them after the confirm", async () => {
    const k = await startKit(kit);
    storeAttachments(kit.server, "1001", 12, [
      { name: "大写", typename: "JPG" },
      { name: "表格", typename: "xlsx" },
    ]);
    const frame = await openAnnex(k, stored);
    await waitUntil(() => rowTexts(frame).length === 2);
    // The type is compared with its case: "JPG" in capitals is not opened as a picture and ends up
    // like the spreadsheet.
    for (const name of ["表格", "大写"]) click(getByText(frame.root, name));
    // Gives a window time to appear; without this wait the check below could pass simply because
    // it ran too early.
    await k.t.clock.advance(300);
    expect(k.t.windowNames()).toEqual(["root", "annex-win"]);

    longPress(getByText(frame.root, "大写").closest(".vax-row")!);
    await waitUntil(() => k.t.doc.querySelector(".vz-dialog"));
    expect(k.t.doc.querySelector(".vz-dialog")?.textContent).toContain("是否删除该附件?");
    answerDialog(k.t, "确定");
    await waitUntil(() => rowTexts(frame).length === 1);
    // 大写 was stored first and so has itemno 1, although newest first puts it in the second row.
    // The delete must go by itemno and not by the row's position.
    expect(kit.server.requestsTo(DELETE)[0]?.fields).toMatchObject({ id: "12", modId: "1001", itemno: "1" });
    expect(eventsNamed(k, "annex-num")).toEqual([{ type: "reduce" }]);
  });

  it("keeps a new owner's attachments in annex-list: add, replace in place, delete down to []", async () => {
    const k = await startKit(kit);
    const frame = await openAnnex(k, local);
    await waitUntil(() => frame.root.querySelector(".vax-empty"));
    // Sends what a detail window sends on save. An itemIndex of "" adds a new entry, a number
    // replaces the entry at that place.
    const upload = (p: Record<string, unknown>) => k.caller.sendEvent("annex-upload", { paramJson: p });
    upload({ filePath: "fs://photo/IMG_01.jpg", fileName: "IMG_01", fileType: "jpg", itemIndex: "" });
    upload({ filePath: "fs://record/r.mp3", fileName: "r", fileType: "mp3", itemIndex: "", voiceTime: 3000 });
    await waitUntil(() => rowTexts(frame).length === 2);
    const list = () => typedStore(k.t.shell.store).get<Record<string, unknown>[]>("annex-list");
    // New entries go to the front, so the recording sent second has index 0. The replacement below
    // relies on this.
    expect(list()?.map((e) => e.name)).toEqual(["r", "IMG_01"]);
    expect(list()?.[0]).toMatchObject({ voiceTime: 3000, isAdd: "true" });
    upload({ filePath: "fs://photo/IMG_02.jpg", fileName: "换了", fileType: "jpg", itemIndex: 0 });
    await waitUntil(() => rowTexts(frame)[0] === "换了");
    // The new values are laid over the old entry: the event brought no voiceTime, so the 3000 of
    // the replaced recording is still there.
    expect(list()?.[0]).toMatchObject({ filepath: "fs://photo/IMG_02.jpg", voiceTime: 3000 });
    // Three uploads but two events: replacing an entry leaves the number of attachments as it was,
    // so it must not be counted.
    expect(eventsNamed(k, "annex-num")).toEqual([{ type: "add" }, { type: "add" }]);

    // Deletes the top row twice. The expected count is 1 - i, so one row is left after the first
    // pass and none after the second.
    for (let i = 0; i < 2; i++) {
      longPress(frame.root.querySelector(".vax-row")!);
      await waitUntil(() => k.t.doc.querySelector(".vz-dialog"));
      answerDialog(k.t, "确定");
      await waitUntil(() => rowTexts(frame).length === 1 - i);
    }
    // The key keeps an empty array after the last delete; it is not removed from the store.
    expect(list()).toEqual([]);
    expect(frame.root.querySelector(".vax-empty")).not.toBeNull();
    // Covers the whole test: adding, replacing and deleting for an owner without an id must not
    // touch the server at all.
    expect(kit.server.requests).toHaveLength(0);
  });

  it("uploads to a stored owner with voiceTime only for a recording, and reloads", async () => {
    const k = await startKit(kit);
    // The files must exist before they are uploaded. Their different sizes, 10 and 20 bytes, let
    // the check below tell which one was sent.
    await k.t.files.write("fs://record/r.mp3", new Blob([new Uint8Array(10)]));
    await k.t.files.write("fs://photo/p.jpg", new Blob([new Uint8Array(20)]));
    const frame = await openAnnex(k, stored);
    // Waits until the first, empty list is in, so that rows counted later come from the uploads.
    await waitUntil(() => frame.root.querySelector(".vax-empty"));
    const upload = (p: Record<string, unknown>) => k.caller.sendEvent("annex-upload", { paramJson: p });
    upload({
      filePath: "fs://record/r.mp3",
      fileName: "录音",
      fileType: "mp3",
      itemIndex: "",
      voiceTime: 5000,
    });
    // The first upload has to be listed before the second is sent, otherwise the order of the two
    // requests checked below would not be certain.
    await waitUntil(() => rowTexts(frame).length === 1);
    upload({ filePath: "fs://photo/p.jpg", fileName: "图", fileType: "jpg", itemIndex: "" });
    await waitUntil(() => rowTexts(frame).length === 2);
    const sent = kit.server.requestsTo(UPLOAD);
    expect(sent[0]?.fields).toMatchObject({
      id: "12",
      modId: "1001",
      fileFileName: "录音.mp3",
      voiceTime: "5000",
    });
    // A picture carries no voiceTime field at all, not even 0. The upload of a whole local list
    // further down does send "0".
    expect(sent[1]?.fields.voiceTime).toBeUndefined();
    expect(sent[1]?.files[0]).toMatchObject({ field: "file", size: 20 });
    expect(k.t.toasts()).toContain("上传成功");
    expect(eventsNamed(k, "annex-num")).toEqual([{ type: "add" }, { type: "add" }]);
    expect(eventsNamed(k, "annex-reload")).toHaveLength(2);
  });

  it("renames a stored picture from its name without the extension; an unchanged name sends nothing", async () => {
    const k = await startKit(kit);
    storeAttachments(kit.server, "1001", 12, [{ name: "门头照片", typename: "jpg" }]);
    const RENAME = "/sys/file/sysFileUpload!editFileName.action";
    const frame = await openAnnex(k, stored);
    await waitUntil(() => rowTexts(frame).length === 1);
    // Taps the row afresh on each call, because a save closes the window and a rename changes the
    // row. The returned input belongs to the window just opened and is of no use after it closes.
    const open = async () => {
      click(frame.root.querySelector(".vax-row")!);
      await pageOf(k.t, "annex-pic-win");
      await k.t.clock.advance(0);
      const pic = await pageOf(k.t, "annex-pic-win", "annex-pic-frame");
      const box = await waitUntil(() => pic.root.querySelector<HTMLInputElement>("input"));
      return { box, save: () => k.caller.sendEvent("annex-pic-win-save", {}) };
    };
    const closed = async () => {
      // A detail window closes 500 ms after a save, so 600 ms is enough to get past it.
      await k.t.clock.advance(600);
      await waitUntil(() => !k.t.windowNames().includes("annex-pic-win"));
    };

    let d = await open();
    expect(d.box.value).toBe("门头照片");
    d.save();
    await closed();
    expect(kit.server.requestsTo(RENAME)).toHaveLength(0);

    d = await open();
    typeInto(d.box, "新门头");
    d.save();
    await closed();
    await waitUntil(() => kit.server.requestsTo(RENAME).length === 1);
    expect(kit.server.requestsTo(RENAME)[0]?.fields).toMatchObject({
      id: "12",
      itemno: "1",
      filename: "新门头",
    });
    await waitUntil(() => rowTexts(frame).join() === "新门头");
    // The name goes to the server without an extension, and the stored file name has .jpg put
    // back: 新门头 becomes 新门头.jpg.
    expect(kit.server.db.attachments.list("演示商贸", "1001", 12)[0]).toMatchObject({
      name: "新门头",
      filename: "新门头.jpg",
    });

    // The third opening proves that the comparison uses the name after the rename. Measured
    // against the first name, 门头照片, this save would send a second request.
    d = await open();
    expect(d.box.value).toBe("新门头");
    d.save();
    await closed();
    expect(kit.server.requestsTo(RENAME)).toHaveLength(1);
  });

  it("a file without an extension is refused before it is sent, and by the stand-in with its reason", async () => {
    const k = await startKit(kit);
    await k.t.files.write("fs://picked/README", new Blob(["r"]));
    const { frame: f, save } = await openDetail(k, "annex-file", {
      data: { title: "添加文件", text: "确定", fileName: "", fileUrl: "fs://picked/README" },
    });
    // A name is typed so that the check for an empty name is passed and the missing extension is
    // what stops the save.
    typeInto(f.root.querySelector("input")!, "说明");
    save();
    await waitUntil(() => k.t.toasts().includes("文件名需要扩展名"));
    expect(eventsNamed(k, "annex-upload")).toEqual([]);

    // a held entry without one is not sent either; the stand-in refuses such a name itself
    const r = await uploadLocalList(k.caller, {
      id: 12,
      modId: 1001,
      entries: [{ name: "README", typename: "", filepath: "fs://picked/README" }],
      route: "direct",
    });
    // A refusal is reported in the result for that entry and does not throw, so a caller has to
    // look at ok.
    expect(r[0]).toMatchObject({ ok: false, refused: "文件名需要扩展名" });
    expect(kit.server.requestsTo(UPLOAD)).toHaveLength(0);
    // Goes past the windows and uploadLocalList straight to the server, as neither of them would
    // let this name through.
    const direct = await k.t.shell.http.request({
      url: `${kit.server.url}${UPLOAD}`,
      values: { id: 12, modId: 1001, fileFileName: "README" },
      files: { file: "fs://picked/README" },
    });
    // The transport succeeds and the refusal is in the body, as errNo 1. A check of ok alone would
    // take this for an upload.
    expect(direct.ok && direct.body).toMatchObject({ errNo: 1, errMsg: "文件名需要扩展名" });
  });

  it("drops a late first page of an older list", async () => {
    const k = await startKit(kit);
    storeAttachments(kit.server, "1001", 12, [{ name: "旧", typename: "jpg" }]);
    // Holds back one reply only: the first list request is answered late, while the one sent by
    // the reload comes back at normal speed.
    kit.server.script(LIST, { delayMs: 300 }, { times: 1 });
    const frame = await openAnnex(k, stored);
    kit.server.db.attachments.remove("演示商贸", "1001", 12, 1);
    k.caller.sendEvent("annex-reload");
    // The second request must have gone out before the empty list means anything; until then the
    // frame is still waiting for its first page.
    await waitUntil(() => kit.server.requestsTo(LIST).length === 2);
    await waitUntil(() => frame.root.querySelector(".vax-empty"));
    // Waits in real time and not on the kit's clock. 400 ms is longer than the 300 ms delay, so
    // the late reply has arrived before the rows are checked again.
    await new Promise((r) => setTimeout(r, 400));
    expect(rowTexts(frame)).toEqual([]);
  });
});

describe("business", () => {
  it("builds encoded download addresses and names files from their paths", async () => {
    const k = await startKit(kit);
    const b = getBusiness(k.caller);
    expect(b.getAnnexUrl({ data: { id: 12, modId: 1001, itemno: 3 } })).toBe(
      `http://${kit.server.host}/sys/file/sysFileUpload!openFile.action?id=12&modId=1001&itemno=3`,
    );
    // An id holding & and = must stay one value. Unencoded, "1&x=2" would add a parameter x to the
    // address.
    expect(b.getAnnexUrl({ data: { id: "1&x=2", modId: 1001, itemno: 3 } })).toContain("id=1%26x%3D2&");
    // Only the last extension is cut, so plan.final.pdf gives plan.final. A path without a dot
    // gives an empty name, not README.
    expect(nameFromPath("fs://docs/plan.final.pdf")).toBe("plan.final");
    expect(nameFromPath("fs://docs/README")).toBe("");
    expect(b.unique([1, "1", 2, null, 3])).toEqual([1, 2]);
    expect(b.checkNull("null")).toBe("");
    expect(b.unknownToEmpty(undefined)).toBe("");
    expect(b.addJsonArrVal([{ a: 1 }], "b", 2)).toEqual([{ a: 1, b: 2 }]);
  });

  it("uploads a local list with voiceTime 0 and takes each uploaded entry out of annex-list", async () => {
    const k = await startKit(kit);
    await k.t.files.write("fs://docs/plan.final.pdf", new Blob([new Uint8Array(4)]));
    // No file is written for the second entry, so its upload fails. That gives one success and one
    // failure in a single call.
    const entries = [
      { name: "plan.final", typename: "pdf", filepath: "fs://docs/plan.final.pdf", isAdd: "true" },
      { name: "丢了", typename: "jpg", filepath: "fs://photo/gone.jpg", isAdd: "true" },
    ];
    typedStore(k.t.shell.store).set("annex-list", entries);
    const out = await getBusiness(k.caller).updateAnnex(88, "7101", entries);
    // Results come in the order of the entries, and one that fails does not turn the others into
    // failures.
    expect(out.map((o) => o.ok)).toEqual([true, false]);
    expect(kit.server.requestsTo(UPLOAD)[0]?.fields).toMatchObject({
      id: "88",
      modId: "7101",
      fileFileName: "plan.final.pdf",
      voiceTime: "0",
    });
    expect(kit.server.requestsTo(UPLOAD)[0]?.fields.isH5).toBeUndefined();
    // Only uploaded entries leave the list. The failed one stays with its data, so it is not lost.
    expect(typedStore(k.t.shell.store).get("annex-list")).toEqual([entries[1]]);
    await waitUntil(() => k.t.toasts().includes("上传成功"));

    // nothing for an owner that is not saved, nor for an empty list
    const before = kit.server.requests.length;
    // An id of 0 counts as not saved, like an empty one. The entries are passed on purpose, so
    // that the id alone is what stops the upload.
    await uploadLocalList(k.caller, { id: 0, modId: "1001", entries, route: "layer" });
    await getBusiness(k.caller).updateAnnex(5, "1001", []);
    expect(kit.server.requests).toHaveLength(before);
  });

  it("reads a corrupt annex-list as empty", async () => {
    // The store is filled before the frame opens, with an object where an array is expected. The
    // owner without an id is used because its rows are read from annex-list.
    const k = await startKit(kit, { "annex-list": { not: "a list" } });
    const frame = await openAnnex(k, local);
    await waitUntil(() => frame.root.querySelector(".vax-empty"));
  });
});

describe("detail windows", () => {
  it.each([
    ["annex-pic", "请输入照片名称"],
    ["annex-file", "请输入文件名称"],
  ])(
    "%s refuses an empty name, then sends one event for two taps and closes 500 ms later",
    async (win, msg) => {
      const k = await startKit(kit);
      const { frame, save } = await openDetail(k, win, {
        data: { title: "添加", text: "确定", fileName: "", fileUrl: "fs://photo/a.jpg", isEdit: false },
      });
      save();
      await waitUntil(() => k.t.toasts().includes(msg));
      // 60 characters and a trailing space go in, and exactly 50 characters come out in the event.
      typeInto(frame.root.querySelector("input")!, `${"名".repeat(60)} `);
      // Both saves come before the clock moves, while the window is still open. Without a guard
      // the attachment would be added twice.
      save();
      save();
      await k.t.clock.advance(100);
      expect(eventsNamed(k, "annex-upload")).toEqual([
        {
          paramJson: {
            filePath: "fs://photo/a.jpg",
            fileName: "名".repeat(50),
            fileType: "jpg",
            itemIndex: "",
          },
        },
      ]);
      expect(k.t.windowNames()).toContain(`${win}-win`);
      // Together with the 100 ms above this makes exactly 500 ms: the window is still there at 100
      // and gone at 500.
      await k.t.clock.advance(400);
      expect(k.t.windowNames()).not.toContain(`${win}-win`);
    },
  );

  it("sends annex-edit for a stored picture, without a button to take another", async () => {
    const k = await startKit(kit);
    const { frame, save } = await openDetail(k, "annex-pic", {
      data: { title: "图片详情", fileName: "旧", fileUrl: "http://x/a.jpg", isEdit: true, itemIndex: 2 },
    });
    expect(frame.root.querySelector(".vax-button")).toBeNull();
    typeInto(frame.root.querySelector("input")!, "新");
    save();
    await k.t.clock.advance(0);
    // An edit carries only the name and the index. The file itself is not sent again, so the event
    // has no filePath.
    expect(eventsNamed(k, "annex-edit")).toEqual([{ paramJson: { fileName: "新", itemIndex: 2 } }]);
  });

  it("keeps takes of a second or more, to the 10-minute cap, and always stops the recorder", async () => {
    const k = await startKit(kit);
    const { frame, save } = await openDetail(k, "annex-audio", {
      data: { title: "添加录音", isEdit: false },
    });
    const hold = frame.root.querySelector(".vax-hold-button")!;
    // ms is how long the button is held on the clock, duration the length in seconds that the
    // recorder reports. They are given separately because the windows use both. The path contains
    // ms, so a take can be recognised by its file name.
    const take = async (ms: number, duration: number) => {
      // Queued before the press, so that the recorder has this result ready when the recording
      // ends.
      k.t.recorder.takes.push({ duration, path: `fs://record/take${ms}.mp3` });
      hold.dispatchEvent(
        new (k.t.window as unknown as typeof globalThis).MouseEvent("pointerdown", { bubbles: true }),
      );
      await k.t.clock.advance(ms);
      hold.dispatchEvent(
        new (k.t.window as unknown as typeof globalThis).MouseEvent("pointerup", { bubbles: true }),
      );
      // Stopping does not finish within the release itself; a second take started too early would
      // meet a recorder still running.
      await waitUntil(() => !k.t.recorder.recording);
    };
    const bar = () => frame.root.querySelector(".vax-take-bar")?.textContent;

    save();
    // With a name filled in, the missing recording is the only thing left to refuse the save.
    typeInto(frame.root.querySelector("input")!, "名字");
    save();
    await waitUntil(() => k.t.toasts().includes("请先录音"));

    await take(5000, 5);
    await waitUntil(() => bar() === "5''");
    // The name of the take's file replaces the 名字 typed before.
    expect(frame.root.querySelector("input")?.value).toBe("take5000");
    // The recorder reports a full second here, yet the take is refused: the 800 ms for which the
    // button was held decide.
    await take(800, 1);
    await waitUntil(() => k.t.toasts().includes("录制时间过短"));
    expect(bar()).toBe("5''");
    let gone = false;
    // stat answers later, so its result is put in gone and read on a following round. The file of
    // the refused take must not be left on the phone.
    await waitUntil(() => {
      void k.t.files.stat("fs://record/take800.mp3").then((st) => {
        gone = st === undefined;
      });
      return gone;
    });
    expect(k.t.recorder.log.filter((l) => l === "stop")).toHaveLength(2);

    await take(90500, 90);
    await waitUntil(() => bar() === "1'30''");

    // held past the cap: ended at 600000 ms, the release ends nothing more
    await take(600500, 600);
    await waitUntil(() => k.t.toasts().includes("录制时间已经超过最长10分钟"));
    // Four takes and four stops: 5000, 800, 90500 and 600500 ms. The last was stopped by the cap,
    // so its release 500 ms later must not add a fifth.
    expect(k.t.recorder.log.filter((l) => l === "stop")).toHaveLength(4);
    expect(bar()).toBe("10'0''");

    save();
    await k.t.clock.advance(0);
    // voiceTime is in milliseconds and comes from the 600 seconds recorded, 600 × 1000 = 600000,
    // not from the 600500 ms the button was held.
    expect(eventsNamed(k, "annex-upload")[0]).toMatchObject({
      paramJson: { filePath: "fs://record/take600500.mp3", fileType: "mp3", voiceTime: 600000 },
    });
  });

  it("an earlier 5'' take stays after a short one and saves 5000; closing while recording stops it", async () => {
    const k = await startKit(kit);
    const { frame, save } = await openDetail(k, "annex-audio", {
      data: { title: "添加录音", isEdit: false },
    });
    const hold = frame.root.querySelector(".vax-hold-button")!;
    const W = k.t.window as unknown as typeof globalThis;
    for (const ms of [5000, 800]) {
      hold.dispatchEvent(new W.MouseEvent("pointerdown", { bubbles: true }));
      await k.t.clock.advance(ms);
      hold.dispatchEvent(new W.MouseEvent("pointerup", { bubbles: true }));
      await waitUntil(() => !k.t.recorder.recording);
    }
    save();
    await k.t.clock.advance(0);
    expect(eventsNamed(k, "annex-upload")[0]).toMatchObject({ paramJson: { voiceTime: 5000 } });
    // Lets the saved window close first, as the next one opens under the same name.
    await k.t.clock.advance(500);

    const again = await openDetail(k, "annex-audio", { data: { title: "添加录音", isEdit: false } });
    again.frame.root
      .querySelector(".vax-hold-button")!
      .dispatchEvent(new W.MouseEvent("pointerdown", { bubbles: true }));
    await waitUntil(() => k.t.recorder.recording);
    // No release is sent in this part, so closing the window is the only thing that can end the
    // recording.
    k.t.manager.win("annex-audio-win")?.page && k.caller.closeWin({ name: "annex-audio-win" });
    await waitUntil(() => !k.t.recorder.recording);
  });

  it("a stored recording with filesize 0 shows its attachsize, downloads, and plays from the copy", async () => {
    const k = await startKit(kit);
    storeAttachments(kit.server, "1001", 12, [{ name: "会议", typename: "mp3" }]);
    const url = getBusiness(k.caller).getAnnexUrl({ data: { id: 12, modId: 1001, itemno: 1 } });
    const { frame } = await openDetail(k, "annex-audio", {
      data: {
        title: "录音详情",
        file: "../会议.mp3",
        fileName: "会议",
        fileUrl: url,
        isEdit: true,
        itemIndex: 0,
        dataJson: { filesize: 0, attachsize: 12000 },
      },
    });
    // filesize 0 is passed over and attachsize is read as milliseconds: 12000 gives 12''.
    expect(frame.root.querySelector(".vax-take-bar")?.textContent).toBe("12''");
    expect(frame.root.querySelector(".vax-hold-button")).toBeNull();
    await waitUntil(() => k.t.toasts().includes("下载成功"));
    // The slash of "../会议.mp3" becomes an underscore, so the name cannot lead out of the download
    // folder.
    expect(await k.t.files.stat("fs://download/.._会议.mp3")).toBe("file");
    click(frame.root.querySelector(".vax-take-bar")!);
    await waitUntil(() => k.t.recorder.log.includes("play fs://download/.._会议.mp3"));
  });

  it("asks before discarding a take", async () => {
    const k = await startKit(kit);
    const { frame } = await openDetail(k, "annex-audio", {
      data: {
        title: "录音",
        fileName: "旧的",
        fileUrl: "fs://record/a.mp3",
        isEdit: false,
        itemIndex: 1,
        dataJson: { voiceTime: 7000 },
      },
    });
    expect(frame.root.querySelector(".vax-take-bar")?.textContent).toBe("7''");
    click(getByText(frame.root, "删除"));
    await waitUntil(() => k.t.doc.querySelector(".vz-dialog"));
    expect(k.t.doc.querySelector(".vz-dialog")?.textContent).toContain("是否删除该录音?");
    answerDialog(k.t, "确定");
    await waitUntil(() => !frame.root.querySelector(".vax-take-bar"));
    // The name is emptied along with the take, as it described the recording that is gone.
    expect(frame.root.querySelector("input")?.value).toBe("");
  });
});

describe("list replies and sign-in records", () => {
  // A missing reply, missing data and a detail1 that is no array all give no rows. In the last
  // case null and 3 are dropped and the one object stays.
  it.each([
    [undefined, 0],
    [{ errNo: 0 }, 0],
    [{ errNo: 0, data: { detail1: "x" } }, 0],
    [{ errNo: 0, data: { detail1: [{ itemno: 1 }, null, 3] } }, 1],
  ])("reply %j gives %i rows", (reply, n) => {
    expect(rowsOfReply(reply)).toHaveLength(n);
  });

  it("builds rows of field sign-in records", () => {
    // The guid serves as the file name, and the type is read from the end of the url. Backslashes
    // are turned into slashes before the host is put in front.
    expect(signRows([{ id: 4, filesize: 9, guid: "g1", url: "upload\\sign\\a.jpg" }], "http://h")).toEqual([
      {
        id: 4,
        filesize: 9,
        filename: "g1",
        filetype: "jpg",
        typename: "jpg",
        filepath: "http://h/upload/sign/a.jpg",
        isAdd: false,
      },
    ]);
  });
});

describe("the code its taps need", () => {
  it("comes as the list opens: the pickers and the file chooser", async () => {
    const device = codeGate();
    const pickers = codeGate();
    const k = await startKit(kit, {}, {}, { loads: { device: device.gate, pickers: pickers.gate } });
    await openAnnex(k, local);
    // No button has been tapped yet, so these requests come from opening the list, and each piece
    // of code is asked for once.
    expect([device.asks, pickers.asks]).toEqual([1, 1]);
  });

  it.each([
    ["ios", "拍照"],
    ["ios", "文件"],
    ["android", "拍照"],
    ["android", "文件"],
  ] as const)(
    "on %s, %s whose code cannot be fetched says 网络异常，请重试, never a right refused",
    async (systemType, button) => {
      const device = codeGate("failing");
      const k = await startKit(kit, {}, {}, { systemType, loads: { device: device.gate } });
      const frame = await openAnnex(k, local);
      frame.sendEvent("annex-win-add");
      await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
      click(getByText(k.t.doc.querySelector(".vz-sheet")!, button));
      await waitUntil(() => k.t.toasts().length > 0);
      // Lets anything still due run, so that a second message would show up in the exact
      // comparison below.
      await k.t.clock.advance(0);
      expect(k.t.toasts()).toEqual(["网络异常，请重试"]);
    },
  );
});

describe("a saved owner's waiting files", () => {
  const owner = { modId: 1001, id: 12 };
  const long = "长".repeat(120);

  async function waitingList() {
    const k = await startKit(kit);
    await k.t.files.write("fs://picked/long.txt", new Blob(["l"]));
    await k.t.files.write("fs://picked/b.pdf", new Blob(["b"]));
    // Set before the list opens, so the frame has to find the waiting files by owner when it
    // starts.
    setWaiting(k.caller, owner, [
      { name: long, typename: "txt", filepath: "fs://picked/long.txt", isAdd: "true" },
      { name: "b", typename: "pdf", filepath: "fs://picked/b.pdf", isAdd: "true" },
    ]);
    const frame = await openAnnex(k, stored);
    await waitUntil(() => rowTexts(frame).length === 2);
    return { k, frame };
  }

  it("are shown first as 等待上传, and one is deleted on the phone after the confirm", async () => {
    const { k, frame } = await waitingList();
    expect(rowTexts(frame)).toEqual([`${long}等待上传`, "b等待上传"]);
    longPress(frame.root.querySelectorAll(".vax-row")[1]!);
    await waitUntil(() => k.t.doc.querySelector(".vz-dialog"));
    expect(k.t.doc.querySelector(".vz-dialog")?.textContent).toContain("是否删除该附件?");
    answerDialog(k.t, "确定");
    await waitUntil(() => rowTexts(frame).length === 1);
    expect(waitingOf(k.caller, owner).map((e) => e.name)).toEqual([long]);
    expect(kit.server.requestsTo(DELETE)).toHaveLength(0);
    // Waiting files are part of the attachment count, so deleting one lowers it although the
    // server never had the file.
    expect(eventsNamed(k, "annex-num")).toEqual([{ type: "reduce" }]);
  });

  it("one of 120 characters is refused in its window with the reason; renamed there, it goes up at once", async () => {
    const { k, frame } = await waitingList();
    click(frame.root.querySelector(".vax-row")!);
    await pageOf(k.t, "annex-file-win");
    await k.t.clock.advance(0);
    const file = await pageOf(k.t, "annex-file-win", "annex-file-frame");
    // A name already held is shown in full and not shortened on opening; the user has to change
    // it, and the save refuses it until then.
    expect(file.root.querySelector("input")?.value).toBe(long);
    k.caller.sendEvent("annex-file-win-save", {});
    await waitUntil(() => k.t.toasts().includes("文件名不能超过50个字"));
    expect(eventsNamed(k, "annex-upload")).toEqual([]);

    typeInto(file.root.querySelector("input")!, "短名");
    k.caller.sendEvent("annex-file-win-save", {});
    await waitUntil(() => kit.server.requestsTo(UPLOAD).length === 1);
    expect(kit.server.requestsTo(UPLOAD)[0]?.fields).toMatchObject({
      id: "12",
      modId: "1001",
      fileFileName: "短名.txt",
    });
    // The uploaded file moves from the waiting rows, which come first, to the stored ones below,
    // and loses its 等待上传 mark.
    await waitUntil(() => rowTexts(frame).join() === "b等待上传,短名");
    expect(waitingOf(k.caller, owner).map((e) => e.name)).toEqual(["b"]);
    // it was counted while it waited
    expect(eventsNamed(k, "annex-num")).toEqual([]);
  });

  it("one fixed while its upload fails keeps waiting as fixed", async () => {
    const { k, frame } = await waitingList();
    kit.server.script(UPLOAD, { json: { errNo: 1, errMsg: "附件存储已满" } }, { times: 1 });
    // Sends the event that a save in the file window would send; itemIndex 0 points at the long
    // name, the first waiting entry.
    k.caller.sendEvent("annex-upload", {
      paramJson: { filePath: "fs://picked/long.txt", fileName: "短名", fileType: "txt", itemIndex: 0 },
    });
    await waitUntil(() => k.t.toasts().includes("附件存储已满"));
    // The new name is kept although the upload failed, and the entry stays in its place, so the
    // correction need not be typed again.
    expect(rowTexts(frame)).toEqual(["短名等待上传", "b等待上传"]);
    expect(waitingOf(k.caller, owner).map((e) => e.name)).toEqual(["短名", "b"]);
  });
});

describe("a picked file's name", () => {
  it("of 120 characters fills the name field with 50, the extension kept, and says it was cut", async () => {
    const k = await startKit(kit);
    const path = `fs://picked/1/${"长".repeat(120)}.jpg`;
    await k.t.files.write(path, new Blob(["t"]));
    await openAnnex(k, stored);
    // Queues the answer for the next picture request, so it has to be in place before 拍照 is
    // tapped.
    k.t.fakes.pictures.push({ ok: true, value: { data: path } });
    k.caller.sendEvent("annex-win-add");
    await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    click(getByText(k.t.doc.querySelector(".vz-sheet")!, "拍照"));
    // the picture is in once the list says it is processing it
    await waitUntil(() => k.t.doc.querySelector(".vz-progress"));
    // The picture window opens only after the processing step, whose time runs on the kit's clock;
    // without this advance it would not appear.
    await k.t.clock.advance(2000);
    await pageOf(k.t, "annex-pic-win");
    await k.t.clock.advance(0);
    const pic = await pageOf(k.t, "annex-pic-win", "annex-pic-frame");
    expect(pic.root.querySelector("input")?.value).toBe("长".repeat(50));
    expect(k.t.toasts()).toContain("文件名超过50个字，已截短");
    k.caller.sendEvent("annex-pic-win-save", {});
    await waitUntil(() => kit.server.requestsTo(UPLOAD).length === 1);
    // The limit of 50 counts the name alone; .jpg is added after it, so the full file name is 54
    // characters long.
    expect(kit.server.requestsTo(UPLOAD)[0]?.fields.fileFileName).toBe(`${"长".repeat(50)}.jpg`);

    // chosen again in the window, cut the same way
    const again = `fs://picked/2/${"新".repeat(80)}.pdf`;
    const { frame: second } = await openDetail(k, "annex-file", {
      data: { title: "添加文件", text: "确定", fileName: "a", fileUrl: "fs://picked/a.pdf" },
    });
    k.t.fakes.browsedFiles.push({ ok: true, value: { url: again } });
    click(getByText(second.root, "重新上传"));
    await waitUntil(() => second.root.querySelector("input")?.value === "新".repeat(50));
  });
});
