/*
 * Tests the chart builders in two ways: by reading the option objects and by drawing them to SVG
 * without a DOM. The drawing tests rebuild the box of each text from its SVG attributes and
 * estimated glyph widths, then check that boxes neither overlap nor leave a 390 px wide chart. The
 * last group walks whole options for formatters and tooltips, so one added to a listed builder is
 * checked without naming it, and feeds them a name full of rich-text marks.
 */
import { describe, expect, it } from "vitest";
import { applyAnalysis, flowOption, moneyOption, resultsOption, zeroRecords } from "./analysis";
import { renderSvg } from "./echarts";
import {
  barOption,
  groupRows,
  largest,
  type Option,
  profitOption,
  ringOption,
  roundAbove,
  STOCK_BARS,
  toFixed10k,
  wrapLabel,
} from "./options";
import { saleOption } from "./sale";
import { ringFields } from "./tables";

const byClient = { id: "clientid", values: ["amount"], name: "name", skipTotals: true };
type Series = { data: { value: number; text: string }[] }[];

describe("grouping and ranking", () => {
  it("orders whole-number ids numerically, sums a repeated id under the later name, skips totals", () => {
    // Id 10 comes first in the rows, yet 9 leads the result because whole-number ids sort by
    // value. The row without a clientid gets an entry of its own after the other ids, and its
    // amount "abc" counts as 0.
    const e = groupRows(
      [
        { clientid: 10, name: "十", amount: "100.1" },
        { clientid: "9", name: "九", amount: 1 },
        { clientid: "x", name: "甲", amount: 2 },
        { clientid: 10, name: "十号", amount: 200.2 },
        { rtype: "99", clientid: 1, amount: 1000 },
        { name: "无", amount: "abc" },
      ],
      byClient,
    );
    expect(e.map((x) => [x.name, x.values.amount])).toEqual([
      ["九", "1"],
      ["十号", "300.3"],
      ["甲", "2"],
      ["无", "0"],
    ]);
  });

  it("keeps the ten largest, ties in entry order; eleven suppliers give ten bars", () => {
    // S4 gets 5 and the others run from 100 down to 90, so with S12 also at 5 the ten bars are S1
    // to S11 without S4, and S11 with 90 comes last.
    const rows = Array.from({ length: 11 }, (_, i) => ({
      clientid: i + 1,
      name: `S${i + 1}`,
      amount: i === 3 ? 5 : 100 - i,
    }));
    rows.push({ clientid: 12, name: "S12", amount: 5 });
    const opt = barOption(groupRows(rows, byClient), "amount", "金额（元）");
    const names = (opt.xAxis as { data: string[] }).data;
    expect(names).toHaveLength(10);
    expect(names[0]).toBe("S1");
    expect(names.slice(-1)).toEqual(["S11"]);
    // Both amounts are 1, and groupRows has already put id 1 before id 2, so the tie follows the
    // entry order and not the order of the rows.
    expect(
      largest(
        groupRows(
          [
            { clientid: 2, amount: 1 },
            { clientid: 1, amount: 1 },
          ],
          byClient,
        ),
        "amount",
        2,
      ).map((x) => x.id),
    ).toEqual([1, 2]);
  });

  it("breaks labels every second character, counting characters", () => {
    expect(wrapLabel("采购台账甲", 2)).toBe("采购\n台账\n甲");
    expect(wrapLabel("鞋子", 2)).toBe("鞋子\n");
    // Each emoji is two code units but one character, so both fit on the first line.
    expect(wrapLabel("😀😀a", 2)).toBe("😀😀\na");
  });

  // Six characters in lines of two fill the three lines exactly and get neither a closing break
  // nor an ellipsis; a seventh adds "…" to the third line.
  it.each([
    ["采购台账甲乙", 2, "采购\n台账\n甲乙"],
    ["采购台账甲乙丙", 2, "采购\n台账\n甲乙…"],
    ["长".repeat(60), 2, "长长\n长长\n长长…"],
    ["长".repeat(300), 3, "长长长\n长长长\n长长长…"],
    ["ABCDEFGHIJKLMNOP", 5, "ABCDE\nFGHIJ\nKLMNO…"],
  ])("an axis name %s in lines of %i takes at most three lines", (name, n, want) =>
    expect(wrapLabel(name, n)).toBe(want),
  );

  // For 97402 the power of ten is 10000 and 5 times it is too low, so the step 10 gives 100000.
  // 21000 is past 2 times 10000 and takes 2.5 times, 25000.
  it.each([
    [97402, 100000],
    [21000, 25000],
    [1, 1],
    [0.3, 0.5],
    [1.35, 2],
  ])("the value axis of a highest bar of %s ends at %s", (v, want) => expect(roundAbove(v)).toBe(want));

  // 10050 is 1.005 ten-thousands, which goes up to 1.01 because the shift and the rounding work on
  // the text; as a binary number it lies just under the half. -49 rounds to zero but keeps its
  // minus.
  it.each([
    ["12345", "1.23"],
    ["50", "0.01"],
    ["49", "0.00"],
    ["-49", "-0.00"],
    ["10050", "1.01"],
    ["123456.78", "12.35"],
  ])("toFixed10k(%s) is %s", (v, want) => expect(toFixed10k(v)).toBe(want));
});

describe("chart options", () => {
  it("the ring takes the six largest values above 0", () => {
    // The ids double as values except for the first, which gets -1 and drops out. Seven positive
    // values remain for six slices, so C5 is cut.
    const rows = [3, 5, 7, 9, 11, 13, 15, 17].map((id, i) => ({
      clientid: id,
      clientname: `C${id}`,
      final: i === 0 ? -1 : id,
    }));
    const f = ringFields("clientRec");
    const opt = ringOption(groupRows(rows, f), f.value, f.title);
    const data = (opt.series as { data: { name: string }[] }[])[0].data.map((d) => d.name);
    expect(data).toEqual(["C17", "C15", "C13", "C11", "C9", "C7"]);
    expect(f.title).toBe("客户应收台账(元)");
  });

  it("the profit chart ranks on the exact profit and shows ten-thousands", () => {
    // Profits of 20 and 40 both show as 0.00 ten-thousands, so 乙 comes before 甲 only if the
    // ranking uses the profit before rounding.
    const rows = [
      { clientid: 1, clientname: "甲", prifit: 20, samount: 100 },
      { clientid: 2, clientname: "乙", prifit: 40, samount: 200 },
      { clientid: 3, clientname: "丙", prifit: 123456.78, samount: 1000000 },
    ];
    const opt = profitOption(
      groupRows(rows, {
        id: "clientid",
        values: ["samount", "prifit"],
        name: "clientname",
        skipTotals: true,
      }),
    );
    expect((opt.xAxis as { data: string[] }).data).toEqual(["丙", "乙", "甲"]);
    const [profit, amount] = opt.series as Series;
    expect(profit.data.map((d) => d.text)).toEqual(["12.35", "0.00", "0.00"]);
    expect(amount.data[0].text).toBe("100.00");
  });

  it("renders bars as SVG with the names and exact sums, names as text", () => {
    const rows = [
      { clientid: 1, name: "<img src=x onerror=alert(1)>", amount: 100.1 },
      { clientid: 1, name: "<img src=x onerror=alert(1)>", amount: 200.2 },
      { clientid: 2, name: "杭州", amount: 5 },
    ];
    const svg = renderSvg(barOption(groupRows(rows, byClient), "amount", "金额（元）"));
    expect(svg).toContain("300.3");
    expect(svg).toContain("杭州");
    expect(svg).not.toContain("<img");
    // Axis names break after every second character, so the first line holds just the bracket and
    // the letter i, here in escaped form.
    expect(svg).toContain("&lt;i");
  });
});

describe("business analysis", () => {
  it("writes four decimals where asked; a missing or broken part changes nothing", () => {
    const r = applyAnalysis(zeroRecords(), {
      businessResults: { saleAmount: 7.25, saleGross: 7.25, expensesAmount: null },
      operatingMoney: "x",
    });
    // saleGross and expensesAmount come back with four decimals, the null one as zero, while
    // saleAmount keeps its two. saleCost is not in the reply and stays at the starting "0".
    expect(r.businessResults).toMatchObject({
      saleAmount: "7.25",
      saleGross: "7.2500",
      expensesAmount: "0.0000",
      saleCost: "0",
    });
    expect(r.operatingMoney).toEqual(zeroRecords().operatingMoney);
    // The records are mostly zeros here, where a division by a zero total or an unread number
    // could put NaN into the drawing.
    for (const o of [
      resultsOption(r.businessResults),
      moneyOption(r.operatingMoney),
      flowOption(r.circulation),
    ])
      expect(renderSvg(o, 390, 300)).not.toContain("NaN");
  });
});

/** A text of a chart drawn as SVG, with the box it takes (about: as the chart kit measures it). */
interface Drawn {
  text: string;
  /**
   * Edges in px from the chart's top left corner; y grows downwards, so top is the smaller number.
   */
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Reads the text elements with a regular expression, which works while they hold plain text and no
 * nested elements. Position comes from the transform plus the x and y attributes, then the anchor
 * shifts the box along the text.
 */
function drawnTexts(svg: string): Drawn[] {
  const out: Drawn[] = [];
  for (const m of svg.matchAll(/<text([^>]*)>([^<]*)<\/text>/g)) {
    const attrs = m[1]!;
    // The ampersand is unescaped last; done earlier, a text that itself spells an entity would be
    // unescaped twice.
    const text = m[2]!.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
    const size = Number(/font-size:(\d+)px/.exec(attrs)?.[1] ?? 12);
    // Characters above U+2E7F count as a full square, narrow ones as 0.28 of the font size and the
    // rest as 0.56: two digits and one Chinese character at 12 px make 6.72 + 6.72 + 12 = 25.44
    // px.
    const glyph = (c: string) => (c.codePointAt(0)! > 0x2e7f ? 1 : /[.,:;'|!il]/.test(c) ? 0.28 : 0.56);
    const width = [...text].reduce((w, c) => w + glyph(c) * size, 0);
    // The leading space in the pattern keeps x from matching the end of a longer attribute name
    // such as rx. A missing attribute counts as 0.
    const num = (name: string) => Number(new RegExp(`\\s${name}="([-\\d.]+)"`).exec(attrs)?.[1] ?? 0);
    const t = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(attrs);
    const mx = /matrix\(([-\d.,]+)\)/.exec(attrs)?.[1]?.split(",").map(Number);
    const anchor = /text-anchor="(\w+)"/.exec(attrs)?.[1] ?? "start";
    const shift = anchor === "middle" ? width / 2 : anchor === "end" ? width : 0;
    // The second figure of a matrix is 0 for level text. A quarter turn to the left is (0, -1, 1,
    // 0, e, f), which moves a point (x, y) to (e + y, f - x); the origin below is worked out that
    // way.
    if (mx && mx[1] !== 0) {
      // upright: the text runs up from its origin
      const [x, y] = [mx[4]! + num("y"), mx[5]! - num("x")];
      out.push({ text, left: x - size / 2, right: x + size / 2, top: y - width + shift, bottom: y + shift });
    } else {
      const x = Number(t?.[1] ?? mx?.[4] ?? 0) + num("x");
      // The y position is taken as the middle of the line, so the box reaches half a font size up
      // and down.
      const y = Number(t?.[2] ?? mx?.[5] ?? 0) + num("y");
      out.push({ text, left: x - shift, right: x - shift + width, top: y - size / 2, bottom: y + size / 2 });
    }
  }
  return out;
}

/**
 * Boxes meet only when they overlap by more than 1 px in both directions, which leaves room for
 * touching edges and the estimated widths. An overlap of 20 px across and 0.5 px down does not
 * count.
 */
const meet = (a: Drawn, b: Drawn) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

function clashes(texts: Drawn[]): string[] {
  const out: string[] = [];
  texts.forEach((a, i) => {
    // Starting after the current text compares each pair once and no text with itself.
    for (const b of texts.slice(i + 1)) if (meet(a, b)) out.push(`${a.text} / ${b.text}`);
  });
  return out;
}

/**
 * Amounts such as 72150.25 are about 8 × 0.6 × 12 = 57.6 px wide by barLabel's measure, more than
 * the 320 / 10 - 4 = 28 px of a slot, so the bars' labels stand upright in these cases.
 */
const tenSuppliers = Array.from({ length: 10 }, (_, i) => ({
  clientid: i + 1,
  name: `供应商${i}`,
  amount: (72150.25 - i * 10).toFixed(2),
}));

describe("drawn on a 390 px phone", () => {
  it.each([
    ["top-ten bars", barOption(groupRows(tenSuppliers, byClient), "amount", "金额（元）")],
    ["the current stock's bars", barOption(groupRows(tenSuppliers, byClient), "amount", "数量", STOCK_BARS)],
    [
      "profit bars",
      profitOption(
        groupRows(
          tenSuppliers.map((r, i) => ({ ...r, clientname: r.name, samount: 4600 + i, prifit: 1400 - i })),
          { id: "clientid", values: ["samount", "prifit"], name: "clientname", skipTotals: true },
        ),
      ),
    ],
    ["sales bars", saleOption(groupRows(tenSuppliers, byClient), 10)],
    [
      "the analysis' bars",
      resultsOption({
        saleAmount: "1030235.00",
        saleCost: "1019976.40",
        saleGross: "1010258.60",
        expensesAmount: "1019341.80",
        saleProfit: "1009083.20",
      }),
    ],
  ])("%s: no two texts meet, every text inside the chart", (_, option) => {
    const texts = drawnTexts(renderSvg(option, 390, 400));
    // With an empty list the checks below would pass without having tested anything.
    expect(texts.length).toBeGreaterThan(5);
    expect(clashes(texts)).toEqual([]);
    for (const t of texts) {
      expect(t.left, t.text).toBeGreaterThanOrEqual(0);
      expect(t.right, t.text).toBeLessThanOrEqual(390);
    }
  });

  it("the current stock's bars: values 5 right and 15 up, the plot 2% from the left and 3% from the bottom", () => {
    const opt = barOption(groupRows(tenSuppliers, byClient), "amount", "数量", STOCK_BARS);
    expect(opt.grid).toMatchObject({ left: "2%", right: 0, bottom: "3%" });
    expect((opt.series as { label: { offset: number[] } }[])[0]!.label.offset).toEqual([5, -15]);
  });

  it.each([
    ["an empty top-ten chart", barOption([], "amount", "金额（元）"), "金额（元）"],
    ["the profit chart", profitOption([]), "金额（万元）,毛利（万元）"],
  ])("%s shows its axis caption whole", (_, option, caption) => {
    // The caption is looked up by its whole text, so a shortened one would not be found.
    const t = drawnTexts(renderSvg(option, 390, 500)).find((x) => x.text === caption);
    expect(t).toBeDefined();
    expect(t!.left).toBeGreaterThanOrEqual(0);
    expect(t!.right).toBeLessThanOrEqual(390);
  });

  it("a ring shows every share and value whole; a long name ends in …", () => {
    // Two names, of 60 and 300 characters, are far wider than the 74 px of a ring label; the
    // shares and values must still come out uncut beside them.
    const names = [
      "南京鼓楼商场",
      "金华义乌小商品",
      "长".repeat(60),
      "嘉兴南湖超市",
      "名".repeat(300),
      "温州鹿城鞋业批发",
    ];
    const rows = [4355, 3714, 2796, 2680, 2358, 2306.5].map((v, i) => ({
      clientid: i + 1,
      clientname: names[i],
      final: v,
    }));
    const f = ringFields("clientRec");
    const texts = drawnTexts(renderSvg(ringOption(groupRows(rows, f), f.value, f.title), 390, 500));
    const shares = texts.filter((t) => t.text.includes("%")).map((t) => t.text);
    expect(shares).toHaveLength(6);
    for (const s of shares) expect(s).toMatch(/^\d+(\.\d+)?%$/);
    const values = texts.map((t) => t.text).filter((t) => /^[\d.]+$/.test(t));
    // After the filter and the concat the list holds the six values of the rows. Both sides are
    // sorted as texts, so the order of drawing does not matter.
    expect(values.sort()).toEqual(
      ["2306.5", "2358", "2680", "2714", "3714", "4355"]
        .filter((v) => v !== "2714")
        .concat("2796")
        .sort(),
    );
    // A name passes if it is drawn in full or as its own beginning followed by "…".
    for (const n of names)
      expect(
        texts.some((t) => t.text === n || (t.text.endsWith("…") && n.startsWith(t.text.slice(0, -1)))),
      ).toBe(true);
    expect(clashes(texts)).toEqual([]);
    for (const t of texts) {
      expect(t.left, t.text).toBeGreaterThanOrEqual(0);
      expect(t.right, t.text).toBeLessThanOrEqual(390);
    }
  });
});

/**
 * Unescaped, this name would close the label's name style and open the share style with a false
 * 999%.
 */
const EVIL = "a}{per|999%}{b|x";
/**
 * Sixteen characters like EVIL, so both wrap into the same lines and the outputs can be compared
 * by their marks.
 */
const PLAIN = "abcdefghijklmnop";

/** Every formatter of an option (labels, axis labels, tooltips), with the path to it. */
function formatters(o: unknown, path = ""): [string, (p: unknown) => string][] {
  if (!o || typeof o !== "object") return [];
  // Functions under other keys, such as the value axis' max, are passed over; the path serves to
  // name the formatter in a failure message.
  return Object.entries(o).flatMap(([k, v]) =>
    k === "formatter" && typeof v === "function"
      ? [[path, v as (p: unknown) => string] as [string, (p: unknown) => string]]
      : formatters(v, `${path}.${k}`),
  );
}

function tooltips(o: unknown): unknown[] {
  if (!o || typeof o !== "object") return [];
  return Object.entries(o).flatMap(([k, v]) => (k === "tooltip" ? [v] : tooltips(v)));
}

/**
 * Counts the ASCII marks alone, so the full-width forms written by chartText add nothing.
 */
const marks = (s: string) => (s.match(/[{}|]/g) ?? []).length;

describe("server text in charts stays text", () => {
  // The builders read different fields, so one entry fills all four; the value is above 0 because
  // the ring drops the rest.
  const entry = (name: string) => [
    { id: 1, name, values: { amount: "12", prifit: "12", samount: "12", final: "12" } },
  ];
  // The last three builders take no name; there the marks reach the formatters through the point
  // alone.
  const builders: [string, (name: string) => Option][] = [
    ["bars", (n) => barOption(entry(n), "amount", n)],
    ["ring", (n) => ringOption(entry(n), "final", n)],
    ["profit", (n) => profitOption(entry(n))],
    ["sales", (n) => saleOption(entry(n), 10)],
    ["results", () => resultsOption(zeroRecords().businessResults)],
    ["money", () => moneyOption(zeroRecords().operatingMoney)],
    ["flow", () => flowOption(zeroRecords().circulation)],
  ];

  it.each(builders)("%s: every formatter shows the marks of a name as text, tooltips as text", (_, build) => {
    const point = (s: string) => ({ name: s, seriesName: s, value: s, percent: 5, data: { text: s } });
    const evil = formatters(build(EVIL));
    const plain = formatters(build(PLAIN));
    expect(evil.length).toBeGreaterThan(0);
    evil.forEach(([path, f], i) => {
      // Depending on its place, a formatter gets a point, a bare string or a list of points, so
      // each is called with all three. A label's own style marks, like the ring's, appear in the
      // plain output too, so a difference in the count comes from the name. Both options have the
      // same shape, which lets the index pair their formatters.
      const out = [f(point(EVIL)), f(EVIL), f([point(EVIL)])].join("");
      const ref = [plain[i]![1](point(PLAIN)), plain[i]![1](PLAIN), plain[i]![1]([point(PLAIN)])].join("");
      expect(marks(out), `${path}: ${out}`).toBe(marks(ref));
    });
    const tips = tooltips(build(EVIL));
    expect(tips.length).toBeGreaterThan(0);
    for (const t of tips) expect(t).toMatchObject({ renderMode: "richText" });
  });

  it("a ring drawn with such a name shows it whole in the name's own style", () => {
    const svg = renderSvg(ringOption(entry(EVIL), "final", "应收"), 390, 500);
    const texts = drawnTexts(svg).map((t) => t.text);
    expect(texts).not.toContain("999%");
    // The braces are drawn in their full-width forms as part of the name. Only the beginning is
    // compared, as a ring label may cut a long name.
    expect(texts.some((t) => t.startsWith("a\uff5d\uff5bper"))).toBe(true);
  });
});
