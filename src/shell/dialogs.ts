import { onFirstUse } from "./loading";
import type { PickerKit } from "./pickers";
import type { ButtonAnswer, Clock, Dialogs, ProgressOptions, ToastOptions } from "./types";

// Dialogs drawn in the DOM, over every window. All text goes in as text nodes.

type Pickers = typeof import("./pickers");

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * The phone's back key over the layer: it taps the control marked `data-vz-back` of the
 * topmost dialog, picker, viewer or scanner (what changes nothing: its cancel, its close) and
 * says whether there was one; only when there is none does the back key reach the windows.
 */
export function backOverLayer(layer: HTMLElement): boolean {
  const top = [...layer.querySelectorAll<HTMLElement>("[data-vz-back]")].at(-1);
  if (!top) return false;
  top.click();
  return true;
}

/** The titles of the buttons that change nothing (cancel, close, decline), the back key's choice in this order. */
export const BACK_ANSWERS = ["取消", "关闭", "否"] as const;

/**
 * The button (counted from 1) that the back key answers a dialog with: the one that cancels,
 * closes or declines, never one that saves, deletes, sends or confirms; 0 when it has none,
 * and the dialog is then only closed.
 */
export function backAnswer(buttons: readonly string[]): number {
  const titles = buttons.map((b) => String(b).replace(/\s+/g, ""));
  for (const word of BACK_ANSWERS) {
    const i = titles.indexOf(word);
    if (i >= 0) return i + 1;
  }
  return 0;
}

/** The index an action sheet answers with for its cancel: the one after its buttons and its destructive one. */
export function sheetCancelIndex(opts: { buttons?: string[]; destructiveTitle?: string }): number {
  return (opts.buttons?.length ?? 0) + (opts.destructiveTitle ? 1 : 0) + 1;
}

/** How long a toast stays readable before a newer one may take its place. */
export const TOAST_READ_MS = 1000;

/**
 * `onLayer` hears each dialog, picker or sheet open (its mask) and close (null), for the tap
 * guard of the window manager.
 */
export function createDomDialogs(
  doc: Document,
  layer: HTMLElement,
  clock: Clock,
  onLayer: (opened: HTMLElement | null) => void = () => {},
  opts: {
    /**
     * The pickers' code when it is at hand (the testing shell), or how it is fetched: by
     * default at the first picker.
     */
    pickers?: Pickers | (() => Promise<Pickers>);
    /** Hears every toast given (the testing shell's record). */
    onToast?: (o: ToastOptions) => void;
  } = {},
): Dialogs {
  const pickers = opts.pickers ?? (() => import("./pickers"));
  const onToast = opts.onToast;
  let progress: HTMLElement | null = null;
  let progressOwner: number | undefined;
  // The control tapped last: a toast is kept off it, so the user still sees what was tapped.
  let tapped: Element | null = null;
  doc.addEventListener(
    "pointerdown",
    (e) => {
      tapped =
        e.target instanceof Element
          ? (e.target.closest("button, [role='button'], a, input") ?? e.target)
          : null;
    },
    true,
  );

  /** Moves a toast that covers the control tapped last to just above it (or below, at the top). */
  function keepOffTapped(toast: HTMLElement): void {
    if (!tapped?.isConnected) return;
    const box = toast.getBoundingClientRect();
    const tap = tapped.getBoundingClientRect();
    if (box.height === 0 || tap.height === 0) return;
    const overlaps =
      box.left < tap.right && tap.left < box.right && box.top < tap.bottom && tap.top < box.bottom;
    if (!overlaps) return;
    const top = layer.getBoundingClientRect().top;
    const gap = 12;
    const above = tap.top - top - box.height - gap;
    toast.style.top = `${above >= gap ? above : tap.bottom - top + gap}px`;
    toast.style.bottom = "auto";
  }

  function modal(kind: string): { mask: HTMLElement; box: HTMLElement; close: () => void } {
    const mask = el(doc, "div", `vz-mask vz-dialog vz-${kind}`);
    mask.setAttribute("role", "dialog");
    const box = el(doc, "div", "vz-dialog-box");
    mask.appendChild(box);
    layer.appendChild(mask);
    onLayer(mask);
    return {
      mask,
      box,
      close: () => {
        mask.remove();
        onLayer(null);
      },
    };
  }

  /**
   * A row of buttons, answered by their index from 1. The back key taps the button `back`
   * (by default the one that cancels or declines, `backAnswer`); without one it only closes
   * the dialog, answered 0.
   */
  function buttonsRow(
    box: HTMLElement,
    buttons: string[],
    onTap: (index: number) => void,
    back = backAnswer(buttons),
  ): HTMLButtonElement[] {
    const row = el(doc, "div", "vz-dialog-buttons");
    const made = buttons.map((title, i) => {
      const b = el(doc, "button", "vz-dialog-button", title);
      b.type = "button";
      b.addEventListener("click", () => onTap(i + 1));
      row.appendChild(b);
      return b;
    });
    const cancel = made[back - 1];
    if (cancel) cancel.dataset.vzBack = "";
    else {
      // the back key's close, which no finger reaches
      const close = el(doc, "button", "vz-dialog-dismiss");
      close.type = "button";
      close.hidden = true;
      close.tabIndex = -1;
      close.dataset.vzBack = "";
      close.addEventListener("click", () => onTap(0));
      row.appendChild(close);
    }
    box.appendChild(row);
    return made;
  }

  const kit: PickerKit = { clock, el: (tag, cls, text) => el(doc, tag, cls, text), modal, buttonsRow };
  const pickersCode = typeof pickers === "function" ? onFirstUse(pickers) : undefined;
  /** Draws a picker; one whose code cannot be fetched says so and answers `cancelled`. */
  const withPickers = <R>(draw: (p: Pickers) => Promise<R>, cancelled: R): Promise<R> => {
    if (!pickersCode) return draw(pickers as Pickers);
    return pickersCode.ask(draw, (msg) => {
      toast({ msg, duration: 2000, location: "middle" });
      return cancelled;
    });
  };

  function messageBox(
    kind: string,
    opts: { title?: string; msg?: string; buttons?: string[] },
    fallback: string[],
  ): Promise<ButtonAnswer> {
    return new Promise((resolve) => {
      const { box, close } = modal(kind);
      if (opts.title) box.appendChild(el(doc, "div", "vz-dialog-title", opts.title));
      if (opts.msg) box.appendChild(el(doc, "div", "vz-dialog-msg", opts.msg));
      const buttons = opts.buttons?.length ? opts.buttons : fallback;
      buttonsRow(box, buttons, (buttonIndex) => {
        close();
        resolve({ buttonIndex });
      });
    });
  }

  // Toasts: one on screen at a time, in the order given. A newer toast takes the place of the
  // one showing once that one has been readable for TOAST_READ_MS (or its whole time, when
  // shorter); until then it waits. A routine toast (a list reloaded) waits for the whole time
  // of a toast showing that is not routine, and gives way at once to any other toast.
  let showing: {
    el: HTMLElement;
    opts: ToastOptions;
    routine: boolean;
    from: number;
    duration: number;
    /** The timer that takes it away. */
    timer: number;
  } | null = null;
  const waiting: ToastOptions[] = [];
  let timer: number | undefined;

  const where = (o: ToastOptions) =>
    o.location === "bottom" || o.location === "top" ? o.location : "middle";

  function showToast(opts: ToastOptions): void {
    for (const old of layer.querySelectorAll(".vz-toast")) old.remove();
    const t = el(doc, "div", `vz-toast vz-toast-${where(opts)}`, String(opts.msg ?? ""));
    t.setAttribute("role", "status");
    layer.appendChild(t);
    const duration = Math.max(0, opts.duration ?? 2000);
    showing = { el: t, opts, routine: opts.routine === true, from: clock.now(), duration, timer: 0 };
    keepOffTapped(t);
    endShowing(duration);
  }

  /** Takes the toast showing away `ms` from now. */
  function endShowing(ms: number): void {
    if (!showing) return;
    const shown = showing;
    clock.clearTimeout(shown.timer);
    shown.timer = clock.setTimeout(() => {
      shown.el.remove();
      if (showing === shown) showing = null;
    }, ms);
  }

  /** Shows the toasts waiting whose turn has come, and waits for the next turn. */
  function pump(): void {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    for (let next = waiting[0]; next; next = waiting[0]) {
      const now = clock.now();
      if (showing?.el.isConnected) {
        const held =
          showing.routine === (next.routine === true)
            ? Math.min(TOAST_READ_MS, showing.duration)
            : showing.routine
              ? 0
              : showing.duration;
        const at = showing.from + held;
        if (now < at) {
          timer = clock.setTimeout(pump, at - now);
          return;
        }
      }
      waiting.shift();
      showToast(next);
    }
  }

  function toast(opts: ToastOptions): void {
    onToast?.(opts);
    // The same text in the same place as the toast before it (two screens telling one thing,
    // or a tap repeated) shows once: a toast showing stays for the new one's time.
    const same = (o: ToastOptions) =>
      String(o.msg ?? "") === String(opts.msg ?? "") && where(o) === where(opts);
    const last = waiting.at(-1);
    if (last) {
      if (same(last)) return;
    } else if (showing?.el.isConnected && same(showing.opts)) {
      showing.from = clock.now();
      showing.duration = Math.max(0, opts.duration ?? 2000);
      endShowing(showing.duration);
      return;
    }
    if (opts.routine && waiting.some((w) => !w.routine)) return;
    // a routine toast waiting gives way to the newer one
    for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i]!.routine) waiting.splice(i, 1);
    waiting.push(opts);
    pump();
  }

  return {
    toast,

    showProgress(opts: ProgressOptions, owner?: number) {
      progress?.remove();
      progressOwner = owner;
      const mask = el(doc, "div", `vz-progress${opts.modal === false ? " vz-progress-free" : " vz-mask"}`);
      mask.setAttribute("role", "progressbar");
      const box = el(doc, "div", "vz-progress-box");
      box.appendChild(el(doc, "div", "vz-spinner"));
      if (opts.title) box.appendChild(el(doc, "div", "vz-progress-title", opts.title));
      if (opts.text) box.appendChild(el(doc, "div", "vz-progress-text", opts.text));
      mask.appendChild(box);
      layer.appendChild(mask);
      progress = mask;
    },

    hideProgress() {
      progress?.remove();
      progress = null;
      progressOwner = undefined;
    },

    setProgress(percent: number) {
      if (!progress) return;
      const box = progress.querySelector(".vz-progress-box");
      if (!box) return;
      let bar = box.querySelector<HTMLElement>(".vz-progress-fill");
      if (!bar) {
        const track = el(doc, "div", "vz-progress-bar");
        bar = el(doc, "div", "vz-progress-fill");
        track.appendChild(bar);
        box.appendChild(track);
      }
      const p = Math.max(0, Math.min(100, Math.round(Number(percent) || 0)));
      bar.style.width = `${p}%`;
      bar.setAttribute("data-percent", String(p));
      progress.setAttribute("aria-valuenow", String(p));
    },

    modalProgress() {
      return !!progress?.isConnected && !progress.classList.contains("vz-progress-free");
    },

    releaseProgress(owner: number) {
      if (progress && progressOwner === owner) {
        progress.remove();
        progress = null;
        progressOwner = undefined;
      }
    },

    confirm(opts) {
      return messageBox("confirm", opts, ["取消", "确定"]);
    },

    alert(opts) {
      return messageBox("alert", opts, ["确定"]);
    },

    // The pickers come with the first screen that asks for one (or readies them). Undrawn, a
    // sheet answers as its cancel, a prompt as no button.
    actionSheet: (opts) =>
      withPickers((p) => p.actionSheet(kit, opts), { buttonIndex: sheetCancelIndex(opts) }),
    prompt: (opts) => withPickers((p) => p.prompt(kit, opts), { buttonIndex: 0, text: "" }),
    datePicker: (opts) => withPickers((p) => p.datePicker(kit, opts), undefined),
    wheel: (opts) => withPickers((p) => p.wheel(kit, opts), { eventType: "cancel", selectedInfo: [] }),
    preparePickers: () => pickersCode?.prepare() ?? Promise.resolve(true),
  };
}
