import type { Locator } from "playwright-core";
import { win } from "./harness";

// Steps of the ledger journeys: a frame of a window, a list's rows, a ledger opened from the
// 台账 tab, and the back button.

export const frame = (w: Locator, name: string) => w.locator(`.vz-frame[data-frame="${name}"]`);

export const rows = (f: Locator) => f.locator(".rp-row");

export async function openLedger(index: Locator, label: string, name: string): Promise<Locator> {
  await index.locator(".vz-index-tab", { hasText: "台账" }).click();
  await index.locator(".rp-tab-row", { hasText: label }).first().click();
  const w = win(index.page(), name);
  await w.waitFor();
  return w;
}

export async function back(w: Locator): Promise<void> {
  await w.locator(".vc-lback").first().click();
  await w.waitFor({ state: "detached" });
}
