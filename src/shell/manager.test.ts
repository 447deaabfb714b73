/*
 * Drives the window manager through a test shell whose pages are plain start functions and whose
 * clock moves only when a test advances it. A test opens and closes windows, frames, dialogs and
 * toasts, then compares what the pages logged, which windows are open and what the document shows.
 * Page code loads through promises and events are delivered later than they are sent, so a test
 * must settle before it looks at either. The tap tests also depend on the order of tap, change and
 * clock step, because the guard goes by where and when the last tap fell.
 */
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "./clock";
import { TOAST_READ_MS } from "./dialogs";
import * as gestures from "./gestures";
import { TAP_GUARD_MS, WindowManager } from "./manager";
import { createTestShell, type TestShell } from "./testing";
import type { Dialogs, PageContext, PageTable } from "./types";

// A few pages that record what they hear.
function recorder(log: string[]) {
  // The returned function is a page's start. Several pages write to the one log, so a test can
  // compare the order of starts, events and closes across pages, not just within one.
  return (ctx: PageContext) => {
    log.push(`start ${ctx.name} ${JSON.stringify(ctx.pageParam)}`);
    ctx.addEventListener("ping", (ev) => log.push(`${ctx.name} heard ${JSON.stringify(ev.value)}`));
    ctx.onClose(() => log.push(`close ${ctx.name}`));
  };
}

/**
 * Shared by the whole file so that the shell is closed after a test even when one of its
 * expectations throws. A test that builds its shell without make has to assign it here itself.
 */
let t: TestShell | undefined;
afterEach(() => t?.close());

/**
 * Each start function is wrapped in an async loader, so a page has not started yet when openRoot
 * or openWin returns. Its listeners and operations exist only after a settle.
 */
function make(table: Record<string, (ctx: PageContext) => void>, opts: { tapGuard?: boolean } = {}) {
  const pages: PageTable = {};
  for (const [k, fn] of Object.entries(table)) pages[k] = async () => ({ start: fn });
  t = createTestShell({ pages, ...opts });
  return t;
}

describe("window manager", () => {
  it("delivers an event to every open listener in the order sent, and to none after it closed", async () => {
    const log: string[] = [];
    const s = make({ a: recorder(log), b: recorder(log) });
    s.manager.openRoot("a");
    s.manager.openWin(undefined, { name: "w2", url: "b" });
    await settle();
    const a = s.page("root")!;
    // Both events go out before either is delivered. The expected log runs event by event, not
    // page by page: n 1 reaches root and w2 before n 2 reaches root.
    a.sendEvent("ping", { n: 1 });
    a.sendEvent("ping", { n: 2 });
    await settle();
    expect(log.filter((l) => l.includes("heard"))).toEqual([
      'root heard {"n":1}',
      'w2 heard {"n":1}',
      'root heard {"n":2}',
      'w2 heard {"n":2}',
    ]);
    // w2 closes before the third event is sent. Root hears an event before w2 does, so if w2 still
    // listened, its line would be the last one in the log and the check below would fail.
    s.manager.closeWin("w2");
    a.sendEvent("ping", { n: 3 });
    await settle();
    expect(log.at(-1)).toBe('root heard {"n":3}');
  });

  it("restarts a frame reopened under its name with the new parameters, dropping the old listeners", async () => {
    const log: string[] = [];
    const s = make({ a: recorder(log), f: recorder(log) });
    s.manager.openRoot("a");
    await settle();
    const root = s.page("root")!;
    root.openFrame({ name: "list", url: "f", pageParam: { n: 1 } });
    await settle();
    // Same name, same url, other parameters: the old page closes before the new one starts. The
    // single "list heard" in the log shows that the first page's listener went with it, as two
    // listeners would give two lines.
    root.openFrame({ name: "list", url: "f", pageParam: { n: 2 } });
    await settle();
    root.sendEvent("ping", {});
    await settle();
    expect(log).toEqual([
      "start root {}",
      'start list {"n":1}',
      "close list",
      'start list {"n":2}',
      "root heard {}",
      "list heard {}",
    ]);
    // Looking the frame up by window and frame name gives the restarted page, not the closed one.
    expect(s.page("root", "list")!.pageParam).toEqual({ n: 2 });
  });

  it("never fires a closed page's timers", async () => {
    const fired: string[] = [];
    const s = make({
      a: () => {},
      b: (ctx) => {
        // The timer is set on the page's own clock, which ties it to the page. The window closes
        // at time 0 and the test then runs to 2000 ms, well past the 1000 ms at which it was due.
        ctx.clock.setTimeout(() => fired.push("b"), 1000);
      },
    });
    s.manager.openRoot("a");
    s.manager.openWin(undefined, { name: "w", url: "b" });
    await settle();
    s.manager.closeWin("w");
    await s.clock.advance(2000);
    expect(fired).toEqual([]);
  });

  it("keeps a sliding-out window's view on its sheet until the slide ends, its page closed at once", async () => {
    const log: string[] = [];
    // This shell only lends its document, clock and dialogs. The manager under test is built by
    // hand below, with animation on and its windows in a host of its own.
    const s = make({});
    const host = s.doc.createElement("div");
    s.doc.body.appendChild(host);
    const pages: PageTable = {
      a: async () => ({ start: () => {} }),
      b: async () => ({
        start: (ctx: PageContext) => {
          ctx.root.textContent = "保存";
          ctx.addEventListener("ping", () => log.push("heard"));
          ctx.clock.setTimeout(() => log.push("timer"), 100);
          ctx.onClose(() => log.push("close"));
          ctx.onWinClose(() => log.push("win gone"));
          ctx.onViewClose(() => log.push(`view gone ${ctx.root.isConnected}`));
          ctx.openFrame({ name: "f", url: "a" });
        },
      }),
    };
    // With animate on, closing has two moments: the page ends at once, while its view stays until
    // the slide is over. The hooks set in page b log both moments.
    const mgr = new WindowManager({ doc: s.doc, host, pages, shell: s.shell, animate: true, gestures });
    mgr.openRoot("a");
    mgr.openWin(undefined, { name: "w", url: "b" });
    // Moves no time but lets the loaders finish, so that page b has started and set its hooks
    // before its window is closed.
    await s.clock.advance(0);
    // The element is kept in a variable because the lookup by window name stops finding it as soon
    // as the window closes.
    const sheet = host.querySelector<HTMLElement>('[data-win="w"]')!;
    // Sent before the close but not yet delivered. Since "heard" is missing from the log, an event
    // still on its way does not reach a page that has closed in the meantime.
    mgr.win("root")!.page.sendEvent("ping");
    mgr.closeWin("w");
    await settle();
    // The window's hook runs before the page's own close hook. The view's hook is not in the list
    // yet, because the view is still sliding.
    expect(log).toEqual(["win gone", "close"]);
    expect(sheet.textContent).toBe("保存");
    // The name is free at once although the sheet is still in the document, so a lookup by name
    // cannot hit the window that is leaving.
    expect(host.querySelector('[data-win="w"]')).toBeNull();
    // Its frame keeps showing but answers to its name no more.
    expect(sheet.querySelector('[data-leaving-frame="f"]')).not.toBeNull();
    expect(host.querySelector('[data-frame="f"]')).toBeNull();
    // An inert sheet takes no clicks and no focus, so nothing on the leaving view can be used
    // during the slide.
    expect(sheet.inert).toBe(true);
    // The slide lasts 300 ms: at 299 nothing more has happened, and one millisecond later it is
    // over. The page's 100 ms timer would have been due within this time, so its absence from the
    // log shows that closing dropped it.
    await s.clock.advance(299);
    expect(log).toEqual(["win gone", "close"]);
    await s.clock.advance(1);
    // "true" means the root was still in the document when the view's hook ran. The sheet is taken
    // out only after that, so the hook can still work with connected elements.
    expect(log).toEqual(["win gone", "close", "view gone true"]);
    expect(sheet.isConnected).toBe(false);
  });

  it("closes back to a named window and quits from the root", async () => {
    const s = make({ a: () => {} });
    s.manager.openRoot("a");
    for (const n of ["login", "x", "y"]) s.manager.openWin(undefined, { name: n, url: "a" });
    // From root, login, x, y this closes x and y. The named window itself stays and is on top
    // afterwards.
    s.manager.closeToWin("login");
    expect(s.windowNames()).toEqual(["root", "login"]);
    s.manager.pressBack();
    expect(s.windowNames()).toEqual(["root"]);
    // Only the root is left, and the back key does not close it but asks the shell to quit.
    s.manager.pressBack();
    expect(s.quitCount()).toBe(1);
  });

  it("calls a named operation of another page, never text", async () => {
    const got: unknown[] = [];
    const s = make({
      a: () => {},
      f: (ctx) => ctx.registerOperation("reload", (d) => got.push(d)),
    });
    s.manager.openRoot("a");
    await settle();
    s.page("root")!.openFrame({ name: "list", url: "f" });
    await settle();
    // The answer says at once whether the other page has registered an operation of that name. The
    // operation's effect is checked only after a settle, so a caller should not count on it having
    // run when the call returns.
    expect(s.page("root")!.callOperation("root", "list", "reload", { tab: 2 })).toBe(true);
    expect(s.page("root")!.callOperation("root", "list", "nothing", {})).toBe(false);
    await settle();
    expect(got).toEqual([{ tab: 2 }]);
  });

  it("opens an empty page for a path that has no screen", async () => {
    const s = make({ a: () => {} });
    s.manager.openRoot("a");
    // The table has no entry for this path. The window opens all the same, with a page that says
    // the function is not available, instead of an error.
    s.manager.openWin(undefined, { name: "w", url: "not/built" });
    await settle();
    expect(s.page("w")!.root.textContent).toContain("此功能暂未开放");
  });

  it("starts a window reopened while its screen still loads once, with the new parameters", async () => {
    const starts: unknown[] = [];
    // The executor of a promise runs during its construction, so release is set before anything
    // below can call it. The exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const pages: PageTable = {
      a: async () => ({ start: () => {} }),
      // Every load of this screen waits at the gate, so both opens below happen before its code is
      // in.
      slow: async () => {
        await gate;
        return {
          start: (ctx: PageContext) => {
            starts.push(ctx.pageParam);
          },
        };
      },
    };
    t = createTestShell({ pages });
    t.manager.openRoot("a");
    t.manager.openWin(undefined, { name: "index", url: "slow", pageParam: { n: 1 } });
    // Takes over the name index while the first open is still waiting. Once the gate opens, only
    // the second open's parameters reach a start: the log holds n 2 once, and n 1 never.
    t.manager.openWin(undefined, { name: "index", url: "slow", pageParam: { n: 2 } });
    release();
    await settle();
    expect(starts).toEqual([{ n: 2 }]);
  });

  it("takes a closing page's progress overlay with it, and leaves another page's", async () => {
    const s = make({ a: () => {} });
    s.manager.openRoot("a");
    s.manager.openWin(undefined, { name: "w", url: "a" });
    const w = s.page("w")!;
    // The second argument names the page that owns the overlay. The page has an id as soon as its
    // window is open, so no settle is needed before this.
    s.shell.dialogs.showProgress({ title: "Loading" }, w.id);
    s.manager.closeWin("w");
    expect(s.doc.querySelector(".vz-progress")).toBeNull();
    s.manager.openWin(undefined, { name: "w2", url: "a" });
    // Here the overlay belongs to root while w2 is the window that closes. Closing must compare
    // the owner, not just take down whatever overlay is showing.
    s.shell.dialogs.showProgress({ title: "Loading" }, s.page("root")!.id);
    s.manager.closeWin("w2");
    expect(s.doc.querySelector(".vz-progress")).not.toBeNull();
  });

  it("reports the end of a list once per arrival, also for a list too short to scroll", async () => {
    const s = make({ a: () => {} });
    s.manager.openRoot("a");
    const page = s.page("root")!;
    let fired = 0;
    page.onScrollToBottom(15, () => fired++);
    const scroller = s.doc.querySelector<HTMLElement>(".vz-page")!;
    // Events are built with the constructors of the test document's own window, as its elements
    // belong to that window and not to the test runner's globals.
    const win = s.window as unknown as typeof globalThis;
    // A wheel turn is sent even when there is nothing to scroll, whereas a scroll event comes only
    // when the position changes. A list shorter than its page can report its end only by way of
    // the wheel.
    const pull = () => scroller.dispatchEvent(new win.WheelEvent("wheel", { deltaY: 40 }));
    pull();
    pull();
    // Two wheel turns and a scroll at the same end are one arrival, so the count stays at 1 and a
    // page would not load its next part three times.
    scroller.dispatchEvent(new win.Event("scroll"));
    expect(fired).toBe(1);
    // the list grew: its new end is a new arrival
    Object.defineProperty(scroller, "scrollHeight", { value: 10, configurable: true });
    // Height and position are now both 10, so the page stands at the end of a list whose height
    // has changed. The next wheel turn counts as a new arrival and brings the count to 2.
    Object.defineProperty(scroller, "scrollTop", { value: 10, configurable: true });
    pull();
    expect(fired).toBe(2);
  });
});

describe("the pull-to-refresh header", () => {
  // The third entry decides which event is built: with a pointer type it becomes a pointer event,
  // without one a touch event.
  type Ev = [type: string, y: number, pointer?: string];
  // A finger's drag as Chromium sends it: the pointer is cancelled once the browser pans.
  const finger = (from: number, to: number): Ev[] => [
    ["pointerdown", from, "touch"],
    ["touchstart", from],
    ["pointermove", from + 5, "touch"],
    ["pointercancel", from + 5, "touch"],
    ["touchmove", from + 20],
    ["touchmove", (from + to) / 2],
    ["touchmove", to],
    ["touchend", to],
  ];
  // A mouse or a pen sends no touch events, so for these the pull has to be followed through
  // pointer events alone, with the release at the end point.
  const pointerDrag = (kind: string, from: number, to: number): Ev[] => [
    ["pointerdown", from, kind],
    ["pointermove", (from + to) / 2, kind],
    ["pointermove", to, kind],
    ["pointerup", to, kind],
  ];
  // The last entry of a row is the number of refreshes expected. A finger from 100 to 200 sends
  // touch moves at 120, 150 and 200 and refreshes, although its pointer was cancelled early: for a
  // finger the touch events count. Pulling from 100 to 140 is too short. In the row with the
  // cancelled drag, slice drops the touchend and a touchcancel takes its place.
  it.each<[string, Ev[], number]>([
    ["a finger pulled 100 px down: refreshes", finger(100, 200), 1],
    ["a finger pulled 40 px down: no refresh", finger(100, 140), 0],
    ["a finger pushed up: no refresh", finger(300, 100), 0],
    [
      "a finger's drag that the browser cancels: no refresh",
      [...finger(100, 200).slice(0, -1), ["touchcancel", 200]],
      0,
    ],
    ["a mouse dragged 100 px down: refreshes", pointerDrag("mouse", 100, 200), 1],
    ["a pen dragged 100 px down: refreshes", pointerDrag("pen", 100, 200), 1],
    [
      "a mouse dragged down and lost outside the list: no refresh",
      [
        ["pointerdown", 100, "mouse"],
        ["pointermove", 200, "mouse"],
        ["pointercancel", 200, "mouse"],
      ],
      0,
    ],
  ])("%s", async (_c, events, fired) => {
    const s = make({ a: () => {} });
    s.manager.openRoot("a");
    await settle();
    let n = 0;
    s.page("root")!.setRefreshHeader({}, () => n++);
    const scroller = s.doc.querySelector<HTMLElement>(".vz-page")!;
    const W = s.window as unknown as typeof globalThis;
    // A cancel goes to the window itself and so passes no listener on the list. A mouse pull must
    // still end there, or the header would stay pulled open.
    const target = (type: string) => (type === "pointercancel" ? W : scroller);
    for (const [type, y, pointer] of events) {
      const init = { bubbles: true, cancelable: true, clientY: y };
      // The buttons value is 1 while the pointer is down and 0 on release. In the same way, the
      // list of touches is empty on touchend, because the finger has left the screen by then.
      const ev = pointer
        ? new W.PointerEvent(type, { ...init, pointerType: pointer, buttons: type === "pointerup" ? 0 : 1 })
        : new W.TouchEvent(type, { ...init, touches: type === "touchend" ? [] : [{ clientY: y } as Touch] });
      target(type).dispatchEvent(ev);
    }
    expect(n).toBe(fired);
    // Holds for each row, refreshed or not: the height set during the pull is cleared at its end,
    // so the header folds back.
    expect(s.doc.querySelector<HTMLElement>(".vz-refresh")!.style.height).toBe("");
  });
});

// Buttons are counted from 1, and the back key answers with the one that changes nothing, wherever
// it stands: 2 for 确定, 取消 and 3 when 取消 comes third. With no such button the answer is 0. An
// action sheet's cancel comes after its own buttons, so two buttons give 3.
describe("the back key over dialogs", () => {
  // the dialog, and what the back key answers it with: what changes nothing
  it.each([
    ["confirm", (d: Dialogs) => d.confirm({ title: "删除?" }), { buttonIndex: 1 }],
    [
      "confirm with its action first",
      (d: Dialogs) => d.confirm({ msg: "确定删除本单？", buttons: ["确定", "取消"] }),
      { buttonIndex: 2 },
    ],
    [
      "confirm that asks yes or no",
      (d: Dialogs) =>
        d.confirm({ title: "货品保存", msg: "已有同名货品,是否继续保存?", buttons: ["是", "否"] }),
      { buttonIndex: 2 },
    ],
    [
      "confirm with two actions and a cancel",
      (d: Dialogs) => d.confirm({ title: "反审批操作", buttons: ["最后步骤反审批", "全部反审批", "取消"] }),
      { buttonIndex: 3 },
    ],
    [
      "confirm with a close",
      (d: Dialogs) => d.confirm({ msg: "上传失败", buttons: ["重试", "关闭"] }),
      { buttonIndex: 2 },
    ],
    [
      "confirm with no answer that changes nothing",
      (d: Dialogs) => d.confirm({ buttons: ["确定"] }),
      { buttonIndex: 0 },
    ],
    ["alert", (d: Dialogs) => d.alert({ msg: "好" }), { buttonIndex: 0 }],
    ["prompt", (d: Dialogs) => d.prompt({ text: "x" }), { buttonIndex: 1, text: "x" }],
    [
      "prompt with its action first",
      (d: Dialogs) => d.prompt({ text: "x", buttons: ["确 定", "取 消"] }),
      { buttonIndex: 2, text: "x" },
    ],
    [
      "prompt with no cancel",
      (d: Dialogs) => d.prompt({ text: "x", buttons: ["发送"] }),
      { buttonIndex: 0, text: "x" },
    ],
    ["action sheet", (d: Dialogs) => d.actionSheet({ buttons: ["拍照", "相册"] }), { buttonIndex: 3 }],
    ["date picker", (d: Dialogs) => d.datePicker({ date: "2026-01-02" }), undefined],
    [
      "wheel",
      (d: Dialogs) => d.wheel({ columns: [[{ name: "甲" }, { name: "乙" }]] }),
      { eventType: "cancel", selectedInfo: [] },
    ],
    [
      "wheel whose cancel is named otherwise",
      (d: Dialogs) => d.wheel({ columns: [[{ name: "甲" }]], buttons: ["不选", "选好了"] }),
      { eventType: "cancel", selectedInfo: [] },
    ],
  ])(
    "first dismisses a %s with what changes nothing, then reaches the window",
    async (_kind, open, cancelled) => {
      const s = make({ a: () => {}, b: () => {} });
      s.manager.openRoot("a");
      s.manager.openWin(undefined, { name: "w2", url: "b" });
      await settle();
      // The promise is kept and not awaited here, since it resolves only once the dialog is
      // answered, which the back key does below.
      const answer = open(s.shell.dialogs as Dialogs);
      await settle();
      s.pressBack();
      expect(await answer).toEqual(cancelled);
      expect(s.doc.querySelector(".vz-dialog")).toBeNull();
      // The first press was used up by the dialog. Only the second one, with no dialog left,
      // closes w2.
      expect(s.windowNames()).toEqual(["root", "w2"]);
      s.pressBack();
      await settle();
      expect(s.windowNames()).toEqual(["root"]);
    },
  );

  it("dismisses the topmost of two dialogs first", async () => {
    const s = make({ a: () => {} });
    s.manager.openRoot("a");
    await settle();
    const first = s.shell.dialogs.confirm({ title: "一" });
    // With one button, the sheet's cancel is number 2. The sheet opened last, so the first press
    // answers it while the confirm below it stays open and unanswered.
    const second = s.shell.dialogs.actionSheet({ buttons: ["甲"] });
    await settle();
    s.pressBack();
    expect(await second).toEqual({ buttonIndex: 2 });
    expect(s.doc.querySelectorAll(".vz-dialog")).toHaveLength(1);
    s.pressBack();
    expect(await first).toEqual({ buttonIndex: 1 });
  });
});

describe("toasts", () => {
  // Reads what is in the document now. A toast that is waiting its turn, or has already gone, is
  // not in it.
  const onScreen = (s: ReturnType<typeof make>) =>
    [...s.doc.querySelectorAll(".vz-toast")].map((e) => e.textContent);

  it("a new toast takes the place of the one showing once that one has been readable", async () => {
    const s = make({ a: () => {} });
    s.manager.openRoot("a");
    await settle();
    s.shell.dialogs.toast({ msg: "账号和密码不能为空！", duration: 1500 });
    // After exactly this time the first toast may be replaced, so the next one is on screen as
    // soon as it is asked for, with no step of the clock in between.
    await s.clock.advance(TOAST_READ_MS);
    s.shell.dialogs.toast({ msg: "登录失败,请重新输入帐号密码", duration: 1500 });
    expect(onScreen(s)).toEqual(["登录失败,请重新输入帐号密码"]);
    // Unlike onScreen, this list also holds the toast that was replaced, so a test can check a
    // message that is no longer visible.
    expect(s.toasts()).toEqual(["账号和密码不能为空！", "登录失败,请重新输入帐号密码"]);
    // The second toast's 1500 ms run from when it appeared, not from when the first one did.
    await s.clock.advance(1500);
    expect(s.toastOnScreen()).toBeUndefined();
    expect(s.toasts()).toEqual([]);
  });

  it("toasts that come together show in turn, each readable for a while", async () => {
    const s = make({ a: () => {} });
    s.manager.openRoot("a");
    await settle();
    s.shell.dialogs.toast({ msg: "上传成功!", duration: 2000 });
    s.shell.dialogs.toast({ msg: "保存成功", duration: 2000 });
    s.shell.dialogs.toast({ msg: "保存成功！", duration: 2000 });
    expect(onScreen(s)).toEqual(["上传成功!"]);
    // One millisecond short of the reading time the first toast still holds the screen, and the
    // next millisecond brings the second. The others wait in the order they were asked for.
    await s.clock.advance(TOAST_READ_MS - 1);
    expect(onScreen(s)).toEqual(["上传成功!"]);
    await s.clock.advance(1);
    expect(onScreen(s)).toEqual(["保存成功"]);
    await s.clock.advance(TOAST_READ_MS);
    expect(onScreen(s)).toEqual(["保存成功！"]);
    // Nothing is waiting behind the third toast, so it stays for its full 2000 ms and is not cut
    // to the reading time.
    await s.clock.advance(2000);
    expect(s.toastOnScreen()).toBeUndefined();
    // a short toast is held no longer than its own time
    s.shell.dialogs.toast({ msg: "短", duration: 300 });
    s.shell.dialogs.toast({ msg: "下一个", duration: 300 });
    // The first toast ends by its own 300 ms, and the waiting one follows at that same moment.
    await s.clock.advance(300);
    expect(onScreen(s)).toEqual(["下一个"]);
  });

  it("the same text in the same place twice shows once, for the later one's time", async () => {
    const s = make({ a: () => {} });
    s.manager.openRoot("a");
    await settle();
    const shown: string[] = [];
    // Notes each toast element as it is added. Two equal toasts in a row would look the same on
    // screen, but an element shown anew is caught here.
    const seen = new s.doc.defaultView!.MutationObserver((rs) => {
      for (const r of rs) for (const n of r.addedNodes) shown.push(n.textContent ?? "");
    });
    // Watches direct children only, so it relies on toasts being placed straight into this layer.
    seen.observe(s.doc.querySelector(".vz-layer")!, { childList: true });
    s.shell.dialogs.toast({ msg: "正在连接", duration: 2000, location: "bottom" });
    await s.clock.advance(1500);
    // The same text in the same place prolongs the toast that is showing and adds no element.
    s.shell.dialogs.toast({ msg: "正在连接", duration: 2000, location: "bottom" });
    s.shell.dialogs.toast({ msg: "开始打印", duration: 2000, location: "bottom" });
    // A repeat of a toast that is still waiting is merged as well. The next call has the same text
    // but names no place, so it goes to the middle and counts as a toast of its own. Five calls
    // thus give three elements.
    s.shell.dialogs.toast({ msg: "开始打印", duration: 2000, location: "bottom" });
    s.shell.dialogs.toast({ msg: "开始打印", duration: 2000 });
    await s.clock.advance(1999);
    expect(onScreen(s)).toEqual(["开始打印"]);
    await s.clock.advance(TOAST_READ_MS);
    expect(s.doc.querySelector(".vz-toast-middle")?.textContent).toBe("开始打印");
    await s.clock.advance(2000);
    // A mutation observer reports in a microtask, so its last records are in only after a settle.
    await settle();
    expect(shown).toEqual(["正在连接", "开始打印", "开始打印"]);
  });

  it("a routine toast waits for the whole time of the one showing, and gives way to any other", async () => {
    const s = make({ a: () => {} });
    s.manager.openRoot("a");
    await settle();
    s.shell.dialogs.toast({ msg: "保存成功！", duration: 2000 });
    s.shell.dialogs.toast({ msg: "已刷新", duration: 2000, routine: true });
    // An ordinary toast would take over at this point. The routine one has to wait for the
    // remaining 2000 less the reading time.
    await s.clock.advance(TOAST_READ_MS);
    expect(onScreen(s)).toEqual(["保存成功！"]);
    await s.clock.advance(2000 - TOAST_READ_MS);
    expect(onScreen(s)).toEqual(["已刷新"]);
    // A routine toast has no reading time to defend: it has only just appeared and is replaced at
    // once.
    s.shell.dialogs.toast({ msg: "编号已存在", duration: 2000 });
    expect(onScreen(s)).toEqual(["编号已存在"]);
    await s.clock.advance(2000);

    s.shell.dialogs.toast({ msg: "保存成功！", duration: 2000 });
    s.shell.dialogs.toast({ msg: "已刷新", duration: 2000, routine: true });
    // Overtakes the routine toast that was waiting, which is not shown afterwards in its old
    // place. The routine toast asked for next queues behind this one.
    s.shell.dialogs.toast({ msg: "编号已存在", duration: 2000 });
    s.shell.dialogs.toast({ msg: "已刷新", duration: 2000, routine: true });
    await s.clock.advance(TOAST_READ_MS);
    expect(onScreen(s)).toEqual(["编号已存在"]);
    // Enough for 编号已存在 and one 已刷新 at 2000 ms each. If both routine toasts had been kept, the
    // second would still be showing now.
    await s.clock.advance(4000);
    expect(s.toastOnScreen()).toBeUndefined();
    expect(s.toasts()).toEqual([]);
  });
});

describe("a screen not built yet", () => {
  it("shows the header with the title it was opened with and a back button that closes it", async () => {
    const s = make({ a: () => {} });
    s.manager.openRoot("a");
    s.manager.openWin(undefined, { name: "later", url: "not/built", pageParam: { title: "打印配置" } });
    await settle();
    // The header and the message stand inside the page's own root here, since no screen is going
    // to start and draw there.
    const root = s.page("later")!.root;
    expect(root.querySelector("header .vz-placeholder-title")!.textContent).toBe("打印配置");
    expect(root.querySelector(".vz-placeholder")!.textContent).toBe("此功能暂未开放");
    // Only the button in the header is used, so this shows that it is wired to close its own
    // window, without the back key.
    (root.querySelector("header .vz-placeholder-back") as HTMLElement).click();
    await settle();
    expect(s.windowNames()).toEqual(["root"]);
  });
});

/** A page with one button that counts its taps under its window's name. */
function tapPage(taps: string[]) {
  // The click handler only logs and opens nothing. A test makes the change itself right after the
  // tap, as a real handler would. In a frame the name logged is the frame's.
  return (ctx: PageContext) => {
    const b = ctx.root.ownerDocument.createElement("button");
    b.textContent = ctx.name;
    b.addEventListener("click", () => taps.push(ctx.name));
    ctx.root.appendChild(b);
  };
}

/** How a tap comes: a finger's, a pen's, a mouse's click (with its click count), the keyboard's, or one that tells no pointer. */
type Pointer = "touch" | "pen" | "mouse" | "mouse, its second click" | "keyboard" | "none";

/** A tap on `el` at the point (x, y) of the screen. */
function tap(el: Element, at: { x: number; y: number } = { x: 0, y: 0 }, pointer: Pointer = "touch"): void {
  // The event goes straight to the given element, whatever lies over it. That lets a test tap a
  // window beneath another one, as a late click can land there after a change.
  const W = el.ownerDocument.defaultView as unknown as typeof globalThis;
  const init = {
    bubbles: true,
    cancelable: true,
    clientX: at.x,
    clientY: at.y,
    detail: pointer === "keyboard" ? 0 : pointer === "mouse, its second click" ? 2 : 1,
  };
  // Both mouse kinds carry the same pointer type and differ only in the click count: 1 for a
  // single click, 2 for the second of a double click. The keyboard's click has count 0.
  const pointerType = pointer === "keyboard" ? "" : pointer.startsWith("mouse") ? "mouse" : pointer;
  // For "none" a plain mouse event is sent, which has no pointer type at all, so the guard has to
  // decide without one.
  el.dispatchEvent(
    pointer === "none"
      ? new W.MouseEvent("click", init)
      : new W.PointerEvent("click", { ...init, pointerType }),
  );
}

/**
 * Takes the first match in document order. The name may be a window's or a frame's, so names
 * within a test should differ.
 */
const buttonOf = (s: TestShell, name: string) =>
  s.doc.querySelector(`[data-win="${name}"] button, [data-frame="${name}"] button`)!;
/**
 * Some rows below join this to a manager call with a triple equals sign. Operands are evaluated
 * from left to right, so the tap comes before the change, and the result of the comparison is not
 * used.
 */
const tapOn = (s: TestShell, name: string, at?: { x: number; y: number }, pointer?: Pointer) =>
  tap(buttonOf(s, name), at, pointer);

/** The spot of the tap that opens or closes something in these tests, and points around it. */
const A = { x: 120, y: 300 };
/**
 * The distance to A is the straight line: off(20, 15) is 25 px away and still counts as the same
 * spot, off(30, 20) is about 36 px away and does not.
 */
const off = (dx: number, dy: number) => ({ x: A.x + dx, y: A.y + dy });

describe("the tap guard", () => {
  /** The root window and its page, the guard on, the clock past any guard. */
  async function ready(taps: string[]): Promise<TestShell> {
    // Opening the root may itself raise a guard, so the clock moves past it. Without that, the
    // first tap of a test could be swallowed.
    const s = make({ p: tapPage(taps) }, { tapGuard: true });
    s.manager.openRoot("p");
    await settle();
    await s.clock.advance(TAP_GUARD_MS);
    return s;
  }
  /** A tap at A on the root window's button, which opens the window w2 over it. */
  async function tapOpensW2(s: TestShell): Promise<void> {
    // The tap must come before the change, because the guard covers the spot of the tap that led
    // to it. This tap is answered, so the logs of the tests that use this helper begin with
    // "root".
    tapOn(s, "root", A);
    s.manager.openWin(undefined, { name: "w2", url: "p" });
    await settle();
  }

  // where the next tap lands, on what, how long after, with what: swallowed or answered
  it.each<[string, "root" | "w2", { x: number; y: number }, number, Pointer, boolean]>([
    ["the spot, on what lies beneath", "root", A, 120, "touch", true],
    ["the spot, on what has just opened", "w2", A, 120, "touch", true],
    ["a fingertip off (25 px)", "w2", off(20, 15), 120, "touch", true],
    ["36 px off", "w2", off(30, 20), 120, "touch", false],
    ["elsewhere, on what has just opened, at once", "w2", off(0, 300), 0, "touch", false],
    ["elsewhere, on what lies beneath, at once", "root", off(150, -200), 0, "touch", false],
    ["the spot, just before the guard's time is out", "root", A, TAP_GUARD_MS - 1, "touch", true],
    ["the spot, once the guard's time is out", "root", A, TAP_GUARD_MS, "touch", false],
    ["the spot, by a pen", "w2", A, 120, "pen", true],
    ["the spot, by a mouse's single click", "w2", A, 120, "mouse", false],
    ["the spot, by a mouse's second click of a double click", "w2", A, 120, "mouse, its second click", true],
    ["the spot, by the keyboard", "w2", A, 120, "keyboard", false],
    ["the spot, by a click that tells no pointer", "w2", A, 120, "none", true],
  ])("after a tap opens a window, a tap at %s on %s", async (_c, on, at, after, pointer, swallowed) => {
    const taps: string[] = [];
    const s = await ready(taps);
    await tapOpensW2(s);
    // Counted from the tap that opened w2. One millisecond before TAP_GUARD_MS the spot is still
    // guarded, at TAP_GUARD_MS it is free.
    await s.clock.advance(after);
    tapOn(s, on, at, pointer);
    // A swallowed tap leaves only the opening tap in the log. An answered one adds the name of the
    // window it was sent to.
    expect(taps).toEqual(swallowed ? ["root"] : ["root", on]);
  });

  // The result is left open because some steps return a promise, which the test awaits, and others
  // the outcome of a comparison, which it drops.
  type Step = (s: TestShell) => unknown;
  const openW2: Step = (s) => s.manager.openWin(undefined, { name: "w2", url: "p" });
  /** The tap at A on the root window's button, and what its handler does. */
  const byTap =
    (then: Step): Step =>
    (s) => {
      // The tap is logged by the button first, then the given step makes the change, as if the
      // button's handler had made it.
      tapOn(s, "root", A);
      return then(s);
    };
  // Holds the function that takes a layer away again. In the row that closes a layer, the first
  // step stores it and the tap's step calls it, so the two steps share it through this variable.
  let layerGone = () => {};
  // what is there first, and the tap at A with what it opens or closes
  it.each<[string, Step, Step]>([
    ["a window opened", () => {}, byTap(openW2)],
    ["a window opened again", openW2, byTap((s) => s.manager.openWin(undefined, { name: "root", url: "p" }))],
    ["a window closed", openW2, (s) => tapOn(s, "w2", A) === s.manager.closeWin("w2")],
    ["the windows above one closed", openW2, (s) => tapOn(s, "w2", A) === s.manager.closeToWin("root")],
    ["a frame opened", () => {}, byTap((s) => s.page("root")!.openFrame({ name: "f", url: "p" }))],
    [
      "a frame hidden",
      (s) => s.page("root")!.openFrame({ name: "f", url: "p" }),
      (s) => tapOn(s, "f", A) === s.page("root")!.setFrameAttr({ name: "f", hidden: true }),
    ],
    [
      "a frame closed",
      (s) => s.page("root")!.openFrame({ name: "f", url: "p" }),
      (s) => tapOn(s, "f", A) === s.page("root")!.closeFrame({ name: "f" }),
    ],
    [
      "a dialog closed",
      (s) => void s.shell.dialogs.confirm({ msg: "确定删除本单？" }),
      (s) => tap(s.doc.querySelector(".vz-dialog-button")!, A),
    ],
    [
      "a layer of the page opened",
      () => {},
      byTap((s) => {
        // No element is added, the page's root stands in as the layer. Telling the manager that a
        // layer has opened is enough to raise the guard.
        layerGone = s.page("root")!.showLayer(s.page("root")!.root, () => {});
      }),
    ],
    [
      "a layer of the page closed",
      (s) => {
        // Put up without a tap, as preparation. The change under test is the call of the stored
        // function.
        layerGone = s.page("root")!.showLayer(s.page("root")!.root, () => {});
      },
      byTap(() => layerGone()),
    ],
  ])(
    "%s by a tap: its ghost is swallowed, a tap elsewhere is answered at once",
    async (_c, before, change) => {
      const taps: string[] = [];
      const s = await ready(taps);
      await before(s);
      await settle();
      // Lets any guard raised by the preparation run out, so that what is swallowed below is due
      // to the change alone.
      await s.clock.advance(TAP_GUARD_MS);
      await change(s);
      await settle();
      // Emptied in place, because the pages hold a reference to this same array. The tap that made
      // the change is thereby left out of the result.
      taps.length = 0;
      await s.clock.advance(100);
      // About 14 px from A, 100 ms after the change: the ghost. The next tap is 200 px away at the
      // same moment and is answered, so the log holds one "root" and not two.
      tapOn(s, "root", off(10, 10));
      tapOn(s, "root", off(0, 200));
      expect(taps).toEqual(["root"]);
    },
  );

  it("a dialog that a tap opened: the ghost on its button is swallowed, a tap elsewhere on it answers it", async () => {
    const taps: string[] = [];
    const s = await ready(taps);
    let answer: number | undefined;
    tapOn(s, "root", A);
    // Not awaited, as the promise stays open until a button is answered. The handler stores the
    // number, so the test can see that the ghost has answered nothing.
    void s.shell.dialogs.confirm({ msg: "确定删除本单？", buttons: ["确定", "取消"] }).then((r) => {
      answer = r.buttonIndex;
    });
    // The buttons are looked up right after the call with no settle between, so this relies on
    // confirm putting its dialog in the document at once.
    const [confirm, cancel] = s.doc.querySelectorAll(".vz-dialog-button");
    await s.clock.advance(120);
    // Lands on 确定 at the spot of the opening tap, 120 ms later. If it were answered, the bill
    // would be deleted by a tap meant for something else.
    tap(confirm!, A);
    await settle();
    expect(s.doc.querySelector(".vz-dialog")).not.toBeNull();
    // 100 px to the side at the same moment: the guard covers the spot, not the whole dialog, so
    // 取消 answers with 2.
    tap(cancel!, off(100, 0));
    await settle();
    expect(answer).toBe(2);
  });

  it("a tap answered raises no guard: taps spread over the screen are each answered, and back at a spot left", async () => {
    const taps: string[] = [];
    const s = await ready(taps);
    await tapOpensW2(s);
    // w2 closed by a tap at B, w2 opened again by a tap at C: each at once, each answered
    const B = off(200, 0);
    const C = off(0, 400);
    await s.clock.advance(50);
    // B is 200 px from A, so the tap is answered although A is guarded. Closing w2 after it moves
    // the guard to B.
    tapOn(s, "w2", B);
    s.manager.closeWin("w2");
    await s.clock.advance(50);
    tapOn(s, "root", C);
    s.manager.openWin(undefined, { name: "w2", url: "p" });
    await settle();
    await s.clock.advance(50);
    // the ghost of the last tap is swallowed; the finger has left A and B behind, so a tap
    // there is the operator's again
    tapOn(s, "w2", C);
    expect(taps).toEqual(["root", "w2", "root"]);
    // A was tapped 150 ms ago and B 100 ms ago, with changes after both, yet both are answered.
    // Only the spot of the latest tap that changed something is guarded, and that is C.
    tapOn(s, "w2", A);
    tapOn(s, "w2", B);
    expect(taps).toEqual(["root", "w2", "root", "w2", "w2"]);
  });

  it("holds up through a storm of taps on the spot, and lets a tap through after a pause", async () => {
    const taps: string[] = [];
    const s = await ready(taps);
    await tapOpensW2(s);
    await s.clock.advance(TAP_GUARD_MS);
    tapOn(s, "w2", A);
    s.manager.closeWin("w2");
    // Ten taps, 100 ms apart and within about 5 px of A. The last comes a full second after w2
    // closed and is still swallowed.
    for (let i = 0; i < 10; i++) {
      await s.clock.advance(100);
      tapOn(s, "root", off(i % 3, 5));
    }
    expect(taps).toEqual(["root", "w2"]);
    // A pause of this length with no tap in it is what ends the guard, so the same spot answers
    // again.
    await s.clock.advance(TAP_GUARD_MS);
    tapOn(s, "root", A);
    expect(taps).toEqual(["root", "w2", "root"]);
  });

  it("raises no guard for what the back key closes: a tap on the spot of the last tap is answered", async () => {
    const taps: string[] = [];
    const s = await ready(taps);
    await tapOpensW2(s);
    await s.clock.advance(TAP_GUARD_MS);
    // The window closes with no tap just before it. A guard needs a recent tap to protect against,
    // so the tap 50 ms later at A, where the last one fell, is answered.
    s.pressBack();
    await s.clock.advance(50);
    tapOn(s, "root", A);
    expect(taps).toEqual(["root", "root"]);
  });

  it("swallows every tap on the windows while a dialog or a modal overlay covers them, none under a free overlay", async () => {
    const taps: string[] = [];
    const s = await ready(taps);
    void s.shell.dialogs.alert({ msg: "请选择仓库" });
    // Well past the time of a spot guard. The tap below is swallowed because the alert covers the
    // windows, and it would be for as long as the alert is open.
    await s.clock.advance(TAP_GUARD_MS);
    tapOn(s, "root");
    s.pressBack();
    await s.clock.advance(TAP_GUARD_MS);
    tapOn(s, "root");
    // An overlay is modal unless told otherwise. Neither the tap at once nor the one 5000 ms later
    // gets through, so the cover does not wear off with time.
    s.shell.dialogs.showProgress({ title: "保存中..." });
    tapOn(s, "root");
    await s.clock.advance(5000);
    tapOn(s, "root");
    // Takes the place of the modal overlay without a hide in between, and the windows can be
    // tapped again. Of the five taps in this test, two are answered.
    s.shell.dialogs.showProgress({ title: "加载中", modal: false });
    tapOn(s, "root");
    expect(taps).toEqual(["root", "root"]);
  });

  // the first tap, the nine that follow 100 ms apart, and how many of the ten it answers
  it.each<[Pointer, Pointer, number]>([
    ["touch", "touch", 1],
    ["pen", "pen", 1],
    ["mouse", "mouse, its second click", 1],
    // a mouse's clicks that the system counts as single clicks each are the operator's
    ["mouse", "mouse", 10],
    ["keyboard", "keyboard", 1],
    ["none", "none", 1],
  ])(
    "gives a control marked data-vz-once one tap of a quick burst: %s, then %s",
    async (first, then, answered) => {
      let n = 0;
      const s = make(
        {
          p: (ctx) => {
            const b = ctx.root.ownerDocument.createElement("button");
            // The attribute marks the control by being present, and the lookup below finds it the
            // same way.
            b.dataset.vzOnce = "";
            b.addEventListener("click", () => n++);
            ctx.root.appendChild(b);
          },
        },
        { tapGuard: true },
      );
      s.manager.openRoot("p");
      await settle();
      await s.clock.advance(TAP_GUARD_MS);
      const b = s.doc.querySelector<HTMLElement>("[data-vz-once]")!;
      // No window, dialog or layer changes in this test, so no spot is guarded. What swallows the
      // following taps is the mark on the control itself.
      tap(b, A, first);
      for (let i = 0; i < 9; i++) {
        await s.clock.advance(100);
        // Each tap lies 20 px further along, the last one 160 px from A, so the burst is judged by
        // the control and not by the place. The keyboard is held to one tap here too, although the
        // spot guard lets it through.
        tap(b, off(i * 20, 0), then);
      }
      expect(n).toBe(answered);
      // After a pause of this length the control takes a tap again, so the mark limits bursts and
      // does not switch the control off for good.
      await s.clock.advance(TAP_GUARD_MS);
      tap(b, A, first);
      expect(n).toBe(answered + 1);
    },
  );
});

describe("the back key", () => {
  it("does nothing while a modal progress overlay is up, and closes the window once it is gone", async () => {
    const s = make({ a: () => {}, b: () => {} });
    s.manager.openRoot("a");
    s.manager.openWin(undefined, { name: "w2", url: "b" });
    await settle();
    // Owned by the top window and modal by default, so the back key is used up: it closes neither
    // the overlay nor the window.
    s.shell.dialogs.showProgress({ title: "保存中..." }, s.page("w2")!.id);
    s.pressBack();
    await settle();
    expect(s.windowNames()).toEqual(["root", "w2"]);
    s.shell.dialogs.hideProgress();
    // A free overlay is no obstacle to the back key. The press below goes to w2 although this
    // overlay is showing.
    s.shell.dialogs.showProgress({ title: "加载中", modal: false });
    s.pressBack();
    await settle();
    expect(s.windowNames()).toEqual(["root"]);
  });

  it("closes a page's layer and nothing else, then reaches the window", async () => {
    const heard: string[] = [];
    const s = make({ a: () => {}, b: (ctx) => ctx.onBackKey(() => heard.push("window")) });
    s.manager.openRoot("a");
    s.manager.openWin(undefined, { name: "w2", url: "b" });
    await settle();
    const page = s.page("w2")!;
    // Declared before the call because the callback refers to it, while its real value is only
    // there once showLayer has returned. The callback runs later, on the back key.
    let gone = () => {};
    gone = page.showLayer(page.root, () => {
      heard.push("layer");
      // The callback takes its own layer away, so the second press finds none and goes to the
      // window's handler.
      gone();
    });
    s.pressBack();
    s.pressBack();
    expect(heard).toEqual(["layer", "window"]);
  });

  it("takes a window that came up with backToPlace back beneath the windows it came over", async () => {
    const s = make({ a: () => {}, b: () => {} });
    s.manager.openRoot("a");
    s.manager.openWin(undefined, { name: "index", url: "b" });
    s.manager.openWin(undefined, { name: "bill_win", url: "b" });
    await settle();
    const bill = s.page("bill_win")!;
    // The window is already open in the middle of the stack. It is raised to the top under its
    // name and no second one is made.
    s.manager.openWin(undefined, { name: "index", url: "b", backToPlace: true });
    await settle();
    expect(s.windowNames()).toEqual(["root", "bill_win", "index"]);
    // For a window raised this way, back means return to its old place, so the three windows stay
    // open and only their order changes.
    s.pressBack();
    expect(s.windowNames()).toEqual(["root", "index", "bill_win"]);
    // The elements in the document must follow the stack's order as well, or the wrong window
    // would be drawn on top.
    expect([...s.doc.querySelectorAll("[data-win]")].map((e) => (e as HTMLElement).dataset.win)).toEqual([
      "root",
      "index",
      "bill_win",
    ]);
    // The very same page object: bill_win was covered and uncovered without being restarted, so
    // what had been entered in it is kept.
    expect(s.page("bill_win")).toBe(bill);
    // The return has been used up. These two presses close bill_win and then index in the ordinary
    // way, which leaves the root.
    s.pressBack();
    s.pressBack();
    expect(s.windowNames()).toEqual(["root"]);
  });
});
