import type { Db, Session } from "./db";
import type { UploadedFile } from "./http";

export interface Reply {
  status?: number;
  body: string | Buffer;
  contentType: string;
  headers?: Record<string, string>;
}

export interface RouteContext {
  method: string;
  /** Decoded path without the query string. */
  path: string;
  fields: Record<string, string>;
  files: UploadedFile[];
  /** The request's Host header (falls back to the stand-in's own address). */
  host: string;
  /** "http" or "https", as this stand-in serves. */
  scheme: "http" | "https";
  db: Db;
  /** The live session of the request, if its cookie names one. */
  session: Session | null;
  /** Set-Cookie values to send with the reply. */
  setCookies: string[];
}

export type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;

export interface Route {
  path: string;
  /** When false the handler runs without a live session (sign-in and the calls before it). */
  needsSession: boolean;
  handle: Handler;
}

export const JSON_TYPE = "application/json; charset=utf-8";

export function jsonReply(value: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(value), contentType: JSON_TYPE };
}

export function ok(extra: Record<string, unknown> = {}): Reply {
  return jsonReply({ errNo: 0, errMsg: "", ...extra });
}

export function fail(errMsg: string): Reply {
  return jsonReply({ errNo: 1, errMsg });
}

export const SESSION_EXPIRED = "会话已过期,请重新登录";
export const NO_SUCH_ENDPOINT = "接口不存在";

/** Exact-path route table; routes are registered by the modules in routes/. */
export class Router {
  private readonly routes = new Map<string, Route>();

  add(path: string, handle: Handler, opts: { needsSession?: boolean } = {}): this {
    if (this.routes.has(path)) throw new Error(`route ${path} registered twice`);
    this.routes.set(path, { path, handle, needsSession: opts.needsSession ?? true });
    return this;
  }

  find(path: string): Route | undefined {
    return this.routes.get(path);
  }
}

/** Integer form value, or the fallback when missing, malformed or below `min`. */
export function intField(fields: Record<string, string>, name: string, fallback: number, min = 0): number {
  const text = (fields[name] ?? "").trim();
  if (!/^-?\d+$/.test(text)) return fallback;
  const value = Number(text);
  return value < min ? fallback : value;
}

/** The page of `rows` selected by the `start` (default 0) and `pageSize` (default 10) fields. */
export function pageOf<T>(rows: T[], fields: Record<string, string>): T[] {
  const start = intField(fields, "start", 0);
  const pageSize = intField(fields, "pageSize", 10, 1);
  return rows.slice(start, start + pageSize);
}
