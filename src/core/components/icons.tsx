/*
 * Draws a picture by looking its name up in one table of stroke elements and putting the result
 * into `LineIcon`, which supplies the SVG frame, the stroke colour and the grid. The table ends
 * with the footer tabs' entries, so a tab name that also occurred above would take the tab's
 * picture. `hasIcon` asks the same table. The check box stands apart and brings its own frame and
 * colours.
 */
import type { JSX } from "preact";
import { LineIcon, TAB_PATHS } from "./tab-icons";

// The header pictures, drawn as small line icons in the text colour.

const paths: Record<string, JSX.Element> = {
  back: <path d="M15 4 7 12l8 8" />,
  filter: <path d="M4 5h16l-6 7.5V19l-4 1v-7.5z" />,
  add: <path d="M12 5v14M5 12h14" />,
  right: <path d="m5 12.5 4.5 4.5L19 7" />,
  more: (
    <g>
      <circle cx="5" cy="12" r="1.3" />
      <circle cx="12" cy="12" r="1.3" />
      <circle cx="19" cy="12" r="1.3" />
    </g>
  ),
  del: <path d="M5 7h14M10 7V5h4v2M7 7l1 13h8l1-13M10 11v6M14 11v6" />,
  save: <path d="M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6" />,
  baocun: <path d="M5 4h11l3 3v13H5zM8 4v5h7V4M9 15l2 2 4-4" />,
  wx: (
    <g>
      <path d="M9.5 5C5.9 5 3 7.4 3 10.3c0 1.7 1 3.2 2.5 4.2L5 17l2.6-1.4c.6.2 1.2.3 1.9.3" />
      <path d="M15 9.5c3.3 0 6 2.1 6 4.8 0 1.4-.8 2.7-2 3.6l.4 2.1-2.2-1.2c-.7.2-1.4.3-2.2.3-3.3 0-6-2.1-6-4.8s2.7-4.8 6-4.8z" />
    </g>
  ),
  qq: (
    <path d="M12 3c-3 0-5 2.4-5 5.6v1.6L5.5 13c-.6 1.3-.4 2.4.3 2.2l1.2-1c.3 1.1.9 2 1.7 2.7-1.1.4-1.7 1-1.7 1.6C7 19.6 9.1 20 12 20s5-.4 5-1.5c0-.6-.6-1.2-1.7-1.6.8-.7 1.4-1.6 1.7-2.7l1.2 1c.7.2.9-.9.3-2.2L17 10.2V8.6C17 5.4 15 3 12 3z" />
  ),
  print: <path d="M7 9V4h10v5M7 17H4v-7h16v7h-3M7 14h10v6H7z" />,
  chart: <path d="M4 20h16M7 20v-6M12 20V8M17 20v-9" />,
  pending: (
    <g>
      <circle cx="12" cy="12" r="8" />
      <path d="M12 7.5V12l3 2" />
    </g>
  ),
  unpending: (
    <g>
      <circle cx="12" cy="12" r="8" />
      <path d="m8.5 12.5 2.5 2.5 4.5-5" />
    </g>
  ),
  revoke: <path d="M9 7 5 11l4 4M5 11h9a5 5 0 0 1 0 10h-2" />,
  check: <path d="M4 5h16v14H4zM8 12l3 3 5-6" />,
  uncheck: <path d="M4 5h16v14H4zM9 9l6 6M15 9l-6 6" />,
  checkStep: <path d="M5 6h4v4H5zM15 14h4v4h-4zM9 8h3v8h3" />,
  search: (
    <g>
      <circle cx="11" cy="11" r="6" />
      <path d="m15.5 15.5 4 4" />
    </g>
  ),
  scan: <path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M7 12h10" />,
  call: (
    <path d="M6.6 3.5h2.8l1.4 4-2 1.3a11 11 0 0 0 6.4 6.4l1.3-2 4 1.4v2.8a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z" />
  ),
  ...TAB_PATHS,
};

/**
 * A missing or empty name gives false before the lookup. Ask here first when a text should stand
 * in for a missing picture, since `Icon` falls back to its ring without telling the caller.
 */
export function hasIcon(name: string | undefined): boolean {
  return !!name && name in paths;
}

/** A header picture by name; a name without a picture draws a plain ring. */
export function Icon(props: { name: string; size?: number; class?: string }) {
  // The name is passed on even when the ring is drawn, so `data-icon` still shows what was asked
  // for. Without a `size`, `LineIcon` uses 22.
  return (
    <LineIcon name={props.name} size={props.size} class={props.class}>
      {paths[props.name] ?? <circle cx="12" cy="12" r="7" />}
    </LineIcon>
  );
}

/** The check box of a row: ticked or empty. */
export function CheckMark(props: { checked: boolean }) {
  // Not built on `LineIcon`, whose frame sets no fill and strokes in the text colour, while the
  // box needs a filled disc in fixed colours.
  return (
    <svg
      class={`vc-check${props.checked ? " vc-checked" : ""}`}
      width="20"
      height="20"
      viewBox="0 0 20 20"
      aria-hidden="true"
      data-checked={props.checked ? "true" : "false"}
    >
      {props.checked ? (
        <g>
          <circle cx="10" cy="10" r="9" fill="#2f7cf6" />
          <path d="m5.5 10.2 3 3 6-6.2" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" />
        </g>
      ) : (
        <circle cx="10" cy="10" r="8.5" fill="#fff" stroke="#c8c8c8" stroke-width="1.2" />
      )}
    </svg>
  );
}
