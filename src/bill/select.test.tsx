import { describe, expect, it } from "vitest";
import { stockOf } from "../../server/routes/basedata";
import { decodeTyped } from "../core/store";
import type { PageHost } from "../shell/manager";
import type { TestShell } from "../shell/testing";
import { answerDialog, click, getByText, pageOf, pressEnter, typeInto, waitUntil } from "../test/helpers";
import { CARD } from "./select/goods_frame";
import { GOODS_LIST_PATH } from "./select/report";
import { addCard, choose, fieldText, openBill, openPicker, rowTexts, useBillKit } from "./testkit";

const kit = useBillKit();
const LOOKUP = "/lookupdm/lookupdata.action";
const PRICE_SALE = "/bill/sale/bsaleEdit!getGoodsAPriceOrEQty.action";
const REPORT = "/rpt/reportListAction/reportList!doReportList.action";
/**
 * Gives the stored cart, not the drawn one, in the order the goods were first added. With 301
 * added before 302, `cart(t)[0]` is 301 and `cart(t)[1]` is 302, which the quantity checks below
 * rely on.
 */
const cart = (t: TestShell) => decodeTyped(t.store.getItem("goodsList")) as Record<string, unknown>[];

/**
 * Needs the picker to be open already. The clock is moved by 0 between the click and the wait so
 * that work due at once can run and the cart page can come up.
 */
async function openCart(t: TestShell): Promise<PageHost> {
  click(t.page("Goods_DS")!.root.querySelector(".vb-cart-icon")!);
  await t.clock.advance(0);
  return pageOf(t, "Goods_DS", "shopCart");
}

describe("lookup chooser", () => {
  it("searches with the quote doubled and the text unaltered, and its back button empties the field", async () => {
    const t = await kit.open();
    const { form } = await openBill(t, kit.server, "sale");
    // A customer is chosen first so that the field holds something; otherwise the check that the
    // back button empties it would pass on a field that was empty all along.
    await choose(t, form, "clientname", "client_ds", "宁波海曙百货");
    click(form.root.querySelector('[data-row="clientname"]')!);
    const win = await pageOf(t, "client_ds");
    expect(getByText(win.root, "选择客户")).toBeTruthy();
    await t.clock.advance(0);
    await pageOf(t, "client_ds", "select_frame");
    const box = win.root.querySelector<HTMLInputElement>(".vb-search-input")!;
    expect(box.maxLength).toBe(20);
    typeInto(box, "O'N");
    pressEnter(box);
    await waitUntil(() => kit.server.requestsTo(LOOKUP).length === 3);
    // Index 2 is the search itself, the two lookups before it having been made on the way here.
    // Inside the filter's quoted literal a quote is written twice, so O'N becomes O''N in both the
    // name and the code condition, while `likeValue` carries the text as typed.
    expect(kit.server.requestsTo(LOOKUP)[2].fields).toMatchObject({
      filter: "(1=1) and ( name like '%O''N%'  or code like '%O''N%' )",
      likeValue: "O'N",
      viewname: "client_ds",
      pageSize: "100000",
      filterH5Type: "1",
    });
    const list = t.page("client_ds", "select_frame")!;
    await waitUntil(() => getByText(list.root, "暂无数据"));
    click(win.root.querySelector(".vb-back")!);
    await waitUntil(() => !t.page("client_ds"));
    await waitUntil(() => fieldText(form, "clientname") === "");
    // Only the chooser's own field is emptied; the warehouse beside it keeps its value.
    expect(fieldText(form, "storename")).toBe("总仓");
  });

  it("a purchase's partner chooser reads 选择供应商; a late older reply does not overwrite a newer one", async () => {
    const t = await kit.open();
    const { form } = await openBill(t, kit.server, "purchase");
    // Holds back the first lookup, the one made by opening the chooser, by 300 ms. The search
    // typed below is then answered before it, which gives the late older reply the test is about.
    kit.server.script(LOOKUP, { delayMs: 300 }, { times: 1 });
    click(form.root.querySelector('[data-row="clientname"]')!);
    const win = await pageOf(t, "client_ds");
    expect(getByText(win.root, "选择供应商")).toBeTruthy();
    await t.clock.advance(0);
    const list = await pageOf(t, "client_ds", "select_frame");
    const box = win.root.querySelector<HTMLInputElement>(".vb-search-input")!;
    typeInto(box, "泉州");
    click(win.root.querySelector(".vb-search-icon")!);
    await waitUntil(() => list.root.querySelectorAll(".vb-select-row").length === 1);
    // Real time, not the shell's clock: 400 ms is longer than the 300 ms delay, so the older reply
    // has had time to arrive. If it were taken, the list would no longer hold the single row found
    // for 泉州.
    await new Promise((r) => setTimeout(r, 400));
    expect(list.root.querySelectorAll(".vb-select-row")).toHaveLength(1);
  });
});

describe("goods picker and cart", () => {
  it("a card whose picture path is no well-formed text shows without picture and can be added", async () => {
    kit.server.db.findView("Goods_DS")!.find((r) => r.id === 301)!.pictureUrl = "upload/\uDE00x.png";
    const t = await kit.open();
    const { form } = await openBill(t, kit.server, "purchase");
    const { list } = await openPicker(t, form);
    // Waiting for the picture of 302 shows that pictures are being drawn, so the missing one on
    // 301 is not just a matter of looking too early.
    await waitUntil(() => list.root.querySelector('[data-goodsid="302"] img'));
    expect(list.root.querySelector('[data-goodsid="301"] img')).toBeNull();
    addCard(list, 301);
    expect(cart(t).map((i) => i.goodsid)).toEqual(["301"]);
  });

  it("raises a typed quantity by one, refuses a quantity not above 0, stops minus at 1, counts goods", async () => {
    const t = await kit.open();
    const { form } = await openBill(t, kit.server, "purchase");
    const { list } = await openPicker(t, form);
    expect(list.root.querySelector('[data-goodsid="301"] img')?.getAttribute("src")).toBe(
      `http://${kit.server.host}/upload/goods/301.png`,
    );
    addCard(list, 301);
    addCard(list, 301);
    addCard(list, 302);
    // Adding the same goods again raises the quantity of its entry and makes no second one: three
    // additions give two entries, 2 and 1.
    expect(cart(t).map((i) => [i.goodsid, i.qty])).toEqual([
      ["301", 2],
      ["302", 1],
    ]);
    await t.clock.advance(1100);
    const picker = t.page("Goods_DS")!;
    // The badge adds up quantities, 2 + 1 = 3, while the text next to it counts different goods,
    // 2.
    expect(picker.root.querySelector("[data-badge]")?.textContent).toBe("3");
    expect(getByText(picker.root, "共2种")).toBeTruthy();
    const c = await openCart(t);
    const row = (id: string) => c.root.querySelector(`.vb-cart-row[data-goodsid="${id}"]`)!;
    // The cart page draws the latest added goods first, the reverse of the stored order, so rows
    // are looked up by goods id and not by position.
    expect(c.root.querySelector(".vb-cart-row")?.getAttribute("data-goodsid")).toBe("302");
    typeInto(row("301").querySelector<HTMLInputElement>(".vb-cart-qty")!, "5");
    await waitUntil(() => cart(t)[0].qty === 5);
    // Adds from the list while the cart page is open. The new quantity has to build on the typed 5
    // and give 6, not on the 2 that was there before the typing.
    addCard(list, 301);
    expect(cart(t)[0].qty).toBe(6);
    typeInto(row("302").querySelector<HTMLInputElement>(".vb-cart-qty")!, "0");
    await waitUntil(() => t.toasts().includes("数量必须大于0"));
    // The refused 0 must not reach the store either; the entry keeps its 1 and is not removed.
    expect(cart(t)[1].qty).toBe(1);
    // what is no quantity is told as every quantity field tells it
    typeInto(row("302").querySelector<HTMLInputElement>(".vb-cart-qty")!, "abc");
    await waitUntil(() => t.toasts().includes("请输入正确的数量"));
    expect(cart(t)[1].qty).toBe(1);
    click(row("302").querySelector(".vb-cart-minus")!);
    // The badge now reads 6 for 301 plus 1 for 302. Had minus taken 302 below 1, the sum would be
    // 6.
    await waitUntil(() => picker.root.querySelector("[data-badge]")?.textContent === "7");
    expect(cart(t)[1].qty).toBe(1);
    click(getByText(c.root, "清空"));
    await waitUntil(() => getByText(picker.root, "共0种"));
    expect(picker.root.querySelector("[data-badge]")?.textContent).toBe("0");
    expect(cart(t)).toEqual([]);
  });

  it("keeps the cart on a price error and on a failure, and refuses a second 选好了 while one runs", async () => {
    const t = await kit.open();
    const { form } = await openBill(t, kit.server, "sale");
    const { list } = await openPicker(t, form);
    addCard(list, 301);
    const picker = t.page("Goods_DS")!;
    // Scripted for one request, so the next 选好了 meets a different answer. An `errNo` other than 0
    // is told by its `errMsg`, and the picker stays open with the cart for another try.
    kit.server.script(PRICE_SALE, { json: { errNo: 1, errMsg: "价格表未设置" } }, { times: 1 });
    click(getByText(picker.root, "选好了"));
    await waitUntil(() => t.toasts().includes("价格表未设置"));
    expect(t.page("Goods_DS")).toBeTruthy();
    kit.server.script(PRICE_SALE, { drop: true }, { times: 1 });
    click(getByText(picker.root, "选好了"));
    // Both conditions are needed. The count shows that the second request was sent, and the
    // missing progress box shows that it has ended; a click made before that could be refused as a
    // second one.
    await waitUntil(
      () => kit.server.requestsTo(PRICE_SALE).length === 2 && !t.doc.querySelector(".vz-progress"),
    );
    expect(t.page("Goods_DS")).toBeTruthy();
    // The 200 ms delay keeps the price request running while 选好了 is clicked twice in a row. The
    // total of three below is one for the error, one for the drop and one for the two clicks
    // together.
    kit.server.script(PRICE_SALE, { delayMs: 200 }, { times: 1 });
    click(getByText(picker.root, "选好了"));
    click(getByText(picker.root, "选好了"));
    await waitUntil(() => !t.page("Goods_DS"));
    expect(kit.server.requestsTo(PRICE_SALE)).toHaveLength(3);
    expect(kit.server.requestsTo(PRICE_SALE)[2].fields).toMatchObject({
      billtype: "2101",
      type: "0",
      goodsidlist: "301",
    });
    await waitUntil(() => rowTexts(form).length === 1);
    expect(rowTexts(form)[0]).toContain("单价：299");
  });

  it("reads a list of 100,000 goods in steps that let other work in, and draws the same cards", async () => {
    const t = await kit.open();
    const { form } = await openBill(t, kit.server, "purchase");
    // Figures vary by index so that a card can be checked against its own row. For i = 1 the id is
    // 100002, the spec 规格1, the price 1 + 0.5 = 1.5 and the stock 1, which is what the second
    // card's text must read. Every seventh row, from i = 0, has an empty spec.
    const goods = Array.from({ length: 100_000 }, (_, i) => ({
      id: 100_001 + i,
      code: `G${100_001 + i}`,
      name: `帆布鞋 ${i + 1}号`,
      spec: i % 7 ? "规格1" : "",
      unit: "双",
      price: (i % 500) + 0.5,
      sumstock: i % 9,
      pictureUrl: "",
    }));
    kit.server.script(
      GOODS_LIST_PATH,
      { json: { errNo: 0, errMsg: "", data: { listJson: goods } } },
      { times: 1 },
    );
    // what the list shows at each step of the reading
    const drawn: number[] = [];
    t.readPauses.onPause = () => {
      // Counts cards only once the list page exists and its request has been sent, so pauses that
      // belong to other reading before that do not add to `drawn`.
      const list = t.page("Goods_DS", "goods_frame");
      if (list && kit.server.requestsTo(GOODS_LIST_PATH).length === 1)
        drawn.push(list.root.querySelectorAll(".vb-card").length);
    };
    click(getByText(form.root, "选择货品"));
    await pageOf(t, "Goods_DS");
    await t.clock.advance(0);
    const list = await pageOf(t, "Goods_DS", "goods_frame");
    // Given 20 seconds, as a reply of this size takes long to read; the test as a whole has 30.
    await waitUntil(() => list.root.querySelector(".vb-card"), 20_000);
    t.readPauses.onPause = undefined;
    // 16 MB of JSON, read in some 250 steps between which other tasks ran, drawn after the last
    expect(drawn.length).toBeGreaterThan(100);
    // A count above 0 here would mean that cards were drawn from a half-read list.
    expect(drawn.every((n) => n === 0)).toBe(true);
    const cards = [...list.root.querySelectorAll<HTMLElement>(".vb-card")];
    // Not all goods have a card, so the comparison takes as many goods from the start as there are
    // cards. The body's height below still stands for the full 100,000 rows, which keeps the
    // scroll range right.
    expect(cards.map((c) => c.dataset.goodsid)).toEqual(
      goods.slice(0, cards.length).map((g) => String(g.id)),
    );
    expect(cards[1]!.textContent).toBe("G100002  帆布鞋 2号库存：1双市场价：1.5规格：规格1+");
    expect(list.root.querySelector<HTMLElement>(".vc-wl-body")!.style.height).toBe(`${100_000 * CARD}px`);
  }, 30_000);

  it("opens on the form's warehouse, shortens its name and keeps it for searches and pulls", async () => {
    const t = await kit.open();
    const { form } = await openBill(t, kit.server, "purchase");
    // 门店仓 is the warehouse with id 2, so the picker's first request must carry `storeid` "2"
    // without the user choosing it again.
    await choose(t, form, "storename", "store_ds", "门店仓");
    // a warehouse of the master list that the form's chooser lacks
    click(getByText(form.root, "选择货品"));
    const picker = await pageOf(t, "Goods_DS");
    await t.clock.advance(0);
    await pageOf(t, "Goods_DS", "goods_frame");
    expect(picker.root.querySelector(".vb-store-btn")?.textContent).toBe("门店仓");
    await waitUntil(() => kit.server.requestsTo(GOODS_LIST_PATH).length === 1);
    expect(kit.server.requestsTo(GOODS_LIST_PATH)[0].fields).toMatchObject({ storeid: "2", likeValue: "" });
    click(picker.root.querySelector(".vb-store-btn")!);
    await t.clock.advance(0);
    const drop = await pageOf(t, "Goods_DS", "choose_index_frame");
    await waitUntil(() => drop.root.querySelector(".vb-chosen"));
    click(getByText(drop.root, "东区成品仓库"));
    // The name is cut to its first three characters with two dots after them: 东区成品仓库 becomes
    // 东区成.., while the three characters of 门店仓 were shown whole.
    await waitUntil(() => picker.root.querySelector(".vb-store-btn")?.textContent === "东区成..");
    await waitUntil(() => kit.server.requestsTo(GOODS_LIST_PATH).length === 2);
    expect(kit.server.requestsTo(GOODS_LIST_PATH)[1].fields).toMatchObject({ storeid: "4" });
    const box = picker.root.querySelector<HTMLInputElement>(".vb-search-input")!;
    typeInto(box, "鞋");
    pressEnter(box);
    // Requests are counted up one at a time, so the index read next is the one made by the step
    // just done: 0 the opening, 1 the warehouse, 2 the search, 3 the scan, 4 the pull.
    await waitUntil(() => kit.server.requestsTo(GOODS_LIST_PATH).length === 3);
    expect(kit.server.requestsTo(GOODS_LIST_PATH)[2].fields).toMatchObject({
      storeid: "4",
      likeValue: "鞋",
      searchKey: "鞋",
    });
    // a scan searches for the code
    t.fakes.scans.push({ eventType: "success", content: "6910000007919" });
    // The scan's result is queued before the button is clicked, so that the fake scanner has
    // something to hand back.
    click(picker.root.querySelector(".vb-scan")!);
    await waitUntil(() => kit.server.requestsTo(GOODS_LIST_PATH).length === 4);
    expect(kit.server.requestsTo(GOODS_LIST_PATH)[3].fields.likeValue).toBe("6910000007919");
    // a pull: the whole list again, of the warehouse the button shows, and the box emptied
    const list = t.page("Goods_DS", "goods_frame")!;
    // Waits until the scan's search is over, so that the pull does not meet a list that is still
    // loading.
    await waitUntil(() => !t.doc.querySelector(".vz-progress"));
    expect(list.triggerRefresh()).toBe(true);
    await waitUntil(() => kit.server.requestsTo(GOODS_LIST_PATH).length === 5);
    const pulled = kit.server.requestsTo(GOODS_LIST_PATH)[4].fields;
    expect(pulled).toMatchObject({ storeid: "4", likeValue: "" });
    // After a pull the key is left out altogether, whereas `likeValue` is sent empty.
    expect(pulled).not.toHaveProperty("searchKey");
    await waitUntil(() => box.value === "");
    expect(picker.root.querySelector(".vb-store-btn")?.textContent).toBe("东区成..");
    // the cards show that warehouse's stock, not 总仓's
    const differs = kit.server.db
      .findView("Goods_DS")!
      .map((g) => Number(g.id))
      .find((id) => stockOf(kit.server.db, id, 4) !== stockOf(kit.server.db, id, 1))!;
    // `differs` is a goods whose stock in warehouse 4 is not that in warehouse 1. With equal
    // stocks the card would read the same for either warehouse and prove nothing.
    const card = await waitUntil(() => list.root.querySelector(`.vb-card[data-goodsid="${differs}"]`));
    // The `\D` after the figure asks for a non-digit, so a stock of 1 does not match a card that
    // reads 12.
    expect(card.querySelector(".vb-card-line")?.textContent).toMatch(
      new RegExp(`^库存：${stockOf(kit.server.db, differs, 4)}\\D`),
    );
  });

  it("the back button hands nothing; an empty list shows 暂无数据", async () => {
    const t = await kit.open();
    const { form } = await openBill(t, kit.server, "purchase");
    // The list is not strictly empty: its one row has a `code` but no `id`, and the picker is
    // expected to show it as no data.
    kit.server.script(
      GOODS_LIST_PATH,
      { json: { errNo: 0, data: { listJson: [{ code: "X" }] } } },
      { times: 1 },
    );
    click(getByText(form.root, "选择货品"));
    const picker = await pageOf(t, "Goods_DS");
    await t.clock.advance(0);
    const list = await pageOf(t, "Goods_DS", "goods_frame");
    await waitUntil(() => getByText(list.root, "暂无数据"));
    click(picker.root.querySelector(".vb-back")!);
    await waitUntil(() => !t.page("Goods_DS"));
    expect(rowTexts(form)).toEqual([]);
  });
});

describe("line editor", () => {
  it("keeps amount and price in step and hands the line back; a non-number keeps the old figure", async () => {
    const t = await kit.open();
    const { form } = await openBill(t, kit.server, "purchase");
    const { list } = await openPicker(t, form);
    addCard(list, 310);
    click(getByText(t.page("Goods_DS")!.root, "选好了"));
    await waitUntil(() => rowTexts(form).length === 1);
    click(form.root.querySelector(".vb-line")!);
    const ed = await pageOf(t, "goodseditwin");
    const input = (n: string) => ed.root.querySelector<HTMLInputElement>(`input[name="${n}"]`)!;
    expect(getByText(ed.root, "商品明细编辑")).toBeTruthy();
    typeInto(input("qty"), "3");
    typeInto(input("price"), "2.5");
    // The amount follows from quantity and price, 3 × 2.5 = 7.5. Typing an amount works the other
    // way and changes the price, not the quantity.
    await waitUntil(() => input("amount").value === "7.5");
    typeInto(input("amount"), "10");
    // 10 / 3 in double precision, shown unrounded. Rounding the price here would make 3 × price
    // drift from the amount of 10.
    await waitUntil(() => input("price").value === "3.3333333333333335");
    typeInto(input("qty"), "abc");
    await waitUntil(() => t.toasts().includes("请输入正确的数量"));
    expect(input("qty").value).toBe("3");
    click(getByText(ed.root, "确定"));
    await waitUntil(() => !t.page("goodseditwin"));
    // The form's total must be the typed 10.00, showing that the line came back with its edited
    // figures.
    await waitUntil(() => form.root.querySelector('[data-total="amount"]')?.textContent === "￥10.00");
    expect(rowTexts(form)[0]).toContain("3双");
  });
});

describe("line editor figures", () => {
  // Brings a purchase line into the editor at quantity 3, price 2.5 and amount 7.5. The tests
  // below compare against these three, so changing them here means changing the expected values
  // there.
  async function editor(t: TestShell) {
    const { form } = await openBill(t, kit.server, "purchase");
    const { list } = await openPicker(t, form);
    addCard(list, 310);
    click(getByText(t.page("Goods_DS")!.root, "选好了"));
    await waitUntil(() => rowTexts(form).length === 1);
    click(form.root.querySelector(".vb-line")!);
    const ed = await pageOf(t, "goodseditwin");
    const input = (n: string) => ed.root.querySelector<HTMLInputElement>(`input[name="${n}"]`)!;
    typeInto(input("qty"), "3");
    typeInto(input("price"), "2.5");
    await waitUntil(() => input("amount").value === "7.5");
    return { form, ed, input };
  }

  // JavaScript's `Number` would read 1e2 as 100, 0x10 as 16 and Infinity as a number, yet all are
  // refused, so only plain decimal writing counts. 999999999 is refused for what it leads to: at
  // 2.5 the amount would be 2499999997.5. A price or an amount below zero is refused outright,
  // unlike a quantity.
  it.each([
    ["qty", "1e2", "请输入正确的数量"],
    ["qty", "0x10", "请输入正确的数量"],
    ["price", "-2", "请输入正确的单价"],
    ["price", "2,5", "请输入正确的单价"],
    ["amount", "Infinity", "请输入正确的金额"],
    ["amount", "-7.5", "请输入正确的金额"],
    // within what the server keeps of a figure, the amount it makes too
    ["qty", "1234567890", "请输入正确的数量"],
    ["qty", "999999999", "请输入正确的数量"],
    ["price", "0.1234567", "请输入正确的单价"],
  ])("%s %j is refused with %s and the figures stay", async (name, typed, msg) => {
    const t = await kit.open();
    const { input } = await editor(t);
    typeInto(input(name), typed);
    await waitUntil(() => t.toasts().includes(msg));
    // Compares all three figures, since a refused entry that was still worked with would show in
    // one of the other two.
    expect([input("qty").value, input("price").value, input("amount").value]).toEqual(["3", "2.5", "7.5"]);
  });

  it("a quantity below zero is asked about first: 取消 keeps the old one, 确定 takes it", async () => {
    const t = await kit.open();
    const { form, ed, input } = await editor(t);
    // Leaves the question open on screen; the caller answers it. It is used twice, so the first
    // answer must have put the old quantity back before the second call.
    const ask = async () => {
      typeInto(input("qty"), "-2");
      await waitUntil(() => getByText(t.doc.querySelector(".vz-dialog")!, "数量为负数，是否继续？"));
    };
    await ask();
    answerDialog(t, "取消");
    await waitUntil(() => input("qty").value === "3");
    expect(input("amount").value).toBe("7.5");
    await ask();
    answerDialog(t, "确定");
    // Accepting gives -2 × 2.5 = -5, and the form's total below takes the negative amount over as
    // it is.
    await waitUntil(() => input("amount").value === "-5");
    click(getByText(ed.root, "确定"));
    await waitUntil(() => form.root.querySelector('[data-total="amount"]')?.textContent === "￥-5.00");
  });
});

describe("Journal", () => {
  async function journal(t: TestShell): Promise<PageHost> {
    click(t.page("index")!.root.querySelector('.vz-index-tab[data-tab="2"]')!);
    return pageOf(t, "index", "billlistwin");
  }
  // Takes the newest report request, so it fails when none has been made. The tests wait for a
  // first row before they call it.
  const lastRequest = () => kit.server.requestsTo(REPORT).at(-1)!.fields;

  it("asks by start, tab, type, filter, reopen record and search", async () => {
    const t = await kit.open();
    const j = await journal(t);
    await waitUntil(() => j.root.querySelector(".vb-jrow"));
    expect(lastRequest()).toMatchObject({
      modId: "2100",
      billkind: "",
      likeWorld: "",
      sqlfilter: "1=1",
      pageSize: "100",
    });

    click(j.root.querySelector('.vb-tab[data-modid="2000"]')!);
    await waitUntil(() => lastRequest().modId === "2000");
    click(j.root.querySelector(".vb-type-btn")!);
    await t.clock.advance(0);
    const drop = await pageOf(t, "index", "choose_index_frame");
    expect([...drop.root.querySelectorAll(".vb-dropdown-item")].map((e) => e.textContent)).toEqual([
      "采购开单",
      "采购退货",
      "付款单",
    ]);
    click(getByText(drop.root, "付款单"));
    await waitUntil(() => lastRequest().billkind === "2003");
    // The drop-down has to be gone before the next steps work on the list beneath it.
    await waitUntil(() => !t.page("index", "choose_index_frame"));

    t.page("index", "billlistwin")!.callOperation("index", "billlistwin", "doFilter", { clientid: "119" });
    await t.clock.advance(0);
    const box = j.root.querySelector<HTMLInputElement>(".vb-search-input")!;
    typeInto(box, "FK");
    click(j.root.querySelector(".vb-search-icon")!);
    await waitUntil(() => lastRequest().likeWorld === "FK");
    // A search adds to what is set already: tab 2000, type 2003 and client 119 all go along with
    // the text FK.
    expect(lastRequest()).toMatchObject({ modId: "2000", billkind: "2003", clientid: "119" });

    click(j.root.querySelector('.vb-tab[data-modid="3000"]')!);
    await waitUntil(() => lastRequest().modId === "3000");
    // Moving to tab 3000 drops the filter set before, and this tab sends no `sqlfilter` at all,
    // where the first tab sent 1=1.
    expect(lastRequest()).not.toHaveProperty("sqlfilter");
    expect(lastRequest()).not.toHaveProperty("clientid");
    expect(j.root.querySelector(".vb-journal-footer")).toBeNull();

    // A record in the typed form of the store, `obj-` followed by JSON. Its `listmodid` 2300 comes
    // out as the request's `modId` and its `modid` 2301 as `billkind`, so the two similar names
    // must not be swapped.
    t.store.setItem(
      "billlistwin_index",
      `obj-${JSON.stringify({ index: 3, listmodid: 2300, title: "费用单", modid: "2301", modname: "fee" })}`,
    );
    // Leaves the Journal and comes back, since the record is taken up when the tab is shown again.
    // It has to be stored before this.
    click(t.page("index")!.root.querySelector('.vz-index-tab[data-tab="0"]')!);
    click(t.page("index")!.root.querySelector('.vz-index-tab[data-tab="2"]')!);
    await waitUntil(() => lastRequest().modId === "2300");
    expect(lastRequest()).toMatchObject({ billkind: "2301" });
    expect(j.root.querySelector(".vb-type-btn")?.textContent).toBe("全部");
  });

  it("a save that reopens the Journal on another tab drops the old search text and lists the saved bill", async () => {
    const t = await kit.open();
    const j = await journal(t);
    await waitUntil(() => j.root.querySelector(".vb-jrow"));
    const box = j.root.querySelector<HTMLInputElement>(".vb-search-input")!;
    // A text that fits no bill: if it outlived the save, the list would stay without the saved
    // one.
    typeInto(box, "XS-none");
    click(j.root.querySelector(".vb-search-icon")!);
    await waitUntil(() => lastRequest().likeWorld === "XS-none");

    const { win, form } = await openBill(t, kit.server, "purchase");
    const { list } = await openPicker(t, form);
    addCard(list, 310);
    click(getByText(t.page("Goods_DS")!.root, "选好了"));
    await waitUntil(() => rowTexts(form).length === 1);
    click(getByText(win.root, "保存"));
    await waitUntil(() => lastRequest().modId === "2000");
    expect(lastRequest().likeWorld).toBe("");
    // The newest purchase in the server's data is the one just saved. Its code must turn up in the
    // list, which shows more than that the request was right.
    const saved = kit.server.db.bills.ofType("purchase").at(-1)!;
    await waitUntil(() => j.root.textContent?.includes(String(saved.master["billcode"])));
    expect(j.root.querySelector<HTMLInputElement>(".vb-search-input")!.value).toBe("");
  });

  it("a reply without rows shows 0.00; a newer reply is not overwritten by an older one", async () => {
    const t = await kit.open();
    const j = await journal(t);
    await waitUntil(() => j.root.querySelector(".vb-jrow"));
    // The total must be something else first; otherwise the 0.00 awaited below could be a leftover
    // and not the result of the empty reply.
    expect(j.root.querySelector(".vb-journal-total")?.textContent).not.toBe("金额合计：0.00");
    kit.server.script(REPORT, { json: { errNo: 0, data: {} } }, { times: 1 });
    click(j.root.querySelector(".vb-search-icon")!);
    await waitUntil(() => j.root.querySelector(".vb-journal-total")?.textContent === "金额合计：0.00");
    // Only the first of the next two requests gets this slow answer with the single bill OLD; the
    // second is answered as usual and overtakes it.
    kit.server.script(
      REPORT,
      {
        delayMs: 300,
        json: { errNo: 0, data: { listJson: [{ billid: 1, billtype: 2101, billcode: "OLD" }] } },
      },
      { times: 1 },
    );
    click(j.root.querySelector(".vb-search-icon")!);
    click(j.root.querySelector(".vb-search-icon")!);
    // OLD would come as one row, so more than one row means that the newer reply is on screen. The
    // 400 ms of real time after it outlast the 300 ms delay.
    await waitUntil(() => j.root.querySelectorAll(".vb-jrow").length > 1);
    await new Promise((r) => setTimeout(r, 400));
    expect(j.root.textContent).not.toContain("OLD");
  });

  it.each([
    ["a dropped reply", { drop: true as const }],
    ["an error reply", { json: { errNo: 1, errMsg: "查询失败" } }],
  ])("%s leaves no old total beside the emptied list", async (_, reply) => {
    const t = await kit.open();
    const j = await journal(t);
    await waitUntil(() => j.root.querySelector(".vb-jrow"));
    expect(j.root.querySelector(".vb-journal-total")?.textContent).not.toBe("金额合计：0.00");
    kit.server.script(REPORT, reply, { times: 1 });
    click(j.root.querySelector(".vb-search-icon")!);
    // Both failures are told by a toast, whose wording differs, so any toast marks the end of the
    // request. After it the rows and the total must both be reset.
    await waitUntil(() => t.toasts().length > 0);
    expect(j.root.querySelector(".vb-jrow")).toBeNull();
    expect(j.root.querySelector(".vb-journal-total")?.textContent).toBe("金额合计：0.00");
  });

  it("a filter with the start after the end is refused and not stored; a good one filters the list", async () => {
    const t = await kit.open();
    const j = await journal(t);
    await waitUntil(() => j.root.querySelector(".vb-jrow"));
    click(j.root.querySelector('[aria-label="过滤"]')!);
    const fw = await pageOf(t, "billlistfilter");
    await t.clock.advance(0);
    const ff = await pageOf(t, "billlistfilter", "filter_frame");
    expect(getByText(ff.root, "客户")).toBeTruthy();
    // Runs the filter page's own operation with nothing changed, as the good case: the window
    // closes and a record with an empty `clientid` is stored.
    ff.callOperation("billlistfilter", "filter_frame", "collect");
    await waitUntil(() => !t.page("billlistfilter"));
    expect(decodeTyped(t.store.getItem("stor_filterData"))).toMatchObject({ clientid: "" });

    click(j.root.querySelector('[aria-label="过滤"]')!);
    await pageOf(t, "billlistfilter");
    await t.clock.advance(0);
    const ff2 = await pageOf(t, "billlistfilter", "filter_frame");
    // Clears what the good filter stored, so that the null found at the end proves the refused one
    // was not written.
    t.store.removeItem("stor_filterData");
    click(ff2.root.querySelector('[data-row="beginDate"]')!);
    await waitUntil(() => t.doc.querySelector(".vz-date-input"));
    // Lies after the end date that the form starts with, which is left as it is. The refusal then
    // has to come from comparing the two.
    typeInto(t.doc.querySelector<HTMLInputElement>(".vz-date-input")!, "2099-01-01");
    click(getByText(t.doc.querySelector(".vz-dialog")!, "确定"));
    await waitUntil(() => fieldText(ff2, "beginDate") === "2099-01-01");
    click(getByText(t.page("billlistfilter")!.root, "确定"));
    await waitUntil(() => t.toasts().includes("开始日期不能晚于终止日期"));
    expect(t.page("billlistfilter")).toBeTruthy();
    expect(t.store.getItem("stor_filterData")).toBeNull();
    void fw;
  });
});
