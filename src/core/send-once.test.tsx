import { describe, expect, it } from "vitest";
import { pages } from "../pages";
import type { TestShell } from "../shell/testing";
import { click, getByText, pageOf, typeInto, waitUntil } from "../test/helpers";
import { signIn, useStandIn } from "../test/server";
import { formSend } from "./send-once";

// A form that sends, sends once: while its request runs, its send button sends nothing more,
// however often it is tapped (the taps here reach it under any overlay, as a key pressed on a
// button that kept the focus does); once the reply is in, it sends again.

const kit = useStandIn();

const GLOBAL = "/login_post.jsp";
const CHECK = "/login/homelogin!doCheckMobile.action";
const SIGN_IN = "/login/homelogin.action";
const SIGN_OUT = "/login/logout!logoutmb.action";
const PASSWORD = "/basedata/operator/operatorEdit!savePassword.action";

const app = () =>
  kit.shell(
    pages,
    { qnIP: kit.server.host, employeee: "管理员", accParam: { AccName: "演示商贸有限公司" } },
    { globalLoginBase: kit.server.url },
  );

const field = (root: ParentNode, name: string) =>
  root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

/** The global sign-in filled with the demo account; gives its page. */
async function globalSignIn(t: TestShell) {
  t.manager.openRoot("index");
  const login = await pageOf(t, "login");
  typeInto(field(login.root, "account"), "demo@vozovu.com");
  typeInto(field(login.root, "password"), "vozovu2026");
  return login;
}

type Refusal = { json: unknown };
// each form: readied as a user readies it, its send button, the request it sends, a reply that
// refuses it (so that the form stays, ready to send again) and the toast that tells it
const forms: [string, (t: TestShell) => Promise<Element>, string, Refusal, string][] = [
  [
    "修改密码: 确定",
    async (t) => {
      await signIn(t, kit.server);
      t.manager.openRoot("set/edit_psw1");
      const page = await pageOf(t, "root");
      typeInto(field(page.root, "oldPassword"), "123456");
      typeInto(field(page.root, "password"), "654321");
      typeInto(field(page.root, "confirm"), "654321");
      return getByText(page.root, "确定", "button");
    },
    PASSWORD,
    { json: { errNo: 1, errMsg: "旧密码错误" } },
    "旧密码错误",
  ],
  [
    "the global sign-in: 登录",
    async (t) => (await globalSignIn(t)).root.querySelector(".vz-login-submit")!,
    GLOBAL,
    { json: { errNo: 1 } },
    "登录失败,请重新输入帐号密码",
  ],
  [
    "the global sign-in's confirmation: 确认",
    async (t) => {
      const login = await globalSignIn(t);
      click(login.root.querySelector(".vz-login-submit")!);
      return waitUntil(() => login.root.querySelector(".vz-login-confirm-ok"));
    },
    CHECK,
    { json: { errNo: -1, errMsg: "服务器拒绝了本机" } },
    "服务器拒绝了本机",
  ],
  [
    "the account-set screen: 登录",
    async (t) => {
      t.manager.openRoot("login/laccset_login");
      const page = await pageOf(t, "root");
      await waitUntil(
        () => page.root.querySelector(".vz-login-accset-name") && !t.doc.querySelector(".vz-progress"),
      );
      typeInto(field(page.root, "password"), "123456");
      return page.root.querySelector(".vz-login-submit")!;
    },
    SIGN_IN,
    { json: { errNo: 1, errMsg: "密码错误" } },
    "密码错误",
  ],
  [
    "设置: 退出登录",
    async (t) => {
      await signIn(t, kit.server);
      t.manager.openRoot("index", { islogin: true });
      const index = await pageOf(t, "root");
      click([...index.root.querySelectorAll(".vz-index-tab")][4]!);
      const set = await pageOf(t, "root", "base_set_frame");
      return getByText(set.root, "退出登录", "button");
    },
    SIGN_OUT,
    { json: { errNo: 1, errMsg: "退出失败" } },
    "退出失败",
  ],
];

describe("a form's send while its request runs", () => {
  it.each(forms)(
    "%s: a double tap and a storm send one request; after the reply it sends again",
    async (_c, ready, path, refusal, told) => {
      const t = app();
      const send = await ready(t);
      kit.server.script(path, { delayMs: 300, ...refusal }, { times: 1 });
      click(send);
      await t.clock.advance(120);
      click(send);
      for (let i = 0; i < 8; i++) {
        await t.clock.advance(100);
        click(send);
      }
      await waitUntil(() => t.toasts().includes(told));
      expect(kit.server.requestsTo(path)).toHaveLength(1);
      await t.clock.advance(2000);
      kit.server.script(path, refusal, { times: 1 });
      click(send);
      await waitUntil(() => kit.server.requestsTo(path).length === 2);
    },
  );
});

describe("formSend", () => {
  it("runs one send at a time, says so to its button, and is free again once done (once)", () => {
    const heard: boolean[] = [];
    const send = formSend((b) => heard.push(b));
    let done = () => {};
    expect(send.run((d) => (done = d))).toBe(true);
    expect(send.run(() => {})).toBe(false);
    expect(send.busy).toBe(true);
    done();
    done();
    expect(send.busy).toBe(false);
    expect(send.run((d) => d())).toBe(true);
    expect(() => send.run(() => JSON.parse("{"))).toThrow();
    expect(send.busy).toBe(false);
    expect(heard).toEqual([true, false, true, false, true, false]);
  });
});
