/*
 * Checks that a reply's text is read as JSON or refused, that a slow reply is told from a stalled
 * one, and that a download does not measure itself against a compressed length. The network is a
 * stream the test feeds by hand and time is a FakeClock, so the test sets the order of pieces and
 * time-outs. The reader's code must be loaded before the streaming tests, since a request waits
 * for it before reading a body.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "./clock";
import { createFetchHttp, MAX_REPLY_DEPTH, memoryFileStore, readJson } from "./http";

/**
 * The inner 1 is no container and adds no level, so nested(100) is exactly 100 deep and
 * nested(101) is the first depth refused.
 */
const nested = (n: number, inner = "1") => `${"[".repeat(n)}${inner}${"]".repeat(n)}`;

describe("reply reader", () => {
  it.each([
    ['{"errNo":0}', { errNo: 0 }],
    [nested(MAX_REPLY_DEPTH), JSON.parse(nested(MAX_REPLY_DEPTH))],
    // brackets inside texts are text, not nesting
    [`{"a":"${"[".repeat(500)}\\"{"}`, { a: `${"[".repeat(500)}"{` }],
    ['{"a":{"b":[{"c":[]}]}}', { a: { b: [{ c: [] }] } }],
  ])("takes %j", (text, value) => {
    expect(readJson(text)).toEqual(value);
  });

  it.each([
    ["one level too deep", nested(MAX_REPLY_DEPTH + 1)],
    ["100,000 deep", nested(100_000)],
    ["100,000 deep in a row of a good reply", `{"errNo":0,"listData":[{"id":1,"name":${nested(99_997)}}]}`],
    ["100,000 objects deep", `${'{"a":'.repeat(100_000)}1${"}".repeat(100_000)}`],
    ["no JSON", "<html>"],
    ["empty", ""],
  ])("refuses %s", (_, text) => {
    // The class of the error matters: a RangeError from a full call stack would fail here, so deep
    // texts must be turned down by the depth check.
    expect(() => readJson(text)).toThrow(SyntaxError);
  });
});

describe("replies read as they come", () => {
  // the client fetches its reader with its first request: here it is there before the clock moves
  beforeAll(() => import("./reply-reading"));

  /** A fetch whose reply body the test sends piece by piece. */
  function pieceFetch(headers: Record<string, string> = {}) {
    let send!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        send = c;
      },
    });
    // as fetch does, an abort breaks off the body
    const fetchFn = async (_url: string, init: RequestInit) => {
      // Erroring the stream makes the pending read reject, which takes request into its catch,
      // where a time-out is told from a lost connection.
      init.signal?.addEventListener("abort", () => send.error(new DOMException("aborted", "AbortError")));
      return new Response(body, { status: 200, headers });
    };
    const bytes = new TextEncoder();
    return {
      fetchFn,
      piece: (text: string) => send.enqueue(bytes.encode(text)),
      bytes: (b: Uint8Array) => send.enqueue(b),
      end: () => send.close(),
    };
  }
  const counting = () => {
    // With due always true the reader is asked to give way after every piece, however little real
    // time has passed, so the pauses can be counted.
    const g = { pauses: 0, due: () => true, pause: async () => void g.pauses++ };
    return g;
  };

  it("reads a long reply that keeps coming past the time-out, gives way between its pieces and times out one that stalls", async () => {
    const clock = new FakeClock(0);
    const line = pieceFetch();
    const giveWay = counting();
    const http = createFetchHttp(line.fetchFn, clock, memoryFileStore(), { giveWay });
    const reply = http.request({ url: "http://h/list.action", timeout: 15 });
    const text = JSON.stringify({ errNo: 0, data: { listJson: [{ id: 1, name: "中文" }, { id: 2 }] } });
    // a character of three bytes cut between pieces, and 40 s in all, 10 s apart
    const bytes = new TextEncoder().encode(text);
    // All before 中 is ASCII, so its index in the text is also its byte offset; one more lands
    // after the first of its three bytes.
    const cut = text.indexOf("中") + 1;
    for (const [from, to] of [
      [0, cut],
      [cut, cut + 10],
      [cut + 10, bytes.length],
    ]) {
      line.bytes(bytes.subarray(from, to));
      await clock.advance(10_000);
    }
    line.end();
    await clock.advance(10_000);
    expect(await reply).toEqual({ ok: true, body: JSON.parse(text), statusCode: 200 });
    expect(giveWay.pauses).toBeGreaterThanOrEqual(3);

    const stalled = pieceFetch();
    const late = createFetchHttp(stalled.fetchFn, clock, memoryFileStore(), { giveWay: counting() });
    const waiting = late.request({ url: "http://h/list.action", timeout: 15 });
    stalled.piece('{"errNo":0,');
    await clock.advance(14_000);
    stalled.piece('"data":');
    // The piece at 14 s starts the 15 s anew, so the time-out falls at 29 s, just as this step
    // ends. Code 1 is the time-out; a lost connection gives 0.
    await clock.advance(15_000);
    expect(await waiting).toMatchObject({ ok: false, error: { code: 1 } });
  });

  it.each([
    ["no JSON", "<html>oops</html>"],
    ["an empty body", ""],
    ["a nesting too deep", `[${"[".repeat(MAX_REPLY_DEPTH)}]${"]".repeat(MAX_REPLY_DEPTH)}`],
  ])("tells %s as an unreadable reply", async (_, text) => {
    const line = pieceFetch();
    const http = createFetchHttp(line.fetchFn, new FakeClock(0), memoryFileStore(), { giveWay: counting() });
    const reply = http.request({ url: "http://h/x.action" });
    for (let at = 0; at < text.length; at += 3) line.piece(text.slice(at, at + 3));
    line.end();
    expect(await reply).toMatchObject({ ok: false, error: { code: 2, msg: "服务器返回的数据无法识别" } });
  });

  it("counts no progress against the length of a compressed download", async () => {
    // Measured against this length, 100 bytes read of 10 would show as 1000 percent. With a coding
    // other than identity the total is taken as 0, and progress stays at 0 until the file is
    // written.
    const line = pieceFetch({ "content-encoding": "gzip", "content-length": "10" });
    const http = createFetchHttp(line.fetchFn, new FakeClock(0), memoryFileStore(), { giveWay: counting() });
    const seen: number[] = [];
    const done = http.download({ url: "http://h/file", savePath: "fs://download/a.txt" }, (p) =>
      seen.push(p.percent),
    );
    line.piece("x".repeat(100));
    line.piece("y".repeat(100));
    line.end();
    expect(await done).toMatchObject({ ok: true, answer: { state: 1, percent: 100, fileSize: 200 } });
    expect(seen).toEqual([0, 0, 100]);
  });
});
