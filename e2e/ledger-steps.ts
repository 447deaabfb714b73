import type { Locator } from "playwright-core";
import { expect } from "vitest";
import { win } from "./harness";

// Steps of the ledger journeys: a frame of a window, a list's rows, a ledger opened from the
// 台账 tab, and the back button.

export const frame = (w: Locator, name: string) => w.locator(`.vz-frame[data-frame="${name}"]`);

export const rows = (f: Locator) => f.locator(".rp-row");

export async function openLedger(index: Locator, label: string, name: string): Promise<Locator> {
  await index.locator(".vz-index-tab", { hasText: "台账" }).click();
  await index.locator(".rp-tab-row", { hasText: label }).first().click();
  const w = win(index.page(), name);
  await w.waitFor();
  return w;
}

export async function back(w: Locator): Promise<void> {
  await w.locator(".vc-lback").first().click();
  await w.waitFor({ state: "detached" });
}

/**
 * 费用项目台账 and 结算方式收付台账 over their default period (the last month) show the sums of
 * the fixture bills, summed here by hand.
 */
export async function expectFeeAndMethodSums(index: Locator): Promise<void> {
  const cells = async (f: Locator) =>
    Promise.all(
      (await rows(f).all()).map(async (r) => [
        (await r.locator(".rp-name").textContent()) ?? "",
        ...(await r.locator(".rp-amount").allTextContents()),
      ]),
    );

  // Fee bills of the last month (其他收入 is income, so no fee):
  // 房租 3000 (fee 500) + 350 (1000) + 3500 (2000) + 100 (1); 水电费 420.8 (500) + 412.5 (2001)
  // + 12.5 (2003) + 200 (2); 运费 260 (501) + 86 (2001) + 120 (2002) + 250 (2) + 300 (3);
  // 工资 8600 (502) + 400 (4); 办公用品 380 (502). Fee 1001 is 50 days old.
  const fees = await openLedger(index, "费用项目台账", "fee-project");
  const ff = frame(fees, "fee-project-frame");
  await expect.poll(() => rows(ff).count()).toBe(5);
  expect(await cells(ff)).toEqual([
    ["房租", "6950"],
    ["水电费", "1045.8"],
    ["运费", "1016"],
    ["工资", "9000"],
    ["办公用品", "380"],
  ]);
  expect(await ff.locator(".rp-footer").textContent()).toContain("18391.8");
  await back(fees);

  // Per method, received / paid in the last month: the receipts' and payments' lines, what the
  // goods bills paid now through their method, and the fee bills through theirs (现金 when they
  // name none), 其他收入 received:
  // 现金 in 500+1000+300.5+200+100+450+500 (receipts) + 598+658+500 (sales) + 450+500 (其他收入);
  //   out 300+500+100+450+500 (payments) + 897+597+267+297 (purchases)
  //   + 3420.8+260+8980+350+3500+12.5+100+450+300+400 (fees);
  // 银行存款 in 2000+200, out 1200+200; 微信 in 66.6+250+300, out 150.5+250+300;
  // 支付宝 in 320+450.5+400 + 540 (sale 2000), out 88+300+260.8+400 + 120 (fee 2002);
  // 工商银行 in 5000+800 + 58+198 (sales), out 3000+1200 + 1197+507+177+1000 (purchases) + 498.5 (fee 2001).
  const pays = await openLedger(index, "结算方式收付台账", "pay-method");
  const pf = frame(pays, "pay-method-frame");
  await expect.poll(() => rows(pf).count()).toBe(5);
  expect(await cells(pf)).toEqual([
    ["现金", "5756.50", "21681.30"],
    ["银行存款", "2200.00", "1400.00"],
    ["微信", "616.60", "700.50"],
    ["支付宝", "1710.50", "1168.80"],
    ["工商银行", "6056.00", "7579.50"],
  ]);
  const foot = (await pf.locator(".rp-footer").textContent()) ?? "";
  expect(foot).toContain("16339.60");
  expect(foot).toContain("32530.10");
  await back(pays);
}
