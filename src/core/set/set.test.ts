import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { TestShell } from "../../shell/testing";
import { click, getByText, pageOf, typeInto, waitUntil } from "../../test/helpers";
import { BROKEN_REPLIES, input, operatorSession, stored, toastShown, useStandIn } from "../index/testkit";
import { HELP_PICTURES } from "./help_pictures";

const kit = useStandIn();

const SIGN_OUT = "/login/logout!logoutmb.action";
const PASSWORD = "/basedata/operator/operatorEdit!savePassword.action";

/**
 * The store of a signed-in user. It lacks `qnIP`, which the tests that talk to the server add from
 * `kit.server.host`. `billlistwin_index` is here because it is the one record that a sign-out must
 * remove and a refused one must keep.
 */
const SIGNED_IN = {
  globalAccount: "demo@vozovu.com",
  kefu: { EMail: "demo@vozovu.com", AgentName: "沃佐软件服务中心", AgentTel: "400-820-2026" },
  isKR: "false",
  eid: "admin",
  opCode: "admin",
  accsetName: "演示商贸",
  COMPANYNAME: "演示商贸",
  employeee: "管理员",
  accParam: { AccName: "演示商贸有限公司", opname: "管理员" },
  billlistwin_index: { index: 0, listmodid: 3000, title: "全部", modid: "", modname: "" },
};

/** The windows of a signed-in user, with the Settings tab shown. */
async function settingsTab(t: TestShell) {
  await operatorSession(t, kit.server);
  // Opening `index` as the root leads to the login window; the two windows opened next complete
  // the stack root, login, laccset_login, index that the sign-out tests compare with.
  t.manager.openRoot("index");
  await pageOf(t, "login");
  t.manager.openWin(undefined, { name: "laccset_login", url: "login/laccset_login" });
  t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true } });
  const index = await pageOf(t, "index");
  // The tabs count from 0, so 4 is the fifth one, whose frame is `base_set_frame`.
  click([...index.root.querySelectorAll(".vz-index-tab")][4]);
  return pageOf(t, "index", "base_set_frame");
}

describe("Settings tab", () => {
  it.each([
    ["修改密码", "edit_psw1", "set/edit_psw1"],
    ["账套信息", "accParam", "set/accParam"],
    ["打印配置", "printer", "set/printer"],
    ["使用帮助", "help", "set/help"],
  ])("%s opens the window %s", async (label, win, path) => {
    const t = kit.shell({ ...SIGNED_IN, qnIP: kit.server.host });
    const set = await settingsTab(t);
    click(getByText(set.root, label));
    const w = await pageOf(t, win);
    expect(w.path).toBe(path);
    // A row passes no parameters, so the window must start from the store alone.
    expect(w.pageParam).toEqual({});
  });

  it("signs out: only the Journal record goes, the tabs close, the account-set screen shows", async () => {
    const t = kit.shell({ ...SIGNED_IN, qnIP: kit.server.host });
    const set = await settingsTab(t);
    // A copy, since the store's own map changes with the sign-out and would then be compared with
    // itself.
    const before = new Map(t.store.data);
    click(getByText(set.root, "退出登录", "button"));
    await toastShown(t, "已退出当前操作员");
    expect(kit.server.requestsTo(SIGN_OUT)[0]).toMatchObject({
      method: "POST",
      fields: {},
      hadSession: true,
    });
    // What is expected is the old store less this one record. `_index` is filtered from both
    // sides, so a change of it does not count.
    before.delete("billlistwin_index");
    expect(new Map([...t.store.data].filter(([k]) => k !== "_index"))).toEqual(
      new Map([...before].filter(([k]) => k !== "_index")),
    );
    // The toast comes before the windows change, so the final stack has to be waited for.
    await waitUntil(() => t.windowNames().join() === "root,login,laccset_login");
    await pageOf(t, "laccset_login");
  });

  // Both spellings of the request to sign in again count, 登录 and 登陆; a refusal without either
  // leaves the windows as they are.
  it.each([
    ["请重新登录", true],
    ["请重新登陆", true],
    ["服务器忙", false],
  ])("a sign-out refusal %j shows it; it returns to login after 1000 ms: %s", async (phrase, back) => {
    const t = kit.shell({ ...SIGNED_IN, qnIP: kit.server.host });
    kit.server.script(SIGN_OUT, { json: { errNo: 1, errMsg: `会话已过期,${phrase}` } });
    const set = await settingsTab(t);
    click(getByText(set.root, "退出登录", "button"));
    await toastShown(t, `会话已过期,${phrase}`);
    // Stops 1 ms short of the delay: at 999 ms the four windows must still stand, and the next
    // step to 1000 ms takes `laccset_login` and `index` away if the phrase asks for it.
    await t.clock.advance(999);
    expect(t.windowNames()).toEqual(["root", "login", "laccset_login", "index"]);
    await t.clock.advance(1);
    expect(t.windowNames()).toEqual(back ? ["root", "login"] : ["root", "login", "laccset_login", "index"]);
    expect(stored(t, "billlistwin_index")).toEqual(SIGNED_IN.billlistwin_index);
  });

  it.each(BROKEN_REPLIES)("a sign-out answered with %s shows a message and stays", async (_w, reply, msg) => {
    const t = kit.shell({ ...SIGNED_IN, qnIP: kit.server.host });
    // Only the first sign-out gets the broken reply; the second tap below must reach a working
    // server, which it can do only if the failure freed the button.
    kit.server.script(SIGN_OUT, reply, { times: 1 });
    const set = await settingsTab(t);
    click(getByText(set.root, "退出登录", "button"));
    await toastShown(t, msg);
    // Goes well past the 1000 ms after which a return to login would have happened, so the
    // unchanged stack shows that none was started.
    await t.clock.advance(1500);
    expect(t.windowNames()).toEqual(["root", "login", "laccset_login", "index"]);
    expect(t.doc.querySelector(".vz-progress")).toBeNull();
    expect(stored(t, "billlistwin_index")).toEqual(SIGNED_IN.billlistwin_index);
    click(getByText(set.root, "退出登录", "button"));
    await toastShown(t, "已退出当前操作员");
  });

  it("shows the global account as text", async () => {
    const t = kit.shell({ ...SIGNED_IN, globalAccount: "<i>x</i>@y.cn", qnIP: kit.server.host });
    const set = await settingsTab(t);
    expect(set.root.querySelector(".vz-set-account-value")!.textContent).toBe("<i>x</i>@y.cn");
    expect(set.root.querySelector("i")).toBeNull();
  });
});

/**
 * Opens the window by itself over a signed-in session, without the Settings tab beneath it, so the
 * window list in these tests is just `edit_psw1`.
 */
async function passwordWindow(t: TestShell) {
  await operatorSession(t, kit.server);
  t.manager.openWin(undefined, { name: "edit_psw1", url: "set/edit_psw1" });
  return pageOf(t, "edit_psw1");
}

/**
 * Fills the boxes by input events, as typing does, because the model learns of a value only
 * through `onInput`; the page is returned for checks after the tap.
 */
async function change(t: TestShell, old: string, next: string, confirm: string) {
  const p = await passwordWindow(t);
  typeInto(input(p.root, "oldPassword"), old);
  typeInto(input(p.root, "password"), next);
  typeInto(input(p.root, "confirm"), confirm);
  click(getByText(p.root, "确定", "button"));
  return p;
}

describe("password change", () => {
  it("shows the operator and sends nothing when the new passwords differ", async () => {
    const t = kit.shell({ qnIP: kit.server.host, employeee: "管理员" });
    const p = await change(t, "123456", "abc", "abd");
    expect(input(p.root, "employeee").value).toBe("管理员");
    expect(input(p.root, "employeee").readOnly).toBe(true);
    expect(["oldPassword", "password", "confirm"].map((n) => input(p.root, n).type)).toEqual([
      "password",
      "password",
      "password",
    ]);
    await toastShown(t, "新密码和确认密码不一致！");
    // Leaves time for a request sent by mistake to arrive before the count of 0 is taken.
    await t.clock.advance(100);
    expect(kit.server.requestsTo(PASSWORD)).toHaveLength(0);
  });

  it.each([
    ["123456", "654321", "修改成功！"],
    ["000000", "654321", "旧密码错误"],
    ["123456", "", "新密码不能为空"], // empty boxes match and are sent
  ])("old %j, new %j: %s", async (old, next, msg) => {
    // The flag is the string "true", just as `save` compares it; with it set, the `opPw` seeded
    // below may be rewritten.
    const t = kit.shell({ qnIP: kit.server.host, opPwRem: "true" });
    await t.credentials.set("opPw", "123456");
    const p = await change(t, old, next, next);
    await toastShown(t, msg);
    expect(kit.server.requestsTo(PASSWORD)[0].fields).toEqual({ oldPassword: old, password: next });
    // a good change is remembered in place of the old password
    expect(t.credentials.data.get("opPw")).toBe(msg === "修改成功！" ? next : "123456");
    // Success does not close the window, and the boxes keep what was typed.
    expect(t.windowNames()).toEqual(["edit_psw1"]);
    expect(input(p.root, "password").value).toBe(next);
    // Whatever the outcome, the new password must not turn up in a log line.
    expect(t.logs.flat().some((l) => String(l).includes("654321"))).toBe(false);
  });
});

describe("password change without the remember box", () => {
  it("leaves nothing remembered when the remember box was not ticked", async () => {
    // Without `opPwRem` in the store, a good change must not create an `opPw` entry that the user
    // never asked for.
    const t = kit.shell({ qnIP: kit.server.host });
    await change(t, "123456", "654321", "654321");
    await toastShown(t, "修改成功！");
    expect(t.credentials.data.has("opPw")).toBe(false);
  });
});

describe("password change answered badly", () => {
  it.each(BROKEN_REPLIES)(
    "%s: a message, the remembered password kept",
    async (_w, reply, msg, notRecord) => {
      const t = kit.shell({ qnIP: kit.server.host, opPwRem: "true" });
      await t.credentials.set("opPw", "123456");
      kit.server.script(PASSWORD, reply, { times: 1 });
      const p = await change(t, "123456", "654321", "654321");
      const unknown = "服务器返回的数据无法识别，不能确定密码是否已修改";
      // Two kinds of reply leave the outcome open: one that parses but is no record, and one that
      // can't be read at all. Both must give the longer text; the remaining failures keep their
      // own message.
      await toastShown(t, notRecord || msg === "服务器返回的数据无法识别" ? unknown : msg);
      expect(t.credentials.data.get("opPw")).toBe("123456");
      expect(t.doc.querySelector(".vz-progress")).toBeNull();
      // The old password is still 123456 in the boxes, so this success shows both that the button
      // was freed and that the broken reply changed nothing on the server.
      click(getByText(p.root, "确定", "button"));
      await toastShown(t, "修改成功！");
    },
  );
});

describe("record windows", () => {
  it("account-set information: each key lower-cased fills the field of that id", async () => {
    // Covers the mapping in one record: `TaxNo` must land in `taxno`, while `Other` and `opname`
    // match no field and must not show. Fields without a key, such as `bank`, stay empty rather
    // than reading "undefined".
    const t = kit.shell({
      accParam: {
        AccName: "演示商贸有限公司",
        TaxNo: "9133",
        remark: "<b>备注</b>",
        Other: "x",
        opname: "管理员",
      },
    });
    t.manager.openWin(undefined, { name: "accParam", url: "set/accParam" });
    const p = await pageOf(t, "accParam");
    expect(p.root.querySelector(".vz-set-title")!.textContent).toBe("账套信息");
    const fields = [...p.root.querySelectorAll<HTMLInputElement>("input[data-field]")];
    expect(Object.fromEntries(fields.map((f) => [f.dataset.field, f.value]))).toEqual({
      acccode: "",
      startdate: "",
      accname: "演示商贸有限公司",
      licence: "",
      artperson: "",
      taxno: "9133",
      telephone: "",
      address: "",
      bank: "",
      bankno: "",
      remark: "<b>备注</b>",
    });
    expect(fields.every((f) => f.readOnly)).toBe(true);
  });

  it("customer service shows the stored kefu record", async () => {
    const t = kit.shell({ kefu: SIGNED_IN.kefu });
    // The path `set/kfzx` is what makes `start` choose the `kefu` record; any other path would
    // show the account set.
    t.manager.openWin(undefined, { name: "kfzx", url: "set/kfzx", pageParam: { scan: "" } });
    const p = await pageOf(t, "kfzx");
    expect(p.root.querySelector(".vz-set-title")!.textContent).toBe("客服中心");
    expect(["email", "agentname", "agenttel"].map((f) => input(p.root, f).value)).toEqual([
      "demo@vozovu.com",
      "沃佐软件服务中心",
      "400-820-2026",
    ]);
  });
});

describe("help", () => {
  // A topic has two texts, one for its row and one for the window's title, and they may differ:
  // the row 如何查询流水 opens a window titled 如何查看流水.
  it.each([
    ["关于Vozovu流水账", "关于Vozovu移动客户端", "help_aboutus_frame"],
    ["如何查询流水", "如何查看流水", "help_flowing_frame"],
    ["如何使用蓝牙打印单据", "如何使用蓝牙打印单据", "help_printer_frame"],
  ])("%s opens help_pro titled %s with its frame", async (label, title, frame) => {
    const t = kit.shell();
    t.manager.openWin(undefined, { name: "help", url: "set/help" });
    const list = await pageOf(t, "help", "help_frame");
    expect(list.root.querySelectorAll(".vz-set-row")).toHaveLength(7);
    click(getByText(list.root, label));
    const topic = await pageOf(t, "help_pro");
    expect(topic.root.querySelector(".vz-set-title")!.textContent).toBe(title);
    const body = await pageOf(t, "help_pro", frame);
    expect(body.root.querySelectorAll("p").length).toBeGreaterThan(1);

    click(topic.root.querySelector(".vz-set-back")!);
    // The back button closes the window through `goback`, so its end is waited for instead of
    // being checked at once.
    await waitUntil(() => t.manager.win("help_pro") === undefined);
  });

  it("every topic shows its pictures with their captions, and each picture file is there", async () => {
    const t = kit.shell();
    for (const [path, pictures] of Object.entries(HELP_PICTURES)) {
      // The keys are page paths and the frame name is the part after the folder:
      // `set/help_order_frame` gives `help_order_frame`.
      const frame = path.slice("set/".length);
      // The title "x" names no topic, so the window opens no frame of its own and the one opened
      // next is the only one.
      t.manager.openWin(undefined, { name: "help_pro", url: "set/help_pro", pageParam: { title: "x" } });
      t.page("help_pro")!.openFrame({ name: frame, url: path });
      const body = await pageOf(t, "help_pro", frame);
      const figures = [...body.root.querySelectorAll("figure")];
      expect(figures.map((f) => f.querySelector("figcaption")!.textContent)).toEqual(
        pictures.map((p) => p.caption),
      );
      expect(figures.map((f) => f.querySelector("img")!.getAttribute("src"))).toEqual(
        pictures.map((p) => `help/${p.file}`),
      );
      // `statSync` throws for a missing file, so this line checks presence as well as size: each
      // picture must stay under 16 * 1024 = 16384 bytes.
      for (const p of pictures) expect(statSync(join("public", "help", p.file)).size).toBeLessThan(16 * 1024);
      // The next round opens a window of the same name, so this one has to go first.
      t.manager.closeWin("help_pro");
    }
    // Ties the table to the seven rows of the topic list; an emptied table would otherwise pass
    // the loop without a single check.
    expect(Object.keys(HELP_PICTURES)).toHaveLength(7);
  });

  // Follows the way a user takes, from row to frame, so it also catches a row that leads to the
  // wrong topic. The counts add up to 23 pictures.
  it.each([
    ["关于Vozovu流水账", 1],
    ["如何查看经营分析", 2],
    ["如何开订单", 3],
    ["如何查找资料", 5],
    ["如何查询流水", 4],
    ["如何查询台账", 3],
    ["如何使用蓝牙打印单据", 5],
  ])("the topic %s shows %i pictures, each its own", async (label, count) => {
    const t = kit.shell();
    t.manager.openWin(undefined, { name: "help", url: "set/help" });
    const list = await pageOf(t, "help", "help_frame");
    click(getByText(list.root, label));
    await pageOf(t, "help_pro");
    await t.clock.advance(0);
    // The label does not tell the frame's name, so the first frame of the window is taken, once it
    // exists and has a page.
    const body = await waitUntil(() => [...t.manager.win("help_pro")!.frames.values()][0]?.page);
    await waitUntil(() => body.root.querySelector("article"));
    const files = [...body.root.querySelectorAll("figure img")].map((i) => i.getAttribute("src"));
    expect(files).toHaveLength(count);
    // A set drops repeats, so an equal size means that no picture is shown twice within the topic.
    expect(new Set(files).size).toBe(count);
  });

  it("the help folder holds the topics' pictures and nothing else", () => {
    const shown = Object.values(HELP_PICTURES).flatMap((ps) => ps.map((p) => p.file));
    // Compared in both directions: a picture named but missing fails, and so does a leftover file
    // that no topic names. Sorting removes the folder's order from the comparison.
    expect(readdirSync(join("public", "help")).sort()).toEqual([...new Set(shown)].sort());
  });

  it("a title that names no topic leaves the window without title and frame", async () => {
    const t = kit.shell();
    // `toString` exists on every plain object, so a lookup by bare property access would find a
    // function and take it for a topic; it must count as unknown.
    t.manager.openWin(undefined, { name: "help_pro", url: "set/help_pro", pageParam: { title: "toString" } });
    const p = await pageOf(t, "help_pro");
    expect(p.root.querySelector(".vz-set-title")!.textContent).toBe("");
    expect(t.manager.win("help_pro")!.frames.size).toBe(0);
  });
});
