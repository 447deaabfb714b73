import { statusBarInset } from "../shell/loading";
import type { HttpFailure, PageContext, Params } from "../shell/types";
import { addDays, compareDates, defaultPeriod, type Period, pad2, padDate, slashDate } from "./dates";
import { roundHalfUp } from "./decimal-figure";
import { asksForSignIn, errorText, isGood } from "./envelope";
import { accountServer, typedStore } from "./store";

// `qnbase` (also reached as `_basic`): the plain screens' helper, one per page.

export interface AjaxRequest {
  url: string;
  method?: string;
  datatype?: string;
  data?: Record<string, unknown>;
  /** Send the session cookie (default true); see `HttpRequest.withCredentials`. */
  withCredentials?: boolean;
}

/** A field that a date picker writes into: an input element, or a setter. */
export type DateField = { value: string } | ((value: string) => void);

/**
 * Assigning `value` on an input fires no input or change event, so code that must react to a
 * picked date needs the setter form or the picker's callback.
 */
function writeField(field: DateField, value: string): void {
  if (typeof field === "function") field(value);
  else field.value = value;
}

/**
 * Offsets and size of a header, measured after its status bar padding is set; all zeros when the
 * element is not found.
 */
export interface HeaderBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The plain screens' storage helper: the typed store by key. */
export function storageHelper(ctx: PageContext) {
  const store = typedStore(ctx.shell.store);
  return {
    /** False when the store refused the write (see `TypedStore.set`). */
    setStorage: (key: string, value: unknown) => store.set(key, value),
    /** All or none (see `TypedStore.setMany`). */
    setStorages: (values: Record<string, unknown>) => store.setMany(values),
    getStorage: <T = unknown>(key: string) => store.get<T>(key),
    rmStorage: (key: string) => store.remove(key),
  };
}

/** The page's qnbase, made once per page (also given by the runtime, with the other shared objects). */
export const getQnbase = (ctx: PageContext): Qnbase => ctx.local("qnbase", () => createQnbase(ctx));

export function createQnbase(ctx: PageContext) {
  const dialogs = ctx.shell.dialogs;
  const storage = storageHelper(ctx);

  const qn = {
    openModuleWin(
      folder: string,
      name: string,
      pageParam: Params | string = {},
      subType = "from_right",
      duration = 500,
    ): void {
      ctx.openWin({
        name,
        url: `../${folder}/${name}`,
        pageParam: typeof pageParam === "object" && pageParam ? pageParam : {},
        animation: { type: "reveal", subType, duration },
        reload: true,
        bounces: false,
      });
    },
    openFrame(name: string, top: number, third?: unknown, pageParam?: Params, height?: number): void {
      let bounces = false;
      let param: Params = {};
      if (typeof third === "boolean") bounces = third;
      else if (third !== undefined && third !== null) param = third as Params;
      if (pageParam && typeof third === "boolean") param = pageParam;
      ctx.openFrame({
        name,
        url: `./${name}`,
        rect: { x: 0, y: Number(top) || 0, w: "auto", h: typeof height === "number" ? height : "auto" },
        pageParam: param,
        bounces,
        reload: true,
        animation: { type: "reveal", subType: "from_right", duration: 500 },
      });
    },
    openFrameGroup(
      groupName: string,
      top: number,
      footer: boolean,
      _bounce: boolean,
      frames: { name: string; url: string; bounces?: boolean }[],
    ): void {
      ctx.openFrameGroup(
        {
          name: groupName,
          rect: { x: 0, y: Number(top) || 0, marginBottom: footer ? 50 : 0 },
          scrollEnabled: false,
          index: 0,
          preload: 0,
          frames: frames.map((f) => ({ name: f.name, url: f.url, bounces: f.bounces ?? false })),
        },
        (index) => {
          if (!ctx.closed) storage.setStorage("_index", index);
        },
      );
    },
    setFrameChange(_group: string, selector: string, tapped: HTMLElement): void {
      for (const e of ctx.root.querySelectorAll(selector)) e.classList.remove("active");
      tapped.classList.add("active");
      const pos = Number(tapped.getAttribute("pos") ?? 0);
      const line = ctx.root.querySelector<HTMLElement>(".mark, .underline");
      if (line) line.style.transform = `translateX(${tapped.offsetWidth * pos}px)`;
    },
    setFrameIndex(groupName: string, index: number): void {
      ctx.setFrameGroupIndex({ name: groupName, index });
    },
    closeTipFrame(): void {
      ctx.root.addEventListener("touchend", () => ctx.closeFrame());
      ctx.root.addEventListener("pointerup", () => ctx.closeFrame());
    },
    goback(): void {
      ctx.closeWin();
    },
    getHeader(id: string | HTMLElement): HeaderBox {
      const el =
        typeof id === "string"
          ? ([...ctx.root.querySelectorAll<HTMLElement>("[id]")].find((e) => e.id === id) ?? null)
          : id;
      if (!el) return { x: 0, y: 0, w: 0, h: 0 };
      fixHeader(ctx, el);
      return { x: el.offsetLeft, y: el.offsetTop, w: el.offsetWidth, h: el.offsetHeight };
    },
    toastMsg(text: unknown, position?: unknown): void {
      let location = "middle";
      if (position === 1 || position === "1") location = "bottom";
      else if (position !== undefined && position !== null && position !== "") location = String(position);
      dialogs.toast({
        msg: text === undefined || text === null ? "" : String(text),
        duration: 1500,
        location,
      });
    },
    exitApp(): void {
      armExit(ctx, qn, "/login/login!mobilelogout.action");
    },
    isConnectNet(): boolean {
      const t = ctx.shell.device.connectionType();
      return t !== "unknown" && t !== "none";
    },
    /** Runs a named operation of another open page (window, and frame or "" for the window). */
    execScript(winName: string, frameName: string, operation: string, data: unknown = {}): boolean {
      return ctx.callOperation(winName, frameName, operation, data);
    },
    jsFun<T>(callback: (data: T) => void, data: T): void {
      callback(data);
    },
    showLoading(title?: string): void {
      dialogs.showProgress({ title: title ? title : "Loading", modal: true }, ctx.id);
    },
    scanner(onRead: (ret: { content?: string }) => void, onFail?: (err: unknown) => void): void {
      void ctx.shell.device.scan().then((ret) => {
        if (ctx.closed) return;
        if (ret.eventType === "success") return onRead(ret);
        // a scanner that could not start says why (its code could not be fetched)
        if (ret.msg) qn.toastMsg(ret.msg);
        onFail?.(ret);
      });
    },
    refresh(callback: () => void): void {
      ctx.setRefreshHeader({ textDown: "下拉刷新...", textUp: "松开刷新...", showTime: true }, () => {
        callback();
        ctx.refreshHeaderDone();
      });
    },
    topLoading(callback: () => void): void {
      ctx.onScrollToBottom(15, callback);
    },
    Ajax(req: AjaxRequest, onReply: (reply: unknown) => void, onFail?: (err: HttpFailure) => void): void {
      void ctx.shell.http
        .request({
          url: req.url,
          method: String(req.method ?? "post").toLowerCase() === "get" ? "get" : "post",
          values: req.data ?? {},
          dataType: req.datatype ?? "json",
          timeout: 15,
          withCredentials: req.withCredentials,
        })
        .then((res) => {
          if (ctx.closed) return;
          if (res.ok) onReply(res.body);
          else onFail?.(res.error);
        });
    },
    toggleFrameGroup(groupName: string, hidden: boolean): void {
      ctx.setFrameGroupAttr({ name: groupName, hidden });
    },
    getDates(): Period {
      return defaultPeriod(ctx.clock.now(), true);
    },
    changeData(date: string): string {
      return slashDate(date);
    },
    countDate(date: string, days: number): string {
      return addDays(date, days);
    },
    getPickerDates(field: DateField, preset?: string, callback?: () => void): void {
      void dialogs.datePicker({ title: "选择日期", date: preset ?? "" }).then((ret) => {
        if (ctx.closed) return;
        if (!ret) {
          qn.toastMsg("请重新选择时间");
          return;
        }
        writeField(field, `${ret.year}-${pad2(ret.month)}-${pad2(ret.day)}`);
        callback?.();
      });
    },
    compareDate(a: string, b: string): boolean {
      return compareDates(a, b);
    },
    save_compareDate(a: string, b: string): boolean {
      return compareDates(a, b, true);
    },
    reportBack(): void {
      storage.rmStorage("filter");
      storage.rmStorage("filterName");
      ctx.closeWin();
    },
    closeToLogin(msg?: unknown): void {
      returnToLogin(ctx, qn, msg, ["请重新登陆", "请重新登录"]);
    },
    sendToWX(
      kind: string,
      share: { title?: string; content?: Record<string, unknown> },
      onSuccess?: (ret: unknown) => void,
      onError?: (err: unknown) => void,
    ): void {
      const text = shareText(kind, share);
      void ctx.shell.device.wxInstalled().then((installed) => {
        if (ctx.closed) return;
        if (!installed) {
          qn.toastMsg("当前设备未安装微信客户端");
          return;
        }
        void ctx.shell.device.wxShareText(text, "session").then((ret) => {
          if (ret.ok) onSuccess?.(ret.value);
          else onError?.(ret.error);
        });
      });
    },
    dialogBox(
      opts: {
        type?: string;
        texts?: {
          title?: string;
          default?: string;
          placeholder?: string;
          leftBtnTitle?: string;
          rightBtnTitle?: string;
        };
      },
      success?: (ret: { buttonIndex: number; text: string }) => void,
    ): void {
      const t = opts.texts ?? {};
      void dialogs
        .prompt({
          title: t.title ?? "",
          text: t.default ?? "",
          placeholder: t.placeholder ?? "",
          type: opts.type ?? "default",
          buttons: [t.leftBtnTitle ?? "", t.rightBtnTitle ?? ""],
        })
        .then((ret) => {
          if (ret.buttonIndex === 2 && !ctx.closed) success?.(ret);
        });
    },
    isEmpty(v: unknown): boolean {
      return v === null || v === undefined || v === "" || v === "null";
    },
    returnFloat(v: number | string): string {
      return roundHalfUp(v, 2);
    },
  };
  return qn;
}

export type Qnbase = ReturnType<typeof createQnbase>;

/** Pads the header element below the status bar (the plain screens' header fix). */
function fixHeader(ctx: PageContext, el: HTMLElement): void {
  const inset = statusBarInset(ctx.shell.device);
  if (inset) el.style.paddingTop = `${inset}px`;
}

/**
 * Shows the message in every case, then goes to the login window only if `asksForSignIn` accepts
 * the text with the given phrases. Each helper passes its own phrases.
 */
function returnToLogin(
  ctx: PageContext,
  qn: { toastMsg: (t: unknown) => void },
  msg: unknown,
  phrases: string[],
) {
  const text = msg === undefined || msg === null ? "" : String(msg);
  qn.toastMsg(text);
  if (asksForSignIn(text, phrases)) {
    // The window changes one second after the toast is requested, so the message can be seen
    // first.
    ctx.clock.setTimeout(() => {
      ctx.closeToWin({ name: "login", animation: { type: "push", subType: "from_left", duration: 800 } });
    }, 1000);
  }
}

function armExit(
  ctx: PageContext,
  qn: { toastMsg: (t: unknown, p?: unknown) => void; closeToLogin: (m: unknown) => void },
  path: string,
): void {
  let armed = false;
  ctx.onBackKey(() => {
    if (!armed) {
      qn.toastMsg("再按一次返回键退出应用", 1);
      armed = true;
      ctx.clock.setTimeout(() => {
        armed = false;
      }, 2000);
      return;
    }
    armed = false;
    void ctx.shell.http
      .request({ url: `${accountServer(ctx.shell.store)}${path}`, method: "post", values: {}, timeout: 15 })
      .then((res) => {
        if (ctx.closed) return;
        if (!res.ok) return qn.toastMsg(res.error.msg);
        if (isGood(res.body)) ctx.shell.quit();
        else qn.closeToLogin(errorText(res.body));
      });
  });
}

/** The text shared to a chat: title, then "label: value" lines, CR LF between lines. */
export function shareText(
  kind: string,
  share: { title?: string; content?: Record<string, unknown> },
): string {
  const title = String(share.title ?? "");
  if (kind !== "content" && kind !== "business_content") return title;
  let out = `${title}\r\n\r\n`;
  // Entries follow the object's own key order, in which whole-number labels such as "10" come
  // before the others.
  for (const [label, value] of Object.entries(share.content ?? {})) {
    // For "business_content" the key "cutline" yields a blank line and its value is ignored. Title
    // "A" with {x: 1, cutline: "", y: null} gives "A", a blank line, "x: 1", a blank line and "y:
    // ". For "content" it is printed like any other label.
    if (kind === "business_content" && label === "cutline") out += "\r\n";
    else out += `${label}: ${String(value ?? "")}\r\n`;
  }
  return out;
}

/**
 * The twin `_basic` of the pages that load only it (the Data tab, the Ledger tab, the help
 * pages, the printer settings window): the same core with a few operations of its own.
 */
export function createBasicTwin(ctx: PageContext) {
  // Methods kept from this core call `qn` internally, not the twin, so an override below does not
  // change how they behave.
  const qn = createQnbase(ctx);
  const storage = storageHelper(ctx);
  // The five renamed members are picked out only to keep them off the twin; `core` holds the rest.
  const {
    countDate: _countDate,
    save_compareDate: _save,
    dialogBox: _dialogBox,
    isEmpty: _isEmpty,
    returnFloat: _returnFloat,
    ...core
  } = qn;
  const twin = {
    ...core,
    openModuleWin(
      folder: string,
      name: string,
      pageParam: Params | string = {},
      subType = "from_right",
      duration = 500,
    ) {
      // This string in place of parameters clears the stored report filter, including `filterVal`,
      // before the window opens with empty parameters.
      if (pageParam === "reportClear") {
        storage.rmStorage("filter");
        storage.rmStorage("filterName");
        storage.rmStorage("filterVal");
        pageParam = {};
      }
      qn.openModuleWin(folder, name, pageParam, subType, duration);
    },
    openFrame(name: string, top: number, third?: unknown, pageParam?: Params) {
      // No height is passed on, so the twin's frames get "auto".
      qn.openFrame(name, top, third, pageParam);
    },
    exitApp() {
      // Passing `twin` makes a refused logout use the twin's own `closeToLogin` phrases.
      armExit(ctx, twin, "/login/logout!mobilelogout.action");
    },
    getDates(): Period {
      return defaultPeriod(ctx.clock.now(), false);
    },
    changeData1(date: string): string {
      return padDate(date);
    },
    getPickerDates(field: DateField, preset?: string) {
      void ctx.shell.dialogs.datePicker({ title: "选择日期", date: preset ?? "" }).then((ret) => {
        if (ctx.closed) return;
        if (!ret) return qn.toastMsg("请重新选择时间");
        // Month and day are written as the picker gives them, so March 5 as numbers reads
        // "2024-3-5"; the core's version sends both through `pad2`.
        writeField(field, `${ret.year}-${ret.month}-${ret.day}`);
      });
    },
    closeToLogin(msg?: unknown) {
      returnToLogin(ctx, qn, msg, ["当前会话已失效", "重新登陆", "重新登录"]);
    },
  };
  return twin;
}

export type BasicTwin = ReturnType<typeof createBasicTwin>;
