import { isRecord } from "../core/envelope";
import { typedStore } from "../core/store";
import { text } from "../core/values";
import type { PageContext } from "../shell/types";

// The local attachment lists: `annex-list` (a new client or CRM bill, newest entry first) and
// `attach-list` (a new bill's attachments, with the bill type they were taken for). Both are
// read defensively: anything that is not a list of entries reads as an empty list.

export const ANNEX_LIST = "annex-list";
export const ATTACH_LIST = "attach-list";

export interface LocalEntry {
  name: string;
  typename: string;
  filepath: string;
  /** "true": the row exists only on the phone. */
  isAdd?: string;
  /** A recording's length in ms, present only when non-zero. */
  voiceTime?: number;
}

/** The entries of a stored list value; malformed entries are left out. */
export function entriesOf(value: unknown): LocalEntry[] {
  if (!Array.isArray(value)) return [];
  const out: LocalEntry[] = [];
  for (const e of value) {
    if (!isRecord(e) || typeof e.filepath !== "string" || e.filepath === "") continue;
    const entry: LocalEntry = {
      name: text(e.name),
      typename: text(e.typename),
      filepath: e.filepath,
      isAdd: "true",
    };
    const voice = Number(e.voiceTime);
    if (Number.isFinite(voice) && voice > 0) entry.voiceTime = voice;
    out.push(entry);
  }
  return out;
}

export function readAnnexList(ctx: PageContext): LocalEntry[] {
  return entriesOf(typedStore(ctx.shell.store).get(ANNEX_LIST));
}

export function writeAnnexList(ctx: PageContext, entries: LocalEntry[]): void {
  typedStore(ctx.shell.store).set(ANNEX_LIST, entries);
}

/** Takes one uploaded entry (by its local path) out of the stored `annex-list`. */
export function dropFromAnnexList(ctx: PageContext, filepath: string): void {
  const store = typedStore(ctx.shell.store);
  if (store.get(ANNEX_LIST) === undefined) return;
  const left = readAnnexList(ctx);
  const at = left.findIndex((e) => e.filepath === filepath);
  if (at < 0) return;
  left.splice(at, 1);
  store.set(ANNEX_LIST, left);
}

export interface HeldList {
  modname: string;
  entries: LocalEntry[];
}

/** The held attachments of a new bill, or undefined when none are held (or the value is unreadable). */
export function readHeldList(ctx: PageContext): HeldList | undefined {
  const v = typedStore(ctx.shell.store).get(ATTACH_LIST);
  if (!isRecord(v) || typeof v.modname !== "string") return undefined;
  return { modname: v.modname, entries: entriesOf(v.entries) };
}

export function writeHeldList(ctx: PageContext, held: HeldList): void {
  typedStore(ctx.shell.store).set(ATTACH_LIST, held);
}

export function removeHeldList(ctx: PageContext): void {
  typedStore(ctx.shell.store).remove(ATTACH_LIST);
}

/**
 * Attachments of saved bills whose upload failed, under `attach-pending`: each bill's
 * (type and id) files wait there until their own upload succeeds.
 */
export const ATTACH_PENDING = "attach-pending";

export interface PendingList {
  modname: string;
  billid: string;
  entries: LocalEntry[];
}

/** Every saved bill's waiting attachments (unreadable groups are left out). */
export function readPending(ctx: PageContext): PendingList[] {
  const v = typedStore(ctx.shell.store).get(ATTACH_PENDING);
  if (!Array.isArray(v)) return [];
  return v
    .filter((g) => isRecord(g) && typeof g.modname === "string" && typeof g.billid === "string")
    .map((g) => ({
      modname: g.modname as string,
      billid: g.billid as string,
      entries: entriesOf(g.entries),
    }));
}

/** The waiting attachments of one bill. */
export function pendingOf(ctx: PageContext, modname: string, billid: string): LocalEntry[] {
  return readPending(ctx).find((g) => g.modname === modname && g.billid === billid)?.entries ?? [];
}

/** Sets one bill's waiting attachments (none removes its group). */
export function writePending(ctx: PageContext, modname: string, billid: string, entries: LocalEntry[]): void {
  const others = readPending(ctx).filter((g) => !(g.modname === modname && g.billid === billid));
  const all = entries.length ? [{ modname, billid, entries }, ...others] : others;
  const store = typedStore(ctx.shell.store);
  if (all.length) store.set(ATTACH_PENDING, all);
  else store.remove(ATTACH_PENDING);
}

/** The name of a picked file: its last path segment without the extension ("" without a "."). */
export function nameFromPath(path: string): string {
  const seg = String(path ?? "").slice(String(path ?? "").lastIndexOf("/") + 1);
  const dot = seg.lastIndexOf(".");
  return dot < 0 ? "" : seg.slice(0, dot);
}

/** The extension of a path: the text after the last "." of its last segment ("" without one). */
export function extOfPath(path: string): string {
  const s = String(path ?? "");
  const seg = s.slice(s.lastIndexOf("/") + 1);
  const dot = seg.lastIndexOf(".");
  return dot < 0 ? "" : seg.slice(dot + 1);
}
