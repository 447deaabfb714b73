import { Component, type ComponentChildren, isValidElement, type TargetedMouseEvent } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

// A list of fixed-height rows that draws only the rows in view (and a few around them), so
// that a list of ten thousand rows opens and scrolls as fast as one of twenty. It scrolls
// itself when given a `height`; otherwise it follows the scrolling of `scroller` (the frame
// that holds it). Each row is drawn on its own: a row that cannot be drawn (a record the
// row's code cannot take) leaves an empty space of its height, and the other rows stand.

export const ROW_HEIGHT = 44;
/** Rows drawn above and below the visible ones. */
const OVERSCAN = 8;
/** The view height assumed where nothing is laid out yet (a phone screen). */
const FALLBACK_VIEW = 844;

export interface WindowedListProps {
  count: number;
  renderRow: (index: number) => ComponentChildren;
  rowHeight?: number;
  /** Own scrolling box of this height (px or a CSS length). */
  height?: number | string;
  /** The element that scrolls the list, when the list does not scroll itself. */
  scroller?: () => HTMLElement | null | undefined;
  /** Empty space below the last row. */
  tail?: number;
  class?: string;
  onClick?: (e: TargetedMouseEvent<HTMLDivElement>) => void;
}

interface Range {
  first: number;
  last: number;
}

export function WindowedList(props: WindowedListProps) {
  const rh = props.rowHeight ?? ROW_HEIGHT;
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>(() => rangeOf(0, FALLBACK_VIEW, rh, props.count));
  const own = props.height !== undefined;

  const measure = () => {
    let top = 0;
    let view = 0;
    if (own) {
      const el = box.current;
      if (!el) return;
      top = el.scrollTop;
      view = el.clientHeight;
    } else {
      const s = props.scroller?.();
      const el = body.current;
      if (!s || !el) return;
      top = Math.max(0, s.getBoundingClientRect().top - el.getBoundingClientRect().top);
      view = s.clientHeight;
    }
    const next = rangeOf(top, view || FALLBACK_VIEW, rh, props.count);
    setRange((r) => (r.first === next.first && r.last === next.last ? r : next));
  };
  const measureRef = useRef(measure);
  measureRef.current = measure;

  useLayoutEffect(() => {
    measureRef.current();
  }, [props.count]);

  useLayoutEffect(() => {
    if (own) return;
    const s = props.scroller?.();
    if (!s) return;
    const onScroll = () => measureRef.current();
    s.addEventListener("scroll", onScroll, { passive: true });
    return () => s.removeEventListener("scroll", onScroll);
  }, [own, props.scroller]);

  const last = Math.min(range.last, props.count);
  const first = Math.min(range.first, last);
  const rows: ComponentChildren[] = [];
  for (let i = first; i < last; i++) {
    let row: ComponentChildren = null;
    let broken = false;
    try {
      row = props.renderRow(i);
    } catch {
      broken = true;
    }
    const key = isValidElement(row) && row.key !== undefined && row.key !== null ? row.key : i;
    rows.push(
      <RowGuard key={key} height={rh} broken={broken}>
        {row}
      </RowGuard>,
    );
  }

  const inner = (
    <div
      ref={body}
      class="vc-wl-body"
      style={{ position: "relative", height: `${props.count * rh + (props.tail ?? 0)}px` }}
    >
      <div class="vc-wl-rows" style={{ position: "absolute", left: 0, right: 0, top: `${first * rh}px` }}>
        {rows}
      </div>
    </div>
  );

  if (!own) {
    return (
      <div class={`vc-wl ${props.class ?? ""}`} onClick={props.onClick}>
        {inner}
      </div>
    );
  }
  const h = typeof props.height === "number" ? `${props.height}px` : props.height;
  return (
    <div
      ref={box}
      class={`vc-wl vc-wl-own ${props.class ?? ""}`}
      style={{ height: h, overflowY: "auto", WebkitOverflowScrolling: "touch" }}
      onScroll={measure}
      onClick={props.onClick}
    >
      {inner}
    </div>
  );
}

interface GuardProps {
  height: number;
  /** The row's content could not be made. */
  broken: boolean;
  children?: ComponentChildren;
}

/** One row: what it draws, or a gap of its height when that throws (tried again with new content). */
class RowGuard extends Component<GuardProps, { failed: boolean; children?: ComponentChildren }> {
  static getDerivedStateFromProps(props: GuardProps, state: { children?: ComponentChildren }) {
    return props.children === state.children ? null : { failed: false, children: props.children };
  }
  static getDerivedStateFromError() {
    return { failed: true };
  }
  state = { failed: false };
  render() {
    const { children, height, broken } = this.props;
    if (!broken && !this.state.failed) return children;
    return <div class="vc-wl-gap" style={{ height: `${height}px` }} />;
  }
}

function rangeOf(top: number, view: number, rh: number, count: number): Range {
  const first = Math.max(0, Math.floor(top / rh) - OVERSCAN);
  const last = Math.min(count, Math.ceil((top + view) / rh) + OVERSCAN);
  return { first, last };
}
