import { WindowedList } from "../../core/components/windowed-list";
import { multiplyDecimal, numberOf } from "../../core/decimal";
import { isRecord } from "../../core/envelope";
import { createModel, useModel } from "../../core/model";
import { pictureAddress } from "../../core/picture";
import { storageHelper } from "../../core/qnbase";
import { getQnbase } from "../../core/runtime";
import { isEmpty, textUnlessEmpty } from "../../core/values";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { createPublicUrl, type Line } from "../publicUrl";
import { EmptyMark } from "../widgets";
import { Parabola } from "./parabola";
import { createReport, type ListContainer, type Row } from "./report";

// The picker's goods list (`goods_frame`): one card per goods with picture, stock, list
// price and `spec`; the add icon puts the goods into the cart and flies a dot into
// the cart mark, whose landing updates the cart bar.

export const CARD = 96;

/** The cart with one more of a goods: its quantity's numeric value raised by 1, or a new item. */
export function addToCart(cart: unknown, goods: Row): Line[] {
  const items = Array.isArray(cart) ? cart.filter(isRecord).map((i) => ({ ...i })) : [];
  const id = String(goods.id);
  const found = items.find((i) => String(i.goodsid) === id);
  if (found) {
    const q = numberOf(found.qty);
    found.qty = (Number.isFinite(q) ? q : 0) + 1;
    if (!isEmpty(found.amount)) found.amount = multiplyDecimal(found.qty, found.price);
    return items;
  }
  items.push({
    isnewgoods: true,
    goodsid: id,
    code: textUnlessEmpty(goods.code),
    goodscode: textUnlessEmpty(goods.code),
    name: textUnlessEmpty(goods.name),
    goodsname: textUnlessEmpty(goods.name),
    spec: textUnlessEmpty(goods.spec),
    price: textUnlessEmpty(goods.price),
    unit: textUnlessEmpty(goods.unit),
    qty: 1,
  });
  return items;
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const report = createReport(ctx);
  const pub = createPublicUrl(ctx);
  const storage = storageHelper(ctx);
  const win = ctx.winName;
  const opening = isRecord(ctx.pageParam.filter) ? { ...ctx.pageParam.filter } : {};
  const view = createModel({ rows: [] as Row[], loaded: false, hidden: false });

  const list: ListContainer = {
    show: (rows) => view.set({ rows, loaded: true, hidden: false }),
    settled: () => ctx.shell.dialogs.hideProgress(),
  };
  const load = (filter: Record<string, unknown>, search: string) => {
    qn.showLoading();
    report.selectGoodsPages(list, filter, search);
  };

  // The warehouse in force: the form's at the opening, then the one each request of the
  // window names (a search or a pick carries it, empty when none is chosen).
  let storeid = opening.storeid;
  ctx.addEventListener("searchGoods", (ev) => {
    if (!isRecord(ev.value) || ev.value.win !== win) return;
    const search = textUnlessEmpty(ev.value.search);
    const filter: Record<string, unknown> = { searchKey: search };
    storeid = ev.value.storeid;
    if (!isEmpty(storeid)) filter.storeid = storeid;
    load(filter, search);
  });
  ctx.addEventListener("hideimg", (ev) => {
    if (isRecord(ev.value) && ev.value.win === win) view.set({ hidden: !view.get().hidden });
  });

  /** Flies a dot from the tapped icon to the cart mark; its landing updates the cart bar. */
  function fly(icon: HTMLElement): void {
    const doc = ctx.root.ownerDocument;
    const frame = ctx.root.parentElement ?? ctx.root;
    const box = frame.getBoundingClientRect();
    const from = icon.getBoundingClientRect();
    const dot = doc.createElement("div");
    dot.className = "vb-dot";
    ctx.root.appendChild(dot);
    const origin = { x: from.left - box.left, y: from.top - box.top + frame.scrollTop };
    const target = { x: 20, y: frame.clientHeight - 10 + frame.scrollTop };
    new Parabola(ctx.clock, origin, target, dot, 0.004, 1000, () =>
      pub.dosetbadge("setbadge", { win }),
    ).move();
  }

  function add(goods: Row, icon: HTMLElement): void {
    storage.setStorage("goodsList", addToCart(storage.getStorage("goodsList"), goods));
    fly(icon);
  }

  const scroller = () => ctx.root.parentElement;
  function Cards() {
    const { rows, loaded, hidden } = useModel(view);
    if (loaded && rows.length === 0) return <EmptyMark />;
    return (
      <WindowedList
        class="vb-cards"
        count={rows.length}
        rowHeight={CARD}
        scroller={scroller}
        renderRow={(i) => (
          <Card key={String(rows[i].id)} goods={rows[i]} hidden={hidden} onAdd={add} base={report.base} />
        )}
      />
    );
  }
  mount(ctx, <Cards />);

  // A pull loads the whole list again over the warehouse the button shows.
  qn.refresh(() => {
    ctx.callOperation(win, "", "clearSearch");
    const filter: Record<string, unknown> = { ...opening };
    delete filter.storeid;
    if (!isEmpty(storeid)) filter.storeid = storeid;
    load(filter, "");
  });
  load(opening, "");
}

function Card(props: {
  goods: Row;
  hidden: boolean;
  base: string;
  onAdd: (g: Row, icon: HTMLElement) => void;
}) {
  const g = props.goods;
  const picture = pictureAddress(props.base, g.pictureUrl);
  return (
    <div class="vb-card" data-goodsid={textUnlessEmpty(g.id)}>
      {props.hidden ? null : (
        <div class="vb-card-pic">{picture ? <img src={picture} alt="" loading="lazy" /> : null}</div>
      )}
      <div class="vb-card-body">
        <div class="vb-card-title">
          {textUnlessEmpty(g.code)}
          {"  "}
          {textUnlessEmpty(g.name)}
        </div>
        <div class="vb-card-line">
          库存：{textUnlessEmpty(g.sumstock)}
          {textUnlessEmpty(g.unit)}
        </div>
        <div class="vb-card-line">市场价：{textUnlessEmpty(g.price)}</div>
        <div class="vb-card-line">规格：{textUnlessEmpty(g.spec)}</div>
      </div>
      <button
        type="button"
        class="vb-card-add"
        aria-label="加入"
        onClick={(e) => props.onAdd(g, e.currentTarget)}
      >
        <span class="vb-card-mark">+</span>
      </button>
    </div>
  );
}
