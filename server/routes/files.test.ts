/*
 * Runs the attachment endpoints over real HTTP against one server started for the whole suite.
 * Tests sign in for a cookie, send forms with post or upload, and check the JSON replies or the
 * served bytes. The server is reset after each test, so tests can reuse the same owner ids and
 * count on item numbers starting at 1. The last table calls checkFileName directly, without the
 * server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MAX_STORE_BYTES } from "../attachments";
import { type StandIn, startStandIn } from "../standin";
import { checkFileName } from "./files";

let s: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must build their address from s.url.
  s = await startStandIn({ port: 0, staticDir: null });
});
afterEach(() => s.reset());
afterAll(() => s.close());

const BASE = "/sys/file/sysFileUpload!";

/**
 * Signs in to the named account set, which decides whose attachments the later calls see.
 */
async function signIn(databaseName = "演示商贸"): Promise<string> {
  const res = await fetch(`${s.url}/login/homelogin.action`, {
    method: "POST",
    body: new URLSearchParams({ databaseName, eid: "admin", password: "123456", isH5: "true" }),
  });
  // Keeps only the name=value part of the first cookie, since attributes such as Path don't belong
  // in a request's cookie header.
  return res.headers.getSetCookie()[0]!.split(";")[0]!;
}

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in assertions
async function post(cookie: string, action: string, fields: Record<string, string>): Promise<any> {
  const res = await fetch(`${s.url}${BASE}${action}.action`, {
    method: "POST",
    body: new URLSearchParams(fields),
    headers: { cookie },
  });
  return res.json();
}

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in assertions
type Loose = any;

async function upload(
  cookie: string,
  fields: Record<string, string>,
  bytes?: Uint8Array,
  name = "a.jpg",
): Promise<Loose> {
  // No content type is set by hand: fetch adds the multipart one with its boundary. Without bytes
  // the file part is left out altogether, which the missing file case relies on. The stored name
  // is expected to follow the fileFileName field, not the name of the part.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (bytes) form.append("file", new Blob([bytes as BlobPart]), name);
  const res = await fetch(`${s.url}${BASE}uploadFile.action`, {
    method: "POST",
    body: form,
    headers: { cookie },
  });
  return res.json();
}

describe("attachment endpoints", () => {
  it("stores an upload per owner, lists it newest first in pages and serves its bytes", async () => {
    const c = await signIn();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const first = await upload(c, { id: "57", modId: "2101", fileFileName: "发票.jpg" }, bytes);
    expect(first).toMatchObject({
      errNo: 0,
      errMsg: "上传成功",
      data: {
        master: {
          itemno: 1,
          name: "发票",
          filename: "发票.jpg",
          typename: "jpg",
          filesize: 0,
          attachsize: 6,
        },
      },
    });
    // For a recording, filesize carries the voiceTime value, 2500 here, while the plain upload
    // above has filesize 0 and its six bytes counted in attachsize.
    const voice = await upload(
      c,
      { id: "57", modId: "2101", fileFileName: "r.mp3", voiceTime: "2500" },
      bytes,
    );
    expect(voice.data.master).toMatchObject({ itemno: 2, filesize: 2500 });
    // Belongs to another owner, so it must not raise the count of 57 checked next.
    await upload(c, { id: "58", modId: "2101", fileFileName: "x.pdf" }, bytes);

    const all = await post(c, "doGetListData", { id: "57", modId: "2101" });
    expect(all.data.totalCount).toBe(2);
    expect(all.data.detail1.map((r: { itemno: number }) => r.itemno)).toEqual([2, 1]);
    // start counts from 0 in the newest-first order, so skipping one row passes over item 2 and
    // leaves item 1.
    const page = await post(c, "doGetListData", { id: "57", modId: "2101", pageSize: "1", start: "1" });
    expect(page.data.detail1.map((r: { itemno: number }) => r.itemno)).toEqual([1]);
    // Listing for this id gives an empty list rather than an error, although uploading to it is
    // refused in a test below.
    expect((await post(c, "doGetListData", { id: "-9999", modId: "2101" })).data.detail1).toEqual([]);

    // either order of the address values
    const res = await fetch(`${s.url}${BASE}openFile.action?itemno=1&id=57&modId=2101`, {
      headers: { cookie: c },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    expect(res.headers.get("content-disposition")).toMatch(/^attachment/);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    const missing = await fetch(`${s.url}${BASE}openFile.action?id=57&modId=2101&itemno=9`, {
      headers: { cookie: c },
    });
    expect(missing.status).toBe(404);

    // another account set sees none of it
    const other = await signIn("Sample");
    // Same id and modId as above, so only the account set can keep the rows apart.
    expect((await post(other, "doGetListData", { id: "57", modId: "2101" })).data.detail1).toEqual([]);
  });

  it("renames and deletes by itemno; an unknown itemno is refused", async () => {
    const c = await signIn();
    // Two dots in the name show that only the last part is the extension: the rename sends no
    // extension and the row still ends in .pdf.
    await upload(c, { id: "12", modId: "1001", fileFileName: "plan.final.pdf" }, new Uint8Array([1]));
    expect(
      await post(c, "editFileName", { id: "12", modId: "1001", itemno: "1", filename: "合同" }),
    ).toMatchObject({
      errNo: 0,
    });
    const [row] = (await post(c, "doGetListData", { id: "12", modId: "1001" })).data.detail1;
    expect(row).toMatchObject({ name: "合同", filename: "合同.pdf", typename: "pdf" });
    expect(
      await post(c, "editFileName", { id: "12", modId: "1001", itemno: "1", filename: "../x" }),
    ).toMatchObject({
      errNo: 1,
      errMsg: "文件名不合法",
    });
    // Item 7 does not exist, and the refusal must leave item 1 in place for the delete that
    // follows.
    expect(await post(c, "deleteFile", { id: "12", modId: "1001", itemno: "7" })).toMatchObject({
      errNo: 1,
      errMsg: "附件不存在",
    });
    expect((await post(c, "deleteFile", { id: "12", modId: "1001", itemno: "1" })).errNo).toBe(0);
    expect((await post(c, "doGetListData", { id: "12", modId: "1001" })).data.totalCount).toBe(0);
  });

  // Each row gives the form fields, the file bytes and the expected message. The large file is one
  // byte over 10 MB, just past the limit.
  it.each([
    [{ id: "0", modId: "2101", fileFileName: "a.jpg" }, new Uint8Array([1]), "附件所属单据不存在"],
    [{ id: "-9999", modId: "2101", fileFileName: "a.jpg" }, new Uint8Array([1]), "附件所属单据不存在"],
    [{ id: "5", modId: "2101" }, undefined, "没有上传文件"],
    [
      { id: "5", modId: "2101", fileFileName: "a.jpg" },
      new Uint8Array(10 * 1024 * 1024 + 1),
      "文件过大，不能超过10MB",
    ],
    [{ id: "5", modId: "2101", fileFileName: "../a.jpg" }, new Uint8Array([1]), "文件名不合法"],
  ])("refuses an upload %#", async (fields, bytes, msg) => {
    const c = await signIn();
    expect(await upload(c, fields, bytes)).toMatchObject({ errNo: 1, errMsg: msg });
  });

  it("refuses an upload past the account set's 200 MB, and only in that account set", async () => {
    // Fills the store directly to one byte below the limit, under a different owner and mod, so
    // the limit has to count the whole account set. The first one-byte upload reaches
    // MAX_STORE_BYTES exactly and is accepted; the second goes over it and is refused.
    s.db.attachments.add("演示商贸", "2101", 9, {
      name: "big",
      filename: "big.bin",
      typename: "bin",
      filesize: 0,
      attachsize: MAX_STORE_BYTES - 1,
      bytes: Buffer.alloc(MAX_STORE_BYTES - 1),
    });
    const c = await signIn();
    const fields = { id: "5", modId: "2101", fileFileName: "a.jpg" };
    expect((await upload(c, fields, new Uint8Array([1]))).errNo).toBe(0);
    expect(await upload(c, fields, new Uint8Array([2]))).toMatchObject({ errNo: 1, errMsg: "附件存储已满" });
    expect((await upload(await signIn("Sample"), fields, new Uint8Array([3]))).errNo).toBe(0);
  });

  // The second value is the expected errNo. Markup characters alone are accepted and must come
  // back unchanged, whereas path separators, an overlong name or a missing extension are refused.
  it.each([
    ["<img src=x onerror=alert(1)>.txt", 0],
    ["../../x.txt", 1],
    ["..\\x.txt", 1],
    [`${"x".repeat(300)}.txt`, 1],
    ["无扩展名", 1],
  ])("a hostile name %j is data, never a path (errNo %i)", async (name, errNo) => {
    const c = await signIn();
    const reply = await upload(c, { id: "12", modId: "1001", fileFileName: name }, new Uint8Array([7]));
    expect(reply.errNo).toBe(errNo);
    const rows = (await post(c, "doGetListData", { id: "12", modId: "1001" })).data.detail1;
    // A refused upload must also leave nothing behind in the list.
    if (errNo !== 0) {
      expect(rows).toEqual([]);
      return;
    }
    expect(rows[0]).toMatchObject({ filename: name, typename: "txt" });
    const res = await fetch(`${s.url}${BASE}openFile.action?id=12&modId=1001&itemno=${rows[0].itemno}`, {
      headers: { cookie: c },
    });
    expect(res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    // The plain filename is a fixed ASCII fallback that keeps only the extension; the real name
    // travels percent-encoded in filename*.
    expect(res.headers.get("content-disposition")).toBe(
      `attachment; filename="file.txt"; filename*=UTF-8''${encodeURIComponent(name)}`,
    );
  });

  // Sends no cookie, and expects the refusal as a JSON reply with a message.
  it("asks for a session", async () => {
    const res = await fetch(`${s.url}${BASE}doGetListData.action`, {
      method: "POST",
      body: "id=1&modId=1001",
    });
    expect((await res.json()).errMsg).toMatch(/请重新登录/);
  });

  it.each([
    ["README", "文件名需要扩展名"],
    ["notes.", "文件名需要扩展名"],
    ["a/b.jpg", "文件名不合法"],
    ["a.j_g", "文件名不合法"],
  ])("an upload named %j is refused with %s", async (name, msg) => {
    const c = await signIn();
    // Uint8Array(3) is three zero bytes, not one byte of value 3, so the file has content and only
    // its name can be the reason for refusal.
    const reply = await upload(c, { id: "12", modId: "1001", fileFileName: name }, new Uint8Array(3));
    // toEqual is strict about extra keys, so the refusal must carry no data.
    expect(reply).toEqual({ errNo: 1, errMsg: msg });
  });

  // The row with 97 letters makes 101 characters with .jpg, and the one before it has an extension
  // of 11 letters. Half a surrogate pair is refused, while the complete pair of an emoji passes;
  // encodeURIComponent throws on a lone half.
  it.each([
    ["a.jpg", true],
    ["plan.final.pdf", true],
    ["", false],
    ["a", false],
    ["a/b.jpg", false],
    ["a\\b.jpg", false],
    ["..jpg", false],
    ["a\u0001.jpg", false],
    ["a.j_g", false],
    ["a.abcdefghijk", false],
    [`${"x".repeat(97)}.jpg`, false],
    ["a\uD800.jpg", false],
    ["a\uDC00b.jpg", false],
    ["😀.jpg", true],
  ])("file name %j valid: %s", (name, valid) => {
    // checkFileName reports a refused name by returning undefined, so only that is compared here,
    // not the value it gives for a good name.
    expect(checkFileName(name) !== undefined).toBe(valid);
  });
});
