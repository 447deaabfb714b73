import type { PageTable } from "../shell/types";
import { startLinkPage } from "./link-page";

// Pages of the printer settings screens and of the printer link (the hidden frame
// `printer_link` of the window `index`). The link's page comes with the page table, so that
// it listens from the moment the window opens it; the link's own code comes with the first
// print job.
const settings = () => import("./settings");

export const blePages: PageTable = {
  "set/printer": () => settings().then((m) => ({ start: m.startPrinterWindow })),
  "set/printer_frame": () => settings().then((m) => ({ start: m.startPrinterFrame })),
  "set/print": () => settings().then((m) => ({ start: m.startPrintWindow })),
  "set/print-frame": () => settings().then((m) => ({ start: m.startPrintFrame })),
  "ble/printer_link": async () => ({ start: (ctx) => startLinkPage(ctx) }),
};
