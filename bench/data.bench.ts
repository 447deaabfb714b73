import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/harness";
import type { Row } from "../server/db";
import { startStandIn } from "../server/standin";

// The master-data lists over a generated company of 10,000 goods (one reply) and 10,000
// clients (pages of 20), in Chromium on a phone-sized page, the built app against the
// stand-in. Goals: first rows within 300 ms of the reply, no task over 50 ms while scrolling
// through in 40 screen-sized steps, at most 40 pictures asked at first paint, a search
// redrawn within 300 ms of its reply, typing without long tasks, an appended client page
// drawn within 50 ms.

const RUNS = 3;
const N = 10000;
const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * A folder of its own keeps this build apart from the project's usual output; the `finally` block
 * below deletes it.
 */
const outDir = mkdtempSync(join(tmpdir(), "vozovu-bench-data-"));
await build({
  root,
  configFile: join(root, "vite.config.ts"),
  logLevel: "warn",
  build: { outDir, emptyOutDir: true },
});

const server = await startStandIn({ port: 0, staticDir: outDir });
function generate(): void {
  const goods = server.db.findView("Goods_DS")!;
  // The picture addresses already in the table are reused for the new goods, so the requests go to
  // addresses the catalogue already uses.
  const pictures = goods.map((g) => g.pictureUrl).filter((p): p is string => typeof p === "string");
  // For i = 999 this gives id 1999, code B00999, size 36码 (999 % 9 is 0) and price 199 (100 + 99).
  // It has a picture, as 999 isn't divisible by 5; every fifth item goes without one.
  for (let i = goods.length; i < N; i++) {
    const id = 1000 + i;
    goods.push({
      id,
      code: `B${String(i).padStart(5, "0")}`,
      name: `批量货品${i}`,
      spec: `${36 + (i % 9)}码`,
      unit: "双",
      price: 100 + (i % 300),
      barcode: `69${String(i).padStart(11, "0")}`,
      pictureUrl: i % 5 === 0 ? null : pictures[i % pictures.length],
      closed: 0,
    } as Row);
    // Every third item also gets opening stock. For i = 999 the quantity is 39 (999 % 40), and the
    // amount is the same because the price is 1.
    if (i % 3 === 0)
      server.db.openingStock.push({
        id: 20000 + i,
        goodsid: id,
        storeid: 1,
        qty: i % 40,
        price: 1,
        amount: i % 40,
      });
  }
  const clients = server.db.findView("client_ds")!;
  // The remainders vary the rows: every fourth client has no mobile number, and `initpay` runs
  // from 0 to 63 in steps of 10.5.
  for (let i = clients.length; i < N; i++) {
    clients.push({
      id: 1000 + i,
      code: `C${String(i).padStart(5, "0")}`,
      name: `批量客户${i}`,
      typeid: 1,
      typename: "客户",
      area: "华东",
      mobile: i % 4 === 0 ? "" : `139${String(i).padStart(8, "0")}`,
      phone: "",
      initcharge: i % 1000,
      initpay: (i % 7) * 10.5,
      closed: 0,
    });
  }
}

/**
 * Signs in through the screens themselves, in two stages: the account first, then the company with
 * its own password. It ends on the master-data tab and waits for one of its entries to show,
 * because the steps that follow click rows in that list.
 */
async function signIn(page: Page): Promise<void> {
  const win = (name: string) => page.locator(`.vz-win[data-win="${name}"]`);
  await win("login").locator('input[name="account"]').fill("demo@vozovu.com");
  await win("login").locator('input[name="password"]').fill("vozovu2026");
  await win("login").locator(".vz-login-submit").click();
  await win("login").locator(".vz-login-confirm").getByText("确认").click();
  await win("laccset_login").locator(".vz-login-accset").click();
  await page.locator(".vz-wheel-item", { hasText: "演示商贸" }).click();
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  await win("laccset_login").locator('input[name="password"]').fill("123456");
  await win("laccset_login").locator(".vz-login-submit").click();
  await win("index").locator(".vz-main").waitFor();
  await win("index").locator(".vz-index-tab", { hasText: "资料" }).click();
  await page.locator('[data-frame="base_data_frame"]').getByText("费用项目").waitFor();
}

// In-page helpers: long tasks, the end of a list reply, the time rows show.
const PAGE_HELPERS = `
window.__long = [];
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push({ start: e.startTime, dur: e.duration }); })
  .observe({ type: "longtask", buffered: true });
window.__replyEnd = (part, after) => {
  const e = performance.getEntriesByType("resource").filter((r) => r.name.includes(part) && r.startTime >= after);
  return e.length ? e[e.length - 1].responseEnd : -1;
};
window.__frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))));
window.__scroller = (frameName) => {
  let el = document.querySelector('[data-frame="' + frameName + '"] .vd-list');
  while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== "visible")) el = el.parentElement;
  return el;
};
`;

/**
 * Figure names mapped to numbers. A run fills one such record bit by bit and adds it to `results`
 * only when it is complete.
 */
type Figures = Record<string, number>;
const results: Figures[] = [];
const browser = await launchBrowser();
try {
  // Stands inside the `try` so that an error here still closes the browser and the server and
  // removes the folder.
  generate();
  for (let run = 0; run <= RUNS; run++) {
    // A new context per run starts with empty storage and its own cache, so the run has to sign in
    // again and can't draw on what the previous run loaded.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
    // The functions handed to the page are compiled with esbuild's name keeping.
    await context.addInitScript("window.__name = (f) => f;");
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error("page error:", e));
    await page.goto(`${server.url}/`);
    await signIn(page);
    // Installed after the sign-in, in the page that stays open for the whole run. `buffered` also
    // delivers long tasks from before this point, which is why the counts below filter by start
    // time. `__replyEnd` gives the end of the last matching request that started at or after a
    // given moment, or -1 if there is none. `__frame` waits for two animation frames, so that the
    // first of them has had its turn before the time is taken.
    await page.evaluate(PAGE_HELPERS);
    const f: Figures = {};

    // goods: one reply of 10,000 rows
    const t0 = await page.evaluate(() => performance.now());
    await page.locator('[data-frame="base_data_frame"] .vd-tab-row', { hasText: "货品" }).click();
    // The waiting loop runs inside the page and yields with a zero timeout, which notices the
    // first row sooner than polling from this process would.
    const first = await page.evaluate(async (start) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      while (!document.querySelector('[data-frame="goods-frame"] .vd-row'))
        await new Promise((r) => setTimeout(r, 0));
      const shown = performance.now();
      const painted = (await w.__frame()) as number;
      const reply = w.__replyEnd("lgoodsList", start) as number;
      // Counted after the first painted frame: one `img` element for each picture the drawn rows
      // have put into the document by then.
      const imgs = document.querySelectorAll('[data-frame="goods-frame"] img').length;
      return { firstRows: shown - reply, firstPaint: painted - reply, picturesAsked: imgs };
    }, t0);
    // Of the two times returned, the later one is kept, so `goodsFirstRows` includes the frame in
    // which the rows appear.
    Object.assign(f, { goodsFirstRows: first.firstPaint, goodsPictures: first.picturesAsked });

    const scroll = await page.evaluate(async () => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & {
        __long: { start: number; dur: number }[];
      };
      // The element that scrolls isn't known by name; the helper climbs from the list to the
      // nearest ancestor whose content is taller than itself and whose overflow isn't plain
      // `visible`.
      const box = w.__scroller("goods-frame") as HTMLElement;
      const t = performance.now();
      let worst = 0;
      for (let i = 1; i <= 40; i++) {
        const s0 = performance.now();
        // Moves on from the current position by one screen height, 40 times in a row; each step
        // waits for its frame before the next begins.
        box.scrollTop += box.clientHeight;
        box.dispatchEvent(new Event("scroll"));
        worst = Math.max(worst, ((await w.__frame()) as number) - s0);
      }
      const long = w.__long.filter((e) => e.start >= t);
      // The 0 in `Math.max` covers the good case without long tasks, where an empty list would
      // give -Infinity.
      return { worstStep: worst, longTasks: long.length, longest: Math.max(0, ...long.map((e) => e.dur)) };
    });
    Object.assign(f, { goodsScrollWorstFrame: scroll.worstStep, goodsScrollLongTasks: scroll.longTasks });

    // typing, then a search
    const goodsWin = page.locator('.vz-win[data-win="goods"]');
    // Marks the start of typing, so that long tasks from the scrolling before it aren't counted
    // against the input field.
    const tType = await page.evaluate(() => performance.now());
    await goodsWin.locator(".vc-search-input").pressSequentially("批量货品99", { delay: 30 });
    const typing = await page.evaluate(
      (s) => (window as unknown as { __long: { start: number }[] }).__long.filter((e) => e.start >= s).length,
      tType,
    );
    const tSearch = await page.evaluate(() => performance.now());
    await goodsWin.locator(".vc-search-input").press("Enter");
    const search = await page.evaluate(async (start) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      const body = () => document.querySelector<HTMLElement>('[data-frame="goods-frame"] .vc-wl-body');
      // The full list is 720000 px high, which is 72 px for each of the 10,000 rows. The loop goes
      // on until the search reply has arrived and the height has changed, so the search must find
      // a different number of rows. A new row height or another N would need a new value here.
      while ((w.__replyEnd("lgoodsList", start) as number) < 0 || body()!.style.height === "720000px")
        await new Promise((r) => setTimeout(r, 0));
      const painted = (await w.__frame()) as number;
      return painted - (w.__replyEnd("lgoodsList", start) as number);
    }, tSearch);
    Object.assign(f, { typingLongTasks: typing, searchRedraw: search });

    // clients: pages of 20, then the next page at the end
    await page.locator('.vz-win[data-win="goods"] .vc-lback').click();
    const tc = await page.evaluate(() => performance.now());
    await page.locator('[data-frame="base_data_frame"] .vd-tab-row', { hasText: "客户" }).click();
    const clients = await page.evaluate(async (start) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      const body = () => document.querySelector<HTMLElement>('[data-frame="client-frame"] .vc-wl-body');
      while (!document.querySelector('[data-frame="client-frame"] .vd-row'))
        await new Promise((r) => setTimeout(r, 0));
      const firstPaint = ((await w.__frame()) as number) - (w.__replyEnd("lclientList", start) as number);
      // Rows are added below the first page, so a changed body height is the sign that the next 20
      // clients are in.
      const before = body()!.style.height;
      // Taken after the first page was drawn and before the scroll, which keeps the first page's
      // reply out of the `__replyEnd` lookup for `appended`.
      const t = performance.now();
      const box = w.__scroller("client-frame") as HTMLElement;
      box.scrollTop = box.scrollHeight;
      box.dispatchEvent(new Event("scroll"));
      while (body()!.style.height === before) await new Promise((r) => setTimeout(r, 0));
      const appended = ((await w.__frame()) as number) - (w.__replyEnd("lclientList", t) as number);
      return { firstPaint, appended };
    }, tc);
    Object.assign(f, { clientsFirstRows: clients.firstPaint, clientsAppended: clients.appended });
    // Run 0 goes through the same steps but isn't kept, which leaves three records.
    if (run > 0) results.push(f);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}

/**
 * Sorts a copy. With three runs the index is 1, the middle value; with an even number it would be
 * the upper of the two in the middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
/**
 * The highest median allowed for each figure and the unit to print. An infinite goal marks a
 * figure that is only reported: it can't be exceeded, and the goal text is left out. A goal of 0
 * lets a single bad run pass, since the median of 0, 0 and 1 is still 0.
 */
const GOALS: Record<string, [number, string]> = {
  goodsFirstRows: [300, "ms"],
  goodsPictures: [40, "pictures"],
  goodsScrollLongTasks: [0, "tasks over 50 ms"],
  goodsScrollWorstFrame: [Number.POSITIVE_INFINITY, "ms"],
  typingLongTasks: [0, "tasks over 50 ms"],
  searchRedraw: [300, "ms"],
  clientsFirstRows: [300, "ms"],
  clientsAppended: [50, "ms"],
};
console.log(`10,000 goods and 10,000 clients, ${RUNS} runs (median / worst), Chromium ${browser.version()}`);
let over = 0;
for (const [key, [goal, unit]] of Object.entries(GOALS)) {
  // Goes by the names in GOALS, so a figure that is collected but not listed there would not be
  // printed.
  const xs = results.map((r) => r[key]!);
  const m = median(xs);
  const ok = m <= goal;
  if (!ok) over++;
  const goalText = Number.isFinite(goal) ? ` (goal ≤ ${goal})` : "";
  console.log(`  ${key}: ${fmt(m)} / ${fmt(Math.max(...xs))} ${unit}${goalText}${ok ? "" : "  OVER"}`);
}
process.exitCode = over === 0 ? 0 : 1;
