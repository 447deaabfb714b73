import { describe, expect, it } from "vitest";
import { BAD_REPLY } from "../core/envelope";
import type { TestShell } from "../shell/testing";
import { click, getByText, pageOf, waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { addCard, choose, openApp, openBill, openPicker, rowTexts, savesOf } from "./testkit";

// Replies that parse but are no record, on the bill screens' requests: each screen tells the
// user "服务器返回的数据无法识别" and keeps what it showed.

const kit = useStandIn();

/**
 * Reads the dialogs' text from the whole document, not from one page's root, so it finds an alert
 * whichever window raised it.
 */
const alerts = (t: TestShell) =>
  [...t.doc.querySelectorAll(".vz-alert .vz-dialog-msg")].map((e) => e.textContent ?? "");

/** What the user is told: the toasts shown and the alerts on screen. */
const told = (t: TestShell) => [...t.toasts(), ...alerts(t)];

const REPLIES: [string, unknown][] = [
  ["null", null],
  ["a bare list", [{ errNo: 0 }]],
  ["a JSON text", "保存成功"],
  ["a number", 5],
];

type Endpoint = {
  path: string;
  /** Brings the screen to the request that the scripted reply answers. */
  reach: (t: TestShell) => Promise<void>;
  /** What the screen still shows after the reply. */
  after: (t: TestShell) => void | Promise<void>;
};

const ENDPOINTS: [string, Endpoint][] = [
  [
    "the Journal list",
    {
      path: "/rpt/reportListAction/reportList!doReportList.action",
      reach: async (t) => {
        click(getByText(t.page("index")!.root, "流水"));
        await pageOf(t, "index", "billlistwin");
      },
      after: (t) => expect(t.page("index", "billlistwin")!.root.querySelector(".vb-jrow")).toBeNull(),
    },
  ],
  [
    "a new bill's template",
    {
      path: "/bill/sale/bsaleEdit!doGetAddnewData.action",
      // `void` drops the opened bill that `openBill` resolves to, since `reach` must resolve to
      // nothing.
      reach: async (t) => void (await openBill(t, kit.server, "sale")),
      after: (t) => expect(t.windowNames().at(-1)).toBe("bill_win"),
    },
  ],
  [
    "a stored bill's load",
    {
      path: "/bill/sale/bsaleEdit!doGetEditData.action",
      reach: async (t) => void (await openBill(t, kit.server, "sale", { win: "billedit_win", billid: 1 })),
      after: async (t) => {
        // nothing loaded, nothing to save
        click(getByText(t.page("billedit_win")!.root, "保存"));
        // Lets work that is due at once run before the count; without it, zero saves could merely
        // mean the click had not been acted on yet.
        await t.clock.advance(0);
        expect(savesOf(kit.server, "sale")).toHaveLength(0);
      },
    },
  ],
  [
    "the goods picker's list",
    {
      path: "/basedata/goods/lgoodsList!doGetListData.action",
      reach: async (t) => {
        const { form } = await openBill(t, kit.server, "sale");
        click(getByText(form.root, "选择货品"));
        await pageOf(t, "Goods_DS", "goods_frame");
      },
      after: (t) => expect(t.page("Goods_DS", "goods_frame")!.root.querySelector(".vb-card")).toBeNull(),
    },
  ],
  [
    "a bill's save",
    {
      path: "/bill/sale/bsaleEdit!save.action",
      reach: async (t) => {
        const { win, form } = await openBill(t, kit.server, "sale");
        await choose(t, form, "clientname", "client_ds", "杭州鑫达商贸");
        const { list } = await openPicker(t, form);
        addCard(list, 301);
        click(getByText(t.page("Goods_DS")!.root, "选好了"));
        // The line reaches the form some time after 选好了, so 保存 has to wait for it; `after` counts
        // on exactly this one line.
        await waitUntil(() => rowTexts(form).length === 1);
        click(getByText(win.root, "保存"));
      },
      // the sale stays open with its line, to be saved again
      after: (t) => {
        expect(t.windowNames().at(-1)).toBe("bill_win");
        expect(rowTexts(t.page("bill_win", "bill")!)).toHaveLength(1);
      },
    },
  ],
  [
    "the attachment list",
    {
      path: "/sys/file/sysFileUpload!doGetListData.action",
      reach: async (t) => {
        t.page("index")!.openWin({
          name: "attach_frame",
          url: "bill/attach",
          pageParam: { modname: "sale", billid: 57 },
        });
        await pageOf(t, "attach_frame");
      },
      after: (t) => expect(t.page("attach_frame")!.root.querySelector(".vax-row")).toBeNull(),
    },
  ],
];

describe("a reply that is no record", () => {
  const cases = ENDPOINTS.flatMap(([where, e]) =>
    REPLIES.map(([shape, json]) => [where, shape, e, json] as const),
  );
  it.each(cases)("%s answered with %s says 服务器返回的数据无法识别", async (_w, _s, e, json) => {
    const t = await openApp(kit);
    // Must come before `reach`, which sends the request. No `times` is given here, as the case is
    // not about one particular request in a row.
    kit.server.script(e.path, { json });
    await e.reach(t);
    await waitUntil(() => told(t).includes(BAD_REPLY));
    // The message may be up while the progress box still is. `after` clicks and counts on the
    // screen, so it waits until the request is over.
    await waitUntil(() => !t.doc.querySelector(".vz-progress"));
    await e.after(t);
  });
});
