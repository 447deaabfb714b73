import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { launchBrowser } from "../e2e/harness";
import { startStandIn } from "../server/standin";

// Attachments in Chromium against the stand-in: a 5 MB upload and its 5 MB download through
// the web shell's HTTP client (goal: each under 1 s here), and the bill attachment page
// drawing a 500-row list reply (goal: within 100 ms of its opening).

const RUNS = 5;
const ROWS = 500;
const root = fileURLToPath(new URL("..", import.meta.url));
const standIn = await startStandIn({ port: 0, staticDir: null });
// The row count here and the count passed to `billPage` are both ROWS. The page waits until that
// many rows are drawn and has no timeout of its own, so a shorter reply would leave it waiting.
standIn.script("/sys/file/sysFileUpload!doGetListData.action", {
  json: {
    errNo: 0,
    data: {
      detail1: Array.from({ length: ROWS }, (_, i) => ({
        itemno: i + 1,
        name: `附件${i + 1}`,
        typename: "jpg",
      })),
      totalCount: ROWS,
    },
  },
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
const figures = { upload: [] as number[], download: [] as number[], page: [] as number[] };
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on("pageerror", (e) => console.error("page error:", e));
  await page.goto(`${base}bench/annex.html`);
  // The long timeout leaves room for the first load, during which the dev server transforms the
  // modules and the page signs in.
  await page.waitForFunction(() => window.__annex?.ready === true, undefined, { timeout: 60000 });
  for (let run = 0; run <= RUNS; run++) {
    const t = await page.evaluate(() => window.__annex.transfer());
    const p = await page.evaluate((n) => window.__annex.billPage(n), ROWS);
    if (run === 0) continue; // warm-up
    figures.upload.push(t.upload);
    figures.download.push(t.download);
    figures.page.push(p.drawn);
  }
} finally {
  await browser.close();
  await server.close();
  await standIn.close();
}

/**
 * Sorts a copy, since `sort` would reorder the caller's figures. Five values give index 2, the
 * middle one; an empty list gives NaN, which fails the goal comparison below.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const goals = { upload: 1000, download: 1000, page: 100 };
let ok = true;
console.log(`attachments, ${RUNS} runs (median / worst), Chromium ${browser.version()}`);
for (const [key, xs] of Object.entries(figures) as [keyof typeof goals, number[]][]) {
  const m = median(xs);
  const within = m <= goals[key];
  // One miss keeps `ok` false for good, yet the loop goes on, so the later figures are still
  // printed.
  ok &&= within;
  const label = { upload: "5 MB upload", download: "5 MB download", page: `bill page, ${ROWS}-row reply` }[
    key
  ];
  console.log(
    `  ${label}: ${m.toFixed(1)} / ${Math.max(...xs).toFixed(1)} ms (goal ${goals[key]} ms: ${within ? "met" : "missed"})`,
  );
}
process.exitCode = ok ? 0 : 1;
