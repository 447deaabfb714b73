import type { HTMLAttributes } from "preact";

/** The picture of an empty list with its "暂无数据"; each list places it with its own class. */
export function EmptyMark(props: {
  class: string;
  size?: number;
  style?: HTMLAttributes<HTMLDivElement>["style"];
}) {
  const size = props.size ?? 96;
  return (
    <div class={props.class} style={props.style}>
      <svg width={size} height={size} viewBox="0 0 96 96" aria-hidden="true">
        <rect x="22" y="18" width="52" height="62" rx="4" fill="#fff" stroke="#c8ccd2" stroke-width="2" />
        <path d="M32 34h32M32 46h32M32 58h20" stroke="#dfe2e6" stroke-width="3" stroke-linecap="round" />
      </svg>
      <div>暂无数据</div>
    </div>
  );
}
