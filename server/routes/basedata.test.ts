import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "../standin";

let s: StandIn;
/**
 * The cookie pair sent with requests; while it is empty, the next post signs in first.
 */
let cookie = "";

beforeAll(async () => {
  // Port 0 asks the system for a free port, so requests must take their address from s.url.
  s = await startStandIn({ port: 0, staticDir: null });
});
// Expected ids such as 146 and 501 are the highest existing id plus one, so records left by an
// earlier test would shift them. Clearing the cookie makes the next test sign in anew after the
// reset.
afterEach(() => {
  s.reset();
  cookie = "";
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in assertions
async function post(path: string, fields: Record<string, string>): Promise<any> {
  if (!cookie) {
    const res = await fetch(`${s.url}/login/homelogin.action`, {
      method: "POST",
      body: new URLSearchParams({ databaseName: "演示商贸", eid: "admin", password: "123456" }),
    });
    // A Cookie header takes only the name=value pair, so the attributes after the first semicolon
    // are cut off.
    cookie = res.headers.getSetCookie()[0]!.split(";")[0]!;
  }
  const res = await fetch(s.url + path, {
    method: "POST",
    body: new URLSearchParams(fields),
    headers: { cookie },
  });
  return res.json();
}

/**
 * Sends the picture as multipart form data. It does not sign in itself: with no earlier post in
 * the same test the cookie is still empty.
 */
async function upload(id: string, bytes: Uint8Array<ArrayBuffer>, name = "a.png") {
  const form = new FormData();
  form.set("id", id);
  form.set("modId", "1002");
  form.set("imgFile", new Blob([bytes]), name);
  // No content-type is set by hand, because fetch has to add the multipart boundary itself.
  const res = await fetch(`${s.url}/basedata/picture/pictureEdit!upPicture.action`, {
    method: "POST",
    body: form,
    headers: { cookie },
  });
  return res.json();
}

/**
 * The kind appears twice in the address: "store" gives
 * /basedata/store/lstoreList!doGetListData.action.
 */
const list = (kind: string, fields: Record<string, string> = {}) =>
  post(`/basedata/${kind}/l${kind}List!doGetListData.action`, fields);
/**
 * The step is the part after the exclamation mark, such as save, Delete or doGetEditData, and its
 * letter case matters because routes match exactly.
 */
const edit = (kind: string, step: string, fields: Record<string, string>) =>
  post(`/basedata/${kind}/l${kind}Edit!${step}.action`, fields);

/**
 * Just enough content for the server to take it as a PNG; it is not a picture that could be
 * displayed.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe("master-data lists", () => {
  it("pages and searches every kind, literal text only", async () => {
    // Start 20 with size 20 returns rows 21 to 40, while totalCount still reports all 45 matches.
    const clients = await list("client", { pageSize: "20", start: "20" });
    expect(clients.data.listJson).toHaveLength(20);
    expect(clients.data.totalCount).toBe(45);
    expect(clients.data.listJson[0]).toMatchObject({ id: 121, typename: "供应商" });
    expect(
      (await list("client", { searchKey: "13800001005" })).data.listJson.map((r: { id: number }) => r.id),
    ).toEqual([106]);
    // Quotes and wildcard characters are searched as plain substrings, so none of them may match a
    // goods row.
    for (const key of ["' or 1=1 --", "%", "_"]) {
      expect((await list("goods", { searchKey: key })).data.totalCount).toBe(0);
    }
    // Without pageSize the list is not cut, so all warehouses come back in table order.
    const store = await list("store", {});
    expect(store.data.listJson.map((r: { name: string }) => r.name)).toEqual([
      "总仓",
      "门店仓",
      "退货仓",
      "东区成品仓库",
    ]);
  });

  it("answers the goods list with stock, per warehouse when asked, and searches bar codes", async () => {
    // The likeValue field is read here because searchKey is absent.
    const all = (await list("goods", { likeValue: "6910000000000" })).data.listJson;
    expect(all).toEqual([
      {
        id: 301,
        code: "SP001",
        name: "O'Neil 运动鞋",
        spec: "42码",
        unit: "双",
        price: 299,
        barcode: "6910000000000",
        sumstock: 42,
        pictureUrl: "upload/goods/301.png",
      },
    ]);
    // With storeid the sum covers one warehouse only: 5 here, against 42 over all warehouses
    // above.
    expect((await list("goods", { searchKey: "SP001", storeid: "2" })).data.listJson[0].sumstock).toBe(5);
  });
});

describe("master-data saves", () => {
  // Each form breaks one rule and fills in what the earlier checks need, since save answers with
  // the first failure. The value "12a" is refused while the numbers are parsed, before the
  // client's type and area are looked up.
  it.each([
    ["store", { "master.code": "01", "master.name": "新仓" }, "编号已存在"],
    ["paytype", { "master.code": "09", "master.name": "  " }, "名称不能为空"],
    ["feeitem", { "master.code": "", "master.name": "x" }, "编号不能为空"],
    ["client", { "master.code": "K900", "master.name": "x", "master.area": "华东" }, "类型不能为空"],
    [
      "client",
      { "master.code": "K900", "master.name": "x", "master.typeid": "1", "master.initcharge": "12a" },
      "初始应收不是有效数字",
    ],
    [
      "goods",
      {
        "master.code": "X1",
        "master.name": "x",
        "master.spec": "s",
        "master.unit": "双",
        "master.price": "abc",
      },
      "市场价不是有效数字",
    ],
  ])("%s refuses %j with %s", async (kind, fields, message) => {
    expect(await edit(kind, "save", { addnewFlag: "true", ...fields })).toEqual({
      errNo: 1,
      errMsg: message,
    });
  });

  it("refuses an edit of an unknown record or one without master.id", async () => {
    // The empty object leaves master.id out altogether, the other names an id that no row has;
    // both must end in the same refusal.
    for (const fields of [{}, { "master.id": "99999" }] as Record<string, string>[]) {
      expect(
        await edit("store", "save", {
          addnewFlag: "false",
          "master.code": "x",
          "master.name": "y",
          ...fields,
        }),
      ).toEqual({
        errNo: 1,
        errMsg: "记录不存在",
      });
    }
    // Loading a form takes a plain id field, whereas save reads master.id.
    expect((await edit("goods", "doGetEditData", { id: "1" })).errMsg).toBe("记录不存在");
  });

  it("adds a client that the list and the lookup view then hold", async () => {
    const saved = await edit("client", "save", {
      addnewFlag: "true",
      "master.code": "K900",
      "master.name": "新客户",
      "master.typeid": "2",
      "master.area": "西南",
      "master.mobile": "13912345678",
      "master.initcharge": "",
      checkStep: "0",
    });
    // The highest client id is 145, so the new one gets 146.
    expect(saved).toMatchObject({ errNo: 0, id: 146 });
    expect((await list("client", { searchKey: "K900" })).data.listJson).toEqual([
      {
        id: 146,
        code: "K900",
        name: "新客户",
        mobile: "13912345678",
        phone: "",
        typename: "供应商",
        initcharge: 0,
        initpay: 0,
      },
    ]);
    // The form sent only typeid and the area's name; save looked up the rest in the type and area
    // views. A new row is appended, hence the last position.
    expect(s.db.findView("client_ds")!.at(-1)).toMatchObject({ clienttype: 2, areaid: 4, areaname: "西南" });
    const loaded = await edit("client", "doGetEditData", { id: "146" });
    // The a00OldJsonValue field is JSON text inside the JSON reply, so it needs a parse of its
    // own.
    expect(JSON.parse(loaded.master.a00OldJsonValue)).toMatchObject({ code: "K900" });
  });

  it("asks about a goods named like another until checkStep 3, and keeps its stock lines", async () => {
    const form = {
      addnewFlag: "true",
      "master.code": "X900",
      "master.name": "跑步鞋",
      "master.spec": "40码",
      "master.unit": "双",
      "master.price": "10",
      "detail1[0].storeid": "1",
      "detail1[0].qty": "3",
      "detail1[0].price": "2.5",
      "detail1[0].amount": "7.50",
      detail1Count: "1",
    };
    // Without checkStep the save counts as step 0 and is answered with errNo 2, a question rather
    // than a refusal. Nothing is stored, so the repeat with step 3 still adds a new record.
    expect(await edit("goods", "save", form)).toEqual({ errNo: 2, errMsg: "已有同名货品,是否继续保存?" });
    const saved = await edit("goods", "save", { ...form, checkStep: "3" });
    expect(saved).toMatchObject({ errNo: 0, master: { id: 501 } });
    const loaded = await edit("goods", "doGetEditData", { id: "501" });
    expect(loaded.detail1).toMatchObject([
      { storeid: 1, storename: "总仓", qty: 3, price: 2.5, amount: 7.5 },
    ]);
    // The server numbers new stock lines, so the id has to be read back before the line can be
    // deleted.
    const lineId = String(loaded.detail1[0].id);
    // The detail1[0] fields are still in the form, but a detail1Count of 0 means they are not
    // read. The line goes away because deletedDetail1 names it; a line that is merely left out
    // would stay.
    await edit("goods", "save", {
      ...form,
      addnewFlag: "false",
      "master.id": "501",
      checkStep: "3",
      detail1Count: "0",
      "deletedDetail1[0].id": lineId,
      deletedDetail1Count: "1",
    });
    expect((await list("goods", { searchKey: "X900" })).data.listJson[0].sumstock).toBe(0);
  });

  // The third column only explains the case in the test title; the callback takes the first two.
  it.each([
    ["store", "4", "东区成品仓库: opening-stock lines only"],
    ["store", "2", "门店仓: opening stock and bills"],
    ["client", "101", "a client on sales"],
    ["client", "121", "a supplier on purchases"],
    ["goods", "301", "goods on bills"],
    ["goods", "333", "goods with opening stock only"],
    ["paytype", "5", "a settlement method on bills"],
    ["feeitem", "21", "a fee item on fee bills"],
  ])("refuses to delete %s %s (%s) and keeps it", async (kind, id) => {
    const before = (await list(kind, { pageSize: "20000" })).data.totalCount;
    expect(await edit(kind, "Delete", { id })).toEqual({ errNo: 1, errMsg: "该资料已被使用，不能删除" });
    // The large page size brings back the whole list, so the search for the id below cannot miss a
    // row on a later page.
    const after = await list(kind, { pageSize: "20000" });
    expect(after.data.totalCount).toBe(before);
    expect(after.data.listJson.some((r: { id: number }) => String(r.id) === id)).toBe(true);
  });

  it("deletes what nothing uses, and refuses once a saved bill names it", async () => {
    // the closed 退货仓 and a client without bills
    expect(await edit("store", "Delete", { id: "3" })).toEqual({ errNo: 0, errMsg: "" });
    expect(await edit("client", "Delete", { id: "145" })).toEqual({ errNo: 0, errMsg: "" });
    const names = async (kind: string) =>
      (await list(kind)).data.listJson.map((r: { name: string }) => r.name) as string[];
    expect(await names("store")).not.toContain("退货仓");

    // Adds a record with only a code and a name and returns its id as text, ready for use in a
    // form.
    const fresh = async (kind: string, code: string) =>
      String(
        (await edit(kind, "save", { addnewFlag: "true", "master.code": code, "master.name": `新${code}` }))
          .master.id,
      );
    const fee = await fresh("feeitem", "91");
    const pay = await fresh("paytype", "92");
    // A fee item that no bill names can go at once, which contrasts with the settlement method
    // below.
    expect(await edit("feeitem", "Delete", { id: fee })).toEqual({ errNo: 0, errMsg: "" });
    expect(await names("feeitem")).not.toContain("新91");
    // The form names the new settlement method on its detail line only, so the refusal below
    // depends on bill lines being searched as well.
    const saved = await post("/bill/pay/bpayEdit!save.action", {
      addnewFlag: "true",
      "master.billdate": "2026-01-10",
      "master.clientid": "119",
      detail1Count: "1",
      deletedetail1Count: "0",
      "detail1[0].paytypeid": pay,
      "detail1[0].amount": "10",
    });
    expect(saved.errNo).toBe(0);
    expect(await edit("paytype", "Delete", { id: pay })).toEqual({
      errNo: 1,
      errMsg: "该资料已被使用，不能删除",
    });
  });
});

describe("goods pictures", () => {
  it("stores an image under its own name, sets the goods' picture and serves it", async () => {
    // This call is here for the sign-in, as upload needs the cookie.
    await post("/basedata/goods/lgoodsList!doGetListData.action", {});
    // The path and the .html ending of the uploaded name must leave no trace: the stored name has
    // the goods id, random hex digits and an extension taken from the content.
    const reply = await upload("305", PNG, "../../evil.html");
    expect(reply.errNo).toBe(0);
    expect(reply.data.url).toMatch(/^upload\/goods\/305-[0-9a-f]+\.png$/);
    expect((await list("goods", { searchKey: "SP005" })).data.listJson[0].pictureUrl).toBe(reply.data.url);
    const res = await fetch(`${s.url}/${reply.data.url}`, { headers: { cookie } });
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    // The same address without the cookie answers 404.
    expect((await fetch(`${s.url}/${reply.data.url}`)).status).toBe(404);
  });

  // The first case is named a.png but holds text, so the content decides. The second is one byte
  // over the limit and gets the size message because size is checked before type. The third has a
  // valid image but no goods to attach it to.
  it.each([
    ["301", new TextEncoder().encode("<html>"), "只能上传图片文件"],
    ["301", new Uint8Array(2 * 1024 * 1024 + 1).fill(0xff), "图片不能超过2M"],
    ["-9999", PNG, "记录不存在"],
  ])("refuses goods %s", async (id, bytes, message) => {
    await post("/basedata/goods/lgoodsList!doGetListData.action", {});
    expect(await upload(id, bytes)).toEqual({ errNo: 1, errMsg: message });
  });
});
