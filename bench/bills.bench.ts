/*
 * Drives the bill screens through a fixed chain of steps on a fresh page per run, and compares the
 * medians with a table of goals. Each step is a method on the page's `__bills` object that returns
 * named figures; `keep` files them under the step's name, and the report joins the two names to
 * look up a goal. The steps depend on each other: scrolling and searching use the picker window
 * that `openPicker` left open, and the search closes it again. A single figure over its goal makes
 * the exit code 1.
 */
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { launchBrowser } from "../e2e/harness";
import { startStandIn } from "../server/standin";

// The bill screens over a catalogue of 100,000 goods in Chromium (390×844), median of 5 runs:
// the goods picker and the chooser (painted after their reply, an add tap, scroll steps, a
// search redrawn after its reply, the JS heap), a stored sale of 500 lines drawn, an editor
// change, 100 picked goods added and a 500-line save form built.

const RUNS = 5;
const GOODS = 100000;
/**
 * Keys are the step name and the figure name joined by a dot, apart from `heapMB`. A figure
 * without an entry here, such as `picker.cards` or `sale500.afterReply`, is printed but can't fail
 * the run.
 */
const GOALS: Record<string, number> = {
  "picker.painted": 1000,
  "picker.addAnswered": 1000,
  "pickerScroll.worstStep": 50,
  "pickerSearch.redrawn": 300,
  "chooser.painted": 1000,
  "chooser.worstStep": 50,
  "chooser.redrawn": 300,
  "sale500.drawn": 500,
  "sale500.editorChange": 50,
  "add100.added": 200,
  "add100.saveForm": 50,
  heapMB: 200,
};
const root = fileURLToPath(new URL("..", import.meta.url));

const standIn = await startStandIn({ port: 0, staticDir: null, goodsCatalogue: GOODS });
const goods = standIn.db.findView("Goods_DS") ?? [];
// A stored sale of 500 lines.
standIn.db.bills.put({
  billtype: "sale",
  id: 900,
  master: {
    billcode: "XS0900",
    billdate: "2026-12-01",
    clientid: 101,
    clientname: "杭州鑫达商贸",
    storeid: 1,
    storename: "总仓",
    amount: 0,
    isauto: 0,
  },
  detail1: Array.from({ length: 500 }, (_, i) => {
    const g = goods[i % 30]!;
    return {
      goodsid: g["id"],
      goodscode: g["code"],
      goodsname: g["name"],
      unit: g["unit"],
      qty: 2,
      price: g["price"],
      amount: Number(g["price"]) * 2,
    };
  }),
});

const server = await createServer({
  root,
  configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
  logLevel: "warn",
  server: { host: "127.0.0.1", port: 0, strictPort: false, proxy: { "^/.*\\.action": standIn.url } },
});
await server.listen();
const base = server.resolvedUrls?.local[0] ?? "";
const browser = await launchBrowser();
type Figures = Record<string, number>;
const results: Record<string, Figures[]> = {};
const keep = (step: string, f: Figures) => {
  results[step] = [...(results[step] ?? []), f];
};
try {
  // Run 0 is a warm-up whose figures are dropped, so the loop makes six passes for five results.
  for (let run = 0; run <= RUNS; run++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on("pageerror", (e) => console.error("page error:", e));
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${base}bench/bills.html`);
    await page.waitForFunction(
      () => (window as unknown as { __bills?: { ready: boolean } }).__bills?.ready === true,
    );
    // Runs one step inside the page. The name travels as an argument because the function is
    // executed in the browser and can't see this scope.
    const step = (name: string) =>
      page.evaluate(
        (n) => (window as unknown as { __bills: Record<string, () => Promise<Figures>> }).__bills[n](),
        name,
      );
    await step("signIn");
    const picker = await step("openPicker");
    const scroll = await step("scrollPicker");
    // Read while the picker is still open after its 40 scroll steps, since the search that follows
    // closes it. No garbage collection is asked for first, so the figure can include memory that
    // is free to be reclaimed.
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    const search = await step("searchPicker");
    const chooser = await step("openChooser");
    const sale = await step("openSale500");
    const add = await step("add100");
    if (run > 0) {
      keep("picker", picker);
      keep("pickerScroll", scroll);
      keep("pickerSearch", search);
      keep("chooser", chooser);
      keep("sale500", sale);
      keep("add100", add);
      keep("heap", { MB: heap.usedSize / 1048576 });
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
  `${GOODS.toLocaleString("en")} goods, ${RUNS} runs (median / worst), Chromium ${browser.version()}`,
);
let failed = 0;
for (const [step, runs] of Object.entries(results)) {
  // The figure names come from the first kept run, so a step has to return the same names in each
  // run.
  for (const key of Object.keys(runs[0] ?? {})) {
    const xs = runs.map((r) => r[key]!);
    const name = step === "heap" ? "heapMB" : `${step}.${key}`;
    const goal = GOALS[name];
    const m = median(xs);
    const ok = goal === undefined || m <= goal;
    if (!ok) failed++;
    const unit = key === "cards" ? " cards" : step === "heap" ? " MB" : " ms";
    console.log(
      `  ${name}: ${fmt(m)} / ${fmt(Math.max(...xs))}${unit}${goal ? ` (goal ${goal})` : ""}${ok ? "" : "  OVER"}`,
    );
  }
}
process.exitCode = failed ? 1 : 0;
