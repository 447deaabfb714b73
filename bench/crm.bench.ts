import { fileURLToPath } from "node:url";
import type { Route } from "playwright-core";
import { createServer } from "vite";
import { launchBrowser } from "../e2e/harness";

// The CRM screens in Chromium (390×844, the web shell served by Vite's dev server, replies
// answered here): 1,000 instructions shown within 300 ms of their reply with the emotion
// table read once; a list of 500 rows that draws only the rows in view and a next page
// within 50 ms; five order-desk rows added to 1,000 within 5 ms; a 500-line quotation
// encoded within 50 ms.

const RUNS = 5;
const root = fileURLToPath(new URL("..", import.meta.url));
const server = await createServer({
  root,
  configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
  logLevel: "warn",
  server: { host: "127.0.0.1", port: 0, strictPort: false },
});
await server.listen();
const base = server.resolvedUrls?.local[0] ?? "";

/**
 * Indexes 0, 3, 6 and so on up to 999 carry bracketed tokens: 334 rows with two tokens each. The
 * others are plain text, so both cases are drawn in one list.
 */
const instructions = Array.from({ length: 1000 }, (_, i) => ({
  id: 5001,
  itemno: i + 1,
  content: i % 3 === 0 ? `第${i}条批示[微笑],客户回复很快[强]` : `第${i}条批示,已电话沟通`,
  opdate: "2026-12-01 00:00:00",
  opid: String(1 + (i % 2)),
  opname: i % 2 ? "张会计" : "管理员",
  pictureurl: null,
}));
/**
 * Builds 500 rows numbered from `from`: 1 gives JH0001 to JH0500, and 501 gives JH0501 to JH1000.
 */
const listRows = (from: number) =>
  Array.from({ length: 500 }, (_, i) => ({
    id: from + i,
    code: `JH${String(from + i).padStart(4, "0")}`,
    name: `机会${from + i}`,
    clientname: "杭州鑫达商贸",
    stagename: "初步接洽",
    enddate: "2026-12-31",
    amount: 2990,
    billstatename: "未提交",
  }));

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });

const browser = await launchBrowser();
/**
 * Each key must also be the name of a function on the page's `__bench`, since the loop below calls
 * it by that key.
 */
const results: Record<string, Record<string, number>[]> = {
  instructions: [],
  list: [],
  appendIn: [],
  encode: [],
};
try {
  for (let run = 0; run <= RUNS; run++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on("pageerror", (e) => console.error("page error:", e));
    // Starts again at 0 for each page, so that a run's first list request gets the rows from 1.
    let listCalls = 0;
    await page.route(/joblogList!doGetRemarkListData/, (r) =>
      json(r, { errNo: 0, errMsg: "", resultData: { ListData: instructions } }),
    );
    // Calls alternate between two blocks: the first gets rows from 1, the second rows from 501,
    // the third rows from 1 again. The total of 5000 tells the list that more pages exist; the
    // list step waits for JH1000, the last row of the second block.
    await page.route(/chanceList!doGetListData/, (r) =>
      json(r, {
        errNo: 0,
        errMsg: "",
        data: { listJson: listRows(1 + 500 * (listCalls++ % 2)), totalCount: 5000 },
      }),
    );
    await page.goto(`${base}bench/crm.html`);
    await page.waitForFunction(() => window.__bench?.ready === true);
    for (const step of Object.keys(results)) {
      const figures = await page.evaluate((s) => window.__bench[s](), step);
      if (run > 0) results[step].push(figures);
    }
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2));
console.log(`${RUNS} runs (median / worst), Chromium ${browser.version()}`);
for (const [step, runs] of Object.entries(results))
  for (const key of Object.keys(runs[0] ?? {})) {
    const xs = runs.map((r) => r[key]);
    console.log(`  ${step}.${key}: ${fmt(median(xs))} / ${fmt(Math.max(...xs))}`);
  }
/**
 * Step, figure and the highest median allowed, in milliseconds. Other figures, such as `rows` or
 * `pictures`, are printed above without a goal.
 */
const goals: [string, string, number][] = [
  ["instructions", "shown", 300],
  ["list", "nextPage", 50],
  ["appendIn", "appendIn", 5],
  ["encode", "encode", 50],
];
let failed = false;
for (const [step, key, goal] of goals) {
  const m = median(results[step].map((r) => r[key]));
  const ok = m <= goal;
  failed ||= !ok;
  console.log(`${step}.${key} ${fmt(m)} ms: ${ok ? "within" : "over"} ${goal} ms`);
}
/**
 * Uses the worst run, not the median, so one repeated read is enough to fail. Zero reads fail as
 * well, because the table would then not have been loaded in that run. Each run has a new page, so
 * nothing is left in memory from the run before.
 */
const reads = Math.max(...results.instructions.map((r) => r.emotionReads));
if (reads !== 1) {
  failed = true;
  console.log(`emotion.json read ${reads} times per list: should be once`);
} else console.log("emotion.json read once per page");
const drawn = Math.max(...results.list.map((r) => r.rowsDrawn));
// Drawing 500 rows or more means that the whole first page was put into the document, not just the
// part in view.
if (drawn >= 500) failed = true;
console.log(`list of 500 rows draws ${drawn} rows`);
process.exitCode = failed ? 1 : 0;
