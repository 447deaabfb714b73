import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Db } from "./db";
import {
  BodyTooLargeError,
  decodePath,
  parseForm,
  readBody,
  readCookies,
  sendReply,
  splitTarget,
} from "./http";
import { addLongNames } from "./long-names";
import { PICTURE_FOLDER } from "./masterdata";
import { fail, jsonReply, NO_SUCH_ENDPOINT, type Reply, type RouteContext, SESSION_EXPIRED } from "./router";
import { buildRouter } from "./routes";
import { pictureReply } from "./routes/basedata";
import { addGoodsCatalogue } from "./routes/bills";
import { GLOBAL_LOGIN_PATH } from "./routes/global";
import { SESSION_COOKIE } from "./session";
import { serveStatic } from "./static";
import { dayClock } from "./today";

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL("../dist/", import.meta.url));

export interface RecordedRequest {
  path: string;
  method: string;
  fields: Record<string, string>;
  files: { field: string; filename: string; size: number; contentType: string }[];
  hadSession: boolean;
}

export type ScriptedReply =
  | { json: unknown }
  | { body: string; status?: number; contentType?: string }
  | { delayMs: number; json?: unknown }
  | { drop: true };

export interface StandIn {
  url: string;
  host: string;
  port: number;
  /** Every request to the login service and the account server, oldest first (static files excluded). */
  requests: RecordedRequest[];
  requestsTo(path: string): RecordedRequest[];
  /**
   * Answers requests to `path` (exact, without query) with `reply` instead of the normal handling,
   * `times` times or, without `times`, until cleared. Scripts for one path are used in the order
   * they were added; a script without `times` is replaced by the next script added for its path.
   */
  script(path: string, reply: ScriptedReply, opts?: { times?: number }): void;
  clearScripts(): void;
  /** Reloads the fixture data, drops sessions, clears recordings and scripts. */
  reset(): void;
  db: Db;
  close(): Promise<void>;
}

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Folder of the built app; default dist/ at the repository root; null serves no files. */
  staticDir?: string | null;
  /** Receives one line per request: method, path (no query) and status. */
  log?: (line: string) => void;
  /**
   * Tests only: serve https with a self-signed certificate for 127.0.0.1 and localhost made
   * at start (with openssl); browsers must be told to accept it.
   */
  https?: boolean;
  /**
   * Origins (scheme, host and port) that may call the account server with the session cookie:
   * they are answered with their exact origin and Access-Control-Allow-Credentials.
   */
  corsOrigins?: string[];
  /** Generated goods added to the goods view (kept through `reset`). */
  goodsCatalogue?: number;
  /** Adds the master records with long names and their bills (kept through `reset`). */
  longNames?: boolean;
  /**
   * The day taken as today (yyyy-MM-dd), from which the demo bills are dated; without it the
   * day VOZOVU_TODAY names, or the real date.
   */
  today?: string;
}

/** A self-signed certificate for 127.0.0.1 and localhost, valid for two days. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), "vozovu-cert-"));
  try {
    const key = join(dir, "key.pem");
    const cert = join(dir, "cert.pem");
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        key,
        "-out",
        cert,
        "-days",
        "2",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1,DNS:localhost",
      ],
      { stdio: "ignore" },
    );
    return { key: readFileSync(key, "utf8"), cert: readFileSync(cert, "utf8") };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface ScriptEntry {
  reply: ScriptedReply;
  remaining: number | null;
}

const JSON_ERROR_TYPE = "application/json; charset=utf-8";

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const db = new Db(undefined, opts.today ? dayClock(opts.today) : undefined);
  const catalogue = opts.goodsCatalogue ?? 0;
  addGoodsCatalogue(db, catalogue);
  if (opts.longNames) addLongNames(db);
  const router = buildRouter();
  const staticDir = opts.staticDir === undefined ? DEFAULT_STATIC_DIR : opts.staticDir;
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, ScriptEntry[]>();
  const pendingDelays = new Set<() => void>();
  let ownHost = "";
  const scheme = opts.https ? "https" : "http";

  function takeScript(path: string): ScriptedReply | undefined {
    const queue = scripts.get(path);
    const entry = queue?.[0];
    if (!queue || !entry) return undefined;
    if (entry.remaining !== null && --entry.remaining <= 0) {
      queue.shift();
      if (queue.length === 0) scripts.delete(path);
    }
    return entry.reply;
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        pendingDelays.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      pendingDelays.add(done);
    });
  }

  async function normalReply(ctx: RouteContext): Promise<Reply> {
    const route = router.find(ctx.path);
    if (route && !route.needsSession) return route.handle(ctx);
    if (!ctx.session) return fail(SESSION_EXPIRED);
    if (route) return route.handle(ctx);
    return fail(NO_SUCH_ENDPOINT);
  }

  const corsOrigins = new Set(opts.corsOrigins ?? []);

  /**
   * Cross-origin headers: the global login keeps no session and answers any origin; the
   * account server answers only the origins it was told to allow, by their exact origin and
   * with credentials, so that the browser sends and accepts the session cookie.
   */
  function corsHeaders(req: IncomingMessage, path: string): Record<string, string> {
    if (path === GLOBAL_LOGIN_PATH) return { "Access-Control-Allow-Origin": "*" };
    const origin = req.headers.origin;
    if (origin === undefined || !corsOrigins.has(origin)) return {};
    return {
      "Access-Control-Allow-Origin": origin,
      "Access-Control-Allow-Credentials": "true",
      Vary: "Origin",
    };
  }

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    reply: Reply,
    setCookies: string[],
  ): void {
    if (res.destroyed || res.writableEnded) return;
    const headers: Record<string, string | string[]> = {
      "Content-Type": reply.contentType,
      "Cache-Control": "no-store",
      ...reply.headers,
      ...corsHeaders(req, path),
    };
    if (setCookies.length > 0) headers["Set-Cookie"] = setCookies;
    sendReply(req, res, reply.status ?? 200, headers, reply.body, req.method === "HEAD");
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, query: string) {
    const method = req.method ?? "GET";
    if (method === "OPTIONS") {
      // The login service is open to every origin, the account server to the allowed ones.
      const cors = corsHeaders(req, path);
      const allowed = Object.keys(cors).length > 0;
      res.writeHead(204, allowed ? { ...cors, "Access-Control-Allow-Methods": "GET, POST" } : {});
      res.end();
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (err) {
      if (err instanceof BodyTooLargeError) {
        send(req, res, path, { status: 413, body: "", contentType: "text/plain; charset=utf-8" }, []);
        return;
      }
      throw err;
    }
    const form = parseForm(query, req.headers["content-type"], body);
    const sessionId = readCookies(req.headers.cookie).get(SESSION_COOKIE);
    const session = (sessionId !== undefined && db.sessions.get(sessionId)) || null;
    requests.push({
      path,
      method,
      fields: { ...form.fields },
      files: form.files.map(({ field, filename, size, contentType }) => ({
        field,
        filename,
        size,
        contentType,
      })),
      hadSession: session !== null,
    });

    const ctx: RouteContext = {
      method,
      path,
      fields: form.fields,
      files: form.files,
      host: req.headers.host || ownHost,
      scheme,
      db,
      session,
      setCookies: [],
    };
    const scripted = takeScript(path);
    let reply: Reply;
    if (!scripted) {
      reply = await normalReply(ctx);
    } else if ("drop" in scripted) {
      // The connection breaks off after the headers: a browser sends a request that got no
      // byte at all once more on a new connection (when its first one was a reused one), and
      // the client would never see the drop.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "64" });
      res.write("{", () => req.socket.destroy());
      return;
    } else if ("delayMs" in scripted) {
      await wait(scripted.delayMs);
      reply = scripted.json !== undefined ? jsonReply(scripted.json) : await normalReply(ctx);
    } else if ("body" in scripted) {
      reply = {
        status: scripted.status ?? 200,
        body: scripted.body,
        contentType: scripted.contentType ?? "text/plain; charset=utf-8",
      };
    } else {
      reply = jsonReply(scripted.json);
    }
    send(req, res, path, reply, ctx.setCookies);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { rawPath, query } = splitTarget(req.url ?? "/");
    const path = decodePath(rawPath) ?? rawPath;
    if (
      path === GLOBAL_LOGIN_PATH ||
      path.endsWith(".action") ||
      router.find(path) !== undefined ||
      scripts.has(path)
    ) {
      await handleApi(req, res, path, query);
    } else if (path.startsWith(`/${PICTURE_FOLDER}`)) {
      const sessionId = readCookies(req.headers.cookie).get(SESSION_COOKIE);
      const signedIn = sessionId !== undefined && db.sessions.has(sessionId);
      send(req, res, path, pictureReply(db, signedIn ? path.slice(1) : ""), []);
    } else if (staticDir) {
      await serveStatic(staticDir, rawPath, req, res);
    } else {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Not found");
    }
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    res.on("finish", () =>
      opts.log?.(`${req.method} ${splitTarget(req.url ?? "/").rawPath} ${res.statusCode}`),
    );
    handle(req, res).catch((err: unknown) => {
      console.error("stand-in: request failed:", err instanceof Error ? err.message : err);
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(500, { "Content-Type": JSON_ERROR_TYPE });
        res.end(JSON.stringify({ errNo: 1, errMsg: "服务器内部错误" }));
      } else {
        res.destroy();
      }
    });
  };
  const server = opts.https ? createHttpsServer(selfSignedCertificate(), onRequest) : createServer(onRequest);

  const listenHost = opts.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, listenHost, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  ownHost = `${listenHost.includes(":") ? `[${listenHost}]` : listenHost}:${port}`;

  return {
    url: `${scheme}://${ownHost}`,
    host: ownHost,
    port,
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    script(path, reply, scriptOpts = {}) {
      const { times } = scriptOpts;
      if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
        throw new Error(`script times must be a positive integer, got ${times}`);
      }
      const queue = (scripts.get(path) ?? []).filter((e) => e.remaining !== null);
      queue.push({ reply, remaining: times ?? null });
      scripts.set(path, queue);
    },
    clearScripts: () => scripts.clear(),
    reset() {
      db.reload();
      addGoodsCatalogue(db, catalogue);
      if (opts.longNames) addLongNames(db);
      requests.length = 0;
      scripts.clear();
    },
    db,
    close() {
      for (const done of [...pendingDelays]) done();
      return new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
