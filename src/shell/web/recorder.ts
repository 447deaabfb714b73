/*
 * Records a take, turns it into MP3 and stores it, and plays stored or remote sound. start() opens
 * the microphone and begins fetching the encoder; stop() gathers the chunks, decodes them into
 * `waiting` and hands over to encodeWaiting(), which can be called again while that take is kept.
 * Recording and playing hold separate state, with at most one current player. Failures come back
 * as an Outcome with a message for the user.
 */
import { onFirstUse } from "../loading";
import { ENCODE_RETRY, NO_TAKE, TAKE_WAITS } from "../recorder";
import type { FileStore, Outcome, Recorder } from "../types";

// The recorder and player of the web shell: the microphone through MediaRecorder, the take
// decoded by Web Audio and encoded to MP3 (lamejs, fetched when a take starts), kept under
// fs://record/; playing through an <audio> element. When the encoder's code cannot be
// fetched, the decoded take waits, and `encodeWaiting` fetches the encoder again.

const MIME: Record<string, string> = {
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  amr: "audio/amr",
  wav: "audio/wav",
};

/**
 * A type only, erased when compiled, so naming it here does not pull lamejs into the first script.
 */
type Lame = typeof import("@breezystack/lamejs");

/**
 * Encodes the first channel alone, as mono at 96 kbit/s; further channels are dropped.
 */
function encodeMp3(lame: Lame, buffer: AudioBuffer): Blob {
  const pcm = buffer.getChannelData(0);
  const samples = new Int16Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) {
    const v = Math.max(-1, Math.min(1, pcm[i] ?? 0));
    // The 16-bit range is uneven, so each sign has its own factor: -1 becomes -32768 and 1 becomes
    // 32767. Without the clamp above, louder samples would wrap round to the opposite sign.
    samples[i] = v < 0 ? v * 0x8000 : v * 0x7fff;
  }
  const encoder = new lame.Mp3Encoder(1, buffer.sampleRate, 96);
  const parts: BlobPart[] = [];
  const block = 1152 * 16;
  // subarray gives a view, not a copy, and the last block may be shorter: 48000 samples go in as
  // 18432, 18432 and 11136.
  for (let i = 0; i < samples.length; i += block) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + block));
    if (out.length) parts.push(new Uint8Array(out));
  }
  // The encoder may hold back samples that do not fill a frame; without the flush the end of the
  // take would be missing.
  const end = encoder.flush();
  if (end.length) parts.push(new Uint8Array(end));
  return new Blob(parts, { type: "audio/mpeg" });
}

/** Why the microphone cannot be used, in the user's words. */
function microphoneRefusal(e: unknown): string {
  // Reads the name from any object, not just an Error, since a browser's exception may belong to
  // another realm; null needs its own test because its typeof is "object".
  const name =
    e instanceof Error || (typeof e === "object" && e !== null) ? (e as { name?: unknown }).name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "无法使用麦克风，请允许录音";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "没有找到麦克风";
  if (name === "NotReadableError") return "麦克风正被占用，无法录音";
  return "无法使用麦克风";
}

export function webRecorder(
  win: Window,
  files: FileStore,
  loadLame: () => Promise<Lame> = () => import("@breezystack/lamejs"),
): Recorder {
  const W = win as unknown as typeof globalThis;
  let media: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let chunks: Blob[] = [];
  let seq = 0;
  let player: { audio: HTMLAudioElement; finish: (o: Outcome<void>) => void } | null = null;
  // the encoder's code, fetched once (again after a failure)
  const lameCode = onFirstUse(loadLame);
  // a decoded take that could not be encoded yet
  let waiting: AudioBuffer | undefined;

  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    media = null;
  };

  async function encodeWaiting(): Promise<Outcome<{ path: string; duration: number }>> {
    // Held locally because a new start() or stop() can change `waiting` during the awaits below.
    const decoded = waiting;
    if (!decoded) return { ok: false, error: { msg: NO_TAKE } };
    const code = await lameCode.ask<Lame | undefined>(
      (lame) => lame,
      () => undefined,
    );
    // `waiting` is left as it is, so the next call tries the same take again.
    if (!code) return { ok: false, error: { code: TAKE_WAITS, msg: ENCODE_RETRY } };
    try {
      const mp3 = encodeMp3(code, decoded);
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, "0");
      const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
      // The counter keeps two takes saved within the same second apart, as their stamps are equal.
      const path = `fs://record/录音${stamp}-${++seq}.mp3`;
      await files.write(path, mp3);
      // Cleared only after the write, so a failed write keeps the take, and only if no newer take
      // has replaced it meanwhile.
      if (waiting === decoded) waiting = undefined;
      return { ok: true, value: { path, duration: Math.round(decoded.duration) } };
    } catch {
      return { ok: false, error: { msg: "录音保存失败" } };
    }
  }

  return {
    get recording() {
      return media !== null;
    },
    async start() {
      if (media) return { ok: false, error: { msg: "正在录音" } };
      // a new take takes the place of one that waits; the encoder comes while it records
      waiting = undefined;
      // Not awaited: recording begins whether or not the encoder arrives.
      void lameCode.prepare();
      try {
        stream = await win.navigator.mediaDevices.getUserMedia({ audio: true });
        chunks = [];
        const rec = new W.MediaRecorder(stream);
        rec.ondataavailable = (e: BlobEvent) => {
          if (e.data.size) chunks.push(e.data);
        };
        // Asks for a chunk about every 250 ms, so the handler above must already be set.
        rec.start(250);
        media = rec;
        return { ok: true, value: undefined };
      } catch (e) {
        // Also needed when the microphone was granted but MediaRecorder failed: its tracks would
        // stay live.
        release();
        return { ok: false, error: { msg: microphoneRefusal(e) } };
      }
    },
    async stop() {
      const rec = media;
      if (!rec) return { ok: false, error: { msg: NO_TAKE } };
      await new Promise<void>((resolve) => {
        // Set before stop() is called. The final chunk is delivered ahead of the stop event, so
        // `chunks` is complete once this resolves.
        rec.onstop = () => resolve();
        try {
          rec.stop();
        } catch {
          resolve();
        }
      });
      const taken = new Blob(chunks, { type: rec.mimeType });
      release();
      chunks = [];
      try {
        const ac = new W.AudioContext();
        waiting = await ac.decodeAudioData(await taken.arrayBuffer());
        void ac.close();
      } catch {
        return { ok: false, error: { msg: "录音失败" } };
      }
      return encodeWaiting();
    },
    encodeWaiting,
    async play(url) {
      // Starting another sound ends the current one as a success, so its caller's promise does not
      // hang.
      player?.finish({ ok: true, value: undefined });
      let src = url;
      let objectUrl = "";
      if (url.startsWith("fs://")) {
        const blob = await files.read(url).catch(() => undefined);
        if (!blob) return { ok: false, error: { msg: "文件不存在" } };
        const ext = url.slice(url.lastIndexOf(".") + 1).toLowerCase();
        objectUrl = URL.createObjectURL(new Blob([blob], { type: MIME[ext] ?? blob.type }));
        src = objectUrl;
      } else if (!/^https?:\/\//i.test(url)) {
        return { ok: false, error: { msg: "无法播放" } };
      }
      return new Promise<Outcome<void>>((resolve) => {
        const audio = new W.Audio(src);
        let done = false;
        const finish = (o: Outcome<void>) => {
          // Several endings can arrive for one sound: pausing before playback has begun makes
          // play() reject, which calls finish again. The first outcome stands.
          if (done) return;
          done = true;
          audio.pause();
          if (objectUrl) URL.revokeObjectURL(objectUrl);
          if (player?.audio === audio) player = null;
          resolve(o);
        };
        player = { audio, finish };
        audio.onended = () => finish({ ok: true, value: undefined });
        audio.onerror = () => finish({ ok: false, error: { msg: "播放失败" } });
        audio.play().catch((e: unknown) => finish({ ok: false, error: { msg: String(e) } }));
      });
    },
    stopPlay() {
      player?.finish({ ok: true, value: undefined });
    },
  };
}
