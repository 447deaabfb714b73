/*
 * Serves the attachments of one owner record over five routes that follow one path. The owner and
 * the item number are read from the request fields, the store in `ctx.db.attachments` is asked by
 * account set, module and owner id together, and the answer is a row, a refusal or the raw bytes.
 * The account set comes from the session and not from a field. Upload and rename put the file name
 * through the same check before they change the store.
 */
import { MAX_ATTACHMENT_BYTES, MAX_STORE_BYTES, type StoredAttachment } from "../attachments";
import { fail, ok, type Reply, type RouteContext, type Router } from "../router";

// The attachment action: list, upload, rename, delete and download of the files that hang
// on one owner (`id`, `modId`) of the signed-in account set.

const BASE = "/sys/file/sysFileUpload!";
export const ATTACHMENT_PATHS = {
  list: `${BASE}doGetListData.action`,
  upload: `${BASE}uploadFile.action`,
  rename: `${BASE}editFileName.action`,
  remove: `${BASE}deleteFile.action`,
  download: `${BASE}openFile.action`,
} as const;

/** Content types by extension; anything else is served as plain bytes. */
const CONTENT_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  bmp: "image/bmp",
  ico: "image/x-icon",
  tif: "image/tiff",
  pdf: "application/pdf",
  txt: "text/plain; charset=utf-8",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  amr: "audio/amr",
};

const CONTROL = /[\u0000-\u001f\u007f]/;
/**
 * Download puts the stored name through encodeURIComponent, which throws on half a pair, so such a
 * name has to be refused before it is kept.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The name split into its base and extension, or undefined when it is not a safe file name:
 * a name is kept as data and never becomes a path (no separator, no "..").
 */
export function checkFileName(name: string): { base: string; ext: string } | undefined {
  // The limit of 100 counts UTF-16 units and covers the dot and the extension too.
  if (name === "" || name.length > 100) return undefined;
  if (name.includes("/") || name.includes("\\") || name.includes("..") || CONTROL.test(name))
    return undefined;
  // half of a surrogate pair is no text a file name can hold
  if (LONE_SURROGATE.test(name)) return undefined;
  // The last dot decides: "a.tar.gz" gives base "a.tar" and extension "gz".
  const dot = name.lastIndexOf(".");
  // This catches both no dot (-1) and a name that is all extension, such as ".txt" (0).
  if (dot <= 0) return undefined;
  const base = name.slice(0, dot);
  const ext = name.slice(dot + 1);
  // Plain letters and digits only, because download writes the extension unescaped into a quoted
  // header value.
  if (!/^[A-Za-z0-9]{1,10}$/.test(ext) || base.trim() === "") return undefined;
  return { base, ext };
}

interface OwnerRef {
  accset: string;
  modId: string;
  id: number;
}

/** The owner named by the request, or undefined when its id or module id is not a number. */
function ownerOf(ctx: RouteContext): OwnerRef | undefined {
  const idText = (ctx.fields["id"] ?? "").trim();
  const modId = (ctx.fields["modId"] ?? "").trim();
  // A negative id passes here and simply finds what the store holds for it; upload adds its own
  // lower bound. `modId` stays text, so leading zeros are kept.
  if (!/^-?\d+$/.test(idText) || !/^\d+$/.test(modId) || !ctx.session) return undefined;
  return { accset: ctx.session.accsetName, modId, id: Number(idText) };
}

function itemnoOf(ctx: RouteContext): number | undefined {
  const text = (ctx.fields["itemno"] ?? "").trim();
  // Undefined, not 0, marks a missing or malformed number, so callers test against undefined.
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

function rowOf(a: StoredAttachment, owner: OwnerRef): Record<string, unknown> {
  return {
    id: owner.id,
    modId: owner.modId,
    itemno: a.itemno,
    name: a.name,
    filename: a.filename,
    typename: a.typename,
    filesize: a.filesize,
    attachsize: a.attachsize,
  };
}

const NO_OWNER = "附件所属单据不存在";
const NO_ATTACHMENT = "附件不存在";
const BAD_NAME = "文件名不合法";
const NO_EXTENSION = "文件名需要扩展名";

/** Why a file name is refused: it has no extension, or it is no lawful name. */
const refusalOf = (name: string) =>
  name.lastIndexOf(".") < 0 || name.endsWith(".") ? NO_EXTENSION : BAD_NAME;

export function registerFiles(router: Router): void {
  router.add(ATTACHMENT_PATHS.list, (ctx) => {
    const owner = ownerOf(ctx);
    // reverse() works in place, so the list is spread into a new array first. An unreadable owner
    // gives an empty list here, not a refusal.
    const all = owner ? [...ctx.db.attachments.list(owner.accset, owner.modId, owner.id)].reverse() : [];
    let rows = all;
    // Without a `pageSize` the whole list goes out. Otherwise start 20 and size 10 give rows 20 to
    // 29; a negative start becomes 0, a size of "0" or "abc" falls back to 10, and "-3" becomes 1.
    if ((ctx.fields["pageSize"] ?? "").trim() !== "") {
      const start = Math.max(0, Number.parseInt(ctx.fields["start"] ?? "0", 10) || 0);
      const size = Math.max(1, Number.parseInt(ctx.fields["pageSize"] ?? "10", 10) || 10);
      rows = all.slice(start, start + size);
    }
    return ok({
      data: { detail1: owner ? rows.map((r) => rowOf(r, owner)) : [], totalCount: all.length },
    });
  });

  router.add(ATTACHMENT_PATHS.upload, (ctx) => {
    const owner = ownerOf(ctx);
    if (!owner || owner.id < 1) return fail(NO_OWNER);
    const file = ctx.files.find((f) => f.field === "file");
    if (!file) return fail("没有上传文件");
    if (file.bytes.length > MAX_ATTACHMENT_BYTES) return fail("文件过大，不能超过10MB");
    const given = ctx.fields["fileFileName"];
    // The name sent as its own field wins over the one in the file part.
    const name = given !== undefined && given !== "" ? given : file.filename;
    const checked = checkFileName(name);
    if (!checked) return fail(refusalOf(name));
    const store = ctx.db.attachments;
    // The new bytes are added before comparing, so an upload that fills the store exactly still
    // passes.
    if (store.usedBy(owner.accset) + file.bytes.length > MAX_STORE_BYTES) return fail("附件存储已满");
    // A missing `voiceTime` parses to NaN and is stored as 0. The value lands in `filesize`, while
    // the byte count goes to `attachsize`.
    const voice = Number.parseInt(ctx.fields["voiceTime"] ?? "", 10);
    const stored = store.add(owner.accset, owner.modId, owner.id, {
      name: checked.base,
      filename: `${checked.base}.${checked.ext}`,
      typename: checked.ext,
      filesize: Number.isFinite(voice) && voice > 0 ? voice : 0,
      attachsize: file.bytes.length,
      bytes: file.bytes,
    });
    return ok({ errMsg: "上传成功", data: { master: rowOf(stored, owner) } });
  });

  router.add(ATTACHMENT_PATHS.rename, (ctx) => {
    const owner = ownerOf(ctx);
    const itemno = itemnoOf(ctx);
    const found =
      owner && itemno !== undefined
        ? ctx.db.attachments.find(owner.accset, owner.modId, owner.id, itemno)
        : undefined;
    if (!found) return fail(NO_ATTACHMENT);
    const name = (ctx.fields["filename"] ?? "").trim();
    // The stored extension is added back before the check, so a rename cannot change the type:
    // "a.b" on a jpg becomes "a.b.jpg". An empty name gives ".jpg" and is refused.
    const checked = checkFileName(`${name}.${found.typename}`);
    if (!checked) return fail(refusalOf(`${name}.${found.typename}`));
    // The record is changed in place with no write back, so this relies on find() handing out the
    // stored object itself.
    found.name = checked.base;
    found.filename = `${checked.base}.${checked.ext}`;
    return ok({ errMsg: "修改成功" });
  });

  router.add(ATTACHMENT_PATHS.remove, (ctx) => {
    const owner = ownerOf(ctx);
    const itemno = itemnoOf(ctx);
    const gone =
      owner !== undefined &&
      itemno !== undefined &&
      ctx.db.attachments.remove(owner.accset, owner.modId, owner.id, itemno);
    return gone ? ok({ errMsg: "删除成功" }) : fail(NO_ATTACHMENT);
  });

  router.add(ATTACHMENT_PATHS.download, (ctx): Reply => {
    const owner = ownerOf(ctx);
    const itemno = itemnoOf(ctx);
    const found =
      owner && itemno !== undefined
        ? ctx.db.attachments.find(owner.accset, owner.modId, owner.id, itemno)
        : undefined;
    if (!found) return { status: 404, body: "Not found", contentType: "text/plain; charset=utf-8" };
    // The extension keeps the case it was uploaded with, so "JPG" is lowered for the lookup.
    const type = CONTENT_TYPES[found.typename.toLowerCase()] ?? "application/octet-stream";
    return {
      body: found.bytes,
      contentType: type,
      headers: {
        "Content-Disposition": `attachment; filename="file.${found.typename}"; filename*=UTF-8''${encodeURIComponent(found.filename)}`,
        "X-Content-Type-Options": "nosniff",
        "Content-Length": String(found.bytes.length),
      },
    };
  });
}
