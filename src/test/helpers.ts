import { settle } from "../shell/clock";
import type { PageHost } from "../shell/manager";
import { createTestShell, type TestShell } from "../shell/testing";
import type { PageTable } from "../shell/types";

// Helpers for screen tests: drive a page like a user and wait for what it shows.

/** Waits (in real time) until fn returns a truthy value or throws no more. */
export async function waitUntil<T>(fn: () => T, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = fn();
      if (v) return v as NonNullable<T>;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end)
      throw last instanceof Error ? last : new Error(`timed out waiting for ${fn.toString()}`);
    await settle();
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Elements under root whose own text (trimmed) equals text. */
export function byText(root: ParentNode, text: string, selector = "*"): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].filter(
    (e) =>
      (e.textContent ?? "").trim() === text &&
      ![...e.children].some((c) => (c.textContent ?? "").trim() === text),
  );
}

export function getByText(root: ParentNode, text: string, selector?: string): HTMLElement {
  const found = byText(root, text, selector);
  if (!found.length) throw new Error(`no element with text ${text}`);
  return found[0];
}

export function click(el: Element): void {
  const win = el.ownerDocument.defaultView as unknown as typeof globalThis;
  el.dispatchEvent(new win.MouseEvent("click", { bubbles: true, cancelable: true }));
}

export function typeInto(el: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const win = el.ownerDocument.defaultView as unknown as typeof globalThis;
  el.value = value;
  el.dispatchEvent(new win.Event("input", { bubbles: true }));
  el.dispatchEvent(new win.Event("change", { bubbles: true }));
}

export function pressEnter(el: Element): void {
  const win = el.ownerDocument.defaultView as unknown as typeof globalThis;
  el.dispatchEvent(new win.KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  el.dispatchEvent(new win.KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
}

/** Answers the dialog on top by the title of one of its buttons. */
export function answerDialog(t: TestShell, button: string): void {
  const dialogs = [...t.doc.querySelectorAll(".vz-dialog")];
  const top = dialogs.at(-1);
  if (!top) throw new Error("no dialog open");
  click(getByText(top, button, "button"));
}

/** A test shell on the app's pages with the typed-store values given. */
export function appShell(pages: PageTable, store: Record<string, unknown> = {}, start?: Date): TestShell {
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries(store))
    raw[k] = v !== null && typeof v === "object" ? `obj-${JSON.stringify(v)}` : `str-${String(v)}`;
  return createTestShell({ pages, store: raw, start });
}

/** Waits for a window (and frame) page to be open and its view drawn. */
export async function pageOf(t: TestShell, win: string, frame?: string): Promise<PageHost> {
  return waitUntil(() => {
    const p = t.page(win, frame);
    return p && !p.closed && p.root.childNodes.length > 0 ? p : undefined;
  });
}

/**
 * A gate for shell code that comes at its first use (`createTestShell`'s `loads`): the code is
 * held back until `open` (or `fail`, after which every ask fails until `open`); it counts the
 * asks.
 */
export function codeGate(state: "held" | "failing" | "open" = "held") {
  let waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const g = {
    asks: 0,
    gate: (): Promise<void> => {
      g.asks++;
      if (state === "open") return Promise.resolve();
      if (state === "failing")
        return Promise.reject(new Error("Failed to fetch dynamically imported module"));
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    open(): void {
      state = "open";
      for (const w of waiting.splice(0)) w.resolve();
    },
    fail(): void {
      state = "failing";
      const now = waiting;
      waiting = [];
      for (const w of now) w.reject(new Error("Failed to fetch dynamically imported module"));
    },
  };
  return g;
}
