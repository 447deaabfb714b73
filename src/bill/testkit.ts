import type { StandIn } from "../../server/standin";
import { standInNow } from "../../server/today";
import { entryPages } from "../core/index/pages";
import { pages } from "../pages";
import type { PageHost } from "../shell/manager";
import type { TestShell } from "../shell/testing";
import type { PageTable } from "../shell/types";
import { click, getByText, pageOf, waitUntil } from "../test/helpers";
import { type StandInKit, signIn, useStandIn as useServerKit } from "../test/server";
import { billPages } from "./pages";

// Screen tests of the bill screens against a real stand-in: the app's entry and bill pages,
// a signed-in operator, goods and warehouse lists answered from the goods view.

export const PAGES: PageTable = { ...entryPages, ...billPages };

export interface BillKit {
  readonly server: StandIn;
  /** A signed-in testing shell on the entry window. */
  open(store?: Record<string, unknown>): Promise<TestShell>;
}

export function useBillKit(): BillKit {
  const kit = useServerKit();
  return {
    get server() {
      return kit.server;
    },
    async open(store = {}) {
      const t = kit.shell(
        PAGES,
        {
          qnIP: kit.server.host,
          accParam: { AccName: "演示商贸有限公司", TaxNo: "91330100MA2XXXXX1" },
          ...store,
        },
        { start: standInNow() },
      );
      await signIn(t, kit.server);
      t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true } });
      await pageOf(t, "index", "main");
      return t;
    },
  };
}

/** The whole app, signed in, on the entry window. */
export async function openApp(kit: StandInKit): Promise<TestShell> {
  const t = kit.shell(
    pages,
    { qnIP: kit.server.host, accParam: { AccName: "演示商贸有限公司", TaxNo: "91330100MA2XXXXX1" } },
    { start: standInNow() },
  );
  await signIn(t, kit.server);
  t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true } });
  await pageOf(t, "index", "main");
  return t;
}

/** Opens a bill window as the Home tab or the Journal does, and waits for its form's load. */
export async function openBill(
  t: TestShell,
  server: StandIn,
  typename: string,
  opts: { win?: string; billid?: unknown } = {},
): Promise<{ win: PageHost; form: PageHost }> {
  const name = opts.win ?? "bill_win";
  const before = server.requests.length;
  const index = t.page("index")!;
  // a window open under the name already starts its form again: wait for the new form
  const old = t.page(name, "bill");
  index.openWin({ name, url: "bill/bill_window", pageParam: { typename, billid: opts.billid } });
  const win = await pageOf(t, name);
  await t.clock.advance(0);
  const form = await waitUntil(() => {
    const p = t.page(name, "bill");
    return p && p !== old && !p.closed ? p : undefined;
  });
  await waitUntil(() => server.requests.slice(before).some((r) => /doGet(AddnewData|EditData)/.test(r.path)));
  await waitUntil(() => !t.doc.querySelector(".vz-progress"));
  return { win, form };
}

export const fieldText = (p: PageHost, name: string) =>
  (p.root.querySelector(`[data-field="${name}"]`)?.textContent ?? "").trim();

export const rowTexts = (p: PageHost) =>
  [...p.root.querySelectorAll(".vb-line")].map((r) => (r.textContent ?? "").replace(/\s+/g, " ").trim());

/** Taps a header row of the form and picks the row of the chooser with this name. */
export async function choose(t: TestShell, form: PageHost, row: string, view: string, name: string) {
  click(form.root.querySelector(`[data-row="${row}"]`)!);
  await pageOf(t, view);
  await t.clock.advance(0);
  const list = await pageOf(t, view, "select_frame");
  await waitUntil(() => list.root.querySelector(".vb-select-row"));
  click(getByText(list.root, name).closest(".vb-select-row")!);
  await waitUntil(() => !t.page(view));
}

/** Opens the picker from the form and waits for its cards. */
export async function openPicker(t: TestShell, form: PageHost): Promise<{ win: PageHost; list: PageHost }> {
  click(getByText(form.root, "选择货品"));
  const win = await pageOf(t, "Goods_DS");
  await t.clock.advance(0);
  const list = await pageOf(t, "Goods_DS", "goods_frame");
  await waitUntil(() => list.root.querySelector(".vb-card"));
  await waitUntil(() => !t.doc.querySelector(".vz-progress"));
  return { win, list };
}

export function addCard(list: PageHost, goodsid: number): void {
  click(list.root.querySelector(`.vb-card[data-goodsid="${goodsid}"] .vb-card-add`)!);
}

export const savesOf = (server: StandIn, type: string) =>
  server.requestsTo(`/bill/${type}/b${type}Edit!save.action`);
