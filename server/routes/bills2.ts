import type { Db } from "../db";
import { fail, ok, type Reply, type RouteContext, type Router } from "../router";
import { bookQty, costPrice, hasStock } from "../stock";

// Stand-in endpoints of the stock bills, the money bills and the courier tracking: the
// tracking query, the stock and cost lookups of getGoodsAPriceOrEQty.action and the save
// checks of those bill types.

export const TRACKING = "/bill/logisticsquery/blogisticsqueryEdit!doGetOrderTracesResult.action";

/** Traces of the demo parcels by company code and number, oldest first. */
const PARCELS: Record<string, { Traces: { AcceptStation: string; AcceptTime: string }[]; Reason: string }> = {
  "SF/SF1234567890": {
    Traces: [
      { AcceptStation: "【杭州市】顺丰速运 已收取快件", AcceptTime: "2026-12-20 09:12:00" },
      { AcceptStation: "【杭州市】快件已发往 上海转运中心", AcceptTime: "2026-12-20 18:40:00" },
      { AcceptStation: "【上海市】快件到达 上海转运中心", AcceptTime: "2026-12-21 02:05:00" },
      { AcceptStation: "【上海市】快件已签收，签收人：前台", AcceptTime: "2026-12-21 14:30:00" },
    ],
    Reason: "",
  },
  "ZTO/ZTO7788990011": {
    Traces: [
      { AcceptStation: "【宁波市】中通快递 已揽收", AcceptTime: "2026-12-22 10:00:00" },
      { AcceptStation: "【宁波市】已发往 杭州中转部", AcceptTime: "2026-12-22 20:15:00" },
    ],
    Reason: "",
  },
  "YTO/YT5566778899": { Traces: [], Reason: "暂无轨迹信息" },
};

function trackingReply({ db, fields }: RouteContext): Reply {
  const code = (fields["expCode"] ?? "").trim();
  const no = (fields["expNo"] ?? "").trim();
  const companies = db.findView("Logistics_DS") ?? [];
  if (!companies.some((c) => String(c["code"]) === code)) return fail("不支持的物流公司");
  if (no === "") return fail("请输入快递单号");
  const parcel = PARCELS[`${code}/${no}`] ?? { Traces: [], Reason: "暂无轨迹信息" };
  return ok({ data: { track: JSON.stringify(parcel) } });
}

const WHOLE = /^-?\d+$/;

/**
 * getGoodsAPriceOrEQty.action of the stock bills: `type` 2 (stocktake) answers the book
 * quantity and cost price of one goods in `storeid` on `billdate`; `type` 0 (stock-out)
 * answers the cost price of each listed goods. Gives undefined for other types.
 */
export function stockLookupReply(db: Db, fields: Record<string, string>): Reply | undefined {
  const type = (fields["type"] ?? "").trim();
  const goods = db.findView("Goods_DS") ?? [];
  if (type === "2") {
    const storeid = (fields["storeid"] ?? "").trim();
    const goodsid = (fields["goodsidlist"] ?? "").trim();
    if (!WHOLE.test(storeid) || !WHOLE.test(goodsid)) return fail("查询条件错误");
    const date = (fields["billdate"] ?? "").trim();
    if (date !== "" && !/^\d{4}-\d{2}-\d{2}$/.test(date)) return fail("查询条件错误");
    const row = goods.find((g) => String(g["id"]) === goodsid);
    if (!row) return fail("商品不存在");
    if (!hasStock(db, Number(storeid), Number(goodsid))) return ok({ data: { listJson: [] } });
    const initqty = bookQty(db, Number(storeid), Number(goodsid), date);
    return ok({ data: { listJson: [{ id: Number(goodsid), initqty, price: costPrice(row) }] } });
  }
  if (type === "0") {
    const text = (fields["goodsidlist"] ?? "").trim();
    const ids = text === "" ? [] : text.split(",").map((s) => s.trim());
    if (!ids.every((id) => WHOLE.test(id))) return fail("查询条件错误");
    const listJson = [...new Set(ids)].flatMap((id) => {
      const row = goods.find((g) => String(g["id"]) === id);
      return row ? [{ id: Number(id), price: costPrice(row) }] : [];
    });
    return ok({ data: { listJson } });
  }
  return undefined;
}

/** The lines of a save form, in order: detail1[i].<field>. */
export function formLines(fields: Record<string, string>, list = "detail1"): Record<string, string>[] {
  const count = Number(fields[`${list}Count`] ?? 0);
  const lines: Record<string, string>[] = [];
  const n = Number.isInteger(count) && count > 0 ? count : 0;
  for (let i = 0; i < n; i++) {
    const line: Record<string, string> = {};
    const head = `${list}[${i}].`;
    for (const [k, v] of Object.entries(fields)) if (k.startsWith(head)) line[k.slice(head.length)] = v;
    lines.push(line);
  }
  return lines;
}

/**
 * Checks of a save by bill type before it is stored; an error text, or undefined when the
 * bill may be stored. Money bills: some line not 0 and every method or fee item known;
 * stocktakes: a warehouse and no goods twice; stock bills: a warehouse.
 */
export function checkBills2Save(
  db: Db,
  billtype: string,
  fields: Record<string, string>,
): string | undefined {
  const lines = formLines(fields);
  if (billtype === "pay" || billtype === "charge" || billtype === "fee") {
    const amounts = lines.map((l) => Number(l["amount"] ?? 0));
    if (amounts.some((a) => !Number.isFinite(a))) return "金额不正确";
    if (lines.length === 0 || amounts.every((a) => a === 0)) return "明细金额不能全为0";
    const view = db.findView(billtype === "fee" ? "Feeitem_DS" : "paytype_ds") ?? [];
    const key = billtype === "fee" ? "feeitemid" : "paytypeid";
    for (const [i, l] of lines.entries()) {
      const id = (l[key] ?? "").trim();
      if (!WHOLE.test(id) || !view.some((r) => String(r["id"]) === id))
        return billtype === "fee" ? `第${i + 1}行费用项目不存在` : `第${i + 1}行结算方式不存在`;
    }
    return undefined;
  }
  if (billtype === "balitem" || billtype === "instore" || billtype === "outstore") {
    const storeid = (fields["master.storeid"] ?? "").trim();
    const stores = db.findView("Store_DS") ?? [];
    if (!WHOLE.test(storeid) || !stores.some((s) => String(s["id"]) === storeid)) return "请选择仓库";
    if (billtype === "balitem") {
      const seen = new Set<string>();
      for (const [i, l] of lines.entries()) {
        const id = (l["goodsid"] ?? "").trim();
        if (seen.has(id)) return `第${i + 1}条记录商品重复`;
        seen.add(id);
      }
    }
  }
  if (billtype === "clientnote") {
    const clientid = (fields["master.clientid"] ?? "").trim();
    if (clientid !== "" && !WHOLE.test(clientid)) return "客户不正确";
  }
  return undefined;
}

export function registerBills2(router: Router): void {
  router.add(TRACKING, trackingReply);
}
