/*
 * Measures the bill screens from inside the page. A step opens a window through the context kept
 * in `home` or clicks an element, waits until the DOM shows the outcome, then takes the next
 * frame's time less the end of the server's reply or the moment of the tap. The order of steps
 * matters: `signIn` comes first, `scrollPicker` and `searchPicker` work on the picker that
 * `openPicker` leaves open, and the picker must be closed before `openChooser`, which uses the
 * same window name. The steps share the page's resource timings, the `goodsList` entry of the
 * shell's store and one long-task watcher.
 */
import { billPages } from "../src/bill/pages";
import { buildSaveForm } from "../src/bill/publicUrl";
import type { PageContext, PageTable } from "../src/shell/types";
import { startWebShell } from "../src/shell/web";
import { frame, longestTasks, paintedWhen, q, replyEnd, until, win } from "./page-kit";

// The bill screens in the web shell, against the stand-in behind the dev server: the goods
// picker and the chooser over a 100,000-goods catalogue, a stored sale of 500 lines, and a
// new purchase that takes 100 picked goods. The bench script drives it through
// window.__bills; each step reports its figures in ms.

let home: PageContext | undefined;
const pages: PageTable = {
  ...billPages,
  "bench/home": async () => ({
    // The entry page draws nothing; it only hands out its context, through which the steps open
    // and close windows. Until the shell has run this, `home` is undefined and the `home!` calls
    // below would throw.
    start(ctx: PageContext) {
      home = ctx;
    },
  }),
};

const app = document.getElementById("app")!;
const { shell } = startWebShell({ win: window, host: app, pages, entry: "bench/home", globalLoginBase: "" });

/**
 * Drops the entries of earlier requests, so that a reply found afterwards belongs to the action
 * just started. It also makes room in the browser's timing buffer, which takes no new entries once
 * it is full.
 */
const clearTimings = () => performance.clearResourceTimings();
const inFrame = (w: string, f: string) => `${win(w)} [data-frame="${f}"]`;

/**
 * Scrolls one screen height per step and returns the slowest step in ms, from setting the position
 * to the next frame. With a box 780 px high, step 40 asks for 31,200 px; the browser clamps a
 * position past the end. The event is dispatched by hand so that scroll handlers run at once,
 * inside the timed span.
 */
async function scrollThrough(sel: string, steps: number): Promise<number> {
  const box = await until(() => q<HTMLElement>(sel));
  let worst = 0;
  for (let i = 1; i <= steps; i++) {
    const t = performance.now();
    box.scrollTop = i * box.clientHeight;
    box.dispatchEvent(new Event("scroll"));
    worst = Math.max(worst, (await frame()) - t);
  }
  return worst;
}

const GOODS = "/basedata/goods/lgoodsList!doGetListData.action";
const LOOKUP = "/lookupdm/lookupdata.action";
/** What the picker asks at its opening, without a warehouse. */
const PICKER_LIST = {
  likeValue: "",
  pageSize: "100000",
  start: "0",
  viewname: "Goods_DS",
  filterH5Type: "1",
};
const tasks = longestTasks();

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
  /**
   * The picker from the tap to its cards: the frame that first shows cards painted, after the
   * list reply's last byte,
   * the longest main-thread task from the tap on (0: none over 50 ms), the reply's time from its
   * request to its last byte, its size on the line and read, and an add tap answered.
   */
  async openPicker() {
    clearTimings();
    // Starts with an empty cart: the wait after the add tap looks for "goodsid" in this entry, and
    // a cart left from an earlier opening would end it at once.
    shell.store.setItem("goodsList", "obj-[]");
    tasks.reset();
    // Watching begins before the window opens, so the first frame with cards can't slip by unseen.
    const cardsPainted = paintedWhen(`${inFrame("Goods_DS", "goods_frame")} .vb-card`, 180000);
    home!.openWin({
      name: "Goods_DS",
      url: "select/selectGoods_win",
      pageParam: {
        type: "GoodsList",
        modname: "purchase",
        viewname: "Goods_DS",
        eventname: "Goods",
        replyTo: "bench",
      },
    });
    const painted = (await cardsPainted) - replyEnd(GOODS);
    const longestTask = tasks.longest;
    const reply = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes(GOODS))
      .at(-1) as PerformanceResourceTiming | undefined;
    // From the request's start to its last byte; all three reply figures are 0 when no entry was
    // recorded. Over a gzip reply the encoded size is the compressed one and the decoded size is
    // the text's.
    const lineMs = reply ? reply.responseEnd - reply.startTime : 0;
    const lineKB = (reply?.encodedBodySize ?? 0) / 1024;
    const readKB = (reply?.decodedBodySize ?? 0) / 1024;
    const t = performance.now();
    q<HTMLElement>(`${inFrame("Goods_DS", "goods_frame")} .vb-card-add`)!.click();
    await until(() => (shell.store.getItem("goodsList") ?? "").includes("goodsid"));
    const addAnswered = (await frame()) - t;
    const cards = document.querySelectorAll(`${inFrame("Goods_DS", "goods_frame")} .vb-card`).length;
    return { painted, longestTask, addAnswered, cards, lineMs, lineKB, readKB };
  },
  /** JSON.parse of the same reply, fetched again, in the same page. */
  async parseSame() {
    const res = await fetch(`${location.origin}${GOODS}`, {
      method: "POST",
      body: new URLSearchParams(PICKER_LIST),
      credentials: "include",
    });
    const text = await res.text();
    // Lets a frame pass between reading the text and starting the clock, so that rendering already
    // due isn't counted as parsing.
    await frame();
    const t = performance.now();
    JSON.parse(text);
    return { parse: performance.now() - t, chars: text.length };
  },
  async closePicker() {
    home!.closeWin({ name: "Goods_DS" });
    // The window may stay in the page for a while after the close call; waiting here keeps the
    // next step from finding its old elements.
    await until(() => !q(win("Goods_DS")));
    return {};
  },
  async scrollPicker() {
    return { worstStep: await scrollThrough(inFrame("Goods_DS", "goods_frame"), 40) };
  },
  async searchPicker() {
    clearTimings();
    const input = q<HTMLInputElement>(`${win("Goods_DS")} .vb-search-input`)!;
    input.value = "双肩包";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    // Read before the search is sent: the redraw is recognised by the first card carrying another
    // goods id, so the searched name must not bring the same card first.
    const before = q(`${inFrame("Goods_DS", "goods_frame")} .vb-card`)?.getAttribute("data-goodsid");
    q<HTMLElement>(`${win("Goods_DS")} .vb-search-icon`)!.click();
    await until(() => replyEnd(GOODS) > 0);
    await until(
      () => q(`${inFrame("Goods_DS", "goods_frame")} .vb-card`)?.getAttribute("data-goodsid") !== before,
    );
    const redrawn = (await frame()) - replyEnd(GOODS);
    home!.closeWin({ name: "Goods_DS" });
    return { redrawn };
  },
  async openChooser() {
    clearTimings();
    home!.openWin({
      name: "Goods_DS",
      url: "select/select_win",
      pageParam: {
        type: "goodsnameList",
        viewname: "Goods_DS",
        eventname: "goodsname",
        titlename: "选择货品",
      },
    });
    await until(() => q(`${inFrame("Goods_DS", "select_frame")} .vb-select-row`));
    const painted = (await frame()) - replyEnd(LOOKUP);
    const worstStep = await scrollThrough(inFrame("Goods_DS", "select_frame"), 40);
    // Forgets the opening's lookup reply; otherwise the wait for a reply below would be met before
    // the search is answered.
    clearTimings();
    const input = q<HTMLInputElement>(`${win("Goods_DS")} .vb-search-input`)!;
    input.value = "咖啡 9";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    q<HTMLElement>(`${win("Goods_DS")} .vb-search-icon`)!.click();
    await until(() => replyEnd(LOOKUP) > 0);
    await until(() =>
      (q(`${inFrame("Goods_DS", "select_frame")} .vb-select-name`)?.textContent ?? "").includes("咖啡 9"),
    );
    const redrawn = (await frame()) - replyEnd(LOOKUP);
    home!.closeWin({ name: "Goods_DS" });
    return { painted, worstStep, redrawn };
  },
  async openSale500() {
    clearTimings();
    const t = performance.now();
    home!.openWin({
      name: "billedit_win",
      url: "bill/bill_window",
      pageParam: { typename: "sale", billid: 900 },
    });
    // The stored sale has 500 lines of quantity 2, so a total of 1000 shows that the lines are in.
    await until(
      () => (q(`${inFrame("billedit_win", "bill")} [data-total="qty"]`)?.textContent ?? "") === "合计(1000)",
    );
    const drawn = (await frame()) - t;
    const afterReply = performance.now() - replyEnd("doGetEditData");
    // an editor change: the top line's quantity, then "确定"
    q<HTMLElement>(`${inFrame("billedit_win", "bill")} .vb-line`)!.click();
    const qty = await until(() => q<HTMLInputElement>(`${win("goodseditwin")} input[name="qty"]`));
    qty.value = "7";
    qty.dispatchEvent(new Event("change", { bubbles: true }));
    // The clock starts after the new quantity is entered. The top line goes from 2 to 7, so the
    // total to wait for is 1000 - 2 + 7 = 1005.
    const t2 = performance.now();
    await until(() => [...document.querySelectorAll(`${win("goodseditwin")} .vb-save`)][0]);
    q<HTMLElement>(`${win("goodseditwin")} .vb-save`)!.click();
    await until(
      () => (q(`${inFrame("billedit_win", "bill")} [data-total="qty"]`)?.textContent ?? "") === "合计(1005)",
    );
    const editorChange = (await frame()) - t2;
    home!.closeWin({ name: "billedit_win" });
    return { drawn, afterReply, editorChange };
  },
  async add100() {
    home!.openWin({ name: "bill_win", url: "bill/bill_window", pageParam: { typename: "purchase" } });
    // The warehouse name shows that the new bill has its defaults before goods are added to it.
    await until(
      () => (q(`${inFrame("bill_win", "bill")} [data-field="storename"]`)?.textContent ?? "") === "总仓",
    );
    const cart = Array.from({ length: 100 }, (_, i) => ({
      isnewgoods: true,
      goodsid: String(100001 + i),
      code: `G${i}`,
      goodscode: `G${i}`,
      name: `货品${i}`,
      goodsname: `货品${i}`,
      price: "1.1",
      unit: "件",
      qty: 1,
    }));
    q<HTMLElement>(`${inFrame("bill_win", "bill")} .vb-addgoods`)!.click();
    // "选好了" once the list has come: while it loads, its overlay takes every tap
    await until(() => q(`${inFrame("Goods_DS", "goods_frame")} .vb-card`) && !q(".vz-progress"));
    // Puts the 100 goods straight into the store in place of 100 add taps. It has to happen before
    // the confirm tap, which brings them into the bill; at quantity 1 each the total becomes 100.
    shell.store.setItem("goodsList", `obj-${JSON.stringify(cart)}`);
    const t = performance.now();
    q<HTMLElement>(`${win("Goods_DS")} .vb-confirm`)!.click();
    await until(
      () => (q(`${inFrame("bill_win", "bill")} [data-total="qty"]`)?.textContent ?? "") === "合计(100)",
    );
    const added = (await frame()) - t;
    home!.closeWin({ name: "bill_win" });
    // the save form of 500 lines
    const lines = Array.from({ length: 500 }, (_, i) => ({
      itemno: i + 1,
      goodsid: 301 + (i % 30),
      goodscode: `SP${i}`,
      goodsname: `货品${i}`,
      qty: 2,
      price: 10.5,
      amount: 21,
      a00OldJsonValue: `{"itemno":${i + 1}}`,
      isnewgoods: false,
    }));
    // Building the form is synchronous and draws nothing, so the span is taken without waiting for
    // a frame.
    const t3 = performance.now();
    buildSaveForm({
      addnewFlag: false,
      master: { id: 900, billcode: "XS1", clientid: 101 },
      fields: {},
      lines,
      removed: [],
    });
    const saveForm = performance.now() - t3;
    return { added, saveForm };
  },
};
(window as unknown as { __bills: typeof bench }).__bills = bench;
// Set last, once the steps are reachable on `window`: the bench script polls this flag before it
// calls the first one.
bench.ready = true;
