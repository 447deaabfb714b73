import type { HttpFailure, PageContext, UploadProgress } from "../shell/types";
import { asksForSignIn, errNoIsZero, errorText, isRecord, messageOf } from "./envelope";
import type { G } from "./g";

// `Http`: the module screens' transport. It adds the two request flags to every request and
// sorts every reply by the envelope rules.

export interface AjaxOptions {
  url: string;
  method?: string;
  datatype?: string;
  timeout?: number;
  data: Record<string, unknown>;
  files?: Record<string, string>;
  /** Progress of a multipart upload. */
  onProgress?: (p: UploadProgress) => void;
  success?: (reply: Record<string, unknown>) => void;
  extraFunc?: (reply: unknown) => void;
  other?: (reply: unknown) => void;
  error?: (err: HttpFailure) => void;
}

export const NO_ADDRESS = "请求地址为空，无法连接服务器";

export function createHttp(ctx: PageContext, g: G) {
  function sort(o: AjaxOptions, body: unknown): void {
    const rec = isRecord(body) ? body : undefined;
    // 1. success
    if (rec && "errNo" in rec && rec.errNo !== null && errNoIsZero(rec.errNo)) {
      o.success?.(rec);
      return;
    }
    // 2. neither errNo nor errMsg: the raw-reply handler
    const noErrNo = !rec || rec.errNo === undefined || rec.errNo === null;
    const noErrMsg = !rec || rec.errMsg === undefined || rec.errMsg === null || rec.errMsg === "";
    if (o.extraFunc && noErrNo && noErrMsg) {
      o.extraFunc(body);
      return;
    }
    const msg = messageOf(body);
    // 3. the sign-in has expired
    if (asksForSignIn(msg)) {
      g.closeToLogin(msg);
      return;
    }
    // 4. no right, or a server time-out: the window closes
    if (msg.includes("权限") || msg.includes("超时")) {
      g.hideProgress();
      g.toastMsg({ msg, duration: 2000, location: "middle" });
      ctx.clock.setTimeout(() => ctx.closeWin(), 600);
      return;
    }
    // 5. any other error reply
    if (o.other) o.other(body);
    else g.toastMsg({ msg: errorText(body), duration: 2000, location: "middle" });
    ctx.sendEvent(`${ctx.winName}-watch`);
  }

  return {
    ajax(o: AjaxOptions): void {
      if (!o.url) {
        // nothing to ask: a failure like any other, and the overlay of the caller goes
        g.hideProgress();
        o.error?.({ code: 0, msg: NO_ADDRESS, statusCode: 0 });
        return;
      }
      const data = o.data ?? {};
      data.isH5 = "true";
      data.isVAd7I5 = "true";
      void ctx.shell.http
        .request({
          url: o.url,
          method: o.method ?? "post",
          values: data,
          files: o.files,
          dataType: o.datatype ?? "json",
          timeout: o.timeout ?? 15,
          onProgress: o.onProgress,
        })
        .then((res) => {
          if (ctx.closed) return;
          // The overlay goes before the handlers run: one that starts the next step of the
          // work (a picture upload after the save) shows its own, which stays up.
          g.hideProgress();
          try {
            if (res.ok) sort(o, res.body);
            else o.error?.(res.error);
          } catch (e) {
            ctx.shell.log("reply handler failed", o.url, e);
          }
        });
    },
  };
}

export type HttpModule = ReturnType<typeof createHttp>;
