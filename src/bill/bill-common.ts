import { storageHelper } from "../core/qnbase";
import type { PageContext } from "../shell/types";

// What the money form, the client note and the courier window share: the server address of
// a path, the empty test of the save form, and the master part of the Record save form.

/** The account server's address followed by the path (the stored `qnIP`, read at call). */
export function serverUrl(ctx: PageContext, path: string): string {
  return `http://${String(storageHelper(ctx).getStorage("qnIP") ?? "")}${path}`;
}

/** Empty in a save form: absent, null, the empty text or the text "null"; 0 and false are values. */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === "" || v === "null";
}

/** A value as the text of a form field. */
export function asText(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

/** A page field of a bill form: its shown text, and for a picked field its companion's id. */
export interface FormField {
  text: string;
  companion?: string;
  picked?: string;
}

/**
 * The master part of the Record save form: for each key of the record, a page field of that
 * name gives its shown text (also when empty) and a picked field its companion's id when it
 * has one (that id wins over a record field of the companion's name); other keys give the
 * record's value when not empty and nothing has set them.
 */
export function masterValues(
  record: Record<string, unknown>,
  fields: Record<string, FormField>,
): Record<string, string> {
  const out: Record<string, string> = {};
  const fixed = new Set<string>();
  for (const [key, value] of Object.entries(record)) {
    const field = Object.hasOwn(fields, key) ? fields[key] : undefined;
    if (field) {
      if (!fixed.has(key)) out[`master.${key}`] = field.text;
      if (field.companion && !isBlank(field.picked)) {
        out[`master.${field.companion}`] = asText(field.picked);
        fixed.add(field.companion);
      }
    } else if (!fixed.has(key) && !isBlank(value) && isBlank(out[`master.${key}`])) {
      out[`master.${key}`] = asText(value);
    }
  }
  return out;
}

/** Adds the non-empty fields of each line as `<list>[i].<field>`. */
export function lineValues(
  out: Record<string, string>,
  list: string,
  lines: Record<string, unknown>[],
): void {
  lines.forEach((line, i) => {
    for (const [k, v] of Object.entries(line)) if (!isBlank(v)) out[`${list}[${i}].${k}`] = asText(v);
  });
}

/** Today as YYYY-MM-DD by the page's clock. */
export function today(ctx: PageContext): string {
  const d = new Date(ctx.clock.now());
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** `id` from master.id, else `billid` from master.billid, when not empty. */
export function billIdValues(out: Record<string, string>, record: Record<string, unknown>): void {
  if (!isBlank(record["id"])) out["id"] = asText(record["id"]);
  else if (!isBlank(record["billid"])) out["billid"] = asText(record["billid"]);
}
