/*
 * Turns taps, searches and scans on the first screen into window openings. Two constant tables
 * describe the buttons, and `start` hands `Home` three callbacks, so the view itself knows nothing
 * of where a button leads. The search text is the only state; it lives in the model, where the
 * input writes it and the search reads it. A search and a scan both end in the current-stock
 * report, while a tapped button passes its Target on. Targets on the bill page go through
 * `openBill` first, the others open directly.
 */
import type { PageContext, Params } from "../../shell/types";
import { Icon } from "../components/icons";
import { createModel, type Model, useModel } from "../model";
import { getQnbase } from "../runtime";
import { mount } from "../view";
import { BILL_PAGE, openBill } from "./kept-bill";
import "./main.css";

// The Home tab (frame `main`): goods search and scanner into the current stock, four
// shortcuts and twelve buttons that open the bill window and a ledger.

interface Target {
  label: string;
  /** The glyph and colour of the button's badge. */
  glyph: string;
  color: string;
  win: string;
  url: string;
  param: Params;
}

/**
 * Shared by the targets that need no search text. `onOpen` spreads it into a new object, so an
 * opened page gets a copy and not this constant.
 */
const empty = { scan: "" };
/**
 * The bill buttons share the window name `bill_win` and differ in `typename`, so `openBill` asks
 * the same window whichever of them is tapped. 付款单, for example, gives `{ typename: "pay" }`.
 */
const bill = (label: string, glyph: string, color: string, typename: string): Target => ({
  label,
  glyph,
  color,
  win: "bill_win",
  url: BILL_PAGE,
  param: { typename },
});

export const SHORTCUTS: readonly Target[] = [
  {
    label: "经营分析",
    glyph: "析",
    color: "#2f7cf6",
    win: "business_analysis",
    url: "report/business_analysis",
    param: empty,
  },
  {
    label: "销售毛利",
    glyph: "利",
    color: "#f5a623",
    win: "sale-profit",
    url: "report/sale-profit",
    param: empty,
  },
  { label: "销售台账", glyph: "台", color: "#4cc26b", win: "sale-acc", url: "report/sale-acc", param: empty },
  { label: "客服中心", glyph: "服", color: "#9b6cf0", win: "kfzx", url: "set/kfzx", param: empty },
];

export const BUTTONS: readonly Target[] = [
  bill("采购开单", "采", "#2f7cf6", "purchase"),
  bill("采购退货", "退", "#5a9bff", "purchaseout"),
  bill("付款单", "付", "#f06c6c", "pay"),
  bill("销售开单", "销", "#4cc26b", "sale"),
  bill("销售退货", "退", "#37b39a", "saleout"),
  bill("收款单", "收", "#f5a623", "charge"),
  bill("出库单", "出", "#9b6cf0", "outstore"),
  bill("入库单", "入", "#6c8cf0", "instore"),
  bill("盘点单", "盘", "#e5884f", "balitem"),
  bill("费用单", "费", "#d96bb0", "fee"),
  bill("客户备忘", "备", "#54a0c8", "clientnote"),
  {
    label: "收付台账",
    glyph: "账",
    color: "#3aa76d",
    win: "pay-method",
    url: "report/pay-method",
    param: empty,
  },
];

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const model = createModel({ search: "" });
  const open = (win: string, url: string, pageParam: Params) =>
    ctx.openWin({ name: win, url, pageParam, reload: false });
  // Takes typed and scanned text alike. An empty search text is passed on as it is.
  const currentStock = (scan: string) => open("current", "report/current-stock", { scan });

  mount(
    ctx,
    <Home
      model={model}
      onSearch={() => currentStock(model.get().search)}
      onScan={() =>
        qn.scanner((ret) => {
          // A scan result without content counts as empty text and opens nothing, whereas an empty
          // typed search does open the report.
          const text = ret.content ?? "";
          if (text !== "") currentStock(text);
        })
      }
      onOpen={(t) => {
        // The fallback for `openBill`, which runs it only when no bill window answers under that
        // name.
        const go = () => open(t.win, t.url, { ...t.param });
        // a bill kept beneath the Journal answers for itself: it comes back, or asks first
        if (t.url === BILL_PAGE) openBill(ctx, t.win, { ...t.param }, go);
        else go();
      }}
    />,
  );
}

function Home(props: {
  model: Model<{ search: string }>;
  onSearch: () => void;
  onScan: () => void;
  onOpen: (t: Target) => void;
}) {
  const { search } = useModel(props.model);
  // The label is the list key, so labels must differ within one table. Glyphs may repeat, as 退
  // does for the two return bills.
  const tile = (t: Target, cls: string) => (
    <button type="button" class={cls} key={t.label} onClick={() => props.onOpen(t)}>
      <span class="vz-main-badge" style={{ background: t.color }} aria-hidden="true">
        {t.glyph}
      </span>
      <span class="vz-main-label">{t.label}</span>
    </button>
  );
  return (
    <div class="vz-main">
      <div class="vz-main-banner">
        <div class="vz-main-banner-title">Vozovu流水账</div>
        <div class="vz-main-banner-text">进货、销售、库存、收付，一部手机记清楚</div>
      </div>
      <div class="vz-main-search">
        <div class="vz-main-searchbox">
          <input
            class="vz-main-input"
            type="search"
            enterKeyHint="search"
            maxLength={18}
            placeholder="输入商品名称等关键字"
            value={search}
            onInput={(e) => props.model.set({ search: e.currentTarget.value })}
            onKeyDown={(e) => {
              // While an input method is composing, Enter accepts the candidate text. Without the
              // `isComposing` test, typing Chinese would start a search halfway through a word.
              if (e.key === "Enter" && !e.isComposing) {
                e.preventDefault();
                props.onSearch();
              }
            }}
          />
          <button type="button" class="vz-main-searchicon" aria-label="搜索" onClick={props.onSearch}>
            <Icon name="search" size={20} />
          </button>
        </div>
        <button type="button" class="vz-main-scan" aria-label="扫一扫" onClick={props.onScan}>
          <Icon name="scan" size={24} />
        </button>
      </div>
      <div class="vz-main-shortcuts">{SHORTCUTS.map((t) => tile(t, "vz-main-shortcut"))}</div>
      <div class="vz-main-grid">{BUTTONS.map((t) => tile(t, "vz-main-button"))}</div>
    </div>
  );
}
