import type { PageContext } from "../../../shell/types";
import { isRecord } from "../../envelope";
import { createModel, useModel } from "../../model";
import { mount } from "../../view";
import "./header-layers.css";

// The type list of the older search bar (select-list-frame): a tap on a type that is not
// the active one makes it active and sends the window's -select-data and -search-clear
// events; any tap then hides the list, which reports the state 0.

type Item = Record<string, unknown> & { active: boolean };

const onlyActive = (items: Item[], i: number): Item[] => items.map((it, k) => ({ ...it, active: k === i }));

export function start(ctx: PageContext): void {
  const win = ctx.winName;
  const given = Array.isArray(ctx.pageParam.data) ? ctx.pageParam.data.filter(isRecord) : [];
  const vs = createModel({ items: onlyActive(given as Item[], 0) });

  const hide = () => {
    ctx.sendEvent(`${ctx.name}-state`, { state: 0 });
    ctx.setFrameAttr({ name: ctx.name, hidden: true });
  };

  ctx.addEventListener(`${win}-clear-typeChoose`, () => vs.set((s) => ({ items: onlyActive(s.items, 0) })));

  const tap = (i: number) => {
    const { items } = vs.get();
    const item = items[i];
    if (item && !item.active) {
      const next = onlyActive(items, i);
      vs.set({ items: next });
      ctx.sendEvent(`${win}-select-data`, { data: next[i] });
      ctx.sendEvent(`${win}-search-clear`);
    }
    hide();
  };

  function View() {
    const { items } = useModel(vs);
    return (
      <div class="vhl-mask vhl-dim" onClick={(e) => e.target === e.currentTarget && hide()}>
        <div class="vhl-types" role="listbox">
          {items.map((it, i) => (
            <button
              key={i}
              type="button"
              role="option"
              aria-selected={it.active ? "true" : "false"}
              class={`vhl-type${it.active ? " vhl-active" : ""}`}
              onClick={() => tap(i)}
            >
              {String(it.name ?? "")}
            </button>
          ))}
        </div>
      </div>
    );
  }

  mount(ctx, <View />);
}
