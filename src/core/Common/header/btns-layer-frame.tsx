/*
 * Turns the list in the page parameters, or in a later update event, into the entries of a menu.
 * Both ways pass through `listOf` and `layerEntries`, so a replaced list is prepared like the
 * first one. The position is read once at the start and decides the order, the style and whether
 * icons show.
 */
import type { PageContext } from "../../../shell/types";
import { applyButtonTable, FRAME_BUTTON_TABLE, Icon, type LayerButton, sortButtons } from "../../components";
import { isRecord } from "../../envelope";
import { createModel, useModel } from "../../model";
import { mount } from "../../view";
import "./header-layers.css";

// The buttons layer of the full header (btns-layer-frame, or btns-layer-c-frame for the
// title drop-down): a list of buttons or titles below the header. A tap on an entry sends
// the window's -btns-layer-click event; the layer then reports the state 2 and hides itself.

function listOf(v: unknown): LayerButton[] {
  // Anything but an array gives an empty menu. A missing title becomes the empty text and the
  // number 5 becomes "5".
  return Array.isArray(v)
    ? v.filter(isRecord).map((b) => ({ ...b, title: b.title === undefined ? "" : String(b.title) }))
    : [];
}

export function layerEntries(btns: LayerButton[], center: boolean): LayerButton[] {
  // Titles keep the caller's order, while buttons are run through the table first and then sorted.
  return center ? btns : sortButtons(applyButtonTable(btns, FRAME_BUTTON_TABLE));
}

export function start(ctx: PageContext): void {
  const win = ctx.winName;
  const center = ctx.pageParam.location === "center";
  const vs = createModel({ btns: layerEntries(listOf(ctx.pageParam.btns), center) });

  const hide = () => {
    ctx.sendEvent(`${ctx.name}-state`, { state: 2 });
    ctx.setFrameAttr({ name: ctx.name, hidden: true });
  };

  ctx.addEventListener(`${win}-btns-layer-update`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    vs.set({ btns: layerEntries(listOf(v.btns), center) });
  });

  // The layer also hides on a tap on the mask itself; the target test ignores taps that bubble up
  // from the box.
  function View() {
    const { btns } = useModel(vs);
    return (
      <div class="vhl-mask" onClick={(e) => e.target === e.currentTarget && hide()}>
        <div class={`vhl-box ${center ? "vhl-center" : "vhl-right"}`}>
          <span class="vhl-triangle" aria-hidden="true" />
          <div class="vhl-list" role="menu">
            {btns.map((btn, index) => (
              <button
                key={index}
                type="button"
                role="menuitem"
                class="vhl-entry"
                onClick={() => {
                  // `index` counts the shown order, which sorting may have changed, so the entry
                  // itself goes along.
                  ctx.sendEvent(`${win}-btns-layer-click`, { btn, index });
                  hide();
                }}
              >
                {!center && btn.icon ? <Icon name={btn.icon} size={18} /> : null}
                <span>{btn.title}</span>
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }

  mount(ctx, <View />);
}
