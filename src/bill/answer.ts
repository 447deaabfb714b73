import { isRecord } from "../core/envelope";
import type { PageContext, Params } from "../shell/types";

// Answers between bill screens: a screen that opens another for an answer (a chooser, an
// editor, the courier or tax window) gives it its own address as the page parameter `asker`;
// the answer event carries that address back, and only the asking page acts on it, once per
// opening. One listener per event name and page; each opening replaces the pending answer.

/** The address of a page: unique in the app's run. */
export function askerOf(ctx: PageContext): string {
  return `${ctx.winName}/${ctx.frameName}#${ctx.id}`;
}

/** The `asker` page parameter of the page that opened this one ("" when none was given). */
export function askerParam(ctx: PageContext): string {
  const a = ctx.pageParam["asker"];
  return typeof a === "string" ? a : "";
}

/** The page's pending answers by event name. */
function pending(ctx: PageContext): Map<string, { token: number; fn: (value: Params) => void } | null> {
  return ctx.local("bills2-answers", () => new Map());
}

/**
 * Waits for one answer on `event` addressed to this page (payload `asker`). The answer to a
 * later `expect` of the same event replaces this one; an answer comes at most once.
 * Gives the token of this opening, which the answer echoes as `opening`.
 */
export function expectAnswer(ctx: PageContext, event: string, fn: (value: Params) => void): number {
  const map = pending(ctx);
  const counter = ctx.local("bills2-answer-count", () => ({ n: 0 }));
  counter.n += 1;
  const token = counter.n;
  if (!map.has(event)) {
    ctx.addEventListener(event, (ev) => {
      const value = ev.value;
      if (!isRecord(value) || value["asker"] !== askerOf(ctx)) return;
      const entry = map.get(event);
      if (!entry) return;
      if (value["opening"] !== undefined && value["opening"] !== entry.token) return;
      map.set(event, null);
      entry.fn(value);
    });
  }
  map.set(event, { token, fn });
  return token;
}

/** Sends the answer of this page to the page that opened it. */
export function sendAnswer(ctx: PageContext, event: string, payload: Params): void {
  const opening = ctx.pageParam["opening"];
  ctx.sendEvent(event, {
    ...payload,
    asker: askerParam(ctx),
    ...(typeof opening === "number" ? { opening } : {}),
  });
}

/** Opens the lookup chooser for one answer (the chooser's pick, or an empty pick on back). */
export function openChooser(
  ctx: PageContext,
  o: { viewname: string; eventname: string; titlename: string; searchKey?: string },
  onPick: (pick: { value: string; name: string; text: string; [k: string]: unknown }) => void,
): void {
  const type = `${o.eventname}List`;
  const opening = expectAnswer(ctx, `set${type}`, (value) => {
    const data = isRecord(value["data"]) ? value["data"] : {};
    const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
    onPick({ ...data, value: text(data["value"]), name: text(data["name"]), text: text(data["text"]) });
  });
  ctx.openWin({
    name: o.viewname,
    url: "select/select_win",
    pageParam: {
      type,
      viewname: o.viewname,
      eventname: o.eventname,
      titlename: o.titlename,
      ...(o.searchKey ? { searchKey: o.searchKey } : {}),
      asker: askerOf(ctx),
      opening,
    },
    animation: { type: "movein", subType: "from_bottom", duration: 300 },
    reload: true,
    bounces: false,
  });
}
