/*
 * Holds one edited filter record in a model that the view draws from and the tap handlers replace
 * piece by piece. `start` first normalises the page parameters, so the rest can count on a stage
 * and an array of rows. Typed text, wheel choices and dates go back into a row by its index, while
 * a lookup opens another window and its choice arrives later as an event matched by tag. Edits
 * stay in the model until the save event, which checks the period before it stores anything.
 */
import type { ComponentChildren, TargetedInputEvent } from "preact";
import type { PageContext } from "../../../shell/types";
import { isRecord } from "../../envelope";
import type { BoxEntry, ConditionRow, FilterRecord, Stage } from "../../filter-record";
import { UNRESTRICTED } from "../../filter-record";
import { isLookupTag } from "../../interface";
import { createModel, useModel } from "../../model";
import { getModules } from "../../modules";
import { getG, getInterface, getTime } from "../../runtime";
import { mount } from "../../view";
import "./filter.css";

// The content of the filter screen (filter-frame): the period block and one line per
// condition row of the Filter record. "确定" (the window's -save event) stores the edited
// record under its own name and tells the owning frame to reload (`<filterName>-filterAction`).

const FRAME = "filter-frame";
const LOOKUP_PAGE = "../Common/list-select";

/** The record as the screen edits it: headings and multiple-choice texts filled in. */
export function normalizeRecord(p: Record<string, unknown>): FilterRecord {
  // The cast checks only that the stage is an object. Its dates may still be missing, which is why
  // later reads fall back to the empty text.
  const stage = isRecord(p.stage)
    ? (p.stage as unknown as Stage)
    : { hasStage: false, startTime: "", endTime: "" };
  // Entries that are not objects are dropped before the lines get their indexes, so an index means
  // the same row in the view and in `setRow`. With `[null, a]`, row `a` has index 0.
  const rows = Array.isArray(p.listItem) ? (p.listItem.filter(isRecord) as unknown as ConditionRow[]) : [];
  return {
    filterName: typeof p.filterName === "string" ? p.filterName : "",
    stage: { ...stage, stageTit: stage.stageTit || "时间区间" },
    listItem: rows.map((r) =>
      r.isMultiSelect ? { ...r, selectedStr: r.selectedStr ?? UNRESTRICTED } : { ...r, isMultiSelect: false },
    ),
  };
}

/** The shown text of a lookup row. */
const textOf = (row: Record<string, unknown>) =>
  String(row.showName ?? "")
    .trim()
    .replace(/\s+/g, " ");

/** A row after the lookup screen's answer. */
export function applyLookupAnswer(row: ConditionRow, chosen: Record<string, unknown>[]): ConditionRow {
  // Multiple choice keeps the whole chosen rows and their joined text: "  A" and "B" show as
  // "A、B". An empty answer is a real answer and puts the row back to unrestricted.
  if (row.isMultiSelect) {
    return chosen.length
      ? { ...row, selected: chosen, selectedStr: chosen.map(textOf).join("、") }
      : { ...row, selected: [{ value: UNRESTRICTED }], selectedStr: UNRESTRICTED };
  }
  // `value` is written after the spread because single-choice rows show that field: `{ id: 2,
  // showName: "  A" }` keeps its id and gets the value "A".
  const first = chosen[0];
  return { ...row, selected: first ? { ...first, value: textOf(first) } : { value: UNRESTRICTED } };
}

/** The text a row shows on its right. */
function shownValue(row: ConditionRow): string {
  const sel = row.selected;
  const field = (k: string) =>
    isRecord(sel) && sel[k] !== undefined && sel[k] !== null ? String(sel[k]) : "";
  // The area tag is tested before the type, as in `tapRow`, so such a row shows its `value`
  // whatever its type is.
  if (row.tag === "area") return field("value");
  switch (row.type) {
    case "select-box":
      return field("name");
    case "select-win":
      return row.isMultiSelect ? String(row.selectedStr ?? "") : field("value");
    case "date":
      return sel === undefined || sel === null ? "" : String(sel);
    default:
      return "";
  }
}

export function start(ctx: PageContext): void {
  const g = getG(ctx);
  const time = getTime(ctx);
  const modules = getModules(ctx);
  const table = getInterface(ctx);
  const win = ctx.winName;
  const vs = createModel({ rec: normalizeRecord(ctx.pageParam) });
  // The window stays open for 300 ms after a successful save. This flag keeps a second tap in that
  // time from storing and sending again.
  let saved = false;

  // The patch is merged into the state at the time of the call, so a date picked late does not
  // undo other edits made meanwhile.
  const setStage = (patch: Partial<Stage>) =>
    vs.set((s) => ({ rec: { ...s.rec, stage: { ...s.rec.stage, ...patch } } }));
  const setRow = (i: number, fn: (r: ConditionRow) => ConditionRow) =>
    vs.set((s) => ({ rec: { ...s.rec, listItem: s.rec.listItem.map((r, k) => (k === i ? fn(r) : r)) } }));

  // Only the picked end of the period changes here. The order of the two dates is left to the
  // save, so they can be changed one after the other.
  const pickStageDate = (which: "startTime" | "endTime") =>
    time.getPickerDates(vs.get().rec.stage[which] ?? "", (d) => setStage({ [which]: d }));

  // The answer does not come back through this call: the lookup gets this frame's name and sends
  // its choice to the listener on `filter-frame-get-winselected`.
  const openLookup = (row: ConditionRow) => {
    const tag = row.tag ?? "";
    let pageParam: Record<string, unknown>;
    // A row with its own `dataSource` hands over those entries, and their `title` field becomes
    // the shown text. No table entry is needed for it.
    if (row.dataSource) {
      pageParam = {
        isMultiSelect: !!row.isMultiSelect,
        title: row.title,
        tag,
        hasSearch: row.hasSearch,
        frameName: FRAME,
        showName: ["title"],
        dataSource: row.dataSource,
      };
    } else {
      // An unknown tag leaves `entry` undefined; the lookup then gets no `showName`, and the row's
      // own flag decides about the search bar.
      const entry = isLookupTag(tag) ? table.base[tag] : undefined;
      const extraParams: Record<string, unknown> = {};
      if (row.filter !== undefined) extraParams.filter = row.filter;
      // `otherParams` is copied second, so a `filter` in it replaces the row's own `filter`.
      Object.assign(extraParams, isRecord(row.otherParams) ? row.otherParams : {});
      pageParam = {
        isMultiSelect: !!row.isMultiSelect,
        title: row.title,
        tag,
        frameName: FRAME,
        showName: entry?.showName,
        hasSearch: entry?.param.likeValue === "" || !!row.hasSearch,
        showScan: row.showScan,
        searchKeyword: row.searchKeyword,
        extraParams,
      };
    }
    g.openWin({ name: "list-select", url: LOOKUP_PAGE, pageParam });
  };

  const tapRow = (i: number) => {
    const row = vs.get().rec.listItem[i];
    if (!row) return;
    if (row.tag === "area" || row.type === "select-win") {
      openLookup(row);
    } else if (row.type === "select-box") {
      // A missing, negative or fractional index opens the wheel on entry 0. An index past the end
      // of `source` is passed on as it is.
      const sel = isRecord(row.selected) ? row.selected : {};
      const at = Number(sel.selectedIndex);
      modules.scrollSelect({
        isCitySelect: false,
        curActive: { index: Number.isInteger(at) && at >= 0 ? at : 0 },
        data: row.source ?? [],
        // Cancel or an empty answer leaves the row alone. Otherwise the wheel's `index` is stored
        // as `selectedIndex`, the field read above when the wheel opens next.
        nextStep: (ans) => {
          if (ans.eventType === "cancel") return;
          const first = ans.selectedInfo[0];
          if (!first) return;
          const { index, ...entry } = first;
          setRow(i, (r) => ({ ...r, selected: { ...(entry as BoxEntry), selectedIndex: index } }));
        },
      });
    } else if (row.type === "date") {
      time.getPickerDates(
        row.selected === undefined || row.selected === null ? "" : String(row.selected),
        (d) => setRow(i, (r) => ({ ...r, selected: d })),
      );
    }
  };

  // An answer without a `selectedData` array counts as an empty choice, so the matching rows go
  // back to unrestricted.
  ctx.addEventListener(`${FRAME}-get-winselected`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    const chosen = Array.isArray(v.selectedData) ? v.selectedData.filter(isRecord) : [];
    vs.set((s) => ({
      rec: {
        ...s.rec,
        // The answer belongs to the lookup rows of its tag (a row without a tag asked as "").
        listItem: s.rec.listItem.map((r) =>
          r.type === "select-win" && (r.tag ?? "") === String(v.tag ?? "") ? applyLookupAnswer(r, chosen) : r,
        ),
      },
    }));
  });

  ctx.addEventListener(`${win}-save`, () => {
    if (saved) return;
    const rec = vs.get().rec;
    // Zero-padded dates order as texts. The period is sent with the record even when its block
    // is hidden, so it is checked then too (when it has both dates).
    const start = String(rec.stage.startTime ?? "");
    // With the block shown, a start without an end is refused too, because "2016-07-05" sorts
    // after the empty text. An end without a start passes, and so do equal dates.
    const end = String(rec.stage.endTime ?? "");
    if ((rec.stage.hasStage || (start !== "" && end !== "")) && start > end) {
      g.toastMsg({ msg: "开始时间不能大于结束时间" });
      return;
    }
    // Set only after the check, so a refused period can be corrected and saved again.
    saved = true;
    // The record is stored before the event goes out, so a frame that reloads on it can read the
    // new values. Without a name there is neither a storage key nor an event, and the window just
    // closes.
    if (rec.filterName) {
      g.setLS(rec.filterName, rec);
      ctx.sendEvent(`${rec.filterName}-filterAction`, {});
    }
    ctx.clock.setTimeout(() => g.closeWin(), 300);
  });

  // Defined once per `start`, outside `View`. Inside `View` it would be a new component type on
  // each render, and the inputs would be rebuilt and lose focus while typing.
  function Line(props: { row: ConditionRow; index: number }) {
    const { row, index } = props;
    const choosable = row.type === "select-box" || row.type === "select-win" || row.tag === "area";
    let right: ComponentChildren;
    if (row.type === "input" || row.type === "number") {
      const value = row.selected === undefined || row.selected === null ? "" : String(row.selected);
      const onInput = (e: TargetedInputEvent<HTMLInputElement>) => {
        // Read before the update, since `currentTarget` is valid only while the event is
        // dispatched. An emptied number field stays "", because `Number("")` would turn it into 0.
        const t = e.currentTarget.value;
        setRow(index, (r) => ({ ...r, selected: r.type === "number" && t !== "" ? Number(t) : t }));
      };
      const hint = `请输入${row.title}`;
      right =
        row.type === "number" ? (
          <input class="vf-input" type="number" placeholder={hint} value={value} onInput={onInput} />
        ) : (
          <input class="vf-input" type="text" placeholder={hint} value={value} onInput={onInput} />
        );
    } else {
      right = <span class="vf-value">{shownValue(row)}</span>;
    }
    return (
      <div
        class={`vf-line${choosable ? " vf-choosable" : ""}`}
        onClick={choosable || row.type === "date" ? () => tapRow(index) : undefined}
      >
        <span class="vf-title">{row.title}</span>
        <span class="vf-right">
          {right}
          {choosable ? <span class="vf-arrow" aria-hidden="true" /> : null}
        </span>
      </div>
    );
  }

  function View() {
    const { rec } = useModel(vs);
    return (
      <div class="vf-page">
        {rec.stage.hasStage ? (
          <div class="vf-stage">
            <div class="vf-stage-title">{rec.stage.stageTit}</div>
            <div class="vf-stage-dates">
              <button type="button" class="vf-date vf-start" onClick={() => pickStageDate("startTime")}>
                {rec.stage.startTime}
              </button>
              <span class="vf-to">至</span>
              <button type="button" class="vf-date vf-end" onClick={() => pickStageDate("endTime")}>
                {rec.stage.endTime}
              </button>
            </div>
          </div>
        ) : null}
        <div class="vf-lines">
          {rec.listItem.map((row, i) => (
            <Line key={i} row={row} index={i} />
          ))}
        </div>
      </div>
    );
  }

  mount(ctx, <View />);
}
