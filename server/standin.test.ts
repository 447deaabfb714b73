import { type IncomingHttpHeaders, request } from "node:http";
import { gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GZIP_MIN_BYTES } from "./http";
import { type StandIn, startStandIn } from "./standin";

/**
 * Assigned once before the tests, so helpers may read it only from inside a running test or hook,
 * not while the suites are being collected.
 */
let s: StandIn;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the tests read the
  // address from `s`.
  s = await startStandIn({ port: 0, staticDir: null });
});
// Besides sessions and changed passwords, the recorded requests have to go too: the recording test
// compares the complete list of paths.
afterEach(() => s.reset());
afterAll(() => s.close());

const CHECK = "/login/homelogin!doCheckMobile.action";
const SIGN_IN = "/login/homelogin.action";
const LOOKUP = "/lookupdm/lookupdata.action";
const REPORT = "/rpt/reportListAction/reportList!doReportList.action";
const PASSWORD = "/basedata/operator/operatorEdit!savePassword.action";

interface Answer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in assertions
  json: any;
}

/**
 * The body is always parsed as JSON, so this helper suits only endpoints that answer JSON; a text
 * reply would reject here. Given fields come after `isH5` and can override it.
 */
async function post(path: string, fields: Record<string, string>, cookie?: string): Promise<Answer> {
  const res = await fetch(s.url + path, {
    method: "POST",
    body: new URLSearchParams({ isH5: "true", ...fields }),
    headers: cookie ? { cookie } : {},
  });
  return { status: res.status, headers: res.headers, json: await res.json() };
}

/** The `name=value` part of the session cookie a reply sets. */
function cookieOf(answer: Answer): string {
  const setCookie = answer.headers.getSetCookie();
  // Exactly one cookie is expected, so a reply that sets a second one fails here and not in some
  // later request.
  expect(setCookie).toHaveLength(1);
  // A request sends back only the name and value, so attributes such as Path and HttpOnly are cut
  // off at the first semicolon.
  return setCookie[0]!.split(";")[0]!;
}

/**
 * The success check sits inside the helper, so a test that merely awaits it already asserts that
 * the password is accepted.
 */
async function signIn(databaseName = "演示商贸", password = "123456"): Promise<string> {
  const answer = await post(SIGN_IN, { databaseName, eid: "admin", password });
  expect(answer.json.errNo).toBe(0);
  return cookieOf(answer);
}

describe("global login service", () => {
  // The reply is a script that calls a function. Its type, its open CORS header and its wrapper
  // are checked on every call, for refusals as well.
  const login = async (query: Record<string, string>) => {
    const res = await fetch(`${s.url}/login_post.jsp?${new URLSearchParams({ isH5: "true", ...query })}`);
    const text = await res.text();
    expect(res.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(text).toMatch(/^jsonpcallback\(.*\)$/s);
    // Cuts off the function name with its opening bracket, and the closing bracket by -1, which
    // leaves plain JSON.
    return JSON.parse(text.slice("jsonpcallback(".length, -1));
  };

  // The returned address must carry the host the request came to, since the port differs on each
  // run.
  it("answers a good account with the account server on the request's own host", async () => {
    expect(await login({ email: "demo@vozovu.com", password: "vozovu2026", logo: "VIDAZ" })).toMatchObject({
      errNo: 0,
      EMail: "demo@vozovu.com",
      url: `http://${s.host}/login/homelogin!doCheckMobile.action`,
    });
  });

  // Each case spoils one of the three fields and leaves the others good, and the message is the
  // same for all, so a reply does not tell which one was wrong.
  it.each([
    { email: "demo@vozovu.com", password: "wrong", logo: "VIDAZ" },
    { email: "nobody@vozovu.com", password: "vozovu2026", logo: "VIDAZ" },
    { email: "demo@vozovu.com", password: "vozovu2026", logo: "OTHER" },
  ])("refuses %j", async (query) => {
    expect(await login(query)).toEqual({ errNo: 1, errMsg: "账号或密码错误" });
  });
});

describe("sign-in and session", () => {
  it("answers the pre-session calls without a cookie", async () => {
    const check = await fetch(`${s.url}${CHECK}?isMobile=true&isH5=true`);
    expect(check.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await check.json()).toEqual({ errNo: 0, errMsg: "", isKR: false });
    const list = await (await fetch(`${s.url}/login/homelogin!doGetAccsetList.action?isH5=true`)).json();
    // An exact comparison: the order of the account sets is part of the reply.
    expect(list.data.accsetlist).toEqual([{ accsetName: "Sample" }, { accsetName: "演示商贸" }]);
  });

  it.each([
    [{ databaseName: "无此账套", eid: "admin", password: "123456" }, "账套不存在"],
    [{ databaseName: "演示商贸", eid: "admin", password: "654321" }, "操作员或密码错误"],
    [{ databaseName: "演示商贸", eid: "nobody", password: "123456" }, "操作员或密码错误"],
  ])("refuses sign-in %j", async (fields, errMsg) => {
    const answer = await post(SIGN_IN, fields);
    expect(answer.json).toEqual({ errNo: 1, errMsg });
    // A refused sign-in must not hand out a session cookie.
    expect(answer.headers.getSetCookie()).toEqual([]);
  });

  it("sets an HttpOnly session cookie that opens the other endpoints until sign-out", async () => {
    const answer = await post(SIGN_IN, { databaseName: "演示商贸", eid: "admin", password: "123456" });
    expect(answer.json.data.optionList).toMatchObject({ AccName: "演示商贸有限公司", opname: "管理员" });
    const header = answer.headers.getSetCookie()[0]!;
    // The session id must have at least 16 characters.
    expect(header).toMatch(/^JSESSIONID=[^;]{16,};/);
    expect(header).toContain("HttpOnly");
    expect(header).toContain("Path=/");
    expect(header).toContain("SameSite=Lax");
    const cookie = cookieOf(answer);

    // The same call without and with the cookie, so the cookie alone explains the different
    // answers.
    const without = await post(LOOKUP, { viewname: "Shop_DS" });
    expect(without.json.errNo).toBe(1);
    expect(without.json.errMsg).toContain("请重新登录");
    expect((await post(LOOKUP, { viewname: "Shop_DS" }, cookie)).json.errNo).toBe(0);

    const logout = await post("/login/logout!mobilelogout.action", {}, cookie);
    expect(logout.json).toEqual({ errNo: 0, errMsg: "" });
    // An empty value with Max-Age=0 makes a browser discard the cookie.
    expect(logout.headers.getSetCookie()[0]).toMatch(/^JSESSIONID=;.*Max-Age=0/);
    // The old cookie is sent again by hand, which shows that the server itself has forgotten the
    // session.
    expect((await post(LOOKUP, { viewname: "Shop_DS" }, cookie)).json.errMsg).toContain("请重新登录");
  });

  it("checks the session before answering that an endpoint does not exist", async () => {
    const path = "/bill/nothing!here.action";
    // Without a session, an unknown path gets the same refusal as a real one.
    expect((await post(path, {})).json.errMsg).toContain("请重新登录");
    const answer = await post(path, {}, await signIn("Sample"));
    // Application errors travel with status 200; the failure shows in `errNo`.
    expect(answer).toMatchObject({ status: 200, json: { errNo: 1, errMsg: "接口不存在" } });
  });

  it("changes the operator password", async () => {
    const cookie = await signIn();
    // The two refused attempts come first: if either had changed the password, the valid change
    // after them would fail on the old one.
    expect((await post(PASSWORD, { oldPassword: "x", password: "abc" }, cookie)).json.errMsg).toBe(
      "旧密码错误",
    );
    expect((await post(PASSWORD, { oldPassword: "123456", password: "" }, cookie)).json.errMsg).toBe(
      "新密码不能为空",
    );
    expect((await post(PASSWORD, { oldPassword: "123456", password: "abc" }, cookie)).json.errNo).toBe(0);
    // The new password replaces the old one and is not accepted beside it.
    expect(
      (await post(SIGN_IN, { databaseName: "演示商贸", eid: "admin", password: "123456" })).json.errNo,
    ).toBe(1);
    await signIn("演示商贸", "abc");
    // Reset brings back the starting password, on which the other tests rely.
    s.reset();
    await signIn("演示商贸", "123456");
  });

  it("reset drops live sessions", async () => {
    // This resets in mid-test, since the cookie must be one that was live just before.
    const cookie = await signIn();
    s.reset();
    expect((await post(LOOKUP, { viewname: "Shop_DS" }, cookie)).json.errMsg).toContain("请重新登录");
  });
});

describe("lookup lists", () => {
  let cookie: string;
  // A fresh session for each test, because the reset after the previous one dropped it.
  beforeEach(async () => {
    cookie = await signIn();
  });
  const lookup = async (fields: Record<string, string>) => (await post(LOOKUP, fields, cookie)).json;

  // Each case gives paging, row count and first id. Ids begin at 101, so start 40 of the 45 rows
  // leaves 5 and begins at 141; without paging fields a page holds 10.
  it.each([
    [{}, 10, 101],
    [{ start: "10", pageSize: "10" }, 10, 111],
    [{ start: "40", pageSize: "10" }, 5, 141],
    [{ pageSize: "50" }, 45, 101],
  ])("pages client_ds %j", async (paging, rows, firstId) => {
    const reply = await lookup({ viewname: "client_ds", filter: "", likeValue: "", ...paging });
    expect(reply.errNo).toBe(0);
    // The count is that of the whole match, whatever the page.
    expect(reply.count).toBe(45);
    expect(reply.listData).toHaveLength(rows);
    expect(reply.listData[0].id).toBe(firstId);
  });

  it.each(["CLIENT_DS", "Client_Ds"])("matches the view name %s without regard to case", async (viewname) => {
    expect((await lookup({ viewname })).count).toBe(45);
  });

  it("filters by condition and by code, name or bar code", async () => {
    // A doubled quote inside the condition stands for one quote in the text.
    const oneil = await lookup({ viewname: "Goods_DS", filter: "name like '%O''Neil%'" });
    expect(oneil.listData.map((r: { name: string }) => r.name)).toEqual(["O'Neil 运动鞋"]);
    const kinds = await lookup({ viewname: "Kind_DS", filter: "1=1 and id in (2001,2002)" });
    expect(kinds.count).toBe(2);
    const suppliers = await lookup({ viewname: "client_ds", filter: "clienttype=2", likeValue: "厂" });
    // Without this check an empty list would pass the loop below without testing anything.
    expect(suppliers.count).toBeGreaterThan(0);
    for (const row of suppliers.listData)
      expect(row).toMatchObject({ clienttype: 2, name: expect.stringContaining("厂") });
    // The stored code is in capitals, so this also shows that the search ignores case.
    expect((await lookup({ viewname: "Goods_DS", likeValue: "sp001" })).count).toBe(1);
    const scanned = await lookup({ viewname: "Goods_DS", likeValue: "6910000007919" });
    expect(scanned.listData.map((r: { code: string }) => r.code)).toEqual(["SP002"]);
    // As an SQL wildcard the underscore would match the 1 in the bar code used above; the search
    // takes it literally and finds nothing.
    expect((await lookup({ viewname: "Goods_DS", likeValue: "69100000079_9" })).count).toBe(0);
  });

  // The first two cases fail in parsing, the others on a name the data lacks. In the last one the
  // prefixes `g.` and `x.` and the capitals of NAME are accepted, so the column reported is the
  // only unknown one.
  it.each([
    [{ viewname: "Goods_DS", filter: "1=1; drop table goods" }, "查询条件错误"],
    [{ viewname: "Goods_DS", filter: "upper(name)='A'" }, "查询条件错误"],
    [{ viewname: "no_such_ds" }, "视图不存在"],
    [{ viewname: "Goods_DS", filter: "nosuchcolumn=''" }, "查询条件错误: 列名 'nosuchcolumn' 无效"],
    [{ viewname: "Goods_DS", filter: "nosuchcolumn=nosuchcolumn" }, "查询条件错误: 列名 'nosuchcolumn' 无效"],
    [
      { viewname: "client_ds", filter: "closed=0 and (g.NAME like '%a%' or x.nocol in (1))" },
      "查询条件错误: 列名 'nocol' 无效",
    ],
  ])("answers an error for %j", async (fields, errMsg) => {
    expect(await lookup(fields)).toEqual({ errNo: 1, errMsg });
  });
});

describe("report lists", () => {
  let cookie: string;
  // Signs in again for each test, as sessions do not outlive the reset.
  beforeEach(async () => {
    cookie = await signIn();
  });
  const report = async (fields: Record<string, string>) => (await post(REPORT, fields, cookie)).json;

  // the report list's paging and id filters, over reports computed from the bill store
  it("pages the rows of a modId", async () => {
    const first = await report({ modId: "3030" });
    const count = first.data.totalCount;
    expect(count).toBeGreaterThan(10);
    // The default page holds ten rows, and the total row is added to them.
    expect(first.data.listJson).toHaveLength(11);
    // Starting five before the end gives five rows and the total, so 6. The total row is not part
    // of `totalCount`.
    const last = await report({ modId: "3030", start: String(count - 5), pageSize: "10" });
    expect(last.data.listJson).toHaveLength(6);
    expect(last.data.listJson.at(-1).rtype).toBe(99);
  });

  it.each(["3010", "3012", "3020", "3022", "3024", "3032"])("has rows for %s", async (modId) => {
    expect((await report({ modId })).data.totalCount).toBeGreaterThan(0);
  });

  it("keeps rows matching the id filters, ignoring empty and 0", async () => {
    // Drops the total row, which belongs to no client and would upset the comparisons.
    const bills = (r: { data: { listJson: { rtype: number }[] } }) =>
      r.data.listJson.filter((x) => x.rtype !== 99);
    const all = bills(await report({ modId: "3024", pageSize: "100" })).length;
    // Here `goodsid` "0" and an empty `storeid` must not narrow the list; only the client does.
    const one = bills(
      await report({ modId: "3024", clientid: "101", goodsid: "0", storeid: "", pageSize: "100" }),
    );
    expect(one.length).toBeGreaterThan(0);
    // Strictly fewer rows than without filters, which shows that the filter took effect.
    expect(one.length).toBeLessThan(all);
    for (const row of one) expect(row).toMatchObject({ clientid: 101 });
    const named = await report({ modId: "3032", goodsNameLike: "运动鞋", pageSize: "100" });
    expect(named.data.totalCount).toBeGreaterThan(0);
    for (const row of named.data.listJson) expect(row.name).toContain("运动鞋");
  });

  it("answers an empty list for an unknown modId", async () => {
    // An unknown report is no error: the reply succeeds with nothing in it.
    expect(await report({ modId: "9999" })).toEqual({
      errNo: 0,
      errMsg: "",
      data: { listJson: [], totalCount: 0 },
    });
  });
});

describe("scripting and recording", () => {
  // A `json` script is sent as JSON, a `body` as plain text unless it names its own type, and the
  // status is 200 unless given. An empty body is still a reply.
  it.each([
    [
      { json: { errNo: -1, errMsg: "维护中" } },
      200,
      "application/json; charset=utf-8",
      '{"errNo":-1,"errMsg":"维护中"}',
    ],
    [{ body: "not json", status: 502 }, 502, "text/plain; charset=utf-8", "not json"],
    [{ body: "", contentType: "text/html" }, 200, "text/html", ""],
  ])("answers %j without a session", async (reply, status, contentType, body) => {
    s.script(LOOKUP, reply);
    // No cookie is sent, so the script has to answer ahead of the session check.
    const res = await fetch(s.url + LOOKUP, { method: "POST" });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(contentType);
    expect(await res.text()).toBe(body);
  });

  it("delays the scripted or the normal reply", async () => {
    // A script with only a delay leaves the normal reply in place.
    s.script(CHECK, { delayMs: 150 });
    let t0 = Date.now();
    expect(await (await fetch(s.url + CHECK)).json()).toMatchObject({ errNo: 0, isKR: false });
    // The bound is a little under the 150 ms asked for, as timers and the clock round differently.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    s.script(CHECK, { delayMs: 150, json: { errNo: -1 } });
    t0 = Date.now();
    expect(await (await fetch(s.url + CHECK)).json()).toEqual({ errNo: -1 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it("drops the connection, after the headers, before the reply can be read", async () => {
    s.script(CHECK, { drop: true });
    // The headers do arrive, so fetch alone may resolve; reading the body is part of the
    // expectation because the break can show up only there.
    await expect(fetch(s.url + CHECK).then((r) => r.text())).rejects.toThrow();
  });

  it("uses limited scripts in order, then the normal reply", async () => {
    // Scripts for one path queue up: the first serves two calls, the second one, and the fourth
    // call gets the normal reply.
    s.script(CHECK, { json: { errNo: -1 } }, { times: 2 });
    s.script(CHECK, { json: { errNo: -2 } }, { times: 1 });
    const seen = [];
    for (let i = 0; i < 4; i++) seen.push((await (await fetch(s.url + CHECK)).json()).errNo);
    expect(seen).toEqual([-1, -1, -2, 0]);
    // Without `times` a script stays in force, so it has to be cleared before the normal reply
    // returns.
    s.script(CHECK, { json: { errNo: -3 } });
    s.clearScripts();
    expect((await (await fetch(s.url + CHECK)).json()).errNo).toBe(0);
  });

  it("records fields, files and the session, also for scripted replies", async () => {
    const cookie = await signIn();
    s.script("/bill/upload!save.action", { json: { errNo: 0 } });
    const body = new FormData();
    body.append("billid", "42");
    body.append("memo", "第一张");
    body.append("photo", new Blob([new Uint8Array(1234)], { type: "image/jpeg" }), "收据.jpg");
    // No content type is given here: fetch writes it with the boundary of the form, and setting it
    // by hand would lose that boundary.
    await fetch(s.url + "/bill/upload!save.action?isH5=true", { method: "POST", body, headers: { cookie } });
    await fetch(`${s.url}${CHECK}?isMobile=true`);

    // The complete list in order of arrival, which includes the sign-in made by the helper.
    expect(s.requests.map((r) => r.path)).toEqual([SIGN_IN, "/bill/upload!save.action", CHECK]);
    expect(s.requestsTo(SIGN_IN)[0]!.fields).toMatchObject({ databaseName: "演示商贸", eid: "admin" });
    // Query and form fields are recorded together, so `isH5` from the address stands beside the
    // form's own. Files are noted by name, size and type, without their bytes.
    expect(s.requestsTo("/bill/upload!save.action")).toEqual([
      {
        path: "/bill/upload!save.action",
        method: "POST",
        fields: { isH5: "true", billid: "42", memo: "第一张" },
        files: [{ field: "photo", filename: "收据.jpg", size: 1234, contentType: "image/jpeg" }],
        hadSession: true,
      },
    ]);
    // The call carried no cookie, so it counts as having no session although one was live.
    expect(s.requestsTo(CHECK)[0]).toMatchObject({
      method: "GET",
      fields: { isMobile: "true" },
      hadSession: false,
    });
  });
});

/** A request whose reply is read as the bytes that came (fetch would undo the gzip). */
function rawRequest(
  server: StandIn,
  path: string,
  o: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Errors are caught on both the request and the response, since a connection can break before or
  // after the headers; either way the promise rejects and the test does not hang.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: server.port, path, method: o.method ?? "GET", headers: o.headers },
      (res) => {
        // Kept as buffers and joined at the end, because decoding piece by piece would spoil gzip
        // data.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(o.body);
  });
}

describe("compression", () => {
  const GOODS = "/basedata/goods/lgoodsList!doGetListData.action";
  const form = { "content-type": "application/x-www-form-urlencoded" };
  // Asks for a page larger than the list, so the reply is long enough to be worth compressing. The
  // header is left out entirely when no encoding is given.
  const goodsList = (cookie: string, acceptEncoding?: string) =>
    rawRequest(s, GOODS, {
      method: "POST",
      headers: { ...form, cookie, ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}) },
      body: "pageSize=100000&start=0&viewname=Goods_DS",
    });

  // A weight of 0 means that gzip is refused, so that case must come back plain although the word
  // is present.
  it.each([
    ["gzip, deflate, br, zstd", true],
    ["gzip;q=0.5, br", true],
    ["gzip;q=0, br", false],
    ["br", false],
    [undefined, false],
  ])("answers Accept-Encoding %j with a gzip reply: %s", async (acceptEncoding, gzipped) => {
    const cookie = await signIn();
    // The plain reply of the same list serves as the reference for the cases below.
    const plain = await goodsList(cookie);
    const json = plain.body.toString("utf8");
    expect(JSON.parse(json).data.listJson.length).toBeGreaterThan(100);
    const res = await goodsList(cookie, acceptEncoding);
    // Vary is expected on the plain replies too, so that a cache does not hand one form to a
    // client that asked for the other.
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    if (gzipped) {
      expect(res.headers["content-encoding"]).toBe("gzip");
      // sent as it is compressed: no length announced, the bytes end the reply
      expect(res.headers["content-length"]).toBeUndefined();
      // A list with many repeated keys should shrink to less than a quarter.
      expect(res.body.length).toBeLessThan(plain.body.length / 4);
      expect(gunzipSync(res.body).toString("utf8")).toBe(json);
    } else {
      expect(res.headers["content-encoding"]).toBeUndefined();
      // The length counts bytes and not characters, which differ for Chinese text.
      expect(res.headers["content-length"]).toBe(String(Buffer.byteLength(json)));
      expect(res.body.toString("utf8")).toBe(json);
    }
  });

  it("sends a small reply as it is, with its length and no Vary", async () => {
    const res = await rawRequest(s, `${CHECK}?isMobile=true`, { headers: { "accept-encoding": "gzip" } });
    // Checks the premise first: if this reply ever grew past the limit, the expectations below
    // would no longer apply.
    expect(res.body.length).toBeLessThan(GZIP_MIN_BYTES);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.headers["content-length"]).toBe(String(res.body.length));
    expect(JSON.parse(res.body.toString("utf8"))).toMatchObject({ errNo: 0 });
  });

  // Two hundred small records, long enough for the scripted replies below to be compressed.
  const big = { errNo: 0, errMsg: "", data: { listJson: Array.from({ length: 200 }, (_, id) => ({ id })) } };
  // Scripted replies take the same road as normal ones: the status and type must survive
  // compression, with or without a delay.
  it.each([
    ["a scripted record", { json: big }, 200, "application/json; charset=utf-8", JSON.stringify(big)],
    [
      "a delayed record",
      { delayMs: 50, json: big },
      200,
      "application/json; charset=utf-8",
      JSON.stringify(big),
    ],
    [
      "a scripted text",
      { body: "错".repeat(2000), status: 502 },
      502,
      "text/plain; charset=utf-8",
      "错".repeat(2000),
    ],
  ])("compresses %s", async (_, reply, status, type, text) => {
    s.script(LOOKUP, reply);
    const res = await rawRequest(s, LOOKUP, { method: "POST", headers: { "accept-encoding": "gzip" } });
    expect(res.status).toBe(status);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(res.body).toString("utf8")).toBe(text);
  });

  it("still drops a connection that a client taking gzip asked on", async () => {
    s.script(CHECK, { drop: true });
    // Compression must not turn the broken connection into a complete reply, so reading has to
    // fail here as well.
    await expect(rawRequest(s, CHECK, { headers: { "accept-encoding": "gzip" } })).rejects.toThrow();
  });

  it("names Origin and Accept-Encoding in Vary for an allowed origin", async () => {
    const origin = "http://app.example:5173";
    // Allowed origins are fixed when a server starts, so this test needs one of its own.
    const other = await startStandIn({ port: 0, staticDir: null, corsOrigins: [origin] });
    try {
      const res = await rawRequest(other, LOOKUP, {
        method: "POST",
        headers: { origin, "accept-encoding": "gzip" },
      });
      // without a session: a short refusal, sent as it is
      expect(res.headers.vary).toBe("Origin");
      // The script gives the same path a long reply without signing in.
      other.script(LOOKUP, { json: big });
      const listed = await rawRequest(other, LOOKUP, {
        method: "POST",
        headers: { origin, "accept-encoding": "gzip" },
      });
      // The two names must share one header: the second has to be added to the first and not
      // replace it.
      expect(listed.headers.vary).toBe("Origin, Accept-Encoding");
      expect(listed.headers["access-control-allow-origin"]).toBe(origin);
      expect(JSON.parse(gunzipSync(listed.body).toString("utf8"))).toEqual(big);
    } finally {
      // The shared hooks know only `s`, so this server is closed here even when an expectation
      // fails.
      await other.close();
    }
  });

  it("sends pictures and downloads as stored, with their length", async () => {
    const cookie = await signIn();
    // The client accepts gzip on all three calls, so plain replies are the server's own choice.
    const headers = { cookie, "accept-encoding": "gzip, deflate, br" };
    const picture = await rawRequest(s, "/upload/goods/301.png", { headers });
    expect(picture.status).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/png");
    expect(picture.headers["content-encoding"]).toBeUndefined();
    expect(picture.headers["content-length"]).toBe(String(picture.body.length));

    // Long and repetitive text that would compress very well, so its size cannot be why it goes
    // out unpacked.
    const text = Buffer.from("对账单\n".repeat(1000));
    const body = new FormData();
    body.append("id", "57");
    body.append("modId", "2101");
    body.append("fileFileName", "对账单.txt");
    body.append("file", new Blob([text]), "对账单.txt");
    // Wrapping the form in a Response yields the encoded bytes and the content type with the
    // matching boundary, which the raw request needs but cannot make itself.
    const packed = new Response(body);
    const up = await rawRequest(s, "/sys/file/sysFileUpload!uploadFile.action", {
      method: "POST",
      headers: { ...headers, "content-type": packed.headers.get("content-type")! },
      body: Buffer.from(await packed.arrayBuffer()),
    });
    expect(JSON.parse(up.body.toString("utf8"))).toMatchObject({ errNo: 0 });
    // After the reset this upload is the owner's first, so its item number is 1.
    const file = await rawRequest(s, "/sys/file/sysFileUpload!openFile.action?id=57&modId=2101&itemno=1", {
      headers,
    });
    expect(file.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(file.headers["content-disposition"]).toMatch(/^attachment/);
    expect(file.headers["content-encoding"]).toBeUndefined();
    expect(file.headers["content-length"]).toBe(String(text.length));
    // Compared byte for byte with what was uploaded.
    expect(file.body).toEqual(text);
  });
});
