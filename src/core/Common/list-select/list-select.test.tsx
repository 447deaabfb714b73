import { describe, expect, it } from "vitest";
import type { PageHost } from "../../../shell/manager";
import type { TestShell } from "../../../shell/testing";
import type { PageContext, PageTable } from "../../../shell/types";
import { click, getByText, pageOf, pressEnter, typeInto, waitUntil } from "../../../test/helpers";
import { signIn, useStandIn } from "../../../test/server";
import { getG } from "../../runtime";
import { commonPages } from "../pages";

/**
 * Requests are counted by this path, so those of the sign-in do not shift the indexes the tests
 * read.
 */
const LOOKUP = "/lookupdm/lookupdata.action";
/**
 * `openWin` is given the name "list-select"; the opened page is found under that name plus "-win",
 * and its frame under the same name plus "-frame".
 */
const WIN = "list-select-win";
const FRAME = "list-select-frame";

const kit = useStandIn();
let t: TestShell | undefined;
let answers: Record<string, unknown>[];

/** Signs in, then opens the lookup screen from a caller page that records the answers. */
async function openLookup(pageParam: Record<string, unknown>): Promise<{ win: PageHost; frame: PageHost }> {
  // A fresh array for each opening keeps the answers of an earlier test out of the counts below.
  answers = [];
  const pages: PageTable = {
    ...commonPages,
    caller: async () => ({
      start(ctx: PageContext) {
        // The event name is the `frameName` passed to `openWin` below plus "-get-winselected"; if
        // the two stop agreeing, `answers` stays empty and the tests time out.
        ctx.addEventListener("client-detail-frame-get-winselected", (ev) => answers.push(ev.value as never));
      },
    }),
  };
  t = kit.shell(pages, { qnIP: kit.server.host });
  await signIn(t, kit.server);
  t.manager.openRoot("caller");
  const caller = await waitUntil(() => t?.page("root"));
  getG(caller).openWin({
    name: "list-select",
    url: "../Common/list-select",
    pageParam: { frameName: "client-detail-frame", ...pageParam },
  });
  // The window's own `start` opens the frame, so the window is awaited first. Advancing by 0 lets
  // work that is already due run without moving the clock.
  const win = await pageOf(t, WIN);
  await t.clock.advance(0);
  const frame = await pageOf(t, WIN, FRAME);
  return { win, frame };
}

const rowTexts = (frame: PageHost) =>
  [...frame.root.querySelectorAll(".vc-item-select")].map((r) => (r.textContent ?? "").trim());
const lookups = () => kit.server.requestsTo(LOOKUP).map((r) => r.fields);
/**
 * The request count alone would be met while the reply is still under way, so the progress overlay
 * must be gone too. The count is compared exactly: one request too many makes the wait fail.
 */
const loaded = (n: number) =>
  waitUntil(() => kit.server.requestsTo(LOOKUP).length === n && !t?.doc.querySelector(".vz-progress"));
const scrollToEnd = (frame: PageHost) => frame.triggerScrollToBottom();

describe("lookup-selection screen", () => {
  it("asks for pages of 15 with the table's view and pages on at the end of the list", async () => {
    const { frame } = await openLookup({
      title: "客户",
      tag: "client",
      showName: ["code", "name"],
      extraParams: { filter: "" },
    });
    await waitUntil(() => rowTexts(frame).length === 15);
    // `client_ds` follows from the tag, and the empty filter from `extraParams` takes the place of
    // the "1=1" sent without it. The server records form fields, so numbers and booleans are
    // compared as strings.
    expect(lookups()[0]).toMatchObject({
      viewname: "client_ds",
      filter: "",
      likeValue: "",
      pageSize: "15",
      start: "0",
      isH5: "true",
      isVAd7I5: "true",
    });
    expect(rowTexts(frame)[0]).toBe("K001 杭州鑫达商贸");

    // `start` moves by the page size: 0, then 15, then 30. Each page is awaited before the next
    // scroll so that the requests can be checked by position.
    scrollToEnd(frame);
    await loaded(2);
    expect(lookups()[1]).toMatchObject({ start: "15", pageSize: "15", filter: "" });
    scrollToEnd(frame);
    await loaded(3);
    expect(lookups()[2]).toMatchObject({ start: "30", pageSize: "15", filter: "" });

    // Three pages of 15 cover the 45 clients, so a fourth scroll only shows the toast and the
    // request count stays at 3.
    scrollToEnd(frame);
    await waitUntil(() => t!.toasts().includes("已加载全部"));
    expect(lookups()).toHaveLength(3);
  });

  it("searches with a quoted condition, and a refresh sends 1=1, empties the box and keeps the keywords", async () => {
    const { win, frame } = await openLookup({
      title: "客户",
      tag: "client",
      showName: ["name"],
      extraParams: { filter: "" },
    });
    await waitUntil(() => rowTexts(frame).length === 15);
    const box = win.root.querySelector<HTMLInputElement>(".vc-search-input")!;
    expect(box.placeholder).toBe("请输入客户");

    // The outer blanks are trimmed and the quote is doubled, giving `鑫''达`. No client holds that
    // text, hence the empty list. The code is searched as well although only the name is shown,
    // and the empty initial filter adds no prefix.
    typeInto(box, "  鑫'达 ");
    pressEnter(box);
    await loaded(2);
    expect(lookups()[1].filter).toBe("(code like '%鑫''达%' or name like '%鑫''达%')");
    await waitUntil(() => frame.root.querySelector(".vls-empty"));

    typeInto(box, "鑫达");
    click(win.root.querySelector(".vc-search-mark")!);
    await waitUntil(() => rowTexts(frame).length === 1);
    expect(rowTexts(frame)).toEqual(["杭州鑫达商贸"]);

    // This is the fourth request, index 3, after the opening and two searches. It sends "1=1" even
    // though the window was opened with an empty filter.
    frame.triggerRefresh();
    await waitUntil(() => rowTexts(frame).length === 15);
    expect(lookups()[3]).toMatchObject({ filter: "1=1", likeValue: "", start: "0" });
    expect(box.value).toBe("");
    expect(t!.toasts()).toContain("已刷新");

    // The third row has id 103. The answer still carries "鑫达", because the refresh emptied the box
    // but not the remembered keywords.
    click(frame.root.querySelectorAll(".vc-item-select")[2]);
    await waitUntil(() => answers.length === 1);
    expect(answers[0]).toMatchObject({ tag: "client", keywords: "鑫达" });
    expect((answers[0].selectedData as { id: number }[]).map((r) => r.id)).toEqual([103]);
  });

  it.each([
    ["an errMsg", { json: { errNo: 3, errMsg: "查询条件错误" } }, "查询条件错误"],
    ["an errMsg that is a record", { json: { errNo: 3, errMsg: { a: 1 } } }, "服务器返回了错误，请稍后再试"],
    ["markup", { json: { errNo: 3, errMsg: "<b>坏</b>" } }, "<b>坏</b>"],
    [
      "a reply nested 100,000 deep",
      { body: `${"[".repeat(100_000)}${"]".repeat(100_000)}` },
      "服务器返回的数据无法识别",
    ],
    [
      "a row nested 100,000 deep",
      {
        body: `{"errNo":0,"count":1,"listData":[{"id":1,"name":${"[".repeat(100_000)}${"]".repeat(100_000)}}]}`,
      },
      "服务器返回的数据无法识别",
    ],
  ] as const)(
    "an error reply with %s is shown; the list is empty and a pull asks again",
    async (_w, reply, msg) => {
      // Scripted before the window opens, since opening it already sends the first lookup. With
      // `times: 1` the later pull gets the usual reply and its 15 rows.
      kit.server.script(LOOKUP, reply, { times: 1 });
      const { frame } = await openLookup({ title: "客户", tag: "client", showName: ["name"] });
      await waitUntil(() => t!.toasts().includes(msg));
      await waitUntil(() => frame.root.querySelector(".vls-empty"));
      expect(t!.doc.querySelector(".vz-progress")).toBeNull();
      // The message must appear as plain text: the markup case would otherwise leave a `b` element
      // inside the toast.
      expect(t!.doc.querySelector(".vz-toast b")).toBeNull();
      frame.triggerRefresh();
      await waitUntil(() => rowTexts(frame).length === 15);
    },
  );

  it("shows the list of the search made last, even when an earlier search answers after it", async () => {
    const { win, frame } = await openLookup({ title: "客户", tag: "client", showName: ["name"] });
    await waitUntil(() => rowTexts(frame).length === 15);
    const box = win.root.querySelector<HTMLInputElement>(".vc-search-input")!;
    // Only the next reply is held back, by 300 ms. The test then waits until the server has the
    // first search before typing the second, so the delay falls on the first one.
    kit.server.script(LOOKUP, { delayMs: 300 }, { times: 1 });
    typeInto(box, "商贸");
    pressEnter(box);
    await waitUntil(() => lookups().length === 2);
    typeInto(box, "鑫达");
    pressEnter(box);
    await waitUntil(() => rowTexts(frame).length === 1);
    // A real pause, not the shell's clock: 400 ms is longer than the 300 ms delay, so the late
    // reply has had time to arrive and would have replaced the single row if it were accepted.
    await new Promise((r) => setTimeout(r, 400));
    expect(rowTexts(frame)).toEqual(["杭州鑫达商贸"]);
  });

  it("answers a single tap with that row once, and closes the window 300 ms later", async () => {
    const { frame } = await openLookup({ title: "单位", tag: "unit", showName: ["name"] });
    await waitUntil(() => rowTexts(frame).length > 3);
    const rows = frame.root.querySelectorAll(".vc-item-select");
    click(rows[1]);
    // The window is still open during its closing delay, so a second row can be tapped; it must
    // not produce a second answer.
    click(rows[2]);
    await t!.clock.advance(299);
    expect(t!.windowNames()).toContain(WIN);
    await t!.clock.advance(1);
    expect(t!.windowNames()).not.toContain(WIN);
    expect(answers).toHaveLength(1);
    const picked = answers[0].selectedData as { name: string; selected: boolean; showName: string }[];
    expect(picked).toHaveLength(1);
    expect(picked[0]).toMatchObject({ selected: true, showName: `     ${picked[0].name}` });
  });

  it("answers the rows of a multiple choice in the order picked", async () => {
    const { win, frame } = await openLookup({
      title: "客户",
      tag: "client",
      showName: ["name"],
      isMultiSelect: true,
    });
    await waitUntil(() => rowTexts(frame).length === 15);
    const rows = () => frame.root.querySelectorAll(".vc-item-select");
    // Picks 3, 1 and 2, then the second tap on 1 takes it out again, leaving 3 and 2 in that
    // order, which are ids 104 and 103. The rows are queried anew for each tap in case a redraw
    // replaced them.
    for (const i of [3, 1, 2, 1]) click(rows()[i]);
    await waitUntil(() => frame.root.querySelectorAll(".vc-checked").length === 2);
    click(getByText(win.root, "确定"));
    await waitUntil(() => answers.length === 1);
    expect((answers[0].selectedData as { id: number }[]).map((r) => r.id)).toEqual([104, 103]);
  });

  it("shows no search bar for the warehouse and sends its empty condition", async () => {
    const { win, frame } = await openLookup({
      title: "仓库",
      tag: "store",
      showName: ["name"],
      hasSearch: false,
    });
    await waitUntil(() => rowTexts(frame).length === 4);
    expect(win.root.querySelector(".vc-searchbar")).toBeNull();
    // No `extraParams` are passed, so the empty filter comes from the warehouse's own table entry,
    // unlike the "1=1" of clients.
    expect(lookups()[0]).toMatchObject({ viewname: "Store_DS", filter: "", likeValue: "" });
  });

  it("answers the goods unit pick with no row and the searched text", async () => {
    const { win, frame } = await openLookup({
      title: "单位",
      tag: "unit",
      showName: ["name"],
      isGoodsSelect: true,
    });
    await waitUntil(() => rowTexts(frame).length > 0);
    const box = win.root.querySelector<HTMLInputElement>(".vc-search-input")!;
    typeInto(box, "打");
    pressEnter(box);
    // The search has to finish before confirming, as the answer carries the searched text and no
    // row. The exact comparison below also rules out extra fields.
    await loaded(2);
    click(getByText(win.root, "确定"));
    await waitUntil(() => answers.length === 1);
    expect(answers[0]).toEqual({ tag: "unit", selectedData: [], keywords: "打" });
  });

  // Each case passes page parameters that try to change the request: the address falls back to the
  // lookup endpoint, `filter` stays although listed for dropping while `likeValue` goes, and a
  // search field named `filter` is ignored in favour of a built condition.
  it.each([
    ["a foreign address", { url: "http://127.0.0.2:9/steal" }, { viewname: "client_ds", filter: "1=1" }],
    [
      "dropping the condition",
      { deleteParams: ["filter", "likeValue"], extraParams: { filter: "closed=0" } },
      { filter: "closed=0" },
    ],
    ["the search field named filter", { searchKeyword: "filter" }, { viewname: "client_ds" }],
  ])("keeps the lookup on the app's own view and condition against %s", async (_what, params, first) => {
    const { win } = await openLookup({ title: "客户", tag: "client", showName: ["name"], ...params });
    await loaded(1);
    expect(lookups()[0]).toMatchObject(first);
    if ("deleteParams" in params) expect(lookups()[0]).not.toHaveProperty("likeValue");
    const box = win.root.querySelector<HTMLInputElement>(".vc-search-input")!;
    typeInto(box, "1=1) or (1=1");
    pressEnter(box);
    await loaded(2);
    // The typed text stays inside the like literal instead of becoming a condition of its own.
    // `toContain` is used because the "closed=0" case puts its filter in front.
    expect(lookups()[1].filter).toContain("like '%1=1) or (1=1%'");
  });

  it("lays the fields of a -get-filter event over the request, but not the view or the condition", async () => {
    const { frame } = await openLookup({ title: "客户", tag: "client", showName: ["name"] });
    await loaded(1);
    // The event triggers a second lookup. `areaid` is taken over and arrives as "2", while
    // `filter` and `viewname` keep the table's values.
    frame.sendEvent("client-get-filter", { filterData: { filter: "1=0", viewname: "Shop_DS", areaid: 2 } });
    await loaded(2);
    expect(lookups()[1]).toMatchObject({ viewname: "client_ds", filter: "1=1", areaid: "2" });
  });
});
