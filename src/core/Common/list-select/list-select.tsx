import type { PageContext } from "../../../shell/types";
import { getC, type HeaderButton } from "../../components";
import { getG } from "../../runtime";
import { mount } from "../../view";
import "./list-select.css";

// The lookup-selection window (list-select-win): header with the title and the "确定"
// buttons of multiple choice and of the goods unit pick, the search bar unless `hasSearch` is
// false, and the list frame below them with the same page parameters.

export function start(ctx: PageContext): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const p = ctx.pageParam;
  const win = ctx.winName;
  const title = p.title === undefined || p.title === null ? "" : String(p.title);
  const btns: HeaderButton[] = [];
  if (p.isMultiSelect) btns.push({ name: "确定", event: `${win}-save` });
  if (p.isGoodsSelect) btns.push({ name: "确定", event: `${win}-save1` });
  const Header = C.getBaseHeader({ title, btns });
  const Search =
    p.hasSearch !== false ? C.getBaseSearchBar({ tips: `请输入${title}`, showScan: !!p.showScan }) : null;
  mount(
    ctx,
    <div id="header" class="vls-top">
      <Header />
      {Search ? <Search /> : null}
    </div>,
  );
  g.openFrame({ name: "list-select", url: "./list-select", pageParam: { ...p } });
}
