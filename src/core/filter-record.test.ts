/*
 * Runs a ledger window with one list frame in a test shell and follows the stored Filter record
 * through its life: written at the frame's start, kept over a reload, read on a filter event and
 * removed with the window. The shell lives in a variable shared by the tests and is closed after
 * each one. The last two tables check the condition helpers without any shell.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestShell } from "../shell/testing";
import type { PageContext } from "../shell/types";
import { appShell, waitUntil } from "../test/helpers";
import { countRow, defaultFilterRecord, isUnrestricted, recordKey, useFilterRecord } from "./filter-record";

let t: TestShell | undefined;
afterEach(() => {
  t?.close();
  t = undefined;
});

const FRAME = "purchase-account-trader-frame";
const KEY = recordKey(FRAME);

/** A ledger window with a list frame that keeps its record. */
async function ledger(store: Record<string, unknown> = {}) {
  // Collects the stage the frame reads at each filter event, so a test can tell that the frame
  // heard it and what it found.
  const heard: unknown[] = [];
  t = appShell(
    {
      host: async () => ({ start: () => {} }),
      list: async () => ({
        start(ctx: PageContext) {
          useFilterRecord(ctx).onFilterAction((rec) => heard.push(rec.stage));
        },
      }),
    },
    store,
    new Date(2016, 2, 30, 9, 0, 0),
  );
  t.manager.openRoot("host");
  const win = t.manager.openWin(undefined, { name: "purchase-acc-win", url: "host" });
  win.page.openFrame({ name: FRAME, url: "list" });
  await waitUntil(() => t!.store.getItem(KEY));
  return { win: win.page, heard, stored: () => t!.store.getItem(KEY) };
}

describe("filter record", () => {
  // Each road ends the window without sending the event, so the removal must come from the
  // window-close hook; the third closes on a timer, which the 600 ms advance below sets off.
  it.each([
    ["closes", (w: { closeWin(): void }) => w.closeWin()],
    ["is closed back to the window below", () => t!.manager.closeToWin("root")],
    [
      "closes after a 权限 reply",
      (w: { clock: { setTimeout(f: () => void, ms: number): number }; closeWin(): void }) =>
        w.clock.setTimeout(() => w.closeWin(), 600),
    ],
  ])("the record is gone when its window %s without -closeWin", async (_road, close) => {
    const mine = defaultFilterRecord(FRAME, { sDate: "2016-01-01", eDate: "2016-01-31" });
    const { win, stored } = await ledger({ [KEY]: mine });
    close(win as never);
    await t!.clock.advance(600);
    await waitUntil(() => stored() === null);
    expect(t!.windowNames()).toEqual(["root"]);
  });

  it("keeps the record when only the frame's page reloads", async () => {
    // These dates differ from the default period of the test clock, so finding them later proves
    // that the restarted frame did not write its default over them.
    const mine = defaultFilterRecord(FRAME, { sDate: "2016-01-01", eDate: "2016-01-31" });
    const { stored } = await ledger({ [KEY]: mine });
    t!.page("purchase-acc-win", FRAME)!.reload("reloaded");
    await waitUntil(() => t!.page("purchase-acc-win", FRAME)?.closed === false);
    // The typed store puts "obj-" before the JSON of an object; slice(4) takes it off.
    expect(JSON.parse(stored()!.slice(4))).toEqual(mine);
  });

  it("a frame writes the default record with the default period when none is stored", async () => {
    const { stored } = await ledger();
    // Compares the exact text, so the order of the record's fields counts too. The start is 29
    // February because the clock stands at 30 March 2016.
    expect(stored()).toBe(
      `obj-${JSON.stringify({
        filterName: KEY,
        stage: { hasStage: true, startTime: "2016-02-29", endTime: "2016-03-30" },
        listItem: [],
      })}`,
    );
  });

  it("keeps a stored record, reads it on -filterAction, and is gone after the window's -closeWin", async () => {
    const mine = defaultFilterRecord(FRAME, { sDate: "2016-01-01", eDate: "2016-01-31" });
    const { win, heard, stored } = await ledger({ [KEY]: mine });
    expect(JSON.parse(stored()!.slice(4))).toEqual(mine);
    // The event carries no record; the frame has to read the store again.
    win.sendEvent(`${KEY}-filterAction`, {});
    await waitUntil(() => heard.length === 1);
    expect(heard[0]).toEqual(mine.stage);
    win.sendEvent("purchase-acc-win-closeWin");
    await waitUntil(() => stored() === null);
  });

  // The index is (n - 2) / 2, so 6 opens at 2 and 10 at 4. The selected value stays a number even
  // where the source holds texts.
  it.each([
    [6, false, 2, 6],
    [10, true, 4, 10],
  ])("the count row on %i (texts: %s) opens at %i", (n, asText, index, value) => {
    const row = countRow(n, asText);
    expect(row.selected).toEqual({ selectedIndex: index, name: `前${n}条`, showName: `前${n}条`, value });
    expect(row.source!.map((e) => e.value)).toEqual(asText ? ["2", "4", "6", "8", "10"] : [2, 4, 6, 8, 10]);
  });

  // An empty list is free, but undefined is not, and a second entry makes a list restrict even
  // beside "不限".
  it.each([
    [{ value: "不限" }, true],
    [[{ value: "不限" }], true],
    [[], true],
    [{ value: "华东", id: 1 }, false],
    [[{ value: "不限" }, { value: "A" }], false],
    [undefined, false],
  ])("%j restricts nothing: %s", (selected, free) => {
    expect(isUnrestricted(selected)).toBe(free);
  });
});
