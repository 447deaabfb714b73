/*
 * Shows a search window around a list frame and leaves the choosing itself to that frame. The
 * caller's parameters are passed on to the frame, among them `replyTo`. This window sends the
 * frame later searches as `searchGoods` and answers the caller only when the user goes back. A
 * search text given by the caller fills the box and also travels with the frame's parameters, so
 * no search event is sent at the start.
 */
import { createRef } from "preact";
import { createModel, useModel } from "../../core/model";
import { getQnbase } from "../../core/runtime";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { EMPTY_PICK, sendAnswer } from "../answers";
import { BillHeader, blurInputs, SearchBox, SearchShade } from "../widgets";

// The lookup chooser's window (named after its view): header with the title, a search bar,
// and the list frame `select_frame`. The back button answers an empty pick.

const SEARCH_BAR = 48;

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const p = ctx.pageParam;
  const searchKey = p.searchKey === undefined || p.searchKey === null ? "" : String(p.searchKey);
  const title = p.titlename ? String(p.titlename) : "选择货品";
  const view = createModel({ search: searchKey, shade: false });
  // Turns true with the first search; only from then on does leaving the box lower the shade by
  // itself.
  let sent = false;

  ctx.registerOperation("clearSearch", () => view.set({ search: "" }));

  // The event name is built from the caller's type: `goodsnameList` is answered as
  // `setgoodsnameList`. A caller has to listen under exactly that name, and one without a type
  // gets plain `set`.
  const back = () => {
    sendAnswer(ctx, `set${String(p.type ?? "")}`, { type: "goods", data: { ...EMPTY_PICK } });
    ctx.closeWin();
  };
  const search = () => {
    sent = true;
    blurInputs(ctx.root, (fn, ms) => ctx.clock.setTimeout(fn, ms));
    view.set({ shade: false });
    // The window name goes along so that a list frame can tell its own window's search from
    // another's.
    ctx.sendEvent("searchGoods", { search: view.get().search, win: ctx.winName });
  };

  let headerEl: HTMLElement | null = null;
  const bar = createRef<HTMLDivElement>();
  function Win() {
    const { search: q, shade } = useModel(view);
    return (
      <div class="vb-window">
        <BillHeader title={title} onBack={back} headerRef={(el) => (headerEl = el)} />
        <div class="vb-searchbar" ref={bar}>
          <SearchBox
            value={q}
            placeholder="名称/代码"
            onInput={(v) => view.set({ search: v })}
            onSend={search}
            onFocus={() => view.set({ shade: true })}
            onBlur={() => sent && view.set({ shade: false })}
          />
        </div>
        {shade ? <SearchShade bar={bar} onTap={() => view.set({ shade: false })} /> : null}
      </div>
    );
  }
  mount(ctx, <Win />);
  // Needs the mounted header, so it must come after `mount`; the frame then starts below header
  // and search bar, at 44 + 48 = 92 for a header of 44.
  const h = qn.getHeader(headerEl ?? ctx.root).h;
  const frameParam: Record<string, unknown> = {
    type: p.type,
    viewname: p.viewname,
    eventname: p.eventname,
    filter: p.filter,
    replyTo: p.replyTo,
  };
  // The key is added only when there is text, so a frame opened without a search finds no
  // `searchKey` at all instead of an empty one.
  if (searchKey !== "") frameParam.searchKey = searchKey;
  ctx.openFrame({
    name: "select_frame",
    url: "select/select_frame",
    rect: { x: 0, y: h + SEARCH_BAR, w: "auto", h: "auto" },
    pageParam: frameParam,
    bounces: false,
  });
}
