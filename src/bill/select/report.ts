import { likeLiteral } from "../../core/Common/list-select/lookup";
import { errorText, isGood, isRecord } from "../../core/envelope";
import { getQnbase } from "../../core/runtime";
import { accountServer } from "../../core/store";
import { isEmpty, textUnlessEmpty } from "../../core/values";
import type { HttpFailure, PageContext } from "../../shell/types";

// `_report`: the list requests of the chooser (`selectPages`) and of the goods picker
// (`selectGoodsPages`), one instance per page. The server base is read once, when the page
// makes it. Each list applies only the reply to its latest request. Further operations
// (the older report helpers) join this object through `extendReport`.

export type Row = Record<string, unknown>;

/** Where a list goes: its rows (in reply order, rows without `id` left out), or a failure. */
export interface ListContainer {
  show(rows: Row[]): void;
  /** Called after every reply or failure (the caller hides its overlay). */
  settled?(): void;
}

export const GOODS_LIST_PATH = "/basedata/goods/lgoodsList!doGetListData.action";
export const STORE_LIST_PATH = "/basedata/store/lstoreList!doGetListData.action";

/** The views whose search matches names only. */
const NAME_ONLY = ["instoretype_ds", "outstoretype_ds"];

/** The chooser's search condition: the opening condition and a name (or code) match, quotes doubled. */
export function searchFilter(opening: string, q: string, viewname: string): string {
  const lit = likeLiteral(q);
  const code = NAME_ONLY.includes(viewname.toLowerCase()) ? "" : `  or code like ${lit}`;
  return `(${opening}) and ( name like ${lit}${code} )`;
}

/** The Lookup pick of a row: `value` its id, `name` its code, `text` its name (mind the swap). */
export function pickOf(row: Row): Record<string, string> {
  const pick: Record<string, string> = {
    value: textUnlessEmpty(row.id),
    name: textUnlessEmpty(row.code),
    text: textUnlessEmpty(row.name),
  };
  for (const f of ["price", "unit", "spec", "taxno"]) if (!isEmpty(row[f])) pick[f] = String(row[f]);
  return pick;
}

// The value kinds of the lookup loader `selectPages`: 3 for every current caller, 0 to 2 for
// the older report screens.

/** The extra request fields of a lookup value kind (0 to 2; other kinds none). */
export function valueKindFields(kind: number): Record<string, string> {
  if (kind === 1) return { filterId: "428", menuTag: "10354", modId: "2450" };
  if (kind === 2) return { filterId: "6", menuTag: "80503", modId: "2603" };
  return {};
}

/**
 * The rows of a lookup under a value kind: kind 3 keeps every field; kind 0 makes the
 * row's `name` its value, every other kind its `lcode`; those rows carry only their id,
 * code, name and value.
 */
export function valueKindRows(kind: number, rows: Row[]): Row[] {
  if (kind === 3) return rows;
  return rows.map((r) => ({ id: r.id, code: r.code, name: r.name, value: kind === 0 ? r.name : r.lcode }));
}

export function rowsWithId(list: unknown): Row[] {
  return Array.isArray(list) ? list.filter((r): r is Row => isRecord(r) && !isEmpty(r.id)) : [];
}

export function createReport(ctx: PageContext) {
  const qn = getQnbase(ctx);
  const base = accountServer(ctx.shell.store);
  const latest = new WeakMap<ListContainer, number>();
  let seq = 0;

  function request(
    list: ListContainer,
    url: string,
    data: Record<string, unknown>,
    rowsOf: (reply: Record<string, unknown>) => unknown,
    shape: (rows: Row[]) => Row[] = (rows) => rows,
  ): void {
    const mine = ++seq;
    latest.set(list, mine);
    const current = () => latest.get(list) === mine && !ctx.closed;
    qn.Ajax(
      { url, method: "post", data },
      (reply) => {
        if (!current()) return;
        list.settled?.();
        if (!isGood(reply)) {
          qn.closeToLogin(errorText(reply));
          return;
        }
        list.show(shape(rowsWithId(rowsOf(reply))));
      },
      (err: HttpFailure) => {
        if (!current()) return;
        list.settled?.();
        qn.toastMsg(err.msg);
      },
    );
  }

  return {
    base,
    /**
     * One lookup request. The chooser gives the value kind 3 (every non-empty field of a
     * row); the kinds 0 to 2 of the older screens add their fields and keep code, name and value.
     */
    selectPages(
      list: ListContainer,
      filter: string,
      kind: number,
      likeValue: string,
      viewname: string,
    ): void {
      request(
        list,
        `${base}/lookupdm/lookupdata.action`,
        {
          filter,
          likeValue,
          pageSize: 100000,
          start: 0,
          viewname,
          filterH5Type: 1,
          ...valueKindFields(kind),
        },
        (r) => r.listData ?? [],
        (rows) => valueKindRows(kind, rows),
      );
    },
    /** The goods list of the picker, narrowed by a warehouse and a search text. */
    selectGoodsPages(list: ListContainer, filter: Record<string, unknown>, search: string): void {
      const data: Record<string, unknown> = {
        likeValue: search,
        pageSize: 100000,
        start: 0,
        viewname: "Goods_DS",
        filterH5Type: 1,
      };
      for (const k of ["storeid", "searchKey"]) if (!isEmpty(filter[k])) data[k] = filter[k];
      request(list, base + GOODS_LIST_PATH, data, (r) => (isRecord(r.data) ? r.data.listJson : []));
    },
  };
}

export type Report = ReturnType<typeof createReport>;

/** `_report` with further operations of another module laid over it. */
export function extendReport<T extends object>(ctx: PageContext, more: (r: Report) => T): Report & T {
  const r = createReport(ctx);
  return Object.assign(r, more(r));
}
