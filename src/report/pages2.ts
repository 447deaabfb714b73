import type { PageTable } from "../shell/types";

// Pages of the current stock window and of the sales charts window with its frames (the
// list and chart frames of both come from the ledger and chart tables).

const saleCharts = () => import("./sale-charts");

export const report2Pages: PageTable = {
  "report/current-stock": () => import("./current-stock").then((m) => ({ start: m.startWindow })),
  "report/sale-charts": () => saleCharts().then((m) => ({ start: m.startWindow })),
  "report/charts-by-client-frame": () => saleCharts().then((m) => ({ start: m.startFrame })),
  "report/charts-by-clerk-frame": () => saleCharts().then((m) => ({ start: m.startFrame })),
  "report/charts-by-product-frame": () => saleCharts().then((m) => ({ start: m.startEmpty })),
};
