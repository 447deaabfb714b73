import { afterEach, expect, it } from "vitest";
import { daysBefore } from "./bills";
import { type StandIn, startStandIn } from "./standin";

let s: StandIn | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

it("lays the long names over the demo company, second in their views, and keeps them through a reset", async () => {
  s = await startStandIn({ port: 0, staticDir: null, longNames: true });
  // Index 1 is the second row of each view. Spreading the string counts code points, not UTF-16
  // units.
  const names = () =>
    ["client_ds", "Goods_DS", "Feeitem_DS"].map((v) => [...String(s!.db.findView(v)![1]!.name)].length);
  expect(names()).toEqual([60, 60, 60]);
  expect(s.db.findView("client_ds")!.some((c) => [...String(c.name)].length === 300)).toBe(true);
  s.reset();
  expect(names()).toEqual([60, 60, 60]);
  expect(s.db.bills.find("sale", 900)!.master).toMatchObject({ clientid: 100, billdate: daysBefore(1) });
  expect(s.db.openingStock.filter((r) => r.goodsid === 300)).toHaveLength(1);
});

it("leaves the demo company alone when not asked", async () => {
  s = await startStandIn({ port: 0, staticDir: null });
  expect(s.db.findView("client_ds")!.some((c) => c.id === 100)).toBe(false);
  expect(s.db.bills.find("sale", 900)).toBeUndefined();
});
