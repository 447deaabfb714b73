import { createModel, useModel } from "../core/model";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { getbilltypeList } from "./publicUrl";

// The Journal's bill-type drop-down (`choose_index_frame` of the entry window): the tab's
// types, the chosen one marked; a tap chooses a type, a tap on the mask closes it.

export function start(ctx: PageContext): void {
  const entries = getbilltypeList(ctx.pageParam.modid);
  const view = createModel({ chosen: String(ctx.pageParam.selected ?? "") });
  const win = ctx.winName;
  function DropDown() {
    const { chosen } = useModel(view);
    return (
      <div class="vb-dropdown">
        <ul class="vb-dropdown-list">
          {entries.map((e) => (
            <li
              key={e.name}
              class={`vb-dropdown-item${e.title === chosen ? " vb-chosen" : ""}`}
              onClick={() => {
                view.set({ chosen: e.title });
                ctx.sendEvent("choosebill", { data: { dataWin: e.name, name: e.title }, win });
              }}
            >
              {e.title}
              <span class="vb-arrow" aria-hidden="true" />
            </li>
          ))}
        </ul>
        <div class="vb-dropdown-mask" onClick={() => ctx.sendEvent("hide", { win })} />
      </div>
    );
  }
  mount(ctx, <DropDown />);
}
