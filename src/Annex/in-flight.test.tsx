import { describe, expect, it } from "vitest";
import { billPages } from "../bill/pages";
import { input, openDetail, openList } from "../Data/testkit";
import { TAP_GUARD_MS } from "../shell/manager";
import { click, getByText, pageOf, waitUntil } from "../test/helpers";
import { useStandIn } from "../test/server";
import { longPress, startKit, storeAttachments } from "./testkit";

// Attachments in flight: a confirmed delete goes once, and an upload's outcome reaches the
// client's count.

const LIST = "/sys/file/sysFileUpload!doGetListData.action";
const UPLOAD = "/sys/file/sysFileUpload!uploadFile.action";
const DELETE = "/sys/file/sysFileUpload!deleteFile.action";
const kit = useStandIn();

describe("attachments in flight", () => {
  it.each([
    ["a double tap", 2, 120],
    ["ten taps in a second", 10, 100],
  ])("%s on 删除 of a bill's attachment sends one delete and shows no error", async (_c, n, gap) => {
    const k = await startKit(kit, {}, billPages);
    storeAttachments(kit.server, "2101", 57, [
      { name: "A", typename: "jpg" },
      { name: "B", typename: "jpg" },
    ]);
    // The late answer keeps the delete under way, so the taps that follow can land before its
    // outcome is known.
    kit.server.script(DELETE, { delayMs: 200, json: { errNo: 0, errMsg: "" } }, { times: 1 });
    k.caller.openWin({
      name: "attach_frame",
      url: "../bill/attach",
      pageParam: { modname: "sale", billid: 57 },
    });
    const page = await pageOf(k.t, "attach_frame");
    await waitUntil(() => page.root.querySelectorAll(".vax-row").length === 2);
    longPress(getByText(page.root, "A"));
    await waitUntil(() => page.root.querySelector(".vat-dialog"));
    await k.t.clock.advance(TAP_GUARD_MS);
    k.t.manager.taps.enabled = true;
    // Looked up again for each tap: 删除 while the dialog is up, and row B once it has gone, like a
    // finger that goes on tapping after the dialog closes.
    const del = () =>
      page.root.querySelector(".vat-dialog")
        ? getByText(page.root, "删除", "button")
        : getByText(page.root, "B");
    for (let i = 0; i < n; i++) {
      click(del());
      await k.t.clock.advance(gap);
    }
    await waitUntil(() => !page.root.querySelector(".vat-dialog"));
    await waitUntil(() => kit.server.requestsTo(LIST).length === 2);
    // A pause in real time, not on the shell's clock: a surplus delete gets the chance to reach
    // the server before the count is taken.
    await new Promise((r) => setTimeout(r, 50));
    expect(kit.server.requestsTo(DELETE)).toHaveLength(1);
    expect(k.t.doc.querySelector(".vz-alert")).toBeNull();
    // Taps that fell through to row B must not have opened a window.
    expect(k.t.windowNames()).toEqual(["root", "attach_frame"]);
  });

  it("the back key during a client's upload waits for it: the form counts the new attachment", async () => {
    const s = await openList(kit, "客户", "client");
    await waitUntil(() => s.frame.root.querySelectorAll(".vd-row").length > 0);
    storeAttachments(kit.server, "1001", 101, [
      { name: "合同", typename: "pdf" },
      { name: "门头", typename: "jpg" },
    ]);
    const { form } = await openDetail(s.t, s, "client", "K001杭州鑫达商贸");
    await waitUntil(() => input(form, "name").value === "杭州鑫达商贸");
    await waitUntil(() => form.root.textContent?.includes("附件(2)"));
    click(getByText(form.root, "附件(2)").closest("[data-field], button, div")!);
    await pageOf(s.t, "annex-win");
    await s.t.clock.advance(0);
    const annex = await pageOf(s.t, "annex-win", "annex-frame");
    await waitUntil(() => annex.root.querySelectorAll(".vax-row").length === 2);
    await s.t.files.write("fs://photo/p.jpg", new Blob([new Uint8Array(20)]));
    // Only a delay is scripted, with no answer of its own, so the upload still succeeds and the
    // third row can appear.
    kit.server.script(UPLOAD, { delayMs: 300 }, { times: 1 });
    annex.sendEvent("annex-upload", {
      paramJson: { filePath: "fs://photo/p.jpg", fileName: "样品", fileType: "jpg", itemIndex: "" },
    });
    // Back is pressed only after the request has arrived; any earlier, there might be no upload to
    // wait for.
    await waitUntil(() => kit.server.requestsTo(UPLOAD).length === 1);
    s.t.pressBack();
    await s.t.clock.advance(0);
    expect(s.t.windowNames().at(-1)).toBe("annex-win");
    await waitUntil(() => annex.root.querySelectorAll(".vax-row").length === 3);
    // The second back press comes after the progress display has gone, so it can close the window
    // that the first one left open.
    await waitUntil(() => !s.t.doc.querySelector(".vz-progress"));
    s.t.pressBack();
    await waitUntil(() => s.t.windowNames().at(-1) === "client-detail-win");
    await waitUntil(() => form.root.textContent?.includes("附件(3)"));
  });
});
