import type { HttpFailure, PageContext } from "../shell/types";
import { errorText, isRecord } from "./envelope";
import type { G } from "./g";
import type { HttpModule } from "./http";

// `Command`: the paged-list controller, one per page. It keeps the list request started
// last, sends it page by page with `pageSize` and `start`, and counts the pages from the
// reply's total.

type Values = Record<string, unknown>;
type Handler = (reply: unknown) => void;

export function createCommand(ctx: PageContext, g: G, http: HttpModule) {
  const state = {
    url: "",
    data: {} as Values,
    method: "post",
    initData: {} as Values,
    pageSize: 10,
    pageKey: "page",
    pageSizeKey: "pageSize",
    pageCount: 0,
    nextCount: 0,
  };

  function send(h: {
    success?: Handler;
    other?: Handler;
    extraFunc?: Handler;
    error?: (e: HttpFailure) => void;
  }): void {
    http.ajax({
      url: state.url,
      method: state.method,
      data: state.data,
      success: h.success,
      extraFunc: h.extraFunc,
      // An error reply is shown, then handed to the caller (the list shows itself empty).
      other: (r) => {
        g.toastMsg({ msg: errorText(r), duration: 2000, location: "middle" });
        h.other?.(r);
      },
      error: (e) => {
        g.toastMsg({ msg: e.msg, duration: 2000, location: "middle" });
        h.error?.(e);
      },
    });
  }

  const cmd = {
    ajax(h: {
      success?: Handler;
      other?: Handler;
      extraFunc?: Handler;
      error?: (e: HttpFailure) => void;
    }): void {
      send(h);
    },
    init(o: {
      url: string;
      data?: Values;
      method?: string;
      success?: Handler;
      extraFunc?: Handler;
      /** After an error reply has been shown. */
      other?: Handler;
      /** After a failed request has been shown. */
      error?: (e: HttpFailure) => void;
      hideProgress?: boolean;
      /** false: no progress overlay; the screen shows its own loading sign (with its way back). */
      overlay?: boolean;
    }): void {
      if (o.overlay !== false) g.showLoading({ title: "加载中..." });
      state.url = o.url;
      state.data = o.data ?? {};
      state.method = o.method ?? "post";
      state.initData = { ...state.data };
      const own = state.data[state.pageSizeKey];
      if (own !== undefined && own !== null && own !== "" && Number(own) !== 0)
        state.pageSize = Number(own) || state.pageSize;
      state.data[state.pageSizeKey] = state.pageSize;
      state.data.start = 0;
      send({
        success: (r) => {
          cmd.countPage(r);
          o.success?.(r);
        },
        // without the caller's raw-reply handler, a reply without errNo is an error reply
        extraFunc: o.extraFunc
          ? (r) => {
              cmd.countPage(r);
              o.extraFunc?.(r);
            }
          : undefined,
        other: o.other,
        error: o.error,
      });
    },
    initData(): void {
      state.data = { ...state.initData };
      state.data[state.pageSizeKey] = state.pageSize;
      state.data.start = 0;
    },
    setData(o: { url: string; data?: Values; _data?: { pageSize?: number } }): void {
      state.url = o.url;
      state.data = o.data ?? {};
      state.initData = { ...state.data };
      if (o._data?.pageSize) state.pageSize = Number(o._data.pageSize);
      state.data.start = 0;
    },
    setPageKey(o: { key: string }): void {
      state.pageKey = o.key;
    },
    setPageSizeKey(o: { key: string }): void {
      state.pageSizeKey = o.key;
    },
    setPageSize(size?: number): void {
      if (size !== undefined && Number(size) > 0) state.pageSize = Number(size);
      state.data[state.pageSizeKey] = state.pageSize;
      state.data.start = 0;
    },
    countPage(reply: unknown): void {
      let total: unknown = 0;
      if (isRecord(reply)) {
        if ("listData" in reply || "resultData" in reply || "clientclassList" in reply) total = reply.count;
        else if (isRecord(reply.data)) total = reply.data.totalCount;
      }
      const n = Number(total);
      state.pageCount = Number.isFinite(n) && n > 0 && state.pageSize > 0 ? Math.ceil(n / state.pageSize) : 0;
      state.nextCount = 0;
    },
    refresh(o: { modify?: Values; deleted?: { filterStr: string }; success?: Handler } = {}): void {
      ctx.sendEvent(`${ctx.winName}-search-clear`);
      if (o.modify) {
        for (const k of ["filterItemRelation", "filter", "likeValue"]) {
          if (k in o.modify) state.initData[k] = o.modify[k];
        }
      }
      if (o.deleted?.filterStr) {
        for (const k of Object.keys(state.initData))
          if (k.includes(o.deleted.filterStr)) delete state.initData[k];
      }
      for (const k of ["searchkey", "searchKey"]) if (state.initData[k]) state.initData[k] = "";
      cmd.initData();
      send({
        success: (r) => {
          cmd.countPage(r);
          o.success?.(r);
          g.refreshDone();
          // routine: a message showing (a form's "保存成功！") is not wiped by it
          g.toastMsg({ msg: "已刷新", routine: true });
        },
        other: () => g.refreshDone(),
        error: () => g.refreshDone(),
      });
    },
    /** Asks for the following page; false when none remains (nothing is sent then). */
    next(o: { success?: Handler; extraFunc?: Handler; error?: (e: HttpFailure) => void } = {}): boolean {
      if (!state.pageCount || state.nextCount + 1 >= state.pageCount) {
        g.toastMsg({ msg: "已加载全部" });
        return false;
      }
      const size = Number(state.data[state.pageSizeKey]) || state.pageSize;
      state.data.start = Number(state.data.start ?? 0) + size;
      // A page that fails is not asked for again: the count moves on all the same.
      state.nextCount += 1;
      g.showLoading({ title: "加载中..." });
      send({
        success: (r) => {
          g.refreshDone();
          o.success?.(r);
        },
        extraFunc: o.extraFunc
          ? (r) => {
              g.refreshDone();
              o.extraFunc?.(r);
            }
          : undefined,
        other: o.error ? (r) => o.error?.({ msg: errorText(r), statusCode: 200, code: 4 }) : undefined,
        error: o.error,
      });
      return true;
    },
    search(
      o: {
        searchJson?: Values;
        success?: Handler;
        extraFunc?: Handler;
        /** After an error reply has been shown. */
        other?: Handler;
        /** After a failed request has been shown. */
        error?: (e: HttpFailure) => void;
      } = {},
    ): void {
      cmd.initData();
      Object.assign(state.data, o.searchJson ?? {});
      send({
        other: o.other,
        error: o.error,
        success: (r) => {
          cmd.countPage(r);
          o.success?.(r);
        },
        // without the caller's raw-reply handler, a reply without errNo is an error reply
        extraFunc: o.extraFunc
          ? (r) => {
              cmd.countPage(r);
              o.extraFunc?.(r);
            }
          : undefined,
      });
    },
    filter(o: { filterJson?: Values; success?: Handler; extraFunc?: Handler } = {}): void {
      cmd.search({ searchJson: o.filterJson, success: o.success, extraFunc: o.extraFunc });
    },
    /** The kept request values (read-only use). */
    current(): Readonly<Values> {
      return state.data;
    },
  };
  return cmd;
}

export type CommandModule = ReturnType<typeof createCommand>;

/**
 * The following pages of a paged list, asked when it is scrolled to its end: one at a time,
 * and a page is taken only while the list it was asked for is still the one shown (`current`
 * numbers the shown list: each first load, search and refresh takes a new number). `raw`:
 * a reply without errNo is a page too. `off`: no pages (a list given whole). `reset` lets
 * the next page go while an older list's page is still on its way.
 */
export function nextPagesAtEnd(
  g: G,
  cmd: CommandModule,
  o: { current: () => number; add: (reply: unknown) => void; raw?: boolean; off?: () => boolean },
): { reset(): void } {
  let paging = false;
  g.topLoading({
    success: () => {
      if (paging || o.off?.()) return;
      const mine = o.current();
      const take = (reply: unknown) => {
        paging = false;
        if (mine === o.current()) o.add(reply);
      };
      paging = cmd.next({
        success: take,
        extraFunc: o.raw ? take : undefined,
        error: () => {
          paging = false;
        },
      });
    },
  });
  return {
    reset: () => {
      paging = false;
    },
  };
}
