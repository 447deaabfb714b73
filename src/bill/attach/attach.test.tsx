import { describe, expect, it } from "vitest";
import { type Kit, longPress, startKit, storeAttachments } from "../../Annex/testkit";
import { typedStore } from "../../core/store";
import { click, codeGate, getByText, pageOf, waitUntil } from "../../test/helpers";
import { useStandIn } from "../../test/server";
import { billPages } from "../pages";
import { copyPath } from "./attach";
import { uploadHeldAttachments } from "./held";

const LIST = "/sys/file/sysFileUpload!doGetListData.action";
const UPLOAD = "/sys/file/sysFileUpload!uploadFile.action";
const DELETE = "/sys/file/sysFileUpload!deleteFile.action";
const OPEN = "/sys/file/sysFileUpload!openFile.action";

const kit = useStandIn();

async function openAttach(k: Kit, billid: unknown, modname = "sale") {
  k.caller.openWin({ name: "attach_frame", url: "../bill/attach", pageParam: { modname, billid } });
  return pageOf(k.t, "attach_frame");
}
const names = (p: { root: HTMLElement }) =>
  [...p.root.querySelectorAll(".vax-row")].map((r) => r.textContent?.trim());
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
    expect(kit.server.requestsTo(LIST)[0]?.fields).toEqual({ id: "57", modId: "2101" });

    for (const name of ["A", "B"]) click(getByText(page.root, name));
    await waitUntil(() => k.t.fakes.calls.filter((c) => c.op === "docReader").length === 2);
    expect(k.t.fakes.calls.filter((c) => c.op === "docReader").map((c) => c.args)).toEqual([
      "fs://download/A.AMR",
      "fs://download/B.png",
    ]);
    expect(kit.server.requestsTo(OPEN).map((r) => r.fields)).toEqual([
      { itemno: "1", id: "57", modId: "2101" },
      { itemno: "2", id: "57", modId: "2101" },
    ]);
    click(getByText(page.root, "无号"));
    await new Promise((r) => setTimeout(r, 50));
    expect(k.t.windowNames()).toEqual(["root", "attach_frame"]);

    // an opened jpg saved untouched sends nothing
    click(getByText(page.root, "<b>C</b>"));
    const pic = await pageOf(k.t, "attach_picture");
    expect(pic.pageParam).toMatchObject({
      path: "fs://download/<b>C<_b>.jpg",
      params: { itemno: 3, id: "57", modId: "2101" },
    });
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
    for (const billid of [57, ""]) {
      const page = await openAttach(k, billid);
      await waitUntil(() => page.root.querySelector(".vax-empty"));
      expect(page.root.querySelector(".vax-empty")?.textContent).toBe("暂无附件");
      // every shape of the picture says how it is filled (an unfilled path would be black)
      const paths = [...page.root.querySelectorAll(".vax-empty path")];
      expect(paths.length).toBeGreaterThan(0);
      expect(paths.every((e) => e.getAttribute("fill") !== null)).toBe(true);
      for (const file of ["a", "b"]) {
        k.t.fakes.browsedFiles.push({ ok: true, value: { url: `fs://picked/${file}.pdf` } });
        click(page.root.querySelector('[aria-label="添加附件"]')!);
        await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
        click(getByText(k.t.doc.querySelector(".vz-sheet")!, "文件"));
        await waitUntil(() => names(page).includes(file));
      }
      expect(names(page)).toEqual(["b", "a"]);
      expect(page.root.querySelector(".vax-empty")).toBeNull();
      k.t.manager.closeWin("attach_frame");
    }
  });

  it("a failed upload says its message, not the failure's JSON; a cancelled 重新拍摄 says nothing", async () => {
    const k = await startKit(kit, {}, billPages);
    await k.t.files.write("fs://picked/a.pdf", new Blob([new Uint8Array(3)]));
    const page = await openAttach(k, 57);
    await waitUntil(() => page.root.querySelector(".vax-empty"));
    kit.server.script(UPLOAD, { drop: true }, { times: 1 });
    k.t.fakes.browsedFiles.push({ ok: true, value: { url: "fs://picked/a.pdf" } });
    click(page.root.querySelector('[aria-label="添加附件"]')!);
    await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    click(getByText(k.t.doc.querySelector(".vz-sheet")!, "文件"));
    await waitUntil(() => alerts(k).length === 1);
    expect(alerts(k)).toEqual(["网络连接失败，请检查网络"]);
    click(getByText(k.t.doc.querySelector(".vz-alert")!, "确定"));

    k.caller.openWin({ name: "attach_picture", url: "../bill/attach_picture", pageParam: { path: "" } });
    const pic = await pageOf(k.t, "attach_picture");
    click(getByText(pic.root, "重新拍摄"));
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
    const send = (v: Record<string, unknown>) =>
      k.caller.sendEvent("attachupEvent", { from: "attach_frame", ...v });

    kit.server.script(UPLOAD, { json: { errNo: 1, errMsg: "附件存储已满" } }, { times: 1 });
    send({
      path: "fs://pictures/new.jpg",
      name: "new",
      params: { itemno: 1, id: "57", modId: "2101" },
      isChage: true,
    });
    await waitUntil(() => alerts(k).includes("附件存储已满"));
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
    expect(kit.server.requestsTo(UPLOAD)[1]?.fields).toEqual({ id: "57", modId: "2101" });
    expect(kit.server.requestsTo(DELETE)[0]?.fields).toEqual({ id: "57", modId: "2101", itemno: "1" });

    // an event without a path does nothing
    send({ isChage: true });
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
    const device = codeGate();
    const pickers = codeGate();
    const k = await startKit(kit, {}, billPages, { loads: { device: device.gate, pickers: pickers.gate } });
    const page = await openAttach(k, 57);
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
    expect(k.t.fakes.calls.map((c) => c.op)).toContain("fileBrowser");
    expect([device.asks, pickers.asks]).toEqual([1, 1]);
  });

  it.each(["拍照", "文件"])("%s whose code cannot be fetched says 网络异常，请重试", async (button) => {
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
    await k.t.files.write("fs://picked/plan.final.pdf", new Blob([new Uint8Array(7)]));
    await k.t.files.write("fs://pictures/p.jpg", new Blob([new Uint8Array(9)]));
    const page = await openAttach(k, "");
    k.t.fakes.browsedFiles.push({ ok: true, value: { url: "fs://picked/plan.final.pdf" } });
    click(page.root.querySelector('[aria-label="添加附件"]')!);
    await waitUntil(() => k.t.doc.querySelector(".vz-sheet"));
    click(getByText(k.t.doc.querySelector(".vz-sheet")!, "文件"));
    await waitUntil(() => names(page).length === 1);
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
    await waitUntil(() =>
      k.t.fakes.calls.some((c) => c.op === "docReader" && c.args === "fs://picked/plan.final.pdf"),
    );
    expect(kit.server.requests).toHaveLength(0);
    const held = typedStore(k.t.shell.store).get<{ modname: string; entries: unknown[] }>("attach-list");
    expect(held?.modname).toBe("sale");
    expect(held?.entries).toHaveLength(2);

    const out = await uploadHeldAttachments(k.caller, "sale", 901);
    expect(out.map((o) => o.ok)).toEqual([true, true]);
    expect(kit.server.requestsTo(UPLOAD).map((r) => r.fields)).toEqual([
      { id: "901", modId: "2101", fileFileName: "p.jpg", voiceTime: "0" },
      { id: "901", modId: "2101", fileFileName: "plan.final.pdf", voiceTime: "0" },
    ]);
    expect(typedStore(k.t.shell.store).get("attach-list")).toBeUndefined();
    expect(await uploadHeldAttachments(k.caller, "sale", 902)).toEqual([]);
  });

  it("a held file leaves only on its own good upload; a failed one is named, waits on the bill's page, goes with the next save", async () => {
    const k = await startKit(kit, {}, billPages);
    await k.t.files.write("fs://picked/b.pdf", new Blob([new Uint8Array(3)]));
    typedStore(k.t.shell.store).set("attach-list", {
      modname: "sale",
      entries: [
        { name: "gone", typename: "pdf", filepath: "fs://picked/gone.pdf" },
        { name: "b", typename: "pdf", filepath: "fs://picked/b.pdf" },
      ],
    });
    // gone.pdf is not on the phone (yet): its upload cannot be sent
    const out = await uploadHeldAttachments(k.caller, "sale", 901);
    expect(out.map((o) => [o.entry.name, o.ok])).toEqual([
      ["gone", false],
      ["b", true],
    ]);
    await waitUntil(() => k.t.toasts().includes("单据已保存，以下附件上传失败：gone.pdf"));
    expect(typedStore(k.t.shell.store).get("attach-list")).toBeUndefined();
    expect(typedStore(k.t.shell.store).get("attach-pending")).toEqual([
      {
        modname: "sale",
        billid: "901",
        entries: [{ name: "gone", typename: "pdf", filepath: "fs://picked/gone.pdf", isAdd: "true" }],
      },
    ]);
    const page = await openAttach(k, 901);
    await waitUntil(() => names(page).length === 2);
    expect(names(page)).toEqual(["gone等待上传", "b"]);
    // a long press on a waiting file offers no delete of a server row
    longPress(page.root.querySelector(".vax-row")!);
    await new Promise((r) => setTimeout(r, 20));
    expect(page.root.querySelector(".vat-dialog")).toBeNull();
    k.t.manager.closeWin("attach_frame");

    // the bill's next good save sends it again; another bill's save does not
    await k.t.files.write("fs://picked/gone.pdf", new Blob([new Uint8Array(3)]));
    expect(await uploadHeldAttachments(k.caller, "sale", "902", false)).toEqual([]);
    const again = await uploadHeldAttachments(k.caller, "sale", "901", false);
    expect(again.map((o) => o.ok)).toEqual([true]);
    expect(kit.server.requestsTo(UPLOAD).map((r) => r.fields.fileFileName)).toEqual(["b.pdf", "gone.pdf"]);
    expect(typedStore(k.t.shell.store).get("attach-pending")).toBeUndefined();
  });

  it("a page for another bill forgets a held list; a corrupt one reads as empty", async () => {
    const k = await startKit(
      kit,
      {
        "attach-list": {
          modname: "sale",
          entries: [{ name: "x", typename: "jpg", filepath: "fs://p/x.jpg" }],
        },
      },
      billPages,
    );
    const page = await openAttach(k, "", "purchase");
    await new Promise((r) => setTimeout(r, 20));
    expect(names(page)).toEqual([]);
    expect(typedStore(k.t.shell.store).get("attach-list")).toBeUndefined();
    typedStore(k.t.shell.store).set("attach-list", { modname: "sale", entries: "broken" });
    const again = await openAttach(k, null, "sale");
    await new Promise((r) => setTimeout(r, 20));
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
    await waitUntil(() => k.t.recorder.recording);
    await k.t.clock.advance(10000);
    expect(bar()).toBe("20%");
    k.t.recorder.takes.push({ duration: 7, path: "fs://record/录音007.mp3" });
    click(getByText(page.root, "停止录音"));
    await waitUntil(() => page.root.querySelector(".vax-take-bar")?.textContent === "7s");
    expect(bar()).toBe("0%");
    expect(k.t.recorder.recording).toBe(false);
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
    k.caller.openWin({
      name: "attach_sound",
      url: "../bill/attach_sound",
      pageParam: { isopen: true, path: "fs://download/a.amr", params: { itemno: 2 }, time: 1 },
    });
    const page = await pageOf(k.t, "attach_sound");
    expect(page.root.querySelector(".vax-take-bar")?.textContent).toBe("1s");
    click(getByText(page.root, "开始录音"));
    await waitUntil(() => k.t.recorder.recording);
    k.caller.closeWin({ name: "attach_sound" });
    await waitUntil(() => !k.t.recorder.recording);
  });
});
