import { ENCODE_RETRY, NO_TAKE, TAKE_WAITS } from "../recorder";
import type { FileStore, Outcome, Recorder } from "../types";

// The recorder and player of the testing shell: takes that tests script, a record of what
// was asked, and whether a take runs.

export interface ScriptedTake {
  /** Seconds reported by `stop`. */
  duration: number;
  /** The take's file (default fs://record/take-N.mp3). */
  path?: string;
}

export interface RecorderFake extends Recorder {
  /** Answers of `stop`, used in turn; without one a take of 1 s. */
  takes: ScriptedTake[];
  /** Answers of `play`, used in turn; without one playing ends well. */
  playAnswers: Outcome<void>[];
  /** While set, `start` waits for it before the take begins (a permission prompt, say). */
  startGate: Promise<void> | undefined;
  /** While true, the encoder's code cannot be fetched: a stopped take waits to be encoded. */
  encoderDown: boolean;
  /** What was asked, in order ("start", "stop", "encode", "play <url>", "stopPlay"). */
  log: string[];
  /** Paths of the takes written so far. */
  written: string[];
}

export function recorderFake(files: FileStore): RecorderFake {
  let recording = false;
  let n = 0;
  let waiting: ScriptedTake | undefined;

  async function encode(): Promise<Outcome<{ path: string; duration: number }>> {
    const take = waiting;
    if (!take) return { ok: false, error: { msg: NO_TAKE } };
    if (fake.encoderDown) return { ok: false, error: { code: TAKE_WAITS, msg: ENCODE_RETRY } };
    waiting = undefined;
    const path = take.path ?? `fs://record/take-${++n}.mp3`;
    await files.write(path, new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x00])], { type: "audio/mpeg" }));
    fake.written.push(path);
    return { ok: true, value: { path, duration: take.duration } };
  }

  const fake: RecorderFake = {
    takes: [],
    playAnswers: [],
    startGate: undefined,
    encoderDown: false,
    log: [],
    written: [],
    get recording() {
      return recording;
    },
    async start() {
      fake.log.push("start");
      if (fake.startGate) await fake.startGate;
      if (recording) return { ok: false, error: { msg: "正在录音" } };
      recording = true;
      waiting = undefined;
      return { ok: true, value: undefined };
    },
    async stop() {
      fake.log.push("stop");
      if (!recording) return { ok: false, error: { msg: NO_TAKE } };
      recording = false;
      waiting = fake.takes.shift() ?? { duration: 1 };
      return encode();
    },
    encodeWaiting() {
      fake.log.push("encode");
      return encode();
    },
    async play(url) {
      fake.log.push(`play ${url}`);
      return fake.playAnswers.shift() ?? { ok: true, value: undefined };
    },
    stopPlay() {
      fake.log.push("stopPlay");
    },
  };
  return fake;
}
