import { getModeidByName } from "../../bill/publicUrl";
import type { PageContext } from "../../shell/types";
import { type UploadOutcome, uploadLocalList } from "../business";
import { readHeldList, removeHeldList } from "../local-list";

// A new bill's attachments wait on the phone under `attach-list` until the bill's first good
// save; then its form hands them to the saved bill.

/**
 * Uploads the held attachments of a bill of type `modname` to the bill the save answered
 * (`savedId`, the save reply's `id`) and forgets them. Each reply's message shows as a toast
 * (a failed upload's message too). Nothing is sent when none are held for that type.
 */
export function uploadHeldAttachments(
  ctx: PageContext,
  modname: string,
  savedId: unknown,
): Promise<UploadOutcome[]> {
  const held = readHeldList(ctx);
  if (!held) return Promise.resolve([]);
  removeHeldList(ctx);
  const modId = getModeidByName(modname);
  if (held.modname !== modname || !modId || held.entries.length === 0) return Promise.resolve([]);
  return uploadLocalList(ctx, { id: savedId, modId, entries: held.entries, route: "direct" });
}

/** Forgets the held attachments (a bill window left without a save). */
export function dropHeldAttachments(ctx: PageContext): void {
  removeHeldList(ctx);
}
