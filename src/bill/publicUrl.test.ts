/*
 * Checks the bill helpers as pure functions: each case passes plain values in and compares what
 * comes back, with no page, server or store behind it. The cases follow a bill's data from the
 * type table through header, lines and prices to the flat save form, then turn to the cart, the
 * line editor, the lookups and the Journal's request, totals and filter. Expected sums are exact
 * decimal text, so a change to binary floating-point arithmetic would show up here. Several
 * helpers write into the objects they are given, which is why some cases inspect their own input
 * after the call.
 */
import { describe, expect, it } from "vitest";
import { sumDecimal } from "../core/decimal";
import { journalFilter } from "./billfilter/filter_frame";
import { listRequest, listTotal } from "./billList_win";
import { keepInStep } from "./goodsEdit_win";
import {
  addParams,
  BillMap,
  badgeOf,
  buildSaveForm,
  checkParams,
  doAprice,
  ellipsis,
  getbilltypeList,
  getDetailUrl,
  getFromHtml,
  gettypename,
  getUsePriceGoodsid,
  type HeaderValue,
  nextItemNo,
  reopenRecord,
} from "./publicUrl";
import { addToCart } from "./select/goods_frame";
import { pickOf, searchFilter } from "./select/report";
import { cartQty, cartRefusal } from "./select/shopCart_frame";
import { rebook } from "./stocktake";

describe("bill-type table", () => {
  // The id is turned into trimmed text before the search, so number and text match alike. 2100 is
  // the number of a Journal tab, not the modid of a type, and so finds nothing.
  it.each([
    [2101, "sale"],
    ["2101", "sale"],
    [2401, "clientnote"],
    [2100, undefined],
    ["x", undefined],
  ])("gettypename(%s) is %s", (id, key) => expect(gettypename(id)).toBe(key));

  it("names paths, form pages and tab types", () => {
    // The path repeats the key with a "b" in front, so `balitem` yields `bbalitemEdit!`; the
    // doubled letter is intended.
    expect(getDetailUrl("balitem", "aprice")).toBe("/bill/balitem/bbalitemEdit!getGoodsAPriceOrEQty.action");
    expect(getDetailUrl("sale", "add")).toBe("/bill/sale/bsaleEdit!doGetAddnewData.action");
    expect([getFromHtml("fee"), getFromHtml("clientnote"), getFromHtml("nope")]).toEqual([
      "pay_from",
      "client_from",
      "bill_baseEdit_from",
    ]);
    // 2300 has no case of its own in the switch and falls to the default, as 2100 and 3000 do, so
    // it lists the sales types and not `fee`.
    expect(getbilltypeList(2300)).toEqual(getbilltypeList(2100));
    expect(getbilltypeList(3000).map((e) => e.name)).toEqual(["sale", "saleout", "charge"]);
    expect(getbilltypeList(2400)).toHaveLength(7);
    expect(getbilltypeList(2400).at(-1)).toEqual({ title: "客户备忘", name: "clientnote" });
  });

  // The tab is chosen from the range the type's modid lies in: 2003 is between 2000 and 2100,
  // which gives index 1. An unknown key becomes NaN, fails every comparison and keeps the starting
  // values 0 and 2100.
  it.each([
    ["pay", { index: 1, listmodid: 2000, title: "付款单", modid: "2003", modname: "pay" }],
    ["charge", { index: 0, listmodid: 2100 }],
    ["clientnote", { index: 4, listmodid: 2400 }],
    ["fee", { index: 3, listmodid: 2300 }],
    ["balitem", { index: 2, listmodid: 2200 }],
    ["nope", { index: 0, listmodid: 2100, title: undefined, modid: undefined }],
  ])("the reopen record of %s", (key, rec) => expect(reopenRecord(key)).toMatchObject(rec));
});

describe("line map", () => {
  it("compares keys by identity, keeps one entry per key, ignores an absent key", () => {
    const m = new BillMap<string>();
    m.put("-1", "text");
    // The text key "-1" was stored, so the number -1 finds nothing; a miss answers null, not
    // undefined.
    expect(m.get(-1)).toBeNull();
    m.put(-1, "a");
    m.put(-1, "b");
    expect(m.size()).toBe(2);
    expect(m.get(-1)).toBe("b");
    // Removing an absent key must be guarded, because its index is -1 and `splice(-1, 1)` would
    // delete the last entry.
    m.remove(99);
    expect(m.size()).toBe(2);
    m.remove("-1");
    expect(m.values()).toEqual(["b"]);
  });
});

describe("Record save form", () => {
  const field = (value: string, companion?: [string, string]): HeaderValue =>
    companion ? { value, companion: { name: companion[0], value: companion[1] } } : { value };

  it.each<{
    what: string;
    master: Record<string, unknown>;
    fields: Record<string, HeaderValue>;
    want: Record<string, string>;
    /**
     * Keys that must not appear in the form. They need their own check because `toMatchObject`
     * passes over extra keys.
     */
    absent?: string[];
  }>([
    {
      what: "a field of the form sends its shown value, also when empty",
      master: { billcode: "XS1", remark: "old" },
      fields: { billcode: field("XS2"), remark: field("") },
      want: { "master.billcode": "XS2", "master.remark": "" },
    },
    {
      what: "a picked companion replaces the record's id, before and after it",
      master: { clientid: 7, clientname: "旧", storeid: 1, storename: "总仓" },
      fields: { clientname: field("新", ["clientid", "9"]), storename: field("门店仓", ["storeid", "2"]) },
      want: { "master.clientid": "9", "master.clientname": "新", "master.storeid": "2" },
    },
    {
      what: "a companion never set leaves the record's own value",
      master: { clientname: "甲", clientid: 5 },
      fields: { clientname: field("甲", ["clientid", ""]) },
      want: { "master.clientid": "5" },
    },
    {
      what: '"null" and null are empty; 0 and false are sent',
      master: { a: "null", b: null, c: 0, d: false, e: "" },
      fields: {},
      want: { "master.c": "0", "master.d": "false" },
      absent: ["master.a", "master.b", "master.e"],
    },
    {
      what: "a header field the record lacks is not sent",
      master: { billcode: "1" },
      fields: { remark: field("说明") },
      want: { "master.billcode": "1" },
      absent: ["master.remark"],
    },
  ])("$what", ({ master, fields, want, absent }) => {
    // The master is walked in its own order. With clientid before clientname, "7" is written first
    // and then overwritten by the companion's "9". An empty companion value writes nothing, so the
    // record's 5 survives.
    const form = buildSaveForm({ addnewFlag: false, master, fields, lines: [], removed: [] });
    expect(form).toMatchObject({ addnewFlag: "false", ...want, detail1Count: "0", deletedetail1Count: "0" });
    for (const k of absent ?? []) expect(form).not.toHaveProperty(k);
  });

  // Quantity 0 counts as a value and is sent as "0", while the empty spec and the null aprice
  // vanish. The exact `toEqual` proves that no key is sent for them.
  it("sends the lines' and removed lines' non-empty fields", () => {
    const form = buildSaveForm({
      addnewFlag: true,
      master: {},
      fields: {},
      lines: [{ itemno: -1, goodsid: "301", qty: 0, spec: "", aprice: null }],
      removed: [{ itemno: 2, goodsid: 305, a00OldJsonValue: '{"itemno":2}' }],
    });
    expect(form).toEqual({
      addnewFlag: "true",
      detail1Count: "1",
      deletedetail1Count: "1",
      "detail1[0].itemno": "-1",
      "detail1[0].goodsid": "301",
      "detail1[0].qty": "0",
      "deletedetail1[0].itemno": "2",
      "deletedetail1[0].goodsid": "305",
      "deletedetail1[0].a00OldJsonValue": '{"itemno":2}',
    });
  });

  // The return types get billkind "1" and the others "0". `master.id` is copied to `id`;
  // `master.billid` is copied to `billid` only when there is no `master.id`.
  it.each([
    ["saleout", { "master.id": "7" }, { "master.billkind": "1", id: "7" }],
    ["sale", { "master.billid": "9" }, { "master.billkind": "0", billid: "9" }],
    ["purchaseout", {}, { "master.billkind": "1" }],
  ])("addParams of %s", (key, form, want) => {
    // `addParams` writes into the form it receives, so it gets a copy and the table row stays as
    // written.
    const out = addParams(key, { ...form }, [{ amount: "0.1" }, { amount: 0.2 }], "2026-12-28");
    expect(out).toMatchObject({ ...want, "master.amount": "0.3", "master.createdate": "2026-12-28" });
    if (!("master.id" in form) && !("master.billid" in form)) {
      expect(out).not.toHaveProperty("id");
      expect(out).not.toHaveProperty("billid");
    }
  });

  it("refuses a bill without lines and a stocktake's repeated goods", () => {
    expect(checkParams("sale", [])).toBe("货品明细不能为空！");
    const lines = [
      { goodsid: 1, goodsname: "甲" },
      { goodsid: 2, goodsname: "乙" },
      { goodsid: 1, goodsname: "甲" },
    ];
    // The message counts from 1 and names the line that repeats, not the first one: goods 1 stands
    // at positions 1 and 3, so the third is reported.
    expect(checkParams("balitem", lines)).toBe("第3条记录，商品:'甲'重复！");
    // Repeated goods are refused on a stocktake only; the same three lines pass as a purchase.
    expect(checkParams("purchase", lines)).toBeUndefined();
  });

  // Only the last line decides. New bills count down (-2 gives -3) and stored bills count up ("4"
  // gives 5). Without lines the answer is -1 in both modes, and a stored bill ending in -1 goes on
  // to 0.
  it.each([
    [[], true, -1],
    [[{ itemno: -1 }, { itemno: -2 }], true, -3],
    [[{ itemno: 4 }], false, 5],
    [[{ itemno: "4" }], false, 5],
    [[], false, -1],
    [[{ itemno: -1 }], false, 0],
  ])("after %j (new %s) the next line is %s", (lines, isNew, want) =>
    expect(nextItemNo(lines, isNew)).toBe(want),
  );
});

describe("dated price", () => {
  it("a sale keeps its price and takes aprice; a stock-out takes the price; later of two lines wins", () => {
    const sale = [{ goodsid: "301", qty: 3, price: 10, amount: 30, a00OldJsonValue: "{}" }];
    doAprice("sale", [{ id: 301, price: 9.5 }], sale);
    // The amount is worked out from `price`, which a sale keeps: 3 × 10 stays 30, although
    // `aprice` is now 9.5.
    expect(sale[0]).toMatchObject({ price: 10, aprice: 9.5, amount: 30 });
    const out = [{ goodsid: "301", qty: 3, price: 10, amount: 30 }];
    doAprice("outstore", [{ id: 301, price: 9.5 }], out);
    // Here the answer replaces the price itself, so the amount follows: 3 × 9.5 = 28.5.
    expect(out[0]).toMatchObject({ price: 9.5, amount: 28.5 });
    const two = [
      { goodsid: "5", qty: 1, price: 1 },
      { goodsid: "5", qty: 1, price: 1 },
      { goodsid: "6", qty: 1, price: 1 },
    ];
    doAprice(
      "sale",
      [
        { id: "5", price: 2 },
        { id: 7, price: 3 },
        { id: 6, price: "abc" },
      ],
      two,
    );
    // Lines are keyed by goods id as text, and a later line replaces an earlier one with the same
    // id, so only the second "5" is priced. Id 7 matches no line and "abc" is no number, so both
    // rows are skipped.
    expect(two.map((l) => (l as Record<string, unknown>).aprice)).toEqual([undefined, 2, undefined]);
    expect(two[1]).not.toHaveProperty("amount");
  });

  it("asks for all lines after a date change, else the new ones", () => {
    const lines = [
      { goodsid: 1, a00OldJsonValue: "{}", isnewgoods: false },
      { goodsid: 2, isnewgoods: true },
      { goodsid: 2, isnewgoods: true },
    ];
    expect(getUsePriceGoodsid(lines, true)).toBe("1,2,2");
    // The first line is left out because it carries `a00OldJsonValue` and is not marked new.
    // Repeated ids are not merged.
    expect(getUsePriceGoodsid(lines, false)).toBe("2,2");
    expect(getUsePriceGoodsid([], false)).toBe("");
  });
});

describe("cart", () => {
  it("counts pieces and goods, sums exactly", () => {
    expect(
      badgeOf([
        { price: 2.5, qty: 2 },
        { price: 1, qty: "3" },
      ]),
    ).toEqual({ count: "5", kinds: 2, amount: "8" });
    expect(
      badgeOf([
        { price: "0.1", qty: 1 },
        { price: "0.2", qty: 1 },
      ]).amount,
    ).toBe("0.3");
    expect(badgeOf(undefined)).toEqual({ count: "0", kinds: 0, amount: "0" });
  });

  it("adds a goods once, raising a typed quantity by one", () => {
    const g = { id: 301, code: "SP001", name: "鞋", price: 299, unit: "双", spec: "42码" };
    let cart = addToCart([], g);
    cart = addToCart(cart, g);
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({
      goodsid: "301",
      code: "SP001",
      goodscode: "SP001",
      qty: 2,
      isnewgoods: true,
    });
    // A typed quantity is text. Adding one must work on its number, since joining would turn "5"
    // into "51".
    cart[0].qty = "5";
    expect(addToCart(cart, g)[0].qty).toBe(6);
  });

  // Only plain decimals above zero pass, with blanks around them ignored. "1e2" and "0x10" are
  // refused even though `Number` would read them as 100 and 16.
  it.each([
    ["5", 5],
    ["0", undefined],
    ["-1", undefined],
    ["abc", undefined],
    ["", undefined],
    [" 2.5 ", 2.5],
    ["1e2", undefined],
    ["0x10", undefined],
  ])("a typed cart quantity %j gives %s", (typed, want) => expect(cartQty(typed)).toBe(want));

  it.each([
    ["abc", "请输入正确的数量"],
    ["", "请输入正确的数量"],
    ["1e2", "请输入正确的数量"],
    ["1234567890", "请输入正确的数量"],
    ["0", "数量必须大于0"],
    ["-1", "数量必须大于0"],
    ["2.5", undefined],
  ])("the cart refuses %j with %s", (typed, msg) => expect(cartRefusal(typed)).toBe(msg));
});

describe("line editor figures", () => {
  it("keeps amount and price in step", () => {
    let v: Record<string, string> = { qty: "3", price: "2.5", amount: "" };
    v = keepInStep(v, "qty", false);
    expect(v.amount).toBe("7.5");
    v = keepInStep({ ...v, amount: "10" }, "amount", false);
    expect(v.price).toBe("3.3333333333333335");
    // With quantity 0 the amount cannot be divided into a price, so the old price 4 stays.
    expect(keepInStep({ qty: "0", price: "4", amount: "10" }, "amount", false).price).toBe("4");
    const st = keepInStep({ accqty: "10", realqty: "7", qty: "", price: "3", amount: "" }, "realqty", true);
    expect(st.qty).toBe("-3");
    const st2 = keepInStep({ accqty: "10", realqty: "", qty: "2", price: "3", amount: "" }, "qty", true);
    expect(st2).toMatchObject({ realqty: "12", amount: "6" });
  });

  // gain or loss = counted − book, also for a book below zero (goods sold past their stock)
  it.each([
    ["-1", "10", "11"],
    ["-1.5", "0", "1.5"],
    ["10", "7", "-3"],
    ["0", "0", "0"],
    ["-0.1", "0.2", "0.3"],
  ])("a book of %s counted %s gives the gain or loss %s", (book, counted, gain) => {
    const st = keepInStep(
      { accqty: book, realqty: counted, qty: "", price: "2", amount: "" },
      "realqty",
      true,
    );
    expect(st.qty).toBe(gain);
    expect(st.qty).not.toContain("--");
    // The way back must return the counted quantity: -1 + 11 = 10. For -0.1 + 0.3 this holds only
    // with exact decimals, as floating point gives 0.19999999999999998.
    const back = keepInStep({ accqty: book, realqty: "", qty: gain, price: "2", amount: "" }, "qty", true);
    expect(back.realqty).toBe(counted);
  });

  it.each([
    [{ accqty: "4", realqty: "10", qty: "6", price: "239.4" }, "-1", { qty: "11", amount: "2633.40" }],
    [{ accqty: "4", realqty: "5", qty: "1", price: "2" }, "-2", { qty: "7", amount: "14.00" }],
  ])("a re-booked line %j on the book %s", (line, book, want) => {
    // The counted quantity stays and the difference is taken anew from the fresh book: 10 − (−1) =
    // 11, and 11 × 239.4 = 2633.40, written with two decimals.
    expect(rebook(line, { book })).toMatchObject({ accqty: book, ...want });
  });
});

describe("lookup chooser", () => {
  // The opening condition is kept in brackets so that the `or` between name and code cannot widen
  // it. A single quote in the search text is doubled, as SQL text requires, and `outstoretype_ds`
  // is searched by name alone.
  it.each([
    ["1=1", "ab", "client_ds", "(1=1) and ( name like '%ab%'  or code like '%ab%' )"],
    ["1=1", "O'Neil", "Goods_DS", "(1=1) and ( name like '%O''Neil%'  or code like '%O''Neil%' )"],
    ["1=1", "", "store_ds", "(1=1) and ( name like '%%'  or code like '%%' )"],
    ["1=1", "领", "outstoretype_ds", "(1=1) and ( name like '%领%' )"],
  ])("the search condition over %s for %j in %s", (opening, q, view, want) =>
    expect(searchFilter(opening, q, view)).toBe(want),
  );

  it("picks carry the code as name and the name as text", () => {
    expect(pickOf({ id: 5, code: "K1", name: "甲", price: "", unit: "双", taxno: null })).toEqual({
      value: "5",
      name: "K1",
      text: "甲",
      unit: "双",
    });
    // A missing code still gives an empty `name`, whereas other empty fields, such as price and
    // taxno above, are dropped.
    expect(pickOf({ id: 6, name: "乙" })).toEqual({ value: "6", name: "", text: "乙" });
  });
});

describe("Journal", () => {
  const period = { sDate: "2026-11-28", eDate: "2026-12-28" };
  it.each([
    [
      "first start",
      2100,
      {},
      { modId: 2100, billkind: "", likeWorld: "", sqlfilter: "1=1", begindate: "2026-11-28" },
    ],
    ["shipments", 3000, {}, { modId: 3000, billkind: "" }],
    ["a chosen type", 2000, { type: { key: "pay", modid: "2003", title: "付款单" } }, { billkind: "2003" }],
    ["a search", 2100, { search: "XS" }, { likeWorld: "XS" }],
    [
      "a filter",
      2000,
      { filter: { begindate: "2026-12-01", starttime: "2026-12-01", clientid: "119" } },
      { begindate: "2026-12-01", starttime: "2026-12-01", clientid: "119", enddate: "2026-12-28" },
    ],
  ])("the request of %s", (_what, modid, s, want) => {
    // The case's values are spread last and override the defaults. A filter's begindate replaces
    // the period's, and the end date it leaves open still comes from the period.
    const req = listRequest(modid, { tab: modid, search: "", ...s }, period);
    expect(req).toMatchObject({ pageSize: 100, start: 0, languageid: 1, ...want });
    if (modid === 3000) expect(req).not.toHaveProperty("sqlfilter");
  });

  it("totals numeric amounts exactly and leaves the others out", () => {
    // Text that is no number adds nothing and does not spoil the total: 0.1 + 0.2 gives "0.30".
    expect(listTotal([{ amount: "0.1" }, { amount: 0.2 }, { amount: "abc" }, { amount: "" }])).toBe("0.30");
    expect(listTotal([])).toBe("0.00");
    expect(ellipsis("12345678901234", 11)).toBe("12345678901..");
    // A text of exactly 11 characters is left whole; cutting starts at the twelfth. Numbers come
    // back untouched, whatever their length.
    expect(ellipsis("12345678901", 11)).toBe("12345678901");
    expect(ellipsis(123456789012345, 11)).toBe(123456789012345);
  });

  it("builds the filter and the stored form", () => {
    const none = { text: "", id: "", code: "" };
    // A lookup without a pick is left out of the filter but stored as an empty id. Each date goes
    // into the filter under two names, and the client's shown text is only stored.
    expect(
      journalFilter({
        beginDate: "2026-12-01",
        endDate: "2026-12-28",
        clientid: { text: "泉州晋江鞋材厂", id: "119", code: "G1" },
        storeid: none,
      }),
    ).toEqual({
      filter: {
        begindate: "2026-12-01",
        starttime: "2026-12-01",
        enddate: "2026-12-28",
        endtime: "2026-12-28",
        clientid: "119",
      },
      stored: {
        beginDate: "2026-12-01",
        endDate: "2026-12-28",
        clientid_txt: "泉州晋江鞋材厂",
        clientid: "119",
        storeid: "",
      },
    });
    // The plain sum drops trailing zeros, unlike the Journal total, which shows two decimals.
    expect(sumDecimal(["1.10", "2"])).toBe("3.1");
  });
});
