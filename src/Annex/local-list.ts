import { isRecord } from "../core/envelope";
import { accountServer, typedStore } from "../core/store";
import { text } from "../core/values";
import type { PageContext } from "../shell/types";

// The attachments kept on the phone: `annex-list` (a new client or CRM bill, newest entry
// first), `attach-list` (a new bill's attachments) and `attach-pending` (files of saved
// records still to go up). All are read defensively: anything that is not a list of entries
// reads as an empty list.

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

/**
 * The account an owner's attachments belong to: the account server's address and the
 * account set signed in to. Ids repeat across account sets, so files kept on the phone for
 * a record are kept under its account and never shown or uploaded under another.
 */
export interface Account {
  server: string;
  accset: string;
}

export function currentAccount(ctx: PageContext): Account {
  return {
    server: accountServer(ctx.shell.store),
    accset: text(typedStore(ctx.shell.store).get("accsetName")),
  };
}

const sameAccount = (a: Account, b: Account) => a.server === b.server && a.accset === b.accset;

const isGroupOf = (g: unknown): g is Record<string, unknown> & Account =>
  isRecord(g) && typeof g.server === "string" && typeof g.accset === "string";

/**
 * The groups of a stored list that `valid` accepts; when the store held anything else (an
 * unreadable value, or a group of an earlier shape that names no account), it is rewritten
 * without it, so a file that belongs to no known account is never shown or sent.
 */
function readGroups<G>(ctx: PageContext, key: string, valid: (g: unknown) => G | undefined): G[] {
  const store = typedStore(ctx.shell.store);
  const v = store.get(key);
  if (v === undefined) return [];
  const list = Array.isArray(v) ? v : [];
  const groups = list.map(valid).filter((g): g is G => g !== undefined);
  if (groups.length !== list.length || !Array.isArray(v)) {
    if (groups.length) store.set(key, groups);
    else store.remove(key);
  }
  return groups;
}

function writeGroups<G extends { entries: LocalEntry[] }>(ctx: PageContext, key: string, groups: G[]): void {
  const store = typedStore(ctx.shell.store);
  const kept = groups.filter((g) => g.entries.length > 0);
  if (kept.length) store.set(key, kept);
  else store.remove(key);
}

/**
 * A new bill's held attachments, under `attach-list`: one group per account, bill window and
 * bill type, from the first file taken until the bill's first good save (or its window's end).
 */
interface HeldGroup extends Account {
  /** The bill window that holds the new bill. */
  win: string;
  modname: string;
  entries: LocalEntry[];
}

const heldGroup = (g: unknown): HeldGroup | undefined =>
  isGroupOf(g) && typeof g.win === "string" && typeof g.modname === "string"
    ? { server: g.server, accset: g.accset, win: g.win, modname: g.modname, entries: entriesOf(g.entries) }
    : undefined;

const isHeld = (g: HeldGroup, account: Account, win: string, modname: string) =>
  sameAccount(g, account) && g.win === win && g.modname === modname;

/** The attachments held for the new bill of type `modname` in the bill window `win`. */
export function readHeld(ctx: PageContext, win: string, modname: string): LocalEntry[] {
  const account = currentAccount(ctx);
  return readGroups(ctx, ATTACH_LIST, heldGroup).find((g) => isHeld(g, account, win, modname))?.entries ?? [];
}

/** Sets those attachments (none removes their group); the other bills' stay as they are. */
export function writeHeld(ctx: PageContext, win: string, modname: string, entries: LocalEntry[]): void {
  const account = currentAccount(ctx);
  const others = readGroups(ctx, ATTACH_LIST, heldGroup).filter((g) => !isHeld(g, account, win, modname));
  writeGroups(ctx, ATTACH_LIST, [{ ...account, win, modname, entries }, ...others]);
}

/** Forgets every attachment held in the bill window `win` (its new bill is gone). */
export function removeHeldOf(ctx: PageContext, win: string): void {
  writeGroups(
    ctx,
    ATTACH_LIST,
    readGroups(ctx, ATTACH_LIST, heldGroup).filter((g) => g.win !== win),
  );
}

/** A saved record that owns attachments: its module id and its id, as text. */
export interface AttachOwner {
  modId: string;
  id: string;
}

/**
 * Files of saved records whose upload failed, under `attach-pending`: one group per account
 * and owner (module id and id). Each file waits there, shown as "等待上传" on its owner's
 * attachment list, until its own upload succeeds or the user deletes it.
 */
export const ATTACH_PENDING = "attach-pending";

interface WaitingGroup extends Account, AttachOwner {
  entries: LocalEntry[];
}

const waitingGroup = (g: unknown): WaitingGroup | undefined =>
  isGroupOf(g) && typeof g.modId === "string" && typeof g.id === "string"
    ? { server: g.server, accset: g.accset, modId: g.modId, id: g.id, entries: entriesOf(g.entries) }
    : undefined;

const ownerKey = (o: { modId: unknown; id: unknown }): AttachOwner => ({
  modId: text(o.modId).trim(),
  id: text(o.id).trim(),
});

const isWaiting = (g: WaitingGroup, account: Account, o: AttachOwner) =>
  sameAccount(g, account) && g.modId === o.modId && g.id === o.id;

/** The files waiting for the owner in the account signed in to. */
export function waitingOf(ctx: PageContext, owner: { modId: unknown; id: unknown }): LocalEntry[] {
  const account = currentAccount(ctx);
  const o = ownerKey(owner);
  return readGroups(ctx, ATTACH_PENDING, waitingGroup).find((g) => isWaiting(g, account, o))?.entries ?? [];
}

/** Sets the owner's waiting files (none removes its group). */
export function setWaiting(
  ctx: PageContext,
  owner: { modId: unknown; id: unknown },
  entries: LocalEntry[],
): void {
  const account = currentAccount(ctx);
  const o = ownerKey(owner);
  const others = readGroups(ctx, ATTACH_PENDING, waitingGroup).filter((g) => !isWaiting(g, account, o));
  writeGroups(ctx, ATTACH_PENDING, [{ ...account, ...o, entries }, ...others]);
}

/** Puts files first among the owner's waiting ones (a file already waiting, by its path, once). */
export function addWaiting(
  ctx: PageContext,
  owner: { modId: unknown; id: unknown },
  entries: LocalEntry[],
): void {
  const paths = new Set(entries.map((e) => e.filepath));
  setWaiting(ctx, owner, [...entries, ...waitingOf(ctx, owner).filter((e) => !paths.has(e.filepath))]);
}

/** Takes one file (by its local path) out of the owner's waiting ones. */
export function dropWaiting(
  ctx: PageContext,
  owner: { modId: unknown; id: unknown },
  filepath: string,
): void {
  const left = waitingOf(ctx, owner);
  const rest = left.filter((e) => e.filepath !== filepath);
  if (rest.length !== left.length) setWaiting(ctx, owner, rest);
}

/** Puts `entry` in the place of the waiting file at `filepath` (first, when that one is gone). */
export function replaceWaiting(
  ctx: PageContext,
  owner: { modId: unknown; id: unknown },
  filepath: string,
  entry: LocalEntry,
): void {
  const list = waitingOf(ctx, owner).filter((e) => e.filepath !== entry.filepath || e.filepath === filepath);
  const at = list.findIndex((e) => e.filepath === filepath);
  if (at >= 0) list[at] = entry;
  else list.unshift(entry);
  setWaiting(ctx, owner, list);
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
