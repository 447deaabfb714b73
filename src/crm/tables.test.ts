/*
 * Checks the rules under the CRM forms by direct calls, with no shell or server: which field fails
 * first, how header and goods lines turn into posted names and values, how amounts and dates are
 * worked out, and which buttons and shared texts a bill gets. Inputs mix numbers, text, null and
 * absent keys on purpose, since the rules treat them differently. The expected counts and texts
 * are exact, so adding a field or changing a label has to be followed here.
 */
import { describe, expect, it } from "vitest";
import { shareText } from "../core/qnbase";
import { buttonTitles, newDay, storedLines, timeOfDay } from "./business";
import { newLine, recompute, totalOf } from "./lines";
import { shareRecord } from "./share";
import {
  firstFailure,
  goodsValues,
  LINE_FIELDS,
  lineValues,
  masterValues,
  type Rec,
  ruleValue,
} from "./tables";

/**
 * A fixed time and employee make the filled-in values predictable: the time completes a
 * quotation's billdate and the employee becomes its ownerid.
 */
const ctx = { time: () => "08:09:04", employId: "7" };

describe("required-field checks", () => {
  // A header that passes every check for an opportunity; the cases below spoil one field of it at
  // a time, so the message can only come from that field.
  const chance = {
    code: "JH1",
    possibility: "50",
    name: "n",
    clientid: 1,
    enddate: "d",
    stagename: "s",
    sourceid: 1,
    empid: 1,
  };
  // A key that is absent is not checked, which is why a header with only a code passes, whereas
  // one that is present but empty or null fails. A blank possibility is the exception and passes.
  // For contracts the type decides: type 0 asks for a start date, while type 1 skips the same
  // empty date and goes on to the goods.
  it.each<[string, Rec, string | undefined]>([
    ["chance", { ...chance, code: "" }, "请先输入编号"],
    ["chance", { ...chance, possibility: -1 }, "可能性必须在0-100之间"],
    ["chance", { ...chance, possibility: "101" }, "可能性必须在0-100之间"],
    ["chance", { ...chance, possibility: "abc" }, "可能性必须在0-100之间"],
    ["chance", { ...chance, possibility: "" }, undefined],
    // a whole number from 0 to 100, read by the core's rule, not by Number()
    ...[0, "0", "100", 50, " 75 ", "050", " "].map((p): [string, Rec, undefined] => [
      "chance",
      { ...chance, possibility: p },
      undefined,
    ]),
    ...["0x32", "1e1", "-0", "50.5", "+5", "Infinity", "100.0", 100.5, -0.5].map(
      (p): [string, Rec, string] => ["chance", { ...chance, possibility: p }, "可能性必须在0-100之间"],
    ),
    ["chance", { ...chance, clientid: null }, "请先选择客户"],
    ["chance", { code: "x" }, undefined],
    [
      "price",
      { code: "B", name: "n", clientid: 1, contactid: 1, statusname: "s", startdate: "a", enddate: "b" },
      "请先选择商品",
    ],
    ["price", { code: "B", name: "n", clientid: "" }, "请先选择客户"],
    [
      "contract",
      {
        code: "C",
        name: "n",
        typename: "t",
        clientid: 1,
        signdate: "d",
        statusname: "s",
        type: "0",
        startdate: "",
      },
      "请先选择开始日期",
    ],
    [
      "contract",
      {
        code: "C",
        name: "n",
        typename: "t",
        clientid: 1,
        signdate: "d",
        statusname: "s",
        type: 1,
        startdate: "",
      },
      "请先选择商品",
    ],
    [
      "gather",
      { code: "G", clientid: 1, paytypeid: 1, accountid: 1, factamount: 500, maxFactamount: 300 },
      "现收金额不能大于300",
    ],
    ["gather", { code: "G", clientid: 1, paytypeid: 1, accountid: 1, factamount: "x" }, "现收金额不能小于0"],
    [
      "gather",
      {
        code: "G",
        clientid: 1,
        paytypeid: 1,
        accountid: 1,
        factamount: 100,
        maxFactamount: 300,
        bamount: -5,
      },
      undefined,
    ],
    ["order", { code: "O", name: "n", executid: "" }, "请先选择执行人"],
  ])("%s %j gives %s", (kind, master, msg) => {
    // With no goods lines, an otherwise complete quotation gets as far as the goods check, which
    // comes after the header fields.
    expect(firstFailure(kind, master, { lines: 0 })).toBe(msg);
  });
  // the caps read by the core's rule as well: "0x12c" is no bound of 300, "1e3" no amount of 1000
  it.each<[Rec, string | undefined]>([
    [{ factamount: "0x12c" }, "现收金额不能小于0"],
    [{ factamount: "1e3", maxFactamount: 300 }, "现收金额不能小于0"],
    [{ factamount: "301", maxFactamount: "0x12c" }, undefined],
    [{ factamount: "300.01", maxFactamount: "300" }, "现收金额不能大于300"],
    [{ factamount: "300.00", maxFactamount: 300 }, undefined],
    [{ factamount: "5", maxFactamount: "" }, "现收金额不能大于"],
    [{ factamount: "0", isbamount: 1, bamount: "-0.01" }, "预收金额不能小于0"],
    [{ factamount: "0", isbamount: 1, bamount: "20", maxBamount: "19.99" }, "预收金额不能大于19.99"],
  ])("a collection %j gives %s", (amounts, msg) => {
    // Amounts are compared as decimals: 300.01 exceeds a cap of 300 and 300.00 does not. A cap
    // that cannot be read, such as "0x12c", sets no limit, so 301 passes. The bamount checks apply
    // when isbamount is set; a case above has -5 without it and passes.
    const m = { code: "G", clientid: 1, paytypeid: 1, accountid: 1, ...amounts };
    expect(firstFailure("gather", m, { lines: 0 })).toBe(msg);
  });

  it("gives false for a kind outside the five", () => {
    // false says that the kind is unknown, undefined that every check passed. Both are falsy, so a
    // caller has to tell them apart explicitly.
    expect(firstFailure("visit", {}, { lines: 0 })).toBe(false);
  });
});

describe("header values", () => {
  it.each([
    ["chance", {}, 36],
    ["price", {}, 30],
    ["contract", { type: 1 }, 44],
    ["contract", { type: 0 }, 51],
    ["contract", { type: "0" }, 51],
    ["gather", {}, 0],
    ["order", {}, 0],
  ])("%s %j sends %i values", (kind, m, n) => {
    // The type changes what a contract sends, 44 values or 51, and 0 counts the same as number or
    // text. The kinds gather and order get no header values from here.
    expect(Object.keys(masterValues(kind, m, ctx))).toHaveLength(n);
  });

  it("follows each field's rule", () => {
    const chance = masterValues(
      "chance",
      { billstate: 0, isaudit: 0, enddate: "2016-07-02 00:00:00", amount: "", opid: 5 },
      ctx,
    );
    // The same zero is sent differently by kind: an opportunity's billstate of 0 goes out empty, a
    // quotation's, further down, stays 0.
    expect(chance["master.billstate"]).toBe("");
    expect(chance["master.isaudit"]).toBe("");
    // A loaded date with its time is sent with midnight once.
    expect(chance["master.enddate"]).toBe("2016-07-02 00:00:00");
    expect(chance["master.amount"]).toBe(0);
    expect(Object.keys(chance)[0]).toBe("master.a00OldJsonValue");
    const price = masterValues(
      "price",
      { billstate: 0, billdate: "2016-07-02", startdate: "2016-07-01" },
      ctx,
    );
    expect(price["master.billstate"]).toBe(0);
    // The billdate gets the time from ctx, the startdate gets midnight. A date that already
    // carries a time must not get a second one, which the check after these covers.
    expect(price["master.billdate"]).toBe("2016-07-02 08:09:04");
    expect(price["master.ownerid"]).toBe("7");
    expect(price["master.startdate"]).toBe("2016-07-01 00:00:00");
    expect(masterValues("price", { billdate: "2016-07-02 08:09:04" }, ctx)["master.billdate"]).toBe(
      "2016-07-02 08:09:04",
    );
    expect(masterValues("contract", { type: 1 }, ctx)["master.statusname"]).toBe("正常");
  });

  it("sends an empty date as empty, not as a midnight of nothing", () => {
    expect(ruleValue("D", undefined)).toBe("");
    expect(ruleValue("D", "2016-07-02")).toBe("2016-07-02 00:00:00");
  });
});

describe("goods lines", () => {
  it("encodes 72 values per line by their rules", () => {
    // The text "null" counts as no value. The absent billid falls back to -9999, and lcunitprice
    // takes its value from unitprice, "12.50" becoming the number 12.5 in both.
    const v = lineValues(
      "detail1",
      { goodsid: "null", unitprice: "12.50", goodMode: "old", a00oldjsonvalue: "{}" },
      0,
    );
    expect(Object.keys(v)).toHaveLength(72);
    expect(LINE_FIELDS).toHaveLength(72);
    expect(v["detail1[0].goodsid"]).toBe("");
    expect(v["detail1[0].billid"]).toBe(-9999);
    expect(v["detail1[0].unitprice"]).toBe(12.5);
    expect(v["detail1[0].lcunitprice"]).toBe(12.5);
    expect(v["detail1[0].a00oldjsonvalue"]).toBe("{}");
  });

  it("numbers new lines -1, -2 in the selection and sends them by their place", () => {
    const lines: Rec[] = [
      { mode: "edit", goodMode: "edit", itemno: 3, sumquantity: 4 },
      { mode: "add", goodMode: "add" },
      { mode: "add", goodMode: "add" },
      { mode: "old" },
    ];
    // goodsValues also writes to the lines it is given: new ones get -1, -2 in their order among
    // the new. What is sent goes by the place in the whole list instead, so the new line at index
    // 1 sends -2 and the one at index 2 sends -3. The line of mode "old" is neither counted nor
    // sent.
    const { data, count } = goodsValues("edit", lines);
    expect(count).toBe(3);
    expect(lines[1].itemno).toBe(-1);
    expect(lines[2].itemno).toBe(-2);
    expect(data["detail1[0].itemno"]).toBe(3);
    expect(data["detail1[1].itemno"]).toBe(-2);
    expect(data["detail1[2].itemno"]).toBe(-3);
    expect(data["detail1[2].sumquantity"]).toBe(0);
    expect(data["detail1[3].itemno"]).toBeUndefined();
  });

  it("sends every removed line at its own place", () => {
    // For removed lines the mode does not matter: the second has none and is still counted and
    // sent.
    const { data, count } = goodsValues("del", [{ mode: "edit", itemno: 1 }, { itemno: 2 }]);
    expect(count).toBe(2);
    expect(data["deletedetail1[1].itemno"]).toBe(2);
  });

  it("works out a quotation line's tax in decimal", () => {
    // 3 × 10 gives 30.00, 17% of that is 5.10, together 35.10; a single piece with tax is 11.70,
    // kept to six decimals. The new line adds 299.00 for one untaxed piece, hence 334.10. The last
    // case shows why the sums are decimal: 1.005 lies slightly below its written value as a double
    // and would round to 1.00.
    const l = recompute({ quantity: "3", price: "10", taxrate: "17" }, true);
    expect(l).toMatchObject({ goodsamt: "30.00", amount: "35.10", taxamt: "5.10", taxprice: "11.700000" });
    expect(totalOf([l, newLine({ id: 301, name: "鞋", price: 299 }, true)])).toBe("334.10");
    expect(recompute({ quantity: "1.005", price: "1" }, false).amount).toBe("1.01");
  });

  it("reads a malformed productJson as no lines", () => {
    expect(storedLines("nonsense")).toEqual([]);
    expect(storedLines({ list: "x" })).toEqual([]);
    // Entries that are no records are dropped one by one; the good ones beside them stay.
    expect(storedLines({ list: [{ a: 1 }, 2] })).toEqual([{ a: 1 }]);
  });
});

describe("dates", () => {
  it("moves calendar days across a daylight-saving change", () => {
    // In this zone 2026-03-29 has 23 hours and 2026-10-25 has 25, so stepping by 24 hours could
    // land on a wrong day. The time checked last, 03:04:05, comes just after the clock jumps from
    // two to three; month 2 is March, as Date counts from 0.
    process.env.TZ = "Europe/Berlin";
    expect(newDay("2016-12-31", 1)).toBe("2017-01-01");
    expect(newDay("2016-12-31", -1)).toBe("2016-12-30");
    expect(newDay("2026-03-28", 1)).toBe("2026-03-29");
    expect(newDay("2026-03-29", 1)).toBe("2026-03-30");
    expect(newDay("2026-10-25", -1)).toBe("2026-10-24");
    expect(newDay("2026-03-01", 30)).toBe("2026-03-31");
    expect(timeOfDay(new Date(2026, 2, 29, 3, 4, 5).getTime())).toBe("03:04:05");
  });
});

describe("buttons and shared texts", () => {
  it.each([
    ["add", 4, ["保存"]],
    ["edit", 0, ["分享", "打印", "保存", "删除", "审核"]],
    ["edit", "1", ["分享", "打印", "反审核"]],
    ["edit", 2, ["分享", "打印"]],
    ["edit", 4, ["分享", "打印"]],
  ])("%s in state %s", (mode, state, titles) => {
    // Order counts as well as content. State 1 may come as text and offers only 反审核 besides
    // sharing and printing; a new bill has just 保存, whatever its state.
    expect(buttonTitles(mode, state)).toEqual(titles);
  });

  it("shares a quotation as its golden text", () => {
    const rec = shareRecord("price", {
      master: {
        billdate: "2026-12-01",
        billcode: "BJ0001",
        name: "报价",
        tradername: "杭州鑫达商贸",
        contactname: "陈经理",
        statusname: "草稿",
        startdate: "2026-12-01",
        enddate: "2026-12-31",
      },
      goods: [
        { goodsname: "跑步鞋", quantity: 2, unitname: "双", price: 259, taxrate: 13, amount: "585.34" },
        { goodsname: "袜子", quantity: 1 },
      ],
    });
    // Absent header values keep their label with nothing after it. In the second goods line the
    // missing price, tax rate and amount become 0, and the missing unit drops its brackets too.
    expect(shareText("business_content", rec)).toBe(
      "销售报价\r\n\r\n日期: 2026-12-01\r\n单号: BJ0001\r\n主题: 报价\r\n客户名称: 杭州鑫达商贸\r\n联系人: 陈经理\r\n状态: 草稿\r\n相关机会: \r\n开始日期: 2026-12-01\r\n结束日期: 2026-12-31\r\n备注: \r\n" +
        "商品明细: \r\n商品名称: 跑步鞋\r\n数量: 2(双)\r\n单价: 259\r\n税率: 13%\r\n金额: 585.34\r\n\r\n商品名称: 袜子\r\n数量: 1\r\n单价: 0\r\n税率: 0%\r\n金额: 0\r\n\r\n",
    );
  });

  it("shares an opportunity line without price as empty, a contract without a related bill as one blank", () => {
    const c = shareRecord("chance", {
      master: { billcode: "JH1", possibility: 0 },
      goods: [{ goodsname: "鞋" }],
    });
    // A possibility of 0 has to survive as 0 and not turn blank. Unlike in a quotation, an
    // opportunity's missing price and amount stay empty, and a collection has no goods entry at
    // all.
    expect(c.content["可能性"]).toBe(0);
    expect(String(c.content["商品明细"])).toContain("单价: \r\n金额: \r\n");
    expect(shareRecord("contract", { master: {} }).content["相关业务"]).toBe(" ");
    expect(shareRecord("gather", { master: { code: "G1" } }).content).not.toHaveProperty("商品明细");
  });
});
