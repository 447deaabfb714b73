/*
 * Edits the picked goods, which exist twice: in the store under `goodsList`, and as `items` in the
 * model that draws the list. Each accepted change goes to both and then calls `badge`, so that the
 * bar of the picker follows. The frame does not close itself: a tap on the mask sends
 * `shopCarthide`, and the picker closes it.
 */
import { isRecord } from "../../core/envelope";
import { createModel, useModel } from "../../core/model";
import { decimalOf } from "../../core/numbers";
import { storageHelper } from "../../core/qnbase";
import { getQnbase } from "../../core/runtime";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { decimalText, money2, num, productText, sumDecimal } from "../decimal";
import { createPublicUrl, type Line } from "../publicUrl";

// The cart (`shopCart`): the picked goods, the last on top, with minus, quantity and plus;
// a remove mark per goods and "清空". Every change is stored and updates the cart bar.

/** A quantity the cart takes: a typed number above 0, else undefined. */
export function cartQty(v: unknown): number | undefined {
  // Text that yields no number becomes NaN, and NaN > 0 is false, so it is refused just like 0 or
  // a negative quantity.
  const n = Number(decimalOf(v));
  return n > 0 ? n : undefined;
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const pub = createPublicUrl(ctx);
  const storage = storageHelper(ctx);
  const win = ctx.winName;
  const read = (): Line[] => {
    const c = storage.getStorage("goodsList");
    return Array.isArray(c) ? c.filter(isRecord) : [];
  };
  const view = createModel({ items: read() });
  const badge = () => pub.dosetbadge("setbadge", { win });

  function setQty(goodsid: unknown, qty: number): void {
    // Starts from the store and not from `items`, so that goods stored by another page since this
    // frame opened are not lost on writing back.
    const cart = read();
    const item = cart.find((i) => i.goodsid === goodsid);
    if (item) {
      item.qty = qty;
      item.amount = productText(qty, item.price);
      storage.setStorage("goodsList", cart);
    }
    // The amount is always derived anew from the row's price: quantity 3 at 2.5 makes 7.5. The
    // changed row is a new object; the others are passed on as they are.
    view.set({
      items: view
        .get()
        .items.map((i) => (i.goodsid === goodsid ? { ...i, qty, amount: productText(qty, i.price) } : i)),
    });
    badge();
  }
  function typed(item: Line, value: string): void {
    const q = cartQty(value);
    if (q === undefined) {
      qn.toastMsg("数量必须大于0");
      // The items stay the same, but the new array makes the list draw again, which puts the last
      // accepted quantity back into the field.
      view.set({ items: [...view.get().items] });
      return;
    }
    setQty(item.goodsid, q);
  }
  function remove(item: Line): void {
    const cart = read();
    const at = cart.findIndex((i) => i.goodsid === item.goodsid);
    // An item that is no longer stored gives -1, and `splice(-1, 1)` would remove the last item of
    // the cart instead.
    if (at >= 0) cart.splice(at, 1);
    storage.setStorage("goodsList", cart);
    view.set({ items: view.get().items.filter((i) => i.goodsid !== item.goodsid) });
    badge();
  }
  function clear(): void {
    storage.setStorage("goodsList", []);
    view.set({ items: [] });
    badge();
  }

  function Cart() {
    // The list below reverses a copy, because `reverse` works in place and would turn the model's
    // own array around.
    const { items } = useModel(view);
    return (
      <div class="vb-cart">
        <div class="vb-cart-mask" onClick={() => ctx.sendEvent("shopCarthide", { win })} />
        <div class="vb-cart-panel">
          <div class="vb-cart-head">
            <span>已选货品</span>
            <button type="button" class="vb-cart-clear" onClick={clear}>
              清空
            </button>
          </div>
          <ul class="vb-cart-list">
            {[...items].reverse().map((i) => {
              // Minus goes down by 1 only above 1 and otherwise sets 1: 3 becomes 2, 1.5 becomes
              // 0.5, but 1 stays 1 and 0.5 rises to 1. If the quantity is not a finite number,
              // minus sets 1 and plus counts from 0, which gives 1 too.
              const q = num(i.qty);
              return (
                <li class="vb-cart-row" key={String(i.goodsid)} data-goodsid={String(i.goodsid)}>
                  <button type="button" class="vb-cart-remove" aria-label="移除" onClick={() => remove(i)}>
                    ×
                  </button>
                  <span class="vb-cart-name">{String(i.name ?? "")}</span>
                  <span class="vb-cart-rowamount">￥{money2(productText(i.qty, i.price))}</span>
                  <button
                    type="button"
                    class="vb-cart-minus"
                    aria-label="减少"
                    onClick={() =>
                      setQty(i.goodsid, Number.isFinite(q) && q > 1 ? Number(decimalText(q - 1)) : 1)
                    }
                  >
                    −
                  </button>
                  <input
                    class="vb-cart-qty"
                    inputMode="decimal"
                    value={String(i.qty ?? "")}
                    onChange={(e) => typed(i, e.currentTarget.value)}
                  />
                  <button
                    type="button"
                    class="vb-cart-plus"
                    aria-label="增加"
                    onClick={() => setQty(i.goodsid, Number(sumDecimal([Number.isFinite(q) ? i.qty : 0, 1])))}
                  >
                    +
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      </div>
    );
  }
  mount(ctx, <Cart />);
}
