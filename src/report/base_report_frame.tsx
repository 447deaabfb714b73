/*
 * Renders one button per entry of LEDGER_TAB_ROWS; a tap hands that entry's window name to
 * openModuleWin. Nothing is requested or stored here, so the list changes only with the table, and
 * each window name must be unique because it also serves as the row key.
 */
import { createRef } from "preact";
import { Icon } from "../core/components";
import { getBasicTwin } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import "./report.css";
import { LEDGER_TAB_ROWS } from "./tables";

// The 台账 tab (frame base_report_frame): the title bar and the eighteen ledgers, each
// opening its window on report/<window> with "reportClear".

export function start(ctx: PageContext): void {
  const basic = getBasicTwin(ctx);
  const header = createRef<HTMLElement>();
  mount(
    ctx,
    <div class="rp-tab">
      <header id="header" class="vc-header" ref={header}>
        <div class="vc-header-bar">
          <div class="vc-header-title">台账</div>
        </div>
      </header>
      <div class="rp-tab-list">
        {LEDGER_TAB_ROWS.map(([label, win]) => (
          <button
            type="button"
            class="rp-tab-row"
            key={win}
            data-win={win}
            onClick={() => basic.openModuleWin("report", win, "reportClear")}
          >
            <Icon name="ledger" size={20} />
            <span class="rp-tab-label">{label}</span>
            <span class="rp-tab-arrow" aria-hidden="true" />
          </button>
        ))}
      </div>
    </div>,
  );
  // Has to follow mount: the ref is filled when the header is rendered, and before that it is null
  // and getHeader would be skipped.
  if (header.current) basic.getHeader(header.current);
}
