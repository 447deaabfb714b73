import { launchBrowser } from "../e2e/harness";
import { serveBenchPages } from "./serve";

// The current stock and the goods-cost detail ledger in Chromium (390×844, the web shell,
// answers made in the page): the first screen after a reply of 10,000 rows (the stock's
// total summed over them, the detail's running totals) against 100 rows; the scroll to the
// end; the profit bars and the stock bars over 1,000 entries. Goals: first screen within
// 100 ms after the reply and within 2× 100 rows; no long task over 50 ms while scrolling;
// each chart within 200 ms.

const RUNS = 5;
const LISTS = ["current-stock", "good-costdetail"] as const;
const { base, server } = await serveBenchPages();
const browser = await launchBrowser();
const results: Record<string, number[]> = {};
const put = (k: string, v: number) => {
  results[k] ??= [];
  results[k].push(v);
};
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on("pageerror", (e) => console.error("page error:", e));
  for (let run = 0; run <= RUNS; run++) {
    await page.goto(`${base}bench/stock-ledgers.html`);
    await page.waitForFunction(() => window.__stockLedgers?.ready === true);
    const figures: [string, number][] = [];
    for (const name of LISTS) {
      const small = await page.evaluate((w) => window.__stockLedgers.open(w, 100), name);
      const large = await page.evaluate((w) => window.__stockLedgers.open(w, 10000), name);
      const scroll = await page.evaluate((w) => window.__stockLedgers.scroll(w, 10000), name);
      figures.push([`${name} 100`, small.firstScreen], [`${name} 10000`, large.firstScreen]);
      figures.push([`${name} scroll`, scroll.longestTask]);
    }
    const charts = await page.evaluate(() => window.__stockLedgers.charts("", 1000));
    figures.push(["chart2", charts.profit], ["stock chart", charts.stock]);
    if (run === 0) continue; // warm-up: the dev server transforms every module once
    for (const [k, v] of figures) put(k, v);
  }
} finally {
  await browser.close();
  await server.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
console.log(`当前库存 and 商品成本明细台账, ${RUNS} runs (median / worst), Chromium ${browser.version()}`);
const line = (label: string, k: string, goal: string) =>
  console.log(`  ${label}: ${fmt(median(results[k]))} / ${fmt(Math.max(...results[k]))} ms (goal ${goal})`);
const checks: [string, boolean][] = [];
for (const name of LISTS) {
  line(`${name} first screen, 100 rows`, `${name} 100`, "reference");
  line(`${name} first screen, 10,000 rows`, `${name} 10000`, "≤ 100 ms and ≤ 2× 100 rows");
  line(`${name} longest task scrolling to the end`, `${name} scroll`, "≤ 50 ms");
  const large = median(results[`${name} 10000`]);
  checks.push([`${name} first screen within 100 ms`, large <= 100]);
  checks.push([`${name} first screen within 2× 100 rows`, large <= 2 * median(results[`${name} 100`])]);
  checks.push([`${name} no long task over 50 ms`, median(results[`${name} scroll`]) <= 50]);
}
line("profit bars (chart2) over 1,000 entries", "chart2", "≤ 200 ms");
line("stock bars over 1,000 entries", "stock chart", "≤ 200 ms");
checks.push(["chart2 within 200 ms", median(results.chart2) <= 200]);
checks.push(["stock chart within 200 ms", median(results["stock chart"]) <= 200]);
for (const [what, ok] of checks) console.log(`  ${ok ? "met" : "MISSED"}: ${what}`);
process.exitCode = checks.every((c) => c[1]) ? 0 : 1;
