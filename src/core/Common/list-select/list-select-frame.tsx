/*
 * Loads the rows of a lookup, keeps track of what is chosen and sends the choice back. Rows are
 * either the caller's own `dataSource` or server replies, and first load, search, filter, refresh
 * and further pages all feed the same model. `params` and `hasCode` carry over from one request to
 * the next. Choices are kept as row indexes, so replacing the list clears them, while adding rows
 * at its end leaves them valid. Once `answered` is set, no further choice is taken.
 */
import type { PageContext } from "../../../shell/types";
import { nextPagesAtEnd } from "../../command";
import { getC, WindowedList } from "../../components";
import { EmptyMark } from "../../components/empty";
import { isRecord } from "../../envelope";
import { isLookupTag } from "../../interface";
import { createModel, useModel } from "../../model";
import { getCommand, getG, getInterface, getURLANNEX } from "../../runtime";
import { mount } from "../../view";
import {
  droppableFields,
  filterFields,
  lookupAddress,
  lookupMethod,
  searchCondition,
  searchField,
} from "./lookup";
import "./list-select.css";

// The list of the lookup-selection screen (list-select-frame): the rows of a server view in
// pages of 15, searched, paged at the end of the list and refreshed by a pull; a tap chooses
// a row (or ticks it, in multiple choice) and the choice goes back to the caller on
// `<frameName>-get-winselected`, after which the window closes.

export type Row = Record<string, unknown> & { selected: boolean; showName: string };

const FIVE = "     ";
const TWO = "  ";

/** Rows of a lookup reply, by the reply's shape. */
export function rowsOf(reply: unknown, retTag?: string): Record<string, unknown>[] {
  // A bare array is the row list itself. The first matching shape decides: a reply with a
  // `resultData` object but no list in it gives no rows, even if `listData` stands beside it. The
  // `data` shape counts only when the caller named a `retTag`.
  if (!isRecord(reply)) return Array.isArray(reply) ? reply.filter(isRecord) : [];
  let rows: unknown;
  if (isRecord(reply.resultData)) rows = reply.resultData.ListData;
  else if (isRecord(reply.data) && retTag) rows = reply.data[retTag];
  else rows = reply.listData ?? reply.ListData;
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

export function start(ctx: PageContext): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const cmd = getCommand(ctx);
  const table = getInterface(ctx);
  const p = ctx.pageParam;
  const win = ctx.winName;

  const tag = p.tag === undefined || p.tag === null ? "" : String(p.tag);
  const entry = isLookupTag(tag) ? table.base[tag] : undefined;
  const fields = Array.isArray(p.showName) ? p.showName.map(String) : undefined;
  const extra: Record<string, unknown> = isRecord(p.extraParams) ? { ...p.extraParams } : {};
  const given = Array.isArray(p.dataSource) ? p.dataSource.filter(isRecord) : undefined;
  const multi = !!p.isMultiSelect;
  const retTag = typeof p.retTag === "string" ? p.retTag : undefined;
  const url = lookupAddress(table, getURLANNEX(ctx), p.url);
  const method = lookupMethod(p.method);
  const dropped = droppableFields(p.deleteParams);
  const keywordField = searchField(p.searchKeyword);
  const answerEvent = `${p.frameName === undefined || p.frameName === null ? "" : String(p.frameName)}-get-winselected`;

  // A missing or empty filter becomes `1=1`, a condition true for every row, so search and refresh
  // have a base condition to work from.
  const initFilterStr =
    extra.filter !== undefined && extra.filter !== null && extra.filter !== "" ? String(extra.filter) : "1=1";
  const likeValue = extra.likeValue !== undefined && extra.likeValue !== null ? String(extra.likeValue) : "";
  let params: Record<string, unknown> = { pageSize: 15, likeValue: "" };
  let hasCode = false;
  let keywords = "";
  let answered = false;
  // Each new list (first load, search, refresh) has its own number: a reply of an older list,
  // or a following page of one, arrives too late to be shown.
  let listNo = 0;

  const vs = createModel({ rows: [] as Row[], selectIndex: [] as number[], loaded: false });

  // The blanks go before each field, so values "01" and "A" become "     01     A". The list shows
  // this trimmed and with single blanks, as "01 A"; the caller gets the padded text.
  const textOf = (row: Record<string, unknown>, blanks: string) =>
    fields
      ? fields.map((f) => blanks + (row[f] === undefined || row[f] === null ? "" : String(row[f]))).join("")
      : "";
  const prepare = (rows: Record<string, unknown>[], blanks: string): Row[] =>
    rows.map((r) => ({ ...r, selected: false, showName: textOf(r, blanks) }));

  /** A new list (first load, search, refresh): nothing chosen. */
  const replace = (rows: Row[]) => vs.set({ rows, selectIndex: [], loaded: true });

  function firstLoad(): void {
    // Rows given by the caller are shown without any request.
    if (given) {
      replace(prepare(given, FIVE));
      return;
    }
    // Later spreads win: `params` over the caller's extras, and those over the table's defaults. A
    // search condition in `params.filter` therefore replaces the caller's filter.
    const data: Record<string, unknown> = { ...(entry?.param ?? {}), ...extra, ...params };
    // Removed after the merge, so a dropped field is left out whichever source it came from.
    for (const f of dropped) delete data[f];
    // If a search starts list 2 while list 1 is still loading, the reply to list 1 finds 1 against
    // 2 and is ignored.
    const mine = ++listNo;
    const take = (reply: unknown) => {
      if (mine !== listNo) return;
      // One row with a filled `code` is enough to set `hasCode`, and it stays set, so a later
      // search still counts on codes after a reply without them.
      const rows = rowsOf(reply, retTag);
      if (!hasCode && rows.some((r) => r.code !== undefined && r.code !== null && r.code !== ""))
        hasCode = true;
      replace(prepare(rows, FIVE));
    };
    // a failed list has been shown as a message; the empty picture says there is nothing
    const failed = () => mine === listNo && replace([]);
    // Only the `goodsType` lookup also takes a reply that is a bare array, through `extraFunc`.
    cmd.init({
      url,
      method,
      data,
      success: take,
      extraFunc: tag === "goodsType" ? (r) => Array.isArray(r) && take(r) : undefined,
      other: failed,
      error: failed,
    });
  }

  function answer(): void {
    // The window stays open for another 300 ms, in which a second tap or save must not answer
    // again.
    if (answered) return;
    answered = true;
    const { rows, selectIndex } = vs.get();
    // The rows go out in the order they were ticked, not in list order: row 4 and then row 1 gives
    // 4, 1. A save with nothing ticked sends an empty array.
    const selectedData = selectIndex.map((i) => rows[i]).filter(Boolean);
    ctx.sendEvent(answerEvent, { tag, selectedData, keywords });
    ctx.clock.setTimeout(() => g.closeWin(), 300);
  }

  ctx.addEventListener(`${win}-search`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    keywords = v.keyword === undefined || v.keyword === null ? "" : String(v.keyword);
    // The keyword is kept even for given rows, because it goes back with the answer.
    if (given) return;
    // A named search field gets the keyword as it is. Otherwise the condition is built from the
    // initial filter, not from the last search, so searches do not pile up.
    if (keywordField) params[keywordField] = keywords;
    else params.filter = searchCondition(keywords, hasCode, initFilterStr);
    firstLoad();
  });

  ctx.addEventListener(`${ctx.name}-selectIt`, (ev) => {
    if (answered) return;
    // An event without a usable index gives NaN, which finds no row and ends below.
    const index = isRecord(ev.value) ? Number(ev.value.index) : Number.NaN;
    const { rows, selectIndex } = vs.get();
    const row = rows[index];
    if (!row) return;
    if (!multi) {
      // The choice must be in the model before `answer` runs, since `answer` reads it from there.
      vs.set({
        rows: rows.map((r, i) => (r.selected || i === index ? { ...r, selected: i === index } : r)),
        selectIndex: [index],
      });
      answer();
      return;
    }
    // The array and the row are copied, so the state the view has drawn is not changed in place.
    const next = rows.slice();
    next[index] = { ...row, selected: !row.selected };
    vs.set({
      rows: next,
      selectIndex: row.selected ? selectIndex.filter((i) => i !== index) : [...selectIndex, index],
    });
  });

  ctx.addEventListener(`${win}-save`, answer);
  ctx.addEventListener(`${win}-save1`, answer);

  ctx.addEventListener(`${tag}-get-filter`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    params = { ...params, ...filterFields(v.filterData) };
    // `params` starts with an empty `likeValue` that hides the one from the caller or the table;
    // without it theirs is sent again.
    delete params.likeValue;
    firstLoad();
  });

  const ItemSelect = C.getItemSelect({ frameName: ctx.name });
  const BaseIcon = C.getBaseIcon({ frameName: ctx.name });
  const scroller = () => ctx.root.parentElement;

  function List() {
    const { rows, loaded } = useModel(vs);
    // `loaded` keeps the empty picture away until a first reply or failure has come in.
    if (loaded && rows.length === 0) {
      return <EmptyMark class="vls-empty" />;
    }
    return (
      <WindowedList
        class="vls-list"
        count={rows.length}
        scroller={scroller}
        renderRow={(i) => {
          const row = rows[i];
          return (
            <ItemSelect
              key={i}
              item={row}
              itemKey={row.id}
              index={i}
              check={multi ? <BaseIcon item={row} /> : undefined}
            >
              {row.showName.trim().replace(/\s+/g, " ")}
            </ItemSelect>
          );
        }}
      />
    );
  }

  mount(ctx, <List />);

  g.refresh({
    success: () => {
      if (given) {
        g.refreshDone();
        return;
      }
      // A refresh returns to the initial filter. The old search condition must also leave
      // `params`, or a later load would send it again.
      delete params.filter;
      // Raised before the request, so replies still on their way for the old list are dropped.
      const mine = ++listNo;
      cmd.refresh({
        modify: { filter: initFilterStr, likeValue },
        success: (r) => mine === listNo && replace(prepare(rowsOf(r, retTag), TWO)),
      });
    },
  });
  nextPagesAtEnd(g, cmd, {
    current: () => listNo,
    off: () => !!given,
    raw: tag === "goodsType",
    // New rows go at the end, which keeps the indexes of ticked rows right. An empty page leaves
    // the model untouched.
    add: (r) => {
      const more = prepare(rowsOf(r, retTag), TWO);
      if (more.length) vs.set((s) => ({ rows: [...s.rows, ...more] }));
    },
  });

  firstLoad();
}
