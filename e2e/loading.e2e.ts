import type { Page, Route } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { type App, demoGlobalSignIn, launchApp, signIn, toast, win } from "./harness";
import { expectCleanLayout } from "./layout-check";

// Code fetched at its first use on a slow or broken line: a screen's chunk held back or
// dropped (page.route), the pickers' chunk dropped. The screen shows that it loads with its
// header and a way back, and a load that fails says "网络异常，请重试".

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The app's chunk whose file name starts with `name` (Vite's `name-hash.js`). */
const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

/** Holds every fetch of the chunk back until `release`. */
async function hold(page: Page, name: string): Promise<{ release: () => void }> {
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  await page.route(chunk(name), async (route: Route) => {
    await gate;
    await route.continue();
  });
  return { release };
}

it("a screen whose code comes slowly shows its header, 返回 and 加载中..., then itself; one whose code is dropped says 网络异常，请重试 and goes back", async () => {
  app = await launchApp();
  const { page } = app;
  const index = await signIn(page);

  // 客服中心's code held back: the window shows that it loads, then the screen
  const held = await hold(page, "records");
  await index.locator(".vz-main-shortcut", { hasText: "客服中心" }).click();
  const kfzx = win(page, "kfzx");
  const loading = kfzx.locator(".vz-loading");
  await expect.poll(() => loading.locator(".vz-loading-msg").textContent()).toBe("加载中...");
  // shown once the code has taken a moment
  await expect.poll(() => loading.locator("header").getByText("返回").isVisible()).toBe(true);
  expect(await loading.locator(".vz-loading-msg").isVisible()).toBe(true);
  held.release();
  await expect.poll(() => loading.count()).toBe(0);
  await expect.poll(() => kfzx.locator(".vz-page-root").textContent()).toContain("客服");
  await page.keyboard.press("Escape");
  await expect.poll(() => kfzx.count()).toBe(0);
  await page.unroute(chunk("records"));

  // 销售台账's code dropped: the message under the header, and 返回 goes back to 首页
  await page.route(chunk("ledger-window"), (route) => route.abort());
  await index.locator(".vz-main-shortcut", { hasText: "销售台账" }).click();
  const ledger = win(page, "sale-acc");
  await expect
    .poll(() => ledger.locator(".vz-loading-failed .vz-loading-msg").textContent())
    .toBe("网络异常，请重试");
  await expectCleanLayout(page, "a window whose code was dropped");
  await ledger.locator(".vz-loading header").getByText("返回").click();
  await expect.poll(() => ledger.count()).toBe(0);
  expect(await index.locator(".vz-main").isVisible()).toBe(true);
});

it("the account-set wheel whose code is dropped says 网络异常，请重试; the screen stays and signs in", async () => {
  app = await launchApp();
  const { page } = app;
  await page.route(chunk("pickers"), (route) => route.abort());
  const accset = await demoGlobalSignIn(page);
  await accset.locator(".vz-login-accset").click();
  await toast(page, "网络异常，请重试").waitFor();
  expect(await page.locator(".vz-wheel-item").count()).toBe(0);
  await accset.locator('input[name="password"]').fill("123456");
  await accset.locator(".vz-login-submit").click();
  await win(page, "index").locator(".vz-main").waitFor();
});

it("a bill's attachment page fetches the file chooser's code as it opens: 文件 then opens the chooser at the tap", async () => {
  app = await launchApp();
  const { page } = app;
  const index = await signIn(page);
  await index.locator(".vz-index-tab", { hasText: "流水" }).click();
  await index.locator('[data-frame="billlistwin"] .vb-jrow').first().click();
  // the code comes while the page opens, before any tap asks for it (the pickers' came with
  // the account-set screen)
  const fetched = page.waitForResponse(chunk("device"));
  await win(page, "billedit_win").locator('[data-frame="bill"] [data-row="attachment"]').click();
  const attach = win(page, "attach_frame");
  await fetched;
  await expect.poll(() => attach.locator(".vax-empty").textContent()).toBe("暂无附件");
  const chooser = page.waitForEvent("filechooser");
  await attach.locator('[aria-label="添加附件"]').click();
  await page.locator(".vz-sheet .vz-dialog-button", { hasText: "文件" }).click();
  await (await chooser).setFiles({ name: "plan.txt", mimeType: "text/plain", buffer: Buffer.from("计划") });
  await expect.poll(() => attach.locator(".vax-row").count()).toBe(1);
});
