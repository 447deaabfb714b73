import { isSavedOwner, type UploadOutcome, uploadLocalList } from "../../Annex/business";
import {
  type LocalEntry,
  pendingOf,
  readHeldList,
  removeHeldList,
  writePending,
} from "../../Annex/local-list";
import { getG } from "../../core/runtime";
import type { PageContext } from "../../shell/types";
import { getModeidByName } from "../publicUrl";

// A new bill's attachments wait on the phone under `attach-list` until the bill's first good
// save; then its form hands them to the saved bill. Those whose upload fails wait under
// `attach-pending` for that bill, are shown on its attachment page and go again with its
// next good save.

export const NO_BILL_ID = "单据已保存，但未收到单据编号，附件未上传";

/** The names of entries, as the failure message lists them. */
export function entryNames(entries: LocalEntry[]): string {
  return entries.map((e) => (e.typename ? `${e.name}.${e.typename}` : e.name)).join("、");
}

/**
 * After a good save of a bill of type `modname` with the id `savedId`: uploads the
 * attachments held for the new bill (`isNew`), or those still waiting for the stored one.
 * Each reply's message shows as a toast; a file leaves the waiting list only when its own
 * upload succeeded, and the failed ones are named. A new bill's save without a usable id
 * says that its attachments were not uploaded.
 */
export async function uploadHeldAttachments(
  ctx: PageContext,
  modname: string,
  savedId: unknown,
  isNew = true,
): Promise<UploadOutcome[]> {
  const g = getG(ctx);
  const modId = getModeidByName(modname);
  const billid = String(savedId ?? "").trim();
  let entries: LocalEntry[];
  if (isNew) {
    const held = readHeldList(ctx);
    removeHeldList(ctx);
    if (!held || held.modname !== modname || held.entries.length === 0 || !modId) return [];
    if (!isSavedOwner(billid)) {
      g.toastMsg({ msg: NO_BILL_ID, duration: 4000 });
      return [];
    }
    entries = held.entries;
    // until its own upload succeeds, every file waits for this bill
    writePending(ctx, modname, billid, entries);
  } else {
    entries = isSavedOwner(billid) && modId ? pendingOf(ctx, modname, billid) : [];
    if (entries.length === 0) return [];
  }
  const outcomes = await uploadLocalList(ctx, {
    id: billid,
    modId,
    entries,
    route: "direct",
    onEach: (o) => {
      if (o.ok)
        writePending(
          ctx,
          modname,
          billid,
          pendingOf(ctx, modname, billid).filter((e) => e.filepath !== o.entry.filepath),
        );
    },
  });
  const failed = outcomes.filter((o) => !o.ok).map((o) => o.entry);
  if (failed.length)
    g.toastMsg({ msg: `单据已保存，以下附件上传失败：${entryNames(failed)}`, duration: 4000 });
  return outcomes;
}

/** Forgets the held attachments (a bill window left without a save). */
export function dropHeldAttachments(ctx: PageContext): void {
  removeHeldList(ctx);
}
