import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/harness";
import { THREE_G } from "./line";

// Chromium driven over its DevTools pipe with nothing but what a bench asks: no Network
// domain unless asked (and then keeping no bodies). Playwright enables the Network domain on
// every page, and the browser then keeps its own decoded copy of every reply for DevTools: for
// a reply of 16 MB, a task of some 60 ms on the page's thread after its last byte, which no
// user's browser runs. Benches that time the work after a long reply's last byte use this.

export interface RawPage {
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** The value of an expression in the page (a promise is waited for). */
  evaluate<T>(expression: string): Promise<T>;
  /** Puts the page on the 3G-like line, or (`on` false) back on the plain one. */
  threeG(on?: boolean): Promise<void>;
  /** Hears the page's events of one method. */
  on(method: string, fn: (params: Record<string, unknown>) => void): void;
  close(): Promise<void>;
}

export interface RawBrowser {
  version: string;
  newPage(viewport: { width: number; height: number }): Promise<RawPage>;
  close(): Promise<void>;
}

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

export async function launchRawChromium(): Promise<RawBrowser> {
  const profile = mkdtempSync(join(tmpdir(), "vozovu-raw-chromium-"));
  const proc = spawn(
    chromiumPath(),
    [
      "--headless",
      // as Playwright launches it: the sandbox needs what a container lacks
      "--no-sandbox",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = proc.stdio[3] as Writable;
  const fromBrowser = proc.stdio[4] as Readable;
  let next = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners: ((m: Message) => void)[] = [];
  let pending = "";
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    pending += chunk;
    for (let end = pending.indexOf("\0"); end >= 0; end = pending.indexOf("\0")) {
      const m = JSON.parse(pending.slice(0, end)) as Message;
      pending = pending.slice(end + 1);
      if (m.id !== undefined) {
        const w = waiting.get(m.id);
        waiting.delete(m.id);
        if (m.error) w?.reject(new Error(m.error.message));
        else w?.resolve(m.result);
      } else for (const l of listeners) l(m);
    }
  });
  const exited = new Promise<void>((resolve) => proc.once("exit", () => resolve()));
  function send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = ++next;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }
  const { product } = await send<{ product: string }>("Browser.getVersion");

  return {
    version: product,
    async newPage(viewport) {
      const { targetId } = await send<{ targetId: string }>("Target.createTarget", { url: "about:blank" });
      const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", {
        targetId,
        flatten: true,
      });
      const sendIn = <T>(method: string, params: Record<string, unknown> = {}) =>
        send<T>(method, params, sessionId);
      listeners.push((m) => {
        if (m.sessionId === sessionId && m.method === "Runtime.exceptionThrown")
          console.error("page error:", JSON.stringify(m.params).slice(0, 500));
      });
      await sendIn("Runtime.enable");
      await sendIn("Emulation.setDeviceMetricsOverride", {
        ...viewport,
        deviceScaleFactor: 1,
        mobile: false,
      });
      return {
        send: sendIn,
        async evaluate<T>(expression: string) {
          const r = await sendIn<{
            result: { value: T };
            exceptionDetails?: { text: string; exception?: { description?: string } };
          }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
          if (r.exceptionDetails)
            throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
          return r.result.value;
        },
        async threeG(on = true) {
          // the line only: no body is kept for DevTools
          await sendIn("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
          await sendIn(
            "Network.emulateNetworkConditions",
            on ? THREE_G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
          );
        },
        on(method, fn) {
          listeners.push((m) => {
            if (m.sessionId === sessionId && m.method === method) fn(m.params ?? {});
          });
        },
        async close() {
          await send("Target.closeTarget", { targetId });
        },
      };
    },
    async close() {
      await send("Browser.close").catch(() => {});
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
