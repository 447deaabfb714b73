import type { PageContext } from "../../../shell/types";
import { getC } from "../../components";
import { getG } from "../../runtime";
import { mount } from "../../view";
import "./filter.css";

// The filter window (filter-win): header "过滤" with the back button and "确定", and the
// frame below it that edits the Filter record given as the page parameters.

export function start(ctx: PageContext): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const Header = C.getHeader({ title: "过滤" });
  const Lback = C.getLback();
  const Rbtns = C.getRbtns({ btns: [{ name: "确定", event: `${ctx.winName}-save` }] });
  mount(ctx, <Header left={<Lback />} right={<Rbtns />} />);
  g.openFrame({ name: "filter", url: "./filter", pageParam: { ...ctx.pageParam } });
}
