/*
 * Checks print jobs from the sending page down to the bytes on paper: a facade or a plain event
 * starts a job, and the test then reads the toasts, the recorded Bluetooth calls and what the
 * virtual printer received. `rig` builds a new shell for each test and opens the listening window
 * before the sending ones. Time moves when a test advances the clock, by an exact amount to pin
 * down a delay or in small steps through `until`. Expected receipts come from the layout
 * functions, so write counts follow 23 + 2m + g. The load counter and the gate are module state,
 * which tests that depend on them must set first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hexToBytes } from "../shell/gbk";
import { createTestShell, type TestShell } from "../shell/testing";
import type { PageContext, PageTable } from "../shell/types";
import type { VirtualPrinter } from "../shell/virtual-printer";
import { pageOf, waitUntil } from "../test/helpers";
import { BleEvent } from "./BleEvent";
import { BlePrinter } from "./BlePrinter";
import { billFragments, ledgerFragments } from "./layout";
import { createPrinterLink } from "./link";
import { startLinkPage } from "./link-page";
import { blePages } from "./pages";

// The printer link of the window `index` and the two facades, on the test clock, against the
// testing shell's virtual printers.

const holder = (start: (ctx: PageContext) => void) => async () => ({
  start(ctx: PageContext) {
    ctx.root.appendChild(ctx.root.ownerDocument.createElement("div"));
    start(ctx);
  },
});

/**
 * Which loader `startLinkPage` gets is the difference between the three link pages. Their closures
 * read `loads` and `codeIn` when a job asks for the code, not when this table is made, so the
 * declarations may stand below it and a test may replace the gate before its first job.
 */
const pages: PageTable = {
  ...blePages,
  // the link's code at hand, as after the first job
  "t/index": holder((ctx) => startLinkPage(ctx, async () => ({ createPrinterLink }))),
  // the link's code held back until the test lets it in
  "t/lazy": holder((ctx) =>
    startLinkPage(ctx, () => {
      loads++;
      return codeIn.then(() => import("./link"));
    }),
  ),
  // the link's code cannot be fetched the first time
  "t/unfetchable": holder((ctx) =>
    startLinkPage(ctx, () => (++loads === 1 ? Promise.reject(new Error("chunk")) : import("./link"))),
  ),
  "t/ledger": holder((ctx) => {
    // Made under the key "ble" as the page starts; `rig` asks `local` for that same key to get at
    // the page's facade.
    ctx.local("ble", () => new BlePrinter(ctx));
  }),
  "t/bill": holder(() => {}),
};

/**
 * Shared by "t/lazy" and "t/unfetchable" and not reset between tests. The second rejects only when
 * its call brings the count to 1, so a test that begins with a higher count would never see the
 * failed fetch.
 */
let loads = 0;
let letCodeIn: () => void = () => {};
/**
 * Already resolved by default; a test that wants the code held back puts a pending promise here
 * and keeps its resolver in `letCodeIn`.
 */
let codeIn = Promise.resolve();

const P58 = "vprinter-58";
const P80 = "vprinter-80";
/**
 * One main line and no goods, which makes 23 + 2 × 1 = 25 fragments: the 25 that the iOS tests
 * wait for.
 */
const LINE = [{ name: "合计", value: "10.00" }];
/**
 * Must agree with the default store values in `rig` and with the day the link prints, because
 * receipts built from it are compared byte for byte with what the printer got.
 */
const rc = { companyName: "演示商贸", frameName: "销售台账", opCode: "admin", date: "2016-07-02" };

let shells: TestShell[] = [];
afterEach(() => {
  for (const t of shells) t.close();
  shells = [];
});

/**
 * `ledger` is the facade itself, while `bill` is a bare page context, from which tests send events
 * directly or make a `BleEvent`. `link` is the page of the window `index`; closing it stands for
 * the sign-out. `at` is in milliseconds of the test clock.
 */
interface Rig {
  t: TestShell;
  toasts: { msg: string; location?: string; at: number }[];
  ledger: BlePrinter;
  bill: PageContext;
  link: PageContext;
}

/**
 * Entries in `store` override or extend the defaults. With no `connectBle` entry, no printer has
 * been chosen.
 */
async function rig(store: Record<string, unknown> = {}, systemType: "ios" | "android" = "ios"): Promise<Rig> {
  const raw: Record<string, string> = {};
  const values = { COMPANYNAME: "演示商贸", PRINTFRAMENAME: "销售台账", opCode: "admin", ...store };
  // Stored values carry their kind as a prefix: the text "admin" becomes `str-admin`, and { uuid:
  // P58 } becomes `obj-{"uuid":"vprinter-58"}`. An array is an object here too and goes in as
  // JSON.
  for (const [k, v] of Object.entries(values))
    raw[k] = typeof v === "object" ? `obj-${JSON.stringify(v)}` : `str-${v}`;
  const t = createTestShell({ pages, store: raw, systemType });
  // Registered before the first wait, so that `afterEach` closes the shell even when opening a
  // page fails.
  shells.push(t);
  const toasts: Rig["toasts"] = [];
  // Bound before the method is replaced, so the recorder can still pass each toast on to the real
  // dialogs.
  const toast = t.shell.dialogs.toast.bind(t.shell.dialogs);
  t.shell.dialogs.toast = (o) => {
    toasts.push({ msg: o.msg, location: o.location, at: t.clock.now() });
    toast(o);
  };
  // The link's page has to be listening before a job is sent, so its window is opened and awaited
  // first.
  t.manager.openWin(undefined, { name: "index", url: "t/index" });
  const link = (await pageOf(t, "index")) as unknown as PageContext;
  t.manager.openWin(undefined, { name: "ledger", url: "t/ledger" });
  const lp = (await pageOf(t, "ledger")) as unknown as PageContext;
  t.manager.openWin(undefined, { name: "bill", url: "t/bill" });
  const bill = (await pageOf(t, "bill")) as unknown as PageContext;
  return { t, toasts, ledger: lp.local("ble", () => new BlePrinter(lp)), bill, link };
}

const calls = (t: TestShell, op: string) => t.ble.calls.filter((c) => c.op === op);
const writes = (t: TestShell) => calls(t, "writeValueForCharacteristic");
const printer = (t: TestShell, uuid: string) => t.ble.printers.find((p) => p.uuid === uuid)!;
/** Moves the test clock on in small steps, letting promise work run between, until cond holds. */
async function until(t: TestShell, cond: () => boolean, stepMs = 50, maxMs = 20_000): Promise<void> {
  // The condition is looked at before any time passes, so one that already holds leaves the clock
  // alone. With the defaults the clock moves at most 401 steps of 50 ms, and then the helper
  // throws instead of hanging.
  for (let spent = 0; !cond(); spent += stepMs) {
    if (spent > maxMs) throw new Error("condition never held");
    // A real zero timer, not one of the test clock: it lets promise callbacks that are already due
    // run before the clock jumps again.
    await new Promise((res) => setTimeout(res, 0));
    await t.clock.advance(stepMs);
  }
}
const msgs = (r: Rig) => r.toasts.map((x) => `${x.msg}@${x.location}`);

describe("a ledger job", () => {
  it("without a chosen printer asks nothing of Bluetooth and opens the printer settings 800 ms later", async () => {
    const r = await rig();
    r.ledger.setData({ data: LINE });
    r.ledger.printEvent();
    await r.t.clock.advance(799);
    expect(msgs(r)).toEqual(["请先选择蓝牙打印机@middle"]);
    expect(r.t.manager.win("printer-win")).toBeUndefined();
    expect(r.t.ble.calls).toEqual([]);
    // The 799 ms above plus this one make exactly 800, so a delay that is shorter or longer by a
    // single millisecond fails the test.
    await r.t.clock.advance(1);
    const win = await pageOf(r.t, "printer-win");
    expect([win.path, win.pageParam]).toEqual(["set/printer", { mode: "auto", type: "new" }]);
  });

  it("on a connected printer prints 1500 ms after poweredOn, without 正在连接", async () => {
    const r = await rig({ connectBle: { uuid: P58, name: "VirtualPrinter-58" } });
    await printer(r.t, P58).connect();
    r.ledger.setData({ data: LINE });
    r.ledger.printEvent();
    // Advancing by nothing lets the job run up to its Bluetooth start without using any of the
    // 1500 ms measured below.
    await r.t.clock.advance(0);
    const on = calls(r.t, "initManager").at(-1)!.at;
    await r.t.clock.advance(1499);
    expect(calls(r.t, "isConnected")).toEqual([]);
    await r.t.clock.advance(1);
    await waitUntil(() => writes(r.t).length === 25);
    expect(calls(r.t, "isConnected")[0].at - on).toBe(1500);
    expect(msgs(r)).toEqual(["开始打印@middle", "开始打印@bottom"]);
    expect(printer(r.t, P58).text()).toContain("合计: 10.00");
  });

  it("reconnects to the stored printer once: 开始打印, 开始打印, 正在连接, 开始打印", async () => {
    const r = await rig({ connectBle: { uuid: P58 } });
    r.ledger.setData({ data: LINE });
    r.ledger.printEvent();
    // Steps of 10 ms rather than 50, as the time between two recorded calls is compared exactly
    // afterwards.
    await until(r.t, () => writes(r.t).length === 25, 10);
    const tested = calls(r.t, "isConnected")[0].at;
    expect(calls(r.t, "connect")[0].at - tested).toBe(800);
    expect(msgs(r)).toEqual(["开始打印@middle", "开始打印@middle", "正在连接@bottom", "开始打印@bottom"]);
    const frags = ledgerFragments(LINE, rc);
    // Compares the joined bytes, so a lost, doubled or swapped fragment shows up wherever it
    // occurs in the receipt.
    expect(printer(r.t, P58).bytes).toEqual([...hexToBytes(frags.join(""))!]);
  });

  it("a failed reconnection shows 连接蓝牙打印机失败 and writes nothing", async () => {
    const r = await rig({ connectBle: { uuid: P58 } });
    r.t.ble.connectAnswers[P58] = false;
    r.ledger.setData({ data: LINE });
    r.ledger.printEvent();
    await until(r.t, () => r.toasts.some((x) => x.msg === "连接蓝牙打印机失败"));
    expect(msgs(r).slice(-2)).toEqual(["正在连接@bottom", "连接蓝牙打印机失败@middle"]);
    expect(writes(r.t)).toEqual([]);
  });

  it.each([
    ["poweredOff", "请打开手机蓝牙"],
    ["resetting", "正在重置状态"],
    ["unauthorized", "该应用没有蓝牙权限"],
    ["unknown", "未知错误"],
    ["unsupported", "该设备不支持蓝牙4.0"],
  ])("with Bluetooth %s shows %s and prints nothing", async (state, msg) => {
    const r = await rig({ connectBle: { uuid: P58 } });
    r.t.ble.state = state;
    r.ledger.setData({ data: LINE });
    r.ledger.printEvent();
    // Twice the 1500 ms that a job waits after poweredOn, so a job that wrongly went on would have
    // shown itself by now.
    await r.t.clock.advance(3000);
    expect(msgs(r)).toEqual([`${msg}@middle`]);
    expect(calls(r.t, "scan")).toEqual([]);
  });

  it("tests the event's printer and reconnects to the stored one", async () => {
    const r = await rig({ connectBle: { uuid: P80 } });
    // Neither printer is connected and the two uuids differ on purpose: the connection test must
    // ask about P58 from the event, while the reconnection and the receipt go to P80 from the
    // store.
    r.bill.sendEvent("printer-connect", { data: LINE, uuid: P58 });
    await until(r.t, () => writes(r.t).length === 25);
    expect(
      calls(r.t, "isConnected").map((c) => (c.args as { peripheralUUID: string }).peripheralUUID),
    ).toEqual([P58]);
    expect(calls(r.t, "connect").map((c) => (c.args as { peripheralUUID: string }).peripheralUUID)).toEqual([
      P80,
    ]);
    expect(printer(r.t, P80).lines.length).toBeGreaterThan(0);
  });
});

describe("a chosen printer that is not one", () => {
  // Each row is a list of arguments, so the last one passes the array [P58], not the text. The
  // cases are a plain text, a uuid that is a number, an empty uuid and a record that is an array.
  it.each([["text"], [{ uuid: 5 }], [{ uuid: "" }], [[P58]]])(
    "connectBle %j counts as no printer",
    async (rec) => {
      const r = await rig({ connectBle: rec });
      r.ledger.printEvent();
      const ev = new BleEvent(r.bill);
      ev.printEvent();
      await r.t.clock.advance(0);
      // No print data was set on either facade, yet both answer with the printer message, the
      // ledger's in the middle and the bill's at the bottom.
      expect(msgs(r)).toEqual(["请先选择蓝牙打印机@middle", "请先选择蓝牙打印机@bottom"]);
      expect(r.t.ble.calls).toEqual([]);
    },
  );
});

describe("a bill job", () => {
  const record = { main: [{ name: "说明", value: "" }], goods: [], type: "sale" };

  it("without a chosen printer shows the printer toast and opens print 800 ms later", async () => {
    const r = await rig();
    const ev = new BleEvent(r.bill);
    ev.setPrintData("sale", { master: {}, detail1: [] });
    ev.printEvent();
    await r.t.clock.advance(800);
    const win = await pageOf(r.t, "print");
    expect([win.path, win.pageParam]).toEqual(["set/print", { mode: "auto", type: "old" }]);
    expect(msgs(r)[0]).toBe("请先选择蓝牙打印机@bottom");
    expect(r.t.ble.calls).toEqual([]);
  });

  it("reconnecting shows 正在连接 and 开始打印 only", async () => {
    const r = await rig({ connectBle: { uuid: P58 } });
    const ev = new BleEvent(r.bill);
    ev.setPrintData("sale", { master: { remark: "周五" }, detail1: [] });
    ev.printEvent();
    // 37 writes: `setPrintData` yields seven main lines even from a master with nothing but a
    // remark, and there are no goods.
    await until(r.t, () => writes(r.t).length === 23 + 2 * 7);
    expect(msgs(r)).toEqual(["正在连接@bottom", "开始打印@bottom"]);
    expect(printer(r.t, P58).text()).toContain("说明: 周五");
  });

  it.each([
    ["ios", "bottom"],
    ["android", "middle"],
  ] as const)("with Bluetooth off on %s shows 请打开手机蓝牙 at the %s", async (os, where) => {
    const r = await rig({ connectBle: { uuid: P58 } }, os);
    r.t.ble.state = "poweredOff";
    r.bill.sendEvent("old-printer-connect", { str: record, uuid: P58 });
    await r.t.clock.advance(3000);
    expect(msgs(r)).toEqual([`请打开手机蓝牙@${where}`]);
  });

  it("on Android is one write of the print record", async () => {
    const r = await rig({ connectBle: { uuid: P80 } }, "android");
    await printer(r.t, P80).connect();
    r.bill.sendEvent("old-printer-connect", { str: record, uuid: P80 });
    // Both conditions are needed, because a write is recorded when it is asked for, which can be
    // before the printer has the text.
    await until(r.t, () => writes(r.t).length === 1 && printer(r.t, P80).text().includes("打印日期"));
    expect(typeof (writes(r.t)[0].args as { value: unknown }).value).toBe("object");
    expect(printer(r.t, P80).text()).toContain("销售开单");
  });
});

describe("the job queue", () => {
  it("two events 100 ms apart give two whole receipts in turn, each on its own printer", async () => {
    const r = await rig({ connectBle: { uuid: P58 } });
    await printer(r.t, P58).connect();
    await printer(r.t, P80).connect();
    const bill = {
      main: [
        { name: "单号", value: "XS-1" },
        { name: "说明", value: "x" },
      ],
      goods: [{ name: "可乐" }],
      type: "sale",
    };
    r.bill.sendEvent("printer-connect", { data: LINE, uuid: P58 });
    // The first job is still in its 1500 ms wait when the second event arrives, so the two would
    // mix if the link did not queue them.
    await r.t.clock.advance(100);
    r.bill.sendEvent("old-printer-connect", { str: bill, uuid: P80 });
    // The ledger gives 25 writes; the bill, with two main lines and one goods line, gives 23 + 4 +
    // 1 = 28.
    await until(r.t, () => writes(r.t).length === 25 + 28);
    const order = writes(r.t).map((c) => (c.args as { peripheralUUID: string }).peripheralUUID);
    expect(order).toEqual([...Array(25).fill(P58), ...Array(28).fill(P80)]);
    for (const [uuid, frags] of [
      [P58, ledgerFragments(LINE, rc)],
      [P80, billFragments(bill, rc)],
    ] as const) {
      const p = printer(r.t, uuid);
      expect(p.writes.every((n) => n <= 20)).toBe(true);
      expect(p.bytes).toEqual([...hexToBytes(frags.join(""))!]);
    }
  });

  it.each([
    ["a falsy status", { ok: true, value: { status: false } }],
    ["an error", { ok: false, error: { msg: "gatt error" } }],
  ] as const)("a write answered with %s is a failure: the job ends after it", async (_label, answer) => {
    const r = await rig({ connectBle: { uuid: P58 } });
    await printer(r.t, P58).connect();
    let asked = 0;
    // The stub takes the place of the recording method, so writes are counted in `asked` instead
    // of through `writes`.
    r.t.shell.ble.writeValueForCharacteristic = async () => {
      asked++;
      return answer as never;
    };
    r.bill.sendEvent("printer-connect", { data: LINE, uuid: P58 });
    await until(r.t, () => r.toasts.some((x) => x.msg === "发送失败请重试"));
    // Goes on well past the failure, so that a retry or a further fragment would raise the count
    // above 1.
    await until(r.t, () => r.t.clock.now() > 10_000);
    expect(asked).toBe(1);
    expect(r.toasts.filter((x) => x.msg === "发送失败请重试")).toEqual([
      expect.objectContaining({ location: "bottom" }),
    ]);
  });

  it("a printer lost mid-job shows 发送失败请重试 once and stops; the next print reconnects and prints whole", async () => {
    const r = await rig({ connectBle: { uuid: P58 } });
    const p = printer(r.t, P58);
    await p.connect();
    p.setFaults({ disconnectAfter: 5 });
    r.bill.sendEvent("printer-connect", { data: LINE, uuid: P58 });
    await until(r.t, () => r.toasts.some((x) => x.msg === "发送失败请重试"));
    await until(r.t, () => r.t.clock.now() > 10_000);
    const sent = writes(r.t).length;
    expect(sent).toBeLessThan(25);
    expect(r.toasts.filter((x) => x.msg === "发送失败请重试")).toHaveLength(1);
    // Clears the cut-off receipt from the paper; otherwise its bytes would stand before the second
    // one in the comparison below.
    p.tearOff();
    r.bill.sendEvent("printer-connect", { data: LINE, uuid: P58 });
    await until(r.t, () => writes(r.t).length === sent + 25);
    expect(p.bytes).toEqual([...hexToBytes(ledgerFragments(LINE, rc).join(""))!]);
  });
});

describe("the link's code", () => {
  it("comes with the first job; jobs sent while it loads print whole afterwards, in the order sent", async () => {
    loads = 0;
    // The executor runs at once, so `letCodeIn` is set before any job can ask for the code.
    codeIn = new Promise((res) => {
      letCodeIn = res;
    });
    const r = await rig({ connectBle: { uuid: P58 } });
    r.t.manager.openWin(undefined, { name: "lazy", url: "t/lazy" });
    await pageOf(r.t, "lazy");
    // The window `index` listens for the same events. Left open, it would print these jobs too,
    // without waiting for the gate.
    r.link.closeWin();
    await printer(r.t, P58).connect();
    await printer(r.t, P80).connect();
    const bill = { main: [{ name: "说明", value: "x" }], goods: [{ name: "可乐" }], type: "sale" };
    expect(loads).toBe(0);
    r.bill.sendEvent("printer-toastMsg", { msg: "正在连接" });
    await r.t.clock.advance(0);
    // a progress message needs no code of the link
    expect([loads, msgs(r)]).toEqual([0, ["正在连接@bottom"]]);
    r.bill.sendEvent("old-printer-connect", { str: bill, uuid: P80 });
    r.bill.sendEvent("printer-connect", { data: LINE, uuid: P58 });
    await r.t.clock.advance(3000);
    // Two jobs but one load: the second finds the load already under way and just joins the
    // waiting list.
    expect(loads).toBe(1);
    // Connecting a virtual printer directly, as above, does not count as a Bluetooth call of the
    // app, so the list is still empty.
    expect(r.t.ble.calls).toEqual([]);
    letCodeIn();
    // The bill was sent first: one main line and one goods line make 23 + 2 + 1 = 26 writes, ahead
    // of the ledger's 25.
    await until(r.t, () => writes(r.t).length === 26 + 25);
    const order = writes(r.t).map((c) => (c.args as { peripheralUUID: string }).peripheralUUID);
    expect(order).toEqual([...Array(26).fill(P80), ...Array(25).fill(P58)]);
    expect(printer(r.t, P80).bytes).toEqual([...hexToBytes(billFragments(bill, rc).join(""))!]);
    expect(printer(r.t, P58).bytes).toEqual([...hexToBytes(ledgerFragments(LINE, rc).join(""))!]);
    expect(loads).toBe(1);
  });
});

describe("the link's page", () => {
  it("answers no event that nothing sends: no toast, nothing asked of Bluetooth", async () => {
    const r = await rig({ connectBle: { uuid: P58 } });
    r.bill.sendEvent("new-printer-connect", { data: LINE, uuid: P58 });
    r.bill.sendEvent("printer-stopScan");
    await r.t.clock.advance(6000);
    expect([msgs(r), r.t.ble.calls]).toEqual([[], []]);
  });

  it("a job whose code cannot be fetched says 发送失败请重试; the next job fetches it again and prints", async () => {
    loads = 0;
    const r = await rig({ connectBle: { uuid: P58 } });
    r.t.manager.openWin(undefined, { name: "unfetchable", url: "t/unfetchable" });
    await pageOf(r.t, "unfetchable");
    r.link.closeWin();
    await printer(r.t, P58).connect();
    r.bill.sendEvent("printer-connect", { data: LINE, uuid: P58 });
    await until(r.t, () => r.toasts.length > 0);
    // The failed job is dropped, not kept for later. Its toast comes from the page itself and
    // shows in the middle, unlike the link's own send failure at the bottom.
    expect([loads, msgs(r), writes(r.t)]).toEqual([1, ["发送失败请重试@middle"], []]);
    r.bill.sendEvent("printer-connect", { data: LINE, uuid: P58 });
    // Exactly one receipt: the second job prints and the first does not come back with it.
    await until(r.t, () => writes(r.t).length === 25);
    expect(loads).toBe(2);
  });

  // The sign-out closes the window mid-job: the message tells what the printer got. A
  // receipt all of whose writes have gone to Bluetooth (on Android its one print record)
  // prints whole and is not told as failed; one cut short is.
  it.each<[string, "ios" | "android", (r: Rig, p: VirtualPrinter) => boolean, boolean]>([
    ["on iOS, fragments of the receipt still to go", "ios", (_r, p) => p.values >= 3, false],
    ["on iOS, its last fragment on its way", "ios", (r) => writes(r.t).length === 25, true],
    [
      "on Android, before its print record (the connection test)",
      "android",
      (r) => calls(r.t, "initManager").length > 0,
      false,
    ],
    ["on Android, its print record on its way", "android", (r) => writes(r.t).length === 1, true],
  ])("a job when the window closes (the sign-out) %s", async (_c, os, when, whole) => {
    const r = await rig({ connectBle: { uuid: P58 } }, os);
    const p = printer(r.t, P58);
    await p.connect();
    // Slow answers leave a gap between asking for a write and its arrival on paper, and the 10 ms
    // steps below let the window close inside that gap.
    p.setFaults({ slowMs: 100 });
    r.bill.sendEvent("printer-connect", { data: LINE, uuid: P58 });
    await until(r.t, () => when(r, p), 10);
    // Taken just before closing: 25 when the last iOS fragment is on its way, and 0 on Android
    // while the connection test is still going on.
    const sent = writes(r.t).length;
    r.link.closeWin();
    await r.t.clock.advance(0);
    await r.t.clock.advance(10_000);
    // nothing more is written for a closed page
    expect(writes(r.t)).toHaveLength(sent);
    expect(r.toasts.filter((x) => x.msg === "发送失败请重试")).toHaveLength(whole ? 0 : 1);
    // `values` counts what reached the printer, not what was asked for, so a fragment that was
    // under way at closing must still arrive.
    if (os === "ios") expect(p.values === 25).toBe(whole);
    if (whole && os === "ios") expect(p.bytes).toEqual([...hexToBytes(ledgerFragments(LINE, rc).join(""))!]);
    if (os === "android") expect(p.text().includes("打印日期")).toBe(whole);
  });

  it("a sign-out while the link's code loads tells the jobs waiting for it as failed, once", async () => {
    loads = 0;
    codeIn = new Promise((res) => {
      letCodeIn = res;
    });
    const r = await rig({ connectBle: { uuid: P58 } });
    r.t.manager.openWin(undefined, { name: "lazy", url: "t/lazy" });
    const lazy = (await pageOf(r.t, "lazy")) as unknown as PageContext;
    r.link.closeWin();
    await printer(r.t, P58).connect();
    r.bill.sendEvent("printer-connect", { data: LINE, uuid: P58 });
    r.bill.sendEvent("printer-connect", { data: LINE, uuid: P58 });
    await r.t.clock.advance(0);
    expect(loads).toBe(1);
    // Closing empties the waiting list in one go, so two waiting jobs give a single toast.
    lazy.closeWin();
    await r.t.clock.advance(0);
    expect(msgs(r)).toEqual(["发送失败请重试@middle"]);
    // The code arrives after the window has gone; the page sees that it is closed and makes no
    // link, so nothing is written and no second toast appears.
    letCodeIn();
    await r.t.clock.advance(10_000);
    expect([msgs(r), writes(r.t)]).toEqual([["发送失败请重试@middle"], []]);
  });
});
