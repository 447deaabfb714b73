/*
 * Drives both printer settings screens in the testing shell: it taps rows and buttons in the DOM,
 * then checks toasts, stored values, the closing of the window and the moment the auto event is
 * sent. Each describe block has its own open helper, which builds on shell, opens the window,
 * waits for its frame and returns both pages along with the sent array. Time is the shell's own
 * clock, so until has to move it forward for any delay to pass. Open shells are collected in one
 * list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { decodeTyped } from "../core/store";
import { createTestShell, type TestShell } from "../shell/testing";
import { click, getByText, pageOf, waitUntil } from "../test/helpers";
import { blePages } from "./pages";

// The printer settings screens in the testing shell, on the virtual printers.

let shells: TestShell[] = [];
afterEach(() => {
  for (const t of shells) t.close();
  shells = [];
});

const P58 = { uuid: "vprinter-58", name: "VirtualPrinter-58" };
const P80 = { uuid: "vprinter-80", name: "VirtualPrinter-80" };
/**
 * Stands for a device in range that is no printer; the tests expect it in no found list.
 */
const HEADSET = { uuid: "h-1", name: "Headset" };

/**
 * Opens a shell over a bare root page with the store already filled, because the screens read
 * their lists as they start. The returned stored reads a key back through decodeTyped, so tests
 * compare values and not the prefixed strings.
 */
function shell(store: Record<string, unknown> = {}) {
  const raw: Record<string, string> = {};
  // Objects and arrays are written as obj- plus JSON, anything else as str- plus its text:
  // connectBle "corrupt" is stored as str-corrupt.
  for (const [k, v] of Object.entries(store))
    raw[k] = typeof v === "object" ? `obj-${JSON.stringify(v)}` : `str-${v}`;
  const pages = {
    ...blePages,
    "t/root": async () => ({ start: (ctx: { root: HTMLElement }) => void ctx.root.append("root") }),
  };
  const t = createTestShell({ pages, store: raw });
  // Registered before any page is opened, so afterEach closes the shell even if the test throws
  // later.
  shells.push(t);
  t.manager.openRoot("t/root");
  const sent: string[] = [];
  return { t, sent, stored: (k: string) => decodeTyped(t.store.getItem(k)) };
}

/**
 * Checks cond before each step, so a condition that already holds costs no clock time, and gives
 * up once more than 10,000 ms have been spent. The clock moves in whole steps, so it can end up
 * past the moment the condition became true.
 */
async function until(t: TestShell, cond: () => unknown, stepMs = 50): Promise<void> {
  for (let spent = 0; !cond(); spent += stepMs) {
    if (spent > 10_000) throw new Error("condition never held");
    // One real timer turn lets promise callbacks already queued run first, so timers they set are
    // in place before the clock moves.
    await new Promise((res) => setTimeout(res, 0));
    await t.clock.advance(stepMs);
  }
}

/**
 * Reads the rows back from the DOM, so the checks cover what is drawn and not the model; list is
 * "paired" or "found". A closed panel gives [] for "found".
 */
const rows = (root: ParentNode, list: string) =>
  [...root.querySelectorAll<HTMLElement>(`.vz-ble-${list} .vz-ble-row`)].map((r) => ({
    pos: Number(r.dataset.pos),
    uuid: r.dataset.uuid,
    ticked: r.getAttribute("aria-pressed") === "true",
  }));

describe("plain printer settings", () => {
  async function open(store: Record<string, unknown> = {}, params = {}) {
    const s = shell(store);
    s.t.manager.openWin(undefined, { name: "printer", url: "set/printer", pageParam: params });
    const win = await pageOf(s.t, "printer");
    const frame = await pageOf(s.t, "printer", "printer_frame");
    // Records the clock time of the event, so a test can check when it was sent as well as whether
    // it was.
    win.addEventListener("printer-print-auto", () => s.sent.push(`auto@${s.t.clock.now()}`));
    return { ...s, win, frame };
  }

  it("ticks the chosen printer when it is paired, and starts a scan", async () => {
    // P58 is second in the store, so its tick at position 1 can only come from matching the uuid.
    const { t, frame } = await open({ bleArr: [P80, P58], connectBle: { uuid: P58.uuid } });
    // Nothing has been tapped yet: this scan comes from the frame's own start.
    await until(t, () => t.ble.calls.some((c) => c.op === "scan"));
    expect(rows(frame.root, "paired")).toEqual([
      { pos: 0, uuid: P80.uuid, ticked: false },
      { pos: 1, uuid: P58.uuid, ticked: true },
    ]);
    expect(getByText(frame.root, "(已测试蓝牙打印机：佳博-PT260)")).toBeTruthy();
  });

  it("scans, lists printers not yet paired by their place in the found list, pairs with no tick, and confirms", async () => {
    const { t, frame, win, stored, sent } = await open(
      { bleArr: [P80], connectBle: "corrupt" },
      { mode: "auto" },
    );
    t.ble.found = [HEADSET, P80, { name: "no id Printer" } as never, P58];
    click(getByText(frame.root, "扫描蓝牙打印机", "button"));
    await until(t, () => frame.root.querySelector(".vz-ble-found"));
    // The entry without a uuid is gone before places are counted, so the headset is 0, P80 is 1
    // and P58 is 2. The first two keep their places although they are not listed.
    expect(rows(frame.root, "found")).toEqual([{ pos: 2, uuid: P58.uuid, ticked: false }]);
    click(getByText(frame.root, "配对", "button"));
    await until(t, () => t.toasts().includes("请选择需要配对的蓝牙打印机"));
    click(frame.root.querySelector(".vz-ble-found .vz-ble-row")!);
    click(getByText(frame.root, "配对", "button"));
    await waitUntil(() => !frame.root.querySelector(".vz-ble-found"));
    expect(stored("bleArr")).toEqual([P80, P58]);
    // Pairing redraws the list without a tick, so the confirm that follows is refused until a row
    // is tapped.
    expect(rows(frame.root, "paired").map((r) => r.ticked)).toEqual([false, false]);
    click(getByText(win.root, "确定", "button"));
    await until(t, () => t.toasts().includes("请选择蓝牙打印机"));
    // A refused confirm writes nothing, so the value from the start is still there.
    expect(stored("connectBle")).toBe("corrupt");
    click(frame.root.querySelectorAll(".vz-ble-paired .vz-ble-row")[1]);
    // Taken before the tap, since both delays count from the confirm: the event is due 500 ms
    // later and the close 800 ms later.
    const at = t.clock.now();
    click(getByText(win.root, "确定", "button"));
    await until(t, () => !t.manager.win("printer"));
    expect(stored("connectBle")).toEqual(P58);
    expect(sent).toEqual([`auto@${at + 500}`]);
    expect(t.clock.now() - at).toBeGreaterThanOrEqual(800);
  });

  it("reads a corrupt bleArr as an empty list", async () => {
    const { frame } = await open({ bleArr: { uuid: "x" }, connectBle: { uuid: "x" } });
    expect(rows(frame.root, "paired")).toEqual([]);
  });

  it("without a mode closes after 800 ms sending nothing", async () => {
    const { t, frame, win, stored, sent } = await open({ bleArr: [P58] });
    click(frame.root.querySelector(".vz-ble-paired .vz-ble-row")!);
    click(getByText(win.root, "确定", "button"));
    // Advances by hand, because the 50 ms steps of until could not tell 799 from 800.
    await t.clock.advance(799);
    expect(t.manager.win("printer")).toBeDefined();
    await t.clock.advance(1);
    await waitUntil(() => !t.manager.win("printer"));
    expect(sent).toEqual([]);
    expect(stored("connectBle")).toEqual(P58);
  });
});

describe("module printer settings", () => {
  async function open(store: Record<string, unknown> = {}, params = {}) {
    const s = shell(store);
    s.t.manager.openWin(undefined, { name: "print", url: "set/print", pageParam: params });
    const win = await pageOf(s.t, "print");
    // The frame counts as ready once it has drawn something; the clock is moved meanwhile.
    await until(s.t, () => s.t.page("print", "print-frame")?.root.childNodes.length);
    const frame = await pageOf(s.t, "print", "print-frame");
    win.addEventListener("printer-print-auto", () => s.sent.push(`auto@${s.t.clock.now()}`));
    return { ...s, win, frame };
  }
  // The confirm button of this header is an icon, so it is found by its label and not by a text.
  const confirm = (win: { root: ParentNode }) => click(win.root.querySelector('[aria-label="right"]')!);

  it("a stale ticked row is not the chosen one: the first tap clears it, the second chooses it", async () => {
    // The row is stored as ticked, but the frame starts with no chosen row, and connectBle names
    // another uuid.
    const { t, win, frame, stored, sent } = await open(
      { bleList: [{ ...P58, active: true }], connectBle: { uuid: "kept" } },
      { mode: "auto" },
    );
    expect(rows(frame.root, "paired")).toEqual([{ pos: 0, uuid: P58.uuid, ticked: true }]);
    confirm(win);
    await until(t, () => t.toasts().includes("请选择蓝牙打印机"));
    // Looked up again on each use, so the checks hold even if a redraw replaces the element.
    const row = () => frame.root.querySelector<HTMLElement>(".vz-ble-paired .vz-ble-row")!;
    click(row());
    await waitUntil(() => row().getAttribute("aria-pressed") === "false");
    click(row());
    await waitUntil(() => row().getAttribute("aria-pressed") === "true");
    const at = t.clock.now();
    confirm(win);
    await until(t, () => !t.manager.win("print"));
    // The whole row is stored, tick flag included, where the plain screen keeps uuid and name
    // alone.
    expect(stored("connectBle")).toEqual({ ...P58, active: true });
    expect(sent).toEqual([`auto@${at + 500}`]);
  });

  it("scans at once, pairs, and refuses the same printer the second time; a rescan chooses no row", async () => {
    const { t, frame, stored } = await open({ bleList: "not a list" });
    t.ble.found = [HEADSET, P58];
    click(getByText(frame.root, "扫描蓝牙打印机", "button"));
    await until(t, () => frame.root.querySelector(".vz-ble-found"));
    // Places are counted after filtering on this screen, so P58 is 0 although the headset came
    // first.
    expect(rows(frame.root, "found")).toEqual([{ pos: 0, uuid: P58.uuid, ticked: false }]);
    click(frame.root.querySelector(".vz-ble-found .vz-ble-row")!);
    click(getByText(frame.root, "配对", "button"));
    await waitUntil(() => !frame.root.querySelector(".vz-ble-found"));
    expect(stored("bleList")).toEqual([{ ...P58, active: false }]);
    click(getByText(frame.root, "扫描蓝牙打印机", "button"));
    await until(t, () => frame.root.querySelector(".vz-ble-found"));
    // P58 is paired by now and still listed: this screen refuses a duplicate when pairing instead
    // of hiding it from the panel.
    expect(rows(frame.root, "found")).toEqual([{ pos: 0, uuid: P58.uuid, ticked: false }]);
    // the row chosen before the rescan is not paired by a 配对 with nothing ticked
    click(getByText(frame.root, "配对", "button"));
    await until(t, () => t.toasts().includes("请选择需要配对的蓝牙打印机"));
    click(frame.root.querySelector(".vz-ble-found .vz-ble-row")!);
    click(getByText(frame.root, "配对", "button"));
    await until(t, () => t.toasts().includes("该蓝牙打印机已配对"));
    expect(stored("bleList")).toEqual([{ ...P58, active: false }]);
  });

  it("a rescan after choosing a row, before pairing it, leaves nothing chosen: 配对 pairs nothing", async () => {
    const { t, frame, stored } = await open();
    click(getByText(frame.root, "扫描蓝牙打印机", "button"));
    await until(t, () => frame.root.querySelector(".vz-ble-found"));
    click(frame.root.querySelector('.vz-ble-found .vz-ble-row[data-uuid="vprinter-80"]')!);
    await waitUntil(() => rows(frame.root, "found").some((r) => r.ticked));
    // Closing the panel does not clear the chosen row; the rescan does.
    click(frame.root.querySelector(".vz-ble-x")!);
    await waitUntil(() => !frame.root.querySelector(".vz-ble-found"));
    click(getByText(frame.root, "扫描蓝牙打印机", "button"));
    await until(t, () => frame.root.querySelector(".vz-ble-found"));
    expect(rows(frame.root, "found").filter((r) => r.ticked)).toEqual([]);
    click(getByText(frame.root, "配对", "button"));
    await until(t, () => t.toasts().includes("请选择需要配对的蓝牙打印机"));
    // Undefined means the key was never written, as the store began empty.
    expect(stored("bleList")).toBeUndefined();
  });

  it("the first scan after opening lists the printers in range", async () => {
    const { t, frame } = await open();
    click(getByText(frame.root, "扫描蓝牙打印机", "button"));
    await until(t, () => frame.root.querySelector(".vz-ble-found"));
    // The shell's default devices are used here, as the test sets no found list of its own.
    expect(rows(frame.root, "found").map((r) => r.uuid)).toEqual([P58.uuid, P80.uuid]);
    expect(t.toasts()).not.toContain("未找到任何蓝牙打印机");
  });

  it("返回 closes and leaves connectBle as it was; a scan without printers says so", async () => {
    const { t, win, frame, stored } = await open({ connectBle: { uuid: "kept" } });
    // A device is in range but no printer is, which counts as nothing found.
    t.ble.found = [HEADSET];
    click(getByText(frame.root, "扫描蓝牙打印机", "button"));
    await until(t, () => t.toasts().includes("未找到任何蓝牙打印机"));
    click(getByText(win.root, "返回"));
    await waitUntil(() => !t.manager.win("print"));
    expect(stored("connectBle")).toEqual({ uuid: "kept" });
  });
});
