import { commonPages } from "../core/Common/pages";
import type { PageHost } from "../shell/manager";
import type { TestShell } from "../shell/testing";
import { answerDialog, click, getByText, pageOf, typeInto, waitUntil } from "../test/helpers";
import { type StandInKit, signIn } from "../test/server";
import { reportPages } from "./pages";

// Screen-test steps of the ledger windows: open a window with its frame, pick a date,
// choose in the drop-down, read rows, footers and the requests that went out.

export const REPORT = "/rpt/reportListAction/reportList!doReportList.action";
export const LOOKUP = "/lookupdm/lookupdata.action";
export const ledgerPages = { ...commonPages, ...reportPages };

/** A page shown and done loading: no progress overlay, and no list waiting for its report. */
export const settled = (t: TestShell, p: PageHost | undefined): p is PageHost =>
  !!p &&
  !p.closed &&
  p.root.childNodes.length > 0 &&
  !t.doc.querySelector(".vz-progress") &&
  !p.root.querySelector(".rp-loading");

export function ledgerKit(kit: StandInKit) {
  const reports = (modId?: number) =>
    kit.server
      .requestsTo(REPORT)
      .map((r) => r.fields)
      .filter((f) => modId === undefined || f.modId === String(modId));

  /** The frame's page once it runs for good (past its reload) and, unless `loading`, has its report. */
  async function framePage(t: TestShell, win: string, frame: string, loading = false): Promise<PageHost> {
    await t.clock.advance(0);
    return waitUntil(() => {
      const p = t.page(win, `${frame}-frame`);
      if (loading) return p && !p.closed && p.root.querySelector(".rp-loading") ? p : undefined;
      return settled(t, p) ? p : undefined;
    });
  }

  async function openLedger(
    win: string,
    frame: string,
    opts: {
      start?: Date;
      store?: Record<string, unknown>;
      url?: string;
      pageParam?: Record<string, unknown>;
      /** Gives the frame while its first report is on its way. */
      loading?: boolean;
    } = {},
  ): Promise<{ t: TestShell; w: PageHost; f: PageHost }> {
    const t = kit.shell(ledgerPages, { qnIP: kit.server.host, ...opts.store }, { start: opts.start });
    await signIn(t, kit.server);
    t.manager.openWin(undefined, { name: win, url: opts.url ?? `report/${win}`, pageParam: opts.pageParam });
    const w = await pageOf(t, win);
    await t.clock.advance(0);
    const f = await framePage(t, win, frame, opts.loading);
    return { t, w, f };
  }

  return { reports, framePage, openLedger };
}

/** Picks a date in the window's period row and lets the window open its frame again. */
export async function pickDate(t: TestShell, button: Element, date: string): Promise<void> {
  click(button);
  await waitUntil(() => t.doc.querySelector(".vz-date-input"));
  typeInto(t.doc.querySelector<HTMLInputElement>(".vz-date-input")!, date);
  answerDialog(t, "确定");
  // The button shows the new date once the dialog's answer has been taken in; only then is the
  // clock run for the work that follows from it.
  await waitUntil(() => button.textContent === date);
  await t.clock.advance(0);
}

export const label = (w: PageHost) => w.root.querySelector(".vc-dropdown-text")?.textContent;
/**
 * Cell texts are joined without separators, so expected rows are written as one run of text.
 */
export const rowTexts = (f: PageHost) => [...f.root.querySelectorAll(".rp-row")].map((r) => r.textContent);
export const footer = (f: PageHost) => f.root.querySelector(".rp-footer")?.textContent;

/** Opens the drop-down from the window's label; gives the items' texts. */
export async function dropItems(w: PageHost, f: PageHost): Promise<string[]> {
  click(w.root.querySelector(".vc-dropdown-shower")!);
  await waitUntil(() => f.root.querySelector(".vc-dropdown-item"));
  return [...f.root.querySelectorAll(".vc-dropdown-item")].map((e) => e.textContent ?? "");
}

export async function choose(w: PageHost, f: PageHost, name: string): Promise<void> {
  // Clicks the label only if no item is shown, so choose also works right after dropItems, with
  // the layer already open.
  if (!f.root.querySelector(".vc-dropdown-item")) click(w.root.querySelector(".vc-dropdown-shower")!);
  await waitUntil(() => f.root.querySelector(".vc-dropdown-item"));
  const item = await waitUntil(() => getByText(f.root, name).closest(".vc-dropdown-item"));
  click(item);
  // Returns when the layer is gone. The reply to the request that the choice sends may still be on
  // its way, so callers wait for its result themselves.
  await waitUntil(() => !f.root.querySelector(".vc-dropdown-item"));
}

/** A report reply of these rows. */
export const rowsReply = (listJson: unknown[]) => ({ json: { errNo: 0, data: { listJson } } });
