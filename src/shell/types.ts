// The services that the screens get from the app shell. Screens never reach the browser
// (window, document globals, localStorage, fetch) directly: they get a PageContext from the
// shell and everything else through it. The web shell implements these in a browser page,
// the testing shell under a DOM emulation with scriptable device fakes.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Params = Record<string, unknown>;

/** Timers of a page: cancelled when the page closes or reloads. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export type Animation = { type?: string; subType?: string; duration?: number };

export interface Rect {
  x?: number;
  y?: number;
  w?: number | "auto";
  h?: number | "auto";
  marginBottom?: number;
}

export interface OpenWinOptions {
  name: string;
  /** Page path (a key of the page table) or a path relative to the calling page. */
  url: string;
  pageParam?: Params;
  animation?: Animation;
  /** ms before the window shows. */
  delay?: number;
  /** Reload the page when a window of that name is open already (default true). */
  reload?: boolean;
  /**
   * For a window open already that comes up over windows opened after it: the back key takes
   * it back beneath them, to where it was, in place of closing it. The windows it came over
   * stay as they were (a bill being made, under the Journal shown over it).
   */
  backToPlace?: boolean;
  slidBackEnabled?: boolean;
  bounces?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  url: string;
  rect?: Rect;
  pageParam?: Params;
  bounces?: boolean;
  bgColor?: string;
  reload?: boolean;
  animation?: Animation;
}

export interface FrameGroupFrame {
  name: string;
  url: string;
  bounces?: boolean;
  pageParam?: Params;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect?: Rect;
  index?: number;
  preload?: number;
  scrollEnabled?: boolean;
  frames: FrameGroupFrame[];
}

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: "middle" | "bottom" | "top" | string;
  /**
   * A notice the app gives on its own (a list reloaded): it does not take the place of a
   * toast showing, so a message the user is reading stays; it shows when that one's time is
   * up, unless another toast has come first.
   */
  routine?: boolean;
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
}

export interface ButtonAnswer {
  buttonIndex: number;
}

export interface PromptAnswer extends ButtonAnswer {
  text: string;
}

export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export interface WheelAnswer {
  eventType: "ok" | "cancel";
  selectedInfo: { name: string; index: number; [key: string]: unknown }[];
}

export interface WheelColumnEntry {
  name: string;
  [key: string]: unknown;
}

export interface HttpRequest {
  url: string;
  method?: "get" | "post" | "GET" | "POST" | string;
  /** Form values (query parameters for GET). */
  values?: Record<string, unknown>;
  /** Multipart file parts: field name to local path. */
  files?: Record<string, string>;
  /** "json" (default) or "text". */
  dataType?: string;
  /** Seconds, default 15. */
  timeout?: number;
  /**
   * Send the session cookie (default true). A service that keeps no session (the global
   * login) is asked without it, so that it may answer any origin.
   */
  withCredentials?: boolean;
  /** Progress of a multipart upload, as its bytes are sent. */
  onProgress?: (p: UploadProgress) => void;
}

export interface UploadProgress {
  /** 0 to 100. */
  percent: number;
  sent: number;
  total: number;
}

export interface HttpFailure {
  /** The text shown to the user. */
  msg: string;
  statusCode: number;
  /** 0 no connection, 1 time-out, 2 unreadable reply, 3 HTTP error status. */
  code: number;
}

export type HttpResult = { ok: true; body: unknown; statusCode: number } | { ok: false; error: HttpFailure };

export interface DownloadAnswer {
  /** 0 running, 1 finished, 2 failed. */
  state: number;
  percent: number;
  savePath: string;
  fileSize: number;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>;
  download(
    opts: { url: string; savePath: string },
    onProgress?: (p: DownloadAnswer) => void,
  ): Promise<HttpResult & { answer?: DownloadAnswer }>;
}

/** The key-value text store shared by all pages (localStorage on the web). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /**
   * Writes a value; false when the store refused it (full, or storage forbidden), and then
   * the key keeps what it held.
   */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/** The protected credential store for remembered passwords. */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Files in the app's own storage, by path. */
export interface FileStore {
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob | undefined>;
  /** "file", "folder" or undefined when nothing is there. */
  stat(path: string): Promise<"file" | "folder" | undefined>;
  remove(path: string): Promise<void>;
  list(folder: string): Promise<string[]>;
}

/**
 * Toasts, the progress overlay, dialogs and pickers. The back key closes a dialog with its
 * answer that changes nothing: the button that cancels, closes or declines (取消, 关闭, 否),
 * or, when it has none, no button at all (`buttonIndex` 0); never a button that saves,
 * deletes, sends or confirms.
 */
export interface Dialogs {
  toast(opts: ToastOptions): void;
  /** Shows the progress overlay; `owner` is the page that shows it (see releaseProgress). */
  showProgress(opts: ProgressOptions, owner?: number): void;
  hideProgress(): void;
  /** Hides the overlay when the page `owner` showed it (a page that closes takes its overlay with it). */
  releaseProgress(owner: number): void;
  /** Shows a bar of that percentage (0 to 100) in the overlay on screen, if there is one. */
  setProgress(percent: number): void;
  /** True while a modal progress overlay is up: the windows beneath take no tap and no back key. */
  modalProgress(): boolean;
  confirm(opts: { title?: string; msg?: string; buttons?: string[] }): Promise<ButtonAnswer>;
  alert(opts: { title?: string; msg?: string; buttons?: string[] }): Promise<ButtonAnswer>;
  actionSheet(opts: {
    title?: string;
    cancelTitle?: string;
    destructiveTitle?: string;
    buttons?: string[];
  }): Promise<ButtonAnswer>;
  prompt(opts: {
    title?: string;
    msg?: string;
    text?: string;
    placeholder?: string;
    type?: string;
    buttons?: string[];
  }): Promise<PromptAnswer>;
  /** Resolves undefined when cancelled. */
  datePicker(opts: { title?: string; date?: string }): Promise<PickedDate | undefined>;
  wheel(opts: {
    title?: string;
    columns: WheelColumnEntry[][];
    index?: number[];
    buttons?: [string, string];
  }): Promise<WheelAnswer>;
  /**
   * Readies the pickers (action sheet, prompt, date picker, wheel) for a screen that will need
   * them on a tap; whether they are ready. A picker that cannot be drawn (its code could not
   * be fetched) says so and answers as cancelled.
   */
  preparePickers(): Promise<boolean>;
}

export interface ScanResult {
  eventType: "success" | "cancel" | "fail" | string;
  content?: string;
  /** Why a scan failed, for the operator (the scanner's code could not be fetched). */
  msg?: string;
}

export interface PictureOptions {
  sourceType: "camera" | "library" | "album" | string;
  encodingType?: string;
  mediaValue?: string;
  destinationType?: string;
  allowEdit?: boolean;
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  saveToPhotoAlbum?: boolean;
}

/** The device's answer to a picture or file choice that the user cancelled (its error's `msg`). */
export const USER_CANCELED = "user canceled";

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: { code?: number; msg: string } };

export interface Device {
  systemType: "ios" | "android" | "web";
  systemVersion: string;
  appName: string;
  fullScreen: boolean;
  /** iOS 7 status-bar appearance reported by the shell. */
  iOS7StatusBarAppearance: boolean;
  connectionType(): string;
  /** Opens the scanner; `onShow` runs once it is up. The answer comes when it closes. */
  scan(onShow?: () => void): Promise<ScanResult>;
  /** Asks for the album or camera right (iOS); other systems grant at once. Rejects when it cannot ask. */
  privacy(type: "photos" | "camera"): Promise<boolean>;
  /**
   * Readies the scanner, pickers and viewers for a screen that will need them on a tap (a
   * browser opens its file chooser only in the moment of a tap); whether they are ready.
   */
  prepare(): Promise<boolean>;
  getPicture(opts: PictureOptions): Promise<Outcome<{ data: string }>>;
  fileBrowser(): Promise<Outcome<{ url: string }>>;
  openDocument(path: string): Promise<Outcome<{ status: boolean }>>;
  docReader(path: string): Promise<Outcome<{ status: boolean }>>;
  photoBrowser(opts: { imgs: string[]; index?: number; zoomEnabled?: boolean }): Promise<Outcome<unknown>>;
  closePhotoBrowser(): void;
  multiSelector(opts: {
    items: { text: string; status: string }[];
    max?: number;
  }): Promise<Outcome<{ items: { text: string; status: string }[] }>>;
  screenshot(): Promise<Outcome<{ path: string }>>;
  call(opts: { type?: string; number: string }): void;
  wxInstalled(): Promise<boolean>;
  wxShareText(text: string, scene: string): Promise<Outcome<unknown>>;
}

/** A device found by a Bluetooth scan: its identifier and advertised name, and what else the shell gives. */
export interface BlePeripheral {
  uuid: string;
  name?: string;
  [key: string]: unknown;
}

/**
 * The phone's Bluetooth Low Energy central. Every call is answered once. A write's `value`
 * is hex text (bytes as pairs of digits) or a print record object, which the shell lays out
 * on the printer's paper; either goes out in GATT writes of at most 20 bytes, in order, one at
 * a time per device, and fails when it is not acknowledged within 5 s.
 */
export interface BleService {
  /** `state`: "poweredOn", "poweredOff", "resetting", "unauthorized", "unknown" or "unsupported". */
  initManager(): Promise<Outcome<{ state: string }>>;
  scan(): Promise<Outcome<{ status: boolean }>>;
  stopScan(): Promise<Outcome<Record<string, never>>>;
  getPeripheral(): Promise<Outcome<{ peripherals: BlePeripheral[] }>>;
  connect(o: { peripheralUUID: string }): Promise<Outcome<{ status: boolean }>>;
  isConnected(o: { peripheralUUID: string }): Promise<Outcome<{ status: boolean }>>;
  disconnect(o: { peripheralUUID: string }): Promise<Outcome<{ status: boolean }>>;
  writeValueForCharacteristic(o: {
    peripheralUUID: string;
    serviceUUID: string;
    characteristicUUID: string;
    value: unknown;
    writeType?: string;
  }): Promise<Outcome<{ status: boolean }>>;
}

/**
 * The sound recorder and player. One take at a time: `start` while a take runs answers
 * with an error. Recordings are kept in the app's storage under fs://record/.
 */
export interface Recorder {
  /** Begins a take (and fetches what encodes it, when that is not in yet). */
  start(): Promise<Outcome<void>>;
  /**
   * Ends the take: its file and its length in seconds. When the take was made but could not
   * be encoded (the encoder's code could not be fetched), it answers failed with the code
   * `TAKE_WAITS`: the take waits, and `encodeWaiting` tries again.
   */
  stop(): Promise<Outcome<{ path: string; duration: number }>>;
  /** Encodes the take that waits (see `stop`); the next `start` drops it. */
  encodeWaiting(): Promise<Outcome<{ path: string; duration: number }>>;
  /** True while a take runs. */
  readonly recording: boolean;
  /** Plays a local path or an address; answers once, when playing ends or fails. */
  play(url: string): Promise<Outcome<void>>;
  /** Stops what plays (its `play` answers as ended). */
  stopPlay(): void;
}

/** A page's services. */
export interface PageContext {
  /** A number of this page load, unique in the app's run. */
  readonly id: number;
  /** Page path as registered in the page table (e.g. "login/lbase_login"). */
  readonly path: string;
  /** The page address, with a mark such as "#reloaded" when it was reloaded with one. */
  readonly url: string;
  /** Name of the window or frame that shows this page. */
  readonly name: string;
  /** Name of the window that holds the page (its own name for a window page). */
  readonly winName: string;
  /** Name of the frame ("" for a window page). */
  readonly frameName: string;
  readonly pageParam: Params;
  /** The page's own DOM root. */
  readonly root: HTMLElement;
  readonly clock: Clock;
  readonly shell: Shell;
  /** True once the page has been closed or reloaded. */
  readonly closed: boolean;

  /** Listens for an app event for the page's life; the result stops listening sooner. */
  addEventListener(name: string, fn: (ev: { name: string; value: unknown }) => void): () => void;
  sendEvent(name: string, value?: unknown): void;
  /** Registers an operation that other pages may call by name. */
  registerOperation(name: string, fn: (data: unknown) => void): void;
  /** Runs the operation of another open page (window, and frame or "" for the window itself). */
  callOperation(winName: string, frameName: string, op: string, data?: unknown): boolean;
  /** Called when the page closes or reloads. */
  onClose(fn: () => void): void;
  /**
   * Called when the page's view is taken off the screen: with the close, or, for a window
   * that slides out, when the slide ends (the page is closed already). Only for taking the
   * view down (unmounting it); anything else belongs in `onClose`.
   */
  onViewClose(fn: () => void): void;
  /**
   * Called when the page's window closes, by whatever road (a close, a close back to a window
   * below, a sign-in that ends the session's windows); not when only the page reloads.
   */
  onWinClose(fn: () => void): void;
  /** Loads the page again; with a mark, the new load's url carries it. */
  reload(mark?: string): void;
  /** A per-page slot: made once per page by `create`. */
  local<T>(key: string, create: () => T): T;

  openWin(opts: OpenWinOptions): void;
  /** Closes a window by its full name (default: this page's window). */
  closeWin(opts?: { name?: string; animation?: Animation }): void;
  /** Closes every window above the named one. */
  closeToWin(opts: { name: string; animation?: Animation }): void;
  openFrame(opts: OpenFrameOptions): void;
  closeFrame(opts?: { name?: string }): void;
  setFrameAttr(opts: { name: string; hidden?: boolean; bounces?: boolean; rect?: Rect }): void;
  bringFrameToFront(opts: { from: string; to?: string }): void;
  /** `onIndex` hears the index of the frame shown: at the opening and at every switch. */
  openFrameGroup(opts: OpenFrameGroupOptions, onIndex?: (index: number) => void): void;
  setFrameGroupIndex(opts: { name: string; index: number }): void;
  setFrameGroupAttr(opts: { name: string; hidden?: boolean }): void;
  /** Window attributes: swipe-back gesture. */
  setWinAttr(opts: { slidBackEnabled?: boolean }): void;
  /** Installs the pull-down refresh header on the page. */
  setRefreshHeader(
    opts: { textDown?: string; textUp?: string; showTime?: boolean },
    onRefresh: () => void,
  ): void;
  refreshHeaderDone(): void;
  /** Calls fn each time the page is scrolled to its end. */
  onScrollToBottom(threshold: number, fn: () => void): void;
  /** The phone's back key while this page's window is on top. */
  onBackKey(fn: () => void): void;
  /**
   * A layer drawn by the page itself (`el`: a drop-down, a menu) shows: as for a frame, the
   * ghosts of the tap that opened it are swallowed for a moment, and while it shows the back
   * key only calls `close`. The result tells the shell that the layer is gone.
   */
  showLayer(el: Element, close: () => void): () => void;
  /** Reads a file of the app itself (for view templates); undefined when there is none. */
  readAppFile(path: string): string | undefined;
}

/** An entry of the app's emotion table: the token written in a text and its picture's name. */
export interface EmotionEntry {
  text: string;
  name: string;
}

/** What the chat-box module reports to the page that opened it. */
export type ChatBoxReport =
  /** A tap on the mask beside the box. */
  | { kind: "mask" }
  /** The emotion button: state 1 the board opened, 0 the keyboard came back (iOS). */
  | { kind: "emotion"; state: 0 | 1 }
  /** The input bar shows its emotion board (Android). */
  | { kind: "showEmotion" }
  /** The input bar's text changed (an emotion was picked). */
  | { kind: "valueChanged"; value: string }
  /** A custom button of the bar, by its index. */
  | { kind: "custom"; index: number }
  /** The module could not start (its code could not be fetched): there is no input bar. */
  | { kind: "failed"; msg: string };

/** The chat-box module: an input bar with the app's emotion board. */
export interface ChatBoxService {
  open(
    opts: { emotionPath: string; buttons?: { normalImg: string }[] },
    onReport: (r: ChatBoxReport) => void,
  ): void;
  /** Closes the emotion board and the keyboard. */
  closeBoard(): void;
  /** Sets the text of the input bar. */
  setValue(text: string): void;
  close(): void;
}

export interface Shell {
  readonly clock: Clock;
  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly files: FileStore;
  readonly http: Http;
  readonly dialogs: Dialogs;
  readonly device: Device;
  /** Bluetooth Low Energy (receipt printers). */
  readonly ble: BleService;
  readonly recorder: Recorder;
  /** Folder of downloaded files in the app's storage. */
  readonly downloadFolder: string;
  /** The global login service's base address (scheme, host and port). */
  readonly globalLoginBase: string;
  readonly chatBox: ChatBoxService;
  /** The values of the address the app was started with (its query). */
  readonly launch: Readonly<Record<string, string>>;
  /** Reads a file of the app package (under res/), undefined when it cannot be read. */
  readResource(path: string): Promise<string | undefined>;
  /** Leaves the app. */
  quit(): void;
  /** Prints a diagnostic line (the shell's console). */
  log(...args: unknown[]): void;
}

export interface ScreenModule {
  start(ctx: PageContext): void | Promise<void>;
}

export type PageTable = Record<string, () => Promise<ScreenModule>>;
