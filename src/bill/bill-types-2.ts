import { storageHelper } from "../core/qnbase";
import type { PageContext } from "../shell/types";

// The bill types of the money form and the client note: title, path prefix and module id,
// and the Journal reopen record they write after a good save.

export const MONEY_TYPES = {
  pay: { title: "付款单", prefix: "/bill/pay/bpayEdit!", modid: "2003" },
  charge: { title: "收款单", prefix: "/bill/charge/bchargeEdit!", modid: "2103" },
  fee: { title: "费用单", prefix: "/bill/fee/bfeeEdit!", modid: "2301" },
  clientnote: { title: "客户备忘", prefix: "/bill/clientnote/bclientnoteEdit!", modid: "2401" },
} as const;

export type Bills2Type = keyof typeof MONEY_TYPES;

export function bills2Type(name: unknown): Bills2Type | undefined {
  return typeof name === "string" && Object.hasOwn(MONEY_TYPES, name) ? (name as Bills2Type) : undefined;
}

/** The Journal reopen record of a type (tab position and tab module id by the type's id). */
export function reopenRecord(type: Bills2Type) {
  const { title, modid } = MONEY_TYPES[type];
  const m = Number(modid);
  let index = 0;
  let listmodid = 2100;
  if (m > 2000 && m < 2100) [index, listmodid] = [1, 2000];
  else if (m > 2200 && m < 2300) [index, listmodid] = [2, 2200];
  else if (m > 2300 && m < 2400) [index, listmodid] = [3, 2300];
  else if (m > 2400 && m < 2500) [index, listmodid] = [4, 2400];
  return { index, listmodid, title, modid, modname: type };
}

/** Stores the Journal reopen record and brings the entry window up on its Journal tab. */
export function backToJournal(ctx: PageContext, type: Bills2Type): void {
  storageHelper(ctx).setStorage("billlistwin_index", reopenRecord(type));
  ctx.openWin({
    name: "index",
    url: "index",
    pageParam: { islogin: true, openindex: 2 },
    reload: true,
    bounces: false,
  });
}
