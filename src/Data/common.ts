import { numberOf, roundHalfAway } from "../core/decimal";
import { isRecord } from "../core/envelope";
import { readNumber } from "../core/numbers";
import { isBlank, text } from "../core/values";

// What the master-data screens share: the kinds, the save form built from a loaded record,
// the checks and decimal helpers.

export type SimpleKey = "feeitem" | "paytype" | "store";
export type KindKey = SimpleKey | "client" | "goods";

export interface KindInfo {
  key: KindKey;
  /** List title; detail title after "新增"/"编辑". */
  word: string;
  tips: string;
  /** Caption of the name field (simple kinds). */
  nameCaption: string;
  delQuestion: string;
}

export const KINDS: Record<KindKey, KindInfo> = {
  feeitem: {
    key: "feeitem",
    word: "费用项目",
    tips: "名称或等关键字",
    nameCaption: "费用项目名称",
    delQuestion: "是否删除该费用项目?",
  },
  paytype: {
    key: "paytype",
    word: "结算方式",
    tips: "名称或等关键字",
    nameCaption: "结算方式名称",
    delQuestion: "是否删除该结算方式?",
  },
  store: {
    key: "store",
    word: "仓库",
    tips: "名称或等关键字",
    nameCaption: "仓库名称",
    delQuestion: "是否删除该仓库?",
  },
  client: {
    key: "client",
    word: "客户",
    tips: "名称或代码等关键字",
    nameCaption: "客户名称",
    delQuestion: "是否删除该客户?",
  },
  goods: {
    key: "goods",
    word: "商品",
    tips: "名称/代码等关键字",
    nameCaption: "名称",
    delQuestion: "是否删除该货品?",
  },
};

export const SIMPLE_KEYS: SimpleKey[] = ["store", "paytype", "feeitem"];

export const listUrl = (base: string, key: KindKey) =>
  `${base}/basedata/${key}/l${key}List!doGetListData.action`;
export const editUrl = (
  base: string,
  key: KindKey,
  step: "doGetAddnewData" | "doGetEditData" | "save" | "Delete",
) => `${base}/basedata/${key}/l${key}Edit!${step}.action`;
export const reloadEvent = (key: KindKey) => `${key}_list_reload`;

export type SaveForm = Record<string, unknown>;

/** Every field of `record` that is neither null nor absent, under "prefix.field". */
export function sortRecord(record: Record<string, unknown>, prefix: string): SaveForm {
  const out: SaveForm = {};
  for (const [k, v] of Object.entries(record)) if (v !== null && v !== undefined) out[`${prefix}.${k}`] = v;
  return out;
}

/** `sortMaster`: the save form of a loaded `master`. */
export const sortMaster = (master: Record<string, unknown>): SaveForm => sortRecord(master, "master");

/** The first failing check's message, or "". */
export function firstFailure(checks: [boolean, string][]): string {
  for (const [failed, msg] of checks) if (failed) return msg;
  return "";
}

/**
 * A typed number field: empty is allowed (the caller's default), anything else must be a
 * figure that a typed field takes (the core's rule and bound), a sign allowed.
 */
export function isNumberText(v: unknown): boolean {
  return isBlank(v) || readNumber(text(v), { kind: "amount", negative: true }).ok;
}

/** A typed number below zero (a price that means nothing, an opening stock that is asked about). */
export function isBelowZero(v: unknown): boolean {
  return isNumberText(v) && numberOf(text(v)) < 0;
}

export const notNumber = (label: string) => `${label}必须是数字`;
export const notNegative = (label: string) => `${label}不能为负数`;

/** Two decimals, halves away from zero (-0.125 gives -0.13). */
export const money2 = (v: unknown): string => roundHalfAway(v, 2);

/** A number on the phone's call: only digits, "+", "-" and blanks; "" when nothing is left. */
export function callableNumber(v: unknown): string {
  return text(v)
    .replace(/[^\d+\- ]/g, "")
    .trim();
}

/** The rows of a list reply (`data.listJson`) that carry an `id`; undefined when it has no list. */
export function listRows(reply: unknown): Record<string, unknown>[] | undefined {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : undefined;
  if (!data || !Array.isArray(data.listJson)) return undefined;
  return data.listJson.filter(
    (r): r is Record<string, unknown> => isRecord(r) && r.id !== undefined && r.id !== null,
  );
}
