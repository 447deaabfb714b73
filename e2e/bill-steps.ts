import type { Locator, Page } from "playwright-core";
import type { StandIn } from "../server/standin";

// Steps the bill journeys share: the windows and frames of the web shell by name, toasts,
// the saves of a type, and the demo sign-in up to the main window.

export const win = (page: Page, name: string) => page.locator(`.vz-win[data-win="${name}"]`);
export const frame = (page: Page, w: string, f: string) => win(page, w).locator(`[data-frame="${f}"]`);
export const toast = (page: Page, text: string) => page.locator(".vz-toast", { hasText: text });
export const saves = (s: StandIn, type: string) => s.requestsTo(`/bill/${type}/b${type}Edit!save.action`);

/** Both sign-in steps with the demo values and the account set 演示商贸; the main window. */
export async function signIn(page: Page): Promise<Locator> {
  const login = win(page, "login");
  await login.locator('input[name="account"]').fill("demo@vozovu.com");
  await login.locator('input[name="password"]').fill("vozovu2026");
  await login.locator(".vz-login-submit").click();
  await login.locator(".vz-login-confirm").getByText("确认").click();
  const accset = win(page, "laccset_login");
  await accset.locator(".vz-login-accset").click();
  await page.locator(".vz-wheel-item", { hasText: "演示商贸" }).click();
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  await accset.locator('input[name="password"]').fill("123456");
  await accset.locator(".vz-login-submit").click();
  const index = win(page, "index");
  await index.locator(".vz-main").waitFor();
  return index;
}
