import type { Locator, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { daysBefore } from "../server/bills";
import type { StandIn, StandInOptions } from "../server/standin";
import { bookQty } from "../server/stock";
import { frame, saves, signIn, toast, win } from "./bill-steps";
import { type App, launchApp } from "./harness";

// Journeys of the stock bills, the stocktake, the money bills, the client note and the
// courier and tax windows in Chromium.

let app: App | undefined;
// Each test launches its own app, so bills and scripted replies don't carry over from one test to
// the next.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Returns a locator, not an element, so it may be built before the dialog is on screen; the click
 * on it does the waiting.
 */
const dialog = (page: Page, text: string) => page.locator(".vz-dialog", { hasText: text });

async function startApp(
  standIn: StandInOptions = {},
): Promise<{ page: Page; server: StandIn; index: Locator }> {
  // The app goes into the shared variable before the sign-in runs, so afterEach can close it even
  // when signing in fails.
  app = await launchApp({ standIn });
  const index = await signIn(app.page);
  return { page: app.page, server: app.server, index };
}

/** Taps a row and picks a chooser row by its text. */
async function chooseRow(page: Page, form: Locator, row: string, view: string, name: string) {
  await form.locator(row).first().click();
  await frame(page, view, "select_frame").locator(".vb-select-row", { hasText: name }).first().click();
  // The chooser window must be gone before the caller goes on, as it would otherwise still lie
  // over the form.
  await expect.poll(() => win(page, view).count()).toBe(0);
}

/** Picks one goods in the picker and hands it to the form. */
async function pickOne(page: Page, form: Locator, goodsid: number) {
  await form.getByText("选择货品").click();
  await frame(page, "Goods_DS", "goods_frame")
    .locator(`.vb-card[data-goodsid="${goodsid}"] .vb-card-add`)
    .click();
  await win(page, "Goods_DS").getByText("选好了").click();
  // Expects exactly one line afterwards, so this works only on a form that has no lines yet.
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);
}

/**
 * The buttons are on the Home tab. After a save has led to the journal, callers tap the first tab
 * before they come here.
 */
async function openBill(index: Locator, label: string) {
  await index.locator(".vz-main-button", { hasText: label }).click();
}

it("stock: 入库单 with 采购入库 found on 库存; 出库单 at cost, read-only in the editor; 盘点单 by chooser and scan", async () => {
  const { page, server, index } = await startApp();
  const form = frame(page, "bill_win", "bill");

  // 入库单
  await openBill(index, "入库单");
  await expect.poll(() => form.locator('[data-field="billkindname"]').textContent()).toBe("采购入库");
  // 采购入库 is already the default, so another kind is picked first; the second pick then really has
  // to change the value.
  await chooseRow(page, form, '[data-row="billkindname"]', "instoretype_ds", "生产入库");
  await chooseRow(page, form, '[data-row="billkindname"]', "instoretype_ds", "采购入库");
  await pickOne(page, form, 301);
  await win(page, "bill_win").locator(".vb-save").click();
  await toast(page, "保存成功！").waitFor();
  expect(saves(server, "instore")[0]!.fields).toMatchObject({
    "master.kind": "1",
    "master.billkindname": "采购入库",
  });
  const journal = frame(page, "index", "billlistwin");
  // Saving switches the index window to the journal, on the tab that holds this kind of bill.
  await expect.poll(() => journal.locator(".vb-tab-active").textContent()).toBe("库存");
  // The newest stored bill is the one just saved, and its code must be on the journal's first row.
  const saved = server.db.bills.ofType("instore").at(-1)!;
  await expect
    .poll(() => journal.locator(".vb-jrow").first().textContent())
    .toContain(String(saved.master["billcode"]));

  // 出库单: the picked goods take the cost price, which the editor does not let change
  await index.locator(".vz-index-tab").first().click();
  await openBill(index, "出库单");
  await expect.poll(() => form.locator('[data-field="billkindname"]').textContent()).toBe("领料出库");
  await pickOne(page, form, 301);
  expect(await form.locator(".vb-line").textContent()).toContain("单价：179.4");
  await form.locator(".vb-line").click();
  const editor = win(page, "goodseditwin");
  // readonly is a boolean attribute whose value may be an empty string, so its presence is tested
  // against null.
  expect(await editor.locator('input[name="price"]').getAttribute("readonly")).not.toBeNull();
  expect(await editor.locator('input[name="amount"]').getAttribute("readonly")).not.toBeNull();
  await editor.locator('input[name="qty"]').fill("2");
  await editor.locator('input[name="qty"]').blur();
  // 2 pieces at the cost price of 179.4 make 358.8; the amount field is read-only, so this can
  // only come from the form's own sum.
  await expect.poll(() => editor.locator('input[name="amount"]').inputValue()).toBe("358.8");
  await editor.getByText("确定").click();
  await win(page, "bill_win").locator(".vb-save").click();
  // The toast of the first save may still be on the page with the same text. A bare locator that
  // matched two elements would fail in Playwright's strict mode, hence last().
  await toast(page, "保存成功！").last().waitFor();
  expect(saves(server, "outstore")[0]!.fields).toMatchObject({
    "detail1[0].price": "179.4",
    "detail1[0].amount": "358.8",
  });

  // 盘点单
  await index.locator(".vz-index-tab").first().click();
  await openBill(index, "盘点单");
  await form.getByText("选择货品").click();
  // No warehouse is chosen yet, so the goods button leads to this prompt instead of the line
  // editor.
  await dialog(page, "请选择仓库").locator(".vz-dialog-button", { hasText: "确定" }).click();
  await chooseRow(page, form, '[data-row="storename"]', "store_ds", "东区成品仓库");
  await form.getByText("选择货品").click();
  await editor.locator('[data-row="goodsname"]').click();
  await frame(page, "Goods_DS", "select_frame").locator(".vb-select-row", { hasText: "SP001" }).click();
  // The book quantity arrives after the goods is picked. Reading it too early would give an empty
  // string, which Number turns into 0, and the count below would be wrong.
  await expect.poll(() => editor.locator('input[name="accqty"]').inputValue()).not.toBe("");
  const book = Number(await editor.locator('input[name="accqty"]').inputValue());
  await editor.locator('input[name="realqty"]').fill(String(book + 2));
  await editor.locator('input[name="realqty"]').blur();
  // Counted minus book: (book + 2) - book = 2, whatever the stock happens to be.
  await expect.poll(() => editor.locator('input[name="qty"]').inputValue()).toBe("2");
  await editor.getByText("确定").click();
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);
  // one by scan: the web scanner asks for the code
  await form.getByText("选择货品").click();
  await editor.locator('button[aria-label="扫描"]').click();
  await page.locator(".vz-dialog", { hasText: "请输入条码" }).locator("input").fill("SP002");
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  await frame(page, "Goods_DS", "select_frame").locator(".vb-select-row", { hasText: "SP002" }).click();
  await expect.poll(() => editor.locator('input[name="accqty"]').inputValue()).not.toBe("");
  await editor.getByText("确定").click();
  // the same goods again is refused at save
  await form.getByText("选择货品").click();
  await editor.locator('[data-row="goodsname"]').click();
  await frame(page, "Goods_DS", "select_frame").locator(".vb-select-row", { hasText: "SP001" }).click();
  await expect.poll(() => editor.locator('input[name="accqty"]').inputValue()).not.toBe("");
  await editor.getByText("确定").click();
  // The editor accepts the repeated goods as a third line; the check for duplicates comes only
  // with the save.
  await expect.poll(() => form.locator(".vb-line").count()).toBe(3);
  await win(page, "bill_win").locator(".vb-save").click();
  await toast(page, "重复！").waitFor();
  // The refusal happens before anything is sent, so the server has no stocktake save on record.
  expect(saves(server, "balitem")).toHaveLength(0);
  await form.locator(".vb-line").first().click();
  await editor.getByText("删除").click();
  // With one of the two SP001 lines deleted no duplicate is left, which lets the save further down
  // go through.
  await expect.poll(() => form.locator(".vb-line").count()).toBe(2);
  // a warehouse change asks first
  await form.locator('[data-row="storename"]').click();
  // chooseRow isn't used here, because it waits for the chooser to close before returning, and the
  // question has to be answered first.
  await frame(page, "store_ds", "select_frame").locator(".vb-select-row", { hasText: "总仓" }).click();
  await dialog(page, "更换仓库将清空盘点明细，是否继续？")
    .locator(".vz-dialog-button", { hasText: "取消" })
    .click();
  expect(await form.locator(".vb-line").count()).toBe(2);
  await win(page, "bill_win").locator(".vb-save").click();
  await toast(page, "保存成功！").last().waitFor();
  expect(saves(server, "balitem")).toHaveLength(1);
  // Cancel must keep the warehouse as well as the lines: storeid 4 is 东区成品仓库, the one chosen
  // before, and not 总仓.
  expect(saves(server, "balitem")[0]!.fields).toMatchObject({ "master.storeid": "4", detail1Count: "2" });

  // a stock-lookup error
  await index.locator(".vz-index-tab").first().click();
  await openBill(index, "盘点单");
  await chooseRow(page, form, '[data-row="storename"]', "store_ds", "总仓");
  server.script(
    "/bill/balitem/bbalitemEdit!getGoodsAPriceOrEQty.action",
    { json: { errNo: 1, errMsg: "库存服务暂停" } },
    { times: 1 },
  );
  await form.getByText("选择货品").click();
  await editor.locator('[data-row="goodsname"]').click();
  await frame(page, "Goods_DS", "select_frame").locator(".vb-select-row", { hasText: "SP003" }).click();
  await dialog(page, "库存服务暂停").locator(".vz-dialog-button", { hasText: "确定" }).click();
  // The failed lookup costs only the stock figures; the goods picked stays in the editor.
  expect(await editor.locator('[data-field="goodsname"]').textContent()).not.toBe("");
});

it("盘点单: a goods the warehouse never held is valued at its cost; a date change takes the book of that date", async () => {
  const { page, server, index } = await startApp();
  const form = frame(page, "bill_win", "bill");
  const editor = win(page, "goodseditwin");
  await openBill(index, "盘点单");
  await chooseRow(page, form, '[data-row="storename"]', "store_ds", "东区成品仓库");
  // Opens a new line and picks a goods by searching for its code, so the row need not be in the
  // list's first view. It returns once the book quantity is there; a book of 0 counts too, since
  // the field then holds the text 0.
  const choose = async (code: string) => {
    await form.getByText("选择货品").click();
    await editor.locator('[data-row="goodsname"]').click();
    const chooser = win(page, "Goods_DS");
    await chooser.locator(".vb-search-input").fill(code);
    await chooser.locator(".vb-search-icon").click();
    await frame(page, "Goods_DS", "select_frame")
      .locator(".vb-select-row", { hasText: code })
      .first()
      .click();
    await expect.poll(() => editor.locator('input[name="accqty"]').inputValue()).not.toBe("");
  };
  // 苏打水 (SP038, sells at 6) was never in 东区成品仓库: book 0 at its cost 3.6
  await choose("SP038");
  expect(await editor.locator('input[name="accqty"]').inputValue()).toBe("0");
  expect(await editor.locator('input[name="price"]').inputValue()).toBe("3.6");
  await editor.locator('input[name="realqty"]').fill("3");
  await editor.locator('input[name="realqty"]').blur();
  await expect.poll(() => editor.locator('input[name="qty"]').inputValue()).toBe("3");
  await editor.getByText("确定").click();
  // 3 counted against a book of 0 is a surplus of 3, and 3 × 3.6 = 10.80. At the selling price of
  // 6 it would have been 18.
  await expect.poll(() => form.locator(".vb-line").textContent()).toContain("金额：10.80");
  await choose("SP003");
  const book = Number(await editor.locator('input[name="accqty"]').inputValue());
  await editor.locator('input[name="realqty"]').fill(String(book + 1));
  await editor.locator('input[name="realqty"]').blur();
  await expect.poll(() => editor.locator('input[name="qty"]').inputValue()).toBe("1");
  await editor.getByText("确定").click();
  await expect.poll(() => form.locator(".vb-line").count()).toBe(2);

  // 20 days back the 入库单 of 12 SP003 nine days ago had not come in yet
  const date = daysBefore(20);
  const then = bookQty(server.db, 4, 303, date);
  // Checks the test data itself before relying on it: the two dates must differ by exactly those
  // 12 pieces.
  expect(then).toBe(book - 12);
  await form.locator('[data-row="billdate"]').click();
  await page.locator(".vz-date-input").fill(date);
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  const sp003 = form.locator(".vb-line", { hasText: "SP003" });
  await expect.poll(() => sp003.textContent()).toContain(`账面数量:${then}`);
  // The counted quantity stays at book + 1 while the book drops by 12, so the surplus grows from 1
  // to 13.
  expect(await sp003.textContent()).toContain(`盈亏数量：${book + 1 - then}`);
  await win(page, "bill_win").locator(".vb-save").click();
  await toast(page, "保存成功！").waitFor();
  const f = saves(server, "balitem")[0]!.fields;
  // The order of the lines in the request is not assumed. If SP003 (goods 303) is at 0, the other
  // line is at 1 - 0 = 1, and the other way round.
  const at = f["detail1[0].goodsid"] === "303" ? 0 : 1;
  expect(f).toMatchObject({
    "master.billdate": date,
    [`detail1[${at}].accqty`]: String(then),
    [`detail1[${1 - at}].amount`]: "10.80",
    [`detail1[${1 - at}].price`]: "3.6",
  });
});

it("money: 付款单 with 银行存款 found on 采购 and printable; 费用单 950.5, one line removed; the errors", async () => {
  const { page, server, index } = await startApp();
  const form = frame(page, "bill_win", "bill");
  const bill = win(page, "bill_win");
  const PAYTYPES = "/basedata/paytype/lpaytypeList!doGetListData.action";

  // a method-list error shows its message
  server.script(PAYTYPES, { json: { errNo: 1, errMsg: "结算方式读取失败" } }, { times: 1 });
  await openBill(index, "付款单");
  await toast(page, "结算方式读取失败").waitFor();
  // The failing reply was scripted for one request only, so leaving the form and opening it again
  // loads the methods normally.
  await bill.locator(".vb-back").click();

  await openBill(index, "付款单");
  await expect.poll(() => form.locator(".vb-payline").count()).toBe(5);
  // all at 0: nothing sent
  await bill.locator(".vb-save").click();
  // The form opens with a line for each payment method, all at 0, so a bill without any amount has
  // to be caught here.
  await toast(page, "明细金额不能全为0！").waitFor();
  expect(saves(server, "pay")).toHaveLength(0);
  await chooseRow(page, form, "#clientname-row", "client_ds", "泉州晋江鞋材厂");
  await form.locator('.vb-payline:has-text("银行存款") input').fill("1250");
  await expect.poll(() => form.locator("#total").textContent()).toBe("1250");
  await bill.locator(".vb-save").click();
  await toast(page, "保存成功！").waitFor();
  // Only the line with an amount is sent: one of the five, renumbered to start at detail1[0].
  expect(saves(server, "pay")[0]!.fields).toMatchObject({
    detail1Count: "1",
    "detail1[0].paytypename": "银行存款",
  });
  const journal = frame(page, "index", "billlistwin");
  // The trailing space belongs to the tab's text, and toBe compares exactly.
  await expect.poll(() => journal.locator(".vb-tab-active").textContent()).toBe("采购 ");
  const saved = server.db.bills.ofType("pay").at(-1)!;
  const row = journal.locator(".vb-jrow", { hasText: String(saved.master["billcode"]) });
  await row.click();
  await win(page, "billedit_win").locator('[data-btn="print"]').waitFor();
  // Opened from the journal, the bill shows the saved total again, in a window of its own and not
  // in the form that made it.
  await expect.poll(() => frame(page, "billedit_win", "bill").locator("#total").textContent()).toBe("1250");
  await win(page, "billedit_win").locator(".vb-back").click();

  // 费用单: 房租 800 and 水电费 150.5
  await index.locator(".vz-index-tab").first().click();
  await openBill(index, "费用单");
  // Adds one fee line through its own editor window, with the item chooser opened on top of that.
  // It waits for the editor to close, so the next call can tap the add button and start with a new
  // editor.
  const addFee = async (item: string, amount: string) => {
    await form.locator("#add-detail").click();
    const editor = win(page, "selectEetail");
    await chooseRow(page, editor, "#item-row", "Feeitem_DS", item);
    await editor.locator("#amount").fill(amount);
    await editor.getByText("确定").click();
    await expect.poll(() => editor.count()).toBe(0);
  };
  await addFee("房租", "800");
  await addFee("水电费", "150.5");
  await expect.poll(() => form.locator("#total").textContent()).toBe("950.5");
  // a save error, then a retry
  server.script("/bill/fee/bfeeEdit!save.action", { json: { errNo: 1, errMsg: "服务器忙" } }, { times: 1 });
  await bill.locator(".vb-save").click();
  await toast(page, "服务器忙").waitFor();
  await bill.locator(".vb-save").click();
  await toast(page, "保存成功！").last().waitFor();
  // The refused attempt is on record as well, at index 0. The retry at index 1 must send the very
  // same fields, so the error has neither lost nor doubled a line.
  expect(saves(server, "fee")[1]!.fields).toEqual(saves(server, "fee")[0]!.fields);
  const fee = server.db.bills.ofType("fee").at(-1)!;
  // Two save requests but a single journal row: the refused one left no bill behind.
  await expect
    .poll(() => journal.locator(".vb-jrow", { hasText: String(fee.master["billcode"]) }).count())
    .toBe(1);
  await journal.locator(".vb-jrow", { hasText: String(fee.master["billcode"]) }).click();
  const edit = frame(page, "billedit_win", "bill");
  await expect.poll(() => edit.locator(".vb-payline").count()).toBe(2);
  await edit.locator(".vb-payline", { hasText: "水电费" }).click();
  await win(page, "editDetail").getByText("删除").click();
  // Without the 150.5 of the removed line, 950.5 falls back to 800.
  await expect.poll(() => edit.locator("#total").textContent()).toBe("800");
  await win(page, "billedit_win").locator(".vb-save").click();
  // Waits for the third save request (two came from the new bill) before reading index 2.
  await expect.poll(() => saves(server, "fee").length).toBe(3);
  // A line removed from a stored bill is reported apart from the lines that remain, each group
  // with its own count.
  expect(saves(server, "fee")[2]!.fields).toMatchObject({ detail1Count: "1", deletedetail1Count: "1" });
  expect(server.db.bills.find("fee", fee.id)!.detail1).toHaveLength(1);
});

it("客户备忘 saved twice is one note; 物流 tracking and 税务 on a sale", async () => {
  const { page, server, index } = await startApp();
  // nth counts from 0, so this is the third tab, the one with the journal.
  const journalTab = index.locator(".vz-index-tab").nth(2);
  await journalTab.click();
  const journal = frame(page, "index", "billlistwin");
  await journal.locator(".vb-tab", { hasText: "客户" }).click();
  await journal.locator('[aria-label="新增"]').click();
  const note = frame(page, "billedit_win", "bill");
  await chooseRow(page, note, "#clientname-row", "client_ds", "杭州鑫达商贸");
  await note.locator("#remark").fill("周五送样品");
  const noteWin = win(page, "billedit_win");
  await noteWin.locator(".vb-save").click();
  await toast(page, "保存成功！").waitFor();
  await note.locator("#remark").fill("改为周六送样品");
  await noteWin.locator(".vb-save").click();
  // Counts requests instead of waiting for the toast, because the toast of the first save could
  // still be showing and would let the test run on too soon.
  await expect.poll(() => saves(server, "clientnote").length).toBe(2);
  // Both versions of the remark contain 送样品, so a second save that added a note instead of
  // updating the first would make this 2.
  await expect
    .poll(
      () =>
        server.db.bills.ofType("clientnote").filter((b) => String(b.master["remark"]).includes("送样品"))
          .length,
    )
    .toBe(1);
  expect(server.db.bills.ofType("clientnote").at(-1)!.master["remark"]).toBe("改为周六送样品");
  await noteWin.locator(".vb-back").click();

  // a sale with its courier and tax details
  await index.locator(".vz-index-tab").first().click();
  await openBill(index, "销售开单");
  const form = frame(page, "bill_win", "bill");
  // The default warehouse shows that the new bill's data has loaded; only then are its side
  // windows opened.
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");
  await form.locator('[data-row="logistics"]').click();
  const courier = win(page, "logistics");
  await chooseRow(page, courier, "#excompany-row", "Logistics_DS", "顺丰速运");
  await courier.locator("#expressno").fill("SF1234567890");
  await courier.getByText("快递跟踪").click();
  const traces = courier.locator(".vb-traces li");
  await expect.poll(() => traces.count()).toBe(4);
  expect(await traces.first().textContent()).toContain("已签收");
  await courier.locator('[aria-label="关闭"]').click();
  // a dropped tracking reply (the browser tries a dropped GET again by itself)
  server.script(
    "/bill/logisticsquery/blogisticsqueryEdit!doGetOrderTracesResult.action",
    { drop: true },
    { times: 10 },
  );
  await courier.getByText("快递跟踪").click();
  await toast(page, "物流查询失败").waitFor();
  // Ten drops were scripted to outlast the browser's own retries. Those not used up are taken away
  // here, so later tracking requests get normal replies.
  server.clearScripts();
  // The button's label has a space inside, unlike the plain 确定 of the tax window below.
  await courier.getByText("确 定").click();
  await expect.poll(() => courier.count()).toBe(0);
  await form.locator('[data-row="tax"]').click();
  const tax = win(page, "taxwin");
  await tax.getByText("已开票").click();
  await tax.locator("#taxrate").fill("13");
  await tax.locator("#number").fill("FP20261228");
  await tax.getByText("确定").click();
  await expect.poll(() => tax.count()).toBe(0);
  await pickOne(page, form, 301);
  await win(page, "bill_win").locator(".vb-save").click();
  await toast(page, "保存成功！").waitFor();
  // Details entered in the two side windows travel as master fields of the sale itself. The
  // courier's code was never typed; it comes along with the company picked in the chooser.
  expect(saves(server, "sale")[0]!.fields).toMatchObject({
    "master.excompany": "顺丰速运",
    "master.excompanycode": "SF",
    "master.expressno": "SF1234567890",
    "master.invoicestate": "1",
    "master.taxrate": "13",
    "master.number": "FP20261228",
  });
});

it("on an https account server the money form, the client note and the courier tracking never ask over http", async () => {
  const { page, server, index } = await startApp({ https: true });
  const asked: string[] = [];
  // The listener is attached after signing in, so the list covers the requests from here on and
  // not those of the sign-in.
  page.on("request", (r) => asked.push(r.url()));
  const form = frame(page, "bill_win", "bill");
  const bill = win(page, "bill_win");

  await openBill(index, "收款单");
  await form.locator('.vb-payline:has-text("现金") input').fill("88");
  await bill.locator(".vb-save").click();
  await toast(page, "保存成功！").waitFor();
  // Matching against an array also checks its length, so this asks for exactly one save, and for
  // that one to have carried the session.
  expect(saves(server, "charge")).toMatchObject([{ hadSession: true }]);

  const journal = frame(page, "index", "billlistwin");
  await journal.locator(".vb-tab", { hasText: "客户" }).click();
  await journal.locator('[aria-label="新增"]').click();
  const note = frame(page, "billedit_win", "bill");
  await chooseRow(page, note, "#clientname-row", "client_ds", "杭州鑫达商贸");
  await win(page, "billedit_win").locator(".vb-save").click();
  // The receipt's toast with the same text may not have gone yet, so the latest one is awaited.
  await toast(page, "保存成功！").last().waitFor();
  expect(saves(server, "clientnote")).toMatchObject([{ hadSession: true }]);
  await win(page, "billedit_win").locator(".vb-back").click();

  await index.locator(".vz-index-tab").first().click();
  await openBill(index, "销售开单");
  await form.locator('[data-row="logistics"]').click();
  const courier = win(page, "logistics");
  await chooseRow(page, courier, "#excompany-row", "Logistics_DS", "顺丰速运");
  await courier.locator("#expressno").fill("SF1234567890");
  await courier.getByText("快递跟踪").click();
  await expect.poll(() => courier.locator(".vb-traces li").count()).toBe(4);

  // The colon matters: an https address doesn't start with http: and so passes the filter
  // unlisted.
  expect(asked.filter((u) => u.startsWith("http:"))).toEqual([]);
  // An empty list would satisfy the check above as well. Finding the receipt form's own request
  // proves that the listener did see the calls to the account server.
  expect(asked.some((u) => u.includes("/bill/charge/bchargeEdit!doGetAddnewData.action"))).toBe(true);
});
