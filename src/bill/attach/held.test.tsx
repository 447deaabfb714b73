import { describe, expect, it } from "vitest";
import { readHeld, writeHeld } from "../../Annex/local-list";
import { annexPages } from "../../Annex/pages";
import { typedStore } from "../../core/store";
import type { TestShell } from "../../shell/testing";
import { click, getByText, pageOf, waitUntil } from "../../test/helpers";
import { signIn, useStandIn } from "../../test/server";
import { rowAmount } from "../form-testkit";
import { addCard, openBill, openPicker, PAGES, savesOf } from "../testkit";
import { NO_BILL_ID } from "./held";

// A new sale's attachments: held on the phone, uploaded by the first good save to its id.

const UPLOAD = "/sys/file/sysFileUpload!uploadFile.action";
const kit = useStandIn();

async function openApp(): Promise<TestShell> {
  const t = kit.shell(
    { ...PAGES, ...annexPages },
    { qnIP: kit.server.host, accParam: { AccName: "演示商贸" } },
  );
  await signIn(t, kit.server);
  t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true } });
  await pageOf(t, "index", "main");
  return t;
}

/**
 * Expects an attachment page that has no rows yet: the wait for `.vax-row` would otherwise end at
 * once on an older row, before the new file is held.
 */
async function attachFile(t: TestShell, form: { root: HTMLElement }, path: string) {
  await t.files.write(path, new Blob([new Uint8Array(6)]));
  click(form.root.querySelector('[data-row="attachment"]')!);
  const page = await pageOf(t, "attach_frame");
  // The chooser's answer is queued before "文件" is tapped, since that tap makes the page ask for a
  // file.
  t.fakes.browsedFiles.push({ ok: true, value: { url: path } });
  click(page.root.querySelector('[aria-label="添加附件"]')!);
  await waitUntil(() => t.doc.querySelector(".vz-sheet"));
  click(getByText(t.doc.querySelector(".vz-sheet")!, "文件"));
  // The page writes the held list before it sets its rows, so once a row is visible the file is
  // stored and the window can be closed.
  await waitUntil(() => page.root.querySelector(".vax-row"));
  t.manager.closeWin("attach_frame");
}

describe("a new sale's attachments", () => {
  it("reach the stand-in only after the save, under the saved bill's id", async () => {
    const t = await openApp();
    const { win, form } = await openBill(t, kit.server, "sale");
    await attachFile(t, form, "fs://picked/合同.pdf");
    expect(kit.server.requestsTo(UPLOAD)).toHaveLength(0);
    // Wider than the check above: a page for a new bill shows its list from the phone, so it must
    // not even ask the server for one.
    expect(kit.server.requests.filter((r) => r.path.startsWith("/sys/file/"))).toHaveLength(0);

    const { list } = await openPicker(t, form);
    addCard(list, 301);
    await t.clock.advance(1100);
    click(getByText(t.page("Goods_DS")!.root, "选好了"));
    await waitUntil(() => !t.page("Goods_DS"));
    click(getByText(win.root, "保存"));
    await waitUntil(() => kit.server.requestsTo(UPLOAD).length === 1);
    const saved = kit.server.db.bills.ofType("sale").at(-1)!;
    expect(savesOf(kit.server, "sale")).toHaveLength(1);
    expect(kit.server.requestsTo(UPLOAD)[0]?.fields).toMatchObject({
      id: String(saved.id),
      modId: "2101",
      fileFileName: "合同.pdf",
    });
    // Checked before waiting for the toast: by the time the upload has reached the server, the
    // held list must already be cleared.
    expect(typedStore(t.shell.store).get("attach-list")).toBeUndefined();
    await waitUntil(() => t.toasts().includes("上传成功"));

    // the next new sale's page is empty; a window left unsaved forgets what it held
    const next = await openBill(t, kit.server, "sale");
    click(next.form.root.querySelector('[data-row="attachment"]')!);
    const page = await pageOf(t, "attach_frame");
    expect(page.root.querySelector(".vax-row")).toBeNull();
    t.manager.closeWin("attach_frame");
    await attachFile(t, next.form, "fs://picked/b.pdf");
    expect(typedStore(t.shell.store).get("attach-list")).toBeDefined();
    // Closing without a save must clear the held list and send nothing, so the upload count below
    // stays at the 1 from the first sale.
    t.manager.closeWin("bill_win");
    expect(typedStore(t.shell.store).get("attach-list")).toBeUndefined();
    expect(kit.server.requestsTo(UPLOAD)).toHaveLength(1);
  });
});

describe("the id a save answers", () => {
  // Each row gives the bill type, the scripted save reply and the id expected on the upload. A
  // top-level id wins over the one in `master`: with 906 and 905, the files go to 906. The last
  // two replies report success but yield no id.
  it.each([
    ["sale", { errNo: 0, errMsg: "", master: { id: 905 } }, "905"],
    ["pay", { errNo: 0, errMsg: "", master: { id: 905 } }, "905"],
    ["sale", { errNo: 0, errMsg: "", id: 906, master: { id: 905 } }, "906"],
    ["sale", { errNo: 0, errMsg: "" }, undefined],
    ["pay", { errNo: 0, errMsg: "", master: { id: "" } }, undefined],
  ])("a %s saved with %j takes its held files to %s", async (type, reply, id) => {
    const t = await openApp();
    await t.files.write("fs://picked/合同.pdf", new Blob([new Uint8Array(4)]));
    const { win, form } = await openBill(t, kit.server, type);
    // Skips the attachment page; the window name and type must equal those the save reads, or no
    // held file would be found.
    writeHeld(form, form.winName, type, [
      { name: "合同", typename: "pdf", filepath: "fs://picked/合同.pdf" },
    ]);
    if (type === "sale") {
      const { list } = await openPicker(t, form);
      addCard(list, 301);
      click(getByText(t.page("Goods_DS")!.root, "选好了"));
      await waitUntil(() => !t.page("Goods_DS"));
    } else {
      await waitUntil(() => form.root.querySelector('[data-itemno="0"] input'));
      const box = rowAmount(form.root, "0");
      box.value = "10";
      // Setting `value` from code fires no events, so both are dispatched by hand. The constructor
      // comes from the input's own window because a DOM implementation can reject events made in
      // another one.
      box.dispatchEvent(
        new (box.ownerDocument.defaultView as unknown as typeof globalThis).Event("input", { bubbles: true }),
      );
      box.dispatchEvent(
        new (box.ownerDocument.defaultView as unknown as typeof globalThis).Event("change", {
          bubbles: true,
        }),
      );
    }
    // For "sale" this scripts `/bill/sale/bsaleEdit!save.action`; it must be in place before the
    // save is tapped.
    kit.server.script(`/bill/${type}/b${type}Edit!save.action`, { json: reply });
    click(getByText(win.root, "保存"));
    await waitUntil(() => t.toasts().includes("保存成功！"));
    if (id) {
      await waitUntil(() => kit.server.requestsTo(UPLOAD).length === 1);
      expect(kit.server.requestsTo(UPLOAD)[0]?.fields).toMatchObject({ id, fileFileName: "合同.pdf" });
    } else {
      // the files stay held with the bill, whose window stays for another save
      await waitUntil(() => t.toasts().includes(NO_BILL_ID));
      expect(kit.server.requestsTo(UPLOAD)).toHaveLength(0);
      expect(readHeld(form, form.winName, type).map((e) => e.name)).toEqual(["合同"]);
      // Lets a close delayed by up to a second happen first, so finding the window afterwards
      // shows that it really stays.
      await t.clock.advance(1000);
      expect(t.windowNames()).toContain(win.winName);
    }
  });
});

describe("a kept new sale's held files", () => {
  it("stay through a stored bill's 附件 and another new bill's window; its own save takes them up", async () => {
    const t = await openApp();
    const { win, form } = await openBill(t, kit.server, "sale");
    await attachFile(t, form, "fs://picked/合同.pdf");

    // a stored sale from the Journal: its 附件 opened and left, its window closed
    const stored = kit.server.db.bills.ofType("sale")[0]!;
    const other = await openBill(t, kit.server, "sale", { win: "billedit_win", billid: stored.id });
    click(other.form.root.querySelector('[data-row="attachment"]')!);
    const page = await pageOf(t, "attach_frame");
    // A stored bill's rows come from a server reply. Without this wait, the check for the missing
    // name would pass on a list that has not loaded.
    await waitUntil(() => page.root.querySelector(".vax-empty, .vax-row"));
    expect(page.root.textContent).not.toContain("合同");
    t.manager.closeWin("attach_frame");
    t.manager.closeWin("billedit_win");
    // a new sale from the Journal: none of them on its page, and its window's end leaves them
    const fresh = await openBill(t, kit.server, "sale", { win: "billedit_win" });
    click(fresh.form.root.querySelector('[data-row="attachment"]')!);
    const freshPage = await pageOf(t, "attach_frame");
    await waitUntil(() => freshPage.root.querySelector(".vax-empty"));
    t.manager.closeWin("attach_frame");
    t.manager.closeWin("billedit_win");
    // The two `billedit_win` windows had the same bill type, so only the window name keeps this
    // list apart from theirs.
    expect(readHeld(form, "bill_win", "sale").map((e) => e.name)).toEqual(["合同"]);

    const { list } = await openPicker(t, form);
    addCard(list, 301);
    click(getByText(t.page("Goods_DS")!.root, "选好了"));
    await waitUntil(() => !t.page("Goods_DS"));
    click(getByText(win.root, "保存"));
    await waitUntil(() => kit.server.requestsTo(UPLOAD).length === 1);
    const saved = kit.server.db.bills.ofType("sale").at(-1)!;
    expect(kit.server.requestsTo(UPLOAD)[0]?.fields).toMatchObject({
      id: String(saved.id),
      fileFileName: "合同.pdf",
    });
  });
});
