import type { ScriptedReply, StandIn } from "../../../server/standin";
import type { PageHost } from "../../shell/manager";
import type { TestShell, TestShellLoads } from "../../shell/testing";
import type { PageTable } from "../../shell/types";
import { pageOf, waitUntil } from "../../test/helpers";
import { signIn, useStandIn as useServerKit } from "../../test/server";
import { decodeTyped } from "../store";
import { entryPages } from "./pages";

// Screen tests of the sign-in, entry and Settings pages: a real stand-in server for the file,
// a fresh testing shell per test on the pages of this area.

export interface Kit {
  readonly server: StandIn;
  /**
   * A testing shell whose typed store holds the values given, talking to the stand-in, on
   * the pages of this area and the `pages` given.
   */
  shell(
    store?: Record<string, unknown>,
    opts?: { systemType?: "ios" | "android"; pages?: PageTable; loads?: TestShellLoads },
  ): TestShell;
}

export function useStandIn(): Kit {
  const kit = useServerKit();
  return {
    get server() {
      return kit.server;
    },
    shell(store = {}, opts = {}) {
      return kit.shell({ ...entryPages, ...opts.pages }, store, {
        globalLoginBase: kit.server.url,
        systemType: opts.systemType,
        loads: opts.loads,
      });
    },
  };
}

/** The print events that the printer link listens for. */
export const PRINT_EVENTS = ["printer-connect", "old-printer-connect", "printer-print", "printer-toastMsg"];

/** Opens the window index as after the sign-in and waits for its Home tab. */
export async function mainWindow(t: TestShell): Promise<PageHost> {
  t.manager.openWin(undefined, { name: "index", url: "index", pageParam: { islogin: true } });
  const p = await pageOf(t, "index");
  await pageOf(t, "index", "main");
  return p;
}

export const tabs = (p: PageHost) => [...p.root.querySelectorAll<HTMLElement>(".vz-index-tab")];
export const activeTab = (p: PageHost) => p.root.querySelector(".vz-index-tab-active")?.textContent;
export const groupOf = (t: TestShell) => t.manager.win("index")!.groups.get("base_index_frameGroup");
export const sent = (t: TestShell, name: string) => t.manager.sentEvents.filter((e) => e.name === name);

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

const BAD = "服务器返回的数据无法识别";

/**
 * Broken and hostile replies, each with the message that the request layer or the screen
 * shows for it: replies that are not a record, an empty body, a server error, a dropped
 * connection, a huge text and a list nested 100,000 deep.
 */
export const BROKEN_REPLIES: [what: string, reply: ScriptedReply, message: string, notRecord: boolean][] = [
  ["null", { json: null }, BAD, true],
  ["a bare list", { json: [{ errNo: 0 }] }, BAD, true],
  ["a JSON text", { json: "ok" }, BAD, true],
  ["a JSON number", { json: 0 }, BAD, true],
  ["an empty body", { body: "" }, BAD, false],
  ["HTTP 500", { body: "oops", status: 500 }, "服务器错误（500）", false],
  ["a dropped connection", { drop: true }, "网络连接失败，请检查网络", false],
  ["a huge text", { body: "登".repeat(2_000_000) }, BAD, false],
  ["a list nested 100,000 deep", { body: `${"[".repeat(100_000)}${"]".repeat(100_000)}` }, BAD, false],
];
