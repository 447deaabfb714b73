/*
 * Proves that going back during a save neither closes the window nor loses the result. Each
 * preparing function brings one kind of form to the point just before its save and returns a
 * Saving, which tells how to start it, where the back button is and what success looks like.
 * backDuringSave then runs the same steps on any of them: slow the reply, start the save, go back
 * in both ways, compare the open windows and wait for the outcome. The goods form repeats this
 * during the picture upload that follows its save.
 */
import { describe, expect, it } from "vitest";
import { standInNow } from "../server/today";
import { rowAmount } from "./bill/form-testkit";
import { addCard, choose, openBill, openPicker, rowTexts } from "./bill/testkit";
import { LIST_UPDATE } from "./crm/business";
import { PICTURE_UPLOAD } from "./Data/goods";
import { input, ok, openDetail, openList } from "./Data/testkit";
import { pages } from "./pages";
import { TAP_GUARD_MS } from "./shell/manager";
import type { TestShell } from "./shell/testing";
import { answerDialog, click, getByText, pageOf, typeInto, waitUntil } from "./test/helpers";
import { signIn, useStandIn } from "./test/server";

// The back key (and the header's back button) while a save is on its way: the form waits for
// the reply under its overlay, and then shows what came of the save.

const kit = useStandIn();
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** The whole app, signed in, on the entry window. */
async function app(): Promise<TestShell> {
  const t = kit.shell(
    pages,
    { qnIP: kit.server.host, opId: "1", opName: "管理员", accParam: { AccName: "演示商贸有限公司" } },
    { start: standInNow() },
  );
  await signIn(t, kit.server);
  // The index window has to be open beneath the forms: the goods bill's outcome looks for the bill
  // list inside it.
  t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true } });
  await pageOf(t, "index", "main");
  return t;
}

/**
 * save, back and outcome are functions because the page is looked at when they are called, not
 * when the form is prepared.
 */
interface Saving {
  /** The save's path on the server. */
  path: string;
  /** Starts the save as the user does. */
  save(): void;
  /** The header's back button of the window the save runs in. */
  back(): Element;
  /** What the user sees once the save has come back. */
  outcome(): boolean;
  /** The path of a request that the good save starts in its turn (the picture's upload). */
  next?: string;
}

async function goodsBill(t: TestShell): Promise<Saving> {
  const { win, form } = await openBill(t, kit.server, "purchase");
  const { list } = await openPicker(t, form);
  addCard(list, 301);
  await t.clock.advance(1100);
  click(getByText(t.page("Goods_DS")!.root, "选好了"));
  // The picked goods must have arrived as a row before the client is chosen.
  await waitUntil(() => rowTexts(form).length === 1);
  await choose(t, form, "clientname", "client_ds", "宁波海曙百货");
  return {
    path: "/bill/purchase/bpurchaseEdit!save.action",
    save: () => click(getByText(win.root, "保存")),
    back: () => win.root.querySelector(".vb-back")!,
    // All three must hold: the message, the bill window gone and the bill list present in the
    // index window.
    outcome: () =>
      t.toasts().includes("保存成功！") && !t.page("bill_win") && !!t.page("index", "billlistwin"),
  };
}

async function moneyForm(t: TestShell): Promise<Saving> {
  const { win, form } = await openBill(t, kit.server, "charge");
  // The row with its amount input appears some time after the form opens. Its itemno is then read
  // from the page, so the test doesn't depend on a certain number.
  await waitUntil(() => form.root.querySelector("[data-itemno] input"));
  typeInto(
    rowAmount(form.root, form.root.querySelector<HTMLElement>("[data-itemno]")!.dataset.itemno!),
    "66",
  );
  return {
    path: "/bill/charge/bchargeEdit!save.action",
    save: () => click(getByText(win.root, "保存")),
    back: () => win.root.querySelector(".vb-back")!,
    outcome: () => t.toasts().includes("保存成功！") && !t.page("bill_win"),
  };
}

async function clientNote(t: TestShell): Promise<Saving> {
  const { win, form } = await openBill(t, kit.server, "clientnote");
  await waitUntil(() => form.root.querySelector("#remark"));
  typeInto(form.root.querySelector<HTMLTextAreaElement>("#remark")!, "周五送样品");
  return {
    path: "/bill/clientnote/bclientnoteEdit!save.action",
    save: () => click(getByText(win.root, "保存")),
    back: () => win.root.querySelector(".vb-back")!,
    // the note stays open as the stored note
    outcome: () => t.toasts().includes("保存成功！") && !!t.page("bill_win"),
  };
}

/**
 * Starts from the Data tab's goods list, which brings its own signed-in shell, so the shell is
 * returned along with the Saving.
 */
async function newGoodsWithPicture(): Promise<{ t: TestShell; saving: Saving }> {
  const s = await openList(kit, "货品", "goods");
  const { win, form } = await openDetail(s.t, s, "goods");
  await waitUntil(() => !s.t.doc.querySelector(".vz-progress"));
  typeInto(input(form, "code"), "X901");
  typeInto(input(form, "name"), "新货品");
  typeInto(input(form, "spec"), "均码");
  // The unit is chosen from a lookup window, whose first row will do; the 300 ms afterwards give
  // that window time to close before the test goes on.
  click(form.root.querySelector('[data-field="unit"]')!);
  await s.t.clock.advance(200);
  await pageOf(s.t, "list-select-win");
  await s.t.clock.advance(0);
  const units = await pageOf(s.t, "list-select-win", "list-select-frame");
  await waitUntil(() => units.root.querySelector(".vc-item-select"));
  click(units.root.querySelector(".vc-item-select")!);
  await s.t.clock.advance(300);
  // The file and the answer of the picture chooser must both be in place before 相册 is tapped: the
  // form gets only the path and reads the bytes from there.
  await s.t.files.write("fs://pictures/p.jpg", new Blob([PNG]));
  s.t.fakes.pictures.push({ ok: true, value: { data: "fs://pictures/p.jpg" } });
  click(form.root.querySelector('[aria-label="添加图片"]')!);
  await waitUntil(() => s.t.doc.querySelector(".vz-dialog"));
  answerDialog(s.t, "相册");
  await waitUntil(() => form.root.querySelector(".vd-picture"));
  const reloads: unknown[] = [];
  s.list.addEventListener("goods_list_reload", (ev) => reloads.push(ev.value));
  return {
    t: s.t,
    saving: {
      path: "/basedata/goods/lgoodsEdit!save.action",
      next: PICTURE_UPLOAD,
      save: () => ok(win),
      back: () => win.root.querySelector(".vc-lback")!,
      // The upload comes after the save, so its message and its single request show that both
      // steps went through.
      outcome: () => s.t.toasts().includes("上传成功!") && kit.server.requestsTo(PICTURE_UPLOAD).length === 1,
    },
  };
}

async function crmBill(t: TestShell): Promise<Saving> {
  t.manager.openWin(undefined, { name: "chance-win", url: "crm/chance" });
  await pageOf(t, "chance-win");
  await t.clock.advance(0);
  const frame = await waitUntil(() => {
    const f = t.page("chance-win", "chance-frame");
    return f?.root.querySelector(".crm-row") ? f : undefined;
  });
  const updates: unknown[] = [];
  // Listening starts before the form opens, so an update sent by the save can't be missed. The
  // outcome wants exactly one.
  frame.addEventListener(LIST_UPDATE, (ev) => updates.push(ev.value));
  click(frame.root.querySelectorAll(".crm-row")[1]!);
  const form = await pageOf(t, "chance_edit-win");
  // A filled name shows that the stored record has been loaded into the form.
  await waitUntil(() => form.root.querySelector<HTMLInputElement>('input[name="name"]')?.value);
  // The loading overlay must be gone, because backDuringSave takes the next overlay as the sign
  // that the save has started.
  await waitUntil(() => !t.doc.querySelector(".vz-progress"));
  return {
    path: "/ncrm/chance/chanceEdit!save.action",
    // Sends the click event of the button layer directly, with the title and index of 保存, in place
    // of a tap on the button.
    save: () => form.sendEvent("chance_edit-win-btns-layer-click", { btn: { title: "保存" }, index: 0 }),
    back: () => form.root.querySelector(".vc-lback")!,
    // This form stays open after its save, unlike the goods bill and the money form.
    outcome: () => t.toasts().includes("保存成功") && updates.length === 1 && !!t.page("chance_edit-win"),
  };
}

describe("a save on its way", () => {
  it.each<[string, (t: TestShell) => Promise<Saving>]>([
    ["a goods bill: 保存成功！ and the Journal", goodsBill],
    ["the money form: 保存成功！ and the Journal", moneyForm],
    ["the client note: 保存成功！, the note open", clientNote],
    ["a CRM bill: 保存成功 and its list row updated", crmBill],
  ])("%s; the back key and the back button wait for the reply", async (_c, ready) => {
    const t = await app();
    const s = await ready(t);
    await backDuringSave(t, s);
  });

  it("a master-data form: the new goods is saved and its picture uploaded", async () => {
    const { t, saving } = await newGoodsWithPicture();
    await backDuringSave(t, saving);
    // The upload must name the goods just created, whose id the server gave during the save. It is
    // looked up by the code typed in, and compared as text because form fields arrive as text.
    expect(kit.server.requestsTo(PICTURE_UPLOAD)[0]!.fields.id).toBe(
      String(kit.server.db.findView("Goods_DS")!.find((g) => g.code === "X901")!.id),
    );
  });
});

/**
 * Starts the save, slowed down, then presses the back key and taps the back button during it
 * (and during the request it starts next).
 */
async function backDuringSave(t: TestShell, s: Saving): Promise<void> {
  // The delays are set before the save starts, and each holds for one request. The 300 ms leave
  // room to press back while the reply is still out.
  kit.server.script(s.path, { delayMs: 300 }, { times: 1 });
  if (s.next) kit.server.script(s.next, { delayMs: 300 }, { times: 1 });
  // Taken before the save, as the measure for both comparisons below.
  const windows = t.windowNames();
  // Lets the tap guard run out and turns taps on. A press swallowed by the guard would leave the
  // windows unchanged too, and the test would pass without having tried anything.
  await t.clock.advance(TAP_GUARD_MS);
  t.manager.taps.enabled = true;
  s.save();
  await t.clock.advance(0);
  // From here the save is under way, so both ways back are tried under its overlay.
  await waitUntil(() => t.doc.querySelector(".vz-progress"));
  t.pressBack();
  click(s.back());
  await t.clock.advance(0);
  expect(t.windowNames()).toEqual(windows);
  await waitUntil(() => kit.server.requestsTo(s.path).length === 1);
  if (s.next) {
    const next = s.next;
    // The second round waits until the upload has reached the server, so these presses fall into
    // that request and not into the save before it.
    await waitUntil(() => kit.server.requestsTo(next).length === 1);
    t.pressBack();
    click(s.back());
    await t.clock.advance(0);
    expect(t.windowNames()).toEqual(windows);
  }
  await waitUntil(() => s.outcome());
  // Counted again at the end: the presses must not have caused a second save.
  expect(kit.server.requestsTo(s.path)).toHaveLength(1);
}
