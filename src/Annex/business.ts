import { errorText, isGood, isRecord, messageOf } from "../core/envelope";
import { getG, getHttp, getInterface, getURLANNEX } from "../core/runtime";
import type { HttpFailure, PageContext } from "../shell/types";
import { dropFromAnnexList, type LocalEntry } from "./local-list";
import { uploadRefusal } from "./names";

// `business`: the attachment members of the shared module of the module screens, one per
// page, and the one uploader of a local attachment list.

export type { LocalEntry } from "./local-list";

export const ANNEX_PATHS = {
  list: "/sys/file/sysFileUpload!doGetListData.action",
  upload: "/sys/file/sysFileUpload!uploadFile.action",
  rename: "/sys/file/sysFileUpload!editFileName.action",
  remove: "/sys/file/sysFileUpload!deleteFile.action",
  download: "/sys/file/sysFileUpload!openFile.action",
} as const;

const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? "" : String(v));

/** The download address of one attachment under the server base. */
export function annexUrl(base: string, data: { id?: unknown; modId?: unknown; itemno?: unknown }): string {
  return `${base}${ANNEX_PATHS.download}?id=${enc(data.id)}&modId=${enc(data.modId)}&itemno=${enc(data.itemno)}`;
}

/** An owner id that the server can hold attachments for (saved records only). */
export function isSavedOwner(id: unknown): boolean {
  const n = Number(id);
  return id !== "" && id !== null && Number.isFinite(n) && n >= 1;
}

/** What one entry's upload came to. */
export interface UploadOutcome {
  entry: LocalEntry;
  /** The reply, when one came (good or not). */
  reply?: Record<string, unknown>;
  /** True for a good reply. */
  ok: boolean;
  /** The transport failure, when no reply came. */
  error?: HttpFailure;
  /** Why the entry was not sent (its name cannot be), when it was refused on the phone. */
  refused?: string;
}

/** The file names of the entries that did not go up, as a failure message lists them. */
export function failedNames(outcomes: UploadOutcome[]): string {
  return outcomes
    .filter((o) => !o.ok)
    .map(({ entry: e, refused }) => {
      const name = e.typename ? `${e.name}.${e.typename}` : e.name;
      return refused ? `${name}（${refused}）` : name;
    })
    .join("、");
}

export interface LocalUploadOptions {
  /** The owner's id (its save reply's id) and module id. */
  id: unknown;
  modId: unknown;
  entries: LocalEntry[];
  /**
   * "layer": through the request layer (request flags, envelope rules; an error reply
   * that is not a sign-in or right message shows as a toast). "direct": the shell's HTTP
   * client, every reply's `errMsg` shown as a toast.
   */
  route: "layer" | "direct";
  /** Further values sent with every entry. */
  extra?: Record<string, unknown>;
  /** Called once per entry as its answer comes, in any order. */
  onEach?: (o: UploadOutcome) => void;
}

/**
 * Uploads every entry of a local list to its owner, all at once: `id`, `modId`,
 * `fileFileName` (name "." extension), `voiceTime` (the entry's, else 0), the file as `file`.
 * A failed transfer shows its message. Each good upload takes its entry out of the stored
 * `annex-list` at once, so a later owner never uploads it again. Nothing is sent for an
 * owner that is not saved (id below 1), nor for an entry whose name cannot be sent (its
 * reason is shown); those entries answer as failed.
 */
export function uploadLocalList(ctx: PageContext, o: LocalUploadOptions): Promise<UploadOutcome[]> {
  const g = getG(ctx);
  const url = getInterface(ctx).annex.upload.url;
  const toast = (msg: string) => {
    if (msg) g.toastMsg({ msg, duration: 2000, location: "middle" });
  };
  const saved = isSavedOwner(o.id);
  return Promise.all(
    o.entries.map(
      (entry) =>
        new Promise<UploadOutcome>((resolve) => {
          const done = (out: UploadOutcome) => {
            if (out.ok) dropFromAnnexList(ctx, entry.filepath);
            o.onEach?.(out);
            resolve(out);
          };
          if (!saved) {
            done({ entry, ok: false });
            return;
          }
          const refused = uploadRefusal(entry.name, entry.typename);
          if (refused) {
            toast(refused);
            done({ entry, ok: false, refused });
            return;
          }
          const values: Record<string, unknown> = {
            ...(o.extra ?? {}),
            id: o.id,
            modId: o.modId,
            fileFileName: `${entry.name}.${entry.typename}`,
            voiceTime: entry.voiceTime ? entry.voiceTime : 0,
          };
          const files = { file: entry.filepath };
          if (o.route === "layer") {
            getHttp(ctx).ajax({
              url,
              data: values,
              files,
              success: (reply) => done({ entry, ok: true, reply }),
              other: (reply) => {
                toast(errorText(reply));
                done({ entry, ok: false, reply: isRecord(reply) ? reply : undefined });
              },
              error: (error) => {
                toast(error.msg);
                done({ entry, ok: false, error });
              },
            });
            return;
          }
          // The answers show even when the page has closed (a bill form closes on its save).
          void ctx.shell.http.request({ url, method: "post", values, files }).then((res) => {
            if (!res.ok) {
              toast(res.error.msg);
              done({ entry, ok: false, error: res.error });
              return;
            }
            toast(isGood(res.body) ? messageOf(res.body) : errorText(res.body));
            done({ entry, ok: isGood(res.body), reply: isRecord(res.body) ? res.body : undefined });
          });
        }),
    ),
  );
}

export function createAnnexBusiness(ctx: PageContext) {
  const business = {
    /** The download address of the attachment {`id`, `modId`, `itemno`}. */
    getAnnexUrl(o: { data?: { id?: unknown; modId?: unknown; itemno?: unknown } }): string {
      return annexUrl(getURLANNEX(ctx), o?.data ?? {});
    },
    /** The list request with the given values; the whole reply goes to the callback. */
    getAnnex(values: Record<string, unknown>, callback?: (reply: unknown) => void): void {
      const g = getG(ctx);
      getHttp(ctx).ajax({
        url: getInterface(ctx).annex.list.url,
        data: { ...values },
        success: (r) => callback?.(r),
        other: (r) => callback?.(r),
        error: (e) => g.toastMsg({ msg: e.msg, duration: 2000, location: "middle" }),
      });
    },
    /** Uploads every local entry to a CRM bill saved for the first time. */
    updateAnnex(id: unknown, modId: unknown, entries: LocalEntry[] | unknown): Promise<UploadOutcome[]> {
      const list = Array.isArray(entries) ? (entries as LocalEntry[]) : [];
      return uploadLocalList(ctx, { id, modId, entries: list, route: "direct" });
    },
    unknownToEmpty<T>(value: T | null | undefined): T | "" {
      return value === null || value === undefined ? "" : value;
    },
    checkNull<T>(value: T | null): T | "" {
      return value === null || (value as unknown) === "null" ? "" : value;
    },
    unique<T>(list: T[]): T[] {
      const seen = new Set<string>();
      const out: T[] = [];
      for (const v of list ?? []) {
        if (v === null || v === undefined) break;
        const key = String(v);
        if (seen.has(key)) continue;
        seen.add(key);
        out.push(v);
      }
      return out;
    },
    addJsonArrVal<T extends Record<string, unknown>>(list: T[], key: string, value: unknown): T[] {
      if (Array.isArray(list) && list.length)
        for (const e of list) (e as Record<string, unknown>)[key] = value;
      return list;
    },
  };
  return business;
}

export type AnnexBusiness = ReturnType<typeof createAnnexBusiness>;

/** The page's `business` module (its attachment members). */
export const getBusiness = (ctx: PageContext): AnnexBusiness =>
  ctx.local("business", () => createAnnexBusiness(ctx));
