import type { Device } from "./types";

// Code that comes at its first use (a screen, the pickers, the chat box, the printer link)
// may come slowly or not at all. What the operator sees meanwhile is the shell's: a screen
// shows that it loads, with a way back, and a load that fails says so.

/** What a load that failed tells the operator. */
export const LOAD_FAILED = "网络异常，请重试";

/** What a screen shows while its code comes. */
export const LOADING = "加载中...";

/** How long a screen's code may take before the screen shows that it loads (the style sheet's delay). */
export const LOADING_SHOW_MS = 150;

/** The height of the phone's status bar over a window's header, as the screens' headers leave it. */
export function statusBarInset(dev: StatusBar): number {
  if (dev.systemType === "ios" && Number.parseInt(dev.systemVersion, 10) >= 7 && !dev.fullScreen) return 20;
  if (dev.systemType === "android" && Number.parseFloat(dev.systemVersion) >= 4.4) return 25;
  return 0;
}

export interface LoadingView {
  /** The load failed: the view says so; a tap on the message calls `retry`. */
  failed(retry: () => void): void;
  /** The code is in: the view goes. */
  remove(): void;
}

type StatusBar = Pick<Device, "systemType" | "systemVersion" | "fullScreen">;

/**
 * The header every window has while its screen cannot draw its own (its code is on its way,
 * or the screen is not built): under the status bar, the back button (`back`) and the title
 * the window was opened with.
 */
export function windowHeader(
  doc: Document,
  device: StatusBar,
  back: () => void,
  title: unknown,
): HTMLElement {
  const header = doc.createElement("header");
  header.className = "vz-placeholder-header";
  const inset = statusBarInset(device);
  if (inset) header.style.paddingTop = `${inset}px`;
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "vz-placeholder-back";
  button.textContent = "‹ 返回";
  button.setAttribute("aria-label", "返回");
  button.addEventListener("click", back);
  const text = doc.createElement("div");
  text.className = "vz-placeholder-title";
  text.textContent = typeof title === "string" || typeof title === "number" ? String(title) : "";
  header.append(button, text);
  return header;
}

/**
 * The view of a page whose code is on its way, in `container` beside the page's root: "加载中..."
 * under a spinner (the style sheet shows them once the code has taken LOADING_SHOW_MS), in a
 * window below its header (`windowHeader`); "网络异常，请重试" when the code cannot be fetched,
 * at once.
 */
export function loadingView(o: {
  doc: Document;
  container: HTMLElement;
  device: StatusBar;
  /** Only for a window: its way back. */
  back?: () => void;
  title?: unknown;
}): LoadingView {
  const view = o.doc.createElement("div");
  view.className = "vz-loading";
  if (o.back) view.appendChild(windowHeader(o.doc, o.device, o.back, o.title));
  const msg = o.doc.createElement("button");
  msg.type = "button";
  msg.className = "vz-loading-msg";
  msg.textContent = LOADING;
  view.appendChild(msg);
  o.container.appendChild(view);
  let retry: (() => void) | undefined;
  msg.addEventListener("click", () => {
    const again = retry;
    retry = undefined;
    if (!again) return;
    view.classList.remove("vz-loading-failed");
    msg.textContent = LOADING;
    again();
  });
  return {
    failed(r) {
      retry = r;
      view.classList.add("vz-loading-failed");
      msg.textContent = LOAD_FAILED;
    },
    remove: () => view.remove(),
  };
}

/**
 * A service whose code is fetched at its first use. Calls made while it loads run once it is
 * in, in the order they were made; when it cannot be fetched each of them fails, and the next
 * call asks for it again.
 */
export interface OnFirstUse<T> {
  /** The service, once loaded. */
  readonly loaded: T | undefined;
  /** Runs fn with the service: at once when it is in, otherwise once it is (never, if it cannot be loaded). */
  run(fn: (s: T) => void): void;
  /** As `run`, but only when the service is in or on its way: it asks for nothing. */
  runIfAsked(fn: (s: T) => void): void;
  /** fn's answer; when the service cannot be loaded, `failed`'s (or a rejection without it). */
  ask<R>(fn: (s: T) => R | Promise<R>, failed?: (msg: string) => R): Promise<R>;
  /**
   * Fetches the code now, for a screen that will need it on a tap (a browser grants some
   * things only in the moment of a tap: a file chooser); whether it came in.
   */
  prepare(): Promise<boolean>;
}

export function onFirstUse<T>(load: () => Promise<T>): OnFirstUse<T> {
  let loaded: T | undefined;
  let loading = false;
  const waiting: { go: (s: T) => void; fail: () => void }[] = [];
  const enqueue = (go: (s: T) => void, fail: () => void) => {
    if (loaded !== undefined) return go(loaded);
    waiting.push({ go, fail });
    if (loading) return;
    loading = true;
    load().then(
      (s) => {
        loaded = s;
        for (const w of waiting.splice(0)) w.go(s);
      },
      () => {
        loading = false;
        for (const w of waiting.splice(0)) w.fail();
      },
    );
  };
  const ask = <R>(fn: (s: T) => R | Promise<R>, failed?: (msg: string) => R): Promise<R> =>
    new Promise((resolve, reject) =>
      enqueue(
        (s) => {
          try {
            Promise.resolve(fn(s)).then(resolve, reject);
          } catch (e) {
            reject(e);
          }
        },
        () => (failed ? resolve(failed(LOAD_FAILED)) : reject(new Error(LOAD_FAILED))),
      ),
    );
  return {
    get loaded() {
      return loaded;
    },
    run(fn) {
      enqueue(fn, () => {});
    },
    runIfAsked(fn) {
      if (loaded !== undefined || loading) enqueue(fn, () => {});
    },
    ask,
    prepare: () =>
      ask(
        () => true,
        () => false,
      ),
  };
}
