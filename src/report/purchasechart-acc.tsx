import { getC } from "../core/components";
import { getG } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import "./report.css";

// The window purchasechart-acc, which no control opens: a purchase ledger header with fixed
// period texts; its first tab opens purchaseChart-account-trader (which has no page), the
// second the goods list frame of the purchase ledger.

export function start(ctx: PageContext): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const win = ctx.winName;
  const Header = C.getBaseHeader({
    title: "采购台账",
    btns: [
      { icon: "filter", name: "筛选", event: `${win}-filter` },
      { icon: "chart", name: "图表", event: `${win}-chart` },
    ],
  });
  const TabBar = C.getBaseTabBar({ tabs: [{ title: "按供应商" }, { title: "按货品" }] });
  const Shower = C.getDropDownShower({ selectedStr: "" });
  const open = (index: number) => {
    const name = index === 1 ? "purchase-account-goods" : "purchaseChart-account-trader";
    g.openFrame({ name, url: `./${name}`, pageParam: { ...ctx.pageParam } });
  };
  ctx.addEventListener(`${win}-change-tab`, (ev) =>
    open(Number((ev.value as { index?: unknown })?.index) || 0),
  );
  mount(
    ctx,
    <div id="header" class="rp-top">
      <Header />
      <TabBar />
      <div class="rp-period">
        <div class="rp-period-label">
          <Shower name="采购台账" />
        </div>
        <div class="rp-period-dates">
          <span class="rp-date">2010-01-01</span>
          <span class="rp-to">至</span>
          <span class="rp-date">2020-01-01</span>
        </div>
      </div>
    </div>,
  );
  open(0);
}
