import { realClock } from "../clock";
import { backOverLayer, createDomDialogs } from "../dialogs";
import { createFetchHttp, memoryFileStore } from "../http";
import { WindowManager } from "../manager";
import { cancellableStart } from "../recorder";
import { webStorageStore } from "../stores";
import type { PageTable, Shell } from "../types";
import { createWebBle } from "./ble";
import { webChatBox } from "./chatbox";
import { webDevice } from "./device";
import { idbCredentials, idbFileStore } from "./idb";
import { showPaperPanel } from "./paper-panel";
import { webRecorder } from "./recorder";
import { xhrFormSender } from "./upload";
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
  const files = typeof indexedDB === "undefined" ? memoryFileStore() : idbFileStore();
  const dialogs = createDomDialogs(doc, layer, clock, (el) => manager.taps.arm(el));
  const bt = createWebBle(win, clock);
  showPaperPanel(doc, o.host, bt.printers);
  const shell: Shell = {
    clock,
    store: webStorageStore(win.localStorage),
    credentials: idbCredentials(),
    files,
    http: createFetchHttp((url, init) => win.fetch(url, init), clock, files, xhrFormSender(win)),
    dialogs,
    device: webDevice({
      win,
      layer,
      dialogs,
      files,
      systemType,
      systemVersion: systemType === "ios" ? "17.0" : "10",
    }),
    chatBox: webChatBox({ doc, layer, systemType, load: readResource }),
    launch: Object.fromEntries(params),
    readResource,
    ble: bt.ble,
    recorder: cancellableStart(webRecorder(win, files), files),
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
