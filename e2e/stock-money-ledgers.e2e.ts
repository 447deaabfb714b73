/*
 * Opens the ledgers in a browser and compares their rows, footers, charts and totals with fixture
 * data and with bills saved during the run. Each test launches its own app and signs in;
 * openLedger then leads from the main window to a ledger and back closes it again. The last test
 * reads a figure, saves a bill and reads the figure again, so it depends on the difference and not
 * on fixed amounts.
 */
import { afterEach, expect, it } from "vitest";
import { daysBefore } from "../server/bills";
import { type App, demoSignIn, launchApp, toast, win } from "./harness";
import { back, expectFeeAndMethodSums, frame, openLedger, rows } from "./ledger-steps";

// Journeys of the fee, cost, stock, supplier and settlement-method ledgers, the gross
// profit and the current stock in Chromium: the twelve windows from 台账, a fee item and its
// ring, the profit bars, the stock from 首页's search, and saved bills showing in them.

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it("台账 opens the twelve windows with fixture rows and footers; 费用项目台账 filters and rings", async () => {
  app = await launchApp();
  const { page } = app;
  const index = await demoSignIn(page);
  // Each entry holds the label to tap, the name of the window it opens, the frame inside that
  // window and a word its footer must contain.
  const twelve: [string, string, string, string][] = [
    ["销售毛利台账", "sale-profit", "profit-by-client-frame", "销售毛利"],
    ["当前库存", "current-stock", "current-stock-frame", "合计"],
    ["商品库存台账", "good-stock", "good-stock-frame", "期末数量"],
    ["商品库存明细台账", "good-stockdetail", "good-stockdetail-frame", "期末数量"],
    ["商品成本台账", "good-cost", "good-cost-frame", "期末"],
    ["商品成本明细台账", "good-costdetail", "good-costdetail-frame", "期末"],
    ["费用项目台账", "fee-project", "fee-project-frame", "合计"],
    ["费用项目明细台账", "fee-projectdetail", "fee-projectdetail-frame", "合计"],
    ["供应商应付台账", "trader-receivable", "trader-receivable-frame", "应付"],
    ["供应商应付明细台账", "trader-receivabledetail", "trader-receivabledetail-frame", "期末"],
    ["结算方式收付台账", "pay-method", "pay-method-frame", "合计"],
    ["结算方式明细台账", "pay-methoddetail", "pay-methoddetail-frame", "收款"],
  ];
  for (const [label, name, frameName, foot] of twelve) {
    const w = await openLedger(index, label, name);
    const f = frame(w, frameName);
    // Rows arrive after the window does, so they are polled; the footer is read once they are
    // there.
    await expect.poll(() => rows(f).count()).toBeGreaterThan(0);
    expect(await f.locator(".rp-footer").textContent()).toContain(foot);
    // Each ledger is closed before the next one is opened from the main window.
    await back(w);
  }

  const w = await openLedger(index, "费用项目台账", "fee-project");
  const f = frame(w, "fee-project-frame");
  await expect.poll(() => rows(f).count()).toBeGreaterThan(2);
  // Kept from before the filter, because the row for 房租 is taken from this full list further down.
  const listed = await rows(f).allTextContents();
  await w.locator(".vc-dropdown-shower").click();
  await f.locator(".vc-dropdown-item", { hasText: "房租" }).click();
  // An array with one matcher demands exactly one row, and that row must begin with 房租; a second
  // row left over from the full list fails.
  await expect.poll(() => rows(f).allTextContents()).toEqual([expect.stringMatching(/^房租/)]);
  await w.locator(".rp-etime").click();
  await page.locator(".vz-date-input").fill(daysBefore(1));
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  // A new end date drops the chosen item: the dropdown shows its prompt again and more than one
  // row returns. The ring below therefore covers several items, not 房租 alone.
  await expect.poll(() => w.locator(".vc-dropdown-text").textContent()).toBe("请选择项目");
  await expect.poll(() => rows(f).count()).toBeGreaterThan(1);
  await w.locator('[aria-label="图表"]').click();
  const ring = frame(w, "chart1-frame");
  await ring.locator("svg").waitFor();
  // The svg element can be there before its labels are, so the text is polled before it is read
  // for the checks that follow.
  await expect.poll(async () => (await ring.locator("svg").textContent()) ?? "").toContain("房租");
  const svg = (await ring.locator("svg").textContent()) ?? "";
  for (const name of ["房租", "水电费", "运费"]) expect(svg).toContain(name);
  // The row's text runs name and figure together, so cutting the two characters of 房租 leaves the
  // figure: a row reading 房租1200.00 would give 1200.00. The next line checks that it starts with a
  // digit.
  const rent = listed.find((r) => r.startsWith("房租"))!.slice(2);
  expect(rent).toMatch(/^\d/);
  expect(svg).toContain("%");
});

it("费用项目台账 and 结算方式收付台账 show the fixture bills' figures of the default period", async () => {
  app = await launchApp();
  await expectFeeAndMethodSums(await demoSignIn(app.page));
});

it("销售毛利台账 按货品 draws its bars; 当前库存 from 首页 searches, narrows, totals and charts", async () => {
  app = await launchApp();
  const { page } = app;
  const index = await demoSignIn(page);
  const sp = await openLedger(index, "销售毛利台账", "sale-profit");
  await sp.locator(".vc-tab", { hasText: "按货品" }).click();
  const goods = frame(sp, "profit-by-product-frame");
  await expect.poll(() => rows(goods).count()).toBeGreaterThan(2);
  // The fixture must keep at least one figure marked with rp-neg under 按货品, or this wait runs out.
  await expect.poll(() => goods.locator(".rp-neg").count()).toBeGreaterThan(0);
  await sp.locator('[aria-label="图表"]').click();
  const bars = frame(sp, "chart2-frame");
  await bars.locator("svg").waitFor();
  await expect.poll(async () => (await bars.locator("svg").textContent()) ?? "").toContain("毛利");
  const svg = (await bars.locator("svg").textContent()) ?? "";
  expect(svg).toContain("金额");
  expect(svg).toMatch(/\d+\.\d{2}/);
  await back(sp);

  await index.locator(".vz-index-tab", { hasText: "首页" }).click();
  await index.locator(".vz-main-searchbox input").fill("鞋");
  await index.locator(".vz-main-searchbox input").press("Enter");
  const cur = win(page, "current");
  const list = frame(cur, "current-stock-frame");
  await expect.poll(() => rows(list).count()).toBeGreaterThan(3);
  expect(await cur.locator(".vc-searchbar input").inputValue()).toBe("鞋");
  for (const r of await rows(list).allTextContents()) expect(r).toContain("鞋");
  // The total over all warehouses, kept to compare with the narrowed one. The pattern wants plain
  // digits with four decimals, so 1234.5000 passes while 1,234.5000 or a negative total does not.
  const all = await list.locator(".rp-total").textContent();
  expect(all).toMatch(/^\d+\.\d{4}$/);
  await cur.locator(".vc-dropdown-shower").click();
  await list.locator(".vc-dropdown-item", { hasText: "门店仓" }).click();
  // Waits for the total to move, which shows the narrowed list has arrived. It works only while
  // some of the matching stock lies outside 门店仓.
  await expect.poll(() => list.locator(".rp-total").textContent()).not.toBe(all);
  expect(await list.locator(".rp-total").textContent()).toMatch(/^\d+\.\d{4}$/);
  for (const r of await rows(list).allTextContents()) expect(r).toContain("鞋");
  await cur.locator('[aria-label="图表"]').click();
  const chart = frame(cur, "current-stock-chart-frame");
  await chart.locator("svg").waitFor();
  await expect.poll(async () => (await chart.locator("svg").textContent()) ?? "").toContain("数量");
});

it("a saved 费用单 for 房租 shows in 费用项目台账; a saved 销售开单 lowers 当前库存", async () => {
  app = await launchApp();
  const { page, server } = app;
  const index = await demoSignIn(page);
  // Opens the ledger afresh on each call, so the figure comes from a new load, and closes it again
  // so that the main window is free for the next step.
  const rent = async () => {
    const w = await openLedger(index, "费用项目台账", "fee-project");
    const f = frame(w, "fee-project-frame");
    const row = f.locator(".rp-row", { hasText: "房租" });
    await row.waitFor();
    const amount = Number(await row.locator(".rp-amount").textContent());
    await back(w);
    return amount;
  };
  const before = await rent();
  // the 费用单 as its form saves it (the form itself is the bills' area)
  const saved = await page.evaluate(async (date) => {
    const body = new URLSearchParams({
      addnewFlag: "true",
      "master.billdate": date,
      "master.amount": "321.5",
      detail1Count: "1",
      deletedetail1Count: "0",
      "detail1[0].feeitemid": "11",
      "detail1[0].amount": "321.5",
      isH5: "true",
    });
    const r = await fetch("/bill/fee/bfeeEdit!save.action", { method: "POST", body, credentials: "include" });
    return (await r.json()).errNo;
  }, daysBefore(0));
  expect(saved).toBe(0);
  // Compared to within half a cent, since adding decimals as floating-point numbers can leave a
  // tiny remainder.
  expect(await rent()).toBeCloseTo(before + 321.5, 2);

  // Searches from 首页 each time, so the second reading is a new query made after the sale.
  const stock = async () => {
    await index.locator(".vz-index-tab", { hasText: "首页" }).click();
    await index.locator(".vz-main-searchbox input").fill("SP001");
    await index.locator(".vz-main-searchbox input").press("Enter");
    const cur = win(page, "current");
    const row = frame(cur, "current-stock-frame").locator(".rp-row", { hasText: "SP001" });
    await row.waitFor();
    const qty = Number(await row.locator(".rp-amount").textContent());
    await back(cur);
    return qty;
  };
  const had = await stock();
  await index.locator(".vz-main-button", { hasText: "销售开单" }).click();
  const form = frame(win(page, "bill_win"), "bill");
  // The default warehouse shows once the form has loaded; filling it in begins only then.
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");
  await form.locator('[data-row="clientname"]').click();
  const chooser = win(page, "client_ds");
  await chooser.locator(".vb-search-input").fill("杭州");
  await chooser.locator(".vb-search-icon").click();
  await frame(chooser, "select_frame").locator(".vb-select-row", { hasText: "杭州鑫达商贸" }).click();
  await form.getByText("选择货品").click();
  await frame(win(page, "Goods_DS"), "goods_frame")
    .locator('.vb-card[data-goodsid="301"] .vb-card-add')
    .click();
  await win(page, "Goods_DS").getByText("选好了").click();
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);
  // Saved with a double click on purpose. Only the last bill's quantity is counted below, so a
  // second bill from the second click would take the stock lower than expected and fail the final
  // check.
  await win(page, "bill_win").locator(".vb-save").dblclick();
  await toast(page, "保存成功！").waitFor();
  // The sold quantity is summed from the lines the server stored, so the test holds whatever
  // quantity the form gives a new line.
  const sold = server.db.bills
    .ofType("sale")
    .at(-1)!
    .detail1.reduce((t, l) => t + Number(l.qty), 0);
  expect(sold).toBeGreaterThan(0);
  expect(await stock()).toBeCloseTo(had - sold, 4);
});
