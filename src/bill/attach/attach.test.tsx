/*
 * Exercises the bill's attachment page and its picture and sound pages by clicking through their
 * DOM, then checks rows, alerts, device calls, server requests and what stays in the store. Tests
 * start a kit, and most open the page from `k.caller`, whose window name ties the page to the held
 * list that `writeHeld` and `uploadHeldAttachments` use. Files of a bill without an id stay under
 * `attach-list` until a save gives them one; those whose upload then fails move to
 * `attach-pending`, filed by server, account set, `modId` and id. Fake device answers and scripted
 * replies are queued before the click that uses them up.
 */
import { describe, expect, it } from "vitest";
import { readHeld, setWaiting, waitingOf, writeHeld } from "../../Annex/local-list";
import { type Kit, longPress, startKit, storeAttachments } from "../../Annex/testkit";
import { typedStore } from "../../core/store";
import { answerDialog, click, codeGate, getByText, pageOf, typeInto, waitUntil } from "../../test/helpers";
import { signIn, useStandIn } from "../../test/server";
import { billPages } from "../pages";
import { copyPath } from "./attach";
import { uploadHeldAttachments } from "./held";
import { shownName } from "./plain";

/**
 * These paths both script replies and pick out recorded requests. If one stopped matching what the
 * pages call, the checks for zero requests would pass without proving anything.
 */
const LIST = "/sys/file/sysFileUpload!doGetListData.action";
const UPLOAD = "/sys/file/sysFileUpload!uploadFile.action";
const DELETE = "/sys/file/sysFileUpload!deleteFile.action";
const OPEN = "/sys/file/sysFileUpload!openFile.action";

const kit = useStandIn();

/** The bill's attachment page, opened from the caller as a bill form in its window would. */
async function openAttach(k: Kit, billid: unknown, modname = "sale") {
  // `billwin` names the window whose held list the page shows. It is the caller's own name here,
  // so lists written under `k.caller.winName` appear on this page.
  k.caller.openWin({
    name: "attach_frame",
    url: "../bill/attach",
    pageParam: { modname, billid, billwin: k.caller.winName },
  });
  return pageOf(k.t, "attach_frame");
}
/**
 * Row texts in the order drawn. A waiting file's mark is part of its row's text, so `gone` reads
 * `gone等待上传` here while a stored file reads as its bare name.
 */
const names = (p: { root: HTMLElement }) =>
  [...p.root.querySelectorAll(".vax-row")].map((r) => r.textContent?.trim());
/**
 * Reads the alerts standing in the document now. One closed with 确定 drops out, so a test that
 * counts alerts twice has to close the first before it provokes the second.
 */
const alerts = (k: Kit) =>
  [...k.t.doc.querySelectorAll(".vz-alert .vz-dialog-msg")].map((e) => e.textContent);

describe("bill attachment page, stored bill", () => {
  it("asks with id 57 and modId 2101, shows the rows in the reply's order, opens by exact typename", async () => {
    const k = await startKit(kit, {}, billPages);
    storeAttachments(kit.server, "2101", 57, [
      { name: "A", typename: "AMR" },
      { name: "B", typename: "png" },
      { name: "C", typename: "jpg" },
    ]);
    // Takes the place of the first list reply. It gives C a name with markup, to show that names
    // are drawn as text, and adds a fourth row without an `itemno`. Later list calls get the
    // server's ordinary answer.
    kit.server.script(
      LIST,
      {
        json: {
          errNo: 0,
          data: {
            detail1: [
              { itemno: 1, name: "A", typename: "AMR" },
              { itemno: 2, name: "B", typename: "png" },
              { itemno: 3, name: "<b>C</b>", typename: "jpg" },
              { name: "无号" },
            ],
          },
        },
      },
      { times: 1 },
    );
    const page = await openAttach(k, 57);
    await waitUntil(() => names(page).length === 4);
    expect(names(page)).toEqual(["A", "B", "<b>C</b>", "无号"]);
    // The numeric 57 goes out as the text "57"; the sale form's files are filed under `modId`
    // 2101.
    expect(kit.server.requestsTo(LIST)[0]?.fields).toEqual({ id: "57", modId: "2101" });

    for (const name of ["A", "B"]) click(getByText(page.root, name));
    await waitUntil(() => k.t.fakes.calls.filter((c) => c.op === "docReader").length === 2);
    // The type's case counts and is kept: `AMR` in capitals goes to the document reader as
    // `A.AMR`, and so does `png`, while the `jpg` row below opens the picture page.
    expect(k.t.fakes.calls.filter((c) => c.op === "docReader").map((c) => c.args)).toEqual([
      "fs://download/A.AMR",
      "fs://download/B.png",
    ]);
    expect(kit.server.requestsTo(OPEN).map((r) => r.fields)).toEqual([
      { itemno: "1", id: "57", modId: "2101" },
      { itemno: "2", id: "57", modId: "2101" },
    ]);
    // Without an `itemno` there is nothing to ask the server for, so the tap opens no window. A
    // click that does nothing gives no event to wait for, hence the fixed 50 ms.
    click(getByText(page.root, "无号"));
    await new Promise((r) => setTimeout(r, 50));
    expect(k.t.windowNames()).toEqual(["root", "attach_frame"]);

    // an opened jpg saved untouched sends nothing
    click(getByText(page.root, "<b>C</b>"));
    const pic = await pageOf(k.t, "attach_picture");
    // The slash in the name is replaced so the copy stays one file in the download folder:
    // `<b>C</b>` becomes `<b>C<_b>.jpg`. The row's `itemno` travels along in `params`, so that a
    // changed picture can replace this very row.
    expect(pic.pageParam).toMatchObject({
      path: "fs://download/<b>C<_b>.jpg",
      params: { itemno: 3, id: "57", modId: "2101" },
    });
    // Counted after the picture was fetched, so an upload, a delete or a list reload caused by 确定
    // would raise the number.
    const before = kit.server.requests.length;
    click(getByText(pic.root, "确定"));
    await waitUntil(() => !k.t.windowNames().includes("attach_picture"));
    await new Promise((r) => setTimeout(r, 50));
    expect(kit.server.requests).toHaveLength(before);
  });

  it("shows the empty picture with a light corner; files added later stand on top, as on the held page", async () => {
    const k = await startKit(kit, {}, billPages);
    await k.t.files.write("fs://picked/a.pdf", new Blob([new Uint8Array(3)]));
    await k.t.files.write("fs://picked/b.pdf", new Blob([new Uint8Array(3)]));
    // The same steps run for a stored bill, whose files go to the server, and for a new one, whose
    // files are held on the phone. Both must give the same order.
    for (const billid of [57, ""]) {
      const page = await openAttach(k, billid);
      await waitUntil(() => page.root.querySelector(".vax-empty"));
      expect(page.root.querySelector(".vax-empty")?.textContent).toBe("暂无附件");
      // every shape of the picture says how it is filled (an unfilled path would be black)
      const paths = [...page.root.querySelectorAll(".vax-empty path")];
      // Needed before the next check, since `every` is true for an empty list.
      expect(paths.length).toBeGreaterThan(0);
      expect(paths.every((e) => e.getAttribute("fill") !== null)).toBe(true);
      for (const file of ["a", "b"]) {
        // The chooser's answer is queued before the tap.
        k.t.fakes.browsedFiles.push({ ok: true, value: { url: `fs://picked/${file}.pdf` } });
        click(page.root.querySelector('[aria-label="添加附件"]')!);
        await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
        click(getByText(k.t.doc.querySelector(".vz-sheet")!, "文件"));
        await waitUntil(() => names(page).includes(file));
      }
      // a was added first and b second, so the newest stands on top.
      expect(names(page)).toEqual(["b", "a"]);
      expect(page.root.querySelector(".vax-empty")).toBeNull();
      // Closes the page so that the next pass opens a fresh one under the same window name.
      k.t.manager.closeWin("attach_frame");
    }
  });

  it("a failed upload says its message, not the failure's JSON; a cancelled 重新拍摄 says nothing", async () => {
    const k = await startKit(kit, {}, billPages);
    await k.t.files.write("fs://picked/a.pdf", new Blob([new Uint8Array(3)]));
    const page = await openAttach(k, 57);
    await waitUntil(() => page.root.querySelector(".vax-empty"));
    // The connection is dropped with no reply at all, so the text has to come from the app and not
    // from an `errMsg`.
    kit.server.script(UPLOAD, { drop: true }, { times: 1 });
    k.t.fakes.browsedFiles.push({ ok: true, value: { url: "fs://picked/a.pdf" } });
    click(page.root.querySelector('[aria-label="添加附件"]')!);
    await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    click(getByText(k.t.doc.querySelector(".vz-sheet")!, "文件"));
    await waitUntil(() => alerts(k).length === 1);
    expect(alerts(k)).toEqual(["网络连接失败，请检查网络"]);
    // The alert is closed so that the later checks count from an empty list.
    click(getByText(k.t.doc.querySelector(".vz-alert")!, "确定"));

    k.caller.openWin({ name: "attach_picture", url: "../bill/attach_picture", pageParam: { path: "" } });
    const pic = await pageOf(k.t, "attach_picture");
    click(getByText(pic.root, "重新拍摄"));
    // Nothing is queued in `pictures`, which makes this retake a cancelled one. The shell's clock
    // is moved by hand, then a short real wait lets pending promises finish before the absence of
    // an alert is checked.
    await k.t.clock.advance(50);
    await new Promise((r) => setTimeout(r, 30));
    expect(alerts(k)).toEqual([]);
    k.t.fakes.pictures.push({ ok: false, error: { msg: "相机不可用" } });
    click(getByText(pic.root, "重新拍摄"));
    await waitUntil(() => alerts(k).length === 1);
    expect(alerts(k)).toEqual(["相机不可用"]);
  });

  it("replaces a picture: the old one is deleted only after the new one is stored", async () => {
    const k = await startKit(kit, {}, billPages);
    storeAttachments(kit.server, "2101", 57, [{ name: "旧图", typename: "jpg" }]);
    await k.t.files.write("fs://pictures/new.jpg", new Blob([new Uint8Array(5)]));
    const page = await openAttach(k, 57);
    await waitUntil(() => names(page).length === 1);
    // Sends the event a picture page would send on 确定. `from` must name the attachment page's
    // window, and `isChage` is the key that says the picture changed.
    const send = (v: Record<string, unknown>) =>
      k.caller.sendEvent("attachupEvent", { from: "attach_frame", ...v });

    // Refuses just the first upload. The identical event sent again below meets the server's
    // ordinary answer, so the two halves differ in nothing but the upload's outcome.
    kit.server.script(UPLOAD, { json: { errNo: 1, errMsg: "附件存储已满" } }, { times: 1 });
    send({
      path: "fs://pictures/new.jpg",
      name: "new",
      params: { itemno: 1, id: "57", modId: "2101" },
      isChage: true,
    });
    await waitUntil(() => alerts(k).includes("附件存储已满"));
    // Deleting before the upload is known to be good would lose the old picture here, with no new
    // one in its place.
    expect(kit.server.requestsTo(DELETE)).toHaveLength(0);
    expect(names(page)).toEqual(["旧图"]);

    send({
      path: "fs://pictures/new.jpg",
      name: "new",
      params: { itemno: 1, id: "57", modId: "2101" },
      isChage: true,
    });
    await waitUntil(() => kit.server.requestsTo(DELETE).length === 1);
    await waitUntil(() => names(page).join() === "new");
    // Index 1, because the refused upload was request 0. The old row's `itemno` is left out of the
    // upload and goes with the delete alone.
    expect(kit.server.requestsTo(UPLOAD)[1]?.fields).toEqual({ id: "57", modId: "2101" });
    expect(kit.server.requestsTo(DELETE)[0]?.fields).toEqual({ id: "57", modId: "2101", itemno: "1" });

    // an event without a path does nothing
    send({ isChage: true });
    // A path with `isChage` false is a picture saved untouched. Neither event may upload, so the
    // count stays at the two from above.
    send({ path: "fs://pictures/new.jpg", isChage: false });
    await new Promise((r) => setTimeout(r, 50));
    expect(kit.server.requestsTo(UPLOAD)).toHaveLength(2);
  });

  it("deletes after the dialog; an error reply shows its errMsg in an alert and keeps the rows", async () => {
    const k = await startKit(kit, {}, billPages);
    storeAttachments(kit.server, "2101", 57, [{ name: "甲", typename: "pdf" }]);
    const page = await openAttach(k, 57);
    await waitUntil(() => names(page).length === 1);
    longPress(page.root.querySelector(".vax-row")!);
    await waitUntil(() => page.root.querySelector(".vat-dialog"));
    expect(page.root.querySelector(".vat-dialog")?.textContent).toContain("是否删除该附件？");
    click(getByText(page.root, "取消"));
    await waitUntil(() => !page.root.querySelector(".vat-dialog"));
    expect(kit.server.requestsTo(DELETE)).toHaveLength(0);

    // The page has already loaded its list, so this error meets the reload that follows the
    // delete. The delete itself succeeds, yet 甲 stays on screen because a failed reload must not
    // empty the rows.
    kit.server.script(LIST, { json: { errNo: 1, errMsg: "会话已过期,请重新登录" } }, { times: 1 });
    longPress(page.root.querySelector(".vax-row")!);
    await waitUntil(() => page.root.querySelector(".vat-dialog"));
    click(getByText(page.root, "删除"));
    await waitUntil(() => alerts(k).includes("会话已过期,请重新登录"));
    expect(names(page)).toEqual(["甲"]);
    expect(kit.server.requestsTo(DELETE)[0]?.fields).toEqual({ id: "57", modId: "2101", itemno: "1" });
  });
});

describe("the code its taps need", () => {
  it("comes as the page opens: the sheet and the file chooser answer the tap itself, not code fetched after it", async () => {
    // A gate counts the requests for its piece of code and holds them back until `open` is called,
    // so the test can tell code asked for at opening from code asked for at a tap.
    const device = codeGate();
    const pickers = codeGate();
    const k = await startKit(kit, {}, billPages, { loads: { device: device.gate, pickers: pickers.gate } });
    const page = await openAttach(k, 57);
    // Both pieces have been asked for once already, before any tap.
    expect([device.asks, pickers.asks]).toEqual([1, 1]);
    device.open();
    pickers.open();
    await waitUntil(() => page.root.querySelector(".vax-empty"));
    k.t.fakes.browsedFiles.push({ ok: true, value: { url: "fs://picked/a.pdf" } });
    await k.t.files.write("fs://picked/a.pdf", new Blob([new Uint8Array(3)]));
    click(page.root.querySelector('[aria-label="添加附件"]')!);
    // drawn in the tap's own moment
    expect(k.t.doc.querySelector(".vz-sheet")).not.toBeNull();
    click(getByText(k.t.doc.querySelector(".vz-sheet")!, "文件"));
    // the chooser is asked for within the tap's task (its promise steps), nothing fetched
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The ten awaits above run promise steps but leave no room for a timer or a network reply, so
    // a chooser that waited for either would not be in the list yet.
    expect(k.t.fakes.calls.map((c) => c.op)).toContain("fileBrowser");
    // Still one request each: the tap used the code loaded at opening.
    expect([device.asks, pickers.asks]).toEqual([1, 1]);
  });

  it.each(["拍照", "文件"])("%s whose code cannot be fetched says 网络异常，请重试", async (button) => {
    // This gate fails its loads. The load at opening fails first, and the tap must try again
    // rather than hold on to that failure.
    const device = codeGate("failing");
    const k = await startKit(kit, {}, billPages, { loads: { device: device.gate } });
    const page = await openAttach(k, 57);
    await waitUntil(() => page.root.querySelector(".vax-empty"));
    click(page.root.querySelector('[aria-label="添加附件"]')!);
    await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    click(getByText(k.t.doc.querySelector(".vz-sheet")!, button));
    await waitUntil(() => alerts(k).length === 1);
    expect(alerts(k)).toEqual(["网络异常，请重试"]);
    // asked as the page opened, and again at the tap
    expect(device.asks).toBe(2);
  });
});

describe("downloaded copies", () => {
  // Slashes become `_` and control characters are dropped, so the copy cannot land outside the
  // download folder. Name and type are joined with a dot: `..` with an empty type gives `...`,
  // while an empty name with an empty type falls back to `file`. The type is treated like the
  // name, so `txt/../../c` ends as `txt_.._.._c`.
  it.each([
    [{ name: "../x", typename: "jpg" }, "fs://download/.._x.jpg"],
    [{ name: "a/b", typename: "pdf" }, "fs://download/a_b.pdf"],
    [{ name: "..", typename: "" }, "fs://download/..."],
    [{ name: "", typename: "" }, "fs://download/file"],
    [{ name: "a\u0000\u001fb", typename: "txt/../../c" }, "fs://download/ab.txt_.._.._c"],
  ])("%j is kept as %s", async (row, path) => {
    const k = await startKit(kit, {}, billPages);
    expect(copyPath(k.caller, row)).toBe(path);
  });
});

describe("bill attachment page, new bill", () => {
  it("holds a new bill's attachments on the phone until the first save uploads them to its id", async () => {
    const k = await startKit(kit, {}, billPages);
    // Two dots in the name show that the type is what follows the last one: the row reads
    // `plan.final` and the type is `pdf`.
    await k.t.files.write("fs://picked/plan.final.pdf", new Blob([new Uint8Array(7)]));
    await k.t.files.write("fs://pictures/p.jpg", new Blob([new Uint8Array(9)]));
    const page = await openAttach(k, "");
    k.t.fakes.browsedFiles.push({ ok: true, value: { url: "fs://picked/plan.final.pdf" } });
    click(page.root.querySelector('[aria-label="添加附件"]')!);
    await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    click(getByText(k.t.doc.querySelector(".vz-sheet")!, "文件"));
    await waitUntil(() => names(page).length === 1);
    // There is no `params` with a row to replace, so the picture is added on top of the file
    // already held.
    k.caller.sendEvent("attachupEvent", {
      from: "attach_frame",
      path: "fs://pictures/p.jpg",
      name: "p",
      isChage: true,
    });
    await waitUntil(() => names(page).length === 2);
    expect(names(page)).toEqual(["p", "plan.final"]);

    // opened from the phone, deleted without a request
    click(getByText(page.root, "plan.final"));
    // A held file opens from the path it was picked at, with no copy in the download folder.
    await waitUntil(() =>
      k.t.fakes.calls.some((c) => c.op === "docReader" && c.args === "fs://picked/plan.final.pdf"),
    );
    // For a bill without an id even the list is not asked for.
    expect(kit.server.requests).toHaveLength(0);
    expect(readHeld(k.caller, k.caller.winName, "sale").map((e) => e.name)).toEqual(["p", "plan.final"]);

    const out = await uploadHeldAttachments(k.caller, "sale", 901);
    expect(out.map((o) => o.ok)).toEqual([true, true]);
    // The save's id 901 takes the place of the missing one, and files go up in the held list's
    // order, each with its extension put back on the name.
    expect(kit.server.requestsTo(UPLOAD).map((r) => r.fields)).toEqual([
      { id: "901", modId: "2101", fileFileName: "p.jpg", voiceTime: "0" },
      { id: "901", modId: "2101", fileFileName: "plan.final.pdf", voiceTime: "0" },
    ]);
    // The key is removed, not left holding an empty list, so the second save below finds nothing
    // and cannot attach these files to bill 902.
    expect(typedStore(k.t.shell.store).get("attach-list")).toBeUndefined();
    expect(await uploadHeldAttachments(k.caller, "sale", 902)).toEqual([]);
  });

  it("a held file leaves only on its own good upload; a failed one is named, waits on the bill's page, goes with the next save", async () => {
    const k = await startKit(kit, {}, billPages);
    await k.t.files.write("fs://picked/b.pdf", new Blob([new Uint8Array(3)]));
    // b.pdf is written to the phone and gone.pdf is not. The missing one stands first, to show
    // that its failure does not stop the file after it.
    writeHeld(k.caller, k.caller.winName, "sale", [
      { name: "gone", typename: "pdf", filepath: "fs://picked/gone.pdf" },
      { name: "b", typename: "pdf", filepath: "fs://picked/b.pdf" },
    ]);
    // gone.pdf is not on the phone (yet): its upload cannot be sent
    const out = await uploadHeldAttachments(k.caller, "sale", 901);
    expect(out.map((o) => [o.entry.name, o.ok])).toEqual([
      ["gone", false],
      ["b", true],
    ]);
    await waitUntil(() => k.t.toasts().includes("单据已保存，以下附件上传失败：gone.pdf"));
    // The held list is cleared even though one file failed, because the window's next new bill
    // would otherwise inherit it. The failed file moves to `attach-pending` under the id it was
    // meant for.
    expect(typedStore(k.t.shell.store).get("attach-list")).toBeUndefined();
    expect(typedStore(k.t.shell.store).get("attach-pending")).toEqual([
      {
        server: `http://${kit.server.host}`,
        accset: "",
        modId: "2101",
        id: "901",
        entries: [{ name: "gone", typename: "pdf", filepath: "fs://picked/gone.pdf", isAdd: "true" }],
      },
    ]);
    // The bill now has an id, so the page joins two sources: the files waiting on the phone on
    // top, marked 等待上传, and the server's rows below.
    const page = await openAttach(k, 901);
    await waitUntil(() => names(page).length === 2);
    expect(names(page)).toEqual(["gone等待上传", "b"]);
    // a long press on a waiting file offers its own choices, not the delete of a server row
    longPress(page.root.querySelector(".vax-row")!);
    const sheet = await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    expect([...sheet.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "重命名",
      "删除",
      "取消",
    ]);
    click(getByText(sheet as HTMLElement, "取消"));
    expect(page.root.querySelector(".vat-dialog")).toBeNull();
    k.t.manager.closeWin("attach_frame");

    // the bill's next good save sends it again; another bill's save does not
    await k.t.files.write("fs://picked/gone.pdf", new Blob([new Uint8Array(3)]));
    // Passing false marks the save of a bill that already had its id. It sends the files waiting
    // for that id, so 902 has nothing to send while 901 does.
    expect(await uploadHeldAttachments(k.caller, "sale", "902", false)).toEqual([]);
    const again = await uploadHeldAttachments(k.caller, "sale", "901", false);
    expect(again.map((o) => o.ok)).toEqual([true]);
    // Two requests in all: the first try for gone.pdf failed before anything was sent.
    expect(kit.server.requestsTo(UPLOAD).map((r) => r.fields.fileFileName)).toEqual(["b.pdf", "gone.pdf"]);
    // The bill's record goes away with its last waiting file.
    expect(typedStore(k.t.shell.store).get("attach-pending")).toBeUndefined();
  });

  it("the pages of other bills show none of a held list and leave it; a corrupt one reads as empty", async () => {
    const k = await startKit(kit, {}, billPages);
    // Written with `isAdd` so that the list read back at the end can be compared as it stands.
    const kept = [{ name: "x", typename: "jpg", filepath: "fs://p/x.jpg", isAdd: "true" }];
    // the new sale kept in bill_win holds a file
    writeHeld(k.caller, "bill_win", "sale", kept);
    // All three pages name `billedit_win`, not the `bill_win` that holds the file. The last case
    // has the same module and no id either, so the window alone keeps the two lists apart.
    for (const [modname, billid] of [
      ["sale", 57],
      ["purchase", ""],
      ["sale", ""],
    ] as const) {
      k.caller.openWin({
        name: "attach_frame",
        url: "../bill/attach",
        pageParam: { modname, billid, billwin: "billedit_win" },
      });
      const page = await pageOf(k.t, "attach_frame");
      await waitUntil(() => page.root.querySelector(".vax-empty"));
      k.t.manager.closeWin("attach_frame");
    }
    expect(readHeld(k.caller, "bill_win", "sale")).toEqual(kept);

    // Written straight to the store, past `writeHeld`, so that `entries` can be text where a list
    // belongs. The page must open on its empty picture instead of failing.
    typedStore(k.t.shell.store).set("attach-list", [{ modname: "sale", entries: "broken" }]);
    const again = await openAttach(k, null, "sale");
    await waitUntil(() => again.root.querySelector(".vax-empty"));
    expect(names(again)).toEqual([]);
  });
});

describe("sound and picture pages", () => {
  it("grows the bar 1% every 500 ms, empties it on stop, shows the take and refuses a save without one", async () => {
    const k = await startKit(kit, {}, billPages);
    k.caller.openWin({
      name: "sound",
      url: "../bill/attach_sound",
      pageParam: { name: "test", from: "attach_frame" },
    });
    const page = await pageOf(k.t, "sound");
    const bar = () => page.root.querySelector<HTMLElement>(".vat-progress")?.style.width;
    click(getByText(page.root, "确定"));
    await waitUntil(() => alerts(k).includes("请先录音"));
    click(getByText(page.root, "开始录音"));
    // The clock may move once recording has begun; moved earlier, the bar's steps would not all be
    // counted.
    await waitUntil(() => k.t.recorder.recording);
    await k.t.clock.advance(10000);
    // 10000 ms at 500 ms a step is 20 steps of 1%, hence 20%.
    expect(bar()).toBe("20%");
    // The recorder hands out this take when it is stopped, so it has to be queued before the
    // click.
    k.t.recorder.takes.push({ duration: 7, path: "fs://record/录音007.mp3" });
    click(getByText(page.root, "停止录音"));
    await waitUntil(() => page.root.querySelector(".vax-take-bar")?.textContent === "7s");
    expect(bar()).toBe("0%");
    expect(k.t.recorder.recording).toBe(false);
    // The name comes from the take's file, without folder and extension, and not from the `name`
    // the page was opened with.
    expect(page.root.querySelector<HTMLInputElement>(".vax-field input")?.value).toBe("录音007");
    click(page.root.querySelector(".vax-take-bar")!);
    await waitUntil(() => k.t.recorder.log.includes("play fs://record/录音007.mp3"));
    click(getByText(page.root, "确定"));
    await waitUntil(() => k.events.some((e) => e.name === "attachupEvent"));
    expect(k.events.find((e) => e.name === "attachupEvent")?.value).toMatchObject({
      path: "fs://record/录音007.mp3",
      name: "录音007",
      isChage: true,
    });
  });

  it("an opened recording shows the length 1; closing the page while recording stops the recorder", async () => {
    const k = await startKit(kit, {}, billPages);
    // `isopen` shows an existing recording: `time` 1 is drawn as `1s` before anything is recorded.
    k.caller.openWin({
      name: "attach_sound",
      url: "../bill/attach_sound",
      pageParam: { isopen: true, path: "fs://download/a.amr", params: { itemno: 2 }, time: 1 },
    });
    const page = await pageOf(k.t, "attach_sound");
    expect(page.root.querySelector(".vax-take-bar")?.textContent).toBe("1s");
    click(getByText(page.root, "开始录音"));
    await waitUntil(() => k.t.recorder.recording);
    // Closed from outside, without 停止录音, so stopping the recorder has to be tied to the page's
    // closing and not just to its button.
    k.caller.closeWin({ name: "attach_sound" });
    await waitUntil(() => !k.t.recorder.recording);
  });
});

describe("waiting files belong to one account set's one bill", () => {
  const SECRET = "fs://picked/演示商贸机密.txt";

  /** A sale 901 of 演示商贸 whose file's upload failed after its save. */
  async function waitingIn演示商贸(k: Kit) {
    await k.t.files.write(SECRET, new Blob(["机密"]));
    writeHeld(k.caller, k.caller.winName, "sale", [
      { name: "演示商贸机密", typename: "txt", filepath: SECRET },
    ]);
    // Fails one upload only, so later saves in these tests can succeed.
    kit.server.script(UPLOAD, { json: { errNo: 1, errMsg: "上传中断" } }, { times: 1 });
    await uploadHeldAttachments(k.caller, "sale", 901);
    expect(waitingOf(k.caller, { modId: "2101", id: "901" }).map((e) => e.name)).toEqual(["演示商贸机密"]);
  }

  async function signInTo(k: Kit, accset: string) {
    // Both halves are needed: the phone files held and waiting lists under the stored
    // `accsetName`, while the server files uploads under the account set signed in to. Changing
    // one alone would test a mix that belongs to neither.
    typedStore(k.t.shell.store).set("accsetName", accset);
    await signIn(k.t, kit.server, { databaseName: accset });
  }

  it("after a sign-in to Sample, its sale 901 shows none of them and its save uploads none", async () => {
    const k = await startKit(kit, { accsetName: "演示商贸" }, billPages);
    await waitingIn演示商贸(k);
    await signInTo(k, "Sample");
    // Module and id are the same as in 演示商贸, so the account set is the one thing that keeps the
    // file off this page.
    const page = await openAttach(k, 901);
    await waitUntil(() => page.root.querySelector(".vax-empty"));
    expect(page.root.textContent).not.toContain("演示商贸机密");
    k.t.manager.closeWin("attach_frame");
    // The refused upload already counts as a request, so the check compares with the number before
    // the save and not with zero.
    const sent = kit.server.requestsTo(UPLOAD).length;
    expect(await uploadHeldAttachments(k.caller, "sale", "901", false)).toEqual([]);
    expect(kit.server.requestsTo(UPLOAD)).toHaveLength(sent);
    // nor under another account server holding an account set of the same name
    typedStore(k.t.shell.store).set("accsetName", "演示商贸");
    // The owner's server part follows `qnIP`, so an equal account set name on another server is
    // still another owner.
    typedStore(k.t.shell.store).set("qnIP", "127.0.0.1:9");
    expect(waitingOf(k.caller, { modId: "2101", id: "901" })).toEqual([]);

    // back in 演示商贸 the file still waits there, and goes with that sale's next save
    typedStore(k.t.shell.store).set("qnIP", kit.server.host);
    await signInTo(k, "演示商贸");
    const again = await openAttach(k, 901);
    await waitUntil(() => names(again).includes("演示商贸机密等待上传"));
    k.t.manager.closeWin("attach_frame");
    expect((await uploadHeldAttachments(k.caller, "sale", "901", false)).map((o) => o.ok)).toEqual([true]);
    // Asks the server's own data which account set received the file, which the upload's outcome
    // does not tell.
    expect(kit.server.db.attachments.list("演示商贸", "2101", 901).map((r) => r.name)).toEqual([
      "演示商贸机密",
    ]);
    expect(kit.server.db.attachments.list("Sample", "2101", 901)).toEqual([]);
  });

  it("a new bill's held files go up only in the account set they were taken in", async () => {
    const k = await startKit(kit, { accsetName: "演示商贸" }, billPages);
    await k.t.files.write(SECRET, new Blob(["机密"]));
    writeHeld(k.caller, k.caller.winName, "sale", [
      { name: "演示商贸机密", typename: "txt", filepath: SECRET },
    ]);
    // The account changes between picking and saving. The window and module still match, so the
    // held list must carry its account set too.
    await signInTo(k, "Sample");
    const page = await openAttach(k, "");
    await waitUntil(() => page.root.querySelector(".vax-empty"));
    k.t.manager.closeWin("attach_frame");
    expect(await uploadHeldAttachments(k.caller, "sale", 901)).toEqual([]);
    expect(kit.server.requestsTo(UPLOAD)).toHaveLength(0);
  });

  it("waiting files stored without their account are dropped, never shown or sent", async () => {
    // Seeds the store with entries that name a module and a bill but neither server nor account
    // set. Nobody can tell whose they are, so they must not be matched to the account now in use.
    const k = await startKit(
      kit,
      {
        accsetName: "演示商贸",
        "attach-pending": [
          { modname: "sale", billid: "901", entries: [{ name: "旧", typename: "txt", filepath: SECRET }] },
        ],
        "attach-list": { modname: "sale", entries: [{ name: "旧", typename: "txt", filepath: SECRET }] },
      },
      billPages,
    );
    // The file does exist on the phone, so the lack of uploads below comes from the dropped
    // entries and not from a missing file.
    await k.t.files.write(SECRET, new Blob(["旧"]));
    const page = await openAttach(k, 901);
    await waitUntil(() => page.root.querySelector(".vax-empty"));
    k.t.manager.closeWin("attach_frame");
    expect(await uploadHeldAttachments(k.caller, "sale", "901", false)).toEqual([]);
    expect(await uploadHeldAttachments(k.caller, "sale", "902")).toEqual([]);
    expect(kit.server.requestsTo(UPLOAD)).toHaveLength(0);
    expect(typedStore(k.t.shell.store).get("attach-pending")).toBeUndefined();
    expect(typedStore(k.t.shell.store).get("attach-list")).toBeUndefined();
  });
});

describe("a stored bill's waiting file", () => {
  // Server and account set are left out because `setWaiting` and `waitingOf` take them from the
  // caller's current state.
  const owner = { modId: "2101", id: "901" };

  /** Sale 901 with the waiting files given (their files on the phone), and its page. */
  async function waitingPage(entries: { name: string; typename: string; filepath: string }[]) {
    const k = await startKit(kit, {}, billPages);
    // The files are written before the list is set, so a later upload can fail or succeed only for
    // the reason a test is about.
    for (const e of entries) await k.t.files.write(e.filepath, new Blob(["x"]));
    setWaiting(k.caller, owner, entries);
    const page = await openAttach(k, 901);
    await waitUntil(() => names(page).length === entries.length);
    return { k, page };
  }

  const sheet = (k: Kit, choice: string) => click(getByText(k.t.doc.querySelector(".vz-sheet")!, choice));

  /** Opens the row, takes its picture again with 重新拍摄 and presses 确定. */
  async function retake(k: Kit, page: { root: HTMLElement }, row: string, picture: string) {
    click(getByText(page.root, row));
    const pic = await pageOf(k.t, "attach_picture");
    k.t.fakes.pictures.push({ ok: true, value: { data: picture } });
    click(getByText(pic.root, "重新拍摄"));
    // The field shows the new picture's name once the retake has arrived. Pressing 确定 earlier
    // would save the page untouched, which sends nothing.
    await waitUntil(
      () => pic.root.querySelector<HTMLInputElement>(".vax-field input")?.value === shownName(picture),
    );
    click(getByText(pic.root, "确定"));
  }

  it("is deleted from its row, on the phone, after the dialog; 取消 keeps it", async () => {
    const { k, page } = await waitingPage([
      { name: "拒收", typename: "pdf", filepath: "fs://picked/拒收.pdf" },
    ]);
    longPress(page.root.querySelector(".vax-row")!);
    await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    sheet(k, "删除");
    await waitUntil(() => page.root.querySelector(".vat-dialog"));
    click(getByText(page.root, "取消"));
    expect(waitingOf(k.caller, owner)).toHaveLength(1);
    longPress(page.root.querySelector(".vax-row")!);
    await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    sheet(k, "删除");
    await waitUntil(() => page.root.querySelector(".vat-dialog"));
    click(getByText(page.root.querySelector(".vat-dialog")!, "删除"));
    await waitUntil(() => names(page).length === 0);
    expect(waitingOf(k.caller, owner)).toEqual([]);
    // The server never received this file, so its removal must not send a delete; the save below
    // then finds nothing left to send.
    expect(kit.server.requestsTo(DELETE)).toHaveLength(0);
    expect(await uploadHeldAttachments(k.caller, "sale", "901", false)).toEqual([]);
  });

  it("of 120 characters is refused before the upload with its reason, renamed from its row, and then goes", async () => {
    const long = "长".repeat(120);
    const { k } = await waitingPage([{ name: long, typename: "txt", filepath: "fs://picked/long.txt" }]);
    k.t.manager.closeWin("attach_frame");
    const out = await uploadHeldAttachments(k.caller, "sale", "901", false);
    // `refused` carries the reason when a name is turned down on the phone, so no request is made.
    // The toast adds that reason in brackets after the file name.
    expect(out.map((o) => [o.ok, o.refused])).toEqual([[false, "文件名不能超过50个字"]]);
    expect(kit.server.requestsTo(UPLOAD)).toHaveLength(0);
    await waitUntil(() =>
      k.t.toasts().includes(`单据已保存，以下附件上传失败：${long}.txt（文件名不能超过50个字）`),
    );

    const again = await openAttach(k, 901);
    await waitUntil(() => names(again).length === 1);
    longPress(again.root.querySelector(".vax-row")!);
    await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    sheet(k, "重命名");
    const box = await waitUntil(() => k.t.doc.querySelector<HTMLInputElement>(".vz-dialog-input"));
    expect(box.value).toBe(long);
    // a name that still cannot be sent is refused with its reason, and kept as it was
    typeInto(box, "a/b");
    answerDialog(k.t, "确定");
    await waitUntil(() => alerts(k).includes("文件名不合法"));
    click(getByText(k.t.doc.querySelector(".vz-alert")!, "确定"));
    // A rejected new name leaves the entry alone: it still waits under its 120 characters.
    expect(waitingOf(k.caller, owner)[0]?.name).toBe(long);
    longPress(again.root.querySelector(".vax-row")!);
    await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    sheet(k, "重命名");
    typeInto(await waitUntil(() => k.t.doc.querySelector<HTMLInputElement>(".vz-dialog-input")), "  短名  ");
    answerDialog(k.t, "确定");
    await waitUntil(() => names(again).includes("短名等待上传"));
    k.t.manager.closeWin("attach_frame");
    expect((await uploadHeldAttachments(k.caller, "sale", "901", false)).map((o) => o.ok)).toEqual([true]);
    // The surrounding spaces are trimmed, and `txt` is kept because a rename changes the name and
    // not the type.
    expect(kit.server.requestsTo(UPLOAD).map((r) => r.fields.fileFileName)).toEqual(["短名.txt"]);
    expect(waitingOf(k.caller, owner)).toEqual([]);
  });

  it("taken again with 重新拍摄 is replaced: the new picture goes up at once and the old one waits no more", async () => {
    const { k, page } = await waitingPage([
      { name: "旧图", typename: "jpg", filepath: "fs://pictures/旧图.jpg" },
    ]);
    await k.t.files.write("fs://pictures/新图.jpg", new Blob(["new"]));
    await retake(k, page, "旧图等待上传", "fs://pictures/新图.jpg");
    // No save happens in between: the bill has an id, so the page uploads the new picture itself.
    await waitUntil(() => kit.server.requestsTo(UPLOAD).length === 1);
    await waitUntil(() => names(page).join() === "新图");
    expect(waitingOf(k.caller, owner)).toEqual([]);
    // Had the old entry stayed in the waiting list, this save would send the replaced picture as
    // well.
    expect(await uploadHeldAttachments(k.caller, "sale", "901", false)).toEqual([]);
    expect(kit.server.requestsTo(UPLOAD)).toHaveLength(1);
  });

  it("taken again while uploads fail: the new picture waits in the old one's place", async () => {
    const { k, page } = await waitingPage([
      { name: "旧图", typename: "jpg", filepath: "fs://pictures/旧图.jpg" },
      { name: "别的", typename: "pdf", filepath: "fs://picked/别的.pdf" },
    ]);
    await k.t.files.write("fs://pictures/新图.jpg", new Blob(["new"]));
    kit.server.script(UPLOAD, { json: { errNo: 1, errMsg: "附件存储已满" } }, { times: 1 });
    await retake(k, page, "旧图等待上传", "fs://pictures/新图.jpg");
    await waitUntil(() => alerts(k).includes("附件存储已满"));
    // The failed new picture takes over the old one's entry, so 别的 keeps its place behind it and
    // the old file is no longer waiting.
    await waitUntil(() => names(page).join() === "新图等待上传,别的等待上传");
    expect(waitingOf(k.caller, owner).map((e) => e.filepath)).toEqual([
      "fs://pictures/新图.jpg",
      "fs://picked/别的.pdf",
    ]);
  });
});

describe("files picked on a bill's page", () => {
  const pick = async (k: Kit, page: { root: HTMLElement }, path: string) => {
    await k.t.files.write(path, new Blob(["x"]));
    k.t.fakes.browsedFiles.push({ ok: true, value: { url: path } });
    click(page.root.querySelector('[aria-label="添加附件"]')!);
    await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    click(getByText(k.t.doc.querySelector(".vz-sheet")!, "文件"));
  };
  const long = "长".repeat(120);

  // Each case gives a label for the title, the picked path, the name expected and the toast, if
  // one is due. The limit of 50 leaves out the extension. In `.._.._x` each pair of dots becomes
  // one `_`, which with the two already there gives `____x`. A lone surrogate becomes U+FFFD, and
  // markup is kept as it is.
  it.each<[string, string, string, string]>([
    ["120 characters", `fs://picked/1/${long}.txt`, "长".repeat(50), "文件名超过50个字，已截短"],
    ["300 characters", `fs://picked/1/${"x".repeat(300)}.pdf`, "x".repeat(50), "文件名超过50个字，已截短"],
    ["markup", "fs://picked/1/<img src=x onerror=alert(1)>.txt", "<img src=x onerror=alert(1)>", ""],
    ["a path's dots", "fs://picked/1/.._.._x.txt", "____x", "文件名中不能使用的字符已替换为_"],
    ["a lone surrogate", "fs://picked/1/a\uD800b.txt", "a\uFFFDb", "文件名中不能使用的字符已替换为_"],
  ])("a name of %s is held fit to send, as text", async (_c, path, name, note) => {
    const k = await startKit(kit, {}, billPages);
    const page = await openAttach(k, "");
    await pick(k, page, path);
    await waitUntil(() => names(page).length === 1);
    expect(names(page)).toEqual([name]);
    // The name holds an `img` tag in one case; an element here would mean it was parsed as HTML
    // instead of set as text.
    expect(page.root.querySelector(".vax-row img")).toBeNull();
    if (note) expect(k.t.toasts()).toContain(note);
    expect(readHeld(k.caller, k.caller.winName, "sale")[0]?.name).toBe(name);
  });

  it("a stored bill's file of 120 characters goes up under its name cut to 50, the extension kept", async () => {
    const k = await startKit(kit, {}, billPages);
    const page = await openAttach(k, 57);
    await waitUntil(() => page.root.querySelector(".vax-empty"));
    await pick(k, page, `fs://picked/1/${long}.txt`);
    await waitUntil(() => kit.server.requestsTo(UPLOAD).length === 1);
    // The name part is cut to 50 characters and `.txt` is added after, so the sent name is 54 long
    // and keeps its type.
    expect(kit.server.requestsTo(UPLOAD)[0]?.fields).toEqual({
      id: "57",
      modId: "2101",
      fileFileName: `${"长".repeat(50)}.txt`,
    });
    await waitUntil(() => names(page).join() === "长".repeat(50));
  });

  it("a file without an extension is refused with its reason, and neither held nor sent", async () => {
    const k = await startKit(kit, {}, billPages);
    for (const billid of ["", 57]) {
      const page = await openAttach(k, billid);
      await waitUntil(() => page.root.querySelector(".vax-empty"));
      await pick(k, page, "fs://picked/1/README");
      await waitUntil(() => alerts(k).includes("文件名需要扩展名"));
      // Closing the alert makes the second pass wait for its own; a leftover one would satisfy the
      // wait at once.
      click(getByText(k.t.doc.querySelector(".vz-alert")!, "确定"));
      expect(names(page)).toEqual([]);
      k.t.manager.closeWin("attach_frame");
    }
    expect(kit.server.requestsTo(UPLOAD)).toHaveLength(0);
    expect(readHeld(k.caller, k.caller.winName, "sale")).toEqual([]);
  });
});
