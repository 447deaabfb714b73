/*
 * Holds the search text in component state and sends it out as window events. Typing, scanning,
 * the start parameter and events from other screens all feed the same text, and both bars draw it
 * through SearchField. The newer bar reports typed and scanned text on one event, told apart by
 * `type`; the older one uses a separate event for scans and also runs the type list frame. That
 * frame's state lives in a ref and follows the frame's own reports.
 */
import { useRef, useState } from "preact/hooks";
import type { PageContext } from "../../shell/types";
import type { G } from "../g";
import type { ModulesModule } from "../modules/modules";
import { useAppEvent } from "./hooks";
import { Icon } from "./icons";

// Search bars: a search field whose text goes out trimmed on the window's -search event, and
// a scan button whose code becomes the search text. What a bar shows is what it sends: its
// text is trimmed here, once, and the screens behind it take the keyword as it comes.

const SCAN_FAILED = "扫描失败，请重试！";

/** A search text as the bar shows and sends it: blanks around it dropped. */
export function searchText(v: unknown): string {
  // Zero and false are kept as text: 0 gives "0", while null and undefined give an empty text.
  return v === undefined || v === null ? "" : String(v).trim();
}

/**
 * The text a bar starts with: the page parameter `scan` (the Home tab's search or scan),
 * as the bar shows it. A screen that asks at once for what its bar starts with uses this.
 */
export function startText(ctx: PageContext): string {
  return searchText(ctx.pageParam.scan);
}

/**
 * The parent owns the text. Input events pass it on untrimmed, so a blank typed between two words
 * survives; the change event, when the field is left, trims it. onSearch gets the element itself
 * so that the parent can blur it and read its value.
 */
function SearchField(props: {
  text: string;
  tips?: string;
  onText: (t: string) => void;
  onSearch: (input: HTMLInputElement | null) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div class="vc-search-field">
      <button
        type="button"
        class="vc-search-mark"
        aria-label="搜索"
        onClick={() => props.onSearch(input.current)}
      >
        <Icon name="search" size={18} />
      </button>
      <input
        ref={input}
        class="vc-search-input"
        type="search"
        enterKeyHint="search"
        placeholder={props.tips ?? ""}
        value={props.text}
        onInput={(e) => props.onText(e.currentTarget.value)}
        onChange={(e) => props.onText(searchText(e.currentTarget.value))}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            props.onSearch(input.current);
          }
        }}
      />
    </div>
  );
}

export function makeBaseSearchBar(
  ctx: PageContext,
  g: G,
  modules: () => ModulesModule,
  opts: { tips?: string; showScan?: boolean } = {},
) {
  const win = ctx.winName;
  return function BaseSearchBar() {
    const [text, setText] = useState(() => startText(ctx));
    useAppEvent(ctx, `${win}-search-clear`, () => setText(""));
    const search = (input: HTMLInputElement | null) => {
      // Leaving the field first lets a pending change event trim the text before it is read.
      input?.blur();
      // The element's value is preferred because the `text` of this closure dates from the last
      // render; it serves only when there is no element.
      const keyword = searchText(input?.value ?? text);
      setText(keyword);
      // An empty keyword is sent as well, so searching with a cleared field still reaches the
      // listeners.
      ctx.sendEvent(`${win}-search`, { keyword, type: "input" });
    };
    const scan = () =>
      modules().scan({
        success: (r) => {
          const keyword = searchText(r.content);
          setText(keyword);
          ctx.sendEvent(`${win}-search`, { keyword, type: "barcode" });
        },
        error: () => g.toastMsg({ msg: SCAN_FAILED }),
      });
    return (
      <div class="vc-searchbar">
        {opts.showScan ? (
          <button type="button" class="vc-scan" aria-label="扫描" onClick={scan}>
            <Icon name="scan" />
          </button>
        ) : null}
        <SearchField text={text} tips={opts.tips} onText={setText} onSearch={search} />
      </div>
    );
  };
}

export interface SelectItem {
  name?: string;
  type?: unknown;
  id?: unknown;
  [key: string]: unknown;
}

export interface OldSearchBarOptions {
  tips?: string;
  showSelect?: boolean;
  showScan?: boolean;
  isDistribute?: boolean;
  selectList?: { url?: string; data?: SelectItem[]; title?: string };
  showSearchbar?: boolean;
  isHome?: boolean;
}

/** The older search bar with a type selector that opens the type list frame. */
export function makeSearchBar(
  ctx: PageContext,
  g: G,
  modules: () => ModulesModule,
  options: OldSearchBarOptions = {},
) {
  const win = ctx.winName;
  // The filled-in options also travel with the -search and -scan events, so listeners see the
  // defaults too.
  const opts = {
    tips: options.tips,
    showSelect: options.showSelect ?? false,
    showScan: options.showScan ?? false,
    isDistribute: options.isDistribute ?? false,
    selectList: { url: "", data: [] as SelectItem[], title: "", ...options.selectList },
    showSearchbar: options.showSearchbar ?? true,
    isHome: options.isHome ?? false,
  };
  return function SearchBar(_props: { curFrame?: unknown }) {
    const [text, setText] = useState(() => startText(ctx));
    const [title, setTitle] = useState(opts.selectList.title);
    // `state` is 0 while the list is not shown, `opened` tells that the frame was created, and
    // `listening` that its reports are heard. They sit in a ref because nothing drawn depends on
    // them.
    const list = useRef({ state: 0, opened: false, listening: false });
    const textRef = useRef(text);
    textRef.current = text;

    const send = (keyword: string) => ctx.sendEvent(`${win}-search`, { keyword, opts });
    // Shared by the type button, the distribute button and the pick handler. The first showing
    // creates the frame; later ones only unhide it, so its url, place and data stay as first
    // given.
    const toggleList = () => {
      const l = list.current;
      if (l.state === 0) {
        if (l.opened) {
          g.setFrameAttr({ name: "select-list", hidden: false });
        } else {
          // The status bar is fixed before the header is measured, because the list is placed by
          // that height.
          g.fixStatusBar();
          const header = ctx.root.querySelector<HTMLElement>("#header, header");
          // A header 64 high puts the list at 64, or at 108 with isHome; without a header the
          // height counts as 0.
          const top = (header?.offsetHeight ?? 0) + (opts.isHome ? 44 : 0);
          g.openFrame({
            name: "select-list",
            url: opts.selectList.url,
            rect: { y: top },
            pageParam: { data: opts.selectList.data },
          });
          l.opened = true;
        }
        if (!l.listening) {
          // Set once, so showing the list again does not add a second listener.
          l.listening = true;
          ctx.addEventListener("select-list-frame-state", (ev) => {
            const v = ev.value as { state?: unknown } | undefined;
            // The frame's report overrides the state noted here, for instance when the list was
            // hidden by other means. A missing or non-numeric state counts as 0.
            list.current.state = Number(v?.state) || 0;
          });
        }
        l.state = 1;
      } else {
        g.setFrameAttr({ name: "select-list", hidden: true });
        l.state = 0;
      }
    };

    useAppEvent(ctx, `${win}-select-data`, (v) => {
      // Counts on the list being shown when a pick arrives: the toggle then hides it.
      toggleList();
      const item = (v.data ?? {}) as SelectItem;
      if (win === "index-win") ctx.sendEvent(`${win}-search-select-data`, item);
      setTitle(String(item.name ?? ""));
      // The item's type goes out as `name`, while its name only becomes the title: {name: "A",
      // type: "b", id: 3} shows A and sends {name: "b", id: 3}.
      ctx.sendEvent(`${win}-list-reload`, { name: item.type, id: item.id });
    });
    useAppEvent(ctx, `${win}-search-clear`, () => setText(""));
    // Only fills the field; no search is sent.
    useAppEvent(ctx, `${win}-get-keyword`, (v) => setText(searchText(v.keyword)));
    useAppEvent(ctx, `${win}-clear-typeChoose`, (v) => setTitle(String(v.title ?? "")));
    useAppEvent(ctx, `${win}-presearch`, () => {
      const keyword = searchText(textRef.current);
      // Unlike a search from the field, this one sends nothing when the text is empty.
      if (keyword) send(keyword);
    });

    const search = (input: HTMLInputElement | null) => {
      input?.blur();
      const keyword = searchText(input?.value ?? text);
      setText(keyword);
      send(keyword);
    };
    const scan = () =>
      modules().scan({
        success: (r) => {
          const content = searchText(r.content);
          setText(content);
          // Sent as `content` on -scan rather than as a keyword on -search, so a screen using this
          // bar must listen for both.
          ctx.sendEvent(`${win}-scan`, { content, opts });
        },
        error: () => g.toastMsg({ msg: SCAN_FAILED }),
      });

    return (
      <div class="vc-oldsearch">
        <div class="vc-searchbar">
          {opts.showSelect ? (
            <button
              type="button"
              class={`vc-type-select${opts.showSearchbar ? "" : " vc-wide"}`}
              onClick={toggleList}
            >
              <span>{title}</span>
              <span class="vc-arrow" aria-hidden="true" />
            </button>
          ) : null}
          {opts.showScan ? (
            <button type="button" class="vc-scan" aria-label="扫描" onClick={scan}>
              <Icon name="scan" />
            </button>
          ) : null}
          {opts.showSearchbar ? (
            <SearchField text={text} tips={opts.tips} onText={setText} onSearch={search} />
          ) : null}
        </div>
        {opts.isDistribute ? (
          <button type="button" class="vc-distribute" onClick={toggleList}>
            <span class="vc-arrow" aria-hidden="true" />
            <span>统计方式：{title}</span>
          </button>
        ) : null}
      </div>
    );
  };
}
