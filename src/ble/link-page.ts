import { isRecord } from "../core/envelope";
import { getQnbase } from "../core/qnbase";
import type { PageContext } from "../shell/types";
import type { PrinterLink } from "./link";

// The page of the printer link: a hidden frame of the window `index`, opened with the
// window's first load. Frames belong to their window, not to its page, so the link and its
// jobs live as long as the window: a job that is printing goes on while the window's page
// reloads (the Journal reopened after a save), and only the sign-out, which closes the
// window, ends it. The page listens from its start, but loads the link's code only with the
// first print job; jobs that arrive while it loads are handed over in the order they came.

/** The print events that are jobs for the link. */
export const PRINT_JOBS = ["printer-connect", "old-printer-connect", "printer-print"];

export function startLinkPage(
  ctx: PageContext,
  load: () => Promise<{ createPrinterLink(ctx: PageContext): PrinterLink }> = () => import("./link"),
): void {
  let link: PrinterLink | undefined;
  let loading = false;
  const waiting: { name: string; value: unknown }[] = [];
  /** The jobs waiting for the code end unprinted: they are told as failed. */
  const failWaiting = () => {
    if (waiting.splice(0).length) getQnbase(ctx).toastMsg("发送失败请重试");
  };

  const loadLink = () => {
    if (loading) return;
    loading = true;
    load().then(
      (m) => {
        if (ctx.closed) return;
        link = m.createPrinterLink(ctx);
        for (const ev of waiting.splice(0)) link.take(ev.name, ev.value);
      },
      (e: unknown) => {
        // its code could not be fetched: these jobs fail, the next one asks again
        loading = false;
        ctx.shell.log("printer link failed to load", e);
        failWaiting();
      },
    );
  };
  // the sign-out, which closes the window, while the code is on its way
  ctx.onClose(failWaiting);

  for (const name of PRINT_JOBS)
    ctx.addEventListener(name, (ev) => {
      if (link) return link.take(ev.name, ev.value);
      waiting.push(ev);
      loadLink();
    });
  // The progress of a job, at the bottom of the screen. `new-printer-connect` and
  // `printer-stopScan`, which nothing sends, are not answered.
  ctx.addEventListener("printer-toastMsg", (ev) => {
    getQnbase(ctx).toastMsg(isRecord(ev.value) ? ev.value.msg : undefined, 1);
  });
}
