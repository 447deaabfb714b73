import type { PageContext } from "../../shell/types";

// A long press on a list row: the pointer held still for 600 ms, or the platform's own
// long-press gesture (the context menu, also a right click). The tap that ends a long press
// does not count as a tap.

export const LONG_PRESS_MS = 600;

export interface PressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: Event) => void;
  onClickCapture: (e: Event) => void;
}

export function pressHandlers(ctx: PageContext, onPress: () => void): PressHandlers {
  let timer: number | undefined;
  let fired = false;
  // the pointer is down on the row (the press under way)
  let pressing = false;
  const stop = () => {
    if (timer !== undefined) ctx.clock.clearTimeout(timer);
    timer = undefined;
  };
  const release = () => {
    pressing = false;
    stop();
  };
  const fire = () => {
    stop();
    fired = true;
    onPress();
  };
  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      fired = false;
      pressing = true;
      stop();
      timer = ctx.clock.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (e) => {
      e.preventDefault();
      // A held touch may send the context menu after the timer fired: one press, one answer.
      // Any later context menu (a right click) is a press of its own.
      if (!(pressing && fired)) fire();
    },
    onClickCapture: (e) => {
      if (!fired) return;
      fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
