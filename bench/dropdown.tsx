import { commonPages } from "../src/core/Common/pages";
import { getC } from "../src/core/components";
import { getG } from "../src/core/runtime";
import { mount } from "../src/core/view";
import type { PageContext, PageTable } from "../src/shell/types";
import { startWebShell } from "../src/shell/web";
import { frame, q, until } from "./page-kit";

// A ledger-like window inside the web shell: a drop-down label in the header and, in the
// list frame, a drop-down layer of 10,000 rows; and the lookup-selection screen over 10,000
// given rows. The bench script drives it through window.__bench.

const ROWS = 10000;
const items = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  name: `客户${String(i + 1).padStart(5, "0")}`,
}));

const pages: PageTable = {
  ...commonPages,
  "bench/ledger": async () => ({
    start(ctx: PageContext) {
      const C = getC(ctx);
      const Header = C.getHeader({ title: "销售台账" });
      const Shower = C.getDropDownShower({ selectedStr: "请选择客户" });
      mount(
        ctx,
        <div id="header">
          <Header left={null} right={null} />
          <div
            style={{
              height: "44px",
              display: "flex",
              alignItems: "center",
              padding: "0 15px",
              background: "#fff",
            }}
          >
            <Shower name="客户" />
          </div>
        </div>,
      );
      getG(ctx).openFrame({ name: "list", url: "./ledger" });
    },
  }),
  "bench/ledger-frame": async () => ({
    start(ctx: PageContext) {
      const Layer = getC(ctx).getDropDownLayer({
        height: (ctx.root.parentElement?.clientHeight ?? 780) + 10,
      });
      mount(ctx, <Layer name="客户" items={items} />);
    },
  }),
};

const { manager } = startWebShell({
  win: window,
  host: document.getElementById("app")!,
  pages,
  entry: "bench/ledger",
  globalLoginBase: "",
});

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

declare global {
  interface Window {
    __bench: Record<string, () => Promise<Record<string, number>>> & { ready?: boolean };
  }
}

window.__bench = {
  /** Opens the layer from the label: time until its rows are in the page and until the next frame is drawn. */
  async openLayer() {
    await until(() => !!q(".vc-dropdown-shower"));
    const t0 = performance.now();
    q<HTMLButtonElement>(".vc-dropdown-shower")!.click();
    await until(() => !!q(".vc-dropdown-item"));
    const inPage = performance.now() - t0;
    const painted = (await frame()) - t0;
    return { inPage, painted, rowsDrawn: document.querySelectorAll(".vc-dropdown-item").length };
  },
  /** Jumps to the end of the open layer, then scrolls it through in steps of a screen. */
  async scrollLayer() {
    const box = q<HTMLElement>(".vc-wl-own")!;
    const last = items[ROWS - 1].name;
    const t0 = performance.now();
    box.scrollTop = box.scrollHeight;
    box.dispatchEvent(new Event("scroll"));
    await until(() =>
      [...document.querySelectorAll(".vc-dropdown-name")].some((e) => e.textContent === last),
    );
    const toEnd = (await frame()) - t0;
    box.scrollTop = 0;
    await frame();
    let worst = 0;
    const steps = 40;
    const t1 = performance.now();
    for (let i = 1; i <= steps; i++) {
      const s0 = performance.now();
      box.scrollTop = (box.scrollHeight * i) / steps;
      box.dispatchEvent(new Event("scroll"));
      worst = Math.max(worst, (await nextFrame()) - s0);
    }
    return { toEnd, through40Screens: performance.now() - t1, worstStep: worst };
  },
  /** Opens the lookup-selection screen over 10,000 given rows and jumps to its end. */
  async lookupList() {
    const t0 = performance.now();
    getG(manager.win("root")!.page).openWin({
      name: "list-select",
      url: "../Common/list-select",
      pageParam: {
        title: "客户",
        tag: "client",
        frameName: "bench",
        showName: ["name"],
        dataSource: items,
        hasSearch: false,
      },
    });
    await until(() => !!q(".vls-list .vc-item-select"));
    const painted = (await frame()) - t0;
    const scroller = q<HTMLElement>('[data-frame="list-select-frame"]')!;
    const t1 = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    const last = `${items[ROWS - 1].name}`;
    await until(() =>
      [...document.querySelectorAll(".vls-list .vc-item-content")].some((e) => e.textContent === last),
    );
    const toEnd = (await frame()) - t1;
    return { painted, toEnd, rowsDrawn: document.querySelectorAll(".vls-list .vc-item-select").length };
  },
};
window.__bench.ready = true;
