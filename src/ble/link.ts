import { isRecord } from "../core/envelope";
import { getG, getQnbase } from "../core/runtime";
import type { PageContext } from "../shell/types";
import { BleEvent } from "./BleEvent";

// The printer link of the window `index`: it answers every print event once, over one
// printing facade. Jobs run one at a time in the order they arrive, each on its own printer
// with its own content, so a second event never re-aims a job that is still running.

export interface PrinterLink {
  readonly ble: BleEvent;
  /** Jobs waiting or running. */
  pending(): number;
}

export function startPrinterLink(ctx: PageContext): PrinterLink {
  const qn = getQnbase(ctx);
  const ble = new BleEvent(ctx);
  const queue: (() => Promise<void>)[] = [];
  let running = false;
  const payload = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

  async function pump(): Promise<void> {
    running = true;
    for (let next = queue.shift(); next; next = queue.shift()) await next();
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
        const printThen = () => void print().then(() => done());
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

  ctx.addEventListener("printer-connect", (ev) => {
    const v = payload(ev.value);
    enqueue(job(v.uuid, () => ble.printData(v.data), true));
  });
  ctx.addEventListener("old-printer-connect", (ev) => {
    const v = payload(ev.value);
    enqueue(job(v.uuid, () => ble.billPrintData(v.str), false));
  });
  ctx.addEventListener("printer-toastMsg", (ev) => qn.toastMsg(payload(ev.value).msg, 1));
  // These two would drive a module printer link that the page does not load: they announce
  // themselves and do nothing more.
  ctx.addEventListener("new-printer-connect", () => getG(ctx).toastMsg({ msg: "进入了new-printer-connect" }));
  ctx.addEventListener("printer-stopScan", () => {});
  ctx.addEventListener("printer-print", (ev) => {
    const v = payload(ev.value);
    enqueue(async () => {
      ble.setBleAddr(v.uuid);
      await ble.printData(v.data);
    });
  });
  return { ble, pending: () => queue.length + (running ? 1 : 0) };
}
