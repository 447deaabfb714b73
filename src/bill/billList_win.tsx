/*
 * Keeps two records of the list side by side: `state`, from which requests are built, and the
 * `view` model, from which the page is drawn, so a change of tab, type or search text has to reach
 * both. A new tab or type ends in `getlistData`, which empties the rows, asks the server with
 * `listRequest` and fills rows and total from the answer to the latest request. Other windows
 * steer the list through events and two registered operations; `doFilter` just stores the filter,
 * so `getlistData` has to follow it. On start the listeners are in place before the page is
 * mounted, and the first load comes last.
 */
import { Icon } from "../core/components/icons";
import { WindowedList } from "../core/components/windowed-list";
import { numberOf, roundHalfUp, sumDecimal } from "../core/decimal";
import { errorText, isGood, isRecord } from "../core/envelope";
import { BILL_PAGE, openBill as openBillWindow } from "../core/index/kept-bill";
import { createModel, useModel } from "../core/model";
import { storageHelper } from "../core/qnbase";
import { getQnbase } from "../core/runtime";
import { accountServer } from "../core/store";
import { isEmpty, textUnlessEmpty } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { ellipsis, getModeidByName, getTitle, gettypename, JOURNAL_CLEAR_SEARCH } from "./publicUrl";
import { BillHeader, EmptyMark } from "./widgets";

// The Journal (frame `billlistwin` of the entry window): six tabs of stored bills, narrowed
// by bill type, a search text and the filter window's period, partner or warehouse; a row
// opens its bill, "+" a new one.

export const REPORT_PATH = "/rpt/reportListAction/reportList!doReportList.action";

/**
 * `modid` identifies the tab throughout and is also the `modId` of its list request. `plus` is the
 * bill type that "+" opens when no type is chosen; the last tab has none and draws no footer.
 */
export const JOURNAL_TABS: readonly { label: string; modid: number; plus?: string }[] = [
  { label: "销售", modid: 2100, plus: "sale" },
  { label: "采购 ", modid: 2000, plus: "purchase" },
  { label: "库存", modid: 2200, plus: "outstore" },
  { label: "费用", modid: 2300, plus: "fee" },
  { label: "客户", modid: 2400, plus: "clientnote" },
  { label: "物流", modid: 3000 },
];

/**
 * On these two tabs the type dropdown does not open; both also have a row content of their own in
 * `JournalRow`.
 */
const FEE = 2300;
const SHIPMENTS = 3000;

/**
 * What the next request is built from. `type.modid` goes out as `billkind`, while `type.key` is
 * the bill type that "+" opens; `filter` holds request fields that are merged in as they are.
 */
export interface JournalState {
  tab: number;
  type?: { key: string; modid: string | undefined; title: string };
  filter?: Record<string, string>;
  search: string;
}

/** The Journal's list request of a tab over the state and the default period. */
export function listRequest(
  modid: number,
  s: JournalState,
  period: { sDate: string; eDate: string },
): Record<string, unknown> {
  // The defaults come first because the filter is laid over them: with a default `begindate` of
  // 2024-01-01 and a filter `begindate` of 2024-03-01, the request carries 2024-03-01.
  const data: Record<string, unknown> = {
    modId: modid,
    pageSize: 100,
    start: 0,
    languageid: 1,
    begindate: period.sDate,
    enddate: period.eDate,
    likeWorld: s.search,
  };
  if (modid !== SHIPMENTS) data.sqlfilter = "1=1";
  Object.assign(data, s.filter ?? {});
  // Set after the merge, so a `billkind` in the filter cannot replace the chosen type. Without a
  // type, or with one that has no `modid`, it is an empty string.
  data.billkind = s.type?.modid ?? "";
  return data;
}

/** The total of a list: the amounts that read as numbers (others left out), two decimals. */
export function listTotal(rows: Record<string, unknown>[]): string {
  return roundHalfUp(sumDecimal(rows.map((r) => r.amount)));
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const storage = storageHelper(ctx);
  // An unknown `modid` gives -1 from `findIndex`, which `Math.max` turns into 0, the first tab, so
  // the lookup in `plus` finds a tab in either case.
  const tabAt = (modid: number) =>
    Math.max(
      0,
      JOURNAL_TABS.findIndex((t) => t.modid === modid),
    );
  const state: JournalState = { tab: 2100, search: "" };
  const view = createModel({
    tab: 2100,
    typeTitle: "全部",
    rows: [] as Record<string, unknown>[],
    total: "0.00",
    dropdown: false,
    search: "",
  });
  // Numbers the loads so that a late answer cannot overwrite a newer list. Two quick tab changes
  // take 1 and 2; when the answer to 1 arrives, 1 is not 2 and it is dropped.
  let seq = 0;
  const server = accountServer(ctx.shell.store);

  function getlistData(modid?: unknown): void {
    // A missing argument means the current tab, and one that reads as 0 or as no number means
    // 2100. The active tab itself is not changed here; callers that switch use `setTab` first.
    const m = Number(modid ?? state.tab) || 2100;
    const mine = ++seq;
    // The total goes with the rows: a failed or refused load leaves no old total beside no rows.
    view.set({ rows: [], total: "0.00" });
    qn.showLoading();
    qn.Ajax(
      {
        url: server + REPORT_PATH,
        method: "get",
        data: listRequest(m, state, qn.getDates()),
      },
      (reply) => {
        // Returns before the progress is hidden, because the progress on screen now belongs to the
        // newer load.
        if (mine !== seq) return;
        ctx.shell.dialogs.hideProgress();
        if (!isGood(reply)) {
          qn.closeToLogin(errorText(reply));
          return;
        }
        const list = isRecord(reply.data) && Array.isArray(reply.data.listJson) ? reply.data.listJson : [];
        const rows = list.filter(isRecord);
        // The shipments tab shows no total, so its rows are not summed.
        view.set({ rows, total: listTotal(m === SHIPMENTS ? [] : rows) });
        // Written after a good answer, so a failed load leaves the tab of the last successful one
        // in storage.
        storage.setStorage("openbillListModid", m);
      },
      (err) => {
        if (mine !== seq) return;
        ctx.shell.dialogs.hideProgress();
        qn.toastMsg(err.msg);
      },
    );
  }
  ctx.registerOperation("getlistData", (modid) => getlistData(modid));
  // Replaces the whole filter; anything that is not a record clears it.
  ctx.registerOperation("doFilter", (filter) => {
    state.filter = isRecord(filter) ? (filter as Record<string, string>) : undefined;
  });

  // The filter lives in `state` and in storage, and both are cleared together so that the old one
  // does not outlive the tab or type it was chosen for.
  const dropFilter = () => {
    state.filter = undefined;
    storage.rmStorage("stor_filterData");
  };
  // The frame and the flag behind the caret change together; closing the frame alone would leave
  // the caret pointing up.
  const closeDropdown = () => {
    ctx.closeFrame({ name: "choose_index_frame" });
    view.set({ dropdown: false });
  };
  const setTab = (modid: number) => {
    state.tab = modid;
    view.set({ tab: modid });
  };

  // Takes the tab, type and title from a record, either the one stored for the start or one sent
  // by `loadbilllist_win`. A record without a usable `listmodid` goes to tab 2100.
  function applyRecord(rec: unknown): void {
    if (!isRecord(rec)) return;
    const listmodid = Number(rec.listmodid) || 2100;
    // Has to compare before `setTab` changes `state.tab`. On tab 2100 a record for 2000 drops the
    // filter, while one for 2100 keeps it.
    if (listmodid !== state.tab) dropFilter();
    const key = textUnlessEmpty(rec.modname);
    const modid = textUnlessEmpty(rec.modid) || undefined;
    // With an empty key "+" falls back to the tab's own `plus`; the record's `modid` still narrows
    // the request.
    if (key === "fee") {
      state.type = { key: "", modid, title: "全部" };
    } else {
      state.type = { key, modid, title: textUnlessEmpty(rec.title) || "全部" };
    }
    view.set({ typeTitle: state.type.title });
    setTab(listmodid);
    closeDropdown();
    getlistData(listmodid);
  }

  // Clears type and filter but keeps the search text, which goes on narrowing the new tab's list.
  function switchTab(modid: number): void {
    setTab(modid);
    state.type = undefined;
    dropFilter();
    closeDropdown();
    view.set({ typeTitle: "全部" });
    getlistData(modid);
  }

  ctx.addEventListener("loadbilllist_win", (ev) => applyRecord(ev.value));
  // A save brings the Journal up on the saved bill's tab: an old search would hide that bill.
  ctx.addEventListener(JOURNAL_CLEAR_SEARCH, () => {
    state.search = "";
    view.set({ search: "" });
  });
  ctx.addEventListener("choosebill", (ev) => {
    // The event names the window it is meant for, and a choice made for another window is ignored.
    if (!isRecord(ev.value) || ev.value.win !== ctx.winName) return;
    const d = isRecord(ev.value.data) ? ev.value.data : {};
    const key = textUnlessEmpty(d.dataWin);
    state.type = {
      key,
      modid: getModeidByName(key),
      title: textUnlessEmpty(d.name) || getTitle(key) || "全部",
    };
    view.set({ typeTitle: state.type.title });
    dropFilter();
    getlistData(state.tab);
    closeDropdown();
  });
  ctx.addEventListener("hide", (ev) => {
    if (isRecord(ev.value) && ev.value.win === ctx.winName) closeDropdown();
  });

  let searchBar: HTMLElement | null = null;
  const greyed = () => state.tab === FEE || state.tab === SHIPMENTS;
  // Closes an open dropdown, and opens none on a greyed tab.
  function toggleDropdown(): void {
    if (view.get().dropdown || greyed()) {
      closeDropdown();
      return;
    }
    const winEl = ctx.root.closest(".vz-win") as HTMLElement | null;
    // The frame is placed relative to the window, so the window's own top is taken off: a bar
    // ending at 140 in a window starting at 20 gives 120. If either element is missing the frame
    // starts at 0.
    const y =
      searchBar && winEl ? searchBar.getBoundingClientRect().bottom - winEl.getBoundingClientRect().top : 0;
    view.set({ dropdown: true });
    ctx.openFrame({
      name: "choose_index_frame",
      url: "bill/choose_index_frame",
      rect: { x: 0, y, w: "auto", h: "auto" },
      pageParam: { selected: view.get().typeTitle, modid: state.tab },
      bounces: false,
    });
  }

  function openBill(param: Record<string, unknown>): void {
    // a bill kept beneath the Journal answers for itself: it comes back, or asks first
    openBillWindow(ctx, "billedit_win", param, () => {
      ctx.closeWin({ name: "billedit_win" });
      ctx.openWin({ name: "billedit_win", url: BILL_PAGE, pageParam: param });
    });
  }
  // A shipment row carries its bill's type in `billtypeid`, other rows in `billtype`. A shipment
  // without a bill, or a type that has no name here, opens nothing.
  function openRow(row: Record<string, unknown>): void {
    const ship = state.tab === SHIPMENTS;
    if (ship && isEmpty(row.billid)) return;
    const typename = gettypename(ship ? row.billtypeid : row.billtype);
    if (!typename) return;
    openBill({ billid: row.billid, typename });
  }
  function plus(): void {
    const tab = JOURNAL_TABS[tabAt(state.tab)];
    // Uses `||` so that an empty key, as `applyRecord` sets for fees, also falls through to the
    // tab's type.
    const typename = state.type?.key || tab.plus;
    if (typename) openBill({ typename });
  }

  // Only the list scrolls: the header, tabs and search bar stay above it, the total and "+"
  // below it, however short the list.
  let listEl: HTMLElement | null = null;
  let headerEl: HTMLElement | null = null;
  // A function, since `listEl` is null until the page is mounted.
  const scroller = () => listEl;
  function Journal() {
    const s = useModel(view);
    const ship = s.tab === SHIPMENTS;
    const fee = s.tab === FEE;
    return (
      <div class="vb-journal">
        <BillHeader
          title="流水"
          headerRef={(el) => {
            headerEl = el;
          }}
          right={
            <button
              type="button"
              class="vb-hbtn"
              aria-label="过滤"
              onClick={() =>
                ctx.openWin({
                  name: "billlistfilter",
                  url: "billfilter/filter",
                  pageParam: { modId: state.tab },
                })
              }
            >
              <Icon name="filter" />
            </button>
          }
        />
        <nav class="vb-tabs">
          {JOURNAL_TABS.map((t) => (
            <button
              type="button"
              key={t.modid}
              class={`vb-tab${t.modid === s.tab ? " vb-tab-active" : ""}`}
              data-modid={t.modid}
              onClick={() => switchTab(t.modid)}
            >
              {t.label}
            </button>
          ))}
        </nav>
        <div
          class="vb-searchbar"
          ref={(el) => {
            searchBar = el;
          }}
        >
          <button
            type="button"
            class={`vb-type-btn${fee || ship ? " vb-greyed" : ""}`}
            onClick={toggleDropdown}
          >
            <span>{s.typeTitle}</span>
            <span class={`vb-caret${s.dropdown ? " vb-caret-up" : ""}`} aria-hidden="true" />
          </button>
          <div class="vb-searchbox">
            <input
              class="vb-search-input"
              type="search"
              placeholder="单号 名称 等关键字"
              value={s.search}
              onInput={(e) => {
                // Typing starts no request; the text is sent with the next load, for example on a
                // tap of the search icon.
                state.search = e.currentTarget.value;
                view.set({ search: state.search });
              }}
            />
            <button
              type="button"
              class="vb-search-icon"
              aria-label="搜索"
              onClick={() => getlistData(state.tab)}
            >
              <Icon name="search" size={20} />
            </button>
          </div>
        </div>
        <div
          class="vb-journal-list"
          ref={(el) => {
            listEl = el;
          }}
        >
          {s.rows.length === 0 ? (
            <EmptyMark />
          ) : (
            <WindowedList
              count={s.rows.length}
              rowHeight={60}
              scroller={scroller}
              renderRow={(i) => <JournalRow key={i} row={s.rows[i]} fee={fee} ship={ship} onTap={openRow} />}
            />
          )}
        </div>
        {ship ? null : (
          <footer class="vb-journal-footer">
            <span class="vb-journal-total">金额合计：{s.total}</span>
            <button type="button" class="vb-plus" aria-label="新增" onClick={plus}>
              +
            </button>
          </footer>
        )}
      </div>
    );
  }
  mount(ctx, <Journal />);
  // Has to follow `mount`, which is when the ref fills `headerEl`.
  if (headerEl) qn.getHeader(headerEl);

  // The stored record goes through the same path as the event, so the first load already has its
  // tab and type.
  const rec = storage.getStorage("billlistwin_index");
  if (isRecord(rec)) applyRecord(rec);
  else getlistData(2100);
}

/**
 * One row in one of two shapes: a fee row shows date, code and amount as received, the others add
 * kind and partner, with the courier number in place of the amount on shipments.
 */
function JournalRow(props: {
  row: Record<string, unknown>;
  fee: boolean;
  ship: boolean;
  onTap: (row: Record<string, unknown>) => void;
}) {
  const r = props.row;
  const cut = (v: unknown) => textUnlessEmpty(ellipsis(v, 11));
  // an amount of 0 shows nothing
  const shown = (v: unknown) => (numberOf(v) === 0 ? "" : cut(v));
  if (props.fee) {
    return (
      <div class="vb-jrow" role="button" onClick={() => props.onTap(r)}>
        <div class="vb-jrow-top">
          <span>{textUnlessEmpty(r.billdate)}</span>
          <span>{textUnlessEmpty(r.billcode)}</span>
          <span class="vb-jrow-amount">{textUnlessEmpty(r.amount)}</span>
        </div>
      </div>
    );
  }
  // The first non-empty name wins, as the rows of different tabs may fill different fields; the
  // partner below is found the same way.
  const kind =
    textUnlessEmpty(r.billkindname) || textUnlessEmpty(r.billkind) || textUnlessEmpty(r.billkindename);
  const partner =
    textUnlessEmpty(r.clientname) || textUnlessEmpty(r.billtypename) || textUnlessEmpty(r.excompany);
  return (
    <div class="vb-jrow" role="button" onClick={() => props.onTap(r)}>
      <div class="vb-jrow-top">
        <span>{textUnlessEmpty(r.billdate)}</span>
        <span class="vb-jrow-code">{textUnlessEmpty(r.billcode)}</span>
      </div>
      <div class="vb-jrow-bottom">
        {/* no kind (a courier row) leaves no gap before the partner */}
        {kind !== "" ? <span class="vb-jrow-kind">{kind}</span> : null}
        <span class="vb-jrow-partner">{partner}</span>
        <span class="vb-jrow-amount">{props.ship ? cut(r.expressno) : shown(r.amount)}</span>
      </div>
      <span class="vb-arrow" aria-hidden="true" />
    </div>
  );
}
