import { describe, expect, it } from "vitest";
import type { TestShell } from "../shell/testing";
import type { PageContext, PageTable } from "../shell/types";
import { answerDialog, waitUntil } from "../test/helpers";
import { signIn, useStandIn } from "../test/server";
import { type Business, getBusiness, INCOMPLETE, LIST_UPDATE, UNSUPPORTED } from "./business";
import { crmPages } from "./pages";

const PRICE_SAVE = "/ncrm/ssaleprice/ssalepriceEdit!save.action";
const PRICE_APPROVAL = "/bill/ssaleprice/bssalepriceEdit!approvalSave";
const UPLOAD = "/sys/file/sysFileUpload!uploadFile.action";

const kit = useStandIn();

/**
 * What a case works with: the shell, the root page's context, the business built on that context,
 * and the events heard so far, in order of arrival.
 */
interface Kit {
  t: TestShell;
  ctx: PageContext;
  biz: Business;
  events: { name: string; value: unknown }[];
}

/** A signed-in page holding the CRM module, recording the list updates it hears. */
async function open(store: Record<string, unknown> = {}): Promise<Kit> {
  const pages: PageTable = {
    ...crmPages,
    // An empty page that draws nothing. It serves as the root window and, in the delete case, as
    // the form window, so the actions run without a real bill page.
    caller: async () => ({ start() {} }),
  };
  // `store` comes last, so a case can add a setting such as UnAuditAll or replace one of the
  // defaults.
  const t = kit.shell(pages, { qnIP: kit.server.host, employId: "1", ...store });
  await signIn(t, kit.server);
  t.manager.openRoot("caller");
  const ctx = await waitUntil(() => t.page("root"));
  const events: { name: string; value: unknown }[] = [];
  // The root window's name is "root", and the button event is built from the window's name, hence
  // "root-btn-more-update".
  for (const name of [LIST_UPDATE, "root-btn-more-update"])
    ctx.addEventListener(name, (ev) => events.push(ev));
  return { t, ctx, biz: getBusiness(ctx), events };
}

/**
 * One product line of a new bill; the amount follows from the other two numbers, so line(301, 2,
 * 299) has 598.
 */
const line = (goodsid: number, quantity: number, price: number) => ({
  mode: "add",
  goodMode: "add",
  goodsid,
  goodsname: `商品${goodsid}`,
  quantity,
  price,
  unitprice: price,
  taxrate: 13,
  amount: quantity * price,
});

const quotation = {
  billcode: "BJ9001",
  code: "BJ9001",
  name: "新报价",
  traderid: 101,
  clientid: 101,
  contactid: 11,
  statusname: "草稿",
  startdate: "2026-12-01",
  enddate: "2026-12-31",
  billdate: "2026-12-01",
};

const toastsOf = (t: TestShell) => t.toasts();
const noProgress = (t: TestShell) => !t.doc.querySelector(".vz-progress");

describe("CRM bill actions against the stand-in", () => {
  it("saves a new quotation with its two lines and tells the list that opened it", async () => {
    const { t, ctx, biz, events } = await open();
    // The raw store keeps a record as JSON text behind "obj-". The save takes its product lines
    // from this record and not from the bill it is given.
    ctx.shell.store.setItem(
      "productJson",
      `obj-${JSON.stringify({ list: [line(301, 2, 299), line(302, 1, 259)] })}`,
    );
    let replied: unknown;
    biz.btnEvent.save({
      paramJson: { type: "price", mode: "add", bill: { master: quotation }, index: 0, owner: "price-win" },
      success: (r) => {
        replied = r;
      },
    });
    await waitUntil(() => toastsOf(t).includes("保存成功"));
    // Form fields arrive as text, so flags and counts are compared with strings.
    const body = kit.server.requestsTo(PRICE_SAVE)[0].fields;
    expect(body.addnewFlag).toBe("true");
    expect(body.detail1Count).toBe("2");
    expect(body.deletedetail1Count).toBe("0");
    // These counts pin the whole encoded form: 30 master fields, and 144 fields over the two lines
    // together. A field added to or dropped from the encoding fails here first.
    expect(Object.keys(body).filter((k) => k.startsWith("master."))).toHaveLength(30);
    expect(Object.keys(body).filter((k) => k.startsWith("detail1["))).toHaveLength(144);
    // New lines are numbered downwards from -1 by their position.
    expect(body["detail1[0].itemno"]).toBe("-1");
    expect(body["detail1[1].itemno"]).toBe("-2");
    // The bill has only a calendar date; the encoding adds the time of day, which depends on the
    // clock, so just its shape is checked.
    expect(body["master.billdate"]).toMatch(/^2026-12-01 \d\d:\d\d:\d\d$/);
    // The order of the form fields is part of the check: `detail1Count` must stand before the
    // master fields, although its final number is known only after the lines are encoded.
    expect(Object.keys(body).slice(0, 5)).toEqual([
      "start",
      "IsBillSubmit",
      "addnewFlag",
      "detail1Count",
      "master.a00OldJsonValue",
    ]);
    expect(replied).toMatchObject({ master: { billcode: "BJ9001" } });
    // The event is sent after the success callback, so it is awaited separately from the toast.
    await waitUntil(() => events.some((e) => e.name === LIST_UPDATE));
    expect(events.find((e) => e.name === LIST_UPDATE)?.value).toMatchObject({
      mode: "add",
      owner: "price-win",
      kind: "price",
    });
    expect(noProgress(t)).toBe(true);
  });

  it("uploads a new bill's stored files with the new id and forgets them", async () => {
    const { t, biz } = await open();
    // The files must exist in the shell's file store, since the upload starts from the paths
    // listed in the entries below.
    for (const p of ["fs://record/a.mp3", "fs://record/b.mp3"])
      await t.files.write(p, new Blob([new Uint8Array([1, 2, 3])]));
    const entries = [
      { name: "a", typename: "mp3", filepath: "fs://record/a.mp3", isAdd: "true", voiceTime: 1200 },
      { name: "b", typename: "mp3", filepath: "fs://record/b.mp3", isAdd: "true", voiceTime: 3000 },
    ];
    t.store.setItem("annex-list", `obj-${JSON.stringify(entries)}`);
    biz.btnEvent.save({
      paramJson: { type: "chance", mode: "add", bill: { master: { code: "JH9001", name: "新机会" } } },
    });
    // The save does not wait for the uploads, so the case waits for both requests before it looks
    // at them.
    await waitUntil(() => kit.server.requestsTo(UPLOAD).length === 2);
    const id = JSON.parse(JSON.stringify(kit.server.requestsTo(UPLOAD).map((r) => r.fields)));
    expect(id.map((f: Record<string, string>) => f.modId)).toEqual(["150", "150"]);
    // A set of size 1 means that both files were sent with one and the same bill id, the one from
    // the save reply.
    expect(new Set(id.map((f: Record<string, string>) => f.id)).size).toBe(1);
    // The list must be gone after the save, or the next new bill would upload the same two files
    // again.
    expect(t.store.getItem("annex-list")).toBeNull();
  });

  it("submits on a copy of the caller's values and shows a lost connection", async () => {
    const { t, biz } = await open();
    t.store.setItem("productJson", `obj-${JSON.stringify({ list: [line(301, 1, 10)] })}`);
    const paramJson = { type: "price", mode: "add", bill: { master: { ...quotation, billcode: "BJ9002" } } };
    biz.btnEvent.submit({ paramJson });
    await waitUntil(() => toastsOf(t).includes("提交成功"));
    // A submit is a save with IsBillSubmit 1, so it is found among the requests to the save
    // endpoint.
    expect(kit.server.requestsTo(PRICE_SAVE)[0].fields.IsBillSubmit).toBe("1");
    // The caller's object must stay as it was: a later plain save with it would otherwise go out
    // as a submit.
    expect(paramJson).not.toHaveProperty("IsBillSubmit");

    // Drops one request only; the revoke below is the request that meets it.
    kit.server.script(PRICE_SAVE, { drop: true }, { times: 1 });
    biz.btnEvent.revoke({ paramJson: { ...paramJson, mode: "edit" } });
    // Any toast other than the earlier success text counts, because the wording of the failure is
    // not the point here. The overlay must be gone as well.
    await waitUntil(() => toastsOf(t).some((m) => m !== "提交成功" && m !== "") && noProgress(t));
  });

  it("refuses a save reply without the bill's id and uploads nothing", async () => {
    const { t, biz } = await open();
    // A stored file is put in place so that the upload count at the end means something: with an
    // accepted reply this entry would be sent.
    t.store.setItem(
      "annex-list",
      `obj-${JSON.stringify([{ name: "a", typename: "mp3", filepath: "fs://x.mp3" }])}`,
    );
    // The reply reports no error, yet its master has no id. The save must treat it as incomplete,
    // because files and list rows could not be tied to a bill.
    kit.server.script(PRICE_SAVE, { json: { errNo: 0, errMsg: "", master: {} } }, { times: 1 });
    let called = false;
    biz.btnEvent.save({
      paramJson: { type: "price", mode: "add", bill: { master: quotation } },
      success: () => {
        called = true;
      },
    });
    await waitUntil(() => toastsOf(t).includes(INCOMPLETE));
    expect(called).toBe(false);
    expect(kit.server.requestsTo(UPLOAD)).toHaveLength(0);
  });

  it("reverses an approval one step or all steps, or not at all", async () => {
    // UnAuditAll "1" is what brings up the choice between the last step and all steps.
    const { t, biz } = await open({ UnAuditAll: "1" });
    const paramJson = { approvedid: 6002, billId: 6002, donestep: 1, code: "BJ0002" };
    biz.btnEvent.unApproval({ type: "price", paramJson });
    await waitUntil(() => t.doc.querySelector(".vz-dialog"));
    expect(t.doc.querySelector(".vz-dialog")?.textContent).toContain("单据号:BJ0002");
    // Cancel is the third button, and neither branch of the handler matches 3, so nothing is
    // posted.
    answerDialog(t, "取消");
    await t.clock.advance(10);
    expect(kit.server.requestsTo(PRICE_APPROVAL)).toHaveLength(0);

    let ok = 0;
    biz.btnEvent.unApproval({ type: "price", paramJson, success: () => ok++ });
    await waitUntil(() => t.doc.querySelector(".vz-dialog"));
    // The second button posts kind 1, which arrives as the text "1".
    answerDialog(t, "全部反审批");
    await waitUntil(() => ok === 1);
    expect(kit.server.requestsTo(PRICE_APPROVAL)[0].fields).toMatchObject({
      isAudit: "false",
      kind: "1",
      billId: "6002",
    });
    expect(toastsOf(t)).toContain("操作成功");
  });

  // Without UnAuditAll in the store no dialog opens: the request goes out directly, and no button
  // is answered here.
  it("reverses at once with kind 0 when reversing all steps is not allowed", async () => {
    const { t, biz } = await open();
    biz.btnEvent.unApproval({ type: "price", paramJson: { billId: 6002, code: "BJ0002" } });
    await waitUntil(() => kit.server.requestsTo(PRICE_APPROVAL).length === 1);
    expect(kit.server.requestsTo(PRICE_APPROVAL)[0].fields.kind).toBe("0");
    await waitUntil(() => toastsOf(t).includes("操作成功"));
  });

  it("deletes after the question, shows the server's note and closes after 1000 ms", async () => {
    const { t, ctx, biz, events } = await open();
    // A second window is opened so that the delete closes this one and leaves the root in place to
    // hear the event.
    ctx.openWin({ name: "price_edit-win", url: "caller" });
    const form = await waitUntil(() => t.page("price_edit-win"));
    kit.server.script(
      "/ncrm/ssaleprice/ssalepriceEdit!Delete.action",
      { json: { errNo: 0, errMsg: "已删除(回收站)" } },
      { times: 1 },
    );
    // The action runs on the form's own context, while the list update is heard by the listener on
    // the root page.
    getBusiness(form).btnEvent.del({ paramJson: { type: "price", id: 6001, index: 2, owner: "price-win" } });
    await waitUntil(() => t.doc.querySelector(".vz-dialog"));
    expect(t.doc.querySelector(".vz-dialog")?.textContent).toContain("确定删除该记录吗?");
    answerDialog(t, "确定");
    // The text of the reply wins over the built-in "删除成功".
    await waitUntil(() => toastsOf(t).includes("已删除(回收站)"));
    await waitUntil(() => events.some((e) => e.name === LIST_UPDATE));
    expect(events.find((e) => e.name === LIST_UPDATE)?.value).toMatchObject({ mode: "del", index: 2 });
    // Checks both sides of the delay: the window is still there at 999 ms and gone one millisecond
    // later.
    await t.clock.advance(999);
    expect(t.windowNames()).toContain("price_edit-win");
    await t.clock.advance(1);
    expect(t.windowNames()).not.toContain("price_edit-win");
    void biz;
  });

  // The toast comes from the sending step, which runs even when WeChat is not installed.
  it("shares without WeChat: the message shows and the overlay goes", async () => {
    const { t, biz } = await open();
    biz.btnEvent.share({ paramJson: { type: "price", bill: { master: quotation, goods: [] } } });
    await waitUntil(() => t.doc.querySelector(".vz-dialog"));
    answerDialog(t, "发送至微信");
    await waitUntil(() => toastsOf(t).includes("当前设备未安装微信客户端"));
    expect(noProgress(t)).toBe(true);
  });

  it("shares the golden text to WeChat when it is there", async () => {
    const { t, biz } = await open();
    t.fakes.wxInstalled = true;
    biz.btnEvent.share({
      paramJson: {
        type: "chance",
        bill: { master: { billcode: "JH1", name: "机会", enddate: "2026-12-31", code: "JH1" } },
      },
    });
    await waitUntil(() => t.doc.querySelector(".vz-dialog"));
    answerDialog(t, "微信通知");
    await waitUntil(() => t.fakes.calls.some((c) => c.op === "wxShareText"));
    // The notice text joins its parts without separators: "请查阅销售机会", then the number "JH1", then
    // the end date "2026-12-31".
    expect(t.fakes.calls.find((c) => c.op === "wxShareText")?.args).toMatchObject({
      text: "请查阅销售机会JH12026-12-31",
    });
    await waitUntil(() => noProgress(t));
  });

  it("has no endpoints for contracts, collections and service orders", async () => {
    const { t, biz } = await open();
    biz.btnEvent.save({ paramJson: { type: "contract", mode: "add", bill: { master: {} } } });
    biz.btnEvent.approval({ type: "order", paramJson: {} });
    // Each of the two calls gives its own toast, so two equal messages are counted and not just
    // one looked for.
    await waitUntil(() => toastsOf(t).filter((m) => m === UNSUPPORTED).length === 2);
    expect(noProgress(t)).toBe(true);
  });

  it("applies a list update only to the list it names", async () => {
    const { t, ctx, biz } = await open();
    let rows: Record<string, unknown>[] = [
      { id: 1, name: "a" },
      { id: 2, name: "b" },
    ];
    biz.listUpdate({ getItems: () => rows, setItems: (r) => (rows = r) }, { kind: "price", owner: "root" });
    // Dropped by the owner check: the listener belongs to "root" and this update names
    // "chance-win".
    ctx.sendEvent(LIST_UPDATE, {
      mode: "edit",
      index: 1,
      data: { name: "B", other: 1 },
      owner: "chance-win",
    });
    // Accepted. Row 1 takes the name "B", but `other` is not among EDIT_FIELDS and stays out of
    // the row.
    ctx.sendEvent(LIST_UPDATE, {
      mode: "edit",
      index: 1,
      data: { name: "B", other: 1 },
      owner: "root",
      kind: "price",
    });
    // An update without a kind passes the kind check. The add puts its row in front from a timer
    // of 0 ms, so the clock is moved more than once before the rows are compared.
    ctx.sendEvent(LIST_UPDATE, { mode: "add", data: { id: 3 }, owner: "root" });
    await t.clock.advance(0);
    await t.clock.advance(0);
    expect(rows).toEqual([{ id: 3 }, { id: 1, name: "a" }, { id: 2, name: "B" }]);
    // Without an index the first row is meant, which is now the added row 3; rows 1 and 2 remain.
    ctx.sendEvent(LIST_UPDATE, { mode: "del", owner: "root" });
    await t.clock.advance(0);
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
  });

  it("sends the buttons of the bill's state to the header and to an open layer", async () => {
    const { t, ctx, biz, events } = await open();
    const layer: unknown[] = [];
    ctx.addEventListener("root-btns-layer-update", (ev) => layer.push(ev.value));
    // State 4 is neither "0" nor "1", so just sharing and printing are offered. The same buttons
    // go out under two event names, one for the header and one for the layer.
    biz.permission.btn({ mode: "edit", billstate: 4 });
    await t.clock.advance(0);
    await waitUntil(() => layer.length === 1);
    expect(events.find((e) => e.name === "root-btn-more-update")?.value).toEqual({
      btns: [{ title: "分享" }, { title: "打印" }],
    });
  });
});

describe("related bill types", () => {
  const LOOKUP = "/lookupdm/lookupdata.action";

  it("asks the lookup of dsbilltype_ and the kind and hands the reply to the callback", async () => {
    const { t, biz } = await open();
    const replies: Record<string, unknown>[] = [];
    biz.getReferbilltype("contract", (r) => replies.push(r));
    await waitUntil(() => replies.length === 1);
    // The field list is compared whole, so an extra or missing lookup parameter fails the case.
    expect(kit.server.requestsTo(LOOKUP).map((r) => r.fields)).toEqual([
      { filter: "1=1", likeValue: "", viewname: "dsbilltype_contract", isH5: "true", isVAd7I5: "true" },
    ]);
    expect(replies[0]).toMatchObject({ errNo: 0, listData: [{ name: "销售机会" }, { name: "销售报价" }] });
    expect(t.toasts()).toEqual([]);
  });

  it.each<[string, Parameters<typeof kit.server.script>[1], string]>([
    ["an error reply shows its message", { json: { errNo: 1, errMsg: "视图不存在" } }, "视图不存在"],
    ["a reply that is no record says so", { json: [{ errNo: 0 }] }, "服务器返回的数据无法识别"],
    ["a request without reply shows its failure", { drop: true }, "网络连接失败，请检查网络"],
  ])("%s and calls nothing back", async (_c, reply, msg) => {
    const { t, biz } = await open();
    kit.server.script(LOOKUP, reply);
    const replies: unknown[] = [];
    biz.getReferbilltype("price", (r) => replies.push(r));
    await waitUntil(() => t.toasts().length > 0);
    // Exactly one toast is expected: a failure must not be reported both by the request layer and
    // by the caller.
    expect(t.toasts()).toEqual([msg]);
    expect(replies).toEqual([]);
  });

  // An unknown kind is turned away before the request is built, so the server sees no lookup at
  // all.
  it("a kind outside the CRM's asks nothing", async () => {
    const { t, biz } = await open();
    biz.getReferbilltype("x", () => {});
    await t.clock.advance(0);
    expect(t.toasts()).toEqual([UNSUPPORTED]);
    expect(kit.server.requestsTo(LOOKUP)).toEqual([]);
  });
});
