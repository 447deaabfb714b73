// Line icons of the entry window and the Home tab, drawn in the current text colour.

export type IconName = "home" | "data" | "journal" | "ledger" | "set" | "search" | "scan";

/**
 * Spread onto every shape below. `fill: "none"` keeps closed shapes as outlines, and
 * `currentColor` lets the CSS colour of the surrounding element, such as a button, reach the
 * lines. `as const` keeps the values as literal types.
 */
const S = { fill: "none", stroke: "currentColor", "stroke-width": 1.8, "stroke-linecap": "round" } as const;

/**
 * One svg holds a branch per name, and the matching one draws its shapes on a 24 by 24 grid. A
 * name added to the type without a branch here would compile and show an empty square. The drawing
 * is hidden from screen readers, so an icon-only button needs its own aria-label.
 */
export function Icon(props: { name: IconName; size?: number }) {
  // Sets width and height alike. The viewBox stays fixed, so line thickness scales too: at size 48
  // the 1.8 stroke is drawn 3.6 wide.
  const size = props.size ?? 24;
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      {props.name === "home" && (
        <>
          <path d="M3 11l9-7 9 7" {...S} />
          <path d="M5.5 9.5V20h13V9.5M10 20v-5h4v5" {...S} />
        </>
      )}
      {props.name === "data" && (
        <>
          <rect x="4" y="4" width="7" height="7" rx="1.5" {...S} />
          <rect x="13" y="4" width="7" height="7" rx="1.5" {...S} />
          <rect x="4" y="13" width="7" height="7" rx="1.5" {...S} />
          <rect x="13" y="13" width="7" height="7" rx="1.5" {...S} />
        </>
      )}
      {props.name === "journal" && (
        <>
          <rect x="5" y="3" width="14" height="18" rx="2" {...S} />
          <path d="M9 8h6M9 12h6M9 16h4" {...S} />
        </>
      )}
      {props.name === "ledger" && (
        <>
          <path d="M4 20h16" {...S} />
          <path d="M7 17v-5M12 17V7M17 17v-8" {...S} />
        </>
      )}
      {props.name === "set" && (
        <>
          <circle cx="12" cy="12" r="3" {...S} />
          <path
            d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"
            {...S}
          />
          <circle cx="12" cy="12" r="6.5" {...S} />
        </>
      )}
      {props.name === "search" && (
        <>
          <circle cx="11" cy="11" r="6.5" {...S} />
          <path d="M16 16l4.5 4.5" {...S} />
        </>
      )}
      {props.name === "scan" && (
        <>
          <path
            d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3"
            {...S}
          />
          <path d="M7 12h10" {...S} />
        </>
      )}
    </svg>
  );
}
