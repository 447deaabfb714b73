/*
 * Edits the picked goods in an overlay frame. The lines exist twice: in storage under `goodsList`,
 * which other pages can read, and in the view model that draws the rows. A change reads storage
 * again, writes it back, brings the model in line and last has the badge updated. Typed quantities
 * pass `cartRefusal` first, while the plus and minus buttons work out a number themselves and go
 * straight to `setQty`.
 */
import { addDecimal, multiplyDecimal, numberOf, roundHalfUp, subtractDecimal } from "../../core/decimal";
import { isRecord } from "../../core/envelope";
import { createModel, useModel } from "../../core/model";
import { readNumber } from "../../core/numbers";
import { storageHelper } from "../../core/qnbase";
import { getQnbase } from "../../core/runtime";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { createPublicUrl, type Line } from "../publicUrl";

// The cart (`shopCart`): the picked goods, the last on top, with minus, quantity and plus;
// a remove mark per goods and "清空". Every change is stored and updates the cart bar.

/**
 * Why the cart refuses a typed quantity: "请输入正确的数量" for what is no quantity (as every
 * quantity field says), "数量必须大于0" for 0 or less; undefined when it takes it.
 */
export function cartRefusal(v: unknown): string | undefined {
  // Negative numbers are let through the reader on purpose, so that −3 reaches the test below and
  // gets the message about 0 instead of the one for text that is no number. An empty field is
  // refused here, as `required` is set.
  const read = readNumber(v, { kind: "qty", negative: true, required: true });
  if (!read.ok) return read.msg;
  return read.value > 0 ? undefined : "数量必须大于0";
}

/** A quantity the cart takes: a typed number above 0, else undefined. */
export function cartQty(v: unknown): number | undefined {
  return cartRefusal(v) === undefined ? numberOf(v) : undefined;
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const pub = createPublicUrl(ctx);
  const storage = storageHelper(ctx);
  const win = ctx.winName;
  // Gives an empty cart when nothing usable is stored, and drops entries that are no records, so
  // the code below can read fields from each line.
  const read = (): Line[] => {
    const c = storage.getStorage("goodsList");
    return Array.isArray(c) ? c.filter(isRecord) : [];
  };
  const view = createModel({ items: read() });
  // Passes the window name but no lines, so it has to be called after the cart has been stored.
  // The name lets the picker recognise the event as its own.
  const badge = () => pub.dosetbadge("setbadge", { win });

  // Sets quantity and amount together, so they cannot drift apart: 3 at a price of 9.5 stores
  // 28.5. A goods no longer in storage is not written back, though the row on show still changes.
  // Ids are compared strictly, so 5 and "5" are different goods here.
  function setQty(goodsid: unknown, qty: number): void {
    const cart = read();
    const item = cart.find((i) => i.goodsid === goodsid);
    if (item) {
      item.qty = qty;
      item.amount = multiplyDecimal(qty, item.price);
      storage.setStorage("goodsList", cart);
    }
    view.set({
      items: view
        .get()
        .items.map((i) => (i.goodsid === goodsid ? { ...i, qty, amount: multiplyDecimal(qty, i.price) } : i)),
    });
    badge();
  }
  function typed(item: Line, value: string): void {
    const refused = cartRefusal(value);
    if (refused !== undefined) {
      qn.toastMsg(refused);
      // The same rows in a new array: this has the cart drawn again, which puts the kept quantity
      // back into the field in place of the refused text.
      view.set({ items: [...view.get().items] });
      return;
    }
    setQty(item.goodsid, numberOf(value));
  }
  function remove(item: Line): void {
    const cart = read();
    const at = cart.findIndex((i) => i.goodsid === item.goodsid);
    // The test is needed because `findIndex` gives −1 for a missing goods, and `splice(-1, 1)`
    // would take out the last line of the cart.
    if (at >= 0) cart.splice(at, 1);
    storage.setStorage("goodsList", cart);
    view.set({ items: view.get().items.filter((i) => i.goodsid !== item.goodsid) });
    badge();
  }
  // Stores an empty array instead of removing the entry, and leaves the cart open with no rows.
  function clear(): void {
    storage.setStorage("goodsList", []);
    view.set({ items: [] });
    badge();
  }

  // Rows are reversed on a copy, since `reverse` works in place and would turn round the model's
  // own array at each drawing. The amount shown is worked out from quantity and price, not taken
  // from the stored `amount`. A tap on the mask only sends an event; the picker closes the frame.
  function Cart() {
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
              // Guards the buttons against a stored quantity that is no number: minus then gives
              // 1, and plus counts from 0 and gives 1 as well. Otherwise minus takes 3 to 2 but
              // leaves 1 at 1, so the last piece goes only through the remove mark or "清空".
              const q = numberOf(i.qty);
              return (
                <li class="vb-cart-row" key={String(i.goodsid)} data-goodsid={String(i.goodsid)}>
                  <button type="button" class="vb-cart-remove" aria-label="移除" onClick={() => remove(i)}>
                    ×
                  </button>
                  <span class="vb-cart-name">{String(i.name ?? "")}</span>
                  <span class="vb-cart-rowamount">￥{roundHalfUp(multiplyDecimal(i.qty, i.price))}</span>
                  <button
                    type="button"
                    class="vb-cart-minus"
                    aria-label="减少"
                    onClick={() =>
                      setQty(i.goodsid, Number.isFinite(q) && q > 1 ? Number(subtractDecimal(i.qty, 1)) : 1)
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
                    onClick={() => setQty(i.goodsid, Number(addDecimal(Number.isFinite(q) ? i.qty : 0, 1)))}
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
