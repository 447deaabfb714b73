import type { Locator, Page } from "playwright-core";
import type { StandIn } from "../server/standin";
import { signIn as harnessSignIn, win } from "./harness";

export { toast, win } from "./harness";

// Steps the bill journeys share: the windows and frames of the web shell by name, toasts,
// the saves of a type, and the demo sign-in up to the main window.

export const frame = (page: Page, w: string, f: string) => win(page, w).locator(`[data-frame="${f}"]`);
export const saves = (s: StandIn, type: string) => s.requestsTo(`/bill/${type}/b${type}Edit!save.action`);

/** Both sign-in steps with the demo values and the account set 演示商贸; the main window. */
export const signIn = (page: Page): Promise<Locator> => harnessSignIn(page, { accset: "演示商贸" });
