import { isRecord } from "../core/envelope";
import { getQnbase } from "../core/runtime";
import type { PageContext } from "../shell/types";
import { BleEvent } from "./BleEvent";
import { SEND_FAILED } from "./devices";

// The printer link: it carries out every print job handed to it, over one printing facade
// for its whole life. Jobs run one at a time in the order they arrive, each on its own
// printer with its own content, so a second job never re-aims one that is still running.
// Its page (link-page.ts) hands it the print events.

export interface PrinterLink {
  readonly ble: BleEvent;
  /** Takes a print event: `printer-connect`, `old-printer-connect` or `printer-print`. */
  take(name: string, value: unknown): void;
  /** Jobs waiting or running. */
  pending(): number;
}

export function createPrinterLink(ctx: PageContext): PrinterLink {
  const qn = getQnbase(ctx);
  const ble = new BleEvent(ctx);
  const queue: (() => Promise<void>)[] = [];
  let running = false;
  /** The job running has begun its receipt's writes. */
  let printing = false;
  const payload = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

  async function pump(): Promise<void> {
    running = true;
    for (let next = queue.shift(); next; next = queue.shift()) {
      printing = false;
      await next();
    }
    running = false;
  }

  function enqueue(job: () => Promise<void>): void {
    queue.push(job);
    if (!running) void pump();
  }

  /** Test the event's printer; connected: print; otherwise reconnect to the stored one once. */
  function job(uuid: unknown, print: () => Promise<boolean>, announce: boolean): () => Promise<void> {
    return () =>
      new Promise<void>((done) => {
        const printThen = () => {
          printing = true;
          void print().then(() => done());
        };
        ble.setBleAddr(uuid);
        ble.isConnect(
          printThen,
          () => {
            if (announce) qn.toastMsg("开始打印");
            ble.autoConnect(printThen, done);
          },
          done,
        );
      });
  }

  // The page goes only with its window (sign-out): jobs cut short by it are told as failed.
  // A receipt whose writes have all gone to Bluetooth (on Android its one print record) prints
  // whole, and is not.
  ctx.onClose(() => {
    const cut = queue.length > 0 || (running && !(printing && ble.device.handedOver));
    if (cut) ble.device.fail(SEND_FAILED);
  });

  return {
    ble,
    take(name, value) {
      const v = payload(value);
      if (name === "printer-connect") enqueue(job(v.uuid, () => ble.printData(v.data), true));
      else if (name === "old-printer-connect") enqueue(job(v.uuid, () => ble.billPrintData(v.str), false));
      else if (name === "printer-print")
        enqueue(async () => {
          ble.setBleAddr(v.uuid);
          printing = true;
          await ble.printData(v.data);
        });
    },
    pending: () => queue.length + (running ? 1 : 0),
  };
}
