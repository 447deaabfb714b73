/*
 * Checks the opening stock at two levels. The first block feeds figures straight to the helpers
 * for amounts, line numbers and removed lines. The second walks the screens from the goods list to
 * the goods form, its stock list and the form of one line, each helper opening a window on top of
 * the one before. Time moves only where a test advances the clock or a wait helper runs, so the
 * delays before windows open and close have to be stepped through in order.
 */
import { describe, expect, it } from "vitest";
import { subtractDecimal } from "../core/decimal";
import type { PageHost } from "../shell/manager";
import type { TestShell } from "../shell/testing";
import { answerDialog, click, getByText, pageOf, typeInto, waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { callableNumber, money2 } from "./common";
import { mergeRemoved, putLines } from "./goods";
import { newItemNo, stoAmount } from "./sto";
import { input, longPress, ok, openDetail, openList, pick, settled } from "./testkit";

const kit = useStandIn();
const SAVE = "/basedata/goods/lgoodsEdit!save.action";

describe("amounts and numbers", () => {
  // The half cases fix the rounding: 0.125 goes to 0.13 and -0.125 to -0.13, away from zero on
  // both sides. 1.005 must give 1.01, which binary floating point would miss because it holds
  // 1.005 as slightly less. An empty quantity or price counts as 0.
  it.each([
    [3, 2.5, "7.50"],
    [1, 0.125, "0.13"],
    [1, 1.005, "1.01"],
    [-1, 0.125, "-0.13"],
    ["", "2", "0.00"],
    [2, "", "0.00"],
  ])("%j × %j gives %s", (qty, price, amount) => {
    expect(stoAmount(qty, price)).toBe(amount);
  });

  it("balances and numbers", () => {
    expect(money2(subtractDecimal(100, 30.5))).toBe("69.50");
    expect(money2(subtractDecimal("0.1", "0.3"))).toBe("-0.20");
    expect(callableNumber("138-0000 1000")).toBe("138-0000 1000");
    // Digits, the plus sign, hyphens and inner spaces stay; letters, ";" and "*" go, and so does
    // the space left at the end.
    expect(callableNumber("+86 138;rm -rf *")).toBe("+86 138 -");
    expect(callableNumber("javascript:")).toBe("");
  });

  it("numbers new lines apart and keeps removed server lines across visits", () => {
    // Counting starts at minus (lines + 1): no lines give -1 and three give -4. A single line
    // already numbered -2 holds that start, so the next is -3.
    expect(newItemNo([])).toBe(-1);
    expect(newItemNo([{ itemno: 1 }, { itemno: 2 }, { itemno: -3 }])).toBe(-4);
    expect(newItemNo([{ itemno: -2 }])).toBe(-3);
    // The line with the empty id is dropped, and id 9, removed again in the second merge, is kept
    // once.
    const removed = mergeRemoved(
      mergeRemoved(
        [],
        [
          { id: 9, itemno: 1 },
          { id: "", itemno: -1 },
        ],
      ),
      [{ id: 9 }, { id: 8 }],
    );
    expect(removed.map((l) => l.id)).toEqual([9, 8]);
    const form: Record<string, unknown> = {
      "detail1[3].qty": 1,
      "deletedDetail1[0].id": 1,
      deletedDetail1Count: 1,
    };
    putLines(form, [{ id: 1, qty: 2, rate: null }], []);
    expect(form).toEqual({ "detail1[0].id": 1, "detail1[0].qty": 2, detail1Count: 1 });
  });
});

async function openStock(t: TestShell, form: PageHost) {
  click(form.root.querySelector('[data-field="stock"]')!);
  await t.clock.advance(200);
  const win = await pageOf(t, "sto-win");
  await t.clock.advance(0);
  const list = await pageOf(t, "sto-win", "sto-frame");
  return { win, list };
}

async function openLine(t: TestShell, el: Element) {
  click(el);
  await t.clock.advance(200);
  const win = await pageOf(t, "sto-detail-win");
  await t.clock.advance(0);
  const form = await pageOf(t, "sto-detail-win", "sto-detail-frame");
  return { win, form };
}

/** The form of the first goods (SP001) and its opening stock list. */
async function firstGoodsStock() {
  const s = await openList(kit, "货品", "goods");
  await waitUntil(() => s.frame.root.querySelectorAll(".vd-row").length > 0);
  const d = await openDetail(s.t, s, "goods", s.frame.root.querySelector(".vd-goods-row")!);
  // The second request is the goods form's own load; the list made the first.
  await settled(s.t, kit, 2);
  await waitUntil(() => input(d.form, "code").value === "SP001");
  const sto = await openStock(s.t, d.form);
  return { s, d, sto };
}

describe("opening stock lines", () => {
  it("a quantity below zero asks 数量为负数，是否继续？ as a goods line does: 取消 keeps the form, 确定 takes it", async () => {
    const { s, sto } = await firstGoodsStock();
    const line = await openLine(s.t, getByText(sto.list.root, "添加", "span").closest("button")!);
    click(line.form.root.querySelector('[data-field="storename"]')!);
    await pick(s.t, "东区成品仓库");
    typeInto(input(line.form, "qty"), "-3");
    typeInto(input(line.form, "price"), "2");
    const ask = async () => {
      ok(line.win);
      await waitUntil(() =>
        s.t.doc.querySelector(".vz-dialog")?.textContent?.includes("数量为负数，是否继续？"),
      );
    };
    await ask();
    answerDialog(s.t, "取消");
    // 400 ms is longer than the 300 ms after which a sent line closes its form, so a line sent in
    // spite of 取消 would show here.
    await s.t.clock.advance(400);
    expect(s.t.windowNames()).toContain("sto-detail-win");
    expect(sto.list.root.textContent).not.toContain("东区成品仓库");
    // Asking a second time proves that 取消 left the form able to save again.
    await ask();
    answerDialog(s.t, "确定");
    await s.t.clock.advance(300);
    await waitUntil(() => sto.list.root.textContent?.includes("东区成品仓库数量：-3(双)单价:2金额:-6.00"));
  });

  it("adds a line, refuses one without warehouse, removes a loaded line; the goods save sends both", async () => {
    const { s, d, sto } = await firstGoodsStock();
    // A loaded amount is shown as it was stored, 6637.8 and not 6637.80.
    expect(sto.list.root.textContent).toContain("总仓数量：37(双)单价:179.4金额:6637.8");

    const line = await openLine(s.t, getByText(sto.list.root, "添加", "span").closest("button")!);
    expect(input(line.form, "qty").value).toBe("1");
    ok(line.win);
    await waitUntil(() => s.t.toasts().includes("仓库不能为空"));
    click(line.form.root.querySelector('[data-field="storename"]')!);
    await pick(s.t, "东区成品仓库");
    expect(kit.server.requestsTo("/lookupdm/lookupdata.action")[0]!.fields).toMatchObject({
      viewname: "Store_DS",
      filter: "",
      likeValue: "",
    });
    // The warehouse is now filled in, so the check reaches the price.
    typeInto(input(line.form, "qty"), "3");
    typeInto(input(line.form, "price"), "-2.5");
    ok(line.win);
    await waitUntil(() => s.t.toasts().includes("单价不能为负数"));
    typeInto(input(line.form, "price"), "2.5");
    await waitUntil(() => input(line.form, "amount").value === "7.50");
    ok(line.win);
    await s.t.clock.advance(300);
    await waitUntil(() => sto.list.root.textContent?.includes("东区成品仓库"));

    // Two loaded lines and the new one make three rows; removing the first leaves two.
    await longPress(s.t, sto.list.root.querySelectorAll(".vd-sto-row")[0]!);
    expect(s.t.doc.querySelector(".vz-dialog")!.textContent).toContain("是否删除该单位?");
    answerDialog(s.t, "确定");
    await waitUntil(() => sto.list.root.querySelectorAll(".vd-sto-row").length === 2);
    ok(sto.win);
    // The stock list closes 1000 ms after its 确定, and the goods form can be saved after that.
    await s.t.clock.advance(1000);

    ok(d.win);
    await waitUntil(() => kit.server.requestsTo(SAVE).length === 1);
    const sent = kit.server.requestsTo(SAVE)[0]!.fields;
    // The new line was numbered while two lines stood in the list, hence -3, and it keeps that
    // number after the removal. Its id stays empty, while the removed line travels by its id 9001.
    expect(sent).toMatchObject({
      detail1Count: "2",
      "detail1[1].storeid": "4",
      "detail1[1].storename": "东区成品仓库",
      "detail1[1].qty": "3",
      "detail1[1].amount": "7.50",
      "detail1[1].itemno": "-3",
      "detail1[1].id": "",
      deletedDetail1Count: "1",
      "deletedDetail1[0].id": "9001",
    });
    await waitUntil(() => s.t.toasts().includes("保存成功！"));
    expect(
      kit.server.db.openingStock.filter((l) => l.goodsid === 301).map((l) => [l.storeid, l.qty]),
    ).toEqual([
      [2, 5],
      [4, 3],
    ]);
  });
});
