import { afterAll, afterEach, beforeAll } from "vitest";
import { type StandIn, startStandIn } from "../../server/standin";
import { encodeTyped } from "../core/store";
import { createTestShell, type TestShell } from "../shell/testing";
import type { PageTable } from "../shell/types";

// The stand-in server for screen tests: one per test file, reset after each test, with the
// testing shells made through it closed after each test.

export interface StandInKit {
  readonly server: StandIn;
  /** A testing shell on `pages` whose typed store holds the values given. */
  shell(
    pages: PageTable,
    store?: Record<string, unknown>,
    opts?: {
      systemType?: "ios" | "android";
      start?: Date;
      globalLoginBase?: string;
      launch?: Record<string, string>;
      /** Shell code that comes at its first use, held back by the gates given. */
      loads?: Parameters<typeof createTestShell>[0]["loads"];
    },
  ): TestShell;
}

export function useStandIn(): StandInKit {
  let server: StandIn | undefined;
  let current: TestShell | undefined;
  beforeAll(async () => {
    server = await startStandIn({ port: 0, staticDir: null });
  });
  afterEach(() => {
    current?.close();
    current = undefined;
    server?.reset();
  });
  afterAll(async () => {
    await server?.close();
  });
  const kit: StandInKit = {
    get server() {
      if (!server) throw new Error("stand-in not started");
      return server;
    },
    shell(pages, store = {}, opts = {}) {
      const raw: Record<string, string> = {};
      for (const [k, v] of Object.entries(store)) raw[k] = encodeTyped(v);
      current?.close();
      current = createTestShell({ pages, store: raw, ...opts });
      return current;
    },
  };
  return kit;
}

/**
 * Opens an operator session on the stand-in in the shell's cookie jar, as the account-set
 * screen would (the demo operator). The sign-in request is left out of the recording unless
 * asked to keep it.
 */
export async function signIn(
  t: TestShell,
  server: StandIn,
  opts: { databaseName?: string; keepRequests?: boolean } = {},
): Promise<void> {
  const before = server.requests.length;
  const res = await t.shell.http.request({
    url: `${server.url}/login/homelogin.action`,
    method: "post",
    values: { databaseName: opts.databaseName ?? "演示商贸", eid: "admin", password: "123456", isH5: "true" },
  });
  if (!res.ok || (res.body as { errNo?: number }).errNo !== 0) throw new Error("demo sign-in failed");
  if (!opts.keepRequests) server.requests.splice(before);
}
