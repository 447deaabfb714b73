import type { ComponentChildren } from "preact";
import { nextPagesAtEnd } from "../core/command";
import { pressHandlers, WindowedList } from "../core/components";
import { EmptyMark } from "../core/components/empty";
import { isRecord } from "../core/envelope";
import { createModel, type Model, useModel } from "../core/model";
import { getCommand, getG, getHttp, getURLANNEX } from "../core/runtime";
import type { PageContext } from "../shell/types";
import { editUrl, KINDS, type KindKey, listRows, listUrl, reloadEvent } from "./common";

// The list frame of every master-data kind: the paged list through `Command` (first page,
// following pages at the end, pull to refresh, search, the kind's reload event), the add and
// edit openings of the detail window and the delete on a long press. Only the reply to the
// latest list is shown.

export type ListRow = Record<string, unknown>;

export interface ListOptions {
  key: KindKey;
  /** Fixed list values. */
  fixed: Record<string, unknown>;
  /** Extra changes a pull makes to the kept values (client and goods). */
  pullModify?: boolean;
  /** Goods: a reload keeps the last search and shows no "已刷新". */
  reloadKeepsSearch?: boolean;
  /** Page parameters of the detail window for an edit. */
  editParams: (row: ListRow) => Record<string, unknown>;
  addParams: Record<string, unknown>;
  /** Delete: its own progress and message (goods has none and says "删除成功!"). */
  deleteProgress: boolean;
  deleteTitle: string;
  deleteDone: string;
}

export interface ListState {
  rows: ListRow[];
  loaded: boolean;
}

export interface ListController {
  model: Model<ListState>;
  /** The search values (kept for the frame's life). */
  search: Record<string, unknown>;
  start(): void;
  openEdit(row: ListRow): void;
  press(row: ListRow): void;
}

export function createListController(ctx: PageContext, o: ListOptions): ListController {
  const g = getG(ctx);
  const cmd = getCommand(ctx);
  const http = getHttp(ctx);
  const base = getURLANNEX(ctx);
  const kind = KINDS[o.key];
  const win = ctx.winName;
  const model = createModel<ListState>({ rows: [], loaded: false });
  let listNo = 0;
  const c: ListController = {
    model,
    search: {},
    start() {
      const mine = ++listNo;
      cmd.init({
        url: listUrl(base, o.key),
        method: "post",
        data: { ...o.fixed, ...c.search },
        success: (r) => mine === listNo && replace(r),
      });
    },
    openEdit(row) {
      g.openWin({ name: `${o.key}-detail`, url: `./${o.key}-detail`, pageParam: o.editParams(row) });
    },
    press(row) {
      const id = row.id;
      g.confirm({
        params: { title: o.deleteTitle, msg: kind.delQuestion, buttons: ["取消", "确定"] },
        success: (ret) => {
          if (ret.buttonIndex !== 2) return;
          if (o.deleteProgress) g.showLoading({ title: "正在删除" });
          http.ajax({
            url: editUrl(base, o.key, "Delete"),
            data: { id },
            success: () => {
              g.toastMsg({ msg: o.deleteDone });
              ctx.sendEvent(reloadEvent(o.key), {});
            },
            error: (e) => {
              g.hideProgress();
              g.toastMsg({ msg: e.msg });
            },
          });
        },
      });
    },
  };

  function replace(reply: unknown): void {
    model.set({ rows: listRows(reply) ?? [], loaded: true });
  }

  function pull(): void {
    const mine = ++listNo;
    cmd.refresh({
      modify: o.pullModify ? { filterItemRelation: "全部或者" } : undefined,
      deleted: o.pullModify ? { filterStr: "filterItems" } : undefined,
      success: (r) => mine === listNo && replace(r),
    });
  }

  ctx.addEventListener(`${win}-add`, () =>
    g.openWin({ name: `${o.key}-detail`, url: `./${o.key}-detail`, pageParam: { ...o.addParams } }),
  );
  ctx.addEventListener(`${win}-search`, (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    const keyword = v.keyword === undefined || v.keyword === null ? "" : String(v.keyword);
    if (o.key === "goods" && v.type !== "input") {
      c.search = { start: 0, pageSize: o.fixed.pageSize, searchKey: keyword };
    } else {
      c.search = { ...c.search, searchKey: keyword };
    }
    c.start();
  });
  ctx.addEventListener(`${win}-closeWin`, () => g.rmLS(`selected-${o.key}-frame`));
  ctx.addEventListener(reloadEvent(o.key), () => (o.reloadKeepsSearch ? c.start() : pull()));

  g.refresh({ success: pull });
  nextPagesAtEnd(g, cmd, {
    current: () => listNo,
    add: (r) => {
      const more = listRows(r) ?? [];
      if (more.length) model.set((s) => ({ rows: [...s.rows, ...more] }));
    },
  });
  return c;
}

/** The empty-list picture, 200 points high. */
export function EmptyPicture() {
  return <EmptyMark class="vd-empty" size={120} style={{ height: "200px" }} />;
}

/** The rows of a list frame, drawn as they come into view, with tap and long press. */
export function ListView(props: {
  ctx: PageContext;
  c: ListController;
  rowHeight: number;
  row: (r: ListRow, i: number) => ComponentChildren;
}) {
  const { rows, loaded } = useModel(props.c.model);
  const scroller = () => props.ctx.root.parentElement;
  return (
    <div class="vd-list">
      <WindowedList
        count={rows.length}
        rowHeight={props.rowHeight}
        scroller={scroller}
        renderRow={(i) => {
          const r = rows[i]!;
          return (
            <div
              key={String(r.id)}
              class="vd-row"
              style={{ height: `${props.rowHeight}px` }}
              {...pressHandlers(props.ctx, () => props.c.press(r))}
            >
              {props.row(r, i)}
            </div>
          );
        }}
      />
      {loaded && rows.length === 0 ? <EmptyPicture /> : null}
    </div>
  );
}
