/*
 * Checks the app's first screens against one launched app that all three tests share: it starts
 * before the first and closes after the last. The tests run in order and each takes the page as
 * the previous one left it. The last test ends by leaving the app, so a new test belongs before
 * it.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type App, demoGlobalSignIn, launchApp } from "./harness";

let app: App;
beforeAll(async () => {
  app = await launchApp();
});
afterAll(async () => {
  // The optional call keeps a failed launch from raising a second error here.
  await app?.close();
});

it("starts in the root window and slides the sign-in window in on top", async () => {
  const { page } = app;
  await page.waitForSelector('.vz-win[data-win="root"]');
  const login = page.locator('.vz-win[data-win="login"]');
  await login.waitFor();
  // the window slides in from the right and comes to rest
  await expect
    .poll(() => login.evaluate((el) => getComputedStyle(el).transform), { timeout: 5000 })
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  expect(await page.locator(".vz-win").count()).toBe(2);
});

it("shows a toast that goes after its time", async () => {
  const { page } = app;
  // the sign-in button with both fields empty says so in a toast of 1500 ms
  await page.locator('.vz-win[data-win="login"] .vz-login-submit').click();
  const toast = page.locator(".vz-toast", { hasText: "账号和密码不能为空！" });
  await toast.waitFor({ state: "visible" });
  await toast.waitFor({ state: "detached", timeout: 4000 });
});

it("closes the top window on the back key; on the global sign-in the back key leaves the app", async () => {
  const { page } = app;
  await demoGlobalSignIn(page);
  await page.keyboard.press("Escape");
  await expect
    .poll(() => page.locator('.vz-win[data-win="laccset_login"]').count(), { timeout: 5000 })
    .toBe(0);
  // Escape must close one window only, so the sign-in window beneath is still there.
  expect(await page.locator('.vz-win[data-win="login"]').count()).toBe(1);
  await page.keyboard.press("Escape");
  await page.getByText("已退出应用").waitFor();
});
