/*
 * Walks through signing in as a user would, from the global account to the account set and on to
 * the main window, and checks what each step leaves on screen. Each test launches its own app, so
 * a remembered password or a changed database row in one cannot reach the next. globalSignIn does
 * the first step for two of the tests and returns without waiting for the outcome, so the caller
 * must wait for the confirm dialog or the toast it expects.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { type App, demoSignIn, launchApp, toast, win } from "./harness";

// Sign-in journeys in Chromium: the two sign-in steps, the five tabs, a Home shortcut,
// sign-out, a wrong password and the remembered password across a reload.

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next launch fails, this hook does not close the same app a second
  // time.
  app = undefined;
});

async function globalSignIn(page: Page, password: string, remember: boolean): Promise<Locator> {
  const login = win(page, "login");
  await login.locator('input[name="account"]').fill("demo@vozovu.com");
  await login.locator('input[name="password"]').fill(password);
  const tick = login.locator('[role="checkbox"]');
  // The tick is a toggle, so it is clicked only when its state differs from the wanted one; a
  // blind click would switch off a tick already set. The attribute holds text, hence the
  // comparison with "true" or "false".
  if ((await tick.getAttribute("aria-checked")) !== String(remember))
    await login.locator(".vz-login-tick").click();
  await expect.poll(() => tick.getAttribute("aria-checked")).toBe(String(remember));
  await login.locator(".vz-login-submit").click();
  return login;
}

it("a newcomer signs in, walks the tabs, opens a shortcut, signs out and mistypes a password", async () => {
  app = await launchApp();
  const { page } = app;

  const login = await globalSignIn(page, "vozovu2026", false);
  const dialog = login.locator(".vz-login-confirm");
  await expect.poll(() => dialog.textContent()).toContain("全局帐号:demo@vozovu.com");
  await dialog.getByText("确认").click();

  const accset = win(page, "laccset_login");
  // Sample is the set shown at first; the wheel then changes it to the one whose operator signs in
  // below.
  await expect.poll(() => accset.locator(".vz-login-accset").textContent()).toBe("Sample");
  await accset.locator(".vz-login-accset").click();
  await page.locator(".vz-wheel-item", { hasText: "演示商贸" }).click();
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  await expect.poll(() => accset.locator(".vz-login-accset").textContent()).toBe("演示商贸");
  expect(await accset.locator('input[name="eid"]').inputValue()).toBe("admin");
  await accset.locator('input[name="password"]').fill("123456");
  await accset.locator(".vz-login-submit").click();

  const index = win(page, "index");
  await index.locator(".vz-main").waitFor();
  expect(await index.locator(".vz-index-tab-active").textContent()).toBe("首页");

  // every tab
  const frames = ["main", "base_data_frame", "billlistwin", "base_report_frame", "base_set_frame"];
  // 首页 is active already, so it comes last and each click makes a real change. The labels start
  // one place later than frames: 资料 has i = 0 and takes frames[1], while 首页 has i = 4 and wraps
  // round to frames[0].
  for (const [i, label] of ["资料", "流水", "台账", "设置", "首页"].entries()) {
    await index.locator(".vz-index-tab", { hasText: label }).click();
    await expect.poll(() => index.locator(".vz-index-tab-active").textContent()).toBe(label);
    await index.locator(`[data-frame="${frames[(i + 1) % 5]}"]`).waitFor({ state: "visible" });
  }

  // a Home shortcut and back
  await index.locator(".vz-main-shortcut", { hasText: "客服中心" }).click();
  const kfzx = win(page, "kfzx");
  await expect.poll(() => kfzx.locator('input[name="email"]').inputValue()).toBe("demo@vozovu.com");
  await kfzx.locator(".vz-set-back").click();
  await expect.poll(() => kfzx.count()).toBe(0);
  await index.locator(".vz-main").waitFor({ state: "visible" });

  // sign out from Settings
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await index.getByText("退出登录").click();
  await toast(page, "已退出当前操作员").waitFor();
  await expect.poll(() => index.count()).toBe(0);
  // The set picked on the wheel outlasts the sign-out; a return to Sample would fail here.
  await expect.poll(() => accset.locator(".vz-login-accset").textContent()).toBe("演示商贸");

  // back to the global sign-in, and a wrong password there
  await page.keyboard.press("Escape");
  await expect.poll(() => accset.count()).toBe(0);
  await login.locator('input[name="password"]').fill("wrong-password");
  await login.locator(".vz-login-submit").click();
  await toast(page, "登录失败,请重新输入帐号密码").waitFor();
  // Read after the toast, when the answer has arrived. It also shows that the dialog confirmed
  // earlier is not still in the window.
  expect(await login.locator(".vz-login-confirm").count()).toBe(0);
});

it("remembers the global password only with the tick set", async () => {
  app = await launchApp();
  const { page } = app;
  const login = win(page, "login");
  const account = login.locator('input[name="account"]');
  const password = login.locator('input[name="password"]');

  await globalSignIn(page, "vozovu2026", true);
  await login.locator(".vz-login-confirm").waitFor();
  await app.reload();
  // The fields fill some time after the reload, so the first check polls; once the password is in,
  // the account and the tick are read directly.
  await expect.poll(() => password.inputValue()).toBe("vozovu2026");
  expect(await account.inputValue()).toBe("demo@vozovu.com");
  expect(await login.locator('[role="checkbox"]').getAttribute("aria-checked")).toBe("true");
  // nothing of the password in the page's local storage
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain("vozovu2026");

  // The tick is still set from the first round, so this call clicks it off.
  await globalSignIn(page, "vozovu2026", false);
  await login.locator(".vz-login-confirm").waitFor();
  await app.reload();
  // The account is the one to wait for here: an empty password field would also be found before
  // the form had filled, and would prove nothing.
  await expect.poll(() => account.inputValue()).toBe("demo@vozovu.com");
  expect(await password.inputValue()).toBe("");
  expect(await login.locator('[role="checkbox"]').getAttribute("aria-checked")).toBe("false");
});

it("the back key on the global sign-in leaves the app; it never shows the entry page beneath", async () => {
  app = await launchApp({ touch: true });
  const { page } = app;
  await win(page, "login").locator(".vz-login-submit").waitFor();
  await page.keyboard.press("Escape");
  await page.getByText("已退出应用").waitFor();
  expect(await page.locator(".vz-index-tab").count()).toBe(0);
});

it("账套信息 with long values: each value too long for its field ends in …", async () => {
  app = await launchApp();
  const { page } = app;
  // The row is changed on the server before the sign-in, so the window opened later gets the long
  // values.
  const set = app.server.db.findAccountSet("演示商贸")!;
  set.options = {
    ...set.options,
    AccName: "浙江省杭州市西湖区文三路超长名称的演示商贸有限公司第二分公司",
    Address: "浙江省杭州市西湖区文三路一百二十八号数源科技大厦东楼十二层一二零八室",
    Bank: "中国工商银行股份有限公司杭州西湖支行营业部",
  };
  const index = await demoSignIn(page);
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await index.locator(".vz-set-row", { hasText: "账套信息" }).click();
  const info = win(page, "accParam");
  await expect.poll(() => info.locator('input[name="address"]').inputValue()).toContain("数源科技大厦");
  // Text wider than its box gives a scrollWidth above the clientWidth, so the overflowing fields
  // are found by measuring. The style is read in the same pass.
  const values = await info.locator("input[readonly]").evaluateAll((els) =>
    (els as HTMLInputElement[]).map((e) => ({
      field: e.name,
      overflows: e.scrollWidth > e.clientWidth,
      ending: getComputedStyle(e).textOverflow,
    })),
  );
  const long = values.filter((v) => v.overflows);
  // Sorted, so the order on screen does not matter. The list must match exactly: a fourth
  // overflowing field fails, and so does a long value that suddenly fits.
  expect(long.map((v) => v.field).sort()).toEqual(["accname", "address", "bank"]);
  for (const v of long) expect(v, v.field).toMatchObject({ ending: "ellipsis" });
});
