import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { demoGlobalSignIn, launchBrowser } from "../e2e/harness";
import { startStandIn } from "../server/standin";
import { threeG } from "./line";

// Start-up of the built app in Chromium on a phone-sized page, against the stand-in: the
// JavaScript that the global sign-in fetches before it takes input (every script response the
// page receives, gzip-compressed here; goal: under 25 KB) beside the whole app's, the time
// from navigation to the sign-in taking input, and from the operator sign-in's 登录 to 首页
// taking taps, unthrottled and under a 3G-like throttle (400 ms latency, 400 kbit/s).
// A screen takes input once its control lies wholly in the viewport and is what a tap at
// its middle reaches (the window has slid in, no layer covers it).

const RUNS = 5;
const GOAL_KB = 25;
const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "vozovu-bench-start-"));
await build({
  root,
  configFile: join(root, "vite.config.ts"),
  logLevel: "warn",
  build: { outDir, emptyOutDir: true },
});
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const assets = join(outDir, "assets");
const allJs = readdirSync(assets)
  .filter((f) => f.endsWith(".js"))
  .reduce((sum, f) => sum + gz(readFileSync(join(assets, f))), 0);

const server = await startStandIn({ port: 0, staticDir: outDir });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);

/** Resolves, in the page, with performance.now() when the element first takes input. */
const READY = `(sel) => new Promise((resolve) => {
  const check = () => {
    const el = document.querySelector(sel);
    if (el && !el.disabled) {
      const r = el.getBoundingClientRect();
      const inside = r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
      const hit = inside && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && (hit === el || el.contains(hit))) return resolve(performance.now());
    }
    requestAnimationFrame(check);
  };
  check();
})`;

interface Run {
  signInMs: number;
  signInJs: number;
  scripts: number;
  homeMs: number;
}

async function once(browser: Browser, throttle: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  const page: Page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e));
  if (throttle) await threeG(await context.newCDPSession(page));
  const scripts: Promise<number>[] = [];
  let counting = true;
  page.on("response", (res) => {
    if (counting && res.request().resourceType() === "script") scripts.push(res.body().then(gz, () => 0));
  });
  await page.goto(server.url, { waitUntil: "commit" });
  const signInMs = (await page.evaluate(
    `(${READY})('.vz-win[data-win="login"] input[name="account"]')`,
  )) as number;
  counting = false;
  const signInJs = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  const n = scripts.length;

  // the demo sign-in up to the operator's 登录, which is timed from its tap to 首页 taking input
  const accset = await demoGlobalSignIn(page);
  await accset.locator(".vz-login-accset").click();
  await page.locator(".vz-wheel-item", { hasText: "演示商贸" }).click();
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  await accset.locator('input[name="password"]').fill("123456");
  const submit = accset.locator(".vz-login-submit");
  await submit.evaluate((el) =>
    el.addEventListener("click", () => {
      (window as unknown as { __tapped: number }).__tapped = performance.now();
    }),
  );
  await submit.click();
  const home = (await page.evaluate(`(${READY})('.vz-win[data-win="index"] .vz-main-input')`)) as number;
  const homeMs = home - (await page.evaluate(() => (window as unknown as { __tapped: number }).__tapped));
  await context.close();
  return { signInMs, signInJs, scripts: n, homeMs };
}

const browser = await launchBrowser();
try {
  for (const throttle of [false, true]) {
    const runs: Run[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const r = await once(browser, throttle);
      if (i > 0) runs.push(r);
    }
    const label = throttle ? "3G (400 ms, 400 kbit/s)" : "unthrottled";
    const js = median(runs.map((r) => r.signInJs));
    const files = median(runs.map((r) => r.scripts));
    console.log(
      `${label}: sign-in JS ${kb(js)} gzip in ${files} script${files === 1 ? "" : "s"} (goal < ${GOAL_KB} KB)${js < GOAL_KB * 1024 ? "" : " NOT MET"}; whole app ${kb(allJs)}`,
    );
    const ms = (xs: number[]) => `${median(xs).toFixed(0)} / ${worst(xs).toFixed(0)} ms`;
    console.log(`${label}: navigation to the sign-in taking input ${ms(runs.map((r) => r.signInMs))}`);
    console.log(`${label}: 登录 to 首页 taking input ${ms(runs.map((r) => r.homeMs))}`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
