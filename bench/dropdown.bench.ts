import { launchBrowser } from "../e2e/harness";
import { serveBenchPages } from "./serve";

// Opens a drop-down layer of 10,000 rows in Chromium (the web shell on a phone-sized page,
// served by Vite's dev server) and reports the time to its first paint and to scroll to its
// end, and the same for the lookup-selection list. Goal: the layer shows within 100 ms.

const RUNS = 5;
const GOAL_MS = 100;

const { base, server } = await serveBenchPages();
const browser = await launchBrowser();
type Figures = Record<string, number>;
const results: Record<string, Figures[]> = { openLayer: [], scrollLayer: [], lookupList: [] };
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on("pageerror", (e) => console.error("page error:", e));
  // One warm-up load, so that the dev server has transformed every module.
  for (let run = 0; run <= RUNS; run++) {
    await page.goto(`${base}bench/dropdown.html`);
    await page.waitForFunction(() => window.__bench?.ready === true);
    for (const step of ["openLayer", "scrollLayer", "lookupList"] as const) {
      const figures = await page.evaluate((s) => window.__bench[s](), step);
      if (run > 0) results[step].push(figures);
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
console.log(`10,000 rows, ${RUNS} runs (median / worst), Chromium ${browser.version()}`);
for (const [step, runs] of Object.entries(results)) {
  for (const key of Object.keys(runs[0] ?? {})) {
    const xs = runs.map((r) => r[key]);
    console.log(
      `  ${step}.${key}: ${fmt(median(xs))} / ${fmt(Math.max(...xs))}${key === "rowsDrawn" ? " rows" : " ms"}`,
    );
  }
}
const shown = median(results.openLayer.map((r) => r.painted));
console.log(
  shown <= GOAL_MS
    ? `layer shows in ${fmt(shown)} ms: within ${GOAL_MS} ms`
    : `layer shows in ${fmt(shown)} ms: over ${GOAL_MS} ms`,
);
process.exitCode = shown <= GOAL_MS ? 0 : 1;
