import { realClock } from "../clock";
import { backOverLayer, createDomDialogs } from "../dialogs";
import { createFetchHttp, memoryFileStore } from "../http";
import { WindowManager } from "../manager";
import { webStorageStore } from "../stores";
import type { PageTable, Shell } from "../types";
import { webDeviceFacts } from "./facts";
import {
  lazyBle,
  lazyChatBox,
  lazyCredentials,
  lazyDevice,
  lazyFiles,
  lazyRecorder,
  onFirstUse,
} from "./lazy";
import "./shell.css";

export interface WebShellOptions {
  win: Window;
  host: HTMLElement;
  pages: PageTable;
  entry: string;
  globalLoginBase: string;
}

/** Starts the app in a browser page: the phone viewport, its dialogs and the root window. */
export function startWebShell(o: WebShellOptions): { shell: Shell; manager: WindowManager } {
  const { win } = o;
  const doc = win.document;
  o.host.classList.add("vz-phone");
  const screen = doc.createElement("div");
  screen.className = "vz-screen";
  const layer = doc.createElement("div");
  layer.className = "vz-layer";
  o.host.append(screen, layer);
  const clock = realClock();
  const params = new URLSearchParams(win.location.search);
  const systemType = params.get("os") === "android" ? "android" : "ios";
  // Files of the app package, next to the page (the build's public folder).
  const readResource = async (path: string): Promise<string | undefined> => {
    try {
      const res = await win.fetch(new URL(path.replace(/^(\.\.\/)+/, ""), doc.baseURI).href);
      return res.ok ? await res.text() : undefined;
    } catch {
      return undefined;
    }
  };
  const files =
    typeof indexedDB === "undefined"
      ? memoryFileStore()
      : lazyFiles(onFirstUse(async () => (await import("./idb")).idbFileStore()));
  const dialogs = createDomDialogs(doc, layer, clock, () => manager.taps.arm());
  const systemVersion = systemType === "ios" ? "17.0" : "10";
  // The virtual printers' paper: its place beside the phone now, the printers when Bluetooth
  // is first used (a print, or the printer settings' scan).
  const panel = doc.createElement("aside");
  panel.className = "vz-paper-panel";
  panel.setAttribute("aria-label", "虚拟打印机");
  o.host.after(panel);
  const ble = onFirstUse(async () => {
    const [{ createWebBle }, { fillPaperPanel }] = await Promise.all([
      import("./ble"),
      import("./paper-panel"),
    ]);
    const bt = createWebBle(win, clock);
    fillPaperPanel(panel, bt.printers);
    return bt.ble;
  });
  const device = onFirstUse(async () =>
    (await import("./device")).webDevice({ win, layer, dialogs, files, systemType, systemVersion }),
  );
  // the recorder and its start that a stop can cancel come with the first take or play
  const recorder = onFirstUse(async () => {
    const [{ webRecorder }, { cancellableStart }] = await Promise.all([
      import("./recorder"),
      import("../recorder"),
    ]);
    return cancellableStart(webRecorder(win, files), files);
  });
  const chatBox = onFirstUse(async () =>
    (await import("./chatbox")).webChatBox({ doc, layer, systemType, load: readResource }),
  );
  const fetchFn = (url: string, init: RequestInit) => win.fetch(url, init);
  const shell: Shell = {
    clock,
    store: webStorageStore(win.localStorage),
    credentials: lazyCredentials(onFirstUse(async () => (await import("./idb")).idbCredentials())),
    files,
    http: createFetchHttp(fetchFn, clock, files, {
      sendForm: (url, form, opts) => import("./upload").then((m) => m.xhrFormSender(win)(url, form, opts)),
    }),
    dialogs,
    device: lazyDevice(webDeviceFacts(win, systemType, systemVersion), device),
    chatBox: lazyChatBox(chatBox),
    launch: Object.fromEntries(params),
    readResource,
    ble: lazyBle(ble),
    // outermost: a stop while the recorder's code or its start is on its way cancels the start
    recorder: lazyRecorder(recorder),
    downloadFolder: "fs://download",
    globalLoginBase: o.globalLoginBase,
    quit() {
      screen.replaceChildren();
      const bye = doc.createElement("div");
      bye.className = "vz-quit";
      bye.textContent = "已退出应用";
      screen.appendChild(bye);
    },
    log: (...args) => console.log(...args),
  };
  const manager = new WindowManager({ doc, host: screen, layer, pages: o.pages, shell, animate: true });
  // The phone's back key: Escape, or the browser's back button. It first closes a viewer or
  // the scanner that the shell shows over the app, then goes to the windows.
  const back = () => {
    if (!manager.taps.through(() => backOverLayer(layer))) manager.pressBack();
  };
  win.addEventListener("keydown", (e) => {
    if (e.key === "Escape") back();
  });
  win.history.pushState({ vz: true }, "");
  win.addEventListener("popstate", () => {
    win.history.pushState({ vz: true }, "");
    back();
  });
  manager.openRoot(o.entry);
  return { shell, manager };
}
