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
 * The pull-down refresh header of a page: a pull of more than 60 px from the top of its list,
 * let go, calls `fire`. A finger's pull is followed through its touch events: once the browser
 * takes over a touch drag (to scroll, or to overscroll the top) it cancels the finger's pointer
 * (pointercancel), while the touch events go on to the end of the drag. A mouse's or a pen's
 * pull is followed through its pointer events.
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
  const begin = (y: number | undefined) => {
    if (scroller.scrollTop > 0 || y === undefined) return;
    startY = y;
    pulled = 0;
  };
  const follow = (y: number | undefined) => {
    if (startY === null || y === undefined) return;
    pulled = Math.max(0, y - startY);
    head.style.height = `${Math.min(pulled, 80)}px`;
    text.textContent = pulled > 60 ? (opts.textUp ?? "松开刷新...") : (opts.textDown ?? "下拉刷新...");
  };
  const cancel = () => {
    startY = null;
    head.style.height = "";
    text.textContent = opts.textDown ?? "下拉刷新...";
  };
  const release = () => {
    if (startY === null) return;
    cancel();
    if (pulled > 60) {
      const d = new Date(page.clock.now());
      if (opts.showTime !== false) {
        time.textContent = `最后更新：${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
      }
      head.classList.add("vz-refreshing");
      fire();
    }
  };
  // a finger: its touch events (its pointer is cancelled as soon as the browser pans)
  const touchY = (e: TouchEvent) => e.touches[0]?.clientY;
  const onTouchStart = (e: TouchEvent) => (e.touches.length === 1 ? begin(touchY(e)) : cancel());
  const onTouchMove = (e: TouchEvent) => follow(touchY(e));
  // a mouse or a pen: its pointer events
  const byPointer = (e: PointerEvent) => e.pointerType !== "touch";
  const onPointerDown = (e: PointerEvent) => {
    if (byPointer(e)) begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!byPointer(e)) return;
    if (e.pointerType === "mouse" && e.buttons === 0) return cancel();
    follow(e.clientY);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (byPointer(e)) release();
  };
  const onPointerGone = (e: PointerEvent) => {
    if (byPointer(e)) cancel();
  };
  scroller.addEventListener("pointerdown", onPointerDown as EventListener);
  scroller.addEventListener("pointermove", onPointerMove as EventListener);
  scroller.addEventListener("pointerup", onPointerUp as EventListener);
  const win = doc.defaultView;
  // a mouse let go outside the list, or a pen taken away
  win?.addEventListener("pointerup", onPointerGone as EventListener);
  win?.addEventListener("pointercancel", onPointerGone as EventListener);
  scroller.addEventListener("touchstart", onTouchStart as EventListener, { passive: true });
  scroller.addEventListener("touchmove", onTouchMove as EventListener, { passive: true });
  scroller.addEventListener("touchend", release);
  scroller.addEventListener("touchcancel", cancel);
  return () => {
    scroller.removeEventListener("pointerdown", onPointerDown as EventListener);
    scroller.removeEventListener("pointermove", onPointerMove as EventListener);
    scroller.removeEventListener("pointerup", onPointerUp as EventListener);
    win?.removeEventListener("pointerup", onPointerGone as EventListener);
    win?.removeEventListener("pointercancel", onPointerGone as EventListener);
    scroller.removeEventListener("touchstart", onTouchStart as EventListener);
    scroller.removeEventListener("touchmove", onTouchMove as EventListener);
    scroller.removeEventListener("touchend", release);
    scroller.removeEventListener("touchcancel", cancel);
    head.remove();
  };
}
