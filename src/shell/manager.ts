import { PageClock } from "./clock";
import { loadingView, windowHeader } from "./loading";
import type {
  Animation,
  Clock,
  FrameGroupFrame,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  PageContext,
  PageTable,
  Params,
  Rect,
  Shell,
} from "./types";

// The window manager shared by the web and the testing shell: a stack of windows, each
// with its page, its frames and its frame groups; broadcast events; named operations;
// the back key. Pages are started from the page table and torn down completely when they
// close or reload.

export interface ManagerOptions {
  doc: Document;
  /** The phone viewport that holds the windows. */
  host: HTMLElement;
  pages: PageTable;
  shell: Shell;
  /** Slide windows in and out (the web); off in tests. */
  animate: boolean;
  /** Reads a file of the app (templates). */
  readAppFile?: (path: string) => string | undefined;
  /** The layer of the dialogs over the windows, whose taps the tap guard watches too. */
  layer?: HTMLElement;
  /** The list gestures' code when it is at hand (the testing shell); otherwise fetched with the first list. */
  gestures?: Gestures;
}

type Gestures = typeof import("./gestures");

/** How long after a window, frame, dialog or layer opens or closes a ghost of the tap that did it is swallowed. */
export const TAP_GUARD_MS = 400;

/** How near the tap that opened or closed something a ghost of it lands: about one fingertip. */
export const GHOST_RADIUS_PX = 30;

/** Where a tap landed on the screen. */
interface Point {
  x: number;
  y: number;
}

/**
 * The guard of the touch layer. A ghost tap (the second tap of a double tap, the rest of a
 * storm, a finger that lingers) lands where the finger was. So for TAP_GUARD_MS after a
 * window, frame, dialog or layer opens or closes, a tap within GHOST_RADIUS_PX of the tap that
 * opened or closed it is swallowed, whether it lands on what lies beneath or on what has just
 * opened; each tap swallowed so holds that spot up for TAP_GUARD_MS more, so a storm on one
 * spot stays swallowed. A tap anywhere else is the operator's and is answered at once, and a
 * tap that is answered never raises the guard (only what it opens or closes does, at its own
 * spot); the finger has moved on with it, so the spots of the taps before it go. So the
 * second tap of a double tap on a control that closes its window ("选好了", "确定", a chooser
 * row, a dialog's button) never lands on the control beneath it (the bill's "保存"), and the
 * second tap on a 首页 button never opens the row under the finger in the window the first
 * one opened.
 *
 * It watches the taps of a finger (touch, a pen) and the repeated clicks of a mouse (a double
 * click): a single click of a mouse lands where it is aimed, and the keyboard's clicks are
 * nobody's slip (they leave no spot either). Clicks that tell no pointer (those of the testing
 * shell) count as taps, at the point they give.
 *
 * While a mask (a dialog's, a modal progress overlay's) covers the windows, taps on them are
 * swallowed as well: the mask takes them in a browser, and the testing shell, which hit-tests
 * nothing, needs the same. A control marked `data-vz-once` (a print button) answers one tap of
 * a burst, whatever the pointer: a tap on it less than TAP_GUARD_MS after the one before is
 * swallowed, and so is every click of a mouse's double click but its first.
 */
export class TapGuard {
  /** Off in the testing shell unless a test asks for it (its taps come at no time apart, over any mask). */
  enabled = true;
  /** The point of the last tap answered: what opens or closes now is its doing. */
  private last: Point | undefined;
  /** Where ghost taps are swallowed, and until when: the spot of the last tap answered. */
  private spot: (Point & { until: number }) | undefined;
  /** The time of the last tap on each control marked `data-vz-once`. */
  private onceAt = new WeakMap<Element, number>();

  constructor(
    private readonly clock: Clock,
    /** Whether a mask covers the windows now. */
    private readonly covered: () => boolean,
  ) {}

  /** Something opened or closed: the ghosts of the tap that did it are swallowed for TAP_GUARD_MS. */
  arm(): void {
    if (this.last) this.spot = { ...this.last, until: this.clock.now() + TAP_GUARD_MS };
  }

  /**
   * Runs fn with the guard lifted: the clicks it makes are no user's taps (the back key's).
   * What it opens or closes is no tap's doing, so no spot is raised for it.
   */
  through<T>(fn: () => T): T {
    const was = this.enabled;
    this.enabled = false;
    this.last = undefined;
    try {
      return fn();
    } finally {
      this.enabled = was;
    }
  }

  /** Whether the click `e` is swallowed now; `onWindows` for a click on the windows (not the dialogs). */
  swallows(e: MouseEvent, onWindows: boolean): boolean {
    if (!this.enabled) return false;
    if (onWindows && this.covered()) return true;
    const now = this.clock.now();
    const pointer = (e as PointerEvent).pointerType;
    const once = (e.target as Element | null)?.closest?.("[data-vz-once]");
    if (once) {
      const before = this.onceAt.get(once);
      this.onceAt.set(once, now);
      // a mouse's burst is what the system counts as one double (or triple …) click
      const burst = pointer === "mouse" ? e.detail > 1 : before !== undefined && now - before < TAP_GUARD_MS;
      if (burst) return true;
    }
    if (pointer === "") {
      // the keyboard's: no finger, no ghost
      this.last = undefined;
      return false;
    }
    const at = { x: e.clientX, y: e.clientY };
    const ghostly = pointer === undefined || pointer === "touch" || pointer === "pen" || e.detail > 1;
    const spot = this.spot;
    if (ghostly && spot && now < spot.until && Math.hypot(spot.x - at.x, spot.y - at.y) <= GHOST_RADIUS_PX) {
      spot.until = now + TAP_GUARD_MS;
      return true;
    }
    // the finger has moved on: what it left behind is no ghost's any more
    this.spot = undefined;
    this.last = at;
    return false;
  }

  /** Watches the taps on `el` (capture, before any control hears them). */
  watch(el: HTMLElement, onWindows: boolean): void {
    el.addEventListener(
      "click",
      (e) => {
        if (!this.swallows(e, onWindows)) return;
        e.stopImmediatePropagation();
        e.preventDefault();
      },
      true,
    );
  }
}

type Listener = (ev: { name: string; value: unknown }) => void;

/** Normalises a page address against the page that asks for it. */
export function resolvePagePath(fromPath: string, url: string, pages: PageTable): string {
  let u = url.trim();
  const hash = u.indexOf("#");
  if (hash >= 0) u = u.slice(0, hash);
  u = u.replace(/\.html$/, "");
  if (!u.startsWith(".")) return u.replace(/^\/+/, "");
  const base = fromPath.split("/").slice(0, -1);
  for (const part of u.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") base.pop();
    else base.push(part);
  }
  const joined = base.join("/");
  if (pages[joined]) return joined;
  const stripped = u.replace(/^(\.\.?\/)+/, "");
  return pages[stripped] ? stripped : joined;
}

function markOf(url: string): string {
  const i = url.indexOf("#");
  return i >= 0 ? url.slice(i) : "";
}

function place(elm: HTMLElement, rect: Rect | undefined): void {
  const r = rect ?? {};
  const s = elm.style;
  s.position = "absolute";
  s.left = `${r.x ?? 0}px`;
  s.top = `${r.y ?? 0}px`;
  s.width = typeof r.w === "number" ? `${r.w}px` : `calc(100% - ${r.x ?? 0}px)`;
  s.height = typeof r.h === "number" ? `${r.h}px` : `calc(100% - ${(r.y ?? 0) + (r.marginBottom ?? 0)}px)`;
}

export class WindowManager {
  readonly doc: Document;
  readonly host: HTMLElement;
  readonly pages: PageTable;
  readonly shell: Shell;
  readonly animate: boolean;
  readonly windows: Win[] = [];
  private queue: { name: string; value: unknown }[] = [];
  private flushing = false;
  private pageSeq = 0;
  readonly openPages = new Set<PageHost>();
  private readAppFileFn: (path: string) => string | undefined;
  /** Every event sent, oldest first (for diagnostics and tests). */
  readonly sentEvents: { name: string; value: unknown; from: string }[] = [];
  readonly taps: TapGuard;
  readonly gestures: Gestures | undefined;
  /** Layers that pages draw themselves, oldest first: the back key closes the newest of the top window. */
  readonly layers: { page: PageHost; close: () => void }[] = [];

  constructor(opts: ManagerOptions) {
    this.doc = opts.doc;
    this.host = opts.host;
    this.pages = opts.pages;
    this.shell = opts.shell;
    this.animate = opts.animate;
    this.readAppFileFn = opts.readAppFile ?? (() => undefined);
    this.gestures = opts.gestures;
    const layer = opts.layer;
    this.taps = new TapGuard(opts.shell.clock, () => !!layer?.querySelector(":scope > .vz-mask"));
    this.taps.watch(opts.host, true);
    if (layer) this.taps.watch(layer, false);
  }

  readAppFile(path: string): string | undefined {
    return this.readAppFileFn(path);
  }

  nextPageId(): number {
    return ++this.pageSeq;
  }

  /** Opens the first window of the app. */
  openRoot(url: string, pageParam: Params = {}): Win {
    return this.openWin(undefined, { name: "root", url, pageParam });
  }

  win(name: string): Win | undefined {
    return this.windows.find((w) => w.name === name);
  }

  top(): Win | undefined {
    return this.windows[this.windows.length - 1];
  }

  openWin(from: PageHost | undefined, opts: OpenWinOptions): Win {
    const path = resolvePagePath(from?.path ?? "", opts.url, this.pages);
    const mark = markOf(opts.url);
    const existing = this.win(opts.name);
    if (existing) {
      // A window opened again comes to the top; its page starts again with the new
      // parameters unless asked not to reload. Its frames stay.
      const i = this.windows.indexOf(existing);
      if (opts.backToPlace) existing.cameOver.push(...this.windows.slice(i + 1));
      this.windows.splice(i, 1);
      this.windows.push(existing);
      this.host.appendChild(existing.el);
      existing.el.style.transform = "";
      this.taps.arm();
      if (opts.reload !== false || existing.page.path !== path) {
        existing.page.restart(path, opts.pageParam ?? {}, mark);
      }
      return existing;
    }
    const win = new Win(this, opts.name, opts.slidBackEnabled ?? true);
    this.windows.push(win);
    this.host.appendChild(win.el);
    this.taps.arm();
    if (this.animate && this.windows.length > 1) {
      const dur = opts.animation?.duration ?? 300;
      win.el.style.transform = "translateX(100%)";
      const show = () => {
        win.el.style.transition = `transform ${dur}ms ease-out`;
        // force a style flush so that the transition runs
        void win.el.offsetWidth;
        win.el.style.transform = "translateX(0)";
      };
      this.shell.clock.setTimeout(show, opts.delay ?? 0);
    }
    win.page = new PageHost(this, win, win, "", path, opts.pageParam ?? {}, win.pageEl, mark);
    win.page.start();
    return win;
  }

  closeWin(name: string, animation?: Animation): void {
    const win = this.win(name);
    if (!win) return;
    if (this.windows.length === 1 && win === this.windows[0]) {
      this.shell.quit();
      return;
    }
    this.windows.splice(this.windows.indexOf(win), 1);
    this.taps.arm();
    win.destroy(this.animate ? (animation?.duration ?? 300) : 0);
  }

  closeToWin(name: string, animation?: Animation): void {
    const target = this.win(name);
    if (!target) return;
    const i = this.windows.indexOf(target);
    const above = this.windows.splice(i + 1);
    if (above.length) this.taps.arm();
    for (const w of above.reverse()) w.destroy(this.animate ? (animation?.duration ?? 300) : 0);
  }

  /**
   * The phone's back key: the top window's pages hear it; without a listener the window closes.
   * A layer that a page of the window shows takes it first (it closes, and nothing else
   * happens). While a modal progress overlay is up (a save, a delete, an upload on its way) it
   * does nothing, so the page that waits for the reply is there to show what came of it.
   */
  pressBack(): void {
    if (this.shell.dialogs.modalProgress()) return;
    const win = this.top();
    if (!win) return;
    const layer = [...this.layers].reverse().find((l) => !l.page.closed && l.page.win === win);
    if (layer) {
      layer.close();
      return;
    }
    const over = win.cameOver.filter((w) => this.windows.includes(w));
    win.cameOver = [];
    if (over.length) {
      this.lower(win, over);
      return;
    }
    const hosts = win.allPages().filter((p) => p.backListeners.length > 0);
    if (hosts.length === 0) {
      if (this.windows.length > 1) this.closeWin(win.name);
      else this.shell.quit();
      return;
    }
    for (const h of hosts) for (const fn of [...h.backListeners]) fn();
  }

  /** Takes the window on top back beneath the lowest of `over`, to where it was before it came up. */
  private lower(win: Win, over: Win[]): void {
    this.windows.splice(this.windows.indexOf(win), 1);
    const at = Math.min(...over.map((w) => this.windows.indexOf(w)));
    this.windows.splice(at, 0, win);
    for (const w of this.windows.slice(at)) this.host.appendChild(w.el);
    this.taps.arm();
  }

  send(name: string, value: unknown, from: string): void {
    this.sentEvents.push({ name, value, from });
    this.queue.push({ name, value });
    if (!this.flushing) {
      this.flushing = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    while (this.queue.length) {
      const ev = this.queue.shift()!;
      for (const page of [...this.openPages]) {
        if (page.closed) continue;
        const fns = page.listeners.get(ev.name);
        if (!fns) continue;
        for (const fn of [...fns]) {
          if (page.closed) break;
          try {
            fn({ name: ev.name, value: ev.value });
          } catch (e) {
            this.shell.log("event listener failed", ev.name, e);
          }
        }
      }
    }
    this.flushing = false;
  }

  callOperation(winName: string, frameName: string, op: string, data: unknown): boolean {
    const win = this.win(winName);
    if (!win) return false;
    const page = frameName ? win.findFramePage(frameName) : win.page;
    const fn = page?.operations.get(op);
    if (!page || !fn) return false;
    queueMicrotask(() => {
      if (!page.closed) fn(data);
    });
    return true;
  }
}

class Frame {
  el: HTMLElement;
  page!: PageHost;
  constructor(
    readonly win: Win,
    readonly name: string,
  ) {
    this.el = win.mgr.doc.createElement("div");
    this.el.className = "vz-frame";
    this.el.dataset.frame = name;
  }
}

class Group {
  el: HTMLElement;
  index = 0;
  slots: { def: FrameGroupFrame; el: HTMLElement; page?: PageHost }[] = [];
  /** Told the index of the frame shown, at the opening and at every switch. */
  onIndex?: (index: number) => void;
  constructor(
    readonly win: Win,
    readonly name: string,
  ) {
    this.el = win.mgr.doc.createElement("div");
    this.el.className = "vz-group";
    this.el.dataset.group = name;
  }
  show(index: number, from: string): void {
    if (index < 0 || index >= this.slots.length) return;
    this.index = index;
    this.slots.forEach((slot, i) => {
      slot.el.style.display = i === index ? "" : "none";
    });
    const slot = this.slots[index];
    try {
      this.onIndex?.(index);
    } catch (e) {
      this.win.mgr.shell.log("frame group index hook failed", e);
    }
    if (!slot.page) {
      const path = resolvePagePath(from, slot.def.url, this.win.mgr.pages);
      slot.page = new PageHost(
        this.win.mgr,
        this.win,
        slot,
        slot.def.name,
        path,
        slot.def.pageParam ?? {},
        slot.el,
        "",
      );
      slot.page.start();
    }
  }
  destroy(): void {
    for (const s of this.slots) s.page?.close();
    this.el.remove();
  }
}

export class Win {
  el: HTMLElement;
  pageEl: HTMLElement;
  page!: PageHost;
  frames = new Map<string, Frame>();
  groups = new Map<string, Group>();
  /** Windows it came up over with `backToPlace`, which the back key takes it back beneath. */
  cameOver: Win[] = [];
  constructor(
    readonly mgr: WindowManager,
    readonly name: string,
    public slidBackEnabled: boolean,
  ) {
    this.el = mgr.doc.createElement("div");
    this.el.className = "vz-win";
    this.el.dataset.win = name;
    this.pageEl = mgr.doc.createElement("div");
    this.pageEl.className = "vz-page";
    this.el.appendChild(this.pageEl);
  }

  allPages(): PageHost[] {
    const out: PageHost[] = [this.page];
    for (const f of this.frames.values()) out.push(f.page);
    for (const g of this.groups.values()) for (const s of g.slots) if (s.page) out.push(s.page);
    return out.filter(Boolean);
  }

  findFramePage(name: string): PageHost | undefined {
    const f = this.frames.get(name);
    if (f) return f.page;
    for (const g of this.groups.values()) for (const s of g.slots) if (s.def.name === name) return s.page;
    return undefined;
  }

  openFrame(from: PageHost, opts: OpenFrameOptions): void {
    const path = resolvePagePath(from.path, opts.url, this.mgr.pages);
    const mark = markOf(opts.url);
    let frame = this.frames.get(opts.name);
    if (frame) {
      place(frame.el, opts.rect);
      frame.el.style.display = "";
      this.el.appendChild(frame.el);
      this.mgr.taps.arm();
      frame.page.restart(path, opts.pageParam ?? {}, mark);
      return;
    }
    frame = new Frame(this, opts.name);
    place(frame.el, opts.rect);
    if (opts.bgColor) frame.el.style.background = opts.bgColor;
    this.frames.set(opts.name, frame);
    this.el.appendChild(frame.el);
    this.mgr.taps.arm();
    frame.page = new PageHost(this.mgr, this, frame, opts.name, path, opts.pageParam ?? {}, frame.el, mark);
    frame.page.start();
  }

  closeFrame(name: string): void {
    const f = this.frames.get(name);
    if (!f) return;
    this.frames.delete(name);
    this.mgr.taps.arm();
    f.page.close();
    f.el.remove();
  }

  setFrameAttr(name: string, opts: { hidden?: boolean; rect?: Rect }): void {
    const f = this.frames.get(name);
    if (!f) return;
    if (opts.hidden !== undefined && opts.hidden !== (f.el.style.display === "none")) {
      f.el.style.display = opts.hidden ? "none" : "";
      this.mgr.taps.arm();
    }
    if (opts.rect) place(f.el, opts.rect);
  }

  bringFrameToFront(name: string): void {
    const f = this.frames.get(name);
    if (f) this.el.appendChild(f.el);
  }

  openFrameGroup(from: PageHost, opts: OpenFrameGroupOptions, onIndex?: (i: number) => void): void {
    this.groups.get(opts.name)?.destroy();
    const g = new Group(this, opts.name);
    place(g.el, opts.rect);
    for (const def of opts.frames) {
      const slot = this.mgr.doc.createElement("div");
      slot.className = "vz-frame";
      slot.dataset.frame = def.name;
      slot.style.position = "absolute";
      slot.style.inset = "0";
      g.el.appendChild(slot);
      g.slots.push({ def, el: slot });
    }
    this.groups.set(opts.name, g);
    this.el.appendChild(g.el);
    g.onIndex = onIndex;
    g.show(opts.index ?? 0, from.path);
  }

  setFrameGroupIndex(from: PageHost, name: string, index: number): void {
    this.groups.get(name)?.show(index, from.path);
  }

  setFrameGroupAttr(name: string, hidden: boolean | undefined): void {
    const g = this.groups.get(name);
    if (g && hidden !== undefined) g.el.style.display = hidden ? "none" : "";
  }

  /**
   * Closes the window's pages at once (their listeners, timers, operations and hooks go now).
   * With a slide, their views stay on the sheet as it slides out, out of reach of the user
   * and of the window's name, and are taken down when the slide ends.
   */
  destroy(animMs: number): void {
    const pages = this.allPages();
    const slide = animMs > 0;
    for (const p of pages) p.close(true, slide);
    this.frames.clear();
    this.groups.clear();
    if (!slide) {
      this.el.remove();
      return;
    }
    this.el.inert = true;
    this.el.style.pointerEvents = "none";
    this.el.classList.add("vz-win-leaving");
    delete this.el.dataset.win;
    this.el.dataset.leaving = this.name;
    // Its frames and frame groups give up their names too, so that a window opened again under
    // the same name during the slide is the only one found by them.
    for (const el of this.el.querySelectorAll<HTMLElement>("[data-frame], [data-group]")) {
      if (el.dataset.frame !== undefined) {
        el.dataset.leavingFrame = el.dataset.frame;
        delete el.dataset.frame;
      }
      if (el.dataset.group !== undefined) {
        el.dataset.leavingGroup = el.dataset.group;
        delete el.dataset.group;
      }
    }
    this.el.style.transition = `transform ${animMs}ms ease-in`;
    this.el.style.transform = "translateX(100%)";
    this.mgr.shell.clock.setTimeout(() => {
      for (const p of pages) p.takeDownView();
      this.el.remove();
    }, animMs);
  }
}

export class PageHost implements PageContext {
  readonly shell: Shell;
  clock!: PageClock;
  root!: HTMLElement;
  closed = false;
  readonly url: string;
  listeners = new Map<string, Listener[]>();
  operations = new Map<string, (data: unknown) => void>();
  backListeners: (() => void)[] = [];
  private closers: (() => void)[] = [];
  private winClosers: (() => void)[] = [];
  private locals = new Map<string, unknown>();
  private refreshHandler: (() => void) | undefined;
  private detachers: (() => void)[] = [];
  private viewClosers: (() => void)[] = [];
  private viewGone = false;
  readonly id: number;

  constructor(
    readonly mgr: WindowManager,
    readonly win: Win,
    /** What shows this page (the window, a frame, a slot of a frame group). */
    private owner: { page?: PageHost },
    readonly frameName: string,
    readonly path: string,
    readonly pageParam: Params,
    private container: HTMLElement,
    mark: string,
  ) {
    this.shell = mgr.shell;
    this.url = path + mark;
    this.id = mgr.nextPageId();
  }

  get name(): string {
    return this.frameName || this.win.name;
  }

  get winName(): string {
    return this.win.name;
  }

  start(): void {
    this.clock = new PageClock(this.mgr.shell.clock);
    this.root = this.mgr.doc.createElement("div");
    this.root.className = "vz-page-root";
    this.root.dataset.page = this.path;
    this.container.appendChild(this.root);
    this.mgr.openPages.add(this);
    const loader = this.mgr.pages[this.path];
    if (!loader) {
      placeholderPage(this);
      return;
    }
    this.load(loader);
  }

  /**
   * Fetches the screen's code and starts it. While the code comes the page shows that it
   * loads (a window with its header and back button); a fetch that fails says so, and a tap
   * on the message fetches it again.
   */
  private load(loader: PageTable[string]): void {
    const view = loadingView({
      doc: this.mgr.doc,
      container: this.container,
      device: this.shell.device,
      back: this.frameName ? undefined : () => this.closeWin(),
      title: this.pageParam.title,
    });
    this.onViewClose(() => view.remove());
    const fetch = () =>
      loader().then(
        (mod) => {
          view.remove();
          if (this.closed) return;
          try {
            void Promise.resolve(mod.start(this)).catch((e) => this.failedToStart(e));
          } catch (e) {
            this.failedToStart(e);
          }
        },
        (e) => {
          this.mgr.shell.log("page code failed to load", this.path, e);
          if (!this.closed) view.failed(fetch);
        },
      );
    void fetch();
  }

  private failedToStart(e: unknown): void {
    this.mgr.shell.log("page failed to start", this.path, e);
  }

  /**
   * Ends the page: listeners, timers, operations and hooks go; `winGone` when its window
   * closes. The view goes with them unless `keepView` (a window sliding out): then it stays,
   * dead, until `takeDownView`.
   */
  close(winGone = false, keepView = false): void {
    if (this.closed) return;
    this.closed = true;
    this.mgr.openPages.delete(this);
    const hooks = winGone
      ? [...this.winClosers.splice(0), ...this.closers.splice(0)]
      : this.closers.splice(0);
    this.winClosers = [];
    for (const fn of hooks) {
      try {
        fn();
      } catch (e) {
        this.mgr.shell.log("page close hook failed", e);
      }
    }
    for (const d of this.detachers.splice(0)) d();
    this.clock.stop();
    this.shell.dialogs.releaseProgress(this.id);
    this.listeners.clear();
    this.operations.clear();
    this.backListeners = [];
    this.scrollListeners = [];
    this.locals.clear();
    this.refreshHandler = undefined;
    if (!keepView) this.takeDownView();
  }

  /** Takes the view of a closed page down and its root off the screen. */
  takeDownView(): void {
    if (!this.closed || this.viewGone) return;
    this.viewGone = true;
    for (const fn of this.viewClosers.splice(0)) {
      try {
        fn();
      } catch (e) {
        this.mgr.shell.log("page view close hook failed", e);
      }
    }
    this.root.remove();
  }

  /**
   * Ends this page and starts a new load of the screen in its place. The new load is a page of
   * its own: whatever the old one still had under way (a module loading, a reply) finds it
   * closed and does nothing.
   */
  restart(path: string, pageParam: Params, mark: string): PageHost {
    this.close();
    const next = new PageHost(
      this.mgr,
      this.win,
      this.owner,
      this.frameName,
      path,
      pageParam,
      this.container,
      mark,
    );
    this.owner.page = next;
    next.start();
    return next;
  }

  reload(mark?: string): void {
    if (this.closed) return;
    this.restart(this.path, this.pageParam, mark ?? markOf(this.url));
  }

  local<T>(key: string, create: () => T): T {
    if (!this.locals.has(key)) this.locals.set(key, create());
    return this.locals.get(key) as T;
  }

  addEventListener(name: string, fn: Listener): () => void {
    if (this.closed) return () => {};
    const list = this.listeners.get(name) ?? [];
    list.push(fn);
    this.listeners.set(name, list);
    return () => {
      const now = this.listeners.get(name);
      const i = now?.indexOf(fn) ?? -1;
      if (now && i >= 0) now.splice(i, 1);
    };
  }

  sendEvent(name: string, value?: unknown): void {
    this.mgr.send(name, value, this.name);
  }

  registerOperation(name: string, fn: (data: unknown) => void): void {
    if (!this.closed) this.operations.set(name, fn);
  }

  callOperation(winName: string, frameName: string, op: string, data?: unknown): boolean {
    return this.mgr.callOperation(winName, frameName, op, data ?? {});
  }

  onClose(fn: () => void): void {
    this.closers.push(fn);
  }

  onViewClose(fn: () => void): void {
    if (this.viewGone) fn();
    else this.viewClosers.push(fn);
  }

  onWinClose(fn: () => void): void {
    if (!this.closed) this.winClosers.push(fn);
  }

  openWin(opts: OpenWinOptions): void {
    this.mgr.openWin(this, opts);
  }

  closeWin(opts?: { name?: string; animation?: Animation }): void {
    this.mgr.closeWin(opts?.name ?? this.win.name, opts?.animation);
  }

  closeToWin(opts: { name: string; animation?: Animation }): void {
    this.mgr.closeToWin(opts.name, opts.animation);
  }

  openFrame(opts: OpenFrameOptions): void {
    if (this.win.page.closed && !this.frameName) return;
    this.win.openFrame(this, opts);
  }

  closeFrame(opts?: { name?: string }): void {
    this.win.closeFrame(opts?.name ?? this.frameName);
  }

  setFrameAttr(opts: { name: string; hidden?: boolean; bounces?: boolean; rect?: Rect }): void {
    this.win.setFrameAttr(opts.name, opts);
  }

  bringFrameToFront(opts: { from: string; to?: string }): void {
    this.win.bringFrameToFront(opts.from);
  }

  openFrameGroup(opts: OpenFrameGroupOptions, onIndex?: (index: number) => void): void {
    this.win.openFrameGroup(this, opts, onIndex);
  }

  setFrameGroupIndex(opts: { name: string; index: number }): void {
    this.win.setFrameGroupIndex(this, opts.name, opts.index);
  }

  setFrameGroupAttr(opts: { name: string; hidden?: boolean }): void {
    this.win.setFrameGroupAttr(opts.name, opts.hidden);
  }

  setWinAttr(opts: { slidBackEnabled?: boolean }): void {
    if (opts.slidBackEnabled !== undefined) this.win.slidBackEnabled = opts.slidBackEnabled;
  }

  setRefreshHeader(
    opts: { textDown?: string; textUp?: string; showTime?: boolean },
    onRefresh: () => void,
  ): void {
    if (this.closed) return;
    this.refreshHandler = onRefresh;
    this.withGestures((g) => g.installPullToRefresh(this, opts, () => this.refreshHandler?.()));
  }

  refreshHeaderDone(): void {
    this.root.querySelector(".vz-refresh")?.classList.remove("vz-refreshing");
  }

  /** Starts a pull-to-refresh as if the user had pulled and released (tests, keyboard). */
  triggerRefresh(): boolean {
    if (!this.refreshHandler) return false;
    this.root.querySelector(".vz-refresh")?.classList.add("vz-refreshing");
    this.refreshHandler();
    return true;
  }

  onScrollToBottom(threshold: number, fn: () => void): void {
    if (this.closed) return;
    const scroller = this.container;
    this.withGestures((g) => g.watchListEnd(scroller, threshold, fn));
    this.scrollListeners.push(fn);
  }

  /** Installs a list gesture once its code is in (at once where the shell has it); `install` gives its undoing. */
  private withGestures(install: (g: Gestures) => () => void): void {
    const go = (g: Gestures) => {
      if (!this.closed) this.detachers.push(install(g));
    };
    if (this.mgr.gestures) go(this.mgr.gestures);
    else void import("./gestures").then(go);
  }

  scrollListeners: (() => void)[] = [];

  /** Runs the page's scrolled-to-end listeners as if the list had reached its end (tests, keyboard). */
  triggerScrollToBottom(): boolean {
    for (const fn of [...this.scrollListeners]) fn();
    return this.scrollListeners.length > 0;
  }

  onBackKey(fn: () => void): void {
    if (!this.closed) this.backListeners.push(fn);
  }

  showLayer(_el: Element, close: () => void): () => void {
    if (this.closed) return () => {};
    const layer = { page: this as PageHost, close };
    this.mgr.layers.push(layer);
    this.mgr.taps.arm();
    let gone = false;
    return () => {
      if (gone) return;
      gone = true;
      const i = this.mgr.layers.indexOf(layer);
      if (i >= 0) this.mgr.layers.splice(i, 1);
      this.mgr.taps.arm();
    };
  }

  readAppFile(path: string): string | undefined {
    return this.mgr.readAppFile(path);
  }
}

/**
 * A page whose screen is not built yet. In a window it has the header every window has: the
 * back button and the title it was opened with (`pageParam.title`).
 */
function placeholderPage(page: PageHost): void {
  const doc = page.mgr.doc;
  if (!page.frameName)
    page.root.appendChild(windowHeader(doc, page.shell.device, () => page.closeWin(), page.pageParam.title));
  const box = doc.createElement("div");
  box.className = "vz-placeholder";
  box.textContent = "此功能暂未开放";
  page.root.appendChild(box);
}
