import type { FetchFn, FormSender } from "./http";

// Multipart forms streamed to fetch in pieces, counting the bytes sent (the testing shell's
// way; the web shell sends through XMLHttpRequest, whose upload events count them).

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
