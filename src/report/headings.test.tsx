import { expect, it } from "vitest";
import { click, getByText } from "../test/helpers";
import { useStandIn } from "../test/server";
import { LEDGER_WINDOWS, LIST_FRAMES } from "./tables";
import { ledgerKit } from "./testkit";

// The column headings above the rows of every ledger list, as the ledgers' own pages show
// them in the testing shell: one row per list frame, none left out.

const kit = useStandIn();
const { openLedger, framePage } = ledgerKit(kit);

const HEADINGS: Record<string, string[]> = {
  "purchase-account-trader": ["供应商", "采购金额"],
  "purchase-account-goods": ["货品", "采购金额"],
  "purchasedetail-account-trader": [],
  "purchasedetail-account-goods": [],
  "sale-account-trader": ["客户", "销售金额"],
  "sale-account-goods": ["货品", "销售金额"],
  "saledetail-account-trader": [],
  "saledetail-account-goods": [],
  "client-receivable": [],
  "client-receivabledetail": [],
  "fee-project": ["费用项目", "金额"],
  "good-cost": [],
  "good-stock": [],
  "trader-receivable": [],
  "pay-method": ["结算方式", "收款金额", "付款金额"],
  "fee-projectdetail": ["日期", "单号", "金额"],
  "good-costdetail": [],
  "good-stockdetail": [],
  "pay-methoddetail": [],
  "trader-receivabledetail": [],
  "profit-by-client": [],
  "profit-by-product": [],
  "current-stock": ["商品", "单位", "结存数量"],
};

it("the table names every ledger list", () => {
  expect(Object.keys(HEADINGS).sort()).toEqual(LIST_FRAMES.map((f) => f.name).sort());
});

it.each(Object.entries(HEADINGS))("%s shows the headings %j", async (frame, headings) => {
  // the current stock has a window of its own, outside the ledger windows' table
  const win = LEDGER_WINDOWS.find((w) => w.tabs.some((t) => t.list === frame)) ?? {
    name: frame,
    tabs: [{ title: "", list: frame }],
  };
  const tab = win.tabs.findIndex((t) => t.list === frame);
  const { t, w, f } = await openLedger(win.name, win.tabs[0]!.list);
  if (tab > 0) click(getByText(w.root, win.tabs[tab]!.title));
  const list = tab > 0 ? await framePage(t, win.name, frame) : f;
  const shown = [...list.root.querySelectorAll(".rp-cols > *")].map((e) => e.textContent);
  expect(shown).toEqual(headings);
});
