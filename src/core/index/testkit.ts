import type { StandIn } from "../../../server/standin";
import type { TestShell } from "../../shell/testing";
import { waitUntil } from "../../test/helpers";
import { signIn, useStandIn as useServerKit } from "../../test/server";
import { decodeTyped } from "../store";
import { entryPages } from "./pages";

// Screen tests of the sign-in, entry and Settings pages: a real stand-in server for the file,
// a fresh testing shell per test on the pages of this area.

export interface Kit {
  readonly server: StandIn;
  /** A testing shell whose typed store holds the values given, talking to the stand-in. */
  shell(store?: Record<string, unknown>, opts?: { systemType?: "ios" | "android" }): TestShell;
}

export function useStandIn(): Kit {
  const kit = useServerKit();
  return {
    get server() {
      return kit.server;
    },
    shell(store = {}, opts = {}) {
      return kit.shell(entryPages, store, { globalLoginBase: kit.server.url, systemType: opts.systemType });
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
  await signIn(t, server, { databaseName, keepRequests: true });
}
