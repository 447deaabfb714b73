import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { PageContext } from "../../shell/types";
import type { G } from "../g";

// Hooks of the view components. Listeners are put while the component is placed (in the
// render that places it, so no event sent after the page started is missed) and go quiet
// when it is taken off; the page drops them for good when it closes.

export type AppEvent = { name: string; value: unknown };

export function useAppEvent(
  ctx: PageContext,
  name: string,
  fn: (value: Record<string, unknown>) => void,
): void {
  const ref = useRef(fn);
  ref.current = fn;
  useLayoutEffect(() => ctx.addEventListener(name, (ev) => ref.current(asRecord(ev.value))), [ctx, name]);
}

export function useBackKey(ctx: PageContext, fn: () => void): void {
  const ref = useRef(fn);
  ref.current = fn;
  useLayoutEffect(() => {
    let alive = true;
    ctx.onBackKey(() => {
      if (alive) ref.current();
    });
    return () => {
      alive = false;
    };
  }, [ctx]);
}

/** Re-renders the component on demand (for state kept in mutable records). */
export function useBump(): () => void {
  const [, set] = useState(0);
  return () => set((n) => n + 1);
}

export function asRecord(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * The back action: the window's -closeWin event, then the window closes (the app quits on
 * the root window). The close waits until the event has been delivered, so the window's own
 * pages (its list frames, which drop their records on it) hear it before they close.
 */
export function goBack(ctx: PageContext, g: G): void {
  ctx.sendEvent(`${ctx.winName}-closeWin`);
  void Promise.resolve().then(() => {
    if (ctx.closed) return;
    if (ctx.winName === "root") g.closeApp();
    else g.closeWin();
  });
}
