import { createRef } from "preact";
import { getBasicTwin } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import type { KindKey } from "./common";
import "./data.css";

// The Data tab (frame `base_data_frame` of the window `index`): one row per kind of master
// data, each opening the kind's list window. Drop-downs of other screens send `choose` and
// `hide`; the tab then closes the `choose_index_frame` of its window.

export const DATA_ROWS: readonly { label: string; key: KindKey; glyph: string; color: string }[] = [
  { label: "货品", key: "goods", glyph: "货", color: "#2f7cf6" },
  { label: "客户", key: "client", glyph: "客", color: "#4cc26b" },
  { label: "仓库", key: "store", glyph: "仓", color: "#f5a623" },
  { label: "结算方式", key: "paytype", glyph: "结", color: "#9b6cf0" },
  { label: "费用项目", key: "feeitem", glyph: "费", color: "#e5884f" },
];

export function start(ctx: PageContext): void {
  const basic = getBasicTwin(ctx);
  const closeChooser = () => ctx.closeFrame({ name: "choose_index_frame" });
  ctx.addEventListener("choose", closeChooser);
  ctx.addEventListener("hide", closeChooser);

  const header = createRef<HTMLElement>();
  mount(
    ctx,
    <div class="vd-tab">
      <header id="header" class="vd-tab-header" ref={header}>
        <h1 class="vd-tab-title">资料</h1>
      </header>
      <div class="vd-tab-rows">
        {DATA_ROWS.map((r) => (
          <button
            type="button"
            class="vd-tab-row"
            key={r.key}
            onClick={() => basic.openModuleWin("Data", r.key)}
          >
            <span class="vd-tab-icon" style={{ background: r.color }} aria-hidden="true">
              {r.glyph}
            </span>
            <span class="vd-tab-label">{r.label}</span>
            <input class="vd-tab-field" readOnly tabIndex={-1} aria-hidden="true" />
            <span class="vd-arrow" aria-hidden="true" />
          </button>
        ))}
      </div>
    </div>,
  );
  if (header.current) basic.getHeader(header.current);
}
