/*
 * The tests talk over HTTP to one server started for the whole run, and some also read its
 * database directly to work out what to expect. They share that server and one session cookie,
 * with call signing in when the cookie is empty. Tests that save successfully reset the server and
 * clear the cookie, so the next one starts from a fresh sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { daysBefore } from "../bills";
import { type StandIn, startStandIn } from "../standin";
import { bookQty, openingStock } from "../stock";

// The stand-in's stock, money and note bills: lookups and checks of a save; the courier tracking.

let server: StandIn;
/**
 * Empty means not signed in, and the next call signs in first.
 */
let cookie = "";

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests take the address from server.url.
  server = await startStandIn({ port: 0, staticDir: null });
});
afterAll(async () => server.close());

async function call(path: string, fields: Record<string, string | number>, method = "POST") {
  if (!cookie) {
    const res = await fetch(`${server.url}/login/homelogin.action`, {
      method: "POST",
      body: new URLSearchParams({ databaseName: "演示商贸", eid: "admin", password: "123456", isH5: "true" }),
    });
    // Keeps only the name=value pair; attributes after the first semicolon do not belong in a
    // request's Cookie header.
    cookie = (res.headers.get("set-cookie") ?? "").split(";")[0]!;
  }
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  // fetch refuses a body on a GET request, so the fields move to the query string.
  const url = method === "GET" ? `${server.url}${path}?${body}` : `${server.url}${path}`;
  const res = await fetch(url, { method, headers: { cookie }, body: method === "GET" ? undefined : body });
  return (await res.json()) as Record<string, unknown> & {
    errNo: number;
    errMsg: string;
    data?: Record<string, unknown>;
  };
}

const STOCK = "/bill/balitem/bbalitemEdit!getGoodsAPriceOrEQty.action";

describe("stock lookups", () => {
  it("the book quantity is the opening stock plus the stock bills dated up to the day", async () => {
    const db = server.db;
    // Taking an opening line of warehouse 1 ensures a goods that really has opening stock there,
    // without fixing its id in the test.
    const opening = openingStock(db).find((l) => l.storeid === 1)!;
    const today = daysBefore(0);
    // Read straight from the stock function before anything is saved, as the base for both answers
    // of the endpoint.
    const before = bookQty(db, 1, opening.goodsid, today);
    // The same question is put twice, before and after the save, so only the new bill can change
    // the answer.
    const ask = () =>
      call(STOCK, { billtype: 2203, type: 2, storeid: 1, goodsidlist: opening.goodsid, billdate: today });
    const first = await ask();
    expect(first.data!["listJson"]).toEqual([
      { id: opening.goodsid, initqty: before, price: expect.any(Number) },
    ]);
    // Puts 2.5 more of the goods into the same warehouse, dated today.
    const saved = await call("/bill/instore/binstoreEdit!save.action", {
      addnewFlag: "true",
      "master.billdate": today,
      "master.storeid": 1,
      "master.kind": 1,
      detail1Count: 1,
      deletedetail1Count: 0,
      "detail1[0].goodsid": opening.goodsid,
      "detail1[0].qty": "2.5",
      "detail1[0].price": 1,
      "detail1[0].amount": "2.5",
    });
    expect(saved.errNo).toBe(0);
    expect(((await ask()).data!["listJson"] as { initqty: number }[])[0]!.initqty).toBe(before + 2.5);
    // A bill dated after the day asked does not count.
    const yesterday = await call(STOCK, {
      billtype: 2203,
      type: 2,
      storeid: 1,
      goodsidlist: opening.goodsid,
      billdate: daysBefore(1),
    });
    // Asked after the save on purpose: the bill dated today must not show up in yesterday's
    // quantity.
    expect((yesterday.data!["listJson"] as { initqty: number }[])[0]!.initqty).toBe(
      bookQty(db, 1, opening.goodsid, daysBefore(1)),
    );
    // Removes the saved bill's effect on later tests; the cleared cookie makes the next call sign
    // in again.
    server.reset();
    cookie = "";
  });

  it("a goods the warehouse never held books 0 at its cost price (as a stock-out's lookup prices it)", async () => {
    // Goods 338 is asked for in warehouse 4, where it has no stock, so the quantity must be 0
    // while the price still comes through.
    const fields = { billtype: 2203, type: 2, storeid: 4, goodsidlist: 338, billdate: daysBefore(0) };
    const r = await call(STOCK, fields);
    const out = await call("/bill/outstore/boutstoreEdit!getGoodsAPriceOrEQty.action", {
      billtype: 2201,
      type: 0,
      goodsidlist: "338",
      billdate: daysBefore(0),
    });
    // 苏打水 sells at 6: its cost is 3.6
    expect(r.data!["listJson"]).toEqual([{ id: 338, initqty: 0, price: 3.6 }]);
    // The two endpoints take different parameters but must agree on the cost price.
    expect((out.data!["listJson"] as { price: number }[])[0]!.price).toBe(3.6);
  });

  // The cases are a warehouse id with text after the number, a list where one goods id is
  // expected, and a date in another format.
  it.each([
    [{ storeid: "1 or 1=1", goodsidlist: 301 }],
    [{ storeid: 1, goodsidlist: "301,302" }],
    [{ storeid: 1, goodsidlist: 301, billdate: "12/20" }],
  ])("refuses %j", async (fields) => {
    // The case is spread last, so its own billdate replaces the default one.
    const r = await call(STOCK, { billtype: 2203, type: 2, billdate: daysBefore(0), ...fields });
    expect([r.errNo, r.errMsg]).toEqual([1, "查询条件错误"]);
  });

  it("a stock-out's price lookup answers the cost price", async () => {
    const r = await call("/bill/outstore/boutstoreEdit!getGoodsAPriceOrEQty.action", {
      billtype: 2201,
      type: 0,
      goodsidlist: "301,302",
      billdate: daysBefore(0),
    });
    // The sale price comes from the goods view, so the comparison does not depend on a price
    // written into the test.
    const goods = server.db.findView("Goods_DS")!;
    const sale = Number(goods.find((g) => g["id"] === 301)!["price"]);
    const rows = r.data!["listJson"] as { id: number; price: number }[];
    // This lookup accepts a list of ids and answers one row for each, unlike the stock question
    // above, which refuses "301,302".
    expect(rows).toHaveLength(2);
    expect(rows[0]!.price).toBeLessThan(sale);
  });
});

/**
 * Builds and posts the save form of a money bill dated today. The type fills both places in the
 * path, so "pay" posts to /bill/pay/bpayEdit!save.action.
 */
const money = (type: string, lines: Record<string, string | number>[]) => {
  const f: Record<string, string | number> = {
    addnewFlag: "true",
    "master.billdate": daysBefore(0),
    detail1Count: lines.length,
    deletedetail1Count: 0,
  };
  lines.forEach((l, i) => {
    // Flattens the lines into form names: amount on the second line becomes detail1[1].amount.
    for (const [k, v] of Object.entries(l)) f[`detail1[${i}].${k}`] = v;
  });
  return call(`/bill/${type}/b${type}Edit!save.action`, f);
};

describe("checks of a save", () => {
  // An all-zero bill and a bill without lines get the same message. The other two name the faulty
  // line, counted from 1, for an unknown settlement method and for a fee item id that is not a
  // number.
  it.each([
    ["pay", [{ itemno: 0, paytypeid: 1, amount: 0 }], "明细金额不能全为0"],
    ["pay", [], "明细金额不能全为0"],
    ["charge", [{ itemno: 0, paytypeid: 99, amount: 5 }], "第1行结算方式不存在"],
    ["fee", [{ itemno: -1, feeitemid: "1 or 1=1", amount: 5 }], "第1行费用项目不存在"],
  ])("%s with %j is refused with %s", async (type, lines, msg) => {
    const r = await money(type, lines);
    expect([r.errNo, r.errMsg]).toEqual([1, msg]);
  });

  it("a good money save answers id and master", async () => {
    const r = await money("fee", [{ itemno: -1, feeitemid: 11, amount: 800 }]);
    expect(r.errNo).toBe(0);
    expect(r["id"]).toEqual(expect.any(Number));
    // The id is given twice in the reply, and both must agree.
    expect(r["master"]).toMatchObject({ id: r["id"] });
    server.reset();
    cookie = "";
  });

  // The first case leaves the warehouse empty; the second changes the second line's goods from 302
  // to 301, the same as the first line.
  it.each([
    [{ "master.storeid": "" }, "请选择仓库"],
    [{ "master.storeid": 1, "detail1[1].goodsid": 301 }, "第2条记录商品重复"],
  ])("a stocktake %j is refused with %s", async (extra, msg) => {
    // Two lines with different goods form the base, and extra is spread last so that it can
    // replace any of these fields.
    const r = await call("/bill/balitem/bbalitemEdit!save.action", {
      addnewFlag: "true",
      "master.billdate": daysBefore(0),
      detail1Count: 2,
      deletedetail1Count: 0,
      "detail1[0].goodsid": 301,
      "detail1[0].qty": 1,
      "detail1[1].goodsid": 302,
      "detail1[1].qty": 1,
      ...extra,
    });
    expect([r.errNo, r.errMsg]).toEqual([1, msg]);
  });

  // Opening a new bill is a GET with an empty id; nothing is saved, so no reset is needed.
  it("new stock bills come with a default kind; money bills with no lines", async () => {
    const stockIn = await call(
      "/bill/instore/binstoreEdit!doGetAddnewData.action",
      { modId: 2000, id: "" },
      "GET",
    );
    expect(stockIn["master"]).toMatchObject({ kind: 1, billkindname: "采购入库" });
    const pay = await call("/bill/pay/bpayEdit!doGetAddnewData.action", { modId: 2000, id: "" }, "GET");
    expect(pay["detail1"]).toEqual([]);
  });
});

describe("tracking", () => {
  const TRACK = "/bill/logisticsquery/blogisticsqueryEdit!doGetOrderTracesResult.action";
  // Three outcomes are kept apart: a company with traces, a known company with none, which is
  // still a normal answer with a reason, and a company code that is refused.
  it("answers the traces as a JSON text; an unknown company is refused", async () => {
    const r = await call(TRACK, { expCode: "SF", expNo: "SF1234567890" }, "GET");
    // The track is a JSON text inside the JSON reply, so it has to be parsed a second time.
    const track = JSON.parse(String(r.data!["track"]));
    expect(track.Traces.length).toBeGreaterThan(1);
    const none = await call(TRACK, { expCode: "YTO", expNo: "YT5566778899" }, "GET");
    expect(JSON.parse(String(none.data!["track"]))).toEqual({ Traces: [], Reason: "暂无轨迹信息" });
    const bad = await call(TRACK, { expCode: "XX", expNo: "1" }, "GET");
    expect([bad.errNo, bad.errMsg]).toEqual([1, "不支持的物流公司"]);
  });
});
