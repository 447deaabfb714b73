/*
 * Builds the object through which a module screen reaches the shell: its methods fill in defaults,
 * complete names, and pass the call on to the page context, the dialogs, the device or the store.
 * Dialogs answer later through promises, so a caller's dialog callback runs only while
 * `ctx.closed` is false. `closeToLogin` is the shared way back to the sign-in, used by
 * `createHttp` for an expired session and by `exitApp` when the sign-out is refused. Frame
 * positions depend on the header's height, which `fixStatusBar` can enlarge.
 */
import type { Animation, PageContext, Params, Rect } from "../shell/types";
import { pad2 } from "./dates";
import { errorText, isGood } from "./envelope";
import { accountServer, typedStore } from "./store";

// `_g`: the module screens' helper, one per page. Windows opened through it are named
// after the given name with "-win"; content frames with "-frame" (name and page).

export interface GEvent {
  name: string;
  value: unknown;
}

/**
 * `name` is given without "-win", which `openWin` appends, while `url` is passed on unchanged.
 */
export interface OpenWinOpts {
  name: string;
  url: string;
  pageParam?: Params;
  delay?: number;
  slidBackEnabled?: boolean;
  animation?: Animation;
}

/**
 * Without both `name` and `url` nothing opens, and both get "-frame" appended. Of `rect` only `y`
 * and `marginBottom` are used.
 */
export interface OpenFrameOpts {
  name?: string;
  url?: string;
  pageParam?: Params;
  rect?: Rect;
  bounces?: boolean;
  bgColor?: string;
  reload?: boolean;
}

const REVEAL: Animation = { type: "reveal", subType: "from_right", duration: 500 };

export function createG(ctx: PageContext) {
  const store = typedStore(ctx.shell.store);
  const dialogs = ctx.shell.dialogs;

  // The first match in document order. On a page with no header this is null, which `openFrame`
  // counts as height 0 and `fixStatusBar` answers with 0.
  function headerEl(): HTMLElement | null {
    return ctx.root.querySelector<HTMLElement>("#header, header");
  }

  // Methods call each other through `g`, not `this`, so one can be handed over as a plain callback
  // and still work.
  const g = {
    storeLS() {
      return ctx.shell.store;
    },
    /** False when the store refused the write (full or forbidden). */
    setLS(...args: unknown[]): boolean {
      // Counts the arguments passed, so an explicit undefined value still reaches the store, while
      // a call with the key alone writes nothing and gives false.
      if (args.length !== 2) return false;
      return store.set(String(args[0]), args[1]);
    },
    getLS<T = unknown>(key: string): T | undefined {
      return store.get<T>(key);
    },
    rmLS(key: string): void {
      if (key) store.remove(key);
    },
    clearLS(): void {
      store.clear();
    },
    j2s(value: unknown): string {
      return JSON.stringify(value);
    },
    s2j<T = unknown>(text: string): T {
      return JSON.parse(text) as T;
    },
    openWin(o: OpenWinOpts): void {
      ctx.openWin({
        name: `${o.name}-win`,
        url: o.url,
        pageParam: o.pageParam ?? {},
        delay: o.delay ?? 200,
        slidBackEnabled: o.slidBackEnabled ?? false,
        animation: o.animation ?? REVEAL,
        bounces: false,
        reload: true,
      });
    },
    // Takes the full window name: one opened as "a" through `openWin` must be closed as "a-win".
    // Without a name no target is passed on. `closeToWin` differs, since it appends the suffix
    // itself.
    closeWin(o: { name?: string } = {}): void {
      ctx.closeWin(o.name ? { name: o.name } : undefined);
    },
    closeApp(): void {
      ctx.shell.quit();
    },
    openFrame(o: OpenFrameOpts): void {
      if (!o.name || !o.url) return;
      const { name, url } = o;
      // Even at 0 ms the timer runs after the calling code has finished, so header content or
      // padding set later in the same script is included in the height.
      ctx.clock.setTimeout(() => {
        let headerH = headerEl()?.offsetHeight ?? 0;
        if (name === "search-result") headerH += 44;
        if (name === "order-index") headerH += 46;
        // A `y` of 0 counts as not given, and one that is not a number falls back below to the
        // same default. With a header 50 high, "search-result" starts at 50 + 44 + 1 = 95, and a
        // frame without an extra strip at 51.
        const y = o.rect?.y ? Number(o.rect.y) : headerH + 1;
        ctx.openFrame({
          name: `${name}-frame`,
          url: `${url}-frame`,
          rect: { x: 0, y: Number.isFinite(y) ? y : headerH + 1, marginBottom: o.rect?.marginBottom ?? 0 },
          pageParam: o.pageParam ?? {},
          bounces: o.bounces ?? false,
          bgColor: o.bgColor ?? "rgba(0,0,0,0)",
          reload: o.reload ?? false,
        });
      }, 0);
    },
    setFrameAttr(o: { name: string; bounces?: boolean; hidden?: boolean }): void {
      ctx.setFrameAttr({ name: `${o.name}-frame`, bounces: o.bounces ?? false, hidden: o.hidden ?? false });
    },
    closeFrame(o: { name?: string } = {}): void {
      ctx.closeFrame(o.name ? { name: o.name } : undefined);
    },
    openFrameGroup(o: {
      name: string;
      scrollEnabled?: boolean;
      rect?: { y?: number };
      marginBottom?: number;
      index?: number;
      preload?: number;
      frames?: { name: string; url: string; bounces?: boolean; pageParam?: Params }[];
    }): void {
      ctx.openFrameGroup(
        {
          name: o.name,
          scrollEnabled: o.scrollEnabled ?? false,
          rect: { x: 0, y: o.rect?.y ?? 0, marginBottom: o.marginBottom ?? 0 },
          index: o.index ?? 0,
          preload: o.preload ?? 0,
          frames: o.frames ?? [],
        },
        (index) => g.setLS("_index", index),
      );
    },
    // Moves the `.mark` element by whole tab widths, so the tabs must be equally wide: a tapped
    // tab 90 px wide with `pos` 2 shifts it 180 px. A missing `pos` counts as 0.
    setFrameChange(_group: string, className: string, tapped: HTMLElement): void {
      const pos = Number(tapped.getAttribute("pos") ?? 0);
      for (const e of ctx.root.querySelectorAll(`.${className}`)) e.classList.remove("tx-purple");
      tapped.classList.add("tx-purple");
      const mark = ctx.root.querySelector<HTMLElement>(".mark");
      if (mark) mark.style.transform = `translateX(${tapped.offsetWidth * pos}px)`;
    },
    setFrameIndex(o: { name?: string; index?: number } = {}): void {
      ctx.setFrameGroupIndex({ name: o.name ?? "", index: o.index ?? 0 });
    },
    bringFrameToFront(o: { frameName: string }): void {
      ctx.bringFrameToFront({ from: `${o.frameName}-frame` });
    },
    toggleFrameGroup(o: { name?: string; hidden?: boolean } = {}): void {
      ctx.setFrameGroupAttr({ name: o.name ?? "", hidden: o.hidden ?? false });
    },
    /** Moves the page header below the status bar; gives the inset applied (0 for none). */
    fixStatusBar(header?: HTMLElement | null): number {
      const h = header ?? headerEl();
      if (!h) return 0;
      const dev = ctx.shell.device;
      let inset = 0;
      if (dev.systemType === "ios") {
        const major = Number.parseInt(dev.systemVersion, 10);
        // The header moves only where all three hold: version 7 or later, no full screen, and the
        // appearance flag set. `parseInt` keeps the comparison numeric, so "10.3" counts as 10.
        if (major >= 7 && !dev.fullScreen && dev.iOS7StatusBarAppearance) inset = 20;
      } else if (dev.systemType === "android") {
        // `parseFloat` stops at the second dot, so "4.4.2" reads as 4.4 and gets the inset.
        if (Number.parseFloat(dev.systemVersion) >= 4.4) inset = 25;
      }
      if (!inset) return 0;
      h.style.paddingTop = `${inset}px`;
      g.setLS("statusBarHeight", inset);
      return inset;
    },
    // A missing template is logged and comes back as empty text, so callers need no check for
    // undefined.
    getTemplate(path: string): string {
      const text = ctx.readAppFile(`module/${path}`);
      if (text === undefined) {
        ctx.shell.log(`找不到:${path}模板,请检查`);
        return "";
      }
      return text;
    },
    // The layer keeps its bare name, without "-frame". `closeFrame` reaches it by that name, but
    // `setFrameAttr` and `bringFrameToFront` append the suffix and would address another frame.
    openLayer(o: {
      name: string;
      suffix: string;
      par?: Params;
      rect?: Rect;
      bounces?: boolean;
      isReload?: boolean;
    }): void {
      ctx.openFrame({
        name: o.name,
        url: `../${o.suffix}/${o.name}`,
        pageParam: o.par ?? {},
        rect: o.rect,
        bounces: o.bounces ?? false,
        reload: o.isReload ?? false,
        animation: { type: "fade", duration: 300 },
      });
    },
    openPicker(o: {
      date?: string;
      success?: (ret: { year: number; month: string; day: string }) => void;
    }): void {
      void dialogs.datePicker({ title: "选择时间", date: o.date }).then((ret) => {
        // An empty answer from the picker leaves `success` uncalled. The year stays a number,
        // while month and day are handed over as texts.
        if (ret && !ctx.closed) o.success?.({ year: ret.year, month: pad2(ret.month), day: pad2(ret.day) });
      });
    },
    confirm(o: {
      params?: { title?: string; msg?: string; buttons?: string[] };
      success?: (ret: { buttonIndex: number }) => void;
      error?: (err: unknown) => void;
    }): void {
      // Both handlers go into one `then`, so an exception thrown inside `success` is not reported
      // to `error` as if the dialog had failed.
      dialogs.confirm(o.params ?? {}).then(
        (ret) => !ctx.closed && o.success?.(ret),
        (err) => !ctx.closed && o.error?.(err),
      );
    },
    // One callback serves both outcomes: a choice arrives as the first argument, a failure as
    // undefined followed by the error.
    openButtons(
      params: { title?: string; cancelTitle?: string; buttons?: string[]; style?: unknown } = {},
      callback?: (ret: { buttonIndex: number } | undefined, err?: unknown) => void,
    ): void {
      dialogs.actionSheet(params).then(
        (ret) => !ctx.closed && callback?.(ret),
        (err) => !ctx.closed && callback?.(undefined, err),
      );
    },
    // The key must stay equal to `recordKey` in filter-record.ts, whose `removeOnCloseWin` relies
    // on this method. If the two differed, a closed list would leave its record behind.
    clearFilterLS(frameName: string): void {
      g.rmLS(`selected-${frameName}`);
    },
    prompt(
      params: { title?: string; msg?: string; text?: string; buttons?: string[] },
      callback?: (ret: { buttonIndex: number; text: string }) => void,
    ): void {
      dialogs.prompt(params).then(
        (ret) => !ctx.closed && callback?.(ret),
        (err) => void dialogs.alert({ msg: JSON.stringify(err) }),
      );
    },
    call(o: { type?: string; number?: string } = {}): void {
      ctx.shell.device.call({ type: o.type ?? "tel_prompt", number: o.number ?? "" });
    },
    refresh(o: { success?: () => void }): void {
      ctx.setRefreshHeader({ textDown: "下拉刷新...", textUp: "松开刷新...", showTime: true }, () =>
        o.success?.(),
      );
    },
    refreshDone(): void {
      ctx.refreshHeaderDone();
    },
    // Despite its name this listens for scrolling to the bottom, where a list loads its next rows.
    topLoading(o: { success?: () => void }): void {
      ctx.onScrollToBottom(15, () => o.success?.());
    },
    showLoading(o: { title?: string; text?: string; modal?: boolean } = {}): void {
      dialogs.showProgress(
        { title: o.title ?? "加载中...", text: o.text ?? "请稍等", modal: o.modal ?? true },
        ctx.id,
      );
    },
    hideProgress(): void {
      dialogs.hideProgress();
    },
    toastMsg(o: { msg?: unknown; duration?: number; location?: string; routine?: boolean } = {}): void {
      dialogs.toast({
        msg: String(o.msg ?? ""),
        duration: o.duration ?? 2000,
        location: o.location ?? "middle",
        routine: o.routine,
      });
    },
    addEventListener(o: {
      name?: string;
      success?: (ev: GEvent) => void;
      error?: (err: unknown) => void;
    }): void {
      ctx.addEventListener(o.name ?? "", (ev) => o.success?.(ev));
    },
    /** Broadcasts an app event to every open page that listens for the name. */
    sendEvent(o: { name: string; extra?: unknown }): void {
      ctx.sendEvent(o.name, o.extra ?? {});
    },
    isConnectNet(): boolean {
      const t = ctx.shell.device.connectionType();
      // An unknown connection type counts as offline.
      return t !== "unknown" && t !== "none";
    },
    closeToWin(o: { name: string }): void {
      ctx.closeToWin({ name: `${o.name}-win` });
    },
    closeToLogin(msg: unknown): void {
      g.toastMsg({ msg: String(msg ?? ""), duration: 2000, location: "middle" });
      ctx.clock.setTimeout(() => {
        // Calls the context directly because the sign-in window is named plain "login";
        // `g.closeToWin` would look for "login-win". The one-second wait lets the user read the
        // message before the windows close.
        ctx.closeToWin({ name: "login", animation: { type: "push", subType: "from_left", duration: 800 } });
      }, 1000);
    },
    // Takes over the back key with a two-press exit. The first press shows the hint and arms the
    // exit for two seconds; a second press in that time signs out at the server. The app quits
    // only on a good reply. A failed request shows its message and leaves the page open, and any
    // other reply leads to the sign-in.
    exitApp(): void {
      let armed = false;
      ctx.onBackKey(() => {
        if (armed) {
          // Disarmed before the request goes out, so a further press during the wait shows the
          // hint again instead of sending a second sign-out at once.
          armed = false;
          const url = `${urlAnnex(ctx)}/login/logout!mobilelogout.action`;
          void ctx.shell.http.request({ url, method: "post", values: {}, timeout: 15 }).then((res) => {
            if (ctx.closed) return;
            g.hideProgress();
            if (!res.ok) return g.toastMsg({ msg: res.error.msg });
            if (isGood(res.body)) ctx.shell.quit();
            else g.closeToLogin(errorText(res.body));
          });
          return;
        }
        g.toastMsg({ msg: "再按一次返回键退出应用" });
        armed = true;
        ctx.clock.setTimeout(() => {
          armed = false;
        }, 2000);
      });
    },
  };
  return g;
}

/**
 * Derived from what `createG` returns, so a method added there is known to `createHttp` without a
 * second declaration.
 */
export type G = ReturnType<typeof createG>;

/** The account server's scheme and stored address, read when the page loads. */
export function urlAnnex(ctx: PageContext): string {
  return ctx.local("URLANNEX", () => accountServer(ctx.shell.store));
}
