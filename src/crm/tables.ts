/*
 * Encodes by table lookup: masterValues walks the field list of a kind and lineValues walks
 * LINE_RULES, and both either call a rule function with the whole record or hand a single value to
 * ruleValue. goodsValues picks the lines to send, numbers the new ones and has lineValues write
 * them into one shared result object. firstFailure stands beside this path: it reads the raw
 * record, not the encoded values, and answers with a message. The module itself keeps no changing
 * state, but goodsValues does write itemno into the caller's line objects.
 */
import { compareDecimal, decimalOf, spelledNumber } from "../core/decimal";
import { readNumber } from "../core/numbers";
import { isUnset } from "../core/values";

// The CRM bill model's tables and form encoding: the five bill kinds, the header fields of
// each kind with the rule of its value, the 72 fields of a goods line, and the pure
// functions that turn a bill record into the form values of its save request.

export type Rec = Record<string, unknown>;
export type Kind = "chance" | "price" | "contract" | "gather" | "order";

export const KINDS: readonly Kind[] = ["chance", "price", "contract", "gather", "order"];

export function isKind(v: unknown): v is Kind {
  // The list is widened to strings because includes on a Kind list would not accept a plain
  // string. The comparison is exact, so "Price" is no kind.
  return typeof v === "string" && (KINDS as readonly string[]).includes(v);
}

/** The bill kinds: title, owner module id of attachments, code. */
export const PARAM: Record<Kind, { title: string; modId: number; code: string }> = {
  chance: { title: "销售机会", modId: 150, code: "010302" },
  price: { title: "销售报价", modId: 151, code: "010401" },
  contract: { title: "销售合同", modId: 10104, code: "010402" },
  gather: { title: "销售收款", modId: 20203, code: "010404" },
  order: { title: "销售工单", modId: 10110, code: "" },
};

/** Module names by id; 20203 is given twice in the source table and keeps the later name. */
export const MOD_NAMES: Record<number, string> = {
  150: "销售机会",
  151: "销售报价",
  10104: "销售合同",
  10110: "销售工单",
  10108: "工作日志",
  20203: "外勤签到",
};

/**
 * The mobile pattern is anchored: a three-digit prefix and eight more digits, 11 in total. Neither
 * pattern has the g flag, so these shared objects carry no match position from one test call to
 * the next.
 */
export const REG = {
  mobile: /^(13[0-9]|14[57]|15[0-35-9]|18[0-35-9])\d{8}$/,
  phone: /\d{3}-\d{8}|\d{4}-\d{7}/,
};

/** Null or the empty text ("empty" of the required-field checks). */
export function emptyField(v: unknown): boolean {
  // Undefined does not count as empty, so a required-field check passes for a key that the record
  // lacks. 0 and a blank of spaces pass too.
  return v === null || v === "";
}

/**
 * The text "null" is cleared like a real null, while undefined comes back unchanged. That is the
 * difference from rule E, which goes by isUnset.
 */
export function checkNull(v: unknown): unknown {
  return v === null || v === "null" ? "" : v;
}

/**
 * 可能性(%): a whole number from 0 to 100, as typed into a number field (the core's rule: no
 * sign, no point, no exponent, no hexadecimal); "" when the field is empty.
 */
export function possibilityOf(v: unknown): string | undefined {
  // Failure is told by undefined, not by "", because "" is the good answer for an empty field.
  // Callers must compare with undefined rather than test for truth.
  const read = readNumber(v, { kind: "rate", whole: true });
  return read.ok ? read.text : undefined;
}

/**
 * The letters name how a value is sent: V as it is, E with "" for an unset one, Z with 0 for an
 * unset one, D as a date at midnight, N through checkNull, F through spelledNumber.
 */
export type Rule = "V" | "E" | "Z" | "D" | "N" | "F";

/** The value a rule sends for a field of a record. */
export function ruleValue(rule: Rule, v: unknown): unknown {
  switch (rule) {
    case "V":
      return v;
    case "E":
      return isUnset(v) ? "" : v;
    case "Z":
      return isUnset(v) ? 0 : v;
    case "N":
      return checkNull(v);
    case "F":
      return spelledNumber(v);
    case "D": {
      // A loaded date may carry its time already: only its date part is sent with midnight.
      if (v === undefined || v === null || v === "") return "";
      // The trim comes first, since a leading space would make the first piece of the split empty.
      // "2024-05-06 14:30:00" gives the day "2024-05-06" and is sent as "2024-05-06 00:00:00".
      const day = String(v).trim().split(" ")[0];
      return `${day} 00:00:00`;
    }
  }
}

/**
 * A letter sees just the field's own value. A function is used where the value depends on another
 * field, on the context or on a default of its own, and its result is sent without passing through
 * ruleValue.
 */
type Field = [name: string, rule: Rule | ((m: Rec, ctx: EncodeContext) => unknown)];

/**
 * What the encoding needs from outside the record is passed in here, which keeps the encoders free
 * of clock and storage access. The time is a function so that it is read when the bill date is
 * encoded.
 */
export interface EncodeContext {
  /** The phone's time of day, HH:MM:SS. */
  time: () => string;
  /** The stored employee id (the default owner). */
  employId: unknown;
}

/**
 * An owner already in the record wins; the stored employee id fills in when ownerid is unset. The
 * price and contract tables share this rule.
 */
const owner = (m: Rec, c: EncodeContext) => (isUnset(m.ownerid) ? c.employId : m.ownerid);

/**
 * Names here must match the record's keys exactly, since the same text is used to read the record
 * and to build the form key. Fields under V, such as possibility, go out unchanged even when
 * undefined.
 */
const CHANCE: Field[] = [
  ["a00OldJsonValue", "E"],
  ["accsetid", "E"],
  ["activitycode", "E"],
  ["activityid", "E"],
  ["amount", "Z"],
  ["approvedid", "E"],
  ["billstate", "E"],
  ["billstatename", "E"],
  ["traderid", "E"],
  ["tradername", "E"],
  ["code", "E"],
  ["donestep", "Z"],
  ["editdate", "E"],
  ["editid", "E"],
  ["editname", "E"],
  ["empid", "E"],
  ["empname", "E"],
  ["enddate", "D"],
  ["id", "E"],
  ["isaudit", "E"],
  ["marketname", "E"],
  ["name", "E"],
  ["opdate", "E"],
  ["opid", "V"],
  ["opname", "E"],
  ["possibility", "V"],
  ["refercount", "V"],
  ["remark", "E"],
  ["rivalid", "E"],
  ["rivalname", "E"],
  ["sourceid", "E"],
  ["sourcename", "E"],
  ["chancetypeName", "E"],
  ["status", "V"],
  ["updatetime", "E"],
  ["havaudit", "E"],
];

/**
 * billdate has its own rule: a text of exactly 10 characters is taken as a bare date and gets the
 * current time, so "2024-05-06" at 09:30:00 becomes "2024-05-06 09:30:00". Any other value is sent
 * as it stands, which keeps the time of a loaded bill. startdate and enddate go to midnight
 * instead.
 */
const PRICE: Field[] = [
  ["a00OldJsonValue", "E"],
  ["accsetid", "E"],
  ["amount", "Z"],
  ["billstate", "V"],
  ["chancecode", "E"],
  ["chanceid", "E"],
  ["chancename", "E"],
  ["traderid", "E"],
  ["tradername", "V"],
  ["billcode", "E"],
  ["contactid", "E"],
  ["contactname", "E"],
  ["editdate", "E"],
  ["editid", "E"],
  ["editname", "E"],
  ["enddate", "D"],
  ["id", "E"],
  ["name", "E"],
  [
    "billdate",
    (m, c) =>
      typeof m.billdate === "string" && m.billdate.length === 10 ? `${m.billdate} ${c.time()}` : m.billdate,
  ],
  ["opid", "V"],
  ["opname", "E"],
  ["ownerid", owner],
  ["ownername", "E"],
  ["refercount", "V"],
  ["remark", "E"],
  ["startdate", "D"],
  ["status", "V"],
  ["statusname", "E"],
  ["updatetime", "E"],
  ["havaudit", "E"],
];

/**
 * An unset status is sent as 0 and an unset statusname as "正常", so a contract without a status
 * still carries both. The start and end dates and the signers are not in this list; masterValues
 * adds them from CONTRACT_TERMS.
 */
const CONTRACT: Field[] = [
  ["a00OldJsonValue", "E"],
  ["accsetid", "V"],
  ["amount", "Z"],
  ["approvedid", "E"],
  ["balamount", "Z"],
  ["balstatename", "E"],
  ["balstatus", "V"],
  ["billstate", "V"],
  ["chancecode", "E"],
  ["chanceid", "E"],
  ["chancename", "E"],
  ["clientid", "V"],
  ["clientname", "V"],
  ["code", "V"],
  ["donestep", "Z"],
  ["editdate", "V"],
  ["editid", "V"],
  ["editname", "E"],
  ["id", "E"],
  ["isaudit", "E"],
  ["name", "V"],
  ["notifydays", "E"],
  ["opdate", "V"],
  ["opid", "V"],
  ["opname", "E"],
  ["ownerid", owner],
  ["referamt", "V"],
  ["referbillcode", "E"],
  ["referbillid", "E"],
  ["referbilltype", "E"],
  ["referbillname", "E"],
  ["referbilltypename", "E"],
  ["refercount", "V"],
  ["remark", "E"],
  ["sendstatename", "E"],
  ["sendstatus", "V"],
  ["sendstatusname", "E"],
  ["signdate", "V"],
  ["status", "Z"],
  ["statusname", (m) => (isUnset(m.statusname) ? "正常" : m.statusname)],
  ["type", "V"],
  ["typename", "E"],
  ["updatetime", "E"],
  ["havaudit", "E"],
];

/**
 * Sent after the contract's own fields, and just for contracts of type 0. firstFailure requires
 * the two dates and two signer names under the same condition, so both places have to change
 * together.
 */
const CONTRACT_TERMS: Field[] = [
  ["startdate", "D"],
  ["enddate", "D"],
  ["signerid", "V"],
  ["signername", "E"],
  ["csignerid", "V"],
  ["csignername", "E"],
  ["provision", "E"],
];

/** `type` 0 as the number or the text. */
const typeZero = (m: Rec) => m.type === 0 || m.type === "0";

/**
 * The terms stand under their own key, so the contract entry alone is not the full field list of a
 * type 0 contract.
 */
export const HEADER_FIELDS = { chance: CHANCE, price: PRICE, contract: CONTRACT, terms: CONTRACT_TERMS };

/** Header form values master.<field> of a kind, in the table's order. */
export function masterValues(kind: string, master: Rec, c: EncodeContext): Rec {
  // A kind without a table, such as "gather" or "order", keeps this empty list and yields an empty
  // object rather than an error.
  let fields: Field[] = [];
  if (kind === "chance") fields = CHANCE;
  else if (kind === "price") fields = PRICE;
  else if (kind === "contract") fields = typeZero(master) ? [...CONTRACT, ...CONTRACT_TERMS] : CONTRACT;
  const out: Rec = {};
  for (const [name, rule] of fields) {
    // A missing field still gets its key. Under V its value is then undefined, under E it is ""
    // and under Z it is 0.
    out[`master.${name}`] = typeof rule === "function" ? rule(master, c) : ruleValue(rule, master[name]);
  }
  return out;
}

/**
 * Several entries do not copy the field they are named after. billid becomes -9999 when it is
 * missing, null, "" or the number 0, though the text "0" is kept. The lc fields repeat the line's
 * own amounts and prices: lcamount, lcgoodsamt and lcunitprice pass through rule F, while lcprice,
 * lctaxamt and lctaxprice are taken raw. a00oldjsonvalue is sent for lines whose goodMode is "old"
 * or "edit" and is "" otherwise.
 */
const LINE_RULES: [string, Rule | ((l: Rec) => unknown)][] = [
  [
    "billid",
    (l) =>
      l.billid === undefined || l.billid === null || l.billid === "" || l.billid === 0 ? -9999 : l.billid,
  ],
  ["amount", "V"],
  ["aprice", "V"],
  ["batchcode", "N"],
  ["breferid", "N"],
  ["baseunitname", "V"],
  ["costtype", "V"],
  ["disc", "V"],
  ["discamt", "V"],
  ["erate", "V"],
  ["extqty", "V"],
  ["goodsamt", "V"],
  ["goodscode", "V"],
  ["goodsid", "N"],
  ["goodskind", "V"],
  ["goodsname", "V"],
  ["goodstaxrate", "N"],
  ["ioqty", "V"],
  ["is__detail__modify", "V"],
  ["isbatch", "V"],
  ["islargess", "V"],
  ["itemno", "N"],
  ["lcamount", (l) => ruleValue("F", l.amount)],
  ["lcgoodsamt", (l) => ruleValue("F", l.goodsamt)],
  ["lcprice", (l) => l.price],
  ["lctaxamt", (l) => l.taxamt],
  ["lctaxprice", (l) => l.taxprice],
  ["lcunitprice", (l) => ruleValue("F", l.unitprice)],
  ["origprice", "V"],
  ["origtaxprice", "V"],
  ["price", "V"],
  ["quantity", "V"],
  ["refercount", "V"],
  ["referextqty", "V"],
  ["referqty", "Z"],
  ["specs", "V"],
  ["storecode", "N"],
  ["storeid", "N"],
  ["storename", "V"],
  ["storeshopid", "N"],
  ["sumquantity", "Z"],
  ["taxamt", "V"],
  ["taxprice", "F"],
  ["taxrate", "N"],
  ["unitid", "N"],
  ["unitname", "V"],
  ["unitname1", "V"],
  ["unitprice", "F"],
  ["unitqty1", "V"],
  ["unitqty2", "V"],
  ["unitqty3", "V"],
  ["unitquantity", "F"],
  ["unitrate", "V"],
  ["unitrate1", "V"],
  ["unitrate2", "V"],
  ["unitrate3", "V"],
  ["validdates", "V"],
  ["productdate", "N"],
  ["validdate", "N"],
  ["barcode", "E"],
  ["barcodeid", "N"],
  ["allotqty", "V"],
  ["invoiceamt", "Z"],
  ["invoiceqty", "Z"],
  ["isallot", "Z"],
  ["iscometrader", "Z"],
  ["margin", "V"],
  ["point", "Z"],
  ["unitname2", "V"],
  ["unitname3", "V"],
  ["referbilltype", "Z"],
  ["a00oldjsonvalue", (l) => (l.goodMode === "old" || l.goodMode === "edit" ? l.a00oldjsonvalue : "")],
];

/**
 * Derived from the rules, so the names and their order cannot drift from what lineValues writes.
 */
export const LINE_FIELDS = LINE_RULES.map(([n]) => n);

/** The 72 form values <prefix>[<position>].<field> of one goods line. */
export function lineValues(prefix: string, line: Rec, position: number, into: Rec = {}): Rec {
  // Position 0 under "detail1" gives keys such as "detail1[0].goodsid".
  const head = `${prefix}[${position}].`;
  for (const [name, rule] of LINE_RULES) {
    into[head + name] = typeof rule === "function" ? rule(line) : ruleValue(rule, line[name]);
  }
  // This has to follow the loop, which has just written both keys from the line itself. A line
  // with goodMode "add" at position 2 gets itemno -3 and sumquantity 0. The test is on goodMode, a
  // different property from the mode that goodsValues reads.
  if (line.goodMode === "add") {
    into[`${head}itemno`] = -(position + 1);
    into[`${head}sumquantity`] = 0;
  }
  return into;
}

/** The lines a save sends: "edit" takes new and changed lines, "del" every line given. */
export function goodsValues(
  selection: "edit" | "del",
  lines: Rec[],
  data: Rec = {},
): { data: Rec; count: number } {
  // For deletion the line's mode is not looked at, itemno is left as it is, and the index in the
  // given list becomes the position.
  if (selection === "del") {
    lines.forEach((l, i) => {
      lineValues("deletedetail1", l, i, data);
    });
    return { data, count: lines.length };
  }
  // New lines count downwards from -1, apart from count, which numbers the sent lines upwards from
  // 0.
  let next = -1;
  let count = 0;
  for (const line of lines) {
    // Skipped lines do not advance count, so the positions sent have no gaps. An untouched line,
    // an edited one and a new one give detail1[0] for the edited, detail1[1] for the new and a
    // count of 2.
    if (line.mode !== "add" && line.mode !== "edit") continue;
    // The number is stored in the caller's line and must be set before lineValues runs, because
    // that copies itemno from the line.
    if (line.mode === "add") line.itemno = next--;
    lineValues("detail1", line, count, data);
    count++;
  }
  return { data, count };
}

/** The required-field checks of a kind: the message of the first that fails, or none. */
export function firstFailure(kind: string, m: Rec, ctx: { lines: number }): string | undefined | false {
  const empty = (f: string) => emptyField(m[f]);
  const checks: [boolean, string][] = [];
  // The condition is evaluated at once, so later checks run even after one has failed and must
  // cope with an incomplete record. The order of the add calls decides which message is shown.
  const add = (cond: () => boolean, msg: string) => checks.push([cond(), msg]);
  /** A collection's amount below 0, or no figure at all. */
  const notAmount = (f: string) => {
    // 0 passes and -0.01 fails. A value that decimalOf cannot read fails as well.
    const a = decimalOf(m[f]);
    return a === undefined || compareDecimal(a, 0) < 0;
  };
  /** An amount above its bound; a bound that the record lacks (or that is no figure) holds none. */
  const above = (f: string, bound: unknown) => {
    // A blank text as bound counts as 0, so an amount of 5 is then above it. An unreadable amount
    // is not reported here; notAmount has that case.
    const cap = typeof bound === "string" && bound.trim() === "" ? "0" : decimalOf(bound);
    const a = decimalOf(m[f]);
    return cap !== undefined && a !== undefined && compareDecimal(a, cap) > 0;
  };
  switch (kind) {
    case "chance":
      add(() => empty("code"), "请先输入编号");
      add(() => {
        // The possibility is optional: unset passes, while 101 or "abc" gives the message.
        if (m.possibility === undefined || m.possibility === null || m.possibility === "") return false;
        return possibilityOf(m.possibility) === undefined;
      }, "可能性必须在0-100之间");
      add(() => empty("name"), "请先输入机会名称");
      add(() => empty("clientid"), "请先选择客户");
      add(() => empty("enddate"), "请先选择结束日期");
      add(() => empty("stagename"), "请先选择阶段");
      add(() => empty("sourceid"), "请先选择来源");
      add(() => empty("empid"), "请先选择业务员");
      break;
    case "price":
      add(() => empty("code"), "请先输入编号");
      add(() => empty("name"), "请先输入主题");
      add(() => empty("clientid"), "请先选择客户");
      add(() => empty("contactid"), "请先选择联系人");
      add(() => empty("statusname"), "请先选择状态");
      add(() => empty("startdate"), "请先选择开始日期");
      add(() => empty("enddate"), "请先选择结束日期");
      add(() => ctx.lines === 0, "请先选择商品");
      break;
    case "contract": {
      // The four checks guarded by t0 apply to type 0, as number or text; other contracts skip
      // them.
      const t0 = typeZero(m);
      add(() => empty("code"), "请先输入编号");
      add(() => empty("name"), "请先输入合同名称");
      add(() => empty("typename"), "请先选择类型");
      add(() => empty("clientid"), "请先选择客户");
      add(() => empty("signdate"), "请先选择签订日期");
      add(() => empty("statusname"), "请先选择状态");
      add(() => t0 && empty("startdate"), "请先选择开始日期");
      add(() => t0 && empty("enddate"), "请先选择结束日期");
      add(() => t0 && empty("csignername"), "请先选择客户签字人");
      add(() => t0 && empty("signername"), "请先选择公司签字人");
      add(() => ctx.lines === 0, "请先选择商品");
      break;
    }
    case "gather": {
      add(() => empty("code"), "请先输入编号");
      add(() => empty("clientid"), "请先选择客户");
      add(() => empty("paytypeid"), "请先选择结算方式");
      add(() => empty("accountid"), "请先选择结算账户");
      // The amount checks run when the record has the key at all. A record without factamount
      // passes both.
      add(() => "factamount" in m && notAmount("factamount"), "现收金额不能小于0");
      add(
        () => "factamount" in m && above("factamount", m.maxFactamount),
        `现收金额不能大于${String(m.maxFactamount ?? "")}`,
      );
      // The advance amount is checked when isbamount is truthy; otherwise bamount is ignored
      // whatever it holds.
      add(() => !!m.isbamount && notAmount("bamount"), "预收金额不能小于0");
      add(
        () => !!m.isbamount && above("bamount", m.maxBamount),
        `预收金额不能大于${String(m.maxBamount ?? "")}`,
      );
      break;
    }
    case "order":
      for (const [f, msg] of [
        ["code", "请先输入编号"],
        ["name", "请先输入主题"],
        ["executid", "请先选择执行人"],
        ["type", "请先选择服务类型"],
        ["clientid", "请先选择客户"],
        ["mode", "请先选择服务方式"],
        ["contactid", "请先选择联系人"],
        ["phone", "请先输入电话"],
        ["address", "请先输入地址"],
      ] as const)
        add(() => empty(f), msg);
      break;
    default:
      // False means that the kind has no checks, whereas undefined means that its checks passed.
      // Both are falsy, so a caller that cares must compare exactly.
      return false;
  }
  return checks.find(([failed]) => failed)?.[1];
}
