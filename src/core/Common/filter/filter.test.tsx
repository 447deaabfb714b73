/*
 * Drives the filter window and its frame in a test shell by taps and typed dates, then checks the
 * stored record, the sent events and the lookup parameters. `openFilter` starts each case over a
 * bare caller page. Its lookup page only records what it was given, so the tests send the lookup
 * answers themselves. The helpers share the current shell in `t`, and timed steps such as the
 * closing of the window happen only when a test advances the shell's clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PageHost } from "../../../shell/manager";
import type { TestShell } from "../../../shell/testing";
import type { PageContext, Params } from "../../../shell/types";
import { answerDialog, appShell, click, getByText, pageOf, typeInto, waitUntil } from "../../../test/helpers";
import { countRow, type FilterRecord } from "../../filter-record";
import { getG } from "../../runtime";
import { commonPages } from "../pages";

let t: TestShell | undefined;
// The optional call covers a test that failed before its shell was made.
afterEach(() => {
  t?.close();
  t = undefined;
});

const NAME = "selected-charts-by-client-frame";

/**
 * The rows cover a wheel, a multiple lookup that starts without a choice, and a single lookup that
 * has one. `over` replaces whole fields: a given `stage` or `listItem` is not merged with the
 * default.
 */
function record(over: Partial<FilterRecord> = {}): FilterRecord {
  return {
    filterName: NAME,
    stage: { hasStage: true, startTime: "2016-06-02", endTime: "2016-07-02" },
    listItem: [
      countRow(6, false),
      { type: "select-win", title: "客户", tag: "client", isMultiSelect: true, filter: "closed=0" },
      { type: "select-win", title: "分支机构", tag: "shop", selected: { value: "不限" } },
    ],
    ...over,
  };
}

/** Opens the filter screen over a caller; the lookup screen is a stand-in that keeps its parameters. */
async function openFilter(rec: FilterRecord): Promise<{ win: PageHost; frame: PageHost; lookups: Params[] }> {
  const lookups: Params[] = [];
  t = appShell({
    ...commonPages,
    // These keys follow the spread, so they win over an equal key in `commonPages`.
    caller: async () => ({ start: () => {} }),
    "Common/list-select": async () => ({ start: (ctx: PageContext) => void lookups.push(ctx.pageParam) }),
  });
  t.manager.openRoot("caller");
  const caller = await waitUntil(() => t?.page("root"));
  getG(caller).openWin({ name: "filter", url: "../Common/filter", pageParam: rec as unknown as Params });
  const win = await pageOf(t, "filter-win");
  await t.clock.advance(0);
  const frame = await pageOf(t, "filter-win", "filter-frame");
  return { win, frame, lookups };
}

const stored = () => {
  // Four characters stand before the JSON in the stored text and must be cut off to parse it.
  // Nothing stored gives undefined, so `waitUntil` can poll this helper.
  const raw = t!.store.getItem(NAME);
  return raw ? (JSON.parse(raw.slice(4)) as FilterRecord) : undefined;
};
/**
 * Works for rows that show a `.vf-value`; a text or number row has an input instead, and the
 * lookup would throw.
 */
const lineValue = (frame: PageHost, title: string) =>
  getByText(frame.root, title).closest(".vf-line")!.querySelector(".vf-value")!.textContent;

/**
 * The date input appears in the shell's document, not in the frame, and only after the tap, hence
 * the wait before typing.
 */
async function pickDate(button: Element, date: string) {
  click(button);
  await waitUntil(() => t!.doc.querySelector(".vz-date-input"));
  typeInto(t!.doc.querySelector<HTMLInputElement>(".vz-date-input")!, date);
  answerDialog(t!, "确定");
}

describe("filter screen", () => {
  it("refuses a start after the end, and stores equal dates and tells the owning frame", async () => {
    const { win, frame } = await openFilter(
      record({ stage: { hasStage: true, startTime: "2016-07-05", endTime: "2016-07-01" } }),
    );
    expect(getByText(frame.root, "时间区间")).toBeTruthy();
    const save = getByText(win.root, "确定");
    click(save);
    await waitUntil(() => t!.toasts().includes("开始时间不能大于结束时间"));
    expect(stored()).toBeUndefined();

    await pickDate(frame.root.querySelector(".vf-start")!, "2016-07-01");
    // The save reads the model, so the test waits until the new date has reached the button.
    await waitUntil(() => frame.root.querySelector(".vf-start")!.textContent === "2016-07-01");
    // This second save works only because the refused one did not set the `saved` flag.
    click(save);
    await waitUntil(() => stored());
    expect(stored()!.stage).toMatchObject({
      startTime: "2016-07-01",
      endTime: "2016-07-01",
      stageTit: "时间区间",
    });
    // The exact list also proves that the event was sent once.
    expect(
      t!.manager.sentEvents.filter((e) => e.name === `${NAME}-filterAction`).map((e) => e.value),
    ).toEqual([{}]);
    // The window closes 300 ms after the save on the shell's clock.
    await t!.clock.advance(300);
    expect(t!.windowNames()).toEqual(["root"]);
  });

  // Two dates in order pass, two empty ones have nothing to compare, and a reversed pair is
  // refused although the screen shows no period.
  it.each([
    ["2016-07-01", "2016-07-05", true],
    ["", "", true],
    ["2016-07-05", "2016-07-01", false],
  ])("without a period block, a period %j to %j is checked as well: stored %s", async (s, e, ok) => {
    const { win, frame } = await openFilter(record({ stage: { hasStage: false, startTime: s, endTime: e } }));
    expect(frame.root.querySelector(".vf-stage")).toBeNull();
    click(getByText(win.root, "确定"));
    if (ok) await waitUntil(() => stored());
    else {
      await waitUntil(() => t!.toasts().includes("开始时间不能大于结束时间"));
      expect(stored()).toBeUndefined();
    }
  });

  it("opens the wheel on the current count and keeps the chosen entry", async () => {
    const { win, frame } = await openFilter(record());
    expect(lineValue(frame, "显示数据条数")).toBe("前6条");
    click(getByText(frame.root, "显示数据条数"));
    await waitUntil(() => t!.doc.querySelector(".vz-wheel-item"));
    expect(t!.doc.querySelector('.vz-wheel-item[aria-selected="true"]')!.textContent).toBe("前6条");
    click(getByText(t!.doc.body, "前8条", ".vz-wheel-item"));
    answerDialog(t!, "确定");
    await waitUntil(() => lineValue(frame, "显示数据条数") === "前8条");
    click(getByText(win.root, "确定"));
    await waitUntil(() => stored());
    // The wheel's position is stored as `selectedIndex`: "前8条" is the fourth entry, so 3.
    expect(stored()!.listItem[0].selected).toEqual({
      name: "前8条",
      showName: "前8条",
      value: 8,
      selectedIndex: 3,
    });
  });

  it("opens the lookup screen for a lookup row and takes its answer", async () => {
    const { frame, lookups } = await openFilter(record());
    expect(lineValue(frame, "客户")).toBe("不限");
    click(getByText(frame.root, "客户"));
    await waitUntil(() => lookups.length === 1);
    // `showName` and `hasSearch` come from the table entry of `client`, as the row sets neither.
    // `toEqual` ignores undefined fields, so the unset `showScan` and `searchKeyword` need no
    // mention.
    expect(lookups[0]).toEqual({
      isMultiSelect: true,
      title: "客户",
      tag: "client",
      frameName: "filter-frame",
      showName: ["name"],
      hasSearch: true,
      extraParams: { filter: "closed=0" },
    });

    const answer = (tag: string, rows: { id: number; showName: string }[]) =>
      frame.sendEvent("filter-frame-get-winselected", { tag, selectedData: rows, keywords: "" });
    // The leading blanks imitate the padding the lookup list puts before each field; they must be
    // gone from the shown text.
    answer("client", [
      { id: 101, showName: "     杭州鑫达商贸" },
      { id: 102, showName: "     宁波海曙百货" },
    ]);
    await waitUntil(() => lineValue(frame, "客户") === "杭州鑫达商贸、宁波海曙百货");
    // An empty choice must clear the earlier one, first for the multiple row and below for the
    // single one.
    answer("client", []);
    await waitUntil(() => lineValue(frame, "客户") === "不限");
    answer("shop", [{ id: 2, showName: "     东城店" }]);
    await waitUntil(() => lineValue(frame, "分支机构") === "东城店");
    answer("shop", []);
    await waitUntil(() => lineValue(frame, "分支机构") === "不限");
  });
});

describe("lookup answers in the filter screen", () => {
  // A row without a tag counts as "", the tag of this answer. Only the check for the `select-win`
  // type keeps the answer away from untagged rows of other types.
  it("reach the lookup rows of their tag only, never the count row", async () => {
    const given = [{ id: 1, title: "甲" }];
    const rec = record({
      listItem: [
        countRow(6, false),
        { type: "select-win", title: "类型", dataSource: given, selected: { value: "不限" } },
      ],
    });
    const { frame } = await openFilter(rec);
    frame.sendEvent("filter-frame-get-winselected", {
      tag: "",
      selectedData: [{ id: 1, showName: "甲" }],
      keywords: "",
    });
    await waitUntil(() => lineValue(frame, "类型") === "甲");
    expect(lineValue(frame, "显示数据条数")).toBe("前6条");
  });
});
