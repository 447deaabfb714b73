/*
 * Turns a CRM bill into the title and labelled values that are shared to a chat, and builds the
 * title of a notice about it. Each kind has a table of label and reader pairs; `shareRecord` runs
 * the master record through the kind's table in order, then adds the goods lines as one block of
 * text. The order of a table is therefore the order in the shared message.
 */
import { isUnset, text } from "../core/values";
import { type Kind, PARAM, type Rec } from "./tables";

// What a CRM bill shares to a chat: the kind's title and its labelled values, with the goods
// lines as the last entry.

const E = (v: unknown) => (isUnset(v) ? "" : v);
/**
 * For figures: an unset one is shared as 0, where `E` gives empty text.
 */
const Z = (v: unknown) => (isUnset(v) ? 0 : v);

type Entry = [label: string, value: (m: Rec) => unknown];

/**
 * Likelihood and total read 0 when unset; the other values are left empty.
 */
const CHANCE: Entry[] = [
  ["编号", (m) => E(m.billcode)],
  ["机会名称", (m) => E(m.name)],
  ["客户名称", (m) => E(m.tradername)],
  ["截止日期", (m) => E(m.enddate)],
  ["阶段", (m) => E(m.chancetypeName)],
  ["可能性", (m) => Z(m.possibility)],
  ["机会来源", (m) => E(m.sourcename)],
  ["相关市场活动", (m) => E(m.activitycode)],
  ["竞争对手", (m) => E(m.rivalname)],
  ["业务员", (m) => E(m.empname)],
  ["备注", (m) => E(m.remark)],
  ["合计", (m) => Z(m.amount)],
];

const PRICE: Entry[] = [
  ["日期", (m) => E(m.billdate)],
  ["单号", (m) => E(m.billcode)],
  ["主题", (m) => E(m.name)],
  ["客户名称", (m) => E(m.tradername)],
  ["联系人", (m) => E(m.contactname)],
  ["状态", (m) => E(m.statusname)],
  ["相关机会", (m) => E(m.chancename)],
  ["开始日期", (m) => E(m.startdate)],
  ["结束日期", (m) => E(m.enddate)],
  ["备注", (m) => E(m.remark)],
];

/**
 * The related business joins code and name with one blank, so a contract without either gives " "
 * and not empty text. `signdate` is read under two labels.
 */
const CONTRACT: Entry[] = [
  ["编号", (m) => E(m.code)],
  ["合同名称", (m) => E(m.name)],
  ["类型", (m) => E(m.typename)],
  ["客户名称", (m) => E(m.clientname)],
  ["签订日期", (m) => E(m.signdate)],
  ["执行状态", (m) => E(m.sendstatusname)],
  ["相关业务", (m) => `${text(E(m.referbillcode))} ${text(E(m.referbillname))}`],
  ["开始日期", (m) => E(m.startdate)],
  ["结束日期", (m) => E(m.enddate)],
  ["客户签字人", (m) => E(m.csignername)],
  ["公司签字人", (m) => E(m.signername)],
  ["签字日期", (m) => m.signdate],
  ["备注", (m) => E(m.remark)],
];

const GATHER: Entry[] = [
  ["编号", (m) => E(m.code)],
  ["收款日期", (m) => m.billdate],
  ["客户", (m) => E(m.clientname)],
  ["合同/订单", (m) => E(m.bargaincode)],
  ["预收金额", (m) => Z(m.bamount)],
  ["现收金额", (m) => Z(m.factamount)],
  ["结算方式", (m) => E(m.paytypename)],
  ["结算账户", (m) => E(m.accountname)],
  ["金额", (m) => Z(m.amount)],
  ["备注", (m) => E(m.remark)],
];

const ORDER: Entry[] = [
  ["编号", (m) => E(m.code)],
  ["主题", (m) => E(m.name)],
  ["执行人", (m) => E(m.executname)],
  ["服务类型", (m) => E(m.typename)],
  ["客户", (m) => E(m.clientname)],
  ["联系人", (m) => E(m.contactname)],
  ["电话", (m) => E(m.phone)],
  ["地区", (m) => E(m.areaname)],
  ["地址", (m) => E(m.address)],
  ["预约时间", (m) => m.opdate],
  ["相关业务", (m) => E(m.referbilltypename)],
  ["相关产品", (m) => E(m.goodsname)],
  ["反馈问题", (m) => E(m.remark)],
];

/**
 * Typed by `Kind`, so a new kind doesn't compile until it has a table here.
 */
const TABLES: Record<Kind, Entry[]> = {
  chance: CHANCE,
  price: PRICE,
  contract: CONTRACT,
  gather: GATHER,
  order: ORDER,
};

const CRLF = "\r\n";

/**
 * The unit is put in brackets only when there is one: 2 with 双 gives "数量: 2(双)", and 1 without a
 * unit gives "数量: 1".
 */
function quantity(l: Rec): string {
  const unit = isUnset(l.unitname) ? "" : `(${text(l.unitname)})`;
  return `数量: ${text(E(l.quantity))}${unit}`;
}

/**
 * An opportunity line has no tax rate and leaves a missing price or amount empty. The other kinds
 * show 0 for them, so "单价: " here is "单价: 0" on a quotation.
 */
function lineParts(kind: Kind, l: Rec): string[] {
  if (kind === "chance")
    return [
      `商品名称: ${text(E(l.goodsname))}`,
      quantity(l),
      `单价: ${text(E(l.price))}`,
      `金额: ${text(E(l.amount))}`,
    ];
  return [
    `商品名称: ${text(E(l.goodsname))}`,
    quantity(l),
    `单价: ${text(Z(l.price))}`,
    `税率: ${text(Z(l.taxrate))}%`,
    `金额: ${text(Z(l.amount))}`,
  ];
}

/** The shared record {title, content} of a bill. */
export function shareRecord(
  kind: Kind,
  bill: { master?: Rec; goods?: Rec[] },
): { title: string; content: Rec } {
  // A bill without a master still gives every label, filled with the readers' defaults.
  const m = bill.master ?? {};
  const content: Rec = {};
  for (const [label, value] of TABLES[kind]) content[label] = value(m);
  const goods = Array.isArray(bill.goods) ? bill.goods : [];
  // Receipts and service orders get no goods entry even if lines are passed, and an empty list
  // adds no label.
  if ((kind === "chance" || kind === "price" || kind === "contract") && goods.length) {
    // Each line starts with a line break and each of its parts ends with one. The first line thus
    // begins below the label, and a blank line separates it from the next.
    content["商品明细"] = goods
      .map(
        (l) =>
          CRLF +
          lineParts(kind, l)
            .map((p) => p + CRLF)
            .join(""),
      )
      .join("");
  }
  return { title: PARAM[kind].title, content };
}

/** The date field a notice names, by kind. */
export const NOTICE_DATE: Record<Kind, string> = {
  chance: "enddate",
  price: "opdate",
  contract: "startdate",
  gather: "billdate",
  order: "opdate",
};

/**
 * Joins the parts without separators. Which date follows the code depends on the kind, through
 * `NOTICE_DATE`.
 */
export function noticeTitle(kind: Kind, master: Rec): string {
  return `请查阅${PARAM[kind].title}${text(master.code)}${text(master[NOTICE_DATE[kind]])}`;
}
