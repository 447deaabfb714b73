/*
 * Runs as two entry points: startWindow puts up the header and opens the frame, and startFrame
 * fills that frame. The frame mounts at once with zero figures while its request is under way. A
 * usable reply goes through applyAnalysis into the model, which re-renders the cards and lets the
 * charts draw.
 */
import { useLayoutEffect, useRef } from "preact/hooks";
import { getC } from "../core/components";
import { isRecord } from "../core/envelope";
import { createModel, type Model, useModel } from "../core/model";
import { getCommand, getG, getInterface } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import {
  applyAnalysis,
  CARDS,
  flowOption,
  moneyOption,
  type Records,
  resultsOption,
  zeroRecords,
} from "./charts/analysis";
import { type Drawn, drawChart } from "./charts/echarts";
import type { Option } from "./charts/options";
import "./report.css";

// The business analysis (经营分析): one request, three cards with their figures in 元 and a
// chart under each.

export function startWindow(ctx: PageContext): void {
  const g = getG(ctx);
  const Header = getC(ctx).getBaseHeader({ title: "经营分析", btns: [] });
  mount(
    ctx,
    <div id="header">
      <Header />
    </div>,
  );
  g.openFrame({ name: "business_analysis", url: "./business_analysis", pageParam: { ...ctx.pageParam } });
}

interface AnalysisState {
  records: Records;
  /**
   * False until a reply brings a part; until then charts get a null option and stay blank, while
   * the cards show 0元.
   */
  drawn: boolean;
}

export function startFrame(ctx: PageContext): void {
  const entry = getInterface(ctx).index.businessAnalysis;
  const model = createModel<AnalysisState>({ records: zeroRecords(), drawn: false });
  getCommand(ctx).init({
    url: entry.url,
    data: { ...structuredClone(entry.param) },
    success: (r) => {
      const result = isRecord(r) ? r.resultData : undefined;
      if (!isRecord(result)) return;
      // applyAnalysis keeps the same record object for a part the reply lacks, so comparing by
      // identity finds what was replaced. One replaced part is enough to draw all three charts,
      // the others from their zeros.
      const before = model.get().records;
      const records = applyAnalysis(before, result);
      // a reply without any of the three parts changes nothing
      if (CARDS.some((c) => records[c.part] !== before[c.part])) model.set({ records, drawn: true });
    },
  });
  mount(ctx, <Analysis model={model} />);
}

/** Each card's chart, from its record and the chart's width (px). */
const OPTIONS: ((r: Record<string, string>, width: number) => Option)[] = [
  resultsOption,
  moneyOption,
  flowOption,
];

function Analysis(props: { model: Model<AnalysisState> }) {
  const { records, drawn } = useModel(props.model);
  return (
    <div class="rp-analysis">
      {CARDS.map((c, i) => (
        <section class="rp-card" key={c.part} data-part={c.part}>
          <div class="rp-card-title">{c.title}</div>
          {c.rows.map(([f, label]) => (
            <div class="rp-card-row" key={f}>
              <span>{label}</span>
              <span class="rp-card-value">{records[c.part][f]}元</span>
            </div>
          ))}
          <Chart option={drawn ? (width) => OPTIONS[i](records[c.part], width) : null} />
        </section>
      ))}
    </div>
  );
}

function Chart(props: { option: ((width: number) => Option) | null }) {
  const box = useRef<HTMLDivElement>(null);
  const drawn = useRef<Drawn | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    // The option is a new closure on each render, so this effect runs again each time; the ref
    // keeps the first drawing. A width of 0, as for an element without layout, falls back to 370.
    if (props.option && el && !drawn.current)
      drawn.current = drawChart(el, props.option(el.clientWidth || 370));
  }, [props.option]);
  // Empty dependencies make this cleanup run on unmount only, releasing the chart if one was
  // drawn.
  useLayoutEffect(() => () => drawn.current?.dispose(), []);
  return <div class="rp-chart" ref={box} style={{ width: "100%", height: "300px" }} />;
}
