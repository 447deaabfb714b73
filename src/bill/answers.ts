import { isRecord } from "../core/envelope";
import { text } from "../core/values";
import type { PageContext } from "../shell/types";

// Answers between bill screens. A screen that opens another for an answer (a chooser's pick,
// the picker's goods, the editor's line, the courier and tax windows' record) passes a
// `replyTo` token in the page parameters; the answering screen puts it into its event's
// payload (`sendAnswer`). Only the page that made the token acts on the answer, and only
// once per opening: the first answer of any of the opening's events uses the token up. A
// page has one answer book (`answersOf`).

export const REPLY_TO = "replyTo";

type Handler = (v: Record<string, unknown>) => void;

export function createAnswers(ctx: PageContext) {
  /** token -> handlers by event name */
  const waiting = new Map<string, Record<string, Handler>>();
  const heard = new Set<string>();
  let seq = 0;

  function listen(event: string): void {
    if (heard.has(event)) return;
    heard.add(event);
    ctx.addEventListener(event, (ev) => {
      const v = isRecord(ev.value) ? ev.value : {};
      const token = typeof v[REPLY_TO] === "string" ? v[REPLY_TO] : "";
      const handlers = waiting.get(token);
      const fn = handlers?.[event];
      if (!fn) return;
      waiting.delete(token);
      fn(v);
    });
  }

  return {
    /**
     * A token for one opening; the first of `handlers`' events that carries it runs its
     * handler. An opening replaces the earlier openings that wait for any of those events.
     */
    ask(handlers: Record<string, Handler>): string {
      const events = Object.keys(handlers);
      for (const [token, h] of [...waiting]) if (events.some((e) => e in h)) waiting.delete(token);
      for (const e of events) listen(e);
      const token = `${ctx.winName}/${ctx.frameName}#${ctx.id}.${++seq}`;
      waiting.set(token, handlers);
      return token;
    },
  };
}

export type Answers = ReturnType<typeof createAnswers>;

/** The page's one answer book. */
export const answersOf = (ctx: PageContext): Answers => ctx.local("answers", () => createAnswers(ctx));

/** A lookup pick: `value` the row's id, `name` its code, `text` its name, as texts; the row's other fields as they came. */
export interface Pick {
  value: string;
  name: string;
  text: string;
  [k: string]: unknown;
}

/** Opens the lookup chooser for one answer (the chooser's pick, or an empty pick on back). */
export function openChooser(
  ctx: PageContext,
  o: { viewname: string; eventname: string; titlename: string; searchKey?: string },
  onPick: (pick: Pick) => void,
): void {
  const type = `${o.eventname}List`;
  const token = answersOf(ctx).ask({
    [`set${type}`]: (value) => {
      const data = isRecord(value["data"]) ? value["data"] : {};
      onPick({ ...data, value: text(data["value"]), name: text(data["name"]), text: text(data["text"]) });
    },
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
      [REPLY_TO]: token,
    },
    reload: true,
    bounces: false,
  });
}

/** Sends an answer to the screen that asked with the page parameter `replyTo`. */
export function sendAnswer(ctx: PageContext, event: string, payload: Record<string, unknown>): void {
  const token = ctx.pageParam[REPLY_TO];
  ctx.sendEvent(event, { ...payload, [REPLY_TO]: typeof token === "string" ? token : "" });
}

/** The lookup pick of the chooser's back button: nothing chosen. */
export const EMPTY_PICK = { value: "", name: "", text: "" };
