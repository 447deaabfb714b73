import { describe, expect, it } from "vitest";
import { getG } from "../core/runtime";
import { encodeTyped } from "../core/store";
import type { PageHost } from "../shell/manager";
import { answerDialog, click, pageOf, waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { type DataScreens, input, ok, openDetail, openList, pick, settled } from "./testkit";

const kit = useStandIn();

const LIST = "/basedata/client/lclientList!doGetListData.action";
const EDIT = "/basedata/client/lclientEdit!doGetEditData.action";
const SAVE = "/basedata/client/lclientEdit!save.action";
const UPLOAD = "/sys/file/sysFileUpload!uploadFile.action";
const ANNEX_LIST = "/sys/file/sysFileUpload!doGetListData.action";

/**
 * The overrides are spread last, so a test names only the values it is about. An explicit null
 * stays null, which the list test uses for missing numbers.
 */
const row = (o: Record<string, unknown>) => ({
  id: 1,
  code: "K1",
  name: "甲",
  mobile: "",
  phone: "",
  typename: "客户",
  initcharge: 0,
  initpay: 0,
  ...o,
});

/** Fills a new client's code and name, and picks its type and area. */
async function fillNewClient(s: DataScreens, form: PageHost, code: string, name: string) {
  for (const [field, v] of [
    ["code", code],
    ["name", name],
  ] as const) {
    // Setting value from code raises no event, so the input event is sent by hand for the form to
    // notice. It comes from the shell's own window, to which the element belongs.
    const el = input(form, field);
    el.value = v;
    el.dispatchEvent(new (s.t.window as unknown as typeof globalThis).Event("input", { bubbles: true }));
  }
  // Type and area are picked from look-ups, one after the other: each choice is made before the
  // next look-up is opened.
  click(form.root.querySelector('[data-field="typename"]')!);
  await pick(s.t, "客户");
  click(form.root.querySelector('[data-field="area"]')!);
  await pick(s.t, "华东");
}

describe("client list", () => {
  it("pages by 20 and shows the number, the type and the balance", async () => {
    // The rows cover the cases of both columns: both numbers, only a phone, none at all, and
    // balances given as number and as string. The script serves one request only.
    kit.server.script(
      LIST,
      {
        json: {
          errNo: 0,
          data: {
            totalCount: 3,
            listJson: [
              row({ id: 1, mobile: "13900000001", phone: "0571-1", initcharge: 100, initpay: 30.5 }),
              row({ id: 2, code: "K2", phone: "0571-2", initcharge: "0.125", typename: "供应商" }),
              row({ id: 3, code: "K3", mobile: null, phone: null, initpay: 1.005 }),
            ],
          },
        },
      },
      { times: 1 },
    );
    const { t, frame } = await openList(kit, "客户", "client");
    // Numbers arrive as strings because the request carries them as form fields.
    expect(kit.server.requestsTo(LIST)[0]!.fields).toMatchObject({
      pageSize: "20",
      start: "0",
      modId: "2450",
      condition_txf: "",
      filterItemRelation: "全部或者",
    });
    await waitUntil(() => frame.root.querySelectorAll(".vd-row").length === 3);
    const rows = [...frame.root.querySelectorAll(".vd-row")];
    const phones = rows.map((r) => r.querySelector(".vd-client-phone")!.textContent);
    // The mobile number comes first, then the phone, then 暂无号码. Row 1 has both and shows the
    // mobile; row 2 has an empty mobile and shows 0571-2; row 3 has null for both.
    expect(phones).toEqual(["13900000001", "0571-2", "暂无号码"]);
    // each number line with its call icon
    expect(rows.map((r) => r.querySelector(".vd-client-phone svg")?.getAttribute("data-icon"))).toEqual([
      "call",
      "call",
      "call",
    ]);
    // The balance is initcharge less initpay, to two places with halves rounded away from zero:
    // 100 - 30.5 gives 69.50, the string "0.125" gives 0.13, and 0 - 1.005 gives -1.01. A bare
    // toFixed(2) would turn the last into -1.00, since 1.005 is stored slightly too low.
    expect(rows.map((r) => r.querySelector(".vd-balance")!.textContent)).toEqual(["69.50", "0.13", "-1.01"]);
    expect(rows[1]!.textContent).toContain("供应商");

    // Without a number the tap only gives a toast; the dialog that offers to use the number must
    // stay away.
    click(rows[2]!.querySelector(".vd-client-phone")!);
    await waitUntil(() => t.toasts().includes("暂无号码"));
    expect(t.doc.querySelector(".vz-dialog")).toBeNull();

    click(rows[0]!.querySelector(".vd-client-phone")!);
    await waitUntil(() => t.doc.querySelector(".vz-dialog"));
    expect(t.doc.querySelector(".vz-dialog")!.textContent).toContain("号码:13900000001");
    answerDialog(t, "短信");
    await waitUntil(() => t.fakes.calls.some((c) => c.op === "call"));
    expect(t.fakes.calls.find((c) => c.op === "call")!.args).toMatchObject({ number: "13900000001" });
  });

  it("appends the next 20 rows at the end of the list", async () => {
    const { frame } = await openList(kit, "客户", "client");
    // The first page has to be in place before the scroll, so that the second request starts after
    // its 20 rows.
    await waitUntil(() => frame.root.querySelectorAll(".vd-row").length > 0);
    frame.triggerScrollToBottom();
    await waitUntil(() => kit.server.requestsTo(LIST).length === 2);
    expect(kit.server.requestsTo(LIST)[1]!.fields).toMatchObject({ start: "20", pageSize: "20" });
    // 40 rows of 84 px: the appended page is in the list.
    await waitUntil(() => frame.root.querySelector<HTMLElement>(".vc-wl-body")!.style.height === "3360px");
  });
});

describe("client form", () => {
  it("edits: type and area from the lookups (told by tag), the client's fields and top-level id", async () => {
    const s = await openList(kit, "客户", "client");
    await waitUntil(() => s.frame.root.querySelectorAll(".vd-row").length > 0);
    const { win, form } = await openDetail(s.t, s, "client", "K001杭州鑫达商贸");
    await waitUntil(() => input(form, "name").value === "杭州鑫达商贸");
    // the attachment list is asked for once the record has loaded; its request may reach the server later
    await waitUntil(() => kit.server.requestsTo(ANNEX_LIST).length > 0);
    // The attachments are asked for under modId 1001, while the client list itself uses 2450; id
    // is the client's.
    expect(kit.server.requestsTo(ANNEX_LIST)[0]!.fields).toMatchObject({ id: "101", modId: "1001" });
    expect(form.root.textContent).toContain("附件(0)");

    click(form.root.querySelector('[data-field="typename"]')!);
    await pick(s.t, "供应商");
    click(form.root.querySelector('[data-field="area"]')!);
    await pick(s.t, "华南");
    await waitUntil(() => form.root.textContent?.includes("华南"));
    expect(form.root.querySelector('[data-field="typename"]')!.textContent).toContain("供应商");
    // Each of the two look-ups asks the server once, with an empty filter.
    expect(kit.server.requestsTo("/lookupdm/lookupdata.action").map((r) => r.fields.filter)).toEqual([
      "",
      "",
    ]);

    ok(win);
    await waitUntil(() => kit.server.requestsTo(SAVE).length === 1);
    const sent = kit.server.requestsTo(SAVE)[0]!.fields;
    // The picks travel differently: the type goes as its id, 供应商 being 2, and the area as its
    // name. The client's id is sent twice, at the top level and within master.
    expect(sent).toMatchObject({
      id: "101",
      "master.id": "101",
      "master.typeid": "2",
      "master.area": "华南",
      "master.initcharge": "100",
      "master.initpay": "30.5",
      "master.mobile": "13800001000",
      addnewFlag: "false",
      checkStep: "0",
      start: "0",
      detail1Count: "0",
    });
    await waitUntil(() => s.t.toasts().includes("保存成功！"));
  });

  // No row picks a type, so the messages also fix the order of the checks: code and name come
  // before type, and type before the numbers, as 12元 in the second row is not yet complained
  // about. A code of one space counts as empty.
  it.each([
    [{ code: "K9", name: "乙" }, "类型不能为空"],
    [{ code: "K9", name: "乙", initcharge: "12元" }, "类型不能为空"],
    [{ code: " ", name: "乙" }, "编号不能为空"],
    [{ code: "K9", name: "" }, "名称不能为空"],
  ])("refuses %j with %s", async (fields, msg) => {
    const s = await openList(kit, "客户", "client");
    const { win, form } = await openDetail(s.t, s, "client");
    await settled(s.t, kit, 2);
    for (const [k, v] of Object.entries(fields)) {
      const el = input(form, k);
      el.value = v;
      el.dispatchEvent(new (s.t.window as unknown as typeof globalThis).Event("input", { bubbles: true }));
    }
    ok(win);
    await waitUntil(() => s.t.toasts().includes(msg));
    // A refused form must not reach the server at all.
    expect(kit.server.requestsTo(SAVE)).toHaveLength(0);
  });

  it("refuses a non-numeric opening balance, naming the field", async () => {
    // This record has a type and an area, so the checks before the numeric one pass. Without a
    // times limit the script is not tied to a single request.
    kit.server.script(EDIT, {
      json: {
        errNo: 0,
        errMsg: "",
        master: { id: 101, code: "K001", name: "甲", typeid: 1, area: "华东", initpay: 0 },
      },
    });
    const s = await openList(kit, "客户", "client");
    await waitUntil(() => s.frame.root.querySelectorAll(".vd-row").length > 0);
    const { win, form } = await openDetail(s.t, s, "client", "K001杭州鑫达商贸");
    // The list row still says 杭州鑫达商贸 while the scripted record says 甲, so this name shows that the
    // script's answer has filled the form.
    await waitUntil(() => input(form, "name").value === "甲");
    const el = input(form, "initpay");
    el.value = "三十";
    el.dispatchEvent(new (s.t.window as unknown as typeof globalThis).Event("input", { bubbles: true }));
    ok(win);
    await waitUntil(() => s.t.toasts().includes("初始应付必须是数字"));
    expect(kit.server.requestsTo(SAVE)).toHaveLength(0);
  });

  it("a new client's files: waits for the uploads, names a failed one, retries only it", async () => {
    const s = await openList(kit, "客户", "client");
    // The uploads read the chosen files by path from the shell's files, so these must exist before
    // 确定.
    await s.t.files.write("fs://picked/a.jpg", new Blob(["a"]));
    await s.t.files.write("fs://picked/b.pdf", new Blob(["b"]));
    // The list is stored before the form opens, standing for files already chosen. The flag isAdd
    // is the string "true", not a boolean.
    s.t.store.data.set(
      "annex-list",
      encodeTyped([
        { name: "a", typename: "jpg", filepath: "fs://picked/a.jpg", isAdd: "true" },
        { name: "b", typename: "pdf", filepath: "fs://picked/b.pdf", isAdd: "true" },
      ]),
    );
    const { win, form } = await openDetail(s.t, s, "client");
    await settled(s.t, kit, 2);
    const title = () => win.root.querySelector(".vc-header-title")?.textContent;
    expect(title()).toBe("新增客户");
    const type = (name: string, v: string) => {
      const el = input(form, name);
      el.value = v;
      el.dispatchEvent(new (s.t.window as unknown as typeof globalThis).Event("input", { bubbles: true }));
    };
    type("code", "K900");
    type("name", "新客户");
    click(form.root.querySelector('[data-field="typename"]')!);
    await pick(s.t, "客户");
    click(form.root.querySelector('[data-field="area"]')!);
    await pick(s.t, "华东");
    // Only the first upload fails. The second gets the server's normal answer, so the test can
    // tell a file that went from one that did not.
    kit.server.script(UPLOAD, { json: { errNo: 1, errMsg: "磁盘已满" } }, { times: 1 });
    ok(win);
    // Two requests show that the failure of a.jpg did not stop b.pdf; the progress display must be
    // gone too, so the round is over.
    await waitUntil(
      () => kit.server.requestsTo(UPLOAD).length === 2 && !s.t.doc.querySelector(".vz-progress"),
    );
    const first = kit.server.requestsTo(SAVE)[0]!.fields;
    expect(first).toMatchObject({ addnewFlag: "true" });
    // A client not yet stored has no id to send. The 146 in the uploads is the one given by the
    // save, which is why the files can go only after it.
    expect(first).not.toHaveProperty("id");
    expect(
      kit.server.requestsTo(UPLOAD).map((r) => [r.fields.id, r.fields.modId, r.fields.fileFileName]),
    ).toEqual([
      ["146", "1001", "a.jpg"],
      ["146", "1001", "b.pdf"],
    ]);
    await waitUntil(() => s.t.toasts().some((m) => m.includes("a.jpg")));
    expect(s.t.toasts()).not.toContain("保存成功！");
    // After a full success the window is gone within 1000 ms, as checked at the end, so still
    // being open after 1500 ms shows that a failed upload keeps it.
    await s.t.clock.advance(1500);
    expect(s.t.page("client-detail-win")).toBeDefined();
    // the form edits the saved client now, and its window says so
    expect(title()).toBe("编辑客户");

    ok(win);
    await waitUntil(() => s.t.toasts().includes("保存成功！"));
    // The client exists since the first save, so the second must be an edit of 146; another add
    // would store it twice.
    expect(kit.server.requestsTo(SAVE)[1]!.fields).toMatchObject({ addnewFlag: "false", id: "146" });
    // the retry edits the stored client, with the snapshot the server handed out for it
    expect(kit.server.requestsTo(EDIT).map((r) => r.fields.id)).toEqual(["146"]);
    // The snapshot travels as JSON text inside one form field, so it is parsed before its values
    // are compared.
    const snapshot = JSON.parse(String(kit.server.requestsTo(SAVE)[1]!.fields["master.a00OldJsonValue"]));
    expect(snapshot).toMatchObject({ id: 146, code: "K900", name: "新客户" });
    // The third request is a.jpg alone: b.pdf was stored in the first round and is not sent again.
    expect(kit.server.requestsTo(UPLOAD).map((r) => r.fields.fileFileName)).toEqual([
      "a.jpg",
      "b.pdf",
      "a.jpg",
    ]);
    // Two saves, one stored client.
    expect(kit.server.db.findView("client_ds")!.filter((r) => r.code === "K900")).toHaveLength(1);
    await s.t.clock.advance(1000);
    expect(s.t.page("client-detail-win")).toBeUndefined();
    expect(s.t.store.data.has("annex-list")).toBe(false);
  });

  it("counts each file once: after one of two uploads fails, 附件(2) is the server's one and the waiting one", async () => {
    const s = await openList(kit, "客户", "client");
    await s.t.files.write("fs://picked/a.jpg", new Blob(["a"]));
    await s.t.files.write("fs://picked/b.pdf", new Blob(["b"]));
    const { win, form } = await openDetail(s.t, s, "client");
    await settled(s.t, kit, 2);
    // two files chosen in the attachment list, as it tells the form
    s.t.store.data.set(
      "annex-list",
      encodeTyped([
        { name: "a", typename: "jpg", filepath: "fs://picked/a.jpg", isAdd: "true" },
        { name: "b", typename: "pdf", filepath: "fs://picked/b.pdf", isAdd: "true" },
      ]),
    );
    // One event for each file, sent after the list is stored, so the form can count what it finds
    // there.
    form.sendEvent("annex-num", { type: "add" });
    form.sendEvent("annex-num", { type: "add" });
    const label = () => form.root.querySelector('[data-field="annex"] .vd-label')?.textContent;
    await waitUntil(() => label() === "附件(2)");
    await fillNewClient(s, form, "K901", "又一新客户");
    kit.server.script(UPLOAD, { json: { errNo: 1, errMsg: "磁盘已满" } }, { times: 1 });
    ok(win);
    await waitUntil(() => s.t.toasts().some((m) => m.includes("以下附件上传失败：a.jpg")));
    // The check waits until the server's attachment list has been asked for, because the count now
    // mixes stored and waiting files.
    await waitUntil(
      () => kit.server.requestsTo(ANNEX_LIST).length > 0 && !s.t.doc.querySelector(".vz-progress"),
    );
    await s.t.clock.advance(100);
    // One file on the server, b, and one waiting, a, make 2. Adding the server's file to both
    // chosen ones would give 3.
    expect(label()).toBe("附件(2)");

    click(form.root.querySelector('[data-field="annex"]')!);
    await pageOf(s.t, "annex-win");
    await s.t.clock.advance(0);
    const frame = await pageOf(s.t, "annex-win", "annex-frame");
    await waitUntil(() => frame.root.querySelectorAll(".vax-row").length === 2);
    // Only the file still to be sent carries 等待上传; the stored one shows its bare name.
    expect([...frame.root.querySelectorAll(".vax-row")].map((r) => r.textContent?.trim())).toEqual([
      "a等待上传",
      "b",
    ]);
  });

  it("a new client whose upload fails, then the back key: its files wait on the saved client, and go with its next save", async () => {
    const s = await openList(kit, "客户", "client");
    await s.t.files.write("fs://picked/plan.pdf", new Blob(["p"]));
    await s.t.files.write("fs://picked/note.txt", new Blob(["n"]));
    s.t.store.data.set(
      "annex-list",
      encodeTyped([
        { name: "plan", typename: "pdf", filepath: "fs://picked/plan.pdf", isAdd: "true" },
        { name: "note", typename: "txt", filepath: "fs://picked/note.txt", isAdd: "true" },
      ]),
    );
    const { win, form } = await openDetail(s.t, s, "client");
    await settled(s.t, kit, 2);
    await fillNewClient(s, form, "K902", "等附件的客户");
    // Both uploads fail, so the client is saved with none of its files.
    kit.server.script(UPLOAD, { json: { errNo: 1, errMsg: "磁盘已满" } }, { times: 2 });
    ok(win);
    // The toast says that the client itself is saved and names each failed file, joined by 、.
    await waitUntil(() => s.t.toasts().includes("客户已保存，以下附件上传失败：plan.pdf、note.txt"));
    await waitUntil(() => !s.t.doc.querySelector(".vz-progress"));
    // The id is read from an upload because the server gave it during the save. It is a string
    // here, so it is turned into a number for the page and the database but compared as it is with
    // request fields.
    const id = kit.server.requestsTo(UPLOAD)[0]!.fields.id;

    s.t.pressBack();
    await waitUntil(() => !s.t.page("client-detail-win"));
    // Leaving the form empties the list of chosen files, so another client's form cannot pick them
    // up; the files wait elsewhere, tied to the saved client.
    expect(s.t.store.data.has("annex-list")).toBe(false);

    // the saved client, opened again: 附件(2), both waiting, and its 确定 takes them up
    getG(s.frame).openWin({
      name: "client-detail",
      url: "./client-detail",
      pageParam: { type: "编辑", dataId: Number(id), mode: "edit" },
    });
    await s.t.clock.advance(200);
    await s.t.clock.advance(0);
    const again = {
      win: await pageOf(s.t, "client-detail-win"),
      form: await pageOf(s.t, "client-detail-win", "client-detail-frame"),
    };
    // The code shows that the saved record has loaded, so the label read next belongs to this
    // client.
    await waitUntil(() => input(again.form, "code").value === "K902");
    const label = () => again.form.root.querySelector('[data-field="annex"] .vd-label')?.textContent;
    await waitUntil(() => label() === "附件(2)");
    click(again.form.root.querySelector('[data-field="annex"]')!);
    await pageOf(s.t, "annex-win");
    await s.t.clock.advance(0);
    const frame = await pageOf(s.t, "annex-win", "annex-frame");
    await waitUntil(() => frame.root.querySelectorAll(".vax-row").length === 2);
    // Neither file reached the server, so both are marked as waiting, in the order in which they
    // were chosen.
    expect([...frame.root.querySelectorAll(".vax-row")].map((r) => r.textContent?.trim())).toEqual([
      "plan等待上传",
      "note等待上传",
    ]);
    // The attachment window lies over the form and is closed before 确定 of the detail window is
    // pressed.
    s.t.manager.closeWin("annex-win");
    ok(again.win);
    await waitUntil(() => s.t.toasts().includes("保存成功！"));
    // The first two uploads are the failed ones, so slice(2) leaves those of the second save: the
    // same files, in the same order, for the same client.
    expect(
      kit.server
        .requestsTo(UPLOAD)
        .slice(2)
        .map((r) => [r.fields.id, r.fields.fileFileName]),
    ).toEqual([
      [id, "plan.pdf"],
      [id, "note.txt"],
    ]);
    expect(kit.server.db.attachments.list("演示商贸", "1001", Number(id))).toHaveLength(2);
    // Once both files are stored nothing may stay under attach-pending, or a later opening could
    // count and send them again.
    expect(s.t.store.data.has("attach-pending")).toBe(false);
  });
});
