import { getC } from "../core/components";
import { isRecord } from "../core/envelope";
import { createModel, useModel } from "../core/model";
import { getG } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { KINDS, type KindKey, type SimpleKey } from "./common";
import { createListController, ListView } from "./list";
import "./data.css";

// The windows of the master-data family (the list window with its search bar, the detail
// window with "确定") and the list frame of the simple kinds.

/** List window K: back, the kind word, an add button; the search bar; the list frame below. */
export function startListWindow(ctx: PageContext, key: KindKey): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const kind = KINDS[key];
  const win = ctx.winName;
  const Header = C.getHeader({ title: kind.word });
  const Lback = C.getLback();
  const Rbtns = C.getRbtns({ btns: [{ icon: "add", name: "新增", event: `${win}-add` }] });
  const Search = C.getBaseSearchBar({ tips: kind.tips, showScan: key === "goods" });
  mount(
    ctx,
    <div id="header" class="vd-top">
      <Header left={<Lback />} right={<Rbtns />} />
      <div class="vd-rule" />
      <Search />
    </div>,
  );
  g.openFrame({ name: key, url: `./${key}`, pageParam: { ...ctx.pageParam } });
}

/** Detail window K-detail-win: back, `type` and the kind word, "确定"; the form frame below. */
export function startDetailWindow(ctx: PageContext, key: KindKey): void {
  const type = typeof ctx.pageParam.type === "string" ? ctx.pageParam.type : "";
  startFormWindow(ctx, `${type}${KINDS[key].word}`, `${key}-detail`);
}

/**
 * A form window: back, the title, "确定" (its -save event); the frame `page` below it. Its
 * form may give it another title with the -title event ({`title`}): a new record that is
 * saved and edited from then on.
 */
export function startFormWindow(ctx: PageContext, title: string, page: string): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const Header = C.getHeader({ title });
  const Lback = C.getLback();
  const Rbtns = C.getRbtns({ btns: [{ name: "确定", event: `${ctx.winName}-save` }] });
  const shown = createModel({ title });
  ctx.addEventListener(`${ctx.winName}-title`, (ev) => {
    const next = isRecord(ev.value) ? ev.value.title : undefined;
    if (typeof next === "string") shown.set({ title: next });
  });
  function Top() {
    const s = useModel(shown);
    return (
      <div id="header" class="vd-top">
        <Header left={<Lback />} right={<Rbtns />} title={s.title} />
      </div>
    );
  }
  mount(ctx, <Top />);
  g.openFrame({ name: page, url: `./${page}`, pageParam: { ...ctx.pageParam } });
}

/** List frame of a simple kind: code at the left, name at the right. */
export function startSimpleList(ctx: PageContext, key: SimpleKey): void {
  const g = getG(ctx);
  const c = createListController(ctx, {
    key,
    fixed: { pageSize: "20000", start: "0", isH5: "true" },
    editParams: (row) => ({ type: "编辑", dataId: row.id, mode: "edit" }),
    addParams: { type: "新增", mode: "add" },
    deleteProgress: true,
    deleteTitle: "",
    deleteDone: "删除成功！",
  });
  ctx.addEventListener(`${ctx.winName}-filter`, () =>
    g.openWin({
      name: "filter",
      url: "../Common/filter",
      pageParam: { ...(g.getLS<Record<string, unknown>>(`selected-${key}-frame`) ?? {}) },
    }),
  );
  mount(
    ctx,
    <ListView
      ctx={ctx}
      c={c}
      rowHeight={48}
      row={(r) => (
        <button type="button" class="vd-simple-row" onClick={() => c.openEdit(r)}>
          <span class="vd-code">{r.code === null || r.code === undefined ? "" : String(r.code)}</span>
          <span class="vd-name">{r.name === null || r.name === undefined ? "" : String(r.name)}</span>
        </button>
      )}
    />,
  );
  c.start();
}
