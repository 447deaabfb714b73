/*
 * Exercises the order-desk tables and the page class against a test server that records requests.
 * The page class tests call `page`, which signs in, opens a form page and returns a class instance
 * bound to it; they then read the page's DOM or the fields the server received. Replies arrive
 * later than the calls that ask for them, so tests wait for a visible result, or for a fixed time
 * where nothing should happen. The last group opens a window with a frame instead, because the
 * focus shade crosses from one page to another.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { TestShell } from "../shell/testing";
import type { PageContext, PageTable } from "../shell/types";
import { waitUntil } from "../test/helpers";
import { signIn, useStandIn } from "../test/server";
import {
  type BaseIndex,
  countDotLength,
  countPageNum,
  createBaseIndex,
  isEmpty,
  makeGoodsData,
  roundAway,
} from "./Base_index";
import { getTaxrate, makeBaseData, searchTypeItem, titles } from "./orderdesk-tables";

const kit = useStandIn();

/** A test page in the order-desk markup: form rows, a selector pair, the bill date and number, a goods line. */
const FORM = `
  <div class="form-row tap-highlight"><span class="row-title">单据编号</span><input id="billCode" type="text"></div>
  <div class="form-row tap-highlight"><span class="row-title">单据日期</span><div id="billDate" class="date-picker">2026-12-01</div></div>
  <div class="form-row tap-highlight"><span class="row-title">业务员</span><input class="select-text" type="text"><select id="emp"></select></div>
  <div class="form-row" id="chooseTraderBtn" on="0"><span class="row-title">客户</span><input id="traderName" type="text" value="杭州鑫达商贸" balance=""></div>
  <div class="goodsItem" data-json='{"unitprice":10,"unitqty":3,"goodsamt":30}'><span class="goodsTaxrate"></span><span class="goodsTaxprece"></span></div>
  <input id="revDate" type="text"><input type="checkbox" id="cb">
`;

/**
 * `eid` picks the operator: "001" logs in with a request of its own, while any other value, or
 * none, goes through `signIn`. The sign-in comes before the page opens, so the class is created
 * with the session in place. Entries in `store` are spread after `qnIP` and would replace it.
 */
async function page(
  store: Record<string, unknown> = {},
  eid?: string,
): Promise<{ t: TestShell; ctx: PageContext; b: BaseIndex }> {
  const pages: PageTable = {
    form: async () => ({
      start(ctx: PageContext) {
        const box = ctx.root.ownerDocument.createElement("div");
        box.innerHTML = FORM;
        ctx.root.append(...box.childNodes);
      },
    }),
  };
  const t = kit.shell(pages, { qnIP: kit.server.host, ...store });
  if (eid === "001") {
    const res = await t.shell.http.request({
      url: `${kit.server.url}/login/homelogin.action`,
      method: "post",
      values: { databaseName: "演示商贸", eid: "001", password: "111111" },
    });
    if (!res.ok) throw new Error("sign-in");
  } else await signIn(t, kit.server);
  t.manager.openRoot("form");
  const ctx = await waitUntil(() => t.page("root"));
  return { t, ctx, b: createBaseIndex(ctx) };
}

const q = <E extends Element = HTMLElement>(ctx: PageContext, sel: string) => ctx.root.querySelector<E>(sel)!;
const locked = (ctx: PageContext) => ({
  date: !!q(ctx, "#billDate").querySelector(".tap-cover"),
  code: q<HTMLInputElement>(ctx, "#billCode").readOnly,
  greyTitles: ctx.root.querySelectorAll(".title-grey").length,
});

describe("order-desk tables", () => {
  it("builds the keyword search of a kind", () => {
    const r = searchTypeItem.cash_sale("A1");
    expect(r.filterItemRelation).toBe("全部或者");
    expect(
      Object.keys(r)
        .filter((k) => k.endsWith(".itemno"))
        .map((k) => r[k]),
    ).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8"]);
    expect(r["filterItems[8].fieldid"]).toBe("70064");
    expect(r["filterItems[8].fieldtype"]).toBe("ft_Str");
    expect(r["filterItems[3].operate"]).toBe("包含");
    const s = searchTypeItem.sale_return("x");
    expect([
      s["filterItems[5].fieldtype"],
      s["filterItems[7].fieldtype"],
      s["filterItems[6].fieldtype"],
    ]).toEqual(["ft_ListStr", "ft_ListStr", "ft_Str"]);
  });

  // 0 is a rate, undefined means there is none for that pair: cash_sale has one for note type 1
  // but not for 2, pur_order for 1 and 2 but not for 3. A plain truth test on the result would mix
  // the two up.
  it.each([
    ["sale_order", 1, 0],
    ["sale_del", 1, 0],
    ["sale_return", 1, 0],
    ["cash_sale", 1, 0],
    ["cash_sale", 2, undefined],
    ["pur_order", 2, 0],
    ["pur_order", 1, 0],
    ["pur_order", 3, undefined],
  ])("tax rate of %s with note type %s is %s", (kind, note, rate) => {
    expect(getTaxrate(kind, note)).toBe(rate);
  });

  it("titles, lookup conditions and the line record", () => {
    expect([
      titles.getTraderTypeTilte("cash_sale"),
      titles.getTraderTypeTilte("employ"),
      titles.getTraderTypeTilte("pur_gain"),
    ]).toEqual(["客户", "业务员", "供应商"]);
    expect(makeBaseData(() => undefined).employ().filter).toBe("IsOperate='T'and Sign='T'and shopid =");
    // The stored shop id is joined into a condition text, so one that is not a whole number is
    // left out and the condition ends at `shopid=`.
    expect(makeBaseData(() => "1 or 1=1").memberInfo().filter).toBe("isvalidit=1 and shopid=");
    expect(makeBaseData(() => "1").memberInfo()).not.toHaveProperty("likeValue");
    expect(makeBaseData(() => "").linkman(undefined, 101).filter).toBe("m.closed =0 and t.traderid=101");
    // A stored 0 or "" gives way to the default 9, but the text "0" is kept; the `isEmpty` checked
    // below draws the same line between 0 and "0".
    const gd = makeGoodsData();
    gd.set("a", 0);
    gd.set("b", "");
    gd.set("c", "0");
    expect([gd.getFieldValue("a", 9), gd.getFieldValue("b", 9), gd.getFieldValue("c", 9)]).toEqual([
      9,
      9,
      "0",
    ]);
    expect([countPageNum(12, 5), countPageNum(10, 5), countPageNum(0, 5)]).toEqual([3, 2, 0]);
    expect([isEmpty(0), isEmpty("0"), countDotLength(12.345), countDotLength(12)]).toEqual([
      true,
      false,
      3,
      0,
    ]);
    // 0.125 is exact in binary, so this is a real tie at two decimals. It goes away from zero on
    // both sides, where `Math.round(-12.5)` would give -12 and so -0.12.
    expect([roundAway(0.125, 2), roundAway(-0.125, 2), roundAway(0, 2)]).toEqual(["0.13", "-0.13", "0.00"]);
  });
});

describe("order-desk page class", () => {
  it("recomputes a goods line for a tax rate", async () => {
    const { ctx, b } = await page();
    const line = q(ctx, ".goodsItem");
    // Price 10, quantity 3 and 17% give a taxed price of 10 × 1.17 = 11.70, a total of 35.10 and a
    // tax of 35.10 − 30 = 5.10. The line keeps its figures as JSON in `data-json`, the computed
    // ones as fixed-decimal text and the rate as a number; the call itself returns the total as a
    // number.
    const total = b.setDetailFromTaxrate(line, 17);
    expect(JSON.parse(line.dataset.json!)).toMatchObject({
      taxprice: "11.700000",
      total: "35.10",
      amount: "35.10",
      taxamt: "5.10",
      taxrate: 17,
    });
    expect(total).toBeCloseTo(35.1, 10);
    expect(q(ctx, ".goodsTaxrate").textContent).toBe("17");
    expect(q(ctx, ".goodsTaxprece").textContent).toBe("35.10");
    // A tie at rate 0: the total rounds to 0.13 while the unit price keeps six decimals. The tax
    // stays 0.00, so it does not come from the rounded total: 0.13 − 0.125 would round up to 0.01.
    line.dataset.json = JSON.stringify({ unitprice: 0.125, unitqty: 1, goodsamt: 0.125 });
    b.setDetailFromTaxrate(line, 0);
    expect(JSON.parse(line.dataset.json)).toMatchObject({
      total: "0.13",
      taxprice: "0.125000",
      taxamt: "0.00",
    });
    line.dataset.json = JSON.stringify({ unitprice: -0.125, unitqty: 1, goodsamt: -0.125 });
    b.setDetailFromTaxrate(line, 0);
    expect(JSON.parse(line.dataset.json).total).toBe("-0.13");
  });

  // The last column says whether the date and the code end up locked. Only a granted right leaves
  // them open; a refusal, an error reply and a lost connection each lock them.
  it.each([
    ["the operator with the right", "admin", undefined, false],
    ["the operator without it", "001", undefined, true],
    ["an error reply", "admin", { json: { errNo: 1, errMsg: "出错了" } }, true],
    ["a lost connection", "admin", { drop: true as const }, true],
  ])("privilege check: %s", async (_what, eid, script, lock) => {
    const { t, ctx, b } = await page({}, eid);
    if (script) kit.server.script("/mobile/hasprivileges.action", script, { times: 1 });
    b.hasprivileges();
    await waitUntil(() => kit.server.requestsTo("/mobile/hasprivileges.action").length === 1);
    // Unlocked is also the starting state, so for the granted case the wait on the locks would
    // pass at once. The pause and the clock step give the reply time to be handled first.
    await new Promise((r) => setTimeout(r, 60));
    await t.clock.advance(0);
    expect(kit.server.requestsTo("/mobile/hasprivileges.action")[0]).toMatchObject({
      method: "GET",
      fields: { modId: "801", privilegeType: "4" },
    });
    await waitUntil(() => locked(ctx).date === lock && locked(ctx).code === lock);
    if (script && "drop" in script) await waitUntil(() => t.toasts().length > 0);
  });

  it("switches read and edit modes", async () => {
    const { ctx, b } = await page();
    b.readPattern();
    expect(q<HTMLInputElement>(ctx, "#billCode").readOnly).toBe(true);
    expect(q<HTMLSelectElement>(ctx, "#emp").disabled).toBe(true);
    expect(q(ctx, "#chooseTraderBtn").getAttribute("on")).toBe("0");
    // Only the date row, which holds no input, keeps its highlight.
    expect(
      [...ctx.root.querySelectorAll(".tap-highlight")].map((r) => r.querySelector(".row-title")?.textContent),
    ).toEqual(["单据日期"]);
    // Edit mode does not free every input: the trader's name and `revDate` are read-only here too,
    // while the trader row's `on` turns to 1.
    b.editPattern();
    expect(q<HTMLInputElement>(ctx, "#billCode").readOnly).toBe(false);
    expect(q(ctx, "#chooseTraderBtn").getAttribute("on")).toBe("1");
    expect(q<HTMLInputElement>(ctx, "#traderName").readOnly).toBe(true);
    expect(q<HTMLInputElement>(ctx, "#revDate").readOnly).toBe(true);
    expect(ctx.root.querySelectorAll(".title-grey")).toHaveLength(0);
  });

  it("fills a selector from a lookup and keeps a disabled one disabled with its stored value", async () => {
    const { ctx, b } = await page({ shopID: "1" });
    const sel = q<HTMLSelectElement>(ctx, "#emp");
    // Disabled, with a stored name and id: the lookup has to fill the options without replacing
    // that pair or enabling the selector.
    sel.disabled = true;
    sel.setAttribute("real-value", "周强");
    sel.setAttribute("real-id", "2");
    b.getBaseData(sel, "employ", "employ");
    await waitUntil(() => sel.options.length === 2);
    expect(kit.server.requestsTo("/lookupdm/lookupdata.action")[0].fields).toMatchObject({
      viewname: "employ_ds",
      filter: "IsOperate='T'and Sign='T'and shopid =1",
    });
    expect(sel.options[0].text).toBe("E01 李娜");
    expect(sel.disabled).toBe(true);
    expect((sel.previousElementSibling as HTMLInputElement).value).toBe("周强");
    expect(sel.dataset.id).toBe("2");
    sel.selectedIndex = 0;
    // The option's text is code and name, but only the name goes into the input before the
    // selector.
    b.change_empName(sel);
    expect((sel.previousElementSibling as HTMLInputElement).value).toBe("李娜");
  });

  it("asks nothing for a shop id that is not a whole number", async () => {
    const { t, ctx, b } = await page({ shopID: "1 or 1=1" });
    b.getBaseData(q<HTMLSelectElement>(ctx, "#emp"), "employ", "employ");
    b.getMemberData(q(ctx, "#traderName"), 1);
    // The absence of a request cannot be waited for, so both the page's clock and real time run on
    // before the count.
    await t.clock.advance(10);
    await new Promise((r) => setTimeout(r, 50));
    expect(kit.server.requestsTo("/lookupdm/lookupdata.action")).toHaveLength(0);
  });

  it("shows a bank account of the own shop only", async () => {
    const { ctx, b } = await page({ shopID: "1" });
    const sel = q<HTMLSelectElement>(ctx, "#emp");
    // Account 2 is asked for first, while the selector has no id yet: the request is made, but the
    // selector must stay untouched. Account 1 then fills the id and the name, which shows that the
    // lookup itself works.
    b.getBankNameById(sel, 2);
    await waitUntil(() => kit.server.requestsTo("/common/bank/bankList!findById.action").length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(sel.dataset.id ?? "").toBe("");
    b.getBankNameById(sel, 1);
    await waitUntil(() => sel.dataset.id === "1");
    expect((sel.previousElementSibling as HTMLInputElement).value).toBe("工商银行基本户");
  });

  it("adds the trader's save fields by kind", async () => {
    const { b } = await page();
    // The name comes from the trader input, and its empty `balance` attribute becomes 0.
    // `subscore` goes with cash_sale and is left off for sale_order.
    const sale = b.get_client({}, "cash_sale");
    expect(sale).toMatchObject({
      "master.clientname": "杭州鑫达商贸",
      "master.balance": 0,
      "master.subscore": 0,
      "master.score": 0,
      "master.vipcode": "",
    });
    expect(b.get_client({}, "sale_order")).not.toHaveProperty("master.subscore");
  });

  it("a filter starts from the command's own initial values", async () => {
    const { b } = await page();
    const cmd = b.DataCommand(`${kit.server.url}/sa/cashsale/cashsaleList!doGetListData.action`, "post", {
      ...b.initData,
      shopid: "2",
      billtype: "custom",
    });
    const replies: unknown[] = [];
    // Set on the working data, not on `initData`. A filter builds its fields from `initData`, so
    // this page size is not sent; and as `initData` stays unchanged, the next filter does not
    // inherit these dates.
    cmd.data.pageSize = 99;
    cmd.filterData({ traderId: "", beginDate: "2026-01-01", endDate: "2026-01-31" }, (r) => replies.push(r));
    await waitUntil(() => replies.length === 1);
    const sent = kit.server.requestsTo("/sa/cashsale/cashsaleList!doGetListData.action")[0].fields;
    expect(sent).toMatchObject({ shopid: "2", billtype: "custom", beginDate: "2026-01-01", start: "0" });
    expect(sent).not.toHaveProperty("pageSize");
    expect(cmd.initData).not.toHaveProperty("beginDate");
  });

  it("pages a list: nothing past the last page, a filter from the first row", async () => {
    const { t, b } = await page();
    const cmd = b.DataCommand(`${kit.server.url}/sa/cashsale/cashsaleList!doGetListData.action`, "post", {
      ...b.initData,
    });
    const replies: unknown[] = [];
    cmd.setPageNum(3);
    cmd.nowPageNum = 3;
    // The current page is already at the end, so this shows the toast and sends no request: the
    // first one recorded below is the filter's.
    cmd.nextPage((r) => replies.push(r));
    await waitUntil(() => t.toasts().includes("已加载全部"));
    cmd.pageNum = 0;
    cmd.setNextData();
    expect(cmd.start).toBe(0);
    // With no pages the start stayed at 0; with three it moves from 5 to 10, in the command and in
    // its `data` together.
    cmd.pageNum = 3;
    cmd.start = 5;
    cmd.setNextData();
    expect([cmd.start, cmd.data.start]).toEqual([10, 10]);
    // The start of 10 left by the step above must not carry over: the filter sends 0. The given
    // label 客户 goes out as 客户名称, and the comparison is 等于 where the keyword search uses 包含.
    cmd.filterData(
      {
        traderId: 101,
        traderName: "杭州鑫达商贸",
        traderNameFieldid: "70059",
        traderNameFieldlabel: "客户",
        beginDate: "2000-01-01",
        endDate: "2999-12-31",
      },
      (r) => replies.push(r),
    );
    await waitUntil(() => replies.length === 1);
    const sent = kit.server.requestsTo("/sa/cashsale/cashsaleList!doGetListData.action")[0].fields;
    expect(sent).toMatchObject({
      "filterItems[0].fieldlabel": "客户名称",
      "filterItems[0].operate": "等于",
      filterItemRelation: "全部或者",
      start: "0",
    });
    expect(sent).not.toHaveProperty("pageSize");
  });

  it("draws list rows as text, red for a minus amount, coloured badges by note type", async () => {
    const { ctx, b } = await page();
    const list = ctx.root.ownerDocument.createElement("ul");
    ctx.root.appendChild(list);
    const html = b.HtmlCommand(b.billListItemHtml.billing);
    // The code holds markup that must come out as visible characters, not as a bold element. This
    // row also has a minus amount and a note type that gets no badge colour; the next row covers
    // the opposite cases.
    html.set({ billCode: "<b>x</b>", amount: -12.5, noteType: 2, noteTypeName: "" });
    html.set({ billCode: "B2", amount: 12.5, noteType: 1, noteTypeName: "收据" });
    html.appendIn(list);
    const rows = list.querySelectorAll(".bill-row");
    expect(rows[0].querySelector(".bill-code")?.textContent).toBe("<b>x</b>");
    expect((rows[0].querySelector(".bill-amount") as HTMLElement).style.color).toBe("red");
    expect((rows[0].querySelector(".note-badge") as HTMLElement).style.background).toBe("");
    expect((rows[1].querySelector(".bill-amount") as HTMLElement).style.color).toBe("black");
    expect((rows[1].querySelector(".note-badge") as HTMLElement).style.background).toBe("blue");
    html.setNoDataImg(list);
    expect(list.textContent).toBe("暂无数据");
    // the picture it names is one of the app's files
    const src = list.querySelector("img")!.getAttribute("src")!;
    // Bytes 1 to 3 of a PNG file's signature are the letters PNG, so this shows that the file
    // exists and is of that type.
    expect(
      readFileSync(join(import.meta.dirname, "../../public", src))
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
  });
});

describe("the focus shade", () => {
  it("a search input's focus shows the shade of the named frame of its window, its blur hides it", async () => {
    const pages: PageTable = {
      search: async () => ({
        start(ctx: PageContext) {
          ctx.root.append(ctx.root.ownerDocument.createElement("input"));
        },
      }),
      list: async () => ({
        start(ctx: PageContext) {
          const shade = ctx.root.ownerDocument.createElement("div");
          shade.className = "focusShade";
          shade.hidden = true;
          ctx.root.append(shade);
          createBaseIndex(ctx);
        },
      }),
    };
    const t = kit.shell(pages, { qnIP: kit.server.host });
    t.manager.openRoot("search");
    const win = await waitUntil(() => t.page("root"));
    win.openFrame({ name: "list", url: "list", rect: { x: 0, y: 44, w: "auto", h: "auto" } });
    const frame = await waitUntil(() => t.page("root", "list"));
    const shade = () => frame.root.querySelector<HTMLElement>(".focusShade")!;
    const input = win.root.querySelector("input")!;
    createBaseIndex(win).showShade(input, "list");
    // The event is built with the page window's own constructor, since a DOM may refuse an event
    // made by another window's.
    const fire = (type: string) =>
      input.dispatchEvent(new (t.window as unknown as typeof globalThis).FocusEvent(type));
    fire("focus");
    await waitUntil(() => !shade().hidden);
    // DOM implementations give a colour back as hex or as rgb, so either form is accepted.
    expect(input.style.background).toMatch(/#fff|rgb\(255, 255, 255\)/);
    fire("blur");
    await waitUntil(() => shade().hidden);
    expect(input.style.background).toMatch(/#f8f8f8|rgb\(248, 248, 248\)/);
  });
});
