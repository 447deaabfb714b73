import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "../standin";

let s: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from s.url.
  s = await startStandIn({ port: 0, staticDir: null });
});
afterEach(() => s.reset());
afterAll(() => s.close());

/**
 * Returns just the name=value part of the first cookie; the attributes after the semicolon belong
 * to the reply and must not be sent back in a cookie header.
 */
async function signIn(eid = "admin", password = "123456"): Promise<string> {
  const res = await fetch(`${s.url}/login/homelogin.action`, {
    method: "POST",
    body: new URLSearchParams({ databaseName: "演示商贸", eid, password, isH5: "true" }),
  });
  return res.headers.getSetCookie()[0]!.split(";")[0]!;
}

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in assertions
async function post(cookie: string, path: string, fields: Record<string, string | number>): Promise<any> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${s.url}${path}`, { method: "POST", body, headers: { cookie } });
  return res.json();
}

/**
 * These prefixes end before the action name, so a test appends "save.action" or "Delete.action" to
 * them.
 */
const P = "/ncrm/ssaleprice/ssalepriceEdit!";
const C = "/ncrm/chance/chanceEdit!";
const LOG = "/ncrm/joblog/joblog";

/**
 * A quotation that passes the save checks as it stands. The overrides are spread last, so a case
 * can spoil one field and leave the rest valid. Item number -1 marks a line that is not stored
 * yet.
 */
const priceSave = (over: Record<string, string | number> = {}) => ({
  start: 0,
  IsBillSubmit: 0,
  addnewFlag: "true",
  "master.billcode": "BJ7001",
  "master.name": "新报价",
  "master.traderid": 101,
  detail1Count: 1,
  "detail1[0].goodsid": 301,
  "detail1[0].amount": "100.50",
  "detail1[0].itemno": -1,
  deletedetail1Count: 0,
  ...over,
});

describe("CRM stand-in", () => {
  it("answers only a signed-in session", async () => {
    const r = await post("", "/ncrm/chance/chanceList!doGetListData.action", {});
    expect(r.errMsg).toContain("请重新登录");
  });

  it("sends the sign-in's operator values", async () => {
    for (const [eid, pw, opid, all] of [
      ["admin", "123456", "1", "1"],
      ["001", "111111", "2", "0"],
    ]) {
      const res = await fetch(`${s.url}/login/homelogin.action`, {
        method: "POST",
        body: new URLSearchParams({ databaseName: "演示商贸", eid, password: pw }),
      });
      const { data } = await res.json();
      expect(data.optionList).toMatchObject({ opid, empid: opid, shopid: "1", UnAuditAll: all });
    }
  });

  // The rows come back in view order, and the first name is enough to tell that the right view and
  // filter were used.
  it.each([
    ["qryCTrader", "closed=0", "杭州鑫达商贸"],
    ["qryChanceState", "kind=4", "初步接洽"],
    ["qryEmploy", "closed=0", "李娜"],
    ["qrySalePriceStatus", "kind=26", "草稿"],
    ["qryChanceSource", "closed=0", "展会"],
  ])("looks up %s", async (viewname, filter, first) => {
    const r = await post(await signIn(), "/crmlookupdm/crmlookupdata.action", {
      viewname,
      filter,
      likeValue: "",
      modId: 150,
    });
    expect(r.listData[0].name).toBe(first);
  });

  it("lists, searches and pages bills", async () => {
    const cookie = await signIn();
    const all = await post(cookie, "/ncrm/chance/chanceList!doGetListData.action", { start: 0, pageSize: 2 });
    // The total counts the matching bills before paging, hence 3 beside a page of 2.
    expect(all.data.totalCount).toBe(3);
    expect(all.data.listJson).toHaveLength(2);
    const found = await post(cookie, "/ncrm/chance/chanceList!doGetListData.action", { searchKey: "鹿城" });
    expect(found.data.listJson.map((r: { code: string }) => r.code)).toEqual(["JH0003"]);
  });

  // Each case breaks one check. The name of one space shows that blanks are trimmed before the
  // test, and a detail1Count of 0 makes the server ignore the detail1[0] fields that are still
  // sent.
  it.each([
    ["an empty code", { "master.billcode": "" }, "编号不能为空"],
    ["an empty name", { "master.name": " " }, "主题不能为空"],
    ["a code in use", { "master.billcode": "BJ0001" }, "编号已存在"],
    ["no lines", { detail1Count: 0 }, "请先选择商品"],
  ])("refuses a quotation with %s", async (_what, over, msg) => {
    const r = await post(await signIn(), `${P}save.action`, priceSave(over));
    expect(r.errMsg).toBe(msg);
  });

  it("stores a saved quotation, submits it and refuses to change it then", async () => {
    const cookie = await signIn();
    const r = await post(cookie, `${P}save.action`, priceSave({ IsBillSubmit: 1 }));
    expect(r.errNo).toBe(0);
    // IsBillSubmit 1 gives state 1, the text "100.50" becomes the number 100.5, and the client
    // name is looked up from trader 101 since the form does not send it.
    expect(r.master).toMatchObject({
      billcode: "BJ7001",
      billstate: 1,
      amount: 100.5,
      clientname: "杭州鑫达商贸",
    });
    const edit = await post(cookie, `${P}doGetEditData.action`, { id: r.master.id });
    expect(edit.detail1).toHaveLength(1);
    // The id goes outside the master fields, where the handler looks for it. The bill is now in
    // state 1, so both this save and the delete below are refused.
    const again = await post(cookie, `${P}save.action`, priceSave({ addnewFlag: "false", id: r.master.id }));
    expect(again.errMsg).toBe("单据已提交,不能修改");
    const del = await post(cookie, `${P}Delete.action`, { id: r.master.id, checkStep: 0 });
    expect(del.errNo).not.toBe(0);
  });

  it("gives a fresh code for a new bill", async () => {
    const r = await post(await signIn(), `${C}doGetAddnewData.action`, {});
    // The starting data holds three opportunities, so the first number tried is 4.
    expect(r.master.code).toBe("JH0004");
  });

  // Approval leads to state 4 from 0 as well as from 1. Reversing a bill in state 1 gives 0 with
  // either kind; the two differ for a bill in state 4, which the next test covers.
  it.each([
    ["approves a bill in state 1", 6002, { isAudit: "true" }, 4],
    ["approves a bill in state 0", 6001, { isAudit: "true" }, 4],
    ["reverses all steps", 6002, { isAudit: "false", kind: 1 }, 0],
    ["reverses the last step", 6002, { isAudit: "false", kind: 0 }, 0],
  ])("%s", async (_what, billId, fields, state) => {
    const r = await post(await signIn(), "/bill/ssaleprice/bssalepriceEdit!approvalSave", {
      billId,
      ...fields,
    });
    expect(r).toMatchObject({ errNo: 0, billstate: state });
  });

  it("refuses an approval the bill's state has passed", async () => {
    const cookie = await signIn();
    // Takes bill 6002 from state 1 to 4, so the second approval must fail. The reversal with kind
    // 0 then goes back one step, from 4 to 1, not to 0.
    await post(cookie, "/bill/ssaleprice/bssalepriceEdit!approvalSave", { billId: 6002, isAudit: "true" });
    const r = await post(cookie, "/bill/ssaleprice/bssalepriceEdit!approvalSave", {
      billId: 6002,
      isAudit: "true",
    });
    expect(r.errMsg).toBe("单据状态已改变,请刷新后重试");
    const back = await post(cookie, "/bill/ssaleprice/bssalepriceEdit!approvalSave", {
      billId: 6002,
      isAudit: "false",
      kind: 0,
    });
    expect(back.billstate).toBe(1);
  });

  it("keeps instructions: lists, saves one's own, refuses empty, long and others' texts", async () => {
    const cookie = await signIn();
    const list = await post(cookie, `${LOG}List!doGetRemarkListData.action`, { billid: 5001, mod: 150 });
    expect(list.resultData.ListData).toHaveLength(2);
    const save = (over: Record<string, string | number>) =>
      post(cookie, `${LOG}Edit!save.action`, {
        "master.id": 5001,
        "master.modid": 150,
        "master.itemno": -1,
        "master.content": "好",
        ...over,
      });
    expect((await save({ "master.content": "  " })).errMsg).toBe("批示内容不能为空");
    // 101 characters is one more than the limit.
    expect((await save({ "master.content": "字".repeat(101) })).errMsg).toBe("批示内容不能超过100字");
    // Item 2 was written by another operator, so neither changing it here nor deleting it below
    // may succeed.
    expect((await save({ "master.itemno": 2, "master.content": "改" })).errMsg).toBe("不能修改他人的批示");
    const added = await save({});
    // Item number -1 asks for a new entry, which gets the highest number in use plus one: 2 + 1 =
    // 3.
    expect(added.master).toMatchObject({ itemno: 3, opname: "管理员", opid: "1" });
    // Deleting reads the module from mod, while saving reads it from master.modid.
    const other = await post(cookie, `${LOG}Edit!Delete.action`, {
      "master.id": 5001,
      "master.itemno": 2,
      mod: 150,
    });
    expect(other.errMsg).toBe("不能删除他人的批示");
    const mine = await post(cookie, `${LOG}Edit!Delete.action`, {
      "master.id": 5001,
      "master.itemno": 3,
      mod: 150,
    });
    expect(mine.errNo).toBe(0);
  });
});

describe("order-desk stand-in", () => {
  it("filters a list by the keyword search and the period", async () => {
    const cookie = await signIn();
    const r = await post(cookie, "/sa/cashsale/cashsaleList!doGetListData.action", {
      filterItemRelation: "全部或者",
      "filterItems[0].fieldid": "70059",
      "filterItems[0].fieldlabel": "客户",
      "filterItems[0].operate": "包含",
      "filterItems[0].realvalue": "鑫达",
      pageSize: 10,
    });
    // The first search filters by client name alone; the second gives only a begin date far in the
    // future, so no bill is left.
    expect(r.count).toBe(2);
    const none = await post(cookie, "/sa/cashsale/cashsaleList!doGetListData.action", {
      beginDate: "2999-01-01",
    });
    expect(none.count).toBe(0);
  });

  it.each([
    ["admin", "123456", true],
    ["001", "111111", false],
  ])("gives %s the privilege %s", async (eid, pw, has) => {
    const r = await post(await signIn(eid, pw), "/mobile/hasprivileges.action", {
      modId: 801,
      privilegeType: 4,
    });
    expect(r.hasPrivilege).toBe(has);
  });

  it("finds a bank account by id", async () => {
    const r = await post(await signIn(), "/common/bank/bankList!findById.action", { id: 2 });
    expect(r.list[0]).toMatchObject({ name: "农业银行一般户", shopid: 2 });
  });
});
