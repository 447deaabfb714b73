import { BlePrinter } from "../ble/BlePrinter";
import type { PageContext } from "../shell/types";

/** The page's one printer link (`BlePrinter`), made when the page first prints. */
export function getLedgerPrinter(ctx: PageContext): BlePrinter {
  return ctx.local("blePrinter", () => new BlePrinter(ctx));
}
