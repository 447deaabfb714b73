import { describe, expect, it } from "vitest";
import { daysBefore } from "../../server/bills";
import { writeHeld } from "../Annex/local-list";
import { decodeTyped } from "../core/store";
import type { TestShell } from "../shell/testing";
import { answerDialog, click, getByText, pageOf, typeInto, waitUntil } from "../test/helpers";
import { addCard, choose, fieldText, openBill, openPicker, rowTexts, savesOf, useBillKit } from "./testkit";

/**
 * One kit serves all the tests below. Their exact counts, such as one sale save, hold only while
 * the recorded requests start empty for each test.
 */
const kit = useBillKit();

describe("goods bill form", () => {
  it("makes a sale: client, three goods from the cart, save; the Journal comes up on 销售", async () => {
    const t = await kit.open();
    const { win, form } = await openBill(t, kit.server, "sale");
    expect(getByText(win.root, "销售开单")).toBeTruthy();
    // A new bill has neither a delete nor a print button; the stored bill further down is expected
    // to show both.
    expect(win.root.querySelector(".vb-delete")).toBeNull();
    expect(win.root.querySelector('[data-btn="print"]')).toBeNull();
    expect(fieldText(form, "storename")).toBe("总仓");
    expect(fieldText(form, "paytypename")).toBe("现金");

    await choose(t, form, "clientname", "client_ds", "宁波海曙百货");
    expect(fieldText(form, "clientname")).toBe("宁波海曙百货");

    const { list } = await openPicker(t, form);
    // The order of adding matters later: the goods added last, 303, is saved as `detail1[0]`, and
    // 301 goes last.
    addCard(list, 301);
    addCard(list, 302);
    addCard(list, 303);
    await t.clock.advance(1100);
    const picker = t.page("Goods_DS")!;
    expect(picker.root.querySelector("[data-badge]")?.textContent).toBe("3");
    expect(getByText(picker.root, "共3种")).toBeTruthy();
    click(getByText(picker.root, "选好了"));
    await waitUntil(() => !t.page("Goods_DS"));
    await waitUntil(() => rowTexts(form).length === 3);
    // Rows on screen run opposite to the save: SP001 is on top here, while the first detail sent
    // is goods 303.
    expect(rowTexts(form)[0]).toContain("SP001");
    expect(rowTexts(form)[2]).toContain("SP003");
    expect(form.root.querySelector('[data-total="qty"]')?.textContent).toBe("合计(3)");
    expect(form.root.querySelector('[data-total="amount"]')?.textContent).toBe("￥957.00");

    click(getByText(win.root, "保存"));
    // The second press comes before the first save has been answered and must not send another,
    // hence exactly one save below.
    click(getByText(win.root, "保存"));
    await waitUntil(() => t.toasts().includes("保存成功！"));
    const saves = savesOf(kit.server, "sale");
    expect(saves).toHaveLength(1);
    const f = saves[0].fields;
    // Lines of a new bill are numbered downwards from -1, so the third is -3. The total goes as
    // the plain "957" although the screen shows 957.00, while an untouched `payamount` goes as
    // "0.00". On a sale `master.company` repeats the client's name; the purchase at the end of
    // these tests carries the account set's name instead.
    expect(f).toMatchObject({
      addnewFlag: "true",
      "master.clientid": "102",
      "master.clientname": "宁波海曙百货",
      "master.company": "宁波海曙百货",
      "master.storeid": "1",
      "master.payamount": "0.00",
      detail1Count: "3",
      deletedetail1Count: "0",
      "detail1[0].goodsid": "303",
      "detail1[0].itemno": "-1",
      "detail1[2].itemno": "-3",
      "master.amount": "957",
      "master.billkind": "0",
    });
    // Checked apart because `toMatchObject` passes over extra fields: a new bill must not send an
    // id.
    expect(f["master.id"]).toBeUndefined();
    await waitUntil(() => !t.page("bill_win"));
    await pageOf(t, "index", "billlistwin");
    // The save leaves this entry in the store to name the list the Journal shows. It is kept in
    // typed form, so it is decoded before comparing.
    expect(decodeTyped(t.store.getItem("billlistwin_index"))).toEqual({
      index: 0,
      listmodid: 2100,
      title: "销售开单",
      modid: "2101",
      modname: "sale",
    });
    const stored = kit.server.db.bills.ofType("sale").at(-1)!;
    expect(stored.detail1.map((l) => l["goodsid"])).toEqual(["303", "302", "301"]);
  });

  it("a picked line's 金额 is a plain number, as every other amount: in the editor and in the save", async () => {
    const t = await kit.open();
    const { win, form } = await openBill(t, kit.server, "purchase");
    const { list } = await openPicker(t, form);
    // Adding the same goods five times makes one line of quantity 5, not five lines: 5 × 399 =
    // 1995.
    for (let i = 0; i < 5; i++) addCard(list, 303);
    click(getByText(t.page("Goods_DS")!.root, "选好了"));
    await waitUntil(() => rowTexts(form).length === 1);
    expect(rowTexts(form)[0]).toContain("金额：1995.00");
    click(form.root.querySelector(".vb-line")!);
    const editor = await pageOf(t, "goodseditwin");
    expect(editor.root.querySelector<HTMLInputElement>('input[name="amount"]')!.value).toBe("1995");
    // Closing without "确定" sends nothing back, so the save still carries the line as it was
    // picked. Confirming would work the amount out again and could hide a badly formed one.
    editor.closeWin();
    click(getByText(win.root, "保存"));
    await waitUntil(() => savesOf(kit.server, "purchase").length === 1);
    expect(savesOf(kit.server, "purchase")[0].fields).toMatchObject({
      "detail1[0].qty": "5",
      "detail1[0].amount": "1995",
      "master.amount": "1995",
    });
  });
});

describe("本次收款", () => {
  // "1e3" is refused although `Number` would read it as 1000. Outer blanks are trimmed, a negative
  // receipt is allowed, and a cleared field goes as an empty text, not as the "0.00" of an
  // untouched one.
  it.each([
    ["abc", null],
    ["1e3", null],
    ["12.3.4", null],
    [" 50 ", "50"],
    ["-20", "-20"],
    ["", ""],
  ])("typed %j goes as %j (null: refused with 请输入正确的金额, nothing sent)", async (typed, sent) => {
    const t = await kit.open();
    const { win, form } = await openBill(t, kit.server, "sale");
    const { list } = await openPicker(t, form);
    addCard(list, 301);
    click(getByText(t.page("Goods_DS")!.root, "选好了"));
    await waitUntil(() => rowTexts(form).length === 1);
    typeInto(form.root.querySelector<HTMLInputElement>('input[name="payamount"]')!, typed);
    click(getByText(win.root, "保存"));
    if (sent === null) {
      // Waiting for the message first gives the zero count its meaning; straight after the click
      // it would hold even for a save still on its way.
      await waitUntil(() => t.toasts().includes("请输入正确的金额"));
      expect(savesOf(kit.server, "sale")).toHaveLength(0);
    } else {
      await waitUntil(() => t.toasts().includes("保存成功！"));
      expect(savesOf(kit.server, "sale")[0].fields["master.payamount"]).toBe(sent);
    }
  });
});

/**
 * Returns once the dialog is answered, which may be before the form has acted on the date, so
 * callers wait for the effect they need.
 */
async function pickDate(t: TestShell, button: Element, date: string) {
  click(button);
  await waitUntil(() => t.doc.querySelector(".vz-date-input"));
  typeInto(t.doc.querySelector<HTMLInputElement>(".vz-date-input")!, date);
  answerDialog(t, "确定");
}

const EDIT_SALE = "/bill/sale/bsaleEdit!doGetEditData.action";
const PRICE_SALE = "/bill/sale/bsaleEdit!getGoodsAPriceOrEQty.action";

describe("stored bills", () => {
  it("numbers added lines after the last, sends a removed loaded line and not a removed picked one", async () => {
    const t = await kit.open();
    const { win, form } = await openBill(t, kit.server, "sale", { win: "billedit_win", billid: 3 });
    expect(rowTexts(form)).toHaveLength(3);
    await waitUntil(() => win.root.querySelector('[data-btn="print"]'));
    expect(win.root.querySelector(".vb-delete")).toBeTruthy();
    const { list } = await openPicker(t, form);
    addCard(list, 310);
    addCard(list, 311);
    click(getByText(t.page("Goods_DS")!.root, "选好了"));
    await waitUntil(() => rowTexts(form).length === 5);
    const numbers = [...form.root.querySelectorAll(".vb-line")].map((r) => r.getAttribute("data-itemno"));
    expect(numbers).toEqual(["5", "4", "3", "2", "1"]);
    // remove the picked line 5 and the loaded line 2 in the editor
    for (const n of ["5", "2"]) {
      click(form.root.querySelector(`.vb-line[data-itemno="${n}"]`)!);
      const editor = await pageOf(t, "goodseditwin");
      click(getByText(editor.root, "删除"));
      // The editor closes before its answer reaches the form, so the row's disappearance is the
      // sign that the removal is done and the next line can be opened.
      await waitUntil(() => !form.root.querySelector(`.vb-line[data-itemno="${n}"]`));
    }
    click(getByText(win.root, "保存"));
    await waitUntil(() => savesOf(kit.server, "sale").length === 1);
    const f = savesOf(kit.server, "sale")[0].fields;
    expect(f).toMatchObject({ addnewFlag: "false", id: "3", detail1Count: "3", deletedetail1Count: "1" });
    expect(f["deletedetail1[0].itemno"]).toBe("2");
    expect(Object.keys(f).some((k) => k.startsWith("deletedetail1[1]"))).toBe(false);
    expect(f["detail1[2].itemno"]).toBe("4");
    await waitUntil(() => t.toasts().includes("保存成功！"));
  });

  // The flag may come as a number or as a text, and both must lock the bill.
  it.each([1, "1"])("locks a bill whose isauto is %j: save and delete do nothing", async (isauto) => {
    const t = await kit.open();
    const bill = kit.server.db.bills.find("sale", 6)!;
    bill.master.isauto = isauto;
    const { win } = await openBill(t, kit.server, "sale", { win: "billedit_win", billid: 6 });
    // The lock appears only after the bill has loaded; clicking earlier would not test it.
    await waitUntil(() => win.root.querySelector(".vb-save.vb-locked"));
    click(getByText(win.root, "保存"));
    click(getByText(win.root, "删除"));
    // There is no event to wait for when nothing should happen, so time is moved on to let a late
    // dialog or save show itself.
    await t.clock.advance(100);
    expect(t.doc.querySelector(".vz-dialog")).toBeNull();
    expect(savesOf(kit.server, "sale")).toHaveLength(0);
  });

  // `parseInt` would take 3 from this id, so the whole text has to be a number. The refusal must
  // come before any load request is sent.
  it("refuses an id that is no whole number without asking", async () => {
    const t = await kit.open();
    const index = t.page("index")!;
    index.openWin({
      name: "billedit_win",
      url: "bill/bill_window",
      pageParam: { typename: "sale", billid: "3 or 1=1" },
    });
    await waitUntil(() => t.toasts().includes("单据编号无效"));
    expect(kit.server.requestsTo(EDIT_SALE)).toHaveLength(0);
  });

  it("an incomplete load is neither printed nor saved; -9999 opens a new bill", async () => {
    const t = await kit.open();
    // The reply has a header but no detail lines. It is scripted for one request, so later loads
    // get the server's usual answer.
    kit.server.script(EDIT_SALE, { json: { errNo: 0, master: { id: 3 } } }, { times: 1 });
    const { win } = await openBill(t, kit.server, "sale", { win: "billedit_win", billid: 3 });
    await waitUntil(() => t.toasts().includes("单据数据不完整，请返回重试"));
    click(getByText(win.root, "保存"));
    await t.clock.advance(10);
    expect(win.root.querySelector('[data-btn="print"]')).toBeNull();
    expect(savesOf(kit.server, "sale")).toHaveLength(0);
    const { win: fresh } = await openBill(t, kit.server, "sale", { billid: -9999 });
    expect(fresh.root.querySelector(".vb-delete")).toBeNull();
    expect(kit.server.requests.at(-1)?.path).toContain("doGetAddnewData");
  });

  it("lines picked after a failed load are not saved without the bill's header", async () => {
    const t = await kit.open();
    // The load of the new bill fails once. Goods can still be picked afterwards, so the form has
    // lines but no header, and the save must notice that.
    kit.server.script("/bill/sale/bsaleEdit!doGetAddnewData.action", { drop: true }, { times: 1 });
    const { win, form } = await openBill(t, kit.server, "sale");
    const { list } = await openPicker(t, form);
    addCard(list, 301);
    click(getByText(t.page("Goods_DS")!.root, "选好了"));
    await waitUntil(() => rowTexts(form).length === 1);
    click(getByText(win.root, "保存"));
    await waitUntil(() => t.toasts().includes("单据数据不完整，请返回重试"));
    expect(savesOf(kit.server, "sale")).toHaveLength(0);
  });

  it("re-prices a sale on a date change keeping editor changes; a purchase asks nothing", async () => {
    const t = await kit.open();
    const { form } = await openBill(t, kit.server, "sale", { win: "billedit_win", billid: 1 });
    click(form.root.querySelector(".vb-line")!);
    const editor = await pageOf(t, "goodseditwin");
    typeInto(editor.root.querySelector<HTMLInputElement>('input[name="qty"]')!, "3");
    click(getByText(editor.root, "确定"));
    await waitUntil(() => form.root.querySelector('[data-total="qty"]')?.textContent === "合计(3)");
    await pickDate(t, form.root.querySelector('[data-row="billdate"]')!, daysBefore(0));
    await waitUntil(() => kit.server.requestsTo(PRICE_SALE).length === 1);
    expect(kit.server.requestsTo(PRICE_SALE)[0].fields).toMatchObject({
      billtype: "2101",
      type: "0",
      goodsidlist: "305",
    });
    // The overlay stays up while prices are being fetched; saving waits until it is gone.
    await waitUntil(() => !t.doc.querySelector(".vz-progress"));
    click(getByText(t.page("billedit_win")!.root, "保存"));
    await waitUntil(() => savesOf(kit.server, "sale").length === 1);
    // The amount is 3 × 199 = 597, which shows that the quantity typed in the editor outlived the
    // re-pricing.
    expect(savesOf(kit.server, "sale")[0].fields).toMatchObject({
      "detail1[0].qty": "3",
      "detail1[0].price": "199",
      "detail1[0].aprice": "119.9",
      "detail1[0].amount": "597",
      "master.amount": "597",
    });
    // the saved sale's window goes before another bill opens under its name
    await waitUntil(() => !t.windowNames().includes("billedit_win"));

    const { form: p } = await openBill(t, kit.server, "purchase", { win: "billedit_win", billid: 1 });
    // the Journal's reply may hide the overlay before the purchase's own comes in
    await waitUntil(() => fieldText(p, "billdate") !== "");
    await pickDate(t, p.root.querySelector('[data-row="billdate"]')!, "2026-12-20");
    // Once the new date is on screen the change has been taken, so a missing price request can be
    // checked.
    await waitUntil(() => fieldText(p, "billdate") === "2026-12-20");
    expect(kit.server.requests.some((r) => r.path.includes("bpurchaseEdit!getGoodsAPriceOrEQty"))).toBe(
      false,
    );
  });
});

describe("attachments of a new bill", () => {
  it("go to the bill under the id of its first good save", async () => {
    const t = await kit.open();
    await t.files.write("pics/a.jpg", new Blob(["jpeg"]));
    const { win, form } = await openBill(t, kit.server, "purchase");
    // The new bill has no id to attach files to yet, so the list is held under the window's name
    // and the bill type until the save is answered.
    writeHeld(form, "bill_win", "purchase", [{ name: "送货单", typename: "jpg", filepath: "pics/a.jpg" }]);
    const { list } = await openPicker(t, form);
    addCard(list, 305);
    click(getByText(t.page("Goods_DS")!.root, "选好了"));
    await waitUntil(() => rowTexts(form).length === 1);
    click(getByText(win.root, "保存"));
    const upload = "/sys/file/sysFileUpload!uploadFile.action";
    await waitUntil(() => kit.server.requestsTo(upload).length === 1);
    // Read after the upload was seen, when the bill is certain to be stored; the upload must carry
    // this same id.
    const id = kit.server.db.bills.ofType("purchase").at(-1)!.id;
    expect(kit.server.requestsTo(upload)[0].fields).toMatchObject({ id: String(id), modId: "2001" });
    // a purchase carries the account set's name and tax number
    expect(savesOf(kit.server, "purchase")[0].fields).toMatchObject({
      "master.company": "演示商贸有限公司",
      "master.taxno": "91330100MA2XXXXX1",
    });
    // The held list is gone after the upload, so the next new bill does not inherit it.
    expect(t.store.getItem("attach-list")).toBeNull();
  });
});
