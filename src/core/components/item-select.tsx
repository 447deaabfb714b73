import type { ComponentChildren } from "preact";
import type { PageContext } from "../../shell/types";
import { CheckMark } from "./icons";
import { ROW_HEIGHT } from "./windowed-list";

// A selectable list row (a place for a check box and one for the content) and its check box.

export function makeItemSelect(ctx: PageContext, opts: { frameName?: string } = {}) {
  const frameName = opts.frameName ?? ctx.name;
  /** `itemKey` is what the row's event carries as `key` (Preact keeps `key` for itself). */
  return function ItemSelect(props: {
    item: unknown;
    itemKey?: unknown;
    index: number;
    check?: ComponentChildren;
    children?: ComponentChildren;
  }) {
    return (
      <div
        class="vc-item-select"
        role="option"
        style={{ height: `${ROW_HEIGHT}px` }}
        onClick={() =>
          ctx.sendEvent(`${frameName}-selectIt`, { key: props.itemKey, item: props.item, index: props.index })
        }
      >
        {props.check !== undefined ? <div class="vc-item-check">{props.check}</div> : null}
        <div class="vc-item-content">{props.children}</div>
      </div>
    );
  };
}

export function makeBaseIcon(_ctx: PageContext, _opts: { frameName?: string } = {}) {
  return function BaseIcon(props: { item?: { selected?: boolean }; type?: unknown }) {
    return <CheckMark checked={props.item?.selected === true} />;
  };
}
