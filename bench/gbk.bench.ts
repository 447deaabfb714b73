import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import iconv from "iconv-lite";
import { ledgerFragments } from "../src/ble/layout";
import { buildGbkTables, gbkBytes, gbkHex } from "../src/shell/gbk";

// GBK for the receipt printer, in Node, on the same ~1 MB of receipt text in one process: the
// hex text that every iOS receipt write goes through (gbkHex) against iconv-lite's encode
// plus toString("hex"), and the bytes (gbkBytes, which the Android record's layout prints)
// against iconv-lite's encode, in alternating rounds (the median of 15 rounds' ratios; goal: ours at least twice
// as fast on both); the table made from the platform's decoder (goal: 10 ms) and a ledger job
// of 10,000 lines laid out and encoded (goal: 100 ms), and the first encode of all, which
// makes every table (goal: 10 ms). Fails when the two encoders give
// different bytes or hex.

const ROUNDS = 15;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const time = (fn: () => void) => {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
};

// The first encode makes the tables: the code page's, and the one entry per code unit of the
// encoders.
const firstMs = time(() => gbkHex("合计"));

// Receipt text from the demo company's names, dates and amounts.
const lookups = JSON.parse(
  readFileSync(fileURLToPath(new URL("../server/fixtures/lookups.json", import.meta.url)), "utf8"),
);
const names: string[] = [];
JSON.stringify(lookups, (_k, v) => {
  if (typeof v === "string" && /[\u4e00-\u9fff]/.test(v)) names.push(v);
  return v;
});
const parts: string[] = [];
let size = 0;
for (let i = 0; size < 1_000_000; i++) {
  const name = names[i % names.length] ?? "商品";
  const line = `${name}\n\t数量: ${i % 97}箱   单价: ${(i % 1000) / 4}\n\t税率: 0%   金额: ${i * 3}.50\n日期: 2016-07-02 说明：周五送货　客户甲\n`;
  parts.push(line);
  size += Buffer.byteLength(line);
}
const corpus = parts.join("");
const mb = Buffer.byteLength(corpus) / 1e6;

const ours = Buffer.from(gbkBytes(corpus));
const theirs = iconv.encode(corpus, "gbk");
if (!ours.equals(theirs)) {
  let at = 0;
  while (at < ours.length && ours[at] === theirs[at]) at++;
  console.error(`the encoders differ at byte ${at}`);
  process.exit(1);
}

if (gbkHex(corpus) !== theirs.toString("hex")) {
  console.error("the hex texts differ");
  process.exit(1);
}

const GOAL = 2;
const runs = {
  bytes: () => gbkBytes(corpus),
  iconv: () => iconv.encode(corpus, "gbk"),
  hex: () => gbkHex(corpus),
  iconvHex: () => iconv.encode(corpus, "gbk").toString("hex"),
};
type Run = keyof typeof runs;
const ms: Record<Run, number[]> = { bytes: [], iconv: [], hex: [], iconvHex: [] };
const order = Object.keys(runs) as Run[];
for (let r = -3; r < ROUNDS; r++) {
  // every other round in the opposite order, so that no encoder always runs after the other
  for (const k of r % 2 ? [...order].reverse() : order) {
    const t = time(runs[k]);
    if (r >= 0) ms[k].push(t);
  }
}
const tableMs = median(Array.from({ length: ROUNDS }, () => time(() => buildGbkTables())));
const lines = Array.from({ length: 10_000 }, (_, i) => ({ name: `客户${i}`, value: `${i}.25` }));
const rc = { companyName: "演示商贸", frameName: "销售台账", opCode: "admin", date: "2016-07-02" };
let fragments = 0;
const jobMs = median(
  Array.from({ length: ROUNDS }, () =>
    time(() => {
      fragments = ledgerFragments(lines, rc).length;
    }),
  ),
);

const rate = (xs: number[]) => mb / (median(xs) / 1000);
let met = true;
const goal = (ok: boolean) => {
  met &&= ok;
  return ok ? "" : " NOT MET";
};
console.log(`corpus: ${mb.toFixed(2)} MB of receipt text, same bytes and hex from both encoders`);
for (const [label, ours, theirs] of [
  ["hex text (gbkHex, every iOS receipt write) vs iconv-lite encode + toString(hex)", ms.hex, ms.iconvHex],
  ["bytes (gbkBytes, the Android record's layout) vs iconv-lite encode", ms.bytes, ms.iconv],
] as const) {
  // the ratio of each round, whose two runs were next to each other, then their median: a
  // machine that slows down for a while slows both
  const ratio = median(ours.map((t, i) => theirs[i] / t));
  console.log(
    `${label}: ours ${rate(ours).toFixed(1)} MB/s, iconv-lite ${rate(theirs).toFixed(1)} MB/s; ratio ${ratio.toFixed(2)} (goal >= ${GOAL})${goal(ratio >= GOAL)}`,
  );
}
console.log(
  `table made in ${tableMs.toFixed(2)} ms; the first encode, with every table made, ${firstMs.toFixed(2)} ms (goal <= 10)${goal(Math.max(tableMs, firstMs) <= 10)}`,
);
console.log(
  `ledger job of 10,000 lines: ${fragments} fragments in ${jobMs.toFixed(1)} ms (goal <= 100)${goal(jobMs <= 100)}`,
);
process.exitCode = met ? 0 : 1;
