import type { PageContext } from "../shell/types";
import type { Period } from "./dates";
import { getG, getTime } from "./runtime";

// The Filter record: the stored period and condition rows of one list or chart frame, kept
// in the typed store under "selected-" and the frame's name. The frame writes a default one
// when it starts (unless one is stored), reads it when told to reload
// (`<filterName>-filterAction`) and removes it when its window closes, by any road (its
// -closeWin, a close after a "权限"/"超时" reply, a return to the sign-in); the operator
// sign-in drops any record left from before (a reload of the app). The filter screen edits
// it and stores it again under the same key.

/** The neutral value of a condition: no restriction. */
export const UNRESTRICTED = "不限";

export interface Stage {
  hasStage: boolean;
  startTime: string;
  endTime: string;
  /** Heading of the period block; "时间区间" when absent. */
  stageTit?: string;
}

export interface BoxEntry {
  name: string;
  showName: string;
  value: unknown;
  /** Position of the entry in `source` (the wheel opens on it). */
  selectedIndex?: number;
  [key: string]: unknown;
}

export type ConditionType = "select-box" | "select-win" | "input" | "number" | "date";

export interface ConditionRow {
  type: ConditionType;
  title: string;
  /** "select-win": a tag of the lookup table; "area" marks an area row; empty for "select-box". */
  tag?: string;
  selected?: unknown;
  selectedStr?: string;
  isMultiSelect?: boolean;
  source?: BoxEntry[];
  filter?: string;
  otherParams?: Record<string, unknown>;
  dataSource?: Record<string, unknown>[];
  hasSearch?: boolean;
  showScan?: boolean;
  searchKeyword?: string;
  [key: string]: unknown;
}

export interface FilterRecord {
  filterName: string;
  stage: Stage;
  listItem: ConditionRow[];
}

export const recordKey = (frameName: string): string => `selected-${frameName}`;

export function defaultFilterRecord(
  frameName: string,
  period: Period,
  extraRows: ConditionRow[] = [],
): FilterRecord {
  return {
    filterName: recordKey(frameName),
    stage: { hasStage: true, startTime: period.sDate, endTime: period.eDate },
    listItem: extraRows,
  };
}

/**
 * The "显示数据条数" row of the sales chart frames, on the count `n` (2 to 10). The client
 * frame keeps the counts as numbers, the clerk frame as texts.
 */
export function countRow(n: number, valuesAsText: boolean): ConditionRow {
  const source: BoxEntry[] = [2, 4, 6, 8, 10].map((c) => ({
    name: `前${c}条`,
    showName: `前${c}条`,
    value: valuesAsText ? String(c) : c,
  }));
  return {
    type: "select-box",
    title: "显示数据条数",
    tag: "",
    source,
    selected: { selectedIndex: (n - 2) / 2, name: `前${n}条`, showName: `前${n}条`, value: n },
  };
}

/** The "分支机构" row of the sales chart frames (only where the stored `shopID` is 0). */
export function shopRow(): ConditionRow {
  return { type: "select-win", title: "分支机构", tag: "shop", selected: { value: UNRESTRICTED } };
}

/** True when a condition's value restricts nothing ({value "不限"}, or a list of one such). */
export function isUnrestricted(selected: unknown): boolean {
  const one = Array.isArray(selected) ? (selected.length === 1 ? selected[0] : undefined) : selected;
  if (Array.isArray(selected) && selected.length === 0) return true;
  return !!one && typeof one === "object" && (one as { value?: unknown }).value === UNRESTRICTED;
}

export function readFilterRecord(ctx: PageContext, frameName: string): FilterRecord | undefined {
  const rec = getG(ctx).getLS<FilterRecord>(recordKey(frameName));
  return rec && typeof rec === "object" && !Array.isArray(rec) ? rec : undefined;
}

/** Stores the default record unless one is stored already; gives the record in force. */
export function writeDefaultUnlessPresent(
  ctx: PageContext,
  frameName: string,
  extraRows: ConditionRow[] = [],
): FilterRecord {
  const found = readFilterRecord(ctx, frameName);
  if (found) return found;
  const rec = defaultFilterRecord(frameName, getTime(ctx).getDates(), extraRows);
  getG(ctx).setLS(rec.filterName, rec);
  return rec;
}

/**
 * Removes the frame's record when its window sends -closeWin or closes any other way
 * (frames that write none too).
 */
export function removeOnCloseWin(ctx: PageContext, frameName: string): void {
  const remove = () => getG(ctx).clearFilterLS(frameName);
  ctx.addEventListener(`${ctx.winName}-closeWin`, remove);
  ctx.onWinClose(remove);
}

/**
 * Drops every stored Filter record. Called at the operator sign-in, when only the sign-in
 * windows are open and none of them owns a record: what is left is from windows that were
 * never closed (the app was reloaded or quit).
 */
export function dropFilterRecords(ctx: PageContext): void {
  const kv = ctx.shell.store;
  for (const key of kv.keys()) if (key.startsWith(recordKey(""))) kv.removeItem(key);
}

/**
 * What a list or chart frame does with its record when it starts: writes the default unless
 * one is stored, removes it on the window's -closeWin, and gives the record's key and a
 * reader for the reload event `<key>-filterAction`.
 */
export function useFilterRecord(
  ctx: PageContext,
  frameName: string = ctx.name,
  extraRows: ConditionRow[] = [],
) {
  const initial = writeDefaultUnlessPresent(ctx, frameName, extraRows);
  removeOnCloseWin(ctx, frameName);
  const key = recordKey(frameName);
  return {
    key,
    initial,
    /** The stored record (the default when it has gone). */
    read: (): FilterRecord =>
      readFilterRecord(ctx, frameName) ?? defaultFilterRecord(frameName, getTime(ctx).getDates(), extraRows),
    /** Calls fn with the stored record each time the filter screen asks for a reload. */
    onFilterAction(fn: (rec: FilterRecord) => void): void {
      ctx.addEventListener(`${key}-filterAction`, () => {
        const rec = readFilterRecord(ctx, frameName);
        if (rec) fn(rec);
      });
    },
  };
}
