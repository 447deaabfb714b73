/*
 * Drives the real app in a browser through three journeys over clients, goods and warehouses,
 * checking both what the page shows and what the server received or stored. Each journey launches
 * its own app into the shared `app` variable, signs in and opens one list from the tab, and the
 * hook after each test closes it. Window, frame and toast locators are looked up afresh on every
 * use, so they keep working when a form closes and opens again. Within a journey the steps depend
 * on each other: later searches and edits need the record saved earlier.
 */
import { deflateSync } from "node:zlib";
import type { Locator, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { signIn } from "./bill-steps";
import { type App, launchApp } from "./harness";
import { expectCleanLayout } from "./layout-check";

// Master-data journeys in Chromium: on the 资料 tab a user keeps a client and a goods with
// a picture and opening stock, and meets the refusals and a dropped connection.

let app: App | undefined;
// Closing does more than tidy up: `close()` throws when the page raised errors or broke its
// content policy, so a journey whose steps all passed can still fail here.
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next launch fails, this hook does not close the previous app a second
  // time.
  app = undefined;
});

const win = (page: Page, name: string) => page.locator(`.vz-win[data-win="${name}"]`);
const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
/**
 * `first()` is needed because Playwright refuses to wait on a locator that matches several
 * elements, and two toasts may carry the same text.
 */
const toast = (page: Page, text: string) => page.locator(".vz-toast", { hasText: text }).first();

async function signInToData(page: Page): Promise<Locator> {
  const index = await signIn(page);
  await index.locator(".vz-index-tab", { hasText: "资料" }).click();
  const tab = frame(page, "base_data_frame");
  // Waiting for an entry of the tab means the callers can click its other entries straight away.
  await tab.getByText("费用项目").waitFor();
  return tab;
}

/** Picks `text` in the lookup screen. */
async function pick(page: Page, text: string) {
  // `hasText` matches part of a text, so several items may fit; the first one is taken.
  await frame(page, "list-select-frame").locator(".vc-item-select", { hasText: text }).first().click();
  // The lookup has to be gone before the caller goes on, as its window would otherwise still lie
  // over the form.
  await expect.poll(() => win(page, "list-select-win").count(), { timeout: 5000 }).toBe(0);
}

/** A small PNG of our own. */
function png(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers; `>>> 0` turns the entry back into an unsigned
    // one.
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    // The final inversion is made unsigned too, because `writeUInt32BE` throws on a negative
    // number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data, checksum. The length counts the data alone, while the checksum
  // covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(8, 0);
  head.writeUInt32BE(8, 4);
  // Eight bits per channel and colour type 2 (RGB without alpha); the three zeros are the standard
  // compression and filter methods and no interlacing.
  head.set([8, 2, 0, 0, 0], 8);
  // Each row takes 25 bytes: one filter byte, left at 0 for no filter, and 8 pixels of 3 bytes.
  const raw = Buffer.alloc(8 * 25);
  // The `+ 1` steps over the filter byte. Green runs from 40 at x = 0 to 180 at x = 7, so it stays
  // within a byte; the pixel at x = 2, y = 1 starts at 25 + 1 + 6 = 32.
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) raw.set([200, 40 + x * 20, 90], y * 25 + 1 + x * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", head),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

it("keeps a client: add with type and area from the lookups, edit, find; refusals keep the typing", async () => {
  app = await launchApp();
  const { page, server } = app;
  const tab = await signInToData(page);
  await tab.getByText("客户").click();
  const list = win(page, "client");
  const rows = frame(page, "client-frame");
  await rows.getByText("K001杭州鑫达商贸").waitFor();
  // every number line with its call icon, in a clean layout
  const lines = rows.locator(".vd-client-phone");
  await expect.poll(() => lines.count()).toBeGreaterThan(5);
  expect(await rows.locator('.vd-client-phone svg[data-icon="call"]').count()).toBe(await lines.count());
  await expectCleanLayout(page, "the client list");

  // a duplicate code, then no name
  await list.getByLabel("新增").click();
  const detail = win(page, "client-detail-win");
  const form = frame(page, "client-detail-frame");
  await form.locator('input[name="code"]').waitFor();
  // The code field can exist while a progress layer is still up, so typing starts only when none
  // is left.
  await expect.poll(() => page.locator(".vz-progress").count(), { timeout: 5000 }).toBe(0);
  await form.locator('input[name="code"]').fill("K001");
  await form.locator('input[name="name"]').fill("滨江新客户");
  await form.locator('[data-field="typename"]').click();
  await pick(page, "客户");
  await form.locator('[data-field="area"]').click();
  await pick(page, "华东");
  await detail.getByLabel("确定").click();
  await toast(page, "编号已存在").waitFor();
  expect(await form.locator('input[name="name"]').inputValue()).toBe("滨江新客户");
  // A function, not a number, so that each call counts the requests received up to that moment.
  const saves = () => server.requestsTo("/basedata/client/lclientEdit!save.action").length;
  await form.locator('input[name="name"]').fill("");
  await detail.getByLabel("确定").click();
  await toast(page, "名称不能为空").waitFor();
  // The one request is the duplicate code, which the server had to judge; the empty name was
  // refused without sending anything.
  expect(saves()).toBe(1);

  // Type and area are not picked again: the form still holds them from the refused attempt, and
  // finding 华东 on reopening shows they were saved.
  await form.locator('input[name="code"]').fill("K990");
  await form.locator('input[name="name"]').fill("滨江新客户");
  await form.locator('input[name="mobile"]').fill("13912345678");
  await detail.getByLabel("确定").click();
  await toast(page, "保存成功！").waitFor();
  await expect.poll(() => detail.count(), { timeout: 5000 }).toBe(0);
  await expect.poll(() => list.locator(".vc-search-input").inputValue()).toBe("");

  // find it, edit it
  await list.locator(".vc-search-input").fill("K990");
  await list.locator(".vc-search-input").press("Enter");
  await rows.getByText("K990滨江新客户").waitFor();
  await rows.getByText("K990滨江新客户").click();
  await expect.poll(() => form.locator('input[name="name"]').inputValue()).toBe("滨江新客户");
  await expect.poll(() => form.locator('[data-field="area"]').textContent()).toContain("华东");
  await form.locator('input[name="name"]').fill("滨江新客户二店");
  await detail.getByLabel("确定").click();
  await toast(page, "保存成功！").waitFor();
  // the list reloads without the search and empties the bar
  await expect.poll(() => detail.count(), { timeout: 5000 }).toBe(0);
  // Typing before the bar is emptied could lose the new search text.
  await expect.poll(() => list.locator(".vc-search-input").inputValue()).toBe("");
  await list.locator(".vc-search-input").fill("二店");
  await list.locator(".vc-search-input").press("Enter");
  await rows.getByText("K990滨江新客户二店").waitFor();
  expect(await rows.locator(".vd-row").count()).toBe(1);
  expect(await rows.locator(".vd-client-phone").textContent()).toBe("13912345678");
});

it("keeps a goods with a unit, a picture and opening stock; a refused picture and a dropped connection", async () => {
  app = await launchApp();
  const { page, server } = app;
  const tab = await signInToData(page);
  await tab.getByText("货品").click();
  const list = win(page, "goods");
  const rows = frame(page, "goods-frame");
  await rows.getByText("SP001").waitFor();

  await list.getByLabel("新增").click();
  const detail = win(page, "goods-detail-win");
  const form = frame(page, "goods-detail-frame");
  await form.locator('input[name="code"]').waitFor();
  await expect.poll(() => page.locator(".vz-progress").count(), { timeout: 5000 }).toBe(0);
  await form.locator('input[name="code"]').fill("X990");
  await form.locator('input[name="name"]').fill("滨江运动鞋");
  await form.locator('input[name="spec"]').fill("41码");
  await form.locator('input[name="price"]').fill("188");
  await form.locator('[data-field="unit"]').click();
  await pick(page, "双");
  await expect.poll(() => form.locator('[data-field="unit"]').textContent()).toContain("双");

  // a picture from the file picker shows in the form at once
  await form.getByLabel("添加图片").click();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".vz-dialog-button", { hasText: "相册" }).click();
  await (await chooser).setFiles({ name: "shoe.png", mimeType: "image/png", buffer: png() });
  // A broken or unloaded image has a `naturalWidth` of 0, so this proves that the picture was
  // decoded, not just that the element exists.
  await expect
    .poll(() => form.locator("img.vd-picture").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // opening stock 3 in 总仓
  await form.locator('[data-field="stock"]').click();
  const sto = frame(page, "sto-frame");
  await sto.getByText("添加").click();
  const line = frame(page, "sto-detail-frame");
  await line.locator('[data-field="storename"]').click();
  await pick(page, "总仓");
  await line.locator('input[name="qty"]').fill("3");
  await line.locator('input[name="price"]').fill("120");
  // The form works out the amount itself: 3 × 120 = 360.00.
  await expect.poll(() => line.locator('input[name="amount"]').inputValue()).toBe("360.00");
  await win(page, "sto-detail-win").getByLabel("确定").click();
  await sto.getByText("总仓").waitFor();
  await win(page, "sto-win").getByLabel("确定").click();
  await expect.poll(() => win(page, "sto-win").count(), { timeout: 5000 }).toBe(0);

  // the upload is refused once: the goods stays saved once, a retry uploads it
  server.script(
    "/basedata/picture/pictureEdit!upPicture.action",
    { json: { errNo: 1, errMsg: "只能上传图片文件" } },
    { times: 1 },
  );
  await detail.getByLabel("确定").click();
  await toast(page, "只能上传图片文件").waitFor();
  expect(await detail.count()).toBe(1);
  await detail.getByLabel("确定").click();
  await toast(page, "上传成功!").waitFor();
  await expect.poll(() => detail.count(), { timeout: 5000 }).toBe(0);
  // Confirming twice must not create a second goods: the first confirm saved the record although
  // its picture was refused.
  expect(server.db.findView("Goods_DS")!.filter((g) => g.code === "X990")).toHaveLength(1);

  // the list shows the picture and the stock
  await list.locator(".vc-search-input").fill("X990");
  await list.locator(".vc-search-input").press("Enter");
  const row = rows.locator(".vd-row", { hasText: "X990" });
  await expect.poll(() => row.textContent()).toContain("库存:3 (双)");
  await expect
    .poll(() => row.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // reopen, save unchanged: the picture still loads
  await row.click();
  await expect.poll(() => form.locator('input[name="code"]').inputValue()).toBe("X990");
  await detail.getByLabel("确定").click();
  await toast(page, "保存成功！").waitFor();
  await expect.poll(() => detail.count(), { timeout: 5000 }).toBe(0);
  // Read from the server's own data, since the page could show a picture whatever path was stored.
  const stored = server.db.findView("Goods_DS")!.find((g) => g.code === "X990")!.pictureUrl;
  expect(String(stored)).toMatch(/^upload\/goods\/\d+-[0-9a-f]+\.(png|jpg)$/);
  await expect
    .poll(() => row.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // a dropped connection leaves the form open with its values
  await row.click();
  await expect.poll(() => form.locator('input[name="code"]').inputValue()).toBe("X990");
  server.script("/basedata/goods/lgoodsEdit!save.action", { drop: true }, { times: 1 });
  await form.locator('input[name="name"]').fill("滨江跑鞋");
  await detail.getByLabel("确定").click();
  await expect.poll(() => page.locator(".vz-progress").count(), { timeout: 5000 }).toBe(0);
  // A form that closed late would slip past an immediate count, so a short pause comes before
  // checking that it is still there.
  await page.waitForTimeout(300);
  expect(await detail.count()).toBe(1);
  expect(await form.locator('input[name="name"]').inputValue()).toBe("滨江跑鞋");
});

it("deletes what nothing uses; a warehouse and a client on bills are refused and stay", async () => {
  app = await launchApp();
  const { page } = app;
  const tab = await signInToData(page);
  // Right-clicks the row that contains `text` and confirms the dialog; the caller then waits for
  // the toast that tells whether the deletion was refused.
  const hold = async (rows: Locator, text: string) => {
    await rows.locator(".vd-row", { hasText: text }).click({ button: "right" });
    await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  };

  await tab.getByText("仓库").click();
  const stores = frame(page, "store-frame");
  await stores.getByText("总仓").waitFor();
  await hold(stores, "总仓");
  await toast(page, "该资料已被使用，不能删除").waitFor();
  await hold(stores, "退货仓");
  await toast(page, "删除成功！").waitFor();
  // Comparing the whole list in order shows both outcomes at once: 退货仓 is gone, while the refused
  // 总仓 kept its place.
  await expect
    .poll(() => stores.locator(".vd-row").allTextContents())
    .toEqual(["01总仓", "02门店仓", "04东区成品仓库"]);
  await win(page, "store").locator(".vc-lback").click();

  await tab.getByText("客户").click();
  const clients = frame(page, "client-frame");
  await clients.getByText("K001杭州鑫达商贸").waitFor();
  await hold(clients, "K001杭州鑫达商贸");
  await toast(page, "该资料已被使用，不能删除").waitFor();
  await page.waitForTimeout(300);
  expect(await clients.getByText("K001杭州鑫达商贸").count()).toBe(1);
});
