/*
 * Puts the search bar on a bare host page, opens its type list by a tap and reads the shell's log
 * of sent events. The list frame is hidden and shown again rather than rebuilt, so one test can
 * follow its state over several taps.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestShell } from "../../../shell/testing";
import type { PageContext } from "../../../shell/types";
import { appShell, click, getByText, pageOf, waitUntil } from "../../../test/helpers";
import { getC } from "../../components";
import { mount } from "../../view";
import { commonPages } from "../pages";

let t: TestShell | undefined;
afterEach(() => {
  t?.close();
  t = undefined;
});

describe("type list of the older search bar", () => {
  it("switches the type once per new choice and hides itself on every tap", async () => {
    t = appShell({
      ...commonPages,
      host: async () => ({
        start(ctx: PageContext) {
          const Bar = getC(ctx).getSearchBar({
            showSelect: true,
            selectList: {
              url: "../Common/header/select-list",
              title: "全部",
              data: [
                { name: "全部", type: "all", id: 0 },
                { name: "客户", type: "client", id: 1 },
              ],
            },
          });
          mount(ctx, <Bar />);
        },
      }),
    });
    t.manager.openRoot("host");
    const bar = await pageOf(t, "root");
    const selector = () => bar.root.querySelector(".vc-type-select")!;
    // Returns the values of all events of that name since the shell was opened, so the counts grow
    // through the test.
    const events = (suffix: string) =>
      t!.manager.sentEvents.filter((e) => e.name === `root${suffix}`).map((e) => e.value);

    click(selector());
    await t.clock.advance(0);
    const list = await pageOf(t, "root", "select-list-frame");
    // Hiding acts on the element around the page's root, so the display style is read there.
    const frameEl = list.root.parentElement!;
    click(getByText(list.root, "客户"));
    await waitUntil(() => selector().textContent === "客户");
    expect(frameEl.style.display).toBe("none");
    // The sent item carries the `active` mark that the list adds to the host's data.
    expect(events("-select-data")).toEqual([{ data: { name: "客户", type: "client", id: 1, active: true } }]);
    expect(events("-search-clear")).toEqual([undefined]);
    expect(events("-list-reload")).toEqual([{ name: "client", id: 1 }]);

    // Opened again, the list keeps its choice; a tap on the active type only hides it.
    click(selector());
    expect(frameEl.style.display).toBe("");
    click(getByText(list.root, "客户"));
    await waitUntil(() => frameEl.style.display === "none");
    // Still one: the tap on the active type sent no second choice.
    expect(events("-select-data")).toHaveLength(1);

    // The wait makes sure this event is logged before the test checks that no search came from it.
    bar.sendEvent("root-presearch");
    await waitUntil(() => t!.manager.sentEvents.at(-1)?.name === "root-presearch");
    expect(events("-search")).toEqual([]);
  });
});
