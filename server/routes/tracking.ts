/*
 * Answers one endpoint from a fixed table: the company code is checked against the Logistics_DS
 * view, then the number for being present, and the two joined by a slash find the parcel.
 */
import { fail, ok, type Reply, type RouteContext, type Router } from "../router";

// The courier tracking query of the stand-in: the traces of the demo parcels.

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
  // A request with an unknown code and no number gets this error, not the one about the number.
  if (!companies.some((c) => String(c["code"]) === code)) return fail("不支持的物流公司");
  if (no === "") return fail("请输入快递单号");
  // A number without an entry is no failure: it succeeds with an empty trace list and a reason,
  // like the YTO parcel.
  const parcel = PARCELS[`${code}/${no}`] ?? { Traces: [], Reason: "暂无轨迹信息" };
  // The track is a JSON string inside the JSON reply, so the caller has to parse it separately.
  return ok({ data: { track: JSON.stringify(parcel) } });
}

export function registerTracking(router: Router): void {
  router.add(TRACKING, trackingReply);
}
