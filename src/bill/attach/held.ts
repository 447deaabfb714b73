import { failedNames, isSavedOwner, type UploadOutcome, uploadLocalList } from "../../Annex/business";
import {
  addWaiting,
  dropWaiting,
  type LocalEntry,
  readHeld,
  removeHeldOf,
  waitingOf,
  writeHeld,
} from "../../Annex/local-list";
import { getG } from "../../core/runtime";
import type { PageContext } from "../../shell/types";
import { getModeidByName } from "../publicUrl";

// A new bill's attachments wait on the phone (`attach-list`, under the account, the bill
// window and the bill type) until the bill's first good save; then its form hands them to
// the saved bill. Those whose upload fails wait for that bill (`attach-pending`, under the
// account and the bill), are shown on its attachment page and go again with its next good save.

export const NO_BILL_ID = "单据已保存，但未收到单据编号，附件未上传";

/**
 * True when the save of a new bill (`isNew`) answered no usable id while files are held for
 * it: they stay held with the bill, whose window stays open, so that the operator can save
 * it again or leave it, which forgets them.
 */
export function heldWithoutId(ctx: PageContext, modname: string, savedId: unknown, isNew: boolean): boolean {
  return (
    isNew &&
    !isSavedOwner(String(savedId ?? "").trim()) &&
    readHeld(ctx, ctx.winName, modname).length > 0 &&
    getModeidByName(modname) !== undefined
  );
}

/**
 * After a good save of a bill of type `modname` with the id `savedId`, from its form: uploads
 * the attachments held for the new bill (`isNew`), or those still waiting for the stored one.
 * Each reply's message shows as a toast; a file leaves the waiting list only when its own
 * upload succeeded, and the failed ones are named. A new bill's save without a usable id
 * says that its attachments were not uploaded, and keeps them held.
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
  const owner = { modId, id: billid };
  let entries: LocalEntry[];
  if (isNew) {
    const held = readHeld(ctx, ctx.winName, modname);
    if (held.length === 0 || !modId) return [];
    if (!isSavedOwner(billid)) {
      g.toastMsg({ msg: NO_BILL_ID, duration: 4000 });
      return [];
    }
    entries = held;
    // until its own upload succeeds, every file waits for this bill
    addWaiting(ctx, owner, entries);
    writeHeld(ctx, ctx.winName, modname, []);
  } else {
    entries = isSavedOwner(billid) && modId ? waitingOf(ctx, owner) : [];
    if (entries.length === 0) return [];
  }
  const outcomes = await uploadLocalList(ctx, {
    id: billid,
    modId,
    entries,
    route: "direct",
    onEach: (o) => {
      if (o.ok) dropWaiting(ctx, owner, o.entry.filepath);
    },
  });
  if (outcomes.some((o) => !o.ok))
    g.toastMsg({ msg: `单据已保存，以下附件上传失败：${failedNames(outcomes)}`, duration: 4000 });
  return outcomes;
}

/** Forgets the attachments held in this page's bill window (its new bill is gone). */
export function dropHeldAttachments(ctx: PageContext): void {
  removeHeldOf(ctx, ctx.winName);
}
