/*
 * Posts a form and repacks the finished XMLHttpRequest as a fetch-style Response, so HTTP error
 * statuses such as 404 resolve while network failures, aborts and timeouts reject.
 */
import type { FormSender } from "../http";

// Multipart uploads of the web shell through XMLHttpRequest, whose upload events count the
// bytes sent (fetch cannot report them).

export function xhrFormSender(win: Window): FormSender {
  return (url, form, o) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = new (win as unknown as typeof globalThis).XMLHttpRequest();
      xhr.open("POST", url);
      xhr.withCredentials = true;
      xhr.upload.onprogress = (e) => o.onSent(e.loaded, e.lengthComputable ? e.total : 0);
      xhr.onload = () => {
        const status = xhr.status;
        // The Response constructor throws a RangeError for a status outside 200 to 599.
        if (status < 200 || status > 599) {
          reject(new Error(`status ${status}`));
          return;
        }
        const type = xhr.getResponseHeader("content-type") ?? "text/plain";
        resolve(new Response(xhr.responseText, { status, headers: { "content-type": type } }));
      };
      xhr.onerror = () => reject(new Error("network"));
      xhr.onabort = () => reject(new Error("aborted"));
      xhr.ontimeout = () => reject(new Error("timeout"));
      // A signal that has already aborted won't fire its event again, so the listener below would
      // miss it.
      if (o.signal.aborted) {
        reject(new Error("aborted"));
        return;
      }
      o.signal.addEventListener("abort", () => xhr.abort());
      xhr.send(form);
    });
}
