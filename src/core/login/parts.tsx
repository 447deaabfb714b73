/*
 * Draws the pieces from which both sign-in screens are built: the banner, rows with an icon, and
 * the block of password, tick and submit button. The small pieces keep no state; they show their
 * props and report a tap through a callback. `PasswordAndSubmit` ties them to the model of the
 * screen that uses it, changes only the password, eye and tick fields there, and leaves the
 * sending to `onSubmit`.
 */
import type { ComponentChildren } from "preact";
import { type Model, useModel } from "../model";

// View pieces shared by the two sign-in screens.

/** The 登录 button: its two characters set apart by four non-breaking blanks. */
export const SIGN_IN_LABEL = "登\u00a0\u00a0\u00a0\u00a0录";

export function Banner(props: { subtitle: string }) {
  return (
    <div class="vz-login-banner">
      <svg class="vz-login-logo" viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">
        <rect x="4" y="4" width="56" height="56" rx="14" fill="#fff" opacity="0.95" />
        <path d="M18 20h8l6 18 6-18h8l-10 26h-8z" fill="#2f7cf6" />
      </svg>
      <div class="vz-login-appname">Vozovu流水账</div>
      <div class="vz-login-subtitle">{props.subtitle}</div>
    </div>
  );
}

/**
 * The label names what a tap will do, while `aria-pressed` and the class tell the present state.
 * The stroke through the eye is drawn while the password is hidden.
 */
export function EyeButton(props: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class={`vz-login-eye${props.shown ? " vz-login-eye-open" : ""}`}
      aria-label={props.shown ? "隐藏密码" : "显示密码"}
      aria-pressed={props.shown}
      onClick={props.onToggle}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z"
          fill="none"
          stroke="currentColor"
          stroke-width="1.8"
        />
        <circle cx="12" cy="12" r="3.2" fill="currentColor" />
        {!props.shown && <path d="M3 21L21 3" stroke="currentColor" stroke-width="1.8" />}
      </svg>
    </button>
  );
}

/**
 * The click handler sits on the outer element, so a tap on the text toggles as well. The box is a
 * span, which has no keyboard behaviour of its own, hence the role, the tab stop and the key
 * handler.
 */
export function RememberTick(props: { checked: boolean; onToggle: () => void }) {
  return (
    <div class="vz-login-tick" onClick={props.onToggle}>
      <span
        class={`vz-login-tickbox${props.checked ? " vz-login-tickbox-on" : ""}`}
        role="checkbox"
        aria-checked={props.checked}
        aria-label="记住登录密码"
        tabIndex={0}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.key === " " || e.key === "Enter") {
            // Without this the blank key would also scroll the page.
            e.preventDefault();
            props.onToggle();
          }
        }}
      />
      <span class="vz-login-ticklabel">记住登录密码</span>
    </div>
  );
}

/**
 * Draws the one icon asked for and puts the caller's field beside it. A new icon needs both a name
 * in the union and a branch here.
 */
export function FieldRow(props: { icon: "user" | "lock" | "book"; children: ComponentChildren }) {
  return (
    <div class="vz-login-row">
      <svg class="vz-login-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        {props.icon === "user" && (
          <>
            <circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" stroke-width="1.8" />
            <path
              d="M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5"
              fill="none"
              stroke="currentColor"
              stroke-width="1.8"
            />
          </>
        )}
        {props.icon === "lock" && (
          <>
            <rect
              x="5"
              y="10"
              width="14"
              height="11"
              rx="2"
              fill="none"
              stroke="currentColor"
              stroke-width="1.8"
            />
            <path d="M8 10V7a4 4 0 0 1 8 0v3" fill="none" stroke="currentColor" stroke-width="1.8" />
          </>
        )}
        {props.icon === "book" && (
          <>
            <rect
              x="5"
              y="3"
              width="14"
              height="18"
              rx="2"
              fill="none"
              stroke="currentColor"
              stroke-width="1.8"
            />
            <path d="M9 8h6M9 12h6M9 16h4" stroke="currentColor" stroke-width="1.8" />
          </>
        )}
      </svg>
      {props.children}
    </div>
  );
}

/** What the password row of both screens keeps. */
export interface PasswordState {
  password: string;
  /**
   * Switches the input between the types text and password; the value itself does not change.
   */
  showPw: boolean;
  remember: boolean;
  /** A sign-in request runs: 登录 sends nothing more and shows so. */
  sending?: boolean;
}

/** The password field with its eye, the remember tick and the 登录 button of both screens. */
export function PasswordAndSubmit<T extends PasswordState>(props: { model: Model<T>; onSubmit: () => void }) {
  const { model } = props;
  // `s` serves the drawing. The two toggles read the model at the tap instead, so two quick taps
  // cancel each other out rather than set the same value twice.
  const s = useModel(model);
  // TypeScript cannot tell that a patch of these fields fits `Partial<T>`. The cast holds as long
  // as a screen's state keeps the field types of PasswordState.
  const set = (patch: Partial<PasswordState>) => model.set(patch as Partial<T>);
  // The button is not disabled while sending: a tap still calls `onSubmit`, and the screen's own
  // send-once run drops it. A state without `sending` gives `aria-busy` false.
  return (
    <>
      <FieldRow icon="lock">
        <input
          class="vz-login-input"
          name="password"
          type={(s.showPw ? "text" : "password") as "password"}
          autoComplete="off"
          placeholder="请输入密码"
          value={s.password}
          onInput={(e) => set({ password: e.currentTarget.value })}
        />
        <EyeButton shown={s.showPw} onToggle={() => set({ showPw: !model.get().showPw })} />
      </FieldRow>
      <RememberTick checked={s.remember} onToggle={() => set({ remember: !model.get().remember })} />
      <button type="button" class="vz-login-submit" aria-busy={s.sending === true} onClick={props.onSubmit}>
        {SIGN_IN_LABEL}
      </button>
    </>
  );
}
