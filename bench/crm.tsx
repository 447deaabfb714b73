/*
 * Hosts the instruction list in an entry page and offers four steps that the bench script calls by
 * name. The page's `fetch` is wrapped before the shell starts, so that requests made through it
 * leave their arrival times in `arrivals`. The first two steps note how many arrivals there are,
 * cause a request, and take the next arrival as the start of their time. The other two use no
 * request and time a single synchronous call. `run` and `arrivals` last as long as the page does.
 */
import { getC } from "../src/core/components";
import { getG } from "../src/core/runtime";
import { mount } from "../src/core/view";
import { makeHtmlCommand, makeRowBuilders } from "../src/crm/Base_index";
import { getBusiness } from "../src/crm/business";
import { crmPages } from "../src/crm/pages";
import { lendCrmWidgets } from "../src/crm/widgets";
import type { PageContext, PageTable } from "../src/shell/types";
import { startWebShell } from "../src/shell/web";
import { frame, until } from "./page-kit";

// The CRM widgets and lists in the web shell, over replies that the bench script answers:
// the instruction list of a bill, the opportunity list, the order-desk list builder and the
// save values of a long quotation. The bench script drives it through window.__bench.

// Every reply's arrival and every read of the emotion table, as the page's fetch sees them.
const arrivals: Record<string, number[]> = {};
/**
 * The original is kept before it is replaced; the wrapper would otherwise call itself without end.
 */
const realFetch = window.fetch.bind(window);
window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = String(input instanceof Request ? input.url : input);
  const res = await realFetch(input, init);
  // The first match wins, and addresses that fit none of the three share one key. `fetch` resolves
  // when the response headers are in, so the recorded time comes before the body is read, and
  // reading and parsing it count towards the page's figures.
  const key = url.includes("emotion.json")
    ? "emotion"
    : url.includes("joblog")
      ? "joblog"
      : url.includes("chanceList")
        ? "list"
        : "other";
  arrivals[key] = [...(arrivals[key] ?? []), performance.now()];
  return res;
};

// These values are stored before the shell is started, so they are in place when its pages first
// run.
localStorage.setItem("qnIP", `str-${location.host}`);
localStorage.setItem("opId", "str-1");

const pages: PageTable = {
  ...crmPages,
  "bench/host": async () => ({
    start(ctx: PageContext) {
      lendCrmWidgets(ctx);
      const Instruct = getC(ctx).getInstruct({});
      mount(
        ctx,
        <div id="bench-host">
          <Instruct />
        </div>,
      );
    },
  }),
};

const { manager } = startWebShell({
  win: window,
  host: document.getElementById("app")!,
  pages,
  entry: "bench/host",
  globalLoginBase: "",
});
/**
 * Looks the root window's page up at each call; the `!` relies on the shell having opened its
 * entry page.
 */
const root = () => manager.win("root")!.page;

const count = (sel: string) => document.querySelectorAll(sel).length;

declare global {
  interface Window {
    __bench: Record<string, () => Promise<Record<string, number>>> & { ready?: boolean };
  }
}

let run = 0;

window.__bench = {
  /** 1,000 instructions, a third with emotion tokens: from the reply to the drawn list. */
  async instructions() {
    const ctx = root();
    // Counted before the event is sent. If two emotion reads were already recorded, only later
    // ones are reported, as the total minus 2.
    const readsBefore = arrivals.emotion?.length ?? 0;
    const before = arrivals.joblog?.length ?? 0;
    // `run` is raised first, so the first call asks for id 5001 and a further call on the same
    // page would ask for 5002.
    ctx.sendEvent("instruct-list", { paramJson: { id: 5000 + ++run, modId: 150 }, owner: ctx.name });
    await until(() => (arrivals.joblog?.length ?? 0) > before);
    // With `before` earlier arrivals on record, index `before` is the first one that came after
    // the event.
    const reply = arrivals.joblog![before];
    // Both conditions are needed: the emotion table is a separate read, so the rows can stand in
    // the document before the pictures do.
    await until(() => count(".crm-instruct-row") === 1000 && count(".crm-emotion") > 0);
    const shown = (await frame()) - reply;
    return {
      shown,
      emotionReads: (arrivals.emotion?.length ?? 0) - readsBefore,
      rows: count(".crm-instruct-row"),
      pictures: count(".crm-emotion"),
    };
  },
  /** The opportunity list over a first page of 500 rows, then a next page of 500. */
  async list() {
    getG(root()).openWin({ name: "chance", url: "crm/chance" });
    await until(() => count(".crm-row") > 0);
    await frame();
    // Counted before scrolling, while only the first page of 500 rows has arrived.
    const drawn = count(".crm-row");
    const scroller = document.querySelector<HTMLElement>('[data-frame="chance-frame"]')!;
    const before = arrivals.list?.length ?? 0;
    // The scroll height serves as the sign of new rows. The number of row elements would not do,
    // because the list draws only a part of its rows.
    const height = scroller.scrollHeight;
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event("scroll"));
    await until(() => (arrivals.list?.length ?? 0) > before, 10000, "the next page's reply");
    const reply = arrivals.list![before];
    await until(() => scroller.scrollHeight > height, 10000, "the next page's rows");
    const nextPage = (await frame()) - reply;
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event("scroll"));
    // JH1000 is the last row of the second block, so finding it shows that the added rows can
    // really be reached by scrolling. This wait comes after the timing and doesn't change
    // `nextPage`.
    await until(
      () => [...document.querySelectorAll(".crm-row-code")].some((e) => e.textContent === "JH1000"),
      10000,
      "the last row",
    );
    getG(root()).closeWin({ name: "chance-win" });
    return { rowsDrawn: drawn, nextPage };
  },
  /** Five order-desk rows added in one step to a list of 1,000. */
  async appendIn() {
    const ctx = root();
    const list = document.createElement("ul");
    document.body.appendChild(list);
    const rows = makeRowBuilders(document);
    const html = makeHtmlCommand(ctx, rows.billing);
    // Fills the list with 1,000 rows outside the timed part, so that the five rows are added to a
    // list that is already long.
    for (let i = 0; i < 1000; i++)
      html.set({
        billCode: `DJ${i}`,
        billDate: "2026-12-01",
        traderName: "杭州鑫达商贸",
        amount: i,
        noteType: 1,
        noteTypeName: "收据",
      });
    html.appendIn(list);
    for (let i = 0; i < 5; i++)
      html.set({
        billCode: `N${i}`,
        billDate: "2026-12-01",
        traderName: "宁波海曙百货",
        amount: -i,
        noteType: 2,
        noteTypeName: "普通发票",
      });
    // The five rows have been handed over with `set` already; only putting them into the list is
    // timed. No frame is awaited, so the figure ends when the call returns.
    const t0 = performance.now();
    html.appendIn(list);
    const ms = performance.now() - t0;
    const n = list.children.length;
    list.remove();
    return { appendIn: ms, rows: n };
  },
  /** The save values of a quotation of 500 new lines. */
  async encode() {
    const ctx = root();
    const lines = Array.from({ length: 500 }, (_, i) => ({
      mode: "add",
      goodMode: "add",
      goodsid: 301 + (i % 30),
      quantity: 2,
      price: "259.00",
      unitprice: "259.00",
      taxrate: 13,
      amount: "585.34",
    }));
    // `saveValues` isn't given the lines as an argument; they are left in storage under this key
    // for it. The amounts agree with the other fields: 2 × 259.00 plus 13 % tax is 585.34.
    localStorage.setItem("productJson", `obj-${JSON.stringify({ list: lines })}`);
    const biz = getBusiness(ctx);
    const t0 = performance.now();
    const values = biz.saveValues({
      type: "price",
      mode: "add",
      bill: { master: { billcode: "BJ1", name: "长报价", billdate: "2026-12-01" } },
    });
    const ms = performance.now() - t0;
    // Removed again so that the lines don't stay behind for whatever reads this key later.
    localStorage.removeItem("productJson");
    return { encode: ms, values: Object.keys(values).length };
  },
};
window.__bench.ready = true;
