import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { EMOTION_PATH } from "./widgets";

// The emotion pictures that the board and the instruction rows show: one picture of its own
// for every entry of the app's emotion table, 48×48 PNG.

const dir = join(import.meta.dirname, "../../public", EMOTION_PATH);
const table = JSON.parse(readFileSync(join(dir, "emotion.json"), "utf8")) as { text: string; name: string }[];

it("every emotion of the table has a picture of its own", () => {
  expect(table).toHaveLength(12);
  const seen = new Set<string>();
  for (const { name } of table) {
    const png = readFileSync(join(dir, `${name}.png`));
    expect(png.subarray(1, 4).toString(), name).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)], name).toEqual([48, 48]);
    seen.add(createHash("sha256").update(png).digest("hex"));
  }
  expect(seen.size).toBe(table.length);
});
