import type { CDPSession } from "playwright-core";

// The 3G-like line of the benchmarks: 400 ms of latency and 400 kbit/s each way.

export const THREE_G = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

/** Puts the page of `cdp` on the 3G-like line, or (`on` false) back on the plain one. */
export async function threeG(cdp: CDPSession, on = true): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send(
    "Network.emulateNetworkConditions",
    on ? THREE_G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}
