import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { isRecord } from "../../core/envelope";
import { getQnbase } from "../../core/runtime";
import type { PageContext } from "../../shell/types";
import "../../Annex/annex.css";

// The header of the bill attachment pages (back, title, right control), fitted to the
// status bar, and their alerts.

export function PlainHeader(props: { ctx: PageContext; title: string; right?: ComponentChildren }) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (ref.current) getQnbase(props.ctx).getHeader(ref.current);
  }, []);
  return (
    <header ref={ref} class="vat-header">
      <button type="button" aria-label="返回" onClick={() => props.ctx.closeWin()}>
        ‹ 返回
      </button>
      <div class="vat-title">{props.title}</div>
      <div>{props.right}</div>
    </header>
  );
}

export { USER_CANCELED } from "../../shell/types";

/** An alert with the text, or a failure's `msg` (as JSON text when it has none). */
export function alertOf(ctx: PageContext, what: unknown): void {
  if (ctx.closed) return;
  const own = isRecord(what) && typeof what.msg === "string" && what.msg !== "" ? what.msg : undefined;
  const msg = typeof what === "string" ? what : (own ?? JSON.stringify(what));
  void ctx.shell.dialogs.alert({ title: "", msg, buttons: ["确定"] });
}

/** The camera as the bill pages ask it. */
export const BILL_CAMERA = {
  sourceType: "camera",
  encodingType: "jpg",
  mediaValue: "pic",
  destinationType: "base64",
  allowEdit: true,
  quality: 50,
  targetWidth: 100,
  targetHeight: 100,
  saveToPhotoAlbum: false,
} as const;

/** The name shown for a path: the text between its last "/" and its last ".". */
export function shownName(path: string): string {
  const s = String(path ?? "");
  const from = s.lastIndexOf("/") + 1;
  const dot = s.lastIndexOf(".");
  return dot >= from ? s.slice(from, dot) : s.slice(from);
}
