import type { Endpoint } from "../core/interface";
import { getCommand } from "../core/runtime";
import type { PageContext } from "../shell/types";

/**
 * The report request of a ledger frame: the entry's fixed values, a fresh copy each time,
 * with the frame's own values laid over them, through `Command`. Only the reply to the
 * latest request is applied; `failed` hears an error reply and `lost` a request that got no
 * reply (`Command` shows the message of either). `overlay` false: the frame shows its own
 * loading sign in place of the progress overlay.
 */
export function reportAsker(
  ctx: PageContext,
  entry: Endpoint,
  on: { reply: (r: unknown) => void; failed: () => void; lost?: () => void },
  opts: { overlay?: boolean } = {},
): (params: Record<string, unknown>) => void {
  const Command = getCommand(ctx);
  let seq = 0;
  return (params) => {
    const mine = ++seq;
    Command.init({
      url: entry.url,
      data: { ...structuredClone(entry.param ?? {}), ...params },
      overlay: opts.overlay,
      success: (r) => {
        if (mine === seq) on.reply(r);
      },
      // Command has shown the reply's message
      other: () => {
        if (mine === seq) on.failed();
      },
      error: () => {
        if (mine === seq) on.lost?.();
      },
    });
  };
}
