/*
 * Checks the path from text and bill replies to what a printer receives: GBK encoding, the
 * fragment builders, the bill templates, and whole receipts for iOS and Android. The lower layers
 * are compared with literal hex or with iconv-lite as an independent encoder. Whole receipts are
 * also fed to the virtual printer and read back as lines, which shows the effect of the commands
 * and not just their spelling. Everything here is synchronous and the tests share only constants,
 * so they can run in any order.
 */
import iconv from "iconv-lite";
import { describe, expect, it } from "vitest";
import { allGbkCodes, decodeGbk, gbkBytes, gbkTable, hexToBytes } from "../shell/gbk";
import { layoutOrderInfo } from "../shell/print-record";
import { VirtualPrinter } from "../shell/virtual-printer";
import { isPrint } from "./devices";
import { gbk, printFormat, valueText } from "./escpos";
import {
  billFragments,
  billOrderInfo,
  formatForAndroid,
  formatForIOS,
  ledgerFragments,
  ledgerOrderInfo,
} from "./layout";
import { billPrint, buildBillPrintRecord } from "./templates";

const rc = { companyName: "演示商贸", frameName: "销售台账", opCode: "admin", date: "2016-07-02" };
/**
 * The command strings are written out here and not taken from `escpos`, so a change in the
 * builders shows up as a failure.
 */
const TITLE_ON = "1C2E1B61011B21081B21101C26";
const TITLE_OFF = "1C2E1B21000A0A1C26";
const SUB_ON = "1C2E1B61011C26";
const LEFT = "1C2E1B61001C26";
/**
 * A rule counts as two fragments, the dashes and the line feed; three rules give 6 of a receipt's
 * 23 fixed fragments.
 */
const RULE = ["2D".repeat(32), "0A"];
/**
 * Hex is compared as text, so case matters: encoded text is in lower case, while commands and
 * separators are in upper case.
 */
const FOOTER = [
  "1C2E0A1B61001C2609",
  `${"b4f2d3a1c8cb3a20"}61646d696e0A09${"b4f2d3a1c8d5c6da3a20"}323031362d30372d3032`,
  "0A0A1C26",
];
const FEEDS = Array(6).fill("0A");

describe("GBK hex encoder", () => {
  it.each([
    ["日期", "c8d5c6da"],
    ["2016-07-02", "323031362d30372d3032"],
    ["现金 50%", "cfd6bdf020353025"],
    ["：", "a3ba"],
    ["　", "a1a1"],
    ["a\tb", "610962"],
    ["\n", "0a"],
    ["", ""],
    ["  ", "2020"],
    ["€", "80"],
    // a character the code page lacks, and one beyond the BMP: "?"
    ["\u0e01", "3f"],
    ["😀", "3f"],
    ["\u00ff", "3f"],
    // a lone half of a pair, and a pair split by codes that are taken out, are one "?" each
    ["a\udc00b\ud800", "613f623f"],
    ["\ud83d\u0007\ude00x", "3f78"],
  ])("transform(%j) = %s", (text, hex) => {
    // A character without a code becomes one "?" (3f). Control codes go before pairs are judged,
    // which is why the last row gives a single 3f and then 78 for the x.
    expect(gbk.transform(text)).toBe(hex);
  });

  it("takes control codes out, keeping tab and line feed", () => {
    // Only the control codes themselves go, DEL and the 0x80–0x9f range included; the letters p
    // and V that followed them stay as 70 and 56.
    expect(gbk.transform("A\u001bp\u0000\u0019\u001dV\u0001\u009b\u007f\tB\n")).toBe("41705609420a");
  });

  it("a text of many thousand characters gives the code page's bytes, in hex and as bytes", () => {
    const line = "日期: 2016-07-02 说明：周五送货　客户甲 现金 50% €\n\t数量: 12箱   单价: 3.5\n";
    // 55 characters × 400 = 22,000, mixing single-byte and double-byte codes, so a fault at an
    // inner buffer border would show.
    const text = line.repeat(400);
    const bytes = iconv.encode(text, "gbk");
    expect(gbk.transform(text)).toBe(bytes.toString("hex"));
    expect(Buffer.from(gbkBytes(text)).equals(bytes)).toBe(true);
  });

  it("absent text gives empty text", () => {
    expect(gbk.transform(undefined)).toBe("");
  });

  it("decodes URL-escaped GBK back", () => {
    // The plus sign decodes to a space, as in form encoding, and %80 is the euro sign as a single
    // byte.
    expect(gbk.decode("%C8%D5%C6%DA+a%80")).toBe("日期 a€");
  });

  it("every one of the 23,941 codes decodes to one character that encodes back to its bytes", () => {
    const codes = allGbkCodes();
    // The list leaves out the single-byte euro, 0x80. The loop below adds it, which makes the
    // 23,941 of the test's name.
    expect(codes).toHaveLength(23940);
    const t = gbkTable();
    let bad = 0;
    for (const code of [...codes, 0x80]) {
      // A double-byte code is split with its high byte first: 0xC8D5 becomes C8, D5.
      const bytes = code > 0xff ? new Uint8Array([code >> 8, code & 0xff]) : new Uint8Array([code]);
      const ch = code === 0x80 ? "€" : decodeGbk(bytes);
      // The table is indexed by UTF-16 unit, so a character must be exactly one unit long for the
      // lookup to be meaningful.
      if (ch.length !== 1 || t[ch.charCodeAt(0)] !== code) bad++;
    }
    // Failures are counted and checked once, which avoids thousands of separate assertions.
    expect(bad).toBe(0);
  });
});

describe("values and the printer test", () => {
  it.each([
    [12.5, "12.5"],
    ["12.50", "12.50"],
    [0, "0"],
    [undefined, ""],
    [null, ""],
    [{ a: 1 }, ""],
  ])("value text of %j is %j", (v, text) => {
    // A number 0 prints as "0" here; leaving zeros out is the business of the templates and of the
    // item layout.
    expect(valueText(v)).toBe(text);
  });

  it.each([
    [{ uuid: "1", name: "Printer" }, true],
    [{ uuid: "1", name: "XPrint-58" }, true],
    [{ uuid: "1", name: "myprinter" }, true],
    [{ uuid: "1", name: "PRINTER" }, false],
    [{ uuid: "1", name: "" }, false],
    [{ uuid: "1" }, false],
    [null, false],
  ])("isPrint(%j) is %s", (entry, yes) => {
    // Case counts: "Print" and "print" are accepted anywhere in the name, "PRINTER" is not.
    expect(isPrint(entry)).toBe(yes);
  });
});

describe("fragment builders", () => {
  it("give the bytes of the command table", () => {
    expect(printFormat.title("合计")).toEqual([TITLE_ON, "bacfbcc6", TITLE_OFF]);
    expect(printFormat.subtitle("合计")).toEqual([SUB_ON, "bacfbcc6", "0A0A"]);
    // A main line is two fragments, the alignment and then label, ": " (3A20), value and line feed
    // in one string. This is the 2 in 23 + 2n.
    expect(printFormat.main("合计", "1")).toEqual([LEFT, "bacfbcc63A2031" + "0A"]);
    expect(printFormat.msg({ name: "admin", date: "2016-07-02" })).toEqual(FOOTER);
    // The last of the lines is left out, so b does not appear, and the line before it stays a
    // nested pair.
    expect(
      printFormat.mainList([
        { name: "a", value: 1 },
        { name: "b", value: 2 },
      ]),
    ).toEqual([LEFT, [LEFT, "613A20310A"]]);
    expect(printFormat.goodsList([{ name: "A" }])).toEqual([LEFT, printFormat.goods({ name: "A" })]);
    // Missing fields print as 0, and the 25 after the tax rate is the percent sign.
    expect(printFormat.goods({ name: "A", amount: 5 })).toBe(
      `410A09${gbk.transform("数量: 0")}202020${gbk.transform("单价: 0")}0A09${gbk.transform("税率: 0")}25202020${gbk.transform("金额: 5")}0A`,
    );
  });
});

describe("receipts", () => {
  it("the worked example gives its 27 fragments", () => {
    const lines = [
      { name: "客户甲", value: "100.00" },
      { name: "合计", value: "100.00" },
    ];
    const v = "3130302e3030";
    // 23 + 2 × 2 = 27. The first line stands above the second rule and the last one below the
    // third; the lone LEFT between those rules is the empty goods block. The doubled LEFT at the
    // top comes once from the receipt and once from the line.
    expect(ledgerFragments(lines, rc)).toEqual([
      TITLE_ON,
      "d1ddcabec9ccc3b3",
      TITLE_OFF,
      SUB_ON,
      "cffacadbcca8d5cb",
      "0A0A",
      ...RULE,
      LEFT,
      LEFT,
      `bfcdbba7bcd73A20${v}0A`,
      ...RULE,
      LEFT,
      ...RULE,
      LEFT,
      `bacfbcc63A20${v}0A`,
      ...FOOTER,
      ...FEEDS,
    ]);
  });

  it("a one-line ledger takes 25 writes, one without lines 23", () => {
    expect(ledgerFragments([{ name: "合计", value: 1 }], rc)).toHaveLength(25);
    const none = ledgerFragments([], rc);
    expect(none).toHaveLength(23);
    // With no last line to print, the three footer fragments and the six feeds follow the third
    // rule directly.
    expect(none.slice(-9)).toEqual([...FOOTER, ...FEEDS]);
  });

  it("the virtual printer reads the worked example back: title double height, not bold", () => {
    const p = new VirtualPrinter({ uuid: "u", name: "VirtualPrinter-58", paper: 58 });
    const frags = ledgerFragments(
      [
        { name: "客户甲", value: "100.00" },
        { name: "合计", value: "100.00" },
      ],
      rc,
    );
    p.feed([...(hexToBytes(frags.join("")) ?? [])]);
    const title = p.lines[0];
    expect(title).toMatchObject({ text: "演示商贸", align: "center", doubleHeight: true, bold: false });
    // The indent of eight spaces is the footer's tab. Of the seven blank lines at the end, one
    // comes from the footer's second line feed and six from the feeds.
    expect(p.lines.map((l) => l.text.trimEnd())).toEqual([
      "演示商贸",
      "",
      "销售台账",
      "",
      "-".repeat(32),
      "客户甲: 100.00",
      "-".repeat(32),
      "-".repeat(32),
      "合计: 100.00",
      "",
      "        打印人: admin",
      "        打印日期: 2016-07-02",
      ...Array(7).fill(""),
    ]);
    expect(p.events).toEqual([]);
  });

  const saleReply = {
    master: {
      billdate: "2016-07-01",
      billcode: "XS-001",
      clientname: "华联超市",
      storename: "总仓",
      payamount: 0,
      paytypename: "现金",
      remark: "周五送货",
    },
    detail1: [
      { goodscode: "G01", goodsname: "可乐", qty: 2, unit: "箱", price: 45, amount: 90 },
      { goodscode: "G02", goodsname: "雪碧", qty: 1.5, price: "40.00", amount: "60.00" },
    ],
  };

  it("one sale bill: its record, its 23 + 2m + g fragments and its Android record", () => {
    const rec = buildBillPrintRecord("sale", saleReply);
    // The numeric payment 0 becomes empty text, quantity and unit are joined as "2箱", and a line
    // without a unit keeps the bare "1.5". Prices and amounts pass through as number or string, as
    // they came.
    expect(rec).toEqual({
      main: [
        { name: "日期", value: "2016-07-01" },
        { name: "单号", value: "XS-001" },
        { name: "客户", value: "华联超市" },
        { name: "仓库", value: "总仓" },
        { name: "本次收款", value: "" },
        { name: "结算方式", value: "现金" },
        { name: "说明", value: "周五送货" },
      ],
      goods: [
        { name: "G01 可乐", num: "2箱", price: 45, amount: 90 },
        { name: "G02 雪碧", num: "1.5", price: "40.00", amount: "60.00" },
      ],
      type: "sale",
    });
    const frags = billFragments(rec, rc);
    expect(frags).toHaveLength(23 + 2 * 7 + 2);
    // Index 4 is the subtitle's text: three title fragments and the subtitle's command come before
    // it.
    expect(frags[4]).toBe("cffacadbbfaab5a5");
    const info = billOrderInfo(rec, rc);
    // `toEqual` ignores the order of keys, so the order is checked separately; `billOrderInfo`
    // rebuilds the record to put `type` second.
    expect(Object.keys(info)).toEqual(["companyname", "type", "name", "date", "goods", "main"]);
    expect(info).toEqual({
      companyname: "演示商贸",
      type: "销售开单",
      name: "admin",
      date: "2016-07-02",
      goods: rec.goods,
      main: rec.main,
    });
    // The key must be missing altogether for an unknown type, not present with undefined.
    expect(billOrderInfo({ ...rec, type: "nope" }, rc)).not.toHaveProperty("type");
    expect(ledgerOrderInfo([{ name: "合计", value: 1 }], rc)).toEqual({
      companyname: "演示商贸",
      type: "销售台账",
      name: "admin",
      date: "2016-07-02",
      goods: [],
      main: [{ name: "合计", value: 1 }],
    });
  });

  it.each([
    ["purchase", ["日期", "单号", "供应商", "仓库", "本次付款", "结算方式", "说明"]],
    ["purchaseout", ["日期", "单号", "供应商", "仓库", "本次退款", "结算方式", "说明"]],
    ["pay", ["日期", "单号", "供应商", "说明"]],
    ["sale", ["日期", "单号", "客户", "仓库", "本次收款", "结算方式", "说明"]],
    ["saleout", ["日期", "单号", "客户", "仓库", "本次退款", "结算方式", "说明"]],
    ["charge", ["日期", "单号", "客户", "说明"]],
    ["outstore", ["日期", "单号", "出库类型", "仓库", "说明"]],
    ["instore", ["日期", "单号", "入库类型", "仓库", "说明"]],
    ["balitem", ["日期", "单号", "仓库", "说明"]],
    ["fee", ["日期", "单号", "说明"]],
    ["clientnote", ["日期", "单号", "客户", "涉及费用", "说明"]],
    ["unknown", ["说明"]],
  ])("template %s", (type, labels) => {
    const rec = buildBillPrintRecord(type, { master: { payamount: "0.00", amount: 5 }, detail1: [] });
    // Each type keeps 说明 as its last label, which the receipt relies on when it prints the last
    // main line below the goods. An unknown type is left with that line alone.
    expect(rec.main.map((l) => l.name)).toEqual(labels);
    // The string "0.00" is kept, unlike the number 0, which the sale test above expects as empty
    // text.
    if (labels.includes("本次付款")) expect(rec.main[4].value).toBe("0.00");
  });

  it("goods lines by bill type, and the twin's spec and total", () => {
    const lines = [
      {
        paytypename: "现金",
        feeitemname: "运费",
        amount: 10.1,
        goodscode: "G",
        goodsname: "N",
        qty: 3,
        spec: "500ml",
      },
    ];
    // One reply line serves both types: `pay` takes its name from `paytypename` and `fee` from
    // `feeitemname`, and neither keeps quantity or goods fields.
    expect(buildBillPrintRecord("pay", { master: {}, detail1: lines }).goods).toEqual([
      { name: "现金", amount: 10.1 },
    ]);
    expect(buildBillPrintRecord("fee", { master: {}, detail1: lines }).goods).toEqual([
      { name: "运费", amount: 10.1 },
    ]);
    const twin = billPrint.setBillPrintData("sale", { master: {}, detail1: [...lines, { amount: 0.2 }] });
    expect(twin.goods[0]).toEqual({ name: "G N", spec: "500ml", num: "3", price: undefined, amount: 10.1 });
    // Adding 10.1 and 0.2 in floating point gives 10.299999999999999, so the exact 10.3 holds only
    // if the total is rounded.
    expect(twin.allAmt).toBe(10.3);
  });

  it("bad input throws nothing", () => {
    for (const reply of [
      undefined,
      null,
      "x",
      {},
      { master: "x", detail1: "y" },
      { master: {}, detail1: [null, 3] },
    ]) {
      expect(() => billFragments(buildBillPrintRecord("sale", reply), rc)).not.toThrow();
    }
    expect(() => ledgerFragments("not a list", rc)).not.toThrow();
    // Unusable entries still take their place: null is read as an empty line and the object value
    // prints as nothing, so two entries give 23 + 2 × 2 = 27.
    expect(ledgerFragments([{ value: { x: 1 } }, null], rc)).toHaveLength(27);
    expect(billFragments({ main: [] }, rc)).toHaveLength(23);
  });

  it("a remark holding ESC p, GS V and ESC ! leaves no command on the paper", () => {
    const rec = buildBillPrintRecord("sale", {
      master: { remark: "开\u001bp\u0000\u0019\u00fa\u001dV\u0000\u001b!\u0030抽屉" },
      detail1: [],
    });
    const p = new VirtualPrinter({ uuid: "u", name: "n", paper: 58 });
    // The remark is fed as part of a complete receipt, so a command surviving in it would act on
    // the paper as in a real print.
    p.feed([...(hexToBytes(billFragments(rec, { ...rc, frameName: "" }).join("")) ?? [])]);
    expect(p.events).toEqual([]);
    const remark = p.lines.find((l) => l.text.startsWith("说明"));
    expect(remark).toMatchObject({ bold: false, doubleHeight: false, doubleWidth: false });
    // the commands lose their control bytes; what is left prints as text
    expect(remark?.text).toBe("说明: 开p\u00faV!0抽屉");
  });
});

describe("item layout of BlePrinter", () => {
  it("formatForIOS and formatForAndroid", () => {
    const items = [
      { title: "客户", value: "A", align: "c", big: true },
      { value: 0 },
      { title: "x", value: "1", align: "r", cutline: true, nextline: false },
    ];
    // The first item ends with two line feeds, one for being centred or big and one for the
    // default `nextline`. The item with value 0 has no text fragment, only its opening and closing
    // commands. The right-aligned one is moved by ten spaces (20), and with `nextline` false its
    // dashes follow without a line feed.
    expect(formatForIOS(items)).toEqual([
      "1C2E1B61011B21081B21101C26",
      `bfcdbba73a2041`,
      "1C2E1B21001C260A0A",
      "1C2E1B61001C26",
      "1C2E1B21001C260A",
      "1C2E1C26",
      `${"20".repeat(10)}783a2031`,
      `1C2E1B21001C26${"2D".repeat(32)}0A`,
      "0A0A0A0A",
    ]);
    // The same items as tagged text, with a full-width colon. The empty second item leaves just
    // its line feed, and three lines of a single space close the list.
    expect(formatForAndroid(items)).toBe(
      `<CA>客户：A</CA>\n\n${" ".repeat(10)}x：1${"-".repeat(32)}\n \n \n \n`,
    );
    // An empty list also drops the closing feeds.
    expect(formatForIOS([])).toEqual([]);
    expect(formatForAndroid([])).toBe("");
  });
});

describe("on both roads", () => {
  /** The paper of a receipt: the iOS fragments, or the Android record as the shell lays it out. */
  const paper = (road: "ios" | "android", main: { name: string; value: string }[]) => {
    const p = new VirtualPrinter({ uuid: "u", name: "VirtualPrinter-58", paper: 58 });
    const bytes =
      road === "ios"
        ? hexToBytes(ledgerFragments(main, rc).join(""))!
        : layoutOrderInfo(ledgerOrderInfo(main, rc), p.columns, gbkBytes);
    // Both roads end as bytes on the same kind of printer, so one set of expected lines serves for
    // both.
    p.feed([...bytes]);
    return p.lines.map((l) => l.text.trim());
  };

  it.each(["ios", "android"] as const)(
    "on %s a percent sign prints, and a line without a label is its value alone",
    (road) => {
      const lines = paper(road, [
        { name: "结算方式", value: "现金 50%" },
        { name: "", value: "2016-07-01 XS-001 可乐 2箱" },
        { name: " ", value: "90%" },
        { name: "合计", value: "90.00" },
      ]);
      // Only the presence of these lines is checked, since the rest of the layout may differ
      // between the roads.
      expect(lines).toEqual(
        expect.arrayContaining(["结算方式: 现金 50%", "2016-07-01 XS-001 可乐 2箱", "90%", "合计: 90.00"]),
      );
      // A label that is empty or blank takes its separator with it, so no line may begin with a
      // colon.
      expect(lines.filter((l) => l.startsWith(":"))).toEqual([]);
    },
  );
});

describe("GBK bytes", () => {
  it("keep ASCII and give two bytes to each Chinese character", () => {
    expect([...gbkBytes("A合")]).toEqual([0x41, 0xba, 0xcf]);
  });
});
