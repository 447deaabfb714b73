/*
 * Turns raw scroll, wheel, touch and pointer events on a list into two callbacks: one when the
 * list's end is reached, one when the list is pulled down from its top and let go. The two
 * functions share no state; each keeps its own in closure variables that its listeners read and
 * write. Both hand back a function that detaches those listeners, to be called when the list goes
 * away.
 */
import type { Clock } from "./types";

// The list gestures of a page: the end of a list reached, and the pull-to-refresh header.
// They come with the first list that asks for them.

/** Calls fn each time `scroller` reaches its end (within `threshold`); gives the undoing. */
export function watchListEnd(scroller: HTMLElement, threshold: number, fn: () => void): () => void {
  const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - threshold;
  // Fires once each time the list reaches its end: again only after it has left the end or
  // grown. A list too short to scroll reaches its end when the user pulls it further up.
  let firedAt = -1;
  const reach = () => {
    if (!atEnd()) {
      firedAt = -1;
      return;
    }
    if (firedAt === scroller.scrollHeight) return;
    // Recorded before fn runs: if fn lengthens the list from 1000 to 1500 at once, the next event
    // at the end compares 1500 with 1000 and fires again.
    firedAt = scroller.scrollHeight;
    fn();
  };
  let touchY: number | null = null;
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY > 0) reach();
  };
  const onTouchStart = (e: TouchEvent) => {
    touchY = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    // Measured from where the touch began, so one slow drag adds up past 20 px; firedAt keeps the
    // later moves from firing again.
    if (touchY !== null && y !== undefined && touchY - y > 20) reach();
  };
  scroller.addEventListener("scroll", reach);
  scroller.addEventListener("wheel", onWheel as EventListener, { passive: true });
  scroller.addEventListener("touchstart", onTouchStart as EventListener, { passive: true });
  scroller.addEventListener("touchmove", onTouchMove as EventListener, { passive: true });
  return () => {
    scroller.removeEventListener("scroll", reach);
    scroller.removeEventListener("wheel", onWheel as EventListener);
    scroller.removeEventListener("touchstart", onTouchStart as EventListener);
    scroller.removeEventListener("touchmove", onTouchMove as EventListener);
  };
}

/**
 * Prepends a header to the page root whose height follows the pull; fire runs on a release after
 * more than 60 px. The undoing removes the header too.
 */
export function installPullToRefresh(
  page: { root: HTMLElement; clock: Clock },
  opts: { textDown?: string; textUp?: string; showTime?: boolean },
  fire: () => void,
): () => void {
  const doc = page.root.ownerDocument;
  const scroller = page.root.parentElement ?? page.root;
  const head = doc.createElement("div");
  head.className = "vz-refresh";
  const text = doc.createElement("span");
  text.className = "vz-refresh-text";
  text.textContent = opts.textDown ?? "下拉刷新...";
  const time = doc.createElement("span");
  time.className = "vz-refresh-time";
  head.append(text, time);
  page.root.prepend(head);
  let startY: number | null = null;
  let pulled = 0;
  const down = (e: PointerEvent | TouchEvent) => {
    if (scroller.scrollTop > 0) return;
    startY = "touches" in e ? e.touches[0].clientY : e.clientY;
    pulled = 0;
  };
  const move = (e: PointerEvent | TouchEvent) => {
    if (startY === null) return;
    // A mouse moving with no button down was released unseen, so the pull is dropped without
    // firing.
    if ("buttons" in e && e.pointerType === "mouse" && e.buttons === 0) {
      startY = null;
      head.style.height = "";
      return;
    }
    const y = "touches" in e ? e.touches[0].clientY : e.clientY;
    // From 100 to 150, pulled is 50 and the header 50 px; at 200, pulled is 100, the header stops
    // at 80 px and the text changes.
    pulled = Math.max(0, y - startY);
    head.style.height = `${Math.min(pulled, 80)}px`;
    text.textContent = pulled > 60 ? (opts.textUp ?? "松开刷新...") : (opts.textDown ?? "下拉刷新...");
  };
  const up = () => {
    // One touch can end in both pointerup and touchend; the first clears startY, so the second
    // cannot fire again.
    if (startY === null) return;
    startY = null;
    head.style.height = "";
    text.textContent = opts.textDown ?? "下拉刷新...";
    if (pulled > 60) {
      const d = new Date(page.clock.now());
      if (opts.showTime !== false) {
        time.textContent = `最后更新：${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
      }
      head.classList.add("vz-refreshing");
      fire();
    }
  };
  scroller.addEventListener("pointerdown", down as EventListener);
  scroller.addEventListener("pointermove", move as EventListener);
  scroller.addEventListener("pointerup", up);
  const win = doc.defaultView;
  const cancel = () => {
    startY = null;
    head.style.height = "";
  };
  // A release inside the scroller bubbles here after up has handled it; one outside reaches only
  // cancel, which abandons the pull.
  win?.addEventListener("pointerup", cancel);
  win?.addEventListener("pointercancel", cancel);
  scroller.addEventListener("touchstart", down as EventListener, { passive: true });
  scroller.addEventListener("touchmove", move as EventListener, { passive: true });
  scroller.addEventListener("touchend", up);
  return () => {
    scroller.removeEventListener("pointerdown", down as EventListener);
    scroller.removeEventListener("pointermove", move as EventListener);
    scroller.removeEventListener("pointerup", up);
    win?.removeEventListener("pointerup", cancel);
    win?.removeEventListener("pointercancel", cancel);
    scroller.removeEventListener("touchstart", down as EventListener);
    scroller.removeEventListener("touchmove", move as EventListener);
    scroller.removeEventListener("touchend", up);
    head.remove();
  };
}
