import type { PageTable } from "../shell/types";

// Pages of the printer settings screens.
const settings = () => import("./settings");

export const blePages: PageTable = {
  "set/printer": () => settings().then((m) => ({ start: m.startPrinterWindow })),
  "set/printer_frame": () => settings().then((m) => ({ start: m.startPrinterFrame })),
  "set/print": () => settings().then((m) => ({ start: m.startPrintWindow })),
  "set/print-frame": () => settings().then((m) => ({ start: m.startPrintFrame })),
};
