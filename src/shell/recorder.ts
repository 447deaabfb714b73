import { LOAD_FAILED } from "./loading";
import type { FileStore, Outcome, Recorder } from "./types";

// The recorder as both shells give it to the screens. A take may take a while to start (the
// microphone's permission prompt, the recorder's code loading): a `stop` that comes while its
// `start` is still on its way cancels that start, so a quick tap on "按住 录音" never leaves
// the microphone on. The cancelled start answers that it was cancelled, the stop that no take
// had begun, and a take that began all the same is ended at once and its file removed. A
// `start` that comes while an earlier take still winds down (a cancelled start, or a stop
// still ending its take) begins once that one is over: a press right after a slip is a take
// of its own.

export const START_CANCELLED = "录音已取消";
export const NO_TAKE = "没有录音";
/** The stop of a take whose microphone never came on while it was held. */
export const NOT_STARTED = "录音尚未开始，没有录到声音";
/** The encoder's code could not be fetched: the take waits to be encoded. */
export const ENCODE_RETRY = LOAD_FAILED;
/** The error code of a stop (or `encodeWaiting`) whose take waits to be encoded. */
export const TAKE_WAITS = 503;

/** True for an answer that says the take waits to be encoded. */
export const takeWaits = (r: Outcome<unknown>): boolean => !r.ok && r.error.code === TAKE_WAITS;

interface Take {
  cancelled: boolean;
  done: Promise<Outcome<void>>;
}

export function cancellableStart(inner: Recorder, files: FileStore): Recorder {
  let starting: Take | null = null;
  // what the last take still does on its way out: a cancelled start, or a stop
  let winding: Promise<unknown> = Promise.resolve();

  return {
    get recording() {
      return inner.recording;
    },
    start() {
      if (starting && !starting.cancelled) return Promise.resolve({ ok: false, error: { msg: "正在录音" } });
      const before = winding;
      const take: Take = { cancelled: false, done: Promise.resolve({ ok: true, value: undefined }) };
      // this take's start is over: the next start need not wait for it
      const over = <R>(r: R): R => {
        if (starting === take) starting = null;
        return r;
      };
      const cancelled = (): Outcome<void> => over({ ok: false, error: { msg: START_CANCELLED } });
      const begin = async (): Promise<Outcome<void>> => {
        // released before it could begin: it never asks the microphone
        if (take.cancelled) return cancelled();
        const r = await inner.start();
        // A stop from here on ends the take itself; until the cancel is through it waits.
        if (!take.cancelled) return over(r);
        if (r.ok) {
          const ended = await inner.stop();
          if (ended.ok) await files.remove(ended.value.path).catch(() => undefined);
        }
        return cancelled();
      };
      take.done = before
        .then(begin)
        .catch((): Outcome<void> => over({ ok: false, error: { msg: "录音失败" } }));
      starting = take;
      return take.done;
    },
    async stop() {
      const pending = starting;
      if (pending) {
        pending.cancelled = true;
        winding = pending.done;
        await pending.done;
        return { ok: false, error: { msg: NOT_STARTED } };
      }
      const ending = inner.stop();
      winding = ending.catch(() => undefined);
      return ending;
    },
    encodeWaiting: () => inner.encodeWaiting(),
    play: (url) => inner.play(url),
    stopPlay: () => inner.stopPlay(),
  };
}
