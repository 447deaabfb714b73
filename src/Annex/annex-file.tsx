/*
 * Hands the page to the shared detail window starter as "annex-file".
 */
import type { PageContext } from "../shell/types";
import { startDetailWindow } from "./detail";

export function start(ctx: PageContext): void {
  startDetailWindow(ctx, "annex-file");
}
