/*
 * Drives the CRM windows from outside, as a user and the shell would, in a signed-in test shell
 * that talks to a scripted test server. A typical test opens a list as the root window, clicks a
 * row to get its form, types or sends a window event, then waits for a toast, a change in the page
 * or a recorded request. Order matters throughout: a scripted reply has to be set before the
 * request it answers, and a form has to finish loading before it is typed into. The operator's
 * sign-in values are tested apart, against a plain object as storage.
 */
import { describe, expect, it } from "vitest";
import { storeOperatorValues } from "../core/login/signin";
import { pages } from "../pages";
import type { TestShell } from "../shell/testing";
import { click, getByText, pageOf, typeInto, waitUntil } from "../test/helpers";
import { signIn, useStandIn } from "../test/server";
import { LIST_UPDATE } from "./business";

/**
 * Request counts and scripted replies below hold only if neither outlives its test: the refused
 * 可能性 cases expect no save at all on a path that an earlier test posts to, and one chance list
 * reply is scripted without a limit of times.
 */
const kit = useStandIn();

async function app(
  launch: Record<string, string> = {},
  store: Record<string, unknown> = {},
): Promise<TestShell> {
  // `store` is spread last, so a test can replace the default operator or server address. `launch`
  // is kept apart from the storage: it carries what the app was started with, such as `open`.
  const t = kit.shell(pages, { qnIP: kit.server.host, opId: "1", opName: "管理员", ...store }, { launch });
  await signIn(t, kit.server);
  return t;
}

/**
 * Gives an empty array while the window or its frame is not there yet, so that waitUntil can poll
 * it from the start instead of throwing. An empty result therefore does not prove that a list has
 * loaded.
 */
const rowCodes = (t: TestShell, frame: string, win: string) =>
  [...(t.page(win, frame)?.root.querySelectorAll(".crm-row-code") ?? [])].map((e) => e.textContent);

describe("the entry window's start list", () => {
  it.each([
    ["crm/price", "price-win"],
    ["crm/chance", "chance-win"],
  ])("opens %s after the sign-in", async (open, win) => {
    const t = await app({ open });
    t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true } });
    await pageOf(t, win);
    await t.clock.advance(0);
    // The frame carries the page's name rather than the window's: "price-win" becomes
    // "price-frame", which is also how the page table names it.
    const frame = win.replace("-win", "-frame");
    await waitUntil(() => rowCodes(t, frame, win).length > 0);
  });

  it("opens nothing for an address outside its table", async () => {
    const t = await app({ open: "../Data/secret" });
    t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true } });
    await pageOf(t, "index");
    // Nothing to wait for here, as the expected outcome is that no window appears. Moving the
    // clock on gives a delayed opening the chance to show itself before the names are compared.
    await t.clock.advance(300);
    expect(t.windowNames()).toEqual(["index"]);
  });
});

describe("CRM lists and forms", () => {
  // Opens the list as the root window, so its name is "root" and not "chance-win". The events it
  // listens to follow that name ("root-search"), and a form opened from it gets "root" as its
  // owner. It returns once a row is drawn, so callers may pick rows by index straight away.
  async function list(t: TestShell, kind: "chance" | "price") {
    t.manager.openRoot(`crm/${kind}`);
    await pageOf(t, "root");
    await t.clock.advance(0);
    await waitUntil(() => rowCodes(t, `${kind}-frame`, "root").length > 0);
  }

  it("searches by text and pages nothing past the total", async () => {
    const t = await app();
    await list(t, "chance");
    expect(rowCodes(t, "chance-frame", "root")).toEqual(["JH0003", "JH0002", "JH0001"]);
    const input = t.page("root")!.root.querySelector<HTMLInputElement>(".vc-search-input")!;
    typeInto(input, " 海曙 ");
    input.form?.requestSubmit?.();
    // `requestSubmit?.()` does nothing where the DOM lacks it, so the search is sent as an event
    // too. Should both get through, the list shows only the reply of the later one, by its
    // `listNo`.
    t.page("root")!.sendEvent("root-search", { keyword: "海曙", type: "input" });
    await waitUntil(() => rowCodes(t, "chance-frame", "root").length === 1);
    // The first load went to the same path, hence the last request and not the first. Its start of
    // "0" shows two things: a search begins again at the first page, and no request for a further
    // page followed it.
    const sent = kit.server.requestsTo("/ncrm/chance/chanceList!doGetListData.action").at(-1)!.fields;
    expect(sent).toMatchObject({ searchKey: "海曙", start: "0", isH5: "true" });
  });

  // Three ways for a search to fail. Only the first reply carries a message of the server's own,
  // which is shown as it came; for the other two the client has to supply the text.
  it.each<[string, Parameters<typeof kit.server.script>[1], string]>([
    ["an error reply", { json: { errNo: 1, errMsg: "查询条件错误" } }, "查询条件错误"],
    ["a reply that is no record", { json: null }, "服务器返回的数据无法识别"],
    ["a request without reply", { drop: true }, "网络连接失败，请检查网络"],
  ])(
    "a search answered by %s shows its message and leaves no rows of the old keyword",
    async (_c, reply, msg) => {
      const t = await app();
      await list(t, "price");
      expect(rowCodes(t, "price-frame", "root").length).toBeGreaterThan(0);
      // Scripted after the first load and for one request only, so the list has rows of the old
      // keyword to lose and the search is what gets the bad reply.
      kit.server.script("/ncrm/ssaleprice/ssalepriceList!doGetListData.action", reply, { times: 1 });
      t.page("root")!.sendEvent("root-search", { keyword: "海曙", type: "input" });
      await waitUntil(() => t.toasts().includes(msg));
      await waitUntil(() => rowCodes(t, "price-frame", "root").length === 0);
      // No rows would also be the count for a frame that is gone. The text 暂无数据 is drawn only when
      // the list is loaded and empty, so it settles which of the two it is.
      expect(t.page("root", "price-frame")!.root.textContent).toContain("暂无数据");
    },
  );

  it("shows amounts with two decimals and the client with a stage only when there is one", async () => {
    // Set before the shell exists, because the list asks for its rows as soon as its frame starts.
    // The amounts come once as a number and once as text with three decimals: 11970 gains ".00",
    // and 4508.705 is rounded half up to 4508.71. The empty stagename must not leave a trailing "
    // · " after the client.
    kit.server.script("/ncrm/chance/chanceList!doGetListData.action", {
      json: {
        errNo: 0,
        data: {
          totalCount: 2,
          listJson: [
            { id: 1, code: "JH9001", name: "甲", clientname: "杭州鑫达商贸", stagename: "", amount: 11970 },
            {
              id: 2,
              code: "JH9002",
              name: "乙",
              clientname: "宁波海曙百货",
              stagename: "报价",
              amount: "4508.705",
            },
          ],
        },
      },
    });
    const t = await app();
    await list(t, "chance");
    const rows = [...t.page("root", "chance-frame")!.root.querySelectorAll(".crm-row")];
    const part = (cls: string) => rows.map((r) => r.querySelector(cls)?.textContent);
    expect(part(".crm-row-amount")).toEqual(["￥11970.00", "￥4508.71"]);
    expect(part(".crm-row-client")).toEqual(["杭州鑫达商贸", "宁波海曙百货 · 报价"]);
  });

  it("keeps the form's lines in productJson while it is open and drops them on closing", async () => {
    const t = await app();
    await list(t, "price");
    click(t.page("root", "price-frame")!.root.querySelectorAll(".crm-row")[1]);
    const form = await pageOf(t, "price_edit-win");
    await waitUntil(() => form.root.querySelectorAll(".crm-line").length === 1);
    // The stored text has four characters in front of its JSON, which have to be cut off before
    // parsing.
    expect(JSON.parse(t.store.getItem("productJson")!.slice(4)).list).toHaveLength(1);
    const qty = form.root.querySelector<HTMLInputElement>('input[name="quantity"]')!;
    typeInto(qty, "20");
    // The total follows from the test server's own quotation: 6757.40 for 20 pieces is 337.87 a
    // piece. Waiting for it also makes sure the line has been worked out anew before the store is
    // read.
    await waitUntil(() => form.root.querySelector(".crm-goods-total")?.textContent === "合计 ￥6757.40");
    const line = JSON.parse(t.store.getItem("productJson")!.slice(4)).list[0];
    expect(line).toMatchObject({ mode: "edit", goodMode: "edit", quantity: "20", amount: "6757.40" });
    click(getByText(form.root, "删除", "button"));
    await waitUntil(() => form.root.querySelectorAll(".crm-line").length === 0);
    // Deleting the last line leaves an empty list under the key; the key itself goes only when the
    // window is destroyed, as the next check shows.
    expect(JSON.parse(t.store.getItem("productJson")!.slice(4)).list).toEqual([]);
    t.manager.win("price_edit-win")!.destroy(0);
    expect(t.store.getItem("productJson")).toBeNull();
  });

  // Each row is a figure the line must turn down: text that is no number, one beyond the range of
  // a double, negatives, a tax rate above 100, blanks (not taken as 0), too many digits and too
  // many decimals. 999999999 is refused for the amount it would make.
  it.each([
    ["quantity", "abc", "请输入正确的数量"],
    ["quantity", "1e400", "请输入正确的数量"],
    ["quantity", "-3", "请输入正确的数量"],
    ["price", "-1", "请输入正确的单价"],
    ["taxrate", "-50", "请输入正确的税率"],
    ["taxrate", "150", "请输入正确的税率"],
    ["quantity", "", "请输入正确的数量"],
    ["quantity", "  ", "请输入正确的数量"],
    // within what the server keeps of a figure, the amount it makes too
    ["quantity", "12345678901234567890", "请输入正确的数量"],
    ["quantity", "999999999", "请输入正确的数量"],
    ["price", "0.1234567", "请输入正确的单价"],
  ])("a quotation line refuses %s %j with %s and keeps its figures", async (name, typed, msg) => {
    const t = await app();
    await list(t, "price");
    click(t.page("root", "price-frame")!.root.querySelectorAll(".crm-row")[1]);
    const form = await pageOf(t, "price_edit-win");
    await waitUntil(() => form.root.querySelectorAll(".crm-line").length === 1);
    const input = form.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    // Everything to be compared is read before typing. The wait for the toast then has to come
    // before the checks, since they would also hold if the input had not been handled yet.
    const before = input.value;
    const stored = () => JSON.parse(t.store.getItem("productJson")!.slice(4)).list[0];
    const line = stored();
    const total = form.root.querySelector(".crm-goods-total")?.textContent;
    typeInto(input, typed);
    await waitUntil(() => t.toasts().includes(msg));
    expect(input.value).toBe(before);
    expect(stored()).toEqual(line);
    expect(form.root.querySelector(".crm-goods-total")?.textContent).toBe(total);
  });

  it("saves an edited opportunity and updates the row of the list that opened it", async () => {
    const t = await app();
    await list(t, "chance");
    const frame = t.page("root", "chance-frame")!;
    click(frame.root.querySelectorAll(".crm-row")[1]);
    const form = await pageOf(t, "chance_edit-win");
    // The form's inputs are there before the record is. Typing earlier could be overwritten by the
    // values that the load brings.
    await waitUntil(
      () => form.root.querySelector<HTMLInputElement>('input[name="name"]')?.value === "海曙百货新店铺货",
    );
    typeInto(form.root.querySelector<HTMLInputElement>('input[name="name"]')!, "海曙百货两店铺货");
    const heard: unknown[] = [];
    // Listens on the list's frame before the save is triggered, or the update could pass unheard.
    // The value names the row by its index and the list by its owner, both handed to the form when
    // the row was clicked.
    frame.addEventListener(LIST_UPDATE, (ev) => heard.push(ev.value));
    form.sendEvent("chance_edit-win-btns-layer-click", { btn: { title: "保存" }, index: 0 });
    await waitUntil(() => t.toasts().includes("保存成功"));
    const body = kit.server.requestsTo("/ncrm/chance/chanceEdit!save.action")[0].fields;
    expect(body).toMatchObject({
      id: "5002",
      addnewFlag: "false",
      "master.traderid": "102",
      "master.chancetypeName": "需求确认",
      "master.code": "JH0002",
    });
    // Checks the order of the posted values, not only their presence: the count of the goods lines
    // has to follow the header value master.havaudit.
    expect(Object.keys(body).indexOf("detail1Count")).toBeGreaterThan(
      Object.keys(body).indexOf("master.havaudit"),
    );
    await waitUntil(
      () => frame.root.querySelectorAll(".crm-row-name")[1]?.textContent === "海曙百货两店铺货",
    );
    expect(heard[0]).toMatchObject({ mode: "edit", index: 1, owner: "root" });
  });

  // An undefined second value means that the form refuses the text and posts nothing. "0x32" and
  // "1e1" would be 50 and 10 to Number(), yet are refused, while "050" is accepted and sent
  // without its leading zero.
  it.each([
    ["0x32", undefined],
    ["1e1", undefined],
    ["-0", undefined],
    ["50.5", undefined],
    ["101", undefined],
    ["050", "50"],
    ["100", "100"],
  ])("可能性 %j is saved as %j: a whole number from 0 to 100", async (typed, saved) => {
    const t = await app();
    await list(t, "chance");
    click(t.page("root", "chance-frame")!.root.querySelectorAll(".crm-row")[1]);
    const form = await pageOf(t, "chance_edit-win");
    const input = await waitUntil(() =>
      form.root.querySelector<HTMLInputElement>('input[name="possibility"]'),
    );
    await waitUntil(() => form.root.querySelector<HTMLInputElement>('input[name="name"]')?.value !== "");
    typeInto(input, typed);
    form.sendEvent("chance_edit-win-btns-layer-click", { btn: { title: "保存" }, index: 0 });
    const path = "/ncrm/chance/chanceEdit!save.action";
    if (saved === undefined) {
      // The toast proves that the check has run; only then does a count of no requests mean that
      // the save was held back.
      await waitUntil(() => t.toasts().includes("可能性必须在0-100之间"));
      expect(kit.server.requestsTo(path)).toHaveLength(0);
    } else {
      await waitUntil(() => kit.server.requestsTo(path).length === 1);
      expect(kit.server.requestsTo(path)[0]!.fields["master.possibility"]).toBe(saved);
    }
  });

  it("a saved quotation's row shows its date without the time", async () => {
    const t = await app();
    await list(t, "price");
    click(rowOf(t, "price", "BJ0001"));
    const form = await pageOf(t, "price_edit-win");
    // Waits for the progress overlay to go as well, and looks for it in the whole document because
    // it need not lie inside the form's own root.
    await waitUntil(
      () => form.root.querySelectorAll(".crm-line").length > 0 && !t.doc.querySelector(".vz-progress"),
    );
    form.sendEvent("price_edit-win-btns-layer-click", { btn: { title: "保存" }, index: 0 });
    await waitUntil(() => t.toasts().includes("保存成功"));
    const sent = kit.server.requestsTo("/ncrm/ssaleprice/ssalepriceEdit!save.action")[0]!.fields;
    expect(sent["master.billdate"]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const date = sent["master.billdate"]!.split(" ")[0];
    await waitUntil(() =>
      rowOf(t, "price", "BJ0001").querySelector(".crm-row-sub")?.textContent?.includes(date),
    );
    // The wait before this would be satisfied by a date with its time still attached, since it
    // only asks whether the text contains the date. Comparing the last span exactly shows that the
    // part after the blank is cut off.
    const shownDate = [...rowOf(t, "price", "BJ0001").querySelectorAll(".crm-row-sub span")].at(
      -1,
    )?.textContent;
    expect(shownDate).toBe(date);
  });

  // Tests above use this constant too. That works because vitest runs the test bodies after the
  // describe callback has finished, when it has been assigned. The code must be among the drawn
  // rows; otherwise the result is undefined despite its type.
  const rowOf = (t: TestShell, kind: string, code: string) =>
    [...t.page("root", `${kind}-frame`)!.root.querySelectorAll<HTMLElement>(".crm-row")].find(
      (r) => r.querySelector(".crm-row-code")?.textContent === code,
    )!;

  it.each([
    ["a bill deleted elsewhere", { json: { errNo: 1, errMsg: "单据不存在" } }, "单据不存在"],
    ["a lost connection", { drop: true as const }, undefined],
  ])("%s: the load failure is told and the form closes", async (_, reply, msg) => {
    const t = await app();
    await list(t, "chance");
    // Scripted once the list is up, on the path that loads a single bill, so the list still has
    // its row to click and the form's load is what fails.
    kit.server.script("/ncrm/chance/chanceEdit!doGetEditData.action", reply, { times: 1 });
    click(rowOf(t, "chance", "JH0002"));
    await pageOf(t, "chance_edit-win");
    await waitUntil(() => t.toasts().length > 0);
    if (msg) expect(t.toasts()).toContain(msg);
    // The form does not have to close together with the toast; the clock is moved on so that a
    // delayed close can take place.
    await t.clock.advance(1000);
    await waitUntil(() => !t.windowNames().includes("chance_edit-win"));
  });

  it.each([
    ["审核", "BJ0001", "未提交", "已审批"],
    ["反审核", "BJ0002", "待审批", "未提交"],
  ])("after %s of %s its list row goes from %s to %s", async (action, code, before, after) => {
    const t = await app();
    await list(t, "price");
    const state = () => rowOf(t, "price", code).querySelector(".crm-row-state")?.textContent;
    expect(state()).toBe(before);
    click(rowOf(t, "price", code));
    const form = await pageOf(t, "price_edit-win");
    await waitUntil(
      () => form.root.querySelectorAll("input").length > 0 && !t.doc.querySelector(".vz-progress"),
    );
    // The title decides which action runs: saving, approving and taking back an approval are all
    // sent with index 0 in these tests.
    form.sendEvent("price_edit-win-btns-layer-click", { btn: { title: action }, index: 0 });
    // Approving goes through a window of its own, where the decision is made; taking an approval
    // back (反审核) is finished from the form, with no window to answer.
    if (action === "审核") {
      const win = await pageOf(t, "approval-win");
      click(getByText(win.root, "审核通过", "button"));
    }
    await waitUntil(() => t.toasts().includes("操作成功"));
    await waitUntil(() => state() === after);
  });

  it("posts an approval only to the module's approval endpoints", async () => {
    const t = await app();
    t.manager.openRoot("Index/approval");
    await pageOf(t, "root");
    t.manager.win("root")!.destroy(0);
    t.manager.windows.length = 0;
    // The address is on the same server that the app uses, so it has to be refused for its path
    // and not for its host.
    t.manager.openWin(undefined, {
      name: "approval-win",
      url: "Index/approval",
      pageParam: {
        list: [{ billcode: "BJ0001" }],
        postInfo: {
          url: `${kit.server.url}/basedata/operator/operatorEdit!savePassword.action`,
          param: { billId: 6001 },
        },
      },
    });
    const win = await pageOf(t, "approval-win");
    expect(win.root.querySelector(".crm-approval-bill")?.textContent).toBe("单据号:BJ0001");
    click(getByText(win.root, "审核通过", "button"));
    await waitUntil(() => t.toasts().includes("该单据类型暂不支持此操作"));
    // Searches all recorded requests for a part of the path, after the refusal has been shown, so
    // a post in any form of that address would be found.
    expect(kit.server.requests.filter((r) => r.path.includes("savePassword"))).toHaveLength(0);
  });
});

describe("the operator's sign-in values", () => {
  it("stores what the reply gives and removes what it lacks", () => {
    const kept: Record<string, unknown> = { opName: "旧", shopID: "9", UnAuditAll: "1" };
    const storage = {
      setStorage: (k: string, v: unknown) => {
        kept[k] = v;
      },
      rmStorage: (k: string) => {
        delete kept[k];
      },
    };
    // One reply value may be kept under two names: opid goes to both opID and opId, and the number
    // 1 is stored as text. UnAuditAll is absent from the reply and so must go, or the former
    // operator's right would pass to the next one. Without any reply, all the values are removed.
    storeOperatorValues(storage, { opname: "管理员", opid: 1, empid: "3", shopid: "1" });
    expect(kept).toEqual({ opName: "管理员", opID: "1", opId: "1", employId: "3", shopID: "1" });
    storeOperatorValues(storage, undefined);
    expect(kept).toEqual({});
  });
});

describe("the instruction window", () => {
  // Opens an existing instruction (itemno 4, not new) with empty text. The owner is only a name
  // here: no form of that name is open, so the test itself plays the form's part, hearing the save
  // and answering it.
  async function comment(t: TestShell) {
    t.manager.openRoot("crm/chance");
    await pageOf(t, "root");
    t.manager.openWin(undefined, {
      name: "comment-win",
      url: "Common/comment",
      pageParam: { addnewFlag: false, index: 0, item: { itemno: 4, content: "" }, owner: "chance_edit-win" },
    });
    return pageOf(t, "comment-win");
  }

  it("sends no empty text, keeps a failed save's text and closes after a good one", async () => {
    const t = await app();
    const win = await comment(t);
    const saves: Record<string, unknown>[] = [];
    win.addEventListener("instruct-save", (ev) => saves.push(ev.value as Record<string, unknown>));
    win.sendEvent("comment-win-save");
    await waitUntil(() => t.toasts().includes("请输入批示内容"));
    expect(saves).toHaveLength(0);

    typeInto(win.root.querySelector<HTMLTextAreaElement>("#emojiArea")!, "下周回访");
    win.sendEvent("comment-win-save");
    await waitUntil(() => saves.length === 1);
    expect(saves[0]).toMatchObject({
      owner: "chance_edit-win",
      from: "comment-win",
      paramJson: { content: "下周回访", itemno: 4, addnewFlag: false, index: 0 },
    });
    // The window learns the outcome of its save from this event. A failure shows the message but
    // must leave window and text as they were, so that the user can send the same text again.
    win.sendEvent("commentSubmit", { result: "failed", msg: "网络不通", to: "comment-win" });
    await waitUntil(() => t.toasts().includes("网络不通"));
    await t.clock.advance(1000);
    expect(t.windowNames()).toContain("comment-win");
    expect(win.root.querySelector<HTMLTextAreaElement>("#emojiArea")!.value).toBe("下周回访");

    win.sendEvent("comment-win-save");
    await waitUntil(() => saves.length === 2);
    // A success meant for another window. `to` has to be compared, or this window would close
    // while its own second save is still unanswered.
    win.sendEvent("commentSubmit", { result: "success", msg: "保存成功", to: "another-win" });
    await t.clock.advance(1000);
    expect(t.windowNames()).toContain("comment-win");
    win.sendEvent("commentSubmit", { result: "success", msg: "保存成功", to: "comment-win" });
    await waitUntil(() => t.toasts().includes("保存成功"));
    await t.clock.advance(300);
    await waitUntil(() => !t.windowNames().includes("comment-win"));
  });
});
