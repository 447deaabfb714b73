/*
 * Shows the rows of one lookup and answers with the tapped one. The first load, a search from the
 * window and a pull all go through `load`, and `list` takes the outcome: rows into the model,
 * overlay away. Because the report drops replies to earlier requests, a slow first load cannot
 * overwrite a later search.
 */
import { WindowedList } from "../../core/components/windowed-list";
import { isRecord } from "../../core/envelope";
import { createModel, useModel } from "../../core/model";
import { getQnbase } from "../../core/runtime";
import { isEmpty } from "../../core/values";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { sendAnswer } from "../answers";
import { EmptyMark } from "../widgets";
import { createReport, type ListContainer, pickOf, type Row, searchFilter } from "./report";

// The chooser's list (`select_frame`): the whole view in one reply, searched by name or
// code, refreshed by a pull. A tap answers the caller with the row's Lookup pick and closes
// the chooser.

export const ROW = 48;

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const report = createReport(ctx);
  const p = ctx.pageParam;
  const viewname = String(p.viewname ?? "");
  // A search puts this in brackets before its own match, so it must never be empty; `1=1` stands
  // in when the caller gives no filter.
  const opening = isEmpty(p.filter) ? "1=1" : String(p.filter);
  const searchKey = isEmpty(p.searchKey) ? "" : String(p.searchKey);
  // `loaded` keeps the empty mark away until a good reply has come, since no rows before that only
  // means that nothing is known yet.
  const view = createModel({ rows: [] as Row[], loaded: false });
  // Keeps a quick second tap from answering twice; it is not reset, as the window closes with the
  // first answer.
  let answered = false;

  const list: ListContainer = {
    show: (rows) => view.set({ rows, loaded: true }),
    settled: () => ctx.shell.dialogs.hideProgress(),
  };
  const load = (filter: string, q: string) => {
    qn.showLoading();
    report.selectPages(list, filter, 3, q, viewname);
  };

  ctx.addEventListener("searchGoods", (ev) => {
    // Searches of other open windows arrive here too and are told apart by the window name.
    if (!isRecord(ev.value) || ev.value.win !== ctx.winName) return;
    const q = String(ev.value.search ?? "");
    load(searchFilter(opening, q, viewname), q);
  });

  const choose = (row: Row) => {
    if (answered) return;
    answered = true;
    sendAnswer(ctx, `set${String(p.type ?? "")}`, { type: "goods", data: pickOf(row) });
    ctx.closeWin();
  };

  const scroller = () => ctx.root.parentElement;
  function List() {
    const { rows, loaded } = useModel(view);
    if (loaded && rows.length === 0) return <EmptyMark />;
    return (
      <WindowedList
        class="vb-select-list"
        count={rows.length}
        rowHeight={ROW}
        scroller={scroller}
        renderRow={(i) => {
          const r = rows[i];
          return (
            <div class="vb-select-row" key={String(r.id)} role="button" onClick={() => choose(r)}>
              <span class="vb-select-code">{isEmpty(r.code) ? "" : String(r.code)}</span>
              <span class="vb-select-name">{isEmpty(r.name) ? "" : String(r.name)}</span>
            </div>
          );
        }}
      />
    );
  }
  mount(ctx, <List />);

  qn.refresh(() => {
    // The pull returns to the opening condition, so the window's box is emptied as well; otherwise
    // it would show a text the list no longer follows.
    ctx.callOperation(ctx.winName, "", "clearSearch");
    load(opening, searchKey);
  });
  // The opening key goes out only as `likeValue`, whereas a search also writes its text into the
  // condition.
  load(opening, searchKey);
}
