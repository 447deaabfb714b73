import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type App, demoSignIn, launchApp, win } from "./harness";
import { expectCleanLayout } from "./layout-check";
import { backKey } from "./layout-steps";

// The charts' labels over figures of every kind: for each set of figures the stand-in
// answers every ledger's report (and the business analysis) with them, and the layout check
// runs over each chart as it is drawn: no two labels over each other, nothing cut.

const REPORT = "/rpt/reportListAction/reportList!doReportList.action";
const ANALYSIS = "/home/homedata!doAnalysis.action";

/** A report row that every chart can read, whatever it groups by and whatever it values. */
function row(i: number, v: number) {
  // The number is padded to four digits, so names have the same length from 往来单位0001 (i = 0) up to
  // 往来单位1000 (i = 999), the last row of the largest set.
  const name = `往来单位${String(i + 1).padStart(4, "0")}`;
  const value = Number(v.toFixed(2));
  return {
    rtype: 0,
    billid: i + 1,
    clientid: i + 1,
    goodsid: i + 1,
    name,
    clientname: name,
    goodsname: name,
    typename: name,
    amount: value,
    qty: value,
    final: value,
    chargeamount: value,
    balamt: value,
    samount: value,
    prifit: Number((value / 3).toFixed(2)),
  };
}

/**
 * In the last set 7919 and 1000 share no factor, so `(i * 7919) % 1000` takes each value from 0 to
 * 999 once, in scattered order. Entry 0 is 1, entry 1 is 919 * 13.7 + 1 = 12591.3, and the largest
 * is 999 * 13.7 + 1 = 13687.3.
 */
const LEDGER_SETS: [string, number[]][] = [
  ["zeros", [0, 0, 0]],
  ["one a hundred times another", [538100, 5381, 4200]],
  ["negatives", [1200, -800, 300, -50]],
  ["ten-digit values", [1234567890.12, 987654321.5, 5, 4321098765.43]],
  ["a single entry", [88.5]],
  ["1,000 entries", Array.from({ length: 1000 }, (_, i) => ((i * 7919) % 1000) * 13.7 + 1)],
];

/**
 * Arguments are positional: sales, received, purchases, paid, then the balance. Five plain numbers
 * swap without a type error, so keep this order in the calls below.
 */
const money = (
  saleAmount: number,
  chargeAmount: number,
  purchaseAmount: number,
  payAmount: number,
  balanceAmount: number,
) => ({
  saleAmount,
  chargeAmount,
  purchaseAmount,
  payAmount,
  balanceAmount,
});

/**
 * Within each set the results add up: gross is sales less cost, and profit is gross less expenses.
 * For the ordinary month 5381 - 3120.5 = 2260.5, and 2260.5 - 950.5 = 1310. Keep both sums when
 * changing a figure.
 */
const ANALYSIS_SETS: [string, Record<string, Record<string, number>>][] = [
  [
    "zeros",
    {
      businessResults: { saleAmount: 0, saleCost: 0, saleGross: 0, expensesAmount: 0, saleProfit: 0 },
      operatingMoney: money(0, 0, 0, 0, 0),
      circulation: { instoreAmount: 0, outstoreAmount: 0, goodsAmount: 0 },
    },
  ],
  [
    "the month's ordinary figures",
    {
      businessResults: {
        saleAmount: 5381,
        saleCost: 3120.5,
        saleGross: 2260.5,
        expensesAmount: 950.5,
        saleProfit: 1310,
      },
      operatingMoney: money(5381, 1000, 1214, 360.8, 1814),
      circulation: { instoreAmount: 1214, outstoreAmount: 5381, goodsAmount: 48210.3 },
    },
  ],
  [
    "a balance far below the month's figures",
    {
      businessResults: {
        saleAmount: 814,
        saleCost: 498.2,
        saleGross: 315.8,
        expensesAmount: 12.5,
        saleProfit: 303.3,
      },
      operatingMoney: money(814, 500, 1214, 260.8, -33471.9),
      circulation: { instoreAmount: 1214, outstoreAmount: 814, goodsAmount: 48210.3 },
    },
  ],
  [
    "one a hundred times another",
    {
      businessResults: {
        saleAmount: 538100,
        saleCost: 5381,
        saleGross: 532719,
        expensesAmount: 5000,
        saleProfit: 527719,
      },
      operatingMoney: money(538100, 5381, 121400, 1214, 5381),
      circulation: { instoreAmount: 121400, outstoreAmount: 1214, goodsAmount: 538100 },
    },
  ],
  [
    "negatives",
    {
      businessResults: {
        saleAmount: -1200,
        saleCost: -800,
        saleGross: -400,
        expensesAmount: 950.5,
        saleProfit: -1350.5,
      },
      operatingMoney: money(-1200, -300, 1214, -360.8, -5000),
      circulation: { instoreAmount: -1214, outstoreAmount: 300, goodsAmount: -48 },
    },
  ],
  [
    "收款 equal to 销售",
    {
      businessResults: { saleAmount: 5381, saleCost: 5381, saleGross: 0, expensesAmount: 0, saleProfit: 0 },
      operatingMoney: money(5381, 5381, 1214, 1214, 0),
      circulation: { instoreAmount: 1214, outstoreAmount: 1214, goodsAmount: 1214 },
    },
  ],
  [
    "ten-digit values",
    {
      businessResults: {
        saleAmount: 1234567890.12,
        saleCost: 987654321.5,
        saleGross: 246913568.62,
        expensesAmount: 4321098765.43,
        saleProfit: -4074185196.81,
      },
      operatingMoney: money(1234567890.12, 1234567890.12, 9876543210.98, 12.5, 4321098765.43),
      circulation: { instoreAmount: 9876543210.98, outstoreAmount: 1234567890.12, goodsAmount: 5 },
    },
  ],
];

let app: App;
let page: Page;
let index: Locator;

// each set of figures on an app of its own, so that one failed check leaves nothing behind
beforeEach(async () => {
  app = await launchApp();
  page = app.page;
  index = await demoSignIn(page);
});
afterEach(async () => {
  // The optional call matters when the launch itself fails: `app` may then be unset, and the
  // launch error should be the one reported.
  await app?.close();
});

/** The chart of the ledger on top, drawn, then checked. */
async function checkChart(w: Locator, where: string) {
  await w.locator('[aria-label="图表"]').click();
  // A window can hold more than one chart once its second tab has been opened, so the wait looks
  // at visible ones only.
  await w.locator(".rp-chart svg").filter({ visible: true }).first().waitFor();
  await expectCleanLayout(page, where);
}

describe.each(LEDGER_SETS)("ledger charts over %s", (set, values) => {
  it("draws every label apart", async () => {
    // Scripted before the first ledger opens; `totalCount` equals the number of rows sent, so the
    // answer describes one complete list.
    app.server.script(REPORT, {
      json: { errNo: 0, data: { listJson: values.map((v, i) => row(i, v)), totalCount: values.length } },
    });
    await index.locator(".vz-index-tab", { hasText: "台账" }).click();
    const rows = index.locator(".rp-tab-row");
    // `count()` does not wait, so the loop below could start on a half-drawn list and pass after
    // checking fewer ledgers. A ledger added to or taken from the tab changes this number.
    await expect.poll(() => rows.count()).toBe(18);
    for (let i = 0; i < (await rows.count()); i++) {
      const name = (await rows.nth(i).textContent()) ?? "";
      const w = win(page, (await rows.nth(i).getAttribute("data-win")) ?? "");
      await rows.nth(i).click();
      // Either a row or the empty notice means that the answer has been drawn; the chart button is
      // looked for only after that, because its count is read once.
      await w.locator(".rp-row, .rp-empty").first().waitFor();
      // A ledger without a chart button has nothing to check, but its window still has to be
      // closed before the next row can be clicked.
      if ((await w.locator('[aria-label="图表"]').count()) === 0) {
        await backKey(page, w);
        continue;
      }
      await checkChart(w, `the chart of ${name} over ${set}`);
      const tabs = w.locator(".vc-tab");
      // The first tab was checked above, so only the second is opened here, and its content is
      // awaited in the last frame before its chart is asked for.
      if ((await tabs.count()) > 1) {
        await tabs.nth(1).click();
        await w.locator(".vz-frame").last().locator(".rp-row, .rp-empty").first().waitFor();
        await checkChart(w, `the chart of ${name}, its second tab, over ${set}`);
      }
      await backKey(page, w);
    }
  });
});

describe.each(ANALYSIS_SETS)("经营分析 over %s", (set, resultData) => {
  it("draws every label apart on each card", async () => {
    app.server.script(ANALYSIS, { json: { errNo: 0, resultData } });
    await index.locator(".vz-index-tab", { hasText: "首页" }).click();
    await index.locator(".vz-main-shortcut", { hasText: "经营分析" }).click();
    const ba = win(page, "business_analysis");
    const cards = ba.locator(".rp-card");
    // Index 2 is the third drawing, so by then the cards visited below (0 to 2) have theirs.
    await cards.locator("svg").nth(2).waitFor();
    for (let card = 0; card < 3; card++) {
      await cards.nth(card).scrollIntoViewIfNeeded();
      await expectCleanLayout(page, `经营分析 over ${set}, card ${card + 1}`);
    }
    await backKey(page, ba);
  });
});
