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

/** The reply's message as text ("" when it has none). */
export function messageOf(reply: unknown): string {
  if (!isRecord(reply)) return "";
  const m = reply.errMsg;
  return m === undefined || m === null ? "" : String(m);
}

/** Shown for an error reply whose `errMsg` is missing, empty or not a text. */
export const GENERAL_ERROR = "服务器返回了错误，请稍后再试";

/**
 * The message of an error reply for the user: its `errMsg` text, the general message when it
 * has none, and for a reply that is not a record the request layer's "服务器返回的数据无法识别".
 */
export function errorText(reply: unknown): string {
  if (!isRecord(reply)) return BAD_REPLY;
  const m = reply.errMsg;
  if ((typeof m === "string" && m.trim() !== "") || typeof m === "number") return String(m);
  return GENERAL_ERROR;
}

export const SIGNIN_PHRASES = ["请重新登陆", "请重新登录"];

export function asksForSignIn(msg: string, phrases = SIGNIN_PHRASES): boolean {
  return phrases.some((p) => msg.includes(p));
}
