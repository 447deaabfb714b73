/** A value as the text of a form field: "" for absent or null, an object as its JSON text. */
export function fieldText(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}
