import type { OnFirstUse } from "../loading";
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
// cannot be fetched answers each of those calls as failed with "网络异常，请重试" (an Outcome
// where the interface answers one, a failed scan, a report of the chat box, otherwise a
// rejection), which the screen tells, and is asked for again at the next call.

export { type OnFirstUse, onFirstUse } from "../loading";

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

/**
 * The chat box, loaded when a page first opens it; its calls keep their order. A box whose
 * code cannot be fetched reports so to its page; the calls after it ask for nothing.
 */
export const lazyChatBox = (svc: OnFirstUse<ChatBoxService>): ChatBoxService => ({
  open: (opts, onReport) =>
    void svc.ask(
      (c) => c.open(opts, onReport),
      (msg) => onReport({ kind: "failed", msg }),
    ),
  closeBoard: () => svc.runIfAsked((c) => c.closeBoard()),
  setValue: (text) => svc.runIfAsked((c) => c.setValue(text)),
  close: () => svc.runIfAsked((c) => c.close()),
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
      (msg) => ({ eventType: "fail", msg }),
    ),
  // not an answer about the right: the code that asks for it is not in
  privacy: (type) => svc.ask((d) => d.privacy(type)),
  prepare: () => svc.prepare(),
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
