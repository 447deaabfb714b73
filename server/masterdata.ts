import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** One opening-stock line of a goods in a warehouse (fixtures/stock.json, then what saves change). */
export interface StockRow {
  id: number;
  goodsid: number;
  storeid: number;
  qty: number;
  price: number;
  amount: number;
}

/** A picture held by the stand-in, served at "/" + its path. */
export interface StoredPicture {
  contentType: string;
  data: Buffer;
}

/** Where goods pictures live, relative to the account server's address. */
export const PICTURE_FOLDER = "upload/goods/";

function isStockRow(value: unknown): value is StockRow {
  if (typeof value !== "object" || value === null) return false;
  const row = value as Record<string, unknown>;
  return ["id", "goodsid", "storeid", "qty", "price", "amount"].every((k) => typeof row[k] === "number");
}

export function readOpeningStock(dir: string): StockRow[] {
  const file = join(dir, "stock.json");
  if (!existsSync(file)) return [];
  const parsed = JSON.parse(readFileSync(file, "utf8")) as { openingStock?: unknown };
  const rows = parsed.openingStock;
  if (!Array.isArray(rows) || !rows.every(isStockRow)) {
    throw new Error("stock.json: openingStock must be a list of {id, goodsid, storeid, qty, price, amount}");
  }
  return rows.map((row) => ({ ...row }));
}

/** The image type of `data` by its first bytes: JPEG, PNG or GIF, else undefined. */
export function imageType(data: Uint8Array): { contentType: string; ext: string } | undefined {
  const starts = (...bytes: number[]) => bytes.every((b, i) => data[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { contentType: "image/jpeg", ext: "jpg" };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { contentType: "image/png", ext: "png" };
  if (starts(0x47, 0x49, 0x46, 0x38) && (data[4] === 0x37 || data[4] === 0x39) && data[5] === 0x61)
    return { contentType: "image/gif", ext: "gif" };
  return undefined;
}

/** The fixture pictures in fixtures/pictures/, keyed by their path under PICTURE_FOLDER. */
export function readFixturePictures(dir: string): Map<string, StoredPicture> {
  const pictures = new Map<string, StoredPicture>();
  const folder = join(dir, "pictures");
  if (!existsSync(folder)) return pictures;
  for (const name of readdirSync(folder).sort()) {
    const data = readFileSync(join(folder, name));
    const type = imageType(data);
    if (type) pictures.set(PICTURE_FOLDER + name, { contentType: type.contentType, data });
  }
  return pictures;
}
