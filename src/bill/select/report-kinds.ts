import type { Row } from "./report";

// The value kinds of the lookup loader `selectPages`: 3 for every current caller, 0 to 2 for
// the older report screens.

/** The extra request fields of a lookup value kind (0 to 2; other kinds none). */
export function valueKindFields(kind: number): Record<string, string> {
  if (kind === 1) return { filterId: "428", menuTag: "10354", modId: "2450" };
  if (kind === 2) return { filterId: "6", menuTag: "80503", modId: "2603" };
  return {};
}

/**
 * The rows of a lookup under a value kind: kind 3 keeps every field; kind 0 makes the
 * row's `name` its value, every other kind its `lcode`; those rows carry only their id,
 * code, name and value.
 */
export function valueKindRows(kind: number, rows: Row[]): Row[] {
  if (kind === 3) return rows;
  return rows.map((r) => ({ id: r.id, code: r.code, name: r.name, value: kind === 0 ? r.name : r.lcode }));
}
