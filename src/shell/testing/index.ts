import { Window } from "happy-dom";
import { createBleService } from "../ble";
import { FakeClock } from "../clock";
import { backOverLayer, createDomDialogs } from "../dialogs";
import * as gestures from "../gestures";
import { createFetchHttp, memoryFileStore } from "../http";
import { onFirstUse } from "../loading";
import { type PageHost, WindowManager } from "../manager";
import * as pickers from "../pickers";
import { cancellableStart } from "../recorder";
import { memoryCredentials, memoryStore } from "../stores";
import type { ChatBoxReport, ChatBoxService, Device, Outcome, PageTable, ScanResult, Shell } from "../types";
import { type BleScript, type VirtualPrinter, virtualBackend, virtualPrinters } from "../virtual-printer";
import { lazyChatBox, lazyDevice } from "../web/lazy";
import { type RecorderFake, recorderFake } from "./recorder";

export type { RecorderFake, ScriptedTake } from "./recorder";

// The testing shell: the real window manager under happy-dom, with a clock that tests move,
// an HTTP client with its own cookie jar (Node's fetch against the stand-in server) and
// device fakes that tests script.

/** Node's fetch with a cookie jar, so that the server's session is kept like a phone's. */
export function cookieFetch(): {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  jar: Map<string, string>;
} {
  const jar = new Map<string, string>();
  return {
    jar,
    async fetch(url, init) {
      const headers = new Headers(init.headers);
      if (jar.size && init.credentials !== "omit")
        headers.set("cookie", [...jar].map(([k, v]) => `${k}=${v}`).join("; "));
      const res = await fetch(url, { ...init, headers, redirect: "manual" });
      for (const line of res.headers.getSetCookie?.() ?? []) {
        const [pair, ...attrs] = line.split(";");
        const eq = pair.indexOf("=");
        const name = pair.slice(0, eq).trim();
        const value = pair.slice(eq + 1).trim();
        const expired = attrs.some(
          (a) => /max-age=0/i.test(a.trim()) || /expires=thu, 01 jan 1970/i.test(a.trim()),
        );
        if (!value || expired) jar.delete(name);
        else jar.set(name, value);
      }
      return res;
    },
  };
}

export interface DeviceFakes {
  systemType: "ios" | "android";
  systemVersion: string;
  connection: string;
  /** Answers of the scanner, used in turn; when none is queued the scan is cancelled. */
  scans: ScanResult[];
  /** The scanner reports that it is up before it answers. */
  scannerShows: boolean;
  privacyGranted: boolean;
  pictures: Outcome<{ data: string }>[];
  browsedFiles: Outcome<{ url: string }>[];
  openDocumentAnswers: Outcome<{ status: boolean }>[];
  docReaderAnswers: Outcome<{ status: boolean }>[];
  wxInstalled: boolean;
  /** App package files by path (under res/): a text, or null for one that cannot be read. Others come from public/. */
  resources: Record<string, string | null>;
  /** How often each app package file was read. */
  resourceReads: Record<string, number>;
  /** Sends a report of the chat-box module to the page that opened it. */
  chatReport(r: ChatBoxReport): void;
  /** The chat-box module's input bar text, as the page last set it; undefined when it is closed. */
  chatValue: string | undefined;
  /** What the fakes were asked, in order. */
  calls: { op: string; args: unknown }[];
}

/** The Bluetooth fakes: the two virtual printers and the script of the manager's answers. */
export interface BleFakes extends BleScript {
  printers: VirtualPrinter[];
  /** Every call of the Bluetooth service, with the test clock's time. */
  calls: { op: string; args: unknown; at: number }[];
}

export interface ReadPauses {
  count: number;
  /** Runs at each pause, between two pieces of a reply. */
  onPause?: () => void;
}

export interface TestShell {
  shell: Shell;
  manager: WindowManager;
  window: Window;
  doc: Document;
  clock: FakeClock;
  store: ReturnType<typeof memoryStore>;
  credentials: ReturnType<typeof memoryCredentials>;
  files: ReturnType<typeof memoryFileStore>;
  fakes: DeviceFakes;
  ble: BleFakes;
  /** The recorder and player beneath the shell's: scripted takes, and whether a take runs. */
  recorder: RecorderFake;
  jar: Map<string, string>;
  /** The HTTP client giving way while it reads a reply: how often, and what a test does then. */
  readPauses: ReadPauses;
  quitCount: () => number;
  logs: unknown[][];
  /** The open page of a window (and frame), if any. */
  page(winName: string, frameName?: string): PageHost | undefined;
  /** Names of the open windows, bottom first. */
  windowNames(): string[];
  /**
   * The texts of the toasts the app gave whose time has not run out, oldest first: a toast
   * that waited for another on screen, or that a newer one took the place of, still counts
   * until its time is over.
   */
  toasts(): string[];
  /** The text of the toast on screen, if any. */
  toastOnScreen(): string | undefined;
  /** The phone's back key, as the web shell has it: the topmost dialog first, then the windows. */
  pressBack(): void;
  close(): void;
}

/** Gates of the shell's code that comes at its first use: each lets its code in, or rejects. */
export type TestShellLoads = Partial<Record<"device" | "pickers" | "chatBox", () => Promise<void>>>;

export function createTestShell(opts: {
  pages: PageTable;
  start?: Date | number;
  store?: Record<string, string>;
  globalLoginBase?: string;
  systemType?: "ios" | "android";
  /** The values of the address the app was started with. */
  launch?: Record<string, string>;
  /**
   * The tap guard of the window manager (TAP_GUARD_MS), off unless asked: the taps of a test
   * come at no time apart on the test clock, where a user's come a moment apart.
   */
  tapGuard?: boolean;
  /**
   * Code of the web shell that comes at its first use, held back: each service named here
   * loads only when its gate lets it (a gate that rejects is code that cannot be fetched).
   * Without a gate the fakes are at hand.
   */
  loads?: TestShellLoads;
}): TestShell {
  const window = new Window({ url: "http://localhost/", width: 390, height: 844 });
  const doc = window.document as unknown as Document;
  const host = doc.createElement("div");
  host.className = "vz-phone";
  const screen = doc.createElement("div");
  screen.className = "vz-screen";
  const layer = doc.createElement("div");
  layer.className = "vz-layer";
  host.append(screen, layer);
  doc.body.appendChild(host);
  const clock = new FakeClock(opts.start);
  const store = memoryStore(opts.store);
  const credentials = memoryCredentials();
  const files = memoryFileStore();
  const toastLog: { msg: string; until: number }[] = [];
  const { fetch: jarFetch, jar } = cookieFetch();
  const readPauses: ReadPauses = { count: 0 };
  const fakes: DeviceFakes = {
    systemType: opts.systemType ?? "ios",
    systemVersion: opts.systemType === "android" ? "10" : "17.0",
    connection: "wifi",
    scans: [],
    scannerShows: false,
    privacyGranted: true,
    pictures: [],
    browsedFiles: [],
    openDocumentAnswers: [],
    docReaderAnswers: [],
    wxInstalled: false,
    resources: {},
    resourceReads: {},
    chatReport: (r) => chatListener(r),
    chatValue: undefined,
    calls: [],
  };
  let chatListener: (r: ChatBoxReport) => void = () => {};
  const chatBox: ChatBoxService = {
    open(o, onReport) {
      note("chatBox.open", o);
      chatListener = onReport;
      fakes.chatValue = "";
    },
    closeBoard() {
      note("chatBox.closeBoard", {});
    },
    setValue(text) {
      note("chatBox.setValue", text);
      fakes.chatValue = text;
    },
    close() {
      note("chatBox.close", {});
      chatListener = () => {};
      fakes.chatValue = undefined;
    },
  };
  async function readResource(path: string): Promise<string | undefined> {
    const clean = path.replace(/^(\.\.\/)+/, "");
    fakes.resourceReads[clean] = (fakes.resourceReads[clean] ?? 0) + 1;
    if (Object.hasOwn(fakes.resources, clean)) return fakes.resources[clean] ?? undefined;
    if (clean.includes("..")) return undefined;
    try {
      const { readFile } = await import("node:fs/promises");
      return await readFile(new URL(`../../../public/${clean}`, import.meta.url), "utf8");
    } catch {
      return undefined;
    }
  }
  const note = (op: string, args: unknown) => fakes.calls.push({ op, args });
  const device: Device = {
    get systemType() {
      return fakes.systemType;
    },
    get systemVersion() {
      return fakes.systemVersion;
    },
    appName: "Vozovu流水账",
    fullScreen: false,
    iOS7StatusBarAppearance: true,
    connectionType: () => fakes.connection,
    prepare: async () => true,
    async scan(onShow) {
      note("scan", {});
      if (fakes.scannerShows) onShow?.();
      return fakes.scans.shift() ?? { eventType: "cancel" };
    },
    async privacy(type) {
      note("privacy", type);
      return fakes.privacyGranted;
    },
    async getPicture(o) {
      note("getPicture", o);
      return fakes.pictures.shift() ?? { ok: false, error: { msg: "user canceled" } };
    },
    async fileBrowser() {
      note("fileBrowser", {});
      return fakes.browsedFiles.shift() ?? { ok: false, error: { msg: "user canceled" } };
    },
    async openDocument(path) {
      note("openDocument", path);
      return fakes.openDocumentAnswers.shift() ?? { ok: true, value: { status: true } };
    },
    async docReader(path) {
      note("docReader", path);
      return fakes.docReaderAnswers.shift() ?? { ok: true, value: { status: true } };
    },
    async photoBrowser(o) {
      note("photoBrowser", o);
      return { ok: true, value: { eventType: "show" } };
    },
    closePhotoBrowser() {
      note("closePhotoBrowser", {});
    },
    async multiSelector(o) {
      note("multiSelector", o);
      return { ok: true, value: { items: o.items.filter((i) => i.status === "selected") } };
    },
    async screenshot() {
      note("screenshot", {});
      return { ok: true, value: { path: "fs://jietu/funnel.png" } };
    },
    call(o) {
      note("call", o);
    },
    async wxInstalled() {
      return fakes.wxInstalled;
    },
    async wxShareText(text, scene) {
      note("wxShareText", { text, scene });
      return { ok: true, value: {} };
    },
  };
  const bleFakes: BleFakes = {
    state: "poweredOn",
    scanStatus: true,
    connectAnswers: {},
    printers: virtualPrinters(clock),
    calls: [],
  };
  const ble = createBleService(clock, virtualBackend(bleFakes.printers, bleFakes), (op, args) =>
    bleFakes.calls.push({ op, args, at: clock.now() }),
  );
  const recorder = recorderFake(files);
  const loads = opts.loads ?? {};
  /** The service once its gate has let its code in. */
  const gated = <T>(gate: (() => Promise<void>) | undefined, service: T) =>
    gate ? () => gate().then(() => service) : undefined;
  let quits = 0;
  const logs: unknown[][] = [];
  const shell: Shell = {
    clock,
    store,
    credentials,
    files,
    http: createFetchHttp(jarFetch, clock, files, {
      giveWay: {
        // every piece of a reply gives way, so that a test can act while one is read
        due: () => true,
        pause: () =>
          new Promise<void>((resolve) =>
            setImmediate(() => {
              readPauses.count++;
              readPauses.onPause?.();
              resolve();
            }),
          ),
      },
    }),
    dialogs: createDomDialogs(doc, layer, clock, () => manager.taps.arm(), {
      pickers: gated(loads.pickers, pickers) ?? pickers,
      onToast: (o) => toastLog.push({ msg: String(o.msg ?? ""), until: clock.now() + (o.duration ?? 2000) }),
    }),
    device: loads.device ? lazyDevice(device, onFirstUse(gated(loads.device, device)!)) : device,
    chatBox: loads.chatBox ? lazyChatBox(onFirstUse(gated(loads.chatBox, chatBox)!)) : chatBox,
    launch: opts.launch ?? {},
    readResource,
    ble,
    recorder: cancellableStart(recorder, files),
    downloadFolder: "fs://download",
    globalLoginBase: opts.globalLoginBase ?? "http://127.0.0.1:9",
    quit() {
      quits++;
    },
    log: (...args) => logs.push(args),
  };
  const manager = new WindowManager({
    doc,
    host: screen,
    layer,
    pages: opts.pages,
    shell,
    animate: false,
    gestures,
  });
  manager.taps.enabled = opts.tapGuard === true;
  return {
    shell,
    manager,
    window,
    doc,
    clock,
    store,
    credentials,
    files,
    fakes,
    ble: bleFakes,
    recorder,
    jar,
    readPauses,
    quitCount: () => quits,
    logs,
    page(winName, frameName) {
      const win = manager.win(winName);
      if (!win) return undefined;
      return frameName ? win.findFramePage(frameName) : win.page;
    },
    windowNames: () => manager.windows.map((w) => w.name),
    toasts: () => toastLog.filter((s) => s.until > clock.now()).map((s) => s.msg),
    toastOnScreen: () => layer.querySelector(".vz-toast")?.textContent ?? undefined,
    pressBack: () => {
      if (!manager.taps.through(() => backOverLayer(layer))) manager.pressBack();
    },
    close() {
      for (const w of [...manager.windows].reverse()) w.destroy(0);
      manager.windows.length = 0;
      window.happyDOM.abort();
      window.close();
    },
  };
}
