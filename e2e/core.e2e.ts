/*
 * Checks the app's core journeys end to end: starting from a clone, signing in over https and
 * across origins, changing a remembered password, and how dialogs, toasts and help pages behave on
 * a phone-sized screen. Most tests launch the app through the harness into one module variable,
 * which is closed and cleared after each test. The two that need servers, processes or directories
 * of their own push an undo step for each onto a shared list, run once at the end. Small helpers
 * read storage and geometry inside the page, where the test's own variables are not visible.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, realpathSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, expect, it } from "vitest";
import { startStandIn } from "../server/standin";
import {
  type App,
  demoGlobalSignIn,
  launchApp,
  launchBrowser,
  policyViolations,
  signIn,
  toast,
  win,
} from "./harness";
import { expectCleanLayout } from "./layout-check";

const repoRoot = join(import.meta.dirname, "..");
/**
 * Undone in reverse order of registration, so what was set up last goes first: the spawned server
 * is signalled before the directory it runs in is removed, and the browser is closed before its
 * servers.
 */
const cleanups: (() => void)[] = [];
afterAll(() => {
  for (const cleanup of cleanups.reverse()) cleanup();
});

/** Resolves with the address `npm start` prints, or rejects with what it printed when it ends first. */
function printedAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  // A promise settles once, so the order of events decides: after the address has been found, the
  // exit caused by the later cleanup calls `reject` without effect.
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(
      () => reject(new Error(`no address within ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const read = (chunk: Buffer) => {
      // Output is gathered before matching, because an address may arrive split over two chunks.
      output += chunk.toString("utf8");
      // The slash after the port is part of the match, so a chunk that ends in the middle of the
      // number cannot yield a shortened port. The captured group leaves the slash out, and callers
      // add their own path.
      const m = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout?.on("data", read);
    // Both streams feed the same buffer, so the error messages above also carry what was written
    // to stderr.
    child.stderr?.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code}) before printing an address:\n${output}`));
    });
  });
}

it("serves the sign-in page with `npm start` from a fresh clone", async () => {
  const dir = mkdtempSync(join(tmpdir(), "vozovu-clone-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const clone = join(dir, "app");
  // A clone holds committed files only: a change not yet committed is not what this test runs, and
  // a file somebody forgot to add makes it fail here.
  execFileSync("git", ["clone", "--quiet", repoRoot, clone]);
  // the installed dependencies stand in for the first run's `npm ci`, which needs the network
  symlinkSync(realpathSync(join(repoRoot, "node_modules")), join(clone, "node_modules"));

  // `detached` makes the child the leader of a new process group, which the negative pid in the
  // cleanup below addresses; without it there would be no group of that id to signal. Port 0 lets
  // the system choose a free port, hence the need to read the printed address.
  const child = spawn("npm", ["start", "--", "--port", "0"], {
    cwd: clone,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  cleanups.push(() => {
    // npm, the shell and the server share the process group of the process started here
    if (child.exitCode === null && child.pid) process.kill(-child.pid, "SIGTERM");
  });
  const url = await printedAddress(child, 45000);

  const page = await fetch(`${url}/`);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain("Vozovu");
  // The optional dot stays outside the group, so `./assets/x.js` and `/assets/x.js` both give
  // `/assets/x.js`, which can be appended to the address.
  const script = /src="\.?(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  expect((await fetch(`${url}${script}`)).status).toBe(200);
});

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a following test which launches nothing here does not close the same app a
  // second time.
  app = undefined;
});

/**
 * The key travels as an argument because the callback runs in the page and cannot close over test
 * variables. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

it("signs in to an account server over https and keeps the scheme", async () => {
  app = await launchApp({ standIn: { https: true } });
  const { page, server } = app;
  expect(app.url).toMatch(/^https:\/\//);
  await signIn(page);
  // Stored strings carry a `str-` prefix, so the bare scheme or host would not match.
  expect(await stored(page, "qnScheme")).toBe("str-https");
  expect(await stored(page, "qnIP")).toBe(`str-${server.host}`);
  // the Settings tab's sign-out goes to the same https server with the session
  const index = win(page, "index");
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await index.getByText("退出登录").click();
  await toast(page, "已退出当前操作员").waitFor();
  // An array pattern also fixes the length: exactly one sign-out request, and that one with the
  // session.
  expect(server.requestsTo("/login/logout!logoutmb.action")).toMatchObject([{ hadSession: true }]);
});

it("signs in through a global login and an account server on another origin", async () => {
  // the app from one origin; the global login and the account server on a second one, which
  // allows the app's origin to call it with the session cookie
  const dir = mkdtempSync(join(tmpdir(), "vozovu-cors-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  // Each side needs something of the other: the second server must know the app's origin, and the
  // build must know the second server's address. So the app's server starts on a directory that is
  // still empty, and the build fills it before the page is opened.
  const appServer = await startStandIn({ port: 0, staticDir: dir });
  const other = await startStandIn({ port: 0, staticDir: null, corsOrigins: [appServer.url] });
  cleanups.push(() => void appServer.close());
  cleanups.push(() => void other.close());
  execFileSync("npx", ["vite", "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: repoRoot,
    env: { ...process.env, VITE_GLOBAL_LOGIN_URL: other.url },
  });
  const browser = await launchBrowser();
  cleanups.push(() => void browser.close());
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  // Set up before the first navigation, so that violations during loading are collected too; the
  // same array is compared at the end.
  const violations = await policyViolations(page);
  await page.goto(`${appServer.url}/`);
  await signIn(page);
  expect(await stored(page, "qnIP")).toBe(`str-${other.host}`);
  expect(other.requestsTo("/login_post.jsp")).toHaveLength(1);
  // The page itself was loaded from this server, so an empty list here says that none of the login
  // or account calls went to it.
  expect(appServer.requests).toHaveLength(0);
  // the sign-out reaches the account server with the session cookie
  const index = win(page, "index");
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await index.getByText("退出登录").click();
  await toast(page, "已退出当前操作员").waitFor();
  expect(other.requestsTo("/login/logout!logoutmb.action")).toMatchObject([{ hadSession: true }]);
  expect(violations).toEqual([]);
});

it("a remembered operator password follows a password change", async () => {
  app = await launchApp();
  const { page } = app;
  await signIn(page, { remember: true });
  const index = win(page, "index");
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await index.getByText("修改密码").click();
  const edit = win(page, "edit_psw1");
  await edit.locator('input[name="oldPassword"]').fill("123456");
  await edit.locator('input[name="password"]').fill("654321");
  await edit.locator('input[name="confirm"]').fill("654321");
  await edit.getByText("确定").click();
  await toast(page, "修改成功！").waitFor();
  await page.keyboard.press("Escape");
  // The window has to be gone before the Settings tab beneath it is used again.
  await expect.poll(() => edit.count()).toBe(0);

  await index.getByText("退出登录").click();
  await toast(page, "已退出当前操作员").waitFor();
  const accset = win(page, "laccset_login");
  // The field must come back with the new password, not the remembered 123456. Submitting it
  // untouched then shows that the server accepts what was stored.
  await expect.poll(() => accset.locator('input[name="password"]').inputValue()).toBe("654321");
  await accset.locator(".vz-login-submit").click();
  await win(page, "index").locator(".vz-main").waitFor();
});

/**
 * Whether a tap at (x, y) of the phone's screen lands inside the element matched by `selector`.
 * At 390 px the virtual printers' paper sits below the phone and the page can scroll: the
 * phone is scrolled back into view first.
 */
const tapLandsIn = (page: Page, x: number, y: number, selector: string) =>
  page.evaluate(
    ([px, py, sel]) => {
      // Scrolling comes first because `elementFromPoint` works in viewport coordinates and gives
      // null outside the viewport, which would read as a miss. The screen's own offset is added to
      // the point: with its top at 20, y = 100 asks for 120.
      window.scrollTo(0, 0);
      const screen = document.querySelector(".vz-screen")!.getBoundingClientRect();
      // `closest` starts at the element hit and climbs, so a hit on a child of the wanted element
      // counts as well.
      return !!document.elementFromPoint(screen.left + px, screen.top + py)?.closest(sel);
    },
    [x, y, selector] as const,
  );

/** The element's box relative to the phone's screen (the page around it may scroll). */
const boxOnScreen = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const screen = document.querySelector(".vz-screen")!.getBoundingClientRect();
    const box = document.querySelector(sel)!.getBoundingClientRect();
    return { x: box.left - screen.left, y: box.top - screen.top, width: box.width, height: box.height };
  }, selector);

it("every dialog covers the whole screen and takes the taps outside its box", async () => {
  app = await launchApp();
  const { page } = app;
  const login = win(page, "login");
  await login.locator('input[name="account"]').fill("demo@vozovu.com");
  await login.locator('input[name="password"]').fill("vozovu2026");
  await login.locator(".vz-login-submit").click();
  const confirm = login.locator(".vz-login-confirm");
  await confirm.waitFor();
  await expect
    .poll(() => boxOnScreen(page, ".vz-login-confirm"))
    .toEqual({ x: 0, y: 0, width: 390, height: 844 });
  // Points near two opposite corners and one in the lower middle of the 390 by 844 screen, where
  // an overlay that stops short would let the tap through.
  for (const [x, y] of [
    [5, 5],
    [195, 600],
    [385, 840],
  ] as const) {
    expect(await tapLandsIn(page, x, y, ".vz-login-confirm")).toBe(true);
  }
  await confirm.getByText("确认").click();

  const accset = win(page, "laccset_login");
  // The account set's name is awaited before the tap, so that the wheel opens on loaded choices.
  await expect.poll(() => accset.locator(".vz-login-accset").textContent()).toBe("Sample");
  await accset.locator(".vz-login-accset").click();
  const wheel = page.locator(".vz-wheel");
  await wheel.waitFor();
  await expect.poll(() => boxOnScreen(page, ".vz-wheel")).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  expect(await tapLandsIn(page, 195, 100, ".vz-wheel")).toBe(true);
  // the back key answers it as its cancel
  await page.keyboard.press("Escape");
  await expect.poll(() => wheel.count()).toBe(0);
  // Only the wheel may go: the window under it must not take the same key press as its own way
  // back.
  expect(await accset.count()).toBe(1);
});

it("a wheel that opens leaves the page around the phone where it was", async () => {
  app = await launchApp();
  const { page } = app;
  const accset = await demoGlobalSignIn(page);
  // a page taller than the screen around the phone (the app on a page of its host)
  await page.evaluate(() => {
    // Taller than the 844 px viewport, so the page really can scroll; otherwise the final zero
    // would hold whatever the wheel did.
    document.body.style.minHeight = "2000px";
    window.scrollTo(0, 0);
  });
  // a tap of the user's (the journey's own clicks scroll what they click into view)
  await accset.locator(".vz-login-accset").evaluate((e: HTMLElement) => e.click());
  await page.locator(".vz-wheel-item[aria-selected='true']").waitFor();
  // A scroll could follow shortly after the item appears, and reading the position at once would
  // miss it.
  await page.waitForTimeout(100);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

it("one toast at a time, on one line, and never over the button just tapped", async () => {
  app = await launchApp();
  const { page } = app;
  const login = win(page, "login");
  const submit = login.locator(".vz-login-submit");
  await submit.click();
  await toast(page, "账号和密码不能为空！").waitFor();
  await login.locator('input[name="account"]').fill("demo@vozovu.com");
  await login.locator('input[name="password"]').fill("wrong");
  await submit.click();
  await toast(page, "登录失败,请重新输入帐号密码").waitFor();
  // The first message was showing moments ago, so a count of one means it was replaced and not
  // stacked.
  expect(await page.locator(".vz-toast").count()).toBe(1);
  const lineHeight = async () => {
    const box = (await page.locator(".vz-toast").boundingBox())!;
    // A computed line height may be the word `normal`, which parses to NaN; 20 px is used then.
    const line = await page
      .locator(".vz-toast")
      .evaluate((e) => Number.parseFloat(getComputedStyle(e).lineHeight) || 20);
    return { box, line };
  };
  const one = await lineHeight();
  // Below two lines leaves room for padding: at a line of 20 px the toast may be up to, but not
  // including, 40 px high.
  expect(one.box.height).toBeLessThan(one.line * 2);

  await login.locator('input[name="password"]').fill("vozovu2026");
  await submit.click();
  await login.locator(".vz-login-confirm").getByText("确认").click();
  const accset = win(page, "laccset_login");
  await expect.poll(() => accset.locator(".vz-login-accset").textContent()).toBe("Sample");
  await accset.locator('input[name="password"]').fill("bad");
  // This local name hides the imported `signIn` helper for the rest of the test.
  const signIn = accset.locator(".vz-login-submit");
  await signIn.click();
  await toast(page, "操作员或密码错误").waitFor();
  const t = (await page.locator(".vz-toast").boundingBox())!;
  const b = (await signIn.boundingBox())!;
  // Two boxes overlap when they do so on both axes. The comparisons are strict, so touching edges
  // are allowed: a toast from y 600 to 640 above a button that starts at 640 gives 640 < 640,
  // false.
  const overlaps = t.x < b.x + b.width && b.x < t.x + t.width && t.y < b.y + b.height && b.y < t.y + t.height;
  expect(overlaps).toBe(false);
});

it("small things: no tap highlight, the app's icon, a named remember tick that its text ticks", async () => {
  app = await launchApp();
  const { page } = app;
  const missing: string[] = [];
  // Listening starts before the reload, so files requested while the page loads are counted; the
  // `&&` pushes the address for a 404 only.
  page.on("response", (r) => r.status() === 404 && missing.push(r.url()));
  await app.reload();
  const login = win(page, "login");
  const tick = page.getByRole("checkbox", { name: "记住登录密码" });
  await tick.first().waitFor();
  const before = await tick.first().getAttribute("aria-checked");
  await login.locator(".vz-login-ticklabel").click();
  // Compared with the earlier state, not a fixed one, so the test holds whether the tick starts on
  // or off.
  await expect.poll(() => tick.first().getAttribute("aria-checked")).not.toBe(before);
  // The `href` property gives the resolved absolute address, which the fetch outside the page
  // needs; the attribute's text could be relative.
  const icon = await page.evaluate(
    () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? "",
  );
  expect((await fetch(icon)).status).toBe(200);
  await signIn(page);
  const tab = win(page, "index").locator(".vz-index-tab").first();
  expect(await tab.evaluate((e) => getComputedStyle(e).getPropertyValue("-webkit-tap-highlight-color"))).toBe(
    "rgba(0, 0, 0, 0)",
  );
  expect(missing).toEqual([]);
});

it("a help topic shows its pictures of the app's screens", async () => {
  app = await launchApp();
  const { page } = app;
  await signIn(page);
  const index = win(page, "index");
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await index.getByText("使用帮助").click();
  await win(page, "help").getByText("如何使用蓝牙打印单据").click();
  const figures = win(page, "help_pro").locator("figure img");
  // The count is awaited first because the loop and the list of five `true` values below rely on
  // it; a picture added to this topic changes all three.
  await expect.poll(() => figures.count()).toBe(5);
  // each comes as it scrolls into view
  for (let i = 0; i < 5; i++) await figures.nth(i).scrollIntoViewIfNeeded();
  // A picture that failed to load has a natural width of 0, so this tells loaded images from empty
  // frames.
  await expect
    .poll(() => figures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true, true, true]);
  await figures.first().scrollIntoViewIfNeeded();
  await expectCleanLayout(page, "a help topic");
});
