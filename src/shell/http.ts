import { jsonReader } from "./json-reader";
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

const PIECE = 64 * 1024;

export function streamFormSender(fetchFn: FetchFn): FormSender {
  return async (url, form, o) => {
    const packed = new Response(form);
    const type = packed.headers.get("content-type") ?? "multipart/form-data";
    const bytes = new Uint8Array(await packed.arrayBuffer());
    const total = bytes.length;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        if (sent >= total) {
          c.close();
          return;
        }
        const piece = bytes.subarray(sent, sent + PIECE);
        sent += piece.length;
        c.enqueue(piece);
        o.onSent(sent, total);
      },
    });
    return fetchFn(url, {
      method: "POST",
      body,
      headers: { "content-type": type },
      credentials: "include",
      signal: o.signal,
      duplex: "half",
    } as RequestInit);
  };
}

const NO_CONNECTION = "网络连接失败，请检查网络";
const TIMEOUT = "请求超时，请稍后再试";
export const BAD_REPLY = "服务器返回的数据无法识别";

/**
 * The deepest nesting of arrays and objects a reply may have. Replies are a few levels deep;
 * a deeper one is refused before any code that walks it (making a text of it, copying it
 * into an event, drawing it) runs out of stack.
 */
export const MAX_REPLY_DEPTH = 100;

/** The JSON value of a server's text; throws a SyntaxError for no JSON or too deep a nesting. */
export function readJson(text: string): unknown {
  const reader = jsonReader(MAX_REPLY_DEPTH);
  reader.push(text);
  return reader.end();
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

/** Gives way once the read has run `budgetMs` since it last did (or began). */
export function timedGiveWay(now: () => number, pause: () => Promise<void>, budgetMs = 8): GiveWay {
  let since = now();
  return {
    due: () => now() - since >= budgetMs,
    async pause() {
      await pause();
      since = now();
    },
  };
}

/**
 * Bytes are decoded and handed on in pieces of at most this size: a decoder takes pieces of
 * this size several times faster than one of megabytes (a chunk grows that large when the page
 * was busy while it came).
 */
const PIECE_BYTES = 64 * 1024;

/** Reads a reply's body as it comes: the text of each piece of at most PIECE_BYTES goes to `take`. */
async function readText(res: Response, take: (text: string) => void, giveWay: GiveWay): Promise<void> {
  const reader = res.body?.getReader();
  if (!reader) return;
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.length; at += PIECE_BYTES) {
        take(decoder.decode(value.subarray(at, at + PIECE_BYTES), { stream: true }));
        if (giveWay.due()) await giveWay.pause();
      }
    }
    const last = decoder.decode();
    if (last) take(last);
  } finally {
    reader.releaseLock();
  }
}

export interface HttpOptions {
  sendForm?: FormSender;
  /** How the reading of a reply gives way (default: every 8 ms, after a timer). */
  giveWay?: GiveWay;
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
  const sendForm = opts.sendForm ?? streamFormSender(fetchFn);
  const giveWay =
    opts.giveWay ??
    timedGiveWay(
      () => performance.now(),
      () => new Promise((resolve) => setTimeout(resolve, 0)),
    );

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
      // A reply is read as it comes in (a JSON reply into its value), in short steps that
      // give way to the page's other work, so that a long list neither holds the page after
      // its last byte for its whole reading nor in one long task; the time-out counts from the
      // last text that came.
      const asText = (req.dataType ?? "json").toLowerCase() === "text";
      const json = jsonReader(MAX_REPLY_DEPTH);
      const texts: string[] = [];
      let unreadable = false;
      const take = (piece: string) => {
        t.poke();
        if (asText) texts.push(piece);
        else if (!unreadable) {
          try {
            json.push(piece);
          } catch {
            // no JSON: the rest is read all the same, to tell a broken connection apart
            unreadable = true;
          }
        }
      };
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
        if (res.ok) await readText(res, take, giveWay);
        else void res.body?.cancel().catch(() => {});
      } catch {
        return t.failure();
      } finally {
        t.done();
      }
      if (status < 200 || status > 299) return fail(3, `服务器错误（${status}）`, status);
      if (asText) return { ok: true, body: texts.join(""), statusCode: status };
      try {
        if (unreadable) throw new SyntaxError("no JSON");
        return { ok: true, body: json.end(), statusCode: status };
      } catch {
        return fail(2, BAD_REPLY, status);
      }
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
