import { describe, expect, it } from "vitest";
import { applyAnalysis, flowOption, moneyOption, resultsOption, zeroRecords } from "./analysis";
import { renderSvg } from "./echarts";
import { barOption, groupRows, largest, profitOption, ringOption, toFixed10k, wrapLabel } from "./options";
import { ringFields } from "./tables";

const byClient = { id: "clientid", values: ["amount"], name: "name", skipTotals: true };
type Series = { data: { value: number; text: string }[] }[];

describe("grouping and ranking", () => {
  it("orders whole-number ids numerically, sums a repeated id under the later name, skips totals", () => {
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
    expect(wrapLabel("😀😀a", 2)).toBe("😀😀\na");
  });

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
    expect(svg).toContain("&lt;i");
  });
});

describe("business analysis", () => {
  it("writes four decimals where asked; a missing or broken part changes nothing", () => {
    const r = applyAnalysis(zeroRecords(), {
      businessResults: { saleAmount: 7.25, saleGross: 7.25, expensesAmount: null },
      operatingMoney: "x",
    });
    expect(r.businessResults).toMatchObject({
      saleAmount: "7.25",
      saleGross: "7.2500",
      expensesAmount: "0.0000",
      saleCost: "0",
    });
    expect(r.operatingMoney).toEqual(zeroRecords().operatingMoney);
    for (const o of [
      resultsOption(r.businessResults),
      moneyOption(r.operatingMoney),
      flowOption(r.circulation),
    ])
      expect(renderSvg(o, 390, 300)).not.toContain("NaN");
  });
});
