import { afterEach, describe, expect, it } from "vitest";
import type { TestShell } from "../shell/testing";
import type { PageContext } from "../shell/types";
import { appShell, waitUntil } from "../test/helpers";
import { signIn, useStandIn } from "../test/server";
import { getCommand, getInterface } from "./runtime";

const holder = useStandIn();
const LOOKUP = "/lookupdm/lookupdata.action";
let t: TestShell;
afterEach(() => t?.close());

async function setup(): Promise<PageContext> {
  // The page does nothing on start, so the lookups recorded are those a test asks for itself.
  t = appShell({ blank: async () => ({ start: () => {} }) }, { qnIP: holder.server.host });
  t.manager.openRoot("blank");
  await signIn(t, holder.server);
  return t.page("root")!;
}

/**
 * Spreading copies the table's parameters, so a test's extra fields win over them without changing
 * the shared entry.
 */
function clients(ctx: PageContext, extra: Record<string, unknown> = {}) {
  const base = getInterface(ctx).base;
  return { url: base.url, data: { ...base.client.param, ...extra } };
}

const starts = () => holder.server.requestsTo(LOOKUP).map((r) => r.fields.start);

describe("paged list controller", () => {
  it("asks 45 rows at 10 a page with start 0, 10 … 40, then says all are loaded", async () => {
    const ctx = await setup();
    const cmd = getCommand(ctx);
    const rows: unknown[] = [];
    const take = (r: unknown) => rows.push(...((r as { listData: unknown[] }).listData ?? []));
    cmd.init({ ...clients(ctx), success: take });
    await waitUntil(() => rows.length === 10);
    // Only callbacks are passed here; the address and data are those given to `init`.
    cmd.next({ success: take });
    await waitUntil(() => rows.length === 20);
    // The last page is short: 45 rows at 10 a page leave 5 for start 40.
    for (const count of [30, 40, 45]) {
      cmd.next({ success: take });
      await waitUntil(() => rows.length === count);
    }
    cmd.next({ success: take });
    await t.clock.advance(10);
    expect(starts()).toEqual(["0", "10", "20", "30", "40"]);
    expect(holder.server.requestsTo(LOOKUP).every((r) => r.fields.pageSize === "10")).toBe(true);
    expect(t.toasts()).toContain("已加载全部");
  });

  // A total of 20 at 10 a page leaves one page after the first, at start 10. A total that is no
  // number counts as 0, so nothing follows.
  it.each([
    ["a total of 20", { json: { errNo: 0, listData: [], count: 20 } }, 1],
    ["a total of 0", { json: { errNo: 0, listData: [], count: 0 } }, 0],
    ["a total that is not a number", { json: { errNo: 0, data: { listJson: [], totalCount: "x" } } }, 0],
  ])("with %s asks %i following pages", async (_n, reply, pages) => {
    const ctx = await setup();
    // Scripted without `times`, so the following pages report the same total too.
    holder.server.script(LOOKUP, reply);
    const cmd = getCommand(ctx);
    let answered = 0;
    cmd.init({ ...clients(ctx), success: () => answered++ });
    await waitUntil(() => answered === 1);
    for (let i = 0; i < 3; i++) {
      cmd.next({ success: () => answered++ });
      await waitUntil(() => holder.server.requests.length >= 1);
      // A real pause gives an unwanted request time to reach the server, where the check on
      // `starts` would catch it.
      await new Promise((r) => setTimeout(r, 30));
    }
    expect(starts().slice(1)).toEqual(pages ? ["10"] : []);
    expect(t.toasts()).toContain("已加载全部");
  });

  it("counts a reply with both data and listData from its count", async () => {
    const ctx = await setup();
    // The two totals disagree on purpose. With 15 rows the pages end after start 10; had 100 been
    // used, the third call would have asked for start 20.
    holder.server.script(LOOKUP, { json: { errNo: 0, data: { totalCount: 100 }, listData: [], count: 15 } });
    const cmd = getCommand(ctx);
    let n = 0;
    cmd.init({ ...clients(ctx), success: () => n++ });
    await waitUntil(() => n === 1);
    cmd.next({ success: () => n++ });
    await waitUntil(() => n === 2);
    cmd.next({});
    await t.clock.advance(10);
    expect(starts()).toEqual(["0", "10"]);
  });

  it("keeps a page size for the next list of the page", async () => {
    const ctx = await setup();
    const cmd = getCommand(ctx);
    let n = 0;
    cmd.init({ ...clients(ctx, { pageSize: 15 }), success: () => n++ });
    await waitUntil(() => n === 1);
    // No page size is passed this time, yet 15 is sent again, where a page's first list without
    // one asks for 10.
    cmd.init({ ...clients(ctx), success: () => n++ });
    await waitUntil(() => n === 2);
    expect(holder.server.requestsTo(LOOKUP).map((r) => r.fields.pageSize)).toEqual(["15", "15"]);
  });

  it("refreshes from the first page with modified and dropped initial values, for later reloads too", async () => {
    const ctx = await setup();
    const cmd = getCommand(ctx);
    let n = 0;
    cmd.init({ ...clients(ctx, { filterItems1: "a", searchKey: "x" }), success: () => n++ });
    await waitUntil(() => n === 1);
    cmd.next({ success: () => n++ });
    await waitUntil(() => n === 2);
    // `modify` overrides an initial value and `deleted` removes `filterItems1`, matched by
    // "filterItems". The next refresh passes neither and must still send the same fields, so both
    // changes have to be stored in the controller.
    cmd.refresh({
      modify: { filter: "closed=0" },
      deleted: { filterStr: "filterItems" },
      success: () => n++,
    });
    await waitUntil(() => n === 3);
    cmd.refresh({ success: () => n++ });
    await waitUntil(() => n === 4);
    // Skips the requests of `init` and `next`; the two left are the refreshes, both back at start
    // 0 with `searchKey` emptied.
    const [, , first, second] = holder.server.requestsTo(LOOKUP).map((r) => r.fields);
    for (const f of [first, second]) {
      expect(f).toMatchObject({ filter: "closed=0", start: "0", searchKey: "" });
      expect(f).not.toHaveProperty("filterItems1");
    }
    expect(t.manager.sentEvents.filter((e) => e.name === "root-search-clear")).toHaveLength(2);
    expect(t.toasts()).toContain("已刷新");
  });

  it("shows an error reply's message and hands it on, shows a failed page and moves past it", async () => {
    const ctx = await setup();
    const cmd = getCommand(ctx);
    let n = 0;
    const others: unknown[] = [];
    holder.server.script(LOOKUP, { json: { errNo: 1, errMsg: "查询条件错误" } }, { times: 1 });
    cmd.init({ ...clients(ctx), success: () => n++, other: (r) => others.push(r) });
    await waitUntil(() => others.length === 1);
    expect(t.toasts()).toEqual(["查询条件错误"]);
    expect(t.doc.querySelector(".vz-progress")).toBeNull();
    cmd.init({ ...clients(ctx), success: () => n++ });
    await waitUntil(() => n === 1);
    holder.server.script(LOOKUP, { drop: true }, { times: 1 });
    cmd.next({ success: () => n++ });
    await waitUntil(() => t.toasts().includes("网络连接失败，请检查网络"));
    cmd.next({ success: () => n++ });
    await waitUntil(() => n === 2);
    // The first "0" is the error reply and the second the repeated `init`. The dropped connection
    // used up start 10, so the next call asks for 20.
    expect(starts()).toEqual(["0", "0", "10", "20"]);
  });

  it("an empty address shows a message, hides the overlay and reaches the error handler", async () => {
    const ctx = await setup();
    const failures: unknown[] = [];
    // The empty address is turned down before anything is sent: the toast and the error handler
    // get the same text, and the server sees no lookup.
    getCommand(ctx).init({ url: "", data: {}, error: (e) => failures.push(e.msg) });
    await waitUntil(() => failures.length === 1);
    expect(failures).toEqual(["请求地址为空，无法连接服务器"]);
    expect(t.toasts()).toEqual(["请求地址为空，无法连接服务器"]);
    expect(t.doc.querySelector(".vz-progress")).toBeNull();
    expect(holder.server.requestsTo(LOOKUP)).toHaveLength(0);
  });

  // An `errMsg` that is missing or not a string gives the general text. One holding markup is
  // shown literally, so no `img` element may appear in the document.
  it.each([
    [{ errNo: 1, errMsg: { code: 7 } }, "服务器返回了错误，请稍后再试"],
    [{ errNo: 1 }, "服务器返回了错误，请稍后再试"],
    [{ errNo: 1, errMsg: "<img src=x onerror=alert(1)>" }, "<img src=x onerror=alert(1)>"],
  ])("shows the error reply %j as the text %j", async (reply, msg) => {
    const ctx = await setup();
    holder.server.script(LOOKUP, { json: reply }, { times: 1 });
    getCommand(ctx).init(clients(ctx));
    await waitUntil(() => t.toasts().length === 1);
    expect(t.toasts()).toEqual([msg]);
    expect(t.doc.querySelector("img")).toBeNull();
  });
});
