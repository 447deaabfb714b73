/*
 * Runs webRecorder against a hand-made window, an in-memory file store and a counted loader for
 * the MP3 encoder. The loader's `down` flag is flipped in the middle of a test, so a single
 * recorder meets both a failed and a working fetch. The successful path encodes with the real
 * lamejs; only the browser side is imitated.
 */
import { describe, expect, it } from "vitest";
import { memoryFileStore } from "../http";
import { ENCODE_RETRY, NO_TAKE, TAKE_WAITS } from "../recorder";
import { webRecorder } from "./recorder";

// The web recorder's encoder: asked for when a take starts, and a take it cannot encode yet
// waits for it. The browser's microphone, MediaRecorder and Web Audio are stand-ins here.

function browser(opts: { refuse?: string } = {}): Window {
  // Hands over its single chunk inside start() itself, so it counts only if the recorder set
  // ondataavailable beforehand. onstop comes in a microtask, after stop() has returned.
  class Recording {
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    mimeType = "audio/webm";
    start() {
      this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3])]) });
    }
    stop() {
      queueMicrotask(() => this.onstop?.());
    }
  }
  class Audio {
    /**
     * The reported 2.4 seconds are independent of the 8000 silent samples, which at 8000 Hz would
     * last one second. The duration expected below therefore comes from this field, rounded.
     */
    async decodeAudioData() {
      return { duration: 2.4, sampleRate: 8000, getChannelData: () => new Float32Array(8000) };
    }
    async close() {}
  }
  const getUserMedia = async () => {
    // The recorder picks its message by the error's name, so the name is what has to be set; the
    // message text plays no part.
    if (opts.refuse) throw Object.assign(new Error("Permission denied"), { name: opts.refuse });
    return { getTracks: () => [] };
  };
  return {
    navigator: { mediaDevices: { getUserMedia } },
    MediaRecorder: Recording,
    AudioContext: Audio,
  } as never;
}

/** The encoder's code: fetched for real, or failing as a dropped network would. */
function encoderCode() {
  const code = { asked: 0, down: false };
  // `down` is read at each call, so a change affects the next fetch and not one already answered.
  const load = () => {
    code.asked++;
    return code.down
      ? Promise.reject(new TypeError("Failed to fetch dynamically imported module: http://x/lamejs.js"))
      : import("@breezystack/lamejs");
  };
  return { code, load };
}

describe("web recorder, MP3 encoder", () => {
  it("is asked for when a take starts, before the take ends", async () => {
    const { code, load } = encoderCode();
    const rec = webRecorder(browser(), memoryFileStore(), load);
    expect(code.asked).toBe(0);
    expect(await rec.start()).toEqual({ ok: true, value: undefined });
    expect(code.asked).toBe(1);
    const r = await rec.stop();
    expect(r.ok && r.value.duration).toBe(2);
    // Still one: stop() used the code that start() had asked for.
    expect(code.asked).toBe(1);
  });

  it("that cannot be fetched: the take waits, says so in Chinese, and is encoded once it comes", async () => {
    const { code, load } = encoderCode();
    const files = memoryFileStore();
    const rec = webRecorder(browser(), files, load);
    code.down = true;
    await rec.start();
    const stopped = await rec.stop();
    expect(stopped).toEqual({ ok: false, error: { code: TAKE_WAITS, msg: ENCODE_RETRY } });
    // A second failure must not lose the take, or the retry below would find nothing.
    expect(await rec.encodeWaiting()).toEqual({ ok: false, error: { code: TAKE_WAITS, msg: ENCODE_RETRY } });
    expect(files.entries.size).toBe(0);

    code.down = false;
    const later = await rec.encodeWaiting();
    expect(later.ok).toBe(true);
    const path = later.ok ? later.value.path : "";
    expect(path).toMatch(/^fs:\/\/record\/.+\.mp3$/);
    expect((await files.read(path))?.size).toBeGreaterThan(0);
    // encoded once: nothing waits any more
    expect(await rec.encodeWaiting()).toEqual({ ok: false, error: { msg: NO_TAKE } });
  });

  it("a new take takes the place of one that waits", async () => {
    const { code, load } = encoderCode();
    const rec = webRecorder(browser(), memoryFileStore(), load);
    code.down = true;
    await rec.start();
    await rec.stop();
    await rec.start();
    code.down = false;
    // The answer is NO_TAKE even though the encoder can be fetched again, because the second
    // start() dropped the first take.
    expect(await rec.encodeWaiting()).toEqual({ ok: false, error: { msg: NO_TAKE } });
    expect((await rec.stop()).ok).toBe(true);
  });

  it.each([
    ["NotAllowedError", "无法使用麦克风，请允许录音"],
    ["NotFoundError", "没有找到麦克风"],
    ["NotReadableError", "麦克风正被占用，无法录音"],
    ["AbortError", "无法使用麦克风"],
  ])("a microphone refused with %s says %s", async (name, msg) => {
    const rec = webRecorder(browser({ refuse: name }), memoryFileStore(), encoderCode().load);
    expect(await rec.start()).toEqual({ ok: false, error: { msg } });
    expect(rec.recording).toBe(false);
  });
});
