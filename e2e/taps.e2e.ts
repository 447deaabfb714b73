/*
 * Taps faster than the screen changes and checks that each tap does what was aimed at and nothing
 * more. Most tests start with startApp, which launches a touch page, keeps the app in the shared
 * variable for the clean-up hook and signs in. The helpers split into single taps, which go
 * through a locator, and double taps, which go to fixed screen coordinates so that the second can
 * hit whatever has appeared there. Results are read from the page and from the server's recorded
 * requests and stored bills. Where a test moves on at once, the lack of a wait is the point, so
 * adding one would empty it.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { frame, saves, signIn, toast, win } from "./bill-steps";
import { type App, launchApp, signIn as signInWith } from "./harness";
import { frame as ledgerFrame, openLedger, rows } from "./ledger-steps";

// A hurried operator on a phone-sized page with a touch screen: double taps on the picker's
// 选好了 and the line editor's 确定, the back key while a save is on its way, the list icon on
// a half-made bill, and a double tap on a ledger's 打印.

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function startApp(): Promise<{ page: Page; index: Locator }> {
  app = await launchApp({ touch: true });
  const index = await signIn(app.page);
  return { page: app.page, index };
}

/** A deliberate tap, made at once, as an operator makes it. */
const tap = (target: Locator): Promise<void> => target.tap();

/**
 * A deliberate tap at one end of a wide control (a row): where a finger aims that has just
 * tapped the middle of the screen a fingertip away.
 */
async function tapEnd(target: Locator, end: "left" | "right"): Promise<void> {
  // A trial tap runs the usual checks, including that the element has stopped moving, without
  // touching it. The box measured next is then its resting place.
  await target.tap({ trial: true });
  const box = (await target.boundingBox())!;
  // Keeps 16 px in from the edge: in a row 360 px wide, left taps at x = 16 and right at x = 344,
  // both at half height.
  await target.tap({ position: { x: end === "left" ? 16 : box.width - 16, y: box.height / 2 } });
}

/** Two taps of a finger on the spot where `target` is, 120 ms apart. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // where it stands once it stands still (a window slides in)
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  // The box is null for an element that is not visible, and there would be no point to aim at.
  if (!box) throw new Error("nothing to tap");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Sent to the screen and not through the locator. A locator would look for its target again
  // before the second tap and wait for it if it had gone; a finger hits what is there by then.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
}

/** From 首页: a new 采购开单; gives its form. */
async function newPurchase(page: Page, index: Locator): Promise<Locator> {
  await tap(index.locator(".vz-main-button", { hasText: "采购开单" }));
  const form = frame(page, "bill_win", "bill");
  // The default warehouse appears when the form has loaded, so callers get a form that is ready to
  // fill.
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");
  return form;
}

/**
 * Leaves the picker open with one item counted and returns its window; the caller decides how to
 * tap 选好了.
 */
async function pickOne(page: Page, form: Locator, goodsid: number): Promise<Locator> {
  await tap(form.getByText("选择货品"));
  await tap(
    frame(page, "Goods_DS", "goods_frame").locator(`.vb-card[data-goodsid="${goodsid}"] .vb-card-add`),
  );
  const picker = win(page, "Goods_DS");
  // The badge confirms that the item was counted before the picker is used further.
  await expect.poll(() => picker.locator("[data-badge]").textContent()).toBe("1");
  return picker;
}

async function chooseSupplier(page: Page, form: Locator, name: string): Promise<void> {
  await tap(form.locator('[data-row="clientname"]'));
  await tap(frame(page, "client_ds", "select_frame").locator(".vb-select-row", { hasText: name }));
  // Waits until the name is on the form, so the chooser's answer has been taken over before the
  // next step.
  await expect.poll(() => form.locator('[data-field="clientname"]').textContent()).toBe(name);
}

it("double taps on 选好了 and on the line editor's 确定 save nothing; the bill stays open with its line", async () => {
  const { page, index } = await startApp();
  const form = await newPurchase(page, index);
  const picker = await pickOne(page, form, 301);
  // The first tap closes the picker, so the second lands on the bill form beneath it.
  await doubleTap(page, picker.getByText("选好了"));
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);

  await tap(form.locator(".vb-line"));
  const editor = win(page, "goodseditwin");
  await editor.locator('input[name="qty"]').fill("3");
  await editor.locator('input[name="qty"]').blur();
  await doubleTap(page, editor.getByText("确定"));
  await expect.poll(() => editor.count()).toBe(0);
  await expect.poll(() => form.locator(".vb-line").textContent()).toContain("3");
  // Something that must not happen cannot be polled for. The second gives a stray save time to
  // reach the server before the requests are counted.
  await page.waitForTimeout(1000);
  expect(saves(app!.server, "purchase")).toHaveLength(0);
  expect(await win(page, "bill_win").isVisible()).toBe(true);
  expect(await form.locator(".vb-line").count()).toBe(1);
});

it("a save slowed to 2 s with Escape pressed during it: 保存成功！ and 流水 lists the bill once", async () => {
  const { page, index } = await startApp();
  const form = await newPurchase(page, index);
  await chooseSupplier(page, form, "泉州晋江鞋材厂");
  await tap((await pickOne(page, form, 301)).getByText("选好了"));
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);
  // Holds the save for two seconds and then lets it through unchanged. It has to be in place
  // before the save is tapped, or the request would slip past.
  await page.route("**/bill/purchase/bpurchaseEdit!save.action*", async (route) => {
    await new Promise((r) => setTimeout(r, 2000));
    await route.continue();
  });
  await tap(win(page, "bill_win").locator(".vb-save"));
  // The progress sign shows that the save is under way; an Escape pressed earlier would test the
  // plain back key.
  await page.locator(".vz-progress").waitFor();
  await page.keyboard.press("Escape");
  await page.waitForTimeout(300);
  await page.keyboard.press("Escape");
  // Both presses fall well inside the two seconds, 300 ms apart, and neither may close the bill.
  expect(await win(page, "bill_win").count()).toBe(1);
  await toast(page, "保存成功！").waitFor();
  expect(saves(app!.server, "purchase")).toHaveLength(1);
  // The code is read from the bill the server has just stored, so the journal is searched for this
  // very bill and not for any purchase.
  const code = String(app!.server.db.bills.ofType("purchase").at(-1)!.master["billcode"]);
  const journal = frame(page, "index", "billlistwin");
  await expect.poll(async () => (await journal.locator(".vb-tab-active").textContent())?.trim()).toBe("采购");
  // Exactly one row: none means the journal was not refreshed, two that the bill is listed twice.
  await expect.poll(() => journal.locator(".vb-jrow", { hasText: code }).count()).toBe(1);
  expect(await win(page, "bill_win").count()).toBe(0);
});

it("the list icon on a half-made 采购开单, then back: the supplier and the line are still there", async () => {
  const { page, index } = await startApp();
  const form = await newPurchase(page, index);
  await chooseSupplier(page, form, "泉州晋江鞋材厂");
  await tap((await pickOne(page, form, 301)).getByText("选好了"));
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);
  await tap(win(page, "bill_win").locator('[data-btn="list"]'));
  const journal = frame(page, "index", "billlistwin");
  await expect.poll(async () => (await journal.locator(".vb-tab-active").textContent())?.trim()).toBe("采购");
  // The journal's loading must be over before Escape, since the back key does not close a window
  // while progress is showing, as the slowed save above relies on.
  await expect.poll(() => page.locator(".vz-progress").count()).toBe(0);
  await page.keyboard.press("Escape");
  await expect.poll(() => form.isVisible()).toBe(true);
  expect(await form.locator('[data-field="clientname"]').textContent()).toBe("泉州晋江鞋材厂");
  expect(await form.locator(".vb-line").count()).toBe(1);
  // Lists the windows in document order. The exact match shows that the bill is the last of them
  // and that going to the journal and back left no extra window behind.
  expect(
    await page
      .locator(".vz-win[data-win]")
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.win)),
  ).toEqual(["root", "login", "laccset_login", "index", "bill_win"]);
});

it("a double tap on a ledger's 打印 prints one receipt on the virtual printer's paper", async () => {
  const { page, index } = await startApp();
  await tap(index.locator(".vz-index-tab", { hasText: "设置" }));
  await tap(index.locator(".vz-set-row", { hasText: "打印配置" }));
  const printer = win(page, "printer");
  await tap(printer.getByText("扫描蓝牙打印机"));
  await tap(printer.locator(".vz-ble-found .vz-ble-row", { hasText: "VirtualPrinter-58" }));
  // An exact match is needed because text search otherwise accepts any element that merely
  // contains these characters.
  await tap(printer.getByText("配对", { exact: true }));
  await tap(printer.locator(".vz-ble-paired .vz-ble-row", { hasText: "VirtualPrinter-58" }));
  await tap(printer.locator(".vz-set-right", { hasText: "确定" }));
  await printer.waitFor({ state: "detached" });

  const ledger = await openLedger(index, "销售台账", "sale-acc");
  // Printing starts only when the ledger has rows, so the receipt has something to total.
  await expect.poll(() => rows(ledgerFrame(ledger, "sale-account-trader-frame")).count()).toBeGreaterThan(0);
  await doubleTap(page, ledger.locator('[aria-label="打印"]'));
  const totals = () =>
    page
      .locator('.vz-paper-line[data-printer="vprinter-58"]')
      .evaluateAll((els) => els.filter((e) => (e.textContent ?? "").startsWith("合计")).length);
  // The first receipt may take a while, hence the long limit. The poll stops as soon as one total
  // is on the paper, so the pause and second count after it are what would catch a second receipt.
  await expect.poll(totals, { timeout: 20000 }).toBe(1);
  await page.waitForTimeout(4000);
  expect(await totals()).toBe(1);
});

// Deliberate taps made at once, right after a window, frame, dialog or layer opens or closes:
// each lands where it is aimed.

/** The 台账 tab's row `label`; its ledger window `name` once its list shows rows. */
async function ledgerFromTab(page: Page, index: Locator, label: string, name: string): Promise<Locator> {
  await tap(index.locator(".vz-index-tab", { hasText: "台账" }));
  await tap(index.locator(".rp-tab-row", { hasText: label }).first());
  const ledger = win(page, name);
  // Rows are the sign that the ledger has loaded; the tests that use this make their hurried taps
  // from that point on.
  await expect.poll(() => rows(ledger).count()).toBeGreaterThan(0);
  return ledger;
}

it("the 首页 tab at once after 返回 from 销售台账, a 台账 row at once after 返回, 图表 at once after a filter choice", async () => {
  const { page, index } = await startApp();
  const active = () => index.locator(".vz-index-tab-active").textContent();

  let ledger = await ledgerFromTab(page, index, "销售台账", "sale-acc");
  await tap(ledger.locator(".vc-lback").first());
  // Follows the tap on 返回 with no wait of its own, while the ledger may still be leaving the
  // screen.
  await tap(index.locator(".vz-index-tab", { hasText: "首页" }));
  await expect.poll(active).toBe("首页");
  await index.locator('[data-frame="main"]').waitFor({ state: "visible" });

  ledger = await ledgerFromTab(page, index, "销售台账", "sale-acc");
  await tap(ledger.locator(".vc-lback").first());
  await tap(index.locator(".rp-tab-row", { hasText: "采购台账" }).first());
  ledger = win(page, "purchase-acc");
  await expect.poll(() => rows(ledger).count()).toBeGreaterThan(0);

  await tap(ledger.locator(".vc-dropdown-shower"));
  const item = ledger.locator(".vc-dropdown-item").nth(1);
  // Read before the tap, while the list is open, and compared at the end with what the dropdown
  // shows. A choice lost to the quick tap on 图表 would show up as a different text.
  const choice = (await item.textContent())?.trim();
  await tap(item);
  await tap(ledger.locator('[aria-label="图表"]'));
  await ledgerFrame(ledger, "purchase-account-trader-chart-frame").locator("svg").waitFor();
  expect((await ledger.locator(".vc-dropdown-text").textContent())?.trim()).toBe(choice);
});

it("选择货品 at once after a chooser row, the new line at once after 选好了: the picker, then the line editor", async () => {
  const { page, index } = await startApp();
  const form = await newPurchase(page, index);
  await tap(form.locator('[data-row="clientname"]'));
  await tap(
    frame(page, "client_ds", "select_frame").locator(".vb-select-row", { hasText: "泉州晋江鞋材厂" }),
  );
  // Tapped without waiting for the supplier to appear on the form, which is why chooseSupplier is
  // not used here: its closing poll would take the hurry away.
  await tap(form.getByText("选择货品"));
  const cards = frame(page, "Goods_DS", "goods_frame");
  await tap(cards.locator('.vb-card[data-goodsid="301"] .vb-card-add'));
  await expect.poll(() => win(page, "Goods_DS").locator("[data-badge]").textContent()).toBe("1");
  // The form can be read although the picker lies over it, and shows that the quick tap did not
  // cost the supplier choice.
  expect(await form.locator('[data-field="clientname"]').textContent()).toBe("泉州晋江鞋材厂");
  await tap(win(page, "Goods_DS").getByText("选好了"));
  // The locator waits for the new line to exist and then taps it at once, right as the picker
  // goes.
  await tap(form.locator(".vb-line"));
  await win(page, "goodseditwin").locator('input[name="qty"]').waitFor();
});

it("登录 at once as the account-set screen shows after 退出登录, with a remembered password", async () => {
  app = await launchApp({ touch: true });
  const { page } = app;
  // Signed in with remember set, so the account-set screen can fill in the password by itself
  // after the sign-out.
  const index = await signInWith(page, { accset: "演示商贸", remember: true });
  await tap(index.locator(".vz-index-tab", { hasText: "设置" }));
  await tap(index.getByText("退出登录"));
  const accset = win(page, "laccset_login");
  await expect.poll(() => index.count()).toBe(0);
  // The tap on 登录 needs the password in place; nothing is typed on this screen.
  await expect.poll(() => accset.locator('input[name="password"]').inputValue()).toBe("123456");
  await tap(accset.locator(".vz-login-submit"));
  await win(page, "index").locator(".vz-main").waitFor();
});

it("添加商品 at once after the CRM goods picker closes: the picker again", async () => {
  app = await launchApp({ touch: true, query: "open=crm/price" });
  const { page } = app;
  await signIn(page);
  const list = win(page, "price-win");
  // aimed away from where 登录 was tapped a moment ago (the list opens with the sign-in)
  await tapEnd(list.locator(".crm-row", { hasText: "BJ0001" }), "left");
  const form = win(page, "price_edit-win");
  const add = form.getByText("添加商品");
  await expect.poll(() => form.locator('input[name="billcode"]').inputValue()).toBe("BJ0001");
  // The stored quotation already has lines, so the two goods added below are counted from this
  // number.
  const lines = await form.locator(".crm-line").count();
  await tap(add);
  await tap(win(page, "list-select-win").locator(".vc-item-select", { hasText: "跑步鞋" }).first());
  // The picker has just gone from the page when 添加商品 is tapped again, the moment at which a tap
  // could be swallowed.
  await expect.poll(() => win(page, "list-select-win").count()).toBe(0);
  await tap(add);
  await tap(win(page, "list-select-win").locator(".vc-item-select", { hasText: "篮球鞋" }).first());
  await expect.poll(() => form.locator(".crm-line").count()).toBe(lines + 2);
});

it("+ at once after 取消 of a stored bill's attachment sheet: the sheet again", async () => {
  const { page, index } = await startApp();
  await tap(index.locator(".vz-index-tab", { hasText: "流水" }));
  await tap(frame(page, "index", "billlistwin").locator(".vb-jrow").first());
  await tap(frame(page, "billedit_win", "bill").locator('[data-row="attachment"]'));
  const attach = win(page, "attach_frame");
  const plus = attach.locator('[aria-label="添加附件"]');
  await tap(plus);
  await tap(page.locator(".vz-sheet .vz-sheet-cancel"));
  // The second tap on the plus comes straight after 取消. If it were dropped, no sheet would open
  // and the wait for 录音 would time out.
  await tap(plus);
  await page.locator(".vz-sheet", { hasText: "录音" }).waitFor();
});

it("添加 in 库存初始 at once after a line's 确定", async () => {
  const { page, index } = await startApp();
  const frameNamed = (name: string) => page.locator(`[data-frame="${name}"]`);
  await tap(index.locator(".vz-index-tab", { hasText: "资料" }));
  await tap(page.locator(".vd-tab-row", { hasText: "货品" }));
  await tap(frameNamed("goods-frame").getByText("SP001"));
  const detail = frameNamed("goods-detail-frame");
  await expect.poll(() => detail.locator('input[name="code"]').inputValue()).toBe("SP001");
  await tap(detail.locator('[data-field="stock"]'));
  const sto = frameNamed("sto-frame");
  const lines = sto.locator(".vd-sto-row");
  await lines.first().waitFor();
  // The count before adding, so the check at the end does not depend on how many lines the fixture
  // holds.
  const before = await lines.count();
  await tap(sto.locator(".vd-sto-add"));
  const line = frameNamed("sto-detail-frame");
  // the row lies a fingertip below where 添加 was tapped: aimed at its end
  await tapEnd(line.locator('[data-field="storename"]'), "right");
  await tap(frameNamed("list-select-frame").locator(".vc-item-select", { hasText: "东区成品仓库" }).first());
  await line.locator('input[name="qty"]').fill("3");
  await tap(win(page, "sto-detail-win").getByLabel("确定"));
  await tap(sto.locator(".vd-sto-add"));
  // One line more proves that the first entry was kept; the quantity field in the next check
  // proves that the second tap on 添加 opened a new entry. Either one alone could hold while the
  // other failed.
  await expect.poll(() => lines.count()).toBe(before + 1);
  await win(page, "sto-detail-win").locator('input[name="qty"]').waitFor();
});

// The ghosts the guard exists for: the second tap of a double tap lands where the first did.

it("a double tap on a 首页 bill button opens the bill and nothing under the finger in it", async () => {
  // Each pair names a button on 首页 and the window that must not open behind its double tap. For
  // 销售开单, for example, the second tap must not bring up logistics.
  const { page, index } = await startApp();
  for (const [button, under] of [
    ["销售开单", "logistics"],
    ["入库单", "Goods_DS"],
    ["出库单", "Goods_DS"],
  ] as const) {
    await doubleTap(page, index.locator(".vz-main-button", { hasText: button }));
    const form = frame(page, "bill_win", "bill");
    // Any warehouse name will do, as this only waits for the form to load for each of the three
    // kinds of bill.
    await expect.poll(() => form.locator('[data-field="storename"]').textContent()).not.toBe("");
    await page.waitForTimeout(1000);
    // The label in the message tells which of the three rounds failed.
    expect(await win(page, under).count(), `${button}: ${under}`).toBe(0);
    await tap(win(page, "bill_win").locator(".vb-back"));
    // The bill must be gone before the next round, because doubleTap measures once and then taps
    // blindly at that place.
    await win(page, "bill_win").waitFor({ state: "detached" });
  }
});

/** Chooses VirtualPrinter-58 in 设置 → 打印配置 (the mouse's clicks). */
async function choosePrinter(page: Page, index: Locator): Promise<void> {
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await index.locator(".vz-set-row", { hasText: "打印配置" }).click();
  const printer = win(page, "printer");
  await printer.getByText("扫描蓝牙打印机").click();
  await printer.locator(".vz-ble-found .vz-ble-row", { hasText: "VirtualPrinter-58" }).click();
  await printer.getByText("配对", { exact: true }).click();
  await printer.locator(".vz-ble-paired .vz-ble-row", { hasText: "VirtualPrinter-58" }).click();
  await printer.locator(".vz-set-right", { hasText: "确定" }).click();
  await printer.waitFor({ state: "detached" });
}

it("a mouse's double click on 打印 of a stored bill and of a ledger prints one receipt each", async () => {
  app = await launchApp();
  const { page } = app;
  const index = await signIn(page);
  await choosePrinter(page, index);
  /** The paper's lines that start with `text`: one per receipt for its footer, one per ledger for its total. */
  const linesStarting = (text: string) => () =>
    page
      .locator('.vz-paper-line[data-printer="vprinter-58"]')
      .evaluateAll((els, t) => els.filter((e) => (e.textContent ?? "").trim().startsWith(t)).length, text);

  await index.locator(".vz-index-tab", { hasText: "流水" }).click();
  await frame(page, "index", "billlistwin").locator(".vb-jrow").first().click();
  const bill = win(page, "billedit_win");
  // A mouse double click has no pause or coordinates of its own here, so this covers the clicks
  // that doubleTap does not send.
  await bill.locator('[data-btn="print"]').dblclick();
  await expect.poll(linesStarting("打印日期"), { timeout: 20000 }).toBe(1);
  await page.waitForTimeout(4000);
  // linesStarting returns a function so that the poll can call it again and again; a single
  // reading therefore needs the second pair of brackets.
  expect(await linesStarting("打印日期")()).toBe(1);
  await bill.locator(".vb-back").click();
  await bill.waitFor({ state: "detached" });

  const ledger = await openLedger(index, "销售台账", "sale-acc");
  await expect.poll(() => rows(ledgerFrame(ledger, "sale-account-trader-frame")).count()).toBeGreaterThan(0);
  await ledger.locator('[aria-label="打印"]').dblclick();
  // The stored bill's receipt is already on the same paper, so this also relies on that receipt
  // having no line that starts with 合计.
  await expect.poll(linesStarting("合计"), { timeout: 20000 }).toBe(1);
  await page.waitForTimeout(4000);
  expect(await linesStarting("合计")()).toBe(1);
});

// The back key on a dialog that asks before deleting: it answers 取消.

it("the back key on 确定删除本单？ and on 是否删除该附件?: nothing is deleted", async () => {
  const { page, index } = await startApp();
  const server = app!.server;
  await tap(index.locator(".vz-index-tab", { hasText: "流水" }));
  // a bill typed in by hand (one made from an order cannot be deleted)
  await tap(frame(page, "index", "billlistwin").locator(".vb-jrow", { hasText: "XS0001" }));
  const bill = win(page, "billedit_win");
  await expect.poll(() => frame(page, "billedit_win", "bill").locator(".vb-line").count()).toBeGreaterThan(0);
  // Taken before the question is asked, to compare with the count after it has been dismissed.
  const bills = server.db.bills.ofType("sale").length;
  await tap(bill.locator(".vb-delete"));
  const question = page.locator(".vz-dialog", { hasText: "确定删除本单？" });
  await question.waitFor();
  await page.keyboard.press("Escape");
  await question.waitFor({ state: "detached" });
  await page.waitForTimeout(1000);
  // Checks the requests as well as the stored bills, so a delete that was sent but refused by the
  // server would still fail the test.
  expect(server.requests.filter((r) => r.path.endsWith("Delete.action"))).toHaveLength(0);
  expect(server.db.bills.ofType("sale")).toHaveLength(bills);
  expect(await bill.count()).toBe(1);
  await tap(bill.locator(".vb-back"));
  await bill.waitFor({ state: "detached" });

  // a stored client's attachment
  await tap(index.locator(".vz-index-tab", { hasText: "资料" }));
  await tap(page.locator(".vd-tab-row", { hasText: "客户" }));
  await tap(page.locator(".vd-row .vd-client-title").first());
  await expect
    .poll(() => server.requestsTo("/basedata/client/lclientEdit!doGetEditData.action").length)
    .toBe(1);
  // The list does not tell the test which client it opened, so the id is taken from the request
  // the page sent for it. The poll above makes sure that request exists.
  const clientId = Number(
    server.requestsTo("/basedata/client/lclientEdit!doGetEditData.action")[0]!.fields.id,
  );
  // Put straight into the server's store, and before the attachment list is opened, so the list
  // finds it when it loads.
  server.db.attachments.add("演示商贸", "1001", clientId, {
    name: "合同",
    filename: "合同.pdf",
    typename: "pdf",
    filesize: 3,
    attachsize: 3,
    bytes: Buffer.from([1, 2, 3]),
  });
  await tap(page.locator(".vd-chooser", { hasText: "附件(" }));
  const row = page.locator('[data-frame="annex-frame"] .vax-row', { hasText: "合同" });
  // The right button brings up the delete question for this row.
  await row.click({ button: "right" });
  const ask = page.locator(".vz-dialog", { hasText: "是否删除该附件?" });
  await ask.waitFor();
  await page.keyboard.press("Escape");
  await ask.waitFor({ state: "detached" });
  await page.waitForTimeout(1000);
  expect(server.requestsTo("/sys/file/sysFileUpload!deleteFile.action")).toHaveLength(0);
  // The attachment must survive on the server as well as on screen; a row that stayed only because
  // the list was not refreshed would not be enough.
  expect(server.db.attachments.list("演示商贸", "1001", clientId)).toHaveLength(1);
  expect(await row.count()).toBe(1);
});

/** A finger's drag on the screen from (x, y) down by `dy`, as the touch screen sends it. */
async function fingerDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touches go through Chromium's own
  // debugging protocol. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: at }],
    });
  await touch("touchStart", y);
  // Ten even steps make the browser see a movement and not a jump: with dy = 160 each is 16 px
  // further down, and the tenth ends exactly at y + dy. The pause of 16 ms is about one frame at
  // 60 Hz.
  for (let i = 1; i <= 10; i++) {
    await touch("touchMove", y + (dy * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", y + dy);
  await cdp.detach();
}

it("a finger's pull on the 客户 list reloads it", async () => {
  const { page, index } = await startApp();
  const server = app!.server;
  const LIST = "/basedata/client/lclientList!doGetListData.action";
  await tap(index.locator(".vz-index-tab", { hasText: "资料" }));
  await tap(page.locator(".vd-tab-row", { hasText: "客户" }));
  const list = page.locator('[data-frame="client-frame"]');
  await list.locator(".vd-row").first().waitFor();
  // the pull's header is in place (its code comes with the first list)
  await list.locator(".vz-refresh").waitFor({ state: "attached" });
  // The first load has to be finished before the requests are counted, or a late one could pass
  // for the reload.
  await expect.poll(() => page.locator(".vz-progress").count()).toBe(0);
  const asked = server.requestsTo(LIST).length;
  // where the list stands once its window has slid in
  await list.locator(".vd-row").first().tap({ trial: true });
  const box = (await list.boundingBox())!;
  // Starts in the middle of the list's width and 60 px below its top edge, and pulls 160 px down.
  await fingerDrag(page, box.x + box.width / 2, box.y + 60, 160);
  await expect.poll(() => server.requestsTo(LIST).length).toBe(asked + 1);
  // The reload asks from the first row again and not for a further page. Form fields arrive as
  // text, so the value is "0" and not a number.
  expect(server.requestsTo(LIST).at(-1)!.fields.start).toBe("0");
  await toast(page, "已刷新").waitFor();
});
