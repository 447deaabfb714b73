// Values from the server, the store and the page parameters, as text and as "empty". Each
// screen reads a value by the rule its field keeps; these are the rules. (`fieldText` has a
// module of its own, so that the first screen, which uses it, comes without the others.)

export { fieldText } from "./field-text";

export const isNullish = (v: unknown): v is undefined | null => v === undefined || v === null;

/** A value as text: "" for an absent or null one. */
export const text = (v: unknown): string => (isNullish(v) ? "" : String(v));

/** An empty value: absent, null, the empty text or the text "null". 0 and false are values. */
export function isEmpty(v: unknown): boolean {
  return isNullish(v) || v === "" || v === "null";
}

/** A value as text, "" for an empty one (see isEmpty). */
export const textUnlessEmpty = (v: unknown): string => (isEmpty(v) ? "" : String(v));

/** Nothing to check: absent, null, or blanks only. */
export const isBlank = (v: unknown): boolean => text(v).trim() === "";

/** Missing, null, the empty text, 0 or false. */
export function isUnset(v: unknown): boolean {
  return isNullish(v) || v === "" || v === 0 || v === false;
}
