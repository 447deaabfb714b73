import { afterAll, beforeAll, beforeEach } from "vitest";
import { type StandIn, startStandIn } from "../../server/standin";
import type { TestShell } from "../shell/testing";

// The stand-in server for screen tests: one per test file, reset before each test.

export function useStandIn(): { readonly server: StandIn } {
  const holder: { server?: StandIn } = {};
  beforeAll(async () => {
    holder.server = await startStandIn({ port: 0, staticDir: null });
  });
  beforeEach(() => holder.server?.reset());
  afterAll(async () => {
    await holder.server?.close();
  });
  return {
    get server() {
      if (!holder.server) throw new Error("stand-in not started");
      return holder.server;
    },
  };
}

/** Signs the shell's HTTP client in as the demo operator, as the account-set screen would. */
export async function signIn(t: TestShell, server: StandIn): Promise<void> {
  const res = await t.shell.http.request({
    url: `${server.url}/login/homelogin.action`,
    method: "post",
    values: { databaseName: "演示商贸", eid: "admin", password: "123456", isH5: "true" },
  });
  if (!res.ok || (res.body as { errNo?: number }).errNo !== 0) throw new Error("demo sign-in failed");
  server.requests.length = 0;
}
