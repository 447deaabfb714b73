import { storageHelper } from "../core/qnbase";
import { getQnbase } from "../core/runtime";
import type { BlePeripheral, PageContext } from "../shell/types";
import { createPlainDevice, type PlainDevice, printerToast, uuidOf } from "./devices";
import type { BillPrintRecord, PrintLine } from "./layout";
import { buildBillPrintRecord } from "./templates";

export type { BillPrintRecord, PrintLine } from "./layout";

// The printing facade of the plain screens. Each one drives a device object of its own: the
// Android one writes one print record per receipt, the iOS one ESC/POS fragments. The bill
// window makes one per tap of its print button; the window `index` holds one for its link.

const SETTINGS_DELAY = 800;
const CONNECT_TEST_DELAY = 1500;
const CONNECT_DELAY = 800;

export class BleEvent {
  private readonly ctx: PageContext;
  readonly device: PlainDevice;
  private record: BillPrintRecord | Record<string, never> = {};

  constructor(ctx: PageContext) {
    this.ctx = ctx;
    this.device = createPlainDevice(ctx);
  }

  /** The identifier of the printer that the next test, connection and write address. */
  get printer(): string {
    return this.device.getBleAddr();
  }

  /** The bill print record set last (an empty object before). */
  get printRecord(): BillPrintRecord | Record<string, never> {
    return this.record;
  }

  setBleAddr(id?: unknown): void {
    this.device.setBleAddr(id);
  }

  /**
   * Wakes Bluetooth; once it is on, 1500 ms later tests whether the target is connected.
   * With Bluetooth not on it shows "请打开手机蓝牙" and calls onOff, when given.
   */
  isConnect(onConnected: () => void, onNotConnected: () => void, onOff?: () => void): void {
    this.device.init(() => {
      this.ctx.clock.setTimeout(() => this.device.isConnect(onConnected, onNotConnected), CONNECT_TEST_DELAY);
    }, onOff);
  }

  /**
   * Reconnects to the printer stored under `connectBle` 800 ms later; on failure shows
   * "连接蓝牙打印机失败" and calls onFailed. Without a stored printer it calls onFailed alone.
   */
  autoConnect(onConnected: () => void, onFailed: () => void = () => {}): void {
    const rec = this.stored();
    this.device.setBleData(rec);
    if (!uuidOf(rec)) {
      onFailed();
      return;
    }
    this.ctx.clock.setTimeout(
      () =>
        this.device.connect(onConnected, () => {
          getQnbase(this.ctx).toastMsg("连接蓝牙打印机失败");
          onFailed();
        }),
      CONNECT_DELAY,
    );
  }

  /** A ledger receipt; resolves when the job has ended. */
  printData(lines: PrintLine[] | unknown): Promise<boolean> {
    return this.device.printData(lines);
  }

  /** A bill receipt; resolves when the job has ended. */
  billPrintData(record: BillPrintRecord | unknown): Promise<boolean> {
    return this.device.billPrintData(record);
  }

  /** Builds and keeps the print record of a bill for the next printEvent. */
  setPrintData(typeKey: unknown, reply: unknown): void {
    this.record = buildBillPrintRecord(typeKey, reply);
  }

  /** Prints the record set last, on the stored printer. */
  printEvent(): void {
    const uuid = uuidOf(this.stored());
    if (!uuid) {
      printerToast(this.ctx, "请先选择蓝牙打印机");
      this.ctx.clock.setTimeout(
        () => getQnbase(this.ctx).openModuleWin("set", "print", { mode: "auto", type: "old" }),
        SETTINGS_DELAY,
      );
      return;
    }
    const str = this.record;
    this.device.init(() =>
      this.device.scan(() => {
        this.ctx.sendEvent("old-printer-connect", { str, uuid });
        this.device.stopScan();
      }),
    );
  }

  /** Wakes Bluetooth and, once it is on, starts a scan. */
  startScan(): void {
    this.device.init(() => this.device.startScan());
  }

  /** The found list for the callback, then the scan stops. */
  getPeripheral(cb: (list: BlePeripheral[]) => void): void {
    this.device.getPeripheral((list) => {
      cb(list);
      this.device.stopScan();
    });
  }

  getListData(): BlePeripheral[] {
    return this.device.getListData();
  }

  setListData(list: unknown): void {
    this.device.setListData(list);
  }

  /** Reads the chosen printer, wakes Bluetooth, scans and connects 800 ms later. */
  connet(): void {
    const rec = this.stored();
    this.device.setBleData(rec);
    if (!uuidOf(rec)) return;
    this.device.init(() => {
      this.device.startScan();
      this.ctx.clock.setTimeout(
        () =>
          this.device.connect(
            () => {},
            () => getQnbase(this.ctx).toastMsg("连接蓝牙打印机失败"),
          ),
        CONNECT_DELAY,
      );
    });
  }

  scan(): void {
    this.device.startScan();
  }

  stopScan(): void {
    this.device.stopScan();
  }

  private stored(): unknown {
    return storageHelper(this.ctx).getStorage("connectBle");
  }
}
