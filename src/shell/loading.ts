import type { Clock, Device } from "./types";

// Code that comes at its first use (a screen, the pickers, the chat box, the printer link)
// may come slowly or not at all. What the operator sees meanwhile is the shell's: a screen
// shows that it loads, with a way back, and a load that fails says so.

/** What a load that failed tells the operator. */
export const LOAD_FAILED = "网络异常，请重试";

/** What a screen shows while its code comes. */
export const LOADING = "加载中...";

/** How long a screen's code may take before the screen shows that it loads. */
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
 * The view of a page whose code is on its way, in `container` beside the page's root: after
 * LOADING_SHOW_MS a spinner with "加载中..."; in a window also its header (`windowHeader`).
 */
export function loadingView(o: {
  doc: Document;
  container: HTMLElement;
  clock: Clock;
  device: StatusBar;
  /** Only for a window: its way back. */
  back?: () => void;
  title?: unknown;
}): LoadingView {
  const { doc } = o;
  const el = (tag: string, cls: string, text?: string) => {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const view = el("div", "vz-loading");
  view.setAttribute("aria-busy", "true");
  if (o.back) view.appendChild(windowHeader(doc, o.device, o.back, o.title));
  const body = el("div", "vz-loading-body");
  view.appendChild(body);
  const spin = () =>
    body.replaceChildren(el("div", "vz-loading-spinner"), el("div", "vz-loading-text", LOADING));
  const show = () => {
    if (!view.isConnected) o.container.appendChild(view);
  };
  let timer: number | undefined = o.clock.setTimeout(() => {
    timer = undefined;
    spin();
    show();
  }, LOADING_SHOW_MS);
  const stopTimer = () => {
    if (timer !== undefined) o.clock.clearTimeout(timer);
    timer = undefined;
  };
  return {
    failed(retry) {
      stopTimer();
      view.removeAttribute("aria-busy");
      show();
      const msg = el("button", "vz-loading-failed", LOAD_FAILED) as HTMLButtonElement;
      msg.type = "button";
      msg.addEventListener("click", () => {
        view.setAttribute("aria-busy", "true");
        spin();
        retry();
      });
      body.replaceChildren(msg);
    },
    remove() {
      stopTimer();
      view.remove();
    },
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
