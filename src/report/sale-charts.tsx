import { getC } from "../core/components";
import { isRecord } from "../core/envelope";
import { countRow, type FilterRecord, isUnrestricted, shopRow, useFilterRecord } from "../core/filter-record";
import { createModel, type Model, useModel } from "../core/model";
import { getG, getInterface, getTime } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { ChartBox } from "./charts/chart-frame";
import type { Option } from "./charts/options";
import { countOf, saleEntries, saleOption, salePrintLines } from "./charts/sale";
import { asText, type LedgerRow, rowsOf, wholeNumber } from "./format";
import { getLedgerPrinter } from "./printer";
import "./report.css";
import { reportAsker } from "./request";

// The sales charts window (销售): tabs by client, by goods and by clerk over the chart
// frames charts-by-client, charts-by-product (no chart: an empty page) and charts-by-clerk.
// The frames draw the largest sales amounts of the period in ten-thousands; the filter
// screen picks the period, the number of bars and, where the operator may, the branch.

const TABS = ["charts-by-client", "charts-by-product", "charts-by-clerk"] as const;

const tabFrame = (index: unknown): string => {
  const i = Number(index);
  return i === 0 ? TABS[0] : i === 1 ? TABS[1] : TABS[2];
};

export function startWindow(ctx: PageContext): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const win = ctx.winName;
  // the frames read the period from their page parameters: the default when none is given
  const d = getTime(ctx).getDates();
  const pageParam = { ...ctx.pageParam };
  if (!asText(pageParam.stime) || !asText(pageParam.etime))
    Object.assign(pageParam, { stime: d.sDate, etime: d.eDate });
  const open = (name: string) => g.openFrame({ name, url: `./${name}`, pageParam });
  const Header = C.getBaseHeader({
    title: "销售",
    btns: [{ icon: "filter", name: "筛选", event: `${win}-filter` }],
  });
  const TabBar = C.getBaseTabBar({
    tabs: [{ title: "按客户", active: true }, { title: "按货品" }, { title: "按业务员" }],
  });
  ctx.addEventListener(`${win}-change-tab`, (ev) =>
    open(tabFrame((ev.value as { index?: unknown } | null)?.index)),
  );
  mount(
    ctx,
    <div id="header" class="rp-top">
      <Header />
      <TabBar />
    </div>,
  );
  open(TABS[0]);
}

/** The goods tab has no chart: its page shows nothing. */
export function startEmpty(ctx: PageContext): void {
  mount(ctx, <div class="rp-frame" />);
}

interface SaleState {
  option: Option | null;
  captions: string[];
}

/** What a filter action asks and shows: the period, the branch and the number of bars. */
export function filterAction(
  rec: FilterRecord,
  storedShop: number | undefined,
): { params: Record<string, unknown>; captions: string[]; showNums?: number } {
  const start = asText(rec.stage?.startTime);
  const end = asText(rec.stage?.endTime);
  const params: Record<string, unknown> = { beginDate: start, endDate: end };
  // the operator's branch stays unless the branch row picks another
  if (storedShop !== undefined) params.shopid = storedShop;
  const captions = [`${start}~${end}`];
  let showNums: number | undefined;
  for (const row of Array.isArray(rec.listItem) ? rec.listItem : []) {
    const sel = Array.isArray(row?.selected) ? row.selected[0] : row?.selected;
    if (row?.tag === "shop" || row?.title === "分支机构") {
      captions.push(asText(isRecord(sel) ? sel.value : ""));
      const id = !isUnrestricted(row.selected) && isRecord(sel) ? wholeNumber(sel.shopid) : undefined;
      if (id !== undefined) params.shopid = id;
    } else if (row?.title === "显示数据条数" && isRecord(sel)) {
      captions.push(asText(sel.showName));
      showNums = countOf(sel.value) ?? showNums;
    }
  }
  return { params, captions, showNums };
}

/** The rows of a sales chart reply (`resultData.ReportData`; anything else gives none). */
export function reportDataOf(reply: unknown): LedgerRow[] {
  const result = isRecord(reply) && isRecord(reply.resultData) ? reply.resultData : {};
  return rowsOf(result.ReportData);
}

export function startFrame(ctx: PageContext): void {
  const g = getG(ctx);
  const win = ctx.winName;
  const own = ctx.name.replace(/-frame$/, "");
  const byClerk = own === "charts-by-clerk";
  const entry = getInterface(ctx).report.saleCharts;
  const shop = wholeNumber(g.getLS("shopID"));
  let params: Record<string, unknown> = {
    starttime: asText(ctx.pageParam.stime),
    endtime: asText(ctx.pageParam.etime),
  };
  if (shop !== undefined) params.shopid = shop;
  let showNums = 10;
  let currentFrame = own;
  let last: LedgerRow[] = [];
  const model = createModel<SaleState>({ option: null, captions: ["显示前10条"] });
  const send = reportAsker(
    ctx,
    { url: byClerk ? entry.urlByEmploy : entry.urlByClient, param: entry.param },
    {
      reply: (r) => {
        last = reportDataOf(r);
        model.set({ option: saleOption(saleEntries(last, byClerk ? "empid" : "clientid"), showNums) });
      },
      failed: () => model.set({ option: null }),
    },
  );
  const init = () => send(params);
  init();

  const rec = useFilterRecord(ctx, ctx.name, [
    ...(shop === 0 ? [shopRow()] : []),
    countRow(showNums, byClerk),
  ]);
  ctx.addEventListener(`${win}-change-tab`, (ev) => {
    currentFrame = tabFrame((ev.value as { index?: unknown } | null)?.index);
  });
  ctx.addEventListener(`${win}-filter`, () => {
    if (currentFrame !== own) return;
    g.openWin({ name: "filter", url: "../Common/filter", pageParam: { ...rec.read() } });
  });
  rec.onFilterAction((stored) => {
    const next = filterAction(stored, shop);
    params = next.params;
    showNums = next.showNums ?? showNums;
    model.set({ captions: next.captions });
    init();
  });
  ctx.addEventListener(`${win}-print`, () => {
    const printer = getLedgerPrinter(ctx);
    printer.setData({ data: salePrintLines(last) });
    printer.printEvent();
  });
  mount(ctx, <SaleChart model={model} />);
}

function SaleChart(props: { model: Model<SaleState> }) {
  const { option, captions } = useModel(props.model);
  return <ChartBox option={option} captions={captions} height={400} />;
}
