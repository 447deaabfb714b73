// Makes the help topics' pictures (src/core/set/help_pictures.ts) from the running app: builds
// it, starts the stand-in with the demo company, signs in in Chromium at 390×844 and takes each
// screen, cut to the part the caption names and written to public/help/ as a small WebP
// (Chromium's own encoder, through a canvas). Run: npm run help-pictures
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { demoGlobalSignIn, launchBrowser, win } from "../e2e/harness";
import { startStandIn } from "../server/standin";
import { HELP_PICTURES } from "../src/core/set/help_pictures";

const root = join(import.meta.dirname, "..");
const out = join(root, "public", "help");
/** Width of the pictures (px); the screen is 390 px wide. */
const WIDTH = 300;
/**
 * Passed to `toDataURL`, where the scale runs from 0 to 1; a lower value gives smaller files and
 * coarser pictures.
 */
const QUALITY = 0.5;

/**
 * In CSS pixels from the top left of the viewport, the shape that both `boundingBox` returns and
 * the `clip` option of `screenshot` takes.
 */
type Clip = { x: number; y: number; width: number; height: number };

/** Taps a footer tab and gives the footer, with that tab marked. */
async function tab(page: Page, label: string): Promise<Clip> {
  // `filter({ hasText })` matches part of the text, so a label must occur in one tab only; with
  // two matches the click would throw.
  const tabs = win(page, "index").locator(".vz-index-tab");
  await tabs.filter({ hasText: label }).click();
  await page.waitForTimeout(400);
  // The footer is reached as the parent of its first tab. `boundingBox` gives null for an element
  // that is not visible.
  const box = await tabs.first().locator("..").boundingBox();
  if (!box) throw new Error("no footer");
  // Starts 8 px above the footer and ends at the bottom of the screen: a footer at y = 790 gives y
  // = 782 and height 62, and 782 + 62 = 844.
  return { x: 0, y: box.y - 8, width: 390, height: 844 - box.y + 8 };
}

/** Taps a footer tab and gives the whole screen once its list has come. */
async function tabScreen(page: Page, label: string): Promise<Clip> {
  // Only the tap is wanted here; the footer clip that `tab` returns is dropped.
  await tab(page, label);
  await page.waitForTimeout(1200);
  return whole;
}

/**
 * Searches the whole page, not one window, and takes the first match, so a selector that could
 * also match in another open window has to name its window itself.
 */
async function boxOf(page: Page, selector: string): Promise<Clip> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to take at ${selector}`);
  return box;
}

/**
 * Must equal the viewport given to `newPage`; the steps that build their own clip repeat the same
 * 390 and 844.
 */
const whole: Clip = { x: 0, y: 0, width: 390, height: 844 };

/** Waits for a slide or fade to end. */
const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);

/** Taps the back button of the top window and waits for it to go. */
async function back(page: Page, name: string, button = ".vc-lback"): Promise<void> {
  await win(page, name).locator(button).first().click();
  // Waiting for the window to leave the DOM keeps the next step from tapping a screen that is
  // still covered.
  await win(page, name).waitFor({ state: "detached" });
  await settle(page, 400);
}

/** A step back out of the window `name`. */
const leave = (name: string, button?: string) => ({
  // Has no `file` and yields undefined, so the main loop takes no picture. `button` is for windows
  // whose back button has another class than the default of `back`.
  take: async (page: Page) => {
    await back(page, name, button);
    return undefined;
  },
});

/**
 * The walk through the app, in order: each step reaches a screen; a step with a file takes
 * its picture, the part of the screen it gives. Every step runs, so those without a picture
 * lead the way to the next.
 */
const steps: { file?: string; take: (page: Page) => Promise<Clip | undefined> }[] = [
  {
    take: async (page) => {
      const accset = await demoGlobalSignIn(page);
      await accset.locator('input[name="password"]').fill("123456");
      await accset.locator(".vz-login-submit").click();
      // The main screen appearing is the sign-in's success signal; every later step starts from
      // this `index` window.
      await win(page, "index").locator(".vz-main").waitFor();
      await settle(page);
      return undefined;
    },
  },
  { file: "main-tabs.webp", take: async () => whole },
  { file: "main-shortcuts.webp", take: (page) => boxOf(page, ".vz-main-shortcuts") },
  { file: "main-bills.webp", take: (page) => boxOf(page, ".vz-main-grid") },
  {
    file: "main-search.webp",
    take: async (page) => {
      const box = await boxOf(page, ".vz-main-search");
      // Runs from the top of the screen to 8 px below the search box: a box at y = 60 with height
      // 40 gives a height of 108.
      return { x: 0, y: 0, width: 390, height: box.y + box.height + 8 };
    },
  },
  {
    file: "analysis.webp",
    take: async (page) => {
      await win(page, "index").locator(".vz-main-shortcut", { hasText: "经营分析" }).click();
      // `nth` counts from 0, so this waits until a third chart has been drawn.
      await win(page, "business_analysis").locator(".rp-card svg").nth(2).waitFor();
      await settle(page, 1000);
      return whole;
    },
  },
  leave("business_analysis"),
  {
    file: "bill-picker.webp",
    take: async (page) => {
      await win(page, "index").locator(".vz-main-button", { hasText: "销售开单" }).click();
      const bill = win(page, "bill_win");
      // Waits for the warehouse to show in the bill before the client is chosen, so the taps below
      // do not run ahead of the form's loading.
      await bill.locator('[data-field="storename"]', { hasText: "总仓" }).waitFor();
      await bill.locator('[data-row="clientname"]').click();
      const chooser = win(page, "client_ds");
      await chooser.locator(".vb-select-row", { hasText: "杭州鑫达商贸" }).click();
      await chooser.waitFor({ state: "detached" });
      await bill.getByText("选择货品").click();
      const picker = win(page, "Goods_DS");
      // Adds two different goods; the badge showing 2 below confirms both taps, and the next step
      // counts on two bill lines.
      for (const id of [301, 302])
        await picker.locator(`.vb-card[data-goodsid="${id}"] .vb-card-add`).click();
      await picker.locator("[data-badge]", { hasText: "2" }).waitFor();
      await settle(page, 1200);
      return whole;
    },
  },
  {
    file: "bill-sale.webp",
    take: async (page) => {
      // Carries on in the picker that the previous step left open, so these two steps cannot be
      // reordered or run apart.
      await win(page, "Goods_DS").getByText("选好了").click();
      await win(page, "Goods_DS").waitFor({ state: "detached" });
      await win(page, "bill_win").locator(".vb-line").nth(1).waitFor();
      await settle(page);
      return whole;
    },
  },
  leave("bill_win", ".vb-back"),
  { file: "tab-data.webp", take: (page) => tabScreen(page, "资料") },
  {
    file: "data-goods.webp",
    take: async (page) => {
      // `exact` is needed because a plain text match also accepts longer labels that contain these
      // characters.
      await win(page, "index").getByText("货品", { exact: true }).click();
      await win(page, "goods").locator(".vd-row").nth(5).waitFor();
      await settle(page, 1200);
      return whole;
    },
  },
  leave("goods"),
  {
    file: "data-clients.webp",
    take: async (page) => {
      await win(page, "index").getByText("客户", { exact: true }).click();
      await win(page, "client").locator(".vd-row").nth(5).waitFor();
      await settle(page);
      return whole;
    },
  },
  {
    file: "data-client-form.webp",
    take: async (page) => {
      // Code and name are written without a space because the match runs on the row's joined text.
      await win(page, "client").getByText("K001杭州鑫达商贸").click();
      const form = win(page, "client-detail-win");
      await form.locator('input[name="name"]').waitFor();
      // Resolves at once when no progress sign is there, so it is harmless if loading has already
      // ended.
      await page.locator(".vz-progress").waitFor({ state: "detached" });
      await settle(page);
      return whole;
    },
  },
  leave("client-detail-win"),
  leave("client"),
  {
    file: "tab-journal.webp",
    take: async (page) => {
      await tab(page, "流水");
      await win(page, "index").locator(".vb-jrow").nth(3).waitFor();
      await settle(page);
      return whole;
    },
  },
  {
    file: "journal-types.webp",
    take: async (page) => {
      await win(page, "index").locator(".vb-type-btn").click();
      await win(page, "index").locator('[data-frame="choose_index_frame"]').waitFor();
      await settle(page);
      return whole;
    },
  },
  {
    file: "journal-filter.webp",
    take: async (page) => {
      // The same button closes the type list that the previous step opened; the list must be gone
      // before the filter is tapped.
      await win(page, "index").locator(".vb-type-btn").click();
      await win(page, "index").locator('[data-frame="choose_index_frame"]').waitFor({ state: "detached" });
      await win(page, "index").locator('[aria-label="过滤"]').click();
      await win(page, "billlistfilter").locator('[data-row="clientid"]').waitFor();
      await settle(page);
      return whole;
    },
  },
  leave("billlistfilter", ".vb-back"),
  {
    file: "journal-bill.webp",
    take: async (page) => {
      await win(page, "index").locator(".vb-jrow", { hasText: "XS0001" }).click();
      await win(page, "billedit_win").locator('[data-btn="print"]').waitFor();
      await settle(page);
      return whole;
    },
  },
  {
    file: "bill-print.webp",
    take: async (page) => {
      // The bill window is still open from the previous step. The clip covers its header and 120
      // px below it: a header ending at y = 50 gives a height of 170.
      const box = await boxOf(page, '.vz-win[data-win="billedit_win"] .vb-header');
      return { x: 0, y: 0, width: 390, height: box.y + box.height + 120 };
    },
  },
  leave("billedit_win", ".vb-back"),
  { file: "tab-report.webp", take: (page) => tabScreen(page, "台账") },
  {
    file: "ledger-list.webp",
    take: async (page) => {
      await win(page, "index").locator(".rp-tab-row", { hasText: "销售台账" }).first().click();
      await win(page, "sale-acc").locator(".rp-row").nth(3).waitFor();
      await settle(page);
      return whole;
    },
  },
  {
    file: "ledger-chart.webp",
    take: async (page) => {
      await win(page, "sale-acc").locator('[aria-label="图表"]').click();
      await win(page, "sale-acc").locator('[data-frame="sale-account-trader-chart-frame"] svg').waitFor();
      await settle(page, 1200);
      return whole;
    },
  },
  leave("sale-acc"),
  {
    file: "settings.webp",
    take: async (page) => {
      await tab(page, "设置");
      // Keeps only the upper 420 px of the 844 px screen.
      return { x: 0, y: 0, width: 390, height: 420 };
    },
  },
  {
    file: "printer-settings.webp",
    take: async (page) => {
      await win(page, "index").getByText("打印配置").click();
      // past the scan's toast
      await settle(page, 2600);
      return whole;
    },
  },
  {
    file: "printer-found.webp",
    take: async (page) => {
      // The printer window stays open through this step and the next two; the last step closes it.
      const printer = win(page, "printer");
      await printer.getByText("扫描蓝牙打印机").click();
      const found = printer.locator(".vz-ble-found .vz-ble-row", { hasText: "VirtualPrinter-58" });
      await found.click();
      await settle(page, 2600);
      return whole;
    },
  },
  {
    file: "printer-paired.webp",
    take: async (page) => {
      const printer = win(page, "printer");
      await printer.getByText("配对", { exact: true }).click();
      // After pairing, the printer is looked for in the paired list instead of the found list, so
      // this click also waits for the pairing to come through.
      await printer.locator(".vz-ble-paired .vz-ble-row", { hasText: "VirtualPrinter-58" }).click();
      await settle(page, 2600);
      return whole;
    },
  },
  {
    take: async (page) => {
      await win(page, "printer").locator(".vz-set-right", { hasText: "确定" }).click();
      await win(page, "printer").waitFor({ state: "detached" });
      return undefined;
    },
  },
];

/** The clip of the page as WebP, scaled to WIDTH, encoded by the page's own canvas. */
async function webp(page: Page, clip: Clip): Promise<Buffer> {
  // PNG is lossless, so the WebP encoding below is the only lossy step.
  const png = await page.screenshot({ clip, type: "png" });
  // The callback runs inside the browser and cannot see this module's variables, so the picture,
  // width and quality go in as arguments, the bytes as base64 text.
  const encoded = await page.evaluate(
    async ([data, width, quality]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      // Keeps the proportions: a 390×844 picture becomes 300×649, as 844 × 300 / 390 = 649.2.
      canvas.height = Math.round((img.height * width) / img.width);
      const g = canvas.getContext("2d")!;
      g.imageSmoothingQuality = "high";
      g.drawImage(img, 0, 0, canvas.width, canvas.height);
      // A data URL is a header, a comma and then the base64 text; only the text goes back to Node.
      return canvas.toDataURL("image/webp", quality).split(",")[1]!;
    },
    [png.toString("base64"), WIDTH, QUALITY] as const,
  );
  return Buffer.from(encoded, "base64");
}

// Blocks until the build ends and throws if it fails, so no server or browser is started after a
// broken build.
execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });
const server = await startStandIn({ port: 0 });
const browser = await launchBrowser();
try {
  // The steps find buttons by their Chinese labels and use fixed 390×844 clips, so locale and
  // viewport have to stay in line with them.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  await page.goto(`${server.url}/`);
  await win(page, "login").locator(".vz-login-submit").waitFor();
  await page.waitForTimeout(600);
  mkdirSync(out, { recursive: true });
  const wanted = Object.values(HELP_PICTURES)
    .flat()
    .map((p) => p.file);
  const taken = steps.flatMap((st) => (st.file ? [st.file] : []));
  // Both directions are checked before the walk starts: a picture wanted by a topic but taken by
  // no step stops the run, and so does one taken but shown nowhere. No file has been written by
  // then.
  const missing = wanted.filter((f) => !taken.includes(f));
  if (missing.length) throw new Error(`no step takes ${missing.join(", ")}`);
  const unused = taken.filter((f) => !wanted.includes(f));
  if (unused.length) throw new Error(`no topic shows ${unused.join(", ")}`);
  // One after the other on a single page, since each step starts from the screen the one before it
  // left.
  for (const step of steps) {
    const clip = await step.take(page);
    if (!step.file || !clip) continue;
    await page.evaluate(() => window.scrollTo(0, 0));
    const data = await webp(page, clip);
    // Written as the walk goes, so a step that fails later leaves the earlier pictures already
    // replaced.
    writeFileSync(join(out, step.file), data);
    console.log(`${step.file}: ${(data.length / 1024).toFixed(1)} KB`);
  }
} finally {
  // Runs after a failed step too; an open browser or server could otherwise keep the process
  // alive.
  await browser.close();
  await server.close();
}
