/*
 * Checks the shared screen components by mounting them in a fake shell and comparing their DOM
 * with the events they send. Most cases take the same path: `shell` builds the pages from small
 * views, the root window is opened, a further window or frame follows, and the case then taps and
 * reads the events back through `sent`. The running shell is shared through `t`, which `sent` and
 * `openWin` read, so `shell` must run before either. The long-press cases need no shell and drive
 * the handlers with a clock alone.
 */
import type { ComponentChildren } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../shell/clock";
import type { PageHost } from "../../shell/manager";
import type { TestShell } from "../../shell/testing";
import type { PageContext, PageTable } from "../../shell/types";
import { appShell, click, getByText, pageOf, pressEnter, typeInto, waitUntil } from "../../test/helpers";
import { commonPages } from "../Common/pages";
import { mount } from "../view";
import { type C, getC, LONG_PRESS_MS, pressHandlers, WindowedList } from ".";

/**
 * Set by `shell` and read with `t!` by `sent` and `openWin`; calling either before `shell` throws.
 */
let t: TestShell | undefined;
// Closes the shell between cases so that windows and sent events do not carry over. The `?.`
// covers the long-press cases, which never make a shell.
afterEach(() => {
  t?.close();
  t = undefined;
});

/**
 * Called once when its page starts, not on each render. A component made by a `C` factory inside a
 * view therefore keeps its identity; a new component type on each render would make Preact remount
 * it and lose its state.
 */
type View = (C: C, ctx: PageContext) => ComponentChildren;

/** A shell whose pages show the views given; "host" runs in the root window. */
function shell(views: Record<string, View>, store: Record<string, unknown> = {}): TestShell {
  // The common pages come first, so a view with the same path replaces one. The 'more' cases give
  // no view for the button layer and count on a page they do not define themselves.
  const pages: PageTable = { ...commonPages };
  for (const [path, view] of Object.entries(views)) {
    // `getC` runs per page start, so each window or frame gets factories bound to its own `ctx`
    // and so to its own `winName`.
    pages[path] = async () => ({ start: (ctx: PageContext) => mount(ctx, view(getC(ctx), ctx)) });
  }
  t = appShell(pages, store);
  return t;
}

/**
 * Values of the events with exactly this name, in sending order and from whichever page sent them.
 * The log is read at the moment of the call, so call it after the action.
 */
const sent = (name: string) => t!.manager.sentEvents.filter((e) => e.name === name).map((e) => e.value);

/**
 * Opens from the root page, so the root must be up already. `url` picks the view while `name`
 * becomes the prefix of the window's events: "order-win" with url "hdr" sends "order-win-more".
 */
async function openWin(name: string, url: string, pageParam = {}): Promise<PageHost> {
  t!.manager.openWin(t!.page("root"), { name, url, pageParam });
  return pageOf(t!, name);
}

describe("header", () => {
  const header: View = (C) => {
    const Header = C.getHeader({ title: "客户" });
    const Back = C.getLback();
    return <Header left={<Back />} right={null} />;
  };

  it.each([
    ["root", "tap"],
    ["root", "back key"],
    ["client-win", "tap"],
    ["client-win", "back key"],
  ])("on %s a %s sends -closeWin, heard by its frames, then closes", async (win, how) => {
    // Filled by the frame's listener, so it proves delivery to the frame, while `sent` proves the
    // event went out exactly once.
    const heard: string[] = [];
    const s = shell({
      // When another window is under test the root still has to exist to open it, so it gets a
      // plain div instead of a header.
      host: (C, ctx) => (win === "root" ? header(C, ctx) : <div />),
      hdr: header,
      list: (_C, ctx) => {
        ctx.addEventListener(`${ctx.winName}-closeWin`, () => heard.push(ctx.name));
        return null;
      },
    });
    s.manager.openRoot("host");
    const page = win === "root" ? await pageOf(s, "root") : await openWin(win, "hdr");
    page.openFrame({ name: "list-frame", url: "list" });
    // The frame must be running before the window closes, or its listener would not be there to
    // hear the event.
    await waitUntil(() => s.page(win, "list-frame"));
    expect(page.root.querySelector("header")!.style.paddingTop).toBe("20px");

    if (how === "tap") click(page.root.querySelector(".vc-lback")!);
    else s.manager.pressBack();
    await waitUntil(() => heard.length > 0);
    // Closing the root quits the app, while any other window just leaves the list of windows; the
    // wait therefore depends on `win`.
    await waitUntil(() => (win === "root" ? s.quitCount() === 1 : !s.windowNames().includes(win)));
    expect(heard).toEqual(["list-frame"]);
    expect(sent(`${win}-closeWin`)).toEqual([undefined]);
    expect(s.quitCount()).toBe(win === "root" ? 1 : 0);
  });

  it("shows the right buttons that are not hidden, by picture or by name, and sends their events", async () => {
    const s = shell({
      host: (C) => {
        // Three cases in one list: a button with icon and name shows the picture without text, one
        // with a name alone shows the text, and the hidden one is left out.
        const R = C.getRbtns({
          btns: [
            { icon: "add", name: "新增", event: "root-add" },
            { name: "确定", event: "root-save" },
            { icon: "filter", event: "root-filter", hidden: true },
          ],
        });
        return <R />;
      },
    });
    s.manager.openRoot("host");
    const page = await pageOf(s, "root");
    const buttons = [...page.root.querySelectorAll(".vc-hbtn")];
    expect(
      buttons.map((b) => [b.querySelector("svg")?.getAttribute("data-icon") ?? null, b.textContent]),
    ).toEqual([
      ["add", ""],
      [null, "确定"],
    ]);
    click(buttons[0]);
    // A button that has no parameters of its own still sends an empty object, not undefined.
    expect(sent("root-add")).toEqual([{}]);
  });

  it("opens the button layer of a 'more' button below the status bar, lists it in table order and hides and shows it", async () => {
    const s = shell(
      {
        host: () => <div />,
        hdr: (C) => {
          // The titles are given out of order on purpose. 保存 has place 0 and 删除 place 8 in
          // `FRAME_BUTTON_TABLE`; 审批流程 is missing there, though `PAGE_BUTTON_TABLE` has it, so it
          // comes last and without a picture.
          const H = C.getBaseHeader({
            title: "订单",
            btns: [
              {
                icon: "more",
                event: "order-win-more",
                frame: { pageParam: { btns: [{ title: "删除" }, { title: "审批流程" }, { title: "保存" }] } },
              },
            ],
          });
          return <H />;
        },
      },
      { statusBarHeight: 20 },
    );
    s.manager.openRoot("host");
    await pageOf(s, "root");
    const win = await openWin("order-win", "hdr");
    const more = win.root.querySelector(".vc-hbtn")!;
    click(more);
    expect(sent("order-win-more")).toHaveLength(1);
    // Time stands still on the fake clock, so work put off with a zero delay runs when the clock
    // is advanced, even by 0.
    await s.clock.advance(0);
    const layer = await pageOf(s, "order-win", "btns-layer-frame");
    // The frame's element is the parent of the page root; hiding the layer changes its display
    // style and leaves the page in place.
    const frameEl = () => layer.root.parentElement!;
    // With the status bar at 20px, this leaves 44px for the header above the layer.
    expect(frameEl().style.top).toBe("64px");
    const entries = [...layer.root.querySelectorAll(".vhl-entry")];
    expect(
      entries.map((e) => [e.textContent, e.querySelector("svg")?.getAttribute("data-icon") ?? null]),
    ).toEqual([
      ["保存", "save"],
      ["删除", "del"],
      ["审批流程", null],
    ]);

    // Entry 1 of the sorted list is 删除, so the event carries index 1, not its given index 0, along
    // with the icon and place 8 taken from the table.
    click(entries[1]);
    await waitUntil(() => frameEl().style.display === "none");
    expect(sent("order-win-btns-layer-click")).toEqual([
      { btn: { title: "删除", icon: "del", sort: 8 }, index: 1 },
    ]);
    expect(sent("btns-layer-frame-state")).toEqual([{ state: 2 }]);

    // The layer has just hidden itself after a choice, so this tap must show it and the next one
    // hide it. A header that still counted the layer as open would get both the wrong way round.
    click(more);
    expect(frameEl().style.display).toBe("");
    click(more);
    expect(frameEl().style.display).toBe("none");
  });

  it("answers the first tap on 'more' after its buttons are sent again with -btn-more-update", async () => {
    const s = shell({
      host: () => <div />,
      hdr: (C) => {
        const H = C.getBaseHeader({
          title: "销售机会",
          btns: [
            { icon: "more", event: "chance-win-more", frame: { pageParam: { btns: [{ title: "保存" }] } } },
          ],
        });
        return <H />;
      },
    });
    s.manager.openRoot("host");
    await pageOf(s, "root");
    const win = await openWin("chance-win", "hdr");
    const more = win.root.querySelector(".vc-hbtn")!;
    click(more);
    await s.clock.advance(0);
    const layer = await pageOf(s, "chance-win", "btns-layer-frame");
    const shown = () => layer.root.parentElement!.style.display !== "none";
    // each round: an entry tapped (the layer hides itself), the buttons sent again, "more" tapped
    for (const btns of [[{ title: "保存" }, { title: "审核" }], [{ title: "反审核" }]]) {
      click(layer.root.querySelector(".vhl-entry")!);
      await waitUntil(() => !shown());
      // Both updates carry the same list and go out while the layer is hidden, before the next
      // tap.
      win.sendEvent("chance-win-btn-more-update", { btns });
      win.sendEvent("chance-win-btns-layer-update", { btns });
      await s.clock.advance(0);
      click(more);
      // Checked straight after one tap, without a wait: the layer has to show at the first tap,
      // not at a second one.
      expect(shown()).toBe(true);
    }
    await waitUntil(() => layer.root.querySelector(".vhl-entry")?.textContent === "反审核");
  });

  it("sends -tab-click only for a header tab that is not active", async () => {
    const s = shell({
      // Neither tab is marked active, yet the tap on the first sends nothing: the first tab counts
      // as active from the start. The component is made once, when the view is called.
      host: (C) => ((H) => <H />)(C.getBaseHeader({ tabs: [{ title: "按客户" }, { title: "按货品" }] })),
    });
    s.manager.openRoot("host");
    const page = await pageOf(s, "root");
    click(getByText(page.root, "按客户"));
    click(getByText(page.root, "按货品"));
    expect(sent("root-tab-click")).toEqual([{ tab: { title: "按货品", active: true }, index: 1 }]);
  });
});

describe("tab bars", () => {
  // Both bars get the same tabs with the second marked active. `getBaseTabBar` follows the mark,
  // while `getTabBar` starts on the first tab regardless.
  it.each([
    ["getBaseTabBar", [false, true, false]],
    ["getTabBar", [true, false, false]],
  ] as const)(
    "%s marks the tapped tab, moves the underline and sends -change-tab on every tap",
    async (factory, start) => {
      const tabs = [{ title: "按客户" }, { title: "按货品", active: true }, { title: "按业务员" }];
      const s = shell({ host: (C) => ((T) => <T />)(C[factory]({ tabs })) });
      s.manager.openRoot("host");
      const page = await pageOf(s, "root");
      const state = () =>
        [...page.root.querySelectorAll(".vc-tab")].map((b) => b.classList.contains("vc-active"));
      const line = () => page.root.querySelector<HTMLElement>(".vc-tab-line")!;
      expect(state()).toEqual(start);
      // The underline starts at the first tab in both bars, even where the second one is active;
      // it moves with a tap.
      expect(line().style.transform).toBe("translateX(0%)");

      click(getByText(page.root, "按业务员"));
      click(getByText(page.root, "按业务员"));
      await waitUntil(() => state()[2]);
      expect(state()).toEqual([false, false, true]);
      // A percentage in translateX counts in the line's own width. Index 2 gives 400%, which is
      // 200% for each tab.
      expect(line().style.transform).toBe("translateX(400%)");
      expect(sent("root-change-tab")).toEqual([
        { tab: { title: "按业务员", active: true }, index: 2 },
        { tab: { title: "按业务员", active: true }, index: 2 },
      ]);
    },
  );
});

describe("drop-down filter", () => {
  // Long enough that drawing every row would show at once in the row count checked below.
  const items = Array.from({ length: 10000 }, (_, i) => ({ id: i, name: `客户${i}` }));
  async function ledger() {
    const s = shell({
      host: () => <div />,
      // Label and layer sit in different pages and meet only through the event name, built from
      // the window name and `name`. Both must say "客户" or they would not hear each other.
      win: (C) => ((S) => <S name="客户" />)(C.getDropDownShower({ selectedStr: "请选择客户" })),
      list: (C) => ((L) => <L name="客户" items={items} />)(C.getDropDownLayer({ height: 400 })),
    });
    s.manager.openRoot("host");
    await pageOf(s, "root");
    const win = await openWin("sale-acc-win", "win");
    win.openFrame({ name: "list-frame", url: "list" });
    // A starting layer sends a "change" with open false, so a label tapped before the frame is up
    // could be closed again by it.
    await waitUntil(() => s.page("sale-acc-win", "list-frame"));
    const label = () => win.root.querySelector(".vc-dropdown-shower")!;
    const arrowUp = () => label().getAttribute("aria-expanded") === "true";
    // Looks the frame's page up on each call, since opening the frame again can replace it. Gives
    // null while the layer is closed, because it then renders nothing.
    const layer = () => s.page("sale-acc-win", "list-frame")!.root.querySelector(".vc-dropdown-layer");
    return { s, win, label, arrowUp, layer };
  }

  it("opens on the label, closes with the choice and shows its name; draws only the rows in view", async () => {
    const { label, arrowUp, layer } = await ledger();
    click(label());
    await waitUntil(() => layer());
    expect(arrowUp()).toBe(true);
    const rows = layer()!.querySelectorAll(".vc-dropdown-item");
    expect(rows.length).toBeGreaterThan(5);
    // A height of 400 has room for a small part of the 10000 rows; the loose bounds leave the row
    // height and the extra rows around the view free to change.
    expect(rows.length).toBeLessThan(60);
    click(getByText(layer()!, "客户3"));
    await waitUntil(() => !layer());
    expect(arrowUp()).toBe(false);
    expect(label().textContent).toBe("客户3");
    expect(sent("sale-acc-win-客户-drop-down-layer-selected")).toEqual([
      { selected: { id: 3, name: "客户3" } },
    ]);
  });

  it("closes on a tap outside the rows", async () => {
    const { label, arrowUp, layer } = await ledger();
    click(label());
    await waitUntil(() => layer());
    // The list body counts as outside the rows: the layer sends "change" with open false, which
    // closes both sides without a -selected event.
    click(layer()!.querySelector(".vc-wl-body")!);
    await waitUntil(() => !layer());
    expect(arrowUp()).toBe(false);
    expect(sent("sale-acc-win-客户-drop-down-layer-selected")).toEqual([]);
  });

  it("stays in step when the list frame starts again under an open layer", async () => {
    const { win, label, arrowUp, layer } = await ledger();
    click(label());
    await waitUntil(() => layer());
    // The new layer starts closed and says so with open false, which turns the label's arrow down.
    // The next tap then sends open true, so a single tap opens both again.
    win.openFrame({ name: "list-frame", url: "list" });
    await waitUntil(() => !arrowUp());
    expect(layer()).toBeNull();
    click(label());
    await waitUntil(() => layer());
    expect(arrowUp()).toBe(true);
  });
});

describe("search bar", () => {
  async function bar(
    pageParam: Record<string, unknown>,
    scans: { eventType: string; content?: string }[] = [],
  ) {
    const s = shell({
      host: () => <div />,
      win: (C) => ((B) => <B />)(C.getBaseSearchBar({ tips: "货品", showScan: true })),
    });
    // Queued results for the fake scanner, put in place before the page opens; the scan case taps
    // once for each.
    s.fakes.scans.push(...scans);
    s.manager.openRoot("host");
    await pageOf(s, "root");
    const win = await openWin("current-win", "win", pageParam);
    return { s, win, input: win.root.querySelector<HTMLInputElement>(".vc-search-input")! };
  }

  // A text is trimmed, and an empty or missing `scan` both give an empty field. Searching with an
  // empty field still sends the event, with keyword "".
  it.each([
    [{ scan: " 螺丝 " }, "螺丝"],
    [{ scan: "" }, ""],
    [{}, ""],
  ])("starts from the page parameter scan (%j) and searches for it as it stands", async (param, text) => {
    const { win, input } = await bar(param);
    expect(input.value).toBe(text);
    click(win.root.querySelector(".vc-search-mark")!);
    expect(sent("current-win-search")).toEqual([{ keyword: text, type: "input" }]);
  });

  it("sends typed text trimmed on Enter and empties it on -search-clear", async () => {
    const { win, input } = await bar({});
    typeInto(input, "  M8 螺丝  ");
    pressEnter(input);
    expect(sent("current-win-search")).toEqual([{ keyword: "M8 螺丝", type: "input" }]);
    // The same event that `refresh` of `Command` sends before it asks for the list again, so the
    // field empties along with the search key.
    win.sendEvent("current-win-search-clear");
    await waitUntil(() => input.value === "");
  });

  it("searches for a scanned code, and a failed scan leaves the text and says so", async () => {
    const { s, win, input } = await bar({}, [
      { eventType: "success", content: "6901234567892" },
      { eventType: "fail" },
    ]);
    const scan = win.root.querySelector(".vc-scan")!;
    click(scan);
    await waitUntil(() => input.value === "6901234567892");
    // A scanned code goes out as "barcode" and typed text as "input", so listeners can tell them
    // apart. The count checked at the end shows that the failed scan sends no search.
    expect(sent("current-win-search")).toEqual([{ keyword: "6901234567892", type: "barcode" }]);
    click(scan);
    await waitUntil(() => s.toasts().includes("扫描失败，请重试！"));
    expect(input.value).toBe("6901234567892");
    expect(sent("current-win-search")).toHaveLength(1);
  });
});

describe("windowed list", () => {
  // Throws while Preact renders it, after `renderRow` has returned. Row 1 throws inside
  // `renderRow` itself, so both ways of failing are covered.
  function Broken(): ComponentChildren {
    throw new URIError("URI malformed");
  }

  it("draws each row on its own: a row that throws leaves a gap of its height, the others stand", async () => {
    const made = (i: number) => {
      if (i === 1) throw new URIError("URI malformed");
      if (i === 2) return <Broken key="b" />;
      return (
        <div class="row" key={`r${i}`}>
          row {i}
        </div>
      );
    };
    // Four rows of 30px take 120px of the 400px height, so all four are in view and a missing one
    // cannot be put down to scrolling.
    const s = shell({ host: () => <WindowedList count={4} rowHeight={30} height={400} renderRow={made} /> });
    s.manager.openRoot("host");
    const page = await pageOf(s, "root");
    await waitUntil(() => page.root.querySelectorAll(".row").length === 2);
    const rows = page.root.querySelector(".vc-wl-rows")!;
    expect([...rows.children].map((e) => e.className)).toEqual(["row", "vc-wl-gap", "vc-wl-gap", "row"]);
    expect(rows.querySelector<HTMLElement>(".vc-wl-gap")!.style.height).toBe("30px");
    expect(rows.textContent).toBe("row 0row 3");
  });
});

describe("long press on a row", () => {
  type Step = "down" | "hold" | "up" | "menu" | "click";
  // Carries just what the handlers are given here: the main button and two methods that do
  // nothing.
  const ev = { button: 0, preventDefault() {}, stopPropagation() {} } as unknown as PointerEvent;
  // A menu event that comes before the release belongs to the same hold and adds nothing (1
  // press); after the release it counts as a new press (2). In the last case the click ending the
  // hold is swallowed, and the later tap passes, giving 1 and 1.
  it.each<[string, Step[], number, number]>([
    ["a held press, then a right click", ["down", "hold", "up", "menu"], 2, 0],
    ["a held touch that sends the menu too", ["down", "hold", "menu", "up"], 1, 0],
    ["a right click, then another", ["menu", "menu"], 2, 0],
    ["a held press, its click, then a tap", ["down", "hold", "up", "click", "down", "up", "click"], 1, 1],
  ])("%s: %j gives %i long presses and %i taps", async (_c, steps, presses, taps) => {
    const clock = new FakeClock();
    let pressed = 0;
    let tapped = 0;
    // The context holds nothing but a clock, so the handlers can time a press without a shell or a
    // page.
    const h = pressHandlers({ clock } as unknown as PageContext, () => pressed++);
    for (const step of steps) {
      if (step === "down") h.onPointerDown(ev);
      else if (step === "hold") await clock.advance(LONG_PRESS_MS);
      else if (step === "up") h.onPointerUp();
      else if (step === "menu") h.onContextMenu(ev);
      else {
        let stopped = false;
        // Stands in for the capture phase: a handler that stops the event keeps the click from the
        // row, so a tap is counted only when it was let through.
        h.onClickCapture({ ...ev, stopPropagation: () => (stopped = true) } as unknown as Event);
        if (!stopped) tapped++;
      }
    }
    expect([pressed, tapped]).toEqual([presses, taps]);
  });
});
