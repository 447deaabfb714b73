import { isRecord } from "../core/envelope";
import type { PageContext } from "../shell/types";

// The bill window's requests to its form.

export const INCOMPLETE = "单据数据不完整，请返回重试";

/** A `saveOrder` for the form of this window (one that names another window is not). */
export function forThisWindow(ctx: PageContext, payload: unknown): boolean {
  if (!isRecord(payload) || payload["win"] === undefined) return true;
  return payload["win"] === ctx.winName;
}

/** A stored bill's id: not empty and not -9999 (which stands for a new bill). */
export function isStoredBillId(id: string): boolean {
  return id !== "" && id !== "-9999";
}
