import { chartOption } from "../src/report/charts/chart-frame";
import { drawChart } from "../src/report/charts/echarts";
import { chartFrameSpec } from "../src/report/charts/tables";
import { reportPages } from "../src/report/pages";
import type { HttpRequest, HttpResult } from "../src/shell/types";
import { startWebShell } from "../src/shell/web";
import { frame, longestTasks, until } from "./page-kit";

// The current stock and the goods-cost detail ledger in the web shell over answers made
// here (the size of each run is set by the bench script), the scroll to the lists' end, and
// the profit bars and the stock bars over many entries. Driven through window.__stockLedgers.

const stockRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    rtype: 0,
    billid: i + 1,
    code: `SP${String(i + 1).padStart(5, "0")}`,
    name: `货品${String(i + 1).padStart(5, "0")}`,
    unit: "个",
    qty: `${i % 97}.25`,
  }));
const costRows = (n: number) => [
  { rtype: 1, balamt: 100, balqty: 10 },
  ...Array.from({ length: n }, (_, i) => ({
    rtype: 2,
    billdate: "2026-12-01",
    billcode: `XS${String(i + 1).padStart(6, "0")}`,
    billkind: "销售单",
    inamt: (i % 13) * 1.1,
    inqty: i % 3,
    outamt: "2.20",
    outqty: 1,
    balamt: 100 + i,
    balqty: i,
  })),
  { rtype: 3, balamt: 200, balqty: 20 },
];

const state = { rows: 100, replied: 0 };
const made = new Map<string, unknown[]>();
function cached(key: string, make: () => unknown[]): unknown[] {
  if (!made.has(key)) made.set(key, make());
  return made.get(key) ?? [];
}

const { shell, manager } = startWebShell({
  win: window,
  host: document.getElementById("app")!,
  pages: { ...reportPages, "bench/idle": async () => ({ start() {} }) },
  entry: "bench/idle",
  globalLoginBase: "",
});
shell.store.setItem("qnIP", "str-bench.invalid");
const http = shell.http as { request(req: HttpRequest): Promise<HttpResult> };
http.request = async (req) => {
  const modId = String(req.values?.modId ?? "");
  const list = structuredClone(
    modId === "3032"
      ? cached(`s${state.rows}`, () => stockRows(state.rows))
      : modId === "3071"
        ? cached(`c${state.rows}`, () => costRows(state.rows))
        : [],
  );
  await new Promise((r) => setTimeout(r, 0));
  if (modId) state.replied = performance.now();
  if (!modId) return { ok: true, statusCode: 200, body: { errNo: 0, listData: [], count: 0 } };
  return { ok: true, statusCode: 200, body: { errNo: 0, data: { listJson: list, totalCount: list.length } } };
};

const tasks = longestTasks();

const listFrame = (name: string) => document.querySelector<HTMLElement>(`[data-frame="${name}-frame"]`);

declare global {
  interface Window {
    __stockLedgers: Record<string, (name: string, n: number) => Promise<Record<string, number>>> & {
      ready?: boolean;
    };
  }
}

window.__stockLedgers = {
  /** Opens the window of the list with n rows: time from the reply to the first screen. */
  async open(name: string, n: number) {
    state.rows = n;
    manager.win(name) && manager.closeWin(name);
    await until(() => !document.querySelector(`.vz-win[data-win="${name}"]`));
    manager.openWin(undefined, { name, url: `report/${name}` });
    await until(() => !!listFrame(name)?.querySelector(".rp-row"));
    const shown = (await frame()) - state.replied;
    return { firstScreen: shown };
  },
  /** Scrolls the list to its end in steps of a screen: the longest task on the way. */
  async scroll(name: string, n: number) {
    const box = listFrame(name)!.querySelector<HTMLElement>(".rp-scroll")!;
    tasks.reset();
    for (let i = 1; i <= 40; i++) {
      box.scrollTop = (box.scrollHeight * i) / 40;
      await frame();
    }
    const last = String(n).padStart(5, "0");
    await until(() =>
      [...listFrame(name)!.querySelectorAll(".rp-row")].some((e) => e.textContent?.includes(last)),
    );
    return { longestTask: tasks.longest };
  },
  /** Draws the profit bars, then the stock bars, over n entries. */
  async charts(_name: string, n: number) {
    const box = () => {
      const el = document.createElement("div");
      el.style.cssText = "position:fixed;left:0;top:0;width:390px;height:500px";
      document.body.appendChild(el);
      return el;
    };
    const profit = Array.from({ length: n }, (_, i) => ({
      clientid: i + 1,
      clientname: `客户${i + 1}`,
      prifit: (i % 991) * 13.7 - 2000,
      samount: (i % 991) * 31.1,
    }));
    const t0 = performance.now();
    const a = drawChart(box(), chartOption(chartFrameSpec("chart2")!, 3024, "profit-by-client", profit));
    const profitMs = (await frame()) - t0;
    const t1 = performance.now();
    const b = drawChart(
      box(),
      chartOption(chartFrameSpec("current-stock-chart")!, 3032, "currentstock", stockRows(n)),
    );
    const stockMs = (await frame()) - t1;
    a.dispose();
    b.dispose();
    return { profit: profitMs, stock: stockMs };
  },
};
window.__stockLedgers.ready = true;
