import type { PageContext } from "../shell/types";
import { createPublicUrl } from "./publicUrl";

// The types of the money form, and the way back to the Journal after a good save.

export type MoneyKey = "pay" | "charge" | "fee";

export function bills2Type(name: unknown): MoneyKey | undefined {
  return name === "pay" || name === "charge" || name === "fee" ? name : undefined;
}

/** Stores the Journal reopen record and brings the entry window up on its Journal tab. */
export function backToJournal(ctx: PageContext, type: MoneyKey): void {
  createPublicUrl(ctx).saveopenbilltype(type);
  ctx.openWin({
    name: "index",
    url: "index",
    pageParam: { islogin: true, openindex: 2 },
    reload: true,
    bounces: false,
  });
}
