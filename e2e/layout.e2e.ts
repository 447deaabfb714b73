/*
 * Drives the running app through Playwright in four journeys, each run once per road, and measures
 * what is on the screen. Every journey begins with start, which launches its own app, keeps it in
 * the shared variable app for searchFromFocus and afterEach, and returns the page and the entry
 * window. The steps then open a screen, wait for an element that shows its content has come, and
 * only then check it. Later steps rely on earlier ones having closed their windows. The bill
 * journey also collects the row looks of several windows and holds them against those of the sale.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type App, demoGlobalSignIn, launchApp, toast, win } from "./harness";
import { expectCleanLayout, rowLooks } from "./layout-check";
import { backKey, checkAnalysis, checkEveryLedger } from "./layout-steps";

// The layout journeys: the screens of the app at 390 × 844 on the iOS and the Android road,
// with master records of long names (60 and 300 characters) laid over the demo company.
// On each screen the layout check runs: every text whole (or ending in "…"), no two texts
// over each other, nothing under the status bar.

let app: App | undefined;
// Runs after a failed test too, so no app outlives its journey. The optional call covers a launch
// that threw before app was set, and clearing the variable keeps the next test from meeting a
// closed app.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * These four are matched through hasText, which finds a substring, so each needs to be only a
 * distinctive part of the record's name. A change here has to agree with the records that
 * longNames lays over the company.
 */
const LONG_CLIENT = "浙江省杭州市西湖区文三路";
const LONG_SUPPLIER = "福建省泉州市晋江市陈埭镇";
const LONG_GOODS = "超长款式多功能户外防水";
const LONG_FEE = "年度办公场地租赁物业管理";

/** Records of long codes (near 50 characters) and short names, by the view that lists them. */
const LONG_CODES: Record<string, { code: string; name: string }> = {
  store: { code: "CK20260105-HANGZHOU-XIHU", name: "杭州西湖仓" },
  paytype: { code: "JS20260105-ALIPAY-QIYE", name: "支付宝企业户" },
  feeitem: { code: "FY20260105-CHAILV-GUONEI", name: "国内差旅费" },
};

/**
 * Playwright locators are lazy: a frame held in a constant is looked up again at each use. That is
 * why the journeys can keep one locator while its window is closed and opened anew.
 */
const frame = (w: Locator, name: string) => w.locator(`[data-frame="${name}"]`);

/** True when the element shows its whole text: nothing of it cut or ended in "…". */
const wholeText = (el: Locator) => el.evaluate((e) => e.scrollWidth <= e.clientWidth && e.textContent !== "");

/** The app on a road, signed in as admin of 演示商贸 up to the entry window; each step checked. */
async function start(
  query: string,
  opts: { checkSignIn?: boolean } = {},
): Promise<{ page: Page; index: Locator }> {
  // The app goes into the shared variable before any sign-in step, so a step that fails further
  // down still leaves afterEach something to close.
  app = await launchApp({ query, standIn: { longNames: true } });
  const { page } = app;
  const login = win(page, "login");
  await login.locator(".vz-login-submit").waitFor();
  // Only the first journey asks for the sign-in checks; the others pass through the same screens
  // without measuring them again.
  if (opts.checkSignIn) await expectCleanLayout(page, "the global sign-in");
  const accset = await demoGlobalSignIn(page);
  await accset.locator(".vz-login-accset").click();
  await page.locator(".vz-wheel-item", { hasText: "演示商贸" }).click();
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  await accset.locator('input[name="password"]').fill("123456");
  if (opts.checkSignIn) await expectCleanLayout(page, "the account set");
  await accset.locator(".vz-login-submit").click();
  const index = win(page, "index");
  // Signing in counts as done only when the main area of the entry window is visible, so callers
  // may use index at once.
  await index.locator(".vz-main").waitFor();
  return { page, index };
}

/**
 * Resolves when the tap is done, not when the tab has its content; a caller that measures the tab
 * must first wait for something inside it.
 */
const tab = (index: Locator, label: string) => index.locator(".vz-index-tab", { hasText: label }).click();

/**
 * Focuses the search box of the chooser or picker `w`: the shade lies below the search bar
 * and the layout stays clean; then the magnifier's first tap searches (and the shade goes).
 */
async function searchFromFocus(page: Page, w: Locator, where: string) {
  await w.locator(".vb-search-input").click();
  const shade = w.locator(".vb-shade");
  await shade.waitFor();
  const bar = (await w.locator(".vb-searchbar").boundingBox())!;
  // With 0 digits toBeCloseTo allows a difference below 0.5, so the shade may miss the bar's lower
  // edge by a fraction of a pixel. A bar at y 44 with height 50 puts the shade at 94, give or take
  // that half.
  expect((await shade.boundingBox())!.y).toBeCloseTo(bar.y + bar.height, 0);
  await expectCleanLayout(page, `${where} with its search box focused`);
  const glass = (await w.locator(".vb-search-icon").boundingBox())!;
  // Counted before the tap. Taken after it, the number could already include the search request,
  // and the poll below would wait for a second one that need not come.
  const asked = app!.server.requests.length;
  // A raw mouse click at the icon's centre goes to whatever lies on top there. A locator click
  // would instead wait until the icon could receive it, and so could hide a shade that swallows
  // the first tap.
  await page.mouse.click(glass.x + glass.width / 2, glass.y + glass.height / 2);
  await shade.waitFor({ state: "detached" });
  await expect.poll(() => app!.server.requests.length).toBeGreaterThan(asked);
}

describe.each([
  ["iOS", ""],
  ["Android", "os=android"],
])("on the %s road", (_, query) => {
  it("sign-in, the five tabs, and every 资料 list and form", async () => {
    const { page, index } = await start(query, { checkSignIn: true });
    await expectCleanLayout(page, "首页");
    const tabs: [string, string][] = [
      ["资料", ".vd-data-row, [data-frame='base_data_frame'] button"],
      ["流水", ".vb-jrow"],
      ["台账", ".rp-tab-row"],
      ["设置", ".vz-set-row"],
    ];
    // Each tab names its own sign of readiness; 资料 accepts either a data row or a button of its
    // frame.
    for (const [label, ready] of tabs) {
      await tab(index, label);
      await index.locator(ready).first().waitFor();
      await expectCleanLayout(page, `the ${label} tab`);
    }

    await tab(index, "资料");
    const data = frame(index, "base_data_frame");
    const kinds: [string, string, string | null][] = [
      ["货品", "goods", LONG_GOODS],
      ["客户", "client", LONG_CLIENT],
      ["仓库", "store", null],
      ["结算方式", "paytype", null],
      ["费用项目", "feeitem", LONG_FEE],
    ];
    // The key gives the names of all three windows and frames: goods leads to the list goods, its
    // frame goods-frame and the form goods-detail-win. A new kind added above must follow the same
    // pattern.
    for (const [label, key, long] of kinds) {
      await data.getByText(label, { exact: true }).click();
      const list = win(page, key);
      const rows = frame(list, `${key}-frame`).locator(".vd-row");
      await rows.first().waitFor();
      await expectCleanLayout(page, `the ${label} list`);
      // a long code never pushes the name out of its row
      const coded = LONG_CODES[key];
      // Goods and clients have no entry in LONG_CODES and skip this part; 费用项目 has both a long
      // code here and a long name below.
      if (coded) {
        const row = rows.filter({ hasText: coded.code });
        expect(await row.locator(".vd-name").textContent()).toBe(coded.name);
        expect(await wholeText(row.locator(".vd-name")), `${label}: the name beside a long code`).toBe(true);
      }
      // Where the kind has a long name that record is opened, so the form is measured with it; 仓库
      // and 结算方式 pass null and open their first row.
      const row = long ? rows.filter({ hasText: long }) : rows.first();
      await row.locator(".vd-client-title, .vd-goods-row, .vd-simple-row").first().click();
      const form = win(page, `${key}-detail-win`);
      await frame(form, `${key}-detail-frame`).locator("input").first().waitFor();
      // An input can be present while it is still empty, so the form counts as loaded only once
      // its first field has a value.
      await expect
        .poll(() => frame(form, `${key}-detail-frame`).locator("input").first().inputValue())
        .not.toBe("");
      await expectCleanLayout(page, `the ${label} form`);
      await backKey(page, form);
      await list.getByLabel("新增").click();
      // A new record may rightly have an empty first field, so here the input's presence is
      // enough. The stored record's form was closed just before; otherwise this wait could be met
      // by the old one.
      await frame(form, `${key}-detail-frame`).locator("input").first().waitFor();
      await expectCleanLayout(page, `a new ${label}`);
      await backKey(page, form);
      await backKey(page, list);
    }
  });

  it("a goods bill with its lines, editor, picker and cart; money forms, note, courier and tax; 流水", async () => {
    const { page, index } = await start(query);
    // Filled window by window with what rowLooks returns and compared after the last one, with the
    // sale's entry as the measure.
    const looks: Record<string, string[]> = {};
    await index.locator(".vz-main-button", { hasText: "销售开单" }).click();
    const bill = win(page, "bill_win");
    const form = frame(bill, "bill");
    await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");
    await expectCleanLayout(page, "a new sale");

    await form.locator('[data-row="clientname"]').click();
    const chooser = win(page, "client_ds");
    await frame(chooser, "select_frame").locator(".vb-select-row", { hasText: LONG_SUPPLIER }).waitFor();
    await expectCleanLayout(page, "the client chooser");
    await searchFromFocus(page, chooser, "the client chooser");
    await frame(chooser, "select_frame").locator(".vb-select-row", { hasText: LONG_CLIENT }).click();
    await expect.poll(() => form.locator('[data-field="clientname"]').textContent()).toContain(LONG_CLIENT);

    await form.getByText("选择货品").click();
    const picker = win(page, "Goods_DS");
    const cards = frame(picker, "goods_frame");
    await cards.locator('.vb-card[data-goodsid="300"]').waitFor();
    await expectCleanLayout(page, "the goods picker");
    await searchFromFocus(page, picker, "the goods picker");
    for (const id of [300, 301]) await cards.locator(`.vb-card[data-goodsid="${id}"] .vb-card-add`).click();
    await picker.locator(".vb-cart-icon").click();
    // Index 1 is the second row, so the cart is measured only when both goods added above are in
    // it.
    await frame(picker, "shopCart").locator(".vb-cart-row").nth(1).waitFor();
    await expectCleanLayout(page, "the cart");
    // Playwright clicks the centre by default; this position picks a point 10 pixels from the
    // mask's left edge and 160 below its top.
    await frame(picker, "shopCart")
      .locator(".vb-cart-mask")
      .click({ position: { x: 10, y: 160 } });
    await picker.getByText("选好了").click();
    await expect.poll(() => form.locator(".vb-line").count()).toBe(2);
    await expectCleanLayout(page, "a sale with its lines");
    looks.sale = await rowLooks(form);

    // the choosers of the 仓库 and 结算方式 rows: a long code leaves the name whole beside it
    for (const [row, view, key] of [
      ["storename", "store_ds", "store"],
      ["paytypename", "paytype_ds", "paytype"],
    ] as const) {
      await form.locator(`[data-row="${row}"]`).click();
      const rows = frame(win(page, view), "select_frame").locator(".vb-select-row");
      const coded = rows.filter({ hasText: LONG_CODES[key]!.code });
      await coded.waitFor();
      await expectCleanLayout(page, `the ${view} chooser`);
      expect(await wholeText(coded.locator(".vb-select-name")), `${view}: the name beside a long code`).toBe(
        true,
      );
      await rows.first().click();
      // The choice itself closes the chooser. The next row of the bill is tapped only after the
      // window has gone, so it cannot be hidden under it.
      await win(page, view).waitFor({ state: "detached" });
    }

    await form.locator(".vb-line", { hasText: LONG_GOODS }).click();
    const editor = win(page, "goodseditwin");
    await editor.locator('input[name="qty"]').waitFor();
    await expectCleanLayout(page, "the line editor");
    looks.editor = await rowLooks(editor);
    await backKey(page, editor);

    await form.locator('[data-row="logistics"]').click();
    const courier = win(page, "logistics");
    await courier.getByText("快递跟踪").waitFor();
    await expectCleanLayout(page, "the courier window");
    looks.courier = await rowLooks(courier);
    await backKey(page, courier);
    await form.locator('[data-row="tax"]').click();
    const tax = win(page, "taxwin");
    await tax.locator("#taxrate").waitFor();
    await expectCleanLayout(page, "the tax window");
    looks.tax = await rowLooks(tax);
    await backKey(page, tax);
    await bill.locator(".vb-back").click();
    // The receipt and the fee bill open in the same bill_win and are read through the same form
    // locator. Without this wait their first steps could find the sale still on its way out.
    await bill.waitFor({ state: "detached" });

    await tab(index, "首页");
    await index.locator(".vz-main-button", { hasText: "收款单" }).click();
    await expect.poll(() => form.locator(".vb-payline").count()).toBeGreaterThan(2);
    await expectCleanLayout(page, "a new receipt");
    looks.receipt = await rowLooks(form);
    await bill.locator(".vb-back").click();
    await bill.waitFor({ state: "detached" });

    await index.locator(".vz-main-button", { hasText: "费用单" }).click();
    await form.locator("#add-detail").click();
    const detail = win(page, "selectEetail");
    await detail.locator("#amount").waitFor();
    await expectCleanLayout(page, "the fee line window");
    looks.detail = await rowLooks(detail);
    await detail.locator("#item-row").click();
    const fees = frame(win(page, "Feeitem_DS"), "select_frame").locator(".vb-select-row");
    await fees.filter({ hasText: LONG_CODES.feeitem!.code }).waitFor();
    expect(
      await wholeText(fees.filter({ hasText: LONG_CODES.feeitem!.code }).locator(".vb-select-name")),
    ).toBe(true);
    await fees.filter({ hasText: LONG_FEE }).click();
    await detail.locator("#amount").fill("12.5");
    await detail.getByText("确定").click();
    await expect.poll(() => form.locator(".vb-payline").count()).toBe(1);
    await expectCleanLayout(page, "a fee bill with a long line");
    await bill.locator(".vb-back").click();
    await bill.waitFor({ state: "detached" });

    // one look for every labelled row: labels, values and arrows where the sale has them
    const sale = looks.sale!;
    // One entry per part means that all the labels of the sale share one look, and likewise its
    // values and its arrows; a second, differing look would make the length 2.
    for (const part of ["label", "value", "arrow"])
      expect(
        sale.filter((l) => l.startsWith(part)),
        part,
      ).toHaveLength(1);
    // The comparison runs one way: each look found in another window must occur in the sale, but a
    // window may lack some, such as one without arrows.
    for (const [where, look] of Object.entries(looks))
      expect(sale, where).toEqual(expect.arrayContaining(look));

    await tab(index, "流水");
    const journal = frame(index, "billlistwin");
    const list = journal.locator(".vb-journal-list");
    // Waiting for the ninth row makes sure the list is long before the scroll below.
    await journal.locator(".vb-jrow").nth(8).waitFor();
    await expectCleanLayout(page, "流水 with a long list");
    const place = async () =>
      journal.evaluate((j) => {
        const top = (sel: string) => j.querySelector(sel)!.getBoundingClientRect().top;
        return { header: top(".vb-header"), tabs: top(".vb-tabs"), search: top(".vb-searchbar") };
      });
    const before = await place();
    await list.evaluate((e) => e.scrollBy(0, 400));
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    // The positions are relative to the viewport, so equal values before and after prove that
    // header, tabs and search bar stayed put while only the list moved.
    expect(await place()).toEqual(before);
    await expectCleanLayout(page, "流水 scrolled");
    // a short list keeps its total and "+" at the bottom
    await journal.locator(".vb-search-input").fill("XS0900");
    await journal.locator(".vb-search-icon").click();
    await expect.poll(() => journal.locator(".vb-jrow").count()).toBe(1);
    const bottoms = await journal.evaluate((j) => ({
      footer: j.querySelector(".vb-journal-footer")!.getBoundingClientRect().bottom,
      frame: j.getBoundingClientRect().bottom,
    }));
    expect(bottoms.footer).toBeCloseTo(bottoms.frame, 0);
    await expectCleanLayout(page, "流水 with a short list");

    await journal.locator(".vb-tab", { hasText: "客户" }).click();
    await journal.locator('[aria-label="新增"]').click();
    const note = frame(win(page, "billedit_win"), "bill");
    await note.locator("#remark").waitFor();
    await expectCleanLayout(page, "a new client note");
    expect(sale, "the client note").toEqual(expect.arrayContaining(await rowLooks(note)));
    await backKey(page, win(page, "billedit_win"));

    // 物流 rows: the courier starts where the date does, without a gap for a kind they lack
    await journal.locator(".vb-search-input").fill("");
    await journal.locator(".vb-tab", { hasText: "物流" }).click();
    // The search runs after the box was emptied and the kind chosen; with XS0900 still in the box
    // it would look for that one bill again.
    await journal.locator(".vb-search-icon").click();
    await expect.poll(() => journal.locator(".vb-jrow").count()).toBeGreaterThan(2);
    await expectCleanLayout(page, "流水, 物流");
    const starts = await journal
      .locator(".vb-jrow")
      .first()
      .evaluate((r) => ({
        date: r.querySelector(".vb-jrow-top > span")!.getBoundingClientRect().left,
        partner: r.querySelector(".vb-jrow-partner")!.getBoundingClientRect().left,
      }));
    expect(starts.partner).toBeCloseTo(starts.date, 0);
  });

  it("every ledger with its chart, 经营分析, the printer settings both ways, an attachment list", async () => {
    const { page, index } = await start(query);
    await checkEveryLedger(page, index);
    await checkAnalysis(page, index);

    // the printer settings, from 设置 and from a ledger's print with no printer chosen
    await tab(index, "设置");
    await index.locator(".vz-set-row", { hasText: "打印配置" }).click();
    const printer = win(page, "printer");
    await printer.getByText("扫描蓝牙打印机").waitFor();
    await expectCleanLayout(page, "the printer settings from 设置");
    await backKey(page, printer);
    await tab(index, "台账");
    await index.locator(".rp-tab-row", { hasText: "采购台账" }).first().click();
    const purchase = win(page, "purchase-acc");
    await purchase.locator(".rp-row").first().waitFor();
    await purchase.locator('[aria-label="打印"]').click();
    await toast(page, "请先选择蓝牙打印机").waitFor();
    // the module screens open it under their own name
    const fromLedger = win(page, "printer-win");
    await fromLedger.getByText("扫描蓝牙打印机").waitFor();
    await expectCleanLayout(page, "the printer settings from a ledger's print");
    await backKey(page, fromLedger);
    await backKey(page, purchase);

    // the attachment list of the sale naming the long client
    await tab(index, "流水");
    const journal = frame(index, "billlistwin");
    await journal.locator(".vb-jrow", { hasText: LONG_CLIENT }).click();
    const stored = frame(win(page, "billedit_win"), "bill");
    await stored.locator('[data-row="attachment"]').click();
    const attach = win(page, "attach_frame");
    // Attached asks only that the element exists. The default, visible, also needs a box with a
    // size, which a list body without entries may not have.
    await attach.locator(".vat-body").waitFor({ state: "attached" });
    await expectCleanLayout(page, "the attachment list");
  });

  it("a CRM list and its forms", async () => {
    // The road's parameter is joined with an ampersand only when there is one: Android gives
    // open=crm/price&os=android, iOS just open=crm/price.
    const { page } = await start(query ? `open=crm/price&${query}` : "open=crm/price");
    const list = win(page, "price-win");
    await list.locator(".crm-row").first().waitFor();
    await expectCleanLayout(page, "the quotation list");
    // a quotation awaiting approval: read only
    await list.locator(".crm-row", { hasText: "BJ0002" }).click();
    const form = win(page, "price_edit-win");
    await form.locator(".crm-line").first().waitFor();
    await expectCleanLayout(page, "a quotation awaiting approval");
    // an instruction with the board of emotion pictures
    await form.getByText("批示", { exact: true }).click();
    const comment = win(page, "comment-win");
    await page.locator(".vz-chatbox-emotion").click();
    const pictures = page.locator(".vz-chatbox-board img");
    // The count must come first, because every is true for an empty array and the picture test
    // below would pass with no pictures at all. A naturalWidth of 0 means a picture has not loaded
    // or has failed.
    await expect.poll(() => pictures.count()).toBe(12);
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await expectCleanLayout(page, "an instruction with its emotion board");
    await backKey(page, comment);
    await backKey(page, form);
    await list.locator('.vc-hbtn[aria-label="新增"]').click();
    await form.getByText("添加商品").click();
    await win(page, "list-select-win").locator(".vc-item-select", { hasText: LONG_GOODS }).first().click();
    await form.locator(".crm-line").first().waitFor();
    await expectCleanLayout(page, "a new quotation with a long line");
    // the largest figures a line takes keep the goods header on its one line
    const head = form.locator(".crm-goods-head");
    // Measured while the new line still has its ordinary figures; the same height at the end shows
    // that the large total did not wrap the header.
    const oneLine = await head.evaluate((e) => e.getBoundingClientRect().height);
    // Fill replaces the field's whole content, and Tab then leaves the field, so that handling
    // tied to leaving it runs as it would for a user.
    const typeFigure = async (name: string, figure: string) => {
      await form.locator(`input[name="${name}"]`).first().fill(figure);
      await form.locator(`input[name="${name}"]`).first().press("Tab");
    };
    await typeFigure("quantity", "12345678901234567890");
    await toast(page, "请输入正确的数量").waitFor();
    await typeFigure("quantity", "99999");
    await typeFigure("price", "9999.99");
    // 99999 × 9999.99 is 999990000 less 999.99, which gives 999989000.01; the text is compared
    // whole, so the cents must be exact.
    await expect.poll(() => form.locator(".crm-goods-total").textContent()).toBe("合计 ￥999989000.01");
    await expectCleanLayout(page, "a quotation line of the largest figures");
    expect(await head.evaluate((e) => e.getBoundingClientRect().height)).toBe(oneLine);
  });
});
