/*
 * Drives the Data tab and the simple master-data kinds through real taps and typing against a test
 * server, then checks both the screen and the fields that were sent. The cases cover opening,
 * listing, searching, adding, editing, refusing and deleting. Requests are looked up by address
 * and position, so the order of the steps inside a test matters: an extra list load would shift
 * the later indexes.
 */
import { describe, expect, it } from "vitest";
import { answerDialog, click, pressEnter, typeInto, waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { NOT_LOADED } from "./detail";
import { input, longPress, ok, openDetail, openList, openTab, settled, tapRow } from "./testkit";

/**
 * Shared by the tests below. Their exact counts, such as one list request in the delete test, hold
 * only if the request log starts empty for each test.
 */
const kit = useStandIn();

/**
 * Reads the rows drawn at this moment. The parts of a row are joined without a separator, so code
 * 01 and name 总仓 read "01总仓".
 */
const rowTexts = (root: HTMLElement) => [...root.querySelectorAll(".vd-row")].map((r) => r.textContent ?? "");
const LIST = "/basedata/store/lstoreList!doGetListData.action";
const SAVE = "/basedata/store/lstoreEdit!save.action";
const EDIT = "/basedata/store/lstoreEdit!doGetEditData.action";

describe("Data tab", () => {
  it("shows the five kinds and opens each list window with empty parameters", async () => {
    const { t, tab } = await openTab(kit);
    expect(tab.root.querySelector("h1")?.textContent).toBe("资料");
    const labels = [...tab.root.querySelectorAll(".vd-tab-label")].map((e) => e.textContent);
    expect(labels).toEqual(["货品", "客户", "仓库", "结算方式", "费用项目"]);
    for (const [label, win] of [
      ["货品", "goods"],
      ["客户", "client"],
      ["仓库", "store"],
      ["结算方式", "paytype"],
      ["费用项目", "feeitem"],
    ] as const) {
      // The windows are opened one after another from the same tab page, and the earlier ones are
      // not closed in between.
      tapRow(tab, label);
      const page = await waitUntil(() => t.page(win));
      expect(page.path).toBe(`Data/${win}`);
      expect(page.pageParam).toEqual({});
    }
  });
});

describe("simple kinds", () => {
  it("lists, searches, then a pull lists all again with the bar emptied", async () => {
    const s = await openList(kit, "仓库", "store");
    const { t, frame, list } = s;
    await waitUntil(() => rowTexts(frame.root).length === 4);
    expect(rowTexts(frame.root)[0]).toBe("01总仓");
    // The sent values are compared as text, so the page size is "20000" and not a number. Position
    // 0 is the load made by opening the list; the search is 1 and the pull is 2.
    expect(kit.server.requestsTo(LIST)[0]!.fields).toMatchObject({
      pageSize: "20000",
      start: "0",
      isH5: "true",
    });

    const box = list.root.querySelector<HTMLInputElement>(".vc-search-input")!;
    typeInto(box, "东区");
    pressEnter(box);
    await waitUntil(() => rowTexts(frame.root).length === 1);
    expect(kit.server.requestsTo(LIST)[1]!.fields.searchKey).toBe("东区");

    frame.triggerRefresh();
    await waitUntil(() => rowTexts(frame.root).length === 4);
    // The pull still sends `searchKey`, now as an empty string. Checking the box as well shows
    // that the bar and the request agree: neither keeps 东区.
    expect(kit.server.requestsTo(LIST)[2]!.fields.searchKey).toBe("");
    expect(box.value).toBe("");
    expect(t.toasts()).toContain("已刷新");
  });

  it("shows the empty picture for an empty list and skips rows without id", async () => {
    // The reply reports a total of 1, but its one row has no id. The picture must therefore depend
    // on the usable rows and not on `totalCount`.
    kit.server.script(LIST, { json: { errNo: 0, data: { listJson: [{ code: "x" }], totalCount: 1 } } });
    const { frame } = await openList(kit, "仓库", "store");
    // The picture is drawn only after a reply has been taken in, so this wait also ensures that
    // the empty row list checked next isn't just the state before loading.
    await waitUntil(() => frame.root.querySelector(".vd-empty"));
    expect(rowTexts(frame.root)).toEqual([]);
  });

  it("adds: sends only the form's fields, no id, then reloads the list and closes", async () => {
    const s = await openList(kit, "结算方式", "paytype");
    const { win, form } = await openDetail(s.t, s, "paytype");
    await settled(s.t, kit, 2);
    expect(win.root.textContent).toContain("新增结算方式");
    typeInto(input(form, "code"), "06");
    typeInto(input(form, "name"), "建设银行");
    ok(win);
    await waitUntil(() => s.t.toasts().includes("保存成功！"));
    const sent = kit.server.requestsTo("/basedata/paytype/lpaytypeEdit!save.action")[0]!.fields;
    expect(sent).toMatchObject({
      "master.code": "06",
      "master.name": "建设银行",
      "master.remark": "",
      "master.attachment": "0",
      "master.closed": "0",
      start: "0",
      addnewFlag: "true",
      isH5: "true",
      isVAd7I5: "true",
    });
    // `toMatchObject` accepts extra fields, so the absence of an id needs checks of its own.
    expect(sent).not.toHaveProperty("id");
    expect(sent).not.toHaveProperty("master.id");
    await waitUntil(() => rowTexts(s.frame.root).some((r) => r.includes("建设银行")));
    // A second tap after the successful save. The window must still close within the second, and
    // the count below shows that no second record was sent.
    ok(win);
    await s.t.clock.advance(1000);
    expect(s.t.page("paytype-detail-win")).toBeUndefined();
    expect(kit.server.requestsTo("/basedata/paytype/lpaytypeEdit!save.action")).toHaveLength(1);
  });

  it("edits: every loaded non-null field goes back, a null field is left out", async () => {
    // Mixes plain values, nulls and the additional field `custom`, to show what a save does with
    // data that the user did not touch.
    const master = {
      id: 2,
      code: "02",
      name: "门店仓",
      remark: null,
      closed: 0,
      createid: "admin",
      createdate: "2026-01-05",
      editid: null,
      editdate: null,
      attachment: 0,
      a00OldJsonValue: '{"id":2}',
      custom: "x",
    };
    kit.server.script(EDIT, { json: { errNo: 0, errMsg: "", master } });
    const s = await openList(kit, "仓库", "store");
    const { win, form } = await openDetail(s.t, s, "store", "02门店仓");
    await waitUntil(() => input(form, "name").value === "门店仓");
    expect(kit.server.requestsTo(EDIT)[0]!.fields).toMatchObject({ id: "2" });
    typeInto(input(form, "name"), "门店仓东");
    ok(win);
    await waitUntil(() => kit.server.requestsTo(SAVE).length === 1);
    // `toEqual` fixes the whole set of fields, so an additional one would fail too. Only the name
    // differs from what was loaded: `custom` and `a00OldJsonValue` return unchanged, and `remark`,
    // `editid` and `editdate`, loaded as null, are expected as empty strings.
    expect(kit.server.requestsTo(SAVE)[0]!.fields).toEqual({
      "master.id": "2",
      "master.code": "02",
      "master.name": "门店仓东",
      "master.remark": "",
      "master.closed": "0",
      "master.createid": "admin",
      "master.createdate": "2026-01-05",
      "master.editid": "",
      "master.editdate": "",
      "master.attachment": "0",
      "master.a00OldJsonValue": '{"id":2}',
      "master.custom": "x",
      start: "0",
      addnewFlag: "false",
      isH5: "true",
      isVAd7I5: "true",
    });
  });

  // Blanks count as empty, as the second and third cases show. In the first case both values are
  // missing and the message is about the code, so the code is checked before the name.
  it.each([
    ["", "", "编号不能为空"],
    ["  ", "x", "编号不能为空"],
    ["09", " ", "名称不能为空"],
  ])("refuses code %j and name %j with %s, sending nothing", async (code, name, msg) => {
    const s = await openList(kit, "费用项目", "feeitem");
    const { win, form } = await openDetail(s.t, s, "feeitem");
    await settled(s.t, kit, 2);
    typeInto(input(form, "code"), code);
    typeInto(input(form, "name"), name);
    ok(win);
    await waitUntil(() => s.t.toasts().includes(msg));
    // Compares the whole list of messages: one refusal gives one message, even when both fields
    // are empty.
    expect(s.t.toasts()).toEqual([msg]);
    expect(kit.server.requestsTo("/basedata/feeitem/lfeeitemEdit!save.action")).toHaveLength(0);
  });

  it("keeps the form open on a refusal, and after a failed load sends no update", async () => {
    const s = await openList(kit, "仓库", "store");
    let d = await openDetail(s.t, s, "store");
    await settled(s.t, kit, 2);
    // Code 01 already belongs to 总仓, so the server refuses this save. It is the one save request
    // counted at the end of the test.
    typeInto(input(d.form, "code"), "01");
    typeInto(input(d.form, "name"), "又一个总仓");
    ok(d.win);
    await waitUntil(() => s.t.toasts().includes("编号已存在"));
    expect(input(d.form, "name").value).toBe("又一个总仓");

    click(d.win.root.querySelector(".vc-lback")!);
    // Limited to one use, so just the next load of a record fails.
    kit.server.script(EDIT, { drop: true }, { times: 1 });
    d = await openDetail(s.t, s, "store", "01总仓");
    // Both conditions are needed. Before the request goes out there is no progress display either,
    // so waiting for its absence alone could end too early.
    await waitUntil(() => !s.t.doc.querySelector(".vz-progress") && kit.server.requestsTo(EDIT).length === 1);
    typeInto(input(d.form, "name"), "x");
    typeInto(input(d.form, "code"), "x");
    ok(d.win);
    await waitUntil(() => s.t.toasts().includes(NOT_LOADED));
    // Still the one request from the refused add. Saving after the failed load gave the message
    // and sent nothing, so a half-empty form cannot overwrite the stored record.
    expect(kit.server.requestsTo(SAVE)).toHaveLength(1);
  });

  it("deletes on a long press after 确定, not after 取消; a warehouse in use stays, with the refusal", async () => {
    const s = await openList(kit, "仓库", "store");
    await waitUntil(() => rowTexts(s.frame.root).length === 4);
    // Looks the row up again at each call, because the list may have been redrawn since the last
    // one.
    const row = (i: number) => [...s.frame.root.querySelectorAll(".vd-row")][i]!;
    const DELETE = "/basedata/store/lstoreEdit!Delete.action";
    // 东区成品仓库 holds opening stock: the stand-in refuses, the list keeps the row
    await longPress(s.t, row(3));
    answerDialog(s.t, "确定");
    await waitUntil(() => s.t.toasts().includes("该资料已被使用，不能删除"));
    // Leaves time for a reload that should not happen. Without it, the count of list requests
    // below could be taken too early to notice one.
    await s.t.clock.advance(100);
    expect(rowTexts(s.frame.root)).toHaveLength(4);
    expect(rowTexts(s.frame.root)[3]).toContain("东区成品仓库");
    expect(s.t.doc.querySelector(".vz-progress")).toBeNull();
    // A refused delete does not send the reload event, so the load from opening the list remains
    // the only one.
    expect(kit.server.requestsTo(LIST)).toHaveLength(1);

    // the closed 退货仓 is on no bill and holds nothing
    await longPress(s.t, row(2));
    answerDialog(s.t, "取消");
    await longPress(s.t, row(2));
    expect(s.t.doc.querySelector(".vz-dialog")?.textContent).toContain("是否删除该仓库?");
    answerDialog(s.t, "确定");
    await waitUntil(() => rowTexts(s.frame.root).length === 3);
    // Two requests for three long presses: id 4 was refused, 取消 sent nothing, and id 3 was
    // deleted. The ids come from the rows at positions 3 and 2.
    expect(kit.server.requestsTo(DELETE).map((r) => r.fields.id)).toEqual(["4", "3"]);
    expect(s.t.toasts()).toContain("删除成功！");
    expect(rowTexts(s.frame.root).join()).not.toContain("退货仓");
  });
});
