import * as entry from "./core/index/entry";
import * as signIn from "./core/login/lbase_login";
import type { PageContext, PageTable } from "./shell/types";

// The page table the app starts with. The first screen (the entry page and the global
// sign-in) comes with the app's own script; the table of every other page, with the code
// it names, is fetched once the sign-in is up (or at the latest when the account-set screen,
// the next page of the road, is asked for, which waits for it). So no page outside the
// first screen can be asked for before the table holds it.

/** How long after the sign-in page starts the rest of the table is fetched (its window has slid in). */
export const REST_AFTER_MS = 1000;

export function startPages(
  loadRest: () => Promise<PageTable> = () => import("./pages").then((m) => m.pages),
): PageTable {
  const table: PageTable = {};
  let rest: Promise<PageTable> | undefined;
  const fill = (): Promise<PageTable> => {
    rest ??= loadRest().then(
      (all) => {
        Object.assign(table, all);
        return all;
      },
      (e: unknown) => {
        rest = undefined; // asked for again next time
        throw e;
      },
    );
    return rest;
  };
  table.index = async () => entry;
  table["login/lbase_login"] = async () => ({
    start(ctx: PageContext) {
      ctx.clock.setTimeout(() => void fill().catch(() => {}), REST_AFTER_MS);
      return signIn.start(ctx);
    },
  });
  const accountSet = "login/laccset_login";
  table[accountSet] = async () => {
    const all = await fill();
    return all[accountSet]();
  };
  return table;
}
