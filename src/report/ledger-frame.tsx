import { useRef } from "preact/hooks";
import {
  type DropDownItem,
  getC,
  layerEvent,
  startText,
  tabShownEvent,
  WindowedList,
} from "../core/components";
import { isRecord } from "../core/envelope";
import { isUnrestricted, readFilterRecord, recordKey, useFilterRecord } from "../core/filter-record";
import { createModel, type Model, useModel } from "../core/model";
import { getCommand, getG, getInterface } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { asText, type LedgerRow, rowsOf, sameId, wholeNumber } from "./format";
import { clearsOnAsk, ROW_HEIGHTS, showsChosen } from "./layouts";
import { labelResetEvent } from "./ledger-window";
import { printLines } from "./print";
import { getLedgerPrinter } from "./printer";
import { reloadOnce } from "./reload-once";
import { applyReport, emptyTotals } from "./replies";
import { reportAsker } from "./request";
import { ChosenLine, EmptyPicture, Footer, Row } from "./rows";
import "./report.css";
import { frameSpec, type ListFrameSpec, specName, windowSpec } from "./tables";

// A ledger list frame: asks its report and its drop-down rows at start, shows the rows in a
// windowed list with a fixed footer (or the empty-list picture), narrows the report to the
// drop-down choice, and prints its lines. It applies only the reply to its latest request.

export interface FrameState {
  rows: LedgerRow[];
  /** Totals: `amount` (summary), the four sums (3050), `opening`/`closing` (3051). */
  totals: Record<string, string>;
  items: DropDownItem[];
  /** The client, supplier or goods chosen, for the line above the rows. */
  chosen: { code: string; name: string; unit?: string };
  /** True once a report reply has been applied (the empty picture needs one). */
  loaded: boolean;
  /** The tab the window shows (only that tab's frame holds the drop-down layer). */
  tab: number;
  /** A report request is on its way: the list shows so, and prints nothing. */
  loading: boolean;
  /** The latest report request failed: the rows are those shown before it, and nothing prints. */
  failed: boolean;
  /** The drop-down rows are on their way. */
  itemsLoading: boolean;
}

export const REPORT_LOADING = "报表加载中，请稍候";
export const REPORT_FAILED = "报表加载失败，请重试";

export function start(ctx: PageContext): void {
  if (reloadOnce(ctx)) return;
  const spec = frameSpec(specName(ctx.path));
  if (!spec) return;
  startListFrame(ctx, spec);
}

export function startListFrame(ctx: PageContext, spec: ListFrameSpec): void {
  const g = getG(ctx);
  const I = getInterface(ctx);
  const Command = getCommand(ctx);
  const C = getC(ctx);
  const win = ctx.winName;
  const winSpec = windowSpec(win);
  const layerName = spec.layer ?? winSpec?.title ?? "";
  const model = createModel<FrameState>({
    rows: [],
    totals: emptyTotals(spec.layout),
    items: [],
    chosen: { code: "", name: "" },
    loaded: false,
    tab: spec.tab,
    loading: true,
    failed: false,
    itemsLoading: true,
  });
  // The tab the window shows: this frame's own at start (the window just opened it).
  let currentTab = spec.tab;
  const mine = () => currentTab === spec.tab;
  // the Home tab's keyword, as the search bar shows it
  const scan = startText(ctx);
  let params: Record<string, unknown> = spec.keyword
    ? { modId: spec.modId, ...(scan ? { goodsNameLike: scan } : {}) }
    : { modId: spec.modId, starttime: asText(ctx.pageParam.stime), endtime: asText(ctx.pageParam.etime) };
  // What the rows on screen answer: the drop-down choice of their request (none at start)
  // and, for the rows themselves, the list as it stood before the request on its way. A
  // failed request puts the list, the choice and the label back to them.
  const key = spec.key;
  let shown: { pick?: DropDownItem; chosen: FrameState["chosen"]; id?: unknown } = {
    chosen: model.get().chosen,
  };
  let asked = shown;
  const listOf = ({ rows, totals, loaded }: FrameState) => ({ rows, totals, loaded });
  let before = listOf(model.get());
  const failed = () => {
    const restore = asked;
    asked = shown;
    const items = model.get().items.map((it) => ({
      ...it,
      active: shown.id !== undefined && sameId(it.id, shown.id),
    }));
    const { [key]: _dropped, ...rest } = params;
    params = shown.id === undefined ? rest : { ...rest, [key]: shown.id };
    model.set({ ...before, items, chosen: shown.chosen, loading: false, failed: true });
    // the label names what the list shows again
    if (restore.pick !== shown.pick)
      ctx.sendEvent(layerEvent(win, layerName), { type: "shown", selected: shown.pick });
  };
  const send = reportAsker(
    ctx,
    I.report.account,
    {
      reply: (r) => {
        shown = asked;
        model.set({ ...applyReport(spec.layout, r), loaded: true, loading: false, failed: false });
      },
      failed,
      lost: failed,
    },
    { overlay: false },
  );
  const ask = (pick: Pick<typeof shown, "pick" | "id"> = asked) => {
    // a request that replaces one on its way keeps the list from before that one
    if (!model.get().loading) before = listOf(model.get());
    asked = { pick: pick.pick, id: pick.id, chosen: model.get().chosen };
    if (clearsOnAsk(spec.layout)) model.set({ rows: [], totals: emptyTotals(spec.layout), loaded: false });
    model.set({ loading: true });
    send(params);
  };

  function setParams(next: Record<string, unknown>, pick?: Pick<typeof shown, "pick" | "id">): void {
    params = next;
    ask(pick);
  }

  function lookup(): void {
    const entry = I.base[spec.lookup];
    Command.init({
      url: I.base.url,
      data: { ...structuredClone(entry.param), pageSize: 10000 },
      overlay: false,
      success: (r) => {
        const rows = rowsOf(isRecord(r) ? r.listData : undefined).map((x) => ({ ...x, active: false }));
        const items: DropDownItem[] = spec.allRow
          ? [{ name: spec.allRow, id: 0, active: false }, ...rows]
          : rows;
        model.set({ items, itemsLoading: false });
      },
      other: () => model.set({ itemsLoading: false }),
      error: () => model.set({ itemsLoading: false }),
    });
  }

  ctx.sendEvent(labelResetEvent(win));
  ask();
  lookup();
  if (spec.filterRecord) startFilterPath();

  ctx.addEventListener(tabShownEvent(win), (ev) => {
    currentTab = Number((ev.value as { index?: unknown } | null)?.index) === 1 ? 1 : 0;
    model.set({ tab: currentTab });
  });
  ctx.addEventListener(`${win}-${layerName}-drop-down-layer-selected`, (ev) => {
    if (!mine()) return;
    const sel = (ev.value as { selected?: DropDownItem } | null)?.selected;
    const id = wholeNumber(sel?.id);
    if (!sel || id === undefined) return;
    const items = model.get().items.map((it) => ({ ...it, active: sameId(it.id, id) }));
    const chosen = showsChosen(spec.layout)
      ? { code: asText(sel.code), name: asText(sel.name), unit: asText(sel.unit) }
      : model.get().chosen;
    model.set({ items, chosen });
    setParams({ ...params, [spec.key]: id }, { pick: sel, id });
  });
  ctx.addEventListener(`${win}-search`, (ev) => {
    if (!mine()) return;
    const keyword = (ev.value as { keyword?: unknown } | null)?.keyword;
    // the keyword (trimmed by the bar) narrows the warehouse's list (both stay)
    if (spec.keyword) return setParams({ ...params, goodsNameLike: asText(keyword) });
    const id = wholeNumber(keyword);
    if (id !== undefined) setParams({ ...params, [spec.key]: id }, { pick: undefined, id });
  });
  if (spec.print)
    ctx.addEventListener(`${win}-print`, () => {
      if (!mine() || !spec.print) return;
      const { rows, totals, loading, failed } = model.get();
      // Lines of a report not yet in would be a receipt of nothing but "合计: 0.00"; after a
      // failed request the rows shown are not the report asked for.
      if (loading) return g.toastMsg({ msg: REPORT_LOADING });
      if (failed) return g.toastMsg({ msg: REPORT_FAILED });
      const printer = getLedgerPrinter(ctx);
      printer.setData({
        data: printLines(spec.print, rows, spec.print === "profit" ? totals.prifit : totals.amount),
      });
      printer.printEvent();
    });
  ctx.addEventListener(`${win}-closeWin`, () => g.clearFilterLS(ctx.name));

  /** The supplier frame of 3010: its Filter record, the filter screen and its answer. */
  function startFilterPath(): void {
    const rec = useFilterRecord(ctx);
    ctx.addEventListener(`${win}-filter`, () => {
      if (!mine()) return;
      g.openWin({ name: "filter", url: "../Common/filter", pageParam: { ...rec.read() } });
    });
    ctx.addEventListener(`${recordKey(ctx.name)}-filterAction`, () => {
      const stored = readFilterRecord(ctx, ctx.name);
      if (!stored) return;
      const next: Record<string, unknown> = {
        modId: spec.modId,
        starttime: asText(stored.stage?.startTime),
        endtime: asText(stored.stage?.endTime),
      };
      for (const row of Array.isArray(stored.listItem) ? stored.listItem : []) {
        if (row?.title !== "供应商" || isUnrestricted(row.selected)) continue;
        const sel = Array.isArray(row.selected) ? row.selected[0] : row.selected;
        const id = isRecord(sel) ? wholeNumber(sel.clientid ?? sel.id) : undefined;
        if (id !== undefined) next.clientid = id;
      }
      setParams(next, { pick: undefined, id: next.clientid });
    });
  }

  const Layer = C.getDropDownLayer();
  mount(ctx, <ListFrame spec={spec} model={model} layerName={layerName} Layer={Layer} showLayer={mine} />);
}

function ListFrame(props: {
  spec: ListFrameSpec;
  model: Model<FrameState>;
  layerName: string;
  Layer: (p: { items?: DropDownItem[]; name: string; loading?: boolean }) => preact.JSX.Element | null;
  showLayer: () => boolean;
}) {
  const { spec, Layer } = props;
  const s = useModel(props.model);
  const scroller = useRef<HTMLDivElement>(null);
  const layout = spec.layout;
  return (
    <div class={`rp-frame rp-${layout}`}>
      {props.showLayer() ? <Layer items={s.items} name={props.layerName} loading={s.itemsLoading} /> : null}
      {spec.columns ? (
        <div class={`rp-cols${spec.columns.length === 3 ? " rp-cols-3" : ""}`}>
          {spec.columns.map((c) => (
            <span key={c}>{c}</span>
          ))}
        </div>
      ) : null}
      {showsChosen(layout) ? <ChosenLine layout={layout} chosen={s.chosen} totals={s.totals} /> : null}
      {s.loading ? (
        // laid over the list, which stays where it is
        <div class="rp-loading" role="status">
          <span class="rp-loading-box">
            <span class="rp-spinner" aria-hidden="true" />
            加载中...
          </span>
        </div>
      ) : null}
      <div class="rp-scroll" ref={scroller}>
        {s.failed && s.rows.length === 0 ? (
          <div class="rp-failed">{REPORT_FAILED}</div>
        ) : s.loaded && s.rows.length === 0 ? (
          <EmptyPicture />
        ) : (
          <WindowedList
            class="rp-list"
            count={s.rows.length}
            rowHeight={ROW_HEIGHTS[layout]}
            scroller={() => scroller.current}
            renderRow={(i) => <Row key={i} layout={layout} row={s.rows[i]} />}
          />
        )}
      </div>
      <Footer layout={layout} totals={s.totals} />
    </div>
  );
}
