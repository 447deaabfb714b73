import { isRecord } from "../core/envelope";
import type { PageContext } from "../shell/types";
import { createAnswers, REPLY_TO } from "./answers";

// The answers a page of the money form, the client note and the courier window waits for,
// and their opening of the lookup chooser.

/** The page's one answer book. */
export const answersOf = (ctx: PageContext) => ctx.local("bills2-answers", () => createAnswers(ctx));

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
      const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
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
