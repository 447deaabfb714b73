import { isRecord } from "../core/envelope";
import type { PageContext } from "../shell/types";
import { heldWithoutId, uploadHeldAttachments } from "./attach/held";

// What follows a good save of a bill, before its window closes: the attachments held on the
// phone for a new bill go to the bill under the id the save answered (those still waiting
// for a stored bill go again), and the event `billSaved` {`typename`, `id`, `addnewFlag`}
// tells every open page. A new bill saved without an id keeps its held attachments, and
// its window stays.

export interface SavedBill {
  typename: string;
  id: unknown;
  addnewFlag: boolean;
}

/** The id a save answered: the reply's `id`, else its master's ("" when neither has one). */
export function savedIdOf(reply: Record<string, unknown>): string {
  const id = reply["id"] ?? (isRecord(reply["master"]) ? reply["master"]["id"] : undefined);
  return id === undefined || id === null ? "" : String(id).trim();
}

/** True when the bill's window is to stay: its held attachments could not follow it. */
export function billSaved(ctx: PageContext, saved: SavedBill): boolean {
  const stays = heldWithoutId(ctx, saved.typename, saved.id, saved.addnewFlag);
  void uploadHeldAttachments(ctx, saved.typename, saved.id, saved.addnewFlag);
  ctx.sendEvent("billSaved", { ...saved });
  return stays;
}
