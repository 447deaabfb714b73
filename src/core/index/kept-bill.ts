import type { PageContext, Params } from "../../shell/types";

// A bill window (`bill_win` of the Home tab, `billedit_win` of the Journal) that the operator
// has kept beneath the Journal with its list icon holds a bill being made. It answers for
// itself through two operations, so that nothing shows it as another bill or drops it by the
// way: a bill to open under its window's name (the same bill comes back as it was; another
// one takes its place only after "放弃未保存的…？"), and a tab switch of the entry window
// (a kept bill stays). A bill window whose page has not started answers nothing: then the
// caller does what it did without one.

/** The page of every bill window. */
export const BILL_PAGE = "bill/bill_window";

/** Operation of a bill window: a bill is to open under its name (data: the page parameters). */
export const BILL_OPEN = "bill-open";

/** Operation of a bill window: the entry window switches tabs; a bill not kept closes. */
export const BILL_TAB_SWITCH = "bill-tab-switch";

/**
 * Opens a bill (its page parameters) in the window `name`: the bill window open under that
 * name answers; without one, `otherwise` opens it.
 */
export function openBill(ctx: PageContext, name: string, pageParam: Params, otherwise: () => void): void {
  if (!ctx.callOperation(name, "", BILL_OPEN, pageParam)) otherwise();
}

/** The entry window's tab switch: the Home tab's bill window closes unless it is kept. */
export function closeUnkeptBill(ctx: PageContext, name: string): void {
  if (!ctx.callOperation(name, "", BILL_TAB_SWITCH)) ctx.closeWin({ name });
}
