import { storageHelper } from "../core/qnbase";
import { getQnbase } from "../core/runtime";
import type { PageContext } from "../shell/types";

// The printing facade of the plain screens, as a stand-in until the Bluetooth printer link
// exists: it keeps the chosen printer and the print record, announces its steps like the
// real facade and with its timings, but has no link to talk to, so a printer is never
// connected, a connection always fails and nothing is written. It never throws.

/** A label and a value of a ledger receipt. */
export interface PrintLine {
  name: string;
  value: string;
}

/** A bill receipt: main lines, goods lines and the bill type. */
export interface BillPrintRecord {
  main: unknown;
  goods: unknown;
  type: unknown;
}

const CONNECT_TEST_DELAY = 1500;
const CONNECT_DELAY = 800;

export class BleEvent {
  private readonly ctx: PageContext;
  private addr = "";
  private record: BillPrintRecord | undefined;

  constructor(ctx: PageContext) {
    this.ctx = ctx;
  }

  /** The identifier of the printer that the next test, connection and write address. */
  get printer(): string {
    return this.addr;
  }

  setBleAddr(id: unknown): void {
    this.addr = id === undefined || id === null ? "" : String(id);
  }

  /** Tests the connection after the Bluetooth manager is on; without a link: not connected. */
  isConnect(_onConnected: () => void, onNotConnected: () => void): void {
    this.ctx.clock.setTimeout(() => call(this.ctx, onNotConnected), CONNECT_TEST_DELAY);
  }

  /** Connects to the printer stored under `connectBle`; without a link the connection fails. */
  autoConnect(_onConnected: () => void): void {
    const id = this.storedPrinter();
    if (!id) return;
    this.addr = id;
    this.ctx.clock.setTimeout(() => {
      this.ctx.sendEvent("printer-toastMsg", { msg: "正在连接" });
      getQnbase(this.ctx).toastMsg("连接蓝牙打印机失败");
    }, CONNECT_DELAY);
  }

  /** A ledger receipt. */
  printData(_lines: PrintLine[] | unknown): void {
    this.write();
  }

  /** A bill receipt. */
  billPrintData(_record: BillPrintRecord | unknown): void {
    this.write();
  }

  /** Keeps the record of a bill for the next `printEvent`; the layouts come with the printer link. */
  setPrintData(typeKey: string, _reply: unknown): void {
    this.record = { main: [], goods: [], type: typeKey };
  }

  /** Prints the record set last, on the stored printer. */
  printEvent(): void {
    const id = this.storedPrinter();
    if (!id) {
      const qn = getQnbase(this.ctx);
      qn.toastMsg("请先选择蓝牙打印机");
      this.ctx.clock.setTimeout(
        () => qn.openModuleWin("set", "print", { mode: "auto", type: "old" }),
        CONNECT_DELAY,
      );
      return;
    }
    this.ctx.sendEvent("old-printer-connect", { str: this.record, uuid: id });
  }

  private write(): void {
    this.ctx.sendEvent("printer-toastMsg", { msg: "开始打印" });
    getQnbase(this.ctx).toastMsg("发送失败请重试");
  }

  private storedPrinter(): string {
    const rec = storageHelper(this.ctx).getStorage<{ uuid?: unknown }>("connectBle");
    const id = rec && typeof rec === "object" ? rec.uuid : undefined;
    return id === undefined || id === null ? "" : String(id);
  }
}

function call(ctx: PageContext, fn: unknown): void {
  if (typeof fn !== "function") return;
  try {
    fn();
  } catch (e) {
    ctx.shell.log("print callback failed", e);
  }
}
