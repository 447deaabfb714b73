import type { Interface } from "../../interface";

// The lookup's request rules: the search condition built from typed text, the addresses a
// lookup may be sent to, and the fields that page parameters and events may not touch.

/** Typed text as a quoted like-literal between two % wildcards, each quote doubled. */
export function likeLiteral(text: string): string {
  return `'%${String(text).replace(/'/g, "''")}%'`;
}

/**
 * The condition of a search for `keyword`: `code` or `name` contains it when the rows carry
 * codes, `name` alone otherwise; after the base condition unless that is "1=1".
 */
export function searchCondition(keyword: string, hasCode: boolean, initFilterStr: string): string {
  const lit = likeLiteral(keyword);
  const part = hasCode ? `(code like ${lit} or name like ${lit})` : `(name like ${lit})`;
  return initFilterStr !== "1=1" ? `${initFilterStr} and ${part}` : part;
}

/** Fields that make up the lookup's view and condition: only the app's own table sets them. */
export const CONDITION_FIELDS = ["filter", "viewname"];

const isConditionField = (name: string) => CONDITION_FIELDS.includes(name.trim().toLowerCase());

/** Every address of the app's address table. */
export function knownAddresses(table: Interface): Set<string> {
  const out = new Set<string>();
  const walk = (v: unknown, depth: number) => {
    if (depth > 6 || v === null || typeof v !== "object") return;
    for (const [k, x] of Object.entries(v)) {
      if (k === "url" && typeof x === "string") out.add(x);
      else walk(x, depth + 1);
    }
  };
  walk(table, 0);
  return out;
}

/**
 * The address of a lookup: a page parameter `url` is taken only when it is one of the app's
 * own addresses (or the path of one, after the server base); anything else gives the lookup
 * endpoint.
 */
export function lookupAddress(table: Interface, urlAnnex: string, url: unknown): string {
  if (typeof url !== "string" || url === "") return table.base.url;
  const known = knownAddresses(table);
  if (known.has(url)) return url;
  if (url.startsWith("/") && known.has(urlAnnex + url)) return urlAnnex + url;
  return table.base.url;
}

export function lookupMethod(method: unknown): "get" | "post" {
  return typeof method === "string" && method.toLowerCase() === "get" ? "get" : "post";
}

/** Names of request fields that may be dropped: never the view or its condition. */
export function droppableFields(deleteParams: unknown): string[] {
  if (!Array.isArray(deleteParams)) return [];
  return deleteParams.filter((n): n is string => typeof n === "string" && !isConditionField(n));
}

/** The request field that receives searched text in place of a condition, when allowed. */
export function searchField(searchKeyword: unknown): string | undefined {
  return typeof searchKeyword === "string" && searchKeyword !== "" && !isConditionField(searchKeyword)
    ? searchKeyword
    : undefined;
}

/** Fields of a -get-filter event that may be laid over the request: plain values, no view or condition. */
export function filterFields(data: unknown): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  if (data === null || typeof data !== "object" || Array.isArray(data)) return out;
  for (const [k, v] of Object.entries(data)) {
    if (isConditionField(k) || k === "__proto__") continue;
    if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") out[k] = v;
  }
  return out;
}
