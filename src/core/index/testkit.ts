import { afterAll, afterEach, beforeAll } from "vitest";
import { type StandIn, startStandIn } from "../../../server/standin";
import { createTestShell, type TestShell } from "../../shell/testing";
import { waitUntil } from "../../test/helpers";
import { decodeTyped, encodeTyped } from "../store";
import { entryPages } from "./pages";

// Screen tests of the sign-in, entry and Settings pages: a real stand-in server for the file,
// a fresh testing shell per test on the pages of this area.

export interface Kit {
  readonly server: StandIn;
  /** A testing shell whose typed store holds the values given, talking to the stand-in. */
  shell(store?: Record<string, unknown>, opts?: { systemType?: "ios" | "android" }): TestShell;
}

export function useStandIn(): Kit {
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
  afterAll(() => server?.close());
  return {
    get server() {
      if (!server) throw new Error("stand-in not started");
      return server;
    },
    shell(store = {}, opts = {}) {
      const raw: Record<string, string> = {};
      for (const [k, v] of Object.entries(store)) raw[k] = encodeTyped(v);
      current = createTestShell({
        pages: entryPages,
        store: raw,
        globalLoginBase: this.server.url,
        systemType: opts.systemType,
      });
      return current;
    },
  };
}

/** A value of the typed store as a page reads it. */
export function stored(t: TestShell, key: string): unknown {
  return decodeTyped(t.store.getItem(key));
}

export function input(root: ParentNode, name: string): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!el) throw new Error(`no input ${name}`);
  return el;
}

export async function toastShown(t: TestShell, msg: string): Promise<void> {
  await waitUntil(() => t.toasts().includes(msg));
}

/** Opens a session for the operator on the stand-in, in the shell's cookie jar. */
export async function operatorSession(
  t: TestShell,
  server: StandIn,
  databaseName = "演示商贸",
): Promise<void> {
  const res = await t.shell.http.request({
    url: `${server.url}/login/homelogin.action`,
    method: "post",
    values: { databaseName, eid: "admin", password: "123456", isH5: "true" },
  });
  if (!res.ok) throw new Error("operator sign-in failed");
}
