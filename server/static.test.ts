/*
 * Starts one server over a temporary site folder and checks over real HTTP which files it serves,
 * refuses or compresses, and with which headers. The folder is built before the server starts, and
 * both are shared by the tests and removed at the end. Plain requests go through a helper that
 * sends no Accept-Encoding and reads text; the gzip tests use a second one that asks for
 * compression and keeps raw bytes. One test makes no request and compares the policy constant with
 * the app's own index.html.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "./standin";
import { CONTENT_SECURITY_POLICY } from "./static";

let s: StandIn;
let tmp: string;
/**
 * Comes to 4412 bytes in UTF-8, against 14 for app.js, so the two scripts show both sides of the
 * size rule for compression. The non-ASCII rows also make a wrong decoding visible after gunzip.
 */
const BIG_JS = `export const rows = ${JSON.stringify(Array.from({ length: 500 }, (_, i) => `行${i}`))};`;
/**
 * Larger than BIG_JS, so when it arrives uncompressed the reason is its type and not its size. The
 * bytes are not a real picture; only the file extension matters here.
 */
const BIG_PNG = Buffer.alloc(5000, 7);

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), "standin-static-"));
  const site = join(tmp, "dist");
  mkdirSync(join(site, "assets"), { recursive: true });
  // Lies one level above the served folder. It has to exist, so that a 403 means the path was
  // refused and not merely that nothing was found.
  writeFileSync(join(tmp, "package.json"), '{"secret":true}');
  writeFileSync(join(site, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(site, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(site, "assets", "app.css"), "body{}");
  writeFileSync(join(site, "assets", "logo.svg"), "<svg/>");
  writeFileSync(join(site, "assets", "app.js.map"), "{}");
  writeFileSync(join(site, "assets", "big.js"), BIG_JS);
  writeFileSync(join(site, "assets", "big.png"), BIG_PNG);
  // The link sits inside the served folder but its target is outside, so a check on the path text
  // alone would let it through.
  symlinkSync(join(tmp, "package.json"), join(site, "linked.json"));
  s = await startStandIn({ port: 0, staticDir: site });
});
afterAll(async () => {
  await s.close();
  rmSync(tmp, { recursive: true, force: true });
});

/** GET with the request target sent exactly as written (fetch would normalise dot segments). */
function rawGet(target: string): Promise<{ status: number; type: string; body: string; csp: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: s.port, path: target, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      // Resolves for error statuses too, since the tests assert on 403 and 404; only a connection
      // failure rejects.
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers["content-type"] ?? "",
          body,
          csp: String(res.headers["content-security-policy"] ?? ""),
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("static files", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "<title>app</title>"],
    ["/index.html", "text/html; charset=utf-8", "<title>app</title>"],
    ["/assets/app.js", "text/javascript; charset=utf-8", "console.log(1)"],
    ["/assets/app.css?v=2", "text/css; charset=utf-8", "body{}"],
    ["/assets/logo.svg", "image/svg+xml", "<svg/>"],
    ["/assets/app.js.map", "application/json; charset=utf-8", "{}"],
  ])("serves %s", async (target, type, content) => {
    const res = await rawGet(target);
    expect(res).toMatchObject({ status: 200, type });
    expect(res.body).toContain(content);
  });

  // An existing folder gets no listing, and an unknown page path does not fall back to index.html.
  it.each(["/missing.js", "/assets/", "/login/page"])("answers 404 for %s", async (target) => {
    expect((await rawGet(target)).status).toBe(404);
  });

  // Covers plain and percent-encoded climbing. For example, "/assets/..%2f..%2fpackage.json"
  // decodes to two steps up, first to dist and then to its parent, where package.json lies.
  it.each([
    "/../package.json",
    "/%2e%2e/package.json",
    "/..%2fpackage.json",
    "/%2e%2e%2fpackage.json",
    "/assets/..%2f..%2fpackage.json",
    "/linked.json",
  ])("refuses %s", async (target) => {
    const res = await rawGet(target);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain("secret");
  });

  it.each(["/", "/assets/app.js"])("sends the app's Content-Security-Policy with %s", async (target) => {
    const directives = (await rawGet(target)).csp.split("; ");
    expect(directives).toEqual(CONTENT_SECURITY_POLICY.split("; "));
    // The comparison above would still pass if the constant itself were loosened, so these
    // directives are pinned literally.
    for (const d of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'none'",
    ])
      expect(directives).toContain(d);
  });

  it("index.html carries the same policy, less frame-ancestors", () => {
    const html = readFileSync(new URL("../index.html", import.meta.url), "utf8");
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
    // Browsers ignore frame-ancestors in a meta element, so it can only be sent as a header. The
    // rest must match in the same order.
    const header = CONTENT_SECURITY_POLICY.split("; ").filter((d) => !d.startsWith("frame-ancestors"));
    expect(meta?.split("; ")).toEqual(header);
  });

  it("does not record static requests", async () => {
    await rawGet("/");
    // The server is shared and not reset, so this also covers requests made by the tests that ran
    // before it.
    expect(s.requests).toEqual([]);
  });
});

describe("static files for a browser that takes gzip", () => {
  function get(target: string, method = "GET") {
    return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = request(
        { host: "127.0.0.1", port: s.port, path: target, method, headers: { "accept-encoding": "gzip, br" } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on("error", reject);
      req.end();
    });
  }

  it("compresses a script, with the same policy and Vary", async () => {
    const res = await get("/assets/big.js");
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(res.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    // The file's plain size would not match the number of gzip bytes sent.
    expect(res.headers["content-length"]).toBeUndefined();
    expect(gunzipSync(res.body).toString("utf8")).toBe(BIG_JS);
    // HEAD: the same headers, no body
    const head = await get("/assets/big.js", "HEAD");
    expect(head.headers["content-encoding"]).toBe("gzip");
    expect(head.body.length).toBe(0);
  });

  it.each([
    ["/assets/app.js", "text/javascript; charset=utf-8", "console.log(1)"],
    ["/assets/big.png", "image/png", BIG_PNG.toString("latin1")],
  ])("sends %s as it is, with its length", async (target, type, content) => {
    const res = await get(target);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers["content-length"]).toBe(String(res.body.length));
    // Latin-1 maps each byte to one character, so comparing strings here compares the binary
    // content exactly.
    expect(res.body.toString("latin1")).toBe(content);
  });
});
