import type { ComponentChildren, JSX } from "preact";

// The footer tabs' pictures of the main window, and the frame of every line icon. They come
// with the first screen (the footer shows under the sign-in); the header pictures
// (icons.tsx) come with the screens that use them.

export const TAB_PATHS: Record<string, JSX.Element> = {
  home: <path d="M3 11l9-7 9 7M5.5 9.5V20h13V9.5M10 20v-5h4v5" />,
  data: (
    <path d="M5.5 4h4a1.5 1.5 0 0 1 1.5 1.5v4A1.5 1.5 0 0 1 9.5 11h-4A1.5 1.5 0 0 1 4 9.5v-4A1.5 1.5 0 0 1 5.5 4zM14.5 4h4A1.5 1.5 0 0 1 20 5.5v4a1.5 1.5 0 0 1-1.5 1.5h-4A1.5 1.5 0 0 1 13 9.5v-4A1.5 1.5 0 0 1 14.5 4zM5.5 13h4a1.5 1.5 0 0 1 1.5 1.5v4A1.5 1.5 0 0 1 9.5 20h-4A1.5 1.5 0 0 1 4 18.5v-4A1.5 1.5 0 0 1 5.5 13zM14.5 13h4a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1-1.5 1.5h-4a1.5 1.5 0 0 1-1.5-1.5v-4a1.5 1.5 0 0 1 1.5-1.5z" />
  ),
  journal: (
    <path d="M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM9 8h6M9 12h6M9 16h4" />
  ),
  ledger: <path d="M4 20h16M7 17v-5M12 17V7M17 17v-8" />,
  set: (
    <g>
      <circle cx="12" cy="12" r="3" />
      <circle cx="12" cy="12" r="6.5" />
      <path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" />
    </g>
  ),
};

/** A line icon in the text colour: `children` are its strokes on a 24 × 24 grid. */
export function LineIcon(props: {
  name: string;
  size?: number;
  class?: string;
  children: ComponentChildren;
}) {
  const size = props.size ?? 22;
  return (
    <svg
      class={`vc-icon ${props.class ?? ""}`}
      data-icon={props.name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {props.children}
    </svg>
  );
}

/** A footer tab's picture. */
export function TabIcon(props: { name: string; size?: number }) {
  return (
    <LineIcon name={props.name} size={props.size}>
      {TAB_PATHS[props.name]}
    </LineIcon>
  );
}
