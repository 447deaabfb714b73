/*
 * Handles listing, loading, creating, saving and deleting of five kinds of master records, along
 * with goods pictures and the opening stock kept per goods. One settings entry per kind drives a
 * shared set of handler factories, and the registration at the end binds each factory's result to
 * a path built from the kind's key. The handlers change the arrays and row objects of the database
 * in place, so a write shows in the next read without a separate store step. A save collects its
 * values in a local object and runs its checks before the first write, so a refusal leaves the
 * data as it was. Opening stock lives apart from the goods rows and is joined to them by goods id.
 */
import { randomBytes } from "node:crypto";
import { daysBefore } from "../bills";
import type { Db, Row } from "../db";
import { imageType, PICTURE_FOLDER, type StockRow } from "../masterdata";
import { fail, jsonReply, ok, type Reply, type RouteContext, type Router } from "../router";

// The master tables of the account server: warehouses, settlement methods, fee items, clients
// and suppliers, goods. Each kind's rows are its lookup view (`db.findView`), so what a save
// changes shows in the lists, the forms and every lookup alike.

export type KindKey = "feeitem" | "paytype" | "store" | "client" | "goods";

interface Kind {
  /**
   * Doubles as the path segment of the kind's endpoints and as the switch for the client and goods
   * special cases, so changing a key changes its URLs too.
   */
  key: KindKey;
  view: string;
  /** Fields a save may set, with the number fields among them. */
  texts: string[];
  /**
   * Parsed with `decimal` on save: an absent field leaves the stored value alone, a blank one
   * stores 0 (except `typeid`), and other text that is no number refuses the save.
   */
  numbers: string[];
  /** Row fields that `searchKey` looks in. */
  search: string[];
  /** What the list answers of a row. */
  listRow: (row: Row, db: Db, fields: Record<string, string>) => Row;
}

const SIMPLE_TEXTS = ["code", "name", "remark"];

function simpleKind(key: KindKey, view: string): Kind {
  return {
    key,
    view,
    texts: SIMPLE_TEXTS,
    numbers: ["closed"],
    search: ["code", "name"],
    // Leaves out `remark` and `closed`, which a save can set; a client reads those through the
    // edit load.
    listRow: (row) => ({ id: row["id"], code: row["code"], name: row["name"] }),
  };
}

/**
 * 2,097,152 bytes; the upload check uses a strict comparison, so a file of exactly this size is
 * accepted.
 */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** Labels of the number fields, for the refusal of a value that is no number. */
const NUMBER_LABELS: Record<string, string> = {
  price: "市场价",
  initcharge: "初始应收",
  initpay: "初始应付",
  qty: "数量",
  closed: "停用",
  typeid: "类型",
};

/** Opening stock of one goods, in all warehouses or in one. */
export function stockOf(db: Db, goodsid: number, storeid?: number): number {
  let sum = 0;
  for (const line of db.openingStock) {
    // The warehouse filter is skipped on `undefined` alone; a `storeid` of 0 would be matched
    // literally, which is why the goods list turns 0 into `undefined` first.
    if (line.goodsid === goodsid && (storeid === undefined || line.storeid === storeid)) sum += line.qty;
  }
  // Rounds to four decimals to drop floating-point residue: 0.1 + 0.2 sums to 0.30000000000000004,
  // scales to about 3000, rounds to 3000 and returns 0.3.
  return Math.round(sum * 10000) / 10000;
}

/**
 * The goods entry must stay in this table, since the picture upload looks it up by key and assumes
 * that it is found.
 */
const KINDS: Kind[] = [
  simpleKind("feeitem", "Feeitem_DS"),
  simpleKind("paytype", "paytype_ds"),
  simpleKind("store", "Store_DS"),
  {
    key: "client",
    view: "client_ds",
    texts: [
      "code",
      "name",
      "area",
      "address",
      "linkman",
      "taxno",
      "bank",
      "bankno",
      "phone",
      "mobile",
      "tax",
      "email",
      "qq",
      "weixi",
      "remark",
    ],
    numbers: ["typeid", "initcharge", "initpay", "closed"],
    search: ["code", "name", "mobile", "phone"],
    // Rows hold just the fields that were saved or seeded, so the optional ones get defaults here
    // to give list rows a fixed shape.
    listRow: (row) => ({
      id: row["id"],
      code: row["code"],
      name: row["name"],
      mobile: row["mobile"] ?? "",
      phone: row["phone"] ?? "",
      typename: row["typename"] ?? "",
      initcharge: row["initcharge"] ?? 0,
      initpay: row["initpay"] ?? 0,
    }),
  },
  {
    key: "goods",
    view: "Goods_DS",
    texts: ["code", "name", "spec", "unit", "remark", "barcode", "guid"],
    numbers: ["price", "closed"],
    search: ["code", "name", "spec", "barcode"],
    listRow: (row, db, fields) => {
      // Narrows `sumstock` to one warehouse. An absent, malformed, zero or negative value gives
      // the stock summed over all warehouses.
      const store = wholeNumber(fields["storeid"]);
      return {
        id: row["id"],
        code: row["code"],
        name: row["name"],
        spec: row["spec"] ?? null,
        unit: row["unit"] ?? "",
        price: row["price"] ?? 0,
        barcode: row["barcode"] ?? "",
        sumstock: stockOf(db, Number(row["id"]), store && store > 0 ? store : undefined),
        pictureUrl: row["pictureUrl"] ?? null,
      };
    },
  },
];

/**
 * Absent and malformed text both give `undefined`, so callers can't tell them apart: " 12 " gives
 * 12 and "-3" gives -3, while "1.5" and "" give `undefined`.
 */
function wholeNumber(text: string | undefined): number | undefined {
  const t = (text ?? "").trim();
  return /^-?\d+$/.test(t) ? Number(t) : undefined;
}

/** A decimal number as typed ("", absent: undefined; not a number: NaN). */
function decimal(text: string | undefined): number | undefined {
  const t = (text ?? "").trim();
  if (t === "") return undefined;
  // The pattern is stricter than `Number`, which would also take "1e3" or "0x10". Accepted forms
  // include "5.", ".5" and "+3"; "1,000" becomes NaN.
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : Number.NaN;
}

/**
 * Callers push to and splice the returned array, so it has to be the table itself and not a copy.
 * A missing view is a setup error and throws instead of answering a refusal.
 */
function tableOf(db: Db, kind: Kind): Row[] {
  const rows = db.findView(kind.view);
  if (!rows) throw new Error(`lookup view ${kind.view} is missing`);
  return rows;
}

/**
 * Compares numerically with strict equality, so "007" finds the row with id 7, but a row whose id
 * is stored as text is never found.
 */
function findRow(rows: Row[], id: string | undefined): Row | undefined {
  const wanted = wholeNumber(id);
  return wanted === undefined ? undefined : rows.find((r) => r["id"] === wanted);
}

/** Rows whose search fields hold `key` as literal text (case-insensitive); an empty key finds all. */
export function searchRows(rows: Row[], fields: string[], key: string): Row[] {
  const wanted = key.trim().toLowerCase();
  // Hands back the table's own array, not a copy, so callers must not sort or change the result.
  if (wanted === "") return rows;
  return rows.filter((row) =>
    fields.some((f) =>
      String(row[f] ?? "")
        .toLowerCase()
        .includes(wanted),
    ),
  );
}

function list(kind: Kind) {
  return ({ db, fields }: RouteContext): Reply => {
    // `likeValue` counts only when `searchKey` is absent; an empty `searchKey` still wins and
    // finds all rows.
    const key = fields["searchKey"] ?? fields["likeValue"] ?? "";
    const found = searchRows(tableOf(db, kind), kind.search, key);
    const start = wholeNumber(fields["start"]) ?? 0;
    const size = wholeNumber(fields["pageSize"]);
    // With `start` 20 and `pageSize` 10 this slices 20 to 30. A negative start counts as 0, and a
    // missing or non-positive page size returns everything from the start on.
    const page = found.slice(Math.max(0, start), size && size > 0 ? Math.max(0, start) + size : undefined);
    // `totalCount` is the number of matches before paging, so a pager can work out how many pages
    // there are.
    return ok({
      data: { listJson: page.map((row) => kind.listRow(row, db, fields)), totalCount: found.length },
    });
  };
}

function stockLines(db: Db, goodsid: number): Row[] {
  const stores = db.findView("Store_DS") ?? [];
  return db.openingStock
    .filter((line) => line.goodsid === goodsid)
    .map((line, i) => {
      const row: Row = {
        id: line.id,
        itemno: i + 1,
        storeid: line.storeid,
        storename: stores.find((s) => s["id"] === line.storeid)?.["name"] ?? "",
        qty: line.qty,
        price: line.price,
        amount: line.amount,
      };
      // The right-hand side is evaluated before the property is added, so the snapshot holds the
      // line's values without containing itself.
      row["a00OldJsonValue"] = JSON.stringify(row);
      return row;
    });
}

function editData(kind: Kind) {
  return ({ db, fields }: RouteContext): Reply => {
    const row = findRow(tableOf(db, kind), fields["id"]);
    if (!row) return fail("记录不存在");
    // Spreads into a new object so that the snapshot text goes into the reply and not into the
    // stored row.
    const master = { ...row, a00OldJsonValue: JSON.stringify(row) };
    return ok(kind.key === "goods" ? { master, detail1: stockLines(db, Number(row["id"])) } : { master });
  };
}

/**
 * Builds the blank form without storing anything or reserving an id; `save` assigns the id when
 * the record is added.
 */
function addnewData(kind: Kind) {
  return ({ db, session }: RouteContext): Reply => {
    const master: Row = { id: null, code: null, name: null, remark: null, closed: 0, attachment: 0 };
    master["createid"] = session?.operatorCode ?? "";
    master["createdate"] = daysBefore(0, db.now());
    if (kind.key === "client") Object.assign(master, { typeid: null, area: null, initcharge: 0, initpay: 0 });
    if (kind.key === "goods")
      Object.assign(master, { spec: null, unit: null, price: 0, pictureUrl: null, guid: "" });
    master["a00OldJsonValue"] = "";
    return ok(kind.key === "goods" ? { master, detail1: [] } : { master });
  };
}

/** The rows `prefix[k].field` of a save form, k = 0 … count-1 (count from `prefix + "Count"`). */
function formLines(fields: Record<string, string>, prefix: string): Record<string, string>[] {
  const count = wholeNumber(fields[`${prefix}Count`]) ?? 0;
  const lines: Record<string, string>[] = [];
  // The count comes from the form, and every pass scans all fields, so the cap bounds the work. An
  // index without any fields still yields an empty line, which `readStock` refuses for lack of a
  // warehouse.
  for (let k = 0; k < Math.min(count, 10000); k++) {
    const line: Record<string, string> = {};
    const head = `${prefix}[${k}].`;
    for (const [name, value] of Object.entries(fields))
      if (name.startsWith(head)) line[name.slice(head.length)] = value;
    lines.push(line);
  }
  return lines;
}

/**
 * Result of the checks, held until the goods row exists. `fresh` marks lines sent without a usable
 * id, and `removed` lists the ids of stored lines to drop.
 */
interface StockChange {
  keep: (StockRow & { fresh: boolean })[];
  removed: number[];
}

/** Checks the opening-stock lines of a goods save; a refusal text or what to store. */
function readStock(db: Db, fields: Record<string, string>): StockChange | string {
  const stores = db.findView("Store_DS") ?? [];
  const keep: StockChange["keep"] = [];
  for (const line of formLines(fields, "detail1")) {
    const storeid = wholeNumber(line["storeid"]);
    if (storeid === undefined || !stores.some((s) => s["id"] === storeid)) return "仓库不能为空";
    // Blank figures become 0, but NaN is not nullish and passes through `??`, so the checks below
    // still catch bad text.
    const qty = decimal(line["qty"]) ?? 0;
    const price = decimal(line["price"]) ?? 0;
    const amount = decimal(line["amount"]) ?? 0;
    if (Number.isNaN(qty)) return "数量不是有效数字";
    if (Number.isNaN(price)) return "单价不是有效数字";
    if (Number.isNaN(amount)) return "金额不是有效数字";
    const id = wholeNumber(line["id"]);
    // `goodsid` 0 is a placeholder, because a goods being added has no id yet; `applyStock` fills
    // in the real one.
    keep.push({ id: id ?? 0, goodsid: 0, storeid, qty, price, amount, fresh: id === undefined });
  }
  const removed = formLines(fields, "deletedDetail1")
    .map((line) => wholeNumber(line["id"]))
    .filter((id): id is number => id !== undefined);
  return { keep, removed };
}

function applyStock(db: Db, goodsid: number, change: StockChange): void {
  // Matching the goods id as well keeps a submitted id from removing another goods' line. Stored
  // lines named in neither list stay unchanged.
  db.openingStock = db.openingStock.filter(
    (line) => !(line.goodsid === goodsid && change.removed.includes(line.id)),
  );
  // The floor of 9000 makes 9001 the first id when there are no lines; with a highest id of 9004
  // the next is 9005.
  let nextId = db.openingStock.reduce((max, line) => Math.max(max, line.id), 9000) + 1;
  // Destructuring strips `fresh`, so the marker never reaches the stored line. An id that matches
  // no line of this goods falls through to the push and gets a new id.
  for (const { fresh, ...line } of change.keep) {
    const existing = fresh
      ? undefined
      : db.openingStock.find((l) => l.id === line.id && l.goodsid === goodsid);
    if (existing)
      Object.assign(existing, {
        storeid: line.storeid,
        qty: line.qty,
        price: line.price,
        amount: line.amount,
      });
    else db.openingStock.push({ ...line, id: nextId++, goodsid });
  }
}

/** A relative picture path that the stand-in holds, or null. */
function storedPicturePath(db: Db, value: string): string | null {
  const path = value.trim();
  return path.startsWith(PICTURE_FOLDER) && db.pictures.has(path) ? path : null;
}

function save(kind: Kind) {
  return ({ db, fields, session }: RouteContext): Reply => {
    const rows = tableOf(db, kind);
    // Anything but the exact text "true" is an edit, which then needs a `master.id` that exists.
    const adding = fields["addnewFlag"] === "true";
    const existing = adding ? undefined : findRow(rows, fields["master.id"]);
    if (!adding && !existing) return fail("记录不存在");
    const value = (name: string) => fields[`master.${name}`];

    // An absent field falls back to the stored value, but an empty one that was sent does not, so
    // blanking the code or name is refused.
    const code = (value("code") ?? existing?.["code"] ?? "").toString();
    const name = (value("name") ?? existing?.["name"] ?? "").toString();
    if (code.trim() === "") return fail("编号不能为空");
    if (name.trim() === "") return fail("名称不能为空");
    // Excluding `existing` lets a record keep its own code on an edit; when adding, it is
    // `undefined` and every row is compared.
    if (rows.some((r) => r !== existing && String(r["code"]) === code.trim())) return fail("编号已存在");

    // Filled solely from the kind's field lists and the derived fields below, so a form can't
    // overwrite `id`, `createid` or `createdate`.
    const changes: Row = {};
    for (const field of kind.texts) {
      const text = value(field);
      if (text !== undefined) changes[field] = field === "code" || field === "name" ? text.trim() : text;
    }
    for (const field of kind.numbers) {
      const number = decimal(value(field));
      if (Number.isNaN(number)) return fail(`${NUMBER_LABELS[field] ?? field}不是有效数字`);
      // A blank `typeid` is left out rather than set to 0, so an edit keeps the stored type and a
      // new client is refused below.
      if (number !== undefined) changes[field] = number;
      else if (value(field) !== undefined && field !== "typeid") changes[field] = 0;
    }

    let stock: StockChange | undefined;
    if (kind.key === "client") {
      const types = db.findView("clienttype_ds") ?? [];
      const typeid = changes["typeid"] ?? existing?.["typeid"];
      const type = types.find((t) => t["id"] === typeid);
      if (!type) return fail("类型不能为空");
      // Copies the type's name and id onto the row, so lists need no join; these copies change
      // when the client itself is saved.
      Object.assign(changes, {
        typename: type["name"],
        clienttype: type["id"],
        clienttypename: type["name"],
      });
      // The form sends the area by name, and `areaid` is derived from the matching row, which
      // keeps the two in step.
      const areaName = String(changes["area"] ?? existing?.["area"] ?? "");
      const area = (db.findView("area_ds") ?? []).find((a) => a["name"] === areaName);
      if (!area) return fail("地区不能为空");
      Object.assign(changes, { areaid: area["id"], areaname: area["name"] });
    }
    if (kind.key === "goods") {
      if (String(changes["spec"] ?? existing?.["spec"] ?? "").trim() === "") return fail("规格不能为空");
      if (String(changes["unit"] ?? existing?.["unit"] ?? "").trim() === "") return fail("单位不能为空");
      const sameName = rows.some(
        (r) => r !== existing && String(r["name"]) === (changes["name"] ?? name.trim()),
      );
      // Unlike a duplicate code, a duplicate name may be confirmed: `errNo` 2 asks the question,
      // and resending the form with `checkStep` 3 or more goes on. A missing step counts as 0.
      const step = wholeNumber(fields["checkStep"]) ?? 0;
      if (sameName && step < 3) return jsonReply({ errNo: 2, errMsg: "已有同名货品,是否继续保存?" });
      const picture = value("pictureUrl");
      // A path that `storedPicturePath` rejects keeps the current picture instead of clearing it.
      if (picture !== undefined)
        changes["pictureUrl"] = storedPicturePath(db, picture) ?? existing?.["pictureUrl"] ?? null;
      const read = readStock(db, fields);
      if (typeof read === "string") return fail(read);
      stock = read;
    }

    const today = daysBefore(0, db.now());
    let row = existing;
    if (!row) {
      // One above the highest id, or 1 for an empty table; `|| 0` keeps a non-numeric id from
      // turning the maximum into NaN.
      const id = rows.reduce((max, r) => Math.max(max, Number(r["id"]) || 0), 0) + 1;
      row = { id, closed: 0, createid: session?.operatorCode ?? "", createdate: today };
      if (kind.key === "goods") Object.assign(row, { pictureUrl: null, guid: "" });
      rows.push(row);
    }
    Object.assign(row, changes, { editid: session?.operatorCode ?? "", editdate: today });
    const id = Number(row["id"]);
    // Must follow the row's creation, since the stock lines of a new goods need the id assigned
    // just above.
    if (stock) applyStock(db, id, stock);
    return ok({ id, master: { id } });
  };
}

export const IN_USE = "该资料已被使用，不能删除";

/**
 * Whether a record is in use, as a company's server sees it: a warehouse with opening stock
 * or named by a bill, a client or supplier on a bill, a goods on a bill or with opening stock,
 * a settlement method or fee item on a bill. Such a record cannot be deleted.
 */
export function inUse(db: Db, kind: KindKey, id: number): boolean {
  // Compares as trimmed text because bill fields saved from a form are strings: "301" matches id
  // 301, and a missing value becomes "" and matches no id.
  const is = (v: unknown) => String(v ?? "").trim() === String(id);
  const bills = db.bills.bills;
  switch (kind) {
    case "store":
      // Any opening-stock line blocks a warehouse, even one with quantity 0, whereas a goods is
      // blocked only by a non-zero quantity.
      return (
        db.openingStock.some((l) => l.storeid === id) ||
        bills.some((b) => is(b.master["storeid"]) || b.detail1.some((l) => is(l["storeid"])))
      );
    case "client":
      return bills.some((b) => is(b.master["clientid"]));
    case "goods":
      return (
        db.openingStock.some((l) => l.goodsid === id && l.qty !== 0) ||
        bills.some((b) => b.detail1.some((l) => is(l["goodsid"])))
      );
    case "paytype":
      // a fee line's paytypeid names its fee item, not a settlement method
      return bills.some(
        (b) =>
          is(b.master["paytypeid"]) || (b.billtype !== "fee" && b.detail1.some((l) => is(l["paytypeid"]))),
      );
    case "feeitem":
      return bills.some((b) => b.billtype === "fee" && b.detail1.some((l) => is(l["feeitemid"])));
  }
}

function remove(kind: Kind) {
  return ({ db, fields }: RouteContext): Reply => {
    const rows = tableOf(db, kind);
    const row = findRow(rows, fields["id"]);
    if (!row) return fail("记录不存在");
    if (inUse(db, kind.key, Number(row["id"]))) return fail(IN_USE);
    rows.splice(rows.indexOf(row), 1);
    // Lines left at this point have quantity 0, as `inUse` refuses the others; dropping them
    // avoids lines that point to a deleted goods.
    if (kind.key === "goods") db.openingStock = db.openingStock.filter((line) => line.goodsid !== row["id"]);
    return ok();
  };
}

function upPicture({ db, fields, files }: RouteContext): Reply {
  const goods = findRow(tableOf(db, KINDS.find((k) => k.key === "goods")!), fields["id"]);
  if (!goods) return fail("记录不存在");
  const file = files.find((f) => f.field === "imgFile");
  if (!file) return fail("只能上传图片文件");
  if (file.bytes.length > MAX_PICTURE_BYTES) return fail("图片不能超过2M");
  // The type is read from the bytes, so the file's name has no say in the stored extension or
  // content type.
  const type = imageType(file.bytes);
  if (!type) return fail("只能上传图片文件");
  // The stored name is the stand-in's own, never the uploaded file's name.
  const path = `${PICTURE_FOLDER}${goods["id"]}-${randomBytes(6).toString("hex")}.${type.ext}`;
  db.pictures.set(path, { contentType: type.contentType, data: file.bytes });
  // Takes effect at once, without a save. The returned path can be sent back as
  // `master.pictureUrl`, which a save accepts because the picture is now held.
  goods["pictureUrl"] = path;
  return ok({ data: { url: path } });
}

/** The stored picture at `path` (relative, as the goods hold it), or a 404. */
export function pictureReply(db: Db, path: string): Reply {
  const picture = db.pictures.get(path);
  if (!picture) return { status: 404, body: "Not found", contentType: "text/plain; charset=utf-8" };
  // An hour of caching fits because each upload gets a path with a new random part, so a replaced
  // picture has a different address.
  return {
    body: picture.data,
    contentType: picture.contentType,
    headers: { "X-Content-Type-Options": "nosniff", "Cache-Control": "private, max-age=3600" },
  };
}

export function registerBasedata(router: Router): void {
  for (const kind of KINDS) {
    // For `store` this gives `/basedata/store/lstore`, and the list path becomes
    // `/basedata/store/lstoreList!doGetListData.action`. Keys must be unique, as `Router.add`
    // throws on a repeated path; without options, these routes need a live session.
    const base = `/basedata/${kind.key}/l${kind.key}`;
    router.add(`${base}List!doGetListData.action`, list(kind));
    router.add(`${base}Edit!doGetEditData.action`, editData(kind));
    router.add(`${base}Edit!doGetAddnewData.action`, addnewData(kind));
    router.add(`${base}Edit!save.action`, save(kind));
    router.add(`${base}Edit!Delete.action`, remove(kind));
  }
  router.add("/basedata/picture/pictureEdit!upPicture.action", upPicture);
}
