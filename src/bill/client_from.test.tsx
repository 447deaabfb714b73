import { describe, expect, it } from "vitest";
import { useStandIn } from "../test/server";
import { REPLY_TO } from "./answers";
import { click, field, getByText, openForm, pick, textOf, typeInto, waitUntil } from "./form-testkit";

const kit = useStandIn();

/**
 * Requests are counted by this path, so the request that loads the note doesn't disturb the counts
 * of saves.
 */
const SAVE = "/bill/clientnote/bclientnoteEdit!save.action";

describe("client note", () => {
  it("saved twice makes one note: the second save sends the stored note with the changed text", async () => {
    const { t, form } = await openForm(kit, "bill/client_from", { typename: "clientnote", billid: "" });
    // The number comes with the loaded record. Before that the form has no record and refuses to
    // save, and the arriving record would overwrite anything typed.
    await waitUntil(() => textOf(form.root, "billcode") !== "");
    expect(textOf(form.root, "amount")).toBe("0.00");
    click(form.root.querySelector("#clientname-row")!);
    const chooser = await waitUntil(() => t.page("client_ds"));
    expect(chooser.pageParam["titlename"]).toBe("选择客户");
    await pick(t, "client_ds", { value: "101", name: "K001", text: "杭州鑫达商贸" });
    await waitUntil(() => textOf(form.root, "clientname") === "杭州鑫达商贸");
    typeInto(field(form.root, "remark"), "周五送样品");
    // The listener has to be in place before the save, because the form announces the new id just
    // once.
    const saved: unknown[] = [];
    form.addEventListener("billSaved", (ev) => saved.push(ev.value));
    form.sendEvent("saveOrder", { win: "bill_win" });
    await waitUntil(() => t.toasts().includes("保存成功！"));
    const first = kit.server.requestsTo(SAVE)[0]!.fields;
    expect(first).toMatchObject({
      addnewFlag: "true",
      "master.clientid": "101",
      "master.remark": "周五送样品",
      "master.amount": "0.00",
    });
    // A note not yet stored has no id to send, and the form removes the line count because a note
    // has no lines.
    expect(first).not.toHaveProperty("id");
    expect(first).not.toHaveProperty("detail1Count");
    // The announcement comes after the form has shown the saved record. Typing any earlier could
    // be overwritten by that record.
    await waitUntil(() => saved.length === 1);
    const id = (saved[0] as { id: string }).id;
    expect(saved[0]).toEqual({ typename: "clientnote", id, addnewFlag: true });
    typeInto(field(form.root, "remark"), "改为周六送样品");
    typeInto(field(form.root, "amount"), "12.5");
    form.sendEvent("saveOrder", { win: "bill_win" });
    await waitUntil(() => kit.server.requestsTo(SAVE).length === 2);
    const second = kit.server.requestsTo(SAVE)[1]!.fields;
    // The id comes from the first save's answer, and the flag turns to "false" with it. The amount
    // goes out as typed, "12.5", not padded to two decimals.
    expect(second).toMatchObject({
      addnewFlag: "false",
      id,
      "master.remark": "改为周六送样品",
      "master.amount": "12.5",
    });
    const notes = () => kit.server.db.bills.ofType("clientnote");
    await waitUntil(() => notes().some((b) => b.master["remark"] === "改为周六送样品"));
    // Two notes for client 101 here would mean that the second save had added a note instead of
    // changing the first.
    expect(notes().filter((b) => b.master["clientid"] === "101")).toHaveLength(1);
    click(form.root.querySelector("#attachment-row")!);
    const attach = await waitUntil(() => t.page("attach_frame"));
    // The form was opened with an empty billid, so the id here shows that the attachment window is
    // given the one learned from the save.
    expect(attach.pageParam).toEqual({ modname: "clientnote", billid: id, billwin: form.winName });
    // Still one announcement after two saves: the second one was no longer for a new note.
    expect(saved).toHaveLength(1);
  });

  // The three texts fail in different ways: parseFloat would read "12a" as 12, "-30" is a number
  // but below zero, and Number would read "0x1F" as 31.
  it.each([
    ["12a", "请输入正确的金额"],
    ["-30", "请输入正确的金额"],
    ["0x1F", "请输入正确的金额"],
  ])("an amount %j is refused with %s and nothing is sent", async (amount, msg) => {
    const { t, form } = await openForm(kit, "bill/client_from", { typename: "clientnote", billid: "500" });
    // Saving before the record is there would end with a different message than the one about the
    // amount.
    await waitUntil(() => textOf(form.root, "clientname") !== "");
    expect(textOf(form.root, "amount")).toBe("0.00");
    typeInto(field(form.root, "amount"), amount);
    form.sendEvent("saveOrder", { win: "bill_win" });
    await waitUntil(() => t.toasts().includes(msg));
    expect(kit.server.requestsTo(SAVE)).toHaveLength(0);
  });

  it("a save for another window's form is not this form's", async () => {
    const { t, form } = await openForm(kit, "bill/client_from", { typename: "clientnote", billid: "501" });
    await waitUntil(() => textOf(form.root, "clientname") !== "");
    form.sendEvent("saveOrder", { win: "billedit_win" });
    // A save that is ignored leaves nothing to wait for, so the clock is moved on to give a
    // wrongly sent request time to appear.
    await t.clock.advance(50);
    expect(kit.server.requestsTo(SAVE)).toHaveLength(0);
  });
});

describe("courier window", () => {
  // Opens the courier window the way a bill would: with the master to edit, the event name to
  // answer under and the REPLY_TO value that must come back with the answer.
  async function courier(master: Record<string, unknown>) {
    const { t, form } = await openForm(kit, "select/logistics_win", {
      master,
      eventname: "setLogisticsEvent",
      addnewFlag: false,
      modname: "sale",
      [REPLY_TO]: "bill#1",
    });
    return { t, win: form };
  }

  it("tracks the picked company's parcel, the last trace on top, and hands back the master", async () => {
    const { t, win } = await courier({ id: 5, excompany: "", expressno: "" });
    click(win.root.querySelector("#excompany-row")!);
    const chooser = await waitUntil(() => t.page("Logistics_DS"));
    expect(chooser.pageParam).toMatchObject({ eventname: "excompany", titlename: "选择物流公司" });
    await pick(t, "Logistics_DS", { value: "2", name: "ZTO", text: "中通快递" });
    await waitUntil(() => textOf(win.root, "excompany") === "中通快递");
    typeInto(field(win.root, "expressno"), "ZTO7788990011");
    click(getByText(win.root, "快递跟踪", "button"));
    await waitUntil(() => win.root.querySelectorAll(".vb-traces li").length === 2);
    const items = [...win.root.querySelectorAll(".vb-traces li")];
    // The query takes the pick's name "ZTO" as the company code, neither its value "2" nor the
    // text shown in the row.
    expect(kit.server.requests.at(-1)!.fields).toEqual({ expCode: "ZTO", expNo: "ZTO7788990011" });
    expect(items[0]!.textContent).toContain("已发往 杭州中转部");
    expect(items[1]!.textContent).toContain("已揽收");
    const answers: unknown[] = [];
    // The answer is listened for on another page than the one that sends it, and before the click,
    // so it can't be missed.
    t.page("root")!.addEventListener("setLogisticsEvent", (ev) => answers.push(ev.value));
    click(getByText(win.root, "确 定", "button"));
    await waitUntil(() => answers.length === 1);
    // The pick is spread over three fields: text to excompany, name to excompanycode, value to
    // excompanyid. The untouched id 5 comes back as it was, and toEqual lets no further field in.
    expect(answers[0]).toEqual({
      master: {
        id: 5,
        excompany: "中通快递",
        excompanycode: "ZTO",
        excompanyid: "2",
        expressno: "ZTO7788990011",
      },
      [REPLY_TO]: "bill#1",
    });
  });

  // The track is JSON text inside the JSON reply, so it can fail on its own: "alert(1)" arrives in
  // a good reply but doesn't parse. A null item marks the rows that end in a toast; an empty
  // Traces list shows its Reason as the one item instead.
  it.each([
    [
      { json: { errNo: 0, data: { track: JSON.stringify({ Traces: [], Reason: "暂无轨迹信息" }) } } },
      "",
      "暂无轨迹信息",
    ],
    [{ json: { errNo: 1, errMsg: "不支持的物流公司" } }, "物流查询失败：不支持的物流公司", null],
    [{ json: { errNo: 0, data: { track: "alert(1)" } } }, "物流信息无法识别", null],
    [{ drop: true as const }, "物流查询失败", null],
  ])("a tracking reply %j shows %j", async (reply, toast, item) => {
    const { t, win } = await courier({
      excompany: "圆通速递",
      excompanycode: "YTO",
      expressno: "YT5566778899",
    });
    kit.server.script("/bill/logisticsquery/blogisticsqueryEdit!doGetOrderTracesResult.action", reply);
    click(getByText(win.root, "快递跟踪", "button"));
    if (item) {
      await waitUntil(() => win.root.querySelector(".vb-traces li")?.textContent === item);
      // The reason is a plain line without a time, unlike a real trace.
      expect(win.root.querySelectorAll(".vb-trace-time")).toHaveLength(0);
    } else {
      // Only the start of the toast is compared, so a message may carry more text after it.
      await waitUntil(() => t.toasts().some((m) => m.startsWith(toast)));
      expect(win.root.querySelector(".vb-traces")).toBeNull();
    }
  });
});

describe("tax window", () => {
  async function tax(master: Record<string, unknown>) {
    const { t, form } = await openForm(kit, "select/tax_win", {
      master,
      eventname: "setTaxEvent",
      [REPLY_TO]: "bill#2",
    });
    return { t, win: form };
  }

  it("not invoiced locks rate and number; 已开票 opens them; 确定 hands back texts and the state", async () => {
    const { t, win } = await tax({
      company: "演示商贸有限公司",
      taxno: "9133",
      invoicestate: 0,
      taxrate: "",
      number: "",
    });
    // State 0 is what locks the rate; the refusal cases below leave invoicestate out and find the
    // field open.
    expect(field(win.root, "taxrate").readOnly).toBe(true);
    expect(field(win.root, "company").readOnly).toBe(true);
    click(getByText(win.root, "已开票", "label").querySelector("input")!);
    await waitUntil(() => !field(win.root, "taxrate").readOnly);
    typeInto(field(win.root, "taxrate"), "13");
    typeInto(field(win.root, "number"), "FP0001");
    const answers: unknown[] = [];
    t.page("root")!.addEventListener("setTaxEvent", (ev) => answers.push(ev.value));
    click(getByText(win.root, "确定", "button"));
    await waitUntil(() => answers.length === 1);
    // The state returns as the number 1, while the rate and the number stay the typed texts.
    expect(answers[0]).toEqual({
      master: {
        company: "演示商贸有限公司",
        taxno: "9133",
        invoicestate: 1,
        taxrate: "13",
        number: "FP0001",
      },
      [REPLY_TO]: "bill#2",
    });
  });

  // One rate above a hundred, one below zero and one that is no number.
  it.each(["101", "-1", "abc"])("a tax rate %j is refused and nothing is handed back", async (rate) => {
    const { t, win } = await tax({ taxrate: "", number: "" });
    expect(field(win.root, "taxrate").readOnly).toBe(false);
    typeInto(field(win.root, "taxrate"), rate);
    const answers: unknown[] = [];
    win.addEventListener("setTaxEvent", (ev) => answers.push(ev.value));
    click(getByText(win.root, "确定", "button"));
    // Waiting for the message makes sure the click has been handled before the empty list is
    // checked.
    await waitUntil(() => t.toasts().includes("请输入正确的税率"));
    expect(answers).toHaveLength(0);
  });
});
