import { isRecord } from "../core/envelope";
import type { PageContext } from "../shell/types";

// Answers between bill screens. A screen that opens another for an answer (a chooser's pick,
// the picker's goods, the editor's line, the courier and tax windows' record) passes a
// `replyTo` token in the page parameters; the answering screen puts it into its event's
// payload. Only the page that made the token acts on the answer, and only once per opening.

export const REPLY_TO = "replyTo";

export function createAnswers(ctx: PageContext) {
  const waiting = new Map<string, Map<string, (v: Record<string, unknown>) => void>>();
  let seq = 0;
  return {
    /** A token for one opening; `fn` runs on the first answer `event` that carries it. */
    ask(event: string, fn: (v: Record<string, unknown>) => void): string {
      let byToken = waiting.get(event);
      if (!byToken) {
        const mine = new Map<string, (v: Record<string, unknown>) => void>();
        byToken = mine;
        waiting.set(event, mine);
        ctx.addEventListener(event, (ev) => {
          const v = isRecord(ev.value) ? ev.value : {};
          const token = typeof v[REPLY_TO] === "string" ? v[REPLY_TO] : "";
          const handler = mine.get(token);
          if (!handler) return;
          mine.delete(token);
          handler(v);
        });
      }
      const token = `${ctx.winName}/${ctx.frameName}#${ctx.id}.${++seq}`;
      // An opening replaces the earlier ones of the same event: only the latest answers.
      byToken.clear();
      byToken.set(token, fn);
      return token;
    },
  };
}

/** Sends an answer to the screen that asked with the page parameter `replyTo`. */
export function sendAnswer(ctx: PageContext, event: string, payload: Record<string, unknown>): void {
  const token = ctx.pageParam[REPLY_TO];
  ctx.sendEvent(event, { ...payload, [REPLY_TO]: typeof token === "string" ? token : "" });
}
