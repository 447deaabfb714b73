import { describe, expect, it } from "vitest";
import type { PageHost } from "../shell/manager";
import type { TestShell } from "../shell/testing";
import { answerDialog, click, pageOf, pressEnter, typeInto, waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { PICTURE_UPLOAD } from "./goods";
import { type DataScreens, input, ok, openDetail, openList, settled } from "./testkit";

const kit = useStandIn();

const LIST = "/basedata/goods/lgoodsList!doGetListData.action";
const SAVE = "/basedata/goods/lgoodsEdit!save.action";
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Keeps the sending order and drops list and record loads, so a test can compare the bare
 * sequence, such as upload before save, with a short array.
 */
const apiPaths = () =>
  kit.server.requests
    .map((r) => r.path)
    .filter((p) => p === SAVE || p === PICTURE_UPLOAD)
    .map((p) => (p === SAVE ? "save" : "upload"));

function set(page: PageHost, name: string, value: string) {
  typeInto(input(page, name), value);
}

/**
 * The file and the faked picker answer must be in place before 相册 is chosen, because the form asks
 * for the picture at once. The last wait looks for a picture element, so it proves something only
 * on a form that showed none before, as with SP005 or a new goods.
 */
async function pickPicture(t: TestShell, form: PageHost) {
  await t.files.write("fs://pictures/p.jpg", new Blob([PNG]));
  t.fakes.pictures.push({ ok: true, value: { data: "fs://pictures/p.jpg" } });
  click(form.root.querySelector('[aria-label="添加图片"]')!);
  await waitUntil(() => t.doc.querySelector(".vz-dialog"));
  answerDialog(t, "相册");
  await waitUntil(() => form.root.querySelector(".vd-picture"));
}

/**
 * With a code it opens that goods for editing, without one it opens the form for a new goods. The
 * row is matched on the whole text of its code element, so a code that merely contains the wanted
 * one is not taken.
 */
async function openGoods(rowCode?: string): Promise<DataScreens & { win: PageHost; form: PageHost }> {
  const s = await openList(kit, "货品", "goods");
  if (rowCode) await waitUntil(() => s.frame.root.textContent?.includes(rowCode));
  const row = rowCode
    ? [...s.frame.root.querySelectorAll(".vd-goods-code")].find((e) => e.textContent === rowCode)
    : undefined;
  // The code is a span inside the row's button, and the button carries the tap handler, hence the
  // climb to it.
  const d = await openDetail(s.t, s, "goods", row ? row.closest("button")! : undefined);
  await settled(s.t, kit, 2);
  return { ...s, ...d };
}

/**
 * Fills the required texts except the unit, which needs the lookup window (see pickUnit). The
 * price stays empty, and the save that follows is still expected to go out.
 */
function fillNew(form: PageHost, name = "新货品") {
  set(form, "code", "X900");
  set(form, "name", name);
  set(form, "spec", "均码");
}

/**
 * Without `typed` the first unit offered is tapped. With it the text is searched for and
 * confirmed, which makes the lookup hand back the keyword instead of a row.
 */
async function pickUnit(t: TestShell, form: PageHost, typed?: string) {
  click(form.root.querySelector('[data-field="unit"]')!);
  await t.clock.advance(200);
  const win = await pageOf(t, "list-select-win");
  await t.clock.advance(0);
  const frame = await pageOf(t, "list-select-win", "list-select-frame");
  await waitUntil(() => frame.root.querySelectorAll(".vc-item-select").length > 0);
  if (typed !== undefined) {
    const box = win.root.querySelector<HTMLInputElement>(".vc-search-input")!;
    typeInto(box, typed);
    pressEnter(box);
    // The empty result must be on screen before 确定 is pressed; otherwise the units of the first
    // list could still be there.
    await waitUntil(() => frame.root.querySelector(".vls-empty"));
    click(win.root.querySelector('button[aria-label="确定"]')!);
  } else {
    click(frame.root.querySelector(".vc-item-select")!);
  }
  await t.clock.advance(300);
}

describe("goods list", () => {
  it("shows picture, code, stock and market price; the default picture without one", async () => {
    const { frame } = await openList(kit, "货品", "goods");
    await waitUntil(() => frame.root.querySelectorAll(".vd-row").length > 0);
    const rows = [...frame.root.querySelectorAll(".vd-row")];
    expect(rows[0]!.textContent).toContain("库存:42 (双)");
    expect(rows[0]!.textContent).toContain("市场价:299");
    // The record holds a relative path, so this also checks that the server's base address is put
    // in front of it.
    expect(rows[0]!.querySelector("img")!.getAttribute("src")).toBe(
      `http://${kit.server.host}/upload/goods/301.png`,
    );
    expect(rows[4]!.querySelector("img")).toBeNull();
    expect(rows[4]!.querySelector("[data-default-picture]")).not.toBeNull();
  });

  it("a goods whose picture path is no well-formed text shows without picture; the list stands", async () => {
    // The path holds the first half of a surrogate pair without the second. JavaScript's encodeURI
    // throws a URIError on such text, so a single bad record could otherwise stop the drawing of
    // the rows after it.
    kit.server.db.findView("Goods_DS")!.find((r) => r.id === 301)!.pictureUrl = "upload/\uD83D.png";
    const { frame } = await openList(kit, "货品", "goods");
    await waitUntil(() => frame.root.querySelectorAll(".vd-row").length > 1);
    const rows = [...frame.root.querySelectorAll(".vd-row")];
    expect(rows[0]!.textContent).toContain("SP001");
    expect(rows[0]!.querySelector("img")).toBeNull();
    expect(rows[1]!.querySelector("img")!.getAttribute("src")).toContain("/upload/goods/302");
  });

  it("sends the same fields for a typed and a scanned search; a reload keeps the last search", async () => {
    const s = await openList(kit, "货品", "goods");
    const box = s.list.root.querySelector<HTMLInputElement>(".vc-search-input")!;
    typeInto(box, "6910000000000");
    pressEnter(box);
    await settled(s.t, kit, 2);
    s.t.fakes.scans.push({ eventType: "success", content: "6910000000000" });
    click(s.list.root.querySelector(".vc-scan")!);
    // The list was asked for once on opening, once for the typed search and once for the scan,
    // which makes three.
    await waitUntil(() => kit.server.requestsTo(LIST).length === 3);
    const [, typed, scanned] = kit.server.requestsTo(LIST).map((r) => r.fields);
    // The controller builds the two searches in different branches, but both end with the same
    // start, page size and key. The numbers arrive as text because they travel as form fields.
    expect(typed).toEqual(scanned);
    expect(typed).toMatchObject({ pageSize: "20000", start: "0", searchKey: "6910000000000" });

    // A pull goes through the refresh command and sends an empty key, yet the controller still
    // holds its search values. The reload event below starts the list anew from those values, so
    // the old key comes back in the fifth request.
    s.frame.triggerRefresh();
    await waitUntil(() => kit.server.requestsTo(LIST).length === 4);
    expect(kit.server.requestsTo(LIST)[3]!.fields).toMatchObject({
      searchKey: "",
      filterItemRelation: "全部或者",
    });
    await settled(s.t, kit, 4);
    s.frame.sendEvent("goods_list_reload", {});
    await waitUntil(() => kit.server.requestsTo(LIST).length === 5);
    expect(kit.server.requestsTo(LIST)[4]!.fields).toMatchObject({ searchKey: "6910000000000" });
  });
});

describe("goods form", () => {
  // Columns after the label: goods code, whether a picture is picked, the text with which the
  // upload is refused, the expected requests, the expected toasts, and the picture path in the
  // save. For the path, undefined means that the field is absent, "new" means the path the server
  // has just stored, and null means that no save was sent.
  it.each([
    [
      "edit, picture kept",
      "SP001",
      false,
      null,
      ["save"],
      ["保存成功", "保存成功！"],
      "upload/goods/301.png",
    ],
    ["edit, no picture", "SP005", false, null, ["save"], ["保存成功", "保存成功！"], undefined],
    [
      "edit, new picture",
      "SP005",
      true,
      null,
      ["upload", "save"],
      ["上传成功!", "保存成功", "保存成功！"],
      "new",
    ],
    ["edit, new picture refused", "SP005", true, "只能上传图片文件", ["upload"], ["只能上传图片文件"], null],
  ])("%s: requests and messages", async (_n, code, picture, uploadError, paths, messages, sentPicture) => {
    const s = await openGoods(code);
    await waitUntil(() => input(s.form, "code").value === code);
    if (picture) await pickPicture(s.t, s.form);
    if (uploadError)
      kit.server.script(PICTURE_UPLOAD, { json: { errNo: 1, errMsg: uploadError } }, { times: 1 });
    ok(s.win);
    await waitUntil(() => messages.every((m) => s.t.toasts().includes(m)));
    // Waits a little in real time after the last expected toast, so that a surplus request or
    // message has a chance to appear before the exact comparisons.
    await new Promise((r) => setTimeout(r, 30));
    expect(apiPaths()).toEqual(paths);
    expect(s.t.toasts()).toEqual(messages);
    const save = kit.server.requestsTo(SAVE)[0];
    if (sentPicture === null) expect(save).toBeUndefined();
    else if (sentPicture === undefined) expect(save!.fields).not.toHaveProperty("master.pictureUrl");
    else if (sentPicture === "new")
      expect(save!.fields["master.pictureUrl"]).toBe(
        kit.server.db.findView("Goods_DS")!.find((g) => g.code === code)!.pictureUrl,
      );
    else expect(save!.fields["master.pictureUrl"]).toBe(sentPicture);
    // Both goods used here carry two stock lines, and an edit sends them back even though the
    // stock window was never opened.
    if (save) expect(save.fields).toMatchObject({ addnewFlag: "false", detail1Count: "2" });
  });

  it("a new goods with a picture: saved once, then the upload; a failed upload is retried as an edit", async () => {
    const s = await openGoods();
    expect(s.win.root.querySelector(".vc-header-title")?.textContent).toBe("新增商品");
    fillNew(s.form);
    await pickUnit(s.t, s.form);
    await pickPicture(s.t, s.form);
    // Only the first upload loses its connection. The goods is stored by then, which is the state
    // the retry has to cope with.
    kit.server.script(PICTURE_UPLOAD, { drop: true }, { times: 1 });
    ok(s.win);
    await waitUntil(() => apiPaths().length === 2 && !s.t.doc.querySelector(".vz-progress"));
    // A picture is already picked at this point, but the first save goes out with an empty path
    // because the upload needs the id that this save returns.
    expect(kit.server.requestsTo(SAVE)[0]!.fields).toMatchObject({
      addnewFlag: "true",
      "master.pictureUrl": "",
    });
    expect(s.t.page("goods-detail-win")).toBeDefined();
    // the form edits the saved goods now, and its window says so
    await waitUntil(() => s.win.root.querySelector(".vc-header-title")?.textContent === "编辑商品");
    // The form is in edit mode now and still holds the local picture, so this time the upload goes
    // first and the save follows. That gives save, upload, upload, save over the whole test.
    ok(s.win);
    await waitUntil(() => s.t.toasts().includes("上传成功!"));
    await waitUntil(() => apiPaths().length === 4 && !s.t.doc.querySelector(".vz-progress"));
    expect(apiPaths()).toEqual(["save", "upload", "upload", "save"]);
    expect(s.t.toasts()).toContain("保存成功");
    expect(kit.server.requestsTo(PICTURE_UPLOAD).map((r) => r.fields.id)).toEqual(["501", "501"]);
    expect(kit.server.requestsTo(SAVE)[1]!.fields).toMatchObject({
      addnewFlag: "false",
      "master.id": "501",
      id: "501",
    });
    // the retry edits the stored goods: its snapshot and its creation as the server holds them
    const retry = kit.server.requestsTo(SAVE)[1]!.fields;
    const stored = kit.server.db.findView("Goods_DS")!.find((g) => g.code === "X900")!;
    // The snapshot can only be there if the form read the stored goods again after the failed
    // upload, since the user never opened it as an edit.
    expect(JSON.parse(String(retry["master.a00OldJsonValue"]))).toMatchObject({ id: 501, code: "X900" });
    expect(retry["master.createdate"]).toBe(String(stored.createdate));
    expect(kit.server.db.findView("Goods_DS")!.filter((g) => g.code === "X900")).toHaveLength(1);
    // The form closes its window 800 ms after success on the shell's clock, so the clock is moved
    // by exactly that much.
    await s.t.clock.advance(800);
    expect(s.t.page("goods-detail-win")).toBeUndefined();
  });

  // The step may arrive as a number or as text, and both must lead to the same question. The
  // confirmed step is the one asked plus one: 2 gives 3, and 5 gives 6.
  it.each([
    [2, "3"],
    ["2", "3"],
  ])("errNo %j asks 货品保存; 是 sends checkStep %s, then 5 asks again and gives 6", async (errNo, step) => {
    const s = await openGoods("SP001");
    await waitUntil(() => input(s.form, "code").value === "SP001");
    kit.server.script(SAVE, { json: { errNo, errMsg: "已有同名货品,是否继续保存?" } }, { times: 1 });
    kit.server.script(SAVE, { json: { errNo: 5, errMsg: "<b>再确认</b>" } }, { times: 1 });
    ok(s.win);
    await waitUntil(() => s.t.doc.querySelector(".vz-dialog"));
    expect(s.t.doc.querySelector(".vz-dialog")!.textContent).toContain("货品保存");
    answerDialog(s.t, "是");
    // Finding the tags in textContent proves that the server's message is shown as plain text;
    // parsed as markup, they would have vanished from it.
    await waitUntil(() => s.t.doc.querySelector(".vz-dialog")?.textContent?.includes("<b>再确认</b>"));
    answerDialog(s.t, "是");
    await waitUntil(() => s.t.toasts().includes("保存成功！"));
    expect(kit.server.requestsTo(SAVE).map((r) => r.fields.checkStep)).toEqual([undefined, step, "6"]);
  });

  it("否 leaves the form open with nothing more sent; errNo 1 without text or -2 says 保存失败", async () => {
    const s = await openGoods("SP001");
    await waitUntil(() => input(s.form, "code").value === "SP001");
    // The three replies are used up in this order: a question, a failure with empty text, and a
    // failure with no text at all. Neither 1 nor -2 counts as a check step.
    kit.server.script(SAVE, { json: { errNo: 2, errMsg: "同名" } }, { times: 1 });
    kit.server.script(SAVE, { json: { errNo: 1, errMsg: "" } }, { times: 1 });
    kit.server.script(SAVE, { json: { errNo: -2 } }, { times: 1 });
    ok(s.win);
    await waitUntil(() => s.t.doc.querySelector(".vz-dialog"));
    answerDialog(s.t, "否");
    expect(s.t.doc.querySelector(".vz-progress")).toBeNull();
    ok(s.win);
    await waitUntil(() => s.t.toasts().includes("保存失败"));
    // Both failures show the same words, so time moves on here; otherwise the wait below could be
    // met by the first toast.
    await s.t.clock.advance(2000);
    ok(s.win);
    await waitUntil(() => s.t.toasts().includes("保存失败"));
    // One save for each of the three taps on 确定, so 否 sent nothing.
    expect(kit.server.requestsTo(SAVE)).toHaveLength(3);
    expect(s.t.page("goods-detail-win")).toBeDefined();
  });

  it.each([
    [{ code: "" }, "编号不能为空"],
    [{ name: " " }, "名称不能为空"],
    [{ spec: "" }, "规格不能为空"],
    [{ price: "12元" }, "市场价必须是数字"],
    [{ price: "-5" }, "市场价不能为负数"],
  ])("refuses %j before any upload", async (fields, msg) => {
    const s = await openGoods("SP005");
    await waitUntil(() => input(s.form, "code").value === "SP005");
    // With a picked picture an edit would begin with the upload, so an empty request list shows
    // that the checks ran before it. The goods is otherwise valid, and each case breaks a single
    // field.
    await pickPicture(s.t, s.form);
    for (const [k, v] of Object.entries(fields)) set(s.form, k, v);
    ok(s.win);
    await waitUntil(() => s.t.toasts().includes(msg));
    expect(apiPaths()).toEqual([]);
  });

  it("takes a typed unit from the lookup's 确定 after a search", async () => {
    const s = await openGoods();
    await pickUnit(s.t, s.form, "打");
    await waitUntil(() => s.form.root.querySelector('[data-field="unit"]')!.textContent?.includes("打"));
  });
});
