import { START_CANCELLED } from "../shell/recorder";
import type { PageContext } from "../shell/types";

// `record`: the sound recorder and player as the module screens call it, over the shell's
// recorder. Answers reach a page only while it is open.

export interface TakeAnswer {
  path: string;
  /** Seconds. */
  duration: number;
}

export function createRecord(ctx: PageContext) {
  const rec = ctx.shell.recorder;
  const live = (fn: () => void) => {
    if (!ctx.closed) fn();
  };
  return {
    /** Begins a take; a start that the take's own release cancelled answers nothing. */
    start(o: { error?: (e: { msg: string }) => void } = {}): void {
      void rec.start().then((r) => {
        if (!r.ok && r.error.msg !== START_CANCELLED) live(() => o.error?.(r.error));
      });
    },
    stop(
      o: { success?: (a: TakeAnswer) => void; error?: (e: { code?: number; msg: string }) => void } = {},
    ): Promise<void> {
      return rec.stop().then((r) => live(() => (r.ok ? o.success?.(r.value) : o.error?.(r.error))));
    },
    /** Encodes the take that waits for its encoder (see the shell's recorder). */
    encodeWaiting(
      o: { success?: (a: TakeAnswer) => void; error?: (e: { code?: number; msg: string }) => void } = {},
    ): Promise<void> {
      return rec.encodeWaiting().then((r) => live(() => (r.ok ? o.success?.(r.value) : o.error?.(r.error))));
    },
    play(o: { url: string; success?: () => void; error?: (e: { msg: string }) => void }): void {
      void rec.play(o.url).then((r) => live(() => (r.ok ? o.success?.() : o.error?.(r.error))));
    },
    /** Ends a take that runs or is starting and removes its file (a page that closes while recording). */
    discard(): void {
      void rec.stop().then((r) => {
        if (r.ok) void ctx.shell.files.remove(r.value.path).catch(() => undefined);
      });
    },
  };
}

export type RecordModule = ReturnType<typeof createRecord>;

export const getRecord = (ctx: PageContext): RecordModule => ctx.local("record", () => createRecord(ctx));
