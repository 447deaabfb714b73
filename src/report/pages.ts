import type { PageTable, ScreenModule } from "../shell/types";
import { CHART_FRAMES } from "./charts/tables";
import { LEDGER_WINDOWS, LIST_FRAMES } from "./tables";

// Pages of the ledgers: the 台账 tab, the ledger windows and their list and chart frames
// (all from the ledger tables), the current stock window, the sales charts window with its
// frames, the cash-bank summary and the business analysis.

const ledgerWindow = () => import("./ledger-window");
const listFrame = () => import("./ledger-frame");
const chartFrame = () => import("./charts/chart-frame");
const saleCharts = () => import("./sale-charts");
const pick =
  <K extends string>(load: () => Promise<Record<K, ScreenModule["start"]>>, fn: K) =>
  () =>
    load().then((m) => ({ start: m[fn] }));

export const reportPages: PageTable = {
  "report/base_report_frame": () => import("./base_report_frame"),
  ...Object.fromEntries(LEDGER_WINDOWS.map((w) => [`report/${w.name}`, ledgerWindow])),
  ...Object.fromEntries(LIST_FRAMES.map((f) => [`report/${f.name}-frame`, listFrame])),
  ...Object.fromEntries(CHART_FRAMES.map((c) => [`report/${c.name}-frame`, chartFrame])),
  "report/purchasechart-acc": () => import("./purchasechart-acc"),
  "report/cash-bank": pick(() => import("./cash-bank"), "startWindow"),
  "report/cash-bank-frame": pick(() => import("./cash-bank"), "startFrame"),
  "report/business_analysis": pick(() => import("./business-analysis"), "startWindow"),
  "report/business_analysis-frame": pick(() => import("./business-analysis"), "startFrame"),
  "report/current-stock": pick(() => import("./current-stock"), "startWindow"),
  "report/sale-charts": pick(saleCharts, "startWindow"),
  "report/charts-by-client-frame": pick(saleCharts, "startFrame"),
  "report/charts-by-clerk-frame": pick(saleCharts, "startFrame"),
  "report/charts-by-product-frame": pick(saleCharts, "startEmpty"),
};
