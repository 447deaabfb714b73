/*
 * Exercises the payment, receipt and fee form from its load to the fields of its save request. The
 * helper money opens a form and waits for its rows, save sends the save command, and saved waits
 * for the request and hands back its fields. Server replies have to be scripted before the step
 * that triggers the request, so special load replies come before money. Refusals are checked
 * twice, by the message shown and by the absence of a save request.
 */
import { describe, expect, it } from "vitest";
import { decodeTyped } from "../core/store";
import type { TestShell } from "../shell/testing";
import { useStandIn } from "../test/server";
import {
  click,
  field,
  getByText,
  openForm,
  pick,
  rowAmount,
  rowNumbers,
  textOf,
  typeInto,
  waitUntil,
} from "./form-testkit";

const kit = useStandIn();

const PAYTYPES = "/basedata/paytype/lpaytypeList!doGetListData.action";
const PAY_SAVE = "/bill/pay/bpayEdit!save.action";
const CHARGE_SAVE = "/bill/charge/bchargeEdit!save.action";
const FEE_SAVE = "/bill/fee/bfeeEdit!save.action";

/**
 * The order matters: a method's position gives its line number, so on a new bill 现金 is 0, 银行存款 is
 * -1 and 微信 is -2.
 */
const THREE = [
  { id: 1, name: "现金" },
  { id: 2, name: "银行存款" },
  { id: 3, name: "微信" },
];

/**
 * Passing null for methods leaves the method list's reply as the test scripted it and skips the
 * wait for rows, which may not come when the load is refused.
 */
async function money(type: string, billid = "", methods: unknown = THREE) {
  if (methods) kit.server.script(PAYTYPES, { json: { errNo: 0, data: { listJson: methods } } });
  const { t, form } = await openForm(kit, "bill/pay_from", { typename: type, billid });
  // For type pay and no bill id this gives /bill/pay/bpayEdit!doGetAddnewData.action.
  const load = `/bill/${type}/b${type}Edit!${billid ? "doGetEditData" : "doGetAddnewData"}.action`;
  await waitUntil(() => kit.server.requestsTo(load).length);
  // a stored fee bill is loaded once its lines show
  if (billid && type === "fee") await waitUntil(() => rowNumbers(form.root).length);
  // The fee form does not ask for the method list, so waiting for that request there would not
  // end.
  if (methods && type !== "fee")
    await waitUntil(() => kit.server.requestsTo(PAYTYPES).length === 1 && rowNumbers(form.root).length);
  await t.clock.advance(10);
  return { t, form };
}

/**
 * The save command reaches the form as an event on its bill window, so the tests need no save
 * button.
 */
const save = (t: TestShell) => t.page("bill_win")!.sendEvent("saveOrder", { win: "bill_win" });

async function saved(path: string, n = 1) {
  // Waits for an exact count, n being the number of requests to that path so far; the fields
  // returned are those of the latest of them.
  await waitUntil(() => kit.server.requestsTo(path).length === n);
  return kit.server.requestsTo(path)[n - 1]!.fields;
}

describe("payment and receipt lines", () => {
  it("a new payment shows one line per method, numbered 0, -1, -2; only the filled line goes", async () => {
    const { t, form } = await money("pay");
    // Rows read from the top run opposite to the order in which the lines were taken, so the first
    // method stands last.
    expect(rowNumbers(form.root)).toEqual(["-2", "-1", "0"]);
    expect(textOf(form.root, "total")).toBe("0");
    typeInto(rowAmount(form.root, "-1"), "120.5");
    await waitUntil(() => textOf(form.root, "total") === "120.5");
    save(t);
    const f = await saved(PAY_SAVE);
    expect(f).toMatchObject({
      addnewFlag: "true",
      detail1Count: "1",
      deletedetail1Count: "0",
      "detail1[0].itemno": "-1",
      "detail1[0].paytypeid": "2",
      "detail1[0].feeitemid": "2",
      "detail1[0].paytypename": "银行存款",
      "detail1[0].amount": "120.5",
      "master.amount": "120.5",
      "master.billkind": "0",
    });
    expect(f).not.toHaveProperty("detail1[1].itemno");
    await waitUntil(() => t.page("index"));
    expect(t.page("index")!.pageParam).toEqual({ islogin: true, openindex: 2 });
    // Besides the page parameters, a finished save leaves a record in the store that points the
    // Journal at the payment list.
    expect(decodeTyped(t.store.getItem("billlistwin_index"))).toEqual({
      index: 1,
      listmodid: 2000,
      title: "付款单",
      modid: "2003",
      modname: "pay",
    });
  });

  // The cases fail at different points. "0" is a valid amount but leaves no line to send; "12a"
  // stays text on the line; "-5" reads as a number, yet an amount must be 0 or more.
  it.each([
    ["all at 0", "0", "明细金额不能全为0！"],
    ["not a number", "12a", "请输入正确的金额"],
    ["with an exponent", "1e3", "请输入正确的金额"],
    ["below zero", "-5", "请输入正确的金额"],
  ])("a save with an amount %s is refused and nothing is sent", async (_, typed, msg) => {
    const { t, form } = await money("pay");
    typeInto(rowAmount(form.root, "0"), typed);
    save(t);
    await waitUntil(() => t.toasts().includes(msg));
    expect(kit.server.requestsTo(PAY_SAVE)).toHaveLength(0);
  });

  it("合计 shows only what 保存 would save: an amount below zero counts nothing, and 保存 refuses it", async () => {
    const { t, form } = await money("pay", "", [
      { id: 1, name: "工商银行" },
      { id: 2, name: "支付宝" },
    ]);
    typeInto(rowAmount(form.root, "0"), "321");
    typeInto(rowAmount(form.root, "-1"), "-50");
    // The -50 is skipped, not subtracted: the total stays 321 instead of falling to 271. Once it
    // is corrected to 50 the total is 371, the same figure the save sends.
    await waitUntil(() => textOf(form.root, "total") === "321");
    save(t);
    await waitUntil(() => t.toasts().includes("请输入正确的金额"));
    expect(kit.server.requestsTo(PAY_SAVE)).toHaveLength(0);
    typeInto(rowAmount(form.root, "-1"), "50");
    await waitUntil(() => textOf(form.root, "total") === "371");
    save(t);
    expect((await saved(PAY_SAVE))["master.amount"]).toBe("371");
  });

  it("合计 adds up the rows that hold numbers while another holds text", async () => {
    const { form } = await money("pay");
    typeInto(rowAmount(form.root, "-1"), "100");
    typeInto(rowAmount(form.root, "0"), "12a");
    typeInto(rowAmount(form.root, "-2"), "0.5");
    // 100 + 0.5; the row holding "12a" adds nothing and does not spoil the sum.
    await waitUntil(() => textOf(form.root, "total") === "100.5");
  });

  it("a stored receipt: a zeroed loaded line goes once as deleted, also after a refused and a failed save", async () => {
    // Receipt 501 has 银行存款 2000 (line 1) and 微信 66.6 (line 2).
    const { t, form } = await money("charge", "501", [...THREE, { id: 4, name: "支付宝" }]);
    expect(rowNumbers(form.root)).toEqual(["2", "1", "-3", "0"]);
    expect(textOf(form.root, "total")).toBe("2066.6");
    typeInto(rowAmount(form.root, "1"), "0");
    typeInto(rowAmount(form.root, "2"), "0");
    save(t);
    await waitUntil(() => t.toasts().includes("明细金额不能全为0！"));
    typeInto(rowAmount(form.root, "0"), "10");
    // Fails a single time, so the save repeated below meets the normal reply.
    kit.server.script(CHARGE_SAVE, { json: { errNo: 1, errMsg: "服务器忙" } }, { times: 1 });
    save(t);
    const first = await saved(CHARGE_SAVE);
    expect(first).toMatchObject({
      addnewFlag: "false",
      id: "501",
      detail1Count: "1",
      deletedetail1Count: "2",
    });
    await waitUntil(() => t.toasts().includes("服务器忙"));
    save(t);
    const second = await saved(CHARGE_SAVE, 2);
    // A refused and a failed attempt came before this one. Equal fields show that planning a save
    // leaves the form's own list of deleted lines untouched; otherwise the two zeroed lines would
    // be counted again.
    expect(second).toEqual(first);
    expect(second["deletedetail1[0].itemno"]).toBe("1");
    expect(second["deletedetail1[1].itemno"]).toBe("2");
    expect(second["detail1[0].paytypeid"]).toBe("1");
  });

  it("a stored bill with two lines of one method shows and saves both", async () => {
    const edit = "/bill/pay/bpayEdit!doGetEditData.action";
    const line = (itemno: number, amount: number) => ({
      itemno,
      paytypeid: 2,
      paytypename: "银行存款",
      feeitemid: 2,
      amount,
      a00OldJsonValue: "{}",
    });
    kit.server.script(edit, {
      json: {
        errNo: 0,
        master: { id: 7, billcode: "FK1", billdate: "2026-12-01" },
        detail1: [line(1, 5), line(2, 6)],
      },
    });
    const { t, form } = await money("pay", "7");
    // Method 2 is in use, so it adds no empty line, but its two stored lines are both kept because
    // lines are told apart by number, not by method.
    expect(rowNumbers(form.root)).toEqual(["2", "1", "-2", "0"]);
    kit.server.script(PAY_SAVE, { json: { errNo: 0, id: 7 } });
    save(t);
    const f = await saved(PAY_SAVE);
    expect([f["detail1Count"], f["detail1[0].amount"], f["detail1[1].amount"]]).toEqual(["2", "5", "6"]);
  });

  // The first reply is an error with its own text. The second claims success but holds no list, so
  // the form supplies the message.
  it.each([
    [{ errNo: 1, errMsg: "会话已过期,请重新登录" }, "会话已过期,请重新登录"],
    [{ errNo: 0, data: { listJson: "x" } }, "结算方式数据不正确"],
  ])("a method-list error %j shows its message; the stored lines stay", async (reply, msg) => {
    kit.server.script(PAYTYPES, { json: reply });
    const { t, form } = await money("pay", "500", null);
    await waitUntil(() => t.toasts().includes(msg));
    // The stored line is added even when no methods arrive.
    expect(rowNumbers(form.root)).toEqual(["1"]);
  });

  // One id is bad in each case and the other is a whole number, so the message tells which check
  // refused the save. The partner is checked before the lines.
  it.each([
    ["a partner id", "1 or 1=1", "0", "客户编号无效"],
    ["a method id", "101", "x1", "明细数据不正确"],
  ])("%s that is not a whole number is refused and nothing is sent", async (_, clientid, method, msg) => {
    const { t, form } = await money("pay", "", [{ id: method, name: "现金" }]);
    click(form.root.querySelector("#clientname-row")!);
    await pick(t, "client_ds", { value: clientid, name: "K", text: "某客户" });
    await waitUntil(() => textOf(form.root, "clientname") === "某客户");
    typeInto(rowAmount(form.root, "0"), "5");
    save(t);
    await waitUntil(() => t.toasts().includes(msg));
    expect(kit.server.requestsTo(PAY_SAVE)).toHaveLength(0);
  });

  it("a load without master is refused with its message; save sends nothing", async () => {
    kit.server.script("/bill/pay/bpayEdit!doGetAddnewData.action", { json: { errNo: 0, detail1: [] } });
    const { t } = await money("pay", "", null);
    await waitUntil(() => t.toasts().includes("单据数据不完整，请返回重试"));
    save(t);
    // Gives a request time to go out before its absence is checked.
    await t.clock.advance(100);
    expect(kit.server.requestsTo(PAY_SAVE)).toHaveLength(0);
  });

  it.each([
    ["pay", "选择供应商", "供应商"],
    ["charge", "选择客户", "客户"],
  ])("the partner row of %s opens the chooser titled %s and takes the pick", async (type, title, label) => {
    const { t, form } = await money(type);
    expect(getByText(form.root, label)).toBeTruthy();
    click(form.root.querySelector("#clientname-row")!);
    const chooser = await waitUntil(() => t.page("client_ds"));
    // Suppliers and customers come from the same chooser type, clientList; the title is what
    // differs.
    expect(chooser.pageParam).toMatchObject({
      viewname: "client_ds",
      eventname: "client",
      type: "clientList",
      titlename: title,
    });
    await pick(t, "client_ds", { value: "101", name: "K001", text: "杭州鑫达商贸" });
    await waitUntil(() => textOf(form.root, "clientname") === "杭州鑫达商贸");
  });
});

async function addFee(
  t: TestShell,
  form: { root: HTMLElement },
  item: { value: string; name: string; text: string },
  amount: string,
) {
  click(form.root.querySelector("#add-detail")!);
  const editor = await waitUntil(() => t.page("selectEetail"));
  await waitUntil(() => editor.root.querySelector("#item-row"));
  click(editor.root.querySelector("#item-row")!);
  await pick(t, "Feeitem_DS", item);
  await waitUntil(() => textOf(editor.root, "feeitemname") === item.text);
  typeInto(field(editor.root, "amount"), amount);
  click(getByText(editor.root, "确定", "button"));
  // Waiting for the editor to close keeps the next call from finding this one under the same
  // window name.
  await waitUntil(() => !t.page("selectEetail"));
}

const RENT = { value: "11", name: "01", text: "房租" };
const POWER = { value: "12", name: "02", text: "水电费" };
const FREIGHT = { value: "13", name: "03", text: "运费" };

describe("fee lines", () => {
  it("a new fee bill numbers its lines -1, -2, -3 and sums them exactly", async () => {
    const { t, form } = await money("fee");
    await addFee(t, form, RENT, "0.1");
    await addFee(t, form, POWER, "0.2");
    // Adding 0.1 and 0.2 as JavaScript numbers gives 0.30000000000000004, so this passes only with
    // a decimal sum.
    await waitUntil(() => textOf(form.root, "total") === "0.3");
    await addFee(t, form, FREIGHT, "100");
    expect(rowNumbers(form.root)).toEqual(["-3", "-2", "-1"]);
    save(t);
    const f = await saved(FEE_SAVE);
    // Lines are sent in the order they were added, -1, -2, -3, although the screen shows them the
    // other way round.
    expect(f).toMatchObject({
      "master.amount": "100.3",
      "detail1[0].feeitemid": "11",
      "detail1[2].itemno": "-3",
    });
  });

  it("a stored fee bill adds line 3 after 1 and 2; back from one editor, delete in another removes only that line", async () => {
    // Fee bill 500: 房租 3000 (1) and 水电费 420.8 (2).
    const { t, form } = await money("fee", "500");
    expect(rowNumbers(form.root)).toEqual(["2", "1"]);
    await addFee(t, form, FREIGHT, "50.5");
    // On a stored bill a new line takes the last number plus one, here 2 + 1, where a new bill
    // counts downwards.
    expect(rowNumbers(form.root)).toEqual(["3", "2", "1"]);
    click(form.root.querySelector('[data-itemno="1"]')!);
    const first = await waitUntil(() => t.page("editDetail"));
    await waitUntil(() => textOf(first.root, "feeitemname") === "房租");
    first.closeWin();
    click(form.root.querySelector('[data-itemno="2"]')!);
    // Both editors open under the name editDetail, so the lookup must wait for a page other than
    // the closed one.
    await waitUntil(() => t.page("editDetail") !== first && t.page("editDetail"));
    const second = t.page("editDetail")!;
    await waitUntil(() => textOf(second.root, "feeitemname") === "水电费");
    click(getByText(second.root, "删除", "button"));
    await waitUntil(() => rowNumbers(form.root).join() === "3,1");
    // 3000 + 50.5, without the removed 420.8.
    expect(textOf(form.root, "total")).toBe("3050.5");
    save(t);
    const f = await saved(FEE_SAVE);
    expect(f).toMatchObject({ detail1Count: "2", deletedetail1Count: "1", "deletedetail1[0].itemno": "2" });
    expect(f["detail1[1].itemno"]).toBe("3");
  });

  it.each(["-20", "20元", "2e1"])("the editor refuses the amount %j and stays open", async (amount) => {
    const { t, form } = await money("fee");
    click(form.root.querySelector("#add-detail")!);
    const editor = await waitUntil(() => t.page("selectEetail"));
    await waitUntil(() => editor.root.querySelector("#item-row"));
    click(editor.root.querySelector("#item-row")!);
    await pick(t, "Feeitem_DS", RENT);
    await waitUntil(() => textOf(editor.root, "feeitemname") === RENT.text);
    typeInto(field(editor.root, "amount"), amount);
    click(getByText(editor.root, "确定", "button"));
    await waitUntil(() => t.toasts().includes("请输入正确的金额"));
    // The same editor is still there and the form has no row, so the amount was stopped before any
    // record reached the form.
    expect(t.page("selectEetail")).toBe(editor);
    expect(rowNumbers(form.root)).toEqual([]);
  });

  it("a line added and removed in its editor is not sent; an editor record without a name is ignored", async () => {
    const { t, form } = await money("fee");
    await addFee(t, form, RENT, "100");
    // The editor closes as usual, but the form drops a record without a name. It uses up no number
    // either: the next line is -2.
    await addFee(t, form, { value: "", name: "", text: "" }, "5");
    expect(rowNumbers(form.root)).toEqual(["-1"]);
    await addFee(t, form, POWER, "50.5");
    expect(textOf(form.root, "total")).toBe("150.5");
    click(form.root.querySelector('[data-itemno="-1"]')!);
    const editor = await waitUntil(() => t.page("editDetail"));
    await waitUntil(() => editor.root.querySelector("button"));
    click(getByText(editor.root, "删除", "button"));
    await waitUntil(() => rowNumbers(form.root).join() === "-2");
    save(t);
    const f = await saved(FEE_SAVE);
    expect(f).toMatchObject({
      detail1Count: "1",
      deletedetail1Count: "0",
      "detail1[0].feeitemname": "水电费",
    });
  });
});
