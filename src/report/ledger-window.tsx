import { getC, type HeaderButton, tabShownEvent } from "../core/components";
import { createModel, type Model, useModel } from "../core/model";
import { getG, getTime } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext, Params } from "../shell/types";
import "./report.css";
import { type HeaderBtn, type LedgerWindowSpec, specName, windowSpec } from "./tables";

// A ledger window: header with title, back and right buttons, the tab bar, the drop-down
// label and the period; below it the list frame of the shown tab, or a chart frame over it.
// The window keeps the period, the shown frame and the chart tab; a frame learns a new
// period only by being opened again under its name (a fresh start).

export const PERIOD_REFUSED = "开始日期不能大于结束日期";

/** Event a list frame sends when it starts, so the window's label shows its first text. */
export const labelResetEvent = (win: string) => `${win}-label-reset`;

interface WinState {
  stime: string;
  etime: string;
  /** Bumped to put the drop-down label back to its first text. */
  labelKey: number;
}

const BTN: Record<HeaderBtn, (win: string) => HeaderButton> = {
  chart: (win) => ({ icon: "chart", name: "图表", event: `${win}-chart` }),
  print: (win) => ({ icon: "print", name: "打印", event: `${win}-print` }),
  filter: (win) => ({ icon: "filter", name: "筛选", event: `${win}-filter` }),
  chart1: (win) => ({ icon: "chart", name: "图表", event: `${win}-chart1` }),
  chart2: (win) => ({ icon: "chart", name: "图表", event: `${win}-chart2` }),
};

export function start(ctx: PageContext): void {
  const spec = windowSpec(specName(ctx.path));
  if (!spec) return;
  startLedgerWindow(ctx, spec);
}

export function startLedgerWindow(ctx: PageContext, spec: LedgerWindowSpec): void {
  const g = getG(ctx);
  const Time = getTime(ctx);
  const C = getC(ctx);
  const win = ctx.winName;
  const period = Time.getDates();
  const model = createModel<WinState>({ stime: period.sDate, etime: period.eDate, labelKey: 0 });
  // the shown frame: a tab's list frame, or the chart of the chart tab
  const shown = { tab: 0, chart: false };
  let chartTab = 0;

  if (spec.printTitle) g.setLS("PRINTFRAMENAME", spec.title);

  const refused = (): boolean => {
    const { stime, etime } = model.get();
    if (!spec.checkPeriod || stime <= etime) return false;
    g.toastMsg({ msg: PERIOD_REFUSED });
    g.hideProgress();
    return true;
  };

  const periodParams = (): Params => ({ stime: model.get().stime, etime: model.get().etime });

  function openShown(): void {
    if (refused()) return;
    const tab = spec.tabs[shown.tab];
    if (!tab) return;
    // the one tab state that the frames and the tab bar follow
    ctx.sendEvent(tabShownEvent(win), { index: shown.tab });
    if (shown.chart && spec.chart1) {
      g.openFrame({
        name: "chart1",
        url: "./chart1",
        pageParam: { ...ctx.pageParam, modId: spec.chart1.modId, type: spec.chart1.type, ...periodParams() },
      });
      return;
    }
    if (shown.chart && tab.chart2) {
      g.openFrame({
        name: "chart2",
        url: "./chart2",
        pageParam: { ...ctx.pageParam, ...tab.chart2, ...periodParams() },
      });
      return;
    }
    const name = shown.chart && tab.chart ? tab.chart : tab.list;
    const extra = shown.chart ? { selecteds: "" } : {};
    g.openFrame({ name, url: `./${name}`, pageParam: { ...periodParams(), ...extra } });
  }

  ctx.addEventListener(`${win}-change-tab`, (ev) => {
    const index = Number((ev.value as { index?: unknown } | null)?.index) || 0;
    // A refused period keeps the tab shown: the tab bar goes back to it.
    if (refused()) return ctx.sendEvent(tabShownEvent(win), { index: shown.tab });
    shown.tab = index === 1 ? 1 : 0;
    shown.chart = false;
    chartTab = shown.tab;
    openShown();
  });
  if (spec.btns.includes("chart"))
    ctx.addEventListener(`${win}-chart`, () => {
      // a refused period keeps the list shown: a later good date opens the list, not a chart
      if (refused()) return;
      shown.tab = chartTab;
      shown.chart = true;
      openShown();
    });
  if (spec.chart1 || spec.btns.includes("chart2"))
    ctx.addEventListener(`${win}-${spec.chart1 ? "chart1" : "chart2"}`, () => {
      if (refused()) return;
      shown.chart = true;
      openShown();
    });
  ctx.addEventListener(labelResetEvent(win), () => model.set((s) => ({ labelKey: s.labelKey + 1 })));

  const pick = (field: "stime" | "etime") =>
    Time.getPickerDates(model.get()[field], (date) => {
      model.set({ [field]: date } as Partial<WinState>);
      // a ring chart gives way to the list on a new period; the other charts follow it
      if (spec.chart1) shown.chart = false;
      openShown();
    });

  const Header = C.getBaseHeader({ title: spec.title, btns: spec.btns.map((b) => BTN[b](win)) });
  const TabBar =
    spec.tabs.length > 1 ? C.getBaseTabBar({ tabs: spec.tabs.map((t) => ({ title: t.title })) }) : null;
  const Shower = C.getDropDownShower({ selectedStr: spec.label });

  mount(
    ctx,
    <div id="header" class="rp-top">
      <Header />
      {TabBar ? <TabBar /> : null}
      <PeriodRow model={model} name={spec.title} Shower={Shower} onPick={pick} />
    </div>,
  );
  openShown();
}

function PeriodRow(props: {
  model: Model<WinState>;
  name: string;
  Shower: (p: { name: string }) => preact.JSX.Element;
  onPick: (field: "stime" | "etime") => void;
}) {
  const { stime, etime, labelKey } = useModel(props.model);
  const { Shower } = props;
  return (
    <div class="rp-period">
      <div class="rp-period-label">
        <Shower key={labelKey} name={props.name} />
      </div>
      <div class="rp-period-dates">
        <button type="button" class="rp-date rp-stime" onClick={() => props.onPick("stime")}>
          {stime}
        </button>
        <span class="rp-to">至</span>
        <button type="button" class="rp-date rp-etime" onClick={() => props.onPick("etime")}>
          {etime}
        </button>
      </div>
    </div>
  );
}
