import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium, type Locator, type Page } from "playwright-core";
import { type StandIn, type StandInOptions, startStandIn } from "../server/standin";
import { settingDay } from "../server/today";

// Browser journeys run the built app (dist/) from the stand-in server in Debian's Chromium,
// found on PATH or at CHROMIUM_PATH. Playwright never downloads a browser here.

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}

/** What the journeys and benchmarks start Chromium with: nothing of its own on the network. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** `fakeMedia`: Chromium's fake microphone and camera, granted without asking. */
export async function launchBrowser(opts: { fakeMedia?: boolean } = {}): Promise<Browser> {
  const media = opts.fakeMedia
    ? ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]
    : [];
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...media],
  });
}

/**
 * Collects the page's Content-Security-Policy violations: the securitypolicyviolation events
 * (reported to the console by a script the browser runs before the page's own) and the
 * browser's own console reports of blocked loads.
 */
export async function policyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (e) =>
      console.error(`securitypolicyviolation: ${e.effectiveDirective} ${e.blockedURI}`),
    ),
  );
  page.on("console", (m) => {
    const text = m.text();
    if (/securitypolicyviolation|Content Security Policy/i.test(text)) seen.push(text);
  });
  return seen;
}

export interface App {
  browser: Browser;
  page: Page;
  server: StandIn;
  url: string;
  /** Opens the app again in the same browser context (the store and credentials stay). */
  reload(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the stand-in with the built app (and the options given) and opens it in a
 * phone-sized page; the stand-in's test certificate is accepted when it serves https.
 * `fakeMedia`: Chromium's fake microphone and camera; `touch`: a touch screen (taps).
 * The browser's clock reads the stand-in's today (its `today`, else VOZOVU_TODAY) and runs
 * on from there; without either it is the real clock.
 */
export async function launchApp(
  opts: { query?: string; standIn?: StandInOptions; fakeMedia?: boolean; touch?: boolean } = {},
): Promise<App> {
  const day = opts.standIn?.today || settingDay() || undefined;
  const server = await startStandIn({ port: 0, ...opts.standIn, today: day });
  const browser = await launchBrowser({ fakeMedia: opts.fakeMedia });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: opts.touch === true,
    locale: "zh-CN",
    ignoreHTTPSErrors: opts.standIn?.https === true,
  });
  if (day) await context.clock.install({ time: server.db.now() });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  const violations = await policyViolations(page);
  const url = `${server.url}/${opts.query ? `?${opts.query}` : ""}`;
  await page.goto(url);
  return {
    browser,
    page,
    server,
    url,
    async reload() {
      await page.goto(url);
    },
    async close() {
      await browser.close();
      await server.close();
      if (errors.length) throw new Error(`page errors: ${errors.join("\n")}`);
      if (violations.length) throw new Error(`Content-Security-Policy violations: ${violations.join("\n")}`);
    },
  };
}

/** A window of the app by its name. */
export const win = (page: Page, name: string) => page.locator(`.vz-win[data-win="${name}"]`);

/** A toast with the text. */
export const toast = (page: Page, text: string) => page.locator(".vz-toast", { hasText: text });

/**
 * The global sign-in with the demo account, confirmed, up to the account-set screen showing
 * its list; gives that window.
 */
export async function demoGlobalSignIn(page: Page) {
  const login = win(page, "login");
  await login.locator('input[name="account"]').fill("demo@vozovu.com");
  await login.locator('input[name="password"]').fill("vozovu2026");
  await login.locator(".vz-login-submit").click();
  await login.locator(".vz-login-confirm").getByText("确认").click();
  const accset = win(page, "laccset_login");
  await accset.locator(".vz-login-accset", { hasText: "Sample" }).waitFor();
  return accset;
}

/**
 * Both sign-in steps with the demo values, up to the main window; gives it. `accset`: the
 * account set picked on the wheel (the list's first otherwise); `password`: the operator's;
 * `remember`: ticks the remember box.
 */
export async function signIn(
  page: Page,
  opts: { accset?: string; password?: string; remember?: boolean } = {},
): Promise<Locator> {
  const accset = await demoGlobalSignIn(page);
  if (opts.accset) {
    await accset.locator(".vz-login-accset").click();
    await page.locator(".vz-wheel-item", { hasText: opts.accset }).click();
    await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  }
  await accset.locator('input[name="password"]').fill(opts.password ?? "123456");
  if (opts.remember) await accset.locator(".vz-login-tick").click();
  await accset.locator(".vz-login-submit").click();
  const index = win(page, "index");
  await index.locator(".vz-main").waitFor();
  return index;
}

/** The demo sign-in of operator admin of 演示商贸, up to the entry window `index`. */
export function demoSignIn(page: Page): Promise<Locator> {
  return signIn(page, { accset: "演示商贸" });
}
