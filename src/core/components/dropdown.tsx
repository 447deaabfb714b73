import type { RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { PageContext } from "../../shell/types";
import type { G } from "../g";
import { useAppEvent } from "./hooks";
import { CheckMark, Icon } from "./icons";
import { ROW_HEIGHT, WindowedList } from "./windowed-list";

// The drop-down filter: its label (in the window header) and its choice layer (in the
// content frame) live in different pages and meet only through the filter's
// -drop-down-layer event: {type "change"} opens or closes both, {type "selected", selected}
// closes both and shows the choice. A "change" may say `open` (true or false); both then take
// that state instead of turning, and a layer that starts (its frame opened anew) says it is
// closed, so the label of the window never stays pointing up over a closed layer. A
// {type "shown", selected} names what the list shows without a choice (the first text when
// `selected` is none): a list whose request for a choice failed puts the label back so.

export interface DropDownItem {
  name?: string;
  active?: boolean;
  [key: string]: unknown;
}

/** The event of the drop-down named `name` in the window `win`. */
export const layerEvent = (win: string, name: string) => `${win}-${name}-drop-down-layer`;

function nextOpen(value: Record<string, unknown>, current: boolean): boolean {
  return typeof value.open === "boolean" ? value.open : !current;
}

/**
 * Tells the shell while the layer shows: a tap beneath it is not taken the moment it shows or
 * hides, and the back key closes it (`close`) and does nothing else.
 */
function useShownLayer(
  ctx: PageContext,
  shown: boolean,
  box: RefObject<HTMLElement | null>,
  close: () => void,
): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useLayoutEffect(() => {
    if (!shown || !box.current) return;
    return ctx.showLayer(box.current, () => closeRef.current());
  }, [shown]);
}

export function makeDropDownShower(ctx: PageContext, opts: { selectedStr?: string } = {}) {
  return function DropDownShower(props: { name: string }) {
    const ev = layerEvent(ctx.winName, props.name);
    const [up, setUp] = useState(false);
    const [text, setText] = useState(opts.selectedStr ?? "");
    useAppEvent(ctx, ev, (v) => {
      if (v.type === "change") setUp((u) => nextOpen(v, u));
      else if (v.type === "selected") {
        setUp(false);
        const sel = v.selected as DropDownItem | undefined;
        setText(String(sel?.name ?? ""));
      } else if (v.type === "shown") {
        const sel = v.selected as DropDownItem | undefined;
        setText(sel ? String(sel.name ?? "") : (opts.selectedStr ?? ""));
      }
    });
    return (
      <button
        type="button"
        class="vc-dropdown-shower"
        aria-expanded={up ? "true" : "false"}
        onClick={() => ctx.sendEvent(ev, { type: "change", open: !up })}
      >
        <span class="vc-dropdown-text">{text}</span>
        <span class={`vc-arrow${up ? " vc-arrow-up" : ""}`} aria-hidden="true" />
      </button>
    );
  };
}

/**
 * `height`: of the layer in px; by default the height of its frame plus 10, as the ledgers give
 * it. `loading`: its rows are on their way; the layer says so until they come.
 */
export function makeDropDownLayer(ctx: PageContext, opts: { height?: number } = {}) {
  return function DropDownLayer(props: { items?: DropDownItem[]; name: string; loading?: boolean }) {
    const ev = layerEvent(ctx.winName, props.name);
    const [shown, setShown] = useState(false);
    const box = useRef<HTMLDivElement>(null);
    const layerHeight = () => opts.height ?? (ctx.root.parentElement?.clientHeight || 844) + 10;
    useShownLayer(ctx, shown, box, () => ctx.sendEvent(ev, { type: "change", open: false }));
    useLayoutEffect(() => {
      ctx.sendEvent(ev, { type: "change", open: false });
    }, [ev]);
    useAppEvent(ctx, ev, (v) => {
      if (v.type === "change") setShown((s) => nextOpen(v, s));
      else if (v.type === "selected") {
        setShown(false);
        ctx.sendEvent(`${ev}-selected`, { selected: v.selected });
      }
    });
    if (!shown) return null;
    const items = props.items ?? [];
    const close = () => ctx.sendEvent(ev, { type: "change", open: false });
    // one layer element whether it shows rows or says it has none (the shell holds it)
    return (
      <div class="vc-dropdown-anchor">
        <div class="vc-dropdown-layer" role="listbox" ref={box}>
          {items.length === 0 ? (
            <div
              class="vc-dropdown-list vc-dropdown-none"
              style={{ height: `${layerHeight()}px` }}
              onClick={(e) => e.target === e.currentTarget && close()}
            >
              <div class="vc-dropdown-state" role="status">
                {props.loading ? <span class="vc-dropdown-spinner" aria-hidden="true" /> : null}
                {props.loading ? "加载中..." : "暂无数据"}
              </div>
            </div>
          ) : (
            <WindowedList
              class="vc-dropdown-list"
              count={items.length}
              height={layerHeight()}
              tail={60}
              onClick={(e) => {
                if (
                  e.target === e.currentTarget ||
                  (e.target as HTMLElement).classList?.contains("vc-wl-body")
                )
                  close();
              }}
              renderRow={(i) => {
                const item = items[i];
                return (
                  <div
                    key={i}
                    class={`vc-dropdown-item${item.active ? " vc-active" : ""}`}
                    role="option"
                    aria-selected={item.active ? "true" : "false"}
                    style={{ height: `${ROW_HEIGHT}px` }}
                    onClick={() => ctx.sendEvent(ev, { type: "selected", selected: item })}
                  >
                    <span class="vc-dropdown-name">{String(item.name ?? "")}</span>
                    <CheckMark checked={!!item.active} />
                  </div>
                );
              }}
            />
          )}
        </div>
      </div>
    );
  };
}

export interface LayerButton {
  title: string;
  icon?: string;
  sort?: number;
  [key: string]: unknown;
}

/** Icons and places of the buttons of the buttons layer frame. */
export const FRAME_BUTTON_TABLE: Record<string, [string, number]> = {
  保存: ["save", 0],
  提交: ["right", 1],
  撤回: ["revoke", 2],
  审核: ["check", 3],
  反审核: ["uncheck", 4],
  微信分享: ["wx", 5],
  QQ分享: ["qq", 6],
  打印: ["print", 7],
  删除: ["del", 8],
};

/** Icons and places of the buttons of the in-page button layer. */
export const PAGE_BUTTON_TABLE: Record<string, [string, number]> = {
  保存: ["save", 0],
  提交: ["right", 1],
  撤回: ["revoke", 2],
  审核: ["check", 3],
  反审核: ["uncheck", 4],
  审批流程: ["checkStep", 5],
  微信分享: ["wx", 6],
  QQ分享: ["qq", 7],
  打印: ["print", 8],
  删除: ["del", 9],
};

/** Gives each button its icon and place by its title; other titles get neither. */
export function applyButtonTable(
  btns: LayerButton[],
  table: Record<string, [string, number]>,
): LayerButton[] {
  return btns.map((b) => {
    const hit = Object.hasOwn(table, b.title) ? table[b.title] : undefined;
    const { icon: _i, sort: _s, ...rest } = b;
    return hit ? { ...rest, icon: hit[0], sort: hit[1] } : { ...rest };
  });
}

/** Buttons in the order of their places; buttons without one follow in their given order. */
export function sortButtons(btns: LayerButton[]): LayerButton[] {
  const placed = btns.filter((b) => typeof b.sort === "number").sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
  return [...placed, ...btns.filter((b) => typeof b.sort !== "number")];
}

/**
 * The in-page button layer: the buttons with their icons in their places, hidden at start;
 * the window's -btns-layer event shows or hides it ({type "change"}, or {type "selected"}
 * after which the choice goes out on -btns-layer-selected). No screen places it.
 */
export function makeBtnsLayer(ctx: PageContext, _g: G, opts: { height?: number } = {}) {
  const ev = `${ctx.winName}-btns-layer`;
  return function BtnsLayer(props: { items?: LayerButton[] }) {
    const [shown, setShown] = useState(false);
    const box = useRef<HTMLDivElement>(null);
    useShownLayer(ctx, shown, box, () => ctx.sendEvent(ev, { type: "change" }));
    useAppEvent(ctx, ev, (v) => {
      if (v.type === "change") setShown((s) => !s);
      else if (v.type === "selected") {
        setShown((s) => !s);
        ctx.sendEvent(`${ev}-selected`, { selected: v.selected });
      }
    });
    if (!shown) return null;
    const items = sortButtons(applyButtonTable(props.items ?? [], PAGE_BUTTON_TABLE));
    return (
      <div
        ref={box}
        class="vc-btns-layer"
        style={opts.height ? { height: `${opts.height}px` } : undefined}
        onClick={(e) => e.target === e.currentTarget && ctx.sendEvent(ev, { type: "change" })}
      >
        <div class="vc-btns-layer-list" role="menu">
          {items.map((b, i) => (
            <button
              key={i}
              type="button"
              role="menuitem"
              class="vc-btns-layer-item"
              onClick={() => ctx.sendEvent(ev, { type: "selected", selected: b })}
            >
              {b.icon ? <Icon name={b.icon} size={18} /> : null}
              <span>{b.title}</span>
            </button>
          ))}
        </div>
      </div>
    );
  };
}
