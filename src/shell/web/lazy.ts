import type {
  BleService,
  ChatBoxService,
  CredentialStore,
  Device,
  FileStore,
  Outcome,
  Recorder,
} from "../types";

// Services of the web shell that the first screen does not use, loaded at their first use
// behind their own interfaces: the first screen fetches none of their code. Calls made while
// a service loads run once it is in, in the order they were made; a service whose code
// cannot be fetched answers each of those calls as failed (an Outcome where the interface
// answers one, otherwise a rejection) and is asked for again at the next call.

const LOAD_FAILED = "网络连接失败，请检查网络";

export interface OnFirstUse<T> {
  /** The service, once loaded. */
  readonly loaded: T | undefined;
  /** Runs fn with the service: at once when it is in, otherwise once it is (never, if it cannot be loaded). */
  run(fn: (s: T) => void): void;
  /** fn's answer; when the service cannot be loaded, `failed`'s (or a rejection without it). */
  ask<R>(fn: (s: T) => R | Promise<R>, failed?: (msg: string) => R): Promise<R>;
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
  return {
    get loaded() {
      return loaded;
    },
    run(fn) {
      enqueue(fn, () => {});
    },
    ask(fn, failed) {
      return new Promise((resolve, reject) =>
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
    },
  };
}

type Method = (...args: unknown[]) => unknown;

/** Methods that ask the loaded service; `failed` answers for one that cannot be loaded. */
function forward<T>(svc: OnFirstUse<T>, names: string[], failed?: (msg: string) => unknown) {
  const out: Record<string, Method> = {};
  for (const name of names)
    out[name] = (...args) => svc.ask((s) => (s as Record<string, Method>)[name](...args), failed);
  return out;
}

const failedOutcome = (msg: string): Outcome<never> => ({ ok: false, error: { msg } });

/** Bluetooth, loaded at its first call. */
export const lazyBle = (svc: OnFirstUse<BleService>) =>
  forward(
    svc,
    [
      "initManager",
      "scan",
      "stopScan",
      "getPeripheral",
      "connect",
      "isConnected",
      "disconnect",
      "writeValueForCharacteristic",
    ],
    failedOutcome,
  ) as unknown as BleService;

/** The recorder and player, loaded at the first take or play. */
export function lazyRecorder(svc: OnFirstUse<Recorder>): Recorder {
  return {
    ...(forward(svc, ["start", "stop", "encodeWaiting", "play"], failedOutcome) as Pick<
      Recorder,
      "start" | "stop" | "encodeWaiting" | "play"
    >),
    get recording() {
      return svc.loaded?.recording === true;
    },
    stopPlay: () => svc.loaded?.stopPlay(),
  };
}

/** The chat box, loaded when a page first opens it; its calls keep their order. */
export const lazyChatBox = (svc: OnFirstUse<ChatBoxService>): ChatBoxService => ({
  open: (opts, onReport) => svc.run((c) => c.open(opts, onReport)),
  closeBoard: () => svc.run((c) => c.closeBoard()),
  setValue: (text) => svc.run((c) => c.setValue(text)),
  close: () => svc.run((c) => c.close()),
});

/** What the device tells at once, without its scanner, pickers and viewers. */
export type DeviceFacts = Pick<
  Device,
  "systemType" | "systemVersion" | "appName" | "fullScreen" | "iOS7StatusBarAppearance" | "connectionType"
>;

/** The device: its facts at once; the scanner, pickers, viewers and the rest loaded at first use. */
export const lazyDevice = (facts: DeviceFacts, svc: OnFirstUse<Device>): Device => ({
  ...facts,
  ...(forward(
    svc,
    [
      "getPicture",
      "fileBrowser",
      "openDocument",
      "docReader",
      "photoBrowser",
      "multiSelector",
      "screenshot",
      "wxShareText",
    ],
    failedOutcome,
  ) as unknown as Device),
  scan: (onShow) =>
    svc.ask(
      (d) => d.scan(onShow),
      () => ({ eventType: "fail" }),
    ),
  privacy: (type) =>
    svc.ask(
      (d) => d.privacy(type),
      () => false,
    ),
  wxInstalled: () =>
    svc.ask(
      (d) => d.wxInstalled(),
      () => false,
    ),
  closePhotoBrowser: () => svc.loaded?.closePhotoBrowser(),
  call: (opts) => svc.run((d) => d.call(opts)),
});

/** The app's files (IndexedDB), loaded at their first use. */
export const lazyFiles = (svc: OnFirstUse<FileStore>) =>
  forward(svc, ["write", "read", "stat", "remove", "list"]) as unknown as FileStore;

/** The credential store (IndexedDB and WebCrypto), loaded at its first use. */
export const lazyCredentials = (svc: OnFirstUse<CredentialStore>) =>
  forward(svc, ["get", "set", "remove"]) as unknown as CredentialStore;
