// The reply envelope: `errNo` 0 (a number, or a text that reads as 0, the empty text
// included) is success; `errMsg` is the text for the user.

export interface Reply {
  errNo?: unknown;
  errMsg?: unknown;
  [key: string]: unknown;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

export function errNoIsZero(errNo: unknown): boolean {
  if (typeof errNo === "number") return errNo === 0;
  if (typeof errNo === "string") return errNo.trim() === "" || Number(errNo) === 0;
  return false;
}

/** A good reply: an object whose errNo is 0. */
export function isGood(reply: unknown): reply is Reply {
  return isRecord(reply) && errNoIsZero(reply.errNo);
}

import { BAD_REPLY, readJson } from "../shell/http";

/** `readJson`: the one reader of JSON text from a server (replies, and JSON inside them). */
export { BAD_REPLY, readJson };

/**
 * The reply's `errMsg` as text ("" when it has none). For what a good reply says beside its
 * data; the message of a failed reply is `errorText`.
 */
export function messageOf(reply: unknown): string {
  if (!isRecord(reply)) return "";
  const m = reply.errMsg;
  return m === undefined || m === null ? "" : String(m);
}

/** Shown for an error reply whose `errMsg` is missing, empty or not a text. */
export const GENERAL_ERROR = "服务器返回了错误，请稍后再试";

/**
 * The user's message for any failed reply, the one every screen shows: its `errMsg` text;
 * `noText` (the general message unless the caller names its own failure) when it has none;
 * and for a reply that parsed but is no record (`null`, a bare list, a JSON text or number)
 * the request layer's "服务器返回的数据无法识别".
 */
export function errorText(reply: unknown, noText = GENERAL_ERROR): string {
  if (!isRecord(reply)) return BAD_REPLY;
  const m = reply.errMsg;
  if ((typeof m === "string" && m.trim() !== "") || typeof m === "number") return String(m);
  return noText;
}

export const SIGNIN_PHRASES = ["请重新登陆", "请重新登录"];

export function asksForSignIn(msg: string, phrases = SIGNIN_PHRASES): boolean {
  return phrases.some((p) => msg.includes(p));
}
