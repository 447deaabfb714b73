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
const QUALITY = 0.5;

type Clip = { x: number; y: number; width: number; height: number };

/** Taps a footer tab and gives the footer, with that tab marked. */
async function tab(page: Page, label: string): Promise<Clip> {
  const tabs = win(page, "index").locator(".vz-index-tab");
  await tabs.filter({ hasText: label }).click();
  await page.waitForTimeout(400);
  const box = await tabs.first().locator("..").boundingBox();
  if (!box) throw new Error("no footer");
  return { x: 0, y: box.y - 8, width: 390, height: 844 - box.y + 8 };
}

/** Taps a footer tab and gives the whole screen once its list has come. */
async function tabScreen(page: Page, label: string): Promise<Clip> {
  await tab(page, label);
  await page.waitForTimeout(1200);
  return whole;
}

async function boxOf(page: Page, selector: string): Promise<Clip> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to take at ${selector}`);
  return box;
}

const whole: Clip = { x: 0, y: 0, width: 390, height: 844 };

/** How to reach each picture's screen, and the part of the screen it shows. */
const shots: Record<string, (page: Page) => Promise<Clip>> = {
  "signin-global.webp": async () => ({ x: 0, y: 0, width: 390, height: 520 }),
  "signin-accset.webp": async (page) => {
    const accset = await demoGlobalSignIn(page);
    await accset.locator('input[name="password"]').fill("123456");
    await page.waitForTimeout(600);
    return { x: 0, y: 0, width: 390, height: 520 };
  },
  "main-tabs.webp": async (page) => {
    await win(page, "laccset_login").locator(".vz-login-submit").click();
    await win(page, "index").locator(".vz-main").waitFor();
    await page.waitForTimeout(700);
    return whole;
  },
  "main-shortcuts.webp": (page) => boxOf(page, ".vz-main-shortcuts"),
  "main-bills.webp": (page) => boxOf(page, ".vz-main-grid"),
  "main-search.webp": async (page) => {
    const box = await boxOf(page, ".vz-main-search");
    return { x: 0, y: 0, width: 390, height: box.y + box.height + 8 };
  },
  "tab-data.webp": (page) => tabScreen(page, "资料"),
  "tab-journal.webp": (page) => tabScreen(page, "流水"),
  "tab-report.webp": (page) => tabScreen(page, "台账"),
  "settings.webp": async (page) => {
    await tab(page, "设置");
    return { x: 0, y: 0, width: 390, height: 420 };
  },
  "printer-settings.webp": async (page) => {
    await win(page, "index").getByText("打印配置").click();
    // past the scan's toast
    await page.waitForTimeout(2600);
    return whole;
  },
};

/** The clip of the page as WebP, scaled to WIDTH, encoded by the page's own canvas. */
async function webp(page: Page, clip: Clip): Promise<Buffer> {
  const png = await page.screenshot({ clip, type: "png" });
  const encoded = await page.evaluate(
    async ([data, width, quality]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = Math.round((img.height * width) / img.width);
      const g = canvas.getContext("2d")!;
      g.imageSmoothingQuality = "high";
      g.drawImage(img, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL("image/webp", quality).split(",")[1]!;
    },
    [png.toString("base64"), WIDTH, QUALITY] as const,
  );
  return Buffer.from(encoded, "base64");
}

execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });
const server = await startStandIn({ port: 0 });
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  await page.goto(`${server.url}/`);
  await win(page, "login").locator(".vz-login-submit").waitFor();
  await page.waitForTimeout(600);
  mkdirSync(out, { recursive: true });
  const wanted = Object.values(HELP_PICTURES).flat();
  for (const [file, take] of Object.entries(shots)) {
    if (!wanted.some((p) => p.file === file)) continue;
    const clip = await take(page);
    await page.evaluate(() => window.scrollTo(0, 0));
    const data = await webp(page, clip);
    writeFileSync(join(out, file), data);
    console.log(`${file}: ${(data.length / 1024).toFixed(1)} KB`);
  }
  const missing = wanted.filter((p) => !(p.file in shots));
  if (missing.length) throw new Error(`no shot for ${missing.map((p) => p.file).join(", ")}`);
} finally {
  await browser.close();
  await server.close();
}
