import type { Locator, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { GZIP_MIN_BYTES } from "../server/http";
import type { StandIn } from "../server/standin";
import { frame, saves, signIn, toast, win } from "./bill-steps";
import { type App, launchApp } from "./harness";

// Bill journeys in Chromium: a sale made, found, changed and deleted; a purchase found by
// the supplier filter; the errors a user meets on the way.

let app: App | undefined;
// Closing here and not at the end of a test also covers tests that fail midway; the optional call
// allows for a launch that never set `app`.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * `app` is set before the sign-in, so the hook can close it even when the sign-in fails.
 */
async function startApp(): Promise<{ page: Page; server: StandIn; index: Locator }> {
  app = await launchApp();
  const index = await signIn(app.page);
  return { page: app.page, server: app.server, index };
}

/**
 * Searches in the chooser window that belongs to a form row and takes the row with the given name.
 * `search` may match many entries, while `name` has to single out one, as the click is strict.
 */
async function chooseRow(page: Page, form: Locator, row: string, view: string, search: string, name: string) {
  await form.locator(`[data-row="${row}"]`).click();
  const chooser = win(page, view);
  await chooser.locator(".vb-search-input").fill(search);
  await chooser.locator(".vb-search-icon").click();
  const rows = frame(page, view, "select_frame").locator(".vb-select-row");
  // Waits for the old, unfiltered rows to be replaced. An empty list passes as well, but the click
  // that follows waits by itself for the named row.
  await expect.poll(async () => (await rows.allTextContents()).every((t) => t.includes(search))).toBe(true);
  await rows.filter({ hasText: name }).click();
  // The chooser closes by itself after a choice; the form behind it is usable from then on.
  await expect.poll(() => chooser.count()).toBe(0);
}

/**
 * Leaves the picker open and returns its window, so the caller can read the badge, add more goods
 * or confirm.
 */
async function pickGoods(page: Page, form: Locator, ids: number[]): Promise<Locator> {
  await form.getByText("选择货品").click();
  const list = frame(page, "Goods_DS", "goods_frame");
  for (const id of ids) await list.locator(`.vb-card[data-goodsid="${id}"] .vb-card-add`).click();
  return win(page, "Goods_DS");
}

/** From the Home tab: a new bill of the button's type with one goods picked. */
async function newBillWith(page: Page, index: Locator, button: string, goodsid: number): Promise<Locator> {
  // Earlier steps may have left the main window on another tab, and the buttons for new bills are
  // on this one.
  await index.locator(".vz-index-tab", { hasText: "首页" }).click();
  await index.locator(".vz-main-button", { hasText: button }).click();
  const form = frame(page, "bill_win", "bill");
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");
  await pickGoods(page, form, [goodsid]);
  await win(page, "Goods_DS").getByText("选好了").click();
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);
  return form;
}

it("a sale made, found in 销售, changed and deleted; a purchase found by its supplier", async () => {
  const { page, server, index } = await startApp();
  await index.locator(".vz-main-button", { hasText: "销售开单" }).click();
  const form = frame(page, "bill_win", "bill");
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");

  // The search matches clients of the whole city, and the full name then takes one of them.
  await chooseRow(page, form, "clientname", "client_ds", "宁波", "宁波海曙百货");
  expect(await form.locator('[data-field="clientname"]').textContent()).toBe("宁波海曙百货");

  const picker = await pickGoods(page, form, [301, 302]);
  // one by scan: the web scanner asks for the code
  await picker.locator(".vb-scan").click();
  await page.locator(".vz-dialog", { hasText: "请输入条码" }).locator("input").fill("6910000015838");
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  // The scanned code must go out as the goods list's search value; `?.` lets the poll go on while
  // no such request has been made.
  await expect
    .poll(() => server.requestsTo("/basedata/goods/lgoodsList!doGetListData.action").at(-1)?.fields.likeValue)
    .toBe("6910000015838");
  await expect.poll(() => frame(page, "Goods_DS", "goods_frame").locator(".vb-card").count()).toBe(1);
  await frame(page, "Goods_DS", "goods_frame").locator('.vb-card[data-goodsid="303"] .vb-card-add').click();
  // The badge counts pieces: 301, 302 and 303 with one each give 3, and the plus on 301 below
  // makes it 4.
  await expect.poll(() => picker.locator("[data-badge]").textContent()).toBe("3");
  // plus in the cart
  await picker.locator(".vb-cart-icon").click();
  const cart = frame(page, "Goods_DS", "shopCart");
  await cart.locator('.vb-cart-row[data-goodsid="301"] .vb-cart-plus').click();
  await expect.poll(() => picker.locator("[data-badge]").textContent()).toBe("4");
  // A click aims at the middle of its target by default, where the cart may lie over the mask, so
  // a point near the left edge is given.
  await cart.locator(".vb-cart-mask").click({ position: { x: 10, y: 160 } });
  await picker.getByText("选好了").click();
  await expect.poll(() => picker.count()).toBe(0);
  // Four pieces make three lines, as 301 was added twice and keeps one line with quantity 2.
  await expect.poll(() => form.locator(".vb-line").count()).toBe(3);

  // a quantity in the editor
  await form.locator(".vb-line", { hasText: "SP002" }).click();
  // Lazy, so the same locator serves the stored bill's editor further down.
  const editor = win(page, "goodseditwin");
  await editor.locator('input[name="qty"]').fill("3");
  // Leaving the field makes the editor work out the amount: 3 at a price of 259 gives 777.
  await editor.locator('input[name="qty"]').blur();
  await expect.poll(() => editor.locator('input[name="amount"]').inputValue()).toBe("777");
  await editor.getByText("确定").click();
  // The total adds the quantities of the three lines: 2 of the first goods, 3 of SP002 and 1 of
  // the scanned one give 6.
  await expect.poll(() => form.locator('[data-total="qty"]').textContent()).toBe("合计(6)");

  const bill = win(page, "bill_win");
  // Two quick clicks stand for an impatient user; the count after the toast must still be one
  // save.
  await bill.locator(".vb-save").dblclick();
  await toast(page, "保存成功！").waitFor();
  expect(saves(server, "sale")).toHaveLength(1);
  const saved = server.db.bills.ofType("sale").at(-1)!;
  const journal = frame(page, "index", "billlistwin");
  // A save leads back to the Journal on the tab of the bill's own type, with the new sale as its
  // first row.
  await expect.poll(() => journal.locator(".vb-tab-active").textContent()).toBe("销售");
  await expect
    .poll(() => journal.locator(".vb-jrow").first().textContent())
    .toContain(String(saved.master["billcode"]));

  // open it, change a price, add and remove lines, save
  await journal.locator(".vb-jrow").first().click();
  const edit = frame(page, "billedit_win", "bill");
  // The editor steps need the stored lines, which load after the window opens.
  await expect.poll(() => edit.locator(".vb-line").count()).toBe(3);
  await win(page, "billedit_win").locator('[data-btn="print"]').waitFor();
  await edit.locator(".vb-line", { hasText: "SP001" }).click();
  await editor.locator('input[name="price"]').fill("280");
  await editor.locator('input[name="price"]').blur();
  await editor.getByText("确定").click();
  await edit.locator(".vb-line", { hasText: "SP003" }).click();
  await editor.getByText("删除").click();
  const picker2 = await pickGoods(page, edit, [305]);
  // The picker starts with an empty cart and does not count the lines already on the bill, so one
  // added goods shows as 1.
  await expect.poll(() => picker2.locator("[data-badge]").textContent()).toBe("1");
  await picker2.getByText("选好了").click();
  await expect.poll(() => edit.locator(".vb-line").count()).toBe(3);
  await win(page, "billedit_win").locator(".vb-save").click();
  // The toast of the first save has the same text and may still be up, so the last one is taken,
  // and the poll below is what proves the second save.
  await toast(page, "保存成功！").last().waitFor();
  await expect.poll(() => saves(server, "sale").length).toBe(2);
  const second = saves(server, "sale")[1]!.fields;
  // Marks the request as a change to the stored sale: no new bill, the same id, and one removed
  // line listed apart from those that stay.
  expect(second).toMatchObject({ addnewFlag: "false", id: String(saved.id), deletedetail1Count: "1" });
  // Index 2 is the third line sent, the goods just added. The bill had three lines, so it is
  // numbered 4 even though one was deleted; the number of a removed line is not given out again.
  expect(second["detail1[2].itemno"]).toBe("4");
  expect(second["deletedetail1[0].goodsid"]).toBe("303");
  // Checks the stored order too: the two lines that stay come first and the added one last.
  expect(server.db.bills.find("sale", saved.id)!.detail1.map((l) => l["goodsid"])).toEqual([
    "302",
    "301",
    "305",
  ]);

  // delete it
  await journal.locator(".vb-jrow").first().click();
  await win(page, "billedit_win").locator(".vb-delete").click();
  // The button is looked for inside the dialog with this question, so the right one is confirmed.
  await page
    .locator(".vz-dialog", { hasText: "确定删除本单？" })
    .locator(".vz-dialog-button", { hasText: "确定" })
    .click();
  await toast(page, "删除成功！").waitFor();
  expect(server.db.bills.find("sale", saved.id)).toBeUndefined();

  // a purchase found by the supplier filter
  await journal.locator(".vb-tab", { hasText: "采购" }).click();
  await journal.locator('[aria-label="过滤"]').click();
  const filterForm = frame(page, "billlistfilter", "filter_frame");
  await filterForm.locator('[data-row="clientid"]').click();
  await frame(page, "client_ds", "select_frame")
    .locator(".vb-select-row", { hasText: "泉州晋江鞋材厂" })
    .click();
  // The form shows the supplier's name, while the report request checked below carries its id,
  // 119.
  await expect.poll(() => filterForm.locator('[data-field="clientid"]').textContent()).toBe("泉州晋江鞋材厂");
  await win(page, "billlistfilter").getByText("确定").click();
  await expect.poll(() => win(page, "billlistfilter").count()).toBe(0);
  await expect
    .poll(
      () => server.requestsTo("/rpt/reportListAction/reportList!doReportList.action").at(-1)?.fields.clientid,
    )
    .toBe("119");
  // The loop below would pass without checking anything if the list were empty.
  await expect.poll(() => journal.locator(".vb-jrow").count()).toBeGreaterThan(0);
  for (const row of await journal.locator(".vb-jrow").allTextContents())
    expect(row).toContain("泉州晋江鞋材厂");
});

it("errors: no lines, a save error then a good save, a price error, a dropped Journal reply, 请重新登录", async () => {
  const { page, server, index } = await startApp();
  await index.locator(".vz-main-button", { hasText: "销售开单" }).click();
  const bill = win(page, "bill_win");
  const form = frame(page, "bill_win", "bill");
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");

  // no lines: nothing sent
  await bill.locator(".vb-save").click();
  await toast(page, "货品明细不能为空！").waitFor();
  // The check happens before anything is sent, so no save request may have been recorded.
  expect(saves(server, "sale")).toHaveLength(0);

  // a price error keeps the cart in the picker
  server.script(
    "/bill/sale/bsaleEdit!getGoodsAPriceOrEQty.action",
    { json: { errNo: 1, errMsg: "价格查询失败" } },
    { times: 1 },
  );
  // The scripted error does not touch the adding of goods: the badge still reaches 1. Prices are
  // asked for when the choice is confirmed.
  const picker = await pickGoods(page, form, [301]);
  await expect.poll(() => picker.locator("[data-badge]").textContent()).toBe("1");
  await picker.getByText("选好了").click();
  await toast(page, "价格查询失败").waitFor();
  expect(await picker.count()).toBe(1);
  // The same cart is confirmed again without picking anew; the one scripted error is used up, so
  // the price request now succeeds.
  await picker.getByText("选好了").click();
  await expect.poll(() => picker.count()).toBe(0);
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);

  // a scripted save error, then a good save of the same lines
  const path = "/bill/sale/bsaleEdit!save.action";
  server.script(path, { json: { errNo: 1, errMsg: "库存不足" } }, { times: 1 });
  await bill.locator(".vb-save").click();
  await toast(page, "库存不足").waitFor();
  await bill.locator(".vb-save").click();
  await toast(page, "保存成功！").waitFor();
  const [bad, good] = saves(server, "sale");
  // A refused save must leave the form as it was, so the second request repeats the first field
  // for field.
  expect(good!.fields).toEqual({ ...bad!.fields });

  // a dropped Journal reply shows its message and the next search loads
  const journal = frame(page, "index", "billlistwin");
  // Rows must be there first, or the count of zero after the dropped search would prove nothing.
  await expect.poll(() => journal.locator(".vb-jrow").count()).toBeGreaterThan(0);
  // (the browser tries a dropped GET again by itself: every try is dropped until the toast)
  server.script("/rpt/reportListAction/reportList!doReportList.action", { drop: true }, { times: 10 });
  await journal.locator(".vb-search-icon").click();
  await expect.poll(() => journal.locator(".vb-jrow").count()).toBe(0);
  await page.locator(".vz-toast").last().waitFor();
  // Some of the ten scripted drops may be left over and would hit the next search, so they are
  // cleared before it.
  server.clearScripts();
  await journal.locator(".vb-search-icon").click();
  await expect.poll(() => journal.locator(".vb-jrow").count()).toBeGreaterThan(0);

  // 请重新登录 on save goes back to the sign-in
  await newBillWith(page, index, "采购开单", 310);
  server.script("/bill/purchase/bpurchaseEdit!save.action", {
    json: { errNo: 1, errMsg: "会话已过期,请重新登录" },
  });
  await win(page, "bill_win").locator(".vb-save").click();
  await toast(page, "会话已过期,请重新登录").waitFor();
  // One request: a save refused for an expired session is not sent again by itself.
  expect(saves(server, "purchase")).toHaveLength(1);
});

it("a stored bill left open by its list button does not save with a new sale", async () => {
  const { page, server, index } = await startApp();
  await index.locator(".vz-index-tab", { hasText: "流水" }).click();
  const journal = frame(page, "index", "billlistwin");
  await journal.locator(".vb-jrow").first().click();
  const stored = win(page, "billedit_win");
  await expect.poll(() => frame(page, "billedit_win", "bill").locator(".vb-line").count()).toBeGreaterThan(0);
  // Leads back to the Journal without closing the stored sale, which is the state this test needs.
  await stored.locator('[data-btn="list"]').click();
  await expect.poll(() => journal.isVisible()).toBe(true);
  await newBillWith(page, index, "销售开单", 311);
  await win(page, "bill_win").locator(".vb-save").click();
  await toast(page, "保存成功！").waitFor();
  // Counts every sale save of the test, so a request for the stored bill would make it two; the
  // flag below shows that the one sent was the new sale.
  expect(saves(server, "sale")).toHaveLength(1);
  expect(saves(server, "sale")[0]!.fields.addnewFlag).toBe("true");
});

it("a half-made 采购开单 kept by its list icon, on a touch screen: 首页 → 销售开单 asks first and gives a new sale, 采购开单 brings the purchase back", async () => {
  // Launched here because `startApp` takes no options. The shared variable is still used, so the
  // hook closes this app too.
  app = await launchApp({ touch: true });
  const { page, server } = app;
  const index = await signIn(page);
  /** A finger's tap, made at once, as an operator makes it. */
  const tap = (target: Locator) => target.tap();
  // Goes through the Home tab each time, because the list icon leaves the main window on the
  // Journal.
  const homeButton = async (label: string) => {
    await tap(index.locator(".vz-index-tab", { hasText: "首页" }));
    await tap(index.locator(".vz-main-button", { hasText: label }));
  };
  const bill = win(page, "bill_win");
  const form = frame(page, "bill_win", "bill");
  await homeButton("采购开单");
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");
  await tap(form.getByText("选择货品"));
  await tap(frame(page, "Goods_DS", "goods_frame").locator('.vb-card[data-goodsid="310"] .vb-card-add'));
  await tap(win(page, "Goods_DS").getByText("选好了"));
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);
  await tap(bill.locator('[data-btn="list"]'));
  const journal = frame(page, "index", "billlistwin");
  await expect.poll(async () => (await journal.locator(".vb-tab-active").textContent())?.trim()).toBe("采购");

  // another type asks; the back key, then 取消, leave the purchase kept
  await homeButton("销售开单");
  // Defined once and used for both rounds of the question and for the final 放弃, as the locator
  // searches again each time.
  const question = page.locator(".vz-dialog", { hasText: "放弃未保存的采购开单？" });
  await question.waitFor();
  await page.keyboard.press("Escape");
  await expect.poll(() => question.count()).toBe(0);
  // The back key answers the question and nothing more: the kept purchase window must still exist.
  expect(await bill.count()).toBe(1);
  await homeButton("销售开单");
  await tap(question.locator(".vz-dialog-button", { hasText: "取消" }));
  await expect.poll(() => question.count()).toBe(0);
  await expect.poll(() => index.locator(".vz-main").isVisible()).toBe(true);

  // its own type brings it back as it was
  await tap(index.locator(".vz-main-button", { hasText: "采购开单" }));
  await expect.poll(() => bill.locator(".vb-title").textContent()).toBe("采购开单");
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);

  // kept again; 放弃 gives a new 销售开单, which saves as a sale
  await tap(bill.locator('[data-btn="list"]'));
  await expect.poll(() => journal.isVisible()).toBe(true);
  await homeButton("销售开单");
  await tap(question.locator(".vz-dialog-button", { hasText: "放弃" }));
  await expect.poll(() => bill.locator(".vb-title").textContent()).toBe("销售开单");
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");
  // Read once, after the warehouse has appeared, so the new form is filled by then and the
  // purchase's line must not be in it.
  expect(await form.locator(".vb-line").count()).toBe(0);
  await tap(form.getByText("选择货品"));
  await tap(frame(page, "Goods_DS", "goods_frame").locator('.vb-card[data-goodsid="311"] .vb-card-add'));
  await tap(win(page, "Goods_DS").getByText("选好了"));
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);
  await tap(bill.locator(".vb-save"));
  await toast(page, "保存成功！").waitFor();
  expect(saves(server, "sale")).toHaveLength(1);
  // The purchase was given up and not saved on the way out.
  expect(saves(server, "purchase")).toHaveLength(0);
});

it("the app's files and the goods list come gzip-compressed, and the picker draws the list read as it came", async () => {
  // `startApp` is not used, because the listener has to be in place before the sign-in to note
  // what is loaded from there on.
  app = await launchApp();
  // Keyed by path without the query, so a path loaded twice keeps its latest coding.
  const codings = new Map<string, string>();
  app.page.on("response", (res) => {
    const path = new URL(res.url()).pathname;
    // The headers come through a promise that the event does not wait for, so an entry may be
    // written after the page has drawn the reply; the check on the goods list polls for that
    // reason.
    if (path.endsWith(".js") || path.endsWith(".action"))
      void res
        .allHeaders()
        .then((h) => codings.set(path, h["content-encoding"] ?? `none, ${h["content-length"]} bytes`));
  });
  const index = await signIn(app.page);
  await index.locator(".vz-main-button", { hasText: "销售开单" }).click();
  const form = frame(app.page, "bill_win", "bill");
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");
  await form.getByText("选择货品").click();
  const card = frame(app.page, "Goods_DS", "goods_frame").locator('.vb-card[data-goodsid="302"]');
  // The exact text shows that the compressed reply was unpacked whole, Chinese characters
  // included.
  await expect.poll(() => card.textContent()).toBe("SP002  跑步鞋库存：44双市场价：259规格：41码+");
  await expect.poll(() => codings.get("/basedata/goods/lgoodsList!doGetListData.action")).toBe("gzip");
  const scripts = [...codings].filter(([path]) => path.endsWith(".js"));
  // Without a script the loop below would check nothing. There, `none, 312 bytes` yields 312 to
  // compare with the limit, and a reply without a length yields NaN, which fails the comparison.
  expect(scripts.length).toBeGreaterThan(0);
  // what goes as it is, is too short to gain from it
  for (const [path, coding] of scripts)
    if (coding !== "gzip") expect(Number(/(\d+) bytes/.exec(coding)?.[1]), path).toBeLessThan(GZIP_MIN_BYTES);
  // The loop would also pass if every script were short and sent plain, so at least one must
  // really be compressed.
  expect(scripts.some(([, coding]) => coding === "gzip")).toBe(true);
});
