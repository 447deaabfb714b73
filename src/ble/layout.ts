import { createPrintFormat, type GoodsLine, gbk, gbkCode, type Hex, printFormat, valueText } from "./escpos";

// Receipt layout: a ledger's print lines or a bill print record turned into what is written,
// ESC/POS fragments on iOS (one write each) or the one print record on Android.

/** One line of a ledger receipt. */
export interface PrintLine {
  name: string;
  value: string | number;
}

/** A bill receipt: main lines (the remark last), goods lines and the bill type key. */
export interface BillPrintRecord {
  main: PrintLine[];
  goods: GoodsLine[];
  type: string;
}

/** Receipt subtitle by bill type key. */
export const billType: Readonly<Record<string, string>> = {
  purchase: "采购开单",
  purchaseout: "采购退货",
  pay: "付款单",
  sale: "销售开单",
  saleout: "销售退货",
  charge: "收款单",
  outstore: "出库单",
  instore: "入库单",
  balitem: "盘点单",
  fee: "费用单",
  clientnote: "客户备忘",
};

/** The bill type's subtitle, or undefined for a key outside the table. */
export function billTitle(type: unknown): string | undefined {
  return typeof type === "string" && Object.hasOwn(billType, type) ? billType[type] : undefined;
}

/** What a receipt reads of the store and the day, read anew for every job. */
export interface ReceiptContext {
  companyName: string;
  frameName: string;
  opCode: string;
  /** Today, yyyy-MM-dd. */
  date: string;
}

/** The Android print record. */
export interface OrderInfo {
  companyname: string;
  type?: string;
  name: string;
  date: string;
  goods: unknown[];
  main: unknown[];
}

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const lineOf = (v: unknown): { name?: unknown; value?: unknown } =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as { name?: unknown; value?: unknown }) : {};
/** A label or value as printed: an object value prints empty. */
const printed = (v: unknown) => valueText(v);

function receipt(
  subtitle: string,
  main: unknown[],
  goods: unknown[],
  rc: ReceiptContext,
  fmt = printFormat,
): Hex[] {
  const rule = gbkCode.getLine();
  const out: Hex[] = [];
  out.push(...fmt.title(rc.companyName));
  out.push(...fmt.subtitle(subtitle));
  out.push(...rule);
  out.push(fmt.left);
  const lines = main.map(lineOf);
  const last = lines.length ? lines[lines.length - 1] : undefined;
  for (const l of lines.slice(0, -1)) out.push(...fmt.main(printed(l.name), printed(l.value)));
  out.push(...rule);
  out.push(fmt.left);
  for (const g of goods) out.push(fmt.goods(g as GoodsLine));
  out.push(...rule);
  if (last) out.push(...fmt.main(printed(last.name), printed(last.value)));
  out.push(...fmt.msg({ name: rc.opCode, date: rc.date }));
  for (let i = 0; i < 6; i++) out.push("0A");
  return out;
}

/** iOS ledger receipt: 23 + 2n fragments for n lines (23 with no line at all). */
export function ledgerFragments(lines: unknown, rc: ReceiptContext): Hex[] {
  return receipt(rc.frameName, asList(lines), [], rc);
}

/** iOS bill receipt: 23 + 2m + g fragments. */
export function billFragments(record: unknown, rc: ReceiptContext): Hex[] {
  const r = lineOf(record) as Partial<Record<"main" | "goods" | "type", unknown>>;
  return receipt(billTitle(r.type) ?? "", asList(r.main), asList(r.goods), rc);
}

/** Android ledger record. */
export function ledgerOrderInfo(lines: unknown, rc: ReceiptContext): OrderInfo {
  return {
    companyname: rc.companyName,
    type: rc.frameName,
    name: rc.opCode,
    date: rc.date,
    goods: [],
    main: asList(lines),
  };
}

/** Android bill record; `type` is absent for a key outside the table. */
export function billOrderInfo(record: unknown, rc: ReceiptContext): OrderInfo {
  const r = lineOf(record) as Partial<Record<"main" | "goods" | "type", unknown>>;
  const info: OrderInfo = {
    companyname: rc.companyName,
    name: rc.opCode,
    date: rc.date,
    goods: asList(r.goods),
    main: asList(r.main),
  };
  const t = billTitle(r.type);
  return t === undefined
    ? info
    : {
        companyname: info.companyname,
        type: t,
        name: info.name,
        date: info.date,
        goods: info.goods,
        main: info.main,
      };
}

// Item layout of BlePrinter's own `print`.

export interface LayoutItem {
  title?: unknown;
  value?: unknown;
  align?: "l" | "c" | "r" | string;
  big?: boolean;
  cutline?: boolean;
  nextline?: unknown;
}

const localFormat = createPrintFormat(true);
const itemLabel = (it: LayoutItem, colon: string) => {
  const title = printed(it.title);
  const value = it.value === 0 ? "" : printed(it.value);
  return `${title ? `${title}${colon}` : ""}${value}`;
};
const nextLine = (it: LayoutItem) => !(it.nextline === false || it.nextline === 0 || it.nextline === "");

export function formatForIOS(items: unknown): Hex[] {
  const list = asList<LayoutItem>(items).map((i) => lineOf(i) as LayoutItem);
  const out: Hex[] = [];
  for (const it of list) {
    const align = it.align ?? "l";
    let text = gbk.transform(itemLabel(it, ": "));
    if (align === "r" && text) text = "20".repeat(10) + text;
    const mode = `1C2E${align === "c" ? "1B6101" : align === "l" ? "1B6100" : ""}${it.big ? "1B21081B2110" : ""}1C26`;
    const end = `1C2E1B21001C26${it.big || align === "c" ? "0A" : ""}${nextLine(it) ? "0A" : ""}${it.cutline ? `${"2D".repeat(32)}0A` : ""}`;
    out.push(mode);
    if (text) out.push(text);
    out.push(end);
  }
  if (list.length) out.push("0A0A0A0A");
  return out;
}

export function formatForAndroid(items: unknown): string {
  const list = asList<LayoutItem>(items).map((i) => lineOf(i) as LayoutItem);
  let out = "";
  for (const it of list) {
    let text = itemLabel(it, "：");
    const align = it.align ?? "l";
    if (align === "c") text = it.big ? `<CA>${text}</CA>` : `<S>${text}</S>`;
    else if (align === "r") text = it.big ? `<A>${" ".repeat(10)}${text}</A>` : `${" ".repeat(10)}${text}`;
    out += text;
    if (nextLine(it)) out += "\n";
    if (it.cutline) out += `${"-".repeat(32)}\n`;
  }
  if (list.length) out += " \n".repeat(3);
  return out;
}

/** BlePrinter's iOS receipt of layout items. */
export function itemFragments(items: unknown, rc: ReceiptContext): Hex[] {
  const rule = `${"2D".repeat(32)}0A`;
  return [
    ...localFormat.title(rc.companyName),
    ...localFormat.subtitle(rc.frameName),
    rule,
    ...formatForIOS(items),
    rule,
    ...localFormat.msg({ name: rc.opCode, date: rc.date }),
    "0A",
    "0A",
    "0A",
  ];
}

/** BlePrinter's Android text of layout items. */
export function itemAndroidText(items: unknown, rc: ReceiptContext): string {
  const sp = " ".repeat(10);
  return (
    `<CA>${rc.companyName}</CA>\n<S>${rc.frameName}</S>\n${"-".repeat(32)}\n${formatForAndroid(items)}\n` +
    `${sp}打印人: ${rc.opCode}\n${sp}打印日期: ${rc.date}\n${" \n".repeat(3)}`
  );
}
