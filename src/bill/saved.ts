import { uploadHeldAttachments } from "../Annex/bill/held";
import type { PageContext } from "../shell/types";

// What follows a good save of a bill, before its window closes: the attachments held on the
// phone for a new bill go to the bill under the id the save answered, and the event
// `billSaved` {`typename`, `id`, `addnewFlag`} tells every open page.

export interface SavedBill {
  typename: string;
  id: unknown;
  addnewFlag: boolean;
}

export function billSaved(ctx: PageContext, saved: SavedBill): void {
  if (saved.addnewFlag) void uploadHeldAttachments(ctx, saved.typename, saved.id);
  ctx.sendEvent("billSaved", { ...saved });
}
