import { useEffect, useRef, useState } from "preact/hooks";
import type { PageContext } from "../shell/types";

// Small view pieces of the attachment screens.

/** An address an <img> or <audio> can load: local files through an object URL. */
export function useLocalSrc(ctx: PageContext, path: string): string {
  const [src, setSrc] = useState("");
  useEffect(() => {
    let url = "";
    let alive = true;
    if (path.startsWith("fs://")) {
      void ctx.shell.files.read(path).then((blob) => {
        if (!alive || !blob) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      });
    } else {
      setSrc(/^https?:\/\//i.test(path) ? path : "");
    }
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return src;
}

const HOLD_MS = 600;

/**
 * Tap and long-press handlers of a row: a press held 600 ms (or the browser's context-menu
 * gesture) is a long press, and the click that follows it is not a tap.
 */
export function usePress(ctx: PageContext, onTap: () => void, onLong: () => void) {
  const timer = useRef(0);
  // the press under way, and whether its hold has fired the long press already
  const pressing = useRef(false);
  const fired = useRef(false);
  const cancel = () => {
    pressing.current = false;
    ctx.clock.clearTimeout(timer.current);
  };
  const long = () => {
    ctx.clock.clearTimeout(timer.current);
    fired.current = true;
    onLong();
  };
  return {
    onPointerDown: () => {
      cancel();
      pressing.current = true;
      fired.current = false;
      timer.current = ctx.clock.setTimeout(long, HOLD_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: Event) => {
      e.preventDefault();
      if (!(pressing.current && fired.current)) long();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

export function EmptyPicture() {
  return (
    <div class="vax-empty">
      <svg width="96" height="96" viewBox="0 0 96 96" aria-hidden="true">
        <path d="M30 20h26l14 14v42H30z" fill="#fff" stroke="#c8ccd2" stroke-width="2" />
        <path
          d="M56 20v14h14M40 52h16M40 62h10"
          fill="none"
          stroke="#dfe2e6"
          stroke-width="3"
          stroke-linecap="round"
        />
      </svg>
      <div>暂无附件</div>
    </div>
  );
}

export function Chevron() {
  return (
    <svg class="vax-chevron" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" />
    </svg>
  );
}
