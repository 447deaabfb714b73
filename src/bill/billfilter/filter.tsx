/*
 * Asks the form frame for its values and passes them on to the Journal. A tap on 确定 calls
 * `collect` in `filter_frame`, which answers by calling `setbillFilter` here with two objects,
 * `filter` and `stored`. That operation is registered before the frame opens, so the answer finds
 * it in place.
 */
import { isRecord } from "../../core/envelope";
import { storageHelper } from "../../core/qnbase";
import { getQnbase } from "../../core/runtime";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { BillHeader } from "../widgets";

// The Journal filter window (`billlistfilter`): header "过滤", the form `filter_frame` and
// "确定". The form's values are checked here; only a valid filter is stored and handed to
// the Journal, which then loads its list.

const FOOTER = 50;

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const storage = storageHelper(ctx);
  const modId = ctx.pageParam.modId;

  ctx.registerOperation("setbillFilter", (v) => {
    if (!isRecord(v) || !isRecord(v.filter)) return;
    const filter = v.filter as Record<string, string>;
    // The order is checked only when both dates are given, so a period open at one end passes. A
    // refusal returns before anything is stored and leaves the window open for a correction.
    if (filter.begindate && filter.enddate && !qn.compareDate(filter.begindate, filter.enddate)) {
      qn.toastMsg("开始日期不能晚于终止日期");
      return;
    }
    storage.setStorage("stor_filterData", v.stored);
    ctx.callOperation("index", "billlistwin", "doFilter", filter);
    ctx.closeWin();
    ctx.callOperation("index", "billlistwin", "getlistData", modId);
  });

  let headerEl: HTMLElement | null = null;
  mount(
    ctx,
    <div class="vb-window">
      <BillHeader title="过滤" onBack={() => ctx.closeWin()} headerRef={(el) => (headerEl = el)} />
      <footer class="vb-footer">
        <button
          type="button"
          class="vb-save"
          onClick={() => ctx.callOperation(ctx.winName, "filter_frame", "collect")}
        >
          确定
        </button>
      </footer>
    </div>,
  );
  // Measured after `mount`, because rendering the header is what sets `headerEl`; the frame then
  // starts right below it.
  const h = qn.getHeader(headerEl ?? ctx.root).h;
  ctx.openFrame({
    name: "filter_frame",
    url: "billfilter/filter_frame",
    rect: { x: 0, y: h, w: "auto", marginBottom: FOOTER },
    pageParam: { modId },
    bounces: false,
    reload: true,
    animation: { type: "push", subType: "from_right", duration: 500 },
  });
}
