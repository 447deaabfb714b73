import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { daysBefore } from "../bills";
import { type StandIn, startStandIn } from "../standin";
import { ean13 } from "./bills";

let s: StandIn;
let cookie = "";

// Port 0 lets the system pick a free port, so requests must be built from s.url. The catalogue
// size of 10 is tied to the tests: the bar code test counts ten generated goods, and the save test
// sells goods 100005, which needs at least five.
beforeAll(async () => {
  s = await startStandIn({ port: 0, staticDir: null, goodsCatalogue: 10 });
});
afterEach(() => s.reset());
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in assertions
async function call(path: string, fields: Record<string, string>, method = "POST"): Promise<any> {
  // The same fields travel as the query string of a GET or as the form body of any other method.
  // fetch sets the form content type itself for a URLSearchParams body.
  const body = new URLSearchParams(fields);
  const res =
    method === "GET"
      ? await fetch(`${s.url}${path}?${body}`, { headers: { cookie } })
      : await fetch(s.url + path, { method, body, headers: { cookie } });
  return res.json();
}

async function signIn(): Promise<void> {
  const res = await fetch(`${s.url}/login/homelogin.action`, {
    method: "POST",
    body: new URLSearchParams({ databaseName: "演示商贸", eid: "admin", password: "123456" }),
  });
  // Only the name=value pair before the first semicolon goes back in a Cookie header; attributes
  // such as Path are for the client alone.
  cookie = res.headers.getSetCookie()[0]!.split(";")[0]!;
}

/**
 * edit("sale", "save") gives /bill/sale/bsaleEdit!save.action, the shape registerBills builds its
 * routes in.
 */
const edit = (type: string, method: string) => `/bill/${type}/b${type}Edit!${method}.action`;
const REPORT = "/rpt/reportListAction/reportList!doReportList.action";

/** A good save form of a new sale with the lines given. */
function saleForm(
  lines: Record<string, string>[],
  extra: Record<string, string> = {},
): Record<string, string> {
  // The extra fields are spread last so that a test can override any default, such as the date or
  // addnewFlag.
  const f: Record<string, string> = {
    addnewFlag: "true",
    "master.billcode": "XS-T1",
    "master.billdate": daysBefore(0),
    "master.clientid": "101",
    "master.clientname": "杭州鑫达商贸",
    "master.amount": "0.3",
    detail1Count: String(lines.length),
    deletedetail1Count: "0",
    ...extra,
  };
  // Flattens the lines, so goodsid of the first becomes detail1[0].goodsid. The server drops
  // indexes at or above detail1Count, which is why the count is taken from the same array.
  for (const [i, l] of lines.entries()) for (const [k, v] of Object.entries(l)) f[`detail1[${i}].${k}`] = v;
  return f;
}

describe("bill endpoints", () => {
  it("answers a new bill's template, saves it, loads it numbered and deletes it", async () => {
    await signIn();
    const add = await call(edit("sale", "doGetAddnewData"), { modId: "2000", id: "" }, "GET");
    expect(add.errNo).toBe(0);
    expect(add.detail1).toEqual([]);
    // The number 001 holds only while no stored sale has a code starting with XS and today's date,
    // as the next code is the highest such number plus one. The editor's name comes from the
    // signed-in operator.
    expect(add.master).toMatchObject({
      id: "",
      billcode: `XS${daysBefore(0).replaceAll("-", "")}001`,
      billdate: daysBefore(0),
      storename: "总仓",
      paytypename: "现金",
      payamount: "0.00",
      editname: "管理员",
    });

    const saved = await call(
      edit("sale", "save"),
      saleForm([
        { itemno: "-1", goodsid: "301", qty: "1", price: "0.1", amount: "0.1", isnewgoods: "true" },
        { itemno: "-2", goodsid: "100005", qty: "2", price: "0.1", amount: "0.2" },
      ]),
    );
    expect(saved).toMatchObject({
      errNo: 0,
      master: { billdate: daysBefore(0), clientname: "杭州鑫达商贸" },
    });
    const id = saved.id as number;
    const loaded = await call(edit("sale", "doGetEditData"), { modId: "2000", id: String(id) }, "GET");
    expect(loaded.master).toMatchObject({ id, billcode: "XS-T1" });
    // The form sent -1 and -2; saving numbers the lines by position instead.
    expect(loaded.detail1.map((l: { itemno: number }) => l.itemno)).toEqual([1, 2]);
    expect(loaded.detail1[0]).not.toHaveProperty("isnewgoods");
    // The old value is the numbered line as JSON, taken before this property is added, so it does
    // not contain itself. Form values are stored as text, hence the quoted goods id.
    expect(JSON.parse(loaded.detail1[1].a00OldJsonValue)).toMatchObject({ itemno: 2, goodsid: "100005" });

    // a stored bill saved again with its first line removed
    const again = await call(edit("sale", "save"), {
      ...saleForm([{ itemno: "2", goodsid: "100005", qty: "3", price: "1", amount: "3" }], {
        addnewFlag: "false",
        id: String(id),
      }),
      deletedetail1Count: "1",
      "deletedetail1[0].itemno": "1",
      "deletedetail1[0].goodsid": "301",
    });
    expect(again).toMatchObject({ errNo: 0, id });
    // The posted lines replace the stored ones, so the line sent as 2 becomes 1. The deleted list
    // is only checked against the stored line numbers; the first line goes because detail1 no
    // longer has it.
    expect(s.db.bills.find("sale", id)!.detail1).toEqual([
      { itemno: 1, goodsid: "100005", qty: "3", price: "1", amount: "3" },
    ]);

    expect(await call(edit("sale", "Delete"), { billtypeid: "2101", id: String(id) }, "GET")).toMatchObject({
      errNo: 0,
    });
    expect(s.db.bills.find("sale", id)).toBeUndefined();
  });

  it.each([
    ["no lines", saleForm([]), "货品明细不能为空"],
    ["an unknown goods", saleForm([{ goodsid: "999", qty: "1" }]), "第1行数据不正确"],
    [
      "a non-finite figure",
      saleForm([
        { goodsid: "301", qty: "1" },
        { goodsid: "302", qty: "Infinity" },
      ]),
      "第2行数据不正确",
    ],
    [
      "an id not a whole number",
      saleForm([{ goodsid: "301", qty: "1" }], { addnewFlag: "false", id: "1 or 1=1" }),
      "单据不存在或已删除",
    ],
    [
      "an id of no bill",
      saleForm([{ goodsid: "301", qty: "1" }], { addnewFlag: "false", id: "4999" }),
      "单据不存在或已删除",
    ],
    [
      "an automatic bill",
      saleForm([{ goodsid: "301", qty: "1" }], { addnewFlag: "false", id: "6" }),
      "自动生成的单据不能修改",
    ],
    [
      "a removed line the bill lacks",
      {
        ...saleForm([{ goodsid: "301", qty: "1" }], { addnewFlag: "false", id: "1" }),
        deletedetail1Count: "1",
        "deletedetail1[0].itemno": "7",
      },
      "删除的明细不存在",
    ],
    [
      "a date not yyyy-MM-dd",
      saleForm([{ goodsid: "301", qty: "1" }], { "master.billdate": "2026/1/1" }),
      "单据日期不正确",
    ],
  ])("refuses a save with %s", async (_what, form, msg) => {
    await signIn();
    const before = s.db.bills.bills.length;
    expect(await call(edit("sale", "save"), form)).toEqual({ errNo: 1, errMsg: msg });
    // A refusal returns before the bill is put into the store.
    expect(s.db.bills.bills.length).toBe(before);
  });

  it.each([
    ["doGetEditData", { id: "abc" }],
    ["doGetEditData", { id: "4999" }],
    ["Delete", { billtypeid: "2101", id: "6" }],
  ])("refuses %s with %j", async (method, fields) => {
    await signIn();
    const reply = await call(edit("sale", method), fields, "GET");
    expect(reply.errNo).toBe(1);
    expect(["单据不存在或已删除", "自动生成的单据不能删除"]).toContain(reply.errMsg);
  });

  it("prices goods by the dated price list, else at the list price; unknown goods are left out", async () => {
    await signIn();
    // Goods 301 is listed twice and 999 is unknown: repeats collapse to the first place and goods
    // without a price are skipped, leaving 301 and 306.
    const ask = (billdate: string) =>
      call(edit("sale", "getGoodsAPriceOrEQty"), {
        billtype: "2101",
        type: "0",
        goodsidlist: "301,306,999,301",
        billdate,
      });
    // Both entries of 301 have begun by today, 60 and 7 days ago, and the later start wins with
    // 279. Goods 306 has no entry and falls back to its list price.
    expect((await ask(daysBefore(0))).data.listJson).toEqual([
      { id: 301, price: 279 },
      { id: 306, price: 129 },
    ]);
    // Thirty days ago only the 60-day entry was in force; ninety days ago neither was, so the list
    // price 299 applies.
    expect((await ask(daysBefore(30))).data.listJson[0]).toEqual({ id: 301, price: 289 });
    expect((await ask(daysBefore(90))).data.listJson[0]).toEqual({ id: 301, price: 299 });
  });

  it("answers nothing of the bills without a session", async () => {
    cookie = "";
    expect((await call(edit("sale", "doGetAddnewData"), {}, "GET")).errMsg).toContain("请重新登录");
  });

  it("generates a catalogue with EAN-13 bar codes", () => {
    // Digits at even indexes add up to 20 and those at odd indexes to 23, weighted by three: 20 +
    // 69 = 89, so the check digit is 1.
    expect(ean13("400638133393")).toBe("4006381333931");
    const goods = s.db.findView("Goods_DS")!;
    expect(goods.filter((g) => Number(g["id"]) > 100000)).toHaveLength(10);
  });
});

describe("Journal report list", () => {
  // The defaults come first so that a test can replace them, as the sqlfilter refusal below does.
  const journal = (fields: Record<string, string>) =>
    call(REPORT, { pageSize: "100", start: "0", languageid: "1", sqlfilter: "1=1", ...fields }, "GET");

  it("lists a tab's bills newest first with the Journal's row fields", async () => {
    await signIn();
    const r = await journal({
      modId: "2100",
      begindate: daysBefore(40),
      enddate: daysBefore(0),
      billkind: "",
    });
    const rows = r.data.listJson as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(10);
    expect(new Set(rows.map((x) => x.billtype))).toEqual(new Set([2101, 2102, 2103]));
    const dates = rows.map((x) => String(x.billdate));
    // Dates as yyyy-MM-dd sort as text in time order. Bills of one day compare equal, so their
    // order among themselves is left open.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(Object.keys(rows[0]!).sort()).toEqual(
      ["amount", "billcode", "billdate", "billid", "billkindname", "billtype", "clientname"].sort(),
    );
  });

  it.each([
    [{ billkind: "2102" }, (x: Record<string, unknown>) => x.billtype === 2102],
    [{ likeWorld: "月结" }, (x: Record<string, unknown>) => x.billcode === "XS0003"],
    [{ clientid: "101" }, (x: Record<string, unknown>) => x.clientname === "杭州鑫达商贸"],
  ])("narrows by %j", async (fields, every) => {
    await signIn();
    const r = await journal({ modId: "2100", begindate: daysBefore(40), enddate: daysBefore(0), ...fields });
    // Needed because every() is true for an empty list, which would let a filter that matches
    // nothing pass.
    expect(r.data.listJson.length).toBeGreaterThan(0);
    expect(r.data.listJson.every(every)).toBe(true);
  });

  it("lists shipments on 3000 and refuses another sqlfilter", async () => {
    await signIn();
    const r = await call(REPORT, { modId: "3000", begindate: daysBefore(40), enddate: daysBefore(0) }, "GET");
    expect(r.data.listJson.length).toBeGreaterThan(0);
    expect(Object.keys(r.data.listJson[0]).sort()).toEqual(
      ["billcode", "billdate", "billid", "billtypeid", "excompany", "expressno"].sort(),
    );
    expect(await journal({ modId: "2100", sqlfilter: "1=1 or 1=1" })).toMatchObject({ errNo: 1 });
  });
});
