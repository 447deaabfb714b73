import type { StoredBill } from "./bills";
import type { Db, Row } from "./db";

// Stock of the stand-in: the opening stock per warehouse and goods, and the book quantity of
// a warehouse on a date from that opening stock and the stock bills stored up to the date.

export interface OpeningLine {
  storeid: number;
  goodsid: number;
  qty: number;
  price: number;
}

/** The goods' cost price: its `costprice`, else 60 % of its sale price, in cents. */
export function costPrice(goods: Row | undefined): number {
  if (!goods) return 0;
  const cost = Number(goods["costprice"] ?? goods["aprice"]);
  if (Number.isFinite(cost) && goods["costprice"] !== undefined) return cost;
  const price = Number(goods["price"]);
  return Number.isFinite(price) ? Math.round(price * 60) / 100 : 0;
}

/** The opening stock of the goods per warehouse (the master data's opening-stock lines). */
export function openingStock(db: Db): OpeningLine[] {
  return db.openingStock.map((l) => ({ storeid: l.storeid, goodsid: l.goodsid, qty: l.qty, price: l.price }));
}

/** How a stored bill moves stock: +1 in, -1 out, 0 none; a stocktake adds its gain or loss. */
function direction(billtype: string): number {
  switch (billtype) {
    case "purchase":
    case "saleout":
    case "instore":
    case "balitem":
      return 1;
    case "purchaseout":
    case "sale":
    case "outstore":
      return -1;
    default:
      return 0;
  }
}

/** The book quantity of a goods in a warehouse on a date (bills dated up to it count). */
export function bookQty(db: Db, storeid: number, goodsid: number, date: string, skip?: StoredBill): number {
  let qty = 0;
  for (const l of openingStock(db)) if (l.storeid === storeid && l.goodsid === goodsid) qty += l.qty;
  for (const bill of db.bills.bills) {
    if (bill === skip) continue;
    const dir = direction(bill.billtype);
    if (dir === 0) continue;
    if (String(bill.master["storeid"] ?? "") !== String(storeid)) continue;
    const billdate = String(bill.master["billdate"] ?? "");
    if (date !== "" && billdate > date) continue;
    for (const line of bill.detail1) {
      if (String(line["goodsid"] ?? "") !== String(goodsid)) continue;
      const q = Number(line["qty"]);
      if (Number.isFinite(q)) qty += dir * q;
    }
  }
  return Math.round(qty * 10000) / 10000;
}
