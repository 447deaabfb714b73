/*
 * Drives the stocktake pages through their screens against a test server and checks three things:
 * what is shown, what is requested and what is handed on or saved. The line editor is tested
 * first, opened directly, then the whole form with its warehouse and date changes, and at the end
 * the date change of a stock-out. Behind most figures stands one rule: gain or loss is counted
 * minus book, and the amount is that gain times the price. A test may script the next answer for
 * an address; without a script the server answers from its own data.
 */
import { describe, expect, it } from "vitest";
import { daysBefore } from "../../server/bills";
import { bookQty } from "../../server/stock";
import type { TestShell } from "../shell/testing";
import { answerDialog } from "../test/helpers";
import { useStandIn } from "../test/server";
import { REPLY_TO } from "./answers";
import { click, getByText, openForm, pick, typeInto, waitUntil } from "./form-testkit";
import { checkParams } from "./publicUrl";

const kit = useStandIn();

/**
 * Stock and price of a goods come from this one address. Tests count the requests to it to prove
 * that a lookup was made or held back.
 */
const LOOKUP = "/bill/balitem/bbalitemEdit!getGoodsAPriceOrEQty.action";

/**
 * The `!` only quiets the type checker: before the field is drawn the result is null, and reading
 * from it throws. Tests therefore wait for the page first.
 */
const value = (root: ParentNode, name: string) =>
  root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Gives "" both for an empty field and for one that is not there, so waiting for a text other than
 * "" also waits for the page to be drawn.
 */
const shown = (root: ParentNode, name: string) =>
  root.querySelector(`[data-field="${name}"]`)?.textContent ?? "";

/**
 * Opens the editor on its own, without the stocktake form, so the parameters the form would give
 * are set by hand. `itemno` −9999 stands for a new line, and a test can pass its own warehouse id.
 */
async function newLine(storeid: unknown = 1) {
  const { t, form } = await openForm(kit, "bill/goodsEdit_win", {
    modname: "balitem",
    itemno: -9999,
    storeid,
    billdate: "2026-12-20",
    [REPLY_TO]: "form#1",
  });
  return { t, editor: form };
}

/** The line editor's answer to the form, once it comes. */
function answerOf(t: TestShell): Promise<unknown> {
  // The listener sits on the root page in the form's place. Call this before the tap on "确定", or
  // the event may have passed before anyone listens.
  return new Promise((resolve) =>
    t.page("root")!.addEventListener("setGoodsList", (ev) => resolve(ev.value)),
  );
}

/**
 * Returns once the pick is made, not when the stock has been answered; callers still have to wait
 * for a field or a message.
 */
async function chooseGoods(t: TestShell, editor: { root: HTMLElement }) {
  click(editor.root.querySelector('[data-row="goodsname"]')!);
  await pick(t, "Goods_DS", {
    value: "302",
    name: "SP002",
    text: "运动短袜",
    unit: "双",
    spec: "均码",
  } as never);
}

describe("stocktake editor: goods and stock", () => {
  it("a chosen goods asks its stock; the answer gives book and counted 5, gain 0, price 8, amount 0", async () => {
    const { t, editor } = await newLine();
    // The delay keeps the answer out long enough to look at the editor in between, when the
    // quantity must still be locked.
    kit.server.script(LOOKUP, {
      delayMs: 100,
      json: { errNo: 0, data: { listJson: [{ initqty: 5, price: 8 }] } },
    });
    click(editor.root.querySelector('[data-row="goodsname"]')!);
    const chooser = await waitUntil(() => t.page("Goods_DS"));
    expect(chooser.pageParam).toMatchObject({
      viewname: "Goods_DS",
      eventname: "goodsname",
      type: "goodsnameList",
      titlename: "选择货品",
    });
    // The pick carries more than id and name: unit and code are filled from it, while book
    // quantity and price have to come from the lookup.
    await pick(t, "Goods_DS", {
      value: "302",
      name: "SP002",
      text: "运动短袜",
      unit: "双",
      spec: "均码",
    } as never);
    await waitUntil(() => kit.server.requestsTo(LOOKUP).length === 1);
    // Compared with `toEqual`, so an extra or missing field fails the test. The warehouse was
    // given as the number 1 and goes out as the text "1".
    expect(kit.server.requestsTo(LOOKUP)[0]!.fields).toEqual({
      billtype: "2203",
      type: "2",
      storeid: "1",
      goodsidlist: "302",
      billdate: "2026-12-20",
    });
    // Typed figures wait for the answer.
    expect(value(editor.root, "realqty").readOnly).toBe(true);
    // With book 5 the counted quantity starts at 5 too, so the gain is 5 − 5 = 0 and the amount 0
    // × 8 = 0.
    await waitUntil(() => value(editor.root, "accqty").value === "5");
    expect(["realqty", "qty", "price", "amount"].map((f) => value(editor.root, f).value)).toEqual([
      "5",
      "0",
      "8",
      "0",
    ]);
    expect(value(editor.root, "realqty").readOnly).toBe(false);
    // The field's whole text is read, so the code comes together with the 扫 that stands beside it.
    expect([
      shown(editor.root, "goodsname"),
      shown(editor.root, "goodscode"),
      shown(editor.root, "unit"),
    ]).toEqual(["运动短袜", "SP002扫", "双"]);
  });

  it("a scan opens the chooser with the scanned text; the back button changes nothing", async () => {
    const { t, editor } = await newLine();
    t.fakes.scans.push({ eventType: "success", content: "6910000000017" });
    click(editor.root.querySelector('button[aria-label="扫描"]')!);
    const chooser = await waitUntil(() => t.page("Goods_DS"));
    expect(chooser.pageParam["searchKey"]).toBe("6910000000017");
    // A pick with an empty value is how the back button answers.
    await pick(t, "Goods_DS", { value: "", name: "", text: "" });
    // Nothing visible marks the end of doing nothing, so the clock is moved on a little to give a
    // wrong reaction time to show before the checks.
    await t.clock.advance(50);
    expect(shown(editor.root, "goodsname")).toBe("");
    expect(kit.server.requestsTo(LOOKUP)).toHaveLength(0);
  });

  // Columns are the case, the reply, the toast and the book quantity left in the field. No rows is
  // a valid answer and means a book of 0; an unreadable figure or an error leaves the book empty,
  // so it cannot be mistaken for 0. In each case the chosen goods stays.
  it.each([
    ["no rows", { errNo: 0, data: { listJson: [] } }, "该仓库无此商品库存", "0"],
    [
      "a non-numeric figure",
      { errNo: 0, data: { listJson: [{ initqty: "x", price: 8 }] } },
      "库存数据不正确",
      "",
    ],
    ["a sign-in message", { errNo: 1, errMsg: "会话已过期,请重新登录" }, "会话已过期,请重新登录", ""],
  ])("an answer with %s shows %s", async (_, reply, msg, book) => {
    const { t, editor } = await newLine();
    kit.server.script(LOOKUP, { json: reply });
    await chooseGoods(t, editor);
    await waitUntil(() => t.toasts().includes(msg));
    expect(value(editor.root, "accqty").value).toBe(book);
    expect(shown(editor.root, "goodsname")).toBe("运动短袜");
  });

  // Unlike the sign-in message in the table above, which comes as a toast, an ordinary error waits
  // in a dialog for "确定", and it must not lead to the login window.
  it("an error answer shows in an alert", async () => {
    const { t, editor } = await newLine();
    kit.server.script(LOOKUP, { json: { errNo: 1, errMsg: "库存查询失败" } });
    await chooseGoods(t, editor);
    await waitUntil(() => t.doc.querySelector(".vz-dialog")?.textContent?.includes("库存查询失败"));
    answerDialog(t, "确定");
    expect(t.windowNames()).not.toContain("login");
  });

  // The id comes from the caller and would go into the request, so it is checked first: the toast
  // appears and the request count stays 0.
  it("a warehouse id that is not a whole number is refused before anything is sent", async () => {
    const { t, editor } = await newLine("1 or 1=1");
    await chooseGoods(t, editor);
    await waitUntil(() => t.toasts().includes("仓库编号无效"));
    expect(kit.server.requestsTo(LOOKUP)).toHaveLength(0);
  });

  // A price that is missing or 0 counts as unknown, so the field opens for typing and starts
  // empty. With no rows the gain is 5 − 0 = 5 and the amount 5 × 12 = 60; with a book of 2 they
  // are 3 and 36.
  it.each([
    ["no rows", { listJson: [] }, "0"],
    ["a row without a price", { listJson: [{ initqty: 2 }] }, "2"],
    ["a row at price 0", { listJson: [{ initqty: 2, price: 0 }] }, "2"],
  ])("an answer with %s lets the price be typed, which values the gain", async (_, data, book) => {
    const { t, editor } = await newLine();
    kit.server.script(LOOKUP, { json: { errNo: 0, data } });
    await chooseGoods(t, editor);
    // The book alone is not enough to wait for: the quantity must also be unlocked before the test
    // types into it.
    await waitUntil(
      () => value(editor.root, "accqty").value === book && !value(editor.root, "realqty").readOnly,
    );
    expect(value(editor.root, "price").readOnly).toBe(false);
    expect(value(editor.root, "price").value).toBe("");
    typeInto(value(editor.root, "realqty"), "5");
    typeInto(value(editor.root, "price"), "12");
    const gain = 5 - Number(book);
    await waitUntil(() => value(editor.root, "amount").value === String(gain * 12));
    expect(value(editor.root, "qty").value).toBe(String(gain));
    // Listening starts before the tap, and the promise is awaited after it.
    const sent = answerOf(t);
    click(getByText(editor.root, "确定", "button"));
    const line = ((await sent) as { datalist: Record<string, unknown>[] }).datalist[0]!;
    expect(line).toMatchObject({ goodsid: "302", price: "12", qty: String(gain), amount: String(gain * 12) });
  });

  // The counterpart of the cases above: once the answer brings a price above 0, the user cannot
  // overwrite it.
  it("a known price stays read-only", async () => {
    const { t, editor } = await newLine();
    kit.server.script(LOOKUP, { json: { errNo: 0, data: { listJson: [{ initqty: 2, price: 8 }] } } });
    await chooseGoods(t, editor);
    await waitUntil(() => value(editor.root, "price").value === "8");
    expect(value(editor.root, "price").readOnly).toBe(true);
  });

  // No reply is scripted, so the server's own data answer for warehouse 4: a book of 0, yet a
  // price. Counting 3 gives a gain of 3 and an amount of 3 × 3.6 = 10.8.
  it("a goods the warehouse never held is valued at the stand-in's cost price", async () => {
    const { t, editor } = await newLine(4);
    click(editor.root.querySelector('[data-row="goodsname"]')!);
    await pick(t, "Goods_DS", { value: "338", name: "SP038", text: "苏打水" });
    await waitUntil(
      () => value(editor.root, "price").value !== "" && !value(editor.root, "realqty").readOnly,
    );
    expect([value(editor.root, "accqty").value, value(editor.root, "price").value]).toEqual(["0", "3.6"]);
    typeInto(value(editor.root, "realqty"), "3");
    const sent = answerOf(t);
    click(getByText(editor.root, "确定", "button"));
    const line = ((await sent) as { datalist: Record<string, unknown>[] }).datalist[0]!;
    expect(line).toMatchObject({ accqty: "0", realqty: "3", qty: "3", price: "3.6", amount: "10.8" });
  });

  // The exact quantity depends on the server's data, so only a finite number and a price that is
  // filled in are asked for.
  it("the stand-in answers the book quantity of the warehouse on the date", async () => {
    const { t, editor } = await newLine();
    await chooseGoods(t, editor);
    await waitUntil(() => value(editor.root, "accqty").value !== "");
    const book = Number(value(editor.root, "accqty").value);
    expect(Number.isFinite(book)).toBe(true);
    expect(value(editor.root, "price").value).not.toBe("");
  });
});

describe("stocktake of oversold goods", () => {
  // SP003 (goods 303) was sold past its stock in 门店仓: its book there is −1.
  it("counted 10 on a book of −1 gains 11, and the stock after the stocktake is 10", async () => {
    const today = daysBefore(0, kit.server.db.now());
    // Checks the starting point first, so a change in the server's data fails here and not in the
    // figures further down.
    expect(bookQty(kit.server.db, 2, 303, today)).toBe(-1);
    const { t, form } = await openForm(kit, "bill/bill_baseEdit_from", { typename: "balitem", billid: "" });
    await waitUntil(() => shown(form.root, "billdate") !== "");
    click(form.root.querySelector('[data-row="storename"]')!);
    await pick(t, "store_ds", { value: "2", name: "02", text: "门店仓" });
    await waitUntil(() => shown(form.root, "storename") === "门店仓");
    click(getByText(form.root, "选择货品", "button"));
    const editor = await waitUntil(() => t.page("goodseditwin"));
    // The page can exist before its rows are drawn, so the row is waited for separately.
    await waitUntil(() => editor.root.querySelector('[data-row="goodsname"]'));
    click(editor.root.querySelector('[data-row="goodsname"]')!);
    await pick(t, "Goods_DS", { value: "303", name: "SP003", text: "篮球鞋" });
    await waitUntil(
      () => value(editor.root, "accqty").value === "-1" && !value(editor.root, "realqty").readOnly,
    );
    typeInto(value(editor.root, "realqty"), "10");
    await waitUntil(() => value(editor.root, "qty").value === "11");
    click(getByText(editor.root, "确定", "button"));
    const row = await waitUntil(() => form.root.querySelector(".vb-line-balitem"));
    expect(row.textContent).toContain("实盘数量：10");
    expect(row.textContent).toContain("盈亏数量：11");
    // The gain of 11 is valued, not the 10 counted: 11 × 239.40 = 2633.40.
    expect(row.textContent).toContain("金额：2633.40");
    form.sendEvent("saveOrder", { win: "bill_win" });
    await waitUntil(() => kit.server.requestsTo("/bill/balitem/bbalitemEdit!save.action").length === 1);
    const sent = kit.server.requestsTo("/bill/balitem/bbalitemEdit!save.action")[0]!.fields;
    expect([sent["detail1[0].accqty"], sent["detail1[0].realqty"], sent["detail1[0].qty"]]).toEqual([
      "-1",
      "10",
      "11",
    ]);
    await waitUntil(() => t.toasts().includes("保存成功！"));
    // Asked for the date that was saved, since the book quantity depends on the day.
    expect(bookQty(kit.server.db, 2, 303, sent["master.billdate"]!)).toBe(10);
  });

  // Minus zero needs its own case because `-0 < 0` is false, so a plain test for negatives would
  // let it pass. A loss of 6 on a book of 5 would mean a counted quantity of −1, so it is refused
  // as well.
  it.each([
    ["实盘数量 below zero", "realqty", "-5"],
    ["实盘数量 −0", "realqty", "-0"],
    ["a loss past the book", "qty", "-6"],
  ])("%s is refused with the core's field message; the figures stay", async (_, field, typed) => {
    const { t, editor } = await newLine();
    kit.server.script(LOOKUP, { json: { errNo: 0, data: { listJson: [{ initqty: 5, price: 8 }] } } });
    await chooseGoods(t, editor);
    await waitUntil(
      () => value(editor.root, "accqty").value === "5" && !value(editor.root, "realqty").readOnly,
    );
    typeInto(value(editor.root, field), typed);
    await waitUntil(() => t.toasts().includes("请输入正确的数量"));
    // A refusal must leave the three figures in step: book 5, counted 5, gain 0, as the answer set
    // them.
    expect(["accqty", "realqty", "qty"].map((f) => value(editor.root, f).value)).toEqual(["5", "5", "0"]);
  });
});

describe("stocktake checks", () => {
  // The number 5 and the text "5" are the same goods here, so the third line repeats the first;
  // the message counts lines from 1 and names the later one. An empty id is reported by its line
  // too, and lines without a fault give undefined.
  it.each([
    [
      [{ goodsid: 5 }, { goodsid: 6 }, { goodsid: "5", goodsname: "矿泉水" }],
      "第3条记录，商品:'矿泉水'重复！",
    ],
    [[{ goodsid: 5 }, { goodsid: "" }], "第2条记录没有选择商品"],
    [[{ goodsid: 5 }, { goodsid: 6 }], undefined],
  ])("%j gives %j", (lines, msg) => {
    expect(checkParams("balitem", lines)).toBe(msg);
  });
});

describe("stocktake form", () => {
  async function stocktake() {
    const { t, form } = await openForm(kit, "bill/bill_baseEdit_from", {
      typename: "balitem",
      billid: "500",
    });
    // The lines arrive after the form is open, so tests that count or read rows must wait for at
    // least one.
    await waitUntil(() => form.root.querySelectorAll(".vb-line-balitem").length > 0);
    return { t, form };
  }

  it("shows book, counted and gain or loss on its rows", async () => {
    const { form } = await stocktake();
    const row = form.root.querySelector(".vb-line-balitem")!;
    // The book label ends in a half-width colon and the other two in a full-width one; a search
    // with the wrong colon finds nothing.
    expect(row.textContent).toMatch(/账面数量:\d+/);
    expect(row.textContent).toContain("实盘数量：");
    expect(row.textContent).toContain("盈亏数量：");
  });

  // Goes through three outcomes in a row on the same form. An empty pick must not even ask, "取消"
  // keeps the rows after asking, and only "确定" empties them and takes the new warehouse.
  it("a warehouse change asks first: 取消 and the back button keep the lines, 确定 removes them", async () => {
    const { t, form } = await stocktake();
    const rows = () => form.root.querySelectorAll(".vb-line-balitem").length;
    const count = rows();
    const openStores = () => click(form.root.querySelector('[data-row="storename"]')!);
    openStores();
    await pick(t, "store_ds", { value: "", name: "", text: "" });
    // Leaves time for a dialog to appear, so that its absence below means something.
    await t.clock.advance(20);
    expect(rows()).toBe(count);
    expect(t.doc.querySelector(".vz-dialog")).toBeNull();
    openStores();
    await pick(t, "store_ds", { value: "2", name: "02", text: "门店仓" });
    await waitUntil(() =>
      t.doc.querySelector(".vz-dialog")?.textContent?.includes("更换仓库将清空盘点明细，是否继续？"),
    );
    answerDialog(t, "取消");
    await t.clock.advance(20);
    expect(rows()).toBe(count);
    openStores();
    await pick(t, "store_ds", { value: "2", name: "02", text: "门店仓" });
    await waitUntil(() => t.doc.querySelector(".vz-dialog"));
    answerDialog(t, "确定");
    await waitUntil(() => rows() === 0);
    expect(shown(form.root, "storename")).toBe("门店仓");
    // Saving shows that the lines are gone from the form's data as well as from the screen, as the
    // form finds nothing to save.
    form.sendEvent("saveOrder", { win: "bill_win" });
    await waitUntil(() => t.toasts().includes("货品明细不能为空！"));
  });

  it("选择货品 without a warehouse says 请选择仓库; with one it opens the editor for a new line", async () => {
    // The scripted new bill has no warehouse, which fixes the starting state that the first half
    // of the test needs.
    kit.server.script("/bill/balitem/bbalitemEdit!doGetAddnewData.action", {
      json: {
        errNo: 0,
        master: { id: "", billcode: "PD1", billdate: "2026-12-20", storeid: "", storename: "" },
        detail1: [],
      },
    });
    const { t, form } = await openForm(kit, "bill/bill_baseEdit_from", { typename: "balitem", billid: "" });
    await waitUntil(() => shown(form.root, "billdate") !== "");
    click(getByText(form.root, "选择货品", "button"));
    await waitUntil(() => t.doc.querySelector(".vz-dialog")?.textContent?.includes("请选择仓库"));
    answerDialog(t, "确定");
    click(form.root.querySelector('[data-row="storename"]')!);
    await pick(t, "store_ds", { value: "1", name: "01", text: "总仓" });
    await waitUntil(() => shown(form.root, "storename") === "总仓");
    click(getByText(form.root, "选择货品", "button"));
    const editor = await waitUntil(() => t.page("goodseditwin"));
    // The editor gets the id of the warehouse just picked, as text, together with the item number
    // of a new line.
    expect(editor.pageParam).toMatchObject({ modname: "balitem", itemno: -9999, storeid: "1" });
  });
});

describe("stocktake date", () => {
  // Stocktake 2 counts goods 315 (12) and 318 (13) in 门店仓.
  async function stocktake2() {
    const { t, form } = await openForm(kit, "bill/bill_baseEdit_from", { typename: "balitem", billid: "2" });
    await waitUntil(() => form.root.querySelectorAll(".vb-line-balitem").length === 2);
    return { t, form };
  }
  // Finds a row by its goods code, not by position. Tests call it again for each check, because a
  // row may be drawn anew after a change.
  const rowOf = (root: ParentNode, code: string) =>
    [...root.querySelectorAll(".vb-line-balitem")].find((r) => r.textContent?.includes(code))!;

  // Ends with the tap on "确定", before the lookups that the new date sets off are answered.
  async function pickDate(t: TestShell, form: { root: HTMLElement }, date: string) {
    click(form.root.querySelector('[data-row="billdate"]')!);
    const box = await waitUntil(() => t.doc.querySelector<HTMLInputElement>(".vz-date-input"));
    typeInto(box, date);
    answerDialog(t, "确定");
  }

  // The counted quantities stay and the rest is worked out again. On the earlier date both books
  // are 2, so SP015 goes to 12 − 2 = 10 and SP018 to 13 − 2 = 11; at a price of 459 the first is
  // worth 4590.00.
  it("a date change takes each line's book quantity on that date; gain or loss and amount follow", async () => {
    const { t, form } = await stocktake2();
    const date = daysBefore(40);
    const book = (goods: number) => bookQty(kit.server.db, 2, goods, date);
    // The expected gains below hold only for a book of 2 on that day, so this is made sure of
    // first.
    expect([book(315), book(318)]).toEqual([2, 2]);
    await pickDate(t, form, date);
    await waitUntil(() => rowOf(form.root, "SP015").textContent?.includes("账面数量:2"));
    // Each line is asked for in its own request. Their order is not part of the rule, so they are
    // sorted by goods before comparing.
    expect(
      kit.server
        .requestsTo(LOOKUP)
        .map((r) => r.fields)
        .sort((a, b) => a.goodsidlist!.localeCompare(b.goodsidlist!)),
    ).toEqual([
      { billtype: "2203", type: "2", storeid: "2", goodsidlist: "315", billdate: date },
      { billtype: "2203", type: "2", storeid: "2", goodsidlist: "318", billdate: date },
    ]);
    expect(rowOf(form.root, "SP015").textContent).toContain("实盘数量：12");
    expect(rowOf(form.root, "SP015").textContent).toContain("盈亏数量：10");
    expect(rowOf(form.root, "SP015").textContent).toContain("金额：4590.00");
    expect(rowOf(form.root, "SP018").textContent).toContain("盈亏数量：11");
    form.sendEvent("saveOrder", { win: "bill_win" });
    await waitUntil(() => kit.server.requestsTo("/bill/balitem/bbalitemEdit!save.action").length === 1);
    const sent = kit.server.requestsTo("/bill/balitem/bbalitemEdit!save.action")[0]!.fields;
    // The saved order of the two lines is left open as well, so the index of goods 315 is looked
    // up.
    const at = sent["detail1[0].goodsid"] === "315" ? 0 : 1;
    expect([
      sent[`detail1[${at}].accqty`],
      sent[`detail1[${at}].qty`],
      sent[`detail1[${at}].amount`],
    ]).toEqual(["2", "10", "4590.00"]);
    expect(sent["master.billdate"]).toBe(date);
  });

  // Date and book quantities must belong together: when the lookup fails, keeping the new date
  // with the old books would save a false stocktake. A refusal is told in a dialog, while a
  // dropped transfer is only expected to give some toast.
  it.each([
    ["a refusal", { json: { errNo: 1, errMsg: "库存查询失败" } }, "库存查询失败"],
    ["a failed transfer", { drop: true }, undefined],
  ] as const)("%s leaves the lines as they were and puts the date back", async (_, reply, alert) => {
    const { t, form } = await stocktake2();
    // The row's whole text is kept, so any figure that changes despite the failure shows up.
    const before = rowOf(form.root, "SP015").textContent;
    const date = shown(form.root, "billdate");
    expect(date).not.toBe("");
    kit.server.script(LOOKUP, reply as never);
    await pickDate(t, form, daysBefore(40));
    await waitUntil(() =>
      alert ? t.doc.querySelector(".vz-dialog")?.textContent?.includes(alert) : t.toasts().length > 0,
    );
    // Gives late changes a chance to arrive before rows and date are compared; the progress
    // display must be gone by then too.
    await t.clock.advance(50);
    expect(rowOf(form.root, "SP015").textContent).toBe(before);
    expect(shown(form.root, "billdate")).toBe(date);
    expect(t.doc.querySelector(".vz-progress")).toBeNull();
    // a save sends the date that the books are of
    if (alert) answerDialog(t, "确定");
    form.sendEvent("saveOrder", { win: "bill_win" });
    await waitUntil(() => kit.server.requestsTo("/bill/balitem/bbalitemEdit!save.action").length === 1);
    expect(
      kit.server.requestsTo("/bill/balitem/bbalitemEdit!save.action")[0]!.fields["master.billdate"],
    ).toBe(date);
  });
});

describe("stock-out", () => {
  // The answer has a price for goods 301 only, and the test follows that row: 3 × 9.5 = 28.50. It
  // then opens the row to see that price and amount are locked while the quantity can be typed.
  it("a date change re-prices every line at the answered price, amount qty × price; the editor types only the quantity", async () => {
    const PRICE = "/bill/outstore/boutstoreEdit!getGoodsAPriceOrEQty.action";
    // Stock-out 500: 3 of goods 301 and 1 of goods 307.
    const { t, form } = await openForm(kit, "bill/bill_baseEdit_from", {
      typename: "outstore",
      billid: "500",
    });
    await waitUntil(() => form.root.querySelectorAll(".vb-line").length === 2);
    kit.server.script(PRICE, { json: { errNo: 0, data: { listJson: [{ id: 301, price: 9.5 }] } } });
    click(form.root.querySelector('[data-row="billdate"]')!);
    await waitUntil(() => t.doc.querySelector(".vz-date-input"));
    const date = t.doc.querySelector<HTMLInputElement>(".vz-date-input")!;
    date.value = "2026-12-20";
    // The event is made with the constructor of the window that owns the field, since a DOM may
    // refuse an event object from another window. It bubbles, as a real input event does.
    date.dispatchEvent(
      new (date.ownerDocument.defaultView as unknown as typeof globalThis).Event("input", { bubbles: true }),
    );
    answerDialog(t, "确定");
    await waitUntil(() => kit.server.requestsTo(PRICE).length === 1);
    expect(kit.server.requestsTo(PRICE)[0]!.fields).toMatchObject({
      billtype: "2201",
      type: "0",
      billdate: "2026-12-20",
    });
    // The row is searched by its new price, so finding it already proves the new price has reached
    // the screen.
    const row = await waitUntil(() =>
      [...form.root.querySelectorAll(".vb-line")].find((r) => r.textContent?.includes("单价：9.5")),
    );
    expect(row.textContent).toContain("金额：28.50");
    click(row);
    const editor = await waitUntil(() => t.page("goodseditwin"));
    // Waits for the price field itself, because the editor page can be there before its fields
    // are.
    await waitUntil(() => value(editor.root, "price"));
    expect([
      value(editor.root, "price").readOnly,
      value(editor.root, "amount").readOnly,
      value(editor.root, "qty").readOnly,
    ]).toEqual([true, true, false]);
  });
});
