import { readFileSync } from "node:fs";
import { join } from "node:path";
import { daysBefore, type StoredBill } from "./bills";
import type { Db } from "./db";
import type { StockRow } from "./masterdata";

// Master records with long names (60 and 300 characters) and two bills that name them, for
// the layout journeys: fixtures/long-names.json, laid over the demo company. Each record
// goes second in its view, so the first screen of a list shows it.

interface LongNames {
  views: Record<string, Record<string, unknown>[]>;
  openingStock: StockRow[];
  bills: StoredBill[];
}

export function addLongNames(db: Db): void {
  const file = join(db.fixtureDir, "long-names.json");
  const extra = JSON.parse(readFileSync(file, "utf8")) as LongNames;
  for (const [name, rows] of Object.entries(extra.views)) {
    const view = db.findView(name);
    if (!view) throw new Error(`long-names.json: no view ${name}`);
    view.splice(Math.min(1, view.length), 0, ...rows.map((r) => ({ ...r })));
  }
  db.openingStock.push(...extra.openingStock.map((r) => ({ ...r })));
  for (const bill of extra.bills) {
    const master = { ...bill.master };
    // as in the bill fixtures: a number of days before today
    if (typeof master.billdate === "number") master.billdate = daysBefore(master.billdate, db.now());
    db.bills.put(structuredClone({ ...bill, master }));
  }
}
