/*
 * Tests the sign-in from its pure helpers up to the whole way through both screens. The first
 * three groups feed tables to the account, address and reply functions and need no shell. The
 * screen groups make a new shell for each test, act by typing and tapping, and then compare the
 * page, the typed store, the credential store and the requests that reached the server. Whatever a
 * screen reads while it starts, such as stored values or the list reply, has to be in place before
 * the screen is opened.
 */
import { describe, expect, it } from "vitest";
import type { TestShell } from "../../shell/testing";
import { click, codeGate, pageOf, typeInto, waitUntil } from "../../test/helpers";
import { BROKEN_REPLIES, input, stored, toastShown, useStandIn } from "../index/testkit";
import { followableServer, globalLoginReply, isGlobalAccount, serverAddress } from "./signin";

/**
 * Server paths, used both to script replies and to look up the requests received.
 */
const GLOBAL = "/login_post.jsp";
const CHECK = "/login/homelogin!doCheckMobile.action";
const LIST = "/login/homelogin!doGetAccsetList.action";
const SIGN_IN = "/login/homelogin.action";

describe("global account check", () => {
  it.each([
    ["demo@vozovu.com", true],
    ["a_b-c@x-y.cn", true],
    ["a.b@vozovu.com", false], // a dot before the "@"
    ["ab@abc", true], // three letters after the "@", no dot: one character and one pair
    ["ab@c d", true], // a blank is "any character"
    ["ab@cd", false], // no whole pair after the first character
    ["@vozovu.com", false],
    [" demo@vozovu.com", false],
    ["张三@vozovu.com", false],
    ["demo@vozovu.com 后面随便", true], // only the start is anchored
  ])("%j → %s", (account, ok) => {
    // The tolerated oddities are pinned as firmly as the refusals, so a stricter pattern fails
    // here too.
    expect(isGlobalAccount(account)).toBe(ok);
  });
});

describe("server address", () => {
  it.each([
    ["http://10.0.0.5:8080/login/homelogin!doCheckMobile.action", "10.0.0.5:8080"],
    ["http://acc.example.com/x", "acc.example.com"],
    ["http://acc.example.com:81", "acc.example.com:81"],
    ["http://acc.example.com", "acc.example.com"],
    ["https://acc.example.com:8443/login/x", "acc.example.com:8443"],
    ["https://acc.example.com", "acc.example.com"],
  ])("%s → %s", (url, ip) => {
    expect(serverAddress(url)).toBe(ip);
    expect(followableServer(url)).toBe(ip);
  });

  // The rows fail for different reasons: another scheme, a scheme in capitals, no host, a blank in
  // the host, a user part before the "@", and a value that is no text.
  it.each([
    ["ftp://acc.example.com/x"],
    ["HTTPS://acc.example.com/x"],
    ["https:///x"],
    ["http:///x"],
    ["http://"],
    ["http://a b/x"],
    ["http://u@evil/x"],
    [42],
  ])("does not follow %j", (url) => {
    // The global screen relies on undefined here to show its message about a bad server address.
    expect(followableServer(url)).toBeUndefined();
  });
});

describe("global login reply", () => {
  // Blanks around the call and a closing semicolon are tolerated. A second statement, bare JSON,
  // an argument that is no object, keys without quotes and another function name are not.
  it.each([
    ['jsonpcallback({"errNo":0,"EMail":"a@b.cn"})', { errNo: 0, EMail: "a@b.cn" }],
    [' jsonpcallback({"errNo":1});\n', { errNo: 1 }],
    ['jsonpcallback({"errNo":0}); alert(1)', undefined],
    ['{"errNo":0}', undefined],
    ["jsonpcallback(1)", undefined],
    ["jsonpcallback({errNo:0})", undefined],
    ['evil({"errNo":0})', undefined],
  ])("%j", (text, value) => {
    // A text that does not fit must give undefined and not throw, because the screen turns
    // undefined into its refusal message.
    expect(globalLoginReply(text)).toEqual(value);
  });
});

const kit = useStandIn();

/**
 * Opens the root window and not `login` itself: the entry page sends the user on, which is why the
 * window lists below begin with root, login.
 */
async function globalScreen(t: TestShell) {
  t.manager.openRoot("index");
  return pageOf(t, "login");
}

/**
 * Fills in the form and taps 登录, but does not wait for the outcome. The caller waits for the
 * dialog or for a toast.
 */
async function signInGlobally(t: TestShell, account: string, password: string, remember: boolean) {
  const p = await globalScreen(t);
  typeInto(input(p.root, "account"), account);
  typeInto(input(p.root, "password"), password);
  const tick = p.root.querySelector<HTMLElement>('[role="checkbox"]')!;
  // The tick starts set when `globalPwRem` is stored, so it is tapped only if it differs from what
  // the test wants.
  if ((tick.getAttribute("aria-checked") === "true") !== remember)
    click(p.root.querySelector(".vz-login-tick")!);
  // The drawing follows a tap with a delay, so the form is sent only once the tick shows the
  // wanted state.
  await waitUntil(() => tick.getAttribute("aria-checked") === String(remember));
  click(p.root.querySelector(".vz-login-submit")!);
  return p;
}

/**
 * Gives undefined without a login page and null for a page without the dialog. A test that expects
 * null therefore also proves that the login page is still open.
 */
const dialogOf = (t: TestShell) => t.page("login")?.root.querySelector(".vz-login-confirm");

describe("global sign-in screen", () => {
  it("signs a newcomer in: global login, dialog, server check, account-set screen", async () => {
    const t = kit.shell();
    await signInGlobally(t, "demo@vozovu.com", "vozovu2026", true);
    const dialog = await waitUntil(() => dialogOf(t));
    expect(dialog.textContent).toContain("Vozovu软件");
    expect(dialog.textContent).toContain("全局帐号:demo@vozovu.com");

    const [req] = kit.server.requestsTo(GLOBAL);
    expect(req.method).toBe("GET");
    // An exact comparison: a parameter added to the request fails as much as a missing one.
    expect(req.fields).toEqual({
      email: "demo@vozovu.com",
      password: "vozovu2026",
      logo: "VIDAZ",
      isH5: "true",
    });
    expect(stored(t, "globalAccount")).toBe("demo@vozovu.com");
    expect(stored(t, "globalPwRem")).toBe("true");
    // The address is stored without its scheme, which has a key of its own on the next line.
    expect(stored(t, "qnIP")).toBe(kit.server.host);
    expect(stored(t, "qnScheme")).toBe("http");
    expect(stored(t, "kefu")).toEqual({
      EMail: "demo@vozovu.com",
      AgentName: "沃佐软件服务中心",
      AgentTel: "400-820-2026",
    });
    expect(t.credentials.data.get("globalPw")).toBe("vozovu2026");
    // no password in the typed store
    expect([...t.store.data.values()].some((v) => v.includes("vozovu2026"))).toBe(false);

    click(dialog.querySelector(".vz-login-confirm-ok")!);
    await pageOf(t, "laccset_login");
    // The check goes to the `url` that the login reply named; the screen adds only `isMobile`.
    expect(kit.server.requestsTo(CHECK)[0].fields).toEqual({ isMobile: "true" });
    // Stored as text. Any check reply whose `isKR` is not exactly true gives "false".
    expect(stored(t, "isKR")).toBe("false");
    expect(dialogOf(t)).toBeNull();
    // The login window stays open beneath the account-set screen.
    expect(t.windowNames()).toEqual(["root", "login", "laccset_login"]);
  });

  it.each([
    [true, "secret-pw", true],
    [false, "", false],
  ])("remember ticked %s: the next opening shows the password %j", async (remember, shown, ticked) => {
    // Starts with a stored tick and an older password, so both rows must change something: ticked
    // replaces "earlier" with the new password, unticked removes the password and the flag.
    const t = kit.shell({ globalPwRem: "true" });
    await t.credentials.set("globalPw", "earlier");
    kit.server.db.globalAccounts[0].password = "secret-pw";
    await signInGlobally(t, "demo@vozovu.com", "secret-pw", remember);
    await waitUntil(() => dialogOf(t));
    expect(t.credentials.data.get("globalPw")).toBe(remember ? "secret-pw" : undefined);
    expect(stored(t, "globalPwRem")).toBe(remember ? "true" : undefined);

    // Starts the page afresh on the same store and credentials, as a later opening would.
    t.page("login")!.reload();
    const again = await pageOf(t, "login");
    await waitUntil(() => input(again.root, "account").value === "demo@vozovu.com");
    // The password is read asynchronously and may arrive after the page is drawn.
    await waitUntil(() => input(again.root, "password").value === shown);
    expect(again.root.querySelector('[role="checkbox"]')!.getAttribute("aria-checked")).toBe(String(ticked));
  });

  it("keeps the remembered password when a wrong one is tried", async () => {
    const t = kit.shell({ globalAccount: "demo@vozovu.com", globalPwRem: "true" });
    await t.credentials.set("globalPw", "vozovu2026");
    await t.credentials.set("opPw", "123456");
    const p = await globalScreen(t);
    // Proves that the remembered password was filled in before the test types over it.
    await waitUntil(() => input(p.root, "password").value === "vozovu2026");
    typeInto(input(p.root, "password"), "wrong");
    click(p.root.querySelector(".vz-login-submit")!);
    await toastShown(t, "登录失败,请重新输入帐号密码");
    // Passwords are removed only for a changed account or a missing tick, and written only after a
    // good login. None of these holds here, so both survive.
    expect(t.credentials.data.get("globalPw")).toBe("vozovu2026");
    expect(t.credentials.data.get("opPw")).toBe("123456"); // same account
    expect(dialogOf(t)).toBeNull();
  });

  it("forgets the remembered passwords of another account", async () => {
    const t = kit.shell({ globalAccount: "old@vozovu.com", globalPwRem: "true", opPwRem: "true" });
    await t.credentials.set("globalPw", "old-pw");
    await t.credentials.set("opPw", "old-op");
    // The changed account is what removes `opPw`; a missing tick alone would remove only
    // `globalPw`.
    await signInGlobally(t, "demo@vozovu.com", "vozovu2026", false);
    await waitUntil(() => dialogOf(t));
    expect(t.credentials.data.has("opPw")).toBe(false);
    expect(t.credentials.data.has("globalPw")).toBe(false);
    // Only the password goes, not the tick, so the account-set screen would open ticked with an
    // empty field.
    expect(stored(t, "opPwRem")).toBe("true");
  });

  // The fields are trimmed for the test, so three blanks count as an empty password. The last
  // account fails because of the dot before its "@".
  it.each([
    ["", "x", "账号和密码不能为空！"],
    ["demo@vozovu.com", "   ", "账号和密码不能为空！"],
    ["demo.x@vozovu", "x", "请输入正确的邮箱账号！"],
  ])("refuses %j / %j locally: %s", async (account, password, msg) => {
    const t = kit.shell();
    await signInGlobally(t, account, password, true);
    await toastShown(t, msg);
    expect(kit.server.requestsTo(GLOBAL)).toHaveLength(0);
    // The form is checked before anything is stored, so a refusal leaves a fresh store wholly
    // empty.
    expect(t.store.data.size).toBe(0);
  });

  // The rows fail at different stages: reading the reply, its verdict, the server address, the
  // transport. The `javascript:` row has no errNo, which counts as accepted, so it is the address
  // test that stops it.
  it.each([
    ["a page that is not the wrapper", { body: "<html>维护中</html>" }, "登录失败,请重新输入帐号密码"],
    [
      "a script beside the call",
      { body: 'jsonpcallback({"errNo":0,"url":"http://h/x"});steal()' },
      "登录失败,请重新输入帐号密码",
    ],
    ["errNo 1", { body: 'jsonpcallback({"errNo":1})' }, "登录失败,请重新输入帐号密码"],
    [
      "a url without a host",
      { body: 'jsonpcallback({"errNo":0,"url":"http:///x"})' },
      "服务器地址无效,请联系服务商",
    ],
    [
      "a url that is not http://",
      { body: 'jsonpcallback({"url":"javascript:alert(1)"})' },
      "服务器地址无效,请联系服务商",
    ],
    ["no reply", { drop: true as const }, "登录失败,请检查网络状态"],
  ])("a global login with %s stays on the screen", async (_what, reply, msg) => {
    const t = kit.shell();
    kit.server.script(GLOBAL, reply);
    await signInGlobally(t, "demo@vozovu.com", "vozovu2026", true);
    await toastShown(t, msg);
    expect(dialogOf(t)).toBeNull();
    expect(t.doc.querySelector(".vz-progress")).toBeNull();
    expect(stored(t, "qnIP")).toBeUndefined();
    expect(t.credentials.data.has("globalPw")).toBe(false);
    // The account is stored before the request and stays however the login ends. The address and
    // the password wait for a good reply.
    expect(stored(t, "globalAccount")).toBe("demo@vozovu.com");
  });

  it("counts a global login without errNo as good and shows the e-mail as text", async () => {
    const t = kit.shell();
    const url = `http://${kit.server.host}/login/homelogin!doCheckMobile.action`;
    kit.server.script(GLOBAL, { body: `jsonpcallback(${JSON.stringify({ EMail: "<b>x</b>@y.cn", url })})` });
    await signInGlobally(t, "demo@vozovu.com", "vozovu2026", false);
    const dialog = await waitUntil(() => dialogOf(t));
    // The e-mail comes from the reply, so its tags must show as characters and create no element.
    expect(dialog.querySelector(".vz-login-confirm-msg")!.textContent).toBe("全局帐号:<b>x</b>@y.cn");
    expect(dialog.querySelector("b")).toBeNull();
  });

  // An errNo of -1 refuses, as a number or as text, while errNo 1 passes here although it comes
  // with a message.
  it.each([
    [{ errNo: -1, errMsg: "该服务器不接受手机登录" }, false],
    [{ errNo: "-1", errMsg: "该服务器不接受手机登录" }, false],
    [{ errNo: 1, errMsg: "其他", isKR: true }, true],
  ])("server check %j: accepted %s", async (reply, accepted) => {
    const t = kit.shell();
    kit.server.script(CHECK, { json: reply });
    await signInGlobally(t, "demo@vozovu.com", "vozovu2026", false);
    click((await waitUntil(() => dialogOf(t))).querySelector(".vz-login-confirm-ok")!);
    if (accepted) {
      await pageOf(t, "laccset_login");
      expect(stored(t, "isKR")).toBe("true");
    } else {
      await toastShown(t, "该服务器不接受手机登录");
      // The dialog stays open after a refusal, so 确认 can be tapped again. What the global login
      // stored is not undone.
      expect(dialogOf(t)).not.toBeNull();
      expect(t.windowNames()).toEqual(["root", "login"]);
      expect(stored(t, "qnIP")).toBe(kit.server.host);
      expect(stored(t, "kefu")).toMatchObject({ EMail: "demo@vozovu.com" });
    }
  });

  it("a reply too big for the store says so, stores none of it and leaves the screen working", async () => {
    const t = kit.shell();
    t.store.limit = 20000;
    const url = `http://${kit.server.host}/login/homelogin!doCheckMobile.action`;
    // The agent name alone, with 30000 characters, is over the limit of 20000, while the account
    // and the tick stored before the request still fit.
    const huge = { errNo: 0, EMail: "demo@vozovu.com", AgentName: "客".repeat(30000), url };
    kit.server.script(GLOBAL, { body: `jsonpcallback(${JSON.stringify(huge)})` }, { times: 1 });
    const p = await signInGlobally(t, "demo@vozovu.com", "vozovu2026", true);
    await toastShown(t, "本地存储空间不足，请清理后重试");
    expect(dialogOf(t)).toBeNull();
    expect(t.doc.querySelector(".vz-progress")).toBeNull();
    expect(stored(t, "kefu")).toBeUndefined();
    // The short address would have fitted by itself. Its absence shows that the values stored in
    // one call are kept together or not at all.
    expect(stored(t, "qnIP")).toBeUndefined();
    expect(t.credentials.data.has("globalPw")).toBe(false);
    // the next tap works
    click(p.root.querySelector(".vz-login-submit")!);
    // Works only if the failed attempt ended its run; otherwise the second tap would send nothing.
    await waitUntil(() => dialogOf(t));
    expect(stored(t, "qnIP")).toBe(kit.server.host);
  });

  it("keeps the https scheme of the account server beside its address", async () => {
    const t = kit.shell();
    // The test ends at the dialog and never taps 确认, so this host is not called.
    const url = "https://acc.example.com:8443/login/homelogin!doCheckMobile.action";
    kit.server.script(GLOBAL, {
      body: `jsonpcallback(${JSON.stringify({ errNo: 0, EMail: "a@b.cn", url })})`,
    });
    await signInGlobally(t, "demo@vozovu.com", "vozovu2026", false);
    await waitUntil(() => dialogOf(t));
    expect(stored(t, "qnIP")).toBe("acc.example.com:8443");
    expect(stored(t, "qnScheme")).toBe("https");
  });

  it("the back key closes the dialog first, then leaves the app (never to the entry page beneath)", async () => {
    const t = kit.shell();
    await signInGlobally(t, "demo@vozovu.com", "vozovu2026", false);
    await waitUntil(() => dialogOf(t));
    t.pressBack();
    await waitUntil(() => dialogOf(t) === null);
    expect(t.windowNames()).toEqual(["root", "login"]);
    // The back key acts as 取消 here, so no server check may go out.
    expect(kit.server.requestsTo(CHECK)).toHaveLength(0);
    t.pressBack();
    await waitUntil(() => t.quitCount() === 1);
    // The window list is the same after the second press: the app was left, and the login window
    // was not closed to show the entry page.
    expect(t.windowNames()).toEqual(["root", "login"]);
  });

  it("取消 closes the dialog and keeps what was stored", async () => {
    const t = kit.shell();
    await signInGlobally(t, "demo@vozovu.com", "vozovu2026", false);
    click((await waitUntil(() => dialogOf(t))).querySelector(".vz-login-confirm-cancel")!);
    await waitUntil(() => dialogOf(t) === null);
    expect(kit.server.requestsTo(CHECK)).toHaveLength(0);
    // The address was stored when the login succeeded, before the dialog came up, and cancelling
    // does not take it back.
    expect(stored(t, "qnIP")).toBe(kit.server.host);
  });
});

/**
 * Opens the window without the global sign-in before it, so the tests store `qnIP` themselves.
 */
async function accountSetScreen(t: TestShell) {
  t.manager.openWin(undefined, { name: "laccset_login", url: "login/laccset_login" });
  const p = await pageOf(t, "laccset_login");
  // The progress display goes when the list request ends, well or badly, so the caller finds the
  // list or its failure already handled.
  await waitUntil(() => t.doc.querySelector(".vz-progress") === null);
  return p;
}
const shownSet = (t: TestShell) =>
  t.page("laccset_login")!.root.querySelector(".vz-login-accset")!.textContent;

describe("account-set screen", () => {
  it("readies its wheel as it opens; a wheel whose code cannot be fetched says 网络异常，请重试, the next tap asks again", async () => {
    // Holds back the wheel's code until the test lets it fail or load, and counts how often it was
    // asked for.
    const pickers = codeGate();
    const t = kit.shell(
      { qnIP: kit.server.host, accsetName: "Sample" },
      { loads: { pickers: pickers.gate } },
    );
    const p = await accountSetScreen(t);
    // asked for as the screen opened, before any tap
    expect(pickers.asks).toBe(1);
    pickers.fail();
    // Lets the failed load settle, so that the tap meets a finished failure and not a running
    // request.
    await new Promise((r) => setTimeout(r, 0));
    click(p.root.querySelector(".vz-login-accset")!);
    await toastShown(t, "网络异常，请重试");
    // Two requests: one at the opening, one from the tap. A failed load is thus not kept, and the
    // chosen set stays as it was.
    expect([pickers.asks, t.doc.querySelector(".vz-wheel-item"), shownSet(t)]).toEqual([2, null, "Sample"]);
    pickers.open();
    click(p.root.querySelector(".vz-login-accset")!);
    await waitUntil(() => t.doc.querySelector(".vz-wheel-item"));
  });

  it("lists the sets last record first, picks one in the wheel and signs the operator in", async () => {
    const t = kit.shell({ qnIP: kit.server.host, accsetName: "Sample" });
    const p = await accountSetScreen(t);
    expect(kit.server.requestsTo(LIST)[0]).toMatchObject({ method: "GET", fields: { isH5: "true" } });
    expect(shownSet(t)).toBe("Sample");
    expect(input(p.root, "eid").value).toBe("admin");

    click(p.root.querySelector(".vz-login-accset")!);
    const items = await waitUntil(() => [...t.doc.querySelectorAll(".vz-wheel-item")]);
    // The reply lists Sample first. The screen reverses it, so Sample stands at index 1 and the
    // click below takes index 0.
    expect(items.map((i) => i.textContent)).toEqual(["演示商贸", "Sample"]);
    click(items[0]);
    click([...t.doc.querySelectorAll(".vz-dialog-button")].find((b) => b.textContent === "确定")!);
    await waitUntil(() => shownSet(t) === "演示商贸");

    typeInto(input(p.root, "password"), "123456");
    // No `opPwRem` is stored in this shell, so the tick starts off and one tap sets it.
    click(p.root.querySelector(".vz-login-tick")!);
    click(p.root.querySelector(".vz-login-submit")!);
    await pageOf(t, "index");
    expect(kit.server.requestsTo(SIGN_IN)[0]).toMatchObject({
      method: "POST",
      fields: { databaseName: "演示商贸", eid: "admin", password: "123456", isH5: "true" },
    });
    expect(t.page("index")!.pageParam).toEqual({ islogin: true });
    expect(stored(t, "eid")).toBe("admin");
    // The one typed code is stored under two keys, `eid` and `opCode`, just as the set name is
    // under `accsetName` and `COMPANYNAME`.
    expect(stored(t, "opCode")).toBe("admin");
    expect(stored(t, "accsetName")).toBe("演示商贸");
    expect(stored(t, "COMPANYNAME")).toBe("演示商贸");
    expect(stored(t, "opPwRem")).toBe("true");
    expect(stored(t, "employeee")).toBe("管理员");
    expect(stored(t, "accParam")).toMatchObject({ AccName: "演示商贸有限公司", opname: "管理员" });
    expect(t.credentials.data.get("opPw")).toBe("123456");
    // The credential store is the only place for the password; no value of the typed store may
    // contain it.
    expect([...t.store.data.values()].some((v) => v.includes("123456"))).toBe(false);
  });

  it("drops Filter records left from before at the operator sign-in", async () => {
    const left = {
      filterName: "selected-x-frame",
      stage: { hasStage: true, startTime: "2020-01-01", endTime: "2020-01-31" },
      listItem: [],
    };
    // Two filter records to be dropped, and one other key to show that the clearing spares the
    // rest.
    const t = kit.shell({
      qnIP: kit.server.host,
      "selected-x-frame": left,
      "selected-y": left,
      other: "kept",
    });
    const p = await accountSetScreen(t);
    typeInto(input(p.root, "password"), "123456");
    click(p.root.querySelector(".vz-login-submit")!);
    await pageOf(t, "index");
    expect(t.store.keys().filter((k) => k.startsWith("selected-"))).toEqual([]);
    expect(stored(t, "other")).toBe("kept");
  });

  it("a set that is no longer listed becomes Sample, and the wheel shows the reply's last record", async () => {
    const t = kit.shell({ qnIP: kit.server.host, accsetName: "旧账套" });
    kit.server.script(LIST, {
      json: { errNo: 0, data: { accsetlist: [{ accsetName: "甲" }, { accsetName: "乙" }] } },
    });
    await accountSetScreen(t);
    // The fallback is stored even though this server does not list it, so the stored name and the
    // shown one differ here.
    expect(stored(t, "accsetName")).toBe("Sample");
    expect(shownSet(t)).toBe("乙");
  });

  it("fills the remembered password and keeps it when a wrong one is tried", async () => {
    const t = kit.shell({ qnIP: kit.server.host, opPwRem: "true", eid: "001", accsetName: "演示商贸" });
    await t.credentials.set("opPw", "111111");
    const p = await accountSetScreen(t);
    expect(input(p.root, "eid").value).toBe("001");
    await waitUntil(() => input(p.root, "password").value === "111111");
    typeInto(input(p.root, "password"), "bad");
    click(p.root.querySelector(".vz-login-submit")!);
    await toastShown(t, "操作员或密码错误");
    // The tick was on, but the password is written only after a good reply, so "bad" does not
    // replace the remembered one.
    expect(t.credentials.data.get("opPw")).toBe("111111");
    expect(stored(t, "opPwRem")).toBe("true");
    expect(t.page("index")).toBeUndefined();

    // Sent to the page itself, as another page could do; the field must empty without a reload.
    p.sendEvent("removePsw");
    await waitUntil(() => input(p.root, "password").value === "");
  });

  it("signs in without optionList, keeping the stored options", async () => {
    const t = kit.shell({ qnIP: kit.server.host, accParam: { AccName: "前" }, employeee: "前任" });
    kit.server.script(SIGN_IN, { json: { errNo: 0, data: {} } });
    const p = await accountSetScreen(t);
    // No password is typed: the screen sends the form as it is, and the scripted reply alone
    // decides.
    click(p.root.querySelector(".vz-login-submit")!);
    await pageOf(t, "index");
    // Without an option list nothing is written over these two keys, so the values from before
    // remain.
    expect(stored(t, "accParam")).toEqual({ AccName: "前" });
    expect(stored(t, "employeee")).toBe("前任");
  });

  it.each([
    ["without data", { errNo: 0 }, "登录失败,服务器返回的数据不完整,请重试"],
    ["refused", { errNo: 1, errMsg: "账套已停用" }, "账套已停用"],
  ])("a sign-in reply %s keeps the user on the screen", async (_what, reply, msg) => {
    const t = kit.shell({ qnIP: kit.server.host, opPwRem: "true" });
    kit.server.script(SIGN_IN, { json: reply });
    const p = await accountSetScreen(t);
    typeInto(input(p.root, "password"), "123456");
    click(p.root.querySelector(".vz-login-submit")!);
    await toastShown(t, msg);
    expect(t.page("index")).toBeUndefined();
    // The tick is on and a password was typed, yet both rows leave the reply handler before the
    // password is written.
    expect(t.credentials.data.has("opPw")).toBe(false);
    expect(t.doc.querySelector(".vz-progress")).toBeNull();
  });

  it.each([
    ["an empty list", { errNo: 0, data: { accsetlist: [] } }, "服务器没有返回可用的账套,请点击账套重试"],
    ["no list", { errNo: 0, data: { accsetlist: "Sample" } }, "服务器没有返回可用的账套,请点击账套重试"],
    ["a bare list", [{ accsetName: "Sample" }], "服务器没有返回可用的账套,请点击账套重试"],
    ["a refusal", { errNo: 3, errMsg: "服务器维护中" }, "服务器维护中"],
  ])("a list reply with %s shows a message, and a tap on the set asks again", async (_what, reply, msg) => {
    const t = kit.shell({ qnIP: kit.server.host });
    // Spoils only the first list request, so the one caused by the tap gets the ordinary list.
    kit.server.script(LIST, { json: reply }, { times: 1 });
    const p = await accountSetScreen(t);
    await toastShown(t, msg);
    expect(shownSet(t)).toBe("请选择账套");
    click(p.root.querySelector(".vz-login-accset")!);
    // No set name is stored in this shell, so the screen falls back to Sample, which the ordinary
    // list contains.
    await waitUntil(() => shownSet(t) === "Sample");
    // One request from the opening and one from the tap: with an empty list the tap loads again
    // instead of opening the wheel.
    expect(kit.server.requestsTo(LIST)).toHaveLength(2);
  });

  // Each row also carries a fourth value, `notRecord`, which this test does not need and leaves
  // out.
  it.each(BROKEN_REPLIES)(
    "a sign-in answered with %s shows a message and answers the next tap",
    async (_w, reply, msg) => {
      const t = kit.shell({ qnIP: kit.server.host });
      kit.server.script(SIGN_IN, reply, { times: 1 });
      const p = await accountSetScreen(t);
      typeInto(input(p.root, "password"), "123456");
      click(p.root.querySelector(".vz-login-submit")!);
      await toastShown(t, msg);
      expect(t.doc.querySelector(".vz-progress")).toBeNull();
      expect(t.page("index")).toBeUndefined();
      // The second tap sends only if the failed attempt ended its run, and then gets the ordinary
      // reply.
      click(p.root.querySelector(".vz-login-submit")!);
      await pageOf(t, "index");
    },
  );

  it("an option list too big for the store says so and does not open the main window", async () => {
    const t = kit.shell({ qnIP: kit.server.host, accParam: { AccName: "前" } });
    const optionList = { AccName: "演示", opname: "管理员", note: "注".repeat(30000) };
    kit.server.script(SIGN_IN, { json: { errNo: 0, data: { optionList } } }, { times: 1 });
    const p = await accountSetScreen(t);
    // The short names stored before the request still fit in 20000. It is the option list, with
    // its note of 30000 characters, that does not.
    t.store.limit = 20000;
    typeInto(input(p.root, "password"), "123456");
    click(p.root.querySelector(".vz-login-tick")!);
    click(p.root.querySelector(".vz-login-submit")!);
    await toastShown(t, "本地存储空间不足，请清理后重试");
    expect(t.page("index")).toBeUndefined();
    expect(t.doc.querySelector(".vz-progress")).toBeNull();
    // The options and the operator's name are stored in one call: the old options stay, and even
    // the short name is not kept.
    expect(stored(t, "accParam")).toEqual({ AccName: "前" });
    expect(stored(t, "employeee")).toBeUndefined();
    expect(t.credentials.data.has("opPw")).toBe(false);
  });

  it("shows the transport failure when the server does not answer", async () => {
    const t = kit.shell({ qnIP: kit.server.host });
    kit.server.script(LIST, { drop: true });
    // This returns after a dropped connection too, since the failure path also hides the progress
    // display.
    await accountSetScreen(t);
    await waitUntil(() => t.toasts().length > 0);
    expect(t.toasts()[0]).toBe("网络连接失败，请检查网络");
  });
});
