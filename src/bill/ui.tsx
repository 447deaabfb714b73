/*
 * Draws the shared pieces of the bill screens from their props; the components keep no state of
 * their own, so values and handlers stay with the page that uses them. `blurInputs` stands apart:
 * it works on the page's DOM directly, with a timer the caller supplies.
 */
import type { ComponentChildren } from "preact";
import { Icon } from "../core/components/icons";
import "./bill.css";

// View pieces of the bill screens: the plain header, a labelled row, the empty mark.

export function BillHeader(props: {
  title: string;
  /**
   * Without a handler an empty span of the same class stands in for the button, so the header
   * keeps its three parts.
   */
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

/** A form row: label, value (or a control), an arrow when it opens something. */
export function FieldRow(props: {
  label: string;
  name: string;
  value?: string;
  /**
   * Independent of `onTap`: the arrow is drawn from this flag alone, while `onTap` gives the row
   * its tap class and button role.
   */
  arrow?: boolean;
  onTap?: () => void;
  /**
   * Takes precedence over `value`, which is used when this is null or undefined; an empty string
   * given here still hides `value`.
   */
  children?: ComponentChildren;
}) {
  return (
    <div
      class={`vb-row${props.onTap ? " vb-row-tap" : ""}`}
      data-row={props.name}
      onClick={props.onTap}
      role={props.onTap ? "button" : undefined}
    >
      <span class="vb-row-label">{props.label}</span>
      <span class="vb-row-value" data-field={props.name}>
        {props.children ?? props.value ?? ""}
      </span>
      {props.arrow ? <span class="vb-arrow" aria-hidden="true" /> : null}
    </div>
  );
}

export function EmptyMark() {
  return (
    <div class="vb-empty">
      <svg width="96" height="96" viewBox="0 0 96 96" aria-hidden="true">
        <rect x="22" y="18" width="52" height="62" rx="4" fill="#fff" stroke="#c8ccd2" stroke-width="2" />
        <path d="M32 34h32M32 46h32M32 58h20" stroke="#dfe2e6" stroke-width="3" stroke-linecap="round" />
      </svg>
      <div>暂无数据</div>
    </div>
  );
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
          // While an input method is composing, Enter confirms the candidate text, so it must not
          // send a half-typed search.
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

/** Closes the keyboard after a search: the page's inputs are disabled for 20 ms. */
export function blurInputs(root: HTMLElement, setTimer: (fn: () => void, ms: number) => void): void {
  // The list is taken once, and the timer enables exactly these elements again. Inputs drawn in
  // the meantime are not touched, and one that was disabled beforehand comes out enabled.
  const inputs = [...root.querySelectorAll<HTMLInputElement>("input")];
  for (const i of inputs) {
    i.disabled = true;
    i.blur();
  }
  // The caller's timer decides when the inputs work again; if it is dropped before it fires, they
  // stay disabled.
  setTimer(() => {
    for (const i of inputs) i.disabled = false;
  }, 20);
}
