import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Row } from "./row";
import { dayText, standInNow } from "./today";

/**
 * One stored bill of the account server. `billtype` is the bill-type key of the app
 * ("purchase", "purchaseout", "pay", "sale", "saleout", "charge", "outstore", "instore",
 * "balitem", "fee", "clientnote"); `id` is unique within its type. `master` and `detail1`
 * hold the fields as the app's Record save form sends them (and as the edit load returns
 * them): master `billcode`, `billdate` (yyyy-MM-dd), `clientid`, `storeid`, `paytypeid`,
 * `amount`, `payamount`, `remark`, `isauto`, …; lines `itemno`, `goodsid`, `qty`, `price`,
 * `amount`, … (money bills: `paytypeid`/`feeitemid` and `amount`).
 */
export interface StoredBill {
  billtype: string;
  id: number;
  master: Row;
  detail1: Row[];
  /** Code of the operator who saved it (sales charts by clerk). */
  operator?: string;
}

/** The local date `days` days before `today` (the stand-in's today by the setting), as yyyy-MM-dd. */
export function daysBefore(days: number, today = standInNow()): string {
  return dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days));
}

/**
 * Fixture bills come from every fixtures/bills*.json file (a list of StoredBill each). A
 * `master.billdate` given as a number is that many days before today, so the demo's default
 * periods always hold bills.
 */
export function readBillFixtures(dir: string, today = standInNow()): StoredBill[] {
  const files = readdirSync(dir)
    .filter((f) => /^bills.*\.json$/.test(f))
    .sort();
  const bills: StoredBill[] = [];
  for (const file of files) {
    const list = JSON.parse(readFileSync(join(dir, file), "utf8")) as unknown;
    if (!Array.isArray(list)) throw new Error(`${file}: expected a list of bills`);
    for (const bill of list as StoredBill[]) {
      if (
        typeof bill?.billtype !== "string" ||
        !Number.isInteger(bill.id) ||
        typeof bill.master !== "object"
      ) {
        throw new Error(`${file}: a bill needs billtype, a whole-number id and master`);
      }
      const master = { ...bill.master };
      if (typeof master["billdate"] === "number") master["billdate"] = daysBefore(master["billdate"], today);
      bills.push({ ...bill, master, detail1: Array.isArray(bill.detail1) ? bill.detail1 : [] });
    }
  }
  return bills;
}

/** The bill store: fixture bills plus what this run saved. Reports and the Journal read it. */
export class BillStore {
  bills: StoredBill[] = [];

  load(list: StoredBill[]): void {
    this.bills = list.map((b) => structuredClone(b));
  }

  ofType(billtype: string): StoredBill[] {
    return this.bills.filter((b) => b.billtype === billtype);
  }

  find(billtype: string, id: number): StoredBill | undefined {
    return this.bills.find((b) => b.billtype === billtype && b.id === id);
  }

  nextId(billtype: string): number {
    return this.ofType(billtype).reduce((max, b) => Math.max(max, b.id), 0) + 1;
  }

  put(bill: StoredBill): void {
    const at = this.bills.findIndex((b) => b.billtype === bill.billtype && b.id === bill.id);
    if (at >= 0) this.bills[at] = bill;
    else this.bills.push(bill);
  }

  remove(billtype: string, id: number): boolean {
    const at = this.bills.findIndex((b) => b.billtype === billtype && b.id === id);
    if (at < 0) return false;
    this.bills.splice(at, 1);
    return true;
  }
}
