/*
 * Plays fast and repeated touches against the app and checks that they cause no second save, no
 * lost bill and no second printout. Each test starts through `startApp`, which fills the shared
 * `app` and gives the page and index window; the purchase tests then build a bill with
 * `newPurchase`, `chooseSupplier` and `pickOne`. `tap` waits before touching, whereas `doubleTap`
 * does not, so callers pause before it themselves. Results are checked on the screen and, for
 * saves, in the server's own records.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { frame, saves, signIn, toast, win } from "./bill-steps";
import { type App, launchApp } from "./harness";
import { frame as ledgerFrame, openLedger, rows } from "./ledger-steps";

// A hurried operator on a phone-sized page with a touch screen: double taps on the picker's
// 选好了 and the line editor's 确定, the back key while a save is on its way, the list icon on
// a half-made bill, and a double tap on a ledger's 打印.

let app: App | undefined;
// Closes the app after a failure as well, and forgets it so that it cannot be closed twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function startApp(): Promise<{ page: Page; index: Locator }> {
  // Playwright's `tap` and `touchscreen` throw unless the browser context was created with touch
  // support.
  app = await launchApp({ touch: true });
  const index = await signIn(app.page);
  return { page: app.page, index };
}

/** A deliberate tap: a user's finger rests a moment (past the tap guard) before each one. */
async function tap(target: Locator): Promise<void> {
  // Leaving out this pause could let the app treat a deliberate tap as the second half of a double
  // tap and ignore it.
  await target.page().waitForTimeout(450);
  await target.tap();
}

/** Two taps of a finger on the spot where `target` is, 120 ms apart. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The position is measured once, before the first tap. If that tap closes the window, the second
  // lands on whatever now lies at the same spot, which is the accident these tests are about;
  // tapping the locator twice would look for the target again instead. A box at x 100 with width
  // 80 is tapped at x 140.
  const box = await target.boundingBox();
  // Playwright gives null for an element that is not visible.
  if (!box) throw new Error("nothing to tap");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
}

/** From 首页: a new 采购开单; gives its form. */
async function newPurchase(page: Page, index: Locator): Promise<Locator> {
  await tap(index.locator(".vz-main-button", { hasText: "采购开单" }));
  const form = frame(page, "bill_win", "bill");
  // The form is handed out only after its default warehouse is shown, so callers can start tapping
  // at once.
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");
  return form;
}

async function pickOne(page: Page, form: Locator, goodsid: number): Promise<Locator> {
  await tap(form.getByText("选择货品"));
  await tap(
    frame(page, "Goods_DS", "goods_frame").locator(`.vb-card[data-goodsid="${goodsid}"] .vb-card-add`),
  );
  // The picker is returned still open with one good counted on its badge. The caller decides how
  // 选好了 is tapped, once or twice.
  const picker = win(page, "Goods_DS");
  await expect.poll(() => picker.locator("[data-badge]").textContent()).toBe("1");
  return picker;
}

async function chooseSupplier(page: Page, form: Locator, name: string): Promise<void> {
  await tap(form.locator('[data-row="clientname"]'));
  await tap(frame(page, "client_ds", "select_frame").locator(".vb-select-row", { hasText: name }));
  // Waits until the name has reached the form, so the next tap does not meet the chooser while it
  // is closing.
  await expect.poll(() => form.locator('[data-field="clientname"]').textContent()).toBe(name);
}

it("double taps on 选好了 and on the line editor's 确定 save nothing; the bill stays open with its line", async () => {
  const { page, index } = await startApp();
  const form = await newPurchase(page, index);
  const picker = await pickOne(page, form, 301);
  // Lets the tap guard run out after the tap in `pickOne`; otherwise the first of the two taps
  // might be swallowed and the test would exercise a single one.
  await page.waitForTimeout(450);
  await doubleTap(page, picker.getByText("选好了"));
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);

  await page.waitForTimeout(500);
  await tap(form.locator(".vb-line"));
  const editor = win(page, "goodseditwin");
  await editor.locator('input[name="qty"]').fill("3");
  // Leaves the field first, so the double tap starts with no input focused.
  await editor.locator('input[name="qty"]').blur();
  await page.waitForTimeout(450);
  await doubleTap(page, editor.getByText("确定"));
  await expect.poll(() => editor.count()).toBe(0);
  await expect.poll(() => form.locator(".vb-line").textContent()).toContain("3");
  // That nothing was saved cannot be polled for, since zero is true from the start. The pause
  // gives a stray save time to reach the server before the count is taken.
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
  // The route must be in place before 保存 is tapped. It holds the request for 2 s and then lets it
  // through unchanged, so the server still stores the bill.
  await page.route("**/bill/purchase/bpurchaseEdit!save.action*", async (route) => {
    await new Promise((r) => setTimeout(r, 2000));
    await route.continue();
  });
  await page.waitForTimeout(500);
  await tap(win(page, "bill_win").locator(".vb-save"));
  // The progress sign shows that the save has begun; an Escape before that would test leaving an
  // unsaved bill instead.
  await page.locator(".vz-progress").waitFor();
  // Both presses, 300 ms apart, are meant to fall within the 2 s delay. The window is then counted
  // at once, because it does close after the save succeeds.
  await page.keyboard.press("Escape");
  await page.waitForTimeout(300);
  await page.keyboard.press("Escape");
  expect(await win(page, "bill_win").count()).toBe(1);
  await toast(page, "保存成功！").waitFor();
  expect(saves(app!.server, "purchase")).toHaveLength(1);
  // The bill's code comes from the server's last purchase, which lets the journal be searched for
  // exactly this bill.
  const code = String(app!.server.db.bills.ofType("purchase").at(-1)!.master["billcode"]);
  const journal = frame(page, "index", "billlistwin");
  await expect.poll(async () => (await journal.locator(".vb-tab-active").textContent())?.trim()).toBe("采购");
  await expect.poll(() => journal.locator(".vb-jrow", { hasText: code }).count()).toBe(1);
  expect(await win(page, "bill_win").count()).toBe(0);
});

it("the list icon on a half-made 采购开单, then back: the supplier and the line are still there", async () => {
  const { page, index } = await startApp();
  const form = await newPurchase(page, index);
  await chooseSupplier(page, form, "泉州晋江鞋材厂");
  await tap((await pickOne(page, form, 301)).getByText("选好了"));
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);
  await page.waitForTimeout(500);
  await tap(win(page, "bill_win").locator('[data-btn="list"]'));
  const journal = frame(page, "index", "billlistwin");
  await expect.poll(async () => (await journal.locator(".vb-tab-active").textContent())?.trim()).toBe("采购");
  // Escape must wait until the journal has finished loading: as the test above shows, a press
  // during progress does not leave the current screen.
  await expect.poll(() => page.locator(".vz-progress").count()).toBe(0);
  await page.keyboard.press("Escape");
  await expect.poll(() => form.isVisible()).toBe(true);
  expect(await form.locator('[data-field="clientname"]').textContent()).toBe("泉州晋江鞋材厂");
  expect(await form.locator(".vb-line").count()).toBe(1);
  // The windows are compared in document order. A single `bill_win` at the end shows that going
  // back returned to the same form and opened no second one.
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
  // An exact match is asked for because a plain text search would also find longer texts that
  // contain 配对.
  await tap(printer.getByText("配对", { exact: true }));
  await tap(printer.locator(".vz-ble-paired .vz-ble-row", { hasText: "VirtualPrinter-58" }));
  await tap(printer.locator(".vz-set-right", { hasText: "确定" }));
  await printer.waitFor({ state: "detached" });

  const ledger = await openLedger(index, "销售台账", "sale-acc");
  // The ledger needs rows before it is printed, so that the receipt has something to total.
  await expect.poll(() => rows(ledgerFrame(ledger, "sale-account-trader-frame")).count()).toBeGreaterThan(0);
  await page.waitForTimeout(450);
  await doubleTap(page, ledger.locator('[aria-label="打印"]'));
  // Counts the paper's lines that begin with 合计. With one such line per receipt, the count stands
  // for the number of receipts.
  const totals = () =>
    page
      .locator('.vz-paper-line[data-printer="vprinter-58"]')
      .evaluateAll((els) => els.filter((e) => (e.textContent ?? "").startsWith("合计")).length);
  await expect.poll(totals, { timeout: 20000 }).toBe(1);
  // A second receipt would come out after the first, so the count is taken again once it has had 4
  // s to appear.
  await page.waitForTimeout(4000);
  expect(await totals()).toBe(1);
});
