import { describe, expect, it } from "vitest";
import { decodeTyped } from "../core/store";
import { click, getByText, pageOf, waitUntil } from "../test/helpers";
import { addCard, choose, fieldText, openBill, openPicker, rowTexts, savesOf, useBillKit } from "./testkit";

const kit = useBillKit();

describe("goods bill form", () => {
  it("makes a sale: client, three goods from the cart, save; the Journal comes up on 销售", async () => {
    const t = await kit.open();
    const { win, form } = await openBill(t, kit.server, "sale");
    expect(getByText(win.root, "销售开单")).toBeTruthy();
    expect(win.root.querySelector(".vb-delete")).toBeNull();
    expect(win.root.querySelector('[data-btn="print"]')).toBeNull();
    expect(fieldText(form, "storename")).toBe("总仓");
    expect(fieldText(form, "paytypename")).toBe("现金");

    await choose(t, form, "clientname", "client_ds", "宁波海曙百货");
    expect(fieldText(form, "clientname")).toBe("宁波海曙百货");

    const { list } = await openPicker(t, form);
    addCard(list, 301);
    addCard(list, 302);
    addCard(list, 303);
    await t.clock.advance(1100);
    const picker = t.page("Goods_DS")!;
    expect(picker.root.querySelector("[data-badge]")?.textContent).toBe("3");
    expect(getByText(picker.root, "共3种")).toBeTruthy();
    click(getByText(picker.root, "选好了"));
    await waitUntil(() => !t.page("Goods_DS"));
    await waitUntil(() => rowTexts(form).length === 3);
    expect(rowTexts(form)[0]).toContain("SP001");
    expect(rowTexts(form)[2]).toContain("SP003");
    expect(form.root.querySelector('[data-total="qty"]')?.textContent).toBe("合计(3)");
    expect(form.root.querySelector('[data-total="amount"]')?.textContent).toBe("￥957.00");

    click(getByText(win.root, "保存"));
    click(getByText(win.root, "保存"));
    await waitUntil(() => t.toasts().includes("保存成功！"));
    const saves = savesOf(kit.server, "sale");
    expect(saves).toHaveLength(1);
    const f = saves[0].fields;
    expect(f).toMatchObject({
      addnewFlag: "true",
      "master.clientid": "102",
      "master.clientname": "宁波海曙百货",
      "master.company": "宁波海曙百货",
      "master.storeid": "1",
      "master.payamount": "0.00",
      detail1Count: "3",
      deletedetail1Count: "0",
      "detail1[0].goodsid": "303",
      "detail1[0].itemno": "-1",
      "detail1[2].itemno": "-3",
      "master.amount": "957",
      "master.billkind": "0",
    });
    expect(f["master.id"]).toBeUndefined();
    await waitUntil(() => !t.page("bill_win"));
    await pageOf(t, "index", "billlistwin");
    expect(decodeTyped(t.store.getItem("billlistwin_index"))).toEqual({
      index: 0,
      listmodid: 2100,
      title: "销售开单",
      modid: "2101",
      modname: "sale",
    });
    const stored = kit.server.db.bills.ofType("sale").at(-1)!;
    expect(stored.detail1.map((l) => l["goodsid"])).toEqual(["303", "302", "301"]);
  });
});
