/*
 * Runs a goods-picking window whose list, warehouse drop-down and cart are separate frames. The
 * window holds the search text, the chosen warehouse and the badge figures in one view model, and
 * talks with the frames through events that carry its window name. A search goes out as
 * `searchGoods`; `setbadge`, `choose`, `hide` and `shopCarthide` come back in. The cart lines
 * themselves are not in the model: they lie in storage under `goodsList` and are read afresh on
 * confirming. Both ways out, confirming and going back, answer with `setGoodsList`.
 */
import { createRef } from "preact";
import { Icon } from "../../core/components/icons";
import { roundHalfUp } from "../../core/decimal";
import { isRecord } from "../../core/envelope";
import { createModel, useModel } from "../../core/model";
import { storageHelper } from "../../core/qnbase";
import { getQnbase } from "../../core/runtime";
import { isEmpty } from "../../core/values";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { EMPTY_PICK, sendAnswer } from "../answers";
import { createPublicUrl, type Line } from "../publicUrl";
import { BillHeader, blurInputs, SearchBox, SearchShade } from "../widgets";

// The goods picker (`Goods_DS`): header with the picture switch, a search bar with the
// warehouse drop-down and the scanner, the goods list `goods_frame`, the cart bar and the
// cart frame `shopCart`. "选好了" asks for the prices where the type needs them and hands
// the cart to the form that opened the picker.

export const SEARCH_BAR = 48;
/**
 * Used as the bottom margin of both the goods list and the open cart, so the bar with the total
 * and the confirm button stays in view under either frame. It has to match the height the bar is
 * drawn at.
 */
export const CART_BAR = 50;

/** A warehouse name on the button: longer than 4 characters, its first 3 and "..". */
export const shortName = (name: string) => (name.length > 4 ? `${name.slice(0, 3)}..` : name);

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const pub = createPublicUrl(ctx);
  const storage = storageHelper(ctx);
  const p = ctx.pageParam;
  const modname = String(p.modname ?? "");
  const win = ctx.winName;
  // The name decides whether a warehouse is preset: an id that comes without a name is dropped,
  // and the list then starts with an empty filter and the button reads "仓库".
  const startStore = isEmpty(p.storename)
    ? undefined
    : { id: String(p.storeid ?? ""), name: String(p.storename) };
  const view = createModel({
    search: "",
    shade: false,
    store: startStore,
    dropdown: false,
    cartOpen: false,
    pictures: true,
    badge: { count: "0", kinds: 0, amount: "0" },
  });
  // Held from the tap until a failure, so a second tap cannot start another price request. Success
  // leaves it set, since the window closes then.
  let confirming = false;
  // Set by the first search from the box and not cleared again. Before it, leaving the box keeps
  // the shade up until it is tapped; after it, the blur alone takes the shade down.
  let sentSearch = false;
  // The header height, 0 until the page is mounted and measured at the end of `start`. The
  // drop-down reads it at the tap, so it gets the measured value.
  let top = 0;

  // Events are matched by the window name in their value, so a picker does not react to a badge or
  // a choice meant for another window. A value that is no record is ignored too.
  const mine = (v: unknown): v is Record<string, unknown> => isRecord(v) && v.win === win;
  ctx.registerOperation("clearSearch", () => view.set({ search: "" }));

  ctx.addEventListener("setbadge", (ev) => {
    if (!mine(ev.value)) return;
    const v = ev.value;
    view.set({
      badge: { count: String(v.count ?? "0"), kinds: Number(v.kinds ?? 0), amount: String(v.amount ?? "0") },
    });
  });
  const closeDropdown = () => {
    ctx.closeFrame({ name: "choose_index_frame" });
    view.set({ dropdown: false });
  };
  // The warehouse goes into the model before `searchList` runs, because that reads it from there;
  // the other way round the list would be asked for the old warehouse. The search text stays as it
  // is, so both conditions apply together.
  ctx.addEventListener("choose", (ev) => {
    if (!mine(ev.value)) return;
    const d = isRecord(ev.value.data) ? ev.value.data : {};
    view.set({ store: { id: String(d.dataWin ?? ""), name: String(d.name ?? "") } });
    searchList();
    closeDropdown();
  });
  ctx.addEventListener("hide", (ev) => {
    if (mine(ev.value)) closeDropdown();
  });
  // Clearing `cartOpen` matters as much as closing the frame: `openCart` does nothing while the
  // flag is set, so the cart could not be opened a second time.
  ctx.addEventListener("shopCarthide", (ev) => {
    if (!mine(ev.value)) return;
    ctx.closeFrame({ name: "shopCart" });
    view.set({ cartOpen: false });
  });

  /** Asks the list for the text in the box over the warehouse in force. */
  function searchList(): void {
    ctx.sendEvent("searchGoods", { search: view.get().search, storeid: view.get().store?.id ?? "", win });
  }
  const sendSearch = () => {
    sentSearch = true;
    blurInputs(ctx.root, (fn, ms) => ctx.clock.setTimeout(fn, ms));
    view.set({ shade: false });
    searchList();
  };
  // A scan searches at once without going through `sendSearch`, so it leaves the focus, the shade
  // and `sentSearch` alone. Empty content ends it early and keeps the text and list as they were.
  const scan = () =>
    qn.scanner((ret) => {
      const content = ret.content ?? "";
      if (content === "") return;
      view.set({ search: content });
      searchList();
    });

  // The same button opens and closes. The frame is placed just under the search bar: with a header
  // of 44 it starts at 44 + 48 = 92. It gets the current name as `selected` and replies with
  // `choose` or `hide`.
  const toggleDropdown = () => {
    if (view.get().dropdown) {
      closeDropdown();
      return;
    }
    view.set({ dropdown: true });
    ctx.openFrame({
      name: "choose_index_frame",
      url: "select/choose_index_frame",
      rect: { x: 0, y: top + SEARCH_BAR, w: "auto", h: "auto" },
      pageParam: { selected: view.get().store?.name ?? "" },
      bounces: false,
    });
  };

  const openCart = () => {
    if (view.get().cartOpen) return;
    view.set({ cartOpen: true });
    ctx.openFrame({
      name: "shopCart",
      url: "select/shopCart_frame",
      rect: { x: 0, y: 0, w: "auto", marginBottom: CART_BAR },
      bounces: false,
    });
  };

  const togglePictures = () => {
    view.set({ pictures: !view.get().pictures });
    // Read after the `set` above, so the list is sent the new state: switching off sends false.
    ctx.sendEvent("hideimg", { value: view.get().pictures, win });
  };

  // Takes the lines from storage, where the cart frame writes its changes, and passes them through
  // the price request; the form gets the lines that come back, not the stored ones. Storage
  // without an array counts as an empty cart. On failure the window stays open and the button
  // works again; `isReply` picks between `closeToLogin` and a plain toast for the message.
  function confirm(): void {
    if (confirming) return;
    confirming = true;
    const cart = storage.getStorage<Line[]>("goodsList");
    const lines = Array.isArray(cart) ? cart.filter(isRecord) : [];
    pub.getApriceAjxa(
      modname,
      { billdate: p.billdate },
      lines,
      false,
      (priced) => {
        ctx.closeWin();
        sendAnswer(ctx, "setGoodsList", { type: "goods", datalist: priced });
      },
      (msg, isReply) => {
        confirming = false;
        if (isReply) qn.closeToLogin(msg);
        else qn.toastMsg(msg);
      },
    );
  }

  // Going back still answers, with an empty pick in `data` where confirming sends `datalist`, so
  // the opener can tell the two apart. The spread hands out a copy, which keeps the shared
  // `EMPTY_PICK` from being changed by a receiver.
  const back = () => {
    sendAnswer(ctx, "setGoodsList", { type: "goods", data: { ...EMPTY_PICK } });
    ctx.closeWin();
  };

  let headerEl: HTMLElement | null = null;
  const bar = createRef<HTMLDivElement>();
  function Picker() {
    const s = useModel(view);
    return (
      <div class="vb-window vb-picker">
        <BillHeader
          title="选择货品"
          onBack={back}
          headerRef={(el) => (headerEl = el)}
          right={
            <button
              type="button"
              class={`vb-switch${s.pictures ? " vb-switch-on" : ""}`}
              role="switch"
              aria-checked={s.pictures}
              onClick={togglePictures}
            >
              图片
            </button>
          }
        />
        <div class="vb-searchbar" ref={bar}>
          <button type="button" class="vb-store-btn" onClick={toggleDropdown}>
            <span>{s.store ? shortName(s.store.name) : "仓库"}</span>
            <span class={`vb-caret${s.dropdown ? " vb-caret-up" : ""}`} aria-hidden="true" />
          </button>
          <SearchBox
            value={s.search}
            placeholder="名称/代码"
            onInput={(v) => view.set({ search: v })}
            onSend={sendSearch}
            onFocus={() => view.set({ shade: true })}
            onBlur={() => sentSearch && view.set({ shade: false })}
          />
          <button type="button" class="vb-scan" aria-label="扫一扫" onClick={scan}>
            <Icon name="scan" />
          </button>
        </div>
        {s.shade ? <SearchShade bar={bar} onTap={() => view.set({ shade: false })} /> : null}
        <footer class="vb-cartbar">
          <button type="button" class="vb-cart-icon" aria-label="购物车" onClick={openCart}>
            <svg class="vb-cart-glyph" width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M3 4h2l2.2 10.5h10.3L20 7H6.2M9 19.5a1.3 1.3 0 1 0 0 .1M17 19.5a1.3 1.3 0 1 0 0 .1"
                fill="none"
                stroke="#fff"
                stroke-width="1.8"
                stroke-linecap="round"
                stroke-linejoin="round"
              />
            </svg>
            <span class="vb-badge" data-badge>
              {s.badge.count}
            </span>
          </button>
          <span class="vb-cart-kinds">共{s.badge.kinds}种</span>
          <span class="vb-cart-amount">￥{roundHalfUp(s.badge.amount)}</span>
          <button type="button" class="vb-confirm" onClick={confirm}>
            选好了
          </button>
        </footer>
      </div>
    );
  }
  mount(ctx, <Picker />);
  // The header can be measured only once it is mounted, and the list's position depends on it, so
  // mount, measure and open must stay in this order. Without a header element the page root is
  // measured instead.
  top = qn.getHeader(headerEl ?? ctx.root).h;
  ctx.openFrame({
    name: "goods_frame",
    url: "select/goods_frame",
    rect: { x: 0, y: top + SEARCH_BAR, w: "auto", marginBottom: CART_BAR },
    pageParam: {
      type: p.type,
      viewname: p.viewname,
      eventname: p.eventname,
      filter: startStore ? { storeid: startStore.id } : {},
    },
    bounces: false,
  });
}
