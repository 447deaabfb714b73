/*
 * Drives the app through a test kit to check what becomes of an unsaved bill window that stays
 * open under the index window. The tests start by building such a bill, from a 首页 button or a 流水
 * row, and note its window, its form and what the form shows. They then do something that could
 * replace it and look at the window stack again. Survival is judged by object identity of both
 * pages plus equal texts, so a window loaded afresh with the same data would fail.
 */
import { describe, expect, it } from "vitest";
import type { PageHost } from "../shell/manager";
import type { TestShell } from "../shell/testing";
import { answerDialog, click, getByText, pageOf, waitUntil } from "../test/helpers";
import { addCard, choose, fieldText, openPicker, rowTexts, savesOf, useBillKit } from "./testkit";

// A bill kept beneath the Journal by its list icon: it shows only as itself, and only the
// operator drops it.

const kit = useBillKit();

/**
 * Names the type of the bill that would be lost (采购), not that of the button tapped, so it reads
 * the same after a tap on 销售开单.
 */
const QUESTION = "放弃未保存的采购开单？";
const index = (t: TestShell) => t.page("index")!;
const activeTab = (t: TestShell) => index(t).root.querySelector(".vz-index-tab-active")?.textContent;
const dialogText = (t: TestShell) => t.doc.querySelector(".vz-dialog")?.textContent ?? "";

/**
 * The label is matched inside the index page, but the click goes to the button around it. Waiting
 * for the active label lets callers query the new tab's content straight away.
 */
async function tab(t: TestShell, label: string): Promise<void> {
  click(getByText(index(t).root, label, ".vz-index-tab-label").closest("button")!);
  await waitUntil(() => activeTab(t) === label);
}

/** A tap on a button of the Home tab. */
async function home(t: TestShell, label: string): Promise<void> {
  // The switch comes first because keeping a bill leaves 流水 as the active tab, where the 首页
  // buttons are not to be looked for.
  await tab(t, "首页");
  const main = await pageOf(t, "index", "main");
  click(getByText(main.root, label, ".vz-main-label").closest("button")!);
  await t.clock.advance(0);
}

/** The bill window open under `name` and its form, once the form has loaded. */
async function billOf(t: TestShell, name: string): Promise<{ win: PageHost; form: PageHost }> {
  // A filled storename marks the form as loaded; the overlay must be gone too, or the steps that
  // follow would act on a form still busy.
  const win = await pageOf(t, name);
  await t.clock.advance(0);
  const form = await pageOf(t, name, "bill");
  await waitUntil(() => form.root.querySelector('[data-field="storename"]')?.textContent);
  await waitUntil(() => !t.doc.querySelector(".vz-progress"));
  return { win, form };
}

/**
 * Plain values rather than elements, so a snapshot taken now can be compared with the form after
 * it was covered and shown again.
 */
const seen = (form: PageHost) => ({ client: fieldText(form, "clientname"), rows: rowTexts(form) });

/** A purchase begun in the window `name` (a line and a supplier), kept by its list icon. */
async function keep(t: TestShell, name: string) {
  const bill = await billOf(t, name);
  const { list } = await openPicker(t, bill.form);
  addCard(list, 301);
  await t.clock.advance(1100);
  click(getByText(t.page("Goods_DS")!.root, "选好了"));
  await waitUntil(() => rowTexts(bill.form).length > 0);
  await choose(t, bill.form, "clientname", "client_ds", "宁波海曙百货");
  // Taken before the list icon is tapped, so a value lost while the bill is being put beneath also
  // fails the later comparison.
  const before = seen(bill.form);
  click(bill.win.root.querySelector('[data-btn="list"]')!);
  // Both conditions are needed: the tab could already be 流水 while the bill window is still on top.
  // The last window name is the topmost one.
  await waitUntil(() => activeTab(t) === "流水" && t.windowNames().at(-1) === "index");
  await waitUntil(() => !t.doc.querySelector(".vz-progress"));
  return { ...bill, before };
}

/**
 * Leaves the stack as bill_win under index, with 流水 active.
 */
async function keptFromHome(t: TestShell) {
  await home(t, "采购开单");
  return keep(t, "bill_win");
}

/** The bill kept beneath comes back with the back key from the Journal, as it was. */
async function backToKept(t: TestShell, kept: Awaited<ReturnType<typeof keep>>, name: string) {
  // (the back key waits while the Journal's list loads under its overlay)
  await waitUntil(() => !t.doc.querySelector(".vz-progress"));
  // toBe on the window and the form proves that the same pages return; toEqual on the snapshot
  // proves that their content did not change.
  t.pressBack();
  expect(t.windowNames().at(-1)).toBe(name);
  expect(t.page(name)).toBe(kept.win);
  expect(t.page(name, "bill")).toBe(kept.form);
  expect(seen(kept.form)).toEqual(kept.before);
}

describe("a 首页 bill button with a bill kept beneath the Journal", () => {
  it("of the kept bill's type brings it back as it was, without a question", async () => {
    const t = await kit.open();
    const kept = await keptFromHome(t);
    await home(t, "采购开单");
    // home has already let due timers run, so a question raised by the tap would be visible here.
    expect(t.doc.querySelector(".vz-dialog")).toBeNull();
    expect(t.windowNames().at(-1)).toBe("bill_win");
    expect(t.page("bill_win")).toBe(kept.win);
    expect(t.page("bill_win", "bill")).toBe(kept.form);
    expect(seen(kept.form)).toEqual(kept.before);
  });

  it("of another type asks first; 放弃 gives a new bill of the button's type, saved as that type", async () => {
    const t = await kit.open();
    const kept = await keptFromHome(t);
    await home(t, "销售开单");
    await waitUntil(() => dialogText(t).includes(QUESTION));
    expect([...t.doc.querySelectorAll(".vz-dialog-button")].map((b) => b.textContent)).toEqual([
      "放弃",
      "取消",
    ]);
    // nothing opens before the answer
    expect(t.windowNames().at(-1)).toBe("index");
    answerDialog(t, "放弃");
    // The new bill opens under the same name, bill_win, so looking it up before the kept window
    // has closed could return the old one.
    await waitUntil(() => kept.win.closed);
    const sale = await billOf(t, "bill_win");
    expect(sale.win.pageParam.typename).toBe("sale");
    expect(sale.win.root.textContent).toContain("销售开单");
    // No rows: nothing of the dropped purchase is carried into the new sale.
    expect(rowTexts(sale.form)).toEqual([]);
    const { list } = await openPicker(t, sale.form);
    addCard(list, 302);
    await t.clock.advance(1100);
    click(getByText(t.page("Goods_DS")!.root, "选好了"));
    await waitUntil(() => rowTexts(sale.form).length === 1);
    click(getByText(sale.win.root, "保存"));
    await waitUntil(() => savesOf(kit.server, "sale").length === 1);
    // Shows that the dropped bill's type does not cling to the window: the save went to the sale
    // address and none to the purchase address.
    expect(savesOf(kit.server, "purchase")).toEqual([]);
  });

  it.each([["取消", (t: TestShell) => answerDialog(t, "取消")]])(
    "of another type, answered by %s: nothing opens and the kept bill stays",
    async (_c, answer) => {
      const t = await kit.open();
      const kept = await keptFromHome(t);
      await home(t, "销售开单");
      await waitUntil(() => dialogText(t).includes(QUESTION));
      answer(t);
      await waitUntil(() => !t.doc.querySelector(".vz-dialog"));
      // Lets an opening that is already due take place, so the window list below would reveal it.
      await t.clock.advance(0);
      expect(t.windowNames()).toEqual(["bill_win", "index"]);
      expect(activeTab(t)).toBe("首页");
      await backToKept(t, kept, "bill_win");
    },
  );
});

describe("no other bill drops the kept bill", () => {
  /** A stored purchase of the Journal opened over it (the row of the bill id given). */
  async function openStored(t: TestShell): Promise<{ win: PageHost; form: PageHost }> {
    const journal = await pageOf(t, "index", "billlistwin");
    await waitUntil(() => journal.root.querySelector(".vb-jrow"));
    click(journal.root.querySelector(".vb-jrow")!);
    // A stored bill has its own window name, billedit_win, so it can stand open together with the
    // kept bill_win.
    return billOf(t, "billedit_win");
  }

  it.each([
    [
      "its save",
      async (_t: TestShell, other: { win: PageHost }) => {
        click(getByText(other.win.root, "保存"));
        await waitUntil(() => savesOf(kit.server, "purchase").length === 1);
      },
    ],
    [
      "its delete",
      async (t: TestShell, other: { win: PageHost }) => {
        click(getByText(other.win.root, "删除"));
        await waitUntil(() => dialogText(t).includes("确定删除本单？"));
        answerDialog(t, "确定");
        await waitUntil(() => kit.server.requests.some((r) => r.path.endsWith("Delete.action")));
      },
    ],
  ])(
    "a stored bill opened from 流水 over it, then %s: the back key brings the kept bill back",
    async (_c, act) => {
      const t = await kit.open();
      const kept = await keptFromHome(t);
      const other = await openStored(t);
      await act(t, other);
      await waitUntil(() => t.windowNames().at(-1) === "index" && !t.page("billedit_win"));
      await waitUntil(() => activeTab(t) === "流水");
      // Moves the clock on after the bill has closed, so delayed work that might drop the kept
      // bill runs before the stack is checked.
      await t.clock.advance(2000);
      expect(t.windowNames()).toEqual(["bill_win", "index"]);
      await backToKept(t, kept, "bill_win");
    },
  );

  it("a bill kept from 流水: its own row brings it back, another row asks first", async () => {
    const t = await kit.open();
    await tab(t, "流水");
    const journal = await pageOf(t, "index", "billlistwin");
    await waitUntil(() => journal.root.querySelectorAll(".vb-jrow").length > 1);
    // Queried anew at each call, because the list is loaded again when the Journal returns and
    // earlier row elements may be gone. Rows are therefore recognised by their code, not by
    // element or position.
    const rows = () => [...journal.root.querySelectorAll<HTMLElement>(".vb-jrow")];
    const code = (r: Element) => r.querySelector(".vb-jrow-code")?.textContent;
    const first = code(rows()[0]);
    click(rows()[0]);
    const kept = await keep(t, "billedit_win");
    await waitUntil(() => rows().some((r) => code(r) === first));
    const row = (c: string | null | undefined) => rows().find((r) => code(r) === c)!;
    const second = code(rows().find((r) => code(r) !== first)!);

    click(row(first));
    await waitUntil(() => t.windowNames().at(-1) === "billedit_win");
    expect(t.doc.querySelector(".vz-dialog")).toBeNull();
    expect(t.page("billedit_win", "bill")).toBe(kept.form);
    expect(seen(kept.form)).toEqual(kept.before);

    click(kept.win.root.querySelector('[data-btn="list"]')!);
    await waitUntil(() => t.windowNames().at(-1) === "index");
    // the Journal comes up again with its list asked for anew
    click(await waitUntil(() => row(second)));
    // The dialog's text ends with its button labels, which are cut off so that the pattern can
    // demand a closing ？. The bill type inside the question is left open.
    await waitUntil(() => /^放弃未保存的.+？$/.test(dialogText(t).replace(/放弃取消$/, "")));
    answerDialog(t, "取消");
    await t.clock.advance(0);
    expect(t.page("billedit_win")).toBe(kept.win);
    click(await waitUntil(() => row(second)));
    await waitUntil(() => t.doc.querySelector(".vz-dialog"));
    answerDialog(t, "放弃");
    await waitUntil(() => kept.win.closed);
    const next = await billOf(t, "billedit_win");
    // Old and new bill share the window name, so the bill code is what tells that the second row's
    // bill was opened.
    expect(next.form.root.querySelector<HTMLInputElement>('input[name="billcode"]')?.value).toBe(second);
  });
});
