import type { StandIn } from "../../server/standin";
import { getG } from "../core/runtime";
import type { PageHost } from "../shell/manager";
import type { TestShell } from "../shell/testing";
import type { PageContext, PageTable } from "../shell/types";
import { pageOf, waitUntil } from "../test/helpers";
import { type StandInKit, signIn } from "../test/server";
import { annexPages } from "./pages";

// Helpers of the attachment screen tests: a signed-in shell with a caller page that records
// the attachment events, stored attachments on the stand-in, rows and long presses.

export const ACCSET = "演示商贸";

export interface Kit {
  t: TestShell;
  caller: PageContext;
  events: { name: string; value: unknown }[];
}

/** A signed-in shell on the attachment pages and the `pages` given, the caller in its root window. */
export async function startKit(
  kit: StandInKit,
  store: Record<string, unknown> = {},
  pages: PageTable = {},
  opts: Parameters<StandInKit["shell"]>[2] = {},
): Promise<Kit> {
  const events: { name: string; value: unknown }[] = [];
  const names = ["annex-num", "annex-upload", "annex-edit", "annex-reload", "attachupEvent"];
  const table: PageTable = {
    ...annexPages,
    ...pages,
    caller: async () => ({
      start(ctx: PageContext) {
        for (const n of names) ctx.addEventListener(n, (ev) => events.push({ name: n, value: ev.value }));
      },
    }),
  };
  const t = kit.shell(table, { qnIP: kit.server.host, ...store }, opts);
  await signIn(t, kit.server);
  t.manager.openRoot("caller");
  const caller = await waitUntil(() => t.page("root"));
  return { t, caller, events };
}

/** Stores `n` attachments for the owner on the stand-in (names "附件1" …). */
export function storeAttachments(
  server: StandIn,
  modId: string,
  id: number,
  rows: { name: string; typename: string; filesize?: number; bytes?: Buffer }[],
): void {
  for (const r of rows) {
    const bytes = r.bytes ?? Buffer.from([1, 2, 3]);
    server.db.attachments.add(ACCSET, modId, id, {
      name: r.name,
      filename: `${r.name}.${r.typename}`,
      typename: r.typename,
      filesize: r.filesize ?? 0,
      attachsize: bytes.length,
      bytes,
    });
  }
}

/** Opens annex-win with the given paramJson and gives its frame. */
export async function openAnnex(k: Kit, paramJson: Record<string, unknown>): Promise<PageHost> {
  getG(k.caller).openWin({ name: "annex", url: "../Annex/annex", pageParam: { paramJson } });
  await pageOf(k.t, "annex-win");
  await k.t.clock.advance(0);
  return pageOf(k.t, "annex-win", "annex-frame");
}

export const rowTexts = (p: PageHost) =>
  [...p.root.querySelectorAll(".vax-row")].map((r) => (r.textContent ?? "").trim());

export function longPress(el: Element): void {
  const win = el.ownerDocument.defaultView as unknown as typeof globalThis;
  el.dispatchEvent(new win.MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
}

export function pointer(el: Element, type: "pointerdown" | "pointerup"): void {
  const win = el.ownerDocument.defaultView as unknown as typeof globalThis;
  el.dispatchEvent(new win.MouseEvent(type, { bubbles: true, cancelable: true }));
}

export const eventsNamed = (k: Kit, name: string) =>
  k.events.filter((e) => e.name === name).map((e) => e.value);
