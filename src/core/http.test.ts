/*
 * Sends requests through getHttp(ctx).ajax to a test server and checks which handler, toast, event
 * or window change each kind of reply leads to. A case calls setup for the windows, scripts the
 * reply for PATH, and then calls send, whose handlers record their calls in a list. The reply must
 * be scripted before the request goes out. Network results are awaited with waitUntil, whereas
 * time-outs and closing delays pass by advancing the shell's clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestShell } from "../shell/testing";
import type { PageContext } from "../shell/types";
import { appShell, waitUntil } from "../test/helpers";
import { signIn, useStandIn } from "../test/server";
import { getHttp } from "./runtime";

const ctxHolder = useStandIn();
let t: TestShell;
afterEach(() => t?.close());

const PATH = "/probe/probe!go.action";

/** A page in a window above `login`, so that closing rules can be seen. */
async function setup(): Promise<PageContext> {
  const s = ctxHolder.server;
  t = appShell({ blank: async () => ({ start: () => {} }) }, { qnIP: s.host });
  t.manager.openRoot("blank");
  t.manager.openWin(undefined, { name: "login", url: "blank" });
  // The context under test belongs to this top window, so a closeWin without a name removes `work`
  // and uncovers `login`.
  t.manager.openWin(undefined, { name: "work", url: "blank" });
  return t.page("work")!;
}

/**
 * `to` names the handler that ran, and `value` is the reply it was given or, for a failure, the
 * message.
 */
type Outcome = { to: string; value?: unknown };

/**
 * `other` and `extraFunc` are passed only on request, because ajax chooses its branch partly by
 * whether they are present. The data object is returned as well, since ajax writes its two flags
 * into the caller's own object.
 */
function send(ctx: PageContext, withHandlers: { other?: boolean; extraFunc?: boolean } = {}) {
  const got: Outcome[] = [];
  const data: Record<string, unknown> = { a: "1" };
  getHttp(ctx).ajax({
    url: `${ctxHolder.server.url}${PATH}`,
    data,
    success: (r) => got.push({ to: "success", value: r }),
    error: (e) => got.push({ to: "error", value: e.msg }),
    ...(withHandlers.other ? { other: (r: unknown) => got.push({ to: "other", value: r }) } : {}),
    ...(withHandlers.extraFunc ? { extraFunc: (r: unknown) => got.push({ to: "extraFunc", value: r }) } : {}),
  });
  return { got, data };
}

describe("reply envelope", () => {
  // An errNo of 0, "0" or "" means success. A bare list carries neither errNo nor errMsg, so it
  // reaches extraFunc when there is one and falls through to `other` when there is none. Bodies
  // that cannot be read, a 500 status and a dropped connection end in `error`.
  it.each([
    ["errNo 0 as a number", { json: { errNo: 0, x: 1 } }, {}, "success"],
    ["errNo '0' as a text", { json: { errNo: "0" } }, {}, "success"],
    ["errNo '' as a text", { json: { errNo: "" } }, {}, "success"],
    ["a bare list, with a raw-reply handler", { json: [1, 2] }, { extraFunc: true }, "extraFunc"],
    [
      "no errNo and no errMsg, with a raw-reply handler",
      { json: { rows: [] } },
      { extraFunc: true },
      "extraFunc",
    ],
    ["an error reply, with other", { json: { errNo: 3, errMsg: "库存不足" } }, { other: true }, "other"],
    ["a bare list without a raw-reply handler", { json: [1] }, { other: true }, "other"],
    ["a reply that is not JSON", { body: "<html>oops</html>" }, {}, "error"],
    ["an empty body", { body: "" }, {}, "error"],
    ["a server error status", { body: "boom", status: 500 }, {}, "error"],
    ["a dropped connection", { drop: true as const }, {}, "error"],
  ])("%s goes to %s", async (_name, reply, handlers, to) => {
    const ctx = await setup();
    ctxHolder.server.script(PATH, reply);
    // The overlay is put up first so that its removal by ajax can be seen afterwards.
    t.shell.dialogs.showProgress({ title: "加载中..." });
    const { got, data } = send(ctx, handlers);
    await waitUntil(() => got.length > 0);
    // Comparing the whole list also shows that no second handler ran for the same reply.
    expect(got.map((g) => g.to)).toEqual([to]);
    expect(data).toMatchObject({ isH5: "true", isVAd7I5: "true" });
    expect(ctxHolder.server.requestsTo(PATH)[0].fields).toMatchObject({
      a: "1",
      isH5: "true",
      isVAd7I5: "true",
    });
    expect(t.doc.querySelector(".vz-progress")).toBeNull();
    expect(t.windowNames()).toEqual(["root", "login", "work"]);
  });

  it("shows any other error reply as a toast and sends the window's -watch event", async () => {
    const ctx = await setup();
    // There is no errMsg here, so the toast falls back to a general text.
    ctxHolder.server.script(PATH, { json: { errNo: 1 } });
    send(ctx);
    // The event is sent after the toast, so once it has arrived the toast can be checked without
    // another wait. Its name is built from the window name, `work` plus `-watch`.
    await waitUntil(() => t.manager.sentEvents.some((e) => e.name === "work-watch"));
    expect(t.toasts()).toEqual(["服务器返回了错误，请稍后再试"]);
  });

  // The two sign-in phrases go through closeToLogin, which waits 1000 ms; the words for a missing
  // right or a server time-out close the window after 600 ms.
  it.each([
    ["请重新登录", 1000, ["root", "login"]],
    ["会话已过期,请重新登陆", 1000, ["root", "login"]],
    ["没有权限", 600, ["root", "login"]],
    ["请求超时", 600, ["root", "login"]],
  ])("'%s' closes windows after %i ms, even with other given", async (msg, ms, after) => {
    const ctx = await setup();
    ctxHolder.server.script(PATH, { json: { errNo: 1, errMsg: msg } });
    const { got } = send(ctx, { other: true });
    await waitUntil(() => t.toasts().includes(msg));
    // One millisecond short, 999 or 599, nothing may have closed yet.
    await t.clock.advance(ms - 1);
    expect(t.windowNames()).toEqual(["root", "login", "work"]);
    await t.clock.advance(1);
    expect(t.windowNames()).toEqual(after);
    // These messages are sorted out before `other` is considered, so giving that handler does not
    // keep the window open.
    expect(got).toEqual([]);
  });

  it("reaches error after the 15 s time-out", async () => {
    const ctx = await setup();
    // The scripted delay is twice the default time-out of 15 s, so the client gives up first.
    ctxHolder.server.script(PATH, { delayMs: 30000, json: { errNo: 0 } });
    const { got } = send(ctx);
    // The clock moves only once the server has the request; otherwise the time-out could not be
    // said to hit one under way.
    await waitUntil(() => ctxHolder.server.requestsTo(PATH).length === 1);
    await t.clock.advance(15000);
    await waitUntil(() => got.length > 0);
    // The message contains 超时, yet no window closes: a failed request goes straight to `error` and
    // its text is not sorted like a reply's.
    expect(got).toEqual([{ to: "error", value: "请求超时，请稍后再试" }]);
  });

  it("sends nothing for an empty address, and reaches error", async () => {
    const ctx = await setup();
    await signIn(t, ctxHolder.server);
    const got: string[] = [];
    getHttp(ctx).ajax({ url: "", data: {}, success: () => got.push("s"), error: (e) => got.push(e.msg) });
    // Leaves time for a stray request to show up before the server's list is checked.
    await t.clock.advance(100);
    expect(got).toEqual(["请求地址为空，无法连接服务器"]);
    expect(ctxHolder.server.requests).toEqual([]);
  });
});
