import { describe, expect, it } from "vitest";
import type { PageHost } from "../shell/manager";
import { TAP_GUARD_MS } from "../shell/manager";
import type { TestShell } from "../shell/testing";
import { click, getByText, pageOf, typeInto, waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { addCard, choose, openApp, openBill, openPicker, rowTexts, savesOf } from "./testkit";

// A hurried operator's taps on the bill screens, with the shell's tap guard on: a double tap
// on a control that closes its window or dialog never lands on what lies beneath it.

const kit = useStandIn();

/** The whole app, signed in, on the entry window; the tap guard is switched on by `hurry`. */
const app = () => openApp(kit);

/** From here on the taps come as a user's: the guard is on, after a pause. */
async function hurry(t: TestShell): Promise<void> {
  // The clock moves before the guard goes on, so the last readying click lies a full
  // `TAP_GUARD_MS` back when the first tap under test arrives.
  await t.clock.advance(TAP_GUARD_MS);
  t.manager.taps.enabled = true;
}

/** A tap on `first`, and 120 ms later a second one on what lies beneath it by then. */
async function doubleTap(t: TestShell, first: Element, beneath: () => Element): Promise<void> {
  click(first);
  await t.clock.advance(120);
  // `beneath` is a function because its element is looked up only now, 120 ms after the first tap,
  // when a closed window may have uncovered something else.
  click(beneath());
  await t.clock.advance(0);
}

/** Lets a request that a tap started reach the stand-in and its reply come back. */
async function settleRequests(t: TestShell): Promise<void> {
  await new Promise((r) => setTimeout(r, 200));
  await waitUntil(() => !t.doc.querySelector(".vz-progress"));
  await t.clock.advance(1000);
}

/** One line from the picker into the form (taps at a user's pace). */
async function addLine(t: TestShell, form: PageHost): Promise<void> {
  const { list } = await openPicker(t, form);
  addCard(list, 301);
  await t.clock.advance(1100);
  click(getByText(t.page("Goods_DS")!.root, "选好了"));
  // On a form without rows this ends when the picked line is drawn, so a caller may use `.vb-line`
  // straight after.
  await waitUntil(() => rowTexts(form).length === 1);
}

// A table entry does the setup and returns the closing control untapped. The shared body then
// switches the guard on and taps it, so the same two checks serve goods bills, the money form and
// dialogs.
describe("a double tap never reaches the bill beneath", () => {
  // Each case readies a bill and gives the control whose second tap would land on 保存.
  it.each<[string, string, (t: TestShell, form: PageHost) => Promise<Element>]>([
    [
      "选好了 in the goods picker",
      "purchase",
      async (t, form) => {
        const { list } = await openPicker(t, form);
        addCard(list, 301);
        await t.clock.advance(1100);
        return getByText(t.page("Goods_DS")!.root, "选好了");
      },
    ],
    [
      "确定 in the line editor",
      "purchase",
      async (t, form) => {
        // The line editor opens from a tap on a line, so the bill needs one first.
        await addLine(t, form);
        click(form.root.querySelector(".vb-line")!);
        const editor = await pageOf(t, "goodseditwin");
        typeInto(editor.root.querySelector<HTMLInputElement>('input[name="qty"]')!, "4");
        return getByText(editor.root, "确定");
      },
    ],
    [
      "确定 in the money form's detail editor",
      "fee",
      async (t, form) => {
        click(form.root.querySelector("#add-detail")!);
        const editor = await pageOf(t, "selectEetail");
        click(editor.root.querySelector("#item-row")!);
        const chooser = await pageOf(t, "Feeitem_DS");
        // The chooser's rows sit in a frame of its window; this lets the frame start before it is
        // waited for.
        await t.clock.advance(0);
        const rows = await pageOf(t, "Feeitem_DS", "select_frame");
        await waitUntil(() => rows.root.querySelector(".vb-select-row"));
        click(rows.root.querySelector(".vb-select-row")!);
        // The amount is typed and 确定 looked up only once the chooser is gone, so that the editor
        // is the top window when the double tap begins.
        await waitUntil(() => chooser.closed);
        typeInto(editor.root.querySelector<HTMLInputElement>("#amount")!, "88");
        return getByText(editor.root, "确定");
      },
    ],
    [
      "确定 of a dialog (the date picker)",
      "purchase",
      async (t, form) => {
        // Line and client are filled as in the 保存 storm further down, where a save does go out. A
        // second tap that got through would therefore have a bill to save.
        await addLine(t, form);
        await choose(t, form, "clientname", "client_ds", "宁波海曙百货");
        click(form.root.querySelector('[data-row="billdate"]')!);
        await waitUntil(() => t.doc.querySelector(".vz-date-input"));
        typeInto(t.doc.querySelector<HTMLInputElement>(".vz-date-input")!, "2026-01-05");
        return getByText(t.doc.querySelector(".vz-dialog")!, "确定", "button");
      },
    ],
  ])("%s: the bill is not saved and stays open with what it was given", async (_c, type, ready) => {
    const t = await app();
    const { win, form } = await openBill(t, kit.server, type);
    // `ready` comes before `hurry`: its clicks follow each other without pauses and are not meant
    // to meet the guard.
    const first = await ready(t, form);
    await hurry(t);
    await doubleTap(t, first, () => getByText(win.root, "保存"));
    // Shows that the first tap worked in the cases that start without a row: the picker and the
    // detail editor put one in. In the other two the row is there from the setup. Two selectors
    // are given so that a row matching either one will do.
    await waitUntil(() => form.root.querySelector(".vb-line, [data-itemno]"));
    // a save would be on its way by now, under its overlay
    await settleRequests(t);
    // `savesOf` builds the path from the type, so "fee" looks for
    // `/bill/fee/bfeeEdit!save.action`. The window check after it covers the other half: the bill
    // was neither closed nor covered.
    expect(savesOf(kit.server, type)).toHaveLength(0);
    expect(t.windowNames().at(-1)).toBe("bill_win");
  });

  it("the mask of the picker's warehouse drop-down: the goods card beneath it is not added", async () => {
    const t = await app();
    const { form } = await openBill(t, kit.server, "purchase");
    const { win } = await openPicker(t, form);
    click(win.root.querySelector(".vb-store-btn")!);
    await t.clock.advance(0);
    const drop = await pageOf(t, "Goods_DS", "choose_index_frame");
    await waitUntil(() => drop.root.querySelector(".vb-dropdown-item"));
    await hurry(t);
    // The goods cards are another frame of the same window, lying under the drop-down's mask.
    const list = t.page("Goods_DS", "goods_frame")!;
    await doubleTap(
      t,
      drop.root.querySelector(".vb-dropdown-mask")!,
      () => list.root.querySelector('.vb-card[data-goodsid="301"] .vb-card-add')!,
    );
    await t.clock.advance(1100);
    // The missing frame proves that the first tap closed the drop-down; the badge still at 0
    // proves that the second did not reach the card's add button.
    expect(t.page("Goods_DS", "choose_index_frame")).toBeUndefined();
    expect(win.root.querySelector("[data-badge]")?.textContent).toBe("0");
  });

  it("a row of the chooser: the row beneath it does not open its own chooser", async () => {
    const t = await app();
    const { form } = await openBill(t, kit.server, "purchase");
    click(form.root.querySelector('[data-row="clientname"]')!);
    await pageOf(t, "client_ds");
    await t.clock.advance(0);
    const rows = await pageOf(t, "client_ds", "select_frame");
    await waitUntil(() => rows.root.querySelector(".vb-select-row"));
    await hurry(t);
    await doubleTap(
      t,
      rows.root.querySelector(".vb-select-row")!,
      () => form.root.querySelector('[data-row="storename"]')!,
    );
    await settleRequests(t);
    // An open warehouse chooser would be the last name here. The filled client name below shows
    // that the first tap did pick a row.
    expect(t.windowNames().at(-1)).toBe("bill_win");
    expect(form.root.querySelector('[data-field="clientname"]')?.textContent).not.toBe("");
  });
});

describe("the list icon keeps the bill", () => {
  it.each([
    ["a new bill from 首页", "bill_win", undefined],
    ["a stored bill from 流水", "billedit_win", "1"],
  ])("%s: 流水 comes up over it, the back key brings the bill back as it was", async (_c, name, billid) => {
    const t = await app();
    const { win, form } = await openBill(t, kit.server, "purchase", { win: name, billid });
    // Counted before adding, because a stored bill may bring lines of its own; the expectation is
    // one more than this.
    const lines = rowTexts(form).length;
    await addLine(t, form);
    await choose(t, form, "clientname", "client_ds", "宁波海曙百货");
    const before = {
      client: form.root.querySelector('[data-field="clientname"]')?.textContent,
      rows: rowTexts(form),
    };
    expect(before.rows).toHaveLength(lines + 1);
    click(win.root.querySelector('[data-btn="list"]')!);
    await t.clock.advance(0);
    await pageOf(t, "index", "billlistwin");
    await waitUntil(
      () => t.page("index")!.root.querySelector(".vz-index-tab-active")?.textContent === "流水",
    );
    // Names run from the lowest window to the top one. 流水 brings the entry window up over the
    // bill, and the back key swaps the two again.
    expect(t.windowNames()).toEqual([name, "index"]);
    await waitUntil(() => !t.doc.querySelector(".vz-progress"));
    t.pressBack();
    expect(t.windowNames()).toEqual(["index", name]);
    // `toBe` compares identity: the same window and form objects must come back, not new ones
    // loaded with equal content.
    expect(t.page(name)).toBe(win);
    expect(t.page(name, "bill")).toBe(form);
    expect({
      client: form.root.querySelector('[data-field="clientname"]')?.textContent,
      rows: rowTexts(form),
    }).toEqual(before);
    t.pressBack();
    await waitUntil(() => t.windowNames().join() === "index");
  });
});

describe("a storm of taps (ten in a second) gives what one tap gives", () => {
  /** Ten taps, 100 ms apart, each on what is at the spot by then. */
  async function storm(t: TestShell, at: () => Element): Promise<void> {
    // Ten rounds of 100 ms make one second on the shell's clock. The 5 ms real pause in each round
    // gives replies a chance to arrive between taps, so windows can change mid-storm.
    for (let i = 0; i < 10; i++) {
      click(at());
      await t.clock.advance(100);
      await new Promise((r) => setTimeout(r, 5));
    }
    await settleRequests(t);
  }
  const homeTab = (t: TestShell) => t.page("index")!.root.querySelectorAll(".vz-index-tab")[0]!;

  it("保存: one save, then the Journal stays as it came up", async () => {
    const t = await app();
    const { win, form } = await openBill(t, kit.server, "purchase");
    await addLine(t, form);
    await choose(t, form, "clientname", "client_ds", "宁波海曙百货");
    await hurry(t);
    // Once the bill window is gone the remaining taps fall on the first tab. If one of them
    // counted, the active tab checked at the end would no longer be 流水.
    await storm(t, () => (t.page("bill_win") ? getByText(win.root, "保存") : homeTab(t)));
    await waitUntil(() => !t.page("bill_win"));
    expect(savesOf(kit.server, "purchase")).toHaveLength(1);
    expect(t.windowNames()).toEqual(["index"]);
    expect(t.page("index")!.root.querySelector(".vz-index-tab-active")?.textContent).toBe("流水");
  });

  // `ready` returns a lookup that gives null once the control's window has closed. The storm then
  // moves on to 保存 beneath, so leftover taps aim at the save button.
  it.each<[string, (t: TestShell, form: PageHost) => Promise<() => Element | null>]>([
    [
      "确定 of the line editor: the line changed once, no save",
      async (t, form) => {
        await addLine(t, form);
        click(form.root.querySelector(".vb-line")!);
        const editor = await pageOf(t, "goodseditwin");
        typeInto(editor.root.querySelector<HTMLInputElement>('input[name="qty"]')!, "4");
        return () => (t.page("goodseditwin") ? getByText(editor.root, "确定") : null);
      },
    ],
    [
      "选好了 of the picker: one line, no save",
      async (t, form) => {
        const { win, list } = await openPicker(t, form);
        addCard(list, 301);
        await t.clock.advance(1100);
        return () => (t.page("Goods_DS") ? getByText(win.root, "选好了") : null);
      },
    ],
  ])("%s", async (_c, ready) => {
    const t = await app();
    const { win, form } = await openBill(t, kit.server, "purchase");
    const control = await ready(t, form);
    await hurry(t);
    await storm(t, () => control() ?? getByText(win.root, "保存"));
    expect(rowTexts(form)).toHaveLength(1);
    expect(savesOf(kit.server, "purchase")).toHaveLength(0);
    expect(t.windowNames().at(-1)).toBe("bill_win");
  });

  // The opposite demand: + stays in place and closes nothing, so the guard must let repeated taps
  // through. Ten taps give a badge of 10, then a single row holding "10双".
  it("+ of the picker: each tap adds one, ten in all", async () => {
    const t = await app();
    const { form } = await openBill(t, kit.server, "purchase");
    const { win, list } = await openPicker(t, form);
    await hurry(t);
    await storm(t, () => list.root.querySelector('.vb-card[data-goodsid="301"] .vb-card-add')!);
    await t.clock.advance(1100);
    await waitUntil(() => win.root.querySelector("[data-badge]")?.textContent === "10");
    click(getByText(win.root, "选好了"));
    await waitUntil(() => rowTexts(form).length === 1);
    expect(rowTexts(form)[0]).toContain("10双");
  });

  it("打印 of a stored bill: one receipt", async () => {
    const t = await app();
    const { win } = await openBill(t, kit.server, "sale", { win: "billedit_win", billid: "1" });
    await waitUntil(() => win.root.querySelector('[data-btn="print"]'));
    // Gives 打印 a remembered printer to connect to; the connect event is what gets counted below.
    t.store.setItem("connectBle", 'obj-{"uuid":"vprinter-58","name":"VirtualPrinter-58"}');
    await hurry(t);
    await storm(t, () => win.root.querySelector('[data-btn="print"]')!);
    await t.clock.advance(3000);
    expect(t.manager.sentEvents.filter((e) => e.name === "old-printer-connect")).toHaveLength(1);
  });

  it("删除 of a stored bill: one question, nothing deleted; 确定 of the question: one delete", async () => {
    const t = await app();
    const { win } = await openBill(t, kit.server, "sale", { win: "billedit_win", billid: "1" });
    await hurry(t);
    const DELETE = "/bill/sale/bsaleEdit!Delete.action";
    const question = () => t.doc.querySelector(".vz-dialog");
    // the finger's spot: 删除, and the question's 确定 once it has come under the finger
    await storm(t, () =>
      question() ? getByText(question()!, "确定", "button") : win.root.querySelector(".vb-delete")!,
    );
    // The first tap opens the question and the other nine land on its 确定, yet it must still be
    // open with no delete sent.
    expect(t.doc.querySelectorAll(".vz-dialog")).toHaveLength(1);
    expect(kit.server.requestsTo(DELETE)).toHaveLength(0);
    // After this pause a tap on 确定 counts again. The second storm's later taps go to a bare window
    // root, so exactly one delete is expected.
    await t.clock.advance(TAP_GUARD_MS);
    await storm(t, () =>
      question()
        ? getByText(question()!, "确定", "button")
        : (t.page("billedit_win") ?? t.page("index")!).root,
    );
    await waitUntil(() => !t.page("billedit_win"));
    expect(kit.server.requestsTo(DELETE)).toHaveLength(1);
  });
});

describe("a storm spread over the screen answers each tap that lands on a control", () => {
  /** A finger's tap on `el` at the point (x, y) of the screen. */
  function tapAt(t: TestShell, el: Element, x: number, y: number): void {
    // The event is built with the test window's own `PointerEvent` class, as the element belongs
    // to that window's document.
    const W = t.window as unknown as typeof globalThis;
    el.dispatchEvent(
      new W.PointerEvent("click", {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: y,
        pointerType: "touch",
      }),
    );
  }

  it("tabs, a Journal row, its back button, a 首页 button: ten taps in a second, each answered", async () => {
    const t = await app();
    await hurry(t);
    const index = t.page("index")!;
    // The five tabs are tapped at y 820 with x from 39 to 351 in steps of 78, so even neighbouring
    // tabs are well apart.
    const tab = (label: string) =>
      getByText(index.root, label, ".vz-index-tab-label").closest(".vz-index-tab")!;
    const journal = async () => {
      const j = await pageOf(t, "index", "billlistwin");
      return waitUntil(() => j.root.querySelector(".vb-jrow"));
    };
    const back = (name: string) => waitUntil(() => t.page(name)?.root.querySelector(".vb-back"));
    const active = () => index.root.querySelector(".vz-index-tab-active")?.textContent;
    // each step: a tap where the control is (each a finger's breadth from the one before), and
    // what it must have done by the next tap
    const steps: [() => Promise<Element> | Element, number, number, () => unknown][] = [
      [() => tab("流水"), 195, 820, () => active() === "流水"],
      [journal, 195, 200, () => t.page("billedit_win")],
      [() => back("billedit_win"), 22, 40, () => !t.page("billedit_win")],
      [() => tab("台账"), 273, 820, () => active() === "台账"],
      [() => tab("资料"), 117, 820, () => active() === "资料"],
      [() => tab("首页"), 39, 820, () => active() === "首页"],
      [
        async () => getByText((await pageOf(t, "index", "main")).root, "采购开单").closest("button")!,
        120,
        420,
        () => t.page("bill_win"),
      ],
      [() => back("bill_win"), 22, 40, () => !t.page("bill_win")],
      [() => tab("设置"), 351, 820, () => active() === "设置"],
      [() => tab("首页"), 39, 820, () => active() === "首页"],
    ];
    // The steps form a chain: each control exists only on the screen the step before has left, so
    // `done` is awaited before the next lookup and the order cannot be changed freely.
    for (const [control, x, y, done] of steps) {
      const el = await control();
      // a loading screen's mask takes the taps on the windows; the finger waits for it to go
      await waitUntil(() => !t.doc.querySelector(".vz-progress"));
      tapAt(t, el, x, y);
      await waitUntil(done);
      await t.clock.advance(100);
    }
    expect(t.windowNames()).toEqual(["index"]);
  });
});
