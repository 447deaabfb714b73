import { getC } from "../core/components";
import { getG } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import "./report.css";

// The current stock window (当前库存, also the window `current` of the Home tab's search and
// scanner): header with the chart button, the warehouse drop-down and the keyword bar; the
// list frame current-stock under it, and the stock chart over it on "chart". A search or a
// warehouse choice brings the list back in front of the chart.

export const STOCK_LAYER = "当前库存";

export function startWindow(ctx: PageContext): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const win = ctx.winName;
  let chartShown = false;
  const Header = C.getBaseHeader({
    title: "当前库存",
    btns: [{ icon: "chart", name: "图表", event: "chart" }],
  });
  const Shower = C.getDropDownShower({ selectedStr: "请选择仓库" });
  const Search = C.getBaseSearchBar({ tips: "商品关键字" });

  ctx.addEventListener("chart", () => {
    chartShown = true;
    g.openFrame({
      name: "current-stock-chart",
      url: "./current-stock-chart",
      pageParam: { ...ctx.pageParam, modId: 3032, type: "currentstock" },
    });
  });
  const listInFront = () => {
    if (!chartShown) return;
    chartShown = false;
    g.bringFrameToFront({ frameName: "current-stock" });
  };
  ctx.addEventListener(`${win}-search`, listInFront);
  ctx.addEventListener(`${win}-${STOCK_LAYER}-drop-down-layer-selected`, listInFront);

  mount(
    ctx,
    <div id="header" class="rp-top">
      <Header />
      <div class="rp-period rp-stock-bar">
        <div class="rp-period-label">
          <Shower name={STOCK_LAYER} />
        </div>
        <div class="rp-stock-search">
          <Search />
        </div>
      </div>
    </div>,
  );
  g.openFrame({ name: "current-stock", url: "./current-stock", pageParam: { ...ctx.pageParam } });
}
