import { sheetCancelIndex } from "./dialogs";
import type {
  ButtonAnswer,
  Clock,
  Dialogs,
  PickedDate,
  PromptAnswer,
  WheelAnswer,
  WheelColumnEntry,
} from "./types";

// The pickers of the DOM dialogs (dialogs.ts): action sheet, prompt, date picker and wheel,
// fetched with the first screen that asks for one.

/** What the pickers draw with, from the dialogs. */
export interface PickerKit {
  clock: Clock;
  el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K];
  /** A dialog over the windows: its mask and box, and its close. */
  modal(kind: string): { mask: HTMLElement; box: HTMLElement; close: () => void };
  /**
   * A row of buttons, answered by their index from 1; the back key taps the button `back`
   * (by default the one that cancels or declines), or only closes the dialog, answered 0.
   */
  buttonsRow(
    box: HTMLElement,
    buttons: string[],
    onTap: (index: number) => void,
    back?: number,
  ): HTMLButtonElement[];
}

/**
 * Scrolls `box` so that `item` shows in its middle. Only the box moves (scrollIntoView would
 * scroll the page too, where the page around the phone is taller than the screen).
 */
function centreIn(box: HTMLElement, item: HTMLElement | undefined): void {
  // An empty column, or a start index past its end, gives no item, and the scroll stays as it is.
  if (!item) return;
  const b = box.getBoundingClientRect();
  const i = item.getBoundingClientRect();
  // Both rects are measured on screen with the current scroll in them, so the difference is added,
  // not assigned. Box top 100 and height 200, item top 400 and height 40: 300 - 80 = 220 more,
  // which leaves the item 80 below the box's top.
  box.scrollTop += i.top - b.top - (box.clientHeight - i.height) / 2;
}

export function actionSheet(
  kit: PickerKit,
  opts: Parameters<Dialogs["actionSheet"]>[0],
): Promise<ButtonAnswer> {
  const { el, modal } = kit;
  return new Promise((resolve) => {
    const { mask, box, close } = modal("sheet");
    const buttons = opts.buttons ?? [];
    if (opts.title) box.appendChild(el("div", "vz-dialog-title", opts.title));
    const all = [...buttons];
    if (opts.destructiveTitle) all.push(opts.destructiveTitle);
    const cancel = opts.cancelTitle ?? "取消";
    const list = el("div", "vz-sheet-list");
    all.forEach((title, i) => {
      const b = el("button", "vz-dialog-button", title);
      b.type = "button";
      b.addEventListener("click", () => {
        close();
        resolve({ buttonIndex: i + 1 });
      });
      list.appendChild(b);
    });
    box.appendChild(list);
    const c = el("button", "vz-dialog-button vz-sheet-cancel", cancel);
    c.type = "button";
    c.dataset.vzBack = "";
    const onCancel = () => {
      close();
      resolve({ buttonIndex: sheetCancelIndex(opts) });
    };
    c.addEventListener("click", onCancel);
    mask.addEventListener("click", (e) => {
      if (e.target === mask) onCancel();
    });
    box.appendChild(c);
  });
}

export function prompt(kit: PickerKit, opts: Parameters<Dialogs["prompt"]>[0]): Promise<PromptAnswer> {
  const { el, modal, buttonsRow } = kit;
  return new Promise((resolve) => {
    const { box, close } = modal("prompt");
    if (opts.title) box.appendChild(el("div", "vz-dialog-title", opts.title));
    if (opts.msg) box.appendChild(el("div", "vz-dialog-msg", opts.msg));
    const input = el("input", "vz-dialog-input");
    input.type = opts.type === "number" ? "number" : "text";
    input.value = opts.text ?? "";
    input.placeholder = opts.placeholder ?? "";
    box.appendChild(input);
    // Tests the length because an empty array, which `??` would let through, must also get the
    // default buttons.
    buttonsRow(box, opts.buttons?.length ? opts.buttons : ["取消", "确定"], (buttonIndex) => {
      close();
      // The text comes back whichever button was tapped, so callers must look at `buttonIndex`
      // before using it.
      resolve({ buttonIndex, text: input.value });
    });
  });
}

export function datePicker(
  kit: PickerKit,
  opts: Parameters<Dialogs["datePicker"]>[0],
): Promise<PickedDate | undefined> {
  const { el, modal, buttonsRow } = kit;
  return new Promise((resolve) => {
    const { box, close } = modal("datepicker");
    box.appendChild(el("div", "vz-dialog-title", opts.title ?? "选择日期"));
    const input = el("input", "vz-dialog-input vz-date-input");
    input.type = "date";
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(opts.date ?? "");
    if (m) input.value = `${m[1]}-${m[2].padStart(2, "0")}-${m[3].padStart(2, "0")}`;
    box.appendChild(input);
    buttonsRow(box, ["取消", "确定"], (i) => {
      close();
      if (i !== 2) return resolve(undefined);
      const v = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input.value);
      resolve(v ? { year: Number(v[1]), month: Number(v[2]), day: Number(v[3]) } : undefined);
    });
  });
}

export function wheel(kit: PickerKit, opts: Parameters<Dialogs["wheel"]>[0]): Promise<WheelAnswer> {
  const { el, modal, buttonsRow, clock } = kit;
  return new Promise((resolve) => {
    const { box, close } = modal("wheel");
    box.appendChild(el("div", "vz-dialog-title", opts.title ?? "请选择"));
    const chosen = opts.columns.map((_, c) => opts.index?.[c] ?? 0);
    const cols = el("div", "vz-wheel-columns");
    opts.columns.forEach((entries: WheelColumnEntry[], c) => {
      const col = el("div", "vz-wheel-column");
      col.setAttribute("role", "listbox");
      const items = entries.map((entry, i) => {
        const item = el("div", "vz-wheel-item", String(entry.name ?? ""));
        item.setAttribute("role", "option");
        item.addEventListener("click", () => {
          chosen[c] = i;
          for (const [k, it] of items.entries()) it.setAttribute("aria-selected", String(k === i));
        });
        item.setAttribute("aria-selected", String(i === chosen[c]));
        col.appendChild(item);
        return item;
      });
      cols.appendChild(col);
      clock.setTimeout(() => centreIn(col, items[chosen[c]]), 0);
    });
    box.appendChild(cols);
    const [cancel, ok] = opts.buttons ?? ["取消", "确定"];
    // the first is the wheel's cancel, whatever it is called
    buttonsRow(
      box,
      [cancel, ok],
      (i) => {
        close();
        if (i === 1) return resolve({ eventType: "cancel", selectedInfo: [] });
        resolve({
          eventType: "ok",
          selectedInfo: opts.columns.map((entries, c) => ({ ...entries[chosen[c]], index: chosen[c] })),
        });
      },
      1,
    );
  });
}
