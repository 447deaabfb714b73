import { checkDepth, MAX_REPLY_DEPTH } from "./json-depth";
import type { Clock, DownloadAnswer, FileStore, Http, HttpFailure, HttpRequest, HttpResult } from "./types";

// HTTP over fetch, shared by the web shell (the browser's fetch, which keeps the session
// cookie) and the testing shell (Node's fetch with a cookie jar).

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Sends a multipart form, reporting the bytes sent so far. The web shell sends through
 * XMLHttpRequest (whose upload events count the bytes); elsewhere the packed form is
 * streamed to fetch in pieces.
 */
export type FormSender = (
  url: string,
  form: FormData,
  o: { signal: AbortSignal; onSent: (sent: number, total: number) => void },
) => Promise<Response>;

const NO_CONNECTION = "网络连接失败，请检查网络";
const TIMEOUT = "请求超时，请稍后再试";
export const BAD_REPLY = "服务器返回的数据无法识别";

export { MAX_REPLY_DEPTH };

/** The JSON value of a server's text; throws a SyntaxError for no JSON or too deep a nesting. */
export function readJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  checkDepth(value, 1, MAX_REPLY_DEPTH);
  return value;
}

/**
 * How a long read gives way to the page's other work (a window sliding in, a tap, the back
 * key): after each piece read, `due` tells whether the read has held the thread long enough;
 * `pause` lets the tasks waiting run, and the read goes on after them.
 */
export interface GiveWay {
  due(): boolean;
  pause(): Promise<void>;
}

export interface HttpOptions {
  /** How multipart forms go (default: streamed to fetch in pieces). */
  sendForm?: FormSender;
  /** How the reading of a reply gives way (default: after 8 ms, to the tasks waiting). */
  giveWay?: GiveWay;
}

/** What came of a reply's body: its text, its JSON value, or no JSON. */
export type ReplyBody = { text: string } | { value: unknown } | { unreadable: true };

/** A whole text as a reply's body. */
function bodyOf(text: string, asText: boolean): ReplyBody {
  if (asText) return { text };
  try {
    return { value: readJson(text) };
  } catch {
    return { unreadable: true };
  }
}

function fail(code: number, msg: string, statusCode = 0): HttpResult {
  return { ok: false, error: { code, msg, statusCode } satisfies HttpFailure };
}

function formText(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

export function createFetchHttp(
  fetchFn: FetchFn,
  clock: Clock,
  files: FileStore,
  opts: HttpOptions = {},
): Http {
  const sendForm: FormSender =
    opts.sendForm ??
    ((url, form, o) => import("./stream-form").then((m) => m.streamFormSender(fetchFn)(url, form, o)));
  // The reading of replies as they come, fetched with the first request: not part of the
  // app's first screen, which reads no reply before the user asks. Should it not come, a reply
  // is read whole.
  let reading: Promise<typeof import("./reply-reading") | undefined> | undefined;
  let giveWay = opts.giveWay;
  const readingCode = () => {
    reading ??= import("./reply-reading").catch(() => undefined);
    return reading;
  };

  /**
   * The time-out of one transfer: it runs from the request until the whole body has been read;
   * `poke` starts it again (a reply or a download that is still coming, an upload that is
   * still sending, is not stalled).
   */
  function transfer(seconds: number) {
    const controller = new AbortController();
    let timedOut = false;
    let timer = 0;
    const arm = () => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, seconds * 1000);
    };
    arm();
    return {
      signal: controller.signal,
      poke: arm,
      done: () => clock.clearTimeout(timer),
      failure: (): HttpResult => (timedOut ? fail(1, TIMEOUT) : fail(0, NO_CONNECTION)),
    };
  }

  async function buildRequest(req: HttpRequest): Promise<
    | {
        url: string;
        init: { method: "GET" | "POST"; body?: URLSearchParams | FormData; credentials: RequestCredentials };
      }
    | HttpResult
  > {
    const method = (req.method ?? "post").toUpperCase() === "GET" ? "GET" : "POST";
    const values = req.values ?? {};
    let url = req.url;
    let body: URLSearchParams | FormData | undefined;
    if (method === "GET") {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(values)) q.append(k, formText(v));
      const qs = q.toString();
      if (qs) url += (url.includes("?") ? "&" : "?") + qs;
    } else if (req.files && Object.keys(req.files).length > 0) {
      const form = new FormData();
      for (const [k, v] of Object.entries(values)) form.append(k, formText(v));
      for (const [field, path] of Object.entries(req.files)) {
        const blob = await files.read(path).catch(() => undefined);
        if (!blob) return fail(0, `找不到文件：${path.split("/").pop() ?? ""}`);
        form.append(field, blob, path.split("/").pop() || "file");
      }
      body = form;
    } else {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(values)) q.append(k, formText(v));
      body = q;
    }
    return { url, init: { method, body, credentials: req.withCredentials === false ? "omit" : "include" } };
  }

  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      if (!/^https?:\/\//i.test(req.url)) return fail(0, NO_CONNECTION);
      const built = await buildRequest(req);
      if ("ok" in built) return built;
      const { url, init } = built;
      const t = transfer(req.timeout ?? 15);
      const asText = (req.dataType ?? "json").toLowerCase() === "text";
      const code = readingCode();
      let read: ReplyBody = { unreadable: true };
      let status: number;
      try {
        const { body } = init;
        const res =
          body instanceof FormData
            ? await sendForm(url, body, {
                signal: t.signal,
                onSent: (sent, total) => {
                  t.poke();
                  req.onProgress?.({ percent: total ? Math.floor((sent / total) * 100) : 0, sent, total });
                },
              })
            : await fetchFn(url, { ...init, body, signal: t.signal });
        status = res.status;
        if (!res.ok) void res.body?.cancel().catch(() => {});
        else {
          const m = await code;
          if (m) {
            giveWay ??= m.timedGiveWay();
            read = await m.readReply(res, asText, t.poke, giveWay);
          } else read = bodyOf(await res.text(), asText);
        }
      } catch {
        return t.failure();
      } finally {
        t.done();
      }
      if (status < 200 || status > 299) return fail(3, `服务器错误（${status}）`, status);
      if ("text" in read) return { ok: true, body: read.text, statusCode: status };
      if ("value" in read) return { ok: true, body: read.value, statusCode: status };
      return fail(2, BAD_REPLY, status);
    },

    async download(opts, onProgress) {
      const answer = (state: number, percent: number, size: number): DownloadAnswer => ({
        state,
        percent,
        savePath: opts.savePath,
        fileSize: size,
      });
      const failed = (r: HttpResult, got = 0) => ({ ...r, answer: answer(2, 0, got) });
      if (!/^https?:\/\//i.test(opts.url)) return failed(fail(0, NO_CONNECTION));
      const t = transfer(15);
      const chunks: Uint8Array[] = [];
      let got = 0;
      let res: Response;
      try {
        res = await fetchFn(opts.url, { method: "GET", credentials: "include", signal: t.signal });
        if (!res.ok) return failed(fail(3, `服务器错误（${res.status}）`, res.status));
        // the length of a compressed body counts its compressed bytes, not those read here
        const coding = (res.headers.get("content-encoding") ?? "identity").trim().toLowerCase();
        const total = coding === "identity" ? Number(res.headers.get("content-length") ?? 0) : 0;
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            t.poke();
            chunks.push(value);
            got += value.byteLength;
            onProgress?.(answer(0, total ? Math.round((got / total) * 100) : 0, got));
          }
        }
      } catch {
        return failed(t.failure(), got);
      } finally {
        t.done();
      }
      const type = res.headers.get("content-type") ?? "application/octet-stream";
      try {
        await files.write(opts.savePath, new Blob(chunks as BlobPart[], { type }));
      } catch {
        return failed(fail(0, "文件保存失败"), got);
      }
      const done = answer(1, 100, got);
      onProgress?.(done);
      return { ok: true, body: done, statusCode: res.status, answer: done };
    },
  };
}

/** Files kept in memory (tests, and the web shell when IndexedDB is unavailable). */
export function memoryFileStore(): FileStore & { entries: Map<string, Blob> } {
  const entries = new Map<string, Blob>();
  const norm = (p: string) => p.replace(/\/+$/, "");
  return {
    entries,
    async write(path, data) {
      entries.set(norm(path), data);
    },
    async read(path) {
      return entries.get(norm(path));
    },
    async stat(path) {
      const p = norm(path);
      if (entries.has(p)) return "file";
      for (const k of entries.keys()) if (k.startsWith(`${p}/`)) return "folder";
      return undefined;
    },
    async remove(path) {
      entries.delete(norm(path));
    },
    async list(folder) {
      const f = `${norm(folder)}/`;
      return [...entries.keys()].filter((k) => k.startsWith(f)).map((k) => k.slice(f.length));
    },
  };
}
