import type { ComponentChildren } from "preact";
import "./bills2.css";

// Rows of the money form, the client note and the courier, tax and detail windows: a typed
// field, a row that opens something, a row that only shows, and the plain window header.

export function InputRow(props: {
  label: string;
  id: string;
  value: string;
  onInput: (value: string) => void;
  decimal?: boolean;
  placeholder?: string;
  readOnly?: boolean;
  suffix?: string;
}) {
  return (
    <label class="vz-b2-row">
      <span class="vz-b2-label">{props.label}</span>
      <input
        class="vz-b2-input"
        id={props.id}
        value={props.value}
        inputMode={props.decimal ? "decimal" : undefined}
        placeholder={props.placeholder}
        readOnly={props.readOnly}
        onInput={(e) => props.onInput(e.currentTarget.value)}
      />
      {props.suffix ? <span>{props.suffix}</span> : null}
    </label>
  );
}

/** A row that opens a chooser or a picker; its value (with `valueId`) shows as text. */
export function TapRow(props: {
  label: string;
  rowId: string;
  valueId?: string;
  value?: string;
  arrow?: boolean;
  data?: Record<string, string>;
  onTap: () => void;
}) {
  const data = Object.fromEntries(Object.entries(props.data ?? {}).map(([k, v]) => [`data-${k}`, v]));
  return (
    <button
      type="button"
      class={`vz-b2-row${props.arrow === false ? "" : " vz-b2-arrow"}`}
      id={props.rowId}
      onClick={props.onTap}
    >
      <span class="vz-b2-label">{props.label}</span>
      {props.valueId ? (
        <span class="vz-b2-value" id={props.valueId} {...data}>
          {props.value ?? ""}
        </span>
      ) : null}
    </button>
  );
}

/** A row that shows a value the user cannot change (the operator). */
export function ShowRow(props: { label: string; id: string; value: string; data?: Record<string, string> }) {
  const data = Object.fromEntries(Object.entries(props.data ?? {}).map(([k, v]) => [`data-${k}`, v]));
  return (
    <div class="vz-b2-row">
      <span class="vz-b2-label">{props.label}</span>
      <span class="vz-b2-value" id={props.id} {...data}>
        {props.value}
      </span>
    </div>
  );
}

/** A window header: back arrow, title, and an optional right-hand control. */
export function WinHeader(props: { title: string; onBack: () => void; right?: ComponentChildren }) {
  return (
    <header class="vz-b2-header">
      <button type="button" aria-label="返回" onClick={props.onBack}>
        ‹
      </button>
      <h1>{props.title}</h1>
      {props.right ?? <span style={{ minWidth: "48px" }} />}
    </header>
  );
}

/** The header fields a money form or a note takes from a loaded record (0, false and empty show nothing). */
export function headFrom<T extends object>(empty: T, master: Record<string, unknown>): T {
  const head: Record<string, string> = { ...(empty as Record<string, string>) };
  for (const key of Object.keys(empty)) {
    const v = master[key];
    if (v !== undefined && v !== null && v !== "" && v !== "null" && v !== 0 && v !== false)
      head[key] = typeof v === "object" ? JSON.stringify(v) : String(v);
  }
  return head as T;
}
