/*
 * Drives the ledger windows in a browser page against the app's own test server and checks what
 * rows, footers, drop-down, charts and paper show. Each test launches a new app into the shared
 * `app`, signs in to get the index window, then reaches a ledger's window with openLedger or a
 * shortcut and its inner page with frame. Rows arrive after the window does, so a test polls for
 * them first and only then reads texts once. Where a test needs a slow or known answer it scripts
 * the server or reads its database.
 */
import { afterEach, expect, it } from "vitest";
import { daysBefore } from "../server/bills";
import { type App, demoSignIn, launchApp, toast, win } from "./harness";
import { expectCleanLayout } from "./layout-check";
import { back, frame, openLedger, rows } from "./ledger-steps";

// Ledger journeys in Chromium: the 台账 tab and its six ledgers with rows and footers, the
// purchase ledger's drop-down, period, chart and goods tab, the sales ledger from 首页 after a
// new sale, the receivable ring, the business analysis and printing.

let app: App | undefined;
// Runs after a failed test too. Clearing `app` keeps a launch that throws in the next test from
// closing this one a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it("the 台账 tab opens the six ledgers with rows and footers; the purchase ledger filters, charts and tabs", async () => {
  app = await launchApp();
  const { page } = app;
  const index = await demoSignIn(page);
  await index.locator(".vz-index-tab", { hasText: "台账" }).click();
  // The exact number of rows on the tab, of which six are opened below; a row added to or taken
  // from the tab changes it.
  await expect.poll(() => index.locator(".rp-tab-row").count()).toBe(18);

  // Each entry holds the label to tap, the window's name, its frame's name and a text the footer
  // must contain; null skips the footer check.
  const six: [string, string, string, string | null][] = [
    ["采购台账", "purchase-acc", "purchase-account-trader-frame", "合计"],
    ["采购明细台账", "purchasedetail-acc", "purchasedetail-account-trader-frame", null],
    ["销售台账", "sale-acc", "sale-account-trader-frame", "合计"],
    ["销售明细台账", "saledetail-acc", "saledetail-account-trader-frame", null],
    ["客户应收台账", "client-receivable", "client-receivable-frame", "合计"],
    ["客户应收明细台账", "client-receivabledetail", "client-receivabledetail-frame", "期末"],
  ];
  for (const [label, name, frameName, footer] of six) {
    const w = await openLedger(index, label, name);
    const f = frame(w, frameName);
    await expect.poll(() => rows(f).count()).toBeGreaterThan(0);
    // Read once without polling, so it relies on the footer being there as soon as the first row
    // is.
    if (footer) expect(await f.locator(".rp-footer").textContent()).toContain(footer);
    await back(w);
  }

  // 采购台账: a supplier, then a new start date puts the label back
  const w = await openLedger(index, "采购台账", "purchase-acc");
  const f = frame(w, "purchase-account-trader-frame");
  // More than one supplier has to be listed first, or the single row after the choice would prove
  // nothing.
  await expect.poll(() => rows(f).count()).toBeGreaterThan(1);
  await w.locator(".vc-dropdown-shower").click();
  await f.locator(".vc-dropdown-item", { hasText: "义乌袜业有限公司" }).click();
  await expect.poll(() => w.locator(".vc-dropdown-text").textContent()).toBe("义乌袜业有限公司");
  // A one-element array demands exactly one row, so a row left over from the full list fails here
  // as well.
  await expect.poll(() => rows(f).allTextContents()).toEqual([expect.stringContaining("义乌袜业有限公司")]);
  await w.locator(".rp-stime").click();
  await page.locator(".vz-date-input").fill(daysBefore(29));
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  // The label alone would not show that the filter is gone; the row count polled next proves that
  // the other suppliers are back.
  await expect.poll(() => w.locator(".vc-dropdown-text").textContent()).toBe("请选择供应商");
  await expect.poll(() => rows(f).count()).toBeGreaterThan(1);
  // Number drops trailing zeros, so a row's "1990.00" becomes "1990", the form looked for in the
  // chart's text. The amounts are read before the chart opens.
  const amounts = (await f.locator(".rp-row .rp-amount").allTextContents()).map((a) => String(Number(a)));

  // the chart draws the list's suppliers as bars valued as the list
  await w.locator('[aria-label="图表"]').click();
  const chart = frame(w, "purchase-account-trader-chart-frame");
  await chart.locator("svg").waitFor();
  // Strictly more paths than rows: with 3 suppliers at least 4 paths must be drawn, so the bars
  // alone are not enough.
  await expect.poll(() => chart.locator("svg path").count()).toBeGreaterThan(amounts.length);
  const svgText = (await chart.locator("svg").textContent()) ?? "";
  // At most ten amounts are looked for; slice takes a shorter list whole.
  for (const a of amounts.slice(0, 10)) expect(svgText).toContain(a);
  // Only the start of the supplier's name is asked for, so a label cut short on the axis still
  // passes.
  expect(svgText).toContain("义乌");

  await w.locator(".vc-tab", { hasText: "按货品" }).click();
  const goods = frame(w, "purchase-account-goods-frame");
  await expect.poll(() => rows(goods).count()).toBeGreaterThan(1);
  // textContent joins the column heads with nothing between them, so this one string checks their
  // wording and their order.
  expect(await goods.locator(".rp-cols").textContent()).toBe("货品采购金额");

  // printing with no printer chosen
  await w.locator('[aria-label="打印"]').click();
  await toast(page, "请先选择蓝牙打印机").waitFor();
});

it("a new sale shows in 销售台账 from 首页; the receivable ring and the analysis charts draw", async () => {
  app = await launchApp();
  const { page, server } = app;
  const index = await demoSignIn(page);

  // Opens the ledger from 首页, reads the client's amount and the total, and goes back. It runs
  // before and after the sale, so the test compares growth and needs no fixed figures.
  const saleW = async () => {
    await index.locator(".vz-index-tab", { hasText: "首页" }).click();
    await index.locator(".vz-main-shortcut", { hasText: "销售台账" }).click();
    const w = win(page, "sale-acc");
    const f = frame(w, "sale-account-trader-frame");
    await expect.poll(() => rows(f).count()).toBeGreaterThan(1);
    // Playwright refuses a locator that matches several elements here, so the client must have
    // exactly one row.
    const row =
      (await f.locator(".rp-row", { hasText: "杭州鑫达商贸" }).locator(".rp-amount").textContent()) ?? "";
    const total = (await f.locator(".rp-total").textContent()) ?? "";
    await back(w);
    return { row: Number(row), total: Number(total) };
  };
  const before = await saleW();
  // a 销售开单 for 杭州鑫达商贸 with one pair of O'Neil 运动鞋, saved
  await index.locator(".vz-index-tab", { hasText: "首页" }).click();
  await index.locator(".vz-main-button", { hasText: "销售开单" }).click();
  const form = frame(win(page, "bill_win"), "bill");
  // Waits for the store to be filled in, so the client is not chosen while the form is still
  // loading its defaults.
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");
  await form.locator('[data-row="clientname"]').click();
  const chooser = win(page, "client_ds");
  await chooser.locator(".vb-search-input").fill("杭州");
  await chooser.locator(".vb-search-icon").click();
  await frame(chooser, "select_frame").locator(".vb-select-row", { hasText: "杭州鑫达商贸" }).click();
  await expect.poll(() => form.locator('[data-field="clientname"]').textContent()).toBe("杭州鑫达商贸");
  await form.getByText("选择货品").click();
  await frame(win(page, "Goods_DS"), "goods_frame")
    .locator('.vb-card[data-goodsid="301"] .vb-card-add')
    .click();
  await win(page, "Goods_DS").getByText("选好了").click();
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);
  // Save is tapped twice in quick succession. Were the sale stored twice, the ledger would grow by
  // twice `grown` and the comparisons below would fail.
  await win(page, "bill_win").locator(".vb-save").dblclick();
  await toast(page, "保存成功！").waitFor();
  // The toast has been seen, so the newest sale in the server's database is the one just made.
  const saved = server.db.bills.ofType("sale").at(-1)!;
  const grown = saved.detail1.reduce((t, l) => t + Number(l.amount), 0);
  // With a growth of 0 the two comparisons below would hold even if the ledger ignored the sale.
  expect(grown).toBeGreaterThan(0);
  const after = await saleW();
  // Sums of decimals carry tiny binary errors, as 0.1 + 0.2 does, so two decimal places are
  // compared and not exact equality.
  expect(after.row).toBeCloseTo(before.row + grown, 2);
  expect(after.total).toBeCloseTo(before.total + grown, 2);

  const cr = await openLedger(index, "客户应收台账", "client-receivable");
  await expect.poll(() => rows(frame(cr, "client-receivable-frame")).count()).toBeGreaterThan(0);
  await cr.locator('[aria-label="图表"]').click();
  const ring = frame(cr, "chart1-frame");
  await ring.locator("svg").waitFor();
  await expect.poll(async () => (await ring.locator("svg").textContent()) ?? "").toContain("%");
  await back(cr);

  await index.locator(".vz-index-tab", { hasText: "首页" }).click();
  await index.locator(".vz-main-shortcut", { hasText: "经营分析" }).click();
  const ba = frame(win(page, "business_analysis"), "business_analysis-frame");
  await expect.poll(() => ba.locator(".rp-card svg").count()).toBe(3);
  expect(await ba.locator(".rp-card-title").allTextContents()).toEqual(["营业成果", "营业款项", "商品流转"]);
  expect(await ba.locator(".rp-card-value").first().textContent()).toMatch(/元$/);
});

it("采购台账 prints its rows and 合计 on the virtual printer", async () => {
  app = await launchApp();
  const { page } = app;
  const index = await demoSignIn(page);
  // Puts the chosen printer straight into storage, as JSON after the prefix `obj-`, which spares
  // the test the settings screen. It must be there before the print button is tapped.
  await page.evaluate(() =>
    localStorage.setItem(
      "connectBle",
      `obj-${JSON.stringify({ uuid: "vprinter-58", name: "VirtualPrinter-58" })}`,
    ),
  );
  const w = await openLedger(index, "采购台账", "purchase-acc");
  const f = frame(w, "purchase-account-trader-frame");
  await expect.poll(() => rows(f).count()).toBeGreaterThan(1);
  const names = await f.locator(".rp-row .rp-name").allTextContents();
  await w.locator('[aria-label="打印"]').click();
  const paper = page.locator(".vz-paper-58 .vz-paper-line");
  // The total is printed below the rows, so once it is out the paper can be read in one go.
  await expect
    .poll(() => paper.allTextContents(), { timeout: 15000 })
    .toContainEqual(expect.stringContaining("合计"));
  const lines = await paper.allTextContents();
  expect(lines.some((l) => l.includes("采购台账"))).toBe(true);
  for (const n of names) expect(lines.some((l) => l.includes(n))).toBe(true);
  // Gives the position of the last line that passes the test, or -1 when none does: false, true,
  // false, true gives 3.
  const lastIndex = (test: (l: string) => boolean) => lines.map(test).lastIndexOf(true);
  expect(lastIndex((l) => names.some((n) => l.includes(n)))).toBeLessThan(
    lastIndex((l) => l.includes("合计")),
  );
});

it("while a ledger loads one sign lies over its rows, which stay put; the drop-down tapped early says it loads", async () => {
  app = await launchApp();
  const { page, server } = app;
  const index = await demoSignIn(page);
  const w = await openLedger(index, "采购台账", "purchase-acc");
  const f = frame(w, "purchase-account-trader-frame");
  await expect.poll(() => rows(f).count()).toBeGreaterThan(1);
  // The first load's sign has to be gone, or it could be taken for the sign of the choice made
  // below.
  await expect.poll(() => f.locator(".rp-loading").count()).toBe(0);
  const firstRow = async () => (await rows(f).first().boundingBox())?.y;
  const top = await firstRow();

  // a choice whose report takes a while: the rows stay where they are under the sign
  server.script("/rpt/reportListAction/reportList!doReportList.action", { delayMs: 1500 }, { times: 1 });
  // The delay scripted above covers one request, so it is set after the first load and just before
  // this choice.
  await w.locator(".vc-dropdown-shower").click();
  await f.locator(".vc-dropdown-item", { hasText: "义乌袜业有限公司" }).click();
  await f.locator(".rp-loading").waitFor();
  // This and the two checks after it must run within the 1.5 seconds that the report is held back.
  expect(await page.locator(".vz-progress").count()).toBe(0);
  expect(await firstRow()).toBe(top);
  await expectCleanLayout(page, "a ledger loading a choice");
  await expect.poll(() => rows(f).count(), { timeout: 5000 }).toBe(1);

  // a new period starts the list anew; its drop-down rows come late
  server.script("/lookupdm/lookupdata.action", { delayMs: 1500 }, { times: 1 });
  await w.locator(".rp-stime").click();
  await page.locator(".vz-date-input").fill(daysBefore(29));
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  // The list's own report is not delayed, so its rows are back while the drop-down's still travel;
  // the tap below therefore comes early.
  await expect.poll(() => rows(f).count()).toBeGreaterThan(1);
  await w.locator(".vc-dropdown-shower").click();
  await expect.poll(() => f.locator(".vc-dropdown-state").textContent()).toBe("加载中...");
  await expect.poll(() => f.locator(".vc-dropdown-item").count(), { timeout: 5000 }).toBeGreaterThan(1);
  expect(await f.locator(".vc-dropdown-state").count()).toBe(0);
});
