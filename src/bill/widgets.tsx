import type { ComponentChildren, RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { EmptyMark as EmptyPicture } from "../core/components/empty";
import { Icon } from "../core/components/icons";
import "./bill.css";

// View pieces of the bill screens: the window header, the labelled row that every form and
// window of bills draws (a value, a typed field or a control, an arrow when it opens
// something), the search box and the empty mark.

export function BillHeader(props: {
  title: string;
  onBack?: () => void;
  right?: ComponentChildren;
  headerRef?: (el: HTMLElement | null) => void;
}) {
  return (
    <header class="vb-header" ref={props.headerRef}>
      {props.onBack ? (
        <button type="button" class="vb-back" aria-label="返回" onClick={props.onBack}>
          <Icon name="back" />
        </button>
      ) : (
        <span class="vb-back" />
      )}
      <h1 class="vb-title">{props.title}</h1>
      <div class="vb-header-right">{props.right}</div>
    </header>
  );
}

/**
 * A form row: label, value (or a control), an arrow at its end when it opens something.
 * `name` marks the row and its value (data-row, data-field); `id` and `valueId` name them
 * for the forms that address them by id; `data` goes on the value as data- attributes.
 */
export function FieldRow(props: {
  label: string;
  name?: string;
  id?: string;
  valueId?: string;
  value?: string;
  data?: Record<string, string>;
  arrow?: boolean;
  onTap?: () => void;
  /** The row holds a typed field: a tap on its label goes to the field. */
  field?: boolean;
  /** Shown after the value (a unit). */
  after?: ComponentChildren;
  children?: ComponentChildren;
}) {
  const data = Object.fromEntries(Object.entries(props.data ?? {}).map(([k, v]) => [`data-${k}`, v]));
  const inside = (
    <>
      <span class="vb-row-label">{props.label}</span>
      <span class="vb-row-value" id={props.valueId} data-field={props.name} {...data}>
        {props.children ?? props.value ?? ""}
      </span>
      {props.after}
      {props.arrow ? <span class="vb-arrow" aria-hidden="true" /> : null}
    </>
  );
  if (props.field)
    return (
      <label class="vb-row" id={props.id} data-row={props.name}>
        {inside}
      </label>
    );
  return (
    <div
      class={`vb-row${props.onTap ? " vb-row-tap" : ""}`}
      id={props.id}
      data-row={props.name}
      onClick={props.onTap}
      role={props.onTap ? "button" : undefined}
    >
      {inside}
    </div>
  );
}

/** A row with a typed field (its id `id`), and a unit after it when given. */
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
    <FieldRow
      label={props.label}
      field
      after={props.suffix ? <span class="vb-suffix">{props.suffix}</span> : null}
    >
      <input
        class="vb-input"
        id={props.id}
        value={props.value}
        inputMode={props.decimal ? "decimal" : undefined}
        placeholder={props.placeholder}
        readOnly={props.readOnly}
        onInput={(e) => props.onInput(e.currentTarget.value)}
      />
    </FieldRow>
  );
}

/** A row that carries out an action (增加费用明细): its text alone, in the middle. */
export function ActionRow(props: { label: string; id: string; onTap: () => void }) {
  return (
    <button type="button" class="vb-row vb-toggle" id={props.id} onClick={props.onTap}>
      {props.label}
    </button>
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

export function EmptyMark() {
  return <EmptyPicture class="vb-empty" />;
}

/** A search box with its magnifier: at most 20 characters, sent from the keyboard or the icon. */
export function SearchBox(props: {
  value: string;
  placeholder: string;
  onInput: (v: string) => void;
  onSend: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  inputRef?: (el: HTMLInputElement | null) => void;
}) {
  return (
    <div class="vb-searchbox">
      <input
        ref={props.inputRef}
        class="vb-search-input"
        type="search"
        enterKeyHint="search"
        maxLength={20}
        placeholder={props.placeholder}
        value={props.value}
        onInput={(e) => props.onInput(e.currentTarget.value)}
        onFocus={props.onFocus}
        onBlur={props.onBlur}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !e.isComposing) {
            e.preventDefault();
            props.onSend();
          }
        }}
      />
      <button type="button" class="vb-search-icon" aria-label="搜索" onClick={props.onSend}>
        <Icon name="search" size={20} />
      </button>
    </div>
  );
}

/**
 * The grey shade over the list while the search box has the focus. It lies below the search
 * bar `bar`, placed from the bar's measured bottom (the header above it is taller on Android
 * than on iOS), so the box, its magnifier and the bar's buttons stay in reach. A tap on it
 * takes it away.
 */
export function SearchShade(props: { bar: RefObject<HTMLElement | null>; onTap: () => void }) {
  const shade = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const bar = props.bar.current;
    if (bar && shade.current) shade.current.style.top = `${bar.offsetTop + bar.offsetHeight}px`;
  });
  return <div class="vb-shade" ref={shade} onClick={props.onTap} />;
}

/** Closes the keyboard after a search: the page's inputs are disabled for 20 ms. */
export function blurInputs(root: HTMLElement, setTimer: (fn: () => void, ms: number) => void): void {
  const inputs = [...root.querySelectorAll<HTMLInputElement>("input")];
  for (const i of inputs) {
    i.disabled = true;
    i.blur();
  }
  setTimer(() => {
    for (const i of inputs) i.disabled = false;
  }, 20);
}
