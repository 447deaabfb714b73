import type { TestShell } from "../shell/testing";
import type { PageTable } from "../shell/types";
import { click, getByText, pageOf, typeInto, waitUntil } from "../test/helpers";
import { type StandInKit, signIn } from "../test/server";
import { REPLY_TO } from "./answers";
import { billPages } from "./pages";

// Screen tests of one bill form opened alone (the money form, the client note, the
// stocktake, the courier and tax windows): the chooser, the entry window and the attachments
// stand as empty pages; a test answers the chooser as a user's pick would.

const blank = async () => ({ start: () => {} });

export const PAGES: PageTable = {
  ...billPages,
  "select/selectGoods_win": blank,
  "select/select_win": blank,
  index: blank,
  "bill/attach": blank,
  host: blank,
};

export async function openForm(
  kit: StandInKit,
  page: string,
  pageParam: Record<string, unknown>,
  opts: { signedIn?: boolean } = {},
): Promise<{ t: TestShell; form: ReturnType<TestShell["page"]> & object }> {
  const t = kit.shell(PAGES, { qnIP: kit.server.host });
  if (opts.signedIn !== false) await signIn(t, kit.server);
  t.manager.openRoot("host");
  t.manager.openWin(undefined, { name: "bill_win", url: page, pageParam });
  const form = await pageOf(t, "bill_win");
  return { t, form };
}

/** Answers the chooser window `win` with a pick (empty texts for the back button). */
export async function pick(t: TestShell, win: string, data: { value: string; name: string; text: string }) {
  const chooser = await waitUntil(() => t.page(win));
  const param = chooser.pageParam;
  chooser.sendEvent(`set${String(param["type"])}`, { type: "goods", data, [REPLY_TO]: param[REPLY_TO] });
  chooser.closeWin();
}

export function rowAmount(root: ParentNode, itemno: string): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>(`[data-itemno="${itemno}"] input`);
  if (!el) throw new Error(`no row ${itemno}`);
  return el;
}

export function rowNumbers(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLElement>("[data-itemno]")].map((e) => e.dataset["itemno"] ?? "");
}

export function textOf(root: ParentNode, id: string): string {
  const el = [...root.querySelectorAll<HTMLElement>("[id]")].find((e) => e.id === id);
  if (!el) throw new Error(`no #${id}`);
  return el.tagName === "INPUT" || el.tagName === "TEXTAREA"
    ? (el as HTMLInputElement).value
    : (el.textContent ?? "");
}

export function field(root: ParentNode, id: string): HTMLInputElement {
  const el = [...root.querySelectorAll<HTMLInputElement>("input[id], textarea[id]")].find((e) => e.id === id);
  if (!el) throw new Error(`no field #${id}`);
  return el;
}

export { click, getByText, typeInto, waitUntil };
