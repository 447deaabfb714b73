import type { GiveWay, ReplyBody } from "./http";
import { MAX_REPLY_DEPTH } from "./json-depth";
import { jsonReader } from "./json-reader";

// Replies read as they come in: a JSON reply into its value (json-reader.ts), in short steps
// that give way to the page's other work, so that a long list neither holds the page after its
// last byte for the whole of its reading nor in one long task. The HTTP client fetches this
// with its first request.

/**
 * Bytes are decoded and handed on in pieces of at most this size: a decoder takes pieces of
 * this size several times faster than one of megabytes (a chunk grows that large when the page
 * was busy while it came).
 */
const PIECE_BYTES = 64 * 1024;

/**
 * Gives way once the read has run `budgetMs` since it last did, to the tasks waiting: a message
 * to itself, which no clamping of nested timers delays, and after which input and frames come.
 */
export function timedGiveWay(budgetMs = 8): GiveWay {
  let channel: MessageChannel | undefined;
  const waiting: (() => void)[] = [];
  let since = performance.now();
  return {
    due: () => performance.now() - since >= budgetMs,
    async pause() {
      if (!channel) {
        channel = new MessageChannel();
        channel.port1.onmessage = () => waiting.shift()?.();
        // (in Node, a port that listens would keep the process up)
        (channel.port1 as { unref?: () => void }).unref?.();
      }
      const port = channel.port2;
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        port.postMessage(0);
      });
      since = performance.now();
    },
  };
}

/**
 * Reads the body of `res` as it comes: its text, or (unless `asText`) its JSON value, or that
 * it is no JSON (the rest of it is read all the same, to tell a broken connection apart).
 * `arrived` hears of every piece (the time-out counts from the last). Throws when the
 * transfer breaks off.
 */
export async function readReply(
  res: Response,
  asText: boolean,
  arrived: () => void,
  giveWay: GiveWay,
): Promise<ReplyBody> {
  const texts: string[] = [];
  const json = jsonReader(MAX_REPLY_DEPTH);
  let unreadable = false;
  const take = (text: string) => {
    arrived();
    if (asText) texts.push(text);
    else if (!unreadable) {
      try {
        json.push(text);
      } catch {
        unreadable = true;
      }
    }
  };
  const reader = res.body?.getReader();
  if (reader) {
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        for (let at = 0; at < value.length; at += PIECE_BYTES) {
          take(decoder.decode(value.subarray(at, at + PIECE_BYTES), { stream: true }));
          if (giveWay.due()) await giveWay.pause();
        }
      }
      const last = decoder.decode();
      if (last) take(last);
    } finally {
      reader.releaseLock();
    }
  }
  if (asText) return { text: texts.join("") };
  if (unreadable) return { unreadable: true };
  try {
    return { value: json.end() };
  } catch {
    return { unreadable: true };
  }
}
