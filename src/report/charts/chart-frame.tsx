/*
 * Runs a ledger chart page from request to drawing. The path picks a spec, the spec and the page's
 * parameters make the request, and the reply's rows become an ECharts option held in a model,
 * which the mounted view draws. A filter event swaps the request parameters and sends again, so
 * redrawing goes through the model alone. ChartBox knows nothing of ledgers: it holds the drawn
 * chart and disposes of it when the option changes or the view goes.
 */
import { useLayoutEffect, useRef } from "preact/hooks";
import { tabShownEvent } from "../../core/components";
import { readFilterRecord, recordKey, useFilterRecord } from "../../core/filter-record";
import { createModel, type Model, useModel } from "../../core/model";
import { getG, getInterface, getTime } from "../../core/runtime";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { asText, type LedgerRow, listJsonOf } from "../format";
import { reloadOnce } from "../reload-once";
import "../report.css";
import { reportAsker } from "../request";
import { specName } from "../tables";
import { type Drawn, drawChart } from "./echarts";
import { barOption, groupRows, type Option, profitOption, ringOption } from "./options";
import { barFields, type ChartFrameSpec, chartFrameSpec, profitFields, ringFields } from "./tables";

// A chart frame: init runs ajax (the ledger report over the period, no filter key), then
// sortData (grouping into chart entries), then renderChart. It keeps its Filter record as
// every ledger frame does and applies only the reply to its latest request.

interface ChartState {
  /**
   * Null before the first reply and after a failed request; the chart box is then empty.
   */
  option: Option | null;
}

export function start(ctx: PageContext): void {
  if (reloadOnce(ctx)) return;
  const spec = chartFrameSpec(specName(ctx.path));
  if (!spec) return;
  startChartFrame(ctx, spec);
}

/** The option a frame draws from its report rows. */
export function chartOption(spec: ChartFrameSpec, modId: number, type: string, rows: LedgerRow[]): Option {
  if (spec.kind === "ring") {
    const f = ringFields(type);
    return ringOption(groupRows(rows, f), f.value, f.title);
  }
  // profitOption reads the fields prifit and samount by name, so profitFields has to list both
  // among its values.
  if (spec.kind === "profit") return profitOption(groupRows(rows, profitFields(type)));
  const f = barFields(modId, type);
  return barOption(groupRows(rows, f), f.value, f.series, spec.placement);
}

export function startChartFrame(ctx: PageContext, spec: ChartFrameSpec): void {
  const g = getG(ctx);
  const I = getInterface(ctx);
  const win = ctx.winName;
  const type = asText(ctx.pageParam.type);
  // A modId in the spec wins, even 0; otherwise the page's parameter is read as a number, and a
  // missing or non-numeric one gives 0.
  const modId = spec.modId ?? (Number(asText(ctx.pageParam.modId)) || 0);
  const period =
    spec.period === "window"
      ? { starttime: asText(ctx.pageParam.stime), endtime: asText(ctx.pageParam.etime) }
      : (() => {
          const d = getTime(ctx).getDates();
          return { starttime: d.sDate, endtime: d.eDate };
        })();
  // The filter handler replaces this object, and init reads it at the time of the call, so a later
  // send carries the new period.
  let params: Record<string, unknown> = { modId, ...period };
  const model = createModel<ChartState>({ option: null });
  // Starts as the frame's own tab, so a frame with a tab answers the filter event before any tab
  // event has come.
  let currentTab = spec.tab ?? 0;
  const send = reportAsker(ctx, I.report.account, {
    reply: (r) => model.set({ option: chartOption(spec, modId, type, listJsonOf(r)) }),
    failed: () => model.set({ option: null }),
  });
  const init = () => send(params);

  init();
  const rec = useFilterRecord(ctx);
  ctx.addEventListener(tabShownEvent(win), (ev) => {
    currentTab = Number((ev.value as { index?: unknown } | null)?.index) === 1 ? 1 : 0;
  });
  if (spec.filter)
    ctx.addEventListener(`${win}-filter`, () => {
      if (spec.tab !== undefined && currentTab !== spec.tab) return;
      g.openWin({ name: "filter", url: "../Common/filter", pageParam: { ...rec.read() } });
    });
  ctx.addEventListener(`${recordKey(ctx.name)}-filterAction`, () => {
    const stored = readFilterRecord(ctx, ctx.name);
    if (!stored) return;
    // modId goes in again because the whole object is replaced; of the stored record just the two
    // period ends reach the request.
    params = { modId, starttime: asText(stored.stage?.startTime), endtime: asText(stored.stage?.endTime) };
    init();
  });

  mount(ctx, <ChartView model={model} spec={spec} />);
}

function ChartView(props: { model: Model<ChartState>; spec: ChartFrameSpec }) {
  const { option } = useModel(props.model);
  return (
    <ChartBox
      option={option}
      captions={props.spec.caption ? ["显示前10条"] : []}
      height={props.spec.height}
    />
  );
}

/** A chart with its caption chips above it, drawn again whenever the option changes. */
export function ChartBox(props: { option: Option | null; captions: readonly string[]; height: number }) {
  const { option } = props;
  const box = useRef<HTMLDivElement>(null);
  const drawn = useRef<Drawn | null>(null);
  useLayoutEffect(() => {
    // The old chart goes first, since the new one is made on the same element. A null option stops
    // there and leaves the box empty.
    drawn.current?.dispose();
    drawn.current = option && box.current ? drawChart(box.current, option) : null;
  }, [option]);
  // The effect above returns no cleanup, so unmounting is handled here; the ref is read at that
  // moment and gives the last chart drawn.
  useLayoutEffect(() => () => drawn.current?.dispose(), []);
  return (
    <div class="rp-chart-frame">
      {props.captions.length ? (
        <div class="rp-chart-caption">
          {props.captions.map((c, i) => (
            <span class="rp-chip" key={`${i}-${c}`}>
              {c}
            </span>
          ))}
        </div>
      ) : null}
      <div class="rp-chart" ref={box} style={{ width: "100%", height: `${props.height}px` }} />
    </div>
  );
}
