import { launchBrowser } from "../e2e/harness";
import { startStandIn } from "../server/standin";
import { serveBenchPages } from "./serve";

// The stocktake and the payment form in Chromium (390×844), median of 5 runs: a stored
// stocktake of 500 lines drawn after its reply, an editor line confirmed into its row and
// the totals, the repeat check over 500 lines, and a payment bill with 50 settlement methods
// shown after the method list's reply.

const RUNS = 5;
/**
 * Keys are the step name, a dot and the figure's name as the page returns it; a figure without a
 * key here is held to no time limit.
 */
const GOALS: Record<string, number> = {
  "stocktake500.drawn": 500,
  "stocktake500.confirmed": 50,
  "stocktake500.repeatCheck": 20,
  "payment50.shown": 300,
};

const standIn = await startStandIn({ port: 0, staticDir: null });
const goods = standIn.db.findView("Goods_DS") ?? [];
// A stored stocktake of 500 lines (book 10, counted 11) in 总仓.
standIn.db.bills.put({
  billtype: "balitem",
  id: 900,
  master: { billcode: "PD0900", billdate: "2026-12-01", storeid: 1, storename: "总仓", amount: 0, isauto: 0 },
  detail1: Array.from({ length: 500 }, (_, i) => {
    // The goods repeat when there are fewer than 500, and each further pass adds 1000 to the id,
    // so distinct ids below 1000 stay distinct. Each qty is 11 − 10 = 1, which makes the total of
    // 500 the page waits for.
    const g = goods[i % goods.length]!;
    return {
      goodsid: Number(g["id"]) + 1000 * Math.floor(i / goods.length),
      goodscode: g["code"],
      goodsname: g["name"],
      unit: g["unit"],
      accqty: 10,
      realqty: 11,
      qty: 1,
      price: 5,
      amount: 5,
    };
  }),
});
// 50 settlement methods.
const methods = standIn.db.findView("paytype_ds")!;
// Tops the list up to 50, the exact number of lines the payment step waits for.
for (let i = methods.length + 1; i <= 50; i++)
  methods.push({ id: i, code: String(i), name: `账户${i}`, closed: 0 });

const { base, server } = await serveBenchPages({ proxyTo: standIn.url });
const browser = await launchBrowser();
type Figures = Record<string, number>;
const results: Record<string, Figures[]> = {};
try {
  for (let run = 0; run <= RUNS; run++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on("pageerror", (e) => console.error("page error:", e));
    await page.goto(`${base}bench/stock-money-bills.html`);
    await page.waitForFunction(
      () =>
        (window as unknown as { __stockMoneyBills?: { ready: boolean } }).__stockMoneyBills?.ready === true,
    );
    const step = (name: string) =>
      page.evaluate(
        (n) =>
          (
            window as unknown as { __stockMoneyBills: Record<string, () => Promise<Figures>> }
          ).__stockMoneyBills[n](),
        name,
      );
    await step("signIn");
    const stocktake = await step("stocktake500");
    const payment = await step("payment50");
    // Run 0 is a warm-up and its figures are dropped.
    if (run > 0) {
      results["stocktake500"] = [...(results["stocktake500"] ?? []), stocktake];
      results["payment50"] = [...(results["payment50"] ?? []), payment];
    }
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
  await standIn.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
console.log(
  `stocktake of 500 lines, payment of 50 methods, ${RUNS} runs (median / worst), Chromium ${browser.version()}`,
);
let failed = 0;
for (const [step, runs] of Object.entries(results)) {
  for (const key of Object.keys(runs[0] ?? {})) {
    const xs = runs.map((r) => r[key]!);
    const name = `${step}.${key}`;
    const goal = GOALS[name];
    const m = median(xs);
    const ok = goal === undefined ? m === 1 || key !== "refusedAt500" : m <= goal;
    if (!ok) failed++;
    console.log(
      `  ${name}: ${fmt(m)} / ${fmt(Math.max(...xs))}${goal ? ` ms (goal ${goal})` : ""}${ok ? "" : "  OVER"}`,
    );
  }
}
process.exitCode = failed ? 1 : 0;
