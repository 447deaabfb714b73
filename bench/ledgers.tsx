import { chartOption } from "../src/report/charts/chart-frame";
import { drawChart } from "../src/report/charts/echarts";
import { chartFrameSpec } from "../src/report/charts/tables";
import { reportPages } from "../src/report/pages";
import type { HttpRequest, HttpResult } from "../src/shell/types";
import { startWebShell } from "../src/shell/web";
import { frame, longestTasks, until } from "./page-kit";

// The sales ledger in the web shell over answers made here (the size of each run is set by
// the bench script): the goods tab with its report and its drop-down in one reply each, the
// scroll to the list's end, and the drawing of a top-ten chart and a ring. The bench script
// drives it through window.__ledgerBench.

const goodsRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    rtype: 0,
    goodsid: i + 1,
    name: `货品${String(i + 1).padStart(5, "0")}`,
    amount: (i % 997) * 3.1,
  }));

const state = { rows: 100, lookups: 100, replied: 0 };
const made = new Map<number, ReturnType<typeof goodsRows>>();
function rowsOf(n: number) {
  const found = made.get(n);
  if (found) return found;
  const rows = goodsRows(n);
  made.set(n, rows);
  return rows;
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
  // the reply is made before the clock starts: a fresh copy, as a parsed reply would be
  const lookup = req.url.includes("lookupdata");
  const goods = String(req.values?.modId) === "3022";
  const list = structuredClone(lookup ? rowsOf(state.lookups) : goods ? rowsOf(state.rows) : []);
  await new Promise((r) => setTimeout(r, 0));
  if (goods) state.replied = performance.now();
  if (lookup) return { ok: true, statusCode: 200, body: { errNo: 0, listData: list, count: list.length } };
  return {
    ok: true,
    statusCode: 200,
    body: { errNo: 0, data: { listJson: [...list, { rtype: 99, amount: 1 }], totalCount: list.length } },
  };
};

const goodsFrame = () => document.querySelector<HTMLElement>('[data-frame="sale-account-goods-frame"]');

const tasks = longestTasks();

declare global {
  interface Window {
    __ledgerBench: Record<string, (n: number) => Promise<Record<string, number>>> & { ready?: boolean };
  }
}

window.__ledgerBench = {
  /** Opens 销售台账 on 按货品 with n rows and n drop-down rows: time from the reply to the first screen. */
  async goodsTab(n: number) {
    state.rows = n;
    state.lookups = n;
    manager.win("sale-acc") && manager.closeWin("sale-acc");
    // the closed window leaves the page once its slide-out has ended
    await until(() => !document.querySelector('.vz-win[data-win="sale-acc"]'));
    manager.openWin(undefined, { name: "sale-acc", url: "report/sale-acc" });
    await until(() => !!document.querySelector('.vz-win[data-win="sale-acc"] .vc-tab'));
    await until(() => !!document.querySelector('[data-frame="sale-account-trader-frame"] .rp-frame'));
    [...document.querySelectorAll<HTMLElement>(".vc-tab")].find((t) => t.textContent === "按货品")!.click();
    await until(() => !!goodsFrame()?.querySelector(".rp-row"));
    const inPage = performance.now() - state.replied;
    const shown = (await frame()) - state.replied;
    return { firstScreen: shown, inPage, rowsDrawn: goodsFrame()!.querySelectorAll(".rp-row").length };
  },
  /** Scrolls the goods list to its end in steps of a screen: the longest task on the way. */
  async scrollToEnd(n: number) {
    const box = goodsFrame()!.querySelector<HTMLElement>(".rp-scroll")!;
    tasks.reset();
    const steps = 40;
    for (let i = 1; i <= steps; i++) {
      box.scrollTop = (box.scrollHeight * i) / steps;
      await frame();
    }
    const last = `货品${String(n).padStart(5, "0")}`;
    await until(() => [...goodsFrame()!.querySelectorAll(".rp-name")].some((e) => e.textContent === last));
    await frame();
    return { longestTask: tasks.longest };
  },
  /** Groups n rows and draws a top-ten bar chart, then a ring, each into a fresh element. */
  async charts(n: number) {
    const rows = goodsRows(n);
    const box = () => {
      const el = document.createElement("div");
      el.style.cssText = "position:fixed;left:0;top:0;width:390px;height:400px";
      document.body.appendChild(el);
      return el;
    };
    const t0 = performance.now();
    const bar = drawChart(box(), chartOption(chartFrameSpec("sale-account-goods-chart")!, 3022, "", rows));
    const barMs = (await frame()) - t0;
    const ringRows = rows.map((r) => ({ clientid: r.goodsid, clientname: r.name, final: r.amount }));
    const t1 = performance.now();
    const ring = drawChart(box(), chartOption(chartFrameSpec("chart1")!, 3050, "clientRec", ringRows));
    const ringMs = (await frame()) - t1;
    bar.dispose();
    ring.dispose();
    return { bar: barMs, ring: ringMs };
  },
};
window.__ledgerBench.ready = true;
