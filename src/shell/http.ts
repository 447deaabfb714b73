import type { Clock, DownloadAnswer, FileStore, Http, HttpFailure, HttpRequest, HttpResult } from "./types";

// HTTP over fetch, shared by the web shell (the browser's fetch, which keeps the session
// cookie) and the testing shell (Node's fetch with a cookie jar).

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

const NO_CONNECTION = "网络连接失败，请检查网络";
const TIMEOUT = "请求超时，请稍后再试";
const BAD_REPLY = "服务器返回的数据无法识别";

function fail(code: number, msg: string, statusCode = 0): HttpResult {
  return { ok: false, error: { code, msg, statusCode } satisfies HttpFailure };
}

function formText(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

export function createFetchHttp(fetchFn: FetchFn, clock: Clock, files: FileStore): Http {
  async function send(req: HttpRequest, init: RequestInit): Promise<Response | HttpResult> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = clock.setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      (req.timeout ?? 15) * 1000,
    );
    try {
      return await fetchFn(req.url, { ...init, signal: controller.signal });
    } catch {
      return timedOut ? fail(1, TIMEOUT) : fail(0, NO_CONNECTION);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      if (!/^https?:\/\//i.test(req.url)) return fail(0, NO_CONNECTION);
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
          const blob = await files.read(path);
          if (!blob) return fail(0, `找不到文件：${path.split("/").pop() ?? ""}`);
          form.append(field, blob, path.split("/").pop() || "file");
        }
        body = form;
      } else {
        const q = new URLSearchParams();
        for (const [k, v] of Object.entries(values)) q.append(k, formText(v));
        body = q;
      }
      const res = await send({ ...req, url }, { method, body, credentials: "include" });
      if (!(res instanceof Response)) return res;
      let text: string;
      try {
        text = await res.text();
      } catch {
        return fail(0, NO_CONNECTION, res.status);
      }
      if (!res.ok) return fail(3, `服务器错误（${res.status}）`, res.status);
      if ((req.dataType ?? "json").toLowerCase() === "text")
        return { ok: true, body: text, statusCode: res.status };
      try {
        if (text.trim() === "") throw new Error("empty");
        return { ok: true, body: JSON.parse(text), statusCode: res.status };
      } catch {
        return fail(2, BAD_REPLY, res.status);
      }
    },

    async download(opts, onProgress) {
      const res = await send({ url: opts.url, timeout: 15 }, { method: "GET", credentials: "include" });
      const answer = (state: number, percent: number, size: number): DownloadAnswer => ({
        state,
        percent,
        savePath: opts.savePath,
        fileSize: size,
      });
      if (!(res instanceof Response)) return { ...res, answer: answer(2, 0, 0) };
      if (!res.ok) return { ...fail(3, `服务器错误（${res.status}）`, res.status), answer: answer(2, 0, 0) };
      const total = Number(res.headers.get("content-length") ?? 0);
      const chunks: Uint8Array[] = [];
      let got = 0;
      try {
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            got += value.byteLength;
            onProgress?.(answer(0, total ? Math.round((got / total) * 100) : 0, got));
          }
        }
      } catch {
        return { ...fail(0, NO_CONNECTION, res.status), answer: answer(2, 0, got) };
      }
      const type = res.headers.get("content-type") ?? "application/octet-stream";
      await files.write(opts.savePath, new Blob(chunks as BlobPart[], { type }));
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
