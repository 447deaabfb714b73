import type { ComponentChildren, RefObject } from "preact";
// The pieces carry their styles, for every screen that uses them (the printer settings
// opened by a ledger's print come before the Settings tab ever loads).
import "./set.css";

// View pieces of the Settings tab and its windows.

export function Header(props: {
  title: string;
  /** The back button, with its label ("" for the arrow alone); none when absent. */
  back?: { label?: string; onTap: () => void };
  right?: { label: string; onTap: () => void };
  headerRef?: RefObject<HTMLElement | null>;
}) {
  return (
    <header class="vz-set-header" ref={props.headerRef}>
      {props.back && (
        <button type="button" class="vz-set-back" aria-label="返回" onClick={props.back.onTap}>
          <span class="vz-set-back-arrow" aria-hidden="true" />
          {props.back.label ? <span>{props.back.label}</span> : null}
        </button>
      )}
      <h1 class="vz-set-title">{props.title}</h1>
      {props.right && (
        <button type="button" class="vz-set-right" onClick={props.right.onTap}>
          {props.right.label}
        </button>
      )}
    </header>
  );
}

/** A read-only field: label and the value as text. */
export function ReadOnlyField(props: { label: string; field: string; value: string }) {
  return (
    <label class="vz-set-field">
      <span class="vz-set-label">{props.label}</span>
      <input class="vz-set-input" name={props.field} data-field={props.field} readOnly value={props.value} />
    </label>
  );
}

export function Page(props: { children: ComponentChildren }) {
  return <div class="vz-set">{props.children}</div>;
}

/** Values of a stored record by field id: each key lower-cased is the id of its field. */
export function fieldsOf(rec: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (rec === null || typeof rec !== "object" || Array.isArray(rec)) return out;
  for (const [key, value] of Object.entries(rec)) {
    out[key.toLowerCase()] =
      value === undefined || value === null
        ? ""
        : typeof value === "object"
          ? JSON.stringify(value)
          : String(value);
  }
  return out;
}
