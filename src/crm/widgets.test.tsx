/*
 * Drives the CRM widgets from outside, as a user and the neighbouring pages would, and checks what
 * they show, report and send. The helper open builds a shell with a host page around one widget,
 * signs in, opens the page and collects the events the widget sends. Tests then press, click or
 * send page events, move the page's clock by hand and wait for toasts, rows, events or server
 * requests. Signing in has to precede opening the page, and a press has to reach the recorder
 * before the clock moves. Two tests build their own host page instead, because they need several
 * widgets or a different one.
 */
import { describe, expect, it } from "vitest";
import { getC } from "../core/components";
import { mount } from "../core/view";
import type { TestShell, TestShellLoads } from "../shell/testing";
import type { PageContext, PageTable } from "../shell/types";
import {
  answerDialog,
  appShell,
  byText,
  click,
  codeGate,
  getByText,
  pageOf,
  typeInto,
  waitUntil,
} from "../test/helpers";
import { signIn, useStandIn } from "../test/server";
import { crmPages } from "./pages";
import { contentParts, lendCrmWidgets, safePicturePath } from "./widgets";

/**
 * Shared by the tests of this file: it supplies the server that answers them and builds shells.
 * Replies scripted on it are limited with times: 1, so they serve one request.
 */
const kit = useStandIn();

type Which = "record" | "chat" | "instruct";

/**
 * Resolves once the root page exists, not once the widget has finished loading. Tests therefore
 * still wait for the element or event they need.
 */
async function open(
  which: Which,
  opts: {
    systemType?: "ios" | "android";
    store?: Record<string, unknown>;
    content?: string;
    loads?: TestShellLoads;
  } = {},
): Promise<{ t: TestShell; ctx: PageContext; events: { name: string; value: unknown }[] }> {
  // The comment page is the real one from crmPages, so tapping an instruction can open a working
  // comment window.
  const pages: PageTable = {
    "Common/comment": crmPages["Common/comment"]!,
    host: async () => ({
      start(ctx: PageContext) {
        // The widgets are lent to the page before the component set is asked for them.
        lendCrmWidgets(ctx);
        const C = getC(ctx);
        const W =
          which === "record"
            ? C.getRecord()
            : which === "chat"
              ? C.getChatBox({ content: opts.content })
              : C.getInstruct({});
        mount(ctx, <W />);
      },
    }),
  };
  // opts.store is spread last, so a test can replace the operator's name or id while keeping the
  // other entries.
  const t = kit.shell(
    pages,
    { qnIP: kit.server.host, opName: "管理员", opId: "1", opID: "1", ...opts.store },
    { systemType: opts.systemType, loads: opts.loads },
  );
  await signIn(t, kit.server);
  t.manager.openRoot("host");
  const ctx = await waitUntil(() => t.page("root"));
  // The listeners are attached after the page has appeared, so events holds what is sent from then
  // on. The three names cover the record, chat and instruct widgets.
  const events: { name: string; value: unknown }[] = [];
  for (const n of ["root-get-record", "instruct-reload", "commentSubmit"])
    ctx.addEventListener(n, (ev) => events.push(ev));
  return { t, ctx, events };
}

/** Waits while moving the page clock on, so that 0 ms timers of the page run. */
const until = <T,>(t: TestShell, fn: () => T) =>
  waitUntil(() => {
    // Advancing by 0 runs timers that are already due without bringing longer ones nearer. The
    // promise is dropped on purpose, since the condition is polled again anyway.
    void t.clock.advance(0);
    return fn();
  });

/**
 * The event is built with the page window's own class and bubbles, so a handler on a parent
 * element receives it too.
 */
const press = (t: TestShell, el: Element, type: string) =>
  el.dispatchEvent(
    new (t.window as unknown as typeof globalThis).PointerEvent(type, { bubbles: true, cancelable: true }),
  );

describe("the CRM widgets", () => {
  // Puts the three widgets on one page without a server, which shows that drawing them needs no
  // data and that they do not disturb each other.
  it("draw their own views: the record button, the text area and the instruct button", async () => {
    const s = appShell({
      host: async () => ({
        start(ctx: PageContext) {
          lendCrmWidgets(ctx);
          const C = getC(ctx);
          const R = C.getRecord();
          const B = C.getChatBox({});
          const I = C.getInstruct({});
          mount(
            ctx,
            <div class="box">
              <R />
              <B />
              <I />
            </div>,
          );
        },
      }),
    });
    s.manager.openRoot("host");
    const page = await pageOf(s, "root");
    const box = page.root.querySelector(".box")!;
    expect(box.querySelector(".crm-record-btn")?.textContent).toBe("按住 录音");
    expect(box.querySelector<HTMLTextAreaElement>("#emojiArea")?.placeholder).toBe("请输入100字内的批示");
    expect(box.querySelector(".crm-instruct-btn")?.textContent).toBe("批示");
    // Asking for the icon list on such a page gives undefined, not a component.
    expect(getC(page).getIconList()).toBeUndefined();
    s.close();
  });
});

describe("voice notes", () => {
  it("keeps nothing of an 800 ms take and stops the recorder all the same", async () => {
    const { t, ctx, events } = await open("record");
    const btn = getByText(ctx.root, "按住 录音", "button");
    press(t, btn, "pointerdown");
    // The clock may move only after recording has begun; otherwise the 800 ms would not count
    // towards the take.
    await waitUntil(() => t.shell.recorder.recording);
    await t.clock.advance(800);
    // The button is looked up again by its new label, since pressing it changes the text.
    press(t, getByText(ctx.root, "松开 结束", "button"), "pointerup");
    await waitUntil(() => t.toasts().includes("录制时间过短"));
    // The recorder must stop even though the take is thrown away, and no event may report the
    // short note.
    await waitUntil(() => !t.shell.recorder.recording);
    expect(events).toHaveLength(0);
  });

  it("keeps a take of 5 minutes; one still running at 10 minutes is stopped and kept", async () => {
    const { t, ctx, events } = await open("record");
    press(t, getByText(ctx.root, "按住 录音", "button"), "pointerdown");
    await waitUntil(() => t.shell.recorder.recording);
    // 300000 ms are 5 minutes, shown as 5'0''.
    await t.clock.advance(300000);
    press(t, getByText(ctx.root, "松开 结束", "button"), "pointerup");
    await until(t, () => events.length === 1);
    const first = (events[0].value as { rec: { voiceTime: number; speedTime: string }[] }).rec;
    expect(first).toEqual([
      expect.objectContaining({ voiceTime: 300000, speedTime: "5'0''", saveName: "take-1.mp3" }),
    ]);
    // Moves to 10 minutes after the first press. If the limit of the finished take were still
    // running, it would fire here and add a second event.
    await t.clock.advance(300000);
    expect(events).toHaveLength(1);

    press(t, getByText(ctx.root, "按住 录音", "button"), "pointerdown");
    await waitUntil(() => t.shell.recorder.recording);
    // No release is sent this time: 600000 ms reach the 10 minute limit, and the widget ends the
    // take by itself.
    await t.clock.advance(600000);
    await until(t, () => events.length === 2);
    expect(t.toasts()).toContain("录制时间已经超过最长10分钟");
    // An event carries the full list of notes, not just the latest, so the second one holds both
    // takes.
    expect((events[1].value as { rec: unknown[] }).rec).toHaveLength(2);
  });

  it("plays a note and deletes one after the question", async () => {
    const { t, ctx, events } = await open("record");
    press(t, getByText(ctx.root, "按住 录音", "button"), "pointerdown");
    await waitUntil(() => t.shell.recorder.recording);
    // Two seconds are long enough for the take to be kept, unlike the 800 ms above.
    await t.clock.advance(2000);
    press(t, getByText(ctx.root, "松开 结束", "button"), "pointerup");
    await until(t, () => events.length === 1);
    await waitUntil(() => ctx.root.querySelector(".crm-note-play"));
    click(ctx.root.querySelector(".crm-note-play")!);
    await waitUntil(() => t.recorder.log.some((l) => l.startsWith("play fs://record/")));
    click(getByText(ctx.root, "删除", "button"));
    await waitUntil(() => t.doc.querySelector(".vz-dialog"));
    answerDialog(t, "取消");
    // Lets pending work run after the cancel, so that the unchanged event count really shows that
    // nothing was deleted.
    await t.clock.advance(0);
    expect(events).toHaveLength(1);
    click(getByText(ctx.root, "删除", "button"));
    await waitUntil(() => t.doc.querySelector(".vz-dialog"));
    expect(t.doc.querySelector(".vz-dialog")?.textContent).toContain("是否删除该录音?");
    answerDialog(t, "确定");
    await waitUntil(() => events.length === 2);
    // Deleting reports the remaining list, which is empty after the sole note is gone.
    expect((events[1].value as { rec: unknown[] }).rec).toEqual([]);
  });
});

describe("chat box", () => {
  const area = (ctx: PageContext) => ctx.root.querySelector<HTMLTextAreaElement>("#emojiArea")!;

  // The two systems announce the emotion board differently: iOS with kind "emotion" and state 1,
  // Android with "showEmotion". The outcome must be the same.
  it.each(["ios", "android"] as const)("on %s puts a picked emotion at the caret", async (systemType) => {
    const { t, ctx, events } = await open("chat", { systemType, content: "你好世界" });
    expect(area(ctx).placeholder).toBe("请输入100字内的批示");
    expect(area(ctx).maxLength).toBe(100);
    // Places the caret between 你好 and 世界. The module is then given just the text before the caret,
    // and the rest is kept aside.
    area(ctx).setSelectionRange(2, 2);
    t.fakes.chatReport(systemType === "ios" ? { kind: "emotion", state: 1 } : { kind: "showEmotion" });
    expect(t.fakes.chatValue).toBe("你好");
    t.fakes.chatReport({ kind: "valueChanged", value: "你好[微笑]" });
    await waitUntil(() => area(ctx).value === "你好[微笑]世界");
    // The same report arrives a second time and must not insert the emotion or the remaining text
    // again.
    t.fakes.chatReport({ kind: "valueChanged", value: "你好[微笑]" });
    expect(area(ctx).value).toBe("你好[微笑]世界");
    if (systemType === "ios") t.fakes.chatReport({ kind: "emotion", state: 0 });
    await t.clock.advance(0);
    // The caret ends behind the inserted token: 2 characters of 你好 and 4 of [微笑] make 6.
    expect(area(ctx).selectionStart).toBe(6);
    // The box does not report by itself while typing; root-save makes it send its content as
    // instruct-reload.
    ctx.sendEvent("root-save");
    await waitUntil(() => events.length === 1);
    expect(events[0]).toMatchObject({ name: "instruct-reload", value: { content: "你好[微笑]世界" } });
  });

  it("whose module's code cannot be fetched says 网络异常，请重试; the text area still takes the instruction", async () => {
    const chat = codeGate("failing");
    // The gate makes loading the chat module fail and counts how often it was asked for.
    const { t, ctx, events } = await open("chat", { loads: { chatBox: chat.gate } });
    await waitUntil(() => t.toasts().includes("网络异常，请重试"));
    typeInto(area(ctx), "同意");
    ctx.sendEvent("root-save");
    await waitUntil(() => events.length === 1);
    expect(events[0]).toMatchObject({ name: "instruct-reload", value: { content: "同意" } });
    // its page closing asks for nothing more
    t.manager.windows[0].destroy(0);
    // One request in total: neither typing, saving nor closing the page tries to load the module
    // again.
    expect(chat.asks).toBe(1);
  });

  it("opens the module with the app's emotions and no custom button, and closes it with the page", async () => {
    const { t } = await open("chat");
    // toEqual also fails on extra options, so this proves that no custom button is passed along
    // with the emotion path.
    expect(t.fakes.calls.find((c) => c.op === "chatBox.open")?.args).toEqual({
      emotionPath: "res/img/emotion",
    });
    // A custom-button report still has to close the board, even though no such button was asked
    // for.
    t.fakes.chatReport({ kind: "custom", index: 0 });
    expect(t.fakes.calls.some((c) => c.op === "chatBox.closeBoard")).toBe(true);
    t.manager.windows[0].destroy(0);
    expect(t.fakes.calls.some((c) => c.op === "chatBox.close")).toBe(true);
  });
});

describe("instruction list", () => {
  // Opens the widget and loads its list by event; the server's list for record 5001 has two
  // instructions. The first belongs to operator "1", the second to somebody else, and later tests
  // rely on that order.
  async function listed(store: Record<string, unknown> = {}) {
    const k = await open("instruct", { store });
    k.ctx.sendEvent("instruct-list", { paramJson: { id: 5001, modId: 150 }, owner: "root" });
    await waitUntil(() => k.ctx.root.querySelectorAll(".crm-instruct-row").length === 2);
    return k;
  }
  // Queried afresh at each call, because rows are added, removed and redrawn during a test.
  const rows = (ctx: PageContext) => [...ctx.root.querySelectorAll<HTMLElement>(".crm-instruct-row")];

  it("shows pictures for known tokens, the default portrait and a midnight date without its time", async () => {
    const { t, ctx } = await listed();
    const [first, second] = rows(ctx);
    expect(first.querySelector<HTMLImageElement>(".crm-emotion")?.getAttribute("src")).toBe(
      "res/img/emotion/weixiao.png",
    );
    expect(first.querySelector<HTMLImageElement>(".crm-instruct-photo")?.getAttribute("src")).toBe(
      "res/img/timg.jpg",
    );
    // The pattern ends in a space: the midnight time is cut off, but the separator before it
    // stays.
    expect(first.querySelector(".crm-instruct-date")?.textContent).toMatch(/^\d{4}-\d\d-\d\d $/);
    expect(second.querySelector(".crm-instruct-date")?.textContent).toMatch(/14:30:00$/);
    // One read serves the whole list, although both rows contain emotion tokens.
    expect(t.fakes.resourceReads["res/img/emotion/emotion.json"]).toBe(1);
  });

  it("sets in a token twice, leaves an unknown token and a plain text when the table cannot be read", () => {
    // With this one-entry table, [微笑] turns into a picture at both places, while [无] is not in the
    // table and stays text. Without a table the content comes back as a single text part.
    const table = new Map([["[微笑]", "weixiao"]]);
    expect(contentParts("a[微笑]b[微笑][无]", table)).toEqual([
      { text: "a" },
      { img: "res/img/emotion/weixiao.png", alt: "[微笑]" },
      { text: "b" },
      { img: "res/img/emotion/weixiao.png", alt: "[微笑]" },
      { text: "[无]" },
    ]);
    expect(contentParts("a[微笑]", undefined)).toEqual([{ text: "a[微笑]" }]);
    // A full web address and a path that climbs with .. give undefined. Leading slashes are
    // dropped, so "//h/x" becomes the relative "h/x" and no longer names a host.
    expect([
      safePicturePath("upload/p.png"),
      safePicturePath("http://evil/x.png"),
      safePicturePath("../x"),
      safePicturePath("//h/x"),
    ]).toEqual(["upload/p.png", undefined, undefined, "h/x"]);
  });

  it("shows the text plain when the emotion table cannot be read", async () => {
    const { t, ctx } = await open("instruct");
    // The table is taken away before the list is asked for, which is why this test calls open and
    // not listed.
    t.fakes.resources["res/img/emotion/emotion.json"] = null;
    ctx.sendEvent("instruct-list", { paramJson: { id: 5001, modId: 150 }, owner: "root" });
    await waitUntil(() => rows(ctx).length === 2);
    expect(rows(ctx)[0].querySelector(".crm-instruct-text")?.textContent).toBe(
      "客户很满意样品[微笑],下周再约",
    );
  });

  it("enters delete mode on one's own row only, and deletes it", async () => {
    const { t, ctx } = await listed();
    const [mine, other] = rows(ctx);
    // The other operator's row is tried first, while the list is not yet in delete mode; held for
    // 600 ms, it must show no delete button.
    press(t, other, "pointerdown");
    await t.clock.advance(600);
    expect(ctx.root.querySelector(".crm-instruct-del")).toBeNull();
    press(t, mine, "pointerdown");
    await t.clock.advance(600);
    await waitUntil(() => ctx.root.querySelector(".crm-instruct-del"));
    // In delete mode a tap on a row opens nothing.
    click(rows(ctx)[1]);
    // Gives a delayed tap time to act before the absence of the comment window is checked.
    await t.clock.advance(300);
    expect(t.windowNames()).not.toContain("comment-win");
    click(ctx.root.querySelector(".crm-instruct-del")!);
    await waitUntil(() => t.toasts().includes("删除成功"));
    await waitUntil(() => rows(ctx).length === 1);
    // Form fields arrive as text, so the numeric record, line and module ids are compared as
    // strings.
    expect(kit.server.requestsTo("/ncrm/joblog/joblogEdit!Delete.action")[0].fields).toMatchObject({
      "master.id": "5001",
      "master.itemno": "1",
      mod: "150",
    });
    expect(ctx.root.querySelector(".crm-del-mask")).toBeNull();
  });

  it("opens another operator's instruction read-only, one's own for editing", async () => {
    const { t, ctx } = await listed();
    const [mine, other] = rows(ctx);
    click(other);
    const theirs = await waitUntil(() => t.page("comment-win"));
    expect(theirs.pageParam).toMatchObject({ addnewFlag: false, readOnly: true });
    // the text as written, its emotion tokens as pictures
    const shown = await waitUntil(
      () => theirs.root.querySelector(".crm-comment-text img.crm-emotion")?.parentElement,
    );
    // Rebuilds the written text by putting each picture's alt back in place of the picture. The
    // image class comes from the page's window, since an element belongs to the window that made
    // it.
    expect(
      [...shown.childNodes]
        .map((n) => (n instanceof t.window.HTMLImageElement ? n.alt : n.textContent))
        .join(""),
    ).toBe(String((theirs.pageParam.item as Record<string, unknown>).content));
    // Makes sure that the content has a token at all; without one the comparison above would say
    // nothing about pictures.
    expect(String((theirs.pageParam.item as Record<string, unknown>).content)).toContain("[强]");
    expect(theirs.root.querySelector("textarea")).toBeNull();
    expect(byText(theirs.root, "保存")).toHaveLength(0);
    // The first window must be gone before the next click, or the lookup by name could return the
    // old page again.
    t.manager.closeWin("comment-win");
    await waitUntil(() => !t.page("comment-win"));

    click(mine);
    const own = await waitUntil(() => t.page("comment-win"));
    expect(own.pageParam).toMatchObject({ readOnly: false });
    await waitUntil(() => own.root.querySelector("textarea"));
    expect(byText(own.root, "保存").length).toBeGreaterThan(0);
  });

  it("compares operator ids, not names", async () => {
    // The stored name is changed while the id stays "1", so the second row still counts as
    // somebody else's.
    const { t, ctx } = await listed({ opName: "张会计", opId: "1" });
    press(t, rows(ctx)[1], "pointerdown");
    await t.clock.advance(600);
    expect(ctx.root.querySelector(".crm-instruct-del")).toBeNull();
  });

  // Each case gives a label, the sent parameters, an optional scripted reply, the expected result
  // and the expected message. A lost connection has no fixed message, so its text is not compared.
  it.each([
    ["a new instruction", { addnewFlag: true, content: "好的[强]" }, null, "success", "保存成功"],
    [
      "an edited one",
      { addnewFlag: false, index: 0, itemno: 1, content: "改过" },
      null,
      "success",
      "保存成功",
    ],
    [
      "an error reply",
      { addnewFlag: true, content: "x" },
      { json: { errNo: 1, errMsg: "保存失败了" } },
      "failed",
      "保存失败了",
    ],
    ["a lost connection", { addnewFlag: true, content: "x" }, { drop: true as const }, "failed", undefined],
  ])("reports the save of %s", async (_what, paramJson, script, result, msg) => {
    const { ctx, events } = await listed();
    if (script) kit.server.script("/ncrm/joblog/joblogEdit!save.action", script, { times: 1 });
    // The first event is addressed to another owner and must be ignored. Because the second one is
    // valid, the single request counted below shows that the first sent nothing.
    ctx.sendEvent("instruct-save", { paramJson, owner: "other-page", from: "comment-win" });
    ctx.sendEvent("instruct-save", { paramJson, owner: "root", from: "comment-win" });
    await waitUntil(() => events.some((e) => e.name === "commentSubmit"));
    const reply = events.find((e) => e.name === "commentSubmit")?.value as Record<string, unknown>;
    // The reply is addressed to the page named in from, so the comment window can tell that it is
    // meant.
    expect(reply).toMatchObject({ result, to: "comment-win" });
    if (msg) expect(reply.msg).toBe(msg);
    const sent = kit.server.requestsTo("/ncrm/joblog/joblogEdit!save.action");
    expect(sent).toHaveLength(1);
    // A new instruction is sent with itemno -1, an edited one with its own number.
    expect(sent[0].fields["master.itemno"]).toBe(paramJson.addnewFlag ? "-1" : "1");
    expect(sent[0].fields).toMatchObject({ "master.id": "5001", "master.modid": "150", "master.opid": "1" });
    if (result === "success" && paramJson.addnewFlag) {
      await waitUntil(() => rows(ctx).length === 3);
      // The operator's name must now stand at least twice: on the row that was there before and on
      // the new one.
      expect(byText(ctx.root, "管理员").length).toBeGreaterThan(1);
    }
    // An edit changes the row at the given index, here 0, in place.
    if (result === "success" && !paramJson.addnewFlag)
      await waitUntil(() => rows(ctx)[0].textContent?.includes("改过"));
  });

  it("keeps its rows when a reply has none", async () => {
    const { ctx } = await listed();
    kit.server.script(
      "/ncrm/joblog/joblogList!doGetRemarkListData.action",
      { json: { errNo: 0, resultData: { ListData: [] } } },
      { times: 1 },
    );
    ctx.sendEvent("instruct-list", { paramJson: { id: 5001, modId: 150 }, owner: "root" });
    // The first of the two requests is the one made by listed.
    await waitUntil(
      () => kit.server.requestsTo("/ncrm/joblog/joblogList!doGetRemarkListData.action").length === 2,
    );
    // The server has the request by now, but the page may not have handled the reply. As an empty
    // reply changes nothing visible, there is no condition to wait for, so a short real pause
    // stands in.
    await new Promise((r) => setTimeout(r, 50));
    expect(rows(ctx)).toHaveLength(2);
  });
});

describe("in-page button layer", () => {
  it("shows the buttons by place with their icons and reports the one chosen", async () => {
    const pages: PageTable = {
      // This layer comes from the common component set, so no CRM widgets are lent and no sign-in
      // is needed.
      host: async () => ({
        start(ctx: PageContext) {
          const L = getC(ctx).getBtnsLayer({});
          mount(
            ctx,
            <L items={[{ title: "删除" }, { title: "审批流程" }, { title: "分享" }, { title: "保存" }]} />,
          );
        },
      }),
    };
    const t = kit.shell(pages, {});
    t.manager.openRoot("host");
    const ctx = await waitUntil(() => t.page("root"));
    const chosen: unknown[] = [];
    ctx.addEventListener("root-btns-layer-selected", (ev) => chosen.push(ev.value));
    expect(ctx.root.querySelector(".vc-btns-layer")).toBeNull();
    // The layer starts hidden, and this event shows it.
    ctx.sendEvent("root-btns-layer", { type: "change" });
    await waitUntil(() => ctx.root.querySelector(".vc-btns-layer"));
    const items = [...ctx.root.querySelectorAll(".vc-btns-layer-item")];
    // The order follows the places known for the titles, not the order given: 保存 was passed last
    // and comes first. 分享 ends up last and is the one without an icon.
    expect(items.map((b) => b.textContent)).toEqual(["保存", "审批流程", "删除", "分享"]);
    expect(items.map((b) => !!b.querySelector("svg"))).toEqual([true, true, true, false]);
    click(items[2]);
    await waitUntil(() => chosen.length === 1);
    // The report carries the item with its icon and sort number filled in, although the page
    // passed just a title.
    expect(chosen[0]).toMatchObject({ selected: { title: "删除", icon: "del", sort: 9 } });
    // Choosing a button also closes the layer, with no second event from the page.
    await waitUntil(() => !ctx.root.querySelector(".vc-btns-layer"));
  });
});
