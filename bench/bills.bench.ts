import { startStandIn } from "../server/standin";
import { launchRawChromium, type RawPage } from "./raw-chromium";
import { serveBenchPages } from "./serve";

// The bill screens over a catalogue of 100,000 goods in Chromium (390×844, driven over its
// DevTools pipe without the Network domain: see raw-chromium.ts), median of 5 runs:
// the goods picker and the chooser (painted after their reply, an add tap, scroll steps, a
// search redrawn after its reply, the JS heap), a stored sale of 500 lines drawn, an editor
// change, 100 picked goods added and a 500-line save form built.
//
// The picker's list (16 MB of JSON) is timed from its reply's last byte to the frame that first
// shows its cards, with the longest main-thread task from the tap on: a page's first opening
// over a gzip reply (as a browser asks), a later one over a plain reply (the same reply asked
// with Accept-Encoding: identity), and a first one over a gzip reply on the 3G-like line of
// start.bench.ts (3 runs: its reply takes some 40 s there). Beside each stands JSON.parse of
// the same text (fetched again) in a page in the same state: the first large work of a fresh
// page for a first opening (whose heap has yet to grow: a cold JSON.parse takes twice as long
// as a later one), in the same page after it for a later one.

const RUNS = 5;
const RUNS_3G = 3;
const GOODS = 100000;
const PICKER_GOALS = { painted: 1000, ratio: 1.5, longestTask: 100 };
const GOALS: Record<string, number> = {
  ...Object.fromEntries(
    ["picker", "pickerPlain", "picker3G"].flatMap((p) =>
      Object.entries(PICKER_GOALS).map(([k, v]) => [`${p}.${k}`, v]),
    ),
  ),
  "picker.addAnswered": 1000,
  "pickerScroll.worstStep": 50,
  "pickerSearch.redrawn": 300,
  "chooser.painted": 1000,
  "chooser.worstStep": 50,
  "chooser.redrawn": 300,
  "sale500.drawn": 500,
  "sale500.editorChange": 50,
  "add100.added": 200,
  "add100.saveForm": 50,
  heapMB: 200,
};

const standIn = await startStandIn({ port: 0, staticDir: null, goodsCatalogue: GOODS });
const goods = standIn.db.findView("Goods_DS") ?? [];
// A stored sale of 500 lines.
standIn.db.bills.put({
  billtype: "sale",
  id: 900,
  master: {
    billcode: "XS0900",
    billdate: "2026-12-01",
    clientid: 101,
    clientname: "杭州鑫达商贸",
    storeid: 1,
    storename: "总仓",
    amount: 0,
    isauto: 0,
  },
  detail1: Array.from({ length: 500 }, (_, i) => {
    const g = goods[i % 30]!;
    return {
      goodsid: g["id"],
      goodscode: g["code"],
      goodsname: g["name"],
      unit: g["unit"],
      qty: 2,
      price: g["price"],
      amount: Number(g["price"]) * 2,
    };
  }),
});

let plain = false;
const { base, server } = await serveBenchPages({ proxyTo: standIn.url, plain: () => plain });
const browser = await launchRawChromium();
type Figures = Record<string, number>;
const results: Record<string, Figures[]> = {};
const keep = (step: string, f: Figures) => {
  results[step] = [...(results[step] ?? []), f];
};
type Step = (name: string) => Promise<Figures>;
async function openPage(): Promise<{ step: Step; page: RawPage }> {
  const page = await browser.newPage({ width: 390, height: 844 });
  await page.send("Page.navigate", { url: `${base}bench/bills.html` });
  const until = Date.now() + 30000;
  while (!(await page.evaluate<boolean>("window.__bills?.ready === true").catch(() => false))) {
    if (Date.now() > until) throw new Error("bench: the bills page did not start");
    await new Promise((r) => setTimeout(r, 50));
  }
  const step: Step = (name) => page.evaluate<Figures>(`window.__bills[${JSON.stringify(name)}]()`);
  await step("signIn");
  return { step, page };
}
/** The picker's figures of one opening, with JSON.parse of the same text beside them. */
const withParse = (opened: Figures, parse: number): Figures => ({
  ...opened,
  parse,
  ratio: opened.painted! / parse,
});
/** JSON.parse of the picker's list as the first large work of a fresh page. */
async function coldParse(): Promise<number> {
  const { step, page } = await openPage();
  const { parse } = await step("parseSame");
  await page.close();
  return parse!;
}
try {
  for (let run = 0; run <= RUNS; run++) {
    const { step, page } = await openPage();
    const first = await step("openPicker");
    const scroll = await step("scrollPicker");
    const heap = await page.send<{ usedSize: number }>("Runtime.getHeapUsage");
    const search = await step("searchPicker");
    plain = true;
    const later = await step("openPicker");
    plain = false;
    const warmParse = (await step("parseSame")).parse!;
    const pickerPlain = withParse(later, warmParse);
    await step("closePicker");
    const chooser = await step("openChooser");
    const sale = await step("openSale500");
    const add = await step("add100");
    await page.close();
    // and the stricter measure: against the JSON.parse of a grown heap
    const picker = { ...withParse(first, await coldParse()), ratioToWarm: first.painted! / warmParse };
    if (run > 0) {
      keep("picker", picker);
      keep("pickerPlain", pickerPlain);
      keep("pickerScroll", scroll);
      keep("pickerSearch", search);
      keep("chooser", chooser);
      keep("sale500", sale);
      keep("add100", add);
      keep("heap", { MB: heap.usedSize / 1048576 });
    }
  }
  for (let run = 0; run < RUNS_3G; run++) {
    const { step, page } = await openPage();
    await page.threeG();
    const opened = await step("openPicker");
    await page.close();
    keep("picker3G", withParse(opened, await coldParse()));
  }
} finally {
  await browser.close();
  await server.close();
  await standIn.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
console.log(
  `${GOODS.toLocaleString("en")} goods, ${RUNS} runs (${RUNS_3G} on the 3G-like line; median / worst), ${browser.version}`,
);
let failed = 0;
for (const [step, runs] of Object.entries(results)) {
  for (const key of Object.keys(runs[0] ?? {})) {
    const xs = runs.map((r) => r[key]!);
    const name = step === "heap" ? "heapMB" : `${step}.${key}`;
    const goal = GOALS[name];
    const m = median(xs);
    // no task over its bound in any run: the worst is held to it
    const judged = key === "longestTask" ? Math.max(...xs) : m;
    const ok = goal === undefined || judged <= goal;
    if (!ok) failed++;
    const unit =
      key === "cards"
        ? " cards"
        : key.startsWith("ratio")
          ? "×"
          : key.endsWith("KB")
            ? " KB"
            : step === "heap"
              ? " MB"
              : " ms";
    console.log(
      `  ${name}: ${fmt(m)} / ${fmt(Math.max(...xs))}${unit}${goal ? ` (goal ${goal})` : ""}${ok ? "" : "  OVER"}`,
    );
  }
}
process.exitCode = failed ? 1 : 0;
