import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, realpathSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, expect, it } from "vitest";
import { type App, launchApp } from "./harness";

const repoRoot = join(import.meta.dirname, "..");
const cleanups: (() => void)[] = [];
afterAll(() => {
  for (const cleanup of cleanups.reverse()) cleanup();
});

/** Resolves with the address `npm start` prints, or rejects with what it printed when it ends first. */
function printedAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(
      () => reject(new Error(`no address within ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const m = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout?.on("data", read);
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
  execFileSync("git", ["clone", "--quiet", repoRoot, clone]);
  // the installed dependencies stand in for the first run's `npm ci`, which needs the network
  symlinkSync(realpathSync(join(repoRoot, "node_modules")), join(clone, "node_modules"));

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
  const script = /src="\.?(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  expect((await fetch(`${url}${script}`)).status).toBe(200);
});

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const win = (page: Page, name: string) => page.locator(`.vz-win[data-win="${name}"]`);
const toast = (page: Page, text: string) => page.locator(".vz-toast", { hasText: text });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Both sign-in steps with the demo values, up to the main window. */
async function signIn(page: Page, opts: { remember?: boolean; password?: string } = {}): Promise<void> {
  const login = win(page, "login");
  await login.locator('input[name="account"]').fill("demo@vozovu.com");
  await login.locator('input[name="password"]').fill("vozovu2026");
  await login.locator(".vz-login-submit").click();
  await login.locator(".vz-login-confirm").getByText("确认").click();
  const accset = win(page, "laccset_login");
  await expect.poll(() => accset.locator(".vz-login-accset").textContent()).toBe("Sample");
  await accset.locator('input[name="password"]').fill(opts.password ?? "123456");
  if (opts.remember) await accset.locator(".vz-login-tick").click();
  await accset.locator(".vz-login-submit").click();
  await win(page, "index").locator(".vz-main").waitFor();
}

it("signs in to an account server over https and keeps the scheme", async () => {
  app = await launchApp({ standIn: { https: true } });
  const { page, server } = app;
  expect(app.url).toMatch(/^https:\/\//);
  await signIn(page);
  expect(await stored(page, "qnScheme")).toBe("str-https");
  expect(await stored(page, "qnIP")).toBe(`str-${server.host}`);
  // the Settings tab's sign-out goes to the same https server with the session
  const index = win(page, "index");
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await index.getByText("退出登录").click();
  await toast(page, "已退出当前操作员").waitFor();
  expect(server.requestsTo("/login/logout!logoutmb.action")).toMatchObject([{ hadSession: true }]);
});
