import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

// The layout check of the journeys: on the screen as it stands, every visible text shows
// whole, no two texts (or a text and a field) are drawn over each other, and nothing is
// drawn in the status-bar band at the top of the screen.
//
// A text is visible where it lies inside the screen and inside every box that scrolls or
// clips it, and where no other window, frame or layer covers it. It is clipped when a box
// that hides its overflow cuts it, unless that box ends the line in an ellipsis
// (text-overflow) or clamps its lines (line-clamp). Texts are measured per line box of each
// text node, so a text's box is where its glyphs are, not the box of its element.

export interface LayoutOptions {
  /** Height of the status-bar band (px): 20 on iOS, 25 on Android. */
  band: number;
}

/** The layout faults of the screen as it stands, each as one line naming the text. */
export async function layoutFaults(page: Page, opts: LayoutOptions): Promise<string[]> {
  // once the windows have slid in and the fonts have come
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === "running")
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
  // sent as source text with a stand-in for the `__name` helper that tsx adds to named functions
  return page.evaluate<string[]>(`((__name) => (${scanLayout})(${JSON.stringify(opts)}))((f) => f)`);
}

/** Asserts that the screen has no layout fault; `where` names the screen in the message. */
export async function expectCleanLayout(page: Page, where: string, opts?: Partial<LayoutOptions>) {
  const band = opts?.band ?? (await statusBand(page));
  const faults = await layoutFaults(page, { band });
  expect(faults, `layout of ${where}`).toEqual([]);
}

/** The status-bar band of the road the page runs: Android when asked for in the address. */
export async function statusBand(page: Page): Promise<number> {
  const android = await page.evaluate(() => new URLSearchParams(location.search).get("os") === "android");
  return android ? 25 : 20;
}

// Runs in the page: it must stand on its own (no imports, no outer names).
function scanLayout(opts: LayoutOptions): string[] {
  const phone = document.querySelector(".vz-phone");
  const screenEl = document.querySelector(".vz-screen");
  if (!phone || !screenEl) return ["no phone screen on the page"];
  const screen = screenEl.getBoundingClientRect();
  type Box = { left: number; top: number; right: number; bottom: number };
  const faults: string[] = [];
  const slack = 1;
  const minOverlap = 2;

  const box = (r: DOMRect | Box): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const cut = (a: Box, b: Box): Box | null => {
    const r = {
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    };
    return r.right - r.left > 0.5 && r.bottom - r.top > 0.5 ? r : null;
  };
  /** The padding box of an element: where its content shows. */
  const inner = (e: Element): Box => {
    const r = e.getBoundingClientRect();
    if (!(e instanceof HTMLElement)) return box(r);
    const left = r.left + e.clientLeft;
    const top = r.top + e.clientTop;
    return { left, top, right: left + e.clientWidth, bottom: top + e.clientHeight };
  };
  const layerOf = (e: Element) => e.closest(".vz-frame, .vz-win, .vz-layer > *");
  const name = (e: Element): string => {
    const cls = typeof e.className === "string" ? e.className.trim().split(/\s+/)[0] : "";
    const own = `${e.tagName.toLowerCase()}${cls ? `.${cls}` : ""}`;
    const where = e.closest("[data-frame]") ?? e.closest("[data-win]");
    const at = where ? (where.getAttribute("data-frame") ?? where.getAttribute("data-win")) : "";
    return at ? `${at} ${own}` : own;
  };
  const skipped = (e: Element) =>
    !!e.closest(".vz-toast, script, style, [aria-hidden='true']") ||
    !e.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  interface Item {
    el: Element;
    text: string;
    boxes: Box[];
  }
  const items: Item[] = [];

  /**
   * What of the box shows: the part inside every box that clips or scrolls it, and the
   * screen. With `report`, a box that hides its overflow and cuts what its inner boxes show
   * is a fault.
   */
  function shown(el: Element, r: Box, text: string, report: boolean): Box | null {
    let seen: Box | null = r;
    for (let a: Element | null = el; a && a !== phone && seen; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.overflowX === "visible" && cs.overflowY === "visible") continue;
      const clip = inner(a);
      const scrolls = (v: string) => v === "auto" || v === "scroll";
      if (report && cut(seen, clip)) {
        const across = seen.left < clip.left - slack || seen.right > clip.right + slack;
        const down = seen.top < clip.top - slack || seen.bottom > clip.bottom + slack;
        const ellipsis = cs.textOverflow === "ellipsis";
        const clamped = cs.getPropertyValue("-webkit-line-clamp") !== "none";
        if (across && !scrolls(cs.overflowX) && !ellipsis)
          faults.push(`clipped across: "${text}" (${name(el)}, cut by ${name(a)})`);
        if (down && !scrolls(cs.overflowY) && !clamped)
          faults.push(`clipped top or bottom: "${text}" (${name(el)}, cut by ${name(a)})`);
      }
      seen = cut(seen, clip);
    }
    return seen && cut(seen, box(screen));
  }

  const opaque = (cs: CSSStyleDeclaration) => {
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(cs.backgroundColor)?.[1];
    return (
      cs.backgroundImage !== "none" ||
      (cs.backgroundColor !== "transparent" && (alpha === undefined || Number(alpha) >= 0.9))
    );
  };

  /**
   * Whether what shows at the point covers `el`: another window or layer, or a panel laid
   * over it (a ground of its own inside a box placed out of the flow, such as a drop-down).
   */
  function covers(hit: Element, el: Element): boolean {
    if (hit === el || el.contains(hit) || hit.contains(el) || hit.closest(".vz-toast")) return false;
    if (layerOf(hit) !== layerOf(el)) return true;
    let ground = false;
    for (let a: Element | null = hit; a && !a.contains(el); a = a.parentElement) {
      const cs = getComputedStyle(a);
      ground ||= opaque(cs);
      if (ground && cs.position !== "static") return true;
    }
    return false;
  }

  const centre = (b: Box) => document.elementFromPoint((b.left + b.right) / 2, (b.top + b.bottom) / 2);

  /** Whether the element shows at the middle of the box. */
  function onTop(el: Element, b: Box): boolean {
    const hit = centre(b);
    return !!hit && !covers(hit, el);
  }

  const walker = document.createTreeWalker(phone, NodeFilter.SHOW_TEXT);
  const byEl = new Map<Element, Item>();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? "").replace(/\s+/g, " ").trim();
    const el = n.parentElement;
    if (!text || !el || skipped(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    const label = text.length > 40 ? `${text.slice(0, 40)}…` : text;
    for (const r of rects) {
      const seen = shown(el, box(r), label, false);
      if (!seen || !onTop(el, seen)) continue;
      shown(el, box(r), label, true);
      let item = byEl.get(el);
      if (!item) {
        item = { el, text: label, boxes: [] };
        byEl.set(el, item);
        items.push(item);
      }
      item.boxes.push(seen);
    }
  }
  // fields take their place among the texts: a label must not run into one
  for (const f of phone.querySelectorAll("input, textarea, select")) {
    if (
      skipped(f) ||
      (f instanceof HTMLInputElement && ["hidden", "checkbox", "radio", "file"].includes(f.type))
    )
      continue;
    const r = f.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const seen = shown(f, box(r), `field ${f.getAttribute("name") ?? ""}`, false);
    if (seen && onTop(f, seen)) items.push({ el: f, text: `field ${name(f)}`, boxes: [seen] });
  }

  for (const it of items)
    for (const b of it.boxes)
      if (b.top - screen.top < opts.band - slack) {
        faults.push(`under the status bar: "${it.text}" (${name(it.el)})`);
        break;
      }

  for (let i = 0; i < items.length; i++)
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i]!;
      const b = items[j]!;
      const hit = a.boxes.some((x) =>
        b.boxes.some((y) => {
          const o = cut(x, y);
          if (!o || o.right - o.left <= minOverlap || o.bottom - o.top <= minOverlap) return false;
          // drawn over each other, unless one lies under a panel there
          const top = centre(o);
          return !!top && !covers(top, a.el) && !covers(top, b.el);
        }),
      );
      if (hit) faults.push(`overlap: "${a.text}" (${name(a.el)}) and "${b.text}" (${name(b.el)})`);
    }
  return [...new Set(faults)];
}

/**
 * How the labelled rows inside `where` are laid out: where their labels and values start and
 * how far their arrows end from the row's edge, each as "label 12", "value 96", "arrow 12"
 * (px from the row's left or right), each look once.
 */
export async function rowLooks(where: Locator): Promise<string[]> {
  return where.evaluate((root) => {
    const looks = new Set<string>();
    for (const row of root.querySelectorAll(".vb-row")) {
      const r = row.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const at = (sel: string) => row.querySelector(`:scope > ${sel}`)?.getBoundingClientRect();
      const label = at(".vb-row-label");
      const value = at(".vb-row-value");
      const arrow = at(".vb-arrow");
      if (label) looks.add(`label ${Math.round(label.left - r.left)}`);
      if (value) looks.add(`value ${Math.round(value.left - r.left)}`);
      if (arrow) looks.add(`arrow ${Math.round(r.right - arrow.right)}`);
    }
    return [...looks].sort();
  });
}
