import { launchBrowser } from "../e2e/harness";
import { serveBenchPages } from "./serve";

// The sales ledger's goods tab in Chromium (390×844, the web shell, answers made in the page):
// its first screen after a reply of 10,000 rows with 10,000 drop-down rows, against a
// 100-row ledger; the scroll to its end; a top-ten chart and a ring over 1,000 entries.
// Goals: first screen within 100 ms after the reply and within 2× the 100-row ledger; no
// long task over 50 ms while scrolling; each chart within 200 ms.

const RUNS = 5;
const { base, server } = await serveBenchPages();
const browser = await launchBrowser();
type Figures = Record<string, number>;
const results: Record<string, Figures[]> = { small: [], large: [], scroll: [], charts: [] };
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on("pageerror", (e) => console.error("page error:", e));
  for (let run = 0; run <= RUNS; run++) {
    await page.goto(`${base}bench/ledgers.html`);
    await page.waitForFunction(() => window.__ledgerBench?.ready === true);
    const small = await page.evaluate(() => window.__ledgerBench.goodsTab(100));
    const large = await page.evaluate(() => window.__ledgerBench.goodsTab(10000));
    const scroll = await page.evaluate(() => window.__ledgerBench.scrollToEnd(10000));
    const charts = await page.evaluate(() => window.__ledgerBench.charts(1000));
    if (run === 0) continue; // warm-up: the dev server transforms every module once
    results.small.push(small);
    results.large.push(large);
    results.scroll.push(scroll);
    results.charts.push(charts);
  }
} finally {
  await browser.close();
  await server.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
const pick = (k: string, f: string) => results[k].map((r) => r[f]);
console.log(`销售台账 按货品, ${RUNS} runs (median / worst), Chromium ${browser.version()}`);
const line = (label: string, xs: number[], goal: string) =>
  console.log(`  ${label}: ${fmt(median(xs))} / ${fmt(Math.max(...xs))} ms (goal ${goal})`);
line("first screen, 100 rows", pick("small", "firstScreen"), "reference");
line(
  "first screen, 10,000 rows + 10,000 drop-down rows",
  pick("large", "firstScreen"),
  "≤ 100 ms and ≤ 2× 100 rows",
);
line("longest task scrolling to the end", pick("scroll", "longestTask"), "≤ 50 ms");
line("top-ten bars over 1,000 entries", pick("charts", "bar"), "≤ 200 ms");
line("ring over 1,000 entries", pick("charts", "ring"), "≤ 200 ms");

const large = median(pick("large", "firstScreen"));
const small = median(pick("small", "firstScreen"));
const checks: [string, boolean][] = [
  ["first screen within 100 ms", large <= 100],
  ["first screen within 2× the 100-row ledger", large <= 2 * small],
  ["no long task over 50 ms", median(pick("scroll", "longestTask")) <= 50],
  ["bars within 200 ms", median(pick("charts", "bar")) <= 200],
  ["ring within 200 ms", median(pick("charts", "ring")) <= 200],
];
for (const [what, ok] of checks) console.log(`  ${ok ? "met" : "MISSED"}: ${what}`);
process.exitCode = checks.every((c) => c[1]) ? 0 : 1;
