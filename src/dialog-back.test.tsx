/*
 * Checks what the back key does to dialogs across the app. Each case brings a freshly started,
 * signed-in app to one dialog and returns how to find it and, in all but one case, how to tell
 * that the thing asked about is untouched. The shared test body waits for the dialog, lets the
 * traffic settle, presses back, and then expects the dialog gone, no new request, and the case's
 * own check to hold. Page timers run on the shell's test clock, which has to be advanced by hand,
 * while the server's replies need real time, so the waits use both.
 */
import { describe, expect, it } from "vitest";
import { standInNow } from "../server/today";
import { setWaiting, waitingOf } from "./Annex/local-list";
import { storeAttachments } from "./Annex/testkit";
import { choose, openBill, openPicker, rowTexts } from "./bill/testkit";
import { getC } from "./core/components";
import { mount } from "./core/view";
import { lendCrmWidgets } from "./crm/widgets";
import { input, longPress, ok, openDetail } from "./Data/testkit";
import { pages } from "./pages";
import type { TestShell } from "./shell/testing";
import type { PageContext } from "./shell/types";
import { click, getByText, pageOf, typeInto, waitUntil } from "./test/helpers";
import { signIn, useStandIn } from "./test/server";

// The back key on every dialog the app shows answers what changes nothing: the dialog's
// cancel, close or no, or only closes it. It never deletes, saves, sends or confirms.

const kit = useStandIn();

/** The whole app signed in on the entry window, with a page `notes` holding the CRM voice notes. */
async function app(store: Record<string, unknown> = {}): Promise<TestShell> {
  const t = kit.shell(
    {
      ...pages,
      notes: async () => ({
        start: (ctx: PageContext) => {
          // Has to come before getC, since getRecord is there only once the widgets have been
          // lent.
          lendCrmWidgets(ctx);
          const Notes = getC(ctx).getRecord();
          mount(ctx, <Notes />);
        },
      }),
    },
    {
      qnIP: kit.server.host,
      opId: "1",
      opName: "管理员",
      employId: "1",
      accParam: { AccName: "演示商贸有限公司" },
      ...store,
    },
    { start: standInNow(), globalLoginBase: kit.server.url },
  );
  await signIn(t, kit.server);
  // The cases open their windows from this one and take t.page("index") as present, so app()
  // returns only after its main frame is drawn.
  t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true } });
  await pageOf(t, "index", "main");
  return t;
}

/** A window opened as its caller opens it, once its frame `frame` is drawn. */
async function open(
  t: TestShell,
  name: string,
  url: string,
  pageParam: Record<string, unknown>,
  frame?: string,
) {
  // Opens from the index window, which therefore has to exist. Without a frame name the window's
  // own page is returned; with one, the clock is moved on first and the frame's page is returned.
  t.page("index")!.openWin({ name, url, pageParam });
  const win = await pageOf(t, name);
  if (!frame) return win;
  await t.clock.advance(200);
  return pageOf(t, name, frame);
}

/** Waits until the screen has nothing more under way: no overlay, and no request for a while. */
async function quiet(t: TestShell): Promise<void> {
  // Starting at -1 forces at least one pass, and the loop ends after a pass that brought no
  // request. With 40 requests at first and a 41st during the first pass, a second pass runs and
  // stops at 41.
  for (let seen = -1; seen !== kit.server.requests.length; ) {
    seen = kit.server.requests.length;
    await waitUntil(() => !t.doc.querySelector(".vz-progress"));
    await t.clock.advance(1000);
    // Real time, because replies from the server do not follow the test clock.
    await new Promise((r) => setTimeout(r, 60));
  }
}

/**
 * The event class is taken from the shell's own window, the one the element lives in, and it
 * bubbles so that handlers further up also see it.
 */
const pointer = (t: TestShell, el: Element, type: string) =>
  el.dispatchEvent(new (t.window as unknown as typeof globalThis).PointerEvent(type, { bubbles: true }));

/** What a case leaves on the screen: the dialog, and whether what it asks about is as it was. */
interface Shown {
  /**
   * A function and not an element, since it is asked again after the back key to see that the
   * dialog has gone.
   */
  dialog(): Element | null | undefined;
  /**
   * Asked after the back key and after the request check. A case leaves it out when it has nothing
   * to compare.
   */
  kept?(): boolean | Promise<boolean>;
}

/**
 * Fits the dialogs drawn with the class vz-dialog anywhere in the document; two cases look for an
 * element inside their page instead.
 */
const shellDialog = (t: TestShell) => () => t.doc.querySelector(".vz-dialog");

/**
 * Used both to store the waiting file and to read it back; the id has to equal the billid that
 * waitingFile opens.
 */
const WAITING_OWNER = { modId: "2101", id: "901" };

/** Stored sale 901 with a file waiting for its upload, on its attachment page. */
async function waitingFile(t: TestShell) {
  // The file and its list entry are in place before the page opens, so the row is there on its
  // first drawing.
  await t.files.write("fs://picked/wait.txt", new Blob(["x"]));
  setWaiting(t.page("index")!, WAITING_OWNER, [
    { name: "等着", typename: "txt", filepath: "fs://picked/wait.txt" },
  ]);
  const page = await open(t, "attach_frame", "bill/attach", { modname: "sale", billid: 901 });
  await waitUntil(() => page.root.querySelector(".vax-row"));
  return page;
}

/** A long press (the mouse's right button) on `el`. */
const press = (t: TestShell, el: Element) =>
  el.dispatchEvent(
    new (t.window as unknown as typeof globalThis).MouseEvent("contextmenu", { bubbles: true }),
  );

/** The CRM quotation form of `code`, drawn. */
async function quotation(t: TestShell, code: string) {
  // Goes the way a user does, from the list to a row to the form. The code has to be among the
  // quotations the test server holds, because the row is taken as found.
  t.manager.openWin(undefined, { name: "price-win", url: "crm/price" });
  await pageOf(t, "price-win");
  await t.clock.advance(0);
  const list = await waitUntil(() => {
    const f = t.page("price-win", "price-frame");
    return f?.root.querySelector(".crm-row") ? f : undefined;
  });
  const row = [...list.root.querySelectorAll(".crm-row")].find((r) => r.textContent?.includes(code))!;
  click(row);
  const form = await pageOf(t, "price_edit-win");
  // The form counts as drawn once it has inputs and the progress overlay is gone; acting sooner
  // could catch it half loaded.
  await waitUntil(
    () => form.root.querySelectorAll("input").length > 0 && !t.doc.querySelector(".vz-progress"),
  );
  return form;
}

// Each case shows one dialog of the app as a user comes to it.
const cases: [string, (t: TestShell) => Promise<Shown>][] = [
  [
    "确定删除本单？ of a stored bill",
    async (t) => {
      const { win } = await openBill(t, kit.server, "sale", { win: "billedit_win", billid: "1" });
      click(win.root.querySelector(".vb-delete")!);
      return {
        dialog: shellDialog(t),
        // Looks in the server's own data as well as at the window, so a deletion that merely left
        // the screen open would still be noticed.
        kept: () => kit.server.db.bills.ofType("sale").some((b) => b.id === 1) && !!t.page("billedit_win"),
      };
    },
  ],
  [
    "放弃未保存的采购开单？ of a kept bill, asked by another type's 首页 button",
    async (t) => {
      // The question needs an unsaved bill left open: a purchase with one line is started, the
      // user goes back to the index window, and a sale is then begun from the home tab.
      const { win, form } = await openBill(t, kit.server, "purchase");
      const { list } = await openPicker(t, form);
      click(list.root.querySelector('.vb-card[data-goodsid="301"] .vb-card-add')!);
      await t.clock.advance(1100);
      click(getByText(t.page("Goods_DS")!.root, "选好了"));
      await waitUntil(() => rowTexts(form).length === 1);
      click(win.root.querySelector('[data-btn="list"]')!);
      // The index window must be on top with no overlay before its tabs are used.
      await waitUntil(() => t.windowNames().at(-1) === "index" && !t.doc.querySelector(".vz-progress"));
      const home = await waitUntil(() =>
        [...(t.page("index")?.root.querySelectorAll(".vz-index-tab-label") ?? [])].find(
          (e) => e.textContent === "首页",
        ),
      );
      click(home.closest("button")!);
      const main = await pageOf(t, "index", "main");
      click(getByText(main.root, "销售开单", ".vz-main-label").closest("button")!);
      return {
        dialog: shellDialog(t),
        // Compares the page objects themselves: a purchase closed and opened afresh would have the
        // same names but not be the same pages.
        kept: () =>
          t.page("bill_win") === win && t.page("bill_win", "bill") === form && rowTexts(form).length === 1,
      };
    },
  ],
  [
    "是否删除该附件? of a client's attachment",
    async (t) => {
      // Stored under the same module and id that paramJson names below, or the list would stay
      // empty.
      storeAttachments(kit.server, "1001", 12, [{ name: "大写", typename: "JPG" }]);
      const paramJson = { readOnly: false, isDetail: true, param: { id: 12, modId: 1001 } };
      const frame = await open(t, "annex-win", "Annex/annex", { paramJson }, "annex-frame");
      const row = await waitUntil(() => frame.root.querySelector(".vax-row"));
      row.dispatchEvent(
        new (t.window as unknown as typeof globalThis).MouseEvent("contextmenu", { bubbles: true }),
      );
      return { dialog: shellDialog(t), kept: () => frame.root.querySelectorAll(".vax-row").length === 1 };
    },
  ],
  [
    "是否删除该附件？ of a stored bill's attachment",
    async (t) => {
      storeAttachments(kit.server, "2101", 57, [{ name: "甲", typename: "pdf" }]);
      const page = await open(t, "attach_frame", "bill/attach", { modname: "sale", billid: 57 });
      const row = await waitUntil(() => page.root.querySelector(".vax-row"));
      row.dispatchEvent(
        new (t.window as unknown as typeof globalThis).MouseEvent("contextmenu", { bubbles: true }),
      );
      return {
        // This question is drawn inside the attachment page, so the shell's selector would not
        // find it.
        dialog: () => page.root.querySelector(".vat-dialog"),
        kept: () => page.root.querySelectorAll(".vax-row").length === 1 && !!t.page("attach_frame"),
      };
    },
  ],
  [
    "重命名 / 删除 (an action sheet) of a stored bill's waiting file",
    async (t) => {
      const page = await waitingFile(t);
      press(t, page.root.querySelector(".vax-row")!);
      // Reads the stored waiting list and not the rows on the screen.
      return { dialog: shellDialog(t), kept: () => waitingOf(t.page("index")!, WAITING_OWNER).length === 1 };
    },
  ],
  [
    "重命名 (a prompt) of a stored bill's waiting file",
    async (t) => {
      const page = await waitingFile(t);
      press(t, page.root.querySelector(".vax-row")!);
      // The sheet comes first and the prompt after it. Both are shell dialogs, so the case waits
      // for the prompt's input to be sure that the back key meets the prompt.
      await waitUntil(() => t.doc.querySelector(".vz-sheet"));
      click(getByText(t.doc.querySelector(".vz-sheet")!, "重命名", "button"));
      const box = await waitUntil(() => t.doc.querySelector<HTMLInputElement>(".vz-prompt input"));
      // A new name is typed but not confirmed, so a back key that accepted the prompt would show
      // up as a changed name.
      typeInto(box, "新名字");
      return {
        dialog: shellDialog(t),
        kept: () => waitingOf(t.page("index")!, WAITING_OWNER)[0]?.name === "等着",
      };
    },
  ],
  [
    "货品保存 (已有同名货品,是否继续保存?) of a goods save",
    async (t) => {
      const list = await open(t, "goods-win", "Data/goods", {}, "goods-frame");
      await waitUntil(() => list.root.querySelector(".vd-goods-row"));
      const { win, form } = await openDetail(
        t,
        { t, list: t.page("goods-win")!, frame: list },
        "goods",
        list.root.querySelector(".vd-goods-row")!,
      );
      // The save is pressed only after the goods' own data has filled the form.
      await waitUntil(() => input(form, "code").value !== "" && !t.doc.querySelector(".vz-progress"));
      // Makes the next save answer with the same-name question. It holds for one request, so a
      // save sent again by mistake would get the server's ordinary answer, and would also be
      // counted.
      kit.server.script(
        "/basedata/goods/lgoodsEdit!save.action",
        { json: { errNo: 2, errMsg: "已有同名货品,是否继续保存?" } },
        { times: 1 },
      );
      ok(win);
      await waitUntil(() => t.doc.querySelector(".vz-dialog"));
      return { dialog: shellDialog(t), kept: () => !!t.page("goods-detail-win") };
    },
  ],
  [
    "the delete question of a master-data list",
    async (t) => {
      const list = await open(t, "client-win", "Data/client", {}, "client-frame");
      const row = await waitUntil(() => list.root.querySelector(".vd-row"));
      // Counted before the press, so the check does not depend on how many rows the test data
      // holds.
      const rows = list.root.querySelectorAll(".vd-row").length;
      await longPress(t, row);
      return { dialog: shellDialog(t), kept: () => list.root.querySelectorAll(".vd-row").length === rows };
    },
  ],
  [
    "是否删除该单位? of a goods' opening stock",
    async (t) => {
      const list = await open(t, "goods-win", "Data/goods", {}, "goods-frame");
      await waitUntil(() => list.root.querySelector(".vd-goods-row"));
      const { form } = await openDetail(
        t,
        { t, list: t.page("goods-win")!, frame: list },
        "goods",
        list.root.querySelector(".vd-goods-row")!,
      );
      await waitUntil(() => input(form, "code").value !== "" && !t.doc.querySelector(".vz-progress"));
      // The opening stock has its own window behind this field; its frame is waited for
      // separately.
      click(form.root.querySelector('[data-field="stock"]')!);
      await t.clock.advance(200);
      await pageOf(t, "sto-win");
      await t.clock.advance(0);
      const sto = await pageOf(t, "sto-win", "sto-frame");
      const row = await waitUntil(() => sto.root.querySelector(".vd-sto-row"));
      const lines = sto.root.querySelectorAll(".vd-sto-row").length;
      await longPress(t, row);
      return {
        dialog: shellDialog(t),
        kept: () => sto.root.querySelectorAll(".vd-sto-row").length === lines,
      };
    },
  ],
  [
    "确定删除该记录吗? of a CRM quotation",
    async (t) => {
      const form = await quotation(t, "BJ0001");
      // Sends the event of the button layer directly in place of a tap on the button; the title
      // tells the form which action is meant.
      form.sendEvent("price_edit-win-btns-layer-click", { btn: { title: "删除" }, index: 0 });
      await waitUntil(() => t.doc.querySelector(".vz-dialog"));
      return { dialog: shellDialog(t), kept: () => !!t.page("price_edit-win") };
    },
  ],
  [
    "反审批操作 of a CRM quotation",
    async (t) => {
      t.store.setItem("UnAuditAll", "str-1");
      const form = await quotation(t, "BJ0002");
      form.sendEvent("price_edit-win-btns-layer-click", { btn: { title: "反审核" }, index: 0 });
      await waitUntil(() => t.doc.querySelector(".vz-dialog"));
      // Nothing to compare here: the case rests on the dialog closing and on no request being
      // sent.
      return { dialog: shellDialog(t) };
    },
  ],
  [
    "是否删除该录音? of a CRM voice note",
    async (t) => {
      t.manager.openWin(undefined, { name: "notes", url: "notes" });
      const notes = await pageOf(t, "notes");
      let kept = 0;
      // The widget names its event after its window, here "notes", and sends the full list each
      // time, so the length of rec is the number of notes.
      notes.addEventListener("notes-get-record", (ev) => {
        kept = ((ev.value as { rec?: unknown[] }).rec ?? []).length;
      });
      pointer(t, notes.root.querySelector(".crm-record-btn")!, "pointerdown");
      // Waits for the recorder to be running before the clock moves, so that the release does not
      // overtake the start.
      await waitUntil(() => t.shell.recorder.recording);
      // 2000 ms is above the widget's minimum of 1000, so the note is kept.
      await t.clock.advance(2000);
      pointer(t, notes.root.querySelector(".crm-record-btn")!, "pointerup");
      // The widget appends the note from a zero-delay timer set after the recorder has stopped.
      // That moment is not known here, so each poll nudges the clock by 0 until the note has been
      // both announced and drawn.
      await waitUntil(() => {
        void t.clock.advance(0);
        return kept === 1 && notes.root.querySelector(".crm-note-play");
      });
      click(getByText(notes.root, "删除", "button"));
      return {
        dialog: shellDialog(t),
        // Both the last announced list and the drawn row must still hold the note.
        kept: () => kept === 1 && !!notes.root.querySelector(".crm-note-play"),
      };
    },
  ],
  [
    "是否删除该录音? of an attachment's recording",
    async (t) => {
      const pageParam = { data: { title: "添加录音", isEdit: false } };
      const frame = await open(t, "annex-audio-win", "Annex/annex-audio", pageParam, "annex-audio-frame");
      // Looked up afresh for each event, in case the button was redrawn between press and release.
      const hold = () => frame.root.querySelector(".vax-hold-button")!;
      pointer(t, hold(), "pointerdown");
      await waitUntil(() => t.shell.recorder.recording);
      await t.clock.advance(2000);
      pointer(t, hold(), "pointerup");
      await waitUntil(() => {
        void t.clock.advance(0);
        return frame.root.querySelector(".vax-take-bar");
      });
      click(frame.root.querySelector('[aria-label="删除录音"], .vax-take-delete')!);
      // The take bar is still there as long as the recording has not been deleted.
      return { dialog: shellDialog(t), kept: () => !!frame.root.querySelector(".vax-take-bar") };
    },
  ],
  [
    "更换仓库将清空盘点明细，是否继续？ of a stocktake",
    async (t) => {
      const { form } = await openBill(t, kit.server, "balitem", { win: "billedit_win", billid: "500" });
      await waitUntil(() => form.root.querySelector(".vb-line-balitem"));
      // Changing the warehouse would empty these lines, so their number is taken before the choice
      // is made.
      const lines = form.root.querySelectorAll(".vb-line-balitem").length;
      await choose(t, form, "storename", "store_ds", "门店仓");
      await waitUntil(() => t.doc.querySelector(".vz-dialog"));
      return {
        dialog: shellDialog(t),
        kept: () => form.root.querySelectorAll(".vb-line-balitem").length === lines,
      };
    },
  ],
  [
    "数量为负数，是否继续？ of the line editor",
    async (t) => {
      const { form } = await openBill(t, kit.server, "purchase");
      const { list } = await openPicker(t, form);
      click(list.root.querySelector('.vb-card[data-goodsid="301"] .vb-card-add')!);
      await t.clock.advance(1100);
      click(getByText(t.page("Goods_DS")!.root, "选好了"));
      await waitUntil(() => rowTexts(form).length === 1);
      // The line's text before the edit, against which the result is compared at the end.
      const line = rowTexts(form)[0];
      click(form.root.querySelector(".vb-line")!);
      const editor = await pageOf(t, "goodseditwin");
      const qty = editor.root.querySelector<HTMLInputElement>('input[name="qty"]')!;
      typeInto(qty, "-2");
      // Leaving the field is what raises the question about the negative quantity.
      qty.dispatchEvent(new (t.window as unknown as typeof globalThis).Event("blur"));
      await waitUntil(() => t.doc.querySelector(".vz-dialog"));
      return {
        dialog: shellDialog(t),
        // The editor hides the bill's line, so the proof takes one more step: the editor is
        // confirmed after the back key, and the line must read as before, which it would not with
        // -2 taken over. The shared test has checked its requests by then, so those caused here do
        // not count.
        kept: async () => {
          click(getByText(editor.root, "确定"));
          await waitUntil(() => !t.page("goodseditwin"));
          await quiet(t);
          return rowTexts(form)[0] === line;
        },
      };
    },
  ],
  [
    "请选择仓库 (an alert) of a stocktake",
    async (t) => {
      const { form } = await openBill(t, kit.server, "balitem");
      // Goods are asked for on a new stocktake with no warehouse chosen, which brings the alert.
      // Afterwards neither the line editor nor the goods picker may be open.
      click(getByText(form.root, "选择货品"));
      await waitUntil(() => t.doc.querySelector(".vz-dialog"));
      return { dialog: shellDialog(t), kept: () => !t.page("goodseditwin") && !t.page("Goods_DS") };
    },
  ],
  [
    "录音 / 拍照 / 文件 (an action sheet) of a bill's attachments",
    async (t) => {
      const page = await open(t, "attach_frame", "bill/attach", { modname: "sale", billid: 57 });
      await t.clock.advance(0);
      click(page.root.querySelector('[aria-label="添加附件"]')!);
      await waitUntil(() => t.doc.querySelector(".vz-dialog"));
      return {
        dialog: shellDialog(t),
        // No device function may have been called through the fakes, and the attachment window
        // must still be on top.
        kept: () => t.windowNames().at(-1) === "attach_frame" && t.fakes.calls.length === 0,
      };
    },
  ],
  [
    "选择日期 (the date picker) of a bill",
    async (t) => {
      const { form } = await openBill(t, kit.server, "purchase");
      const before = (form.root.querySelector('[data-field="billdate"]')?.textContent ?? "").trim();
      click(form.root.querySelector('[data-row="billdate"]')!);
      const box = await waitUntil(() => t.doc.querySelector<HTMLInputElement>(".vz-date-input"));
      // A different date is entered but not confirmed, so a back key that accepted it would change
      // the bill's date field.
      typeInto(box, "2020-01-05");
      return {
        dialog: shellDialog(t),
        kept: () => (form.root.querySelector('[data-field="billdate"]')?.textContent ?? "").trim() === before,
      };
    },
  ],
  [
    "选择账套 (the wheel) of the account-set screen",
    async (t) => {
      t.manager.openWin(undefined, { name: "laccset_login", url: "login/laccset_login" });
      const page = await pageOf(t, "laccset_login");
      const name = () => page.root.querySelector(".vz-login-accset")?.textContent;
      // The account set's name arrives after the page does; reading it sooner would record the
      // prompt text as the old value.
      await waitUntil(() => name() !== "请选择账套" && !t.doc.querySelector(".vz-progress"));
      const before = name();
      click(page.root.querySelector(".vz-login-accset")!);
      // Picks an entry that is not the selected one, so that accepting the wheel would show as a
      // changed name.
      const other = await waitUntil(() =>
        [...t.doc.querySelectorAll(".vz-wheel-item")].find(
          (i) => i.getAttribute("aria-selected") === "false",
        ),
      );
      click(other);
      return { dialog: shellDialog(t), kept: () => name() === before };
    },
  ],
  [
    "全局帐号 (the confirmation) of the global sign-in",
    async (t) => {
      t.manager.openWin(undefined, { name: "login", url: "login/lbase_login" });
      const page = await pageOf(t, "login");
      typeInto(page.root.querySelector<HTMLInputElement>('input[name="account"]')!, "demo@vozovu.com");
      typeInto(page.root.querySelector<HTMLInputElement>('input[name="password"]')!, "vozovu2026");
      click(page.root.querySelector(".vz-login-submit")!);
      await waitUntil(() => page.root.querySelector(".vz-login-confirm"));
      return {
        // The confirmation is part of the login page, not a shell dialog. Going back must leave
        // the user on this page, with the account-set window not opened.
        dialog: () => page.root.querySelector(".vz-login-confirm"),
        kept: () => !!t.page("login") && !t.page("laccset_login"),
      };
    },
  ],
];

describe("the back key on a dialog", () => {
  // Each case fills %s with its label and gets an app of its own, so nothing a dialog leaves
  // behind reaches the next case.
  it.each(cases)("%s: closes it, sends no request and changes nothing", async (_c, show) => {
    const t = await app();
    const shown = await show(t);
    // Some cases return before their dialog is drawn, so it is awaited here.
    await waitUntil(() => shown.dialog());
    await quiet(t);
    // Counted after the screen has settled; otherwise a late request from the set-up would be
    // blamed on the back key.
    const before = kit.server.requests.length;
    t.pressBack();
    await waitUntil(() => !shown.dialog());
    // Settles a second time, so that a request sent some time after the dialog closed is still
    // caught.
    await quiet(t);
    // Compares paths and not a number, so a failure names the request that was sent.
    expect(kit.server.requests.slice(before).map((r) => r.path)).toEqual([]);
    if (shown.kept) expect(await shown.kept()).toBe(true);
  });
});
