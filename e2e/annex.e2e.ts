import type { Locator, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import type { StandIn } from "../server/standin";
import { type App, launchApp, signIn } from "./harness";
import { expectCleanLayout } from "./layout-check";

// Attachment journeys in Chromium with the fake microphone: a saved sale's attachments from
// the Journal; a new sale's attachment held until its save; a stored client's attachments.

let app: App | undefined;
// Runs after a failed test too, so a journey that broke off leaves no browser or server behind.
// The optional call covers a launch that threw before `app` was set, and clearing the variable
// keeps a later failed launch from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ACCSET = "演示商贸";
/**
 * Shared by the scripted replies and the request counts, so both speak of the same path.
 */
const UPLOAD = "/sys/file/sysFileUpload!uploadFile.action";
/**
 * Nothing is searched until an action or a poll uses the locator, so a window can be named before
 * it opens and is found afresh after it was closed and opened again.
 */
const win = (page: Page, name: string) => page.locator(`.vz-win[data-win="${name}"]`);
/**
 * The frame is an element with a `data-frame` attribute, reached by ordinary locators and not as
 * an iframe. The window has to be given too, because the frame name `bill` occurs in both
 * `bill_win` and `billedit_win`.
 */
const frame = (page: Page, w: string, f: string) => win(page, w).locator(`[data-frame="${f}"]`);
/**
 * `hasText` matches part of the text, and more than one toast may match at once. Waiting on
 * several matches throws in Playwright's strict mode, which is why many callers add `.first()`.
 */
const toast = (page: Page, text: string) => page.locator(".vz-toast", { hasText: text });
/**
 * A catalog with an empty page tree. The journey checks that the reader's iframe appears, not what
 * it draws.
 */
const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

/**
 * `app` is assigned before the sign-in, so a sign-in that fails still leaves the hook something to
 * close.
 */
async function startApp(): Promise<{ page: Page; server: StandIn; index: Locator }> {
  app = await launchApp({ fakeMedia: true });
  const index = await signIn(app.page, { accset: ACCSET });
  return { page: app.page, server: app.server, index };
}

/** A small JPEG drawn by the page itself. */
/** 资料 → 客户 → the first client's "附件(n)": its attachment window and list, empty. */
async function firstClientAttachments(page: Page, index: Locator) {
  await index.locator(".vz-index-tab", { hasText: "资料" }).click();
  await page.locator(".vd-tab-row", { hasText: "客户" }).click();
  await page.locator(".vd-row .vd-client-title").first().click();
  // The label goes on with a count, so the match stops at the open bracket and holds for any
  // number.
  await page.locator(".vd-chooser", { hasText: "附件(" }).click();
  const annex = win(page, "annex-win");
  const list = frame(page, "annex-win", "annex-frame");
  // Also a precondition: a first client that already had attachments would time out here, and the
  // callers count rows from zero.
  await list.locator(".vax-empty").waitFor();
  return { annex, list };
}

/**
 * The drawing happens in the browser and the result comes back as a string, because `evaluate`
 * passes serialisable values and a Node `Buffer` does not exist on that side.
 */
async function jpeg(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 64;
    c.height = 48;
    const g = c.getContext("2d")!;
    g.fillStyle = "#2f7cf6";
    g.fillRect(0, 0, 64, 48);
    return c.toDataURL("image/jpeg", 0.8);
  });
  // A data URL is a header such as `data:image/jpeg;base64`, a comma and then the payload;
  // decoding starts after the comma, or the header would spoil the bytes.
  return Buffer.from(data.slice(data.indexOf(",") + 1), "base64");
}

/** 首页 → 销售开单, its warehouse in, then the new sale's attachment page: the form and the page. */
async function newSaleAttachments(page: Page, index: Locator) {
  await index.locator(".vz-main-button", { hasText: "销售开单" }).click();
  const form = frame(page, "bill_win", "bill");
  // Holds the journey until the new bill has its default warehouse, so that later steps do not act
  // on a form still being filled.
  await expect.poll(() => form.locator('[data-field="storename"]').textContent()).toBe("总仓");
  await form.locator('[data-row="attachment"]').click();
  return { form, attach: win(page, "attach_frame") };
}

/** Goods 301 picked into the bill's form, its one line. */
async function pickGoods301(page: Page, form: Locator) {
  await form.getByText("选择货品").click();
  await frame(page, "Goods_DS", "goods_frame").locator('.vb-card[data-goodsid="301"] .vb-card-add').click();
  await win(page, "Goods_DS").getByText("选好了").click();
  // The line appears some time after the click, and a save sent before it would meet an empty
  // bill. A count of exactly one also shows that the form had no lines earlier.
  await expect.poll(() => form.locator(".vb-line").count()).toBe(1);
}

/** Chooses `choice` in the action sheet and answers the file chooser that follows. */
async function sheetWithFile(
  page: Page,
  choice: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would hang, because nothing has opened the chooser yet.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".vz-sheet .vz-dialog-button", { hasText: choice }).click();
  await (await chooser).setFiles(file);
}

it("a saved sale from the Journal: a picture, a recording and a PDF, opened and deleted", async () => {
  const { page, server, index } = await startApp();
  await index.locator(".vz-index-tab", { hasText: "流水" }).click();
  const journal = frame(page, "index", "billlistwin");
  await journal.locator(".vb-jrow").first().click();
  const form = frame(page, "billedit_win", "bill");
  await form.locator('[data-row="attachment"]').click();
  const attach = win(page, "attach_frame");
  await expect.poll(() => server.requestsTo("/sys/file/sysFileUpload!doGetListData.action").length).toBe(1);
  // The request made by opening the page tells which sale the first Journal row was, so the test
  // needs no fixed bill id.
  const { id, modId } = server.requestsTo("/sys/file/sysFileUpload!doGetListData.action")[0]!.fields;
  expect(modId).toBe("2101");
  // Reads the store anew at each call: the same helper gives three records after the uploads and
  // two after the deletion.
  const held = () => server.db.attachments.list(ACCSET, "2101", Number(id));
  await expect.poll(() => attach.locator(".vax-empty").textContent()).toBe("暂无附件");

  await attach.locator('[aria-label="添加附件"]').click();
  await sheetWithFile(page, "拍照", { name: "shop.jpg", mimeType: "image/jpeg", buffer: await jpeg(page) });
  const picture = win(page, "attach_picture");
  await picture.locator("img.vax-picture").waitFor();
  // Choosing a file opens a preview first; the row is added once the preview is confirmed.
  await picture.getByText("确定").click();
  await expect.poll(() => attach.locator(".vax-row").count()).toBe(1);

  await attach.locator('[aria-label="添加附件"]').click();
  await page.locator(".vz-sheet .vz-dialog-button", { hasText: "录音" }).click();
  const sound = win(page, "sound");
  await sound.getByText("开始录音").click();
  // Real time has to pass here, as the take's length comes from how long the recorder runs.
  await page.waitForTimeout(2000);
  await sound.getByText("停止录音").click();
  // The bar is filled in after the stop, hence the longer timeout. Two seconds of waiting may show
  // as 1s or 2s depending on how start and stop fall, so both are accepted.
  await expect
    .poll(() => sound.locator(".vax-take-bar").textContent(), { timeout: 10000 })
    .toMatch(/^[12]s$/);
  await sound.getByText("确定").click();
  await expect.poll(() => attach.locator(".vax-row").count()).toBe(2);

  await attach.locator('[aria-label="添加附件"]').click();
  await sheetWithFile(page, "文件", { name: "plan.pdf", mimeType: "application/pdf", buffer: PDF });
  await expect.poll(() => attach.locator(".vax-row").count()).toBe(3);
  // the newest on top
  const shown = await attach.locator(".vax-row .vax-name").allTextContents();
  // The recording sits at index 1 under a name the test does not know, so just the rows around it
  // are compared: the PDF added last at 0, the picture added first at 2.
  expect([shown[0], shown[2]]).toEqual(["plan", "shop"]);
  await expectCleanLayout(page, "a bill's attachment list with a picture, a recording and a file");
  // Sorted because the store's order is not what is being checked. The recording must have arrived
  // as an MP3.
  expect(
    held()
      .map((r) => r.typename)
      .sort(),
  ).toEqual(["jpg", "mp3", "pdf"]);
  // Uploads must carry the id and module that the list was asked with, or a file would hang on
  // another bill. `every` also holds for an empty list, but the three stored records above rule
  // that out.
  expect(server.requestsTo(UPLOAD).every((r) => r.fields.id === id && r.fields.modId === "2101")).toBe(true);

  // the picture from its download, the PDF in the reader
  await attach.locator(".vax-row", { hasText: "shop" }).click();
  await win(page, "attach_picture").locator("img.vax-picture").waitFor();
  await win(page, "attach_picture").getByText("返回").click();
  await attach.locator(".vax-row", { hasText: "plan" }).click();
  await page.locator(".vz-doc-viewer iframe").waitFor();
  await page.locator(".vz-doc-close").click();

  await attach.locator(".vax-row", { hasText: "plan" }).click({ button: "right" });
  // `exact` keeps a button whose label merely contains the word from matching, and the role leaves
  // out the dialog's plain text.
  await attach.locator(".vat-dialog").getByRole("button", { name: "删除", exact: true }).click();
  await expect.poll(() => attach.locator(".vax-row").count()).toBe(2);
  // The store is compared as well, because a row can leave the page while its file stays on the
  // server.
  expect(
    held()
      .map((r) => r.typename)
      .sort(),
  ).toEqual(["jpg", "mp3"]);
});

it("a new sale's picture waits for the save and goes up with the new id; the next new sale has none", async () => {
  const { page, server, index } = await startApp();
  const { form, attach } = await newSaleAttachments(page, index);
  await attach.locator('[aria-label="添加附件"]').click();
  await sheetWithFile(page, "拍照", {
    name: "receipt.jpg",
    mimeType: "image/jpeg",
    buffer: await jpeg(page),
  });
  await win(page, "attach_picture").getByText("确定").click();
  await expect.poll(() => attach.locator(".vax-row").count()).toBe(1);
  await attach.getByText("返回").click();
  // Covers the whole `/sys/file/` prefix, so a list request would fail this as well as an upload:
  // before the save there is no bill id to send.
  expect(server.requests.filter((r) => r.path.startsWith("/sys/file/"))).toHaveLength(0);

  await pickGoods301(page, form);
  await win(page, "bill_win").locator(".vb-save").click();
  await expect.poll(() => server.requestsTo(UPLOAD).length).toBe(1);
  // Read after the upload has arrived. The upload carries the new id, so by then the sale is in
  // the store and is its last one.
  const saved = server.db.bills.ofType("sale").at(-1)!;
  expect(server.requestsTo(UPLOAD)[0]!.fields).toMatchObject({ id: String(saved.id), modId: "2101" });
  // A request is noted before its file need be stored, so the record is polled for separately.
  await expect.poll(() => server.db.attachments.list(ACCSET, "2101", saved.id).length).toBe(1);

  // The save leaves the main window on another tab, and the button for a new sale is on this one.
  await index.locator(".vz-index-tab", { hasText: "首页" }).click();
  await index.locator(".vz-main-button", { hasText: "销售开单" }).click();
  await frame(page, "bill_win", "bill").locator('[data-row="attachment"]').click();
  // `attached` accepts a body without any visible size, which an empty list may have.
  await win(page, "attach_frame").locator(".vat-body").waitFor({ state: "attached" });
  // `count()` reads once and does not wait, so a row left over from the first sale gets a moment
  // to be drawn before zero is believed.
  await page.waitForTimeout(200);
  expect(await win(page, "attach_frame").locator(".vax-row").count()).toBe(0);
});

it("a new sale's picture whose upload fails is named, waits on the saved sale's page and goes with its next save", async () => {
  const { page, server, index } = await startApp();
  const { form, attach } = await newSaleAttachments(page, index);
  await attach.locator(".vax-empty").waitFor();
  await attach.locator('[aria-label="添加附件"]').click();
  await sheetWithFile(page, "拍照", {
    name: "receipt.jpg",
    mimeType: "image/jpeg",
    buffer: await jpeg(page),
  });
  await win(page, "attach_picture").getByText("确定").click();
  await expect.poll(() => attach.locator(".vax-row").count()).toBe(1);
  // Read from the row because the toast and the waiting row are compared with it later. The row
  // leaves out the extension, so the expected toast adds `.jpg` again.
  const name = (await attach.locator(".vax-row .vax-name").textContent()) ?? "";
  await attach.getByText("返回").click();
  await pickGoods301(page, form);

  server.script(UPLOAD, { json: { errNo: 1, errMsg: "附件存储已满" } }, { times: 1 });
  await win(page, "bill_win").locator(".vb-save").click();
  await toast(page, `单据已保存，以下附件上传失败：${name}.jpg`).first().waitFor();
  const saved = server.db.bills.ofType("sale").at(-1)!;
  // The sale itself is stored although its file was refused; the two succeed or fail apart.
  expect(server.db.attachments.list(ACCSET, "2101", saved.id)).toHaveLength(0);

  // the sale from the Journal: the picture waits on its page, its next save takes it up
  const journal = frame(page, "index", "billlistwin");
  // Found by its code, so the step does not depend on where the Journal sorts the new sale.
  await journal.locator(".vb-jrow", { hasText: String(saved.master["billcode"]) }).click();
  const stored = frame(page, "billedit_win", "bill");
  await stored.locator('[data-row="attachment"]').click();
  // `textContent` joins the name and the status with nothing between them. The locator is strict,
  // so a second row would fail the poll too.
  await expect
    .poll(() => win(page, "attach_frame").locator(".vax-row").textContent())
    .toBe(`${name}等待上传`);
  await win(page, "attach_frame").getByText("返回").click();
  // The stored lines load after the form opens; saving before they are there could send the bill
  // without them.
  await expect.poll(() => stored.locator(".vb-line").count()).toBe(1);
  await win(page, "billedit_win").locator(".vb-save").click();
  await expect.poll(() => server.db.attachments.list(ACCSET, "2101", saved.id).length).toBe(1);
  // The first recorded upload is the refused one, so the last is the one to compare.
  expect(server.requestsTo(UPLOAD).at(-1)!.fields).toMatchObject({ id: String(saved.id), modId: "2101" });
});

it("a stored client's attachments: a picture added and renamed, a recording held 1.5 s, a dropped upload", async () => {
  const { page, server, index } = await startApp();
  const { annex, list } = await firstClientAttachments(page, index);
  // The latest list request is the one made by opening this client's attachments, and its id is
  // the key for the store lookups below.
  const clientId = Number(
    server.requestsTo("/sys/file/sysFileUpload!doGetListData.action").at(-1)!.fields.id,
  );

  await annex.locator('[aria-label="添加"]').click();
  await sheetWithFile(page, "拍照", { name: "门头.jpg", mimeType: "image/jpeg", buffer: await jpeg(page) });
  const pic = win(page, "annex-pic-win");
  await pic.locator('[data-frame="annex-pic-frame"] img.vax-picture').waitFor();
  // The client is already stored and has an id, so confirming uploads at once, unlike on a new
  // sale, where the file is held until the save.
  await pic.getByText("确定").click();
  await expect.poll(() => list.locator(".vax-row").count()).toBe(1);
  await toast(page, "上传成功").first().waitFor();

  await list.locator(".vax-row").first().click();
  const detail = frame(page, "annex-pic-win", "annex-pic-frame");
  await detail.locator("input").fill("店门口");
  await win(page, "annex-pic-win").getByText("确定").click();
  await expect.poll(() => list.locator(".vax-row").first().textContent()).toBe("店门口");
  // Index 0 is enough: the client began with no attachments and has had one upload.
  expect(server.db.attachments.list(ACCSET, "1001", clientId)[0]!.name).toBe("店门口");

  await annex.locator('[aria-label="添加"]').click();
  await page.locator(".vz-sheet .vz-dialog-button", { hasText: "录音" }).click();
  const audio = frame(page, "annex-audio-win", "annex-audio-frame");
  const hold = audio.locator(".vax-hold-button");
  // Recording lasts as long as the button is held, so press and release are sent separately; a
  // click would do both at once. The hover puts the pointer on the button first, since
  // `mouse.down` acts wherever the pointer is.
  await hold.hover();
  await page.mouse.down();
  await page.waitForTimeout(1500);
  await page.mouse.up();
  await audio.locator(".vax-take-bar").waitFor({ timeout: 10000 });
  // The app fills in a name for the take by itself. Waiting for it keeps the confirmation from
  // coming before the take is ready.
  await expect.poll(() => audio.locator("input").inputValue(), { timeout: 10000 }).not.toBe("");
  await win(page, "annex-audio-win").getByText("确定").click();
  await expect.poll(() => list.locator(".vax-row").count()).toBe(2);
  // Picked by type and not by position, as the renamed picture is in the same list.
  const recording = server.db.attachments.list(ACCSET, "1001", clientId).find((r) => r.typename === "mp3")!;
  expect(recording.filesize).toBeGreaterThanOrEqual(1000);
  expect(recording.attachsize).toBeGreaterThan(0);

  // Chromium sends a request again once when a kept-alive connection drops: drop both.
  server.script(UPLOAD, { drop: true }, { times: 2 });
  await annex.locator('[aria-label="添加"]').click();
  await sheetWithFile(page, "拍照", { name: "b.jpg", mimeType: "image/jpeg", buffer: await jpeg(page) });
  await win(page, "annex-pic-win").getByText("确定").click();
  await toast(page, "网络连接失败，请检查网络").waitFor();
  // Still the picture and the first recording: a dropped upload on a stored client adds no row.
  expect(await list.locator(".vax-row").count()).toBe(2);
});

/** A new sale of goods 301 with the file given, whose upload after the save the stand-in answers with `reply`. */
async function saleWithFailedFile(
  page: Page,
  server: StandIn,
  index: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
  errMsg: string,
) {
  const { form, attach } = await newSaleAttachments(page, index);
  // Makes sure the page has settled on an empty list before a row is counted.
  await attach.locator(".vax-empty").waitFor();
  await attach.locator('[aria-label="添加附件"]').click();
  await sheetWithFile(page, "文件", file);
  await expect.poll(() => attach.locator(".vax-row").count()).toBe(1);
  await attach.getByText("返回").click();
  await pickGoods301(page, form);
  server.script(UPLOAD, { json: { errNo: 1, errMsg } }, { times: 1 });
  await win(page, "bill_win").locator(".vb-save").click();
  await toast(page, `单据已保存，以下附件上传失败：${file.name}`).first().waitFor();
  // The bill was saved despite the refused file; callers use its code to find it in the Journal
  // and its id to look into the store.
  return server.db.bills.ofType("sale").at(-1)!;
}

/** Opens the stored bill from the Journal and its attachment page. */
async function storedBillAttachments(page: Page, server: StandIn, billcode: string) {
  const journal = frame(page, "index", "billlistwin");
  await journal.locator(".vb-jrow", { hasText: billcode }).click();
  const stored = frame(page, "billedit_win", "bill");
  await expect.poll(() => stored.locator(".vb-line").count()).toBe(1);
  await stored.locator('[data-row="attachment"]').click();
  const attach = win(page, "attach_frame");
  // A new sale's page sends no list request, as an earlier journey checks, so the first one seen
  // comes from the stored bill's page.
  await expect.poll(() => server.requestsTo(LIST).length).toBeGreaterThan(0);
  await attach.locator(".vat-body").waitFor();
  return { stored, attach };
}

/**
 * Read inside functions that run with the tests, after the module has been evaluated, so its place
 * below the helper does no harm.
 */
const LIST = "/sys/file/sysFileUpload!doGetListData.action";

it("a waiting file in one account set, then a sign-in to the other: not shown there, and not uploaded", async () => {
  const { page, server, index } = await startApp();
  const secret = { name: "演示商贸机密.txt", mimeType: "text/plain", buffer: Buffer.from("机密") };
  const saved = await saleWithFailedFile(page, server, index, secret, "上传中断");
  const billcode = String(saved.master["billcode"]);

  // 退出登录, then Sample: its bill of the same id shows no waiting file, and its save sends none
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await frame(page, "index", "base_set_frame").locator(".vz-set-signout").click();
  // Signing out leads to the choice of account set, so the account step before it is not repeated.
  const accset = win(page, "laccset_login");
  await accset.locator(".vz-login-accset").click();
  await page.locator(".vz-wheel-item", { hasText: "Sample" }).click();
  await page.locator(".vz-dialog-button", { hasText: "确定" }).click();
  await accset.locator('input[name="password"]').fill("123456");
  await accset.locator(".vz-login-submit").click();
  const sample = win(page, "index");
  await sample.locator(".vz-main").waitFor();
  await sample.locator(".vz-index-tab", { hasText: "流水" }).click();
  // The same code finds a bill in the other account set, whose id is equal as well. A waiting file
  // remembered by bill id alone would therefore turn up here.
  const { attach } = await storedBillAttachments(page, server, billcode);
  await attach.locator(".vax-empty").waitFor();
  expect(await attach.textContent()).not.toContain("演示商贸机密");
  await expectCleanLayout(page, "Sample's bill of that id, without 演示商贸's waiting file");
  await attach.getByText("返回").click();
  // Already includes the upload refused in the first account set, so the check after the save
  // compares against this number and not against zero.
  const uploads = server.requestsTo(UPLOAD).length;
  await win(page, "billedit_win").locator(".vb-save").click();
  await toast(page, "保存成功").first().waitFor();
  // An upload would follow the save, so the toast is too early to prove that none was sent; the
  // pause gives a wrong one time to arrive.
  await page.waitForTimeout(300);
  expect(server.requestsTo(UPLOAD)).toHaveLength(uploads);
  expect(server.db.attachments.list("Sample", "2101", saved.id)).toEqual([]);
});

it("a refused waiting file deleted from its row: the bill's next save sends nothing", async () => {
  const { page, server, index } = await startApp();
  const file = { name: "拒收的文件.txt", mimeType: "text/plain", buffer: Buffer.from("x") };
  const saved = await saleWithFailedFile(page, server, index, file, "文件名不合法");
  const { attach } = await storedBillAttachments(page, server, String(saved.master["billcode"]));
  const row = attach.locator(".vax-row", { hasText: "拒收的文件" });
  await expect.poll(() => row.textContent()).toBe("拒收的文件等待上传");
  await expectCleanLayout(page, "a bill's attachment list with a waiting file");

  // A waiting row answers the right click with an action sheet and then the dialog, whereas the
  // stored PDF in the first journey went straight to the dialog.
  await row.click({ button: "right" });
  await page.locator(".vz-sheet .vz-dialog-button", { hasText: "删除" }).click();
  await attach.locator(".vat-dialog").getByRole("button", { name: "删除", exact: true }).click();
  await attach.locator(".vax-empty").waitFor();
  await attach.getByText("返回").click();
  const uploads = server.requestsTo(UPLOAD).length;
  await win(page, "billedit_win").locator(".vb-save").click();
  await toast(page, "保存成功").first().waitFor();
  await page.waitForTimeout(300);
  expect(server.requestsTo(UPLOAD)).toHaveLength(uploads);
  // Also fails if the deleted file was tried again and refused, since that would name it in a new
  // toast.
  expect(await page.locator(".vz-toast", { hasText: "以下附件上传失败" }).count()).toBe(0);
});

it("a new client whose upload fails, then the back key: the files wait on the saved client", async () => {
  const { page, server, index } = await startApp();
  await index.locator(".vz-index-tab", { hasText: "资料" }).click();
  await page.locator(".vd-tab-row", { hasText: "客户" }).click();
  const list = win(page, "client");
  await list.getByLabel("新增").click();
  const detail = win(page, "client-detail-win");
  const form = frame(page, "client-detail-win", "client-detail-frame");
  await form.locator('input[name="code"]').waitFor();
  // A form still loading could overwrite what is typed, so the progress mark has to go first.
  await expect.poll(() => page.locator(".vz-progress").count(), { timeout: 5000 }).toBe(0);
  await form.locator('input[name="code"]').fill("K995");
  await form.locator('input[name="name"]').fill("附件未传的客户");
  for (const [field, choice] of [
    ["typename", "客户"],
    ["area", "华东"],
  ]) {
    await form.locator(`[data-field="${field}"]`).click();
    await frame(page, "list-select-win", "list-select-frame")
      .locator(".vc-item-select", { hasText: choice })
      .first()
      .click();
    // The next round opens a window of the same name; without this wait its locator could catch
    // the one that is closing.
    await expect.poll(() => win(page, "list-select-win").count(), { timeout: 5000 }).toBe(0);
  }

  await form.locator(".vd-chooser", { hasText: "附件(" }).click();
  await win(page, "annex-win").locator('[aria-label="添加"]').click();
  await sheetWithFile(page, "拍照", { name: "plan.jpg", mimeType: "image/jpeg", buffer: await jpeg(page) });
  await win(page, "annex-pic-win").getByText("确定").click();
  const annex = frame(page, "annex-win", "annex-frame");
  await expect.poll(() => annex.locator(".vax-row").count()).toBe(1);
  await win(page, "annex-win").getByText("返回").click();
  // The label counts files not yet uploaded: one held picture on an unsaved client gives 附件(1).
  await expect
    .poll(() => form.locator(".vd-chooser", { hasText: "附件(" }).textContent())
    .toContain("附件(1)");

  server.script(UPLOAD, { json: { errNo: 1, errMsg: "磁盘已满" } }, { times: 1 });
  await detail.getByLabel("确定").click();
  await toast(page, "客户已保存，以下附件上传失败：plan.jpg").waitFor();
  // The back key is pressed once the progress mark is gone, so that it acts on the client's
  // window.
  await expect.poll(() => page.locator(".vz-progress").count(), { timeout: 5000 }).toBe(0);
  await page.keyboard.press("Escape");
  await expect.poll(() => detail.count(), { timeout: 5000 }).toBe(0);
  // The code typed above leads to the new client's id, which the last upload must carry.
  const saved = server.db.findView("client_ds")!.find((r) => r["code"] === "K995")!;

  // the saved client again: the file waits on it, and its 确定 takes it up
  await list.locator(".vc-search-input").fill("K995");
  await list.locator(".vc-search-input").press("Enter");
  await frame(page, "client", "client-frame").getByText("K995附件未传的客户").click();
  // `form` is lazy and now means the reopened window, so the count shown belongs to the saved
  // client.
  await expect
    .poll(() => form.locator(".vd-chooser", { hasText: "附件(" }).textContent())
    .toContain("附件(1)");
  await form.locator(".vd-chooser", { hasText: "附件(" }).click();
  await expect.poll(() => annex.locator(".vax-row").textContent()).toBe("plan等待上传");
  await expectCleanLayout(page, "a client's attachment list with a waiting file");
  await win(page, "annex-win").getByText("返回").click();
  // Nothing on the client has been changed, yet confirming must still send the waiting file.
  await detail.getByLabel("确定").click();
  await toast(page, "保存成功！").waitFor();
  await expect.poll(() => server.db.attachments.list(ACCSET, "1001", Number(saved["id"])).length).toBe(1);
  expect(server.requestsTo(UPLOAD).at(-1)!.fields).toMatchObject({
    id: String(saved["id"]),
    fileFileName: "plan.jpg",
  });
});

it("a recording whose MP3 encoder cannot be fetched waits, is told in Chinese, and goes up once the encoder comes", async () => {
  const { page, server, index } = await startApp();
  const { annex, list } = await firstClientAttachments(page, index);

  // the encoder's code cannot be fetched: every fetch of it fails until the network comes back
  const encoder = /\/assets\/lamejs-[^/]*\.js$/;
  const asked: number[] = [];
  // The event fires for requests that the route aborts as well, so failed fetches are counted too.
  page.on("request", (r) => {
    if (encoder.test(r.url())) asked.push(Date.now());
  });
  // Set before the recording starts, because the encoder is asked for while the take is running.
  await page.route(encoder, (route) => route.abort("internetdisconnected"));
  await annex.locator('[aria-label="添加"]').click();
  await page.locator(".vz-sheet .vz-dialog-button", { hasText: "录音" }).click();
  const audio = frame(page, "annex-audio-win", "annex-audio-frame");
  await audio.locator(".vax-hold-button").hover();
  await page.mouse.down();
  await page.waitForTimeout(1500);
  // fetched when the take started, before it ends
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await page.mouse.up();
  await toast(page, "网络异常，请重试").first().waitFor();
  await expect.poll(() => audio.locator(".vax-waiting").textContent()).toBe("等待编码");
  // A hold of 1.5 s may show as 1 or 2. This window marks seconds with two quotes, where the
  // bill's recorder writes an s.
  expect(await audio.locator(".vax-take-bar").textContent()).toMatch(/^[12]''$/);
  await expectCleanLayout(page, "a take that waits for its encoder");
  // The browser's own English error text must not reach the user.
  expect(await page.locator(".vz-toast", { hasText: "Failed to fetch" }).count()).toBe(0);

  await win(page, "annex-audio-win").getByText("确定").click();
  // Confirming sets off another try: had two fetches failed before it, the count would have to
  // reach three.
  await expect.poll(() => asked.length).toBeGreaterThan(2);
  await toast(page, "网络异常，请重试").first().waitFor();
  expect(server.requestsTo(UPLOAD)).toHaveLength(0);

  // The take was kept in its window, so once the encoder can be fetched a second confirmation is
  // enough, with no new recording.
  await page.unroute(encoder);
  await win(page, "annex-audio-win").getByText("确定").click();
  await expect.poll(() => server.requestsTo(UPLOAD).length).toBe(1);
  expect(server.requestsTo(UPLOAD)[0]!.fields.fileFileName).toMatch(/\.mp3$/);
  await expect.poll(() => list.locator(".vax-row").count()).toBe(1);
});
