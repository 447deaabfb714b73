// Values from the server, the store and the page parameters, as text and as "empty". Each
// screen reads a value by the rule its field keeps; these are the rules.

export const isNullish = (v: unknown): v is undefined | null => v === undefined || v === null;

/** A value as text: "" for an absent or null one. */
export const text = (v: unknown): string => (isNullish(v) ? "" : String(v));

/** An empty value: absent, null, the empty text or the text "null". 0 and false are values. */
export function isEmpty(v: unknown): boolean {
  return isNullish(v) || v === "" || v === "null";
}

/** A value as text, "" for an empty one (see isEmpty). */
export const textUnlessEmpty = (v: unknown): string => (isEmpty(v) ? "" : String(v));

/** A value as the text of a form field: "" for absent or null, an object as its JSON text. */
export function fieldText(v: unknown): string {
  if (isNullish(v)) return "";
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

/** Nothing to check: absent, null, or blanks only. */
export const isBlank = (v: unknown): boolean => text(v).trim() === "";

/** Missing, null, the empty text, 0 or false. */
export function isUnset(v: unknown): boolean {
  return isNullish(v) || v === "" || v === 0 || v === false;
}
