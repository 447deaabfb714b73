/*
 * Shows the bills handed over in the page parameters and posts one approval when the button is
 * pressed. The parameters are narrowed once at start, and the click handler works only on the
 * narrowed address and values. A good reply sends APPROVAL_DONE with the bill's id and closes the
 * window after 1000 ms; the other two outcomes show a message and let the user press again.
 */
import { getC } from "../core/components";
import { errorText, isRecord } from "../core/envelope";
import { getG, getHttp, getURLANNEX } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { APPROVAL_DONE } from "./business";
import { createInterfaceTable } from "./endpoints";
import "./crm.css";

// The approval window (approval-win): the bill's number and "审核通过", which posts the
// approval values to the module's approval endpoint. It posts to no other address.

export function approvalEndpoints(base: string): string[] {
  const t = createInterfaceTable(base);
  return [t.chance.approval.url, t.price.approval.url];
}

export function start(ctx: PageContext): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const http = getHttp(ctx);
  const p = ctx.pageParam;
  const list = Array.isArray(p.list) ? p.list.filter(isRecord) : [];
  const post = isRecord(p.postInfo) ? p.postInfo : {};
  // The address must equal one of the two approval endpoints exactly. With anything else the
  // button only shows the unsupported message and sends no request.
  const url =
    typeof post.url === "string" && approvalEndpoints(getURLANNEX(ctx)).includes(post.url) ? post.url : "";
  const param = isRecord(post.param) ? post.param : {};
  const values: Record<string, unknown> = {};
  // Just these four keys are copied, so other keys in the parameters never reach the request.
  for (const k of ["approvedid", "billId", "donestep", "isAudit"]) values[k] = param[k];
  let sent = false;

  const approve = () => {
    // A press while a request runs does nothing. The flag stays set after success, so the bill is
    // not posted again in the second before the window closes.
    if (sent) return;
    if (!url) {
      g.toastMsg({ msg: "该单据类型暂不支持此操作" });
      return;
    }
    sent = true;
    g.showLoading({ title: "提交中..." });
    http.ajax({
      url,
      data: { ...values },
      success: () => {
        g.toastMsg({ msg: "操作成功" });
        ctx.sendEvent(APPROVAL_DONE, { billId: values.billId });
        ctx.clock.setTimeout(() => g.closeWin(), 1000);
      },
      other: (r) => {
        sent = false;
        g.toastMsg({ msg: errorText(r) });
      },
      error: (e) => {
        sent = false;
        g.toastMsg({ msg: e.msg });
      },
    });
  };

  const Header = C.getBaseHeader({ title: "审批" });
  mount(
    ctx,
    <div class="crm-approval">
      <div id="header">
        <Header />
      </div>
      {list.map((b, i) => (
        <div key={i} class="crm-approval-bill">
          <span>单据号:</span>
          <span>{String(b.billcode ?? "")}</span>
        </div>
      ))}
      <button type="button" class="crm-approval-ok" onClick={approve}>
        审核通过
      </button>
    </div>,
  );
}
