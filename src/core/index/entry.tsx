import type { PageContext } from "../../shell/types";
import { TabIcon } from "../components/tab-icons";
import { createModel, type Model, useModel } from "../model";
import { getQnbase, storageHelper } from "../qnbase";
import { mount } from "../view";
import { closeUnkeptBill } from "./kept-bill";
import "./entry.css";

// The entry page. In the root window (no `islogin`) it only sends the user to the global
// sign-in. As the window `index` it is the main screen: five tabs over a frame group, and
// the printer link in a hidden frame, which outlives the page's reloads.

export const FRAME_GROUP = "base_index_frameGroup";
/** The hidden frame of the printer link (page ble/printer_link). */
const PRINTER_LINK = { name: "printer_link", url: "ble/printer_link" };

export const TABS: readonly { label: string; name: string; url: string; icon: string }[] = [
  { label: "首页", name: "main", url: "main", icon: "home" },
  { label: "资料", name: "base_data_frame", url: "Data/base_data_frame", icon: "data" },
  { label: "流水", name: "billlistwin", url: "bill/billList_win", icon: "journal" },
  { label: "台账", name: "base_report_frame", url: "report/base_report_frame", icon: "ledger" },
  { label: "设置", name: "base_set_frame", url: "set/base_set_frame", icon: "set" },
];

const JOURNAL = 2;

/** The tab that `openindex` asks for (1 to 4), or 0 for none. */
export function reopenTab(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n < TABS.length ? n : 0;
}

export function start(ctx: PageContext): void {
  ctx.setWinAttr({ slidBackEnabled: false });
  const qn = getQnbase(ctx);
  const storage = storageHelper(ctx);
  const reopen = reopenTab(ctx.pageParam.openindex);
  const model = createModel({ active: reopen });

  function openOtherFram(i: number): void {
    model.set({ active: i });
    qn.setFrameIndex(FRAME_GROUP, i);
    // A bill kept beneath the Journal by its list icon stays open.
    closeUnkeptBill(ctx, "bill_win");
    if (i === JOURNAL) ctx.sendEvent("loadbilllist_win", storage.getStorage("billlistwin_index"));
  }

  // The root window shows the footer and nothing else: its tabs do nothing there.
  mount(ctx, <Footer model={model} onTap={ctx.pageParam.islogin ? openOtherFram : () => {}} />);

  if (!ctx.pageParam.islogin) {
    ctx.openWin({ name: "login", url: "login/lbase_login" });
    return;
  }
  if (reopen) {
    // The group opened at the window's first load stays; only the tab changes.
    openOtherFram(reopen);
  } else {
    qn.openFrameGroup(
      FRAME_GROUP,
      0,
      true,
      false,
      TABS.map((t) => ({ name: t.name, url: t.url, bounces: false })),
    );
    openOtherFram(0);
    ctx.openFrame({ name: PRINTER_LINK.name, url: PRINTER_LINK.url, rect: { x: 0, y: 0, w: 0, h: 0 } });
    ctx.setFrameAttr({ name: PRINTER_LINK.name, hidden: true });
  }
  if (!reopen) openStartList(ctx);
}

/** Lists the start address may name (`?open=`): a fixed table, nothing else opens. */
export const START_LISTS: Readonly<Record<string, { name: string; url: string }>> = {
  "crm/chance": { name: "chance", url: "crm/chance" },
  "crm/price": { name: "price", url: "crm/price" },
};

/** After the sign-in, the list that the start address names. */
function openStartList(ctx: PageContext): void {
  const wanted = ctx.shell.launch.open;
  const target =
    typeof wanted === "string" && Object.hasOwn(START_LISTS, wanted) ? START_LISTS[wanted] : undefined;
  // the module runtime comes with the lists; the first screen goes without it
  if (target)
    void import("../runtime").then(({ getG }) => getG(ctx).openWin({ name: target.name, url: target.url }));
}

function Footer({ model, onTap }: { model: Model<{ active: number }>; onTap: (i: number) => void }) {
  const { active } = useModel(model);
  return (
    <nav class="vz-index-footer">
      {TABS.map((t, i) => (
        <button
          type="button"
          key={t.name}
          class={`vz-index-tab${i === active ? " vz-index-tab-active" : ""}`}
          aria-current={i === active ? "page" : undefined}
          data-tab={i}
          onClick={() => onTap(i)}
        >
          <TabIcon name={t.icon} size={24} />
          <span class="vz-index-tab-label">{t.label}</span>
        </button>
      ))}
    </nav>
  );
}
