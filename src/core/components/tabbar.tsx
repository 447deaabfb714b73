import { useState } from "preact/hooks";
import type { PageContext } from "../../shell/types";
import type { Tab } from "./header";
import { useAppEvent } from "./hooks";

// Tab bars: tabs side by side in equal widths with an underline half a tab wide that slides
// below the tapped tab. A tap, on the active tab too, sends the window's -change-tab event.
// A window that may refuse a tab tells which tab it shows with its -tab-shown event; the bar
// then marks that tab.

/** The window's -tab-shown event: {index} of the tab it shows, which its frames follow too. */
export const tabShownEvent = (win: string) => `${win}-tab-shown`;

function makeBar(ctx: PageContext, tabsGiven: Tab[], firstActive: boolean, cls: string) {
  const win = ctx.winName;
  return function TabBar() {
    const [tabs, setTabs] = useState<Tab[]>(() =>
      tabsGiven.map((t, i) => ({ ...t, active: firstActive ? i === 0 : !!t.active })),
    );
    // The underline starts below the first tab, whichever tab is marked active.
    const [pos, setPos] = useState(0);
    const n = Math.max(1, tabs.length);
    const mark = (i: number) => {
      const next = tabs.map((t, k) => ({ ...t, active: k === i }));
      setTabs(next);
      setPos(i);
      return next;
    };
    const tap = (i: number) => {
      const next = mark(i);
      ctx.sendEvent(`${win}-change-tab`, { tab: next[i], index: i });
    };
    useAppEvent(ctx, tabShownEvent(win), (v) => {
      const i = Number(v.index);
      if (Number.isInteger(i) && i >= 0 && i < tabs.length && !tabs[i]?.active) mark(i);
    });
    return (
      <div class={`vc-tabbar ${cls}`} role="tablist">
        {tabs.map((t, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={t.active ? "true" : "false"}
            class={`vc-tab${t.active ? " vc-active" : ""}`}
            style={{ width: `${100 / n}%` }}
            onClick={() => tap(i)}
          >
            {t.title}
          </button>
        ))}
        <span
          class="vc-tab-line"
          data-pos={pos}
          style={{
            width: `${100 / n / 2}%`,
            left: `${100 / n / 4}%`,
            // the line is half a tab wide, so one tab over is twice its own width
            transform: `translateX(${pos * 200}%)`,
          }}
        />
      </div>
    );
  };
}

export function makeBaseTabBar(ctx: PageContext, opts: { tabs?: Tab[] } = {}) {
  return makeBar(ctx, opts.tabs ?? [], false, "vc-basetabbar");
}

/** The older tab bar: the first tab is made the active one at creation. */
export function makeTabBar(ctx: PageContext, opts: { tabs?: Tab[] } = {}) {
  return makeBar(ctx, opts.tabs ?? [], true, "vc-oldtabbar");
}
