import { type Browser, chromium, type Locator, type Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { type StandIn, startStandIn } from "../server/standin";
import { chromiumPath, policyViolations, signIn } from "./harness";
import { expectCleanLayout } from "./layout-check";

// CRM journeys in Chromium with the fake microphone: a new quotation from the list the start
// address names, its approval and the reversal of another; an opportunity's instructions and
// a new opportunity with a voice note; sharing without WeChat.

let browser: Browser | undefined;
let server: StandIn | undefined;
let errors: string[] = [];
let violations: string[] = [];

afterEach(async () => {
  await browser?.close();
  await server?.close();
  browser = undefined;
  server = undefined;
  // Both lists are copied and reset before anything is thrown, so one test's errors cannot fail
  // the next one as well.
  const e = errors;
  const v = violations;
  errors = [];
  violations = [];
  if (e.length) throw new Error(`page errors: ${e.join("\n")}`);
  if (v.length) throw new Error(`Content-Security-Policy violations: ${v.join("\n")}`);
});

async function launch(query: string): Promise<{ page: Page; server: StandIn }> {
  // The server and the browser go into the module variables as soon as they exist, so the teardown
  // can close them even when a later step of the launch throws.
  server = await startStandIn({ port: 0 });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  await context.grantPermissions(["microphone"]);
  // Every toast's text, as it shows.
  await context.addInitScript(() => {
    // Init scripts run in each new document before the page's own, so the observer is in place for
    // the very first toast. A navigation starts a fresh list.
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // Only the added nodes themselves are tested, not their descendants: a toast is recorded when
    // its own element is inserted, with the text it has when the observer runs.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains("vz-toast")) seen.push(n.textContent ?? "");
    }).observe(document, { childList: true, subtree: true });
    // Whether a take is under way: the recorder's start has reached the microphone.
    const start = MediaRecorder.prototype.start;
    // The wrapper counts and then calls the original on the same recorder with the same arguments,
    // so recording itself is unchanged. Tests wait for an exact count: 1 for the first take, 2 for
    // the second.
    MediaRecorder.prototype.start = function (this: MediaRecorder, ...a: [number?]) {
      (window as unknown as { __takes: number }).__takes =
        ((window as unknown as { __takes?: number }).__takes ?? 0) + 1;
      return start.apply(this, a);
    };
  });
  const page = await context.newPage();
  // The callback reads the module variable when an error occurs, so it fills the array that the
  // teardown will look at.
  page.on("pageerror", (e) => errors.push(String(e)));
  violations = await policyViolations(page);
  // The query follows `/?` as given: `open=crm/price` opens `/?open=crm/price`.
  await page.goto(`${server.url}/?${query}`);
  return { page, server };
}

/**
 * Declared here and not imported from the harness, as is `toast` below, which reads this launch's
 * own record.
 */
const win = (page: Page, name: string) => page.locator(`.vz-win[data-win="${name}"]`);
/** A toast that has shown (a later one may have taken its place already); each wait takes one. */
const toast = (page: Page, text: string) => ({
  waitFor: () =>
    expect
      .poll(
        () =>
          page.evaluate((t) => {
            const seen = (window as unknown as { __toasts: string[] }).__toasts;
            const at = seen.indexOf(t);
            // The entry is removed once found, so a later wait for the same text needs a new
            // toast. In the quotation test that keeps one 保存成功 from answering for two saves. The
            // match is on the whole text.
            if (at >= 0) seen.splice(at, 1);
            return at >= 0;
          }, text),
        { timeout: 10000 },
      )
      .toBe(true),
});

/** The buttons of the form's "more" layer, as shown. */
async function layerButtons(form: Locator): Promise<string[]> {
  // The layer is opened only when its entries are not visible yet; a second press on 更多 with the
  // layer already showing is avoided. Callers poll this function, so it has to work from either
  // state.
  const layer = form.locator('[data-frame="btns-layer-frame"]');
  if (
    !(await layer
      .locator(".vhl-entry")
      .first()
      .isVisible()
      .catch(() => false))
  )
    await form.locator('.vc-hbtn[aria-label="更多"]').click();
  await layer.locator(".vhl-entry").first().waitFor({ timeout: 3000 });
  // Titles come back trimmed and in document order, so the comparisons below check the order of
  // the buttons as well as which ones there are.
  const titles = (await layer.locator(".vhl-entry").allTextContents()).map((t) => t.trim());
  return titles;
}

async function more(form: Locator, title: string): Promise<void> {
  // Same opening step as in `layerButtons`, because a test may have listed the buttons just before
  // and left the layer open.
  const layer = form.locator('[data-frame="btns-layer-frame"]');
  if (
    !(await layer
      .locator(".vhl-entry")
      .first()
      .isVisible()
      .catch(() => false))
  )
    await form.locator('.vc-hbtn[aria-label="更多"]').click();
  // `hasText` matches part of the text, so 审核 would also match 反审核. The button sets expected in
  // these tests hold one or the other, so the first match is the one meant.
  await layer.locator(".vhl-entry", { hasText: title }).first().click();
}

async function pick(page: Page, form: Locator, field: string, row: string): Promise<void> {
  await form.locator(`button[name="${field}"]`).click();
  const list = win(page, "list-select-win");
  await list.locator(".vc-item-select", { hasText: row }).first().click();
  // Waiting for the list to go matters because each field opens a window of the same name: the
  // next `pick` could otherwise click in the old list.
  await expect.poll(() => list.count()).toBe(0);
}

async function pickDate(page: Page, form: Locator, field: string, date: string): Promise<void> {
  await form.locator(`button[name="${field}"]`).click();
  await page.locator(".vz-date-input").fill(date);
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  // The field shows the date just as it was typed, for example 2026-12-01, which proves that the
  // dialog's choice reached the form.
  await expect.poll(() => form.locator(`button[name="${field}"]`).textContent()).toBe(date);
}

it("a new quotation from the list: checks, two goods, saved first in the list, approved and read-only", async () => {
  const { page } = await launch("open=crm/price");
  await signIn(page, { accset: "演示商贸" });
  const list = win(page, "price-win");
  await list.locator(".crm-row").first().waitFor();
  await list.locator('.vc-hbtn[aria-label="新增"]').click();
  const form = win(page, "price_edit-win");
  // The bill number arrives after the window opens. Waiting for BJ and four digits keeps the
  // typing below from racing the form's own filling.
  await expect.poll(() => form.locator('input[name="billcode"]').inputValue()).toMatch(/^BJ\d{4}$/);
  await form.locator('input[name="name"]').fill("春季新品报价");
  // Saved with only a name, to meet the check for a customer; the second save, with customer,
  // contact, status and dates filled in, gets as far as the check for goods.
  await more(form, "保存");
  await toast(page, "请先选择客户").waitFor();

  await pick(page, form, "clientname", "杭州鑫达商贸");
  await pick(page, form, "contactname", "陈经理");
  await pick(page, form, "statusname", "草稿");
  await pickDate(page, form, "startdate", "2026-12-01");
  await pickDate(page, form, "enddate", "2026-12-31");
  await more(form, "保存");
  await toast(page, "请先选择商品").waitFor();

  for (const goods of ["跑步鞋", "篮球鞋"]) {
    await form.getByText("添加商品").click();
    await win(page, "list-select-win").locator(".vc-item-select", { hasText: goods }).first().click();
    // One line after the first choice, two after the second: the line must be there before the
    // picker is opened again.
    await expect.poll(() => form.locator(".crm-line").count()).toBe(goods === "跑步鞋" ? 1 : 2);
  }
  // The rate goes into the first line only. Leaving the field ends the edit, and the total is
  // polled because it is worked out afterwards.
  await form.locator('input[name="taxrate"]').first().fill("13");
  await form.locator('input[name="taxrate"]').first().blur();
  await expect.poll(() => form.locator(".crm-goods-total").textContent()).toBe("合计 ￥691.67");
  await more(form, "保存");
  await toast(page, "保存成功").waitFor();
  // Read after the save and used twice: to recognise the new row at the top of the list, and to
  // check that the approval window is about this bill.
  const code = await form.locator('input[name="billcode"]').inputValue();
  await expect.poll(() => list.locator(".crm-row").first().locator(".crm-row-code").textContent()).toBe(code);

  await expect.poll(() => layerButtons(form)).toEqual(["保存", "审核", "打印", "删除", "分享"]);
  await more(form, "审核");
  const approval = win(page, "approval-win");
  await expect.poll(() => approval.locator(".crm-approval-bill").textContent()).toBe(`单据号:${code}`);
  await approval.getByText("审核通过").click();
  await toast(page, "操作成功").waitFor();
  // Nothing in the test closes the approval window; it has to go by itself within three seconds of
  // the success message.
  await expect.poll(() => approval.count(), { timeout: 3000 }).toBe(0);
  // The attribute is null while the field can be edited, so any value, even an empty one, means
  // read-only.
  await expect.poll(() => form.locator('input[name="name"]').getAttribute("readonly")).not.toBeNull();
  // With approval, saving, approving and deleting are no longer offered; printing and sharing
  // stay.
  await expect.poll(() => layerButtons(form)).toEqual(["打印", "分享"]);
  // the list row takes the new state without a pull
  await expect
    .poll(() => list.locator(".crm-row").first().locator(".crm-row-state").textContent())
    .toBe("已审批");
  await more(form, "打印");
  await toast(page, "该单据暂不支持打印").waitFor();
});

it("the quotation awaiting approval is reversed in all steps and offers its five buttons again", async () => {
  const { page } = await launch("open=crm/price");
  await signIn(page, { accset: "演示商贸" });
  const list = win(page, "price-win");
  const row = list.locator(".crm-row", { hasText: "BJ0002" });
  expect(await row.locator(".crm-row-state").textContent()).toBe("待审批");
  await row.click();
  const form = win(page, "price_edit-win");
  await expect.poll(() => layerButtons(form)).toEqual(["反审核", "打印", "分享"]);
  await more(form, "反审核");
  // The reversal first asks how far to go; this choice takes back all steps, which is why the row
  // must end as 未提交 and not at some step in between.
  await page.locator(".vz-dialog-button", { hasText: "全部反审批" }).click();
  await toast(page, "操作成功").waitFor();
  await expect.poll(() => layerButtons(form)).toEqual(["保存", "审核", "打印", "删除", "分享"]);
  await expect.poll(() => row.locator(".crm-row-state").textContent()).toBe("未提交");
});

it("an opportunity's instructions: pictures, an own edit and delete; a new one with a voice note, deleted", async () => {
  const { page, server } = await launch("open=crm/chance");
  await signIn(page, { accset: "演示商贸" });
  const list = win(page, "chance-win");
  await list.locator(".crm-row", { hasText: "JH0001" }).click();
  const form = win(page, "chance_edit-win");
  const rows = form.locator(".crm-instruct-row");
  await expect.poll(() => rows.count()).toBe(2);
  // A natural width above zero shows that the picture for [微笑] was really loaded; the element
  // alone would exist with a broken source too.
  await expect
    .poll(() =>
      rows
        .first()
        .locator('img.crm-emotion[alt="[微笑]"]')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expectCleanLayout(page, "an opportunity with its instructions");

  // edit one's own instruction
  await rows.first().click();
  const comment = win(page, "comment-win");
  await comment.locator("#emojiArea").fill("客户很满意样品,已约下周");
  await comment.locator('.vc-hbtn[aria-label="保存"]').click();
  await toast(page, "保存成功").waitFor();
  await expect.poll(() => comment.count()).toBe(0);
  // The row is checked in the form behind the closed window, so the edit has to reach the list of
  // instructions without the form being reopened.
  await expect.poll(() => rows.first().textContent()).toContain("已约下周");

  // another operator's row has no delete; one's own is deleted
  await rows.nth(1).click({ button: "right" });
  expect(await form.locator(".crm-instruct-del").count()).toBe(0);
  await rows.first().click({ button: "right" });
  await form.locator(".crm-instruct-del").click();
  await toast(page, "删除成功").waitFor();
  await expect.poll(() => rows.count()).toBe(1);
  await form.locator(".vc-lback").click();
  // Locators are resolved at each use, and the new opportunity opens in a window of the same name.
  // Without this wait the next fill could land in the old form.
  await expect.poll(() => form.count()).toBe(0);

  // a new opportunity with a voice note
  await list.locator('.vc-hbtn[aria-label="新增"]').click();
  await form.locator('input[name="name"]').fill("湖州体育用品新店");
  await pick(page, form, "clientname", "宁波海曙百货");
  await pick(page, form, "stagename", "初步接洽");
  await pick(page, form, "sourcename", "展会");
  await pick(page, form, "empname", "李娜");
  // the pointer rests on the button once it is in view, still, and the one hit there
  await form.locator(".crm-record-btn").hover();
  await page.mouse.down();
  // held 1.6 s from the moment the microphone is on (its start takes a while on a busy machine)
  await page.waitForFunction(() => (window as unknown as { __takes?: number }).__takes === 1);
  await page.waitForTimeout(1600);
  await page.mouse.up();
  await form.locator(".crm-note").waitFor();
  await more(form, "保存");
  await toast(page, "保存成功").waitFor();
  // The recording is uploaded as part of saving, and exactly one upload is expected for the one
  // note.
  await expect.poll(() => server.requestsTo("/sys/file/sysFileUpload!uploadFile.action").length).toBe(1);
  expect(server.requestsTo("/sys/file/sysFileUpload!uploadFile.action")[0].fields.modId).toBe("150");
  await more(form, "删除");
  // The question is confirmed by its wording first, so the click on 确定 answers this dialog and no
  // other.
  await expect.poll(() => page.locator(".vz-dialog").textContent()).toContain("确定删除该记录吗?");
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  await toast(page, "删除成功").waitFor();
  await expect.poll(() => form.count(), { timeout: 3000 }).toBe(0);
});

it("sharing without WeChat says so and leaves the app usable", async () => {
  const { page } = await launch("open=crm/chance");
  await signIn(page, { accset: "演示商贸" });
  const list = win(page, "chance-win");
  await list.locator(".crm-row", { hasText: "JH0002" }).click();
  const form = win(page, "chance_edit-win");
  await more(form, "分享");
  await page
    .locator(".vz-dialog-button, .vz-sheet-button, button", { hasText: "发送至微信" })
    .first()
    .click();
  await toast(page, "当前设备未安装微信客户端").waitFor();
  // A progress cover left behind would swallow later taps; the steps after this one, back to a
  // visible list, show that the app still responds.
  await expect.poll(() => page.locator(".vz-progress").count()).toBe(0);
  await form.locator(".vc-lback").click();
  await expect.poll(() => form.count()).toBe(0);
  await list.locator(".crm-row").first().waitFor({ state: "visible" });
});

it("a voice note held right after a quick slip, while the recorder still starts, is a take of its own", async () => {
  const { page } = await launch("open=crm/chance");
  await signIn(page, { accset: "演示商贸" });
  await win(page, "chance-win").locator('.vc-hbtn[aria-label="新增"]').click();
  const form = win(page, "chance_edit-win");
  const button = form.locator(".crm-record-btn");
  await button.waitFor();
  // the microphone comes slowly: the slip's take is still starting when the slip ends
  await page.evaluate(() => {
    const media = navigator.mediaDevices;
    // Bound to its owner because the browser's method fails when it is called without
    // `navigator.mediaDevices` as `this`.
    const ask = media.getUserMedia.bind(media);
    // Each request for the microphone now takes at least 800 ms, while the slip below lasts about
    // 100 ms, so the release comes well before the recorder can start.
    media.getUserMedia = (c) => new Promise((r) => setTimeout(r, 800)).then(() => ask(c));
  });
  await button.hover();
  await page.mouse.down();
  await page.waitForTimeout(100);
  await page.mouse.up();
  // This wait also takes the message out of the record, so finding the same text at the end would
  // mean that the second press was judged too short as well.
  await toast(page, "录制时间过短").waitFor();
  // The pointer has not moved since the slip, so the press lands on the same button without
  // hovering again.
  await page.mouse.down();
  // the slip's start winds down, then this press's own take reaches the microphone
  await page.waitForFunction(() => (window as unknown as { __takes?: number }).__takes === 2, undefined, {
    timeout: 10000,
  });
  // Counted from the second recorder start and not from the press, since the delayed microphone
  // would otherwise use up part of the hold.
  await page.waitForTimeout(1600);
  await page.mouse.up();
  await form.locator(".crm-note").waitFor();
  // Two starts but one note: the slip's take must leave nothing behind in the form.
  expect(await form.locator(".crm-note").count()).toBe(1);
  // What remains in the record are the toasts that no wait has taken; neither a complaint that
  // recording is already under way nor a second one about length may be among them.
  const told = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  expect(told).not.toContain("正在录音");
  expect(told).not.toContain("录制时间过短");
});
