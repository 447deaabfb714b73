/*
 * Runs the helpers behind getG, getQnbase, getBasicTwin and getTime against a simulated app shell
 * and checks window names, toasts, the return to sign-in, the date picker and text formatting. A
 * case first calls setup, which puts a new shell into the shared `t` and hands back the root
 * page's context for the helper under test. Results are then read from the shell's window list,
 * document and store, so `t` has no use before setup has run. Delayed effects are reached by
 * advancing the shell's clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestShell } from "../shell/testing";
import type { PageContext } from "../shell/types";
import { answerDialog, appShell, click, waitUntil } from "../test/helpers";
import { getBasicTwin, getG, getQnbase, getTime } from "./runtime";

/**
 * Replaced at every setup call, so a case must not keep elements or pages from an earlier shell.
 */
let t: TestShell;
// The optional call covers a case that fails before any shell has been made.
afterEach(() => t?.close());

/**
 * `store` seeds the shell's storage. Months count from zero in Date, so the clock stands at 2 July
 * 2016, 08:09:04, and the picker cases expect exactly that day and time.
 */
function setup(store: Record<string, unknown> = {}): PageContext {
  // A page whose start does nothing, so the window changes seen in a case come from the helper it
  // calls.
  const blank = async () => ({ start: () => {} });
  t = appShell(
    { index: blank, "Data/client/client-detail": blank, "x-frame": blank },
    store,
    new Date(2016, 6, 2, 8, 9, 4),
  );
  t.manager.openRoot("index");
  // The sign-in window has to lie beneath whatever a case opens later, because closeToLogin is
  // expected to come back to it.
  t.manager.openWin(undefined, { name: "login", url: "index" });
  return t.page("root")!;
}

describe("module naming rule", () => {
  it("names windows with -win, frames with -frame, and closeWin adds no suffix", async () => {
    const ctx = setup();
    const g = getG(ctx);
    // The window name gains `-win`, while the address loses its leading `../` and gets no suffix.
    g.openWin({ name: "client-detail", url: "../Data/client/client-detail", pageParam: { id: 1 } });
    expect(t.windowNames()).toContain("client-detail-win");
    expect(t.page("client-detail-win")!.path).toBe("Data/client/client-detail");
    // The bare name matches no open window, so nothing closes; the caller of closeWin must pass
    // the full name with its suffix.
    g.closeWin({ name: "client-detail" });
    expect(t.windowNames()).toContain("client-detail-win");
    g.closeWin({ name: "client-detail-win" });
    expect(t.windowNames()).not.toContain("client-detail-win");

    // Here the address gets the suffix as well as the name, which is why setup registers a page
    // under `x-frame`.
    g.openFrame({ name: "x", url: "x", rect: { y: 0 } });
    g.openFrame({ name: "", url: "x" });
    await t.clock.advance(0);
    const frame = t.page("root", "x-frame")!;
    expect(frame.path).toBe("x-frame");
    expect(frame.pageParam).toEqual({});
    // no header on the page: the frame sits one point below it
    expect(t.doc.querySelector<HTMLElement>('[data-frame="x-frame"]')!.style.top).toBe("1px");
  });
});

describe("plain-screen helper", () => {
  // A missing or empty position falls back to the middle, 1 counts the same as a number or a text,
  // and a place given by name is taken as it is.
  it.each([
    [undefined, "middle"],
    ["", "middle"],
    [null, "middle"],
    [1, "bottom"],
    ["1", "bottom"],
    ["top", "top"],
  ])("toastMsg at %j shows in the %s", (pos, where) => {
    const ctx = setup();
    getQnbase(ctx).toastMsg("hi", pos);
    expect(t.doc.querySelector(`.vz-toast-${where}`)?.textContent).toBe("hi");
  });

  it.each([[undefined], [""]])("showLoading(%j) shows Loading", (title) => {
    const ctx = setup();
    getQnbase(ctx).showLoading(title);
    expect(t.doc.querySelector(".vz-progress-title")?.textContent).toBe("Loading");
  });

  // The phrase may stand anywhere in the message, and both spellings, 登录 and 登陆, count. An
  // undefined message still shows a toast, an empty one, and leaves the window open.
  it.each([
    ["请重新登录", true],
    ["操作失败,请重新登陆", true],
    ["保存失败", false],
    [undefined, false],
  ])("closeToLogin(%j) returns to login: %s", async (msg, back) => {
    const ctx = setup();
    t.manager.openWin(undefined, { name: "index", url: "index" });
    getQnbase(ctx).closeToLogin(msg);
    expect(t.toasts()).toEqual([msg ?? ""]);
    // Stopping at 999 ms and then adding one pins the delay at 1000 ms, while the toast is already
    // there before the clock moves.
    await t.clock.advance(999);
    expect(t.windowNames()).toContain("index");
    await t.clock.advance(1);
    expect(t.windowNames().includes("index")).toBe(!back);
  });

  it("the twin returns to sign-in on its own phrases", async () => {
    const ctx = setup();
    t.manager.openWin(undefined, { name: "index", url: "index" });
    // This text holds neither 重新登录 nor 重新登陆, so the twin must recognise it by another phrase.
    getBasicTwin(ctx).closeToLogin("当前会话已失效");
    await t.clock.advance(1000);
    expect(t.windowNames()).toEqual(["root", "login"]);
  });

  it("the twin's openModuleWin with reportClear removes the filter keys and opens with no parameters", () => {
    // Both keys are present at the start; without them the check for their absence would prove
    // nothing.
    const ctx = setup({ filter: "a", filterVal: "b" });
    getBasicTwin(ctx).openModuleWin("report", "sale-acc", "reportClear");
    expect(t.store.data.has("filter") || t.store.data.has("filterVal")).toBe(false);
    const w = t.page("sale-acc")!;
    // No `-win` is added on this path: the window keeps the plain name, and the address is the
    // folder and the name joined by a slash.
    expect([w.path, w.pageParam]).toEqual(["report/sale-acc", {}]);
  });

  it("writes a picked date with two-digit parts, and says so when the picker gives none", async () => {
    const ctx = setup();
    const field = { value: "" };
    let called = 0;
    getQnbase(ctx).getPickerDates(field, "2016-07-02", () => called++);
    const input = t.doc.querySelector<HTMLInputElement>(".vz-date-input")!;
    expect(input.value).toBe("2016-07-02");
    input.value = "2016-07-05";
    answerDialog(t, "确定");
    await waitUntil(() => called === 1);
    expect(field.value).toBe("2016-07-05");
    getQnbase(ctx).getPickerDates(field, "2016-07-02", () => called++);
    // An emptied input plays the picker that returns no date. The field then keeps 2016-07-05 and
    // the callback count stays at 1.
    t.doc.querySelector<HTMLInputElement>(".vz-date-input")!.value = "";
    answerDialog(t, "确定");
    await waitUntil(() => t.toasts().includes("请重新选择时间"));
    expect([field.value, called]).toEqual(["2016-07-05", 1]);
  });

  it("returnFloat and isEmpty", () => {
    const qn = getQnbase(setup());
    // 1.005 is held in binary as slightly less than that, so a plain toFixed(2) would give 1.00;
    // the expected 1.01 demands rounding by the decimal digits.
    expect([qn.returnFloat("7.1"), qn.returnFloat(1.005), qn.returnFloat(12.345)]).toEqual([
      "7.10",
      "1.01",
      "12.35",
    ]);
    // The text "null" counts as empty, but the number 0 and a single space do not.
    expect([0, "null", " ", null, undefined, ""].map((v) => qn.isEmpty(v))).toEqual([
      false,
      true,
      false,
      true,
      true,
      true,
    ]);
  });
});

describe("Time", () => {
  // Parts of a second are dropped, so 1500 gives 1''. 3603000 is one hour, no minutes and three
  // seconds, with the zero minutes written out. 90061000 is over a day and comes out as plain
  // seconds, 90061.
  it.each([
    [60000, "60''"],
    [61000, "1'1''"],
    [64000, "1'4''"],
    [3603000, "1—0'3''"],
    [1500, "1''"],
    [0, "0"],
    ["61500", "1'1''"],
    [90061000, "90061''"],
  ])("millisecondToDate(%j) is %s", (ms, out) => {
    expect(getTime(setup()).millisecondToDate(ms)).toBe(out);
  });

  // Only a midnight time is cut off, and the space before it stays in the result.
  it.each([
    ["2016-07-02 00:00:00", "2016-07-02 "],
    ["2016-07-02 08:09:04", "2016-07-02 08:09:04"],
    ["2016-07-02", "2016-07-02"],
  ])("sortdate(%s) is %j", (s, out) => {
    expect(getTime(setup()).sortdate(s)).toBe(out);
  });

  it("opens the picker on today for an empty preset, and keeps a time of day when the preset had one", async () => {
    const time = getTime(setup());
    const got: string[] = [];
    time.getPickerDates("", (v) => got.push(v));
    expect(t.doc.querySelector<HTMLInputElement>(".vz-date-input")!.value).toBe("2016-07-02");
    answerDialog(t, "确定");
    // The preset's 10:00:00 only decides that a time is appended. The time itself is the shell
    // clock's, so picking 2016-07-05 yields 08:09:04 after the date.
    time.getPickerDates("2016-06-01 10:00:00", (v) => got.push(v));
    const input = t.doc.querySelector<HTMLInputElement>(".vz-date-input")!;
    expect(input.value).toBe("2016-06-01");
    input.value = "2016-07-05";
    // Takes the last dialog button in the document, so that buttons found earlier in it are not
    // hit by mistake.
    click([...t.doc.querySelectorAll(".vz-dialog-button")].at(-1)!);
    await waitUntil(() => got.length === 2);
    expect(got).toEqual(["2016-07-02", "2016-07-05 08:09:04"]);
  });
});

describe("_g toasts", () => {
  it("shows exitApp's 再按一次返回键退出应用 at the middle, as every _g toast", async () => {
    const ctx = setup();
    getG(ctx).exitApp();
    // With the sign-in window gone the root window is on top and receives the back press.
    t.manager.closeWin("login");
    t.manager.pressBack();
    await waitUntil(() => t.toasts().includes("再按一次返回键退出应用"));
    expect(t.doc.querySelector(".vz-toast")!.className).toContain("vz-toast-middle");
    // The first press only warns; the app has not quit.
    expect(t.quitCount()).toBe(0);
  });
});
