/*
 * Answers the order desk's list, bank account and privilege calls. The bills are not read from the
 * store: each list request builds six rows anew from the kind's place in the table and the current
 * date, then filters and pages them. The same request on the same day therefore gives the same
 * rows, and nothing has to be reset between calls.
 */
import { daysBefore } from "../bills";
import type { Row } from "../db";
import { fail, ok, pageOf, type Router } from "../router";

// The order-desk endpoints of the stand-in: the bill lists of the eight kinds with their
// keyword and trader filters and period, the bank account by id and the privilege check of
// a bill's number and date.

const KINDS: [path: string, order: boolean, sale: boolean][] = [
  ["/sa/saorder/sorder", true, true],
  ["/pe/peorder/porder", true, false],
  ["/pe/recieve/recieve", false, false],
  ["/pe/preturn/preturn", false, false],
  ["/pe/cashrecieve/cashrecieve", false, false],
  ["/sa/invoice/invoice", false, true],
  ["/sa/cashsale/cashsale", false, true],
  ["/sa/sreturn/sreturn", false, true],
];

const SALE_TRADERS = [
  ["K001", "杭州鑫达商贸"],
  ["K002", "宁波海曙百货"],
  ["K003", "温州鹿城鞋业批发"],
];
const PUR_TRADERS = [
  ["G001", "福建晋江鞋材厂"],
  ["G002", "温州皮革供应"],
];

/** A few bills of a kind, dated back from today. */
function billsOf(index: number, order: boolean, sale: boolean, today: Date): Row[] {
  const traders = sale ? SALE_TRADERS : PUR_TRADERS;
  const out: Row[] = [];
  for (let i = 0; i < 6; i++) {
    const [code, name] = traders[i % traders.length];
    // The last of the six is negative, so lists also show a minus amount: for index 0 the first is
    // 120 and the last -(120 + 37.5 * 5) = -307.5.
    const amount = (i === 5 ? -1 : 1) * (120 + 37.5 * (i + index));
    out.push({
      billCode: `${order ? "DD" : "DJ"}${index}${String(i + 1).padStart(3, "0")}`,
      billDate: daysBefore(i * 3, today),
      traderName: name,
      traderCode: code,
      billkindName: sale ? "销售" : "采购",
      noteType: (i % 3) + 1,
      noteTypeName: ["收据", "普通发票", "增值税发票"][i % 3],
      orderState: order ? ["未审核", "已审核"][i % 2] : "",
      amount: String(amount),
      empName: "李娜",
      opName: "管理员",
      storeName: "总仓",
    });
  }
  return out;
}

/** The row field a search field id's label stands for. */
function fieldOf(label: string): string | undefined {
  if (label === "单据编号") return "billCode";
  // Any label ending in 编码 is taken as the trader's code, whichever side the trader is on.
  if (/编码$/.test(label)) return "traderCode";
  if (/^(客户|客户名称|供应商名称)$/.test(label)) return "traderName";
  if (label === "业务员") return "empName";
  if (label === "操作员") return "opName";
  if (label === "仓库") return "storeName";
  return undefined;
}

export function registerOrderDesk(router: Router): void {
  KINDS.forEach(([path, order, sale], index) => {
    router.add(`${path}List!doGetListData.action`, ({ db, fields }) => {
      const items: { field?: string; value: string; equal: boolean }[] = [];
      // Filters are read by rising number until one has no `fieldid`, so a gap in the numbering
      // ends the list.
      for (let i = 0; fields[`filterItems[${i}].fieldid`] !== undefined; i++) {
        items.push({
          field: fieldOf(fields[`filterItems[${i}].fieldlabel`] ?? ""),
          value: fields[`filterItems[${i}].realvalue`] ?? "",
          equal: fields[`filterItems[${i}].operate`] === "等于",
        });
      }
      const any = fields.filterItemRelation === "全部或者";
      const begin = fields.beginDate ?? "";
      const end = fields.endDate ?? "";
      // A label with no known field compares as empty text under "等于", so it matches only an empty
      // value; under the other operators it matches no row.
      const hit = (row: Row, it: (typeof items)[number]) => {
        const v = it.field ? String(row[it.field] ?? "") : "";
        return it.equal ? v === it.value : it.field !== undefined && v.includes(it.value);
      };
      // The filters join by "or" or "and", but the period always applies on top. Dates compare as
      // text, which follows the calendar while both sides are written YYYY-MM-DD.
      const rows = billsOf(index, order, sale, db.now()).filter(
        (r) =>
          (items.length === 0 || (any ? items.some((it) => hit(r, it)) : items.every((it) => hit(r, it)))) &&
          (begin === "" || String(r.billDate) >= begin) &&
          (end === "" || String(r.billDate) <= end),
      );
      // The count is taken before paging, and an empty page size becomes 5.
      return ok({
        listData: pageOf(rows, { ...fields, pageSize: fields.pageSize || "5" }),
        count: rows.length,
      });
    });
  });

  router.add("/common/bank/bankList!findById.action", ({ db, fields }) => {
    // A missing id becomes NaN, which equals nothing, so the reply is an empty list and not an
    // error.
    const id = Number(fields.id);
    const rows = (db.findView("bank_ds") ?? []).filter((r) => r.bankid === id);
    return ok({ list: rows.map((r) => ({ ...r })) });
  });

  router.add("/mobile/hasprivileges.action", ({ db, session }) => {
    const found = session && db.sessionOperator(session);
    if (!found) return fail("操作员不存在");
    return ok({ hasPrivilege: found.operator.code === "admin" });
  });
}
