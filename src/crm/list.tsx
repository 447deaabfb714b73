import { nextPagesAtEnd } from "../core/command";
import { getC, WindowedList } from "../core/components";
import { decimalOf, roundHalfUp } from "../core/decimal";
import { isRecord } from "../core/envelope";
import { createModel, useModel } from "../core/model";
import { getCommand, getG } from "../core/runtime";
import { text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { getBusiness } from "./business";
import { PARAM, type Rec } from "./tables";
import "./crm.css";

// The opportunity and quotation lists (windows chance-win and price-win): the header with
// "+", the search bar, and the list frame with the bill rows, refreshed by a pull and paged
// at the end of the list. A row opens its bill; "+" opens a new one.

export type ListKind = "chance" | "price";

export const ROW_H = 72;

export function kindOfPath(path: string): ListKind {
  return path.includes("price") ? "price" : "chance";
}

/** The window page: header and search bar; the list is its frame. */
export function startWindow(ctx: PageContext): void {
  const kind = kindOfPath(ctx.path);
  const g = getG(ctx);
  const C = getC(ctx);
  const Header = C.getBaseHeader({
    title: PARAM[kind].title,
    btns: [{ icon: "add", name: "新增", event: `${ctx.winName}-add` }],
  });
  const Search = C.getBaseSearchBar({
    tips: kind === "chance" ? "请输入机会名称或客户" : "请输入主题或客户",
  });
  mount(
    ctx,
    <div id="header" class="crm-list-top">
      <Header />
      <Search />
    </div>,
  );
  g.openFrame({ name: kind, url: `./${kind}`, pageParam: { ...ctx.pageParam } });
}

/** The rows of a list reply. */
export function rowsOf(reply: unknown): Rec[] {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : undefined;
  return data && Array.isArray(data.listJson) ? data.listJson.filter(isRecord) : [];
}

/** An amount as the app shows money: two decimals, half up; text that is no number as it came. */
export function amountText(v: unknown): string {
  const t = text(v).trim();
  return decimalOf(t) !== undefined ? roundHalfUp(t, 2) : t;
}

export function ListRow(props: { kind: ListKind; row: Rec; onOpen: () => void }) {
  const { row, kind } = props;
  const amount = amountText(row.amount);
  // the client and the stage (or status), whichever there are
  const sub = [text(row.clientname), text(kind === "chance" ? row.stagename : row.statusname)]
    .filter((t) => t.trim() !== "")
    .join(" · ");
  return (
    <button type="button" class="crm-row" onClick={props.onOpen}>
      <div class="crm-row-line">
        <span class="crm-row-code">{text(row.code ?? row.billcode)}</span>
        <span class="crm-row-state">{text(row.billstatename)}</span>
      </div>
      <div class="crm-row-line">
        <span class="crm-row-name">{text(row.name)}</span>
        <span class={`crm-row-amount${amount.includes("-") ? " crm-minus" : ""}`}>￥{amount}</span>
      </div>
      <div class="crm-row-line crm-row-sub">
        <span class="crm-row-client">{sub}</span>
        {/* the date without the time a saved quotation's date carries */}
        <span>
          {
            text(kind === "chance" ? row.enddate : row.billdate)
              .trim()
              .split(" ")[0]
          }
        </span>
      </div>
    </button>
  );
}

/** The list frame. */
export function startFrame(ctx: PageContext): void {
  const kind = kindOfPath(ctx.path);
  const g = getG(ctx);
  const cmd = getCommand(ctx);
  const biz = getBusiness(ctx);
  const ends = biz.interface[kind];
  const win = ctx.winName;
  const vs = createModel({ rows: [] as Rec[], loaded: false });
  // Only the reply of the latest list (first load, search, refresh) is shown.
  let listNo = 0;

  const take = (mine: number) => (reply: unknown) => {
    if (mine !== listNo) return;
    vs.set({ rows: rowsOf(reply), loaded: true });
  };
  // A search that fails (its message shown by Command) leaves no rows of the old keyword
  // under the new one, as the Journal empties its list for a request that fails.
  const none = (mine: number) => () => {
    if (mine === listNo) vs.set({ rows: [], loaded: true });
  };
  const load = (searchKey?: string) => {
    const mine = ++listNo;
    if (searchKey === undefined)
      cmd.init({ url: ends.list.url, data: { ...ends.list.param }, success: take(mine) });
    else cmd.search({ searchJson: { searchKey }, success: take(mine), other: none(mine), error: none(mine) });
  };

  biz.listUpdate(
    { getItems: () => vs.get().rows, setItems: (rows) => vs.set({ rows, loaded: true }) },
    { kind, owner: win },
  );

  const open = (mode: "add" | "edit", row?: Rec, index?: number) =>
    g.openWin({
      name: `${kind}_edit`,
      url: `../crm/${kind}_edit`,
      pageParam: { mode, id: row?.id ?? "", index: index ?? 0, owner: win },
    });

  ctx.addEventListener(`${win}-add`, () => open("add"));
  ctx.addEventListener(`${win}-search`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    load(text(v.keyword));
  });

  function List() {
    const { rows, loaded } = useModel(vs);
    if (loaded && rows.length === 0) return <div class="crm-empty">暂无数据</div>;
    return (
      <WindowedList
        class="crm-list"
        count={rows.length}
        rowHeight={ROW_H}
        scroller={() => ctx.root.parentElement}
        renderRow={(i) => (
          <ListRow key={i} kind={kind} row={rows[i]} onOpen={() => open("edit", rows[i], i)} />
        )}
      />
    );
  }
  mount(ctx, <List />);

  g.refresh({
    success: () => {
      const mine = ++listNo;
      cmd.refresh({ success: take(mine) });
    },
  });
  nextPagesAtEnd(g, cmd, {
    current: () => listNo,
    add: (r) => {
      const more = rowsOf(r);
      if (more.length) vs.set((s) => ({ rows: [...s.rows, ...more] }));
    },
  });
  load();
}
