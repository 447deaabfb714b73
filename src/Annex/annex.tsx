import { getC, type HeaderButton } from "../core/components";
import { asRecord } from "../core/components/hooks";
import { getG } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import "./annex.css";

// The attachment list window (annex-win): "附件列表", the add icon unless read-only, and
// the list frame below with the same page parameters.

export function start(ctx: PageContext): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const paramJson = asRecord(ctx.pageParam.paramJson);
  const btns: HeaderButton[] =
    paramJson.readOnly === true ? [] : [{ icon: "add", name: "添加", event: "annex-win-add" }];
  const Header = C.getBaseHeader({ title: "附件列表", btns });
  mount(
    ctx,
    <div id="header">
      <Header />
    </div>,
  );
  g.openFrame({ name: "annex", url: "./annex", pageParam: { ...ctx.pageParam } });
}
