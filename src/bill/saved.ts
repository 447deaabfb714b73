import type { PageContext } from "../shell/types";

// What follows a good save of a bill, before its window closes: the event `billSaved`
// {`typename`, `id` (the saved bill's id), `addnewFlag`} to every open page. Work that
// needs the id of a bill saved for the first time (the attachments held on the phone for
// a new bill) starts here.

export interface SavedBill {
  typename: string;
  id: unknown;
  addnewFlag: boolean;
}

export function billSaved(ctx: PageContext, saved: SavedBill): void {
  ctx.sendEvent("billSaved", { ...saved });
}
