/*
 * Each factory closes over the page's context or `g` and gives a component that sends its taps out
 * as app events. In the full header, title and tabs live in Preact state, while the buttons are
 * mutable records held by a ref, so code that changes what a button shows must call `bump` to
 * redraw. Events named after the window replace, show or hide those buttons from outside. The
 * layers of a "more" button and of the title are frames opened on the first tap and shown or
 * hidden by later ones; their `-frame-state` events keep the stored state in step.
 */
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { PageContext, Params } from "../../shell/types";
import type { G } from "../g";
import { asRecord, goBack, useAppEvent, useBackKey, useBump } from "./hooks";
import { Icon } from "./icons";

// The headers of the module windows: the simple header with its back button and right
// buttons, and the full header with back, title (or header tabs, or a title drop-down),
// buttons and the button layer of a "more" button.

export interface HeaderButton {
  /** Text shown when there is no icon. */
  name?: string;
  icon?: string;
  /** Full name of the app event a tap sends. */
  event?: string;
  /**
   * Only `true` hides the button. The presence of the key matters too: `-btns-bubble` leaves
   * buttons without it alone.
   */
  hidden?: boolean;
  /** Full header: settings of the button layer of a "more" button. */
  frame?: LayerSettings;
  /** Full header: 0 or missing never opened, 1 shown, 2 hidden. */
  state?: number;
}

export interface LayerSettings {
  name?: string;
  url?: string;
  pageParam?: Params;
  rect?: { y?: number; marginBottom?: number };
  [key: string]: unknown;
}

export interface Tab {
  title: string;
  active?: boolean;
}

function ButtonFace(props: { btn: HeaderButton }) {
  return props.btn.icon ? (
    <Icon name={props.btn.icon} />
  ) : (
    <span class="vc-btn-text">{props.btn.name ?? ""}</span>
  );
}

function useFixStatusBar(g: G) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    g.fixStatusBar(ref.current);
  }, []);
  return ref;
}

export function makeHeader(_ctx: PageContext, g: G, opts: { title?: string } = {}) {
  const title = opts.title ?? "";
  /** `title` in the props takes the place of the one given here (a title that changes). */
  return function Header(props: { left?: ComponentChildren; right?: ComponentChildren; title?: string }) {
    const ref = useFixStatusBar(g);
    return (
      <header ref={ref} class="vc-header">
        <div class="vc-header-bar">
          <div class="vc-header-left">{props.left}</div>
          <div class="vc-header-title">{props.title ?? title}</div>
          <div class="vc-header-right">{props.right}</div>
        </div>
      </header>
    );
  };
}

export function makeLback(ctx: PageContext, g: G) {
  return function Lback() {
    useBackKey(ctx, () => goBack(ctx, g));
    return (
      <button type="button" class="vc-lback" aria-label="返回" onClick={() => goBack(ctx, g)}>
        <Icon name="back" />
      </button>
    );
  };
}

/**
 * The header's right buttons: each one that is not hidden, by its picture or its name. Each
 * answers one tap of a quick burst (one print, one chart, one layer toggle).
 */
function ButtonRow(props: { btns: HeaderButton[]; onTap: (b: HeaderButton) => void }) {
  return (
    <div class="vc-rbtns">
      {props.btns
        .filter((b) => b.hidden !== true)
        .map((b, i) => (
          <button
            key={i}
            type="button"
            class="vc-hbtn"
            aria-label={b.name ?? b.icon}
            data-vz-once=""
            onClick={() => props.onTap(b)}
          >
            <ButtonFace btn={b} />
          </button>
        ))}
    </div>
  );
}

export function makeRbtns(ctx: PageContext, opts: { btns?: HeaderButton[] } = {}) {
  const btns = opts.btns ?? [];
  return function Rbtns() {
    return <ButtonRow btns={btns} onTap={(b) => b.event && ctx.sendEvent(b.event, {})} />;
  };
}

export interface BaseHeaderOptions {
  title?: string;
  btns?: HeaderButton[];
  tabs?: Tab[];
  showTitleSelect?: boolean;
  /** Entries of the title drop-down, each with a `title`. */
  titleList?: { title: string; [key: string]: unknown }[];
}

const LAYER_PAGE = "../Common/header/btns-layer";

export function makeBaseHeader(ctx: PageContext, g: G, opts: BaseHeaderOptions = {}) {
  const win = ctx.winName;
  return function BaseHeader() {
    const ref = useFixStatusBar(g);
    const bump = useBump();
    const [title, setTitle] = useState(opts.title ?? "");
    // The first tab starts active whatever the given flags say: tabs A and B with B flagged start
    // on A.
    const [tabs, setTabs] = useState<Tab[]>(() =>
      (opts.tabs ?? []).map((t, i) => ({ ...t, active: i === 0 })),
    );
    // Copied because the handlers below write `hidden`, `frame` and `state` into these records,
    // which would otherwise change the options given to the factory.
    const btns = useRef<HeaderButton[]>((opts.btns ?? []).map((b) => ({ ...b })));
    const titleState = useRef(0);
    const heard = useRef(new Set<string>());
    const alive = useRef(true);
    useLayoutEffect(
      () => () => {
        alive.current = false;
      },
      [],
    );

    // Serves the tap handlers, where a hook can't be called. The listener isn't removed on
    // unmount, so `alive` silences it. `heard` stops a reopened layer from adding a second one;
    // the first `fn` for a name stays in force.
    const listenOnce = (name: string, fn: (v: Record<string, unknown>) => void) => {
      if (heard.current.has(name)) return;
      heard.current.add(name);
      ctx.addEventListener(name, (ev) => {
        if (alive.current) fn(asRecord(ev.value));
      });
    };

    useBackKey(ctx, () => goBack(ctx, g));
    // The new records bring their own `state`: without one, a "more" button opens its layer again
    // on the next tap. A value that isn't an array leaves the buttons as they are.
    useAppEvent(ctx, `${win}-btns-update`, (v) => {
      if (Array.isArray(v.btns)) btns.current = (v.btns as HeaderButton[]).map((b) => ({ ...b }));
      bump();
    });
    // `index` counts hidden buttons too and falls back to 0. With `[{hidden: false}, {hidden:
    // true}, {}]` and index 1, the first is hidden, the second shown and the third untouched.
    useAppEvent(ctx, `${win}-btns-bubble`, (v) => {
      const index = typeof v.index === "number" ? v.index : 0;
      for (const b of btns.current) if ("hidden" in b) b.hidden = true;
      const shown = btns.current[index];
      if (shown) shown.hidden = false;
      bump();
    });
    useAppEvent(ctx, `${win}-btn-more-update`, (v) => {
      // New buttons for the layer; the layer itself (its name, place and state) stays.
      for (const b of btns.current)
        if (b.icon === "more") b.frame = { ...b.frame, pageParam: { ...b.frame?.pageParam, btns: v.btns } };
      bump();
    });

    // `Number` comes before the addition so that a stored "24" gives 68 and not "2444".
    const layerY = () => Number(g.getLS("statusBarHeight")) + 44;

    // The event goes out before the layer changes. On a "more" button, taps take `state` from 0 to
    // 1 (open), 1 to 2 (hide) and 2 to 1 (show); without an `event`, the tap doesn't reach the
    // layer at all.
    const tapButton = (b: HeaderButton) => {
      if (!b.event) return;
      ctx.sendEvent(b.event, { data: b });
      if (b.icon !== "more") return;
      const state = b.state ?? 0;
      if (!state) {
        // The button's own `frame` overrides these defaults key by key, but `rect` is replaced
        // whole: `{ marginBottom: 50 }` drops the computed `y`.
        const settings: LayerSettings = {
          name: "btns-layer",
          url: LAYER_PAGE,
          rect: { y: layerY() },
          ...b.frame,
        };
        b.frame = settings;
        const name = String(settings.name);
        g.openFrame(settings as Parameters<G["openFrame"]>[0]);
        listenOnce(`${name}-frame-state`, (v) => {
          // Matches by frame name rather than by `b`, since `-btns-update` may have replaced the
          // records meanwhile. A state that isn't a number becomes 0, so the next tap opens the
          // frame anew.
          for (const x of btns.current) if (x.frame?.name === name) x.state = Number(v.state) || 0;
        });
        b.state = 1;
      } else if (state === 1) {
        g.setFrameAttr({ name: String(b.frame?.name ?? "btns-layer"), hidden: true });
        b.state = 2;
      } else {
        g.setFrameAttr({ name: String(b.frame?.name ?? "btns-layer"), hidden: false });
        b.state = 1;
      }
    };

    const tapTitle = () => {
      const state = titleState.current;
      if (!state) {
        g.openFrame({
          name: "btns-layer-c",
          url: LAYER_PAGE,
          rect: { y: layerY() },
          pageParam: { location: "center", btns: opts.titleList ?? [] },
        });
        listenOnce("btns-layer-c-frame-state", (v) => {
          titleState.current = Number(v.state) || 0;
        });
        listenOnce(`${win}-btns-layer-click`, (v) => {
          const btn = asRecord(v.btn);
          if (typeof btn.title === "string") setTitle(btn.title);
        });
        titleState.current = 1;
      } else {
        g.setFrameAttr({ name: "btns-layer-c", hidden: state === 1 });
        titleState.current = state === 1 ? 2 : 1;
      }
    };

    const tapTab = (i: number) => {
      if (tabs[i]?.active) return;
      // Built before the event so that the tab sent already carries `active: true`; `tabs` keeps
      // its old value until the next render.
      const next = tabs.map((t, k) => ({ ...t, active: k === i }));
      setTabs(next);
      ctx.sendEvent(`${win}-tab-click`, { tab: next[i], index: i });
    };

    let middle: ComponentChildren;
    // The title drop-down wins over tabs, and tabs win over the plain title, when several are
    // given.
    if (opts.showTitleSelect) {
      middle = (
        <button type="button" class="vc-title-select" onClick={tapTitle}>
          <span>{title}</span>
          <span class="vc-title-mark" aria-hidden="true" />
        </button>
      );
    } else if (tabs.length) {
      middle = (
        <div class="vc-header-tabs" role="tablist">
          {tabs.map((t, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={t.active ? "true" : "false"}
              class={`vc-header-tab${t.active ? " vc-active" : ""}`}
              onClick={() => tapTab(i)}
            >
              {t.title}
            </button>
          ))}
        </div>
      );
    } else {
      middle = title;
    }

    return (
      <header ref={ref} class="vc-header">
        <div class="vc-header-bar">
          <div class="vc-header-left">
            <button type="button" class="vc-lback vc-lback-text" onClick={() => goBack(ctx, g)}>
              <Icon name="back" />
              <span>返回</span>
            </button>
          </div>
          <div class="vc-header-title">{middle}</div>
          <div class="vc-header-right">
            <ButtonRow btns={btns.current} onTap={tapButton} />
          </div>
        </div>
      </header>
    );
  };
}
