import { storageHelper } from "../core/qnbase";
import { getG, getQnbase } from "../core/runtime";
import type { BlePeripheral, Outcome, PageContext } from "../shell/types";
import type { Hex } from "./escpos";
import {
  billFragments,
  billOrderInfo,
  ledgerFragments,
  ledgerOrderInfo,
  type ReceiptContext,
} from "./layout";

// The device objects over the shell's Bluetooth module: one adapter per family with the
// platform as a flag. The plain-screen unit (`PosPrinter` on Android, `Ble` on iOS) takes
// plain callbacks and prints receipts; the module family (`Gprinter` on Android, `Ble` of
// ble/ble on iOS) takes {success, error} options. Answers that come after the page closed
// are dropped.

export type Platform = "ios" | "android";

export const platformOf = (ctx: PageContext): Platform =>
  ctx.shell.device.systemType === "android" ? "android" : "ios";

/** Messages of the Bluetooth states other than "poweredOn" (module screens). */
export const STATE_MESSAGES: Readonly<Record<string, string>> = {
  poweredOff: "请打开手机蓝牙",
  resetting: "正在重置状态",
  unauthorized: "该应用没有蓝牙权限",
  unknown: "未知错误",
  unsupported: "该设备不支持蓝牙4.0",
};

export const SEND_FAILED = "发送失败请重试";

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/** The identifier of a chosen-printer record, or the empty text. */
export function uuidOf(rec: unknown): string {
  return isRecord(rec) && typeof rec.uuid === "string" ? rec.uuid : "";
}

/** Found entries that carry an identifier; anything else is left out. */
export function foundList(v: unknown): BlePeripheral[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is BlePeripheral => isRecord(e) && typeof e.uuid === "string" && e.uuid !== "");
}

/** The printer test: the name holds "print" or "Print". */
export function isPrint(entry: unknown): boolean {
  const name = isRecord(entry) && typeof entry.name === "string" ? entry.name : "";
  return /[pP]rint/.test(name);
}

/** What a receipt reads of the store and the day, at the moment of the job. */
export function receiptContext(ctx: PageContext): ReceiptContext {
  const st = storageHelper(ctx);
  const text = (k: string) => {
    const v = st.getStorage(k);
    return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
  };
  return {
    companyName: text("COMPANYNAME"),
    frameName: text("PRINTFRAMENAME"),
    opCode: text("opCode"),
    date: getQnbase(ctx).getDates().eDate,
  };
}

/** Runs fn with the answer unless the page has closed meanwhile. */
function answer<T>(ctx: PageContext, p: Promise<Outcome<T>>, fn: (o: Outcome<T>) => void): void {
  void p.then(
    (o) => {
      if (!ctx.closed) fn(o);
    },
    (e) => {
      if (!ctx.closed) fn({ ok: false, error: { msg: String(e) } });
    },
  );
}

const statusOf = (o: Outcome<{ status?: unknown }>) => o.ok && isRecord(o.value) && o.value.status === true;

/** `printer-toastMsg` {msg}. */
export function sendPrinterToastMsg(ctx: PageContext, msg: string): void {
  ctx.sendEvent("printer-toastMsg", { msg });
}

/** The printer toast: bottom of the screen, 2000 ms unless told. */
export function printerToast(ctx: PageContext, msg: string, duration = 2000): void {
  ctx.shell.dialogs.toast({ msg, duration, location: "bottom" });
}

/** The plain-screen unit's device object (`PosPrinter` on Android, `Ble` on iOS). */
export function createPlainDevice(ctx: PageContext, platform: Platform = platformOf(ctx)) {
  const ble = ctx.shell.ble;
  const qn = getQnbase(ctx);
  let target = "";
  let bleData: unknown;
  let list: BlePeripheral[] = [];
  const serviceUUID = "";
  const characteristicUUID = "";
  /** "请打开手机蓝牙" and "发送失败请重试": middle on Android, the printer toast on iOS. */
  const fail = (msg: string) => (platform === "android" ? qn.toastMsg(msg) : printerToast(ctx, msg));
  // every write of the receipt on its way has gone to Bluetooth: it prints whole whatever comes of this page
  let handedOver = true;

  const dev = {
    platform,
    fail,
    /**
     * Whether the last write of the receipt printed last has been handed to the phone's
     * Bluetooth, each one before it acknowledged (on Android its one print record). From then
     * on the receipt prints whole even when the page closes.
     */
    get handedOver(): boolean {
      return handedOver;
    },
    /** Calls cb once Bluetooth is on; otherwise shows "请打开手机蓝牙" and calls off, when given. */
    init(cb: () => void, off?: () => void): void {
      answer(ctx, ble.initManager(), (o) => {
        if (o.ok && o.value.state === "poweredOn") cb();
        else {
          fail("请打开手机蓝牙");
          off?.();
        }
      });
    },
    scan(cb: () => void): void {
      answer(ctx, ble.scan(), (o) => {
        if (statusOf(o)) cb();
      });
    },
    startScan(): void {
      answer(ctx, ble.scan(), (o) => {
        if (statusOf(o) && platform === "ios") printerToast(ctx, "开始扫描");
      });
    },
    stopScan(): void {
      void ble.stopScan();
    },
    getPeripheral(cb: (list: BlePeripheral[]) => void): void {
      answer(ctx, ble.getPeripheral(), (o) => {
        list = foundList(o.ok ? o.value?.peripherals : undefined);
        cb(list);
      });
    },
    connect(ok: () => void, bad: () => void): void {
      sendPrinterToastMsg(ctx, "正在连接");
      if (platform === "ios") storageHelper(ctx).setStorage("last-connectData", bleData ?? "");
      answer(ctx, ble.connect({ peripheralUUID: target }), (o) => (statusOf(o) ? ok() : bad()));
    },
    disconnect(ok: () => void, bad: () => void): void {
      answer(ctx, ble.disconnect({ peripheralUUID: target }), (o) => (statusOf(o) ? ok() : bad()));
    },
    isConnect(ok: () => void, bad: () => void): void {
      answer(ctx, ble.isConnected({ peripheralUUID: target }), (o) => (statusOf(o) ? ok() : bad()));
    },
    /** One write; the callback learns whether it was acknowledged (an error or a falsy status is not). */
    send(value: unknown, cb: (written: boolean) => void): void {
      answer(
        ctx,
        ble.writeValueForCharacteristic({
          peripheralUUID: target,
          serviceUUID,
          characteristicUUID,
          value,
          writeType: "response",
        }),
        (o) => cb(statusOf(o)),
      );
    },
    /** Writes the values one after another, each after the previous one's answer; the first failure ends it. */
    sendAll(values: unknown[]): Promise<boolean> {
      return new Promise((resolve) => {
        let i = 0;
        handedOver = values.length === 0;
        const next = () => {
          if (i >= values.length) return resolve(true);
          dev.send(values[i++], (written) => {
            if (written) next();
            else {
              fail(SEND_FAILED);
              resolve(false);
            }
          });
          if (i === values.length) handedOver = true;
        };
        next();
      });
    },
    /** A ledger receipt. Resolves when the job has ended. */
    printData(lines: unknown): Promise<boolean> {
      sendPrinterToastMsg(ctx, "开始打印");
      const rc = receiptContext(ctx);
      return dev.sendAll(platform === "android" ? [ledgerOrderInfo(lines, rc)] : ledgerFragments(lines, rc));
    },
    /** A bill receipt. Resolves when the job has ended. */
    billPrintData(record: unknown): Promise<boolean> {
      sendPrinterToastMsg(ctx, "开始打印");
      const rc = receiptContext(ctx);
      return dev.sendAll(platform === "android" ? [billOrderInfo(record, rc)] : billFragments(record, rc));
    },
    setBleData(rec: unknown): void {
      bleData = rec;
      target = uuidOf(rec);
    },
    getBleData: () => bleData,
    setBleAddr(id?: unknown): void {
      target = typeof id === "string" ? id : "";
    },
    getBleAddr: () => target,
    setListData(l: unknown): void {
      list = foundList(l);
    },
    getListData: () => list,
  };
  return dev;
}

export type PlainDevice = ReturnType<typeof createPlainDevice>;

export interface Handlers<T = unknown> {
  success?: (v: T) => void;
  error?: (e: unknown) => void;
}

/** The module family's device object (`Gprinter` on Android, `Ble` of ble/ble on iOS). */
export function createModuleDevice(ctx: PageContext, platform: Platform = platformOf(ctx)) {
  const ble = ctx.shell.ble;
  const g = getG(ctx);
  let target = "";
  let bleData: unknown;
  let peripherals: BlePeripheral[] = [];
  const ok = <T>(h: Handlers<T> | undefined, v: T) => h?.success?.(v);
  const err = (h: Handlers<never> | Handlers<unknown> | undefined, e: unknown) => h?.error?.(e);
  const byStatus = (h: Handlers | undefined) => (o: Outcome<{ status: boolean }>) =>
    statusOf(o) ? ok(h, o.ok ? o.value : undefined) : err(h, o.ok ? o.value : o.error);

  const dev = {
    platform,
    /** 1 once Bluetooth has reported on. */
    state: 0,
    init(h?: Handlers): void {
      answer(ctx, ble.initManager(), (o) => {
        const state = o.ok ? o.value.state : "";
        if (state === "poweredOn") {
          dev.state = 1;
          ok(h, o.ok ? o.value : undefined);
          return;
        }
        const msg = Object.hasOwn(STATE_MESSAGES, state) ? STATE_MESSAGES[state] : "";
        if (msg) g.toastMsg({ msg });
        err(h, o.ok ? o.value : o.error);
      });
    },
    scan(h?: Handlers): void {
      answer(ctx, ble.scan(), byStatus(h));
    },
    stopScan(): void {
      void ble.stopScan();
    },
    getPeripheral(h?: Handlers<{ peripherals: BlePeripheral[] }>): void {
      answer(ctx, ble.getPeripheral(), (o) => {
        if (!o.ok) {
          err(h, o.error);
          return;
        }
        peripherals = foundList(o.value?.peripherals);
        ok(h, { ...o.value, peripherals });
      });
    },
    connect(h?: Handlers): void {
      answer(ctx, ble.connect({ peripheralUUID: target }), byStatus(h));
    },
    disconnect(h?: Handlers): void {
      answer(ctx, ble.disconnect({ peripheralUUID: target }), byStatus(h));
    },
    isConnect(h?: Handlers): void {
      answer(ctx, ble.isConnected({ peripheralUUID: target }), byStatus(h));
    },
    /** One write to the printer's own write characteristic. */
    send(o: { value: unknown; writeType?: string } & Handlers): void {
      answer(
        ctx,
        ble.writeValueForCharacteristic({
          peripheralUUID: target,
          serviceUUID: "",
          characteristicUUID: "",
          value: o.value,
          writeType: o.writeType ?? "response",
        }),
        byStatus(o),
      );
    },
    setBleData(o: { bleData?: unknown } = {}): void {
      bleData = o.bleData;
      target = uuidOf(o.bleData);
    },
    getBleData: () => bleData,
    setUUID(o: { uuid?: unknown } = {}): void {
      target = typeof o.uuid === "string" ? o.uuid : "";
    },
    getUUID: () => target,
    setPeripherals(o: { peripherals?: unknown } = {}): void {
      peripherals = foundList(o.peripherals);
    },
    getPeripherals: () => peripherals,
  };
  return dev;
}

export type ModuleDevice = ReturnType<typeof createModuleDevice>;

/** Hex fragments or one record, written in turn through a module device; the first failure ends it. */
export function sendInTurn(ctx: PageContext, dev: ModuleDevice, values: (Hex | unknown)[]): Promise<boolean> {
  return new Promise((resolve) => {
    let i = 0;
    const next = () => {
      if (i >= values.length) return resolve(true);
      dev.send({
        value: values[i++],
        success: next,
        error: () => {
          getG(ctx).toastMsg({ msg: SEND_FAILED });
          resolve(false);
        },
      });
    };
    next();
  });
}
