import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { win } from "./harness";
import { expectCleanLayout } from "./layout-check";

// Layout walks that several journeys take: every ledger of 台账 with its second tab and its
// chart, and the three cards of 经营分析, each with the layout check.

/** The back key, until the window is gone. */
export async function backKey(page: Page, w: Locator) {
  await page.keyboard.press("Escape");
  await w.waitFor({ state: "detached" });
}

/** Every ledger of 台账: its list, its second tab and its chart, each laid out clean. */
export async function checkEveryLedger(page: Page, index: Locator, where = "") {
  await index.locator(".vz-index-tab", { hasText: "台账" }).click();
  const rows = index.locator(".rp-tab-row");
  await expect.poll(() => rows.count()).toBe(18);
  for (let i = 0; i < 18; i++) {
    const name = `${(await rows.nth(i).textContent()) ?? ""}${where}`;
    const w = win(page, (await rows.nth(i).getAttribute("data-win")) ?? "");
    await rows.nth(i).click();
    await w.locator(".rp-row, .rp-empty").first().waitFor();
    await expectCleanLayout(page, name);
    const tabs = w.locator(".vc-tab");
    if ((await tabs.count()) > 1) {
      await tabs.nth(1).click();
      await w.locator(".vz-frame").last().locator(".rp-row, .rp-empty").first().waitFor();
      await expectCleanLayout(page, `${name}, its second tab`);
    }
    const chart = w.locator('[aria-label="图表"]');
    if (await chart.count()) {
      await chart.click();
      await w.locator(".rp-chart svg text").first().waitFor();
      await expectCleanLayout(page, `the chart of ${name}`);
    }
    await backKey(page, w);
  }
}

/** 经营分析 from 首页 with its figures, each card laid out clean. */
export async function checkAnalysis(page: Page, index: Locator, where = "") {
  await index.locator(".vz-index-tab", { hasText: "首页" }).click();
  await index.locator(".vz-main-shortcut", { hasText: "经营分析" }).click();
  const ba = win(page, "business_analysis");
  const cards = ba.locator(`[data-frame="business_analysis-frame"] .rp-card`);
  await expect.poll(() => cards.locator("svg").count()).toBe(3);
  await expect.poll(() => cards.locator(".rp-card-value").first().textContent()).not.toBe("0元");
  for (const card of [0, 1, 2]) {
    await cards.nth(card).scrollIntoViewIfNeeded();
    await expectCleanLayout(page, `经营分析${where}, card ${card + 1}`);
  }
  await backKey(page, ba);
}
