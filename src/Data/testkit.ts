import { expect } from "vitest";
import { LONG_PRESS_MS } from "../core/components";
import { pages } from "../pages";
import type { PageHost } from "../shell/manager";
import type { TestShell } from "../shell/testing";
import { click, getByText, pageOf, waitUntil } from "../test/helpers";
import { type StandInKit, signIn } from "../test/server";

// Screen-test helpers of the master-data screens: the Data tab as the root page, signed in
// on the stand-in, and the windows it opens.

export interface DataScreens {
  t: TestShell;
  list: PageHost;
  frame: PageHost;
}

export async function openTab(kit: StandInKit): Promise<{ t: TestShell; tab: PageHost }> {
  const t = kit.shell(pages, { qnIP: kit.server.host });
  await signIn(t, kit.server);
  t.manager.openRoot("Data/base_data_frame");
  const tab = await pageOf(t, "root");
  return { t, tab };
}

/** Opens the list of the kind labelled `label` from the Data tab; waits for its first page. */
export async function openList(kit: StandInKit, label: string, win: string): Promise<DataScreens> {
  const { t, tab } = await openTab(kit);
  tapRow(tab, label);
  const list = await pageOf(t, win);
  await t.clock.advance(0);
  const frame = await pageOf(t, win, `${win}-frame`);
  await settled(t, kit, 1);
  return { t, list, frame };
}

/** Taps the Data tab's row labelled `label`. */
export function tapRow(tab: PageHost, label: string): void {
  click(getByText(tab.root, label, ".vd-tab-label").closest("button")!);
}

/** Waits until `n` requests went out (after the sign-in) and no progress overlay shows. */
export function settled(t: TestShell, kit: StandInKit, n: number) {
  return waitUntil(() => kit.server.requests.length >= n && !t.doc.querySelector(".vz-progress"));
}

/** Opens the detail window by its list's add button, or by a tap on `rowText`. */
export async function openDetail(t: TestShell, s: DataScreens, kind: string, row?: string | Element) {
  if (row === undefined) click(s.list.root.querySelector('[aria-label="新增"]')!);
  else click(typeof row === "string" ? getByText(s.frame.root, row, "button") : row);
  await t.clock.advance(200);
  const win = await pageOf(t, `${kind}-detail-win`);
  await t.clock.advance(0);
  const form = await pageOf(t, `${kind}-detail-win`, `${kind}-detail-frame`);
  return { win, form };
}

export function input(page: PageHost, name: string): HTMLInputElement {
  const el = page.root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  expect(el, `field ${name}`).not.toBeNull();
  return el!;
}

/** Taps the detail window's "确定". */
export function ok(win: PageHost): void {
  click(win.root.querySelector('button[aria-label="确定"]')!);
}

/** Holds a row until the long press fires. */
export async function longPress(t: TestShell, el: Element): Promise<void> {
  const win = t.window as unknown as typeof globalThis;
  el.dispatchEvent(new win.PointerEvent("pointerdown", { bubbles: true, button: 0 }));
  await t.clock.advance(LONG_PRESS_MS);
  el.dispatchEvent(new win.PointerEvent("pointerup", { bubbles: true }));
}

/** Picks the row `text` in the lookup screen that a form just opened. */
export async function pick(t: TestShell, text: string): Promise<void> {
  await t.clock.advance(200);
  await pageOf(t, "list-select-win");
  await t.clock.advance(0);
  const frame = await pageOf(t, "list-select-win", "list-select-frame");
  const row = await waitUntil(() =>
    [...frame.root.querySelectorAll(".vc-item-content")].find((e) => e.textContent?.trim() === text),
  );
  click(row.closest(".vc-item-select")!);
  await t.clock.advance(300);
}
