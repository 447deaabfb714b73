/*
 * Real uploads run over the loopback interface against a local HTTP server, while the client gets
 * a fake clock. slowServer sets how fast the body is read; setup stores a file of zero bytes and
 * builds the client around that clock. Bytes therefore need real time to move, and each test waits
 * for them with real timers before it advances fake time.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "./clock";
import { createFetchHttp, memoryFileStore } from "./http";

// Multipart uploads report their progress, and a time-out counts from the last bytes sent.

let server: Server | undefined;
afterEach(
  () =>
    new Promise<void>((r) => {
      if (!server) return r();
      // close calls back only once open connections have ended, and the unanswered upload would
      // keep one open, so they are cut first.
      server.closeAllConnections();
      server.close(() => r());
    }),
);

/** A server that reads `pace` ms apart (or never, for null) and answers {errNo 0}. */
function slowServer(pace: number | null): Promise<string> {
  server = createServer((req, res) => {
    // With no data listener the body stays unread, buffers fill up and the client's sending
    // stalls.
    if (pace === null) return;
    req.on("data", () => {
      req.pause();
      setTimeout(() => req.resume(), pace);
    });
    req.on("end", () => res.end('{"errNo":0}'));
  });
  return new Promise((r) =>
    server!.listen(0, "127.0.0.1", () => r(`http://127.0.0.1:${(server!.address() as AddressInfo).port}/u`)),
  );
}

async function setup(size: number) {
  const clock = new FakeClock();
  const files = memoryFileStore();
  await files.write("fs://record/big.mp3", new Blob([new Uint8Array(size)]));
  return { clock, http: createFetchHttp((u, i) => fetch(u, i), clock, files) };
}

describe("multipart uploads", () => {
  it("report rising percentages, and one still sending after 15 s is not cut", async () => {
    const url = await slowServer(3);
    const { clock, http } = await setup(24 * 1024 * 1024);
    const seen: number[] = [];
    let done = false;
    const answer = http
      .request({
        url,
        values: { id: 1 },
        files: { file: "fs://record/big.mp3" },
        onProgress: (p) => seen.push(p.percent),
      })
      .finally(() => {
        done = true;
      });
    let moved = 0;
    while (!done) {
      const before = seen.length;
      await new Promise((r) => setTimeout(r, 40));
      // Fake time moves 5 s only after fresh progress, so four such rounds pass 15 s in total
      // without 15 s of silence.
      if (seen.length > before) {
        await clock.advance(5000);
        moved += 5000;
      }
    }
    const res = await answer;
    expect(res.ok).toBe(true);
    expect(moved).toBeGreaterThan(15000);
    expect(seen.at(-1)).toBe(100);
    expect(seen.every((p, i) => i === 0 || p >= seen[i - 1]!)).toBe(true);
    expect(new Set(seen).size).toBeGreaterThan(10);
  });

  it("time out 15 s after the last bytes moved", async () => {
    const url = await slowServer(null);
    const { clock, http } = await setup(24 * 1024 * 1024);
    let last = 0;
    const answer = http.request({
      url,
      files: { file: "fs://record/big.mp3" },
      onProgress: () => {
        last = Date.now();
      },
    });
    // wait until the sending has stalled
    await new Promise((r) => setTimeout(r, 100));
    // 200 ms of real time without progress counts as stalled; the fake clock has not moved yet.
    while (Date.now() - last < 200) await new Promise((r) => setTimeout(r, 50));
    await clock.advance(15000);
    const res = await answer;
    expect(res.ok).toBe(false);
    if (!res.ok) expect(res.error.code).toBe(1);
  });
});
