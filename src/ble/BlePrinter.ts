import { getG } from "../core/runtime";
import type { PageContext } from "../shell/types";
import {
  createModuleDevice,
  type Handlers,
  isPrint,
  type ModuleDevice,
  receiptContext,
  sendInTurn,
  uuidOf,
} from "./devices";
import { itemAndroidText, itemFragments } from "./layout";

export type { PrintLine } from "./layout";

// The printing facade of the module screens (ble/blePrinter): one per page that uses it.
// A ledger frame calls setData with its print lines and then printEvent, which checks the
// chosen printer, wakes Bluetooth, scans and hands the job to the printer link of the
// window `index` as `printer-connect`.

const SETTINGS_DELAY = 800;
const CONNECT_DELAY = 800;

export class BlePrinter {
  private readonly ctx: PageContext;
  private readonly device: ModuleDevice;
  /** The lines of the last setData (an empty object before the first). */
  printData: { data?: unknown } = {};

  constructor(ctx: PageContext) {
    this.ctx = ctx;
    this.device = createModuleDevice(ctx);
  }

  /** Holds the lines as the content of the next job, in place of any earlier one. */
  setData(p: { data: unknown }): void {
    this.printData = { data: p && typeof p === "object" && Array.isArray(p.data) ? p.data : [] };
  }

  /** Starts a ledger job on the chosen printer. */
  printEvent(): void {
    const g = getG(this.ctx);
    const uuid = uuidOf(g.getLS("connectBle"));
    if (!uuid) {
      g.toastMsg({ msg: "请先选择蓝牙打印机" });
      this.ctx.clock.setTimeout(
        () => g.openWin({ name: "printer", url: "set/printer", pageParam: { mode: "auto", type: "new" } }),
        SETTINGS_DELAY,
      );
      return;
    }
    const data = Array.isArray(this.printData.data) ? this.printData.data : [];
    this.device.init({
      success: () =>
        this.device.scan({
          success: () => {
            g.toastMsg({ msg: "开始打印" });
            this.ctx.sendEvent("printer-connect", { data, uuid });
            this.device.stopScan();
          },
        }),
    });
  }

  /** The printer test. */
  isPrint(entry: unknown): boolean {
    return isPrint(entry);
  }

  /** Wakes Bluetooth and, once it is on, starts a scan. */
  startScan(): void {
    this.device.init({ success: () => this.device.scan() });
  }

  getPeripheral(o: Handlers<{ peripherals: unknown[] }> = {}): void {
    this.device.getPeripheral({ success: o.success });
  }

  setUUID(o: { uuid?: unknown } = {}): void {
    this.device.setUUID(o);
  }

  /** Wakes Bluetooth, scans, and 800 ms later asks whether the target is connected. */
  isConnect(o: Handlers = {}): void {
    this.device.init({
      success: () => {
        this.device.scan();
        this.ctx.clock.setTimeout(
          () => this.device.isConnect({ success: () => o.success?.(o), error: (e) => o.error?.(e) }),
          CONNECT_DELAY,
        );
      },
    });
  }

  /** Connects 800 ms later to the printer stored under `connectBle`. */
  autoConnect(o: Handlers = {}): void {
    const rec = getG(this.ctx).getLS("connectBle");
    this.device.setBleData({ bleData: rec });
    if (!uuidOf(rec)) return;
    this.ctx.clock.setTimeout(() => this.device.connect(o), CONNECT_DELAY);
  }

  /** Reads the chosen printer, wakes Bluetooth, scans and connects 800 ms later. */
  connect(): void {
    const g = getG(this.ctx);
    const rec = g.getLS("connectBle");
    this.device.setBleData({ bleData: rec });
    if (!uuidOf(rec)) return;
    this.device.init({
      success: () => {
        this.device.scan();
        this.ctx.clock.setTimeout(
          () => this.device.connect({ error: () => g.toastMsg({ msg: "连接蓝牙打印机失败" }) }),
          CONNECT_DELAY,
        );
      },
      error: () => g.toastMsg({ msg: "请打开蓝牙打印机" }),
    });
  }

  scan(o: Handlers = {}): void {
    this.device.scan(o);
  }

  stopScan(): void {
    this.device.stopScan();
  }

  setPeripherals(o: { peripherals?: unknown } = {}): void {
    this.device.setPeripherals(o);
  }

  getPeripherals(): unknown[] {
    return this.device.getPeripherals();
  }

  isEmptyJson(o: unknown): boolean {
    return !!o && typeof o === "object" && Object.keys(o).length === 0;
  }

  /** Lays out the layout items of `data` and writes them; resolves when the job has ended. */
  print(o: { data?: unknown } = {}): Promise<boolean> {
    getG(this.ctx).toastMsg({ msg: "开始打印" });
    const rc = receiptContext(this.ctx);
    const values =
      this.device.platform === "android" ? [itemAndroidText(o?.data, rc)] : itemFragments(o?.data, rc);
    return sendInTurn(this.ctx, this.device, values);
  }
}
