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

/** Text is handed to the reader in pieces of at most this many characters. */
const PIECE_CHARS = 64 * 1024;

/**
 * Reads a reply's body as it comes: each piece of text goes to `take`, in pieces of at most
 * PIECE_CHARS characters, with `arrived` told of every chunk (the time-out counts from the last).
 */
async function readText(
  res: Response,
  take: (text: string) => void,
  arrived: () => void,
  giveWay: GiveWay,
): Promise<void> {
  const reader = res.body?.getReader();
  if (!reader) return;
  const decoder = new TextDecoder();
  const hand = async (text: string) => {
    for (let at = 0; at < text.length; at += PIECE_CHARS) {
      take(text.length <= PIECE_CHARS ? text : text.slice(at, at + PIECE_CHARS));
      if (giveWay.due()) await giveWay.pause();
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arrived();
      await hand(decoder.decode(value, { stream: true }));
    }
    await hand(decoder.decode());
  } finally {
    reader.releaseLock();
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
  sendForm: FormSender = streamFormSender(fetchFn),
  giveWay: GiveWay = timedGiveWay(
    () => performance.now(),
    () => new Promise((resolve) => setTimeout(resolve, 0)),
  ),
): Http {
  /**
   * One transfer with its time-out: the time runs from the request until the whole body has
   * been read; `poke` starts it again (a download that is still receiving, or an upload
   * that is still sending, is not stalled).
   */
  function transfer(
    url: string,
    init: RequestInit,
    seconds: number,
    send?: (signal: AbortSignal) => Promise<Response>,
  ) {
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
      response: send ? send(controller.signal) : fetchFn(url, { ...init, signal: controller.signal }),
      poke: arm,
      done: () => clock.clearTimeout(timer),
      failure: (): HttpResult => (timedOut ? fail(1, TIMEOUT) : fail(0, NO_CONNECTION)),
    };
  }

  async function buildRequest(req: HttpRequest): Promise<{ url: string; init: RequestInit } | HttpResult> {
    const method = (req.method ?? "post").toUpperCase() === "GET" ? "GET" : "POST";
    const values = req.values ?? {};
    let url = req.url;
    let body: BodyInit | undefined;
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
      const form = built.init.body instanceof FormData ? built.init.body : undefined;
      let poke = () => {};
      const t = transfer(
        built.url,
        built.init,
        req.timeout ?? 15,
        form
          ? (signal) =>
              sendForm(built.url, form, {
                signal,
                onSent: (sent, total) => {
                  poke();
                  req.onProgress?.({ percent: total ? Math.floor((sent / total) * 100) : 0, sent, total });
                },
              })
          : undefined,
      );
      poke = t.poke;
      // A JSON reply is read as it comes in, in short steps that give way to the page's
      // other work, so that a long list neither holds the page for its whole reading after its
      // last byte nor in one long task; the time-out counts from the last bytes that came.
      const asText = (req.dataType ?? "json").toLowerCase() === "text";
      const json = jsonReader(MAX_REPLY_DEPTH);
      const texts: string[] = [];
      let res: Response;
      let unreadable = false;
      try {
        res = await t.response;
        if (!res.ok) {
          void res.body?.cancel().catch(() => {});
          return fail(3, `服务器错误（${res.status}）`, res.status);
        }
        await readText(
          res,
          (piece) => {
            if (asText) texts.push(piece);
            else if (!unreadable) {
              try {
                json.push(piece);
              } catch {
                // no JSON: the rest is read all the same, to tell a broken connection apart
                unreadable = true;
              }
            }
          },
          t.poke,
          giveWay,
        );
      } catch {
        return t.failure();
      } finally {
        t.done();
      }
      if (asText) return { ok: true, body: texts.join(""), statusCode: res.status };
      try {
        if (unreadable) throw new SyntaxError("no JSON");
        return { ok: true, body: json.end(), statusCode: res.status };
      } catch {
        return fail(2, BAD_REPLY, res.status);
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
      const t = transfer(opts.url, { method: "GET", credentials: "include" }, 15);
      const chunks: Uint8Array[] = [];
      let got = 0;
      let res: Response;
      try {
        res = await t.response;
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
