/*
 * Asks the server for the warehouses once, when the page starts, and lists them from a view model
 * that the component reads. The list is empty until a good reply arrives and stays empty after a
 * failed one. A tap moves the mark at once and sends the row's id and name; the page does not
 * close itself but sends events tagged with its window name.
 */
import { isGood, isRecord } from "../../core/envelope";
import { createModel, useModel } from "../../core/model";
import { getQnbase } from "../../core/runtime";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { createPublicUrl } from "../publicUrl";
import { rowsWithId, STORE_LIST_PATH } from "./report";

// The picker's warehouse drop-down (`choose_index_frame`): the warehouses in reply order,
// the one in force marked; a tap chooses one, a tap on the mask closes the drop-down.

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const pub = createPublicUrl(ctx);
  // Holds a warehouse name, not an id, because each row's name is compared with it below; a
  // missing parameter becomes the empty text.
  const selected = String(ctx.pageParam.selected ?? "");
  const view = createModel({ rows: [] as Record<string, unknown>[], chosen: selected });
  const win = ctx.winName;

  qn.Ajax({ url: pub.base() + STORE_LIST_PATH, method: "get", data: { pageSize: 2000 } }, (reply) => {
    if (isGood(reply) && isRecord(reply.data)) view.set({ rows: rowsWithId(reply.data.listJson) });
  });

  function DropDown() {
    const { rows, chosen } = useModel(view);
    return (
      <div class="vb-dropdown">
        <ul class="vb-dropdown-list">
          {rows.map((r) => {
            const name = String(r.name ?? "");
            return (
              <li
                key={String(r.id)}
                class={`vb-dropdown-item${name === chosen ? " vb-chosen" : ""}`}
                onClick={() => {
                  view.set({ chosen: name });
                  ctx.sendEvent("choose", { data: { dataWin: r.id, name }, win });
                }}
              >
                {name}
              </li>
            );
          })}
        </ul>
        <div class="vb-dropdown-mask" onClick={() => ctx.sendEvent("hide", { win })} />
      </div>
    );
  }
  mount(ctx, <DropDown />);
}
