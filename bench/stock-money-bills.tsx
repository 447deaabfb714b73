import { billPages } from "../src/bill/pages";
import { checkParams } from "../src/bill/publicUrl";
import type { PageContext, PageTable } from "../src/shell/types";
import { startWebShell } from "../src/shell/web";
import { frame, q, replyEnd, until, win } from "./page-kit";

// The stocktake and the payment form in the web shell, against the stand-in behind the dev
// server: a stored stocktake of 500 lines, an editor line confirmed, the repeat check over
// 500 lines, and a new payment bill with 50 settlement methods. The bench script drives it
// through window.__stockMoneyBills; each step reports its figures in ms.

let home: PageContext | undefined;
const pages: PageTable = {
  ...billPages,
  "bench/home": async () => ({
    start(ctx: PageContext) {
      home = ctx;
    },
  }),
};

const app = document.getElementById("app")!;
const { shell } = startWebShell({ win: window, host: app, pages, entry: "bench/home", globalLoginBase: "" });

const inFrame = (w: string, f: string) => `${win(w)} [data-frame="${f}"]`;
const totalQty = (w: string) => q(`${inFrame(w, "bill")} [data-total="qty"]`)?.textContent ?? "";

const bench = {
  ready: false,
  async signIn() {
    shell.store.setItem("qnIP", `str-${location.host}`);
    const r = await shell.http.request({
      url: `${location.origin}/login/homelogin.action`,
      method: "post",
      values: { databaseName: "演示商贸", eid: "admin", password: "123456" },
    });
    return { ok: r.ok ? 1 : 0 };
  },
  async stocktake500() {
    performance.clearResourceTimings();
    home!.openWin({
      name: "billedit_win",
      url: "bill/bill_window",
      pageParam: { typename: "balitem", billid: 900 },
    });
    await until(
      () =>
        totalQty("billedit_win") === "合计(500)" && q(`${inFrame("billedit_win", "bill")} .vb-line-balitem`),
    );
    const drawn = (await frame()) - replyEnd("doGetEditData");
    // an editor line: the top line's counted quantity, then "确定"
    q<HTMLElement>(`${inFrame("billedit_win", "bill")} .vb-line-balitem`)!.click();
    const real = await until(() => q<HTMLInputElement>(`${win("goodseditwin")} input[name="realqty"]`));
    real.value = "14";
    real.dispatchEvent(new Event("change", { bubbles: true }));
    await until(() => q<HTMLInputElement>(`${win("goodseditwin")} input[name="qty"]`)?.value === "4");
    const t = performance.now();
    q<HTMLElement>(`${win("goodseditwin")} .vb-save`)!.click();
    await until(() => totalQty("billedit_win") === "合计(503)");
    const confirmed = (await frame()) - t;
    home!.closeWin({ name: "billedit_win" });
    // the repeat check over 500 lines, the repeat at the end
    const lines = Array.from({ length: 500 }, (_, i) => ({
      goodsid: i === 499 ? "1" : i + 1,
      goodsname: `货品${i}`,
    }));
    const t2 = performance.now();
    const refused = checkParams("balitem", lines);
    const repeatCheck = performance.now() - t2;
    return { drawn, confirmed, repeatCheck, refusedAt500: refused?.startsWith("第500条") ? 1 : 0 };
  },
  async payment50() {
    performance.clearResourceTimings();
    home!.openWin({ name: "bill_win", url: "bill/bill_window", pageParam: { typename: "pay" } });
    await until(() => document.querySelectorAll(`${inFrame("bill_win", "bill")} .vb-payline`).length === 50);
    const shown = (await frame()) - replyEnd("lpaytypeList");
    home!.closeWin({ name: "bill_win" });
    return { shown };
  },
};
(window as unknown as { __stockMoneyBills: typeof bench }).__stockMoneyBills = bench;
bench.ready = true;
