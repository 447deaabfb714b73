import { storageHelper } from "../core/qnbase";
import type { PageContext } from "../shell/types";

// What the money form, the client note and the courier window share.

/** The account server's address followed by the path (the stored `qnIP`). */
export function serverUrl(ctx: PageContext, path: string): string {
  return `http://${String(storageHelper(ctx).getStorage("qnIP") ?? "")}${path}`;
}

export { isEmpty as isBlank } from "./publicUrl";

/** A value as the text of a form field. */
export function asText(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}
