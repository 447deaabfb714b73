import type { FileStore, Outcome, Recorder } from "./types";

// The recorder as both shells give it to the screens. A take may take a while to start (the
// microphone's permission prompt, the recorder's code loading): a `stop` that comes while its
// `start` is still on its way cancels that start, so a quick tap on "按住 录音" never leaves
// the microphone on. The cancelled start answers that it was cancelled, the stop that it had
// no take, and a take that began all the same is ended at once and its file removed.

export const START_CANCELLED = "录音已取消";
export const NO_TAKE = "没有录音";

export function cancellableStart(inner: Recorder, files: FileStore): Recorder {
  let starting: { cancelled: boolean; done: Promise<Outcome<void>> } | null = null;

  return {
    get recording() {
      return inner.recording;
    },
    start() {
      if (starting) return Promise.resolve({ ok: false, error: { msg: "正在录音" } });
      const take = {
        cancelled: false,
        done: inner.start().then(async (r): Promise<Outcome<void>> => {
          // A stop from here on ends the take itself; until the cancel is through it waits.
          if (!take.cancelled) {
            starting = null;
            return r;
          }
          if (r.ok) {
            const ended = await inner.stop();
            if (ended.ok) await files.remove(ended.value.path).catch(() => undefined);
          }
          starting = null;
          return { ok: false, error: { msg: START_CANCELLED } };
        }),
      };
      starting = take;
      return take.done;
    },
    async stop() {
      const pending = starting;
      if (pending) {
        pending.cancelled = true;
        await pending.done;
        return { ok: false, error: { msg: NO_TAKE } };
      }
      return inner.stop();
    },
    play: (url) => inner.play(url),
    stopPlay: () => inner.stopPlay(),
  };
}
