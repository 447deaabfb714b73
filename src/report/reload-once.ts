import type { PageContext } from "../shell/types";
import { RELOAD_ONCE } from "./tables";

export const RELOADED = "#reloaded";

/**
 * The reload-once step of the ledger frame pages: a page of the list that is opened without
 * the mark loads itself once more with it. True when the page is reloading (it does nothing
 * else then).
 */
export function reloadOnce(ctx: PageContext): boolean {
  const page = ctx.path.split("/").pop() ?? "";
  if (!RELOAD_ONCE.has(page) || ctx.url.includes(RELOADED)) return false;
  ctx.reload(RELOADED);
  return true;
}
